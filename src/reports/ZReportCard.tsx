// One stored closing in the Z history: a header that opens and closes it, and when open its
// financial summary beside the products it sold.
import { Banknote, ChevronDown, ChevronUp, CreditCard, FileDown, HandCoins, Receipt, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import type { ZProductRow, ZReport } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import { localDateParts, productsByTotal, zCreditPart, zTime } from './zHistory.js';
import { zText } from './zHistoryTexts.js';

/**
 * `toFixed` exists on numbers only, so stored amounts go through `num` before they come here. 12.5
 * becomes "12.50" followed by the currency.
 */
const money = (n: number) => `${n.toFixed(2)} ${currencyLabel()}`;
/**
 * The net line of the header and the net row of the summary both take their colour from here, so
 * they cannot disagree. Zero counts as positive and stays teal.
 */
const netTone = (n: number) => (n >= 0 ? 'text-teal-600' : 'text-red-600');

/**
 * Shows the icon and the amount; the label appears just as the tooltip. `icon` is renamed to
 * `Icon` because JSX reads a lower-case tag as an HTML element and would not render the component.
 */
function Chip({ label, value, tone, testId, icon: Icon }: { label: string; value: string; tone: string; testId: string; icon: LucideIcon }) {
  return (
    <span className={`inline-flex items-center gap-1 rounded-lg px-2 py-1 text-xs font-bold ${tone}`} data-testid={testId} title={label}>
      <Icon aria-hidden="true" size={14} />
      <bdi>{value}</bdi>
    </span>
  );
}

/**
 * `position` is the rank to print, counted from 1 by the caller. A product without variants gets
 * no lines under it. Variant totals are printed without the currency, unlike the product's own
 * total. The index can serve as key for the variants because their lines hold no state.
 */
export function ZProductLine({ product, position }: { product: ZProductRow; position: number }) {
  return (
    <li className="border-b border-slate-100 py-1.5" data-testid="z-product-line">
      <div className="flex items-center gap-2 text-sm">
        <span className="w-6 shrink-0 font-bold text-slate-400">{position}</span>
        <span className="min-w-0 flex-1 truncate font-semibold text-slate-800">
          <bdi>{product.name}</bdi> <span className="text-slate-500">× {num(product.qty)}</span>
        </span>
        <span className="font-bold text-slate-900"><bdi>{money(num(product.total))}</bdi></span>
      </div>
      {(product.variants ?? []).map((v, i) => (
        <div key={i} className="flex items-center gap-2 text-xs text-slate-500 ltr:pl-10 rtl:pr-10" data-testid="z-variant-line">
          <span className="min-w-0 flex-1 truncate"><bdi>{v.name}</bdi> × {num(v.qty)}</span>
          <span><bdi>{num(v.total).toFixed(2)}</bdi></span>
        </div>
      ))}
    </li>
  );
}

/** Drawn again only when its own closing, name, state or language change: a long list stays quick to toggle. */
export const ZReportCard = memo(function ZReportCard(props: {
  /**
   * `memo` compares this by reference: a closing changed in place would not be redrawn, so an
   * update has to arrive as a new object.
   */
  z: ZReport;
  cashierName: string;
  open: boolean;
  language: string;
  /**
   * Both handlers receive the id or the closing as an argument, so a parent can share one function
   * among all its cards. An inline arrow made for each card would be new on each render and undo
   * the memo.
   */
  onToggle(id: string): void;
  onExport(z: ZReport): void;
}) {
  const { z, open, language } = props;
  const L = (k: Parameters<typeof zText>[0]) => zText(k, language);
  // Date and time come from the same moment, so the two lines of the header cannot fall on
  // different days.
  const when = localDateParts(zTime(z));
  // Taken through the helper and not read from a field here. Above zero it adds a chip to the
  // header, while the summary has a credit row even at zero.
  const credit = zCreditPart(z);
  // The minus sign is put in front of the text, not in the number: an amount of 40 is shown as
  // -40.00. The chip appears just for an amount above zero.
  const expenses = num(z.totalExpenses);
  // The stored figure, shown as it was saved. It is not worked out again from the rows around it.
  const net = num(z.netTotal);
  const commission = num(z.totalCommission);
  // Sorting waits until the card is open, so a long list of closed cards costs no sorting. An
  // empty result also leaves out the whole products section.
  const products = open ? productsByTotal(z.productsSold) : [];
  // Each row is key, label and finished text, in the order shown. The key is more than a React
  // key: it names the row's test ids, and 'net' picks the row that gets the green or red tone, so
  // renaming one changes both.
  const summary: Array<[string, string, string]> = [
    ['revenue', L('rowRevenue'), money(num(z.grandTotal))],
    ['cash', L('rowCash'), money(num(z.totalCash))],
    ['card', L('rowCard'), money(num(z.totalCard))],
    ['credit', L('rowCredit'), money(credit)],
    ['expenses', L('rowExpenses'), `-${money(expenses)}`],
    ['net', L('cardNet'), money(net)],
  ];
  // Closings without commission end at the net row. With a revenue of 1000 and a commission of 50,
  // two rows follow: -50.00, then a rest of 950.00. The rest starts from the revenue and not from
  // the net, so expenses are not taken off it.
  if (commission > 0) {
    summary.push(['commission', L('rowCommission'), `-${money(commission)}`]);
    summary.push(['rest', L('rowRest'), money(num(z.grandTotal) - commission)]);
  }
  // The header and the export are two buttons side by side: HTML does not allow a button inside a
  // button, and as neighbours a click on export does not also toggle the card. The body is left
  // out of the page while closed, not merely hidden.
  return (
    <article className="rounded-2xl bg-white shadow-sm" data-testid="z-card" data-z={z.id} data-open={open}>
      <div className="flex items-stretch">
        <button
          type="button"
          aria-expanded={open}
          onClick={() => props.onToggle(z.id)}
          className="flex min-h-16 min-w-0 flex-1 flex-wrap items-center gap-4 p-4 text-start"
          data-testid="z-card-header"
        >
          <div className="min-w-28">
            <div className="font-black text-slate-900" data-testid="z-card-date">{when.date}</div>
            <div className="text-sm text-slate-500" data-testid="z-card-time">
              {when.time} — <bdi data-testid="z-card-cashier">{props.cashierName}</bdi>
            </div>
          </div>
          <div className="text-center">
            <div className="text-xl font-black text-slate-900" data-testid="z-card-tickets">{num(z.salesCount)}</div>
            <div className="text-xs text-slate-500">{L('tickets')}</div>
          </div>
          <div className="flex flex-1 flex-wrap gap-2">
            <Chip testId="z-chip-cash" icon={Banknote} label={L('cardCash')} value={money(num(z.totalCash))} tone="bg-green-50 text-green-700" />
            <Chip testId="z-chip-card" icon={CreditCard} label={L('cardCard')} value={money(num(z.totalCard))} tone="bg-blue-50 text-blue-700" />
            {credit > 0 ? <Chip testId="z-chip-credit" icon={HandCoins} label={L('rowCredit')} value={money(credit)} tone="bg-amber-50 text-amber-700" /> : null}
            {expenses > 0 ? <Chip testId="z-chip-expenses" icon={Receipt} label={L('rowExpenses')} value={`-${money(expenses)}`} tone="bg-red-50 text-red-700" /> : null}
          </div>
          <div className="text-end">
            <div className="text-xs font-bold text-slate-500">{L('cardNet')}</div>
            <div className={`text-lg font-black ${netTone(net)}`} data-testid="z-card-net" data-negative={net < 0}>
              <bdi>{money(net)}</bdi>
            </div>
          </div>
          {open ? <ChevronUp aria-hidden="true" size={22} data-testid="z-arrow-up" /> : <ChevronDown aria-hidden="true" size={22} data-testid="z-arrow-down" />}
        </button>
        <button
          type="button"
          title={L('exportOne')}
          aria-label={L('exportOne')}
          onClick={() => props.onExport(z)}
          className="flex w-16 shrink-0 items-center justify-center rounded-e-2xl border-s border-slate-100 text-slate-600 hover:bg-slate-50"
          data-testid="z-card-export"
        >
          <FileDown size={22} />
        </button>
      </div>
      {open ? (
        <div className="grid gap-4 border-t border-slate-100 p-4 md:grid-cols-2" data-testid="z-card-body">
          <section>
            <h3 className="mb-2 font-black text-slate-800">{L('summary')}</h3>
            <table className="w-full text-sm">
              <tbody>
                {summary.map(([key, label, value]) => (
                  <tr key={key} className="border-b border-slate-100" data-testid={`z-row-${key}`}>
                    <td className="py-1.5 text-slate-600">{label}</td>
                    <td className={`py-1.5 text-end font-bold ${key === 'net' ? netTone(net) : 'text-slate-900'}`} data-testid={`z-row-${key}-value`}>
                      <bdi>{value}</bdi>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
          {products.length > 0 ? (
            <section>
              <h3 className="mb-2 font-black text-slate-800">{L('products')}</h3>
              <ol className="max-h-72 overflow-auto">
                {products.map((p, i) => <ZProductLine key={i} product={p} position={i + 1} />)}
              </ol>
            </section>
          ) : null}
        </div>
      ) : null}
    </article>
  );
});
