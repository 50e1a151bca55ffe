// The suite hooks and rows shared by the pending and take-away order tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { setHostClock } from '../../host/common/clock.js';
import type { EngineName, TestDb } from './engines.js';
import { useMigratedDb } from './migrated-db.js';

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
  const t = useMigratedDb(engine, tables);
  beforeEach(() => {
    clock.now = clock.start;
    setHostClock(() => clock.now);
  });
  afterEach(() => {
    setHostClock(null);
    vi.restoreAllMocks();
  });
  return () => t;
}
