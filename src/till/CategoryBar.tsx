// The sideways row of categories between two arrows, above the product grid.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textFor } from '../i18n/index.js';
import type { Category } from '../store/types.js';
import { PictureVeil, tileLook } from './TileLook.js';

/**
 * Slack for the scroll ends: scrollLeft can be fractional while the widths are whole numbers, so
 * an exact comparison with zero could leave an arrow enabled at the very end.
 */
const EDGE_PX = 2;
const MIN_SCROLL_PX = 120;
/**
 * Taken off the visible width for each arrow press, so that part of the current row stays in view.
 * A row 600 wide moves by 490; one 200 wide would move by 90, so the 120 minimum applies instead.
 */
const ARROW_ROOM_PX = 110;

export interface CategoryBarProps {
  categories: readonly Category[];
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  language: string;
  /** Redraws the arrows when the grid mode changes. */
  gridMode: boolean;
}

/**
 * The arrows mirror the scroll position, which lives in the DOM and not in state. It is measured
 * again after every scroll, after a change of categories or grid mode, and when the row itself is
 * resized.
 */
export function CategoryBar({ categories, selectedId, onSelect, language, gridMode }: CategoryBarProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const [arrows, setArrows] = useState({ left: false, right: false });

  // Kept stable with no dependencies because both effects and the scroll handler share it; it
  // reads everything it needs from the element at call time.
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    // Right to left, the start is at 0 and the scroll goes negative.
    const from = Math.abs(el.scrollLeft);
    // Width still hidden past the far end. With content 1000 wide, 600 visible and 150 already
    // scrolled, 250 remain and both arrows are enabled.
    const rest = el.scrollWidth - el.clientWidth - from;
    const rtl = getComputedStyle(el).direction === 'rtl';
    // True when chips are hidden before the visible part, so there is something to scroll back to;
    // the next line is the same test for the far end.
    const atStart = from > EDGE_PX;
    const atEnd = rest > EDGE_PX;
    // The arrows are physical left and right, while start and end follow the reading direction, so
    // the two swap in right-to-left text.
    const next = rtl ? { left: atEnd, right: atStart } : { left: atStart, right: atEnd };
    // Scrolling calls this many times. Returning the previous object when nothing changed lets
    // React skip the redraw.
    setArrows((a) => (a.left === next.left && a.right === next.right ? a : next));
  }, []);

  // New categories change the content width without changing the row's own box, which the resize
  // observer would not report.
  useEffect(measure, [measure, categories, gridMode]);

  // Where ResizeObserver does not exist the bar still works; its arrows are then refreshed only by
  // scrolling and by the effect above.
  useEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // The direction is physical: -1 moves left in both reading directions, matching the arrow drawn
  // on that side, so nothing is mirrored here.
  const scroll = (towards: -1 | 1) => {
    const el = row.current;
    if (!el) return;
    el.scrollBy({ left: towards * Math.max(MIN_SCROLL_PX, el.clientWidth - ARROW_ROOM_PX), behavior: 'smooth' });
  };

  const chip = 'relative flex h-14 min-w-24 max-w-40 shrink-0 items-center justify-center overflow-hidden rounded-xl px-3 text-sm font-bold active:scale-95';

  return (
    <div className="flex items-center gap-1" data-testid="category-bar">
      <button
        type="button"
        title="Catégories précédentes"
        aria-label="Catégories précédentes"
        disabled={!arrows.left}
        onClick={() => scroll(-1)}
        className="flex h-14 w-10 shrink-0 items-center justify-center rounded-xl bg-white shadow-sm disabled:opacity-30"
      >
        <ChevronLeft aria-hidden="true" />
      </button>
      <div ref={row} onScroll={measure} className="flex min-w-0 flex-1 gap-2 overflow-x-auto scroll-smooth [scrollbar-width:none]">
        <button
          type="button"
          onClick={() => onSelect(null)}
          aria-pressed={selectedId === null}
          className={`${chip} ${selectedId === null ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-800 shadow-sm'}`}
        >
          {textFor(language, 'Tous', 'الكل')}
        </button>
        {categories.map((c) => {
          const look = tileLook(c, 'bg-slate-500');
          const selected = selectedId === c.id;
          return (
            <button
              key={c.id}
              type="button"
              onClick={() => onSelect(c.id)}
              aria-pressed={selected}
              title={c.name}
              className={`${chip} text-white ${look.className} ${selected ? 'ring-4 ring-[var(--brand-bright)] ring-offset-1' : ''}`}
              style={look.style}
            >
              <PictureVeil src={c.image} dim />
              <span className="relative line-clamp-2 leading-tight">{c.name}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        title="Catégories suivantes"
        aria-label="Catégories suivantes"
        disabled={!arrows.right}
        onClick={() => scroll(1)}
        className="flex h-14 w-10 shrink-0 items-center justify-center rounded-xl bg-white shadow-sm disabled:opacity-30"
      >
        <ChevronRight aria-hidden="true" />
      </button>
    </div>
  );
}
