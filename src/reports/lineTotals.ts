// The product and margin reports over the database's sums of the period's lines (`ordersLineTotals`):
// the rows are turned into the reports' entries and margin lines, so that the screens add up a few
// hundred groups instead of every sale. Without the database as the source of sales, the screens
// keep computing from the store's own sales.
import { useCallback, useEffect, useState } from 'react';
import type { LineTotalRow, LineTotalsOptions } from '../../host/bridge/contract.js';
import { hostMethod } from '../bridge/hostApi.js';
import { HISTORY_LOOKBACK_YEARS } from '../constants/salesReaders.js';
import { appStore } from '../store/appStore.js';
import type { Sale } from '../store/types.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { DB_UNREACHABLE, useBounds, useReadNumbers, type SalesRange } from '../sync/salesRange.js';
import { useSharedDbState } from '../sync/sharedState.js';
import { toFiniteNumber } from '../utils/numbers.js';
import type { MarginFilters, MarginLine, MarginProduct } from './marginReport.js';
import { ProductTally, type ProductReportEntry } from './productReport.js';

export type { LineTotalRow, LineTotalsOptions };

type LineTotalsApi = {
  ordersLineTotals?: (from: string, to: string, opts: LineTotalsOptions) => Promise<{ ok: boolean; error?: string; rows?: unknown }>;
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The database's rows of [from, to], or the failure. */
export async function readLineTotals(
  api: LineTotalsApi,
  from: string,
  to: string,
  opts: LineTotalsOptions,
): Promise<{ ok: true; rows: LineTotalRow[] } | { ok: false; error: string }> {
  if (!api.ordersLineTotals) return { ok: false, error: DB_UNREACHABLE };
  const answer = await api.ordersLineTotals(from, to, opts);
  if (!answer.ok) return { ok: false, error: answer.error || DB_UNREACHABLE };
  return { ok: true, rows: Array.isArray(answer.rows) ? (answer.rows as LineTotalRow[]) : [] };
}

/** The product report's entries from its rows, as `productReportEntries` makes them from the sales. */
export function productEntriesFromTotals(
  rows: readonly LineTotalRow[],
  employeeId: string,
  products: ReadonlyArray<{ id: unknown; categoryId?: unknown }>,
): ProductReportEntry[] {
  const tally = new ProductTally(products);
  for (const row of rows) {
    if (employeeId !== 'all' && row.employee_id !== employeeId) continue;
    const key = text(row.product_id) || text(row.product_name);
    tally.add(key, row.product_name, row.variant_name, toFiniteNumber(row.qty), toFiniteNumber(row.revenue));
  }
  return tally.entriesInOrder();
}

/**
 * The margin report's lines from its rows, one per row, as `collectMarginLines` keeps them: lines
 * without a recorded purchase price are costed at the product's of today; a recorded 0 is no cost.
 */
export function marginLinesFromTotals(
  rows: readonly LineTotalRow[],
  filters: MarginFilters,
  productsById: ReadonlyMap<string, MarginProduct>,
): MarginLine[] {
  const out: MarginLine[] = [];
  for (const row of rows) {
    const productId = text(row.product_id) !== '' ? text(row.product_id) : `name:${text(row.product_name)}`;
    const product = productsById.get(text(row.product_id));
    const recorded = row.cost_price !== null && row.cost_price !== undefined;
    const unitCost = recorded ? toFiniteNumber(row.cost_price) : toFiniteNumber(product?.priceBuy);
    const qty = toFiniteNumber(row.qty);
    const line: MarginLine = {
      productId,
      name: text(row.product_name) || text(product?.name) || '—',
      categoryId: text(product?.categoryId),
      employeeId: row.employee_id,
      employeeName: row.employee_name,
      date: row.slot,
      qty,
      revenue: toFiniteNumber(row.revenue),
      cost: unitCost * qty,
      costKnown: unitCost > 0,
      costEstimated: !recorded,
    };
    if (filters.employeeId !== 'all' && line.employeeId !== filters.employeeId) continue;
    if (filters.productId !== 'all' && line.productId !== filters.productId) continue;
    if (filters.categoryId !== 'all' && line.categoryId !== filters.categoryId) continue;
    out.push(line);
  }
  return out;
}

const NO_ROWS: LineTotalRow[] = [];

export interface LineTotalsView {
  /** The database's rows (none while the first read that fits runs); null when the store's sales stand (no database source, or its read failed). */
  rows: LineTotalRow[] | null;
  /** The store's sales, for the figures made on this till. */
  sales: Sale[];
  loading: boolean;
  fromDb: boolean;
  error: string | null;
  reload(): void;
}

/**
 * The rows of a period when the database holds the sales, read again when the sales change; while a
 * read runs the last rows stay shown, and a failed read falls back to the store's sales.
 */
export function useLineTotals(range: SalesRange | null | undefined, options: LineTotalsOptions): LineTotalsView {
  const active = useDbAuthoritative();
  const { salesRev } = useSharedDbState();
  const salesVersion = appStore((s) => s.salesVersion);
  const storeSales = appStore((s) => s.sales);
  const { from, to } = useBounds(range, HISTORY_LOOKBACK_YEARS);
  const { kind } = options;
  const byEmployee = options.byEmployee === true;
  const bySlot = options.bySlot === true;
  const [held, setHeld] = useState<{ rows: LineTotalRow[]; byEmployee: boolean; bySlot: boolean } | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  const reads = useReadNumbers();

  useEffect(() => {
    const n = reads.next();
    if (!active) {
      setHeld(null);
      setLoading(false);
      return;
    }
    const api: LineTotalsApi = { ordersLineTotals: hostMethod('ordersLineTotals') };
    setLoading(true);
    void (async () => {
      try {
        const answer = await readLineTotals(api, from, to, { kind, byEmployee, bySlot });
        if (!reads.latest(n)) return;
        // A failure shows this till's own sales, under the warning that says so.
        setHeld(answer.ok ? { rows: answer.rows, byEmployee, bySlot } : null);
        setError(answer.ok ? null : answer.error);
      } catch (err) {
        if (!reads.latest(n)) return;
        setHeld(null);
        setError(err instanceof Error ? err.message : String(err));
      } finally {
        if (reads.latest(n)) setLoading(false);
      }
    })();
  }, [reads, active, salesRev, salesVersion, from, to, kind, byEmployee, bySlot, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  // Finer rows serve every coarser use; coarser rows cannot name the days nor the employees. Until
  // the rows that fit arrive, nothing is shown rather than this till's own sales; only a failed read
  // falls back to them.
  const fits = held !== null && (held.bySlot || !bySlot) && (held.byEmployee || !byEmployee);
  const rows = !active ? null : fits ? held.rows : error === null ? NO_ROWS : null;
  return { rows, sales: storeSales, loading, fromDb: rows !== null, error, reload };
}
