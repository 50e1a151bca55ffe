// The cash journal's PDF in the report frame (landscape): the listed movements with their balances.
import {
  generationStamp, pdfMoney, shopNameOrBrand, WIDE_SEPARATOR, writeReportPdf, type ReportPdfFrame, type Rgb,
} from './reportPdf.js';
import { cashJournalTotals, paymentBadge, pdfDescription, type CashJournalEntry } from './cashJournal.js';
import { cashText } from './cashJournalTexts.js';
import { localDayIso, shortStamp } from './reportPeriod.js';

/**
 * Marks expense rows in the table; sale rows have null there and so name no colour of their own.
 */
export const EXPENSE_ROW_RGB: Rgb = [220, 50, 50];
const BODY_RGB: Rgb = [30, 30, 30];

export interface CashJournalPdfContext {
  language: string;
  companyName: string;
  openingFloat: number;
  now?: Date;
}

/**
 * The name holds the local day and no time, so two exports of one day ask for the same name.
 */
export function cashJournalFileName(now: Date = new Date()): string {
  return `journal_caisse_${localDayIso(now)}.pdf`;
}

/** `entries` carry their balances, oldest first. */
export function cashJournalPdfFrame(entries: readonly CashJournalEntry[], ctx: CashJournalPdfContext): ReportPdfFrame {
  const L = (k: Parameters<typeof cashText>[0]) => cashText(k, ctx.language);
  // Uses the float from the context, while the rows bring balances worked out earlier. Both must
  // come from the same float, or the total row will not match the last line.
  const t = cashJournalTotals(entries, ctx.openingFloat);
  const figures = [
    `${entries.length} ${L('pdfMovements')}`,
    `${L('pdfFloat')}: ${pdfMoney(t.openingFloat)}`,
    `${L('pdfEntries')}: ${pdfMoney(t.entries)}`,
    `${L('pdfExits')}: ${pdfMoney(t.exits)}`,
    `${L('cardFinal')}: ${pdfMoney(t.finalBalance)}`,
  ];
  // `as const` keeps 'right' as that exact word; otherwise its type would widen to any string and
  // no longer fit a column's alignment.
  const right = (width: number) => ({ align: 'right' as const, width });
  // Plain data, drawn later by the report writer. Head, columns, body and foot each have eight
  // cells in the same order, so a column added to one must be added to all four. An amount that is
  // not above zero leaves its cell blank, so a sale shows nothing under exits.
  return {
    orientation: 'landscape',
    language: ctx.language,
    bandLines: [
      { text: L('pdfTitle'), x: 14, y: 14, size: 14, bold: true },
      { text: shopNameOrBrand(ctx.companyName), x: 14, y: 20 },
      { text: generationStamp(ctx.language, ctx.now), x: 200, y: 17 },
    ],
    summaryLines: [{ text: figures.join(WIDE_SEPARATOR), x: 14, y: 28 }],
    tables: [
      {
        startY: 32,
        head: [L('time'), L('pdfRef'), L('description'), L('type'), L('payment'), L('entree'), L('sortie'), L('balance')],
        headSize: 8,
        bodySize: 7.5,
        footSize: 8,
        bodyColor: BODY_RGB,
        columns: [{ width: 22 }, { width: 22 }, { width: 70 }, { width: 20 }, { width: 20 }, right(28), right(28), right(28)],
        body: entries.map((e) => [
          shortStamp(e.at),
          e.ticketRef,
          pdfDescription(e.description),
          e.type === 'sale' ? L('sale') : L('expense'),
          paymentBadge(e.paymentMethod).label,
          e.entree > 0 ? pdfMoney(e.entree) : '',
          e.sortie > 0 ? pdfMoney(e.sortie) : '',
          pdfMoney(e.balance),
        ]),
        rowColors: entries.map((e) => (e.type === 'expense' ? EXPENSE_ROW_RGB : null)),
        foot: ['', '', '', '', L('pdfTotal'), pdfMoney(t.entries), pdfMoney(t.exits), pdfMoney(t.finalBalance)],
      },
    ],
  };
}

/**
 * Pass `now` to have the stamp and the file name share one moment; when it is left out, the file
 * name reads the clock by itself.
 */
export function exportCashJournalPdf(entries: readonly CashJournalEntry[], ctx: CashJournalPdfContext): Promise<boolean> {
  return writeReportPdf(cashJournalPdfFrame(entries, ctx), cashJournalFileName(ctx.now));
}
