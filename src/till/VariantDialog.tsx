// The variant picker of a product with variants; a weighed product goes on to the weight entry.
import { Modal } from '../../components/shared/Modal.js';
import { isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { ProductVariant } from '../store/types.js';
import { variantCartLine } from '../utils/orderSummaries.js';
import { bumpQty, parseQty, qtyKeypadInput } from '../utils/qtyKeypad.js';
import { playSuccessSound } from '../utils/sounds.js';
import { variantPrice } from '../catalog/records.js';
import { currencyLabel } from '../utils/format.js';
import { DialogHeader } from './DialogParts.js';
import { QuantityKeypadPanel } from './QuantityKeypadPanel.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * The picker's product and typed quantity live together in the till's variantPicker state, and
 * null there means closed. The keypad rewrites the quantity text, and touching a variant finishes
 * the job with the quantity shown at that moment. Products sold by weight skip the keypad and
 * leave for the weight entry without adding anything to the cart here.
 */
export function VariantDialog() {
  const till = useTillHandle();
  const dialog = useTill((s) => s.variantPicker);
  const language = appStore((s) => s.language);
  if (!dialog) return null;
  const { product, qtyText } = dialog;
  // The text is the source and the number is derived from it on each render, so the title, the
  // panel and the hint agree with what will be added.
  const qty = parseQty(qtyText);
  const close = () => till.set({ variantPicker: null });
  // The spread keeps the product while the text changes; setting qtyText alone would lose it,
  // since variantPicker is replaced whole.
  const setText = (text: string) => till.set({ variantPicker: { ...dialog, qtyText: text } });

  const choose = (variant: ProductVariant) => {
    if (product.soldByWeight) {
      // A single set closes this picker and opens the weight entry, so no render falls between the
      // two with neither open. The variant travels along, and the weight starts at '0'. Returning
      // here skips the sound and the add.
      till.set({ variantPicker: null, weightEntry: { product, variant, text: '0' } });
      return;
    }
    // qty comes after the spread so that the typed quantity wins over one the built line may
    // carry: with 3 on the keypad, one touch adds the variant × 3.
    appStore.getState().addConfiguredToCart({ ...variantCartLine(product, variant), qty });
    playSuccessSound();
    close();
  };

  return (
    <Modal onBackdrop={close} labelledBy="variant-title" className="max-w-5xl!">
      <div className="flex max-h-[90vh] flex-col gap-4 p-5" data-testid="variant-dialog">
        <DialogHeader id="variant-title" title={product.name} onClose={close} language={language} big>
          <p className="text-slate-600">
            {textFor(language, 'Choisir une variante', 'اختر متغيراً')} — {product.variants.length} options
            {qty > 1 ? ` × ${qty}` : ''}
          </p>
        </DialogHeader>
        <div className="flex min-h-0 gap-4">
          <div className="grid min-h-0 flex-1 grid-cols-4 content-start gap-3 overflow-y-auto">
            {product.variants.map((v) => (
              <button
                key={v.id}
                type="button"
                onClick={() => choose(v)}
                className="flex h-24 flex-col items-center justify-center gap-1 rounded-xl bg-blue-50 p-2 text-center font-bold text-slate-900 shadow-sm active:scale-95"
              >
                <span className="line-clamp-2">{v.name}</span>
                <span className="text-sm text-blue-700" dir="ltr">
                  {variantPrice(v).toFixed(2)} {currencyLabel()}
                </span>
              </button>
            ))}
          </div>
          {product.soldByWeight ? null : (
            <QuantityKeypadPanel
              qty={qty}
              unitPrice={0}
              isFr={isFrench(language)}
              onPress={(k) => setText(qtyKeypadInput(qtyText, k))}
              onBump={(step) => setText(bumpQty(qtyText, step))}
              hint={textFor(language, `Touchez une variante pour l'ajouter × ${qty}`, `اضغط على متغير لإضافته × ${qty}`)}
            />
          )}
        </div>
      </div>
    </Modal>
  );
}
