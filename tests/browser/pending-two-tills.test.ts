// Two tills on two real hosts (one in this process, one in a child process) sharing a MariaDB
// database, each in a Chromium context of its own, working on the same shared pending orders: the
// lock and its takeover, the revision conflict, holding an emptied order, cashing an order closed
// elsewhere, and two tills cashing one order at the same moment.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartLength, dialogButton, startTwoHosts, tile, type TwoHosts, seedDishes } from './two-hosts.js';

let world: TwoHosts;
const rows = (sql: string, params: unknown[] = []) => world.rows(sql, params);
const orderCount = async () => Number((await rows('SELECT COUNT(*) AS n FROM orders'))[0]!.n);
const pendingRow = async (number: number) => (await rows('SELECT * FROM pending_orders WHERE order_number = ?', [number]))[0] ?? null;

beforeAll(async () => {
  world = await startTwoHosts('pending-tills', 2, seedDishes);
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/** A till window in multi-till mode with the lock on, on host A or host B. */
function openTill(on: 'A' | 'B', poste: number): Promise<Page> {
  return world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', lockOrders: true, refreshSeconds: 1 });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
  `);
}

const sharedOrders = (page: Page) => page.getByTestId('side-buttons').getByRole('button', { name: /^Commandes/ });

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
  it('B takes the order A holds; A\'s heartbeat tells it was taken over, and its next save is a conflict', async () => {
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

    await Promise.all([a.context().close(), b.context().close()]);
  }, 90_000);

  it('holding an order whose cart was emptied closes it as cancelled', async () => {
    const b = await openTill('B', 2);
    const number = await newOrderWith(b, 'Msemen');
    await b.getByRole('button', { name: 'Annuler', exact: true }).first().click();
    await expect.poll(() => cartLength(b)).toBe(0);
    await b.getByRole('button', { name: 'En attente', exact: true }).click();
    await b.getByText(`Commande n° ${number} fermée (vide)`).waitFor({ timeout: 5_000 });
    expect((await pendingRow(number))?.status).toBe('cancelled');
    await b.context().close();
  }, 60_000);

  it('cashing an order cancelled on another till stops with "Commande déjà réglée" and draws no ticket number', async () => {
    const a = await openTill('A', 1);
    const number = await newOrderWith(a, 'Msemen');
    const id = String((await pendingRow(number))!.id);
    expect(await world.hostA.api.pendingClose(id, 'cancelled')).toMatchObject({ ok: true });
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
