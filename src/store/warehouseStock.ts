// Stock per warehouse: map warehouse id -> product id -> quantity. The general (unassigned) stock is
// the product's total minus its warehouse quantities and is never stored in the map.
import type { Employee, Product, StockVoucherType, Warehouse, WarehouseStock } from './types.js';

/**
 * Stands for the general stock wherever a warehouse id is expected. bumpWarehouseQty hands the map
 * back unchanged for it, so it creates no line under this key.
 */
export const GENERAL_WAREHOUSE = '__general__';

export const VOUCHER_TYPE_LABELS: Readonly<Record<StockVoucherType, string>> = Object.freeze({
  in: "Bon d'entrée",
  out: 'Bon de sortie',
  transfer: 'Transfert',
});

export const VOUCHER_NUMBER_PREFIXES: Readonly<Record<StockVoucherType, string>> = Object.freeze({
  in: 'BE',
  out: 'BS',
  transfer: 'BT',
});

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Three decimals keep weighed quantities and drop the residue of binary fractions: 0.1 + 0.2
 * becomes 0.3.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** "BE-250305-143012": prefix, local date YYMMDD, local time HHMMSS. */
export function voucherNumber(type: StockVoucherType, date: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1: in March 2025 the parts are "25" and "03".
  const day = `${pad2(date.getFullYear() % 100)}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
  const time = `${pad2(date.getHours())}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`;
  return `${VOUCHER_NUMBER_PREFIXES[type] ?? ''}-${day}-${time}`;
}

/**
 * A product counts as tracked once one warehouse has a line for it, even a line at 0.
 */
export function trackedProductIds(map: WarehouseStock | null | undefined): Set<string> {
  const ids = new Set<string>();
  for (const lines of Object.values(map ?? {})) for (const pid of Object.keys(lines ?? {})) ids.add(pid);
  return ids;
}

/**
 * Null means the product has no line there, which differs from a line at 0. The own-property test
 * keeps inherited names such as "constructor" from passing for a product.
 */
export function warehouseQty(map: WarehouseStock | null | undefined, warehouseId: string, productId: string): number | null {
  const lines = map?.[warehouseId];
  return lines && Object.prototype.hasOwnProperty.call(lines, productId) ? Number(lines[productId]) || 0 : null;
}

/**
 * A stock of 10 with 3 and 4.5 in two warehouses leaves 2.5. The result goes negative when the
 * warehouses hold more than the total.
 */
export function generalWarehouseQty(product: Pick<Product, 'id' | 'stock'>, map: WarehouseStock | null | undefined): number {
  let assigned = 0;
  for (const lines of Object.values(map ?? {})) assigned += Number(lines?.[product.id]) || 0;
  return round3((Number(product.stock) || 0) - assigned);
}

/** The warehouse an employee's sales draw on, or null for the general stock. */
export function employeeWarehouse(
  enabled: boolean,
  employee: Pick<Employee, 'warehouseId'> | null | undefined,
  warehouses: readonly Warehouse[],
): string | null {
  const id = employee?.warehouseId;
  if (!enabled || !id) return null;
  // An assignment to a removed or inactive warehouse falls back to the general stock; only an
  // explicit false makes a warehouse inactive.
  return warehouses.some((w) => w.id === id && w.active !== false) ? id : null;
}

export function displayedStock(
  product: Pick<Product, 'id' | 'stock' | 'hasStock'>,
  warehouseId: string | null | undefined,
  map: WarehouseStock | null | undefined,
  tracked: ReadonlySet<string>,
): number {
  // A tracked product without a line in this warehouse shows 0, not its overall total; an
  // untracked one shows the total.
  if (product.hasStock && warehouseId && tracked.has(product.id)) return warehouseQty(map, warehouseId, product.id) ?? 0;
  return Number(product.stock) || 0;
}

/**
 * Creates the line when it is missing, unlike applyLinesToWarehouse, and returns a new map without
 * touching the given one. The result is not held at 0: 2 with -5 gives -3.
 */
export function bumpWarehouseQty(
  map: WarehouseStock,
  warehouseId: string | null | undefined,
  productId: string,
  signedQty: number,
): WarehouseStock {
  if (!warehouseId || warehouseId === GENERAL_WAREHOUSE) return map;
  const lines = map[warehouseId] ?? {};
  return { ...map, [warehouseId]: { ...lines, [productId]: round3((Number(lines[productId]) || 0) + signedQty) } };
}

/** Moves only products that already have a line in that warehouse. */
export function applyLinesToWarehouse(
  map: WarehouseStock,
  warehouseId: string | null | undefined,
  lines: ReadonlyArray<{ productId: string; qty: number }>,
  sign: number,
): WarehouseStock {
  const current = warehouseId ? map[warehouseId] : undefined;
  if (!warehouseId || !current) return map;
  const next = { ...current };
  for (const line of lines) {
    if (!Object.prototype.hasOwnProperty.call(next, line.productId)) continue;
    // Reading from the copy lets a product listed twice add up: from 10, lines of 2 and 3 with
    // sign -1 leave 5.
    next[line.productId] = round3((Number(next[line.productId]) || 0) + sign * (Number(line.qty) || 0));
  }
  return { ...map, [warehouseId]: next };
}
