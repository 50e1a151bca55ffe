// The one sign-in and confirmation pad: a 4-digit PIN on its keys, or a badge on a reader that types
// like a keyboard. By default it signs the employee in; callers may put their own test in its place.
import { Nfc } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../../src/store/appStore.js';
import { t, textFor } from '../../src/i18n/index.js';
import { createBadgeBuffer } from './badgeReader.js';
import { LogoMark } from './Logo.js';
import { PIN_LENGTH, PinDots, PinKeys, pinAfterKey, type PinKey } from './PinKeypad.js';
import { signInByPin, signInByTag, type PadVerdict } from './session.js';

export const PIN_TEST_DELAY_MS = 100;
export const PIN_ERROR_MS = 500;

type Test = (secret: string) => PadVerdict | Promise<PadVerdict>;

export interface PinPadProps {
  onSuccess: () => void;
  validateFn?: Test;
  validateTagFn?: Test;
  title?: string;
  onCancel?: () => void;
}

/** The test's verdict: passed, or not with the host's message (a lock) when it gave one. */
async function passes(test: Test, secret: string): Promise<{ ok: boolean; message: string | null }> {
  try {
    const v = await test(secret);
    if (typeof v === 'object' && v !== null) return { ok: v.ok === true, message: v.message ?? null };
    return { ok: v === true, message: null };
  } catch (err) {
    console.warn('[code PIN] vérification impossible', err);
    return { ok: false, message: null };
  }
}

export function PinPad({ onSuccess, validateFn, validateTagFn, title, onCancel }: PinPadProps) {
  const language = appStore((s) => s.language);
  const rfidEnabled = appStore((s) => s.rfidEnabled);
  const [code, setCode] = useState('');
  const [error, setError] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const errorRef = useRef(false);
  const testTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped by every change of the code: a test answering for an older code is dropped.
  const attempt = useRef(0);
  const mounted = useRef(true);
  // The latest test and success callback, so that a parent's re-render never restarts a pending test.
  const latest = useRef({ validateFn, onSuccess });
  latest.current = { validateFn, onSuccess };

  const fail = useCallback((clearCode: boolean, message: string | null = null) => {
    errorRef.current = true;
    setError(true);
    setRefusal(message);
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = setTimeout(() => {
      errorTimer.current = null;
      errorRef.current = false;
      setError(false);
      if (clearCode) {
        attempt.current++;
        setCode('');
      }
    }, PIN_ERROR_MS);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (testTimer.current) clearTimeout(testTimer.current);
      if (errorTimer.current) clearTimeout(errorTimer.current);
    };
  }, []);

  // The test runs 100 ms after the fourth digit; a change within that time cancels it.
  useEffect(() => {
    if (code.length !== PIN_LENGTH) return;
    const mine = attempt.current;
    testTimer.current = setTimeout(() => {
      testTimer.current = null;
      void passes(latest.current.validateFn ?? signInByPin, code).then(({ ok, message }) => {
        if (!mounted.current || attempt.current !== mine) return;
        if (ok) latest.current.onSuccess();
        else fail(true, message);
      });
    }, PIN_TEST_DELAY_MS);
    return () => {
      if (testTimer.current) clearTimeout(testTimer.current);
      testTimer.current = null;
    };
  }, [code, fail]);

  const press = (key: PinKey): void => {
    if (errorRef.current) return;
    setRefusal(null);
    setCode((current) => {
      const next = pinAfterKey(current, key);
      if (next !== current) attempt.current++;
      return next;
    });
  };

  // Every key press of the window goes to the badge buffer; other listeners still receive it.
  useEffect(() => {
    const tagTest = validateTagFn ?? signInByTag;
    const buffer = createBadgeBuffer((tag) => {
      // A shop without badges has no reader: keyboard noise must not sign anybody in.
      if (!appStore.getState().rfidEnabled) return;
      void passes(tagTest, tag).then(({ ok, message }) => {
        if (!mounted.current) return;
        if (ok) onSuccess();
        else fail(false, message);
      });
    });
    const onKey = (e: KeyboardEvent): void => {
      buffer.press(e.key);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      buffer.clear();
    };
  }, [onSuccess, validateTagFn, fail]);

  const heading = rfidEnabled ? textFor(language, 'Code PIN ou badge', 'الرمز ولا البادج') : t('pos.pinRequired', language);

  return (
    <div className="fixed inset-0 z-[900] flex items-center justify-center bg-slate-900/40 p-4 backdrop-blur-md">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={heading}
        data-testid="pin-pad"
        className={`w-full max-w-sm rounded-3xl bg-white p-6 shadow-2xl ${error ? 'pad-shake' : ''}`}
      >
        <div className="mb-5 flex items-center justify-center gap-3">
          <LogoMark size={44} />
          <div className="min-w-0">
            {title ? <p className="text-sm font-medium text-slate-500">{title}</p> : null}
            <h2 className="flex items-center gap-2 text-xl font-bold text-slate-900">
              {rfidEnabled ? <Nfc aria-hidden="true" size={22} className="badge-pulse text-[var(--brand-primary)]" /> : null}
              {heading}
            </h2>
          </div>
        </div>
        <PinDots filled={code.length} error={error} />
        <p role="alert" className="mt-3 min-h-6 text-center font-semibold text-red-600">
          {refusal ?? (error ? textFor(language, 'Code PIN incorrect', 'رمز PIN غير صحيح') : '')}
        </p>
        <div className="mt-3">
          <PinKeys onKey={press} backLabel={textFor(language, 'Effacer', 'مسح')} />
        </div>
        {onCancel ? (
          <button
            type="button"
            className="mt-4 h-14 w-full rounded-2xl bg-slate-100 text-lg font-semibold text-slate-700 active:scale-95"
            onClick={onCancel}
          >
            {t('pos.cancel', language)}
          </button>
        ) : null}
      </div>
    </div>
  );
}
