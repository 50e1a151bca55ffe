// The till screen in Chromium, against the real host on SQLite with a seeded catalogue: the screens
// as built for the application, its boot, home screen, PIN pad and till. The catalogue and the staff
// come from the database; the window's store is reached through the build's store handle.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench, SHOTS } from './screens.js';

const CASHIER_PIN = '4321';
const MANAGER_PIN = '5555';

/**
 * One bench, and so one host and one database, serves every test here. Each test opens its own
 * window and closes its context at the end, but what the host keeps passes from one to the next.
 */
let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

async function seed(api: StartedHost['api']): Promise<void> {
  await api.addCategory({ id: 'plats', name: 'Plats', color: 'bg-orange-500' });
  await api.addCategory({ id: 'boissons', name: 'Boissons', color: 'bg-blue-500' });
  // The defaults come before the spread, so a product can override them: Coca names its own
  // category, while the others fall under "plats".
  const add = (p: Record<string, unknown> & { id: string }) => api.addProduct({ categoryId: 'plats', priceBuy: 1, ...p });
  // Two barcodes in one field, separated by a comma. The first test reaches Coca by each: 222 in
  // the search box, 111 through the reader.
  await add({ id: 'coca', name: 'Coca', priceSell: 12, barcode: '111,222', categoryId: 'boissons' });
  await add({ id: 'yaourt', name: 'Yaourt', priceSell: 6, hasExpiry: true, expiryDate: '2020-01-01' });
  await add({ id: 'tajine', name: 'Tajine', priceSell: 100 });
  // The two price modes are what the wizard test checks. An "add" option goes on top of the price,
  // while a "set" option replaces the base: with Fromage and Menu the burger costs 12 + 3 = 15,
  // not 10 + 12 + 3.
  await add({
    id: 'burger',
    name: 'Burger',
    priceSell: 10,
    wizard: {
      enabled: true,
      steps: [
        { id: 's1', name: 'Suppléments', multi: true, maxSelect: 2, required: false, priceMode: 'add', options: [
          { id: 'o1', name: 'Fromage', price: 3 }, { id: 'o2', name: 'Bacon', price: 2 }, { id: 'o3', name: 'Oeuf', price: 1 },
        ] },
        { id: 's2', name: 'Formule', multi: false, required: true, priceMode: 'set', options: [{ id: 'm1', name: 'Menu', price: 12 }] },
      ],
    },
  });
  await api.addEmployee({
    id: 'e-salma', name: 'Salma', role: 'cashier', pin: CASHIER_PIN, permissions: ['pos'], allowDiscount: true, maxDiscountPercent: 10,
  });
  await api.addEmployee({ id: 'e-mounir', name: 'Mounir', role: 'manager', pin: MANAGER_PIN, permissions: ['pos'] });
}

beforeAll(async () => {
  bench = await startBench('till');
  ({ host, browser, screens } = bench);
  await seed(host.api);
}, 120_000);

afterAll(async () => {
  // The optional call matters when startBench failed: bench is then undefined, and the cleanup
  // must not add an error of its own.
  await bench?.stop();
});

const store = inStore;


/**
 * A fresh window at the till, signed in; `before` runs on the store first (what the settings would
 * set). The till opens from the home screen, unless `before` already went there (as the table plan does).
 */
async function openTill(before = '(s) => undefined', pin = CASHIER_PIN): Promise<Page> {
  // The 4 equals the number of products that seed adds; keep the two in step when the catalogue
  // changes.
  const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 4);
  page.context().setDefaultTimeout(10_000);
  // A window after the first finds the host's disk mirror of the one before: put the fields these
  // tests change back to what a new till has.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // The second handler covers only the wait, so a window without the notice goes on after 3 s,
  // while a failed click on OK still fails the test.
  await restored.waitFor({ timeout: 3_000 }).then(
    () => restored.getByRole('button', { name: 'OK' }).click(),
    () => undefined,
  );
  // Clearing currentUser is what makes the till ask for a PIN below. This reset has to run ahead
  // of `before`, or it would wipe the tables, wizard setting or role that a test has just put in.
  await store(page, `(s) => {
    s.getState().clearCart();
    s.setState({ currentUser: null, language: 'fr', rfidEnabled: false, tables: [], activeTableOrders: [] });
    s.getState().setProductWizardSettings({ enabled: false });
    s.getState().setMultiPosteSettings({ enabled: false, posteRole: 'caisse' });
  }`);
  await store(page, before);
  // Only the part of the hash ahead of "?" is compared, so a till address carrying a query still
  // counts as being there and the home button is left alone.
  if ((await page.evaluate(() => location.hash.split('?')[0])) !== '#/pos') await homeTill.click();
  await typePin(page, pin);
  await page.getByTestId('cart-panel').waitFor();
  await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
  return page;
}

const tile = (page: Page, name: string) => page.locator(`[data-testid="product-tile"][title="${name}"]`);
/**
 * Reduces each line to id, quantity and unit price. Three Tajines at 100 read as ['tajine', 3,
 * 100], not 300.
 */
const cartLines = (page: Page) =>
  store<Array<[string, number, number]>>(page, '(s) => s.getState().cart.map((l) => [l.cartItemId, l.qty, l.price])');

describe('the till in Chromium', { timeout: 60_000 }, () => {
  it('refuses an expired product for 2200 ms, adds by barcode and by a fast reader only', async () => {
    const page = await openTill('(s) => s.setState({ rfidEnabled: true })');
    // The tile is disabled, so a click cannot bring up the refusal; the test has to go through the
    // reader instead.
    expect(await tile(page, 'Yaourt').isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'till-fr.png') });

    const search = page.getByRole('searchbox');
    await page.clock.install();
    // With the page's clock stopped, the notice ages only through runFor, however slow the machine
    // is. The target lies a second ahead because the clock can only be moved forward.
    await page.clock.pauseAt(Date.now() + 1_000);
    await search.fill('000');
    await search.fill('');
    // The expired product has no barcode: the reader reaches it by its id.
    await page.locator('body').click({ position: { x: 800, y: 980 } });
    await page.keyboard.type('yaourt', { delay: 0 });
    await page.keyboard.press('Enter');
    const notice = page.getByTestId('till-notice');
    await notice.getByText('Produit expiré').waitFor();
    // The two steps bracket the 2200 ms: the notice is still there at 2100 and gone at 2300.
    await page.clock.runFor(2_100);
    expect(await notice.isVisible()).toBe(true);
    await page.clock.runFor(200);
    await notice.waitFor({ state: 'detached' });
    // Time must run again before the reader checks below, which depend on the real gap between
    // keys.
    await page.clock.resume();
    expect(await cartLines(page)).toEqual([]);

    // A full barcode in the search box adds the product without Enter and empties the box.
    await search.pressSequentially('222');
    await expect.poll(() => cartLines(page)).toEqual([['coca', 1, 12]]);
    expect(await search.inputValue()).toBe('');

    await page.locator('body').click({ position: { x: 800, y: 980 } });
    // The same code is sent twice, at 80 ms and then 5 ms a key. Only the fast one counts: 1 from
    // the search plus 1 makes 2, where accepting both would end at 3.
    await page.keyboard.type('111', { delay: 80 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('111', { delay: 5 });
    await page.keyboard.press('Enter');
    await expect.poll(() => cartLines(page)).toEqual([['coca', 2, 12]]);
    await page.context().close();
  });

  it('prices a wizard product at 15.00 and merges the same choices made in another order', async () => {
    const page = await openTill('(s) => s.getState().setProductWizardSettings({ enabled: true })');
    const dialog = page.getByTestId('wizard-dialog');
    // The pattern allows a leading tick and is open at the end, so a button is found whether or
    // not its option is chosen and whatever follows the name.
    const pick = (name: string) => dialog.getByRole('button', { name: new RegExp(`^(✓)?${name}`) }).click();
    await tile(page, 'Burger').click();
    await pick('Fromage');
    await dialog.getByRole('button', { name: 'Suivant' }).click();
    await pick('Menu');
    expect(await dialog.getByTestId('wizard-total').textContent()).toBe('15.00 Dhs');
    await page.screenshot({ path: join(SHOTS, 'till-wizard-fr.png') });
    await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();

    for (const order of [['Bacon', 'Fromage'], ['Fromage', 'Bacon']]) {
      await tile(page, 'Burger').click();
      for (const name of order) await pick(name);
      // maxSelect is 2 on this step, so with two options taken the third can no longer be chosen.
      expect(await dialog.getByRole('button', { name: /^Oeuf/ }).isDisabled()).toBe(true);
      await dialog.getByRole('button', { name: 'Suivant' }).click();
      await pick('Menu');
      await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
    }
    // The line id lists options in a fixed order, o1 before o2, whichever was clicked first, so
    // both rounds land on one line of quantity 2 at 12 + 3 + 2 = 17. The burger with Fromage alone
    // has another id and keeps its own line.
    expect(await cartLines(page)).toEqual([
      ['burger__s1:o1-s2:m1', 1, 15],
      ['burger__s1:o1-s1:o2-s2:m1', 2, 17],
    ]);
    await page.context().close();
  });

  it('a line with 3 sent: "−" asks for a manager code, the cashier\'s is refused, the manager\'s lowers line and sent quantity', async () => {
    // The line holds 3 and all 3 are sent, so taking off even one cuts into what the kitchen has.
    // pushState fires no event by itself, hence the app:navigate sent after it; openTill then
    // finds the hash at "#/pos" and skips the home button.
    const page = await openTill(`(s) => {
      s.setState({
        tables: [{ id: 't4', number: 4, label: '', zoneId: null }],
        activeTableOrders: [{ id: 'o4', tableId: 't4', startTime: new Date().toISOString(), tableNumber: 4, tableLabel: null,
          items: [{ cartItemId: 'tajine', productId: 'tajine', name: 'Tajine', price: 100, qty: 3 }],
          employeeId: 'e-salma', employeeName: 'Salma', total: 300,
          sentItems: [{ cartItemId: 'tajine', productId: 'tajine', name: 'Tajine', qty: 3 }] }],
      });
      history.pushState({ tableId: 't4', tableNumber: 4 }, '', '#/pos');
      dispatchEvent(new Event('app:navigate'));
    }`);
    await page.getByText('Table 4', { exact: true }).first().waitFor();
    await page.getByTestId('cart-line').getByRole('button', { name: '−' }).click();
    await page.getByText('Article déjà envoyé en cuisine — code ou badge manager').waitFor();
    await typePin(page, CASHIER_PIN);
    await page.getByText('Code PIN incorrect').waitFor();
    // The refusal must be gone before the next code, since digits typed while the pad is clearing
    // can be lost.
    await page.getByText('Code PIN incorrect').waitFor({ state: 'hidden' });
    await typePin(page, MANAGER_PIN);
    await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
    expect(await cartLines(page)).toEqual([['tajine', 2, 100]]);
    // Line and sent quantity must drop together from 3 to 2. The manager's code approves this one
    // step only: Salma is still the signed-in user afterwards.
    expect(await store(page, '(s) => s.getState().activeTableOrders[0].sentItems.map((x) => x.qty)')).toEqual([2]);
    expect(await store(page, '(s) => s.getState().currentUser.name')).toBe('Salma');
    await page.context().close();
  });

  it('holds a cashier limited to 10 % to that limit', async () => {
    const page = await openTill();
    await tile(page, 'Tajine').click();
    await page.getByTestId('cart-line').getByText('Tajine').click();
    const bar = page.getByTestId('discount-bar');
    const keys = page.getByTestId('discount-keys');
    const type = async (text: string) => {
      for (const ch of text) await keys.getByRole('button', { name: ch, exact: true }).click();
    };
    await bar.getByRole('button', { name: 'Remise prix' }).click();
    // On a price of 100, 10 % is 10.00, so one centime more is refused and cannot be applied.
    await type('10.01');
    await page.getByText('Remise limitée à 10% pour votre profil').waitFor();
    expect(await page.getByRole('button', { name: 'Appliquer' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await bar.getByRole('button', { name: 'Remise prix' }).click();
    // Past the limit by only 0.0005, this amount is accepted; 100 − 10.0005 = 89.9995 shows as
    // 90.00.
    await type('10.0005');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe('90.00 Dhs');
    await page.context().close();
  });

  it('the server role hides the cash sale, Z, advanced sale and drawer; in Arabic the till runs right to left', async () => {
    const page = await openTill("(s) => s.getState().setMultiPosteSettings({ enabled: true, posteRole: 'serveur' })");
    await tile(page, 'Coca').click();
    await page.getByTestId('cart-line').waitFor();
    // count() does not wait, so a screen still being drawn would give 0 for any button. Waiting
    // for the cart line and the Lock button first makes the zeros below mean something.
    await page.getByRole('button', { name: /^Lock/ }).waitFor();
    for (const name of ['Vente Espèce', 'Z Report', 'Vente Avancée', 'Tiroir Caisse']) {
      expect(await page.getByRole('button', { name: new RegExp(`^${name}`) }).count()).toBe(0);
    }
    await store(page, "(s) => s.setState({ language: 'ar' })");
    // The Arabic placeholder shows that the new language has been drawn; the direction is read
    // only after that.
    await page.getByPlaceholder('ابحث عن منتج...').waitFor();
    expect(await page.getByTestId('pos-screen').getAttribute('dir')).toBe('rtl');
    // A French product name in the right-to-left cart runs left to right: a cut name shows its start.
    expect(await page.getByTestId('cart-line').getByText('Coca', { exact: false }).first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot({ path: join(SHOTS, 'till-server-ar.png') });
    await page.context().close();
  });
});
