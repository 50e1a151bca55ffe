// The administrator's PIN in front of a destructive action (data reset, image optimisation). The
// host checks it against every live administrator, counts a failure with the window's other pads,
// and answers a one-time grant that the action hands back; the entry is never shown in clear.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'] as const;
export type GateKey = (typeof KEYS)[number];
const MIN_DOTS = 4;
// Digits only, and no longer than the host reads.
const MAX_ENTRY = 128;
const NOT_LINKED = { fr: "Vérification impossible : cette fenêtre n'est pas reliée à la caisse.", ar: 'ما يمكنش نتحقق: هاد النافذة ماشي مربوطة بالكاسة.' };

export function lockText(language: string, lockedMs: number): string {
  const s = Math.max(1, Math.ceil(lockedMs / 1000));
  return textFor(language, `Trop d'essais — réessayez dans ${s} s.`, `بزاف ديال المحاولات — عاود من بعد ${s} ثانية.`);
}

export interface AdminPinGateModel {
  pin: string;
  error: string | null;
  press(key: GateKey): void;
  /** Asks the host; answers the grant, or null after showing the refusal (cleared with the entry later). */
  check(): Promise<string | null>;
  reset(): void;
}

/** The gate's state; `clearDelayMs` is how long a refusal shows before the entry is emptied. */
export function useAdminPinGate(clearDelayMs: number): AdminPinGateModel {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      stopTimer();
    };
  }, []);

  const press = useCallback((key: GateKey) => {
    stopTimer();
    setError(null);
    setPin((p) => (key === 'C' ? '' : key === '⌫' ? p.slice(0, -1) : p.length < MAX_ENTRY ? p + key : p));
  }, []);

  const reset = useCallback(() => {
    stopTimer();
    setPin('');
    setError(null);
  }, []);

  const check = useCallback(async (): Promise<string | null> => {
    const language = appStore.getState().language;
    const ask = hostMethod('adminPinCheck');
    let refusal: string;
    // A lock or a lost link says what to do: it stays until a key is pressed; "PIN incorrect" goes with the entry.
    let lasting = false;
    if (!ask) {
      refusal = textFor(language, NOT_LINKED.fr, NOT_LINKED.ar);
      lasting = true;
    } else {
      try {
        const answer = await ask(pin);
        if (answer && answer.ok === true && typeof answer.grant === 'string') return answer.grant;
        lasting = Boolean(answer && !answer.ok && answer.lockedMs);
        refusal = answer && !answer.ok && answer.lockedMs ? lockText(language, answer.lockedMs) : textFor(language, 'PIN incorrect', 'PIN غير صحيح');
      } catch (err) {
        console.warn('[PIN administrateur] vérification impossible', err);
        refusal = textFor(language, 'PIN incorrect', 'PIN غير صحيح');
      }
    }
    if (!live.current) return null;
    setError(refusal);
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!live.current) return;
      setPin('');
      if (!lasting) setError(null);
    }, clearDelayMs);
    return null;
  }, [pin, clearDelayMs]);

  return { pin, error, press, check, reset };
}

/** `subtitle`: a line under the heading (what the PIN unlocks). */
export function AdminPinGate({ gate, subtitle }: { gate: AdminPinGateModel; subtitle?: ReactNode }) {
  const language = appStore((s) => s.language);
  const dots = Math.max(MIN_DOTS, gate.pin.length);
  const failing = gate.error !== null;
  return (
    <div data-testid="admin-pin-gate" className={`rounded-2xl bg-slate-50 p-4 ${failing ? 'pad-shake' : ''}`} data-shaking={failing ? 'true' : 'false'}>
      <div className="mb-3 text-center font-bold text-slate-800">{textFor(language, 'PIN administrateur', 'PIN المدير')}</div>
      {subtitle ? <div className="-mt-2 mb-3 text-center text-sm text-slate-500" data-testid="admin-pin-subtitle">{subtitle}</div> : null}
      <div className="flex flex-wrap justify-center gap-3" dir="ltr" aria-hidden="true" data-testid="admin-pin-dots">
        {Array.from({ length: dots }, (_, i) => (
          <span
            key={i}
            data-filled={i < gate.pin.length ? 'true' : 'false'}
            className={`h-4 w-4 rounded-full border-2 ${
              i < gate.pin.length ? (failing ? 'border-red-500 bg-red-500' : 'border-[#0033A8] bg-[#0033A8]') : 'border-slate-300'
            }`}
          />
        ))}
      </div>
      <div role="alert" data-testid="admin-pin-error" className="mt-2 min-h-5 text-center text-sm font-semibold text-red-600">
        {gate.error ?? ''}
      </div>
      <div className="mx-auto mt-2 grid max-w-xs grid-cols-3 gap-2" dir="ltr">
        {KEYS.map((key) => (
          <button
            key={key}
            type="button"
            aria-label={key === '⌫' ? textFor(language, 'Effacer', 'مسح') : key}
            onClick={() => gate.press(key)}
            className={`h-14 rounded-xl text-xl font-bold shadow-sm active:scale-95 ${
              key === 'C' ? 'bg-red-50 text-red-600' : key === '⌫' ? 'bg-slate-200 text-slate-700' : 'bg-white text-slate-900'
            }`}
          >
            {key}
          </button>
        ))}
      </div>
    </div>
  );
}

interface GateActionsProps {
  gate: AdminPinGateModel;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: ReactNode;
  /** Red for what cannot be undone. */
  danger?: boolean;
  busy?: boolean;
}

/** "Annuler" and the action the PIN unlocks, which waits for a PIN to be typed. */
export function AdminGateActions({ gate, onCancel, onConfirm, confirmLabel, danger = false, busy = false }: GateActionsProps) {
  const language = appStore((s) => s.language);
  return (
    <div className="mt-4 grid grid-cols-2 gap-3">
      <button type="button" onClick={onCancel} className="min-h-12 rounded-xl bg-slate-100 px-4 py-3 font-bold">
        {textFor(language, 'Annuler', 'إلغاء')}
      </button>
      <button
        type="button"
        disabled={gate.pin === '' || busy}
        onClick={onConfirm}
        className={`min-h-12 rounded-xl px-4 py-3 font-bold text-white disabled:opacity-50 ${danger ? 'bg-red-600' : 'bg-[#0033A8]'}`}
      >
        {confirmLabel}
      </button>
    </div>
  );
}
