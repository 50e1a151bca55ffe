// The lines of one sale of the day, above the list.
import { Modal } from '../../../components/shared/Modal.js';
import { textFor } from '../../i18n/index.js';
import type { Sale } from '../../store/types.js';
import { DialogHeader } from '../DialogParts.js';
import { detailDiscount, itemCount, paymentWord, saleSellers, saleTime } from './daySales.js';

/** Discounts under half a cent are rounding, not a discount. */
const DISCOUNT_SHOWN_ABOVE = 0.005;

/**
 * Shows one sale read-only, from the sale object alone: nothing here writes to the store, and the
 * caller decides when it is mounted. The line amounts are worked out from price and quantity,
 * while the TOTAL row prints the stored `sale.total`, so the discount row is what accounts for a
 * gap between them.
 */
export function TicketDetailDialog({ sale, language, currency, onClose }: { sale: Sale; language: string; currency: string; onClose: () => void }) {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // A stored non-zero `discountAmount` wins; otherwise the discount is the sum of the lines less
  // the total, never below 0. Two lines at 10.00 and one at 5.00 with a total of 22.00 give 25.00
  // - 22.00 = 3.00.
  const discount = detailDiscount(sale);
  // Needs a real number, since `toFixed` does not exist on a string; that is why the amounts below
  // go through `Number(...) || 0` first.
  const money = (n: number) => `${n.toFixed(2)} ${currency}`;
  // The row key ends with the index because two lines may share a product id and have no
  // `cartItemId`. The discount row waits for more than half a cent: three lines at 0.10 add up to
  // 0.30000000000000004, and against a total of 0.30 that remainder must not print as "-0.00".
  return (
    <Modal onBackdrop={onClose} labelledBy="ticket-detail-title" className="max-w-xl">
      <div className="flex flex-col gap-3 p-5" data-testid="ticket-detail">
        <DialogHeader id="ticket-detail-title" title={`Ticket #${sale.ticketNumber}`} onClose={onClose} language={language}>
          <p className="text-sm text-slate-500">{[saleTime(sale), saleSellers(sale), paymentWord(sale.paymentMethod)].join(' · ')}</p>
        </DialogHeader>
        <table className="w-full text-sm">
          <thead className="text-slate-500">
            <tr>
              <th className="p-1 text-start">{tr('Produit', 'المنتج')}</th>
              <th className="p-1 text-end">{tr('Qté', 'الكمية')}</th>
              <th className="p-1 text-end">{tr('P.U.', 'الثمن')}</th>
              <th className="p-1 text-end">Total</th>
            </tr>
          </thead>
          <tbody>
            {(sale.items ?? []).map((line, i) => (
              <tr key={`${line.cartItemId ?? line.productId}-${i}`} className="border-t border-slate-100" data-testid="ticket-detail-line">
                <td className="p-1">{line.name}</td>
                <td className="p-1 text-end">{line.qty}</td>
                <td className="p-1 text-end">{(Number(line.price) || 0).toFixed(2)}</td>
                <td className="p-1 text-end">{money((Number(line.price) || 0) * (Number(line.qty) || 0))}</td>
              </tr>
            ))}
          </tbody>
          <tfoot className="font-bold">
            {discount > DISCOUNT_SHOWN_ABOVE ? (
              <tr className="text-red-700" data-testid="ticket-detail-discount">
                <td className="p-1" colSpan={3}>
                  {sale.discountLabel || tr('Remise', 'التخفيض')}
                </td>
                <td className="p-1 text-end">-{money(discount)}</td>
              </tr>
            ) : null}
            <tr className="border-t-2 border-slate-300">
              <td className="p-1">{itemCount(sale)} articles</td>
              <td className="p-1 text-end" colSpan={2}>
                TOTAL
              </td>
              <td className="p-1 text-end">{money(Number(sale.total) || 0)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
    </Modal>
  );
}
