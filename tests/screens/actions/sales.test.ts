// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { deferred, draft, line, product, settle, storeWithHost, useCleanWindow } from './setup.js';
import { ALL_CLOSED_ELSEWHERE } from '../../../src/store/actions/sales.js';
import { aggregateZFigures, zSaleFromLocal } from '../../../src/utils/zFigures.js';

useCleanWindow();

const UID = /^\d{13}[0-9a-z]{3}[0-9a-z]{4}$/;

describe('addSale', () => {
  it('sends the same sale again, with the same id, while its answer is lost; a refusal is never sent twice', async () => {
    // The two lost answers share one message and differ in code, since the code is what tells a
    // lost answer from a refusal.
    const lost = (code: string) => Object.assign(new Error('réponse perdue'), { code });
    // Used up one per send: two lost answers, then an acceptance. A fourth send would find the
    // list empty and throw.
    const answers: Array<() => unknown> = [
      () => Promise.reject(lost('LINK_LOST')),
      () => Promise.reject(lost('PROTOCOL_SEQUENCE_TIMEOUT')),
      () => true,
    ];
    const { appStore, host, state } = await storeWithHost({ addOrder: (() => answers.shift()!()) as never });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 5 })], ticketCounter: 7 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The window's clock is the test's (fake timers): the pauses between the sends run at once here.
    const pending = state().addSale(draft([line('p1', 2, 10)]));
    await vi.runAllTimersAsync();
    const result = await pending;
    expect(result.ok).toBe(true);
    const sent = host.callsOf('addOrder').map(([order]) => (order as { id: string }).id);
    expect(sent).toHaveLength(3);
    // Three sends with a single id, which is what lets a receiver recognise a sale it has already
    // stored.
    expect(new Set(sent).size).toBe(1);
    expect(state().sales).toHaveLength(1);
    // 5 - 2 = 3: the stock is lowered once for the sale, not once per send.
    expect(state().products[0].stock).toBe(3);

    // A conflict or a refused number is an answer: nothing is sent again.
    const refusal = await storeWithHost({ addOrder: (() => Promise.reject(Object.assign(new Error('Conflit : …'), { code: 'SALE_CONFLICT' }))) as never });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await refusal.state().addSale(draft([line('p1', 1, 10)]))).toEqual({ ok: false, error: 'Conflit : …' });
    expect(refusal.host.callsOf('addOrder')).toHaveLength(1);
    // The status read that follows a refusal ends here, not inside the next test.
    await settle();
  });

  it.each([
    ['an answer {ok: false}', () => ({ ok: false, error: 'Duplicate entry' }), 'Duplicate entry'],
    ['a rejected call', () => Promise.reject(new Error('connexion perdue')), 'connexion perdue'],
  ])('refused by %s: sales, stock and cart unchanged, ticket number given back, status refreshed', async (_, answer, error) => {
    const { appStore, host, state } = await storeWithHost({ addOrder: answer as never });
    appStore.setState({
      products: [product('p1', { hasStock: true, stock: 5 })],
      cart: [line('p1', 2, 10)],
      ticketCounter: 7,
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Keeps the state object from before the call. The toBe checks below then demand the very same
    // sales and cart, not equal copies.
    const before = state();

    const result = await state().addSale(draft([line('p1', 2, 10)]));

    expect(result).toEqual({ ok: false, error });
    expect(log).toHaveBeenCalledWith('[DB write] vente refusée par la base :', error);
    const after = state();
    expect(after.sales).toBe(before.sales);
    expect(after.salesVersion).toBe(before.salesVersion);
    expect(after.products[0].stock).toBe(5);
    expect(after.cart).toBe(before.cart);
    // The sale took number 7 for itself; since nothing else moved the counter, the refusal puts it
    // back to 7.
    expect(after.ticketCounter).toBe(7);
    await settle();
    expect(host.callsOf('dbStatus').length).toBeGreaterThan(0);
    // The hint goes out for accepted sales, so a refused one must leave no call.
    expect(host.callsOf('trackingSaleHint')).toHaveLength(0);
  });

  it('keeps a number given by the caller, and a counter another sale moved meanwhile', async () => {
    // Holds back the database's answer, so that another change can be made while the sale is
    // waiting.
    const gate = deferred();
    const { appStore, host, state } = await storeWithHost({ addOrder: () => ({ ok: false, error: 'non' }) as never });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    appStore.setState({ ticketCounter: 4 });
    expect(await state().addSale(draft([line('p1', 1, 10)], { ticketNumber: 3001 }))).toMatchObject({ ok: false });
    // A number given by the caller moves the counter past it, from 4 to 3002, and the refusal does
    // not bring it back.
    expect(state().ticketCounter).toBe(3002);

    host.handle('addOrder', () => gate.promise.then(() => ({ ok: false, error: 'non' })) as never);
    appStore.setState({ ticketCounter: 10 });
    // The sale takes number 10 and moves the counter to 11, then the next line moves it to 12.
    // When the refusal arrives the counter is no longer where this sale left it, so it stays at
    // 12; stepping back could give out a number twice.
    const pending = state().addSale(draft([line('p1', 1, 10)]));
    state().incrementTicketCounter();
    gate.release();
    await pending;
    expect(state().ticketCounter).toBe(12);
  });

  it('accepted: uid id, current date, cost prices, stock lowered (below 0 as in the database), salesVersion + 1', async () => {
    vi.setSystemTime(new Date('2025-03-05T10:15:00.000Z'));
    const { appStore, host, state } = await storeWithHost();
    appStore.setState({
      products: [
        product('p1', { hasStock: true, stock: 5, priceBuy: 4 }),
        product('p2', { hasStock: false, stock: 3, priceBuy: 0 }),
        product('p3', { hasStock: true, stock: 1, priceBuy: 2 }),
      ],
      ticketCounter: 9,
    });
    // The draft carries a date of 1999 to show that it is ignored: the sale is dated by the clock
    // at the moment it is made.
    const result = await state().addSale(draft(
      [line('p1', 2, 10), line('p2', 1, 5), line('p3', 3, 1, { costPrice: 1.5 })],
      { date: '1999-01-01T00:00:00.000Z' } as never,
    ));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const sale = result.sale;
    expect(sale.id).toMatch(UID);
    expect(sale.date).toBe('2025-03-05T10:15:00.000Z');
    expect(sale.ticketNumber).toBe(9);
    // The first line takes its product's priceBuy. A priceBuy of 0 counts as unknown and gives
    // undefined. The third line brings its own 1.5, which wins over the product's 2.
    expect(sale.items.map((l) => l.costPrice)).toEqual([4, undefined, 1.5]);
    const s = state();
    // 5 - 2 = 3 for the first product. The second does not track stock and keeps its 3. The third
    // goes to 1 - 3 = -2, without a floor at 0.
    expect(s.products.map((p) => p.stock)).toEqual([3, 3, -2]);
    expect(s.salesVersion).toBe(1);
    expect(s.ticketCounter).toBe(10);
    expect(s.sales).toEqual([sale]);

    const [[order]] = host.callsOf('addOrder') as [[Record<string, any>]];
    // The total is 2 x 10 + 1 x 5 + 3 x 1 = 28. The id, date and number sent are those of the sale
    // returned to the caller.
    expect(order).toMatchObject({ id: sale.id, date: sale.date, ticketNumber: 9, total: 28, paymentMethod: 'cash', cashierId: '1' });
    expect(order.items).toHaveLength(3);
    // doc is the sale as JSON text, with the cost prices already filled in.
    expect(JSON.parse(order.doc).items[0].costPrice).toBe(4);
    expect(order).not.toHaveProperty('clientDebtDelta');
    expect(host.callsOf('trackingSaleHint')).toHaveLength(1);
  });

  it('takes the preset id, and marks the stored row remote in remote sales mode', async () => {
    const { state } = await storeWithHost();
    const flags = await import('../../../src/store/runtimeFlags.js');
    // This flag lives in a module, outside the store, so it is set back to false at the end to
    // keep it out of later tests.
    flags.setRemoteSalesMode(true);
    const result = await state().addSale({ ...draft([line('p1', 1, 10)]), presetId: 'emp-42' });
    expect(result).toMatchObject({ ok: true, sale: { id: 'emp-42' } });
    // The mark goes on the stored row alone; the sale handed to the caller does not carry it.
    expect((result as { sale: object }).sale).not.toHaveProperty('_remote');
    expect(state().sales[0]._remote).toBe(true);
    flags.setRemoteSalesMode(false);
  });

  it('lowers the recipe materials and the warehouse of the sale', async () => {
    const { appStore, state } = await storeWithHost();
    appStore.setState({
      products: [product('p1', { hasStock: true, stock: 10 })],
      rawMaterials: [{ id: 'm1', name: 'Lait', unit: 'L', stock: 1 }, { id: 'm2', name: 'Café', unit: 'kg', stock: 1 }],
      productIngredients: { p1_v1: [{ materialId: 'm1', quantity: 0.2 }], p1: [{ materialId: 'm2', quantity: 0.5 }] },
      warehouseStock: { w1: { p1: 4 } },
    });
    // The variant line uses the recipe under its own key, p1_v1, and the plain line the one under
    // p1. Milk falls by 2 x 0.2 to 0.6; coffee would fall by 3 x 0.5 to -0.5 and stops at 0.
    await state().addSale(draft([line('p1', 2, 10, { variantId: 'v1', cartItemId: 'p1_v1' }), line('p1', 3, 10)], { warehouseId: 'w1' }));
    const s = state();
    expect(s.rawMaterials.map((m) => m.stock)).toEqual([0.6, 0]);
    // Both lines count against the same product: 4 - (2 + 3) = -1. Unlike materials, warehouse
    // stock may go below 0.
    expect(s.warehouseStock).toEqual({ w1: { p1: -1 } });
    expect(s.products[0].stock).toBe(5);
  });

  it('a credit sale carries the debt change for the host and the store mirrors it', async () => {
    const { appStore, host, state } = await storeWithHost();
    appStore.setState({ clients: [{ id: 'c1', name: 'Karim', debt: 50 }, { id: 'c2', name: 'Autre', debt: 5 }] });
    // 80 bought with 30 paid leaves 50 on credit, which is newCredit - oldCredit, 100 - 50.
    await state().addSale(draft([line('p1', 1, 80)], {
      paymentMethod: 'credit', clientId: 'c1', clientName: 'Karim', oldCredit: 50, newCredit: 100, amountReceived: 30,
    }));
    const [[order]] = host.callsOf('addOrder') as [[Record<string, any>]];
    // The host gets the change, not the new balance, so it can be applied to whatever debt the
    // database holds.
    expect(order.clientDebtDelta).toBe(50);
    expect(order.clientId).toBe('c1');
    expect(state().clients.map((c) => c.debt)).toEqual([100, 5]);
  });

  it('a sale below 0 leaves the material at 0, sends its consumption with the sale, and a cancellation adds back', async () => {
    const { appStore, host, state } = await storeWithHost();
    appStore.setState({
      products: [product('p1', { hasStock: true, stock: 1 })],
      rawMaterials: [{ id: 'm1', name: 'Lait', unit: 'L', stock: 0.5 }],
      productIngredients: { p1: [{ materialId: 'm1', quantity: 0.25 }] },
    });
    // Three units need 3 x 0.25 = 0.75 of milk where 0.5 is in stock. The material stops at 0,
    // while the product's own stock goes to -2.
    const result = await state().addSale(draft([line('p1', 3, 10)]));
    if (!result.ok) throw new Error(result.error);
    expect([state().products[0].stock, state().rawMaterials[0].stock]).toEqual([-2, 0]);
    // The full 0.75 is sent, not the 0.5 that could be taken off in the store.
    expect((host.callsOf('addOrder')[0][0] as Record<string, unknown>).materialMoves).toEqual([{ materialId: 'm1', qty: 0.75 }]);
    expect(await state().removeSale(result.sale.id, [{ productId: 'p1', qty: 3 }])).toEqual({ ok: true });
    // The cancellation adds the same 0.75 to the 0 left in stock, so the material ends at 0.75,
    // and the product is back at 1.
    expect([state().products[0].stock, state().rawMaterials[0].stock]).toEqual([1, 0.75]);
    expect(host.callsOf('orderCancel')[0][6]).toEqual([{ materialId: 'm1', qty: 0.75 }]);
  });

  it('without a host the store change alone is made', async () => {
    // bridge: false sets the store up without a host; the sale must still succeed and be kept
    // locally.
    const { state } = await storeWithHost({}, { bridge: false });
    expect((await state().addSale(draft([line('p1', 1, 10)]))).ok).toBe(true);
    expect(state().sales).toHaveLength(1);
  });
});

/**
 * Gives a store holding one sale, 's1'. The caller's fields are spread last and so replace the
 * defaults. Both products start at stock 0, which makes any later stock equal to the quantity put
 * back, and salesVersion starts at 3, so one change reads as 4.
 */
async function storeWithSale(sale: Record<string, unknown>, handlers = {}) {
  const ctx = await storeWithHost(handlers);
  ctx.appStore.setState({
    products: [product('p1', { hasStock: true, stock: 0 }), product('p2', { hasStock: true, stock: 0 })],
    sales: [{ id: 's1', date: '2025-03-05T10:00:00.000Z', ticketNumber: 1, employeeId: '1', employeeName: 'Admin', paymentMethod: 'cash', ...sale } as never],
    salesVersion: 3,
  });
  return ctx;
}

describe('removeSale', () => {
  it('cancelling 1 of 3 x 10.00 keeps 2 at 20.00 and records 10.00, restocking exactly 1', async () => {
    const { host, state } = await storeWithSale({ items: [line('p1', 3, 10)], total: 30 });
    expect(await state().removeSale('s1', [{ productId: 'p1', qty: 1 }])).toEqual({ ok: true });
    const sale = state().sales[0];
    expect(sale.items[0].qty).toBe(2);
    expect(sale.total).toBe(20);
    expect(sale.cancellations).toHaveLength(1);
    expect(sale.cancellations![0]).toMatchObject({ amount: 10, items: [{ productId: 'p1', qty: 1, price: 10 }] });
    expect(state().products[0].stock).toBe(1);
    expect(state().salesVersion).toBe(4);
    // The arguments go by position: id, new total, lines left, quantities to restock, then the
    // sale as JSON. The debt change and the material moves follow at positions 5 and 6, where
    // later tests read them.
    const [[id, total, items, restock, doc]] = host.callsOf('orderCancel') as [[string, number, any[], any[], string]];
    expect([id, total, restock]).toEqual(['s1', 20, [{ productId: 'p1', qty: 1 }]]);
    expect(items).toMatchObject([{ productId: 'p1', qty: 2, price: 10 }]);
    expect(JSON.parse(doc).total).toBe(20);
  });

  it('cancelling all 3 removes the sale and sends no total', async () => {
    const { host, state } = await storeWithSale({ items: [line('p1', 3, 10)], total: 30, warehouseId: 'w1' });
    await state().removeSale('s1', [{ productId: 'p1', qty: 3 }]);
    expect(state().sales).toEqual([]);
    // With no line left, total and lines are sent as null, not as 0 and an empty list. The restock
    // names the sale's warehouse when it has one.
    expect(host.callsOf('orderCancel')[0].slice(0, 4)).toEqual(['s1', null, null, [{ productId: 'p1', qty: 3, warehouseId: 'w1' }]]);
  });

  it.each([
    ['by line key', { cartItemId: 'p1_v2', qty: 1 }],
    ['by product and variant', { productId: 'p1', variantId: 'v2', qty: 1 }],
  ])('a sale of one product in two variants cancels only the chosen line (%s)', async (_, entry) => {
    // Both lines share productId 'p1', so the product alone cannot tell them apart; the two cases
    // name the line by its key, or by product and variant.
    const { host, state } = await storeWithSale({
      items: [
        line('p1', 1, 12, { cartItemId: 'p1_v1', variantId: 'v1', variantName: 'Petit' }),
        line('p1', 1, 15, { cartItemId: 'p1_v2', variantId: 'v2', variantName: 'Grand' }),
      ],
      total: 27,
    });
    await state().removeSale('s1', [entry]);
    const sale = state().sales[0];
    // A line whose quantity reaches 0 is taken out of the sale instead of staying with qty 0.
    expect(sale.items.map((l) => l.cartItemId)).toEqual(['p1_v1']);
    expect(sale.total).toBe(12);
    expect(sale.cancellations![0]).toMatchObject({ amount: 15, items: [{ variantId: 'v2', qty: 1 }] });
    // The restock names the product without the variant, since stock is held per product here.
    expect(host.callsOf('orderCancel')[0][3]).toEqual([{ productId: 'p1', qty: 1 }]);
  });

  it('takes off the share actually paid after line, client and ticket discounts, never more than was paid', async () => {
    // 2 x 10 with 5 off the line, 1 x 30, then 10 off the ticket: 45 charged on 55 of lines.
    const { host, state } = await storeWithSale({
      items: [line('p1', 2, 10, { discountAmount: 5, lineTotal: 15 }), line('p2', 1, 30, { lineTotal: 30 })],
      baseTotal: 50, discountAmount: 15, total: 35, deliveryFee: 0,
    });
    // The lines come to 15 + 30 = 45 and 35 was paid. One of the two units is worth 7.50, so its
    // share is 7.50 x 35 / 45 = 5.83, and 35 - 5.83 leaves 29.17.
    await state().removeSale('s1', [{ productId: 'p1', qty: 1 }]);
    // 7.50 of 45 of lines, scaled to the 35 paid: 5.83.
    expect(state().sales[0].total).toBe(29.17);
    expect(state().sales[0].cancellations![0].amount).toBe(5.83);
    // The line's total and its discount shrink with the quantity, from 15 and 5 to half of each,
    // so that a later cancellation starts from correct figures.
    expect(state().sales[0].items[0]).toMatchObject({ qty: 1, lineTotal: 7.5, discountAmount: 2.5 });
    // Asking back more than was sold restocks what was sold.
    await state().removeSale('s1', [{ productId: 'p2', qty: 9 }]);
    expect(host.callsOf('orderCancel')[1][3]).toEqual([{ productId: 'p2', qty: 1 }]);
    // The lines left were 7.50 and 30 against 29.17 paid. Taking off the 30 costs 29.17 x 30 /
    // 37.50 = 23.34, and 5.83 remains for the last unit.
    expect(state().sales[0].total).toBe(5.83);
    expect(state().products.map((p) => p.stock)).toEqual([1, 1]);
  });

  it('keeps a delivery fee out of the goods paid', async () => {
    const { state } = await storeWithSale({ items: [line('p1', 2, 10)], total: 25, deliveryFee: 5 });
    // The goods paid are 25 - 5 = 20, so one unit of two takes off 10 and 15 stays, the fee
    // included. Sharing out the whole 25 would take off 12.50.
    await state().removeSale('s1', [{ productId: 'p1', qty: 1 }]);
    expect(state().sales[0].total).toBe(15);
  });

  it('gives a credit client back the cancelled credit, first from the debt', async () => {
    // 80 bought, 30 paid up front, 50 on credit.
    const sale = {
      items: [line('p1', 4, 20)], total: 80, paymentMethod: 'credit', clientId: 'c1', oldCredit: 0, newCredit: 50,
    };
    const { appStore, host, state } = await storeWithSale(sale);
    // The client owes 120, more than the 50 of this sale, so the limit seen below comes from the
    // sale's own credit and not from the balance.
    appStore.setState({ clients: [{ id: 'c1', name: 'Karim', debt: 120 }] });
    // Two units are worth 40, which fits within the 50 on credit: the whole amount comes off the
    // debt, 120 - 40 = 80.
    await state().removeSale('s1', [{ productId: 'p1', qty: 2 }]);
    expect(state().clients[0].debt).toBe(80);
    // Without a list of lines the rest of the sale is cancelled. It is worth 40 again, but 10 of
    // the sale's credit is left, so the debt falls to 70; the other 30 had been paid up front.
    await state().removeSale('s1');
    expect(state().clients[0].debt).toBe(70);
    expect(state().sales).toEqual([]);
    // The host lowers the debt by the same amounts in each cancellation's own transaction.
    expect(host.callsOf('orderCancel').map((args) => args[5])).toEqual([
      { clientId: 'c1', clientDebtDelta: -40 }, { clientId: 'c1', clientDebtDelta: -10 },
    ]);
  });

  it('refused: logs, leaves everything as it was', async () => {
    const { host, state } = await storeWithSale({ items: [line('p1', 3, 10)], total: 30 }, {
      orderCancel: () => ({ ok: false, error: 'Vente déjà annulée' }),
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = state();
    expect(await state().removeSale('s1', [{ productId: 'p1', qty: 1 }])).toEqual({ ok: false, error: 'Vente déjà annulée' });
    expect(log).toHaveBeenCalledWith('[annulation] refusée par la base :', 'Vente déjà annulée');
    // Identity again: after a refusal the store must still hold the same arrays, so that no local
    // change was made and then undone.
    expect(state().sales).toBe(before.sales);
    expect(state().products).toBe(before.products);
    await settle();
    expect(host.callsOf('dbStatus').length).toBeGreaterThan(0);
  });

  it('an absent sale, or nothing that matches, sends nothing', async () => {
    const { host, state } = await storeWithSale({ items: [line('p1', 3, 10)], total: 30 });
    expect(await state().removeSale('nope')).toEqual({ ok: false, error: 'vente introuvable' });
    // The sale exists but has no line for 'p9'. That is reported as a failure, not as a
    // cancellation of nothing.
    expect((await state().removeSale('s1', [{ productId: 'p9', qty: 1 }])).ok).toBe(false);
    expect(host.callsOf('orderCancel')).toHaveLength(0);
  });

  it('applies the patch on the state of the moment the database agreed', async () => {
    const gate = deferred();
    const { appStore, state } = await storeWithSale({ items: [line('p1', 3, 10)], total: 30 }, {
      orderCancel: () => gate.promise.then(() => ({ ok: true as const })),
    });
    const pending = state().removeSale('s1', [{ productId: 'p1', qty: 1 }]);
    // The stock moves to 7 while the answer is held back. The unit restocked must be added to
    // that, giving 8; a result worked out when the call was made would write 1 and lose the
    // change.
    appStore.setState({ products: state().products.map((p) => (p.id === 'p1' ? { ...p, stock: 7 } : p)) });
    gate.release();
    await pending;
    expect(state().products[0].stock).toBe(8);
  });
});

describe('transfer, driver settlement, reset', () => {
  it('a sale in a Z keeps its employee and sends nothing', async () => {
    // The zReportId marks the sale as closed, and the refusal is made in the store before any call
    // to the host.
    const { host, state } = await storeWithSale({ items: [], total: 0, zReportId: 'z1' });
    expect(await state().transferSaleResponsable('s1', '2', 'Caissier')).toEqual({ ok: false, error: 'vente déjà clôturée dans un Z' });
    expect(host.callsOf('updateOrderCashier')).toHaveLength(0);
  });

  it('an open sale changes hands in the database first, with its document', async () => {
    const { host, state } = await storeWithSale({ items: [], total: 0 });
    expect(await state().transferSaleResponsable('s1', '2', 'Caissier')).toEqual({ ok: true });
    const [[id, emp, name, doc]] = host.callsOf('updateOrderCashier') as [[string, string, string, string]];
    // The document sent already names the new employee, so it is built from the changed sale
    // before the store itself is updated.
    expect([id, emp, name, JSON.parse(doc).employeeName]).toEqual(['s1', '2', 'Caissier', 'Caissier']);
    expect(state().sales[0]).toMatchObject({ employeeId: '2', employeeName: 'Caissier' });
    expect(state().salesVersion).toBe(4);
  });

  it('settles only the driver\'s unsettled sales', async () => {
    const { appStore, host, state } = await storeWithHost();
    const base = { date: '', ticketNumber: 1, items: [], total: 1, paymentMethod: 'cash', employeeId: '1', employeeName: 'A' };
    // Three cases: an open sale of the driver, one of the same driver already settled, and one of
    // another driver.
    appStore.setState({
      sales: [
        { ...base, id: 'a', livreurId: 'd1' }, { ...base, id: 'b', livreurId: 'd1', livreurSettled: true },
        { ...base, id: 'c', livreurId: 'd2' },
      ],
    });
    expect(await state().settleLivreurOrders('d1')).toEqual({ ok: true });
    // One call, whose single argument is the list of ids; the sale settled before is not sent
    // again.
    expect(host.callsOf('ordersSettleLivreur')).toEqual([[['a']]]);
    expect(state().sales.map((s) => !!s.livreurSettled)).toEqual([true, true, false]);
    // With nothing left to settle the answer is still ok, and the host is not called a second
    // time.
    expect(await state().settleLivreurOrders('d1')).toEqual({ ok: true });
    expect(host.callsOf('ordersSettleLivreur')).toHaveLength(1);
  });

  it('resetData applies only once the database agreed', async () => {
    const { appStore, host, state } = await storeWithSale({ items: [], total: 0 }, {
      resetData: () => ({ ok: false, error: 'verrou' }),
    });
    appStore.setState({ cart: [line('p1', 1, 1)], ticketCounter: 8 });
    expect(await state().resetData({ sales: true })).toEqual({ ok: false, error: 'verrou' });
    expect(state().sales).toHaveLength(1);
    // Replaces the refusing handler in the same store, so the second attempt runs on the state the
    // first one left untouched.
    host.handle('resetData', () => ({ ok: true, report: { orders: 1 } }));
    expect(await state().resetData({ sales: true, products: true })).toEqual({ ok: true, report: { orders: 1 } });
    const s = state();
    // sales and products were asked for. The cart is emptied and the ticket counter goes back to 1
    // with them, while the employees, not asked for, stay.
    expect([s.sales, s.cart, s.products, s.ticketCounter]).toEqual([[], [], [], 1]);
    expect(s.employees).toHaveLength(2);
  });
});

/**
 * Figures as a closing screen might hand them over, with netTotal as 30 - 5. 'db-9' is the id of a
 * sale that the store of these tests does not hold.
 */
const FIGURES = {
  date: '', grandTotal: 30, totalCash: 30, totalCard: 0, totalCredit: 0, totalExpenses: 5, netTotal: 25, salesCount: 2,
  productsSold: [], employeesSales: [], isGlobal: false, orderIds: ['db-9'], fromDb: false, totalCommission: 0, restToPay: 30,
};

/**
 * The sales cover the cases a closing must tell apart: employee 2's own, one without employee,
 * another employee's, and one already in a Z. 'e1' has no fromDrawer and counts as paid from the
 * drawer; 'e2' says false and does not.
 */
async function storeForClosing(handlers = {}) {
  const ctx = await storeWithHost(handlers);
  const base = { date: '2025-03-05T10:00:00.000Z', ticketNumber: 1, items: [], total: 10, paymentMethod: 'cash' };
  ctx.appStore.setState({
    sales: [
      { ...base, id: 'mine', employeeId: '2', employeeName: 'Caissier' },
      { ...base, id: 'nobody', employeeId: '', employeeName: '' },
      { ...base, id: 'other', employeeId: '1', employeeName: 'Admin' },
      { ...base, id: 'old', employeeId: '2', employeeName: 'Caissier', zReportId: 'z0' },
    ],
    expenses: [
      { id: 'e1', name: 'Pain', amount: 5, date: '' },
      { id: 'e2', name: 'Banque', amount: 7, date: '', fromDrawer: false },
    ],
    ticketCounter: 40,
  });
  return ctx;
}

describe('closeDay', () => {
  it('attaches in the database first; a failure is an error and the store stays open', async () => {
    const { host, state } = await storeForClosing({ ordersSetZReport: () => ({ ok: false, error: 'base injoignable' }) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = state();
    // The attachment in the database comes before any local change. When it fails, the sales are
    // untouched, no report exists and the counter stays at 40, so the closing can be tried again.
    expect(await state().closeDay('2', FIGURES)).toEqual({ ok: false, error: 'base injoignable' });
    expect(log).toHaveBeenCalledWith('[Z] rattachement des ventes en base :', 'base injoignable');
    expect(state().sales).toBe(before.sales);
    expect(state().zReports).toEqual([]);
    expect(state().ticketCounter).toBe(40);
    expect(host.callsOf('sharedDomainSave')).toHaveLength(0);
  });

  it('closes exactly the sales its figures count, every drawer expense, and resets the counter', async () => {
    const { host, state } = await storeForClosing();
    // The ids in the figures decide what is closed. 'db-9' is sent to the database although the
    // store has no such sale, and an open sale that is not listed stays open.
    const result = await state().closeDay('2', { ...FIGURES, orderIds: ['mine', 'db-9'] });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const id = result.report.id;
    expect(host.callsOf('ordersSetZReport')).toEqual([[['mine', 'db-9'], id]]);
    const s = state();
    // The sale without employee waits for the whole-team Z.
    expect(s.sales.map((x) => x.zReportId)).toEqual([id, undefined, undefined, 'z0']);
    // 'e1' gets the report's id and is the one expense sent to the host; 'e2' did not come from
    // the drawer and stays out of the Z.
    expect(s.expenses.map((e) => e.zReportId)).toEqual([id, undefined]);
    expect(s.zReports).toEqual([result.report]);
    expect(result.report).toMatchObject({ employeeId: '2', grandTotal: 30 });
    expect(s.ticketCounter).toBe(1);
    await settle();
    expect(host.callsOf('sharedDomainSave').map((c) => c[0])).toContain('zReports');
    expect(host.callsOf('updateExpense')).toEqual([[expect.objectContaining({ id: 'e1', zReportId: id })]]);
    expect(host.callsOf('nextTicketNumber')).toEqual([[1, 0]]);
  });

  it('a whole-team closing another till partly took is made again from the sales it holds, and says so', async () => {
    const { appStore, state } = await storeForClosing({
      // Plays another till that closed the first sale already: the answer is ok, but attached
      // lists the ids without the first one, and that list is what this report may count.
      ordersSetZReport: (ids: string[]) => ({ ok: true, updated: ids.length - 1, requested: ids.length, attached: ids.slice(1) }),
    });
    appStore.setState({ multiPosteSettings: { ...state().multiPosteSettings, enabled: true, poste: 3 } });
    const alerts = await import('../../../src/store/alerts.js');
    const seen: unknown[] = [];
    alerts.setConcurrentCloseAlert((info) => seen.push(info));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keeps the store's order, 'mine', 'nobody', 'other', so 'mine' is the one the handler leaves
    // out.
    const open = state().sales.filter((x) => !x.zReportId);
    const zSales = open.map(zSaleFromLocal);
    // Three sales of 10 make 30, and 25 after the expenses. These are the figures that the report
    // must not keep.
    const figures = aggregateZFigures({ sales: zSales, expensesTotal: 5, employees: state().employees, isGlobal: true, fromDb: true });
    // The rows are passed beside the figures because totals alone cannot be recalculated without
    // one sale. With two rows left the report gives 20, and 15 after the same 5 of expenses.
    const result = await state().closeDay('__all__', figures, zSales);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // 'mine' went to the other till's Z: this one counts, and holds, the two others.
    expect(result.report).toMatchObject({ orderIds: ['nobody', 'other'], salesCount: 2, grandTotal: 20, netTotal: 15, isGlobal: true });
    expect(state().sales.map((x) => x.zReportId === result.report.id)).toEqual([false, true, true, false]);
    // A single alert, counting 1 sale lost out of the 3 requested.
    expect(seen).toEqual([{
      title: 'Clôture simultanée détectée',
      message: '1 vente(s) sur 3 appartenaient déjà à un rapport Z clôturé sur une autre caisse. Ce rapport a été recalculé sans elles.',
    }]);
  });

  it('stores no Z when another till took every one of its sales', async () => {
    const { state } = await storeForClosing({
      ordersSetZReport: (ids: string[]) => ({ ok: true, updated: 0, requested: ids.length, attached: [] }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The host answered ok, yet attached nothing. That counts as a failure, since the report would
    // hold no sale at all.
    expect(await state().closeDay('2', { ...FIGURES, orderIds: ['mine'] })).toEqual({ ok: false, error: ALL_CLOSED_ELSEWHERE });
    expect(state().zReports).toEqual([]);
    // The sale stays unmarked in the store: the id of a report that was not stored must not be
    // left on it.
    expect(state().sales[0]!.zReportId).toBeUndefined();
  });
});
