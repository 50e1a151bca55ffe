// The online-order feed and the cart it fills, with the real store: the new-order sound, the tabs and
// search, the lines an order makes, and the statuses reported for a cart's orders.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextStatuses } from '../../../src/till/online/OnlineInbox.js';
import { plativoCartLines, plativoComment, pushPlativoStatusForCart } from '../../../src/till/online/onlineActions.js';
import {
  applyBroadcast, createFeedStore, feedTabs, PLATIVO_PAGE, tabOrders, type PlativoOrder,
} from '../../../src/till/online/onlineFeed.js';
import * as sounds from '../../../src/utils/sounds.js';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not undo a plain assignment to globalThis, so the bridge set by the
  // last test has to be removed by hand.
  delete (globalThis as { hostApi?: unknown }).hostApi;
});

const order = (id: string, fields: Partial<PlativoOrder> = {}): PlativoOrder => ({ id, number: id, status: 'PENDING', items: [], ...fields });

describe('the feed', () => {
  it('rings for the first push with an order and for a new one among known ones, not for the same push again', () => {
    // The replacement keeps the test silent and counts the rings.
    const ring = vi.spyOn(sounds, 'playSuccessSound').mockImplementation(() => undefined);
    const feed = createFeedStore();
    applyBroadcast(feed, { orders: [order('1')], tracked: [], lastError: null });
    // The identical push must leave the count at 1: what rings is an order not seen before, not
    // the arrival of a push.
    applyBroadcast(feed, { orders: [order('1')], tracked: [], lastError: null });
    expect(ring).toHaveBeenCalledTimes(1);
    // Order 2 is new beside the known order 1, so it rings although the push also carries an
    // error. The link still counts as on.
    applyBroadcast(feed, { orders: [order('1'), order('2')], tracked: [], lastError: 'Pas de connexion au serveur Plativo.' });
    expect(ring).toHaveBeenCalledTimes(2);
    expect(feed.getState()).toMatchObject({ linkOn: true, lastError: 'Pas de connexion au serveur Plativo.' });
  });

  it('tabs: the inbox, known statuses in order, others as they come, then all', () => {
    // Deliberately out of order. PENDING and READY are known and sorted into their fixed sequence;
    // HOLD and LATE are unknown, follow in the order they arrive and use the raw status as label.
    const tracked = [order('a', { status: 'HOLD' }), order('b', { status: 'READY' }), order('c', { status: 'PENDING' }), order('d', { status: 'LATE' })];
    expect(feedTabs([order('x')], tracked, 'fr').map((t) => `${t.id}:${t.label}:${t.count}`)).toEqual([
      'inbox:À encaisser:1', 'PENDING:En attente:1', 'READY:Prête:1', 'HOLD:HOLD:1', 'LATE:LATE:1', 'all:Tout le suivi:4',
    ]);
    // With nothing tracked, only the inbox tab remains; there is no tab for all orders.
    expect(feedTabs([], [], 'ar').map((t) => t.label)).toEqual(['للتحصيل']);
    // The last argument changes the wording of a status for that kind of business. Index 1 is the
    // first tab after the inbox.
    expect(feedTabs([], [order('p', { status: 'PREPARING' })], 'fr', 'beauty')[1]!.label).toBe('Au service');
  });

  it('search by the last digits of a phone, spaces ignored; newest first; the oldest without a date', () => {
    const inbox = [
      order('1', { createdAt: '2026-12-30T10:00:00Z', customer: { phone: '0612345678' } }),
      order('2', { createdAt: '2026-12-30T11:00:00Z', customer: { phone: '0699' } }),
      order('3', { customer: { phone: '0700005678' } }),
    ];
    const base = { inbox, tracked: [], tab: 'inbox' };
    expect(tabOrders({ ...base, search: '' }).map((o) => o.id)).toEqual(['2', '1', '3']);
    // The spaces around the digits are dropped, then 5678 matches the phones of orders 1 and 3.
    // The result keeps the date order, with the undated order 3 last.
    expect(tabOrders({ ...base, search: '  5678 ' }).map((o) => o.id)).toEqual(['1', '3']);
    expect(PLATIVO_PAGE).toBe(50);
  });
});

describe('an order in the cart', () => {
  it('prices options in, names the variant, adds the delivery fee and keeps unmatched items apart', () => {
    // The first item costs 30 + 5 + 0 = 35 per unit, and the free option is still named in the
    // variant. The second has neither id, quantity nor product: its position, 1, stands in for the
    // id and the quantity becomes 1.
    const o = order('o9', {
      deliveryFee: 10,
      items: [
        { id: 'i1', name: 'Tajine', quantity: 2, unitPrice: 30, posProductId: 'p1', options: [{ name: 'A', priceDelta: 5 }, { name: 'B', priceDelta: 0 }], notes: 'bien cuit' },
        { name: 'Mystère', unitPrice: 7 },
      ],
    });
    // The matched line takes its name from the catalogue, "Tajine poulet", not from the order. The
    // fee becomes a line of its own, and every line carries the order id so that statuses can be
    // reported later.
    expect(plativoCartLines(o, [{ id: 'p1', name: 'Tajine poulet' }])).toEqual([
      { cartItemId: 'pv_o9_i1', productId: 'p1', name: 'Tajine poulet', variantName: 'A, B', kitchenExtras: 'bien cuit', price: 35, qty: 2, plativoOrderId: 'o9' },
      { cartItemId: 'pv_o9_1', productId: 'plativo_o9_1', name: 'Mystère', kitchenExtras: '', price: 7, qty: 1, plativoOrderId: 'o9' },
      { cartItemId: 'pv_o9_livraison', productId: 'plativo_o9_livraison', name: 'Livraison', price: 10, qty: 1, plativoOrderId: 'o9' },
    ]);
  });

  it('writes who ordered and the menu discount into the ticket comment', () => {
    expect(plativoComment(order('o1', { number: 7, customer: { name: 'Omar', phone: '06' }, table: '4', notes: 'vite', discount: 5, couponCode: 'ETE' })))
      .toBe('Plativo #7 · Omar · 06 · Table 4 · vite · Remise menu 5.00 (ETE)');
  });

  it('next statuses by kind', () => {
    // A ready delivery may go out or be completed directly; a pickup has no delivery step, so
    // completion is all that is left.
    expect(nextStatuses(order('d', { type: 'DELIVERY', status: 'READY' }))).toEqual(['OUT_FOR_DELIVERY', 'COMPLETED']);
    expect(nextStatuses(order('p', { type: 'PICKUP', status: 'READY' }))).toEqual(['COMPLETED']);
  });

  it('reports a status once for each online order behind the cart', async () => {
    const calls: unknown[] = [];
    globalThis.hostApi = { plativoOrderAction: async (p: unknown) => { calls.push(p); return { ok: true, status: null }; } } as never;
    // Two lines belong to o1 and the last to no online order, so four lines must lead to two
    // reports, in the order in which the orders first appear.
    pushPlativoStatusForCart([
      { cartItemId: 'a', productId: 'x', name: 'x', price: 1, qty: 1, plativoOrderId: 'o1' },
      { cartItemId: 'b', productId: 'x', name: 'x', price: 1, qty: 1, plativoOrderId: 'o2' },
      { cartItemId: 'c', productId: 'x', name: 'x', price: 1, qty: 1, plativoOrderId: 'o1' },
      { cartItemId: 'd', productId: 'x', name: 'x', price: 1, qty: 1 },
    ], 'PREPARING');
    // The function is not awaited and reports in the background, so the test waits until both
    // calls have arrived.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([{ orderId: 'o1', action: 'status', status: 'PREPARING' }, { orderId: 'o2', action: 'status', status: 'PREPARING' }]);
  });
});
