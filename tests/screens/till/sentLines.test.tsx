// @vitest-environment jsdom
// Lines already sent to the kitchen: lowering, removing, emptying the cart and lowering the price
// need a manager's code (checked against the stored hashes) or a manager's confirmation.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import type { CartLine, SentItem } from '../../../src/store/types.js';
import { PINS, advance, product, renderPos, resetStore, staffWithPins, until, useTillTestWindow } from './tillFixture.js';

// The table tests fill the store with one table order, its lines and its sent list, draw the till,
// click as a user would and read the outcome back from appStore. They turn on one rule: a change
// that takes a line below its sent quantity, or lowers its price, stays on hold until a manager
// lets it through. The signed-in user decides how that is asked: index 2 of the staff list meets
// the PIN pad, index 1 a confirm dialog. The last test sells without a table and meets neither.
useTillTestWindow();

/**
 * The ids default to the ones sent() uses, which ties a sent entry to its line; a second line in
 * the same cart has to override cartItemId and productId.
 */
const line = (qty: number, over: Partial<CartLine> = {}): CartLine => ({ cartItemId: 'p1', productId: 'p1', name: 'Tajine', price: 50, qty, ...over });
const sent = (qty: number): SentItem => ({ cartItemId: 'p1', productId: 'p1', name: 'Tajine', qty });

/**
 * The lines go into the table's order, not into the store's cart, so a test that passes items here
 * also relies on the till loading them. `extra` is spread last and replaces any field set above
 * it.
 */
async function atTable(userIndex: number, items: CartLine[], sentItems: SentItem[], extra: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({
    employees,
    currentUser: employees[userIndex]!,
    products: [product({ id: 'p1', name: 'Tajine', priceSell: 50, allowPriceChange: true })],
    tables: [{ id: 't1', number: 4, label: 'Terrasse', zoneId: null }],
    activeTableOrders: [
      { id: 'o1', tableId: 't1', startTime: '2025-01-01T12:00:00.000Z', tableNumber: 4, tableLabel: 'Terrasse', items, employeeId: 'c1', employeeName: 'Salma', total: 0, sentItems },
    ],
    ...extra,
  });
  // Drawn after the store is filled: the route state names t1, whose order supplies the cart.
  renderPos({ routeState: { tableId: 't1', tableNumber: 4, tableLabel: 'Terrasse' } });
}

const cartQty = () => appStore.getState().cart.map((l) => l.qty);
/**
 * Reads the first order only, and throws if that order is gone from the store.
 */
const sentQty = () => appStore.getState().activeTableOrders[0]!.sentItems.map((s) => s.qty);
const minus = () => fireEvent.click(within(screen.getByTestId('cart-line')).getByLabelText('−'));

/**
 * Finds the pad first, so a pad that never opened fails here. The answer to the code arrives
 * later, which is why callers wait with until().
 */
function typePin(pin: string) {
  const pad = screen.getByTestId('pin-pad');
  for (const d of pin) fireEvent.click(within(pad).getByRole('button', { name: d }));
  advance(100);
}

describe('a line with 3 sent to the kitchen', () => {
  it('goes from 5 to 3 unchecked; from 3 to 2 a cashier\'s PIN is refused and a manager\'s code lowers line and sent quantity', async () => {
    await atTable(2, [line(5)], [sent(3)]);
    expect(screen.getByText('Table 4 — Terrasse')).toBeTruthy();
    // 5 to 4 to 3 stops exactly at the sent quantity, and that limit still counts as unsent stock
    // to lower freely.
    minus();
    minus();
    expect(cartQty()).toEqual([3]);
    expect(screen.queryByTestId('pin-pad')).toBeNull();

    // 2 would be less than the 3 sent, so the click opens the pad and the cart stays at 3.
    minus();
    const pad = screen.getByTestId('pin-pad');
    expect(within(pad).getByText('Article déjà envoyé en cuisine — code ou badge manager')).toBeTruthy();
    typePin(PINS.cashier);
    await until(() => expect(within(screen.getByTestId('pin-pad')).getByText('Code PIN incorrect')).toBeTruthy());
    expect(cartQty()).toEqual([3]);
    advance(500);

    typePin(PINS.manager);
    await until(() => expect(screen.queryByTestId('pin-pad')).toBeNull());
    expect(cartQty()).toEqual([2]);
    expect(sentQty()).toEqual([2]);
    // The code approves this one change; the cashier stays signed in.
    expect(appStore.getState().currentUser?.id).toBe('c1');
  });

  it('a manager\'s badge is accepted, a cashier\'s badge is not; cancel changes nothing', async () => {
    await atTable(2, [line(3)], [sent(3)], { rfidEnabled: true });
    minus();
    // Plays a reader that types like a keyboard: the characters one by one, then Enter, sent to
    // the window and not to a field.
    const badge = (tag: string) => {
      for (const ch of tag) fireEvent.keyDown(window, { key: ch });
      fireEvent.keyDown(window, { key: 'Enter' });
    };
    badge('CASHTAG');
    await until(() => expect(screen.getByText('Code PIN incorrect')).toBeTruthy());
    advance(500);
    fireEvent.click(within(screen.getByTestId('pin-pad')).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    expect(cartQty()).toEqual([3]);
    // While the pad waited for a badge, the till's reader took nothing for a product code.
    expect(screen.queryByTestId('till-notice')).toBeNull();

    // The cancelled request is dropped, so the change has to be asked for again before the next
    // badge counts.
    minus();
    badge('MGRTAG');
    await until(() => expect(screen.queryByTestId('pin-pad')).toBeNull());
    expect(cartQty()).toEqual([2]);
  });

  it('a manager signed in confirms instead: the badge shows what was sent, "Retirer" removes line and sent entry', async () => {
    // 3 in the cart but 2 sent, so the badge text below can only come from the sent list.
    await atTable(1, [line(3)], [{ ...sent(2) }]);
    fireEvent.click(within(screen.getByTestId('cart-line')).getByLabelText('Retirer'));
    const dialog = screen.getByTestId('sent-confirm');
    expect(within(dialog).getByText('Déjà envoyé en cuisine')).toBeTruthy();
    expect(within(dialog).getByText('Le plat est en préparation.')).toBeTruthy();
    expect(within(dialog).getByTestId('sent-badge').textContent).toBe('2 en cuisine');
    // The focus starts on the button that changes nothing, so a stray Enter does not remove the
    // line.
    expect(document.activeElement?.textContent).toBe('Annuler');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retirer' }));
    expect(appStore.getState().cart).toEqual([]);
    expect(appStore.getState().activeTableOrders[0]!.sentItems).toEqual([]);
  });

  it('"Annuler" asks once for the whole cart and empties the sent list; the quantity dialog at 0 goes through the same guard', async () => {
    // The cart holds 4 articles and the kitchen has 2 of them; the message must count the 2.
    await atTable(1, [line(3), line(1, { cartItemId: 'p2', productId: 'p2', name: 'Thé' })], [sent(2)]);
    fireEvent.click(screen.getByTitle('Annuler la vente'));
    expect(within(screen.getByTestId('sent-confirm')).getByText('2 article(s) déjà en cuisine seront retirés.')).toBeTruthy();
    // Inside the dialog this button only closes the question, and both lines keep their
    // quantities.
    fireEvent.click(within(screen.getByTestId('sent-confirm')).getByRole('button', { name: 'Annuler' }));
    expect(cartQty()).toEqual([3, 1]);

    fireEvent.click(screen.getAllByTestId('cart-line')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Qty' }));
    const qty = screen.getByTestId('qty-dialog');
    fireEvent.click(within(qty).getByRole('button', { name: '0' }));
    // Confirming 0 means removal, so the quantity dialog closes and the sent-line question takes
    // its place.
    fireEvent.click(within(qty).getByRole('button', { name: 'Valider' }));
    expect(screen.queryByTestId('qty-dialog')).toBeNull();
    fireEvent.click(within(screen.getByTestId('sent-confirm')).getByRole('button', { name: 'Retirer' }));
    expect(appStore.getState().cart.map((l) => l.cartItemId)).toEqual(['p2']);
  });

  it('a lower price on a sent line needs a manager; a higher one does not', async () => {
    await atTable(2, [line(3)], [sent(1)]);
    // The confirm button carries the typed amount, so looking for "60.00" on it also proves that
    // the digits were entered as meant.
    const setPrice = (digits: string) => {
      fireEvent.click(screen.getByTitle('Changer le prix'));
      const dialog = screen.getByTestId('price-dialog');
      for (const d of digits) fireEvent.click(within(dialog).getByRole('button', { name: d }));
      fireEvent.click(within(dialog).getByRole('button', { name: new RegExp(`^Valider — ${digits}\\.00`) }));
    };
    // From 50 to 60 passes at once; the usual price is kept in basePrice.
    setPrice('60');
    expect(appStore.getState().cart[0]).toMatchObject({ price: 60, basePrice: 50, customPrice: true });
    // From 60 to 40 is held: the price remains 60 until the code is accepted.
    setPrice('40');
    expect(screen.getByTestId('pin-pad')).toBeTruthy();
    expect(appStore.getState().cart[0]!.price).toBe(60);
    typePin(PINS.manager);
    await until(() => expect(appStore.getState().cart[0]!.price).toBe(40));
    // Back to the usual price drops the mark.
    fireEvent.click(screen.getByTitle('Changer le prix'));
    // Going from 40 back to 50 is a rise, so no code is asked. The customPrice key itself must be
    // gone, not merely set to false.
    fireEvent.click(within(screen.getByTestId('price-dialog')).getByRole('button', { name: 'Rétablir' }));
    fireEvent.click(within(screen.getByTestId('price-dialog')).getByRole('button', { name: /^Valider — 50\.00/ }));
    expect(appStore.getState().cart[0]).not.toHaveProperty('customPrice');
  });

  it('a counter sale is never protected', async () => {
    const employees = await staffWithPins();
    // The cart is set directly and no table order holds sent items, so 2 to 1 to 0 runs unchecked
    // and the line disappears at 0.
    resetStore({ employees, currentUser: employees[2]!, cart: [line(2)] });
    renderPos();
    minus();
    minus();
    expect(appStore.getState().cart).toEqual([]);
    expect(screen.queryByTestId('pin-pad')).toBeNull();
  });
});
