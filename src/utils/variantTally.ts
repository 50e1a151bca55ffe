import type { ZProductVariantRow } from '../store/types.js';

/** Sales without a variant are tallied under this name. */
export const STANDARD_VARIANT_NAME = 'Standard';

/** Trimmed variant name -> tally. */
export type VariantBuckets = Record<string, ZProductVariantRow>;

export function variantTallyAdd(buckets: VariantBuckets, variantName: unknown, qty: number, amount: number): void {
  const key = String(variantName ?? '').trim();
  const bucket = (buckets[key] ??= { name: key || STANDARD_VARIANT_NAME, qty: 0, total: 0 });
  bucket.qty += qty;
  bucket.total += amount;
}

/** The variant rows worth showing: none for a product only ever sold without variant. */
export function variantTallyList(buckets: VariantBuckets | null | undefined): ZProductVariantRow[] | undefined {
  const keys = Object.keys(buckets ?? {});
  if (keys.length === 0 || (keys.length === 1 && keys[0] === '')) return undefined;
  return keys
    .map((k) => buckets![k])
    .sort((a, b) => b.qty - a.qty || a.name.localeCompare(b.name));
}
