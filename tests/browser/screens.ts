// What the browser tests run in: the screens built into a temporary folder of each suite's own
// (other suites may be building at the same time), bare pages of one module, and Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundle } from 'esbuild';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { startHost, type StartedHost, type StartHostOptions } from '../../host/testing/startHost.js';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** Where the browser tests keep their pictures of the screens. */
export const SHOTS = join(ROOT, 'artifacts', 'screens');
const EXECUTABLE = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
const STORE_HANDLE = 'store-handle';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: EXECUTABLE });
}

export interface BuiltScreens {
  /** Address of the store handle inside the build, when it was asked for. */
  storeHandle: string | null;
}

/**
 * The screens as the project builds them. With `storeHandle`, the build also holds an entry that a
 * test loads into a running window to reach that window's store (see `openHome`).
 */
export async function buildScreens(outDir: string, options: { storeHandle?: boolean } = {}): Promise<BuiltScreens> {
  const input: Record<string, string> = { index: join(ROOT, 'index.html') };
  if (options.storeHandle) input[STORE_HANDLE] = fileURLToPath(new URL('./storeHandle.ts', import.meta.url));
  const result = await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{
    output?: Array<{ type: string; isEntry?: boolean; name?: string; fileName: string }>;
  }>;
  const handle = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk' && c.isEntry && c.name === STORE_HANDLE);
  if (options.storeHandle && !handle) throw new Error('the build holds no store handle');
  return { storeHandle: handle ? handle.fileName : null };
}

/**
 * Loads the store handle into the page once the application has started, so that the handle shares
 * the application's store instead of making one before boot is done; then `window.__mirvela.appStore`.
 */
export async function exposeStore(page: Page, screens: BuiltScreens): Promise<void> {
  if (!screens.storeHandle) throw new Error('these screens were built without the store handle');
  await page.addScriptTag({ type: 'module', url: screens.storeHandle });
  await page.waitForFunction(() => Boolean((window as { __mirvela?: unknown }).__mirvela));
}

/**
 * A main window (1600 × 1000) of a context of its own at `address`, once the home screen shows, its store is
 * reached and the catalogue adopted from the database holds `products` products. Gives the page and
 * the home screen's till button.
 */
export async function openHome(
  browser: Browser,
  address: string,
  screens: BuiltScreens,
  /** The catalogue size to wait for; null does not wait for the catalogue. */
  products: number | null,
  /** Called with the page before it loads (to watch its bridge link from the first frame, or set its clock). */
  beforeLoad?: (page: Page) => void | Promise<void>,
  /** The browser's time zone, for a till whose clock is not the machine's. */
  timezoneId?: string,
): Promise<{ page: Page; homeTill: Locator }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 }, ...(timezoneId ? { timezoneId } : {}) });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await beforeLoad?.(page);
  await page.goto(address);
  const homeTill = page.getByRole('button', { name: /Accès Caisse/ });
  await homeTill.waitFor({ timeout: 15_000 });
  // A fresh window of a till that already ran restores its store from the disk mirror and says so
  // in a dialog over the home screen; the tests go on past it.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  await restored.waitFor({ timeout: 1_500 }).then(() => restored.getByRole('button', { name: 'OK' }).click(), () => undefined);
  await exposeStore(page, screens);
  // A window restored from the disk mirror may come back signed in; every test signs in itself.
  await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
  if (products !== null) {
    await page.waitForFunction(
      (n) => (window as any).__mirvela.appStore.getState().products.length === n,
      products,
      { timeout: 15_000 },
    );
  }
  return { page, homeTill };
}

/** A page of one module of this folder (`page` names its file), bundled whole, as `index.html` of `outDir`. */
export async function bundlePage(page: string, outDir: string): Promise<void> {
  await bundle({
    entryPoints: [fileURLToPath(new URL(`./${page}`, import.meta.url))],
    bundle: true,
    format: 'iife',
    jsx: 'automatic',
    outfile: join(outDir, 'page.js'),
    define: { 'process.env.NODE_ENV': '"development"', 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  writeFileSync(join(outDir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/page.js"></script></body></html>');
}

/** Opens a tab of the settings hub as the hub's own tiles do: the settings route with the tab in the history state. */
export async function goToSettingsTab(page: Page, tab: string): Promise<void> {
  await page.evaluate((t) => {
    const st = { tab: t };
    history.pushState(st, '', '#/settings');
    dispatchEvent(new PopStateEvent('popstate', { state: st }));
  }, tab);
}

/** Types a PIN on the window's PIN pad, digit by digit as a cashier would. */
export async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByTestId('pin-pad');
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/** From the home screen into the reports hub: its "Transactions" tile, then the PIN pad. */
export async function openReportsHub(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: /^Transactions/ }).click();
  await typePin(page, pin);
  await page.getByTestId('reports-hub').waitFor();
}

/** Runs `fn`, a function's source, on the window's store (or on its state with `onState`) and answers its result. */
export function inStore<T = unknown>(page: Page, fn: string, onState = false): Promise<T> {
  return page.evaluate(
    ({ body, state }) => {
      const store = (window as any).__mirvela.appStore;
      return new Function('s', `return (${body})(s)`)(state ? store.getState() : store);
    },
    { body: fn, state: onState },
  ) as Promise<T>;
}

/** The screens built into a temporary folder of the suite's own, and Chromium. */
export interface ScreensRig {
  work: string;
  screensDir: string;
  screens: BuiltScreens;
  browser: Browser;
  /** Closes Chromium and removes the folder. */
  stop(): Promise<void>;
}

/** Builds the screens (with the store handle) into `mirvela-<name>-…` and launches Chromium. */
export async function startScreens(name: string): Promise<ScreensRig> {
  const work = mkdtempSync(join(tmpdir(), `mirvela-${name}-`));
  const screensDir = join(work, 'screens');
  const screens = await buildScreens(screensDir, { storeHandle: true });
  const browser = await launchChromium();
  return {
    work,
    screensDir,
    screens,
    browser,
    async stop() {
      await browser.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** A `ScreensRig` with one host serving those screens from a database of its own. */
export interface Bench extends ScreensRig {
  host: StartedHost;
  /** Closes Chromium, stops the host and removes the folder. */
  stop(): Promise<void>;
}

/**
 * The screens and Chromium of `startScreens`, the documents folder (and so the windows' disk mirror)
 * kept in the same folder, and a host there (SQLite unless `host` names a database).
 */
export async function startBench(name: string, host: Omit<StartHostOptions, 'userData' | 'screensDir'> = {}): Promise<Bench> {
  const rig = await startScreens(name);
  mkdirSync(SHOTS, { recursive: true });
  process.env.MIRVELA_DOCUMENTS = join(rig.work, 'documents');
  const started = await startHost({ ...host, userData: join(rig.work, 'data'), screensDir: rig.screensDir }).catch(async (err: unknown) => {
    await rig.stop();
    throw err;
  });
  return {
    ...rig,
    host: started,
    async stop() {
      await rig.browser.close();
      await started.stop();
      rmSync(rig.work, { recursive: true, force: true });
    },
  };
}
