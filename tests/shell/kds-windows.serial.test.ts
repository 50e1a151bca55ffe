// The kitchen display and the order-tracking board as real Chromium windows of a real host, on an
// X server of this file's own: each window has a profile of its own, so it must find the till's
// persisted store in its local storage when it opens; Escape in the kitchen window closes it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpPipe } from '../../host/shell/cdp.js';
import { getWindow, type HostWindow } from '../../host/shell/windows.js';
import { startHost, type StartedHost, type BridgeClient } from '../../host/testing/startHost.js';
import { findExecutable } from '../../host/common/system-tools.js';
import { buildScreens } from '../browser/screens.js';

const work = mkdtempSync(join(tmpdir(), 'mirvela-kds-windows-'));
const poll = { timeout: 30_000, interval: 100 };
const previous = process.env.DISPLAY;
const hasXvfb = findExecutable('Xvfb') !== null;
let xvfb: ChildProcess | null = null;
let h: StartedHost | null = null;
let till: BridgeClient;

function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    xvfb = server;
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb arrêté (${code})`)));
    server.stdio[3]!.once('data', (d) => resolve(`:${d.toString().trim()}`));
  });
}

/** Evaluates an expression in the window's page over the host's own DevTools pipe. */
async function evaluate(win: HostWindow, expression: string): Promise<unknown> {
  const cdp = win.cdp as CdpPipe;
  const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!;
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  const { result } = await cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, sessionId);
  await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  return result.value;
}

const bodyText = (win: HostWindow) => evaluate(win, 'document.body ? document.body.innerText : ""') as Promise<string>;

beforeAll(async () => {
  if (!hasXvfb) return;
  process.env.DISPLAY = await startXvfb();
  const screensDir = join(work, 'screens');
  await buildScreens(screensDir);
  h = await startHost({ userData: join(work, 'data'), screensDir, headless: false });
  const main = getWindow('main')!;
  await new Promise<void>((ready) => main.onReadyToShow(ready));
  // The till's window as the host asks it for its store: the last main window linked.
  till = await h.connect('main');
  till.localStorage.set('pos-storage', JSON.stringify({
    state: { businessType: 'beauty', kdsSettings: { enabled: true, autoClearDelay: 1 } },
    version: 0,
  }));
}, 120_000);

afterAll(async () => {
  await h?.stop();
  xvfb?.kill('SIGTERM');
  if (previous === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = previous;
  rmSync(work, { recursive: true, force: true });
});

describe.skipIf(!hasXvfb)('kitchen windows on a desktop', { timeout: 120_000 }, () => {
  it('both boards open with the till\'s settings; a second press keeps one kitchen window; Escape closes it', async () => {
    expect(await h!.api.openKdsWindow()).toEqual({ ok: true });
    const kds = getWindow('kds')!;
    await new Promise<void>((ready) => kds.onReadyToShow(ready));
    await expect.poll(() => bodyText(kds), poll).toContain('Écran Service');
    expect(await bodyText(kds)).toContain('Suppression auto après: 1 min');

    expect(await h!.api.openCustomerKdsWindow()).toEqual({ ok: true });
    const board = getWindow('customerKds')!;
    await new Promise<void>((ready) => board.onReadyToShow(ready));
    await expect.poll(() => bodyText(board), poll).toContain('Suivi Commandes');

    // Orders reach both real windows through the relay.
    h!.api.sendToKds({ id: 'kds-1-x', ticketNumber: 7, isEmporte: true, items: [{ name: 'Harira', qty: 2 }] });
    await expect.poll(() => bodyText(kds), poll).toContain('🥡 Emporté');
    await expect.poll(() => bodyText(board), poll).toContain('Emporté');

    expect(await h!.api.openKdsWindow()).toEqual({ ok: true });
    expect(getWindow('kds')).toBe(kds);
    const pid = kds.pid();
    expect(await bodyText(kds)).toContain('🥡 Emporté');

    await evaluate(kds, 'window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))');
    await expect.poll(() => getWindow('kds'), poll).toBeNull();
    expect(pid === null || spawnSync('kill', ['-0', String(pid)]).status !== 0).toBe(true);
    // The board stays open, with what it heard.
    expect(await bodyText(board)).toContain('Emporté');
  });
});
