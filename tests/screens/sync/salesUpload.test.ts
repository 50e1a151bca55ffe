// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole, daysAgo, openTill, sale, settle, useTillWindow } from './till.js';

useTillWindow();

/** A host with an orders table in memory; `writes` false makes every insert fail (counted as skipped). */
function salesHost(opts: { writes?: () => boolean; stored?: Record<string, unknown> | null; warnings?: string[] } = {}) {
  // The map is handed back with the handlers, so a test can put rows in the database before the
  // run.
  const orders = new Map<string, { total: number; status: string | null; date: string }>();
  let stored: unknown = opts.stored ?? null;
  return {
    orders,
    handlers: {
      safetySnapshot: () => ({ ok: true, dir: '/copies/2025-03-01', warnings: opts.warnings ?? [] }),
      backfillOrders: (rows: any[], o?: { insertOnly?: boolean }) => {
        let inserted = 0;
        let skipped = 0;
        for (const r of rows) {
          // An id already held is passed over without being counted as inserted or skipped, and
          // its row is left as it is. A repeated run therefore adds nothing twice, and differences
          // in total or status remain for salesVerify to show.
          if (orders.has(r.id)) continue;
          if (opts.writes && !opts.writes()) { skipped++; continue; }
          orders.set(r.id, { total: r.total, status: r.orderStatus ?? null, date: r.date });
          inserted++;
        }
        // Checked inside the handler so that it holds for each batch: the upload may add sales but
        // must not ask to update existing ones.
        expect(o).toEqual({ insertOnly: true });
        return { ok: true, updated: 0, inserted, skipped, docFilled: 0 };
      },
      // Ids the database lacks are left out of found, which is how the caller learns that they are
      // absent. The extras are rows it did not ask about, dated within the range with both ends
      // included; without a range there are none. Dates are compared as strings, which works for
      // ISO dates of one format.
      salesVerify: (ids: string[], range?: { from: string; to: string } | null) => ({
        ok: true,
        found: Object.fromEntries(ids.filter((id) => orders.has(id)).map((id) => [id, [orders.get(id)!.total, orders.get(id)!.status]])),
        extras: [...orders].filter(([id, o]) => !ids.includes(id) && range && o.date >= range.from && o.date <= range.to)
          .map(([id, o]) => ({ id, total: o.total, date: o.date })),
      }),
      drawerBackfill: (items: any[]) => ({ ok: true, inserted: items.length, failed: 0, alreadyThere: 0 }),
      drawerVerify: () => ({ ok: true, missing: [] }),
      // One handler for both directions: with an argument it stores the report, without one it
      // reads back the last.
      salesMigrationReport: (report?: unknown) => {
        if (report !== undefined) stored = report;
        return stored as any;
      },
    },
  };
}

/**
 * Dates cycle over 20 days and totals run from 10 to 16, so the report has several days to order
 * and amounts that are not all alike.
 */
const thousand = Array.from({ length: 1000 }, (_, i) => sale(`s${i}`, { date: daysAgo(i % 20), total: 10 + (i % 7), ticketNumber: i + 1 }));

describe('uploadLocalSales', () => {
  it('1000 missing sales: "error" with all 1000 counted and 200 listed, then "ok" once written; the copy comes first', async () => {
    let writes = false;
    const host = salesHost({ writes: () => writes });
    const till = await openTill(host.handlers as any);
    // The sale marked _remote came from the database. It goes into the safety copy, which holds
    // 1001 sales, but is not counted among the 1000 local sales to send.
    till.appStore.setState({ sales: [...thousand, sale('copy', { _remote: true })] });

    const failed = (await settle(till.sync.uploadLocalSales()))!;
    expect(failed.status).toBe('error');
    expect(failed.sales).toMatchObject({ local: 1000, inserted: 0, skipped: 1000, missing: 1000 });
    // The list of ids is cut at 200 while the count stays exact, so the size of a problem must be
    // read from sales.missing and not from this list.
    expect(failed.issues.missing).toHaveLength(200);
    expect(failed.snapshotDir).toBe('/copies/2025-03-01');
    // After an error the database is not yet taken as the source of the sales, since it lacks some
    // of them.
    expect(till.sync.isDbAuthoritative()).toBe(false);
    const names = till.double.calls.map((c) => c.name);
    expect(names.indexOf('safetySnapshot')).toBeLessThan(names.indexOf('backfillOrders'));
    const copy = till.double.callsOf('safetySnapshot')[0]![0] as { reason: string; localStorageJson: string; memoryJson: string };
    expect(copy.reason).toBe('avant-migration');
    expect(JSON.parse(copy.memoryJson).state.sales).toHaveLength(1001);
    expect(Object.keys(JSON.parse(copy.localStorageJson))).toContain('pos-storage-history');
    // The sales leave in batches of 250, each a separate call, so 1000 sales make four.
    expect(till.double.callsOf('backfillOrders').map(([rows]) => (rows as unknown[]).length)).toEqual([250, 250, 250, 250]);

    // The handler reads this flag at each row, so the same host accepts the sales that it refused
    // on the first run.
    writes = true;
    const done = (await settle(till.sync.uploadLocalSales()))!;
    expect(done.status).toBe('ok');
    expect(done.sales).toMatchObject({ local: 1000, inserted: 1000, missing: 0, mismatched: 0 });
    expect(done.sales.localTotal).toBe(done.sales.dbTotal);
    // The days come newest first.
    expect(done.days[0]!.day > done.days[done.days.length - 1]!.day).toBe(true);
    expect(till.sync.isDbAuthoritative()).toBe(true);
    // The stored "ok" makes the automatic run a no-op; a manual run does it all again.
    const calls = till.double.calls.length;
    expect(await till.sync.uploadLocalSales({ auto: true })).toMatchObject({ status: 'ok' });
    expect(till.double.callsOf('safetySnapshot')).toHaveLength(2);
    // The automatic run spends a single bridge call and takes no further copy: the count of copies
    // is still two, one for each manual run so far.
    expect(till.double.calls.length).toBe(calls + 1);
    await settle(till.sync.uploadLocalSales());
    expect(till.double.callsOf('safetySnapshot')).toHaveLength(3);
  });

  it('a sale the database holds with another total, or cancelled: "warning" with both totals; database-only sales counted', async () => {
    const host = salesHost();
    const day = daysAgo(1);
    // The row differs from the local sale by its total alone, 12.5 against 10. The next one has
    // the same total and differs by its status, so each lands in its own list of issues.
    host.orders.set('a', { total: 12.5, status: null, date: day });
    host.orders.set('b', { total: 8, status: 'cancelled', date: day });
    host.orders.set('other-till', { total: 30, status: null, date: day });
    const till = await openTill(host.handlers as any);
    till.appStore.setState({ sales: [sale('a', { date: day, total: 10 }), sale('b', { date: day, total: 8 }), sale('c', { date: day, total: 5 })] });
    const report = (await settle(till.sync.uploadLocalSales()))!;
    expect(report.status).toBe('warning');
    expect(report.issues.mismatched).toEqual([{ id: 'a', ticket: 1, date: day, localTotal: 10, dbTotal: 12.5 }]);
    expect(report.issues.cancelledInDb).toEqual([{ id: 'b', ticket: 1, date: day, localTotal: 8, dbTotal: 8 }]);
    // The local side is 10 + 8 + 5 = 23. The database side is 12.5 + 5 = 17.5: the cancelled sale
    // is left out and the 30 of the other till is counted apart, as dbOnly.
    expect(report.sales).toMatchObject({ inserted: 1, mismatched: 1, cancelledInDb: 1, dbOnly: 1, localTotal: 23, dbTotal: 17.5 });
    expect(report.days).toHaveLength(1);
    expect(report.days[0]).toMatchObject({ localCount: 3, dbCount: 2, dbOnlyCount: 1, dbOnlyTotal: 30 });
    // A warning does not hold the switch back as an error does: the local sales are all in the
    // database, even if some differ.
    expect(till.sync.isDbAuthoritative()).toBe(true);
  });

  // The first case answers ok and merely adds a warning, the second fails outright. Both must stop
  // the run, because sales are sent only after a complete copy.
  it.each([
    ['the copy warns (database unreachable for it)', { warnings: ['Base injoignable : seule la copie locale a été prise.'] },
      'Copie de sécurité incomplète — reprise annulée : Base injoignable : seule la copie locale a été prise.'],
    ['the copy fails', { copy: { ok: false, error: 'disque plein' } }, 'Copie de sécurité impossible — reprise annulée : disque plein'],
  ])('%s: the run stops before sending anything, with an "error" report', async (_label, opts: any, reason) => {
    const warnings = captureConsole('warn');
    const host = salesHost({ warnings: opts.warnings });
    const till = await openTill({ ...host.handlers, ...(opts.copy ? { safetySnapshot: () => opts.copy } : {}) } as any);
    till.appStore.setState({ sales: [sale('x')] });
    const report = (await settle(till.sync.uploadLocalSales()))!;
    expect(report).toMatchObject({ status: 'error', error: reason });
    expect(till.double.callsOf('backfillOrders')).toHaveLength(0);
    // The failure is also stored through the bridge as the last report, so it can still be read
    // after the run.
    expect(till.double.callsOf('salesMigrationReport').at(-1)![0]).toMatchObject({ status: 'error', error: reason });
    expect(warnings).toContain(`[reprise] ${reason}`);
  });

  it('a refused batch stops the run with the host\'s reason; without the bridge it does not run', async () => {
    const host = salesHost();
    // The copy still succeeds here, so the run gets as far as its first batch.
    const till = await openTill({ ...host.handlers, backfillOrders: () => ({ ok: false, error: 'ER_LOCK_WAIT_TIMEOUT' }) } as any);
    till.appStore.setState({ sales: [sale('x')] });
    const report = (await settle(till.sync.uploadLocalSales()))!;
    expect(report.error).toBe('Base de données : paquet de ventes refusé (ER_LOCK_WAIT_TIMEOUT)');
    // Progress must close on a failure too; otherwise the run would go on looking active.
    expect(till.sync.getRecoveryProgress()).toMatchObject({ running: false, step: 'done' });
    // Removed last, because the run above needs the bridge. The two calls then answer differently:
    // the upload gives null, the copy gives a refusal with a text.
    delete (globalThis as any).hostApi;
    expect(await till.sync.uploadLocalSales()).toBeNull();
    expect(await till.sync.takeSafetySnapshot()).toEqual({ ok: false, error: "Disponible uniquement dans l'application installée." });
  });
});
