// The sale write handlers on a fresh SQLite file and on the test MariaDB.
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_UNAVAILABLE_MESSAGE, MySQLAdapter, clearDbForTests, setCurrentDb, type DbAdapter } from '../../host/db/db-adapter.js';
import {
  addOrder, backfillOrders, getOrders, nextTicketNumber, orderCancel, ordersSetZReport, ordersSettleLivreur,
  updateOrderCashier,
} from '../../host/sales/orders.js';
import { serverNow } from '../../host/shared/shared-sync.js';
import { ENGINES, freshDb, mysqlServerConfig } from '../helpers/engines.js';
import { EMPLOYEE, countingDb, oneLineSale, seedCatalogue, stockOf, threeLineSale, useSalesDb } from '../helpers/salesFixture.js';

/**
 * Accepts lowercase hex only, with 4 as the version digit and 8, 9, a or b opening the fourth
 * group, so an id in upper case or of another UUID version fails the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Shared by the tests of both engines and never reset, so a product id is not handed out twice in
 * one run of this module.
 */
let seq = 0;
/** A product of its own for one test, so stock checks never see another test's sales. */
async function product(db: DbAdapter, stock: number, hasStock = 1): Promise<string> {
  // The number is raised and read before the first await, so the id and the name carry the same
  // one: prod-7 goes with Article 7.
  const id = `prod-${++seq}`;
  // hasStock decides what a cancellation does later: with 1 the product is restocked, with 0 it is
  // not. A sale lowers the stock in both cases.
  await db.run('INSERT INTO products (id, name, price, stock, hasStock) VALUES (?, ?, ?, ?, ?)', [id, `Article ${seq}`, 10, stock, hasStock]);
  return id;
}

/**
 * Line ids are random, so the rows are sorted by product name to give the tests a fixed order to
 * compare against. Tests that read lines by position depend on it.
 */
async function lines(db: DbAdapter, orderId: string) {
  return db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY product_name', [orderId]);
}

/**
 * Gives the raw row with its column names, or a falsy value when no sale has this id, which the
 * refusal tests rely on.
 */
async function order(db: DbAdapter, id: string) {
  return db.get('SELECT * FROM orders WHERE id = ?', [id]);
}

/** A trigger that refuses line rows named 'REFUS': a failure in the middle of a transaction. */
async function refuseLinesNamedRefus(db: DbAdapter, on: boolean): Promise<void> {
  // IF EXISTS lets the removal run in a finally block, even when creating the trigger was the step
  // that failed.
  if (!on) {
    await db.exec('DROP TRIGGER IF EXISTS refuse_line');
    return;
  }
  // The two engines refuse a row in different ways: MariaDB needs SIGNAL with SQLSTATE 45000
  // inside an IF, SQLite a WHEN clause with RAISE(ABORT). Both make the INSERT fail with the same
  // text, which the retry test looks for.
  if (db instanceof MySQLAdapter) {
    // A trigger body holds semicolons: sent in one piece, outside the adapter's script splitting.
    await db.pool.query("CREATE TRIGGER refuse_line BEFORE INSERT ON order_items FOR EACH ROW BEGIN IF NEW.product_name = 'REFUS' THEN SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'ligne refusée'; END IF; END");
  } else {
    await db.exec("CREATE TRIGGER refuse_line BEFORE INSERT ON order_items WHEN NEW.product_name = 'REFUS' BEGIN SELECT RAISE(ABORT, 'ligne refusée'); END");
  }
}

// The whole suite runs once for each engine. Within one engine the tests share a single database,
// so each uses its own sale ids and its own products; a reused sale id would be refused as a
// duplicate.
describe.each(ENGINES)('sale writes on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let db: DbAdapter;
  // The body of a describe runs while tests are being collected, before any hook. The database is
  // therefore taken from ctx here, once the fixture's own hook has had its turn, and not when ctx
  // is created.
  beforeAll(() => {
    db = ctx.db;
  });

  describe('addOrder', () => {
    it('records a 3-line sale column by column, with v4 line ids, line totals, stock moves and the server stamp', async () => {
      // An explicit null status must reach the column as null; the row check below expects it
      // unchanged.
      const sale = threeLineSale('sale-3l', { orderStatus: null });
      // Other tests sell these catalogue products as well, so the stock is read first and compared
      // by difference instead of against fixed numbers.
      const stockBefore = await Promise.all(['p-the', 'p-msemen', 'p-jus'].map((p) => stockOf(db, p)));
      // Lower bound for the sale's stamp, taken from the same clock that will write it. The check
      // cuts it to 19 characters, whole seconds, and for MariaDB swaps the T for a space, because
      // the two values are compared as text: 2025-03-14T10:15:30.900Z becomes 2025-03-14 10:15:30.
      const before = await serverNow(db);
      expect(await addOrder(sale)).toBe(true);

      const row = await order(db, 'sale-3l');
      // The amounts agree with each other: 37.5 before tax plus 7.5 tax gives 45, and 50 received
      // minus 45 gives 5 change. The document must come back as the exact text that was sent.
      expect(row).toMatchObject({
        id: 'sale-3l', date: '2025-03-14T10:15:30.123Z', total: 45, payment_method: 'cash', cashier_id: EMPLOYEE.id,
        client_id: null, discount_rate: 0, delivery_fee: 0, ticket_number: 1007, table_name: 'T4', is_emporte: 0,
        comment: 'sans sucre', amount_received: 50, change_amount: 5, base_total: 45, discount_amount: 0, total_ht: 37.5,
        total_tax_amount: 7.5, tax_breakdown: '[{"rate":20,"base":37.5,"amount":7.5}]', employee_id: EMPLOYEE.id,
        employee_name: 'Samira', client_name: null, old_credit: null, new_credit: null, z_report_id: null,
        order_status: null, payment_status: 'paid', advance_payment: null, delivery_date: null, order_code: 'A-17',
        table_number: '4', table_label: 'Terrasse 4', livreur_id: null, livreur_name: null, livreur_settled: 0,
        warehouse_id: null, doc: sale.doc,
      });
      // Stamped by the database's clock, in the engine's own form.
      expect(String(row!.updated_at) >= String(before).slice(0, 19).replace('T', engine === 'mysql' ? ' ' : 'T')).toBe(true);
      // MariaDB gives a space between date and time and three decimals without a zone; SQLite
      // gives a text ending in Z. A change of form would break the text comparisons of stamps.
      expect(String(row!.updated_at)).toMatch(engine === 'mysql' ? /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/ : /Z$/);

      const items = await lines(db, 'sale-3l');
      expect(items).toHaveLength(3);
      expect(new Set(items.map((l) => l.id)).size).toBe(3);
      for (const l of items) expect(l.id).toMatch(UUID_V4);
      // Each line total is quantity times price, so two teas at 12 give 24, and 15 + 6 + 24 makes
      // the sale's 45. The order is that of the product names, not of the sale.
      expect(items.map((l) => [l.product_id, l.quantity, l.price, l.total])).toEqual([
        ['p-jus', 1, 15, 15], ['p-msemen', 1, 6, 6], ['p-the', 2, 12, 24],
      ]);
      expect(items.find((l) => l.product_id === 'p-the')).toMatchObject({ variant_name: 'Grand', cart_item_id: 'c1', seller_id: 'emp-1', seller_name: 'Samira' });
      expect(items.find((l) => l.product_id === 'p-msemen')).toMatchObject({ kitchen_extras: 'miel', is_express: 1 });

      const stockAfter = await Promise.all(['p-the', 'p-msemen', 'p-jus'].map((p) => stockOf(db, p)));
      // Stock falls by the quantity of each line: 2 for p-the, 1 for each of the other two.
      expect(stockAfter).toEqual([stockBefore[0]! - 2, stockBefore[1]! - 1, stockBefore[2]! - 1]);
    });

    it('records a long sale whose products come back on several lines: every line, and all their quantities off the stock', async () => {
      const ids: string[] = [];
      for (let i = 0; i < 55; i++) ids.push(await product(db, 100));
      const items = Array.from({ length: 60 }, (_, i) => ({ productId: ids[i % 55]!, name: `L${i}`, qty: 1 + (i % 3) * 0.5, price: 10 }));
      expect(await addOrder(threeLineSale('long-60', { doc: null, total: 600, items }))).toBe(true);
      const stored = await lines(db, 'long-60');
      expect(stored).toHaveLength(60);
      expect(new Set(stored.map((l) => l.id)).size).toBe(60);
      const taken = new Map<string, number>();
      // Adds up the quantities per product independently of the handler. A write that kept just
      // one line per product would leave too much stock on the five repeated ones.
      for (const l of items) taken.set(l.productId, (taken.get(l.productId) ?? 0) + l.qty);
      // Quantities have decimals, so the comparison allows a tiny rounding difference.
      for (const id of ids) expect(await stockOf(db, id)).toBeCloseTo(100 - taken.get(id)!, 9);
    });

    it('takes every line off the stock when two lines name one product in another case', async () => {
      // MariaDB's text comparison finds the row for both spellings, SQLite's for the exact one only.
      const p = await product(db, 10);
      // The second line spells the same id in capitals, for example prod-7 and PROD-7, with
      // quantities 1 and 2.
      await addOrder(threeLineSale('case-2', {
        doc: null, total: 30, items: [{ productId: p, name: 'a', qty: 1, price: 10 }, { productId: p.toUpperCase(), name: 'b', qty: 2, price: 10 }],
      }));
      // On MariaDB both lines hit the row: 10 - 1 - 2 = 7. On SQLite the capital spelling matches
      // no product, so only the first line counts: 10 - 1 = 9.
      expect(await stockOf(db, p)).toBe(engine === 'mysql' ? 7 : 9);
    });

    it('refuses a second sale with the same id: no line, no stock move', async () => {
      const p = await product(db, 5);
      await addOrder(oneLineSale('dup-1', p, 1));
      // The refusal is expected, so console.error is silenced around that one call and restored
      // straight after; errors in later steps still show.
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(addOrder(oneLineSale('dup-1', p, 3))).rejects.toThrow();
      err.mockRestore();
      // The first sale stays as it was: one line, and 5 - 1 = 4 in stock. Had the second attempt
      // left its stock move behind, the figure would be 1.
      expect(await lines(db, 'dup-1')).toHaveLength(1);
      expect(await stockOf(db, p)).toBe(4);
    });

    it('refuses a sale without id', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The missing id is reported even though the sale has no lines, and the rejection carries
      // this French text as its message.
      await expect(addOrder({ total: 5, items: [] })).rejects.toThrow('Vente sans identifiant');
      err.mockRestore();
    });

    it('writes a line without product and moves no stock for it; an untracked product goes below zero too', async () => {
      const untracked = await product(db, 0, 0);
      const counted = countingDb(db);
      // The sale handlers take no database argument and work on the current one, so a test swaps
      // the database by changing what is current.
      setCurrentDb(counted);
      try {
        await addOrder(threeLineSale('no-prod', {
          doc: null,
          items: [{ name: 'Divers', qty: 1, price: 3 }, { productId: untracked, name: 'Service', qty: 2, price: 5 }],
        }));
      } finally {
        // Put back even if the sale throws, because the following tests of this engine use the
        // same current database.
        setCurrentDb(db);
      }
      // Sorted by name, Divers comes before Service. The line without a product is kept with a
      // null product_id, not dropped.
      expect((await lines(db, 'no-prod')).map((l) => l.product_id)).toEqual([null, untracked]);
      // Starting from 0, two units sold leave -2: the sale is neither refused nor stopped at zero
      // for lack of stock.
      expect(await stockOf(db, untracked)).toBe(-2);
    });

    it('refuses as a whole a sale whose employee has no row; a soft-deleted employee still sells', async () => {
      const p = await product(db, 10);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The cashier id points at no employee, so the write is rejected. The three checks that
      // follow cover the sale row, its lines and the stock, since a partial write could leave one
      // of them behind.
      await expect(addOrder(oneLineSale('ghost-emp', p, 1, { cashierId: 'nobody' }))).rejects.toThrow();
      err.mockRestore();
      expect(await order(db, 'ghost-emp')).toBeFalsy();
      expect(await lines(db, 'ghost-emp')).toHaveLength(0);
      expect(await stockOf(db, p)).toBe(10);

      // A soft-deleted employee keeps the row and only gets a deleted_at date, so the reference
      // from the sale still finds its target. The date is written in the form each engine uses.
      await db.run("INSERT INTO employees (id, name, role, pin, deleted_at) VALUES ('gone', 'Parti', 'cashier', 'x', ?)",
        [engine === 'mysql' ? '2025-01-01 00:00:00.000' : '2025-01-01T00:00:00.000Z']);
      await addOrder(oneLineSale('gone-emp', p, 1, { cashierId: 'gone' }));
      expect((await order(db, 'gone-emp'))?.cashier_id).toBe('gone');
    });

    it('takes the sale out of its warehouse only where the product has a row there', async () => {
      const managed = await product(db, 10);
      const unmanaged = await product(db, 10);
      // Only the first product gets a row in warehouse w-1. The second has none, which is the case
      // the sale must leave alone.
      await db.run('INSERT INTO warehouse_stock (warehouse_id, product_id, qty) VALUES (?, ?, ?)', ['w-1', managed, 4]);
      await addOrder(threeLineSale('wh-sale', {
        warehouseId: 'w-1', doc: null,
        items: [{ productId: managed, name: 'A', qty: 3, price: 1 }, { productId: unmanaged, name: 'B', qty: 1, price: 1 }],
      }));
      expect((await order(db, 'wh-sale'))?.warehouse_id).toBe('w-1');
      const rows = await db.all('SELECT product_id, qty FROM warehouse_stock WHERE warehouse_id = ?', ['w-1']);
      // The warehouse quantity goes from 4 to 4 - 3 = 1. The list holds a single row, which also
      // proves that the sale did not create one for the other product.
      expect(rows.map((r) => [r.product_id, Number(r.qty)])).toEqual([[managed, 1]]);
      // The product's own stock moves whether or not the warehouse knows it: 10 - 3 = 7 and 10 - 1
      // = 9.
      expect([await stockOf(db, managed), await stockOf(db, unmanaged)]).toEqual([7, 9]);
    });

    it("raises the client's debt by the credit part, relatively, in the sale's transaction", async () => {
      await db.run("INSERT INTO clients (id, name, debt, credit) VALUES ('cli-debt', 'Karim', 100, 100)");
      const p = await product(db, 10);
      await addOrder(oneLineSale('credit-1', p, 3, { clientId: 'cli-debt', paymentMethod: 'credit', clientDebtDelta: 30 }));
      // The amount is given as text on purpose: '10.5' must be added as a number, not joined to
      // the existing value.
      await addOrder(oneLineSale('credit-2', p, 1, { clientId: 'cli-debt', paymentMethod: 'credit', clientDebtDelta: '10.5' }));
      await addOrder(oneLineSale('cash-1', p, 1, { clientId: 'cli-debt' }));
      const c = await db.get("SELECT debt, credit FROM clients WHERE id = 'cli-debt'");
      // Both columns move together: 100 + 30 + 10.5 = 140.5. The cash sale names the client but
      // carries no debt change, so it adds nothing.
      expect([Number(c?.debt), Number(c?.credit)]).toEqual([140.5, 140.5]);

      // A refused sale raises nothing.
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This reuses the id credit-1, so the sale is refused as a duplicate. A debt raised outside
      // the sale's transaction would show here as 239.5.
      await expect(addOrder(oneLineSale('credit-1', p, 1, { clientId: 'cli-debt', clientDebtDelta: 99 }))).rejects.toThrow();
      err.mockRestore();
      expect(Number((await db.get("SELECT debt FROM clients WHERE id = 'cli-debt'"))?.debt)).toBe(140.5);
    });
  });

  describe('backfillOrders', () => {
    it('fills only a missing document in insert-only mode', async () => {
      const p = await product(db, 10);
      await addOrder(oneLineSale('bf-doc', p, 1, { doc: '{"v":1}' }));
      await addOrder(oneLineSale('bf-nodoc', p, 1, { doc: null }));
      // Kept to prove below that filling in a document does not touch the sale's stamp.
      const stamp = (await order(db, 'bf-nodoc'))?.updated_at;

      const answer = await backfillOrders([
        oneLineSale('bf-doc', p, 1, { doc: '{"v":2}', total: 999 }),
        oneLineSale('bf-nodoc', p, 1, { doc: '{"v":2}', total: 999 }),
      ], { insertOnly: true });
      // Both sales exist already, so nothing is inserted or updated. The filled document has its
      // own counter and is not counted as an update.
      expect(answer).toEqual({ ok: true, updated: 0, inserted: 0, skipped: 0, docFilled: 1 });
      expect((await order(db, 'bf-doc'))?.doc).toBe('{"v":1}');
      // The incoming total of 999 is ignored and the stored 1 stays; only the empty document takes
      // the new value.
      expect(await order(db, 'bf-nodoc')).toMatchObject({ doc: '{"v":2}', total: 1, updated_at: stamp });
      // The two original sales took one unit each, 10 - 2 = 8. The backfill describes sales that
      // already happened and must not move stock again.
      expect(await stockOf(db, p)).toBe(8);
    });

    it('completes newer columns of a stored sale, never a legacy column, never erasing the document', async () => {
      const p = await product(db, 10);
      await addOrder(oneLineSale('bf-upd', p, 1, { doc: '{"keep":1}', employeeName: 'Avant' }));
      // Without insertOnly, a stored sale is completed. The null document, the new total, the card
      // payment and the quantity of 5 are there to show what must be left alone.
      const answer = await backfillOrders([
        oneLineSale('bf-upd', p, 5, { doc: null, employeeName: 'Après', total: 777, paymentMethod: 'card', zReportId: 'z-9' }),
      ]);
      expect(answer).toMatchObject({ ok: true, updated: 1, inserted: 0 });
      // The employee name and the report id take the new values, while total and payment method
      // keep the old ones. A null document counts as not given, so the stored one survives.
      expect(await order(db, 'bf-upd')).toMatchObject({
        employee_name: 'Après', z_report_id: 'z-9', doc: '{"keep":1}', total: 1, payment_method: 'cash',
      });
      expect(await stockOf(db, p)).toBe(9);
    });

    it('inserts missing sales with dead references cleared, no stock move, no stamp; a second run inserts nothing', async () => {
      const p = await product(db, 10);
      // The first sale points at an employee and a client that have no row, the second is sound,
      // and the third has no id. That last one is passed over without being counted as skipped.
      const sales = [
        oneLineSale('bf-new', p, 2, { cashierId: 'ex-employe', employeeId: 'ex-employe', employeeName: 'Ancien', clientId: 'ex-client', clientName: 'Ancien client' }),
        oneLineSale('bf-new-2', p, 1),
        { total: 3 },
      ];
      expect(await backfillOrders(sales)).toEqual({ ok: true, updated: 0, inserted: 2, skipped: 0, docFilled: 0 });
      // The cashier and client references are cleared because nothing stands behind them, but
      // employee_id and both names are kept, so one can still read who sold and to whom. The empty
      // updated_at shows that a backfilled sale gets no server stamp.
      expect(await order(db, 'bf-new')).toMatchObject({
        cashier_id: null, employee_id: 'ex-employe', employee_name: 'Ancien', client_id: null, client_name: 'Ancien client', updated_at: null,
      });
      expect(await order(db, 'bf-new-2')).toMatchObject({ cashier_id: EMPLOYEE.id });
      expect(await lines(db, 'bf-new')).toHaveLength(1);
      expect(await stockOf(db, p)).toBe(10);

      // The same list again must find both sales in place. A second copy of their lines would show
      // in the count below.
      const again = await backfillOrders(sales, { insertOnly: true });
      expect(again).toEqual({ ok: true, updated: 0, inserted: 0, skipped: 0, docFilled: 0 });
      expect(await lines(db, 'bf-new')).toHaveLength(1);
    });

    it('skips a sale that cannot be written and goes on with the others', async () => {
      const cyclic: Record<string, unknown> = {};
      // An object that contains itself cannot be turned into JSON, which makes this one sale
      // impossible to write while the next remains valid.
      cyclic.self = cyclic;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const answer = await backfillOrders([
        { id: 'bf-bad', date: '2025-01-01T00:00:00.000Z', total: 1, taxBreakdown: cyclic },
        { id: 'bf-good', date: '2025-01-01T00:00:00.000Z', total: 1 },
      ]);
      // The messages are copied out before the spy is restored, so the checks do not depend on
      // what restoring does to its record of calls.
      const logged = warn.mock.calls.map((c) => String(c[0]));
      warn.mockRestore();
      expect(answer).toEqual({ ok: true, updated: 0, inserted: 1, skipped: 1, docFilled: 0 });
      // Each skipped sale is logged with its id and the reason, followed by one closing line with
      // the total. The answer itself only carries the count.
      expect(logged[0]).toMatch(/^\[backfillOrders\] vente ignorée bf-bad : /);
      expect(logged[1]).toBe('[backfillOrders] 1 vente(s) ignorée(s) au total.');
      expect(await backfillOrders([])).toMatchObject({ ok: true, updated: 0, inserted: 0 });
    });
  });

  describe('updateOrderCashier', () => {
    it('keeps the foreign key sound, always records the responsible employee, and says when the sale is missing', async () => {
      const p = await product(db, 10);
      await addOrder(oneLineSale('tr-1', p, 1, { doc: '{"v":1}' }));
      const before = String((await order(db, 'tr-1'))?.updated_at);

      expect(await updateOrderCashier('tr-1', 'no-row', 'Extérieur')).toEqual({ ok: true });
      // No employee row matches no-row, so the cashier reference becomes null while the id and
      // name given are still recorded. The call passed no document, and the stored one stays.
      expect(await order(db, 'tr-1')).toMatchObject({ cashier_id: null, employee_id: 'no-row', employee_name: 'Extérieur', doc: '{"v":1}' });

      // Here the employee exists, so both columns take the id. The document is given as an object
      // and must be stored as its JSON text.
      expect(await updateOrderCashier('tr-1', EMPLOYEE.id, EMPLOYEE.name, { v: 2 })).toEqual({ ok: true });
      const row = await order(db, 'tr-1');
      expect(row).toMatchObject({ cashier_id: EMPLOYEE.id, employee_id: EMPLOYEE.id, doc: '{"v":2}' });
      // Equality is allowed because two writes can fall in the same millisecond. Both stamps come
      // from the same column and share one form, so comparing them as text follows time.
      expect(String(row?.updated_at) >= before).toBe(true);

      // An empty id clears the responsible employee: it is stored as null, not as an empty text.
      expect(await updateOrderCashier('tr-1', '', null)).toEqual({ ok: true });
      expect(await order(db, 'tr-1')).toMatchObject({ cashier_id: null, employee_id: null, employee_name: null });

      expect(await updateOrderCashier('missing', EMPLOYEE.id, 'x')).toEqual({ ok: false, error: 'Vente introuvable : missing' });
    });
  });

  describe('orderCancel', () => {
    it('cancels wholly once: status, restock of tracked products and of the warehouse, never twice', async () => {
      const tracked = await product(db, 10);
      const untracked = await product(db, 0, 0);
      await db.run('INSERT INTO warehouse_stock (warehouse_id, product_id, qty) VALUES (?, ?, ?)', ['w-c', tracked, 5]);
      // After this sale the tracked product stands at 8, its warehouse row at 3 and the untracked
      // product at -1. The cancellation starts from these figures.
      await addOrder(threeLineSale('c-whole', {
        warehouseId: 'w-c', doc: null,
        items: [{ productId: tracked, name: 'A', qty: 2, price: 1 }, { productId: untracked, name: 'B', qty: 1, price: 1 }],
      }));
      // Only the first entry should move anything: it returns 2 units to the product and to
      // warehouse w-c. The second names an untracked product, and the others have a zero quantity,
      // no product or a negative quantity.
      const restock = [
        { productId: tracked, qty: 2, warehouseId: 'w-c' }, { productId: untracked, qty: 1 },
        { productId: tracked, qty: 0 }, { qty: 4 }, { id: tracked, qty: -1 },
      ];
      // A null new total means cancel the whole sale, and so does undefined in the next call. That
      // repeat answers changed 0: the sale is already in the wanted state, and its restock list is
      // ignored.
      expect(await orderCancel('c-whole', null, undefined, restock, undefined)).toEqual({ ok: true, changed: 1 });
      expect(await orderCancel('c-whole', undefined, undefined, restock)).toEqual({ ok: true, changed: 0 });

      const row = await order(db, 'c-whole');
      // A whole cancellation changes the status but keeps the total and the lines, so the
      // cancelled sale can still be read as it was sold.
      expect(row).toMatchObject({ order_status: 'cancelled', total: 45 });
      expect(await lines(db, 'c-whole')).toHaveLength(2);
      expect(await stockOf(db, tracked)).toBe(10);
      // The untracked product stays at -1: the sale lowered it, but the cancellation does not
      // bring it back up.
      expect(await stockOf(db, untracked)).toBe(-1);
      expect(Number((await db.get('SELECT qty FROM warehouse_stock WHERE product_id = ?', [tracked]))?.qty)).toBe(5);
      // A partial cancellation of a cancelled sale would restock a second time: refused.
      expect(await orderCancel('c-whole', 1, [], restock)).toEqual({ ok: false, error: 'Vente déjà annulée : c-whole' });
      expect(await stockOf(db, tracked)).toBe(10);
    });

    it('cancels partly, 0 included: total, document and lines replaced, status kept; the same request again moves nothing', async () => {
      const p = await product(db, 10);
      await addOrder(threeLineSale('c-part', {
        doc: '{"v":1}', orderStatus: 'completed',
        items: [{ productId: p, name: 'A', qty: 3, price: 2 }, { productId: 'p-the', name: 'Thé', qty: 1, price: 12 }],
      }));
      // Remembered to show below that the remaining line is written anew with a fresh id, not kept
      // from the original sale.
      const oldIds = (await lines(db, 'c-part')).map((l) => l.id);
      const remaining = [{ productId: 'p-the', name: 'Thé', qty: 1, price: 12 }];
      const doc = { v: 2, cancellations: [{ productId: p, qty: 3 }] };
      expect(await orderCancel('c-part', 12, remaining, [{ productId: p, qty: 3 }], doc)).toEqual({ ok: true, changed: 1 });
      // The same total, lines and document arrive a second time, as when a till repeats a request
      // whose answer it never saw. The sale already holds this result, so the 3 units are not
      // returned again.
      expect(await orderCancel('c-part', 12, remaining, [{ productId: p, qty: 3 }], doc)).toEqual({ ok: true, changed: 0 });

      expect(await order(db, 'c-part')).toMatchObject({ total: 12, order_status: 'completed', doc: JSON.stringify(doc) });
      const now = await lines(db, 'c-part');
      expect(now.map((l) => l.product_name)).toEqual(['Thé']);
      expect(oldIds).not.toContain(now[0]!.id);
      expect(await stockOf(db, p)).toBe(10);

      // A new total of 0 is a partial cancellation that leaves nothing, not a whole one: the lines
      // go but the status stays completed. Code that tested the total for truthiness would confuse
      // 0 with null.
      expect(await orderCancel('c-part', 0, [], [{ productId: 'p-the', qty: 1 }], { v: 3 })).toEqual({ ok: true, changed: 1 });
      expect(await order(db, 'c-part')).toMatchObject({ total: 0, order_status: 'completed' });
      expect(await lines(db, 'c-part')).toHaveLength(0);
    });

    it('takes a document that differs only in letter case for a new cancellation', async () => {
      const p = await product(db, 10);
      await addOrder(oneLineSale('c-case', p, 2, { doc: '{"retour":"a"}' }));
      // The stored total is already 2 and no lines are passed, so the letter a against A is the
      // only difference in the sale. It must count as a new request: 10 - 2 + 1 = 9. A comparison
      // that ignores case would take it for a repeat and lose the returned unit.
      expect(await orderCancel('c-case', 2, undefined, [{ productId: p, qty: 1 }], '{"retour":"A"}')).toEqual({ ok: true, changed: 1 });
      expect(await stockOf(db, p)).toBe(9);
    });

    it('restocks nothing for a sale that does not exist, and says so', async () => {
      const p = await product(db, 10);
      // The missing sale is detected both for a whole and for a partial cancellation, and before
      // the restock can count: the product stays at 10.
      expect(await orderCancel('nope', null, undefined, [{ productId: p, qty: 5 }])).toEqual({ ok: false, error: 'Vente introuvable : nope' });
      expect(await orderCancel('nope', 3, [], [{ productId: p, qty: 5 }])).toEqual({ ok: false, error: 'Vente introuvable : nope' });
      expect(await stockOf(db, p)).toBe(10);
    });

    it('a cancellation that failed leaves nothing, and its retry restocks once', async () => {
      const p = await product(db, 10);
      await addOrder(oneLineSale('c-retry', p, 4, { doc: '{"v":1}' }));
      await refuseLinesNamedRefus(db, true);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // The replacement line is named REFUS, so the trigger stops the transaction while it is
        // writing lines. The failure comes back as an answer, not as a rejection.
        const failed = await orderCancel('c-retry', 5, [{ productId: 'p-the', name: 'REFUS', qty: 1, price: 5 }], [{ productId: p, qty: 4 }], { v: 2 });
        // The engine's text goes to the log; the screen reads a French sentence naming the operation.
        expect(failed).toMatchObject({ ok: false, error: expect.stringMatching(/^L’annulation de la vente a échoué/) });
        // The test on ok comes first so that TypeScript accepts reading error, which only the
        // failed form of the answer has.
        expect(failed.ok === false && failed.error).not.toContain('ligne refusée');
      } finally {
        err.mockRestore();
        await refuseLinesNamedRefus(db, false);
      }
      // Total, document, line and stock are those from before the attempt, with 10 - 4 = 6 in
      // stock. A document left behind would be the worst case: the retry would look like a repeat
      // and never restock.
      expect(await order(db, 'c-retry')).toMatchObject({ total: 4, doc: '{"v":1}' });
      expect(await lines(db, 'c-retry')).toHaveLength(1);
      expect(await stockOf(db, p)).toBe(6);

      // The same total, document and restock as the failed request, this time with a line name the
      // database accepts. Called twice, it must bring the stock from 6 to 10 and no further.
      const retry = () => orderCancel('c-retry', 5, [{ productId: 'p-the', name: 'Thé', qty: 1, price: 5 }], [{ productId: p, qty: 4 }], { v: 2 });
      expect(await retry()).toEqual({ ok: true, changed: 1 });
      expect(await retry()).toEqual({ ok: true, changed: 0 });
      expect(await stockOf(db, p)).toBe(10);
    });

    it("gives the credit back to the client's debt once, partly then wholly, never on a repeat", async () => {
      const debtOf = async () => {
        const c = await db.get("SELECT debt, credit FROM clients WHERE id = 'cli-back'");
        return [Number(c?.debt), Number(c?.credit)];
      };
      await db.run("INSERT INTO clients (id, name, debt, credit) VALUES ('cli-back', 'Nadia', 20, 20)");
      const p = await product(db, 10);
      await addOrder(oneLineSale('c-credit', p, 4, { clientId: 'cli-back', paymentMethod: 'credit', clientDebtDelta: 50 }));
      // Another till's credit sale to the same client meanwhile.
      await db.run("UPDATE clients SET debt = debt + 7, credit = credit + 7 WHERE id = 'cli-back'");
      // 20 at the start, 50 from the sale and 7 from the other till.
      expect(await debtOf()).toEqual([77, 77]);

      // The change is negative here because a cancellation lowers the debt, whereas a sale passes
      // a positive one. Credit goes back in two parts, 30 now and 20 with the rest, matching the
      // 50 of the sale.
      const part = () => orderCancel('c-credit', 2, [{ productId: p, name: 'A', qty: 2, price: 1 }], [{ productId: p, qty: 2 }], { v: 2 },
        { clientId: 'cli-back', clientDebtDelta: -30 });
      expect(await part()).toEqual({ ok: true, changed: 1 });
      expect(await part()).toEqual({ ok: true, changed: 0 });
      expect(await debtOf()).toEqual([47, 47]);

      const whole = () => orderCancel('c-credit', null, null, [{ productId: p, qty: 2 }], null, { clientId: 'cli-back', clientDebtDelta: -20 });
      expect(await whole()).toEqual({ ok: true, changed: 1 });
      expect(await whole()).toEqual({ ok: true, changed: 0 });
      // 77 - 30 - 20 = 27, which is the opening 20 plus the other sale's 7. Each repeat in between
      // left the figure alone.
      expect(await debtOf()).toEqual([27, 27]);
      // The sale took 4, and the two cancellations returned 2 each; the repeats returned none.
      expect(await stockOf(db, p)).toBe(10);
    });

    it('a refused debt change undoes the cancellation, and its retry gives the credit back once', async () => {
      await db.run("INSERT INTO clients (id, name, debt, credit) VALUES ('cli-fail', 'Omar', 0, 0)");
      const p = await product(db, 10);
      await addOrder(oneLineSale('c-debt-fail', p, 3, { clientId: 'cli-fail', paymentMethod: 'credit', clientDebtDelta: 15 }));
      // Refuses an update only when the debt goes down, so it hits the credit given back by a
      // cancellation and would let a sale raise the debt.
      const trigger = db instanceof MySQLAdapter
        ? "CREATE TRIGGER refuse_debt BEFORE UPDATE ON clients FOR EACH ROW BEGIN IF NEW.debt < OLD.debt THEN SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'dette refusée'; END IF; END"
        : "CREATE TRIGGER refuse_debt BEFORE UPDATE ON clients WHEN NEW.debt < OLD.debt BEGIN SELECT RAISE(ABORT, 'dette refusée'); END";
      if (db instanceof MySQLAdapter) await db.pool.query(trigger);
      else await db.exec(trigger);
      // One request sent three times without change: refused by the trigger, then accepted, then
      // recognized as already done.
      const cancel = () => orderCancel('c-debt-fail', null, null, [{ productId: p, qty: 3 }], null, { clientId: 'cli-fail', clientDebtDelta: -15 });
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        expect(await cancel()).toMatchObject({ ok: false, error: expect.stringMatching(/^L’annulation de la vente a échoué/) });
      } finally {
        err.mockRestore();
        await db.exec('DROP TRIGGER IF EXISTS refuse_debt');
      }
      // The status and the stock are checked because the debt change shares their transaction: its
      // refusal must also undo the cancelled status and the 3 returned units, leaving 10 - 3 = 7.
      expect(await order(db, 'c-debt-fail')).toMatchObject({ order_status: 'completed' });
      expect(await stockOf(db, p)).toBe(7);
      expect(await cancel()).toEqual({ ok: true, changed: 1 });
      expect(await cancel()).toEqual({ ok: true, changed: 0 });
      expect(Number((await db.get("SELECT debt FROM clients WHERE id = 'cli-fail'"))?.debt)).toBe(0);
      expect(await stockOf(db, p)).toBe(10);
    });
  });

  describe('ordersSettleLivreur and ordersSetZReport', () => {
    it('settle sales by chunks and count what changed', async () => {
      const ids = Array.from({ length: 250 }, (_, i) => `liv-${i}`);
      // Backfill is a quick way to create many sales here: it needs no lines and moves no stock.
      await backfillOrders(ids.map((id) => ({ id, date: '2025-02-01T10:00:00.000Z', total: 5, livreurId: 'l1' })));
      // An unknown id, an empty one and a null are mixed in. They must neither fail the call nor
      // raise the count above 250.
      const answer = await ordersSettleLivreur([...ids, 'unknown', '', null]);
      expect(answer).toEqual({ ok: true, changed: 250 });
      expect(Number((await db.get("SELECT COUNT(*) AS n FROM orders WHERE livreur_settled = 1 AND livreur_id = 'l1'"))?.n)).toBe(250);
      expect(await ordersSettleLivreur([])).toEqual({ ok: true, changed: 0 });
    });

    it('attach 400 of 450 sales when 50 already belong to another report, in three statements', async () => {
      const ids = Array.from({ length: 450 }, (_, i) => `z-${i}`);
      // Every ninth sale from index 0 to 441 already belongs to z-old, which makes 50, and leaves
      // 400 free.
      await backfillOrders(ids.map((id, i) => ({ id, date: '2025-02-02T10:00:00.000Z', total: 1, zReportId: i % 9 === 0 ? 'z-old' : null })));
      const counted = countingDb(db);
      setCurrentDb(counted);
      let answer;
      try {
        answer = await ordersSetZReport(ids, 'z-new');
      } finally {
        setCurrentDb(db);
      }
      // The answer separates what was asked, 450, from what was done, 400, and lists the attached
      // ids in the order they were given.
      expect(answer).toEqual({ ok: true, updated: 400, requested: 450, attached: ids.filter((_, i) => i % 9 !== 0) });
      // The 450 ids go out in three grouped updates. One statement per sale would still give the
      // right rows but fail this check.
      expect(counted.statements.filter((s) => s.startsWith('UPDATE orders'))).toHaveLength(3);
      const byZ = await db.all("SELECT z_report_id AS z, COUNT(*) AS n FROM orders WHERE id LIKE 'z-%' GROUP BY z_report_id ORDER BY z_report_id");
      expect(byZ.map((r) => [r.z, Number(r.n)])).toEqual([['z-new', 400], ['z-old', 50]]);
      // A sale keeps the first report it was attached to, so a later report gets none of them and
      // the call still succeeds.
      expect(await ordersSetZReport(ids, 'z-later')).toEqual({ ok: true, updated: 0, requested: 450, attached: [] });
      expect(await ordersSetZReport([], 'z')).toMatchObject({ ok: true, updated: 0 });
    });
  });

  describe('nextTicketNumber', () => {
    it('draws in the till range, resets, and warns past the span', async () => {
      // The number is the till times the span plus the sequence: 3 x 1000 + 1 = 3001. A null or
      // undefined second argument draws the next number.
      expect(await nextTicketNumber(3, null, 1000)).toEqual({ ok: true, value: 3001, seq: 1, overflow: false });
      expect(await nextTicketNumber(3, undefined, 1000)).toMatchObject({ value: 3002, seq: 2 });
      // A number as second argument sets the sequence instead of drawing: 0 answers 3000, and the
      // next draw starts again at 3001.
      expect(await nextTicketNumber(3, 0, 1000)).toEqual({ ok: true, value: 3000, changed: 1 });
      expect(await nextTicketNumber(3, null, 1000)).toMatchObject({ value: 3001, seq: 1 });
      // Jumps close to the end of the range, so the next two draws fall on each side of the limit.
      await nextTicketNumber(3, 998, 1000);
      expect(await nextTicketNumber(3, null, 1000)).toEqual({ ok: true, value: 3999, seq: 999, overflow: false });
      // Sequence 1000 reaches the span, and 3 x 1000 + 1000 = 4000 is where till 4 begins. The
      // number is still given, with overflow raised as the warning.
      expect(await nextTicketNumber(3, null, 1000)).toEqual({ ok: true, value: 4000, seq: 1000, overflow: true });
      // A reset of a till that never drew leaves no row; the span is taken as received.
      expect(await nextTicketNumber(42, 0, 5000)).toEqual({ ok: true, value: 210000, changed: 0 });
    });

    // Till numbers below 1 and text that is no number fall back to till 1; 150 is brought down to
    // 99.
    it.each([[0, 1], [-5, 1], ['abc', 1], [150, 99]])('till %j numbers as till %j', async (poste, till) => {
      const r = await nextTicketNumber(poste, null, 10000);
      // The first three cases draw from the same till, so the sequence differs between them and
      // only the range is checked. For till 1 that is strictly between 10000 and 20000, since a
      // draw starts at 1.
      expect(r.ok && r.value > till * 10000 && r.value < (till + 1) * 10000).toBe(true);
    });
  });

  describe('getOrders', () => {
    it('gives every valid sale newest first with all its lines, never a cancelled one', async () => {
      // Dates in 2030 place these sales ahead of the ones left by earlier tests, so they can be
      // expected at the top. The cancelled sale has the latest date and would come first if it
      // were not filtered out.
      await addOrder(threeLineSale('go-old', { date: '2030-01-01T00:00:00.000Z' }));
      await addOrder(threeLineSale('go-new', { date: '2030-01-02T00:00:00.000Z', doc: null }));
      await addOrder(threeLineSale('go-cancel', { date: '2030-01-03T00:00:00.000Z' }));
      await orderCancel('go-cancel', null);
      const all = await getOrders();
      expect(all.slice(0, 2).map((o) => o.id)).toEqual(['go-new', 'go-old']);
      expect(all.find((o) => o.id === 'go-cancel')).toBeUndefined();
      // getOrders restores sales: the lines come with them even where the document is stored.
      expect(all[1]!.items).toHaveLength(3);
      const dates = all.map((o) => String(o.date));
      // The dates are ISO texts, for which alphabetical order is time order. The copy matters
      // because sort changes its array in place.
      expect([...dates].sort().reverse()).toEqual(dates);
    });
  });

  describe('without a database', () => {
    it('rejects addOrder and getOrders, answers the others with the message', async () => {
      // From here no database is current, so each handler has to cope before it can send a
      // statement.
      clearDbForTests();
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await expect(addOrder(oneLineSale('x', 'p-the'))).rejects.toThrow(DB_UNAVAILABLE_MESSAGE);
        await expect(getOrders()).rejects.toThrow(DB_UNAVAILABLE_MESSAGE);
        // backfillOrders rejects like addOrder and getOrders, while the handlers checked below
        // resolve to an answer with ok false. Callers have to treat the two kinds differently.
        await expect(backfillOrders([{ id: 'x' }])).rejects.toThrow(DB_UNAVAILABLE_MESSAGE);
        expect(await orderCancel('x', null)).toEqual({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
        expect(await ordersSetZReport(['x'], 'z')).toMatchObject({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
        expect(await nextTicketNumber(1)).toEqual({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
        expect(await updateOrderCashier('x', null, null)).toEqual({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
        expect(await ordersSettleLivreur(['x'])).toMatchObject({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
      } finally {
        err.mockRestore();
        // The suite's database becomes current again even after a failed check, for whatever runs
        // next.
        setCurrentDb(db);
      }
    });
  });
});

describe('the database status after a refused sale', () => {
  it('stays connected: a conflicting duplicate is a data error, not a lost link', async () => {
    // The real supervision on a MySQL configuration, in a user-data folder of this test.
    const t = await freshDb('mysql', { current: false });
    // A copy, because the variables set next would otherwise change the saved values too.
    const prev = { ...process.env };
    process.env.MIRVELA_USER_DATA = t.dir;
    process.env.MIRVELA_NO_KEYRING = '1';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { openSettingsStore } = await import('../../host/settings/settings-store.js');
    const status = await import('../../host/db/db-status.js');
    const { getDb } = await import('../../host/db/db-adapter.js');
    try {
      // The type comes after the spread so that it has the last word over the connection settings.
      openSettingsStore(t.dir).set('db_config', { ...t.mysql, type: 'mysql' });
      // Connects from the stored settings and makes that database current: the calls below go
      // through getDb and the handlers without setting it by hand.
      await status.initDatabase();
      expect(status.getDbStatus()).toMatchObject({ activeType: 'mysql', connected: true });
      await seedCatalogue(getDb());
      await addOrder(oneLineSale('st-1', 'p-the'));
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The id is taken, so the engine refuses the row and the handler turns this into a message
      // beginning with Conflit.
      await expect(addOrder(oneLineSale('st-1', 'p-the', 3))).rejects.toThrow(/^Conflit/);
      err.mockRestore();
      expect(status.getDbStatus()).toMatchObject({ connected: true, error: null });
      // No reconnection attempt may be scheduled either, since the link was never lost.
      expect(status.isMysqlRetryArmed()).toBe(false);
    } finally {
      status.resetDbStatus();
      // A failing close is swallowed so that the environment, the console and the test database
      // are still restored.
      if (status && getDb) await getDb().close().catch(() => undefined);
      process.env = prev;
      vi.restoreAllMocks();
      await t.cleanup();
    }
  });

  it('a lost link in addOrder, updateOrderCashier, ordersSettleLivreur or orderCancel turns it disconnected; the ticket and Z writes too', async () => {
    const t = await freshDb('mysql', { current: false });
    const server = mysqlServerConfig();
    // The till reaches the real server through a relay the test can cut, as a pulled cable would.
    const sockets = new Set<Socket>();
    // Each connection from the till gets its own connection to the server, and both ends are kept
    // in the set so they can be cut later. The empty error listener is required: in Node, a socket
    // error without a listener is thrown and would end the run.
    const relay = createServer((client) => {
      const upstream = createConnection(server.port, server.host);
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => sockets.delete(s));
      }
      client.pipe(upstream).pipe(client);
    });
    // Port 0 lets the system choose a free port, which is read back from relay.address() for the
    // settings.
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', () => ok()));
    const prev = { ...process.env };
    process.env.MIRVELA_USER_DATA = t.dir;
    process.env.MIRVELA_NO_KEYRING = '1';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { openSettingsStore } = await import('../../host/settings/settings-store.js');
    const status = await import('../../host/db/db-status.js');
    const { getDb } = await import('../../host/db/db-adapter.js');
    try {
      // The port is written after the spread, so it replaces the server's own and the adapter
      // connects through the relay.
      openSettingsStore(t.dir).set('db_config', { ...t.mysql, port: (relay.address() as AddressInfo).port, type: 'mysql' });
      await status.initDatabase();
      expect(status.getDbStatus()).toMatchObject({ activeType: 'mysql', connected: true });
      await seedCatalogue(getDb());
      await addOrder(oneLineSale('lost-1', 'p-the'));
      // close stops new connections, but its callback waits until the open ones have ended.
      // Destroying the sockets right after the call is what lets this promise resolve; awaiting
      // close first would hang.
      await new Promise<void>((ok) => {
        relay.close(() => ok());
        for (const s of sockets) s.destroy();
      });

      // Each entry holds a name, a call and whether the status should stay connected. addOrder
      // rejects instead of answering, so its error is wrapped in an object with ok false and the
      // loop can check all six the same way.
      const cases: Array<[string, () => Promise<unknown>, boolean]> = [
        ['addOrder', () => addOrder(oneLineSale('lost-2', 'p-the')).catch((e: unknown) => ({ ok: false, rejected: e })), false],
        ['updateOrderCashier', () => updateOrderCashier('lost-1', EMPLOYEE.id, EMPLOYEE.name), false],
        ['ordersSettleLivreur', () => ordersSettleLivreur(['lost-1']), false],
        ['orderCancel', () => orderCancel('lost-1', null), false],
        // Every MySQL statement reports a lost link, whichever handler sent it.
        ['nextTicketNumber', () => nextTicketNumber(1), false],
        ['ordersSetZReport', () => ordersSetZReport(['lost-1'], 'z-1'), false],
      ];
      for (const [name, call, staysConnected] of cases) {
        // Set back to connected, with no retry pending, before each call. Otherwise the first
        // failure would leave the status as expected and the later handlers would pass without
        // reporting anything.
        status.updateDbStatus({ connected: true, error: null });
        status.stopMysqlRetry();
        expect(await call(), name).toMatchObject({ ok: false });
        expect(status.getDbStatus().connected, name).toBe(staysConnected);
        // A lost link must also arm the reconnection, so the two flags are always opposite here.
        // The name is passed as the message to show which handler failed.
        expect(status.isMysqlRetryArmed(), name).toBe(!staysConnected);
      }
    } finally {
      // The status is reset first, then the adapter is closed and the environment restored; the
      // test database is removed last, once nothing uses it.
      status.resetDbStatus();
      await getDb().close().catch(() => undefined);
      process.env = prev;
      vi.restoreAllMocks();
      await t.cleanup();
    }
  });
});
