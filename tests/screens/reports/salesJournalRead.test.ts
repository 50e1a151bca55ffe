// A long read of the sales journal ("Tout", a barcode) through the real host on SQLite: cut into
// slices by the database's day counts, it still gives every non-cancelled sale once, oldest first,
// the sales at a slice's first instant included, the newest slice first; a failed slice fails the whole read.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { rangeSlices, readSalesRange } from '../../../src/sync/salesRange.js';
import { generateSales, storeSales } from '../../helpers/salesFixture.js';

let host: StartedHost;
beforeAll(async () => {
  host = await startHost({ headless: true });
  // 3,000 sales an hour apart over 125 days, every 7th cancelled, and two at a UTC midnight.
  const sales = generateSales(3000, { start: '2026-01-01T00:30:00.000Z', stepMs: 3_600_000, over: (i) => (i % 7 === 3 ? { orderStatus: 'cancelled' } : {}) });
  sales.push(...generateSales(2, { start: '2026-02-10T00:00:00.000Z', stepMs: 0, prefix: 'midnight' }));
  await storeSales(getDb(), sales);
}, 60_000);
afterAll(async () => {
  await host?.stop();
});

describe('long sales reads', () => {
  it('reads every sale once across the slices, oldest first', async () => {
    const ranges: Array<[string, string]> = [];
    const api = {
      ordersStats: host.api.ordersStats,
      ordersRange: (a: string, b: string, items?: boolean, filter?: { clientId?: string }) => {
        ranges.push([a, b]);
        return host.api.ordersRange(a, b, items, filter);
      },
    };
    const from = '2025-06-01T00:00:00.000Z';
    const to = '2027-01-01T00:00:00.000Z';
    const firsts: Array<{ orders: unknown[]; totals: unknown }> = [];
    const answer = await readSalesRange(api, from, to, null, 400, (first) => firsts.push(first));
    if (!answer.ok) throw new Error(answer.error);
    const ids = answer.orders.map((o) => String(o.id));
    const expected = 3000 - Math.floor((3000 - 4) / 7) - 1 + 2;
    expect(ids).toHaveLength(expected);
    expect(new Set(ids).size).toBe(expected);
    expect(ids).toContain('midnight-000000');
    const dates = answer.orders.map((o) => String(o.date));
    expect([...dates].sort()).toEqual(dates);
    expect(ranges.length).toBeGreaterThan(5);
    // The newest slice is read first and shown at once, with the database's totals of the span.
    expect(ranges[0]![1]).toBe(to);
    expect(ranges.at(-1)![0]).toBe(from);
    expect(firsts).toHaveLength(1);
    expect(firsts[0]!.orders.map((o) => (o as { id: string }).id)).toEqual(ids.slice(-firsts[0]!.orders.length));
    expect(firsts[0]!.totals).toMatchObject({ tickets: expected });
    expect(answer.totals).toMatchObject({ tickets: expected });
    // A short span is one read.
    ranges.length = 0;
    const week = await readSalesRange(api, '2026-02-09T00:00:00.000Z', '2026-02-15T23:59:59.999Z', null, 400);
    expect(week.ok && week.orders.length).toBeGreaterThan(100);
    expect(ranges).toHaveLength(1);
  });

  it('fails the whole read when a slice fails, and plans slices from the day counts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let n = 0;
    const failing = {
      ordersStats: host.api.ordersStats,
      ordersRange: async (a: string, b: string, items?: boolean) => (++n === 3 ? { ok: false, error: 'Lost connection', orders: [] } : host.api.ordersRange(a, b, items)),
    };
    expect(await readSalesRange(failing, '2025-06-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', null, 400)).toEqual({ ok: false, error: 'Lost connection' });
    expect(rangeSlices('2026-01-01T00:00:00.000Z', '2026-12-31T23:59:59.999Z', [
      { day: '2026-01-01', tickets: 6 }, { day: '2026-01-02', tickets: 5 }, { day: '2026-03-01', tickets: 1 }, { day: '2026-03-02', tickets: 9 },
    ], 10)).toEqual([
      ['2026-01-01T00:00:00.000Z', '2026-01-01T23:59:59.999Z'],
      ['2026-01-02T00:00:00.000Z', '2026-03-01T23:59:59.999Z'],
      ['2026-03-02T00:00:00.000Z', '2026-12-31T23:59:59.999Z'],
    ]);
  });
});
