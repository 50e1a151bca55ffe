// The till brand and e-mail panels in Chromium against the real host on SQLite: pictures reduced on a
// real canvas, and the mail password kept by the host alone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailCredentials } from '../../host/mail/mail-settings.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench } from './screens.js';

const ADMIN_PIN = '7395';

/**
 * One host serves both describes of this file, so whatever a test saves is still there for the
 * next; the assertions rely on the order in which the tests are written.
 */
let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('brand-mail');
  ({ work, host, browser, screens } = bench);
}, 120_000);

afterAll(async () => {
  // The optional call matters when startBench itself fails: bench is then still undefined, and the
  // teardown must not hide the first error behind a second one.
  await bench?.stop();
});

/**
 * The selector travels to the page as source text, so it cannot close over variables of the test;
 * it sees nothing but the store state it is given.
 */
const store = <T,>(page: Page, fn: string): Promise<T> => inStore<T>(page, fn, true);

/**
 * Opens a fresh window and lands on one settings tab behind the administrator's PIN. The tab name
 * is carried in the history state, not in the address, so setting the hash alone would not choose
 * it.
 */
async function openSection(tab: string): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 0);
  page.context().setDefaultTimeout(10_000);
  await page.evaluate((st) => {
    // pushState changes the address without firing popstate or hashchange. The event is therefore
    // dispatched by hand with the same state, or the page would not notice the move.
    history.pushState(st, '', '#/settings');
    dispatchEvent(new PopStateEvent('popstate', { state: st }));
  }, { tab });
  await typePin(page, ADMIN_PIN);
  return page;
}

/** A picture drawn in the page: opaque grey for JPEG sources, a transparent ground with a square for PNG. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#d00';
      // The square covers the middle half of each side: for 2000 × 500 it is 1000 × 250 starting
      // at (500, 125). Everything around it stays at alpha 0, which is what the logo test checks
      // later.
      ctx.fillRect(w! / 4, h! / 4, w! / 2, h! / 2);
      // The data URL is cut at its comma and only the base64 part is kept; a string crosses from
      // the page to Node, where it becomes the bytes of the upload.
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Measures a stored data URL by decoding it in the page: its real pixel size and the RGBA values
 * of the pixel at (1, 1), which lies outside the square that picture draws.
 */
async function look(page: Page, src: string) {
  return page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    // Without this wait the natural size could still be 0 and drawImage would have nothing to
    // paint.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { w: img.naturalWidth, h: img.naturalHeight, corner: [...ctx.getImageData(1, 1, 1, 1).data] };
  }, src);
}

describe('till brand section', () => {
  it('photos are only reduced, to JPEG; an undecodable one keeps homeBg; the slider at the far right stores 0.8', async () => {
    const page = await openSection('brandpos');
    await page.getByRole('heading', { name: 'Marque POS' }).waitFor();
    expect(await page.getByTestId('brand-header-preview').textContent()).not.toContain(' - ');
    expect(await page.getByRole('button', { name: 'Supprimer le logo' }).count()).toBe(0);
    // The slider exists only while a photo is set: none here, one after the uploads, none again
    // once the default background is back.
    expect(await page.getByRole('slider').count()).toBe(0);
    const file = page.getByTestId('brand-photo-file');

    await file.setInputFiles({ name: 'vitrine.png', mimeType: 'image/png', buffer: await picture(page, 4000, 3000) });
    // The fallback to an empty string gives toMatch a string to test while no photo is stored yet.
    // The longer timeout leaves room for reducing twelve million pixels.
    await expect.poll(() => store<string>(page, '(s) => s.posBrand.homeBg ?? ""'), { timeout: 20_000 }).toMatch(/^data:image\/jpeg;base64,/);
    const big = await store<string>(page, '(s) => s.posBrand.homeBg');
    // 4000 × 3000 is scaled by 0.36 on both sides, which gives 1440 × 1080 and keeps the 4:3
    // shape.
    expect(await look(page, big)).toMatchObject({ w: 1440, h: 1080 });
    expect(await page.getByTestId('brand-dim-value').textContent()).toBe('45%');

    await file.setInputFiles({ name: 'salle.png', mimeType: 'image/png', buffer: await picture(page, 1200, 800) });
    // The wait is for a value other than the first photo, because the JPEG pattern alone would
    // already match the old one.
    await expect.poll(() => store<string>(page, '(s) => s.posBrand.homeBg')).not.toBe(big);
    const small = await store<string>(page, '(s) => s.posBrand.homeBg');
    expect(small).toMatch(/^data:image\/jpeg;base64,/);
    // A picture smaller than the limit keeps its own size; it is converted to JPEG but not
    // enlarged.
    expect(await look(page, small)).toMatchObject({ w: 1200, h: 800 });

    // The name and the MIME type both say JPEG while the bytes are plain text, so the refusal can
    // only come from the decoding.
    await file.setInputFiles({ name: 'casse.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
    await page.getByText('Image illisible.').waitFor();
    expect(await store(page, '(s) => s.posBrand.homeBg')).toBe(small);

    const slider = page.getByRole('slider', { name: 'Assombrir la photo' });
    await slider.focus();
    // End sends a range input to its maximum. The store keeps a fraction, 0.8, and the label shows
    // it as 80%.
    await page.keyboard.press('End');
    await expect.poll(() => store(page, '(s) => s.posBrand.homeDim')).toBe(0.8);
    expect(await page.getByTestId('brand-dim-value').textContent()).toBe('80%');

    await page.getByRole('button', { name: 'Fond par défaut' }).click();
    await expect.poll(() => store(page, '(s) => s.posBrand.homeBg')).toBe('');
    expect(await page.getByRole('slider').count()).toBe(0);
    // Going back to the default background empties homeBg but leaves the chosen dimming in place.
    expect(await store(page, '(s) => s.posBrand.homeDim')).toBe(0.8);
    await page.context().close();
  }, 90_000);

  it('a 2000 × 500 PNG header logo is stored as a 384 × 96 PNG that keeps its transparency; the phone shows in the bar', async () => {
    const page = await openSection('brandpos');
    await page.getByRole('button', { name: 'Choisir un logo' }).waitFor();
    await page.getByTestId('brand-logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await picture(page, 2000, 500) });
    await expect.poll(() => store<string>(page, '(s) => s.posBrand.logo'), { timeout: 10_000 }).toMatch(/^data:image\/png;base64,/);
    const logo = await look(page, await store<string>(page, '(s) => s.posBrand.logo'));
    // 2000 × 500 scaled by 0.192 gives 384 × 96.
    expect([logo.w, logo.h]).toEqual([384, 96]);
    // Index 3 is the alpha value: 0 means the ground stayed transparent instead of being filled
    // during the reduction.
    expect(logo.corner[3]).toBe(0);
    await page.getByRole('button', { name: 'Supprimer le logo' }).waitFor();

    const phone = page.locator('input[name="phone"]');
    await phone.fill('0522 00 11 22');
    // The end anchor requires the phone to close the header line; emptying the field must take the
    // separator away with it.
    await expect.poll(() => page.getByTestId('brand-header-preview').textContent()).toMatch(/ - 0522 00 11 22$/);
    await phone.fill('');
    await expect.poll(() => page.getByTestId('brand-header-preview').textContent()).not.toContain(' - ');
    await page.context().close();
  }, 60_000);
});

/** Every file under `dir`, read as text. */
function everyFileText(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const kind = statSync(path);
    if (kind.isDirectory()) out.push(...everyFileText(path));
    else if (kind.isFile()) out.push(readFileSync(path).toString('latin1'));
  }
  return out;
}

describe('e-mail section', () => {
  it('opens with an empty password; a host change keeps it, typing replaces it, and it shows nowhere in clear', async () => {
    // Saved through the host before the screen opens, so the section finds a password already in
    // place.
    const first = await host.api.mailSettingsSave({
      host: 'smtp.exemple.ma', port: '587', user: 'caisse@exemple.ma', password: 'ancien-Secret-42', from: 'caisse@exemple.ma', to: 'gerant@exemple.ma',
    });
    expect(first.ok).toBe(true);
    const page = await openSection('email');
    await page.getByRole('heading', { name: 'Configuration Email (SMTP)' }).waitFor();
    const field = (name: string) => page.locator(`input[name="${name}"]`);
    await expect.poll(() => field('host').inputValue()).toBe('smtp.exemple.ma');
    expect(await field('pass').inputValue()).toBe('');
    expect(await field('pass').getAttribute('type')).toBe('password');
    expect(await field('port').inputValue()).toBe('587');

    await field('host').fill('mail.exemple.ma');
    // The credentials are read straight from the host's module in the test process, the one place
    // where the password is expected in clear.
    await expect.poll(() => mailCredentials()?.host).toBe('mail.exemple.ma');
    // The password field was empty while the server name was saved, so an untouched empty field
    // must not erase the stored password.
    expect(mailCredentials()?.password).toBe('ancien-Secret-42');

    await field('pass').click();
    await page.getByTestId('virtual-keyboard').waitFor();
    await page.keyboard.type('nouveau-Secret-77');
    // Polling for the whole password lets the check pass over any shorter value saved while the
    // keys are still coming in.
    await expect.poll(() => mailCredentials()?.password).toBe('nouveau-Secret-77');
    // The keyboard's preview shows one bullet per character, 17 here, and none of the letters.
    expect(await page.getByTestId('vk-preview').textContent()).toBe('•'.repeat('nouveau-Secret-77'.length));

    await field('to').fill('pas-une-adresse');
    await page.getByTestId('email-save-error').waitFor();
    expect(await page.getByTestId('email-save-error').textContent()).toContain('Destinataire invalide');
    await field('to').fill('patron@exemple.ma');
    // The corrected address must reach the host, which shows that the earlier refusal does not
    // block later saves.
    await expect.poll(() => mailCredentials()?.to).toBe('patron@exemple.ma');

    const answer = JSON.stringify(await host.api.mailSettingsGet());
    expect(answer).toContain('"hasPassword":true');
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Finding the new server name in config.json first proves that the folder searched below
    // really holds the saved settings; otherwise the absence of the passwords would prove little.
    expect(readFileSync(join(work, 'data', 'config.json'), 'utf8')).toContain('mail.exemple.ma');
    for (const text of [answer, storage, ...everyFileText(join(work, 'data'))]) {
      expect(text).not.toContain('nouveau-Secret-77');
      expect(text).not.toContain('ancien-Secret-42');
    }
    await page.context().close();

    // A second window gets the saved server name back, but its password field is empty again.
    const again = await openSection('email');
    await expect.poll(() => again.locator('input[name="host"]').inputValue()).toBe('mail.exemple.ma');
    expect(await again.locator('input[name="pass"]').inputValue()).toBe('');
    await again.context().close();
  }, 90_000);
});
