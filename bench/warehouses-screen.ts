// The warehouses screen in Chromium on MariaDB with 10,000 products, 20 warehouses and 200,000 sales
// of the current month: from the route change to the cards showing the month's turnover, against
// the `ordersRange` read of that month alone through the same bridge (goal: within 2 x).
// Run by hand: npx tsx bench/warehouses-screen.ts [sales, default 200000]  (MariaDB from MIRVELA_TEST_MYSQL_*)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDb, type SqlValue } from '../host/db/db-adapter.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { startHost } from '../host/testing/startHost.js';
import { periodBounds } from '../src/catalog/warehouses/warehouseFigures.js';
import { buildScreens, launchChromium, openHome, typePin } from '../tests/browser/screens.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';
import { median } from './bench-page.js';

const SALES = Number(process.argv.find((a) => /^\d+$/.test(a))) || 200_000;
const PRODUCTS = 10_000;
const WAREHOUSES = 20;
const CHUNK = 2000;
const ROUNDS = 5;
const FACTOR = 2;
const ADMIN_PIN = '7395';

const work = mkdtempSync(join(tmpdir(), 'mirvela-depots-bench-'));
const screensDir = join(work, 'screens');
const config = await createMysqlDatabase('bench_depots');
const log = console.log;
console.log = () => undefined;
const screens = await buildScreens(screensDir, { storeHandle: true });
process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
const host = await startHost({ userData: join(work, 'data'), screensDir, dbConfig: config });
console.log = log;
const browser = await launchChromium();

try {
  const db = getDb();
  const now = nowExpr(db);
  for (let i = 0; i < PRODUCTS; i += CHUNK) {
    const n = Math.min(CHUNK, PRODUCTS - i);
    const params: SqlValue[] = [];
    for (let k = 0; k < n; k++) params.push(`p${i + k}`, `Article ${i + k}`, 10, 15, 100, 1);
    await db.run(`INSERT INTO products (id, name, price, priceSell, stock, hasStock, updated_at) VALUES ${Array(n).fill(`(?, ?, ?, ?, ?, ?, ${now})`).join(', ')}`, params);
  }
  const month = periodBounds('month')!;
  const start = month.from.getTime();
  const span = Math.max(60_000, Date.now() - 60_000 - start);
  let expectedW0 = 0;
  for (let i = 0; i < SALES; i += CHUNK) {
    const n = Math.min(CHUNK, SALES - i);
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    for (let k = 0; k < n; k++) {
      const s = i + k;
      const id = `s${s}`;
      const warehouse = `w${s % WAREHOUSES}`;
      if (warehouse === 'w0') expectedW0 += 40;
      sales.push(id, new Date(start + Math.floor((s / SALES) * span)).toISOString(), 40, 'cash', warehouse);
      lines.push(`${id}-0`, id, `p${(s * 7) % PRODUCTS}`, `Article ${(s * 7) % PRODUCTS}`, 2, 20, 40);
    }
    await db.run(`INSERT INTO orders (id, date, total, payment_method, warehouse_id, updated_at) VALUES ${Array(n).fill(`(?, ?, ?, ?, ?, ${now})`).join(', ')}`, sales);
    await db.run(`INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`, lines);
  }
  // The database holds this till's sales: the screens read every period from it.
  await host.api.salesMigrationReport({ status: 'ok' } as never);

  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, PRODUCTS);
  page.on('console', () => undefined);
  const warehouses = Array.from({ length: WAREHOUSES }, (_, w) => ({ id: `w${w}`, name: `Dépôt ${w}`, active: true }));
  const stock = Object.fromEntries(warehouses.map((w, i) => [w.id, Object.fromEntries(
    Array.from({ length: 500 }, (_, k) => [`p${(i * 500 + k) % PRODUCTS}`, (k % 12) - 2]))]));
  await page.evaluate(([ws, map]) => (window as any).__mirvela.appStore.setState({
    warehouses: ws, warehouseStock: map, multiStockSettings: { enabled: true }, currentUser: null,
  }), [warehouses, stock] as const);
  await page.evaluate(() => (location.hash = '#/depots'));
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('warehouses-screen').waitFor({ timeout: 120_000 });

  // The reference: the month's read alone, from the same window through its own bridge (an answer
  // of this size passes the 64 MB frame bound of a Node client, not that of the window).
  const from = month.from.toISOString();
  const to = month.to.toISOString();
  const reads: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [ms, count] = await page.evaluate(`(async () => {
      const t0 = performance.now();
      const answer = await globalThis.hostApi.ordersRange(${JSON.stringify(from)}, ${JSON.stringify(to)}, true);
      return [performance.now() - t0, answer.ok ? answer.orders.length : -1];
    })()`) as [number, number];
    if (count !== SALES) throw new Error(`lecture du mois : ${count} ventes`);
    reads.push(ms);
  }

  const expected = `${expectedW0.toFixed(2)} Dhs`;
  const opens: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByTestId('warehouses-screen').waitFor({ state: 'detached' });
    // The cards must come from the database's read, not from sales this window already holds.
    await page.evaluate(() => (window as any).__mirvela.appStore.setState({ sales: [] }));
    // A text, not a function: the bench runner would add its own helpers to a function's source.
    const elapsed = await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      location.hash = '#/depots';
      const look = () => {
        const card = [...document.querySelectorAll('[data-testid="warehouse-card"]')].find((c) => c.getAttribute('aria-label') === 'Dépôt 0');
        if (card && card.textContent.includes(${JSON.stringify(expected)})) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`) as number;
    opens.push(elapsed);
  }

  const read = median(reads);
  const open = median(opens);
  const ratio = open / read;
  console.log(`produits ${PRODUCTS}, dépôts ${WAREHOUSES}, ventes du mois ${SALES} (MariaDB), ${ROUNDS} mesures`);
  console.log(`lecture ordersRange du mois seule (référence) : ${read.toFixed(0)} ms`);
  console.log(`/depots « Ce mois » jusqu'aux cartes avec leur CA : ${open.toFixed(0)} ms (${ratio.toFixed(2)} x, limite ${FACTOR} x) ${ratio <= FACTOR ? 'OK' : 'TROP LENT'}`);
} finally {
  await browser.close();
  await host.stop();
  await dropMysqlDatabase(config.database);
  rmSync(work, { recursive: true, force: true });
}
