// The drivers screen in Chromium against the real host on SQLite: two delivery sales recorded by the
// till's store, "Réglé" settling them in the database, and the settlement sheet printed to a CUPS
// capture queue and read back with pdftotext.
import { execFileSync } from 'node:child_process';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { capturedFiles, createCaptureQueue, dropQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { openHome, typePin, type BuiltScreens, startBench, type Bench } from './screens.js';

const PIN = '4321';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let queue: string;

beforeAll(async () => {
  // The queue comes first because its name is later set as the till's printer. The teardown goes
  // the other way and stops the bench before dropping the queue.
  queue = createCaptureQueue('DRIVERS');
  bench = await startBench('drivers');
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'cat', name: 'Plats', color: '#0ea5e9' });
  await host.api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'cat', priceSell: 65, priceBuy: 20, hasStock: false, stock: 0 });
  await host.api.addEmployee({ id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowCredit: true, allowVente: true });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
  if (queue) dropQueue(queue);
});

/**
 * The final "-" sends the text to standard output, and -layout keeps a label and its amount on one
 * line, as the \s+ patterns below expect.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

describe('settling a driver', { timeout: 90_000 }, () => {
  it('shows 2 orders, 200.00, -30.00 and 170.00; "Réglé" settles both in the database and prints the sheet', async () => {
    // The driver is in the database as another till made it, so the till's own sync keeps it.
    const ali = { id: 'd-ali', name: '<b>Ali</b>', phone: '0661 22 33 44', zone: 'Maârif', deliveryPrice: 15, available: false };
    expect(await host.api.sharedDomainSave('livreurs', ali)).toEqual({ ok: true });
    const { page } = await openHome(browser, host.host.launchAddress('main'), screens, 1);
    // The queue name and the driver are passed as arguments because this function runs in the
    // page; `as const` keeps them a typed pair.
    const ids: string[] = await page.evaluate(async ([printer, driver]) => {
      const store = (window as any).__mirvela.appStore;
      store.setState({ livreurs: [driver], companyName: 'Café Atlas' });
      store.getState().setLivreurSettings({ enabled: true });
      // Points the main printer at the capture queue and keeps the other ticket settings.
      store.getState().setTicketSettings({ ...store.getState().ticketSettings, mainPrinter: printer });
      const out: string[] = [];
      // The totals give 120 + 80 = 200. Each includes a delivery fee of 15, so deliveries come to
      // 30 and the net to 200 - 30 = 170.
      for (const [total, ticketNumber] of [[120, 41], [80, 42]]) {
        const r = await store.getState().addSale({
          items: [{ cartItemId: `l${ticketNumber}`, productId: 'tajine', name: 'Tajine', price: total - 15, qty: 1 }],
          total, baseTotal: total - 15, deliveryFee: 15, paymentMethod: 'cash', employeeId: 'e-samira', employeeName: 'Samira',
          livreurId: driver.id, livreurName: driver.name, ticketNumber,
        });
        // Throwing here rejects the evaluate call, so a refused sale fails the test at once with
        // the store's own error.
        if (!r.ok) throw new Error(r.error);
        // The ids are those of the sales the store returned; the SQL check at the end uses them to
        // find the same orders.
        out.push(r.sale.id);
      }
      return out;
    }, [queue, ali] as const);

    // The home tile of the delivery module, then the PIN the screen's guard asks for.
    await page.getByRole('button', { name: /Livraison/ }).first().click();
    await typePin(page, PIN);
    const card = page.getByTestId('driver-card').filter({ hasText: '<b>Ali</b>' });
    const footer = card.getByTestId('driver-footer');
    await footer.waitFor();
    for (const text of ['Commandes: 2', 'Total: 200.00 Dhs', 'Livraisons: -30.00 Dhs', 'Net à recevoir: 170.00 Dhs']) {
      // Polled because the footer can be on screen before both sales are counted in it.
      await expect.poll(() => footer.innerText()).toContain(text);
    }

    await card.getByRole('button', { name: 'Réglé' }).click();
    const [sheet] = await waitForCaptures(queue, 1);
    const text = pdfText(sheet!);
    // The dots accept whatever character the extraction yields for an accented letter.
    expect(text).toMatch(/Bordereau de R.glement/);
    // The tags in the driver's name must be printed as plain characters, not taken as markup.
    expect(text).toContain('<b>Ali</b>');
    expect(text).toMatch(/Total commandes:\s+200\.00 Dhs/);
    expect(text).toMatch(/Total livraisons:\s+- 30\.00 Dhs/);
    expect(text).toMatch(/NET . recevoir:\s+170\.00 Dhs/);

    const rows = await getDb().all(`SELECT livreur_settled FROM orders WHERE id IN (?, ?)`, ids);
    // Both orders must be marked, not just one; Number evens out how the database returns the
    // flag.
    expect(rows.map((r) => Number(r.livreur_settled))).toEqual([1, 1]);
    await expect.poll(() => footer.innerText()).toContain('Commandes: 0');
    expect(await card.getByTestId('driver-orders').count()).toBe(0);
    // With no order left to settle, the button is off, so the same settlement cannot be started
    // again from this card.
    expect(await card.getByRole('button', { name: 'Réglé' }).isDisabled()).toBe(true);
    // A second sheet would take a moment to reach the queue, so the count is taken after a short
    // pause.
    await page.waitForTimeout(500);
    expect(capturedFiles(queue)).toHaveLength(1);
    await page.context().close();
  });
});
