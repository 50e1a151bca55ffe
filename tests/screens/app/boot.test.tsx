// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble, type DoubleHandlers } from '../../../src/bridge/hostApiDouble.js';
import { defaultMultiPosteSettings } from '../../../src/store/defaults.js';
import { advance, settle, useScreenTestWindow } from './helpers.js';

// Drives the start-up code against jsdom: the splash in index.html, the restore of local storage
// from the host's disk mirror, the device settings, the mirror write and the pole-display text. A
// test first arranges localStorage and the host double, then calls freshBoot, then runs
// bootScreens or one mirror function and checks storage, store and page. That order matters,
// because the store reads localStorage when its module loads. The hooks registered here empty
// storage and remove the host before each test, so a test that installs no double runs without a
// host.
useScreenTestWindow();

/**
 * The real page is read once, so a changed element id or script id in index.html shows up in these
 * tests.
 */
const INDEX_HTML = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
const HOT = 'pos-storage';
const HISTORY = 'pos-storage-history';

/** The page as index.html paints it, its inline shop-name script run as the browser would. */
function openPage(): void {
  // Matches only a bare body tag. With an attribute on the tag, exec would return null and the
  // index would throw.
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX_HTML)![1]!;
  // Scripts set through innerHTML never run in a browser, so they are taken out here and the one
  // that matters is run by hand below.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // Searched in the full page text, since the body has just lost its scripts. The id must be the
  // tag's only attribute for the pattern to match.
  const script = /<script id="boot-shop-name-script">([\s\S]*?)<\/script>/.exec(INDEX_HTML)![1]!;
  // Runs after the markup is in place, because the script looks for an element to fill. Function
  // code sees the globals (document, localStorage) but not this module's variables.
  new Function(script)();
}

/**
 * Builds the stored text of the hot key. `extra` is spread last, so it can replace companyName as
 * well as add fields such as currentUser.
 */
function hotText(products: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ state: { products, companyName: 'Café Atlas', ...extra }, version: 0 });
}

function historyText(sales: unknown[], drawerLog: unknown[] = []): string {
  return JSON.stringify({ state: { sales, drawerLog } });
}

/**
 * Hands the double back so that a test can count and inspect the calls it received.
 */
function installHost(handlers: DoubleHandlers) {
  const double = createHostApiDouble(handlers);
  double.install();
  return double;
}

/**
 * A null under a key means the mirror holds nothing for it, and `sameMachine` false is what later
 * gives `foreign: true` in the notice flag.
 */
function mirrorAnswer(keys: Record<string, string | null>, sameMachine = true, savedAt = '2026-03-01T20:15:00.000Z') {
  return { ok: true as const, mirror: { savedAt, reason: 'démarrage', keys }, filePath: '/x/etat-caisse.json', sameMachine };
}

/** A fresh window: boot and store modules loaded anew, sharing one device-settings cache. */
async function freshBoot() {
  // Empties the module registry, so the imports below run their top-level code again. The store
  // seen through `store()` is therefore another instance than the one helpers.js resets, and these
  // tests must read the former.
  vi.resetModules();
  // Each window has its own root element; one from an earlier test is gone with its page.
  if (!document.getElementById('boot-splash')) document.body.innerHTML = '<div id="root"></div>';
  // Both modules are imported after the same reset and so share their instances. That is why a
  // flag set during bootScreens can be read through `mirror` afterwards.
  const boot = await import('../../../src/boot/boot.js');
  const mirror = await import('../../../src/boot/stateMirror.js');
  let store: typeof import('../../../src/store/appStore.js') | null = null;
  // The store is imported only when boot asks for the application. Imported any earlier, it would
  // read localStorage before the mirror had been put back.
  const loadApp = vi.fn(async () => {
    store = await import('../../../src/store/appStore.js');
    return { AppRoot: () => <p>application</p> };
  });
  // `store` is a getter because the variable is still null at this point; it has a value only once
  // loadApp has run.
  return { boot, mirror, loadApp, store: () => store };
}

describe('splash and shop name', () => {
  // The name is trimmed; blanks alone, broken JSON and a missing key all give an empty line. The
  // status text is checked in each case to show that the rest of the splash is unaffected.
  it.each([
    [hotText([], { companyName: '  Café Atlas ' }), 'Café Atlas'],
    [hotText([], { companyName: '   ' }), ''],
    ['{not json', ''],
    [null, ''],
  ])('the page script shows the stored shop name (%#)', (stored, shown) => {
    // setItem would turn null into the text "null", so the missing-key case has to skip the call.
    if (stored !== null) localStorage.setItem(HOT, stored);
    openPage();
    expect(document.getElementById('boot-shop-name')!.textContent).toBe(shown);
    expect(document.getElementById('boot-status')!.textContent).toBe('Initialisation…');
  });

  it('a name given as markup stays text', () => {
    localStorage.setItem(HOT, hotText([], { companyName: '<img src=x onerror=alert(1)>' }));
    openPage();
    expect(document.getElementById('boot-shop-name')!.querySelector('img')).toBeNull();
  });

  it('boot moves the status line, mounts the application, then removes the splash', async () => {
    openPage();
    const { boot, loadApp } = await freshBoot();
    // Animation frames are not among the faked timers, so they are put on the fake clock at 16 ms
    // each. The 40 ms advanced below then hold two chained frames, at 16 and 32 ms.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => setTimeout(() => cb(0), 16) as unknown as number);
    const running = boot.bootScreens({ loadApp });
    // Read before any await, so the first status must be set synchronously by bootScreens.
    expect(document.getElementById('boot-status')!.textContent).toBe('Chargement des réglages…');
    // Module imports finish in real time, which the fake clock cannot move forward.
    await settle();
    await running;
    expect(loadApp).toHaveBeenCalled();
    expect(document.getElementById('boot-status')!.textContent).toBe('Ouverture de la caisse…');
    await advance(40);
    expect(screen.getByText('application')).toBeTruthy();
    // The splash leaves in two steps: it first gets the leaving class and is taken out of the page
    // within the next 400 ms.
    expect(document.getElementById('boot-splash')!.className).toContain('boot-splash--leaving');
    await advance(400);
    expect(document.getElementById('boot-splash')).toBeNull();
    raf.mockRestore();
  });

  it('an application module that fails to load leaves the error screen and no splash', async () => {
    openPage();
    const { boot } = await freshBoot();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection must be handled inside bootScreens; if it came through, this await would fail
    // the test. `act` flushes the error screen before it is looked up.
    await act(async () => {
      await boot.bootScreens({ loadApp: () => Promise.reject(new Error('chunk absent')) });
    });
    expect(error).toHaveBeenCalledWith('[démarrage] ouverture impossible', expect.any(Error));
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('Show Error Details')).toBeTruthy();
    await advance(400);
    expect(document.getElementById('boot-splash')).toBeNull();
  });

  it('the splash is gone 12 s after start even when the application never mounts', async () => {
    openPage();
    const { boot } = await freshBoot();
    // Not awaited, because loadApp never settles here and the wait could hang the test.
    void boot.bootScreens({ loadApp: () => new Promise(() => undefined) });
    // Pins the limit to the millisecond: at 11 999 ms the splash is not leaving, one more makes 12
    // 000, and 400 more cover its removal.
    await advance(11_999);
    expect(document.getElementById('boot-splash')!.className).not.toContain('leaving');
    await advance(1);
    await advance(400);
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});

describe('error boundary', () => {
  it('replaces a screen that throws by "Something went wrong." with the error in its details', async () => {
    const { ErrorBoundary } = await import('../../../src/boot/ErrorBoundary.js');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('panne <b>grave</b>');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The message is matched as literal text. Rendered as markup, the b element would split it and
    // the lookup would fail.
    expect(screen.getByText('Error: panne <b>grave</b>')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Uncaught error:', expect.any(Error), expect.anything());
  });
});

describe('restore from the disk mirror', () => {
  const products = [{ id: 'p1', name: 'Thé' }];
  const sale = (id: string, date: string, total: number) => ({ id, date, total });

  it('empty local storage: both keys are back before the store loads, with the notice flag', async () => {
    installHost({ stateMirrorRead: () => mirrorAnswer({ [HOT]: hotText(products), [HISTORY]: historyText([sale('s1', '2026-03-01T10:00:00Z', 12)]) }) });
    const { boot, mirror, loadApp, store } = await freshBoot();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      await boot.bootScreens({ loadApp });
    });
    const state = store()!.appStore.getState();
    expect(state.products).toEqual(products);
    // Sales come from the history key and products from the hot key, so these two checks cover
    // both.
    expect(state.sales.map((s) => s.id)).toEqual(['s1']);
    expect(warn).toHaveBeenCalledWith('[miroir] magasin local absent — RESTAURÉ depuis le miroir du 2026-03-01T20:15:00.000Z');
    expect(mirror.takeMirrorRestoredFlag()).toEqual({ savedAt: '2026-03-01T20:15:00.000Z', foreign: false });
    // The flag can be taken once: the first call returns it and clears it, so a second one gets
    // null.
    expect(mirror.takeMirrorRestoredFlag()).toBeNull();
  });

  it('a mirror written while someone was signed in comes back signed out', async () => {
    const admin = { id: 'e1', name: 'Admin', role: 'admin' };
    installHost({ stateMirrorRead: () => mirrorAnswer({ [HOT]: hotText(products, { currentUser: admin }), [HISTORY]: null }) });
    const { boot, loadApp, store } = await freshBoot();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      await boot.bootScreens({ loadApp });
    });
    expect(store()!.appStore.getState().currentUser).toBeNull();
    // Shows that the restore did take place, so the null user above is not just the default of an
    // untouched store.
    expect(store()!.appStore.getState().products).toEqual(products);
  });

  it('a foreign mirror is restored all the same, with the foreign flag; a mirror without history removes the local key', async () => {
    // The hot key exists but cannot be parsed, which counts as absent and leads to a restore. The
    // local history holds no sales, so removing it loses none.
    localStorage.setItem(HOT, '{broken');
    localStorage.setItem(HISTORY, historyText([]));
    installHost({ stateMirrorRead: () => mirrorAnswer({ [HOT]: hotText(products), [HISTORY]: null }, false) });
    const { mirror } = await freshBoot();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await mirror.restoreStateMirror()).toEqual({ status: 'restored', savedAt: '2026-03-01T20:15:00.000Z', sameMachine: false });
    expect(localStorage.getItem(HISTORY)).toBeNull();
    expect(mirror.takeMirrorRestoredFlag()).toEqual({ savedAt: '2026-03-01T20:15:00.000Z', foreign: true });
  });

  it('never throws away local sales: history merged by id, the newer row wins, local kept on a tie', async () => {
    // Only the history key is set. The missing hot key is what calls for a restore, while the
    // sales must survive it.
    localStorage.setItem(
      HISTORY,
      historyText(
        [sale('s2', '2026-03-02T10:00:00Z', 20), { ...sale('s1', '2026-03-01T10:00:00Z', 5), updatedAt: '2026-03-03T08:00:00Z' }, sale('s3', '2026-03-02T11:00:00Z', 30)],
        [{ id: 'd1', timestamp: '2026-03-02T10:00:00Z' }],
      ),
    );
    installHost({
      stateMirrorRead: () =>
        mirrorAnswer({
          [HOT]: hotText(products),
          [HISTORY]: historyText(
            [sale('s0', '2026-02-28T10:00:00Z', 1), sale('s1', '2026-03-01T10:00:00Z', 12), { ...sale('s2', '2026-03-02T10:00:00Z', 99) }],
            [{ id: 'd0', timestamp: '2026-02-28T09:00:00Z' }],
          ),
        }),
    });
    const { mirror } = await freshBoot();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await mirror.restoreStateMirror()).status).toBe('restored');
    const merged = JSON.parse(localStorage.getItem(HISTORY)!).state;
    // s1 is in both: the local updatedAt of 3 March beats the mirror's date of 1 March, so 5 stays
    // and not 12. s2 has equal dates, so the local 20 stays and not 99. s0 and s3 exist on one
    // side only and are kept. The order follows updatedAt where present, else date, which puts s1
    // last.
    expect(merged.sales.map((s: { id: string; total: number }) => [s.id, s.total])).toEqual([
      ['s0', 1], ['s2', 20], ['s3', 30], ['s1', 5],
    ]);
    expect(merged.drawerLog.map((d: { id: string }) => d.id)).toEqual(['d0', 'd1']);
  });

  it.each([
    ['a readable hot key, even with no products', () => localStorage.setItem(HOT, hotText([])), 'not-needed'],
    ['a display window', () => window.history.replaceState(null, '', '#/kds'), 'not-needed'],
  ] as const)('%s: nothing is restored', async (_label, arrange, status) => {
    // Run inside the test, because the shared hook has just cleared storage and reset the route;
    // the same work done in the table would be lost.
    arrange();
    const double = installHost({ stateMirrorRead: () => mirrorAnswer({ [HOT]: hotText(products), [HISTORY]: null }) });
    const { mirror } = await freshBoot();
    expect((await mirror.restoreStateMirror()).status).toBe(status);
    // No call at all shows that the decision falls before the host is asked.
    expect(double.callsOf('stateMirrorRead')).toHaveLength(0);
  });

  it.each([
    ['no host', null],
    ['a refused read', () => ({ ok: false as const, error: 'aucun miroir exploitable' })],
    ['a mirror without products', () => mirrorAnswer({ [HOT]: hotText([]), [HISTORY]: null })],
    ['a failing read', () => Promise.reject(new Error('EIO'))],
  ] as const)('%s: unavailable, local storage untouched', async (_label, read) => {
    if (read) installHost({ stateMirrorRead: read as never });
    const { mirror } = await freshBoot();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await mirror.restoreStateMirror()).status).toBe('unavailable');
    // Covers the mirror without products too: it does hold a hot key, and that must not be
    // written.
    expect(localStorage.length).toBe(0);
    expect(mirror.takeMirrorRestoredFlag()).toBeNull();
  });

  it('a mirror answering after the 3 s cap is ignored: the store has already read local storage', async () => {
    let answer: (v: unknown) => void = () => undefined;
    installHost({ stateMirrorRead: () => new Promise((r) => (answer = r)) as never });
    const { boot, loadApp, store } = await freshBoot();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const running = boot.bootScreens({ loadApp });
    // Real time first, so that boot gets as far as its timed wait; only then can the fake clock
    // run out the 3 s.
    await settle();
    await advance(3000);
    await act(async () => {
      await running;
    });
    expect(store()!.appStore.getState().products).toEqual([]);
    // The host answers once the store is loaded. Writing the keys now would leave localStorage at
    // odds with the state in memory.
    answer(mirrorAnswer({ [HOT]: hotText(products), [HISTORY]: null }));
    await settle();
    expect(localStorage.getItem(HOT)).toBeNull();
  });
});

describe('device settings at boot', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  it('settings answering after 4 s leave the store on the defaults of the four device fields', async () => {
    installHost({
      // The answer is due at 4000 ms on the fake clock, which this test moves by 3000 only, so
      // poste stays at its default of 1.
      deviceSettingsGet: () => new Promise((r) => setTimeout(() => r({ multiPosteSettings: { poste: 7 } }), 4000)),
    });
    const { boot, loadApp, store } = await freshBoot();
    const running = boot.bootScreens({ loadApp });
    await settle();
    await advance(3000);
    await act(async () => {
      await running;
    });
    expect(store()!.appStore.getState().multiPosteSettings.poste).toBe(1);
  });

  it('settings in time are merged field by field over the defaults', async () => {
    // One section is partial and the other is a number instead of an object. The first keeps its
    // missing fields from the defaults, the second falls back to them entirely.
    installHost({ deviceSettingsGet: () => ({ multiPosteSettings: { poste: 7 }, customerDisplay: 42 }) });
    const { boot, loadApp, store } = await freshBoot();
    await act(async () => {
      await boot.bootScreens({ loadApp });
    });
    const s = store()!.appStore.getState();
    expect(s.multiPosteSettings.poste).toBe(7);
    expect(s.multiPosteSettings.refreshSeconds).toBe(defaultMultiPosteSettings().refreshSeconds);
    expect(s.customerDisplay.baudRate).toBeGreaterThan(0);
  });
});

describe('mirror write', () => {
  it('sends both keys when the catalogue is real, refuses an empty catalogue and a factory store', async () => {
    const double = installHost({ stateMirrorWrite: () => ({ ok: true, filePath: '/x', bytes: 10 }) });
    const { mirror } = await freshBoot();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem(HOT, hotText([]));
    // Two conditions must both hold for a write. Here the callback agrees but the catalogue is
    // empty; in the next attempt there is a product but the callback refuses.
    expect(await mirror.writeStateMirror('démarrage', () => true)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[miroir] état local vide — miroir NON écrasé');
    localStorage.setItem(HOT, hotText([{ id: 'p1' }]));
    expect(await mirror.writeStateMirror('démarrage', () => false)).toBe(false);
    // Checked before the third attempt, so it proves that neither refusal reached the host.
    expect(double.callsOf('stateMirrorWrite')).toHaveLength(0);
    expect(await mirror.writeStateMirror('clôture Z', () => true)).toBe(true);
    const [[payload]] = double.callsOf('stateMirrorWrite') as [[{ reason: string; keys: Record<string, unknown> }]];
    expect(payload.reason).toBe('clôture Z');
    // The keys travel as raw stored text, and an absent one is sent as null rather than left out,
    // the form that a restore reads as "remove this key".
    expect(payload.keys).toEqual({ [HOT]: hotText([{ id: 'p1' }]), [HISTORY]: null });
  });
});

describe('pole-display text', () => {
  // Only the left side is padded: 'abc' leaves 17 free columns, half of them rounded down is 8
  // spaces, and nothing follows the text. Longer texts are cut at 20, and null counts as empty.
  it.each([
    ['abc', '        abc'],
    ['', ''],
    [null, ''],
    ['x'.repeat(25), 'x'.repeat(20)],
  ])('centers %j on 20 columns', async (text, expected) => {
    const { centerFor20Columns } = await import('../../../src/boot/poleText.js');
    expect(centerFor20Columns(text)).toBe(expected);
  });
});
