// The till screen in Chromium with 10,000 products (and 200,000 sales in the store):
//  - a keystroke in the search, from the input event to the grid laid out again, against one
//    16 ms frame;
//  - opening the screen until its first frame, against 3 x reading and parsing the products alone.
// Side by side in one run:   npx tsx bench/till-screen.ts
import { chromium } from 'playwright-core';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';

const PRODUCTS = 10_000;
const SALES = 200_000;
const FRAME_MS = 16;
const OPEN_FACTOR = 3;
const ROUNDS = 7;

const served = await serveBenchPage('till-screen');

const browser = await chromium.launch({ executablePath: EXECUTABLE });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  await page.evaluate(([p, s]) => (window as any).__bench.prepare(p, s), [PRODUCTS, SALES]);

  const baselines: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baselines.push(await page.evaluate(() => (window as any).__bench.baseline()));
    opens.push(await page.evaluate(() => (window as any).__bench.open()));
  }
  const texts = ['a', 'ar', 'art', 'arti', 'artic', 'articl', 'article', 'article ', 'article 1', 'article 12', 'ta', 'taj', 'tajine', 'h', 'ha', 'har', 'thé', 'caf', 'x', ''];
  const strokes: number[] = [];
  for (let i = 0; i < 3; i++) strokes.push(...(await page.evaluate((t) => (window as any).__bench.keystrokes(t), texts)));

  const base = median(baselines);
  const open = median(opens);
  const stroke = median(strokes);
  const worst = Math.max(...strokes);
  if (process.env.BENCH_VERBOSE) console.log(strokes.map((s) => s.toFixed(1)).join(' '));
  console.log(`produits ${PRODUCTS}, ventes ${SALES}, ${ROUNDS} ouvertures, ${strokes.length} frappes`);
  console.log(`lecture + analyse des produits (référence) : ${base.toFixed(1)} ms`);
  console.log(`ouverture de l'écran jusqu'à la 1re image  : ${open.toFixed(1)} ms (${(open / base).toFixed(2)} x, limite ${OPEN_FACTOR} x) ${open <= OPEN_FACTOR * base ? 'OK' : 'TROP LENT'}`);
  console.log(`frappe dans la recherche (médiane / pire)   : ${stroke.toFixed(2)} / ${worst.toFixed(2)} ms (image ${FRAME_MS} ms) ${worst <= FRAME_MS ? 'OK' : 'TROP LENT'}`);
} finally {
  await browser.close();
  served.close();
}
