// The catalogue's records (product, variant, configurator, category): their defaults, the number
// rules every save applies, the configurator brought to its stored form, and the prices the till
// reads from them. The record types live in `src/records/catalog.ts`; rows are read back by the
// store's converters.
import { toFiniteNumber } from '../utils/numbers.js';
import { uid } from '../utils/ids.js';
import type { Product, ProductVariant, ProductWizard, WizardOption, WizardStep } from '../records/catalog.js';

export type { Category, Product, ProductVariant, ProductWizard, WizardOption, WizardStep } from '../records/catalog.js';
export { PRODUCT_COLORS, defaultProduct, type BlankProduct } from '../constants/products.js';
export { categoryFromRow, productFromRow } from '../store/conversions.js';
export { isExpired, isUnavailable } from '../utils/productAvailability.js';

export const DEFAULT_PRODUCT_COLOR = 'bg-blue-500';
export const DEFAULT_WEIGHT_UNIT = 'kg';
export const WEIGHT_UNITS = ['kg', 'g', 'L', 'cL', 'mL'] as const;
export const MAX_WIZARD_STEPS = 4;

// ---------------------------------------------------------------- numbers of a save

/**
 * `priceBuy`, `priceSell` and `stock` (each where present) and every variant's price as finite
 * numbers, anything unreadable as 0 ("12,5" included). Nothing else is touched.
 */
export function normalizeProductNumbers<P extends Partial<Product>>(product: P): P {
  const out: Partial<Product> = { ...product };
  for (const key of ['priceBuy', 'priceSell', 'stock'] as const) {
    if (key in out && out[key] !== undefined) out[key] = toFiniteNumber(out[key]);
  }
  if (Array.isArray(out.variants)) {
    out.variants = out.variants.map((v) => ({ ...v, price: toFiniteNumber(v?.price) }));
  }
  return out as P;
}

// ---------------------------------------------------------------- configurator from a file

type Loose = Record<string, unknown>;

function isRecord(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function idText(v: unknown): string {
  return v === undefined || v === null || v === '' ? uid() : String(v);
}

function nameText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function priceGrid(v: unknown): Record<string, number> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(v)) out[String(key)] = toFiniteNumber(value);
  return out;
}

function normalizeOption(raw: unknown): WizardOption {
  const o = isRecord(raw) ? raw : {};
  const option: WizardOption = { id: idText(o.id), name: nameText(o.name), price: toFiniteNumber(o.price) };
  const grid = priceGrid(o.priceBy);
  if (grid) option.priceBy = grid;
  return option;
}

function normalizeStep(raw: unknown): WizardStep {
  const s = isRecord(raw) ? raw : {};
  const max = Number(s.maxSelect);
  return {
    id: idText(s.id),
    name: nameText(s.name),
    kitchenOnly: Boolean(s.kitchenOnly),
    multi: Boolean(s.multi),
    required: s.required !== false,
    priceMode: s.priceMode === 'set' ? 'set' : 'add',
    maxSelect: Number.isFinite(max) && max > 0 ? max : 0,
    options: (Array.isArray(s.options) ? s.options : []).map(normalizeOption),
  };
}

/** A configurator as a file gives it, in the stored form; no steps gives a disabled one. */
export function normalizeWizard(raw: unknown): ProductWizard {
  const w = isRecord(raw) ? raw : {};
  const steps = Array.isArray(w.steps) ? w.steps : [];
  if (steps.length === 0) return { enabled: false, steps: [] };
  return { enabled: w.enabled !== false, steps: steps.slice(0, MAX_WIZARD_STEPS).map(normalizeStep) };
}

// ---------------------------------------------------------------- what the till reads

/** The sale price of one unit: `priceSell`, the older `price` when it is absent. */
export function productSellPrice(product: Pick<Product, 'priceSell' | 'price'>): number {
  const sell = product.priceSell ?? product.price;
  return toFiniteNumber(sell);
}

export function variantPrice(variant: Pick<ProductVariant, 'price'> | null | undefined): number {
  return toFiniteNumber(variant?.price);
}

/** The configurator is used when the module is on, it is enabled and it has a step. */
export function wizardInUse(product: Pick<Product, 'wizard'>, moduleEnabled: boolean): boolean {
  return moduleEnabled && !!product.wizard?.enabled && (product.wizard.steps?.length ?? 0) > 0;
}

/** The product's codes, in order (the first is the one printed or sent). */
export function productBarcodes(product: Pick<Product, 'barcode'>): string[] {
  return String(product.barcode ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '');
}

/** A scanned or typed text names the product when it equals one of its codes whole and exactly. */
export function matchesBarcode(product: Pick<Product, 'barcode'>, code: string): boolean {
  return code !== '' && productBarcodes(product).includes(code);
}

/** Step id -> chosen option ids, in the order they were chosen. */
export type WizardChoices = Readonly<Record<string, readonly string[]>>;

function optionsChosen(step: WizardStep, choices: WizardChoices): WizardOption[] {
  const byId = new Map((step.options ?? []).map((o) => [String(o.id), o]));
  return (choices[step.id] ?? []).map((id) => byId.get(String(id))).filter((o): o is WizardOption => !!o);
}

/**
 * The price of one choice: its grid's entry for the first earlier choice that has one (by id,
 * then by name, steps in order, choices in the order made), else its own price.
 */
export function wizardOptionPrice(
  option: WizardOption,
  stepIndex: number,
  steps: readonly WizardStep[],
  choices: WizardChoices,
): number {
  const grid = option.priceBy;
  if (isRecord(grid)) {
    for (const step of steps.slice(0, Math.max(0, stepIndex))) {
      for (const earlier of optionsChosen(step, choices)) {
        for (const key of [String(earlier.id), String(earlier.name)]) {
          if (!Object.prototype.hasOwnProperty.call(grid, key)) continue;
          const value = grid[key];
          if (value === '' || value === null || value === undefined) continue;
          return toFiniteNumber(value);
        }
      }
    }
  }
  return toFiniteNumber(option.price);
}

/** The unit price of a configured product: the base ("set" steps replace it) plus the supplements. */
export function configuredUnitPrice(product: Pick<Product, 'priceSell' | 'price' | 'wizard'>, choices: WizardChoices): number {
  const steps = product.wizard?.steps ?? [];
  let base = productSellPrice(product);
  let supplements = 0;
  steps.forEach((step, i) => {
    for (const option of optionsChosen(step, choices)) {
      const price = wizardOptionPrice(option, i, steps, choices);
      if (step.priceMode === 'set') base = price;
      else supplements += price;
    }
  });
  return base + supplements;
}
