// The configurator editor's changes to a form's `wizard`: each takes the configurator and gives a
// new one, never touching the one it was given. Grids are left as the owner leaves them: removing
// an option keeps its entry in later grids, labelled by its id and never matched at the till.
import { uid } from '../utils/ids.js';
import { toFiniteNumber } from '../utils/numbers.js';
import type { ProductWizard, WizardOption, WizardStep } from '../store/types.js';
import { MAX_WIZARD_STEPS } from './records.js';

export const NO_WIZARD: ProductWizard = { enabled: false, steps: [] };

export function newWizardStep(): WizardStep {
  return { id: uid(), name: '', kitchenOnly: false, multi: false, required: true, priceMode: 'add', maxSelect: 0, options: [] };
}

export function newWizardOption(): WizardOption {
  return { id: uid(), name: '', price: 0 };
}

const steps = (w: ProductWizard | undefined): WizardStep[] => w?.steps ?? [];

function withStep(w: ProductWizard | undefined, s: number, change: (step: WizardStep) => WizardStep): ProductWizard {
  return { ...(w ?? NO_WIZARD), steps: steps(w).map((step, i) => (i === s ? change(step) : step)) };
}

function withOption(w: ProductWizard | undefined, s: number, o: number, change: (option: WizardOption) => WizardOption): ProductWizard {
  return withStep(w, s, (step) => ({ ...step, options: (step.options ?? []).map((opt, i) => (i === o ? change(opt) : opt)) }));
}

export function setWizardEnabled(w: ProductWizard | undefined, enabled: boolean): ProductWizard {
  return { ...(w ?? NO_WIZARD), steps: steps(w), enabled };
}

export function addWizardStep(w: ProductWizard | undefined): ProductWizard {
  const list = steps(w);
  if (list.length >= MAX_WIZARD_STEPS) return w ?? NO_WIZARD;
  return { ...(w ?? NO_WIZARD), steps: [...list, newWizardStep()] };
}

export function updateWizardStep<K extends keyof WizardStep>(w: ProductWizard | undefined, s: number, field: K, value: WizardStep[K]): ProductWizard {
  return withStep(w, s, (step) => ({ ...step, [field]: value }));
}

export function removeWizardStep(w: ProductWizard | undefined, s: number): ProductWizard {
  return { ...(w ?? NO_WIZARD), steps: steps(w).filter((_, i) => i !== s) };
}

export function addWizardOption(w: ProductWizard | undefined, s: number): ProductWizard {
  return withStep(w, s, (step) => ({ ...step, options: [...(step.options ?? []), newWizardOption()] }));
}

export function updateWizardOption<K extends keyof WizardOption>(
  w: ProductWizard | undefined, s: number, o: number, field: K, value: WizardOption[K],
): ProductWizard {
  return withOption(w, s, o, (opt) => ({ ...opt, [field]: value }));
}

export function removeWizardOption(w: ProductWizard | undefined, s: number, o: number): ProductWizard {
  return withStep(w, s, (step) => ({ ...step, options: (step.options ?? []).filter((_, i) => i !== o) }));
}

/** The options of every step before this one, in step order then option order. */
export function earlierOptions(w: ProductWizard | undefined, s: number): WizardOption[] {
  return steps(w).slice(0, Math.max(0, s)).flatMap((step) => step.options ?? []);
}

/** The name of the earlier option with this id; the key itself when none has it or its name is empty. */
export function earlierOptionLabel(w: ProductWizard | undefined, s: number, key: string): string {
  const option = earlierOptions(w, s).find((o) => String(o.id) === key);
  return option && option.name ? option.name : key;
}

/** One entry per earlier option, each at the option's own price; nothing without earlier options. */
export function makePriceGrid(w: ProductWizard | undefined, s: number, o: number): ProductWizard {
  const earlier = earlierOptions(w, s);
  if (earlier.length === 0) return w ?? NO_WIZARD;
  return withOption(w, s, o, (opt) => {
    const price = toFiniteNumber(opt.price);
    return { ...opt, priceBy: Object.fromEntries(earlier.map((e) => [String(e.id), price])) };
  });
}

export function setPriceGridCell(w: ProductWizard | undefined, s: number, o: number, key: string, value: number): ProductWizard {
  return withOption(w, s, o, (opt) => ({ ...opt, priceBy: { ...(opt.priceBy ?? {}), [key]: Math.max(0, toFiniteNumber(value)) } }));
}

export function removePriceGrid(w: ProductWizard | undefined, s: number, o: number): ProductWizard {
  return withOption(w, s, o, (opt) => {
    const { priceBy: _dropped, ...rest } = opt;
    return rest;
  });
}
