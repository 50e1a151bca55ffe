// The stored day closings of a period as cards with their totals, the PDFs of one closing or of the
// list, and the "Z JOURNALIER" of a chosen day. It only reads: closing is done at the till.
import { FileDown, Printer } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { isFrench } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { ZReport } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { printDailyZ } from './dailyZTicket.js';
import { ZReportCard } from './ZReportCard.js';
import {
  buildDailyZSummary, listedClosings, zCashierName, zListTotals, zPeriodBounds, Z_PRESETS, type ZPreset,
} from './zHistory.js';
import { exportZHistoryPdf, exportZReportPdf } from './zHistoryPdf.js';
import { zText } from './zHistoryTexts.js';
import { BackToReports, CashierSelect, CustomDays, FIELD_CLASS, PeriodChips } from './PeriodChips.js';
import { localDayIso } from './reportPeriod.js';

/**
 * With `money` set, the value gets two decimals and the currency after it; without it the number
 * is printed as it is, so a count reads 3 and not 3.00. `tone` takes the place of the default dark
 * colour. `bdi` keeps the figure and its currency in their own reading order when the page runs
 * right to left.
 */
function FigureCard({ label, value, money, tone, testId }: { label: string; value: number; money?: boolean; tone?: string; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className={`mt-1 text-2xl font-black ${tone ?? 'text-slate-900'}`} data-testid={`${testId}-value`}>
        <bdi>
          {money ? value.toFixed(2) : value}
          {money ? <small className="text-sm font-bold"> {currencyLabel()}</small> : null}
        </bdi>
      </div>
    </div>
  );
}

export function ZHistoryScreen() {
  const language = appStore((s) => s.language);
  // The three stored lists may be missing, so the code below falls back to an empty list before
  // handing them on.
  const zReports = appStore((s) => s.zReports);
  const employees = appStore((s) => s.employees);
  const sales = appStore((s) => s.sales);
  const companyName = appStore((s) => s.companyName);
  const companyPhone = appStore((s) => s.companyPhone);
  const [preset, setPreset] = useState<ZPreset>('month');
  // Kept as typed when another preset is chosen, so going back to 'custom' shows the same two days
  // again.
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  const [cashier, setCashier] = useState('all');
  // Holds a single id, so opening one card closes the one before it. Changing a filter does not
  // clear it: a card that leaves the list and comes back is open again.
  const [openId, setOpenId] = useState<string | null>(null);
  // The local day: just after midnight the till summarises the day that has begun, not the UTC one.
  const [dailyDate, setDailyDate] = useState(() => localDayIso());
  // Drives the reading direction of the whole screen: French runs left to right, anything else
  // right to left. The `ltr:` and `rtl:` classes further down depend on it.
  const fr = isFrench(language);
  const L = (k: Parameters<typeof zText>[0]) => zText(k, language);

  // The bounds come from the clock each time the list is worked out.
  const list = useMemo(
    () => listedClosings(zReports ?? [], zPeriodBounds(preset, new Date(), customStart, customEnd), cashier),
    [zReports, preset, customStart, customEnd, cashier],
  );
  // Added up from the filtered list and not from the store, so the six figures describe the same
  // closings as the cards beneath them and the exported list.
  const totals = useMemo(() => zListTotals(list), [list]);
  // Depends on its own day alone: the period chips and the cashier filter leave it untouched. The
  // print button hands over this very object, so the ticket starts from the same summary as the
  // figures in the bar. With no closing on that day the button is disabled.
  const daily = useMemo(
    () => buildDailyZSummary(dailyDate, { zReports: zReports ?? [], sales: sales ?? [], employees: employees ?? [], language }),
    [dailyDate, zReports, sales, employees, language],
  );
  // Resolved here and passed down as plain text. The memoised card compares that text by value, so
  // a new employees array holding the same names does not redraw the cards.
  const nameOf = (z: ZReport) => zCashierName(z.employeeId, employees ?? [], language);
  // A function, so the object is built at the click and not on each render. The caller adds `now`
  // there, which makes the PDF carry the time of the export and not that of the last render.
  const ctx = () => ({ language, companyName, companyPhone, employees: employees ?? [] });
  // Works from the current value React passes in, so it needs no dependencies and stays the same
  // function for the life of the screen. With 'a' open, a click on 'b' gives 'b', and a second
  // click on 'b' gives null, which leaves all cards closed.
  const toggle = useCallback((id: string) => setOpenId((cur) => (cur === id ? null : id)), []);
  // Read at the click, so the cards' handlers never change.
  const exportOne = useCallback((z: ZReport) => {
    // `getState` reads the store once without subscribing. Using the values from the render
    // instead would put them in the dependency list, and a change to one of them would give each
    // card a new handler and redraw it.
    const s = appStore.getState();
    void exportZReportPdf(z, { language: s.language, companyName: s.companyName, companyPhone: s.companyPhone, employees: s.employees ?? [], now: new Date() });
  }, []);
  // Worked out on each render and used both as the field's `max` and as the limit below, so the
  // two agree.
  const today = localDayIso();
  // The field's `max` limits the picker, but a later day can still be typed, so it is brought back
  // to today. The days are zero-padded year-month-day text, which sorts as text in the same order
  // as in time, so `>` is enough. A cleared field passes through as an empty string.
  const pickDailyDate = (value: string) => setDailyDate(value !== '' && value > today ? today : value);

  // Zero counts as positive: 0 is teal, -0.01 is red.
  const netTone = totals.netTotal >= 0 ? 'text-teal-600' : 'text-red-600';
  // The preset names double as text keys, so a preset added to the list needs a text under the
  // same name.
  const presetLabel = (p: ZPreset) => L(p);

  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="z-history-screen" dir={fr ? 'ltr' : 'rtl'}>
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={L('back')} fr={fr} large />
        <div>
          <h1 className="text-2xl font-black text-slate-900">{L('title')}</h1>
          <div className="text-sm text-slate-500" data-testid="z-listed-count">{`${list.length} ${L('closures')}`}</div>
        </div>
        <button
          type="button"
          onClick={() => void exportZHistoryPdf(list, { ...ctx(), now: new Date() })}
          className="flex h-12 items-center gap-2 rounded-xl bg-slate-800 px-5 font-bold text-white ltr:ml-auto rtl:mr-auto"
          data-testid="z-export-list"
        >
          <FileDown aria-hidden="true" size={20} />
          {L('exportPdf')}
        </button>
      </header>

      <section className="mb-4 flex flex-wrap items-center gap-3 rounded-2xl bg-indigo-50 p-4" data-testid="z-daily-bar">
        <span className="font-black text-indigo-900">Z Journalier</span>
        <input
          type="date"
          aria-label={L('dailyDate')}
          value={dailyDate}
          max={today}
          onChange={(e) => pickDailyDate(e.target.value)}
          className={FIELD_CLASS}
          data-testid="z-daily-date"
        />
        <button type="button" onClick={() => setDailyDate(localDayIso())} className="h-12 rounded-xl bg-white px-4 font-bold text-indigo-800 shadow-sm">
          {L('today')}
        </button>
        <span className="font-semibold text-indigo-900" data-testid="z-daily-figures">
          {`${daily.closures} ${L('closures')} · ${daily.rows.length} ${L('employees')} `}
          <bdi className="font-black">{`${daily.grandTotal.toFixed(2)} ${currencyLabel()}`}</bdi>
        </span>
        {daily.pending > 0 ? (
          <span className="rounded-full bg-amber-100 px-3 py-1 text-sm font-bold text-amber-800" data-testid="z-daily-pending">
            {`${daily.pending} ${L('pending')}`}
          </span>
        ) : null}
        <button
          type="button"
          disabled={daily.closures === 0}
          onClick={() => printDailyZ(daily)}
          className="flex h-12 items-center gap-2 rounded-xl bg-indigo-600 px-5 font-bold text-white disabled:opacity-40 ltr:ml-auto rtl:mr-auto"
          data-testid="z-daily-print"
        >
          <Printer aria-hidden="true" size={20} />
          {L('print')}
        </button>
      </section>

      <section className="mb-4 flex flex-wrap items-center gap-2" data-testid="z-filters">
        <PeriodChips presets={Z_PRESETS} preset={preset} onChoose={setPreset} label={presetLabel} />
        {preset === 'custom' ? (
          <CustomDays
            start={customStart}
            end={customEnd}
            onChange={(start, end) => {
              // Both days arrive together, even when one of them changed. React groups the two
              // updates of one event, so the list is worked out once with the new pair and not in
              // between with one old and one new day.
              setCustomStart(start);
              setCustomEnd(end);
            }}
            startLabel={L('startDate')}
            endLabel={L('endDate')}
            testIdPrefix="z"
          />
        ) : null}
        <CashierSelect label={L('cashier')} allLabel={L('allCashiers')} value={cashier} onChange={setCashier} employees={employees} className={`${FIELD_CLASS} ltr:ml-auto rtl:mr-auto`} testId="z-cashier" />
      </section>

      <section className="mb-4 grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-6">
        <FigureCard testId="z-fig-closures" label={L('cardClosures')} value={totals.count} />
        <FigureCard testId="z-fig-revenue" label={L('cardRevenue')} value={totals.grandTotal} money />
        <FigureCard testId="z-fig-cash" label={L('cardCash')} value={totals.totalCash} money />
        <FigureCard testId="z-fig-card" label={L('cardCard')} value={totals.totalCard} money />
        <FigureCard testId="z-fig-commissions" label={L('cardCommissions')} value={totals.totalCommission} money />
        <FigureCard testId="z-fig-net" label={L('cardNet')} value={totals.netTotal} money tone={netTone} />
      </section>

      {list.length === 0 ? (
        <p className="rounded-2xl bg-white p-10 text-center font-semibold text-slate-500" data-testid="z-empty">{L('empty')}</p>
      ) : (
        <div className="space-y-3" data-testid="z-list">
          {list.map((z) => (
            <ZReportCard
              key={z.id}
              z={z}
              cashierName={nameOf(z)}
              open={openId === z.id}
              language={language}
              onToggle={toggle}
              onExport={exportOne}
            />
          ))}
        </div>
      )}
    </div>
  );
}
