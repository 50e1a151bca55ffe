// Which rows of fixed pitch a list or grid shows in its scrolling viewport, so that a redraw builds
// only those. Layout is read on scroll and resize only, never while the list itself changes.
import { useLayoutEffect, useState, type MutableRefObject, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Rows [first, last) in view (overscan included), and how many items a row holds. */
export interface RowSpan {
  first: number;
  last: number;
  columns: number;
}

/** The grid's columns as its CSS decides them: Tailwind's md / xl / 2xl steps of the card grid. */
export function cardColumnsFor(width: number): number {
  return width >= 1536 ? 4 : width >= 1280 ? 3 : width >= 768 ? 2 : 1;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

function spanOf(top: number, height: number, pitch: number, overscan: number, columns: number): RowSpan {
  const first = Math.max(0, Math.floor(-top / pitch) - overscan);
  const last = Math.max(first + 1, Math.ceil((height - top) / pitch) + overscan);
  return { first, last, columns };
}

/**
 * Without ResizeObserver (no layout to follow) every row is drawn: null. A list drawn again (after
 * an empty filter or a change of view) starts from the span `memory` kept; a first one from a guess
 * made from the window. The first measure comes from the observer's first report, after layout: the
 * drawing itself never forces a layout.
 */
export function useRowsInView(
  ref: RefObject<HTMLElement | null>,
  pitch: number,
  overscan: number,
  columnsFor: (width: number) => number,
  memory: MutableRefObject<RowSpan | null>,
): RowSpan | null {
  const [span, setSpan] = useState<RowSpan | null>(() =>
    typeof ResizeObserver === 'undefined' ? null : memory.current ?? spanOf(0, window.innerHeight, pitch, overscan, columnsFor(window.innerWidth)),
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const scroller = scrollParent(el);
    const measure = () => {
      const top = el.getBoundingClientRect().top - (scroller ? scroller.getBoundingClientRect().top : 0);
      const height = scroller ? scroller.clientHeight : window.innerHeight;
      const next = spanOf(top, height, pitch, overscan, columnsFor(window.innerWidth));
      setSpan((s) => (s && s.first === next.first && s.last === next.last && s.columns === next.columns ? s : (memory.current = next)));
    };
    // A scroll or resize draws the rows now come into view in the same frame, before it is painted.
    const follow = () => flushSync(measure);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    const observer = new ResizeObserver(measure);
    observer.observe(scroller ?? document.documentElement);
    return () => {
      target.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      observer.disconnect();
    };
  }, [ref, pitch, overscan, columnsFor, memory]);
  return span;
}
