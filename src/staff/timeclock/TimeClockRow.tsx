/*
 * Draws one clock entry as a table row: day, person, times, duration, status and actions. The row
 * holds no state; it derives what it shows from the entry and the moment given by its parent, and
 * hands clicks back through two callbacks. Status and duration come from timeClockView, so the
 * rules for them are kept there and this code just maps the status tone to colours. Past edits are
 * gathered into one text that appears as a tooltip on the "corrigé" mark.
 */
import type { TimeClockEntry } from '../../store/types.js';
import { formatDuration } from '../../store/timeClock.js';
import { formatDayShort, formatHm } from '../../utils/timeClockFormat.js';
import { entryDurationMs, entryStatus, localDayKey, type StatusTone } from './timeClockView.js';

/**
 * Typed by StatusTone, so a tone added there will not compile until it has its colours here.
 */
const TONES: Readonly<Record<StatusTone, string>> = {
  grey: 'bg-slate-100 text-slate-700',
  orange: 'bg-orange-100 text-orange-800',
  green: 'bg-emerald-100 text-emerald-800',
};

/** One line per edit: the author, the day and the reason. */
export function editsHint(entry: TimeClockEntry): string {
  // An entry never edited gives an empty text. Lines are joined with a line break, which the
  // browser's title tooltip shows as separate lines.
  return (entry.edits ?? []).map((e) => `${e.byName ?? ''} le ${formatDayShort(e.at)} : ${e.reason}`).join('\n');
}

/**
 * The moment comes in as a property instead of being read here, so all rows of one drawing are
 * judged against the same time.
 */
export function TimeClockRow({ entry, name, now, onCorrect, onVoid }: {
  entry: TimeClockEntry;
  name: string;
  now: number;
  onCorrect: () => void;
  onVoid: () => void;
}) {
  const status = entryStatus(entry, now);
  // Compares local days, not elapsed time: in at 22:00 on the 3rd and out at 06:00 on the 4th
  // differ, so the exit's day is printed under its hour. An open entry has no exit and gives
  // false.
  const exitOtherDay = !!entry.clockOut && localDayKey(new Date(entry.clockOut)) !== localDayKey(new Date(entry.clockIn));
  // A voided entry stays in the table, struck through and faded, but loses both buttons, so it
  // cannot be corrected or voided again from here.
  const voided = !!entry.voided;
  return (
    <tr
      data-testid={`clock-row-${entry.id}`}
      data-voided={voided ? 'true' : undefined}
      className={`border-t border-slate-200 ${voided ? 'text-slate-400 line-through opacity-60' : ''}`}
    >
      <td className="p-3">{formatDayShort(entry.clockIn)}</td>
      <td className="p-3">
        <div className="font-semibold">{name}</div>
        {entry.poste ? <div className="text-xs text-slate-500">{entry.poste}</div> : null}
      </td>
      <td className="p-3" data-testid="clock-in">{formatHm(entry.clockIn)}</td>
      <td className="p-3" data-testid="clock-out">
        <div>{entry.clockOut ? formatHm(entry.clockOut) : '—'}</div>
        {exitOtherDay ? <div className="text-xs text-slate-500" data-testid="clock-out-day">{formatDayShort(entry.clockOut)}</div> : null}
      </td>
      <td className="p-3 font-bold" data-testid="clock-duration">{formatDuration(entryDurationMs(entry))}</td>
      <td className="p-3">
        <span className={`rounded-full px-2 py-1 text-xs font-bold ${TONES[status.tone]}`} data-testid="clock-status" data-tone={status.tone}>
          {status.label}
        </span>
        {entry.edits?.length ? (
          <span className="ms-2 cursor-help text-xs font-bold text-indigo-700 underline decoration-dotted" title={editsHint(entry)} data-testid="clock-edited">
            corrigé
          </span>
        ) : null}
      </td>
      <td className="p-3">
        {voided ? null : (
          <div className="flex gap-2">
            <button type="button" onClick={onCorrect} className="h-11 rounded-xl bg-indigo-50 px-4 font-bold text-indigo-700">
              Corriger
            </button>
            <button type="button" onClick={onVoid} className="h-11 rounded-xl bg-red-50 px-4 font-bold text-red-700">
              Annuler
            </button>
          </div>
        )}
      </td>
    </tr>
  );
}
