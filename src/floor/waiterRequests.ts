// The till's answer to a waiter's phone: the pre-bill, the kitchen send and the payment of a shared
// order, served from the database's copy of the order and the store's current settings, with the
// same ticket builders and the same `addSale` as the till's own paper and sales.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import type { SaleDraft } from '../store/actions/sales.js';
import { WAITER_PAYMENT_BUSY, waiterPaymentsInFlight } from '../store/runtimeFlags.js';
import type { CartLine, Employee, Sale, SentItem } from '../store/types.js';
import { getDbStatus } from '../sync/dbStatus.js';
import {
  canOpenPending, claimPending, closePendingPaid, getPending, kitchenLines, releasePending, savePending, unsentLines,
  type PendingRecord,
} from '../sync/pendingOrders.js';
import { getSharedDbState } from '../sync/sharedState.js';
import { claimTicketNumber, ticketsFromDatabase } from '../sync/ticketNumbers.js';
import { buildKdsOrder } from '../till/displays/kitchenDisplay.js';
import { uid } from '../utils/ids.js';
import { dispatchKitchenTickets } from '../utils/kitchenRouting.js';
import { buildTicketHtml, ticketPaymentLabel, type TicketPrintModel } from '../utils/receipt.js';
import { computeTicketTotals, type TicketTotals } from '../utils/ticketTotals.js';

/** The phone that asks, as the host authenticated it. */
export interface CallingPhone {
  /**
   * Copied onto the sale as waiterPhoneId when the phone pays.
   */
  deviceId: string;
  poste: number;
  name: string;
  /**
   * Null when no waiter is signed in on the phone; phoneMayServe then asks canOpenPending with no
   * employee.
   */
  employee: { id: string; name: string; role: string } | null;
}

/** The host's request to the main window for a phone. */
export interface WaiterRequest {
  id: string;
  orderId: string;
  /**
   * "pay" and "receipt" are matched by name; any other value is served as a kitchen send.
   */
  kind: string;
  method?: string;
  /**
   * Read for cash only. Missing, zero or non-numeric means the exact total was given.
   */
  amountReceived?: number;
  phone?: CallingPhone | null;
}

/** The till's answer, matched by the host to the waiting phone by `id`. */
export interface WaiterReply {
  id: string;
  ok: boolean;
  error?: string;
  ticketNumber?: number;
  total?: number;
  change?: number;
  printed?: 'receipt' | 'kitchen';
  supplement?: boolean;
  /**
   * Comes with ok true: the main work is done, but the order's record could not be updated
   * afterwards.
   */
  warning?: string;
}

/**
 * The id is left out because answerWaiterRequest adds it when it builds the reply.
 */
export type WaiterAnswer = Omit<WaiterReply, 'id'>;

/**
 * Also compared with the error text claimPending returns, so rewording it here alone would turn
 * that case into PAY_DB_DOWN.
 */
export const ORDER_NOT_FOUND = 'Commande introuvable.';
export const ORDER_CLOSED = 'Commande déjà clôturée.';
export const OTHER_WAITER = "Commande d'un autre serveur";
export const PAY_DB_DOWN = 'Base de données non disponible : encaissement impossible.';
export const PAY_SHORT = 'Montant reçu insuffisant.';
export const SALE_REFUSED_PREFIX = 'Base de données non disponible : ';
export const SALE_REFUSED_DEFAULT = 'vente non enregistrée';
export const PAID_NOT_CLOSED = "Vente enregistrée, mais la commande n'a pas pu être clôturée : fermez-la depuis la caisse.";
export const ALL_SENT = 'Tout est déjà parti en cuisine.';
export const KITCHEN_NOT_MARKED = "Bon imprimé, mais la commande n'a pas pu être marquée « envoyée ».";
export { WAITER_PAYMENT_BUSY };

type Rec = Record<string, any>;

function refuse(error: string): WaiterAnswer {
  return { ok: false, error };
}

/**
 * Only null, undefined and the empty string take the fallback. Zero is kept, so textOr(0, '')
 * gives "0".
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}

/**
 * Turns "12" into 12 and a non-numeric name into null. Empty values are caught first because
 * Number('') and Number(null) are 0, which would record a table 0.
 */
function tableNumberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A phone acts only on what its signed-in waiter could open at this till; a request that names no
 * phone has no waiter. An order without owner is anyone's.
 */
export function phoneMayServe(order: Rec, phone: CallingPhone | null | undefined): boolean {
  if (!phone || typeof phone !== 'object') return false;
  // The id is normalised to a string, so a numeric 0 still counts as an employee. A missing or
  // empty id means no waiter.
  const who = phone.employee && phone.employee.id !== undefined && phone.employee.id !== null && String(phone.employee.id) !== ''
    ? ({ ...phone.employee, id: String(phone.employee.id) } as Partial<Employee> & { id: string })
    : null;
  return canOpenPending(order, who, null);
}

/** What every request is served from: the copied lines, their totals and the base print model. */
interface Served {
  order: PendingRecord;
  lines: CartLine[];
  totals: TicketTotals;
  model: TicketPrintModel;
}

/**
 * Prices the order with the settings and catalogue the store holds now, then builds the one print
 * model that the pre-bill, kitchen ticket and receipt each extend. Payment fields stay empty or
 * absent here; payClaimed fills them in on its own copy.
 */
function servedFrom(order: PendingRecord): Served {
  const s = appStore.getState();
  // Each line is copied one level deep, so setting a field on a served line does not touch the
  // order record. Items that are not an array give an empty order.
  const lines: CartLine[] = (Array.isArray(order.items) ? order.items : []).map((l: CartLine) => ({ ...l }));
  const deliveryFee = Number(order.deliveryFee) || 0;
  const totals = computeTicketTotals(lines, { taxSettings: s.taxSettings, products: s.products, categories: s.categories }, deliveryFee);
  const model: TicketPrintModel = {
    items: lines,
    baseTotal: totals.baseTotal,
    discountRate: 0,
    discountAmount: 0,
    total: totals.grandTotal,
    totalHT: totals.totalHT,
    taxBreakdown: totals.taxBreakdown,
    taxEnabled: Boolean(s.taxSettings?.enabled && s.taxSettings?.showOnTicket),
    date: new Date().toISOString(),
    orderNumber: order.orderNumber,
    ticketNumber: order.orderNumber,
    employeeName: textOr(order.employeeName, ''),
    clientName: textOr(order.clientName, ''),
    tableNumber: textOr(order.tableNumber, null),
    tableLabel: textOr(order.tableLabel, null),
    livreurName: textOr(order.livreurName, null),
    deliveryFee,
    comment: textOr(order.comment, ''),
    isEmporte: Boolean(order.isEmporte),
    paymentMethod: '',
    settings: { ...s.ticketSettings, companyName: s.companyName, companyPhone: s.companyPhone },
  };
  // These two go through the loose record type because they are set outside the typed model
  // literal.
  (model as Rec).totalTaxAmount = totals.totalTaxAmount;
  (model as Rec).employeeId = textOr(order.employeeId, '');
  return { order, lines, totals, model };
}

function printOnMain(model: TicketPrintModel): void {
  const print = hostMethod('printReceipt');
  if (!print) return;
  const s = appStore.getState();
  print(buildTicketHtml(model, false, { products: s.products, categories: s.categories }), s.ticketSettings?.mainPrinter ?? '');
}

/**
 * The kitchen action passes true for ensureOnPaper, and the payment passes false. Printer routing
 * is left to dispatchKitchenTickets, with the store's settings read at the time of the call.
 */
function printKitchen(model: TicketPrintModel, ensureOnPaper: boolean): void {
  const s = appStore.getState();
  dispatchKitchenTickets(
    model,
    { ticketSettings: s.ticketSettings, categoryPrintSettings: s.categoryPrintSettings, products: s.products, categories: s.categories },
    {
      duplicata: Boolean(s.ticketSettings?.printKitchenTicket),
      ensureOnPaper,
      send: (html, printer) => hostMethod('printReceipt')?.(html, printer),
    },
  );
}

/** A sale of this till that already paid the order: a phone asking again gets that sale's answer. */
function paidHere(saleId: unknown): WaiterAnswer | null {
  // Without this guard, a missing sale id would be compared as the text "null" or "undefined".
  if (saleId === null || saleId === undefined || saleId === '') return null;
  // Ids are compared as text, so a number and its string form match. Only sales held in this
  // till's store are found; otherwise the caller decides the refusal.
  const sale: Sale | undefined = appStore.getState().sales.find((x) => String(x.id) === String(saleId));
  if (!sale) return null;
  return { ok: true, ticketNumber: Number(sale.ticketNumber), total: Number(sale.total) || 0, change: Number(sale.change) || 0 };
}

/**
 * Name put on the paying claim: the waiter's, else the phone's, else empty.
 */
function payingName(phone: CallingPhone | null | undefined): string {
  return textOr(phone?.employee?.name, null) ?? textOr(phone?.name, '') ?? '';
}

/**
 * Guards the payment in two stages: the database must be reachable, then the order must not
 * already be in payment in this window. payClaimed does the work and takes the claim stored with
 * the order.
 */
async function pay(request: WaiterRequest, served: Served): Promise<WaiterAnswer> {
  const shared = getSharedDbState();
  // A status that is not known yet passes; only an explicit false, or a shared database that is
  // offline, refuses.
  if ((shared.shared && !shared.online) || getDbStatus()?.connected === false) return refuse(PAY_DB_DOWN);
  const orderId = String(served.order.id);
  // Tested and taken with no wait between: two requests of one window cannot both pass.
  if (waiterPaymentsInFlight.has(orderId)) return refuse(WAITER_PAYMENT_BUSY);
  waiterPaymentsInFlight.add(orderId);
  try {
    // The await matters: returning the bare promise would run the finally block at once and free
    // the order while its payment is still under way.
    return await payClaimed(request, served);
  } finally {
    waiterPaymentsInFlight.delete(orderId);
  }
}

/**
 * Runs in a fixed order: amount check, claim, ticket number, sale, drawer log, printing, closing.
 * Until the sale is recorded, a refusal after the claim must release it; once recorded, later
 * failures are logged or sent as a warning, and the answer stays ok.
 */
async function payClaimed(request: WaiterRequest, { order, lines, totals, model }: Served): Promise<WaiterAnswer> {
  const orderId = String(order.id);
  const method = request.method === 'card' ? 'card' : 'cash';
  const total = totals.grandTotal;
  const sent = Number(request.amountReceived);
  // For a cash total of 80, 100 received gives 20 change; nothing sent counts as 80 and gives 0. A
  // card payment takes the total whatever the phone sent.
  const amountReceived = method === 'cash' && Number.isFinite(sent) && sent !== 0 ? sent : total;
  // The margin absorbs decimal rounding: 79.9995 passes for 80, 79.99 is refused. Checked before
  // the claim, so there is nothing to release.
  if (method === 'cash' && amountReceived + 0.001 < total) return refuse(PAY_SHORT);
  const change = method === 'cash' ? Math.max(0, amountReceived - total) : 0;

  // The order's paying claim, under the sale id drawn first, as the till and the manager screen take it.
  const saleId = uid();
  const claim = await claimPending(orderId, saleId, payingName(request.phone));
  if (!claim.ok) {
    // The order may have been closed since serveWaiterRequest read it. If this till holds the sale
    // that closed it, the phone gets that sale's result instead of an error.
    if (claim.closed) return paidHere(claim.saleId) ?? refuse(ORDER_CLOSED);
    if (claim.busy) return refuse(WAITER_PAYMENT_BUSY);
    return refuse(claim.error === ORDER_NOT_FOUND ? ORDER_NOT_FOUND : PAY_DB_DOWN);
  }

  let ticketNumber: number;
  try {
    ticketNumber = await claimTicketNumber();
  } catch (err) {
    console.error('[serveurs] numéro de ticket', err);
    // Nothing is recorded yet, so the claim is given back under the same sale id and the order can
    // be paid again.
    await releasePending(orderId, saleId);
    return refuse(PAY_DB_DOWN);
  }

  // Lines the kitchen has not had yet, worked out from the order as read at the start; they are
  // printed once the sale is recorded.
  const delta = unsentLines(lines, (order.sentItems ?? []) as SentItem[]);
  // The sale takes the totals already used for the print model, so paper and record agree.
  // presetId records it under the id that holds the claim, which is what ties a closed order back
  // to its sale.
  const sale: SaleDraft = {
    items: lines,
    baseTotal: totals.baseTotal,
    discountRate: 0,
    discountAmount: 0,
    discountLabel: '',
    lineDiscounts: 0,
    discountBy: null,
    total,
    totalHT: totals.totalHT,
    totalTaxAmount: totals.totalTaxAmount,
    taxBreakdown: totals.taxBreakdown,
    paymentMethod: method,
    amountReceived,
    change,
    employeeId: textOr(order.employeeId, ''),
    employeeName: textOr(order.employeeName, ''),
    clientName: '',
    date: new Date().toISOString(),
    comment: textOr(order.comment, ''),
    tableNumber: tableNumberOf(order.tableNumber),
    tableLabel: textOr(order.tableLabel, null),
    isEmporte: Boolean(order.isEmporte),
    deliveryFee: Number(order.deliveryFee) || 0,
    printMode: 'full',
    presetId: saleId,
  };
  // These optional fields are set only when they have a value, so the draft otherwise lacks them
  // rather than carrying blanks.
  if (Number(order.orderNumber) > 0) sale.orderNumber = String(order.orderNumber);
  if (textOr(order.livreurName, null) !== null) sale.livreurName = String(order.livreurName);
  if (request.phone?.deviceId) sale.waiterPhoneId = String(request.phone.deviceId);
  // A number drawn from the database counter is this sale's whatever happens: a refused sale leaves a
  // gap in the series, never a number given twice.
  if (ticketsFromDatabase()) sale.ticketNumber = ticketNumber;

  const recorded = await appStore.getState().addSale(sale);
  if (!recorded.ok) {
    // A refused sale must free the order, or it would stay claimed by a sale that does not exist.
    await releasePending(orderId, saleId);
    return refuse(SALE_REFUSED_PREFIX + (recorded.error || SALE_REFUSED_DEFAULT));
  }
  const done = recorded.sale;

  // Only cash is logged to the drawer, and for the sale's total: 80 paid with 100 logs 80, as the
  // 20 change goes back out.
  if (method === 'cash') {
    appStore.getState().addDrawerLog({
      reason: 'sale',
      userId: textOr(order.employeeId, null),
      userName: textOr(order.employeeName, null),
      ticketNumber: done.ticketNumber,
      amount: done.total,
    });
  }

  // The sale stands whatever the printers do.
  const receipt: TicketPrintModel = {
    ...model,
    paymentMethod: ticketPaymentLabel(method),
    amountReceived,
    change,
    ticketNumber: done.ticketNumber,
    date: done.date,
  };
  // The receipt depends on the printMainTicket setting, while the kitchen part covers only the
  // unsent lines. An error here is logged and the order is still closed below.
  try {
    if (appStore.getState().ticketSettings?.printMainTicket) printOnMain(receipt);
    printKitchen({ ...receipt, items: delta.lines, isSupplement: delta.isSupplement }, false);
  } catch (err) {
    console.error('[serveurs] impression après encaissement', err);
  }

  // The claim is not released when closing fails: the sale exists, and freeing the order would let
  // it be paid a second time. The phone is told of success with a warning.
  const closed = await closePendingPaid(orderId, done.id);
  const answer: WaiterAnswer = { ok: true, ticketNumber: done.ticketNumber, total: done.total, change };
  if (!closed.ok) {
    console.error('[serveurs] clôture après encaissement', orderId, closed.error ?? closed);
    answer.warning = PAID_NOT_CLOSED;
  }
  return answer;
}

/**
 * Prints the order as it stands and saves nothing, so it can be asked for repeatedly.
 */
function preBill({ model }: Served): WaiterAnswer {
  printOnMain({ ...model, isPreBill: true });
  return { ok: true, printed: 'receipt' };
}

/**
 * Sends only what the kitchen lacks, on paper first, then to the kitchen display, then marks the
 * order. If printing throws, the order is not marked and the same lines go out on the next
 * request.
 */
async function kitchen({ order, lines, model }: Served): Promise<WaiterAnswer> {
  const { lines: unsent, isSupplement } = unsentLines(lines, (order.sentItems ?? []) as SentItem[]);
  if (unsent.length === 0) return refuse(ALL_SENT);
  printKitchen({ ...model, items: unsent, isSupplement }, true);

  const s = appStore.getState();
  const toKds = hostMethod('sendToKds');
  // The display is an extra to the paper: a failure is logged and does not stop the order being
  // marked as sent.
  if (s.kdsSettings?.enabled && toKds) {
    try {
      toKds(buildKdsOrder({ ...model, items: unsent }, s.ticketSettings) as unknown as Record<string, unknown>);
    } catch (err) {
      console.error('[KDS] envoi impossible', err);
    }
  }

  // Stores all current lines as sent, not just the new ones, because the next send is compared
  // with this full list. With two coffees sent and a tea added, the tea alone prints, but all
  // three are saved.
  const saved = await savePending({ ...order, sentItems: kitchenLines(lines), kitchenSentAt: new Date().toISOString() });
  if (!saved.ok) return { ok: true, warning: KITCHEN_NOT_MARKED };
  return { ok: true, printed: 'kitchen', supplement: isSupplement };
}

/** Serves one request; may throw, the caller turns a failure into its reply. */
export async function serveWaiterRequest(request: WaiterRequest): Promise<WaiterAnswer> {
  const order = await getPending(String(request.orderId ?? ''));
  if (!order) return refuse(ORDER_NOT_FOUND);
  // Tested before the status, so a phone with no right to the order gets this refusal even when
  // the order is closed.
  if (!phoneMayServe(order, request.phone)) return refuse(OTHER_WAITER);
  // An order without a status counts as open. A repeated payment request for a paid order gets the
  // first sale's answer when this till holds it, so a reply lost on the way does not look like a
  // failed payment.
  if ((order.status ?? 'open') !== 'open') {
    if (request.kind === 'pay' && order.status === 'paid') {
      const again = paidHere(order.saleId);
      if (again) return again;
    }
    return refuse(ORDER_CLOSED);
  }
  const served = servedFrom(order);
  if (request.kind === 'pay') return pay(request, served);
  if (request.kind === 'receipt') return preBill(served);
  return kitchen(served);
}
