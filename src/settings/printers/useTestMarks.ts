/*
 * Sends test tickets and holds a timed mark for the printer and label just used. The `live` ref
 * decides whether a tap may print, because it changes at once, while the `marks` state reaches
 * `busy` only at the next render. A timer clears both, and unmounting cancels pending timers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { printTestTicket } from './testTicket.js';

export const TEST_MARK_MS = 1200;

/**
 * The separator keeps pairs apart: without it, "a" with "bc" and "ab" with "c" would share one
 * mark.
 */
const markOf = (printer: string, label: string) => `${printer}\u0000${label}`;

/** Test prints with their 1.2 s mark per printer and label, so that a second tap sends nothing. */
export function useTestMarks() {
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());
  const live = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const test = useCallback((printer: string, label: string) => {
    if (!printer) return;
    const mark = markOf(printer, label);
    if (live.current.has(mark)) return;
    live.current.add(mark);
    setMarks(new Set(live.current));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      live.current.delete(mark);
      setMarks(new Set(live.current));
    }, TEST_MARK_MS);
    timers.current.add(timer);
    // Mark and timer are already set here, so after a throw the mark still expires.
    try {
      printTestTicket(printer, label);
    } catch (err) {
      console.error("[impression] ticket de test non envoyé :", err);
    }
  }, []);

  const busy = useCallback((printer: string, label: string) => marks.has(markOf(printer, label)), [marks]);
  return { test, busy };
}
