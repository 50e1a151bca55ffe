// Local-time periods of the cash journal, the drawer surveillance and the sales journal, both ends included, the
// moment a stored date stands for and the cashier a row belongs to.
import { localDayKey } from '../utils/dates.js';

export interface PeriodBounds {
  from: Date;
  to: Date;
}

export type LocalPeriodKey = 'today' | 'yesterday' | 'week' | 'month' | 'year' | 'all' | 'custom';

/** Local midnight of a typed YYYY-MM-DD day, or null when the text is no such day. */
export function localDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

const endOf = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59, 999);

export function localPeriodBounds(key: LocalPeriodKey, now: Date, customStart = '', customEnd = ''): PeriodBounds | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case 'today':
      return { from: new Date(y, m, d), to: endOf(y, m, d) };
    case 'yesterday':
      return { from: new Date(y, m, d - 1), to: endOf(y, m, d - 1) };
    case 'week': {
      // Monday starts the week.
      const monday = d - ((now.getDay() + 6) % 7);
      return { from: new Date(y, m, monday), to: endOf(y, m, monday + 6) };
    }
    case 'month':
      return { from: new Date(y, m, 1), to: endOf(y, m + 1, 0) };
    case 'year':
      return { from: new Date(y, 0, 1), to: endOf(y, 11, 31) };
    case 'all':
      return null;
    case 'custom': {
      const start = localDay(customStart);
      const end = localDay(customEnd);
      if (!start || !end) return null;
      return { from: start, to: endOf(end.getFullYear(), end.getMonth(), end.getDate()) };
    }
  }
}

/**
 * Milliseconds of a stored date, NaN when it reads as none. A bare day (an expense typed without a
 * time) stands for that local day's midnight, not UTC's, so it never slips into the day before.
 */
export function momentOf(date: unknown): number {
  if (typeof date !== 'string' || date === '') return NaN;
  if (date.length > 10) return Date.parse(date);
  const day = localDay(date);
  return day ? day.getTime() : Date.parse(date);
}

export function within(t: number, bounds: PeriodBounds | null): boolean {
  if (Number.isNaN(t)) return false;
  return !bounds || (t >= bounds.from.getTime() && t <= bounds.to.getTime());
}

/** A stored id of any type that is the chosen one. */
export const sameId = (a: unknown, b: string): boolean => a !== null && a !== undefined && String(a) === b;

/** A sale of the chosen cashier ("all": of anyone), by its employee or its cashier. */
export function soldBy(sale: { employeeId?: unknown; cashierId?: unknown }, cashier: string): boolean {
  return cashier === 'all' || sameId(sale.employeeId, cashier) || sameId(sale.cashierId, cashier);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local calendar day. */
export const localDayIso = localDayKey;

/** Local "dd/MM HH:mm" (with ":ss" when asked). */
export function shortStamp(t: number, seconds = false): string {
  const d = new Date(t);
  const base = `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return seconds ? `${base}:${two(d.getSeconds())}` : base;
}

// The zone's offset asked once per UTC hour: clocks change on the hour, and asking the zone for
// every one of 200,000 sales costs more than the rest of the journal.
const offsets = new Map<number, number>();
function localOffsetMs(t: number): number {
  const hour = Math.floor(t / 3_600_000);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    if (offsets.size > 200_000) offsets.clear();
    offset = -new Date(t).getTimezoneOffset() * 60_000;
    offsets.set(hour, offset);
  }
  return offset;
}

/** Local "HH:mm". */
export function localTime(t: number): string {
  if (!Number.isFinite(t)) return '';
  const minutes = ((Math.floor((t + localOffsetMs(t)) / 60_000) % 1440) + 1440) % 1440;
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
