// The product and margin reports over sales recorded through the real host (SQLite and MariaDB)
// and read back as the screens read them: line discounts, recorded costs, variants and sellers
// survive the database, a cancelled sale stays out; the database's line totals give the screens
// the same rows as the sales read whole, for every grouping and filter. The product PDF as the host renders it, read
// back with pdfjs-dist, in French and Arabic.
process.env.TZ = 'Africa/Lagos';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { marginLinesFromTotals, productEntriesFromTotals, readLineTotals, type LineTotalsOptions } from '../../../src/reports/lineTotals.js';
import {
  buildMarginReport, collectMarginLines, sortMarginGroups, type MarginFilters, type MarginGrouping, type MarginProduct,
} from '../../../src/reports/marginReport.js';
import { productReportEntries, sortProductEntries, type ProductReportEntry } from '../../../src/reports/productReport.js';
import { productReportPdfFrame } from '../../../src/reports/productReportPdf.js';
import { reportPdfHtml } from '../../../src/reports/reportPdf.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { mapDbOrderToSale, saleToOrderRow } from '../../../src/store/conversions.js';
import type { Sale } from '../../../src/store/types.js';
import { readSalesRange } from '../../../src/sync/salesRange.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../../helpers/engines.js';

/**
 * The purchase prices are chosen so that a wrong source shows in the figures. Tajine's 99 differs
 * from the 30 and 32 recorded on its lines; Couscous has no recorded cost, so its 20 is used and
 * the row is marked as estimated; Thé's 0 counts as an unknown cost, not as a free product.
 */
const products: MarginProduct[] = [
  { id: 'p-tajine', name: 'Tajine', categoryId: 'c-plats', priceBuy: 99 },
  { id: 'p-couscous', name: 'Couscous', categoryId: 'c-plats', priceBuy: 20 },
  { id: 'p-the', name: 'Thé', categoryId: 'c-boissons', priceBuy: 0 },
];
/**
 * Ids are turned into strings so that they match the productId strings on the sale lines.
 */
const byId = new Map(products.map((p) => [String(p.id), p]));

/**
 * The overrides are spread last and win over the defaults. A line without a sellerId counts for
 * the sale's employee, Samira unless overridden. Ticket number 1 is shared by the fixtures, which
 * are told apart by id.
 */
const sale = (id: string, date: string, over: Partial<Sale>): Sale => ({
  id, date, ticketNumber: 1, total: 0, paymentMethod: 'cash', employeeId: 'e-sam', employeeName: 'Samira', items: [], ...over,
}) as Sale;

// Local (UTC+1) times: 4 May 23:00, 5 May 00:30 and 12:00.
const SALES: Sale[] = [
  sale('s1', '2026-05-05T11:00:00.000Z', {
    baseTotal: 150, discountAmount: 15, total: 135,
    items: [
      { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', qty: 2, price: 50, lineTotal: 100, costPrice: 30, variantName: 'Grand' },
      { cartItemId: 'b', productId: 'p-couscous', name: 'Couscous', qty: 1, price: 50, discountAmount: 10, lineTotal: 40, sellerId: 'e-kar', sellerName: 'Karim' },
    ],
  }),
  sale('s2', '2026-05-04T23:30:00.000Z', {
    baseTotal: 30, discountAmount: 7, total: 23,
    items: [{ cartItemId: 'c', productId: 'p-the', name: 'Thé', qty: 3, price: 10, discountAmount: 5, lineTotal: 25, costPrice: 0 }],
  }),
  sale('s3', '2026-05-04T22:00:00.000Z', {
    baseTotal: 50, total: 50,
    items: [{ cartItemId: 'd', productId: 'p-tajine', name: 'Tajine', qty: 1, price: 50, lineTotal: 50, costPrice: 32 }],
  }),
  sale('s4', '2026-05-05T09:00:00.000Z', {
    baseTotal: 500, total: 500, orderStatus: 'cancelled',
    items: [{ cartItemId: 'e', productId: 'p-tajine', name: 'Tajine', qty: 10, price: 50, lineTotal: 500, costPrice: 30 }],
  }),
];

/**
 * Needs a started host, as it writes through getDb() and host.api. The sales go through
 * saleToOrderRow, the database and mapDbOrderToSale, so callers check what survived both
 * conversions rather than the fixtures. Run it once per database: the ids are fixed and would be
 * inserted twice.
 */
async function readBack(host: StartedHost): Promise<Sale[]> {
  const db = getDb();
  for (const [id, name] of [['e-sam', 'Samira'], ['e-kar', 'Karim']]) await db.run("INSERT INTO employees (id, name, role, pin) VALUES (?, ?, 'cashier', 'x')", [id, name]);
  // No purchase price or category is stored here; the reports take those from the products array
  // passed to them, such as Couscous's 20.
  for (const p of products) await db.run('INSERT INTO products (id, name, price, stock, hasStock) VALUES (?, ?, 50, 0, 0)', [String(p.id), String(p.name)]);
  for (const s of SALES) await host.api.addOrder(saleToOrderRow(s));
  const answer = await readSalesRange(host.api, '2026-05-01T00:00:00.000Z', '2026-05-31T23:59:59.999Z', null);
  // Throwing puts the database's own message in the test failure and narrows the answer to its
  // successful form for the next line.
  if (!answer.ok) throw new Error(answer.error);
  return answer.orders.map((row) => mapDbOrderToSale(row));
}

/**
 * Groups keep the order buildMarginReport gives them, with the total appended last. The category
 * map knows Plats alone, so Thé falls under "Sans catégorie", and the employee map is empty, so
 * employee names have to come from the stored sales.
 */
const margin = (sales: Sale[], grouping: MarginGrouping, employeeId = 'all') => {
  const lines = collectMarginLines(sales, null, { employeeId, productId: 'all', categoryId: 'all' }, byId);
  const r = buildMarginReport(lines, grouping, { products: byId, categories: new Map([['c-plats', 'Plats']]), employees: new Map(), language: 'fr' });
  return [...r.groups, r.total].map((g) => [g.label, g.qty, g.revenue, g.cost, g.profit, g.marginPct, g.revenueNoCost, g.estimated]);
};

function expectFigures(sales: Sale[]): void {
  // The cancelled s4 was stored like the others and must be missing here. Ids are sorted because
  // the read order is not what this line checks.
  expect(sales.map((s) => s.id).sort()).toEqual(['s1', 's2', 's3']);
  // Product revenue is the sum of line totals, after the line's own discount but before the rest
  // of the ticket's: Tajine 100 + 50 = 150, Couscous 50 - 10 = 40. Lines without a variant become
  // "Standard" beside a named one; a product with no named variant has no variant list.
  expect(productReportEntries(sales, null, 'all', products).map((e) => [e.productId, e.qtySold, e.revenue, e.variants?.map((v) => `${v.name}×${v.qty}`)])).toEqual([
    ['p-tajine', 3, 150, ['Grand×2', 'Standard×1']],
    ['p-the', 3, 25, undefined],
    ['p-couscous', 1, 40, undefined],
  ]);
  expect(productReportEntries(sales, null, 'e-kar', products).map((e) => e.productId)).toEqual(['p-couscous']);
  // Margin revenue also spreads the ticket discount. In s1, 10 of the 15 is already in Couscous's
  // line, so the other 5 is shared over 140: Tajine gets 100 × 135 / 140 = 96.43, plus 50 from s3
  // = 146.43. Revenue without a cost stays out of profit and percentage: 208 - 23 - 112 = 73, and
  // 73 / 185 = 39.5 %.
  expect(margin(sales, 'product')).toEqual([
    ['Tajine', 3, 146.43, 92, 54.43, 37.2, 0, false],
    ['Thé', 3, 23, 0, 0, null, 23, false],
    ['Couscous', 1, 38.57, 20, 18.57, 48.1, 0, true],
    ['TOTAL', 7, 208, 112, 73, 39.5, 23, true],
  ]);
  // Days are local. s2, at 23:30 UTC on 4 May, belongs to 5 May with s1, giving 3 + 3 = 6; cutting
  // by UTC days would give 4 and 3.
  expect(margin(sales, 'day').map((r) => [r[0], r[1]])).toEqual([['04/05/2026', 1], ['05/05/2026', 6], ['TOTAL', 7]]);
  // Karim is credited with his line of s1 though the sale is Samira's; she keeps 96.43 + 23 + 50 =
  // 169.43.
  expect(margin(sales, 'employee').map((r) => [r[0], r[2]])).toEqual([['Samira', 169.43], ['Karim', 38.57], ['TOTAL', 208]]);
  expect(margin(sales, 'category').map((r) => [r[0], r[2]])).toEqual([['Plats', 185], ['Sans catégorie', 23], ['TOTAL', 208]]);
}

const FROM = '2026-05-01T00:00:00.000Z';
const TO = '2026-05-31T23:59:59.999Z';
const ALL: MarginFilters = { employeeId: 'all', productId: 'all', categoryId: 'all' };
const NAMES = { products: byId, categories: new Map([['c-plats', 'Plats']]), employees: new Map(), language: 'fr' };
/**
 * Six decimals absorb the last-bit differences between sums made by the database and sums made in
 * JavaScript.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** The rows as the screen shows them, sorted its default way, with the warning's names. */
function shownMargin(lines: ReturnType<typeof collectMarginLines>, grouping: MarginGrouping) {
  // The total is added after the sort, so it stays last whatever its profit.
  const r = buildMarginReport(lines, grouping, NAMES);
  return {
    rows: [...sortMarginGroups(r.groups, 'profit', true, grouping), r.total].map((g) => [g.key, g.label, g.qty, g.revenue, g.cost, g.profit, g.marginPct, g.revenueNoCost, g.estimated]),
    missing: [...r.missingCost].sort(),
  };
}
const shownProducts = (entries: ProductReportEntry[]) =>
  sortProductEntries(entries, 'revenue', 'desc').map((e) => [e.productId, e.name, e.categoryId, e.qtySold, round(e.revenue), e.variants?.map((v) => [v.name, v.qty, round(v.total)])]);

/** The reports made from the database's line totals match those made from the sales read whole. */
async function expectTotalsMatch(host: StartedHost, stored: Sale[]): Promise<void> {
  // Lines without a product count under their names, apart from each other.
  await host.api.addOrder(saleToOrderRow(sale('s5', '2026-05-06T10:00:00.000Z', {
    baseTotal: 20, discountAmount: 2, total: 18,
    items: [
      { cartItemId: 'f', productId: null, name: 'Divers', qty: 1, price: 12, lineTotal: 12 },
      { cartItemId: 'g', productId: null, name: 'Sac', qty: 2, price: 4, lineTotal: 8, costPrice: 1 },
    ] as unknown as Sale['items'],
  })));
  // s5 was added after the caller's read, so the sales are read again; the length check below
  // proves that it arrived and that the cancelled sale is still left out.
  const again = await readSalesRange(host.api, FROM, TO, null);
  if (!again.ok) throw new Error(again.error);
  const sales = again.orders.map((row) => mapDbOrderToSale(row));
  expect(sales).toHaveLength(stored.length + 1);
  const rows = async (opts: LineTotalsOptions) => {
    const answer = await readLineTotals(host.api, FROM, TO, opts);
    if (!answer.ok) throw new Error(answer.error);
    return answer.rows;
  };
  for (const employeeId of ['all', 'e-kar', 'e-sam']) {
    // Rows summed over all employees cannot be split afterwards, so the employee must be part of
    // the database's grouping as soon as one is chosen.
    const viaDb = productEntriesFromTotals(await rows({ kind: 'product', byEmployee: employeeId !== 'all' }), employeeId, products);
    expect(shownProducts(viaDb), employeeId).toEqual(shownProducts(productReportEntries(sales, null, employeeId, products)));
  }
  const cases: Array<[MarginGrouping, MarginFilters]> = [
    ['product', ALL], ['category', ALL], ['employee', ALL], ['day', ALL],
    ['product', { ...ALL, employeeId: 'e-kar' }], ['day', { ...ALL, productId: 'p-tajine' }], ['employee', { ...ALL, categoryId: 'c-plats' }],
  ];
  for (const [grouping, filters] of cases) {
    // The employee is needed for grouping and for filtering, the time slot for days. Product and
    // category filters need no option, as the rows carry the product id.
    const opts: LineTotalsOptions = { kind: 'margin', byEmployee: grouping === 'employee' || filters.employeeId !== 'all', bySlot: grouping === 'day' };
    const viaDb = shownMargin(marginLinesFromTotals(await rows(opts), filters, byId), grouping);
    expect(viaDb, `${grouping} ${JSON.stringify(filters)}`).toEqual(shownMargin(collectMarginLines(sales, null, filters, byId), grouping));
  }
  const day = shownMargin(marginLinesFromTotals(await rows({ kind: 'margin', bySlot: true }), ALL, byId), 'day');
  // Days come by falling profit: 5 May 36.43 + 18.57 = 55, 4 May 50 - 32 = 18, 6 May 5.20. That
  // last one is Sac alone: 8 less its tenth of discount is 7.20, minus a cost of 2 × 1; Divers has
  // no cost.
  expect(day.rows.map((r) => [r[1], r[2]])).toEqual([['05/05/2026', 6], ['04/05/2026', 1], ['06/05/2026', 3], ['TOTAL', 10]]);
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The report amounts take their currency from the store, so it must be set before a PDF is
  // built.
  appStore.setState({ ...createInitialState(), currency: 'Dhs' });
});

describe('the reports over sales stored by the real host', () => {
  it('on SQLite, and the product PDF read back in French and Arabic', async () => {
    const host = await startHost({ headless: true });
    try {
      const sales = await readBack(host);
      expectFigures(sales);
      await expectTotalsMatch(host, sales);

      // These sales were read before s5 was added, so the PDF shows three products and 150 + 25 +
      // 40 = 215 although the database now holds more.
      const entries = productReportEntries(sales, null, 'all', products);
      const categories = [{ id: 'c-plats', name: 'Plats' }, { id: 'c-boissons', name: 'Boissons' }];
      // Months count from 0, so 4 is May and the header prints 06/05/2026 09:05.
      const at = new Date(2026, 4, 6, 9, 5);
      // The angle brackets test the escaping: left raw in the HTML, "<Atlas>" would be parsed as a
      // tag and vanish from the text.
      const fr = await host.api.reportPdf(reportPdfHtml(productReportPdfFrame({ entries, categories, language: 'fr', companyName: 'Café <Atlas>', companyPhone: '0522', generatedAt: at })), { landscape: true });
      if (!fr.ok) throw new Error(fr.error);
      const text = await pdfText(fr.pdf);
      expect(text.landscape).toBe(true);
      for (const expected of [
        'Café <Atlas> — Rapport par Produit', 'Tél: 0522 | Généré le: 06/05/2026 09:05', '3 produits | CA: 215.00 Dhs | Qté: 7',
        '# Produit Catégorie Qté Recette Prix moy. % CA',
        '1 Tajine Plats 3 150.00 Dhs 50.00 Dhs 69.8%', '- Grand 2 100.00 Dhs 50.00 Dhs 46.5%', '- Standard 1 50.00 Dhs 50.00 Dhs 23.3%',
        '2 Thé Boissons 3 25.00 Dhs 8.33 Dhs 11.6%', 'TOTAL 7 215.00 Dhs 100%',
      ]) expect(text.joined).toContain(expected);

      // With no entries the report must still render its headings and its total row, with zero
      // revenue and 100%.
      const ar = await host.api.reportPdf(reportPdfHtml(productReportPdfFrame({ entries: [], categories, language: 'ar', companyName: 'مقهى', companyPhone: '0522', generatedAt: at })), { landscape: true });
      if (!ar.ok) throw new Error(ar.error);
      const arText = (await pdfText(ar.pdf)).joined;
      // pdfjs gives Arabic as shaped glyphs in visual order: fold them back to letters, read right to left.
      const letters = arText.normalize('NFKC').replace(/\s+/g, '');
      // Spaces go and the whole phrase is reversed, so a two-word title is expected with its
      // second word first, as it lies on the page from left to right.
      const visual = (word: string) => [...word.replace(/\s+/g, '')].reverse().join('');
      for (const word of ['تقرير المنتجات', 'المنتج', 'الكمية', 'المجموع']) expect(letters, word).toContain(visual(word));
      expect(arText).toContain('CA: 0.00 Dhs | Qté: 0');
      expect(arText).toContain('100%');
    } finally {
      await host.stop();
    }
  }, 60_000);

  it('on MariaDB', async () => {
    const config = await createMysqlDatabase('margins');
    const host = await startHost({ headless: true, dbConfig: config });
    try {
      const sales = await readBack(host);
      expectFigures(sales);
      await expectTotalsMatch(host, sales);
    } finally {
      // The host is stopped before the drop, so that it no longer uses the database being removed.
      await host.stop();
      await dropMysqlDatabase(config.database);
    }
  }, 60_000);
});

/**
 * Joins the text pieces of all pages with single spaces, so that a table row can be matched as one
 * string even though its cells are separate pieces. Orientation is taken from the first page.
 */
async function pdfText(base64: string): Promise<{ joined: string; landscape: boolean }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), useSystemFonts: false, isEvalSupported: false }).promise;
  const parts: string[] = [];
  const page1 = await doc.getPage(1);
  // The view is [x0, y0, x1, y1]; with the origin at 0, entries 2 and 3 are the width and the
  // height.
  const landscape = page1.view[2]! > page1.view[3]!;
  for (let n = 1; n <= doc.numPages; n++) {
    // Page numbers start at 1. The item type also covers marked-content entries, which have no str
    // and are skipped.
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) if ('str' in item) parts.push(item.str);
  }
  await doc.destroy();
  return { joined: parts.join(' ').replace(/\s+/g, ' '), landscape };
}
