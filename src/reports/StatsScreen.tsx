// The money figures of a period: revenue from till sales and issued invoices, purchases, expenses,
// net profit, cash flow, units sold, the day totals and the best sellers. Till sales come from the
// database aggregates when the database holds the sales and answers; otherwise from this till's sales,
// under a warning. It only reads.
import { ArrowLeft, ArrowRight, ClipboardList } from 'lucide-react';
import { useMemo, useState } from 'react';
import { STATS_PRESETS, type StatsPreset } from '../constants/reports.js';
import { isFrench, t } from '../i18n/index.js';
import { isRouteBuilt } from '../routes/builtRoutes.js';
import { navigate } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import { useSalesAggregates, useSalesRange } from '../sync/salesRange.js';
import { currencyLabel } from '../utils/format.js';
import { DayBars, TopDonut } from './StatsCharts.js';
import {
  chartBars, invoiceAmount, isCountedInvoice, localDayTotals, localQuantities, localTest, presetBounds,
  statsCards, topProducts,
} from './statsFigures.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { BackToReports } from './PeriodChips.js';

/**
 * Two decimals and the currency label, looked up at each call. The chart's tooltips use it too, so
 * they match the cards.
 */
const money = (n: number) => `${n.toFixed(2)} ${currencyLabel()}`;
/** Weighed lines add up in floating point: 0.1 + 0.2 kg shows 0.3. */
const quantity = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * Without a tone the value stays dark and the data-tone attribute is left out. Only the profit and
 * cash flow cards pass one.
 */
function Card({ label, value, tone, testId }: { label: string; value: string; tone?: 'good' | 'bad'; testId: string }) {
  const color = tone === 'good' ? 'text-green-600' : tone === 'bad' ? 'text-red-600' : 'text-slate-900';
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className={`mt-1 text-2xl font-black ${color}`} data-testid={`${testId}-value`} data-tone={tone}>
        <bdi>{value}</bdi>
      </div>
    </div>
  );
}

/**
 * Chooses one source for the till sales, database aggregates or local sales, and brings both into
 * the same shapes: a revenue sum, a map of quantities by product and a set of day totals. From
 * there on the cards, bars and best sellers are computed the same way in either mode. Invoices,
 * purchases and expenses come from the store in both.
 */
export function StatsScreen() {
  const language = appStore((s) => s.language);
  const venteDocuments = appStore((s) => s.venteDocuments);
  const storeExpenses = appStore((s) => s.expenses);
  const storePurchases = appStore((s) => s.purchases);
  const products = appStore((s) => s.products);
  // Starts on the same preset as the bounds below; the two initial values have to be changed
  // together.
  const [preset, setPreset] = useState<StatsPreset>('today');
  // The reads' bounds are taken when the preset is chosen (and when the screen opens).
  const [bounds, setBounds] = useState(() => presetBounds('today', new Date()));
  // Sets the preset and its bounds together, so the highlighted button, the read and the local
  // date test speak of the same period. Pressing the active preset again takes the bounds anew
  // with the current time.
  const choose = (p: StatsPreset) => {
    setPreset(p);
    setBounds(presetBounds(p, new Date()));
  };

  const aggregates = useSalesAggregates(bounds, true);
  // Local figures are used only once the aggregate read has ended without an answer from the
  // database. While it is loading this is false, so the warning does not flash at each change of
  // preset.
  const localMode = !aggregates.loading && !aggregates.fromDb;
  // Covers the loading phase as well: until the answer comes, the screen shows whatever the
  // aggregates hold at that moment.
  const dbMode = !localMode;
  // The individual sales matter only in local mode, hence localMode as the switch in place of a
  // constant true.
  const range = useSalesRange(bounds, localMode);

  // The local tests take the current time whenever they are recomputed.
  const test = useMemo(() => localTest(preset, new Date()), [preset, range.sales, venteDocuments, storeExpenses, storePurchases]);
  // Empty in database mode, so local sales can never be added to the aggregates. The sales read
  // are tested by date once more, with the same test as invoices, purchases and expenses, so all
  // the local figures cover one period.
  const periodSales = useMemo(() => (localMode ? range.sales.filter((s) => test(s.date)) : []), [localMode, range.sales, test]);
  // Taken from the store whatever the mode. A document must both count as an invoice and fall in
  // the period; the revenue and the best sellers start from this same list.
  const periodInvoices = useMemo(() => (venteDocuments ?? []).filter((d) => isCountedInvoice(d) && test(d.date)), [venteDocuments, test]);
  const invoiceRevenue = useMemo(() => periodInvoices.reduce((s, d) => s + invoiceAmount(d), 0), [periodInvoices]);
  // The aggregates give a plain object, turned into a Map so that the cards and the best sellers
  // read one shape. Its keys are strings, as Object.entries returns them, so lookups must use
  // string product ids. It covers till sales only; invoice lines reach topProducts through
  // periodInvoices.
  const quantities = useMemo(
    () => (dbMode ? new Map(Object.entries(aggregates.qtyByProduct)) : localQuantities(periodSales)),
    [dbMode, aggregates.qtyByProduct, periodSales],
  );
  const purchases = useMemo(() => (storePurchases ?? []).filter((p) => test(p.date)), [storePurchases, test]);
  const expenses = useMemo(() => (storeExpenses ?? []).filter((e) => test(e.date)), [storeExpenses, test]);
  // A missing or non-numeric total counts as 0, while a text such as "12.5" counts as 12.5.
  // Without that fallback a single bad total would turn the whole sum, and with it the revenue and
  // the profit, into NaN.
  const salesRevenue = dbMode ? aggregates.totals.grandTotal : periodSales.reduce((s, x) => s + (Number(x.total) || 0), 0);
  // All six cards come from this one call, so profit and cash flow rest on the same revenue,
  // purchases and expenses that are shown beside them.
  const cards = useMemo(
    () => statsCards({ salesRevenue, invoiceRevenue, quantities, products, purchases, expenses }),
    [salesRevenue, invoiceRevenue, quantities, products, purchases, expenses],
  );
  // Built from till sales alone, in either mode. Invoices are part of the revenue card but not of
  // the bars, so the bars need not add up to that card.
  const bars = useMemo(() => chartBars(dbMode ? aggregates.byDay : localDayTotals(periodSales)), [dbMode, aggregates.byDay, periodSales]);
  // Product names by id as the aggregates report them, handed to topProducts along with the
  // store's product list.
  const aggregateNames = useMemo(() => new Map(aggregates.byProduct.map((p) => [p.productId, p.name])), [aggregates.byProduct]);
  // Each entry carries its own colour, used for the donut's arc and for the dot in the list below
  // it; that colour is what links the two.
  const top = useMemo(() => topProducts(quantities, periodInvoices, products, aggregateNames), [quantities, periodInvoices, products, aggregateNames]);

  const fr = isFrench(language);
  // The arrow follows the reading direction: to the right in French, to the left otherwise.
  const Forward = fr ? ArrowRight : ArrowLeft;

  // The data-mode attribute tells which source is in use and reads db during loading too.
  // Purchases and expenses get their minus sign here, in the text, so statsCards has to return
  // them as positive amounts. A profit or cash flow of exactly 0 is shown as good. The link to the
  // inventory report is drawn only when that route is built, so it never leads to a missing
  // screen.
  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="stats-screen" data-mode={localMode ? 'local' : 'db'}>
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={fr ? 'Retour' : 'رجوع'} fr={fr} />
        <h1 className="text-2xl font-black text-slate-900">{t('stats.title', language)}</h1>
        <div className="flex flex-wrap gap-2 ltr:ml-auto rtl:mr-auto" role="group">
          {STATS_PRESETS.map((p) => (
            <button
              key={p.id}
              type="button"
              aria-pressed={preset === p.id}
              onClick={() => choose(p.id)}
              className={`rounded-xl px-4 py-2 text-sm font-bold ${preset === p.id ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-700 shadow-sm'}`}
            >
              {p.label}
            </button>
          ))}
        </div>
      </header>

      <LocalFiguresWarning shown={localMode} error={aggregates.error} />

      <section className="mb-6 grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
        <Card testId="card-revenue" label={t('stats.revenue', language)} value={money(cards.revenue)} />
        <Card testId="card-purchases" label="Achats (Stock)" value={`-${money(cards.purchases)}`} />
        <Card testId="card-expenses" label="Dépenses" value={`-${money(cards.expenses)}`} />
        <Card testId="card-profit" label="Bénéfice Net (Profit)" value={money(cards.netProfit)} tone={cards.netProfit >= 0 ? 'good' : 'bad'} />
        <Card testId="card-cashflow" label="Trésorerie (Cash Flow)" value={money(cards.cashFlow)} tone={cards.cashFlow >= 0 ? 'good' : 'bad'} />
        <Card testId="card-units" label="Produits vendus" value={quantity(cards.units)} />
      </section>

      <section className="mb-6 grid grid-cols-1 gap-4 lg:grid-cols-2">
        <div className="rounded-2xl bg-white p-4 shadow-sm">
          <h2 className="mb-3 font-black text-slate-800">{`${t('stats.revenue', language)} (14 derniers jours avec ventes)`}</h2>
          <DayBars bars={bars} formatValue={money} />
        </div>
        <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid="top-products">
          <h2 className="mb-3 font-black text-slate-800">{t('stats.topProducts', language)}</h2>
          {top.length === 0 ? (
            <p className="py-16 text-center text-slate-500">Aucune donnée</p>
          ) : (
            <>
              <TopDonut products={top} />
              <ul className="mt-3 space-y-1">
                {top.map((p) => (
                  <li key={p.key} className="flex items-center gap-2 text-sm" data-testid="top-product">
                    <span className="h-3 w-3 shrink-0 rounded-full" style={{ background: p.color }} />
                    <span className="flex-1 truncate font-semibold text-slate-700">{p.name}</span>
                    <span className="font-bold text-slate-900" data-testid="top-product-qty">{quantity(p.qty)}</span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      </section>

      {isRouteBuilt('/inventory-report') ? (
        <section className="flex flex-wrap items-center gap-4 rounded-2xl bg-white p-5 shadow-sm">
          <ClipboardList aria-hidden="true" size={36} className="text-[var(--brand-primary)]" />
          <div className="min-w-0 flex-1">
            <h2 className="font-black text-slate-800">{fr ? "Rapport d'Inventaire Détaillé" : 'تقرير المخزون المفصل'}</h2>
            <p className="text-sm text-slate-500">
              {fr ? 'Consultez l\'inventaire complet avec recherche et filtres par catégorie.' : 'عرض المخزون الكامل مع إمكانية البحث والتصفية حسب التصنيف.'}
            </p>
          </div>
          <button
            type="button"
            onClick={() => navigate('/inventory-report')}
            className="flex items-center gap-2 rounded-xl bg-slate-800 px-4 py-2 font-bold text-white"
          >
            {fr ? 'Voir le rapport complet' : 'عرض التقرير الكامل'}
            <Forward aria-hidden="true" size={18} />
          </button>
        </section>
      ) : null}
    </div>
  );
}
