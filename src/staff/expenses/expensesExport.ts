// The journal as a two-sheet workbook and as the HTML of the report mail. Both take the filtered
// list in the screen's order (latest first); the workbook lists it oldest first.
import { buildReportSheet, reportWorkbook, saveWorkbookFile, SUBTOTAL, type ReportSheet } from '../../reports/reportSheet.js';
import { PAYMENT_METHOD_LABELS, countsInDrawer } from '../../store/expenses.js';
import type { Expense } from '../../store/types.js';
import { escapeHtml } from '../../utils/format.js';
import { xlsxDayCell, xlsxMoneyCell, xlsxShareCell } from '../../utils/xlsxCells.js';
import { dmy, hm, methodOf, totalsByCategory, journalFigures } from './expensesJournal.js';

/**
 * The caller supplies the names and the currency, so the builders below never read the store.
 */
export interface ExpensesReportContext {
  companyName: string;
  periodLabel: string;
  currency: string;
  generatedAt?: Date;
}

const SHEET_TITLE = 'Journal des dépenses';
/**
 * A method with no label is shown by its raw value rather than left blank.
 */
const methodLabel = (e: Expense) => PAYMENT_METHOD_LABELS[methodOf(e)] ?? methodOf(e);

/**
 * The parts both sheets have in common, so their heading, language and time of creation cannot
 * drift apart.
 */
function frame(ctx: ExpensesReportContext) {
  return {
    companyName: ctx.companyName,
    title: SHEET_TITLE,
    context: [['Période', ctx.periodLabel]] as const,
    language: 'fr',
    generatedAt: ctx.generatedAt,
  };
}

/**
 * In the journal sheet the header, rows, totals and widths are matched by position, 11 entries in
 * each. A new column must be added to the four of them at the same place, or the amounts and their
 * total shift apart.
 */
export function expensesSheets(list: readonly Expense[], ctx: ExpensesReportContext): Array<[string, ReportSheet]> {
  // Copied first because reverse works in place and would turn the caller's list around.
  const oldestFirst = [...list].reverse();
  const journal = buildReportSheet({
    ...frame(ctx),
    header: ['Date', 'Heure', 'Libellé', 'Catégorie', 'Paiement', 'Source', 'Bénéficiaire', 'Note', 'Récurrente', 'Saisie par', `Montant (${ctx.currency})`],
    rows: oldestFirst.map((e) => {
      const d = new Date(e.date);
      return [
        xlsxDayCell(d), hm(d), e.name ?? '', e.category ?? '', methodLabel(e), countsInDrawer(e) ? 'Caisse' : 'Hors caisse',
        e.beneficiary ?? '', e.note ?? '', e.recurringId ? 'Oui' : '', e.employeeName ?? '', xlsxMoneyCell(e.amount),
      ];
    }),
    totals: [null, null, null, null, null, null, null, null, null, 'TOTAL', SUBTOTAL],
    autoFilter: true,
    widths: [11, 7, 28, 20, 11, 11, 20, 28, 10, 16, 13],
  });
  // The divisor for the shares, which are fractions: 50 out of 200 gives 0.25. A zero total gives
  // a share of 0.
  const { total } = journalFigures(list);
  const byCategory = buildReportSheet({
    ...frame(ctx),
    header: ['Catégorie', `Montant (${ctx.currency})`, 'Part'],
    rows: totalsByCategory(list).map((c) => [c.name, xlsxMoneyCell(c.sum), xlsxShareCell(total > 0 ? c.sum / total : 0)]),
    totals: ['TOTAL', xlsxMoneyCell(total), null],
    widths: [26, 14, 8],
  });
  return [['Dépenses', journal], ['Par catégorie', byCategory]];
}

/**
 * The same generatedAt goes to the sheets and to the workbook. The promise carries the result of
 * saveWorkbookFile.
 */
export function exportExpensesWorkbook(list: readonly Expense[], ctx: ExpensesReportContext, fileName: string): Promise<boolean> {
  return saveWorkbookFile(reportWorkbook(expensesSheets(list, ctx), ctx.generatedAt), fileName);
}

export function expensesMailSubject(companyName: string, periodLabel: string): string {
  // A line break would end the subject header.
  const name = String(companyName ?? '').replace(/[\r\n\0]+/g, ' ').trim();
  return `Dépenses — ${name} — ${periodLabel}`;
}

/**
 * Rows keep the order received, unlike the workbook. Names, categories, company and period are
 * escaped because they are put straight into markup.
 */
export function expensesMailHtml(list: readonly Expense[], ctx: ExpensesReportContext): string {
  // A missing or non-numeric amount prints as 0.00, and 12.5 as 12.50, followed by the currency.
  const money = (n: unknown) => `${(Number(n) || 0).toFixed(2)} ${escapeHtml(ctx.currency)}`;
  const rows = list.map((e) => {
    const d = new Date(e.date);
    return '<tr>'
      + `<td style="padding:6px;border-bottom:1px solid #eee">${dmy(d)} ${hm(d)}</td>`
      + `<td style="padding:6px;border-bottom:1px solid #eee">${escapeHtml(e.name)}</td>`
      + `<td style="padding:6px;border-bottom:1px solid #eee">${escapeHtml(e.category ?? '')}</td>`
      + `<td style="padding:6px;border-bottom:1px solid #eee;text-align:right;font-weight:bold;color:#dc2626">${money(e.amount)}</td>`
      + '</tr>';
  }).join('');
  // Styles are inline because many mail clients drop style sheets.
  return `<div style="font-family:Arial,sans-serif;max-width:640px;margin:0 auto;padding:20px">`
    + `<h2 style="text-align:center">Dépenses — ${escapeHtml(ctx.companyName)}</h2>`
    + `<p style="text-align:center;color:#666">${escapeHtml(ctx.periodLabel)}</p>`
    + `<table style="width:100%;border-collapse:collapse">${rows}</table>`
    + `<p style="text-align:right;font-weight:bold">Total : ${money(journalFigures(list).total)}</p>`
    + '</div>';
}
