// Table service in Chromium against the real host on SQLite: kitchen sends of a table printed to a
// CUPS capture queue, what the table's stored order records, and the return to the table plan.
import { execFileSync } from 'node:child_process';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { capturedFiles, createCaptureQueue, dropQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

/**
 * A till is opened, signed in with the PIN and put on table 4, then one coffee is added at a time
 * between kitchen sends. Each send is checked on paper, through the PDF captured from the print
 * queue, and the order row in the database is read at key points. The steps form one running count
 * of 2, 3 and finally 4 coffees, so a step cannot be removed without changing the figures after
 * it.
 */
const PIN = '4321';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let queue: string;

beforeAll(async () => {
  queue = createCaptureQueue('TABLES');
  bench = await startBench('tables');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Boissons', color: '#0ea5e9' });
  await host.api.addProduct({ id: 'cafe', name: 'Café', categoryId: 'cat', priceSell: 10, priceBuy: 2, hasStock: false, stock: 0 });
  await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowCredit: true, allowVente: true });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
  // The name is set once the queue has been created, so a failure before that leaves nothing to
  // drop.
  if (queue) dropQueue(queue);
});

/**
 * The script is inserted as source text and run in the page with `store` as the application's
 * store. Values from the test, such as the queue name, must be written into the text.
 */
const store = (page: Page, script: string) => page.evaluate(`((store) => { ${script} })(window.__mirvela.appStore)`);
/**
 * The final `-` sends the extracted text to standard output, and `-layout` keeps words of one
 * printed line together, which patterns such as `2x CAF` rely on.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

/**
 * Gives null while the table has no live order, which lets callers poll with `?.`. `rev` comes
 * from its own column and, spread last, wins over a field of that name in the JSON.
 */
async function storedOrder(): Promise<{ sentItems: Array<{ qty: number }>; items: Array<{ qty: number }>; rev: number } | null> {
  const [row] = await getDb().all("SELECT data, rev FROM active_table_orders WHERE table_id = 't4' AND deleted_at IS NULL");
  return row ? { ...JSON.parse(String(row.data)), rev: Number(row.rev) } : null;
}

describe('kitchen sends of table 4', { timeout: 90_000 }, () => {
  it('prints the first send, then only the third coffee as a supplement, records 3 as sent, and returns to the plan', async () => {
    const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
    const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
    // Registered ahead of the steps because the dialog can appear at any moment: Playwright runs
    // the handler when it sees the dialog while carrying out an action, then goes on with that
    // action.
    await page.addLocatorHandler(restored, () => restored.getByRole('button', { name: 'OK' }).click());
    // Table 4 is put straight into the page's store. Clearing `currentUser` makes the PIN entry
    // below necessary, and the kitchen printer is pointed at the capture queue.
    await store(page, `
      store.setState({ tables: [{ id: 't4', number: 4, label: '', zoneId: null }], currentUser: null });
      store.getState().setTableSettings({ enabled: true });
      store.getState().setTicketSettings({ ...store.getState().ticketSettings, kitchenPrinter: '${queue}', printKitchenTicket: false, printMainTicket: false });
    `);
    await homeTill.click();
    await typePin(page, PIN);
    await page.getByTestId('pos-screen').waitFor();

    await page.getByTestId('side-buttons').getByRole('button', { name: /^Tables/ }).click();
    await page.getByTestId('table-card').filter({ hasText: 'Table 4' }).getByRole('button').first().click();
    const coffee = page.locator('button[title="Café"]').first();
    await coffee.click();
    await coffee.click();
    const send = page.getByRole('button', { name: 'Envoyer cuisine' });
    await send.click();
    await page.getByText('Envoyé en cuisine').waitFor();
    const [first] = await waitForCaptures(queue, 1);
    expect(pdfText(first!)).toMatch(/2x CAF/i);
    expect(pdfText(first!)).not.toMatch(/SUPPL/);

    // The order now holds 3 coffees, of which 2 were sent, so the supplement must print 3 - 2 = 1.
    // The later pattern `[23]x` rules out a ticket repeating the sent quantity or the full one.
    await coffee.click();
    await send.click();
    await page.getByText('Supplément envoyé en cuisine').waitFor();
    const jobs = await waitForCaptures(queue, 2);
    expect(jobs).toHaveLength(2);
    const supplement = pdfText(jobs[1]!);
    expect(supplement).toMatch(/SUPPL/);
    expect(supplement).toMatch(/1x CAF/i);
    expect(supplement).not.toMatch(/[23]x CAF/i);
    // Polled because the message on screen does not prove that the row is already written. One
    // entry of 3 means the two sends were added up rather than listed as 2 and 1.
    await expect.poll(async () => (await storedOrder())?.sentItems.map((s) => s.qty), { timeout: 5_000 }).toEqual([3]);

    await send.click();
    await page.getByText('Aucun nouvel article').waitFor();
    // A missing print job cannot be awaited, so an unwanted one gets a second to reach the queue
    // before the files are counted.
    await page.waitForTimeout(1_000);
    expect(capturedFiles(queue)).toHaveLength(2);

    // With the return after the kitchen and the lock on return, a send signs out and opens the plan.
    await store(page, `store.getState().setTableSettings({ enabled: true, returnAfterKitchen: true, lockOnReturn: true });`);
    await coffee.click();
    await send.click();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5_000 }).toContain('/tables');
    expect(await page.evaluate(() => (window as any).__mirvela.appStore.getState().currentUser)).toBeNull();
    await waitForCaptures(queue, 3);
    // The fourth coffee is on the stored order although the till has already signed out and left
    // the table: one line, 3 + 1 = 4.
    await expect.poll(async () => (await storedOrder())?.items.map((l) => l.qty), { timeout: 5_000 }).toEqual([4]);
    await page.context().close();
  });
});
