// Two tills (two browser contexts, each with its own store) over the real host on MariaDB, selling
// on credit to the same client at the same moment: the client's debt must take every sale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogHandlers } from '../../host/catalog/catalog.js';
import { orderHandlers } from '../../host/sales/orders.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { bundlePage, launchChromium } from './screens.js';

/**
 * With 12 sales per till the debt should go from 50 to 50 + 120 + 90 = 260, and the stock from 100
 * to 76.
 */
const SALES_PER_TILL = 12;

let browser: Browser;
let h: StartedHost;
let dir: string;
let database: string;
/**
 * Kept so that the teardown can put the environment back as it was for whatever runs later in this
 * process.
 */
const previousDocuments = process.env.MIRVELA_DOCUMENTS;

/**
 * Opens a till in a browser context of its own, so the two share no storage, and fills its store
 * with the same client and product that the test has put in the database.
 */
async function openTill(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(h.host.launchAddress('main'));
  // Both globals are needed: creditTest comes from the bundled page, hostApi is the way to the
  // host, and a sale sent before either exists would fail.
  await page.waitForFunction(() => (globalThis as any).creditTest && (globalThis as any).hostApi);
  await page.evaluate(() => {
    const { appStore } = (globalThis as any).creditTest;
    appStore.setState({
      clients: [{ id: 'c-karim', name: 'Karim', debt: 50 }],
      products: [{ id: 'p-the', name: 'Thé', priceSell: 10, priceBuy: 3, hasStock: true, stock: 100, variants: [] }],
    });
  });
  return page;
}

/** `count` credit sales of `amount` each, sent one after the other from this till. */
function sellOnCredit(page: Page, amount: number, count: number): Promise<Array<{ ok: boolean; error?: string }>> {
  return page.evaluate(async ({ amount, count }) => {
    const { appStore } = (globalThis as any).creditTest;
    const results = [];
    for (let i = 0; i < count; i++) {
      // The client is read again on each pass, because the previous sale has raised the debt: for
      // amounts of 10 the old credit goes 50, 60, 70 and so on.
      const client = appStore.getState().clients[0];
      const result = await appStore.getState().addSale({
        items: [{ cartItemId: 'p-the', productId: 'p-the', name: 'Thé', price: amount, qty: 1 }],
        total: amount, baseTotal: amount, paymentMethod: 'credit', amountReceived: amount, change: 0,
        employeeId: '1', employeeName: 'Admin', clientId: client.id, clientName: client.name,
        oldCredit: client.debt, newCredit: client.debt + amount,
      });
      // Only these two fields go back to the test, which is enough to tell a refused sale and its
      // reason.
      results.push({ ok: result.ok, error: result.error });
    }
    return results;
  }, { amount, count });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-credit-tills-'));
  // Set before the host starts, so that documents go to the temporary folder.
  process.env.MIRVELA_DOCUMENTS = join(dir, 'documents');
  const config = await createMysqlDatabase('credit');
  // The name is noted before the steps that can still fail, so the teardown can drop the database
  // even if the host never starts.
  database = config.database;
  const screens = join(dir, 'screens');
  await bundlePage('credit-page.ts', screens);
  h = await startHost({
    userData: join(dir, 'user-data'),
    screensDir: screens,
    handlers: { ...catalogHandlers, ...orderHandlers },
    dbConfig: config,
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The order goes from user to supplier: the pages close first, then the host lets go of the
  // database, and only then is the database dropped.
  await browser?.close();
  await h?.stop();
  if (database) await dropMysqlDatabase(database);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (previousDocuments === undefined) delete process.env.MIRVELA_DOCUMENTS;
  else process.env.MIRVELA_DOCUMENTS = previousDocuments;
  rmSync(dir, { recursive: true, force: true });
});

describe('credit sales from two tills at once', () => {
  it('the client\'s debt rises by every amount of both tills', async () => {
    // The rows must exist before the tills open and sell; their figures match the ones openTill
    // puts in each store.
    await h.api.addClient({ id: 'c-karim', name: 'Karim', debt: 50 });
    await h.api.addProduct({ id: 'p-the', name: 'Thé', priceSell: 10, price: 3, hasStock: true, stock: 100 });
    const [till1, till2] = await Promise.all([openTill(), openTill()]);

    // Both series run at the same time, while each till sends its own sales one by one. The
    // different amounts make a wrong total easier to trace to the till whose sales were lost.
    const [r1, r2] = await Promise.all([sellOnCredit(till1, 10, SALES_PER_TILL), sellOnCredit(till2, 7.5, SALES_PER_TILL)]);
    expect([...r1, ...r2].every((r) => r.ok)).toBe(true);

    const clients = await h.api.getClients();
    const karim = clients.find((c) => c.id === 'c-karim')!;
    // A till that wrote its own idea of the debt would erase the other's sales; only adding each
    // amount to the stored value gives 260.
    expect(Number(karim.debt)).toBeCloseTo(50 + SALES_PER_TILL * 10 + SALES_PER_TILL * 7.5, 6);
    const orders = await h.api.getOrders();
    expect(orders).toHaveLength(2 * SALES_PER_TILL);
    expect(new Set(orders.map((o) => o.client_id))).toEqual(new Set(['c-karim']));
    const products = await h.api.getProducts();
    // The stock faces the same contest as the debt: 24 teas sold leave 76.
    expect(Number(products.find((p) => p.id === 'p-the')!.stock)).toBe(100 - 2 * SALES_PER_TILL);

    // Each till's store followed its own sales only; the database holds both.
    const debts = await Promise.all([till1, till2].map((p) => p.evaluate(() => (globalThis as any).creditTest.appStore.getState().clients[0].debt)));
    // 50 + 120 = 170 on the first till and 50 + 90 = 140 on the second, neither equal to the
    // database's 260.
    expect(debts).toEqual([50 + SALES_PER_TILL * 10, 50 + SALES_PER_TILL * 7.5]);
  });
});
