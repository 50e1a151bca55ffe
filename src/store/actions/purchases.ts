// Suppliers and purchases. A purchase raises the stock of what it brings and sets the buy price.
import { uid } from '../../utils/ids.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import type { Product, Purchase, Supplier } from '../types.js';
import { trackedCall } from './bridge.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { deleteSharedItem, saveSharedItem } from './shared.js';

type Rec = Record<string, unknown>;

export interface PurchasesActions {
  addSupplier(supplier: Omit<Supplier, 'id'>): Supplier;
  updateSupplier(id: string, changes: Partial<Supplier>): void;
  deleteSupplier(id: string): void;
  addPurchase(purchase: Omit<Purchase, 'id' | 'date'>): Purchase;
  removePurchase(id: string): void;
}

export function createPurchasesActions({ set, get }: ActionContext): PurchasesActions {
  /** Moves each item's product stock by sign x qty (below 0 too, as the database does) and sends the products. */
  const moveStock = (purchase: Purchase, sign: 1 | -1) => {
    const deltas = new Map<string, { qty: number; priceBuy?: number }>();
    for (const item of purchase.items ?? []) {
      const pid = String(item.productId);
      const d = deltas.get(pid) ?? { qty: 0 };
      d.qty += num(item.qty);
      if (sign > 0 && item.priceBuy !== undefined && item.priceBuy !== null) d.priceBuy = num(item.priceBuy);
      deltas.set(pid, d);
    }
    const touched: Product[] = [];
    set((s) => ({
      products: s.products.map((p) => {
        const d = deltas.get(String(p.id));
        if (!d) return p;
        const stock = num(p.stock) + sign * d.qty;
        const next: Product = { ...p, stock, ...(d.priceBuy !== undefined ? { priceBuy: d.priceBuy } : {}) };
        touched.push(next);
        return next;
      }),
    }));
    // The host keeps a stored product's stock when the product is saved (another till may have sold
    // meanwhile): the purchase's quantity goes with the record as a relative change.
    for (const p of touched) {
      const stockDelta = sign * (deltas.get(String(p.id))?.qty ?? 0);
      if (stockDelta !== 0) trackedCall('updateProduct', 'stock produit', p, { stockDelta });
      else trackedCall('updateProduct', 'stock produit', p);
    }
  };

  return {
    addSupplier(supplier) {
      const stored = { ...supplier, id: uid() } as Supplier;
      set((s) => ({ suppliers: [...s.suppliers, stored] }));
      saveSharedItem('suppliers', stored);
      return stored;
    },

    updateSupplier(id, changes) {
      const current = get().suppliers.find((x) => sameId(x.id, id));
      if (!current) return;
      const merged = { ...current, ...changes, id: current.id };
      set((s) => ({ suppliers: s.suppliers.map((x) => (x === current ? merged : x)) }));
      saveSharedItem('suppliers', merged);
    },

    deleteSupplier(id) {
      set((s) => ({ suppliers: s.suppliers.filter((x) => !sameId(x.id, id)) }));
      deleteSharedItem('suppliers', id);
    },

    addPurchase(purchase) {
      const stored = { ...purchase, id: uid(), date: nowIso() } as Purchase;
      set((s) => ({ purchases: [...s.purchases, stored] }));
      moveStock(stored, 1);
      saveSharedItem('purchases', stored);
      return stored;
    },

    removePurchase(id) {
      const purchase = get().purchases.find((p) => sameId(p.id, id));
      if (!purchase) return;
      moveStock(purchase, -1);
      set((s) => ({ purchases: s.purchases.filter((p) => p !== purchase) }));
      deleteSharedItem('purchases', purchase.id);
    },
  };
}
