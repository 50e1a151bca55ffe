// The money movements of a period in time order: each sale as an entry, each expense paid from the
// drawer as an exit, and the running balance from an opening float typed here and never stored.
import { FileDown } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';
import { isFrench } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { useSalesRange } from '../sync/salesRange.js';
import { currencyLabel } from '../utils/format.js';
import {
  CASH_JOURNAL_PAYMENT_FILTERS, CASH_JOURNAL_PRESETS, cashJournalMovements, cashJournalRange, cashJournalTotals, parseOpeningFloat,
  paymentBadge, withBalances, type BadgeTone, type PaymentFilter,
} from './cashJournal.js';
import { exportCashJournalPdf } from './cashJournalPdf.js';
import { cashText } from './cashJournalTexts.js';
import { ROW_PX, useRowWindow } from './useRowWindow.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { BackToReports, CashierSelect, CustomDays, FIELD_CLASS, PeriodChips, usePeriodChoice } from './PeriodChips.js';

const BADGE: Record<BadgeTone, string> = {
  green: 'bg-green-100 text-green-800',
  blue: 'bg-blue-100 text-blue-800',
  orange: 'bg-orange-100 text-orange-800',
  grey: 'bg-slate-200 text-slate-700',
};

const money = (n: number) => `${n.toFixed(2)} ${currencyLabel()}`;

function FigureCard({ label, value, tone, testId }: { label: string; value: number; tone?: string; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className={`mt-1 text-xl font-black ${tone ?? 'text-slate-900'}`} data-testid={`${testId}-value`}>
        <bdi>
          {value.toFixed(2)}
          <small className="text-sm font-bold"> {currencyLabel()}</small>
        </bdi>
      </div>
    </div>
  );
}

export function CashJournalScreen() {
  const language = appStore((s) => s.language);
  const expenses = appStore((s) => s.expenses);
  const employees = appStore((s) => s.employees);
  const { preset, customStart, customEnd, bounds: readBounds, choose } = usePeriodChoice(cashJournalRange, 'today');
  const [cashier, setCashier] = useState('all');
  const [payment, setPayment] = useState<PaymentFilter>('all');
  // The field shows 0 at first; a digit typed after that 0 replaces it.
  const [floatText, setFloatText] = useState('0');
  const openingFloat = parseOpeningFloat(floatText);
  // The reader's bounds are taken when the period changes; the list takes them again each time.
  const range = useSalesRange(readBounds, true);
  const authoritative = useDbAuthoritative();
  const fr = isFrench(language);
  const L = (k: Parameters<typeof cashText>[0]) => cashText(k, language);

  const movements = useMemo(
    () => cashJournalMovements(range.sales, expenses ?? [], { bounds: cashJournalRange(preset, new Date(), customStart, customEnd), cashier, payment }, {
      sale: cashText('sale', language),
      expense: cashText('expense', language),
    }),
    [range.sales, expenses, preset, customStart, customEnd, cashier, payment, language],
  );
  const entries = useMemo(() => withBalances(movements, openingFloat), [movements, openingFloat]);
  const totals = useMemo(() => cashJournalTotals(entries, openingFloat), [entries, openingFloat]);
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  const shown = useRowWindow(entries.length, scroller, body);
  const exportPdf = () => {
    const s = appStore.getState();
    void exportCashJournalPdf(entries, { language: s.language, companyName: s.companyName, openingFloat, now: new Date() });
  };

  const balanceTone = (n: number) => (n < 0 ? 'text-red-600' : 'text-slate-900');
  const paymentLabel = (p: PaymentFilter) => (p === 'all' ? L('allModes') : L(p));

  return (
    <div ref={scroller} className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="cash-journal-screen" dir={fr ? 'ltr' : 'rtl'}>
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={L('back')} fr={fr} large />
        <div>
          <h1 className="text-2xl font-black text-slate-900">{L('title')}</h1>
          <div className="text-sm text-slate-500" data-testid="cj-count">{`${entries.length} ${L('movements')}`}</div>
        </div>
        <button type="button" onClick={exportPdf} className="flex h-12 items-center gap-2 rounded-xl bg-slate-800 px-5 font-bold text-white ltr:ml-auto rtl:mr-auto" data-testid="cj-export">
          <FileDown aria-hidden="true" size={20} />
          {L('exportPdf')}
        </button>
      </header>

      <LocalFiguresWarning shown={authoritative && !!range.error} error={range.error} />

      <section className="mb-4 flex flex-wrap items-center gap-2" data-testid="cj-filters">
        <PeriodChips presets={CASH_JOURNAL_PRESETS} preset={preset} onChoose={(p) => choose(p)} label={L} />
        {preset === 'custom' ? (
          <CustomDays start={customStart} end={customEnd} onChange={(start, end) => choose('custom', start, end)} startLabel={L('startDate')} endLabel={L('endDate')} testIdPrefix="cj" />
        ) : null}
        <CashierSelect label={L('allCashiers')} allLabel={L('allCashiers')} value={cashier} onChange={setCashier} employees={employees} className={FIELD_CLASS} testId="cj-cashier" />
        <select aria-label={L('allModes')} value={payment} onChange={(e) => setPayment(e.target.value as PaymentFilter)} className={FIELD_CLASS} data-testid="cj-payment">
          {CASH_JOURNAL_PAYMENT_FILTERS.map((p) => (
            <option key={p} value={p}>{paymentLabel(p)}</option>
          ))}
        </select>
        <label className="flex items-center gap-2 font-bold text-slate-700 ltr:ml-auto rtl:mr-auto">
          <span>{L('floatField')}</span>
          <span className="w-32">
            <KeyboardTextField
              name="cash-journal-float"
              value={floatText}
              onChange={(text) => setFloatText(text.replace(/^0+(?=\d)/, ''))}
              ariaLabel={L('floatField')}
              numeric
              type="number"
              className={`${FIELD_CLASS} w-32 text-end`}
            />
          </span>
          <span>{currencyLabel()}</span>
        </label>
      </section>

      <section className="mb-4 grid grid-cols-2 gap-3 md:grid-cols-4 xl:grid-cols-7">
        <FigureCard testId="cj-fig-float" label={L('cardFloat')} value={totals.openingFloat} />
        <FigureCard testId="cj-fig-sales" label={L('cardSales')} value={totals.entries} />
        <FigureCard testId="cj-fig-cash" label={L('cash')} value={totals.cash} />
        <FigureCard testId="cj-fig-card" label={L('card')} value={totals.card} />
        <FigureCard testId="cj-fig-credit" label={L('credit')} value={totals.credit} />
        <FigureCard testId="cj-fig-expenses" label={L('cardExpenses')} value={totals.exits} />
        <FigureCard testId="cj-fig-final" label={L('cardFinal')} value={totals.finalBalance} tone={totals.finalBalance >= 0 ? 'text-teal-600' : 'text-red-600'} />
      </section>

      <div className="overflow-x-auto rounded-2xl bg-white shadow-sm">
        <table className="w-full text-sm" data-testid="cj-table">
          <thead>
            <tr className="bg-slate-100 text-start text-slate-600">
              {(['time', 'ref', 'description', 'type', 'payment', 'entree', 'sortie', 'balance'] as const).map((k) => (
                <th key={k} className="p-3 text-start font-bold">{L(k)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            <tr className="bg-teal-50 font-semibold" data-testid="cj-opening-row">
              <td className="p-3">—</td>
              <td className="p-3">—</td>
              <td className="p-3">{L('openingRow')}</td>
              <td className="p-3" />
              <td className="p-3" />
              <td className="p-3" />
              <td className="p-3" />
              <td className="p-3 font-black"><bdi>{money(openingFloat)}</bdi></td>
            </tr>
            {entries.length === 0 ? (
              <tr>
                <td colSpan={8} className="p-8 text-center font-semibold text-slate-500" data-testid="cj-empty">{L('empty')}</td>
              </tr>
            ) : null}
          </tbody>
          <tbody ref={body}>
            {shown.padTop > 0 ? <tr aria-hidden="true" style={{ height: shown.padTop }}><td colSpan={8} /></tr> : null}
            {entries.slice(shown.start, shown.end).map((e) => {
              const badge = paymentBadge(e.paymentMethod);
              return (
                <tr
                  key={`${e.type}-${e.id}`}
                  style={{ height: ROW_PX }}
                  className={`whitespace-nowrap ${e.type === 'expense' ? 'bg-red-50' : 'border-t border-slate-100'}`}
                  data-testid="cj-row"
                  data-type={e.type}
                >
                  <td className="px-3 py-2"><bdi>{e.time}</bdi></td>
                  <td className="px-3 py-2"><bdi>{e.ticketRef}</bdi></td>
                  <td className="max-w-xs truncate px-3 py-2" title={e.description}>{e.description}</td>
                  <td className="px-3 py-2">
                    <span className={`rounded-full px-2 py-1 text-xs font-bold ${e.type === 'sale' ? BADGE.green : 'bg-red-100 text-red-800'}`}>
                      {e.type === 'sale' ? L('sale') : L('expense')}
                    </span>
                  </td>
                  <td className="px-3 py-2">
                    <span className={`rounded-full px-2 py-1 text-xs font-bold ${BADGE[badge.tone]}`} data-tone={badge.tone}>{badge.label}</span>
                  </td>
                  <td className="px-3 py-2 font-bold text-green-700"><bdi>{e.entree > 0 ? `+${e.entree.toFixed(2)}` : '—'}</bdi></td>
                  <td className="px-3 py-2 font-bold text-red-700"><bdi>{e.sortie > 0 ? `-${e.sortie.toFixed(2)}` : '—'}</bdi></td>
                  <td className={`px-3 py-2 font-black ${balanceTone(e.balance)}`} data-testid="cj-balance"><bdi>{money(e.balance)}</bdi></td>
                </tr>
              );
            })}
            {shown.padBottom > 0 ? <tr aria-hidden="true" style={{ height: shown.padBottom }}><td colSpan={8} /></tr> : null}
          </tbody>
          {entries.length > 0 ? (
            <tfoot>
              <tr className="border-t-2 border-slate-300 bg-slate-100 font-black" data-testid="cj-total-row">
                <td className="p-3" colSpan={5}>{L('periodTotal')}</td>
                <td className="p-3 text-green-700"><bdi>{`+${money(totals.entries)}`}</bdi></td>
                <td className="p-3 text-red-700"><bdi>{`-${money(totals.exits)}`}</bdi></td>
                <td className={`p-3 ${balanceTone(totals.finalBalance)}`}><bdi>{money(totals.finalBalance)}</bdi></td>
              </tr>
            </tfoot>
          ) : null}
        </table>
      </div>
    </div>
  );
}
