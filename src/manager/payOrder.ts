// The manager's payment of any till's open order. The database arbitrates between payers: the
// order's paying claim is taken under the sale id before the sale is recorded, so of two tills
// cashing one order at once only one records a sale. The lines paid are those read again at the
// moment of paying; a total that moved meanwhile records nothing and shows the new amount.
import { createElement, type ReactNode } from 'react';
import { showDialog, showToast } from '../../components/shared/dialogs/dialogQueue.js';
import { liveEmployee } from '../../components/shared/session.js';
import { linkDownRefusal } from '../bridge/hostLink.js';
import { appStore } from '../store/appStore.js';
import type { SaleDraft } from '../store/actions/sales.js';
import type { CartLine, Client, SentItem } from '../store/types.js';
import { DB_DOWN_TITLE, dbErrorHtml, getDbHealth } from '../sync/dbStatus.js';
import {
  claimPending, closePendingPaid, readPendingOrder, releasePending, unsentLines, type PendingRecord,
} from '../sync/pendingOrders.js';
import { claimTicketNumber, ticketsFromDatabase } from '../sync/ticketNumbers.js';
import { tillWarehouseId } from '../till/catalogue.js';
import { printPage, ticketSettingsForPrint } from '../till/kitchenSend.js';
import { uid } from '../utils/ids.js';
import { dispatchKitchenTickets } from '../utils/kitchenRouting.js';
import { currencyLabel } from '../utils/format.js';
import { buildTicketHtml, ticketPaymentLabel, type TicketPrintModel } from '../utils/receipt.js';
import { roundCents } from '../utils/roundCents.js';
import { MANAGER_TOAST_MS } from './managerActions.js';
import { orderLines, orderTotals, present, textOr } from './orderRecord.js';

export type ManagerPayMethod = 'cash' | 'card' | 'credit';

export const PAY_BUSY_TEXT = 'Encaissement déjà en cours sur cette commande.';
export const PAY_CHANGED_TEXT = 'Commande modifiée sur un autre poste : vérifiez le nouveau montant.';
export const PAID_NOT_CLOSED = "Vente enregistrée, mais la commande n'a pas pu être clôturée : fermez-la depuis la caisse.";
export const CREDIT_NO_CLIENT = "Crédit : la commande n'a pas de client";
export const CREDIT_NOT_ALLOWED = 'Crédit non autorisé';
export const PAY_QUICK_AMOUNTS: readonly number[] = [10, 20, 50, 100, 200];

type Rec = Record<string, any>;


/** Received and difference of the modal: cash with nothing typed is the exact amount. */
export function payFigures(method: ManagerPayMethod, typed: string, due: number): { exact: boolean; received: number; difference: number } {
  // Only an empty string means the exact amount; a typed '0' is a real zero and leaves the whole
  // sum due.
  const exact = method === 'cash' && typed === '';
  const n = Number(typed);
  // For 35 due in cash, '50' gives received 50 and difference 15, '20' gives -15, and nothing
  // typed gives 35 and 0. Card or credit with nothing typed gives received 0, which `payOrder`
  // does not use for those methods.
  const received = exact ? due : typed !== '' && Number.isFinite(n) ? n : 0;
  return { exact, received, difference: roundCents(received - due) };
}

/** "1" to "9" and "0" append, "C" empties, "⌫" drops the last character; there is no decimal key. */
export function payKeypad(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === '⌫') return text.slice(0, -1);
  // Accepts a single digit only; any other key leaves the text as it was.
  return /^\d$/.test(key) ? text + key : text;
}

/** The client a credit payment would be charged to, and why credit is refused when it is. */
export function creditChoice(order: Rec | null): { client: Client | null; refusal: string | null } {
  const s = appStore.getState();
  // The live employee record comes first, so its current credit right is the one tested; the
  // session user is the fallback.
  const user = liveEmployee(s) ?? s.currentUser;
  // Only an explicit `false` refuses credit; an employee without the setting may grant it.
  if (!user || user.allowCredit === false) return { client: null, refusal: CREDIT_NOT_ALLOWED };
  const id = order?.clientId;
  // Ids are compared as strings because a stored order may hold a number where the client list
  // holds text. An id that matches no client is refused like a missing one.
  const client = present(id) ? s.clients.find((c) => String(c.id) === String(id)) ?? null : null;
  return client ? { client, refusal: null } : { client: null, refusal: CREDIT_NO_CLIENT };
}

/**
 * How a payment acts on the screen that started it. `payOrder` calls `replaceOrder` when the
 * amount changed, and the others once the order is settled.
 */
export interface PayHooks {
  /** The modal shows this order (and its new amount) from now on. */
  replaceOrder(order: PendingRecord): void;
  closeModal(): void;
  refreshList(): Promise<void> | void;
  reloadToday(): Promise<void> | void;
}

function para(...parts: ReactNode[]): ReactNode {
  return createElement('p', null, ...parts);
}

/**
 * Not awaited, so the payment returns, and its caller is freed, while the dialog is still on
 * screen.
 */
function dbDialog(error?: string | null): void {
  void showDialog({ icon: 'error', title: DB_DOWN_TITLE, body: dbErrorHtml(error) });
}

/** Opened by "Encaisser": the order read again; a closed or missing one gives the toast and no modal. */
export async function openPayment(id: string, busy: (on: boolean) => void, refresh: () => Promise<void> | void): Promise<PendingRecord | null> {
  busy(true);
  try {
    const { order, error } = await readPendingOrder(id);
    // A failed read is kept apart from a missing order: it tells nothing about the order's state,
    // so it must not be announced as closed.
    if (error !== null) {
      showToast({ icon: 'warning', title: 'Commande illisible', text: 'La base est injoignable.', durationMs: MANAGER_TOAST_MS });
      return null;
    }
    // A record without a status counts as open. The list is refreshed here because it was still
    // offering an order that can no longer be paid.
    if (!order || (order.status ?? 'open') !== 'open') {
      showToast({ icon: 'info', title: 'Commande déjà clôturée', durationMs: MANAGER_TOAST_MS });
      await refresh();
      return null;
    }
    return order;
  } finally {
    busy(false);
  }
}

/**
 * Closes the modal first so that the order cannot be submitted again from it, then refreshes the
 * list without waiting for the dialog to be dismissed.
 */
async function settledElsewhere(status: unknown, number: unknown, hooks: PayHooks): Promise<void> {
  hooks.closeModal();
  void showDialog({
    icon: 'warning',
    title: 'Commande déjà réglée',
    body: createElement(
      'div',
      null,
      para('La commande ', createElement('strong', null, `n° ${String(number ?? '')}`), ` vient d'être ${status === 'cancelled' ? 'annulée' : 'encaissée'} ailleurs.`),
      para('Aucun encaissement n\'a été fait ici.'),
    ),
  });
  await hooks.refreshList();
}

function tableNumberOf(value: unknown): number | null {
  // Tested before the conversion because `Number('')` and `Number(null)` are both 0, which would
  // pass for table 0.
  if (!present(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function freeTable(tableNumber: unknown): void {
  const n = tableNumberOf(tableNumber);
  if (n === null) return;
  const s = appStore.getState();
  const table = s.tables.find((t) => Number(t.number) === n);
  // The order carries a table number while active table orders are keyed by table id, hence the
  // lookup. The store is touched only when that table has an active entry.
  if (table && s.activeTableOrders.some((o) => String(o.tableId) === String(table.id))) s.clearActiveTableOrder(String(table.id));
}

/**
 * Prints the customer's ticket, then sends to the kitchen the lines it has not received yet.
 */
function printAfterSale(order: Rec, lines: CartLine[], model: TicketPrintModel): void {
  const s = appStore.getState();
  // The main ticket prints unless the setting is explicitly `false`, so an absent setting still
  // prints.
  if (s.ticketSettings?.printMainTicket !== false) {
    printPage(buildTicketHtml(model, false, { products: s.products, categories: s.categories }), s.ticketSettings?.mainPrinter ?? '', 'Impression');
  }
  // Compares the paid lines with those the order records as already sent, so the kitchen does not
  // prepare them twice. With nothing new, no kitchen ticket goes out.
  const { lines: unsent, isSupplement } = unsentLines(lines, (Array.isArray(order.sentItems) ? order.sentItems : []) as SentItem[]);
  if (unsent.length === 0) return;
  dispatchKitchenTickets(
    { ...model, items: unsent, isSupplement },
    { ticketSettings: s.ticketSettings, categoryPrintSettings: s.categoryPrintSettings, products: s.products, categories: s.categories },
    { duplicata: Boolean(s.ticketSettings?.printKitchenTicket), ensureOnPaper: false, send: (html, printer) => printPage(html, printer, 'Impression cuisine') },
  );
}

/**
 * Records the sale of `shown` (the order as the modal shows it) with the chosen method and typed
 * amount. Resolves once everything is done or refused; never throws.
 */
export async function payOrder(shown: PendingRecord, method: ManagerPayMethod, typed: string, hooks: PayHooks): Promise<void> {
  // The link and database checks come before any claim, so refusing here leaves nothing to
  // release.
  const linkDown = linkDownRefusal();
  if (linkDown) {
    dbDialog(linkDown.error);
    return;
  }
  const health = getDbHealth();
  if (health.down) {
    dbDialog(health.error);
    return;
  }
  const id = String(shown.id);
  const number = shown.orderNumber;
  // The amount the modal displayed, kept to be compared with the total of the claimed order
  // further down.
  const due = orderTotals(shown, appStore.getState()).grandTotal;

  const read = await readPendingOrder(id);
  if (read.error !== null) {
    dbDialog(read.error);
    return;
  }
  // An order that is no longer found is handled as settled too, and without a status the message
  // says it was cashed.
  if (!read.order || (read.order.status ?? 'open') !== 'open') {
    await settledElsewhere(read.order?.status, number, hooks);
    return;
  }

  const s0 = appStore.getState();
  const user = liveEmployee(s0) ?? s0.currentUser;
  // One id serves the claim, its release and the sale's `presetId`. It must exist before the claim
  // and stay the same until the end, or the release would not match the claim taken.
  const saleId = uid();
  const claim = await claimPending(id, saleId, user?.name ?? '');
  // No claim is held in this branch, so nothing is released. Past it the claim is held, and each
  // refusal before the sale is recorded must release it.
  if (!claim.ok) {
    // When the answer does not include the order, 'paid' is assumed for the wording of the
    // message.
    if (claim.closed) return settledElsewhere((claim.order as Rec | undefined)?.status ?? 'paid', number, hooks);
    if (claim.busy) {
      void showDialog({ icon: 'warning', title: 'Encaissement impossible', body: PAY_BUSY_TEXT });
      return;
    }
    dbDialog(claim.error);
    return;
  }
  // The claimed row is the freshest copy of the order: its lines are what is paid.
  const order: PendingRecord = (claim.order as PendingRecord | undefined) ?? read.order;
  const lines = orderLines(order);
  const totals = orderTotals(order, appStore.getState());
  // Half a cent of tolerance absorbs decimal remainders: 20.00 against 20.001 goes on, 20.00
  // against 20.01 stops.
  if (Math.abs(totals.grandTotal - due) >= 0.005) {
    await releasePending(id, saleId);
    // The modal now holds the claimed copy, so the next attempt compares against the new amount
    // instead of stopping here again.
    hooks.replaceOrder(order);
    void showDialog({ icon: 'warning', title: 'Montant modifié', body: PAY_CHANGED_TEXT });
    return;
  }
  const pay = payFigures(method, typed, totals.grandTotal);
  // Cash must cover the total: 12 typed for 15 gives -3 and records nothing. Card and credit skip
  // this test because their typed amount is not used.
  if (method === 'cash' && pay.difference < 0) {
    await releasePending(id, saleId);
    return;
  }
  // Checked on the claimed order, not on the one displayed, because the client may have been
  // changed from another till.
  const credit = method === 'credit' ? creditChoice(order) : null;
  if (credit && !credit.client) {
    await releasePending(id, saleId);
    void showDialog({ icon: 'warning', title: CREDIT_NOT_ALLOWED, body: credit.refusal ?? CREDIT_NO_CLIENT });
    return;
  }

  let ticketNumber: number;
  try {
    // Drawn only after the amount, cash and credit checks, so that a payment refused by them uses
    // up no number.
    ticketNumber = await claimTicketNumber();
  } catch (err) {
    await releasePending(id, saleId);
    dbDialog(err instanceof Error ? err.message : String(err));
    return;
  }

  // Read again because the awaits above gave the store time to change; the sale and its printing
  // use this snapshot.
  const s = appStore.getState();
  const total = totals.grandTotal;
  // Card and credit record the exact total and no change. In cash, 50 received for 35 records 50
  // and a change of 15.
  const amountReceived = method === 'cash' ? pay.received : total;
  const change = method === 'cash' && pay.difference > 0 ? pay.difference : 0;
  const client = credit?.client ?? null;
  // The employee stored on the order keeps the sale; the person cashing it is used only when the
  // order names nobody. The items and totals come from the claimed order.
  const sale: SaleDraft = {
    items: lines,
    baseTotal: totals.baseTotal,
    totalHT: totals.totalHT,
    totalTaxAmount: totals.totalTaxAmount,
    taxBreakdown: totals.taxBreakdown,
    discountRate: 0,
    discountAmount: 0,
    total,
    paymentMethod: method,
    amountReceived,
    change,
    employeeId: textOr(order.employeeId, user ? String(user.id) : ''),
    employeeName: textOr(order.employeeName, user?.name ?? ''),
    clientName: textOr(order.clientName, client?.name ?? ''),
    date: new Date().toISOString(),
    comment: textOr(order.comment, ''),
    deliveryFee: Number(order.deliveryFee) || 0,
    isEmporte: order.isEmporte === true || order.isEmporte === 1,
    tableNumber: tableNumberOf(order.tableNumber),
    tableLabel: textOr(order.tableLabel, null),
    presetId: saleId,
  };
  // These three fields are set only when the order has them, so the draft never carries an empty
  // id or name for them.
  if (present(order.livreurId)) sale.livreurId = String(order.livreurId);
  if (present(order.livreurName)) sale.livreurName = String(order.livreurName);
  if (present(order.clientId)) sale.clientId = String(order.clientId);
  if (client) {
    // The debt rises with the sale itself, in its own transaction.
    const oldCredit = roundCents(Number(client.debt) || 0);
    // With a debt of 40.00 and a total of 35.00, `oldCredit` is 40 and `newCredit` is 75. Only a
    // credit sale has a `client` here, so other sales carry neither field.
    Object.assign(sale, { oldCredit, newCredit: roundCents(oldCredit + total) });
  }
  // A number drawn from the database counter is this sale's whatever happens: a refused sale leaves a gap.
  if (ticketsFromDatabase()) sale.ticketNumber = ticketNumber;
  const warehouseId = tillWarehouseId({
    multiStockEnabled: Boolean(s.multiStockSettings?.enabled), currentUser: s.currentUser, employees: s.employees, warehouses: s.warehouses,
  });
  if (warehouseId) sale.warehouseId = warehouseId;

  // The turning point: before it a refusal can still release the claim and leave the order open,
  // after it the sale exists and the remaining steps only follow from it.
  const recorded = await s.addSale(sale);
  if (!recorded.ok) {
    // Without this release the order would keep the claim of a sale that was not recorded. Table,
    // drawer log and printing are not reached.
    await releasePending(id, saleId);
    dbDialog(recorded.error);
    return;
  }
  const done = recorded.sale;

  // Links the order to the recorded sale's id. A failure does not undo the sale: it is logged, the
  // remaining steps run, and the user is told at the end.
  const closed = await closePendingPaid(id, done.id);
  if (!closed.ok) console.error('[manager] clôture', closed.error ?? closed);

  freeTable(order.tableNumber);
  // Only cash enters the drawer. The amount logged is the sale total, not the sum handed over: 50
  // received and 15 given back leaves 35.
  if (method === 'cash') {
    appStore.getState().addDrawerLog({
      reason: 'sale', userId: user ? String(user.id) : null, userName: user?.name ?? null, ticketNumber: done.ticketNumber, amount: done.total,
    });
  }
  // The recorded sale is spread first so that the fields below replace its own, notably the raw
  // payment method by its printed label.
  const model: TicketPrintModel = {
    ...(done as unknown as TicketPrintModel),
    orderNumber: order.orderNumber,
    taxEnabled: Boolean(s.taxSettings?.enabled && s.taxSettings?.showOnTicket),
    settings: ticketSettingsForPrint(),
    paymentMethod: ticketPaymentLabel(method),
  };
  // The sale stands whatever the printers do.
  try {
    // An exception here is logged and swallowed, otherwise the modal would stay open on an order
    // that is already paid.
    printAfterSale(order, lines, model);
  } catch (err) {
    console.error('[manager] impression après encaissement', err);
  }

  // Closed before the refreshes, so the paid order is not left on screen while they run. The
  // success message waits for both.
  hooks.closeModal();
  await hooks.refreshList();
  await hooks.reloadToday();
  showToast({ icon: 'success', title: `Commande n° ${String(number ?? '')} encaissée`, text: `${done.total.toFixed(2)} ${currencyLabel()}`, durationMs: MANAGER_TOAST_MS });
  // Comes last, so the user first learns that the sale went through and then that the order still
  // has to be closed.
  if (!closed.ok) void showDialog({ icon: 'warning', title: 'Commande non clôturée', body: PAID_NOT_CLOSED });
}
