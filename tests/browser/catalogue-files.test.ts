// The catalogue files in Chromium on the real host on SQLite: the template downloads, imports back
// through the picker with its message box, and a menu file's refusal and removal dialogs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

const ADMIN_PIN = '7395';
let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('catfiles');
  ({ work, host, browser, screens } = bench);
  await host.api.addCategory({ id: 'c1', name: 'Boissons', color: 'bg-blue-500' });
  // This product is there to be removed by the menu file of the second test; the category gives
  // that file's new product a name to refer to.
  await host.api.addProduct({ id: 'old', name: 'Ancien menu', categoryId: 'c1', priceSell: 5, hasStock: false });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

/**
 * Gives each test its own window on the products screen. The order counts: the user is cleared
 * before the hash changes, so that the move to the products asks for the PIN typed next.
 */
async function openProducts(): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
  page.context().setDefaultTimeout(15_000);
  // A window restored from the disk mirror may come back signed in: each test signs in itself.
  await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
  await page.evaluate(() => (location.hash = '#/products'));
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('products-screen').waitFor();
  return page;
}

describe('catalogue files', () => {
  it('downloads the template, and imports it back with the message box', async () => {
    const page = await openProducts();
    // The wait for the download is set up before the click, since an event fired before anyone
    // listens would be lost.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Modèle' }).click()]);
    expect(download.suggestedFilename()).toBe('template_produits.xlsx');
    const file = join(work, 'template.xlsx');
    await download.saveAs(file);
    // Listening starts before the file is chosen. Once something listens for dialogs, Playwright
    // no longer dismisses them by itself, so the box has to be accepted below or the page stays
    // blocked.
    const alert = page.waitForEvent('dialog');
    await page.getByTestId('import-sheet').setInputFiles(file);
    const box = await alert;
    // The template carries a single example row and no such product exists yet, hence one added,
    // none updated and none ignored.
    expect(box.message()).toBe('Import !\n\u2705 1 ajouté(s)\n\u{1F504} 0 mis à jour\n\u26A0\uFE0F 0 ignoré(s)');
    await box.accept();
    // The message alone would not prove a write, so the row is looked up in the database itself.
    await expect.poll(async () => (await getDb().all("SELECT name, stock FROM products WHERE name = 'Exemple'")).length).toBe(1);
    const [exported] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    expect(exported.suggestedFilename()).toMatch(/^produits_\d{4}-\d{2}-\d{2}\.xlsx$/);
    await page.context().close();
  });

  // Relies on the test before it: the "Exemple" product imported there is part of the final list
  // expected here.
  it('a menu file: not JSON is refused; "Supprimer (1)" removes the replaced product', async () => {
    const page = await openProducts();
    const bad = join(work, 'bad.json');
    writeFileSync(bad, '{pas du json');
    await page.getByTestId('import-menu').setInputFiles(bad);
    await page.getByRole('dialog').getByText('Fichier JSON invalide.').waitFor();
    // The refusal has to be closed before the next file is tried, so that the dialogs looked up
    // later are those of the valid menu.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const menu = join(work, 'menu.json');
    // Two leniencies are exercised: a price given as text with a decimal comma, and a name to
    // remove in lower case that must still find "Ancien menu".
    writeFileSync(menu, JSON.stringify({ products: [{ name: 'Nouveau menu', category: 'Boissons', priceSell: '12,5' }], removeProducts: ['ancien menu'] }));
    await page.getByTestId('import-menu').setInputFiles(menu);
    // Nothing is removed without an answer: the dialog names the product concerned, and its button
    // carries the number that will go.
    const ask = page.getByRole('dialog', { name: 'Supprimer les anciens produits ?' });
    await ask.getByText('Ancien menu').waitFor();
    await ask.getByRole('button', { name: 'Supprimer (1)' }).click();
    const report = page.getByRole('dialog', { name: 'Menu importé' });
    await report.getByText('\u{1F5D1}\uFE0F 1 ancien(s) produit(s) supprimé(s)').waitFor();
    // Sorting makes the comparison independent of the order in which the host returns the
    // products.
    await expect.poll(async () => (await host.api.getProducts()).map((p) => p.name).sort()).toEqual(['Exemple', 'Nouveau menu']);
    expect(readFileSync(menu, 'utf8')).toContain('Nouveau menu');
    await page.context().close();
  });
});
