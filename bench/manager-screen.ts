// The manager screen in Chromium over 2,000 open orders written to MariaDB through a real host:
//  - a poll that answers the same list changes nothing in the page (no DOM change);
//  - a search keystroke, from the input event to the cards laid out again, against one 16 ms frame
//    and against 3 x filtering the same orders and drawing the same cards bare (filtering alone is
//    printed too);
//  - the list view of all 2,000 orders until laid out, against 3 x the `pendingList` read of the same
//    orders over the bridge from MariaDB.
// Side by side in one run:   npx tsx bench/manager-screen.ts   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { chromium } from 'playwright-core';
import { startHost } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';

const ORDERS = 2_000;
const FRAME_MS = 16;
const FACTOR = 3;
const ROUNDS = 7;
const BATCH = 50;
const TEXTS = ['1', '12', '123', '1234', '12', '1', '', 's', 'sa', 'sam', 'sami', 'samira', 'y', 'yo', 'you', 't', 'te', 'ter', '7', '40', ''];
const NAMES = ['Samira', 'Youssef', 'Karim', 'Nadia', 'Hamid'];
const DISHES = ['Tajine', 'Harira', 'Msemen', 'Thé', 'Couscous'];

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
const verdict = (ok: boolean) => (ok ? 'OK' : 'TROP LENT');

const config = await createMysqlDatabase('bench_manager');
const host = await startHost({ dbConfig: config });
const served = await serveBenchPage('manager-screen');
const browser = await chromium.launch({ executablePath: EXECUTABLE });
try {
  for (let i = 0; i < ORDERS; i += BATCH) {
    await Promise.all(Array.from({ length: Math.min(BATCH, ORDERS - i) }, (_, k) => {
      const n = i + k;
      const items = Array.from({ length: 1 + (n % 5) }, (_, l) => ({
        cartItemId: `c${l}`, productId: `p${l}`, name: DISHES[l % DISHES.length], qty: 1 + (l % 3), price: 12 + l,
      }));
      return host.api.pendingSave({
        id: `bench-${n}`, orderNumber: 1001 + n, poste: 1 + (n % 4), posteName: `Caisse ${1 + (n % 4)}`,
        employeeId: `e${n % NAMES.length}`, employeeName: NAMES[n % NAMES.length], items, sentItems: [],
        total: items.reduce((s, l) => s + l.qty * l.price, 0), itemCount: items.reduce((s, l) => s + l.qty, 0),
        tableNumber: n % 3 === 0 ? null : String(1 + (n % 40)), isEmporte: n % 7 === 0,
      } as never);
    }));
  }

  const reads: number[] = [];
  let orders: unknown[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const answer = await host.api.pendingList({ status: 'open' });
    reads.push(performance.now() - t0);
    if (!answer.ok || answer.orders.length !== ORDERS) throw new Error(`lecture : ${answer.ok ? answer.orders.length : answer.error}`);
    orders = answer.orders;
  }

  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (err) => console.error('[page]', err.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('[console]', m.text()));
  if (process.env.BENCH_VERBOSE) await page.addInitScript(() => ((globalThis as any).benchDebug = true));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  await page.evaluate((json) => (window as any).__bench.prepare(json), JSON.stringify(orders));

  const polls: Array<{ mutations: number; ms: number }> = [];
  const strokes: number[] = [];
  const alone: number[] = [];
  const bare: number[] = [];
  const lists: number[] = [];
  let rows = 0;
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (window as any).__bench.open());
    for (let k = 0; k < 3; k++) polls.push(await page.evaluate(() => (window as any).__bench.unchangedPoll()));
    strokes.push(...(await page.evaluate((t) => (window as any).__bench.strokes(t), TEXTS)));
    for (let k = 0; k < 4; k++) {
      const list = await page.evaluate(() => (window as any).__bench.listView());
      lists.push(list.ms);
      rows = list.rows;
    }
    alone.push(...(await page.evaluate((t) => (window as any).__bench.filterAlone(t), TEXTS)));
    bare.push(...(await page.evaluate((t) => (window as any).__bench.bareCards(t), TEXTS)));
  }

  const read = median(reads);
  const list = median(lists);
  const worst = Math.max(...strokes);
  const ratio = sum(strokes) / sum(bare);
  const changed = polls.reduce((n, p) => n + p.mutations, 0);
  if (process.env.BENCH_VERBOSE) console.log(strokes.map((s) => s.toFixed(1)).join(' '), '|', lists.map((s) => s.toFixed(1)).join(' '));
  console.log(`commandes ouvertes ${ORDERS} sur MariaDB, ${polls.length} lectures inchangées, ${strokes.length} frappes, ${lists.length} vues liste`);
  console.log(`lecture inchangée : ${changed} changement(s) dans la page (attendu 0) ${verdict(changed === 0)} ; ${median(polls.map((p) => p.ms)).toFixed(1)} ms jusqu'à 2 images après la réponse`);
  console.log(`frappe dans la recherche (médiane / pire) : ${median(strokes).toFixed(2)} / ${worst.toFixed(2)} ms (image ${FRAME_MS} ms) ${verdict(worst <= FRAME_MS)}`);
  console.log(`  filtrage seul : ${median(alone).toFixed(2)} ms ; filtrage + cartes nues des mêmes commandes : ${median(bare).toFixed(2)} ms`);
  console.log(`  écran / (filtrage + cartes nues) : ${ratio.toFixed(2)} x (limite ${FACTOR} x) ${verdict(ratio <= FACTOR)}`);
  console.log(`lecture pendingList de ${ORDERS} commandes par le pont (référence) : ${read.toFixed(1)} ms`);
  console.log(`vue liste de ${rows} lignes jusqu'à la mise en page : ${list.toFixed(1)} ms (${(list / read).toFixed(2)} x, limite ${FACTOR} x) ${verdict(list <= FACTOR * read && rows === ORDERS)}`);
} finally {
  await browser.close();
  served.close();
  await host.stop();
  await dropMysqlDatabase(config.database);
}
