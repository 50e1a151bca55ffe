// Two tills (two browser contexts with their own storage) on a real host over a MariaDB server of this
// test's own, which the test stops and starts again. The pages hold the screens' sync code and banner.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HandlerRecord } from '../../host/bridge/registry.js';
import { catalogHandlers } from '../../host/catalog/catalog.js';
import { dbSafetyHandlers } from '../../host/db/db-safety.js';
import { realTimers, type SupervisionTimers } from '../../host/db/db-status.js';
import { orderHandlers, backfillOrders } from '../../host/sales/orders.js';
import { orderReadHandlers } from '../../host/sales/orders-read.js';
import { sharedChannelHandlers } from '../../host/shared/shared-channels.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { PrivateMariaDb, TEST_PASSWORD, TEST_USER } from '../shell/private-mariadb.js';
import { bundlePage, launchChromium } from './screens.js';

/**
 * A temporary MariaDB server, one host and one browser serve both suites, and each test drives
 * tills that are bundled pages in their own browser contexts. The first suite opens two
 * shared-mode tills once and keeps them through its tests, so the order counts: ticket numbers
 * must still be unclaimed when they are checked, and the outage comes last. A change made through
 * one till reaches the other by way of the database and its periodic refresh, which the assertions
 * poll for. The second suite opens a till alone on the same host and uploads sales, with
 * `skipBackfill` deciding whether the inserts happen.
 */
const DATABASE = 'mirvela_sync_tills';
/**
 * Serves as the tills' refresh interval and as the base of the poll timeouts: 3 * 1000 + 1000
 * gives 4000 ms, one interval plus a second of margin.
 */
const REFRESH_SECONDS = 3;

// The host's 10 s watchdog and 15 s retry run every second here, so a test of the return stays short.
const fastTimers: SupervisionTimers = {
  ...realTimers,
  // Periods of 10 000 ms or more become 1000 ms, and shorter ones pass unchanged: 15 000 becomes
  // 1000, 5000 stays 5000. The other timers are the real ones.
  every: (ms, tick) => realTimers.every(ms >= 10_000 ? 1000 : ms, tick),
};

let server: PrivateMariaDb;
let h: StartedHost;
let browser: Browser;
let dir: string;
/** While true the host "fails" every sale insert of a backfill (counted as skipped), as a broken write would. */
let skipBackfill = false;
/**
 * Read when the module loads, before `beforeAll` overwrites the variable, so `afterAll` can put it
 * back.
 */
const previousDocuments = process.env.MIRVELA_DOCUMENTS;

interface Till {
  page: Page;
  logs: string[];
}

/**
 * Each call makes a new browser context, so tills share no storage. The console listener is
 * attached before navigation, or messages logged while the page loads would be missing from
 * `logs`. The settings are written to the store once both globals exist; starting shared mode is
 * left to the caller.
 */
async function openTill(settings: Record<string, unknown>): Promise<Till> {
  const page = await (await browser.newContext()).newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(h.host.launchAddress('main'));
  await page.waitForFunction(() => (globalThis as any).syncTest && (globalThis as any).hostApi);
  await page.evaluate(async (s) => {
    const { appStore } = (globalThis as any).syncTest;
    appStore.getState().setMultiPosteSettings(s);
  }, settings);
  return { page, logs };
}

/**
 * The function crosses to the page as source text, so it cannot use variables of the test around
 * it: everything it needs must be written inside it or come from `t`, which is `window.syncTest`.
 * A value that depends on the test goes through `page.evaluate` with an argument instead.
 */
const inPage = <T>(till: Till, fn: (t: any) => T | Promise<T>): Promise<T> =>
  till.page.evaluate(`(${fn.toString()})(globalThis.syncTest)`) as Promise<T>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-sync-tills-'));
  process.env.MIRVELA_DOCUMENTS = join(dir, 'documents');
  server = await PrivateMariaDb.create();
  await server.start(DATABASE);
  const screens = join(dir, 'screens');
  await bundlePage('sync-page.tsx', screens);
  // Order matters in this object: `backfillOrders` comes after the spreads, so it replaces a
  // handler of the same name taken from them.
  const handlers: HandlerRecord = {
    ...sharedChannelHandlers, ...catalogHandlers, ...orderHandlers, ...orderReadHandlers, ...dbSafetyHandlers,
    backfillOrders: (async (orders: unknown, opts?: unknown) => {
      const list = Array.isArray(orders) ? orders : [];
      // Answers without touching the database and reports the whole list as skipped, still with
      // `ok: true`: 1000 orders give `inserted: 0, skipped: 1000`.
      if (skipBackfill) return { ok: true, updated: 0, inserted: 0, skipped: list.length, docFilled: 0 };
      return backfillOrders(list, opts);
    }) as HandlerRecord['backfillOrders'],
  };
  h = await startHost({
    userData: join(dir, 'user-data'),
    screensDir: screens,
    handlers,
    timers: fastTimers,
    dbConfig: { type: 'mysql', host: '127.0.0.1', port: server.port, user: TEST_USER, password: TEST_PASSWORD, database: DATABASE },
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed halfway. The host is stopped
  // while its database server is still there, and the folder holding its user data goes last.
  await browser?.close();
  await h?.stop();
  await server?.destroy();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted.
  if (previousDocuments === undefined) delete process.env.MIRVELA_DOCUMENTS;
  else process.env.MIRVELA_DOCUMENTS = previousDocuments;
  rmSync(dir, { recursive: true, force: true });
});

describe('two tills in shared mode on MariaDB', () => {
  let till1: Till;
  let till2: Till;

  beforeAll(async () => {
    till1 = await openTill({ enabled: true, poste: 3, numberSpan: 10000, refreshSeconds: REFRESH_SECONDS });
    till2 = await openTill({ enabled: true, poste: 4, numberSpan: 5000, refreshSeconds: REFRESH_SECONDS });
    for (const till of [till1, till2]) {
      expect(await inPage(till, (t) => t.sync.startSharedMode(t.appStore.getState().multiPosteSettings.refreshSeconds))).toBe(true);
    }
  });

  it('till 2 sees a product saved on till 1 within one refresh interval; a soft delete removes it', async () => {
    const product = { id: 'p-the-menthe', name: 'Thé à la menthe', priceSell: 12, price: 4, stock: 10, hasStock: true };
    // The product is written out again inside the callback because `inPage` sends source text and
    // cannot see `product`. Till 1 updates its own store and then saves through the host; till 2
    // is told nothing directly.
    await inPage(till1, async (t) => {
      const p = { id: 'p-the-menthe', name: 'Thé à la menthe', priceSell: 12, price: 4, stock: 10, hasStock: true };
      t.appStore.setState((s: any) => ({ products: [...s.products, p] }));
      await (globalThis as any).hostApi.addProduct(p);
    });
    // Joins id and price, so one check covers both: the expected entry is `p-the-menthe:12`.
    const till2Products = () => inPage(till2, (t) => t.appStore.getState().products.map((p: any) => `${p.id}:${p.priceSell}`));
    await expect.poll(till2Products, { timeout: REFRESH_SECONDS * 1000 + 1000, interval: 100 }).toContain(`${product.id}:12`);

    await inPage(till1, (t) => (globalThis as any).hostApi.deleteProduct('p-the-menthe'));
    await expect.poll(till2Products, { timeout: REFRESH_SECONDS * 1000 + 1000, interval: 100 }).not.toContain(`${product.id}:12`);
  });

  it('the first shared ticket of the day is 30001 for poste 3 with span 10000, and 4001 for poste 4 with span 5000', async () => {
    // No earlier test claims a number, so these are the first of the day. Two claims on till 1
    // move its own series by one, 30001 then 30002, and leave the first number of till 2
    // untouched.
    expect(await inPage(till1, (t) => t.sync.claimTicketNumber())).toBe(30001);
    expect(await inPage(till1, (t) => t.sync.claimTicketNumber())).toBe(30002);
    expect(await inPage(till2, (t) => t.sync.claimTicketNumber())).toBe(4001);
    expect(await inPage(till1, (t) => t.appStore.getState().ticketCounter)).toBe(30002);
  });

  it('a snapshot whose employees table was emptied keeps the local staff and says so', async () => {
    const before = await inPage(till2, (t) => t.appStore.getState().employees.map((e: any) => e.id));
    // With an empty list at the start, the final comparison would pass without proving that
    // anything was kept.
    expect(before.length).toBeGreaterThan(0);
    await inPage(till1, async () => {
      const api = (globalThis as any).hostApi;
      for (const e of await api.getEmployees()) await api.deleteEmployee(e.id);
    });
    // The message shows that a refresh has already met the emptied table. Comparing the staff
    // before that could pass simply because till 2 had not refreshed yet.
    await expect.poll(() => till2.logs.includes('[base] la base ne rend aucun employé — liste locale conservée'),
      { timeout: REFRESH_SECONDS * 1000 + 1000, interval: 100 }).toBe(true);
    expect(await inPage(till2, (t) => t.appStore.getState().employees.map((e: any) => e.id))).toEqual(before);
  });

  it('MariaDB stops: the banner within 5 s, payment disabled, the cart kept; it goes within 5 s of the return', async () => {
    const line = { cartItemId: 'c1', productId: 'p1', name: 'Msemen', price: 5, qty: 2 };
    for (const till of [till1, till2]) {
      // The cart line is handed over as an argument, which `inPage` cannot do. The two checks
      // after it fix the starting state: payment enabled and no banner.
      await till.page.evaluate((l) => (globalThis as any).syncTest.appStore.setState({ cart: [l] }), line);
      expect(await till.page.getByTestId('pay').isDisabled()).toBe(false);
      expect(await till.page.getByTestId('db-down-banner').count()).toBe(0);
    }

    await server.kill();
    for (const till of [till1, till2]) {
      await till.page.getByTestId('db-down-banner').waitFor({ state: 'visible', timeout: 5000 });
    }
    // The host notices the loss within a second here: the text then names the MySQL server.
    await expect.poll(() => till1.page.getByTestId('db-down-detail').textContent(), { timeout: 5000 })
      .toMatch(/^MySQL ne répond pas : démarrez le serveur \(XAMPP\)\. La caisse reprend toute seule dès qu'il revient\./);
    for (const till of [till1, till2]) {
      expect(await till.page.getByTestId('db-down-banner').textContent()).toContain('Base de données injoignable — encaissement suspendu');
      expect(await till.page.getByTestId('pay').isDisabled()).toBe(true);
      // The rejection is turned into its name inside the page, so the test compares plain text. A
      // claim that succeeded would give 'numéro' and fail the assertion.
      await expect(inPage(till, (t) => t.sync.claimTicketNumber().then(() => 'numéro', (e: Error) => e.name))).resolves.toBe('TicketNumberRefused');
      expect(await till.page.getByTestId('cart-count').textContent()).toBe('1');
    }

    // Starts listening before the server is started again, so the event cannot pass unseen between
    // the two steps.
    const back = h.events.next('onDbReconnected', 60_000);
    await server.start(DATABASE);
    await back;
    for (const till of [till1, till2]) {
      await till.page.getByTestId('db-down-banner').waitFor({ state: 'detached', timeout: 5000 });
      expect(await till.page.getByTestId('pay').isDisabled()).toBe(false);
      expect(await inPage(till, (t) => t.appStore.getState().cart.map((l: any) => l.name))).toEqual(['Msemen']);
    }
    expect(await inPage(till1, (t) => t.sync.getSharedDbState())).toMatchObject({ shared: true, online: true });
  }, 90_000);
});

describe('upload of local sales of a till alone', () => {
  it('1000 local sales missing from the database: "error" with 1000 missing, then "ok" once uploaded; the safety copy first', async () => {
    const till = await openTill({ enabled: false });
    await inPage(till, (t) => {
      const now = Date.now();
      // The sales fall on ten different days: `i % 10` puts sale 0 today, sale 9 nine days back
      // and sale 10 today again. Each one is 2 x 7.5 = 15, which makes 15 000 for the thousand.
      const sales = Array.from({ length: 1000 }, (_, i) => ({
        id: `local-${i}`, date: new Date(now - (i % 10) * 86_400_000).toISOString(), ticketNumber: i + 1,
        items: [{ cartItemId: `c${i}`, productId: 'p-x', name: 'Harira', price: 7.5, qty: 2 }],
        total: 15, paymentMethod: 'cash', employeeId: '', employeeName: 'Caisse',
      }));
      t.appStore.setState({ sales, salesVersion: 1 });
    });

    skipBackfill = true;
    const before = await inPage(till, (t) => t.sync.uploadLocalSales());
    expect(before).toMatchObject({ status: 'error', sales: { local: 1000, missing: 1000, inserted: 0 } });
    // The count reports the 1000 missing sales, while the detailed list holds 200 entries.
    expect(before.issues.missing).toHaveLength(200);
    expect(before.snapshotDir).toEqual(expect.any(String));

    // The same thousand sales are still in the till's store, so the second upload finds them
    // missing again and this time inserts them.
    skipBackfill = false;
    const after = await inPage(till, (t) => t.sync.uploadLocalSales());
    expect(after).toMatchObject({ status: 'ok', sales: { local: 1000, missing: 0, inserted: 1000, localTotal: 15000, dbTotal: 15000 } });
    expect(await inPage(till, (t) => t.sync.isDbAuthoritative())).toBe(true);
    // The report is this machine's, kept by the host.
    expect(await inPage(till, () => (globalThis as any).hostApi.salesMigrationReport())).toMatchObject({ status: 'ok' });
  }, 60_000);
});
