/*
 * Checks the two kinds of counter: named ones that rise above a floor, and daily ones per till
 * whose number is till × span + sequence. The argument cleaning is tested first, then both
 * counters run on each engine against one migrated database, where the cases stay apart by using
 * different names and till numbers. A last group uses an SQLite adapter that refuses RETURNING, to
 * force the path that reads and then writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQLiteAdapter, type Row, type SqlParams } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { cleanDay, cleanPoste, nextCounterValue, nextPendingNumber, normaliseFloor } from '../../host/shared/counters.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { countingDb } from '../helpers/salesFixture.js';

describe('normalisation of the arguments', () => {
  // A floor is cut down to a whole number, not rounded (7.9 gives 7), and a negative, infinite or
  // unreadable one counts as 0. Numeric text is accepted.
  it.each([
    [41, 41], [-3, 0], [7.9, 7], ['x', 0], [undefined, 0], [null, 0], ['12', 12], [Infinity, 0],
  ])('floor %j → %d', (floor, n) => {
    expect(normaliseFloor(floor)).toBe(n);
  });

  // Till numbers are held between 1 and 99: 150 becomes 99, while 0, -4 and text without a number
  // become 1. Decimals are cut, so 2.6 is till 2.
  it.each([
    ['abc', 1], [0, 1], ['0', 1], [undefined, 1], [150, 99], [-4, 1], ['7', 7], [2.6, 2],
  ])('poste %j → %d', (poste, n) => {
    expect(cleanPoste(poste)).toBe(n);
  });

  it('day: the first ten characters, else today in UTC', () => {
    expect(cleanDay('2026-09-25T23:59:59.000Z')).toBe('2026-09-25');
    expect(cleanDay(undefined)).toBe(new Date().toISOString().slice(0, 10));
  });
});

// One migrated database per engine; each case uses counter names and till numbers of its own.
describe.each(ENGINES)('counters on %s', (engine) => {
  const t = useMigratedDb(engine);
  const migrated = async () => t;

  it('a named counter never goes below what it issued; a higher floor makes it jump', async () => {
    const { db } = await migrated();
    // Each draw gives one more than the larger of the stored value and the floor. Floor 41 gives
    // 42; floor 10 is below 42 and is ignored, giving 43; floor 100 jumps to 101; no floor carries
    // on at 102.
    const steps: Array<[unknown, number]> = [[41, 42], [10, 43], [100, 101], [undefined, 102]];
    for (const [floor, expected] of steps) expect(await nextCounterValue(db, 'facture', floor)).toBe(expected);
  });

  it.each([[-3, 1], [7.9, 8], ['x', 1], [undefined, 1]])('a fresh counter with floor %j starts at %d', async (floor, first) => {
    const { db } = await migrated();
    // The floor is part of the name so that each case starts a counter nobody has used, although
    // the database is shared.
    const name = `emporte_order_${String(floor)}`;
    expect(await nextCounterValue(db, name, floor)).toBe(first);
    expect(await nextCounterValue(db, name, floor)).toBe(first + 1);
    // Another name is another counter.
    expect(await nextCounterValue(db, `surplace_order_${String(floor)}`, floor)).toBe(first);
  });

  it('the daily sequence: p001, p002, then p001 on the next day; phone 10 starts at 10001', async () => {
    const { db } = await migrated();
    // Each line holds till, day, span and expected number: 11 × 1000 + 1 = 11001, then 11002, and
    // 11001 again when the day changes. Tills 10 and 12 have sequences of their own.
    const draws = [
      [11, '2026-09-25', 1000, 11001], [11, '2026-09-25', 1000, 11002], [11, '2026-09-26', 1000, 11001],
      [10, '2026-09-26', 1000, 10001], [12, '2026-09-26', 1000, 12001],
    ] as const;
    for (const [poste, day, span, number] of draws) {
      const r = await nextPendingNumber(db, poste, day, span);
      expect(r).toMatchObject({ ok: true, number, day, span, overflow: false });
    }
  });

  it('a day earlier than the stored one continues the stored sequence and keeps the stored day', async () => {
    const { db } = await migrated();
    expect((await nextPendingNumber(db, 3, '2026-09-26', 1000)).seq).toBe(1);
    expect((await nextPendingNumber(db, 3, '2026-09-26', 1000)).seq).toBe(2);
    // The till's clock stepped back a day: no number of the 26th may come out again.
    expect((await nextPendingNumber(db, 3, '2026-09-25', 1000)).seq).toBe(3);
    // Had the previous draw moved the stored day back to the 25th, this one would look like a new
    // day and restart at 1, repeating a number already issued on the 26th.
    expect((await nextPendingNumber(db, 3, '2026-09-26', 1000)).seq).toBe(4);
    const row = await db.get('SELECT business_day, last_number FROM pending_counters WHERE poste = ?', [3]);
    expect(row).toMatchObject({ business_day: '2026-09-26' });
    expect(Number(row?.last_number)).toBe(4);
  });

  it('cleans the till number and the span', async () => {
    const { db } = await migrated();
    // Till 1 is drawn only here.
    expect(await nextPendingNumber(db, 'abc', '2026-09-25', 5000)).toMatchObject({ number: 1001, span: 1000 });
    // Till 0 is cleaned to 1 just like 'abc' above, so it continues the same sequence with 1002.
    // An absent span falls back to 1000, as 5000 did.
    expect(await nextPendingNumber(db, 0, '2026-09-25', undefined)).toMatchObject({ number: 1002, span: 1000 });
    // 150 is held to till 99 and the span given as text is accepted: 99 × 10000 + 1 = 990001.
    expect(await nextPendingNumber(db, 150, '2026-09-25', '10000')).toMatchObject({ number: 990001, span: 10000 });
    expect(await nextPendingNumber(db, 4, undefined, 100000)).toMatchObject({
      number: 400001, day: new Date().toISOString().slice(0, 10), span: 100000,
    });
  });

  it('each draw, first or later, is one statement', async () => {
    const { db } = await migrated();
    // The wrapper records the statements sent through it. Four draws must leave four entries; a
    // separate read and write would leave more, and would let another till in between them.
    const counted = countingDb(db);
    expect(await nextCounterValue(counted, 'une_instruction', 5)).toBe(6);
    expect(await nextCounterValue(counted, 'une_instruction', 5)).toBe(7);
    expect((await nextPendingNumber(counted, 7, '2026-09-25', 1000)).number).toBe(7001);
    expect((await nextPendingNumber(counted, 7, '2026-09-25', 1000)).number).toBe(7002);
    expect(counted.statements).toHaveLength(4);
  });

  it('past the span the number is still issued and reported as overflow', async () => {
    const { db } = await migrated();
    // Starting at 998 reaches the edge in two draws: 999 is the last sequence that fits a span of
    // 1000, and 1000 gives 5 × 1000 + 1000 = 6000. From there on the numbers lie in the range of
    // till 6, and the overflow flag is what tells the caller.
    await db.run('INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?)', [5, '2026-09-25', 998]);
    expect(await nextPendingNumber(db, 5, '2026-09-25', 1000)).toMatchObject({ number: 5999, seq: 999, overflow: false });
    expect(await nextPendingNumber(db, 5, '2026-09-25', 1000)).toMatchObject({ number: 6000, seq: 1000, overflow: true });
    expect(await nextPendingNumber(db, 5, '2026-09-25', 1000)).toMatchObject({ number: 6001, seq: 1001, overflow: true });
  });

  it('widening the span continues the sequence in the new range', async () => {
    const { db } = await migrated();
    // The row stores the bare sequence, not the full number, so a new span only changes the base:
    // 57 is followed by 58, and 2 × 10000 + 58 = 20058.
    await db.run('INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?)', [2, '2026-09-25', 57]);
    expect(await nextPendingNumber(db, 2, '2026-09-25', 10000)).toMatchObject({ number: 20058, seq: 58 });
  });

  it('a row whose day is empty restarts at 1', async () => {
    const { db } = await migrated();
    // With no day to compare, the stored 40 is not continued: the draw gives 1, not 41.
    await db.run('INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?)', [6, null, 40]);
    expect(await nextPendingNumber(db, 6, '2026-09-25', 1000)).toMatchObject({ seq: 1 });
  });
});

// An engine without upsert or RETURNING, emulated over a real file: it refuses that form as a syntax error.
class OldSQLite extends SQLiteAdapter {
  /**
   * Only get is overridden, so a read without RETURNING, and whatever goes through run, still
   * reaches the real file. Being async, the method rejects as a failing query would.
   */
  override async get(sql: string, params?: SqlParams): Promise<Row | undefined> {
    if (/RETURNING/i.test(sql)) throw new Error('near "RETURNING": syntax error');
    return super.get(sql, params);
  }
}

describe('SQLite without the one-statement form', () => {
  let t: TestDb;
  afterEach(async () => { vi.restoreAllMocks(); await t?.cleanup(); });

  it('falls back to a read and a write, with the same day rules, and says so', async () => {
    t = await freshDb('sqlite');
    await runMigrations(t.db);
    // The first adapter is closed before a second one opens the same migrated file.
    await t.db.close();
    const db = new OldSQLite(t.sqlitePath!);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const seqs = [];
      // The days trace the rules: the 25th gives 1 then 2, the 26th restarts at 1, and going back
      // to the 25th continues with 2.
      for (const day of ['2026-09-25', '2026-09-25', '2026-09-26', '2026-09-25']) {
        seqs.push((await nextPendingNumber(db, 1, day, 1000)).seq);
      }
      expect(seqs).toEqual([1, 2, 1, 2]);
      expect(warn).toHaveBeenCalledWith('[commandes] numérotation atomique indisponible, repli :', 'near "RETURNING": syntax error');
    } finally {
      // This adapter was opened by the test itself, apart from t.db, so it is closed here even
      // when a check fails.
      await db.close();
    }
  });

  // The fallback is reserved for an engine that can't parse the one-statement form. Taking it on
  // other errors would hide them and give up the atomic draw.
  it('any other failure reaches the caller instead of the non-atomic path', async () => {
    t = await freshDb('sqlite');
    // No migration: the table is missing.
    await expect(nextPendingNumber(t.db, 1, '2026-09-25', 1000)).rejects.toThrow(/no such table/);
  });
});
