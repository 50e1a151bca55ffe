// The side keypad of the variant picker and the product wizard: one configuration, several times.
import { Minus, Plus } from 'lucide-react';
import { QTY_KEYPAD_KEYS } from '../constants/till.js';
import { textFor } from '../i18n/index.js';
import { currencyLabel } from '../utils/format.js';
import { KeypadGrid } from './DialogParts.js';

/**
 * The panel holds no quantity of its own: it draws the qty it is given and reports key presses and
 * plus or minus steps to its parent, which computes the next value and passes it back. The amount
 * and the confirm button are optional, so the same panel serves a dialog where touching something
 * else does the adding.
 */
export interface QuantityKeypadPanelProps {
  qty: number;
  /**
   * Price of one unit, multiplied by qty for the amount shown: 4.50 × 3 gives 13.50. Zero or less
   * hides the amount; VariantDialog passes 0 because the price depends on the variant touched.
   */
  unitPrice: number;
  isFr: boolean;
  onPress: (key: string) => void;
  /**
   * Receives a direction, not a new quantity; any lower or upper limit is the parent's to apply.
   */
  onBump: (step: 1 | -1) => void;
  /**
   * When left out, no confirm button is drawn at all, and confirmDisabled then has no effect.
   */
  onConfirm?: () => void;
  confirmDisabled?: boolean;
  hint?: string;
}

export function QuantityKeypadPanel({ qty, unitPrice, isFr, onPress, onBump, onConfirm, confirmDisabled = false, hint }: QuantityKeypadPanelProps) {
  // The language helpers take a code, so false gives Arabic for the labels and the keypad alike.
  const lang = isFr ? 'fr' : 'ar';
  return (
    <div className="flex w-64 shrink-0 flex-col gap-2 rounded-2xl bg-slate-50 p-3" data-testid="qty-keypad">
      <p className="text-sm font-semibold text-slate-500">{textFor(lang, 'Quantité', 'الكمية')}</p>
      <p className="text-3xl font-black text-slate-900" dir="ltr" data-testid="qty-keypad-value">
        × {qty}
      </p>
      {unitPrice > 0 ? (
        <p className="font-semibold text-slate-700" dir="ltr">
          {(unitPrice * qty).toFixed(2)} {currencyLabel()}
        </p>
      ) : null}
      <div className="grid grid-cols-2 gap-2">
        <button type="button" aria-label="−" onClick={() => onBump(-1)} className="flex h-12 items-center justify-center rounded-xl bg-white shadow-sm active:scale-95">
          <Minus aria-hidden="true" />
        </button>
        <button type="button" aria-label="+" onClick={() => onBump(1)} className="flex h-12 items-center justify-center rounded-xl bg-white shadow-sm active:scale-95">
          <Plus aria-hidden="true" />
        </button>
      </div>
      <KeypadGrid keys={QTY_KEYPAD_KEYS} onPress={onPress} language={lang} keyClass="h-12" />
      {onConfirm ? (
        <button
          type="button"
          disabled={confirmDisabled}
          onClick={onConfirm}
          className="h-14 rounded-xl bg-green-600 text-lg font-bold text-white shadow active:scale-95 disabled:opacity-40"
        >
          {textFor(lang, 'Ajouter', 'إضافة')} × {qty}
        </button>
      ) : null}
      {hint ? <p className="text-xs text-slate-500">{hint}</p> : null}
    </div>
  );
}
