// The built screens in Chromium against a real host on SQLite: a page without a working bridge
// shows the "pas reliée" page and writes nothing; the PIN lock shows on the real pad and survives
// a reload; the payment keypad in Arabic and the on-screen keyboard's accents. Serial pass: every wrong
// PIN costs a 600,000-iteration check, which a machine busy with the parallel suites makes slower than the pad waits.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordSuccess, setGuardClock, windowKey } from '../../host/auth/pin-guard.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

const ADMIN_PIN = '7395';
const NOT_LINKED = "Cette fenêtre n'est pas reliée à la caisse";
let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let now = Date.now();

beforeAll(async () => {
  bench = await startBench('link');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'boissons', name: 'Boissons', color: 'bg-blue-500' });
  await host.api.addProduct({ id: 'the', name: 'Thé', priceSell: 8, priceBuy: 1, categoryId: 'boissons' });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

afterEach(() => setGuardClock(null));

/** The main window at its home screen, past the notice of data put back from the disk mirror of the window before. */
async function openMain(): Promise<{ page: Page; homeTill: import('playwright-core').Locator }> {
  const opened = await openHome(browser, host.host.launchAddress('main'), screens, 1);
  const restored = opened.page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  await restored.waitFor({ timeout: 3_000 }).then(() => restored.getByRole('button', { name: 'OK' }).click(), () => undefined);
  return opened;
}


const orderCount = async (): Promise<number> => (await host.api.getOrders()).length;

describe('a page without a working bridge', { timeout: 60_000 }, () => {
  it('the plain address and a second tab show the "pas reliée" page, and nothing reaches local storage or the database', async () => {
    const before = await orderCount();
    // A browser of its own: its local storage starts empty.
    const plain = await (await browser.newContext()).newPage();
    await plain.goto(`${host.host.origin}/index.html#/pos`, { waitUntil: 'commit' });
    await plain.getByRole('heading', { name: NOT_LINKED }).waitFor();
    await plain.waitForTimeout(1500);
    expect(await plain.evaluate(() => [localStorage.length, typeof (window as any).hostApi, !!document.getElementById('root')]))
      .toEqual([0, 'undefined', false]);

    // The linked window's second tab, opened on the same address.
    const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
    const second = await page.context().newPage();
    await second.goto(page.url(), { waitUntil: 'commit' });
    await second.getByRole('heading', { name: NOT_LINKED }).waitFor();
    // The screens never ran there: no bridge, no application root, no store to write local storage.
    expect(await second.evaluate(() => [typeof (window as any).hostApi, !!document.getElementById('root'), typeof (window as any).__mirvela]))
      .toEqual(['undefined', false, 'undefined']);
    expect(await orderCount()).toBe(before);
    await page.context().close();
    await plain.context().close();
  });
});

// A digit typed while the pad is still clearing its last refusal can be lost on a busy machine:
// the case is tried again from a clean count rather than failing the run.
describe('the PIN lock on the real pad', { timeout: 120_000, retry: 2 }, () => {
  it('5 wrong PINs, then the right one is refused with "Trop d\'essais…", also after a reload; it works once the lock ends', async () => {
    recordSuccess([windowKey('main')]);
    now = Date.now();
    setGuardClock(() => now);
    const { page, homeTill } = await openMain();
    await homeTill.click();
    const pad = page.getByTestId('pin-pad');
    for (let i = 0; i < 4; i++) {
      await typePin(page, '0000');
      await pad.getByText('Code PIN incorrect').waitFor();
      await pad.getByText('Code PIN incorrect').waitFor({ state: 'hidden' });
    }
    await typePin(page, '0000');
    await pad.getByText("Trop d'essais — réessayez dans 30 s.").waitFor();
    await page.waitForTimeout(700);
    await typePin(page, ADMIN_PIN);
    await page.getByText(/Trop d'essais — réessayez dans 30 s\./).waitFor();
    await page.reload();
    await page.getByTestId('pin-pad').waitFor();
    await typePin(page, ADMIN_PIN);
    await page.getByText(/Trop d'essais — réessayez dans \d+ s\./).waitFor();
    now += 31_000;
    await page.waitForTimeout(700);
    await typePin(page, ADMIN_PIN);
    await page.getByTestId('cart-panel').waitFor();
    await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('a newcomer in Arabic', { timeout: 60_000 }, () => {
  it('the payment keypad reads 1 2 3 from left to right; "Thé à la menthe" can be typed on the on-screen keyboard; Escape closes it', async () => {
    const { page, homeTill } = await openMain();
    await homeTill.click();
    await typePin(page, ADMIN_PIN);
    await page.getByTestId('cart-panel').waitFor();

    // The search's keyboard, in French first: accents on their own keys.
    await page.getByRole('button', { name: 'Afficher le clavier' }).click();
    const keyboard = page.getByTestId('virtual-keyboard');
    await keyboard.waitFor();
    const key = (k: string) => keyboard.locator(`[data-skbtn="${k}"]`).first();
    await key('{shift}').click();
    await key('T').click();
    await key('{shift}').click();
    for (const ch of 'hé à la menthe') await key(ch === ' ' ? '{space}' : ch).click();
    await expect.poll(() => page.getByTestId('vk-preview').textContent()).toBe('Thé à la menthe');
    await page.keyboard.press('Escape');
    await keyboard.waitFor({ state: 'detached' });
    await page.locator('button[title="Effacer"]').first().click();

    await page.evaluate(() => (window as any).__mirvela.appStore.getState().setLanguage('ar'));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('button', { name: 'Afficher le clavier' }).click();
    await expect.poll(() => keyboard.locator('[data-layout]').getAttribute('data-layout')).toBe('arabic');
    await page.keyboard.press('Escape');

    await page.locator('[data-testid="product-tile"][title="Thé"]').click();
    await page.getByRole('button', { name: /Vente Avancée/ }).click();
    const keys = page.getByTestId('amount-keys');
    await keys.waitFor();
    const x = async (d: string) => (await keys.getByRole('button', { name: d, exact: true }).boundingBox())!.x;
    const [one, two, three] = [await x('1'), await x('2'), await x('3')];
    expect(one).toBeLessThan(two);
    expect(two).toBeLessThan(three);
    await page.context().close();
  });
});
