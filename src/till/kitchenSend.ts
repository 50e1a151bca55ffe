// An explicit send of lines to the kitchen, outside a sale: the kitchen printers by category, the
// kitchen ticket for lines no printer takes, and the kitchen display.
import { showToast } from '../../components/shared/dialogs/dialogQueue.js';
import { hostMethod } from '../bridge/hostApi.js';
import { businessVocabFor } from '../constants/businessVocab.js';
import { appStore } from '../store/appStore.js';
import { dispatchKitchenTickets } from '../utils/kitchenRouting.js';
import type { TicketPrintModel } from '../utils/receipt.js';
import { showInWindow } from '../utils/saleDocuments.js';
import { sendToKdsScreen } from './displays/kitchenDisplay.js';

const POPUP_WARNING_MS = 2000;

/** The ticket settings with the shop's name and phone, as every ticket carries them. */
export function ticketSettingsForPrint(): TicketPrintModel['settings'] {
  const s = appStore.getState();
  return { ...s.ticketSettings, companyName: s.companyName, companyPhone: s.companyPhone };
}

/** Into the host's print queue; without a host, into a window that prints itself. */
export function printPage(html: string, printer: string, popupTitle: string): void {
  const print = hostMethod('printReceipt');
  if (print) {
    print(html, printer);
    return;
  }
  if (!showInWindow(html, 400, 600)) {
    showToast({ icon: 'warning', title: popupTitle, text: 'Veuillez autoriser les popups pour imprimer.', durationMs: POPUP_WARNING_MS });
  }
}

/** Prints the model's lines for the kitchen, always on paper, and shows them on the kitchen display. */
export function sendLinesToKitchen(model: TicketPrintModel): void {
  if ((model.items ?? []).length === 0) return;
  const s = appStore.getState();
  const vocab = businessVocabFor(s.businessType);
  dispatchKitchenTickets(
    model,
    { ticketSettings: s.ticketSettings, categoryPrintSettings: s.categoryPrintSettings, products: s.products, categories: s.categories },
    {
      duplicata: Boolean(s.ticketSettings?.printKitchenTicket),
      ensureOnPaper: true,
      send: (html, printer) => printPage(html, printer, `Impression ${vocab.name.toLowerCase()}`),
    },
  );
  sendToKdsScreen(model);
}
