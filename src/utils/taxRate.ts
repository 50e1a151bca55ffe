import type { Category, Product, TaxRate, TaxSettings } from '../store/types.js';

/** What the VAT of a line needs to know of the shop. */
export interface TaxContext {
  taxSettings: Pick<TaxSettings, 'enabled' | 'pricesAreHT' | 'rates' | 'defaultRateId'>;
  products: ReadonlyArray<Pick<Product, 'id' | 'categoryId' | 'taxRateId'>>;
  categories: ReadonlyArray<Pick<Category, 'id' | 'taxRateId'>>;
}

export interface ResolvedTaxRate {
  /** The rate id that decided, or null when none was set anywhere. */
  rateId: string | null;
  /** The rate record, or null when neither the id nor the default names a rate (counted at 0 %). */
  rate: TaxRate | null;
  percent: number;
  name: string;
}

function setId(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id).trim();
  return text === '' ? null : text;
}

/**
 * The one VAT rate of a product, used by the receipt, the till totals and the
 * invoice alike so that they always agree: the product's own rate, else its
 * category's, else the default rate. The first id that is set decides; an id
 * naming a rate that was deleted since takes the default rate, so a line never
 * silently loses its VAT. Only a default that names no rate counts 0 % ("TVA 0%").
 */
export function resolveTaxRate(productId: unknown, ctx: TaxContext): ResolvedTaxRate {
  const pid = String(productId ?? '');
  const product = ctx.products.find((p) => String(p.id) === pid);
  const category = product ? ctx.categories.find((c) => String(c.id) === String(product.categoryId ?? '')) : undefined;
  const defaultId = setId(ctx.taxSettings.defaultRateId);
  const find = (id: string | null) => (id === null ? null : (ctx.taxSettings.rates ?? []).find((r) => String(r.id) === id) ?? null);
  const chosen = setId(product?.taxRateId) ?? setId(category?.taxRateId) ?? defaultId;
  const own = find(chosen);
  const rateId = own || chosen === null ? chosen : defaultId;
  const rate = own ?? find(rateId);
  const raw = rate ? Number(rate.percent) : 0;
  const percent = Number.isFinite(raw) ? raw : 0;
  return { rateId, rate, percent, name: rate?.name || `TVA ${percent}%` };
}
