// Sales reads and aggregates over generated sales, on a fresh SQLite file and on the test MariaDB.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_UNAVAILABLE_MESSAGE, clearDbForTests, setCurrentDb, type DbAdapter } from '../../host/db/db-adapter.js';
import {
  attachOrderItems, drawerRange, ordersByProduct, ordersPage, ordersRange, ordersStats, ordersUnclosed,
  ordersWorkingSet, unclosedLimit,
} from '../../host/sales/orders-read.js';
import { ENGINES } from '../helpers/engines.js';
import { CLIENT, countingDb, generateSales, storeLines, storeSales, useSalesDb } from '../helpers/salesFixture.js';

describe('bounded numbers', () => {
  // Zero and unreadable values give the default of 5000, while a negative number is a real number
  // and is raised to the minimum of 1. Above 20,000 the ceiling applies.
  it.each([[undefined, 5000], [0, 5000], ['x', 5000], [30_000, 20_000], [-5, 1], [12, 12]])('unclosed limit %j reads as %j', (v, want) => {
    expect(unclosedLimit(v)).toBe(want);
  });
});

const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id);

describe.each(ENGINES)('sales reads on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let db: DbAdapter;
  beforeAll(() => {
    db = ctx.db;
  });
  // The adapter is set again before each test because some tests swap in a counting one or clear
  // it. Clients and products are kept; only sales, lines and drawer entries are emptied.
  beforeEach(async () => {
    setCurrentDb(db);
    await db.exec('DELETE FROM order_items; DELETE FROM orders; DELETE FROM drawer_log');
  });

  /** Four sales of 1 June, one of them cancelled, with lines. */
  async function juneDay(): Promise<void> {
    // The live sales add up to 10 + 20 + 5 = 35. The cancelled one has a large total and a line of
    // 50 units, so counting it anywhere would be plain in the figures. Only j-cash carries a
    // document.
    await storeSales(db, [
      { id: 'j-cash', date: '2025-06-01T09:00:00.000Z', total: 10, paymentMethod: 'cash', clientId: CLIENT.id, doc: '{"id":"j-cash"}' },
      { id: 'j-card', date: '2025-06-01T12:00:00.000Z', total: 20, paymentMethod: 'card' },
      { id: 'j-cancel', date: '2025-06-01T13:00:00.000Z', total: 100, paymentMethod: 'cash', orderStatus: 'cancelled' },
      { id: 'j-cheque', date: '2025-06-01T15:00:00.000Z', total: 5, paymentMethod: 'cheque', orderStatus: 'completed' },
    ]);
    // Live quantities: p-jus 4, p-the 2 + 1 = 3, and two lines without a product id that share the
    // name Divers.
    await storeLines(db, [
      { id: 'l1', orderId: 'j-cash', productId: 'p-the', name: 'Thé', qty: 2, price: 5 },
      { id: 'l2', orderId: 'j-card', productId: 'p-the', name: 'Thé', qty: 1, price: 12 },
      { id: 'l3', orderId: 'j-card', productId: 'p-jus', name: 'Jus', qty: 4, price: 2 },
      { id: 'l4', orderId: 'j-card', productId: null, name: 'Divers', qty: 1, price: 1 },
      { id: 'l5', orderId: 'j-cheque', productId: null, name: 'Divers', qty: 1, price: 1 },
      { id: 'l6', orderId: 'j-cancel', productId: 'p-the', name: 'Thé', qty: 50, price: 2 },
    ]);
  }
  const FROM = '2025-06-01T00:00:00.000Z';
  const TO = '2025-06-01T23:59:59.999Z';

  it('leaves a cancelled sale out of every read and total', async () => {
    await juneDay();
    const range = await ordersRange(FROM, TO, true);
    // The `ok &&` narrows the result type, and it also makes a failed read compare as false, so
    // the assertion fails instead of being skipped. Range, unclosed and working set answer oldest
    // first.
    expect(range.ok && ids(range.orders)).toEqual(['j-cash', 'j-card', 'j-cheque']);
    const page = await ordersPage(FROM, TO);
    // A page runs the other way, newest first, and its total leaves the cancelled sale out too.
    expect(page.ok && [page.total, ids(page.orders)]).toEqual([3, ['j-cheque', 'j-card', 'j-cash']]);
    const unclosed = await ordersUnclosed();
    expect(unclosed.ok && ids(unclosed.orders)).toEqual(['j-cash', 'j-card', 'j-cheque']);
    const ws = await ordersWorkingSet('2025-06-01T00:00:00.000Z');
    expect(ws.ok && ids(ws.orders)).toEqual(['j-cash', 'j-card', 'j-cheque']);
    const stats = await ordersStats(FROM, TO);
    // The cheque counts in the tickets and the grand total but has no field of its own, so cash +
    // card + credit is 30 and not 35.
    expect(stats.ok && stats.totals).toEqual({ tickets: 3, grand_total: 35, cash: 10, card: 20, credit: 0 });
    const products = await ordersByProduct(FROM, TO);
    // Ranked by quantity, not by money: Jus with 4 units for 8 comes before Thé with 3 units for 2
    // × 5 + 1 × 12 = 22. Lines without a product id from different sales are merged into one row.
    expect(products.ok && products.rows).toEqual([
      { product_id: 'p-jus', product_name: 'Jus', qty: 4, total: 8 },
      { product_id: 'p-the', product_name: 'Thé', qty: 3, total: 22 },
      { product_id: null, product_name: 'Divers', qty: 2, total: 2 },
    ]);
  });

  it('range: lines only when asked, none for a row with its document; the client filter only when given', async () => {
    await juneDay();
    const bare = await ordersRange(FROM, TO, false);
    // Without the flag the `items` key is absent altogether, which differs from an empty list.
    expect(bare.ok && bare.orders.every((o) => !('items' in o))).toBe(true);
    const full = await ordersRange(FROM, TO, true);
    const byId = new Map(full.ok ? full.orders.map((o) => [o.id, o.items]) : []);
    // j-cash does have a stored line (l1), but its document makes the read skip the lines and
    // answer an empty list.
    expect(byId.get('j-cash')).toEqual([]);
    expect(byId.get('j-card')).toHaveLength(3);
    // An empty or null client id means no filter. Used as a value to match, it would return no
    // sale at all instead of three.
    for (const filter of [undefined, null, {}, { clientId: '' }, { clientId: null }]) {
      const r = await ordersRange(FROM, TO, false, filter);
      expect(r.ok && r.orders).toHaveLength(3);
    }
    const mine = await ordersRange(FROM, TO, false, { clientId: CLIENT.id });
    expect(mine.ok && ids(mine.orders)).toEqual(['j-cash']);
  });

  it('completes 401 sales without document in two line queries', async () => {
    const sales = generateSales(401, { start: '2025-07-01T08:00:00.000Z' });
    await storeSales(db, sales);
    await storeLines(db, sales.map((s, i) => ({ id: `li-${i}`, orderId: s.id, productId: 'p-the', name: 'Thé', qty: 1, price: s.total })));
    // The wrapper records the SQL text of each statement. It has to become the current adapter
    // because `ordersRange` takes no adapter argument.
    const counted = countingDb(db);
    setCurrentDb(counted);
    const r = await ordersRange('2025-07-01', '2025-07-02', true);
    const lineQueries = counted.statements.filter((s) => s.includes('FROM order_items'));
    expect(lineQueries).toHaveLength(2);
    // Counting the question marks gives the number of sale ids bound per query: 401 ids are cut
    // into a full batch of 400 and a rest of 1.
    expect(lineQueries.map((s) => (s.match(/\?/g) ?? []).length)).toEqual([400, 1]);
    // Checks each line's `order_id` as well as the count, so a line attached to the wrong sale
    // across the two batches would be caught.
    expect(r.ok && r.orders.every((o) => o.items?.length === 1 && o.items[0]!.order_id === o.id)).toBe(true);

    // A row that carries its document skips the read, even when lines exist.
    const rows = [{ id: sales[0]!.id, doc: '{}' }, { id: sales[1]!.id, doc: null }];
    const same = await attachOrderItems(rows, db);
    // The same array comes back: the lines are attached to the caller's rows in place.
    expect(same).toBe(rows);
    expect(same.map((r) => r.items.length)).toEqual([0, 1]);
  });

  it('unclosed: the 5000 newest of 5001 in date order, truncated; limits clamp', async () => {
    // 5001 sales less the cancelled one at index 100 leaves 5000 open.
    const sales = generateSales(5001, {
      start: '2024-01-01T00:00:00.000Z',
      over: (i) => (i === 100 ? { orderStatus: 'cancelled' } : {}),
    });
    // Odd ones belong to report z-1. Even ones hold an empty string, which must count as unclosed
    // just like null.
    const closed = generateSales(20, { start: '2025-01-01T00:00:00.000Z', prefix: 'closed', over: (i) => ({ zReportId: i % 2 ? 'z-1' : '' }) });
    await storeSales(db, [...sales, ...closed]);
    // The cancelled one and the ten attached to a report never count: 5000 + 10 open ones with an empty Z.
    const open = [...sales.filter((_, i) => i !== 100), ...closed.filter((_, i) => i % 2 === 0)];

    const r = await ordersUnclosed();
    expect(r.ok && r.truncated).toBe(true);
    // 5010 sales are open, so the ten oldest fall away and the answer starts at sales[10]. The
    // newest are kept, yet they are returned oldest first.
    expect(r.ok && ids(r.orders)).toEqual(ids(open.slice(-5000)));
    // Zero falls back to the default of 5000 rather than asking for nothing.
    const zero = await ordersUnclosed({ limit: 0 });
    expect(zero.ok && zero.orders).toHaveLength(5000);
    const one = await ordersUnclosed({ limit: -5, withItems: true });
    // -5 is raised to 1, which leaves the single newest open sale. Its `items` is an empty list
    // because lines were asked for and none are stored.
    expect(one.ok && [ids(one.orders), one.truncated, one.orders[0]?.items]).toEqual([[open.at(-1)!.id], true, []]);
    const big = await ordersUnclosed({ limit: 30_000 });
    // 30,000 is lowered to 20,000, still more than the 5010 open sales, so nothing is cut off.
    expect(big.ok && [big.orders.length, big.truncated]).toEqual([5010, false]);
  });

  it('unclosed by pages: every unclosed sale once, in key order, even when another till closes some between pages', async () => {
    // Two sales share each instant: the id orders them within it.
    const sales = generateSales(6000, { start: '2024-03-01T00:00:00.000Z', stepMs: 0 }).map((s, i) => ({
      ...s, date: new Date(Date.parse('2024-03-01T00:00:00.000Z') + Math.floor(i / 2) * 1000).toISOString(),
    }));
    await storeSales(db, sales);
    const seen: string[] = [];
    let after: { date: string; id: string } | null = null;
    let pages = 0;
    // Each turn passes the `next` key of the previous page as `after`, until a page answers null.
    for (;;) {
      // Lines are asked for on the first page only, so the loop covers paging with and without
      // them.
      const page = await ordersUnclosed({ limit: 2500, after, withItems: pages === 0 });
      if (!page.ok) throw new Error(page.error);
      seen.push(...page.orders.map((o) => o.id));
      pages++;
      // The first id has already been read and the last has not. With paging by offset, closing
      // the first one would shift the rest by one place and a sale would be skipped; a key cursor
      // doesn't move.
      if (pages === 1) {
        // Another till closes sales of the first and of the last page meanwhile.
        await db.run("UPDATE orders SET z_report_id = 'z-other' WHERE id IN (?, ?)", [seen[0], sales.at(-1)!.id]);
      }
      // The flag and the cursor must agree, otherwise a caller would stop early or loop without
      // end.
      expect(page.truncated).toBe(page.next !== null);
      if (!page.next) break;
      after = page.next;
    }
    // 2500, then 2500, then 999: the last sale was closed before its page was read.
    expect(pages).toBe(3);
    // The first sale stays in the expected list although it is closed by now, since it was read
    // before that.
    const expected = sales.map((s) => s.id).filter((id) => id !== sales.at(-1)!.id);
    expect(seen).toEqual(expected);
    // A cursor beyond the last sale is a normal end, not an error.
    const empty = await ordersUnclosed({ after: { date: '2999-01-01T00:00:00.000Z', id: 'x' } });
    expect(empty.ok && [empty.orders, empty.truncated, empty.next]).toEqual([[], false, null]);
  });

  it('stats: the day in the till time zone, method totals that add up', async () => {
    // st-2 and st-3 lie on either side of midnight UTC, so a shift of an hour moves one or the
    // other to another day. st-5 is cancelled and large, to show up if counted.
    await storeSales(db, [
      { id: 'st-1', date: '2025-06-01T12:00:00.000Z', total: 20, paymentMethod: 'card' },
      { id: 'st-2', date: '2025-06-01T23:30:00.000Z', total: 10, paymentMethod: 'cash' },
      { id: 'st-3', date: '2025-06-02T00:10:00.000Z', total: 30, paymentMethod: 'credit' },
      { id: 'st-4', date: '2025-06-02T10:00:00.000Z', total: 5.5, paymentMethod: 'cheque' },
      { id: 'st-5', date: '2025-06-01T23:45:00.000Z', total: 999, paymentMethod: 'cash', orderStatus: 'cancelled' },
    ]);
    const from = '2025-06-01T00:00:00.000Z';
    const to = '2025-06-02T23:59:59.999Z';
    // The offset is in minutes and is added to UTC: at +60, st-2 at 23:30 becomes 00:30 on 2 June,
    // so that day totals 10 + 30 + 5.5 = 45.5.
    const plus60 = await ordersStats(from, to, 60);
    // 20 + 10 + 30 + 5.5 = 65.5. The three method fields give 60, and the 5.5 paid by cheque is in
    // the grand total only.
    expect(plus60.ok && plus60.totals).toEqual({ tickets: 4, grand_total: 65.5, cash: 10, card: 20, credit: 30 });
    expect(plus60.ok && plus60.byDay).toEqual([
      { day: '2025-06-01', tickets: 1, total: 20 },
      { day: '2025-06-02', tickets: 3, total: 45.5 },
    ]);
    // Without an offset the days are UTC days, so st-2 stays on 1 June: 20 + 10 = 30.
    const utc = await ordersStats(from, to);
    expect(utc.ok && utc.byDay).toEqual([
      { day: '2025-06-01', tickets: 2, total: 30 },
      { day: '2025-06-02', tickets: 2, total: 35.5 },
    ]);
    // An offset that isn't a number reads as none.
    expect(await ordersStats(from, to, 'abc')).toEqual(utc);
    const minus60 = await ordersStats(from, to, -60);
    // At -60, st-3 at 00:10 falls back to 23:10 on 1 June, which then has three tickets.
    expect(minus60.ok && minus60.byDay.map((d) => [d.day, d.tickets])).toEqual([['2025-06-01', 3], ['2025-06-02', 1]]);
    expect(await ordersStats(from, to, 900)).toEqual(await ordersStats(from, to, 840));
    const none = await ordersStats('2030-01-01', '2030-12-31', 60);
    // An empty period gives zeros rather than nulls, and no day rows at all.
    expect(none.ok && [none.totals, none.byDay]).toEqual([{ tickets: 0, grand_total: 0, cash: 0, card: 0, credit: 0 }, []]);
  });

  it('by product: a limit of 0 reads as 1', async () => {
    await juneDay();
    const top = await ordersByProduct(FROM, TO, 0);
    // The smallest answer is one row, the product with the highest quantity. This differs from the
    // unclosed limit, where 0 means the default.
    expect(top.ok && top.rows.map((r) => r.product_id)).toEqual(['p-jus']);
  });

  it('by product: a catalogue of 6,000 sold products comes back whole when asked, 500 rows by default', async () => {
    // One sale holds all 6000 lines, so the row count depends on products alone.
    await storeSales(db, [{ id: 'big', date: '2025-06-01T10:00:00.000Z', total: 1, paymentMethod: 'cash' }]);
    // Product i sold i + 1 times: the one sold least is the last of the answer.
    await storeLines(db, Array.from({ length: 6000 }, (_, i) => ({ id: `b${i}`, orderId: 'big', productId: `p${i}`, name: `P${i}`, qty: i + 1, price: 1 })));
    const all = await ordersByProduct(FROM, TO, 6000);
    // Ranked by quantity, p0 with its single unit closes the list. Finding it there proves that
    // nothing was cut from the end.
    expect(all.ok && [all.rows.length, all.rows.at(-1)]).toEqual([6000, { product_id: 'p0', product_name: 'P0', qty: 1, total: 1 }]);
    const byDefault = await ordersByProduct(FROM, TO);
    expect(byDefault.ok && byDefault.rows.length).toBe(500);
    // A huge limit is accepted and still yields the whole catalogue.
    const capped = await ordersByProduct(FROM, TO, 10_000_000);
    expect(capped.ok && capped.rows.length).toBe(6000);
  });

  it('page: newest first, the count, and the limit and offset used', async () => {
    await storeSales(db, generateSales(25, { start: '2025-08-01T08:00:00.000Z' }));
    const from = '2025-08-01';
    const to = '2025-08-02';
    const last = await ordersPage(from, to, { limit: 10, offset: 20 });
    // Newest first, offset 20 skips s-000024 down to s-000005 and leaves five for a page of ten.
    // The total counts the whole period, not the page.
    expect(last.ok && [last.total, last.limit, last.offset, ids(last.orders)]).toEqual([
      25, 10, 20, ['s-000004', 's-000003', 's-000002', 's-000001', 's-000000'],
    ]);
    const first = await ordersPage(from, to, { offset: -1, withItems: true });
    // A negative offset becomes 0 and a missing limit 100. The answer reports the values used, not
    // those asked for.
    expect(first.ok && [first.limit, first.offset, first.orders.length, first.orders[0]?.id, first.orders[0]?.items]).toEqual([100, 0, 25, 's-000024', []]);
    const far = await ordersPage(from, to, { limit: 5, offset: 20_000_000 });
    // The offset is capped at 10,000,000, and a page past the end is empty but still ok.
    expect(far.ok && [far.offset, far.orders]).toEqual([10_000_000, []]);
  });

  it('drawer log: live readable entries of the period, newest first', async () => {
    // Each row tests one rule: d-1 holds an outdated id inside its JSON, d-2 an amount of 0, d-3
    // text that isn't JSON, d-4 is deleted and d-5 lies after the period. The deletion stamp is
    // written in a different form for MySQL.
    const rows = [
      ['d-1', '2025-06-01T08:00:00.000Z', JSON.stringify({ id: 'stale', reason: 'sale', amount: 10, timestamp: '2025-06-01T08:00:00.000Z' }), null],
      ['d-2', '2025-06-01T09:00:00.000Z', JSON.stringify({ reason: 'manual', amount: 0 }), null],
      ['d-3', '2025-06-01T10:00:00.000Z', 'pas du JSON', null],
      ['d-4', '2025-06-01T11:00:00.000Z', JSON.stringify({ reason: 'sale' }), engine === 'mysql' ? '2025-06-02 00:00:00.000' : '2025-06-02T00:00:00.000Z'],
      ['d-5', '2025-06-03T11:00:00.000Z', JSON.stringify({ reason: 'sale' }), null],
    ];
    // The `reason` column is 'sale' for every row, so the 'manual' expected for d-2 can only come
    // from the JSON.
    for (const r of rows) await db.run("INSERT INTO drawer_log (id, date, reason, data, deleted_at) VALUES (?, ?, 'sale', ?, ?)", r);
    const all = await drawerRange(FROM, TO);
    // The row's own id replaces the one in the JSON, so 'stale' is gone. Missing fields such as
    // the timestamp of d-2 are not filled in.
    expect(all.ok && all.items).toEqual([
      { id: 'd-2', reason: 'manual', amount: 0 },
      { id: 'd-1', reason: 'sale', amount: 10, timestamp: '2025-06-01T08:00:00.000Z' },
    ]);
    // The limit counts rows: the unreadable newest one takes a place and is then dropped.
    const two = await drawerRange(FROM, TO, 2);
    // The limit of 2 takes d-3 and d-2. The deleted d-4 takes no place, otherwise the answer would
    // be empty.
    expect(two.ok && ids(two.items)).toEqual(['d-2']);
  });

  it('working set: sales of the day, open ones of any age, unsettled deliveries; nothing else', async () => {
    // All the old sales but the first are attached to a report, so only a driver with an unsettled
    // delivery can bring one back. An empty `livreurId` counts as no driver.
    await storeSales(db, [
      { id: 'w-lastyear-open', date: '2024-03-01T10:00:00.000Z', total: 1 },
      { id: 'w-old-closed', date: '2025-05-01T10:00:00.000Z', total: 1, zReportId: 'z-1' },
      { id: 'w-old-delivery', date: '2025-05-02T10:00:00.000Z', total: 1, zReportId: 'z-1', livreurId: 'l-1', livreurSettled: 0 },
      { id: 'w-old-settled', date: '2025-05-03T10:00:00.000Z', total: 1, zReportId: 'z-1', livreurId: 'l-1', livreurSettled: 1 },
      { id: 'w-old-nodriver', date: '2025-05-03T11:00:00.000Z', total: 1, zReportId: 'z-1', livreurId: '' },
      { id: 'w-today-closed', date: '2025-06-10T08:00:00.000Z', total: 1, zReportId: 'z-2' },
      { id: 'w-today-cancel', date: '2025-06-10T09:00:00.000Z', total: 1, orderStatus: 'cancelled' },
    ]);
    await storeLines(db, [{ id: 'wl', orderId: 'w-old-delivery', productId: 'p-the', name: 'Thé', qty: 1, price: 1 }]);
    const r = await ordersWorkingSet('2025-06-10T00:00:00.000Z');
    // w-today-closed is there by its date alone, although its report is done. The cancelled sale
    // stays out even on the day itself.
    expect(r.ok && ids(r.orders)).toEqual(['w-lastyear-open', 'w-old-delivery', 'w-today-closed']);
    // Lines come without being asked for, unlike in the range and page reads.
    expect(r.ok && r.orders.map((o) => o.items.length)).toEqual([0, 1, 0]);
    const noStart = await ordersWorkingSet(undefined);
    // Without a start no sale qualifies by date, so w-today-closed drops out while the open sale
    // and the unsettled delivery remain.
    expect(noStart.ok && ids(noStart.orders)).toEqual(['w-lastyear-open', 'w-old-delivery']);
  });

  it('working set over the cap: every sale since the start, then the newest of the older ones', async () => {
    const older = generateSales(50_000, { start: '2020-01-01T00:00:00.000Z', stepMs: 1000, prefix: 'old' });
    // Already attached to a report, so these ten qualify only through the start date.
    const today = generateSales(10, { start: '2025-06-10T08:00:00.000Z', prefix: 'today', over: () => ({ zReportId: 'z-9' }) });
    await storeSales(db, [...older, ...today]);
    const r = await ordersWorkingSet('2025-06-10T00:00:00.000Z');
    expect(r.ok && r.orders.length).toBe(50_000);
    const got = r.ok ? ids(r.orders) : [];
    expect(got.slice(-10)).toEqual(ids(today));
    // The cap is 50,000: the ten of today take their places first, which leaves 49,990 for older
    // sales. The ten oldest are dropped and the list begins at older[10].
    expect(got.slice(0, 2)).toEqual([older[10]!.id, older[11]!.id]);
  }, 60_000);

  it('answers every read with its empty payload when no database is open', async () => {
    clearDbForTests();
    // Silences the expected errors and records them for the check at the end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = DB_UNAVAILABLE_MESSAGE;
    try {
      // A failed read still carries its list, empty, so a caller that maps over it doesn't break.
      // For the stats, `totals` is an empty object here, not the zeros of an empty period.
      expect(await ordersRange(FROM, TO)).toEqual({ ok: false, error: e, orders: [] });
      expect(await ordersWorkingSet(FROM)).toEqual({ ok: false, error: e, orders: [] });
      expect(await ordersUnclosed()).toEqual({ ok: false, error: e, orders: [] });
      expect(await ordersStats(FROM, TO)).toEqual({ ok: false, error: e, totals: {}, byDay: [] });
      expect(await ordersByProduct(FROM, TO)).toEqual({ ok: false, error: e, rows: [] });
      expect(await ordersPage(FROM, TO)).toEqual({ ok: false, error: e, orders: [], total: 0 });
      expect(await drawerRange(FROM, TO)).toEqual({ ok: false, error: e, items: [] });
      // One log entry per read, in the order of the calls above, starting with the name of the
      // read in brackets.
      expect(err.mock.calls.map((c) => String(c[0]).split(' ')[0])).toEqual([
        '[ordersRange]', '[ordersWorkingSet]', '[ordersUnclosed]', '[ordersStats]', '[ordersByProduct]', '[ordersPage]', '[drawerRange]',
      ]);
    } finally {
      // In `finally`, so a failed assertion can't leave the console muted or the database closed
      // for what runs next.
      err.mockRestore();
      setCurrentDb(db);
    }
  });
});
