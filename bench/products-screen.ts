// The products screen in Chromium with 10,000 products:
//  - a search keystroke and a filter change, from the event to the table laid out again, against
//    one 16 ms frame and against 3 x filtering the same products alone; filtering and drawing the
//    same rows as a bare table, and as a static table written by hand (no React), are printed beside
//    it, as what any table redraw costs in this browser; the screen's filter change is also split
//    into its script and its style and layout;
//  - opening the screen until its first frame, against 3 x reading and parsing the products alone.
// Side by side in one run:   npx tsx bench/products-screen.ts
import { chromium } from 'playwright-core';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';

const PRODUCTS = 10_000;
const FRAME_MS = 16;
const FACTOR = 3;
const ROUNDS = 7;
const TEXTS = ['a', 'ar', 'art', 'arti', 'artic', 'articl', 'article', 'article ', 'article 1', 'article 12', 'ta', 'taj', 'tajine',
  'h', 'ha', 'har', 'thé', 'caf', 'ref-9', '6110', 'centrale', 'x', ''];

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);

const served = await serveBenchPage('products-screen');

const browser = await chromium.launch({ executablePath: EXECUTABLE });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (err) => console.error('[page]', err.message));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  await page.evaluate((n) => (window as any).__bench.prepare(n), PRODUCTS);

  const baselines: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    baselines.push(await page.evaluate(() => (window as any).__bench.baseline()));
    opens.push(await page.evaluate(() => (window as any).__bench.open()));
  }
  const strokes: number[] = [];
  const filters: number[] = [];
  const aloneStrokes: number[] = [];
  const aloneFilters: number[] = [];
  const bareStrokes: number[] = [];
  const bareFilters: number[] = [];
  const staticStrokes: number[] = [];
  const staticFilters: number[] = [];
  const splitScript: number[] = [];
  const splitLayout: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (window as any).__bench.open());
    strokes.push(...(await page.evaluate((t) => (window as any).__bench.strokes(t), TEXTS)));
    filters.push(...(await page.evaluate(() => (window as any).__bench.filterChanges())));
    const split = await page.evaluate(() => (window as any).__bench.filterSplit());
    splitScript.push(...split.script);
    splitLayout.push(...split.layout);
    const alone = await page.evaluate((t) => (window as any).__bench.filterAlone(t), TEXTS);
    aloneStrokes.push(...alone.strokes);
    aloneFilters.push(...alone.filters);
    const bare = await page.evaluate((t) => (window as any).__bench.bareTable(t), TEXTS);
    bareStrokes.push(...bare.strokes);
    bareFilters.push(...bare.filters);
    const bareDom = await page.evaluate((t) => (window as any).__bench.staticTable(t), TEXTS);
    staticStrokes.push(...bareDom.strokes);
    staticFilters.push(...bareDom.filters);
  }

  const base = median(baselines);
  const open = median(opens);
  const verdict = (ok: boolean) => (ok ? 'OK' : 'TROP LENT');
  const line = (label: string, screen: number[], alone: number[], bare: number[], still: number[]) => {
    const worst = Math.max(...screen);
    const ratio = sum(screen) / sum(alone);
    const bareRatio = sum(screen) / sum(bare);
    console.log(`${label} (médiane / pire) : ${median(screen).toFixed(2)} / ${worst.toFixed(2)} ms (image ${FRAME_MS} ms) ${verdict(worst <= FRAME_MS)}`);
    console.log(`  filtrage seul : ${median(alone).toFixed(2)} ms ; filtrage + tableau nu des mêmes lignes : ${median(bare).toFixed(2)} ms`);
    console.log(`  écran / filtrage seul : ${ratio.toFixed(2)} x (limite ${FACTOR} x) ${verdict(ratio <= FACTOR)}`);
    console.log(`  écran / (filtrage + tableau nu) : ${bareRatio.toFixed(2)} x (pour information)`);
    console.log(`  filtrage + tableau statique écrit à la main : ${median(still).toFixed(2)} ms, soit ${(sum(still) / sum(alone)).toFixed(2)} x le filtrage seul (pour information)`);
  };
  if (process.env.BENCH_VERBOSE) console.log(strokes.map((s) => s.toFixed(1)).join(' '), '|', filters.map((s) => s.toFixed(1)).join(' '));
  console.log(`produits ${PRODUCTS}, ${ROUNDS} ouvertures, ${strokes.length} frappes, ${filters.length} changements de filtre`);
  console.log(`lecture + analyse des produits (référence) : ${base.toFixed(1)} ms`);
  console.log(`ouverture de l'écran jusqu'à la 1re image  : ${open.toFixed(1)} ms (${(open / base).toFixed(2)} x, limite ${FACTOR} x) ${verdict(open <= FACTOR * base)}`);
  line('frappe dans la recherche', strokes, aloneStrokes, bareStrokes, staticStrokes);
  line('changement de filtre    ', filters, aloneFilters, bareFilters, staticFilters);
  console.log(`  dont script (médiane) : ${median(splitScript).toFixed(2)} ms ; style + mise en page : ${median(splitLayout).toFixed(2)} ms (pour information)`);
} finally {
  await browser.close();
  served.close();
}
