import { format, subDays } from 'date-fns';

type DateInput = Date | string | number;

/** "yyyy-MM-dd" of the local calendar day. */
export function localDayKey(at: Date = new Date()): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

/** The same moment one calendar day earlier (local time, across clock changes). */
export function dayBefore(date: DateInput): Date {
  return subDays(toDate(date), 1);
}

/** Whole minutes elapsed since an ISO time, never below 0; 0 without a time. */
export function minutesSince(iso: string | null | undefined, now: DateInput = Date.now()): number {
  if (!iso) return 0;
  const start = new Date(iso).getTime();
  const end = toDate(now).getTime();
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0;
  return Math.max(0, Math.floor((end - start) / 60000));
}

/** Two-digit hour and minute, French style. */
export function timeOfDayFr(time: DateInput): string {
  return toDate(time).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
}

/** dd/MM/yyyy in local time. */
export function formatDateDmy(date: DateInput): string {
  return format(toDate(date), 'dd/MM/yyyy');
}

/** HH:mm:ss in local time. */
export function formatTimeHms(date: DateInput): string {
  return format(toDate(date), 'HH:mm:ss');
}
