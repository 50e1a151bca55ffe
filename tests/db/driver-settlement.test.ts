// A delivery driver's settlement on a fresh SQLite file and on the test MariaDB: each sale is settled
// once (a second press, or another till settling the same sales, leaves the first stamp), and a
// cancelled delivery is never marked settled.
import { describe, expect, it } from 'vitest';
import { addOrder, backfillOrders, orderCancel, ordersSettleLivreur } from '../../host/sales/orders.js';
import { sharedDomainDelete, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { ENGINES } from '../helpers/engines.js';
import { oneLineSale, useSalesDb } from '../helpers/salesFixture.js';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(ENGINES)('settling a driver on %s', (engine) => {
  const ctx = useSalesDb(engine);
  // Reads the stored columns straight from the table, so a check rests on what was written and not
  // on a handler's answer. Callers assert that the row exists before they read a field of it.
  const row = async (id: string) => ctx.db.get('SELECT livreur_settled, updated_at, order_status FROM orders WHERE id = ?', [id]);

  it('settles the unsettled sales once; a resent settlement and a cancelled sale change nothing', async () => {
    const delivery = { livreurId: 'd-ali', livreurName: 'Ali', orderStatus: null };
    expect(await addOrder(oneLineSale('liv-120', 'p-service', 24, { ...delivery, total: 120, deliveryFee: 15 }))).toBe(true);
    expect(await addOrder(oneLineSale('liv-80', 'p-service', 16, { ...delivery, total: 80, deliveryFee: 15 }))).toBe(true);
    expect(await addOrder(oneLineSale('liv-cancel', 'p-service', 2, { ...delivery, total: 10, deliveryFee: 15 }))).toBe(true);
    expect(await orderCancel('liv-cancel')).toMatchObject({ ok: true });
    // This sale arrives already settled. Its updated_at is read before the settlement below, as
    // the baseline that shows whether the row was touched.
    await backfillOrders([{ id: 'liv-old', date: '2025-01-01T10:00:00.000Z', total: 50, livreurId: 'd-ali', livreurSettled: true }]);
    const oldStamp = (await row('liv-old'))!.updated_at;

    // Four ids go in and two rows change: liv-cancel is cancelled and liv-old already carries its
    // mark. The answer is still ok, so changed is what tells how many sales this press settled.
    expect(await ordersSettleLivreur(['liv-120', 'liv-80', 'liv-cancel', 'liv-old'])).toEqual({ ok: true, changed: 2 });
    const first = await Promise.all(['liv-120', 'liv-80'].map(row));
    expect(first.map((r) => Number(r!.livreur_settled))).toEqual([1, 1]);
    expect(await row('liv-cancel')).toMatchObject({ order_status: 'cancelled' });
    expect(Number((await row('liv-cancel'))!.livreur_settled)).toBe(0);
    expect((await row('liv-old'))!.updated_at).toEqual(oldStamp);

    // The same press arriving again (or another till holding the same sales) settles nothing more.
    await pause(20);
    // The 20 ms pause lets the clock move on, so a row stamped a second time would show a
    // different updated_at below. Without it, two stamps in the same millisecond would look like
    // one.
    expect(await ordersSettleLivreur(['liv-120', 'liv-80'])).toEqual({ ok: true, changed: 0 });
    const again = await Promise.all(['liv-120', 'liv-80'].map(row));
    expect(again.map((r) => r!.updated_at)).toEqual(first.map((r) => r!.updated_at));
  });

  it('answers the database failure without settling anything', async () => {
    expect(await addOrder(oneLineSale('liv-refused', 'p-service', 1, { livreurId: 'd-omar', total: 30, deliveryFee: 10, orderStatus: null }))).toBe(true);
    if (engine === 'mysql') {
      // The trigger is created once the sale is stored and refuses just the updates whose new
      // livreur_settled is 1, so the settlement meets a real database error. SIGNAL with SQLSTATE
      // 45000 makes the MySQL statement fail.
      await (ctx.db as any).pool.query("CREATE TRIGGER refuse_settle BEFORE UPDATE ON orders FOR EACH ROW BEGIN IF NEW.livreur_settled = 1 THEN SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'règlement refusé'; END IF; END");
    } else {
      // RAISE(ABORT) ends the SQLite statement with an error and undoes what that statement
      // changed.
      await ctx.db.exec("CREATE TRIGGER refuse_settle BEFORE UPDATE ON orders WHEN NEW.livreur_settled = 1 BEGIN SELECT RAISE(ABORT, 'règlement refusé'); END");
    }
    try {
      const answer = await ordersSettleLivreur(['liv-refused']);
      expect(answer).toMatchObject({ ok: false, changed: 0 });
      expect((answer as { error: string }).error).toBeTruthy();
      expect(Number((await row('liv-refused'))!.livreur_settled)).toBe(0);
    } finally {
      // Runs even when an expectation above throws; a trigger left in place would make later
      // settlements on this database fail.
      await ctx.db.exec('DROP TRIGGER IF EXISTS refuse_settle');
    }
  });

  it('keeps a driver deleted right after a change of it: the writes of one driver apply in the order sent', async () => {
    const driver = { id: 'd-karim', name: 'Karim', phone: '', zone: '', deliveryPrice: 10, available: true };
    expect(await sharedDomainSave('livreurs', driver)).toEqual({ ok: true });
    // The switch, then the bin at once: neither answer awaited before the next write leaves.
    const writes = [
      sharedDomainSave('livreurs', { ...driver, available: false }),
      sharedDomainDelete('livreurs', driver.id),
    ];
    expect(await Promise.all(writes)).toEqual([{ ok: true }, { ok: true }]);
    // The deleted driver keeps its row. A deleted_at that is set shows the save did not undo the
    // deletion, and available false in data shows that the save sent just before it was written
    // and not lost.
    const stored = await ctx.db.get('SELECT data, deleted_at FROM livreurs WHERE id = ?', [driver.id]);
    expect(stored?.deleted_at).toBeTruthy();
    expect(JSON.parse(String(stored?.data))).toMatchObject({ available: false });
  });
});
