/*
 * Checks the SQL steps that move stock per warehouse, on each engine in ENGINES. Sales and
 * vouchers are turned into lists of steps that the caller runs in one transaction, so a movement
 * and its document stand or fall together. Two figures are followed side by side: the rows of
 * warehouse_stock and the total kept on each product. The tests share one migrated database per
 * engine, so the tables are emptied and two products with a stock of 10 are put back before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { upsertRow } from '../../host/shared/shared-sync.js';
import {
  GENERAL_WAREHOUSE, backfillWarehouseStock, saleWarehouseStep, voucherSteps, warehouseBumpSql, type StockVoucher,
} from '../../host/shared/warehouse-stock.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';

describe.each(ENGINES)('warehouse stock steps on %s', (engine) => {
  let t: TestDb;
  let db: DbAdapter;
  // The database is made once per engine and brought up to date here by the real migrations, so
  // the steps run against the schema they produce.
  beforeAll(async () => {
    t = await freshDb(engine, { current: false });
    db = t.db;
    await runMigrations(db);
  });
  // The optional call matters when freshDb itself failed: t is then still unset, and the first
  // error should remain the one reported.
  afterAll(async () => { await t?.cleanup(); });
  beforeEach(async () => {
    await db.exec('DELETE FROM warehouse_stock; DELETE FROM stock_vouchers; DELETE FROM products');
    for (const id of ['p1', 'p2']) await upsertRow(db, 'products', { id, name: id, price: 1, stock: 10 });
  });

  // Keys look like w1/p1. A row that does not exist is simply missing from the result, which lets
  // the tests tell "no row" from "a row at 0".
  async function qtys(): Promise<Record<string, number>> {
    const rows = await db.all('SELECT warehouse_id, product_id, qty FROM warehouse_stock');
    return Object.fromEntries(rows.map((r) => [`${r.warehouse_id}/${r.product_id}`, Number(r.qty)]));
  }
  async function totals(): Promise<Record<string, number>> {
    const rows = await db.all('SELECT id, stock FROM products');
    return Object.fromEntries(rows.map((r) => [String(r.id), Number(r.stock)]));
  }
  const voucher = (v: Partial<StockVoucher>): StockVoucher => ({ id: 'v1', date: '2026-09-25T10:00:00.000Z', lines: [], ...v });

  it('insert-or-add creates the row, then adds to it, stamped by the server', async () => {
    await db.runTransaction([
      { sql: warehouseBumpSql(db), params: ['w1', 'p1', 4] },
      { sql: warehouseBumpSql(db), params: ['w1', 'p1', -1.5] },
    ]);
    expect(await qtys()).toEqual({ 'w1/p1': 2.5 });
    const row = await db.get('SELECT updated_at FROM warehouse_stock');
    // Accepts both engines' ways of writing a time, with T and Z or with a space, but requires the
    // milliseconds.
    expect(String(row?.updated_at)).toMatch(/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d\.\d{3}Z?$/);
  });

  it('the sale step moves a managed product and never creates a row for an unmanaged one', async () => {
    await db.runTransaction([{ sql: warehouseBumpSql(db), params: ['w1', 'p1', 5] }]);
    // Only w1/p1 has a row, so 5 - 2 = 3. The sale of p2 and the one from the general warehouse
    // find no row and must leave none behind.
    await db.runTransaction([
      saleWarehouseStep(db, 'w1', 'p1', 2, -1),
      saleWarehouseStep(db, 'w1', 'p2', 3, -1),
      saleWarehouseStep(db, GENERAL_WAREHOUSE, 'p1', 1, -1),
    ]);
    expect(await qtys()).toEqual({ 'w1/p1': 3 });
    // A cancellation gives back; a quantity that is no number moves nothing.
    await db.runTransaction([saleWarehouseStep(db, 'w1', 'p1', '1.5', 1), saleWarehouseStep(db, 'w1', 'p1', 'x', -1)]);
    // 3 + 1.5 = 4.5: a quantity given as numeric text is accepted, and 'x' counts for nothing
    // without failing the transaction.
    expect(await qtys()).toEqual({ 'w1/p1': 4.5 });
  });

  it('a voucher applied twice moves the stock once', async () => {
    const v = voucher({ type: 'in', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 3 }] });
    await db.runTransaction(voucherSteps(db, v));
    // The second run is rejected as a whole, so its stock steps are undone too: w1/p1 stays at 3
    // and the total at 10 + 3 = 13, not 16.
    await expect(db.runTransaction(voucherSteps(db, v))).rejects.toThrow();
    expect(await qtys()).toEqual({ 'w1/p1': 3 });
    expect(await totals()).toEqual({ p1: 13, p2: 10 });
    const doc = await db.get('SELECT data, doc_date, deleted_at, updated_at FROM stock_vouchers WHERE id = ?', ['v1']);
    expect(JSON.parse(String(doc?.data))).toEqual(v);
    expect(doc?.deleted_at).toBeNull();
    expect(doc?.updated_at).toBeTruthy();
  });

  // Each case gives a voucher, the warehouse rows it should leave and the product totals. Totals
  // start at 10 and move only for goods entering or leaving: an out of 3 gives 7, while a transfer
  // of 2 gives -2 and +2 and leaves 10. The general warehouse has no rows of its own.
  it.each([
    ['out where no row exists leaves a negative row and lowers the total',
      voucher({ type: 'out', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 3 }] }), { 'w1/p1': -3 }, { p1: 7, p2: 10 }],
    ['transfer between warehouses leaves the total alone',
      voucher({ type: 'transfer', warehouseId: 'w1', toWarehouseId: 'w2', lines: [{ productId: 'p2', qty: '2' }] }),
      { 'w1/p2': -2, 'w2/p2': 2 }, { p1: 10, p2: 10 }],
    ['transfer from the general stock raises only the destination',
      voucher({ type: 'transfer', warehouseId: GENERAL_WAREHOUSE, toWarehouseId: 'w2', lines: [{ productId: 'p1', qty: 4 }] }),
      { 'w2/p1': 4 }, { p1: 10, p2: 10 }],
    ['in for the general stock raises only the total',
      voucher({ type: 'in', warehouseId: GENERAL_WAREHOUSE, lines: [{ productId: 'p1', qty: 4 }] }), {}, { p1: 14, p2: 10 }],
    ['an unknown type stores the document only',
      voucher({ type: 'inventaire', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 4 }] }), {}, { p1: 10, p2: 10 }],
  ])('%s', async (_name, v, expectedQty, expectedTotals) => {
    await db.runTransaction(voucherSteps(db, v));
    expect(await qtys()).toEqual(expectedQty);
    expect(await totals()).toEqual(expectedTotals);
  });

  it('lines with no product or a quantity not above 0 produce no step', async () => {
    const v = voucher({
      type: 'in', warehouseId: 'w1',
      lines: [{ productId: 'p1', qty: 0 }, { productId: 'p1', qty: -2 }, { productId: 'p1', qty: 'x' }, { qty: 1 }, null, { productId: '', qty: 1 }],
    });
    const steps = voucherSteps(db, v);
    // The single step left is the one that stores the document, so a voucher whose lines are all
    // unusable is still recorded.
    expect(steps).toHaveLength(1);
    await db.runTransaction(steps);
    expect(await qtys()).toEqual({});
    expect(await totals()).toEqual({ p1: 10, p2: 10 });
    expect(await db.get('SELECT id FROM stock_vouchers')).toMatchObject({ id: 'v1' });
  });

  it('backfill pours into an empty table once; a table with rows is the authority', async () => {
    // The spy still calls through; it is there to show that an empty map returns before opening
    // any transaction.
    const run = vi.spyOn(db, 'runTransaction');
    expect(await backfillWarehouseStock(db, {})).toBe(0);
    expect(run).not.toHaveBeenCalled();
    run.mockRestore();

    const map = { w1: { p1: 5, p2: '1.25' }, w2: { p1: 'x' }, [GENERAL_WAREHOUSE]: { p1: 9 } };
    // Three rows: 5, 1.25 from text, and 0 for the 'x', which still creates its row. The general
    // warehouse's 9 is left out.
    expect(await backfillWarehouseStock(db, map)).toBe(3);
    expect(await qtys()).toEqual({ 'w1/p1': 5, 'w1/p2': 1.25, 'w2/p1': 0 });
    // The table now has rows, so a second pour writes nothing; adding again would have given 10
    // for w1/p1.
    expect(await backfillWarehouseStock(db, map)).toBe(0);
    expect(await qtys()).toEqual({ 'w1/p1': 5, 'w1/p2': 1.25, 'w2/p1': 0 });
  });
});
