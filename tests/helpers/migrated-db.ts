// A fresh database on an engine with the whole schema, alone or for the tests of one describe block.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { setCurrentDb } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { freshDb, type EngineName, type TestDb } from './engines.js';

/** The migrations' own log is kept quiet. */
export async function migratedDb(engine: EngineName, opts: { current?: boolean } = {}): Promise<TestDb> {
  const t = await freshDb(engine, opts);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await runMigrations(t.db);
  } finally {
    log.mockRestore();
  }
  return t;
}

/**
 * One migrated database for the tests of a describe block, removed after them; the object given
 * back is filled in by `beforeAll`. With `empty`, every test starts with the database made current
 * for getDb() and those tables emptied; without it, the database is never made current.
 */
export function useMigratedDb(engine: EngineName, empty?: readonly string[]): TestDb {
  const t = {} as TestDb;
  beforeAll(async () => { Object.assign(t, await migratedDb(engine, { current: empty !== undefined })); });
  afterAll(async () => { await t.cleanup?.(); });
  if (empty) {
    beforeEach(async () => {
      setCurrentDb(t.db);
      if (empty.length > 0) await t.db.exec(empty.map((table) => `DELETE FROM ${table}`).join('; '));
    });
  }
  return t;
}
