// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { stockVoucherHtml } from '../../../src/catalog/warehouses/printStockVoucher.js';
import {
  generalStockTotal, periodBounds, placeName, productsById, salesOfPeriod, stockRows, stockValue, turnoverByWarehouse,
  vouchersOf, voucherBringsIn, warehouseFigures, warehouseRecord,
} from '../../../src/catalog/warehouses/warehouseFigures.js';
import type { Product, Sale, StockVoucher, Warehouse } from '../../../src/store/types.js';
import { GENERAL_WAREHOUSE } from '../../../src/store/warehouseStock.js';

/**
 * The fixed prices give the figures below: buying 2, selling 3, so 5.5 units are worth 11 and
 * 16.5. `extra` is spread last, so a test overrides just the fields it is about.
 */
const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id, name: `Produit ${id}`, categoryId: '', priceBuy: 2, priceSell: 3, color: '', hasStock: true, stock: 0, barcode: '',
  image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false, weightUnit: 'kg',
  allowPriceChange: false, variants: [], ...extra,
});

describe('figures of a warehouse', () => {
  it('lines at 0, −2 and 5 count as low; 0 and −2 add nothing else; 5.5 is not low; a deleted product counts without prices', () => {
    const catalogue = productsById(['zero', 'neg', 'five', 'more'].map((id) => product(id)));
    // The −2 line must not pull the sums down: units stay at 0 instead of −2, and neither line is
    // an item. Both still raise the low-stock count.
    expect(warehouseFigures({ zero: 0, neg: -2 }, catalogue, 0)).toEqual({ items: 0, units: 0, buy: 0, sell: 0, low: 2, ca: 0 });
    // The low limit is inclusive at 5, so 5.5 lies just above it and `low` stays 0, while the 5
    // below gives 1.
    expect(warehouseFigures({ more: 5.5 }, catalogue, 0)).toEqual({ items: 1, units: 5.5, buy: 11, sell: 16.5, low: 0, ca: 0 });
    // Five units on hand are stock: they count in the figures and in the warning.
    expect(warehouseFigures({ five: 5 }, catalogue, 0)).toEqual({ items: 1, units: 5, buy: 10, sell: 15, low: 1, ca: 0 });
    // `gone` has no catalogue entry, so its 7 units count while both values stay 0. As 7 is above
    // the limit, the single low line is `x`, whose text quantity adds no item and no units. The
    // third argument comes back unchanged as `ca`.
    expect(warehouseFigures({ gone: 7, x: 'abc' as never }, catalogue, 12)).toEqual({ items: 1, units: 7, buy: 0, sell: 0, low: 1, ca: 12 });
  });

  it('the stock table lists catalogue products only, searched by name, lowest first; a negative line values 0', () => {
    const catalogue = productsById([product('a', { name: 'Thé' }), product('b', { name: 'Café', categoryId: 'k' }), product('c', { name: 'Thé vert' })]);
    // The query is matched without its outer spaces and without regard to case, which leaves `a`
    // and `c`. `gone` drops out because a row needs a catalogue product to show.
    const rows = stockRows({ a: 4, b: -1, c: 2, gone: 9 }, catalogue, [{ id: 'k', name: 'Boissons' } as never], ' THÉ ');
    expect(rows.map((r) => [r.product.id, r.qty])).toEqual([['c', 2], ['a', 4]]);
    // An empty query filters nothing, and a line at −1 still gets its row: the zero floor applies
    // to its value, not to its presence in the table.
    expect(stockRows({ b: -1 }, catalogue, [{ id: 'k', name: 'Boissons' } as never], '')[0].categoryName).toBe('Boissons');
    expect(stockValue(-3, 2)).toBe(0);
    expect(stockValue(1.5, '2')).toBe(3);
  });

  it('the general total adds the positive unassigned stock of managed products only', () => {
    const products = [product('p1', { stock: 10 }), product('p2', { stock: 1 }), product('p3', { hasStock: false, stock: 50 })];
    // Unassigned stock is the product's stock less what the warehouses hold. p1 gives 10 − (3 + 1)
    // = 6; p2 gives 1 − 4 = −3, which counts as 0 and does not reduce p1's share; p3 is not
    // stock-managed. With no warehouse at all, the next check gets 10 + 1 = 11.
    expect(generalStockTotal(products, { w1: { p1: 3, p2: 4 }, w2: { p1: 1 } })).toBe(6);
    expect(generalStockTotal(products, {})).toBe(11);
  });
});

describe('turnover of the period', () => {
  // Month indexes start at 0, so this is noon on 15 May, local time. The sales are built from
  // local dates too, then stored as UTC text.
  const now = new Date(2026, 4, 15, 12, 0, 0);
  const sale = (id: string, date: Date, extra: Partial<Sale> = {}): Sale =>
    ({ id, date: date.toISOString(), total: 10, items: [], warehouseId: 'w1', ...extra }) as unknown as Sale;
  // The first two sales sit on the very first and last millisecond of the day, so both bounds have
  // to be inclusive. The text total '5' must be added as a number, not joined to the sum.
  const sales = [
    sale('today', new Date(2026, 4, 15, 0, 0, 0)),
    sale('late', new Date(2026, 4, 15, 23, 59, 59, 999), { total: '5' as never }),
    sale('yesterday', new Date(2026, 4, 14, 23, 59, 59)),
    sale('cancelled', new Date(2026, 4, 15, 9), { orderStatus: 'cancelled' }),
    sale('partial', new Date(2026, 4, 15, 9), { total: 4, warehouseId: 'w2' }),
    sale('no-warehouse', new Date(2026, 4, 15, 9), { warehouseId: undefined }),
    sale('last-month', new Date(2026, 3, 30, 23, 0)),
  ];
  it.each([
    ['today', { w1: 15, w2: 4 }],
    ['month', { w1: 25, w2: 4 }],
    ['all', { w1: 35, w2: 4 }],
  ] as const)('%s', (period, expected) => {
    // For w1, today is 10 + 5 = 15, the month adds yesterday's 10, and "all" adds April's 10. The
    // cancelled sale and the one without a warehouse appear in no period.
    const kept = salesOfPeriod(sales, periodBounds(period, now));
    expect(Object.fromEntries(turnoverByWarehouse(kept))).toEqual(expected);
  });
});

describe('places, vouchers and the warehouse record', () => {
  const warehouses: Warehouse[] = [{ id: 'a', name: 'A', active: true }, { id: 'b', name: 'B', active: false }];
  const v = (id: string, date: string, extra: Partial<StockVoucher>): StockVoucher =>
    ({ id, date, type: 'in', warehouseId: 'a', lines: [], ...extra }) as StockVoucher;

  it('names the places; an archived one keeps its name; an unknown one is "—"', () => {
    expect([GENERAL_WAREHOUSE, 'b', 'x', ''].map((id) => placeName(id, warehouses))).toEqual(['Stock général', 'B', '—', '—']);
  });

  it('a transfer between the general stock and B is listed under B only, newest first, "+" into the warehouse', () => {
    const list = [
      v('1', '2026-05-01T10:00:00Z', {}),
      v('2', '2026-05-03T10:00:00Z', { type: 'transfer', warehouseId: GENERAL_WAREHOUSE, toWarehouseId: 'b' }),
      v('3', '2026-05-02T10:00:00Z', { type: 'transfer', warehouseId: 'b', toWarehouseId: 'a' }),
    ];
    // Voucher 3 goes from B to A and so belongs to both lists. Voucher 2 has the general stock as
    // its source and is absent from A's list. The order comes from the dates, as the input is not
    // sorted.
    expect(vouchersOf(list, 'a').map((x) => x.id)).toEqual(['3', '1']);
    expect(vouchersOf(list, 'b').map((x) => x.id)).toEqual(['2', '3']);
    // The sign depends on the warehouse looking at the voucher: the same transfer from B to A is
    // outgoing for B and incoming for A.
    expect([voucherBringsIn(list[1], 'b'), voucherBringsIn(list[2], 'b'), voucherBringsIn(list[2], 'a')]).toEqual([true, false, true]);
  });

  it('a new warehouse is active; editing keeps id and creation time; empty texts are left out', () => {
    const now = new Date('2026-05-15T10:00:00Z');
    // The form says inactive, but creation overrides it. The address holds only a space, so it is
    // empty once trimmed and gets no field. The generated id can't be known beforehand, so the
    // expected object borrows it.
    const created = warehouseRecord(null, { name: '  Dépôt central ', address: ' ', phone: ' 0522 ', active: false }, now);
    expect(created).toEqual({ id: created.id, name: 'Dépôt central', phone: '0522', active: true, createdAt: now.toISOString() });
    // On an edit the form's `active` does count, and clearing the phone removes the stored 0522.
    // The later clock passed here must not replace the creation time.
    const edited = warehouseRecord(created, { name: 'Central', address: 'Maarif', phone: '', active: false }, new Date());
    expect(edited).toEqual({ id: created.id, name: 'Central', address: 'Maarif', active: false, createdAt: now.toISOString() });
  });

  it('the printed page escapes every text taken from a record', () => {
    const html = stockVoucherHtml(
      { ...v('1', '2026-05-01T10:00:00Z', { note: '<b>x</b>', number: 'BE-260501-120000', createdByName: '<i>A</i>' }),
        lines: [{ productId: 'p', name: 'Thé <script>', qty: 2.5 }] },
      'Café & Co', [{ id: 'a', name: '<u>Dépôt</u>', active: true }],
    );
    // Parsing the page as a browser would shows what the escaping achieved: markup that got
    // through would become elements, while escaped markup reads back as plain text in
    // `textContent`.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('i, u, script')).toHaveLength(0);
    // The note is checked through its own paragraph: having no child elements proves that its
    // `<b>` stayed text.
    const note = [...doc.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Note'));
    expect(note?.children).toHaveLength(0);
    expect(doc.body.textContent).toContain('Note : <b>x</b>');
    expect(doc.body.textContent).toContain('Dépôt : <u>Dépôt</u>');
    expect(doc.body.textContent).toContain('Café & Co — N° BE-260501-120000');
    expect(doc.title).toBe('BE-260501-120000');
  });
});
