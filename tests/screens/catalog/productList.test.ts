/*
 * Checks the helpers of the product list on plain data: which page buttons show, how a list is cut
 * into pages of 25, which products pass the search, category and stock filters, and what a card
 * displays for its barcode and VAT. The filters work together, so a product has to pass all three
 * to stay. The last block checks the random barcode, with the random source passed in to reach
 * both ends of its range.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryVatBadge, clampPage, filterProducts, firstBarcode, pageButtons, pageCount, pageSlice, type StockFilter,
} from '../../../src/catalog/productList.js';
import { randomBarcode } from '../../../src/catalog/randomBarcode.js';
import { defaultProduct } from '../../../src/catalog/records.js';
import { defaultTaxSettings } from '../../../src/store/defaults.js';
import type { Product } from '../../../src/store/types.js';

const product = (id: string, fields: Partial<Product> = {}): Product => ({ ...defaultProduct('c1'), id, name: id, ...fields });

describe('page buttons', () => {
  // Each row is page, number of pages, then the first and last button. Up to seven buttons show,
  // centred on the page: 10 gives 7 to 13. Near an end the window slides instead of shrinking:
  // page 20 of 20 would reach 23, so it moves back to 14 to 20.
  it.each([
    [1, 20, [1, 7]], [4, 20, [1, 7]], [5, 20, [2, 8]], [10, 20, [7, 13]], [17, 20, [14, 20]], [20, 20, [14, 20]],
    [1, 1, [1, 1]], [3, 5, [1, 5]], [7, 7, [1, 7]], [8, 8, [2, 8]], [5, 9, [2, 8]],
  ])('page %i of %i shows %j', (page, pages, [first, last]) => {
    expect(pageButtons(page, pages)).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
  });

  it('counts pages of 25, at least one, and never stays past the last', () => {
    // An empty list still has one page, and 26 items are the first to need a second.
    expect([0, 25, 26, 500].map((n) => pageCount(n))).toEqual([1, 1, 2, 20]);
    expect(clampPage(2, 1)).toBe(1);
    const list = Array.from({ length: 26 }, (_, i) => i);
    // Page numbers start at 1, so page 2 begins at index 25, which is the last of the 26 items.
    expect(pageSlice(list, 2)).toEqual([25]);
  });
});

describe('filters', () => {
  // Each case names every filter the product must pass. The unlimited one has a stock of -4 to
  // show that the figure is ignored once the stock is not managed.
  const stockCases: Array<[string, Partial<Product>, StockFilter[]]> = [
    ['zero', { hasStock: true, stock: 0 }, ['all', 'no_stock']],
    ['negative', { hasStock: true, stock: -2 }, ['all', 'negative_stock']],
    ['five', { hasStock: true, stock: 5 }, ['all', 'in_stock']],
    ['unlimited', { hasStock: false, stock: -4 }, ['all', 'unlimited']],
  ];
  const filters: StockFilter[] = ['all', 'in_stock', 'no_stock', 'negative_stock', 'unlimited'];

  it.each(stockCases)('a product with stock %s passes only %j', (_, fields, passes) => {
    const p = product('p', fields);
    // With one product in the list, a length of 1 means that it passed.
    const passed = filters.filter((f) => filterProducts([p], { search: '', categoryId: 'all', stock: f }).length === 1);
    expect(passed).toEqual(passes);
  });

  it('searches name, barcode text, reference and brand without case, the text as typed', () => {
    // The last product has no reference and no brand, so a search that reads them without a check
    // would throw.
    const list = [
      product('cola', { name: 'ABC Cola' }),
      product('ref', { name: 'Eau', reference: 'x-Abc' }),
      product('brand', { name: 'Jus', marque: 'Abcd' }),
      product('code', { name: 'Thé', barcode: '11ABC' }),
      product('codes', { name: 'Lait', barcode: '111,222' }),
      product('none', { name: 'Pain', reference: undefined as never, marque: null as never }),
    ];
    const ids = (search: string, categoryId = 'all') => filterProducts(list, { search, categoryId, stock: 'all' }).map((p) => p.id);
    expect(ids('abc')).toEqual(['cola', 'ref', 'brand', 'code']);
    expect(ids('222')).toEqual(['codes']);
    // The leading space is part of the search, and no field holds a space followed by "abc".
    expect(ids(' abc')).toEqual([]);
    expect(ids('', 'c2')).toEqual([]);
    expect(ids('', 'c1')).toHaveLength(6);
  });

  it('shows the first code of a list, or none', () => {
    // Only the text before the first comma is looked at: ",9" gives none, not "9".
    expect([firstBarcode('111,222'), firstBarcode(''), firstBarcode(undefined), firstBarcode(',9')]).toEqual(['111', null, null, null]);
  });
});

describe('VAT badge of a card', () => {
  const on = { ...defaultTaxSettings(), enabled: true };
  // A rate id that matches no rate hides the badge; it does not fall back to the default rate.
  it.each([
    ['the default rate', {}, on, 'TVA 10%'],
    ['its own rate', { taxRateId: '3' }, on, 'TVA 20%'],
    ['a removed rate', { taxRateId: '9' }, on, null],
    ['a default naming no rate', {}, { ...on, defaultRateId: '9' }, null],
    ['VAT off', { taxRateId: '3' }, defaultTaxSettings(), null],
  ])('%s', (_, category, tax, badge) => {
    expect(categoryVatBadge(category, tax)).toBe(badge);
  });
});

describe('randomBarcode', () => {
  it('draws 12 digits never starting with 0, at both ends of the random range', () => {
    const draws = Array.from({ length: 1000 }, () => randomBarcode());
    for (const code of draws) expect(code).toMatch(/^[1-9]\d{11}$/);
    expect(randomBarcode(() => 0)).toBe('100000000000');
    // This is the largest number below 1, where rounding up would give a thirteenth digit.
    expect(randomBarcode(() => 0.9999999999999999)).toMatch(/^9\d{11}$/);
  });
});
