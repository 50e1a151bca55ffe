// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyVoucherToWarehouseStock } from '../../../src/store/actions/stock.js';
import { draft, line, product, settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe('stock vouchers', () => {
  it.each([
    ['in', undefined, { w1: { p1: 7 }, w2: { p1: 1 } }, { p1: 2 }],
    ['out', undefined, { w1: { p1: 3 }, w2: { p1: 1 } }, { p1: -2 }],
    ['transfer', 'w2', { w1: { p1: 3 }, w2: { p1: 3 } }, {}],
    ['transfer', undefined, { w1: { p1: 3 }, w2: { p1: 1 } }, {}],
  ])('%s to %s moves the warehouses and product totals', (type, to, map, totals) => {
    const out = applyVoucherToWarehouseStock({ w1: { p1: 5 }, w2: { p1: 1 } }, {
      type: type as never, warehouseId: 'w1', toWarehouseId: to, lines: [{ productId: 'p1', qty: 2 }, { productId: 'p1', qty: 0 }],
    });
    expect(out).toEqual({ map, totals });
  });

  it('applying one stamps it, moves product stock, sends it whole and writes the store now', async () => {
    const { appStore, host, state } = await storeWithHost({ stockVoucherApply: () => ({ ok: true }) });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 4 })], warehouseStock: { w1: {} }, currentUser: state().employees[0] });
    const v = state().applyStockVoucher({ type: 'in', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 1.5 }] });
    expect(v).toMatchObject({ createdById: '1', createdByName: 'Admin' });
    expect(v.id).toMatch(/^\d{13}/);
    expect(state().products[0].stock).toBe(5.5);
    expect(state().warehouseStock).toEqual({ w1: { p1: 1.5 } });
    expect(JSON.parse(localStorage.getItem('pos-storage')!).state.stockVouchers).toHaveLength(1);
    await settle();
    expect(host.callsOf('stockVoucherApply')).toEqual([[v]]);
  });
});

describe('raw materials and recipes', () => {
  it('receipts move the material; deleting it drops its receipts and its place in every recipe', async () => {
    const { host, state } = await storeWithHost();
    const m = state().addRawMaterial({ name: 'Lait', unit: 'L' });
    const keep = state().addRawMaterial({ name: 'Sucre', unit: 'kg' });
    const entry = state().addRawMaterialEntry({ materialId: m.id, date: '2025-03-05', quantity: 4 });
    expect(state().rawMaterials[0].stock).toBe(4);
    state().setProductIngredients('p1', [{ materialId: m.id, quantity: 0.2 }, { materialId: keep.id, quantity: 0.01 }]);
    state().setProductIngredients('p2', [{ materialId: keep.id, quantity: 1 }]);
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
    expect(recipes).toHaveLength(3);
  });
  it('a receipt removed after the material was used takes it below 0, and the database gets that stock', async () => {
    const { host, state } = await storeWithHost();
    const m = state().addRawMaterial({ name: 'Lait', unit: 'L' });
    const entry = state().addRawMaterialEntry({ materialId: m.id, date: '2025-03-05', quantity: 3 });
    state().setProductIngredients('p1', [{ materialId: m.id, quantity: 0.25 }]);
    await state().addSale(draft([line('p1', 8, 2)]));
    expect(state().rawMaterials[0].stock).toBe(1);
    state().removeRawMaterialEntry(entry.id);
    expect(state().rawMaterials[0].stock).toBe(-2);
    await settle();
    const saved = host.callsOf('sharedDomainSave').filter(([d]) => d === 'rawMaterials').map(([, item]) => (item as { stock: number }).stock);
    expect(saved.at(-1)).toBe(-2);
  });
});

describe('purchases', () => {
  it('raise stock and set the buy price; removal lowers it again, below 0 when sold meanwhile', async () => {
    const { appStore, host, state } = await storeWithHost({ updateProduct: (p) => p });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 1, priceBuy: 2 })] });
    const purchase = state().addPurchase({ items: [{ productId: 'p1', qty: 5, priceBuy: 3 }], totalAmount: 15 });
    expect(state().products[0]).toMatchObject({ stock: 6, priceBuy: 3 });
    appStore.setState({ products: [{ ...state().products[0], stock: 2 }] });
    state().removePurchase(purchase.id);
    expect(state().products[0].stock).toBe(-3);
    expect(state().purchases).toEqual([]);
    await settle();
    // The database moves by the purchase's quantity, whatever this till's copy showed.
    expect(host.callsOf('updateProduct').map(([p, opts]) => [(p as { stock: number }).stock, opts])).toEqual([
      [6, { stockDelta: 5 }], [-3, { stockDelta: -5 }],
    ]);
  });
});
