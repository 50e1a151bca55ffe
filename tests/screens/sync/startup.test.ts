// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openTill, sale, useTillWindow } from './till.js';

// Drives the start-up run and the two sync schedules against a bridge double that records the host
// calls. Each test gives openTill the host's answers, then reads which calls were made, how often
// and in what order. The clock is fake and moves when a test advances it, so a check on either
// side of a delay pins that delay. useTillWindow is registered at file level because its hooks
// must install the fake timers before a test loads the sync modules and they start timers of their
// own.
useTillWindow();

const sqliteUp = { savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null } as const;
const mysqlDown = { savedType: 'mysql', activeType: 'mysql', connected: false, error: 'ECONNREFUSED' } as const;
const sqlitePing = { ok: true, serverNow: 'x', engine: 'sqlite', activeType: 'sqlite', savedType: 'sqlite', connected: true } as const;

/**
 * Host call names in the order they were recorded, so a test can check a sequence as well as
 * presence.
 */
const names = (till: Awaited<ReturnType<typeof openTill>>) => till.double.calls.map((c) => c.name);

describe('runStartupSync', () => {
  it('MySQL down at start: shared and offline, the modal hook, and no catch-up step', async () => {
    const till = await openTill({
      dbStatus: () => mysqlDown,
      dbPing: () => ({ ok: false, error: 'injoignable', activeType: 'mysql', savedType: 'mysql', connected: false }) as any,
      getCategories: () => [], backfillOrders: () => ({ ok: true, updated: 0, inserted: 0, skipped: 0, docFilled: 0 }),
    } as any);
    const modal = vi.fn();
    await till.sync.runStartupSync({ onMysqlDownAtStart: modal });
    expect(modal).toHaveBeenCalledWith(mysqlDown);
    expect(till.sync.getSharedDbState()).toMatchObject({ shared: true, online: false });
    // 4 s goes past the 3 s mark at which the next test sees its backfills, so a catch-up that was
    // merely delayed would show up here too.
    await vi.advanceTimersByTimeAsync(4000);
    for (const n of ['getCategories', 'sharedDomainBackfill', 'dbKnownIds', 'backfillOrders']) expect(names(till)).not.toContain(n);
  });

  it('a till alone: catch-up, the mode decided, then the two-way sync; 3 s later reconciliation and the one-time backfill', async () => {
    const till = await openTill({
      dbStatus: () => sqliteUp, dbPing: () => sqlitePing as any,
      getCategories: () => [], sharedDomainBackfill: () => ({ ok: true, report: {} }),
      dbKnownIds: () => ({ ok: true, ids: {} }), getProducts: () => [], getEmployees: () => [], getClients: () => [], getExpenses: () => [], addEmployee: (e: any) => e,
      // Echoes the number of rows received as updated, so the host reports full success for
      // whatever it is sent.
      backfillOrders: (rows: any[]) => ({ ok: true, updated: rows.length, inserted: 0, skipped: 0, docFilled: 0 }),
    } as any);
    till.appStore.setState({ sales: [sale('s1')] });
    await till.sync.runStartupSync();
    // Advancing by 0 ms flushes what is already due and the pending promises without coming near
    // the 3 s step.
    await vi.advanceTimersByTimeAsync(0);
    // Other host calls are filtered out and the slice keeps the first four, so later repeats of
    // these names do not disturb the check on their order.
    const order = names(till).filter((n) => ['getCategories', 'sharedDomainBackfill', 'dbPing', 'dbKnownIds'].includes(n));
    expect(order.slice(0, 4)).toEqual(['getCategories', 'sharedDomainBackfill', 'dbPing', 'dbKnownIds']);
    expect(till.double.callsOf('backfillOrders')).toHaveLength(0);
    // Zero calls before this step and two after it place both backfills behind the 3 s delay
    // rather than in the start-up run itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect(till.double.callsOf('backfillOrders')).toHaveLength(2);
  });
});

describe('the working-set schedule', () => {
  it('1.5 s after the recovery status is read, on the database\'s return, and every 30 min', async () => {
    const till = await openTill({
      salesMigrationReport: () => ({ status: 'ok' }) as any,
      ordersWorkingSet: () => ({ ok: true, orders: [] }), salesVerify: () => ({ ok: true, found: {}, extras: [] }) as any,
      drawerRange: () => ({ ok: true, items: [] }), drawerVerify: () => ({ ok: true, missing: [] }),
    } as any);
    const stop = till.sync.startWorkingSetSchedule();
    // 1499 ms with no read, then one more millisecond with one read, fixes the first refresh at
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(till.double.callsOf('ordersWorkingSet')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(till.double.callsOf('ordersWorkingSet')).toHaveLength(1);

    // The loss is announced first so that the second event is a real return of the database; the
    // refresh then comes at once, with no 1.5 s wait.
    till.double.emit('onDbDisconnected', { ...sqliteUp, connected: false });
    till.double.emit('onDbReconnected', sqliteUp);
    await vi.advanceTimersByTimeAsync(0);
    expect(till.double.callsOf('ordersWorkingSet')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // A lower bound is enough: 30 * 60_000 is 1,800,000 ms, one full period, and it must add at
    // least one read to the two already made.
    expect(till.double.callsOf('ordersWorkingSet').length).toBeGreaterThanOrEqual(3);
    stop();
    // Counted after stop(), so the hour that follows, two full periods, must leave the figure
    // unchanged.
    const n = till.double.callsOf('ordersWorkingSet').length;
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(till.double.callsOf('ordersWorkingSet')).toHaveLength(n);
  });

  it('the upload of local sales runs 30 s after start, never at factory state', async () => {
    const handlers = {
      salesMigrationReport: () => null, safetySnapshot: () => ({ ok: true, dir: '/c', warnings: [] }),
      backfillOrders: () => ({ ok: true, updated: 0, inserted: 1, skipped: 0, docFilled: 0 }),
      salesVerify: () => ({ ok: true, found: {}, extras: [] }),
    } as any;
    const factory = await openTill(handlers);
    factory.sync.scheduleLocalSalesUpload();
    // The store is untouched here, which is the factory state. 31 s passes the 30 s mark, so the
    // missing safety snapshot means that the upload was skipped, not that it is still waiting.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(factory.double.callsOf('safetySnapshot')).toHaveLength(0);

    // openTill resets the module registry, so this till has its own store and its own recording
    // double.
    const working = await openTill(handlers);
    working.appStore.setState({ sales: [sale('s1')] });
    working.sync.scheduleLocalSalesUpload();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(working.double.callsOf('safetySnapshot')).toHaveLength(0);
    // 29,999 ms gave nothing and 30,999 ms gives one snapshot, which brackets the 30 s delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(working.double.callsOf('safetySnapshot')).toHaveLength(1);
  });
});
