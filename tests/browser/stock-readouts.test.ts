// The stock read-outs in Chromium against the real host on a private MariaDB holding every till's
// sales: the "Ventes" tab of a warehouse and its workbook (downloaded, read back with exceljs), the
// stock alerts at 22:00 on a till five hours behind UTC, and the inventory report's quantities from
// the database aggregates plus an invoice of its own.
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { storeLines, storeSales } from '../helpers/salesFixture.js';
import { openHome, typePin, type BuiltScreens, inStore, startBench, type Bench, SHOTS } from './screens.js';

const ADMIN_PIN = '8264';
/**
 * Must equal the number of products added in `beforeAll`: `openHome` waits for exactly this
 * catalogue size and times out on any other.
 */
const PRODUCTS = 8;

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let database: string;

/** This till's warehouses, also stored as documents of their shared domain. */
const WAREHOUSES = [['w-central', 'Dépôt Central'], ['w-nord', 'Magasin #2 (Nord)']].map(([id, name]) => ({ id, name, active: true, createdAt: '2026-01-01T08:00:00.000Z' }));

const DAY = 86_400_000;
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
const utcDay = (t: number) => new Date(t).toISOString().slice(0, 10);
// 03:00 UTC today is 22:00 yesterday at a till five hours behind.
const TILL_NOW = Date.parse(`${utcDay(Date.now())}T03:00:00.000Z`);
/**
 * One day is taken off because `utcDay` reads the UTC date, already a day ahead of the till's. If
 * UTC is at 03:00 on the 10th, the till is at 22:00 on the 9th: today is the 9th, yesterday the
 * 8th, and `utcDay(TILL_NOW)` is the till's tomorrow.
 */
const TILL_TODAY = utcDay(TILL_NOW - DAY);
const TILL_YESTERDAY = utcDay(TILL_NOW - 2 * DAY);

beforeAll(async () => {
  const config = await createMysqlDatabase('readouts');
  // Kept before the host starts, so that `afterAll` can drop the database even when `startBench`
  // fails.
  database = config.database;
  bench = await startBench('readouts', { dbConfig: config });
  ({ host, browser, screens } = bench);
  const api = host.api;
  await api.addCategory({ id: 'cat', name: 'Épicerie', color: 'bg-blue-500' });
  // The defaults come first, so each product states only what differs: "Thé" keeps a cost of 2, a
  // price of 5 and a stock of 20.
  const add = (p: Record<string, unknown>) => api.addProduct({ categoryId: 'cat', priceBuy: 2, priceSell: 5, hasStock: true, stock: 20, ...p } as never);
  await add({ id: 'p-the', name: 'Thé' });
  await add({ id: 'p-cafe', name: 'Café', priceSell: 10 });
  // The negative stock is deliberate data: the alerts show it as 0, while the inventory report
  // shows -3 and takes 3 off the stock value.
  await add({ id: 'p-sel', name: 'Sel', stock: -3, priceBuy: 1 });
  // This product and the next two expire on the till's yesterday, today and tomorrow. Their stocks
  // of 0.5, 5 and 5.5 also lie on both sides of the low stock limit.
  await add({ id: 'p-lait', name: 'Lait', stock: 0.5, hasExpiry: true, expiryDate: TILL_YESTERDAY });
  await add({ id: 'p-yaourt', name: 'Yaourt', stock: 5, hasExpiry: true, expiryDate: TILL_TODAY });
  await add({ id: 'p-creme', name: 'Crème', stock: 5.5, hasExpiry: true, expiryDate: utcDay(TILL_NOW) });
  await add({ id: 'p-sucre', name: 'Sucre', stock: 0 });
  // Without stock keeping, a stock of 0 raises no alert and the report reads "Illimité".
  await add({ id: 'p-pain', name: 'Pain', hasStock: false, stock: 0 });
  await api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'] } as never);
  await api.addEmployee({ id: 'e-omar', name: 'Omar', role: 'cashier', pin: '5172', permissions: [] } as never);
  for (const w of WAREHOUSES) await api.sharedDomainSave('warehouses', w as never);
  // Sales of other tills, in the database only: two left Dépôt Central, one was cancelled, one left the other warehouse.
  const base = { employeeId: 'e-admin', employeeName: 'Nadia' };
  // Each total matches the lines stored below: 2×5 + 6 + 10 = 26 for "s-menthe" and 3×10 = 30 for
  // "s-cheque". The cheque sale carries the name "Ancien" for an employee now called Omar, so that
  // the screens can be seen to use the current name.
  await storeSales(getDb(), [
    { ...base, id: 's-menthe', date: minutesAgo(30), total: 26, paymentMethod: 'cash', ticketNumber: 101, warehouseId: 'w-central' },
    { ...base, id: 's-cheque', date: minutesAgo(20), total: 30, paymentMethod: 'cheque', ticketNumber: 102, warehouseId: 'w-central', employeeId: 'e-omar', employeeName: 'Ancien' },
    { ...base, id: 's-annule', date: minutesAgo(15), total: 99, paymentMethod: 'cash', ticketNumber: 103, warehouseId: 'w-central', orderStatus: 'cancelled' },
    { ...base, id: 's-nord', date: minutesAgo(10), total: 5, paymentMethod: 'card', ticketNumber: 104, warehouseId: 'w-nord' },
  ] as never);
  await storeLines(getDb(), [
    { id: 'l1', orderId: 's-menthe', productId: 'p-the', name: 'Thé', qty: 2, price: 5 },
    { id: 'l2', orderId: 's-menthe', productId: 'p-the', name: 'Thé', qty: 1, price: 6 },
    { id: 'l3', orderId: 's-menthe', productId: 'p-cafe', name: 'Café', qty: 1, price: 10 },
    { id: 'l4', orderId: 's-cheque', productId: 'p-cafe', name: 'Café', qty: 3, price: 10 },
    { id: 'l5', orderId: 's-annule', productId: 'p-the', name: 'Thé', qty: 50, price: 2 },
    { id: 'l6', orderId: 's-nord', productId: 'p-the', name: 'Thé', qty: 1, price: 5 },
  ]);
  // Two variants of the same product in one sale: the ticket must list them apart, while the table
  // of products sold adds them up.
  await getDb().run("UPDATE order_items SET variant_name = 'Menthe' WHERE id = 'l1'");
  await getDb().run("UPDATE order_items SET variant_name = 'Absinthe' WHERE id = 'l2'");
  // The database holds the sales of every till.
  await api.salesMigrationReport({ version: 1, status: 'ok', startedAt: new Date().toISOString(), finishedAt: new Date().toISOString() });
}, 180_000);

afterAll(async () => {
  await bench?.stop();
  // The host is stopped first, as it works on this database. The name is unset when the creation
  // itself failed, and there is then nothing to drop.
  if (database) await dropMysqlDatabase(database);
});

/**
 * Without `onState`, `fn` receives the store itself and not its state, since the tests here call
 * `setState`.
 */
const store = inStore;

async function openAt(route: string, testId: string, options: { clock?: number; timezoneId?: string } = {}): Promise<Page> {
  // The clock is fixed before the page loads, so the application's first look at the date already
  // gives the chosen time. `setFixedTime` freezes the date but lets timers run, so waits inside
  // the page still end.
  const before = options.clock === undefined ? undefined : (p: Page) => p.clock.setFixedTime(options.clock!);
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, PRODUCTS, before, options.timezoneId);
  page.context().setDefaultTimeout(10_000);
  // Sets up this window before it enters the route: the depots need the multi-stock setting and
  // their warehouses. The list is written into the function's source as JSON, because `inStore`
  // sends source text.
  await store(page, `(s) => s.setState({ language: 'fr', companyName: 'Épicerie Atlas', multiStockSettings: { enabled: true }, warehouses: ${JSON.stringify(WAREHOUSES)} })`);
  // Changing the hash fires the browser's own navigation events, so none has to be dispatched by
  // hand here.
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await typePin(page, ADMIN_PIN);
  await page.getByTestId(testId).waitFor();
  return page;
}

describe('stock read-outs in Chromium on MariaDB', { timeout: 120_000 }, () => {
  it('lists the sales that left a warehouse and exports them as its journal workbook', async () => {
    const page = await openAt('/depots', 'warehouses-screen');
    await page.getByTestId('warehouse-card').filter({ hasText: 'Dépôt Central' }).getByRole('button', { name: 'Ouvrir →' }).click();
    // The count is 2 although three sales name this warehouse: the cancelled one is left out.
    await page.getByRole('tab', { name: 'Ventes (2)' }).click();
    // Articles: 2 + 1 + 1 on one ticket and 3 on the other make 7. The amount is 26 + 30 = 56, and
    // the average basket 56 / 2 = 28.
    await expect.poll(() => page.getByTestId('warehouse-sales-summary').textContent())
      .toBe('2 ticket(s) · 7 article(s) · 56.00 Dhs · panier moyen 28.00 Dhs');
    // The newest sale comes first, so #102 of 20 minutes ago stands above #101 of 30 minutes ago.
    // The first two cells of each row are left out of the comparison.
    expect(await page.getByTestId('warehouse-sale-row').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].slice(2).map((c) => (c as HTMLElement).innerText)))).toEqual([
      ['#102', 'Omar', '3 art. · Café', 'cheque', '30.00 Dhs'],
      ['#101', 'Nadia', '4 art. · Thé, Thé …', 'Espèces', '26.00 Dhs'],
    ]);
    await page.getByTestId('warehouse-sale-row').nth(1).click();
    expect(await page.getByTestId('warehouse-sale-lines').getByRole('row').allInnerTexts()).toEqual([
      expect.stringMatching(/^Thé \(Menthe\)\s+× 2\s+5\.00 Dhs\s+10\.00 Dhs$/),
      expect.stringMatching(/^Thé \(Absinthe\)\s+× 1\s+6\.00 Dhs\s+6\.00 Dhs$/),
      expect.stringMatching(/^Café\s+× 1\s+10\.00 Dhs\s+10\.00 Dhs$/),
    ]);
    await page.getByRole('button', { name: 'Produits vendus' }).click();
    // Lines are added up per product: "Café" 3 + 1 = 4 for 40, "Thé" 2 + 1 = 3 for 10 + 6 = 16.
    // The merged row bears the variant "Menthe", though one of its three units was "Absinthe".
    expect(await page.getByTestId('warehouse-sales-products').locator('tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(/^Café\s+4\s+40\.00 Dhs$/),
      expect.stringMatching(/^Thé \(Menthe\)\s+3\s+16\.00 Dhs$/),
    ]);
    await page.screenshot({ path: join(SHOTS, 'depot-ventes.png') });

    // The wait for the download starts together with the click; begun after it, the wait could
    // miss the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('ventes_depot_depot-central.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile((await download.path())!);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Détail des ventes', 'Tickets', 'Par vendeur']);
    const tickets = wb.getWorksheet('Tickets')!;
    expect([1, 2, 3, 4].map((r) => tickets.getCell(`A${r}`).value)).toEqual(['Épicerie Atlas', 'Journal des Ventes', 'Dépôt : Dépôt Central', 'Période : Ce mois']);
    // ExcelJS counts rows and columns from 1, and the tickets start at row 8 below the headings.
    // Amounts are compared as numbers: the workbook holds 30 and not a formatted text.
    expect([8, 9].map((r) => [1, 4, 6, 9, 11].map((c) => tickets.getRow(r).getCell(c).value))).toEqual([
      [102, 'Omar', 'Caisse', 'cheque', 30],
      [101, 'Nadia', 'Caisse', 'Espèces', 26],
    ]);
    const sellers = wb.getWorksheet('Par vendeur')!;
    // Nadia's 26 in cash stands in column 3 and Omar's 30 by cheque in column 6; column 8 holds
    // the sum for each seller.
    expect([8, 9].map((r) => [1, 3, 6, 8].map((c) => sellers.getRow(r).getCell(c).value))).toEqual([
      ['Omar', 0, 30, 30],
      ['Nadia', 26, 0, 26],
    ]);

    // The other warehouse on "Aujourd'hui", then a warehouse with nothing sold.
    await page.getByRole('button', { name: 'Retour aux dépôts' }).click();
    await page.getByRole('button', { name: "CA : Aujourd'hui" }).click();
    await page.getByTestId('warehouse-card').filter({ hasText: 'Magasin #2 (Nord)' }).getByRole('button', { name: 'Ouvrir →' }).click();
    await page.getByRole('tab', { name: 'Ventes (1)' }).click();
    const [nord] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    // Accents and capitals go, and a run of other characters becomes one hyphen: " #" and " ("
    // give one each, and the closing bracket leaves the one at the end.
    expect(nord.suggestedFilename()).toBe('ventes_depot_magasin-2-nord-.xlsx');
    await page.context().close();
  });

  it('judges expiry on the till\'s own day at 22:00, five hours behind UTC', async () => {
    // Bogota keeps UTC-5 all year, so 03:00 UTC is 22:00 there whatever the day the test runs.
    const page = await openAt('/inventory', 'stock-alerts-screen', { clock: TILL_NOW, timezoneId: 'America/Bogota' });
    expect(await page.evaluate(() => new Date().getHours())).toBe(22);
    // Blanks are collapsed and the lines sorted, so the checks depend neither on the layout nor on
    // the order on screen.
    const lines = async (id: string) =>
      (await page.getByTestId(`alerts-${id}`).getByTestId('alert-line').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')).sort();
    // "Yaourt" expires on the till's today and is not yet expired; judged by the UTC date, already
    // the next day, it would be listed too.
    expect(await lines('expired')).toEqual([`Lait ${TILL_YESTERDAY}`]);
    expect(await lines('out')).toEqual(['Sel 0', 'Sucre 0']);
    // A stock of 5 is still low and 5.5 no longer is. Stocks of 0 or less appear under "out" only,
    // while "Lait" is both expired and low.
    expect(await lines('low')).toEqual(['Lait 0.5', 'Yaourt 5']);
    await page.screenshot({ path: join(SHOTS, 'stock-alerts.png') });
    await page.getByRole('button', { name: 'Retour aux rapports' }).click();
    await page.getByTestId('reports-hub').waitFor();
    // Its card now shows on the hub.
    await page.getByTestId('report-tile').filter({ hasText: 'Alertes Stock' }).waitFor();
    await page.context().close();
  });

  it('counts what was sold from the database plus an issued invoice of its own', async () => {
    const page = await openAt('/inventory-report', 'inventory-report-screen');
    // The second invoice has a `sourceSaleId`: its 3 "Thé" were already counted with the sale
    // "s-menthe" and must not count twice. Only the first adds its 2.
    await store(page, `(s) => s.setState({ venteDocuments: [
      { id: 'f1', type: 'facture', numero: 'FAC-1', date: '2026-03-01', createdAt: '2026-03-01T10:00:00Z', status: 'emise',
        items: [{ id: 'x', productId: 'p-the', designation: 'Thé', qty: 2, prixHT: 5, tvaRate: 0, remise: 0, montantHT: 10 }] },
      { id: 'f2', type: 'facture', numero: 'FAC-2', date: '2026-03-01', createdAt: '2026-03-01T10:00:00Z', status: 'emise', sourceSaleId: 's-menthe',
        items: [{ id: 'y', productId: 'p-the', designation: 'Thé', qty: 3, prixHT: 5, tvaRate: 0, remise: 0, montantHT: 15 }] },
    ] })`);
    // The quantities are checked once the report says that they come from the database.
    await expect.poll(() => page.getByTestId('inventory-report-screen').getAttribute('data-source')).toBe('db');
    const row = (name: string) => page.getByTestId('inventory-row').filter({ hasText: name });
    // 3 + 1 at the tills (the cancelled 50 left out), 2 on the invoice of its own.
    await expect.poll(() => row('Thé').getByTestId('inventory-sold').innerText()).toBe('6');
    expect(await row('Café').getByTestId('inventory-sold').innerText()).toBe('4');
    const sel = row('Sel').getByTestId('inventory-stock').locator('[data-alert="true"]');
    expect(await sel.innerText()).toBe('-3');
    // A computed weight of 700 is bold: the alert must be visible, beyond being marked by its
    // attribute.
    expect(await sel.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await row('Pain').getByTestId('inventory-stock').innerText()).toBe('Illimité');
    // Stock: 20×2 + 20×2 − 3×1 + 0.5×2 + 5×2 + 5.5×2 = 99 (Pain keeps none); sold: 6×5 + 4×10 = 70.
    expect(await page.getByTestId('total-stock-value').innerText()).toBe('99.00 Dhs');
    // Sold quantities are valued at the product's sell price and not at the price of each line:
    // the "Thé" sold at 6 counts for 5, otherwise the total would be 71.
    expect(await page.getByTestId('total-sold-value').innerText()).toBe('70.00 Dhs');
    await page.getByPlaceholder('Rechercher (Nom, Code-barres)').click();
    const keyboard = page.getByTestId('virtual-keyboard');
    // "caf" is typed on the on-screen keyboard and finds "Café" whatever the case. The totals
    // follow the filter, which leaves 4 × 10 = 40 sold.
    for (const key of ['c', 'a', 'f']) await keyboard.getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => page.getByTestId('inventory-row').count()).toBe(1);
    expect(await page.getByTestId('total-sold-value').innerText()).toBe('40.00 Dhs');
    await page.screenshot({ path: join(SHOTS, 'inventory-report.png') });
    await page.context().close();
  });
});
