/*
 * Pins down how a sale's total is divided among the people who sold its lines, and how one
 * person's part is cut out of the sale. The split groups lines by seller in order of first
 * appearance, weighs the groups, rounds to cents and leaves the remainder to the last group. The
 * view for one employee is a reduced sale whose discounts are scaled by the same share, or null
 * when no line belongs to that person.
 */
import { describe, expect, it } from 'vitest';
import {
  moneyValue,
  saleSellerNames,
  saleShareForEmployee,
  sellerFieldsFrom,
  splitSaleBySeller,
} from '../../../src/utils/lineSellers.js';

/**
 * Price times quantity equals the line total here, so a line weighs the same whichever of the two
 * is read.
 */
const line = (sellerId: string | undefined, sellerName: string | undefined, lineTotal: number) => ({
  sellerId,
  sellerName,
  lineTotal,
  price: lineTotal,
  qty: 1,
});

describe('splitSaleBySeller', () => {
  // The last share absorbs the rounding: 100 over three equal weights gives 33.33 twice, and 100 −
  // 66.66 leaves 33.34. When the weights sum to 0 there is nothing to divide by, so equal shares
  // are expected.
  it.each([
    {
      what: 'sellers A then B, weights 30 and 70 on 100',
      items: [line('A', 'Amal', 30), line('B', 'Badr', 70)],
      total: 100,
      expected: [['A', 'Amal', 30], ['B', 'Badr', 70]],
    },
    {
      what: 'B first keeps B first',
      items: [line('B', 'Badr', 70), line('A', 'Amal', 30)],
      total: 100,
      expected: [['B', 'Badr', 70], ['A', 'Amal', 30]],
    },
    {
      what: 'three equal weights on 100: the last takes the rest',
      items: [line('A', 'Amal', 10), line('B', 'Badr', 10), line('C', 'Chama', 10)],
      total: 100,
      expected: [['A', 'Amal', 33.33], ['B', 'Badr', 33.33], ['C', 'Chama', 33.34]],
    },
    {
      what: 'every weight 0: equal shares adding up to the total',
      items: [line('A', 'Amal', 0), line('B', 'Badr', 0), line('C', 'Chama', 0)],
      total: '10',
      expected: [['A', 'Amal', 3.33], ['B', 'Badr', 3.33], ['C', 'Chama', 3.34]],
    },
    {
      what: 'lines without seller form the share of the sale’s employee',
      items: [line(undefined, undefined, 40), line('B', 'Badr', 60), line(undefined, undefined, 20)],
      total: 120,
      expected: [['E1', 'Éric', 60], ['B', 'Badr', 60]],
    },
    {
      what: 'a group without a name takes the first name a later line brings',
      items: [line('A', '', 50), line('A', 'Amal', 50), line('B', 'Badr', 100)],
      total: 200,
      expected: [['A', 'Amal', 100], ['B', 'Badr', 100]],
    },
  ])('$what', ({ items, total, expected }) => {
    // Lines without seller fall to E1: 40 + 20 of 120 makes 60, listed first because such a line
    // comes first.
    const shares = splitSaleBySeller({ items, total, employeeId: 'E1', employeeName: 'Éric' });
    expect(shares.map((s) => [s.employeeId, s.employeeName, s.amount])).toEqual(expected);
    expect(shares.reduce((s, x) => s + x.amount, 0)).toBeCloseTo(moneyValue(total), 10);
    // No line may be lost or land in two shares.
    expect(shares.flatMap((s) => s.items)).toHaveLength(items.length);
  });

  it('a sale without line sellers is one share of the whole total with all lines', () => {
    // A missing seller id and an empty one both count as no seller.
    const items = [line(undefined, undefined, 10), line('', '', 5)];
    expect(splitSaleBySeller({ items, total: 15, employeeId: 7, employeeName: 'Nadia' })).toEqual([
      { employeeId: '7', employeeName: 'Nadia', amount: 15, items },
    ]);
  });

  it('weighs a line by price × quantity when it has no line total, never below 0', () => {
    const items = [
      { sellerId: 'A', price: 10, qty: 3 },
      { sellerId: 'B', price: 10, qty: 7 },
      { sellerId: 'C', price: -50, qty: 1 },
    ];
    // The weights are 30, 70 and 0. Left at −50, the third would shrink the sum to 50 and inflate
    // the others to 30 and 70.
    expect(splitSaleBySeller({ items, total: 50 }).map((s) => s.amount)).toEqual([15, 35, 0]);
  });

  it('names the sellers for the sales lists, "Inconnu" for an empty name', () => {
    expect(saleSellerNames({ items: [line('A', 'Amal', 1), line('B', '', 1)], total: 2 })).toBe('Amal + Inconnu');
  });
});

describe('saleShareForEmployee', () => {
  const plain = { items: [line(undefined, undefined, 100)], total: 100, employeeId: 'E1', cashierId: 'C9', employeeName: 'Éric' };

  it.each([
    ['its employee', 'E1', true],
    ['its cashier', 'C9', true],
    ['anybody else', 'X', false],
  ])('a sale without line sellers, asked for %s', (_w, id, same) => {
    // The identity check expects the very same sale object back, not a copy.
    expect(saleShareForEmployee(plain, id)).toBe(same ? plain : null);
  });

  it('reduces the sale and prorates its discount fields', () => {
    const sale = {
      id: 's1',
      items: [line('A', 'Amal', 30), line('B', 'Badr', 70)],
      total: 100,
      discountAmount: 10,
      discount: '5',
      employeeId: 'E1',
      employeeName: 'Éric',
    };
    const share = saleShareForEmployee(sale, 'A');
    // A's share is 30 of 100, so 10 becomes 3 and the text '5' becomes the number 1.5.
    expect(share).toEqual({ ...sale, total: 30, discountAmount: 3, discount: 1.5, items: [sale.items[0]] });
    // The caller's sale must stay as it was; the reduced one is a new object.
    expect(sale.total).toBe(100);
  });

  it('adds no discount field the sale did not have, and matches numeric ids as text', () => {
    const sale = { items: [line('12', 'Amal', 30), line('B', 'Badr', 70)], total: 100, employeeId: 'E1' };
    const share = saleShareForEmployee(sale, 12);
    expect(share).toEqual({ ...sale, total: 30, items: [sale.items[0]] });
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect(share).not.toHaveProperty('discountAmount');
    expect(saleShareForEmployee(sale, 'Z')).toBeNull();
  });

  it('gives the lines without seller to the cashier when the sale has no employee id', () => {
    const sale = { items: [line(undefined, undefined, 40), line('B', 'Badr', 60)], total: 100, cashierId: 'C9' };
    expect(saleShareForEmployee(sale, 'C9')?.total).toBe(40);
  });

  it('a sale of total 0 gives zero discounts', () => {
    const sale = { items: [line('A', 'Amal', 0)], total: 0, discountAmount: 10 };
    // The share of a zero total would be 0 / 0, and NaN must not reach the discount fields.
    expect(saleShareForEmployee(sale, 'A')).toMatchObject({ total: 0, discountAmount: 0 });
  });
});

describe('small helpers', () => {
  // A decimal comma and outer spaces are accepted; what can't be read as a number counts as 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    [Number.NaN, 0],
    [3.2, 3.2],
  ])('moneyValue(%j) = %j', (input, out) => expect(moneyValue(input)).toBe(out));

  it('sellerFieldsFrom gives texts, nothing without an id', () => {
    expect(sellerFieldsFrom(5, null)).toEqual({ sellerId: '5', sellerName: '' });
    expect(sellerFieldsFrom('', 'Amal')).toBeUndefined();
  });
});
