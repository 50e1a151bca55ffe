// The update and remote-tracking sections in Chromium, on the real host whose updater and tracking
// talk to loopback HTTPS stand-ins signed by the test authority; the bridge frames the window
// receives are recorded to check that no secret reaches it.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../host/brand.js';
import { setOutsideAddresses } from '../../host/outside/addresses.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { freePort } from '../helpers/free-port.js';
import { json, startFakeService, type FakeService } from '../helpers/https-fake.js';
import { buildScreens, launchChromium, openHome, type BuiltScreens, goToSettingsTab } from './screens.js';

/**
 * Runs one host, one browser and two local HTTPS services for the whole suite, and checks the
 * settings screens by what a user reads on them. A test sets the shared manifest and goodChecksum,
 * opens a section in a new window through openSection, then clicks; the update service reads both
 * variables while answering, so the next request sees the change. The frames array gathers what
 * the windows receive across the tests, and the tracking test searches it at the end. Order
 * matters: the refused download needs goodChecksum still false, and the second test leaves it
 * true.
 */
const ADMIN_PIN = '7395';
const ACCOUNT_KEY = 'cle-de-compte-secrete-42';
const PASSWORD = 'motdepasse-tres-secret';
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let updates: FakeService;
let cloud: FakeService;
/**
 * Both update tests replace this object before pressing the check button. The handler reads the
 * variable at request time, so the running service needs no restart.
 */
let manifest: Record<string, unknown> = {};
/**
 * These 17 bytes are both the file served and the source of the published size and, once
 * goodChecksum is true, of the published digest.
 */
const installer = Buffer.from('#!/bin/sh\nexit 0\n');
const frames: string[] = [];
let goodChecksum = false;

/**
 * Raises the first component and keeps the rest, so 1.4.2 would give 2.4.2. The result outranks
 * the running version whatever its other parts are, provided the first part is a plain number.
 */
const newer = APP_VERSION.split('.').map((p, i) => (i === 0 ? String(Number(p) + 1) : p)).join('.');

// The services start before the host because their addresses, known once they listen, are set
// before the host starts.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-outside-'));
  const screensDir = join(work, 'screens');
  screens = await buildScreens(screensDir, { storeHandle: true });
  updates = await startFakeService((req, res) => {
    // Matched by prefix, so a query string after the name is still answered; the two paths below
    // must match exactly.
    if (req.path.startsWith('/pos/version.php')) return json(res, 200, manifest);
    if (req.path === '/pos/latest.yml') {
      res.writeHead(200);
      // with a wrong digest published the download must be refused
      const sha = createHash('sha512').update(goodChecksum ? installer : Buffer.from('autre chose')).digest('base64');
      // The size is the true length in both cases. With goodChecksum false the digest is thus the
      // one wrong value, and the refusal can be put down to it.
      res.end(`version: ${newer}\nfiles:\n  - url: setup.sh\n    sha512: ${sha}\n    size: ${installer.length}\n`);
      return;
    }
    if (req.path === '/pos/setup.sh') {
      res.writeHead(200, { 'content-length': String(installer.length) });
      res.end(installer);
      return;
    }
    res.writeHead(404);
    res.end();
  });
  cloud = await startFakeService((req, res) => {
    // Any HEAD request succeeds, whatever its path, before the paths are compared.
    if (req.method === 'HEAD') { res.writeHead(200); res.end(); return; }
    // This key goes to the host in the reply to the activation. The tracking test later looks for
    // the same constant in the frames sent to the window.
    if (req.path === '/api/api/register.php') return json(res, 200, { api_key: ACCOUNT_KEY, user_id: 3 });
    if (req.path === '/api/api/sync.php') return json(res, 200, { status: 'ok', synced: {} });
    json(res, 404, {});
  });
  setOutsideAddresses({ updates: `${updates.url}/pos/`, cloud: cloud.url });
  host = await startHost({ userData: join(work, 'data'), screensDir });
  browser = await launchChromium();
}, 120_000);

// Setup may stop halfway and leave some of these variables undefined, hence the optional calls and
// the test on work. The folder goes last because the host keeps its data inside it.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await updates?.close();
  await cloud?.close();
  setOutsideAddresses(null);
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Returns a window signed in and standing on the given settings tab. The caller closes the page's
 * context, since each call opens another one.
 */
async function openSection(tab: string): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 0);
  page.context().setDefaultTimeout(10_000);
  // The bridge opened before this listener: a reload opens it again under the recorder.
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  await page.reload();
  // The home button shows that the reloaded page is drawn; looking for the dialog earlier would
  // use up its short wait on a blank page.
  await page.getByRole('button', { name: /Accès Caisse/ }).waitFor();
  // A window restored from the disk mirror may come back signed in: each test signs in itself.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // The dialog is optional. The second handler swallows the timeout when it does not appear within
  // 1.5 s, but a click that fails on a visible dialog still fails the test.
  await restored.waitFor({ timeout: 1_500 }).then(() => restored.getByRole('button', { name: 'OK' }).click(), () => undefined);
  await goToSettingsTab(page, tab);
  // A window restored from the disk mirror may come back signed in.
  const pad = page.getByTestId('pin-pad');
  // The wait is turned into true or false, so a window that is already signed in shows no pad and
  // goes on after 3 s.
  if (await pad.waitFor({ timeout: 3_000 }).then(() => true, () => false)) {
    for (const digit of ADMIN_PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
  }
  return page;
}

/**
 * Leaves the section and enters it again without a page load, which shows what the section
 * forgets. It does not handle the PIN pad, so the window must still be signed in.
 */
async function backToSection(page: Page, tab: string): Promise<void> {
  await page.getByTestId('settings-back-bar').getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('settings-grid').waitFor();
  await goToSettingsTab(page, tab);
}

describe('update section', () => {
  it('offers a newer version with its notes as text, reports a bad download word for word, and restarts at idle', async () => {
    manifest = { version: newer, exe: 'setup.sh', notes: '<b>Caisse</b> plus rapide' };
    const page = await openSection('update');
    const section = page.getByTestId('update-section');
    await section.getByTestId('app-version').getByText(`v${APP_VERSION}`).waitFor();
    await section.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    await section.getByTestId('update-badge').getByText(`v${newer} disponible`).waitFor();
    // textContent gives the characters on the page, so tags printed literally would fail this
    // comparison.
    expect(await section.getByTestId('update-notes').textContent()).toBe('Caisse plus rapide');
    await section.getByRole('button', { name: `Télécharger v${newer}` }).click();
    await section.getByTestId('update-badge').getByText('Erreur').waitFor();
    expect(await section.getByTestId('update-error').textContent()).toBe(
      'Téléchargement incomplet ou abîmé (empreinte SHA-512 différente). Vérifiez la connexion Internet et relancez la mise à jour.',
    );
    await backToSection(page, 'update');
    await section.getByRole('button', { name: 'Vérifier les mises à jour' }).waitFor();
    // Counting does not wait, so the line above first makes sure that the idle section is drawn.
    expect(await section.getByTestId('update-badge').count()).toBe(0);

    // No running version is older than 0.0, so this check has to end as up to date.
    manifest = { version: '0.0', exe: 'setup.sh' };
    await section.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    await section.getByTestId('update-badge').getByText('À jour').waitFor();
    await page.context().close();
  });

  it('at factory state asks before installing: "Annuler" calls nothing, "Installer quand même" asks the host', async () => {
    manifest = { version: newer, exe: 'setup.sh' };
    // From here latest.yml publishes the digest of the bytes really served, and the download can
    // reach the ready state.
    goodChecksum = true;
    const page = await openSection('update');
    const section = page.getByTestId('update-section');
    await section.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    await section.getByRole('button', { name: `Télécharger v${newer}` }).click();
    await section.getByTestId('update-badge').getByText('Prêt à installer').waitFor();
    await section.getByRole('button', { name: 'Redémarrer et installer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sauvegarde impossible' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // Cancelling must leave the downloaded update ready, otherwise the second press below would
    // have nothing to install.
    await section.getByTestId('update-badge').getByText('Prêt à installer').waitFor();
    await section.getByRole('button', { name: 'Redémarrer et installer' }).click();
    // A locator is resolved again at each use, so the same constant finds the dialog opened by the
    // second press.
    await dialog.getByRole('button', { name: 'Installer quand même' }).click();
    // this build names no signing key: the host refuses to launch and says why, through its event
    await section.getByTestId('update-error').getByText("aucune clé de signature n'est configurée", { exact: false }).waitFor();
    await page.context().close();
  });
});

describe('remote tracking section', () => {
  it('activates, sends, reports failures as the table says, deactivates; no secret reaches the window', async () => {
    const page = await openSection('tracking');
    const section = page.getByTestId('tracking-section');
    await section.getByText('Désactivé').waitFor();
    await section.locator('input[name="shopName"]').fill('Café Atlas');
    await section.locator('input[name="email"]').fill('owner@atlas.ma');
    // A click and real key presses are used here because fill would set the value without the
    // keyboard events.
    await section.locator('input[name="password"]').click();
    await page.keyboard.type(PASSWORD);
    const vk = page.getByTestId('virtual-keyboard');
    // One dot is expected for each character typed, 22 here, so the preview shows the length and
    // not the text.
    expect(await vk.getByTestId('vk-preview').textContent()).toBe('•'.repeat(PASSWORD.length));
    expect(await vk.getByRole('button', { name: 'Copier / نسخ' }).count()).toBe(0);
    await section.getByRole('button', { name: 'Activer le suivi' }).click();
    await section.getByTestId('tracking-message').getByText('Activé avec succès').waitFor();
    await section.getByTestId('tracking-state').getByText('Actif — owner@atlas.ma').waitFor();

    await section.getByRole('button', { name: 'Envoyer maintenant' }).click();
    await section.getByTestId('tracking-message').getByText('Synchronisé : 0 éléments envoyés.').waitFor();

    // Nothing listens on the free port, so the connection is refused. The call takes both
    // addresses, which is why the unchanged update address is passed again.
    setOutsideAddresses({ updates: `${updates.url}/pos/`, cloud: `https://127.0.0.1:${await freePort()}` });
    await section.getByRole('button', { name: 'Envoyer maintenant' }).click();
    await section.getByTestId('tracking-message').getByText('Pas de connexion internet').waitFor();
    setOutsideAddresses({ updates: `${updates.url}/pos/`, cloud: cloud.url });

    // The link is removed on the host directly, behind the window's back, so the screen still
    // offers the send button and the host has to answer that nothing is configured.
    await host.api.trackingDisable();
    await section.getByRole('button', { name: 'Envoyer maintenant' }).click();
    await section.getByTestId('tracking-message').getByText('not_configured', { exact: true }).waitFor();
    // the status read after the push shows the link gone; activate again, then deactivate from here
    await section.locator('input[name="email"]').fill('owner@atlas.ma');
    await section.locator('input[name="password"]').fill(PASSWORD);
    await section.getByRole('button', { name: 'Activer le suivi' }).click();
    await section.getByRole('button', { name: 'Désactiver' }).click();
    await section.getByTestId('tracking-message').getByText('Suivi désactivé.').waitFor();
    await section.getByRole('button', { name: 'Activer le suivi' }).waitFor();
    // The shop name was typed once, before the first activation, and must survive both
    // deactivations.
    expect(await section.locator('input[name="shopName"]').inputValue()).toBe('Café Atlas');
    // Only incoming frames are recorded, and those of the earlier tests are searched too because
    // the array is not emptied.
    expect(frames.some((f) => f.includes(ACCOUNT_KEY) || f.includes(PASSWORD))).toBe(false);
    // Without this, a recorder that caught nothing would let the check above pass.
    expect(frames.length).toBeGreaterThan(0);
    await page.context().close();
  });
});
