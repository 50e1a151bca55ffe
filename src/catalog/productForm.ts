// The product form's record and what is done to it: filling it from a product, the barcode list,
// the on-screen keyboard's targets, the warehouse breakdown and the save over the stored product.
import { appStore } from '../store/appStore.js';
import type { Category, Product, ProductWizard, Warehouse, WarehouseStock } from '../store/types.js';
import { warehouseQty } from '../store/warehouseStock.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { defaultProduct, type BlankProduct } from './records.js';
import {
  NO_WIZARD, setPriceGridCell, updateWizardOption, updateWizardStep,
} from './wizardEditor.js';

/** A number field of the form: a number, or empty while it holds no readable number. */
export type FormNumber = number | '';

/** A variant's price may be empty while its field holds no readable number. */
export type ProductFormRecord = Omit<BlankProduct, 'priceBuy' | 'priceSell' | 'stock'> & {
  priceBuy: FormNumber;
  priceSell: FormNumber;
  stock: FormNumber;
  wizard: ProductWizard;
};

/** The form record of a product, or of a new one in the first category. */
export function productFormRecord(product: Product | null, categories: readonly Category[]): ProductFormRecord {
  if (!product) {
    const blank = defaultProduct(categories[0] ? String(categories[0].id) : '');
    return { ...blank, wizard: { ...NO_WIZARD } };
  }
  const wizard = product.wizard && Array.isArray(product.wizard.steps) ? product.wizard : { ...NO_WIZARD };
  return {
    name: product.name ?? '',
    categoryId: String(product.categoryId ?? ''),
    priceBuy: product.priceBuy ?? 0,
    priceSell: product.priceSell ?? '',
    color: product.color || 'bg-blue-500',
    hasStock: Boolean(product.hasStock),
    stock: product.stock ?? 0,
    barcode: product.barcode ?? '',
    image: product.image ?? '',
    hasExpiry: Boolean(product.hasExpiry),
    expiryDate: product.expiryDate ?? '',
    reference: product.reference ?? '',
    marque: product.marque ?? '',
    unite: product.unite ?? '',
    soldByWeight: Boolean(product.soldByWeight),
    weightUnit: product.weightUnit || 'kg',
    allowPriceChange: Boolean(product.allowPriceChange),
    variants: Array.isArray(product.variants) ? product.variants : [],
    wizard,
  };
}

// ---------------------------------------------------------------- barcodes

/** The codes of a list text: split at commas, empty and blank entries left out, as stored. */
export function barcodeList(text: string): string[] {
  return String(text ?? '').split(',').filter((c) => c.trim() !== '');
}

/** The list with the trimmed code appended, unless it is empty or already there. */
export function withBarcodeTag(text: string, code: string): string {
  const list = barcodeList(text);
  const trimmed = code.trim();
  if (trimmed === '' || list.includes(trimmed)) return text;
  return [...list, trimmed].join(',');
}

export function withoutBarcodeChip(text: string, chip: string): string {
  return barcodeList(text).filter((c) => c !== chip).join(',');
}

// ---------------------------------------------------------------- the keyboard's targets

/** What a keyboard text reads as in a number field: empty when it is not a number ("12,5" included). */
export function keyboardNumber(text: string): FormNumber {
  if (text.trim() === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? n : '';
}

export interface ProductFormFields {
  record: ProductFormRecord;
  barcodeInput: string;
}

type Target =
  | { kind: 'name' | 'barcode_input' | 'priceBuy' | 'priceSell' | 'stock' }
  | { kind: 'variant_name' | 'variant_price'; index: number }
  | { kind: 'wizstep_name' | 'wizstep_maxSelect'; step: number }
  | { kind: 'wizopt_name' | 'wizopt_price'; step: number; option: number }
  | { kind: 'wizgrid'; step: number; option: number; key: string };

const whole = (text: string | undefined): number => (text !== undefined && /^\d+$/.test(text) ? Number(text) : -1);

/** The target names of the product form; null for a name of another form (the category form's). */
export function parseTarget(name: string): Target | null {
  if (name === 'name' || name === 'barcode_input' || name === 'priceBuy' || name === 'priceSell' || name === 'stock') return { kind: name };
  let m = /^variant_(name|price)_(\d+)$/.exec(name);
  if (m) return { kind: m[1] === 'name' ? 'variant_name' : 'variant_price', index: Number(m[2]) };
  m = /^wizstep_(name|maxSelect)_(\d+)$/.exec(name);
  if (m) return { kind: m[1] === 'name' ? 'wizstep_name' : 'wizstep_maxSelect', step: Number(m[2]) };
  m = /^wizopt_(name|price)_(\d+)_(\d+)$/.exec(name);
  if (m) return { kind: m[1] === 'name' ? 'wizopt_name' : 'wizopt_price', step: Number(m[2]), option: Number(m[3]) };
  if (name.startsWith('wizgrid_')) {
    // The key is everything after the third underscore, underscores and all.
    const [, step, option, ...key] = name.split('_');
    if (whole(step) >= 0 && whole(option) >= 0 && key.length > 0) return { kind: 'wizgrid', step: Number(step), option: Number(option), key: key.join('_') };
  }
  return null;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The current text of a target's field, for the keyboard. */
export function readProductFormInput(name: string, f: ProductFormFields): string {
  const t = parseTarget(name);
  const r = f.record;
  if (!t) return '';
  switch (t.kind) {
    case 'barcode_input': return f.barcodeInput;
    case 'name': return r.name;
    case 'priceBuy': case 'priceSell': case 'stock': return text(r[t.kind]);
    case 'variant_name': return text(r.variants[t.index]?.name);
    case 'variant_price': return text(r.variants[t.index]?.price);
    case 'wizstep_name': return text(r.wizard.steps[t.step]?.name);
    case 'wizstep_maxSelect': return text(r.wizard.steps[t.step]?.maxSelect ?? 0);
    case 'wizopt_name': return text(r.wizard.steps[t.step]?.options[t.option]?.name);
    case 'wizopt_price': return text(r.wizard.steps[t.step]?.options[t.option]?.price);
    case 'wizgrid': return text(r.wizard.steps[t.step]?.options[t.option]?.priceBy?.[t.key] ?? 0);
  }
}

/** The fields with the keyboard's whole text written into the target's field. */
export function applyProductFormInput(name: string, input: string, f: ProductFormFields): ProductFormFields {
  const t = parseTarget(name);
  const r = f.record;
  if (!t) return f;
  const rec = (changes: Partial<ProductFormRecord>): ProductFormFields => ({ ...f, record: { ...r, ...changes } });
  const num0 = (): number => toFiniteNumber(keyboardNumber(input));
  switch (t.kind) {
    case 'barcode_input': return { ...f, barcodeInput: input };
    case 'name': return rec({ name: input });
    case 'priceBuy': case 'priceSell': case 'stock': return rec({ [t.kind]: keyboardNumber(input) });
    case 'variant_name': case 'variant_price': {
      if (!r.variants[t.index]) return f;
      const field = t.kind === 'variant_name' ? 'name' : 'price';
      const value = field === 'name' ? input : keyboardNumber(input);
      return rec({ variants: r.variants.map((v, i) => (i === t.index ? { ...v, [field]: value } : v)) });
    }
    case 'wizstep_name': return rec({ wizard: updateWizardStep(r.wizard, t.step, 'name', input) });
    case 'wizstep_maxSelect': return rec({ wizard: updateWizardStep(r.wizard, t.step, 'maxSelect', Math.max(0, num0())) });
    case 'wizopt_name': return rec({ wizard: updateWizardOption(r.wizard, t.step, t.option, 'name', input) });
    case 'wizopt_price': return rec({ wizard: updateWizardOption(r.wizard, t.step, t.option, 'price', num0()) });
    case 'wizgrid': return rec({ wizard: setPriceGridCell(r.wizard, t.step, t.option, t.key, num0()) });
  }
}

// ---------------------------------------------------------------- warehouses

export interface WarehouseBreakdown {
  lines: Array<{ id: string; name: string; qty: number | null }>;
  /** The form's stock less the quantities shown. */
  general: number;
}

export function warehouseBreakdown(
  warehouses: readonly Warehouse[],
  map: WarehouseStock | null | undefined,
  productId: string | null,
  formStock: FormNumber,
): WarehouseBreakdown {
  const lines = warehouses
    .filter((w) => w.active === true)
    .map((w) => ({ id: String(w.id), name: w.name, qty: productId === null ? null : warehouseQty(map, String(w.id), productId) }));
  const shown = lines.reduce((sum, l) => sum + (l.qty ?? 0), 0);
  return { lines, general: Math.round((toFiniteNumber(formStock) - shown) * 1000) / 1000 };
}

// ---------------------------------------------------------------- saving

/** The record as a product's fields: the three number fields read as numbers (an empty one as 0). */
export function productFormData(record: ProductFormRecord): Partial<Product> {
  return {
    ...record,
    priceBuy: toFiniteNumber(record.priceBuy),
    priceSell: toFiniteNumber(record.priceSell),
    stock: toFiniteNumber(record.stock),
    variants: record.variants.map((v) => ({ ...v, price: toFiniteNumber(v.price) })),
  };
}

/**
 * Lays the form over the product as the store holds it now, so the fields the form lacks
 * (`taxRateId` among them) are kept. The stock moves only when the owner changed it, by the
 * difference from the stock shown at opening: sales made meanwhile are kept.
 */
export function saveProductForm(editedId: string | null, record: ProductFormRecord, openedStock: number): void {
  const { products, updateProduct, addProduct } = appStore.getState();
  const data = productFormData(record);
  if (editedId === null) {
    addProduct(data);
    return;
  }
  const stored = products.find((p) => String(p.id) === editedId);
  if (!stored) {
    updateProduct(editedId, data);
    return;
  }
  const change = Math.round((toFiniteNumber(data.stock) - openedStock) * 1e6) / 1e6;
  updateProduct(editedId, { ...stored, ...data, stock: toFiniteNumber(stored.stock) + change });
}
