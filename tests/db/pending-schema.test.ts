/*
 * Checks how a pending order is turned into the values of its row and back, first on plain objects
 * and then through the real upsert on each engine. Parameters are matched to columns by position,
 * so the column list, the value array and the SQL must agree in order. Reading has a full form and
 * a shorter list form, and both work out whether the lock is active from the host clock. That
 * clock is shared state: tests freeze it before calling code that depends on time, and it is reset
 * after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PENDING_COLUMNS, PENDING_LOCK_TTL_MS, PENDING_UPSERT_SQL, LinesNotSerialisableError, lockActive,
  pendingOrderToParams, pendingRowToLight, pendingRowToOrder,
} from '../../host/open-orders/pending-schema.js';
import { setHostClock } from '../../host/common/clock.js';
import { ENGINES, type TestDb } from '../helpers/engines.js';
import { migratedDb } from '../helpers/migrated-db.js';
import { expectedColumns } from './schema-expected.js';

/**
 * Half an hour before midnight UTC: at UTC+1 it is already 00:30 on 11 March, so a day taken from
 * local time would come out as 2025-03-11.
 */
const T0 = Date.parse('2025-03-10T23:30:00.000Z');
/**
 * Looks a value up by column name, so the assertions keep working when columns move. The parameter
 * type admits only listed names, which keeps `indexOf` from returning -1.
 */
const col = (name: (typeof PENDING_COLUMNS)[number]) => PENDING_COLUMNS.indexOf(name);

// Without this, a time frozen by one test would carry over into the next and decide its timestamps
// and lock states.
afterEach(() => setHostClock(null));

describe('pendingOrderToParams', () => {
  it('gives one value per stored column, in column order, with the defaults of a bare record', () => {
    setHostClock(() => T0);
    const p = pendingOrderToParams({ id: 'a' }, 7);
    // The payment claim's columns are written by the claim's own statements, never by a save.
    const saved = expectedColumns('sqlite', 'pending_orders').map((c) => c.name).filter((name) => !name.startsWith('claim_'));
    // Compares names and order together. A column added to the expected table but not to the list
    // fails here, as does a swap that would put values under the wrong column.
    expect([...PENDING_COLUMNS]).toEqual(saved);
    expect(p).toHaveLength(PENDING_COLUMNS.length);
    expect(p[col('order_number')]).toBe(0);
    expect(p[col('poste')]).toBe(1);
    expect(p[col('items')]).toBe('[]');
    expect(p[col('sent_items')]).toBe('[]');
    expect(p[col('status')]).toBe('open');
    // Near midnight the UTC date is the business day, whatever the local date.
    expect(p[col('business_day')]).toBe('2025-03-10');
    expect(p[col('created_at')]).toBe('2025-03-10T23:30:00.000Z');
    expect(p[col('updated_at')]).toBe('2025-03-10T23:30:00.000Z');
    expect(p[col('rev')]).toBe(7);
    expect(p[col('is_emporte')]).toBe(0);
  });

  it('sums quantities when itemCount is missing, keeps createdAt, never keeps updatedAt or the record revision', () => {
    setHostClock(() => T0);
    // Each field tests a different rule: a line without `qty`, a creation time to keep, an update
    // time and a revision to ignore, a truthy text as flag, and sent lines that are already JSON
    // text.
    const p = pendingOrderToParams({
      id: 'a', items: [{ qty: 2 }, { qty: 1.5 }, { name: 'sans qté' }], createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2020-01-01T00:00:00.000Z', rev: 99, isEmporte: 'yes', sentItems: '[{"x":1}]',
    }, 3);
    // 2 + 1.5 + 0: the line without a quantity adds nothing, and fractions are kept.
    expect(p[col('item_count')]).toBe(3.5);
    expect(p[col('created_at')]).toBe('2025-01-01T00:00:00.000Z');
    expect(p[col('updated_at')]).toBe('2025-03-10T23:30:00.000Z');
    // The revision comes from the second argument, 3, not from the record's 99, so a caller's copy
    // cannot set it.
    expect(p[col('rev')]).toBe(3);
    expect(p[col('is_emporte')]).toBe(1);
    // Text that is already JSON must not be encoded a second time, which would store a quoted
    // string instead of a list.
    expect(p[col('sent_items')]).toBe('[{"x":1}]');
  });

  it('writes items that are not a list as the empty list', () => {
    expect(pendingOrderToParams({ id: 'a', items: { not: 'a list' } }, 1)[col('items')]).toBe('[]');
  });

  // `JSON.stringify` throws on both a BigInt and a cycle. The cyclic line is built in a function
  // because an object literal cannot refer to itself.
  it.each([
    ['a BigInt quantity in items', { items: [{ qty: 1n }] }],
    ['a cycle in sentItems', (() => { const l: any = { name: 'x' }; l.self = l; return { sentItems: [l] }; })()],
  ])('refuses lines it cannot serialise (%s) instead of writing null', (_name, extra) => {
    expect(() => pendingOrderToParams({ id: 'a', ...extra }, 1)).toThrow(LinesNotSerialisableError);
  });
});

describe('pendingRowToOrder and pendingRowToLight', () => {
  it('give none for no row', () => {
    expect(pendingRowToOrder(undefined)).toBeNull();
    expect(pendingRowToLight(null)).toBeNull();
  });

  it('read the table rules: numeric ids as text, empty texts, null defaults, unreadable lines', () => {
    // Missing values do not all read alike: a null client id becomes an empty text while a null
    // `livreur_id` stays null, and an empty status becomes 'open' while an empty table number
    // becomes null. Damaged JSON gives an empty list instead of an error.
    const o = pendingRowToOrder({
      id: 5, employee_id: 42, client_id: null, livreur_id: null, poste: null, is_emporte: 1, items: '{bad',
      sent_items: null, rev: null, status: '', table_number: '', order_number: null,
    })!;
    expect(o).toMatchObject({
      id: '5', employeeId: '42', clientId: '', livreurId: null, poste: 1, isEmporte: true, items: [],
      sentItems: [], rev: 1, status: 'open', tableNumber: null, orderNumber: 0, posteName: '', createdAt: '',
    });
    // `Object.keys` follows insertion order, so this fixes both the set of fields and their
    // sequence; a new field must be added here too.
    expect(Object.keys(o)).toEqual([
      'id', 'orderNumber', 'poste', 'posteName', 'employeeId', 'employeeName', 'clientId', 'clientName', 'items',
      'sentItems', 'total', 'itemCount', 'comment', 'isEmporte', 'livreurId', 'livreurName', 'deliveryFee',
      'tableNumber', 'tableLabel', 'status', 'businessDay', 'kitchenSentAt', 'lockedBy', 'lockedName', 'lockedAt',
      'lockActive', 'rev', 'saleId', 'createdAt', 'updatedAt', 'claimSaleId', 'claimPoste', 'claimBy', 'claimAt',
    ]);
    expect(pendingRowToOrder({ id: 'x', is_emporte: 0 })!.isEmporte).toBe(false);
    expect(pendingRowToOrder({ id: 'x', is_emporte: null })!.isEmporte).toBe(false);
  });

  it.each([
    [5, 3, 2], [2, 2, 0], [0, 0, 0],
  ])('list form of %i lines: %i preview lines, itemsMore %i; no lines, no client id, no sale id', (n, preview, more) => {
    // `price` and `note` are there to be dropped: the preview check below compares whole objects
    // and would fail if either came through.
    const items = Array.from({ length: n }, (_, i) => ({ name: `L${i}`, qty: i + 1, variantName: 'v', price: 9, note: 'x' }));
    const light = pendingRowToLight({ id: 'a', items: JSON.stringify(items), table_number: '12', table_label: 'Terrasse' })!;
    expect(light.light).toBe(true);
    expect(light.itemsPreview).toEqual(items.slice(0, 3).map((l) => ({ name: l.name, qty: l.qty, variantName: 'v' })));
    expect(light.itemsPreview).toHaveLength(preview);
    // The remainder after at most three previewed lines: 5 lines leave 2, while 2 lines leave 0
    // and never a negative number.
    expect(light.itemsMore).toBe(more);
    expect(light).toMatchObject({ tableNumber: '12', tableLabel: 'Terrasse' });
    for (const absent of ['items', 'sentItems', 'clientId', 'livreurId', 'businessDay', 'lockedAt', 'saleId']) {
      expect(light).not.toHaveProperty(absent);
    }
  });

  it('lock: active at 89 s, expired at 90 s, never without a holder or a readable time', () => {
    const at = '2025-03-10T10:00:00.000Z';
    const t = Date.parse(at);
    expect(lockActive({ locked_by: 'P1', locked_at: at }, t + 89_000)).toBe(true);
    // The limit itself counts as expired: an age equal to the lifetime no longer holds the lock.
    expect(lockActive({ locked_by: 'P1', locked_at: at }, t + PENDING_LOCK_TTL_MS)).toBe(false);
    expect(lockActive({ locked_by: null, locked_at: at }, t)).toBe(false);
    // `Date.parse` gives NaN for such a text; an unreadable time must not leave an order locked
    // for good.
    expect(lockActive({ locked_by: 'P1', locked_at: 'hier' }, t)).toBe(false);
    // The row readers take no time argument, so the clock is moved instead. The literal 89 and 90
    // seconds also pin the lifetime, which the check through the constant alone would not.
    setHostClock(() => t + 89_000);
    expect(pendingRowToOrder({ id: 'a', locked_by: 'P1', locked_at: at })!.lockActive).toBe(true);
    setHostClock(() => t + 90_000);
    expect(pendingRowToLight({ id: 'a', locked_by: 'P1', locked_at: at })!.lockActive).toBe(false);
  });
});

describe.each(ENGINES)('PENDING_UPSERT_SQL on %s', (engine) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await migratedDb(engine);
  });
  // `t` is still undefined if the migration failed; the optional call keeps the cleanup from
  // adding a second error.
  afterAll(async () => t?.cleanup());

  it('writes a whole row, replaces it by id, and reads back the same record', async () => {
    // The lock below is taken at this same instant, so its age is zero on reading. With the real
    // clock it would have expired and `lockActive` would be false.
    setHostClock(() => T0);
    const order = {
      id: 'up-1', orderNumber: 1001, poste: 2, posteName: 'Caisse 2', employeeId: 7, employeeName: 'Samira',
      items: [{ name: 'Thé', qty: 2, variantName: 'menthe' }], total: 30, comment: 'sans sucre', isEmporte: true,
      tableNumber: '4', lockedBy: 'P2', lockedName: 'Caisse 2', lockedAt: new Date(T0).toISOString(),
    };
    await t.db.run(PENDING_UPSERT_SQL, pendingOrderToParams(order, 1));
    // Same id with another total, no lines and revision 2, so a column left out of the update part
    // would keep its first value. The order has no `itemCount`, so it is summed again and falls
    // from 2 to 0.
    await t.db.run(PENDING_UPSERT_SQL, pendingOrderToParams({ ...order, total: 45, items: [] }, 2));
    const rows = await t.db.all('SELECT * FROM pending_orders');
    expect(rows).toHaveLength(1);
    expect(pendingRowToOrder(rows[0])).toMatchObject({
      id: 'up-1', orderNumber: 1001, poste: 2, employeeId: '7', items: [], total: 45, itemCount: 0, isEmporte: true,
      tableNumber: '4', livreurId: null, rev: 2, lockActive: true, businessDay: '2025-03-10', status: 'open',
    });
  });
});
