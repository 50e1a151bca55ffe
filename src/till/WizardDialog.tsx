// The step-by-step configuration of a product: options per step, prices that follow earlier
// choices, and the side keypad to add one configuration several times.
import { Modal } from '../../components/shared/Modal.js';
import { wizardOptionPrice } from '../catalog/records.js';
import { isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { currencyLabel } from '../utils/format.js';
import { bumpQty, parseQty, qtyKeypadInput } from '../utils/qtyKeypad.js';
import { playSuccessSound } from '../utils/sounds.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { stepMaxSelect, stepSatisfied, toggleStepOption } from '../utils/wizardSteps.js';
import { DialogHeader } from './DialogParts.js';
import { QuantityKeypadPanel } from './QuantityKeypadPanel.js';
import { useTill, useTillHandle } from './TillContext.js';
import { wizardCartLine } from './wizardLine.js';
import { configuredUnitPrice } from '../catalog/records.js';

export function WizardDialog() {
  const till = useTillHandle();
  const dialog = useTill((s) => s.wizard);
  const language = appStore((s) => s.language);
  const vocab = useBusinessVocab();
  // Must come after the hooks above, which have to run in the same order on each render even while
  // no product is being configured.
  if (!dialog) return null;
  const { product, step: index, selections, qtyText } = dialog;
  // A product without a wizard yields an empty list, so the step lookup finds nothing and the
  // dialog draws nothing. The same happens when the index lies outside the list.
  const steps = product.wizard?.steps ?? [];
  const step = steps[index];
  if (!step) return null;
  const currency = currencyLabel();
  // The quantity is kept as keypad text and parsed on each render. The main total, the button
  // suffix and the side panel all use this one parsed value, so they agree.
  const qty = parseQty(qtyText);
  // Recomputed from all the selections rather than adjusted on each click, so going back and
  // changing an early step also updates the total. With a unit price of 45 and a quantity of 3,
  // the footer shows 135.00 and "3 × 45.00".
  const unit = configuredUnitPrice(product, selections);
  // Selections are keyed by step id, not by position. A step without an entry counts as having
  // nothing chosen.
  const chosen = selections[step.id] ?? [];
  const max = stepMaxSelect(step);
  // A maximum of 0 means no limit here, hence the first test; without it, `0 >= 0` would disable
  // the options of an unlimited step at once. With a maximum of 2 and two options chosen, the
  // remaining options are disabled, but the chosen two stay clickable so that one can be released.
  const full = max > 0 && chosen.length >= max;
  // Checked over all the steps because the side panel can confirm from whichever step is on
  // screen. The footer buttons test only the current step, since they either move on from it or
  // finish on the last one.
  const allSatisfied = steps.every((s) => stepSatisfied(s, selections));
  // Decides which footer button is drawn: with three steps, indexes 0 and 1 offer "Suivant" and
  // index 2 offers "Ajouter".
  const last = index === steps.length - 1;
  // Merges a change into the dialog as it was at this render, so moving between steps keeps the
  // selections and quantity, and a keypad press keeps the current step. Calling it twice in one
  // handler would lose the first change, because both calls start from the same `dialog`; put
  // related changes in a single patch.
  const update = (patch: Partial<typeof dialog>) => till.set({ wizard: { ...dialog, ...patch } });
  // Setting the state to null discards the selections and the quantity text along with the dialog.
  // Closing through the backdrop or the header therefore adds nothing to the cart.
  const reset = () => till.set({ wizard: null });

  // Shared by the last step's button and the side panel. It does not check the steps itself: each
  // caller must disable its button while confirming is not allowed.
  const confirm = () => {
    // `qty` comes after the spread so that the keypad quantity wins over any quantity in the built
    // line. The configuration is added in one call carrying that quantity, not once per unit.
    appStore.getState().addConfiguredToCart({ ...wizardCartLine(product, selections), qty });
    playSuccessSound();
    reset();
  };

  return (
    <Modal onBackdrop={reset} labelledBy="wizard-title" className="max-w-6xl!">
      <div className="flex h-[90vh] flex-col gap-3 p-5" data-testid="wizard-dialog">
        <DialogHeader id="wizard-title" title={product.name} onClose={reset} language={language} big>
          <p className="flex flex-wrap items-center gap-2 text-slate-600">
            <span>
              {textFor(language, 'Étape', 'مرحلة')} {index + 1}/{steps.length} — {step.name}
            </span>
            {step.kitchenOnly ? (
              <span className="flex items-center gap-1 text-orange-700">
                <vocab.icon aria-hidden="true" size={16} />
                {(isFrench(language) ? vocab.name : vocab.nameAr).toLowerCase()}
              </span>
            ) : null}
            {step.multi ? (
              <span>
                • {textFor(language, 'choix multiple', 'اختيار متعدد')}
                {max > 0 ? ` (${chosen.length}/${max})` : ''}
              </span>
            ) : null}
          </p>
        </DialogHeader>
        <div className="flex gap-1" aria-hidden="true">
          {steps.map((s, i) => (
            <span key={s.id} className={`h-2 flex-1 rounded-full ${i <= index ? 'bg-[var(--brand-primary)]' : 'bg-slate-200'}`} />
          ))}
        </div>
        <div className="flex min-h-0 flex-1 gap-4">
          <div className="flex min-h-0 flex-1 flex-col gap-3">
            {step.options.length === 0 ? (
              <p className="py-10 text-center text-slate-500">{textFor(language, 'Aucune option configurée', 'لا توجد خيارات')}</p>
            ) : (
              <div className="grid min-h-0 flex-1 grid-cols-4 content-start gap-3 overflow-y-auto">
                {step.options.map((o) => {
                  // A chosen option is never disabled by the limit, as the button's test is `!on
                  // && full`; otherwise a full step could not be changed.
                  const on = chosen.includes(o.id);
                  // The option's price is computed with the step index and the current selections,
                  // because an earlier choice can change it. A price of 0 is not drawn, and a step
                  // in 'set' mode shows its price without the "+" sign used for supplements.
                  const price = wizardOptionPrice(o, index, steps, selections);
                  return (
                    <button
                      key={o.id}
                      type="button"
                      aria-pressed={on}
                      disabled={!on && full}
                      onClick={() => update({ selections: toggleStepOption(step, o.id, selections) })}
                      className={`relative flex h-24 flex-col items-center justify-center gap-1 rounded-xl p-2 text-center font-bold shadow-sm active:scale-95 disabled:opacity-40 ${
                        on ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-50 text-slate-900'
                      }`}
                    >
                      {on ? (
                        <span className="absolute end-2 top-1" aria-hidden="true">
                          ✓
                        </span>
                      ) : null}
                      <span className="line-clamp-2">{o.name}</span>
                      {price > 0 ? (
                        <span className="text-sm opacity-80" dir="ltr">
                          {step.priceMode === 'set' ? '' : '+'}
                          {price.toFixed(2)} {currency}
                        </span>
                      ) : null}
                    </button>
                  );
                })}
              </div>
            )}
            <div className="flex items-center justify-between gap-3 border-t border-slate-200 pt-3">
              <div dir="ltr">
                <p className="text-sm text-slate-500">{textFor(language, 'Total', 'المجموع')}</p>
                <p className="text-2xl font-black text-slate-900" data-testid="wizard-total">
                  {(unit * qty).toFixed(2)} {currency}
                </p>
                {qty > 1 ? (
                  <p className="text-sm text-slate-500">
                    {qty} × {unit.toFixed(2)}
                  </p>
                ) : null}
              </div>
              <div className="flex gap-2">
                {index > 0 ? (
                  <button type="button" onClick={() => update({ step: index - 1 })} className="h-14 rounded-xl bg-slate-100 px-6 text-lg font-bold">
                    {textFor(language, 'Retour', 'رجوع')}
                  </button>
                ) : null}
                {last ? (
                  <button
                    type="button"
                    disabled={!stepSatisfied(step, selections)}
                    onClick={confirm}
                    className="h-14 rounded-xl bg-green-600 px-8 text-lg font-bold text-white disabled:opacity-40"
                  >
                    {textFor(language, 'Ajouter', 'إضافة')}
                    {qty > 1 ? ` × ${qty}` : ''}
                  </button>
                ) : (
                  <button
                    type="button"
                    disabled={!stepSatisfied(step, selections)}
                    onClick={() => update({ step: index + 1 })}
                    className="h-14 rounded-xl bg-[var(--brand-primary)] px-8 text-lg font-bold text-white disabled:opacity-40"
                  >
                    {textFor(language, 'Suivant', 'التالي')}
                  </button>
                )}
              </div>
            </div>
          </div>
          <QuantityKeypadPanel
            qty={qty}
            unitPrice={unit}
            isFr={isFrench(language)}
            onPress={(k) => update({ qtyText: qtyKeypadInput(qtyText, k) })}
            onBump={(s) => update({ qtyText: bumpQty(qtyText, s) })}
            onConfirm={confirm}
            confirmDisabled={!allSatisfied}
            hint={allSatisfied ? undefined : textFor(language, 'Terminez les étapes obligatoires', 'أكمل المراحل الإلزامية')}
          />
        </div>
      </div>
    </Modal>
  );
}

