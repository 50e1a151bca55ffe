// Table service at the till: choosing and leaving tables, the kitchen send with what it records, and
// freeing a table. The cart is the current table's order; the screen mirrors it into the store,
// which saves it for the other tills and the table plan.
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { liveEmployee } from '../../../components/shared/session.js';
import { businessVocabFor } from '../../constants/businessVocab.js';
import { appStore } from '../../store/appStore.js';
import type { CartLine, Table, TableOrder } from '../../store/types.js';
import { kitchenLines, unsentLines } from '../../sync/pendingOrders.js';
import { pendingOrderSummary, tableOrderSummary, type OrderSummary } from '../../utils/orderSummaries.js';
import { sendLinesToKitchen, ticketSettingsForPrint } from '../kitchenSend.js';
import { pushPlativoStatusForCart } from '../online/onlineActions.js';
import type { KitchenDelta } from '../printSale.js';
import { isManagerUser } from '../tillDerived.js';
import type { Till } from '../tillHandle.js';

export const NOTHING_NEW_MS = 2200;
export const SENT_TOAST_MS = 1600;
export const NEW_ORDER_TOAST_MS = 1600;

type Rec = Record<string, any>;

function copies(lines: readonly CartLine[]): CartLine[] {
  return lines.map((l) => ({ ...l }));
}

function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.price) || 0) * (Number(l.qty) || 0), 0);
}

function orderOf(tableId: string | null): TableOrder | undefined {
  if (tableId === null) return undefined;
  return appStore.getState().activeTableOrders.find((o) => String(o.tableId) === tableId);
}

function signedIn(): { id: string; name: string } | null {
  const user = appStore.getState().currentUser;
  return user ? { id: String(user.id), name: user.name } : null;
}

/** Parks the cart on the current table, when the cart is that table's. */
function parkCart(till: Till): void {
  const s = till.get();
  if (s.tableId === null || s.loadedForTableId !== s.tableId) return;
  const cart = appStore.getState().cart;
  appStore.getState().setActiveTableOrder(s.tableId, {
    tableNumber: s.tableNumber ?? 0,
    tableLabel: s.tableLabel,
    items: copies(cart),
    total: cartTotal(cart),
  });
}

export interface TableOccupancy {
  summary: OrderSummary | null;
  /** Held by an open shared order, which the picker does not free. */
  shared: boolean;
}

/**
 * Each table's occupancy, the orders walked once for all tables. A table number held by open shared
 * orders (any user's) shows the one of smallest `createdAt` as text, else the table's own order.
 */
export function tableOccupancies(till: Till, tables: readonly Table[]): TableOccupancy[] {
  const sharedByNumber = new Map<string, Rec>();
  for (const o of (till.held.pendingOrders?.allOrders ?? []) as Rec[]) {
    if (o.tableNumber === null || o.tableNumber === undefined || o.tableNumber === '') continue;
    const key = String(o.tableNumber);
    const first = sharedByNumber.get(key);
    if (!first || String(o.createdAt ?? '').localeCompare(String(first.createdAt ?? '')) < 0) sharedByNumber.set(key, o);
  }
  const ownByTable = new Map<string, TableOrder>();
  for (const o of appStore.getState().activeTableOrders) {
    if (!ownByTable.has(String(o.tableId))) ownByTable.set(String(o.tableId), o);
  }
  return tables.map((t) => {
    const shared = sharedByNumber.get(String(t.number));
    if (shared) return { summary: pendingOrderSummary(shared), shared: true };
    return { summary: tableOrderSummary(ownByTable.get(String(t.id))), shared: false };
  });
}

/** A tap on a table card of the picker. */
export function selectTable(till: Till, table: Table): void {
  const id = String(table.id);
  const s = till.get();
  if (s.tableId === id) {
    till.set({ panel: null });
    return;
  }
  if (s.tableId !== null && !till.held.pendingOrder) parkCart(till);
  const label = table.label || null;
  const user = signedIn();
  const existing = orderOf(id);
  till.set({ tableId: id, tableNumber: table.number, tableLabel: label, loadedForTableId: id, panel: null });
  appStore.getState().setActiveTableOrder(id, {
    tableNumber: table.number,
    tableLabel: label,
    items: existing?.items ?? [],
    employeeId: (existing?.employeeId ?? user?.id ?? null) as string,
    employeeName: (existing?.employeeName ?? user?.name ?? null) as string,
    total: existing?.total ?? 0,
  });
  const open = till.held.pendingOrder;
  if (open) {
    // The open shared order moves to this table; its lines stay in the cart.
    till.held.pendingOrder = { ...open, tableNumber: table.number, tableLabel: label };
    till.touchHeld();
    till.schedulePendingSave();
    return;
  }
  appStore.getState().setCart(copies(existing?.items ?? []));
}

/** The lines the kitchen has not received yet in the present context, and whether they are a supplement. */
export function itemsToSendToKitchen(till: Till, tableId: string | null, lines: readonly CartLine[]): { lines: CartLine[]; isSupplement: boolean } {
  const open = till.held.pendingOrder;
  if (open) return unsentLines(lines, Array.isArray(open.sentItems) ? open.sentItems : []);
  const emporte = till.held.emporteOrder;
  if (tableId === null && emporte) return unsentLines(lines, Array.isArray(emporte.sentItems) ? emporte.sentItems : []);
  if (tableId === null) return { lines: copies(lines), isSupplement: false };
  const sent = orderOf(tableId)?.sentItems ?? [];
  return unsentLines(lines, sent);
}

/** The same, in the form the payment prints the kitchen tickets of a sale from. */
export function kitchenDeltaOf(till: Till): KitchenDelta {
  const { lines, isSupplement } = itemsToSendToKitchen(till, till.get().tableId, appStore.getState().cart);
  return { items: lines, isSupplement };
}

/** Records the whole cart as sent, where the context keeps what was sent. */
export function markCartSent(till: Till, tableId: string | null): void {
  const cart = appStore.getState().cart;
  const open = till.held.pendingOrder;
  if (open) {
    const sentItems = kitchenLines(cart);
    const kitchenSentAt = new Date().toISOString();
    till.held.pendingOrder = { ...open, sentItems, kitchenSentAt };
    till.touchHeld();
    void till.flushPendingSave({ sentItems, kitchenSentAt });
    return;
  }
  if (tableId !== null && orderOf(tableId)) {
    appStore.getState().setActiveTableOrder(tableId, { sentItems: kitchenLines(cart).map((l) => ({ ...l })) });
  }
}

/** "Envoyer {cuisine}": prints what the kitchen has not received yet, on paper whatever the printers say. */
export function sendToKitchen(till: Till): void {
  const app = appStore.getState();
  const cart = app.cart;
  if (cart.length === 0) return;
  const s = till.get();
  const vocab = businessVocabFor(app.businessType);
  const delta = itemsToSendToKitchen(till, s.tableId, cart);
  if (delta.lines.length === 0) {
    till.notify({ icon: 'info', title: 'Aucun nouvel article', text: `Tous les articles ont déjà été envoyés ${vocab.to}.`, ms: NOTHING_NEW_MS });
    return;
  }
  const open = till.held.pendingOrder;
  const toPay = till.totals().total;
  const owner = till.responsable();
  sendLinesToKitchen({
    items: delta.lines,
    total: toPay,
    totalHT: toPay,
    baseTotal: toPay,
    date: new Date().toISOString(),
    ticketNumber: open ? open.orderNumber : s.tableNumber ?? 0,
    employeeId: owner?.id ?? '',
    employeeName: owner?.name ?? '',
    tableNumber: open ? open.tableNumber ?? null : s.tableNumber,
    tableLabel: open ? open.tableLabel ?? null : s.tableLabel,
    orderNumber: open ? open.orderNumber : null,
    paymentMethod: '',
    comment: s.orderComment,
    isEmporte: s.isEmporte,
    isSupplement: delta.isSupplement,
    settings: ticketSettingsForPrint(),
  } as never);
  try {
    pushPlativoStatusForCart(cart, 'PREPARING');
  } catch (err) {
    console.error('[Plativo] statut non transmis', err);
  }
  markCartSent(till, s.tableId);
  showToast({ icon: 'success', title: delta.isSupplement ? `Supplément envoyé ${vocab.to}` : `Envoyé ${vocab.to}`, durationMs: SENT_TOAST_MS });
  if (s.tableId !== null && !open) till.returnToTablePlan();
}

/** "Nouvelle commande" (false) and "Quitter" (true): what stands behind the cart is kept, the cart starts afresh. */
export async function startNewOrder(till: Till, toTables: boolean): Promise<void> {
  const s = till.get();
  if (till.held.saleInProgress || s.pendingBusy || s.emporteBusy) return;
  let message: string | null = null;
  if (till.held.emporteOrder) {
    const code = String(till.held.emporteOrder.orderCode ?? '');
    const leave = till.features.leaveEmporteOrder;
    if (leave) {
      if (!(await leave(till))) return;
    } else {
      till.clearCurrentEmporte();
      appStore.getState().clearCart();
    }
    message = `${code} reste en attente`;
  } else if (till.held.pendingOrder) {
    await till.features.holdPendingOrder?.(till, { stay: true });
  } else if (s.tableId !== null) {
    parkCart(till);
    message = s.tableLabel ? `Table ${s.tableNumber} — ${s.tableLabel} gardée` : `Table ${s.tableNumber} gardée`;
    till.forgetTable();
    appStore.getState().clearCart();
  } else {
    return;
  }
  till.set({
    orderComment: '',
    showComment: false,
    commentKeyboard: false,
    isEmporte: false,
    livreurId: null,
    livreurName: null,
    deliveryFee: 0,
    selectedKey: null,
  });
  if (message) showToast({ icon: 'success', title: 'Nouvelle commande', text: message, durationMs: NEW_ORDER_TOAST_MS });
  if (toTables) till.navigate('/tables');
}

/** "Libérer" under a table card: the order is dropped without a sale, once confirmed (and, when sent, once a manager agreed). */
export async function freeTableFromCard(till: Till, table: Table, summary: OrderSummary | null): Promise<void> {
  const id = String(table.id);
  // The confirmation stands alone on the screen: the picker closes under it.
  till.set({ panel: null });
  if (!(await till.confirmFreeTable(table, summary))) return;
  const release = () => {
    // Freed only while the order is still the copy that was confirmed: another till's new lines are never dropped.
    void appStore.getState().freeTableIfUnchanged(id).then((result) => {
      if (!result.freed) {
        void showDialog({
          icon: 'warning',
          title: `Table ${result.order.tableNumber} modifiée sur une autre caisse`,
          body: 'Elle n’a pas été libérée : regardez sa commande avant de la libérer.',
        });
        return;
      }
      if (till.get().tableId === id) {
        till.forgetTable();
        appStore.getState().clearCart();
      }
    });
  };
  const sent = orderOf(id)?.sentItems ?? [];
  if (sent.length > 0 && !isManagerUser(liveEmployee(appStore.getState()))) {
    till.set({ codePrompt: { run: release } });
    return;
  }
  release();
}

/** "Libérer la table (vide sa commande)": lines already sent need a manager first. */
export function freeCurrentTableGuarded(till: Till): void {
  till.set({ panel: null });
  till.guardSentLineReduction(null, 0, () => till.freeCurrentTable());
}
