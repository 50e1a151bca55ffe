import { format } from 'date-fns';
import { MAX_SHIFT_HOURS } from '../constants/timeClock.js';
import type { TimeClockEntry } from '../store/types.js';

function valid(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isFinite(d.getTime()) ? d : null;
}

export function formatHm(iso: string | null | undefined): string {
  const d = valid(iso);
  return d ? format(d, 'HH:mm') : '';
}

export function formatDayShort(iso: string | null | undefined): string {
  const d = valid(iso);
  return d ? format(d, 'dd/MM/yyyy') : '';
}

/** Value of a date-time field (local time); empty without a time. */
export function toDateTimeInput(iso: string | null | undefined): string {
  const d = valid(iso);
  return d ? format(d, "yyyy-MM-dd'T'HH:mm") : '';
}

/** ISO time of a date-time field's text (local time), or null when it is empty or unreadable. */
export function fromDateTimeInput(text: string | null | undefined): string | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isFinite(d.getTime()) ? d.toISOString() : null;
}

/** Closed without an exit time, or open for a whole shift or more. */
export function needsClockReview(
  entry: Pick<TimeClockEntry, 'clockIn' | 'clockOut' | 'missingOut' | 'voided'>,
  now: number | Date = Date.now(),
): boolean {
  if (entry.voided) return false;
  if (entry.missingOut) return true;
  if (entry.clockOut) return false;
  const start = valid(entry.clockIn);
  if (!start) return false;
  return (typeof now === 'number' ? now : now.getTime()) - start.getTime() >= MAX_SHIFT_HOURS * 3600000;
}
