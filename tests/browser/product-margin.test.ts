// The product report and the margin report in Chromium against the real host on SQLite, with the
// database holding every till's sales: the rows from the database (a cancelled sale left out), the
// search and the lists, the PDF and the workbook downloaded and read back, and both in Arabic.
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backfillOrders } from '../../host/sales/orders.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { localDay, todayAt } from '../helpers/salesFixture.js';
import { pdfjsText, saveDownload } from './downloads.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench, SHOTS, openReportsHub } from './screens.js';

const ADMIN_PIN = '7531';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  bench = await startBench('margins');
  ({ work, host, browser, screens } = bench);
  await host.api.addCategory({ id: 'c-plats', name: 'Plats', color: '#0ea5e9' });
  // The catalogue cost of 99 is a decoy: the sale line carries its own cost of 30, and the margin
  // test expects that one to count.
  await host.api.addProduct({ id: 'p-tajine', name: 'Tajine', categoryId: 'c-plats', priceSell: 50, priceBuy: 99, hasStock: false, stock: 0 });
  await host.api.addProduct({ id: 'p-couscous', name: 'Couscous', categoryId: 'c-plats', priceSell: 50, priceBuy: 20, hasStock: false, stock: 0 });
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  // 150 before discounts, less 15, gives 135. Of the 15, 10 sit on the couscous line below and the
  // other 5 apply to the ticket as a whole.
  const sale = {
    id: 'db-1', date: todayAt(11), total: 135, baseTotal: 150, discountAmount: 15, paymentMethod: 'cash', ticketNumber: 7,
    employeeId: 'e-admin', employeeName: 'Nadia', cashierId: 'e-admin', orderStatus: 'completed',
  };
  // The couscous line has no cost of its own, so its margin falls back on the catalogue's 20. The
  // costs then add up to 2 × 30 + 20 = 80.
  const lines = [
    { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', qty: 2, price: 50, lineTotal: 100, costPrice: 30, variantName: 'Grand' },
    { cartItemId: 'b', productId: 'p-couscous', name: 'Couscous', qty: 1, price: 50, discountAmount: 10, lineTotal: 40 },
  ];
  // Sales of other tills, in the database only: one with a ticket discount, one cancelled.
  const voided = { ...sale, id: 'db-void', total: 500, baseTotal: 500, discountAmount: 0, orderStatus: 'cancelled', items: [{ ...lines[0], qty: 10 }] };
  // Both sales must be inserted, the cancelled one too, so that its absence from the reports comes
  // from their filtering and not from a missing row.
  expect(await backfillOrders([
    { ...sale, items: lines, doc: JSON.stringify({ ...sale, items: lines }) },
    { ...voided, doc: JSON.stringify(voided) },
  ])).toMatchObject({ inserted: 2 });
  await host.api.salesMigrationReport({ version: 1, status: 'ok', startedAt: new Date().toISOString(), finishedAt: new Date().toISOString() } as never);
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;

async function openReport(tile: string, testId: string): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
  page.context().setDefaultTimeout(10_000);
  // The till's own list of sales is emptied, so the rows the reports show can come only from the
  // database.
  await store(page, `(s) => s.setState({ language: 'fr', sales: [], companyName: 'Café Atlas', companyPhone: '0522 11 22 33' })`);
  await openReportsHub(page, ADMIN_PIN);
  await page.getByRole('button', { name: tile }).click();
  await page.getByTestId(testId).waitFor();
  return page;
}

const download = (page: Page, button: string) => saveDownload(page, work, () => page.getByRole('button', { name: button }).click());

describe('product and margin reports in Chromium', { timeout: 120_000 }, () => {
  it('ranks the database\'s products, searches through the on-screen keyboard and downloads the PDF', async () => {
    const page = await openReport('Rapport par Produit', 'product-report');
    await expect.poll(() => page.getByTestId('product-name').allTextContents()).toEqual(['Tajine', 'Couscous']);
    // 100 + 40 from the line totals. The product report does not spread the remaining ticket
    // discount of 5, unlike the margin report, which works from 135.
    expect(await page.getByTestId('card-revenue-value').textContent()).toBe('140.00 Dhs');
    expect(await page.getByTestId('local-figures-warning').count()).toBe(0);
    expect(await page.getByTestId('product-variant').allTextContents()).toEqual(['Grand × 2 · 100.00 Dhs']);

    await page.getByPlaceholder('Rechercher un produit...').click();
    await page.getByTestId('virtual-keyboard').waitFor();
    await page.keyboard.type('cous', { delay: 5 });
    await expect.poll(() => page.getByTestId('product-name').allTextContents()).toEqual(['Couscous']);
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: 'Fermer / إغلاق' }).click();
    // Clears the search so that the PDF exported next holds both products again.
    await page.getByRole('button', { name: 'Effacer', exact: true }).click();
    await page.screenshot({ path: join(SHOTS, 'product-report.png') });

    const pdf = await download(page, 'Exporter PDF');
    expect(pdf.name).toBe(`rapport_produits_${localDay()}.pdf`);
    const text = await pdfjsText(pdf.bytes);
    expect(text).toContain('Café Atlas — Rapport par Produit');
    // Quantity 2, revenue 100, average price 50, and a share of 100 / 140 = 71.4 %.
    expect(text).toContain('1 Tajine Plats 2 100.00 Dhs 50.00 Dhs 71.4%');
    expect(text).toContain('TOTAL 3 140.00 Dhs 100%');

    // The language changes in the open window without a reload, and the page direction has to
    // follow it.
    await store(page, `(s) => s.setState({ language: 'ar' })`);
    await page.getByText('تقرير المنتجات').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: join(SHOTS, 'product-report-ar.png') });
    await page.close();
  });

  it('shows the margins of the database\'s sales and downloads the workbook', async () => {
    const page = await openReport('Marge bénéficiaire', 'margin-report');
    await expect.poll(() => page.getByTestId('margin-label').allTextContents()).toEqual(['Tajine', 'Couscous']);
    // The 135 paid is spread over lines worth 140. Tajine gets 100 × 135 / 140 = 96.43, less a
    // cost of 60 leaves 36.43, or 37.8 %. Couscous gets 38.57, less 20 leaves 18.57, or 48.1 %.
    expect(await page.getByTestId('margin-pct').allTextContents()).toEqual(['37.8 %', '48.1 %']);
    // (135 - 80) / 135 = 40.7 %, taken from the totals and not as an average of the two rows.
    expect(await page.getByTestId('margin-total-pct').textContent()).toBe('40.7 %');
    expect(await page.getByTestId('margin-local').count()).toBe(0);
    // Groups by day instead of by product. Both lines were sold today, so one row remains, and the
    // workbook downloaded next uses this grouping in its name and its first column.
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
    const d = new Date();
    const dmy = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    await expect.poll(() => page.getByTestId('margin-label').allTextContents()).toEqual([dmy]);

    const xlsx = await download(page, 'Excel');
    expect(xlsx.name).toBe(`marge_day_${localDay()}.xlsx`);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    const ws = wb.getWorksheet('Marge')!;
    expect(ws.getCell('A1').value).toBe('Café Atlas — Marge bénéficiaire');
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, hence the slice.
    expect((ws.getRow(4).values as unknown[]).slice(1)).toEqual(['Jour', 'Quantité', 'Vente', "Coût d'achat", 'Bénéfice', 'Marge %']);
    // The headings are in row 4 and the single day in row 5, which puts the total in row 6: 3
    // items, 135 sold, 80 cost, 55 profit.
    expect((ws.getRow(6).values as unknown[]).slice(1)).toEqual(['TOTAL', 3, 135, 80, 55, 40.7]);

    await store(page, `(s) => s.setState({ language: 'ar' })`);
    await page.getByText('هامش الربح').first().waitFor();
    await page.screenshot({ path: join(SHOTS, 'margin-report-ar.png') });
    await page.close();
  });
});
