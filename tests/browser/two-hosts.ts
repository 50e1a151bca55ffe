// Two hosts over one MariaDB database for the multi-till browser tests: host A in this process (its
// bridge and database reach the assertions), host B in a child process, and till windows signed in
// on either, each in a Chromium context of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { startHostProcess, type HostProcess } from '../helpers/till-processes.js';
import { buildScreens, exposeStore, launchChromium, openHome, type BuiltScreens } from './screens.js';

export const PIN = '4321';

/** Msemen and Harira, 50 of each in stock, under "Plats", and an administrator who signs in with `PIN`. */
export async function seedDishes(api: StartedHost['api']): Promise<void> {
  await api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
  await api.addProduct({ id: 'msemen', name: 'Msemen', categoryId: 'cat', priceSell: 20, priceBuy: 1, hasStock: true, stock: 50 });
  await api.addProduct({ id: 'harira', name: 'Harira', categoryId: 'cat', priceSell: 15, priceBuy: 1, hasStock: true, stock: 50 });
  await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
}

export interface TwoHosts {
  hostA: StartedHost;
  browser: Browser;
  rows(sql: string, params?: unknown[]): Promise<Record<string, any>[]>;
  /**
   * A till window signed in on host A or B, after the script `setup` ran with its store as `store`;
   * with `restart`, the window starts again once the setup is stored, as a till whose settings were
   * saved before it opened (settings read at start, such as the shared mode, then hold).
   */
  openTill(on: 'A' | 'B', setup: string, options?: { restart?: boolean }): Promise<Page>;
  /** A window of a third till that has never run, adopting the same database (stopped with the rest). */
  openFreshTill(setup: string): Promise<Page>;
  stop(): Promise<void>;
}

/** Builds the screens, starts both hosts on a fresh database, seeds it with `seed` through host A. */
export async function startTwoHosts(name: string, products: number, seed: (api: StartedHost['api']) => Promise<void>, windowsB = 8): Promise<TwoHosts> {
  const work = mkdtempSync(join(tmpdir(), `mirvela-${name}-`));
  const screensDir = join(work, 'screens');
  const screens: BuiltScreens = await buildScreens(screensDir, { storeHandle: true });
  const config = await createMysqlDatabase(name.replace(/-/g, '_'));
  const hostA = await startHost({ userData: join(work, 'host-a'), screensDir, dbConfig: config });
  await seed(hostA.api);
  const hostB: HostProcess = await startHostProcess({ userData: join(work, 'host-b'), screensDir, dbConfig: config }, windowsB);
  const addressesB = [...hostB.addresses];
  const browser = await launchChromium();

  const extraHosts: HostProcess[] = [];

  async function openTillAt(address: string, setup: string, options: { restart?: boolean } = {}): Promise<Page> {
    const { page, homeTill } = await openHome(browser, address, screens, products);
    await page.evaluate(`((store) => { ${setup} })(window.__mirvela.appStore)`);
    if (options.restart) {
      // The store is written to local storage 600 ms after its last change.
      await page.waitForTimeout(1_000);
      await page.reload();
      await homeTill.waitFor({ timeout: 15_000 });
      await exposeStore(page, screens);
      await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
    }
    await signInAtTill(page, homeTill);
    // A restored storage brings back the cart the last window left.
    await page.evaluate(() => (window as any).__mirvela.appStore.getState().clearCart());
    return page;
  }

  const openTill = (on: 'A' | 'B', setup: string, options: { restart?: boolean } = {}) =>
    openTillAt(on === 'A' ? hostA.host.launchAddress('main') : addressesB.shift()!, setup, options);

  async function openFreshTill(setup: string): Promise<Page> {
    const fresh = await startHostProcess({ userData: join(work, `host-${extraHosts.length + 3}`), screensDir, dbConfig: config }, 1);
    extraHosts.push(fresh);
    return openTillAt(fresh.addresses[0]!, setup);
  }

  return {
    hostA,
    browser,
    rows: (sql, params = []) => getDb().all(sql, params as never),
    openTill,
    openFreshTill,
    async stop() {
      await browser.close();
      for (const extra of extraHosts) await extra.stop();
      await hostB.stop();
      await hostA.stop();
      await dropMysqlDatabase(config.database);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** From the home screen into the till, through the PIN pad when it asks. */
export async function signInAtTill(page: Page, homeTill: ReturnType<Page['getByRole']>): Promise<void> {
  // A fresh window on a host that already served one gets its storage back from the host's copy.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  if (await restored.waitFor({ timeout: 2_000 }).then(() => true, () => false)) await restored.getByRole('button', { name: 'OK' }).click();
  await homeTill.click();
  const pad = page.getByTestId('pin-pad');
  await pad.or(page.getByTestId('pos-screen')).first().waitFor();
  if (await pad.isVisible()) for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByTestId('pos-screen').waitFor();
}

export const tile = (page: Page, name: string) => page.locator(`button[title="${name}"]`).first();
export const cartLength = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().cart.length as number);
export const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

/**
 * Waits for the screen `testId`, typing the PIN whenever the pad shows on the way: leaving the till
 * may sign out, and a pad may also flash while the staff list is read again, then go by itself.
 */
export async function reachScreen(page: Page, testId: string, pin: string = PIN): Promise<void> {
  const screen = page.getByTestId(testId);
  const pad = page.getByTestId('pin-pad');
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    await pad.or(screen).first().waitFor({ timeout: 30_000 });
    if (await screen.isVisible()) return;
    // A fresh start on the pad: a digit typed into a pad that went away is not carried over.
    const typed = await (async () => {
      await pad.getByRole('button', { name: 'C', exact: true }).click({ timeout: 2_000 });
      for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click({ timeout: 2_000 });
      return true;
    })().catch(() => false);
    if (await screen.waitFor({ timeout: typed ? 10_000 : 2_000 }).then(() => true, () => false)) return;
  }
  await screen.waitFor({ timeout: 1_000 });
}
