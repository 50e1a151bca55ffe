// The two roads from the cart to a recorded sale: the one-touch cash sale and the validation of the
// payment dialog. Both refuse first, then claim what makes the sale unique among tills, record it
// (database first), and only then close what stood behind the cart, print and thank the customer.
// One payment at a time per till screen: the screen's sale-in-progress flag is set before the first
// wait and cleared on every way out.
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { liveEmployee } from '../../../components/shared/session.js';
import { getHostApi } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { SaleDraft } from '../../store/actions/sales.js';
import type { CartLine, PrintMode, Sale } from '../../store/types.js';
import { getDbHealth } from '../../sync/dbStatus.js';
import { getSharedDbState } from '../../sync/sharedState.js';
import { claimTicketNumber, TicketNumberRefused } from '../../sync/ticketNumbers.js';
import { unsentLines } from '../../sync/pendingOrders.js';
import { closeEmporteOrder, releaseEmporteOrder } from '../../utils/emporteOrders.js';
import { pushCustomerDisplayView, saleCompleteMessage } from '../displays/customerDisplay.js';
import { showThanksOnPole } from '../displays/poleDisplay.js';
import { checkTicketDiscountLimit, discountRights } from '../discountLimit.js';
import { openDrawerForSale, printSaleTickets, pulseDrawer, type KitchenDelta } from '../printSale.js';
import { tillWarehouseId } from '../catalogue.js';
import type { Till } from '../tillHandle.js';
import { showSaleDbError } from './dbErrorDialog.js';
import { creditFigures, paymentFigures, recordedPayment, canValidatePayment } from './paymentFigures.js';

type Rec = Record<string, any>;
type EmporteClaim = { order: Rec; saleId: string };
/** What makes the sale unique among tills: the take-away claim, or the shared order's claim. */
type Claims = { claim: EmporteClaim | null; pendingSaleId: string | null };

async function releaseClaims(till: Till, hooks: PaymentHooks, claims: Claims): Promise<void> {
  if (claims.claim) await releaseEmporteOrder(String(claims.claim.order.id), claims.claim.saleId);
  if (claims.pendingSaleId && hooks.releasePendingClaim) await hooks.releasePendingClaim(till, claims.pendingSaleId);
}

/** Operations of the neighbouring features that a payment uses when the till screen has them. */
export interface PaymentHooks {
  /** True to go on; false once it told the user and freed the cart (shared order closed elsewhere). */
  checkPendingStillOpen?(till: Till): Promise<boolean>;
  /**
   * Reserves the open shared order's payment for this sale: null without one, false when the payment
   * must stop (told to the user), else the sale id the sale is recorded under.
   */
  claimPendingForPayment?(till: Till): Promise<{ saleId: string } | false | null>;
  /** Gives the claim back when the sale was not recorded. */
  releasePendingClaim?(till: Till, saleId: string): Promise<void>;
  /** The lines the kitchen has not received yet and whether they are a supplement. */
  itemsToSendToKitchen?(till: Till): KitchenDelta;
  /** Tells the online-order service about the orders behind these lines. */
  pushPlativoStatusForCart?(lines: readonly CartLine[], status: string): void;
}

export const CREDIT_REFUSED_TITLE = 'Crédit non autorisé';
export const CREDIT_REFUSED_TEXT = "Votre profil ne permet pas la vente à crédit.";
export const DRAWER_SIMULATION_MS = 1500;

type Road = 'quick' | 'advanced';

/** The lines still to send, by the rules of the context: an open order's sent list, else all lines. */
function kitchenDelta(till: Till, hooks: PaymentHooks): KitchenDelta {
  if (hooks.itemsToSendToKitchen) return hooks.itemsToSendToKitchen(till);
  const { lines, isSupplement } = unsentLines(appStore.getState().cart, till.sentItems());
  return { items: lines, isSupplement };
}

function discountWithinLimit(till: Till): boolean {
  const app = appStore.getState();
  const rights = discountRights(liveEmployee(app) ?? app.currentUser);
  const check = checkTicketDiscountLimit(till.totals(), rights.maxPercent, app.language);
  if (check.ok) return true;
  void showDialog({ icon: 'warning', title: 'Remise', body: check.message });
  return false;
}

/** The payment dialog closes without a payment: the method and print mode go back, the chosen client is dropped. */
export function closePaymentDialog(till: Till): void {
  till.set({ panel: null, paymentMethod: 'cash', printMode: 'full', clientId: null });
}

/** Both roads up to the claims; null when the payment must stop. */
async function startSale(till: Till, hooks: PaymentHooks, road: Road): Promise<(Claims & { ticketNumber: number }) | null> {
  if (hooks.checkPendingStillOpen && !(await hooks.checkPendingStillOpen(till))) {
    if (road === 'advanced') closePaymentDialog(till);
    return null;
  }
  const pendingClaim = hooks.claimPendingForPayment ? await hooks.claimPendingForPayment(till) : null;
  if (pendingClaim === false) {
    if (road === 'advanced') closePaymentDialog(till);
    return null;
  }
  const pendingSaleId = pendingClaim?.saleId ?? null;
  const claimed = await till.claimEmporteForPayment();
  if (claimed === false) {
    if (pendingSaleId) await hooks.releasePendingClaim?.(till, pendingSaleId);
    if (road === 'advanced') closePaymentDialog(till);
    return null;
  }
  const claim = claimed ?? null;
  try {
    return { claim, pendingSaleId, ticketNumber: await claimTicketNumber() };
  } catch (err) {
    await releaseClaims(till, hooks, { claim, pendingSaleId });
    const refused = err instanceof TicketNumberRefused ? err : null;
    void showSaleDbError(refused?.message ?? (err as Error)?.message, refused?.title);
    return null;
  }
}

/** The sale both roads record, before the fields of the dialog. */
function baseSale(till: Till, { claim, pendingSaleId }: Claims, ticketNumber: number): SaleDraft {
  const app = appStore.getState();
  const s = till.get();
  const totals = till.totals();
  const responsable = till.responsable();
  const context = till.ticketContext();
  const orderNumber = claim ? String(claim.order.orderCode ?? '') || null : context.orderNumber;
  const sale: SaleDraft = {
    items: till.cartLinesForSale(),
    baseTotal: totals.baseTotal,
    discountRate: totals.discountRate,
    discountAmount: totals.discountAmount,
    discountLabel: totals.discountLabel,
    lineDiscounts: totals.lineDiscountTotal,
    discountBy: totals.userDiscount > 0 ? responsable?.name ?? null : null,
    total: totals.total,
    totalHT: totals.totalHT,
    totalTaxAmount: totals.totalTaxAmount,
    taxBreakdown: totals.taxBreakdown,
    paymentMethod: 'cash',
    employeeId: responsable?.id ?? '',
    employeeName: responsable?.name ?? '',
    date: new Date().toISOString(),
    comment: s.orderComment,
    tableNumber: context.tableNumber,
    tableLabel: context.tableLabel,
    isEmporte: claim ? claim.order.orderType !== 'surplace' : s.isEmporte,
    deliveryFee: totals.deliveryFee,
  };
  // A till alone numbers from its store counter, which `addSale` gives back when the database refuses;
  // a number drawn from the shared counter is the sale's whatever happens.
  if (getSharedDbState().shared) sale.ticketNumber = ticketNumber;
  if (totals.ticketDiscountAmount > 0) sale.ticketDiscount = totals.ticketDiscountAmount;
  if (orderNumber) sale.orderNumber = orderNumber;
  if (s.livreurId) {
    sale.livreurId = s.livreurId;
    sale.livreurName = s.livreurName ?? '';
  }
  if (claim) sale.presetId = claim.saleId;
  else if (pendingSaleId) sale.presetId = pendingSaleId;
  const warehouseId = tillWarehouseId({
    multiStockEnabled: Boolean(app.multiStockSettings?.enabled),
    currentUser: app.currentUser,
    employees: app.employees,
    warehouses: app.warehouses,
  });
  if (warehouseId) sale.warehouseId = warehouseId;
  return sale;
}

async function recordSale(till: Till, hooks: PaymentHooks, sale: SaleDraft, claims: Claims): Promise<Sale | null> {
  const result = await appStore.getState().addSale(sale);
  if (result.ok) return result.sale;
  await releaseClaims(till, hooks, claims);
  void showSaleDbError(result.error);
  return null;
}

interface AfterSale {
  road: Road;
  sale: Sale;
  claim: EmporteClaim | null;
  pendingSaleId: string | null;
  delta: KitchenDelta;
  /** The dialog's choice; the quick road prints as the ticket settings say. */
  printMode?: PrintMode;
  /** Cash went into the drawer: the drawer log and its opening. */
  cash: boolean;
  /** The credit client thanked by name. */
  thankName: string | null;
}

function afterSale(till: Till, hooks: PaymentHooks, done: AfterSale): void {
  const s = till.get();
  const app = appStore.getState();
  const { sale, claim } = done;

  if (claim) {
    const id = String(claim.order.id);
    void closeEmporteOrder(id, 'paid', { saleId: claim.saleId, rev: claim.order.rev, by: sale.employeeName })
      .then((answer) => {
        if (!answer.ok) console.error('[emporté] clôture après encaissement', id, answer.error ?? answer);
      })
      .finally(() => till.features.refreshEmporteList?.(till));
    till.clearCurrentEmporte();
  }
  try {
    hooks.pushPlativoStatusForCart?.(sale.items, 'READY');
  } catch (err) {
    console.error('[Plativo] statut non transmis', err);
  }
  if (s.tableId !== null) appStore.getState().clearActiveTableOrder(s.tableId);
  if (till.held.pendingOrder) till.closePendingAfterPayment(done.pendingSaleId);
  if (s.livreurId) appStore.getState().updateLivreur(s.livreurId, { available: false });
  if (done.cash) {
    appStore.getState().addDrawerLog({
      reason: 'sale',
      userId: app.currentUser ? String(app.currentUser.id) : null,
      userName: app.currentUser?.name ?? null,
      ticketNumber: sale.ticketNumber,
      amount: sale.total,
    });
  }

  // The sale stands whatever the printers do.
  try {
    printSaleTickets(sale, done.delta, done.printMode);
  } catch (err) {
    console.error('[impression] ticket de vente', err);
  }
  if (done.cash && getHostApi()) {
    try {
      openDrawerForSale(app);
    } catch (err) {
      console.error('[tiroir] ouverture', err);
    }
  }

  showThanksOnPole(sale.total, done.thankName);
  const thanks = saleCompleteMessage(app, sale.total, done.thankName);
  if (thanks) pushCustomerDisplayView(thanks);

  till.forgetTable();
  appStore.getState().clearCart();
  till.set({
    livreurId: null,
    livreurName: null,
    deliveryFee: 0,
    isEmporte: false,
    orderComment: '',
    showComment: false,
    commentKeyboard: false,
    ...(done.road === 'advanced'
      ? { panel: null, amountText: '', clientId: null, paymentMethod: 'cash' as const, printMode: 'full' as const }
      : {}),
    ...(appStore.getState().requirePinPerOrder ? { locked: true } : {}),
  });
}

/** Runs `work` under the screen's sale-in-progress flag, cleared on every way out. */
async function inProgress(till: Till, work: () => Promise<void>): Promise<void> {
  till.held.saleInProgress = true;
  try {
    await work();
  } finally {
    till.held.saleInProgress = false;
  }
}

/** "Vente Espèce": cash, the exact amount, the receipt as the ticket settings say. */
export async function quickCashSale(till: Till, hooks: PaymentHooks = {}): Promise<void> {
  if (appStore.getState().cart.length === 0 || till.held.saleInProgress) return;
  if (getDbHealth().down) {
    void showSaleDbError();
    return;
  }
  if (!discountWithinLimit(till)) return;
  await inProgress(till, async () => {
    const started = await startSale(till, hooks, 'quick');
    if (!started) return;
    const sale = baseSale(till, started, started.ticketNumber);
    const delta = kitchenDelta(till, hooks);
    const recorded = await recordSale(till, hooks, sale, started);
    if (!recorded) return;
    afterSale(till, hooks, { road: 'quick', sale: recorded, claim: started.claim, pendingSaleId: started.pendingSaleId, delta, cash: true, thankName: null });
  });
}

/** "Valider" of the payment dialog. */
export async function validateAdvancedPayment(till: Till, hooks: PaymentHooks = {}): Promise<void> {
  const app = appStore.getState();
  if (app.cart.length === 0 || till.held.saleInProgress) return;
  if (getDbHealth().down) {
    void showSaleDbError();
    return;
  }
  // What the cashier validated; the cart itself is read again once the claims are through.
  const inputs = till.get();
  const { paymentMethod: method, amountText, printMode } = inputs;
  if (method === 'credit' && liveEmployee(app)?.allowCredit !== true) {
    void showDialog({ icon: 'warning', title: CREDIT_REFUSED_TITLE, body: CREDIT_REFUSED_TEXT });
    return;
  }
  const chosenClient = () =>
    inputs.clientId ? appStore.getState().clients.find((c) => String(c.id) === String(inputs.clientId)) ?? null : null;
  if (!canValidatePayment(method, paymentFigures(method, amountText, till.totals().total), chosenClient())) return;
  if (!discountWithinLimit(till)) return;

  await inProgress(till, async () => {
    const started = await startSale(till, hooks, 'advanced');
    if (!started) return;
    const sale = baseSale(till, started, started.ticketNumber);
    const figures = paymentFigures(method, amountText, sale.total);
    const chosen = chosenClient();
    // The cart may have grown while the claims ran: cash must still cover it.
    if (!canValidatePayment(method, figures, chosen)) {
      await releaseClaims(till, hooks, started);
      return;
    }
    const onCredit = method === 'credit' && chosen !== null;
    const credit = onCredit ? creditFigures(chosen, sale.total, figures.received) : null;
    Object.assign(sale, {
      paymentMethod: method,
      ...recordedPayment(method, figures),
      clientName: onCredit ? chosen.name : '',
      oldCredit: credit?.oldCredit ?? 0,
      newCredit: credit?.newCredit ?? 0,
      printMode,
    });
    if (chosen) sale.clientId = String(chosen.id);
    const delta = kitchenDelta(till, hooks);
    // The client's debt moves with the sale itself (in the database and in the store), never before.
    const recorded = await recordSale(till, hooks, sale, started);
    if (!recorded) return;
    afterSale(till, hooks, {
      road: 'advanced',
      sale: recorded,
      claim: started.claim,
      pendingSaleId: started.pendingSaleId,
      delta,
      printMode,
      cash: method === 'cash',
      thankName: onCredit ? chosen.name : null,
    });
  });
}

/** "Tiroir Caisse": logged first, then opened through the host, or only simulated without one. */
export function openCashDrawer(): void {
  const user = appStore.getState().currentUser;
  appStore.getState().addDrawerLog({ reason: 'manual', userId: user ? String(user.id) : null, userName: user?.name ?? null });
  if (getHostApi()) {
    pulseDrawer();
    return;
  }
  showToast({ icon: 'info', title: 'Tiroir-caisse', text: 'Ouverture du tiroir-caisse (Simulation)', durationMs: DRAWER_SIMULATION_MS });
}
