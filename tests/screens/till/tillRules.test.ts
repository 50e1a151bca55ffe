// The till's small rules, as tables: keypad editing, the catalogue's lookups and the sent lists.
import { describe, expect, it } from 'vitest';
import { defaultProduct } from '../../../src/constants/products.js';
import type { Product, SentItem } from '../../../src/store/types.js';
import { buildCodeIndex, displayCatalogue, filterCatalogue, pageCount, pageOf } from '../../../src/till/catalogue.js';
import { discountKeypadInput, priceKeypadInput, quantityKeypadInput, weightKeypadInput } from '../../../src/till/keypadRules.js';
import { isProtectedReduction, reducedSentItems, sentCount } from '../../../src/till/sentLines.js';

/**
 * Each key is applied to the text left by the one before. reduce also hands the rule the index and
 * the array as extra arguments, so a rule with a third parameter of its own has to be wrapped
 * before it comes here.
 */
const typed = (edit: (text: string, key: string) => string, keys: string[], start = '') => keys.reduce(edit, start);
const p = (over: Partial<Product> & Pick<Product, 'id' | 'name'>): Product => ({ ...defaultProduct('c1'), ...over });

describe('keypad editing', () => {
  // Keys are single characters plus the words 'back' and 'C', so a spread string is one key per
  // character. In the discount row '10.000512' holds eight digits; the last is refused and seven
  // remain around the point.
  it.each([
    ['price: a point on an empty text', priceKeypadInput, ['.', '5'], '0.5'],
    ['price: leading zeros dropped', priceKeypadInput, ['0', '0', '7'], '7'],
    ['price: 7 whole digits, then only a point', priceKeypadInput, [...'12345678'], '1234567'],
    ['price: 2 decimals at most', priceKeypadInput, [...'12.345'], '12.34'],
    ['price: one point', priceKeypadInput, [...'1..2'], '1.2'],
    ['price: C and back', priceKeypadInput, [...'123', 'back', 'C', '9'], '9'],
    ['discount: 7 digits without the point', discountKeypadInput, [...'10.000512'], '10.00051'],
    ['discount: leading zeros', discountKeypadInput, ['0', '5'], '5'],
  ])('%s', (_name, edit, keys, result) => {
    expect(typed(edit, keys)).toBe(result);
  });

  // Only a weighed quantity takes the point: unweighed, 1 . 5 becomes 15. The unweighed text also
  // stops at six digits, so the 7 of 1234567 is lost.
  it.each([
    [false, [...'1.5'], '15'],
    [true, [...'1.25'], '1.25'],
    [true, ['.', '.', '5'], '0.5'],
    [false, [...'1234567'], '123456'],
    [false, ['0', '0', '3', 'C', '4'], '4'],
  ])('quantity, weighed %s: %j gives %s', (weighed, keys, result) => {
    // The wrapper fixes the weighed flag; passed bare, the rule would get the key's index in its
    // place.
    expect(typed((t, k) => quantityKeypadInput(t, k, weighed), keys)).toBe(result);
  });

  // These rows start from a text already shown. Deleting three times from 0.5 gives 0., then 0,
  // and stays at 0, while a digit typed on a lone 0 replaces it.
  it.each([
    [['5'], '0', '5'],
    [['back'], '0.5', '0.'],
    [['back', 'back', 'back'], '0.5', '0'],
    [['.', '.', '2'], '1', '1.2'],
  ])('weight: %j on %s gives %s', (keys, start, result) => {
    expect(typed(weightKeypadInput, keys, start)).toBe(result);
  });
});

describe('catalogue lookups', () => {
  it('the first product in store order wins, whether it matches by barcode or by id', () => {
    // A barcode field can hold several codes split by commas. Code 9 belongs to the first and
    // third products and is also the second one's id; A1 is the first one's id and a code of the
    // third.
    const list = [p({ id: 'A1', name: 'x', barcode: '9' }), p({ id: '9', name: 'y' }), p({ id: 'c', name: 'z', barcode: '9,A1' })];
    const index = buildCodeIndex(list);
    expect(index.byBarcode('9')?.id).toBe('A1');
    expect(index.byBarcode('A1')?.id).toBe('c');
    expect(index.byReaderCode('A1')?.id).toBe('A1');
    expect(index.byReaderCode('9')?.id).toBe('A1');
    expect(index.byBarcode('')).toBeUndefined();
  });

  it('with a warehouse, tracked products show that warehouse\'s quantity; others keep theirs', () => {
    const list = [p({ id: 'a', name: 'a', hasStock: true, stock: 9 }), p({ id: 'b', name: 'b', hasStock: true, stock: 4 }), p({ id: 'c', name: 'c', stock: 2 })];
    const shown = displayCatalogue(list, 'w1', { w1: { a: 3 }, w2: { b: 7, c: 1 } });
    // Product a takes 3 from w1. Product b has no entry there, so it shows 0 rather than its own 4
    // or the 7 of w2. Product c is not tracked and keeps 2.
    expect(shown.products.map((x) => x.stock)).toEqual([3, 0, 2]);
    expect(shown.byId.get('b')?.stock).toBe(0);
    // toBe compares references: without a warehouse the same array comes back, not a copy.
    expect(displayCatalogue(list, null, { w2: { b: 7 } }).products).toBe(list);
  });

  it('searches names in lower case without trimming, in the chosen category, and pages by 60', () => {
    const list = [p({ id: '1', name: 'Thé Menthe' }), p({ id: '2', name: 'Café', categoryId: 'c2' }), p({ id: '3', name: 'menthe' })];
    expect(filterCatalogue(list, 'MENTHE', null).map((x) => x.id)).toEqual(['1', '3']);
    // The leading space is part of the search, so only a name with a space before the word
    // matches.
    expect(filterCatalogue(list, ' menthe', null).map((x) => x.id)).toEqual(['1']);
    expect(filterCatalogue(list, '', 'c2').map((x) => x.id)).toEqual(['2']);
    expect([pageCount(0), pageCount(60), pageCount(61)]).toEqual([0, 1, 2]);
    // Pages count from 1: page 3 skips 2 × 60 = 120 entries and holds the last 10 of 130.
    expect(pageOf(Array.from({ length: 130 }, (_, i) => i), 3)).toEqual([120, 121, 122, 123, 124, 125, 126, 127, 128, 129]);
  });
});

describe('what was sent', () => {
  const sent: SentItem[] = [
    { cartItemId: 'a', productId: 'a', name: 'A', qty: 3 },
    { cartItemId: '', productId: 'b', name: 'B', qty: 1 },
  ];
  // A step is protected when it goes below what was sent: 3 to 3 is not, 3 to 2 is. An unknown key
  // has nothing sent, and null stands for the whole list.
  it.each([
    ['a', 3, false],
    ['a', 2, true],
    ['b', 0, true],
    ['z', 0, false],
    [null, 0, true],
  ] as const)('lowering %s to %s is protected: %s', (key, qty, protectedStep) => {
    expect(isProtectedReduction(sent, key, qty)).toBe(protectedStep);
  });

  it('a granted reduction keeps at most the new quantity and drops what falls to 0', () => {
    expect(reducedSentItems(sent, 'a', 2).map((s) => s.qty)).toEqual([2, 1]);
    expect(reducedSentItems(sent, 'b', 0).map((s) => s.productId)).toEqual(['a']);
    expect(reducedSentItems(sent, null, 0)).toEqual([]);
    // 3 + 1 is still 4 after the calls above, so they left the list they were given unchanged.
    expect(sentCount(sent)).toBe(4);
  });
});
