// The weight of a product sold by weight, before it becomes a cart line (a new line every time).
import { Modal } from '../../components/shared/Modal.js';
import { productSellPrice, variantPrice } from '../catalog/records.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { currencyLabel } from '../utils/format.js';
import { playSuccessSound } from '../utils/sounds.js';
import { DialogHeader, KeypadGrid } from './DialogParts.js';
import { typedNumber, weightKeypadInput } from './keypadRules.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Each pair holds the button label and the text it puts in the entry. The value is a string
 * because it replaces the same text the keypad edits, so after ½ the next key continues from
 * '0.5'.
 */
const QUICK_WEIGHTS: ReadonlyArray<[string, string]> = [
  ['¼', '0.25'],
  ['½', '0.5'],
  ['1', '1'],
  ['2', '2'],
  ['3', '3'],
  ['4', '4'],
  ['5', '5'],
];
const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', 'back'];

export function WeightDialog() {
  const till = useTillHandle();
  const dialog = useTill((s) => s.weightEntry);
  const language = appStore((s) => s.language);
  // The hooks above must stay before this return: React needs the same hooks in the same order on
  // each render, whether or not an entry is open.
  if (!dialog) return null;
  const { product, variant, text } = dialog;
  const price = variant ? variantPrice(variant) : productSellPrice(product);
  const unit = product.weightUnit || 'kg';
  const currency = currencyLabel();
  // Only the typed text is kept in the till state; weight and amount are worked out again on each
  // render. A text read as 0.5 at a price of 80 shows 40.00, and lights the ½ button because the
  // comparison is between numbers.
  const weight = typedNumber(text);
  const amount = weight * price;
  const close = () => till.set({ weightEntry: null });
  // Product and variant are carried over from the current entry, so that only the text changes.
  const setText = (next: string) => till.set({ weightEntry: { ...dialog, text: next } });

  const add = () => {
    // Written as a negated test so that NaN is refused along with zero and negative weights;
    // `weight <= 0` would let NaN through. The button's disabled state uses the same test.
    if (!(weight > 0)) return;
    // The store receives one product, so a variant's price and name are folded into a copy,
    // leaving the catalogue object unchanged. "Olives" with variant "Vertes" is sold as "Olives —
    // Vertes" at the variant's price.
    const sold = variant ? { ...product, priceSell: price, name: `${product.name} — ${variant.name}` } : product;
    appStore.getState().addToCartByWeight(sold, weight);
    playSuccessSound();
    close();
  };

  return (
    <Modal onBackdrop={close} labelledBy="weight-title" className="max-w-md">
      <div className="flex flex-col gap-3 p-5" data-testid="weight-dialog">
        <DialogHeader id="weight-title" title={`${product.name}${variant ? ` — ${variant.name}` : ''}`} onClose={close} language={language}>
          <p className="text-slate-600" dir="ltr">
            {price.toFixed(2)} {currency} / {unit}
          </p>
        </DialogHeader>
        <div className="rounded-xl bg-slate-50 p-3 text-center" dir="ltr">
          <p className="text-4xl font-black" data-testid="weight-value">
            {text} {unit}
          </p>
          <p className="text-lg font-semibold text-slate-700">
            = {amount.toFixed(2)} {currency}
          </p>
        </div>
        <div className="grid grid-cols-7 gap-1">
          {QUICK_WEIGHTS.map(([label, value]) => (
            <button
              key={value}
              type="button"
              onClick={() => setText(value)}
              className={`h-12 rounded-xl font-bold active:scale-95 ${Number(value) === weight ? 'bg-[var(--brand-primary)] text-white' : 'bg-blue-50 text-blue-800'}`}
            >
              {label}
            </button>
          ))}
        </div>
        <KeypadGrid keys={KEYS} onPress={(k) => setText(weightKeypadInput(text, k))} language={language} testId="weight-keys" />
        <button type="button" disabled={!(weight > 0)} onClick={add} className="h-14 rounded-xl bg-green-600 text-lg font-bold text-white disabled:opacity-40" dir="ltr">
          {textFor(language, 'Ajouter', 'إضافة')}
          {weight > 0 ? ` ${weight} ${unit}` : ''} — {amount.toFixed(2)} {currency}
        </button>
      </div>
    </Modal>
  );
}
