// The customer display in Chromium: two bridge-less pages of one origin talking over "pos_display",
// then the window the real host opens, fed by the real till through the host's relay, with an idle
// picture and video served from the host's media folder.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { headlessAddress } from '../../host/shell/windows.js';
import { buildScreens, bundlePage, launchChromium, openHome, typePin, type BuiltScreens } from './screens.js';

const PIN = '4321';
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Extensions outside this table are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

let work: string;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-cd-'));
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  // Both guards let the teardown run after a failed setup: if Chromium does not launch, `browser`
  // is still undefined while `work` already names a folder to remove.
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * innerText follows the rendered layout, so a name, its quantity and its amount may be split by
 * line breaks. The patterns below allow for that with \s*.
 */
const cartText = (page: Page) => page.getByTestId('cd-cart').innerText();

describe('without a bridge', { timeout: 60_000 }, () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const dir = join(work, 'bare');
    await bundlePage('customer-display-page.tsx', dir);
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // The part of an address after "#" is not sent to the server, so `/#/customer-display` and
      // `/#/pos` both ask for "/" and get the same index.html.
      const file = path === '/' ? 'index.html' : path.slice(1);
      try {
        // Separators are removed from the name, so files are looked up directly in `dir`:
        // "/a/b.js" is read as "ab.js". A name that cannot be read throws and ends as the 404
        // below.
        const body = readFileSync(join(dir, file.replace(/[\\/]/g, '')));
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port. The port can be read from address() once the server
    // listens, hence the wait before `origin` is built.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // If bundling failed, no server was assigned and the promise resolves at once instead of failing
  // the teardown too.
  afterAll(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

  it('shows what another page of the same origin posts on "pos_display"', async () => {
    // Both pages must be opened in this one context: separate browser contexts are isolated from
    // each other, even for the same origin.
    const context = await browser.newContext();
    const display = await context.newPage();
    await display.goto(`${origin}/#/customer-display`);
    // The welcome text shows that the display has rendered before the till page is opened and
    // pushes its first view.
    await display.getByText('Bienvenue !').waitFor();
    const till = await context.newPage();
    await till.goto(`${origin}/#/pos`);
    await till.evaluate(() => (window as any).cdTest.push({
      view: 'cart', items: [{ name: 'Thé à la menthe', qty: 2, price: 12 }, { name: 'Msemen', qty: 1, price: 6 }],
      total: 30, shopName: 'Café Atlas', config: { idleText: 'Marhba' },
    }));
    await display.getByTestId('cd-cart').waitFor();
    // The amount is that of the line, 2 × 12 = 24.00, not the unit price.
    expect(await cartText(display)).toMatch(/Thé à la menthe\s*×2\s*24\.00 Dhs/);
    // The count is of cart lines, not of quantities: two lines holding 2 + 1 = 3 pieces read "2
    // articles".
    expect(await cartText(display)).toMatch(/2 articles/);
    expect(await cartText(display)).toMatch(/30\.00 Dhs/);
    // This view carries an empty config, yet "Marhba" is expected next: the idle text sent along
    // with the cart has to outlast a push that does not repeat it.
    await till.evaluate(() => (window as any).cdTest.push({ view: 'idle', shopName: '', config: {} }));
    await display.getByText('Marhba').waitFor();
    await context.close();
  });
});

describe('the window the host opens, fed by the till', { timeout: 120_000 }, () => {
  let host: StartedHost;
  let screens: BuiltScreens;
  let media: string;

  beforeAll(async () => {
    const screensDir = join(work, 'screens');
    screens = await buildScreens(screensDir, { storeHandle: true });
    // Set before the host starts, and placed under `work` so that it goes away with the rest in
    // the final cleanup.
    process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
    host = await startHost({ userData: join(work, 'data'), screensDir });
    // The fixtures go into the host's own data folder, under the directory name that comes back in
    // the `/media/double-screen/` address checked below.
    media = join(host.host.userData, 'double-screen');
    mkdirSync(media, { recursive: true });
    copyFileSync(join(FIXTURES, 'idle.webm'), join(media, 'video-1.webm'));
    copyFileSync(join(FIXTURES, 'idle.png'), join(media, 'image-1.png'));
    await host.api.addCategory({ id: 'cat', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'cat', priceSell: 12, priceBuy: 2, hasStock: false, stock: 0 });
    await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowCredit: true, allowVente: true });
  }, 120_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('shows the cart rung up at the till, plays the idle video muted and looping, and refuses a path with ".."', async () => {
    const { page: tillPage, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
    // Changes are merged over the current settings, so each step names just the fields it alters.
    // They travel as an argument because the function runs in the page and cannot see the test's
    // variables.
    const setScreen = (changes: Record<string, unknown>) => tillPage.evaluate((c) => {
      const store = (window as any).__mirvela.appStore;
      store.getState().setDoubleScreen({ ...store.getState().doubleScreen, ...c });
    }, changes);
    // Image mode with both paths empty leaves nothing to show, which is why the display is
    // expected to open on its welcome text.
    await setScreen({ enabled: true, multiWork: true, idleMode: 'image', imagePath: '', videoPath: '' });
    await homeTill.click();
    await typePin(tillPage, PIN);
    await tillPage.getByTestId('pos-screen').waitFor();

    // The till opened the display's window; its page is the one the host launched, with its own allowlist.
    await expect.poll(() => headlessAddress('customerDisplay'), { timeout: 10_000 }).toBeTruthy();
    // The display gets a context apart from the till's, so no browser channel or storage links the
    // two pages: what it shows has to come through the host.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const display = await context.newPage();
    display.on('pageerror', (err) => console.error('[écran client]', err.message));
    await display.goto(headlessAddress('customerDisplay')!);
    await display.getByText('Bienvenue !').waitFor({ timeout: 15_000 });
    // The till's API has `addOrder`; in the display's page it must be absent, whether or not a
    // `hostApi` object exists there.
    expect(await display.evaluate(() => typeof (window as any).hostApi?.addOrder)).toBe('undefined');

    const tea = tillPage.locator('button[title="Thé"]').first();
    await tea.click();
    await tea.click();
    await display.getByTestId('cd-cart').waitFor();
    // The cart may already be on screen after the first click with a quantity of 1, so the text is
    // polled until the second click arrives: 2 × 12 = 24.00.
    await expect.poll(() => cartText(display)).toMatch(/Thé\s*×2\s*24\.00 Dhs/);
    // One line of two teas counts as 1, and \b rejects the plural "1 articles".
    expect(await cartText(display)).toMatch(/1 article\b/);

    // The idle video of the media folder, once the cart is empty again and the delay is 0.
    await setScreen({ idleDelaySeconds: 0, idleMode: 'video', videoPath: `file://${join(media, 'video-1.webm')}` });
    await tillPage.evaluate(() => (window as any).__mirvela.appStore.getState().clearCart());
    const video = display.getByTestId('cd-idle-video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe('/media/double-screen/video-1.webm');
    // readyState 2 or more means a frame is available, and a currentTime above 0 shows that
    // playback really advanced, not merely that the element exists.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop])).toEqual([true, true]);

    // This path leads back to the same existing video once ".." is resolved, so falling back to
    // the welcome text is due to the form of the path and not to a missing file.
    await setScreen({ videoPath: `file://${media}/../double-screen/video-1.webm` });
    await display.getByText('Bienvenue !').waitFor();
    expect(await display.getByTestId('cd-idle-video').count()).toBe(0);

    await setScreen({ idleMode: 'image', imagePath: `file://${join(media, 'image-1.png')}` });
    const image = display.getByTestId('cd-idle-image');
    // A picture that failed to load can be `complete` with a naturalWidth of 0, so the poll waits
    // for 64, the width expected of the fixture.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 10_000 }).toBe(64);

    await context.close();
    await tillPage.context().close();
  });
});
