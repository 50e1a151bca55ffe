// @vitest-environment jsdom
// Discounts: the keypad's figures, the profile's limit on each discount and on the whole ticket,
// and the discount inputs that follow the cart.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import type { CartLine, Employee } from '../../../src/store/types.js';
import { checkTicketDiscountLimit, discountRights } from '../../../src/till/discountLimit.js';
import { discountFigures, discountPresets } from '../../../src/till/discountMath.js';
import { computeTillTotals } from '../../../src/utils/ticketTotals.js';
import { product, renderPos, resetStore, staffWithPins, useTillTestWindow } from './tillFixture.js';

useTillTestWindow();

/**
 * The one id serves as cart line id and product id, so a discount keyed by cart line, such as {
 * p1: … } further down, and a catalogue lookup by product both find this line.
 */
const line = (id: string, price: number, qty = 1): CartLine => ({ cartItemId: id, productId: id, name: `Article ${id}`, price, qty });

/**
 * Signs in the third employee of the fixture with the discount right and the given limit, and
 * builds the catalogue from the cart, so every line has an article at the same price. The same
 * cashier object goes into the employee list and into currentUser, so the two cannot disagree
 * about the limit. A limit of 0 means no limit: the tests below grant 50 % of a line under it.
 */
async function cashierWithLimit(maxDiscountPercent: number, cart: CartLine[]) {
  const employees = await staffWithPins();
  const cashier: Employee = { ...employees[2]!, allowDiscount: true, maxDiscountPercent };
  resetStore({ employees: [employees[0]!, employees[1]!, cashier], currentUser: cashier, cart, products: cart.map((l) => product({ id: l.productId, name: l.name, priceSell: l.price })) });
  renderPos();
}

/**
 * The cart line has to be clicked first, because the line buttons of the bar stay disabled while
 * no line is selected. The index follows the order of the lines on screen.
 */
function openLineDiscount(label: 'Remise %' | 'Remise prix', index = 0) {
  fireEvent.click(screen.getAllByTestId('cart-line')[index]!);
  fireEvent.click(within(screen.getByTestId('discount-bar')).getByRole('button', { name: label }));
  return screen.getByTestId('discount-dialog');
}

/**
 * Clicks one key per character, so the text may hold only characters that have a key of their own.
 * A string name must match the whole button name, and the search stays inside the keypad, so "1"
 * cannot hit another button of the dialog.
 */
function type(dialog: HTMLElement, text: string) {
  const keys = within(dialog).getByTestId('discount-keys');
  for (const ch of text) fireEvent.click(within(keys).getByRole('button', { name: ch }));
}

/**
 * A function rather than a value, so that each assertion reads the total as it is rendered at that
 * moment.
 */
const total = () => screen.getByTestId('cart-total').textContent;

describe('the keypad figures', () => {
  // The amount row caps the discount at the base: 12 on 10 takes 10 and leaves 0. In total mode
  // the typed figure is the target: 50 on 62.4 takes 12.4, while 70 lies above the base, so
  // nothing is taken and the figure stays 62.4. The test title uses the first five values; the
  // sixth, the new figure, is only asserted.
  it.each([
    ['percent', '15', 10, 0, 1.5, 8.5],
    ['amount', '12', 10, 0, 10, 0],
    ['total', '50', 62.4, 0, 12.4, 50],
    ['total', '70', 62.4, 0, 0, 62.4],
  ] as const)('%s %s on %s (extras %s): discount %s', (mode, text, base, extras, discount, newFigure) => {
    // With maxPercent 0 no limit applies, which lets the amount row take the whole 10 and still be
    // applicable.
    const f = discountFigures({ mode, text, base, extras, maxPercent: 0 });
    // Compared with a tolerance, since a subtraction such as 62.4 - 50 need not give exactly 12.4
    // in floating point.
    expect(f.discount).toBeCloseTo(discount, 10);
    expect(f.newFigure).toBeCloseTo(newFigure, 10);
    // A discount of zero cannot be applied: the target of 70 on 62.4 is the row that expects
    // false.
    expect(f.canApply).toBe(discount > 0);
  });

  it('offers in total mode each rounded-down payable once, below it', () => {
    // Rounding 123.45 down to a multiple of 10 or of 20 gives 120 both times, yet the figure is
    // expected once. The order counts too: targets run from the highest down, while the amounts in
    // the next assertion run upwards.
    expect(discountPresets('total', 123.45, 123.45)).toEqual([123, 120, 100]);
    expect(discountPresets('amount', 30, 30)).toEqual([5, 10, 20]);
  });

  it('reads the rights of a profile', () => {
    expect(discountRights(null)).toEqual({ allowed: false, maxPercent: 0 });
    // An admin has the right without any permission listed, and the 5 % on the profile is ignored:
    // maxPercent comes back as 0, which is no limit.
    expect(discountRights({ role: 'admin', permissions: [], maxDiscountPercent: 5 })).toEqual({ allowed: true, maxPercent: 0 });
    // A limit that is not a number reads as 0, so this cashier is allowed to discount without a
    // ceiling.
    expect(discountRights({ role: 'cashier', permissions: ['discount'], maxDiscountPercent: 'x' as unknown as number })).toEqual({ allowed: true, maxPercent: 0 });
    // The limit is reported even when the right is missing, so callers have to look at allowed
    // before they use maxPercent.
    expect(discountRights({ role: 'cashier', permissions: ['pos'], allowDiscount: false, maxDiscountPercent: 10 })).toEqual({ allowed: false, maxPercent: 10 });
  });
});

describe('the limit of a profile at 10 %', () => {
  // On a line of 100.00 the amount typed equals the percentage, so the two figures probe the
  // tolerance of the check directly: 0.0005 points above the limit pass, 0.01 points do not.
  it('applies 10.0005 % of the line and refuses 10.01 % with the limit text', async () => {
    await cashierWithLimit(10, [line('p1', 100)]);
    let dialog = openLineDiscount('Remise prix');
    type(dialog, '10.01');
    expect(within(dialog).getByRole('alert').textContent).toBe('Remise limitée à 10% pour votre profil');
    expect((within(dialog).getByRole('button', { name: 'Appliquer' }) as HTMLButtonElement).disabled).toBe(true);
    // The refused dialog is closed before the next is opened; getByTestId throws when it finds two
    // matches.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));

    dialog = openLineDiscount('Remise prix');
    type(dialog, '10.0005');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Appliquer' }));
    expect(screen.queryByTestId('discount-dialog')).toBeNull();
    // 100 - 10.0005 is 89.9995, which is shown rounded to two decimals.
    expect(total()).toBe('90.00 Dhs');
    expect(screen.getByTestId('total-before-discount').textContent).toBe('100.00');
  });

  it('counts line and ticket discounts together against the gross total', async () => {
    // Two lines of 50 make a gross total of 100, so each unit of discount is one percent of the
    // ticket.
    await cashierWithLimit(10, [line('p1', 50), line('p2', 50)]);
    const dialog = openLineDiscount('Remise %');
    type(dialog, '10');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Appliquer' }));
    expect(total()).toBe('95.00 Dhs');

    // A target of 89 takes 6.00 more: 6.3 % of its own base, but 11 % of the ticket in all.
    fireEvent.click(within(screen.getByTestId('discount-bar')).getByRole('button', { name: 'Remise total' }));
    let ticket = screen.getByTestId('discount-dialog');
    type(ticket, '89');
    expect(within(ticket).getByRole('alert').textContent).toBe('Remise limitée à 10% pour votre profil');
    expect((within(ticket).getByRole('button', { name: 'Appliquer' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape leaves the dialog without applying the target of 89, so the next attempt starts again
    // from 95.00.
    fireEvent.keyDown(window, { key: 'Escape' });

    fireEvent.click(within(screen.getByTestId('discount-bar')).getByRole('button', { name: 'Remise total' }));
    ticket = screen.getByTestId('discount-dialog');
    // A target of 90 takes 5.00 on top of the 5.00 already given on the line: 10 % of the gross
    // 100, exactly at the limit and therefore accepted.
    type(ticket, '90');
    // Enter applies the figure just as the button does. Both keys are sent to the window, not to
    // an element of the dialog.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(total()).toBe('90.00 Dhs');
    expect(screen.getByTestId('target-row').textContent).toContain('Total ramené à 90.00 Dhs');
  });

  it('the payment check sees a ticket pushed past the limit after the discounts were granted', () => {
    // With taxes off and no catalogue, the gross total is simply price times quantity.
    const ctx = { taxSettings: { enabled: false, pricesAreHT: false, rates: [], defaultRateId: '' }, products: [], categories: [] };
    const discounts = { p1: { type: 'amount', value: 10 } };
    // The check takes the raw ticket inputs here and the result of computeTillTotals below. 10.00
    // on 2 × 50 is 10 %, which is still within the limit.
    const ok = checkTicketDiscountLimit({ ...ctx, lines: [line('p1', 50, 2)], lineDiscounts: discounts }, 10, 'fr');
    expect(ok).toMatchObject({ ok: true, message: null });
    // The quantity went down to 1: the same 10.00 is now 20 % of the ticket.
    const over = checkTicketDiscountLimit(computeTillTotals({ ...ctx, lines: [line('p1', 50, 1)], lineDiscounts: discounts }), 10, 'ar');
    expect(over.ok).toBe(false);
    expect(over.percent).toBeCloseTo(20, 10);
    // The message names the limit of 10, not the 20 % reached, in the language passed as the last
    // argument.
    expect(over.message).toBe('الخصم محدود ف 10% لحسابك');
  });
});

describe('discount inputs', () => {
  it('a removed line takes its discount away; an emptied cart drops the ticket discount', async () => {
    // The ticket is 3 × 10 + 20 = 50. Half of the first line takes 15 and leaves 35; the target of
    // 30 then takes 5 more.
    await cashierWithLimit(0, [line('p1', 10, 3), line('p2', 20)]);
    const d = openLineDiscount('Remise %');
    type(d, '50');
    fireEvent.click(within(d).getByRole('button', { name: 'Appliquer' }));
    expect(total()).toBe('35.00 Dhs');
    fireEvent.click(within(screen.getByTestId('discount-bar')).getByRole('button', { name: 'Remise total' }));
    const t = screen.getByTestId('discount-dialog');
    type(t, '30');
    fireEvent.click(within(t).getByRole('button', { name: 'Appliquer' }));
    expect(total()).toBe('30.00 Dhs');

    fireEvent.click(within(screen.getAllByTestId('cart-line')[0]!).getByLabelText('Retirer'));
    // The ticket discount stays on the rest of the cart (20.00 is below the target of 30).
    expect(total()).toBe('20.00 Dhs');
    // The cart is refilled directly in the store with the same line ids. Had the old discount been
    // kept under p1, it would apply again and the line would show 15.00 instead of 30.00.
    act(() => appStore.setState({ cart: [line('p1', 10, 3), line('p2', 20)] }));
    // The line comes back without its old discount; the target still holds.
    expect(screen.getAllByTestId('line-amount')[0]!.textContent).toBe('30.00 Dhs');
    expect(total()).toBe('30.00 Dhs');
    // Emptying and refilling are two separate act calls, so the screen renders the empty cart in
    // between. That is the moment at which the ticket discount is dropped.
    act(() => appStore.setState({ cart: [] }));
    act(() => appStore.setState({ cart: [line('p1', 10, 3), line('p2', 20)] }));
    expect(total()).toBe('50.00 Dhs');
    expect(screen.queryByTestId('total-before-discount')).toBeNull();
  });

  it('users without the right see no discount bar', async () => {
    const employees = await staffWithPins();
    // The third employee is used as the fixture delivers it, without the allowDiscount flag that
    // cashierWithLimit adds.
    resetStore({ employees, currentUser: employees[2]!, cart: [line('p1', 10)] });
    renderPos();
    expect(screen.queryByTestId('discount-bar')).toBeNull();
  });

  it('a line segment without a selected line is disabled and says why', async () => {
    await cashierWithLimit(0, [line('p1', 10)]);
    // The button is looked up directly because openLineDiscount would select a line first and so
    // enable it.
    const pct = within(screen.getByTestId('discount-bar')).getByRole('button', { name: 'Remise %' }) as HTMLButtonElement;
    expect(pct.disabled).toBe(true);
    expect(pct.title).toBe('Sélectionnez un article dans le panier');
  });
});
