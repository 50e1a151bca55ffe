// The configurator editor of the product form: up to four steps, their choices and price grids.
// It changes the form's `wizard` only; the form saves it as it stands.
import { Plus, Wand2, X } from 'lucide-react';
import { CheckboxSwitch } from '../../components/shared/CheckboxSwitch.js';
import { textFor } from '../i18n/index.js';
import type { ProductWizard } from '../store/types.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { MAX_WIZARD_STEPS } from './records.js';
import * as ed from './wizardEditor.js';

interface WizardEditorProps {
  /**
   * The editor shows this value and keeps no copy, so an edit appears once the parent passes the
   * changed wizard back.
   */
  wizard: ProductWizard;
  /**
   * Receives a whole wizard, as returned by the wizardEditor.js functions, never a single changed
   * field.
   */
  onChange: (wizard: ProductWizard) => void;
  /**
   * Called with the name of the input that takes the focus, such as wizstep_name_0 for the first
   * step's name. Each input builds this text twice, in `name` and in `onFocus`, and the two must
   * stay equal for the parent to match the target with its field.
   */
  onFocusTarget: (target: string) => void;
  language: string;
  /**
   * Shown beside an option's price as plain text; the number itself is not converted.
   */
  currency: string;
}

/**
 * Classes for one button of a pair. The two buttons of a pair are given opposite values, so one of
 * them is always highlighted, and flex-1 gives them equal shares of the row.
 */
const toggle = (on: boolean) => `h-10 flex-1 rounded-lg px-3 text-sm font-semibold ${on ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`;
/**
 * The look shared by the step and option inputs. It sets no width: each input adds its own, or
 * flex-1 to fill the row.
 */
const field = 'h-10 rounded-lg border border-slate-300 px-2';

/**
 * Holds no state. Each handler builds its result from the `wizard` of the current drawing, so a
 * control must call `onChange` once per action: two calls in a row would both start from the same
 * wizard, and the second result would lack the first change. To change two things at once, feed
 * the result of one wizardEditor.js function into the next, then report the last.
 */
export function WizardEditor({ wizard, onChange, onFocusTarget, language, currency }: WizardEditorProps) {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // A wizard without `steps` is read as having none: the counter stays hidden and the add button
  // shows (0/4). The wizard itself is not changed by this.
  const steps = wizard.steps ?? [];
  // While the wizard is off, just the title and the switch are drawn. The counter by the title
  // needs both the switch on and at least one step. The button that adds a step goes away when the
  // number of steps reaches MAX_WIZARD_STEPS, and returns once one is removed.
  return (
    <section className="rounded-2xl border border-slate-200 p-4" data-testid="wizard-editor">
      <div className="flex items-center gap-3">
        <Wand2 aria-hidden="true" className="text-purple-600" />
        <h3 className="flex-1 font-bold text-slate-900">
          {tr('Assistant produit (Wizard)', 'معالج المنتج (Wizard)')}
          {wizard.enabled && steps.length > 0 ? (
            <span data-testid="wizard-count" className="ms-2 rounded-full bg-purple-100 px-2 py-0.5 text-xs text-purple-800">{steps.length}/4</span>
          ) : null}
        </h3>
        <CheckboxSwitch checked={wizard.enabled} label={tr('Assistant produit (Wizard)', 'معالج المنتج (Wizard)')}
          onChange={(v) => onChange(ed.setWizardEnabled(wizard, v))} />
      </div>

      {wizard.enabled ? (
        <div className="mt-4 flex flex-col gap-4">
          {steps.map((step, s) => {
            // Anything but 'set', a missing mode included, counts as a supplement. It picks the
            // highlighted button of the price pair and the sign before each option's price: '='
            // when the option replaces the base price, '+' when it is added to it.
            const set = step.priceMode === 'set';
            // `s` counts from 0 for the wizardEditor.js calls and the input names, while the badge
            // shows s + 1. The key is the step's id, so removing the first step leaves the other
            // cards attached to their own steps, though their input names move down by one.
            // Missing flags have defaults: no `multi` means a single choice, no `kitchenOnly` is
            // unticked, and no `required` is ticked, since only an explicit false clears it. The
            // maximum is shown for multiple choice and kept from going below 0: typing -3 stores
            // 0, which means no limit.
            return (
              <div key={step.id} data-testid="wizard-step" className="flex flex-col gap-3 rounded-xl bg-slate-50 p-3">
                <div className="flex items-center gap-2">
                  <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-purple-600 font-bold text-white">{s + 1}</span>
                  <input name={`wizstep_name_${s}`} value={step.name} placeholder={tr("Nom de l'étape (Taille, Sauce…)", 'اسم المرحلة (الحجم، الصلصة…)')}
                    onFocus={() => onFocusTarget(`wizstep_name_${s}`)} onChange={(e) => onChange(ed.updateWizardStep(wizard, s, 'name', e.target.value))}
                    className={`${field} min-w-0 flex-1`} />
                  <button type="button" aria-label={tr("Supprimer l'étape", 'حذف المرحلة')} onClick={() => onChange(ed.removeWizardStep(wizard, s))}
                    className="flex h-10 w-10 items-center justify-center rounded-lg bg-red-50 text-red-600"><X aria-hidden="true" size={18} /></button>
                </div>
                <div className="flex gap-2">
                  <button type="button" className={toggle(!step.multi)} onClick={() => onChange(ed.updateWizardStep(wizard, s, 'multi', false))}>{tr('Choix unique', 'اختيار واحد')}</button>
                  <button type="button" className={toggle(!!step.multi)} onClick={() => onChange(ed.updateWizardStep(wizard, s, 'multi', true))}>{tr('Choix multiple', 'اختيار متعدد')}</button>
                </div>
                {step.multi ? (
                  <label className="flex items-center gap-2 text-sm">
                    Max
                    <input type="number" min={0} step={1} name={`wizstep_maxSelect_${s}`} value={step.maxSelect ?? 0}
                      onFocus={() => onFocusTarget(`wizstep_maxSelect_${s}`)}
                      onChange={(e) => onChange(ed.updateWizardStep(wizard, s, 'maxSelect', Math.max(0, toFiniteNumber(e.target.value))))}
                      className={`${field} w-20`} />
                    <span className="text-slate-500">{tr('(0 = illimité)', '(0 = بلا حد)')}</span>
                  </label>
                ) : null}
                <div className="flex gap-2">
                  <button type="button" className={toggle(!set)} title={tr("Le prix de l'option s'ajoute au prix de base", 'سعر الخيار يُضاف إلى السعر الأساسي')}
                    onClick={() => onChange(ed.updateWizardStep(wizard, s, 'priceMode', 'add'))}>{`+ ${tr('Supplément', 'إضافة')}`}</button>
                  <button type="button" className={toggle(set)} title={tr("L'option remplace le prix de base", 'الخيار يُحدد السعر النهائي')}
                    onClick={() => onChange(ed.updateWizardStep(wizard, s, 'priceMode', 'set'))}>{`= ${tr('Prix fixe', 'ثمن ثابت')}`}</button>
                </div>
                <div className="flex gap-4 text-sm">
                  <label className="flex items-center gap-2">
                    <input type="checkbox" checked={!!step.kitchenOnly} onChange={(e) => onChange(ed.updateWizardStep(wizard, s, 'kitchenOnly', e.target.checked))} className="h-5 w-5" />
                    {tr('Cuisine seulement', 'المطبخ فقط')}
                  </label>
                  <label className="flex items-center gap-2">
                    <input type="checkbox" checked={step.required !== false} onChange={(e) => onChange(ed.updateWizardStep(wizard, s, 'required', e.target.checked))} className="h-5 w-5" />
                    {tr('Obligatoire', 'إلزامي')}
                  </label>
                </div>
                {(step.options ?? []).map((opt, o) => {
                  // The first test is needed because typeof null is 'object' too. A missing, null
                  // or plain value gives null, and the option then uses its single price. An empty
                  // object still counts as a grid: the panel appears without any price line, but
                  // with the button that removes it.
                  const grid = opt.priceBy && typeof opt.priceBy === 'object' ? opt.priceBy : null;
                  // An option is priced in one of two ways. With a grid, its own price input is
                  // disabled and the panel below lists one price per key, a key without a value
                  // showing 0. Without one, the price input is open, and from the second step on a
                  // button offers to make a grid; the first step has no earlier choices to price
                  // by. Names carry both positions: the third option of the second step has
                  // wizopt_price_1_2, and its grid cells start with wizgrid_1_2_ followed by the
                  // key.
                  return (
                    <div key={opt.id} data-testid="wizard-option" className="flex flex-col gap-2 rounded-lg bg-white p-2">
                      <div className="flex items-center gap-2">
                        <input name={`wizopt_name_${s}_${o}`} value={opt.name} placeholder={tr('Option (ex: Algérienne)', 'خيار (مثال: حارة)')}
                          onFocus={() => onFocusTarget(`wizopt_name_${s}_${o}`)} onChange={(e) => onChange(ed.updateWizardOption(wizard, s, o, 'name', e.target.value))}
                          className={`${field} min-w-0 flex-1`} />
                        <span className="font-bold text-slate-500">{set ? '=' : '+'}</span>
                        <input type="number" min={0} step={0.01} name={`wizopt_price_${s}_${o}`} value={opt.price} disabled={!!grid}
                          title={grid ? tr('Prix donné par la grille ci-dessous', 'الثمن كيجي من الجدول تحت') : undefined}
                          onFocus={() => onFocusTarget(`wizopt_price_${s}_${o}`)}
                          onChange={(e) => onChange(ed.updateWizardOption(wizard, s, o, 'price', toFiniteNumber(e.target.value)))}
                          className={`${field} w-24 disabled:bg-slate-100 disabled:text-slate-400`} />
                        <span className="text-sm text-slate-500">{currency}</span>
                        {s > 0 && !grid ? (
                          <button type="button" title={tr("Un prix par choix de l'étape précédente", 'ثمن لكل اختيار من المرحلة السابقة')}
                            onClick={() => onChange(ed.makePriceGrid(wizard, s, o))} className="h-10 rounded-lg bg-amber-50 px-2 text-sm font-semibold text-amber-800">
                            {tr('prix/choix', 'ثمن/اختيار')}
                          </button>
                        ) : null}
                        <button type="button" aria-label={tr("Supprimer l'option", 'حذف الخيار')} onClick={() => onChange(ed.removeWizardOption(wizard, s, o))}
                          className="flex h-10 w-10 items-center justify-center rounded-lg text-red-600"><X aria-hidden="true" size={16} /></button>
                      </div>
                      {grid ? (
                        <div data-testid="price-grid" className="ms-4 flex flex-col gap-1 rounded-lg bg-amber-50 p-2 text-sm">
                          <span className="font-semibold text-amber-900">{tr("Prix selon l'étape précédente", 'الثمن حسب المرحلة السابقة')}</span>
                          {Object.keys(grid).map((key) => (
                            <label key={key} className="flex items-center gap-2">
                              <span className="min-w-24" data-testid="grid-label">{ed.earlierOptionLabel(wizard, s, key)}</span>
                              <input type="number" min={0} step={0.01} name={`wizgrid_${s}_${o}_${key}`} value={grid[key] ?? 0}
                                onFocus={() => onFocusTarget(`wizgrid_${s}_${o}_${key}`)}
                                onChange={(e) => onChange(ed.setPriceGridCell(wizard, s, o, key, toFiniteNumber(e.target.value)))}
                                className="h-9 w-24 rounded border border-slate-300 px-2" />
                            </label>
                          ))}
                          <button type="button" onClick={() => onChange(ed.removePriceGrid(wizard, s, o))} className="self-start text-amber-800 underline">
                            {tr('retirer la grille', 'حذف الجدول')}
                          </button>
                        </div>
                      ) : null}
                    </div>
                  );
                })}
                <button type="button" onClick={() => onChange(ed.addWizardOption(wizard, s))}
                  className="flex h-10 items-center justify-center gap-1 rounded-lg border border-dashed border-slate-300 text-sm font-semibold text-slate-700">
                  <Plus aria-hidden="true" size={16} /> {tr('Ajouter une option', 'إضافة خيار')}
                </button>
              </div>
            );
          })}
          {steps.length < MAX_WIZARD_STEPS ? (
            <button type="button" onClick={() => onChange(ed.addWizardStep(wizard))}
              className="h-11 rounded-xl bg-purple-50 font-semibold text-purple-800">
              {`${tr('Ajouter une étape', 'إضافة مرحلة')} (${steps.length}/4)`}
            </button>
          ) : null}
          <div className="space-y-1 text-xs text-slate-500">
            <p>{tr("Au POS, choisir ce produit lance l'assistant étape par étape. Une étape « Cuisine seulement » (ex: Sauce) s'affiche uniquement sur le ticket cuisine.",
              'في نقطة البيع، اختيار هذا المنتج يُشغّل المعالج خطوة بخطوة. مرحلة «المطبخ فقط» (مثل الصلصة) تظهر فقط في تذكرة المطبخ.')}</p>
            <p><b>= Prix fixe</b>{tr(': l\'option remplace le prix de base (Poulet 35, Viande 40). ', ': الخيار يُحدد السعر النهائي (Poulet 35، Viande 40). ')}
              <b>+ Supplément</b>{tr(': l\'option s\'ajoute (XL +15, Sauce +5). Si plusieurs étapes sont en « Prix fixe », la dernière choisie l\'emporte.',
                ': الخيار يُضاف (XL +15، Sauce +5). إلا كانو بزاف ديال المراحل «ثمن ثابت»، الأخيرة هي اللي كتربح.')}</p>
          </div>
        </div>
      ) : null}
    </section>
  );
}
