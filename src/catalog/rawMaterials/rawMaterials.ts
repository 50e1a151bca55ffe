// The rules of the raw-material tab: units, number forms, the keyboard's fields and the day report.
import type { ProductIngredients, RawMaterial, RawMaterialEntry, Sale } from '../../store/types.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';

export const RAW_MATERIAL_UNITS = ['kg', 'g', 'l', 'ml', 'pièce', 'portion', 'boîte', 'sachet'] as const;

export type RawSubTab = 'matieres' | 'recettes' | 'appro' | 'rapport';

export type RawField = 'mat_name' | 'mat_price' | 'edit_name' | 'edit_stock' | 'edit_price' | 'recipe_qty' | 'appro_qty' | 'appro_notes';

export const NUMBER_FIELDS: ReadonlySet<RawField> = new Set<RawField>(['mat_price', 'edit_stock', 'edit_price', 'recipe_qty', 'appro_qty']);

/** What the keyboard writes into a field: a number field takes points for its commas. */
export function rawFieldText(field: RawField, text: string): string {
  return NUMBER_FIELDS.has(field) ? text.replace(/,/g, '.') : text;
}

/** A whole number without decimals, any other with exactly three. */
export function formatMaterialQuantity(n: number): string {
  const v = num(n);
  return Number.isInteger(v) ? String(v) : v.toFixed(3);
}

/** A stored number: whole without decimals, else the shortest form that reads back the same. */
export function formatStored(n: unknown): string {
  return String(num(n));
}

/** The number a text starts with, or null (as the edit row reads its stock and price). */
export function leadingNumber(text: string): number | null {
  const m = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(text);
  if (!m) return null;
  const n = Number.parseFloat(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** A quantity typed in a form: a number above 0, else null. */
export function positiveQuantity(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function recipeKeyOf(productId: unknown, variantId?: unknown): string {
  return variantId !== undefined && variantId !== null && variantId !== '' ? `${String(productId)}_${String(variantId)}` : String(productId);
}

/** Today's date in UTC, YYYY-MM-DD. */
export function todayUtc(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The local bounds of a YYYY-MM-DD day, or null when it is no valid date. */
export function dayBounds(day: string): { from: Date; to: Date } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const from = new Date(y, mo, d, 0, 0, 0, 0);
  if (from.getFullYear() !== y || from.getMonth() !== mo || from.getDate() !== d) return null;
  return { from, to: new Date(y, mo, d, 23, 59, 59, 999) };
}

export interface MaterialReportRow {
  material: RawMaterial;
  opening: number;
  received: number;
  consumed: number;
  current: number;
}

/** The day's figures per material, in list order. */
export function materialReport(
  materials: readonly RawMaterial[],
  entries: readonly RawMaterialEntry[],
  recipes: ProductIngredients,
  sales: readonly Sale[],
  day: string,
): MaterialReportRow[] {
  const bounds = dayBounds(day);
  const consumed = new Map<string, number>();
  if (bounds) {
    const from = bounds.from.getTime();
    const to = bounds.to.getTime();
    for (const sale of sales) {
      if (sale.orderStatus === 'cancelled') continue;
      const t = Date.parse(String(sale.date));
      if (!(t >= from && t <= to)) continue;
      for (const line of sale.items ?? []) {
        for (const ing of recipes?.[recipeKeyOf(line.productId, line.variantId)] ?? []) {
          const id = String(ing.materialId);
          consumed.set(id, (consumed.get(id) ?? 0) + num(ing.quantity) * num(line.qty));
        }
      }
    }
  }
  const received = new Map<string, number>();
  for (const e of entries) {
    if (String(e.date) !== day) continue;
    received.set(String(e.materialId), (received.get(String(e.materialId)) ?? 0) + num(e.quantity));
  }
  return materials.map((material) => {
    const c = round6(consumed.get(String(material.id)) ?? 0);
    const r = round6(received.get(String(material.id)) ?? 0);
    const current = num(material.stock);
    return { material, opening: round6(current + c - r), received: r, consumed: c, current };
  });
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Colour of a stock figure: red at 0 or less, amber below `amber`, green otherwise. */
export function stockTone(stock: number, amber: number): 'red' | 'amber' | 'green' {
  if (stock <= 0) return 'red';
  return stock < amber ? 'amber' : 'green';
}

export const TONE_CLASSES: Readonly<Record<'red' | 'amber' | 'green', string>> = {
  red: 'text-red-600',
  amber: 'text-amber-600',
  green: 'text-green-600',
};
