// The drawer openings of a period for the drawer surveillance. When the database holds the sales every
// till's openings are read from it; otherwise this till's own log stands. A failed read keeps the list
// read before, and an answer that is no longer the latest is dropped.
import { useEffect, useMemo, useRef, useState } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import type { DrawerLogEntry } from '../store/types.js';
import { useDbAuthoritative } from './recoveryStatus.js';
import { DB_UNREACHABLE, type SalesRange } from './salesRange.js';

export const DRAWER_LOOKBACK_YEARS = 8;
export const DRAWER_RANGE_LIMIT = 50_000;
const DAY_MS = 86_400_000;

export interface DrawerLogRangeView {
  entries: DrawerLogEntry[];
  loading: boolean;
  fromDb: boolean;
  error: string | null;
}

const NO_ENTRIES: DrawerLogEntry[] = [];

/** The read window: the bounds, or 8 calendar years back to a day ahead, as they stood at the first use. */
function useWindow(range: SalesRange | null | undefined): { from: string; to: string } {
  const fromTime = range?.from ? range.from.getTime() : null;
  const toTime = range?.to ? range.to.getTime() : null;
  const from = useMemo(() => {
    if (fromTime !== null) return new Date(fromTime).toISOString();
    const d = new Date();
    d.setFullYear(d.getFullYear() - DRAWER_LOOKBACK_YEARS);
    return d.toISOString();
  }, [fromTime]);
  const to = useMemo(() => new Date(toTime ?? Date.now() + DAY_MS).toISOString(), [toTime]);
  return { from, to };
}

export function useDrawerLogRange(range: SalesRange | null | undefined, enabled = true): DrawerLogRangeView {
  const authoritative = useDbAuthoritative();
  const storeLog = appStore((s) => s.drawerLog);
  const { from, to } = useWindow(range);
  const [held, setHeld] = useState<DrawerLogEntry[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const seq = useRef(0);
  const active = enabled && authoritative;

  useEffect(() => () => void seq.current++, []);

  useEffect(() => {
    const n = ++seq.current;
    if (!active) {
      setHeld(null);
      setLoading(false);
      return;
    }
    const read = hostMethod('drawerRange');
    if (!read) return;
    setLoading(true);
    void (async () => {
      try {
        const answer = await read(from, to, DRAWER_RANGE_LIMIT);
        if (n !== seq.current) return;
        if (answer.ok) {
          setHeld((answer.items ?? []) as unknown as DrawerLogEntry[]);
          setError(null);
        } else {
          setError(answer.error || DB_UNREACHABLE);
        }
      } catch (err) {
        if (n === seq.current) setError(err instanceof Error ? err.message : String(err));
      } finally {
        if (n === seq.current) setLoading(false);
      }
    })();
    // The store's log is a dependency: an opening logged on this till reads the database again.
  }, [active, from, to, storeLog]);

  const fromDb = active && held !== null;
  const entries = fromDb ? held : (storeLog ?? NO_ENTRIES);
  return { entries, loading, fromDb, error };
}
