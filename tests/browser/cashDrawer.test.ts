// The cash journal and the drawer surveillance in Chromium against the real host on SQLite, once the
// database holds the sales: reached from the reports hub behind the administrator's PIN, every till's
// sales and drawer openings read from the database, the float typed on the on-screen keyboard, both
// PDFs downloaded under their names and read back, and both screens in Arabic, right to left.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedHost } from '../../host/testing/startHost.js';
import { saleToOrderRow } from '../../src/store/conversions.js';
import type { Sale } from '../../src/store/types.js';
import { localDay, todayAt } from '../helpers/salesFixture.js';
import { downloadPdf, flat } from './downloads.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench, SHOTS, openReportsHub } from './screens.js';

const ADMIN_PIN = '7531';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

const today = localDay();
/**
 * Builds a sale with just the fields these screens need; the cast covers the rest. The unit price
 * is the total divided by the quantity, so 45.5 for two teas gives 22.75 each, and a sale without
 * items is allowed.
 */
const sale = (id: string, at: string, total: number, paymentMethod: string, ticketNumber: number, items: Array<[string, number]> = []): Sale =>
  ({ id, date: at, total, paymentMethod, ticketNumber, employeeId: 'e-sam', employeeName: 'Samira',
    items: items.map(([name, qty], i) => ({ cartItemId: `${id}-${i}`, name, price: total / qty, qty })) }) as Sale;

beforeAll(async () => {
  // The bench must be up before anything is seeded, since employees, sales and drawer openings all
  // go through the host's own calls.
  bench = await startBench('cash-drawer');
  ({ work, host, browser, screens } = bench);
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  await host.api.addEmployee({ id: 'e-sam', name: 'Samira', role: 'cashier', pin: '2468', permissions: [], allowCredit: true, allowVente: true });
  // Sales and drawer openings of other tills, in the database only.
  for (const s of [
    sale('t1', todayAt(8, 10), 45.5, 'cash', 11, [['Thé', 2]]),
    sale('t2', todayAt(8, 20), 30, 'card', 12),
    sale('t3', todayAt(9, 30), 12, 'credit', 13),
  ]) expect(await host.api.addOrder(saleToOrderRow(s))).toBe(true);
  // An absent ticket number becomes null, while an absent amount leaves its key out altogether, so
  // a manual opening carries neither a ticket nor a sum.
  const entry = (id: string, at: string, reason: string, amount?: number, ticketNumber?: number) =>
    ({ id, timestamp: at, reason, userId: 'e-sam', userName: 'Samira', ticketNumber: ticketNumber ?? null, ...(amount !== undefined ? { amount } : {}) });
  // One opening follows ticket 11 a minute after its sale, the other is manual. The drawer
  // screen's counts, alert and ratio all come from this pair.
  expect((await host.api.drawerBackfill([entry('dl-1', todayAt(8, 11), 'sale', 45.5, 11), entry('dl-2', todayAt(9, 40), 'manual')] as never)).ok).toBe(true);
  // The upload of this till's sales is accepted: the database holds every till's sales.
  await host.api.salesMigrationReport({ version: 1, status: 'ok', startedAt: new Date().toISOString(), finishedAt: new Date().toISOString() } as never);
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;
/**
 * Takes the first match, so a test id that occurs more than once does not make the locator fail.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
const download = (page: Page, click: () => Promise<void>) => downloadPdf(page, work, click);

describe('cash journal and drawer surveillance in Chromium', { timeout: 120_000 }, () => {
  it('reads every till\'s figures from the database, exports both PDFs and reads in Arabic', async () => {
    const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
    page.context().setDefaultTimeout(10_000);
    // The till's own sales and drawer log are emptied, so the sales and openings shown later
    // cannot come from this window's memory. Only the expenses are put in the store, and their
    // dates are written into the source text as JSON strings.
    await store(page, `(s) => s.setState({
      language: 'fr', companyName: 'Café Atlas', sales: [], drawerLog: [],
      expenses: [
        { id: 'x1', name: 'Gaz', amount: 20, date: ${JSON.stringify(todayAt(9, 0))} },
        { id: 'x2', name: 'Loyer', amount: 500, date: ${JSON.stringify(todayAt(9, 5))}, fromDrawer: false },
      ],
    })`);
    await openReportsHub(page, ADMIN_PIN);
    await page.getByRole('button', { name: 'Journal de Caisse' }).click();
    await page.getByTestId('cash-journal-screen').waitFor();
    // The four movements are the three sales and the Gaz expense. Loyer has fromDrawer set to
    // false and is not counted.
    await expect.poll(() => text(page, 'cj-count')).toBe('4 mouvement(s)');
    expect(await page.getByTestId('local-figures-warning').count()).toBe(0);

    // The float on the on-screen keyboard's digits.
    await page.getByLabel('Fond de caisse :').click();
    const keyboard = page.getByTestId('virtual-keyboard');
    // The exact match keeps "0" from also selecting a button whose name merely contains that
    // digit.
    for (const key of ['2', '0', '0']) await keyboard.getByRole('button', { name: key, exact: true }).click();
    // Running balance in time order from a float of 200: plus 45.50 at 8:10, plus 30 by card at
    // 8:20, minus 20 for Gaz at 9:00, plus 12 on credit at 9:30. Card and credit sales move this
    // balance like cash ones.
    await expect.poll(() => page.getByTestId('cj-balance').allTextContents()).toEqual(['245.50 Dhs', '275.50 Dhs', '255.50 Dhs', '267.50 Dhs']);
    await keyboard.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    expect(flat((await text(page, 'cj-fig-final-value'))!)).toBe('267.50 Dhs');
    // The sales figure is 45.50 + 30 + 12, without the float and before the expense.
    expect(flat((await text(page, 'cj-fig-sales-value'))!)).toBe('87.50 Dhs');
    await page.screenshot({ path: join(SHOTS, 'cash-journal.png') });
    // The click is handed over as a function, so the helper decides when it happens and can listen
    // for the download first.
    const journal = await download(page, () => page.getByTestId('cj-export').click());
    expect(journal.name).toBe(`journal_caisse_${today}.pdf`);
    expect(journal.text).toMatch(/JOURNAL DE CAISSE/);
    // The PDF has to agree with the screen: 200 + 87.50 − 20 = 267.50. Loose spacing is accepted
    // around the separators because text read back from a PDF does not keep exact blanks.
    expect(journal.text).toMatch(/4 mouvements\s+\|\s+Fond de caisse: 200\.00 Dhs\s+\|\s+Total Entrées: 87\.50 Dhs\s+\|\s+Total Sorties: 20\.00 Dhs\s+\|\s+Solde Final: 267\.50 Dhs/);
    expect(journal.text).not.toContain('Loyer');

    // The float is never kept: back at the hub and in again, it is 0.
    await page.getByTestId('cash-journal-screen').getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Surveillance Tiroir' }).click();
    await page.getByTestId('drawer-log-screen').waitFor();
    // Two openings were recorded, but t1 is the only cash sale; the card and credit sales do not
    // count here.
    await expect.poll(() => text(page, 'dl-count')).toBe('2 ouverture(s) — 1 vente(s) espèces');
    expect(await text(page, 'dl-alert')).toBe('⚠ 1 ouverture(s) manuelle(s) détectée(s) sans vente associée — vérifiez la caisse.');
    // The ratio is openings over cash sales: 2 / 1 gives 200%, so a figure above 100% points to
    // openings without a sale.
    expect(await text(page, 'dl-fig-ratio-value')).toBe('200%');
    // The rows run from the oldest to the newest, 8:11 before 9:40.
    expect(await page.getByTestId('dl-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-reason')))).toEqual(['sale', 'manual']);
    await page.screenshot({ path: join(SHOTS, 'drawer-log.png') });
    const drawer = await download(page, () => page.getByTestId('dl-export').click());
    expect(drawer.name).toBe(`tiroir_caisse_${today}.pdf`);
    expect(drawer.text).toMatch(/JOURNAL TIROIR-CAISSE — SURVEILLANCE/);
    expect(drawer.text).toMatch(/Ouvertures totales: 2\s+\|\s+Après vente: 1\s+\|\s+Manuelles: 1\s+\|\s+Ventes espèces: 1\s+\|\s+Ratio: 200%/);
    // The opening's row carries the cashier, the ticket and the amount given in the seeded entry.
    expect(drawer.text).toMatch(/Samira\s+#11\s+45\.50 Dhs/);

    // The language changes while the drawer screen is open, so its heading and direction must
    // follow without a reload.
    await store(page, `(s) => s.setState({ language: 'ar' })`);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('مراقبة درج النقود');
    // The computed style is read rather than an attribute, so the check holds wherever the
    // direction is set.
    expect(await page.getByTestId('drawer-log-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await text(page, 'dl-count')).toBe('2 فتحة — 1 بيعة نقدية');
    await page.screenshot({ path: join(SHOTS, 'drawer-log-ar.png') });
    await page.getByTestId('drawer-log-screen').getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'سجل الصندوق' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('سجل الصندوق');
    expect(await page.getByTestId('cash-journal-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expect.poll(() => text(page, 'cj-count')).toBe('4 حركة');
    // The first visit to the journal left 200 in this field; the screen opened anew must start
    // from 0.
    expect(await page.getByLabel('رصيد الافتتاح :').inputValue()).toBe('0');
    // The payment label of a row stays in French even when the screen around it is in Arabic.
    expect(await page.getByTestId('cj-row').first().textContent()).toContain('Espèces');
    await page.screenshot({ path: join(SHOTS, 'cash-journal-ar.png') });
    await page.context().close();
  });
});
