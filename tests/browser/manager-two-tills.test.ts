// The manager screen on host A over the orders a second till (host B, its own process) opens in the
// shared MariaDB: the manager sees them, prints an unpaid note and a kitchen ticket to CUPS capture
// queues, cancels an open order, and cannot cancel the order the second till has just cashed.
// With 120 orders it also scrolls through cards and rows that are built only once in view.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedFiles, createCaptureQueue, pdfText, removeQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './screens.js';
import { dialogButton, reachScreen, startTwoHosts, tile, type TwoHosts, seedDishes } from './two-hosts.js';

const SHOTS = join(ROOT, 'artifacts', 'screens');

let world: TwoHosts;
let mainQueue: string;
let kitchenQueue: string;
let tillQueue: string;
const pendingRow = async (number: number) => (await world.rows('SELECT * FROM pending_orders WHERE order_number = ?', [number]))[0] ?? null;

beforeAll(async () => {
  mainQueue = createCaptureQueue('MGRM');
  kitchenQueue = createCaptureQueue('MGRK');
  tillQueue = createCaptureQueue('MGRB');
  world = await startTwoHosts('manager-tills', 2, seedDishes);
}, 180_000);

afterAll(async () => {
  await world?.stop();
  for (const q of [mainQueue, kitchenQueue, tillQueue]) if (q) removeQueue(q);
});

function openTill(on: 'A' | 'B', poste: number, queues: { main: string; kitchen: string }, refreshSeconds: number): Promise<Page> {
  return world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', lockOrders: true, refreshSeconds: ${refreshSeconds}, hideAmounts: false });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false,
      mainPrinter: ${JSON.stringify(queues.main)}, kitchenPrinter: ${JSON.stringify(queues.kitchen)} });
  `);
}

const sharedOrders = (page: Page) => page.getByTestId('side-buttons').getByRole('button', { name: /^Commandes/ });

/** Till B opens a new shared order with one product; gives its number once it is in the database. */
async function newOrderWith(page: Page, product: string): Promise<number> {
  await sharedOrders(page).click();
  await dialogButton(page, 'Nouvelle commande').click();
  const opened = page.getByText(/Commande n° \d+ ouverte/).last();
  await opened.waitFor();
  const number = Number((await opened.innerText()).match(/n° (\d+)/)?.[1] ?? 'NaN');
  await tile(page, product).click();
  await expect.poll(() => pendingRow(number).then((r) => r?.status ?? null), { timeout: 5_000 }).toBe('open');
  await expect.poll(() => pendingRow(number).then((r) => String(r?.items ?? '')), { timeout: 5_000 }).toContain(product);
  return number;
}

/** From the till to the home screen, then into the manager screen through its tile and the PIN pad. */
async function openManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await page.getByRole('button', { name: /Caisse Manager/ }).click();
  await reachScreen(page, 'manager-screen');
}

const card = (page: Page, number: number) => page.locator(`[data-testid="manager-order-card"][data-order="${number}"]`);
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title }).first();

describe('the manager screen between two tills', () => {
  it('sees the other till\'s orders, prints a note and a kitchen ticket, cancels one, and leaves the one just paid as paid', async () => {
    const b = await openTill('B', 2, { main: tillQueue, kitchen: tillQueue }, 1);
    const kept = await newOrderWith(b, 'Msemen');
    await b.getByRole('button', { name: 'En attente', exact: true }).click();
    await b.getByText(`Commande n° ${kept} en attente`).waitFor();
    const paid = await newOrderWith(b, 'Harira');

    // A slow poll on the manager's till, so its list still shows the order when the other till cashes it.
    const m = await openTill('A', 1, { main: mainQueue, kitchen: kitchenQueue }, 600);
    await openManager(m);
    await card(m, kept).waitFor({ timeout: 10_000 });
    await card(m, paid).waitFor();
    await expect.poll(() => card(m, kept).innerText()).toContain('Caisse 2');

    // The unpaid note: one page on the main printer, stamped, the order still open.
    await card(m, kept).getByTitle('Imprimer la note (non payé)').click();
    await toast(m, `Note n° ${kept} imprimée`).waitFor({ timeout: 5_000 });
    const notes = await waitForCaptures(mainQueue, 1);
    expect(notes).toHaveLength(1);
    expect(pdfText(notes[0]!)).toMatch(/N\s*O\s*N\s*P\s*A\s*Y\s*É/);

    // The kitchen send: a ticket on the kitchen printer, remembered in the database.
    await card(m, kept).getByTitle('Envoyer en cuisine').click();
    await toast(m, `Commande n° ${kept} en cuisine`).waitFor({ timeout: 5_000 });
    const tickets = await waitForCaptures(kitchenQueue, 1);
    expect(pdfText(tickets[0]!)).toMatch(/1x\s+MSEMEN/);
    const sent = (await pendingRow(kept))!;
    expect(sent.kitchen_sent_at).toBeTruthy();
    expect(String(sent.sent_items)).toContain('Msemen');

    // The other till cashes its order while the manager's list still shows it.
    await b.getByRole('button', { name: /Vente Espèce/ }).click();
    await expect.poll(() => pendingRow(paid).then((r) => r?.status ?? null), { timeout: 10_000 }).toBe('paid');
    const saleId = (await pendingRow(paid))!.sale_id;
    expect(saleId).toBeTruthy();
    await card(m, paid).getByTitle('Annuler la commande').click();
    await dialogButton(m, 'Annuler la commande').click();
    await m.getByRole('dialog').filter({ hasText: 'Commande déjà réglée' }).waitFor({ timeout: 5_000 });
    await m.getByText(`La commande n° ${paid} vient d'être encaissée ailleurs.`).waitFor();
    await dialogButton(m, 'OK').click();
    expect(await pendingRow(paid)).toMatchObject({ status: 'paid', sale_id: saleId });
    expect(await world.rows('SELECT id FROM orders WHERE id = ?', [saleId])).toHaveLength(1);
    await card(m, paid).waitFor({ state: 'detached', timeout: 5_000 });

    // A confirmed cancel of the order still open closes it as cancelled.
    await card(m, kept).getByTitle('Annuler la commande').click();
    await m.getByText(`Annuler la commande n° ${kept} ?`).waitFor();
    await dialogButton(m, 'Annuler la commande').click();
    await card(m, kept).waitFor({ state: 'detached', timeout: 5_000 });
    expect((await pendingRow(kept))?.status).toBe('cancelled');
    await m.getByText('Aucune commande en attente').waitFor();
    expect(capturedFiles(mainQueue)).toHaveLength(1);

    await Promise.all([m.context().close(), b.context().close()]);
  }, 120_000);

  it('draws the cards and rows in view of 120 orders, and the others as the screen scrolls to them', async () => {
    for (let n = 0; n < 120; n++) {
      const answer = await world.hostA.api.pendingSave({
        id: `scroll-${n}`, orderNumber: 7001 + n, poste: 2, posteName: 'Caisse 2', employeeId: 'e-admin', employeeName: 'Samira',
        items: [{ cartItemId: 'c1', productId: 'msemen', name: 'Msemen', qty: 1, price: 10 + n }], sentItems: [], total: 10 + n, itemCount: 1,
      } as never);
      expect(answer.ok).toBe(true);
    }
    const m = await openTill('A', 1, { main: mainQueue, kitchen: kitchenQueue }, 600);
    await openManager(m);
    await card(m, 7001).waitFor({ timeout: 10_000 });
    await m.getByLabel('Tri').selectOption('lowest');
    const count = m.getByTestId('stat-count').getByTestId('stat-value');
    await expect.poll(() => count.innerText()).toBe('50 / 120');
    const scroller = m.locator('main');
    const toBottom = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));

    // The last card of the page is built once scrolled to, the first one then left out; the next page follows.
    expect(await card(m, 7050).count()).toBe(0);
    await toBottom();
    await card(m, 7050).waitFor();
    await card(m, 7001).waitFor({ state: 'detached' });
    await m.getByRole('button', { name: 'Afficher 50 de plus' }).click();
    await toBottom();
    await card(m, 7100).getByRole('button', { name: 'Encaisser' }).waitFor();
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await card(m, 7001).waitFor();
    mkdirSync(SHOTS, { recursive: true });
    await m.screenshot({ path: join(SHOTS, 'manager-cards.png') });

    // The list stands for every order; its last row is there at the bottom, with its actions.
    await m.getByTitle('Tout voir d’un coup d’œil').click();
    const table = m.getByRole('table', { name: 'Commandes en attente' });
    expect(await table.getAttribute('aria-rowcount')).toBe('121');
    const last = table.locator('tbody [data-order="7120"]');
    expect(await last.count()).toBe(0);
    await toBottom();
    await last.getByTitle('Encaisser').waitFor();
    expect(await last.getAttribute('aria-rowindex')).toBe('121');
    await expect.poll(() => last.getByTitle('Encaisser').isVisible()).toBe(true);
    await m.screenshot({ path: join(SHOTS, 'manager-list.png') });

    await m.context().close();
  }, 120_000);
});
