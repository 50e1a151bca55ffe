/*
 * Works out what an employee earns on one sale and words the rule for display. commissionActive
 * gates both computeCommission and describeCommission, so a rule that is off pays nothing and
 * reads as none. computeCommission then takes saleDiscountShare once and sums over the lines,
 * rounding only the total.
 */
import type { EmployeeCommission } from '../store/types.js';
import { roundCents } from './roundCents.js';
import { toFiniteNumber as num } from './numbers.js';

export type CommissionRule = Partial<EmployeeCommission> | null | undefined;

export interface CommissionSale {
  baseTotal?: unknown;
  discountAmount?: unknown;
  items?: ReadonlyArray<{ productId?: unknown; price?: unknown; qty?: unknown }> | null;
}

export function commissionActive(rule: CommissionRule): boolean {
  if (!rule?.enabled || num(rule.value) <= 0) return false;
  return rule.scope !== 'products' || (rule.productIds?.length ?? 0) > 0;
}

/** What the ticket discounts leave of each line's price, 0 to 1. */
export function saleDiscountShare(sale: CommissionSale): number {
  const base = num(sale.baseTotal);
  const discount = num(sale.discountAmount);
  if (base <= 0 || discount <= 0) return 1;
  // A baseTotal of 200 with a discount of 20 leaves 0.9; a discount above the base clamps to 0.
  return Math.min(1, Math.max(0, (base - discount) / base));
}

/** An employee's commission on one sale, to the cent. */
export function computeCommission(rule: CommissionRule, sale: CommissionSale): number {
  if (!rule || !commissionActive(rule)) return 0;
  const value = num(rule.value);
  // Ids are compared as strings, so a numeric productId 7 matches a stored "7".
  const only = rule.scope === 'products' ? new Set((rule.productIds ?? []).map(String)) : null;
  const share = saleDiscountShare(sale);
  let sum = 0;
  for (const line of sale.items ?? []) {
    if (only && !only.has(String(line.productId ?? ''))) continue;
    // Percent 10 on price 50, qty 2, share 0.9 gives 9; a fixed value of 5 gives 10, whatever the
    // discount.
    sum += rule.type === 'percent' ? (num(line.price) * num(line.qty) * share * value) / 100 : num(line.qty) * value;
  }
  return roundCents(sum);
}

export function describeCommission(rule: CommissionRule, currency: string): string {
  if (!rule || !commissionActive(rule)) return 'Pas de commission';
  const value = num(rule.value);
  const amount = rule.type === 'percent' ? `${value} %` : `${value.toFixed(2)} ${currency} par article`;
  const scope = rule.scope === 'products' ? `sur ${rule.productIds?.length ?? 0} produit(s)` : 'sur tous les produits';
  return `${amount} ${scope}`;
}
