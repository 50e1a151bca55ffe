// Puts a sale on paper as its print mode says (receipt, kitchen copies, kitchen display), prints the
// unpaid note of an open order, and opens the cash drawer. Nothing here waits for a printer: a job
// that fails in the host's queue comes back as the `print-failed` event, whose toast the app root shows.
import { showToast } from '../../components/shared/dialogs/dialogQueue.js';
import { hostMethod } from '../bridge/hostApi.js';
import { businessVocabFor } from '../constants/businessVocab.js';
import { appStore, type AppState } from '../store/appStore.js';
import type { PrintMode, Sale } from '../store/types.js';
import { dispatchKitchenTickets } from '../utils/kitchenRouting.js';
import { showInWindow } from '../utils/saleDocuments.js';
import { buildTicketHtml, type TicketLine, type TicketPrintModel } from '../utils/receipt.js';
import { sendToKdsScreen } from './displays/kitchenDisplay.js';
import type { Till } from './tillHandle.js';
import { multiTillOrdersOn, preBillOn } from './tillDerived.js';

/** The lines the kitchen has not received yet, taken before the sale changed anything. */
export interface KitchenDelta {
  items: ReadonlyArray<TicketLine>;
  isSupplement: boolean;
}

export type PrintableSale = Sale & { isReprint?: boolean };

export const INVALID_TICKET_LOG = 'Erreur: Données du ticket invalides ou vides.';
const POPUP_WARNING_MS = 2000;
/** A page with an empty body: printing it fires the drawer wired to the printer. */
export const EMPTY_PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

type PrintState = Pick<
  AppState,
  'ticketSettings' | 'companyName' | 'companyPhone' | 'taxSettings' | 'categoryPrintSettings' | 'products' | 'categories' | 'businessType'
>;

function printSettings(s: PrintState): TicketPrintModel['settings'] {
  return { ...s.ticketSettings, companyName: s.companyName, companyPhone: s.companyPhone };
}

function taxOnTicket(s: PrintState): boolean {
  return Boolean(s.taxSettings?.enabled && s.taxSettings?.showOnTicket);
}

/** "Espèce" and "Crédit"; any other method is passed on as it is stored. */
export function salePaymentLabel(method: unknown): string {
  if (method === 'cash') return 'Espèce';
  if (method === 'credit') return 'Crédit';
  return method === null || method === undefined ? '' : String(method);
}

/** Into the host's print queue; without a host, into a window that prints itself. False, after a warning, when none could open. */
function printOrWarn(html: string, printer: string, title: string, popupText: string): boolean {
  const print = hostMethod('printReceipt');
  if (print) {
    print(html, printer);
    return true;
  }
  if (showInWindow(html, 400, 600)) return true;
  showToast({ icon: 'warning', title, text: popupText, durationMs: POPUP_WARNING_MS });
  return false;
}

function resolvePrintMode(sale: Pick<Sale, 'printMode'> | null | undefined, mode?: PrintMode | null): PrintMode {
  return mode ?? sale?.printMode ?? 'full';
}

/** Whether the customer receipt goes to the main printer for this sale and mode. */
function receiptWanted(mode: PrintMode, state: Pick<AppState, 'ticketSettings'> = appStore.getState()): boolean {
  return mode === 'full' && Boolean(state.ticketSettings?.printMainTicket);
}

export function printSaleTickets(sale: PrintableSale | null | undefined, delta?: KitchenDelta | null, mode?: PrintMode | null): void {
  if (!sale || !Array.isArray(sale.items) || sale.items.length === 0) {
    console.error(INVALID_TICKET_LOG);
    return;
  }
  const printMode = resolvePrintMode(sale, mode);
  if (printMode === 'none') return;
  const s = appStore.getState();
  const kitchenCopy = printMode === 'duplicata' || Boolean(s.ticketSettings?.printKitchenTicket);

  const model: TicketPrintModel = {
    ...sale,
    paymentMethod: salePaymentLabel(sale.paymentMethod),
    taxEnabled: taxOnTicket(s),
    taxBreakdown: sale.taxBreakdown ?? [],
    totalHT: sale.totalHT ?? sale.total,
    settings: printSettings(s),
  };
  const kitchenModel: TicketPrintModel = {
    ...model,
    items: delta ? [...delta.items] : sale.items,
    isSupplement: delta ? Boolean(delta.isSupplement) : false,
  };
  const catalogue = { products: s.products, categories: s.categories };

  if (receiptWanted(printMode, s)) {
    const html = buildTicketHtml(model, false, catalogue);
    printOrWarn(html, s.ticketSettings.mainPrinter ?? '', 'Impression', 'Veuillez autoriser les popups pour imprimer le ticket.');
  }

  if (kitchenModel.items.length === 0) return;
  const vocab = businessVocabFor(s.businessType);
  dispatchKitchenTickets(
    kitchenModel,
    { ticketSettings: s.ticketSettings, categoryPrintSettings: s.categoryPrintSettings, products: s.products, categories: s.categories },
    {
      duplicata: kitchenCopy,
      send: (html, printer) => {
        printOrWarn(html, printer, `Impression ${vocab.name.toLowerCase()}`, `Veuillez autoriser les popups pour imprimer le ${vocab.slip.toLowerCase()}.`);
      },
    },
  );
  if (kitchenCopy && hostMethod('printReceipt')) sendToKdsScreen(kitchenModel);
}

// ---------------------------------------------------------------- unpaid note

/** A table with its unpaid note on, or an open shared order in shared mode. */
export function preBillAllowed(till: Till, state: AppState = appStore.getState()): boolean {
  const s = till.get();
  return (preBillOn(state) && s.tableId !== null) || (multiTillOrdersOn(state) && (s.pendingId !== null || till.held.pendingOrder !== null));
}

export function printPreBill(till: Till): void {
  const s = appStore.getState();
  if (s.cart.length === 0 || !preBillAllowed(till, s)) return;
  const t = till.get();
  const totals = till.totals();
  const context = till.ticketContext();
  const model: TicketPrintModel = {
    items: till.cartLinesForSale(),
    baseTotal: totals.baseTotal,
    discountRate: totals.discountRate,
    discountAmount: totals.discountAmount,
    discountLabel: totals.discountLabel,
    total: totals.total,
    totalHT: totals.totalHT,
    taxBreakdown: totals.taxBreakdown,
    taxEnabled: taxOnTicket(s),
    ticketNumber: s.ticketCounter,
    date: new Date().toISOString(),
    employeeName: till.responsable()?.name ?? '',
    tableNumber: context.tableNumber,
    tableLabel: context.tableLabel,
    orderNumber: context.orderNumber,
    livreurName: t.livreurName,
    deliveryFee: t.deliveryFee,
    comment: t.orderComment,
    isEmporte: t.isEmporte,
    paymentMethod: '',
    isPreBill: true,
    settings: printSettings(s),
  };
  const html = buildTicketHtml(model, false, { products: s.products, categories: s.categories });
  if (!printOrWarn(html, s.ticketSettings.mainPrinter ?? '', 'Impression', 'Veuillez autoriser les popups pour imprimer.')) return;
  showToast({
    icon: 'success',
    title: t.tableId !== null && t.tableNumber !== null ? `Note imprimée — Table ${t.tableNumber}` : 'Note imprimée',
    text: 'Non payé — la commande reste ouverte.',
    durationMs: 2000,
  });
}

// ---------------------------------------------------------------- cash drawer

/** The printer the drawer hangs on: its own, else the receipt printer ("" is the system's default). */
export function drawerPrinterName(state: Pick<AppState, 'ticketSettings'> = appStore.getState()): string {
  const t = state.ticketSettings;
  return (t?.drawerPrinter || t?.mainPrinter || '').trim();
}

/**
 * Opens the drawer through the host: the ESC/POS pulse, or an empty page whose print fires the
 * drawer. False without a host.
 */
export function pulseDrawer(state: Pick<AppState, 'ticketSettings'> = appStore.getState()): boolean {
  const printer = drawerPrinterName(state);
  if (state.ticketSettings?.drawerMethod === 'escpos') {
    const open = hostMethod('openDrawer');
    if (!open) return false;
    open(printer);
    return true;
  }
  const print = hostMethod('printReceipt');
  if (!print) return false;
  print(EMPTY_PAGE, printer);
  return true;
}

/**
 * After a cash sale. With the ESC/POS method the till sends the pulse; with the page method the
 * receipt's own print opens the drawer, so nothing more is printed (a sale "sans ticket" prints nothing).
 */
export function openDrawerForSale(state: Pick<AppState, 'ticketSettings'> = appStore.getState()): void {
  if (state.ticketSettings?.drawerMethod !== 'escpos') return;
  hostMethod('openDrawer')?.(drawerPrinterName(state));
}
