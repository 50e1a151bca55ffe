// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  configuredUnitPrice, matchesBarcode, normalizeProductNumbers, normalizeWizard, productFromRow, categoryFromRow, wizardInUse,
} from '../../../src/catalog/records.js';
import type { Product, WizardStep } from '../../../src/store/types.js';
import { product, settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe('product numbers', () => {
  // Text must be a number as a whole: '12,5' gives 0, not 12 or 12.5. Infinity is refused as well,
  // so what gets stored is finite.
  it.each([
    ['abc', 0], ['12,5', 0], ['12.5', 12.5], ['', 0], [null, 0], [Infinity, 0], [7, 7],
  ])('priceSell %j is stored as %j', (given, stored) => {
    expect(normalizeProductNumbers({ priceSell: given as never }).priceSell).toBe(stored);
  });

  it('touches only the numbers present, and every variant price', () => {
    // Text such as the name passes through with its spaces. Numbers that were not given stay
    // absent, which matters for partial changes: a filled-in priceBuy of 0 would overwrite the
    // real one on merge.
    const out = normalizeProductNumbers({ name: ' Thé ', stock: '3' as never, variants: [{ id: 'v', name: 'G', price: '4.5' }] });
    expect(out).toEqual({ name: ' Thé ', stock: 3, variants: [{ id: 'v', name: 'G', price: 4.5 }] });
    expect(out).not.toHaveProperty('priceBuy');
  });
});

describe('product and category actions', () => {
  it('add gives a uid and normalised numbers; update sends the whole merged product; delete removes', async () => {
    const { host, state } = await storeWithHost({ addProduct: (p) => p, updateProduct: (p) => p, deleteProduct: () => true });
    // The store changes at once and the action returns the stored product, id included. The host
    // calls are read after settle(), since those writes finish later.
    const added = state().addProduct({ ...product(''), id: undefined as never, name: 'Thé', priceSell: '12.5' as never });
    expect(added.id).toMatch(/^\d{13}/);
    expect(added.priceSell).toBe(12.5);
    state().updateProduct(added.id, { priceSell: 'abc' as never });
    expect(state().products[0].priceSell).toBe(0);
    state().deleteProduct(added.id);
    expect(state().products).toEqual([]);
    await settle();
    expect(host.callsOf('addProduct')[0][0]).toMatchObject({ id: added.id, name: 'Thé', priceSell: 12.5 });
    // The update named priceSell alone, yet name and colour are in the payload, because the host
    // receives the merged product and not the change.
    expect(host.callsOf('updateProduct')[0][0]).toMatchObject({ id: added.id, name: 'Thé', priceSell: 0, color: 'bg-blue-500' });
    expect(host.callsOf('deleteProduct')).toEqual([[added.id]]);
  });

  it('a stock edit sends the difference beside the record, since the host keeps a stored stock', async () => {
    const { appStore, host, state } = await storeWithHost({ updateProduct: (p) => p });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 10.3 })] });
    // 10.1 minus 10.3 is not exactly -0.2 in floating point, so the expected value holds only if
    // the difference is rounded. The next edit starts from the stored 10.1, which gives 4.9.
    state().updateProduct('p1', { stock: 10.1 });
    state().updateProduct('p1', { stock: '15' as never });
    // The stock is named but unchanged at 15, so no difference is sent.
    state().updateProduct('p1', { name: 'Thé', stock: 15 });
    await settle();
    expect(state().products[0].stock).toBe(15);
    expect(host.callsOf('updateProduct').map(([p, opts]) => [(p as Product).stock, opts])).toEqual([
      [10.1, { stockDelta: -0.2 }], [15, { stockDelta: 4.9 }], [15, undefined],
    ]);
    // Destructuring shows undefined for a missing argument and for one passed as undefined. The
    // length proves the options argument was left off.
    expect(host.callsOf('updateProduct')[2]).toHaveLength(1);
  });

  it('a previewed edit writes nothing; its save counts the stock change from the edit\'s start', async () => {
    const { appStore, host, state } = await storeWithHost({ updateProduct: (p) => p });
    appStore.setState({ products: [product('p1', { hasStock: true, stock: 4, priceSell: 9 })] });
    // Previews show in the store straight away and go through the same number rules: '10' becomes
    // 10 and 'x' becomes 0. The unknown id 'gone' adds no product.
    state().previewProduct('p1', { stock: 1 });
    state().previewProduct('p1', { stock: '10' as never, priceSell: 'x' as never });
    state().previewProduct('gone', { stock: 3 });
    await settle();
    expect(host.callsOf('updateProduct')).toEqual([]);
    expect(state().products.map((p) => [p.id, p.stock, p.priceSell])).toEqual([['p1', 10, 0]]);
    // A sale of 2 on this till meanwhile: the store holds 8, the edit still moves the stock by +6.
    appStore.setState({ products: [{ ...state().products[0]!, stock: 8 }] });
    // The third argument is the stock the edit started from: 4 at first, less the 2 sold, so 2.
    // The difference is 8 - 2 = 6, the same as the previewed 10 - 4. Compared with the store,
    // which already holds 8, it would come out as zero and the edit would be lost.
    state().updateProduct('p1', { ...state().products[0]!, stock: 8 }, { stock: 2 });
    await settle();
    expect(host.callsOf('updateProduct').map(([p, opts]) => [(p as Product).stock, opts])).toEqual([[8, { stockDelta: 6 }]]);
  });

  it('a refused write is told once to the user and the store keeps its change', async () => {
    // The first kind of failure is a rejected promise, whose message reaches the alert. The
    // category stays in the store all the same.
    const { host, state } = await storeWithHost({ addCategory: () => Promise.reject(new Error('MySQL absent')) });
    const alerts = await import('../../../src/store/alerts.js');
    const seen: unknown[] = [];
    alerts.setDbWriteAlert((info) => seen.push(info));
    const log = (await import('vitest')).vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state().addCategory({ id: 'c1', name: 'Boissons', color: 'bg-red-500' });
    await settle();
    expect(state().categories.map((c) => c.id)).toEqual(['c1']);
    expect(seen).toEqual([{ what: 'nouvelle catégorie', error: 'MySQL absent' }]);
    expect(log).toHaveBeenCalledWith('[DB write] nouvelle catégorie échoué :', expect.any(Error));
    // The second kind is a host that answers normally with ok false. Nothing is thrown, so the
    // answer itself has to be inspected, and an empty error text is replaced by a general message.
    host.handle('updateCategory', () => ({ ok: false, error: '' }) as never);
    state().updateCategory('c1', { name: 'Jus' });
    await settle();
    expect(seen[1]).toEqual({ what: 'modification de catégorie', error: 'la base a refusé l’écriture' });
  });
});

describe('rows read back', () => {
  it('an imported product without variants, configurator or colour reads back complete', () => {
    // With priceSell null and no priceBuy, both fall back to the single price column, '1.5' read
    // as 1.5. The configurator text is broken JSON and is dropped without an exception, so one bad
    // row cannot stop the reading.
    const p = productFromRow({ id: 5, name: 'Pain', price: '1.5', priceSell: null, color: null, variants: null, wizard: '{oops', hasStock: 1 });
    expect(p).toMatchObject({ id: '5', priceBuy: 1.5, priceSell: 1.5, color: 'bg-blue-500', variants: [], weightUnit: 'kg', hasStock: true });
    expect(p).not.toHaveProperty('wizard');
    expect(wizardInUse(p, true)).toBe(false);
    const c = categoryFromRow({ id: 'c', name: 'Pains', color: null, icon: null, taxRateId: null, barcode: null });
    // The null colour gets the default and the null icon becomes an empty image. taxRateId must
    // not come through as null: toEqual accepts an absent or undefined key, not a null one.
    expect(c).toEqual({ id: 'c', name: 'Pains', color: 'bg-blue-500', image: '', hasStock: false, hasExpiry: false, barcode: '' });
  });

  it('a scan matches one code whole and exactly', () => {
    // One field can hold several codes separated by commas. '22' is part of '222' but not a whole
    // code, and an empty scan matches nothing.
    const p = { barcode: '111,222' };
    expect([matchesBarcode(p, '222'), matchesBarcode(p, '22'), matchesBarcode(p, '111'), matchesBarcode(p, '')]).toEqual([true, false, true, false]);
  });
});

describe('the configurator', () => {
  // Builds a required single-choice step whose prices add up; extra is spread last, so it
  // overrides these defaults.
  const step = (id: string, options: WizardStep['options'], extra: Partial<WizardStep> = {}): WizardStep =>
    ({ id, name: id, kitchenOnly: false, multi: false, required: true, priceMode: 'add', options, ...extra });
  const withSteps = (steps: WizardStep[], priceSell = 30): Pick<Product, 'priceSell' | 'wizard'> =>
    ({ priceSell, wizard: { enabled: true, steps } });

  it.each([
    ['Viande', { grid: 'id' }, 12],
    ['Viande', { grid: 'name' }, 12],
    ['Poulet', { grid: 'none-for-choice' }, 5],
  ])('after %s, Frites costs the grid price (%j) = %d', (meat, { grid }, price) => {
    // The second step's priceBy grid is keyed by what was chosen in the first, by option id or by
    // option name. Viande finds 12 either way. In the third case the grid has no entry for Poulet,
    // so Frites keeps its own price of 5.
    const byId: Record<string, number> = grid === 'id' ? { poulet: 10, viande: 12 } : grid === 'name' ? { Poulet: 10, Viande: 12 } : { viande: 12 };
    const p = withSteps([
      step('s1', [{ id: 'poulet', name: 'Poulet', price: 0 }, { id: 'viande', name: 'Viande', price: 0 }], { priceMode: 'set' }),
      step('s2', [{ id: 'frites', name: 'Frites', price: 5, priceBy: byId }]),
    ], 0);
    const first = meat === 'Viande' ? 'viande' : 'poulet';
    // The step-1 choice sets the base at 0; only the supplement remains.
    expect(configuredUnitPrice(p, { s1: [first], s2: ['frites'] })).toBe(price);
  });

  it('a "set" choice replaces the base, supplements add, the last "set" step wins', () => {
    const steps = [
      step('size', [{ id: 'l', name: 'L', price: 35 }], { priceMode: 'set' }),
      step('xl', [{ id: 'x', name: 'XL', price: 40 }], { priceMode: 'set' }),
      step('extra', [{ id: 'a', name: 'A', price: 5 }, { id: 'b', name: 'B', price: '3' }], { multi: true }),
    ];
    // The chosen size replaces the base of 30: 35 + 5 + 3 = 43. The text price '3' must count as a
    // number, or it would be glued on as text.
    expect(configuredUnitPrice(withSteps(steps), { size: ['l'], extra: ['a', 'b'] })).toBe(43);
    // Both "set" steps are answered and the later one replaces the earlier: 40 + 5 + 3 = 48, with
    // the 35 gone.
    expect(configuredUnitPrice(withSteps(steps), { size: ['l'], xl: ['x'], extra: ['a', 'b'] })).toBe(48);
  });

  it('a file configurator comes to the stored form', () => {
    // Values outside the accepted form fall back to defaults rather than being interpreted: 'no'
    // leaves the step required, 'SET' in capitals becomes 'add', 'x' becomes 0, and so does the
    // price '2,5'. The grid's '4' is a valid number and is kept. Five steps come in and four
    // remain.
    const w = normalizeWizard({
      steps: [
        { name: 'Taille', required: 'no', priceMode: 'SET', maxSelect: 'x', multi: 1, options: [{ id: 3, name: 'L', price: '2,5', priceBy: { 7: '4' } }] },
        {}, {}, {}, {},
      ],
    });
    expect(w.enabled).toBe(true);
    expect(w.steps).toHaveLength(4);
    expect(w.steps[0]).toMatchObject({
      name: 'Taille', required: true, priceMode: 'add', maxSelect: 0, multi: true, kitchenOnly: false,
      options: [{ id: '3', name: 'L', price: 0, priceBy: { 7: 4 } }],
    });
    expect(w.steps[0].id).toMatch(/^\d{13}/);
    // Without steps the configurator is switched off even when the input says enabled. An explicit
    // false is kept although a step is present, whereas the input above, which had steps and no
    // flag, came out enabled.
    expect(normalizeWizard({ enabled: true, steps: [] })).toEqual({ enabled: false, steps: [] });
    expect(normalizeWizard({ enabled: false, steps: [{}] }).enabled).toBe(false);
  });
});
