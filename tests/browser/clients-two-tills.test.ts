// Two tills on two real hosts sharing a MariaDB database: a debt payment on the clients screen of one
// while the other sells on credit to the same client. Neither write may hide the other, both screens
// come to the database's debt, and every till — a new one too — shows the payment in the history.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, reachScreen, startTwoHosts, type TwoHosts } from './two-hosts.js';

let world: TwoHosts;

beforeAll(async () => {
  // Seeds the shared database before a till opens: both tills start from the same debt of 100, and
  // the tea has no stock to follow, so the debt is what the two writes compete for.
  world = await startTwoHosts('clients-tills', 1, async (api) => {
    await api.addProduct({ id: 'p-the', name: 'Thé', priceSell: 25, priceBuy: 3, hasStock: false, stock: 0 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.addClient({ id: 'c-karim', name: 'Karim', debt: 100 });
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/**
 * Source text run in each till's page with the store in scope. Each till needs its own number, the
 * two-second refresh brings in the other's writes, and printing is off so that a sale does not
 * wait for a printer.
 */
const SHARED = (poste: number) => `
  store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', refreshSeconds: 2 });
  store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
`;

async function toClients(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/clients'));
  await reachScreen(page, 'clients-screen');
}

const karimRow = (page: Page) => page.getByTestId('client-c-karim');
const shownDebt = (page: Page) => karimRow(page).getByTestId('client-debt').textContent();

/**
 * Reads the amounts from the payment history dialog, then closes it so that the screen is free
 * again for the caller.
 */
async function historyAmounts(page: Page): Promise<string[]> {
  await karimRow(page).getByTitle('Historique paiements', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Historique des paiements' });
  // allTextContents does not wait, so reading before the first amount has arrived could return an
  // empty list.
  await dialog.locator('tbody td', { hasText: /Dhs$/ }).first().waitFor();
  const amounts = await dialog.locator('tbody td', { hasText: /Dhs$/ }).allTextContents();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  return amounts;
}

describe('clients on two tills over one database', () => {
  it('a payment of 40 on A and a credit sale of 25 on B leave 85.00 everywhere, with the payment in every history', async () => {
    const [a, b] = [await world.openTill('A', SHARED(1)), await world.openTill('B', SHARED(2))];
    // What the database section does once multi-till work is switched on.
    for (const page of [a, b]) expect(await page.evaluate(() => (window as any).__mirvela.relinkSharedDb(2))).toBe(true);
    for (const page of [a, b]) await toClients(page);
    // Till A must show the starting debt before the payment is typed, so that it is made against
    // 100.
    await expect.poll(() => shownDebt(a)).toBe('100.00 Dhs');

    await karimRow(a).getByTitle('Paiement', { exact: true }).click();
    await a.getByLabel('Montant payé').fill('40');
    // The click is deliberately not awaited here: its promise is kept so that the sale on till B
    // starts while the payment is still under way.
    const paid = a.getByRole('button', { name: 'Confirmer' }).click();
    const sold = b.evaluate(() => {
      const store = (window as any).__mirvela.appStore;
      // Till B works out the old and new credit from its own copy of the client, which may still
      // say 100 and so announce 125, knowing nothing of the payment.
      const client = store.getState().clients.find((c: { id: string }) => c.id === 'c-karim');
      return store.getState().addSale({
        items: [{ cartItemId: 'p-the', productId: 'p-the', name: 'Thé', price: 25, qty: 1 }],
        total: 25, baseTotal: 25, paymentMethod: 'credit', amountReceived: 25, change: 0,
        employeeId: 'e-admin', employeeName: 'Samira', clientId: client.id, clientName: client.name,
        oldCredit: client.debt, newCredit: client.debt + 25,
      }).then((r: { ok: boolean }) => r.ok);
    });
    // A click resolves to undefined and the sale to its ok flag, hence the uneven pair.
    expect(await Promise.all([paid, sold])).toEqual([undefined, true]);

    // 100 − 40 + 25 = 85. Had one write replaced the other, 60 or 125 would remain. Number accepts
    // the column whether the driver returns it as text or as a number.
    await expect.poll(async () => Number((await world.rows('SELECT debt FROM clients WHERE id = ?', ['c-karim']))[0]!.debt)).toBe(85);
    // Each screen learns of the other till's write through the refresh, so this wait is longer
    // than the others.
    for (const page of [a, b]) await expect.poll(() => shownDebt(page), { timeout: 15_000 }).toBe('85.00 Dhs');
    // Exactly one entry: the credit sale raises the debt but is not a payment.
    for (const page of [a, b]) expect(await historyAmounts(page)).toEqual(['40.00 Dhs']);

    // This till opens after both writes and took part in neither, so its figures can only come
    // from the shared database.
    const fresh = await world.openFreshTill(SHARED(3));
    expect(await fresh.evaluate(() => (window as any).__mirvela.relinkSharedDb(2))).toBe(true);
    await toClients(fresh);
    await expect.poll(() => shownDebt(fresh), { timeout: 15_000 }).toBe('85.00 Dhs');
    expect(await historyAmounts(fresh)).toEqual(['40.00 Dhs']);
  }, 150_000);
});
