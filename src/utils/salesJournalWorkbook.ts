// The sales journal as a workbook of three sheets: one row per line, one per ticket, one per seller.
// Closing rows hold their values as well as their formulas, so a reader that does not compute
// formulas still shows the right totals.
import ExcelJS from 'exceljs';
import { formatDateDmy, formatTimeHms } from './dates.js';
import { roundCents } from './roundCents.js';
import { xlsxDateCell, xlsxMoneyCell, xlsxSubtotalCell, type XlsxCell } from './xlsxCells.js';

/**
 * Each value is also a field name of Bucket, since sellerBuckets adds with b[ticket.payKind]; a
 * new kind needs that field, its zero start and a column in sellersSheet.
 */
export type PayKind = 'cash' | 'card' | 'credit' | 'other';

/**
 * Shares are grouped by key, while name is only printed, so two sellers with the same name stay
 * apart.
 */
export interface JournalShare {
  key: string;
  name: string;
  amount: number;
}

/**
 * The amounts are taken as given: total is not derived from items, and discount is not subtracted
 * from anything here. For sellerBuckets to agree with the ticket totals, the shares must add up to
 * total.
 */
export interface JournalTicket {
  ticket: number | string;
  date: Date;
  seller: string;
  sellerKey: string;
  shares?: JournalShare[];
  client: string;
  source: string;
  payment: string;
  /**
   * Selects the column of the seller sheet, whereas payment is the text printed on the other two
   * sheets.
   */
  payKind: PayKind;
  discount: number;
  total: number;
  items: Array<{ name: string; qty: number; price: number }>;
}

export interface JournalWorkbookOptions {
  companyName: string;
  currency: string;
  /**
   * Serves as a column heading on the three sheets and, in lower case, as part of the third
   * sheet's name.
   */
  sellerLabel: string;
  filters: Array<[label: string, value: string]>;
  isFr: boolean;
  generatedAt?: Date;
}

/** Null leaves the cell empty. */
type Value = string | number | XlsxCell | null;

/**
 * Undefined, text that is not a number and infinities become 0, so one bad field cannot turn a
 * running sum into NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const two = (n: number) => String(n).padStart(2, '0');

/** A sheet name a spreadsheet accepts: none of : \ / ? * [ ], at most 31 characters. */
function sheetName(name: string): string {
  // The seller label reaches this point from the caller, so it may hold a forbidden character:
  // "Par a/b" becomes "Par a b".
  return name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31);
}

/**
 * Position i in the array lands in column i + 1, because ExcelJS counts columns from 1. The null
 * test must come before the typeof test, since typeof null is also 'object'. An empty string,
 * unlike null, is written to its cell.
 */
function put(row: ExcelJS.Row, values: readonly Value[]): void {
  values.forEach((v, i) => {
    if (v === null) return;
    const cell = row.getCell(i + 1);
    if (typeof v === 'object') {
      cell.value = v.value as ExcelJS.CellValue;
      cell.numFmt = v.numFmt;
    } else {
      cell.value = v;
    }
  });
}

/** Writes the title block; gives the number of the heading row. */
function titleBlock(sheet: ExcelJS.Worksheet, options: JournalWorkbookOptions, generatedAt: Date): number {
  const t = (fr: string, ar: string) => (options.isFr ? fr : ar);
  // The block grows with the filters, so the heading row moves and callers must use the returned
  // number. Two filters give five lines in rows 1 to 5, row 6 stays empty and the headings go in
  // row 7.
  const lines = [
    options.companyName,
    t('Journal des Ventes', 'سجل المبيعات'),
    ...options.filters.map(([label, value]) => `${label} : ${value}`),
    `${t('Généré le', 'تاريخ')} : ${formatDateDmy(generatedAt)} ${two(generatedAt.getHours())}:${two(generatedAt.getMinutes())}`,
  ];
  lines.forEach((text, i) => {
    const cell = sheet.getRow(i + 1).getCell(1);
    cell.value = text;
    if (i < 2) cell.font = { bold: true, size: i === 0 ? 14 : 12 };
  });
  // One empty row, then the headings.
  return lines.length + 2;
}

/**
 * Names and widths are matched to columns by position alone, so both lists must keep the order of
 * the values that the sheet later passes to put.
 */
function headings(sheet: ExcelJS.Worksheet, rowNumber: number, names: readonly string[], widths: readonly number[]): void {
  const row = sheet.getRow(rowNumber);
  put(row, names);
  row.font = { bold: true };
  widths.forEach((w, i) => {
    sheet.getColumn(i + 1).width = w;
  });
}

/**
 * Sums stay unrounded here; sellersSheet rounds them when it writes. Every amount goes into total
 * and into exactly one of the four payment fields.
 */
interface Bucket {
  name: string;
  count: number;
  total: number;
  discount: number;
  cash: number;
  card: number;
  credit: number;
  other: number;
}

/** Per-seller totals: a split ticket counts once for each seller, its discount shared by amount. */
export function sellerBuckets(tickets: readonly JournalTicket[]): Bucket[] {
  const buckets = new Map<string, Bucket>();
  for (const ticket of tickets) {
    // A missing or empty list becomes one share holding the whole ticket, so the loop below
    // handles split and unsplit tickets alike.
    const shares = ticket.shares && ticket.shares.length > 0 ? ticket.shares : [{ key: ticket.sellerKey, name: ticket.seller, amount: ticket.total }];
    const total = num(ticket.total);
    for (const share of shares) {
      // The name printed for a key is the one on its first share; later spellings are ignored.
      let b = buckets.get(share.key);
      if (!b) {
        b = { name: share.name, count: 0, total: 0, discount: 0, cash: 0, card: 0, credit: 0, other: 0 };
        buckets.set(share.key, b);
      }
      const amount = num(share.amount);
      b.count += 1;
      b.total += amount;
      // With a total of 200 and a discount of 10, a share of 150 takes 7.5 and one of 50 takes
      // 2.5. The zero test prevents a division that would leave NaN or infinity in the sum.
      b.discount += total !== 0 ? (num(ticket.discount) * amount) / total : 0;
      b[ticket.payKind] += amount;
    }
  }
  // A stable sort: equal totals keep the order of first sight.
  return [...buckets.values()].sort((a, b) => b.total - a.total);
}

function detailSheet(wb: ExcelJS.Workbook, tickets: readonly JournalTicket[], o: JournalWorkbookOptions, at: Date): void {
  const t = (fr: string, ar: string) => (o.isFr ? fr : ar);
  const cur = o.currency;
  const sheet = wb.addWorksheet(sheetName(t('Détail des ventes', 'تفاصيل المبيعات')));
  const head = titleBlock(sheet, o, at);
  headings(
    sheet,
    head,
    [
      t('N° Ticket', 'رقم'),
      t('Date', 'التاريخ'),
      t('Heure', 'الوقت'),
      o.sellerLabel,
      t('Client', 'العميل'),
      t('Paiement', 'الدفع'),
      t('Article', 'المنتج'),
      t('Qté', 'الكمية'),
      t(`Prix unit. (${cur})`, `السعر (${cur})`),
      t(`Montant (${cur})`, `المبلغ (${cur})`),
      t(`Remise ticket (${cur})`, `خصم التذكرة (${cur})`),
      t(`Total ticket (${cur})`, `مجموع التذكرة (${cur})`),
    ],
    [10, 11, 9, 18, 18, 11, 30, 7, 12, 12, 14, 14],
  );
  // r is the next free row: it starts just below the headings and, after the loop, points at the
  // closing row.
  const first = head + 1;
  let r = first;
  let amounts = 0;
  let discounts = 0;
  let totals = 0;
  for (const ticket of tickets) {
    // A ticket without items still gets one blank line, otherwise its discount and total would be
    // in the closing sums but on no row.
    const lines = ticket.items.length > 0 ? ticket.items : [{ name: '', qty: 0, price: 0 }];
    discounts += num(ticket.discount);
    totals += num(ticket.total);
    // Only the first line of a ticket carries its discount and total. Repeated on three lines, a
    // total of 90 would add up to 270 in the column.
    lines.forEach((line, i) => {
      const amount = xlsxMoneyCell(num(line.price) * num(line.qty));
      // Adds the value held by the cell rather than the raw product, so the stored closing total
      // matches the rows as written.
      amounts += amount.value as number;
      put(sheet.getRow(r++), [
        ticket.ticket,
        xlsxDateCell(ticket.date),
        formatTimeHms(ticket.date),
        ticket.seller,
        ticket.client,
        ticket.payment,
        line.name,
        num(line.qty),
        xlsxMoneyCell(line.price),
        amount,
        i === 0 ? xlsxMoneyCell(ticket.discount) : '',
        i === 0 ? xlsxMoneyCell(ticket.total) : '',
      ]);
    });
  }
  const last = r - 1;
  const closing = sheet.getRow(r);
  // The arguments 9, 10 and 11 equal the positions of these cells in the array, so inserting a
  // column means changing them along with the filter's last letter.
  put(closing, [null, null, null, null, null, null, null, 'TOTAL', null, xlsxSubtotalCell(9, first, last, roundCents(amounts)), xlsxSubtotalCell(10, first, last, discounts), xlsxSubtotalCell(11, first, last, totals)]);
  closing.font = { bold: true };
  // The range stops at the last data row, which keeps the closing row out of filtering and
  // sorting. With no tickets, last equals head and the range is the heading row alone.
  sheet.autoFilter = `A${head}:L${Math.max(head, last)}`;
}

function ticketsSheet(wb: ExcelJS.Workbook, tickets: readonly JournalTicket[], o: JournalWorkbookOptions, at: Date): void {
  const t = (fr: string, ar: string) => (o.isFr ? fr : ar);
  const cur = o.currency;
  const sheet = wb.addWorksheet(sheetName(t('Tickets', 'التذاكر')));
  const head = titleBlock(sheet, o, at);
  headings(
    sheet,
    head,
    [
      t('N° Ticket', 'رقم'),
      t('Date', 'التاريخ'),
      t('Heure', 'الوقت'),
      o.sellerLabel,
      t('Client', 'العميل'),
      t('Source', 'المصدر'),
      t('Qté articles', 'الكمية'),
      t('Articles', 'المنتجات'),
      t('Paiement', 'الدفع'),
      t(`Remise (${cur})`, `الخصم (${cur})`),
      t(`Total (${cur})`, `المجموع (${cur})`),
    ],
    [10, 11, 9, 18, 18, 9, 10, 50, 11, 12, 13],
  );
  const first = head + 1;
  let r = first;
  let discounts = 0;
  let totals = 0;
  for (const ticket of tickets) {
    discounts += num(ticket.discount);
    totals += num(ticket.total);
    // One row per ticket, so discount and total need no first-line test as in detailSheet.
    // Quantities are added across different articles: 2 of one and 3 of another show 5.
    put(sheet.getRow(r++), [
      ticket.ticket,
      xlsxDateCell(ticket.date),
      formatTimeHms(ticket.date),
      ticket.seller,
      ticket.client,
      ticket.source,
      ticket.items.reduce((n, l) => n + num(l.qty), 0),
      ticket.items.map((l) => `${l.name} x${l.qty}`).join(', '),
      ticket.payment,
      xlsxMoneyCell(ticket.discount),
      xlsxMoneyCell(ticket.total),
    ]);
  }
  const last = r - 1;
  const closing = sheet.getRow(r);
  put(closing, [null, null, null, null, null, null, null, null, 'TOTAL', xlsxSubtotalCell(9, first, last, discounts), xlsxSubtotalCell(10, first, last, totals)]);
  closing.font = { bold: true };
  sheet.autoFilter = `A${head}:K${Math.max(head, last)}`;
}

function sellersSheet(wb: ExcelJS.Workbook, tickets: readonly JournalTicket[], o: JournalWorkbookOptions, at: Date): void {
  const t = (fr: string, ar: string) => (o.isFr ? fr : ar);
  const cur = o.currency;
  const label = o.sellerLabel.toLowerCase();
  const sheet = wb.addWorksheet(sheetName(t(`Par ${label}`, `حسب ${label}`)));
  const head = titleBlock(sheet, o, at);
  headings(
    sheet,
    head,
    [
      o.sellerLabel,
      t('Ventes', 'المبيعات'),
      t(`Espèces (${cur})`, `نقدي (${cur})`),
      t(`Carte (${cur})`, `بطاقة (${cur})`),
      t(`Crédit (${cur})`, `دَيْن (${cur})`),
      t(`Autres (${cur})`, `أخرى (${cur})`),
      t(`Remise (${cur})`, `الخصم (${cur})`),
      t(`Total (${cur})`, `المجموع (${cur})`),
      t(`Ticket moyen (${cur})`, `متوسط الفاتورة (${cur})`),
    ],
    [22, 9, 13, 13, 13, 13, 12, 14, 14],
  );
  const buckets = sellerBuckets(tickets);
  const first = head + 1;
  let r = first;
  const sums = { count: 0, cash: 0, card: 0, credit: 0, other: 0, discount: 0 };
  for (const b of buckets) {
    sums.count += b.count;
    // Rounding comes before adding so that the stored sum matches the printed rows: three sellers
    // at 3.333 give 9.99, where rounding afterwards would give 10.00.
    sums.cash += roundCents(b.cash);
    sums.card += roundCents(b.card);
    sums.credit += roundCents(b.credit);
    sums.other += roundCents(b.other);
    sums.discount += roundCents(b.discount);
    put(sheet.getRow(r++), [
      b.name,
      b.count,
      xlsxMoneyCell(b.cash),
      xlsxMoneyCell(b.card),
      xlsxMoneyCell(b.credit),
      xlsxMoneyCell(b.other),
      xlsxMoneyCell(b.discount),
      xlsxMoneyCell(b.total),
      xlsxMoneyCell(b.count > 0 ? b.total / b.count : 0),
    ]);
  }
  const last = r - 1;
  // Summed from the tickets rather than the buckets, and used for both the closing total and the
  // closing average.
  const ticketTotal = tickets.reduce((n, x) => n + num(x.total), 0);
  // The closure reads first and last, so it can only be built once the rows are written and last
  // is known.
  const sum = (col: string, value: number): XlsxCell => ({ value: { formula: `SUM(${col}${first}:${col}${last})`, result: roundCents(value) }, numFmt: '#,##0.00' });
  const closing = sheet.getRow(r);
  // The closing average divides by tickets, not by the sum of the count column. One ticket of 100
  // split 60 and 40 counts once for each seller, giving a count of 2, yet the average is 100.
  put(closing, [
    'TOTAL',
    { value: { formula: `SUM(B${first}:B${last})`, result: sums.count }, numFmt: 'General' },
    sum('C', sums.cash),
    sum('D', sums.card),
    sum('E', sums.credit),
    sum('F', sums.other),
    sum('G', sums.discount),
    sum('H', ticketTotal),
    xlsxMoneyCell(tickets.length > 0 ? ticketTotal / tickets.length : 0),
  ]);
  closing.font = { bold: true };
}

/** The three sheets, in order; the caller names and saves the file. */
export function buildSalesJournalWorkbook(tickets: readonly JournalTicket[], options: JournalWorkbookOptions): ExcelJS.Workbook {
  // One timestamp is taken for the whole workbook, so the three title blocks and the creation date
  // agree.
  const at = options.generatedAt ?? new Date();
  const wb = new ExcelJS.Workbook();
  wb.created = at;
  detailSheet(wb, tickets, options, at);
  ticketsSheet(wb, tickets, options, at);
  sellersSheet(wb, tickets, options, at);
  return wb;
}
