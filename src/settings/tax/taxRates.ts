// The rules of the VAT rate list, apart from the panel so that they read the same everywhere.
import type { TaxRate, TaxSettings } from '../../store/types.js';

/** A checked rate: a trimmed, non-empty name and a number above 0; null when either fails. */
export function checkedRate(name: string, percentText: string): { name: string; percent: number } | null {
  const trimmed = name.trim();
  const text = percentText.trim().replace(',', '.');
  const percent = text === '' ? NaN : Number(text);
  if (trimmed === '' || !Number.isFinite(percent) || percent <= 0) return null;
  return { name: trimmed, percent };
}

/** The settings with the rate appended, or null when the entry is refused. */
export function withRateAdded(tax: TaxSettings, id: string, name: string, percentText: string): TaxSettings | null {
  const rate = checkedRate(name, percentText);
  return rate ? { ...tax, rates: [...(tax.rates ?? []), { id, ...rate }] } : null;
}

/** The settings with the rate changed in place, or null when the entry is refused. */
export function withRateEdited(tax: TaxSettings, id: string, name: string, percentText: string): TaxSettings | null {
  const rate = checkedRate(name, percentText);
  if (!rate) return null;
  return { ...tax, rates: (tax.rates ?? []).map((r: TaxRate) => (r.id === id ? { ...r, ...rate } : r)) };
}

/** Any rate may go; the default passes to the first remaining rate, or to none. */
export function withRateDeleted(tax: TaxSettings, id: string): TaxSettings {
  const rates = (tax.rates ?? []).filter((r) => r.id !== id);
  const defaultRateId = tax.defaultRateId === id ? (rates[0]?.id ?? '') : tax.defaultRateId;
  return { ...tax, rates, defaultRateId };
}
