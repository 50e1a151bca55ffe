// Issuing the invoice of a sale: a number, the record, one write the database accepts once per sale,
// then the print in the chosen format. Reprints carry DUPLICATA.
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { hostMethod } from '../../bridge/hostApi.js';
import type { VenteDocument } from '../../records/documents.js';
import type { Client } from '../../records/people.js';
import type { Sale } from '../../records/sales.js';
import { appStore } from '../../store/appStore.js';
import { withDuplicataStamp } from '../../utils/a4Document.js';
import { findInvoiceForSale, openA4Window, printThermalDocument } from '../../utils/saleDocuments.js';
import { invoiceClientFrom, reserveInvoiceNumber, saleToInvoice } from './saleInvoice.js';
import { buildThermalInvoiceHtml } from './thermalInvoice.js';

export type InvoiceFormat = 'thermal' | 'a4';

export interface InvoiceForm {
  format: InvoiceFormat;
  pickedClient: Client | null;
  name: string;
  ice: string;
  address: string;
}

export type IssueOutcome =
  | { ok: true; invoice: VenteDocument }
  | { ok: false; error: string; existing?: VenteDocument };

/** Prints an invoice in a format; `duplicata` for a reprint. */
export function printInvoice(doc: VenteDocument, format: InvoiceFormat, duplicata: boolean): void {
  if (format === 'a4') openA4Window(withDuplicataStamp(doc, { duplicata }));
  else printThermalDocument(buildThermalInvoiceHtml(doc, { duplicata }));
}

/** Reserves a number and stores the facture of the sale; nothing is stored when a step fails. */
export async function storeInvoiceOfSale(sale: Sale, form: InvoiceForm): Promise<IssueOutcome> {
  const state = appStore.getState();
  const known = findInvoiceForSale(state.venteDocuments, sale.id);
  if (known) return { ok: false, error: `Une facture existe déjà pour cette vente : ${known.numero}`, existing: known };
  let numero: string;
  try {
    numero = await reserveInvoiceNumber();
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const now = appStore.getState();
  const invoice = saleToInvoice(sale, {
    products: now.products,
    categories: now.categories,
    taxSettings: now.taxSettings,
    invoiceSettings: now.invoiceSettings,
    client: invoiceClientFrom(form, form.pickedClient),
    user: now.currentUser,
    numero,
  });
  const issue = hostMethod('saleInvoiceIssue');
  if (!issue) {
    // No database behind this window: the store alone keeps it.
    return { ok: true, invoice: now.addVenteDocument(invoice) };
  }
  let answer: Awaited<ReturnType<typeof issue>>;
  try {
    answer = await issue(invoice as unknown as Record<string, unknown>);
  } catch (err) {
    return { ok: false, error: (err instanceof Error && err.message) || 'Base de données injoignable' };
  }
  if (answer.ok) {
    const stored = (answer.invoice ?? invoice) as unknown as VenteDocument;
    appStore.getState().keepStoredVenteDocument(stored);
    return { ok: true, invoice: stored };
  }
  if (answer.exists && answer.invoice) {
    const existing = answer.invoice as unknown as VenteDocument;
    appStore.getState().keepStoredVenteDocument(existing);
    return { ok: false, error: answer.error || 'Une facture existe déjà pour cette vente', existing };
  }
  return { ok: false, error: answer.error || 'La base de données a refusé la facture' };
}

let issuing = false;

/**
 * The dialog's "Émettre et imprimer la facture": ignored while an issue runs. Says what happened in a
 * toast or an error dialog; answers the outcome, or null when ignored.
 */
export async function issueInvoiceFromSale(
  sale: Sale,
  form: InvoiceForm,
  setBusy: (busy: boolean) => void = () => {},
): Promise<IssueOutcome | null> {
  if (issuing) return null;
  issuing = true;
  setBusy(true);
  try {
    const outcome = await storeInvoiceOfSale(sale, form);
    if (!outcome.ok) {
      const body = outcome.existing
        ? `Une facture a déjà été émise pour cette vente : ${outcome.existing.numero}. Réimprimez-la en duplicata.`
        : `Le numéro de facture n'a pas pu être réservé : ${outcome.error}. Réessayez.`;
      void showDialog({ icon: 'error', title: 'Facture non émise', body });
      return outcome;
    }
    try {
      printInvoice(outcome.invoice, form.format, false);
    } catch (err) {
      // The invoice stays stored; the print queue reports its own failures.
      console.error('[facture] impression', err);
    }
    showToast({ icon: 'success', title: `Facture ${outcome.invoice.numero}`, text: "Émise et envoyée à l'impression.", durationMs: 1800 });
    return outcome;
  } finally {
    issuing = false;
    setBusy(false);
  }
}
