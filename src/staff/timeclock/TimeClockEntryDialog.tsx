// Adds an entry by hand or corrects one; every save carries a reason kept in the entry's history.
import { X } from 'lucide-react';
import { useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { ReasonInput } from '../../../components/shared/ReasonInput.js';
import { appStore } from '../../store/appStore.js';
import { formatDuration } from '../../store/timeClock.js';
import type { TimeClockEdit, TimeClockEntry } from '../../store/types.js';
import { formatDayShort, formatHm, fromDateTimeInput, toDateTimeInput } from '../../utils/timeClockFormat.js';
import { clockWriteRefused } from './clockWriteGuard.js';
import { entryProblem, type Person } from './timeClockView.js';

/**
 * The entry exists just in the correct variant, so the mode has to be tested before it can be
 * read.
 */
export type EntryDialogMode = { mode: 'add' } | { mode: 'correct'; entry: TimeClockEntry };

/**
 * A question mark stands for a time that was not recorded, such as the exit of an entry still open
 * when it was edited.
 */
const hmOrUnknown = (iso: string | null | undefined) => (iso ? formatHm(iso) : '?');

/**
 * Builds one line of the history: day, time, author and reason. When the edit kept the earlier
 * times, old and new follow in brackets; an exit added to an open entry reads "(in–? → in–out)".
 */
export function editLine(edit: TimeClockEdit): string {
  const head = `${formatDayShort(edit.at)} ${formatHm(edit.at)} — ${edit.byName ?? ''} : ${edit.reason}`;
  // An edit without earlier times has nothing to compare, so the line ends after the reason.
  if (!edit.before) return head;
  const b = edit.before;
  const a = edit.after;
  return `${head} (${hmOrUnknown(b.clockIn)}–${hmOrUnknown(b.clockOut)} → ${hmOrUnknown(a.clockIn)}–${hmOrUnknown(a.clockOut)})`;
}

/**
 * One form serves both modes. The typed texts are the state; the times, the person and the message
 * are worked out from them at each drawing, so they cannot drift apart.
 */
export function TimeClockEntryDialog({ target, people, entryName, onClose }: {
  target: EntryDialogMode;
  people: readonly { id: string; name: string }[];
  entryName: string;
  onClose: () => void;
}) {
  // Null when adding. The title, the starting values, the history and the branch taken in save all
  // depend on it.
  const entry = target.mode === 'correct' ? target.entry : null;
  const [employeeId, setEmployeeId] = useState('');
  // The initial value is read once, when the dialog is mounted. Another entry therefore needs a
  // new mount, which TimeClockScreen brings about by using the entry's id as key.
  const [clockInText, setClockInText] = useState(() => toDateTimeInput(entry?.clockIn));
  const [clockOutText, setClockOutText] = useState(() => toDateTimeInput(entry?.clockOut));
  const [reason, setReason] = useState('');
  // From here on the code works with the converted value and not with the input's text. An entry
  // time that converts to nothing stops save.
  const clockIn = fromDateTimeInput(clockInText);
  const clockOut = fromDateTimeInput(clockOutText);
  // The person is looked up again at each drawing, so the name saved is the one in the current
  // list and not the one at the time of choosing.
  const person: Person | undefined = people.find((p) => p.id === employeeId);
  const adding = target.mode === 'add';
  // A person gone from the list since it was chosen counts as no choice.
  const message = entryProblem({ needsEmployee: adding, employeeId: person ? person.id : '', clockIn, clockOut, reason });
  // The duration appears when both times are present and the exit is later than the entry: 08:00
  // to 17:00 shows one, 08:00 to 08:00 does not. An unreadable time parses to NaN, which fails the
  // comparison too.
  const showDuration = clockIn && clockOut && Date.parse(clockOut) > Date.parse(clockIn);

  const save = () => {
    // The message covers the form's rules, and the test on clockIn also narrows its type for the
    // calls below. The write guard comes last, so it is asked for a form that is otherwise ready.
    // Any refusal leaves the dialog open with the typed text intact.
    if (message || !clockIn || clockWriteRefused()) return;
    const s = appStore.getState();
    if (entry) {
      // Both times are sent, even if one alone was changed. The reason is trimmed here because the
      // field keeps the text as typed.
      s.correctTimeClock(entry.id, { clockIn, clockOut }, reason.trim());
    } else {
      // The message already demands a person when adding; this test also tells the compiler that
      // one is present.
      if (!person) return;
      s.addTimeClockEntry({ id: person.id, name: person.name }, clockIn, clockOut, reason.trim());
    }
    // Reached after one of the two store calls, as every refusal above has returned before it.
    onClose();
  };

  const field = 'h-12 w-full rounded-xl border border-slate-300 px-3 text-lg';
  return (
    <Modal labelledBy="clock-entry-title">
      <div className="space-y-4 p-6" data-testid="clock-entry-dialog">
        <div className="flex items-center justify-between gap-3">
          <h2 id="clock-entry-title" className="text-xl font-black text-slate-900">
            {entry ? `Corriger le pointage — ${entryName}` : 'Ajouter un pointage'}
          </h2>
          <button type="button" aria-label="Fermer" onClick={onClose} className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100">
            <X size={20} />
          </button>
        </div>
        {adding ? (
          <label className="block">
            <span className="mb-1 block text-sm font-bold text-slate-600">Employé</span>
            <select value={employeeId} onChange={(e) => setEmployeeId(e.target.value)} className={field} aria-label="Employé">
              <option value="">— Choisir —</option>
              {people.map((p) => (
                <option key={p.id} value={p.id}>{p.name}</option>
              ))}
            </select>
          </label>
        ) : null}
        <div className="grid grid-cols-2 gap-3">
          <label className="block">
            <span className="mb-1 block text-sm font-bold text-slate-600">Entrée</span>
            <input type="datetime-local" step={60} value={clockInText} onChange={(e) => setClockInText(e.target.value)} className={field} aria-label="Entrée" />
          </label>
          <label className="block">
            <span className="mb-1 block text-sm font-bold text-slate-600">Sortie</span>
            <input type="datetime-local" step={60} value={clockOutText} onChange={(e) => setClockOutText(e.target.value)} className={field} aria-label="Sortie" />
          </label>
        </div>
        {showDuration ? (
          <p className="text-slate-700" data-testid="clock-entry-duration">
            Durée : <b>{formatDuration(Date.parse(clockOut) - Date.parse(clockIn))}</b>
          </p>
        ) : null}
        <label className="block">
          <span className="mb-1 block text-sm font-bold text-slate-600">Motif</span>
          <ReasonInput value={reason} onChange={setReason} placeholder="Ex. : oubli de pointage à la sortie" />
        </label>
        {entry?.edits?.length ? (
          <div data-testid="clock-entry-history">
            <h3 className="mb-1 font-black text-slate-700">Historique</h3>
            <ul className="space-y-1 text-sm text-slate-600">
              {entry.edits.map((e, i) => (
                <li key={i}>{editLine(e)}</li>
              ))}
            </ul>
          </div>
        ) : null}
        {message ? (
          <p role="alert" className="rounded-xl bg-red-50 p-3 font-semibold text-red-700" data-testid="clock-entry-message">{message}</p>
        ) : null}
        <div className="flex justify-end gap-3">
          <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-5 font-bold text-slate-700">Annuler</button>
          <button type="button" disabled={!!message} onClick={save} className="h-12 rounded-xl bg-indigo-600 px-5 font-bold text-white disabled:opacity-40">
            Enregistrer
          </button>
        </div>
      </div>
    </Modal>
  );
}
