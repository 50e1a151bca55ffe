/*
 * Runs the take-away order handlers against real databases, from creation to payment or
 * cancellation. An order is open, then claimed for one sale (paying), then released, paid or
 * cancelled; each accepted write raises its revision by one. Saves, claims and cancellations are
 * checked against the revision the caller saw, while release and paid close are checked against
 * the sale id of the claim. The tests drive time through one shared clock, because a claim can be
 * taken over once it is 120 s old. A last block checks the answers when no database is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emporteClaim, emporteClose, emporteGet, emporteList, emporteNextNumber, emporteRelease, emporteSave,
} from '../../host/open-orders/emporte.js';
import { DB_UNAVAILABLE_MESSAGE, clearDbForTests } from '../../host/db/db-adapter.js';
import { ENGINES } from '../helpers/engines.js';
import { insertSale, useOrderDb } from '../helpers/pending-fixtures.js';

const T0 = Date.parse('2025-03-10T10:00:00.000Z');
/**
 * The object is shared with useOrderDb, so a test moves time by assigning clock.now; replacing the
 * object would cut that link.
 */
const clock = { start: T0, now: T0 };

/**
 * Builds a valid order with one line. The extra fields are spread last, so they override the
 * defaults or add fields such as rev.
 */
function order(id: string, n: number, extra: Record<string, unknown> = {}) {
  return { id, orderNumber: n, orderCode: `EMP-${n}`, employeeName: 'Samira', items: [{ name: 'Tajine', qty: 1 }], total: 10, ...extra };
}

describe.each(ENGINES)('take-away handlers on %s', (engine) => {
  const db = useOrderDb(engine, ['emporte_orders', 'orders', 'app_counters'], clock);

  describe('emporteList', () => {
    const LONG = 'X'.repeat(40);
    // Leaves 111 orders in the list: 108 take-away (105 numbered e1 to e105, then long, legacy and
    // paying) and 3 on-site. The expected totals below depend on these counts and amounts.
    beforeEach(async () => {
      for (let n = 1; n <= 105; n++) await emporteSave(order(`e${n}`, 100000 + n, { total: 1 }));
      for (let n = 1; n <= 3; n++) await emporteSave(order(`s${n}`, n, { orderType: 'surplace', orderCode: `SP-${n}`, total: 5 }));
      // The code is longer than 40 characters, but its first 40 are exactly LONG, which the search
      // test relies on.
      await emporteSave(order('long', 200001, { orderCode: `${LONG}-FIN`, total: 7 }));
      // A row from before the type column: take-away.
      await db().db.run("INSERT INTO emporte_orders (id, order_number, order_code, status, total, order_type) VALUES ('legacy', 1, 'OLD-1', 'open', 2, NULL)");
      await emporteSave(order('paying', 300001));
      // A claimed order stays in the list and in its figures, here with the default total of 10.
      await emporteClaim('paying', { saleId: 'sale-p', by: 'Amine', rev: 1 });
      await emporteSave(order('paid', 300002));
      // The order with the id 'paid' is in fact closed as cancelled, so it leaves the list and
      // none of the counts include it.
      await emporteClose('paid', 'cancelled', { rev: 1, by: 'Amine' });
    });

    it('pages: 20 by default, 500 acts as 100, a page past the end gives the last page', async () => {
      const first = await emporteList({ type: 'emporte' });
      // 108 orders at 20 a page make 5.4, rounded up to 6 pages. The amount covers all pages and
      // not just the first: 105 + 7 + 2 + 10 = 124.
      expect(first).toMatchObject({ ok: true, pageSize: 20, page: 1, pages: 6, total: 108, totalAmount: 105 + 7 + 2 + 10 });
      // legacy has order number 1 and comes before e1 with 100001: the rows follow the order
      // number, not the order in which they were inserted.
      expect(first.ok && first.orders.map((o) => o.id).slice(0, 3)).toEqual(['legacy', 'e1', 'e2']);
      expect(first.ok && first.orders[0]).not.toHaveProperty('items');

      const big = await emporteList({ pageSize: 500, type: 'emporte' });
      expect(big).toMatchObject({ pageSize: 100, pages: 2 });
      expect(big.ok && big.orders).toHaveLength(100);

      // Page 9 is brought back to page 2. The first 100 rows are legacy and e1 to e99, which
      // leaves eight for the last page.
      const past = await emporteList({ pageSize: 100, page: 9, type: 'emporte' });
      expect(past).toMatchObject({ page: 2, pages: 2 });
      expect(past.ok && past.orders.map((o) => o.id)).toEqual([
        'e100', 'e101', 'e102', 'e103', 'e104', 'e105', 'long', 'paying',
      ]);
      // Page 0 is raised to 1, so the page number is bounded at both ends.
      expect(await emporteList({ pageSize: 20, page: 0, type: 'emporte' })).toMatchObject({ page: 1 });
    });

    // Zero, negative and unreadable sizes all end as page size 0: no rows are returned, but the
    // figures are still worked out. The three on-site orders at 5 give 15, and all still counts
    // the 111 listed orders.
    it.each([[0], [-4], ['beaucoup']])('page size %j gives the figures only', async (pageSize) => {
      expect(await emporteList({ pageSize, search: 'SP', type: 'surplace' })).toEqual({
        ok: true, orders: [], total: 3, totalAmount: 15, all: 111, counts: { emporte: 108, surplace: 3 }, page: 1, pages: 1, pageSize: 0,
      });
    });

    it('searches the first 40 characters, ignores wildcards; counts ignore the search and the tab', async () => {
      // The spaces are trimmed before the cut to 40 characters, which drops the ten Y. Uncut, the
      // text would match no code, since LONG is followed by "-FIN" in the stored one.
      const long = await emporteList({ search: `  ${LONG}${'Y'.repeat(10)}  ` });
      expect(long).toMatchObject({ total: 1, totalAmount: 7, all: 111, counts: { emporte: 108, surplace: 3 } });
      expect(long.ok && long.orders.map((o) => o.id)).toEqual(['long']);

      // "_" would match the dash of every code if it reached LIKE.
      expect(await emporteList({ search: 'EMP_10000' })).toMatchObject({ total: 0, pages: 1, page: 1, orders: [], all: 111 });
      // A search made of wildcards alone gives the whole list, as if nothing had been searched.
      expect(await emporteList({ search: '%%' })).toMatchObject({ total: 111 });
      // Lower-case 'sp-' finds the codes written 'SP-', so the search ignores case.
      const onsite = await emporteList({ type: 'surplace', search: 'sp-' });
      expect(onsite).toMatchObject({ total: 3, totalAmount: 15, counts: { emporte: 108, surplace: 3 } });
      expect(onsite.ok && onsite.orders.map((o) => [o.id, o.orderType])).toEqual([
        ['s1', 'surplace'], ['s2', 'surplace'], ['s3', 'surplace'],
      ]);
      // An unknown type filters nothing and gives both kinds, 108 + 3 = 111.
      expect(await emporteList({ type: 'tout' })).toMatchObject({ total: 111 });
    });
  });

  describe('emporteSave', () => {
    it('creates only with a number; keeps the number, code, type and creation time of an existing order', async () => {
      expect(await emporteSave({ orderNumber: 4 })).toEqual({ ok: false, error: 'id manquant' });
      // Zero and text are refused like a missing number, so a new order cannot be stored without a
      // usable one.
      expect(await emporteSave({ id: 'x', orderNumber: 0 })).toEqual({ ok: false, error: 'numéro de commande manquant' });
      expect(await emporteSave({ id: 'x', orderNumber: 'abc' })).toEqual({ ok: false, error: 'numéro de commande manquant' });

      // A creation cannot set the payment state: the status, saleId and payingBy sent here are
      // dropped, and the order starts open and unclaimed.
      const created = await emporteSave(order('a', 100001, { orderType: 'surplace', status: 'paid', saleId: 'zz', payingBy: 'zz' }));
      expect(created).toMatchObject({ ok: true, order: { rev: 1, status: 'open', orderType: 'surplace', saleId: null, payingBy: null } });
      const createdAt = created.ok && created.order!.createdAt;

      // One minute passes so that updatedAt must differ from createdAt; at the same instant, a
      // save that failed to renew it would go unnoticed.
      clock.now += 60_000;
      // The revision matches, so the save is accepted, yet only the total changes among the fields
      // checked: the number, code, type and creation time sent here give way to the stored ones.
      const saved = await emporteSave(order('a', 555, { orderCode: 'AUTRE', orderType: 'emporte', rev: 1, total: 42, createdAt: 'x' }));
      expect(saved).toMatchObject({
        ok: true, order: { orderNumber: 100001, orderCode: 'EMP-100001', orderType: 'surplace', total: 42, rev: 2, createdAt },
      });
      expect(saved.ok && saved.order!.updatedAt).toBe(new Date(clock.now).toISOString());
      // A save without rev skips the revision check and is accepted on this open order, taking it
      // from 2 to 3. The next save sends 2, is refused, and gets the stored order back so the
      // caller can show it.
      expect(await emporteSave(order('a', 100001, { total: 43 }))).toMatchObject({ ok: true, order: { rev: 3, total: 43 } });
      expect(await emporteSave(order('a', 100001, { rev: 2 }))).toEqual({
        ok: false, conflict: true, order: expect.objectContaining({ rev: 3, total: 43 }),
      });
    });

    it('never wipes a paying claim: a save of an order being paid is a closed conflict, even with the current revision', async () => {
      await emporteSave(order('b', 100002));
      const claimed = await emporteClaim('b', { saleId: 'sale-b', by: 'Amine', rev: 1 });
      // This is the revision after the claim, 2. Sending the current one rules out an ordinary
      // revision conflict, so the refusal below comes from the paying status alone.
      const rev = claimed.ok && claimed.order!.rev;
      expect(await emporteSave(order('b', 100002, { rev, total: 99 }))).toEqual({
        ok: false, conflict: true, closed: true, order: expect.objectContaining({ status: 'paying', saleId: 'sale-b' }),
      });
      expect((await emporteGet('b')).order).toMatchObject({ status: 'paying', saleId: 'sale-b', payingBy: 'Amine', total: 10, rev: 2 });
    });

    it('refuses unserialisable lines and leaves the row untouched', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await emporteSave(order('c', 100003));
      // Revision 1 is the current one, so the BigInt in the lines is what refuses this save. The
      // stored lines and revision must then be as before, with nothing half written.
      const answer = await emporteSave(order('c', 100003, { rev: 1, items: [{ qty: 1n }] }));
      expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('impossibles à enregistrer') });
      expect((await emporteGet('c')).order).toMatchObject({ rev: 1, items: [{ name: 'Tajine', qty: 1 }] });
    });
  });

  describe('emporteClaim', () => {
    it('follows the claim timeline: one winner, busy until 120 s, then closed when its sale was recorded', async () => {
      await emporteSave(order('k1', 100010));
      // The claim is made at T0 and stamps the order; the 120 s below are counted from that
      // moment.
      const first = await emporteClaim('k1', { saleId: 'sale-1', by: 'Amine', rev: 1 });
      expect(first).toMatchObject({ ok: true, order: { status: 'paying', saleId: 'sale-1', payingBy: 'Amine', rev: 2 } });

      // Bouchra sends the outdated revision 1 but is told busy, not conflict: a live claim is
      // answered before the revision is looked at. The answer names who holds the order.
      const second = await emporteClaim('k1', { saleId: 'sale-2', by: 'Bouchra', rev: 1 });
      expect(second).toEqual({ ok: false, busy: true, by: 'Amine', order: expect.objectContaining({ saleId: 'sale-1' }) });
      // At 119 s the claim still holds; at exactly 120 s, below, it has expired.
      clock.now = T0 + 119_000;
      expect(await emporteClaim('k1', { saleId: 'sale-2', by: 'Bouchra', rev: 1 })).toMatchObject({ ok: false, busy: true, by: 'Amine' });

      // Records the sale named by Amine's claim, as if the payment went through but the order was
      // never closed.
      await insertSale(db(), 'sale-1');
      clock.now = T0 + 120_000;
      // The claim has expired, but its sale exists, so a takeover would charge the order twice.
      // The call closes the order as paid under sale-1 instead, raising the revision from 2 to 3,
      // and refuses the new claim.
      const late = await emporteClaim('k1', { saleId: 'sale-2', by: 'Bouchra', rev: 2 });
      expect(late).toEqual({ ok: false, closed: true, order: expect.objectContaining({ status: 'paid', saleId: 'sale-1', payingBy: null, rev: 3 }) });
      expect(await emporteClaim('k1', { saleId: 'sale-3', rev: 3 })).toMatchObject({ ok: false, closed: true });
    });

    it('takes over a claim abandoned for 120 s whose sale was never recorded, or whose time is unreadable', async () => {
      await emporteSave(order('k2', 100011));
      await emporteClaim('k2', { saleId: 'sale-1', by: 'Amine', rev: 1 });
      clock.now = T0 + 120_000;
      // Here no sale-1 was recorded, so the order can be claimed again. The stored revision is 2
      // and Bouchra still sends 1: taking over an abandoned claim does not need the current
      // revision, and the result is 3.
      const taken = await emporteClaim('k2', { saleId: 'sale-2', by: 'Bouchra', rev: 1 });
      expect(taken).toMatchObject({ ok: true, order: { status: 'paying', saleId: 'sale-2', payingBy: 'Bouchra', rev: 3 } });
      // The first till comes back: its claim is gone, it cannot close the order as paid.
      expect(await emporteClose('k2', 'paid', { saleId: 'sale-1' })).toMatchObject({ ok: false, conflict: true });

      // With an unreadable time the age of the claim cannot be worked out. It counts as abandoned,
      // otherwise the order would stay blocked in paying.
      await db().db.run("UPDATE emporte_orders SET updated_at = 'inconnu' WHERE id = 'k2'");
      expect(await emporteClaim('k2', { saleId: 'sale-3', by: '', rev: 0 })).toMatchObject({ ok: true, order: { saleId: 'sale-3', payingBy: null } });
    });

    it('answers the other refusals', async () => {
      await emporteSave(order('k3', 100012));
      // This second save brings the order to revision 2, so the claim below that sends 1 is
      // outdated.
      await emporteSave(order('k3', 100012, { total: 20 }));
      expect(await emporteClaim('k3', { saleId: 's', by: 'A', rev: 1 })).toEqual({
        ok: false, conflict: true, order: expect.objectContaining({ status: 'open', rev: 2, total: 20 }),
      });
      // A claim without a revision is a conflict, unlike a save without one, which is accepted.
      expect(await emporteClaim('k3', { saleId: 's', by: 'A' })).toMatchObject({ ok: false, conflict: true });
      // The revision 2 is right here; the missing sale id alone causes the refusal, since release
      // and paid close find the claim by it.
      expect(await emporteClaim('k3', { by: 'A', rev: 2 })).toEqual({ ok: false, error: 'vente manquante' });
      expect(await emporteClaim('nope', { saleId: 's', rev: 1 })).toEqual({ ok: false, error: 'Commande introuvable.' });
    });
  });

  describe('emporteRelease and emporteClose', () => {
    it('release and paid close act only on the claim of the same sale', async () => {
      await emporteSave(order('r1', 100020));
      await emporteClaim('r1', { saleId: 'sale-1', by: 'Amine', rev: 1 });
      // Release answers ok even when the sale id is wrong or missing and nothing was released, so
      // ok does not prove that the order is open again. The read below shows the claim untouched
      // at revision 2.
      expect(await emporteRelease('r1', 'sale-x')).toEqual({ ok: true });
      expect(await emporteRelease('r1')).toEqual({ ok: true });
      expect((await emporteGet('r1')).order).toMatchObject({ status: 'paying', saleId: 'sale-1', rev: 2 });
      expect(await emporteClose('r1', 'paid', { saleId: 'sale-x' })).toEqual({
        ok: false, conflict: true, order: expect.objectContaining({ status: 'paying', saleId: 'sale-1' }),
      });
      // The revision is the current one, but an order being paid cannot be cancelled; it has to be
      // released first.
      expect(await emporteClose('r1', 'cancelled', { rev: 2, by: 'Chef' })).toMatchObject({ ok: false, conflict: true });

      // The right sale id reopens the order and clears the claim. Revisions from here: release
      // gives 3, the new claim 4 and the paid close 5.
      expect(await emporteRelease('r1', 'sale-1')).toEqual({ ok: true });
      expect((await emporteGet('r1')).order).toMatchObject({ status: 'open', saleId: null, payingBy: null, rev: 3 });

      await emporteClaim('r1', { saleId: 'sale-2', by: 'Amine', rev: 3 });
      expect(await emporteClose('r1', 'paid', { saleId: 'sale-2' })).toEqual({ ok: true });
      expect((await emporteGet('r1')).order).toMatchObject({ status: 'paid', saleId: 'sale-2', payingBy: null, rev: 5 });
      // Closing again with the same sale is a conflict, not a silent success, because the order is
      // no longer in paying.
      expect(await emporteClose('r1', 'paid', { saleId: 'sale-2' })).toMatchObject({ ok: false, conflict: true });
    });

    it('cancels only an open order in the revision the caller saw', async () => {
      await emporteSave(order('c1', 100021));
      // The order is at revision 1, so 7 is refused and the answer carries the stored order with
      // its real revision.
      expect(await emporteClose('c1', 'cancelled', { rev: 7, by: 'Chef' })).toMatchObject({ ok: false, conflict: true, order: { rev: 1 } });
      expect(await emporteClose('c1', 'cancelled', { rev: 1, by: 'Chef' })).toEqual({ ok: true });
      expect((await emporteGet('c1')).order).toMatchObject({ status: 'cancelled', cancelledBy: 'Chef', rev: 2 });
      // An unknown id gives a conflict with a null order, where a claim answers with an error
      // text; callers must handle the null.
      expect(await emporteClose('none', 'cancelled', { rev: 1 })).toEqual({ ok: false, conflict: true, order: null });
    });
  });

  describe('emporteNextNumber', () => {
    it('starts at the starting point, ignores a lower one, jumps to a higher one; each type has its counter', async () => {
      // The number given is the larger of the starting point and the last number plus one. After
      // 100001, a starting point of 1 gives 100002, while 500000 is higher than 100003 and is
      // taken as it is.
      expect(await emporteNextNumber(100001)).toEqual({ ok: true, number: 100001 });
      expect(await emporteNextNumber(1)).toEqual({ ok: true, number: 100002 });
      expect(await emporteNextNumber(500000, 'emporte')).toEqual({ ok: true, number: 500000 });
      // The on-site counter begins at 1 although the take-away one has reached 500000. A missing
      // or unreadable starting point just lets the counter go on, from 1 to 2.
      expect(await emporteNextNumber(undefined, 'surplace')).toEqual({ ok: true, number: 1 });
      expect(await emporteNextNumber('x', 'surplace')).toEqual({ ok: true, number: 2 });
    });
  });
});

describe('take-away handlers without a database', () => {
  it('answer failures with the operator message and never reject', async () => {
    // Removes the database the handlers use. Each call below must still resolve to a failure; a
    // rejection would fail the test at its await.
    clearDbForTests();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = { ok: false, error: DB_UNAVAILABLE_MESSAGE };
    // The list and the single read add an empty orders list or a null order to the failure, so a
    // caller can read that field without first checking ok.
    expect(await emporteList()).toEqual({ ...failure, orders: [] });
    expect(await emporteGet('x')).toEqual({ ...failure, order: null });
    expect(await emporteNextNumber(1)).toEqual(failure);
    // The id and number are valid, so this failure comes from the database and not from the checks
    // on the input.
    expect(await emporteSave({ id: 'x', orderNumber: 1 })).toEqual(failure);
    expect(await emporteClaim('x', { saleId: 's' })).toEqual(failure);
    expect(await emporteRelease('x', 's')).toEqual(failure);
    expect(await emporteClose('x', 'paid', { saleId: 's' })).toEqual(failure);
  });
});
