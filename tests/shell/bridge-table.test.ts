/*
 * Checks that the table of bridge methods and the handlers registered for it agree. One group
 * reads the table's own entries: channel names, listeners that can unsubscribe, and the listeners
 * that removals clear. The other builds a handler table from the host's records and holds it
 * against the request and send entries, then gives the builder faulty records and expects it to
 * throw. No host is started and no handler is called by the tests: they are only looked up.
 */
import { describe, expect, it } from 'vitest';
import { METHODS, type MethodEntry } from '../../host/bridge/methods.js';
import { buildHandlerTable } from '../../host/bridge/registry.js';
import { HANDLER_RECORDS, UNAVAILABLE_METHODS } from '../../host/handlers/index.js';

const entries = Object.entries(METHODS as Record<string, MethodEntry>);

describe('method table', () => {
  it('lists every method once, each on its own kebab-case channel', () => {
    const channels = entries.map(([, s]) => s.channel);
    // A set drops duplicates, so two methods sharing a channel make it smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    for (const c of channels) expect(c).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('gives an unsubscribe to exactly four listeners, and removals clear listeners that exist', () => {
    const withUnsubscribe = entries.filter(([, s]) => s.kind === 'listener' && s.unsubscribe).map(([n]) => n);
    expect(withUnsubscribe.sort()).toEqual(['onDbDisconnected', 'onDbReconnected', 'onPrintFailed', 'onWaiterPrintRequest']);
    // Entries of other kinds contribute an empty list, which `flatMap` removes, leaving just the
    // names that removals clear.
    const cleared = entries.flatMap(([, s]) => (s.kind === 'removal' ? s.clears : []));
    for (const name of cleared) expect(METHODS[name as keyof typeof METHODS]?.kind).toBe('listener');
    expect(METHODS.offKdsListeners.clears).toEqual(['onKdsOrder', 'onKdsStatusChanged', 'onKdsDone']);
  });
});

describe('handler registration', () => {
  it('gives every request and send a handler or declares it unavailable, never both', () => {
    const table = buildHandlerTable(HANDLER_RECORDS);
    const unavailable = new Set<string>(UNAVAILABLE_METHODS);
    const handled = entries.filter(([, s]) => s.kind === 'request' || s.kind === 'send').map(([n]) => n);
    // Each check filters down to the offending names and expects none, so a failure prints them:
    // first methods with neither a handler nor a declaration, then methods with both, then
    // declared names that are not a request or a send.
    expect(handled.filter((n) => !table.get(n) && !unavailable.has(n))).toEqual([]);
    expect(handled.filter((n) => table.get(n) && unavailable.has(n))).toEqual([]);
    expect(UNAVAILABLE_METHODS.filter((n) => !handled.includes(n))).toEqual([]);
  });

  const noop = async () => true as const;

  // The casts to `never` get past the type checker, which would refuse these records before the
  // runtime check could be tried. `addOrders` differs from a real method by its final s alone.
  it.each([
    ['a name registered twice', [{ addOrder: noop }, { addOrder: noop }], /enregistré deux fois/],
    ['a name outside the table', [{ addOrders: noop } as never], /opération inconnue/],
    ['a handler for a listener', [{ onPrintFailed: noop } as never], /pas de gestionnaire/],
  ])('refuses %s', (_label, records, message) => {
    expect(() => buildHandlerTable(records)).toThrow(message);
  });

  it('accepts the host\'s own records, and overrides replace a registered handler', async () => {
    const override = async () => ({ savedType: 'mysql', activeType: 'mysql', connected: true, error: null }) as const;
    const table = buildHandlerTable(HANDLER_RECORDS, { dbStatus: override });
    // `toBe` compares identity: the table must hold the override itself, while `closeApp`, which
    // was not overridden, is still registered.
    expect(table.get('dbStatus')).toBe(override);
    expect(table.names()).toContain('closeApp');
  });
});
