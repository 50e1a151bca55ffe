// The drawer surveillance's figures: the openings of a period, after a sale or by hand, against the
// cash sales of the same period, with the ratio and the period's rating.
import type { DrawerLogEntry, Employee, Sale } from '../store/types.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import { localPeriodBounds, momentOf, sameId, soldBy, within, type PeriodBounds } from './reportPeriod.js';

/**
 * Filters the drawer log to a period and a cashier, counts the cash sales under the same two
 * filters, and turns both into one set of figures. The caller builds the list with listedOpenings
 * and the count with countedCashSales, then passes both to drawerFigures; the same bounds and
 * cashier must be used for both, or the ratio compares different things. The remaining helpers
 * turn single entries into display text and size the bar.
 */
export const DRAWER_PRESETS = ['today', 'yesterday', 'week', 'month', 'custom'] as const;
export type DrawerPreset = (typeof DRAWER_PRESETS)[number];

/**
 * Percent of openings to cash sales; only a ratio above it counts as high.
 */
export const DRAWER_RATIO_LIMIT = 110;

export type DrawerStatus = 'ok' | 'warn' | 'danger';

export function drawerPeriodRange(preset: DrawerPreset, now: Date, customStart = '', customEnd = ''): PeriodBounds | null {
  return localPeriodBounds(preset, now, customStart, customEnd);
}

export interface ListedOpening {
  entry: DrawerLogEntry;
  at: number;
}

/**
 * Returns a new array, oldest first, and keeps each parsed time beside its entry so that later
 * steps need not parse it again. The cashier "all" turns that filter off.
 */
export function listedOpenings(entries: readonly DrawerLogEntry[], bounds: PeriodBounds | null, cashier: string): ListedOpening[] {
  const out: ListedOpening[] = [];
  for (const entry of entries) {
    if (!entry) continue;
    const at = momentOf(entry.timestamp);
    if (!within(at, bounds)) continue;
    if (cashier !== 'all' && !sameId(entry.userId, cashier)) continue;
    out.push({ entry, at });
  }
  return out.sort((a, b) => a.at - b.at);
}

type CountedSale = Pick<Sale, 'date' | 'paymentMethod' | 'employeeId'> & { cashierId?: unknown };

/**
 * Counts sales, not money, and only those whose payment method is exactly "cash".
 */
export function countedCashSales(sales: readonly CountedSale[], bounds: PeriodBounds | null, cashier: string): number {
  let n = 0;
  for (const s of sales) {
    if (!s || !within(momentOf(s.date), bounds)) continue;
    if (!soldBy(s, cashier)) continue;
    if (s.paymentMethod === 'cash') n++;
  }
  return n;
}

export interface DrawerFigures {
  openings: number;
  afterSale: number;
  manual: number;
  cashSales: number;
  /** A whole number as text, or "∞". */
  ratio: string;
  /**
   * Tested on the rounded ratio: 552 openings for 500 cash sales is 110.4 %, rounded to 110, so
   * not high; 111 is. The "∞" text is high too.
   */
  ratioHigh: boolean;
  status: DrawerStatus;
  /** Sum of the amounts of the openings that carry one. */
  amount: number;
}

/**
 * Adding 0.5 before the floor rounds halves up: 7 openings for 8 sales is 87.5 and gives "88".
 * Without cash sales nothing is divided: any opening gives "∞", and none gives "100".
 */
export function drawerRatio(openings: number, cashSales: number): string {
  if (cashSales > 0) return String(Math.floor((openings * 100) / cashSales + 0.5));
  return openings > 0 ? '∞' : '100';
}

/**
 * One or two manual openings warn, three or more are a danger, whatever the number of sales.
 */
export function drawerStatusOf(manual: number): DrawerStatus {
  return manual >= 3 ? 'danger' : manual > 0 ? 'warn' : 'ok';
}

/**
 * Null is tested apart because Number(null) is 0, which would pass as an amount.
 */
export const hasAmount = (e: DrawerLogEntry): boolean => e.amount !== null && e.amount !== undefined && Number.isFinite(Number(e.amount));

export function drawerFigures(list: readonly ListedOpening[], cashSales: number): DrawerFigures {
  let afterSale = 0;
  let manual = 0;
  let amount = 0;
  for (const { entry } of list) {
    // An opening with any other reason counts in neither tally, yet stays in the total of openings
    // and in the ratio.
    if (entry.reason === 'sale') afterSale++;
    else if (entry.reason === 'manual') manual++;
    if (hasAmount(entry)) amount += num(entry.amount);
  }
  const ratio = drawerRatio(list.length, cashSales);
  return {
    openings: list.length, afterSale, manual, cashSales, ratio,
    ratioHigh: ratio === '∞' || Number(ratio) > DRAWER_RATIO_LIMIT,
    status: drawerStatusOf(manual), amount,
  };
}

/** The name of the signed-in employee, else the id as stored, else "—". */
export function openingCashier(entry: DrawerLogEntry, employees: readonly Pick<Employee, 'id' | 'name'>[]): string {
  const id = entry.userId;
  // Only null, undefined and empty text count as no cashier; an id of 0 is still looked up.
  if (id === null || id === undefined || String(id) === '') return '—';
  const found = employees.find((e) => String(e.id) === String(id));
  return found?.name ? String(found.name) : String(id);
}

/**
 * A ticket number of 0, as number or text, is shown as "—", like a missing one.
 */
export function openingTicket(entry: DrawerLogEntry): string {
  const n = entry.ticketNumber;
  return n !== null && n !== undefined && String(n) !== '' && Number(n) !== 0 ? `#${n}` : '—';
}

/** Width of the openings bar in percent. */
export function openingsBarPercent(openings: number, cashSales: number): number {
  // Capped so that the bar never passes its full width: 15 openings for 10 sales would be 150 and
  // gives 100.
  if (cashSales > 0) return Math.min(100, (openings / cashSales) * 100);
  return openings > 0 ? 100 : 0;
}
