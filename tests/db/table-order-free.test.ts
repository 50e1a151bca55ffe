/*
 * Checks that a table's order is freed only at the revision the caller has seen. A first save with
 * a null revision stores the order as revision 1, and each accepted change raises it by one.
 * Freeing with an older revision is refused and hands back the stored order, so that the till can
 * show what changed.
 */
import { describe, expect, it } from 'vitest';
import { sharedDomainGet } from '../../host/shared/shared-channels.js';
import { tableOrderFree, tableOrderSave } from '../../host/shared/table-orders.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

const tajine = { cartItemId: 'c1', productId: 'p1', name: 'Tajine', price: 15, qty: 2 };
const atay = { cartItemId: 'c2', productId: 'p2', name: 'Atay', price: 8, qty: 1 };
const order = (items: unknown[]) => ({ id: 'o4', tableId: 't4', tableNumber: 4, items, sentItems: [], total: 30, startTime: '2026-12-30T10:00:00.000Z' });

describe.each(ENGINES)('freeing a table over the revision it was confirmed on, on %s', (engine) => {
  useMigratedDb(engine, ['active_table_orders']);

  it('frees the order shown; the table then takes a new order', async () => {
    await tableOrderSave(order([tajine]), null);
    expect(await tableOrderFree('o4', 1)).toEqual({ ok: true });
    expect((await sharedDomainGet('activeTableOrders')).items).toEqual([]);
    // The new order has its own id but the same table t4, so the freed order must no longer occupy
    // it.
    expect(await tableOrderSave({ ...order([atay]), id: 'o5' }, null)).toMatchObject({ ok: true });
  });

  it('an order another till changed since is not freed and comes back as stored', async () => {
    await tableOrderSave(order([tajine]), null);
    await tableOrderSave(order([tajine, atay]), 1);
    // The second save moved the order to revision 2, so a confirmation given on 1 is out of date.
    expect(await tableOrderFree('o4', 1)).toMatchObject({ ok: false, conflict: true, current: { id: 'o4', rev: 2, items: [tajine, atay] } });
    expect((await sharedDomainGet('activeTableOrders')).items).toHaveLength(1);
  });

  // Freeing an order that is closed or was never stored answers ok, so a repeated request does no
  // harm; only unusable arguments are errors.
  it.each([
    ['an order already closed', async () => void (await tableOrderSave(order([tajine]), null), await tableOrderFree('o4', 1)), 'o4', 1, { ok: true }],
    ['an order never stored', async () => undefined, 'nobody', 0, { ok: true }],
    ['no id', async () => undefined, '', 1, { ok: false, error: 'identifiant manquant' }],
    ['a revision that is no number', async () => undefined, 'o4', 'x', { ok: false, error: 'révision invalide' }],
  ])('%s', async (_, before, id, rev, answer) => {
    // The preparation is a function run here because the table of cases is built before the
    // database is ready.
    await before();
    expect(await tableOrderFree(id, rev)).toEqual(answer);
  });
});
