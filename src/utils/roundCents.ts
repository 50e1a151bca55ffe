/**
 * Nearest hundredth, halves upward, in plain double arithmetic (so 1.005 gives
 * 1.00, as the till has always shown it). Empty or non-numeric values count as 0.
 */
export function roundCents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100) / 100;
}
