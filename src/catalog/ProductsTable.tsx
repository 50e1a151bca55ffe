// The products tab's table: one page of rows with their quick-edit cells, and the page bar.
import { ChevronLeft, ChevronRight, PackageOpen } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { textFor } from '../i18n/index.js';
import type { Category, Product } from '../store/types.js';
import { InlineEditCell } from './InlineEditCell.js';
import './productsTable.css';
import { firstBarcode, pageButtons } from './productList.js';
import { initial, swatchColour } from './swatch.js';
import type { QuickEditField, QuickEditTarget } from './useQuickEdit.js';

interface RowProps {
  product: Product;
  shaded: boolean;
  categories: readonly Category[];
  /** The `<option>`s of `categories`, made once per list: a row redrawn does not rebuild them. */
  categoryOptions: ReactNode;
  language: string;
  currency: string;
  /** The field of this row under the keyboard, if any. */
  activeField: QuickEditField | null;
  onQuickEdit: (productId: string, field: QuickEditField) => void;
  onCategory: (product: Product, categoryId: string) => void;
  onDelete: (product: Product) => void;
  onOpenForm?: (product: Product) => void;
}

function stockColour(stock: number): string {
  if (stock <= 0) return 'text-red-600';
  if (stock <= 5) return 'text-orange-500';
  return 'text-green-600';
}

const CATEGORY_BOX = 'h-10 w-44 rounded-lg border border-slate-300 bg-white px-2';

interface CategoryCellProps {
  product: Product;
  categories: readonly Category[];
  categoryOptions: ReactNode;
  label: string;
  onCategory: (product: Product, categoryId: string) => void;
}

/**
 * The row's category: its name until tapped, then the list of categories. A page of 25 native
 * lists costs more to draw than the rest of the table, so only the one in use is drawn.
 */
function CategoryCell({ product: p, categories, categoryOptions, label, onCategory }: CategoryCellProps) {
  const [openFor, setOpenFor] = useState<string | null>(null);
  const list = useRef<HTMLSelectElement>(null);
  const id = String(p.categoryId ?? '');
  const open = openFor === String(p.id);
  useEffect(() => {
    const el = list.current;
    if (!open || !el) return;
    el.focus();
    try {
      el.showPicker();
    } catch {
      // Not opened by the tap itself (or not supported): the focused list opens at the next one.
    }
  }, [open]);
  if (!open) {
    const name = categories.find((c) => String(c.id) === id)?.name;
    return (
      <button type="button" aria-label={label} aria-haspopup="listbox" data-testid="row-category" onClick={() => setOpenFor(String(p.id))}
        className={`${CATEGORY_BOX} pt-category flex items-center justify-between gap-1 text-start`}>
        <span className="truncate">{name ?? '—'}</span>
      </button>
    );
  }
  return (
    <select
      ref={list}
      aria-label={label}
      value={id}
      onChange={(e) => {
        setOpenFor(null);
        onCategory(p, e.target.value);
      }}
      onBlur={() => setOpenFor(null)}
      onKeyDown={(e) => {
        if (e.key === 'Escape') setOpenFor(null);
      }}
      className={CATEGORY_BOX}
    >
      {categories.some((c) => String(c.id) === id) ? null : <option value={id} disabled>—</option>}
      {categoryOptions}
    </select>
  );
}

const ProductRow = memo(function ProductRow(props: RowProps) {
  const { product: p, language, currency, activeField } = props;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const code = firstBarcode(p.barcode);
  const stock = Number(p.stock);
  const edit = (field: QuickEditField) => () => props.onQuickEdit(String(p.id), field);
  return (
    <tr data-testid="product-row" data-product-id={p.id} className={props.shaded ? 'bg-slate-50' : 'bg-white'}>
      <td className="px-3 py-2">
        <div className="flex items-center gap-3">
          {p.image ? (
            <img src={p.image} alt="" className="h-10 w-10 shrink-0 rounded-lg object-cover" />
          ) : (
            <span aria-hidden="true" className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg font-bold text-white"
              style={{ backgroundColor: swatchColour(p.color) }}>
              {initial(p.name)}
            </span>
          )}
          <InlineEditCell value={p.name ?? ''} label={tr('Nom', 'الاسم')} active={activeField === 'name'}
            className="font-medium text-slate-900" onEdit={edit('name')} />
        </div>
      </td>
      <td className="px-3 py-2">
        <CategoryCell product={p} categories={props.categories} categoryOptions={props.categoryOptions}
          label={tr('Catégorie', 'الفئة')} onCategory={props.onCategory} />
      </td>
      <td className="px-3 py-2 font-mono text-sm text-slate-600" data-testid="barcode-cell">{code ?? '—'}</td>
      <td className="px-3 py-2 whitespace-nowrap">
        <InlineEditCell value={p.priceBuy ?? 0} label={tr('Achat', 'الشراء')} active={activeField === 'priceBuy'} onEdit={edit('priceBuy')} />
        <span className="text-sm text-slate-500"> {currency}</span>
      </td>
      <td className="px-3 py-2 whitespace-nowrap">
        <InlineEditCell value={p.priceSell ?? ''} label={tr('Vente', 'البيع')} active={activeField === 'priceSell'}
          className="font-semibold" onEdit={edit('priceSell')} />
        <span className="text-sm text-slate-500"> {currency}</span>
      </td>
      <td className="px-3 py-2" data-testid="stock-cell">
        {p.hasStock ? (
          <InlineEditCell value={p.stock ?? ''} label="Stock" active={activeField === 'stock'}
            className={`font-semibold ${stockColour(Number.isFinite(stock) ? stock : 0)}`} onEdit={edit('stock')} />
        ) : (
          <span className="italic text-slate-500">{tr('Illimité', 'غير محدود')}</span>
        )}
      </td>
      <td className="px-3 py-2">
        <div className="flex gap-2">
          {props.onOpenForm ? (
            <button type="button" aria-label={tr('Modifier', 'تعديل')} onClick={() => props.onOpenForm?.(p)}
              className="pt-icon pt-edit flex h-10 w-10 items-center justify-center rounded-lg bg-blue-50 text-blue-700 active:scale-95" />
          ) : null}
          <button type="button" aria-label={tr('Supprimer', 'حذف')} onClick={() => props.onDelete(p)}
            className="pt-icon pt-delete flex h-10 w-10 items-center justify-center rounded-lg bg-red-50 text-red-600 active:scale-95" />
        </div>
      </td>
    </tr>
  );
});

export interface ProductsTableProps {
  rows: readonly Product[];
  /** Position of the first row in the filtered list, for the shading. */
  offset: number;
  categories: readonly Category[];
  language: string;
  currency: string;
  page: number;
  pages: number;
  count: number;
  onPage: (page: number) => void;
  quickEdit: QuickEditTarget | null;
  onQuickEdit: (productId: string, field: QuickEditField) => void;
  onCategory: (product: Product, categoryId: string) => void;
  onDelete: (product: Product) => void;
  onOpenForm?: (product: Product) => void;
}

export function ProductsTable(props: ProductsTableProps) {
  const { language } = props;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const categoryOptions = useMemo(
    () => props.categories.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>),
    [props.categories],
  );
  const heads = [tr('Produit', 'المنتج'), tr('Catégorie', 'الفئة'), 'Code-barres', tr('Achat', 'الشراء'), tr('Vente', 'البيع'), 'Stock', 'Actions'];
  return (
    <div className="overflow-hidden rounded-2xl bg-white shadow [contain:content]">
      <div className="overflow-x-auto">
        <table className="w-full table-fixed text-start" data-testid="products-table">
          <thead className="bg-slate-100 text-sm text-slate-600">
            <tr>{heads.map((h) => <th key={h} className="px-3 py-3 text-start font-semibold">{h}</th>)}</tr>
          </thead>
          <tbody>
            {props.rows.length === 0 ? (
              <tr>
                <td colSpan={heads.length} className="px-3 py-12 text-center text-slate-500">
                  <PackageOpen aria-hidden="true" size={40} className="mx-auto mb-2 text-slate-300" />
                  {tr('Aucun produit trouvé', 'لا توجد منتجات')}
                </td>
              </tr>
            ) : (
              props.rows.map((p, i) => (
                // Keyed by position: a new page or filter refills the same rows instead of rebuilding them.
                <ProductRow
                  key={i}
                  product={p}
                  shaded={(props.offset + i) % 2 === 1}
                  categories={props.categories}
                  categoryOptions={categoryOptions}
                  language={language}
                  currency={props.currency}
                  activeField={props.quickEdit && props.quickEdit.productId === String(p.id) ? props.quickEdit.field : null}
                  onQuickEdit={props.onQuickEdit}
                  onCategory={props.onCategory}
                  onDelete={props.onDelete}
                  onOpenForm={props.onOpenForm}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
      {props.pages > 1 ? <PageBar {...props} /> : null}
    </div>
  );
}

function PageBar({ page, pages, count, onPage, language }: ProductsTableProps) {
  const fr = language === 'fr';
  const summary = fr ? `Page ${page} sur ${pages} — ${count} produits` : `صفحة ${page} من ${pages} — ${count} منتج`;
  return (
    <nav data-testid="page-bar" className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 px-4 py-3">
      <span className="text-sm text-slate-600" data-testid="page-summary">{summary}</span>
      <div className="flex items-center gap-1">
        <button type="button" aria-label={textFor(language, 'Page précédente', 'الصفحة السابقة')} disabled={page <= 1}
          onClick={() => onPage(page - 1)} className="flex h-10 w-10 items-center justify-center rounded-lg bg-slate-100 disabled:opacity-40">
          <ChevronLeft aria-hidden="true" className="rtl:rotate-180" />
        </button>
        {pageButtons(page, pages).map((n) => (
          <button key={n} type="button" data-testid="page-button" aria-current={n === page ? 'page' : undefined} onClick={() => onPage(n)}
            className={`h-10 min-w-10 rounded-lg px-2 font-semibold ${n === page ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}>
            {n}
          </button>
        ))}
        <button type="button" aria-label={textFor(language, 'Page suivante', 'الصفحة التالية')} disabled={page >= pages}
          onClick={() => onPage(page + 1)} className="flex h-10 w-10 items-center justify-center rounded-lg bg-slate-100 disabled:opacity-40">
          <ChevronRight aria-hidden="true" className="rtl:rotate-180" />
        </button>
      </div>
    </nav>
  );
}
