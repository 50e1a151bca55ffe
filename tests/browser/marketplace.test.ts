// The marketplace and the online-menu link panel in Chromium, on the real host whose link talks to a
// loopback HTTPS stand-in of the service: the code as typed, the clock warning, the catalogue push,
// the card's link state, and the menu address that only opens when it is a web address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOutsideAddresses } from '../../host/outside/addresses.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { json, startFakeService, type FakeService } from '../helpers/https-fake.js';
import { buildScreens, launchChromium, openHome, type BuiltScreens, typePin, goToSettingsTab } from './screens.js';

const ADMIN_PIN = '7395';
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let service: FakeService;
let menuUrl = 'https://menu.plativo.ma/atlas';
let synced: unknown = 2;
let drift = 0;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-market-'));
  const screensDir = join(work, 'screens');
  screens = await buildScreens(screensDir, { storeHandle: true });
  service = await startFakeService((req, res) => {
    if (req.path === '/api/pos/link') {
      return json(res, 200, { apiKey: 'k-market', org: { name: 'Café Atlas', menuUrl }, serverTime: new Date(Date.now() - drift).toISOString() });
    }
    if (req.path === '/api/pos/orders') return json(res, 200, { orders: [], tracked: [] });
    if (req.path === '/api/pos/catalog') return json(res, 200, synced === undefined ? {} : { synced });
    json(res, 404, {});
  });
  setOutsideAddresses({ plativo: service.url });
  host = await startHost({ userData: join(work, 'data'), screensDir });
  await host.api.addCategory({ id: 'c1', name: 'Boissons', color: '#0ea5e9' });
  await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c1', priceSell: 12, barcode: '111,222', hasStock: false });
  await host.api.addCategory({ id: 'gone', name: 'Ancienne', color: '#999999' });
  await host.api.addProduct({ id: 'jus', name: 'Jus', categoryId: 'gone', priceSell: 15, hasStock: false });
  await host.api.deleteCategory('gone');
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.api.plativoDisable().catch(() => undefined);
  await host?.stop();
  await service?.close();
  setOutsideAddresses(null);
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openMarketplace(): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 2);
  page.context().setDefaultTimeout(10_000);
  // A window restored from the disk mirror may come back signed in: each test signs in itself.
  await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
  await goToSettingsTab(page, 'marketplace');
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('marketplace').waitFor();
  return page;
}

async function linkThroughHost(): Promise<void> {
  expect(await host.api.plativoLink({ code: 'ABCD0123456789' })).toMatchObject({ ok: true });
}

describe('marketplace and online-menu link', () => {
  it('cards: Plativo available and not connected, Loyalty soon; the code field; an invalid code never leaves the till', async () => {
    const page = await openMarketplace();
    const plativo = page.locator('[data-app="plativo"]');
    await plativo.getByText('Non connecté').waitFor();
    await plativo.getByText('Disponible').waitFor();
    const loyalty = page.locator('[data-app="loyalty"]');
    await loyalty.getByText('Bientôt', { exact: true }).waitFor();
    expect(await loyalty.getByRole('button', { name: 'Bientôt disponible' }).isDisabled()).toBe(true);
    await plativo.getByRole('button', { name: /Configurer/ }).click();
    const panel = page.getByTestId('plativo-link-panel');
    await panel.getByText('Aucun menu lié').waitFor();

    const field = panel.locator('input[name="code"]');
    const lier = panel.getByRole('button', { name: 'Lier', exact: true });
    await field.click();
    await page.keyboard.type('abcd012345678');
    expect(await field.inputValue()).toBe('ABCD012345678');
    expect(await lier.isDisabled()).toBe(true);
    // the on-screen keyboard takes one more letter, then nothing past 20
    const vk = page.getByTestId('virtual-keyboard');
    await vk.locator('[data-skbtn="9"]').click();
    expect(await lier.isDisabled()).toBe(false);
    for (let i = 0; i < 8; i++) await vk.locator('[data-skbtn="a"]').first().click();
    expect(await field.inputValue()).toBe('ABCD0123456789AAAAAA');
    await field.fill('');
    await field.click();
    await page.keyboard.type('abc-1234567890');
    const before = service.seen.length;
    await lier.click();
    await panel.getByTestId('plativo-message').getByText('Code invalide — 4 lettres puis 10 chiffres.').waitFor();
    expect(service.seen.length).toBe(before);
    await page.context().close();
  });

  it('a link with a clock warning shows it in red, empties the field, and turns to the linked view; push and unlink', async () => {
    drift = 5 * 60 * 1000;
    const page = await openMarketplace();
    await page.locator('[data-app="plativo"]').getByRole('button', { name: /Configurer/ }).click();
    const panel = page.getByTestId('plativo-link-panel');
    const field = panel.locator('input[name="code"]');
    await field.click();
    await page.keyboard.type('abcd 0123456789');
    await panel.getByRole('button', { name: 'Lier', exact: true }).click();
    const message = panel.getByTestId('plativo-message');
    await message.getByText("L'heure de ce PC est décalée de plus de 4 minutes", { exact: false }).waitFor();
    expect(await message.getAttribute('class')).toContain('text-red');
    await panel.getByText('Café Atlas').waitFor();
    expect(await panel.locator('input[name="code"]').count()).toBe(0);
    expect(await panel.getByTestId('plativo-menu-url').evaluate((e) => e.tagName)).toBe('BUTTON');

    await panel.getByRole('button', { name: 'Envoyer le catalogue' }).click();
    await message.getByText('Catalogue envoyé : 2 article(s).').waitFor();
    const push = service.seen.filter((r) => r.path === '/api/pos/catalog').at(-1)!;
    expect(JSON.parse(push.body).items).toEqual([
      { posProductId: 'the', name: 'Thé', price: 12, categoryName: 'Boissons', barcode: '111' },
      { posProductId: 'jus', name: 'Jus', price: 15, categoryName: null, barcode: null },
    ]);
    synced = undefined;
    await panel.getByRole('button', { name: 'Envoyer le catalogue' }).click();
    await message.getByText('Catalogue envoyé : 0 article(s).').waitFor();

    await page.getByRole('button', { name: 'Marketplace' }).click();
    await page.locator('[data-app="plativo"]').getByText('Connecté', { exact: true }).waitFor();
    await page.locator('[data-app="plativo"]').getByRole('button', { name: /Gérer/ }).click();
    page.once('dialog', (d) => void d.accept());
    await panel.getByRole('button', { name: 'Délier' }).click();
    await message.getByText('Caisse déliée.').waitFor();
    await page.getByRole('button', { name: 'Marketplace' }).click();
    await page.locator('[data-app="plativo"]').getByText('Non connecté').waitFor();
    await page.locator('[data-app="plativo"]').getByRole('button', { name: /Configurer/ }).waitFor();
    await page.context().close();
  });

  it('a menu address of another scheme is shown as text, and the host refuses to open it', async () => {
    menuUrl = 'javascript:alert(document.cookie)';
    drift = 0;
    await linkThroughHost();
    const page = await openMarketplace();
    await page.locator('[data-app="plativo"]').getByRole('button', { name: /Gérer/ }).click();
    const address = page.getByTestId('plativo-menu-url');
    await address.waitFor();
    expect(await address.evaluate((e) => e.tagName)).toBe('SPAN');
    expect(await address.textContent()).toBe('javascript:alert(document.cookie)');
    expect(await host.api.openExternal(menuUrl)).toMatchObject({ ok: false });
    await page.context().close();
  });
});
