// The products screen in Chromium, against the real host on SQLite: the paged table and its
// filters, quick edits on the on-screen keyboard (one database write at the keyboard's close,
// stock as one relative change), the categories grid with its VAT badge, the category form with the
// real canvas and JPEG encoder of the picture rule, and the route guard.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveProduct } from '../../host/catalog/catalog.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { oneLineSale } from '../helpers/salesFixture.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench, SHOTS } from './screens.js';

const ADMIN_PIN = '7395';
const MANAGER_PIN = '5555';
/**
 * The seed fills up to this number: 26 drinks, the 11 rows of SPECIAL and 463 "Vrac" rows. At 25
 * rows a page that makes the 20 pages the paging test walks through.
 */
const TOTAL = 500;

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
/** Every `updateProduct` the host received, with its options. */
const updates: Array<{ prod: Record<string, unknown>; opts: unknown }> = [];

type P = { id: string; name: string } & Record<string, unknown>;
/**
 * Rows built for the filter and search cases, all in 'plats' so that one category filter isolates
 * them. The first four hold "abc" in four different fields and in different letter cases. 'lait'
 * has two codes in one barcode string, and 'free' carries a stock of 3 with hasStock false, so its
 * number must be ignored.
 */
const SPECIAL: P[] = [
  { id: 'cola', name: 'ABC Cola', categoryId: 'plats', priceSell: 8 },
  { id: 'ref', name: 'Eau', reference: 'R-Abc', categoryId: 'plats' },
  { id: 'brand', name: 'Jus', marque: 'Abc', categoryId: 'plats' },
  { id: 'code', name: 'Sirop', barcode: 'xABCx', categoryId: 'plats' },
  { id: 'lait', name: 'Lait', barcode: '111,222', categoryId: 'plats' },
  { id: 'zero', name: 'Zéro', hasStock: true, stock: 0, categoryId: 'plats' },
  { id: 'neg', name: 'Négatif', hasStock: true, stock: -2, categoryId: 'plats' },
  { id: 'five', name: 'Cinq', hasStock: true, stock: 5, categoryId: 'plats' },
  { id: 'free', name: 'Libre', hasStock: false, stock: 3, categoryId: 'plats' },
  { id: 'the', name: 'Thé vert', priceSell: 10, categoryId: 'plats' },
  { id: 'stock4', name: 'Quatre', hasStock: true, stock: 4, priceSell: 3, categoryId: 'plats' },
];

/**
 * The order matters in places: the category list shown in a row is expected in the order these are
 * added. 'boissons' has no taxRateId and so falls on the default rate, 'plats' names its own, and
 * 'glaces' has an icon and hasExpiry that an edit of its name must not lose.
 */
async function seed(api: StartedHost['api']): Promise<void> {
  await api.addCategory({ id: 'boissons', name: 'Boissons', color: 'bg-blue-500' });
  await api.addCategory({ id: 'plats', name: 'Plats', color: 'bg-orange-500', taxRateId: '3' });
  await api.addCategory({ id: 'vrac', name: 'Vrac', color: 'bg-green-500' });
  await api.addCategory({ id: 'glaces', name: 'Glaces', color: 'bg-pink-500', icon: 'ice-cream', hasExpiry: true });
  await api.addEmployee({ id: 'e-mounir', name: 'Mounir', role: 'manager', pin: MANAGER_PIN, permissions: ['pos'] });
  // The row is spread after the default prices, so a price it gives wins: 'cola' sells at 8, 'ref'
  // at 5.
  const add = (p: P) => api.addProduct({ priceBuy: 1, priceSell: 5, ...p });
  // 26 drinks are one more than a page holds, which leaves b26 alone on page 2 for the deletion
  // test. The zero padding gives b01 to b26.
  for (let i = 1; i <= 26; i++) await add({ id: `b${String(i).padStart(2, '0')}`, name: `Boisson ${i}`, categoryId: 'boissons' });
  for (const p of SPECIAL) await add(p);
  // 500 - 26 - 11 = 463 rows, v0 to v462. Adding a row to SPECIAL takes one away here and keeps
  // the total at 500.
  for (let i = 0; i < TOTAL - 26 - SPECIAL.length; i++) await add({ id: `v${i}`, name: `Vrac ${i}`, categoryId: 'vrac' });
}

beforeAll(async () => {
  bench = await startBench('products', {
    handlers: {
      // The call is noted and then passed on to the real save, so the database still changes. It
      // is noted before the save runs, so an entry in `updates` proves that the host received the
      // call, not that the row was written; the tests read the row separately.
      updateProduct: (prod, opts) => {
        updates.push({ prod: prod as unknown as Record<string, unknown>, opts });
        return saveProduct(prod, opts);
      },
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ host, browser, screens } = bench);
  await seed(host.api);
}, 180_000);

afterAll(async () => {
  // If the start failed, `bench` is still undefined; the `?.` keeps this hook from adding a second
  // error to the first one.
  await bench?.stop();
});

const store = inStore;


/** A fresh window on /products, signed in; `before` runs on the store first. */
async function openProducts(before = '(s) => undefined', pin = ADMIN_PIN): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, TOTAL);
  page.context().setDefaultTimeout(10_000);
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // The dialog may or may not come, so a wait that runs out after 3 seconds counts as "no dialog".
  // The second callback handles the wait alone: a click on OK that fails still fails the test.
  await restored.waitFor({ timeout: 3_000 }).then(
    () => restored.getByRole('button', { name: 'OK' }).click(),
    () => undefined,
  );
  // Puts back the state that an earlier window may have left: nobody signed in, so the PIN pad
  // shows, French labels, VAT off and default rate '2'.
  await store(page, `(s) => {
    s.setState({ currentUser: null, language: 'fr' });
    s.getState().setTaxSettings({ ...s.getState().taxSettings, enabled: false, defaultRateId: '2' });
  }`);
  // Runs after the reset above, so that a test can override it, as the VAT test does with
  // `enabled: true`.
  await store(page, before);
  // The route is set before the PIN is typed, so the sign-in happens on the way to /products. The
  // function returns once the pad is gone and does not wait for the products screen, because a
  // manager never gets to see it.
  await page.evaluate(() => (location.hash = '#/products'));
  await typePin(page, pin);
  await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
  return page;
}

/**
 * Reads the rows present at that instant, without waiting: an empty table gives an empty list, not
 * a timeout.
 */
const rowIds = (page: Page) => page.getByTestId('product-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-product-id')));
const pageButtons = (page: Page) => page.getByTestId('page-button').allTextContents();
/**
 * Reads through the host and not the window's store, to tell what was saved from what is shown.
 * The `!` hides a missing id from the compiler; the caller would then fail on reading a property
 * of undefined.
 */
const dbProduct = async (id: string) => (await host.api.getProducts()).find((p) => String(p.id) === id)!;

/**
 * Sets both the search and the stock filter at each call, so nothing is left over from the call
 * before: an empty search clears the box and a missing `stock` means 'all'. The category filter is
 * not touched, so one chosen earlier still applies.
 */
async function filterIds(page: Page, search: string, stock = 'all'): Promise<string[]> {
  await page.getByRole('searchbox').fill(search);
  await page.locator('select[name="stock-filter"]').selectOption(stock);
  return (await rowIds(page)) as string[];
}

describe('the products screen in Chromium', { timeout: 90_000 }, () => {
  it('pages 500 products with seven page buttons; a filter or a search goes back to page 1', async () => {
    const page = await openProducts();
    await page.getByTestId('products-screen').waitFor();
    await page.screenshot({ path: join(SHOTS, 'products-fr.png') });
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Produits', 'Catégories']);
    // Page number, then the first and last button expected. The window of seven is centred on the
    // page and pushed back inside 1 to 20: page 10 gives 7 to 13, page 4 gives 1 to 7, and page 17
    // gives 14 to 20, the same as page 20.
    const cases: Array<[number, string[]]> = [
      [1, ['1', '7']], [4, ['1', '7']], [5, ['2', '8']], [10, ['7', '13']], [17, ['14', '20']], [20, ['14', '20']],
    ];
    for (const [n, [first, last]] of cases) {
      // Reach the page through the buttons shown, as the owner would.
      while (!(await pageButtons(page)).includes(String(n))) {
        // Clicks the highest number shown until n appears. From page 10 the buttons end at 13,
        // then at 16, then at 19, which includes 17. This walks forward only, so the cases must
        // stay in rising order; a lower page out of view would keep the loop running until the
        // test times out.
        const shown = (await pageButtons(page)).map(Number);
        // The pattern is anchored because hasText matches a part of the text: "1" alone would also
        // find 10 to 19.
        await page.getByTestId('page-button').filter({ hasText: new RegExp(`^${Math.max(...shown)}$`) }).click();
      }
      await page.getByTestId('page-button').filter({ hasText: new RegExp(`^${n}$`) }).click();
      const buttons = await pageButtons(page);
      expect([buttons[0], buttons.at(-1), buttons.length]).toEqual([first, last, 7]);
      await expect.poll(() => page.getByTestId('page-summary').textContent()).toBe(`Page ${n} sur 20 — 500 produits`);
    }
    // The search starts from page 20. The 463 "Vrac" rows fill 19 pages, so staying on the same
    // page number would show an empty table.
    await page.getByRole('searchbox').fill('Vrac');
    await expect.poll(() => page.getByTestId('page-summary').textContent()).toMatch(/^Page 1 sur /);

    await page.close();
  });

  it('filters by stock and searches name, reference, brand and codes', async () => {
    const page = await openProducts();
    // Stays selected through all the searches below, which is why the expected lists hold SPECIAL
    // rows alone.
    await page.locator('select[name="category-filter"]').selectOption('plats');
    expect(await filterIds(page, '', 'no_stock')).toEqual(['zero']);
    expect(await filterIds(page, '', 'negative_stock')).toEqual(['neg']);
    // 'free' is absent although its stock is 3: without hasStock the number does not count.
    expect(await filterIds(page, '', 'in_stock')).toEqual(['five', 'stock4']);
    // Checked by two members and not as a full list, since most SPECIAL rows leave hasStock unset.
    expect(await filterIds(page, '', 'unlimited')).not.toContain('zero');
    expect(await filterIds(page, '', 'unlimited')).toContain('free');
    // One match each by name, reference, brand and barcode, in upper, lower or mixed case and in
    // the middle of a word.
    expect(await filterIds(page, 'abc')).toEqual(['cola', 'ref', 'brand', 'code']);
    // '222' is the second code of "111,222": the search looks at the whole list, while the cell
    // checked below shows the first code alone.
    expect(await filterIds(page, '222')).toEqual(['lait']);
    await filterIds(page, 'Lait');
    expect(await page.getByTestId('barcode-cell').textContent()).toBe('111');

    const stockCell = (id: string) => page.locator(`[data-product-id="${id}"] [data-testid="stock-cell"] button`);
    // Clears the search so that the stock rows are back; the 11 rows of 'plats' fit on one page.
    await filterIds(page, '', 'all');
    // The computed colour proves that the stylesheet is applied; the class names checked next
    // would be there even without it.
    const colour = (id: string) => stockCell(id).evaluate((el) => getComputedStyle(el).color);
    expect(await colour('five')).not.toBe(await colour('neg'));
    expect(await stockCell('neg').getAttribute('class')).toContain('text-red-600');
    expect(await stockCell('zero').getAttribute('class')).toContain('text-red-600');
    expect(await stockCell('five').getAttribute('class')).toContain('text-orange-500');
    expect(await page.locator('[data-product-id="free"] [data-testid="stock-cell"]').textContent()).toBe('Illimité');
    await page.close();
  });

  it('a price typed on the keyboard shows at each key and reaches the host once, at "Fermer"', async () => {
    const page = await openProducts();
    await page.getByRole('searchbox').fill('Thé vert');
    const sale = () => store<number>(page, "(s) => s.getState().products.find((p) => p.id === 'the').priceSell");
    // `updates` is shared by all tests of the file, so the count is compared with its value at the
    // start of this test.
    const before = updates.length;
    await page.locator('[data-product-id="the"]').getByRole('button', { name: 'Vente' }).click();
    const keyboard = page.getByTestId('virtual-keyboard');
    // Selects the old price so that the first key replaces it; otherwise the keys would be added
    // to the 10 already there.
    await keyboard.getByRole('button', { name: /Tout sélectionner/ }).click();
    const seen: number[] = [];
    for (const key of ['1', '2', '.', '5']) {
      await keyboard.locator(`[data-skbtn="${key}"]`).first().click();
      seen.push(await sale());
    }
    // After the third key the field holds "12.", which still reads as 12, so the store does not
    // change until the 5 arrives.
    expect(seen).toEqual([1, 12, 12, 12.5]);
    expect(await page.locator('[data-product-id="the"]').getByRole('button', { name: 'Vente' }).textContent()).toBe('12.5');
    expect(updates.length).toBe(before);
    await keyboard.getByRole('button', { name: /Fermer/ }).click();
    await expect.poll(() => updates.length).toBe(before + 1);
    // The name is expected too: the update carries the product's other values, not the changed
    // price alone.
    expect(updates.at(-1)!.prod).toMatchObject({ id: 'the', priceSell: 12.5, name: 'Thé vert' });
    expect((await dbProduct('the')).priceSell).toBe(12.5);
    await page.close();
  });

  it('a negative price typed on the keyboard goes back to the stored price at "Fermer" and is not sent', async () => {
    const page = await openProducts();
    await page.getByRole('searchbox').fill('Thé vert');
    // Read from the host, not written as a number, because the test before this one may have
    // changed this price to 12.5.
    const stored = (await dbProduct('the')).priceSell;
    const before = updates.length;
    await page.locator('[data-product-id="the"]').getByRole('button', { name: 'Vente' }).click();
    const keyboard = page.getByTestId('virtual-keyboard');
    await keyboard.getByRole('button', { name: /Tout sélectionner/ }).click();
    for (const key of ['-', '3']) await keyboard.locator(`[data-skbtn="${key}"]`).first().click();
    await keyboard.getByRole('button', { name: /Fermer/ }).click();
    await expect.poll(() => page.locator('[data-product-id="the"]').getByRole('button', { name: 'Vente' }).textContent()).toBe(String(stored));
    expect(await store<number>(page, "(s) => s.getState().products.find((p) => p.id === 'the').priceSell")).toBe(stored);
    // Read after the cell has gone back to its old price, when the closing of the keyboard has
    // taken effect.
    expect(updates.length).toBe(before);
    expect((await dbProduct('the')).priceSell).toBe(stored);
    await page.close();
  });

  it('a stock edit from 4 to 10 during a sale of 2 leaves the database at 8; moving to another cell saves', async () => {
    const page = await openProducts();
    await page.getByRole('searchbox').fill('Quatre');
    const row = page.locator('[data-product-id="stock4"]');
    await row.locator('[data-testid="stock-cell"] button').click();
    const keyboard = page.getByTestId('virtual-keyboard');
    await keyboard.getByRole('button', { name: /Tout sélectionner/ }).click();
    // The edit is left half typed on purpose: the field says 1 while the sale below goes through.
    await keyboard.locator('[data-skbtn="1"]').first().click();
    expect(await host.api.addOrder(oneLineSale('sale-during-edit', 'stock4', 2, { cashierId: 'e-mounir' }) as never)).toBe(true);
    // 4 - 2 = 2: the sale is in the database before the edit is finished.
    expect((await dbProduct('stock4')).stock).toBe(2);
    await keyboard.locator('[data-skbtn="0"]').first().click();
    // Another cell closes this edit and opens the next one.
    await row.getByRole('button', { name: 'Nom' }).click();
    // The edit goes from 4, the stock when the cell was opened, to 10, so it is sent as +6 and
    // lands on 2 + 6 = 8. Writing 10 itself would wipe out the sale of 2.
    await expect.poll(async () => (await dbProduct('stock4')).stock).toBe(8);
    expect(updates.at(-1)!.opts).toMatchObject({ stockDelta: 6 });
    // `fields` must leave 'stock' out, or the plain number would be written beside the relative
    // change.
    expect((updates.at(-1)!.opts as { fields?: string[] }).fields).not.toContain('stock');
    await keyboard.getByRole('button', { name: /Fermer/ }).click();
    // The "Nom" cell was opened and closed with no key typed, so it adds no update of its own.
    expect(updates.filter((u) => u.prod.id === 'stock4')).toHaveLength(1);
    await page.close();
  });

  it("a tap on a row's category opens the list of categories; the one chosen reaches the database", async () => {
    const page = await openProducts();
    await page.getByRole('searchbox').fill('Vrac 0');
    const row = page.locator('[data-product-id="v0"]');
    expect(await row.getByRole('button', { name: 'Catégorie' }).textContent()).toBe('Vrac');
    await row.getByRole('button', { name: 'Catégorie' }).click();
    const list = row.getByRole('combobox', { name: 'Catégorie' });
    // The list must take the focus when it replaces the button; the poll leaves time for that.
    await expect.poll(() => list.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await list.locator('option').allTextContents()).toEqual(['Boissons', 'Plats', 'Vrac', 'Glaces']);
    await list.selectOption('glaces');
    // Choosing an option is enough, no button confirms it. The host's row names the column
    // category_id, while the window's store uses categoryId.
    await expect.poll(async () => (await dbProduct('v0')).category_id).toBe('glaces');
    expect(await row.getByRole('button', { name: 'Catégorie' }).textContent()).toBe('Glaces');
    await page.close();
  });
});

describe('categories in Chromium', { timeout: 90_000 }, () => {
  it('shows the VAT badge and the default rate entry by the VAT settings', async () => {
    const page = await openProducts("(s) => s.getState().setTaxSettings({ ...s.getState().taxSettings, enabled: true })");
    await page.getByRole('tab', { name: 'Catégories' }).click();
    const card = (id: string) => page.locator(`[data-category-id="${id}"]`);
    // 'boissons' has no rate of its own and shows the default '2', which is 10%; 'plats' shows its
    // own rate '3', 20%.
    expect(await card('boissons').getByTestId('vat-badge').textContent()).toBe('TVA 10%');
    expect(await card('plats').getByTestId('vat-badge').textContent()).toBe('TVA 20%');
    expect(await card('plats').textContent()).toContain(`${SPECIAL.length} produit(s)`);
    await page.getByRole('button', { name: 'Nouvelle catégorie' }).click();
    const first = () => page.locator('select[name="cat_tax"] option').first().textContent();
    expect(await first()).toBe('-- Taux par défaut (10%) --');
    // Changes the default while the form is open: the entry must follow the settings and not keep
    // the text it was opened with. With '9' as the default id, it reads 0%.
    await store(page, "(s) => s.getState().setTaxSettings({ ...s.getState().taxSettings, defaultRateId: '9' })");
    await expect.poll(first).toBe('-- Taux par défaut (0%) --');
    await page.getByRole('button', { name: 'Annuler' }).click();
    // A category on the default rate loses its badge when that default comes to 0%.
    expect(await card('boissons').getByTestId('vat-badge').count()).toBe(0);
    // With VAT off the badge of 'plats' goes too, although its own rate is 20%.
    await store(page, "(s) => s.getState().setTaxSettings({ ...s.getState().taxSettings, enabled: false, defaultRateId: '2' })");
    expect(await page.getByTestId('vat-badge').count()).toBe(0);
    await page.close();
  });

  it('a saved category keeps its icon and hasExpiry; a new one takes a shrunk picture on white', async () => {
    const page = await openProducts();
    await page.getByRole('tab', { name: 'Catégories' }).click();
    await page.locator('[data-category-id="glaces"]').getByRole('button', { name: 'Modifier' }).click();
    await page.locator('input[name="cat_name"]').fill('Glaces maison');
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(async () => (await host.api.getCategories()).find((c) => c.id === 'glaces')?.name).toBe('Glaces maison');
    const row = (await host.api.getCategories()).find((c) => c.id === 'glaces')!;
    // Neither value was touched in the form, so both must come back as seeded. Boolean() is there
    // so that a flag returned as 1 passes as well as true.
    expect([row.icon, Boolean(row.hasExpiry)]).toEqual(['ice-cream', true]);

    // Draws a red block over the middle half and leaves the border transparent. JPEG has no
    // transparency, so the corner tells whether a white ground was painted first. Returns the
    // base64 part after the comma, for the file input.
    const png = (w: number, h: number) => page.evaluate(([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width!;
      canvas.height = height!;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'rgb(200, 0, 0)';
      ctx.fillRect(width! / 4, height! / 4, width! / 2, height! / 2);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }, [w, h]);
    // Decodes the stored picture and reads its size and the pixel at (1, 1), which lies well
    // outside the red block. The 23 characters kept of the address are exactly the length of
    // "data:image/jpeg;base64,".
    const picture = (name: string) => page.evaluate(async (n) => {
      const cat = (window as any).__mirvela.appStore.getState().categories.find((c: { name: string }) => c.name === n);
      const img = new Image();
      img.src = cat.image;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { kind: String(cat.image).slice(0, 23), w: img.width, h: img.height, corner: Array.from(ctx.getImageData(1, 1, 1, 1).data) };
    }, name);

    // 1024 x 768 is reduced to a quarter, 256 x 192, with its proportions kept; 200 x 300 keeps
    // its size, although its height is above 256.
    for (const [typed, w, h, out] of [['Grande', 1024, 768, [256, 192]], ['Petite', 200, 300, [200, 300]]] as const) {
      const name = `${typed}s`;
      await page.getByRole('button', { name: 'Nouvelle catégorie' }).click();
      await page.locator('input[name="cat_name"]').fill(typed);
      // The on-screen keyboard writes into the focused field too.
      await page.getByTestId('virtual-keyboard').locator('[data-skbtn="s"]').first().click();
      await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
      await page.locator('input[type="file"]').setInputFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: Buffer.from(await png(w, h), 'base64') });
      // The picture is read and redrawn asynchronously; creating the category before the preview
      // is there could save it without one.
      await page.getByTestId('category-picture').waitFor();
      await page.getByRole('button', { name: 'Créer' }).click();
      await expect.poll(() => store<string[]>(page, '(s) => s.getState().categories.map((c) => c.name)')).toContain(name);
      const shown = await picture(name);
      expect([shown.kind, shown.w, shown.h]).toEqual(['data:image/jpeg;base64,', ...out]);
      // JPEG is lossy, so white is accepted from 246 up and not as exactly 255. The slice drops
      // the alpha channel.
      for (const channel of shown.corner.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    }
    await expect.poll(async () => (await host.api.getCategories()).some((c) => c.name === 'Grandes')).toBe(true);
    await page.close();
  });
});

describe('the route guard', { timeout: 60_000 }, () => {
  it('a manager at /products sees "Accès Refusé"', async () => {
    const manager = await openProducts('(s) => undefined', MANAGER_PIN);
    await manager.getByText('Accès Refusé').waitFor();
    // Counted after the refusal is on screen; earlier, a count of 0 could just mean that nothing
    // had been drawn yet.
    expect(await manager.getByTestId('products-screen').count()).toBe(0);
    await manager.close();
  });
});

// Last: a window opened after a deletion restores the disk mirror of an earlier one.
describe('deletions in Chromium', { timeout: 60_000 }, () => {
  it('deleting the 26th product on page 2 shows page 1 and no page bar; a deleted category leaves its products', async () => {
    const page = await openProducts();
    await page.locator('select[name="category-filter"]').selectOption('boissons');
    await expect.poll(() => page.getByTestId('page-summary').textContent()).toBe('Page 1 sur 2 — 26 produits');
    await page.getByTestId('page-button').filter({ hasText: /^2$/ }).click();
    expect(await rowIds(page)).toEqual(['b26']);
    const bin = page.locator('[data-product-id="b26"]').getByRole('button', { name: 'Supprimer' });
    await bin.click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Supprimer ce produit ?' });
    // Cancelling first shows that the bin button alone deletes nothing.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    expect(await rowIds(page)).toEqual(['b26']);
    await bin.click();
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    // 25 rows fit on one page, so the bar goes away. Staying on page 2 would leave the table empty
    // with no button to get back.
    await page.getByTestId('page-bar').waitFor({ state: 'detached' });
    expect(await rowIds(page)).toHaveLength(25);
    expect(await page.getByTestId('products-count').textContent()).toBe('25 produit(s)');
    await expect.poll(async () => (await host.api.getProducts()).some((p) => p.id === 'b26')).toBe(false);

    // A category goes, its products stay where they are.
    await page.getByRole('tab', { name: 'Catégories' }).click();
    await page.locator('[data-category-id="vrac"]').getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').filter({ hasText: 'Supprimer cette catégorie ?' }).getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('[data-category-id="vrac"]').waitFor({ state: 'detached' });
    // The products keep the id of the category that is gone. 463 were seeded and the category test
    // moves one to 'glaces', so a lower bound is used in place of an exact count.
    expect(await store<number>(page, "(s) => s.getState().products.filter((p) => p.categoryId === 'vrac').length")).toBeGreaterThan(400);
    await expect.poll(async () => (await host.api.getCategories()).some((c) => c.id === 'vrac')).toBe(false);

    // Arabic last: a later window would restore it from the disk mirror.
    await page.getByRole('tab', { name: 'Produits' }).click();
    await page.locator('select[name="category-filter"]').selectOption('all');
    await store(page, "(s) => s.setState({ language: 'ar' })");
    await page.getByRole('heading', { name: 'المنتجات والفئات' }).waitFor();
    // The total is left open, as products were deleted before this point.
    expect(await page.getByTestId('page-summary').textContent()).toMatch(/^صفحة 1 من \d+ — \d+ منتج$/);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['المنتجات', 'الفئات']);
    await page.screenshot({ path: join(SHOTS, 'products-ar.png') });
    await page.close();
  });

});
