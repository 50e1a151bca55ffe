// The invoice of a till sale: its number, its lines and its record, built from what the sale recorded
// so that the invoice's total with tax is what the customer paid.
import { localDayKey } from '../../utils/dates.js';
import { paymentMethodToDocMode } from '../../constants/saleDocuments.js';
import type { Category, Product } from '../../records/catalog.js';
import type { Client, Employee } from '../../records/people.js';
import type { Sale, SaleLine } from '../../records/sales.js';
import type { InvoiceSettings, TaxSettings } from '../../records/settings.js';
import type { VenteDocument, VenteDocumentLine } from '../../records/documents.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { getSharedDbState } from '../../sync/sharedState.js';
import { computeDocumentTotals } from '../../utils/documentTotals.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { roundCents } from '../../utils/roundCents.js';
import { defaultVatRate, localInvoiceFloor, withLineAmount, type InvoiceFloorSource } from '../../utils/saleDocuments.js';
import { resolveTaxRate } from '../../utils/taxRate.js';

export const INVOICE_UNREACHABLE = 'Base de données injoignable';

/** "FAC-2026-0042". */
export function invoiceNumber(n: number, now: Date = new Date()): string {
  return `FAC-${now.getFullYear()}-${String(n).padStart(4, '0')}`;
}

/**
 * The next invoice number: this till's floor + 1 alone; in shared mode the shared counter, raised to
 * at least the floor, answers. Nothing is stored here. Throws with the reason when the counter fails.
 */
export async function reserveInvoiceNumber(
  state?: InvoiceFloorSource,
  now: Date = new Date(),
): Promise<string> {
  const floor = localInvoiceFloor(state);
  const next = hostMethod('invoiceNextNumber');
  if (!getSharedDbState().shared || !next) return invoiceNumber(floor + 1, now);
  let answer: unknown;
  try {
    answer = await next('facture', floor);
  } catch (err) {
    throw new Error((err instanceof Error && err.message) || INVOICE_UNREACHABLE);
  }
  const rec = (typeof answer === 'object' && answer !== null ? answer : {}) as { ok?: unknown; value?: unknown; error?: unknown };
  const value = Math.trunc(num(rec.value));
  if (rec.ok !== true || !(value > 0)) {
    throw new Error(typeof rec.error === 'string' && rec.error ? rec.error : INVOICE_UNREACHABLE);
  }
  return invoiceNumber(value, now);
}

export interface InvoiceTaxContext {
  products: ReadonlyArray<Pick<Product, 'id' | 'categoryId' | 'taxRateId' | 'reference'>>;
  categories?: ReadonlyArray<Pick<Category, 'id' | 'taxRateId'>>;
  taxSettings: Partial<TaxSettings> | null | undefined;
  invoiceSettings?: Partial<InvoiceSettings> | null;
}

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/**
 * The VAT rate of a sale line: with taxes on, the rate the receipt uses (the product's, else its
 * category's, else the shop's default rate); with taxes off, or when no rate is set anywhere, the
 * invoice's default rate.
 */
function lineRate(line: Pick<SaleLine, 'productId'>, ctx: InvoiceTaxContext, fallback: number): number {
  const tax = ctx.taxSettings ?? {};
  if (!tax.enabled) return fallback;
  const resolved = resolveTaxRate(line.productId, {
    taxSettings: { enabled: true, pricesAreHT: !!tax.pricesAreHT, rates: tax.rates ?? [], defaultRateId: tax.defaultRateId ?? '' },
    products: ctx.products,
    categories: ctx.categories ?? [],
  });
  return resolved.rateId === null || !Number.isFinite(resolved.percent) ? fallback : resolved.percent;
}

/** The invoice lines of a sale: one per sale line, then the delivery fee at 0 %. */
export function saleToInvoiceLines(
  sale: Pick<Sale, 'id' | 'items' | 'deliveryFee'>,
  ctx: InvoiceTaxContext,
  defaultRate: number = defaultVatRate({ invoiceSettings: ctx.invoiceSettings ?? null }),
): VenteDocumentLine[] {
  const pricesAreHT = !!ctx.taxSettings?.enabled && !!ctx.taxSettings?.pricesAreHT;
  const lines: VenteDocumentLine[] = (sale.items ?? []).map((item, index) => {
    const product = ctx.products.find((p) => String(p.id) === String(item.productId));
    const rate = lineRate(item, ctx, defaultRate);
    const price = num(item.price);
    const prixHT = round4(pricesAreHT ? price : price / (1 + rate / 100));
    return withLineAmount({
      id: `${sale.id}-${index}`,
      productId: item.productId === undefined || item.productId === null ? undefined : String(item.productId),
      ref: product?.reference ?? '',
      designation: item.variantName ? `${item.name} (${item.variantName})` : String(item.name ?? ''),
      qty: num(item.qty),
      prixHT,
      tvaRate: rate,
      remise: 0,
    });
  });
  const fee = num(sale.deliveryFee);
  if (fee > 0) {
    lines.push(withLineAmount({
      id: `${sale.id}-livraison`, designation: 'Frais de livraison', qty: 1, prixHT: fee, tvaRate: 0, remise: 0,
    }));
  }
  return lines;
}

/** The sale's discount as a share of its gross amount (lines and delivery fee), in percent. */
export function saleDiscountPercent(sale: Pick<Sale, 'items' | 'deliveryFee' | 'discountAmount'> & { discount?: unknown }): number {
  const gross = (sale.items ?? []).reduce((s, l) => s + num(l.price) * num(l.qty), 0) + num(sale.deliveryFee);
  const discount = num(sale.discountAmount ?? sale.discount ?? 0);
  return discount > 0 && gross > 0 ? (discount / gross) * 100 : 0;
}

/**
 * Brings the invoice's total with tax to what the customer paid: the unit prices before tax are
 * rounded to 4 decimals and the line amounts to the cent, which can leave a cent or two apart. The
 * largest line takes the difference, a fraction of a centime on its unit price. Some totals cannot be
 * met to the cent once the amount before tax and the VAT are each rounded (3 × 9.99 with tax at 20 %
 * gives 29.96 or 29.98): the closest one is kept.
 */
export function settleOnPaidTotal(lines: VenteDocumentLine[], discount: number, paid: number): VenteDocumentLine[] {
  const target = roundCents(paid);
  const gap = (ls: VenteDocumentLine[]) => Math.abs(roundCents(target - computeDocumentTotals(ls, discount).totalTTC));
  let k = -1;
  lines.forEach((l, i) => {
    if (l.qty > 0 && (k < 0 || Math.abs(l.montantHT) > Math.abs(lines[k].montantHT))) k = i;
  });
  if (k < 0 || gap(lines) < 0.005) return lines;
  const line = lines[k];
  let best = lines;
  let bestGap = gap(lines);
  // Amounts before tax a few cents around the line's own, closest first.
  for (const cents of [1, -1, 2, -2, 3, -3, 4, -4]) {
    const prixHT = round4((line.montantHT + cents / 100) / line.qty);
    const tried = lines.map((l, i) => (i === k ? withLineAmount({ ...l, prixHT }) : l));
    const g = gap(tried);
    if (g < bestGap - 0.001) {
      best = tried;
      bestGap = g;
      if (g < 0.005) break;
    }
  }
  return best;
}

export interface InvoiceClient {
  id?: string;
  name?: string;
  societe?: string;
  ice?: string;
  if_?: string;
  rc?: string;
  address?: string;
  phone?: string;
}

export interface SaleToInvoiceOptions extends InvoiceTaxContext {
  client?: InvoiceClient | null;
  user?: Pick<Employee, 'id' | 'name'> | null;
  numero: string;
  now?: Date;
}

/** The id of the facture of a sale: one per sale, so the database's key refuses a second one. */
export function invoiceIdForSale(saleId: unknown): string {
  return `facture-${String(saleId)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');


function dmyHm(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function clean(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The facture record of a sale, ready to be stored. */
export function saleToInvoice(sale: Sale, options: SaleToInvoiceOptions): VenteDocument {
  const now = options.now ?? new Date();
  const saleDate = new Date(sale.date);
  const validDate = !Number.isNaN(saleDate.getTime());
  const day = localDayKey(validDate ? saleDate : now);
  const discount = saleDiscountPercent(sale);
  const lines = settleOnPaidTotal(saleToInvoiceLines(sale, options), discount, num(sale.total));
  const credit = sale.paymentMethod === 'credit';
  const mode = paymentMethodToDocMode[sale.paymentMethod] ?? (clean(sale.paymentMethod) || 'espece');
  const client = options.client ?? {};
  const user = options.user ?? null;
  const ticket = sale.ticketNumber === undefined || sale.ticketNumber === null ? null : sale.ticketNumber;
  const status = credit ? 'emise' : 'paye';
  return {
    id: invoiceIdForSale(sale.id),
    type: 'facture',
    numero: options.numero,
    date: day,
    createdAt: now.toISOString(),
    clientId: clean(client.id),
    clientName: clean(client.name) || 'Client',
    clientSociete: clean(client.societe),
    clientICE: clean(client.ice),
    clientIF: clean(client.if_),
    clientRC: clean(client.rc),
    clientAddress: clean(client.address),
    clientPhone: clean(client.phone),
    items: lines,
    remiseGlobale: discount,
    notes: `Ticket n° ${ticket ?? '—'} du ${validDate ? dmyHm(saleDate) : clean(sale.date)}`,
    status,
    statusHistory: [{ status, date: now.toISOString(), userId: user ? String(user.id) : undefined, userName: user?.name }],
    reglements: credit ? [] : [{ id: `${sale.id}-rgl`, date: day, mode, montant: num(sale.total) }],
    paymentMode: mode,
    createdBy: user ? String(user.id) : '',
    createdByName: user?.name ?? '',
    sourceSaleId: String(sale.id),
    sourceTicket: ticket,
  };
}

/** The invoice client from the dialog's fields and the registered client picked, if any. */
export function invoiceClientFrom(
  fields: { name: string; ice: string; address: string },
  picked: Client | null | undefined,
): InvoiceClient {
  return {
    id: picked ? String(picked.id) : undefined,
    name: fields.name.trim() || 'Client',
    societe: clean(picked?.societe) || fields.name.trim(),
    ice: fields.ice.trim(),
    if_: clean(picked?.if_),
    rc: clean(picked?.rc),
    phone: clean(picked?.phone),
    address: fields.address.trim(),
  };
}

/** The first 6 clients whose name, company, ICE or phone holds the search text. */
export function searchClients(clients: readonly Client[], query: string): Client[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  return clients
    .filter((c) => [c.name, c.societe, c.ice, c.phone].some((v) => clean(v).toLowerCase().includes(q)))
    .slice(0, 6);
}
