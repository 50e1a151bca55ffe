// The manager's day dialog in Chromium over 5,000 of today's sales written to MariaDB through a real
// host: the `ordersRange` read of those sales over the bridge, plus the screen's time from "Z Report"
// until the dialog shows their figures (parsing the answer again, figures, drawing), against 1.5 x
// that read alone.
// Side by side in one run:   npx tsx bench/manager-day.ts   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { chromium } from 'playwright-core';
import { startHost } from '../host/testing/startHost.js';
import { todayBounds } from '../src/manager/useTodayUnclosedOrders.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';

const SALES = 5_000;
const FACTOR = 1.5;
const ROUNDS = 7;
/**
 * Saves in flight at once: a batch is sent together and awaited whole before the next, so 5,000
 * sales go in as 100 batches of 50.
 */
const BATCH = 50;
const DISHES = ['Tajine', 'Harira', 'Msemen', 'Thé', 'Couscous'];
const verdict = (ok: boolean) => (ok ? 'OK' : 'TROP LENT');

const config = await createMysqlDatabase('bench_mgr_day');
const host = await startHost({ dbConfig: config });
const served = await serveBenchPage('manager-day');
const browser = await chromium.launch({ executablePath: EXECUTABLE });
try {
  for (let e = 0; e < 8; e++) await host.api.addEmployee({ id: `e${e}`, name: `Employé ${e}`, role: e === 0 ? 'admin' : 'cashier', pin: String(5000 + e), permissions: [] } as never);
  for (let p = 0; p < DISHES.length; p++) await host.api.addProduct({ id: `p${p}`, name: DISHES[p]!, priceSell: 10 + p, priceBuy: 1, hasStock: false, stock: 0 } as never);
  const { from } = todayBounds();
  // The first sale falls one minute into the day and the rest follow a second apart, so the last,
  // n = 4999, lies 5,059 s after `from`, about 1 h 24 min into the day.
  const start = Date.parse(from) + 60_000;
  for (let i = 0; i < SALES; i += BATCH) {
    await Promise.all(Array.from({ length: Math.min(BATCH, SALES - i) }, (_, k) => {
      const n = i + k;
      // One to four lines, so `l` never runs past the five dishes. In every fifth sale the lines
      // carry a seller of their own, which differs from line to line.
      const items = Array.from({ length: 1 + (n % 4) }, (_, l) => ({
        productId: `p${l}`, name: DISHES[l]!, qty: 1 + (l % 2), price: 10 + l, ...(n % 5 === 0 ? { sellerId: `e${(n + l) % 8}`, sellerName: `Employé ${(n + l) % 8}` } : {}),
      }));
      // For n = 3 the four lines are 1 x 10, 2 x 11, 1 x 12 and 2 x 13, which makes 70.
      const total = items.reduce((s, l) => s + l.qty * l.price, 0);
      return host.api.addOrder({
        id: `bench-${n}`, date: new Date(start + n * 1000).toISOString(), total, baseTotal: total, ticketNumber: n + 1,
        paymentMethod: ['cash', 'card', 'credit'][n % 3], employeeId: `e${n % 8}`, employeeName: `Employé ${n % 8}`, items,
      } as never);
    }));
  }

  const reads: number[] = [];
  let answerJson = '';
  for (let i = 0; i < ROUNDS; i++) {
    const { from: f, to } = todayBounds();
    const t0 = performance.now();
    const answer = await host.api.ordersRange(f, to, true);
    reads.push(performance.now() - t0);
    // A failed or partial read stops the bench, since its time would make a false reference.
    if (!answer.ok || answer.orders.length !== SALES) throw new Error(`lecture : ${answer.ok ? answer.orders.length : answer.error}`);
    // Serialised after the clock has stopped; the answer of the last round is the one the page
    // gets.
    answerJson = JSON.stringify(answer);
  }

  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  // Must come before `open`: it installs the page's `hostApi` and fills the store that the screen
  // is rendered from.
  await page.evaluate((json) => (window as any).__bench.prepare(json), answerJson);
  await page.evaluate(() => (window as any).__bench.open());

  const dialogs: number[] = [];
  const inPageReads: number[] = [];
  let foot = '';
  for (let i = 0; i < ROUNDS; i++) {
    const r = await page.evaluate(() => (window as any).__bench.dayDialog());
    dialogs.push(r.ms);
    // Already contained in `r.ms`, so it is reported as a share of the screen's time and not added
    // to the total.
    inPageReads.push(r.readMs);
    foot = r.foot;
  }
  const read = median(reads);
  const screen = median(dialogs);
  const total = read + screen;
  console.log(`ventes du jour ${SALES} sur MariaDB, ${ROUNDS} ouvertures du dialogue`);
  console.log(`lecture ordersRange seule par le pont (référence) : ${read.toFixed(1)} ms`);
  console.log(`écran, de « Z Report » aux chiffres affichés : ${screen.toFixed(1)} ms (dont relecture de la réponse ${median(inPageReads).toFixed(1)} ms)`);
  // Since the total holds the read itself, the screen may take at most half of it: with a read of
  // 40 ms the limit is 60 ms, which leaves 20 ms for the dialog.
  console.log(`lecture + écran : ${total.toFixed(1)} ms (${(total / read).toFixed(2)} x, limite ${FACTOR} x) ${verdict(total <= FACTOR * read)}`);
  console.log(`  pied du dialogue : ${foot.slice(0, 80)}`);
} finally {
  await browser.close();
  served.close();
  await host.stop();
  await dropMysqlDatabase(config.database);
}
