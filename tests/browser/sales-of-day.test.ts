// The sales of the day and the held carts at the till in Chromium, against the real host on SQLite:
// what is listed, who may cancel (the role read when the action runs), and what a cancellation
// gives back in the database.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench } from './screens.js';

const ADMIN_PIN = '9876';
const CASHIER_PIN = '4321';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

/**
 * Queries the host's database directly, so the checks don't depend on what the screen claims.
 */
const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never);
/**
 * The id must exist: with no row, reading the stock throws instead of giving 0.
 */
const stockOf = async (id: string) => Number((await rows('SELECT stock FROM products WHERE id = ?', [id]))[0]!.stock);

beforeAll(async () => {
  bench = await startBench('daysales');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
  // Every product starts at 20, so an expected stock is 20 less what was sold plus what was given
  // back. One of each costs 20 + 15.5 + 10 = 45.5.
  for (const [id, name, priceSell] of [['msemen', 'Msemen', 20], ['harira', 'Harira', 15.5], ['the', 'Thé menthe', 10]] as const) {
    await host.api.addProduct({ id, name, categoryId: 'cat', priceSell, priceBuy: 1, hasStock: true, stock: 20 });
  }
  await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: CASHIER_PIN, permissions: ['pos'], allowCredit: true, allowVente: true });
  await host.api.addEmployee({ id: 'e-admin', name: 'Admin', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;

/**
 * Opens a new window, resets its state, then signs in with the given PIN. It returns only once the
 * pad is gone and the cart is shown, so callers can click products at once. They close the page's
 * context themselves.
 */
async function openTill(pin: string): Promise<Page> {
  const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 3);
  page.context().setDefaultTimeout(10_000);
  // A fresh window takes back the host's copy of the earlier windows' storage and says so, whenever
  // it gets to it: the notice is closed as soon as it stands in the way.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // Playwright runs this when an action on the page finds the dialog in its way, so it has to be
  // registered before the first click below.
  await page.addLocatorHandler(restored, () => restored.getByRole('button', { name: 'OK' }).click());
  // What the restored copy brought back of an earlier window (its signed-in user, its cart, its sales) is left out.
  await store(page, `(s) => {
    s.getState().clearCart();
    s.setState({ currentUser: null, sales: [] });
    s.getState().setTicketSettings({ ...s.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
  }`);
  // The user was cleared above, so the tile leads to the PIN pad.
  await homeTill.click();
  const pad = page.getByTestId('pin-pad');
  // Exact names keep a digit from also matching a button whose name merely contains it.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
  await page.getByTestId('cart-panel').waitFor();
  return page;
}

/**
 * Matches the whole title, so the name must be written exactly as the product was added.
 */
const tile = (page: Page, name: string) => page.locator(`[data-testid="product-tile"][title="${name}"]`);

/** Sells the named products at "Vente Espèce" and gives the new sale's id once the database holds it. */
async function sell(page: Page, names: string[]): Promise<string> {
  // Taken before the sale: the last sale in the store is known to be the new one only once the
  // count has gone up by one.
  const before = await store<number>(page, '(s) => s.getState().sales.length');
  // A repeated name is a second click on the same tile, so naming a product twice sells two of it.
  for (const name of names) await tile(page, name).click();
  await page.getByRole('button', { name: /^Vente Espèce/ }).click();
  await expect.poll(() => store<number>(page, '(s) => s.getState().sales.length')).toBe(before + 1);
  // Relies on new sales being added at the end of the list, which is why the test that injects
  // older sales puts them in front.
  const id = await store<string>(page, '(s) => s.getState().sales.at(-1).id');
  // The upload runs on its own after the sale. Without this wait, a check of the stock or of the
  // order could run before the host has stored anything.
  await expect.poll(async () => (await rows('SELECT id FROM orders WHERE id = ?', [id])).length).toBe(1);
  return id;
}

const daySales = (page: Page) => page.getByTestId('day-sales');
/**
 * The pattern is tied to the start of the row's text, so the same digits in a later column don't
 * count.
 */
const rowOf = (page: Page, ticket: number) => daySales(page).getByTestId('day-sale').filter({ hasText: new RegExp(`^#${ticket}`) });

describe('the sales of the day in Chromium', { timeout: 90_000 }, () => {
  it('lists yesterday\'s sale without a Z and not one inside a Z; a partial then a whole cancellation restock the database', async () => {
    const page = await openTill(ADMIN_PIN);
    // Together the two sales take one msemen, one harira and three thés, leaving 19, 19 and 17 in
    // stock.
    const first = await sell(page, ['Msemen', 'Harira', 'Thé menthe']);
    const second = await sell(page, ['Thé menthe', 'Thé menthe']);
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    // Both injected sales have yesterday's date and differ in what matters here: only z-1 carries
    // a zReportId. They are put in the window's store, not in the database, and the two real sales
    // are kept after them.
    await store(page, `(s) => s.setState({ sales: [
      { id: 'y-1', ticketNumber: 501, date: '${yesterday}', items: [{ cartItemId: 'the', productId: 'the', name: 'Thé menthe', price: 10, qty: 1 }], total: 10, paymentMethod: 'cash', employeeId: 'e-samira', employeeName: 'Samira' },
      { id: 'z-1', ticketNumber: 502, date: '${yesterday}', items: [], total: 30, paymentMethod: 'cash', employeeId: 'e-samira', employeeName: 'Samira', zReportId: 'z-1' },
      ...s.getState().sales,
    ] })`);
    // The numbers are given at the time of sale, so they are looked up by id; the result follows
    // the order of the ids.
    const [firstTicket, secondTicket] = await store<number[]>(page, `(s) => ['${first}', '${second}'].map((id) => s.getState().sales.find((x) => x.id === id).ticketNumber)`);

    await page.getByRole('button', { name: /^Ventes du jour/ }).click();
    // Three rows: ticket 501 and the two sales just made. Polling the count first lets the list
    // settle before the absence of 502 is checked, since count() doesn't wait.
    await expect.poll(() => daySales(page).getByTestId('day-sale').count()).toBe(3);
    await rowOf(page, 501).waitFor();
    expect(await rowOf(page, 502).count()).toBe(0);
    // The list is wide enough for every column: the actions are not hidden behind a sideways scroll.
    const list = await daySales(page).locator('table').evaluate((t) => ({ table: t.scrollWidth, box: t.parentElement!.clientWidth }));
    expect(list.table).toBeLessThanOrEqual(list.box);
    expect((await page.getByRole('dialog').boundingBox())!.width).toBeGreaterThan(900);

    // One harira of the three-line sale comes back: that line's stock and its paid share, nothing else.
    await rowOf(page, firstTicket!).getByTitle('Annuler la vente').click();
    await page.getByRole('button', { name: 'Certains articles' }).click();
    // Only harira gets a quantity; the other two lines stay as they were sold.
    await page.getByLabel('Annuler: Harira').fill('1');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByText('Les articles sélectionnés ont été annulés et le stock restauré.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Harira goes from 19 back to 20. Msemen keeps its 19 and thé its 17, which still includes the
    // second sale's two.
    expect([await stockOf('msemen'), await stockOf('harira'), await stockOf('the')]).toEqual([19, 20, 17]);
    const [order] = await rows('SELECT total FROM orders WHERE id = ?', [first]);
    // 45.5 less the 15.5 of the harira.
    expect(Number(order!.total)).toBe(30);
    // The line's only unit was cancelled, so its row is gone rather than kept at zero.
    expect((await rows('SELECT product_id FROM order_items WHERE order_id = ? ORDER BY product_id', [first])).map((r) => r.product_id)).toEqual(['msemen', 'the']);
    await expect.poll(() => rowOf(page, firstTicket!).textContent()).toContain('30.00');

    await rowOf(page, secondTicket!).getByTitle('Annuler la vente').click();
    await page.getByRole('button', { name: 'Toute la vente' }).click();
    await page.getByText('La vente a été annulée et le stock restauré.').waitFor();
    expect(await page.getByText('Annulée!').count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    // The two thés of this sale return, 17 + 2; the one still missing from 20 belongs to the first
    // sale.
    expect(await stockOf('the')).toBe(19);
    expect(await rowOf(page, secondTicket!).count()).toBe(0);
    await page.context().close();
  });

  it('a cashier sees the detail but neither copy nor cancel; an administrator demoted meanwhile is refused', async () => {
    const cashier = await openTill(CASHIER_PIN);
    const id = await sell(cashier, ['Msemen']);
    const ticket = await store<number>(cashier, `(s) => s.getState().sales.find((x) => x.id === '${id}').ticketNumber`);
    await cashier.getByRole('button', { name: /^Ventes du jour/ }).click();
    const row = rowOf(cashier, ticket);
    await row.getByTitle('Voir les produits du ticket').click();
    await cashier.getByTestId('ticket-detail').getByText('Msemen').waitFor();
    await cashier.getByTestId('ticket-detail').getByRole('button', { name: 'Fermer' }).click();
    // The row was already used to open the detail, so a count of zero means the button is absent
    // and not that the row has yet to appear.
    expect(await row.getByTitle('Imprimer ticket (copie)').count()).toBe(0);
    expect(await row.getByTitle('Annuler la vente').count()).toBe(0);
    await cashier.context().close();

    const admin = await openTill(ADMIN_PIN);
    const adminSale = await sell(admin, ['Harira']);
    const adminTicket = await store<number>(admin, `(s) => s.getState().sales.find((x) => x.id === '${adminSale}').ticketNumber`);
    await admin.getByRole('button', { name: /^Ventes du jour/ }).click();
    await rowOf(admin, adminTicket).getByTitle('Annuler la vente').click();
    // Changes the role while the cancel dialog is open, and only in the employees list:
    // currentUser is left alone. The refusal therefore has to come from a look at that list on
    // confirming, not from the check that showed the button.
    await store(admin, "(s) => s.setState({ employees: s.getState().employees.map((e) => (e.id === 'e-admin' ? { ...e, role: 'cashier' } : e)) })");
    await admin.getByRole('button', { name: 'Toute la vente' }).click();
    await admin.getByText('Seul un administrateur peut annuler une vente.').waitFor();
    // The refused cancellation must leave the order in the database, beyond showing the message.
    expect((await rows('SELECT id FROM orders WHERE id = ?', [adminSale])).length).toBe(1);
    await admin.context().close();
  });

  it('holds a cart and takes it up again, parking the cart in progress', async () => {
    const page = await openTill(CASHIER_PIN);
    await tile(page, 'Msemen').click();
    await tile(page, 'Msemen').click();
    await page.getByRole('button', { name: /^Hold/ }).click();
    expect(await store<number>(page, '(s) => s.getState().cart.length')).toBe(0);
    // Puts something in the emptied cart, so that taking up the held one has a cart to park.
    await tile(page, 'Harira').click();
    await page.getByRole('button', { name: 'Commandes en attente' }).click();
    await page.getByTestId('held-cart').getByRole('button', { name: 'Reprendre' }).click();
    // Exactly one line with two msemen: the held cart replaces the current one and isn't merged
    // with it, and the two clicks had made a single line.
    expect(await store(page, '(s) => s.getState().cart.map((l) => [l.productId, l.qty])')).toEqual([['msemen', 2]]);
    await page.getByRole('button', { name: 'Commandes en attente' }).click();
    // The harira cart is now the one waiting, so nothing was lost in the exchange.
    await page.getByTestId('held-cart').filter({ hasText: 'Harira ×1' }).waitFor();
    await page.context().close();
  });
});
