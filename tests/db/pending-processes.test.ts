// Tills as separate processes on one database: what must hold however their statements interleave.
import { beforeEach, describe, expect, it } from 'vitest';
import { pendingGet, pendingSave } from '../../host/open-orders/pending.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { expectLoadLosesNoUpdate, runTills } from '../helpers/pending-processes.js';
import { tillDbOf } from '../helpers/till-processes.js';

/**
 * Two processes drift apart in timing, so one order might never be contested; forty in a row give
 * the two tills many chances to overlap.
 */
const ORDERS = 40;
const ids = Array.from({ length: ORDERS }, (_, i) => `race-${i}`);

describe.each(ENGINES)('pending orders across till processes on %s', (engine) => {
  const t = useMigratedDb(engine, ['pending_orders']);
  beforeEach(async () => {
    // The tests below count revisions from 1, so each order has to be created afresh here. Saving
    // over a row left by an earlier test would raise its revision, and the later checks for `rev:
    // 2` would fail.
    for (const id of ids) await pendingSave({ id, orderNumber: 1001, items: [] });
  });

  it('two saves from one revision: exactly one wins, the other gets the winner\'s order as a conflict', async () => {
    // Both tills send `rev: 1` and put their own name in the line, so the stored items show whose
    // save was written.
    const job = (till: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingSave', args: [{ id, orderNumber: 1001, rev: 1, items: [{ name: till, qty: 1 }] }] })),
    });
    // Results are matched by position: `a[i]` and `b[i]` must both be answers for `ids[i]`.
    const [a, b] = await runTills<any[]>(tillDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      const pair = [a![i], b![i]];
      const winners = pair.filter((x) => x.ok);
      expect(winners).toHaveLength(1);
      const loser = pair.find((x) => !x.ok);
      expect(loser).toMatchObject({ ok: false, conflict: true, order: { rev: 2, items: winners[0].order.items } });
      // Revision 2 is the seed plus one accepted save. If both had been written it would be 3, or
      // one till's items would have silently replaced the other's.
      expect((await pendingGet(ids[i])).order).toMatchObject({ rev: 2, items: winners[0].order.items });
    }
  });

  it('two closes of one order as paid: exactly one succeeds and its sale id stays', async () => {
    const job = (sale: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingClose', args: [id, 'paid', `${sale}-${id}`] })),
    });
    const [a, b] = await runTills<any[]>(tillDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      // If neither till succeeded this says 'B', but the count on the next line then finds 0
      // winners and fails.
      const won = a![i].ok ? 'A' : 'B';
      expect([a![i].ok, b![i].ok].filter(Boolean)).toHaveLength(1);
      expect((won === 'A' ? b : a)![i]).toMatchObject({ ok: false, conflict: true, closed: true });
      // The sale id carries the till's letter: when A wins order 0 it must read 'A-race-0', so a
      // losing close that still overwrote it would show.
      expect((await pendingGet(ids[i])).order).toMatchObject({ status: 'paid', saleId: `${won}-${ids[i]}`, rev: 2 });
    }
  });

  it('two tills taking the same free lock: one holds it, the other is refused as locked', async () => {
    const job = (till: string) => ({
      kind: 'calls' as const,
      calls: ids.map((id) => ({ fn: 'pendingLock', args: [id, { posteId: till, name: `Caisse ${till}` }] })),
    });
    const [a, b] = await runTills<any[]>(tillDbOf(t), [job('A'), job('B')]);
    for (let i = 0; i < ORDERS; i++) {
      const winner = a![i].ok ? 'A' : 'B';
      expect([a![i].ok, b![i].ok].filter(Boolean)).toHaveLength(1);
      expect((winner === 'A' ? b : a)![i]).toMatchObject({ ok: false, locked: true, by: `Caisse ${winner}` });
      // Taking a free lock raises the revision once, from 1 to 2; the refused till must leave
      // neither its id nor a further revision.
      expect((await pendingGet(ids[i])).order).toMatchObject({ lockedBy: winner, rev: 2 });
    }
  });

  it('8 tills x 250 conditional saves on the same orders lose no accepted update', async () => {
    // Only four orders are shared by all the tills, which makes saves from an outdated revision
    // frequent. The reader passed last fetches the stored order through the same handler the other
    // tests use.
    await expectLoadLosesNoUpdate(tillDbOf(t), 'pending', ids.slice(0, 4), async (id) => (await pendingGet(id)).order as any);
  }, 60_000);
});
