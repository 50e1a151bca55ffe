// Two tills drawing at the same moment from one MariaDB database, each in its own process.
import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

describe('counters drawn by two processes at once', () => {
  // Both tests share this database but draw from different counters, so neither shifts the other's
  // numbers.
  const t = useMigratedDb('mysql');

  it('200 pending numbers each for till 1, span 10000: exactly 10001..10400', async () => {
    const results = (await runTills(2, tillDbOf(t), `import { nextPendingNumber } from ${hostModule('shared/counters')};`, `
      const numbers = [];
      for (let i = 0; i < 200; i++) numbers.push((await nextPendingNumber(db, 1, '2026-09-25', 10000)).number);
      return numbers;
    `)) as number[][];
    // The sort needs a comparison function, as the default one orders numbers as text. After it, a
    // number issued twice or skipped breaks the match with 1 × 10000 + 1 up to 10400.
    const all = results.flat().sort((a, b) => a - b);
    expect(results.map((r) => r.length)).toEqual([200, 200]);
    expect(all).toEqual(Array.from({ length: 400 }, (_, i) => 10001 + i));
  });

  it('a shared named counter gives every value once', async () => {
    const results = (await runTills(3, tillDbOf(t), `import { nextCounterValue } from ${hostModule('shared/counters')};`, `
      const values = [];
      for (let i = 0; i < 100; i++) values.push(await nextCounterValue(db, 'facture', 0));
      return values;
    `)) as number[][];
    // Three processes drawing 100 values each from floor 0 must together give 1 to 300, with no
    // gap and no repeat.
    expect(results.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => 1 + i));
  });
});
