/*
 * Checks, on each engine in ENGINES, how a table's running order is stored when several tills
 * write it. A save carries the revision the till last saw, or null when it believes nothing is
 * stored; it is either applied, raising the revision by one, or answered with the order that
 * stands. The tests drive this through tableOrderSave and through the shared domain calls, which
 * pass no revision, then read active_table_orders directly to see which row holds the table. The
 * last test removes the unique index, plants old rows and runs the migration step again.
 */
import { describe, expect, it } from 'vitest';
import { sharedDomainDelete, sharedDomainGet, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { tableOrderSave } from '../../host/shared/table-orders.js';
import { VERSIONED_MIGRATIONS } from '../../host/db/migrations.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

const coffee = { cartItemId: 'c1', productId: 'p-cafe', name: 'Café', price: 10, qty: 2 };
const tea = { cartItemId: 't1', productId: 'p-the', name: 'Thé', price: 8, qty: 1 };

/**
 * Builds a valid order; extra is spread last, so a case can replace any default, such as items or
 * total, with a bad value.
 */
function order(id: string, tableId: string, items: unknown[], extra: Record<string, unknown> = {}) {
  return { id, tableId, tableNumber: 4, tableLabel: null, items, sentItems: [], total: 0, startTime: '2026-12-30T10:00:00.000Z', ...extra };
}

describe.each(ENGINES)('table orders under a revision check on %s', (engine) => {
  const t = useMigratedDb(engine, ['active_table_orders']);

  it('applies a save only over the current revision and answers the stored order otherwise', async () => {
    const first = await tableOrderSave(order('o1', 't4', [coffee]), null);
    expect(first).toMatchObject({ ok: true, order: { id: 'o1', rev: 1, items: [coffee] } });
    const second = await tableOrderSave(order('o1', 't4', [coffee, tea]), 1);
    expect(second).toMatchObject({ ok: true, order: { rev: 2 } });

    // A till still on revision 1 (it never saw the tea) is refused and told what is stored.
    const stale = await tableOrderSave(order('o1', 't4', [{ ...coffee, qty: 3 }]), 1);
    // The refused quantity of 3 is not merged: the answer carries the two lines of revision 2, so
    // the till can show them without a second read.
    expect(stale).toMatchObject({ ok: false, conflict: true, current: { id: 'o1', rev: 2, items: [coffee, tea] } });
    // A till that believes the order was never stored is refused the same way.
    expect(await tableOrderSave(order('o1', 't4', []), null)).toMatchObject({ ok: false, conflict: true, current: { rev: 2 } });

    // Reads back through the shared channel to show that neither refused save changed the lines or
    // the revision.
    const got = await sharedDomainGet('activeTableOrders');
    expect(got).toMatchObject({ ok: true, items: [{ id: 'o1', rev: 2, items: [coffee, tea] }] });
  });

  it('keeps one live order per table: two tills opening the same table at once get one order', async () => {
    // Both saves start before either is awaited, with different order ids, so only the table they
    // share can make them conflict.
    const [a, b] = await Promise.all([
      tableOrderSave(order('from-a', 't7', [coffee]), null),
      tableOrderSave(order('from-b', 't7', [tea]), null),
    ]);
    const answers = [a, b];
    // Either till may win the race, so the answers are sorted by outcome instead of expecting a
    // given id.
    const won = answers.filter((x) => x.ok);
    const lost = answers.filter((x) => !x.ok);
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    const winner = won[0]!.ok ? won[0]!.order : null;
    // The loser gets the winner's order, under an id it did not send, still at revision 1: the
    // refused save did not raise it.
    expect(lost[0]).toMatchObject({ ok: false, conflict: true, current: { id: winner!.id, rev: 1 } });
    const live = await t.db.all("SELECT id FROM active_table_orders WHERE deleted_at IS NULL AND table_id = 't7'");
    expect(live.map((r) => String(r.id))).toEqual([winner!.id]);
  });

  it('a closed order refuses a save based on before its closing, and a save over the closing reopens it', async () => {
    await tableOrderSave(order('o2', 't2', [coffee]), null);
    // Closing counts as a write: it takes the order from revision 1 to 2, which is why the later
    // save based on 1 is refused.
    expect(await sharedDomainDelete('activeTableOrders', 'o2')).toEqual({ ok: true });
    // A closed order leaves the domain's list, but its row stays with deleted_at set, so its
    // revision can still be compared.
    expect((await sharedDomainGet('activeTableOrders')).items).toEqual([]);

    const late = await tableOrderSave(order('o2', 't2', [coffee, tea]), 1);
    expect(late).toMatchObject({ ok: false, conflict: true, current: { id: 'o2', rev: 2, closed: true } });
    // The table is free again: another order may stand for it, and the closed one may come back over revision 2.
    expect(await tableOrderSave(order('o2', 't2', [tea]), 2)).toMatchObject({ ok: true, order: { rev: 3, items: [tea] } });
    // Reopening has to do both: clear deleted_at and hold the table again. With only the first,
    // the order would be live without reserving t2.
    const row = await t.db.get("SELECT table_id, deleted_at FROM active_table_orders WHERE id = 'o2'");
    expect(row).toMatchObject({ table_id: 't2', deleted_at: null });
  });

  it('a closed order cannot come back over a table another order took since: that order is answered', async () => {
    await tableOrderSave(order('o2', 't2', [coffee]), null);
    await sharedDomainDelete('activeTableOrders', 'o2');
    expect(await tableOrderSave(order('o9', 't2', [tea]), null)).toMatchObject({ ok: true });
    // Revision 2 is the right one for o2, so the refusal comes from the table alone. The answer
    // therefore describes o9, the order now holding t2.
    expect(await tableOrderSave(order('o2', 't2', [coffee]), 2)).toMatchObject({ ok: false, conflict: true, current: { id: 'o9', rev: 1 } });
  });

  it('the other writers of the domain raise the revision and still store an order whose table is taken', async () => {
    await tableOrderSave(order('o3', 't3', [coffee]), null);
    // This writer gives no revision and is not refused, yet it must raise the stored one from 1 to
    // 2. Otherwise the till still on 1 would overwrite the tea on the next line.
    expect(await sharedDomainSave('activeTableOrders', order('o3', 't3', [coffee, tea]))).toEqual({ ok: true });
    expect(await tableOrderSave(order('o3', 't3', [coffee]), 1)).toMatchObject({ ok: false, conflict: true, current: { rev: 2 } });

    // A till's first upload of another order for the same table: kept, without taking the table.
    expect(await sharedDomainSave('activeTableOrders', order('old', 't3', [tea]))).toEqual({ ok: true });
    const rows = await t.db.all("SELECT id, table_id FROM active_table_orders ORDER BY id");
    // A null table_id marks the order that is kept without the table. The unique index accepts
    // several nulls, so such rows do not collide with each other.
    expect(rows.map((r) => [String(r.id), r.table_id])).toEqual([['o3', 't3'], ['old', null]]);
  });

  it.each([
    ['no id', { tableId: 't1', items: [] }, null, 'identifiant manquant'],
    ['no table', { id: 'x', items: [] }, null, 'table manquante'],
    ['a quantity that is not a number', order('x', 't1', [{ ...coffee, qty: 'beaucoup' }]), null, 'lignes invalides'],
    ['lines that are not a list', order('x', 't1', [], { items: 'café' }), null, 'lignes invalides'],
    ['a total that is not a number', order('x', 't1', [], { total: 'NaN' }), null, 'total invalide'],
    ['a negative revision', order('x', 't1', []), -1, 'révision invalide'],
  ])('refuses %s and writes nothing', async (_name, bad, rev, error) => {
    // The exact comparison also shows that malformed input is answered with an error alone,
    // without the conflict flag or a current order.
    expect(await tableOrderSave(bad, rev)).toEqual({ ok: false, error });
    expect(await t.db.all('SELECT id FROM active_table_orders')).toEqual([]);
  });

  it('the migration names the table of each live order, the newest taking a table held twice', async () => {
    // A database from before the migration: no unique table, and two orders left for table 5.
    await t.db.exec(engine === 'mysql'
      ? 'DROP INDEX idx_active_table_orders_table ON active_table_orders'
      : 'DROP INDEX idx_active_table_orders_table');
    // Writes a row as it stood before the migration: revision 0 and no table_id, the table being
    // known only inside the JSON. For MySQL the time is rewritten, 2026-12-30T09:00:00.000Z
    // becoming 2026-12-30 09:00:00.000.
    const put = (id: string, tableId: string, at: string) =>
      t.db.run('INSERT INTO active_table_orders (id, data, updated_at, rev) VALUES (?, ?, ?, 0)', [
        id, JSON.stringify({ id, tableId }), engine === 'mysql' ? at.replace('T', ' ').replace('Z', '') : at,
      ]);
    await put('older', 't5', '2026-12-30T09:00:00.000Z');
    await put('newer', 't5', '2026-12-30T10:00:00.000Z');
    await put('alone', 't6', '2026-12-30T09:30:00.000Z');
    // Calls the step directly, so it must cope with a schema where table_id is already present. It
    // has to settle the duplicates before the unique index can be built.
    await VERSIONED_MIGRATIONS.find((m) => m.version === 23)!.up(t.db);
    const rows = await t.db.all('SELECT id, table_id FROM active_table_orders ORDER BY id');
    // For t5 the 10:00 row beats the 09:00 one. The older order is not deleted, it only loses the
    // table.
    expect(rows.map((r) => [String(r.id), r.table_id])).toEqual([['alone', 't6'], ['newer', 't5'], ['older', null]]);
    // The index stands again: a second live order for table 5 is refused.
    expect(await tableOrderSave(order('third', 't5', []), null)).toMatchObject({ ok: false, conflict: true, current: { id: 'newer' } });
  });
});
