// Warehouses, stock vouchers, raw materials and recipes. A voucher moves the database first, in one
// transaction on the host; the store applies the same moves only once the database has taken it.
import { uid } from '../../utils/ids.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { hostMethod, type ArgsOf } from '../../bridge/hostApi.js';
import { linkDownRefusal } from '../../bridge/hostLink.js';
import { refreshDbStatus } from '../../sync/dbStatus.js';
import { flushPersist } from '../persist.js';
import { markLocalWrite } from '../conversions.js';
import type { Ingredient, RawMaterial, RawMaterialEntry, StockVoucher, Warehouse, WarehouseStock } from '../types.js';
import { bumpWarehouseQty, GENERAL_WAREHOUSE } from '../warehouseStock.js';
import { trackedCall } from './bridge.js';
import { roundStock, sendUntilAnswered } from './sales.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { deleteSharedItem, saveSharedItem } from './shared.js';

/**
 * A draft may come without id or date; applyStockVoucher fills them in. An id that is given is
 * kept, and the check for a voucher already stored compares by it.
 */
export type StockVoucherDraft = Omit<StockVoucher, 'id' | 'date'> & Partial<Pick<StockVoucher, 'id' | 'date'>>;
/**
 * A refusal comes back as a value with its error text, so callers must test `ok` before reading
 * `voucher`.
 */
export type StockVoucherResult = { ok: true; voucher: StockVoucher } | { ok: false; error: string };

export interface StockActions {
  saveWarehouse(warehouse: Warehouse): void;
  /** Database first: the store moves only after the database took the voucher; a refusal moves nothing. */
  applyStockVoucher(voucher: StockVoucherDraft): Promise<StockVoucherResult>;
  /**
   * An `id` or `stock` passed in is ignored: the new record gets a fresh id and starts at 0.
   */
  addRawMaterial(material: Omit<RawMaterial, 'id' | 'stock'> & Partial<RawMaterial>): RawMaterial;
  /**
   * `shownStock`: the stock the edit started from; a `stock` among the changes then moves the
   * material by the difference, so what other tills and sales did meanwhile stays counted.
   */
  updateRawMaterial(id: string, changes: Partial<RawMaterial>, shownStock?: number): void;
  deleteRawMaterial(id: string): void;
  addRawMaterialEntry(entry: Omit<RawMaterialEntry, 'id'>): RawMaterialEntry;
  removeRawMaterialEntry(id: string): void;
  setProductIngredients(key: string, ingredients: Ingredient[]): void;
}

/**
 * The warehouse map after a voucher, and the change of each product's total: entries and exits move
 * the total, a transfer (to a warehouse, or out to the general stock) leaves it alone.
 */
export function applyVoucherToWarehouseStock(
  map: WarehouseStock,
  voucher: Pick<StockVoucher, 'type' | 'warehouseId' | 'toWarehouseId' | 'lines'>,
): { map: WarehouseStock; totals: Record<string, number> } {
  // Each move starts from the map the previous one returned, so several lines for one product add
  // up.
  let next = map;
  const totals: Record<string, number> = {};
  for (const line of voucher.lines ?? []) {
    const qty = num(line.qty);
    // Written as a negated test so that NaN is skipped along with zero and negative quantities.
    // The direction comes from the voucher type alone; a negative line would otherwise turn an
    // entry into an exit.
    if (!(qty > 0)) continue;
    const pid = String(line.productId);
    if (voucher.type === 'in') {
      next = bumpWarehouseQty(next, voucher.warehouseId, pid, qty);
      // Two entry lines of 3 and 2 for product "7" give totals { "7": 5 }; as an exit the same
      // lines give -5.
      totals[pid] = (totals[pid] ?? 0) + qty;
    } else if (voucher.type === 'out') {
      next = bumpWarehouseQty(next, voucher.warehouseId, pid, -qty);
      totals[pid] = (totals[pid] ?? 0) - qty;
    } else if (voucher.type === 'transfer') {
      next = bumpWarehouseQty(next, voucher.warehouseId, pid, -qty);
      // The second leg of a transfer. An empty destination counts as the general stock, and
      // `totals` is left untouched because the goods only change place.
      next = bumpWarehouseQty(next, voucher.toWarehouseId || GENERAL_WAREHOUSE, pid, qty);
    }
  }
  return { map: next, totals };
}

export function createStockActions({ set, get }: ActionContext): StockActions {
  const saveMaterial = (m: RawMaterial) => saveSharedItem('rawMaterials', m);
  // In the store a recipe is just a list under its key; the shared tables need an `id`, so the key
  // takes that role.
  const saveRecipe = (key: string, ingredients: Ingredient[]) => saveSharedItem('productIngredients', { id: key, ingredients });
  const replaceMaterial = (next: RawMaterial) =>
    set((s) => ({ rawMaterials: s.rawMaterials.map((m) => (sameId(m.id, next.id) ? next : m)) }));
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  // The store takes the stock the database answered: the figure every till converges on.
  const mirrorStock = (answer: unknown) => {
    // Only an answer shaped { ok: true, material: { id, stock } } is used; with anything else the
    // store keeps the figure it worked out itself.
    const stored = isRecord(answer) && answer.ok === true && isRecord(answer.material) ? answer.material : null;
    if (!stored || stored.id === undefined) return;
    const stock = Number(stored.stock);
    if (!Number.isFinite(stock)) return;
    // Only `stock` is taken from the answer, so other fields edited here while the call was under
    // way are not overwritten.
    set((s) => ({ rawMaterials: s.rawMaterials.map((m) => (sameId(m.id, stored.id) ? { ...m, stock } : m)) }));
  };
  /** The relative host call, or the whole-record saves of an older host. */
  const sendMaterial = <N extends 'rawMaterialSave' | 'rawMaterialReceipt' | 'rawMaterialReceiptRemove'>(
    name: N, label: string, fallback: () => void, ...args: ArgsOf<N>
  ): void => {
    // Either the call gives a promise and its answer is mirrored, or the fallback runs at once.
    // Callers update the store beforehand, so the screen does not wait for the host.
    const answer = trackedCall(name, label, ...args);
    if (!answer) return fallback();
    // The empty rejection handler keeps a failed call from surfacing as an unhandled rejection
    // here; the local figure then stays.
    answer.then(mirrorStock, () => undefined);
  };

  return {
    saveWarehouse(warehouse) {
      // A known warehouse is replaced in place, keeping the list order; an unknown one is
      // appended.
      set((s) => {
        const exists = s.warehouses.some((w) => sameId(w.id, warehouse.id));
        return {
          warehouses: exists ? s.warehouses.map((w) => (sameId(w.id, warehouse.id) ? warehouse : w)) : [...s.warehouses, warehouse],
        };
      });
      saveSharedItem('warehouses', warehouse);
    },

    async applyStockVoucher(voucher) {
      // Checked before anything is built or sent, so a refusal here leaves both the database and
      // the store as they were.
      const linkDown = linkDownRefusal();
      if (linkDown) return linkDown;
      const user = get().currentUser;
      // Built once, outside the sending callback, so every resend carries the same id. The creator
      // fields come after the spread: the signed-in user replaces whatever the draft claimed.
      const stored: StockVoucher = {
        ...voucher,
        id: voucher.id ? String(voucher.id) : uid(),
        date: voucher.date || nowIso(),
        createdById: user && user.id !== undefined && user.id !== null ? String(user.id) : undefined,
        createdByName: user?.name,
      };
      const apply = hostMethod('stockVoucherApply');
      if (apply) {
        // Sent again with the same id while unanswered: the host moves a resent voucher once.
        const answer = await sendUntilAnswered(() => apply(stored), 'la base a refusé le bon de stock', undefined, 'bon de stock');
        // Returning here, before the `set` below, is what keeps a refused voucher out of the
        // store.
        if (!answer.ok) {
          console.error('[DB write] bon de stock refusé :', answer.error);
          void refreshDbStatus();
          return answer;
        }
      }
      // The state is read inside the updater because other changes may have landed during the
      // await; figures taken before it could undo them.
      set((s) => {
        // A snapshot that came in meanwhile already holds the voucher and its moves.
        if (s.stockVouchers.some((v) => sameId(v.id, stored.id))) return {};
        const { map, totals } = applyVoucherToWarehouseStock(s.warehouseStock, stored);
        return {
          warehouseStock: map,
          stockVouchers: [...s.stockVouchers, stored],
          products: s.products.map((p) => {
            // A product at 10 with an exit of 4 goes to 6. Products the voucher does not touch, or
            // whose moves cancel out, keep the same object.
            const change = totals[String(p.id)];
            return change ? { ...p, stock: num(p.stock) + change } : p;
          }),
        };
      });
      markLocalWrite();
      flushPersist();
      return { ok: true, voucher: stored };
    },

    addRawMaterial(material) {
      const stored = { ...material, id: uid(), stock: 0 } as RawMaterial;
      set((s) => ({ rawMaterials: [...s.rawMaterials, stored] }));
      // The last argument is the stock change to apply, 0 for a new material.
      sendMaterial('rawMaterialSave', 'rawMaterials', () => saveMaterial(stored), stored, 0);
      return stored;
    },

    updateRawMaterial(id, changes, shownStock) {
      const current = get().rawMaterials.find((m) => sameId(m.id, id));
      if (!current) return;
      const typed = changes.stock;
      const hasStock = typed !== undefined && Number.isFinite(Number(typed));
      // If the edit started from 10, the user typed 12 and sales have since left 7, the change is
      // +2 and the stock becomes 9, not 12. Without a usable `shownStock` the current stock is the
      // base, so the typed figure is the result.
      const base = shownStock !== undefined && Number.isFinite(Number(shownStock)) ? Number(shownStock) : num(current.stock);
      const change = hasStock ? roundStock(Number(typed) - base) : 0;
      // `id` and `stock` follow the spread so that `changes` can replace neither directly; an
      // unusable typed stock counts as a change of 0.
      const merged: RawMaterial = { ...current, ...changes, id: current.id, stock: roundStock(num(current.stock) + change) };
      replaceMaterial(merged);
      sendMaterial('rawMaterialSave', 'rawMaterials', () => saveMaterial(merged), merged, change);
    },

    deleteRawMaterial(id) {
      const { rawMaterialEntries, productIngredients } = get();
      // Collected before the `set` below removes them, since their ids are still needed for the
      // deletions in the database.
      const receipts = rawMaterialEntries.filter((e) => sameId(e.materialId, id));
      const recipes: Record<string, Ingredient[]> = {};
      const touched: string[] = [];
      for (const [key, list] of Object.entries(productIngredients ?? {})) {
        const kept = (list ?? []).filter((i) => !sameId(i.materialId, id));
        recipes[key] = kept;
        // Only recipes that lost an ingredient are sent again. One left with no ingredients is
        // saved as an empty list, not deleted.
        if (kept.length !== (list ?? []).length) touched.push(key);
      }
      set((s) => ({
        rawMaterials: s.rawMaterials.filter((m) => !sameId(m.id, id)),
        rawMaterialEntries: s.rawMaterialEntries.filter((e) => !sameId(e.materialId, id)),
        productIngredients: recipes,
      }));
      deleteSharedItem('rawMaterials', id);
      for (const e of receipts) deleteSharedItem('rawMaterialEntries', e.id);
      for (const key of touched) saveRecipe(key, recipes[key]);
    },

    addRawMaterialEntry(entry) {
      const stored: RawMaterialEntry = { ...entry, id: uid() };
      const material = get().rawMaterials.find((m) => sameId(m.id, entry.materialId));
      // A receipt for an unknown material is still recorded; there is just no stock to raise.
      const raised = material ? { ...material, stock: roundStock(num(material.stock) + num(entry.quantity)) } : null;
      set((s) => ({ rawMaterialEntries: [...s.rawMaterialEntries, stored] }));
      if (raised) replaceMaterial(raised);
      // The host call sends the receipt alone. The fallback has to save the receipt and the raised
      // material as two whole records.
      sendMaterial('rawMaterialReceipt', 'rawMaterialEntries', () => {
        saveSharedItem('rawMaterialEntries', stored);
        if (raised) saveMaterial(raised);
      }, stored);
      return stored;
    },

    removeRawMaterialEntry(id) {
      const entry = get().rawMaterialEntries.find((e) => sameId(e.id, id));
      if (!entry) return;
      const material = get().rawMaterials.find((m) => sameId(m.id, entry.materialId));
      // The stock stops at zero: with 3 left, removing a receipt of 5 gives 0, not -2.
      const lowered = material ? { ...material, stock: roundStock(Math.max(0, num(material.stock) - num(entry.quantity))) } : null;
      set((s) => ({ rawMaterialEntries: s.rawMaterialEntries.filter((e) => e !== entry) }));
      if (lowered) replaceMaterial(lowered);
      sendMaterial('rawMaterialReceiptRemove', `suppression rawMaterialEntries`, () => {
        deleteSharedItem('rawMaterialEntries', entry.id);
        if (lowered) saveMaterial(lowered);
      }, String(entry.id));
    },

    setProductIngredients(key, ingredients) {
      // Copied so that later changes to the caller's array do not reach the store; a null list is
      // stored as an empty one.
      const list = [...(ingredients ?? [])];
      set((s) => ({ productIngredients: { ...s.productIngredients, [key]: list } }));
      saveRecipe(key, list);
    },
  };
}
