// The drawer openings of a period for the drawer surveillance. When the database holds the sales every
// till's openings are read from it; otherwise this till's own log stands. A failed read keeps the list
// read before, and an answer that is no longer the latest is dropped.
import { useEffect, useState } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import type { DrawerLogEntry } from '../store/types.js';
import { useDbAuthoritative } from './recoveryStatus.js';
import { DB_UNREACHABLE, useBounds, useReadNumbers, type SalesRange } from './salesRange.js';

export const DRAWER_LOOKBACK_YEARS = 8;
export const DRAWER_RANGE_LIMIT = 50_000;

export interface DrawerLogRangeView {
  entries: DrawerLogEntry[];
  loading: boolean;
  fromDb: boolean;
  error: string | null;
}

const NO_ENTRIES: DrawerLogEntry[] = [];

export function useDrawerLogRange(range: SalesRange | null | undefined, enabled = true): DrawerLogRangeView {
  const authoritative = useDbAuthoritative();
  const storeLog = appStore((s) => s.drawerLog);
  // 8 calendar years back to a day ahead when the range leaves a bound open.
  const { from, to } = useBounds(range, DRAWER_LOOKBACK_YEARS);
  const [held, setHeld] = useState<DrawerLogEntry[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const reads = useReadNumbers();
  const active = enabled && authoritative;

  useEffect(() => {
    const n = reads.next();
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
        if (!reads.latest(n)) return;
        if (answer.ok) {
          setHeld((answer.items ?? []) as unknown as DrawerLogEntry[]);
          setError(null);
        } else {
          setError(answer.error || DB_UNREACHABLE);
        }
      } catch (err) {
        if (reads.latest(n)) setError(err instanceof Error ? err.message : String(err));
      } finally {
        if (reads.latest(n)) setLoading(false);
      }
    })();
    // The store's log is a dependency: an opening logged on this till reads the database again.
  }, [reads, active, from, to, storeLog]);

  const fromDb = active && held !== null;
  const entries = fromDb ? held : (storeLog ?? NO_ENTRIES);
  return { entries, loading, fromDb, error };
}
