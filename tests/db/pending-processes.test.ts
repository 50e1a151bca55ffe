// Tills as separate processes on one database: what must hold however their statements interleave.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pendingGet, pendingSave } from '../../host/pending.js';
import { setCurrentDb } from '../../host/db-adapter.js';
import { ENGINES, type TestDb } from '../helpers/engines.js';
import { migratedDb } from '../helpers/pending-fixtures.js';
import { clientDbOf, expectNoLostUpdate, runTills } from '../helpers/pending-processes.js';
import type { LoadResult } from '../helpers/pending-client.js';

const ORDERS = 40;
const ids = Array.from({ length: ORDERS }, (_, i) => `race-${i}`);

describe.each(ENGINES)('pending orders across till processes on %s', (engine) => {
  let t: TestDb;
  beforeAll(async () => { t = await migratedDb(engine); });
  afterAll(async () => t?.cleanup());
  beforeEach(async () => {
    setCurrentDb(t.db);
    await t.db.exec('DELETE FROM pending_orders');
    for (const id of ids) await pendingSave({ id, orderNumber: 1001, items: [] });
  });

  it('two saves from one revision: exactly one wins, the other gets the winner\'s order as a conflict', async () => {
    const job = (till: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingSave', args: [{ id, orderNumber: 1001, rev: 1, items: [{ name: till, qty: 1 }] }] })),
    });
    const [a, b] = await runTills<any[]>(clientDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      const pair = [a![i], b![i]];
      const winners = pair.filter((x) => x.ok);
      expect(winners).toHaveLength(1);
      const loser = pair.find((x) => !x.ok);
      expect(loser).toMatchObject({ ok: false, conflict: true, order: { rev: 2, items: winners[0].order.items } });
      expect((await pendingGet(ids[i])).order).toMatchObject({ rev: 2, items: winners[0].order.items });
    }
  });

  it('two closes of one order as paid: exactly one succeeds and its sale id stays', async () => {
    const job = (sale: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingClose', args: [id, 'paid', `${sale}-${id}`] })),
    });
    const [a, b] = await runTills<any[]>(clientDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      const won = a![i].ok ? 'A' : 'B';
      expect([a![i].ok, b![i].ok].filter(Boolean)).toHaveLength(1);
      expect((won === 'A' ? b : a)![i]).toMatchObject({ ok: false, conflict: true, closed: true });
      expect((await pendingGet(ids[i])).order).toMatchObject({ status: 'paid', saleId: `${won}-${ids[i]}`, rev: 2 });
    }
  });

  it('two tills taking the same free lock: one holds it, the other is refused as locked', async () => {
    const job = (till: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingLock', args: [id, { posteId: till, name: `Caisse ${till}` }] })),
    });
    const [a, b] = await runTills<any[]>(clientDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      const winner = a![i].ok ? 'A' : 'B';
      expect([a![i].ok, b![i].ok].filter(Boolean)).toHaveLength(1);
      expect((winner === 'A' ? b : a)![i]).toMatchObject({ ok: false, locked: true, by: `Caisse ${winner}` });
      expect((await pendingGet(ids[i])).order).toMatchObject({ lockedBy: winner, rev: 2 });
    }
  });

  it('8 tills x 250 conditional saves on the same orders lose no accepted update', async () => {
    const load = ids.slice(0, 4);
    const jobs = Array.from({ length: 8 }, (_, worker) => ({ kind: 'load' as const, module: 'pending' as const, ids: load, saves: 250, worker }));
    const results = await runTills<LoadResult>(clientDbOf(t), jobs);
    const finals = await Promise.all(load.map(async (id) => (await pendingGet(id)).order as any));
    const { accepted, rejected } = expectNoLostUpdate(results, finals, 250);
    expect(accepted).toBeGreaterThan(0);
    expect(rejected).toBeGreaterThan(0);
  }, 60_000);
});
