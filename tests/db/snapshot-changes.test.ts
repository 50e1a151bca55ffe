// A till that holds the tables gets only what changed since its fingerprint: the rows a sale touched
// (a product without its unchanged picture), a changed picture, a removal, a cancelled sale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMySQL, SQLiteAdapter, type DbAdapter } from '../../host/db/db-adapter.js';
import { addOrder, orderCancel } from '../../host/sales/orders.js';
import { readSnapshot, type DbSnapshot } from '../../host/shared/shared-snapshot.js';
import { softDelete, upsertRow } from '../../host/shared/shared-sync.js';
import { ENGINES } from '../helpers/engines.js';
import { threeLineSale, useSalesDb } from '../helpers/salesFixture.js';

/**
 * Sorted because row order does not matter here; a table absent from the answer gives an empty
 * list.
 */
const ids = (rows: { id?: unknown }[] | undefined) => (rows ?? []).map((r) => String(r.id)).sort();

describe.each(ENGINES)('snapshot changes on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let other: DbAdapter;
  let db: DbAdapter;
  let last: DbSnapshot;
  // Each poll hands in the fingerprints of the answer before it and replaces `last`. The tests
  // therefore form one chain: they must run in order, each starting from what the previous one
  // left.
  const poll = async () => (last = await readSnapshot(db, last.fingerprints, { changes: true }));

  beforeAll(async () => {
    db = ctx.db;
    const stamp = (day: string) => (engine === 'mysql' ? `${day} 08:00:00.000` : `${day}T08:00:00.000Z`);
    // An old fixed stamp on every product, set before the first sale, lets a later poll tell the
    // products a sale touched from p-service, which none touches.
    await db.run("UPDATE products SET image = 'IMG-A', image_at = ?, updated_at = ?", [stamp('2024-01-01'), stamp('2024-01-01')]);
    await addOrder(threeLineSale('chg-0', { date: new Date(Date.now() - 3_600_000).toISOString() }));
    other = engine === 'sqlite' ? new SQLiteAdapter(ctx.t.sqlitePath!) : await openMySQL(ctx.t.mysql!);
    // Empty fingerprints stand for a till that holds nothing yet, so whole tables come back even
    // with changes asked for.
    last = await readSnapshot(db, {}, { changes: true });
  });
  afterAll(async () => other?.close());

  it('a whole table the first time, changes only afterwards', async () => {
    expect(ids(last.tables.products)).toEqual(['p-jus', 'p-msemen', 'p-service', 'p-the']);
    expect(ids(last.tables.orders)).toEqual(['chg-0']);
    expect(last.changes).toBeUndefined();
    await poll();
    expect(last.tables).toEqual({});
  });

  it("another till's sale brings its products without their pictures, and the sale with its lines", async () => {
    const sale = threeLineSale('chg-1', { date: new Date().toISOString() });
    const { setCurrentDb } = await import('../../host/db/db-adapter.js');
    // addOrder takes no connection and works on the current one, so switching it makes the sale
    // come from the other till.
    setCurrentDb(other);
    try {
      await addOrder(sale);
    } finally {
      // Put back even when the sale fails, since orderCancel in the next test also uses the
      // current connection.
      setCurrentDb(db);
    }
    // The sale went through the other connection, so an immediate poll could still be answered
    // from fingerprints read before it.
    await new Promise((r) => setTimeout(r, 2100)); // the host's shared fingerprints age
    await poll();
    expect(last.tables.products).toBeUndefined();
    const products = last.changes?.products;
    // p-service, stamped long before, stays home.
    expect(ids(products?.rows)).toEqual(['p-jus', 'p-msemen', 'p-the']);
    // Looks for the key itself: an image sent as null or undefined would fail here too.
    expect(products?.rows.every((r) => !('image' in r))).toBe(true);
    const sales = last.changes?.orders?.rows ?? [];
    // chg-0 was stamped within the margin before the till's last pass: it comes again.
    expect(ids(sales)).toEqual(['chg-0', 'chg-1']);
    expect(sales.find((r) => r.id === 'chg-1')?.items).toHaveLength(3);
  });

  it('a changed picture travels, a deleted product and a cancelled sale come as removals', async () => {
    // IMG-B differs from the IMG-A given to all products at the start, so this time the row must
    // carry its picture.
    await upsertRow(db, 'products', { id: 'p-jus', name: "Jus d'orange", price: 15, stock: 20, image: 'IMG-B' });
    await softDelete(db, 'products', 'p-msemen');
    expect((await orderCancel('chg-1')).ok).toBe(true);
    // No wait is needed here, as the three writes went through this host's own connection.
    await poll();
    const jus = last.changes?.products?.rows.find((r) => r.id === 'p-jus');
    expect(jus?.image).toBe('IMG-B');
    expect(last.changes?.products?.deleted).toEqual(['p-msemen']);
    expect(last.changes?.orders?.deleted).toEqual(['chg-1']);
    // A cancelled sale must not come both as a removal and as a row, or the till could put it
    // back.
    expect(ids(last.changes?.orders?.rows)).not.toContain('chg-1');
  });
});
