// One keypad for the three discounts: a percentage of a line, an amount off a line, a target total
// for the ticket; within the limit of the user's profile.
import { BadgePercent, CircleDollarSign, Target, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { currencyLabel } from '../utils/format.js';
import { DialogHeader, KeypadGrid } from './DialogParts.js';
import { discountLimitText } from './discountLimit.js';
import { discountFigures, discountPresets, type DiscountMode } from './discountMath.js';
import { discountKeypadInput } from './keypadRules.js';
import { useDialogKeys } from './useDialogKeys.js';

/**
 * The dialog knows nothing of the cart or the store: the caller supplies the figures and decides
 * what confirming or removing changes.
 */
export interface DiscountDialogProps {
  mode: DiscountMode;
  /**
   * Names what is being discounted; when it is missing or empty the dialog says the whole ticket.
   */
  scopeLabel?: string;
  base: number;
  /**
   * Passed to discountFigures together with base and defaults to 0. Only the ticket mode supplies
   * it, for the tax and delivery that come on top of the discounted base.
   */
  extras?: number;
  /**
   * Undefined opens an empty entry, whereas 0 would open with "0" typed in.
   */
  current?: number;
  isFr: boolean;
  maxPercent: number;
  onConfirm: (value: number) => void;
  /**
   * Its presence alone draws the bin button, so the caller passes it only when there is a discount
   * to remove.
   */
  onRemove?: () => void;
  onClose: () => void;
  /** True when this value would take the whole ticket's granted discount past the profile's limit. */
  overTicketLimit?: (value: number) => boolean;
}

/**
 * Each pair holds French first and Arabic second, the order in which tr takes them. Each
 * DiscountMode needs an entry here, since the view is looked up by mode without a fallback.
 */
const MODES = {
  percent: { title: ['Remise %', 'خصم %'], hint: ['Pourcentage à déduire', 'النسبة اللي غادي تنقص'], Icon: BadgePercent },
  amount: { title: ['Remise prix', 'خصم ثمن'], hint: ['Somme à déduire', 'المبلغ اللي غادي ينقص'], Icon: CircleDollarSign },
  total: { title: ['Total remisé', 'المجموع بعد الخصم'], hint: ['Montant final à encaisser', 'المبلغ النهائي'], Icon: Target },
} as const;

/**
 * Read three to a row by KeypadGrid, which puts the point, zero and erase on the last row. The
 * strings are passed as they are to discountKeypadInput.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'back'];

/**
 * The typed text is the only state; figures, limits, presets and the enabled state of the button
 * are worked out from it on each render. Keypad, keyboard and presets all change that text, so
 * none can bypass the checks.
 */
export function DiscountDialog(props: DiscountDialogProps) {
  const { mode, base, extras = 0, current, isFr, maxPercent, onConfirm, onRemove, onClose } = props;
  // The current value is read once, when the dialog mounts; a later change of the prop does not
  // overwrite what is being typed.
  const [text, setText] = useState(current !== undefined ? String(current) : '');
  const tr = (fr: string, ar: string) => (isFr ? fr : ar);
  const currency = currencyLabel();
  // Single source for the preview and for the confirmed value: what is applied is f.entered, not
  // the raw text.
  const f = discountFigures({ mode, text, base, extras, maxPercent });
  // The ticket check runs only when the entry passes its own limit and really takes something off.
  // It catches a line discount that is acceptable alone but too much once added to the others.
  // Without the callback, the result is false.
  const overTicket = !f.overLimit && f.discount > 0 && Boolean(props.overTicketLimit?.(f.entered));
  // Both limits raise the same message, with the same percentage.
  const overLimit = f.overLimit || overTicket;
  const canApply = f.canApply && !overTicket;
  const modeView = MODES[mode];
  // The unit of what is typed, not of the result: only percent mode shows %, while an amount and a
  // target total are in currency.
  const suffix = mode === 'percent' ? '%' : currency;
  // A preset replaces the typed text instead of adding to it, and then goes through the same
  // checks as typed digits.
  const presets = discountPresets(mode, base, f.payable);

  // The check is repeated here because Enter calls this directly, without passing through the
  // disabled button.
  const apply = () => {
    if (canApply) onConfirm(f.entered);
  };
  // Uses the same input rule as the on-screen keys. The update works from the latest text, so two
  // quick presses both count.
  useDialogKeys({ onKey: (k) => setText((t) => discountKeypadInput(t, k)), onEnter: apply, onEscape: onClose });

  // An empty entry is shown as 0 while the text itself stays empty, so the first digit does not
  // have to replace a zero. A backdrop press closes without applying, like Cancel.
  return (
    <Modal onBackdrop={onClose} labelledBy="discount-title" className="max-w-md">
      <div className="flex flex-col gap-3 p-5" data-testid="discount-dialog">
        <DialogHeader
          id="discount-title"
          title={
            <span className="flex items-center gap-2">
              <modeView.Icon aria-hidden="true" />
              {tr(modeView.title[0], modeView.title[1])}
            </span>
          }
          onClose={onClose}
          language={isFr ? 'fr' : 'ar'}
        />
        <p className="font-semibold text-slate-800">{props.scopeLabel || tr('Ticket entier', 'التيكي كامل')}</p>
        <div className="flex justify-between text-sm text-slate-600">
          <span>{tr(modeView.hint[0], modeView.hint[1])}</span>
          <span dir="ltr">
            {mode === 'total'
              ? `${tr('Total actuel', 'المجموع الحالي')} ${f.payable.toFixed(2)}`
              : `${tr('Prix actuel', 'الثمن الحالي')} ${base.toFixed(2)}`}
          </span>
        </div>
        <p className="rounded-xl bg-slate-50 p-3 text-center text-4xl font-black" dir="ltr" data-testid="discount-value">
          {text || '0'} {suffix}
        </p>
        <div className="rounded-xl bg-amber-50 p-3 text-sm" dir="ltr">
          <p className="flex justify-between">
            <span>{tr('Remise', 'الخصم')}</span>
            <span className="font-bold text-red-600" data-testid="discount-amount">
              −{f.discount.toFixed(2)} {currency}
              {f.discount > 0 ? ` (${f.percentage.toFixed(1)}%)` : ''}
            </span>
          </p>
          <p className="flex justify-between">
            <span>{mode === 'total' ? tr('Nouveau total', 'المجموع الجديد') : tr('Nouveau prix', 'الثمن الجديد')}</span>
            <span className="font-bold">
              {f.newFigure.toFixed(2)} {currency}
            </span>
          </p>
        </div>
        {overLimit ? (
          <p role="alert" className="rounded-xl bg-red-50 p-2 text-center font-semibold text-red-700">
            {discountLimitText(maxPercent, isFr ? 'fr' : 'ar')}
          </p>
        ) : null}
        {presets.length > 0 ? (
          <div className="flex flex-wrap gap-2">
            {presets.map((p) => (
              <button key={p} type="button" onClick={() => setText(String(p))} className="h-12 min-w-16 flex-1 rounded-xl bg-blue-50 px-2 font-bold text-blue-800 active:scale-95">
                {p}
                {mode === 'percent' ? '%' : ''}
              </button>
            ))}
          </div>
        ) : null}
        <KeypadGrid keys={KEYS} onPress={(k) => setText((t) => discountKeypadInput(t, k))} language={isFr ? 'fr' : 'ar'} testId="discount-keys" />
        <div className="flex gap-2">
          {onRemove ? (
            <button
              type="button"
              title={tr('Retirer la remise', 'حذف الخصم')}
              aria-label={tr('Retirer la remise', 'حذف الخصم')}
              onClick={onRemove}
              className="flex h-14 w-14 items-center justify-center rounded-xl bg-red-50 text-red-600"
            >
              <Trash2 aria-hidden="true" />
            </button>
          ) : null}
          <button type="button" onClick={onClose} className="h-14 flex-1 rounded-xl bg-slate-100 text-lg font-bold">
            {tr('Annuler', 'إلغاء')}
          </button>
          <button type="button" disabled={!canApply} onClick={apply} className="h-14 flex-1 rounded-xl bg-green-600 text-lg font-bold text-white disabled:opacity-40">
            {tr('Appliquer', 'تطبيق')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
