// Time-clock rules shared by the clock-in dialog, the time-clock screen and the day closing.
import { MAX_SHIFT_HOURS } from '../constants/timeClock.js';
import type { TimeClockEntry } from './types.js';

const MAX_SHIFT_MS = MAX_SHIFT_HOURS * 3_600_000;

type Entry = Pick<TimeClockEntry, 'clockIn' | 'clockOut' | 'missingOut' | 'voided'>;

export const CLOCK_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  z: 'Fin de journée',
  'z-global': 'Fin de journée (tous)',
  pointage: 'Pointage',
  admin: 'Admin',
});

/**
 * Any one of the three marks ends an entry. Open ones then split at MAX_SHIFT_MS into running and
 * stale.
 */
export function isOpenEntry(e: Entry): boolean {
  return !e.clockOut && !e.missingOut && !e.voided;
}

/**
 * With an unreadable clockIn the age is NaN and both comparisons fail: the entry is open, yet
 * neither running nor stale.
 */
export function isRunningEntry(e: Entry, now: number = Date.now()): boolean {
  return isOpenEntry(e) && now - Date.parse(e.clockIn) < MAX_SHIFT_MS;
}

export function isStaleEntry(e: Entry, now: number = Date.now()): boolean {
  return isOpenEntry(e) && now - Date.parse(e.clockIn) >= MAX_SHIFT_MS;
}

/**
 * Null when open, voided or unreadable; a clock-out before the clock-in gives 0.
 */
export function entryDurationMs(e: Entry): number | null {
  if (!e.clockOut || e.voided) return null;
  const ms = Date.parse(e.clockOut) - Date.parse(e.clockIn);
  return Number.isFinite(ms) ? Math.max(0, ms) : null;
}

/** Worked time of several entries, overlapping ones counted once. */
export function mergedWorkedMs(entries: readonly Entry[]): number {
  // Sorting by start lets the loop compare each span with the current one only.
  const spans = entries
    .filter((e) => e.clockOut && !e.voided)
    .map((e) => [Date.parse(e.clockIn), Date.parse(e.clockOut as string)] as const)
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b) && b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let cur: [number, number] | null = null;
  for (const [a, b] of spans) {
    // With 8–12, 11–14 and 15–16, 11 is before 12, so the end moves to 14; 15 is past it, so 6 h
    // are added, and the last hour after the loop.
    if (cur && a <= cur[1]) cur[1] = Math.max(cur[1], b);
    else {
      if (cur) total += cur[1] - cur[0];
      cur = [a, b];
    }
  }
  if (cur) total += cur[1] - cur[0];
  return total;
}

export function formatDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '—';
  // Rounded before the hour test: 59.5 minutes becomes 60 and shows as "1 h 00", not "60 min".
  const m = Math.round(ms / 60_000);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}
