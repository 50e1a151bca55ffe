// The Z history in Chromium against the real host: reached from the reports hub behind the
// administrator's PIN, the daily Z printed through the host's queue into a CUPS capture queue, both
// PDFs downloaded under their names, and the screen in Arabic, right to left.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedHost } from '../../host/testing/startHost.js';
import { createCaptureQueue, pdfText, removeQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { localDay, todayAt } from '../helpers/salesFixture.js';
import { downloadPdf, flat } from './downloads.js';
import { openHome, type BuiltScreens, inStore, startBench, type Bench, SHOTS, openReportsHub } from './screens.js';

/**
 * Nadia's record is saved with this PIN and the reports hub is opened with it, so both uses must
 * hold the same value.
 */
const ADMIN_PIN = '7531';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let queue: string;

const today = localDay();
/**
 * Builds one closing with every figure at zero and Samira as its employee. `over` is spread last,
 * so whatever a case names replaces the default, `employeeId` included.
 */
const z = (id: string, at: string, over: Record<string, unknown>) => ({
  id, date: at, employeeId: 'e-sam', grandTotal: 0, totalCash: 0, totalCard: 0, totalCredit: 0, totalExpenses: 0, netTotal: 0,
  salesCount: 0, productsSold: [], employeesSales: [], isGlobal: false, orderIds: [], fromDb: false, totalCommission: 0, restToPay: 0, ...over,
});
/**
 * The totals add up to 120 + 80 + 30 = 230 and the sales to 3 + 4 + 2 = 9. The times run 10:00,
 * 22:15, 15:00 on purpose out of order, so the screen cannot pass the card order check by showing
 * the array as given.
 */
const closings = [
  z('z-sam-1', todayAt(10), { grandTotal: 120, totalCash: 70, totalCard: 50, netTotal: 120, salesCount: 3,
    productsSold: [{ name: 'Thé', qty: 4, total: 40 }, { name: 'Tajine', qty: 1, total: 80, variants: [{ name: 'Poulet', qty: 1, total: 80 }] }] }),
  z('z-team', todayAt(22, 15), { employeeId: '__all__', isGlobal: true, grandTotal: 80, totalCard: 80, netTotal: 80, salesCount: 4 }),
  z('z-sam-2', todayAt(15), { grandTotal: 30, totalCash: 30, netTotal: 30, salesCount: 2, totalCommission: 5 }),
];

beforeAll(async () => {
  queue = createCaptureQueue('Z_SCREEN');
  bench = await startBench('z-history');
  ({ work, host, browser, screens } = bench);
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
  await host.api.addEmployee({ id: 'e-sam', name: 'Samira', role: 'cashier', pin: '2468', permissions: [], allowCredit: true, allowVente: true });
}, 120_000);

afterAll(async () => {
  // `bench` is still undefined when the setup fails before `startBench` answers, hence the
  // optional call.
  await bench?.stop();
  removeQueue(queue);
});

const store = inStore;
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
/**
 * The click is handed over as a function, not run here, so `downloadPdf` decides when it happens.
 */
const download = (page: Page, click: () => Promise<void>) => downloadPdf(page, work, click);

describe('Z history in Chromium', { timeout: 120_000 }, () => {
  it('prints the day\'s Z, exports both PDFs and reads in French and Arabic', async () => {
    const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
    page.context().setDefaultTimeout(10_000);
    // Samira must have reached the page's store first: the figures and the printed ticket name her
    // by looking up `e-sam`.
    await page.waitForFunction(() => (window as any).__mirvela.appStore.getState().employees.some((e: { id: string }) => e.id === 'e-sam'));
    // The function travels to the page as text, so each value from this side is written into it
    // with JSON.stringify. Spreading the current `ticketSettings` keeps the other settings and
    // changes just the main printer. The two sales belong to no closing and are the 2 reported as
    // not closed.
    await store(page, `(s) => s.setState({
      language: 'fr', companyName: 'Café Atlas', zReports: ${JSON.stringify(closings)},
      sales: [{ id: 'p1', date: ${JSON.stringify(todayAt(11))}, total: 5 }, { id: 'p2', date: ${JSON.stringify(todayAt(12))}, total: 7 }],
      ticketSettings: { ...s.getState().ticketSettings, mainPrinter: ${JSON.stringify(queue)} },
    })`);
    await openReportsHub(page, ADMIN_PIN);
    await page.getByRole('button', { name: /Rapports Z \(Clôtures\)/ }).click();
    await page.getByTestId('z-history-screen').waitFor();

    expect(await page.getByTestId('z-daily-date').inputValue()).toBe(today);
    // Three closings but two employees: both of Samira's count once, and the team closing under
    // `__all__` counts as the other.
    expect(await text(page, 'z-daily-figures')).toBe('3 clôture(s) · 2 employé(s) 230.00 Dhs');
    expect(await text(page, 'z-daily-pending')).toBe('2 non clôturée(s)');
    expect(await text(page, 'z-listed-count')).toBe('3 clôture(s)');
    // Newest first: 22:15, 15:00, 10:00.
    expect(await page.getByTestId('z-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-z')))).toEqual(['z-team', 'z-sam-2', 'z-sam-1']);
    // The buttons and cards are large enough for a finger.
    for (const id of ['z-daily-print', 'z-export-list', 'z-card-header', 'z-card-export']) {
      const box = await page.getByTestId(id).first().boundingBox();
      expect(box!.height, id).toBeGreaterThanOrEqual(44);
    }

    await page.getByTestId('z-daily-print').click();
    // Printing goes through a real queue, so the ticket arrives some time after the click; the
    // wait allows 20 seconds for one capture.
    const [ticket] = await waitForCaptures(queue, 1, 20_000);
    expect(ticket).toBeDefined();
    const printed = flat(pdfText(ticket!));
    // Samira's two closings are merged into one line: 3 + 2 = 5 sales and 120 + 30 = 150.00.
    expect(printed).toMatch(/Samira \(2x\)\s+5\s+150\.00/);
    expect(printed).toMatch(/Équipe\s+4\s+80\.00/);
    expect(printed).toMatch(/NET: 230\.00 Dhs/);
    expect(printed).toMatch(/ATTENTION : 2 vente\(s\) non clôturée\(s\) ce jour/);
    // The name comes from the PIN typed at the reports hub, not from the employee of any closing.
    expect(printed).toMatch(/Imprimé par: Nadia/);

    const sam = page.locator('[data-testid="z-card"][data-z="z-sam-1"]');
    await sam.getByTestId('z-card-header').click();
    // Lines are ranked by amount: Tajine with 80 comes before Thé with 40, though Thé is listed
    // first and sold more pieces. The text runs together because rank, name, quantity and amount
    // are separate elements: "1", "Tajine", "× 1", "80.00 Dhs".
    expect(await sam.getByTestId('z-product-line').allTextContents()).toEqual(['1Tajine × 180.00 DhsPoulet × 180.00', '2Thé × 440.00 Dhs']);
    await page.screenshot({ path: join(SHOTS, 'z-history.png') });
    const one = await download(page, () => page.locator('[data-testid="z-card"][data-z="z-team"]').getByTestId('z-card-export').click());
    // The 2215 is the closing's own time, 22:15, not the time of the export.
    expect(one.name).toBe(`z_report_${today}_2215.pdf`);
    expect(one.text).toContain('RAPPORT Z — CLÔTURE DE CAISSE');
    expect(one.text).toMatch(/Caissier: Équipe/);
    // Exporting leaves the open card open.
    expect(await sam.getAttribute('data-open')).toBe('true');
    const list = await download(page, () => page.getByTestId('z-export-list').click());
    expect(list.name).toBe(`z_reports_${today}.pdf`);
    expect(list.text).toMatch(/3 clôtures\s+\|\s+CA Total: 230\.00 Dhs/);
    // Just one closing, `z-sam-2`, carries a commission, so the total equals its 5.
    expect(list.text).toMatch(/Commission: 5\.00 Dhs/);

    await store(page, `(s) => s.setState({ language: 'ar' })`);
    // The screen redraws some time after the store changes, so the heading is polled; the checks
    // below rely on the Arabic text being in place by then.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('سجل تقارير Z');
    expect(await page.getByTestId('z-history-screen').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await text(page, 'z-daily-figures')).toBe('3 إغلاق · 2 موظف 230.00 Dhs');
    expect(await page.getByTestId('z-daily-bar').textContent()).toContain('Z Journalier');
    expect(await page.locator('[data-z="z-team"]').getByTestId('z-card-cashier').textContent()).toBe('الفريق');
    // Money reads in its own order on the right-to-left page.
    const net = page.locator('[data-z="z-team"]').getByTestId('z-card-net');
    expect(await net.evaluate((el) => getComputedStyle(el.querySelector('bdi')!).unicodeBidi)).toBe('isolate');
    await page.screenshot({ path: join(SHOTS, 'z-history-ar.png') });
    await page.context().close();
  });
});
