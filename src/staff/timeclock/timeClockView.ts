// What the time-clock screen shows, worked out from the entries at a given moment: the period, the
// people, who is on duty, the per-employee summaries and each entry's status.
import { localDayKey } from '../../utils/dates.js';
import type { JournalPeriodPreset } from '../../constants/periods.js';
import { CLOCK_SOURCE_LABELS, entryDurationMs, isRunningEntry, mergedWorkedMs } from '../../store/timeClock.js';
import type { TimeClockEntry } from '../../store/types.js';
import { presetDayRange } from '../../utils/periodRange.js';
import { formatDayShort, needsClockReview } from '../../utils/timeClockFormat.js';

/** Both ends included, in ms. */
export interface ClockRange {
  from: number;
  to: number;
}

export interface Person {
  id: string;
  name: string;
}


export { localDayKey };

function dayStart(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(d.getTime()) ? d : null;
}

/** The preset's range in local time; null (no bound) for a custom period missing a day. */
export function timeClockRange(preset: JournalPeriodPreset, now: Date, customStart = '', customEnd = ''): ClockRange | null {
  const a = dayStart(customStart);
  const b = dayStart(customEnd);
  const range = presetDayRange(preset, now, a && b ? [a, b] : null);
  return range && { from: range.from.getTime(), to: range.to.getTime() };
}

/** "Tout", one day, or "Du … au …". */
export function periodLabel(range: ClockRange | null): string {
  if (!range) return 'Tout';
  const a = new Date(range.from);
  const b = new Date(range.to);
  const first = formatDayShort(a.toISOString());
  const last = formatDayShort(b.toISOString());
  return localDayKey(a) === localDayKey(b) ? first : `Du ${first} au ${last}`;
}

/** The employees, then the people known only from their entries (deleted since), by name. */
export function peopleList(employees: ReadonlyArray<{ id: unknown; name?: string }>, entries: readonly TimeClockEntry[]): Person[] {
  const people = new Map<string, Person>();
  for (const e of employees) {
    const id = String(e.id);
    if (!people.has(id)) people.set(id, { id, name: e.name ?? '' });
  }
  for (const t of entries) {
    const id = String(t.employeeId);
    if (!people.has(id)) people.set(id, { id, name: t.employeeName ?? '' });
  }
  return [...people.values()].sort((a, b) => a.name.localeCompare(b.name, 'fr'));
}

export function entryName(entry: Pick<TimeClockEntry, 'employeeId' | 'employeeName'>, people: readonly Person[]): string {
  return people.find((p) => p.id === String(entry.employeeId))?.name || entry.employeeName || '—';
}

const clockInMs = (e: Pick<TimeClockEntry, 'clockIn'>) => Date.parse(e.clockIn);

/** Running entries of everyone, earliest first. */
export function onDutyEntries(entries: readonly TimeClockEntry[], now: number): TimeClockEntry[] {
  return entries.filter((e) => isRunningEntry(e, now)).sort((a, b) => clockInMs(a) - clockInMs(b));
}

/** Entries clocked in inside the range, of the chosen employee, latest first. */
export function periodEntries(entries: readonly TimeClockEntry[], range: ClockRange | null, employee: string): TimeClockEntry[] {
  return entries
    .filter((e) => {
      if (employee !== 'all' && String(e.employeeId) !== employee) return false;
      if (!range) return true;
      const t = clockInMs(e);
      return t >= range.from && t <= range.to;
    })
    .sort((a, b) => clockInMs(b) - clockInMs(a));
}

export interface EmployeeSummary {
  employeeId: string;
  name: string;
  days: number;
  workedMs: number;
  sessions: number;
  missingExits: number;
}

/** One summary per employee of the period entries (latest first), most worked time first. */
export function employeeSummaries(entries: readonly TimeClockEntry[], people: readonly Person[], now: number): EmployeeSummary[] {
  const groups = new Map<string, TimeClockEntry[]>();
  for (const e of entries) {
    const id = String(e.employeeId);
    groups.set(id, [...(groups.get(id) ?? []), e]);
  }
  const out: EmployeeSummary[] = [];
  for (const [employeeId, group] of groups) {
    const counted = group.filter((e) => !e.voided);
    const days = new Set(counted.filter((e) => e.clockOut && Number.isFinite(clockInMs(e))).map((e) => localDayKey(new Date(e.clockIn))));
    out.push({
      employeeId,
      name: people.find((p) => p.id === employeeId)?.name || group[0]!.employeeName || '—',
      days: days.size,
      workedMs: mergedWorkedMs(counted),
      sessions: counted.length,
      missingExits: counted.filter((e) => needsClockReview(e, now)).length,
    });
  }
  // Groups were met latest entry first, and the sort is stable.
  return out.sort((a, b) => b.workedMs - a.workedMs);
}

export type StatusTone = 'grey' | 'orange' | 'green';

export function entryStatus(entry: TimeClockEntry, now: number): { label: string; tone: StatusTone } {
  if (entry.voided) return { label: 'Annulé', tone: 'grey' };
  if (needsClockReview(entry, now)) return { label: 'Sortie non pointée', tone: 'orange' };
  if (entry.clockOut) return { label: (entry.outSource && CLOCK_SOURCE_LABELS[entry.outSource]) || '—', tone: 'grey' };
  return { label: 'En service', tone: 'green' };
}

export function sourceLabel(source: string | null | undefined): string {
  return (source && CLOCK_SOURCE_LABELS[source]) || '';
}

export { entryDurationMs };

export const VALIDATION_TEXTS = Object.freeze({
  employee: 'Choisissez un employé.',
  clockIn: "Indiquez l'heure d'entrée.",
  order: "La sortie doit être après l'entrée.",
  reason: 'Indiquez le motif : il reste dans l’historique du pointage.',
});

/** The first failing check of the entry dialog, or null. Times are ISO texts or null. */
export function entryProblem(v: { needsEmployee: boolean; employeeId: string; clockIn: string | null; clockOut: string | null; reason: string }): string | null {
  if (v.needsEmployee && !v.employeeId) return VALIDATION_TEXTS.employee;
  if (!v.clockIn) return VALIDATION_TEXTS.clockIn;
  if (v.clockOut && Date.parse(v.clockOut) <= Date.parse(v.clockIn)) return VALIDATION_TEXTS.order;
  if (!v.reason.trim()) return VALIDATION_TEXTS.reason;
  return null;
}

/** A name as one accent-free, lower-case file-name word. */
export function fileNameWord(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function timeClockFileName(range: ClockRange | null, employeeName: string | null): string {
  const span = range ? `${localDayKey(new Date(range.from))}_${localDayKey(new Date(range.to))}` : 'tout';
  const word = employeeName === null ? '' : fileNameWord(employeeName);
  return `pointage_${span}${word ? `_${word}` : ''}.xlsx`;
}
