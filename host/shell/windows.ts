// The host's windows: one Chromium process per window role, or, in headless mode, an address printed
// for any Chromium-based browser. A window whose page stops answering on the bridge, or is not linked
// soon after its launch, is relaunched with a fresh code; one the user closes stays closed.
// Timers owned here: the reconnection grace, the link wait after a launch, the relaunch back-off and
// the expiry of a printed headless address.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { closeConnections, onConnectionChange, connectedSessions } from '../bridge/hub.js';
import { ROLE_ROUTES, type WindowRole } from '../bridge/roles.js';
import type { CdpPipe } from './cdp.js';
import { displayMatching, type DisplayProvider, type Rect } from './displays.js';
import { handOverCredential, launchChromium, withdrawCredential, type HandedOver } from './chromium.js';
import { LAUNCH_CODE_TTL_MS, type Gate } from './gate.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/** How long a page may be away from the bridge (a reload) before its window counts as dead. */
export const RECONNECT_GRACE_MS = 3000;
/** How long Chromium gets to close cleanly (and write local storage) before it is killed. */
export const CLOSE_TIMEOUT_MS = 5000;
/** How long a launched window may take to link its page to the bridge before it is relaunched. */
export const LINK_WAIT_MS = 15_000;

export interface WindowOptions {
  kiosk?: boolean;
  position?: { x: number; y: number };
  size?: { width: number; height: number };
  background?: string;
  title?: string;
  /** The page to load, `/index.html` by default. */
  path?: string;
  /** Created without showing: it is shown by `show()` once placed. */
  hidden?: boolean;
  /**
   * False asks for a window without system decorations. Chromium's app windows under X keep the
   * window manager's frame (only full screen hides it); recorded for the shells that can honour it.
   */
  frame?: boolean;
  /**
   * Local storage the page finds when it loads, read again at each launch: a window with a profile
   * of its own starts with an empty one. Not used by headless windows (the operator's browser).
   */
  storageSeed?: () => Promise<Readonly<Record<string, string>>>;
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
  /** Called when the window's page first links to the bridge (and again after a relaunched browser links): it can be shown. */
  onReadyToShow(listener: () => void): void;
  isVisible(): boolean;
  show(): Promise<void>;
  /** The window's outer bounds in screen coordinates; null when it cannot be read. */
  getBounds(): Promise<Rect | null>;
  setBounds(bounds: Rect): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /** The browser process showing the window; null without one (headless, relaunching). */
  pid(): number | null;
}

export interface ShellSetup {
  headless: boolean;
  gate: Gate;
  /** Parent folder of the per-role browser profiles. */
  profilesDir: string;
  chromium: string | null;
  /** The monitors: a headless window takes its full-screen bounds from them (none when absent). */
  displays?: DisplayProvider;
  /** Called when a window closes and none is left open. */
  onAllClosed(): void;
}

let setup: ShellSetup | null = null;
const windows = new Map<WindowRole, HostWindow>();

export function configureWindows(s: ShellSetup | null): void {
  setup = s;
}

/** A window's address for a browser opened by hand: its page, then its route with the one-time code in the fragment. */
export function windowAddress(origin: string, role: WindowRole, code: string, path = '/index.html'): string {
  return `${origin}${path}#${ROLE_ROUTES[role]}?code=${code}`;
}

/** A window's page without any credential (the host's own windows get theirs over the pipe). */
export function pageAddress(origin: string, role: WindowRole, path = '/index.html'): string {
  return `${origin}${path}#${ROLE_ROUTES[role]}`;
}

function isConnected(windowId: string): boolean {
  return connectedSessions().some((s) => s.windowId === windowId);
}

abstract class BaseWindow implements HostWindow {
  readonly id = randomUUID();
  protected destroyed = false;
  private readonly closedListeners: Array<() => void> = [];
  private readonly readyListeners: Array<() => void> = [];
  private readyDone = false;
  private readonly stopWatching: () => void;
  private graceTimer: NodeJS.Timeout | null = null;
  protected visible: boolean;

  constructor(readonly role: WindowRole, protected readonly options: WindowOptions, protected readonly s: ShellSetup) {
    this.visible = !options.hidden;
    this.stopWatching = onConnectionChange((session, up) => {
      if (session.windowId !== this.id || this.destroyed) return;
      this.clearGrace();
      if (up) this.ready();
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
  abstract getBounds(): Promise<Rect | null>;
  abstract setBounds(bounds: Rect): Promise<void>;
  abstract setFullScreen(on: boolean): Promise<void>;
  abstract isFullScreen(): Promise<boolean>;
  abstract pid(): number | null;

  private ready(): void {
    if (this.readyDone || this.destroyed) return;
    this.readyDone = true;
    for (const l of [...this.readyListeners]) {
      try {
        l();
      } catch (err) {
        log('shell').error(`fenêtre ${this.role} prête :`, errorMessage(err));
      }
    }
  }

  onReadyToShow(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  /** A relaunched browser shows a new window: its first link counts as ready again (to be placed again). */
  protected rearmReady(): void {
    this.readyDone = false;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    this.visible = true;
  }
  /** The page left the bridge and did not come back. */
  protected abstract lost(): void;

  protected clearGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  protected isLinked(): boolean {
    return isConnected(this.id);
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
    this.readyListeners.length = 0;
    this.s.gate.revokeWindow(this.id);
    // A page still linked to a closed window (an operator's tab) gets nothing more.
    closeConnections((session) => session.windowId === this.id);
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

/** The size a window gets when neither it nor the system chooses one. */
const DEFAULT_SIZE = { width: 1280, height: 800 };

class HeadlessWindow extends BaseWindow {
  readonly cdp = null;
  private expiry: NodeJS.Timeout | null = null;
  /** The address printed last; valid until used or expired. */
  current = '';
  // Without a desktop the window keeps the bounds one would give it, so placement runs the same.
  private bounds: Rect;
  private restored: Rect | null = null;

  constructor(role: WindowRole, options: WindowOptions, s: ShellSetup) {
    super(role, options, s);
    this.bounds = { x: options.position?.x ?? 0, y: options.position?.y ?? 0, ...(options.size ?? DEFAULT_SIZE) };
    this.announce();
  }

  async getBounds(): Promise<Rect | null> {
    return this.destroyed ? null : { ...this.bounds };
  }

  async setBounds(bounds: Rect): Promise<void> {
    if (this.destroyed) return;
    if (this.restored) this.restored = { ...bounds };
    else this.bounds = { ...bounds };
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.destroyed) return;
    if (on && !this.restored) {
      const display = displayMatching(this.s.displays?.list() ?? [], this.bounds);
      this.restored = { ...this.bounds };
      if (display) this.bounds = { ...display.bounds };
    } else if (!on && this.restored) {
      this.bounds = this.restored;
      this.restored = null;
    }
  }

  async isFullScreen(): Promise<boolean> {
    return this.restored !== null;
  }

  pid(): number | null {
    return null;
  }

  // One live code at a time: a fresh address replaces the last one, and one left unused is replaced after 10 minutes.
  private announce(): void {
    this.s.gate.revokeCodes(this.id);
    const code = this.s.gate.issueLaunchCode(this.role, this.id, LAUNCH_CODE_TTL_MS);
    this.current = windowAddress(this.s.gate.origin, this.role, code, this.options.path);
    log('shell').info(`Fenêtre ${this.role} sans écran : ouvrez ${this.current} dans un navigateur Chromium`
      + ' (adresse valable une fois, 10 minutes).');
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = setTimeout(() => {
      this.expiry = null;
      if (!this.destroyed && !this.isLinked()) this.announce();
    }, LAUNCH_CODE_TTL_MS);
    this.expiry.unref();
  }

  // The operator's browser tab was closed: give a fresh address to open it again.
  protected lost(): void {
    this.announce();
  }

  async focus(): Promise<void> {}

  async close(): Promise<void> {
    if (this.expiry) clearTimeout(this.expiry);
    this.markClosed();
  }
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

class ChromiumWindow extends BaseWindow {
  cdp: CdpPipe | null = null;
  private proc: ChildProcess | null = null;
  private closing = false;
  private restarting = false;
  private crashes: number[] = [];
  private linkWait: NodeJS.Timeout | null = null;
  private handed: HandedOver | null = null;
  private readonly stopLinkWatch: () => void;

  constructor(role: WindowRole, options: WindowOptions, s: ShellSetup) {
    super(role, options, s);
    this.stopLinkWatch = onConnectionChange((session, up) => {
      if (session.windowId !== this.id || !up) return;
      this.clearLinkWait();
      const cdp = this.cdp;
      const handed = this.handed;
      this.handed = null;
      if (cdp && handed) withdrawCredential(cdp, handed).catch(() => undefined);
    });
    this.onClosed(() => {
      this.clearLinkWait();
      this.stopLinkWatch();
    });
    this.launch();
  }

  private clearLinkWait(): void {
    if (this.linkWait) clearTimeout(this.linkWait);
    this.linkWait = null;
  }

  /** A fresh code over the pipe, then the page; a window not linked in time starts again with a new code. */
  private async handOver(proc: ChildProcess, cdp: CdpPipe): Promise<void> {
    this.s.gate.revokeCodes(this.id);
    const code = this.s.gate.issueLaunchCode(this.role, this.id);
    this.clearLinkWait();
    this.linkWait = setTimeout(() => {
      this.linkWait = null;
      if (this.proc !== proc || this.destroyed || this.closing || this.isLinked()) return;
      log('shell').warn(`la fenêtre ${this.role} n'a pas été reliée à l'hôte — relance avec un nouveau code.`);
      this.restarting = true;
      void this.stopProcess();
    }, LINK_WAIT_MS);
    this.linkWait.unref();
    try {
      const storage = await this.options.storageSeed?.().catch((err: unknown) => {
        log('shell').warn(`fenêtre ${this.role} : magasin de la caisse illisible (${errorMessage(err)})`);
        return undefined;
      });
      this.handed = await handOverCredential(cdp, {
        url: pageAddress(this.s.gate.origin, this.role, this.options.path),
        origin: this.s.gate.origin,
        code,
        storage,
      });
    } catch (err) {
      if (this.proc !== proc || this.destroyed || this.closing) return;
      log('shell').warn(`fenêtre ${this.role} : code de lancement non transmis (${errorMessage(err)}) — relance.`);
      this.clearLinkWait();
      this.restarting = true;
      void this.stopProcess();
    }
  }

  private launch(): void {
    if (!this.s.chromium) throw new Error('Chromium introuvable : installez chromium ou réglez MIRVELA_CHROMIUM.');
    const { process: proc, cdp } = launchChromium(this.s.chromium, {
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
    void this.handOver(proc, cdp);
  }

  private exited(proc: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (proc !== this.proc) return;
    this.proc = null;
    this.cdp = null;
    this.handed = null;
    this.clearGrace();
    this.clearLinkWait();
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
      if (this.destroyed || this.closing) return;
      this.rearmReady();
      this.launch();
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

  /** The browser window of the page, with its bounds and state; null while there is none. */
  private async browserWindow(): Promise<{ cdp: CdpPipe; targetId: string; windowId: number; bounds: CdpBounds } | null> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return null;
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page');
    if (!page) return null;
    const { windowId, bounds } = await cdp.send<{ windowId: number; bounds: CdpBounds }>(
      'Browser.getWindowForTarget', { targetId: page.targetId });
    return { cdp, targetId: page.targetId, windowId, bounds };
  }

  async focus(): Promise<void> {
    const win = await this.browserWindow();
    if (!win) return;
    const { cdp, windowId, bounds, targetId } = win;
    if (bounds.windowState === 'minimized') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      if (this.options.kiosk) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
    }
    await cdp.send('Target.activateTarget', { targetId });
  }

  override async show(): Promise<void> {
    await super.show();
    const win = await this.browserWindow();
    if (win?.bounds.windowState === 'minimized') {
      await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState: 'normal' } });
    }
  }

  async getBounds(): Promise<Rect | null> {
    const win = await this.browserWindow();
    if (!win) return null;
    const b = win.bounds;
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
  }

  async setBounds(bounds: Rect): Promise<void> {
    const win = await this.browserWindow();
    if (!win) return;
    // Chromium moves only a window in its normal state.
    if (win.bounds.windowState !== 'normal') {
      await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState: 'normal' } });
    }
    await win.cdp.send('Browser.setWindowBounds', {
      windowId: win.windowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  async setFullScreen(on: boolean): Promise<void> {
    const win = await this.browserWindow();
    if (!win) return;
    const state = win.bounds.windowState;
    if (on ? state === 'fullscreen' : state !== 'fullscreen') return;
    await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } });
  }

  async isFullScreen(): Promise<boolean> {
    const win = await this.browserWindow();
    return win?.bounds.windowState === 'fullscreen';
  }

  pid(): number | null {
    return this.proc?.pid ?? null;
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

/** The address a browser may open for a headless window of this role now, or null. */
export function headlessAddress(role: WindowRole): string | null {
  const win = windows.get(role);
  return win instanceof HeadlessWindow && !win.isDestroyed() ? win.current : null;
}

/** Closes every window, each given its chance to write its storage. */
export async function closeAllWindows(): Promise<void> {
  await Promise.all([...windows.values()].map((w) => w.close().catch(() => undefined)));
  windows.clear();
}
