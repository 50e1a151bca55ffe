// Two tills pouring their local quantities into the same empty table at the same moment.
import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

describe('warehouse backfill from two processes at once', () => {
  const t = useMigratedDb('mysql');

  it('leaves each quantity exactly once', async () => {
    // Three warehouses of 100 products, with quantities 1 to 100. None is 0, so a quantity added
    // twice would show as its double.
    const map: Record<string, Record<string, number>> = {};
    for (const w of ['w1', 'w2', 'w3']) {
      map[w] = {};
      for (let p = 1; p <= 100; p++) map[w][`p${p}`] = p;
    }
    // The body is source text run in each till process, so the map travels as JSON.
    const written = (await runTills(2, tillDbOf(t), `import { backfillWarehouseStock } from ${hostModule('shared/warehouse-stock')};`, `
      return await backfillWarehouseStock(db, ${JSON.stringify(map)});
    `)) as number[];
    // One process writes all 300 rows and the other none; which one is not fixed, hence the sort.
    // A split such as 120 and 180 would fail.
    expect([...written].sort((a, b) => a - b)).toEqual([0, 300]);

    const rows = await t.db.all('SELECT warehouse_id, product_id, qty FROM warehouse_stock');
    expect(rows).toHaveLength(300);
    for (const r of rows) expect(Number(r.qty)).toBe(map[r.warehouse_id]![r.product_id]);
  });
});
