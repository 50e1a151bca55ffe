// The online-menu inbox in Chromium on the real host, whose link talks to a local HTTPS stand-in of
// the service: the pushed orders, an order taken into the cart only once the service gave it to this
// till, and the statuses reported after payment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { json, startFakeService, type FakeService } from '../helpers/https-fake.js';
import { buildScreens, launchChromium, openHome, type BuiltScreens, typePin } from './screens.js';

const PIN = '2468';
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let service: FakeService;
/** Orders the service refuses to hand to this till (another till claimed them). */
const claimedElsewhere = new Set<string>();
const statuses: Array<{ id: string; action: string; status?: string }> = [];

const orders = [
  {
    id: 'o1', number: 101, status: 'PENDING', type: 'DELIVERY', createdAt: new Date().toISOString(), total: 45, deliveryFee: 10,
    customer: { name: 'Yasmine <b>', phone: '0612345678' }, notes: 'Sans oignons',
    items: [{ id: 'i1', name: 'Tajine', quantity: 1, unitPrice: 30, posProductId: 'tajine', options: [{ name: 'A', priceDelta: 5 }, { name: 'B', priceDelta: 0 }] }],
  },
  {
    id: 'o2', number: 102, status: 'PENDING', type: 'PICKUP', createdAt: new Date(Date.now() - 60_000).toISOString(), total: 12,
    customer: { name: 'Omar' }, items: [{ id: 'i9', name: 'Thé', quantity: 1, unitPrice: 12 }],
  },
  {
    id: 'o3', number: 103, status: 'PENDING', type: 'PICKUP', createdAt: new Date(Date.now() - 120_000).toISOString(), total: 8,
    items: [{ id: 'i7', name: 'Jus', quantity: 1, unitPrice: 8 }],
  },
];
const tracked = [{ id: 't1', number: 90, status: 'HOLD', type: 'PICKUP', items: [] }];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-online-'));
  const screensDir = join(work, 'screens');
  screens = await buildScreens(screensDir, { storeHandle: true });
  service = await startFakeService((req, res) => {
    if (req.path === '/api/pos/link') return json(res, 200, { apiKey: 'k-online', org: { name: 'Atlas' }, serverTime: new Date().toISOString() });
    if (req.path === '/api/pos/orders' && req.method === 'GET') return json(res, 200, { orders, tracked });
    const m = /^\/api\/pos\/orders\/(.+)$/.exec(req.path);
    if (m) {
      const body = JSON.parse(req.body) as { action: string; status?: string };
      statuses.push({ id: m[1]!, ...body });
      if (body.action === 'claim' && claimedElsewhere.has(m[1]!)) return json(res, 409, { error: 'Commande déjà prise par une autre caisse.' });
      return json(res, 200, { status: body.status ?? 'CONFIRMED' });
    }
    json(res, 404, {});
  });
  host = await startHost({ userData: join(work, 'data'), screensDir });
  await host.api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
  await host.api.addProduct({ id: 'tajine', name: 'Tajine poulet', categoryId: 'cat', priceSell: 30, priceBuy: 1, hasStock: false });
  await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowVente: true });
  expect(await host.api.plativoLink({ code: 'ABCD0123456789', baseUrl: service.url })).toMatchObject({ ok: true });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.api.plativoDisable().catch(() => undefined);
  await host?.stop();
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openTill(): Promise<Page> {
  const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
  page.context().setDefaultTimeout(10_000);
  // A window restored from the disk mirror may come back signed in: each test signs in itself.
  await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
  await homeTill.click();
  await typePin(page, PIN);
  await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().currentUser?.name ?? null), { timeout: 20_000 }).toBe('Samira');
  return page;
}

const cart = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().cart as Array<Record<string, unknown>>);

describe('online-menu inbox at the till', () => {
  it('shows the pushed orders, takes one into the cart priced with its options and fee, and reports READY after payment', async () => {
    const page = await openTill();
    const side = page.getByTestId('side-buttons').getByRole('button', { name: /Plativo/ });
    await side.waitFor();
    await expect.poll(() => side.textContent()).toContain('3');
    await side.click();
    const panel = page.getByRole('dialog', { name: 'Commandes Plativo' });
    await panel.waitFor();
    // newest first; a status outside the table has its own tab before "Tout le suivi"
    const tabs = await panel.getByRole('tab').allTextContents();
    expect(tabs).toEqual(['À encaisser (3)', 'HOLD (1)', 'Tout le suivi (1)']);
    const cards = await panel.locator('[data-testid^="plativo-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(cards).toEqual(['plativo-card-o1', 'plativo-card-o2', 'plativo-card-o3']);
    // the customer's name arrives as text
    await panel.getByText('Yasmine <b>', { exact: false }).waitFor();

    await page.getByTestId('plativo-card-o1').getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(async () => (await cart(page)).length).toBe(2);
    const lines = await cart(page);
    expect(lines[0]).toMatchObject({ cartItemId: 'pv_o1_i1', productId: 'tajine', name: 'Tajine poulet', price: 35, variantName: 'A, B', plativoOrderId: 'o1' });
    expect(lines[1]).toMatchObject({ cartItemId: 'pv_o1_livraison', name: 'Livraison', price: 10, qty: 1 });
    expect(statuses.filter((s) => s.id === 'o1' && s.action === 'claim')).toHaveLength(1);

    // a second order in the same cart, then one payment reports READY once for each
    await side.click();
    await page.getByTestId('plativo-card-o2').getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(async () => (await cart(page)).length).toBe(3);
    await page.getByRole('button', { name: /Vente Espèce/ }).click();
    await expect.poll(async () => (await cart(page)).length).toBe(0);
    await expect.poll(() => statuses.filter((s) => s.action === 'status' && s.status === 'READY').map((s) => s.id).sort()).toEqual(['o1', 'o2']);
    await page.context().close();
  });

  it('a claim the service refuses leaves the cart as it was and says why', async () => {
    claimedElsewhere.add('o3');
    const page = await openTill();
    await page.evaluate(() => (window as any).__mirvela.appStore.getState().clearCart());
    await page.getByTestId('side-buttons').getByRole('button', { name: /Plativo/ }).click();
    await page.getByTestId('plativo-card-o3').getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByText('Commande déjà prise par une autre caisse.').waitFor();
    expect(await cart(page)).toEqual([]);
    await page.context().close();
  });
});
