// Ticket render-and-spool time per job through the print queue, side by side with Chromium turning the same
// HTML into a PDF alone (warm page, and cold command line) and with that PDF handed straight to `lp`.
// Needs the test CUPS: source .test-run/env first.
//   npx tsx bench/print-queue.ts [jobs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CupsSpooler } from '../host/devices/print/cups-spooler.js';
import { PrintQueue } from '../host/devices/print/print-queue.js';
import { PrinterList } from '../host/devices/print/printer-list.js';
import { ChromiumTicketRenderer, findChromium, ticketHeightMm } from '../host/devices/print/ticket-renderer.js';

// Fills in the socket only when the variable is unset or empty. Child processes started here, such
// as lpadmin, inherit it.
process.env.CUPS_SERVER ||= '/work/main/.test-run/cups/cups.sock';
const OUT = process.env.MIRVELA_TEST_CUPS_OUT || '/work/main/.test-run/cups/out';
/**
 * A missing, non-numeric or zero argument falls back to 40.
 */
const JOBS = Number(process.argv[2]) || 40;
const found = findChromium();
if (!found) throw new Error('Chromium not found');
/**
 * The separate string constant is needed because TypeScript does not carry the null check on found
 * into the body of main.
 */
const CHROMIUM: string = found;

/**
 * Line amounts run from 12.50 to 175.00 and add up to 12.5 x 105 = 1312.50, the total printed on
 * the receipt.
 */
const lines = Array.from({ length: 14 }, (_, i) => `<tr><td>${i + 1} x Article n°${i + 1}</td><td class="r">${(12.5 * (i + 1)).toFixed(2)}</td></tr>`).join('');
const receipt = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;padding:2mm;font:12px 'DejaVu Sans',sans-serif;width:76mm}h1{font-size:18px;text-align:center;margin:0 0 2mm}
table{width:100%;border-collapse:collapse}td{padding:1px 0}.r{text-align:right}.tot{font-weight:bold;border-top:1px dashed #000}
</style></head><body><h1>Café du Port</h1><p>Ticket n° 1042 — Table 7<br>Serveur : Youssef</p>
<table>${lines}<tr class="tot"><td>TOTAL</td><td class="r">1312,50 Dhs</td></tr></table><p style="text-align:center">Merci de votre visite</p></body></html>`;

/**
 * With an even count this takes the upper of the two middle values: index 20 for 40 jobs.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main() {
  // The process id keeps simultaneous runs from sharing a print queue.
  const queueName = `BENCH_${process.pid}`;
  // Placed after -p, -E enables the queue and makes it accept jobs. The raw model passes the PDF
  // on without conversion.
  execFileSync('lpadmin', ['-p', queueName, '-E', '-v', `capture:${OUT}`, '-m', 'raw'], { stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const renderer = new ChromiumTicketRenderer(CHROMIUM);
  const spooler = new CupsSpooler();
  const queue = new PrintQueue({ renderer, spooler, printers: new PrinterList(spooler) });
  const coldDir = mkdtempSync(join(tmpdir(), 'mirvela-bench-'));
  try {
    // 302 px is about 80 mm at 96 px per inch, matching the PDF width below. Turning JavaScript
    // off affects the page's own scripts; Playwright's evaluate still works.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 302, height: 10 } });
    const page = await context.newPage();
    // page.pdf lays out with print styles, so the height has to be measured under the same media.
    await page.emulateMedia({ media: 'print' });
    // Loads the receipt, measures its laid-out height, then prints with a paper height derived
    // from it. The page is reused, so no browser launch is counted.
    const bare = async () => {
      await page.setContent(receipt, { waitUntil: 'load' });
      const px = await page.evaluate(() => document.documentElement.getBoundingClientRect().height);
      return page.pdf({ width: '80mm', height: `${ticketHeightMm(px)}mm`, margin: { top: '0', right: '0', bottom: '0', left: '0' }, printBackground: true });
    };
    // Renders again rather than reusing an earlier PDF, so its time covers both rendering and
    // spooling, like the queue's.
    const bareThenLp = async () => spooler.printPdf(queueName, await bare());
    const viaQueue = async () => {
      const o = await queue.runPrintJob(receipt, queueName);
      // Without this check, a job that failed early would be recorded as a fast one.
      if (o.status !== 'printed') throw new Error(`job failed: ${o.reason}`);
    };
    // Warm both paths (browser launch, first page, printer list) before timing.
    for (let i = 0; i < 3; i++) {
      await bareThenLp();
      await viaQueue();
    }

    const tBare: number[] = [];
    const tBareLp: number[] = [];
    const tQueue: number[] = [];
    // A sample is stored only if the call succeeds; a rejection ends the run through the finally
    // block.
    const time = async (into: number[], f: () => Promise<unknown>) => {
      const t = performance.now();
      await f();
      into.push(performance.now() - t);
    };
    // Taking the three measurements in turn spreads any drift in machine load across all of them.
    for (let i = 0; i < JOBS; i++) {
      await time(tBare, bare);
      await time(tBareLp, bareThenLp);
      await time(tQueue, viaQueue);
    }

    // Four tickets of one sale sent together, the queue's real use.
    const t4 = performance.now();
    // Nothing is awaited between the calls, so the tickets can pile up. The result is a mean, not
    // a median: 400 ms for the four gives 100 ms each.
    for (let i = 0; i < 4; i++) queue.enqueue(receipt, queueName);
    await queue.whenIdle();
    const burst = (performance.now() - t4) / 4;

    const cold: number[] = [];
    const htmlFile = join(coldDir, 'ticket.html');
    writeFileSync(htmlFile, receipt);
    // Each pass starts a new Chromium and blocks until it exits, so startup and shutdown are
    // included. A non-zero exit code throws.
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      execFileSync(CHROMIUM, ['--headless', '--no-sandbox', '--disable-gpu', `--print-to-pdf=${join(coldDir, 'out.pdf')}`, '--no-pdf-header-footer', `file://${htmlFile}`], { stdio: 'ignore' });
      cold.push(performance.now() - t);
    }

    const mb = median(tBare);
    const ml = median(tBareLp);
    const mq = median(tQueue);
    // Extra time relative to the base: 120 against 100 gives 20%, and a faster 90 gives -10%.
    const over = (x: number, base: number) => `${((x / base - 1) * 100).toFixed(0)}%`;
    console.log(`jobs: ${JOBS} (median per job)`);
    console.log(`  Chromium HTML -> PDF alone, warm page  : ${ms(mb)}`);
    console.log(`  Chromium --print-to-pdf, cold          : ${ms(median(cold))}`);
    console.log(`  same PDF then lp, no queue             : ${ms(ml)}`);
    console.log(`  print queue (render + lp), per job     : ${ms(mq)}  (${over(mq, ml)} over PDF + lp without the queue, ${over(mq, mb)} over warm Chromium alone)`);
    console.log(`  print queue, 4 tickets sent together   : ${ms(burst)} per ticket`);
  } finally {
    // Cleanup also runs after a failed job. The print queue lives in the CUPS server and would
    // outlast this process if it were not deleted.
    await renderer.close();
    await browser.close();
    rmSync(coldDir, { recursive: true, force: true });
    execFileSync('lpadmin', ['-x', queueName], { stdio: 'ignore' });
  }
}

await main();
