// The reports hub and the statistics in Chromium against the real host on SQLite: this till's own
// figures under the warning while the database does not hold the sales, then every till's figures
// from the database once it does; the on-screen keyboard on the hub's search; the Arabic hub.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { generateSales, storeLines, storeSales, todayAt } from '../helpers/salesFixture.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench, SHOTS, openReportsHub } from './screens.js';

const ADMIN_PIN = '7531';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('reports');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Boissons', color: '#0ea5e9' });
  await host.api.addProduct({ id: 'p-the', name: 'Thé à la menthe', categoryId: 'cat', priceSell: 12, priceBuy: 2, hasStock: false, stock: 0 });
  await host.api.addProduct({ id: 'p-jus', name: "Jus d'orange", categoryId: 'cat', priceSell: 15, priceBuy: 5, hasStock: true, stock: 3 });
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  // Three sales of other tills today (and one cancelled), stored in the database only.
  const sales = generateSales(4, {
    start: todayAt(0, 5),
    prefix: 'db',
    over: (i) => ({ total: [40, 25.5, 10, 99][i], orderStatus: i === 3 ? 'cancelled' : 'completed', paymentMethod: 'cash' }),
  });
  await storeSales(getDb(), sales);
  await storeLines(getDb(), [
    { id: 'l1', orderId: 'db-000000', productId: 'p-the', name: 'Thé à la menthe', qty: 3, price: 10 },
    { id: 'l2', orderId: 'db-000001', productId: 'p-jus', name: "Jus d'orange", qty: 2, price: 12.75 },
    { id: 'l3', orderId: 'db-000003', productId: 'p-jus', name: "Jus d'orange", qty: 9, price: 11 },
  ]);
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;

/** A fresh window: home, then the hub through the "Transactions" tile and the administrator's PIN. */
async function openHub(localSales: unknown[]): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 2);
  page.context().setDefaultTimeout(10_000);
  await store(page, `(s) => s.setState({ language: 'fr', sales: ${JSON.stringify(localSales)} })`);
  await openReportsHub(page, ADMIN_PIN);
  return page;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const shownTiles = (page: Page) => page.getByTestId('report-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));

describe('reports hub and statistics in Chromium', { timeout: 120_000 }, () => {
  it('shows this till\'s figures under the warning, then every till\'s once the database holds the sales', async () => {
    const mine = [{
      id: 'local-1', date: todayAt(0, 30), total: 12, ticketNumber: 7, paymentMethod: 'cash', employeeId: 'e-admin', employeeName: 'Nadia',
      items: [{ cartItemId: 'c1', productId: 'p-the', name: 'Thé à la menthe', price: 12, qty: 1 }],
    }];
    let page = await openHub(mine);
    expect(await text(page, 'today-sales-value')).toBe('12.00 Dhs');
    expect(await text(page, 'today-tickets-value')).toBe('1');
    expect(await text(page, 'catalogue-size-value')).toBe('2 réf.');
    // Only the tiles of built screens: the statistics among them; each one opens its screen.
    const tiles = await shownTiles(page);
    expect(tiles).toContain('stats');

    // The search calls up the on-screen keyboard, which types into it.
    await page.getByPlaceholder('Rechercher...').click();
    const keyboard = page.getByTestId('virtual-keyboard');
    for (const key of ['s', 't', 'a']) await keyboard.getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => page.getByPlaceholder('Rechercher...').inputValue()).toBe('sta');
    expect(await shownTiles(page)).toEqual(['stats']);
    await keyboard.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await page.screenshot({ path: join(SHOTS, 'reports-hub.png') });

    await page.getByRole('button', { name: 'Statistiques' }).click();
    await page.getByTestId('stats-screen').waitFor();
    await expect.poll(() => text(page, 'local-figures-warning')).toBe(
      "⚠ Chiffres calculés sur ce poste : la base n'a pas répondu. Les ventes encaissées sur les autres caisses n'y figurent pas.",
    );
    expect(await text(page, 'card-revenue-value')).toBe('12.00 Dhs');
    expect(await text(page, 'card-units-value')).toBe('1');
    await page.screenshot({ path: join(SHOTS, 'stats-local.png') });

    // The till sends its own sale to the database by itself; once the upload is accepted, the
    // database holds the sales of every till.
    await expect.poll(async () => (await getDb().all("SELECT id FROM orders WHERE id = 'local-1'")).length, { timeout: 15_000 }).toBe(1);
    await page.evaluate(() => (window as any).hostApi.salesMigrationReport({ version: 1, status: 'ok', startedAt: new Date().toISOString(), finishedAt: new Date().toISOString() }));
    await page.context().close();

    page = await openHub([]);
    await expect.poll(() => text(page, 'today-sales-value')).toBe('87.50 Dhs');
    expect(await text(page, 'today-tickets-value')).toBe('4');
    expect(await page.getByTestId('local-figures-warning').count()).toBe(0);
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expect.poll(() => page.getByTestId('stats-screen').getAttribute('data-mode')).toBe('db');
    await expect.poll(() => text(page, 'card-revenue-value')).toBe('87.50 Dhs');
    expect(await page.getByTestId('local-figures-warning').count()).toBe(0);
    expect(await text(page, 'card-units-value')).toBe('6');
    // 4 thés at 2 and 2 jus at 5 cost 18; the cancelled sale's 9 jus count nowhere.
    expect(await text(page, 'card-profit-value')).toBe('69.50 Dhs');
    expect(await page.getByTestId('day-bar').count()).toBe(1);
    expect(await page.getByTestId('top-product').allTextContents()).toEqual(['Thé à la menthe4', "Jus d'orange2"]);
    await page.getByRole('button', { name: 'Tout' }).click();
    await expect.poll(() => text(page, 'card-revenue-value')).toBe('87.50 Dhs');
    await page.screenshot({ path: join(SHOTS, 'stats-db.png') });
    await page.getByTestId('stats-screen').getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('reports-hub').waitFor();
    await page.context().close();
  });

  it('in Arabic: right to left, the Arabic labels and their search', async () => {
    const page = await openHub([]);
    await store(page, `(s) => s.setState({ language: 'ar' })`);
    await page.getByRole('heading', { name: 'التقارير والتحليلات' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('catalogue-size-value').textContent()).toBe('2 صنف');
    await page.getByPlaceholder('بحث...').fill('الإحصا');
    expect(await shownTiles(page)).toEqual(['stats']);
    await page.getByPlaceholder('بحث...').fill('nothing');
    await page.getByText('لا توجد تقارير').waitFor();
    await page.screenshot({ path: join(SHOTS, 'reports-hub-ar.png') });
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    expect(await shownTiles(page)).toContain('stats');
    await page.context().close();
  });
});
