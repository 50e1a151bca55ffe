// The raw-material tab of the products screen in Chromium, against the real host on SQLite: the
// keyboard fields (a comma typed becomes a point), the recipe badges, receipts moving the stored
// stock by their quantity, a sale consuming through its recipe, the day report and its printed copy.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { domainRowToItem } from '../../host/shared/shared-domains.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

const ADMIN_PIN = '7395';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('raw');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'plats', name: 'Plats', color: 'bg-orange-500' });
  // Three variants, of which two get a recipe below, for the "2/3" count.
  await host.api.addProduct({ id: 'tacos', name: 'Tacos', categoryId: 'plats', priceSell: 30, variants: [
    { id: 'm', name: 'M', price: 30 }, { id: 'l', name: 'L', price: 40 }, { id: 'xl', name: 'XL', price: 50 },
  ] });
  await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'plats', priceSell: 10 });
}, 180_000);

afterAll(async () => {
  await bench?.stop();
});

/**
 * The function travels as text and is compiled inside the page, so it cannot see variables of the
 * test: ids have to be written into the string. `s` is the store itself, which is why callers go
 * through getState().
 */
const store = <T>(page: Page, fn: string): Promise<T> =>
  page.evaluate((body) => new Function('s', `return (${body})(s)`)((window as any).__mirvela.appStore), fn) as Promise<T>;

/**
 * Reads the table directly, past the host's API. A row marked as deleted counts as absent, which
 * the last check of the file relies on.
 */
async function dbMaterial(id: string): Promise<Record<string, unknown> | null> {
  const row = await getDb().get('SELECT * FROM raw_materials WHERE id = ? AND deleted_at IS NULL', [id]);
  return domainRowToItem(row) as unknown as Record<string, unknown> | null;
}

/**
 * The module is switched before the route is opened and the PIN typed, so the products screen is
 * first drawn with the right tabs.
 */
async function openTab(enabled: boolean): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 2);
  page.context().setDefaultTimeout(10_000);
  await store(page, `(s) => { s.setState({ currentUser: null, language: 'fr' }); s.getState().setMatieresSettings({ enabled: ${enabled} }); }`);
  await page.evaluate(() => (location.hash = '#/products'));
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('pin-pad').waitFor({ state: 'detached' });
  await page.getByTestId('products-screen').waitFor();
  return page;
}

/**
 * Presses keys of the on-screen keyboard, which write into the focused field. It neither focuses
 * nor clears that field: the caller does both.
 */
async function typeKeys(page: Page, keys: string[]): Promise<void> {
  const keyboard = page.getByTestId('virtual-keyboard');
  for (const key of keys) await keyboard.locator(`[data-skbtn="${key}"]`).first().click();
}

describe('the raw-material tab in Chromium', { timeout: 120_000 }, () => {
  it('is absent with the module off', async () => {
    const page = await openTab(false);
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Produits', 'Catégories']);
    await page.close();
  });

  it('materials, recipes with the keyboard, receipts, a sale, the day report and its print', async () => {
    const page = await openTab(true);
    await page.getByRole('tab', { name: 'Matières 1ères' }).click();
    // The screen has two tab lists, one inside the other; the name picks the inner one.
    expect(await page.getByRole('tablist', { name: 'Matières premières' }).getByRole('tab').allTextContents())
      .toEqual(['Matières', 'Recettes', 'Appro.', 'Rapport']);
    await page.getByText('Aucune matière première ajoutée.').waitFor();

    // A material named on the keyboard, its price typed with a comma.
    await page.locator('input[name="mat_name"]').click();
    await typeKeys(page, ['v', 'i', 'a', 'n', 'd', 'e']);
    await page.locator('input[name="mat_price"]').click();
    await typeKeys(page, ['1', '2', ',', '5']);
    expect(await page.locator('input[name="mat_price"]').inputValue()).toBe('12.5');
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    // Without `exact`, the name would match any button whose label contains "Ajouter".
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The id is made by the app, so it is read back here and used in all the later steps.
    const viande = await store<{ id: string; name: string; pricePerUnit: number; stock: number }>(page, '(s) => s.getState().rawMaterials[0]');
    expect(viande).toMatchObject({ name: 'viande', pricePerUnit: 12.5, stock: 0, unit: 'kg' });
    await expect.poll(() => dbMaterial(viande.id)).toMatchObject({ name: 'viande', stock: 0 });
    const row = page.getByTestId(`material-${viande.id}`);
    expect(await row.textContent()).toContain('12.5 Dhs/kg');

    // Receipt of 2.5 on a material at 1: 3.5 in the store and the row.
    await store(page, `(s) => s.getState().updateRawMaterial('${viande.id}', { stock: 1 }, 0)`);
    // The row must be at 1 before the receipt is saved, or the sum 1 + 2.5 = 3.5 would start from
    // another stock.
    await expect.poll(async () => Number((await dbMaterial(viande.id))?.stock)).toBe(1);
    await page.getByRole('tab', { name: 'Appro.' }).click();
    await page.getByLabel('Matière reçue').selectOption(viande.id);
    await page.locator('input[name="appro_qty"]').click();
    await typeKeys(page, ['2', ',', '5']);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(async () => Number((await dbMaterial(viande.id))?.stock)).toBe(3.5);
    expect(await store(page, `(s) => s.getState().rawMaterials[0].stock`)).toBe(3.5);
    // 0 and letters add nothing.
    for (const keys of [['0'], ['a', 'b']]) {
      await typeKeys(page, keys);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      expect(await page.locator('input[name="appro_qty"]').inputValue()).toBe(keys.join(''));
      await typeKeys(page, keys.map(() => '{bksp}'));
    }
    // The one entry is the receipt of 2.5; neither refused input left a line.
    expect(await store(page, `(s) => s.getState().rawMaterialEntries.length`)).toBe(1);
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    expect(await page.locator('[data-testid^="receipt-"]').first().textContent()).toContain('+2.5 kg');

    // Recipes: "0,25" then 0.15 replaces it in place on variant M; L gets one too.
    await page.getByRole('tab', { name: 'Recettes' }).click();
    const block = page.getByTestId('recipe-block-tacos');
    await block.getByRole('button', { name: /Tacos/ }).click();
    await block.getByRole('button', { name: /^M/ }).click();
    await page.locator('input[name="recipe_qty"]').click();
    await typeKeys(page, ['0', ',', '2', '5']);
    await block.getByRole('button', { name: 'Ajouter' }).click();
    // A variant's recipe is stored under the product id, an underscore and the variant id; a
    // product without variants, like 'the' below, uses its id alone.
    expect(await store(page, `(s) => s.getState().productIngredients.tacos_m`)).toEqual([{ materialId: viande.id, quantity: 0.25 }]);
    // Typed without a new click: adding the line emptied the field and left the focus in it.
    await typeKeys(page, ['0', '.', '1', '5']);
    await block.getByRole('button', { name: 'Ajouter' }).click();
    // The same material again replaces its quantity. Two lines would make a sale take 0.25 + 0.15.
    expect(await store(page, `(s) => s.getState().productIngredients.tacos_m`)).toEqual([{ materialId: viande.id, quantity: 0.15 }]);
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    await block.getByRole('button', { name: /^L/ }).click();
    await page.locator('input[name="recipe_qty"]').click();
    await typeKeys(page, ['1']);
    await block.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    await store(page, `(s) => s.getState().setProductIngredients('the', [{ materialId: '${viande.id}', quantity: 1 }])`);
    // M and L have a recipe and XL has none, hence 2 of 3. The two labels run together because
    // textContent puts no space between elements.
    expect(await block.getByRole('button', { name: /Tacos/ }).textContent()).toContain('3 variantes2/3 configurées');
    expect(await page.getByTestId('recipe-block-the').textContent()).toContain('1 ingrédient');
    // Compared as text, so the order of the keys in the stored JSON counts as well.
    await expect.poll(async () => (await getDb().get("SELECT data FROM product_ingredients WHERE id = 'tacos_m'"))?.data)
      .toBe(JSON.stringify({ id: 'tacos_m', ingredients: [{ materialId: viande.id, quantity: 0.15 }] }));

    // A sale of 2 M takes 0.3 off in the store and in its row.
    const sold = await store<{ ok: boolean }>(page, `(s) => s.getState().addSale({ items: [{ cartItemId: 'x', productId: 'tacos', variantId: 'm', name: 'Tacos M', price: 30, qty: 2 }], total: 60, paymentMethod: 'cash' })`);
    expect(sold.ok).toBe(true);
    expect(await store(page, `(s) => s.getState().rawMaterials[0].stock`)).toBe(3.2);
    expect(Number((await dbMaterial(viande.id))?.stock)).toBeCloseTo(3.2, 9);

    // Today's report: received 2.5, consumed 0.3, current 3.2, opening 1.
    await page.getByRole('tab', { name: 'Rapport' }).click();
    const cells = () => page.getByTestId('raw-report').locator('tbody tr').first().locator('td').allTextContents();
    // The opening stock agrees with the other columns: 3.2 now, plus 0.3 consumed, minus 2.5
    // received, gives 1.
    await expect.poll(cells).toEqual(['viande', 'kg', '1', '+2.500', '0.300', '3.200']);

    // Takes the place of the browser's print and notes what the page looks like at the moment of
    // the call. It has to be noted then, because the printed copy is removed from the page
    // afterwards.
    await page.evaluate(() => {
      (window as any).__prints = [];
      window.print = () => {
        const copy = document.querySelector('.rapport-print');
        (window as any).__prints.push({
          shown: copy ? getComputedStyle(copy).visibility : null,
          screen: getComputedStyle(document.querySelector('[data-testid="raw-materials-tab"]')!).visibility,
          top: copy?.getBoundingClientRect().top,
          left: copy?.getBoundingClientRect().left,
          text: copy?.textContent,
        });
      };
    });
    // Makes the print rules of the stylesheet apply, so that the computed visibility is the one on
    // paper: the copy visible at the top left corner, the tab hidden.
    await page.emulateMedia({ media: 'print' });
    await page.getByRole('button', { name: 'Imprimer PDF' }).click();
    await page.waitForFunction(() => (window as any).__prints.length === 1);
    await page.emulateMedia({ media: 'screen' });
    const [printed] = await page.evaluate(() => (window as any).__prints);
    expect(printed).toMatchObject({ shown: 'visible', screen: 'hidden', top: 0, left: 0 });
    expect(printed.text).toContain('Rapport Matières Premières');
    expect(printed.text).toContain('viande');
    await page.getByTestId('rapport-print').waitFor({ state: 'detached' });

    // Deleting the material takes its receipts and recipe lines with it.
    await page.getByRole('tab', { name: 'Matières', exact: true }).click();
    await row.getByRole('button', { name: 'Supprimer' }).click();
    // The recipes of M and L remain as empty lists; their keys are not removed.
    expect(await store(page, `(s) => [s.getState().rawMaterialEntries.length, s.getState().productIngredients.tacos_m, s.getState().productIngredients.tacos_l]`))
      .toEqual([0, [], []]);
    await expect.poll(() => dbMaterial(viande.id)).toBeNull();
    await page.close();
  });
});
