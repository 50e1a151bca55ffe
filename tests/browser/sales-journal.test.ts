// The sales journal in Chromium against the real host on SQLite, once the database holds the sales:
// every till's sales read from it, a scanner typing a receipt's barcode into the search (which calls
// up the on-screen keyboard), a seller's part of a split sale, the PDF rendered by the host and read
// back, the workbook downloaded and read back, and the journal in Arabic.
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { localDay, storeLines, storeSales, todayAt } from '../helpers/salesFixture.js';
import { pdfjsText, saveDownload } from './downloads.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench, SHOTS, openReportsHub } from './screens.js';

const ADMIN_PIN = '7531';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

// The bench has to be running first: the employees go through host.api and the sales straight
// through getDb(), and both belong to the host it starts. The long timeout covers that start as
// well as the seeding.
beforeAll(async () => {
  bench = await startBench('journal');
  ({ work, host, browser, screens } = bench);
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  await host.api.addEmployee({ id: 'e-sam', name: 'Samira', role: 'cashier', pin: '2468', permissions: ['pos'], allowCredit: true, allowVente: true });
  await host.api.addEmployee({ id: 'e-kar', name: 'Karim', role: 'cashier', pin: '1357', permissions: ['pos'], allowCredit: true, allowVente: true });
  // The two lines below must add up to this total: 60 for e-sam and 40 for e-kar make 100. The
  // tests rely on both the whole and the 60 share, so a changed amount has to be carried through
  // to the expectations.
  const split = {
    id: 'db-split', date: todayAt(10), total: 100, paymentMethod: 'cash', ticketNumber: 7, employeeId: 'e-sam', employeeName: 'Samira', cashierId: 'e-sam',
    orderStatus: 'completed',
  };
  const splitLines = [
    { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', price: 60, qty: 1, lineTotal: 60, sellerId: 'e-sam', sellerName: 'Samira' },
    { cartItemId: 'b', productId: 'p-jus', name: "Jus d'orange", price: 20, qty: 2, lineTotal: 40, sellerId: 'e-kar', sellerName: 'Karim' },
  ];
  // Sales of other tills, in the database only: a split sale today, an old receipt, a cancelled sale.
  await storeSales(getDb(), [
    { ...split, doc: { ...split, items: splitLines } },
    { id: 'db-42', date: '2026-03-14T23:40:00Z', total: 30, paymentMethod: 'card', ticketNumber: 42, employeeId: 'e-kar', employeeName: 'Karim', cashierId: 'e-kar', orderStatus: 'completed' },
    { id: 'db-void', date: todayAt(11), total: 99, paymentMethod: 'cash', ticketNumber: 8, employeeId: 'e-kar', cashierId: 'e-kar', orderStatus: 'cancelled' },
  ]);
  // Two at 15 make the 30 of db-42. The split sale has no lines stored here: its items travel
  // inside its doc.
  await storeLines(getDb(), [{ id: 'l42', orderId: 'db-42', productId: 'p-the', name: 'Thé à la menthe', qty: 2, price: 15 }]);
  // This till's upload of its own sales was accepted: the database holds every till's sales.
  await host.api.salesMigrationReport({ version: 1, status: 'ok', startedAt: new Date().toISOString(), finishedAt: new Date().toISOString() } as never);
}, 120_000);

// When startBench fails, bench stays undefined; the optional call then keeps a second error from
// joining the first.
afterAll(async () => {
  await bench?.stop();
});

const store = inStore;

/**
 * Goes through the hub in French whatever the language asked for, because the journal's button is
 * found by its French label. The local sales are emptied first, so a row can't come from this
 * window's own store. The caller closes the page's context.
 */
async function openJournal(language: string): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
  page.context().setDefaultTimeout(10_000);
  await store(page, `(s) => s.setState({ language: 'fr', sales: [], companyName: 'Café Atlas', companyPhone: '0522 11 22 33' })`);
  await openReportsHub(page, ADMIN_PIN);
  await page.getByRole('button', { name: 'Journal des Ventes' }).click();
  await page.getByTestId('sales-journal').waitFor();
  // Switched with the journal already open, so its labels have to follow the store without a
  // reload.
  if (language !== 'fr') await store(page, `(s) => s.setState({ language: '${language}' })`);
  return page;
}

/**
 * Gives the rows' ids in the order shown, so comparing the whole array also proves that no other
 * sale is listed. Callers poll it because the rows arrive after the screen does.
 */
const ids = (page: Page) => page.getByTestId('journal-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

/**
 * The click is handed over as a function, so saveDownload decides when it happens; a download that
 * starts before someone waits for it would be missed.
 */
const download = (page: Page, button: string) => saveDownload(page, work, () => page.getByRole('button', { name: button }).click());

describe('sales journal in Chromium', { timeout: 120_000 }, () => {
  it('reads every till\'s sales from the database, finds a scanned receipt and exports a seller\'s part', async () => {
    const page = await openJournal('fr');
    // Of the three stored sales only one shows at first: db-42 lies outside today and db-void is
    // cancelled. Neither its 99 nor the 30 of db-42 enters the 100.00 below.
    await expect.poll(() => ids(page)).toEqual(['db-split']);
    expect(await page.getByTestId('kpi-revenue-value').textContent()).toBe('100.00 Dhs');
    expect(await page.getByTestId('journal-seller').textContent()).toBe('Samira + Karim');
    expect(await page.getByTestId('local-figures-warning').count()).toBe(0);

    // The search calls up the on-screen keyboard; a scanner then types the receipt's code into it.
    const search = page.getByPlaceholder('N° ticket, produit ou scanner code-barres...');
    // Needed for the typing too: page.keyboard sends its keys to whatever element has the focus.
    await search.click();
    await page.getByTestId('virtual-keyboard').waitFor();
    // The code is built from db-42: number 42 padded to four digits, then the day of its stored
    // UTC date. That sale is dated 23:40 UTC, so in a time zone well ahead of UTC its local day is
    // already the next one, while the code keeps the stored day. The short delay imitates a
    // scanner's fast keys.
    await page.keyboard.type('tkt004220260314', { delay: 5 });
    await page.keyboard.press('Enter');
    await expect.poll(() => ids(page)).toEqual(['db-42']);
    expect(await page.getByTestId('barcode-tag').textContent()).toBe('Code-barres');
    expect(await page.getByTestId('journal-payment').textContent()).toBe('Carte');
    await page.getByTestId('virtual-keyboard').getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await page.screenshot({ path: join(SHOTS, 'sales-journal-barcode.png') });
    // Drops the barcode search, so the list is back on today's split sale before the seller filter
    // is applied.
    await page.getByRole('button', { name: 'Effacer' }).click();

    // Samira's part of the split sale, and the PDF of it rendered by the host.
    await page.getByRole('combobox', { name: 'Caissier' }).selectOption('e-sam');
    // Only line a belongs to e-sam, hence 60 of 100; the ticket's full total stays visible beside
    // it. textContent refuses a locator matching several elements, so this also requires a single
    // row.
    await expect.poll(() => page.getByTestId('journal-total').textContent()).toBe('60.00 Dhs');
    expect(await page.getByTestId('journal-ticket-total').textContent()).toBe('sa part · ticket 100.00');
    await page.getByTestId('journal-row').click();
    // The opened row leaves out e-kar's line, not just its amount.
    expect(await page.getByTestId('line-seller').allTextContents()).toEqual(['Samira']);
    await page.screenshot({ path: join(SHOTS, 'sales-journal-seller.png') });

    // Both export names carry the local day and the chosen seller in lower case.
    const day = localDay();
    const pdf = await download(page, 'Exporter PDF');
    expect(pdf.name).toBe(`ventes_${day}_samira.pdf`);
    const text = await pdfjsText(pdf.bytes, 1);
    expect(text).toContain('Café Atlas');
    // The export follows the seller filter: the split sale counts as one transaction, and since it
    // was paid in cash the whole 60 share, not 100, appears as cash.
    expect(text).toContain('1 transactions | Total: 60.00 Dhs | Espèces: 60.00 Dhs');
    expect(text).toContain('#7');
    expect(text).toContain('TOTAL: 60.00 Dhs');

    const xlsx = await download(page, 'Exporter Excel');
    expect(xlsx.name).toBe(`ventes_${day}_samira.xlsx`);
    const wb = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the bytes are passed on unchanged.
    await wb.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Détail des ventes', 'Tickets', 'Par caissier']);
    await page.context().close();
  });

  it('in Arabic: right to left with the Arabic labels', async () => {
    const page = await openJournal('ar');
    await page.getByRole('heading', { name: 'سجل المبيعات' }).waitFor();
    // Read once without retrying, which is why the Arabic heading is awaited first.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => ids(page)).toEqual(['db-split']);
    // The stored value is still 'cash'; only its label is translated.
    expect(await page.getByTestId('journal-payment').textContent()).toBe('نقدي');
    expect(await page.getByText('رقم الأعمال').count()).toBe(1);
    // The wait is itself the check: it fails if no such button appears within the page's ten
    // seconds.
    await page.getByRole('button', { name: 'تصدير PDF' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'sales-journal-ar.png') });
    await page.context().close();
  });
});
