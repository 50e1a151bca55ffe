// The Z history's figures: period bounds, the listed closings and their totals, the cashier's name of
// a closing and the day's summary behind the "Z JOURNALIER". Plain functions over the store's fields;
// the screen only reads.
import { ALL_EMPLOYEES } from '../store/staff.js';
import type { Employee, Sale, ZProductRow, ZReport } from '../store/types.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import { parseDay } from './productReport.js';
import { localDayIso, localPeriodBounds } from './reportPeriod.js';
import { teamLabel } from './zHistoryTexts.js';

export const Z_PRESETS = ['week', 'month', 'year', 'all', 'custom'] as const;
export type ZPreset = (typeof Z_PRESETS)[number];

/** Both ends included; null: no bound at all. */
export interface ZBounds {
  from: number;
  to: number;
}

const two = (n: number) => String(n).padStart(2, '0');

const dayStart = (p: { y: number; m: number; d: number }) => new Date(p.y, p.m, p.d).getTime();
const dayEnd = (p: { y: number; m: number; d: number }) => new Date(p.y, p.m, p.d, 23, 59, 59, 999).getTime();

/** The local calendar day of a "yyyy-MM-dd" text, or null when it names none. */
export function dayBounds(day: string | null | undefined): ZBounds | null {
  const p = parseDay(day ?? '');
  return p ? { from: dayStart(p), to: dayEnd(p) } : null;
}

/** The bounds of a preset, taken from `now`; null for "Tout" and for a custom period missing a date. */
export function zPeriodBounds(preset: ZPreset, now: Date, customStart = '', customEnd = ''): ZBounds | null {
  if (preset !== 'custom') {
    const b = localPeriodBounds(preset, now);
    return b && { from: b.from.getTime(), to: b.to.getTime() };
  }
  const start = parseDay(customStart);
  const end = parseDay(customEnd);
  if (!start || !end) return null;
  const a = dayStart(start);
  const b = dayEnd(end);
  // A start after the end covers what lies between the two, both ends included.
  return { from: Math.min(a, b), to: Math.max(a, b) };
}

/** Milliseconds of a closing's date, or NaN when it has none that reads as a moment. */
export function zTime(z: Pick<ZReport, 'date'>): number {
  return typeof z.date === 'string' && z.date !== '' ? Date.parse(z.date) : NaN;
}

const within = (t: number, b: ZBounds | null) => Number.isFinite(t) && (!b || (t >= b.from && t <= b.to));

/** The closings of the period (and cashier), newest first. A closing without a date is never listed. */
export function listedClosings(zReports: readonly ZReport[], bounds: ZBounds | null, cashier: string): ZReport[] {
  const kept: Array<{ z: ZReport; t: number }> = [];
  for (const z of zReports ?? []) {
    const t = zTime(z);
    if (!within(t, bounds)) continue;
    if (cashier !== 'all' && String(z.employeeId ?? '') !== cashier) continue;
    kept.push({ z, t });
  }
  return kept.sort((a, b) => b.t - a.t).map((k) => k.z);
}

export interface ZListTotals {
  count: number;
  tickets: number;
  grandTotal: number;
  totalCash: number;
  totalCard: number;
  totalExpenses: number;
  netTotal: number;
  totalCommission: number;
}

export function zListTotals(list: readonly ZReport[]): ZListTotals {
  const t: ZListTotals = { count: list.length, tickets: 0, grandTotal: 0, totalCash: 0, totalCard: 0, totalExpenses: 0, netTotal: 0, totalCommission: 0 };
  for (const z of list) {
    t.tickets += num(z.salesCount);
    t.grandTotal += num(z.grandTotal);
    t.totalCash += num(z.totalCash);
    t.totalCard += num(z.totalCard);
    t.totalExpenses += num(z.totalExpenses);
    t.netTotal += num(z.netTotal);
    t.totalCommission += num(z.totalCommission);
  }
  return t;
}

/** Never the stored credit: what the turnover leaves after cash and card. */
export function zCreditPart(z: Pick<ZReport, 'grandTotal' | 'totalCash' | 'totalCard'>): number {
  return num(z.grandTotal) - num(z.totalCash) - num(z.totalCard);
}

/** The name a card and the PDFs show: the team label, the employee's name (even empty), else the stored id, else "—". */
export function zCashierName(employeeId: unknown, employees: readonly Pick<Employee, 'id' | 'name'>[], language: string): string {
  if (employeeId === ALL_EMPLOYEES) return teamLabel(language);
  const id = employeeId === null || employeeId === undefined ? '' : String(employeeId);
  const found = (employees ?? []).find((e) => String(e.id) === id);
  if (found) return String(found.name ?? '');
  return id !== '' ? id : '—';
}

/** Products by total, highest first; equal totals keep their stored order (the sort is stable). */
export function productsByTotal(products: readonly ZProductRow[] | undefined): ZProductRow[] {
  return [...(products ?? [])].sort((a, b) => num(b.total) - num(a.total));
}

export interface DailyZRow {
  name: string;
  total: number;
  cash: number;
  card: number;
  tickets: number;
  expenses: number;
  commission: number;
  closures: number;
}

export interface DailyZSummary {
  dayIso: string;
  rows: DailyZRow[];
  pending: number;
  closures: number;
  grandTotal: number;
  totalCash: number;
  totalCard: number;
  totalTickets: number;
  totalExpenses: number;
  totalCommission: number;
}

export const UNKNOWN_EMPLOYEE = 'Inconnu';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Sales of the day that belong to no Z. Dates written by the till are ISO UTC texts of one length,
 * which compare as texts; any other form is parsed.
 */
export function pendingSalesOfDay(sales: readonly Pick<Sale, 'date' | 'zReportId'>[], bounds: ZBounds | null): number {
  if (!bounds) return 0;
  const fromIso = new Date(bounds.from).toISOString();
  const toIso = new Date(bounds.to).toISOString();
  let pending = 0;
  for (const s of sales ?? []) {
    if (s.zReportId) continue;
    const d = s.date as unknown;
    if (typeof d === 'string' && d.length === 24 && ISO_UTC.test(d)) {
      if (d >= fromIso && d <= toIso) pending++;
    } else if (typeof d === 'string' || typeof d === 'number') {
      const t = new Date(d).getTime();
      if (Number.isFinite(t) && t >= bounds.from && t <= bounds.to) pending++;
    }
  }
  return pending;
}

export function buildDailyZSummary(
  day: string,
  data: { zReports: readonly ZReport[]; sales: readonly Pick<Sale, 'date' | 'zReportId'>[]; employees: readonly Pick<Employee, 'id' | 'name'>[]; language: string },
): DailyZSummary {
  const bounds = dayBounds(day);
  const names = new Map<string, string>();
  for (const e of data.employees ?? []) if (!names.has(String(e.id))) names.set(String(e.id), String(e.name ?? ''));
  // Map order is the order in which each row's first closing stands in zReports.
  const rows = new Map<string, DailyZRow>();
  let closures = 0;
  if (bounds) {
    for (const z of data.zReports ?? []) {
      if (!within(zTime(z), bounds)) continue;
      closures++;
      const own = names.get(String(z.employeeId ?? ''));
      const name = own ? own : z.employeeId === ALL_EMPLOYEES ? teamLabel(data.language) : UNKNOWN_EMPLOYEE;
      let row = rows.get(name);
      if (!row) {
        row = { name, total: 0, cash: 0, card: 0, tickets: 0, expenses: 0, commission: 0, closures: 0 };
        rows.set(name, row);
      }
      row.total += num(z.grandTotal);
      row.cash += num(z.totalCash);
      row.card += num(z.totalCard);
      row.tickets += num(z.salesCount);
      row.expenses += num(z.totalExpenses);
      row.commission += num(z.totalCommission);
      row.closures++;
    }
  }
  const sorted = [...rows.values()].sort((a, b) => b.total - a.total);
  const sum = (pick: (r: DailyZRow) => number) => sorted.reduce((s, r) => s + pick(r), 0);
  return {
    dayIso: day,
    rows: sorted,
    pending: pendingSalesOfDay(data.sales, bounds),
    closures,
    grandTotal: sum((r) => r.total),
    totalCash: sum((r) => r.cash),
    totalCard: sum((r) => r.card),
    totalTickets: sum((r) => r.tickets),
    totalExpenses: sum((r) => r.expenses),
    totalCommission: sum((r) => r.commission),
  };
}

/** "dd/MM/yyyy" and "HH:mm" of a moment in local time. */
export function localDateParts(t: number): { date: string; time: string; fileStamp: string } {
  const d = new Date(t);
  const date = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return { date, time, fileStamp: `${localDayIso(d)}_${two(d.getHours())}${two(d.getMinutes())}` };
}
