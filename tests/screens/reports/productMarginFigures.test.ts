// The product and margin reports' figures: line revenue without ticket discounts, variant rows,
// key order, a seller's lines; the margin spread of ticket discounts, recorded or current costs,
// colours, the order of groups without margin, local days and the periods.
// A zone one hour ahead of UTC all year: local days and UTC days differ.
process.env.TZ = 'Africa/Lagos';
import { describe, expect, it } from 'vitest';
import {
  buildMarginReport, collectMarginLines, marginPeriodRange, marginTone, nextMarginSort, saleToMarginLines, sortMarginGroups,
  type MarginNames, type MarginProduct,
} from '../../../src/reports/marginReport.js';
import {
  filterProductEntries, nextProductSort, productReportEntries, productReportRange, sortProductEntries, type ReportSale,
} from '../../../src/reports/productReport.js';
import { finishMarginBucket, marginBucket } from '../../../src/utils/margins.js';

/**
 * `all` switches a filter off; tests spread this object and replace one key to try a single
 * filter.
 */
const NO_FILTER = { employeeId: 'all', productId: 'all', categoryId: 'all' };
/**
 * Products are keyed by their id as a string, and `extra` is spread last so that it replaces the
 * empty maps or the language.
 */
const names = (products: MarginProduct[] = [], extra: Partial<MarginNames> = {}): MarginNames => ({
  products: new Map(products.map((p) => [String(p.id), p])),
  categories: new Map(),
  employees: new Map(),
  language: 'fr',
  ...extra,
});

describe('product report rows', () => {
  it('counts price × qty less the line discount, never the ticket discount; variants; key order; seller lines', () => {
    const sales: ReportSale[] = [
      { date: '2026-05-04T10:00:00Z', baseTotal: 30, discountAmount: 7, items: [{ productId: 'p-tea', name: 'Thé', qty: 3, price: 10, discountAmount: 5 }] },
      { date: '2026-05-04T11:00:00Z', items: [
        { productId: '12', name: 'Douze', qty: 2, price: 4, variantName: ' Grand ' },
        { productId: '3', name: 'Trois', qty: 1, price: 5 },
        { productId: 'abc', name: 'Abc', qty: 1, price: 1 },
        { productId: '07', name: 'Sept', qty: 1, price: 1 },
        { productId: '12', name: 'Douze', qty: 1, price: 4, variantName: 'Grand' },
        { productId: '12', name: 'Douze', qty: 1, price: 4 },
        { name: 'Sans id', price: 2 },
      ] },
    ];
    const rows = productReportEntries(sales, null, 'all', [{ id: 'p-tea', categoryId: 'c-hot' }]);
    // Keys that are plain whole numbers come first in rising order, 3 then 12, as in a JavaScript
    // object; the others follow in order of appearance, `07` among them because of its leading
    // zero. Tea brings 3 × 10 − 5 = 25, the sale's discount of 7 taking nothing off. A line
    // without an id goes under its name, and a missing quantity counts as 1.
    expect(rows.map((r) => [r.productId, r.qtySold, r.revenue, r.categoryId])).toEqual([
      ['3', 1, 5, ''], ['12', 4, 16, ''], ['p-tea', 3, 25, 'c-hot'], ['abc', 1, 1, ''], ['07', 1, 1, ''], ['Sans id', 1, 2, ''],
    ]);
    // The spaces around the first name are trimmed, so 2 + 1 = 3 fall under one variant. The line
    // without a variant becomes `Standard`, as its product has a named one; a product with none,
    // like the tea, gets no list at all.
    expect(rows.find((r) => r.productId === '12')!.variants).toEqual([{ name: 'Grand', qty: 3, total: 12 }, { name: 'Standard', qty: 1, total: 4 }]);
    expect(rows.find((r) => r.productId === 'p-tea')!.variants).toBeUndefined();

    const split: ReportSale = { date: '2026-05-04T12:00:00Z', employeeId: 'e-a', total: 30, items: [
      { productId: 'x', name: 'X', qty: 1, price: 10, sellerId: 'e-b' }, { productId: 'y', name: 'Y', qty: 1, price: 20 },
    ] };
    // A line belongs to its own seller when it has one, otherwise to the sale's employee. The same
    // ticket is thus divided: x for e-b, y for e-a.
    expect(productReportEntries([split], null, 'e-b', []).map((r) => r.productId)).toEqual(['x']);
    expect(productReportEntries([split], null, 'e-a', []).map((r) => r.productId)).toEqual(['y']);
    expect(productReportEntries([split], null, 'e-z', [])).toEqual([]);
  });

  it('filters, sorts and bounds as the shop expects', () => {
    const rows = [
      { productId: 'a', name: 'Café noir', categoryId: 'c1', qtySold: 4, revenue: 40 },
      { productId: 'b', name: 'Thé', categoryId: 'c2', qtySold: 10, revenue: 40 },
      { productId: 'c', name: 'Café crème', categoryId: 'c1', qtySold: 0, revenue: 0 },
    ];
    // A search of blanks counts as no search, yet a trailing space after a word is kept: `noir `
    // finds nothing because the name ends there, while `CAFÉ ` matches both coffees whatever the
    // case.
    expect(filterProductEntries(rows, 'all', '   ').length).toBe(3);
    expect(filterProductEntries(rows, 'all', 'noir ').map((r) => r.productId)).toEqual([]);
    expect(filterProductEntries(rows, 'all', 'CAFÉ ').map((r) => r.productId)).toEqual(['a', 'c']);
    expect(filterProductEntries(rows, 'c2', '').map((r) => r.productId)).toEqual(['b']);
    // Equal revenues keep their order; "% CA" orders as "Recette"; the average puts 0 qty at 0.
    expect(sortProductEntries(rows, 'revenue', 'desc').map((r) => r.productId)).toEqual(['a', 'b', 'c']);
    expect(sortProductEntries(rows, 'percent', 'asc').map((r) => r.productId)).toEqual(['c', 'a', 'b']);
    // The averages are 40 / 4 = 10, 40 / 10 = 4 and 0 for the product that sold nothing, where a
    // division would give NaN.
    expect(sortProductEntries(rows, 'avgPrice', 'desc').map((r) => r.productId)).toEqual(['a', 'b', 'c']);
    expect(sortProductEntries(rows, 'name', 'asc').map((r) => r.name)).toEqual(['Café crème', 'Café noir', 'Thé']);
    // The same column turns the direction round; another column starts descending, even the name.
    expect(nextProductSort({ key: 'revenue', dir: 'desc' }, 'revenue')).toEqual({ key: 'revenue', dir: 'asc' });
    expect(nextProductSort({ key: 'revenue', dir: 'asc' }, 'name')).toEqual({ key: 'name', dir: 'desc' });

    const now = new Date(2026, 4, 6, 15, 0); // a Wednesday
    // The week runs from Monday to the end of Sunday. Months count from 0 in `Date`, so 4 is May.
    expect(productReportRange('week', '', '', now)).toEqual({ from: new Date(2026, 4, 4), to: new Date(2026, 4, 10, 23, 59, 59, 999) });
    expect(productReportRange('custom', '2026-05-01', '', now)).toBeNull();
    // Reversed custom bounds are kept as given, and hold no sale.
    const reversed = productReportRange('custom', '2026-05-10', '2026-05-03', now)!;
    expect(reversed.from > reversed.to).toBe(true);
    // The sale of 5 May lies between the two dates, but no moment can be after the 10th and before
    // the 3rd at once.
    expect(productReportEntries([{ date: '2026-05-05T10:00:00Z', items: [{ productId: 'p', price: 1, qty: 1 }] }], reversed, 'all', [])).toEqual([]);
  });
});

describe('margin lines and groups', () => {
  it('spreads the ticket discount, costs at the recorded or current price and totals 40.7 %', () => {
    const products: MarginProduct[] = [{ id: 'p-a', name: 'Tajine', priceBuy: 99 }, { id: 'p-b', name: 'Couscous', priceBuy: 20 }];
    const sale: ReportSale = {
      date: '2026-05-05T11:00:00Z', baseTotal: 150, discountAmount: 15, employeeId: 'e1', employeeName: 'Samira',
      items: [
        { productId: 'p-a', name: 'Tajine', qty: 2, price: 50, lineTotal: 100, costPrice: 30 },
        { productId: 'p-b', name: 'Couscous', qty: 1, price: 50, discountAmount: 10, lineTotal: 40 },
      ],
    };
    const lines = saleToMarginLines(sale, names(products).products);
    // The sale brought in 150 − 15 = 135, while its lines add up to 140, so each is scaled by 135
    // / 140: 100 becomes 96.43 and 40 becomes 38.57. The recorded cost of 30 wins over the current
    // 99, giving 60 for two; the second line has none and takes the current 20, marked as
    // estimated.
    expect(lines.map((l) => [l.revenue.toFixed(2), l.cost, l.costKnown, l.costEstimated])).toEqual([['96.43', 60, true, false], ['38.57', 20, true, true]]);
    const report = buildMarginReport(lines, 'product', names(products));
    // Margins are profit over revenue: 36.43 / 96.43 = 37.8 % and 18.57 / 38.57 = 48.1 %.
    expect(report.groups.map((g) => [g.label, g.revenue, g.marginPct, g.estimated])).toEqual([['Tajine', 96.43, 37.8, false], ['Couscous', 38.57, 48.1, true]]);
    // The total margin comes from the sums, 55 / 135 = 40.7 %, and not from the average of the two
    // groups, which would be near 43 %.
    expect(report.total).toMatchObject({ revenue: 135, cost: 80, profit: 55, marginPct: 40.7 });

    // 80 after a line discount and 20, then a ticket discount of 10.
    const spread = saleToMarginLines({ baseTotal: 120, discountAmount: 30, items: [{ lineTotal: 80 }, { lineTotal: 20 }] } as ReportSale, new Map());
    // The sale's discount of 30 holds both kinds, so 120 − 30 = 90 is shared over lines worth 100:
    // 80 × 0.9 = 72 and 20 × 0.9 = 18.
    expect(spread.map((l) => l.revenue)).toEqual([72, 18]);

    // One Tajine of the two given back (48.21 of the 135.00): the kept lines bring in 86.79, the
    // Couscous still its 38.57.
    const returned = saleToMarginLines({
      ...sale,
      items: [{ ...sale.items![0]!, qty: 1, lineTotal: 50 }, sale.items![1]!],
      cancellations: [{ amount: 48.21 }],
    }, names(products).products);
    // 135 − 48.21 = 86.79 is shared over the remaining 50 + 40 = 90, which gives 48.22 and 38.57.
    expect(returned.map((l) => l.revenue.toFixed(2))).toEqual(['48.22', '38.57']);
  });

  it('a recorded cost of 0 is no cost; a group without cost has no margin and comes last descending', () => {
    const products: MarginProduct[] = [{ id: 'p-a', name: 'Pain', priceBuy: 4 }, { id: 'p-b', name: 'Olives', priceBuy: 0 }];
    // The last three sales must leave no line: one cancelled by its status, one by its flag, and
    // one without a date, dropped even though no period is set. Their quantity of 9 would show at
    // once in the totals.
    const lines = collectMarginLines([
      { date: '2026-05-05T09:00:00Z', items: [{ productId: 'p-a', name: 'Pain', qty: 1, price: 10, costPrice: 0 }] },
      { date: '2026-05-05T09:30:00Z', items: [{ productId: 'p-b', name: 'Olives', qty: 1, price: 10 }] },
      { date: '2026-05-05T10:00:00Z', items: [{ productId: 'p-c', name: 'Vin', qty: 1, price: 10, costPrice: 3.5 }] },
      { date: '2026-05-05T10:30:00Z', orderStatus: 'cancelled', items: [{ productId: 'p-c', name: 'Vin', qty: 9, price: 10, costPrice: 1 }] },
      { date: '2026-05-05T10:40:00Z', cancelled: true, items: [{ productId: 'p-c', name: 'Vin', qty: 9, price: 10, costPrice: 1 }] },
      { items: [{ productId: 'p-c', name: 'Vin', qty: 9, price: 10, costPrice: 1 }] },
    ], null, NO_FILTER, names(products).products);
    const report = buildMarginReport(lines, 'product', names(products));
    // The bread's recorded 0 does not fall back to the current price of 4, and the olives' current
    // price is itself 0, so both count as lacking a cost.
    expect(report.missingCost).toEqual(['Pain', 'Olives']);
    expect(report.groups.map((g) => [g.key, g.cost, g.profit, g.marginPct, g.revenueNoCost, g.estimated])).toEqual([
      ['p-a', 0, 0, null, 10, false], ['p-b', 0, 0, null, 10, false], ['p-c', 3.5, 6.5, 65, 0, false],
    ]);
    // Revenue without a cost stays in the 30 but out of the margin: 6.5 / 10 = 65 %, where
    // dividing by 30 would give about 22 %.
    expect(report.total).toMatchObject({ revenue: 30, revenueNoCost: 20, marginPct: 65 });
    // A null margin ranks below any number, so it comes last here and first in the ascending order
    // checked next; the two null groups keep their order.
    expect(sortMarginGroups(report.groups, 'marginPct', true, 'product').map((g) => g.key)).toEqual(['p-c', 'p-a', 'p-b']);
    expect(sortMarginGroups(report.groups, 'marginPct', false, 'product').map((g) => g.key)).toEqual(['p-a', 'p-b', 'p-c']);
    // A newly chosen label column starts ascending, a figure column descending.
    expect(nextMarginSort({ key: 'profit', descending: true }, 'label')).toEqual({ key: 'label', descending: false });
    expect(nextMarginSort({ key: 'label', descending: false }, 'qty')).toEqual({ key: 'qty', descending: true });

    // With a revenue of 1000 one unit of profit is 0.1 %, which allows a check right at the
    // limits: 14.9 is amber, 15 already green, anything under 0 red, and no margin has no colour.
    const pct = (profit: number) => finishMarginBucket({ ...marginBucket('k', 'k'), revenue: 1000, profit }).marginPct;
    expect([pct(149), pct(150), pct(-1), null].map((p) => [p, marginTone(p)])).toEqual([[14.9, 'amber'], [15, 'green'], [-0.1, 'red'], [null, 'none']]);
  });

  it('groups days by the sale\'s local calendar day, in calendar order', () => {
    const at = (iso: string) => ({ date: iso, items: [{ productId: 'p', name: 'P', qty: 1, price: 10, costPrice: 5 }] });
    const lines = collectMarginLines([
      at('2026-05-04T23:30:00Z'), // 00:30 on 5 May, local
      at('2026-05-04T22:00:00Z'), // 23:00 on 4 May
      at('2026-05-05T11:00:00Z'), // 12:00 on 5 May
    ], null, NO_FILTER, new Map());
    const report = buildMarginReport(lines, 'day', names());
    // The sale at 23:30 UTC on the 4th is already on the 5th locally, so that day holds two sales.
    // Grouped by UTC day, the 4th would hold them instead.
    expect(report.groups.map((g) => [g.key, g.label, g.qty])).toEqual([['2026-05-05', '05/05/2026', 2], ['2026-05-04', '04/05/2026', 1]]);
    expect(sortMarginGroups(report.groups, 'label', false, 'day').map((g) => g.label)).toEqual(['04/05/2026', '05/05/2026']);
  });

  it('groups by category and employee with their fallbacks, and filters lines', () => {
    const products: MarginProduct[] = [{ id: 'p-a', name: 'Tajine', categoryId: 'c-plats' }, { id: 'p-b', name: 'Eau' }];
    const sale: ReportSale = { date: '2026-05-05T10:00:00Z', employeeId: 'e1', employeeName: 'Ancien nom', items: [
      { productId: 'p-a', qty: 1, price: 10, costPrice: 4 }, { productId: 'p-b', qty: 1, price: 5, costPrice: 1, sellerId: 'e2', sellerName: 'Karim' },
      { name: 'Divers', qty: 1, price: 1, costPrice: 1, sellerId: 'e3' },
    ] };
    const n = names(products, { categories: new Map([['c-plats', 'Plats']]), employees: new Map([['e1', 'Samira']]) });
    const lines = collectMarginLines([sale], null, NO_FILTER, n.products);
    // A line without a name takes its product's. One without a product id gets a key made from its
    // name, with a prefix that sets it apart from an id.
    expect(lines.map((l) => [l.productId, l.name])).toEqual([['p-a', 'Tajine'], ['p-b', 'Eau'], ['name:Divers', 'Divers']]);
    // A product without a category and a line without a product share one fallback group, keyed by
    // a dash.
    expect(buildMarginReport(lines, 'category', n).groups.map((g) => [g.key, g.label])).toEqual([['c-plats', 'Plats'], ['—', 'Sans catégorie']]);
    // The employee list's name wins over the one saved in the sale, so e1 is Samira. For e2,
    // absent from the list, the line's seller name serves, and e3 has neither.
    expect(buildMarginReport(lines, 'employee', n).groups.map((g) => [g.key, g.label])).toEqual([['e1', 'Samira'], ['e2', 'Karim'], ['e3', 'Non attribué']]);
    expect(buildMarginReport(lines, 'employee', { ...n, language: 'ar' }).groups.at(-1)!.label).toBe('غير محدد');
    // Filters work on lines, not on whole sales: choosing e2 keeps one line of a ticket that e1
    // rang up.
    expect(collectMarginLines([sale], null, { ...NO_FILTER, employeeId: 'e2' }, n.products).map((l) => l.productId)).toEqual(['p-b']);
    expect(collectMarginLines([sale], null, { ...NO_FILTER, categoryId: 'c-plats' }, n.products).map((l) => l.productId)).toEqual(['p-a']);
    expect(collectMarginLines([sale], null, { ...NO_FILTER, productId: 'p-b' }, n.products).map((l) => l.productId)).toEqual(['p-b']);
  });

  it('a custom period from the 10th to the 3rd covers the 3rd to the 10th, whole days', () => {
    // The bounds are put in order here, unlike in the product report, where reversed dates stay
    // reversed.
    expect(marginPeriodRange('custom', '2026-05-10', '2026-05-03')).toEqual({ from: new Date(2026, 4, 3), to: new Date(2026, 4, 10, 23, 59, 59, 999) });
    expect(marginPeriodRange('custom', '', '2026-05-03')).toBeNull();
    // From January, last month goes back into December of the year before.
    expect(marginPeriodRange('lastMonth', '', '', new Date(2026, 0, 15))).toEqual({ from: new Date(2025, 11, 1), to: new Date(2025, 11, 31, 23, 59, 59, 999) });
  });
});
