// The products tab's table: one page of rows with their quick-edit cells, and the page bar.
// A filter change refills the same 25 rows with other products: the rows keep their buttons'
// handlers (found again from the row's product id), and each cell is redrawn only when its own
// text changed.
import { ChevronLeft, ChevronRight, PackageOpen } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { textFor } from '../i18n/index.js';
import type { Category, Product } from '../store/types.js';
import { InlineEditCell } from './InlineEditCell.js';
import './productsTable.css';
import { firstBarcode, pageButtons } from './productList.js';
import { initial, swatchColour } from './swatch.js';
import type { QuickEditField, QuickEditTarget } from './useQuickEdit.js';

/** What a row's buttons do, made once per table. Each finds its product from the row it sits in. */
interface RowActions {
  /**
   * One handler per field, made ahead, so a cell receives the same function at each drawing. The
   * Record type makes a new QuickEditField fail to compile until it has its handler here.
   */
  edit: Record<QuickEditField, (event: MouseEvent<HTMLElement>) => void>;
  openCategory(event: MouseEvent<HTMLElement>): void;
  pickCategory(event: ChangeEvent<HTMLSelectElement>): void;
  /**
   * Takes both event kinds because the open list calls it on blur and on Escape.
   */
  closeCategory(event: FocusEvent<HTMLElement> | KeyboardEvent<HTMLElement>): void;
  openForm(event: MouseEvent<HTMLElement>): void;
  remove(event: MouseEvent<HTMLElement>): void;
}

/**
 * Climbs from an element to the nearest one carrying data-product-id, which ProductRow sets on its
 * `<tr>`. The attribute is text whatever the type of the product's id, so callers compare it with
 * String(p.id). Outside a row the result is null.
 */
const rowProductId = (el: Element): string | null => el.closest<HTMLElement>('[data-product-id]')?.dataset.productId ?? null;

/**
 * Zero and below are red, above 0 up to 5 orange, the rest green: 5 is orange, 6 is green. NaN
 * fails both tests and would come out green, so ProductRow replaces a stock that is not finite
 * with 0 first.
 */
function stockColour(stock: number): string {
  if (stock <= 0) return 'text-red-600';
  if (stock <= 5) return 'text-orange-500';
  return 'text-green-600';
}

const CELL = 'px-3 py-2';
/**
 * Shared by the closed button and the open list, so that swapping one for the other keeps the box
 * at the same height and width.
 */
const CATEGORY_BOX = 'h-10 w-44 rounded-lg border border-slate-300 bg-white px-2';

interface NameCellProps {
  name: string;
  colour: unknown;
  image: unknown;
  label: string;
  active: boolean;
  onEdit: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * The memo compares props one by one, so the cell is passed plain values and a lasting handler
 * instead of the product. The image is used when it is a non-empty string; anything else gives the
 * coloured square with the initial.
 */
const NameCell = memo(function NameCell({ name, colour, image, label, active, onEdit }: NameCellProps) {
  return (
    <td className={CELL}>
      <div className="flex items-center gap-3">
        {typeof image === 'string' && image ? (
          // Decoded off the main thread: a row refilled with a pictured product does not wait for it.
          <img src={image} alt="" decoding="async" className="h-10 w-10 shrink-0 rounded-lg object-cover" />
        ) : (
          <span aria-hidden="true" className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg font-bold text-white"
            style={{ backgroundColor: swatchColour(colour) }}>
            {initial(name)}
          </span>
        )}
        {/* Sized by the cell, not by its text, like the value buttons. */}
        <InlineEditCell value={name} label={label} active={active} className="flex-1 font-medium text-slate-900" onEdit={onEdit} />
      </div>
    </td>
  );
});

interface CategoryCellProps {
  open: boolean;
  categoryId: string;
  /** The category's name; undefined with `known` false when no category has `categoryId`. */
  name: string | undefined;
  /**
   * Kept apart from `name`, since a category can be found and still have no name. It decides
   * whether the list needs an extra entry for the current value.
   */
  known: boolean;
  categoryOptions: ReactNode;
  label: string;
  actions: RowActions;
}

/**
 * The row's category: its name until tapped, then the list of categories. A page of 25 native
 * lists costs more to draw than the rest of the table, so only the one in use is drawn.
 */
const CategoryCell = memo(function CategoryCell({ open, categoryId, name, known, categoryOptions, label, actions }: CategoryCellProps) {
  const list = useRef<HTMLSelectElement>(null);
  // Runs once the list is in the page, when `list` is set. Focus comes first because the list
  // closes on blur: a list that never had the focus would not close when the user taps elsewhere.
  useEffect(() => {
    const el = list.current;
    if (!open || !el) return;
    el.focus();
    // showPicker throws when the browser sees no recent user gesture, and calling it where it does
    // not exist throws too. Both end in the catch, with the list drawn and focused.
    try {
      el.showPicker();
    } catch {
      // Not opened by the tap itself (or not supported): the focused list opens at the next one.
    }
  }, [open]);
  if (!open) {
    return (
      <td className={CELL}>
        <button type="button" aria-label={label} aria-haspopup="listbox" data-testid="row-category" onClick={actions.openCategory}
          className={`${CATEGORY_BOX} pt-category block truncate text-start`}>
          {name ?? '—'}
        </button>
      </td>
    );
  }
  // When no category has `categoryId`, a disabled dash carries that value. Without it React would
  // preselect the first category, and choosing that one would fire no change event. A product
  // without a category has the value '' and gets this dash.
  return (
    <td className={CELL}>
      <select
        ref={list}
        aria-label={label}
        value={categoryId}
        onChange={actions.pickCategory}
        onBlur={actions.closeCategory}
        onKeyDown={(e) => {
          // The event is handed over while it is being handled, because closeCategory finds its
          // row through currentTarget.
          if (e.key === 'Escape') actions.closeCategory(e);
        }}
        className={CATEGORY_BOX}
      >
        {known ? null : <option value={categoryId} disabled>—</option>}
        {categoryOptions}
      </select>
    </td>
  );
});

const BarcodeCell = memo(function BarcodeCell({ code }: { code: string | null }) {
  return <td className={`${CELL} font-mono text-sm text-slate-600`} data-testid="barcode-cell">{code ?? '—'}</td>;
});

interface PriceCellProps {
  value: string | number;
  label: string;
  strong: boolean;
  active: boolean;
  currency: string;
  onEdit: (event: MouseEvent<HTMLElement>) => void;
}

// The value's button fills its cell: a button as wide as its text is measured twice at each new value.
const WIDE = 'block w-full';

/**
 * Serves both price columns; `strong` sets the selling price in bold. The currency is passed as
 * the suffix, apart from the value that is edited.
 */
const PriceCell = memo(function PriceCell({ value, label, strong, active, currency, onEdit }: PriceCellProps) {
  return (
    <td className={CELL}>
      <InlineEditCell value={value} label={label} active={active} suffix={currency}
        className={`${WIDE} whitespace-nowrap ${strong ? 'font-semibold' : ''}`} onEdit={onEdit} />
    </td>
  );
});

interface StockCellProps {
  hasStock: boolean;
  value: string | number;
  colour: string;
  active: boolean;
  unlimited: string;
  onEdit: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * A product without `hasStock` shows the unlimited text and has no edit button, whatever number
 * its stock field holds. `colour` is a text colour class from stockColour.
 */
const StockCell = memo(function StockCell({ hasStock, value, colour, active, unlimited, onEdit }: StockCellProps) {
  return (
    <td className={CELL} data-testid="stock-cell">
      {hasStock ? (
        <InlineEditCell value={value} label="Stock" active={active} className={`${WIDE} font-semibold ${colour}`} onEdit={onEdit} />
      ) : (
        <span className="italic text-slate-500">{unlimited}</span>
      )}
    </td>
  );
});

/** The same for every row of a language: never redrawn by a filter or a page. */
const ActionsCell = memo(function ActionsCell({ language, canOpenForm, actions }: { language: string; canOpenForm: boolean; actions: RowActions }) {
  // The buttons have no text of their own, so aria-label is their name for assistive tools.
  // Without `canOpenForm` the edit button is left out and the delete button stays.
  return (
    <td className={CELL}>
      <div className="flex gap-2">
        {canOpenForm ? (
          <button type="button" aria-label={textFor(language, 'Modifier', 'تعديل')} onClick={actions.openForm}
            className="pt-icon pt-edit flex h-10 w-10 items-center justify-center rounded-lg bg-blue-50 text-blue-700 active:scale-95" />
        ) : null}
        <button type="button" aria-label={textFor(language, 'Supprimer', 'حذف')} onClick={actions.remove}
          className="pt-icon pt-delete flex h-10 w-10 items-center justify-center rounded-lg bg-red-50 text-red-600 active:scale-95" />
      </div>
    </td>
  );
});

interface RowProps {
  product: Product;
  shaded: boolean;
  /**
   * Needed besides the ready options because the row looks up its category's name here.
   */
  categories: readonly Category[];
  /** The `<option>`s of `categories`, made once per list: a row redrawn does not rebuild them. */
  categoryOptions: ReactNode;
  language: string;
  currency: string;
  /** The field of this row under the keyboard, if any. */
  activeField: QuickEditField | null;
  /** This row's category list is drawn. */
  categoryOpen: boolean;
  canOpenForm: boolean;
  actions: RowActions;
}

/**
 * `activeField` and `categoryOpen` are worked out per row by the table, so opening a list changes
 * the props of the rows concerned and the memo skips the others.
 */
const ProductRow = memo(function ProductRow(props: RowProps) {
  const { product: p, language, activeField, actions } = props;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Ids are compared as text, so a product holding 7 matches a category whose id is '7'. A null or
  // missing category id becomes ''.
  const categoryId = String(p.categoryId ?? '');
  const category = props.categories.find((c) => String(c.id) === categoryId);
  // Used for the colour alone; the cell shows the stored stock. A stock of '12' gives 12 and
  // green, while a missing one gives NaN, then 0, and so an empty value in red.
  const stock = Number(p.stock);
  // data-product-id is what the handlers read to find their product, so it must stay on an element
  // around all the buttons. A missing buying price shows as 0, a missing selling price as an empty
  // value.
  return (
    <tr data-testid="product-row" data-product-id={p.id} className={props.shaded ? 'bg-slate-50' : 'bg-white'}>
      <NameCell name={p.name ?? ''} colour={p.color} image={p.image} label={tr('Nom', 'الاسم')} active={activeField === 'name'}
        onEdit={actions.edit.name} />
      <CategoryCell open={props.categoryOpen} categoryId={categoryId} name={category?.name}
        known={category !== undefined} categoryOptions={props.categoryOptions} label={tr('Catégorie', 'الفئة')} actions={actions} />
      <BarcodeCell code={firstBarcode(p.barcode)} />
      <PriceCell value={p.priceBuy ?? 0} label={tr('Achat', 'الشراء')} strong={false} active={activeField === 'priceBuy'}
        currency={props.currency} onEdit={actions.edit.priceBuy} />
      <PriceCell value={p.priceSell ?? ''} label={tr('Vente', 'البيع')} strong active={activeField === 'priceSell'}
        currency={props.currency} onEdit={actions.edit.priceSell} />
      <StockCell hasStock={Boolean(p.hasStock)} value={p.stock ?? ''} colour={stockColour(Number.isFinite(stock) ? stock : 0)}
        active={activeField === 'stock'} unlimited={tr('Illimité', 'غير محدود')} onEdit={actions.edit.stock} />
      <ActionsCell language={language} canOpenForm={props.canOpenForm} actions={actions} />
    </tr>
  );
});

export interface ProductsTableProps {
  /**
   * The rows of the current page, already cut: the table draws each one it is given.
   */
  rows: readonly Product[];
  /** Position of the first row in the filtered list, for the shading. */
  offset: number;
  categories: readonly Category[];
  language: string;
  currency: string;
  /**
   * Counted from 1: the previous button is disabled at page 1 and the next one at `pages`.
   */
  page: number;
  pages: number;
  count: number;
  onPage: (page: number) => void;
  quickEdit: QuickEditTarget | null;
  /**
   * Receives the id read from the row, while the category, delete and form callbacks receive the
   * product found in `rows`.
   */
  onQuickEdit: (productId: string, field: QuickEditField) => void;
  onCategory: (product: Product, categoryId: string) => void;
  onDelete: (product: Product) => void;
  /**
   * Leaving it out removes the edit button from each row.
   */
  onOpenForm?: (product: Product) => void;
}

const TableHead = memo(function TableHead({ language }: { language: string }) {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // The order must match COLUMN_WIDTHS and the cells of ProductRow. The texts are also the React
  // keys, so two headings of one language must not be equal.
  const heads = [tr('Produit', 'المنتج'), tr('Catégorie', 'الفئة'), 'Code-barres', tr('Achat', 'الشراء'), tr('Vente', 'البيع'), 'Stock', 'Actions'];
  return (
    <thead className="bg-slate-100 text-sm text-slate-600">
      <tr>{heads.map((h) => <th key={h} className="px-3 py-3 text-start font-semibold">{h}</th>)}</tr>
    </thead>
  );
});

// Set widths: with a fixed table layout, a row refilled with longer texts never moves the columns.
const COLUMN_WIDTHS = ['27%', '18%', '18%', '9%', '9%', '9%', '10%'];
/**
 * Lets the empty table's single cell span the full width, 7 columns here, and follow when a width
 * is added.
 */
const COLUMNS = COLUMN_WIDTHS.length;
/**
 * The widths add up to 100%, so a new column has to take its share from the others. Built once
 * outside the component, the same element is reused at each drawing and React skips it.
 */
const COLUMN_GROUP = <colgroup>{COLUMN_WIDTHS.map((w, i) => <col key={i} style={{ width: w }} />)}</colgroup>;
const EMPTY_ICON = <PackageOpen aria-hidden="true" size={40} className="mx-auto mb-2 text-slate-300" />;

export function ProductsTable(props: ProductsTableProps) {
  const { language } = props;
  // Holds a product id, not a row position: rows are refilled in place, and an open list must not
  // pass to the product that takes over the row. Holding one id also keeps two different products
  // from being open together.
  const [categoryOpenFor, setCategoryOpenFor] = useState<string | null>(null);
  // The buttons' handlers read the props of the last drawing through this, so they never change.
  const latest = useRef(props);
  // Has no dependency list, so it runs after each drawing is applied and before the browser
  // paints. A tap therefore finds the rows that are on the screen.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list keeps this object the same for the life of the table, which the
  // memos of the cells rely on. Handlers must read props through `latest.current`: a prop used
  // directly would stay at its value from the first drawing.
  const actions = useMemo<RowActions>(() => {
    // Gives undefined when the element is outside a row or its id is not among the current rows;
    // the callers then do nothing.
    const productOf = (el: Element): Product | undefined => {
      const id = rowProductId(el);
      return id === null ? undefined : latest.current.rows.find((p) => String(p.id) === id);
    };
    const edit = (field: QuickEditField) => (event: MouseEvent<HTMLElement>) => {
      // currentTarget is the element holding the handler, whichever child was tapped.
      const id = rowProductId(event.currentTarget);
      if (id !== null) latest.current.onQuickEdit(id, field);
    };
    return {
      edit: { name: edit('name'), priceBuy: edit('priceBuy'), priceSell: edit('priceSell'), stock: edit('stock') },
      openCategory: (event) => setCategoryOpenFor(rowProductId(event.currentTarget)),
      pickCategory: (event) => {
        const product = productOf(event.currentTarget);
        // Read before the list is closed. An option's value is text, so the category id goes out
        // as a string.
        const categoryId = event.currentTarget.value;
        setCategoryOpenFor(null);
        if (product) latest.current.onCategory(product, categoryId);
      },
      closeCategory: (event) => {
        // Read here and not inside the updater below, which React may run after the event, when
        // currentTarget is already cleared.
        const id = rowProductId(event.currentTarget);
        // Closes the list only if it is still this row's. If product 7 is open and 9 gets opened,
        // a blur from 7 arriving late finds 9 in the state and leaves it open.
        setCategoryOpenFor((open) => (open === id ? null : open));
      },
      openForm: (event) => {
        const product = productOf(event.currentTarget);
        if (product) latest.current.onOpenForm?.(product);
      },
      remove: (event) => {
        const product = productOf(event.currentTarget);
        if (product) latest.current.onDelete(product);
      },
    };
  }, []);
  // Rebuilt when the `categories` array is another object, even with equal contents. A parent that
  // makes a new array at each drawing would have the category cells redrawn each time.
  const categoryOptions = useMemo(
    () => props.categories.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>),
    [props.categories],
  );
  // The rows receive this boolean instead of the callback, so a parent passing a new function each
  // time does not cause them to be redrawn.
  const canOpenForm = props.onOpenForm !== undefined;
  // Shading follows the position in the whole filtered list: with 25 rows a page, the last row of
  // page 1 is 24 and plain, and the first of page 2 is 25 and shaded, so the stripes alternate
  // across pages. The page bar appears from two pages up.
  return (
    <div className="overflow-hidden rounded-2xl bg-white shadow [contain:content]">
      <div className="overflow-x-auto">
        <table className="w-full table-fixed text-start" data-testid="products-table">
          {COLUMN_GROUP}
          <TableHead language={language} />
          <tbody>
            {props.rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS} className="px-3 py-12 text-center text-slate-500">
                  {EMPTY_ICON}
                  {textFor(language, 'Aucun produit trouvé', 'لا توجد منتجات')}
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
                  categoryOpen={categoryOpenFor !== null && categoryOpenFor === String(p.id)}
                  canOpenForm={canOpenForm}
                  actions={actions}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
      {props.pages > 1 ? <PageBar page={props.page} pages={props.pages} count={props.count} onPage={props.onPage} language={language} /> : null}
    </div>
  );
}

const PREVIOUS_ICON = <ChevronLeft aria-hidden="true" className="rtl:rotate-180" />;
const NEXT_ICON = <ChevronRight aria-hidden="true" className="rtl:rotate-180" />;

interface PageBarProps {
  page: number;
  pages: number;
  count: number;
  onPage: (page: number) => void;
  language: string;
}

/**
 * On page 3 the arrows ask for 2 and 4. The bar keeps no page of its own: it reports the wanted
 * number through `onPage` and changes when the new `page` comes back. The numbers from pageButtons
 * serve as keys, so they must not repeat.
 */
const PageBar = memo(function PageBar({ page, pages, count, onPage, language }: PageBarProps) {
  // Any language other than 'fr' gets the Arabic summary.
  const fr = language === 'fr';
  const summary = fr ? `Page ${page} sur ${pages} — ${count} produits` : `صفحة ${page} من ${pages} — ${count} منتج`;
  return (
    <nav data-testid="page-bar" className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 px-4 py-3">
      <span className="text-sm text-slate-600" data-testid="page-summary">{summary}</span>
      <div className="flex items-center gap-1">
        <button type="button" aria-label={textFor(language, 'Page précédente', 'الصفحة السابقة')} disabled={page <= 1}
          onClick={() => onPage(page - 1)} className="flex h-10 w-10 items-center justify-center rounded-lg bg-slate-100 disabled:opacity-40">
          {PREVIOUS_ICON}
        </button>
        {pageButtons(page, pages).map((n) => (
          <button key={n} type="button" data-testid="page-button" aria-current={n === page ? 'page' : undefined} onClick={() => onPage(n)}
            className={`h-10 min-w-10 rounded-lg px-2 font-semibold ${n === page ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}>
            {n}
          </button>
        ))}
        <button type="button" aria-label={textFor(language, 'Page suivante', 'الصفحة التالية')} disabled={page >= pages}
          onClick={() => onPage(page + 1)} className="flex h-10 w-10 items-center justify-center rounded-lg bg-slate-100 disabled:opacity-40">
          {NEXT_ICON}
        </button>
      </div>
    </nav>
  );
});
