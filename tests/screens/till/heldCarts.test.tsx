// @vitest-environment jsdom
// Held carts on the till: parked whole, taken up again as they were, in the memory of the screen only.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import type { CartLine } from '../../../src/store/types.js';
import { heldCartFeatures } from '../../../src/till/heldCarts/heldCartFeatures.js';
import { composeTillFeatures } from '../../../src/till/tillFeatures.js';
import type { Till } from '../../../src/till/tillHandle.js';
import { product, renderPos, resetStore, staffWithPins, useTillTestWindow } from './tillFixture.js';

useTillTestWindow();

/**
 * Matches the start of the name, so text after the word does not matter. It returns null instead
 * of throwing when nothing is found, which is why callers add "!". The name goes into the pattern
 * unescaped.
 */
const button = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
const features = () => composeTillFeatures(heldCartFeatures());

/**
 * Three kinds of line that would be damaged if they were rebuilt from the catalogue: this one has
 * a fractional quantity and a cart id of its own.
 */
const weighed: CartLine = { cartItemId: 'olives_w_1', productId: 'olives', name: 'Olives', price: 40, qty: 0.75, isWeighted: true, weightUnit: 'kg' };
/**
 * The price of 55 differs from the 45 of the menu in the catalogue, so repricing this line on
 * resume would show at once.
 */
const wizard: CartLine = { cartItemId: 'menu__s1:frites-s2:coca', productId: 'menu', name: 'Menu', price: 55, qty: 2, variantName: 'Frites, Coca', kitchenExtras: 'sans sel', note: 'bien cuit' };
/**
 * Sold at 6 instead of 10 and tied to a seller; both the price set by hand and the seller have to
 * survive the hold.
 */
const ownPrice: CartLine = { cartItemId: 'the', productId: 'the', name: 'Thé', price: 6, basePrice: 10, customPrice: true, qty: 3, sellerId: 'm1', sellerName: 'Mounir' };

/**
 * The extra fields are spread last, so a test can override any of the defaults, such as the
 * language.
 */
async function till(cart: CartLine[], extra: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({
    employees,
    currentUser: employees[2]!,
    products: [product({ id: 'olives', name: 'Olives', priceSell: 40 }), product({ id: 'menu', name: 'Menu', priceSell: 45 }), product({ id: 'the', name: 'Thé', priceSell: 10 })],
    cart,
    ...extra,
  });
  renderPos({ features: features() });
}

/**
 * Works only while at least one cart is held: the button is absent otherwise, and getByRole then
 * throws.
 */
const openHeld = () => fireEvent.click(screen.getByRole('button', { name: 'Commandes en attente' }));
const cartNow = () => appStore.getState().cart;

describe('held carts', () => {
  it('a weighed, a configured and a hand-priced line come back as they were held', async () => {
    await till([weighed, wizard, ownPrice]);
    fireEvent.click(button('Hold')!);
    expect(cartNow()).toEqual([]);
    expect(within(screen.getByRole('button', { name: 'Commandes en attente' })).getByText('1')).toBeTruthy();
    openHeld();
    const card = screen.getByTestId('held-cart');
    expect(card.textContent).toContain('Client anonyme');
    // The article count adds up the quantities, weights included: 0.75 + 2 + 3 = 5.75.
    expect(card.textContent).toContain('5.75 art.');
    expect(card.textContent).toContain('Olives ×0.75 · Menu ×2 · Thé ×3');
    fireEvent.click(within(card).getByRole('button', { name: 'Reprendre' }));
    // Full equality, so ids, notes, extras and seller are compared as well as the prices.
    expect(cartNow()).toEqual([weighed, wizard, ownPrice]);
    expect(screen.queryByTestId('held-carts-dialog')).toBeNull();
    // The only held cart has been taken up, so the button that opens the list is gone too.
    expect(screen.queryByRole('button', { name: 'Commandes en attente' })).toBeNull();
  });

  it('resuming while a cart is in progress parks it first; the client and discounts come back', async () => {
    let handle: Till | null = null;
    const employees = await staffWithPins();
    resetStore({
      employees,
      currentUser: employees[2]!,
      products: [product({ id: 'olives', name: 'Olives', priceSell: 40 }), product({ id: 'the', name: 'Thé', priceSell: 10 })],
      clients: [{ id: 'k1', name: 'Karim', debt: 0 } as never],
      cart: [ownPrice],
    });
    // A second feature set is added just to get hold of the till, since its discounts and client
    // are not in the app store.
    renderPos({ features: composeTillFeatures(heldCartFeatures(), { useScreenEffects: (t) => void (handle = t) }) });
    // The assignment happens inside a callback, which TypeScript does not follow: it still takes
    // handle for null here, hence the double cast.
    const till = handle as unknown as Till;
    // 3 × 6 is 18.00; the line discount of 10 % makes it 16.20, and the ticket target brings it
    // down to 15.00.
    act(() => till.set({ clientId: 'k1', lineDiscounts: { the: { type: 'percent', value: 10 } }, ticketDiscount: { type: 'total', value: 15 } }));
    expect(screen.getByTestId('cart-total').textContent).toBe('15.00 Dhs');
    fireEvent.click(button('Hold')!);
    // Holding clears the client and both kinds of discount with the cart, so the next customer
    // does not inherit them.
    expect(till.get()).toMatchObject({ clientId: null, lineDiscounts: {}, ticketDiscount: null });
    act(() => appStore.getState().setCart([weighed]));
    openHeld();
    expect(screen.getByTestId('held-cart').textContent).toContain('Karim');
    expect(screen.getByTestId('held-cart').textContent).toContain('15.00 Dhs');
    // Resuming swaps the two carts: the olives in progress are parked and the first cart comes
    // back. The list therefore still holds one card afterwards, but a different one.
    fireEvent.click(within(screen.getByTestId('held-cart')).getByRole('button', { name: 'Reprendre' }));
    expect(cartNow()).toEqual([ownPrice]);
    expect(till.get()).toMatchObject({ clientId: 'k1', lineDiscounts: { the: { type: 'percent', value: 10 } }, ticketDiscount: { type: 'total', value: 15 } });
    expect(screen.getByTestId('cart-total').textContent).toBe('15.00 Dhs');
    openHeld();
    const cards = screen.getAllByTestId('held-cart');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.textContent).toContain('Olives ×0.75');
    // Deleting the last card keeps the dialog open, with the empty text and a count of 0.
    fireEvent.click(within(cards[0]!).getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByText('Aucune commande en attente')).toBeTruthy();
    expect(screen.getByText('0 commande(s)')).toBeTruthy();
  });

  it('a product gone from the catalogue is left out; a plain line takes the current price', async () => {
    // No variant, weight or manual price: its cart id equals its product id, and nothing on the
    // line fixes the price of 40.
    const plain: CartLine = { cartItemId: 'olives', productId: 'olives', name: 'Olives', price: 40, qty: 3 };
    await till([plain, ownPrice, wizard]);
    fireEvent.click(button('Hold')!);
    // The catalogue changes while the cart is held: the menu disappears, olives go from 40 to 42
    // and tea from 10 to 12.
    act(() =>
      appStore.setState({ products: [product({ id: 'olives', name: 'Olives', priceSell: 42 }), product({ id: 'the', name: 'Thé', priceSell: 12 })] }),
    );
    openHeld();
    fireEvent.click(within(screen.getByTestId('held-cart')).getByRole('button', { name: 'Reprendre' }));
    // The menu line is dropped and the plain line takes 42, but the tea keeps its 6 set by hand,
    // and its basePrice stays 10 even though the article now costs 12.
    expect(cartNow()).toEqual([{ ...plain, price: 42 }, ownPrice]);
  });

  it('"Hold" is disabled on an empty cart, and the list is in Arabic when the till is', async () => {
    await till([], { language: 'ar' });
    expect((button('Hold') as HTMLButtonElement).disabled).toBe(true);
    act(() => appStore.getState().setCart([weighed]));
    // The "Hold" button and the name of the list button stay the same in Arabic, so both helpers
    // work here unchanged.
    fireEvent.click(button('Hold')!);
    openHeld();
    expect(screen.getByText('الطلبات المعلقة')).toBeTruthy();
    expect(screen.getByText('1 طلب')).toBeTruthy();
    expect(screen.getByTestId('held-cart').textContent).toContain('عميل مجهول');
    expect(screen.getByRole('button', { name: 'استئناف' })).toBeTruthy();
  });
});
