// The "Z JOURNALIER": an 80 mm receipt that adds up the day's closings by employee. It closes nothing.
// Printed in French whatever the screen's language; only a team row's name follows the screen.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { currencyLabel, escapeHtml } from '../utils/format.js';
import { showInWindow } from '../utils/saleDocuments.js';
import type { DailyZSummary } from './zHistory.js';

/**
 * Builds the receipt as one HTML string from an already computed day summary, then sends it to the
 * host's printer or to a self-printing window. The text is gathered in order in an array of
 * blocks: heading, employee table, totals table, net, warning and printer's name. Sums come from
 * the summary as given; only the remainders after commission and the net are subtracted here.
 * Amounts print with two decimals, and a value that is not finite prints as 0.00.
 */
const amount = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

/**
 * Reorders the parts of the text without building a Date, so no time zone can shift the day:
 * 2024-03-05 gives 05/03/2024. Text of another shape is shown as it came, escaped because it goes
 * into the HTML.
 */
function frenchDay(dayIso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayIso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : escapeHtml(dayIso);
}

/**
 * Written for the top edge; blocks that need the line below swap the word top for bottom in this
 * same string.
 */
const DASHED = 'border-top:1px dashed #000';
/**
 * The text goes into the HTML unescaped, so callers must escape names and other free text before
 * passing them.
 */
const cell = (align: 'left' | 'center' | 'right', text: string, extra = '') =>
  `<td style="text-align:${align};padding:1px 0${extra ? `;${extra}` : ''}">${text}</td>`;
const sideBySide = (label: string, value: string, weight?: number) =>
  `<tr${weight ? ` style="font-weight:${weight}"` : ''}>${cell('left', label)}${cell('right', value)}</tr>`;

export function dailyZHtml(summary: DailyZSummary, opts: { companyName: string; printedBy: string; currency?: string }): string {
  // A currency passed in wins over the app's own label; printDailyZ passes none.
  const cur = escapeHtml(opts.currency ?? currencyLabel());
  const lines: string[] = [];
  lines.push(`<div style="text-align:center;font-size:16px;font-weight:800;margin:0">${escapeHtml(opts.companyName ?? '')}</div>`);
  lines.push('<div style="text-align:center;font-size:14px;font-weight:800">Z JOURNALIER</div>');
  lines.push('<div style="text-align:center;font-size:10px">Récapitulatif des clôtures — ne clôture rien</div>');
  lines.push(`<div style="text-align:center;padding-bottom:3px;${DASHED.replace('top', 'bottom')}">${frenchDay(summary.dayIso)} — ${summary.closures} clôture(s) Z</div>`);

  const rows: string[] = [`<tr>${cell('left', 'Employé')}${cell('center', 'Tickets')}${cell('right', 'Total')}</tr>`];
  for (const r of summary.rows) {
    // The count is added only from the second closing on: an employee with two closings shows as
    // "Name (2x)".
    const name = `${escapeHtml(r.name)}${r.closures > 1 ? ` (${r.closures}x)` : ''}`;
    rows.push(`<tr>${cell('left', name)}${cell('center', String(r.tickets))}${cell('right', amount(r.total))}</tr>`);
    rows.push(`<tr><td colspan="3" style="font-size:10px;font-weight:500;padding-left:8px">Espèce ${amount(r.cash)} · Carte ${amount(r.card)}</td></tr>`);
    // The extra row appears only for a positive commission. With a total of 500 and a commission
    // of 50 it reads 50.00 and 450.00 left to pay.
    if (r.commission > 0) {
      rows.push(`<tr><td colspan="3" style="font-size:10px;font-weight:700;padding-left:8px">Commission ${amount(r.commission)} · Reste à payer ${amount(r.total - r.commission)}</td></tr>`);
    }
  }
  rows.push(`<tr style="font-weight:800">${cell('left', 'TOTAL', DASHED)}${cell('center', String(summary.totalTickets), DASHED)}${cell('right', amount(summary.grandTotal), DASHED)}</tr>`);
  lines.push(`<table style="width:100%;border-collapse:collapse;${DASHED.replace('top', 'bottom')}">${rows.join('')}</table>`);

  const money = (n: number) => `${amount(n)} ${cur}`;
  const totals = [
    sideBySide('Espèce:', money(summary.totalCash)),
    sideBySide('Carte:', money(summary.totalCard)),
    sideBySide('Dépenses:', `-${money(summary.totalExpenses)}`),
  ];
  // Both lines appear only when there is a commission. For a grand total of 1000, commissions of
  // 100 and expenses of 50, the rest to pay is 900.00 while the net below is 950.00.
  if (summary.totalCommission > 0) {
    totals.push(sideBySide('Commissions:', `-${money(summary.totalCommission)}`));
    totals.push(sideBySide('Reste à payer:', money(summary.grandTotal - summary.totalCommission), 800));
  }
  lines.push(`<table style="width:100%;border-collapse:collapse;margin-top:3px;${DASHED.replace('top', 'bottom')}">${totals.join('')}</table>`);
  // The net takes off the expenses only; commissions are shown above, never deducted here.
  lines.push(`<div style="text-align:center;font-size:16px;font-weight:800;border-top:1px solid #000;margin-top:4px;padding-top:3px">NET: ${money(summary.grandTotal - summary.totalExpenses)}</div>`);
  // Sales still waiting for a closing are in none of the figures above, so the receipt says how
  // many there are.
  if (summary.pending > 0) {
    lines.push(`<div style="text-align:center;font-weight:800;margin-top:3px">ATTENTION : ${summary.pending} vente(s) non clôturée(s) ce jour — non comptées</div>`);
  }
  lines.push(`<div style="text-align:center;margin-top:3px">Imprimé par: ${escapeHtml(opts.printedBy ?? '')}</div>`);

  const block = `<div style="width:100%;max-width:290px;box-sizing:border-box;padding:2mm 8mm 2mm 2mm;color:#000;font-family:'Segoe UI',Arial,sans-serif;font-size:11px;font-weight:600">${lines.join('')}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Z Journalier</title></head><body style="margin:0">${block}</body></html>`;
}

/**
 * Prints the day's summary on the main printer through the host's queue (a one-way send; a failed print
 * is reported by the queue). Without the host, in a window that prints itself and closes.
 */
export function printDailyZ(summary: DailyZSummary): void {
  const s = appStore.getState();
  const html = dailyZHtml(summary, { companyName: s.companyName ?? '', printedBy: s.currentUser?.name ?? '' });
  const print = hostMethod('printReceipt');
  if (print) {
    // The call is not awaited and its result is not read; without a configured main printer the
    // host gets an empty name.
    print(html, s.ticketSettings?.mainPrinter ?? '');
    return;
  }
  // The replacement looks for the exact body tag that dailyZHtml writes. If that tag changes
  // there, nothing is replaced and the window opens without printing or closing.
  showInWindow(html.replace('<body style="margin:0">', '<body style="margin:0" onload="window.print();window.close();">'), 400, 700);
}
