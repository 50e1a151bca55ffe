// The catalogue spreadsheet and the menu file, with the real store and workbooks written and read by
// exceljs (and an .xls written by Debian's python3-xlwt): what a file changes, and what it never wipes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  applySheetRows, buildExportWorkbook, buildTemplateWorkbook, cellNumber, exportFileName, readWorkbookTable, rowsOf, sheetHeaders,
} from '../../../src/catalog/files/catalogueSheet.js';
import { applyMenu, menuReportLines, parseMenu } from '../../../src/catalog/files/menuImport.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Category, Product } from '../../../src/store/types.js';

/**
 * Imports go through complete files: rows are written to bytes, read back and applied to the
 * store, and the checks compare the stored products, the returned counts and, once, the call sent
 * to the host. Menu tests do the same with JSON text, passing a function that answers the question
 * about deleting products. Every test starts from an empty product list and two categories, and
 * seeds its own products when it needs existing ones. The temporary folder holds the one .xls file
 * and is removed at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'mirvela-catalogue-files-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const cat = (id: string, name: string, extra: Partial<Category> = {}): Category =>
  ({ id, name, color: 'bg-red-500', image: '', hasStock: false, hasExpiry: false, barcode: '', ...extra }) as Category;
/**
 * The defaults fill the picture, variants and tax rate, so a test can see whether an import that
 * says nothing about them leaves them as they were.
 */
const prod = (id: string, name: string, extra: Partial<Product> = {}): Product => ({
  id, name, categoryId: 'c1', priceBuy: 3, priceSell: 8, color: 'bg-amber-500', hasStock: true, stock: 5, barcode: '', image: 'data:image/png;base64,AAAA',
  hasExpiry: false, expiryDate: '', reference: 'R', marque: 'M', unite: 'u', soldByWeight: false, weightUnit: 'kg', allowPriceChange: true,
  variants: [{ id: 'v1', name: 'Grand', price: 2 }], taxRateId: 't2', ...extra,
}) as Product;

/**
 * Starts from a new initial state, so settings changed by an earlier test, such as the
 * configurator switch, are reset along with the lists.
 */
function seed(products: Product[], categories: Category[] = [cat('c1', 'Boissons'), cat('c2', 'Plats')]): void {
  appStore.setState({ ...createInitialState(), products, categories });
}
const stored = (name: string) => appStore.getState().products.filter((p) => p.name === name);

/**
 * Going through real xlsx bytes gives the importer cells as a file would hold them, with numbers,
 * texts and dates kept apart.
 */
async function sheetOf(rows: unknown[][]): Promise<ArrayBuffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('S');
  for (const r of rows) ws.addRow(r);
  return (await wb.xlsx.writeBuffer()) as ArrayBuffer;
}
/**
 * The whole import path in one call: bytes to table, table to rows, rows to store. It resolves to
 * the counts added, updated and ignored.
 */
const importBytes = async (bytes: ArrayBuffer, name = 'f.xlsx') => applySheetRows(rowsOf(await readWorkbookTable(bytes, name)));

beforeEach(() => seed([]));

describe('catalogue spreadsheet', () => {
  it('the template imported unchanged adds its example; an unchanged export re-imports as updates only', async () => {
    seed([prod('p1', 'Thé'), prod('p2', 'Jus', { barcode: '111,222' })]);
    // The example row matches neither Thé nor Jus, so it is added and the store then holds three
    // products.
    expect(await importBytes(await buildTemplateWorkbook(appStore.getState().categories))).toEqual({ added: 1, updated: 0, ignored: 0 });
    expect(stored('Exemple')[0]).toMatchObject({
      reference: 'REF-001', marque: 'Marque', unite: 'pièce', categoryId: 'c1', priceBuy: 10, priceSell: 20, hasStock: true, stock: 100,
      color: 'bg-blue-500',
    });
    const exported = await buildExportWorkbook(appStore.getState().products, appStore.getState().categories);
    // All three exported rows find their product again, hence three updates. What the import does
    // not touch survives: the double barcode stays one string, and variants, picture and tax rate
    // are kept.
    expect(await importBytes(exported)).toEqual({ added: 0, updated: 3, ignored: 0 });
    expect(stored('Jus')[0]).toMatchObject({ barcode: '111,222', variants: [{ id: 'v1' }], image: 'data:image/png;base64,AAAA', taxRateId: 't2' });
  });

  it('a renamed product keeping its single barcode is matched by it; a row of both codes and a new name adds', async () => {
    seed([prod('p1', 'Coca', { barcode: '5449' }), prod('p2', 'Fanta', { barcode: '111,222' })]);
    // The wrapping and unwrapping cancel out: h is the complete header row, not its first title.
    const [h] = [sheetHeaders('Dhs')];
    // No product is called "Coca-Cola 33cl", but the barcode 5449 belongs to p1 alone, so p1 is
    // renamed instead of a second product being added.
    await importBytes(await sheetOf([h, ['Coca-Cola 33cl', '', '', '', '', 3, 9, 'oui', 5, '5449', '']]));
    expect(appStore.getState().products.find((p) => p.id === 'p1')?.name).toBe('Coca-Cola 33cl');
    // The cell holds both of Fanta's codes. Such a list does not identify a product, and the name
    // is new too, so the row is added.
    expect(await importBytes(await sheetOf([h, ['Orangina', '', '', '', '', 3, 9, 'oui', 5, '111,222', '']]))).toMatchObject({ added: 1 });
  });

  it('reads a price header in another currency, a decimal comma, and oui/non strictly; "nom" is not "Nom"', async () => {
    seed([]);
    await importBytes(await sheetOf([
      ['Nom', 'Prix Achat (EUR)', 'Prix Vente', 'Gestion Stock (oui/non)', 'Stock'],
      ['A', '2,5', '12.5 Dhs', 'OUI', 4],
      ['B', 1, 'abc', ' oui', 4],
      ['C', 1, 2, 'yes', 4],
    ]));
    expect(stored('A')[0]).toMatchObject({ priceBuy: 2.5, priceSell: 12.5, hasStock: true, stock: 4 });
    expect(stored('B')[0]).toMatchObject({ priceSell: 0, hasStock: false });
    expect(stored('C')[0]).toMatchObject({ hasStock: false });
    // Titles are case-sensitive: with "nom" there is no name column, so both rows are ignored.
    expect(await importBytes(await sheetOf([['nom', 'Stock'], ['X', 1], ['Y', 2]]))).toEqual({ added: 0, updated: 0, ignored: 2 });
    expect(cellNumber('12,5')).toBe(12.5);
  });

  it('a sheet of only names and sale prices changes prices and nothing else', async () => {
    seed([prod('p1', 'Thé', { barcode: '777', stock: 9, hasStock: true })]);
    await importBytes(await sheetOf([['Nom', 'Prix Vente (Dhs)'], ['thé', 11]]));
    // The name is matched without regard to case and then takes the sheet's spelling. Columns
    // missing from the sheet leave their fields alone instead of resetting them.
    expect(appStore.getState().products[0]).toMatchObject({ name: 'thé', priceSell: 11, stock: 9, hasStock: true, categoryId: 'c1', barcode: '777', priceBuy: 3 });
  });

  it('a sheet\'s stock reaches the database as the change from the stored stock', async () => {
    seed([prod('p1', 'Thé', { stock: 5 })]);
    const sent: unknown[] = [];
    // The host exists only within this test. The finally block removes it even on failure, so that
    // later imports do not call it.
    globalThis.hostApi = { updateProduct: async (_p: unknown, opts: unknown) => { sent.push(opts); return {}; } } as never;
    try {
      await importBytes(await sheetOf([['Nom', 'Stock'], ['Thé', 12]]));
      // The call to the host is not covered by the import's own promise, so the test waits a
      // moment in real time before looking.
      await new Promise((r) => setTimeout(r, 20));
      // The sheet says 12 and the store had 5, so 7 is sent. A difference, unlike a total, does
      // not overwrite stock movements made elsewhere in the meantime.
      expect(sent).toEqual([{ stockDelta: 7 }]);
    } finally {
      delete (globalThis as { hostApi?: unknown }).hostApi;
    }
  });

  it('a date cell becomes its day; the same rows in an .xls written by xlwt import identically', async () => {
    const rows = [
      ['Nom', 'Prix Vente (Dhs)', 'Stock', 'Date Expiration', 'Catégorie'],
      ['Yaourt', 4.5, 12, new Date(Date.UTC(2025, 2, 10)), 'plats'],
    ];
    await importBytes(await sheetOf(rows));
    const fromXlsx = stored('Yaourt')[0];
    expect(fromXlsx).toMatchObject({ priceSell: 4.5, stock: 12, expiryDate: '2025-03-10', categoryId: 'c2' });
    // The store is emptied so that the second file adds its product afresh; otherwise it would
    // update the first one and the comparison would prove little.
    seed([]);
    const xls = join(work, 'menu.xls');
    // Needs python3 with xlwt on the machine. With -c, the path given after the script arrives as
    // sys.argv[1].
    execFileSync('/usr/bin/python3', ['-c', `
import xlwt, datetime, sys
wb = xlwt.Workbook(); ws = wb.add_sheet('Feuille')
head = ['Nom', 'Prix Vente (Dhs)', 'Stock', 'Date Expiration', 'Catégorie']
for i, h in enumerate(head): ws.write(0, i, h)
ws.write(1, 0, 'Yaourt'); ws.write(1, 1, 4.5); ws.write(1, 2, 12)
ws.write(1, 3, datetime.date(2025, 3, 10), xlwt.easyxf(num_format_str='DD/MM/YYYY')); ws.write(1, 4, 'plats')
wb.save(sys.argv[1])`, xls]);
    const bytes = readFileSync(xls);
    // A Node Buffer can be a window onto a larger block of memory, so just its own range is copied
    // out; passing bytes.buffer whole could include foreign bytes.
    await importBytes(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, 'menu.xls');
    // Ids are made anew at each import, so they are taken out before the two products are
    // compared.
    const { id: _a, ...a } = fromXlsx!;
    const { id: _b, ...b } = stored('Yaourt')[0]!;
    expect(b).toEqual(a);
  });

  it('names the export by the UTC day: 00:30 on a till at UTC+1 is still the day before', () => {
    expect(exportFileName(new Date('2026-03-10T23:30:00Z'))).toBe('produits_2026-03-10.xlsx');
  });
});

describe('menu file', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('refuses what is not JSON or holds no product, changing nothing', () => {
    // Broken JSON gives null, while readable JSON without products gives a menu with an empty
    // list; callers can tell the two apart.
    expect(parseMenu('{oops')).toBeNull();
    expect(parseMenu('{"categories":[{"name":"X"}]}')?.products).toEqual([]);
  });

  it('a bare array imports; one category for two spellings; an existing one keeps its colour and takes a data-URL picture only', async () => {
    seed([prod('p1', 'pizza', { taxRateId: 't9' })], [cat('c1', 'Boissons', { color: 'bg-red-500' })]);
    const menu = parseMenu(JSON.stringify([
      { name: 'Tacos', category: 'Snacks', priceSell: '25,5' },
      { name: 'Burger', category: 'snacks ', hasStock: 'false', stock: 3 },
    ]))!;
    const r1 = await applyMenu(menu, async () => true);
    expect(r1).toMatchObject({ added: 2, categoriesCreated: 1 });
    const snacks = appStore.getState().categories.filter((c) => c.name.toLowerCase() === 'snacks');
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatchObject({ color: 'bg-blue-500' });
    expect(stored('Tacos')[0]).toMatchObject({ priceSell: 25.5, categoryId: snacks[0]!.id });
    expect(stored('Burger')[0]).toMatchObject({ hasStock: false });

    const r2 = await applyMenu(parseMenu(JSON.stringify({
      categories: [{ name: 'BOISSONS', color: 'bg-green-500', image: png }, { name: 'Snacks', image: 'https://x/y.png' }],
      products: [{ name: ' Pizza ', priceSell: 60 }],
    }))!, async () => true);
    expect(r2).toMatchObject({ updated: 1, picturesRefreshed: 1, categoriesCreated: 0 });
    expect(appStore.getState().categories.find((c) => c.id === 'c1')).toMatchObject({ color: 'bg-red-500', image: png });
    expect(snacks[0]!.image).toBe('');
    // " Pizza " is trimmed and matched to "pizza". The name and price change; tax rate, variants
    // and picture are not in the file and stay.
    expect(appStore.getState().products.find((p) => p.id === 'p1')).toMatchObject({
      name: 'Pizza', priceSell: 60, taxRateId: 't9', variants: [{ id: 'v1' }], image: 'data:image/png;base64,AAAA',
    });
  });

  it('configurators: four steps kept, required unless false, "SET" adds, negative max is 0; the module follows', async () => {
    const step = (extra: Record<string, unknown>) => ({ name: 'Étape', options: [{ name: 'A', price: '2' }], ...extra });
    seed([]);
    // A configurator switched off in the file does not turn the module on, in the report or in the
    // settings.
    const off = await applyMenu(parseMenu(JSON.stringify({ products: [{ name: 'Off', wizard: { enabled: false, steps: [step({})] } }] }))!, async () => true);
    expect(off?.wizard).toBe(false);
    expect(appStore.getState().productWizardSettings.enabled).toBe(false);
    const on = await applyMenu(parseMenu(JSON.stringify({
      products: [{ name: 'Menu', wizard: { steps: [step({ priceMode: 'SET', maxSelect: -2 }), step({ required: false }), step({}), step({}), step({}), step({})] } }],
    }))!, async () => true);
    expect(on?.wizard).toBe(true);
    expect(appStore.getState().productWizardSettings.enabled).toBe(true);
    const w = stored('Menu')[0]!.wizard!;
    expect(w.steps).toHaveLength(4);
    // An absent `required` means true, the unknown capitalised mode falls back to 'add', and the
    // maximum of -2 is raised to 0.
    expect(w.steps[0]).toMatchObject({ required: true, priceMode: 'add', maxSelect: 0 });
    expect(w.steps[1]).toMatchObject({ required: false });
    expect(menuReportLines(on!, 'fr')[0]).toBe('\u2705 1 produit(s) ajouté(s)');
  });

  it('removes the old products only after "Supprimer"; "Garder" deletes nothing', async () => {
    seed([prod('p1', 'Ancien'), prod('p2', 'Gardé')]);
    const menu = parseMenu(JSON.stringify({ products: [{ name: 'Gardé', priceSell: 9 }], removeProducts: ['ancien', 'gardé'] }))!;
    // The answer no leaves both products in place, and the report then has no line about removals.
    const kept = await applyMenu(menu, async () => false);
    expect(kept?.removed).toBe(0);
    expect(appStore.getState().products).toHaveLength(2);
    expect(menuReportLines(kept!, 'fr').some((l) => l.startsWith('\u{1F5D1}'))).toBe(false);
    const asked: string[][] = [];
    const removed = await applyMenu(menu, async (names) => { asked.push(names); return true; });
    // The question lists the products as they are stored, "Ancien" and "Gardé", and not in the
    // lower-case spelling of the file.
    expect(asked[0]).toEqual(['Ancien', 'Gardé']);
    // Gardé is in the menu's own product list as well as in removeProducts; after a yes it is
    // removed all the same, so the store ends empty.
    expect(removed?.removed).toBe(2);
    expect(appStore.getState().products).toHaveLength(0);
  });
});
