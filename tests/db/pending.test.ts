import { describe, expect, it, vi } from 'vitest';
import {
  pendingClaim, pendingClose, pendingGet, pendingList, pendingLock, pendingNextNumber, pendingRelease, pendingSave, pendingUnlock,
} from '../../host/open-orders/pending.js';
import { nextPendingNumber } from '../../host/shared/counters.js';
import { DB_UNAVAILABLE_MESSAGE, clearDbForTests } from '../../host/db/db-adapter.js';
import { ENGINES } from '../helpers/engines.js';
import { insertSale, useOrderDb } from '../helpers/pending-fixtures.js';

vi.mock('../../host/shared/counters.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../host/shared/counters.js')>();
  return { ...real, nextPendingNumber: vi.fn(real.nextPendingNumber) };
});

const T0 = Date.parse('2025-03-10T10:00:00.000Z');
const TODAY = '2025-03-10';
const clock = { start: T0, now: T0 };
const A = { posteId: 'P-A', name: 'Caisse A' };
const B = { posteId: 'P-B', name: 'Caisse B' };

function order(id: string, extra: Record<string, unknown> = {}) {
  return { id, orderNumber: 1001, poste: 1, employeeName: 'Samira', items: [{ name: 'Thé', qty: 1 }], total: 10, ...extra };
}

describe.each(ENGINES)('pending-order handlers on %s', (engine) => {
  const db = useOrderDb(engine, ['pending_orders', 'pending_counters'], clock);

  describe('pendingList and pendingGet', () => {
    it('lists every open order whatever its day; "all" and other statuses keep to the day', async () => {
      await pendingSave(order('old-open', { orderNumber: 1005, businessDay: '2025-03-09' }));
      await pendingSave(order('old-paid', { orderNumber: 1001, businessDay: '2025-03-09', status: 'paid' }));
      await pendingSave(order('open', { orderNumber: 1003, items: [1, 2, 3, 4].map((q) => ({ name: `L${q}`, qty: q })) }));
      await pendingSave(order('paid', { orderNumber: 1002, status: 'paid' }));
      await pendingSave(order('cancelled', { orderNumber: 1004, status: 'cancelled' }));

      const open = await pendingList();
      expect(open.ok && open.orders.map((o) => o.id)).toEqual(['open', 'old-open']);
      expect(open.ok && open.orders[0]).toMatchObject({ light: true, itemsMore: 1, itemCount: 10 });
      expect(open.ok && open.orders[0]).not.toHaveProperty('items');

      const all = await pendingList({ status: 'all', day: TODAY });
      expect(all.ok && all.orders.map((o) => o.id)).toEqual(['paid', 'open', 'cancelled']);
      const paidToday = await pendingList({ status: 'paid' });
      expect(paidToday.ok && paidToday.orders.map((o) => o.id)).toEqual(['paid']);
      const paidBefore = await pendingList({ status: 'paid', day: '2025-03-09' });
      expect(paidBefore.ok && paidBefore.orders.map((o) => o.id)).toEqual(['old-paid']);
    });

    it('gets one order in full, or null', async () => {
      await pendingSave(order('g1', { sentItems: [{ name: 'Thé', qty: 1 }] }));
      expect(await pendingGet('g1')).toMatchObject({ ok: true, order: { id: 'g1', sentItems: [{ name: 'Thé', qty: 1 }], rev: 1 } });
      expect(await pendingGet('none')).toEqual({ ok: true, order: null });
    });
  });

  describe('pendingSave', () => {
    it('creates at revision 1, raises it at each save, refuses a stale revision with the stored order', async () => {
      expect(await pendingSave({ items: [] })).toEqual({ ok: false, error: 'id manquant' });
      const created = await pendingSave(order('s1'));
      expect(created).toMatchObject({ ok: true, order: { rev: 1, status: 'open', businessDay: TODAY } });
      const createdAt = created.ok && created.order!.createdAt;

      clock.now += 5_000;
      const noRev = await pendingSave(order('s1', { total: 20 }));
      expect(noRev).toMatchObject({ ok: true, order: { rev: 2, total: 20, createdAt } });
      const withRev = await pendingSave(order('s1', { total: 30, rev: 2 }));
      expect(withRev).toMatchObject({ ok: true, order: { rev: 3, total: 30 } });

      const stale = await pendingSave(order('s1', { total: 99, rev: 2 }));
      expect(stale).toEqual({ ok: false, conflict: true, order: expect.objectContaining({ rev: 3, total: 30 }) });
      expect((await pendingGet('s1')).order).toMatchObject({ rev: 3, total: 30 });
    });

    it('a closed order: a stale revision is a plain conflict, the current one a closed conflict; paid with it is written', async () => {
      await pendingSave(order('c1'));
      expect(await pendingClose('c1', 'paid', 'sale-1')).toEqual({ ok: true });
      const stale = await pendingSave(order('c1', { rev: 1 }));
      expect(stale).toEqual({ ok: false, conflict: true, order: expect.objectContaining({ status: 'paid', rev: 2 }) });
      const closed = await pendingSave(order('c1', { rev: 2 }));
      expect(closed).toEqual({ ok: false, conflict: true, closed: true, order: expect.objectContaining({ status: 'paid' }) });
      const asPaid = await pendingSave(order('c1', { rev: 2, status: 'paid', saleId: 'sale-1', comment: 'note' }));
      expect(asPaid).toMatchObject({ ok: true, order: { status: 'paid', rev: 3, comment: 'note' } });
    });

    it('a forced save is written whatever the revision and status, and reopens a closed order', async () => {
      await pendingSave(order('f1'));
      await pendingClose('f1', 'cancelled');
      const forced = await pendingSave(order('f1', { rev: 1, status: 'open', total: 77 }), { force: true });
      expect(forced).toMatchObject({ ok: true, order: { status: 'open', rev: 3, total: 77 } });
    });

    it('writes the lock columns as sent', async () => {
      await pendingSave(order('l1'));
      const locked = await pendingLock('l1', A);
      const lockedAt = locked.ok && locked.order!.lockedAt;
      const kept = await pendingSave({ ...(locked.ok && locked.order), total: 12 });
      expect(kept).toMatchObject({ ok: true, order: { lockedBy: 'P-A', lockedName: 'Caisse A', lockedAt, lockActive: true } });
      const cleared = await pendingSave(order('l1'));
      expect(cleared).toMatchObject({ ok: true, order: { lockedBy: null, lockedName: null, lockedAt: null, lockActive: false } });
    });

    it('refuses lines that cannot be serialised and leaves the stored row as it was', async () => {
      await pendingSave(order('bad', { items: [{ name: 'Café', qty: 2 }] }));
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cyclic: any = { name: 'x' };
      cyclic.self = cyclic;
      for (const bad of [{ items: [cyclic] }, { sentItems: [{ qty: 3n }] }]) {
        const answer = await pendingSave(order('bad', { ...bad, rev: 1 }));
        expect(answer.ok).toBe(false);
        expect(answer).toHaveProperty('error', expect.stringContaining('impossibles à enregistrer'));
      }
      expect(err).toHaveBeenCalledWith(expect.stringMatching(/^\[pendingSave\] /));
      expect((await pendingGet('bad')).order).toMatchObject({ rev: 1, items: [{ name: 'Café', qty: 2 }], itemCount: 2 });
      expect((await pendingSave(order('new-bad', { items: [cyclic] }))).ok).toBe(false);
      expect((await pendingGet('new-bad')).order).toBeNull();
    });
  });

  describe('pendingClose', () => {
    it('closes an open order once: status, sale id, lock cleared, revision raised; a second close changes nothing', async () => {
      await pendingSave(order('k1'));
      await pendingLock('k1', A);
      expect(await pendingClose('k1', 'paid', 'sale-1')).toEqual({ ok: true });
      const paid = (await pendingGet('k1')).order!;
      expect(paid).toMatchObject({ status: 'paid', saleId: 'sale-1', lockedBy: null, lockedName: null, lockedAt: null, rev: 3 });

      const again = await pendingClose('k1', 'paid', 'sale-2');
      expect(again).toEqual({ ok: false, conflict: true, closed: true, saleId: 'sale-1', order: expect.objectContaining({ saleId: 'sale-1', rev: 3 }) });
      // The same sale's close sent again answers what was stored.
      expect(await pendingClose('k1', 'paid', 'sale-1')).toEqual({ ok: true });
      expect(await pendingClose('k1', 'cancelled')).toMatchObject({ ok: false, conflict: true, closed: true });
      expect((await pendingGet('k1')).order).toMatchObject({ status: 'paid', saleId: 'sale-1', rev: 3 });
    });

    it('cancels with no sale id; any other status text means paid; a missing row is answered with no order', async () => {
      await pendingSave(order('k2'));
      await pendingSave(order('k3'));
      expect(await pendingClose('k2', 'cancelled', '')).toEqual({ ok: true });
      expect(await pendingClose('k3', 'whatever', 77)).toEqual({ ok: true });
      expect((await pendingGet('k2')).order).toMatchObject({ status: 'cancelled', saleId: null });
      expect((await pendingGet('k3')).order).toMatchObject({ status: 'paid', saleId: '77' });
      expect(await pendingClose('nope', 'paid', 's')).toEqual({ ok: false, conflict: true, order: null });
    });
  });

  describe('pendingClaim and pendingRelease', () => {
    const claimA = { saleId: 'sale-A', posteId: 'P-A', by: 'Samira' };
    const claimB = { saleId: 'sale-B', posteId: 'P-B', by: 'Youssef' };

    it('one claim wins; the other till is busy with the claimer named; the order stays open for lists and saves', async () => {
      await pendingSave(order('c1'));
      const [a, b] = await Promise.all([pendingClaim('c1', claimA), pendingClaim('c1', claimB)]);
      const winners = [a, b].filter((r) => r.ok);
      expect(winners).toHaveLength(1);
      const loser = a.ok ? b : a;
      expect(loser).toMatchObject({ ok: false, busy: true, by: a.ok ? 'Samira' : 'Youssef' });

      const list = await pendingList();
      expect(list.ok && list.orders.map((o) => [o.id, o.status])).toEqual([['c1', 'open']]);
      expect(await pendingSave(order('c1', { total: 12 }))).toMatchObject({ ok: true, order: { status: 'open' } });
      // A save leaves the claim alone; a cancel or another sale's close is refused while it lives.
      const winner = a.ok ? claimA : claimB;
      expect((await pendingGet('c1')).order).toMatchObject({ claimSaleId: winner.saleId });
      expect(await pendingClose('c1', 'cancelled')).toMatchObject({ ok: false, busy: true });
      expect(await pendingClose('c1', 'paid', 'other-sale')).toMatchObject({ ok: false, busy: true });

      expect(await pendingClose('c1', 'paid', winner.saleId)).toEqual({ ok: true });
      expect((await pendingGet('c1')).order).toMatchObject({ status: 'paid', saleId: winner.saleId, claimSaleId: null });
      // Another sale for an order already paid is refused and told the first sale.
      expect(await pendingClaim('c1', { saleId: 'late', posteId: 'P-C' })).toMatchObject({ ok: false, closed: true, saleId: winner.saleId });
      expect(await pendingClaim('c1', winner)).toMatchObject({ ok: true });
    });

    it('a released claim, or one older than 2 minutes without its sale, is taken by the next till', async () => {
      await pendingSave(order('c2'));
      expect(await pendingClaim('c2', claimA)).toMatchObject({ ok: true });
      await pendingRelease('c2', 'not-mine');
      expect(await pendingClaim('c2', claimB)).toMatchObject({ ok: false, busy: true, by: 'Samira' });
      await pendingRelease('c2', 'sale-A');
      expect(await pendingClaim('c2', claimB)).toMatchObject({ ok: true, order: { claimSaleId: 'sale-B', claimBy: 'Youssef' } });

      clock.now += 119_000;
      expect(await pendingClaim('c2', claimA)).toMatchObject({ ok: false, busy: true });
      clock.now += 2_000;
      expect(await pendingClaim('c2', claimA)).toMatchObject({ ok: true, order: { claimSaleId: 'sale-A', status: 'open' } });
      // The till that lost its claim cannot close the order with its sale.
      expect(await pendingClose('c2', 'paid', 'sale-B')).toMatchObject({ ok: false, busy: true });
    });

    it('a till stopped after recording its sale: the next claim closes the order as paid by that sale', async () => {
      await pendingSave(order('c3'));
      expect(await pendingClaim('c3', claimA)).toMatchObject({ ok: true });
      await insertSale(db(), 'sale-A');
      const answer = await pendingClaim('c3', claimB);
      expect(answer).toMatchObject({ ok: false, closed: true, saleId: 'sale-A', order: { status: 'paid' } });
      expect((await pendingGet('c3')).order).toMatchObject({ status: 'paid', saleId: 'sale-A', claimSaleId: null });
      // Its own close, once it comes back, answers what was stored.
      expect(await pendingClose('c3', 'paid', 'sale-A')).toEqual({ ok: true });
    });

    it('refuses a claim without a sale id or on a missing order', async () => {
      expect(await pendingClaim('c4', { posteId: 'P-A' })).toEqual({ ok: false, error: 'vente manquante' });
      expect(await pendingClaim('none', claimA)).toEqual({ ok: false, error: 'Commande introuvable.' });
    });
  });

  describe('pendingLock and pendingUnlock', () => {
    it('follows the lock timeline between two tills', async () => {
      await pendingSave(order('o1'));
      const lockA = await pendingLock('o1', A);
      expect(lockA).toMatchObject({ ok: true, order: { lockedBy: 'P-A', lockedName: 'Caisse A', rev: 2, lockActive: true } });
      const seenByA = lockA.ok ? lockA.order! : null;

      clock.now = T0 + 89_000;
      const refused = await pendingLock('o1', B);
      expect(refused).toEqual({ ok: false, locked: true, by: 'Caisse A', order: expect.objectContaining({ lockedBy: 'P-A', rev: 2 }) });

      clock.now = T0 + 90_000;
      const lockB = await pendingLock('o1', B);
      expect(lockB).toMatchObject({ ok: true, order: { lockedBy: 'P-B', lockedName: 'Caisse B', rev: 3 } });

      const saveA = await pendingSave({ ...seenByA, items: [{ name: 'ajout de A', qty: 1 }] });
      expect(saveA).toEqual({ ok: false, conflict: true, order: expect.objectContaining({ lockedBy: 'P-B', rev: 3 }) });
      expect(await pendingLock('o1', A)).toMatchObject({ ok: false, locked: true, by: 'Caisse B' });

      expect(await pendingUnlock('o1', 'P-A')).toEqual({ ok: true });
      expect((await pendingGet('o1')).order).toMatchObject({ lockedBy: 'P-B', lockedName: 'Caisse B', rev: 3, lockActive: true });
      expect(await pendingUnlock('o1', 'P-B')).toEqual({ ok: true });
      expect((await pendingGet('o1')).order).toMatchObject({ lockedBy: null, lockedAt: null, rev: 3 });
    });

    it('a renewal keeps the revision, even after expiry; a forced taking raises it; by falls back to the holder id', async () => {
      await pendingSave(order('o2'));
      await pendingLock('o2', { posteId: 'P-X' });
      clock.now = T0 + 200_000;
      const renewed = await pendingLock('o2', { posteId: 'P-X' });
      expect(renewed).toMatchObject({ ok: true, order: { rev: 2, lockedAt: new Date(clock.now).toISOString(), lockActive: true } });
      // A renewal in the same millisecond writes identical values: it still counts as won.
      expect(await pendingLock('o2', { posteId: 'P-X' })).toMatchObject({ ok: true, order: { rev: 2 } });
      expect(await pendingLock('o2', B)).toMatchObject({ ok: false, locked: true, by: 'P-X' });
      expect(await pendingLock('o2', { ...B, force: true })).toMatchObject({ ok: true, order: { lockedBy: 'P-B', rev: 3 } });
      expect(await pendingLock('absent', A)).toEqual({ ok: false, error: 'introuvable' });
    });
  });

  describe('pendingNextNumber', () => {
    it.each([
      [0, 1000, 1001], ['abc', 1000, 1001], [150, 1000, 99001], [2, undefined, 2001], [3, 10000, 30001],
    ])('till %j with span %j starts at %i', async (poste, span, first) => {
      const answer = await pendingNextNumber(poste, span);
      expect(answer).toMatchObject({ ok: true, number: first, day: TODAY, overflow: false });
      expect(await pendingNextNumber(poste, span)).toMatchObject({ number: first + 1 });
    });

    it('falls back when the counter fails, and records the fallback number so it is never issued again', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.mocked(nextPendingNumber).mockRejectedValueOnce(new Error('compteur en panne'));
      expect(await pendingNextNumber(4)).toEqual({ ok: true, number: 4001, fallback: true, day: TODAY });
      expect(err).toHaveBeenCalledWith('[pendingNextNumber] compteur en panne');
      expect(await pendingNextNumber(4)).toMatchObject({ ok: true, number: 4002 });

      await pendingSave(order('n1', { poste: 4, orderNumber: 4010 }));
      await pendingSave(order('n2', { poste: 4, orderNumber: 4017, businessDay: '2025-03-09' }));
      vi.mocked(nextPendingNumber).mockRejectedValueOnce(new Error('compteur en panne'));
      expect(await pendingNextNumber(4)).toEqual({ ok: true, number: 4011, fallback: true, day: TODAY });
      const counted = await pendingNextNumber(4);
      expect(counted).toMatchObject({ ok: true, number: 4012, seq: 12 });
      expect(counted).not.toHaveProperty('fallback');
    });

    it('never falls back below a number the counter already issued today (tickets share it)', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      for (let i = 0; i < 5; i++) await pendingNextNumber(6);
      vi.mocked(nextPendingNumber).mockRejectedValueOnce(new Error('compteur en panne'));
      expect(await pendingNextNumber(6)).toMatchObject({ number: 6006, fallback: true });
      expect(await pendingNextNumber(6)).toMatchObject({ number: 6007 });
    });
  });
});

describe('pending-order handlers without a database', () => {
  it('answer failures with the operator message and never reject', async () => {
    clearDbForTests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = { ok: false, error: DB_UNAVAILABLE_MESSAGE };
    expect(await pendingList()).toEqual({ ...failure, orders: [] });
    expect(await pendingGet('x')).toEqual({ ...failure, order: null });
    expect(await pendingNextNumber(2, 1000)).toEqual({ ...failure, number: 2001, day: new Date().toISOString().slice(0, 10) });
    expect(await pendingSave({ id: 'x' })).toEqual(failure);
    expect(await pendingClose('x', 'paid')).toEqual(failure);
    expect(await pendingLock('x', A)).toEqual(failure);
    expect(await pendingUnlock('x', 'P-A')).toEqual(failure);
  });
});
