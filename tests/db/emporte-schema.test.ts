/*
 * Checks the conversions between a take-away order and its table row, then the upsert statement on
 * a real database of each engine. An order becomes a list of values bound by position, so the
 * column list, the converter and the table must agree on order. Reading goes the other way, to a
 * full order or to a light form for lists, with defaults for missing or unreadable values. The
 * conversion tests need no database and share a host clock that is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  EMPORTE_COLUMNS, EMPORTE_LIGHT_COLUMNS, EMPORTE_UPSERT_SQL, changedRows, eType, emporteOrderToParams,
  emporteRowToLight, emporteRowToOrder,
} from '../../host/open-orders/emporte-schema.js';
import { LinesNotSerialisableError } from '../../host/open-orders/pending-schema.js';
import { setHostClock } from '../../host/common/clock.js';
import { ENGINES, type TestDb } from '../helpers/engines.js';
import { migratedDb } from '../helpers/migrated-db.js';
import { expectedColumns } from './schema-expected.js';

/**
 * Half a second before midnight UTC: a business day worked out in a time zone ahead of UTC would
 * read 2025-03-11 and fail.
 */
const T0 = Date.parse('2025-03-10T23:59:59.500Z');
/**
 * Finds a value's position by column name, so the checks below survive a change in the column
 * order.
 */
const col = (name: (typeof EMPORTE_COLUMNS)[number]) => EMPORTE_COLUMNS.indexOf(name);

afterEach(() => setHostClock(null));

describe('take-away conversions', () => {
  // The match is exact: 'SURPLACE' in capitals reads as 'emporte', like null, undefined and other
  // values that are not 'surplace'.
  it.each([
    ['surplace', 'surplace'], ['emporte', 'emporte'], [null, 'emporte'], ['', 'emporte'], ['EMPORTE', 'emporte'],
    ['SURPLACE', 'emporte'], [undefined, 'emporte'],
  ])('type %j reads %s', (stored, want) => {
    expect(eType(stored)).toBe(want);
    expect(emporteRowToOrder({ id: 'a', order_type: stored })!.orderType).toBe(want);
  });

  it('a bare record: one value per stored column, open, today by UTC, now as creation and update, the revision handed in', () => {
    setHostClock(() => T0);
    const p = emporteOrderToParams({ id: 'e1', items: [{ qty: 1 }, { qty: 2 }, { qty: 3 }] }, 4);
    // Names and order must both equal the table's, because the values are bound by position; a
    // swapped pair would store each value in the wrong column.
    expect([...EMPORTE_COLUMNS]).toEqual(expectedColumns('sqlite', 'emporte_orders').map((c) => c.name));
    expect(p).toHaveLength(EMPORTE_COLUMNS.length);
    expect(p[col('status')]).toBe('open');
    expect(p[col('order_type')]).toBe('emporte');
    expect(p[col('business_day')]).toBe('2025-03-10');
    expect(p[col('created_at')]).toBe('2025-03-10T23:59:59.500Z');
    expect(p[col('updated_at')]).toBe('2025-03-10T23:59:59.500Z');
    // The count adds the quantities, 1 + 2 + 3 = 6, and not the three lines.
    expect(p[col('item_count')]).toBe(6);
    expect(p[col('rev')]).toBe(4);
    // Lines that are not a list are stored as an empty one. A given createdAt is kept, while a
    // given updatedAt is replaced by the clock's time.
    const kept = emporteOrderToParams({ id: 'e1', items: 'pas une liste', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: 'x' }, 1);
    expect(kept[col('items')]).toBe('[]');
    expect(kept[col('created_at')]).toBe('2025-01-01T00:00:00.000Z');
    expect(kept[col('updated_at')]).toBe('2025-03-10T23:59:59.500Z');
  });

  it('refuses unserialisable lines instead of writing null', () => {
    // JSON.stringify throws on a BigInt such as 10n; the converter turns that into its own error
    // type.
    expect(() => emporteOrderToParams({ id: 'e1', items: [{ qty: 10n }] }, 1)).toThrow(LinesNotSerialisableError);
  });

  it('reads rows: none gives none, numeric ids as text, null claim fields as null, no lines in the list form', () => {
    expect(emporteRowToOrder(null)).toBeNull();
    expect(emporteRowToLight(undefined)).toBeNull();
    const o = emporteRowToOrder({ id: 'a', employee_id: 12, paying_by: null, items: 'illisible', rev: null })!;
    expect(o).toMatchObject({ employeeId: '12', payingBy: null, items: [], sentItems: [], rev: 1, status: 'open' });
    const light = emporteRowToLight({ id: 'a', order_number: 100001, order_code: 'EMP-100001', total: 12.5, items: '[1]' })!;
    // Object.keys also fixes the order of the keys, and shows that the items present in the row
    // are left out.
    expect(Object.keys(light)).toEqual([
      'id', 'orderNumber', 'orderCode', 'employeeName', 'total', 'itemCount', 'status', 'orderType', 'rev', 'createdAt',
      'updatedAt', 'light',
    ]);
    expect(light).toMatchObject({ orderNumber: 100001, orderCode: 'EMP-100001', total: 12.5, light: true });
  });

  it('changedRows counts SQLite changes and MySQL affected rows, 0 for no result', () => {
    expect(changedRows({ changes: 1 })).toBe(1);
    expect(changedRows({ affectedRows: 1 })).toBe(1);
    expect(changedRows(undefined)).toBe(0);
    // A count that is not a number gives 0, so callers can compare the result without meeting NaN.
    expect(changedRows({ affectedRows: 'x' } as never)).toBe(0);
  });
});

describe.each(ENGINES)('EMPORTE_UPSERT_SQL on %s', (engine) => {
  let t: TestDb;
  beforeAll(async () => { t = await migratedDb(engine); });
  // The optional call covers a migration that failed in beforeAll and left t unset.
  afterAll(async () => t?.cleanup());

  it('replaces by id; the list columns alone make the list form', async () => {
    // The same id is written twice. One row must remain, with total 8 and the revision 2 handed in
    // by the second call.
    await t.db.run(EMPORTE_UPSERT_SQL, emporteOrderToParams({ id: 'u1', orderNumber: 5, orderCode: 'SP-5', orderType: 'surplace', total: 3 }, 1));
    await t.db.run(EMPORTE_UPSERT_SQL, emporteOrderToParams({ id: 'u1', orderNumber: 5, orderCode: 'SP-5', orderType: 'surplace', total: 8 }, 2));
    const rows = await t.db.all(`SELECT ${EMPORTE_LIGHT_COLUMNS.join(', ')} FROM emporte_orders`);
    expect(rows.map((r) => emporteRowToLight(r))).toEqual([expect.objectContaining({
      id: 'u1', orderNumber: 5, orderCode: 'SP-5', orderType: 'surplace', total: 8, rev: 2, status: 'open',
    })]);
    const res = await t.db.run('UPDATE emporte_orders SET total = 9 WHERE id = ?', ['u1']);
    expect(changedRows(res)).toBe(1);
  });
});
