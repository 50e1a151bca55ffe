// The multi-till and waiters' phones sections in Chromium on the real host: on SQLite (the machine's
// own settings, the relink, the panel, the role that hides the manager tile, the phones switch held
// off), and on the private MariaDB behind a relay the test can cut, with the real phone server on
// free ports and a test phone over HTTP (pairing, range, new code, copy, unpair, a taken port).
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dbPing } from '../../host/shared/shared-channels.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { freePort } from '../helpers/free-port.js';
import { CableRelay, call, pair } from '../phones/phone-client.js';
import { openHome, typePin, type BuiltScreens, goToSettingsTab, startScreens, type ScreensRig } from './screens.js';

const ADMIN_PIN = '7395';
let rig: ScreensRig;
let work: string;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  rig = await startScreens('phonesec');
  ({ work, browser, screens } = rig);
}, 120_000);

afterAll(async () => {
  await rig?.stop();
});

async function openSection(host: StartedHost, tab: string): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
  page.context().setDefaultTimeout(15_000);
  await goToSettingsTab(page, tab);
  await typePin(page, ADMIN_PIN);
  await page.getByTestId(`${tab}-section`).waitFor();
  return page;
}

const multiPoste = async (host: StartedHost) => ((await host.api.deviceSettingsGet()) as Record<string, any>).multiPosteSettings ?? null;

describe('on SQLite', () => {
  let host: StartedHost;
  const pings: number[] = [];

  beforeAll(async () => {
    host = await startHost({
      userData: join(work, 'sqlite'),
      screensDir: join(work, 'screens'),
      handlers: { dbPing: () => { pings.push(Date.now()); return dbPing(); } },
      addresses: () => [],
    });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('the switch alone, then the defaults saved on the machine (not in local storage), one relink, the amber panel; entries in range', async () => {
    const page = await openSection(host, 'multiposte');
    const section = page.getByTestId('multiposte-section');
    const main = section.getByRole('checkbox', { name: 'Activer le multi-poste' });
    expect(await main.isChecked()).toBe(false);
    expect(await section.getByText('Identité de cet écran').count()).toBe(0);
    const before = pings.length;
    await main.check({ force: true });
    await vi.waitFor(() => expect(pings.length).toBe(before + 1), { timeout: 5_000 });
    expect(await section.locator('input[name="poste"]').inputValue()).toBe('1');
    expect(await section.locator('input[name="posteName"]').getAttribute('placeholder')).toBe('Poste 1');
    expect(await section.getByRole('button', { name: /^Caisse/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await section.getByTestId('span-1000').innerText()).toContain('999 par jour');
    expect(await section.getByRole('button', { name: /^Poste/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await section.locator('input[name="refreshSeconds"]').inputValue()).toBe('3');
    expect(await section.getByTestId('multiposte-db-panel').getAttribute('data-tone')).toBe('amber');
    expect(await section.getByTestId('multiposte-db-panel').innerText()).toContain('Base locale (SQLite) — chaque poste est isolé.');
    await section.getByTestId('open-order-count').filter({ hasText: '0 commande(s) actuellement en attente dans la base.' }).waitFor();
    await vi.waitFor(async () => expect(await multiPoste(host)).toMatchObject({
      enabled: true, poste: 1, posteRole: 'caisse', numberSpan: 1000, numberingBy: 'poste', managerEnabled: true, hideAmounts: false,
      lockOrders: true, refreshSeconds: 3, posteId: expect.stringMatching(/^poste-./),
    }), { timeout: 5_000 });
    // The store is written to local storage 600 ms after a change: the machine's settings never are.
    await page.waitForTimeout(1_000);
    const storage = await page.evaluate(() => localStorage.getItem('pos-storage') ?? '');
    expect(storage).not.toContain('posteId');

    const poste = section.locator('input[name="poste"]');
    await poste.fill('150');
    expect(await poste.inputValue()).toBe('99');
    await section.locator('input[name="refreshSeconds"]').fill('90');
    await poste.fill('12');
    await section.getByTestId('span-10000').click();
    expect(await section.getByTestId('poste-prefix-hint').innerText()).toContain('120001, 120002…');
    expect(await section.getByTestId('span-100000').innerText()).toContain('1200001, 1200002…');
    await vi.waitFor(async () => expect(await multiPoste(host)).toMatchObject({ poste: 12, refreshSeconds: 60, numberSpan: 10000 }), { timeout: 5_000 });
    await page.context().close();
  }, 90_000);

  it('the role "serveur" hides the manager tile from an administrator; "Caisse" brings it back', async () => {
    const page = await openSection(host, 'multiposte');
    const section = page.getByTestId('multiposte-section');
    await section.getByRole('button', { name: /^Serveur \(prise de commande\)/ }).click();
    await section.getByTestId('serveur-note').waitFor();
    await page.evaluate(() => { location.hash = '#/'; });
    await page.getByRole('button', { name: /Accès Caisse/ }).waitFor();
    expect(await page.evaluate(() => (window as any).__mirvela.appStore.getState().currentUser?.role)).toBe('admin');
    expect(await page.getByRole('button', { name: /Caisse Manager/ }).count()).toBe(0);
    await goToSettingsTab(page, 'multiposte');
    await page.getByTestId('multiposte-section').getByRole('button', { name: /^Caisse/ }).click();
    await page.evaluate(() => { location.hash = '#/'; });
    await page.getByRole('button', { name: /Caisse Manager/ }).waitFor();
    await page.context().close();
  }, 60_000);

  it('the phones switch is disabled under the MySQL warning, and nothing else shows', async () => {
    const page = await openSection(host, 'waiters');
    const section = page.getByTestId('waiters-section');
    const toggle = section.getByRole('checkbox', { name: 'Serveurs mobiles' });
    await section.getByTestId('waiters-mysql-warning').waitFor();
    expect(await toggle.isDisabled()).toBe(true);
    expect(await section.getByTestId('waiters-mysql-warning').innerText()).toContain('MySQL est obligatoire. En SQLite chaque machine a son propre fichier');
    expect(await section.getByText('Connexion des téléphones').count()).toBe(0);
    await page.context().close();
  }, 60_000);
});

describe('on MariaDB with the phone server', () => {
  let host: StartedHost;
  let relay: CableRelay;
  let database: string;
  let page: Page;
  const held: Server[] = [];

  beforeAll(async () => {
    const config = await createMysqlDatabase('phonesec');
    database = config.database;
    relay = await CableRelay.start({ host: config.host!, port: Number(config.port) });
    relay.passing = true;
    host = await startHost({
      userData: join(work, 'mysql'),
      screensDir: join(work, 'screens'),
      dbConfig: { ...config, port: relay.port },
      addresses: () => [{ name: 'test0', address: '127.0.0.1' }],
    });
    // Never the default port: other suites may serve phones on this machine.
    expect(await host.api.waiterSetConfig({ port: await freePort() })).toMatchObject({ ok: true });
    page = await openSection(host, 'waiters');
  }, 90_000);
  afterAll(async () => {
    for (const s of held) s.close();
    await page?.context().close();
    await host?.stop();
    await relay?.stop();
    if (database) await dropMysqlDatabase(database);
  });

  const section = () => page.getByTestId('waiters-section');
  const status = async () => (await host.api.waiterStatus()) as Record<string, any>;
  async function typePort(port: number | string): Promise<void> {
    const field = section().getByRole('spinbutton', { name: 'Port' });
    await field.fill(String(port));
    await field.blur();
  }

  it('on, "en service"; ports out of range or unchanged do nothing, a new one restarts there, a taken one says so', async () => {
    const toggle = section().getByRole('checkbox', { name: 'Serveurs mobiles' });
    expect(await toggle.isDisabled()).toBe(false);
    // The switch shows what the host answers, once it has answered.
    await toggle.click({ force: true });
    await section().getByTestId('waiters-running').filter({ hasText: 'en service' }).waitFor();
    const first = (await status()).port as number;
    expect((await call(first, 'GET', '/api/health')).status).toBe(200);
    const field = section().getByRole('spinbutton', { name: 'Port' });
    for (const typed of [1023, 65536, first]) {
      await typePort(typed);
      expect(await field.inputValue()).toBe(String(first));
    }
    expect(await status()).toMatchObject({ port: first, running: true });

    const next = await freePort();
    await typePort(next);
    await vi.waitFor(async () => expect(await status()).toMatchObject({ port: next, running: true }), { timeout: 10_000 });
    expect((await call(next, 'GET', '/api/health')).status).toBe(200);
    await section().getByTestId('waiter-address').filter({ hasText: `http://127.0.0.1:${next}` }).waitFor();

    const taken = createServer();
    held.push(taken);
    await new Promise<void>((ok) => taken.listen(0, '0.0.0.0', () => ok()));
    const busy = (taken.address() as { port: number }).port;
    await typePort(busy);
    await section().getByTestId('waiters-error').filter({ hasText: `Le port ${busy} est déjà pris par un autre programme.` }).waitFor();
    await section().getByTestId('waiters-running').filter({ hasText: 'arrêté' }).waitFor();
    await typePort(await freePort());
    await section().getByTestId('waiters-running').filter({ hasText: 'en service' }).waitFor();
    expect(await section().getByTestId('waiters-error').count()).toBe(0);
    // The port field opened the numeric keyboard; closing it ends the entry and sends nothing more.
    expect(await page.getByTestId('virtual-keyboard').locator('[data-layout="numeric"]').count()).toBe(1);
    const port = (await status()).port;
    await page.getByRole('button', { name: /Fermer/ }).click();
    await page.getByTestId('virtual-keyboard').waitFor({ state: 'detached' });
    expect(await status()).toMatchObject({ port, running: true });
  }, 60_000);

  it('a paired phone with its range; a new code keeps it; the copied address; cancel keeps it, confirm unpairs and its token is refused', async () => {
    const { port } = await status();
    const code = await section().getByTestId('pairing-code').innerText();
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    const phone = await pair(port, code, 'Tél <img src=x onerror=alert(1)> Salle');
    expect(phone.poste).toBe(10);
    const row = section().getByTestId('paired-phone');
    await row.waitFor();
    expect(await row.getByTestId('phone-range').innerText()).toMatch(/^Numéros 10001… · vu /);
    expect(await row.innerText()).toContain('Tél <img src=x onerror=alert(1)> Salle');
    expect(await row.locator('img').count()).toBe(0);
    expect(JSON.stringify(await status())).not.toContain(phone.token);

    await section().getByRole('button', { name: 'Nouveau code' }).click();
    await vi.waitFor(async () => expect(await section().getByTestId('pairing-code').innerText()).not.toBe(code), { timeout: 5_000 });
    expect(await section().getByTestId('pairing-code').innerText()).toBe((await status()).pairingCode);
    expect(await section().getByTestId('paired-phone').count()).toBe(1);
    expect((await call(port, 'GET', '/api/orders', { token: phone.token })).status).toBe(200);

    await section().getByTestId('waiter-address').click();
    await section().getByTestId('address-copied').waitFor();
    expect(await host.api.clipboardRead()).toMatchObject({ ok: true, text: `http://127.0.0.1:${port}` });
    await section().getByTestId('address-copied').waitFor({ state: 'detached', timeout: 5_000 });

    const bin = section().getByRole('button', { name: /^Débrancher Tél/ });
    await bin.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Débrancher « Tél <img src=x onerror=alert(1)> Salle » ?').waitFor();
    expect(await dialog.locator('img').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await status()).devices).toHaveLength(1);
    await bin.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Débrancher', exact: true }).click();
    await section().getByTestId('no-phones').waitFor();
    expect((await status()).devices).toEqual([]);
    expect((await call(port, 'GET', '/api/orders', { token: phone.token })).status).toBe(401);
  }, 60_000);

  it('in Arabic the server reads "خدّام"', async () => {
    await page.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'ar' }));
    await section().getByTestId('waiters-running').filter({ hasText: 'خدّام' }).waitFor();
    expect(await section().getByRole('button', { name: 'كود جديد' }).count()).toBe(1);
    await page.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'fr' }));
  });

  it('multi-till on the shared base: green; the cable cut reads "Liaison actuellement coupée (", the phones switch stays on, disabled', async () => {
    await goToSettingsTab(page, 'multiposte');
    const mp = page.getByTestId('multiposte-section');
    await mp.getByRole('checkbox', { name: 'Activer le multi-poste' }).check({ force: true });
    const panel = mp.getByTestId('multiposte-db-panel');
    await panel.filter({ hasText: 'Produits, prix, stock, ventes, clients et employés sont communs' }).waitFor();
    expect(await panel.getAttribute('data-tone')).toBe('green');
    relay.cut();
    await panel.filter({ hasText: 'Liaison actuellement coupée (' }).waitFor({ timeout: 30_000 });
    expect(await panel.innerText()).toContain('Base partagée (MySQL) — les postes se voient entre eux.');
    await vi.waitFor(async () => expect(await host.api.dbStatus()).toMatchObject({ connected: false }), { timeout: 20_000 });
    await goToSettingsTab(page, 'waiters');
    const toggle = section().getByRole('checkbox', { name: 'Serveurs mobiles' });
    await section().getByTestId('waiters-mysql-warning').waitFor({ timeout: 10_000 });
    expect([await toggle.isChecked(), await toggle.isDisabled()]).toEqual([true, true]);
    relay.passing = true;
  }, 90_000);
});
