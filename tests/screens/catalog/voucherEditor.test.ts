/*
 * Checks the rules behind the warehouse voucher editor, without its screen. Typed keys build a
 * quantity text, which is parsed to a number of at most three decimals and added to the voucher's
 * lines. Those lines are then tested for validity, compared with the stock at the source, and
 * handed back as a voucher without the editor's own fields. The last block covers how products are
 * found and where a transfer goes by default.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_LINE, SAME_PLACES, addToLines, exactBarcodeProduct, handBack, initialDestination, keypadPress, managedProducts,
  negativeLineCount, qtyFieldText, searchVoucherProducts, stepQty, stockAfter, stockAtSource, voucherProblem, type EditorLine,
} from '../../../src/catalog/warehouses/voucherEditor.js';
import { productsById } from '../../../src/catalog/warehouses/warehouseFigures.js';
import type { Product, Warehouse } from '../../../src/store/types.js';
import { GENERAL_WAREHOUSE } from '../../../src/store/warehouseStock.js';
import { parseVoucherQty } from '../../../src/utils/stockQty.js';

/**
 * Managed, with 10 in stock and no barcode, unless a case says otherwise.
 */
const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id, name: `Produit ${id}`, categoryId: '', priceBuy: 0, priceSell: 0, color: '', hasStock: true, stock: 10, barcode: '',
  image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false, weightUnit: 'kg',
  allowPriceChange: false, variants: [], ...extra,
});

describe('the keypad and the quantity texts', () => {
  // Each row: keys pressed one after the other from a text, "fresh" as after a pick (the entry shows "1").
  it.each([
    ['the first key after a pick replaces the "1"', '1', true, ['7'], '7'],
    ['back after a pick edits the "1" instead of replacing it', '1', true, ['back'], ''],
    ['"00" after "5" gives "500"', '', true, ['5', '00'], '500'],
    ['a tenth digit is refused', '', true, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'], '123456789'],
    ['the comma does not count among the nine digits', '', true, ['1', '2', '3', '4', ',', '5', '6', '7', '8', '9', '1'], '1234,56789'],
    ['"," on an empty text gives "0,"', '', false, [','], '0,'],
    ['a second comma is ignored', '', false, ['1', ',', '5', ','], '1,5'],
    ['leading zeros before a digit go, "0," stays', '', false, ['0', '0', '5', 'C', '0', ',', '5'], '0,5'],
  ])('%s', (_name, start, fresh, keys, out) => {
    // Replays the keys in order, each on the text left by the one before. Only the first key can
    // find the entry fresh. In the last row "0", "0", "5" gives "5", "C" empties it, and "0", ",",
    // "5" builds "0,5".
    let text = start;
    let isFresh = fresh;
    for (const k of keys) {
      text = keypadPress(text, k, isFresh);
      isFresh = false;
    }
    expect(text).toBe(out);
  });

  // Quantities are rounded to three decimals, halves up: 1,2345 gives 1.235. A text with two
  // commas is refused whole and gives 0; it is not cut to 1,2.
  it.each([
    ['2,5', 2.5], ['2,50', 2.5], ['1,2345', 1.235], ['1,2,3', 0], ['0', 0], ['', 0], [' 3 ', 3], ['0,0005', 0.001],
  ])('parseVoucherQty(%j) = %j', (text, n) => expect(parseVoucherQty(text)).toBe(n));

  it('a quantity field keeps only digits, "." and ","', () => {
    // This filters characters and does not judge the number: "12,5." passes with both separators
    // and is left for the parser.
    expect(qtyFieldText('1a 2,5x.')).toBe('12,5.');
  });
});

describe('the lines', () => {
  const p1 = product('p1');
  // The product is fixed, so several texts in a row land on the same line.
  const add = (lines: EditorLine[], text: string) => addToLines(lines, p1, text);

  it.each([
    ['1 then 2 make one line of 3', ['1', '2'], 3, '3'],
    ['0.1 then 0.2 make 0.3, written with a comma', ['0,1', '0.2'], 0.3, '0,3'],
    ['a new line keeps its text as typed', ['2,50'], 2.5, '2,50'],
    ['a quantity that reads as 0 adds nothing', ['1', '1,2,3'], 1, '1'],
  ])('%s', (_name, texts, qty, text) => {
    // A second quantity for a product joins its line, and the text is then rewritten from the sum;
    // a line added once keeps "2,50" as typed. The sum is rounded, or 0.1 + 0.2 would show
    // 0,30000000000000004.
    const lines = texts.reduce<EditorLine[]>(add, []);
    expect(lines).toEqual([{ productId: 'p1', name: 'Produit p1', qty, text }]);
  });

  it('minus on 0.5 gives 0: the line stays but a voucher of such lines cannot be validated', () => {
    // A step down stops at 0 instead of going to -0.5.
    expect(stepQty(0.5, -1)).toBe(0);
    expect(stepQty(2.25, 1)).toBe(3.25);
    const lines = [{ productId: 'p1', name: 'x', qty: 0, text: '0' }];
    expect(voucherProblem('in', 'w1', 'w1', lines)).toBe(NO_LINE);
    // The line of 0 is dropped, along with the text each line keeps for the editor. A receipt has
    // no use for the second warehouse, and a note of spaces counts as no note.
    expect(handBack('in', 'w1', 'w2', [...lines, { productId: 'p2', name: 'y', qty: 2, text: '2' }], '   ')).toEqual({
      type: 'in', warehouseId: 'w1', lines: [{ productId: 'p2', name: 'y', qty: 2 }],
    });
  });

  // The lines are checked before the places: the first row breaks both rules and reports the
  // missing line. Only a transfer compares its two places.
  it.each([
    ['no valid line', 'transfer', 'w1', 'w1', [], NO_LINE],
    ['a transfer within one warehouse', 'transfer', 'w1', 'w1', [{ productId: 'p1', name: 'x', qty: 1, text: '1' }], SAME_PLACES],
    ['a transfer within the general stock', 'transfer', GENERAL_WAREHOUSE, GENERAL_WAREHOUSE, [{ productId: 'p1', name: 'x', qty: 1, text: '1' }], SAME_PLACES],
    ['an issue ignores the destination', 'out', 'w1', 'w1', [{ productId: 'p1', name: 'x', qty: 1, text: '1' }], null],
  ] as const)('validity: %s', (_name, type, from, to, lines, problem) => {
    expect(voucherProblem(type, from, to, lines)).toBe(problem);
  });
});

describe('stock at the source and lines going below 0', () => {
  const catalogue = productsById([product('p1', { stock: 10 }), product('p2', { stock: 4 }), product('off', { hasStock: false, stock: 9 })]);
  const map = { w1: { p1: 3 }, w2: { p1: 5 } };
  const line = (productId: string, qty: number): EditorLine => ({ productId, name: productId, qty, text: String(qty) });

  it('reads the warehouse line, the general stock, or 0 for an unmanaged or missing product', () => {
    // The warehouse's own line counts, not the product's total of 10.
    expect(stockAtSource('w1', catalogue.get('p1'), map)).toBe(3);
    expect(stockAtSource('w1', catalogue.get('p2'), map)).toBe(0);
    // The general stock is what the warehouses do not hold: 10 - 3 - 5 = 2.
    expect(stockAtSource(GENERAL_WAREHOUSE, catalogue.get('p1'), map)).toBe(2);
    expect(stockAtSource('w1', catalogue.get('off'), map)).toBe(0);
    expect(stockAtSource('w1', undefined, map)).toBe(0);
    expect(stockAfter('in', 3, 2)).toBe(5);
    expect(stockAfter('out', 3, 2.5)).toBe(0.5);
  });

  it('an issue of 2 where the warehouse has no line counts one line below 0; a receipt never warns', () => {
    // In w1 only p2 goes below 0, from 0 to -2. p1 ends at 3 - 1 = 2 and its line of 0 does not
    // count. The unmanaged and the missing product read as 0 at the source, yet their 50 must not
    // raise a warning.
    const lines = [line('p2', 2), line('p1', 1), line('off', 50), line('gone', 50), line('p1', 0)];
    expect(negativeLineCount('out', 'w1', lines, catalogue, map)).toBe(1);
    // The general stock of p1 is 2, so moving 3 leaves -1.
    expect(negativeLineCount('transfer', GENERAL_WAREHOUSE, [line('p1', 3)], catalogue, map)).toBe(1);
    // Even after the receipt the stock is -8, but a receipt only raises it, so there is no
    // warning.
    expect(negativeLineCount('in', 'w1', [line('p2', 2)], catalogue, { w1: { p2: -10 } })).toBe(0);
  });
});

describe('search and places', () => {
  // Forty coffees exceed the limit of 30 results. The milk's barcodes have spaces around them,
  // which the exact match has to ignore.
  const products = [
    ...Array.from({ length: 40 }, (_, i) => product(`c${i}`, { name: `Café ${i}`, barcode: `99${i}` })),
    product('lait', { name: 'Lait', barcode: ' 111 , 6111234567890', reference: 'REF-L' }),
    product('libre', { name: 'Café libre', hasStock: false, barcode: '555' }),
  ];
  const managed = managedProducts(products);

  it('offers at most 30 managed products matching name, reference or a barcode', () => {
    expect(searchVoucherProducts(managed, 'café')).toHaveLength(30);
    // Here the search is trimmed and ignores case.
    expect(searchVoucherProducts(managed, ' ref-l ').map((p) => p.id)).toEqual(['lait']);
    // Part of a code is enough for the search, even in the second code of the list.
    expect(searchVoucherProducts(managed, '61112').map((p) => p.id)).toEqual(['lait']);
    expect(searchVoucherProducts(managed, 'libre')).toEqual([]);
    expect(searchVoucherProducts(managed, '   ')).toEqual([]);
  });

  it('Enter on an exact barcode finds the product among all, not only the 30 shown', () => {
    // This is the fortieth coffee, past the 30 that a search for "café" would offer.
    expect(exactBarcodeProduct(managed, '9939')?.id).toBe('c39');
    expect(searchVoucherProducts(managed, '9939').map((p) => p.id)).toEqual(['c39']);
    expect(exactBarcodeProduct(managed, '6111234567890')?.id).toBe('lait');
    // The start of a code is not an exact match, though the search would accept it. The code 555
    // belongs to an unmanaged product, which was left out beforehand.
    expect(exactBarcodeProduct(managed, '6111')).toBeNull();
    expect(exactBarcodeProduct(managed, '555')).toBeNull();
  });

  it('the transfer destination starts on the first other active warehouse, else the general stock', () => {
    const w = (id: string, active = true): Warehouse => ({ id, name: id, active });
    // a is the source itself and b is inactive, so c comes first. Without c, no active warehouse
    // is left and the general stock takes its place.
    expect(initialDestination('a', [w('a'), w('b', false), w('c')])).toBe('c');
    expect(initialDestination('a', [w('a'), w('b', false)])).toBe(GENERAL_WAREHOUSE);
  });
});
