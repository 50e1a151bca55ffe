// Long report tables draw only the rows near the view: every row stays reachable by scrolling, the
// rows out of sight are stood in for by two spacer rows of their height. Rows have a fixed height.
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

export const ROW_PX = 48;
/** At least this many rows are drawn, so a short list is drawn whole. */
const MIN_ROWS = 120;
const OVERSCAN = 30;

export interface RowWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

export function useRowWindow(count: number, scroller: RefObject<HTMLElement | null>, body: RefObject<HTMLElement | null>): RowWindow {
  const [first, setFirst] = useState(0);
  const [size, setSize] = useState(MIN_ROWS);

  const measure = useCallback(() => {
    const box = scroller.current;
    const rows = body.current;
    if (!box || !rows) return;
    const into = box.getBoundingClientRect().top - rows.getBoundingClientRect().top;
    setFirst(Math.max(0, Math.floor(into / ROW_PX) - OVERSCAN));
    setSize(Math.max(MIN_ROWS, Math.ceil(box.clientHeight / ROW_PX) + 2 * OVERSCAN));
  }, [scroller, body]);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller, measure]);

  useLayoutEffect(measure, [measure, count]);

  const start = Math.min(first, Math.max(0, count - size));
  const end = Math.min(count, start + size);
  return { start, end, padTop: start * ROW_PX, padBottom: (count - end) * ROW_PX };
}
