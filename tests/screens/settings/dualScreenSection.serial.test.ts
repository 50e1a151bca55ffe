// @vitest-environment jsdom
// The second screen section driving a real host whose windows are real Chromium windows on an X server
// with two monitors: the switch puts the customer display full screen on the monitor facing the
// customer, the list tags it "• actif", and with the second monitor unplugged the section warns and
// the window opens framed.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { placementsSettled } from '../../../host/shell/extra-windows.js';
import { getWindow } from '../../../host/shell/windows.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { DualScreenSection } from '../../../src/settings/displays/DualScreenSection.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { hasDummyDriver, startDualXorg, type DualXorg } from '../../helpers/dual-xorg.js';

const CHROMIUM = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
/**
 * Created as the module loads, because the X server, the page and the host's user data all go
 * under it.
 */
const work = mkdtempSync(join(tmpdir(), 'mirvela-dual-section-'));
const poll = { timeout: 30_000, interval: 100 };
/**
 * Kept so that the teardown can put both variables back; undefined records that one was not set.
 */
const previous = { DISPLAY: process.env.DISPLAY, MIRVELA_CHROMIUM: process.env.MIRVELA_CHROMIUM };
let xorg: DualXorg | null = null;
let h: StartedHost | null = null;

/**
 * `textContent` glues a button's title, note and tag together without a separator, which explains
 * the run-together strings expected below.
 */
const displayTexts = () => within(screen.getByTestId('ds-displays')).getAllByRole('button').map((b) => b.textContent);

/**
 * Joins two views of the window: its own report of being full screen, and the geometry the X
 * server gives for its process. Null means no window is open, which differs from an open one
 * without a process id yet.
 */
async function customerWindow() {
  const win = getWindow('customerDisplay');
  const pid = win?.pid();
  return win ? { fullScreen: await win.isFullScreen(), onX: pid ? xorg!.geometryOf(pid) : null } : null;
}

beforeAll(async () => {
  // Without the dummy driver nothing is started and `xorg` and `h` stay null, which is why the
  // teardown reaches them with `?.`.
  if (!hasDummyDriver) return;
  xorg = await startDualXorg(work);
  await vi.waitFor(() => expect(xorg!.monitors()).toMatch(/Monitors: 2/), poll);
  // Both variables must be set before `startHost`, since the Chromium processes it launches take
  // their display from the environment.
  process.env.DISPLAY = xorg.display;
  process.env.MIRVELA_CHROMIUM = CHROMIUM;
  const screens = join(work, 'screens');
  mkdirSync(screens, { recursive: true });
  writeFileSync(join(screens, 'index.html'), '<!doctype html><html><head><title>page</title></head><body style="background:#0a1628"></body></html>');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost({ headless: false, screensDir: screens, userData: join(work, 'user-data') });
  // The main window has to be settled full screen before the section opens a second one.
  await vi.waitFor(async () => expect(await getWindow('main')?.isFullScreen()).toBe(true), poll);
  localStorage.clear();
  appStore.setState(createInitialState());
  (globalThis as { hostApi?: unknown }).hostApi = h.api;
}, 90_000);

afterAll(async () => {
  cleanup();
  delete (globalThis as { hostApi?: unknown }).hostApi;
  await h?.stop();
  for (const [k, v] of Object.entries(previous)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  // The X server goes last, after the host has closed the windows that draw on it.
  await xorg?.stop();
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}, 60_000);

describe.skipIf(!hasDummyDriver)('the second screen section on two real monitors', () => {
  it('the switch opens the customer display full screen on the second monitor, tagged "• actif"; one monitor warns and opens framed', async () => {
    // `createElement` stands in for JSX, which a .ts file cannot contain.
    render(createElement(DualScreenSection));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer le double écran' }));
    await vi.waitFor(() => expect(displayTexts()).toEqual([
      "AutomatiqueL'écran qui n'est pas celui de la caisse",
      'Écran 1 — 1920×1080Écran de la caisse principal ',
      'Écran 2 — 1280×800',
    ]), poll);
    // The first monitor is 1920 wide, so x = 1920 is the left edge of the second, and 1280×800
    // fills it.
    await vi.waitFor(async () => expect(await customerWindow()).toEqual({ fullScreen: true, onX: { x: 1920, y: 0, width: 1280, height: 800 } }), poll);

    // Choosing that monitor keeps the window there and the list shows it on it.
    fireEvent.click(screen.getByText('Écran 2 — 1280×800'));
    await vi.waitFor(() => expect(displayTexts()[2]).toBe('Écran 2 — 1280×800• actif'), poll);
    expect(appStore.getState().doubleScreen).toMatchObject({ enabled: true, displayId: 'DUMMY1' });
    // The choice has to reach the host's device settings as well as the window's store.
    expect((await h!.api.deviceSettingsGet()).doubleScreen).toMatchObject({ enabled: true, displayId: 'DUMMY1' });
    // The move places the window again: out of full screen, bounds, full screen.
    await placementsSettled();
    await vi.waitFor(async () => expect(await customerWindow()).toEqual({ fullScreen: true, onX: { x: 1920, y: 0, width: 1280, height: 800 } }), poll);

    fireEvent.click(screen.getByText('Fermer'));
    await vi.waitFor(() => expect(getWindow('customerDisplay')).toBeNull(), poll);
    xorg!.unplugSecond();
    // The host must have noticed the unplugging before "Actualiser" is pressed, or the section
    // could read the old list again.
    await vi.waitFor(async () => expect((await h!.api.listDisplays()).map((d) => d.id)).toEqual(['DUMMY0']), poll);
    fireEvent.click(screen.getByText('Actualiser'));
    await vi.waitFor(() => expect(screen.getByTestId('ds-single-warning').textContent).toContain('Windows + P'), poll);

    fireEvent.click(screen.getByText("Ouvrir l'écran client"));
    await vi.waitFor(async () => {
      const now = await customerWindow();
      // While no window exists `now` is null, the comparison with false fails, and the poll tries
      // again.
      expect(now?.fullScreen).toBe(false);
      // The framed window is 1280×720 rather than the monitor's full size; its position is left
      // open.
      expect(now?.onX).toMatchObject({ width: 1280, height: 720 });
    }, poll);
    fireEvent.click(screen.getByText('Fermer'));
    await vi.waitFor(() => expect(getWindow('customerDisplay')).toBeNull(), poll);
    // Puts the server back to two monitors, as the setup had it.
    xorg!.plugSecond();
  }, 120_000);
});
