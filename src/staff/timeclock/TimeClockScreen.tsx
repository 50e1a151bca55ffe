// Who is on duty, the entries of a period with each employee's worked time, the administrator's
// clock-out, additions, corrections and voids with their reason, and the Excel export. French only.
import { ArrowLeft, FileDown, LogOut, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { askChoice } from '../../../components/shared/dialogs/dialogQueue.js';
import { JOURNAL_PERIOD_PRESETS, type JournalPeriodPreset } from '../../constants/periods.js';
import { navigate } from '../../routes/navigation.js';
import { appStore } from '../../store/appStore.js';
import { formatDuration } from '../../store/timeClock.js';
import type { TimeClockEntry } from '../../store/types.js';
import { formatHm } from '../../utils/timeClockFormat.js';
import { clockWriteRefused } from './clockWriteGuard.js';
import { TimeClockEntryDialog, type EntryDialogMode } from './TimeClockEntryDialog.js';
import { exportTimeClock } from './timeClockExport.js';
import { TimeClockRow } from './TimeClockRow.js';
import {
  employeeSummaries, entryName, onDutyEntries, periodEntries, peopleList, timeClockRange, type EmployeeSummary,
} from './timeClockView.js';
import { VoidTimeClockDialog } from './VoidTimeClockDialog.js';

/** Asks, then closes every open entry of that employee as the administrator's exit. */
export async function confirmAdminClockOut(entry: TimeClockEntry, name: string): Promise<boolean> {
  // Nothing is written before the answer. The hour in the text is that of the entry passed in,
  // while the store call below goes by employee.
  const yes = await askChoice({
    icon: 'question',
    title: `Pointer la sortie de ${name} ?`,
    body: `En service depuis ${formatHm(entry.clockIn)}. La sortie sera enregistrée maintenant.`,
    confirmText: 'Pointer la sortie',
    cancelText: 'Annuler',
    danger: true,
  });
  // The guard is asked after the answer because conditions may change while the question is open.
  // A cancelled question returns first and never reaches the guard.
  if (!yes || clockWriteRefused()) return false;
  // The id is turned into text before it goes to the store. The second argument marks the exit as
  // made by the administrator and not by the employee.
  appStore.getState().clockOut(String(entry.employeeId), 'admin');
  // True means that the user agreed and the store was called; what the store made of the call is
  // not looked at. The screen's own button ignores this result.
  return true;
}

/**
 * Shows the figures worked out by employeeSummaries and adds just the daily average: 15 hours over
 * 2 days give 7 h 30 a day. With 0 days the average is left out, which avoids a division by zero.
 * The orange line appears when at least one exit is missing.
 */
function SummaryCard({ s }: { s: EmployeeSummary }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={`clock-summary-${s.employeeId}`}>
      <div className="font-bold text-slate-700">{s.name}</div>
      <div className="mt-1 text-2xl font-black text-slate-900" data-testid="summary-worked">{formatDuration(s.workedMs)}</div>
      <div className="text-sm text-slate-500" data-testid="summary-days">
        {`${s.days} jour(s) · ${s.sessions} session(s)`}
        {s.days !== 0 ? ` · moy. ${formatDuration(s.workedMs / s.days)}/j` : ''}
      </div>
      {s.missingExits !== 0 ? (
        <div className="mt-1 text-sm font-bold text-orange-700" data-testid="summary-missing">
          {`${s.missingExits} sortie(s) non pointée(s) — à corriger`}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Data flows one way: the store's entries are narrowed to the chosen period and employee, and that
 * one list feeds the table, the summaries, the counter and the export. The people on duty are
 * taken from the full list instead. The dialogs write to the store, whose change then draws the
 * screen again.
 */
export function TimeClockScreen() {
  // Each field is selected separately, so the screen is drawn again when one of these values
  // changes and not at every change in the store.
  const timeClock = appStore((s) => s.timeClock);
  const employees = appStore((s) => s.employees);
  const companyName = appStore((s) => s.companyName);
  // Settings that are missing count as switched off. The flag controls the warning banner alone;
  // the list, the additions and the export stay available, so earlier entries can still be
  // handled.
  const enabled = appStore((s) => s.timeClockSettings?.enabled === true);
  // The period, the dates and the employee are local state, so leaving the screen forgets them and
  // it opens again on today for everyone.
  const [preset, setPreset] = useState<JournalPeriodPreset>('today');
  // The custom dates are kept when another preset is chosen; their inputs disappear, but coming
  // back to the custom period finds them filled in.
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  // The text 'all' is the value of the first option and stands for no choice of employee. The same
  // value goes to the list and to the export, so the two must agree on its meaning.
  const [employee, setEmployee] = useState('all');
  // Null means closed. The mode held here decides the dialog's key, its target and the name in its
  // title, so opening it for another entry starts with fresh fields.
  const [entryDialog, setEntryDialog] = useState<EntryDialogMode | null>(null);
  // Holds the entry whose void dialog is open, or null. It is separate from the dialog above
  // because the two have different forms and close independently.
  const [voiding, setVoiding] = useState<TimeClockEntry | null>(null);

  // The moment of this drawing: running durations and the 16-hour limit move on with each one.
  const now = new Date();
  // One number is shared by the duty list, the summaries and the rows, so they cannot disagree
  // about who is still on duty within a single drawing. No timer is set here: an idle screen keeps
  // its last figures until something draws it again.
  const nowMs = now.getTime();
  // The store may hold no list yet; an empty one lets everything below run without tests for null.
  const entries = timeClock ?? [];
  // Built from the employees and from the entries, so a change in either rebuilds it. The same
  // list serves the filter, the names, the summaries, the export and the entry dialog, which keeps
  // their choices and names alike.
  const people = useMemo(() => peopleList(employees ?? [], entries), [employees, entries]);
  // Worked out again at each drawing from the current moment, so "today" moves on to the new day
  // at the first drawing after midnight. Both custom dates are passed whatever the preset.
  const range = timeClockRange(preset, now, customStart, customEnd);
  // The source for the table, the summaries, the counter and the export. When it is empty the
  // export button is disabled and the table shows its message instead of rows.
  const listed = periodEntries(entries, range, employee);
  // Taken from all entries and not from the filtered ones: someone on duty stays visible, and can
  // be clocked out, while another period or another employee is selected.
  const onDuty = onDutyEntries(entries, nowMs);
  // Follows the filters, since it starts from the listed entries: choosing one employee or a
  // shorter period changes the cards along with the table.
  const summaries = employeeSummaries(listed, people, nowMs);
  // The single way this screen turns an entry into a name, so the duty list, the rows and both
  // dialogs show the same one for the same entry.
  const nameOf = (e: TimeClockEntry) => entryName(e, people);
  const field = 'h-12 rounded-xl border border-slate-200 bg-white px-3 font-semibold text-slate-800';

  // The direction and language are fixed here because the texts are French whatever the language
  // of the surrounding page. The export reads a new date at the click, so its time is that of the
  // request and not that of the last drawing.
  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="time-clock-screen" dir="ltr" lang="fr">
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <button type="button" aria-label="Retour" onClick={() => navigate('/reports')} className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow-sm">
          <ArrowLeft size={22} />
        </button>
        <div>
          <h1 className="text-2xl font-black text-slate-900">Pointage des employés</h1>
          <div className="text-sm text-slate-500" data-testid="clock-counts">
            {`${onDuty.length} en service · ${listed.length} pointage(s) sur la période`}
          </div>
        </div>
        <div className="ms-auto flex gap-2">
          <button type="button" onClick={() => setEntryDialog({ mode: 'add' })} className="flex h-12 items-center gap-2 rounded-xl bg-indigo-600 px-5 font-bold text-white">
            <Plus size={20} aria-hidden="true" />
            Ajouter un pointage
          </button>
          <button
            type="button"
            disabled={listed.length === 0}
            onClick={() => void exportTimeClock({ companyName, entries: listed, people, range, employee, now: new Date() })}
            className="flex h-12 items-center gap-2 rounded-xl bg-emerald-700 px-5 font-bold text-white disabled:opacity-40"
          >
            <FileDown size={20} aria-hidden="true" />
            Exporter Excel
          </button>
        </div>
      </header>

      {!enabled ? (
        <div className="mb-4 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-900" data-testid="clock-disabled">
          {"Le pointage est désactivé : aucune entrée ni sortie n'est enregistrée. Activez-le dans "}
          <b>Réglages → Modules → Pointage des employés</b>.
        </div>
      ) : null}

      <section className="mb-4 rounded-2xl bg-white p-4 shadow-sm" data-testid="clock-on-duty">
        <h2 className="mb-3 font-black text-slate-800">En service maintenant</h2>
        {onDuty.length === 0 ? (
          <p className="text-slate-500">Personne n'est pointé en ce moment.</p>
        ) : (
          <div className="flex flex-wrap gap-3">
            {onDuty.map((e) => (
              <div key={e.id} className="flex min-h-14 items-center gap-3 rounded-full bg-emerald-50 py-2 ps-4 pe-2 text-emerald-900" data-testid={`on-duty-${e.id}`}>
                <span aria-hidden="true" className="h-3 w-3 animate-pulse rounded-full bg-emerald-500" />
                <span className="font-semibold">
                  <b>{nameOf(e)}</b>
                  {` · depuis ${formatHm(e.clockIn)} (${formatDuration(nowMs - Date.parse(e.clockIn))})`}
                  {e.poste ? ` · ${e.poste}` : ''}
                </span>
                <button
                  type="button"
                  title="Pointer la sortie maintenant"
                  aria-label="Pointer la sortie maintenant"
                  onClick={() => void confirmAdminClockOut(e, nameOf(e))}
                  className="flex h-12 w-12 items-center justify-center rounded-full bg-red-600 text-white"
                >
                  <LogOut size={20} />
                </button>
              </div>
            ))}
          </div>
        )}
      </section>

      <section className="mb-4 flex flex-wrap items-center gap-2" data-testid="clock-filters">
        {JOURNAL_PERIOD_PRESETS.map((p) => (
          <button
            key={p.id}
            type="button"
            aria-pressed={preset === p.id}
            onClick={() => setPreset(p.id)}
            className={`h-12 rounded-xl px-4 font-bold ${preset === p.id ? 'bg-indigo-600 text-white' : 'bg-white text-slate-700 shadow-sm'}`}
          >
            {p.label}
          </button>
        ))}
        {preset === 'custom' ? (
          <span className="flex items-center gap-2">
            <input type="date" aria-label="Du" value={customStart} onChange={(e) => setCustomStart(e.target.value)} className={field} />
            <span aria-hidden="true">→</span>
            <input type="date" aria-label="Au" value={customEnd} onChange={(e) => setCustomEnd(e.target.value)} className={field} />
          </span>
        ) : null}
        <select aria-label="Employé" value={employee} onChange={(e) => setEmployee(e.target.value)} className={`${field} ms-auto`}>
          <option value="all">Tous les employés</option>
          {people.map((p) => (
            <option key={p.id} value={p.id}>{p.name}</option>
          ))}
        </select>
      </section>

      {summaries.length > 0 ? (
        <section className="mb-4 grid gap-3 sm:grid-cols-2 lg:grid-cols-4" data-testid="clock-summaries">
          {summaries.map((s) => (
            <SummaryCard key={s.employeeId} s={s} />
          ))}
        </section>
      ) : null}

      <div className="overflow-x-auto rounded-2xl border border-slate-200 bg-white">
        <table className="w-full text-start" data-testid="clock-table">
          <thead className="bg-slate-50 text-sm text-slate-600">
            <tr>
              {['Date', 'Employé', 'Entrée', 'Sortie', 'Durée', 'Statut', 'Actions'].map((h) => (
                <th key={h} className="p-3 text-start">{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {listed.length === 0 ? (
              <tr>
                <td colSpan={7} className="p-6 text-center text-slate-500">Aucun pointage sur cette période</td>
              </tr>
            ) : (
              listed.map((e) => (
                <TimeClockRow
                  key={e.id}
                  entry={e}
                  name={nameOf(e)}
                  now={nowMs}
                  onCorrect={() => setEntryDialog({ mode: 'correct', entry: e })}
                  onVoid={() => setVoiding(e)}
                />
              ))
            )}
          </tbody>
        </table>
      </div>

      {entryDialog ? (
        <TimeClockEntryDialog
          key={entryDialog.mode === 'correct' ? entryDialog.entry.id : 'add'}
          target={entryDialog}
          people={people}
          entryName={entryDialog.mode === 'correct' ? nameOf(entryDialog.entry) : ''}
          onClose={() => setEntryDialog(null)}
        />
      ) : null}
      {voiding ? <VoidTimeClockDialog entry={voiding} name={nameOf(voiding)} onClose={() => setVoiding(null)} /> : null}
    </div>
  );
}
