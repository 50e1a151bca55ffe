// One pass of fingerprints serves every till polling the host for a short while, yet a write made
// through this host is seen by the very next poll, and another till's write once the pass has aged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMySQL, SQLiteAdapter, type DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { FINGERPRINT_TTL_MS, fingerprintsFor, readSnapshot } from '../../host/shared/shared-snapshot.js';
import { upsertRow } from '../../host/shared/shared-sync.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { countingDb } from '../helpers/salesFixture.js';

/**
 * Takes any statement with COUNT(*) for a fingerprint read; the reads of the rows themselves are
 * not counted.
 */
const fingerprintQueries = (statements: string[]) => statements.filter((s) => /COUNT\(\*\)/.test(s)).length;

describe.each(ENGINES)('shared fingerprints on %s', (engine) => {
  let t: TestDb;
  let other: DbAdapter;
  beforeAll(async () => {
    t = await freshDb(engine, { current: false });
    const log = console.log;
    console.log = () => undefined;
    try {
      await runMigrations(t.db);
    } finally {
      // Restored in finally, so a failing migration does not leave the later tests without console
      // output.
      console.log = log;
    }
    await upsertRow(t.db, 'products', { id: 'p1', name: 'Thé', price: 8, stock: 5 });
    // Another till: its own connection to the same database.
    other = engine === 'sqlite' ? new SQLiteAdapter(t.sqlitePath!) : await openMySQL(t.mysql!);
  });
  afterAll(async () => {
    // Both may be unset if the setup failed halfway. The second connection closes before the
    // database under it is removed.
    await other?.close();
    await t?.cleanup();
  });

  it('a second poll within the pass reads no fingerprint again and answers unchanged', async () => {
    const db = countingDb(t.db);
    const first = await readSnapshot(db, {});
    const asked = fingerprintQueries(db.statements);
    // Without this check the comparison below could pass with 0 on both sides, proving nothing.
    expect(asked).toBeGreaterThan(0);
    const second = await readSnapshot(db, first.fingerprints);
    expect(fingerprintQueries(db.statements)).toBe(asked);
    expect(second.tables).toEqual({});
    expect(second.unchanged.products).toBe(true);
  });

  it('a write through this host shows at the next poll', async () => {
    const first = await readSnapshot(t.db, {});
    // Saved right after the first poll, while its pass is still fresh: the write itself has to
    // make that pass unusable.
    await upsertRow(t.db, 'products', { id: 'p2', name: 'Café', price: 10, stock: 7 });
    const next = await readSnapshot(t.db, first.fingerprints);
    // Without the changes option a changed table comes whole, so p1 is there beside the new p2.
    expect(next.tables.products?.map((r) => r.id).sort()).toEqual(['p1', 'p2']);
  });

  it("another till's write shows once the pass has aged", async () => {
    // The time is handed in as an argument, so the pass ages from start to start +
    // FINGERPRINT_TTL_MS without any real waiting.
    const start = Date.now();
    const before = await fingerprintsFor(t.db, 62, start);
    await upsertRow(other, 'products', { id: 'p3', name: 'Jus', price: 12, stock: 1 });
    // toBe asks for the very same object: one millisecond later the pass is reused, not read again
    // with equal values.
    expect(await fingerprintsFor(t.db, 62, start + 1)).toBe(before);
    // The limit itself already counts as aged, so the write to p3 must show at exactly this time.
    const aged = await fingerprintsFor(t.db, 62, start + FINGERPRINT_TTL_MS);
    expect(aged.tables.products).not.toBe(before.tables.products);
  });
});
