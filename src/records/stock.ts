// Warehouses, stock vouchers, raw materials, suppliers and purchases.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

/** A stock location; archived (`active` false), never deleted. */
export interface Warehouse {
  id: string;
  name: string;
  address?: string;
  phone?: string;
  active: boolean;
  /** ISO time of creation, kept by every later save. */
  createdAt?: string;
}

/** warehouse id -> product id -> quantity (3 decimals); the general stock has no entry. */
export type WarehouseStock = Record<string, Record<string, number>>;

export type StockVoucherType = 'in' | 'out' | 'transfer';

export interface StockVoucherLine {
  productId: string;
  /** The product's name when the line was added. */
  name?: string;
  qty: number;
}

export interface StockVoucher {
  id: string;
  date: string;
  type: StockVoucherType;
  warehouseId: string;
  toWarehouseId?: string;
  lines: StockVoucherLine[];
  createdById?: string;
  createdByName?: string;
  number?: string;
  note?: string;
}

export interface RawMaterial {
  id: string;
  name: string;
  unit: string;
  pricePerUnit?: number;
  stock: number;
}

export interface RawMaterialEntry {
  id: string;
  materialId: string;
  /** YYYY-MM-DD */
  date: string;
  quantity: number;
  notes?: string;
}

export interface Ingredient {
  materialId: string;
  quantity: number;
}

/** recipe key (product id, or product id + "_" + variant id) -> ingredients. */
export type ProductIngredients = Record<string, Ingredient[]>;

export interface Supplier {
  id: string;
  name?: string;
  phone?: string;
  [key: string]: unknown;
}

export interface PurchaseLine {
  productId: string;
  qty: number;
  priceBuy: number;
}

export interface Purchase {
  id: string;
  date: string;
  items: PurchaseLine[];
  totalAmount: number;
  supplierId?: string;
}
