// What each employee cashed today on all tills, from today's unclosed sales of the database, and the
// printed recap of it. Pure over its inputs, apart from the print itself.
import type { SaleRow, Unchecked } from '../bridge/hostApi.js';
import type { Employee } from '../records/people.js';
import { computeCommission } from '../utils/commission.js';
import { currencyLabel, escapeHtml } from '../utils/format.js';
import { splitSaleBySeller } from '../utils/lineSellers.js';
import { roundCents } from '../utils/roundCents.js';
import { zSaleFromDbRow } from '../utils/zFigures.js';

/**
 * Shown when neither the sale share nor the employee list gives a name.
 */
export const UNNAMED_EMPLOYEE = 'Non attribué';

export interface EmployeeDayFigures {
  key: string;
  name: string;
  /**
   * Counts seller shares, not sales: one sale split between two sellers adds 1 to each of them.
   */
  count: number;
  total: number;
  cash: number;
  card: number;
  credit: number;
  commission: number;
}

export interface DayFigures {
  employees: EmployeeDayFigures[];
  grandTotal: number;
  ticketTotal: number;
  commissions: number;
  cash: number;
  card: number;
  credit: number;
}

type People = ReadonlyArray<Pick<Employee, 'id' | 'name' | 'commission'>>;

/**
 * Splits each sale by seller, adds the shares up per employee key, then rounds, sorts and totals.
 * An empty `rows` gives no employees and zero totals.
 */
export function computeDayFigures(rows: ReadonlyArray<Unchecked<SaleRow>>, employees: People): DayFigures {
  // Ids become strings here because the lookup below uses the share's `employeeId`, which is
  // compared with a string.
  const byId = new Map(employees.map((e) => [String(e.id), e]));
  const list = new Map<string, EmployeeDayFigures>();
  for (const row of rows) {
    const sale = zSaleFromDbRow(row);
    const method = String(row.payment_method ?? '');
    for (const share of splitSaleBySeller(sale)) {
      // Shares without an employee id gather under one '—' entry instead of being dropped, so
      // their amounts still reach the grand total.
      const key = share.employeeId !== '' ? share.employeeId : '—';
      const employee = byId.get(key);
      let entry = list.get(key);
      if (!entry) {
        // The `||` chain lets an empty name fall through to the next source. The first share met
        // for a key fixes its name; later shares only add amounts.
        entry = { key, name: share.employeeName || employee?.name || UNNAMED_EMPLOYEE, count: 0, total: 0, cash: 0, card: 0, credit: 0, commission: 0 };
        list.set(key, entry);
      }
      entry.count += 1;
      entry.total += share.amount;
      // Commission is worked out on this seller's items alone, with the other fields of the sale
      // kept. A seller missing from `employees` earns 0.
      entry.commission += employee ? computeCommission(employee.commission, { ...sale, items: share.items }) : 0;
      // Any method other than 'card' or 'credit', a missing one included, lands in cash. Each
      // share therefore goes to exactly one of the three, and together they make up the total.
      if (method === 'card') entry.card += share.amount;
      else if (method === 'credit') entry.credit += share.amount;
      else entry.cash += share.amount;
    }
  }
  // Rounding waits until all shares are added, so small differences do not build up from sale to
  // sale.
  const out = [...list.values()].map((e) => ({
    ...e, total: roundCents(e.total), cash: roundCents(e.cash), card: roundCents(e.card), credit: roundCents(e.credit), commission: roundCents(e.commission),
  }));
  // Highest total first; equal totals follow French alphabetical order.
  out.sort((a, b) => b.total - a.total || a.name.localeCompare(b.name, 'fr'));
  // Adds the already rounded employee figures, so the grand totals agree with the printed lines.
  // The sum is rounded again because adding decimals such as 0.1 and 0.2 leaves a binary
  // remainder.
  const sum = (f: (e: EmployeeDayFigures) => number) => roundCents(out.reduce((s, e) => s + f(e), 0));
  return {
    employees: out,
    grandTotal: sum((e) => e.total),
    ticketTotal: out.reduce((s, e) => s + e.count, 0),
    commissions: sum((e) => e.commission),
    cash: sum((e) => e.cash),
    card: sum((e) => e.card),
    credit: sum((e) => e.credit),
  };
}

export interface PendingSummary {
  count: number;
  amount: number;
}

export function pendingSummary(orders: ReadonlyArray<Record<string, unknown>>): PendingSummary {
  // An order whose total is missing or not numeric adds 0 but is still counted: totals '12.50' and
  // null give count 2 and amount 12.5.
  return { count: orders.length, amount: roundCents(orders.reduce((s, o) => s + (Number(o.total) || 0), 0)) };
}

/**
 * NaN or an infinite value prints as 0.00 rather than as text on the recap.
 */
const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the machine's local date. `getMonth()` starts at 0, hence the + 1: 5 March 2024 gives
 * 05/03/2024.
 */
export function dayDmy(d: Date = new Date()): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function frenchLongDate(d: Date): string {
  return new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(d);
}

export interface RecapContext {
  shopName: string;
  phone: string;
  userName: string | null;
  /**
   * Left unknown because the setting may be text or absent; `dayRecapHtml` converts and checks it.
   */
  fontSize: unknown;
  now?: Date;
}

const ROW = 'display:flex;justify-content:space-between;gap:6px';
/**
 * Both sides are inserted as raw HTML so that callers can pass bold tags; text from outside must
 * be escaped before it gets here.
 */
const line = (left: string, right: string, style = '') => `<div style="${ROW};${style}"><span>${left}</span><span>${right}</span></div>`;

/** The one-page recap "RÉCAPITULATIF DU JOUR"; every outside text escaped. */
export function dayRecapHtml(figures: DayFigures, pending: PendingSummary, ctx: RecapContext): string {
  const now = ctx.now ?? new Date();
  const cur = escapeHtml(currencyLabel());
  const size = Number(ctx.fontSize);
  // '14' gives 14, while an empty, zero, negative or non-numeric setting falls back to 12. Only a
  // checked number enters the style attribute.
  const font = Number.isFinite(size) && size > 0 ? size : 12;
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  // Fragments are printed in the order they are pushed, joined at the end without a separator.
  const p: string[] = [];
  const centre = (t: string, style = '') => `<div style="text-align:center;${style}">${t}</div>`;
  p.push(centre(escapeHtml(ctx.shopName), 'font-size:16px;font-weight:bold'));
  if (ctx.phone) p.push(centre(escapeHtml(ctx.phone)));
  p.push(centre('RÉCAPITULATIF DU JOUR', 'font-weight:bold'), centre('Toutes les caisses'));
  p.push(centre(escapeHtml(frenchLongDate(now))), centre(`${pad(now.getHours())}:${pad(now.getMinutes())}`));
  if (ctx.userName) p.push(centre(`Édité par ${escapeHtml(ctx.userName)}`));
  p.push(rule, line('<b>EMPLOYÉ</b>', '<b>TICKETS</b>'));
  if (figures.employees.length === 0) p.push('<div>Aucune vente aujourd\'hui</div>');
  for (const e of figures.employees) {
    p.push(line(`<b>${escapeHtml(e.name)}</b>`, `${e.count} tk`));
    if (e.cash > 0) p.push(line('Espèces', money(e.cash)));
    if (e.card > 0) p.push(line('Carte', money(e.card)));
    if (e.credit > 0) p.push(line('Crédit', money(e.credit)));
    p.push(line('Total', money(e.total)));
    // The commission is shown as a deduction: a total of 200.00 with 20.00 commission prints
    // -20.00, then 180.00 left to pay.
    if (e.commission > 0) {
      p.push(line('Commission', `-${money(e.commission)}`), line('Reste à payer', money(e.total - e.commission)));
    }
  }
  p.push(rule, '<div style="font-weight:bold">TOTAL GÉNÉRAL</div>');
  // Unlike the employee lines above, these three print even at zero.
  p.push(line('Espèces', money(figures.cash)), line('Carte', money(figures.card)), line('Crédit', money(figures.credit)));
  p.push(line(`<b>TOTAL ${figures.ticketTotal} tk</b>`, `<b>${money(figures.grandTotal)} ${cur}</b>`));
  // Open orders are not sales yet, so they get their own block and stay out of the totals above.
  if (pending.count > 0) {
    p.push(rule, `<div>${pending.count} commande(s) encore en attente</div>`, `<div>${money(pending.amount)} ${cur} — non comptées ci-dessus</div>`);
  }
  const body = `<div style="width:290px;max-width:290px;color:#000;font-family:monospace;font-size:${font}px">${p.join('')}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Récapitulatif du jour</title></head><body style="margin:0">${body}</body></html>`;
}
