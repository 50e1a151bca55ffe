// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole, daysAgo, openTill, sale, useTillWindow } from './till.js';

// Checks how refreshWorkingSet brings the sales and the drawer log in memory into line with the
// database. It reads the recent rows, asks the database which old local entries it holds, lets the
// confirmed ones leave memory, and keeps and sends again those it lacks. The rule behind these
// tests is that nothing local is dropped without the database's confirmation. workingTill supplies
// a host that succeeds with empty answers, and each test replaces the answers it cares about.
useTillWindow();

/**
 * The total is a string here, while the store must end up with a number; the 99 and 10 case below
 * relies on it.
 */
const orderRow = (id: string, date: string, extra: Record<string, unknown> = {}) => ({ id, date, total: '10.00', items: [], ...extra });

/**
 * The test's handlers are spread last so that they win over the defaults. Accepting the recovery
 * is part of the set-up because a refresh returns null until that is done.
 */
async function workingTill(handlers: Record<string, any>) {
  const till = await openTill({
    ordersWorkingSet: () => ({ ok: true, orders: [] }),
    salesVerify: () => ({ ok: true, found: {}, extras: [] }),
    backfillOrders: (rows: any[]) => ({ ok: true, updated: 0, inserted: rows.length, skipped: 0, docFilled: 0 }),
    drawerRange: () => ({ ok: true, items: [] }),
    drawerVerify: () => ({ ok: true, missing: [] }),
    ...handlers,
  });
  till.sync.setRecoveryAccepted(true);
  return till;
}

describe('refreshWorkingSet', () => {
  it('does nothing in shared mode, before the recovery is accepted, or while the database is down', async () => {
    const till = await openTill({
      ordersWorkingSet: () => ({ ok: true, orders: [] }), salesVerify: () => ({ ok: true, found: {}, extras: [] }) as any,
      drawerRange: () => ({ ok: true, items: [] }),
    });
    // The conditions are lifted one at a time, so each null has a single cause: first the recovery
    // not accepted, then shared mode, then the lost connection.
    expect(await till.sync.refreshWorkingSet()).toBeNull();
    till.sync.setRecoveryAccepted(true);
    till.sync.updateSharedDbState({ shared: true });
    expect(await till.sync.refreshWorkingSet()).toBeNull();
    till.sync.updateSharedDbState({ shared: false });
    till.sync.subscribeDbStatus(() => undefined);
    till.double.emit('onDbDisconnected', { savedType: 'mysql', activeType: 'mysql', connected: false, error: 'x' });
    expect(await till.sync.refreshWorkingSet()).toBeNull();
    till.double.emit('onDbReconnected', { savedType: 'mysql', activeType: 'mysql', connected: true, error: null });
    expect(await till.sync.refreshWorkingSet()).not.toBeNull();
    // One read in all, from the last refresh: the three refused ones stopped before asking the
    // database.
    expect(till.double.callsOf('ordersWorkingSet')).toHaveLength(1);
  });

  it('an old local sale the database holds leaves memory; one it lacks stays, is re-sent and reported', async () => {
    const warnings = captureConsole('warn');
    const till = await workingTill({
      ordersWorkingSet: () => ({ ok: true, orders: [orderRow('unclosed-old', daysAgo(35)), orderRow('recent-db', daysAgo(1))] }),
      // Confirms 'held' and leaves out 'lost'; an id absent from found is one the database does
      // not have.
      salesVerify: (ids: string[]) => ({ ok: true, found: Object.fromEntries(ids.filter((id) => id === 'held').map((id) => [id, [10, null]])), extras: [] }),
    });
    // 'held' and 'lost' differ in nothing but the host's answer. 'today' is too recent to verify,
    // 'recent-db' is a local copy with another total, and 'stale-copy' came from the database
    // earlier but is not in the new read.
    till.appStore.setState({
      sales: [
        sale('held', { date: daysAgo(10), zReportId: 'z1' }),
        sale('lost', { date: daysAgo(10), zReportId: 'z1' }),
        sale('today', { date: daysAgo(0) }),
        sale('recent-db', { date: daysAgo(1), total: 99 }),
        sale('stale-copy', { date: daysAgo(20), _remote: true }),
      ],
      salesVersion: 3,
    });
    // The 2 sales are the rows read; the 2 kept are 'lost' and 'today'.
    expect(await till.sync.refreshWorkingSet()).toEqual({ sales: 2, drawer: 0, keptLocal: 2 });
    const s = till.appStore.getState();
    // The merged list runs from oldest to newest, 35, 10, 1 and 0 days, whatever the order before.
    // 'held' and 'stale-copy' are gone.
    expect(s.sales.map((x) => [x.id, !!x._remote])).toEqual([
      ['unclosed-old', true], ['lost', false], ['recent-db', true], ['today', false],
    ]);
    // For an id on both sides the database row wins: '10.00' replaces the local 99.
    expect(s.sales.find((x) => x.id === 'recent-db')!.total).toBe(10);
    // The whole merge raises the version once, from 3 to 4.
    expect(s.salesVersion).toBe(4);
    // 'today' is recent, 'recent-db' is in the read and 'stale-copy' is marked _remote, so none of
    // them needs verifying.
    expect(till.double.callsOf('salesVerify')[0]![0]).toEqual(['held', 'lost']);
    const [sent, opts] = till.double.callsOf('backfillOrders')[0]! as [any[], unknown];
    expect(sent.map((r) => r.id)).toEqual(['lost']);
    expect(opts).toEqual({ insertOnly: true });
    expect(warnings).toContain('[ventes de travail] 1 vente(s) locale(s) absente(s) de la base — conservées et renvoyées');
  });

  it('a failed verification keeps the store as it was', async () => {
    const warnings = captureConsole('warn');
    const till = await workingTill({
      ordersWorkingSet: () => ({ ok: true, orders: [orderRow('db', daysAgo(1))] }),
      salesVerify: () => ({ ok: false, error: 'ECONNRESET' }),
    });
    // At 30 days and absent from the read, this sale is of the kind that leaves memory once
    // confirmed. With the verification failing it stays, and the row that was read successfully is
    // not merged either.
    const before = [sale('old', { date: daysAgo(30) })];
    till.appStore.setState({ sales: before });
    expect(await till.sync.refreshWorkingSet()).toBeNull();
    expect(till.appStore.getState().sales).toEqual(before);
    expect(warnings).toContain('[ventes de travail] vérification impossible — rien ne quitte la mémoire');
  });

  it('the drawer log: read entries replace the verified old ones; missing ones stay and are re-sent', async () => {
    const entry = (id: string, days: number, extra = {}) => ({ id, timestamp: daysAgo(days), reason: 'sale' as const, userId: null, userName: null, ...extra });
    const till = await workingTill({
      drawerRange: () => ({ ok: true, items: [entry('db-1', 1)] }),
      // This answer lists what is missing, the reverse of salesVerify, which lists what was found.
      drawerVerify: (ids: string[]) => ({ ok: true, missing: ids.filter((id) => id === 'lost') }),
      drawerBackfill: (items: any[]) => ({ ok: true, inserted: items.length, failed: 0, alreadyThere: 0 }),
    });
    till.appStore.setState({ drawerLog: [entry('held', 20), entry('lost', 20), entry('mine', 0)] });
    const counts = await till.sync.refreshWorkingSet();
    expect(counts?.drawer).toBe(1);
    // 'held' left because it was not reported missing. The rest are in time order: 20 days, 1 day,
    // today.
    expect(till.appStore.getState().drawerLog.map((e) => e.id)).toEqual(['lost', 'db-1', 'mine']);
    expect((till.double.callsOf('drawerBackfill')[0]![0] as any[]).map((e) => e.id)).toEqual(['lost']);
  });
});
