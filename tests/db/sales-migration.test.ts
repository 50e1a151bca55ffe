/*
 * Tests the checks that compare a till's own sales and drawer entries with the shared database,
 * and the backfill of missing drawer entries. Most tests run on each engine against a freshly
 * migrated database, with rows inserted directly and a recording adapter where the number of
 * queries matters. The functions that take no adapter use the current one, so a recorder has to be
 * installed with setCurrentDb before they are called. A last group clears the current database to
 * check the failure answers, and that the report is stored without one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDbForTests, DB_UNAVAILABLE_MESSAGE, setCurrentDb, type DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import {
  drawerBackfill,
  drawerVerify,
  insertMissingDrawer,
  salesMigrationReport,
  salesVerify,
  verifyOrders,
} from '../../host/sales/sales-migration.js';
import { domainOf, domainToRow } from '../../host/shared/shared-domains.js';
import { softDelete, upsertRow } from '../../host/shared/shared-sync.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';

let userData = '';
beforeAll(() => {
  // The variable is set before any test runs, so what the host code writes under its user data
  // goes to a temporary folder that afterAll removes.
  userData = mkdtempSync(join(tmpdir(), 'mirvela-reprise-'));
  process.env.MIRVELA_USER_DATA = userData;
});
afterAll(() => rmSync(userData, { recursive: true, force: true }));

const drawerDom = domainOf('drawerLog')!;

interface Call {
  method: string;
  sql: string;
  bound: number;
}

/** The same adapter, recording every statement it is given. */
function counting(db: DbAdapter): { db: DbAdapter; calls: Call[] } {
  const calls: Call[] = [];
  // Only all, get and run are recorded. A statement sent through another method, such as exec,
  // passes through uncounted, as does one the adapter issues on itself.
  const wrapped = new Proxy(db, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target);
      if (prop === 'all' || prop === 'get' || prop === 'run') {
        return (sql: string, params?: unknown) => {
          // Recorded before the call, so a statement the database refuses is counted too. bound is
          // the number of parameters, which is how the tests see the size of a batch.
          calls.push({ method: prop, sql, bound: Array.isArray(params) ? params.length : 0 });
          return (value as (s: string, p?: unknown) => Promise<unknown>).call(target, sql, params);
        };
      }
      // Bound to the real adapter so that this inside its methods is not the proxy; otherwise
      // their inner calls would be recorded as well.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: wrapped, calls };
}

/**
 * Writes the row straight into the table, so a test can choose any date and status without going
 * through the host's own way of recording a sale.
 */
async function addOrder(db: DbAdapter, id: string, date: string, total: number, status: string | null = null) {
  await db.run('INSERT INTO orders (id, date, total, payment_method, order_status) VALUES (?, ?, ?, ?, ?)', [
    id, date, total, 'cash', status,
  ]);
}

async function drawerRow(db: DbAdapter, id: string) {
  return db.get('SELECT id, data, reason, updated_at, deleted_at FROM drawer_log WHERE id = ?', [id]);
}

describe.each(ENGINES)('sales reprise checks on %s', (engine) => {
  let t: TestDb;
  beforeEach(async () => {
    // A new database for each test: one of them drops tables, and the extras would otherwise list
    // sales left by another.
    t = await freshDb(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runMigrations(t.db);
    // The silence covers the migrations only; from here a test sees the real console unless it
    // installs its own spy.
    vi.restoreAllMocks();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.cleanup();
  });

  describe('salesVerify', () => {
    it('looks 1000 ids up in three queries of 400, 400 and 200', async () => {
      await addOrder(t.db, 'v-0', '2026-08-01T10:00:00.000Z', 12.5);
      await addOrder(t.db, 'v-999', '2026-08-02T10:00:00.000Z', 8);
      const ids = Array.from({ length: 1000 }, (_, i) => `v-${i}`);
      const { db, calls } = counting(t.db);
      setCurrentDb(db);
      const res = await salesVerify(ids, null);
      expect(res).toEqual({ ok: true, found: { 'v-0': [12.5, null], 'v-999': [8, null] }, extras: [] });
      // Just three calls: with a null range no query is made for extras. The ids without a sale
      // are simply absent from found.
      expect(calls.map((c) => c.bound)).toEqual([400, 400, 200]);
    });

    it('gives a cancelled local sale in found, never in extras; extras hold the other non-cancelled sales of the range', async () => {
      await addOrder(t.db, 'mine', '2026-08-01T09:30:00.000Z', 30);
      await addOrder(t.db, 'annulee', '2026-08-01T10:00:00.000Z', 45, 'cancelled');
      await addOrder(t.db, 'autre-caisse', '2026-08-01T09:00:00.000Z', 17.25, 'completed');
      await addOrder(t.db, 'avant', '2026-08-01T08:59:59.999Z', 4);
      await addOrder(t.db, 'autre-annulee', '2026-08-01T12:00:00.000Z', 5, 'cancelled');
      await addOrder(t.db, 'borne-fin', '2026-08-31T23:59:59.999Z', 2);
      await addOrder(t.db, 'hors-periode', '2026-09-01T00:00:00.000Z', 99);
      // Both bounds are inclusive: the sale exactly at from and the one exactly at to are extras,
      // while the one a millisecond before from is left out.
      const range = { from: '2026-08-01T09:00:00.000Z', to: '2026-08-31T23:59:59.999Z' };
      // The empty and null ids are dropped, and absente gets no entry in found. mine lies within
      // the range but is no extra, because it is among the given ids.
      const res = await salesVerify(['mine', 'annulee', 'absente', '', null], range);
      expect(res).toEqual({
        ok: true,
        found: { mine: [30, null], annulee: [45, 'cancelled'] },
        extras: [
          { id: 'autre-caisse', total: 17.25, date: '2026-08-01T09:00:00.000Z' },
          { id: 'borne-fin', total: 2, date: '2026-08-31T23:59:59.999Z' },
        ],
      });
      // A range without its end counts as no range: extras stay empty although autre-caisse lies
      // after from.
      expect((await salesVerify(['mine'], { from: range.from })) as object).toMatchObject({ ok: true, extras: [] });
    });

    it('with no local ids runs no lookup, and extras list every non-cancelled sale of the range', async () => {
      await addOrder(t.db, 'a', '2026-08-03T08:00:00.000Z', 1);
      await addOrder(t.db, 'b', '2026-08-03T09:00:00.000Z', 2, 'cancelled');
      const { db, calls } = counting(t.db);
      // verifyOrders takes its adapter as an argument, so the recorder needs no setCurrentDb here.
      // The single call is the range query.
      const res = await verifyOrders(db, [], { from: '2026-08-01', to: '2026-08-31' });
      expect(res).toEqual({ found: {}, extras: [{ id: 'a', total: 1, date: '2026-08-03T08:00:00.000Z' }] });
      expect(calls).toHaveLength(1);
      // Anything but a list counts as no ids, and with no range either, nothing is queried: the
      // count stays at 1.
      expect(await verifyOrders(db, 'pas une liste', null)).toEqual({ found: {}, extras: [] });
      expect(calls).toHaveLength(1);
    });

    it('answers a refused query as a failure record', async () => {
      await t.db.exec('DROP TABLE order_items');
      await t.db.exec('DROP TABLE orders');
      const res = await salesVerify(['x'], null);
      expect(res.ok).toBe(false);
      expect((res as { error: string }).error).toMatch(/orders/);
    });
  });

  describe('drawerBackfill and drawerVerify', () => {
    const entry = (id: string, amount: number) => ({
      id, timestamp: '2026-08-05T10:00:00.000Z', reason: 'manual', userId: 'u1', userName: 'Salma', ticketNumber: null, amount,
    });

    it('inserts the 2 entries of 3 that are absent and leaves the present (soft-deleted) one unchanged', async () => {
      // d1 is present but deleted, the case where an insert-or-update would overwrite the row or
      // bring it back.
      await upsertRow(t.db, 'drawer_log', domainToRow(drawerDom, entry('d1', 10), t.db.type));
      await softDelete(t.db, 'drawer_log', 'd1');
      const before = await drawerRow(t.db, 'd1');

      const res = await drawerBackfill([entry('d1', 999), entry('d2', 20), entry('d3', 30)]);
      expect(res).toEqual({ ok: true, inserted: 2, failed: 0, alreadyThere: 1 });
      // The comparison includes updated_at and deleted_at, so even a rewrite with identical data
      // would show if it moved the stamp.
      expect(await drawerRow(t.db, 'd1')).toEqual(before);
      const d2 = await drawerRow(t.db, 'd2');
      expect(JSON.parse(String(d2!.data))).toEqual(entry('d2', 20));
      expect(d2!.reason).toBe('manual');
      expect(d2!.deleted_at).toBeNull();
      expect(d2!.updated_at).toBeTruthy();
    });

    it('counts duplicate ids once, keeps the last of them, and ignores entries without id', async () => {
      await upsertRow(t.db, 'drawer_log', domainToRow(drawerDom, entry('p', 1), t.db.type));
      // Of the seven entries, n appears twice and is inserted once with its last amount, 2; p
      // appears twice and counts once as already there; the three without an id enter no count.
      const res = await drawerBackfill([entry('n', 1), entry('n', 2), entry('p', 3), entry('p', 4), { amount: 5 }, { id: null }, null]);
      expect(res).toEqual({ ok: true, inserted: 1, failed: 0, alreadyThere: 1 });
      expect(JSON.parse(String((await drawerRow(t.db, 'n'))!.data)).amount).toBe(2);
      expect(await drawerBackfill('rien')).toEqual({ ok: true, inserted: 0, failed: 0, alreadyThere: 0 });
    });

    it('counts refused rows without stopping the others, logging the first five', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Indexes 0, 3 and 6 are accepted and the six others refused, with refusals between the
      // accepted rows, so stopping at the first would show in inserted.
      const items = Array.from({ length: 9 }, (_, i) => entry(i % 3 === 0 ? `ok-${i}` : `bad-${i}`, i));
      // The row conversion and the write are passed in, which lets the test refuse chosen rows
      // while the others reach the real upsertRow.
      const res = await insertMissingDrawer(t.db, drawerDom, items, {
        domainToRow,
        upsertRow: async (db, table, data) => {
          if (String(data.id).startsWith('bad')) throw new Error('valeur refusée');
          return upsertRow(db, table, data);
        },
      });
      expect(res).toEqual({ inserted: 3, failed: 6, alreadyThere: 0 });
      // Six rows fail but five lines are logged: bad-8 is missing here, yet it counts in failed
      // and shows up in the drawerVerify answer below.
      expect(errors.mock.calls.map((c) => c[0])).toEqual([
        '[reprise tiroir] ligne refusée bad-1 : valeur refusée',
        '[reprise tiroir] ligne refusée bad-2 : valeur refusée',
        '[reprise tiroir] ligne refusée bad-4 : valeur refusée',
        '[reprise tiroir] ligne refusée bad-5 : valeur refusée',
        '[reprise tiroir] ligne refusée bad-7 : valeur refusée',
      ]);
      expect(await drawerVerify(items.map((i) => i.id))).toEqual({
        ok: true,
        missing: ['bad-1', 'bad-2', 'bad-4', 'bad-5', 'bad-7', 'bad-8'],
      });
    });

    it('drawerVerify keeps the given order, drops empty ids, and counts soft-deleted rows as present', async () => {
      await upsertRow(t.db, 'drawer_log', domainToRow(drawerDom, entry('z', 1), t.db.type));
      await softDelete(t.db, 'drawer_log', 'z');
      const ids = ['c', 'z', '', null, 7, 'a'];
      // The number 7 comes back as the string '7', and z is not missing although it is deleted: a
      // deleted entry was still received.
      expect(await drawerVerify(ids)).toEqual({ ok: true, missing: ['c', '7', 'a'] });
      const { db, calls } = counting(t.db);
      setCurrentDb(db);
      await drawerVerify(Array.from({ length: 801 }, (_, i) => `x${i}`));
      // 801 ids make two full batches and one of a single id, so the remainder after the last full
      // batch is not lost.
      expect(calls.map((c) => c.bound)).toEqual([400, 400, 1]);
    });
  });
});

describe('without a database', () => {
  beforeEach(() => clearDbForTests());

  it('the checks answer a failure record instead of rejecting', async () => {
    // The three calls are awaited in the list itself, so a rejection from one of them would fail
    // the test before any comparison.
    for (const res of [await salesVerify(['a'], null), await drawerBackfill([{ id: 'a' }]), await drawerVerify(['a'])]) {
      expect(res).toEqual({ ok: false, error: DB_UNAVAILABLE_MESSAGE });
    }
  });

  it('salesMigrationReport stores the report as given and reads it back unchanged', async () => {
    // Without an argument the function reads, with one it stores. null is a value to store, so
    // passing it clears the report, and the next read gives null again.
    expect(await salesMigrationReport()).toBeNull();
    const report = { at: '2026-08-05T10:00:00.000Z', days: [{ day: '2026-08-04', ok: true }], extras: 2 };
    expect(await salesMigrationReport(report)).toEqual(report);
    expect(await salesMigrationReport()).toEqual(report);
    expect(await salesMigrationReport(null)).toBeNull();
    expect(await salesMigrationReport()).toBeNull();
  });
});
