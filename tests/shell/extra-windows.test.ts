// The extra windows on a real headless host: which monitor the customer display goes to (fake
// monitors plugged and unplugged by the test), the kitchen boards, and the relays between windows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recorder, startHost, type StartedHost } from '../../host/testing/startHost.js';
import { FakeDisplays } from '../../host/testing/fake-displays.js';
import { getWindow } from '../../host/shell/windows.js';
import { placementsSettled } from '../../host/shell/extra-windows.js';
import type { Rect } from '../../host/shell/displays.js';

const TILL = { id: 'HDMI-1', bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const FACING = { id: 'HDMI-2', bounds: { x: 1920, y: 0, width: 1280, height: 800 } };
const THIRD = { id: 'DP-1', bounds: { x: 3200, y: 0, width: 1024, height: 768 } };
const poll = { timeout: 5000, interval: 20 };

let h: StartedHost | null = null;
afterEach(async () => {
  await h?.stop();
  h = null;
});

async function customerWindow(): Promise<{ bounds: Rect | null; fullScreen: boolean; visible: boolean }> {
  const win = getWindow('customerDisplay');
  if (!win) throw new Error('écran client fermé');
  return { bounds: await win.getBounds(), fullScreen: await win.isFullScreen(), visible: win.isVisible() };
}

/** Opens the customer display and links its page, as Chromium would once it has loaded. */
async function openCustomerDisplay(dispId: string | null): Promise<boolean> {
  const answer = await h!.api.openCustomerDisplayWindow(dispId);
  expect(answer.ok).toBe(true);
  await h!.connectWindow('customerDisplay');
  return Boolean((answer as { secondary?: boolean }).secondary);
}

const coversFullScreen = (bounds: Rect) => async () =>
  expect(await customerWindow()).toEqual({ bounds, fullScreen: true, visible: true });

/** Waits for the window to cover the monitor full screen, then for every placement to end, and checks it is still there. */
async function settlesFullScreenOn(bounds: Rect): Promise<void> {
  await vi.waitFor(coversFullScreen(bounds), poll);
  await placementsSettled();
  await coversFullScreen(bounds)();
}

describe('the customer display on the monitors', () => {
  it('opens framed at 1280 x 720, not full screen, when the till has a single monitor', async () => {
    h = await startHost({ displays: new FakeDisplays([TILL]) });
    expect(await openCustomerDisplay(null)).toBe(false);
    await vi.waitFor(async () => expect((await customerWindow()).visible).toBe(true), poll);
    const win = await customerWindow();
    expect(win.fullScreen).toBe(false);
    expect(win.bounds).toMatchObject({ width: 1280, height: 720 });
    expect((await h.api.listDisplays()).map((d) => [d.id, d.isPos, d.isCustomerDisplay])).toEqual([['HDMI-1', true, true]]);
  });

  it('goes full screen on the monitor without the till, leaves for 60,60 when it is unplugged and comes back when plugged again', async () => {
    const displays = new FakeDisplays([TILL, FACING]);
    h = await startHost({ displays });
    // Before its page is ready the window stays hidden.
    await h.api.openCustomerDisplayWindow(null);
    expect((await customerWindow()).visible).toBe(false);
    await h.connectWindow('customerDisplay');
    await settlesFullScreenOn(FACING.bounds);
    expect((await h.api.listDisplays()).map((d) => ({ id: d.id, index: d.index, primary: d.isPrimary, pos: d.isPos, customer: d.isCustomerDisplay })))
      .toEqual([
        { id: 'HDMI-1', index: 1, primary: true, pos: true, customer: false },
        { id: 'HDMI-2', index: 2, primary: false, pos: false, customer: true },
      ]);

    displays.unplug('HDMI-2');
    await vi.waitFor(async () => expect(await customerWindow()).toEqual({
      bounds: { x: 60, y: 60, width: 1280, height: 720 }, fullScreen: false, visible: true,
    }), poll);

    displays.plug(FACING);
    await settlesFullScreenOn(FACING.bounds);

    // With a spare monitor, unplugging moves the window there instead, even while the placement
    // started by plugging the spare still runs.
    displays.plug(THIRD);
    displays.unplug('HDMI-2');
    await settlesFullScreenOn(THIRD.bounds);
  });

  it('never lands on the till: the customer screen as primary display, a vanished choice, a kept choice', async () => {
    // The customer's monitor is the system's first and primary one; the till stands on the other.
    const customerFirst = { id: 'HDMI-2', bounds: { x: 0, y: 0, width: 1280, height: 800 } };
    const tillSecond = { id: 'HDMI-1', bounds: { x: 1280, y: 0, width: 1920, height: 1080 } };
    h = await startHost({ displays: new FakeDisplays([customerFirst, tillSecond], 'HDMI-2') });
    await getWindow('main')!.setBounds({ ...tillSecond.bounds });
    // A chosen display that is gone falls back to one that is not the till's.
    expect(await openCustomerDisplay('VGA-9')).toBe(true);
    await settlesFullScreenOn(customerFirst.bounds);
    expect((await h.api.listDisplays()).map((d) => [d.id, d.isPrimary, d.isPos])).toEqual([['HDMI-2', true, false], ['HDMI-1', false, true]]);

    // A chosen display holding the till is used as chosen, and stays the choice for a null id.
    expect(await h.api.moveCustomerDisplay('HDMI-1')).toEqual({ ok: true, displayId: 'HDMI-1' });
    await settlesFullScreenOn(tillSecond.bounds);
    expect(await h.api.openCustomerDisplayWindow(null)).toEqual({ ok: true, secondary: true });
    await settlesFullScreenOn(tillSecond.bounds);
    expect(await h.api.moveCustomerDisplay(null)).toEqual({ ok: true, displayId: 'HDMI-1' });
  });

  it('answers "closed" to a move while it is closed, and the next opening uses that choice', async () => {
    h = await startHost({ displays: new FakeDisplays([TILL, FACING, THIRD]) });
    expect(await h.api.closeCustomerDisplayWindow()).toEqual({ ok: true });
    expect(await h.api.moveCustomerDisplay('DP-1')).toEqual({ ok: false, reason: 'closed' });
    expect((await h.api.listDisplays()).some((d) => d.isCustomerDisplay)).toBe(false);
    expect(await openCustomerDisplay(null)).toBe(true);
    await settlesFullScreenOn(THIRD.bounds);

    await h.api.closeCustomerDisplayWindow();
    expect(getWindow('customerDisplay')).toBeNull();
    expect((await h.api.listDisplays()).some((d) => d.isCustomerDisplay)).toBe(false);
  });

  it('answers "no-display" to a move when no monitor is free', async () => {
    h = await startHost({ displays: new FakeDisplays([TILL]) });
    await openCustomerDisplay(null);
    expect(await h.api.moveCustomerDisplay(null)).toEqual({ ok: false, reason: 'no-display' });
  });
});

describe('the kitchen display and the order-tracking board', () => {
  it('opening twice keeps the one window; after it is closed the next opening makes a new one', async () => {
    h = await startHost({ displays: new FakeDisplays([TILL]) });
    expect(await h.api.openKdsWindow()).toEqual({ ok: true });
    const first = getWindow('kds');
    expect(await h.api.openKdsWindow()).toEqual({ ok: true });
    expect(getWindow('kds')).toBe(first);
    expect(await first!.getBounds()).toMatchObject({ width: 1280, height: 800 });
    expect(await h.api.closeKdsWindow()).toEqual({ ok: true });
    expect(await h.api.closeKdsWindow()).toEqual({ ok: true });
    await h.api.openKdsWindow();
    expect(getWindow('kds')).not.toBe(first);
    expect(getWindow('kds')).not.toBeNull();

    await h.api.openCustomerKdsWindow();
    expect(await getWindow('customerKds')!.getBounds()).toMatchObject({ width: 1280, height: 720 });
    expect(await h.api.closeCustomerKdsWindow()).toEqual({ ok: true });
    expect(await h.api.closeCustomerKdsWindow()).toEqual({ ok: true });
  });

  it('relays reach only the windows open at that moment, arguments unchanged', async () => {
    const displays = new FakeDisplays([TILL, FACING]);
    h = await startHost({ displays });
    await h.api.openKdsWindow();
    const kds = await h.connectWindow('kds');
    const kdsEvents = recorder(kds.api, 'kds');
    const order = { id: 'K-1', lines: [{ name: 'Tajine', qty: 2 }], note: 'sans oignon' };

    // The board is closed: the kitchen's status reaches the till alone.
    h.api.sendToKds(order);
    expect(await kdsEvents.next('onKdsOrder')).toEqual([order]);
    kds.api.updateKdsStatus('K-1', 'preparing');
    expect(await h.events.next('onKdsStatusChanged')).toEqual(['K-1', 'preparing']);

    await h.api.openCustomerKdsWindow();
    const board = await h.connectWindow('customerKds');
    const boardEvents = recorder(board.api, 'customerKds');
    kds.api.kdsOrderDone('K-1');
    expect(await h.events.next('onKdsDone')).toEqual(['K-1']);
    expect(await boardEvents.next('onKdsDone')).toEqual(['K-1']);
    expect(boardEvents.received('onKdsStatusChanged')).toEqual([]);
    h.api.sendToKds({ id: 'K-2' });
    expect(await boardEvents.next('onKdsOrder')).toEqual([{ id: 'K-2' }]);

    // The customer display gets the till's messages only while it is open.
    const message = { view: 'cart', total: 42.5, items: [{ name: 'Thé', qty: 1, price: 12 }] };
    h.api.sendToCustomerDisplay(message);
    await h.api.openCustomerDisplayWindow(null);
    const display = await h.connectWindow('customerDisplay');
    const displayEvents = recorder(display.api, 'customerDisplay');
    h.api.sendToCustomerDisplay({ view: 'idle' });
    h.api.sendToCustomerDisplay(message);
    expect(await displayEvents.next('onCustomerDisplay')).toEqual([{ view: 'idle' }]);
    expect(await displayEvents.next('onCustomerDisplay')).toEqual([message]);

    // Nothing is kept for a closed window: reopened, the board starts empty.
    await h.api.closeCustomerKdsWindow();
    h.api.sendToKds({ id: 'K-3' });
    expect(await kdsEvents.next('onKdsOrder')).toEqual([{ id: 'K-2' }]);
    expect(await kdsEvents.next('onKdsOrder')).toEqual([{ id: 'K-3' }]);
    await h.api.openCustomerKdsWindow();
    const again = recorder((await h.connectWindow('customerKds')).api, 'customerKds');
    h.api.sendToKds({ id: 'K-4' });
    expect(await again.next('onKdsOrder')).toEqual([{ id: 'K-4' }]);
  });
});
