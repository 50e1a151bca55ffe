import type {
  CompanyBank,
  CompanyLegal,
  InvoiceSettings,
  TicketSettings,
  VenteCounters,
  VenteDocument,
  VenteDocumentLine,
} from '../store/types.js';
import { getHostApi } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { invoiceAccent } from './invoiceColor.js';
import { roundCents } from './roundCents.js';
import { toFiniteNumber as num } from './numbers.js';

/** The line with its amount before tax after the line discount. */
export function withLineAmount<L extends Pick<VenteDocumentLine, 'qty' | 'prixHT' | 'remise'>>(line: L): L & { montantHT: number } {
  return { ...line, montantHT: roundCents(num(line.qty) * num(line.prixHT) * (1 - num(line.remise) / 100)) };
}

/** The stored invoice made from a sale, or null. */
export function findInvoiceForSale<D extends Pick<VenteDocument, 'type' | 'sourceSaleId'>>(
  documents: readonly D[] | null | undefined,
  saleId: unknown,
): D | null {
  if (saleId === null || saleId === undefined) return null;
  const id = String(saleId);
  return (documents ?? []).find((d) => d.type === 'facture' && d.sourceSaleId != null && String(d.sourceSaleId) === id) ?? null;
}

export interface InvoiceFloorSource {
  venteCounters?: Partial<VenteCounters> | null;
  venteDocuments?: ReadonlyArray<Pick<VenteDocument, 'type' | 'numero'>> | null;
}

/** The highest invoice number this till knows. */
export function localInvoiceFloor(state: InvoiceFloorSource = appStore.getState()): number {
  let floor = Math.max(0, Math.trunc(num(state.venteCounters?.facture)));
  for (const doc of state.venteDocuments ?? []) {
    if (doc.type !== 'facture') continue;
    const numero = String(doc.numero ?? '');
    const tail = numero.slice(numero.lastIndexOf('-') + 1);
    if (/^\d+$/.test(tail)) floor = Math.max(floor, Number(tail));
  }
  return floor;
}

/** The invoice VAT rate of the settings, 20 when it is unset or unusable. */
export function defaultVatRate(
  state: { invoiceSettings?: Partial<InvoiceSettings> | null } = appStore.getState(),
): number {
  const raw: unknown = state.invoiceSettings?.vatRate;
  if (raw === null || raw === undefined || raw === '') return 20;
  const rate = Number(raw);
  return Number.isFinite(rate) && rate >= 0 ? rate : 20;
}

export interface CompanyIdentitySource {
  companyName?: string;
  companyPhone?: string;
  ticketSettings?: Partial<Pick<TicketSettings, 'logo'>> | null;
  companyLegal?: Partial<CompanyLegal> | null;
  companyBank?: Partial<CompanyBank> | null;
  invoiceColor?: string;
}

export type CompanyIdentity = Partial<CompanyLegal> & {
  name: string;
  phone: string;
  logo: string;
  subtitle: string;
  bank: Partial<CompanyBank>;
  invoiceColor: string;
};

/** The shop as the sales documents print it. */
export function companyIdentity(state: CompanyIdentitySource = appStore.getState()): CompanyIdentity {
  return {
    ...(state.companyLegal ?? {}),
    name: state.companyName ?? '',
    phone: state.companyPhone ?? '',
    logo: state.ticketSettings?.logo || '',
    subtitle: '',
    bank: { ...(state.companyBank ?? {}) },
    invoiceColor: invoiceAccent(state.invoiceColor),
  };
}

const amountFr = new Intl.NumberFormat('fr-MA', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Amounts of the sales documents: the Moroccan French format, 2 decimals. */
export function formatAmountFr(value: unknown): string {
  return amountFr.format(num(value));
}

/** Writes the page into a new window of that size; null when none could open (popups refused). */
export function showInWindow(html: string, width: number, height: number): Window | null {
  let win: Window | null = null;
  try {
    win = globalThis.window?.open('', '_blank', `width=${width},height=${height}`) ?? null;
  } catch {
    win = null;
  }
  if (!win) return null;
  win.document.open();
  win.document.write(html);
  win.document.close();
  return win;
}

/** Sends an 80 mm page to the main printer, or shows it when this window cannot print. */
export function printThermalDocument(html: string): void {
  const printReceipt = getHostApi()?.printReceipt;
  if (typeof printReceipt === 'function') {
    printReceipt(html, appStore.getState().ticketSettings?.mainPrinter ?? '');
    return;
  }
  showInWindow(html, 400, 700);
}

/** Opens an A4 page in its own window for the system's print dialog. */
export function openA4Window(html: string): Window | null {
  return showInWindow(html, 920, 720);
}
