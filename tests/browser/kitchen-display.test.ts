// The kitchen display and the order-tracking board in Chromium, opened by the real host on SQLite
// from the modules section of the main window, and fed through the host's relay: the till's kitchen
// send, orders sent in one millisecond, a message sent twice, statuses and removals back to the till
// and the board. The two display pages run on Playwright's clock, paused, so their delays are exact.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getWindow, headlessAddress } from '../../host/shell/windows.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import type { WindowRole } from '../../host/bridge/roles.js';
import { createCaptureQueue, dropQueue } from '../devices/cups-fixture.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench, goToSettingsTab } from './screens.js';

const ADMIN_PIN = '7395';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let queue: string;
/**
 * These three pages are opened by the first test and reused by the next two, along with the cards
 * and statuses left on them. The tests therefore have to run in order, and none of them can run
 * alone.
 */
let main: Page;
let kds: Page;
let board: Page;

beforeAll(async () => {
  queue = createCaptureQueue('KDS');
  bench = await startBench('kds');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Plats', color: '#0ea5e9' });
  await host.api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'cat', priceSell: 60, priceBuy: 20, hasStock: false, stock: 0 });
}, 120_000);

afterAll(async () => {
  // The host stops before its print queue is removed, so it is no longer running when the queue
  // goes. The guards cover a setup that failed halfway.
  await bench?.stop();
  if (queue) dropQueue(queue);
});

/** The main window's persisted store, once it holds what the settings wrote. */
async function persistedStore(ready: (state: any) => boolean): Promise<string> {
  // Kept outside the poll so that the string returned is the very one `ready` accepted. A missing
  // entry becomes an empty string, which counts as not ready and is not parsed.
  let text = '';
  await expect.poll(async () => {
    text = (await main.evaluate(() => localStorage.getItem('pos-storage'))) ?? '';
    return text !== '' && ready(JSON.parse(text).state);
  }, { timeout: 5_000 }).toBe(true);
  return text;
}

/**
 * A display window's page, with the till's persisted store in its local storage as the window finds
 * it when it opens, its clock paused and its bell's players counted.
 */
async function openDisplay(role: WindowRole, testId: string, stored: string): Promise<Page> {
  // The click that asks for the window returns before the host has opened it, so the address is
  // polled. Callers must click first, or this times out after 5 s.
  await expect.poll(() => headlessAddress(role), { timeout: 5_000 }).not.toBeNull();
  // A new context has its own empty local storage, which is why the till's store has to be handed
  // over by the script below.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((text) => {
    // Init scripts run again at each navigation. The check keeps a reload from overwriting what
    // the page has saved since it opened.
    if (!localStorage.getItem('pos-storage')) localStorage.setItem('pos-storage', text);
  }, stored);
  await context.addInitScript(() => {
    const w = window as unknown as { __players: HTMLMediaElement[] };
    w.__players = [];
    // Replaced before the page's own scripts run. Each call records its element and resolves at
    // once, so no sound is needed and no autoplay rule can reject it. An element played twice is
    // listed twice.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      w.__players.push(this);
      return Promise.resolve();
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[${role}]`, err.message));
  // Installed before the navigation so that the timers the page creates while loading already
  // belong to the fake clock.
  await page.clock.install();
  await page.goto(headlessAddress(role)!);
  await page.getByTestId(testId).waitFor({ timeout: 15_000 });
  // The clock has been running during the load, and it can only be paused at a time still ahead of
  // it, hence the extra second. From here on the page's time moves only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  return page;
}

/** A request on the main window's link: answered only once the presses sent before it were handled. */
const roundTrip = (page: Page) => page.evaluate(() => (window as any).hostApi.dbStatus());
/**
 * Filters whole cards by the exact text of their label, so the result can be clicked or searched
 * further. Two cards with the same label both match, and the twin-message test counts on that.
 */
const kdsCard = (label: string) => kds.getByTestId('kds-card').filter({ has: kds.getByTestId('kds-card-label').getByText(label, { exact: true }) });
const tiles = (half: 'preparing' | 'ready') => board.getByTestId(`board-${half}`).getByTestId('board-tile');
/**
 * Reads the labels in page order without waiting for them, so callers poll when a message may
 * still be on its way.
 */
const tileLabels = (half: 'preparing' | 'ready') => tiles(half).getByTestId('board-label').allTextContents();
/**
 * `plays` counts the calls and `players` the distinct elements: one element played twice gives 2
 * and 1. The sources are cut to their path, leaving out the host and port, which can vary.
 */
const players = (page: Page) => page.evaluate(() => {
  const list = (window as unknown as { __players: HTMLMediaElement[] }).__players;
  return { plays: list.length, players: new Set(list).size, src: list.map((p) => new URL(p.src).pathname) };
});
const doneFor = (id: string) => host.events.received('onKdsDone').filter(([got]) => got === id).length;
/**
 * Statuses are kept in the order the host received them, so a test can check the sequence as well
 * as the content.
 */
const statusesFor = (id: string) => host.events.received('onKdsStatusChanged').filter(([got]) => got === id).map(([, s]) => s);

describe('kitchen display and order-tracking board', { timeout: 120_000 }, () => {
  it('the modules section opens each window once; the KDS switch opens none', async () => {
    ({ page: main } = await openHome(browser, host.host.launchAddress('main'), screens, 1));
    main.context().setDefaultTimeout(10_000);
    const restored = main.getByRole('dialog').filter({ hasText: 'Données restaurées' });
    // The dialog may show up at any point, so a handler is registered instead of a single click:
    // Playwright runs it when the dialog gets in the way of an action.
    await main.addLocatorHandler(restored, () => restored.getByRole('button', { name: 'OK' }).click());
    await goToSettingsTab(main, 'wahdat');
    await typePin(main, ADMIN_PIN);
    await main.getByRole('heading', { name: 'Modules', level: 2 }).waitFor();

    // `force` skips Playwright's actionability checks, such as whether another element would
    // receive the click.
    await main.getByRole('checkbox', { name: 'Écran Cuisine (KDS)' }).check({ force: true });
    await main.getByRole('combobox', { name: 'Suppression automatique des commandes prêtes' }).selectOption('1');
    // Without this wait, the nulls below would prove little: a request to open a window could
    // still be on its way to the host.
    await roundTrip(main);
    expect([getWindow('kds'), getWindow('customerKds')]).toEqual([null, null]);
    // The option's value is the string "1", while the store must hold the number 1.
    expect(await main.evaluate(() => (window as any).__mirvela.appStore.getState().kdsSettings)).toEqual({ enabled: true, autoClearDelay: 1 });

    // Taken after both settings are made, so each display opens with the 1 minute delay already in
    // its store.
    const stored = await persistedStore((state) => state.kdsSettings?.autoClearDelay === 1);
    await main.getByRole('button', { name: 'Écran cuisine' }).click();
    kds = await openDisplay('kds', 'kds-screen', stored);
    // The window object is kept to be compared by identity after the second click: a window closed
    // and opened again would be a different object.
    const kitchen = getWindow('kds');
    await main.getByRole('button', { name: 'Écran client' }).click();
    board = await openDisplay('customerKds', 'board-screen', stored);
    const tracking = getWindow('customerKds');
    await main.getByRole('button', { name: 'Écran cuisine' }).click();
    await main.getByRole('button', { name: 'Écran client' }).click();
    await roundTrip(main);
    expect([getWindow('kds') === kitchen, getWindow('customerKds') === tracking]).toEqual([true, true]);
    await kds.getByText('Écran Cuisine', { exact: true }).waitFor();
    await kds.getByText('Suppression auto après: 1 min').waitFor();
    expect(await kds.getByText('Aucune commande').count()).toBe(3);

    // In Arabic the page turns right to left; the texts given in Arabic change, the others stay French.
    await main.getByRole('checkbox', { name: 'Fin de journée par un manager' }).check({ force: true });
    // The head counts are read from the store, not written into the test, so the expected sentence
    // follows whatever staff the bench has set up.
    const staff = await main.evaluate(() => {
      const { appStore } = (window as any).__mirvela;
      appStore.getState().setLanguage('ar');
      const list = appStore.getState().employees as Array<{ role: string }>;
      return { managers: list.filter((e) => e.role === 'manager').length, admins: list.filter((e) => e.role === 'admin').length };
    });
    await expect.poll(() => main.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await main.getByTestId('closing-staff').textContent()).toBe(`${staff.managers} مدير، ${staff.admins} مسؤول مسموح ليهم.`);
    await main.getByRole('heading', { name: 'نهاية اليوم عند المدير' }).waitFor();
    // This heading has no Arabic text, so it must still be found in French while the page is in
    // Arabic.
    await main.getByRole('heading', { name: 'Écran Cuisine (KDS)' }).waitFor();
    // The following steps and tests find their buttons by French names.
    await main.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'fr' }));
    await main.getByRole('checkbox', { name: 'Fin de journée par un manager' }).uncheck({ force: true });

    // Typed key by key in a real number field: cleared it stores 1, "12.7" stores 12.
    await main.getByRole('checkbox', { name: 'Emporté', exact: true }).check({ force: true });
    const first = main.locator('input[name="emporte-start"]');
    await first.fill('');
    const startNumber = () => main.evaluate(() => (window as any).__mirvela.appStore.getState().emporteSettings.startNumber);
    expect([await startNumber(), await main.getByTestId('emporte-preview').textContent()]).toEqual([1, 'EMP-1']);
    // Keys are sent one at a time, so the field also passes through the unfinished "12.", which
    // `fill` would skip. The field keeps showing 12.7 while the store holds 12: the fraction is
    // cut, since rounding would give 13.
    await first.pressSequentially('12.7');
    expect([await startNumber(), await main.getByTestId('emporte-preview').textContent(), await first.inputValue()]).toEqual([12, 'EMP-12', '12.7']);
    await main.getByTestId('virtual-keyboard').waitFor();
    await main.getByRole('button', { name: 'Fermer' }).click();
    await main.getByRole('checkbox', { name: 'Emporté', exact: true }).uncheck({ force: true });
  });

  it('a table sent from the till: its card, its tile with the ticket under it, and the bell', async () => {
    // The function runs inside the page and cannot see the test's variables, so the queue name is
    // passed in as an argument.
    await main.evaluate((printer) => {
      const store = (window as any).__mirvela.appStore;
      store.setState({ tables: [{ id: 't12', number: 12, label: 'Terrasse', zoneId: null }] });
      store.getState().setTableSettings({ ...store.getState().tableSettings, enabled: true });
      // The spread keeps the other ticket settings, as only the printer and the two print switches
      // are meant to change.
      store.getState().setTicketSettings({ ...store.getState().ticketSettings, kitchenPrinter: printer, printKitchenTicket: false, printMainTicket: false });
      store.setState({ currentUser: null });
      history.pushState(null, '', '#/');
      // `pushState` changes the address without firing any event, so `popstate` is sent by hand
      // for the page to notice the new route. The user was cleared just before, hence the second
      // PIN entry below.
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, queue);
    await main.getByRole('button', { name: /Accès Caisse/ }).click();
    await typePin(main, ADMIN_PIN);
    await main.getByTestId('pos-screen').waitFor();
    await main.getByTestId('side-buttons').getByRole('button', { name: /^Tables/ }).click();
    await main.getByTestId('table-card').filter({ hasText: 'Terrasse' }).getByRole('button').first().click();
    await main.locator('button[title="Tajine"]').first().click();
    await main.getByRole('button', { name: 'Envoyer cuisine' }).click();

    await kdsCard('Table 12 · Terrasse').waitFor();
    expect(await kdsCard('Table 12 · Terrasse').getByTestId('kds-line').textContent()).toContain('1×Tajine');
    // The kitchen card shows the number and the label of the table; the board shows the number
    // alone.
    await expect.poll(() => tileLabels('preparing')).toEqual(['Table 12']);
    // The ticket number is given by the till, so only its shape is checked.
    expect(await tiles('preparing').getByTestId('board-ticket').textContent()).toMatch(/^#\d+$/);
    expect(await players(kds)).toEqual({ plays: 1, players: 1, src: ['/assets/success.mp3'] });
  });

  it('two orders sent in one millisecond are two cards and two entries; one message sent twice is two cards and one entry', async () => {
    const twice = await main.evaluate(() => {
      const { sendToKdsScreen, buildKdsOrder, appStore } = (window as any).__mirvela;
      const realNow = Date.now;
      try {
        const instant = realNow();
        // Both sends below read the same instant, which forces the case where the time alone
        // cannot tell two orders apart. The `finally` puts the real clock back even if a send
        // throws.
        Date.now = () => instant;
        sendToKdsScreen({ ticketNumber: 51, livreurName: 'Karim', items: [{ name: 'Pizza', variantName: 'XL, Épicé', qty: 1 }] });
        sendToKdsScreen({ ticketNumber: 52, isEmporte: true, items: [{ name: 'Harira', qty: 2 }] });
      } finally {
        Date.now = realNow;
      }
      // The order is built once and sent twice, so both messages carry the same id, unlike the two
      // orders above, which each get their own.
      const order = buildKdsOrder({ ticketNumber: 53, items: [{ name: 'Thé', qty: 3 }] }, appStore.getState().ticketSettings);
      (window as any).hostApi.sendToKds(order);
      (window as any).hostApi.sendToKds(order);
      return order.id as string;
    });
    await kdsCard('🥡 Emporté').waitFor();
    const delivery = (await kdsCard('🛵 Karim').getAttribute('data-id'))!;
    const takeAway = (await kdsCard('🥡 Emporté').getAttribute('data-id'))!;
    expect(delivery).not.toBe(takeAway);
    // The ids differ as a whole but share their first two dash-separated parts, so what keeps them
    // apart comes after those.
    expect(delivery.split('-').slice(0, 2)).toEqual(takeAway.split('-').slice(0, 2));

    // Five cards: the table from the previous test, the delivery, the take-away order and the two
    // copies of ticket 53.
    await expect.poll(() => kds.getByTestId('kds-card').count()).toBe(5);
    // Four tiles for five cards, because the board keeps one entry per id. The newest comes first,
    // and the delivery shows "Livraison" where the kitchen shows the driver's name.
    await expect.poll(() => tileLabels('preparing')).toEqual(['#53', 'Emporté', 'Livraison', 'Table 12']);
    // The variant "XL, Épicé" is split at the comma into one line per choice.
    expect(await kdsCard('🛵 Karim').getByTestId('kds-variant').allTextContents()).toEqual(['▸ XL', '▸ Épicé']);
    expect(await kdsCard('🥡 Emporté').count()).toBe(1);
    expect(await kdsCard('Commande #53').count()).toBe(2);
    expect(await tiles('preparing').filter({ hasText: 'Livraison' }).getByTestId('board-ticket').count()).toBe(0);
    // One bell from the previous test plus four new cards makes 5, each on its own element, so a
    // new bell does not restart one still sounding.
    expect(await players(kds)).toMatchObject({ plays: 5, players: 5 });
    expect(await board.evaluate(() => (window as any).__players.length)).toBe(0);

    // One of the twin cards is taken off: the board's entry goes with it.
    await kdsCard('Commande #53').first().getByRole('button', { name: '✕' }).click();
    await expect.poll(() => tileLabels('preparing')).toEqual(['Emporté', 'Livraison', 'Table 12']);
    await expect.poll(() => doneFor(twice)).toBe(1);
    // The card removed is one of two with the same id. Its twin stays in the kitchen although the
    // board has dropped their shared entry.
    expect(await kdsCard('Commande #53').count()).toBe(1);

    // "✕" on a new card: one removal, no status.
    await kdsCard('🥡 Emporté').getByRole('button', { name: '✕' }).click();
    await expect.poll(() => tileLabels('preparing')).toEqual(['Livraison', 'Table 12']);
    await expect.poll(() => doneFor(takeAway)).toBe(1);
    // Checked once the removal has reached the host, so a status sent ahead of it would already be
    // in the list.
    expect(statusesFor(takeAway)).toEqual([]);

    // In preparation changes nothing on the board; ready moves it; 1 min later the kitchen removes it once.
    await kdsCard('🛵 Karim').getByRole('button', { name: /EN PRÉPARATION/ }).click();
    await expect.poll(() => statusesFor(delivery)).toEqual(['preparing']);
    expect([await tileLabels('preparing'), await tileLabels('ready')]).toEqual([['Livraison', 'Table 12'], []]);
    await kdsCard('🛵 Karim').getByRole('button', { name: /PRÊT/ }).click();
    await expect.poll(() => tileLabels('ready')).toEqual(['Livraison']);
    expect(statusesFor(delivery)).toEqual(['preparing', 'ready']);
    // The kitchen clock is paused, so the 1 minute delay can be tested at its edge: after 59 000
    // ms the card is still there, and 1 000 ms more completes the 60 000.
    await kds.clock.runFor(59_000);
    expect(await kdsCard('🛵 Karim').count()).toBe(1);
    await kds.clock.runFor(1_000);
    await expect.poll(() => kdsCard('🛵 Karim').count()).toBe(0);
    await expect.poll(() => tileLabels('ready')).toEqual([]);
    // Five more minutes would let a repeating or leftover timer fire again; the count must still
    // be 1 afterwards.
    await kds.clock.runFor(5 * 60_000);
    await roundTrip(main);
    expect(doneFor(delivery)).toBe(1);
  });

  it('a ready entry the kitchen keeps is on the board at 120 s and gone by 125 s; Escape asks to close the kitchen window', async () => {
    const card = kdsCard('Table 12 · Terrasse');
    await card.getByRole('button', { name: /EN PRÉPARATION/ }).click();
    await card.getByRole('button', { name: /PRÊT/ }).click();
    await expect.poll(() => tileLabels('ready')).toEqual(['Table 12']);
    // Only the board's clock is moved. The kitchen's stays paused, so its own 1 minute removal
    // cannot fire and the entry must leave through the board's own delay.
    await board.clock.runFor(120_000);
    expect(await tileLabels('ready')).toEqual(['Table 12']);
    // 120 s plus 5 s brings the board to 125 s, by which time the entry has to be gone.
    await board.clock.runFor(5_000);
    await expect.poll(() => tileLabels('ready')).toEqual([]);
    // The board dropped the entry by itself: the kitchen still has its card.
    expect(await kdsCard('Table 12 · Terrasse').count()).toBe(1);

    // The host's own windows let a page close itself; this test page stands in for one.
    await kds.evaluate(() => {
      window.close = () => {
        (window as any).__closes = ((window as any).__closes ?? 0) + 1;
      };
    });
    await kds.keyboard.press('Escape');
    expect(await kds.evaluate(() => (window as any).__closes)).toBe(1);
  });
});
