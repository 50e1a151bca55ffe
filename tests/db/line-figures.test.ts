// The report figures of sale lines (own discount, revenue after the sale's discounts, recorded
// purchase price), on SQLite and the test MariaDB: written by every path that writes lines, filled
// for the sales stored before them by the migration (and by a report read, for lines a till wrote
// without them), and left alone when already there; the employee a line counts for is read live.
import { describe, expect, it } from 'vitest';
import type { DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations, setDbVersion } from '../../host/db/migrations.js';
import { addOrder, backfillOrders, orderCancel, updateOrderCashier } from '../../host/sales/orders.js';
import { ordersLineTotals } from '../../host/sales/orders-read.js';
import { fillSaleLines } from '../../host/sales/line-fill.js';
import type { OrderForm } from '../../host/sales/order-schema.js';
import { ENGINES } from '../helpers/engines.js';
import { threeLineSale, useSalesDb } from '../helpers/salesFixture.js';

/** 150.00 less 15.00 over 2 × 50.00 (bought 30) and 1 × 50.00 less 10.00 (no recorded price). */
function discountedSale(id: string, over: OrderForm = {}): OrderForm {
  const items = [
    { productId: 'p-the', name: 'Thé à la menthe', qty: 2, price: 50, lineTotal: 100, costPrice: 30, cartItemId: 'a' },
    { productId: 'p-jus', name: "Jus d'orange", qty: 1, price: 50, discountAmount: 10, lineTotal: 40, cartItemId: 'b' },
  ];
  return threeLineSale(id, { total: 135, baseTotal: 150, discountAmount: 15, doc: JSON.stringify({ id, baseTotal: 150, discountAmount: 15, items }), items, ...over });
}

const cents = (n: unknown) => (n === null || n === undefined ? null : Math.round(Number(n) * 100) / 100);

/** [product, line discount, net revenue, recorded cost] of each line of the sale, by product. */
async function figures(db: DbAdapter, orderId: string) {
  const rows = await db.all('SELECT product_id, line_discount, net_total, cost_price FROM order_items WHERE order_id = ? ORDER BY product_id', [orderId]);
  return rows.map((r) => [r.product_id, cents(r.line_discount), cents(r.net_total), cents(r.cost_price)]);
}

const DISCOUNTED = [['p-jus', 10, 38.57, null], ['p-the', 0, 96.43, 30]];

/** Takes the sale's lines back to the state before the columns existed. */
async function bare(db: DbAdapter, orderId?: string): Promise<void> {
  await db.run(`UPDATE order_items SET line_discount = NULL, net_total = NULL, cost_price = NULL${orderId ? ' WHERE order_id = ?' : ''}`, orderId ? [orderId] : []);
}

describe.each(ENGINES)('line figures on %s', (engine) => {
  const ctx = useSalesDb(engine);

  it('every write of lines fills them: a sale, its resend, an upload, a completion, a document given later, a partial cancellation', async () => {
    const { db } = ctx;
    await addOrder(discountedSale('w-1'));
    expect(await figures(db, 'w-1')).toEqual(DISCOUNTED);
    // A resend answered by what was stored moves nothing.
    await addOrder(discountedSale('w-1'));
    expect(await figures(db, 'w-1')).toEqual(DISCOUNTED);

    // A sale without lines' amounts nor discounts: each line keeps its price × quantity.
    await addOrder(threeLineSale('w-2', { doc: null }));
    expect(await figures(db, 'w-2')).toEqual([['p-jus', 0, 15, null], ['p-msemen', 0, 6, null], ['p-the', 0, 24, null]]);

    // Uploaded by backfillOrders: inserted, then completed with another discount.
    expect(await backfillOrders([discountedSale('w-3')])).toMatchObject({ inserted: 1 });
    expect(await figures(db, 'w-3')).toEqual(DISCOUNTED);
    expect(await backfillOrders([discountedSale('w-3', { discountAmount: 50 })])).toMatchObject({ updated: 1 });
    expect(await figures(db, 'w-3')).toEqual([['p-jus', 10, 28.57, null], ['p-the', 0, 71.43, 30]]);

    // Stored bare (no document, no line amounts), then given its document by an insert-only upload.
    const plain = discountedSale('w-4', { doc: null, items: [
      { productId: 'p-the', name: 'Thé à la menthe', qty: 2, price: 50, cartItemId: 'a' },
      { productId: 'p-jus', name: "Jus d'orange", qty: 1, price: 50, cartItemId: 'b' },
    ] });
    await addOrder(plain);
    expect(await figures(db, 'w-4')).toEqual([['p-jus', 0, 45, null], ['p-the', 0, 90, null]]);
    expect(await backfillOrders([discountedSale('w-4')], { insertOnly: true })).toMatchObject({ docFilled: 1 });
    expect(await figures(db, 'w-4')).toEqual(DISCOUNTED);

    // A partial cancellation writes the kept lines again, with the figures the stored sale gives them.
    await addOrder(discountedSale('w-5'));
    const kept = [
      { productId: 'p-the', name: 'Thé à la menthe', qty: 1, price: 50, lineTotal: 50, costPrice: 30, cartItemId: 'a' },
      { productId: 'p-jus', name: "Jus d'orange", qty: 1, price: 50, discountAmount: 10, lineTotal: 40, cartItemId: 'b' },
    ];
    const doc = JSON.stringify({ id: 'w-5', items: kept, cancellations: [{ date: '2026-05-04T10:00:00Z', amount: 48.21 }] });
    const answer = await orderCancel('w-5', 86.79, kept, [{ productId: 'p-the', qty: 1 }], doc);
    expect(answer).toMatchObject({ ok: true, changed: 1 });
    const written = await figures(db, 'w-5');
    // The kept lines share what the sale still brings in (135.00 less the 48.21 given back), in
    // proportion to their amounts (50 and 40): the returned tea is no revenue, the juice keeps its own.
    expect(written).toEqual([['p-jus', 10, 38.57, null], ['p-the', 0, 48.22, 30]]);
    await bare(db, 'w-5');
    await fillSaleLines(db, ['w-5']);
    expect(await figures(db, 'w-5')).toEqual(written);
  });

  it('refuses a line figure out of bounds before anything is written', async () => {
    const wrong = discountedSale('w-bad', { items: [{ productId: 'p-the', name: 'Thé', qty: 1, price: 5, costPrice: 1e12 }] });
    await expect(addOrder(wrong)).rejects.toThrow(/prix d’achat de la ligne 1/);
    expect(await ctx.db.get("SELECT id FROM orders WHERE id = 'w-bad'")).toBeFalsy();
  });

  it('migration 25 fills the sales stored before it, from their document or their lines, and a rerun changes nothing', async () => {
    const { db } = ctx;
    await addOrder(discountedSale('m-1'));
    // Lines of a document that lists one product twice at different discounts, met in another order.
    const twice = [
      { productId: 'p-the', name: 'Thé', qty: 1, price: 20, discountAmount: 5, lineTotal: 15, costPrice: 4, cartItemId: 'x' },
      { productId: 'p-the', name: 'Thé', qty: 1, price: 20, lineTotal: 20, cartItemId: 'y' },
      { productId: 'p-msemen', name: 'Msemen', qty: 2, price: 10, lineTotal: 20, costPrice: 0, cartItemId: 'z' },
    ];
    await addOrder(threeLineSale('m-2', { total: 55, baseTotal: 55, discountAmount: 0, items: twice, doc: JSON.stringify({ id: 'm-2', items: twice }) }));
    // A sale of before the newer sale columns: no base total, no document.
    await db.run("INSERT INTO orders (id, date, total, payment_method) VALUES ('m-3', '2025-03-14T11:00:00.000Z', 30, 'cash')");
    await db.run("INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ('m-3a', 'm-3', 'p-jus', 'Jus', 2, 15, 30)");
    for (const id of ['m-1', 'm-2']) await bare(db, id);

    await setDbVersion(db, 24);
    await runMigrations(db);
    expect(await figures(db, 'm-1')).toEqual(DISCOUNTED);
    const m2 = await db.all("SELECT product_id, line_discount, net_total, cost_price FROM order_items WHERE order_id = 'm-2' ORDER BY product_id, net_total");
    expect(m2.map((r) => [r.product_id, cents(r.line_discount), cents(r.net_total), cents(r.cost_price)])).toEqual([
      ['p-msemen', 0, 20, 0], ['p-the', 5, 15, 4], ['p-the', 0, 20, null],
    ]);
    expect(await figures(db, 'm-3')).toEqual([['p-jus', 0, 30, null]]);

    // A sale already filled is left alone: a rerun keeps even a figure changed since.
    await db.run("UPDATE order_items SET net_total = 1 WHERE order_id = 'm-3'");
    await setDbVersion(db, 24);
    await runMigrations(db);
    expect(await figures(db, 'm-3')).toEqual([['p-jus', 0, 1, null]]);
    await db.run("UPDATE order_items SET net_total = 30 WHERE order_id = 'm-3'");
  });

  it('a report read fills the lines of its period that a till wrote without figures, then sums them', async () => {
    const { db } = ctx;
    await addOrder(discountedSale('r-1', { date: '2024-06-01T10:00:00.000Z' }));
    await bare(db, 'r-1');
    const answer = await ordersLineTotals('2024-06-01T00:00:00.000Z', '2024-06-01T23:59:59.999Z', { kind: 'margin' });
    expect(answer.ok).toBe(true);
    expect(answer.rows.map((r) => [r.product_id, r.cost_price, r.qty, cents(r.revenue)]).sort()).toEqual([['p-jus', null, 1, 38.57], ['p-the', 30, 2, 96.43]]);
    expect(await figures(db, 'r-1')).toEqual(DISCOUNTED);

    // The sale handed to another employee counts for them at once; a line with its own seller keeps it.
    await db.run("INSERT INTO employees (id, name, role, pin) VALUES ('emp-2', 'Karim', 'cashier', 'x')");
    await db.run("UPDATE order_items SET seller_id = 'emp-9', seller_name = 'Nadia' WHERE order_id = 'r-1' AND product_id = 'p-jus'");
    expect(await updateOrderCashier('r-1', 'emp-2', 'Karim')).toEqual({ ok: true });
    const byEmployee = await ordersLineTotals('2024-06-01T00:00:00.000Z', '2024-06-01T23:59:59.999Z', { kind: 'product', byEmployee: true });
    expect(byEmployee.rows.map((r) => [r.product_id, r.employee_id, r.employee_name, r.revenue]).sort()).toEqual([
      ['p-jus', 'emp-9', 'Nadia', 40], ['p-the', 'emp-2', 'Karim', 100],
    ]);
  });
});
