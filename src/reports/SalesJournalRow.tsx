// One line of the sales journal and, when open, its detail of lines (each with its seller on a split sale).
import { ChevronDown, ChevronLeft, ChevronRight } from 'lucide-react';
import { textFor } from '../i18n/index.js';
import { formatMoney } from '../utils/format.js';
import {
  clientText, entryDiscount, isSplitEntry, lineQty, linePrice, lineSellerName, payKindOf, paymentLabel, sellerText,
  type JournalEntry, type JournalPeople,
} from './salesJournal.js';

/** Fixed heights, so the table can draw only the rows in view. */
export const JOURNAL_ROW_PX = 56;
const DETAIL_HEAD_PX = 64;
/**
 * Used both as the style height of each detail line and in the height formula, so the two stay in
 * step when it is changed.
 */
const DETAIL_LINE_PX = 30;
/**
 * Caps the height of the box, not its content: every line is still drawn, and a longer sale
 * scrolls inside the detail.
 */
const DETAIL_MAX_LINES = 12;

/**
 * Gives the height of an open detail from the entry alone, without measuring the page, and the
 * detail box is set to exactly this value. The two extra line heights are there whatever the
 * discount. Three lines give 64 + 30 × 5 = 214; twelve or more give 64 + 30 × 14 = 484.
 */
export function journalDetailPx(entry: JournalEntry): number {
  return DETAIL_HEAD_PX + DETAIL_LINE_PX * (Math.min(entry.items.length, DETAIL_MAX_LINES) + 2);
}

/**
 * Keyed by the raw payment method. It sets the colour only; the wording comes from `paymentLabel`.
 */
const BADGE: Record<string, string> = {
  cash: 'bg-green-100 text-green-800',
  card: 'bg-violet-100 text-violet-800',
  credit: 'bg-orange-100 text-orange-800',
};
/**
 * Pads day, month, hour and minute to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

export interface SalesJournalRowProps {
  entry: JournalEntry;
  /**
   * The row keeps no state of its own: the parent decides whether it is open and must change this
   * in answer to `onToggle`.
   */
  open: boolean;
  onToggle(): void;
  people: JournalPeople;
  language: string;
}

export function SalesJournalRow({ entry, open, onToggle, people, language }: SalesJournalRowProps) {
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const d = new Date(entry.date);
  // An unreadable date leaves the date and time cells blank; without this check they would print
  // "NaN".
  const valid = !Number.isNaN(d.getTime());
  // Anything not above zero counts as no discount: the row then shows "—" and the detail leaves
  // out its discount line.
  const discount = entryDiscount(entry);
  const method = String(entry.paymentMethod ?? '');
  // A missing or unlisted method falls back to grey, so a new payment method still displays
  // without an entry in `BADGE`.
  const badge = BADGE[method] ?? 'bg-slate-100 text-slate-700';
  // Previews the first two product names: three lines named A, B and C read "A, B …", while two
  // lines read "A, B" with no ellipsis. The count beside it covers all the lines.
  const names = entry.items.slice(0, 2).map((l) => String(l.name ?? '')).join(', ') + (entry.items.length > 2 ? ' …' : '');
  // The whole ticket's amount is shown only when this entry carries a different total, as with one
  // seller's part of a shared ticket: 30 out of 100 shows it. The 0.004 margin absorbs
  // floating-point noise yet lets a difference of one cent, 0.01, through.
  const showWhole = entry._ticketTotal !== undefined && Math.abs(Number(entry.total) - entry._ticketTotal) > 0.004;
  // The closed arrow points in the reading direction, so it is mirrored for Arabic.
  const Closed = language === 'ar' ? ChevronLeft : ChevronRight;
  // Worked out once per entry; every detail line uses it to decide whether to show its seller.
  const split = isSplitEntry(entry);
  // The empty cases are tested one by one so that a ticket number of 0 is still printed; a plain
  // truthiness test would turn it into a dash.
  const number = entry.ticketNumber === null || entry.ticketNumber === undefined || entry.ticketNumber === '' ? '—' : String(entry.ticketNumber);
  // Keeps each cell on one line and clips what is too long. Wrapped text would make the row taller
  // than `JOURNAL_ROW_PX`, and the table relies on that height.
  const cell = 'px-3 align-middle overflow-hidden whitespace-nowrap text-ellipsis';

  // Returns one or two sibling `<tr>` elements, so it has to be placed directly in a table body.
  // The detail cell spans 9 columns, the number of cells in the row above, and must follow if a
  // column is added or removed. The click handler sits on the first row only, so clicking inside
  // the detail does not close it.
  return (
    <>
      <tr
        data-testid="journal-row"
        data-id={entry.id}
        aria-expanded={open}
        onClick={onToggle}
        style={{ height: JOURNAL_ROW_PX }}
        className={`cursor-pointer border-b border-slate-100 ${open ? 'bg-blue-50' : 'hover:bg-slate-50'}`}
      >
        <td className={`${cell} text-slate-400`}>{open ? <ChevronDown size={18} aria-hidden="true" /> : <Closed size={18} aria-hidden="true" />}</td>
        <td className={`${cell} font-bold text-slate-800`} data-testid="journal-ticket">
          {entry._source === 'vente' ? (
            <>
              <bdi>{number}</bdi>{' '}
              <span className="rounded bg-blue-100 px-1.5 py-0.5 text-xs font-bold text-blue-700" data-testid="invoice-tag">Vente</span>
            </>
          ) : (
            <bdi>#{number}</bdi>
          )}
        </td>
        <td className={cell}>
          <div className="text-sm text-slate-800">{valid ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : ''}</div>
          <div className="text-xs text-slate-500" data-testid="journal-time">{valid ? `${two(d.getHours())}:${two(d.getMinutes())}` : ''}</div>
        </td>
        <td className={cell} data-testid="journal-seller">{sellerText(entry, people)}</td>
        <td className={cell} data-testid="journal-client">{clientText(entry, people)}</td>
        <td className={cell}>
          <span className="font-semibold text-slate-700">{entry.items.length} {tx('art.', 'منتج')}</span>{' '}
          <span className="text-sm text-slate-500">{names}</span>
        </td>
        <td className={`${cell} ${discount > 0 ? 'text-red-600' : 'text-slate-400'}`} data-testid="journal-discount">
          <bdi>{discount > 0 ? `−${formatMoney(discount)}` : '—'}</bdi>
        </td>
        <td className={cell}>
          <span className={`rounded-full px-2 py-1 text-xs font-bold ${badge}`} data-testid="journal-payment" data-kind={payKindOf(entry.paymentMethod)}>
            {paymentLabel(entry, language)}
          </span>
        </td>
        <td className={`${cell} text-end`}>
          <div className="font-black text-slate-900" data-testid="journal-total"><bdi>{formatMoney(entry.total)}</bdi></div>
          {showWhole ? (
            <div className="text-xs text-slate-500" data-testid="journal-ticket-total">
              {tx('sa part · ticket', 'حصته · التذكرة')} <bdi>{Number(entry._ticketTotal).toFixed(2)}</bdi>
            </div>
          ) : null}
        </td>
      </tr>
      {open ? (
        <tr data-testid="journal-detail" className="bg-slate-50">
          <td colSpan={9} className="p-0">
            <div style={{ height: journalDetailPx(entry) }} className="overflow-auto px-10 py-2">
              <table className="w-full text-sm">
                <thead>
                  <tr className="text-slate-500">
                    <th className="py-1 text-start">{tx('Produit', 'المنتج')}</th>
                    <th className="py-1 text-end">{tx('Qté', 'الكمية')}</th>
                    <th className="py-1 text-end">{tx('Prix unit.', 'السعر')}</th>
                    <th className="py-1 text-end">{tx('Sous-total', 'المجموع الجزئي')}</th>
                  </tr>
                </thead>
                <tbody>
                  {entry.items.map((line, i) => (
                    <tr key={i} data-testid="detail-line" style={{ height: DETAIL_LINE_PX }}>
                      <td>
                        {String(line.name ?? '')}
                        {split ? (
                          <span className="mx-2 rounded bg-indigo-100 px-1.5 py-0.5 text-xs font-bold text-indigo-700" data-testid="line-seller">
                            {lineSellerName(line, entry, people)}
                          </span>
                        ) : null}
                      </td>
                      <td className="text-end">{lineQty(line)}</td>
                      <td className="text-end"><bdi>{formatMoney(linePrice(line))}</bdi></td>
                      <td className="text-end"><bdi>{formatMoney(linePrice(line) * lineQty(line))}</bdi></td>
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  {discount > 0 ? (
                    <tr className="text-red-600">
                      <td colSpan={3} className="text-end font-semibold">{tx('Remise appliquée', 'الخصم')}</td>
                      <td className="text-end"><bdi>−{formatMoney(discount)}</bdi></td>
                    </tr>
                  ) : null}
                  <tr className="font-black">
                    <td colSpan={3} className="text-end">{tx('Total', 'المجموع')}</td>
                    <td className="text-end" data-testid="detail-total"><bdi>{formatMoney(entry.total)}</bdi></td>
                  </tr>
                </tfoot>
              </table>
            </div>
          </td>
        </tr>
      ) : null}
    </>
  );
}
