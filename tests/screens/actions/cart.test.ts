// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { product, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

/**
 * Reduces a line to key, merge key and quantity. A line without a mergeKey shows null, so an
 * expected array states its absence outright.
 */
const keys = (cart: Array<{ cartItemId: string; mergeKey?: string; qty: number }>) =>
  cart.map((l) => [l.cartItemId, l.mergeKey ?? null, l.qty]);

describe('tapping products', () => {
  it('three taps give one line of 3; after a note the next tap starts a suffixed line that later taps grow', async () => {
    // The clock is pinned because the suffixed key below embeds the current millisecond,
    // p1_n1741169700000.
    vi.setSystemTime(1_741_169_700_000);
    const { state } = await storeWithHost({}, { bridge: false });
    const p = product('p1', { priceSell: 12.5 });
    for (let i = 0; i < 3; i++) state().addToCart(p);
    expect(keys(state().cart)).toEqual([['p1', null, 3]]);
    expect(state().cart[0].price).toBe(12.5);

    // The note is trimmed before it is stored. Once noted, the line keeps the key p1 but stops
    // taking plain taps, so the fourth tap needs a new key. That new line carries mergeKey p1,
    // which is how the fifth tap finds it and makes it 2.
    state().updateCartItemNote('p1', '  sans sucre ');
    expect(state().cart[0].note).toBe('sans sucre');
    state().addToCart(p);
    state().addToCart(p);
    expect(keys(state().cart)).toEqual([['p1', null, 3], ['p1_n1741169700000', 'p1', 2]]);
    // A note of blanks trims to nothing and the property goes away entirely; a leftover empty
    // string would fail this check.
    state().updateCartItemNote('p1', '   ');
    expect(state().cart[0]).not.toHaveProperty('note');
  });

  it('a variant has its own key and price; two sellers get two lines', async () => {
    const { state } = await storeWithHost({}, { bridge: false });
    // The variant price is text and differs from the product's 10; the line must hold the number
    // 14.5.
    const p = product('p1', { priceSell: 10, variants: [{ id: 'v1', name: 'Grand', price: '14.5' }] });
    state().addToCart(p, p.variants[0]);
    // The first line was added with no seller, so the next tap cannot join it although product and
    // variant match. The numeric id 7 is stored as the string '7', both on the line and in
    // cartSeller.
    state().setCartSeller({ id: 7, name: 'Sara' });
    state().addToCart(p, p.variants[0]);
    state().addToCart(p, p.variants[0]);
    const cart = state().cart;
    expect(cart.map((l) => [l.cartItemId, l.mergeKey ?? null, l.qty, l.price, l.variantName, l.sellerId ?? null])).toEqual([
      ['p1_v1', null, 1, 14.5, 'Grand', null],
      [expect.stringMatching(/^p1_v1_n\d+$/), 'p1_v1', 2, 14.5, 'Grand', '7'],
    ]);
    expect(state().cartSeller).toEqual({ id: '7', name: 'Sara' });
  });

  it('weighed lines never merge, and keep distinct keys even in the same millisecond', async () => {
    // With the clock frozen, a key built from the time alone would be the same for both weighings.
    vi.setSystemTime(1_741_169_700_000);
    const { state } = await storeWithHost({}, { bridge: false });
    const p = product('p1', { soldByWeight: true, weightUnit: 'g', priceSell: 0.2 });
    state().addToCartByWeight(p, 0.75);
    state().addToCartByWeight(p, 0.75);
    state().addToCart(product('p1'));
    const cart = state().cart;
    expect(cart).toHaveLength(3);
    expect(new Set(cart.map((l) => l.cartItemId)).size).toBe(3);
    expect(cart[0]).toMatchObject({ cartItemId: 'p1_w_1741169700000', qty: 0.75, isWeighted: true, weightUnit: 'g' });
    // Changing the second weighing by key must leave the first at 0.75; a shared key would make
    // the two indistinguishable here.
    state().updateCartQuantity(cart[1].cartItemId, 2);
    expect(state().cart.map((l) => l.qty)).toEqual([0.75, 2, 1]);
  });

  it('a configured line merges by its key, or comes in with its quantity', async () => {
    const { state } = await storeWithHost({}, { bridge: false });
    const configured = { cartItemId: 'p1__s1:o1', productId: 'p1', name: 'Tacos', price: 30, qty: 2, variantName: 'Poulet' };
    state().addConfiguredToCart(configured);
    // A missing quantity counts as one, so the stored 2 becomes 3.
    state().addConfiguredToCart({ ...configured, qty: undefined as unknown as number });
    expect(keys(state().cart)).toEqual([['p1__s1:o1', null, 3]]);
    // The incoming note differs from the stored line's, so this one opens a suffixed line and
    // brings its whole quantity of 2.
    state().addConfiguredToCart({ ...configured, note: 'bien cuit' });
    expect(keys(state().cart)).toEqual([['p1__s1:o1', null, 3], [expect.stringMatching(/^p1__s1:o1_n\d+$/), 'p1__s1:o1', 2]]);
  });

  it('a price set back to the base price drops the custom mark', async () => {
    const { state } = await storeWithHost({}, { bridge: false });
    state().addToCart(product('p1', { priceSell: 10 }));
    state().updateCartItemPrice('p1', 8);
    expect(state().cart[0]).toMatchObject({ price: 8, basePrice: 10, customPrice: true });
    // This tap comes in at 10 while the line now costs 8, so it must open a second line instead of
    // being sold at the changed price.
    state().addToCart(product('p1', { priceSell: 10 }));
    expect(state().cart).toHaveLength(2);
    // On a second change basePrice stays at the original 10, not the 8 being replaced; otherwise
    // the way back to the real price would be lost.
    state().updateCartItemPrice('p1', 9);
    expect(state().cart[0]).toMatchObject({ price: 9, basePrice: 10 });
    state().updateCartItemPrice('p1', 10);
    expect(state().cart[0]).toEqual(expect.not.objectContaining({ customPrice: true }));
    expect(state().cart[0]).not.toHaveProperty('basePrice');
    expect(state().cart[0].price).toBe(10);
  });

  it('seller changes, removal, replacing and clearing', async () => {
    const { state } = await storeWithHost({}, { bridge: false });
    state().addToCart(product('a'));
    state().addToCart(product('b'));
    state().setCartItemSeller('a', { id: '3', name: 'Ali' });
    expect(state().cart.map((l) => l.sellerName ?? null)).toEqual(['Ali', null]);
    state().setAllCartSellers(null);
    // The test is for the key itself, so a sellerId left behind as undefined would fail too.
    expect(state().cart.some((l) => 'sellerId' in l)).toBe(false);
    state().removeFromCart('a');
    expect(state().cart.map((l) => l.cartItemId)).toEqual(['b']);
    const lines = [{ cartItemId: 'x', productId: 'x', name: 'X', price: 1, qty: 1 }];
    state().setCart(lines);
    expect(state().cart).toEqual(lines);
    // The store holds copies, so a caller that later edits its own line objects does not alter the
    // cart.
    expect(state().cart[0]).not.toBe(lines[0]);
    state().clearCart();
    expect(state().cart).toEqual([]);
  });
});
