// Two tills on two real hosts sharing a MariaDB database, each serving the same dining table: lines
// added on both at the same moment all end on the table's order, and each till's cart shows them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, startTwoHosts, tile, type TwoHosts } from './two-hosts.js';

/**
 * Two hosts share one database, and a till on each opens table 4 while it is still free. Each
 * round clicks a product on both tills together, then polls the stored order first and the two
 * carts after it. The database check covers quantities and the existence of a single order, while
 * the cart checks show that each till received the other's lines. The second round builds on the
 * quantities left by the first.
 */
let world: TwoHosts;

beforeAll(async () => {
  world = await startTwoHosts('tables-tills', 3, async (api) => {
    await api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
    await api.addProduct({ id: 'msemen', name: 'Msemen', categoryId: 'cat', priceSell: 20, priceBuy: 1, hasStock: false, stock: 0 });
    await api.addProduct({ id: 'harira', name: 'Harira', categoryId: 'cat', priceSell: 15, priceBuy: 1, hasStock: false, stock: 0 });
    await api.addProduct({ id: 'atay', name: 'Atay', categoryId: 'cat', priceSell: 8, priceBuy: 1, hasStock: false, stock: 0 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.sharedDomainSave('tables', { id: 't4', number: 4, label: '', zoneId: null } as never);
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/**
 * The text runs in the page with `store` in scope. Printing is switched off for both kinds of
 * ticket, and the one-second refresh keeps the wait for the other till's lines short.
 */
function openTill(on: 'A' | 'B', poste: number): Promise<Page> {
  return world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', lockOrders: true, refreshSeconds: 1 });
    store.getState().setTableSettings({ enabled: true });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
  `, { restart: true });
}

async function chooseTable4(page: Page): Promise<void> {
  await page.getByTestId('side-buttons').getByRole('button', { name: /^Tables/ }).click();
  const card = page.getByTestId('table-card').filter({ hasText: 'Table 4' }).first();
  await card.waitFor({ timeout: 10_000 });
  await card.getByRole('button').first().click();
  // Waits until the banner names the table, so the product clicks that follow are made with table
  // 4 chosen.
  await page.getByTestId('context-banner').filter({ hasText: 'Table 4' }).waitFor();
}

/**
 * Sorted, because the order of the lines may differ between tills. Quantities are left out here;
 * `storedItems` compares them.
 */
const cartNames = (page: Page) =>
  page.evaluate(() => ((window as any).__mirvela.appStore.getState().cart as Array<{ name: string }>).map((l) => l.name).sort());

async function storedItems(): Promise<string[]> {
  const rows = await world.rows("SELECT data FROM active_table_orders WHERE table_id = 't4' AND deleted_at IS NULL");
  // Any count other than one comes back as text, such as "0 commandes" before the first save or "2
  // commandes" if each till's order were stored separately. The poll can then retry, and a failure
  // shows the count.
  if (rows.length !== 1) return [`${rows.length} commandes`];
  const order = JSON.parse(String(rows[0]!.data)) as { items: Array<{ name: string; qty: number }> };
  return order.items.map((l) => `${l.name}×${l.qty}`).sort();
}

describe('one table served from two tills', () => {
  it('lines added on both tills at the same moment all stay on the table’s order', async () => {
    const [a, b] = [await openTill('A', 1), await openTill('B', 2)];
    await chooseTable4(a);
    await chooseTable4(b);

    // Both tills opened the free table before either saved it: each made its own order for it.
    await Promise.all([tile(a, 'Msemen').click(), tile(b, 'Harira').click()]);
    await expect.poll(storedItems, { timeout: 15_000 }).toEqual(['Harira×1', 'Msemen×1']);
    await expect.poll(() => cartNames(a), { timeout: 10_000 }).toEqual(['Harira', 'Msemen']);
    await expect.poll(() => cartNames(b), { timeout: 10_000 }).toEqual(['Harira', 'Msemen']);

    // Now on one stored order: a second round at the same moment is merged the same way.
    await Promise.all([tile(a, 'Atay').click(), tile(b, 'Msemen').click()]);
    await expect.poll(storedItems, { timeout: 15_000 }).toEqual(['Atay×1', 'Harira×1', 'Msemen×2']);
    await expect.poll(() => cartNames(a), { timeout: 10_000 }).toEqual(['Atay', 'Harira', 'Msemen']);
    await expect.poll(() => cartNames(b), { timeout: 10_000 }).toEqual(['Atay', 'Harira', 'Msemen']);

    await Promise.all([a.context().close(), b.context().close()]);
  }, 120_000);
});
