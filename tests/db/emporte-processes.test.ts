// Take-away orders paid or edited from tills in separate processes on one database.
import { beforeEach, describe, expect, it } from 'vitest';
import { emporteClaim, emporteGet, emporteSave } from '../../host/open-orders/emporte.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { expectLoadLosesNoUpdate, runTills } from '../helpers/pending-processes.js';
import { tillDbOf } from '../helpers/till-processes.js';

const ORDERS = 40;
const ids = Array.from({ length: ORDERS }, (_, i) => `emp-${i}`);
/**
 * Builds the work of one till: the same function once per order, in the order of ids. Answers are
 * read by the same index, so a![i] and b![i] are what the two tills were told about ids[i].
 */
const calls = (fn: string, args: (id: string) => unknown[]) => ({ kind: 'calls' as const, calls: ids.map((id) => ({ fn, args: args(id) })) });
/**
 * True for exactly one success: two accepted answers count 2, two refusals count 0, and both fail
 * the check.
 */
const oneWinner = (a: any, b: any) => [a.ok, b.ok].filter(Boolean).length === 1;

describe.each(ENGINES)('take-away orders across till processes on %s', (engine) => {
  const t = useMigratedDb(engine, ['emporte_orders']);
  beforeEach(async () => {
    // Each order starts open, without lines and at revision 1, which is the revision the racing
    // claims and saves send.
    for (const [i, id] of ids.entries()) await emporteSave({ id, orderNumber: 100001 + i, orderCode: `EMP-${100001 + i}`, items: [] });
  });

  it('two claims from one revision: one till takes the payment, the other is told who', async () => {
    // The sale id carries the till's name, so the stored saleId tells whose claim was written.
    const claim = (by: string) => calls('emporteClaim', (id) => [id, { saleId: `${by}-${id}`, by, rev: 1 }]);
    const [a, b] = await runTills<any[]>(tillDbOf(t), [claim('Amine'), claim('Bouchra')]);
    for (let i = 0; i < ORDERS; i++) {
      expect(oneWinner(a![i], b![i])).toBe(true);
      const winner = a![i].ok ? 'Amine' : 'Bouchra';
      expect((winner === 'Amine' ? b : a)![i]).toMatchObject({ ok: false, busy: true, by: winner });
      expect((await emporteGet(ids[i])).order).toMatchObject({ status: 'paying', saleId: `${winner}-${ids[i]}`, rev: 2 });
    }
  });

  it('a save racing a claim never wipes it: exactly one of them lands', async () => {
    const save = calls('emporteSave', (id) => [{ id, orderNumber: 1, rev: 1, items: [{ name: 'ajout', qty: 1 }] }]);
    const claim = calls('emporteClaim', (id) => [id, { saleId: `sale-${id}`, by: 'Amine', rev: 1 }]);
    const [saved, claimed] = await runTills<any[]>(tillDbOf(t), [save, claim]);
    for (let i = 0; i < ORDERS; i++) {
      expect(oneWinner(saved![i], claimed![i])).toBe(true);
      const stored = (await emporteGet(ids[i])).order!;
      // Whichever call lands first decides the loser's answer. After a claim, the save is refused
      // as closed and the lines stay empty; after a save, the order is still open and the claim
      // fails on its outdated revision 1.
      if (claimed![i].ok) {
        expect(saved![i]).toMatchObject({ ok: false, conflict: true, closed: true });
        expect(stored).toMatchObject({ status: 'paying', saleId: `sale-${ids[i]}`, payingBy: 'Amine', items: [] });
      } else {
        expect(claimed![i]).toMatchObject({ ok: false, conflict: true });
        expect(stored).toMatchObject({ status: 'open', saleId: null, items: [{ name: 'ajout', qty: 1 }] });
      }
      // One accepted write takes the revision from 1 to 2, whoever won.
      expect(stored.rev).toBe(2);
    }
  });

  it('two closes of one order as paid: exactly one succeeds', async () => {
    // The claims are awaited here before the tills start, which brings each order to revision 2;
    // the one accepted close makes it 3. Both closes name the right sale, so the loser is refused
    // because the order is already paid.
    for (const id of ids) await emporteClaim(id, { saleId: `sale-${id}`, by: 'Amine', rev: 1 });
    const close = calls('emporteClose', (id) => [id, 'paid', { saleId: `sale-${id}` }]);
    const [a, b] = await runTills<any[]>(tillDbOf(t), [close, close]);
    for (let i = 0; i < ORDERS; i++) {
      expect(oneWinner(a![i], b![i])).toBe(true);
      expect((a![i].ok ? b : a)![i]).toMatchObject({ ok: false, conflict: true, order: { status: 'paid' } });
      expect((await emporteGet(ids[i])).order).toMatchObject({ status: 'paid', saleId: `sale-${ids[i]}`, payingBy: null, rev: 3 });
    }
  });

  it('8 tills x 250 conditional saves on the same orders lose no accepted update', async () => {
    // Sharing four orders between the tills keeps them colliding. The callback gives the helper
    // the stored order of an id, and 60 s is the time limit of this test.
    await expectLoadLosesNoUpdate(tillDbOf(t), 'emporte', ids.slice(0, 4), async (id) => (await emporteGet(id)).order as any);
  }, 60_000);
});
