// The product report: what sold in a period, by quantity and revenue, with variant sub-rows, the
// share of each product in the revenue, filters by category, employee and name, a sortable table
// and the PDF of exactly what is shown. It only reads.
import { ArrowDown, ArrowUp, FileText, Layers, PackageSearch, Search, User, X } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';
import { isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { formatMoney } from '../utils/format.js';
import {
  PRODUCT_REPORT_PERIODS, avgPrice, filterProductEntries, nextProductSort, productReportEntries, productReportRange, productTotals,
  qtyText, revenueShare, shareTone, sortProductEntries, type ProductReportPeriod, type ProductSortKey, type SortDirection,
} from './productReport.js';
import { exportProductReportPdf } from './productReportPdf.js';
import { RankBadge } from './RankBadge.js';
import { SearchableSelect } from './SearchableSelect.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { productEntriesFromTotals, useLineTotals } from './lineTotals.js';
import { BackToReports, Choice } from './PeriodChips.js';

/**
 * Text colour of the "% CA" figure, indexed by the tone that `shareTone` gives a row. The class
 * names are written out whole because Tailwind finds classes by scanning the source for complete
 * names; one glued together from a colour variable would get no style.
 */
const TONE_TEXT = { green: 'text-green-600', violet: 'text-violet-600', grey: 'text-slate-500' } as const;
/**
 * Bar colour for the same tones. The keys must stay the same as in `TONE_TEXT`, since a row looks
 * up both maps with one tone.
 */
const TONE_BAR = { green: 'bg-green-500', violet: 'bg-violet-500', grey: 'bg-slate-400' } as const;

/**
 * The value arrives already formatted, unit or currency included. `<bdi>` isolates it, so that
 * digits and currency keep their order inside right-to-left Arabic text. `testId` names the card,
 * and `<testId>-value` the figure alone.
 */
function Card({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className="mt-1 text-2xl font-black text-slate-900" data-testid={`${testId}-value`}><bdi>{value}</bdi></div>
    </div>
  );
}

/**
 * Data runs one way: period and dates give `bounds`, these load `range`, which is grouped into
 * `entries`, filtered into `shown`, then summed into `totals` and ordered into `rows`. Each step
 * is memoised on its own inputs, so a new sort order redoes the last step only, and a search term
 * redoes nothing before the filter.
 */
export function ProductReportScreen() {
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  const employees = appStore((s) => s.employees);
  const companyName = appStore((s) => s.companyName);
  const companyPhone = appStore((s) => s.companyPhone);
  const [period, setPeriod] = useState<ProductReportPeriod>('month');
  // Custom dates stay as the text the date inputs give (`YYYY-MM-DD`, empty until picked).
  // Choosing another period leaves them untouched, so they are still filled in when the user comes
  // back to "custom".
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  // 'all' stands for no filter, here and in `employeeId`. Real ids are turned into strings for the
  // selects, so the state is always a string.
  const [categoryId, setCategoryId] = useState('all');
  // Unlike the category and the search, the employee acts before the grouping: it changes how the
  // totals are asked for and which figures go into each entry. It cannot be moved to the later
  // filter, because a grouped entry mixes the sales of several cashiers.
  const [employeeId, setEmployeeId] = useState('all');
  const [search, setSearch] = useState('');
  // Key and direction live in one object so that they change together in a single update. The
  // table opens with the highest revenue first.
  const [sort, setSort] = useState<{ key: ProductSortKey; dir: SortDirection }>({ key: 'revenue', dir: 'desc' });

  const fr = isFrench(language);
  const tx = (f: string, a: string) => textFor(language, f, a);
  // The clock is read inside the memo, so it is consulted only when the period or a custom date
  // changes. A `new Date()` among the dependencies would differ on every render, giving new
  // `bounds` each time and making the steps that depend on them run again.
  const bounds = useMemo(() => productReportRange(period, customStart, customEnd, new Date()), [period, customStart, customEnd]);
  // The split by employee is requested only once a cashier is chosen; with 'all' the flag is
  // false. The result offers either ready-made `rows` or the `sales` to add up here, along with an
  // `error`.
  const range = useLineTotals(bounds, { kind: 'product', byEmployee: employeeId !== 'all' });
  // Decides whether a load error matters to the reader: the warning above the cards needs both
  // this flag and `range.error`.
  const authoritative = useDbAuthoritative();

  // Takes the loaded totals when there are any, otherwise groups the sales itself. An empty `rows`
  // array still counts as loaded and yields an empty report, not a fall back to `sales`. Only the
  // second branch needs `bounds`, as the totals were already requested for them. The `?? []` sits
  // inside the callback so that a missing product list does not create a new dependency on each
  // render.
  const entries = useMemo(
    () => (range.rows
      ? productEntriesFromTotals(range.rows, employeeId, products ?? [])
      : productReportEntries(range.sales, bounds, employeeId, products ?? [])),
    [range.rows, range.sales, bounds, employeeId, products],
  );
  const shown = useMemo(() => filterProductEntries(entries, categoryId, search), [entries, categoryId, search]);
  // Summed after the filters, so the cards, the footer and every percentage refer to the products
  // on screen, not to the whole period. The average card divides these two sums: 1200 of revenue
  // over 8 units shows 150, and a quantity of 0 shows 0 instead of a division by zero.
  const totals = useMemo(() => productTotals(shown), [shown]);
  // The order used by the table and by the PDF alike. Rank badges and the amber first row follow
  // the position in this list, so they change with the chosen column.
  const rows = useMemo(() => sortProductEntries(shown, sort.key, sort.dir), [shown, sort]);
  // Ids become strings on the way in so that they match the `categoryId` of an entry; a numeric 7
  // would not find '7' in a Map. A category that is not in the list shows as "—".
  const categoryName = useMemo(() => new Map((categories ?? []).map((c) => [String(c.id), c.name])), [categories]);
  const categoryOptions = useMemo(() => (categories ?? []).map((c) => ({ id: String(c.id), name: c.name })), [categories]);
  const employeeOptions = useMemo(() => (employees ?? []).map((e) => ({ id: String(e.id), name: e.name })), [employees]);

  const money = (n: number) => formatMoney(n);
  // Hands over `rows`, already filtered and sorted, so the document has the same products in the
  // same order as the table. `void` drops the returned promise: the click does not wait for the
  // export.
  const exportPdf = () =>
    void exportProductReportPdf({ entries: rows, categories: categories ?? [], language, companyName: companyName ?? '', companyPhone: companyPhone ?? '' });

  // With `k` the heading is a button that sorts by that column; without it, plain text.
  // `aria-sort` and the arrow appear only on the column in use, both read from `sort`. The click
  // uses the updater form, so `nextProductSort` works from the latest state even when clicks come
  // quickly.
  const Head = ({ k, children, end }: { k?: ProductSortKey; children: ReactNode; end?: boolean }) => (
    <th className={`px-3 py-2 ${end ? 'text-end' : 'text-start'}`} aria-sort={k && sort.key === k ? (sort.dir === 'desc' ? 'descending' : 'ascending') : undefined}>
      {k ? (
        <button type="button" onClick={() => setSort((s) => nextProductSort(s, k))} className="inline-flex items-center gap-1 font-bold uppercase">
          {children}
          {sort.key === k ? (sort.dir === 'desc' ? <ArrowDown size={12} /> : <ArrowUp size={12} />) : null}
        </button>
      ) : children}
    </th>
  );

  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="product-report">
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={tx('Retour', 'رجوع')} fr={fr} />
        <div>
          <h1 className="text-2xl font-black text-slate-900">{tx('Rapport par Produit', 'تقرير المنتجات')}</h1>
          <p className="text-sm text-slate-500" data-testid="product-count">
            {rows.length} {tx('produit(s)', 'منتج')}
            {rows.length > 0 ? <> · <bdi>{money(totals.revenue)}</bdi></> : null}
          </p>
        </div>
        <button type="button" onClick={exportPdf} className="flex items-center gap-2 rounded-xl bg-red-600 px-4 py-2 font-bold text-white ltr:ml-auto rtl:mr-auto">
          <FileText size={18} aria-hidden="true" />
          {tx('Exporter PDF', 'تصدير PDF')}
        </button>
      </header>

      <LocalFiguresWarning shown={authoritative && !!range.error} error={range.error} />

      <section className="mb-4 grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Card testId="card-refs" label={tx('Références vendues', 'أصناف مباعة')} value={`${rows.length}${tx(' réf.', ' صنف')}`} />
        <Card testId="card-units" label={tx('Unités vendues', 'الوحدات المباعة')} value={`${qtyText(totals.qty)}${tx(' unit.', ' وحدة')}`} />
        <Card testId="card-revenue" label={tx("Chiffre d'affaires", 'رقم الأعمال')} value={money(totals.revenue)} />
        <Card testId="card-average" label={tx('Prix moyen / art.', 'متوسط السعر')} value={money(totals.qty !== 0 ? totals.revenue / totals.qty : 0)} />
      </section>

      <section className="mb-4 space-y-3 rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex flex-wrap gap-2" role="group" data-testid="product-periods">
          {PRODUCT_REPORT_PERIODS.map((p) => (
            <Choice key={p.id} on={period === p.id} onClick={() => setPeriod(p.id)}>{fr ? p.fr : p.ar}</Choice>
          ))}
        </div>
        {period === 'custom' ? (
          <div className="flex items-center gap-2">
            <input type="date" aria-label={tx('Début', 'البداية')} value={customStart} onChange={(e) => setCustomStart(e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
            <span aria-hidden="true">→</span>
            <input type="date" aria-label={tx('Fin', 'النهاية')} value={customEnd} onChange={(e) => setCustomEnd(e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-72 flex-1">
            <Search aria-hidden="true" size={18} className="pointer-events-none absolute top-1/2 -translate-y-1/2 text-slate-400 ltr:left-3 rtl:right-3" />
            <KeyboardTextField
              name="product-search"
              value={search}
              onChange={setSearch}
              placeholder={tx('Rechercher un produit...', 'ابحث عن منتج...')}
              className="h-11 w-full rounded-xl border border-slate-300 bg-white px-10"
            />
            {search !== '' ? (
              <button type="button" aria-label={tx('Effacer', 'مسح')} onClick={() => setSearch('')} className="absolute top-1/2 -translate-y-1/2 rounded-full p-1 text-slate-500 ltr:right-2 rtl:left-2">
                <X size={18} />
              </button>
            ) : null}
          </div>
          <SearchableSelect name="category" icon={Layers} options={categoryOptions} value={categoryId} onChange={setCategoryId}
            allLabel={tx('Toutes les catégories', 'كل الفئات')} placeholder={tx('Chercher catégorie...', 'ابحث عن فئة...')} />
          <SearchableSelect name="employee" icon={User} options={employeeOptions} value={employeeId} onChange={setEmployeeId}
            allLabel={tx('Tous les caissiers', 'كل الموظفين')} placeholder={tx('Chercher caissier...', 'ابحث عن موظف...')} />
        </div>
      </section>

      <section className="overflow-hidden rounded-2xl bg-white shadow-sm">
        {rows.length === 0 ? (
          <div className="flex flex-col items-center gap-3 p-10 text-slate-500" data-testid="product-empty">
            <PackageSearch size={40} aria-hidden="true" />
            <p>{tx('Aucun produit trouvé pour cette période', 'لا توجد منتجات لهذه الفترة')}</p>
            {search !== '' ? (
              <button type="button" onClick={() => setSearch('')} className="rounded-xl bg-slate-100 px-4 py-2 font-bold text-slate-700">
                {tx('Effacer la recherche', 'مسح البحث')}
              </button>
            ) : null}
          </div>
        ) : (
          <>
            <table className="w-full border-collapse text-sm" data-testid="product-table">
              <thead className="bg-slate-100 text-xs uppercase text-slate-600">
                <tr>
                  <Head>#</Head>
                  <Head k="name">{tx('Produit', 'المنتج')}</Head>
                  <Head>{tx('Catégorie', 'الفئة')}</Head>
                  <Head k="qtySold" end>{tx('Qté vendue', 'الكمية')}</Head>
                  <Head k="revenue" end>{tx('Recette', 'الإيراد')}</Head>
                  <Head k="avgPrice" end>{tx('Prix moy.', 'متوسط السعر')}</Head>
                  <Head k="percent" end>% CA</Head>
                  <Head>{tx('Part', 'النسبة')}</Head>
                </tr>
              </thead>
              <tbody>
                {rows.map((e, i) => {
                  // The share is taken of the filtered total. A share of 33.333 prints as 33.3%
                  // while the bar keeps the unrounded width; the bar is capped at 100 so that a
                  // larger share, say 120, does not overflow its track.
                  const pct = revenueShare(e.revenue, totals.revenue);
                  // Chosen from the unrounded share, so the one-decimal text has no say in the
                  // colour. The same tone drives the figure, the bar and `data-tone`.
                  const tone = shareTone(pct);
                  // `productId` is the React key, so an entry must appear once in `rows`. Variants
                  // are keyed by name, which therefore has to be unique within its product.
                  return (
                    <tr key={e.productId} className={`border-t border-slate-100 ${i === 0 ? 'bg-amber-50' : ''}`} data-testid="product-row" data-key={e.productId}>
                      <td className="px-3 py-2"><RankBadge rank={i + 1} /></td>
                      <td className="px-3 py-2">
                        <div className="font-bold text-slate-900" data-testid="product-name">{e.name}</div>
                        {(e.variants ?? []).map((v) => (
                          <div key={v.name} className="text-xs text-slate-500" data-testid="product-variant">
                            {v.name} × {qtyText(v.qty)} · <bdi>{money(v.total)}</bdi>
                          </div>
                        ))}
                      </td>
                      <td className="px-3 py-2 text-slate-600">{categoryName.get(e.categoryId) ?? '—'}</td>
                      <td className="px-3 py-2 text-end font-semibold" data-testid="product-qty">{qtyText(e.qtySold)}</td>
                      <td className="px-3 py-2 text-end font-bold" data-testid="product-revenue"><bdi>{money(e.revenue)}</bdi></td>
                      <td className="px-3 py-2 text-end"><bdi>{money(avgPrice(e))}</bdi></td>
                      <td className={`px-3 py-2 text-end font-bold ${TONE_TEXT[tone]}`} data-testid="product-share" data-tone={tone}><bdi>{pct.toFixed(1)}%</bdi></td>
                      <td className="px-3 py-2">
                        <div className="h-2 w-24 rounded-full bg-slate-100">
                          <div className={`h-2 rounded-full ${TONE_BAR[tone]}`} style={{ width: `${Math.min(100, pct)}%` }} />
                        </div>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
            <div className="flex flex-wrap items-center gap-6 bg-slate-800 px-4 py-3 font-bold text-white" data-testid="product-footer">
              <span>{rows.length} {tx('produit(s)', 'منتج')}</span>
              <span>{qtyText(totals.qty)} {tx('unités', 'وحدة')}</span>
              <span className="ltr:ml-auto rtl:mr-auto">{tx('TOTAL', 'المجموع')} <bdi data-testid="product-footer-total">{money(totals.revenue)}</bdi></span>
            </div>
          </>
        )}
      </section>
    </div>
  );
}
