// Two tills with multi-till off on one MySQL database, in Chromium against the real host: every
// ticket number comes from the database counter, so no number is issued twice in a day, and the cart
// header announces the number the sale records. It runs alone: 400 sales through two pages would slow
// the browser suites running beside it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

const PIN = '4321';
const SALES_PER_TILL = 200;

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let database: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const config = await createMysqlDatabase('tickets');
  database = config.database;
  bench = await startBench('tickets', { dbConfig: config });
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Boissons', color: '#f59e0b' });
  await host.api.addProduct({ id: 'the', name: 'Thé menthe', categoryId: 'cat', priceSell: 10, priceBuy: 1, hasStock: true, stock: 1000 });
  await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowVente: true });
}, 180_000);

afterAll(async () => {
  await bench?.stop();
  if (database) await dropMysqlDatabase(database);
  vi.restoreAllMocks();
});

async function openTill(): Promise<Page> {
  const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
  await page.evaluate(() => {
    const store = (window as any).__mirvela.appStore;
    // Multi-till off, and nothing to print: the test is about numbers.
    store.getState().setMultiPosteSettings({ ...store.getState().multiPosteSettings, enabled: false });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
    store.setState({ ticketCounter: 4 });
  });
  await homeTill.click();
  await typePin(page, PIN);
  await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().currentUser?.name ?? null)).toBe('Samira');
  return page;
}

const header = (page: Page) => page.getByTestId('cart-panel').locator('h2').first().textContent();
const cartSize = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().cart.length as number);

async function sell(page: Page): Promise<void> {
  await page.locator('button[title="Thé menthe"]').first().click();
  await expect.poll(() => cartSize(page), { timeout: 15_000, interval: 20 }).toBe(1);
  await page.getByRole('button', { name: /Vente Espèce/ }).click();
  // The cart empties once the sale is recorded.
  await expect.poll(() => cartSize(page), { timeout: 15_000, interval: 20 }).toBe(0);
}

describe('two tills on one MySQL database, multi-till off', () => {
  it(`${SALES_PER_TILL} sales each: no ticket number twice, and the header shows the number recorded`, async () => {
    const till1 = await openTill();
    // The header announces the database counter's next number, not the store's own count.
    await expect.poll(() => header(till1)).toBe('Ticket #1001');
    await sell(till1);
    const [first] = await getDb().all('SELECT ticket_number FROM orders');
    expect(Number(first!.ticket_number)).toBe(1001);
    await expect.poll(() => header(till1)).toBe('Ticket #1002');

    const till2 = await openTill();
    await expect.poll(() => header(till2)).toBe('Ticket #1002');
    await Promise.all([
      (async () => { for (let i = 1; i < SALES_PER_TILL; i++) await sell(till1); })(),
      (async () => { for (let i = 0; i < SALES_PER_TILL; i++) await sell(till2); })(),
    ]);

    const rows = await getDb().all('SELECT ticket_number FROM orders');
    const numbers = rows.map((r) => Number(r.ticket_number));
    expect(numbers).toHaveLength(2 * SALES_PER_TILL);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(Math.min(...numbers)).toBe(1001);
    expect(Math.max(...numbers)).toBe(1000 + 2 * SALES_PER_TILL);
  }, 300_000);
});
