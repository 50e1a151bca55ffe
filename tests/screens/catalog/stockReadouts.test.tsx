// @vitest-environment jsdom
// The stock alerts and the inventory report: the lists and their thresholds, expiry on the till's
// local day (here five hours behind UTC), quantities sold from the database or this till's sales plus
// invoices of their own, search, category filter, totals over every page, and both languages.
process.env.TZ = 'America/Bogota';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InventoryReportScreen } from '../../../src/catalog/stock/InventoryReportScreen.js';
import { expiryDay, stockAlerts } from '../../../src/catalog/stock/stockAlerts.js';
import { StockAlertsScreen } from '../../../src/catalog/stock/StockAlertsScreen.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Product, Sale, VenteDocument } from '../../../src/store/types.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';

/**
 * The defaults put a product in none of the alert lists: managed, 10 in stock, no expiry. Each
 * case changes just what it is about.
 */
const product = (id: string, extra: Partial<Product> = {}): Product => ({
  id, name: `Produit ${id}`, categoryId: '', priceBuy: 2, priceSell: 5, color: '', hasStock: true, stock: 10, barcode: '',
  image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false, weightUnit: 'kg',
  allowPriceChange: false, variants: [], ...extra,
});

// The store, the shared database flag and the host object outlive a test, so each is put back.
// Unmounting comes first, so that no screen is still there to render again while they change.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  act(() => updateSharedDbState({ shared: false }));
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

// 22:00 on 13 March at the till, already 14 March in UTC.
const TILL_NOW = new Date('2026-03-14T03:00:00.000Z');

describe('stock alerts', () => {
  it('puts each product in the lists its stock and expiry call for', () => {
    // Makes sure the time zone set at the top took effect: 03:00 UTC less five hours is 22:00 on
    // the 13th. In UTC the day would be the 14th and the expiry rows below would no longer test
    // the local day.
    expect(TILL_NOW.getDate()).toBe(13);
    // Each row holds the changed fields, whether the product is expired, its stock list and the
    // value shown there. Low means above 0 and up to 5, so 5 is in and 5.5 is out. Negative or
    // unreadable stock counts as out and shows "0". A product expires the day after its date, so
    // the 13th is still good on the 13th. A date that cannot exist, such as 31 February, never
    // expires. Expiry and stock are judged apart: the last row is in two lists.
    const cases: Array<[Partial<Product>, expired: boolean, list: 'out' | 'low' | null, value?: string]> = [
      [{ stock: 5 }, false, 'low', '5'],
      [{ stock: 5.5 }, false, null],
      [{ stock: 0.5 }, false, 'low', '0.5'],
      [{ stock: 0 }, false, 'out', '0'],
      [{ stock: -3 }, false, 'out', '0'],
      [{ stock: 'x' as never }, false, 'out', '0'],
      [{ hasStock: false, stock: 0 }, false, null],
      [{ hasExpiry: true, expiryDate: '2026-03-12' }, true, null],
      [{ hasExpiry: true, expiryDate: '12/03/2026' }, true, null],
      [{ hasExpiry: true, expiryDate: '2026-03-13' }, false, null],
      [{ hasExpiry: true, expiryDate: '2026-03-14' }, false, null],
      [{ hasExpiry: false, expiryDate: '2020-01-01' }, false, null],
      [{ hasExpiry: true, expiryDate: '' }, false, null],
      [{ hasExpiry: true, expiryDate: 'bientôt' }, false, null],
      [{ hasExpiry: true, expiryDate: '2026-02-31' }, false, null],
      [{ hasExpiry: true, expiryDate: '2020-01-01', stock: -1 }, true, 'out', '0'],
    ];
    for (const [over, expired, list, value] of cases) {
      const alerts = stockAlerts([product('p', over)], TILL_NOW);
      // The changed fields serve as the failure message, because all the rows run inside one test.
      const label = JSON.stringify(over);
      expect(alerts.expired.length === 1, label).toBe(expired);
      expect(alerts.outOfStock.map((l) => l.value), label).toEqual(list === 'out' ? [value] : []);
      expect(alerts.lowStock.map((l) => l.value), label).toEqual(list === 'low' ? [value] : []);
    }
    // The line shows the date as it was stored, not the form used to compare it.
    expect(stockAlerts([product('p', { hasExpiry: true, expiryDate: '12/03/2026' })], TILL_NOW).expired[0]!.value).toBe('12/03/2026');
    // A stored timestamp gives the day written in it, with no shift to another zone.
    expect(expiryDay('2026-03-12T23:00:00Z')).toBe('2026-03-12');
  });

  it('shows the three panels, their badges and empty texts, follows the catalogue, and speaks Arabic', () => {
    // The screen takes the time from the clock itself, so the clock is set. Only Date is faked;
    // timeouts and intervals keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TILL_NOW);
    appStore.setState({ language: 'fr', products: [] });
    render(<StockAlertsScreen />);
    expect(screen.getByRole('heading', { name: 'Mise à jour du stock' })).toBeTruthy();
    // Looked up again at each call, so the checks after a store change read the current panel.
    const panel = (id: string) => screen.getByTestId(`alerts-${id}`);
    const badge = (id: string) => within(panel(id)).getByTestId('alerts-count').textContent;
    expect(['expired', 'out', 'low'].map(badge)).toEqual(['0', '0', '0']);
    for (const text of ['Aucun produit expiré', 'Aucun produit en rupture', 'Aucun produit en stock faible']) expect(screen.getByText(text)).toBeTruthy();

    // Milk expired on the 12th and is down to 3, so it must appear in two panels. Yoghurt carries
    // the till's own day, the 13th: it would be listed as expired if the screen went by the UTC
    // day, already the 14th.
    act(() => appStore.setState({
      products: [
        product('a', { name: 'Lait', hasExpiry: true, expiryDate: '2026-03-12', stock: 3 }),
        product('b', { name: 'Yaourt', hasExpiry: true, expiryDate: '2026-03-13' }),
        product('c', { name: 'Farine', stock: -3 }),
      ],
    }));
    // The text of a line is its name and value run together, with nothing between them.
    expect(within(panel('expired')).getAllByTestId('alert-line').map((l) => l.textContent)).toEqual(['Lait2026-03-12']);
    expect(within(panel('out')).getAllByTestId('alert-line').map((l) => l.textContent)).toEqual(['Farine0']);
    expect(within(panel('low')).getAllByTestId('alert-line').map((l) => l.textContent)).toEqual(['Lait3']);

    // The products are emptied in the same step, so that the Arabic texts of the empty panels show
    // as well.
    act(() => appStore.setState({ language: 'ar', products: [] }));
    expect(screen.getByRole('heading', { name: 'مراقبة المخزون' })).toBeTruthy();
    for (const text of ['منتجات منتهية الصلاحية', 'نفذت من المخزون', 'مخزون منخفض', 'لا توجد منتجات منتهية الصلاحية', 'لا توجد منتجات نافذة', 'لا توجد منتجات بمخزون منخفض']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

// ---------------------------------------------------------------- inventory report

const sale = (id: string, lines: Array<[productId: string, qty: number]>, over: Partial<Sale> = {}): Sale =>
  ({ id, date: '2026-03-10T10:00:00.000Z', total: 1, ticketNumber: 1, paymentMethod: 'cash', employeeId: 'e', employeeName: 'E',
    items: lines.map(([productId, qty], i) => ({ cartItemId: `${id}-${i}`, productId, name: productId, price: 1, qty })), ...over }) as Sale;

/**
 * By default an issued invoice that comes from no sale, which is the kind that counts as sold.
 * Each case spoils one of these conditions.
 */
const doc = (id: string, productId: string, qty: number, over: Partial<VenteDocument> = {}): VenteDocument => ({
  id, type: 'facture', numero: id, date: '2026-03-10', createdAt: '2026-03-10T10:00:00.000Z', status: 'emise',
  items: [{ id: `${id}-l`, productId, designation: productId, qty, prixHT: 1, tvaRate: 0, remise: 0, montantHT: qty }], ...over,
});

/**
 * The query form gives an empty list when no row matches, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('inventory-row');
const tile = (id: string) => screen.getByTestId(`${id}-value`).textContent;

describe('InventoryReportScreen', () => {
  it('adds the till\'s sales to issued invoices of their own; values, totals and warnings follow the catalogue', () => {
    // Tea sold is 3 + 1 from the sales and 2 from the invoice of its own, so 6. The invoice made
    // from s1 is left out because that sale already counted its 3 pieces. The cancelled sale, the
    // draft, the quote and the delivery note add nothing. Bread has a category that does not exist
    // and a stock of 50 that must be ignored, since it is not managed.
    appStore.setState({
      language: 'fr',
      currency: 'Dhs',
      categories: [{ id: 'k1', name: 'Boissons' } as never, { id: 'k2', name: 'Épicerie' } as never],
      products: [
        product('the', { name: 'Thé', categoryId: 'k1', stock: 10, priceBuy: 2, priceSell: 5, barcode: '611000,42' }),
        product('sel', { name: 'Sel', categoryId: 'k2', stock: -3, priceBuy: 1, priceSell: 2 }),
        product('pain', { name: 'Pain', categoryId: 'ailleurs', hasStock: false, stock: 50, priceBuy: 1, priceSell: 1.5 }),
      ],
      sales: [
        sale('s1', [['the', 3]]), sale('s2', [['the', 1], ['pain', 0.1]]), sale('s3', [['pain', 0.2]]),
        sale('cancelled', [['the', 50]], { orderStatus: 'cancelled' }),
      ],
      venteDocuments: [
        doc('f-own', 'the', 2),
        doc('f-from-sale', 'the', 3, { sourceSaleId: 's1' }),
        doc('f-draft', 'the', 7, { status: 'brouillon' }),
        doc('devis', 'the', 9, { type: 'devis' }),
        doc('bl', 'the', 9, { type: 'livraison' }),
      ],
    });
    // The host is in place before the screen renders. The database is not marked as shared here,
    // so the figures come from the till's own sales.
    createHostApiDouble().install();
    render(<InventoryReportScreen />);
    expect(screen.getByTestId('inventory-report-screen').dataset.source).toBe('local');
    expect(screen.getByTestId('inventory-count').textContent).toBe('3 produit(s)');
    // Stock is valued at the buying price and sales at the selling price: 10 x 2 = 20.00 and 6 x 5
    // = 30.00 for tea. The bread's 0.1 + 0.2 must read 0.3, without the floating point tail, and
    // gives 0.3 x 1.5 = 0.45. An unknown category shows "-".
    expect(rows().map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['Thé611000,42', 'Boissons', '10', '6', '20.00 Dhs', '30.00 Dhs'],
      ['Sel', 'Épicerie', '-3', '0', '-3.00 Dhs', '0.00 Dhs'],
      ['Pain', '-', 'Illimité', '0.3', '- Dhs', '0.45 Dhs'],
    ]);
    expect(within(rows()[1]!).getByTestId('inventory-stock').querySelector('[data-alert="true"]')?.className).toContain('text-red-600');
    // The stock total leaves the unlimited product out and is lowered by the negative stock.
    expect([tile('total-stock'), tile('total-sold'), tile('total-global')]).toEqual(['17.00 Dhs', '30.45 Dhs', '47.45 Dhs']);

    // The tiles and the count follow the filter, not just the table.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'k2' } });
    expect([tile('total-stock'), tile('total-sold'), screen.getByTestId('inventory-count').textContent]).toEqual(['-3.00 Dhs', '0.00 Dhs', '1 produit(s)']);
    // Back to all categories first, or the filter on k2 would hide the tea from the search.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'all' } });
    // A part of the second code finds the product; the search is not trimmed.
    fireEvent.change(screen.getByPlaceholderText('Rechercher (Nom, Code-barres)'), { target: { value: '42' } });
    expect(rows().map((r) => r.firstElementChild!.textContent)).toEqual(['Thé611000,42']);
    fireEvent.change(screen.getByPlaceholderText('Rechercher (Nom, Code-barres)'), { target: { value: ' sel' } });
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
  });

  it('pages 120 rows by 50, back to page 1 on a new search; totals cover every page; Arabic texts', () => {
    // The numbers are padded to three digits so that a search can cut the list by prefix: "article
    // 0" matches 100 products and "article 00" matches 10.
    appStore.setState({
      language: 'fr',
      products: Array.from({ length: 120 }, (_, i) => product(`p${i}`, { name: `Article ${String(i).padStart(3, '0')}`, stock: 1, priceBuy: 1 })),
    });
    createHostApiDouble().install();
    render(<InventoryReportScreen />);
    expect(rows()).toHaveLength(50);
    expect(screen.getByTestId('inventory-page').textContent).toBe('Page 1 sur 3');
    expect((screen.getByRole('button', { name: 'Précédent' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByTestId('inventory-page').textContent).toBe('Page 3 sur 3');
    expect(rows()).toHaveLength(20);
    // Page 3 starts after two pages of 50, at index 100, and holds the remaining 20.
    expect(rows()[0]!.textContent).toContain('Article 100');
    expect((screen.getByRole('button', { name: 'Suivant' }) as HTMLButtonElement).disabled).toBe(true);
    // The total is that of 120 products at 1.00 each, although the page shows 20.
    expect(tile('total-stock')).toBe('120.00 Dhs');

    // The search is typed on page 3, and its 100 results fill two pages. Keeping the old page
    // number would show an empty table.
    fireEvent.change(screen.getByPlaceholderText('Rechercher (Nom, Code-barres)'), { target: { value: 'article 0' } });
    expect(screen.getByTestId('inventory-page').textContent).toBe('Page 1 sur 2');
    expect(tile('total-stock')).toBe('100.00 Dhs');
    fireEvent.change(screen.getByPlaceholderText('Rechercher (Nom, Code-barres)'), { target: { value: 'article 00' } });
    // Ten results fit on one page, so the page line goes away altogether.
    expect(screen.queryByTestId('inventory-page')).toBeNull();

    // The language changes while the search stays in place, which is why the count further down is
    // still 10.
    act(() => appStore.setState({ language: 'ar' }));
    for (const text of ['تقرير المخزون', 'إجمالي قيمة المخزون', 'إجمالي قيمة المبيعات', 'رأس المال الإجمالي', 'المنتج', 'التصنيف',
      'الكمية في المخزون', 'الكمية المباعة', 'قيمة المخزون', 'قيمة المبيعات', 'جميع التصنيفات']) {
      expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('بحث (الاسم، الباركود)')).toBeTruthy();
    expect(screen.getByTestId('inventory-count').textContent).toBe('10 المنتج(s)');
  });

  it('takes the database quantities when it holds the sales, asking for the whole catalogue; falls back when they fail', async () => {
    // The last product must get its quantity too, so the limit sent to the database has to grow
    // with the catalogue.
    const products = Array.from({ length: 6000 }, (_, i) => product(`p${i}`, { name: `P${i}`, hasStock: false }));
    appStore.setState({ language: 'fr', products, sales: [sale('s', [['p0', 1]])], venteDocuments: [doc('f', 'p0', 2)] });
    // Read by the host double at each call, so the same double can answer first and fail later.
    let fail = false;
    const double = createHostApiDouble({
      ordersStats: () => (fail
        ? { ok: false as const, error: 'base injoignable', totals: {}, byDay: [] }
        : { ok: true as const, totals: { tickets: 0, grand_total: 0, cash: 0, card: 0, credit: 0 }, byDay: [] }),
      // The double honours the limit it is given, as a database would.
      ordersByProduct: (_from, _to, limit) => ({ ok: true, rows: [{ product_id: 'p0', product_name: 'P0', qty: 40, total: 0 }, { product_id: 'p5999', product_name: 'P5999', qty: 1, total: 0 }].slice(0, Number(limit)) }),
    });
    double.install();
    // Set before the screen renders: this flag is what makes it ask the database instead of
    // counting the till's sales.
    act(() => updateSharedDbState({ shared: true }));
    const view = render(<InventoryReportScreen />);
    await waitFor(() => expect(screen.getByTestId('inventory-report-screen').dataset.source).toBe('db'));
    expect(double.callsOf('ordersByProduct')[0]![2]).toBe(6000);
    // The database's 40 replaces the till's single sale, and the invoice of its own still adds 2.
    // Adding both sources would give 43.
    expect(within(rows()[0]!).getByTestId('inventory-sold').textContent).toBe('42');
    fireEvent.change(screen.getByPlaceholderText('Rechercher (Nom, Code-barres)'), { target: { value: 'P5999' } });
    // This product is far beyond the first page, so the search brings it up.
    expect(within(rows()[0]!).getByTestId('inventory-sold').textContent).toBe('1');
    // The first screen has to go, or the lookups below would find two reports at once.
    view.unmount();

    fail = true;
    render(<InventoryReportScreen />);
    // Waits for the second screen's own request first, so that the source is checked after the
    // database was asked and not merely before any answer.
    await waitFor(() => expect(double.callsOf('ordersStats').length).toBe(2));
    await waitFor(() => expect(screen.getByTestId('inventory-report-screen').dataset.source).toBe('local'));
    // Back to the till's figures: 1 sold and 2 on the invoice.
    expect(within(rows()[0]!).getByTestId('inventory-sold').textContent).toBe('3');
  });
});
