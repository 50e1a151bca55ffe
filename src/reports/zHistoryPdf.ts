// The two PDFs of the Z history in the report frame: one closing (portrait) and the listed closings
// (landscape).
import { isFrench } from '../i18n/index.js';
import type { Employee, ZReport } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import {
  generationStamp, NARROW_SEPARATOR, pdfMoney, shopNameOrBrand, WIDE_SEPARATOR, writeReportPdf, type ReportPdfFrame, type Rgb,
} from './reportPdf.js';
import { localDayIso } from './reportPeriod.js';
import { localDateParts, zCashierName, zCreditPart, zListTotals, zTime } from './zHistory.js';
import { zPdfText } from './zHistoryTexts.js';

/**
 * Exported, unlike the body colour below, so code outside this module can use the same red; here
 * it colours the commission column of the history table.
 */
export const Z_COMMISSION_RGB: Rgb = [180, 60, 60];
const HISTORY_BODY_RGB: Rgb = [30, 30, 30];

/**
 * What the frames need besides the closings. `now` feeds the generation stamp of both PDFs and the
 * history's file name, so passing it fixes these to one moment.
 */
interface ShopContext {
  language: string;
  companyName: string;
  companyPhone: string;
  employees: readonly Pick<Employee, 'id' | 'name'>[];
  now?: Date;
}

/**
 * Table figures with two decimals and no currency, e.g. 1234.5 becomes "1234.50"; summary lines go
 * through pdfMoney instead.
 */
const plain = (n: unknown) => num(n).toFixed(2);
/**
 * Needs a closing whose date parses, because zTime gives NaN otherwise and the parts would print
 * as "NaN". listedClosings has already dropped such closings from a list it returns.
 */
const dateTime = (z: ZReport) => {
  const p = localDateParts(zTime(z));
  return `${p.date} ${p.time}`;
};

/**
 * Named after the closing's own local time, not the export time, so exporting the same closing
 * again gives the same name; one closed at 18:07 ends in "_1807.pdf".
 */
export function zReportFileName(z: ZReport): string {
  return `z_report_${localDateParts(zTime(z)).fileStamp}.pdf`;
}

/**
 * Only describes the document and writes nothing; exportZReportPdf hands the result to the writer.
 * Cash, card and credit are parts of the sales figure: with sales of 1000, cash 600 and card 300,
 * zCreditPart gives 100. The net is the stored one, not recomputed here.
 */
export function zReportPdfFrame(z: ZReport, ctx: ShopContext): ReportPdfFrame {
  const L = (k: Parameters<typeof zPdfText>[0]) => zPdfText(k, ctx.language);
  const frame: ReportPdfFrame = {
    orientation: 'portrait',
    language: ctx.language,
    bandLines: [
      { text: L('zTitle'), x: 14, y: 14, size: 14, bold: true },
      { text: `${shopNameOrBrand(ctx.companyName)}${NARROW_SEPARATOR}${ctx.companyPhone ?? ''}`, x: 14, y: 20 },
      { text: generationStamp(ctx.language, ctx.now), x: 140, y: 20 },
    ],
    summaryLines: [
      { text: `${L('closingDate')}: ${dateTime(z)}`, x: 14, y: 30, size: 10, bold: true },
      { text: `${L('cashier')}: ${zCashierName(z.employeeId, ctx.employees, ctx.language)}`, x: 14, y: 37, size: 10, bold: true },
      { text: `${L('tickets')}: ${num(z.salesCount)}`, x: 14, y: 44, size: 10, bold: true },
    ],
    tables: [
      {
        startY: 50,
        head: [L('indicator'), L('amount')],
        bodySize: 9,
        columns: [undefined, { align: 'right', bold: true }],
        body: [
          [L('sales'), pdfMoney(num(z.grandTotal))],
          [L('ofCash'), pdfMoney(num(z.totalCash))],
          [L('ofCard'), pdfMoney(num(z.totalCard))],
          [L('ofCredit'), pdfMoney(zCreditPart(z))],
          [L('expensesTotal'), pdfMoney(num(z.totalExpenses))],
          [L('netLine'), pdfMoney(num(z.netTotal))],
        ],
      },
    ],
  };
  // A closing without products keeps just the figures table, rather than gaining a heading over an
  // empty one.
  const products = z.productsSold ?? [];
  if (products.length > 0) {
    const body: string[][] = [];
    for (const p of products) {
      body.push([String(p.name ?? ''), String(num(p.qty)), pdfMoney(num(p.total))]);
      // Variants follow their product as indented rows. They detail its quantity and total, so
      // adding up all rows of the table would count them twice.
      for (const v of p.variants ?? []) body.push([`    - ${String(v.name ?? '')}`, String(num(v.qty)), pdfMoney(num(v.total))]);
    }
    // The first table has a fixed startY, while this one gives a heading with its gaps instead.
    // Rows keep the stored order; nothing sorts them here.
    frame.tables.push({
      heading: { text: L('byProduct'), gap: 8, after: 4, size: 10, bold: true },
      head: [L('product'), L('qty'), L('total')],
      headSize: 8,
      bodySize: 8,
      columns: [undefined, { align: 'center' }, { align: 'right' }],
      body,
    });
  }
  return frame;
}

/**
 * The default also applies when exportZHistoryPdf passes an undefined `ctx.now`.
 */
export function zHistoryFileName(now: Date = new Date()): string {
  return `z_reports_${localDayIso(now)}.pdf`;
}

/** The listed closings as given (newest first). */
export function zHistoryPdfFrame(list: readonly ZReport[], ctx: ShopContext): ReportPdfFrame {
  const L = (k: Parameters<typeof zPdfText>[0]) => zPdfText(k, ctx.language);
  // Computed once and used by both the summary line and the table's foot, so the two cannot
  // disagree.
  const t = zListTotals(list);
  const figures = [
    `${t.count} ${L('closures')}`,
    `CA Total: ${pdfMoney(t.grandTotal)}`,
    `Espèces: ${pdfMoney(t.totalCash)}`,
    `Carte: ${pdfMoney(t.totalCard)}`,
    `Dépenses: ${pdfMoney(t.totalExpenses)}`,
    `Net: ${pdfMoney(t.netTotal)}`,
  ];
  // Left out of the summary when there is no commission, though the table keeps its column.
  if (t.totalCommission > 0) figures.push(`Commission: ${pdfMoney(t.totalCommission)}`);
  // Shown as a deduction: 12.5 gives "-12.50", while zero or less gives a dash.
  const commission = (n: number) => (n > 0 ? `-${plain(n)}` : '—');
  const right = { align: 'right' as const };
  // Head, columns, body rows and foot are matched by position across ten columns, so adding or
  // moving one means changing all four. The foot's credit is derived from the totals in the same
  // way zCreditPart derives each row's, so it equals the sum of the column.
  return {
    orientation: 'landscape',
    language: ctx.language,
    bandLines: [
      { text: L('historyTitle'), x: 14, y: 14, size: 14, bold: true },
      { text: shopNameOrBrand(ctx.companyName), x: 14, y: 20 },
      { text: generationStamp(ctx.language, ctx.now), x: 220, y: 17 },
    ],
    summaryLines: [{ text: figures.join(WIDE_SEPARATOR), x: 14, y: 28 }],
    tables: [
      {
        startY: 32,
        head: [
          L('dateTime'), L('cashier'), L('tickets'),
          isFrench(ctx.language) ? `CA (${currencyLabel()})` : 'المبيعات',
          L('cash'), L('card'), L('credit'), L('expenses'), L('commission'), L('net'),
        ],
        headSize: 8,
        bodySize: 7.5,
        footSize: 8,
        bodyColor: HISTORY_BODY_RGB,
        columns: [undefined, undefined, { align: 'center' }, right, right, right, right, right, { align: 'right', color: Z_COMMISSION_RGB }, { align: 'right', bold: true }],
        body: list.map((z) => [
          dateTime(z),
          zCashierName(z.employeeId, ctx.employees, ctx.language),
          String(num(z.salesCount)),
          plain(z.grandTotal),
          plain(z.totalCash),
          plain(z.totalCard),
          plain(zCreditPart(z)),
          plain(z.totalExpenses),
          commission(num(z.totalCommission)),
          plain(z.netTotal),
        ]),
        foot: [
          L('footTotal'), '', String(t.tickets), plain(t.grandTotal), plain(t.totalCash), plain(t.totalCard),
          plain(t.grandTotal - t.totalCash - t.totalCard), plain(t.totalExpenses), commission(t.totalCommission), plain(t.netTotal),
        ],
      },
    ],
  };
}

export function exportZReportPdf(z: ZReport, ctx: ShopContext): Promise<boolean> {
  return writeReportPdf(zReportPdfFrame(z, ctx), zReportFileName(z));
}

export function exportZHistoryPdf(list: readonly ZReport[], ctx: ShopContext): Promise<boolean> {
  // An undefined `now` is passed on as it is, leaving the default to zHistoryFileName.
  return writeReportPdf(zHistoryPdfFrame(list, ctx), zHistoryFileName(ctx.now));
}
