// The page of product tiles. Memoised on its own inputs so that a cart change leaves it alone.
// Only the rows in view are drawn: a search keystroke that changes every result
// then redraws a screenful of tiles, not the whole page, and fits one frame. The rows out of view keep
// their height as padding, so the scroll bar and the scroll position stay those of the whole page.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { PRODUCT_GRID_CLASS } from '../constants/till.js';
import type { Product } from '../store/types.js';
import { ProductTile } from './ProductTile.js';

/** A tile's height (h-28) plus the grid's gap (gap-2), in CSS pixels. */
export const TILE_ROW_PX = 112 + 8;
const GAP_PX = 8;

export interface ProductGridProps {
  products: readonly Product[];
  onAdd: (product: Product) => void;
  currency: string;
}

/** Columns of the grid and rows of tiles that fit in its scrolling box; null without a layout (all tiles drawn). */
type View = { cols: number; rows: number; firstRow: number };

// The last measure, so a grid drawn again (after a search with no result) starts at the right size.
let lastView: View | null = null;

function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

function measure(grid: HTMLElement, box: HTMLElement | null): View | null {
  const cols = getComputedStyle(grid).gridTemplateColumns.split(' ').filter((c) => c !== '' && c !== 'none').length;
  const height = box?.clientHeight ?? 0;
  if (cols === 0 || height === 0 || !box) return null;
  const scrolled = Math.max(0, box.scrollTop - (grid.offsetTop - box.offsetTop));
  // The rows cut at the top and at the bottom both count.
  return { cols, rows: Math.ceil((height + (scrolled % TILE_ROW_PX)) / TILE_ROW_PX), firstRow: Math.floor(scrolled / TILE_ROW_PX) };
}

function sameView(a: View | null, b: View | null): boolean {
  return a === b || (!!a && !!b && a.cols === b.cols && a.rows === b.rows && a.firstRow === b.firstRow);
}

function ProductGridView({ products, onAdd, currency }: ProductGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View | null>(lastView ? { ...lastView, firstRow: 0 } : null);

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const box = scrollBox(grid);
    const update = () => {
      const next = measure(grid, box);
      lastView = next;
      setView((prev) => (sameView(prev, next) ? prev : next));
    };
    update();
    box?.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      box?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  const totalRows = view ? Math.ceil(products.length / view.cols) : 0;
  const firstRow = view ? Math.min(view.firstRow, Math.max(0, totalRows - view.rows)) : 0;
  const first = view ? firstRow * view.cols : 0;
  const end = view ? Math.min(products.length, first + view.rows * view.cols) : products.length;
  const shownRows = view ? Math.ceil((end - first) / view.cols) : 0;
  const style = view
    ? {
        paddingTop: firstRow * TILE_ROW_PX,
        paddingBottom: Math.max(0, (totalRows - firstRow - shownRows) * TILE_ROW_PX - (shownRows > 0 ? 0 : GAP_PX)),
      }
    : undefined;

  return (
    <div ref={ref} className={PRODUCT_GRID_CLASS} style={style} data-testid="product-grid">
      {products.slice(first, end).map((p, i) => (
        // Keyed by place: a new search reuses the tiles already laid out instead of building them anew.
        <ProductTile key={i} product={p} onAdd={onAdd} currency={currency} />
      ))}
    </div>
  );
}

export const ProductGrid = memo(ProductGridView);
