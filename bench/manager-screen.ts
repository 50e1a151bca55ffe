// The manager screen in Chromium over 2,000 open orders written to MariaDB through a real host:
//  - a poll that answers the same list changes nothing in the page (no DOM change);
//  - a search keystroke, from the input event to the frame showing the right cards painted, against
//    one 16 ms frame and against 3 x the screen's own filter over the same orders alone;
//  - the list view of all 2,000 orders until painted, against 3 x the `pendingList` read of the same
//    orders over the bridge from MariaDB, alternating.
// Side by side in one run:   npx tsx bench/manager-screen.ts   (MariaDB from MIRVELA_TEST_MYSQL_*)
// BENCH_TRACE=/tmp/t.json adds a Chromium trace of one round: main-thread time by script/style/layout/paint
// (BENCH_TRACE_PART=strokes or list for one side only).
import { chromium } from 'playwright-core';
import { startHost } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';
import { EXECUTABLE, median, serveBenchPage } from './bench-page.js';

const ORDERS = 2_000;
const FRAME_MS = 16;
const FACTOR = 3;
const BATCH = 50;
/**
 * Each entry is the whole value of the field after a stroke, so the list covers text that grows,
 * shrinks and is cleared. Its 21 entries over three rounds give 63 strokes.
 */
const TEXTS = ['1', '12', '123', '1234', '12', '1', '', 's', 'sa', 'sam', 'sami', 'samira', 'y', 'yo', 'you', 't', 'te', 'ter', '7', '40', ''];
const NAMES = ['Samira', 'Youssef', 'Karim', 'Nadia', 'Hamid'];
const DISHES = ['Tajine', 'Harira', 'Msemen', 'Thé', 'Couscous'];

const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
const verdict = (ok: boolean) => (ok ? 'OK' : 'TROP LENT');

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };
/**
 * The first pattern that matches an event's name decides its kind. The patterns are anchored at
 * both ends, so an event whose name merely contains "Layout" is not counted as layout.
 */
const KINDS: Array<[string, RegExp]> = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask|PaintArtifactCompositor::Update)$/],
  ['script', /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\..*|V8\..*|MajorGC|MinorGC|GCEvent)$/],
];

/** One round of strokes and list views under a Chromium trace: self time on the page's main thread by kind. */
async function trace(page: import('playwright-core').Page, file: string): Promise<void> {
  // Mounted before tracing starts, so that the first drawing of the screen stays out of the
  // figures.
  await page.evaluate(() => (window as any).__bench.open());
  // `browser` is the module's constant set further down, so `trace` can run only after the launch.
  // The trace goes to `file` and also comes back as the buffer that `stopTracing` returns.
  await browser.startTracing(page, { path: file, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] });
  const marks: Record<string, number> = {};
  // Both readings come from the page's clock, so the duration also holds the round trips between
  // this process and the page.
  const run = async (label: string, fn: () => Promise<unknown>) => {
    const t0 = await page.evaluate(() => performance.timeOrigin + performance.now());
    await fn();
    marks[label] = (await page.evaluate(() => performance.timeOrigin + performance.now())) - t0;
  };
  const part = process.env.BENCH_TRACE_PART;
  // BENCH_TRACE_TEXTS="s,1,s,1" traces those strokes instead of the usual ones.
  const texts = process.env.BENCH_TRACE_TEXTS?.split(',') ?? TEXTS;
  // With BENCH_TRACE_PART unset, or set to anything but the two known words, both sides run.
  if (part !== 'list') await run('frappes', () => page.evaluate((t) => (window as any).__bench.strokes(t), texts));
  if (part !== 'strokes') {
    await run('vues liste', async () => {
      for (let k = 0; k < 4; k++) await page.evaluate(() => (window as any).__bench.listView());
    });
  }
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()).traceEvents as TraceEvent[]);
  // Trace events carry bare process and thread ids; this metadata event tells which pair is the
  // page's main thread. Without it `spans` stays empty and so do the totals.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Ordered by start, and at equal starts the longer first, so that an enclosing span comes before
  // those inside it. The stack below relies on this order.
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main && e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const names = new Map<string, number>();
  const stack: Array<{ end: number; kind: string; name: string; child: number; dur: number }> = [];
  // Pops the spans that ended by `upTo` and credits each with its duration less that of its direct
  // children. A script span of 10 ms around a layout of 3 ms gives script 7 and layout 3.
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const top = stack.pop()!;
      const own = Math.max(0, top.dur - top.child);
      self.set(top.kind, (self.get(top.kind) ?? 0) + own);
      names.set(top.name, (names.get(top.name) ?? 0) + own);
    }
  };
  for (const e of spans) {
    // Finished spans must leave the stack first; what then remains on top is the span enclosing
    // this one.
    close(e.ts);
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0];
    const parent = stack[stack.length - 1];
    // A span of no known kind is passed over without charging its parent, so its time stays in the
    // parent's own time.
    if (!kind) continue;
    // Charging the nearest parent is enough: its duration already lies within that of the spans
    // further out.
    if (parent) parent.child += e.dur!;
    stack.push({ end: e.ts + e.dur!, kind, name: e.name, child: 0, dur: e.dur! });
  }
  // No later event closes the spans still on the stack, so they are settled here.
  close(Infinity);
  const ms = (us: number) => (us / 1000).toFixed(1);
  console.log(`trace (${file}) : ${Object.entries(marks).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
  console.log(`  temps propre du fil principal : ${[...self].map(([k, v]) => `${k} ${ms(v)} ms`).join(' ; ')}`);
  // The page's `strokes` adds a last empty text to clear the field, hence the + 1: the 21 usual
  // texts are 22 strokes in the trace. With list views in the totals a share per stroke would mean
  // nothing.
  if (part === 'strokes') console.log(`  par frappe : ${[...self].map(([k, v]) => `${k} ${ms(v / (texts.length + 1))} ms`).join(' ; ')}`);
  console.log(`  détail : ${[...names].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
}

/** One round of strokes under V8's sampling profiler: the functions with the most self time. */
async function profile(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => (window as any).__bench.open());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  for (let k = 0; k < 3; k++) await page.evaluate((t) => (window as any).__bench.strokes(t), TEXTS);
  const { profile: p } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const counts = new Map<number, number>();
  // Each sample is the id of the node on top of the call stack at that tick, so these counts
  // measure self time, without the functions called.
  for (const id of p.samples ?? []) counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const [id, n] of counts) {
    // A function reached by several call paths has a node for each; the key of name, file and line
    // adds them up again.
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || '(anonyme)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + n);
  }
  // The shares are of all samples, ticks in which the page was idle included.
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  console.log(`profil : ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${k} ${((100 * v) / total).toFixed(1)}%`).join('\n  ')}`);
}

const config = await createMysqlDatabase('bench_manager');
const host = await startHost({ dbConfig: config });
const served = await serveBenchPage('manager-screen');
// Frames unthrottled, so that the waits for a frame stay short.
const browser = await chromium.launch({ executablePath: EXECUTABLE, args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] });
try {
  for (let i = 0; i < ORDERS; i += BATCH) {
    await Promise.all(Array.from({ length: Math.min(BATCH, ORDERS - i) }, (_, k) => {
      const n = i + k;
      // One to five lines; n = 1 has two, 1 x 12 and 2 x 13, for a total of 38 and an item count
      // of 3.
      const items = Array.from({ length: 1 + (n % 5) }, (_, l) => ({
        cartItemId: `c${l}`, productId: `p${l}`, name: DISHES[l % DISHES.length], qty: 1 + (l % 3), price: 12 + l,
      }));
      // Table numbers stay within 1 to 40, the tables that the page's `prepare` puts in its store,
      // and every third order has none.
      return host.api.pendingSave({
        id: `bench-${n}`, orderNumber: 1001 + n, poste: 1 + (n % 4), posteName: `Caisse ${1 + (n % 4)}`,
        employeeId: `e${n % NAMES.length}`, employeeName: NAMES[n % NAMES.length], items, sentItems: [],
        total: items.reduce((s, l) => s + l.qty * l.price, 0), itemCount: items.reduce((s, l) => s + l.qty, 0),
        tableNumber: n % 3 === 0 ? null : String(1 + (n % 40)), isEmporte: n % 7 === 0,
      } as never);
    }));
  }

  const read = async (): Promise<number> => {
    const t0 = performance.now();
    const answer = await host.api.pendingList({ status: 'open' });
    const ms = performance.now() - t0;
    // A short list would make the reference too fast, so it ends the run instead of being counted.
    if (!answer.ok || answer.orders.length !== ORDERS) throw new Error(`lecture : ${answer.ok ? answer.orders.length : answer.error}`);
    return ms;
  };
  // Untimed: these orders are handed to the page, which filters and draws them.
  const answer = await host.api.pendingList({ status: 'open' });
  if (!answer.ok) throw new Error(answer.error);
  const orders = answer.orders;

  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (err) => console.error('[page]', err.message));
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('[console]', m.text()));
  // Has to be registered before `goto` to run in the page. The flag makes `unchangedPoll` log the
  // mutations it counts, and the console listener above brings them here.
  if (process.env.BENCH_VERBOSE) await page.addInitScript(() => ((globalThis as any).benchDebug = true));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean((window as any).__bench));
  await page.evaluate((json) => (window as any).__bench.prepare(json), JSON.stringify(orders));

  type Stroke = { laidOut: number; painted: number; wall: number; cards: number };
  const polls: Array<{ mutations: number; ms: number }> = [];
  const strokes: Stroke[] = [];
  const alone: number[] = [];
  const bare: number[] = [];
  const idle: number[] = [];
  const reads: number[] = [];
  const lists: Array<{ laidOut: number; painted: number; wall: number; rows: number; drawn: number }> = [];
  // A first read whose time is dropped, so that its start-up costs stay out of the reference.
  await read();
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (window as any).__bench.open());
    for (let k = 0; k < 3; k++) polls.push(await page.evaluate(() => (window as any).__bench.unchangedPoll()));
    idle.push(...(await page.evaluate(() => (window as any).__bench.idleFrames(10))));
    // The screen's strokes and the filter alone over the same texts, alternating.
    strokes.push(...(await page.evaluate((t) => (window as any).__bench.strokes(t), TEXTS)));
    // Same texts in the same order as the strokes, so that the two sums compared below cover the
    // same searches.
    alone.push(...(await page.evaluate((t) => (window as any).__bench.filterAlone(t), TEXTS)));
    // The read and the list view side by side, alternating.
    for (let k = 0; k < 4; k++) {
      // Even turns read before the list view and odd turns after it, so neither side gains from
      // its place. Three rounds of four give 12 measures of each.
      if (k % 2 === 0) reads.push(await read());
      lists.push(await page.evaluate(() => (window as any).__bench.listView()));
      if (k % 2 === 1) reads.push(await read());
    }
  }
  // Drawing bare cards unmounts the screen: last.
  bare.push(...(await page.evaluate((t) => (window as any).__bench.bareCards(t), TEXTS)));

  // Runs after the measures, so that tracing does not slow them; `trace` and `profile` each mount
  // the screen again, which `bareCards` had removed.
  if (process.env.BENCH_TRACE) await trace(page, process.env.BENCH_TRACE);
  if (process.env.BENCH_PROFILE) await profile(page);

  const painted = strokes.map((s) => s.painted);
  const readMs = median(reads);
  const list = median(lists.map((l) => l.painted));
  const worst = Math.max(...painted);
  // A ratio of sums and not a mean of ratios, as one filter run of almost no time would otherwise
  // outweigh the rest.
  const ratio = sum(painted) / sum(alone);
  const changed = polls.reduce((n, p) => n + p.mutations, 0);
  // The smallest count, so that a single view short of 2,000 rows fails the verdict on the list.
  const rows = Math.min(...lists.map((l) => l.rows));
  if (process.env.BENCH_VERBOSE) console.log(painted.map((s) => s.toFixed(1)).join(' '), '|', lists.map((s) => s.painted.toFixed(1)).join(' '));
  console.log(`commandes ouvertes ${ORDERS} sur MariaDB, ${polls.length} lectures inchangées, ${strokes.length} frappes, ${lists.length} vues liste`);
  console.log(`lecture inchangée : ${changed} changement(s) dans la page (attendu 0) ${verdict(changed === 0)} ; ${median(polls.map((p) => p.ms)).toFixed(1)} ms jusqu'à 2 images après la réponse`);
  console.log(`rendu d'une image sans changement (plancher de chaque mesure peinte) : ${median(idle).toFixed(2)} ms`);
  // The verdict rests on the worst stroke: one of 17 ms fails the run's 16 ms limit whatever the
  // median is.
  console.log(`frappe dans la recherche jusqu'à l'image peinte, travail (médiane / pire) : ${median(painted).toFixed(2)} / ${worst.toFixed(2)} ms (image ${FRAME_MS} ms) ${verdict(worst <= FRAME_MS)}`);
  console.log(`  dont jusqu'à la mise en page : ${median(strokes.map((s) => s.laidOut)).toFixed(2)} ms ; attente de l'image comprise : ${median(strokes.map((s) => s.wall)).toFixed(1)} ms ; ${Math.max(...strokes.map((s) => s.cards))} cartes construites au plus ; 50 cartes nues filtrées jusqu'à la mise en page (information) : ${median(bare).toFixed(2)} ms`);
  console.log(`  filtrage seul des mêmes commandes : ${median(alone).toFixed(2)} ms ; écran / filtrage seul : ${ratio.toFixed(2)} x (limite ${FACTOR} x) ${verdict(ratio <= FACTOR)}`);
  console.log(`lecture pendingList de ${ORDERS} commandes par le pont (référence) : ${readMs.toFixed(1)} ms`);
  // Both conditions must hold: with a read of 30 ms, a list painted in 80 ms passes the limit of
  // 90 ms only if it stands for all the orders.
  console.log(`vue liste de ${rows} commandes (${median(lists.map((l) => l.drawn))} lignes en vue) jusqu'à l'image peinte : ${list.toFixed(1)} ms, dont mise en page ${median(lists.map((l) => l.laidOut)).toFixed(1)} ms, attente de l'image comprise ${median(lists.map((l) => l.wall)).toFixed(1)} ms (${(list / readMs).toFixed(2)} x, limite ${FACTOR} x) ${verdict(list <= FACTOR * readMs && rows === ORDERS)}`);
} finally {
  // Runs after a failed check too. The database goes last, once the host that works on it has
  // stopped.
  await browser.close();
  served.close();
  await host.stop();
  await dropMysqlDatabase(config.database);
}
