// @vitest-environment jsdom
// The till's shared pending orders against the recording bridge: the refusals on opening, the
// answer "La mienne" to a conflict, what a save never writes, the payment claim and the close after
// a sale that is tried again and told.
import { describe, expect, it, vi } from 'vitest';
import { getDialogs, getToasts } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../../../src/store/appStore.js';
import { quickCashSale } from '../../../src/till/payment/paymentFlow.js';
import { CLOSE_RETRY_MS } from '../../../src/till/pending/closeAfterSale.js';
import { pendingFeatures, pendingPaymentHooks } from '../../../src/till/pending/pendingFeatures.js';
import { openPendingOrder, savePendingOrder } from '../../../src/till/pending/pendingFlow.js';
import { createTill, type Till } from '../../../src/till/tillHandle.js';
import { CASHIER, usePaymentWorld } from '../payment/fixture.js';

/**
 * Runs the opening, saving and cashing of shared orders without a screen, against a bridge whose
 * answers each test chooses. `tillWith` creates the till, the flow under test calls the bridge,
 * and the tests read the recorded calls, the toasts and the dialogs. The answers live in variables
 * shared by a `describe` and are read at the moment of the call, so they must be set before the
 * flow starts. A flow that waits on a dialog is started without `await`; `flush` lets its pending
 * promises advance until the dialog is there, and the flow is awaited after the answer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Loose typing lets a test give partial orders, or a field in another type, such as a table number
 * as text.
 */
type Rec = Record<string, any>;

/**
 * Builds a fresh order on each call, at revision 4 with one line at 40. The given fields come last
 * and replace the defaults.
 */
const stored = (fields: Rec = {}): Rec => ({
  id: 'po-1', rev: 4, orderNumber: 1004, status: 'open', employeeId: 'e1', employeeName: 'Samira',
  items: [{ cartItemId: 'the', productId: 'the', name: 'Thé', price: 40, qty: 1 }], sentItems: [], ...fields,
});

/** A till with the shared-order features whose open order is `order`, as after opening it. */
function tillWith(order: Rec | null): Till {
  const till = createTill({ features: pendingFeatures() });
  // Sets the order's record and leaves the cart alone. The saves below therefore write the
  // fixture's three lines, totalling 100, and not the stored line at 40.
  if (order) till.setOpenPending({ ...order, id: String(order.id) });
  return till;
}

describe('opening a stored order', () => {
  let lockAnswer: Rec = {};
  let getAnswer: Rec = {};
  const w = usePaymentWorld(() => ({
    pendingLock: () => lockAnswer as never,
    pendingGet: () => getAnswer as never,
    pendingUnlock: () => ({ ok: true }),
  }));

  it.each([
    ['a missing order', { ok: false, error: 'introuvable' }, { ok: true, order: null }, 'Commande introuvable', undefined],
    ['an order closed meanwhile', { ok: true, order: stored({ status: 'paid' }) }, {}, 'Commande déjà clôturée', 'Elle a été encaissée ou annulée.'],
    [
      "another waiter's order",
      { ok: true, order: stored({ employeeId: 'e9', employeeName: 'Youssef' }) },
      {},
      "Commande d'un autre serveur",
      'N° 1004 — Youssef. Seul un administrateur peut la reprendre.',
    ],
  ])('%s is refused, the cart and the screen untouched', async (_label, lock, get, title, text) => {
    // For the missing order the lock fails and the read then finds nothing. The other two rows are
    // refused on the order that came back with the lock.
    lockAnswer = lock;
    getAnswer = get;
    appStore.setState({ employees: [CASHIER], currentUser: CASHIER });
    const till = tillWith(null);
    const cart = appStore.getState().cart;
    expect(await openPendingOrder(till, 'po-1')).toBe(false);
    expect(getToasts().map((t) => [t.title, t.text])).toEqual([[title, text]]);
    expect(till.get().pendingId).toBeNull();
    // Compares identity, not content: a refusal may not even replace the cart with an equal copy.
    expect(appStore.getState().cart).toBe(cart);
    // A lock taken on an order that may not be opened here is given back at once.
    expect(w.host.callsOf('pendingUnlock')).toHaveLength(title === "Commande d'un autre serveur" ? 1 : 0);
    till.dispose();
  });

  it('an order of its own opens with its lines, comment and table', async () => {
    lockAnswer = { ok: true, order: stored({ comment: 'Sans sel', tableNumber: '3', tableLabel: 'Patio', isEmporte: true }) };
    appStore.setState({ tables: [{ id: 't3', number: 3, label: 'Patio' } as never] });
    const till = tillWith(null);
    expect(await openPendingOrder(till, 'po-1')).toBe(true);
    // The stored order names its table by number and label. The id `t3` is found in the store's
    // tables, and the text "3" becomes the number 3.
    expect(till.get()).toMatchObject({ pendingId: 'po-1', pendingNumber: '1004', tableId: 't3', tableNumber: 3, orderComment: 'Sans sel', isEmporte: true });
    expect(appStore.getState().cart.map((l) => [l.name, l.qty])).toEqual([['Thé', 1]]);
    expect(getToasts().map((t) => [t.title, t.text])).toEqual([['Commande n° 1004', 'Ouverte par Samira']]);
    till.dispose();
  });
});

describe('saving the open order', () => {
  const saves: Array<[Rec, Rec | undefined]> = [];
  let answers: Rec[] = [];
  usePaymentWorld(() => ({
    pendingSave: (order: Rec, opts?: Rec) => {
      saves.push([order, opts]);
      // Uses up the prepared answers first, then accepts the save and raises the revision by one,
      // as a successful write does.
      return (answers.shift() ?? { ok: true, order: { ...order, rev: Number(order.rev ?? 0) + 1 } }) as never;
    },
  }));

  it('writes no driver and no fee, whatever the till holds', async () => {
    // The list is shared by the tests of this group, so it is emptied before its entries are read
    // by position.
    saves.length = 0;
    const till = tillWith(stored());
    till.set({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 15 });
    await savePendingOrder(till);
    // The total of 100 is that of the lines alone; the fee of 15 is not in it.
    expect(saves[0]![0]).toMatchObject({ livreurId: null, livreurName: null, deliveryFee: 0, status: 'open', rev: 4, total: 100 });
    // The till keeps the revision returned by the save, 4 + 1 = 5, so that its next save is
    // checked against the right version.
    expect(till.held.pendingOrder).toMatchObject({ rev: 5 });
    till.dispose();
  });

  it('"La mienne" writes the cart over the other version, with its revision, forced', async () => {
    saves.length = 0;
    const theirs = stored({ rev: 7, items: [{ cartItemId: 'x', productId: 'x', name: 'Jus', price: 12.5, qty: 2 }] });
    answers = [{ ok: false, conflict: true, order: theirs }];
    const till = tillWith(stored());
    const saved = savePendingOrder(till);
    await flush();
    const dialog = getDialogs()[0]!;
    expect(dialog.title).toBe('Commande n° 1004 modifiée ailleurs');
    expect([dialog.confirmText, dialog.cancelText]).toEqual(['Version de la caisse', 'La mienne']);
    // The cancel button does not abandon the save here. It is the answer "La mienne", and it
    // starts a second write.
    dialog.cancel!();
    await saved;
    // The first write goes out at revision 4 and meets the conflict. The second takes the other
    // version's revision 7, keeps this till's three lines and is forced; the answer then brings
    // the till to 8.
    expect(saves.map(([o, opts]) => [o.rev, o.items.length, opts?.force])).toEqual([[4, 3, false], [7, 3, true]]);
    expect(till.held.pendingOrder).toMatchObject({ rev: 8 });
    expect(appStore.getState().cart).toHaveLength(3);
    till.dispose();
  });
});

describe('cashing the open order', () => {
  let claim: Rec = { ok: true };
  let closes: Rec[] = [];
  const w = usePaymentWorld(() => ({
    pendingGet: () => ({ ok: true, order: stored() }) as never,
    pendingClaim: () => claim as never,
    pendingRelease: () => ({ ok: true }),
    // Prepared failures are answered in order, and once they run out every close succeeds.
    pendingClose: () => (closes.shift() ?? { ok: true }) as never,
  }));

  it('another till cashing it: told who, nothing recorded, no ticket number drawn, the order kept here', async () => {
    claim = { ok: false, busy: true, by: '<b>Youssef</b>', order: stored() };
    const till = tillWith(stored());
    const counter = appStore.getState().ticketCounter;
    const paying = quickCashSale(till, pendingPaymentHooks);
    await flush();
    expect(w.orders()).toHaveLength(0);
    // The claim must come before the number is drawn, otherwise a refused payment would leave a
    // gap in the ticket numbers.
    expect(appStore.getState().ticketCounter).toBe(counter);
    const dialog = getDialogs()[0]!;
    expect(dialog.title).toBe('Encaissement en cours ailleurs');
    // The other till's name is text, never markup.
    expect(dialog.body).toBe("La commande n° 1004 est en train d'être payée sur <b>Youssef</b>. Réessayez dans un instant.");
    // The payment is still waiting on this dialog; closing it lets the promise settle. The checks
    // are then repeated, to show that nothing was sold afterwards.
    dialog.close();
    await paying;
    expect(w.orders()).toHaveLength(0);
    expect(till.get().pendingId).toBe('po-1');
    till.dispose();
  });

  it('the sale carries the claimed id; a failed close is told, tried again, and told once done', async () => {
    claim = { ok: true, order: stored() };
    // Two failures are prepared, so the attempt made at the sale and the first retry fail, and the
    // second retry succeeds.
    closes = [{ ok: false, error: 'Base injoignable' }, { ok: false, error: 'Base injoignable' }];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const till = tillWith(stored());
    await quickCashSale(till, pendingPaymentHooks);
    expect(w.orders()).toHaveLength(1);
    const saleId = (w.host.callsOf('pendingClaim')[0]![1] as Rec).saleId;
    // The sale is recorded under the id sent with the claim, and the close below passes it again.
    // One id thus ties the three steps together.
    expect(w.orders()[0]!.id).toBe(saleId);
    await flush();
    expect(w.host.callsOf('pendingClose')).toEqual([['po-1', 'paid', saleId]]);
    expect(getToasts().map((t) => t.title)).toContain('Commande n° 1004 non clôturée');

    // Each step of the clock lets one retry run: after two of them there are three attempts in
    // all.
    await vi.advanceTimersByTimeAsync(CLOSE_RETRY_MS);
    await vi.advanceTimersByTimeAsync(CLOSE_RETRY_MS);
    await flush();
    expect(w.host.callsOf('pendingClose')).toHaveLength(3);
    expect(getToasts().map((t) => t.title)).toContain('Commande n° 1004 clôturée');
    expect(till.get().pendingId).toBeNull();
    till.dispose();
  });

  it('a refused sale gives the claim back', async () => {
    claim = { ok: true, order: stored() };
    // The claim has already succeeded when recording the sale fails, so the order would stay held
    // if it were not released.
    w.host.handle('addOrder', () => Promise.reject(new Error('disque plein')));
    const till = tillWith(stored());
    await quickCashSale(till, pendingPaymentHooks);
    const saleId = (w.host.callsOf('pendingClaim')[0]![1] as Rec).saleId;
    // The release names the same sale id as the claim. No close may follow, since the order has
    // not been paid.
    expect(w.host.callsOf('pendingRelease')).toEqual([['po-1', saleId]]);
    expect(w.host.callsOf('pendingClose')).toEqual([]);
    till.dispose();
  });
});
