// The host's windows: one Chromium process per window role, or, in headless mode, an address printed
// for any Chromium-based browser. A window whose page stops answering on the bridge is relaunched;
// one the user closes stays closed. Timers owned here: the reconnection grace and the relaunch back-off.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { onConnectionChange, connectedSessions } from '../bridge/hub.js';
import { ROLE_ROUTES, type WindowRole } from '../bridge/roles.js';
import type { CdpPipe } from './cdp.js';
import { launchChromium } from './chromium.js';
import type { Gate } from './gate.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/** How long a page may be away from the bridge (a reload) before its window counts as dead. */
export const RECONNECT_GRACE_MS = 3000;
/** How long Chromium gets to close cleanly (and write local storage) before it is killed. */
export const CLOSE_TIMEOUT_MS = 5000;

export interface WindowOptions {
  kiosk?: boolean;
  position?: { x: number; y: number };
  size?: { width: number; height: number };
  background?: string;
  title?: string;
  /** The page to load, `/index.html` by default. */
  path?: string;
}

export interface HostWindow {
  readonly role: WindowRole;
  readonly id: string;
  /** The browser's DevTools pipe; null in headless mode or while relaunching. */
  readonly cdp: CdpPipe | null;
  isDestroyed(): boolean;
  /** Restores the window when minimised and gives it the focus. */
  focus(): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface ShellSetup {
  headless: boolean;
  gate: Gate;
  /** Parent folder of the per-role browser profiles. */
  profilesDir: string;
  chromium: string | null;
  /** Called when a window closes and none is left open. */
  onAllClosed(): void;
}

let setup: ShellSetup | null = null;
const windows = new Map<WindowRole, HostWindow>();

export function configureWindows(s: ShellSetup | null): void {
  setup = s;
}

/** A window's address: its page, then its route with the one-time code in the fragment. */
export function windowAddress(origin: string, role: WindowRole, code: string, path = '/index.html'): string {
  return `${origin}${path}#${ROLE_ROUTES[role]}?code=${code}`;
}

function isConnected(windowId: string): boolean {
  return connectedSessions().some((s) => s.windowId === windowId);
}

abstract class BaseWindow implements HostWindow {
  readonly id = randomUUID();
  protected destroyed = false;
  private readonly closedListeners: Array<() => void> = [];
  private readonly stopWatching: () => void;
  private graceTimer: NodeJS.Timeout | null = null;

  constructor(readonly role: WindowRole, protected readonly options: WindowOptions, protected readonly s: ShellSetup) {
    this.stopWatching = onConnectionChange((session, up) => {
      if (session.windowId !== this.id || this.destroyed) return;
      this.clearGrace();
      if (!up) {
        this.graceTimer = setTimeout(() => {
          this.graceTimer = null;
          if (!this.destroyed && !isConnected(this.id)) this.lost();
        }, RECONNECT_GRACE_MS);
        this.graceTimer.unref();
      }
    });
  }

  abstract readonly cdp: CdpPipe | null;
  abstract focus(): Promise<void>;
  abstract close(): Promise<void>;
  /** The page left the bridge and did not come back. */
  protected abstract lost(): void;

  protected clearGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  protected address(): string {
    return windowAddress(this.s.gate.origin, this.role, this.s.gate.issueLaunchCode(this.role, this.id), this.options.path);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  protected markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clearGrace();
    this.stopWatching();
    this.s.gate.revokeWindow(this.id);
    if (windows.get(this.role) === this) windows.delete(this.role);
    for (const l of this.closedListeners) {
      try {
        l();
      } catch (err) {
        log('shell').error(`fermeture de la fenêtre ${this.role} :`, errorMessage(err));
      }
    }
    if (windows.size === 0) this.s.onAllClosed();
  }
}

class HeadlessWindow extends BaseWindow {
  readonly cdp = null;

  constructor(role: WindowRole, options: WindowOptions, s: ShellSetup) {
    super(role, options, s);
    this.announce();
  }

  private announce(): void {
    log('shell').info(`Fenêtre ${this.role} sans écran : ouvrez ${this.address()} dans un navigateur Chromium.`);
  }

  // The operator's browser tab was closed: give a fresh address to open it again.
  protected lost(): void {
    this.announce();
  }

  async focus(): Promise<void> {}

  async close(): Promise<void> {
    this.markClosed();
  }
}

class ChromiumWindow extends BaseWindow {
  cdp: CdpPipe | null = null;
  private proc: ChildProcess | null = null;
  private closing = false;
  private restarting = false;
  private crashes: number[] = [];

  constructor(role: WindowRole, options: WindowOptions, s: ShellSetup) {
    super(role, options, s);
    this.launch();
  }

  private launch(): void {
    if (!this.s.chromium) throw new Error('Chromium introuvable : installez chromium ou réglez MIRVELA_CHROMIUM.');
    const { process: proc, cdp } = launchChromium(this.s.chromium, {
      url: this.address(),
      profileDir: join(this.s.profilesDir, this.role),
      kiosk: this.options.kiosk ?? false,
      position: this.options.position,
      size: this.options.size,
      background: this.options.background ?? '#FFFFFF',
      title: this.options.title ?? '',
    });
    this.proc = proc;
    this.cdp = cdp;
    proc.once('error', (err) => {
      log('shell').error(`Chromium n'a pas pu démarrer : ${err.message}`);
      if (this.proc === proc) this.markClosed();
    });
    proc.once('exit', (code, signal) => this.exited(proc, code, signal));
  }

  private exited(proc: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (proc !== this.proc) return;
    this.proc = null;
    this.cdp = null;
    this.clearGrace();
    this.s.gate.revokeWindow(this.id);
    if (this.closing || this.destroyed) return this.markClosed();
    if (this.restarting) {
      this.restarting = false;
      return this.relaunchSoon();
    }
    if (code === 0 && !signal) return this.markClosed(); // closed by the user
    log('shell').warn(`fenêtre ${this.role} arrêtée (${signal ?? `code ${code}`}) — relance.`);
    this.relaunchSoon();
  }

  // A browser that keeps dying is started again less and less often, never in a tight loop.
  private relaunchSoon(): void {
    const now = Date.now();
    this.crashes = this.crashes.filter((t) => now - t < 60000);
    this.crashes.push(now);
    const delay = this.crashes.length <= 1 ? 0 : Math.min(500 * 2 ** (this.crashes.length - 2), 10000);
    setTimeout(() => {
      if (!this.destroyed && !this.closing) this.launch();
    }, delay).unref();
  }

  protected lost(): void {
    if (!this.proc || this.closing) return;
    log('shell').warn(`la fenêtre ${this.role} ne répond plus — relance.`);
    this.restarting = true;
    void this.stopProcess();
  }

  /** SIGTERM lets Chromium write its local storage; SIGKILL only after the time-out. */
  private stopProcess(): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
    return new Promise((done) => {
      const kill = setTimeout(() => {
        log('shell').warn(`la fenêtre ${this.role} ne s'est pas fermée à temps : arrêt forcé.`);
        proc.kill('SIGKILL');
      }, CLOSE_TIMEOUT_MS);
      proc.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      proc.kill('SIGTERM');
    });
  }

  async focus(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page');
    if (!page) return;
    const { windowId, bounds } = await cdp.send<{ windowId: number; bounds: { windowState: string } }>(
      'Browser.getWindowForTarget', { targetId: page.targetId });
    if (bounds.windowState === 'minimized') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      if (this.options.kiosk) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
    }
    await cdp.send('Target.activateTarget', { targetId: page.targetId });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.closing = true;
    await this.stopProcess();
    this.markClosed();
  }
}

/** Opens the window of a role, or answers the one already open. */
export function openWindow(role: WindowRole, options: WindowOptions = {}): HostWindow {
  if (!setup) throw new Error('[shell] fenêtres non configurées');
  const open = windows.get(role);
  if (open && !open.isDestroyed()) return open;
  const win = setup.headless ? new HeadlessWindow(role, options, setup) : new ChromiumWindow(role, options, setup);
  windows.set(role, win);
  return win;
}

export function getWindow(role: WindowRole): HostWindow | null {
  const win = windows.get(role);
  return win && !win.isDestroyed() ? win : null;
}

/** Closes every window, each given its chance to write its storage. */
export async function closeAllWindows(): Promise<void> {
  await Promise.all([...windows.values()].map((w) => w.close().catch(() => undefined)));
  windows.clear();
}
