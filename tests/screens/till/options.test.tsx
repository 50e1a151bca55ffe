// @vitest-environment jsdom
// Products with options: the product wizard, the variant picker, the weight entry and the
// quantity dialog, and how their keys share the keyboard with the reader.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import type { Product, WizardStep } from '../../../src/store/types.js';
import { wizardCartLine } from '../../../src/till/wizardLine.js';
import { advance, product, renderPos, resetStore, staffWithPins, useTillTestWindow } from './tillFixture.js';

// Drives the rendered till with clicks and key presses, then compares the shared store's cart with
// the expected lines. Each screen test starts with `open`, which resets the store before it
// renders, so fixtures such as `burger` must be passed in there. From then on a tap on a tile
// leads to a wizard, variant or weight dialog, or straight to the cart, depending on the product
// and the settings. The price grid is checked on `wizardCartLine` directly, without a screen. The
// quantity dialog tests begin from a cart line that already exists.
useTillTestWindow();

const cart = () => appStore.getState().cart;

/**
 * This step is optional, so "Suivant" works with nothing chosen. The keypad test relies on that to
 * reach the required step.
 */
const extras: WizardStep = {
  id: 's1',
  name: 'Suppléments',
  kitchenOnly: false,
  multi: true,
  maxSelect: 2,
  required: false,
  priceMode: 'add',
  options: [
    { id: 'o1', name: 'Fromage', price: 3 },
    { id: 'o2', name: 'Bacon', price: 2 },
    { id: 'o3', name: 'Oeuf', price: 1 },
  ],
};
/**
 * With `priceMode` "set" the option's price replaces the product's 10 instead of adding to it,
 * while the "add" options of other steps still count on top.
 */
const menu: WizardStep = {
  id: 's2',
  name: 'Formule',
  kitchenOnly: false,
  multi: false,
  required: true,
  priceMode: 'set',
  options: [{ id: 'm1', name: 'Menu', price: 12 }],
};
/**
 * `priceBy` is a grid keyed by an earlier choice. One entry uses the option id with an empty
 * price, the other uses the option name with a real one, so both kinds of key and the empty case
 * are covered.
 */
const cooking: WizardStep = {
  id: 's3',
  name: 'Cuisson',
  kitchenOnly: true,
  multi: false,
  required: true,
  priceMode: 'add',
  options: [{ id: 'k1', name: 'Saignant', price: 0, priceBy: { m1: '' } }, { id: 'k2', name: 'À point', price: 0, priceBy: { Menu: 1.5 } }],
};
const burger = product({ id: 'b1', name: 'Burger', priceSell: 10, wizard: { enabled: true, steps: [extras, menu] } });

/**
 * The caller's fields are spread last, so they override the defaults set here. The store has to be
 * filled before `renderPos`, because the first render already reads the products and the user.
 */
async function open(products: Product[], fields: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({ employees, currentUser: employees[2]!, products, productWizardSettings: { enabled: true }, ...fields });
  renderPos();
}

const tile = (name: string) => screen.getAllByTestId('product-tile').find((t) => t.getAttribute('title') === name)!;
/**
 * A chosen option shows a tick before its name, hence the optional "✓" in the pattern. The same
 * call therefore finds an option both before and after it is tapped.
 */
const option = (name: string) => within(screen.getByTestId('wizard-dialog')).getByRole('button', { name: new RegExp(`^(✓)?${name}`) });

/**
 * Walks both steps of the burger and stops before "Ajouter", so the caller can read the total or
 * add the line itself. The choices passed in belong to the first step; "Menu" is tapped for every
 * caller.
 */
function configure(choices: string[]) {
  fireEvent.click(tile('Burger'));
  for (const c of choices) fireEvent.click(option(c));
  const dialog = screen.getByTestId('wizard-dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Suivant' }));
  fireEvent.click(option('Menu'));
  return dialog;
}

describe('the product wizard', () => {
  // The set price takes the place of the base and the extra is added to it: 12 + 3 = 15, not 10 +
  // 3 + 12 = 25.
  it('a product at 10 with a +3 option, then a "set" option at 12, prices 15.00', async () => {
    await open([burger]);
    const dialog = configure(['Fromage']);
    expect(within(dialog).getByTestId('wizard-total').textContent).toBe('15.00 Dhs');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    expect(screen.queryByTestId('wizard-dialog')).toBeNull();
    // The line id is built from the product id and the step:option pairs, which is what lets equal
    // configurations be recognised later.
    expect(cart()).toEqual([
      expect.objectContaining({ cartItemId: 'b1__s1:o1-s2:m1', price: 15, qty: 1, variantName: 'Fromage, Menu', kitchenExtras: '' }),
    ]);
  });

  it('the same choices in another order fall on one line', async () => {
    await open([burger]);
    fireEvent.click(within(configure(['Bacon', 'Fromage'])).getByRole('button', { name: 'Ajouter' }));
    fireEvent.click(within(configure(['Fromage', 'Bacon'])).getByRole('button', { name: 'Ajouter' }));
    // Both passes give `s1:o1` before `s1:o2` whatever was tapped first, so the second add raises
    // the quantity to 2. The unit price is 12 + 3 + 2 = 17.
    expect(cart().map((l) => [l.cartItemId, l.qty, l.price])).toEqual([['b1__s1:o1-s1:o2-s2:m1', 2, 17]]);
  });

  it('maxSelect 2 disables a third option until one is taken back', async () => {
    await open([burger]);
    fireEvent.click(tile('Burger'));
    fireEvent.click(option('Fromage'));
    fireEvent.click(option('Bacon'));
    expect(within(screen.getByTestId('wizard-dialog')).getByText(/choix multiple \(2\/2\)/)).toBeTruthy();
    expect((option('Oeuf') as HTMLButtonElement).disabled).toBe(true);
    // A second tap on a chosen option takes it back. The count drops from 2 to 1, under the limit,
    // and the third option opens again.
    fireEvent.click(option('Bacon'));
    expect((option('Oeuf') as HTMLButtonElement).disabled).toBe(false);
  });

  // The reader is switched on here because it listens to the same keys as the keypad; an open
  // wizard must win them.
  it('adds from the side keypad once every required step has a choice; the quantity comes from the keys', async () => {
    await open([burger], { rfidEnabled: true });
    fireEvent.click(tile('Burger'));
    const keypad = within(screen.getByTestId('qty-keypad'));
    const add = () => keypad.getByRole('button', { name: /^Ajouter/ }) as HTMLButtonElement;
    expect(add().disabled).toBe(true);
    expect(keypad.getByText('Terminez les étapes obligatoires')).toBeTruthy();
    // Digits typed fast go to the quantity, not to the reader: Enter then finds no code.
    for (const k of ['0', '0', '7']) fireEvent.keyDown(window, { key: k });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(screen.queryByTestId('till-notice')).toBeNull();
    // The typed 0, 0, 7 reads as 7, the leading zeros having no effect, and "+" raises it by one
    // to 8.
    fireEvent.keyDown(window, { key: '+' });
    expect(keypad.getByTestId('qty-keypad-value').textContent).toBe('× 8');
    fireEvent.click(within(screen.getByTestId('wizard-dialog')).getByRole('button', { name: 'Suivant' }));
    fireEvent.click(option('Menu'));
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    // The skipped optional step leaves no trace in the id, and the price is the plain 12 of the
    // "set" option.
    expect(cart().map((l) => [l.cartItemId, l.qty, l.price])).toEqual([['b1__s2:m1', 8, 12]]);
  });

  it('Escape closes and resets; with the module off the product goes straight to the cart', async () => {
    await open([burger]);
    fireEvent.click(tile('Burger'));
    fireEvent.click(option('Fromage'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('wizard-dialog')).toBeNull();
    fireEvent.click(tile('Burger'));
    // Reopening must start from an empty choice. A tick left on "Fromage" would mean the abandoned
    // configuration leaked into the next one.
    expect(within(option('Fromage')).queryByText('✓')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The burger keeps its own `wizard.enabled` true, so the global switch alone decides here. The
    // line then has the bare product id and the base price of 10.
    appStore.getState().setProductWizardSettings({ enabled: false });
    fireEvent.click(tile('Burger'));
    expect(cart().map((l) => [l.cartItemId, l.price])).toEqual([['b1', 10]]);
  });

  it('kitchen-only choices go to the kitchen line; a price grid follows an earlier choice by id or name, an empty entry is ignored', () => {
    const steak = product({ id: 'st', name: 'Steak', priceSell: 10, wizard: { enabled: true, steps: [menu, cooking] } });
    const rare = wizardCartLine(steak, { s2: ['m1'], s3: ['k1'] });
    // The empty `m1` entry falls back to the option's own price of 0, so the total stays at 12.
    // The cooking choice is left out of `variantName` because its step is kitchen-only.
    expect(rare).toMatchObject({ price: 12, variantName: 'Menu', kitchenExtras: 'Saignant' });
    // The grid matches "Menu" by name: 12 + 1.5 = 13.5. The choices are given with the later step
    // first, to show that key order in the object does not matter.
    expect(wizardCartLine(steak, { s3: ['k2'], s2: ['m1'] }).price).toBe(13.5);
    // Without the earlier choice no grid entry applies and no "set" price replaces the base: 10 +
    // 0 = 10. The function prices an incomplete configuration without refusing it.
    expect(wizardCartLine(steak, { s3: ['k2'] }).price).toBe(10);
  });
});

describe('variants and weights', () => {
  // One variant price is a number and the other a string. The cart must end up with the number 65,
  // since the comparison below does not accept "65".
  const pizza = product({
    id: 'pz',
    name: 'Pizza',
    variants: [
      { id: 'v1', name: 'Petite', price: 40 },
      { id: 'v2', name: 'Grande', price: '65' },
    ],
  });
  const olives = product({ id: 'ol', name: 'Olives', priceSell: 30, soldByWeight: true, variants: [{ id: 'n', name: 'Noires', price: 36 }] });
  const dates = product({ id: 'dt', name: 'Dattes', priceSell: 80, soldByWeight: true });

  it('a variant tapped adds the quantity typed on the keypad', async () => {
    await open([pizza]);
    fireEvent.click(tile('Pizza'));
    const dialog = screen.getByTestId('variant-dialog');
    expect(within(dialog).getByText('Choisir une variante — 2 options')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('qty-keypad')).getByRole('button', { name: '3' }));
    expect(within(dialog).getByText('Touchez une variante pour l\'ajouter × 3')).toBeTruthy();
    // Tapping a variant adds it at once with the 3 already typed, so the quantity has to be
    // entered first.
    fireEvent.click(within(dialog).getByRole('button', { name: /Grande/ }));
    expect(cart()).toEqual([expect.objectContaining({ cartItemId: 'pz_v2', price: 65, qty: 3, variantId: 'v2', variantName: 'Grande' })]);
  });

  it('a weighed product with variants shows no keypad and goes on to the weight of the chosen variant', async () => {
    await open([olives]);
    fireEvent.click(tile('Olives'));
    expect(screen.queryByTestId('qty-keypad')).toBeNull();
    fireEvent.click(within(screen.getByTestId('variant-dialog')).getByRole('button', { name: /Noires/ }));
    const weight = screen.getByTestId('weight-dialog');
    expect(within(weight).getByText('Olives — Noires')).toBeTruthy();
    fireEvent.click(within(weight).getByRole('button', { name: '½' }));
    fireEvent.click(within(weight).getByRole('button', { name: /^Ajouter/ }));
    // The price stays the 36 of one kilogram and the quantity carries the weight, so the line is
    // worth 18. The variant survives in the name alone, as `variantId` is left unset.
    expect(cart()).toEqual([expect.objectContaining({ name: 'Olives — Noires', price: 36, qty: 0.5, isWeighted: true, weightUnit: 'kg' })]);
    expect(cart()[0]!.variantId).toBeUndefined();
  });

  it('the weight entry of "0" cannot be confirmed; "½" then "⌫" leaves "0."; weighed lines never merge', async () => {
    await open([dates]);
    fireEvent.click(tile('Dattes'));
    let weight = screen.getByTestId('weight-dialog');
    // Looks the dialog up afresh on each call, because the test opens it twice and a button kept
    // from the first one would be stale.
    const addButton = () => within(screen.getByTestId('weight-dialog')).getByRole('button', { name: /^Ajouter/ }) as HTMLButtonElement;
    expect(addButton().disabled).toBe(true);
    fireEvent.click(within(weight).getByRole('button', { name: '½' }));
    // "½" enters 0.5, so erasing one character leaves the point in place and the next digits are
    // decimals.
    fireEvent.click(within(weight).getByRole('button', { name: 'Effacer' }));
    expect(within(weight).getByTestId('weight-value').textContent).toBe('0. kg');
    // The point is already there: the second one is dropped.
    for (const k of ['1', '.', '2', '5']) fireEvent.click(within(within(weight).getByTestId('weight-keys')).getByRole('button', { name: k }));
    expect(within(weight).getByTestId('weight-value').textContent).toBe('0.125 kg');
    fireEvent.click(addButton());
    fireEvent.click(tile('Dattes'));
    weight = screen.getByTestId('weight-dialog');
    fireEvent.click(within(within(weight).getByTestId('weight-keys')).getByRole('button', { name: '1' }));
    fireEvent.click(addButton());
    // The first digit replaces the initial "0", so the second entry is 1 kg. Two weighings of one
    // product stay apart under different ids, each with its own weight.
    expect(cart().map((l) => l.qty)).toEqual([0.125, 1]);
    expect(new Set(cart().map((l) => l.cartItemId)).size).toBe(2);
  });
});

describe('the quantity dialog', () => {
  // Puts one line in the cart, taps it to select it and opens "Qty" on it. The weight fields are
  // added for a weighed line alone, and they decide whether the point is accepted.
  async function withLine(weighed: boolean) {
    await open([], { cart: [{ cartItemId: 'x', productId: 'x', name: 'Fromage', price: 120, qty: weighed ? 0.5 : 2, ...(weighed ? { isWeighted: true, weightUnit: 'kg' } : {}) }] });
    fireEvent.click(screen.getByTestId('cart-line'));
    fireEvent.click(screen.getByRole('button', { name: 'Qty' }));
    return screen.getByTestId('qty-dialog');
  }

  it('a non-weighed line ignores the point and keeps whole units', async () => {
    const dialog = await withLine(false);
    for (const k of ['1', '2']) fireEvent.keyDown(window, { key: k });
    fireEvent.keyDown(window, { key: ',' });
    fireEvent.keyDown(window, { key: '5' });
    // The first digit replaces the present quantity of 2, the comma is dropped, and the 5 is
    // appended: 1, 12, 125.
    expect(within(dialog).getByTestId('qty-value').textContent).toBe('125');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(cart()[0]!.qty).toBe(125);
  });

  it('a weighed line accepts 1.25', async () => {
    const dialog = await withLine(true);
    for (const k of ['1', '.', '2', '5']) fireEvent.click(within(within(dialog).getByTestId('qty-keys')).getByRole('button', { name: k }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(cart()[0]!.qty).toBe(1.25);
  });

  it('0 removes the line; Escape closes without change', async () => {
    let dialog = await withLine(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('qty-dialog')).toBeNull();
    // The line is still selected after Escape, so "Qty" opens again without another tap on it.
    fireEvent.click(screen.getByRole('button', { name: 'Qty' }));
    dialog = screen.getByTestId('qty-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '0' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(cart()).toEqual([]);
    advance(0);
  });
});
