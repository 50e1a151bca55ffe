// The drawer surveillance's PDF in the report frame (landscape): the listed openings, no foot row.
import type { Employee } from '../store/types.js';
import { pdfMoney, NARROW_SEPARATOR, shopNameOrBrand, WIDE_SEPARATOR, writeReportPdf, type ReportPdfFrame, type Rgb } from './reportPdf.js';
import { hasAmount, openingCashier, openingTicket, type DrawerFigures, type ListedOpening } from './drawerLog.js';
import { drawerText } from './drawerLogTexts.js';
import { localDayIso, shortStamp } from './reportPeriod.js';

/**
 * Lays out the drawer openings as a one-table report description and passes it to the shared PDF
 * writer. The rows come from the list and the summary line from the figures, which are not
 * recomputed, so both must stem from the same filters. Labels follow the context's language. The
 * two colours tell manual openings from the others in the type column.
 */
export const MANUAL_OPENING_RGB: Rgb = [220, 50, 50];
export const SALE_OPENING_RGB: Rgb = [22, 163, 74];

/**
 * Leaving out the time means the current one; passing it fixes both the printed stamp and the file
 * name.
 */
export interface DrawerPdfContext {
  language: string;
  companyName: string;
  employees: readonly Pick<Employee, 'id' | 'name'>[];
  now?: Date;
}

/**
 * Named after the day of the export, not after the period listed, so two exports on one day get
 * the same name.
 */
export function drawerLogFileName(now: Date = new Date()): string {
  return `tiroir_caisse_${localDayIso(now)}.pdf`;
}

/**
 * Pads to two digits so that 5 March at 9:07 is stamped 05/03 09:07.
 */
const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * Only builds the description and writes nothing, which allows the content to be examined without
 * making a PDF. An empty list gives a table with its head and no rows.
 */
export function drawerLogPdfFrame(list: readonly ListedOpening[], figures: DrawerFigures, ctx: DrawerPdfContext): ReportPdfFrame {
  const L = (k: Parameters<typeof drawerText>[0]) => drawerText(k, ctx.language);
  // Read once here, so a missing time falls back to the clock at the moment of building.
  const now = ctx.now ?? new Date();
  const line = [
    `${L('pdfOpenings')}: ${figures.openings}`,
    `${L('pdfAfterSale')}: ${figures.afterSale}`,
    `${L('pdfManual')}: ${figures.manual}`,
    `${L('pdfCashSales')}: ${figures.cashSales}`,
    `${L('pdfRatio')}: ${figures.ratio}%`,
  ];
  return {
    orientation: 'landscape',
    language: ctx.language,
    bandLines: [
      { text: L('pdfTitle'), x: 14, y: 14, size: 13, bold: true },
      { text: `${shopNameOrBrand(ctx.companyName)}${NARROW_SEPARATOR}${L('pdfGenerated')}: ${stamp(now)}`, x: 14, y: 20 },
    ],
    summaryLines: [{ text: line.join(WIDE_SEPARATOR), x: 14, y: 28 }],
    tables: [
      {
        startY: 33,
        head: [L('time'), L('pdfOpeningType'), L('cashier'), L('pdfTicket'), L('amount'), L('note')],
        headSize: 8,
        bodySize: 7.5,
        body: list.map(({ entry, at }) => {
          // Decides both the cell's colour and whether the note column is filled.
          const manual = entry.reason === 'manual';
          return [
            shortStamp(at, true),
            manual
              ? { text: L('pdfManualCell'), color: MANUAL_OPENING_RGB }
              : { text: entry.reason === 'sale' ? L('pdfAfterSaleCell') : L('pdfManualCell'), color: SALE_OPENING_RGB },
            openingCashier(entry, ctx.employees),
            openingTicket(entry),
            hasAmount(entry) ? pdfMoney(entry.amount) : '—',
            manual ? L('pdfManualNote') : '',
          ];
        }),
      },
    ],
  };
}

export function exportDrawerLogPdf(list: readonly ListedOpening[], figures: DrawerFigures, ctx: DrawerPdfContext): Promise<boolean> {
  // The promise of the shared writer is returned as it is, so its outcome is the caller's to
  // handle.
  return writeReportPdf(drawerLogPdfFrame(list, figures, ctx), drawerLogFileName(ctx.now));
}
