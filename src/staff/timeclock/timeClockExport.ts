// The time-clock workbook: every period entry on "Pointages", one line per employee on the recap.
import { buildReportSheet, saveReportWorkbook, type ReportSheet, type SheetValue } from '../../reports/reportSheet.js';
import type { TimeClockEntry } from '../../store/types.js';
import { formatDayShort, formatHm } from '../../utils/timeClockFormat.js';
import { xlsxDayCell, xlsxDurationCell } from '../../utils/xlsxCells.js';
import {
  employeeSummaries, entryDurationMs, entryName, entryStatus, localDayKey, periodLabel, sourceLabel, timeClockFileName,
  type ClockRange, type Person,
} from './timeClockView.js';

export interface TimeClockExport {
  companyName: string;
  /** The period entries, latest first, as the screen lists them. */
  entries: readonly TimeClockEntry[];
  people: readonly Person[];
  range: ClockRange | null;
  /** `all` or an employee id. */
  employee: string;
  /**
   * One moment for the whole workbook, so statuses, missing exits and the generation time agree.
   */
  now: Date;
}

const ENTRY_HEADER = ['Employé', 'Date', 'Entrée', 'Sortie', 'Durée', 'Sortie via', 'Poste', 'Statut', 'Correction'];
const RECAP_HEADER = ['Employé', 'Jours travaillés', 'Heures', 'Moyenne par jour', 'Sessions', 'Sorties non pointées'];

/**
 * The date is added only when the exit falls on another local day: in at 22:00 and out at 02:00
 * would otherwise read as ending before it began.
 */
function exitText(e: TimeClockEntry): string {
  if (!e.clockOut) return '';
  const sameDay = localDayKey(new Date(e.clockIn)) === localDayKey(new Date(e.clockOut));
  return sameDay ? formatHm(e.clockOut) : `${formatHm(e.clockOut)} (${formatDayShort(e.clockOut)})`;
}

function lastEditText(e: TimeClockEntry): string {
  const last = e.edits?.[e.edits.length - 1];
  return last ? `${last.byName ?? ''} le ${formatDayShort(last.at)} : ${last.reason}` : '';
}

/**
 * Null means everyone; an unknown id or an empty name gives a dash instead.
 */
function chosenName(x: TimeClockExport): string | null {
  if (x.employee === 'all') return null;
  return x.people.find((p) => p.id === x.employee)?.name || '—';
}

export function timeClockSheets(x: TimeClockExport): Array<[string, ReportSheet]> {
  const who = chosenName(x);
  const frame = {
    companyName: x.companyName ?? '',
    title: 'Pointage des employés',
    context: [['Période', periodLabel(x.range)], ['Employé', who ?? 'Tous']] as const,
    language: 'fr',
    generatedAt: x.now,
  };
  // Copied before reversing, because `reverse` works in place and would flip the caller's list.
  const oldestFirst = [...x.entries].reverse();
  const rows: SheetValue[][] = oldestFirst.map((e) => {
    // A null duration leaves the cell blank rather than showing zero.
    const ms = entryDurationMs(e);
    return [
      entryName(e, x.people),
      xlsxDayCell(new Date(e.clockIn)),
      formatHm(e.clockIn),
      exitText(e),
      ms === null ? null : xlsxDurationCell(ms),
      sourceLabel(e.outSource),
      e.poste ?? '',
      entryStatus(e, x.now.getTime()).label,
      lastEditText(e),
    ];
  });
  // Takes `x.entries` and not the reversed copy: the summaries expect latest first, for the order
  // of ties and the fallback name. Voided entries keep their row on the first sheet but count for
  // nothing here. The average divides by days having a completed entry, so 15 h over 2 days gives
  // 7 h 30, and zero days gives 0 instead of a division by zero.
  const recap: SheetValue[][] = employeeSummaries(x.entries, x.people, x.now.getTime()).map((s) => [
    s.name,
    s.days,
    xlsxDurationCell(s.workedMs),
    xlsxDurationCell(s.days > 0 ? s.workedMs / s.days : 0),
    s.sessions,
    s.missingExits,
  ]);
  // Header, row cells and widths match by position, so a new column must be added to all three.
  return [
    ['Pointages', buildReportSheet({ ...frame, header: ENTRY_HEADER, rows, autoFilter: true, widths: [20, 11, 8, 18, 9, 20, 14, 18, 40] })],
    ['Récap par employé', buildReportSheet({ ...frame, header: RECAP_HEADER, rows: recap, widths: [22, 16, 10, 16, 10, 20] })],
  ];
}

export function timeClockExportName(x: Pick<TimeClockExport, 'range' | 'employee' | 'people'>): string {
  // The cast holds because `chosenName` reads only `employee` and `people`.
  return timeClockFileName(x.range, chosenName(x as TimeClockExport));
}

/** Saves the workbook as a download; false when nothing was made. */
export function exportTimeClock(x: TimeClockExport): Promise<boolean> {
  return saveReportWorkbook(timeClockSheets(x), timeClockExportName(x));
}
