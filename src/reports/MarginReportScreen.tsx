// The margin report: what the period's sales brought in, what they cost to buy and what was earned,
// grouped by product, category, employee or day, with the products sold without a purchase price
// named apart, and the workbook of exactly what is shown. It only reads.
import { AlertTriangle, ArrowDown, ArrowUp, FileSpreadsheet, Layers, Loader2, Package, User } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { formatMoney } from '../utils/format.js';
import { commonPeriodBounds } from './productReport.js';
import {
  MARGIN_GROUPINGS, MARGIN_PERIODS, MISSING_COST_NAMES_SHOWN, buildMarginReport, collectMarginLines, marginPeriodRange, marginPeriodText,
  marginText, marginTone, nextMarginSort, qtyText, sortMarginGroups, type MarginGrouping, type MarginPeriod, type MarginProduct, type MarginSortKey,
} from './marginReport.js';
import { exportMarginExcel } from './marginExport.js';
import { SearchableSelect } from './SearchableSelect.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';
import { marginLinesFromTotals, useLineTotals } from './lineTotals.js';
import { localDayIso } from './reportPeriod.js';
import { BackToReports, Choice } from './PeriodChips.js';

/**
 * Keyed by the results of marginTone. as const keeps the exact keys, so a tone that marginTone can
 * return but that is absent here is caught by the type check where Margin looks it up.
 */
const TONE_CLASS = { none: 'text-slate-400', red: 'text-red-600', amber: 'text-amber-600', green: 'text-green-600' } as const;

/**
 * Only the profit card passes a tone; the others stay white. The value comes in as finished text,
 * isolated by bdi so that an amount reads correctly inside Arabic.
 */
function Card({ label, value, testId, tone }: { label: string; value: string; testId: string; tone?: 'good' | 'bad' }) {
  // The neutral case keeps a transparent border because the box always has one: cards with and
  // without a tone then have the same size.
  const box = tone === 'good' ? 'bg-green-50 border-green-200' : tone === 'bad' ? 'bg-red-50 border-red-200' : 'bg-white border-transparent';
  return (
    <div className={`rounded-2xl border p-4 shadow-sm ${box}`} data-testid={testId} data-tone={tone}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className="mt-1 text-2xl font-black text-slate-900" data-testid={`${testId}-value`}><bdi>{value}</bdi></div>
    </div>
  );
}

/**
 * The period, filters and grouping decide what is read. The answer becomes margin lines, the lines
 * become a report of groups and totals, and the groups are sorted last for the table and the
 * workbook. Each stage is memoised on its own inputs, so a change reruns only the stages after it:
 * a click on a column header sorts again but does not rebuild the report.
 */
export function MarginReportScreen() {
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  const employees = appStore((s) => s.employees);
  const companyName = appStore((s) => s.companyName);
  const [period, setPeriod] = useState<MarginPeriod>('today');
  // Passed as a function so that the day is worked out once, at mount. Both ends start on the same
  // day, so choosing 'custom' first shows a single day. The dates stay in state while another
  // period is selected and are there again on return.
  const [customStart, setCustomStart] = useState(() => localDayIso());
  const [customEnd, setCustomEnd] = useState(() => localDayIso());
  // In the three filters 'all' means no restriction. This one also changes what is read, through
  // byEmployee below; the product and the category are applied only when the lines are built.
  const [employeeId, setEmployeeId] = useState('all');
  const [productId, setProductId] = useState('all');
  const [categoryId, setCategoryId] = useState('all');
  const [grouping, setGrouping] = useState<MarginGrouping>('product');
  // Key and direction sit in one object so that a header click changes both in one update. The
  // table opens with the highest profit first.
  const [sort, setSort] = useState<{ key: MarginSortKey; descending: boolean }>({ key: 'profit', descending: true });

  const fr = isFrench(language);
  // French comes first and Arabic second; both are plain strings, so nothing but the order tells
  // them apart.
  const tx = (f: string, a: string) => textFor(language, f, a);
  // The clock is read only when the period or a custom date changes, so the bounds remain the same
  // object across other renders and the memos that depend on them hold. The result can be empty,
  // which means no limit in time.
  const bounds = useMemo(() => marginPeriodRange(period, customStart, customEnd, new Date()), [period, customStart, customEnd]);
  // Without a period the read still needs bounds: today's, and every returned sale is kept.
  const readBounds = useMemo(() => bounds ?? commonPeriodBounds('today', new Date()), [bounds]);
  // Asks for totals split only as finely as the screen needs. Totals already merged across
  // employees could not be filtered by employee afterwards, so the split is needed for the filter
  // as well as for the grouping. Grouped by product with every employee, both flags are false;
  // picking one employee makes byEmployee true and leaves bySlot false; grouping by day sets
  // bySlot.
  const range = useLineTotals(readBounds, { kind: 'margin', byEmployee: grouping === 'employee' || employeeId !== 'all', bySlot: grouping === 'day' });
  // Used only for the warning: a read error raises it when the database is the authority on the
  // sales. The error text above the table does not depend on it.
  const authoritative = useDbAuthoritative();

  // Ids become strings because a Map treats 7 and '7' as different keys, and the filters hold
  // their ids as strings. The product list can be absent, which gives an empty map. If an id
  // appeared twice, the later product would win.
  const productsById = useMemo(() => new Map<string, MarginProduct>((products ?? []).map((p) => [String(p.id), p])), [products]);
  // Names are looked up by string id, as in the product map, which is reused here. The memo
  // matters: a fresh object on every render would make the report rebuild every time. The language
  // is included, so switching it rebuilds the labels.
  const names = useMemo(() => ({
    products: productsById,
    categories: new Map((categories ?? []).map((c) => [String(c.id), c.name])),
    employees: new Map((employees ?? []).map((e) => [String(e.id), e.name])),
    language,
  }), [productsById, categories, employees, language]);
  const lines = useMemo(
    () => (range.rows
      ? marginLinesFromTotals(range.rows, { employeeId, productId, categoryId }, productsById)
      : collectMarginLines(range.sales, bounds, { employeeId, productId, categoryId }, productsById)),
    [range.rows, range.sales, bounds, employeeId, productId, categoryId, productsById],
  );
  // Returns the groups, the overall total and the products lacking a purchase price, all from the
  // same filtered lines, so the cards and the footer agree with the table.
  const report = useMemo(() => buildMarginReport(lines, grouping, names), [lines, grouping, names]);
  // Kept apart from the report so that sorting only reorders the groups and leaves the totals
  // alone. The grouping is passed too, since the label column holds different things, such as a
  // product or a day.
  const groups = useMemo(() => sortMarginGroups(report.groups, sort.key, sort.descending, grouping), [report.groups, sort, grouping]);
  const { total } = report;
  // One estimated group is enough to show the note that explains the asterisk; without the note,
  // the mark beside a label would have no explanation on the page.
  const estimated = report.groups.some((g) => g.estimated);
  const periodText = marginPeriodText(bounds);
  // The assertion relies on MARGIN_GROUPINGS holding an entry for each MarginGrouping. A value
  // added to the type but not to that list would give undefined here and throw when the first
  // column header reads its name.
  const groupName = MARGIN_GROUPINGS.find((g) => g.id === grouping)!;

  const money = (n: number) => formatMoney(n);
  // Hands over the sorted groups, so the workbook follows the order on screen, along with the same
  // total and period text. The button is disabled while there are no groups, so an empty table is
  // not exported. The promise is not awaited.
  const exportExcel = () => void exportMarginExcel({ groups, total, grouping, periodText, companyName: companyName ?? '', language });

  // A sortable column header. Only the active column carries an arrow and aria-sort; the others
  // leave the attribute out. The click passes the latest sort state and this column's key to
  // nextMarginSort, which decides the new key and direction. The end flag aligns the numeric
  // headers with the figures beneath them.
  const Head = ({ k, children, end }: { k: MarginSortKey; children: ReactNode; end?: boolean }) => (
    <th className={`px-3 py-2 ${end ? 'text-end' : 'text-start'}`} aria-sort={sort.key === k ? (sort.descending ? 'descending' : 'ascending') : undefined}>
      <button type="button" onClick={() => setSort((s) => nextMarginSort(s, k))} className="inline-flex items-center gap-1 font-bold uppercase">
        {children}
        {sort.key === k ? (sort.descending ? <ArrowDown size={12} /> : <ArrowUp size={12} />) : null}
      </button>
    </th>
  );
  // A null percentage goes through both helpers like any number, so neither the colour nor the
  // text needs a separate case here. The rows use this; the footer prints marginText directly,
  // without a tone, because its text is white on a dark band.
  const Margin = ({ pct, testId }: { pct: number | null; testId?: string }) => {
    const tone = marginTone(pct);
    return <span className={`font-bold ${TONE_CLASS[tone]}`} data-tone={tone} data-testid={testId}><bdi>{marginText(pct)}</bdi></span>;
  };

  // Zero profit counts as good: the card turns red only below zero, and the rows use the same
  // limit. Sales without a purchase price are shown apart as revenueNoCost, in the warning for the
  // whole report and under each label for a group. The warning names at most
  // MISSING_COST_NAMES_SHOWN products and adds an ellipsis when there are more, while its count
  // covers them all. With no groups, the text tells a read still running from a period without
  // sales.
  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="margin-report">
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <BackToReports label={tx('Retour', 'رجوع')} fr={fr} />
        <div>
          <h1 className="text-2xl font-black text-slate-900">{tx('Marge bénéficiaire', 'هامش الربح')}</h1>
          <p className="flex items-center gap-1 text-sm text-slate-500">
            <bdi data-testid="margin-period">{periodText}</bdi>
            {range.loading ? <Loader2 size={14} className="animate-spin" aria-label={tx('Chargement…', 'جاري التحميل…')} /> : null}
            {!range.fromDb ? <span className="text-amber-600" data-testid="margin-local">· {tx('ventes de ce poste', 'مبيعات هاد الجهاز')}</span> : null}
          </p>
        </div>
        <button type="button" disabled={groups.length === 0} onClick={exportExcel}
          className="flex items-center gap-2 rounded-xl bg-green-600 px-4 py-2 font-bold text-white disabled:cursor-not-allowed disabled:opacity-40 ltr:ml-auto rtl:mr-auto">
          <FileSpreadsheet size={18} aria-hidden="true" />
          Excel
        </button>
      </header>

      <LocalFiguresWarning shown={authoritative && !!range.error} error={range.error} />

      <section className="mb-4 grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Card testId="card-revenue" label={tx('Vente', 'المبيعات')} value={money(total.revenue)} />
        <Card testId="card-cost" label={tx("Coût d'achat", 'ثمن الشراء')} value={money(total.cost)} />
        <Card testId="card-profit" label={tx('Bénéfice', 'الربح')} value={money(total.profit)} tone={total.profit >= 0 ? 'good' : 'bad'} />
        <Card testId="card-margin" label={tx('Taux de marge', 'نسبة الربح')} value={marginText(total.marginPct)} />
      </section>

      <section className="mb-4 space-y-3 rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex flex-wrap gap-2" role="group" data-testid="margin-periods">
          {MARGIN_PERIODS.map((p) => (
            <Choice key={p.id} on={period === p.id} onClick={() => setPeriod(p.id)}>{fr ? p.fr : p.ar}</Choice>
          ))}
        </div>
        {period === 'custom' ? (
          <div className="flex items-center gap-2">
            <span>{tx('Du', 'من')}</span>
            <input type="date" aria-label={tx('Du', 'من')} value={customStart} onChange={(e) => setCustomStart(e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
            <span>{tx('au', 'إلى')}</span>
            <input type="date" aria-label={tx('au', 'إلى')} value={customEnd} onChange={(e) => setCustomEnd(e.target.value)} className="h-10 rounded-xl border border-slate-300 px-2" />
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-2">
          <SearchableSelect name="employee" icon={User} value={employeeId} onChange={setEmployeeId}
            options={(employees ?? []).map((e) => ({ id: String(e.id), name: e.name }))}
            allLabel={tx('Tous les employés', 'كل الموظفين')} placeholder={tx('Rechercher un employé…', 'ابحث عن موظف…')} />
          <SearchableSelect name="category" icon={Layers} value={categoryId} onChange={setCategoryId}
            options={(categories ?? []).map((c) => ({ id: String(c.id), name: c.name }))}
            allLabel={tx('Toutes les catégories', 'كل التصنيفات')} placeholder={tx('Rechercher une catégorie…', 'ابحث عن تصنيف…')} />
          <SearchableSelect name="product" icon={Package} value={productId} onChange={setProductId}
            options={(products ?? []).map((p) => ({ id: String(p.id), name: p.name }))}
            allLabel={tx('Tous les produits', 'كل المنتجات')} placeholder={tx('Rechercher un produit…', 'ابحث عن منتج…')} />
        </div>
      </section>

      {report.missingCost.length > 0 ? (
        <div className="mb-4 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900" data-testid="missing-cost">
          <div className="flex items-start gap-2">
            <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
            <p>
              <b>{report.missingCost.length} {tx('produit(s) sans prix d\'achat', 'منتج بلا ثمن شراء')}</b>
              {tx(' — leurs ventes (', ' — المبيعات ديالهم (')}<bdi>{money(total.revenueNoCost)}</bdi>
              {tx(') sont exclues du bénéfice et du taux de marge. Renseignez le prix d\'achat dans Produits.', ') ما محسوباش فالربح. زيد ثمن الشراء فالمنتجات.')}
            </p>
          </div>
          <p className="mt-1 text-xs" data-testid="missing-cost-names">
            {report.missingCost.slice(0, MISSING_COST_NAMES_SHOWN).join(', ')}
            {report.missingCost.length > MISSING_COST_NAMES_SHOWN ? '…' : ''}
          </p>
        </div>
      ) : null}
      {estimated ? (
        <p className="mb-4 text-xs text-slate-500" data-testid="estimate-note">
          {'* '}
          {tx(
            "Ventes antérieures à ce rapport : coût calculé avec le prix d'achat ACTUEL du produit. Les ventes faites à partir d'aujourd'hui gardent le prix d'achat du jour de la vente.",
            'المبيعات القديمة: الكلفة محسوبة بثمن الشراء الحالي. المبيعات الجديدة كتحفظ ثمن الشراء ديال نهار البيع.',
          )}
        </p>
      ) : null}

      <section className="overflow-hidden rounded-2xl bg-white shadow-sm">
        <div className="flex flex-wrap items-center gap-2 border-b border-slate-100 p-3" role="group">
          <span className="text-sm font-bold text-slate-600">{tx('Regrouper par', 'جمع حسب')}</span>
          {MARGIN_GROUPINGS.map((g) => (
            <button key={g.id} type="button" aria-pressed={grouping === g.id} onClick={() => setGrouping(g.id)}
              className={`rounded-xl px-3 py-1.5 text-sm font-bold ${grouping === g.id ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}>
              {fr ? g.fr : g.ar}
            </button>
          ))}
        </div>
        {range.error ? <p className="px-3 pt-2 text-sm text-red-600" data-testid="margin-error">{range.error}</p> : null}
        {groups.length === 0 ? (
          <p className="p-10 text-center text-slate-500" data-testid="margin-empty">
            {range.loading ? tx('Chargement…', 'جاري التحميل…') : tx('Aucune vente sur cette période.', 'ما كاين حتى بيع فهاد الفترة.')}
          </p>
        ) : (
          <table className="w-full border-collapse text-sm" data-testid="margin-table">
            <thead className="bg-slate-100 text-xs uppercase text-slate-600">
              <tr>
                <Head k="label">{fr ? groupName.fr : groupName.ar}</Head>
                <Head k="qty" end>{tx('Qté', 'الكمية')}</Head>
                <Head k="revenue" end>{tx('Vente', 'البيع')}</Head>
                <Head k="cost" end>{tx('Achat', 'الشراء')}</Head>
                <Head k="profit" end>{tx('Bénéfice', 'الربح')}</Head>
                <Head k="marginPct" end>{tx('Marge', 'الهامش')}</Head>
              </tr>
            </thead>
            <tbody>
              {groups.map((g) => (
                <tr key={g.key} className="border-t border-slate-100" data-testid="margin-row" data-key={g.key}>
                  <td className="px-3 py-2">
                    <span className="font-bold text-slate-900" data-testid="margin-label">{g.label}</span>
                    {g.estimated ? <span className="text-amber-600" title={tx("Coût au prix d'achat actuel", 'بثمن الشراء الحالي')} data-testid="margin-estimated"> *</span> : null}
                    {g.revenueNoCost > 0 ? (
                      <div className="text-xs text-amber-700" title={tx("Ventes sans prix d'achat", 'مبيعات بلا ثمن شراء')} data-testid="margin-no-cost">
                        {tx("sans prix d'achat", 'بلا ثمن شراء')} : <bdi>{money(g.revenueNoCost)}</bdi>
                      </div>
                    ) : null}
                  </td>
                  <td className="px-3 py-2 text-end">{qtyText(g.qty)}</td>
                  <td className="px-3 py-2 text-end" data-testid="margin-revenue"><bdi>{money(g.revenue)}</bdi></td>
                  <td className="px-3 py-2 text-end"><bdi>{money(g.cost)}</bdi></td>
                  <td className={`px-3 py-2 text-end font-bold ${g.profit < 0 ? 'text-red-600' : 'text-green-600'}`}><bdi>{money(g.profit)}</bdi></td>
                  <td className="px-3 py-2 text-end"><Margin pct={g.marginPct} testId="margin-pct" /></td>
                </tr>
              ))}
            </tbody>
            <tfoot className="bg-slate-800 font-bold text-white" data-testid="margin-total">
              <tr>
                <td className="px-3 py-2">TOTAL</td>
                <td className="px-3 py-2 text-end">{qtyText(total.qty)}</td>
                <td className="px-3 py-2 text-end"><bdi>{money(total.revenue)}</bdi></td>
                <td className="px-3 py-2 text-end"><bdi>{money(total.cost)}</bdi></td>
                <td className="px-3 py-2 text-end"><bdi>{money(total.profit)}</bdi></td>
                <td className="px-3 py-2 text-end" data-testid="margin-total-pct"><bdi>{marginText(total.marginPct)}</bdi></td>
              </tr>
            </tfoot>
          </table>
        )}
      </section>
    </div>
  );
}
