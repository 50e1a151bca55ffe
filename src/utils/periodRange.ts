// The local-time days a period choice covers, shared by the screens that filter by period.
import type { PeriodPreset } from '../constants/periods.js';

export interface DayRange {
  from: Date;
  to: Date;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);

/**
 * From the first day's midnight to the last day's last millisecond; null (no bound) for "all", and for a
 * custom period whose days the caller could not read. The week starts on Monday.
 */
export function presetDayRange(preset: PeriodPreset, now: Date, customDays: readonly [Date, Date] | null): DayRange | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (preset) {
    case 'today':
      return { from: startOfDay(now), to: endOfDay(now) };
    case 'yesterday':
      return { from: new Date(y, m, d - 1), to: endOfDay(new Date(y, m, d - 1)) };
    case 'week': {
      const monday = d - ((now.getDay() + 6) % 7);
      return { from: new Date(y, m, monday), to: endOfDay(new Date(y, m, monday + 6)) };
    }
    case 'month':
      return { from: new Date(y, m, 1), to: endOfDay(new Date(y, m + 1, 0)) };
    case 'lastmonth':
      return { from: new Date(y, m - 1, 1), to: endOfDay(new Date(y, m, 0)) };
    case 'year':
      return { from: new Date(y, 0, 1), to: endOfDay(new Date(y, 11, 31)) };
    case 'custom':
      return customDays ? { from: startOfDay(customDays[0]), to: endOfDay(customDays[1]) } : null;
    default:
      return null;
  }
}
