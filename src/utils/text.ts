/**
 * Pure string helpers that upper-case a first letter or cut comma-separated text into items.
 */
export function capitalizeFirst(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** Comma-separated items, trimmed, empty ones dropped. */
export function splitCommaList(text: string | null | undefined): string[] {
  // Null becomes '', which splits to [''] and filters down to [].
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
