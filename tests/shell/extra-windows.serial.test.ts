// Real Chromium windows of a real host on an X server of this file's own with two monitors (Xorg's
// dummy driver, openbox): the customer display on the monitor facing the customer, unplugged and
// plugged back with xrandr; and the real zenity dialog of pickMediaFile, driven with xdotool.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { getWindow } from '../../host/shell/windows.js';
import { findExecutable } from '../../host/common/system-tools.js';
import { hasDummyDriver, startDualXorg, type DualXorg } from '../helpers/dual-xorg.js';

const CHROMIUM = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
const work = mkdtempSync(join(tmpdir(), 'mirvela-extra-windows-'));
const poll = { timeout: 30_000, interval: 100 };
let xorg: DualXorg | null = null;
let display = '';
let h: StartedHost | null = null;
/**
 * Read while the module loads, before `beforeAll` overwrites both variables.
 */
const previous = { DISPLAY: process.env.DISPLAY, MIRVELA_CHROMIUM: process.env.MIRVELA_CHROMIUM };

/**
 * These helpers rely on `xorg` being set, which holds only in suites that run when the dummy
 * driver is present.
 */
const x = (tool: string, ...args: string[]) => xorg!.x(tool, ...args);
const plugSecond = () => xorg!.plugSecond();
const unplugSecond = () => xorg!.unplugSecond();
const monitors = () => xorg!.monitors();
const xGeometry = (pid: number) => xorg!.geometryOf(pid);

/**
 * Finds the page processes of one window by its profile folder. `-f` matches the whole command
 * line, and `--` ends the options, since the pattern itself starts with two dashes.
 */
function rendererPids(profile: string): number[] {
  const out = spawnSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' }).stdout;
  // The output ends with a newline, whose empty last piece would become the number 0, and killing
  // pid 0 signals the test's own process group. A process gone in the meantime gives no command
  // line and is left out.
  return out.split('\n').filter(Boolean).map(Number)
    .filter((pid) => spawnSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' }).stdout.includes('--type=renderer'));
}

/**
 * Combines the window's own view of full screen with the geometry seen by the X server, so a
 * window that claims full screen on the wrong monitor is caught. Null means there is no such
 * window.
 */
async function customerDisplay() {
  const win = getWindow('customerDisplay');
  if (!win) return null;
  const pid = win.pid();
  return { fullScreen: await win.isFullScreen(), onX: pid ? xGeometry(pid) : null };
}

beforeAll(async () => {
  if (!hasDummyDriver) return;
  xorg = await startDualXorg(work);
  display = xorg.display;
  // Both monitors must be visible before the host starts, and the two variables below must be set
  // by then, as its windows are real ones on this display.
  await vi.waitFor(() => expect(monitors()).toMatch(/Monitors: 2/), poll);
  process.env.DISPLAY = display;
  process.env.MIRVELA_CHROMIUM = CHROMIUM;
  const screens = join(work, 'screens');
  mkdirSync(screens, { recursive: true });
  writeFileSync(join(screens, 'index.html'), '<!doctype html><html><head><title>page</title></head><body style="background:#0a1628"></body></html>');
  h = await startHost({ headless: false, screensDir: screens, userData: join(work, 'user-data') });
  // The till's kiosk window on the first monitor.
  await vi.waitFor(async () => expect(await getWindow('main')?.isFullScreen()).toBe(true), poll);
}, 90_000);

afterAll(async () => {
  // The host goes first, while its windows still have a display; the X server follows, and the
  // folder both used is removed last.
  await h?.stop();
  for (const [k, v] of Object.entries(previous)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await xorg?.stop();
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}, 60_000);

describe.skipIf(!hasDummyDriver)('the customer display on two real monitors', () => {
  it('goes full screen on the monitor without the till, moves to 60,60 when it is unplugged, comes back full screen, and again after its browser is relaunched', async () => {
    expect(await h!.api.openCustomerDisplayWindow(null)).toEqual({ ok: true, secondary: true });
    // The second monitor starts at x = 1920 and measures 1280 x 800, so the window must cover it
    // exactly. The move goes through the browser and the window manager, hence the polling.
    await vi.waitFor(async () => expect(await customerDisplay()).toEqual({
      fullScreen: true, onX: { x: 1920, y: 0, width: 1280, height: 800 },
    }), poll);
    expect((await h!.api.listDisplays()).map((d) => [d.id, d.isPos, d.isCustomerDisplay])).toEqual([['DUMMY0', true, false], ['DUMMY1', false, true]]);

    unplugSecond();
    await vi.waitFor(async () => {
      const now = await customerDisplay();
      expect(now?.fullScreen).toBe(false);
      // Placed at 60,60 in 1280 x 720; the window manager's frame may sit around it.
      expect(now?.onX?.width).toBe(1280);
      expect(now?.onX?.height).toBe(720);
      // Accepts 30 to 90 on each axis, which leaves room for the frame.
      expect(Math.abs(now!.onX!.x - 60)).toBeLessThanOrEqual(30);
      expect(Math.abs(now!.onX!.y - 60)).toBeLessThanOrEqual(30);
    }, poll);

    plugSecond();
    await vi.waitFor(async () => expect(await customerDisplay()).toEqual({
      fullScreen: true, onX: { x: 1920, y: 0, width: 1280, height: 800 },
    }), poll);

    // Its page dies: the browser is started again and the new window goes back to full screen there.
    const before = getWindow('customerDisplay')!.pid();
    // Each window has its own profile folder, so the till's page is not touched.
    const renderers = rendererPids(join(h!.host.userData, 'chromium', 'customerDisplay'));
    // Without any process found, the loop below would kill nothing and the wait would run out with
    // a misleading error.
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    await vi.waitFor(async () => {
      // A different pid shows that the browser was really started again, and not that the old
      // window was looked at before it closed.
      expect(getWindow('customerDisplay')!.pid()).not.toBe(before);
      expect(await customerDisplay()).toEqual({ fullScreen: true, onX: { x: 1920, y: 0, width: 1280, height: 800 } });
    }, poll);
  }, 90_000);

  it('opens framed at 1280 x 720, not full screen, on a single monitor', async () => {
    await h!.api.closeCustomerDisplayWindow();
    expect(getWindow('customerDisplay')).toBeNull();
    unplugSecond();
    // The host must have noticed the unplugging before the window is opened; otherwise it could
    // still choose the second monitor and answer `secondary: true`.
    await vi.waitFor(async () => expect((await h!.api.listDisplays()).map((d) => d.id)).toEqual(['DUMMY0']), poll);
    expect(await h!.api.openCustomerDisplayWindow(null)).toEqual({ ok: true, secondary: false });
    await vi.waitFor(async () => {
      const now = await customerDisplay();
      expect(now?.fullScreen).toBe(false);
      expect(now?.onX).toMatchObject({ width: 1280, height: 720 });
    }, poll);
    await h!.api.closeCustomerDisplayWindow();
    // Gives the display its second monitor back, as it was when the test began.
    plugSecond();
  }, 90_000);
});

describe.skipIf(!hasDummyDriver || !findExecutable('zenity'))('the file dialog of pickMediaFile', () => {
  // Looks a dialog up by its exact title, among visible windows only. Gives an empty text when
  // there is none, and one id per line when several match, so callers take the first.
  const dialogNamed = (name: string) =>
    spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^${name}$`], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout.trim();

  /**
   * Types the path into the dialog's location field (or presses Escape for null) with real key presses (GTK ignores keys sent to
   * a window by name); a dialog still setting itself up drops them, so this is tried again.
   */
  async function typeInDialog<T>(id: string, path: string | null, answer: Promise<T>): Promise<T> {
    // Wrapped in an object so that any answer, even a falsy one, differs from the null that marks
    // a timeout. A rejection passes through the race and ends the attempts.
    const settled = answer.then((v) => ({ v }));
    // Twenty tries with up to a second of waiting each, about 20 seconds plus the typing, which
    // stays within the 90 seconds of the test.
    for (let attempt = 0; attempt < 20; attempt++) {
      x('xdotool', 'windowactivate', '--sync', id);
      if (path === null) {
        x('xdotool', 'key', 'Escape');
      } else {
        // Opens the location field, then selects what an earlier try may have left there, so the
        // path replaces it instead of being added to it.
        x('xdotool', 'key', 'ctrl+l');
        x('xdotool', 'key', 'ctrl+a');
        x('xdotool', 'type', '--delay', '30', path);
        x('xdotool', 'key', 'Return');
      }
      const done = await Promise.race([settled, new Promise<null>((r) => setTimeout(() => r(null), 1000))]);
      if (done) return done.v;
    }
    throw new Error('la boîte de dialogue ne répond pas');
  }

  it('copies the file chosen in zenity, and answers {ok:false} when the dialog is cancelled', async () => {
    const clip = join(work, 'promo.webm');
    writeFileSync(clip, 'webm');
    // Not awaited: the call settles only after the dialog is answered, which is done below.
    const picked = h!.api.pickMediaFile('video');
    await vi.waitFor(() => expect(dialogNamed('Choisir une vidéo')).not.toBe(''), poll);
    const answer = await typeInDialog(dialogNamed('Choisir une vidéo').split('\n')[0]!, clip, picked);
    expect(answer).toMatchObject({ ok: true, name: 'promo.webm' });
    const folder = join(h!.host.userData, 'double-screen');
    // The copy gets a name made of the kind, digits and the original extension, while the answer
    // keeps the name of the chosen file.
    const copy = readdirSync(folder).find((f) => /^video-\d+\.webm$/.test(f));
    expect(copy).toBeDefined();
    expect(readFileSync(join(folder, copy!), 'utf8')).toBe('webm');

    const cancelled = h!.api.pickMediaFile('image');
    await vi.waitFor(() => expect(dialogNamed('Choisir une image')).not.toBe(''), poll);
    expect(await typeInDialog(dialogNamed('Choisir une image').split('\n')[0]!, null, cancelled)).toEqual({ ok: false });
  }, 90_000);
});
