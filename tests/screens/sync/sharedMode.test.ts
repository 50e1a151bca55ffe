// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { captureConsole, daysAgo, openTill, sale, useTillWindow, type Till } from './till.js';

useTillWindow();

type Ping = Record<string, unknown>;
const mysqlPing: Ping = { ok: true, serverNow: 'x', engine: 'mysql', activeType: 'mysql', savedType: 'mysql', connected: true };
const sqlitePing: Ping = { ok: true, serverNow: 'x', engine: 'sqlite', activeType: 'sqlite', savedType: 'sqlite', connected: true };
/**
 * The ping fails but still names mysql as the active type. The cases below show the difference
 * this makes: the till stays shared and offline, whereas a ping that rejects leaves it unshared.
 */
const downPing: Ping = { ok: false, error: 'Base de données injoignable', activeType: 'mysql', savedType: 'mysql', connected: false };

/**
 * priceSell is text, as a decimal column may arrive; the store is expected to hold the number 3.
 */
const productRow = (id: string, name: string) => ({ id, name, price: 1, priceSell: '3.00', stock: 0 });

/** A host whose snapshot answers are queued by the test; the default is an unchanged shop. */
function snapshotHost(ping: () => Ping = () => mysqlPing) {
  // Each pull takes the next answer from the front, and the default serves once the queue is
  // empty. The handler reads this same array, so answers can be pushed at any moment before the
  // pull that needs them.
  const answers: Record<string, unknown>[] = [];
  return {
    answers,
    handlers: {
      dbPing: ping as any,
      dbSnapshot: (() => answers.shift() ?? { ok: true, tables: {}, fingerprints: {}, unchanged: {}, everHad: {}, domains: {} }) as any,
    },
  };
}

/**
 * The settings are written but the mode is not started: each test calls startSharedMode itself,
 * after it has prepared the store, because the first pull happens inside that call.
 */
async function sharedTill(host = snapshotHost(), settings: Record<string, unknown> = {}): Promise<Till> {
  const till = await openTill(host.handlers);
  till.appStore.getState().setMultiPosteSettings({ enabled: true, ...settings });
  return till;
}

describe('deciding the mode', () => {
  // Shared mode needs both the setting and a MySQL engine, so either one alone gives false. The
  // last case is the exception: while the server is down the till is treated as shared, even with
  // the setting off.
  it.each([
    ['multi-till on over SQLite', true, () => sqlitePing, { shared: false, online: true, ready: true }, false],
    ['multi-till off over MySQL', false, () => mysqlPing, { shared: false, online: true, ready: true }, false],
    ['a ping that rejects', true, () => { throw new Error('pont'); }, { shared: false, online: false, ready: true }, false],
    ['MySQL down at start, multi-till off', false, () => downPing,
      { shared: true, online: false, ready: true, error: 'Base de données injoignable' }, true],
  ] as const)('%s', async (_label, enabled, ping, state, result) => {
    const till = await openTill({ dbPing: ping as any });
    till.appStore.getState().setMultiPosteSettings({ enabled });
    expect(await till.sync.startSharedMode(3)).toBe(result);
    expect(till.sync.getSharedDbState()).toMatchObject(state);
    // None of the four cases may read a snapshot, not even the shared one, whose server does not
    // answer.
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(0);
  });

  it('MySQL down at start: the 5 s probe waits, then decides again once the server answers', async () => {
    let ping = downPing;
    const till = await openTill({ dbPing: () => ping as any });
    expect(await till.sync.startSharedMode(3)).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // One ping at the start, then one at 5, 10 and 15 seconds.
    expect(till.double.callsOf('dbPing')).toHaveLength(4);
    // The handler reads this variable at each call, so the next probe already finds the server up.
    ping = mysqlPing;
    await vi.advanceTimersByTimeAsync(5000);
    // Multi-till is off: not shared once the server answers; the probe stopped.
    expect(till.sync.getSharedDbState()).toMatchObject({ shared: false, online: true, error: null });
    const pings = till.double.callsOf('dbPing').length;
    await vi.advanceTimersByTimeAsync(20_000);
    // The count stays put over 20 seconds, the time of four probes, which shows that the timer was
    // cleared once a decision was reached.
    expect(till.double.callsOf('dbPing')).toHaveLength(pings);
  });
});

describe('the snapshot loop', () => {
  it('pulls at once, then every max(2, interval) s, on focus and when the network returns; stop ends it', async () => {
    const till = await sharedTill();
    // The interval asked for is 1 second and is raised to 2: nothing new after 1999 ms, a second
    // pull one millisecond later.
    expect(await till.sync.startSharedMode(1)).toBe(true);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(1);
    expect(till.sync.getSharedDbState()).toMatchObject({ shared: true, online: true, ready: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(2);
    window.dispatchEvent(new Event('focus'));
    // Advancing by zero lets the pull and its promises finish without bringing the next tick
    // closer, so each event accounts for exactly one of the two extra pulls.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(4);
    till.sync.stopSharedMode();
    await vi.advanceTimersByTimeAsync(10_000);
    // Both ways back in are tried after the stop, the timer and the window event, and neither may
    // pull.
    window.dispatchEvent(new Event('focus'));
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(4);
    expect(till.sync.getSharedDbState()).toMatchObject({ shared: false, online: true });
  });

  it('replaces whole lists, sends the known fingerprints back, and drops a product deleted elsewhere', async () => {
    const host = snapshotHost();
    // The first answer gives a fingerprint for employees without sending the table, so that the
    // later calls show what becomes of a fingerprint that is not renewed.
    host.answers.push(
      { ok: true, tables: { products: [productRow('p1', 'Thé'), productRow('p2', 'Café')] }, fingerprints: { products: '2:t1', employees: '1:t0' }, everHad: { products: true }, domains: {} },
      { ok: true, tables: { products: [productRow('p2', 'Café')] }, fingerprints: { products: '1:t2' }, everHad: { products: true }, domains: {} },
    );
    const till = await sharedTill(host);
    await till.sync.startSharedMode(3);
    expect(till.appStore.getState().products.map((p) => [p.id, p.priceSell])).toEqual([['p1', 3], ['p2', 3]]);
    await vi.advanceTimersByTimeAsync(3000);
    // The call returns the fingerprints of the previous answer, so the host can tell which tables
    // this till already has, and asks for row changes where possible.
    expect(till.double.callsOf('dbSnapshot')[1]).toEqual([{ products: '2:t1', employees: '1:t0' }, { changes: true }]);
    // p1 is not in the second list. A list under tables replaces the local one as a whole, so the
    // product goes without an explicit deletion.
    expect(till.appStore.getState().products.map((p) => p.id)).toEqual(['p2']);
    // Unchanged: nothing in the answer, nothing replaced; the fingerprints accumulate.
    await vi.advanceTimersByTimeAsync(3000);
    // Fingerprints are merged by table: products has the newer value, while employees keeps the
    // one from the first answer, which the second did not mention.
    expect(till.double.callsOf('dbSnapshot')[2]).toEqual([{ products: '1:t2', employees: '1:t0' }, { changes: true }]);
    expect(till.appStore.getState().products.map((p) => p.id)).toEqual(['p2']);
    // With the fingerprints forgotten the next call sends an empty object, and no table is claimed
    // as known.
    till.sync.forgetFingerprints();
    await vi.advanceTimersByTimeAsync(3000);
    expect(till.double.callsOf('dbSnapshot')[3]).toEqual([{}, { changes: true }]);
  });

  it('merges changes by id: a changed row in place, a new one at the end, a removal; a row without its picture keeps it', async () => {
    const host = snapshotHost();
    // The window runs from 62 days ago to tomorrow, so all the sales of this test lie inside it.
    const win = { from: daysAgo(62), to: daysAgo(-1) };
    const remote = (id: string, days: number) => ({ id, date: daysAgo(days), total: 10, payment_method: 'cash', items: [] });
    // The first answer sends whole lists under tables. The second leaves tables empty and
    // describes the same lists through changes, with the rows to put in and the ids to take out.
    host.answers.push(
      {
        ok: true, window: win, everHad: { products: true }, domains: {},
        tables: { products: [{ ...productRow('p1', 'Thé'), image: 'data:a' }, { ...productRow('p2', 'Café'), image: 'data:b' }, productRow('p3', 'Jus')], orders: [remote('s1', 3), remote('s2', 2)] },
        fingerprints: { products: '3:t1', orders: '2:t1' },
      },
      {
        ok: true, window: win, tables: {}, domains: {}, fingerprints: { products: '4:t2', orders: '2:t2' },
        changes: {
          products: { rows: [{ ...productRow('p1', 'Thé vert'), stock: 4 }, { ...productRow('p2', 'Café'), image: 'data:c' }, productRow('p4', 'Lait')], deleted: ['p3'] },
          orders: { rows: [remote('s3', 1)], deleted: ['s1'] },
        },
      },
    );
    const till = await sharedTill(host);
    await till.sync.startSharedMode(3);
    await vi.advanceTimersByTimeAsync(3000);
    const products = till.appStore.getState().products;
    // p1 comes without an image key and keeps data:a, p2 brings its own picture and takes it, and
    // p4 is new without one and gets an empty string. p3 is removed, and the changed rows hold
    // their places.
    expect(products.map((p) => [p.id, p.name, p.image])).toEqual([['p1', 'Thé vert', 'data:a'], ['p2', 'Café', 'data:c'], ['p4', 'Lait', '']]);
    expect(till.appStore.getState().sales.map((s) => s.id)).toEqual(['s2', 's3']);
  });

  it('a failed snapshot leaves the store and turns the state offline; the next tick recovers', async () => {
    const host = snapshotHost();
    // Two answers are queued, a good one and a refusal; the third pull falls back on the unchanged
    // default, which is the recovery.
    host.answers.push({ ok: true, tables: { products: [productRow('p1', 'Thé')] }, fingerprints: {}, everHad: {}, domains: {} }, { ok: false, error: 'ECONNREFUSED' });
    const till = await sharedTill(host);
    await till.sync.startSharedMode(3);
    await vi.advanceTimersByTimeAsync(3000);
    // The till remains shared while offline: losing the server for one read does not change the
    // mode.
    expect(till.sync.getSharedDbState()).toMatchObject({ shared: true, online: false, error: 'ECONNREFUSED' });
    expect(till.sync.getDbHealth().down).toBe(true);
    expect(till.appStore.getState().products).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(till.sync.getSharedDbState()).toMatchObject({ online: true, error: null });
  });

  it('waits 400 ms at a time while a delayed write is open, and drops an answer read before a newer local write', async () => {
    const host = snapshotHost();
    const till = await sharedTill(host);
    await till.sync.startSharedMode(5);
    const before = till.double.callsOf('dbSnapshot').length;
    // The write stays open until endLocalWrite. The tick due at 5 seconds therefore does not read,
    // as its answer could put older values over what is being written.
    till.conversions.beginLocalWrite();
    await vi.advanceTimersByTimeAsync(5000);
    // The postponed pull looks again at 5.4 and 5.8 seconds and finds the write still open both
    // times.
    await vi.advanceTimersByTimeAsync(800);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(before);
    till.conversions.endLocalWrite();
    // The write closed just after the check at 5.8 seconds, so the next one comes a full 400 ms
    // later: nothing at 399, a pull at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(before + 1);

    // A write marked while the snapshot is in flight: the answer is dropped, a new pull 250 ms later.
    await vi.advanceTimersByTimeAsync(10);
    // Marking the write inside the handler places it after the request left and before its answer
    // is applied, which is the moment the guard has to catch.
    till.double.handle('dbSnapshot', () => {
      till.conversions.markLocalWrite();
      return { ok: true, tables: { products: [productRow('x', 'Ancien')] }, fingerprints: {}, everHad: {}, domains: {} } as any;
    });
    expect(await till.sync.pullDbSnapshot()).toBe(false);
    // The dropped answer left no trace: the old product did not reach the store.
    expect(till.appStore.getState().products).toEqual([]);
    const n = till.double.callsOf('dbSnapshot').length;
    // The handler is replaced before the retry is due; otherwise that pull would mark a write
    // again and be dropped in turn.
    till.double.handle('dbSnapshot', () => ({ ok: true, tables: {}, fingerprints: {}, everHad: {}, domains: {} }) as any);
    // The retry comes 250 ms later, well before the 5 second interval could explain a new pull.
    await vi.advanceTimersByTimeAsync(250);
    expect(till.double.callsOf('dbSnapshot')).toHaveLength(n + 1);
  });
});

describe('guards of the snapshot patch', () => {
  it('an emptied employees table keeps the local staff with its warning', async () => {
    const host = snapshotHost();
    // The answer says the table once had rows, which for clients below is enough to empty the
    // local list. Employees are the exception: the local staff is kept even then.
    host.answers.push({ ok: true, tables: { employees: [] }, fingerprints: {}, everHad: { employees: true }, domains: {} });
    const warnings = captureConsole('warn');
    const till = await sharedTill(host);
    // Read before the start, because the first pull is part of startSharedMode and could already
    // have changed it.
    const staff = till.appStore.getState().employees;
    await till.sync.startSharedMode(3);
    expect(till.appStore.getState().employees).toEqual(staff);
    expect(warnings).toContain('[base] la base ne rend aucun employé — liste locale conservée');
  });

  it('lists and domains: emptied ones empty, never-populated ones stay, the drawer window merges', async () => {
    const host = snapshotHost();
    // An empty list is believed when everHad is true and ignored when it is false, in both tables
    // and domains. This tells a list emptied on purpose from one that was not yet sent to the
    // database.
    host.answers.push({
      ok: true,
      tables: { clients: [], categories: [] },
      everHad: { clients: true, categories: false },
      fingerprints: {},
      window: { from: daysAgo(62), to: daysAgo(-1) },
      domains: {
        tables: { items: [], everHad: true },
        livreurs: { items: [], everHad: false },
        productIngredients: { items: [{ id: 'p1', ingredients: [{ id: 'm1', qty: 2 }] }, { id: 'p2' }], record: true, everHad: true },
        drawerLog: {
          items: [{ id: 'd-db', timestamp: daysAgo(1), reason: 'sale' }], windowed: true, dateFrom: 'timestamp', everHad: true,
        },
        currentUser: { items: [{ id: 'intrus' }], everHad: true },
      },
    });
    const warnings = captureConsole('warn');
    const till = await sharedTill(host);
    till.appStore.setState({
      clients: [{ id: 'c1', name: 'A', debt: 0 }],
      categories: [{ id: 'k1', name: 'Local', color: '', image: '', hasStock: false, hasExpiry: false, barcode: '' }],
      tables: [{ id: 't1', number: 1, label: '', zoneId: null }],
      livreurs: [{ id: 'l1', name: 'Driss', phone: '', zone: '', deliveryPrice: 0, available: true }],
      drawerLog: [
        { id: 'd-old', timestamp: daysAgo(90), reason: 'manual', userId: null, userName: null },
        { id: 'd-recent', timestamp: daysAgo(2), reason: 'manual', userId: null, userName: null },
      ],
    });
    await till.sync.startSharedMode(3);
    const s = till.appStore.getState();
    expect(s.clients).toEqual([]);
    expect(s.categories.map((c) => c.id)).toEqual(['k1']);
    expect(s.tables).toEqual([]);
    expect(s.livreurs.map((l) => l.id)).toEqual(['l1']);
    // With record set, the items become an object keyed by id; p2 has no ingredients and gets an
    // empty list rather than undefined.
    expect(s.productIngredients).toEqual({ p1: [{ id: 'm1', qty: 2 }], p2: [] });
    // The answer speaks for its window of 62 days alone. The entry of 90 days ago lies before it
    // and stays; the one of 2 days ago lies inside but is absent from the answer, so it goes; the
    // database entry is added.
    expect(s.drawerLog.map((e) => e.id)).toEqual(['d-old', 'd-db']);
    // A user sent as a domain is ignored: the snapshot must not log anyone in on this till.
    expect(s.currentUser).toBeNull();
    expect(warnings).toContain('[base] table « categories » vide et jamais peuplée — liste locale conservée');
    expect(warnings).toContain('[base] « livreurs » vide et jamais peuplé — liste locale conservée');
  });

  it('sales: the database rows as remote copies, the own sales it lacks kept with a warning, salesRev raised', async () => {
    const host = snapshotHost();
    const orders = [{ id: 'db1', date: daysAgo(1), total: '12.00', items: [] }];
    host.answers.push(
      { ok: true, tables: { orders }, fingerprints: { orders: '1:a' }, everHad: {}, domains: {} },
      { ok: true, tables: { orders: [...orders, { id: 'mine', date: daysAgo(2), total: 5, items: [] }] }, fingerprints: {}, everHad: {}, domains: {} },
    );
    const warnings = captureConsole('warn');
    const till = await sharedTill(host);
    // Two local sales are absent from the first answer. The one marked _remote was a copy of a
    // database row and goes with it; the other was made here and may exist nowhere else, so it is
    // kept and counted in the warning.
    till.appStore.setState({ sales: [sale('mine', { date: daysAgo(2), total: 5 }), sale('gone', { _remote: true })], salesVersion: 4 });
    await till.sync.startSharedMode(3);
    let s = till.appStore.getState();
    expect(s.sales.map((x) => [x.id, !!x._remote])).toEqual([['mine', false], ['db1', true]]);
    // salesVersion goes up by one from the 4 set above, while salesRev in the shared state starts
    // from zero and counts the sales changes that came from the database.
    expect(s.salesVersion).toBe(5);
    expect(till.sync.getSharedDbState().salesRev).toBe(1);
    expect(warnings).toContain('[base] 1 vente(s) absente(s) de la base — conservées localement');
    await vi.advanceTimersByTimeAsync(3000);
    s = till.appStore.getState();
    // Once the database has the sale, the local one becomes a remote copy in the same place and is
    // not listed twice.
    expect(s.sales.map((x) => [x.id, !!x._remote])).toEqual([['mine', true], ['db1', true]]);
    expect(till.sync.getSharedDbState().salesRev).toBe(2);
    expect(till.sync.isDbAuthoritative()).toBe(true);
  });
});
