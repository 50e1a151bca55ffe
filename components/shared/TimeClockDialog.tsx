// Clock-in and clock-out at the till without signing in: the employee gives their PIN or badge, sees
// whether they are on duty, and presses one button. `currentUser` never changes here.
import { Clock, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { appStore } from '../../src/store/appStore.js';
import { formatDuration, isRunningEntry } from '../../src/store/timeClock.js';
import type { Employee, TimeClockEntry } from '../../src/store/types.js';
import { createBadgeBuffer } from './badgeReader.js';
import { Modal } from './Modal.js';
import { PIN_LENGTH, PinDots, PinKeys, pinAfterKey, type PinKey } from './PinKeypad.js';
import { clockInEmployee, clockOutEmployee, findEmployeeByPin, findEmployeeByTag } from './session.js';

/**
 * How long "Code inconnu" stays up; new digits are refused meanwhile, then the code is emptied for
 * another try.
 */
export const CLOCK_ERROR_MS = 500;
/**
 * Time the result message stays readable before the dialog closes itself.
 */
export const CLOCK_CLOSE_AFTER_MS = 2_500;
const SOURCE = 'pointage';

function timeOfDay(iso: string): string {
  return new Date(iso).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
}

/** The entry of this employee running now, the latest one when there are several. */
export function runningEntryOf(entries: readonly TimeClockEntry[], employeeId: string, now: number): TimeClockEntry | null {
  let found: TimeClockEntry | null = null;
  for (const e of entries) {
    // Ids are compared as strings, so an entry stored with the number 7 still matches an
    // `employeeId` of "7".
    if (String(e.employeeId) !== employeeId || !isRunningEntry(e, now)) continue;
    // The strict comparison keeps the one listed first when two running entries share the same
    // clock-in instant.
    if (!found || Date.parse(e.clockIn) > Date.parse(found.clockIn)) found = e;
  }
  return found;
}

/**
 * What was known when the employee was identified. `at` is the instant used both to find the
 * running entry and to compute the duration shown, so that duration stands still while the card is
 * open.
 */
interface Card {
  employee: Employee;
  running: TimeClockEntry | null;
  at: number;
}

/**
 * A PIN or a badge goes through identify to showCard or unknown; the card's button calls act,
 * which swaps the card for a message and schedules the close. The counter, the timer and the
 * mirrored state live in refs because listeners and promises outlive the render that created them.
 */
export function TimeClockDialog({ onClose }: { onClose: () => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState(false);
  const [card, setCard] = useState<Card | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The key listener is installed once and would otherwise keep seeing the first render's values;
  // this copy is refreshed on each render.
  const state = useRef({ code, error, card, message });
  state.current = { code, error, card, message };
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest lookup. Raising it makes the answer of a lookup still pending stale.
  const lookup = useRef(0);

  const showCard = (employee: Employee): void => {
    const at = Date.now();
    setCard({ employee, running: runningEntryOf(appStore.getState().timeClock, String(employee.id), at), at });
    // Emptied so that "Retour" leads back to a blank keypad; the effect on `code` runs again but
    // finds no full PIN.
    setCode('');
  };

  const unknown = (): void => {
    setError(true);
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => {
      errorTimer.current = null;
      setError(false);
      setCode('');
    }, CLOCK_ERROR_MS);
  };

  const identify = (find: Promise<Employee | null>): void => {
    const mine = ++lookup.current;
    void find.then((employee) => {
      // A later lookup, a correction key or the unmount has raised the counter, so this answer no
      // longer counts.
      if (lookup.current !== mine) return;
      if (employee) showCard(employee);
      else unknown();
    });
  };

  // Raising the counter on unmount keeps a late answer from touching state or starting the error
  // timer after the cleanup.
  useEffect(() => () => {
    lookup.current++;
    if (errorTimer.current) clearTimeout(errorTimer.current);
  }, []);

  // The code is looked up as soon as it has four digits.
  useEffect(() => {
    if (code.length === PIN_LENGTH && !state.current.card && !state.current.message) {
      identify(findEmployeeByPin(appStore.getState().employees, code));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  // The dialog takes every key press first and keeps it: the till and its scanner get nothing meanwhile.
  useEffect(() => {
    const buffer = createBadgeBuffer((tag) => {
      const s = state.current;
      // A tag read while a card or the message is shown is dropped, so it cannot swap the employee
      // under the button.
      if (s.card || s.message || !appStore.getState().rfidEnabled) return;
      identify(findEmployeeByTag(appStore.getState().employees, tag));
    });
    const onKey = (e: KeyboardEvent): void => {
      e.stopImmediatePropagation();
      e.stopPropagation();
      if (e.key === 'Escape') {
        closeRef.current();
        return;
      }
      buffer.press(e.key);
    };
    // The capture phase lets this listener act before the bubbling ones on the page; removal must
    // pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      buffer.clear();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = (key: PinKey): void => {
    const s = state.current;
    const isDigit = key !== 'C' && key !== 'back';
    if (isDigit && (s.card || s.message || s.error || s.code.length >= PIN_LENGTH)) return;
    // A correction withdraws the lookup in progress: with four digits typed and lookup 1 pending,
    // back raises the counter to 2 and the answer to lookup 1 is ignored.
    if (!isDigit) lookup.current++;
    setCode((c) => pinAfterKey(c, key));
  };

  const act = (): void => {
    if (!card) return;
    const { employee, running } = card;
    let text: string;
    // The choice follows the card as it was displayed, so the button does what its label said.
    // When no clock-out time comes back, the message says that no session was open.
    if (running) {
      const closed = clockOutEmployee(String(employee.id), SOURCE);
      text = closed?.clockOut
        ? `Sortie de ${employee.name} à ${timeOfDay(closed.clockOut)} — ${formatDuration(
            Date.parse(closed.clockOut) - Date.parse(closed.clockIn),
          )} de service.`
        : 'Aucune session ouverte.';
    } else {
      const opened = clockInEmployee(employee, SOURCE);
      text = opened ? `Entrée de ${employee.name} à ${timeOfDay(opened.clockIn)}. Bon service !` : 'Pointage impossible.';
    }
    setCard(null);
    setMessage(text);
    // Not cleared on unmount: the close follows every action.
    setTimeout(() => closeRef.current(), CLOCK_CLOSE_AFTER_MS);
  };

  // The message wins over the card and the card over the keypad. Each view carries the id
  // `time-clock-title`, which names the modal, so exactly one element has it at a time.
  return (
    <Modal onBackdrop={onClose} labelledBy="time-clock-title" className="relative max-w-sm p-6">
      <button
        type="button"
        aria-label="Fermer"
        className="absolute end-3 top-3 flex h-12 w-12 items-center justify-center rounded-full text-slate-500 active:bg-slate-100"
        onClick={onClose}
      >
        <X aria-hidden="true" size={26} />
      </button>
      {message !== null ? (
        <div className="flex flex-col items-center gap-4 py-6 text-center">
          <Clock aria-hidden="true" size={48} className="text-[var(--brand-primary)]" />
          <p id="time-clock-title" className="text-lg font-semibold text-slate-900">
            {message}
          </p>
        </div>
      ) : card ? (
        <div className="flex flex-col items-center gap-3 py-2 text-center">
          <p id="time-clock-title" className="text-sm font-semibold uppercase tracking-wide text-slate-500">
            Pointage
          </p>
          <p className="text-2xl font-bold text-slate-900">{card.employee.name}</p>
          <p className={card.running ? 'font-medium text-green-700' : 'text-slate-600'}>
            {card.running
              ? `En service depuis ${timeOfDay(card.running.clockIn)} (${formatDuration(card.at - Date.parse(card.running.clockIn))})`
              : 'Pas en service'}
          </p>
          <button
            type="button"
            className={`mt-2 h-16 w-full rounded-2xl text-xl font-bold text-white active:scale-95 ${
              card.running ? 'bg-orange-600' : 'bg-green-600'
            }`}
            onClick={act}
          >
            {card.running ? 'Pointer la sortie' : "Pointer l'entrée"}
          </button>
          <button
            type="button"
            className="h-12 w-full rounded-2xl bg-slate-100 font-semibold text-slate-700 active:scale-95"
            onClick={() => setCard(null)}
          >
            Retour
          </button>
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          <div className="flex flex-col items-center gap-1 text-center">
            <h2 id="time-clock-title" className="flex items-center gap-2 text-xl font-bold text-slate-900">
              <Clock aria-hidden="true" size={24} className="text-[var(--brand-primary)]" />
              Pointage
            </h2>
            <p className="text-slate-600">Code PIN ou badge de l&apos;employé</p>
          </div>
          <PinDots filled={code.length} error={error} />
          <PinKeys onKey={press} />
          <p role="alert" className="h-6 text-center font-semibold text-red-600">
            {error ? 'Code inconnu' : ''}
          </p>
        </div>
      )}
    </Modal>
  );
}
