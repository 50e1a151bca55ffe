// The PIN of the employee form: one button that never shows a stored PIN, and the keypad that takes
// a new code twice. A code another employee holds is refused at the first entry, before the second.
import { Eye, KeyRound, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { PinKeys, type PinKey } from '../../components/shared/PinKeypad.js';

/** The wait after the last digit, so the fourth dot is seen filled. */
export const PIN_TAKE_MS = 120;

export interface PinCodeFieldProps {
  /** A code typed in this form ('' when none). */
  value: string;
  /** Whether the employee already has a stored PIN (never shown). */
  hasStored?: boolean;
  /**
   * Receives a code after both keypad entries match; closing the dialog earlier leaves the
   * parent's value as it was.
   */
  onChange: (code: string) => void;
  /** True when another employee uses the code; a rejection is shown as the keypad's message. */
  isTaken: (code: string) => Promise<boolean> | boolean;
  /**
   * Digits per code, 4 by default. It sets the dots drawn, the point where the keypad stops taking
   * digits and the moment an entry is taken.
   */
  length?: number;
  isFr?: boolean;
  /** Called as the keypad opens (the form closes its on-screen keyboard, which would cover the keys). */
  onOpen?: () => void;
}

const L = (isFr: boolean, fr: string, ar: string) => (isFr ? fr : ar);

/**
 * Keeps just the open flag; the digits live in PinKeypadDialog, which is mounted while open is
 * true. Reopening therefore starts at the first entry with nothing left from an abandoned attempt.
 */
export function PinCodeField({ value, hasStored = false, onChange, isTaken, length = 4, isFr = true, onOpen }: PinCodeFieldProps) {
  const [open, setOpen] = useState(false);
  // Either a code typed now or a stored one counts as set. The button then draws `length` dots,
  // whatever the value contains, so the dots reveal nothing about it.
  const set = value !== '' || hasStored;
  return (
    <>
      <button
        type="button"
        data-testid="pin-code-field"
        data-missing={set ? 'false' : 'true'}
        onClick={() => {
          onOpen?.();
          setOpen(true);
        }}
        className={`flex h-12 w-full items-center justify-between rounded-xl border px-3 text-start ${
          set ? 'border-slate-300 bg-white' : 'border-amber-400 bg-amber-50 text-amber-800'
        }`}
      >
        <span className="flex items-center gap-2">
          <KeyRound aria-hidden="true" size={18} />
          {set ? <span dir="ltr" className="tracking-widest">{'•'.repeat(length)}</span> : L(isFr, 'Aucun code défini', 'ما كاين حتى رمز')}
        </span>
        <span className="font-bold text-indigo-700">{set ? L(isFr, 'Modifier', 'تعديل') : L(isFr, 'Définir', 'تحديد')}</span>
      </button>
      {open ? (
        <PinKeypadDialog
          length={length}
          isFr={isFr}
          isTaken={isTaken}
          onClose={() => setOpen(false)}
          onDone={(code) => {
            // The code goes to the parent before the dialog unmounts; after that, `value` is what
            // marks the field as set.
            onChange(code);
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}

// The second entry is drawn in another colour.
const STEP_TONES = {
  1: { border: 'border-indigo-500', fill: 'bg-indigo-500' },
  2: { border: 'border-emerald-500', fill: 'bg-emerald-500' },
} as const;

interface KeypadProps {
  length: number;
  isFr: boolean;
  isTaken: PinCodeFieldProps['isTaken'];
  onClose: () => void;
  onDone: (code: string) => void;
}

/**
 * Runs the two entries: press fills `entry`, and the effect below takes it once it is full. Step 1
 * asks isTaken and moves the code to `first`; step 2 compares with `first` and calls onDone.
 */
function PinKeypadDialog({ length, isFr, isTaken, onClose, onDone }: KeypadProps) {
  const [step, setStep] = useState<1 | 2>(1);
  const [entry, setEntry] = useState('');
  // The code accepted at step 1, '' until then and again after a mismatch.
  const [first, setFirst] = useState('');
  // Null shows the prompt of the current step; a text replaces it in red until the next accepted
  // key.
  const [message, setMessage] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  // True while isTaken is pending. It stops both the keys and the effect, so one full entry is not
  // asked about twice.
  const [checking, setChecking] = useState(false);
  // Turns false at unmount, so an answer that arrives after the dialog is closed changes nothing.
  const live = useRef(true);
  // Set again on mount: StrictMode runs the cleanup once before the real mount.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The entry is taken a moment after its last digit.
  useEffect(() => {
    // A change in any dependency cancels the pending timer and starts the wait again. onDone is a
    // new function at each render of PinCodeField, so a parent render within the 120 ms also
    // restarts it.
    if (entry.length < length || checking) return;
    const timer = setTimeout(() => {
      if (step === 2) {
        // With 1234 first and 1243 second, both are dropped and step 1 returns. The next first
        // entry goes through isTaken again, even if it is the same code.
        if (entry !== first) {
          setMessage(L(isFr, 'Les deux codes ne correspondent pas. Recommencez.', 'الرمزين ماشي كيفكيف. عاود من الأول.'));
          setFirst('');
          setEntry('');
          setStep(1);
          return;
        }
        // No second isTaken call is needed here: this entry equals the code that passed at step 1.
        onDone(entry);
        return;
      }
      const code = entry;
      // This re-runs the effect, whose cleanup clears a timer that has already fired; the promise
      // chain goes on with its own `code`. Calling isTaken inside then() lets it return a plain
      // boolean, and turns a synchronous throw into a rejection.
      setChecking(true);
      void Promise.resolve()
        .then(() => isTaken(code))
        .then(
          (taken) => (taken ? L(isFr, 'Ce code est déjà utilisé par un autre employé.', 'هاد الرمز مستعمل من طرف موظف آخر.') : null),
          (err: unknown) => (err instanceof Error ? err.message : String(err)),
        )
        .then((refusal) => {
          if (!live.current) return;
          setChecking(false);
          // Emptied on refusal and acceptance alike: a full entry left in place would be taken
          // again as soon as checking is false.
          setEntry('');
          if (refusal) {
            // The step stays 1, so the user types another code under this message.
            setMessage(refusal);
            return;
          }
          setFirst(code);
          setStep(2);
        });
    }, PIN_TAKE_MS);
    // Erasing a digit during the wait, or closing the dialog, cancels the taking of the entry.
    return () => clearTimeout(timer);
  }, [entry, step, first, length, checking, isFr, isTaken, onDone]);

  // Digits are limited twice: by the entry of this render, and inside the updater for quick
  // presses that arrive before the next render. A digit beyond the length returns early and leaves
  // the message in place.
  const press = (key: PinKey) => {
    // Keys are ignored during the check, so the dots keep matching the code being asked about.
    if (checking) return;
    if (key === 'C') setEntry('');
    else if (key === 'back') setEntry((e) => e.slice(0, -1));
    else if (entry.length >= length) return;
    else setEntry((e) => (e.length < length ? e + key : e));
    setMessage(null);
  };

  const tone = STEP_TONES[step];
  return (
    <Modal layer="raised" labelledBy="pin-keypad-title" className="max-w-sm!">
      <div className="p-5" data-testid="pin-keypad" data-step={step} aria-busy={checking}>
        <div className="mb-3 flex items-center justify-between">
          <h2 id="pin-keypad-title" className="text-lg font-black text-slate-900">
            {step === 1 ? L(isFr, 'Nouveau code', 'رمز جديد') : L(isFr, 'Confirmer le code', 'أكد الرمز')}
          </h2>
          <button type="button" aria-label={L(isFr, 'Fermer', 'إغلاق')} onClick={onClose} className="rounded-lg p-2 text-slate-500">
            <X size={18} />
          </button>
        </div>
        <div className="mb-2 flex items-center justify-center gap-3" dir="ltr" data-testid="pin-entry">
          {Array.from({ length }, (_, i) => (shown ? (
            <span key={i} className={`flex h-10 w-10 items-center justify-center rounded-lg border-2 text-xl font-bold ${tone.border}`}>
              {entry[i] ?? '–'}
            </span>
          ) : (
            <span
              key={i}
              data-filled={i < entry.length ? 'true' : 'false'}
              className={`h-5 w-5 rounded-full border-2 ${tone.border} ${i < entry.length ? tone.fill : ''}`}
            />
          )))}
          <button
            type="button"
            aria-label={L(isFr, 'Afficher / masquer le code', 'إظهار / إخفاء الرمز')}
            title={L(isFr, 'Afficher / masquer le code', 'إظهار / إخفاء الرمز')}
            onClick={() => setShown((s) => !s)}
            className="ms-2 rounded-lg p-2 text-slate-500"
          >
            <Eye size={18} />
          </button>
        </div>
        <p role="status" className={`mb-3 min-h-6 text-center text-sm font-bold ${message ? 'text-red-700' : 'text-slate-600'}`}>
          {message ?? (step === 1
            ? `${L(isFr, 'Saisissez', 'دخل')} ${length} ${L(isFr, 'chiffres', 'أرقام')}`
            : L(isFr, 'Saisissez-le une seconde fois', 'عاودو مرة ثانية'))}
        </p>
        <PinKeys onKey={press} backLabel={L(isFr, 'Effacer', 'مسح')} />
        {step === 2 ? (
          <p className="mt-3 text-center text-sm text-emerald-700">{L(isFr, 'Première saisie enregistrée', 'تسجلات المرة الأولى')}</p>
        ) : null}
      </div>
    </Modal>
  );
}
