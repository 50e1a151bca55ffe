// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sale, TaxSettings } from '../../../src/store/types.js';
import { computeDocumentTotals, tvaEntries } from '../../../src/utils/documentTotals.js';
import { roundCents } from '../../../src/utils/roundCents.js';
import { computeTillTotals, type LineDiscount } from '../../../src/utils/ticketTotals.js';
import {
  invoiceClientFrom, saleDiscountPercent, saleToInvoice, saleToInvoiceLines, searchClients,
} from '../../../src/till/invoice/saleInvoice.js';

/**
 * Checks that an invoice built from a sale agrees with what the till charged. tillSale runs a cart
 * through the till's own totals, invoiceOf turns that sale into a document, and
 * computeDocumentTotals works out the amounts again from the document's lines and its global
 * discount. The two sides are then compared, so a change of rounding or of discount handling on
 * one side alone shows up here. The last tests cover the other fields of the record and the choice
 * of client.
 */
const rates = [{ id: 'r20', name: 'TVA 20%', percent: 20 }, { id: 'r10', name: 'TVA 10%', percent: 10 }];
const tax = (extra: Partial<TaxSettings> = {}): TaxSettings => ({
  enabled: true, pricesAreHT: false, showOnTicket: true, rates, defaultRateId: 'r20', ...extra,
});
/**
 * Two products name no rate themselves and belong to categories that do, 20 % for "the" and 10 %
 * for "pain"; "jus" carries its own rate.
 */
const products = [
  { id: 'the', categoryId: 'boissons', reference: 'TH-1' },
  { id: 'pain', categoryId: 'boulangerie', reference: '' },
  { id: 'jus', categoryId: 'boissons', taxRateId: 'r20', reference: '' },
];
const categories = [{ id: 'boissons', taxRateId: 'r20' }, { id: 'boulangerie', taxRateId: 'r10' }];

interface CartLine { productId: string; price: number; qty: number; discount?: LineDiscount }

/** A sale as the till records it: its figures come from the till's own totals. */
function tillSale(lines: CartLine[], taxSettings: TaxSettings, opts: { pay?: number; deliveryFee?: number; method?: string } = {}): Sale {
  // The ids c0, c1 and so on follow the position in the cart and key the line discounts, so two
  // lines of the same product can have different discounts.
  const cart = lines.map((l, i) => ({ ...l, cartItemId: `c${i}` }));
  // opts.pay is the amount left to pay, not the amount taken off: with 120 in the cart, pay 108
  // means a discount of 12.
  const totals = computeTillTotals({
    lines: cart, taxSettings, products, categories,
    lineDiscounts: Object.fromEntries(cart.filter((l) => l.discount).map((l) => [l.cartItemId, l.discount])),
    ticketDiscount: opts.pay === undefined ? null : { type: 'total', value: opts.pay },
    deliveryFee: opts.deliveryFee,
  });
  // The computed figures are matched to the items by index, so the cart must keep its order. The
  // total is rounded to cents here but the tax amount is not, which is why the tests round it
  // before comparing.
  return {
    id: 'S9', date: '2026-03-05T10:15:00', ticketNumber: 12, employeeId: '1', employeeName: 'Sara',
    paymentMethod: opts.method ?? 'cash',
    items: cart.map((l, i) => ({ ...l, name: l.productId, ...totals.lines[i] })),
    total: roundCents(totals.total), discountAmount: totals.discountAmount, taxBreakdown: totals.taxBreakdown,
    totalTaxAmount: totals.totalTaxAmount, deliveryFee: opts.deliveryFee,
  };
}

/**
 * The number, the user and the time are fixed, so differences between two invoices come from the
 * sale or the settings.
 */
const invoiceOf = (sale: Sale, taxSettings: TaxSettings, invoiceSettings = { vatRate: 20 }) =>
  saleToInvoice(sale, { products, categories, taxSettings, invoiceSettings, numero: 'FAC-2026-0001', user: { id: '3', name: 'Sara' }, now: new Date('2026-03-05T11:00:00') });

describe('the invoice of a sale', () => {
  it('120.00 with a 10 % ticket discount at 20 %: its total is what was paid and its VAT the receipt\'s', () => {
    // 120 with tax is 120 / 1.2 = 100 before tax. Paying 108 is a discount of 12 / 120 = 10 %,
    // which leaves 90 before tax, 18 of VAT and 108 in total.
    const sale = tillSale([{ productId: 'the', price: 120, qty: 1 }], tax(), { pay: 108 });
    expect(sale.total).toBe(108);
    const doc = invoiceOf(sale, tax());
    const totals = computeDocumentTotals(doc.items, doc.remiseGlobale);
    // The line keeps its full 100 with a remise of 0: the ticket discount is carried by
    // remiseGlobale and must not be taken off twice.
    expect(doc.items[0]).toMatchObject({ prixHT: 100, montantHT: 100, tvaRate: 20, remise: 0, ref: 'TH-1' });
    // The percentage is the result of a floating-point division, so it is compared with a
    // tolerance, while the money amounts are compared exactly.
    expect(doc.remiseGlobale).toBeCloseTo(10, 10);
    expect([totals.totalHT, totals.totalTVA, totals.totalTTC]).toEqual([90, 18, 108]);
    expect(totals.totalTVA).toBe(roundCents(sale.totalTaxAmount!));
  });

  it('a sale recorded with taxes off splits at the default rate: 120.00 gives 100.00 and 20.00', () => {
    // With taxes off the sale has no rate to copy. The category of "pain" says 10 %, yet the split
    // follows the invoice settings: at vatRate 20, 120 / 1.2 = 100.
    const off = tax({ enabled: false });
    const doc = invoiceOf(tillSale([{ productId: 'pain', price: 120, qty: 1 }], off), off);
    const totals = computeDocumentTotals(doc.items, doc.remiseGlobale);
    expect([doc.items[0].prixHT, totals.totalHT, totals.totalTVA, totals.totalTTC]).toEqual([100, 100, 20, 120]);
    // The default tax rate is still 20 % here, so 110 / 1.1 = 100 shows that vatRate is the one
    // used.
    const at10 = invoiceOf(tillSale([{ productId: 'pain', price: 110, qty: 1 }], off), off, { vatRate: 10 });
    expect(computeDocumentTotals(at10.items).totalHT).toBe(100);
  });

  // Prices before or after tax, several rates, line and ticket discounts, awkward cents.
  it.each([
    ['three at 9.98', [{ productId: 'the', price: 9.98, qty: 3 }], tax(), {}],
    ['two rates after tax', [{ productId: 'the', price: 13.5, qty: 3 }, { productId: 'pain', price: 2.35, qty: 7 }], tax(), { pay: 50 }],
    ['line discount and ticket discount', [
      { productId: 'the', price: 17.9, qty: 2, discount: { type: 'percent', value: 15 } }, { productId: 'jus', price: 6.45, qty: 3 },
    ], tax(), { pay: 40 }],
    ['prices before tax', [{ productId: 'the', price: 8.333, qty: 3 }, { productId: 'pain', price: 1.17, qty: 9 }], tax({ pricesAreHT: true }), {}],
    ['prices before tax and a discount', [{ productId: 'the', price: 25, qty: 1, discount: { type: 'amount', value: 2.5 } }], tax({ pricesAreHT: true }), {}],
    ['a delivery fee', [{ productId: 'the', price: 45, qty: 3 }], tax(), { pay: 125, deliveryFee: 15 }],
    ['a weighed quantity', [{ productId: 'pain', price: 120, qty: 0.347 }], tax(), {}],
  ] as const)('%s: total with tax = the sale total, VAT within a cent of the receipt', (_, lines, taxSettings, opts) => {
    // The rows are constants with differing option shapes; this type lets both optional fields be
    // read on any of them.
    const o: { pay?: number; deliveryFee?: number } = opts;
    // The rows are readonly, so the lines are copied into the mutable array that tillSale takes.
    const sale = tillSale(lines.map((l) => ({ ...l })), taxSettings, o);
    const doc = invoiceOf(sale, taxSettings);
    const totals = computeDocumentTotals(doc.items, doc.remiseGlobale);
    // The total must match exactly, since it is the money taken. Three at 9.98 make 29.94, which
    // splits into 24.95 and 4.99.
    expect(totals.totalTTC).toBe(sale.total);
    // On the invoice the fee is a line at 0 % that shares the ticket discount with the goods, so
    // the VAT of that case is not held to the receipt's.
    if (!o.deliveryFee) expect(Math.abs(totals.totalTVA - roundCents(sale.totalTaxAmount!))).toBeLessThanOrEqual(0.01);
  });

  it('a total the rounded amounts cannot meet stays the closest, a cent off', () => {
    // Three at 9.99 make 29.97, or 24.975 before tax. 24.97 with 4.99 of VAT gives 29.96, and
    // 24.98 with 5.00 gives 29.98, so no amount in whole cents reaches 29.97.
    const sale = tillSale([{ productId: 'the', price: 9.99, qty: 3 }], tax());
    const doc = invoiceOf(sale, tax());
    // The gap must be one cent, not merely at most one: a result of zero would fail too.
    expect(Math.abs(computeDocumentTotals(doc.items, doc.remiseGlobale).totalTTC - sale.total)).toBeCloseTo(0.01, 10);
  });

  it('a delivery fee of 15 and a discount of 10 on a gross of 150: 6.666… % on every line, the fee at 0 %', () => {
    // The fee and the discount are laid over a plain sale of 135 so that the figures stay simple:
    // 135 + 15 - 10 = 140.
    const sale = { ...tillSale([{ productId: 'the', price: 135, qty: 1 }], tax()), discountAmount: 10, deliveryFee: 15, total: 140 };
    // The fee belongs to the base of the percentage: 10 / (135 + 15) = 6.6667 %, where 10 / 135
    // would give 7.41 %.
    expect(saleDiscountPercent(sale)).toBeCloseTo(6.6667, 4);
    const lines = saleToInvoiceLines(sale, { products, categories, taxSettings: tax() });
    // The fee comes last, at its full 15, because its share of the discount is taken through the
    // document's global percentage.
    expect(lines.at(-1)).toEqual({ id: 'S9-livraison', designation: 'Frais de livraison', qty: 1, prixHT: 15, tvaRate: 0, remise: 0, montantHT: 15 });
    const doc = invoiceOf(sale, tax());
    // The 0 % rate keeps its own entry in the VAT table, ahead of 20 %.
    expect(tvaEntries(computeDocumentTotals(doc.items, doc.remiseGlobale).tvaMap).map((e) => e.rate)).toEqual([0, 20]);
  });

  it('the record: paid or on credit, client, lines, notes and who made it', () => {
    // Two at 12 make 24. A cash sale is settled in full by one payment of that amount, dated like
    // the sale.
    const paid = invoiceOf(tillSale([{ productId: 'the', price: 12, qty: 2 }], tax()), tax());
    expect(paid).toMatchObject({
      id: 'facture-S9', type: 'facture', numero: 'FAC-2026-0001', date: '2026-03-05', status: 'paye', paymentMode: 'espece',
      clientName: 'Client', notes: 'Ticket n° 12 du 05/03/2026 10:15', sourceSaleId: 'S9', sourceTicket: 12,
      createdBy: '3', createdByName: 'Sara', reglements: [{ id: 'S9-rgl', date: '2026-03-05', mode: 'espece', montant: 24 }],
    });
    // The expected instant is built from the same local time as the one given to saleToInvoice, so
    // the check holds in any time zone.
    expect(paid.statusHistory).toEqual([{ status: 'paye', date: new Date('2026-03-05T11:00:00').toISOString(), userId: '3', userName: 'Sara' }]);
    const credit = invoiceOf(tillSale([{ productId: 'the', price: 12, qty: 2 }], tax(), { method: 'credit' }), tax());
    // A credit sale has received no money, so its invoice is issued but not paid and lists no
    // payment.
    expect([credit.status, credit.paymentMode, credit.reglements]).toEqual(['emise', 'credit', []]);
    // The line id is made of the sale's id and the position, giving S1-0; the cart's own id is not
    // used. The item carries no tax figures, so the price before tax is worked out from the
    // product's rate: 12 / 1.2 = 10.
    const variant = saleToInvoiceLines(
      { id: 'S1', items: [{ cartItemId: 'x', productId: 'the', name: 'Thé', variantName: 'Grand', price: 12, qty: 1 }] },
      { products, categories, taxSettings: tax() },
    );
    expect(variant[0]).toMatchObject({ id: 'S1-0', designation: 'Thé (Grand)', prixHT: 10 });
  });

  it('the client: a registered one picked, or the typed name, "Client" when empty; the search lists 6', () => {
    const karim = { id: 'c1', name: 'Karim', debt: 0, societe: 'Atlas SARL', ice: '0011', if_: 'IF9', rc: 'RC7', phone: '0600', address: 'Rabat' };
    // The typed texts come out trimmed. The form has no field for if_, rc or phone, so these come
    // from the picked client.
    expect(invoiceClientFrom({ name: ' Atlas SARL ', ice: '0011', address: 'Rabat ' }, karim)).toEqual({
      id: 'c1', name: 'Atlas SARL', societe: 'Atlas SARL', ice: '0011', if_: 'IF9', rc: 'RC7', phone: '0600', address: 'Rabat',
    });
    expect(invoiceClientFrom({ name: '', ice: '', address: '' }, null)).toMatchObject({ id: undefined, name: 'Client', societe: '' });
    const many = Array.from({ length: 9 }, (_, i) => ({ id: `k${i}`, name: `Client ${i}`, debt: 0, phone: `06${i}` }));
    // Nine clients match and the first six are kept in list order. Case and outer spaces in the
    // search do not matter.
    expect(searchClients([karim, ...many], '  CLIENT ').map((c) => c.id)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
    expect(searchClients([karim, ...many], '0011').map((c) => c.id)).toEqual(['c1']);
    // A blank search lists nobody, where a plain "contains" test on the empty text would match
    // everybody.
    expect(searchClients([karim], '   ')).toEqual([]);
  });
});
