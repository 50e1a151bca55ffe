// The Z history against what it stands for, in one run: with 3,000 closings and 200,000 sales in the
// store, the screen in Chromium from mounting to its first frame (the listed closings of the month,
// their totals and cards, the day's summary with its unclosed sales), against one hand-written GROUP BY
// over the same 200,000 sales stored in the host's SQLite (the sales by day, with their unclosed
// count): at most 1.5x.
// Run by hand: npx tsx bench/z-history-200k.ts
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { getDb } from '../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { storeSales } from '../tests/helpers/salesFixture.js';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';
import { CLOSINGS, DAYS, SALES, zHistoryFixture } from './z-history/fixture.js';
import { openHostSqlite } from './sales-seed.js';
import { quiet, verdict } from './timing.js';

const ROUNDS = 9;
const HAND_GROUP_BY = `SELECT substr(date, 1, 10) AS day, COUNT(*) AS tickets, SUM(total) AS total,
  SUM(CASE WHEN z_report_id IS NULL OR z_report_id = '' THEN 1 ELSE 0 END) AS unclosed
  FROM orders GROUP BY day`;

let host: StartedHost | null = null;
let conn: Database.Database | null = null;
const served = await serveBenchPage('z-history');
const browser = await chromium.launch({ executablePath: EXECUTABLE });
let ok = false;
try {
  const now = Date.now();
  host = await quiet(() => startHost({}));
  const { sales } = zHistoryFixture(now);
  const t0 = performance.now();
  for (let i = 0; i < sales.length; i += 20_000) await storeSales(getDb(), sales.slice(i, i + 20_000) as never);
  console.log(`sqlite ${SALES} ventes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  conn = openHostSqlite();
  const hand = conn.prepare(HAND_GROUP_BY);
  if ((hand.all() as unknown[]).length < DAYS) throw new Error('GROUP BY inattendu');

  const page = await (await browser.newContext({ viewport: { width: 1600, height: 1000 } })).newPage();
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  const made = await page.evaluate((n) => (window as any).__bench.prepare(n), now);
  if (made.sales !== SALES || made.closings !== CLOSINGS) throw new Error('fixture inattendue');

  const open = () => page.evaluate(() => (window as any).__bench.open() as Promise<number>);
  const group = () => {
    const t = performance.now();
    hand.all();
    return performance.now() - t;
  };
  await open();
  group();
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      ours.push(await open());
      theirs.push(group());
    } else {
      theirs.push(group());
      ours.push(await open());
    }
  }
  ok = verdict(`historique Z (${CLOSINGS} clôtures, ${SALES} ventes)`, median(ours), median(theirs), 'GROUP BY à la main', 1.5);
  await open();
  const every = await page.evaluate(() => (window as any).__bench.all() as Promise<number>);
  console.log(`« Tout » (${CLOSINGS} cartes) : ${every.toFixed(0)} ms (pour information)`);
} finally {
  await browser.close();
  served.close();
  conn?.close();
  if (host) await quiet(() => host!.stop());
}
process.exitCode = ok ? 0 : 1;
