// The steps of a placement on a stand-in window whose system misbehaves, on fake timers; and the
// monitors as xrandr lists them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACE_CHECK_MS, PLACE_FULLSCREEN_MS, PLACE_SETTLE_MS, placeOnDisplay, setDisplayProvider, type PlaceableWindow } from '../../host/shell/extra-windows.js';
import { displayMatching, type Rect } from '../../host/shell/displays.js';
import { FakeDisplays } from '../../host/testing/fake-displays.js';
import { parseListMonitors } from '../../host/shell/xrandr-displays.js';

/**
 * The two monitors stand side by side and meet at x = 1920, so the x of a window's bounds alone
 * tells which one it is on.
 */
const PRIMARY = { id: 'DUMMY0', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
const SECOND = { id: 'DUMMY1', bounds: { x: 1920, y: 0, width: 1280, height: 800 }, scaleFactor: 1 };

/** A window on a system that, like Windows, sends a window made full screen before its move is committed back to the primary monitor. */
class StandInWindow implements PlaceableWindow {
  calls: string[] = [];
  destroyed = false;
  visible = false;
  fullScreen = false;
  bounds: Rect = { x: 10, y: 10, width: 800, height: 600 };
  /**
   * Tells whether enough moves were made for the system to honour the new position when the window
   * goes full screen.
   */
  committed = false;
  /**
   * `commitAfterMoves` is the number of `setBounds` calls after which a move counts: with 2 the
   * second call commits it, with 99 no placement here gets that far.
   */
  constructor(private readonly commitAfterMoves: number) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  async show() {
    this.calls.push('show');
    this.visible = true;
  }
  async getBounds() {
    return { ...this.bounds };
  }
  async setBounds(b: Rect) {
    this.calls.push(`bounds ${b.x},${b.y}`);
    this.bounds = { ...b };
    // The call was pushed to `calls` just above, so the count includes it: with a limit of 2, the
    // first move gives 1 >= 2, false, and the second 2 >= 2, true.
    this.committed = this.calls.filter((c) => c.startsWith('bounds')).length >= this.commitAfterMoves;
  }
  async setFullScreen(on: boolean) {
    this.calls.push(on ? 'fullscreen' : 'windowed');
    this.fullScreen = on;
    // Full screen takes over a whole monitor: the one matching the current bounds once the move is
    // committed, otherwise the primary one wherever the window was put. Leaving full screen keeps
    // the bounds as they are.
    if (on) this.bounds = { ...(this.committed ? displayMatching([PRIMARY, SECOND], this.bounds)! : PRIMARY).bounds };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  setDisplayProvider(new FakeDisplays([PRIMARY, SECOND]));
});
afterEach(() => {
  setDisplayProvider(null);
  vi.useRealTimers();
});

describe('placeOnDisplay', () => {
  it('moves, shows, moves again, goes full screen, then checks where the window stayed', async () => {
    const win = new StandInWindow(2);
    const done = placeOnDisplay(win, { ...SECOND, scaleFactor: 1 });
    // Advancing by 0 ms lets the promise steps before the first wait run, without starting the
    // steps that follow it.
    await vi.advanceTimersByTimeAsync(0);
    expect(win.calls).toEqual(['windowed', 'bounds 1920,0', 'show']);
    await vi.advanceTimersByTimeAsync(PLACE_SETTLE_MS);
    expect(win.calls.slice(3)).toEqual(['bounds 1920,0']);
    await vi.advanceTimersByTimeAsync(PLACE_FULLSCREEN_MS);
    expect(win.calls.slice(4)).toEqual(['fullscreen']);
    await vi.advanceTimersByTimeAsync(PLACE_CHECK_MS);
    await done;
    // Still five calls after the check: the window stayed on the target, so no fallback was
    // needed.
    expect(win.calls).toHaveLength(5);
    expect(win).toMatchObject({ fullScreen: true, bounds: SECOND.bounds, visible: true });
  });

  it('covers the target without full screen when the system dragged the window back to another monitor', async () => {
    const win = new StandInWindow(99);
    const done = placeOnDisplay(win, { ...SECOND, scaleFactor: 1 });
    await vi.advanceTimersByTimeAsync(PLACE_SETTLE_MS + PLACE_FULLSCREEN_MS + PLACE_CHECK_MS);
    await done;
    // Full screen threw the window to x = 0, so the check leaves full screen and sets the target's
    // bounds again as an ordinary window.
    expect(win.calls.slice(-2)).toEqual(['windowed', 'bounds 1920,0']);
    expect(win).toMatchObject({ fullScreen: false, bounds: SECOND.bounds });
  });

  it('stops at its next step once the window is gone, and does nothing without a window or a display', async () => {
    const win = new StandInWindow(2);
    const done = placeOnDisplay(win, { ...SECOND, scaleFactor: 1 });
    await vi.advanceTimersByTimeAsync(PLACE_SETTLE_MS);
    // The window goes away after the second move and before full screen, so the next step has to
    // notice it by itself.
    win.destroyed = true;
    await vi.advanceTimersByTimeAsync(PLACE_FULLSCREEN_MS + PLACE_CHECK_MS);
    await done;
    expect(win.calls).not.toContain('fullscreen');

    const idle = new StandInWindow(2);
    await placeOnDisplay(idle, null);
    await placeOnDisplay(null, { ...SECOND, scaleFactor: 1 });
    expect(idle.calls).toEqual([]);
  });
});

describe('xrandr --listmonitors', () => {
  it('gives each monitor its output name as id, its bounds, and the primary one', () => {
    // Each size is pixels/millimetres, then the offsets: `1280/339x800/212+1920+0` is 1280 by 800
    // at x 1920, y 0. The third monitor lies left of the primary, hence the negative x, and its
    // own name differs from the last column, which shows that the id comes from the name in front.
    const text = 'Monitors: 3\n 0: +*DUMMY0 1920/508x1080/286+0+0  DUMMY0\n 1: +DUMMY1 1280/339x800/212+1920+0  DUMMY1\n'
      + ' 2: Gauche 1024/270x768/203-1024+100  DUMMY2\n';
    expect(parseListMonitors(text)).toEqual({
      primaryId: 'DUMMY0',
      displays: [
        { id: 'DUMMY0', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
        { id: 'DUMMY1', bounds: { x: 1920, y: 0, width: 1280, height: 800 }, scaleFactor: 1 },
        { id: 'Gauche', bounds: { x: -1024, y: 100, width: 1024, height: 768 }, scaleFactor: 1 },
      ],
    });
  });
});
