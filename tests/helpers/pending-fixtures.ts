// A fresh database on an engine with the whole schema, for the pending and take-away order tests.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setCurrentDb } from '../../host/db-adapter.js';
import { setHostClock } from '../../host/pending-schema.js';
import { runMigrations } from '../../host/migrations.js';
import { freshDb, type EngineName, type TestDb } from './engines.js';

export async function migratedDb(engine: EngineName): Promise<TestDb> {
  const t = await freshDb(engine);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await runMigrations(t.db);
  } finally {
    log.mockRestore();
  }
  return t;
}

/** A recorded sale, as far as the take-away claim looks for one. */
export async function insertSale(t: TestDb, id: string): Promise<void> {
  await t.db.run('INSERT INTO orders (id, date, total, payment_method) VALUES (?, ?, ?, ?)', [id, '2025-03-10T10:00:00.000Z', 10, 'cash']);
}

/** The host clock of a suite: each test starts at `start` and moves `now` itself. */
export interface SuiteClock {
  start: number;
  now: number;
}

/**
 * Hooks of a suite on one engine: a migrated database, made current before each test with the
 * listed tables emptied and the host clock reset; the clock goes back to the real one after each.
 */
export function useOrderDb(engine: EngineName, tables: string[], clock: SuiteClock): () => TestDb {
  let t: TestDb | undefined;
  beforeAll(async () => { t = await migratedDb(engine); });
  afterAll(async () => t?.cleanup());
  beforeEach(async () => {
    setCurrentDb(t!.db);
    clock.now = clock.start;
    setHostClock(() => clock.now);
    await t!.db.exec(tables.map((name) => `DELETE FROM ${name}`).join('; '));
  });
  afterEach(() => {
    setHostClock(null);
    vi.restoreAllMocks();
  });
  return () => t!;
}
