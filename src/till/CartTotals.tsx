// The totals of the cart: VAT rows, delivery fee, ticket discount, and the amount to pay.
import { X } from 'lucide-react';
import { t, textFor } from '../i18n/index.js';
import type { TillTotals } from '../utils/ticketTotals.js';

/**
 * The component does no arithmetic on VAT or discounts of its own beyond one sum: the figures
 * arrive ready in totals, and the other props decide which rows are drawn and how they are
 * labelled.
 */
export interface CartTotalsProps {
  totals: TillTotals;
  taxesOn: boolean;
  cartEmpty: boolean;
  /**
   * Replaces the word "Livraison" on the fee row. Null and an empty name both fall back to that
   * word, and neither hides the row, which depends on the fee being above zero.
   */
  livreurName: string | null;
  /**
   * The total the ticket was brought down to. The red row needs this to be non-null and the ticket
   * discount amount to be above zero, so a target that takes nothing off shows no row and no cross
   * to remove it.
   */
  targetValue: number | null;
  onRemoveTarget: () => void;
  language: string;
  currency: string;
}

/**
 * NaN and infinities print as 0.00 instead of reaching the screen; 7.5 prints as 7.50. This is
 * display only, so the underlying figure stays as it was.
 */
const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

/**
 * VAT rows need both taxesOn and a filled cart, while the final total is drawn in every case. The
 * struck-through figure is rebuilt by adding discountAmount back to total: with a total of 90 and
 * a discount of 10 it reads 100.00. VAT rows are keyed by percent, so the breakdown must hold one
 * entry per rate.
 */
export function CartTotals({ totals, taxesOn, cartEmpty, livreurName, targetValue, onRemoveTarget, language, currency }: CartTotalsProps) {
  const row = 'flex items-center justify-between text-sm text-slate-700';
  return (
    <div className="flex flex-col gap-1 border-t border-slate-200 pt-2" dir="auto" data-testid="cart-totals">
      {taxesOn && !cartEmpty ? (
        <>
          <p className={row}>
            <span>HT</span>
            <span dir="ltr">{money(totals.totalHT)}</span>
          </p>
          {totals.taxBreakdown.map((r) => (
            <p key={r.percent} className={row}>
              <span>{r.name}</span>
              <span dir="ltr">+{money(r.taxAmount)}</span>
            </p>
          ))}
          <p className={row}>
            <span>TTC</span>
            <span dir="ltr">{money(totals.totalTTC)}</span>
          </p>
        </>
      ) : null}
      {totals.deliveryFee > 0 ? (
        <p className={row}>
          <span>{livreurName || 'Livraison'}</span>
          <span dir="ltr">+{money(totals.deliveryFee)}</span>
        </p>
      ) : null}
      {totals.ticketDiscountAmount > 0 && targetValue !== null ? (
        <p className={`${row} text-red-700`} data-testid="target-row">
          <span>
            {textFor(language, 'Total ramené à', 'المجموع ولا')} {money(targetValue)} {currency}
          </span>
          <span className="flex items-center gap-1" dir="ltr">
            −{money(totals.ticketDiscountAmount)}
            <button
              type="button"
              title={textFor(language, 'Retirer la remise', 'حذف الخصم')}
              aria-label={textFor(language, 'Retirer la remise', 'حذف الخصم')}
              onClick={onRemoveTarget}
              className="flex h-9 w-9 items-center justify-center rounded-lg bg-red-50"
            >
              <X aria-hidden="true" size={16} />
            </button>
          </span>
        </p>
      ) : null}
      <div className="flex items-end justify-between">
        <span className="text-lg font-bold text-slate-800">{t('pos.total', language)}</span>
        <span className="text-end" dir="ltr">
          {totals.discountAmount > 0 ? (
            <span className="block text-sm text-slate-400 line-through" data-testid="total-before-discount">
              {money(totals.total + totals.discountAmount)}
            </span>
          ) : null}
          <span className="text-3xl font-black text-slate-900" data-testid="cart-total">
            {money(totals.total)} {currency}
          </span>
        </span>
      </div>
    </div>
  );
}
