// Two tills on two real hosts (one in this process, one in a child process) sharing a MariaDB
// database, each in a Chromium context of its own, working on the same shared pending orders: the
// lock and its takeover, the revision conflict, holding an emptied order, cashing an order closed
// elsewhere, and two tills cashing one order at the same moment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { startHostProcess, type HostProcess } from '../helpers/till-processes.js';
import { buildScreens, launchChromium, openHome, type BuiltScreens } from './screens.js';

const PIN = '4321';
const WINDOWS_B = 6;

let work: string;
let database: string;
let hostA: StartedHost;
let hostB: HostProcess;
let browser: Browser;
let screens: BuiltScreens;
let addressesB: string[];

const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never);
const orderCount = async () => Number((await rows('SELECT COUNT(*) AS n FROM orders'))[0]!.n);
const pendingRow = async (number: number) => (await rows('SELECT * FROM pending_orders WHERE order_number = ?', [number]))[0] ?? null;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-pending-'));
  const screensDir = join(work, 'screens');
  screens = await buildScreens(screensDir, { storeHandle: true });
  const config = await createMysqlDatabase('pending_tills');
  database = config.database;
  hostA = await startHost({ userData: join(work, 'host-a'), screensDir, dbConfig: config });
  await hostA.api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
  await hostA.api.addProduct({ id: 'msemen', name: 'Msemen', categoryId: 'cat', priceSell: 20, priceBuy: 1, hasStock: true, stock: 50 });
  await hostA.api.addProduct({ id: 'harira', name: 'Harira', categoryId: 'cat', priceSell: 15, priceBuy: 1, hasStock: true, stock: 50 });
  await hostA.api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  hostB = await startHostProcess({ userData: join(work, 'host-b'), screensDir, dbConfig: config }, WINDOWS_B);
  addressesB = [...hostB.addresses];
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await hostB?.stop();
  await hostA?.stop();
  if (database) await dropMysqlDatabase(database);
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A till window signed in, in multi-till mode with the lock on, on host A or host B. */
async function openTill(on: 'A' | 'B', poste: number): Promise<Page> {
  const address = on === 'A' ? hostA.host.launchAddress('main') : addressesB.shift()!;
  const { page, homeTill } = await openHome(browser, address, screens, 2);
  await page.evaluate((p) => {
    const store = (window as any).__mirvela.appStore;
    store.getState().setMultiPosteSettings({ enabled: true, poste: p, posteName: `Caisse ${p}`, lockOrders: true, refreshSeconds: 1 });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
  }, poste);
  // A fresh window on a host that already served one gets its storage back from the host's copy.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  if (await restored.waitFor({ timeout: 2_000 }).then(() => true, () => false)) await restored.getByRole('button', { name: 'OK' }).click();
  await homeTill.click();
  const pad = page.getByTestId('pin-pad');
  await pad.or(page.getByTestId('pos-screen')).first().waitFor();
  if (await pad.isVisible()) for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByTestId('pos-screen').waitFor();
  // A restored storage brings back the cart the last window left.
  await page.evaluate(() => (window as any).__mirvela.appStore.getState().clearCart());
  return page;
}

const tile = (page: Page, name: string) => page.locator(`button[title="${name}"]`).first();
const sharedOrders = (page: Page) => page.getByTestId('side-buttons').getByRole('button', { name: /^Commandes/ });
const cartLength = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().cart.length as number);
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

/** Opens a new shared order from the list and puts one product in it; gives its number once saved. */
async function newOrderWith(page: Page, product: string): Promise<number> {
  await sharedOrders(page).click();
  await dialogButton(page, 'Nouvelle commande').click();
  await page.getByText(/Commande n° \d+ ouverte/).waitFor();
  await tile(page, product).click();
  const number = Number(await page.evaluate(() => document.body.innerText.match(/N° (\d+)/)?.[1] ?? 'NaN'));
  await expect.poll(() => pendingRow(number).then((r) => r?.status ?? null), { timeout: 5_000 }).toBe('open');
  return number;
}

/** Opens order `number` from the list, answering "Ouvrir quand même" when the other till holds it. */
async function openFromList(page: Page, number: number, force: boolean): Promise<void> {
  await sharedOrders(page).click();
  const card = page.getByTestId('pending-order-card').filter({ hasText: String(number) });
  await card.click({ timeout: 5_000 });
  if (force) {
    await page.getByText('Commande déjà ouverte').waitFor();
    await dialogButton(page, 'Ouvrir quand même').click();
  }
  await expect.poll(() => cartLength(page)).toBeGreaterThan(0);
}

describe('shared pending orders between two tills', () => {
  it('B takes the order A holds; A\'s next save is a conflict, and its heartbeat tells it was taken over', async () => {
    const [a, b] = [await openTill('A', 1), await openTill('B', 2)];
    const number = await newOrderWith(a, 'Msemen');
    expect(await pendingRow(number)).toMatchObject({ locked_name: 'Caisse 1' });

    await openFromList(b, number, true);
    expect(await pendingRow(number)).toMatchObject({ locked_name: 'Caisse 2' });

    // The lock heartbeat runs every 30 s.
    await a.getByText('Commande reprise ailleurs').waitFor({ timeout: 35_000 });
    await a.getByText('Ouverte sur « Caisse 2 ».').waitFor();

    await tile(a, 'Harira').click();
    await a.getByText(`Commande n° ${number} modifiée ailleurs`).waitFor({ timeout: 5_000 });
    await a.getByText('Quelle version garder ?').waitFor();
    await dialogButton(a, 'Version de la caisse').click();
    await expect.poll(() => cartLength(a)).toBe(1);

    // Holding the order B emptied closes it as cancelled.
    await b.getByRole('button', { name: 'Annuler', exact: true }).first().click();
    await expect.poll(() => cartLength(b)).toBe(0);
    await b.getByRole('button', { name: 'En attente', exact: true }).click();
    await b.getByText(`Commande n° ${number} fermée (vide)`).waitFor({ timeout: 5_000 });
    expect((await pendingRow(number))?.status).toBe('cancelled');
    await Promise.all([a.context().close(), b.context().close()]);
  }, 90_000);

  it('cashing an order cancelled on another till stops with "Commande déjà réglée" and draws no ticket number', async () => {
    const a = await openTill('A', 1);
    const number = await newOrderWith(a, 'Msemen');
    const id = String((await pendingRow(number))!.id);
    expect(await hostA.api.pendingClose(id, 'cancelled')).toMatchObject({ ok: true });
    const sales = await orderCount();
    const counter = await a.evaluate(() => (window as any).__mirvela.appStore.getState().ticketCounter);

    await a.getByRole('button', { name: /Vente Espèce/ }).click();
    await a.getByText('Commande déjà réglée').waitFor({ timeout: 5_000 });
    await a.getByText(/vient d'être annulée sur une autre caisse/).waitFor();
    expect(await orderCount()).toBe(sales);
    expect(await a.evaluate(() => (window as any).__mirvela.appStore.getState().ticketCounter)).toBe(counter);
    expect(await cartLength(a)).toBe(0);
    await a.context().close();
  }, 60_000);

  it('two tills pressing pay on one order at the same moment record exactly one sale', async () => {
    const [a, b] = [await openTill('A', 1), await openTill('B', 2)];
    const number = await newOrderWith(a, 'Harira');
    await a.getByRole('button', { name: 'En attente', exact: true }).click();
    await a.getByText(`Commande n° ${number} en attente`).waitFor();
    await openFromList(b, number, false);
    // Each opening is followed by a save 700 ms later; the next till takes the order once it landed.
    await b.waitForTimeout(1_200);
    await openFromList(a, number, true);
    await a.waitForTimeout(1_200);
    const sales = await orderCount();

    await Promise.all([a, b].map((p) => p.getByRole('button', { name: /Vente Espèce/ }).click()));
    await expect.poll(() => pendingRow(number).then((r) => r?.status ?? null), { timeout: 10_000 }).toBe('paid');
    await expect.poll(orderCount).toBe(sales + 1);
    const row = (await pendingRow(number))!;
    expect((await rows('SELECT id FROM orders WHERE id = ?', [row.sale_id])).length).toBe(1);

    // The other till was told, and recorded nothing.
    const told = async (p: Page) =>
      (await p.getByText('Encaissement en cours ailleurs').count()) + (await p.getByText('Commande déjà réglée').count());
    await expect.poll(async () => (await told(a)) + (await told(b)), { timeout: 5_000 }).toBe(1);
    await a.waitForTimeout(1_000);
    expect(await orderCount()).toBe(sales + 1);
    await Promise.all([a.context().close(), b.context().close()]);
  }, 90_000);
});
