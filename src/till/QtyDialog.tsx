// Types the quantity of the selected line: whole units, or a decimal weight for a weighed line.
import { useState } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { textFor } from '../i18n/index.js';
import type { CartLine } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { DialogHeader, KeypadGrid } from './DialogParts.js';
import { quantityKeypadInput, typedNumber } from './keypadRules.js';
import { useDialogKeys } from './useDialogKeys.js';

/**
 * The dialog keeps what is typed as text and turns it into a number only to show the total and to
 * confirm. Keypad buttons and physical keys go through the same press function, while a preset
 * replaces the text outright. Empty text stands for the line's present quantity, both on screen
 * and on confirmation. The dialog changes no cart itself: the result goes to onConfirm, and its
 * caller closes it.
 */
export interface QuantityDialogProps {
  item: CartLine;
  onConfirm: (qty: number) => void;
  onClose: () => void;
  language: string;
}

/** What "Valider" gives: the weight as typed, whole units rounded down, 0 for anything not above 0. */
export function confirmedQuantity(text: string, item: Pick<CartLine, 'qty' | 'isWeighted'>): number {
  // Confirming before any key is pressed gives back the line's own quantity, so opening the dialog
  // and validating changes nothing for a line of 3 units.
  const value = text === '' ? item.qty : typedNumber(text);
  // Written as a negated test so that NaN from unreadable text also ends as 0; value <= 0 would
  // let NaN through.
  if (!(value > 0)) return 0;
  // Typed 2.7 gives 2 for a unit line and stays 2.7 for a weighed one. A unit entry of 0.5 becomes
  // 0, which QtyDialogHost treats as removal.
  return item.isWeighted ? value : Math.floor(value);
}

export function QuantityDialog({ item, onConfirm, onClose, language }: QuantityDialogProps) {
  // Starting empty rather than with the quantity lets the first digit begin a new number instead
  // of extending the old one.
  const [text, setText] = useState('');
  const weighed = Boolean(item.isWeighted);
  const unit = item.weightUnit || 'kg';
  // Same fallback as in confirmedQuantity, so the total is right before typing: a price of 12.50
  // with 2 units shows 25.00.
  const value = text === '' ? item.qty : typedNumber(text);
  const currency = currencyLabel();
  // The updater form builds on the latest text, so two quick presses before a redraw both count.
  const press = (key: string) => setText((t) => quantityKeypadInput(t, key, weighed));
  const confirm = () => onConfirm(confirmedQuantity(text, item));
  useDialogKeys({ onKey: press, onEnter: confirm, onEscape: onClose });

  const presets = weighed ? [0.5, 1, 2, 5] : [5, 10, 20, 50];
  // A weighed line gets the decimal point in the place where a unit line has C; back is there for
  // both.
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', weighed ? '.' : 'C', '0', 'back'];

  return (
    <Modal onBackdrop={onClose} labelledBy="qty-title" className="max-w-md">
      <div className="flex flex-col gap-3 p-5" data-testid="qty-dialog">
        <DialogHeader id="qty-title" title={textFor(language, 'Quantité', 'الكمية')} onClose={onClose} language={language}>
          <p className="font-semibold text-slate-800">{item.name}</p>
          {item.variantName ? <p className="text-sm text-slate-500">{item.variantName}</p> : null}
          <p className="text-sm text-slate-600" dir="ltr">
            {item.price.toFixed(2)} {currency}
            {weighed ? `/${unit}` : ''}
          </p>
        </DialogHeader>
        <div className="flex items-end justify-between rounded-xl bg-slate-50 p-3" dir="ltr">
          <p className="text-4xl font-black" data-testid="qty-value">
            {text === '' ? item.qty : text}
            {weighed ? ` ${unit}` : ''}
          </p>
          <p className="text-end">
            <span className="block text-sm text-slate-500">{textFor(language, 'Total', 'المجموع')}</span>
            <span className="text-xl font-bold">
              {(item.price * value).toFixed(2)} {currency}
            </span>
          </p>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {presets.map((p) => (
            <button key={p} type="button" onClick={() => setText(String(p))} className="h-12 rounded-xl bg-blue-50 font-bold text-blue-800 active:scale-95">
              {p}
            </button>
          ))}
        </div>
        <KeypadGrid keys={keys} onPress={press} language={language} testId="qty-keys" />
        <div className="grid grid-cols-2 gap-2">
          <button type="button" onClick={onClose} className="h-14 rounded-xl bg-slate-100 text-lg font-bold">
            {textFor(language, 'Annuler', 'إلغاء')}
          </button>
          <button type="button" onClick={confirm} className="h-14 rounded-xl bg-green-600 text-lg font-bold text-white">
            {textFor(language, 'Valider', 'تأكيد')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
