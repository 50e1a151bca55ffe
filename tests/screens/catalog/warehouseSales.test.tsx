// @vitest-environment jsdom
// The sales of a warehouse: sellers, labels, products sold and file names, the "Ventes" tab of the
// warehouses screen on this till's sales, and its workbook read back with exceljs.
process.env.TZ = 'Africa/Lagos';
import ExcelJS from 'exceljs';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WarehousesScreen } from '../../../src/catalog/warehouses/WarehousesScreen.js';
import {
  articlesCell, employeeNames, journalTickets, paymentLabel, productsSold, salesFileName, sellerOf, warehouseSlug,
} from '../../../src/catalog/warehouses/warehouseSales.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale, SaleLine } from '../../../src/store/types.js';
import { catchDownloads, readBlob } from '../reports/downloads.js';

/**
 * Short form of a ticket line. Leaving out the product id gives a line without product, which is
 * grouped by its name.
 */
type LineSpec = [name: string, qty: number, price: number, productId?: string, variantName?: string];

/**
 * Used directly as a `map` callback, so `i` is the line's position and makes the cart id unique
 * within one sale. The `variantName` key is added only when there is a variant.
 */
const line = ([name, qty, price, productId = '', variantName]: LineSpec, i: number): SaleLine =>
  ({ cartItemId: `c${i}`, productId, name, qty, price, ...(variantName ? { variantName } : {}) }) as SaleLine;

/**
 * The total is given separately and is not computed from the lines, so a test can set the two
 * independently. `over` comes last: passing `warehouseId: undefined` really removes the default
 * warehouse.
 */
function sale(id: string, date: string, total: number, lines: LineSpec[], over: Partial<Sale> = {}): Sale {
  return {
    id, date, total, ticketNumber: 12, paymentMethod: 'cash', employeeId: 'e1', employeeName: 'Ancien nom',
    items: lines.map(line), warehouseId: 'w-central', ...over,
  } as Sale;
}

describe('what a warehouse sale shows', () => {
  it('names the seller by today\'s name, else the stored one, else "—"', () => {
    // The current name wins over the one stored on the sale, so 'Ancien nom' gives way to Samira.
    // 'parti' is no longer an employee and falls back to the stored Karim. The numeric id checks
    // that the lookup is not limited to text ids.
    const names = employeeNames([{ id: 'e1', name: 'Samira' }, { id: 2 as never, name: 'Omar' }]);
    expect([
      sellerOf({ employeeId: 'e1', employeeName: 'Ancien nom' }, names),
      sellerOf({ employeeId: 2 as never, employeeName: '' }, names),
      sellerOf({ employeeId: 'parti', employeeName: 'Karim' }, names),
      sellerOf({ employeeId: '', employeeName: '' }, names),
    ]).toEqual(['Samira', 'Omar', 'Karim', '—']);
    // A method without a label of its own is shown as stored, here 'cheque'; an empty or absent
    // one becomes a dash.
    expect(['cash', 'card', 'credit', 'cheque', '', undefined].map(paymentLabel)).toEqual(['Espèces', 'Carte', 'Crédit', 'cheque', '—', '—']);
  });

  it('slugs the warehouse name: accents and punctuation go, dashes at the ends stay', () => {
    // A whole run of other characters becomes one dash: ' #' and ' (' each give one, and the
    // closing bracket leaves the dash at the end. A name with no Latin letter or digit shrinks to
    // a single '-', which keeps the file name from having an empty part.
    expect([
      'Dépôt Central', 'Magasin #2 (Nord)', 'مخزن الدار', 'Depot central', 'DÉPÔT — central', 'Entrepôt',
    ].map(warehouseSlug)).toEqual(['depot-central', 'magasin-2-nord-', '-', 'depot-central', 'depot-central', 'entrepot']);
    expect(salesFileName('Magasin #2 (Nord)')).toBe('ventes_depot_magasin-2-nord-.xlsx');
    expect(salesFileName('مخزن')).toBe('ventes_depot_-.xlsx');
  });

  it('groups variants of one product under the first name met, priced before discounts; lines without product by name', () => {
    const sales = [
      sale('a', '2026-03-02T10:00:00Z', 20, [['Thé', 2, 5, 'p-the', 'Menthe'], ['Sac', 1, 1]]),
      sale('b', '2026-03-02T11:00:00Z', 20, [['Thé', 3, 6, 'p-the', 'Absinthe'], ['Sac', 2, 1], ['Pain', 4, 1.5, 'p-pain']], { discountAmount: 5 }),
    ];
    // Thé is 2 × 5 + 3 × 6 = 28 over both variants, and the discount of 5 on the second sale is
    // not taken off. Sac has an empty product id, so its 1 + 2 units meet through the name.
    expect(productsSold(sales).map((p) => [p.name, p.qty, p.amount])).toEqual([
      ['Thé (Menthe)', 5, 28], ['Pain', 4, 6], ['Sac', 3, 3],
    ]);
    // The count adds quantities, not lines: 3 + 2 + 4 = 9. Two names are shown at most, and the
    // ellipsis appears only when a third line exists, so the first sale has none.
    expect(articlesCell(sales[1]!)).toEqual({ count: '9 art. ', names: '· Thé, Sac …' });
    expect(articlesCell(sales[0]!)).toEqual({ count: '3 art. ', names: '· Thé, Sac' });
  });

  it('makes journal tickets: empty ticket without number, "other" for a cheque, the seller as key without employee', () => {
    const names = employeeNames([{ id: 'e1', name: 'Samira' }]);
    // Each override hits one fallback: number 0 becomes empty text, a discount that is not a
    // number becomes 0, and without an employee id the seller's name serves as key, so such
    // tickets can still be grouped by seller.
    const [t] = journalTickets([sale('a', '2026-03-02T10:00:00Z', 9, [['Thé', 1, 9, 'p', 'Menthe']],
      { ticketNumber: 0 as never, paymentMethod: 'cheque', employeeId: '', employeeName: 'Karim', clientName: '', discountAmount: 'x' as never })], names);
    expect(t).toMatchObject({
      ticket: '', seller: 'Karim', sellerKey: 'Karim', client: '—', source: 'Caisse', payment: 'cheque', payKind: 'other', discount: 0,
      total: 9, items: [{ name: 'Thé (Menthe)', qty: 1, price: 9 }],
    });
  });
});

// ---------------------------------------------------------------- the tab on the screen

let downloads: Array<{ name: string; blob: Blob }>;
beforeEach(() => {
  downloads = catchDownloads();
});
// The store is a module-level object shared by the tests, so it is put back to its initial state;
// otherwise the sales and warehouses of one test would show up in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});


const now = new Date();
/**
 * Built from the local calendar day, so these sales fall both in today and in the current month,
 * whatever day the tests run.
 */
const today = (h: number, m = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).toISOString();

/**
 * The store and the host double must be in place before the screen renders. Only e1 is an employee
 * here, so tickets of e1 show Samira and not the stored name.
 */
function fill(sales: Sale[]): void {
  appStore.setState({
    currency: 'Dhs',
    companyName: 'Café Atlas',
    multiStockSettings: { enabled: true },
    employees: [{ id: 'e1', name: 'Samira', role: 'cashier', pin: '' } as never],
    warehouses: [
      { id: 'w-central', name: 'Dépôt Central', active: true, createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'w-nord', name: 'Magasin #2 (Nord)', active: true, createdAt: '2026-01-01T00:00:00.000Z' },
    ],
    sales,
  });
  createHostApiDouble().install();
  render(<WarehousesScreen />);
}

/**
 * The count is part of the tab's accessible name, so finding the tab already checks the number of
 * tickets: a different count makes the lookup throw.
 */
function openSales(name: string, count: number): void {
  const card = screen.getAllByTestId('warehouse-card').find((c) => c.getAttribute('aria-label') === name)!;
  fireEvent.click(within(card).getByRole('button', { name: 'Ouvrir →' }));
  fireEvent.click(screen.getByRole('tab', { name: `Ventes (${count})` }));
}

describe('the "Ventes" tab', () => {
  // Three sales belong to the central warehouse this month. The others are each left out for one
  // reason: cancelled, sold from another warehouse, no warehouse, or too old. They carry large
  // totals, so one slipping in would change the sums visibly.
  const sales = () => [
    sale('s-early', today(0, 30), 30, [['Thé', 2, 5, 'p-the', 'Menthe'], ['Café', 1, 10, 'p-cafe'], ['Eau', 2, 2.5, 'p-eau']]),
    sale('s-cheque', today(0, 40), 12.5, [['Thé', 1, 6, 'p-the', 'Absinthe'], ['Sac', 1, 6.5]], { paymentMethod: 'cheque', ticketNumber: 0 as never, clientName: 'Hamid' }),
    sale('s-card', today(0, 50), 40, [['Café', 4, 10, 'p-cafe']], { paymentMethod: 'card', employeeId: 'gone', employeeName: 'Karim', discountAmount: 2 }),
    sale('s-cancelled', today(0, 55), 99, [['Café', 9, 11, 'p-cafe']], { orderStatus: 'cancelled' }),
    sale('s-other', today(0, 55), 50, [['Café', 5, 10, 'p-cafe']], { warehouseId: 'w-nord' }),
    sale('s-none', today(0, 56), 70, [['Café', 7, 10, 'p-cafe']], { warehouseId: undefined }),
    sale('s-old', '2019-05-01T10:00:00.000Z', 500, [['Café', 50, 10, 'p-cafe']]),
  ];

  it('lists the period\'s sales newest first, opens one ticket at a time, and groups the products sold', () => {
    fill(sales());
    openSales('Dépôt Central', 3);
    const summary = screen.getByTestId('warehouse-sales-summary').textContent;
    // Articles are 5 + 2 + 4 = 11, the total is 30 + 12.5 + 40 = 82.50, and the average is 82.50 /
    // 3 = 27.50.
    expect(summary).toBe('3 ticket(s) · 11 article(s) · 82.50 Dhs · panier moyen 27.50 Dhs');
    const rows = screen.getAllByTestId('warehouse-sale-row');
    // The first two cells are skipped and the rest compared. Employee 'gone' is not in the store,
    // so the stored name Karim shows; ticket number 0 appears as '#—'.
    expect(rows.map((r) => within(r).getAllByRole('cell').slice(2).map((c) => c.textContent))).toEqual([
      ['#12', 'Karim', '4 art. · Café', 'Carte', '40.00 Dhs'],
      ['#—', 'Samira', '2 art. · Thé, Sac', 'cheque', '12.50 Dhs'],
      ['#12', 'Samira', '5 art. · Thé, Café …', 'Espèces', '30.00 Dhs'],
    ]);
    fireEvent.click(rows[2]!);
    // Cell texts are joined without a separator: '× 25.00 Dhs10.00 Dhs' reads as × 2, then 5.00
    // Dhs, then 10.00 Dhs.
    expect(within(screen.getByTestId('warehouse-sale-lines')).getAllByRole('row').map((r) => r.textContent)).toEqual([
      'Thé (Menthe)× 25.00 Dhs10.00 Dhs', 'Café× 110.00 Dhs10.00 Dhs', 'Eau× 22.50 Dhs5.00 Dhs',
    ]);
    // Opening another closes the first; tapping the opened one closes it.
    fireEvent.click(rows[0]!);
    expect(screen.getAllByTestId('warehouse-sale-lines')).toHaveLength(1);
    expect(rows[0]!.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(rows[0]!);
    expect(screen.queryByTestId('warehouse-sale-lines')).toBeNull();
    expect(screen.getByTestId('warehouse-sales-tickets').querySelector('tfoot')!.textContent).toBe('3 ticket(s) — Total82.50 Dhs');

    fireEvent.click(screen.getByRole('button', { name: 'Produits vendus' }));
    // `slice(1)` drops the heading row. Rows go by quantity, not amount: Eau with 2 units for 5.00
    // precedes Sac with 1 unit for 6.50. Thé is 2 × 5 + 1 × 6 = 16.00 for 3 units and takes the
    // variant of the sale that comes first in the store, not of the newest one.
    expect(within(screen.getByTestId('warehouse-sales-products')).getAllByRole('row').slice(1).map((r) => r.textContent)).toEqual([
      'Café550.00 Dhs', 'Thé (Menthe)316.00 Dhs', 'Eau25.00 Dhs', 'Sac16.50 Dhs',
    ]);

    // "Tout" brings the old sale in.
    fireEvent.click(screen.getByRole('button', { name: 'CA : Tout' }));
    expect(screen.getByRole('tab', { name: 'Ventes (4)' })).toBeTruthy();
  });

  it('with no sale in the period: the empty text in lower case, no average, "Excel" disabled', () => {
    fill(sales());
    fireEvent.click(screen.getByRole('button', { name: "CA : Aujourd'hui" }));
    openSales('Magasin #2 (Nord)', 1);
    // `openSales` starts from the warehouse cards, so the screen has to return to the list before
    // it can be called again.
    fireEvent.click(screen.getByRole('button', { name: 'Retour aux dépôts' }));
    // This change comes from outside a user event; `act` lets React finish rendering before the
    // next lookup.
    act(() => appStore.setState({ sales: [] }));
    openSales('Magasin #2 (Nord)', 0);
    expect(screen.getByText("Aucune vente sortie de ce dépôt sur la période (aujourd'hui).")).toBeTruthy();
    // With no ticket the average is dropped from the line, as there is nothing to divide by.
    expect(screen.getByTestId('warehouse-sales-summary').textContent).toBe('0 ticket(s) · 0 article(s) · 0.00 Dhs');
    const excel = screen.getByRole('button', { name: 'Excel' }) as HTMLButtonElement;
    expect(excel.disabled).toBe(true);
    fireEvent.click(excel);
    expect(downloads).toEqual([]);
  });

  it('exports the journal workbook named after the warehouse, read back with exceljs', async () => {
    fill(sales());
    openSales('Dépôt Central', 3);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    // The click returns before the workbook is ready, so the test polls until the download has
    // been caught.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe('ventes_depot_depot-central.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await readBlob(downloads[0]!.blob));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Détail des ventes', 'Tickets', 'Par vendeur']);
    for (const sheet of wb.worksheets) {
      // No period button was pressed, so "Ce mois" is the default. The five heading lines are the
      // same on all three sheets; the time of generation varies and is matched by its shape only.
      expect([1, 2, 3, 4].map((r) => sheet.getCell(`A${r}`).value)).toEqual(['Café Atlas', 'Journal des Ventes', 'Dépôt : Dépôt Central', 'Période : Ce mois']);
      expect(String(sheet.getCell('A5').value)).toMatch(/^Généré le : \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    }
    // Tickets, newest first: number, seller, client, source, payment, total.
    const tickets = wb.getWorksheet('Tickets')!;
    expect(tickets.getRow(7).getCell(4).value).toBe('Vendeur');
    // Row 7 holds the column titles, so data starts at row 8. The ticket without a number has
    // empty text here, not the dash shown on the screen.
    const ticketRows = [8, 9, 10].map((r) => [1, 4, 5, 6, 9, 11].map((c) => tickets.getRow(r).getCell(c).value));
    expect(ticketRows).toEqual([
      [12, 'Karim', '—', 'Caisse', 'Carte', 40],
      ['', 'Samira', 'Hamid', 'Caisse', 'cheque', 12.5],
      [12, 'Samira', '—', 'Caisse', 'Espèces', 30],
    ]);
    const detail = wb.getWorksheet('Détail des ventes')!;
    // One row per line sold, with tickets newest first and lines in ticket order: 1 + 2 + 3 = 6
    // rows. Nothing is grouped here, so each variant keeps its own name.
    expect([8, 9, 10, 11, 12, 13].map((r) => detail.getRow(r).getCell(7).value)).toEqual(['Café', 'Thé (Absinthe)', 'Sac', 'Thé (Menthe)', 'Café', 'Eau']);
    // Per seller: the cheque counts under "Autres"; Samira's two tickets, Karim's one.
    const sellers = wb.getWorksheet('Par vendeur')!;
    expect(sellers.getRow(7).getCell(6).value).toBe('Autres (Dhs)');
    // Samira's 30 in cash and 12.5 by cheque stay in separate columns and meet in the total, 42.5.
    expect([8, 9].map((r) => [1, 2, 3, 4, 6, 8].map((c) => sellers.getRow(r).getCell(c).value))).toEqual([
      ['Samira', 2, 30, 0, 12.5, 42.5],
      ['Karim', 1, 0, 40, 0, 40],
    ]);
  });
});
