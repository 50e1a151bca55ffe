// Who may grant discounts and how far. The limit of a profile holds for each discount on its own
// base and for what the cashier granted on the whole ticket (line discounts plus the ticket
// discount, against the gross total): the dialogs check both, and the payment checks the ticket
// again before recording, since quantities may have changed since.
import type { Employee } from '../store/types.js';
import { textFor } from '../i18n/index.js';
import { computeTillTotals, type TillTotals, type TillTotalsInput } from '../utils/ticketTotals.js';

export interface DiscountRights {
  allowed: boolean;
  /** 0 means no limit. */
  maxPercent: number;
}

/** A limit reached within a thousandth of a percent still passes (amounts typed to the cent). */
export const DISCOUNT_LIMIT_TOLERANCE = 0.001;

export function discountRights(user: Pick<Employee, 'role' | 'permissions' | 'allowDiscount' | 'maxDiscountPercent'> | null): DiscountRights {
  if (!user) return { allowed: false, maxPercent: 0 };
  const permissions = Array.isArray(user.permissions) ? user.permissions : [];
  const unlimited = user.role === 'admin' || permissions.includes('all');
  const allowed = unlimited || permissions.includes('discount') || user.allowDiscount === true;
  const max = Number(user.maxDiscountPercent);
  return { allowed, maxPercent: unlimited ? 0 : Number.isFinite(max) ? max : 0 };
}

export function overDiscountLimit(percent: number, maxPercent: number): boolean {
  return maxPercent > 0 && percent > maxPercent + DISCOUNT_LIMIT_TOLERANCE;
}

export function discountLimitText(maxPercent: number, language: string): string {
  return textFor(language, `Remise limitée à ${maxPercent}% pour votre profil`, `الخصم محدود ف ${maxPercent}% لحسابك`);
}

/** Line discounts plus the ticket discount, in percent of the gross total (the client's own discount aside). */
export function grantedDiscountPercent(totals: Pick<TillTotals, 'userDiscount' | 'baseTotal'>): number {
  return totals.baseTotal > 0 ? (totals.userDiscount / totals.baseTotal) * 100 : 0;
}

export interface DiscountLimitCheck {
  ok: boolean;
  percent: number;
  /** The refusal text, null when the ticket is within the limit. */
  message: string | null;
}

/** The ticket as it would be charged, against the profile's limit. */
export function checkTicketDiscountLimit(
  input: TillTotalsInput | TillTotals,
  maxPercent: number,
  language: string,
): DiscountLimitCheck {
  const totals = 'userDiscount' in input ? input : computeTillTotals(input);
  const percent = grantedDiscountPercent(totals);
  const over = overDiscountLimit(percent, maxPercent);
  return { ok: !over, percent, message: over ? discountLimitText(maxPercent, language) : null };
}
