// The sales of a period for the report, stock and client screens. When the database holds the
// sales (shared mode, or an accepted upload of local sales) every till's sales are read from it;
// otherwise the store's own sales stand. Reads are numbered: an answer that is not the latest is
// dropped, so a slow answer for an old period never replaces the figures of the new one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { AGGREGATE_LOOKBACK_YEARS, EMPTY_SALES_TOTALS, HISTORY_LOOKBACK_YEARS, type SalesTotals } from '../constants/salesReaders.js';
import { appStore } from '../store/appStore.js';
import { mapDbOrderToSale } from '../store/conversions.js';
import type { Sale } from '../store/types.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { useDbAuthoritative } from './recoveryStatus.js';
import { useSharedDbState } from './sharedState.js';

export const DB_UNREACHABLE = 'base injoignable';
export const AGGREGATES_UNAVAILABLE = 'lectures agrégées indisponibles';
/** At most this many product rows come back from the database, unless a caller asks for more. */
export const BY_PRODUCT_LIMIT = 5000;
/** The host's cap on product rows. */
export const BY_PRODUCT_MAX = 50_000;
const DAY_MS = 86_400_000;

export interface SalesRange {
  from?: Date | null;
  to?: Date | null;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The bounds as ISO texts; a default bound stays what it was at the first use of the screen. */
function useBounds(range: SalesRange | null | undefined, lookbackYears: number): { from: string; to: string } {
  const fromTime = range?.from ? range.from.getTime() : null;
  const toTime = range?.to ? range.to.getTime() : null;
  const from = useMemo(() => {
    if (fromTime !== null) return new Date(fromTime).toISOString();
    const d = new Date();
    d.setFullYear(d.getFullYear() - lookbackYears);
    return d.toISOString();
  }, [fromTime, lookbackYears]);
  const to = useMemo(() => new Date(toTime ?? Date.now() + DAY_MS).toISOString(), [toTime]);
  return { from, to };
}

/** A counter of reads: `next()` starts one, `latest(n)` says whether it is still the one that counts. */
function useReadNumbers() {
  const seq = useRef(0);
  useEffect(
    () => () => {
      seq.current++;
    },
    [],
  );
  return useMemo(() => ({ next: () => ++seq.current, latest: (n: number) => n === seq.current }), []);
}

export interface SalesRangeView {
  sales: Sale[];
  loading: boolean;
  fromDb: boolean;
  error: string | null;
  reload(): void;
}

export function useSalesRange(range: SalesRange | null | undefined, enabled = true, options: { clientId?: string | null } = {}): SalesRangeView {
  const authoritative = useDbAuthoritative();
  const { salesRev } = useSharedDbState();
  const salesVersion = appStore((s) => s.salesVersion);
  const storeSales = appStore((s) => s.sales);
  const clientId = options.clientId ?? null;
  const { from, to } = useBounds(range, HISTORY_LOOKBACK_YEARS);
  const [held, setHeld] = useState<Sale[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  const reads = useReadNumbers();
  const active = enabled && authoritative;

  useEffect(() => {
    const n = reads.next();
    if (!active) {
      setHeld(null);
      setLoading(false);
      return;
    }
    const read = hostMethod('ordersRange');
    if (!read) return;
    setLoading(true);
    void (async () => {
      try {
        const answer = await read(from, to, true, clientId !== null ? { clientId } : undefined);
        if (!reads.latest(n)) return;
        if (answer.ok) {
          setHeld((answer.orders ?? []).map((row) => mapDbOrderToSale(row)));
          setError(null);
        } else {
          setError(answer.error || DB_UNREACHABLE);
        }
      } catch (err) {
        if (reads.latest(n)) setError(errorText(err));
      } finally {
        if (reads.latest(n)) setLoading(false);
      }
    })();
  }, [reads, active, salesRev, salesVersion, from, to, clientId, tick]);

  const sales = useMemo(() => {
    if (active && held) return held;
    return clientId !== null ? storeSales.filter((s) => String(s.clientId ?? '') === clientId) : storeSales;
  }, [active, held, storeSales, clientId]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { sales, loading, fromDb: active && held !== null, error, reload };
}

export interface DayRow {
  day: string;
  tickets: number;
  total: number;
}

export interface ProductRow {
  productId: string;
  name: string;
  qty: number;
  total: number;
}

export interface SalesAggregates {
  totals: SalesTotals;
  byDay: DayRow[];
  byProduct: ProductRow[];
  qtyByProduct: Record<string, number>;
}

type AggregateApi = {
  ordersStats?: (from: string, to: string, offsetMinutes?: number) => Promise<{ ok: boolean; error?: string; totals?: unknown; byDay?: unknown }>;
  ordersByProduct?: (from: string, to: string, limit?: number) => Promise<{ ok: boolean; error?: string; rows?: unknown }>;
};

type Row = Record<string, unknown>;
const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : []);
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The two database answers as the screens take them. */
export function aggregatesFrom(stats: { totals?: unknown; byDay?: unknown }, products: { rows?: unknown }): SalesAggregates {
  const t = (stats.totals ?? {}) as Row;
  const byProduct = rowsOf(products.rows).map((r) => ({
    productId: textOf(r.product_id),
    name: textOf(r.product_name),
    qty: toFiniteNumber(r.qty),
    total: toFiniteNumber(r.total),
  }));
  const qtyByProduct: Record<string, number> = {};
  for (const p of byProduct) if (p.productId !== '') qtyByProduct[p.productId] = p.qty;
  return {
    totals: {
      tickets: toFiniteNumber(t.tickets),
      grandTotal: toFiniteNumber(t.grand_total),
      cash: toFiniteNumber(t.cash),
      card: toFiniteNumber(t.card),
      credit: toFiniteNumber(t.credit),
    },
    byDay: rowsOf(stats.byDay).map((r) => ({ day: textOf(r.day), tickets: toFiniteNumber(r.tickets), total: toFiniteNumber(r.total) })),
    byProduct,
    qtyByProduct,
  };
}

/** The aggregates of a period, asked of the database; the till's offset from UTC names its days. */
export async function readSalesAggregates(
  api: AggregateApi,
  from: string,
  to: string,
  offsetMinutes = -new Date().getTimezoneOffset(),
  byProductLimit = BY_PRODUCT_LIMIT,
): Promise<{ ok: true; aggregates: SalesAggregates } | { ok: false; error: string }> {
  if (!api.ordersStats || !api.ordersByProduct) return { ok: false, error: AGGREGATES_UNAVAILABLE };
  const [stats, products] = await Promise.all([api.ordersStats(from, to, offsetMinutes), api.ordersByProduct(from, to, byProductLimit)]);
  if (!stats.ok || !products.ok) return { ok: false, error: (!stats.ok && stats.error) || (!products.ok && products.error) || DB_UNREACHABLE };
  return { ok: true, aggregates: aggregatesFrom(stats, products) };
}

export interface SalesAggregatesView extends SalesAggregates {
  loading: boolean;
  fromDb: boolean;
  error: string | null;
  reload(): void;
}

const NO_AGGREGATES: SalesAggregates = { totals: EMPTY_SALES_TOTALS, byDay: [], byProduct: [], qtyByProduct: {} };

export interface SalesAggregatesOptions {
  /** Product rows wanted at least (never fewer than the default 5000, never more than the host's cap). */
  byProductRows?: number;
}

/** The product rows to ask for: the default, or more when a caller needs every product of its catalogue. */
export function byProductLimit(wanted: number | undefined): number {
  const n = Math.ceil(toFiniteNumber(wanted));
  return Math.min(BY_PRODUCT_MAX, Math.max(BY_PRODUCT_LIMIT, n));
}

export function useSalesAggregates(range: SalesRange | null | undefined, enabled = true, options: SalesAggregatesOptions = {}): SalesAggregatesView {
  const authoritative = useDbAuthoritative();
  const { salesRev } = useSharedDbState();
  const salesVersion = appStore((s) => s.salesVersion);
  const { from, to } = useBounds(range, AGGREGATE_LOOKBACK_YEARS);
  const active = enabled && authoritative;
  const [held, setHeld] = useState<SalesAggregates | null>(null);
  const [loading, setLoading] = useState(active);
  const [error, setError] = useState<string | null>(null);
  const [tick, setTick] = useState(0);
  const reads = useReadNumbers();
  const limit = byProductLimit(options.byProductRows);

  useEffect(() => {
    const n = reads.next();
    if (!active) {
      setHeld(null);
      setLoading(false);
      return;
    }
    const api: AggregateApi = { ordersStats: hostMethod('ordersStats'), ordersByProduct: hostMethod('ordersByProduct') };
    if (!api.ordersStats || !api.ordersByProduct) {
      setError(AGGREGATES_UNAVAILABLE);
      setLoading(false);
      return;
    }
    setLoading(true);
    void (async () => {
      try {
        const answer = await readSalesAggregates(api, from, to, undefined, limit);
        if (!reads.latest(n)) return;
        setHeld(answer.ok ? answer.aggregates : null);
        setError(answer.ok ? null : answer.error);
      } catch (err) {
        if (!reads.latest(n)) return;
        setHeld(null);
        setError(errorText(err));
      } finally {
        if (reads.latest(n)) setLoading(false);
      }
    })();
  }, [reads, active, salesRev, salesVersion, from, to, tick, limit]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  const shown = active ? held : null;
  return { ...(shown ?? NO_AGGREGATES), loading, fromDb: shown !== null, error, reload };
}
