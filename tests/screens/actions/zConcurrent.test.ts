// @vitest-environment jsdom
// Two tills closing the whole team at the same moment, on the real sales reads and attachment of
// both engines: every sale ends in exactly one Z, and each stored Z counts exactly the sales it holds.
import { describe, expect, it, vi } from 'vitest';
import { setCurrentDb } from '../../../host/db/db-adapter.js';
import { ordersSetZReport } from '../../../host/sales/orders.js';
import { ordersUnclosed } from '../../../host/sales/orders-read.js';
import { computeGlobalZReport } from '../../../src/utils/zReport.js';
import { ENGINES } from '../../helpers/engines.js';
import { generateSales, storeSales, useSalesDb } from '../../helpers/salesFixture.js';
import { storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe.each(ENGINES)('two whole-team closings at once on %s', (engine) => {
  const ctx = useSalesDb(engine);

  it('put every sale in exactly one Z, whose figures are those of the sales it holds', async () => {
    setCurrentDb(ctx.db);
    await ctx.db.exec('DELETE FROM order_items; DELETE FROM orders');
    const sales = generateSales(900, { start: '2025-04-01T08:00:00.000Z', seed: 11 });
    await storeSales(ctx.db, sales);
    const { state } = await storeWithHost({
      ordersUnclosed: (opts) => ordersUnclosed(opts),
      ordersSetZReport: (ids, zId) => ordersSetZReport(ids, zId),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const read = await computeGlobalZReport({ fallbackSales: [], expensesTotal: 0, employees: [], shared: true });
    if (!read.ok) throw new Error(read.error);
    // The second till attaches from the other end, so the two meet in the middle.
    const reversed = [...read.sales].reverse();
    const other = { ...read.figures, orderIds: reversed.map((s) => s.id) };
    const results = await Promise.all([
      state().closeDay('__all__', read.figures, read.sales),
      state().closeDay('__all__', other, reversed),
    ]);

    const rows = await ctx.db.all('SELECT id, total, z_report_id AS z FROM orders');
    expect(rows.filter((r) => !r.z)).toEqual([]);
    const stored = state().zReports;
    expect(stored.length).toBeGreaterThanOrEqual(1);
    expect(results.filter((r) => r.ok)).toHaveLength(stored.length);
    for (const z of stored) {
      const held = rows.filter((r) => r.z === z.id);
      expect(new Set(z.orderIds)).toEqual(new Set(held.map((r) => String(r.id))));
      expect(z.salesCount).toBe(held.length);
      expect(z.grandTotal).toBeCloseTo(held.reduce((s, r) => s + Number(r.total), 0), 6);
    }
    expect(stored.reduce((n, z) => n + z.salesCount, 0)).toBe(900);
  });
});
