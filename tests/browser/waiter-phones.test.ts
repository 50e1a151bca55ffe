// A waiter's phone served by the till window in Chromium: two real hosts share a MariaDB database,
// host A runs the phone server on a free port, a test phone calls it over HTTP, and host A's main
// window answers with its store and prints to CUPS capture queues. Covers the paper and the payment
// end to end, a phone paying while another till cashes the same order, and a retry after the host
// stopped waiting for the till.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAY_RELAY_MS, TILL_SILENT } from '../../host/phones/waiter-host.js';
import { capturedFiles, captureQueueName, createCaptureQueue, dropQueue, pdfText, waitForCaptures } from '../devices/cups-fixture.js';
import { freePort } from '../helpers/free-port.js';
import { call, pair } from '../phones/phone-client.js';
import { cartLength, PIN, startTwoHosts, type TwoHosts } from './two-hosts.js';

type Rec = Record<string, any>;
const WAITER_PIN = '2468';

let world: TwoHosts;
let port: number;
let token: string;
let receipts: string;
let kitchen: string;
let tillA: Page;

const rows = (sql: string, params: unknown[] = []) => world.rows(sql, params);
const pendingRow = async (id: string) => (await rows('SELECT * FROM pending_orders WHERE id = ?', [id]))[0] ?? null;
const salesOf = async (number: number) =>
  (await rows('SELECT * FROM orders')).filter((r) => JSON.parse(String(r.doc ?? '{}')).orderNumber === String(number));

let seq = 0;
async function phoneOrder(lines: Array<[string, string, number, number]>): Promise<{ id: string; number: number }> {
  seq += 1;
  const id = `cmd-${seq}-${Date.now()}`;
  const number = 20_000 + seq;
  const items = lines.map(([productId, name, qty, price]) => ({ cartItemId: `${id}-${productId}`, productId, name, price, qty }));
  const order = { id, orderNumber: number, employeeId: 'w-youssef', employeeName: 'Youssef', items, status: 'open', tableNumber: '4' };
  expect((await call(port, 'POST', '/api/order/save', { token, body: { order } })).json).toMatchObject({ ok: true });
  return { id, number };
}
const phone = (path: string, body: Rec) => call(port, 'POST', path, { token, body });

/** The text of every job of `queue` from index `from` on, once `count` jobs in all were captured. */
async function printed(queue: string, count: number, from = 0): Promise<string[]> {
  const files = await waitForCaptures(queue, count, 20_000);
  expect(files.length).toBe(count);
  return files.slice(from).map((f) => (readFileSync(f).subarray(0, 4).toString() === '%PDF' ? pdfText(f) : readFileSync(f, 'utf8')));
}

beforeAll(async () => {
  receipts = createCaptureQueue('RECU', captureQueueName('RECU'));
  kitchen = createCaptureQueue('CUIS', captureQueueName('CUIS'));
  world = await startTwoHosts('waiter-phones', 2, async (api) => {
    await api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
    await api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'cat', priceSell: 20, priceBuy: 5, hasStock: true, stock: 50 });
    await api.addProduct({ id: 'the', name: 'Thé', categoryId: 'cat', priceSell: 10, priceBuy: 1, hasStock: true, stock: 50 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.addEmployee({ id: 'w-youssef', name: 'Youssef', role: 'waiter', pin: WAITER_PIN, permissions: [] });
  });
  port = await freePort();
  expect(await world.hostA.api.waiterSetConfig({ enabled: true, port })).toMatchObject({ ok: true, running: true });
  const code = String((await world.hostA.api.waiterStatus() as Rec).pairingCode);
  token = (await pair(port, code, 'Salle')).token;
  expect((await phone('/api/login', { pin: WAITER_PIN })).json).toMatchObject({ ok: true, employee: { id: 'w-youssef' } });

  tillA = await world.openTill('A', `
    store.getState().setMultiPosteSettings({ enabled: true, poste: 1, posteName: 'Caisse 1', lockOrders: true, refreshSeconds: 1 });
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, mainPrinter: '${receipts}', kitchenPrinter: '${kitchen}', printMainTicket: true, printKitchenTicket: true });
  `);
}, 240_000);

afterAll(async () => {
  await world?.stop();
  for (const queue of [receipts, kitchen]) if (queue) dropQueue(queue);
});

describe('a waiter\'s phone served by the till window', () => {
  it('prints the unpaid note and the kitchen ticket, then cashes by card with the receipt on paper, once', async () => {
    const order = await phoneOrder([['tajine', 'Tajine', 2, 20], ['the', 'Thé', 1, 10]]);
    const before = capturedFiles(receipts).length;
    const kitchenBefore = capturedFiles(kitchen).length;

    expect((await phone('/api/print', { id: order.id, kind: 'receipt' })).json).toMatchObject({ ok: true, printed: 'receipt' });
    const [note] = await printed(receipts, before + 1, before);
    // The stamp is letter-spaced on paper.
    expect(note.replace(/\s+/g, '')).toContain('NONPAYÉ');

    expect((await phone('/api/print', { id: order.id, kind: 'kitchen' })).json).toMatchObject({ ok: true, printed: 'kitchen', supplement: false });
    const [slip] = await printed(kitchen, kitchenBefore + 1, kitchenBefore);
    expect(slip).toMatch(/TAJINE|Tajine/);
    const again = await phone('/api/print', { id: order.id, kind: 'kitchen' });
    expect([again.status, again.json.error]).toEqual([502, 'Tout est déjà parti en cuisine.']);

    const paid = await phone('/api/order/pay', { id: order.id, method: 'card', amountReceived: 500 });
    expect(paid.json).toMatchObject({ ok: true, total: 50, change: 0 });
    const [receipt] = await printed(receipts, before + 2, before + 1);
    expect(receipt).toContain('Carte');
    expect(receipt.replace(/\s+/g, '')).not.toContain('NONPAYÉ');
    // Everything had gone to the kitchen already: the payment prints no new kitchen ticket.
    expect(capturedFiles(kitchen)).toHaveLength(kitchenBefore + 1);

    const [sale, ...others] = await salesOf(order.number);
    expect(others).toHaveLength(0);
    expect([Number(sale.ticket_number), Number(sale.total), sale.payment_method]).toEqual([paid.json.ticketNumber, 50, 'card']);
    expect(await pendingRow(order.id)).toMatchObject({ status: 'paid', sale_id: sale.id });
    // The sale is the till window's own: it counts in its store with the waiter's name.
    expect(await tillA.evaluate((id) => (window as any).__mirvela.appStore.getState().sales.find((s: Rec) => s.id === id)?.employeeName, sale.id))
      .toBe('Youssef');
  }, 90_000);

  it('a phone paying while another till cashes the same order: one sale, the other payer told', async () => {
    const order = await phoneOrder([['tajine', 'Tajine', 1, 20]]);
    const tillB = await world.openTill('B', `
      store.getState().setMultiPosteSettings({ enabled: true, poste: 2, posteName: 'Caisse 2', lockOrders: true, refreshSeconds: 1 });
      store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
    `);
    await tillB.getByTestId('side-buttons').getByRole('button', { name: /^Commandes/ }).click();
    await tillB.getByTestId('pending-order-card').filter({ hasText: String(order.number) }).click({ timeout: 10_000 });
    await expect.poll(() => cartLength(tillB)).toBe(1);
    // The opening is followed by a save 700 ms later; cashing starts once it landed.
    await tillB.waitForTimeout(1_200);

    const [answer] = await Promise.all([
      phone('/api/order/pay', { id: order.id, method: 'cash' }),
      tillB.getByRole('button', { name: /Vente Espèce/ }).click(),
    ]);
    await expect.poll(() => pendingRow(order.id).then((r) => r?.status ?? null), { timeout: 15_000 }).toBe('paid');
    const sales = await salesOf(order.number);
    expect(sales).toHaveLength(1);
    expect((await pendingRow(order.id)).sale_id).toBe(sales[0].id);
    if (answer.json.ok) {
      expect(answer.json.ticketNumber).toBe(Number(sales[0].ticket_number));
      const told = tillB.getByText('Encaissement en cours ailleurs').or(tillB.getByText('Commande déjà réglée'));
      await told.first().waitFor({ timeout: 10_000 });
    } else {
      expect(['Encaissement déjà en cours sur cette commande.', 'Commande déjà clôturée.']).toContain(answer.json.error);
    }
    await tillB.waitForTimeout(1_000);
    expect(await salesOf(order.number)).toHaveLength(1);
    await tillB.context().close();
  }, 120_000);

  it('after the host stopped waiting for the till, a retry gets the ticket of the one sale recorded', async () => {
    const order = await phoneOrder([['tajine', 'Tajine', 2, 20]]);
    // The till window records slowly: its sale waits until the test lets it through.
    await tillA.evaluate(() => {
      const w = window as any;
      const store = w.__mirvela.appStore;
      const addSale = store.getState().addSale;
      w.__realAddSale = addSale;
      w.__letSaleThrough = null;
      w.__saleHeld = new Promise<void>((ok) => (w.__letSaleThrough = ok));
      store.setState({ addSale: async (draft: unknown) => { await w.__saleHeld; return addSale(draft); } });
    });
    const claimed = () => pendingRow(order.id).then((r) => r?.claim_sale_id ?? null);

    // Only the host's wait for the till is taken over: every other timer of the host keeps running.
    const realSetTimeout = globalThis.setTimeout;
    let runOut: (() => void) | null = null;
    const timers = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      if (ms === PAY_RELAY_MS && runOut === null && /waiter-host/.test(new Error().stack ?? '')) {
        runOut = () => fn(...args);
        return realSetTimeout(() => undefined, 2 ** 31 - 1).unref();
      }
      return realSetTimeout(fn, ms, ...args);
    }) as typeof setTimeout);
    let first: Awaited<ReturnType<typeof phone>> | null = null;
    try {
      const asking = phone('/api/order/pay', { id: order.id, method: 'cash', amountReceived: 50 }).then((a) => (first = a));
      // The till holds its sale once the claim and the ticket number are taken, the host waiting for its reply.
      await expect.poll(async () => (await claimed()) !== null && runOut !== null, { timeout: 25_000, interval: 20 }).toBe(true);
      timers.mockRestore();
      // The host's wait for the till runs out.
      (runOut as unknown as () => void)();
      await asking;
    } finally {
      timers.mockRestore();
    }
    expect([first!.status, first!.json.error]).toEqual([502, TILL_SILENT]);

    // The till goes on and records its sale; its late reply is dropped by the host.
    await tillA.evaluate(() => (window as any).__letSaleThrough());
    await expect.poll(() => pendingRow(order.id).then((r) => r?.status ?? null), { timeout: 15_000 }).toBe('paid');
    await tillA.evaluate(() => (window as any).__mirvela.appStore.setState({ addSale: (window as any).__realAddSale }));

    const retry = await phone('/api/order/pay', { id: order.id, method: 'cash', amountReceived: 50 });
    const sales = await salesOf(order.number);
    expect(sales).toHaveLength(1);
    expect(retry.json).toMatchObject({ ok: true, ticketNumber: Number(sales[0].ticket_number), total: 40, change: 10 });
    expect(await pendingRow(order.id)).toMatchObject({ status: 'paid', sale_id: sales[0].id });
  }, 120_000);
});
