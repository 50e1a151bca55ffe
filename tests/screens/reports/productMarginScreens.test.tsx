// @vitest-environment jsdom
// The two report screens over store fixtures: the product report's cards, rows, variants, sort,
// medals, search and lists (the cross selects "all" without opening, a press outside closes and
// forgets the search); the margin report's colours, warnings, grouping, its workbook read back;
// both in Arabic, and the local-figures warning when the database holds the sales and fails.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { MarginReportScreen } from '../../../src/reports/MarginReportScreen.js';
import { ProductReportScreen } from '../../../src/reports/ProductReportScreen.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Category, Employee, Product, Sale } from '../../../src/store/types.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';
import type { LineTotalRow } from '../../../src/reports/lineTotals.js';
import { catchDownloads, readBlob, type Download } from './downloads.js';

/**
 * The fixtures are dated from the day of the run because the screens open on the current month or
 * day; fixed dates would drop out of those periods.
 */
const now = new Date();
const today = (h: number, m = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).toISOString();
const product = (id: string, name: string, categoryId: string, priceBuy: number): Product => ({ id, name, categoryId, priceBuy, priceSell: 10 }) as Product;
/**
 * Sales fall at 10:00 today under Samira unless overridden; a line's sellerId takes precedence
 * over her.
 */
const sale = (id: string, over: Partial<Sale>): Sale => ({ id, date: today(10), ticketNumber: 1, total: 0, paymentMethod: 'cash', employeeId: 'e-sam', employeeName: 'Samira', items: [], ...over }) as Sale;

/**
 * Both screens read this store. Each fixture serves a case: s1 is split between two employees,
 * with a cost recorded on one of its two lines; Thé has no usable cost; Jus has just the product's
 * purchase price; "old" lies outside the default periods and appears once the period is widened to
 * everything.
 */
function fillStore(language: 'fr' | 'ar' = 'fr'): void {
  appStore.setState({
    language,
    currency: 'Dhs',
    companyName: 'Café Atlas',
    categories: [{ id: 'c-plats', name: 'Plats' }, { id: 'c-boissons', name: 'Boissons' }] as Category[],
    employees: [{ id: 'e-sam', name: 'Samira' }, { id: 'e-kar', name: 'Karim' }] as Employee[],
    products: [product('p-tajine', 'Tajine', 'c-plats', 30), product('p-the', 'Thé', 'c-boissons', 0), product('p-jus', 'Jus', 'c-boissons', 8.51)],
    sales: [
      sale('s1', { baseTotal: 150, discountAmount: 15, items: [
        { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', qty: 2, price: 50, lineTotal: 100, costPrice: 30, variantName: 'Grand' },
        { cartItemId: 'b', productId: 'p-tajine', name: 'Tajine', qty: 1, price: 50, discountAmount: 10, lineTotal: 40, sellerId: 'e-kar', sellerName: 'Karim' },
      ] }),
      sale('s2', { date: today(0, 30), items: [{ cartItemId: 'c', productId: 'p-the', name: 'Thé', qty: 3, price: 10, discountAmount: 5, lineTotal: 25 }] }),
      sale('s3', { items: [{ cartItemId: 'd', productId: 'p-jus', name: 'Jus', qty: 1, price: 10, lineTotal: 10 }] }),
      sale('old', { date: '2020-01-01T10:00:00Z', items: [{ cartItemId: 'e', productId: 'p-the', name: 'Thé', qty: 50, price: 10 }] }),
    ],
  });
}

let downloads: Download[];
beforeEach(() => {
  // A fresh list for each test, so that a count of one download means this test's own.
  downloads = catchDownloads();
});
afterEach(() => {
  // Screens are unmounted first, so the resets below do not redraw one that is still mounted.
  cleanup();
  vi.restoreAllMocks();
  // The shared flag lives outside the app store, so resetting the store would not clear it and the
  // next test would ask the database for its figures.
  act(() => updateSharedDbState({ shared: false }));
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

/**
 * getByTestId throws when an id appears twice, so one report at a time may be mounted when this is
 * called.
 */
const value = (id: string) => screen.getByTestId(`${id}-value`).textContent;
const rowNames = () => screen.getAllByTestId('product-name').map((n) => n.textContent);

describe('ProductReportScreen', () => {
  it('shows the month\'s products, sorts, searches and filters through the lists', () => {
    fillStore();
    createHostApiDouble().install();
    // The database is not shared here, so the figures come from the store at once and the checks
    // need no waiting.
    render(<ProductReportScreen />);
    expect(value('card-refs')).toBe('3 réf.');
    // The month holds 3 Tajine, 3 Thé and 1 Jus; the 50 Thé of 2020 stay out. Revenue is 140 + 25
    // + 10 = 175, and the average is per unit: 175 / 7 = 25.
    expect(value('card-units')).toBe('7 unit.');
    expect(value('card-revenue')).toBe('175.00 Dhs');
    expect(value('card-average')).toBe('25.00 Dhs');
    expect(rowNames()).toEqual(['Tajine', 'Thé', 'Jus']);
    // The second Tajine line has no variant name and is shown as "Standard" because the product
    // also sold as "Grand". Its 40 is the price of 50 less the line discount.
    expect(screen.getAllByTestId('product-variant').map((v) => v.textContent)).toEqual(['Grand × 2 · 100.00 Dhs', 'Standard × 1 · 40.00 Dhs']);
    // Shares are of the revenue shown: 140 / 175 = 80 %, 25 / 175 = 14.3 %, 10 / 175 = 5.7 %.
    expect(screen.getAllByTestId('product-share').map((c) => [c.textContent, c.dataset.tone])).toEqual([['80.0%', 'green'], ['14.3%', 'violet'], ['5.7%', 'grey']]);
    expect(screen.getAllByTestId('product-row')[0]!.querySelector('[data-medal="or"]')).toBeTruthy();
    expect(screen.getByTestId('product-footer').textContent).toContain('175.00 Dhs');

    // A first press on a new column sorts it falling, a second turns it round. Tajine and Thé tie
    // at 3 and keep the same order between them both ways.
    fireEvent.click(screen.getByRole('button', { name: /Qté vendue/ }));
    expect(rowNames()).toEqual(['Tajine', 'Thé', 'Jus']);
    fireEvent.click(screen.getByRole('button', { name: /Qté vendue/ }));
    expect(rowNames()).toEqual(['Jus', 'Tajine', 'Thé']);
    // The gold medal goes with the first position on screen, not with the best seller: Jus, with
    // one unit sold, now holds it.
    expect(screen.getAllByTestId('product-row')[0]!.querySelector('[data-medal="or"]')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Tout' }));
    // The whole history brings in the old sale: 7 + 50 = 57 units. This period stays chosen for
    // the rest of the test.
    expect(value('card-units')).toBe('57 unit.');

    // The search opens the on-screen keyboard; a search that finds nothing offers to clear it.
    const search = screen.getByPlaceholderText('Rechercher un produit...');
    fireEvent.focus(search);
    expect(screen.getByTestId('virtual-keyboard')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun produit trouvé pour cette période')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(rowNames()).toHaveLength(3);

    // Category list: search inside, choose, the cross back to "all" without opening.
    const list = screen.getByTestId('select-category');
    fireEvent.click(within(list).getByRole('button', { name: 'category' }));
    fireEvent.change(within(list).getByPlaceholderText('Chercher catégorie...'), { target: { value: 'xyz' } });
    expect(within(list).getByText('Aucun résultat')).toBeTruthy();
    // Capitals typed in the search must still find "Boissons".
    fireEvent.change(within(list).getByPlaceholderText('Chercher catégorie...'), { target: { value: 'BOI' } });
    fireEvent.click(within(list).getByRole('button', { name: 'Boissons' }));
    // Still by quantity, rising.
    expect(rowNames()).toEqual(['Jus', 'Thé']);
    fireEvent.click(screen.getByTestId('select-category-clear'));
    expect(screen.getByTestId('select-category-value').textContent).toBe('Toutes les catégories');
    // The missing search field shows that the cross did not open the list.
    expect(within(list).queryByPlaceholderText('Chercher catégorie...')).toBeNull();
    expect(rowNames()).toHaveLength(3);

    // A press outside closes the list and forgets its search.
    fireEvent.click(within(list).getByRole('button', { name: 'category' }));
    fireEvent.change(within(list).getByPlaceholderText('Chercher catégorie...'), { target: { value: 'pla' } });
    // The list closes on the mouse press itself, so a mouseDown is sent and not a click.
    fireEvent.mouseDown(document.body);
    expect(within(list).queryByPlaceholderText('Chercher catégorie...')).toBeNull();
    fireEvent.click(within(list).getByRole('button', { name: 'category' }));
    // The search field exists just while the list is open, so the list has to be reopened to see
    // that "pla" was forgotten.
    expect((within(list).getByPlaceholderText('Chercher catégorie...') as HTMLInputElement).value).toBe('');

    // The employee list: Karim's own line of a split sale only.
    const employees = screen.getByTestId('select-employee');
    fireEvent.click(within(employees).getByRole('button', { name: 'employee' }));
    fireEvent.click(within(employees).getByRole('button', { name: 'Karim' }));
    expect(rowNames()).toEqual(['Tajine']);
    // Samira's 100 in the same sale is left out; Karim's line counts 50 - 10 = 40.
    expect(value('card-revenue')).toBe('40.00 Dhs');
  });

  it('in Arabic, and under the warning when the database holds the sales and fails', async () => {
    fillStore('ar');
    // The double answers each request for line totals with a failure, which sends the screen back
    // to the store's sales. The error text is distinctive because the warning must repeat it.
    createHostApiDouble({ ordersLineTotals: () => ({ ok: false, error: 'Lost connection to MySQL server', rows: [] }) }).install();
    // Marking the database as shared before the render makes the screen ask it for figures from
    // the start.
    act(() => updateSharedDbState({ shared: true }));
    render(<ProductReportScreen />);
    // The answer arrives asynchronously, so the warning shows some time after the first drawing.
    await waitFor(() => expect(screen.queryByTestId('local-figures-warning')).toBeTruthy());
    // The warning stays in French while the rest of the screen is in Arabic.
    expect(screen.getByTestId('local-figures-warning').textContent).toBe(
      "⚠ Chiffres calculés sur ce poste : la base n'a pas répondu (Lost connection to MySQL server). Les ventes encaissées sur les autres caisses n'y figurent pas.",
    );
    expect(screen.getByText('تقرير المنتجات')).toBeTruthy();
    // Three references come from the store's fixtures: the screen keeps showing local figures
    // under the warning instead of going empty.
    expect(value('card-refs')).toBe('3 صنف');
    expect(screen.getByRole('button', { name: 'الكل' })).toBeTruthy();
    expect(screen.getByTestId('select-category-value').textContent).toBe('كل الفئات');
    expect(screen.getByRole('button', { name: /تصدير PDF/ })).toBeTruthy();
  });
});

describe('both reports when the database holds the sales', () => {
  // Defaults describe one Tajine with no variant and no recorded cost. Employee and slot are
  // blank, as a test sets them just where it needs them.
  const row = (over: Partial<LineTotalRow>): LineTotalRow => ({
    product_id: 'p-tajine', product_name: 'Tajine', variant_name: null, cost_price: null, employee_id: '', employee_name: '', slot: '', qty: 1, revenue: 0, ...over,
  });
  it('draw the database\'s line totals, asked again per employee and per quarter hour when the screen needs them', async () => {
    fillStore();
    // The double picks its rows by kind and ignores the dates and the other options. The tests
    // therefore check the options sent as well as the figures drawn.
    const double = createHostApiDouble({
      ordersLineTotals: (_from, _to, opts) => ({
        ok: true,
        rows: opts.kind === 'product'
          ? [row({ variant_name: 'Grand', qty: 2, revenue: 100 }), row({ qty: 4, revenue: 200 }), row({ product_id: 'p-the', product_name: 'Thé', qty: 3, revenue: 25 })]
          : [row({ qty: 2, revenue: 100, cost_price: 30, employee_id: 'e-sam', employee_name: 'Samira', slot: today(9) }),
            row({ product_id: 'p-the', product_name: 'Thé', qty: 3, revenue: 23, cost_price: 0, employee_id: 'e-kar', employee_name: 'Karim', slot: today(9) })],
      }),
    });
    double.install();
    act(() => updateSharedDbState({ shared: true }));
    const product = render(<ProductReportScreen />);
    // 2 + 4 + 3 = 9 units, where the store's own sales would give 7, so waiting for 9 proves that
    // the database's rows are on screen.
    await waitFor(() => expect(value('card-units')).toBe('9 unit.'));
    expect(value('card-revenue')).toBe('325.00 Dhs');
    // The row with a null variant is named "Standard" and comes first here with 200 against 100,
    // the reverse of the local fixtures.
    expect(screen.getAllByTestId('product-variant').map((v) => v.textContent)).toEqual(['Standard × 4 · 200.00 Dhs', 'Grand × 2 · 100.00 Dhs']);
    // Index 2 is the third argument, the options. With no employee chosen, the product report asks
    // for neither split.
    expect(double.callsOf('ordersLineTotals').at(-1)![2]).toEqual({ kind: 'product', byEmployee: false, bySlot: false });
    // Both screens use the id "card-revenue", so the first must go before the second is drawn.
    product.unmount();

    render(<MarginReportScreen />);
    // 100 + 23 = 123, against 170 from the store. Cost is 2 × 30 = 60, as Thé's recorded 0 counts
    // as missing and puts it in the warning.
    await waitFor(() => expect(value('card-revenue')).toBe('123.00 Dhs'));
    expect(value('card-cost')).toBe('60.00 Dhs');
    expect(screen.getByTestId('missing-cost-names').textContent).toBe('Thé');
    expect(screen.queryByTestId('margin-local')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Jour' }));
    // Changing the grouping must send a new request, since rows without a slot cannot be divided
    // into days. Both rows carry the same slot, hence a single day below.
    await waitFor(() => expect(double.callsOf('ordersLineTotals').at(-1)![2]).toEqual({ kind: 'margin', byEmployee: false, bySlot: true }));
    await waitFor(() => expect(screen.getAllByTestId('margin-label').map((l) => l.textContent)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Employé' }));
    // Samira comes first with a profit of 100 - 60 = 40; Karim's sale of Thé has no known cost and
    // brings none.
    await waitFor(() => expect(screen.getAllByTestId('margin-label').map((l) => l.textContent)).toEqual(['Samira', 'Karim']));
    expect(double.callsOf('ordersLineTotals').at(-1)![2]).toEqual({ kind: 'margin', byEmployee: true, bySlot: false });
  });
});

describe('MarginReportScreen', () => {
  it('shows today\'s margins with colours and warnings, groups by day and writes the workbook', async () => {
    fillStore();
    createHostApiDouble().install();
    render(<MarginReportScreen />);
    // Without a shared database the screen says that these are this till's sales.
    expect(screen.getByTestId('margin-local').textContent).toContain('ventes de ce poste');
    // s1's remaining discount of 5 is taken off here: 135 + 25 + 10 = 170, where the product
    // report shows 175.
    expect(value('card-revenue')).toBe('170.00 Dhs');
    // Tajine costs 3 × 30 and Jus 8.51, together 98.51. Thé's 25 has no cost and is taken out of
    // both profit and percentage: 170 - 25 - 98.51 = 46.49, and 46.49 / 145 = 32.1 %.
    expect(value('card-cost')).toBe('98.51 Dhs');
    expect(value('card-profit')).toBe('46.49 Dhs');
    expect(screen.getByTestId('card-profit').dataset.tone).toBe('good');
    expect(value('card-margin')).toBe('32.1 %');
    // Sorted by profit, descending: Tajine 45.00 (33.3 %), the Jus at 14.9 % in amber, Thé without cost last.
    expect(screen.getAllByTestId('margin-label').map((l) => l.textContent)).toEqual(['Tajine', 'Jus', 'Thé']);
    expect(screen.getAllByTestId('margin-pct').map((c) => [c.textContent, c.dataset.tone])).toEqual([['33.3 %', 'green'], ['14.9 %', 'amber'], ['—', 'none']]);
    expect(screen.getByTestId('missing-cost').textContent).toContain("1 produit(s) sans prix d'achat — leurs ventes (25.00 Dhs) sont exclues");
    expect(screen.getByTestId('missing-cost-names').textContent).toBe('Thé');
    expect(screen.getAllByTestId('margin-no-cost').map((n) => n.textContent)).toEqual(["sans prix d'achat : 25.00 Dhs"]);
    // Tajine and Jus are marked: one Tajine line and the Jus line recorded no cost and fall back
    // on the product's purchase price. A single such line is enough to mark the whole row.
    expect(screen.getAllByTestId('margin-estimated')).toHaveLength(2);
    expect(screen.getByTestId('estimate-note').textContent).toMatch(/^\* Ventes antérieures/);

    fireEvent.click(screen.getByRole('button', { name: 'Jour' }));
    expect(screen.getAllByTestId('margin-label').map((l) => l.textContent)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Employé' }));
    expect(screen.getAllByTestId('margin-label').map((l) => l.textContent)).toEqual(['Samira', 'Karim']);

    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    // The workbook is built asynchronously, so the download has to be awaited.
    await waitFor(() => expect(downloads).toHaveLength(1));
    const d = new Date();
    const stamp = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The name carries the grouping on screen at the time of the export and the local date.
    expect(downloads[0]!.name).toBe(`marge_employee_${stamp}.xlsx`);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await readBlob(downloads[0]!.blob));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Marge']);
    const ws = wb.getWorksheet('Marge')!;
    // ExcelJS numbers cells from 1 and leaves index 0 of values unused, so it is cut off.
    const rowValues = (n: number) => (ws.getRow(n).values as unknown[]).slice(1);
    expect(rowValues(1)).toEqual(['Café Atlas — Marge bénéficiaire']);
    expect(rowValues(2)[0]).toBe('Période');
    expect(rowValues(3)).toEqual([]);
    expect(rowValues(4)).toEqual(['Employé', 'Quantité', 'Vente', "Coût d'achat", 'Bénéfice', 'Marge %']);
    // Samira has 96.43 + 25 + 10 = 131.43. Her profit leaves out Thé's 25: 106.43 - 68.51 = 37.92,
    // or 35.6 %. The cells hold numbers, not formatted text.
    expect(rowValues(5)).toEqual(['Samira', 6, 131.43, 68.51, 37.92, 35.6]);
    // Karim's 40 becomes 40 × 135 / 140 = 38.57, less the purchase price of 30.
    expect(rowValues(6)).toEqual(['Karim', 1, 38.57, 30, 8.57, 22.2]);
    expect(rowValues(7)).toEqual(['TOTAL', 7, 170, 98.51, 46.49, 32.1]);
    expect([1, 2, 3, 4, 5, 6].map((c) => ws.getColumn(c).width)).toEqual([32, 10, 14, 14, 14, 10]);
    expect(ws.autoFilter).toBeUndefined();
  });

  it('in Arabic, with an empty period, and the warning when the database read fails', async () => {
    fillStore('ar');
    // The store's sales are emptied so that the fallback after the failed read has nothing to show
    // either.
    appStore.setState({ sales: [], companyName: '' });
    createHostApiDouble({ ordersLineTotals: () => ({ ok: false, error: 'base injoignable', rows: [] }) }).install();
    act(() => updateSharedDbState({ shared: true }));
    render(<MarginReportScreen />);
    await waitFor(() => expect(screen.queryByTestId('local-figures-warning')).toBeTruthy());
    expect(screen.getByTestId('margin-error').textContent).toBe('base injoignable');
    expect(screen.getByText('هامش الربح')).toBeTruthy();
    expect(screen.getByText('ما كاين حتى بيع فهاد الفترة.')).toBeTruthy();
    // With no rows there is nothing to export, so the button is disabled.
    expect((screen.getByRole('button', { name: 'Excel' }) as HTMLButtonElement).disabled).toBe(true);
    // With no sales there is no revenue to divide by, so a dash stands in place of a percentage.
    expect(value('card-margin')).toBe('—');
    // Choosing the free period brings up its date fields; the label "من" is matched as a whole
    // text, so the button's own longer caption does not satisfy the check.
    fireEvent.click(screen.getByRole('button', { name: 'من … إلى …' }));
    expect(screen.getByText('من')).toBeTruthy();
    expect(screen.getByTestId('select-product-value').textContent).toBe('كل المنتجات');
  });
});
