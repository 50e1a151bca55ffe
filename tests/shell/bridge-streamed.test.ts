// Large answers cross the bridge in pieces as the host reads them: the window gets the same value as
// from one frame, a failure half-way fails only that call, and a full snapshot, every sale and the
// working set, more than a page, arrive whole and in order, as the host reads them in one piece.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HandlerRecord } from '../../host/bridge/registry.js';
import { PIECE_CHARS, streamedList } from '../../host/bridge/streamed-list.js';
import { getDb, type SqlValue } from '../../host/db/db-adapter.js';
import { getOrders } from '../../host/sales/orders.js';
import { ordersWorkingSet } from '../../host/sales/orders-read.js';
import { readSnapshot, SALES_PAGE, TABLE_PAGE } from '../../host/shared/shared-snapshot.js';
import { nowExpr } from '../../host/shared/shared-sync.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { ENGINES, createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';

type Line = { n: number; text: string };
// Pages of rows adding up to several pieces, with texts that JSON must escape.
const pageOf = (p: number): Line[] => Array.from({ length: 400 }, (_, i) => ({ n: p * 400 + i, text: `« ${'é"\\'.repeat(300)} » ${p}` }));

describe('streamed answers over the bridge', () => {
  let h: StartedHost;
  // Read afresh for each page inside the generator below, so a test can arm a failure between two
  // calls. At -1 it matches no page; at 3 the list breaks after pages 0, 1 and 2.
  let failAt = -1;

  beforeAll(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const handlers = {
      ordersRange: () => ({
        ok: true,
        orders: streamedList(async function* () {
          // Each text repeats three characters 300 times, and JSON escapes the quote and the
          // backslash, giving 5 characters per repeat: 1,500 per row, about 600,000 per page of
          // 400 rows and some 3 million for the five pages.
          for (let p = 0; p < 5; p++) {
            // Thrown from inside the generator, after the earlier pages were yielded. With
            // `failAt` at 3, about 1.8 million characters come before the error, so it strikes an
            // answer already under way and not one refused at the start.
            if (p === failAt) throw new Error('page illisible');
            yield pageOf(p);
          }
        }),
        after: 'fin',
      }),
    } as unknown as HandlerRecord;
    h = await startHost({ handlers });
  });
  afterAll(async () => {
    await h?.stop();
    vi.restoreAllMocks();
  });

  it('the pages arrive as one list, the rest of the answer around it', async () => {
    const expected = { ok: true, orders: [0, 1, 2, 3, 4].flatMap(pageOf), after: 'fin' };
    // Guards the premise of the test: if PIECE_CHARS grew past a third of this answer, the case
    // could pass without crossing several pieces, so the pages would have to grow too.
    expect(JSON.stringify(expected).length).toBeGreaterThan(3 * PIECE_CHARS);
    expect(await h.api.ordersRange('a', 'b')).toEqual(expected);
  });

  it('a page that fails once pieces went out fails that call only; the next call answers whole', async () => {
    failAt = 3;
    await expect(h.api.ordersRange('a', 'b')).rejects.toThrow('page illisible');
    // Disarmed before the next call, which goes through the same handler. `after` comes behind the
    // list in the answer, so finding it shows the reading got past the last page; `dbStatus` then
    // shows that other methods still answer.
    failAt = -1;
    expect((await h.api.ordersRange('a', 'b')) as unknown).toMatchObject({ ok: true, after: 'fin' });
    expect(await h.api.dbStatus()).toMatchObject({ savedType: 'sqlite' });
  });
});

describe.each(ENGINES)('a full snapshot over the bridge on %s', (engine) => {
  let h: StartedHost;
  let mysqlDb: string | null = null;
  beforeAll(async () => {
    // Only MySQL needs a database created beforehand. For SQLite `cfg` stays null, the host starts
    // on its defaults, and `mysqlDb` stays null so the teardown drops nothing.
    const cfg = engine === 'mysql' ? await createMysqlDatabase('streamed') : null;
    mysqlDb = cfg?.database ?? null;
    h = await startHost(cfg ? { dbConfig: cfg } : {});
    const db = getDb();
    // Two full pages and a short third one, so the read must cross two page boundaries and stop on
    // an incomplete page. The count is odd whatever the page size, which leaves the last sale
    // without a partner on its date.
    const n = 2 * SALES_PAGE + 7;
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    // Dates start a day back and advance one second per pair: s4 and s5 both fall 2 seconds after
    // the start, s300 and s301 both 150 seconds after it.
    const day = Date.now() - 86_400_000;
    for (let k = 0; k < n; k++) {
      // Pairs of sales share a date: the pages follow date then id.
      sales.push(`s${k}`, new Date(day + Math.floor(k / 2) * 1000).toISOString(), 40, 'cash', k + 1);
      lines.push(`s${k}-0`, `s${k}`, 'p1', 'Thé', 1, 40, 40);
    }
    // One statement carries all rows, so the flat `sales` array must hold exactly five values per
    // row, in column order. `updated_at` is not bound: it comes from the SQL expression of the
    // engine in use.
    await db.run(`INSERT INTO orders (id, date, total, payment_method, ticket_number, updated_at) VALUES ${Array(n).fill(`(?, ?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`, sales);
    const products: SqlValue[] = [];
    for (let k = 0; k < 2 * TABLE_PAGE + 3; k++) products.push(`p${k}`, `Article ${k}`, 10 + k);
    await db.run(`INSERT INTO products (id, name, price, updated_at) VALUES ${Array(2 * TABLE_PAGE + 3).fill(`(?, ?, ?, ${nowExpr(db)})`).join(', ')}`, products);
    await db.run(`INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`, lines);
  });
  afterAll(async () => {
    await h?.stop();
    if (mysqlDb) await dropMysqlDatabase(mysqlDb);
  });

  it('holds every sale with its lines, in the order and form of the whole read', async () => {
    const over = (await h.api.dbSnapshot({})) as { tables: { orders: { id: string; items: unknown[] }[] } };
    const whole = await readSnapshot(getDb(), {});
    expect(over.tables.orders).toHaveLength(2 * SALES_PAGE + 7);
    expect(over.tables.orders.every((s) => s.items.length === 1)).toBe(true);
    // The in-process rows go through JSON first, since the bridge's answer did: a Date becomes a
    // string and undefined fields vanish. `toEqual` on arrays also compares the order.
    expect(JSON.parse(JSON.stringify(whole.tables.orders))).toEqual(over.tables.orders);
    // Sorts a copy by id as text. Products are compared as a set of rows, so their order across
    // pages is left open, unlike that of the sales.
    const byId = (rows: { id?: unknown }[] = []) => [...rows].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    expect((over.tables as { products?: unknown[] }).products).toHaveLength(2 * TABLE_PAGE + 3);
    expect(byId((over.tables as { products?: { id: string }[] }).products)).toEqual(byId(JSON.parse(JSON.stringify(whole.tables.products))));
    expect((over as unknown as { everHad: unknown }).everHad).toEqual(whole.everHad);
    // The year 2000 lies before every `updated_at` written by the setup, so a read limited to
    // changes must still return all the sales, again more than two pages of them.
    const changes = (await h.api.dbSnapshot({ [`@since`]: '2000-01-01T00:00:00.000Z', orders: 'x' }, { changes: true })) as { changes?: { orders?: { rows: unknown[] } } };
    expect(changes.changes?.orders?.rows).toHaveLength(2 * SALES_PAGE + 7);
  });

  it('every sale, newest first, as the in-process read gives them', async () => {
    const over = (await h.api.getOrders()) as { id: string }[];
    expect(over).toHaveLength(2 * SALES_PAGE + 7);
    expect(over).toEqual(JSON.parse(JSON.stringify(await getOrders())));
    // The highest index, 2 * SALES_PAGE + 6, is even and has no partner, so its date is the newest
    // and held by it alone; the first place does not depend on how ties are broken.
    expect(over[0]!.id).toBe(`s${2 * SALES_PAGE + 6}`);
  });

  it('the working set: the older unclosed sales then the recent ones, as the in-process read holds them', async () => {
    type S = { id: string; date: string; items: unknown[] };
    // Cuts inside the data: s0 to s299 are older than this date, while s300 and s301 carry it. The
    // setup closes no sale, so the two sides together must still give the full count.
    const since = (await getDb().get("SELECT date FROM orders WHERE id = 's300'"))!.date as string;
    const over = (await h.api.ordersWorkingSet(since)) as { ok: boolean; orders: S[] };
    const here = await ordersWorkingSet(since);
    const byKey = (list: S[]) => [...list].sort((a, b) => (`${a.date}|${a.id}` < `${b.date}|${b.id}` ? -1 : 1));
    expect(over.ok).toBe(true);
    expect(over.orders).toHaveLength(2 * SALES_PAGE + 7);
    // Only the dates must not go backwards; two sales of one pair may come in either order. That
    // is why the next comparison first sorts both lists by date and id, a key no two sales share.
    expect(over.orders.every((s, i, all) => i === 0 || all[i - 1]!.date <= s.date)).toBe(true);
    expect(byKey(over.orders)).toEqual(byKey(JSON.parse(JSON.stringify(here.orders)) as S[]));
  });
});
