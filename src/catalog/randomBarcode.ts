/**
 * A random code of exactly 12 decimal digits, never starting with 0. No check digit and no
 * uniqueness check: the owner sees the code before saving it.
 */
export function randomBarcode(random: () => number = Math.random): string {
  return String(Math.floor(1e11 + random() * 9e11));
}
