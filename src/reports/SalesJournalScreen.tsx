// The sales journal: the till sales of a period (a chosen seller's share of them) and the issued
// invoices of their own, with five KPI cards, filters, a search that also reads receipt barcodes, a
// detail per line and the two exports of exactly what is listed. It only reads. The table draws only
// the rows in view, so a long period scrolls smoothly.
import { FileSpreadsheet, FileText, Search, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';
import { isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { useSalesRange } from '../sync/salesRange.js';
import { formatMoney } from '../utils/format.js';
import { SalesJournalRow, JOURNAL_ROW_PX, journalDetailPx } from './SalesJournalRow.js';
import {
  DEFAULT_JOURNAL_FILTERS, JOURNAL_PERIODS, PAYMENT_FILTERS, filterJournalEntries, invoiceEntries, journalExportContext, journalKpis,
  journalPeriodRange, kpisWithDbTotals, listsWholeSpan, parseTicketBarcode, sellerLabel as sellerLabelOf, type JournalFilters, type JournalPeople,
} from './salesJournal.js';
import { exportSalesJournalExcel, exportSalesJournalPdf } from './salesJournalExport.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { BackToReports, Choice } from './PeriodChips.js';

/** Rows drawn above and under the visible ones. */
const OVERSCAN = 8;
/** The viewport assumed before the table has been measured. */
const FALLBACK_VIEW_PX = 900;

/**
 * Draws one figure card from ready-made text: the caller has already formatted the amount and the
 * line under it. The testId also yields the ids of the value and the sub-line, so kpi-cash gives
 * kpi-cash-value and kpi-cash-sub. The bdi keeps an amount readable in its own direction when the
 * page runs right to left.
 */
function Kpi({ label, value, sub, testId, tone }: { label: string; value: string; sub: string; testId: string; tone: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className={`text-sm font-bold ${tone}`}>{label}</div>
      <div className="mt-1 text-xl font-black text-slate-900" data-testid={`${testId}-value`}><bdi>{value}</bdi></div>
      <div className="text-xs text-slate-500" data-testid={`${testId}-sub`}>{sub}</div>
    </div>
  );
}

/**
 * Everything shown derives from one filters object. It sets the bounds of the read, the read's
 * sales and the invoices are filtered into entries, and entries feed the cards, the table, the
 * bottom band and both exports. A new filter must therefore act in filterJournalEntries; applied
 * only to the table, it would make the list disagree with its totals and its exports.
 */
export function SalesJournalScreen() {
  const language = appStore((s) => s.language);
  const employees = appStore((s) => s.employees);
  const clients = appStore((s) => s.clients);
  const venteDocuments = appStore((s) => s.venteDocuments);
  const companyName = appStore((s) => s.companyName);
  const companyPhone = appStore((s) => s.companyPhone);
  // Missing settings count as off. The flag picks the seller wording of the column, the select and
  // the exports, so it must reach sellerLabelOf and journalExportContext alike.
  const salesManagerOn = appStore((s) => Boolean(s.salesManagerSettings?.enabled));
  const [filters, setFilters] = useState<JournalFilters>(DEFAULT_JOURNAL_FILTERS);
  // Id of the one entry whose detail is open, or null. It holds a single id because the windowing
  // sums below add the height of one detail only; letting several rows open would mean rewriting
  // rowTop, afterOpen and firstVisible.
  const [expanded, setExpanded] = useState<string | null>(null);
  // True while an export is being written. It disables both export buttons, so a second file
  // cannot be started before the first is done.
  const [exporting, setExporting] = useState(false);
  // Changes one field and keeps the others. The key type ties the value to its field, so a wrong
  // payment or period type does not compile. The update starts from the latest state, not from the
  // filters of the render, so two calls in a row both take effect.
  const set = useCallback(<K extends keyof JournalFilters>(key: K, value: JournalFilters[K]) => setFilters((f) => ({ ...f, [key]: value })), []);

  const fr = isFrench(language);
  // Takes the French text first and the Arabic text second; swapping them shows each language's
  // users the other one.
  const tx = (f: string, a: string) => textFor(language, f, a);
  // Lists that are not there yet become empty ones, so rows and exports need no null checks. The
  // memo hands the rows the same object until employees or clients change.
  const people: JournalPeople = useMemo(() => ({ employees: employees ?? [], clients: clients ?? [] }), [employees, clients]);
  const label = sellerLabelOf(salesManagerOn, language);
  // Worked out from the search text at every render, so there is no separate mode to keep in step.
  // While it is true the period's bounds are not passed to the read, and the search field turns
  // green with its tag. Only this true or false enters the read's dependencies, not the text, so
  // typing an ordinary search leaves the read as it is.
  const barcode = parseTicketBarcode(filters.search) !== null;

  // The read's bounds are taken when the period, a custom date or the barcode mode changes.
  const readRange = useMemo(
    () => (barcode ? null : journalPeriodRange(filters.period, filters.customFrom, filters.customTo, new Date())),
    [barcode, filters.period, filters.customFrom, filters.customTo],
  );
  // Progressive reading means sales can be listed while loading is still true. Code that needs the
  // complete period must check range.loading, as canExport does.
  const range = useSalesRange(readRange, true, { progressive: true });
  // Used only for the warning under the header, which needs both this flag and a read error. An
  // error alone, on a till where the database is not authoritative, shows nothing.
  const authoritative = useDbAuthoritative();
  // Kept apart from the filtering so that a keystroke in the search filters the prepared invoices
  // again without rebuilding them from the documents.
  const invoices = useMemo(() => invoiceEntries(venteDocuments), [venteDocuments]);
  const entries = useMemo(
    // The list's own bounds are taken again at each recomputation.
    () => filterJournalEntries(range.sales, invoices, filters, journalPeriodRange(filters.period, filters.customFrom, filters.customTo, new Date())),
    [range.sales, invoices, filters],
  );
  // While a long read is still running, the cards of the whole span come from the database's totals.
  const kpis = useMemo(
    () => (range.loading && range.dbTotals && readRange === null && listsWholeSpan(filters) ? kpisWithDbTotals(range.dbTotals, entries) : journalKpis(entries)),
    [range.loading, range.dbTotals, readRange, filters, entries],
  );
  // The text under the cash, card and credit amounts. While the counts are pending it is an
  // ellipsis, so an unfinished count is not taken for a real one; the amounts above it are shown
  // all the same.
  const payCount = (n: number) => (kpis.countsPending ? '…' : `${n} ${tx('ventes', 'مبيعة')}`);
  // An export writes what is listed, and during a progressive read that can be just the first part
  // of the period. Hence the wait for loading to end, besides the need for at least one entry and
  // no export already running.
  const canExport = entries.length > 0 && !range.loading && !exporting;

  // A function rather than a value, so the context is built at the click and not at every scroll
  // render. It passes on the very entries array the table draws from, with the filters that
  // produced it, so file and screen hold the same lines in the same order.
  const exportInput = () => ({
    entries,
    context: journalExportContext(filters, journalPeriodRange(filters.period, filters.customFrom, filters.customTo, new Date()), people, language, salesManagerOn),
    people,
    language,
    companyName: companyName ?? '',
    companyPhone: companyPhone ?? '',
    sellerLabel: label,
  });
  // Shared by both buttons, which differ only in the writer they pass. The parameter has the type
  // of the PDF writer, so the Excel writer has to accept the same input; a field added to
  // exportInput goes to both.
  const runExport = async (write: typeof exportSalesJournalPdf) => {
    setExporting(true);
    try {
      await write(exportInput());
    } finally {
      // Also reached when the writer throws; without it both buttons would stay disabled until the
      // screen is opened afresh.
      setExporting(false);
    }
  };

  // Windowing: rows have a fixed height, the one open detail a known one.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Follows the table's scroll event, so each scroll renders the screen again. That is why the
  // costly steps, filtering, totals and the search for the open row, sit in memos that do not
  // depend on it.
  const [scrollTop, setScrollTop] = useState(0);
  const [viewPx, setViewPx] = useState(FALLBACK_VIEW_PX);
  // Measures the scroll area once it is mounted and again whenever its size changes. The empty
  // dependency list is enough because that element is drawn at every render, even with no entries,
  // and so is never replaced.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A height of 0 means the element has no layout yet, for example while hidden. Taking it
    // literally would leave hardly more than the overscan rows drawn, so the fallback stands in.
    const measure = () => setViewPx(el.clientHeight > 0 ? el.clientHeight : FALLBACK_VIEW_PX);
    measure();
    // Where ResizeObserver does not exist the first measurement stays in use, and the optional
    // calls below do nothing.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // Kept across scroll renders: a long list is not searched again at every scrolled frame.
  const openIndex = useMemo(() => (expanded === null ? -1 : entries.findIndex((e) => e.id === expanded)), [entries, expanded]);
  // Zero when nothing is open, and also when the open entry has been filtered out of the list,
  // since its index is then -1. The height has to match what the row really draws: every position
  // below the open row is computed from it, and a difference would make the rows jump while
  // scrolling.
  const detailPx = openIndex >= 0 ? journalDetailPx(entries[openIndex]!) : 0;
  // Distance from the first row's top to the top of row i. The detail hangs under its own row, so
  // it pushes down only the rows after it: with row 3 open, row 3 still starts at 3 row heights,
  // while row 4 starts at 4 row heights plus the detail. Passing entries.length gives the height
  // of the whole list.
  const rowTop = (i: number) => i * JOURNAL_ROW_PX + (openIndex >= 0 && i > openIndex ? detailPx : 0);
  // True once the view has scrolled past the open detail to the row that follows it. Only then may
  // the detail's height be taken out of the scroll position.
  const afterOpen = openIndex >= 0 && scrollTop >= rowTop(openIndex + 1);
  // Turns the scroll position back into a row index, the inverse of rowTop. Supposing rows of 50
  // px, row 3 open with a 200 px detail and a scroll of 500: row 4 starts at 400, so the detail is
  // behind, and (500 - 200) / 50 gives row 6, whose top is indeed 300 + 200. The sticky header
  // covers its own height, so scrollTop needs no correction for it.
  const firstVisible = Math.floor((afterOpen ? scrollTop - detailPx : scrollTop) / JOURNAL_ROW_PX);
  // Bounded on both sides. Near the top the overscan would go below 0. After a filter shortens the
  // list the old scroll position can lie far beyond it: with 40 entries left and firstVisible at
  // 100, start becomes 40 instead of 92, the slice is empty and the top spacer is just the list's
  // height, until the browser brings the scroll position back into range.
  const start = Math.max(0, Math.min(entries.length, firstVisible - OVERSCAN));
  // Exclusive, as slice expects. Rounding up counts a row that is only partly in view: 900 px of
  // 50 px rows from row 6 gives 6 + 18 + 8 = 32, so row 31 is the last one drawn.
  const end = Math.min(entries.length, firstVisible + Math.ceil(viewPx / JOURNAL_ROW_PX) + OVERSCAN);
  const totalPx = rowTop(entries.length);
  // Height of the spacer row that stands for the rows not drawn above. It includes the detail when
  // the open row is among them, so the scrollbar does not jump as that row leaves the window.
  const topPad = rowTop(start);
  // Stands for the rows below the window. Top spacer, drawn rows and bottom spacer together must
  // make totalPx; otherwise the scrollbar would change length during scrolling.
  const bottomPad = Math.max(0, totalPx - rowTop(end));

  const money = (n: number) => formatMoney(n);
  // Tooltip of the export buttons, telling why they are disabled during a read. Undefined leaves
  // the title attribute out.
  const loadingHint = range.loading ? tx('Chargement des ventes…', 'جارٍ التحميل…') : undefined;
  const exportClass = 'flex items-center gap-2 rounded-xl px-4 py-2 font-bold text-white disabled:cursor-not-allowed disabled:opacity-40';

  // The count in the header, the cards and the dark band all read the same kpis, so they cannot
  // differ from one another. Ids of employees and clients become strings in the selects because an
  // option's value is text; the filters hold that text, with "all" for no restriction. The spacer
  // rows appear only when they have a height, and the empty message replaces the windowed rows
  // entirely.
  return (
    <div className="flex h-full flex-col overflow-hidden bg-slate-50 p-4 md:p-6" data-testid="sales-journal">
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={tx('Retour', 'رجوع')} fr={fr} />
        <div>
          <h1 className="text-2xl font-black text-slate-900">{tx('Journal des Ventes', 'سجل المبيعات')}</h1>
          <p className="text-sm text-slate-500" data-testid="journal-count">
            {kpis.count} {tx('transaction(s)', 'معاملة')}
            {kpis.count > 0 ? <> · <bdi>{money(kpis.revenue)}</bdi></> : null}
          </p>
        </div>
        <div className="flex gap-2 ltr:ml-auto rtl:mr-auto">
          <button type="button" disabled={!canExport} title={loadingHint} onClick={() => void runExport(exportSalesJournalExcel)} className={`${exportClass} bg-green-600`}>
            <FileSpreadsheet size={18} aria-hidden="true" />
            {tx('Exporter Excel', 'تصدير Excel')}
          </button>
          <button type="button" disabled={!canExport} title={loadingHint} onClick={() => void runExport(exportSalesJournalPdf)} className={`${exportClass} bg-red-600`}>
            <FileText size={18} aria-hidden="true" />
            {tx('Exporter PDF', 'تصدير PDF')}
          </button>
        </div>
      </header>

      <LocalFiguresWarning shown={authoritative && !!range.error} error={range.error} />

      <section className="mb-4 grid grid-cols-2 gap-3 lg:grid-cols-5">
        <Kpi testId="kpi-revenue" tone="text-blue-700" label={tx("Chiffre d'affaires", 'رقم الأعمال')} value={money(kpis.revenue)} sub={`${kpis.count} ${tx('tickets', 'فاتورة')}`} />
        <Kpi testId="kpi-cash" tone="text-green-700" label={tx('Espèces', 'نقدي')} value={money(kpis.cash.total)} sub={payCount(kpis.cash.count)} />
        <Kpi testId="kpi-card" tone="text-violet-700" label={tx('Carte', 'بطاقة')} value={money(kpis.card.total)} sub={payCount(kpis.card.count)} />
        <Kpi testId="kpi-credit" tone="text-orange-700" label={tx('Crédit', 'دَيْن')} value={money(kpis.credit.total)} sub={payCount(kpis.credit.count)} />
        <Kpi testId="kpi-average" tone="text-slate-700" label={tx('Ticket moyen', 'متوسط الفاتورة')} value={money(kpis.average)} sub={tx('par transaction', 'لكل معاملة')} />
      </section>

      <section className="mb-4 space-y-3 rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex flex-wrap items-center gap-2" role="group">
          <span className="text-sm font-bold text-slate-600">{tx('Source :', 'المصدر:')}</span>
          <Choice on={filters.source === 'all'} onClick={() => set('source', 'all')}>{tx('Tout', 'الكل')}</Choice>
          <Choice on={filters.source === 'pos'} onClick={() => set('source', 'pos')}>{tx('Caisse POS', 'نقطة البيع')}</Choice>
          <span className="mx-2 h-6 w-px bg-slate-200" />
          <div className="flex flex-wrap gap-2" role="group" data-testid="journal-periods">
            {JOURNAL_PERIODS.map((p) => (
              <Choice key={p.id} on={filters.period === p.id} onClick={() => set('period', p.id)}>{fr ? p.fr : p.ar}</Choice>
            ))}
          </div>
        </div>
        {filters.period === 'custom' ? (
          <div className="flex items-center gap-2">
            <input type="date" aria-label={tx('Du', 'من')} value={filters.customFrom} onChange={(e) => set('customFrom', e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
            <span aria-hidden="true">→</span>
            <input type="date" aria-label={tx('Au', 'إلى')} value={filters.customTo} onChange={(e) => set('customTo', e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-72 flex-1" data-testid="journal-search" data-barcode={barcode ? 'true' : 'false'}>
            <Search aria-hidden="true" size={18} className="pointer-events-none absolute top-1/2 -translate-y-1/2 text-slate-400 ltr:left-3 rtl:right-3" />
            <KeyboardTextField
              name="journal-search"
              value={filters.search}
              onChange={(v) => set('search', v)}
              placeholder={tx('N° ticket, produit ou scanner code-barres...', 'رقم التذكرة أو المنتج أو مسح الباركود...')}
              className={`h-11 w-full rounded-xl border-2 bg-white px-10 ${barcode ? 'border-green-500 ring-2 ring-green-200' : 'border-slate-300'}`}
            />
            {barcode ? (
              <span className="absolute top-1/2 -translate-y-1/2 rounded bg-green-100 px-2 py-0.5 text-xs font-bold text-green-700 ltr:right-10 rtl:left-10" data-testid="barcode-tag">
                {tx('Code-barres', 'باركود')}
              </span>
            ) : null}
            {filters.search !== '' ? (
              <button
                type="button"
                aria-label={tx('Effacer', 'مسح')}
                onClick={() => set('search', '')}
                className="absolute top-1/2 -translate-y-1/2 rounded-full p-1 text-slate-500 ltr:right-2 rtl:left-2"
              >
                <X size={18} />
              </button>
            ) : null}
          </div>
          <select aria-label={label} value={filters.seller} onChange={(e) => set('seller', e.target.value)} className="h-11 rounded-xl border border-slate-300 bg-white px-2">
            <option value="all">{fr ? `Tous les ${label.toLowerCase()}s` : 'الكل'}</option>
            {(employees ?? []).map((e) => <option key={e.id} value={String(e.id)}>{e.name}</option>)}
          </select>
          <select aria-label={tx('Client', 'العميل')} value={filters.client} onChange={(e) => set('client', e.target.value)} className="h-11 rounded-xl border border-slate-300 bg-white px-2">
            <option value="all">{tx('Tous clients', 'كل العملاء')}</option>
            {(clients ?? []).map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>)}
          </select>
          <select aria-label={tx('Paiement', 'الدفع')} value={filters.payment} onChange={(e) => set('payment', e.target.value as JournalFilters['payment'])} className="h-11 rounded-xl border border-slate-300 bg-white px-2">
            {PAYMENT_FILTERS.map((p) => <option key={p.id} value={p.id}>{fr ? p.fr : p.ar}</option>)}
          </select>
        </div>
      </section>

      <section className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-2xl bg-white shadow-sm">
        <div ref={scroller} className="min-h-0 flex-1 overflow-auto" data-testid="journal-scroller" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
          <table className="w-full table-fixed border-collapse text-sm">
            <colgroup>
              <col style={{ width: 36 }} /><col style={{ width: 140 }} /><col style={{ width: 100 }} /><col /><col />
              <col style={{ width: '24%' }} /><col style={{ width: 110 }} /><col style={{ width: 100 }} /><col style={{ width: 170 }} />
            </colgroup>
            <thead className="sticky top-0 z-10 bg-slate-100 text-xs uppercase text-slate-600">
              <tr>
                <th className="px-3 py-2" />
                <th className="px-3 py-2 text-start">{tx('Ticket', 'رقم')}</th>
                <th className="px-3 py-2 text-start">{tx('Date / Heure', 'التاريخ')}</th>
                <th className="px-3 py-2 text-start">{label}</th>
                <th className="px-3 py-2 text-start">{tx('Client', 'العميل')}</th>
                <th className="px-3 py-2 text-start">{tx('Articles', 'المنتجات')}</th>
                <th className="px-3 py-2 text-start">{tx('Remise', 'خصم')}</th>
                <th className="px-3 py-2 text-start">{tx('Paiement', 'الدفع')}</th>
                <th className="px-3 py-2 text-end">{tx('Total', 'المجموع')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.length === 0 ? (
                <tr>
                  <td colSpan={9} className="py-16 text-center" data-testid="journal-empty">
                    <div className="text-lg font-bold text-slate-600">{tx('Aucune transaction trouvée', 'لا توجد معاملات')}</div>
                    <div className="text-sm text-slate-400">{tx('Essayez de modifier les filtres', 'حاول تغيير الفلاتر')}</div>
                  </td>
                </tr>
              ) : (
                <>
                  {topPad > 0 ? <tr aria-hidden="true" style={{ height: topPad }} /> : null}
                  {entries.slice(start, end).map((entry) => (
                    <SalesJournalRow
                      key={`${entry._source}-${entry.id}`}
                      entry={entry}
                      open={expanded === entry.id}
                      onToggle={() => setExpanded((x) => (x === entry.id ? null : entry.id))}
                      people={people}
                      language={language}
                    />
                  ))}
                  {bottomPad > 0 ? <tr aria-hidden="true" style={{ height: bottomPad }} /> : null}
                </>
              )}
            </tbody>
          </table>
        </div>
        {entries.length > 0 ? (
          <div className="flex flex-wrap items-center gap-6 border-t border-slate-200 bg-slate-800 px-4 py-3 font-bold text-white" data-testid="journal-band">
            <span>{kpis.count} {tx('transactions', 'معاملة')}</span>
            <span>{tx('Moy.', 'متوسط')}: <bdi>{money(kpis.average)}</bdi></span>
            <span className="ltr:ml-auto rtl:mr-auto">{tx('TOTAL', 'المجموع')} <bdi data-testid="journal-band-total">{money(kpis.revenue)}</bdi></span>
          </div>
        ) : null}
      </section>
    </div>
  );
}
