// Today's sales of all tills that no Z report holds yet, read from the database for the manager's
// figures. A failed read keeps the previous rows, so the figures never drop to zero on a lost link.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod, type SaleRow } from '../bridge/hostApi.js';
import { zSaleFromDbRow } from '../utils/zFigures.js';
import { roundCents } from '../utils/roundCents.js';

export const TODAY_SALES_REFRESH_MS = 60_000;

export interface TodayUnclosedOrders {
  rows: SaleRow[];
  loading: boolean;
  /** Today's sales were read at least once. */
  loaded: boolean;
  reload: () => Promise<void>;
}

/** The local day from 00:00:00.000 to 23:59:59.999, as UTC ISO texts. */
export function todayBounds(now: Date = new Date()): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { from: from.toISOString(), to: to.toISOString() };
}

/** What today's unclosed sales brought in; a sale's seller shares add up to its total. */
export function unclosedGrandTotal(rows: readonly SaleRow[]): number {
  return roundCents(rows.reduce((sum, row) => sum + (Number(zSaleFromDbRow(row).total) || 0), 0));
}

export function useTodayUnclosedOrders(enabled: boolean): TodayUnclosedOrders {
  const [rows, setRows] = useState<SaleRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const read = hostMethod('ordersRange');
    if (!read) return;
    const { from, to } = todayBounds();
    setLoading(true);
    try {
      const answer = await read(from, to, true);
      if (!alive.current) return;
      if (answer && answer.ok && Array.isArray(answer.orders)) {
        setRows(answer.orders.filter((r) => r.z_report_id === null || r.z_report_id === undefined || r.z_report_id === ''));
        setLoaded(true);
      } else {
        console.error('[manager] ventes du jour illisibles', answer && !answer.ok ? answer.error : '');
      }
    } catch (err) {
      console.error('[manager] ventes du jour illisibles', err);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    if (!enabled || !hostMethod('ordersRange')) return () => {
      alive.current = false;
    };
    void reload();
    const timer = setInterval(() => void reload(), TODAY_SALES_REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [enabled, reload]);

  return { rows, loading, loaded, reload };
}
