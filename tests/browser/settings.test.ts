// The settings hub in Chromium against the real host on SQLite: the route and its guard, the
// navigation state `tab`, both keyboards on the currency field and the logo read on a real canvas.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedHost } from '../../host/testing/startHost.js';
import { SETTINGS_SECTIONS } from '../../src/settings/sections.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench, SHOTS } from './screens.js';


/**
 * No employee with this PIN is added by the suite: it is the first administrator's on a new
 * database, the one the start script test signs in with too.
 */
const ADMIN_PIN = '7395';
const MANAGER_PIN = '5555';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

// The long limit covers a Vite build, the launch of Chromium and the start of the host. The
// manager is added before any window opens, so the PIN pad can know it from the first test on.
beforeAll(async () => {
  bench = await startBench('settings');
  ({ host, browser, screens } = bench);
  await host.api.addEmployee({ id: 'e-mounir', name: 'Mounir', role: 'manager', pin: MANAGER_PIN, permissions: ['pos'] });
}, 120_000);

afterAll(async () => {
  // When `startBench` fails, `bench` is still unset; the optional call then keeps the teardown
  // from adding an error of its own to the real one.
  await bench?.stop();
});

/**
 * With `onState` true, `fn` gets the result of `getState()`, so it can read fields and call
 * actions directly. Each call takes the state of that moment, which is why the tests poll after an
 * input.
 */
const store = <T,>(page: Page, fn: string): Promise<T> => inStore<T>(page, fn, true);


/** Opens `/settings` as the app's other screens do, with an optional navigation state. */
async function goSettings(page: Page, state: Record<string, unknown> | null = null): Promise<void> {
  // `pushState` fires no `popstate` by itself, so the event is dispatched by hand for the router
  // to notice the move. The state goes both into the history entry and into the event.
  await page.evaluate((st) => {
    history.pushState(st, '', '#/settings');
    dispatchEvent(new PopStateEvent('popstate', { state: st }));
  }, state);
}

/** A fresh window on the home screen, then `/settings` signed in with `pin`. */
async function openSettings(pin = ADMIN_PIN, state: Record<string, unknown> | null = null): Promise<Page> {
  // The suite adds no product, so the catalogue to wait for has size 0; null would skip the wait
  // altogether.
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 0);
  // Set only after `openHome`, whose own waits name their timeouts. From here on a missing element
  // fails after 10 seconds, well inside the 60 of each test.
  page.context().setDefaultTimeout(10_000);
  // The order matters: `openHome` leaves nobody signed in, so entering the route brings up the PIN
  // pad that `typePin` then needs.
  await goSettings(page, state);
  await typePin(page, pin);
  return page;
}

const backBar = (page: Page) => page.getByTestId('settings-back-bar');
const grid = (page: Page) => page.getByTestId('settings-grid');
/**
 * Ids come in document order. `evaluateAll` does not wait, so an absent grid gives an empty array;
 * wait for the grid before calling this.
 */
const gridIds = (page: Page) => grid(page).locator('[data-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));

describe('settings hub', () => {
  it('an administrator sees the built sections in catalogue order; a tile opens its panel and "Retour" shows the grid', async () => {
    const page = await openSettings();
    await grid(page).waitFor();
    await page.getByText('Sélectionnez une section').waitFor();
    await page.screenshot({ path: join(SHOTS, 'settings-grid.png') });
    const shown = await gridIds(page);
    expect(shown).toEqual(expect.arrayContaining(['general', 'company', 'ticket']));
    // Filtering the catalogue by what is shown keeps the catalogue's order, so the check holds for
    // whatever subset is built: with a catalogue of a, b, c, the grid a, c passes while c, a
    // fails. An id outside the catalogue or shown twice fails as well.
    expect(shown).toEqual(SETTINGS_SECTIONS.map((s) => s.id).filter((id) => shown.includes(id)));
    await grid(page).getByRole('button', { name: /Général/ }).click();
    await page.getByRole('heading', { name: 'Général' }).waitFor();
    // `count()` answers at once without waiting; it means something here because the panel's
    // heading has already appeared.
    expect(await grid(page).count()).toBe(0);
    await backBar(page).getByRole('button', { name: 'Retour' }).click();
    await grid(page).getByRole('button', { name: /Imprimantes/ }).click();
    await page.getByRole('heading', { name: 'Configuration des imprimantes', level: 2 }).waitFor();
    await page.getByRole('checkbox', { name: 'Impression par catégorie' }).check({ force: true });
    await page.getByRole('button', { name: 'Groupe', exact: true }).click();
    await page.screenshot({ path: join(SHOTS, 'settings-printers.png'), fullPage: true });
    await backBar(page).getByRole('button', { name: 'Retour' }).click();
    await grid(page).waitFor();

    // The labels follow the language at once.
    await store(page, '(s) => s.setLanguage("ar")');
    await page.getByText('اختر القسم').waitFor();
    await grid(page).getByRole('button', { name: /الشركة/ }).click();
    await backBar(page).getByRole('button', { name: 'رجوع' }).waitFor();
    await page.context().close();
  }, 60_000);

  it('a manager sees "Accès Refusé", never the grid', async () => {
    const page = await openSettings(MANAGER_PIN);
    await page.getByText('Accès Refusé').waitFor();
    expect(await grid(page).count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it('entered with tab "company" the panel opens under the back bar; an unknown tab shows the back button alone', async () => {
    const page = await openSettings(ADMIN_PIN, { tab: 'company' });
    await page.getByRole('heading', { name: 'Entreprise' }).waitFor();
    expect(await backBar(page).textContent()).toContain('Logo, adresse');
    expect(await grid(page).count()).toBe(0);
    await backBar(page).getByRole('button', { name: 'Retour' }).click();
    await grid(page).waitFor();

    // The window is still signed in, so this second entry asks for no PIN.
    await goSettings(page, { tab: 'nulle-part' });
    await backBar(page).waitFor();
    // The exact match shows that an unknown tab gets neither title nor description in the bar,
    // where "company" had its "Logo, adresse".
    expect(await backBar(page).textContent()).toBe('Retour');
    expect(await page.getByTestId('settings-panel').innerHTML()).toBe('');
    expect(await grid(page).count()).toBe(0);
    await backBar(page).getByRole('button', { name: 'Retour' }).click();
    await grid(page).waitFor();
    await page.context().close();
  }, 60_000);

  it('"Modifier" in the ticket section opens the company section without the grid', async () => {
    const page = await openSettings(ADMIN_PIN, { tab: 'ticket' });
    await page.getByRole('heading', { name: 'Personnalisation du ticket' }).waitFor();
    let gridSeen = false;
    // The flag lives in the test process; the exposed function lets the page set it from inside
    // the observer.
    await page.exposeFunction('__gridSeen', () => (gridSeen = true));
    await page.evaluate(() => {
      // The observer must be in place before the click. It reports a grid that shows only briefly
      // between the two panels, which a `count()` taken afterwards would miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="settings-grid"]')) (window as any).__gridSeen();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('heading', { name: 'Entreprise' }).waitFor();
    expect(await backBar(page).textContent()).toContain('Entreprise');
    expect(gridSeen).toBe(false);
    await page.context().close();
  }, 60_000);
});

describe('company section in the browser', () => {
  it('the symbol takes 8 characters on both keyboards, stored as typed; cleared, amounts read Dhs', async () => {
    const page = await openSettings(ADMIN_PIN, { tab: 'company' });
    const symbol = page.locator('input[name="currency"]');
    await symbol.click();
    await page.getByTestId('virtual-keyboard').waitFor();
    await symbol.fill('');
    await page.keyboard.type('  MAD ');
    await expect.poll(() => store(page, '(s) => s.currency')).toBe('  MAD ');
    // The preview trims the symbol although the store keeps its blanks: "  MAD " is shown as
    // "125.50 MAD".
    expect(await page.getByTestId('currency-preview').textContent()).toBe('125.50 MAD');
    expect(await page.getByRole('button', { name: 'MAD', exact: true }).getAttribute('aria-pressed')).toBe('true');

    // The field already holds 6 characters, blanks included, so X and Y fill it to 8 and Z is
    // dropped.
    await page.keyboard.type('XYZ');
    await expect.poll(() => store(page, '(s) => s.currency')).toBe('  MAD XY');
    const key = (k: string) => page.locator(`[data-skbtn="${k}"]`).click();
    // The field is full, so neither key of the on-screen keyboard may change the store or the
    // keyboard's own preview.
    await key('q');
    await key('w');
    expect(await store(page, '(s) => s.currency')).toBe('  MAD XY');
    expect(await page.getByTestId('vk-preview').textContent()).toBe('  MAD XY');
    // Removing the Y leaves 7 characters, which makes room for exactly one more: the w.
    await key('{bksp}');
    await key('w');
    await expect.poll(() => store(page, '(s) => s.currency')).toBe('  MAD Xw');

    await symbol.fill('');
    await expect.poll(() => store(page, '(s) => s.currency')).toBe('');
    expect(await page.getByTestId('currency-preview').textContent()).toBe('125.50 Dhs');
    // Persisted as typed, blanks included.
    await store(page, '(s) => s.setCurrency("  MAD ")');
    // The fallbacks make the poll read undefined, and so try again, as long as nothing is stored
    // under the key.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('pos-storage') ?? '{}').state?.currency)).toBe('  MAD ');
    await page.context().close();
  }, 60_000);

  it('a 1000 × 600 transparent PNG becomes a 384 × 230 JPEG on white; an undecodable file leaves the logo', async () => {
    const page = await openSettings(ADMIN_PIN, { tab: 'company' });
    await page.getByRole('button', { name: 'Choisir un logo' }).waitFor();
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1000;
      c.height = 600;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#000';
      // Only this black square is opaque. Scaled by 384 / 1000 it spans about 154 to 230 across
      // and 77 to 154 down, so the pixel (192, 115) read below lies in it and (5, 5) lies in the
      // transparent part. The height becomes 600 × 0.384 = 230.4, hence 230.
      ctx.fillRect(400, 200, 200, 200);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    const file = page.getByTestId('company-logo-file');
    await file.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect.poll(() => store<string>(page, '(s) => s.ticketSettings.logo'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);
    const logo = await store<string>(page, '(s) => s.ticketSettings.logo');
    const look = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { w: img.naturalWidth, h: img.naturalHeight, corner: [...ctx.getImageData(5, 5, 1, 1).data], middle: [...ctx.getImageData(192, 115, 1, 1).data] };
    }, logo);
    expect([look.w, look.h]).toEqual([384, 230]);
    // JPEG has no transparency and is lossy: the corner must have been painted white, and both
    // colours are compared with a margin of a few levels. The slice leaves the alpha value out.
    expect(look.corner.slice(0, 3).every((v) => v >= 250)).toBe(true);
    expect(look.middle.slice(0, 3).every((v) => v <= 10)).toBe(true);
    await page.getByTestId('company-logo').waitFor();
    await page.screenshot({ path: join(SHOTS, 'settings-company.png') });
    // The input is emptied after use; otherwise choosing the same file again would fire no change
    // event.
    expect(await file.inputValue()).toBe('');

    // Name and type announce a PNG but the bytes are plain text, so the failure comes from
    // decoding. The logo stored before must stay identical.
    await file.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect.poll(() => file.inputValue()).toBe('');
    expect(await store(page, '(s) => s.ticketSettings.logo')).toBe(logo);
    await page.context().close();
  }, 60_000);
});
