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
import { PRODUCTS, generateSales } from '../tests/helpers/salesFixture.js';
import { allTimeSpan, BY_PRODUCT_BY_HAND, openHostSqlite, seedSalesWithLines } from './sales-seed.js';
import { alternate, quiet, verdict } from './timing.js';

const SALES = 200_000;
const ROUNDS = 3;

async function seed(): Promise<void> {
  const year = new Date().getFullYear();
  const start = new Date(year, 0, 1, 8).getTime();
  const span = new Date(year, 11, 30).getTime() - start;
  const sales = generateSales(SALES, {
    start: new Date(start).toISOString(),
    stepMs: Math.floor(span / SALES),
    over: (i) => (i % 50 === 0 ? { orderStatus: 'cancelled' } : { employeeId: 'emp-1', employeeName: 'Samira' }),
  });
  await seedSalesWithLines(sales);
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
    conn = openHostSqlite();
    const hand = conn.prepare(BY_PRODUCT_BY_HAND);
    const api = host.api;
    const read = async (from: string, to: string, kind: 'product' | 'margin') => {
      const answer = await readLineTotals(api, from, to, { kind });
      if (!answer.ok) throw new Error(answer.error);
      return answer.rows;
    };

    if (wanted('product')) {
      const { from, to } = allTimeSpan();
      const report = async () => {
        const shown = filterProductEntries(productEntriesFromTotals(await read(from, to, 'product'), 'all', products), 'all', '');
        productTotals(shown);
        return sortProductEntries(shown, 'revenue', 'desc');
      };
      if ((await report()).length !== PRODUCTS.length) throw new Error('rapport produits inattendu');
      const [ours, theirs] = await alternate(report, async () => hand.all(from, to), ROUNDS);
      ok = verdict('rapport produits « Tout »', ours, theirs, 'GROUP BY à la main', 1.5) && ok;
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
      ok = verdict('marge « Année »', ours, theirs, 'GROUP BY à la main', 1.5) && ok;
    }
  } finally {
    conn?.close();
    if (host) await quiet(() => host!.stop());
  }
  return ok;
}

process.exitCode = (await run()) ? 0 : 1;
