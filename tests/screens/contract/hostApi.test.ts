// The same cases against the screens' test double and against a real host on a temporary SQLite
// file, so the double cannot drift from what the screens meet in production.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS, METHOD_NAMES, type HostApi, type MethodEntry } from '../../../host/bridge/methods.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';

/**
 * Pairs a running host with the way to shut it down. The shared cases see only this pair, so they
 * cannot tell which host they are talking to.
 */
interface Target {
  api: HostApi;
  stop(): Promise<void>;
}

const START_HOST = fileURLToPath(new URL('../../../host/testing/startHost.ts', import.meta.url));
/**
 * Worked out while the file loads, because describe.skipIf needs the answer when tests are
 * collected, before any hook runs.
 */
const hostReady = existsSync(START_HOST);

async function startRealHost(): Promise<Target> {
  // The import sits inside the function, which runs from beforeAll, so a skipped suite does not
  // load the host at all. The cast is type-only and leaves no import behind at run time.
  const mod = (await import(/* @vite-ignore */ START_HOST)) as typeof import('../../../host/testing/startHost.js');
  const { settingsHandlers } = await import('../../../host/settings/settings-handlers.js');
  // A fresh temporary user-data folder with its SQLite file, removed by stop(). The device-settings
  // handlers are named here as well, so these cases run whether or not the host's list has them yet.
  const host = await mod.startHost({ headless: true, handlers: settingsHandlers });
  return { api: host.api, stop: () => host.stop() };
}

async function startDouble(): Promise<Target> {
  return { api: createHostApiDouble().api, stop: async () => {} };
}

/**
 * Registers the cases in whichever describe block calls it. It takes a starter, not a started
 * host, since describe bodies run at collection and cannot wait for one. One host serves the whole
 * block, so settings written by one case are still there for the next; each settings case
 * therefore checks only the keys it wrote.
 */
function contractCases(start: () => Promise<Target>) {
  let t: Target;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(async () => {
    // When start() rejects, t is never assigned; the optional call keeps a second error from being
    // stacked on the real one.
    await t?.stop();
  });

  it('offers every method of the table, and nothing beside it', () => {
    for (const name of METHOD_NAMES) expect(typeof t.api[name], name).toBe('function');
    const offered = Object.keys(t.api).filter((k) => typeof (t.api as unknown as Record<string, unknown>)[k] === 'function');
    // METHOD_NAMES is copied first because sort() reorders in place and the list is shared.
    expect(offered.sort()).toEqual([...METHOD_NAMES].sort());
  });

  it('keeps this machine\'s settings key by key, by copy', async () => {
    const value = { enabled: true, poste: 3 };
    expect(await t.api.deviceSettingsSet('multiPosteSettings', value)).toMatchObject({ ok: true });
    // Changed after the write: a host that kept the caller's object would read back 99, not 3.
    value.poste = 99;
    // The cast gets a third argument past the type check; the setting must be stored as if it had
    // not been passed.
    await t.api.deviceSettingsSet('doubleScreen', { enabled: false }, ...(['extra'] as unknown as []));
    const first = await t.api.deviceSettingsGet();
    expect(first.multiPosteSettings).toEqual({ enabled: true, poste: 3 });
    expect(first.doubleScreen).toEqual({ enabled: false });
    // The same check from the reading side: the answer is changed to 42, and a second read must
    // still give 3.
    (first.multiPosteSettings as { poste: number }).poste = 42;
    expect((await t.api.deviceSettingsGet()).multiPosteSettings).toEqual({ enabled: true, poste: 3 });
  });

  it('a value left out arrives absent and is kept as null', async () => {
    await (t.api.deviceSettingsSet as (key: string) => Promise<unknown>)('categoryPrintSettings');
    const all = await t.api.deviceSettingsGet();
    // Naming null as the expected value tells a stored null from a missing key.
    expect(all).toHaveProperty('categoryPrintSettings', null);
  });

  it('reports a local database that is up', async () => {
    expect(await t.api.dbStatus()).toEqual({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null });
  });

  it('gives an unsubscribe only for the four listeners that have one, harmless when called twice', () => {
    for (const [name, entry] of Object.entries(METHODS as Record<string, MethodEntry>)) {
      // Other kinds are passed over, since calling them here would make a real request with a
      // callback as its argument.
      if (entry.kind !== 'listener') continue;
      const off = (t.api as any)[name](() => {});
      // The table's own flag decides which answer is expected, so a listener that gains or loses
      // its unsubscribe needs its entry changed too.
      if (entry.unsubscribe) {
        expect(typeof off, name).toBe('function');
        off();
        off();
      } else {
        expect(off, name).toBeUndefined();
      }
    }
    for (const name of ['offKdsListeners', 'offCustomerDisplay', 'offPlativoOrders', 'offUpdateStatus'] as const) {
      expect(t.api[name]()).toBeUndefined();
    }
  });

  it('answers nothing to a one-way send', () => {
    // There is no await on purpose: a returned promise would fail this check.
    expect(t.api.trackingSaleHint()).toBeUndefined();
  });
}

describe('hostApi contract: test double', () => {
  contractCases(startDouble);
});

// The real run needs host/testing/startHost.ts; without it this half is skipped.
describe.skipIf(!hostReady)('hostApi contract: real host on SQLite', () => {
  contractCases(startRealHost);
});

describe('what only the double shows', () => {
  it('forwards only the declared arguments, each copied, an absent one staying absent', async () => {
    const d = createHostApiDouble({ addOrder: () => true, orderCancel: () => ({ ok: true }) });
    const order = { id: 's1', items: [{ qty: 1 }] };
    await (d.api.addOrder as any)(order, 'second');
    // Changing a nested field shows that the copy is deep: the recorded call must keep qty 1.
    order.items[0].qty = 5;
    await d.api.orderCancel('s1', null, undefined, [{ productId: 'p1', qty: 1 }]);
    expect(d.callsOf('addOrder')).toEqual([[{ id: 's1', items: [{ qty: 1 }] }]]);
    const [cancel] = d.callsOf('orderCancel');
    // The undefined third argument must hold its place, so the record has four entries and the
    // list stays at index 3.
    expect(cancel).toHaveLength(4);
    expect(cancel[2]).toBeUndefined();
    expect(cancel[3]).toEqual([{ productId: 'p1', qty: 1 }]);
  });

  it('rejects a request it has no answer for, naming the operation', async () => {
    const d = createHostApiDouble();
    await expect(d.api.pendingList()).rejects.toThrow('Opération « pendingList » non disponible sur cet hôte.');
  });

  it('pushes events to listeners until they are removed', () => {
    const d = createHostApiDouble();
    const seen: unknown[] = [];
    const cb = (f: unknown) => seen.push(f);
    const offA = d.api.onPrintFailed(cb);
    d.api.onPrintFailed((f) => seen.push(['other', f]));
    d.emit('onPrintFailed', { printer: 'RECEIPT_80', reason: 'introuvable' });
    offA();
    // A repeated removal must not take the other listener away with it; that one still receives
    // the second event.
    offA();
    d.emit('onPrintFailed', { printer: '', reason: 'échec' });
    expect(seen).toEqual([
      { printer: 'RECEIPT_80', reason: 'introuvable' },
      ['other', { printer: 'RECEIPT_80', reason: 'introuvable' }],
      ['other', { printer: '', reason: 'échec' }],
    ]);

    d.api.onKdsOrder(() => seen.push('kds'));
    d.api.onKdsDone(() => seen.push('done'));
    d.api.onCustomerDisplay(() => seen.push('cd'));
    d.api.offKdsListeners();
    // The group removal clears both kitchen events and leaves the customer display's one listener
    // alone.
    expect([d.listenerCount('onKdsOrder'), d.listenerCount('onKdsDone'), d.listenerCount('onCustomerDisplay')]).toEqual([0, 0, 1]);
  });

  it('installs itself as the window\'s hostApi and takes itself away', () => {
    const d = createHostApiDouble();
    const uninstall = d.install();
    expect(globalThis.hostApi).toBe(d.api);
    uninstall();
    expect(globalThis.hostApi).toBeUndefined();
  });
});
