/** Centres a text on a 20-column pole-display line; the host pads the right-hand side. */
export function centerFor20Columns(text: string | null | undefined): string {
  const chars = Array.from(String(text ?? '')).slice(0, 20);
  if (chars.length === 0) return '';
  const t = chars.join('');
  const len = chars.length;
  return ' '.repeat(Math.floor((20 - len) / 2)) + t;
}
