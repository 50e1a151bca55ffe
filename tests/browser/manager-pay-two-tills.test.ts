// The manager's payment and day close on host A against a second till (host B, its own process) on
// one MariaDB: both cash the same order at the same moment and one sale is recorded; the manager's
// receipt reaches a CUPS capture queue; the day close of all tills attaches every sale to one Z.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedFiles, createCaptureQueue, pdfText, removeQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { dialogButton, PIN, startTwoHosts, tile, type TwoHosts, seedDishes } from './two-hosts.js';

let world: TwoHosts;
let mainQueue: string;
let tillQueue: string;
const pendingRow = async (number: number) => (await world.rows('SELECT * FROM pending_orders WHERE order_number = ?', [number]))[0] ?? null;
const saleRows = () => world.rows('SELECT id, total, payment_method, amount_received, change_amount, z_report_id FROM orders ORDER BY date');

beforeAll(async () => {
  mainQueue = createCaptureQueue('MGPM');
  tillQueue = createCaptureQueue('MGPB');
  world = await startTwoHosts('manager-pay', 2, seedDishes);
}, 180_000);

afterAll(async () => {
  await world?.stop();
  for (const q of [mainQueue, tillQueue]) if (q) removeQueue(q);
});

function openTill(on: 'A' | 'B', poste: number, queue: string, printMainTicket: boolean): Promise<Page> {
  return world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', lockOrders: true, refreshSeconds: 1, hideAmounts: false });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: ${printMainTicket}, printKitchenTicket: false,
      mainPrinter: ${JSON.stringify(queue)}, kitchenPrinter: ${JSON.stringify(queue)} });
  `, { restart: true });
}

const sharedOrders = (page: Page) => page.getByTestId('side-buttons').getByRole('button', { name: /^Commandes/ });

/** Answers what the till still shows of an earlier race: the stored version when asked which to keep, else closes the top dialog. */
async function settleDialogs(page: Page): Promise<boolean> {
  const theirs = page.getByRole('button', { name: 'Version de la caisse', exact: true });
  if (await theirs.count()) {
    await theirs.first().click({ timeout: 5_000 });
    return true;
  }
  const top = page.getByRole('dialog');
  if (!(await top.count())) return false;
  await top.last().getByRole('button').last().click({ timeout: 5_000 });
  return true;
}

async function newOrderWith(page: Page, product: string): Promise<number> {
  const opened = page.getByText(/Commande n° \d+ ouverte/).last();
  // On a busy machine a notice of the previous payment may still come over the list: close it and open again.
  for (let attempt = 1; ; attempt++) {
    const done = await (async () => {
      await sharedOrders(page).click({ timeout: 10_000 });
      await dialogButton(page, 'Nouvelle commande').click({ timeout: 10_000 });
      await opened.waitFor({ timeout: 10_000 });
    })().then(() => true, (err) => { if (attempt >= 3) throw err; return false; });
    if (done) break;
    for (let i = 0; i < 10 && (await settleDialogs(page)); i++);
  }
  const number = Number((await opened.innerText()).match(/n° (\d+)/)?.[1] ?? 'NaN');
  await tile(page, product).click();
  await expect.poll(() => pendingRow(number).then((r) => String(r?.items ?? '')), { timeout: 5_000 }).toContain(product);
  return number;
}

async function openManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await page.getByRole('button', { name: /Caisse Manager/ }).click();
  const pad = page.getByTestId('pin-pad');
  await pad.or(page.getByTestId('manager-screen')).first().waitFor();
  if (await pad.isVisible()) for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByTestId('manager-screen').waitFor();
}

const card = (page: Page, number: number) => page.locator(`[data-testid="manager-order-card"][data-order="${number}"]`);
const payModal = (page: Page) => page.getByTestId('manager-pay');

async function openPayment(m: Page, number: number): Promise<void> {
  await card(m, number).waitFor({ timeout: 10_000 });
  await card(m, number).getByRole('button', { name: 'Encaisser', exact: true }).click();
  await payModal(m).waitFor();
}

describe('the manager payment between two tills', () => {
  it('one sale when the manager and the till cash one order at once; a receipt on paper; one Z for every sale of both tills', async () => {
    const b = await openTill('B', 2, tillQueue, false);
    const raced = await newOrderWith(b, 'Msemen');

    const m = await openTill('A', 1, mainQueue, true);
    await openManager(m);
    await openPayment(m, raced);
    await expect.poll(() => payModal(m).getByTestId('pay-due').innerText()).toMatch(/20\.00/);

    // Both press at the same moment: the order's paying claim lets one of them through.
    await Promise.all([
      payModal(m).getByRole('button', { name: /^Encaisser 20\.00/ }).click(),
      b.getByRole('button', { name: /Vente Espèce/ }).click(),
    ]);
    await expect.poll(() => pendingRow(raced).then((r) => r?.status ?? null), { timeout: 15_000 }).toBe('paid');
    // Give the loser time to finish whatever it does.
    await m.waitForTimeout(2_000);
    const afterRace = await saleRows();
    expect(afterRace).toHaveLength(1);
    expect((await pendingRow(raced))!.sale_id).toBe(afterRace[0]!.id);
    const refusals = m.getByRole('dialog').filter({ hasText: /Encaissement déjà en cours sur cette commande\.|Commande déjà réglée/ });
    if (await refusals.count()) await refusals.first().getByRole('button', { name: 'OK' }).click();
    if (await payModal(m).isVisible()) await payModal(m).getByRole('button', { name: 'Annuler', exact: true }).click();
    // The till that lost says so in a dialog of its own.
    // It may come a moment after the database already holds the winner's sale: wait for 3 s with none.
    for (let quiet = 0; quiet < 6;) {
      quiet = (await settleDialogs(b)) ? 0 : quiet + 1;
      await b.waitForTimeout(500);
    }
    // The manager's receipt of the race, when the manager won it, is on paper by now.
    const receiptsAfterRace = capturedFiles(mainQueue).length;

    // A second order, cashed by the manager alone with 50 handed over.
    const alone = await newOrderWith(b, 'Harira');
    await b.getByRole('button', { name: 'En attente', exact: true }).click();
    await b.getByText(`Commande n° ${alone} en attente`).waitFor();
    await openPayment(m, alone);
    for (const key of ['5', '0']) await payModal(m).getByTestId('pay-keypad').getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => payModal(m).getByTestId('pay-change').innerText()).toMatch(/35\.00/);
    await payModal(m).getByRole('button', { name: /^Encaisser 15\.00/ }).click();
    await payModal(m).waitFor({ state: 'detached', timeout: 10_000 });
    await m.getByRole('status').filter({ hasText: `Commande n° ${alone} encaissée` }).first().waitFor({ timeout: 5_000 });
    const paper = await waitForCaptures(mainQueue, receiptsAfterRace + 1);
    const receipt = pdfText(paper.at(-1)!);
    expect(receipt).toMatch(/Esp\s*è\s*ce/);
    expect(receipt).toMatch(/50\.00/);
    expect(receipt).toMatch(/35\.00/);
    const all = await saleRows();
    expect(all).toHaveLength(2);
    expect(all[1]).toMatchObject({ total: 15, payment_method: 'cash', amount_received: 50, change_amount: 35 });
    expect(await pendingRow(alone)).toMatchObject({ status: 'paid', sale_id: all[1]!.id });

    // The day close of every till: both sales, whoever recorded them, in one Z.
    await m.getByRole('button', { name: 'Z Report' }).click();
    const day = m.getByTestId('manager-day');
    await expect.poll(() => day.getByTestId('day-foot').innerText(), { timeout: 10_000 }).toMatch(/2 ticket\(s\) au total\s*35\.00/);
    await day.getByRole('button', { name: 'Clôture Z — tous les postes' }).click();
    const summary = m.getByRole('dialog', { name: 'Clôture Z — tous les postes' });
    await expect.poll(() => summary.innerText(), { timeout: 10_000 }).toMatch(/2 ticket\(s\) · 35\.00/);
    await dialogButton(m, 'Clôturer').click();
    await m.getByText('2 vente(s) rattachée(s) au rapport Z.').waitFor({ timeout: 15_000 });
    const closed = await saleRows();
    expect(new Set(closed.map((r) => r.z_report_id)).size).toBe(1);
    expect(closed[0]!.z_report_id).toBeTruthy();
    const zPaper = await waitForCaptures(mainQueue, receiptsAfterRace + 2);
    expect(pdfText(zPaper.at(-1)!)).toMatch(/Z\s*DE\s*CL\s*Ô\s*TURE/);

    await Promise.all([m.context().close(), b.context().close()]);
  }, 180_000);
});
