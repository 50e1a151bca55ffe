// The kitchen display, the customers' order-tracking board and the customer display: at most one of
// each, opened and closed from the till; the customer display placed on the monitor facing the
// customer and placed again when monitors are plugged or unplugged; the relays between windows.
// Timers owned here: the steps of a placement (120 ms, 120 ms, 250 ms), each one-shot.
import type { DisplayItem } from '../bridge/methods.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { askWindow, emitTo } from '../bridge/hub.js';
import type { WindowRole } from '../bridge/roles.js';
import { displayMatching, NoDisplays, sameBounds, type Display, type DisplayProvider, type Rect } from './displays.js';
import { getWindow, openWindow, type HostWindow } from './windows.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/** Wait after the first move before moving again: the system may not have committed it yet. */
export const PLACE_SETTLE_MS = 120;
/** Wait after the second move before going full screen. */
export const PLACE_FULLSCREEN_MS = 120;
/** Wait after going full screen before checking the window stayed on its monitor. */
export const PLACE_CHECK_MS = 250;
/** Where the customer display goes when its monitor is unplugged and no other is free. */
export const FALLBACK_BOUNDS: Readonly<Rect> = { x: 60, y: 60, width: 1280, height: 720 };
export const CUSTOMER_DISPLAY_BACKGROUND = '#0a1628';

const KDS = { title: 'Écran Cuisine — KDS', size: { width: 1280, height: 800 } };
const CUSTOMER_KDS = { title: 'Suivi Commandes — Clients', size: { width: 1280, height: 720 } };
const CUSTOMER_DISPLAY_TITLE = 'Écran Client — Double Écran';
const FRAMED_SIZE = { width: 1280, height: 720 };

let displays: DisplayProvider = new NoDisplays();
/** The display chosen for the customer display; kept in memory until the host quits. */
let preferredCustomerDisplayId: string | null = null;
let watchers: Array<() => void> = [];

export function setDisplayProvider(provider: DisplayProvider | null): void {
  displays.stop();
  for (const off of watchers) off();
  watchers = [];
  displays = provider ?? new NoDisplays();
}

export function displayProvider(): DisplayProvider {
  return displays;
}

/** Forgets the remembered choice (a fresh host). */
export function resetExtraWindows(): void {
  preferredCustomerDisplayId = null;
}

/** A display id as the screens send it (text, sometimes a number); anything else counts as none. */
function displayIdArg(value: unknown): string | null {
  if (typeof value === 'string' && value !== '' && value.length <= 200) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function focusMainWindow(): void {
  getWindow('main')?.focus().catch((err) => log('shell').debug(`mise au premier plan impossible : ${errorMessage(err)}`));
}

/** The till's display: the one holding the main window, else the primary one. */
export async function getPosDisplay(): Promise<Display | null> {
  const main = getWindow('main');
  if (main) {
    const bounds = await main.getBounds().catch(() => null);
    const display = bounds ? displayMatching(displays.list(), bounds) : null;
    if (display) return display;
  }
  return displays.primary();
}

/** The display for the customer display: the wanted one when connected, else the first that is not the till's. */
export async function getSecondaryDisplay(dispId?: string | null): Promise<Display | null> {
  const wanted = dispId ?? preferredCustomerDisplayId;
  const list = displays.list();
  if (wanted !== null) {
    const chosen = list.find((d) => d.id === wanted);
    if (chosen) return chosen;
  }
  const pos = await getPosDisplay();
  return list.find((d) => d.id !== pos?.id) ?? null;
}

export type PlaceableWindow = Pick<HostWindow, 'isDestroyed' | 'isVisible' | 'show' | 'getBounds' | 'setBounds' | 'setFullScreen'>;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

/**
 * Makes a window cover a display. The order matters: a window set full screen before its move is
 * committed is sent back to the primary monitor by some systems. The steps stop once the window is
 * gone, or its target display is (a placement started just before an unplug must not drag the window
 * back to where that monitor was); a later placement does not cancel an earlier one. Resolves when
 * the last step has run.
 */
export async function placeOnDisplay(win: PlaceableWindow | null, display: Display | null): Promise<void> {
  if (!win || win.isDestroyed() || !display) return;
  const target = { ...display.bounds };
  const goOn = () => !win.isDestroyed() && displays.list().some((d) => d.id === display.id && sameBounds(d.bounds, target));
  try {
    await win.setFullScreen(false);
    await win.setBounds(target);
    if (!win.isVisible()) await win.show();
    await pause(PLACE_SETTLE_MS);
    if (!goOn()) return;
    await win.setBounds(target);
    await pause(PLACE_FULLSCREEN_MS);
    if (!goOn()) return;
    await win.setFullScreen(true);
    await pause(PLACE_CHECK_MS);
    if (!goOn()) return;
    const bounds = await win.getBounds();
    const on = bounds ? displayMatching(displays.list(), bounds) : null;
    if (on?.id !== display.id) {
      // Dragged back onto another monitor: cover the target without full screen.
      await win.setFullScreen(false);
      await win.setBounds(target);
    }
  } catch (err) {
    if (!win.isDestroyed()) log('shell').warn(`placement de l'écran client impossible : ${errorMessage(err)}`);
  }
}

const placing = new Set<Promise<void>>();

/** Starts a placement without waiting for it. */
function startPlacement(win: PlaceableWindow, display: Display): void {
  const run: Promise<void> = placeOnDisplay(win, display).finally(() => placing.delete(run));
  placing.add(run);
}

/** Resolves once every placement under way has run its last step. */
export async function placementsSettled(): Promise<void> {
  while (placing.size > 0) await Promise.all([...placing]);
}

/** The key under which the screens persist their store. */
const STORE_KEY = 'pos-storage';
const STORE_READ_MS = 2000;

/**
 * The till's persisted store, as its main window holds it now (pending writes flushed first). A board
 * runs on a profile of its own, whose local storage would otherwise hold nothing of the shop's settings.
 */
async function tillStore(): Promise<Record<string, string>> {
  await askWindow('main', 'storage.flush', [], STORE_READ_MS).catch(() => undefined);
  const read = await askWindow('main', 'storage.read', [[STORE_KEY]], STORE_READ_MS);
  const text = read && typeof read === 'object' ? (read as Record<string, unknown>)[STORE_KEY] : null;
  return typeof text === 'string' && text !== '' ? { [STORE_KEY]: text } : {};
}

function openBoard(role: 'kds' | 'customerKds', spec: { title: string; size: { width: number; height: number } }): { ok: true } {
  const open = getWindow(role);
  if (open) {
    open.focus().catch((err) => log('shell').debug(`mise au premier plan impossible : ${errorMessage(err)}`));
    return { ok: true };
  }
  openWindow(role, { title: spec.title, size: spec.size, storageSeed: tillStore });
  return { ok: true };
}

async function closeRole(role: WindowRole): Promise<{ ok: true }> {
  await getWindow(role)?.close().catch((err) => log('shell').warn(`fermeture de la fenêtre ${role} : ${errorMessage(err)}`));
  return { ok: true };
}

export async function openCustomerDisplayWindow(dispId?: unknown): Promise<{ ok: true; secondary: boolean }> {
  const wanted = displayIdArg(dispId);
  if (wanted !== null) preferredCustomerDisplayId = wanted;
  const display = await getSecondaryDisplay(wanted);
  const open = getWindow('customerDisplay');
  if (open) {
    // Opening again repairs a misplaced window.
    if (display) startPlacement(open, display);
    return { ok: true, secondary: display !== null };
  }
  const win = openWindow('customerDisplay', {
    title: CUSTOMER_DISPLAY_TITLE,
    background: CUSTOMER_DISPLAY_BACKGROUND,
    hidden: true,
    frame: display === null,
    // Created at its display's bounds, so it never shows on the till's monitor first.
    position: display ? { x: display.bounds.x, y: display.bounds.y } : undefined,
    size: display ? { width: display.bounds.width, height: display.bounds.height } : FRAMED_SIZE,
  });
  let relaunched = false;
  win.onReadyToShow(() => {
    if (win.isDestroyed()) return;
    // A browser relaunched after a crash shows a new window: placed again on the display of the moment.
    const target = relaunched ? getSecondaryDisplay() : Promise.resolve(display);
    relaunched = true;
    void target.then((d) => {
      if (win.isDestroyed()) return;
      if (d) startPlacement(win, d);
      else void win.show().catch(() => undefined);
      focusMainWindow();
    }, (err) => log('shell').warn(`écran client : ${errorMessage(err)}`));
  });
  return { ok: true, secondary: display !== null };
}

export async function moveCustomerDisplay(dispId?: unknown): Promise<{ ok: true; displayId: string } | { ok: false; reason: string }> {
  const wanted = displayIdArg(dispId);
  if (wanted !== null) preferredCustomerDisplayId = wanted;
  const win = getWindow('customerDisplay');
  if (!win) return { ok: false, reason: 'closed' };
  const display = await getSecondaryDisplay(wanted);
  if (!display) return { ok: false, reason: 'no-display' };
  startPlacement(win, display);
  focusMainWindow();
  return { ok: true, displayId: String(display.id) };
}

export async function listDisplays(): Promise<DisplayItem[]> {
  const list = displays.list();
  const primary = displays.primary();
  const pos = await getPosDisplay();
  const customer = getWindow('customerDisplay');
  const customerBounds = customer ? await customer.getBounds().catch(() => null) : null;
  const customerOn = customerBounds ? displayMatching(list, customerBounds) : null;
  return list.map((d, i) => ({
    id: String(d.id),
    index: i + 1,
    width: d.bounds.width,
    height: d.bounds.height,
    x: d.bounds.x,
    y: d.bounds.y,
    scaleFactor: d.scaleFactor,
    isPrimary: d.id === primary?.id,
    isPos: d.id === pos?.id,
    isCustomerDisplay: d.id === customerOn?.id,
  }));
}

/** Watches monitors being plugged and unplugged, for the customer display only. Called once the desktop is ready. */
export function registerDisplayWatchers(): void {
  if (watchers.length > 0) return;
  const replace = async (removed: boolean): Promise<void> => {
    const win = getWindow('customerDisplay');
    if (!win) return;
    const display = await getSecondaryDisplay();
    if (display) return startPlacement(win, display);
    if (!removed) return;
    // Its monitor is gone and no other is free: keep it on screen, out of full screen.
    await win.setFullScreen(false);
    await win.setBounds({ ...FALLBACK_BOUNDS });
  };
  const run = (removed: boolean) => () => {
    replace(removed).catch((err) => log('shell').warn(`écran ${removed ? 'débranché' : 'branché'} : ${errorMessage(err)}`));
  };
  watchers = [displays.onAdded(run(false)), displays.onRemoved(run(true))];
  displays.start();
}

/** Delivers an event to the windows of these roles that are open now; a message for a closed window is dropped. */
function relay(roles: readonly WindowRole[], send: (open: WindowRole[]) => void): void {
  send(roles.filter((role) => getWindow(role) !== null));
}

export const extraWindowHandlers = {
  openKdsWindow: () => openBoard('kds', KDS),
  closeKdsWindow: () => closeRole('kds'),
  openCustomerKdsWindow: () => openBoard('customerKds', CUSTOMER_KDS),
  closeCustomerKdsWindow: () => closeRole('customerKds'),
  openCustomerDisplayWindow: (dispId) => openCustomerDisplayWindow(dispId),
  closeCustomerDisplayWindow: () => closeRole('customerDisplay'),
  listDisplays: () => listDisplays(),
  moveCustomerDisplay: (dispId) => moveCustomerDisplay(dispId),
  sendToKds: (order) => relay(['kds', 'customerKds'], (to) => void emitTo(to, 'onKdsOrder', order)),
  updateKdsStatus: (id, status) => relay(['main', 'customerKds'], (to) => void emitTo(to, 'onKdsStatusChanged', id, status)),
  kdsOrderDone: (id) => relay(['main', 'customerKds'], (to) => void emitTo(to, 'onKdsDone', id)),
  sendToCustomerDisplay: (payload) => relay(['customerDisplay'], (to) => void emitTo(to, 'onCustomerDisplay', payload)),
} satisfies HandlerRecord;
