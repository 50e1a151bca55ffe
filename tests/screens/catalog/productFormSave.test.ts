// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Product } from '../../../src/store/types.js';
import { product, settle, storeWithHost, useCleanWindow } from '../actions/setup.js';

useCleanWindow();

describe('saving the product form', () => {
  it('lays the form over the stored product and moves the stock only by the owner\'s change', async () => {
    // Both host calls answer with the product they were given, so the saves succeed.
    const { appStore, host, state } = await storeWithHost({ updateProduct: (p) => p, addProduct: (p) => p });
    const { productFormRecord, saveProductForm } = await import('../../../src/catalog/productForm.js');
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 10, taxRateId: 't1' })] });
    // The form's snapshot, taken while the stock is still 10.
    const opened = productFormRecord(state().products[0]!, []);
    // A sale of 3 reaches the store while the form is open.
    appStore.setState({ products: [{ ...state().products[0]!, stock: 7 }] });
    // The last argument is the stock at opening. The form still says 10, so the change is 0 and
    // the store's 7 stands.
    saveProductForm('p1', { ...opened, name: 'Thé vert' }, 10);
    // Here the owner typed 15 over 10: a change of +5, laid on the current 7, gives 12. Writing 15
    // as it stands would lose the sale.
    saveProductForm('p1', { ...opened, stock: 15 }, 10);
    saveProductForm(null, { ...opened, name: 'Nouveau', priceBuy: '', wizard: { enabled: false, steps: [] } }, 0);
    // The saves are not awaited themselves, so the host's calls are read after this.
    await settle();
    const calls = host.callsOf('updateProduct').map(([p, opts]) => [(p as Product).name, (p as Product).stock, (p as Product).taxRateId, opts]);
    // The stock only moves by the owner's change; the saves name the fields they write.
    expect(calls.map((c) => c.slice(0, 3))).toEqual([['Thé vert', 7, 't1'], [opened.name, 12, 't1']]);
    const [first, second] = calls.map((c) => (c[3] ?? {}) as { stockDelta?: number; fields?: string[] });
    expect(first!.stockDelta).toBeUndefined();
    expect(first!.fields).toContain('name');
    expect(second!.stockDelta).toBe(5);
    expect(host.callsOf('addProduct')[0]![0]).toMatchObject({ name: 'Nouveau', priceBuy: 0, wizard: { enabled: false, steps: [] } });
    // The record was opened from a product with rate t1, yet the new product must not inherit it.
    expect(host.callsOf('addProduct')[0]![0]).not.toHaveProperty('taxRateId');
  });
});
