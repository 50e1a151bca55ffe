// Take-away and on-site orders between two tills on two real hosts sharing a MariaDB database, the
// kitchen tickets printed to a CUPS capture queue: the shared numbering, sends and supplements,
// the payment claim seen from the other till, and the order kept across a restart.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedFiles, createCaptureQueue, pdfText, removeQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { cartLength, dialogButton, startTwoHosts, tile, type TwoHosts, seedDishes } from './two-hosts.js';

let world: TwoHosts;
let kitchen: string;
const emporteRow = async (code: string) => (await world.rows('SELECT * FROM emporte_orders WHERE order_code = ?', [code]))[0] ?? null;
const orderCount = async () => Number((await world.rows('SELECT COUNT(*) AS n FROM orders'))[0]!.n);

beforeAll(async () => {
  kitchen = createCaptureQueue('EMPK');
  world = await startTwoHosts('emporte-tills', 2, seedDishes);
}, 180_000);

afterAll(async () => {
  await world?.stop();
  if (kitchen) removeQueue(kitchen);
});

function openTill(on: 'A' | 'B'): Promise<Page> {
  return world.openTill(on, `
    store.getState().setEmporteSettings({ enabled: true, surPlace: true, startNumber: 100001 });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false, kitchenPrinter: ${JSON.stringify(kitchen)} });
  `);
}

const orderType = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });
const send = (page: Page) => page.getByRole('button', { name: /^Envoyer/ }).first();

/** "Envoyer" with the cart as it stands, until its toast says `title`. */
async function sendUntil(page: Page, title: string): Promise<void> {
  await send(page).click();
  await page.getByRole('status').filter({ hasText: title }).first().waitFor({ timeout: 5_000 });
}

/** Opens the panel and loads `code` with "Modifier" or "Payer". */
async function loadFromPanel(page: Page, code: string, action: 'Modifier' | RegExp): Promise<void> {
  await page.getByTestId('side-buttons').getByRole('button', { name: /^En attente/ }).click();
  const panel = page.getByTestId('emporte-panel');
  await panel.getByRole('button', { name: code.startsWith('SP-') ? /^Sur place \(/ : /^Emporté \(/ }).click();
  await panel.getByTestId('emporte-row').filter({ hasText: code }).click({ timeout: 5_000 });
  const detail = panel.getByTestId('emporte-detail');
  await detail.getByText(code).waitFor();
  await detail.getByRole('button', { name: action }).click();
}

describe('take-away and on-site orders between two tills', () => {
  it('numbers from the shared counters; a second send without changes prints nothing, a new line prints alone', async () => {
    const a = await openTill('A');
    const b = await openTill('B');
    const printed = () => capturedFiles(kitchen).length;

    await orderType(a, 'Emporté').click();
    await tile(a, 'Msemen').click();
    await sendUntil(a, 'EMP-100001 envoyée');
    expect(await cartLength(a)).toBe(0);
    await waitForCaptures(kitchen, 1);

    await orderType(b, 'Sur place').click();
    await tile(b, 'Harira').click();
    await sendUntil(b, 'SP-100001 envoyée');
    await waitForCaptures(kitchen, 2);
    expect(await emporteRow('SP-100001')).toMatchObject({ status: 'open', order_type: 'surplace' });

    // Raising the start number makes the next number jump to it.
    await b.evaluate(() => (window as any).__mirvela.appStore.getState().setEmporteSettings({ startNumber: 200000 }));
    await orderType(b, 'Emporté').click();
    await tile(b, 'Msemen').click();
    await sendUntil(b, 'EMP-200000 envoyée');
    await waitForCaptures(kitchen, 3);

    await loadFromPanel(a, 'EMP-100001', 'Modifier');
    await expect.poll(() => cartLength(a)).toBe(1);
    const before = printed();
    await sendUntil(a, 'EMP-100001 mise à jour');

    await loadFromPanel(a, 'EMP-100001', 'Modifier');
    await expect.poll(() => cartLength(a)).toBe(1);
    await tile(a, 'Harira').click();
    await sendUntil(a, 'EMP-100001 — supplément envoyé');
    const files = await waitForCaptures(kitchen, before + 2, 3_000);
    // Nothing was printed for the update; the supplement holds only the new line.
    expect(files).toHaveLength(before + 1);
    const supplement = pdfText(files[files.length - 1]!);
    expect(supplement.toUpperCase()).toContain('HARIRA');
    expect(supplement.toUpperCase()).not.toContain('MSEMEN');
    await Promise.all([a.context().close(), b.context().close()]);
  }, 120_000);

  it('an order claimed on another till is refused with the claimer named; once paid there, only one sale stands', async () => {
    const b = await openTill('B');
    await loadFromPanel(b, 'SP-100001', /^Payer/);
    await b.getByRole('button', { name: 'Valider', exact: true }).waitFor();
    // Another till claims it while this one's payment dialog is open.
    const row = (await emporteRow('SP-100001'))!;
    const claim = await world.hostA.api.emporteClaim(String(row.id), { saleId: 'sale-elsewhere', by: 'Youssef', rev: Number(row.rev) });
    expect(claim).toMatchObject({ ok: true });
    const sales = await orderCount();
    await b.getByRole('button', { name: 'Valider', exact: true }).click();
    await b.getByText('Encaissement en cours ailleurs').waitFor({ timeout: 5_000 });
    await b.getByText("SP-100001 est en train d'être payée sur Youssef. Réessayez dans un instant.").waitFor();
    expect(await orderCount()).toBe(sales);
    await dialogButton(b, 'OK').click();

    // The other till gives its claim back: this till may cash it now, once.
    await world.hostA.api.emporteRelease(String(row.id), 'sale-elsewhere');
    // The claim and its release moved the order's revision: the first try reloads it, the second cashes it.
    await b.getByRole('button', { name: 'Vente Espèce' }).click();
    await b.getByText('Commande modifiée ailleurs').waitFor({ timeout: 5_000 });
    await dialogButton(b, 'OK').click();
    await b.getByRole('button', { name: 'Vente Espèce' }).click();
    await expect.poll(async () => (await emporteRow('SP-100001'))?.status, { timeout: 5_000 }).toBe('paid');
    expect(await orderCount()).toBe(sales + 1);
    await b.context().close();
  }, 90_000);

  it('after a restart whose order was paid elsewhere, the key is forgotten and the cart is to be emptied', async () => {
    const a = await openTill('A');
    await loadFromPanel(a, 'EMP-200000', 'Modifier');
    await expect.poll(() => cartLength(a)).toBe(1);
    expect(await a.evaluate(() => localStorage.getItem('quorvane.emporteCurrent'))).not.toBeNull();

    const row = (await emporteRow('EMP-200000'))!;
    await world.hostA.api.emporteClaim(String(row.id), { saleId: 'sale-b', by: 'Caisse B', rev: Number(row.rev) });
    expect(await world.hostA.api.emporteClose(String(row.id), 'paid', { saleId: 'sale-b' })).toMatchObject({ ok: true });

    await a.reload();
    // The window comes back on the till, signed in as before.
    await a.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
    await a.getByText('EMP-200000 déjà payée').waitFor({ timeout: 10_000 });
    await a.getByText('Le panier affiché était celui de cette commande. Videz-le avant de continuer.').waitFor();
    expect(await a.evaluate(() => localStorage.getItem('quorvane.emporteCurrent'))).toBeNull();
    // The cart the store kept stays until the cashier empties it.
    expect(await a.getByTestId('cart-total').textContent()).toMatch(/^20\.00/);
    await a.context().close();
  }, 90_000);
});
