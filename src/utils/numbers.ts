/** The value as a number, or the fallback when it is empty or not a number. */
export function toNumberOr(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(n) ? fallback : n;
}

/** The value as a number, 0 when it is not finite. */
export function toFiniteNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}
