/*
 * Exercises the channel functions of shared mode against a real migrated database on each engine,
 * from domain saves to stock vouchers, invoice numbers and snapshots. A test calls a channel,
 * checks the answer record, then often reads the tables directly to see what was stored. The
 * channels take no database argument: they use the current adapter, which is why clearDbForTests
 * is enough to simulate a missing database. The last block instead starts from saved MySQL
 * settings that cannot be reached and drives initDatabase with replaced timers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_UNAVAILABLE_MESSAGE, clearDbForTests, type Row } from '../../host/db/db-adapter.js';
import { DB_CONFIG_KEY } from '../../host/db/db-config.js';
import { getDbStatus, initDatabase, realTimers, resetDbStatus, setSupervisionTimers } from '../../host/db/db-status.js';
import { openSettingsStore } from '../../host/settings/settings-store.js';
import {
  dbPing, dbSnapshot, invoiceNextNumber, sharedDomainBackfill, sharedDomainDelete, sharedDomainGet, sharedDomainSave,
  stockVoucherApply, warehouseStockBackfill,
} from '../../host/shared/shared-channels.js';
import { upsertRow } from '../../host/shared/shared-sync.js';
import { ENGINES } from '../helpers/engines.js';
import { freePort } from '../helpers/free-port.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

// Static imports are evaluated before this assignment, so the directory serves code that reads the
// variable later, at call time. A value already set in the environment is kept.
process.env.MIRVELA_USER_DATA ??= mkdtempSync(join(tmpdir(), 'mirvela-channels-'));

describe.each(ENGINES)('shared-mode channels on %s', (engine) => {
  // Several tests compare the whole content of these tables, so rows left over from an earlier
  // test would break their expectations.
  const t = useMigratedDb(engine, ['z_reports', 'tables', 'drawer_log', 'stock_vouchers', 'warehouse_stock', 'products', 'app_counters']);
  afterEach(() => { vi.restoreAllMocks(); });

  // Works for tables with an id column. warehouse_stock and app_counters have none and are queried
  // directly instead.
  const rows = (table: string): Promise<Row[]> => t.db.all(`SELECT * FROM ${table} ORDER BY id`);

  describe('domain save, delete and read', () => {
    it('refuses an undeclared key or an item without id; id 0 and the empty id are saved', async () => {
      expect(await sharedDomainSave('foo', { id: 'x' })).toEqual({ ok: false, error: 'domaine inconnu : foo' });
      expect(await sharedDomainSave('zReports', { total: 1 })).toEqual({ ok: false, error: 'identifiant manquant' });
      expect(await sharedDomainSave('zReports', { id: null })).toEqual({ ok: false, error: 'identifiant manquant' });
      expect(await sharedDomainSave('zReports', undefined)).toEqual({ ok: false, error: 'identifiant manquant' });
      // The missing-id check looks for null or undefined rather than a falsy value, so 0 passes
      // and is stored as the text '0'.
      expect(await sharedDomainSave('zReports', { id: 0, date: '2026-05-01T10:00:00.000Z', total: 9 })).toEqual({ ok: true });
      expect(await sharedDomainSave('tables', { id: '', name: 'T0', number: 1 })).toEqual({ ok: true });
      expect((await rows('z_reports')).map((r) => [r.id, JSON.parse(r.data).total])).toEqual([['0', 9]]);
      expect((await rows('tables')).map((r) => r.id)).toEqual(['']);
    });

    it('deletes logically, revives on save, and reads only live items', async () => {
      await sharedDomainSave('drawerLog', { id: 'd1', timestamp: '2026-05-01T08:00:00.000Z', reason: 'manual' });
      // No reason is given for d2, and its row still reads 'sale' below: the column falls back to
      // that value.
      await sharedDomainSave('drawerLog', { id: 'd2', timestamp: '2026-05-01T09:00:00.000Z' });
      expect((await rows('drawer_log')).map((r) => r.reason)).toEqual(['manual', 'sale']);
      expect(await sharedDomainDelete('drawerLog', 'd1')).toEqual({ ok: true });
      // Deleting an unknown id succeeds without creating a row, as the listing below shows. An
      // undeclared domain key is an error.
      expect(await sharedDomainDelete('drawerLog', 'nobody')).toEqual({ ok: true });
      expect(await sharedDomainDelete('bar', 'd1')).toEqual({ ok: false, error: 'domaine inconnu : bar' });
      expect((await rows('drawer_log')).map((r) => [r.id, !!r.deleted_at])).toEqual([['d1', true], ['d2', false]]);

      // A row whose document cannot be read is left out.
      await upsertRow(t.db, 'tables', { id: 'bad', data: 'not json' });
      await sharedDomainSave('tables', { id: 't1', name: 'Terrasse', number: 1 });
      const got = await sharedDomainGet('tables');
      expect(got).toEqual({ ok: true, items: [{ id: 't1', name: 'Terrasse', number: 1 }] });
      expect((await sharedDomainGet('drawerLog')).items?.map((i) => i.id)).toEqual(['d2']);
      expect(await sharedDomainGet('foo')).toEqual({ ok: false, error: 'domaine inconnu : foo', items: [] });

      await sharedDomainSave('drawerLog', { id: 'd1', timestamp: '2026-05-01T08:00:00.000Z', reason: 'manual', amount: 5 });
      expect((await sharedDomainGet('drawerLog')).items?.map((i) => i.id).sort()).toEqual(['d1', 'd2']);
    });
  });

  describe('domain upload', () => {
    it('writes only ids the table never held, deleted ones included', async () => {
      await sharedDomainSave('zReports', { id: 'z-live', date: '2026-01-01', total: 1 });
      await sharedDomainSave('zReports', { id: 'z-gone', date: '2026-01-01', total: 2 });
      await sharedDomainDelete('zReports', 'z-gone');
      // zReports counts 3: z-new once and z-twice twice, because the report counts writes and not
      // distinct ids. z-live and z-gone are already held, and the entries without an id are
      // skipped. The second z-twice wins with total 6. Empty lists, values that are not lists,
      // undeclared keys and lists with no usable item get no report entry.
      const res = await sharedDomainBackfill({
        zReports: [
          { id: 'z-live', total: 100 }, { id: 'z-gone', total: 200 }, { id: 'z-new', total: 3 }, { total: 4 }, null,
          { id: 'z-twice', total: 5 }, { id: 'z-twice', total: 6 },
        ],
        tables: [],
        drawerLog: 'not a list',
        nope: [{ id: 'x' }],
        warehouses: [{ id: 'w1', name: 'Dépôt' }],
        livreurs: [{ noId: true }],
      });
      expect(res).toEqual({ ok: true, report: { zReports: 3, warehouses: 1 } });
      const z = Object.fromEntries((await rows('z_reports')).map((r) => [r.id, [JSON.parse(r.data).total, !!r.deleted_at]]));
      expect(z).toEqual({ 'z-live': [1, false], 'z-gone': [2, true], 'z-new': [3, false], 'z-twice': [6, false] });
    });

    it('an unreadable table stops the upload with the report so far', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Renaming makes reads of livreurs fail without losing the table. The finally block puts the
      // name back even if an assertion fails, so later tests still find it.
      await t.db.exec('ALTER TABLE livreurs RENAME TO livreurs_away');
      try {
        const res = await sharedDomainBackfill({ tables: [{ id: 't1' }], livreurs: [{ id: 'l1' }], warehouses: [{ id: 'w1' }] });
        expect(res).toMatchObject({ ok: false, report: { tables: 1 } });
        expect(err).toHaveBeenCalledWith('[reprise domaines]', expect.any(String));
      } finally {
        await t.db.exec('ALTER TABLE livreurs_away RENAME TO livreurs');
      }
    });
  });

  describe('stock', () => {
    beforeEach(async () => {
      await upsertRow(t.db, 'products', { id: 'p1', name: 'Farine', price: 1, stock: 10 });
    });
    const stock = async () => Number((await t.db.get("SELECT stock FROM products WHERE id = 'p1'"))?.stock);
    // With no matching row the optional chain gives undefined and Number turns it into NaN, which
    // a later test uses as proof that no warehouse row was created.
    const qty = async () => Number((await t.db.get("SELECT qty FROM warehouse_stock WHERE warehouse_id = 'w1' AND product_id = 'p1'"))?.qty);

    it('a voucher moves the stock once, however often it is sent', async () => {
      const v = { id: 'v1', date: '2026-05-02T10:00:00.000Z', type: 'in', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 4 }] };
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      expect(await stockVoucherApply(v)).toEqual({ ok: true });
      // A resend whose answer was lost is answered as stored.
      expect(await stockVoucherApply(v)).toEqual({ ok: true });
      // Stock goes from 10 to 14 and the warehouse from nothing to 4. Applying the resend as well
      // would have given 18 and 8.
      expect([await stock(), await qty()]).toEqual([14, 4]);
      expect((await rows('stock_vouchers')).map((r) => r.id)).toEqual(['v1']);
    });

    it('a voucher whose id a deleted voucher holds is refused and moves nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const v = { id: 'v2', date: '2026-05-02T10:00:00.000Z', type: 'out', warehouseId: 'w1', lines: [{ productId: 'p1', qty: 4 }] };
      // The plain domain save with empty lines puts the id in the table without moving stock, and
      // the deletion leaves the row there, marked. Applying v2 must then fail instead of being
      // answered like a resend, since its movement was never made.
      await sharedDomainSave('stockVouchers', { ...v, lines: [] });
      await sharedDomainDelete('stockVouchers', 'v2');
      expect((await stockVoucherApply(v)).ok).toBe(false);
      expect([await stock(), Number.isNaN(await qty())]).toEqual([10, true]);
    });

    // Ids 0 and '' are refused here although a domain save accepts them. The other cases lack an
    // id or have lines that are absent or not a list. The inner arrays make it.each pass undefined
    // and null as a single argument.
    it.each([
      [undefined], [null], [{ lines: [] }], [{ id: '', lines: [] }], [{ id: 0, lines: [] }], [{ id: 'v3' }], [{ id: 'v3', lines: {} }],
    ])('voucher %j is "bon invalide"', async (v) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await stockVoucherApply(v)).toEqual({ ok: false, error: 'bon invalide' });
      expect(await rows('stock_vouchers')).toEqual([]);
    });

    it('the per-warehouse upload writes only into an empty table', async () => {
      // Two quantities are written, the text '2' included, and the __general__ entry is skipped.
      // The next calls find rows in the table, so they succeed with nothing written.
      expect(await warehouseStockBackfill({ w1: { p1: 3, p2: '2' }, __general__: { p1: 9 } })).toEqual({ ok: true, written: 2 });
      expect(await warehouseStockBackfill({ w2: { p1: 1 } })).toEqual({ ok: true, written: 0 });
      expect(await warehouseStockBackfill(null)).toEqual({ ok: true, written: 0 });
      expect(await qty()).toBe(3);
    });
  });

  it('the invoice number continues the floor and never repeats', async () => {
    // The next number is one above the larger of the stored counter and the floor: floor 41 gives
    // 42, then floor 10 is below 42 and gives 43. An undefined or empty name falls back to
    // 'facture', while 'avoir' counts separately from 1.
    expect(await invoiceNextNumber('facture', 41)).toEqual({ ok: true, value: 42 });
    expect(await invoiceNextNumber(undefined, 10)).toEqual({ ok: true, value: 43 });
    expect(await invoiceNextNumber('', 0)).toEqual({ ok: true, value: 44 });
    expect(await invoiceNextNumber('avoir')).toEqual({ ok: true, value: 1 });
    expect((await t.db.all('SELECT name, value FROM app_counters ORDER BY name')).map((r) => [r.name, Number(r.value)])).toEqual([['avoir', 1], ['facture', 44]]);
  });

  it('dbPing answers the server clock and the status', async () => {
    const ping = await dbPing();
    expect(ping).toMatchObject({ ok: true, engine, connected: true, savedType: getDbStatus().savedType });
    // The date and time may be separated by a space or a T, but milliseconds are required. A
    // failed ping would pass false to toMatch and fail the test.
    expect(ping.ok && ping.serverNow).toMatch(/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d\.\d{3}/);
  });

  it('a snapshot with every fingerprint known transports nothing', async () => {
    await sharedDomainSave('tables', { id: 't1', number: 1 });
    const first = await dbSnapshot({}, {});
    expect(first.ok).toBe(true);
    const again = await dbSnapshot(first.fingerprints, {});
    expect(again.tables).toEqual({});
    expect(Object.keys(again.unchanged).sort()).toEqual(Object.keys(first.fingerprints).sort());
    // The condition narrows the type, because the failure record carries no domains.
    if (again.ok) expect(again.domains).toEqual({});
  });

  it('without a database every channel answers its failure record, the upload fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearDbForTests();
    const error = DB_UNAVAILABLE_MESSAGE;
    // Failure records keep their empty containers, so a caller can read tables or items without
    // checking ok first.
    expect(await dbSnapshot()).toEqual({ ok: false, error, tables: {}, fingerprints: {}, unchanged: {} });
    expect(await sharedDomainSave('tables', { id: 't', number: 1 })).toEqual({ ok: false, error });
    expect(await sharedDomainDelete('tables', 't')).toEqual({ ok: false, error });
    expect(await sharedDomainGet('tables')).toEqual({ ok: false, error, items: [] });
    expect(await stockVoucherApply({ id: 'v', lines: [] })).toEqual({ ok: false, error });
    expect(await warehouseStockBackfill({})).toEqual({ ok: false, error });
    expect(await invoiceNextNumber('facture', 1)).toEqual({ ok: false, error });
    expect(await dbPing()).toMatchObject({ ok: false, error });
    // With no database the upload rejects, whereas an unreadable table midway gives a record with
    // ok false and a partial report.
    await expect(sharedDomainBackfill({ tables: [{ id: 't' }] })).rejects.toThrow(error);
  });
});

describe('dbPing on a till whose MySQL is configured but unreachable', () => {
  afterEach(() => {
    // Status and timers are module-wide state, so both go back to their initial setting for
    // whatever runs next.
    resetDbStatus();
    setSupervisionTimers(realTimers);
    vi.restoreAllMocks();
  });

  it('answers ok false with savedType mysql and connected false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = openSettingsStore(mkdtempSync(join(tmpdir(), 'mirvela-ping-')));
    store.set(DB_CONFIG_KEY, { type: 'mysql', host: '127.0.0.1', port: await freePort(), user: 'pos', database: 'none' });
    // sleep resolves at once, so waits between attempts cost no time. every and after drop their
    // callbacks and return a cancel function that does nothing, so no background reconnection
    // outlives the test.
    setSupervisionTimers({ sleep: async () => undefined, every: () => () => undefined, after: () => () => undefined });
    clearDbForTests();
    await initDatabase();
    expect(await dbPing()).toEqual({
      ok: false, error: DB_UNAVAILABLE_MESSAGE, activeType: 'mysql', savedType: 'mysql', connected: false,
    });
  });
});
