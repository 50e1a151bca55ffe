// The product form and its configurator editor in Chromium, against the real host on SQLite, with
// the platform's own form checks: the quick category, the barcode chips and a scanner burst, the
// warehouse breakdown, a stock kept through a sale made meanwhile, the keyboard's number rules,
// and a configurator saved from the form and priced at the real till.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedHost } from '../../host/testing/startHost.js';
import { oneLineSale } from '../helpers/salesFixture.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench, SHOTS } from './screens.js';

const ADMIN_PIN = '7395';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('product-form');
  ({ host, browser, screens } = bench);
  // The cashier of the sale recorded behind the open form in the stock test.
  await host.api.addEmployee({ id: 'e-mounir', name: 'Mounir', role: 'manager', pin: '5555', permissions: ['pos'] });
}, 180_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;

const dbProducts = () => host.api.getProducts();

/** A product of the category "Divers", straight into the database. */
async function seedProduct(product: { id: string } & Record<string, unknown>): Promise<void> {
  // Runs on each seeding, so the same category id is sent again by later calls; the result is not
  // checked.
  await host.api.addCategory({ id: 'divers', name: 'Divers', color: 'bg-teal-500' });
  // The spread comes last, so a caller could override the category.
  await host.api.addProduct({ categoryId: 'divers', ...product });
}
const closeKeyboard = (page: Page) => page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
/**
 * Ids are compared as text, whatever type the database row gives them.
 */
const dbProduct = async (id: string) => (await dbProducts()).find((p) => String(p.id) === id);

/** A fresh window on /products, signed in as the administrator; `before` runs on the store first. */
async function openProducts(before = '(s) => undefined'): Promise<Page> {
  // The tests share one database that grows from test to test, so the product count is read afresh
  // for each window.
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, (await dbProducts()).length);
  page.context().setDefaultTimeout(10_000);
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // The dialog is optional: no dialog within 3 s counts as nothing to close. The second handler
  // covers only that wait, so a failing click on OK still fails the test.
  await restored.waitFor({ timeout: 3_000 }).then(() => restored.getByRole('button', { name: 'OK' }).click(), () => undefined);
  // Signs out and sets French, which the labels in these tests rely on, with the configurator and
  // the warehouses off. It must come ahead of `before`, which turns one of them back on in some
  // tests.
  await store(page, `(s) => {
    s.setState({ currentUser: null, language: 'fr' });
    s.getState().setProductWizardSettings({ enabled: false });
    s.getState().setMultiStockSettings({ enabled: false });
  }`);
  await store(page, before);
  // Changing only the hash moves to the screen without a reload, so the store state set above
  // survives. With no current user, the PIN is asked for next.
  await page.evaluate(() => (location.hash = '#/products'));
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('products-screen').waitFor();
  return page;
}

const form = (page: Page) => page.getByTestId('product-form');
const keyboard = (page: Page) => page.getByTestId('virtual-keyboard');

/** Clicks a control of the form, first closing the on-screen keyboard that a field's focus opened over it. */
async function press(page: Page, control: Locator): Promise<void> {
  // isVisible() answers at once without waiting, so a form with no keyboard open costs no delay.
  if (await keyboard(page).isVisible()) await closeKeyboard(page);
  await control.click();
}

/**
 * The match is exact because "Ajouter" alone would also match "Ajouter une étape" and "Ajouter une
 * option" in the configurator.
 */
const submit = (page: Page, label: 'Ajouter' | 'Enregistrer') => press(page, form(page).getByRole('button', { name: label, exact: true }));

/** Focuses a field and types on the on-screen keyboard, the field's text replaced. */
async function typeOnKeyboard(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  const kb = keyboard(page);
  // With the old text selected, the first key replaces it. When the button is disabled there is no
  // selection step and the keys are simply typed.
  if (await kb.getByRole('button', { name: /Tout sélectionner/ }).isEnabled()) await kb.getByRole('button', { name: /Tout sélectionner/ }).click();
  // One click per character, so the text may hold only characters that have a key of their own on
  // the current layout.
  for (const key of text) await kb.locator(`[data-skbtn="${key}"]`).first().click();
}


/**
 * Takes the first row the search returns, so the name given must be enough to bring the wanted
 * product to the top.
 */
async function openEdit(page: Page, name: string): Promise<void> {
  await page.getByRole('searchbox').fill(name);
  await page.getByTestId('product-row').first().getByRole('button', { name: 'Modifier' }).click();
  await form(page).waitFor();
}

describe('the product form in Chromium', { timeout: 90_000 }, () => {
  // Has to run before the other tests of this file: it expects a database without products and
  // "Boissons" as its one category, while the others seed into the same database.
  it('without a category refuses to save until the quick panel makes one, which becomes the product\'s', async () => {
    const page = await openProducts();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const category = form(page).locator('select[name="categoryId"]');
    expect(await category.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('Choisir...');
    await form(page).locator('input[name="name"]').fill('Thé');
    await form(page).locator('input[name="priceSell"]').fill('12');
    await submit(page, 'Ajouter');
    // The browser's own required check stops the submission; the product count of 0 confirms that
    // nothing got through.
    expect(await category.evaluate((el: HTMLSelectElement) => el.validity.valueMissing)).toBe(true);
    expect(await store<number>(page, '(s) => s.getState().products.length')).toBe(0);

    await press(page, form(page).getByRole('button', { name: 'Créer une catégorie' }));
    await form(page).locator('input[name="quick_category_name"]').fill('  Boissons ');
    // Enter inside the quick panel must create the category and leave the product form open. The
    // surrounding spaces are typed on purpose: the lookup below finds the name trimmed.
    await form(page).locator('input[name="quick_category_name"]').press('Enter');
    await form(page).getByTestId('quick-category').waitFor({ state: 'detached' });
    const made = await store<{ id: string; name: string }>(page, "(s) => s.getState().categories.find((c) => c.name === 'Boissons')");
    expect(await category.inputValue()).toBe(made.id);
    await press(page, form(page).getByRole('button', { name: 'Annuler' }));
    // Cancelling the product does not undo the category, which is already on its way to the
    // database; the poll gives that write time to land.
    await expect.poll(async () => (await host.api.getCategories()).map((c) => c.name)).toEqual(['Boissons']);
    expect(await dbProducts()).toEqual([]);

    // A stored category whose id sorts after any new one as text.
    await store(page, "(s) => s.getState().addCategory({ id: 'zzzz', name: 'Zzz', color: 'bg-red-500', image: '', hasStock: false, hasExpiry: false, barcode: '' })");
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // Among two categories the form opens on "Boissons", not on the "zzzz" added later.
    expect(await category.inputValue()).toBe(made.id);
    await press(page, form(page).getByRole('button', { name: 'Créer une catégorie' }));
    await form(page).locator('input[name="quick_category_name"]').fill('Plats');
    await press(page, form(page).getByTestId('quick-category').getByRole('button', { name: 'Créer' }));
    const plats = await store<string>(page, "(s) => s.getState().categories.find((c) => c.name === 'Plats').id");
    // The selection must follow the category just made. Picking the last id in text order would
    // give "zzzz" here.
    expect(await category.inputValue()).toBe(plats);
    await form(page).locator('input[name="name"]').fill('Tajine');
    await form(page).locator('input[name="priceSell"]').fill('60');
    await submit(page, 'Ajouter');
    await form(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await dbProducts()).map((p) => [p.name, String(p.category_id)])).toEqual([['Tajine', plats]]);
    await page.close();
  });

  it('edits the barcode list as chips; a scanner burst ended by Enter adds a chip without saving', async () => {
    await seedProduct({ id: 'codes', name: 'Codes', priceSell: 5, barcode: '111,,222' });
    const page = await openProducts();
    await openEdit(page, 'Codes');
    const chips = () => form(page).getByTestId('barcode-chip').allTextContents();
    // The stored list has an empty entry between its two commas, and no chip is made for it.
    expect(await chips()).toEqual(['111', '222']);
    const field = form(page).locator('input[name="barcode_input"]');
    await field.fill('  123 ');
    await field.press('Enter');
    expect(await chips()).toEqual(['111', '222', '123']);
    // A code already in the list adds no second chip, yet the field is emptied as after a
    // successful entry.
    await field.fill('123');
    await field.press('Enter');
    expect([await chips(), await field.inputValue()]).toEqual([['111', '222', '123'], '']);
    await press(page, form(page).getByRole('button', { name: 'Retirer 123' }));
    await field.fill('333');
    // A comma ends a code just as Enter does, so "333" becomes a chip.
    await field.press(',');
    await field.focus();
    // No delay between keys imitates a scanner, which types the code and ends with Enter. That
    // Enter must add the chip and not submit the form, hence the visibility check below.
    await page.keyboard.type('6111234567890', { delay: 0 });
    await page.keyboard.press('Enter');
    expect(await chips()).toEqual(['111', '222', '333', '6111234567890']);
    expect(await form(page).isVisible()).toBe(true);
    await press(page, form(page).getByRole('button', { name: 'Retirer 6111234567890' }));
    await submit(page, 'Enregistrer');
    // "123" and the scanned code were removed again, and the empty entry of "111,,222" is gone
    // from the saved text.
    await expect.poll(async () => (await dbProduct('codes'))?.barcode).toBe('111,222,333');

    await openEdit(page, 'Codes');
    await press(page, form(page).getByRole('button', { name: 'Retirer 222' }));
    await submit(page, 'Enregistrer');
    await expect.poll(async () => (await dbProduct('codes'))?.barcode).toBe('111,333');
    await page.close();
  });

  it('shows the stock of the active warehouses and the general rest', async () => {
    await seedProduct({ id: 'wh', name: 'Dépôts', priceSell: 5, hasStock: true, stock: 10 });
    // Of the 10 in stock, A holds 4 and the inactive B holds 2, while C is active but has no entry
    // at all.
    const page = await openProducts(`(s) => {
      s.getState().setMultiStockSettings({ enabled: true });
      s.setState({
        warehouses: [{ id: 'A', name: 'Dépôt A', active: true }, { id: 'B', name: 'Dépôt B', active: false }, { id: 'C', name: 'Dépôt C', active: true }],
        warehouseStock: { A: { wh: 4 }, B: { wh: 2 } },
      });
    }`);
    await openEdit(page, 'Dépôts');
    const breakdown = form(page).getByTestId('warehouse-breakdown');
    // B is left out for being inactive, and C shows a dash instead of 0 because nothing is
    // recorded for it.
    expect(await breakdown.getByTestId('warehouse-line').allTextContents()).toEqual(['Dépôt A4', 'Dépôt C—']);
    // 10 - 4 = 6: only active warehouses are subtracted, so the 2 units of inactive B count in the
    // general rest.
    expect(await breakdown.getByTestId('warehouse-general').textContent()).toBe('Stock général (non affecté)6');
    expect(await form(page).textContent()).toContain('Stock total (tous dépôts + général)');
    await page.screenshot({ path: join(SHOTS, 'product-form-fr.png') });
    await page.close();
  });

  it('keeps a sale made while the form is open; refuses a negative stock until stock is off', async () => {
    await seedProduct({ id: 'st', name: 'Stocké', priceSell: 5, hasStock: true, stock: 10 });
    await seedProduct({ id: 'neg', name: 'Négatif', priceSell: 5, hasStock: true, stock: -3 });
    const page = await openProducts();
    await openEdit(page, 'Stocké');
    // Goes straight to the host while the form still holds the stock of 10 it was opened with.
    expect(await host.api.addOrder(oneLineSale('sale-while-open', 'st', 3, { cashierId: 'e-mounir' }) as never)).toBe(true);
    await form(page).locator('input[name="name"]').fill('Stocké bis');
    await submit(page, 'Enregistrer');
    // The new name proves that the save has landed; reading the stock before that would only show
    // the effect of the sale.
    await expect.poll(async () => (await dbProduct('st'))?.name).toBe('Stocké bis');
    // 10 - 3 = 7. Had the form written back its own 10, the sale would have vanished from the
    // stock.
    expect((await dbProduct('st'))?.stock).toBe(7);

    await openEdit(page, 'Négatif');
    await submit(page, 'Enregistrer');
    // -3 lies under the field's minimum, so the browser blocks the save even though the user did
    // not touch the value.
    expect(await form(page).locator('input[name="stock"]').evaluate((el: HTMLInputElement) => el.validity.rangeUnderflow)).toBe(true);
    expect(await form(page).isVisible()).toBe(true);
    await press(page, form(page).getByTestId('panel-stock').getByRole('button', { name: 'Gérer le stock' }));
    await submit(page, 'Enregistrer');
    await form(page).waitFor({ state: 'detached' });
    await expect.poll(async () => Boolean((await dbProduct('neg'))?.hasStock)).toBe(false);
    // Turning stock off changes the flag and removes the obstacle, but the stored -3 is neither
    // reset nor clamped.
    expect((await dbProduct('neg'))?.stock).toBe(-3);
    await page.close();
  });

  it('reads prices typed on the keyboard: "12,5" empties a price, "12.5" saves 12.5; no configurator saves a disabled one', async () => {
    await seedProduct({ id: 'kb', name: 'Clavier', priceBuy: 2, priceSell: 9 });
    // The starting point for the last check: before the save the product has no configurator value
    // at all.
    expect((await dbProduct('kb'))?.wizard ?? null).toBeNull();
    const page = await openProducts();
    await openEdit(page, 'Clavier');
    const buy = form(page).locator('input[name="priceBuy"]');
    const sell = form(page).locator('input[name="priceSell"]');
    await typeOnKeyboard(page, buy, '12,5');
    // A number field reports an empty value for text that is not a valid number, and "12,5" with a
    // comma is not one. The price is therefore lost rather than read as 12 or 125.
    expect(await buy.inputValue()).toBe('');
    await typeOnKeyboard(page, sell, '12,5');
    expect(await sell.inputValue()).toBe('');
    await submit(page, 'Enregistrer');
    // The selling price is required, so its empty value blocks the save. The buying price may stay
    // empty and does not.
    expect(await sell.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    await typeOnKeyboard(page, sell, '12.5');
    expect(await sell.inputValue()).toBe('12.5');
    await submit(page, 'Enregistrer');
    await expect.poll(async () => (await dbProduct('kb'))?.priceSell).toBe(12.5);
    const row = (await dbProduct('kb'))!;
    // The buying price, seeded as 2 and emptied by the comma, is saved as 0. The configurator is
    // stored as JSON text, disabled and without steps, although the test never opened one.
    expect([row.price, JSON.parse(String(row.wizard))]).toEqual([0, { enabled: false, steps: [] }]);
    await page.close();
  });
});

describe('the configurator editor in Chromium', { timeout: 90_000 }, () => {
  it('keeps four steps at most, makes and edits price grids, and keeps a removed option\'s entry', async () => {
    // openProducts switches the configurator off, so each test that needs the editor switches it
    // on again through `before`.
    const page = await openProducts('(s) => s.getState().setProductWizardSettings({ enabled: true })');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const editor = form(page).getByTestId('wizard-editor');
    await press(page, editor.locator('label:has(input[aria-label="Assistant produit (Wizard)"])'));
    const addStep = editor.getByRole('button', { name: /^Ajouter une étape/ });
    for (let i = 0; i < 4; i++) await press(page, addStep);
    // At four steps the button disappears instead of being disabled; removing one step brings it
    // back with its count at 3/4.
    expect(await addStep.count()).toBe(0);
    await press(page, editor.getByTestId('wizard-step').nth(3).getByRole('button', { name: "Supprimer l'étape" }));
    expect(await addStep.textContent()).toBe('Ajouter une étape (3/4)');

    const step = (i: number) => editor.getByTestId('wizard-step').nth(i);
    const addOption = async (s: number, name: string, price: string) => {
      await press(page, step(s).getByRole('button', { name: 'Ajouter une option' }));
      // The new option is the last one, so its index is the count minus one. Field names are built
      // from the step and option indexes, both starting at 0.
      const o = (await step(s).getByTestId('wizard-option').count()) - 1;
      await step(s).locator(`input[name="wizopt_name_${s}_${o}"]`).fill(name);
      await step(s).locator(`input[name="wizopt_price_${s}_${o}"]`).fill(price);
    };
    await addOption(0, 'Poulet', '0');
    await addOption(0, 'Viande', '0');
    await addOption(1, 'Frites', '5');
    await press(page, step(1).getByRole('button', { name: 'prix/choix' }));
    const grid = step(1).getByTestId('price-grid');
    expect(await grid.getByTestId('grid-label').allTextContents()).toEqual(['Poulet', 'Viande']);
    // The grid has one cell per option of step 0, and each cell starts from the price the option
    // had, 5.
    expect(await grid.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['5', '5']);
    const own = step(1).locator('input[name="wizopt_price_1_0"]');
    // Once the grid decides the price, the option's own field is locked and its title says why.
    expect([await own.isDisabled(), await own.getAttribute('title')]).toEqual([true, 'Prix donné par la grille ci-dessous']);

    const cell = grid.locator('input').first();
    await typeOnKeyboard(page, cell, '-4');
    // A negative cell price ends up as 0, while the decimal 7.5 typed next is kept as it is.
    expect(await cell.inputValue()).toBe('0');
    await typeOnKeyboard(page, cell, '7.5');
    expect(await cell.inputValue()).toBe('7.5');
    await closeKeyboard(page);

    await addOption(2, 'Sauce', '1');
    await press(page, step(2).getByRole('button', { name: 'prix/choix' }));
    // A grid covers the options of all steps before its own: two from step 0 and "Frites" from
    // step 1.
    expect(await step(2).getByTestId('grid-label').allTextContents()).toEqual(['Poulet', 'Viande', 'Frites']);
    await press(page, step(0).getByTestId('wizard-option').first().getByRole('button', { name: "Supprimer l'option" }));
    // Removing "Poulet" leaves its entry in the grid of step 1, still in first place. Its name can
    // no longer be shown, so the label becomes a generated text of 13 digits followed by lowercase
    // letters or digits.
    const labels = await grid.getByTestId('grid-label').allTextContents();
    expect(labels[1]).toBe('Viande');
    expect(labels[0]).toMatch(/^\d{13}[0-9a-z]+$/);
    await page.screenshot({ path: join(SHOTS, 'product-wizard-fr.png') });
    await press(page, form(page).getByRole('button', { name: 'Annuler' }));
    await page.close();
  });

  it('a configurator saved from the form prices 30, a "set" choice at 35 and supplements 5 and 3 at 43.00 at the till', async () => {
    const page = await openProducts('(s) => s.getState().setProductWizardSettings({ enabled: true })');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form(page).locator('input[name="name"]').fill('Formule');
    await form(page).locator('input[name="priceSell"]').fill('30');
    const editor = form(page).getByTestId('wizard-editor');
    await press(page, editor.locator('label:has(input[aria-label="Assistant produit (Wizard)"])'));
    await press(page, editor.getByRole('button', { name: /^Ajouter une étape/ }));
    await press(page, editor.getByRole('button', { name: /^Ajouter une étape/ }));
    const step = (i: number) => editor.getByTestId('wizard-step').nth(i);
    await step(0).locator('input[name="wizstep_name_0"]').fill('Taille');
    // In this mode the option's price replaces the product's: "Grand" makes it 35, not 30 + 35.
    await press(page, step(0).getByRole('button', { name: '= Prix fixe' }));
    await press(page, step(0).getByRole('button', { name: 'Ajouter une option' }));
    await step(0).locator('input[name="wizopt_name_0_0"]').fill('Grand');
    await step(0).locator('input[name="wizopt_price_0_0"]').fill('35');
    await step(1).locator('input[name="wizstep_name_1"]').fill('Extras');
    // With several choices allowed, "Frites" and "Sauce" can both be picked, and their prices are
    // added.
    await press(page, step(1).getByRole('button', { name: 'Choix multiple' }));
    for (const [o, name, price] of [[0, 'Frites', '5'], [1, 'Sauce', '3']] as const) {
      await press(page, step(1).getByRole('button', { name: 'Ajouter une option' }));
      await step(1).locator(`input[name="wizopt_name_1_${o}"]`).fill(name);
      await step(1).locator(`input[name="wizopt_price_1_${o}"]`).fill(price);
    }
    await submit(page, 'Ajouter');
    await form(page).waitFor({ state: 'detached' });
    // Waits for the product to reach the database before the window moves to the till.
    await expect.poll(async () => (await dbProducts()).some((p) => p.name === 'Formule')).toBe(true);

    await page.evaluate(() => (location.hash = '#/pos'));
    await page.getByTestId('cart-panel').waitFor();
    await page.locator('[data-testid="product-tile"][title="Formule"]').click();
    const dialog = page.getByTestId('wizard-dialog');
    // The pattern allows a leading check mark, which a chosen option may carry, and leaves the end
    // open for whatever follows the name on the button.
    const pick = (name: string) => dialog.getByRole('button', { name: new RegExp(`^(✓)?${name}`) }).click();
    await pick('Grand');
    await dialog.getByRole('button', { name: 'Suivant' }).click();
    await pick('Frites');
    await pick('Sauce');
    // 35 for "Grand", which took the place of 30, plus 5 and 3 gives 43.
    expect(await dialog.getByTestId('wizard-total').textContent()).toBe('43.00 Dhs');
    await page.close();
  });
});
