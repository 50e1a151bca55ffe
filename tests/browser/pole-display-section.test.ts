// The pole display section of the settings hub in Chromium, against the real host on SQLite and a
// socat pty pair: the stored port the system does not list, the real field's 20-character limit, a
// connection at 9600 8N1 read back byte for byte, the test frame and the disconnection.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SerialPort } from 'serialport';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../../host/brand.js';
import { vfdCenter, vfdLine } from '../../host/devices/pole-display.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench, goToSettingsTab } from './screens.js';

const ADMIN_PIN = '7395';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let socat: ChildProcess | undefined;
let reader: SerialPort | undefined;
/**
 * Bytes the display end has sent and no check has consumed yet. take() removes them from the
 * front, so a length of 0 means nothing was sent beyond the frames already compared.
 */
let received = Buffer.alloc(0);
/**
 * A function, because work has no value until beforeAll has started the bench.
 */
const port = () => join(work, 'ttyPOS0');

/**
 * Waits up to 10 s for at least n bytes and removes exactly n. Surplus bytes stay in received,
 * where the next take() or an emptiness check meets them.
 */
async function take(n: number): Promise<Buffer> {
  await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(n), { timeout: 10_000, interval: 20 });
  const out = received.subarray(0, n);
  received = received.subarray(n);
  return out;
}
/**
 * Two lead bytes, 20 characters, CR LF and 20 characters make 44 bytes, the amount each take()
 * below asks for. The latin1 encoding gives one byte per character, so that sum holds.
 */
const frame = (l1: string, l2: string) => Buffer.concat([Buffer.from([0x1b, 0x40]), Buffer.from(l1, 'latin1'), Buffer.from([0x0d, 0x0a]), Buffer.from(l2, 'latin1')]);

beforeAll(async () => {
  bench = await startBench('vfd-page');
  ({ work, host, browser, screens } = bench);
  // What the host writes to ttyPOS0 comes out of ttyPOS1. Raw mode without echo keeps the terminal
  // layer from rewriting CR LF or sending bytes back, which a byte for byte comparison needs.
  socat = spawn('socat', [`pty,raw,echo=0,link=${join(work, 'ttyPOS0')}`, `pty,raw,echo=0,link=${join(work, 'ttyPOS1')}`], { stdio: 'ignore' });
  // socat creates both links some time after spawn returns; opening the reader earlier would fail
  // on a missing path.
  await vi.waitFor(() => expect(existsSync(join(work, 'ttyPOS0')) && existsSync(join(work, 'ttyPOS1'))).toBe(true), { timeout: 5_000 });
  reader = new SerialPort({ path: join(work, 'ttyPOS1'), baudRate: 9600, autoOpen: false });
  // With autoOpen off, a failed open rejects here and fails the setup with its own error.
  await new Promise<void>((ok, fail) => reader!.open((e) => (e ? fail(e) : ok())));
  reader.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
  await host.api.deviceSettingsSet('customerDisplay', {
    enabled: false, comPort: port(), baudRate: 9600, parity: 'none', idleMessage: 'Bienvenue !', idleSubMessage: 'Passez une excellente journée',
  });
}, 120_000);

afterAll(async () => {
  // The bench stops first, while the pty pair still exists; the reader closes next and socat is
  // killed last. The optional checks let this run after a setup that failed halfway.
  await bench?.stop();
  await new Promise<void>((ok) => (reader?.isOpen ? reader.close(() => ok()) : ok()));
  if (socat?.pid) process.kill(socat.pid);
});

async function openVfdSection(): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 0);
  page.context().setDefaultTimeout(10_000);
  await goToSettingsTab(page, 'vfd');
  await typePin(page, ADMIN_PIN);
  await page.getByRole('heading', { name: 'Afficheur Client VFD', exact: true }).waitFor();
  return page;
}

const stored = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().customerDisplay);

describe('pole display section', () => {
  it('connects on the stored port with the greeting, tests it, and disconnects with two blank lines', async () => {
    const page = await openVfdSection();
    const portList = page.locator('select[name="comPort"]');
    expect(await portList.inputValue()).toBe(port());
    expect(await portList.locator('option').allTextContents()).toContain(`${port()} (non détecté)`);
    // The stored second line is longer than the display: its first 20 characters end inside
    // "excellente", and the preview cuts there.
    expect(await page.getByTestId('vfd-preview-2').textContent()).toBe('Passez une excellent');

    // The real field takes 20 characters and no more, typed on the physical keyboard.
    const line1 = page.locator('input[name="idleMessage"]');
    await line1.fill('');
    // 21 characters sent key by key, so the final "!" arrives at a field that is already full and
    // is dropped.
    await line1.pressSequentially('Cafe Atlas Marrakech!');
    expect(await line1.inputValue()).toBe('Cafe Atlas Marrakech');
    expect((await stored(page)).idleMessage).toBe('Cafe Atlas Marrakech');
    // Nor the on-screen keyboard the field opened.
    const keyboard = page.getByTestId('virtual-keyboard');
    await keyboard.locator('[data-skbtn="x"]').click();
    expect(await line1.inputValue()).toBe('Cafe Atlas Marrakech');
    // Backspace leaves 19 characters, so the same "x" that was refused before now fits as the
    // 20th.
    await keyboard.locator('[data-skbtn="{bksp}"]').click();
    await keyboard.locator('[data-skbtn="x"]').click();
    expect(await line1.inputValue()).toBe('Cafe Atlas Marrakecx');
    await keyboard.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await keyboard.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Test afficheur' }).click();
    expect(await page.getByTestId('vfd-result').textContent()).toBe("Connectez le VFD d'abord");
    expect(received).toHaveLength(0);

    await page.getByRole('button', { name: 'Connecter VFD' }).click();
    await page.getByTestId('vfd-result').filter({ hasText: `Connecté sur ${port()}` }).waitFor();
    await page.getByTestId('vfd-connected').waitFor();
    // The greeting's second line is 13 characters in 20 cells: the 7 spare cells split into 3
    // before and 4 after.
    expect(await take(44)).toEqual(frame(vfdLine(vfdCenter(BRAND.name), 20), '   Pret a servir    '));
    await expect.poll(async () => ((await host.api.deviceSettingsGet()).customerDisplay as { enabled?: boolean }).enabled).toBe(true);

    await page.getByRole('button', { name: 'Test afficheur' }).click();
    await page.getByTestId('vfd-result').filter({ hasText: 'Message de test envoyé' }).waitFor();
    expect(await take(44)).toEqual(frame('** TEST AFFICHEUR **', vfdLine(vfdCenter(BRAND.name), 20)));

    await page.getByRole('button', { name: 'Déconnecter' }).click();
    await page.getByTestId('vfd-result').filter({ hasText: 'Déconnecté' }).waitFor();
    expect(await take(44)).toEqual(frame(' '.repeat(20), ' '.repeat(20)));
    await page.getByRole('button', { name: 'Connecter VFD' }).waitFor();
    expect(await page.getByTestId('vfd-connected').count()).toBe(0);
    expect(await host.api.vfdStatus()).toEqual({ connected: false });
    await expect.poll(async () => ((await host.api.deviceSettingsGet()).customerDisplay as { enabled?: boolean }).enabled).toBe(false);
    // Three frames of 44 bytes were taken; an empty buffer shows that connecting, testing and
    // disconnecting sent no other byte.
    expect(received).toHaveLength(0);
    await page.context().close();
  }, 90_000);
});
