// The figures of the discount keypad: what a typed value takes off, the new price or total, and
// whether it stays within the profile's limit.
import { roundCents } from '../utils/roundCents.js';
import { overDiscountLimit } from './discountLimit.js';
import { typedNumber } from './keypadRules.js';

export type DiscountMode = 'percent' | 'amount' | 'total';

export interface DiscountFigures {
  entered: number;
  payable: number;
  discount: number;
  /** New price of the line, or new total of the ticket. */
  newFigure: number;
  /** The discount against its base, in percent. */
  percentage: number;
  overLimit: boolean;
  canApply: boolean;
}

export function discountFigures(input: {
  mode: DiscountMode;
  text: string;
  base: number;
  extras?: number;
  maxPercent: number;
}): DiscountFigures {
  const { mode, text, base, maxPercent } = input;
  const entered = typedNumber(text);
  const payable = roundCents(base + (input.extras ?? 0));
  const raw = mode === 'percent' ? (base * entered) / 100 : mode === 'amount' ? entered : payable - entered;
  const discount = Math.min(Math.max(raw, 0), Math.max(base, 0));
  const percentage = base > 0 ? (discount / base) * 100 : 0;
  const overLimit = overDiscountLimit(percentage, maxPercent);
  return {
    entered,
    payable,
    discount,
    newFigure: payable - discount,
    percentage,
    overLimit,
    canApply: text !== '' && discount > 0 && !overLimit,
  };
}

/** The quick values of each mode. */
export function discountPresets(mode: DiscountMode, base: number, payable: number): number[] {
  if (mode === 'percent') return [5, 10, 15, 20, 50];
  if (mode === 'amount') return [5, 10, 20, 50, 100].filter((v) => v < base);
  const out: number[] = [];
  for (const step of [1, 5, 10, 50]) {
    const v = Math.floor(payable / step) * step;
    if (v > 0 && v < payable && !out.includes(v)) out.push(v);
  }
  return out;
}
