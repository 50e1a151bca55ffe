// The rules of the stock voucher editor, apart from its drawing: the product search, the lines and
// their texts, the stock at the source and after, the keypad and the voucher's validity.
import type { Product, StockVoucher, StockVoucherType, Warehouse, WarehouseStock } from '../../store/types.js';
import { GENERAL_WAREHOUSE, generalWarehouseQty, warehouseQty } from '../../store/warehouseStock.js';
import { keypadInput, parseVoucherQty } from '../../utils/stockQty.js';
import { productBarcodes } from '../records.js';

export const SEARCH_LIMIT = 30;
export const FLASH_MS = 900;
export const SEARCH_CLOSE_MS = 150;

export const NO_LINE = 'Ajoutez au moins une ligne.';
export const SAME_PLACES = 'Choisissez deux emplacements différents.';

export interface EditorLine {
  productId: string;
  name: string;
  qty: number;
  /** The text of the line's quantity field. */
  text: string;
}

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** A number written with a decimal comma. */
export function commaText(n: number): string {
  return String(round3(n)).replace('.', ',');
}

/** Only digits, "." and "," stay in a quantity field. */
export function qtyFieldText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

export function managedProducts(products: readonly Product[]): Product[] {
  return products.filter((p) => p.hasStock);
}

/** The first 30 managed products whose name, reference or one barcode holds the query. */
export function searchVoucherProducts(managed: readonly Product[], search: string): Product[] {
  const q = search.trim().toLowerCase();
  if (!q) return [];
  const out: Product[] = [];
  for (const p of managed) {
    const hit = String(p.name ?? '').toLowerCase().includes(q)
      || String(p.reference ?? '').toLowerCase().includes(q)
      || productBarcodes(p).some((c) => c.toLowerCase().includes(q));
    if (hit) {
      out.push(p);
      if (out.length >= SEARCH_LIMIT) break;
    }
  }
  return out;
}

/** The managed product one of whose barcodes is exactly the query, case aside, among all of them. */
export function exactBarcodeProduct(managed: readonly Product[], search: string): Product | null {
  const q = search.trim().toLowerCase();
  if (!q) return null;
  return managed.find((p) => productBarcodes(p).some((c) => c.toLowerCase() === q)) ?? null;
}

/** The place whose stock a line shows: the warehouse of an entry or exit, the source of a transfer. */
export function stockAtSource(
  source: string,
  product: Pick<Product, 'id' | 'stock' | 'hasStock'> | undefined,
  map: WarehouseStock,
): number {
  if (!product || !product.hasStock) return 0;
  if (source === GENERAL_WAREHOUSE) return generalWarehouseQty(product, map);
  return warehouseQty(map, source, String(product.id)) ?? 0;
}

export function stockAfter(type: StockVoucherType, atSource: number, qty: number, managed = true): number {
  if (!managed) return 0;
  return round3(type === 'in' ? atSource + qty : atSource - qty);
}

/** Adds the quantity to the product's line, or appends a line keeping the text as typed. */
export function addToLines(lines: readonly EditorLine[], product: Pick<Product, 'id' | 'name'>, entryText: string): EditorLine[] {
  const qty = parseVoucherQty(entryText);
  if (!(qty > 0)) return [...lines];
  const id = String(product.id);
  const at = lines.findIndex((l) => l.productId === id);
  if (at >= 0) {
    const sum = round3(lines[at].qty + qty);
    return lines.map((l, i) => (i === at ? { ...l, qty: sum, text: commaText(sum) } : l));
  }
  return [...lines, { productId: id, name: String(product.name ?? ''), qty, text: entryText }];
}

/** Plus or minus one, never below 0. */
export function stepQty(value: number, delta: 1 | -1): number {
  return Math.max(0, round3(value + delta));
}

/** A keypad key on the target's text: fresh replaces the text, except for back; "00" is "0" twice. */
export function keypadPress(text: string, key: string, fresh: boolean): string {
  let out = fresh && key !== 'back' ? '' : text;
  for (const k of key === '00' ? ['0', '0'] : [key]) out = keypadInput(out, k);
  return out;
}

export const validLines = (lines: readonly EditorLine[]): EditorLine[] => lines.filter((l) => l.qty > 0);

/** The count of valid lines of managed products that would end below 0; receipts never warn. */
export function negativeLineCount(
  type: StockVoucherType,
  source: string,
  lines: readonly EditorLine[],
  catalogue: ReadonlyMap<string, Product>,
  map: WarehouseStock,
): number {
  if (type === 'in') return 0;
  let n = 0;
  for (const l of validLines(lines)) {
    const p = catalogue.get(l.productId);
    if (!p?.hasStock) continue;
    if (stockAfter(type, stockAtSource(source, p, map), l.qty) < 0) n++;
  }
  return n;
}

/** Null when the voucher may be handed back, else the reason. */
export function voucherProblem(type: StockVoucherType, source: string, destination: string, lines: readonly EditorLine[]): string | null {
  if (validLines(lines).length === 0) return NO_LINE;
  if (type === 'transfer' && source === destination) return SAME_PLACES;
  return null;
}

/** The first active warehouse other than the one opened, else the general stock. */
export function initialDestination(openedId: string, warehouses: readonly Warehouse[]): string {
  return warehouses.find((w) => w.active !== false && String(w.id) !== openedId)?.id ?? GENERAL_WAREHOUSE;
}

export type VoucherHandBack = Pick<StockVoucher, 'type' | 'warehouseId' | 'toWarehouseId' | 'lines' | 'note'>;

/** What the editor hands back: the valid lines in table order, the note trimmed and left out when empty. */
export function handBack(type: StockVoucherType, source: string, destination: string, lines: readonly EditorLine[], note: string): VoucherHandBack {
  const out: VoucherHandBack = {
    type,
    warehouseId: source,
    lines: validLines(lines).map((l) => ({ productId: l.productId, name: l.name, qty: l.qty })),
  };
  if (type === 'transfer') out.toWarehouseId = destination;
  const trimmed = note.trim();
  if (trimmed) out.note = trimmed;
  return out;
}
