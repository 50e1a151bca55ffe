// The sales journal's list: till sales (or a chosen seller's share of them) and the issued invoices
// of their own, filtered by period, seller, client, payment and a search that also reads the barcode
// printed on receipts; the shown texts every view and export shares; the KPI sums and the export
// context (filter lines, file base). Plain functions over plain records.
import { isFrench } from '../i18n/index.js';
import type { SalesTotals } from '../constants/salesReaders.js';
import type { Client, Employee, Sale, VenteDocument } from '../store/types.js';
import { computeDocumentTotals } from '../utils/documentTotals.js';
import { hasLineSellers, saleShareForEmployee, splitSaleBySeller } from '../utils/lineSellers.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import { roundCents } from '../utils/roundCents.js';
import type { JournalTicket, PayKind } from '../utils/salesJournalWorkbook.js';
import { localPeriodBounds } from './reportPeriod.js';
import { isCountedInvoice } from './statsFigures.js';

/**
 * Till sales are listed under both values; 'pos' only leaves the invoices out.
 */
export type JournalSource = 'all' | 'pos';
export type JournalPeriod = 'today' | 'yesterday' | 'week' | 'month' | 'year' | 'all' | 'custom';
export type JournalPayment = 'all' | 'cash' | 'card' | 'credit';

export const JOURNAL_PERIODS: ReadonlyArray<{ id: JournalPeriod; fr: string; ar: string }> = [
  { id: 'today', fr: 'Auj.', ar: 'اليوم' },
  { id: 'yesterday', fr: 'Hier', ar: 'أمس' },
  { id: 'week', fr: 'Semaine', ar: 'الأسبوع' },
  { id: 'month', fr: 'Mois', ar: 'الشهر' },
  { id: 'year', fr: 'Année', ar: 'السنة' },
  { id: 'all', fr: 'Tout', ar: 'الكل' },
  { id: 'custom', fr: 'Personnalisé', ar: 'مخصص' },
];

/**
 * Fields stay unknown because till lines come straight from stored sales while invoice lines are
 * built by invoiceEntries. Readers go through `text` and `num` instead of trusting a type, and a
 * quantity may sit under `qty` or `quantity`.
 */
export interface JournalLine {
  name?: unknown;
  variantName?: unknown;
  qty?: unknown;
  quantity?: unknown;
  price?: unknown;
  lineTotal?: unknown;
  productId?: unknown;
  sellerId?: unknown;
  sellerName?: unknown;
}

/**
 * One shape for both origins, so that sorting, totals and exports need a single path. A till row
 * is a copy of the sale with a few fields added; an invoice row is built field by field in
 * invoiceEntries.
 */
export interface JournalEntry {
  id: string;
  date: string;
  total: number;
  paymentMethod: string;
  cashierId?: unknown;
  employeeId?: unknown;
  employeeName?: unknown;
  clientId?: unknown;
  clientName?: unknown;
  ticketNumber?: number | string | null;
  discountAmount?: unknown;
  discount?: unknown;
  items: JournalLine[];
  /**
   * Decides which payment labels apply and whether a split between sellers is looked for at all.
   */
  _source: 'pos' | 'vente';
  /** The whole sale's total, on a seller's share only. */
  _ticketTotal?: number;
  /**
   * Set by invoiceEntries from the document's status.
   */
  _status?: string;
}

/**
 * In `seller` and `client`, 'all' means no filter and any other value is an id compared as text.
 * filterJournalEntries doesn't read `period` or the custom dates: the caller turns them into a
 * range with journalPeriodRange and passes both.
 */
export interface JournalFilters {
  source: JournalSource;
  period: JournalPeriod;
  customFrom: string;
  customTo: string;
  seller: string;
  client: string;
  payment: JournalPayment;
  search: string;
}

export const DEFAULT_JOURNAL_FILTERS: JournalFilters = {
  source: 'all', period: 'today', customFrom: '', customTo: '', seller: 'all', client: 'all', payment: 'all', search: '',
};

export interface JournalRange {
  from: Date;
  to: Date;
}

/**
 * The current employees and clients, used to turn ids into names when a row is shown or exported.
 */
export interface JournalPeople {
  employees: readonly Pick<Employee, 'id' | 'name'>[];
  clients: readonly Pick<Client, 'id' | 'name'>[];
}

/**
 * Null and undefined become '', while 0 becomes "0", so a numeric id of 0 still counts as present
 * in the tests against ''.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The period's bounds in local time, both ends included; none for "Tout" and an incomplete custom period. */
export function journalPeriodRange(period: JournalPeriod, customFrom: string, customTo: string, now: Date = new Date()): JournalRange | null {
  return localPeriodBounds(period, now, customFrom, customTo);
}

// ---------------------------------------------------------------- receipt barcode

export interface TicketBarcode {
  /** The ticket number's digits without leading zeros ("0" for zero). */
  ticket: string;
  /** The sale's UTC day, "yyyyMMdd". */
  day: string;
}

/** "TKT" in any case and at least twelve digits: the last eight the UTC day, the others the ticket number. */
export function parseTicketBarcode(search: string): TicketBarcode | null {
  // "TKT000004220250131" gives the digits 000004220250131: the last eight, 20250131, are the day
  // and 0000042 becomes ticket "42". The lookahead leaves one digit in place, so "0000" becomes
  // "0" and not an empty string.
  const m = /^tkt(\d{12,})$/i.exec(search.trim());
  // Null sends the caller back to an ordinary text search.
  if (!m) return null;
  const digits = m[1]!;
  return { ticket: digits.slice(0, -8).replace(/^0+(?=\d)/, ''), day: digits.slice(-8) };
}

/**
 * UTC parts, since the barcode carries the UTC day. With local parts, a sale made at 00:30 on 1
 * February on a till one hour ahead of UTC would give 20250201 and miss its barcode, which says
 * 20250131.
 */
function utcDay(d: Date): string {
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

function matchesBarcode(sale: Sale, code: TicketBarcode): boolean {
  // The stored number loses its leading zeros just as the scanned one did, so "0042" and 42 both
  // match "42". A number holding anything but digits can't match a barcode.
  const digits = text(sale.ticketNumber).trim();
  if (!/^\d+$/.test(digits) || digits.replace(/^0+(?=\d)/, '') !== code.ticket) return false;
  const d = new Date(sale.date);
  // The day must agree as well as the number, so two sales with the same ticket number on
  // different days stay apart. An unreadable date matches nothing.
  return !Number.isNaN(d.getTime()) && utcDay(d) === code.day;
}

// ---------------------------------------------------------------- entries

/** An invoice's date: a day alone reads as midnight UTC of that day. */
export function invoiceEntryDate(date: unknown): string {
  // Ten characters are taken as "yyyy-MM-dd"; other text passes unchanged. A missing date stays
  // '', and filterJournalEntries then drops the entry.
  const d = text(date);
  return d.length === 10 ? `${d}T00:00:00.000Z` : d;
}

function invoicePayment(doc: VenteDocument): string {
  // The first payment with a positive amount names the method, so zero or negative ones are passed
  // over. Without one, the document's own mode is used, then 'vente', which payKindOf files under
  // 'other'.
  const paid = (doc.reglements ?? []).find((r) => num(r?.montant) > 0);
  return text(paid?.mode) || text(doc.paymentMode) || 'vente';
}

/** The issued invoices of their own (not made from a till sale), as journal entries. */
export function invoiceEntries(docs: readonly VenteDocument[] | null | undefined): JournalEntry[] {
  const out: JournalEntry[] = [];
  for (const doc of docs ?? []) {
    // An invoice made from a till sale is skipped here because its sale is already in the journal;
    // listing both would count the money twice.
    if (!doc || !isCountedInvoice(doc)) continue;
    const lines = doc.items ?? [];
    const total = computeDocumentTotals(lines, doc.remiseGlobale ?? 0).totalTTC;
    // Unit prices are shown tax included, after the line's discount: 100 before tax with 10 % off
    // and 20 % VAT gives 100 × 0.9 × 1.2 = 108.
    const items = lines.map((l) => ({
      name: l.designation,
      qty: num(l.qty),
      price: num(l.prixHT) * (1 - num(l.remise) / 100) * (1 + num(l.tvaRate) / 100),
      productId: l.productId,
    }));
    // The lines' sum leaves out the global discount, which the total includes, so the gap between
    // them is the discount shown. Lines worth 216 with a total of 205.20 give 10.80. The floor at
    // 0 keeps a total slightly above the lines from showing a negative discount.
    const gross = items.reduce((s, l) => s + l.price * l.qty, 0);
    out.push({
      id: doc.id,
      date: invoiceEntryDate(doc.date),
      total,
      paymentMethod: invoicePayment(doc),
      cashierId: doc.createdBy,
      employeeId: doc.createdBy,
      employeeName: doc.createdByName,
      clientId: doc.clientId,
      clientName: doc.clientName,
      ticketNumber: doc.numero,
      discount: Math.max(0, roundCents(gross - total)),
      items,
      _source: 'vente',
      _status: text(doc.status),
    });
  }
  return out;
}

/**
 * An unreadable date sorts last in the newest-first list. Two of them subtract to NaN, which the
 * sort treats as equal, so they keep their order.
 */
function timeOf(date: string): number {
  const t = new Date(date).getTime();
  return Number.isNaN(t) ? -Infinity : t;
}

/**
 * Without a range everything passes, even an unreadable date; with one, such a date is refused.
 * Both ends are included.
 */
function inRange(date: string, range: JournalRange | null): boolean {
  if (!range) return true;
  const t = new Date(date).getTime();
  return !Number.isNaN(t) && t >= range.from.getTime() && t <= range.to.getTime();
}

const lower = (v: unknown) => text(v).toLowerCase();

/**
 * The listed entries: till sales first, then invoices, all newest first (equal times keep till sales
 * before invoices). A barcode finds its sale whatever the period; the chosen seller still applies.
 */
export function filterJournalEntries(
  sales: readonly Sale[],
  invoices: readonly JournalEntry[],
  filters: JournalFilters,
  range: JournalRange | null,
): JournalEntry[] {
  // A search that parses as a barcode replaces the period, client, payment and text tests for till
  // sales. Invoices don't use the code: they are still tested against the range and the typed
  // text.
  const code = parseTicketBarcode(filters.search);
  // Not trimmed, so typed blanks take part in the match; only an empty string means no search.
  const needle = filters.search.toLowerCase();
  const seller = filters.seller !== 'all' ? filters.seller : null;
  const client = filters.client !== 'all' ? filters.client : null;
  const pos: JournalEntry[] = [];
  for (const sale of sales) {
    if (!sale || !sale.date) continue;
    if (code) {
      if (!matchesBarcode(sale, code)) continue;
    } else {
      if (!inRange(sale.date, range)) continue;
      if (client !== null && text(sale.clientId) !== client) continue;
      if (filters.payment !== 'all' && sale.paymentMethod !== filters.payment) continue;
      // A till sale is found by its ticket number or by the name of any one of its lines.
      if (needle !== '' && !lower(sale.ticketNumber).includes(needle) && !(sale.items ?? []).some((l) => lower(l?.name).includes(needle))) continue;
    }
    let entry: Sale | null = sale;
    if (seller !== null) {
      // The share is taken after the tests above, which therefore read the whole sale. A null
      // share means the sale has nothing for this seller, and it leaves the list.
      entry = saleShareForEmployee(sale, seller);
      if (!entry) continue;
    }
    // Copied, so the added fields land on the row and not on the stored sale. `items` becomes an
    // empty array when missing, because the exports map over it without a check.
    const row = { ...entry, items: entry.items ?? [], _source: 'pos' } as unknown as JournalEntry;
    // The untouched sale is read here, as the row now holds the seller's share.
    if (seller !== null) row._ticketTotal = num(sale.total);
    pos.push(row);
  }
  const docs: JournalEntry[] = [];
  if (filters.source !== 'pos') {
    for (const doc of invoices) {
      if (!doc.date || !inRange(doc.date, range)) continue;
      // An invoice is not shared out between sellers: it belongs whole to the user who created it,
      // whom invoiceEntries puts in `cashierId`.
      if (seller !== null && text(doc.cashierId) !== seller) continue;
      if (client !== null && text(doc.clientId) !== client) continue;
      // Unlike a till sale, an invoice is also found by its client's recorded name.
      if (needle !== '' && !lower(doc.ticketNumber).includes(needle) && !lower(doc.clientName).includes(needle)
        && !doc.items.some((l) => lower(l.name).includes(needle))) continue;
      docs.push(doc);
    }
  }
  // A stable sort: equal times keep till sales before invoices.
  return [...pos, ...docs].sort((a, b) => timeOf(b.date) - timeOf(a.date));
}

// ---------------------------------------------------------------- shown values

export const lineQty = (l: JournalLine): number => num(l.qty ?? l.quantity);
export const linePrice = (l: JournalLine): number => num(l.price);

export function entryDiscount(e: JournalEntry): number {
  // A `discountAmount` of 0 is a real answer and wins; only null, undefined or '' fall back to
  // `discount`, the field invoice rows fill.
  const v = e.discountAmount !== undefined && e.discountAmount !== null && e.discountAmount !== '' ? e.discountAmount : e.discount;
  return num(v);
}

/**
 * The current name comes first, so a renamed employee appears under the new name on old sales. The
 * name recorded on the sale serves when the id is no longer in the list, then a dash.
 */
export function employeeNameOf(id: unknown, recorded: unknown, people: JournalPeople): string {
  const key = text(id);
  const current = key !== '' ? people.employees.find((e) => String(e.id) === key)?.name : undefined;
  return current || text(recorded) || '—';
}

/**
 * The other way round from employeeNameOf: the name recorded on the entry wins, and the client
 * list is searched only when there is none.
 */
export function clientText(e: JournalEntry, people: JournalPeople): string {
  const named = text(e.clientName);
  if (named) return named;
  const id = text(e.clientId);
  return (id !== '' ? people.clients.find((c) => String(c.id) === id)?.name : undefined) || '—';
}

/** A till sale whose lines name sellers of their own. */
export const isSplitEntry = (e: JournalEntry): boolean => e._source === 'pos' && hasLineSellers(e);

/**
 * Each share keeps the employee id as its key, so two sellers with the same name remain distinct.
 */
export function entryShares(e: JournalEntry, people: JournalPeople): Array<{ key: string; name: string; amount: number }> {
  return splitSaleBySeller(e).map((s) => ({ key: s.employeeId, name: employeeNameOf(s.employeeId, s.employeeName, people), amount: s.amount }));
}

export function sellerText(e: JournalEntry, people: JournalPeople): string {
  // A split sale names all its sellers, as in "Sara + Karim"; otherwise the cashier is used, then
  // the employee.
  if (isSplitEntry(e)) return entryShares(e, people).map((s) => s.name).join(' + ');
  return employeeNameOf(text(e.cashierId) || text(e.employeeId), e.employeeName, people);
}

/** The seller of one line of a split sale: its own, else the sale's employee. */
export function lineSellerName(line: JournalLine, e: JournalEntry, people: JournalPeople): string {
  if (text(line.sellerId) !== '') return employeeNameOf(line.sellerId, line.sellerName, people);
  return employeeNameOf(text(e.employeeId) || text(e.cashierId), e.employeeName, people);
}

const TILL_PAYMENTS: Record<string, [string, string]> = { cash: ['Espèces', 'نقدي'], card: ['Carte', 'بطاقة'], credit: ['Crédit', 'دَيْن'] };
const INVOICE_PAYMENTS: Record<string, string> = { espece: 'Espèces', cheque: 'Chèque', virement: 'Virement', credit: 'Crédit' };

export function paymentLabel(e: Pick<JournalEntry, '_source' | 'paymentMethod'>, language: string): string {
  const method = text(e.paymentMethod);
  // An unknown invoice mode is shown as recorded and an empty one as a dash.
  if (e._source === 'vente') return INVOICE_PAYMENTS[method] ?? (method || '—');
  const pair = TILL_PAYMENTS[method];
  return pair ? (isFrench(language) ? pair[0] : pair[1]) : method;
}

/** Cash, card, credit or other, alike for a till sale and an invoice (an invoice paid `espece` is cash). */
export function payKindOf(method: unknown): PayKind {
  const m = text(method);
  if (m === 'cash' || m === 'espece') return 'cash';
  if (m === 'card') return 'card';
  if (m === 'credit') return 'credit';
  // Cheques, transfers and the 'vente' fallback end up here.
  return 'other';
}

export function sellerLabel(salesManagerOn: boolean, language: string): string {
  const fr = isFrench(language);
  return salesManagerOn ? (fr ? 'Vendeur' : 'البائع') : fr ? 'Caissier' : 'الكاشير';
}

export const PAYMENT_FILTERS: ReadonlyArray<{ id: JournalPayment; fr: string; ar: string }> = [
  { id: 'all', fr: 'Tous paiements', ar: 'كل الدفعات' },
  { id: 'cash', fr: 'Espèces', ar: 'نقدي' },
  { id: 'card', fr: 'Carte', ar: 'بطاقة' },
  { id: 'credit', fr: 'Crédit', ar: 'دَيْن' },
];

// ---------------------------------------------------------------- KPI cards

export interface JournalKpis {
  count: number;
  revenue: number;
  cash: { total: number; count: number };
  card: { total: number; count: number };
  credit: { total: number; count: number };
  average: number;
  /** The per-payment counts are not known yet (cards from the database's totals while loading). */
  countsPending?: boolean;
}

/**
 * Entries of kind 'other' add to the revenue and the count but to no payment card, so the three
 * cards may sum to less than the revenue. A cash sale of 100 and a cheque invoice of 50 give
 * revenue 150, cash 100 and average 75.
 */
export function journalKpis(entries: readonly JournalEntry[]): JournalKpis {
  const k: JournalKpis = { count: entries.length, revenue: 0, cash: { total: 0, count: 0 }, card: { total: 0, count: 0 }, credit: { total: 0, count: 0 }, average: 0 };
  for (const e of entries) {
    const total = num(e.total);
    k.revenue += total;
    const kind = payKindOf(e.paymentMethod);
    if (kind !== 'other') {
      k[kind].total += total;
      k[kind].count += 1;
    }
  }
  // An empty list gives 0 rather than NaN.
  k.average = entries.length > 0 ? k.revenue / entries.length : 0;
  return k;
}

/** Whether the list is every sale of the span, so the database's totals of it are its cards. */
export function listsWholeSpan(filters: JournalFilters): boolean {
  // `source` needs no test: till sales are listed whichever source is chosen, and kpisWithDbTotals
  // takes the invoices from the list itself.
  return filters.seller === 'all' && filters.client === 'all' && filters.payment === 'all' && filters.search === '';
}

/** The cards of the database's totals of the till sales, plus the listed invoices. */
export function kpisWithDbTotals(totals: SalesTotals, entries: readonly JournalEntry[]): JournalKpis {
  // Only the invoices are summed here, because the database's totals already hold the till sales.
  // Ten tickets worth 1000 and two invoices worth 200 give count 12, revenue 1200 and average 100.
  const inv = journalKpis(entries.filter((e) => e._source === 'vente'));
  const count = totals.tickets + inv.count;
  const revenue = totals.grandTotal + inv.revenue;
  // The per-payment counts cover the invoices alone, hence `countsPending`; the amounts cover
  // both.
  return {
    count,
    revenue,
    cash: { total: totals.cash + inv.cash.total, count: inv.cash.count },
    card: { total: totals.card + inv.card.total, count: inv.card.count },
    credit: { total: totals.credit + inv.credit.total, count: inv.credit.count },
    average: count > 0 ? revenue / count : 0,
    countsPending: true,
  };
}

// ---------------------------------------------------------------- export context

export interface JournalExportContext {
  /**
   * Printed in this order at the head of both exports.
   */
  filters: Array<[label: string, value: string]>;
  /**
   * The file name without its extension, which each export adds.
   */
  fileBase: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const sameDay = (a: Date, b: Date) => ymd(a) === ymd(b);

/** ASCII letters and digits joined by "-", accents dropped, lower case: "Équipe Soir" gives "equipe-soir". */
export function fileSlug(name: string): string {
  // NFD splits an accented letter into its base and a mark, so removing the marks keeps the
  // letter; without it "É" would turn into a dash. A name with no ASCII letter or digit, such as
  // one in Arabic, gives ''.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function journalExportContext(
  filters: JournalFilters,
  range: JournalRange | null,
  people: JournalPeople,
  language: string,
  salesManagerOn: boolean,
): JournalExportContext {
  const fr = isFrench(language);
  const tx = (f: string, a: string) => (fr ? f : a);
  const barcode = parseTicketBarcode(filters.search) !== null;
  // A barcode search ignores the period for till sales, so the header must not announce one, and
  // the file name ends in "tout".
  const bounded = barcode ? null : range;
  let period: string;
  if (barcode) period = tx('Recherche code-barres', 'بحث بالباركود');
  else if (!bounded) period = tx("Tout l'historique", 'كل السجل');
  else if (sameDay(bounded.from, bounded.to)) period = dmy(bounded.from);
  else period = `${tx('Du', 'من')} ${dmy(bounded.from)} ${tx('au', 'إلى')} ${dmy(bounded.to)}`;

  // Null means no seller was chosen, while a dash means the chosen one is not in the list.
  const sellerName = filters.seller !== 'all' ? people.employees.find((e) => String(e.id) === filters.seller)?.name || '—' : null;
  const lines: Array<[string, string]> = [
    [tx('Période', 'الفترة'), period],
    [sellerLabel(salesManagerOn, language), sellerName ?? tx('Tous', 'الكل')],
  ];
  if (filters.client !== 'all') lines.push([tx('Client', 'العميل'), people.clients.find((c) => String(c.id) === filters.client)?.name || '—']);
  if (filters.payment !== 'all') {
    // The assertion holds because PAYMENT_FILTERS has an entry for every JournalPayment value; a
    // new value needs its entry there too.
    const p = PAYMENT_FILTERS.find((x) => x.id === filters.payment)!;
    lines.push([tx('Paiement', 'الدفع'), fr ? p.fr : p.ar]);
  }
  if (filters.source === 'pos') lines.push([tx('Source', 'المصدر'), tx('Caisse POS', 'نقطة البيع')]);
  // Trimmed, so a search made of blanks adds no line.
  const search = filters.search.trim();
  if (search !== '') lines.push([tx('Recherche', 'بحث'), search]);

  // Gives "ventes_2025-01-31" for one day and "ventes_2025-01-01_2025-01-31_equipe-soir" for a
  // month of one seller.
  let base = 'ventes_';
  if (!bounded) base += 'tout';
  else if (sameDay(bounded.from, bounded.to)) base += ymd(bounded.from);
  else base += `${ymd(bounded.from)}_${ymd(bounded.to)}`;
  // An unknown seller's dash and a name without ASCII characters both give an empty slug, and the
  // suffix is left off.
  const slug = sellerName !== null ? fileSlug(sellerName) : '';
  if (slug !== '') base += `_${slug}`;
  return { filters: lines, fileBase: base };
}

// ---------------------------------------------------------------- workbook lines

export function journalTickets(entries: readonly JournalEntry[], people: JournalPeople, language: string): JournalTicket[] {
  // Resolves ids, labels and amounts up front, through the same helpers the PDF uses, so both
  // exports show the same seller, client and payment.
  const fr = isFrench(language);
  return entries.map((e) => {
    const seller = sellerText(e, people);
    const ticket: JournalTicket = {
      ticket: e.ticketNumber === null || e.ticketNumber === undefined ? '' : e.ticketNumber,
      date: new Date(e.date),
      seller,
      sellerKey: text(e.cashierId) || text(e.employeeId) || seller,
      client: clientText(e, people),
      source: e._source === 'vente' ? (fr ? 'Facture' : 'فاتورة') : fr ? 'Caisse' : 'الصندوق',
      payment: paymentLabel(e, language),
      payKind: payKindOf(e.paymentMethod),
      discount: entryDiscount(e),
      total: num(e.total),
      items: e.items.map((l) => ({
        name: `${text(l.name)}${text(l.variantName) ? ` (${text(l.variantName)})` : ''}`,
        qty: lineQty(l),
        price: linePrice(l),
      })),
    };
    // Shares are attached to split till sales only; on other tickets the field stays absent.
    if (isSplitEntry(e)) ticket.shares = entryShares(e, people);
    return ticket;
  });
}
