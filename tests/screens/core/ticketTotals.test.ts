/*
 * Checks the money side of a ticket: which VAT rate a product gets, how VAT is broken down by
 * percent, and what the till asks for after discounts. A rate is looked up from product to
 * category to default, and the breakdown gathers the lines by the percent found. The till totals
 * take line discounts first, then the client discount, then the ticket discount, and work out VAT
 * on what remains. The delivery fee is added last and bears no VAT. Most cases run with prices
 * including VAT (TTC) and excluding it (HT), as the same discount leads to different sums.
 */
import { describe, expect, it } from 'vitest';
import type { TaxSettings } from '../../../src/store/types.js';
import { resolveTaxRate, type TaxContext } from '../../../src/utils/taxRate.js';
import {
  computeTaxBreakdown,
  computeTicketTotals,
  computeTillTotals,
  type TillTotalsInput,
} from '../../../src/utils/ticketTotals.js';

/**
 * The 5.5 entry is there for the ordering test, where whole and fractional percents are listed
 * differently.
 */
const rates = [
  { id: '1', name: 'TVA 7%', percent: 7 },
  { id: '2', name: 'TVA 10%', percent: 10 },
  { id: '3', name: 'TVA 20%', percent: 20 },
  { id: '4', name: 'TVA réduite', percent: 5.5 },
];

/**
 * Builds a context where each product reaches its rate by a different route: pOwn7 has its own
 * rate inside a 20 % category, cGone names a rate that doesn't exist, and cNone names none.
 * Overrides are spread last and so win over the defaults.
 */
function ctx(tax: Partial<TaxSettings> = {}): TaxContext {
  return {
    taxSettings: { enabled: true, pricesAreHT: false, rates, defaultRateId: '2', ...tax },
    categories: [
      { id: 'c20', taxRateId: '3' },
      { id: 'c7', taxRateId: '1' },
      { id: 'c10', taxRateId: '2' },
      { id: 'c55', taxRateId: '4' },
      { id: 'cGone', taxRateId: '99' },
      { id: 'cNone' },
    ],
    products: [
      { id: 'p20', categoryId: 'c20' },
      { id: 'p7', categoryId: 'c7' },
      { id: 'p10', categoryId: 'c10' },
      { id: 'p55', categoryId: 'c55' },
      { id: 'pGone', categoryId: 'cGone' },
      { id: 'pNone', categoryId: 'cNone' },
      { id: 'pOwn7', categoryId: 'c20', taxRateId: '1' },
    ],
  };
}

/**
 * Line discounts are looked up by cart item id, which equals the product id unless a test gives
 * another.
 */
const line = (productId: string, price: number, qty: number, cartItemId = productId) => ({ productId, price, qty, cartItemId });
const twoAt60 = [line('p20', 60, 2)];

/**
 * The input is spread last, so a test can replace the two items at 60.00 with its own lines.
 */
function till(input: Partial<TillTotalsInput>, tax: Partial<TaxSettings> = {}) {
  return computeTillTotals({ ...ctx(tax), lines: twoAt60, ...input });
}

describe('resolveTaxRate', () => {
  it.each([
    ['the product’s own rate wins over its category', 'pOwn7', 7, 'TVA 7%'],
    ['the category rate when the product has none', 'p20', 20, 'TVA 20%'],
    ['the default rate when neither has one', 'pNone', 10, 'TVA 10%'],
    ['a rate id naming a deleted rate takes the default rate', 'pGone', 10, 'TVA 10%'],
    ['an unknown product takes the default rate', 'nope', 10, 'TVA 10%'],
  ])('%s', (_case, productId, percent, name) => {
    // A fresh context per case keeps one test's changes to products or categories away from the
    // next.
    expect(resolveTaxRate(productId, ctx())).toMatchObject({ percent, name });
  });

  it('matches ids as text so numeric ids from the database still resolve', () => {
    const c = ctx();
    // The cast plants a number where the type promises text; without a comparison as text, '12'
    // would miss it and take the default 10.
    c.products = [{ id: 12 as unknown as string, categoryId: 'c7' }];
    expect(resolveTaxRate('12', c).percent).toBe(7);
  });
});

describe('computeTaxBreakdown and computeTicketTotals', () => {
  it.each([
    { what: 'TTC prices', pricesAreHT: false, vat: 20, ht: 100, ttc: 120 },
    { what: 'HT prices', pricesAreHT: true, vat: 24, ht: 120, ttc: 144 },
  ])('2 × 60.00 at 20 % with $what', ({ pricesAreHT, vat, ht, ttc }) => {
    const t = computeTicketTotals(twoAt60, ctx({ pricesAreHT }), 15);
    expect(t.baseTotal).toBe(120);
    expect(t.totalTaxAmount).toBeCloseTo(vat, 10);
    expect(t.totalHT).toBeCloseTo(ht, 10);
    expect(t.totalTTC).toBeCloseTo(ttc, 10);
    // The third argument is the delivery fee, added after VAT: 120 + 15 = 135 with TTC prices, 144
    // + 15 = 159 with HT prices.
    expect(t.grandTotal).toBeCloseTo(ttc + 15, 10);
  });

  it('gives no breakdown and plain totals with VAT off', () => {
    const t = computeTicketTotals(twoAt60, ctx({ enabled: false }), 'x');
    // With VAT off, the amounts with and without tax are both 120, and the fee 'x' counts as 0.
    expect(t).toEqual({ baseTotal: 120, taxBreakdown: [], totalTaxAmount: 0, totalHT: 120, totalTTC: 120, grandTotal: 120 });
  });

  it('lists whole-number percents rising, then the others as first met, one entry per percent', () => {
    const lines = [line('p55', 10, 1), line('p7', 10, 1), line('p20', 10, 1), line('p10', 10, 1), line('pNone', 10, 1)];
    const b = computeTaxBreakdown(lines, ctx({ pricesAreHT: true }));
    // This is also the order JavaScript gives the keys of a plain object: integer keys rising,
    // then the others by insertion.
    expect(b.map((e) => e.percent)).toEqual([7, 10, 20, 5.5]);
    // Two lines share this entry, p10 by its category and pNone through the default: 1 + 1 = 2.
    expect(b.find((e) => e.percent === 10)!.taxAmount).toBeCloseTo(2, 10);
  });

  it('two rates with the same percent share the first one’s name', () => {
    const c = ctx({ pricesAreHT: true, rates: [...rates, { id: '5', name: 'TVA vingt', percent: 20 }] });
    c.categories = [...c.categories, { id: 'cTwin', taxRateId: '5' }];
    c.products = [...c.products, { id: 'pTwin', categoryId: 'cTwin' }];
    const b = computeTaxBreakdown([line('pTwin', 10, 1), line('p20', 10, 1)], c);
    // Entries are merged by percent, not by rate id: 2 + 2 = 4 under the name of the line met
    // first.
    expect(b).toEqual([{ name: 'TVA vingt', percent: 20, taxAmount: 4 }]);
  });

  it('a line on a deleted rate is taxed at the default rate; only a default naming no rate gives TVA 0%', () => {
    // A price of 55 including 10 % contains 55 − 55 / 1.1 = 5 of VAT.
    expect(computeTaxBreakdown([line('pGone', 55, 1)], ctx())).toEqual([{ name: 'TVA 10%', percent: 10, taxAmount: expect.closeTo(5, 9) }]);
    expect(computeTaxBreakdown([line('pGone', 50, 1)], ctx({ defaultRateId: '99' }))).toEqual([{ name: 'TVA 0%', percent: 0, taxAmount: 0 }]);
  });

  it('reads non-numeric prices and quantities as 0', () => {
    expect(computeTicketTotals([{ productId: 'p20', price: 'abc', qty: 2 }], ctx()).baseTotal).toBe(0);
  });
});

describe('computeTillTotals: VAT on the net amounts', () => {
  it('10 % off 2 × 60.00 at 20 %, TTC prices: TTC 108.00, VAT 18.00, HT 90.00', () => {
    // 10 % of 120 is 12, leaving 108, and 108 / 1.2 = 90 before tax. VAT taken on the undiscounted
    // 120 would give 20 instead of 18.
    const t = till({ lineDiscounts: { p20: { type: 'percent', value: 10 } } });
    expect(t.lines[0]).toEqual({ discountType: 'percent', discountValue: 10, discountAmount: 12, lineTotal: 108 });
    expect(t.netTotal).toBe(108);
    expect(t.totalTTC).toBe(108);
    expect(t.totalTaxAmount).toBeCloseTo(18, 10);
    expect(t.totalHT).toBeCloseTo(90, 10);
    expect(t.taxBreakdown).toHaveLength(1);
    expect(t.taxBreakdown[0].taxAmount).toBeCloseTo(18, 10);
  });

  it('HT prices: the VAT is added on the discounted base', () => {
    const t = till({ lineDiscounts: { p20: { type: 'percent', value: 10 } } }, { pricesAreHT: true });
    expect(t.totalHT).toBe(108);
    // The VAT is 108 × 0.2 = 21.6, which goes on top of the discounted base.
    expect(t.totalTaxAmount).toBeCloseTo(21.6, 10);
    expect(t.total).toBeCloseTo(129.6, 10);
  });

  it('spreads the client discount over the lines of each rate', () => {
    // 100 at 20 % and 50 at 10 %, client 10 %: bases 90 and 45.
    const t = till(
      { lines: [line('p20', 100, 1), line('p10', 50, 1)], client: { remise: 10 } },
      { pricesAreHT: true },
    );
    expect(t.clientDiscount).toBe(15);
    // Six decimals remove floating-point noise before the exact comparison.
    expect(t.taxBreakdown.map((e) => [e.percent, Number(e.taxAmount.toFixed(6))])).toEqual([
      [10, 4.5],
      [20, 18],
    ]);
    expect(t.total).toBeCloseTo(135 + 22.5, 10);

    // With prices including tax the same bases carry the VAT they contain.
    const ttc = till({ lines: [line('p20', 100, 1), line('p10', 50, 1)], client: { remise: 10 } });
    expect(ttc.taxBreakdown.map((e) => [e.percent, Number(e.taxAmount.toFixed(6))])).toEqual([
      [10, Number((45 - 45 / 1.1).toFixed(6))],
      [20, 15],
    ]);
    expect(ttc.total).toBe(135);
    // The amount before tax is what is left of 135 once the VAT of both rates, 15 and about 4.09,
    // is taken out.
    expect(ttc.totalHT).toBeCloseTo(135 - 15 - (45 - 45 / 1.1), 10);
  });

  // The target is the amount to pay, VAT included. With HT prices 144 is due, and reaching 120
  // takes 20 off the base, not 24: (120 − 20) × 1.2 = 120.
  it.each([
    { what: 'TTC', pricesAreHT: false, target: 100, ticket: 20, pay: 100, vat: 100 - 100 / 1.2, ht: 100 / 1.2 },
    { what: 'HT', pricesAreHT: true, target: 120, ticket: 20, pay: 120, vat: 20, ht: 100 },
  ])('a ticket target is reached with $what prices, the VAT taken on what is left', ({ pricesAreHT, target, ticket, pay, vat, ht }) => {
    const t = till({ ticketDiscount: { type: 'total', value: target } }, { pricesAreHT });
    expect(t.ticketDiscountAmount).toBe(ticket);
    expect(t.total).toBeCloseTo(pay, 10);
    expect(t.totalTaxAmount).toBeCloseTo(vat, 10);
    expect(t.taxBreakdown[0].taxAmount).toBeCloseTo(vat, 10);
    expect(t.totalHT).toBeCloseTo(ht, 10);
  });

  it('a target higher than the amount to pay takes nothing', () => {
    const t = till({ ticketDiscount: { type: 'total', value: 500 } });
    // 500 is above the 120 due, and the difference must not turn into a surcharge.
    expect(t.ticketDiscountAmount).toBe(0);
    expect(t.discountLabel).toBe('');
  });

  it('a target of 0 takes what the client left, never the delivery fee', () => {
    const t = till({ ticketDiscount: { type: 'total', value: 0 }, deliveryFee: 15, client: { remise: 10 } }, { pricesAreHT: true });
    // The client discount leaves 120 − 12 = 108, and the ticket discount takes exactly that. The
    // fee of 15 remains due.
    expect(t.ticketDiscountAmount).toBe(t.afterClient);
    expect(t.netTotal).toBe(0);
    expect(t.totalTaxAmount).toBe(0);
    expect(t.total).toBe(15);
  });

  it.each([
    { what: 'larger than the line takes the line and no more', value: 500, amount: 120 },
    { what: 'negative takes nothing', value: -5, amount: 0 },
  ])('an amount discount $what', ({ value, amount }) => {
    const t = till({ lineDiscounts: { p20: { type: 'amount', value } } });
    expect(t.lines[0].discountAmount).toBe(amount);
    expect(t.lines[0].lineTotal).toBe(120 - amount);
  });

  it('a client remise of 10 on 55.55 gives 5.56', () => {
    const t = till({ lines: [line('p20', 55.55, 1)], client: { remise: 10 } });
    // 10 % of 55.55 is 5.555, rounded half up to the cent before it is subtracted, so both figures
    // agree.
    expect(t.clientDiscount).toBe(5.56);
    expect(t.afterClient).toBe(49.99);
  });

  it('labels two discounted lines, a 10 % client and a target of 50', () => {
    // The discounts chain as 120 − 5 − 4 = 111, then − 11.10 = 99.90, then − 49.90 to reach 50.
    // The second discount is found by its cart item id p10_v, and the spaces around the currency
    // are trimmed.
    const t = till({
      lines: [line('p20', 40, 1), line('p10', 40, 1, 'p10_v'), line('p7', 40, 1)],
      lineDiscounts: { p20: { type: 'amount', value: 5 }, p10_v: { type: 'percent', value: 10 } },
      client: { remise: 10 },
      ticketDiscount: { type: 'total', value: 50 },
      currency: ' Dhs ',
    });
    expect(t.discountLabel).toBe('Remise (2 articles + client 10% + total 50.00 Dhs)');
    expect(t.discountedLineCount).toBe(2);
    // The client discount is left out here: 9 + 49.90 = 58.90. The full discount below adds its
    // 11.10 and comes to 70.
    expect(t.userDiscount).toBe(roundedSum(t.lineDiscountTotal, t.ticketDiscountAmount));
    expect(t.discountAmount).toBe(roundedSum(t.lineDiscountTotal, t.clientDiscount, t.ticketDiscountAmount));
    expect(t.total).toBeCloseTo(50, 10);
  });

  it('an empty cart gives zeros and no label', () => {
    const t = till({ lines: [], ticketDiscount: { type: 'total', value: 10 } });
    // A gross total of 0 must give a rate of 0, not 0 / 0, and a target finds nothing to take.
    expect(t).toMatchObject({ baseTotal: 0, discountRate: 0, discountLabel: '', total: 0, taxBreakdown: [] });
  });

  it('gives the discount rate of the gross total', () => {
    expect(till({ lineDiscounts: { p20: { type: 'percent', value: 10 } } }).discountRate).toBe(10);
  });

  it('a line whose whole price is discounted away carries no VAT', () => {
    const t = till({ lines: [line('p20', 60, 1), line('p10', 40, 1)], lineDiscounts: { p20: { type: 'percent', value: 100 } } });
    // The 20 % entry stays in the list with 0 rather than dropping out.
    expect(t.taxBreakdown.find((e) => e.percent === 20)!.taxAmount).toBe(0);
    expect(t.totalTaxAmount).toBeCloseTo(40 - 40 / 1.1, 10);
  });
});

/**
 * Rounds once after adding, so sums of cents compare exactly with the totals despite
 * floating-point noise.
 */
function roundedSum(...values: number[]): number {
  return Math.round(values.reduce((s, v) => s + v, 0) * 100) / 100;
}
