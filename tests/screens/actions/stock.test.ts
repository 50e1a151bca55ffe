// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { applyVoucherToWarehouseStock } from '../../../src/store/actions/stock.js';
import { deferred, draft, line, product, settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe('stock vouchers', () => {
  // The columns are type, destination, expected warehouses and expected product totals, from 5 in
  // w1 and 1 in w2 with 2 moved. A transfer shifts stock between warehouses, so the totals stay
  // empty. Without a destination the source still drops to 3 and w2 keeps its 1.
  it.each([
    ['in', undefined, { w1: { p1: 7 }, w2: { p1: 1 } }, { p1: 2 }],
    ['out', undefined, { w1: { p1: 3 }, w2: { p1: 1 } }, { p1: -2 }],
    ['transfer', 'w2', { w1: { p1: 3 }, w2: { p1: 3 } }, {}],
    ['transfer', undefined, { w1: { p1: 3 }, w2: { p1: 1 } }, {}],
  ])('%s to %s moves the warehouses and product totals', (type, to, map, totals) => {
    // The second line, with quantity 0, must add nothing to either result.
    const out = applyVoucherToWarehouseStock({ w1: { p1: 5 }, w2: { p1: 1 } }, {
      type: type as never, warehouseId: 'w1', toWarehouseId: to, lines: [{ productId: 'p1', qty: 2 }, { productId: 'p1', qty: 0 }],
    });
    expect(out).toEqual({ map, totals });
  });

  it('the database takes the voucher first; only then does the store move, persist and answer it', async () => {
    const gate = deferred();
    // The handler's answer hangs on the gate, which leaves the voucher in flight for as long as
    // the test wants to look at the store.
    const { appStore, host, state } = await storeWithHost({ stockVoucherApply: (() => gate.promise.then(() => ({ ok: true }))) as never });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 4 })], warehouseStock: { w1: {} }, currentUser: state().employees[0] });
    const pending = state().applyStockVoucher({ type: 'in', warehouseId: 'w1', lines: [{ productId: 'p1', name: 'Produit p1', qty: 1.5 }] });
    // Runs everything that can run without the answer, so an early stock move would show in the
    // next checks.
    await settle();
    // Nothing moves while the database has not answered.
    expect(state().products[0].stock).toBe(4);
    expect(state().stockVouchers).toEqual([]);
    gate.release();
    const result = await pending;
    if (!result.ok) throw new Error(result.error);
    const v = result.voucher;
    expect(v).toMatchObject({ createdById: '1', createdByName: 'Admin' });
    expect(v.id).toMatch(/^\d{13}/);
    // The database was sent exactly the voucher the caller gets back, id and creator included.
    expect(host.callsOf('stockVoucherApply')).toEqual([[v]]);
    // 4 in stock plus 1.5 received. w1 had no entry for p1 and starts from 0, hence 1.5 there.
    expect(state().products[0].stock).toBe(5.5);
    expect(state().warehouseStock).toEqual({ w1: { p1: 1.5 } });
    // Read straight after the await with no timer advanced, so the voucher must already be in
    // storage when the call answers.
    expect(JSON.parse(localStorage.getItem('pos-storage')!).state.stockVouchers).toEqual([v]);
  });

  // The two ways a call can fail, an answer with ok false and a rejection, must reach the caller
  // in the same shape with the message intact.
  it.each([
    ['an answer {ok: false}', () => ({ ok: false, error: 'Quantité refusée' }), 'Quantité refusée'],
    ['a rejected call', () => Promise.reject(new Error('connexion perdue')), 'connexion perdue'],
  ])('refused by %s: nothing moves, nothing is listed, the error comes back', async (_, answer, error) => {
    const { appStore, state } = await storeWithHost({ stockVoucherApply: answer as never });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 4 })], warehouseStock: { w1: { p1: 2 } } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = state();
    expect(await state().applyStockVoucher({ type: 'out', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 2 }] })).toEqual({ ok: false, error });
    // toBe compares references: the refusal must leave the very same objects in place, not equal
    // copies.
    expect(state().products).toBe(before.products);
    expect(state().warehouseStock).toBe(before.warehouseStock);
    expect(state().stockVouchers).toEqual([]);
    await settle();
  });

  it('a lost answer sends the same voucher again, with its id, and the store moves once', async () => {
    const lost = Object.assign(new Error('réponse perdue'), { code: 'LINK_LOST' });
    // Answers are used up in order, the loss first and then the success. A third send would find
    // the list empty and throw.
    const answers: Array<() => unknown> = [() => Promise.reject(lost), () => ({ ok: true })];
    const { appStore, host, state } = await storeWithHost({ stockVoucherApply: (() => answers.shift()!()) as never });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 10 })], warehouseStock: {} });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // '__general__' gets no entry of its own in warehouseStock: after the move the map holds just
    // w1 with 3. The product total stays 10, because a transfer brings nothing in or out.
    const pending = state().applyStockVoucher({ type: 'transfer', warehouseId: '__general__', toWarehouseId: 'w1', lines: [{ productId: 'p1', qty: 3 }] });
    // Runs the timers between the two sends, without which the pending call would not finish.
    await vi.runAllTimersAsync();
    expect((await pending).ok).toBe(true);
    const ids = host.callsOf('stockVoucherApply').map(([v]) => (v as { id: string }).id);
    expect(ids).toHaveLength(2);
    // Two sends with one id are what lets the receiving side recognise the repeat. A new id for
    // the second send would make it look like another voucher.
    expect(new Set(ids).size).toBe(1);
    expect(state().warehouseStock).toEqual({ w1: { p1: 3 } });
    expect(state().products[0].stock).toBe(10);
    expect(state().stockVouchers).toHaveLength(1);
  });
});

describe('raw materials and recipes', () => {
  it('receipts move the material; deleting it drops its receipts and its place in every recipe', async () => {
    const { host, state } = await storeWithHost();
    const m = state().addRawMaterial({ name: 'Lait', unit: 'L' });
    const keep = state().addRawMaterial({ name: 'Sucre', unit: 'kg' });
    const entry = state().addRawMaterialEntry({ materialId: m.id, date: '2025-03-05', quantity: 4 });
    expect(state().rawMaterials[0].stock).toBe(4);
    // p1 uses both materials and p2 just the sugar, so the deletion below has one recipe to change
    // and one to leave alone.
    state().setProductIngredients('p1', [{ materialId: m.id, quantity: 0.2 }, { materialId: keep.id, quantity: 0.01 }]);
    state().setProductIngredients('p2', [{ materialId: keep.id, quantity: 1 }]);
    // Removing the receipt takes its 4 back out. A second receipt is then added so that the
    // deletion has one to drop.
    state().removeRawMaterialEntry(entry.id);
    expect(state().rawMaterials[0].stock).toBe(0);
    state().addRawMaterialEntry({ materialId: m.id, date: '2025-03-05', quantity: 1 });
    state().deleteRawMaterial(m.id);
    expect(state().rawMaterials.map((x) => x.id)).toEqual([keep.id]);
    expect(state().rawMaterialEntries).toEqual([]);
    expect(state().productIngredients).toEqual({ p1: [{ materialId: keep.id, quantity: 0.01 }], p2: [{ materialId: keep.id, quantity: 1 }] });
    await settle();
    const recipes = host.callsOf('sharedDomainSave').filter(([d]) => d === 'productIngredients').map(([, item]) => item);
    expect(recipes.at(-1)).toEqual({ id: 'p1', ingredients: [{ materialId: keep.id, quantity: 0.01 }] });
    // Two saves come from setting the recipes and one from the deletion, for p1. The recipe of p2
    // did not change and is not sent again.
    expect(recipes).toHaveLength(3);
  });
  it('a receipt removed after the material was used leaves 0; the database is sent the moves, and the store takes its answer', async () => {
    // Plays the stock held by the database, which the handlers move and send back separately from
    // the store's own figure.
    let dbStock = 0;
    const { host, state } = await storeWithHost({
      // The second argument is a change to add, not a new stock level. An absent change counts as
      // 0.
      rawMaterialSave: (m, change) => ({ ok: true, material: { ...m, stock: (dbStock += change ?? 0) } }),
      rawMaterialReceipt: (e) => ({ ok: true, material: { id: String((e as { materialId?: unknown }).materialId), stock: (dbStock += Number((e as { quantity?: unknown }).quantity)) } }),
      rawMaterialReceiptRemove: () => ({ ok: true, material: { id: state().rawMaterials[0].id, stock: (dbStock = 0) } }),
    });
    const m = state().addRawMaterial({ name: 'Lait', unit: 'L' });
    const entry = state().addRawMaterialEntry({ materialId: m.id, date: '2025-03-05', quantity: 3 });
    state().setProductIngredients('p1', [{ materialId: m.id, quantity: 0.25 }]);
    // Eight sold at 0.25 each use 2 of the 3 received, leaving 1.
    await state().addSale(draft([line('p1', 8, 2)]));
    expect(state().rawMaterials[0].stock).toBe(1);
    state().removeRawMaterialEntry(entry.id);
    // Taking back 3 from 1 would give -2, but raw material stock stops at 0 here. Product stock
    // behaves differently, as the purchase test below shows.
    expect(state().rawMaterials[0].stock).toBe(0);
    await settle();
    expect(host.callsOf('rawMaterialReceipt').map(([e]) => e)).toEqual([entry]);
    expect(host.callsOf('rawMaterialReceiptRemove')).toEqual([[entry.id]]);
    // Materials and receipts have calls of their own that carry moves. Sending them through the
    // general save as well would write whole records.
    expect(host.callsOf('sharedDomainSave').filter(([d]) => d === 'rawMaterials' || d === 'rawMaterialEntries')).toEqual([]);

    // The edit sends the difference from the stock shown when it began: a move meanwhile stays counted.
    dbStock = 4;
    // The last argument is the stock shown when the edit began, so 2.5 typed over 2 means +0.5.
    // The store goes from 0 to 0.5 at once, and the database from 4 to 4.5.
    state().updateRawMaterial(m.id, { name: 'Lait entier', stock: 2.5 }, 2);
    expect(state().rawMaterials[0]).toMatchObject({ name: 'Lait entier', stock: 0.5 });
    await settle();
    expect(host.callsOf('rawMaterialSave').at(-1)?.[1]).toBe(0.5);
    // The database's answer replaces the local 0.5, which brings in the 4 this till did not know
    // about.
    expect(state().rawMaterials[0].stock).toBe(4.5);
  });
});

describe('purchases', () => {
  it('raise stock and set the buy price; removal lowers it again, below 0 when sold meanwhile', async () => {
    const { appStore, host, state } = await storeWithHost({ updateProduct: (p) => p });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 1, priceBuy: 2 })] });
    const purchase = state().addPurchase({ items: [{ productId: 'p1', qty: 5, priceBuy: 3 }], totalAmount: 15 });
    expect(state().products[0]).toMatchObject({ stock: 6, priceBuy: 3 });
    // Stands for four units sold since the purchase, 6 down to 2. Removing the 5 bought then gives
    // -3, with no floor at 0.
    appStore.setState({ products: [{ ...state().products[0], stock: 2 }] });
    state().removePurchase(purchase.id);
    expect(state().products[0].stock).toBe(-3);
    expect(state().purchases).toEqual([]);
    await settle();
    // The database moves by the purchase's quantity, whatever this till's copy showed.
    expect(host.callsOf('updateProduct').map(([p, opts]) => [(p as { stock: number }).stock, opts])).toEqual([
      [6, { stockDelta: 5, fields: ['priceBuy'] }], [-3, { stockDelta: -5, fields: [] }],
    ]);
  });
});
