// The four dots and the twelve keys shared by the PIN pad and the clock-in dialog.
export const PIN_LENGTH = 4;
export type PinKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'C' | '0' | 'back';
/**
 * The order is the layout: the three-column grid fills row by row, which puts C, 0 and back on the
 * last row.
 */
const KEYS: readonly PinKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'back'];

/** The code after a key, or the same code when the key cannot apply. */
export function pinAfterKey(code: string, key: PinKey): string {
  if (key === 'C') return '';
  // On an empty code this gives the empty string again, so `PinPad` sees no change.
  if (key === 'back') return code.slice(0, -1);
  // A fifth digit is ignored: '1234' then '5' stays '1234'. `PinPad` compares the two strings and
  // counts an attempt only when they differ, so an extra press does not cancel the test already
  // pending.
  return code.length < PIN_LENGTH ? code + key : code;
}

/**
 * An error paints all four dots red, whatever `filled` says.
 */
export function PinDots({ filled, error }: { filled: number; error: boolean }) {
  return (
    <div className="flex justify-center gap-4" dir="ltr" aria-hidden="true">
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span
          key={i}
          data-filled={i < filled ? 'true' : 'false'}
          className={`h-5 w-5 rounded-full border-2 transition-colors ${
            error
              ? 'border-red-500 bg-red-500'
              : i < filled
                ? 'border-[var(--brand-primary)] bg-[var(--brand-primary)]'
                : 'border-slate-300 bg-transparent'
          }`}
        />
      ))}
    </div>
  );
}

/**
 * Holds no code itself: each press goes to `onKey`, and the caller applies `pinAfterKey`.
 * Left-to-right is forced so the digits keep their places in an Arabic interface.
 */
export function PinKeys({ onKey, backLabel = 'Effacer' }: { onKey: (key: PinKey) => void; backLabel?: string }) {
  return (
    <div className="grid grid-cols-3 gap-3" dir="ltr">
      {KEYS.map((key) => (
        <button
          key={key}
          type="button"
          aria-label={key === 'back' ? backLabel : undefined}
          className={`flex h-16 select-none items-center justify-center rounded-2xl text-2xl font-bold shadow-sm active:scale-95 ${
            key === 'C' ? 'bg-red-50 text-red-600' : key === 'back' ? 'bg-slate-100 text-slate-700' : 'bg-slate-50 text-slate-900'
          }`}
          onClick={() => onKey(key)}
        >
          {key === 'back' ? '⌫' : key}
        </button>
      ))}
    </div>
  );
}
