// The unit price of one line, typed on a keypad. Going back to the usual price drops the mark.
import { Modal } from '../../components/shared/Modal.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { currencyLabel } from '../utils/format.js';
import { roundCents } from '../utils/roundCents.js';
import { DialogHeader, KeypadGrid } from './DialogParts.js';
import { priceKeypadInput, typedNumber } from './keypadRules.js';
import { lineKey } from './sentLines.js';
import { useTill, useTillHandle } from './TillContext.js';
import { useDialogKeys } from './useDialogKeys.js';

/**
 * Holds the typed price as text in priceOverride of the till state and derives the number from it
 * on each render. Buttons and physical keys share the same press and confirm functions, so both
 * follow the same rules. Confirming closes the dialog, then hands the new price to the till's
 * guard, which receives the cart update as a callback.
 */
const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', 'back'];

export function PriceOverrideDialog() {
  const till = useTillHandle();
  const dialog = useTill((s) => s.priceOverride);
  const cart = appStore((s) => s.cart);
  const language = appStore((s) => s.language);
  // The line is looked up by key on each render, so the dialog shows its current price and
  // disappears if the line leaves the cart.
  const line = dialog ? cart.find((l) => lineKey(l) === dialog.key) : undefined;
  const text = dialog?.text ?? '';
  // Empty text stands for the line's present price: at 4.50 with nothing typed, the button offers
  // 4.50. Without a line the value is 0, which cannot be confirmed.
  const value = line ? roundCents(text === '' ? line.price : typedNumber(text)) : 0;
  const close = () => till.set({ priceOverride: null });
  const press = (key: string) => {
    // Reading the state afresh, not the rendered dialog, lets two quick presses build on each
    // other.
    const now = till.get().priceOverride;
    if (now) till.set({ priceOverride: { ...now, text: priceKeypadInput(now.text, key) } });
  };
  const confirm = () => {
    // Enter reaches this without passing the disabled button, so the check is repeated here.
    // Written as !(value > 0), it refuses NaN as well as zero and negative numbers.
    if (!line || !(value > 0)) return;
    const key = lineKey(line);
    close();
    // The price is written only if the guard runs the callback. The key was taken beforehand, so
    // the update does not depend on the dialog still being open.
    till.guardPriceDecrease(key, value, () => appStore.getState().updateCartItemPrice(key, value));
  };

  return dialog && line ? (
    <PriceOverrideView
      language={language}
      line={line}
      text={text}
      value={value}
      onPress={press}
      onConfirm={confirm}
      onClose={close}
      onTaken={() => till.held.clearReader()}
      onRestore={() => till.set({ priceOverride: { key: dialog.key, text: String(line.basePrice ?? line.price) } })}
    />
  ) : null;
}

/**
 * text is the raw keypad entry and value the rounded number that would be saved; they part when
 * text is empty. onRestore only fills in the text, so the price still has to be confirmed.
 */
interface ViewProps {
  language: string;
  line: import('../store/types.js').CartLine;
  text: string;
  value: number;
  onPress: (key: string) => void;
  onConfirm: () => void;
  onClose: () => void;
  onTaken: () => void;
  onRestore: () => void;
}

/**
 * Kept as its own component so that the key listeners exist only while the dialog is drawn; the
 * parent could not call that hook conditionally.
 */
function PriceOverrideView({ language, line, text, value, onPress, onConfirm, onClose, onTaken, onRestore }: ViewProps) {
  // The keypad's keys come first on the page, before the reader and any other listener.
  useDialogKeys({ onKey: onPress, onEnter: onConfirm, onEscape: onClose }, { capture: true, onTaken });
  const currency = currencyLabel();
  // A line without a basePrice counts its present price as the usual one.
  const usual = line.basePrice ?? line.price;
  // Missing parts are filtered out first, so a lone variant shows without a stray separator.
  const details = [line.variantName, line.kitchenExtras].filter(Boolean).join(' · ');
  return (
    <Modal onBackdrop={onClose} labelledBy="price-title" className="max-w-sm">
      <div className="flex flex-col gap-3 p-5" data-testid="price-dialog">
        <DialogHeader id="price-title" title={line.name} onClose={onClose} language={language}>
          {details ? <p className="text-sm text-slate-500">{details}</p> : null}
        </DialogHeader>
        <p className="text-sm font-semibold text-slate-600">
          {textFor(language, 'Prix unitaire', 'سعر الوحدة')}
          {line.isWeighted ? ` / ${line.weightUnit || 'kg'}` : ''}
        </p>
        <p className={`rounded-xl bg-slate-50 p-3 text-center text-4xl font-black ${text === '' ? 'text-slate-400' : ''}`} dir="ltr" data-testid="price-value">
          {text === '' ? line.price.toFixed(2) : text}
        </p>
        <div className="flex items-center justify-between text-sm text-slate-600">
          <span dir="ltr">
            {textFor(language, 'Habituel', 'المعتاد')} {usual.toFixed(2)} {currency}
          </span>
          {line.customPrice ? (
            <button type="button" onClick={onRestore} className="h-10 rounded-lg bg-violet-50 px-3 font-bold text-violet-700">
              {textFor(language, 'Rétablir', 'استرجاع')}
            </button>
          ) : null}
        </div>
        <KeypadGrid keys={KEYS} onPress={onPress} language={language} />
        <div className="grid grid-cols-4 gap-2">
          <button type="button" onClick={() => onPress('C')} className="h-14 rounded-xl bg-red-50 text-lg font-bold text-red-600">
            C
          </button>
          <button type="button" disabled={!(value > 0)} onClick={onConfirm} className="col-span-3 h-14 rounded-xl bg-green-600 text-lg font-bold text-white disabled:opacity-40" dir="ltr">
            {textFor(language, 'Valider', 'تأكيد')} — {value.toFixed(2)} {currency}
          </button>
        </div>
      </div>
    </Modal>
  );
}
