// One till screen's state and the operations of its frame that the cart, the catalogue and the
// features beside them call. Made once when the screen starts and dropped when it ends.
import { liveEmployee } from '../../components/shared/session.js';
import { navigate as goTo } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import type { SentItem } from '../store/types.js';
import { closeAfterSale } from './pending/closeAfterSale.js';
import { claimEmporteOrder } from '../utils/emporteOrders.js';
import { currencyLabel, uid } from '../utils/format.js';
import { isExpired, isUnavailable } from '../utils/productAvailability.js';
import { playErrorSound, playSuccessSound } from '../utils/sounds.js';
import { computeTillTotals } from '../utils/ticketTotals.js';
import { wizardInUse } from '../catalog/records.js';
import { buildCodeIndex, displayCatalogue, tillWarehouseOf } from './catalogue.js';
import { contextSentItems, currentResponsable, isManagerUser, isServerRole, ticketContext } from './tillDerived.js';
import type { Till, TillHeld, TillOptions } from './tillFeatures.js';
import { createTillStore, type TillState } from './tillState.js';
import { isProtectedReduction, lineKey, reducedSentItems, sentCount, sentQtyOf } from './sentLines.js';

/**
 * Quiet time before a save: each new schedulePendingSave call starts the wait again, so a burst of
 * changes ends in one write.
 */
export const PENDING_SAVE_DELAY_MS = 700;
export const RETURN_TO_PLAN_DELAY_MS = 700;
export const UNAVAILABLE_NOTICE_MS = 2200;
export const NOT_FOUND_NOTICE_MS = 2000;
export const EMPORTE_STORAGE_KEY = 'quorvane.emporteCurrent';

type Rec = Record<string, any>;

export type { Till, TillHeld, TillOptions } from './tillFeatures.js';

/**
 * Kept at module level, so notice ids go on rising when a new till is made.
 */
let noticeId = 0;

/**
 * Text that is equal when two carts hold the same lines at the same quantities and prices. Sorting
 * makes the order of lines irrelevant: keys A and B with 2 at 3 and 1 at 5 give "A:2:3|B:1:5"
 * whichever came first.
 */
function cartSignature(lines: ReadonlyArray<{ cartItemId: string; productId: string; qty?: unknown; price?: unknown }>): string {
  return lines
    .map((l) => `${lineKey(l)}:${l.qty}:${l.price}`)
    .sort()
    .join('|');
}

function storage(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser blocks it, hence the try around a
    // plain property access.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function createTill(options: TillOptions = {}): Till {
  const store = createTillStore(appStore.getState().requirePinPerOrder);
  const features = options.features ?? {};
  const navigate = options.navigate ?? ((path: string) => goTo(path));
  const held: TillHeld = {
    pendingOrder: null,
    emporteOrder: null,
    saleInProgress: false,
    saveChain: Promise.resolve(),
    saveTimer: null,
    clearReader: () => undefined,
    catalogue: null,
    codes: null,
    pendingOrders: null,
  };
  // Holds the delayed returns to the table plan, so that dispose can stop them before they
  // navigate away from another screen.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const get = store.getState;
  const set = store.setState;

  const cancelSaveTimer = (): void => {
    if (held.saveTimer) clearTimeout(held.saveTimer);
    held.saveTimer = null;
  };

  // The methods call each other through `till`, not `this`, so they can be passed around as plain
  // functions.
  const till: Till = {
    store,
    get,
    set: (patch) => set(patch as Partial<TillState>),
    held,
    features,
    navigate,

    // Both stores are read at the moment of the call, so the answer follows the current cart and
    // table.
    sentItems: () => contextSentItems(appStore.getState(), get(), held),

    totals(overrides = {}) {
      const app = appStore.getState();
      // Overrides are laid over a copy of the state, which lets a caller preview another discount
      // without storing it.
      const s = { ...get(), ...overrides };
      // A clientId that matches nobody gives null, and the figures are then computed without a
      // client.
      const client = s.clientId ? app.clients.find((c) => String(c.id) === s.clientId) ?? null : null;
      return computeTillTotals({
        lines: app.cart,
        lineDiscounts: s.lineDiscounts,
        ticketDiscount: s.ticketDiscount,
        client,
        deliveryFee: s.deliveryFee,
        taxSettings: app.taxSettings,
        products: app.products,
        categories: app.categories,
        currency: currencyLabel(),
      });
    },

    cartLinesForSale() {
      const figures = till.totals().lines;
      // Lines and figures are paired by position, so computeTillTotals must keep one entry per
      // cart line in cart order. Figures win over line fields of the same name.
      return appStore.getState().cart.map((line, i) => ({ ...line, ...figures[i]! }));
    },

    ticketContext: () => ticketContext(get(), held.pendingOrder as Rec | null),
    responsable: () => currentResponsable(appStore.getState(), get()),

    schedulePendingSave() {
      // Without an open shared order there is nothing to write, so no timer starts.
      if (!held.pendingOrder) return;
      cancelSaveTimer();
      held.saveTimer = setTimeout(() => {
        held.saveTimer = null;
        void till.flushPendingSave();
      }, PENDING_SAVE_DELAY_MS);
    },

    cancelPendingSave: cancelSaveTimer,

    // Writes without waiting for the timer, behind the saves already queued. It resolves to null
    // when no shared order is open or no feature supplies the save.
    flushPendingSave(saveOptions) {
      cancelSaveTimer();
      if (!held.pendingOrder) return Promise.resolve(null);
      const save = features.savePendingOrder;
      const run = () => (save ? save(till, saveOptions) : Promise.resolve(null));
      // Passing `run` twice starts the save whether the previous step succeeded or failed. Two
      // writes of the same order therefore never overlap here.
      const result = held.saveChain.then(run, run);
      // A failed save leaves the chain usable: the next write waits for it, then runs.
      held.saveChain = result.then(
        () => undefined,
        () => undefined,
      );
      // The caller gets the outcome of its own save, failure included, while the chain itself
      // keeps none.
      return result;
    },

    appendToSaveChain(work, tag) {
      // The work starts once the earlier saves have settled. Its error is logged under the tag and
      // goes no further, so later steps still run.
      held.saveChain = held.saveChain.then(work).catch((err: unknown) => console.error(tag, err));
    },

    setOpenPending(order) {
      // The record is replaced before the state is set, because a subscriber woken by `set` may
      // read `held` at once.
      held.pendingOrder = order;
      set({
        pendingId: order ? String(order.id) : null,
        pendingNumber: order && order.orderNumber !== undefined && order.orderNumber !== null ? String(order.orderNumber) : null,
      });
      // `held` lies outside the store: a new record with the same id and number would otherwise
      // cause no redraw.
      till.touchHeld();
    },

    closePendingAfterPayment(saleId) {
      // Taken first, since the next call empties held.pendingOrder and the closing below still
      // needs its id and number.
      const record = held.pendingOrder;
      till.setOpenPending(null);
      till.forgetTable();
      // A delayed save must not write the order again after it is closed. Saves already in the
      // chain finish before the closing runs.
      cancelSaveTimer();
      if (!record?.id) return;
      till.appendToSaveChain(() => closeAfterSale(String(record.id), saleId ?? null, record.orderNumber), '[multi-poste] clôture');
    },

    returnToTablePlan() {
      const settings = appStore.getState().tableSettings;
      if (!settings?.returnAfterKitchen) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        // The lock setting is read when the timer fires, not when it was started. Logging out is
        // the default; an explicit false keeps the user signed in on the way to the plan.
        if (appStore.getState().tableSettings?.lockOnReturn !== false) appStore.getState().logout();
        navigate('/tables');
      }, RETURN_TO_PLAN_DELAY_MS);
      timers.add(timer);
    },

    forgetTable() {
      // Clears the till's own link to the table; the order stored for that table stays in the app
      // store.
      set({ tableId: null, tableNumber: null, tableLabel: null, loadedForTableId: null });
    },

    freeCurrentTable() {
      // Read before forgetTable, which sets it to null. With no table open, only the cart is
      // emptied.
      const { tableId } = get();
      if (tableId !== null) appStore.getState().clearActiveTableOrder(tableId);
      till.forgetTable();
      appStore.getState().clearCart();
    },

    confirmFreeTable(table, summary) {
      // The promise waits in the state: the dialog answers by calling the stored `resolve`, which
      // closes the dialog before the caller goes on.
      return new Promise<boolean>((resolve) => {
        set({
          freeTableConfirm: {
            number: table.number,
            itemCount: Number(summary?.itemCount) || 0,
            total: Number(summary?.total) || 0,
            resolve: (free) => {
              set({ freeTableConfirm: null });
              resolve(free);
            },
          },
        });
      });
    },

    relockIfRequired() {
      // This can lock the screen but never unlocks it: when neither condition holds, the current
      // lock state is left alone.
      if (appStore.getState().requirePinPerOrder || isServerRole(appStore.getState())) set({ locked: true });
    },

    setCurrentEmporte(order) {
      held.emporteOrder = order;
      set({ emporte: { id: String(order.id), code: String(order.orderCode ?? ''), type: String(order.orderType ?? 'emporte') } });
      till.touchHeld();
      try {
        // Just the id is stored, not the order. A full or blocked storage must not stop the order
        // from loading.
        storage()?.setItem(EMPORTE_STORAGE_KEY, String(order.id));
      } catch {
        /* the order stays loaded for this screen */
      }
    },

    clearCurrentEmporte() {
      held.emporteOrder = null;
      set({ emporte: null });
      till.touchHeld();
      try {
        storage()?.removeItem(EMPORTE_STORAGE_KEY);
      } catch {
        /* nothing to forget then */
      }
    },

    emporteCartChanged() {
      const order = held.emporteOrder;
      if (!order) return false;
      // Items that are not an array count as an empty order, so any line in the cart then reads as
      // a change.
      return cartSignature(appStore.getState().cart) !== cartSignature(Array.isArray(order.items) ? order.items : []);
    },

    async claimEmporteForPayment() {
      const s = get();
      const order = held.emporteOrder;
      // null means there was nothing to claim: a table or a shared order takes precedence, or no
      // take-away order is loaded. false means the claim was refused, and the caller must not go
      // on to payment.
      if (s.tableId !== null || held.pendingOrder || !order) return null;
      // The sale id is made before the claim and returned with it, so the claim and the sale can
      // carry the same id.
      const saleId = uid();
      const by = till.responsable()?.name ?? appStore.getState().currentUser?.name ?? '';
      const answer = await claimEmporteOrder(String(order.id), { saleId, rev: order.rev, by });
      if (!answer.ok || !answer.order) {
        if (features.handleEmporteWriteRefusal) features.handleEmporteWriteRefusal(till, answer, "L'encaissement");
        else console.warn("[emporté] encaissement refusé", answer.error);
        return false;
      }
      // The answer replaces the held order, except for the sent items, which stay as this till
      // knew them when the claim began.
      const claimed = { ...(answer.order as Rec), sentItems: order.sentItems };
      held.emporteOrder = claimed;
      till.touchHeld();
      return { order: claimed, saleId };
    },

    touchHeld() {
      // The number has no meaning of its own; a changed value is what makes subscribers draw
      // again.
      set((s) => ({ heldVersion: s.heldVersion + 1 }));
    },

    catalogue() {
      const app = appStore.getState();
      const warehouseId = tillWarehouseOf(app);
      const key = [app.products, warehouseId, app.warehouseStock];
      const cached = held.catalogue;
      // The parts are compared by identity, so the store must replace its product and stock values
      // on a change. Editing them in place would leave the old catalogue in use.
      if (cached && cached.key.every((v, i) => v === key[i])) return cached.value;
      const value = displayCatalogue(app.products, warehouseId, app.warehouseStock);
      held.catalogue = { key, value };
      return value;
    },

    codes() {
      const { products } = appStore.getState();
      // The index is rebuilt when the products array is another object, and reused on each lookup
      // until then.
      if (held.codes?.products !== products) held.codes = { products, value: buildCodeIndex(products) };
      return held.codes.value;
    },

    addProductFromCatalogue(product) {
      const app = appStore.getState();
      // The catalogue's form of the product serves the availability test; the cart and the dialogs
      // get the product that was passed in.
      const shown = till.catalogue().byId.get(String(product.id)) ?? product;
      if (isUnavailable(shown)) {
        playErrorSound();
        const expired = isExpired(shown);
        const warehouse = warehouseName();
        // The warehouse is named for exhausted stock only, since an expired product is refused for
        // its date.
        const suffix = !expired && warehouse !== null ? ` : stock épuisé dans le dépôt ${warehouse}` : '';
        till.notify({
          icon: 'warning',
          title: expired ? 'Produit expiré' : 'Rupture de stock',
          text: `« ${product.name} » ne peut pas être vendu${suffix}.`,
          ms: UNAVAILABLE_NOTICE_MS,
        });
        return;
      }
      // The first match wins: wizard, then variants, then weight. A product that has variants and
      // is sold by weight therefore opens the variant picker first.
      if (wizardInUse(product, Boolean(app.productWizardSettings?.enabled))) {
        set({ wizard: { product, step: 0, selections: {}, qtyText: '' } });
        return;
      }
      if ((product.variants?.length ?? 0) > 0) {
        set({ variantPicker: { product, qtyText: '' } });
        return;
      }
      if (product.soldByWeight) {
        set({ weightEntry: { product, variant: null, text: '0' } });
        return;
      }
      appStore.getState().addToCart(product);
      playSuccessSound();
    },

    guardSentLineReduction(key, newQty, action) {
      const sent = till.sentItems();
      if (!isProtectedReduction(sent, key, newQty)) {
        action();
        return;
      }
      // The sent quantity and the cart change together, and only once the reduction is approved.
      // Until then neither is touched.
      holdForManager(key, sent, () => {
        till.reduceSentQuantity(key, newQty);
        action();
      });
    },

    guardPriceDecrease(key, newPrice, action) {
      const sent = till.sentItems();
      const line = appStore.getState().cart.find((l) => lineKey(l) === key);
      // Written as a negation so that an equal, higher or NaN price passes without approval. For a
      // sent line at 5.00, a price of 4.50 asks and 5.00 does not.
      if (!line || sentQtyOf(sent, key) <= 0 || !(newPrice < line.price)) {
        action();
        return;
      }
      holdForManager(key, sent, action, 'price');
    },

    reduceSentQuantity(key, newQty) {
      const next = reducedSentItems(till.sentItems(), key, newQty);
      const { tableId } = get();
      if (held.pendingOrder) {
        // A new object is made rather than the held one edited, so code still holding the earlier
        // record keeps its list. Of the three branches, this one also schedules a save.
        held.pendingOrder = { ...held.pendingOrder, sentItems: next };
        till.touchHeld();
        till.schedulePendingSave();
      } else if (tableId === null && held.emporteOrder) {
        held.emporteOrder = { ...held.emporteOrder, sentItems: next };
        till.touchHeld();
      } else if (tableId !== null && appStore.getState().activeTableOrders.some((o) => o.tableId === tableId)) {
        appStore.getState().setActiveTableOrder(tableId, { sentItems: next });
      }
    },

    notify(notice) {
      // The fresh id tells two notices with the same text apart.
      set({ notice: { ...notice, id: ++noticeId } });
    },

    dispose() {
      // A save still waiting on its timer is dropped, not run; call flushPendingSave before this
      // if it must be written. Work already in the save chain is not stopped.
      cancelSaveTimer();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };

  function warehouseName(): string | null {
    const app = appStore.getState();
    const id = tillWarehouseOf(app);
    if (id === null) return null;
    // Falls back on the id when the warehouse is not in the list; null means the till has no
    // warehouse.
    return app.warehouses.find((w) => w.id === id)?.name ?? id;
  }

  function holdForManager(key: string | null, sent: SentItem[], run: () => void, kind: 'reduce' | 'price' = 'reduce'): void {
    const app = appStore.getState();
    const user = liveEmployee(app);
    if (!isManagerUser(user)) {
      // Without manager rights the change waits in the state as `run`, and nothing happens until
      // the code prompt calls it.
      set({ codePrompt: { run } });
      return;
    }
    // A null key stands for no single line: the confirmation then has no name and a sentQty of 0,
    // and `count` still covers the whole sent list.
    const line = key === null ? null : app.cart.find((l) => lineKey(l) === key) ?? null;
    set({
      managerConfirm: {
        run,
        kind,
        line: line ? { name: line.name, variantName: line.variantName } : null,
        sentQty: key === null ? 0 : sentQtyOf(sent, key),
        count: sentCount(sent),
      },
    });
  }

  return till;
}
