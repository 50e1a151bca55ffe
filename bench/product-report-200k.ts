// The product report on "Tout" and the margin report on "Année" over 200,000 stored sales of this
// year (400,000 lines) on SQLite, each as the screen makes it (the line totals asked of the real host
// through its bridge by `readLineTotals`, then the entries, filters, sort and totals, or the margin
// lines, groups and sort, that the screen still computes), against one hand-written GROUP BY over the
// same rows (the sales joined to their lines, grouped by product), measured in the same run.
// The lines are stored bare, then given their report figures by the migration's own fill, timed.
// Goal: at most 1.5x each.
// Run by hand: npx tsx bench/product-report-200k.ts [product|margin ...]
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { getDb } from '../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { fillMissingLineFigures } from '../host/sales/line-fill.js';
import { marginLinesFromTotals, productEntriesFromTotals, readLineTotals } from '../src/reports/lineTotals.js';
import { buildMarginReport, sortMarginGroups, type MarginProduct } from '../src/reports/marginReport.js';
import { commonPeriodBounds, filterProductEntries, productTotals, sortProductEntries } from '../src/reports/productReport.js';
import { PRODUCTS, generateSales, seedCatalogue, storeLines, storeSales } from '../tests/helpers/salesFixture.js';
import { alternate, quiet } from './timing.js';

const SALES = 200_000;
const ROUNDS = 3;
const NOT_CANCELLED = "(o.order_status IS NULL OR o.order_status <> 'cancelled')";
const HAND_GROUP_BY = `SELECT i.product_id, MAX(i.product_name) AS name, SUM(i.quantity) AS qty, SUM(i.total) AS total
  FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE o.date >= ? AND o.date <= ? AND ${NOT_CANCELLED}
  GROUP BY i.product_id`;

function verdict(label: string, ours: number, theirs: number, goal: number): boolean {
  const ratio = ours / theirs;
  console.log(`${label} ${ours.toFixed(0).padStart(6)} ms | GROUP BY à la main ${theirs.toFixed(0).padStart(6)} ms | ${ratio.toFixed(2)}x (objectif ≤ ${goal}x) ${ratio <= goal ? 'OK' : 'TROP LENT'}`);
  return ratio <= goal;
}

async function seed(): Promise<void> {
  const db = getDb();
  await seedCatalogue(db);
  const year = new Date().getFullYear();
  const start = new Date(year, 0, 1, 8).getTime();
  const span = new Date(year, 11, 30).getTime() - start;
  const sales = generateSales(SALES, {
    start: new Date(start).toISOString(),
    stepMs: Math.floor(span / SALES),
    over: (i) => (i % 50 === 0 ? { orderStatus: 'cancelled' } : { employeeId: 'emp-1', employeeName: 'Samira' }),
  });
  for (let i = 0; i < sales.length; i += 20_000) await storeSales(db, sales.slice(i, i + 20_000));
  const lines: Parameters<typeof storeLines>[1] = [];
  sales.forEach((s, i) => {
    for (let k = 0; k < 2; k++) {
      const p = PRODUCTS[(i + k) % PRODUCTS.length]!;
      lines.push({ id: `${s.id}-${k}`, orderId: s.id, productId: p.id, name: p.name, qty: 1 + ((i + k) % 3), price: p.price });
    }
  });
  for (let i = 0; i < lines.length; i += 20_000) await storeLines(db, lines.slice(i, i + 20_000));
}

async function run(): Promise<boolean> {
  const asked = process.argv.slice(2);
  const wanted = (name: string) => asked.length === 0 || asked.includes(name);
  let host: StartedHost | null = null;
  let conn: Database.Database | null = null;
  let ok = true;
  try {
    host = await quiet(() => startHost({}));
    const t0 = performance.now();
    await seed();
    console.log(`sqlite ${SALES} ventes, ${SALES * 2} lignes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const t1 = performance.now();
    const filled = await fillMissingLineFigures(getDb());
    console.log(`remplissage des chiffres de ${filled} lignes (migration 25) en ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    const products: MarginProduct[] = PRODUCTS.map((p) => ({ id: p.id, name: p.name, categoryId: 'c', priceBuy: p.price / 2 }));
    const byId = new Map(products.map((p) => [String(p.id), p]));
    conn = new Database((getDb() as unknown as { path: string }).path, { readonly: true });
    const hand = conn.prepare(HAND_GROUP_BY);
    const api = host.api;
    const read = async (from: string, to: string, kind: 'product' | 'margin') => {
      const answer = await readLineTotals(api, from, to, { kind });
      if (!answer.ok) throw new Error(answer.error);
      return answer.rows;
    };

    if (wanted('product')) {
      // "Tout": 8 years back to now + 24 h, as `useSalesRange` takes it.
      const to = new Date(Date.now() + 86_400_000).toISOString();
      const fromDate = new Date();
      fromDate.setFullYear(fromDate.getFullYear() - 8);
      const from = fromDate.toISOString();
      const report = async () => {
        const shown = filterProductEntries(productEntriesFromTotals(await read(from, to, 'product'), 'all', products), 'all', '');
        productTotals(shown);
        return sortProductEntries(shown, 'revenue', 'desc');
      };
      if ((await report()).length !== PRODUCTS.length) throw new Error('rapport produits inattendu');
      const [ours, theirs] = await alternate(report, async () => hand.all(from, to), ROUNDS);
      ok = verdict('rapport produits « Tout »', ours, theirs, 1.5) && ok;
    }
    if (wanted('margin')) {
      const year = commonPeriodBounds('year', new Date());
      const from = year.from.toISOString();
      const to = year.to.toISOString();
      const report = async () => {
        const lines = marginLinesFromTotals(await read(from, to, 'margin'), { employeeId: 'all', productId: 'all', categoryId: 'all' }, byId);
        const built = buildMarginReport(lines, 'product', { products: byId, categories: new Map(), employees: new Map(), language: 'fr' });
        sortMarginGroups(built.groups, 'profit', true, 'product');
        return built;
      };
      if ((await report()).groups.length !== PRODUCTS.length) throw new Error('marge inattendue');
      const [ours, theirs] = await alternate(report, async () => hand.all(from, to), ROUNDS);
      ok = verdict('marge « Année »', ours, theirs, 1.5) && ok;
    }
  } finally {
    conn?.close();
    if (host) await quiet(() => host!.stop());
  }
  return ok;
}

process.exitCode = (await run()) ? 0 : 1;
