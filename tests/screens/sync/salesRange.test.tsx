// @vitest-environment jsdom
// The sales of a period: from the database when it holds the sales (through the real host, on
// SQLite and on MariaDB), else from the store; numbered reads, so the newest period always wins.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaleRow } from '../../../host/bridge/contract.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale } from '../../../src/store/types.js';
import { useSalesAggregates, useSalesRange, type SalesRange } from '../../../src/sync/salesRange.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';
import { createMysqlDatabase, dropMysqlDatabase, ENGINES } from '../../helpers/engines.js';
import { CLIENT, generateSales, seedCatalogue, storeLines, storeSales } from '../../helpers/salesFixture.js';

/**
 * The update goes through act so that hooks already mounted have re-rendered before the test's
 * next statement reads them.
 */
const sharedMode = (on: boolean) => act(() => updateSharedDbState({ shared: on }));

// Unmounting comes first, so no hook is left to react while the mode, the bridge and the store are
// reset under it. Since hostApi is deleted here, each database test has to put it back before it
// renders.
afterEach(() => {
  cleanup();
  sharedMode(false);
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

describe.each(ENGINES)('from the database on %s, through the real host', (engine) => {
  let host: StartedHost;
  // Stays undefined on SQLite; afterAll uses it to decide whether there is a database to drop.
  let database: string | undefined;
  const range: SalesRange = { from: new Date('2026-02-01T00:00:00Z'), to: new Date('2026-02-04T00:00:00Z') };

  // The order matters: the MySQL database must exist before the host gets its config, and getDb()
  // is called once the host has started. The long timeout leaves room for both.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dbConfig = engine === 'mysql' ? await createMysqlDatabase('range') : undefined;
    database = dbConfig?.database;
    host = await startHost({ dbConfig });
    // Four sales on two days, one cancelled, one outside the period.
    const sales = generateSales(4, {
      start: '2026-02-01T10:00:00.000Z',
      stepMs: 20 * 3_600_000,
      // Steps of 20 hours from 1 February 10:00 UTC give 1 Feb 10:00, 2 Feb 06:00, 3 Feb 02:00
      // (the cancelled one) and 3 Feb 22:00. The kept totals are 40, 15 and 99.
      over: (i) => ({ total: [40, 15, 25, 99][i], paymentMethod: ['cash', 'card', 'cash', 'cash'][i], clientId: i === 1 ? CLIENT.id : null, orderStatus: i === 2 ? 'cancelled' : 'completed' }),
    });
    // A completed sale in March: if the period were ignored, the reads below would count four
    // tickets instead of three.
    sales.push(generateSales(1, { start: '2026-03-01T10:00:00.000Z', prefix: 'out' })[0]!);
    await seedCatalogue(getDb());
    await storeSales(getDb(), sales);
    // The lines of the first sale add up to its total (2 × 12 + 16 = 40). The last sale of the
    // period has no lines, so the product totals (39 + 16) are lower than the grand total of 154.
    // The fourth line belongs to the cancelled sale, and its 5 units must not appear in any
    // product figure.
    await storeLines(getDb(), [
      { id: 'l1', orderId: 's-000000', productId: 'p-the', name: 'Thé', qty: 2, price: 12 },
      { id: 'l2', orderId: 's-000000', productId: 'p-jus', name: 'Jus', qty: 1, price: 16 },
      { id: 'l3', orderId: 's-000001', productId: 'p-the', name: 'Thé', qty: 1, price: 15 },
      { id: 'l4', orderId: 's-000002', productId: 'p-jus', name: 'Jus', qty: 5, price: 5 },
    ]);
    (globalThis as { hostApi?: unknown }).hostApi = host.api;
  }, 60_000);

  // The host stops before its database is dropped, so it no longer uses it. The optional call
  // covers a beforeAll that failed before host was assigned; without it a second error would hide
  // the first.
  afterAll(async () => {
    await host?.stop();
    if (database) await dropMysqlDatabase(database);
    vi.restoreAllMocks();
  });

  it('useSalesAggregates gives the totals, the days and the products of the period', async () => {
    (globalThis as { hostApi?: unknown }).hostApi = host.api;
    sharedMode(true);
    const { result } = renderHook(() => useSalesAggregates(range));
    // Checked straight after the first render, with no wait: the hook must announce the read
    // before any answer can arrive.
    expect(result.current.loading).toBe(true);
    // waitFor gives up after one second by default, which may be short for a real database read.
    await waitFor(() => expect(result.current.fromDb).toBe(true), { timeout: 10_000 });
    expect(result.current.error).toBeNull();
    // 40 + 15 + 99 = 154, of which 40 + 99 = 139 in cash and 15 by card.
    expect(result.current.totals).toEqual({ tickets: 3, grandTotal: 154, cash: 139, card: 15, credit: 0 });
    // getTimezoneOffset is UTC minus local time in minutes, hence the sign change: at UTC+1 it
    // returns -60 and offset is 60. Adding it before cutting the ISO string gives the local
    // calendar day, so at UTC+2 the sale of 3 February 22:00 is expected under 4 February.
    const offset = -new Date().getTimezoneOffset();
    const dayOf = (iso: string) => new Date(Date.parse(iso) + offset * 60_000).toISOString().slice(0, 10);
    // The cancelled sale of 02:00 on the third day counts nowhere.
    expect(result.current.byDay).toEqual([
      { day: dayOf('2026-02-01T10:00:00.000Z'), tickets: 1, total: 40 },
      { day: dayOf('2026-02-02T06:00:00.000Z'), tickets: 1, total: 15 },
      { day: dayOf('2026-02-03T22:00:00.000Z'), tickets: 1, total: 99 },
    ]);
    // The lines are grouped across sales: p-the has 2 + 1 = 3 units for 24 + 15 = 39.
    expect(result.current.byProduct).toEqual([
      { productId: 'p-the', name: 'Thé', qty: 3, total: 39 },
      { productId: 'p-jus', name: 'Jus', qty: 1, total: 16 },
    ]);
    expect(result.current.qtyByProduct).toEqual({ 'p-the': 3, 'p-jus': 1 });
  });

  it('useSalesRange gives the period\'s sales as store sales, for one client when asked', async () => {
    (globalThis as { hostApi?: unknown }).hostApi = host.api;
    sharedMode(true);
    const all = renderHook(() => useSalesRange(range));
    await waitFor(() => expect(all.result.current.fromDb).toBe(true), { timeout: 10_000 });
    // Sorted before comparing, so the test says nothing about the order in which the hook gives
    // the sales.
    expect(all.result.current.sales.map((s) => s.id).sort()).toEqual(['s-000000', 's-000001', 's-000003']);
    expect(all.result.current.sales.find((s) => s.id === 's-000000')!.items.map((l) => [l.productId, l.qty]).sort()).toEqual([['p-jus', 1], ['p-the', 2]]);
    // Sale number 1 is the one created with CLIENT.id, the others having a null client, so one id
    // must come back.
    const one = renderHook(() => useSalesRange(range, true, { clientId: CLIENT.id }));
    await waitFor(() => expect(one.result.current.fromDb).toBe(true), { timeout: 10_000 });
    expect(one.result.current.sales.map((s) => s.id)).toEqual(['s-000001']);
  });
});

/** A stored sale row with the few columns the mapping needs. */
const order = (id: string) => ({ id, date: '2026-02-01T10:00:00.000Z', total: 10, payment_method: 'cash', items: [] }) as unknown as SaleRow;

/**
 * A promise executor runs at once, so resolve is assigned before the function returns. The test
 * can then answer each read at the moment it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('reads and the store fallback', () => {
  it('two overlapping reads answered in reverse order leave the newer period\'s sales', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<{ ok: true; orders: SaleRow[] }>>>();
    createHostApiDouble({
      ordersRange: (from) => {
        const d = deferred<{ ok: true; orders: SaleRow[] }>();
        // The first ten characters of the ISO start date name the read, which lets the test answer
        // January and February separately.
        answers.set(from.slice(0, 10), d);
        return d.promise;
      },
    }).install();
    sharedMode(true);
    const january: SalesRange = { from: new Date('2026-01-01T00:00:00Z'), to: new Date('2026-01-31T00:00:00Z') };
    const february: SalesRange = { from: new Date('2026-02-01T00:00:00Z'), to: new Date('2026-02-28T00:00:00Z') };
    // The period comes in as a prop, so rerender changes it within one mounted hook and both reads
    // compete for the same state.
    const { result, rerender } = renderHook(({ r }) => useSalesRange(r), { initialProps: { r: january } });
    // Without this wait the period could change before the January read has left, and nothing
    // would overlap.
    await waitFor(() => expect(answers.has('2026-01-01')).toBe(true));
    rerender({ r: february });
    await waitFor(() => expect(answers.has('2026-02-01')).toBe(true));
    await act(async () => answers.get('2026-02-01')!.resolve({ ok: true, orders: [order('fevrier')] }));
    // The late January answer must be ignored. The async act lets the promise callbacks run, so
    // the result can be checked directly afterwards.
    await act(async () => answers.get('2026-01-01')!.resolve({ ok: true, orders: [order('janvier')] }));
    expect(result.current.sales.map((s) => s.id)).toEqual(['fevrier']);
    expect(result.current.loading).toBe(false);
  });

  it('an answer without ok or text says "base injoignable" and keeps the last sales', async () => {
    const double = createHostApiDouble({ ordersRange: () => ({ ok: true, orders: [order('a')] }) });
    double.install();
    sharedMode(true);
    const { result } = renderHook(() => useSalesRange(null));
    await waitFor(() => expect(result.current.fromDb).toBe(true));
    // Replaces the answer on the double already installed, so the hook meets the refusal on its
    // second read, when it has sales to lose.
    double.handle('ordersRange', () => ({ ok: false }) as never);
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.error).toBe('base injoignable'));
    expect(result.current.sales.map((s) => s.id)).toEqual(['a']);
    // The default period: the same instants on every reload of the screen.
    const asked = double.callsOf('ordersRange').map((c) => [c[0], c[1]]);
    // Both calls carry equal bounds although no period was given: a default computed from the
    // current instant at each read would differ here.
    expect(asked[1]).toEqual(asked[0]);
    // With a null period the read starts in the calendar year eight years before the current one.
    expect(new Date(asked[0]![0] as string).getFullYear()).toBe(new Date().getFullYear() - 8);
  });

  it('without the database as source: the store\'s sales of the client, and no aggregates', async () => {
    // The bridge is installed and would answer with a sale, but shared mode is off. The result
    // shows that the mode decides the source, not the presence of the bridge.
    createHostApiDouble({ ordersRange: () => ({ ok: true, orders: [order('db')] }) }).install();
    const mine = { id: 'm', clientId: 'k1' } as Sale;
    appStore.setState({ sales: [mine, { id: 'x', clientId: 'k2' } as Sale] });
    const range = renderHook(() => useSalesRange(null, true, { clientId: 'k1' }));
    expect(range.result.current.sales).toEqual([mine]);
    expect(range.result.current.fromDb).toBe(false);
    const aggregates = renderHook(() => useSalesAggregates(null));
    expect(aggregates.result.current).toMatchObject({ fromDb: false, loading: false, totals: { tickets: 0, grandTotal: 0 } });
  });

  it('aggregates: missing reads or a refused answer leave the empty totals and the error', async () => {
    const double = createHostApiDouble({ ordersStats: undefined as never, ordersByProduct: undefined as never });
    double.install();
    // The key itself is removed from the installed bridge, so the hook finds no function to call,
    // which is a different case from a call that is refused.
    delete (globalThis.hostApi as Record<string, unknown>).ordersStats;
    sharedMode(true);
    const missing = renderHook(() => useSalesAggregates(null));
    await waitFor(() => expect(missing.result.current.error).toBe('lectures agrégées indisponibles'));
    // The first hook is unmounted before another double takes its place, so the second case starts
    // with a fresh hook.
    missing.unmount();
    createHostApiDouble({
      ordersStats: () => ({ ok: false, error: 'table orders verrouillée' }) as never,
      // This read succeeds, yet the refused totals are enough to leave the whole result marked as
      // not from the database.
      ordersByProduct: () => ({ ok: true, rows: [] }),
    }).install();
    const refused = renderHook(() => useSalesAggregates(null));
    await waitFor(() => expect(refused.result.current.error).toBe('table orders verrouillée'));
    expect(refused.result.current).toMatchObject({ fromDb: false, loading: false, byProduct: [] });
  });
});
