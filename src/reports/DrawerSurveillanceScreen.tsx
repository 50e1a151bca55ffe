// The drawer's openings of a period, after a sale or by hand, against the period's cash sales, with
// the rating that tells the owner when to count the drawer. It only reads.
import { AlertTriangle, CheckCircle2, FileDown, ShieldAlert } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isFrench } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useDrawerLogRange } from '../sync/drawerLogRange.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { useSalesRange } from '../sync/salesRange.js';
import { currencyLabel } from '../utils/format.js';
import {
  countedCashSales, DRAWER_PRESETS, drawerFigures, drawerPeriodRange, hasAmount, listedOpenings, openingCashier, openingsBarPercent,
  openingTicket, type DrawerStatus,
} from './drawerLog.js';
import { exportDrawerLogPdf } from './drawerLogPdf.js';
import { drawerText } from './drawerLogTexts.js';
import { shortStamp } from './reportPeriod.js';
import { ROW_PX, useRowWindow } from './useRowWindow.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { BackToReports, CashierSelect, CustomDays, FIELD_CLASS, PeriodChips, usePeriodChoice } from './PeriodChips.js';

/**
 * Record ties this map to the full DrawerStatus union, so a status added to the type fails the
 * type check until it gets a colour here. The class names are written out whole because Tailwind
 * finds them by scanning the source text; a name pieced together at run time would get no style.
 */
const STATUS_TILE: Record<DrawerStatus, string> = { danger: 'bg-red-600', warn: 'bg-amber-500', ok: 'bg-green-600' };
/**
 * The pale pair for the badge beside the comparison title. The badge's words come from
 * L(fig.status), so the status strings serve as text keys too, and renaming one means renaming its
 * entry in drawerText.
 */
const STATUS_BADGE: Record<DrawerStatus, string> = {
  ok: 'bg-green-100 text-green-800',
  warn: 'bg-amber-100 text-amber-800',
  danger: 'bg-red-100 text-red-800',
};

/**
 * The value arrives already formatted, and bdi isolates it so that digits and a percent sign keep
 * their order on the right-to-left page. The tone is a colour class that is also published as
 * data-tone, so changing a colour changes that attribute. One testId yields two hooks:
 * dl-fig-ratio marks the box and dl-fig-ratio-value the figure.
 */
function Card({ label, value, tone, testId, icon }: { label: string; value: string; tone: string; testId: string; icon?: ReactNode }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className={`mt-1 flex items-center gap-2 text-2xl font-black ${tone}`} data-testid={`${testId}-value`} data-tone={tone}>
        <bdi>{value}</bdi>
        {icon}
      </div>
    </div>
  );
}

/**
 * The chosen period gives one pair of bounds, which feeds both reads. Their results are narrowed
 * to the same bounds and cashier, reduced to a single set of figures, and those figures drive the
 * tile, the alert, the cards, the bars, the footer and the PDF. Keep that single path: a count
 * worked out separately for one of them could disagree with the rest.
 */
export function DrawerSurveillanceScreen() {
  const language = appStore((s) => s.language);
  // The list can be absent, hence the fallback to an empty array in the table rows and in the
  // export. It fills the cashier filter and lets openingCashier put a name on a row.
  const employees = appStore((s) => s.employees);
  // The screen opens on today. The period chips call choose with a preset alone, while the two
  // date fields, drawn only for 'custom', pass their start and end along with it.
  const { preset, customStart, customEnd, bounds, choose } = usePeriodChoice(drawerPeriodRange, 'today');
  // The value 'all' stands for no cashier filter. Neither read receives the cashier, so changing
  // it only filters again what is already loaded.
  const [cashier, setCashier] = useState('all');
  const drawer = useDrawerLogRange(bounds, true);
  // Takes the same bounds as the drawer read above; different bounds would set one period's
  // openings against another period's sales.
  const sales = useSalesRange(bounds, true);
  const authoritative = useDbAuthoritative();
  const fr = isFrench(language);
  // The key type is taken from drawerText's own first parameter, so a mistyped label key is a
  // compile error here.
  const L = (k: Parameters<typeof drawerText>[0]) => drawerText(k, language);

  // Each item pairs the log entry with at, the time its row prints. The dependencies name
  // drawer.entries and not drawer, so a new wrapper around the same entries does not filter the
  // list again.
  const list = useMemo(() => listedOpenings(drawer.entries, bounds, cashier), [drawer.entries, bounds, cashier]);
  // The cashier applies here as well as to the openings. Without it, one cashier's openings would
  // be weighed against everybody's cash sales and the ratio would come out too low.
  const cashSales = useMemo(() => countedCashSales(sales.sales, bounds, cashier), [sales.sales, bounds, cashier]);
  // Worked out from the filtered list and not from the raw log, so the rating is that of the
  // chosen cashier and period.
  const fig = useMemo(() => drawerFigures(list, cashSales), [list, cashSales]);
  // Attached to the outermost div, the element that scrolls vertically; the wrapper around the
  // table only handles sideways overflow.
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  // Only the rows from start to end are drawn, and two empty rows of padTop and padBottom height
  // stand in for the others. With 1000 openings and a window of 200 to 230, the table holds 30
  // real rows while the scrollbar still reflects the whole list.
  const shown = useRowWindow(list.length, scroller, body);
  // Receives the whole list, not the drawn window, so the PDF also holds the rows scrolled out of
  // sight. The store is read at the click, which gives the current company name without
  // subscribing the screen to it. The promise is not awaited.
  const exportPdf = () => {
    const s = appStore.getState();
    void exportDrawerLogPdf(list, fig, { language: s.language, companyName: s.companyName, employees: s.employees ?? [], now: new Date() });
  };
  // The sales' warning covers a failed read of either: both are every till's figures when they answer.
  const readError = sales.error ?? drawer.error;

  // The higher threshold is tested first: 0 manual openings is grey, 1 or 2 amber, 3 or more red.
  // This colours the card's figure only; the alert and the tile follow fig.status.
  const manualTone = fig.manual >= 3 ? 'text-red-600' : fig.manual > 0 ? 'text-amber-600' : 'text-slate-500';
  // The colour follows ratioHigh, while the icon beside the figure follows fig.status, so the two
  // are separate tests.
  const ratioTone = fig.ratioHigh ? 'text-red-600' : 'text-teal-600';
  // Strictly more: 5 openings for 5 cash sales keeps the green bar and no extra line, while 7 for
  // 5 turns it red and prints a difference of 2. The printed difference is therefore at least 1.
  const more = fig.openings > fig.cashSales;
  // The cash sales bar is the reference, full as soon as there is one sale and empty at none; this
  // width is drawn beneath it on an identical track.
  const barPercent = openingsBarPercent(fig.openings, fig.cashSales);

  // The comparison is left out when both counts are zero, and the footer when no opening is
  // listed. The footer's totals come from fig, so they cover the full list and not just the rows
  // drawn.
  return (
    <div ref={scroller} className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="drawer-log-screen" dir={fr ? 'ltr' : 'rtl'}>
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={L('back')} fr={fr} large />
        <div className={`flex h-12 w-12 items-center justify-center rounded-xl text-white ${STATUS_TILE[fig.status]}`} data-testid="dl-status-tile" data-status={fig.status}>
          <ShieldAlert aria-hidden="true" size={26} />
        </div>
        <div>
          <h1 className="text-2xl font-black text-slate-900">{L('title')}</h1>
          <div className="text-sm text-slate-500" data-testid="dl-count">{`${fig.openings} ${L('openings')} — ${fig.cashSales} ${L('cashSales')}`}</div>
        </div>
        <button type="button" onClick={exportPdf} className="flex h-12 items-center gap-2 rounded-xl bg-slate-800 px-5 font-bold text-white ltr:ml-auto rtl:mr-auto" data-testid="dl-export">
          <FileDown aria-hidden="true" size={20} />
          {L('exportPdf')}
        </button>
      </header>

      <LocalFiguresWarning shown={authoritative && !!readError} error={readError} />

      <section className="mb-4 flex flex-wrap items-center gap-2" data-testid="dl-filters">
        <PeriodChips presets={DRAWER_PRESETS} preset={preset} onChoose={(p) => choose(p)} label={L} />
        {preset === 'custom' ? (
          <CustomDays start={customStart} end={customEnd} onChange={(start, end) => choose('custom', start, end)} startLabel={L('startDate')} endLabel={L('endDate')} testIdPrefix="dl" />
        ) : null}
        <CashierSelect label={L('allCashiers')} allLabel={L('allCashiers')} value={cashier} onChange={setCashier} employees={employees} className={`${FIELD_CLASS} ltr:ml-auto rtl:mr-auto`} testId="dl-cashier" />
      </section>

      {fig.status !== 'ok' ? (
        <div
          role="alert"
          className={`mb-4 rounded-xl p-3 font-bold ${fig.status === 'danger' ? 'bg-red-600 text-white' : 'bg-amber-100 text-amber-900'}`}
          data-testid="dl-alert"
          data-status={fig.status}
        >
          {`${L('alertBefore')}${fig.manual}${L('alertAfter')}`}
        </div>
      ) : null}

      <section className="mb-4 grid grid-cols-2 gap-3 md:grid-cols-5">
        <Card testId="dl-fig-openings" label={L('cardOpenings')} value={String(fig.openings)} tone="text-blue-600" />
        <Card testId="dl-fig-after-sale" label={L('cardAfterSale')} value={String(fig.afterSale)} tone="text-green-600" />
        <Card testId="dl-fig-manual" label={L('cardManual')} value={String(fig.manual)} tone={manualTone} />
        <Card testId="dl-fig-cash-sales" label={L('cardCashSales')} value={String(fig.cashSales)} tone="text-blue-600" />
        <Card
          testId="dl-fig-ratio"
          label={L('cardRatio')}
          value={`${fig.ratio}%`}
          tone={ratioTone}
          icon={fig.status === 'ok' ? <CheckCircle2 aria-hidden="true" size={22} data-icon="ok" /> : <AlertTriangle aria-hidden="true" size={22} data-icon="warn" />}
        />
      </section>

      {fig.openings > 0 || fig.cashSales > 0 ? (
        <section className="mb-4 rounded-2xl bg-white p-4 shadow-sm" data-testid="dl-compare">
          <div className="mb-3 flex flex-wrap items-center gap-3">
            <h2 className="font-black text-slate-800">{L('compareTitle')}</h2>
            <span className={`rounded-full px-3 py-1 text-sm font-bold ${STATUS_BADGE[fig.status]}`} data-testid="dl-status-badge">{L(fig.status)}</span>
          </div>
          <div className="space-y-2">
            <div className="flex items-center gap-3">
              <span className="w-40 text-sm font-semibold text-slate-600">{L('barCashSales')}</span>
              <div className="h-4 flex-1 overflow-hidden rounded-full bg-slate-100">
                <div className="h-full bg-blue-500" style={{ width: fig.cashSales > 0 ? '100%' : '0%' }} data-testid="dl-bar-sales" />
              </div>
              <span className="w-12 text-end font-bold">{fig.cashSales}</span>
            </div>
            <div className="flex items-center gap-3">
              <span className="w-40 text-sm font-semibold text-slate-600">{L('barOpenings')}</span>
              <div className="h-4 flex-1 overflow-hidden rounded-full bg-slate-100">
                <div
                  className={`h-full ${more ? 'bg-red-500' : 'bg-green-500'}`}
                  style={{ width: `${barPercent}%` }}
                  data-testid="dl-bar-openings"
                  data-tone={more ? 'red' : 'green'}
                />
              </div>
              <span className="w-12 text-end font-bold">{fig.openings}</span>
            </div>
          </div>
          {more ? (
            <p className="mt-3 font-bold text-red-600" data-testid="dl-extra">{`${L('extraBefore')}${fig.openings - fig.cashSales}${L('extraAfter')}`}</p>
          ) : null}
        </section>
      ) : null}

      <div className="overflow-x-auto rounded-2xl bg-white shadow-sm">
        <table className="w-full text-sm" data-testid="dl-table">
          <thead>
            <tr className="bg-slate-100 text-slate-600">
              {(['time', 'type', 'cashier', 'ticket', 'amount', 'note'] as const).map((k) => (
                <th key={k} className="p-3 text-start font-bold">{L(k)}</th>
              ))}
            </tr>
          </thead>
          <tbody ref={body}>
            {list.length === 0 ? (
              <tr>
                <td colSpan={6} className="p-8 text-center" data-testid="dl-empty">
                  <div className="font-bold text-slate-600">{L('empty')}</div>
                  <div className="text-sm text-slate-500">{L('emptyHint')}</div>
                </td>
              </tr>
            ) : null}
            {shown.padTop > 0 ? <tr aria-hidden="true" style={{ height: shown.padTop }}><td colSpan={6} /></tr> : null}
            {list.slice(shown.start, shown.end).map(({ entry, at }) => {
              const sale = entry.reason === 'sale';
              const manual = entry.reason === 'manual';
              // The fixed height and whitespace-nowrap go together: the row window relies on rows
              // of ROW_PX, and a wrapped cell would make a row taller and shift the padding.
              // hasAmount is asked before the conversion, so an entry without an amount shows a
              // dash, while 12.5 prints as 12.50 with the currency.
              return (
                <tr
                  key={entry.id}
                  style={{ height: ROW_PX }}
                  className={`whitespace-nowrap ${manual ? 'bg-red-50' : 'border-t border-slate-100'}`}
                  data-testid="dl-row"
                  data-reason={entry.reason}
                >
                  <td className="px-3 py-2"><bdi>{shortStamp(at, true)}</bdi></td>
                  <td className="px-3 py-2">
                    <span className={`rounded-full px-2 py-1 text-xs font-bold ${sale ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-800'}`}>
                      {sale ? L('afterSale') : L('manual')}
                    </span>
                  </td>
                  <td className="px-3 py-2">{openingCashier(entry, employees ?? [])}</td>
                  <td className="px-3 py-2"><bdi>{openingTicket(entry)}</bdi></td>
                  <td className="px-3 py-2 font-bold"><bdi>{hasAmount(entry) ? `${Number(entry.amount).toFixed(2)} ${currencyLabel()}` : '—'}</bdi></td>
                  <td className={`px-3 py-2 ${manual ? 'font-bold text-red-600' : 'text-slate-500'}`}>{manual ? L('manualNote') : L('autoNote')}</td>
                </tr>
              );
            })}
            {shown.padBottom > 0 ? <tr aria-hidden="true" style={{ height: shown.padBottom }}><td colSpan={6} /></tr> : null}
          </tbody>
          {list.length > 0 ? (
            <tfoot>
              <tr className="border-t-2 border-slate-300 bg-slate-100 font-black" data-testid="dl-total-row">
                <td className="p-3" colSpan={4}>{L('total')}</td>
                <td className="p-3"><bdi>{`${fig.amount.toFixed(2)} ${currencyLabel()}`}</bdi></td>
                <td className="p-3">{`${fig.afterSale} ${L('auto')} + ${fig.manual} ${L('manualCount')}`}</td>
              </tr>
            </tfoot>
          ) : null}
        </table>
      </div>
    </div>
  );
}
