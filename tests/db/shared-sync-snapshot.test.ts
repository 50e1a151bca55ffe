/*
 * Tests the snapshot that sends a till the shop's tables, recent sales and shared domains,
 * skipping whatever the till already holds. Each test seeds a small shop on a fresh database with
 * the date frozen at NOW, then calls readSnapshot with the fingerprints it claims to know. A table
 * whose fingerprint matches is listed as unchanged, and one that differs is sent whole. The
 * expected sales depend on the distance between their dates and NOW, so the seed offsets and the
 * window assertions must be changed together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { DOMAIN_BY_KEY, SHARED_DOMAINS, domainToRow, type DomainRecord } from '../../host/shared/shared-domains.js';
import { epochCursor, nowExpr, softDelete, upsertRow } from '../../host/shared/shared-sync.js';
import { SYNC_TABLES, readSnapshot, type DbSnapshot } from '../../host/shared/shared-snapshot.js';
import { warehouseBumpSql } from '../../host/shared/warehouse-stock.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';

/**
 * With NOW at noon on 25 September, the default window runs from noon on 25 July, 62 days back, to
 * noon on 26 September.
 */
const NOW = Date.parse('2026-09-25T12:00:00.000Z');
const H = 3_600_000;
const D = 24 * H;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Writes through the domain's own row mapping, without the channel layer. An undeclared key makes
 * the lookup undefined and the next line throw.
 */
async function saveDomain(db: DbAdapter, key: string, rec: DomainRecord): Promise<void> {
  const dom = DOMAIN_BY_KEY.get(key)!;
  await upsertRow(db, dom.table, domainToRow(dom, rec, db.type));
}

async function addSale(db: DbAdapter, id: string, date: number, status: string | null = null): Promise<void> {
  // nowExpr yields SQL text, so it is placed in the statement itself; a bound parameter would be
  // stored as a plain string.
  await db.run(
    `INSERT INTO orders (id, date, total, payment_method, order_status, updated_at) VALUES (?, ?, ?, ?, ?, ${nowExpr(db)})`,
    [id, iso(date), 10, 'cash', status],
  );
  for (const n of [1, 2]) {
    await db.run('INSERT INTO order_items (id, order_id, product_name, quantity, price, total) VALUES (?, ?, ?, ?, ?, ?)', [
      `${id}-l${n}`, id, `Article ${n}`, n, 5, 5 * n,
    ]);
  }
}

/** A small shop: two categories, two products, a deleted expense, no client ever, sales around the window. */
async function seed(db: DbAdapter): Promise<void> {
  await runMigrations(db);
  await upsertRow(db, 'categories', { id: 'cat1', name: 'Boissons' });
  await upsertRow(db, 'categories', { id: 'cat2', name: 'Desserts' });
  await upsertRow(db, 'products', { id: 'p1', name: 'Thé', price: 8, stock: 5 });
  await upsertRow(db, 'products', { id: 'p2', name: 'Café', price: 10, stock: 7 });
  await upsertRow(db, 'expenses', { id: 'e1', name: 'Gaz', amount: 120, date: '2026-09-01' });
  // The deleted row stays in the table, which sets expenses apart from clients: both have no live
  // row, but expenses must report that it once held some.
  await softDelete(db, 'expenses', 'e1');
  await db.runTransaction([
    { sql: warehouseBumpSql(db), params: ['w1', 'p1', 4] },
    { sql: warehouseBumpSql(db), params: ['w1', 'p2', 2.5] },
  ]);

  // The offsets sit on both sides of each bound: 63 days is out, 62 is exactly on the edge and in,
  // 23 hours ahead is in and 25 is out. s-cancel lies inside the window and is excluded by its
  // status alone.
  await addSale(db, 's-old', NOW - 63 * D);
  await addSale(db, 's-edge', NOW - 62 * D);
  await addSale(db, 's-in1', NOW - 61 * D);
  await addSale(db, 's-paid', NOW - 3 * H, 'paid');
  await addSale(db, 's-cancel', NOW - 2 * H, 'cancelled');
  await addSale(db, 's-in2', NOW - H);
  await addSale(db, 's-fut-in', NOW + 23 * H);
  await addSale(db, 's-fut-out', NOW + 25 * H);

  await saveDomain(db, 'suppliers', { id: 's1', name: 'Fournisseur' });
  await saveDomain(db, 'zReports', { id: 'z1', date: iso(NOW - D), grandTotal: 100 });
  await saveDomain(db, 'drawerLog', { id: 'd-new', timestamp: iso(NOW - H), reason: 'sale' });
  await saveDomain(db, 'drawerLog', { id: 'd-mid', timestamp: iso(NOW - D), reason: 'manual' });
  await saveDomain(db, 'drawerLog', { id: 'd-out', timestamp: iso(NOW - 70 * D), reason: 'sale' });
  await saveDomain(db, 'productIngredients', { id: 'p1', ingredients: [{ id: 'm1', qty: 2 }] });
  // A document that is no JSON is left out, never fatal.
  await db.run(`INSERT INTO z_reports (id, data, doc_date, updated_at) VALUES (?, ?, ?, ${nowExpr(db)})`, [
    'z-bad', '{not json', db.type === 'mysql' ? '2026-09-24 12:00:00.000' : iso(NOW - D),
  ]);
}

/** The fingerprints a till would hand back. */
const knownOf = (snap: DbSnapshot) => ({ ...snap.fingerprints });
/**
 * Sorts so that comparisons ignore row order. Tests that check the order of sales or drawer
 * entries map the ids themselves.
 */
const ids = (rows: Array<{ id?: unknown }> | undefined) => (rows ?? []).map((r) => String(r.id)).sort();

describe.each(ENGINES)('readSnapshot on %s', (engine) => {
  let t: TestDb;
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await t?.cleanup();
  });

  async function shop(): Promise<DbAdapter> {
    t = await freshDb(engine, { current: false });
    // Only Date is faked. Real timers keep running, so database calls that rely on them can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await seed(t.db);
    return t.db;
  }

  it('an empty known sends every table, the window\'s sales and every domain', async () => {
    const db = await shop();
    const snap = await readSnapshot(db, {});

    // Comparing the key list as an array fixes the order of the fields as well as their presence.
    expect(Object.keys(snap)).toEqual(['ok', 'tables', 'fingerprints', 'unchanged', 'everHad', 'domains', 'window']);
    expect(snap.ok).toBe(true);
    expect(snap.unchanged).toEqual({});
    expect(Object.keys(snap.tables).sort()).toEqual([...SYNC_TABLES, 'orders', 'warehouse_stock'].sort());
    // Fingerprints name a domain by its table, such as drawer_log, while the domains object uses
    // its key, drawerLog. Both namings are checked here.
    expect(Object.keys(snap.fingerprints).sort())
      .toEqual([...SYNC_TABLES, 'orders', 'warehouse_stock', ...SHARED_DOMAINS.map((d) => d.table)].sort());
    expect(Object.keys(snap.domains).sort()).toEqual(SHARED_DOMAINS.map((d) => d.key).sort());

    expect(ids(snap.tables.categories)).toEqual(['cat1', 'cat2']);
    expect(snap.tables.products?.[0]).toHaveProperty('updated_at');
    // Every table with no live row: "0:", an empty list, and whether it ever held rows.
    expect(snap.fingerprints.expenses).toBe('0:');
    expect(snap.fingerprints.clients).toBe('0:');
    expect(snap.tables.expenses).toEqual([]);
    // The seed adds no employee itself, so that true comes from a row present once the database is
    // set up.
    expect(snap.everHad).toEqual({ categories: true, products: true, employees: true, clients: false, expenses: true });

    expect(snap.window).toEqual({ from: iso(NOW - 62 * D), to: iso(NOW + D) });
    // Oldest first, bounds included, cancelled and out-of-window sales left out, lines attached.
    expect(snap.tables.orders!.map((o) => o.id)).toEqual(['s-edge', 's-in1', 's-paid', 's-in2', 's-fut-in']);
    const sale = snap.tables.orders![0]!;
    expect(sale).toMatchObject({ payment_method: 'cash', total: 10 });
    expect(ids(sale.items)).toEqual(['s-edge-l1', 's-edge-l2']);
    expect(sale.items[0]).toHaveProperty('product_name');

    const stock = [...snap.tables.warehouse_stock!].sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)));
    expect(stock).toEqual([
      { warehouse_id: 'w1', product_id: 'p1', qty: 4 },
      { warehouse_id: 'w1', product_id: 'p2', qty: 2.5 },
    ]);
    // This fingerprint holds the row count, the latest stamp and the sum of quantities: 2 rows,
    // and 4 + 2.5 = 6.5.
    expect(snap.fingerprints.warehouse_stock).toMatch(/^2:.+:6\.5$/);

    // The drawer log follows the sales window, so d-out at 70 days is missing and the rest come
    // oldest first. zReports is not windowed, and z-bad is left out because its document does not
    // parse.
    expect(snap.domains.drawerLog).toMatchObject({ windowed: true, record: false, dateFrom: 'timestamp', everHad: true });
    expect(snap.domains.drawerLog!.items.map((i) => i.id)).toEqual(['d-mid', 'd-new']);
    expect(snap.domains.zReports).toMatchObject({ windowed: false, dateFrom: 'date', everHad: true });
    expect(snap.domains.zReports!.items).toEqual([{ id: 'z1', date: iso(NOW - D), grandTotal: 100 }]);
    expect(snap.domains.productIngredients).toMatchObject({ record: true, items: [{ id: 'p1', ingredients: [{ id: 'm1', qty: 2 }] }] });
    expect(snap.domains.livreurs).toEqual({ items: [], record: false, windowed: false, dateFrom: null, everHad: false });
  });

  it('handing back the fingerprints gives every table unchanged and sends nothing', async () => {
    const db = await shop();
    const first = await readSnapshot(db, {});
    const again = await readSnapshot(db, knownOf(first));
    expect(again.fingerprints).toEqual(first.fingerprints);
    expect(Object.keys(again.unchanged).sort()).toEqual(Object.keys(first.fingerprints).sort());
    expect(again.tables).toEqual({});
    expect(again.domains).toEqual({});
    // Nothing is sent, so there is no empty list whose meaning everHad would have to settle.
    expect(again.everHad).toEqual({});
  });

  it('each kind of write resends its own table and only it', async () => {
    const db = await shop();
    let known = knownOf(await readSnapshot(db, {}));
    // Each read hands its fingerprints to the following one, so a step sees just the writes made
    // since the previous step. The order of the steps therefore matters.
    const next = async () => {
      const snap = await readSnapshot(db, known);
      known = knownOf(snap);
      return snap;
    };

    await softDelete(db, 'products', 'p1');
    let snap = await next();
    expect(Object.keys(snap.tables)).toEqual(['products']);
    expect(ids(snap.tables.products)).toEqual(['p2']);
    expect(snap.fingerprints.products).toMatch(/^1:/);

    await db.run(`UPDATE orders SET order_status = 'cancelled', updated_at = ${nowExpr(db)} WHERE id = ?`, ['s-in2']);
    snap = await next();
    expect(Object.keys(snap.tables)).toEqual(['orders']);
    expect(snap.tables.orders!.map((o) => o.id)).toEqual(['s-edge', 's-in1', 's-paid', 's-fut-in']);

    // Two moves in one millisecond leave count and latest stamp alike; the sum still tells.
    const latest = (await db.get('SELECT MAX(updated_at) AS m FROM warehouse_stock'))?.m;
    // Count and latest stamp stay the same while the sum falls from 6.5 to 5.5, which is enough to
    // change the fingerprint.
    await db.run('UPDATE warehouse_stock SET qty = qty - 1, updated_at = ? WHERE product_id = ?', [latest, 'p1']);
    snap = await next();
    expect(Object.keys(snap.tables)).toEqual(['warehouse_stock']);

    // Saving a row without changing a value moves its stamp, so the table goes again.
    await db.run('UPDATE categories SET updated_at = ?', [epochCursor(db)]);
    known = knownOf(await readSnapshot(db, known));
    await upsertRow(db, 'categories', { id: 'cat1', name: 'Boissons' });
    snap = await next();
    expect(Object.keys(snap.tables)).toEqual(['categories']);

    await softDelete(db, 'suppliers', 's1');
    snap = await next();
    // A domain change shows up under domains and leaves tables empty. Its everHad stays true
    // although no live item remains.
    expect(snap.tables).toEqual({});
    expect(Object.keys(snap.domains)).toEqual(['suppliers']);
    expect(snap.domains.suppliers).toMatchObject({ items: [], everHad: true });
    expect(snap.fingerprints.suppliers).toBe('0:');

    // Outside the window a drawer entry is not sent, but the window never claims the table is empty.
    await softDelete(db, 'drawer_log', 'd-new');
    await softDelete(db, 'drawer_log', 'd-mid');
    snap = await next();
    expect(Object.keys(snap.domains)).toEqual(['drawerLog']);
    expect(snap.domains.drawerLog).toMatchObject({ items: [], everHad: true });
  });

  it('orderWindowDays: absent, 0, negative or no number give 62 days back; the end is always one day ahead', async () => {
    const db = await shop();
    const inside62 = ['s-edge', 's-in1', 's-paid', 's-in2', 's-fut-in'];
    // Each case gives the option, the days back it should produce and the sales expected. The text
    // '3' counts as a number and drops s-edge and s-in1, at 62 and 61 days, while 100 reaches back
    // to s-old at 63 days.
    const cases: Array<[unknown, number, string[]]> = [
      [undefined, 62, inside62], [0, 62, inside62], [-5, 62, inside62], ['x', 62, inside62],
      ['3', 3, ['s-paid', 's-in2', 's-fut-in']], [100, 100, ['s-old', ...inside62]],
    ];
    for (const [days, back, expected] of cases) {
      const snap = await readSnapshot(db, {}, { orderWindowDays: days });
      expect(snap.window, String(days)).toEqual({ from: iso(NOW - back * D), to: iso(NOW + D) });
      expect(snap.tables.orders!.map((o) => o.id), String(days)).toEqual(expected);
    }
  });

  it('a database lacking the warehouse table or one domain table still answers the rest', async () => {
    const db = await shop();
    await db.exec('DROP TABLE warehouse_stock');
    await db.exec('DROP TABLE suppliers');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const snap = await readSnapshot(db, {});
    expect(snap.ok).toBe(true);
    // An unreadable table is left out altogether instead of being sent as an empty list, so a till
    // can tell it from a table with no rows. The missing fingerprint also keeps it from passing as
    // known.
    expect(snap.tables).not.toHaveProperty('warehouse_stock');
    expect(snap.fingerprints).not.toHaveProperty('warehouse_stock');
    expect(snap.fingerprints).not.toHaveProperty('suppliers');
    expect(snap.domains).not.toHaveProperty('suppliers');
    expect(Object.keys(snap.domains)).toHaveLength(SHARED_DOMAINS.length - 1);
    expect(ids(snap.tables.products)).toEqual(['p1', 'p2']);
    const tags = warn.mock.calls.map((c) => c[0]);
    expect(tags).toContain('[dbSnapshot] warehouse_stock illisible :');
    expect(tags).toContain('[dbSnapshot] suppliers illisible :');
  });

  it('a reference table that cannot be read fails the whole snapshot', async () => {
    const db = await shop();
    await db.exec('DROP TABLE expenses');
    // Here the error is passed on, unlike for the warehouse and domain tables, and its message has
    // to name the table.
    await expect(readSnapshot(db, {})).rejects.toThrow(/expenses/);
  });
});
