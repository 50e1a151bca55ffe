// The Z engine: figures from reduced sales, the reduced sales from the store and from the database,
// every unclosed sale read page by page from the real reads on both engines, and the Z ticket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentDb } from '../../../host/db/db-adapter.js';
import { ordersUnclosed } from '../../../host/sales/orders-read.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import type { ZFigures } from '../../../src/records/closing.js';
import {
  aggregateZFigures, buildZReportHtml, computeGlobalZReport, readUnclosedSalesForZ, zSaleFromDbRow, zSaleFromLocal,
  type ZInputSale,
} from '../../../src/utils/zReport.js';
import { ENGINES } from '../../helpers/engines.js';
import { generateSales, storeSales, useSalesDb } from '../../helpers/salesFixture.js';

/**
 * Builds a sale from its id and the few fields a test cares about. The defaults describe a cash
 * sale by Sara with no lines and no discount; over is spread last, so it wins over them.
 */
function sale(over: Partial<ZInputSale> & { id: string }): ZInputSale {
  return { total: 0, paymentMethod: 'cash', employeeId: '1', employeeName: 'Sara', baseTotal: 0, discountAmount: 0, items: [], ...over };
}

/**
 * Builds one sale line. Since more is spread last, it can add a seller or a lineTotal and can also
 * replace the empty variantName.
 */
const line = (productId: string, name: string, qty: number, price: number, more: object = {}) =>
  ({ productId, name, variantName: '', qty, price, ...more });

/**
 * The ids match the employeeId of the sales: Sara ('1') earns 1.5 per article and Omar ('2') earns
 * 10 percent, over all products.
 */
const STAFF = [
  { id: '1', name: 'Sara', commission: { enabled: true, type: 'fixed' as const, value: 1.5, scope: 'all' as const, productIds: [] } },
  { id: '2', name: 'Omar', commission: { enabled: true, type: 'percent' as const, value: 10, scope: 'all' as const, productIds: [] } },
];

/**
 * Expenses are fixed at 7 for every call, so each net total expected below is the grand total
 * minus 7.
 */
function figuresOf(sales: ZInputSale[], isGlobal = true): ZFigures {
  return aggregateZFigures({ sales, expensesTotal: 7, employees: STAFF, isGlobal, fromDb: false });
}

describe('Z figures', () => {
  it('a sale split between two sellers counts once in the Z and once per seller, the shares adding up to it', () => {
    // The sale itself belongs to Sara by default; it is the sellerId on each line that moves the
    // 30 of the second line to Omar.
    const f = figuresOf([sale({
      id: 's1', total: 50, baseTotal: 50,
      items: [line('p1', 'Thé', 1, 20, { sellerId: '1', sellerName: 'Sara' }), line('p2', 'Jus', 1, 30, { sellerId: '2', sellerName: 'Omar' })],
    })]);
    expect(f.salesCount).toBe(1);
    // Omar comes first although his line is second, so the rows do not follow the order of the
    // lines. Both rows are paid in cash, as the whole sale is.
    expect(f.employeesSales.map((e) => [e.name, e.count, e.total, e.cash])).toEqual([['Omar', 1, 30, 30], ['Sara', 1, 20, 20]]);
    expect(f.employeesSales.reduce((s, e) => s + e.total, 0)).toBe(f.grandTotal);
  });

  it('a credit sale is in the grand total and the credit, in no cash or card figure', () => {
    const f = figuresOf([sale({ id: 'c', total: 40, paymentMethod: 'credit', items: [line('p1', 'Thé', 2, 20)] }), sale({ id: 'k', total: 10, paymentMethod: 'card' })]);
    // 40 on credit plus 10 by card makes 50, and the net is 50 - 7 = 43: the unpaid credit is not
    // taken off it.
    expect([f.grandTotal, f.totalCredit, f.totalCash, f.totalCard, f.netTotal]).toEqual([50, 40, 0, 10, 43]);
    // The seller's total also keeps the credit, so cash plus card (0 + 10) falls 40 short of the
    // 50.
    expect(f.employeesSales).toEqual([expect.objectContaining({ name: 'Sara', total: 50, cash: 0, card: 10, count: 2 })]);
    expect(buildZReportHtml(f, {})).not.toMatch(/Crédit/);
  });

  it('two lines of one product give one row at the gross line amounts; numbered keys first; Standard only beside a variant', () => {
    const f = figuresOf([
      sale({ id: 'a', total: 20, baseTotal: 34, discountAmount: 14, items: [line('12', 'Thé', 1, 10), line('12', 'Thé', 2, 12, { lineTotal: 5 })] }),
      sale({ id: 'b', total: 9, items: [line('', 'Divers', 1, 4), line('3', 'Jus', 1, 3, { variantName: 'Grand' }), line('3', 'Jus', 1, 2)] }),
    ]);
    // Thé adds up to 1 × 10 + 2 × 12 = 34: neither the lineTotal of 5 nor the discount of 14
    // lowers it. The products were met in the order 12, Divers, 3, but a JavaScript object lists
    // integer-like keys first and ascending, hence 3, 12, then Divers. The plain Jus line becomes
    // Standard because Grand stands beside it.
    expect(f.productsSold).toEqual([
      { name: 'Jus', qty: 2, total: 5, variants: [{ name: 'Grand', qty: 1, total: 3 }, { name: 'Standard', qty: 1, total: 2 }] },
      { name: 'Thé', qty: 3, total: 34 },
      { name: 'Divers', qty: 1, total: 4 },
    ]);
  });

  it('commissions: fixed per article whatever the discount, percent of what the discount leaves', () => {
    const fixed = figuresOf([sale({ id: 'f', total: 10, baseTotal: 40, discountAmount: 30, items: [line('p', 'Thé', 4, 10)] })]);
    // 4 articles × 1.5 = 6, although the discount brought the sale down from 40 to 10.
    expect(fixed.employeesSales[0]!.commission).toBe(6);
    const percent = figuresOf([sale({ id: 'p', employeeId: '2', employeeName: 'Omar', total: 80, baseTotal: 100, discountAmount: 20, items: [line('p', 'Thé', 1, 100)] })]);
    // The discount of 20 leaves 80 of the 100, and 10 percent of that is 8. What is left to pay is
    // 80 - 8 = 72, without the expenses of 7.
    expect([percent.totalCommission, percent.restToPay]).toEqual([8, 72]);
  });

  it('reads a store sale and a database row alike; a row without lines takes them from its document', () => {
    // The store's copy may hold numbers as text, ids as numbers, and id and quantity where other
    // lines have productId and qty. The absent payment method becomes cash, the absent baseTotal
    // takes the total, and a null seller name becomes an empty string.
    const local = zSaleFromLocal({ id: 's', total: '12.5', employeeId: 3, items: [{ id: 'p', name: 'Thé', quantity: 2, price: '6.25', sellerId: 4, sellerName: null, lineTotal: 11 }] });
    expect(local).toEqual({
      id: 's', total: 12.5, paymentMethod: 'cash', employeeId: '3', employeeName: '', baseTotal: 12.5, discountAmount: 0,
      items: [{ productId: 'p', name: 'Thé', variantName: '', qty: 2, price: 6.25, sellerId: '4', sellerName: '', lineTotal: 11 }],
    });
    // An empty items list sends the reader to the JSON in doc; a null payment method is read as
    // cash here too.
    const row = zSaleFromDbRow({ id: 's', total: '12.5', payment_method: null, cashier_id: '3', items: [], doc: JSON.stringify({ items: [{ productId: 'p', name: 'Thé', qty: 2, price: 6.25 }] }) });
    expect(row).toMatchObject({ employeeId: '3', paymentMethod: 'cash', items: [{ productId: 'p', qty: 2, price: 6.25 }] });
    // A document that does not parse gives a sale without lines instead of an exception, so one
    // bad row cannot stop the whole Z.
    expect(zSaleFromDbRow({ id: 'x', total: 1, items: [], doc: '{broken' }).items).toEqual([]);
    // An empty seller_id leaves the line without a seller, rather than with a seller whose id is
    // empty.
    expect(zSaleFromDbRow({ id: 'y', total: 1, items: [{ product_id: 'p', product_name: 'Thé', quantity: '3', price: 2, seller_id: '' }] }).items)
      .toEqual([{ productId: 'p', name: 'Thé', variantName: '', qty: 3, price: 2 }]);
  });

  it('the ticket escapes every text of the data', () => {
    // isGlobal is false here, which gives the ticket the title Z DE CLÔTURE checked below.
    const f = figuresOf([sale({ id: 'x', total: 5, employeeName: '<b>Sara</b>', employeeId: '9', items: [line('p', '<img src=x onerror=alert(1)>', 1, 5)] })], false);
    const html = buildZReportHtml(f, { companyName: 'Café & <Co>', operatorName: '<i>Ali</i>' });
    expect(html).not.toMatch(/<img|<b>|<i>|<Co>/);
    expect(html).toContain('Café &amp; &lt;Co&gt;');
    expect(html).toContain('Z DE CLÔTURE');
    // A sale of 5 less the expenses of 7: a negative net is printed as it is, not raised to zero.
    expect(html).toContain('NET: -2.00');
  });
});

describe.each(ENGINES)('every unclosed sale from the database on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let uninstall: (() => void) | undefined;
  beforeEach(async () => {
    // ordersUnclosed receives only its options, so the database it reads has to be made the
    // current one first.
    setCurrentDb(ctx.db);
    await ctx.db.exec('DELETE FROM order_items; DELETE FROM orders');
    // install returns the function that removes the double; it is kept so that afterEach, or a
    // test that needs another double, can take this one away.
    uninstall = createHostApiDouble({ ordersUnclosed: (opts) => ordersUnclosed(opts) }).install();
  });
  afterEach(() => uninstall?.());

  it('counts all 6,000 unclosed sales, page by page', async () => {
    await storeSales(ctx.db, generateSales(6000, { start: '2024-05-01T00:00:00.000Z' }));
    const read = await readUnclosedSalesForZ(true);
    expect(read?.ok && read.sales.length).toBe(6000);
    const global = await computeGlobalZReport({ fallbackSales: [], expensesTotal: 0, employees: [], shared: true });
    // The set of ids is counted as well as the sales: an order read on two pages would keep the
    // count up while lowering the number of distinct ids.
    expect(global.ok && [global.figures.salesCount, global.figures.fromDb, new Set(global.figures.orderIds).size]).toEqual([6000, true, 6000]);
  });

  it('refuses the Z when a page cannot be read, and leaves the database alone when told not to use it', async () => {
    // The working double is removed before the failing one goes in, and the variable is reassigned
    // so that afterEach removes the one now in place.
    uninstall?.();
    uninstall = createHostApiDouble({ ordersUnclosed: () => ({ ok: false, error: 'base injoignable', orders: [] }) }).install();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A local sale is offered, yet the result is a refusal: when the shared database cannot be
    // read, the till's own sales do not stand in for it.
    const refused = await computeGlobalZReport({ fallbackSales: [{ id: 'l', total: 3 }], expensesTotal: 0, employees: [], shared: true });
    expect(refused).toEqual({ ok: false, error: expect.stringMatching(/^Les ventes non clôturées n'ont pas pu être lues \(base injoignable\)/) });
    // The failing double is still installed, so a successful result from the same local sale shows
    // that shared: false does without the database read.
    const local = await computeGlobalZReport({ fallbackSales: [{ id: 'l', total: 3 }], expensesTotal: 0, employees: [], shared: false });
    expect(local.ok && [local.figures.orderIds, local.figures.fromDb]).toEqual([['l'], false]);
  });
});
