// The sales that left one warehouse: sellers, payment and line labels, the summary, the products sold
// and the journal tickets of its workbook. Plain functions, so the panel, the export and the tests
// read the same figures.
import { format } from 'date-fns';
import { DEPOT_SALE_PAYMENT_LABELS } from '../../constants/stockVouchers.js';
import type { Employee, Sale, SaleLine } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { buildSalesJournalWorkbook, type JournalTicket, type PayKind } from '../../utils/salesJournalWorkbook.js';
import { plainQty } from './warehouseFigures.js';

const NONE = '—';
const PAY_KINDS: ReadonlySet<string> = new Set(['cash', 'card', 'credit']);

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** employee id → current name, so a renamed seller shows under the name of today. */
export function employeeNames(employees: readonly Pick<Employee, 'id' | 'name'>[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const e of employees) if (textOf(e.id) !== '' && !out.has(String(e.id))) out.set(String(e.id), textOf(e.name));
  return out;
}

export function sellerOf(sale: Pick<Sale, 'employeeId' | 'employeeName'>, names: ReadonlyMap<string, string>): string {
  const id = textOf(sale.employeeId);
  const current = id !== '' ? names.get(id) : undefined;
  return current || textOf(sale.employeeName) || NONE;
}

export function paymentLabel(method: unknown): string {
  const m = textOf(method);
  if (m === '') return NONE;
  return Object.prototype.hasOwnProperty.call(DEPOT_SALE_PAYMENT_LABELS, m) ? DEPOT_SALE_PAYMENT_LABELS[m]! : m;
}

export function lineLabel(line: Pick<SaleLine, 'name' | 'variantName'>): string {
  const variant = textOf(line.variantName);
  return variant ? `${textOf(line.name)} (${variant})` : textOf(line.name);
}

/** A ticket number of 0 or none is a sale without number. */
export function ticketOf(sale: Pick<Sale, 'ticketNumber'>): string {
  const t = textOf(sale.ticketNumber);
  return t === '' || t === '0' ? '' : t;
}

const linesOf = (sale: Sale): SaleLine[] => (Array.isArray(sale.items) ? sale.items : []);

export function saleArticles(sale: Sale): number {
  return linesOf(sale).reduce((n, l) => n + num(l.qty), 0);
}

export interface SalesSummary {
  count: number;
  articles: number;
  total: number;
}

export function salesSummary(sales: readonly Sale[]): SalesSummary {
  let articles = 0;
  let total = 0;
  for (const s of sales) {
    articles += saleArticles(s);
    total += num(s.total);
  }
  return { count: sales.length, articles, total };
}

const timeOf = (sale: Sale): number => {
  const t = Date.parse(textOf(sale.date));
  return Number.isFinite(t) ? t : -Infinity;
};

/** Newest first; a stable sort keeps sales of the same instant in the order handed in. */
export function newestFirst(sales: readonly Sale[]): Sale[] {
  return [...sales].sort((a, b) => timeOf(b) - timeOf(a));
}

/** "Articles" of a ticket row: the count, and the names of the first two lines for wide screens. */
export function articlesCell(sale: Sale): { count: string; names: string } {
  const lines = linesOf(sale);
  const names = lines.slice(0, 2).map((l) => textOf(l.name)).join(', ');
  return { count: `${plainQty(saleArticles(sale))} art. `, names: lines.length > 0 ? `· ${names}${lines.length > 2 ? ' …' : ''}` : '' };
}

export function saleDay(sale: Sale): { day: string; time: string } {
  const t = timeOf(sale);
  if (!Number.isFinite(t)) return { day: NONE, time: '' };
  const d = new Date(t);
  return { day: format(d, 'dd/MM/yyyy'), time: format(d, 'HH:mm') };
}

export interface ProductSold {
  key: string;
  name: string;
  qty: number;
  amount: number;
}

/** Lines grouped by product (by name when a line has none), named after the first met, most sold first. */
export function productsSold(sales: readonly Sale[]): ProductSold[] {
  const groups = new Map<string, ProductSold>();
  for (const sale of sales) {
    for (const line of linesOf(sale)) {
      const id = textOf(line.productId);
      const key = id !== '' ? `p:${id}` : `n:${textOf(line.name)}`;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { key, name: lineLabel(line), qty: 0, amount: 0 }));
      g.qty += num(line.qty);
      g.amount += num(line.price) * num(line.qty);
    }
  }
  return [...groups.values()].sort((a, b) => b.qty - a.qty);
}

/** The sales as the journal workbook takes them, in the order given. */
export function journalTickets(sales: readonly Sale[], names: ReadonlyMap<string, string>): JournalTicket[] {
  return sales.map((sale) => {
    const seller = sellerOf(sale, names);
    const method = textOf(sale.paymentMethod);
    const employeeId = textOf(sale.employeeId);
    const ticket = ticketOf(sale);
    return {
      // A number stays a number, so the column sorts as numbers.
      ticket: ticket !== '' && Number.isFinite(Number(ticket)) ? Number(ticket) : ticket,
      date: new Date(textOf(sale.date)),
      seller,
      sellerKey: employeeId !== '' ? employeeId : seller,
      client: textOf(sale.clientName) || NONE,
      source: 'Caisse',
      payment: paymentLabel(method),
      payKind: (PAY_KINDS.has(method) ? method : 'other') as PayKind,
      discount: num(sale.discountAmount),
      total: num(sale.total),
      items: linesOf(sale).map((l) => ({ name: lineLabel(l), qty: num(l.qty), price: num(l.price) })),
    };
  });
}

/** Accents dropped, every run of other characters one dash, lower case; dashes at the ends stay. */
export function warehouseSlug(name: string): string {
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
}

export const salesFileName = (warehouseName: string): string => `ventes_depot_${warehouseSlug(warehouseName)}.xlsx`;

export interface WarehouseSalesExport {
  sales: readonly Sale[];
  warehouseName: string;
  periodLabel: string;
  employees: readonly Pick<Employee, 'id' | 'name'>[];
  companyName: string;
  generatedAt?: Date;
}

/** The journal workbook of the warehouse's sales, newest first, with its "Dépôt" and "Période" lines. */
export function warehouseSalesWorkbook(input: WarehouseSalesExport) {
  const tickets = journalTickets(newestFirst(input.sales), employeeNames(input.employees));
  return buildSalesJournalWorkbook(tickets, {
    companyName: input.companyName,
    currency: currencyLabel(),
    sellerLabel: 'Vendeur',
    isFr: true,
    filters: [
      ['Dépôt', input.warehouseName],
      ['Période', input.periodLabel],
    ],
    generatedAt: input.generatedAt,
  });
}
