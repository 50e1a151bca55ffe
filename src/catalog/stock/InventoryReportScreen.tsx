// The inventory report: every product with its stock, what was sold, and both at today's prices, with
// the totals of the passing rows, a search, a category filter and pages of 50. It only reads. The
// quantities sold come from the database when it holds the sales, else from this till's sales.
import { AlertTriangle, ArrowLeft, ArrowRight, Package } from 'lucide-react';
import { useMemo, useState } from 'react';
import { navigate } from '../../routes/navigation.js';
import { appStore } from '../../store/appStore.js';
import { useSalesAggregates } from '../../sync/salesRange.js';
import { currencyLabel } from '../../utils/format.js';
import { SearchField } from '../SearchField.js';
import {
  ALL_CATEGORIES, amountText, filterRows, inventoryRows, inventoryTotals, invoicedQtyByProduct, pageCount, pageRows, storeQtyByProduct,
} from './inventoryReport.js';
import { plainQty } from '../warehouses/warehouseFigures.js';

/**
 * Both languages sit side by side in each entry, and "as const" keeps the keys literal, so tx
 * below refuses an unknown key at compile time. An entry needs its fr and its ar, since tx reads
 * one or the other.
 */
const TEXTS = {
  search: { fr: 'Rechercher (Nom, Code-barres)', ar: 'بحث (الاسم، الباركود)' },
  allCategories: { fr: 'Toutes les catégories', ar: 'جميع التصنيفات' },
  product: { fr: 'Produit', ar: 'المنتج' },
  category: { fr: 'Catégorie', ar: 'التصنيف' },
  stockQty: { fr: 'Qté en stock', ar: 'الكمية في المخزون' },
  soldQty: { fr: 'Qté vendue', ar: 'الكمية المباعة' },
  stockValue: { fr: 'Valeur en stock', ar: 'قيمة المخزون' },
  soldValue: { fr: 'Valeur vendue', ar: 'قيمة المبيعات' },
  unlimited: { fr: 'Illimité', ar: 'غير محدود' },
  noProducts: { fr: 'Aucun produit trouvé', ar: 'لا توجد منتجات' },
  inventoryReport: { fr: "Rapport d'Inventaire", ar: 'تقرير المخزون' },
  totalStockValue: { fr: 'Capital en stock', ar: 'إجمالي قيمة المخزون' },
  totalSoldValue: { fr: 'Capital vendu', ar: 'إجمالي قيمة المبيعات' },
  globalCapital: { fr: 'Capital global', ar: 'رأس المال الإجمالي' },
  previous: { fr: 'Précédent', ar: 'السابق' },
  next: { fr: 'Suivant', ar: 'التالي' },
  page: { fr: 'Page', ar: 'صفحة' },
  of: { fr: 'sur', ar: 'من' },
  back: { fr: 'Retour aux statistiques', ar: 'رجوع إلى الإحصائيات' },
  clear: { fr: 'Effacer la recherche', ar: 'مسح البحث' },
} as const;

const SEARCH_FIELD = 'inventorySearch';

/**
 * The value arrives as finished text, amount and currency together, and bdi isolates it so that
 * right-to-left text around it cannot reorder the digits and the currency. One testId yields two
 * hooks: "total-stock" marks the tile and "total-stock-value" its figure. The strong look changes
 * colours only.
 */
function TotalTile({ testId, label, value, strong = false }: { testId: string; label: string; value: string; strong?: boolean }) {
  return (
    <div data-testid={testId} className={`rounded-2xl p-4 shadow ${strong ? 'bg-slate-800 text-white' : 'bg-white text-slate-900'}`}>
      <p className={`text-sm ${strong ? 'text-slate-300' : 'text-slate-500'}`}>{label}</p>
      <p className="mt-1 text-2xl font-bold" data-testid={`${testId}-value`}><bdi>{value}</bdi></p>
    </div>
  );
}

/**
 * Figures flow one way: quantities sold and invoiced join the products in rows, rows are filtered
 * into passing, and passing feeds the totals, the count and the page. Each step is memoised on the
 * one before it, so typing a search filters again without rebuilding the rows.
 */
export function InventoryReportScreen() {
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  const sales = appStore((s) => s.sales);
  const venteDocuments = appStore((s) => s.venteDocuments);
  const language = appStore((s) => s.language);
  // The selected value is dropped, but the selector subscribes the screen to the currency: a
  // change renders it again, and currencyLabel() below is then called anew. Without this line the
  // amounts could keep the former label until something else caused a render.
  appStore((s) => s.currency);
  const ar = language === 'ar';
  // Only the language "ar" gives Arabic; any other value falls back to French.
  const tx = (k: keyof typeof TEXTS) => (ar ? TEXTS[k].ar : TEXTS[k].fr);
  const currency = currencyLabel();

  const [search, setSearch] = useState('');
  // Holds the category id as text, because filterRows compares it strictly with the row's text id.
  // ALL_CATEGORIES lets every category through.
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);
  // Counted from 1, as pageRows expects. This is the page asked for and may lie past the last one;
  // rendering uses shownPage instead. The buttons also step from shownPage, so with 5 stored and 3
  // pages left, Previous leads to 2, not 4.
  const [page, setPage] = useState(1);

  // Every product of the catalogue must come back, or the least sold would silently count 0.
  const aggregates = useSalesAggregates(null, true, { byProductRows: products.length });
  // These two are taken out of the aggregates so that the memo below depends on them and not on
  // the identity of the object holding them.
  const fromDb = aggregates.fromDb;
  const dbSold = aggregates.qtyByProduct;
  // The two sources replace each other and are never added together. Object.entries gives text
  // keys, which match the String(p.id) lookup in inventoryRows; a product absent from the map
  // counts 0.
  const sold = useMemo(
    () => (fromDb ? new Map(Object.entries(dbSold)) : storeQtyByProduct(sales)),
    [fromDb, dbSold, sales],
  );
  // Kept apart from sold because it is added whichever source supplied the sales: 7 sold and 3
  // invoiced give 10, worth 25.00 at a sale price of 2.50.
  const invoiced = useMemo(() => invoicedQtyByProduct(venteDocuments), [venteDocuments]);
  // Built from the products, so a sale of a product no longer in the catalogue has no row and
  // enters no total. Stock is valued at priceBuy and sales at priceSell.
  const rows = useMemo(() => inventoryRows(products, sold, invoiced), [products, sold, invoiced]);
  const passing = useMemo(() => filterRows(rows, search, category), [rows, search, category]);
  // Summed over passing rather than shown, so turning a page leaves the tiles as they are, while a
  // search or a category changes them.
  const totals = useMemo(() => inventoryTotals(passing), [passing]);
  // Rounded up: 120 rows make 3 pages, and no rows make 0, which is why shownPage below is held to
  // at least 1.
  const pages = pageCount(passing.length);
  // The catalogue may shrink under an open page.
  const shownPage = Math.min(page, Math.max(1, pages));
  // Page 3 of 120 rows takes slice(100, 150), which stops at the end of the list and gives the
  // last 20.
  const shown = pageRows(passing, shownPage);
  // Keyed by text because a row carries its categoryId as text; a numeric key would never match.
  // An id with no entry, the empty one of an unclassified product for instance, is shown as "-".
  const categoryNames = useMemo(() => new Map(categories.map((c) => [String(c.id), c.name])), [categories]);

  // Returns to page 1 with each edit. Otherwise someone on page 3 whose search leaves 60 rows
  // would land on page 2 and miss the first 50 matches.
  const changeSearch = (text: string): void => {
    setSearch(text);
    setPage(1);
  };
  // The same return to page 1 applies, as the filter changes the length of the list too.
  const changeCategory = (id: string): void => {
    setCategory(id);
    setPage(1);
  };

  // Arabic reads from right to left, so going back points to the right there.
  const Back = ar ? ArrowRight : ArrowLeft;

  // The stock cell has three cases: a product without tracked stock reads as unlimited and its
  // value as a dash, a tracked quantity of zero or less is red with a warning sign, and anything
  // above is plain. A negative stock such as -2 keeps its sign here and lowers the stock total.
  // The count in the header covers all passing rows, not just the page, and the page buttons
  // appear only from 51 rows on.
  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto bg-slate-50 p-4 md:p-6" data-testid="inventory-report-screen"
      data-source={fromDb ? 'db' : 'local'}>
      <header className="flex items-center gap-3">
        <button type="button" aria-label={tx('back')} onClick={() => navigate('/stats')}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow active:scale-95">
          <Back aria-hidden="true" />
        </button>
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
            <Package aria-hidden="true" className="text-[var(--brand-primary)]" /> {tx('inventoryReport')}
          </h1>
          <p className="text-slate-500" data-testid="inventory-count">{`${passing.length} ${tx('product').toLowerCase()}(s)`}</p>
        </div>
      </header>

      <div className="grid grid-cols-1 gap-3 md:grid-cols-3">
        <TotalTile testId="total-stock" label={tx('totalStockValue')} value={amountText(totals.stock, currency)} />
        <TotalTile testId="total-sold" label={tx('totalSoldValue')} value={amountText(totals.sold, currency)} />
        <TotalTile testId="total-global" label={tx('globalCapital')} value={amountText(totals.global, currency)} strong />
      </div>

      <div className="flex flex-wrap gap-3">
        <SearchField name={SEARCH_FIELD} value={search} onChange={changeSearch} label={tx('search')} clearLabel={tx('clear')} className="min-w-64 flex-1" />
        <select aria-label={tx('category')} value={category} onChange={(e) => changeCategory(e.target.value)}
          className="h-12 rounded-xl border border-slate-300 bg-white px-3">
          <option value={ALL_CATEGORIES}>{tx('allCategories')}</option>
          {categories.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>)}
        </select>
      </div>

      <div className="overflow-x-auto rounded-2xl bg-white shadow">
        <table className="w-full text-sm" data-testid="inventory-table">
          <thead className="bg-slate-50 text-slate-600">
            <tr>
              <th className="px-3 py-2 text-start">{tx('product')}</th>
              <th className="px-3 py-2 text-start">{tx('category')}</th>
              <th className="px-3 py-2 text-end">{tx('stockQty')}</th>
              <th className="px-3 py-2 text-end">{tx('soldQty')}</th>
              <th className="px-3 py-2 text-end">{tx('stockValue')}</th>
              <th className="px-3 py-2 text-end">{tx('soldValue')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={6} className="p-8 text-center text-slate-500">
                  <Package aria-hidden="true" className="mx-auto mb-2 text-slate-300" size={36} />
                  {tx('noProducts')}
                </td>
              </tr>
            ) : shown.map((r) => (
              <tr key={r.id} data-testid="inventory-row" className="border-t border-slate-100">
                <td className="px-3 py-2">
                  <span className="block font-medium text-slate-900">{r.name}</span>
                  {r.barcode ? <span className="block text-xs text-slate-500">{r.barcode}</span> : null}
                </td>
                <td className="px-3 py-2 text-slate-600">{categoryNames.get(r.categoryId) ?? '-'}</td>
                <td className="px-3 py-2 text-end" data-testid="inventory-stock">
                  {r.hasStock ? (
                    r.quantityInStock <= 0 ? (
                      <span className="inline-flex items-center gap-1 font-bold text-red-600" data-alert="true">
                        <AlertTriangle aria-hidden="true" size={14} /><bdi>{plainQty(r.quantityInStock)}</bdi>
                      </span>
                    ) : <bdi>{plainQty(r.quantityInStock)}</bdi>
                  ) : <span className="italic text-slate-400">{tx('unlimited')}</span>}
                </td>
                <td className="px-3 py-2 text-end" data-testid="inventory-sold"><bdi>{plainQty(r.quantitySold)}</bdi></td>
                <td className="px-3 py-2 text-end"><bdi>{r.hasStock ? amountText(r.capitalInStock, currency) : `- ${currency}`}</bdi></td>
                <td className="px-3 py-2 text-end"><bdi>{amountText(r.capitalSold, currency)}</bdi></td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      {pages > 1 ? (
        <nav className="flex items-center justify-center gap-4" aria-label={tx('page')}>
          <button type="button" disabled={shownPage <= 1} onClick={() => setPage(shownPage - 1)}
            className="h-11 rounded-xl bg-white px-4 font-semibold shadow disabled:opacity-40">{tx('previous')}</button>
          <span data-testid="inventory-page">{`${tx('page')} ${shownPage} ${tx('of')} ${pages}`}</span>
          <button type="button" disabled={shownPage >= pages} onClick={() => setPage(shownPage + 1)}
            className="h-11 rounded-xl bg-white px-4 font-semibold shadow disabled:opacity-40">{tx('next')}</button>
        </nav>
      ) : null}

    </div>
  );
}
