/*
 * Checks the helpers that shared mode writes through: the allowed time spans, the quoting of
 * names, the database's own clock, and the saving and soft deletion of rows. Every database test
 * runs once per engine in ENGINES, writes through the helpers and reads the row back with plain
 * SQL, so it is the stored form that gets compared. epochCursor doubles as a known old stamp: a
 * test puts it into updated_at, saves, and sees whether the stamp moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanSpan, epochCursor, qid, serverNow, softDelete, upsertRow } from '../../host/shared/shared-sync.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

describe('cleanSpan', () => {
  // Text such as '10000' passes as a number. 5000 lies between two accepted spans yet gives 1000,
  // so being in range is not enough; missing or unreadable input gives 1000 as well.
  it.each([
    [1000, 1000], [10000, 10000], ['10000', 10000], [100000, 100000], [5000, 1000], [undefined, 1000], ['abc', 1000], [null, 1000],
  ])('%j → %d', (v, n) => {
    expect(cleanSpan(v)).toBe(n);
  });
});

/**
 * MySQL stamps have a space and no zone letter, SQLite stamps the ISO form with T and Z. Both
 * patterns are anchored, so extra decimals fail.
 */
const STAMP = { mysql: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/, sqlite: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/ };

describe.each(ENGINES)('shared-mode primitives on %s', (engine) => {
  const t = useMigratedDb(engine);
  afterEach(() => { vi.useRealTimers(); });

  const category = (id: string) => t.db.get('SELECT * FROM categories WHERE id = ?', [id]);

  it('serverNow answers the server time in the engine form; epochCursor matches it', async () => {
    const now = await serverNow(t.db);
    // On MySQL the server time has six decimals ending in 000, for example .123000, so the
    // three-decimal STAMP pattern would not match it.
    expect(now).toMatch(engine === 'mysql' ? /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}000$/ : STAMP.sqlite);
    expect(epochCursor(t.db)).toMatch(STAMP[engine]);
    // Compared as plain text, which follows time order because both strings run from the year down
    // in fixed-width parts.
    expect(epochCursor(t.db) < now!).toBe(true);
  });

  it('stamps come from the database clock, never the host clock', async () => {
    // Only Date is faked: a database driver may wait on real timers and would hang if they were
    // frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2001-02-03T04:05:06.000Z'));
    await upsertRow(t.db, 'categories', { id: 'clock', name: 'Horloge' });
    await softDelete(t.db, 'categories', 'clock');
    const row = await category('clock');
    // The real clock has to be back before the year is read, or the comparison below would expect
    // 2001.
    vi.useRealTimers();
    const year = String(new Date().getUTCFullYear());
    for (const col of ['updated_at', 'deleted_at']) {
      expect(row?.[col]).toMatch(STAMP[engine]);
      expect(String(row?.[col]).startsWith('2001')).toBe(false);
      // The server's year, give or take a New Year's Eve in another time zone.
      expect(Math.abs(Number(String(row?.[col]).slice(0, 4)) - Number(year))).toBeLessThanOrEqual(1);
    }
  });

  it('upsertRow inserts, then updates in place; an unchanged save still moves updated_at', async () => {
    await upsertRow(t.db, 'categories', { id: 'c1', name: 'Boissons', color: '#f00' });
    expect(await category('c1')).toMatchObject({ name: 'Boissons', color: '#f00', deleted_at: null });

    // Set back to an old stamp, so that the move shows even when both saves fall in the same
    // millisecond.
    await t.db.run('UPDATE categories SET updated_at = ? WHERE id = ?', [epochCursor(t.db), 'c1']);
    // Identical values: MySQL reports 0 rows changed, which must not lead to an INSERT.
    await expect(upsertRow(t.db, 'categories', { id: 'c1', name: 'Boissons', color: '#f00' })).resolves.toBe(true);
    const row = await category('c1');
    expect(row?.updated_at).not.toBe(epochCursor(t.db));
    expect(row?.updated_at).toMatch(STAMP[engine]);

    await t.db.run('UPDATE categories SET updated_at = ? WHERE id = ?', [epochCursor(t.db), 'c1']);
    // With the id alone there is no value to set: the name must survive and updated_at must still
    // move.
    await upsertRow(t.db, 'categories', { id: 'c1' });
    expect(await category('c1')).toMatchObject({ name: 'Boissons' });
    expect((await category('c1'))?.updated_at).not.toBe(epochCursor(t.db));
    const count = await t.db.get('SELECT COUNT(*) AS n FROM categories WHERE id = ?', ['c1']);
    expect(Number(count?.n)).toBe(1);
  });

  it('upsertRow writes id 0 as "0" and refuses a missing id', async () => {
    // 0 is falsy, so a plain truthiness check on the id would wrongly refuse it.
    await upsertRow(t.db, 'categories', { id: 0, name: 'Zéro' });
    expect(await category('0')).toMatchObject({ id: '0', name: 'Zéro' });
    await expect(upsertRow(t.db, 'categories', { id: null, name: 'x' })).rejects.toThrow('upsert categories : id manquant');
    await expect(upsertRow(t.db, 'categories', { name: 'x' })).rejects.toThrow('upsert categories : id manquant');
  });

  it('softDelete keeps the row; saving with deleted_at null revives it; an unknown id changes nothing', async () => {
    await upsertRow(t.db, 'categories', { id: 'c2', name: 'Desserts' });
    expect(await softDelete(t.db, 'categories', 'c2')).toBe(true);
    const deleted = await category('c2');
    expect(deleted?.deleted_at).toMatch(STAMP[engine]);
    // A deletion moves updated_at to the same stamp, so it also counts as a change of the row.
    expect(deleted?.updated_at).toBe(deleted?.deleted_at);

    await upsertRow(t.db, 'categories', { id: 'c2', name: 'Desserts', deleted_at: null });
    expect((await category('c2'))?.deleted_at).toBeNull();

    // The whole table is compared, so a stray insert or a stamp moved on some other row would
    // show.
    const before = await t.db.all('SELECT * FROM categories ORDER BY id');
    expect(await softDelete(t.db, 'categories', 'nobody')).toBe(true);
    expect(await t.db.all('SELECT * FROM categories ORDER BY id')).toEqual(before);
  });

  it('qid lets a reserved word serve as a name, and an odd name stays one identifier', async () => {
    await t.db.exec(`CREATE TABLE ${qid(t.db, 'key')} (${qid(t.db, 'id')} VARCHAR(20) PRIMARY KEY, ${qid(t.db, 'if')} VARCHAR(20), updated_at VARCHAR(40))`);
    await upsertRow(t.db, 'key', { id: 'k', if: 'oui' });
    expect(await t.db.get(`SELECT ${qid(t.db, 'if')} AS v FROM ${qid(t.db, 'key')}`)).toEqual({ v: 'oui' });
    // A quote inside a name cannot close the identifier and run as SQL.
    await expect(upsertRow(t.db, 'key', { id: 'k', 'if" = 1, "id': 'x' })).rejects.toThrow();
    // SQLite quotes names with double quotes and MySQL with backticks; both engines get both
    // attempts, and the read below shows that the row kept 'oui'.
    await expect(upsertRow(t.db, 'key', { id: 'k', 'if` = 1, `id': 'x' })).rejects.toThrow();
    expect(await t.db.get(`SELECT ${qid(t.db, 'id')} AS id, ${qid(t.db, 'if')} AS v FROM ${qid(t.db, 'key')}`)).toEqual({ id: 'k', v: 'oui' });
  });
});
