// The Z engine beyond the figures: every unclosed sale read from the database, the whole team's
// figures, the Z ticket and its printing. Shared by the till's day closing, the manager screen and
// the expense mail.
import { hostMethod, type UnclosedCursor } from '../bridge/hostApi.js';
import type { Sale } from '../records/sales.js';
import { currencyLabel, escapeHtml } from './format.js';
import { showInWindow } from './saleDocuments.js';
import type { ZFigures } from '../records/closing.js';
import { aggregateZFigures, zSaleFromDbRow, zSaleFromLocal, type ZAggregateInput, type ZInputSale } from './zFigures.js';

export * from './zFigures.js';

type Rec = Record<string, unknown>;

/** Unclosed sales read per request; the reading goes on page after page until all are in. */
export const Z_PAGE_SIZE = 5000;
/** Pages read at most: a database answering pages without end stops the reading. */
const Z_MAX_PAGES = 2000;

export type ZSalesRead = { ok: true; sales: ZInputSale[]; truncated: false } | { ok: false; error: string };

export function zReadRefusal(error: string): string {
  return `Les ventes non clôturées n'ont pas pu être lues (${error}). Le Z n'est pas calculé : réessayez quand la base répond.`;
}

/**
 * Every till's unclosed sales from the database, all of them, oldest first; nothing when the database
 * is not to be used or the bridge cannot read them. A page that fails refuses the whole read: a Z
 * never counts part of the sales.
 */
export async function readUnclosedSalesForZ(useDb: boolean): Promise<ZSalesRead | undefined> {
  const read = hostMethod('ordersUnclosed');
  if (!useDb || !read) return undefined;
  const sales: ZInputSale[] = [];
  let after: UnclosedCursor | null = null;
  try {
    for (let page = 0; page < Z_MAX_PAGES; page++) {
      const answer = await read({ withItems: true, limit: Z_PAGE_SIZE, after });
      if (!answer || !answer.ok) {
        const error = (answer && !answer.ok && answer.error) || 'réponse vide';
        console.error('[Z] lecture des ventes non clôturées :', error);
        return { ok: false, error: zReadRefusal(error) };
      }
      for (const row of answer.orders ?? []) sales.push(zSaleFromDbRow(row));
      const next: UnclosedCursor | null = answer.next ?? null;
      if (next === null) {
        if (answer.truncated) return { ok: false, error: zReadRefusal('hôte sans lecture par pages') };
        return { ok: true, sales, truncated: false };
      }
      after = next;
    }
    return { ok: false, error: zReadRefusal('trop de pages') };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    console.error('[Z] lecture des ventes non clôturées :', error);
    return { ok: false, error: zReadRefusal(error) };
  }
}

/** The figures, with the sales they were made of (a closing makes them again from those it holds). */
export type ZComputation = { ok: true; figures: ZFigures; sales: ZInputSale[] } | { ok: false; error: string };

/** The whole team's figures: every till's unclosed sales when the database is the source, else the store's. */
export async function computeGlobalZReport(input: {
  fallbackSales: readonly (Sale | Rec)[];
  expensesTotal: number;
  employees: ZAggregateInput['employees'];
  shared: boolean;
}): Promise<ZComputation> {
  const base = { expensesTotal: input.expensesTotal, employees: input.employees, isGlobal: true };
  const read = await readUnclosedSalesForZ(input.shared);
  if (read && !read.ok) return read;
  if (read) return { ok: true, sales: read.sales, figures: aggregateZFigures({ ...base, sales: read.sales, fromDb: true, truncated: false }) };
  const sales = input.fallbackSales.map(zSaleFromLocal);
  return { ok: true, sales, figures: aggregateZFigures({ ...base, sales, fromDb: false }) };
}

// ---------------------------------------------------------------- the Z ticket

const money = (v: number) => (Number.isFinite(v) ? v : 0).toFixed(2);

function frenchDateTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const ROW = 'display:flex;justify-content:space-between;gap:6px';

function row(left: string, right: string, style = ''): string {
  return `<div style="${ROW};${style}"><span>${left}</span><span>${right}</span></div>`;
}

/** The Z ticket: one block 290 px wide for 80 mm paper; every text from the data is escaped. */
export function buildZReportHtml(figures: ZFigures, opts: { companyName?: string; operatorName?: string }): string {
  const cur = escapeHtml(currencyLabel());
  const operator = escapeHtml(opts.operatorName ?? '');
  const who = figures.isGlobal ? "Toute l'équipe" : escapeHtml(figures.employeesSales[0]?.name ?? opts.operatorName ?? '');
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  const parts: string[] = [];
  parts.push(`<div style="text-align:center;font-size:16px;font-weight:bold">${escapeHtml(opts.companyName ?? '')}</div>`);
  parts.push(`<div style="text-align:center;font-weight:bold">${figures.isGlobal ? 'Z DE CLÔTURE — ÉQUIPE' : 'Z DE CLÔTURE'}</div>`);
  parts.push(`<div style="text-align:center">${who}</div>`);
  parts.push(`<div>Date: ${escapeHtml(frenchDateTime(figures.date))}</div>`, rule);

  parts.push('<div style="font-weight:bold">Ventes par Employé</div>');
  parts.push(`<div style="${ROW};font-weight:bold"><span>Employé</span><span>Tickets</span><span>Total</span></div>`);
  for (const e of figures.employeesSales) {
    parts.push(`<div style="${ROW}"><span>${escapeHtml(e.name)}</span><span>${e.count}</span><span>${money(e.total)}</span></div>`);
    if (e.cash !== 0 || e.card !== 0) parts.push(`<div style="font-size:11px">Espèce ${money(e.cash)} · Carte ${money(e.card)}</div>`);
    if (figures.isGlobal && e.commission > 0) {
      parts.push(`<div style="font-size:11px">Commission ${money(e.commission)} · Reste ${money(e.total - e.commission)}</div>`);
    }
  }
  parts.push(`<div style="${ROW};font-weight:bold"><span>TOTAL</span><span>${figures.salesCount}</span><span>${money(figures.grandTotal)}</span></div>`, rule);

  if (figures.totalCommission > 0) {
    parts.push('<div style="border:1px solid #000;padding:4px">'
      + row('TOTAL VENTES', `${money(figures.grandTotal)} ${cur}`)
      + row('COMMISSION', `-${money(figures.totalCommission)} ${cur}`)
      + row('RESTE À PAYER', `${money(figures.grandTotal - figures.totalCommission)} ${cur}`, 'font-weight:bold')
      + '</div>', rule);
  }

  parts.push('<div style="font-weight:bold">Ventes par Produit</div>');
  for (const p of figures.productsSold) {
    parts.push(row(`${p.qty}x ${escapeHtml(p.name)}`, money(p.total)));
    for (const v of p.variants ?? []) parts.push(row(`&nbsp;&nbsp;- ${v.qty}x ${escapeHtml(v.name)}`, money(v.total), 'font-size:11px'));
  }
  parts.push(rule, '<div style="font-weight:bold">Résumé des Paiements</div>');
  parts.push(row('Espèce:', `${money(figures.totalCash)} ${cur}`), row('Carte:', `${money(figures.totalCard)} ${cur}`), rule);
  parts.push('<div style="font-weight:bold">Dépenses</div>', row('Total Dépenses:', `${money(figures.totalExpenses)} ${cur}`), rule);
  parts.push(`<div>TOTAL: ${money(figures.grandTotal)} ${cur}</div>`);
  parts.push(`<div>DÉPENSES: -${money(figures.totalExpenses)} ${cur}</div>`);
  parts.push(`<div style="border-top:1px solid #000;margin-top:4px;font-size:18px;font-weight:bold">NET: ${money(figures.netTotal)} ${cur}</div>`);
  parts.push(rule, `<div>Tickets: ${figures.salesCount}</div>`, `<div>Généré par: ${operator}</div>`);
  return `<div style="width:290px;color:#000;font-family:monospace;font-size:12px">${parts.join('')}</div>`;
}

/** The page a Z ticket prints as. */
export function zReportPage(html: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Z-Report</title></head><body style="margin:0">${html}</body></html>`;
}

/**
 * Prints a Z ticket through the host's print queue; without a host, in a window that prints itself
 * and closes. False when no window could open.
 */
export function printZHtml(html: string, printerName: string): boolean {
  const print = hostMethod('printReceipt');
  if (print) {
    print(zReportPage(html), printerName);
    return true;
  }
  const page = zReportPage(html).replace('</body>', '<script>window.onload=function(){window.print();window.close();}</script></body>');
  return showInWindow(page, 400, 700) !== null;
}
