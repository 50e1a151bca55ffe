// The screens built by Vite, served by the real host on a temporary SQLite user-data folder, in
// Chromium: splash, sign-in, home, language, the restore from the disk mirror and a broken build.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { buildScreens, launchChromium, ROOT, typePin } from './screens.js';

/**
 * Drives the built screens in a browser page against a running host and checks what a user would
 * see and what the page keeps in storage. One build and one browser serve the whole run, while
 * useHost gives each describe block a host of its own, started before its tests and stopped after
 * them. Each test works in a fresh browser context, so local storage starts empty and nothing
 * carries over through the page. The temporary folder made at load holds the build, the documents
 * folder and the broken copy until the last hook removes it; screenshots go elsewhere and outlive
 * the run.
 */
const SHOTS = join(ROOT, 'artifacts', 'screens');
const ADMIN_PIN = '7395';

const work = mkdtempSync(join(tmpdir(), 'mirvela-app-'));
const screensDir = join(work, 'dist');
let browser: Browser;

beforeAll(async () => {
  // A build of its own: other suites may be rebuilding dist/ meanwhile.
  await buildScreens(screensDir);
  mkdirSync(SHOTS, { recursive: true });
  // Set in the file-level hook because it runs before the hooks that start the hosts. The test
  // about another machine builds its path from the same variable.
  process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the browser started, so that the folder is
  // still removed.
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A host of its own for the enclosing suite; `dir` gives the screens it serves. */
function useHost(dir: () => string): () => StartedHost {
  // Stays null until the hook below has run. The hooks attach to the describe block whose body
  // calls useHost.
  let h: StartedHost | null = null;
  beforeAll(async () => {
    // dir is called here and not while the suites are being collected: at that moment the build
    // does not exist yet, and the broken-build suite copies it inside this callback.
    h = await startHost({ screensDir: dir() });
  }, 60_000);
  afterAll(async () => {
    await h?.stop();
  });
  // A getter, because useHost returns long before the host has started. Call it inside a test or a
  // hook; called in a describe body it would give null despite the assertion.
  return () => h!;
}

async function openMain(h: StartedHost): Promise<Page> {
  // A new context has its own empty local storage, which the restore tests depend on. The caller
  // closes it through page.context().close().
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(h.host.launchAddress('main'));
  return page;
}

/** Holds the application module back so that the splash can be looked at; returns its release. */
async function holdAppModule(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Must be registered before the navigation that asks for the module. Once released, the promise
  // stays resolved, so later requests caught by this handler go straight through.
  await page.route(/\/assets\/App-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}


describe('a new till', () => {
  const host = useHost(() => screensDir);

  it('shows the splash, then the home; signs the first administrator in; switches to Arabic', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Listening starts before the first navigation, so errors during start-up count too; the list
    // is checked after the reload at the end.
    page.on('pageerror', (err) => pageErrors.push(String(err)));
    const release = await holdAppModule(page);
    await page.goto(host().host.launchAddress('main'));
    await expect.poll(() => page.locator('#boot-status').textContent()).toBe('Ouverture de la caisse…');
    expect(await page.title()).toBe('MIRVELA');
    await page.screenshot({ path: join(SHOTS, 'splash-fr.png') });
    release();

    await page.getByText('Accès Caisse').waitFor();
    // The home text can be in the page while the splash is still there, so its removal is awaited
    // separately before the first click.
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 12_000 });
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await page.getByTestId('pin-pad').waitFor();
    await page.screenshot({ path: join(SHOTS, 'pin-fr.png') });

    await typePin(page, '0000');
    await page.getByText('Code PIN incorrect').waitFor();
    // The message has to go before the next PIN is typed, so that the new digits do not mix with
    // the refused entry.
    await page.getByText('Code PIN incorrect').waitFor({ state: 'hidden' });

    await typePin(page, ADMIN_PIN);
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
    await expect.poll(() => page.locator('header').textContent()).toContain('Admin');
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByText('Accès Caisse').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await page.screenshot({ path: join(SHOTS, 'home-fr.png') });

    await page.getByRole('button', { name: 'Changer la langue' }).click();
    await page.getByText('الدخول للصندوق').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: join(SHOTS, 'home-ar.png') });
    await page.getByText('الدخول للصندوق').click();
    await page.getByText('رمز PIN مطلوب').waitFor();
    await page.screenshot({ path: join(SHOTS, 'pin-ar.png') });

    // A reload keeps the language and the shop name shows on the splash at once.
    const releaseAgain = await holdAppModule(page);
    // Only the fragment changes here, which loads nothing; the reload below then starts from the
    // home address.
    await page.evaluate(() => location.replace('#/'));
    // The handler registered last on a page runs first, so this load is held by the new promise
    // and not let through by the one already released.
    await page.reload();
    await expect.poll(() => page.locator('#boot-status').textContent()).toBe('Ouverture de la caisse…');
    expect(await page.locator('#boot-shop-name').textContent()).toBe('MIRVELA');
    await page.screenshot({ path: join(SHOTS, 'splash-ar.png') });
    releaseAgain();
    await page.getByText('الدخول للصندوق').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 60_000);

  it('a cashier on /settings sees "Accès Refusé"; /nowhere goes to "/"', async () => {
    // The till takes its staff from the database at start; the host stores the PIN hashed.
    await host().api.addEmployee({ id: 'c-salma', name: 'Salma', role: 'cashier', pin: '6208', permissions: ['pos'] });
    const page = await openMain(host());
    await page.getByText('Accès Caisse').waitFor();
    // Setting the hash goes straight to the route without the home buttons, so the refusal has to
    // come from the route itself once the PIN is accepted.
    await page.evaluate(() => (location.hash = '#/settings'));
    await typePin(page, '6208');
    await page.getByText('Accès Refusé').waitFor();
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByTestId('pin-pad').waitFor();
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await page.context().close();
  }, 60_000);
});

describe('restore from the disk mirror', () => {
  const products = [{ id: 'p1', name: 'Thé à la menthe', priceSell: 12, categoryId: '' }];
  // Both values are text already, as local storage holds strings: the mirror carries them as they
  // are, and the test parses them after the restore.
  const hot = JSON.stringify({ state: { products, companyName: 'Café Atlas', language: 'fr' }, version: 0 });
  const history = JSON.stringify({ state: { sales: [{ id: 's1', date: '2026-03-01T10:00:00.000Z', total: 12 }], drawerLog: [] } });
  const host = useHost(() => screensDir);

  it('empty local storage: both keys come back before the application runs, and the notice shows the date', async () => {
    const savedAt = '2026-03-01T20:15:00.000Z';
    // Written before the page opens, because the restore takes place while the page starts with
    // empty storage.
    const written = await host().api.stateMirrorWrite({ savedAt, reason: 'démarrage', keys: { 'pos-storage': hot, 'pos-storage-history': history } });
    expect(written.ok).toBe(true);
    const page = await openMain(host());
    await page.getByText('Données restaurées').waitFor();
    // Formatted inside the page, so that the time zone and locale data are the ones the notice
    // uses, not those of Node.
    const when = await page.evaluate((iso) => new Date(iso).toLocaleString('fr-FR'), savedAt);
    await page.getByText(when).waitFor();
    // The mirror was written through this same host, so the warning about another machine must be
    // absent.
    expect(await page.getByText("Cette copie vient d'une AUTRE machine.", { exact: false }).count()).toBe(0);
    const stored = await page.evaluate(() => [localStorage.getItem('pos-storage'), localStorage.getItem('pos-storage-history')]);
    expect(JSON.parse(stored[0]!).state.products[0].name).toBe('Thé à la menthe');
    expect(JSON.parse(stored[1]!).state.sales.map((s: { id: string }) => s.id)).toEqual(['s1']);
    await page.context().close();
  }, 60_000);

  it('a mirror from another machine adds the warning', async () => {
    const file = join(process.env.MIRVELA_DOCUMENTS!, 'Mirvela', 'etat-caisse.json');
    // Written directly to disk so that the machine field can hold a foreign name. This replaces
    // any mirror already there and needs the folder to exist, since writeFileSync creates none.
    // The null stands for a history key without content.
    writeFileSync(file, JSON.stringify({ savedAt: '2026-03-02T08:00:00.000Z', reason: 'démarrage', machine: 'une-autre-caisse', keys: { 'pos-storage': hot, 'pos-storage-history': null } }));
    const page = await openMain(host());
    await page.getByText('Données restaurées').waitFor();
    await page.getByText("Cette copie vient d'une AUTRE machine.", { exact: false }).waitFor();
    await page.context().close();
  }, 60_000);
});

describe('a build whose application module is missing', () => {
  const host = useHost(() => {
    const broken = join(work, 'broken');
    // The module is removed from a copy, because the other suites serve the shared build.
    cpSync(screensDir, broken, { recursive: true });
    for (const f of readdirSync(join(broken, 'assets'))) if (/^App-.*\.js$/.test(f)) rmSync(join(broken, 'assets', f));
    return broken;
  });

  it('removes the splash and shows the error screen', async () => {
    const page = await openMain(host());
    await page.getByText('Something went wrong.').waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 12_000 });
    await page.getByText('Show Error Details').click();
    await page.context().close();
  }, 60_000);
});
