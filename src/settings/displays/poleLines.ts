// The pole display's two lines as the owner types them: 20 columns at most.
export const POLE_COLUMNS = 20;

const length = (text: string) => Array.from(text).length;

/**
 * The text a field keeps after a change: a change that would pass 20 characters is refused, unless it
 * does not make a longer stored text (such as the 29-character default) any longer, as an input's
 * `maxLength` does.
 */
export function acceptPoleLine(current: string, next: string): string {
  if (length(next) <= POLE_COLUMNS || length(next) <= length(current)) return next;
  return current;
}

/** A line of the 2 × 20 preview: padded with blanks to 20 and cut after the 20th column. */
export function previewPoleLine(text: string | null | undefined): string {
  return Array.from(text ?? '').slice(0, POLE_COLUMNS).join('').padEnd(POLE_COLUMNS, ' ');
}
