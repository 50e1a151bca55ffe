// What the online-menu panel sends: the code as typed in upper case, and the catalogue in the
// service's form.
import { describe, expect, it } from 'vitest';
import { canLink, codeInput, menuLink, plativoCatalog } from '../../../src/settings/marketplace/plativoLink.js';
import type { Category, Product } from '../../../src/store/types.js';

/**
 * The given fields are spread last, so they replace the defaults, even with undefined, as the
 * price of product b relies on.
 */
const product = (fields: Partial<Product>): Product => ({ id: 'p', name: 'P', categoryId: 'c1', priceSell: 10, barcode: '', ...fields }) as Product;

describe('the online-menu panel', () => {
  it.each([
    ['abcd0123456789', 'ABCD0123456789'],
    ['abcd-0123456789-extra-long', 'ABCD-0123456789-EXTR'],
  ])('keeps %j as %j', (typed, kept) => {
    // The second sample is cut after EXTR, its 20th character. Dashes are kept and count towards
    // the limit.
    expect(codeInput(typed)).toBe(kept.slice(0, 20));
    expect(codeInput(typed).length).toBeLessThanOrEqual(20);
  });

  // A code needs 14 characters once outer spaces are removed: the second sample is 14 long with
  // its leading space but 13 without it. A full code is still refused while a link is in progress.
  it.each([
    ['ABCD012345678', false, false],
    [' ABCD012345678', false, false],
    ['ABCD0123456789', false, true],
    ['ABCD0123456789', true, false],
  ])('"Lier" for %j while linking=%s: %s', (code, linking, enabled) => {
    expect(canLink(code, linking)).toBe(enabled);
  });

  it('sends the first barcode, null for a deleted category, and no nameless product', () => {
    const categories = [{ id: 'c1', name: 'Boissons' }] as Category[];
    // Product b names a category that is not in the list and has no price; product c has an empty
    // name.
    const items = plativoCatalog([
      product({ id: 'a', name: 'Thé', barcode: '111,222', priceSell: 12 }),
      product({ id: 'b', name: 'Jus', categoryId: 'gone', priceSell: undefined as never }),
      product({ id: 'c', name: '' }),
    ], categories);
    // The barcode list '111,222' is reduced to 111, an empty barcode becomes null and a missing
    // price becomes 0. Product c is left out entirely.
    expect(items).toEqual([
      { posProductId: 'a', name: 'Thé', price: 12, categoryName: 'Boissons', barcode: '111' },
      { posProductId: 'b', name: 'Jus', price: 0, categoryName: null, barcode: null },
    ]);
  });

  // Accepts http and https addresses unchanged; other schemes give null, so there is nothing to
  // open.
  it.each([
    ['https://m.plativo.ma/x', 'https://m.plativo.ma/x'],
    ['http://m/x', 'http://m/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('menu address %j opens as %j', (url, link) => {
    expect(menuLink(url)).toBe(link);
  });
});
