// The labels section in Chromium against the real host on MariaDB: the printed sheet (only it, with
// CODE128 pictures) and a new barcode saved without writing back a stock another till has lowered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { buildScreens, launchChromium, openHome, type BuiltScreens, typePin, goToSettingsTab } from './screens.js';

const ADMIN_PIN = '7395';
/**
 * The empty barcode makes this the product that needs a new code. The other one holds two codes
 * separated by a comma, the first of which is printed.
 */
const THE = { id: 'the', name: 'Thé', priceSell: 12.5, priceBuy: 3, hasStock: true, stock: 10, barcode: '', categoryId: 'boissons' };
const COCA = { id: 'coca', name: 'Coca', priceSell: 8, priceBuy: 4, hasStock: true, stock: 50, barcode: '111,222', categoryId: 'boissons' };

let work: string;
let database: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-labels-'));
  const config = await createMysqlDatabase('labels');
  // The name is noted as soon as the database exists, so the teardown can drop it even if a later
  // step of the setup fails.
  database = config.database;
  const screensDir = join(work, 'screens');
  screens = await buildScreens(screensDir, { storeHandle: true });
  process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
  // The data, the screens and the documents all lie under `work`, so removing that one folder at
  // the end clears them.
  host = await startHost({ userData: join(work, 'data'), screensDir, dbConfig: config });
  await host.api.addCategory({ id: 'boissons', name: 'Boissons', color: 'bg-blue-500' });
  await host.api.addProduct(THE);
  await host.api.addProduct(COCA);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The order matters: the browser and the host go first, then the database the host was using,
  // then the files. Each step is guarded in case the setup stopped early.
  await browser?.close();
  await host?.stop();
  if (database) await dropMysqlDatabase(database);
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openLabels(): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 2);
  page.context().setDefaultTimeout(10_000);
  await goToSettingsTab(page, 'labels');
  await typePin(page, ADMIN_PIN);
  await page.getByRole('heading', { name: "Impression d'étiquettes" }).waitFor();
  return page;
}

const dbProduct = async (id: string) => {
  // Reads through the host, not from the page's store, so it shows what was saved and not what the
  // till believes. An unknown id gives undefined despite the `!`.
  const rows = (await host.api.getProducts()) as unknown as Array<Record<string, unknown>>;
  return rows.find((r) => String(r.id) === id)!;
};

describe('labels in the browser', () => {
  it('prints only the sheet, with CODE128 pictures; the new barcode is saved and the stock lowered by another till stays', async () => {
    const page = await openLabels();
    // The page must hold the old stock of 10 before the other till sells, or the test would not
    // catch a stale value being written back.
    expect(await page.evaluate(() => (window as any).__mirvela.appStore.getState().products.find((p: any) => p.id === 'the').stock)).toBe(10);

    // Another till sells 3 after this one loaded the catalogue.
    await host.api.updateProduct({ ...THE, stock: 7 }, { stockDelta: -3 });
    expect(Number((await dbProduct('the')).stock)).toBe(7);

    await page.locator('[name="qty-the"]').fill('3');
    await page.locator('[name="qty-coca"]').fill('1');
    await page.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await page.getByRole('button', { name: 'Imprimer les étiquettes' }).click();
    // The 2 chosen here is the number of columns expected on the printed sheet.
    await page.getByRole('dialog').getByRole('button', { name: '2', exact: true }).click();
    // The print dialog is the window's own: recorded here, with what a printed page would show.
    await page.evaluate(() => {
      // A fixed random value makes the new barcode the same at each run, 325000000000. It has to
      // be in place before "Imprimer" is clicked.
      Math.random = () => 0.25;
      (window as any).__prints = [];
      // The page is measured inside the call because the sheet is taken out of the document
      // afterwards. If the sheet is missing, null and 0 are recorded instead of an error, and the
      // comparison below then fails with readable values.
      window.print = () => {
        const sheet = document.getElementById('print-labels-container');
        const labels = sheet ? [...sheet.querySelectorAll('.label')] : [];
        (window as any).__prints.push({
          headerShown: getComputedStyle(document.querySelector('header')!).visibility,
          sheetShown: sheet ? getComputedStyle(sheet).visibility : null,
          top: sheet?.getBoundingClientRect().top,
          left: sheet?.getBoundingClientRect().left,
          columns: sheet ? getComputedStyle(sheet).gridTemplateColumns.split(' ').length : 0,
          labels: labels.map((l) => {
            const img = l.querySelector('img');
            // A picture that failed to load also counts as `complete`, so its natural width must
            // be above zero as well.
            return { text: l.textContent, code: img?.getAttribute('data-code') ?? null, drawn: Boolean(img && img.complete && img.naturalWidth > 0) };
          }),
        });
      };
    });
    // Computed styles follow the emulated medium, so print has to be on before the click for the
    // print rules to show in the record.
    await page.emulateMedia({ media: 'print' });
    await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
    await page.waitForFunction(() => (window as any).__prints.length === 1);
    await page.emulateMedia({ media: 'screen' });
    const [printed] = await page.evaluate(() => (window as any).__prints);
    expect(printed).toMatchObject({ headerShown: 'hidden', sheetShown: 'visible', top: 0, left: 0, columns: 2 });
    const order = await page.evaluate(() => (window as any).__mirvela.appStore.getState().products.map((p: any) => p.id));
    // Labels follow the order of the products in the store, so the expected list is built from it:
    // three copies for `the`, and one 111 for the other product. With `the` first, that gives
    // three times 325000000000, then 111.
    const expected = order.flatMap((id: string) => (id === 'the' ? ['325000000000', '325000000000', '325000000000'] : ['111']));
    expect(printed.labels.map((l: { code: string }) => l.code)).toEqual(expected);
    expect(printed.labels.every((l: { drawn: boolean }) => l.drawn)).toBe(true);
    expect(printed.labels.find((l: { code: string }) => l.code === '325000000000').text).toContain('12.50 Dhs');
    await page.locator('#print-labels-container').waitFor({ state: 'detached' });

    // The save may finish after the print, so the barcode is polled; once it is there, the stock
    // can be read from the same saved product.
    await expect.poll(async () => (await dbProduct('the')).barcode).toBe('325000000000');
    const saved = await dbProduct('the');
    // Writing back the page's own copy would have put 10 here and undone the other till's sale.
    expect(Number(saved.stock)).toBe(7);
    // Printing the first of the two codes must leave the stored pair as it was.
    expect((await dbProduct('coca')).barcode).toBe('111,222');
    await page.context().close();
  }, 90_000);
});
