// The page script in a real Chromium page served by the host: what `hostApi` publishes, how calls,
// events and removals behave, what a display window may do, and the start-up error page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { askWindow, emitTo, emitToAll, emitToMain, setHandlerTable } from '../../host/bridge/hub.js';
import { METHODS, type MethodEntry } from '../../host/bridge/methods.js';
import { buildHandlerTable, type HandlerRecord } from '../../host/bridge/registry.js';
import { ROLE_METHODS, type WindowRole } from '../../host/bridge/roles.js';
import { flushScreenStorage } from '../../host/shell/lifecycle.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';

/**
 * playwright-core comes without a browser, so one must be installed on the machine. The
 * environment variable takes precedence over the default path.
 */
const EXECUTABLE = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
/**
 * Each row is a name, its kind, and whether a listener returns an unsubscribe function, which is
 * false for the other kinds. The rows are plain data because they are passed into the page, where
 * functions could not follow.
 */
const table = Object.entries(METHODS as Record<string, MethodEntry>)
  .map(([name, s]) => [name, s.kind, s.kind === 'listener' && s.unsubscribe] as const);

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: EXECUTABLE });
});
// The ?. keeps a failed launch from being followed by a second error here.
afterAll(async () => {
  await browser?.close();
});

/**
 * Every window gets its own browser context, and so its own localStorage and sessionStorage: two
 * windows of one test cannot share a session. The caller closes it through page.context().close(),
 * which closes the page too.
 */
async function openWindow(h: StartedHost, role: WindowRole, path?: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(h.host.launchAddress(role, path));
  return page;
}

describe('hostApi in a page opened by the host', () => {
  let h: StartedHost;
  // Filled by all tests of this block and not emptied in between, so a test looks at the last
  // entry or compares with a count taken beforehand.
  const calls: Array<[string, unknown[]]> = [];
  beforeAll(async () => {
    // Every request and send answered by a recorder, whatever handlers the host has by now.
    const stubs: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [name, kind] of table) {
      // The comma expression records the call and then answers with the method's own name, which
      // lets the page check that the answer belongs to the method it called.
      if (kind === 'request') stubs[name] = (...args) => (calls.push([name, args]), { stub: name });
      if (kind === 'send') stubs[name] = (...args) => void calls.push([name, args]);
    }
    h = await startHost({ handlers: stubs as HandlerRecord });
  });
  afterAll(async () => {
    await h?.stop();
  });
  const callsOf = (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a);

  it('publishes every method of the table with its kind, and takes the code out of the address', async () => {
    const page = await openWindow(h, 'main');
    // The function runs inside the page and sees nothing of the test's variables, hence the table
    // passed as its argument. Every method is really called, closeApp and resetData included,
    // which does no harm because the host's handlers are recorders.
    const seen = await page.evaluate(async (rows) => {
      const api = (window as any).hostApi;
      const counts = { request: 0, send: 0, listener: 0, removal: 0 };
      for (const [name, kind, unsubscribe] of rows) {
        const fn = api[name];
        if (kind === 'request') {
          // Counted only if the call returns a promise and that promise answers with this very
          // name; a method wired to another's channel would be left out of the count.
          const answer = fn();
          if (answer instanceof Promise && (await answer).stub === name) counts.request++;
        } else if (kind === 'send') {
          if (fn() === undefined) counts.send++;
        } else if (kind === 'listener') {
          const r = fn(() => undefined);
          // A listener must return a function exactly when the table says it can be unsubscribed,
          // and undefined otherwise.
          if (unsubscribe ? typeof r === 'function' : r === undefined) counts.listener++;
        } else if (fn() === undefined) counts.removal++;
      }
      return {
        type: typeof api, frozen: Object.isFrozen(api), keys: Object.keys(api).length, counts,
        hash: location.hash, hasToken: Boolean(sessionStorage.getItem('hostapi.session')),
      };
    }, table);
    const expected = { request: 0, send: 0, listener: 0, removal: 0 };
    // The expected counts come from the same table, so a new method needs no change here.
    for (const [, kind] of table) expected[kind as keyof typeof expected]++;
    // The hash is back to '#/', without the launch code, while the session token sits in
    // sessionStorage for later connections.
    expect(seen).toEqual({ type: 'object', frozen: true, keys: table.length, counts: expected, hash: '#/', hasToken: true });
    // A send gives the page no answer to wait for, so its arrival is polled for on the host's
    // side.
    await expect.poll(() => callsOf('closeApp').length).toBe(1);
    // A reload reconnects with the session token kept in sessionStorage.
    await page.reload();
    expect(await page.evaluate(() => (window as any).hostApi.dbStatus())).toEqual({ stub: 'dbStatus' });
    await page.context().close();
  });

  it('forwards JSON copies of the listed arguments only, leaving absent ones absent', async () => {
    const page = await openWindow(h, 'main');
    await page.evaluate(async () => {
      const api = (window as any).hostApi;
      await api.addOrder({ id: 's1', total: 12.5, note: undefined, at: new Date(0) }, { extra: true });
      await api.orderCancel('s2', undefined, []);
    });
    // The undefined note is gone, the Date has become its ISO text, and the second argument is
    // dropped because addOrder does not list it.
    expect(callsOf('addOrder').at(-1)).toEqual([{ id: 's1', total: 12.5, at: '1970-01-01T00:00:00.000Z' }]);
    const cancel = callsOf('orderCancel').at(-1)!;
    // The gap keeps its place: three arguments arrive and the middle one is undefined, not the
    // null that plain JSON would make of it in an array.
    expect(cancel).toHaveLength(3);
    expect(cancel[1]).toBeUndefined();
    await page.context().close();
  });

  it('delivers events to the windows they are for; unsubscribe and removals act in their own window only', async () => {
    const main = await openWindow(h, 'main');
    const kds = await openWindow(h, 'kds');
    const board = await openWindow(h, 'customerKds');
    // Registers, in the page, one recorder for each named event; the argument lists gather under
    // window.got by event name.
    const setup = (page: Page, names: string[]) => page.evaluate((list) => {
      const w = window as any;
      w.got = {};
      for (const name of list) {
        w.got[name] = [];
        w.hostApi[name]((...args: unknown[]) => w.got[name].push(args));
      }
    }, names);
    await setup(main, ['onDbDisconnected', 'onKdsStatusChanged']);
    await setup(kds, ['onPrintFailed', 'onKdsOrder']);
    await setup(board, ['onPrintFailed', 'onKdsOrder', 'onKdsStatusChanged', 'onKdsDone']);
    // Two callbacks of the same event in the main window: unsubscribing one twice leaves the other.
    await main.evaluate(() => {
      const w = window as any;
      w.first = [];
      w.second = [];
      const off = w.hostApi.onPrintFailed((f: unknown) => w.first.push(f));
      w.hostApi.onPrintFailed((f: unknown) => w.second.push(f));
      off();
      off();
    });
    const got = (page: Page, name: string) => page.evaluate((n) => (window as any).got[n], name);
    // Frames on one socket arrive in order: a later print failure proves an earlier event was not sent.
    const settle = async (pages: Page[], n: number) => {
      // Sends a print failure to every window and waits until each has seen n of them. The main
      // window keeps its failures in second, the others in got. As n is a running total, the calls
      // must go 1, 2 and so on.
      emitToAll('onPrintFailed', { printer: 'P', reason: `repère ${n}` });
      for (const p of pages) await p.waitForFunction((k) => (window as any).got?.onPrintFailed?.length >= k || (window as any).second?.length >= k, n);
    };

    emitToMain('onDbDisconnected', { savedType: 'mysql', activeType: 'mysql', connected: false, error: 'x' });
    // Not sent to the kds window. It is addressed to main and customerKds, and both are checked
    // below.
    emitTo(['main', 'customerKds'], 'onKdsStatusChanged', 'k1', 'ready');
    // Removes the kds window's listeners before the order is emitted. The order goes to both
    // windows, so the board receiving it shows that the removal stayed in its own window.
    await kds.evaluate(() => (window as any).hostApi.offKdsListeners());
    emitTo(['kds', 'customerKds'], 'onKdsOrder', { id: 'k1' });
    await settle([main, kds, board], 1);
    // first stays empty because it was unsubscribed; calling off a second time did not take second
    // away with it.
    expect(await main.evaluate(() => [(window as any).first.length, (window as any).second])).toEqual([0, [{ printer: 'P', reason: 'repère 1' }]]);
    expect(await got(main, 'onDbDisconnected')).toHaveLength(1);
    expect(await got(main, 'onKdsStatusChanged')).toEqual([['k1', 'ready']]);
    expect(await got(kds, 'onKdsOrder')).toEqual([]);
    expect(await got(board, 'onKdsOrder')).toEqual([[{ id: 'k1' }]]);
    expect(await got(board, 'onKdsStatusChanged')).toEqual([['k1', 'ready']]);

    // Now the same removal on the board: the three events that follow must leave its counts as
    // they were, at one order, one status and no done.
    await board.evaluate(() => (window as any).hostApi.offKdsListeners());
    emitTo(['customerKds'], 'onKdsOrder', { id: 'k2' });
    emitTo(['customerKds'], 'onKdsStatusChanged', 'k2', 'ready');
    emitTo(['customerKds'], 'onKdsDone', 'k2');
    // Works only because the removal leaves onPrintFailed alone; if it took that listener too, the
    // wait would run out.
    await settle([board], 2);
    expect(await got(board, 'onKdsOrder')).toHaveLength(1);
    expect(await got(board, 'onKdsStatusChanged')).toHaveLength(1);
    expect(await got(board, 'onKdsDone')).toEqual([]);
    for (const p of [main, kds, board]) await p.context().close();
  });

  it('lets the host read, remove and flush the page\'s storage through its window', async () => {
    const page = await openWindow(h, 'main');
    await page.evaluate(() => {
      localStorage.setItem('pos-storage', '{"state":{}}');
      (window as any).flushed = 0;
      addEventListener('hostapi:flush', () => (window as any).flushed++);
    });
    // A key that is not stored comes back as null instead of being left out of the answer.
    expect(await askWindow('main', 'storage.read', [['pos-storage', 'pos-synced-ids']], 2000))
      .toEqual({ 'pos-storage': '{"state":{}}', 'pos-synced-ids': null });
    await askWindow('main', 'storage.remove', [['pos-storage']], 2000);
    await flushScreenStorage();
    // The removed key reads null, and the page heard the flush event exactly once.
    expect(await page.evaluate(() => [localStorage.getItem('pos-storage'), (window as any).flushed])).toEqual([null, 1]);
    await page.context().close();
    // No customerDisplay window is open, so the question is rejected with a code instead of
    // waiting for an answer.
    await expect(askWindow('customerDisplay', 'storage.read', [[]], 2000)).rejects.toMatchObject({ code: 'NO_WINDOW' });
  });

  it('gives a display window its own methods only, and the host refuses the others even on a forged call', async () => {
    const kds = await openWindow(h, 'kds');
    // Both lists are sorted because only the set of names matters, not their order.
    expect((await kds.evaluate(() => Object.keys((window as any).hostApi))).sort()).toEqual([...ROLE_METHODS.kds].sort());
    // An earlier test has already called resetData, so the check is that the count does not grow,
    // not that it is zero.
    const before = callsOf('resetData').length;
    // Opens a second socket with the window's own session token and writes the frame by hand,
    // going round hostApi, which does not publish this method here. The refusal thus has to come
    // from the host.
    const answer = await kds.evaluate(() => new Promise((resolve) => {
      const token = sessionStorage.getItem('hostapi.session');
      const ws = new WebSocket(`ws://${location.host}/bridge`, ['mirvela-bridge', `t.${token}`]);
      ws.onopen = () => ws.send(JSON.stringify({ t: 'call', id: 1, c: 'reset-data', a: [{ sales: true }] }));
      ws.onmessage = (ev) => resolve(JSON.parse(ev.data));
    }));
    expect(answer).toMatchObject({ t: 'result', id: 1, ok: false, e: { code: 'FORBIDDEN' } });
    expect(callsOf('resetData')).toHaveLength(before);
    await kds.context().close();
  });

  it('publishes no bridge in a page opened without a launch code', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${h.host.origin}/index.html#/`);
    expect(await page.evaluate(() => typeof (window as any).hostApi)).toBe('undefined');
    // Replacing the document's content must not bring the bridge in either.
    await page.setContent('<p>ticket</p>');
    expect(await page.evaluate(() => typeof (window as any).hostApi)).toBe('undefined');
    await page.context().close();
  });

  it('answers a failure naming the operation when its handler has not landed', async () => {
    // Swaps the running host's table for an empty one and does not put the recorders back, so
    // tests of this block that need them must come before this one.
    setHandlerTable(buildHandlerTable([]));
    await expect(h.api.getProducts()).rejects.toThrow(/« getProducts » non disponible/);
  });
});

describe('a local database that cannot be opened at start', () => {
  it('opens the main window on an error page whose retry finishes the start-up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-dbfail-'));
    mkdirSync(join(dir, 'pos_full.db')); // a folder where the file should be
    // The spy records and still prints. It is set before the host starts because the failure is
    // logged during the start.
    const errors = vi.spyOn(console, 'error');
    const h = await startHost({ userData: dir });
    try {
      expect(errors.mock.calls.some(([line]) => /^\[DB\] /.test(String(line)))).toBe(true);
      // The host is up in spite of the failed database, and can serve the error page to a main
      // window.
      const page = await openWindow(h, 'main', '/startup-error.html');
      expect(await page.textContent('#msg')).not.toBe('');
      // Removing the folder takes the cause away while the host is running, so the retry can open
      // the database at that path without a restart.
      rmSync(join(dir, 'pos_full.db'), { recursive: true });
      await page.click('#retry');
      // The error page must lead on to the normal screen by itself; the status is asked only
      // there, through the bridge of the new page.
      await page.waitForURL(/\/index\.html#\/$/);
      expect(await page.evaluate(() => (window as any).hostApi.dbStatus()))
        .toEqual({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null });
      await page.context().close();
    } finally {
      errors.mockRestore();
      // The host stops before the directory is deleted, because by then it may hold the database
      // file open.
      await h.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
