// The cash journal and the drawer surveillance against what they stand for, in one run: with 200,000
// sales, 50,000 drawer openings and 500 expenses, each open screen in Chromium from the press of its
// widest period ("Tout"; for the drawer, a period with one date: the whole log) to the next frame, against
// one hand-written GROUP BY over the same 250,000 rows stored in the host's SQLite (the sales and
// openings by day and kind): at most 1.5x each.
// Run by hand: npx tsx bench/cash-journal-200k.ts
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { getDb } from '../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { saleToOrderRow } from '../src/store/conversions.js';
import { storeSales } from '../tests/helpers/salesFixture.js';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';
import { cashJournalFixture, DAYS, DRAWER, SALES } from './cash-journal/fixture.js';
import { openHostSqlite } from './sales-seed.js';
import { quiet, verdict } from './timing.js';

const ROUNDS = 7;
/**
 * The first ten characters of an ISO date are its day: '2025-03-04T10:15:00.000Z' gives
 * '2025-03-04'. UNION ALL matters, because plain UNION would merge sales or openings with the same
 * day, kind and amount and so falsify both the count and the total.
 */
const HAND_GROUP_BY = `SELECT day, kind, COUNT(*) AS n, SUM(amount) AS total FROM (
    SELECT substr(date, 1, 10) AS day, payment_method AS kind, total AS amount FROM orders
    UNION ALL SELECT substr(date, 1, 10), reason, amount FROM drawer_log
  ) GROUP BY day, kind`;

/**
 * Declared outside the `try` so that `finally` can release whatever was opened; each stays null if
 * the run fails before reaching it.
 */
let host: StartedHost | null = null;
let conn: Database.Database | null = null;
const served = await serveBenchPage('cash-journal');
const browser = await chromium.launch({ executablePath: EXECUTABLE });
let ok = false;
try {
  // The same `now` goes to the fixture here and to `prepare` in the page, so the database and the
  // screens hold the same data without sending 200,000 sales to the browser.
  const now = Date.now();
  host = await quiet(() => startHost({}));
  const { sales, drawerLog, employees } = cashJournalFixture(now);
  for (const [i, e] of employees.entries()) {
    await host.api.addEmployee({ id: e.id, name: e.name, role: 'cashier', pin: String(2460 + i), permissions: [], allowCredit: true, allowVente: true } as never);
  }
  const t0 = performance.now();
  const rows = sales.map((s) => saleToOrderRow(s));
  // The sales go in as 10 slices of 20,000 and the openings below as 25 slices of 2,000.
  for (let i = 0; i < rows.length; i += 20_000) await storeSales(getDb(), rows.slice(i, i + 20_000) as never);
  for (let i = 0; i < drawerLog.length; i += 2_000) {
    const answer = await host.api.drawerBackfill(drawerLog.slice(i, i + 2_000) as never);
    // A single refused opening stops the run, since the GROUP BY would then read fewer rows than
    // the screens show.
    if (!answer.ok || answer.failed > 0) throw new Error('journal du tiroir non écrit');
  }
  console.log(`sqlite ${SALES} ventes et ${DRAWER} ouvertures écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  conn = openHostSqlite();
  const hand = conn.prepare(HAND_GROUP_BY);
  // The sales fall at about 200 a day over 1,000 days, so there must be at least one group per
  // day. Fewer means that this connection does not see the stored rows.
  if ((hand.all() as unknown[]).length < DAYS) throw new Error('GROUP BY inattendu');

  const page = await (await browser.newContext({ viewport: { width: 1600, height: 1000 } })).newPage();
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  const made = await page.evaluate((n) => (window as any).__bench.prepare(n), now);
  if (made.sales !== SALES || made.drawer !== DRAWER) throw new Error('fixture inattendue');

  const journal = () => page.evaluate(() => (window as any).__bench.journal() as Promise<{ ms: number; mountMs: number; count: string; lastDrawn: boolean }>);
  const drawer = () => page.evaluate(() => (window as any).__bench.drawer() as Promise<{ ms: number; mountMs: number; count: string }>);
  // `all()` brings every group into JavaScript, so the time covers fetching the result as well as
  // computing it.
  const group = () => {
    const t = performance.now();
    hand.all();
    return performance.now() - t;
  };
  // The first run of each side is a warm-up: its times are not kept, and only its counts and the
  // check of the last row are used.
  const first = await journal();
  const firstDrawer = await drawer();
  group();
  if (!first.lastDrawn) throw new Error('la dernière ligne du journal n’est pas dessinée en bas');
  console.log(`journal : ${first.count} ; tiroir : ${firstDrawer.count}`);
  const ours: number[] = [];
  const theirs: number[] = [];
  const drawers: number[] = [];
  // Index 0 holds the mount times of the journal and index 1 those of the drawer. They are printed
  // for information and play no part in the verdict.
  const mounts: number[][] = [[], []];
  const runJournal = async () => {
    const r = await journal();
    ours.push(r.ms);
    mounts[0]!.push(r.mountMs);
  };
  const runDrawer = async () => {
    const r = await drawer();
    drawers.push(r.ms);
    mounts[1]!.push(r.mountMs);
  };
  for (let r = 0; r < ROUNDS; r++) {
    // Odd rounds run in the reverse order, so a slow drift of the machine does not always fall on
    // the same side. With 7 rounds, the journal goes first in four and the GROUP BY in three.
    if (r % 2 === 0) {
      await runJournal();
      await runDrawer();
      theirs.push(group());
    } else {
      theirs.push(group());
      await runDrawer();
      await runJournal();
    }
  }
  console.log(`ouverture des écrans (sur aujourd'hui, pour information) : journal ${median(mounts[0]!).toFixed(0)} ms, tiroir ${median(mounts[1]!).toFixed(0)} ms`);
  const hand_ = median(theirs);
  const results = [['journal de caisse « Tout »', median(ours)], ['surveillance tiroir (tout le journal)', median(drawers)]] as const;
  ok = true;
  // `verdict` stands to the left of `&&` so that it runs for both screens. With `ok` first, a
  // failed journal would short-circuit and the drawer's result would not be printed.
  for (const [name, ms] of results) ok = verdict(name.padEnd(40), ms, hand_, 'GROUP BY à la main', 1.5) && ok;
} finally {
  await browser.close();
  served.close();
  conn?.close();
  if (host) await quiet(() => host!.stop());
}
// Setting the exit code, instead of calling `process.exit`, lets pending output be written before
// the process ends.
process.exitCode = ok ? 0 : 1;
