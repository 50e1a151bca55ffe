// The adapter's callback transaction on both engines: commit, rollback, passed-over steps, the
// SQLite queue of other calls, and the MariaDB deadlock victim run again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMySQL, type DbAdapter } from '../../host/db/db-adapter.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';

describe.each(ENGINES)('transaction on %s', (engine) => {
  let t: TestDb;
  let db: DbAdapter;
  beforeAll(async () => {
    t = await freshDb(engine, { current: false });
    db = t.db;
    // The table is shared by the suite, so each test works on a row id of its own. The key has a
    // length because MySQL does not accept an unbounded text column as a primary key.
    await db.exec('CREATE TABLE acc (id VARCHAR(10) PRIMARY KEY, n INTEGER NOT NULL)');
  });
  afterAll(async () => t?.cleanup());

  // A missing row gives NaN, which equals no expected number, so it cannot pass for a zero.
  const n = async (id: string) => Number((await db.get('SELECT n FROM acc WHERE id = ?', [id]))?.n ?? NaN);

  it('commits what the work wrote and answers what it returned', async () => {
    const out = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO acc (id, n) VALUES (?, ?)', ['a', 1]);
      await tx.run('UPDATE acc SET n = n + 1 WHERE id = ?', ['a']);
      // Reads through tx, so the work sees its own uncommitted writes: 1 inserted, then raised to
      // 2.
      return (await tx.get('SELECT n FROM acc WHERE id = ?', ['a']))?.n;
    });
    expect(Number(out)).toBe(2);
    expect(await n('a')).toBe(2);
  });

  it('rolls everything back when the work throws, and rethrows', async () => {
    await db.run('INSERT INTO acc (id, n) VALUES (?, ?)', ['b', 10]);
    await expect(db.transaction(async (tx) => {
      await tx.run('UPDATE acc SET n = n - 3 WHERE id = ?', ['b']);
      // The id is already taken, so this insert throws after the update has brought the value to
      // 7. Reading 10 afterwards proves the update was undone.
      await tx.run('INSERT INTO acc (id, n) VALUES (?, ?)', ['b', 0]);
    })).rejects.toThrow();
    expect(await n('b')).toBe(10);
  });

  it('passes over a refused tolerant step and keeps the rest', async () => {
    await db.run('INSERT INTO acc (id, n) VALUES (?, ?)', ['c', 5]);
    const refused = await db.transaction(async (tx) => {
      await tx.run('UPDATE acc SET n = n + 1 WHERE id = ?', ['c']);
      // tryRun reports the duplicate key as ok: false instead of throwing, and the transaction
      // stays usable: 5 + 1 + 1 = 7.
      const dup = await tx.tryRun('INSERT INTO acc (id, n) VALUES (?, ?)', ['c', 0]);
      await tx.run('UPDATE acc SET n = n + 1 WHERE id = ?', ['c']);
      return dup.ok;
    });
    expect(refused).toBe(false);
    expect(await n('c')).toBe(7);
  });

  it('a call made meanwhile outside the transaction is neither inside it nor lost', async () => {
    await db.run('INSERT INTO acc (id, n) VALUES (?, ?)', ['d', 0]);
    let outside: Promise<unknown> | null = null;
    await expect(db.transaction(async (tx) => {
      await tx.run('UPDATE acc SET n = 100 WHERE id = ?', ['d']);
      // Deliberately not awaited here. On SQLite the call queues behind this transaction, so
      // waiting for it inside the work would never end.
      outside = db.run('UPDATE acc SET n = n + 1 WHERE id = ?', ['d']);
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('abandon');
    })).rejects.toThrow('abandon');
    await outside;
    // The 100 is rolled back and the outside call then adds one to 0. A result of 0 would mean
    // that it was lost or undone with the transaction, and 101 that it had built on the abandoned
    // value.
    expect(await n('d')).toBe(1);
  });
});

describe('transaction on mysql: deadlock', () => {
  let t: TestDb;
  let other: DbAdapter;
  beforeAll(async () => {
    t = await freshDb('mysql', { current: false });
    await t.db.exec('CREATE TABLE acc (id VARCHAR(10) PRIMARY KEY, n INTEGER NOT NULL)');
    await t.db.run("INSERT INTO acc (id, n) VALUES ('x', 0), ('y', 0)");
    // A second adapter on the same database, so that the two transactions run on separate
    // connections.
    other = await openMySQL(t.mysql!);
  });
  afterAll(async () => {
    await other?.close();
    await t?.cleanup();
  });

  it('the victim is run again whole and both increments land once', async () => {
    // Two transactions lock x and y in opposite orders; the server kills one, which runs again.
    const runs = { ab: 0, ba: 0 };
    let release!: () => void;
    const bothHoldFirst = new Promise<void>((r) => { release = r; });
    let holding = 0;
    // Keeps each side waiting until both have locked their first row, which makes the deadlock
    // certain instead of a matter of timing. The 500 ms limit stops one side from waiting forever
    // if the other never arrives.
    const hold = async () => {
      if (++holding === 2) release();
      await Promise.race([bothHoldFirst, new Promise((r) => setTimeout(r, 500))]);
    };
    const cross = (db: DbAdapter, first: string, second: string, key: 'ab' | 'ba') => db.transaction(async (tx) => {
      runs[key]++;
      await tx.run('UPDATE acc SET n = n + 1 WHERE id = ?', [first]);
      // Only the first attempt meets the other side; the rerun goes straight on.
      if (runs[key] === 1) await hold();
      await tx.run('UPDATE acc SET n = n + 1 WHERE id = ?', [second]);
    });
    await Promise.all([cross(t.db, 'x', 'y', 'ab'), cross(other, 'y', 'x', 'ba')]);
    // One run for the survivor and two for the victim. The sum is checked because the server
    // chooses which one loses.
    expect(runs.ab + runs.ba).toBe(3);
    const rows = await t.db.all('SELECT id, n FROM acc ORDER BY id');
    // Each row receives one increment from each transaction; the victim's first attempt was rolled
    // back and adds nothing.
    expect(rows.map((r) => Number(r.n))).toEqual([2, 2]);
  });

  it('a deadlock on every attempt is given up after the last one, with nothing written', async () => {
    let attempts = 0;
    // Thrown by the work itself with the server's deadlock code, so that every attempt fails. The
    // same object must come out at the end, not a wrapped error.
    const deadlock = Object.assign(new Error('Deadlock found'), { code: 'ER_LOCK_DEADLOCK' });
    await expect(t.db.transaction(async (tx) => {
      attempts++;
      await tx.run("UPDATE acc SET n = n + 10 WHERE id = 'x'");
      throw deadlock;
    })).rejects.toBe(deadlock);
    expect(attempts).toBe(3);
    // Depends on the previous test having left x at 2; a single attempt that was not rolled back
    // would show 12.
    expect(Number((await t.db.get("SELECT n FROM acc WHERE id = 'x'"))?.n)).toBe(2);
  });
});
