// The right-hand side of the till: category bar or category grid, the page of products and its pager.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import { t, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { Product } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { filterIndexed, lowerNames, pageCount, pageOf, tillWarehouseOf } from './catalogue.js';
import { CategoryBackButton, CategoryGrid } from './CategoryGrid.js';
import { CategoryBar } from './CategoryBar.js';
import { ProductGrid } from './ProductGrid.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Products pass through a chain of memoised steps: the till's catalogue, its lowered names, the
 * filter by search and category, then the slice for the current page. Each step reruns only when
 * its own inputs change, so turning a page does not filter again. Search, category and page live
 * in the till's state, not here, so other parts of the till can change them and this view follows.
 */
export function Catalogue() {
  const till = useTillHandle();
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  // Missing view settings count as false, which gives the category bar rather than the grid.
  const gridMode = appStore((s) => Boolean(s.categoryViewSettings?.gridMode));
  const currency = appStore((s) => s.currency);
  const warehouseStock = appStore((s) => s.warehouseStock);
  // Read so that a change of warehouse redraws this component and renews the memo below; the
  // catalogue call itself takes no argument.
  const warehouseId = appStore(tillWarehouseOf);
  const search = useTill((s) => s.search);
  const categoryId = useTill((s) => s.categoryId);
  const page = useTill((s) => s.page);

  // The displayed catalogue follows the products, the warehouse and its stock only.
  const displayed = useMemo(() => till.catalogue(), [till, products, warehouseId, warehouseStock]);
  // Built once per displayed catalogue, so typing in the search box does not lower every name
  // again. It must come from the same product list that is handed to the filter with it.
  const names = useMemo(() => lowerNames(displayed.products), [displayed]);
  // In grid mode the category tiles take the place of products until a category is chosen. The
  // list is then empty, so a search text has no visible effect and the pager disappears.
  const showCategories = gridMode && categoryId === null;
  const list = useMemo(
    () => (showCategories ? [] : filterIndexed(displayed.products, names, search, categoryId)),
    [displayed, names, search, categoryId, showCategories],
  );
  // Counted on the filtered list, not on the whole catalogue, so the pager shrinks as the search
  // narrows and is hidden at one page or fewer.
  const pages = pageCount(list.length);
  const shown = useMemo(() => pageOf(list, page), [list, page]);
  // Keeps the same function between renders, so ProductGrid does not receive a new onAdd each time
  // the search or page changes.
  const onAdd = useCallback((p: Product) => till.addProductFromCatalogue(p), [till]);
  // The label function takes no argument, so the currency dependency is what makes it run again
  // after the setting changes.
  const label = useMemo(() => currencyLabel(), [currency]);

  // Category and page change in one update. Without the reset, going from page 4 of a long list to
  // a category with a single page would leave the page number past the end.
  const select = (id: string | null) => till.set({ categoryId: id, page: 1 });
  // A category id that is no longer in the list gives undefined here, and the back button then
  // shows "Catégorie".
  const selected = categoryId === null ? null : categories.find((c) => c.id === categoryId);

  // The empty message covers any search or category without results. The hint about filling the
  // catalogue tests products rather than the filtered list, so it appears only when there are no
  // products at all.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      {gridMode ? (
        categoryId !== null ? (
          <div>
            <CategoryBackButton name={selected?.name ?? 'Catégorie'} onBack={() => select(null)} />
          </div>
        ) : null
      ) : (
        <CategoryBar categories={categories} selectedId={categoryId} onSelect={select} language={language} gridMode={gridMode} />
      )}
      <div className="min-h-0 flex-1 overflow-y-auto">
        {showCategories ? (
          <CategoryGrid categories={categories} onSelect={(id) => select(id)} />
        ) : shown.length > 0 ? (
          <ProductGrid products={shown} onAdd={onAdd} currency={label} />
        ) : (
          <div className="flex flex-col items-center gap-2 py-16 text-center text-slate-500">
            <p className="text-lg font-semibold">{t('pos.noProducts', language)}</p>
            {products.length === 0 ? (
              <p className="max-w-md text-sm">
                {textFor(
                  language,
                  'Catalogue vide. Ouvrez « Produits » pour saisir vos articles ou importer votre menu.',
                  'الكاطالوݣ خاوي. حل « المنتجات » باش تزيد منتوجاتك ولا تستورد القائمة.',
                )}
              </p>
            ) : null}
          </div>
        )}
      </div>
      {pages > 1 ? (
        <div className="flex items-center justify-center gap-4" data-testid="catalogue-pager">
          <button
            type="button"
            aria-label={textFor(language, 'Page précédente', 'الصفحة السابقة')}
            disabled={page <= 1}
            onClick={() => till.set({ page: page - 1 })}
            className="flex h-12 w-16 items-center justify-center rounded-xl bg-white shadow-sm disabled:opacity-30"
          >
            <ChevronLeft aria-hidden="true" className="rtl:rotate-180" />
          </button>
          <span className="min-w-20 text-center text-lg font-bold" dir="ltr">
            {page} / {pages}
          </span>
          <button
            type="button"
            aria-label={textFor(language, 'Page suivante', 'الصفحة التالية')}
            disabled={page >= pages}
            onClick={() => till.set({ page: page + 1 })}
            className="flex h-12 w-16 items-center justify-center rounded-xl bg-white shadow-sm disabled:opacity-30"
          >
            <ChevronRight aria-hidden="true" className="rtl:rotate-180" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
