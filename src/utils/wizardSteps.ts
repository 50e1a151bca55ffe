import type { WizardStep } from '../store/types.js';

/** Step id -> chosen option ids, in the order chosen. */
export type WizardSelections = Readonly<Record<string, readonly string[]>>;

type StepLike = Pick<WizardStep, 'id' | 'multi'> & Partial<Pick<WizardStep, 'required' | 'maxSelect'>>;

/** Upper bound of choices of a multi-choice step; 0 means none (and for single-choice steps). */
export function stepMaxSelect(step: StepLike): number {
  if (!step.multi) return 0;
  const n = Number(step.maxSelect);
  return Number.isFinite(n) ? n : 0;
}

export function stepSatisfied(step: StepLike | null | undefined, selections: WizardSelections): boolean {
  if (!step || !step.required) return true;
  return (selections[step.id]?.length ?? 0) > 0;
}

export function toggleStepOption(step: StepLike, optionId: string, selections: WizardSelections): WizardSelections {
  const chosen = selections[step.id] ?? [];
  if (!step.multi) return { ...selections, [step.id]: [optionId] };
  if (chosen.includes(optionId)) return { ...selections, [step.id]: chosen.filter((id) => id !== optionId) };
  const max = stepMaxSelect(step);
  if (max > 0 && chosen.length >= max) return selections;
  return { ...selections, [step.id]: [...chosen, optionId] };
}
