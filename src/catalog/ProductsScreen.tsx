// The back office of the catalogue: the products as a paged, filtered table with quick edits on
// the on-screen keyboard, and the categories as cards. It changes the catalogue only through the
// store's catalogue actions.
import { Plus, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { PRODUCT_LIST_PAGE_SIZE } from '../constants/products.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { Category, Product } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { CategoriesGrid } from './CategoriesGrid.js';
import { CategoryFormModal } from './CategoryFormModal.js';
import { CatalogueFileButtons } from './files/CatalogueFileButtons.js';
import { ConfirmDeleteDialog } from './ConfirmDeleteDialog.js';
import { refusedWhileDbDown } from './dbGuard.js';
import {
  STOCK_FILTERS, clampPage, filterProducts, pageCount, pageSlice, productsPerCategory, searchTexts, type StockFilter,
} from './productList.js';
import { ProductFormModal } from './ProductFormModal.js';
import { ProductsTable } from './ProductsTable.js';
import { RawMaterialsTab } from './rawMaterials/RawMaterialsTab.js';
import { useQuickEdit, type QuickEditField } from './useQuickEdit.js';

/**
 * `matieres` can be the selected tab and still not be shown; `activeTab` settles which one is
 * drawn.
 */
export type ProductsTab = 'products' | 'categories' | 'matieres';

// Made once: a keystroke or a filter redraws the screen, not its icons.
const SEARCH_ICON = <Search aria-hidden="true" className="pointer-events-none absolute start-3 top-3.5 text-slate-400" size={20} />;
const PLUS_ICON = <Plus aria-hidden="true" size={20} />;

/**
 * Holds the id and not the record, so the deletion acts on whatever the store has under that id
 * when it is confirmed. `kind` chooses both the question asked and the store action.
 */
type PendingDelete = { kind: 'product'; id: string } | { kind: 'category'; id: string };

/** Null when closed; `category` null for a new one. */
type CategoryForm = { category: Category | null } | null;
/**
 * Null when closed; `product` null for a new one. `opening` serves as the form's React key, so
 * opening the same product twice mounts a new form with a new draft.
 */
type ProductForm = { product: Product | null; opening: number } | null;

/**
 * Keeps the filters, the page and the open dialogs, and derives the rest from the store at render:
 * products are filtered, the page is clamped to the result, and one slice goes to the table. Edits
 * go to the store and come back through the subscriptions, so no copy of the list has to be kept
 * in step.
 */
export function ProductsScreen() {
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  const taxSettings = appStore((s) => s.taxSettings);
  // Needs both the setting and an admin user. Missing settings or no signed-in user give false,
  // not an error.
  const rawMaterialsShown = appStore((s) => s.matieresSettings?.enabled === true && s.currentUser?.role === 'admin');
  // Only the subscription matters: it renders the screen again so that `currencyLabel()` is read
  // anew for the table.
  appStore((s) => s.currency);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);

  const [tab, setTab] = useState<ProductsTab>('products');
  const [search, setSearch] = useState('');
  // 'all' is the value of the first option of the select; any other value is a category id as a
  // string.
  const [categoryFilter, setCategoryFilter] = useState('all');
  const [stockFilter, setStockFilter] = useState<StockFilter>('all');
  const [page, setPage] = useState(1);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  const [categoryForm, setCategoryForm] = useState<CategoryForm>(null);
  // Shared by the product and category forms. It outlives both, so it has to be cleared when a
  // form is left.
  const [formKeyboard, setFormKeyboard] = useState<string | null>(null);
  const [productForm, setProductForm] = useState<ProductForm>(null);
  // Kept here because the product form is unmounted at each closing and would forget it.
  const [quickColour, setQuickColour] = useState('bg-blue-500');
  const quick = useQuickEdit();
  // Made once: a keystroke in the search leaves the file buttons alone.
  const fileButtons = useMemo(() => <CatalogueFileButtons />, []);

  // Prepared from the products alone, so typing in the search box reuses these texts and only the
  // filtering runs again.
  const texts = useMemo(() => searchTexts(products), [products]);
  const filtered = useMemo(
    () => filterProducts(products, { search, categoryId: categoryFilter, stock: stockFilter }, texts),
    [products, texts, search, categoryFilter, stockFilter],
  );
  const pages = pageCount(filtered.length);
  // Used for drawing in place of `page`. If a filter or a deletion leaves 2 pages while `page` is
  // 4, this is already 2 in the same render, and the table does not show an empty page while the
  // state catches up.
  const shownPage = clampPage(page, pages);
  // The page never stays past the last one when the list shrinks.
  useEffect(() => {
    // The test ends the cycle: once `page` equals the clamped value, the effect has nothing more
    // to set.
    if (shownPage !== page) setPage(shownPage);
  }, [shownPage, page]);
  const rows = useMemo(() => pageSlice(filtered, shownPage), [filtered, shownPage]);
  // Falls back to the products if the raw materials stop being available while their tab is open.
  // `tab` itself is not changed, so the tab comes back if the access does.
  const activeTab: ProductsTab = tab === 'matieres' && !rawMaterialsShown ? 'products' : tab;
  // Counted only while the cards are shown: a quick edit changes the products at every key.
  const counts = useMemo(
    () => (activeTab === 'categories' ? productsPerCategory(products) : new Map<string, number>()),
    [products, activeTab],
  );

  const categoryOptions = useMemo(() => categories.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>), [categories]);
  const stockOptions = useMemo(
    () => STOCK_FILTERS.map((f) => <option key={f.value} value={f.value}>{textFor(language, f.fr, f.ar)}</option>),
    [language],
  );

  // Depends on `quick.open` and not on the whole `quick` object, to keep the same function between
  // renders as far as the hook does. Memoised cells below need a stable handler to skip their
  // redraw.
  const openQuickEdit = useCallback((productId: string, field: QuickEditField) => {
    if (refusedWhileDbDown()) return;
    // Drops the target of a form, so that its keyboard does not stay up beside the one of the
    // quick edit.
    setFormKeyboard(null);
    quick.open(productId, field);
  }, [quick.open]);

  const changeCategory = useCallback((product: Product, categoryId: string) => {
    if (refusedWhileDbDown()) return;
    // The row's product dates from the last render. Reading the store again means the spread below
    // carries the current values, and a price changed since then is not put back.
    const stored = appStore.getState().products.find((p) => String(p.id) === String(product.id));
    // A product no longer in the store is left alone, not created again.
    if (stored) appStore.getState().updateProduct(stored.id, { ...stored, categoryId });
  }, []);

  // The form opens on the product as the store holds it; a quick edit in progress is saved first.
  const openProductForm = useCallback((product: Product | null) => {
    // Must come before the lookup below. Read first, the product would enter the form with its
    // values from before the quick edit, and saving the form would write them back.
    quick.close();
    // Falls back to the row's own product when the store no longer has that id.
    const stored = product ? appStore.getState().products.find((p) => String(p.id) === String(product.id)) ?? product : null;
    setProductForm({ product: stored, opening: Date.now() });
  }, [quick.close]);

  // Only records the request; `confirmDelete` does the deletion.
  const askDeleteProduct = useCallback((p: Product) => setPendingDelete({ kind: 'product', id: String(p.id) }), []);

  const confirmDelete = (): void => {
    const pending = pendingDelete;
    // Closes the dialog whatever follows, including a refusal while the database is down; the user
    // then has to ask again. The request was copied to `pending` just before, for use below.
    setPendingDelete(null);
    if (!pending || refusedWhileDbDown()) return;
    if (pending.kind === 'product') appStore.getState().deleteProduct(pending.id);
    else appStore.getState().deleteCategory(pending.id);
  };

  // Wraps a filter's setter so that each change also returns to page 1; otherwise a search typed
  // on page 3 would open on the third page of its results. The comma in `<T,>` is needed in a .tsx
  // file, where a bare `<T>` is read as a JSX tag.
  const filterChange = <T,>(setter: (v: T) => void) => (v: T) => {
    setter(v);
    setPage(1);
  };

  // Products are counted after filtering, categories in full. On the raw materials tab the value
  // is computed but not shown.
  const count = activeTab === 'products' ? filtered.length : categories.length;
  const tabs: Array<{ id: ProductsTab; label: string }> = [
    { id: 'products', label: tr('Produits', 'المنتجات') },
    { id: 'categories', label: tr('Catégories', 'الفئات') },
    ...(rawMaterialsShown ? [{ id: 'matieres' as const, label: 'Matières 1ères' }] : []),
  ];
  const select = 'h-12 rounded-xl border border-slate-300 bg-white px-3';

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4 md:p-6" data-testid="products-screen">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">{tr('Produits & Catégories', 'المنتجات والفئات')}</h1>
          {activeTab !== 'matieres' ? (
            <p className="text-slate-500" data-testid="products-count">
              {count} {activeTab === 'products' ? tr('produit(s)', 'منتج') : tr('catégorie(s)', 'فئة')}
            </p>
          ) : null}
        </div>
        <div className="flex flex-wrap gap-2">
          {activeTab === 'products' ? fileButtons : null}
          {activeTab === 'products' ? (
            <button type="button" onClick={() => openProductForm(null)}
              className="flex h-12 items-center gap-2 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95">
              {PLUS_ICON}
              {tr('Ajouter', 'إضافة')}
            </button>
          ) : null}
          {activeTab === 'categories' ? (
            <button type="button" onClick={() => setCategoryForm({ category: null })}
              className="flex h-12 items-center gap-2 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95">
              {PLUS_ICON}
              {tr('Nouvelle catégorie', 'فئة جديدة')}
            </button>
          ) : null}
        </div>
      </header>

      <div role="tablist" className="flex gap-2">
        {tabs.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={activeTab === t.id} onClick={() => setTab(t.id)}
            className={`h-12 rounded-xl px-5 font-semibold ${activeTab === t.id ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-700 shadow'}`}>
            {t.label}
          </button>
        ))}
      </div>

      {activeTab === 'products' ? (
        <>
          <div className="flex flex-wrap gap-3">
            <label className="relative min-w-60 flex-1">
              {SEARCH_ICON}
              <input type="search" name="product-search" value={search} placeholder={tr('Rechercher...', 'بحث...')}
                aria-label={tr('Rechercher...', 'بحث...')}
                onChange={(e) => filterChange(setSearch)(e.target.value)}
                className="h-12 w-full rounded-xl border border-slate-300 bg-white ps-10 pe-3" />
            </label>
            <select aria-label={tr('Catégorie', 'الفئة')} name="category-filter" value={categoryFilter}
              onChange={(e) => filterChange(setCategoryFilter)(e.target.value)} className={select}>
              <option value="all">{tr('Toutes catégories', 'جميع الفئات')}</option>
              {categoryOptions}
            </select>
            <select aria-label="Stock" name="stock-filter" value={stockFilter}
              onChange={(e) => filterChange(setStockFilter)(e.target.value as StockFilter)} className={select}>
              {stockOptions}
            </select>
          </div>
          <ProductsTable
            rows={rows}
            offset={(shownPage - 1) * PRODUCT_LIST_PAGE_SIZE}
            categories={categories}
            language={language}
            currency={currencyLabel()}
            page={shownPage}
            pages={pages}
            count={filtered.length}
            onPage={setPage}
            quickEdit={quick.target}
            onQuickEdit={openQuickEdit}
            onCategory={changeCategory}
            onDelete={askDeleteProduct}
            onOpenForm={openProductForm}
          />
        </>
      ) : null}

      {activeTab === 'categories' ? (
        <CategoriesGrid
          categories={categories}
          counts={counts}
          taxSettings={taxSettings}
          language={language}
          onEdit={(c) => setCategoryForm({ category: c })}
          onDelete={(c) => setPendingDelete({ kind: 'category', id: String(c.id) })}
        />
      ) : null}

      {activeTab === 'matieres' ? <RawMaterialsTab /> : null}

      {productForm ? (
        <ProductFormModal
          key={productForm.opening}
          product={productForm.product}
          language={language}
          keyboardTarget={formKeyboard}
          onKeyboardTarget={setFormKeyboard}
          quickColour={quickColour}
          onQuickColour={setQuickColour}
          onClose={() => setProductForm(null)}
        />
      ) : null}

      {categoryForm ? (
        <CategoryFormModal
          key={categoryForm.category?.id ?? 'new'}
          category={categoryForm.category}
          language={language}
          keyboardTarget={formKeyboard}
          onKeyboardTarget={setFormKeyboard}
          onClose={() => setCategoryForm(null)}
        />
      ) : null}

      {pendingDelete ? (
        <ConfirmDeleteDialog
          title={pendingDelete.kind === 'product' ? tr('Supprimer ce produit ?', 'حذف هذا المنتج؟') : tr('Supprimer cette catégorie ?', 'حذف هذه الفئة؟')}
          language={language}
          onConfirm={confirmDelete}
          onCancel={() => setPendingDelete(null)}
        />
      ) : null}

      {quick.target ? (
        <VirtualKeyboard
          inputName={`${quick.target.productId}:${quick.target.field}`}
          inputValue={quick.target.text}
          onChange={quick.change}
          onClose={quick.close}
        />
      ) : null}
    </div>
  );
}
