// The statistics and the report PDFs, each against what it stands for, in one run:
// 1. The figures of "Tout" over 200,000 stored sales (400,000 lines) on SQLite: the two aggregate reads
//    of `useSalesAggregates` through the real host and its bridge, then the cards, the bars and the best
//    sellers computed as the screen does, against one hand-written GROUP BY over the same rows (the sales
//    joined to their lines, grouped by product: the quantities and names the figures show): at most 1.5x.
// 2. `reportPdf` of a 1,000-row report through the real host, against a bare playwright `page.pdf` of the
//    same HTML on a warm page of a browser of its own: at most 2x.
// Run by hand: npx tsx bench/stats-200k.ts [figures|pdf ...]
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/devices/print/ticket-renderer.js';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { pdfMoney, reportPdfHtml, type ReportPdfFrame } from '../src/reports/reportPdf.js';
import { chartBars, statsCards, topProducts } from '../src/reports/statsFigures.js';
import type { Product } from '../src/store/types.js';
import { readSalesAggregates } from '../src/sync/salesRange.js';
import { PRODUCTS, generateSales } from '../tests/helpers/salesFixture.js';
import { allTimeSpan, BY_PRODUCT_BY_HAND, openHostSqlite, seedSalesWithLines } from './sales-seed.js';
import { alternate, quiet, verdict } from './timing.js';

const SALES = 200_000;
const ROUNDS = 8;

async function benchFigures(): Promise<boolean> {
  let host: StartedHost | null = null;
  let conn: Database.Database | null = null;
  try {
    host = await quiet(() => startHost({}));
    const t0 = performance.now();
    await seedSalesWithLines(generateSales(SALES, { start: '2025-01-01T00:00:00.000Z', over: (i) => (i % 50 === 0 ? { orderStatus: 'cancelled' } : {}) }));
    console.log(`sqlite ${SALES} ventes, ${SALES * 2} lignes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const { from, to } = allTimeSpan();
    const products = PRODUCTS.map((p) => ({ id: p.id, name: p.name, priceBuy: p.price / 2 }) as unknown as Product);

    const api = host.api;
    const figures = async () => {
      const answer = await readSalesAggregates(api, from, to, 0);
      if (!answer.ok) throw new Error(answer.error);
      const a = answer.aggregates;
      const quantities = new Map(Object.entries(a.qtyByProduct));
      const cards = statsCards({ salesRevenue: a.totals.grandTotal, invoiceRevenue: 0, quantities, products, purchases: [], expenses: [] });
      return { cards, bars: chartBars(a.byDay), top: topProducts(quantities, [], products, new Map(a.byProduct.map((p) => [p.productId, p.name]))) };
    };
    const check = await figures();
    if (check.top.length !== PRODUCTS.length || check.bars.length !== 14 || check.cards.units <= 0) throw new Error('chiffres inattendus');

    conn = openHostSqlite();
    const hand = conn.prepare(BY_PRODUCT_BY_HAND);
    const [oursMs, handMs] = await alternate(figures, async () => hand.all(from, to), ROUNDS);
    return verdict('statistiques « Tout »', oursMs, handMs, 'GROUP BY à la main', 1.5);
  } finally {
    conn?.close();
    if (host) await quiet(() => host!.stop());
  }
}

function thousandRows(): ReportPdfFrame {
  return {
    orientation: 'landscape',
    language: 'fr',
    bandLines: [{ text: 'Café Atlas', x: 14, y: 10, size: 14, bold: true }, { text: 'Journal des Ventes', x: 14, y: 17 }],
    summaryLines: [{ text: '1000 tickets', x: 14, y: 28, bold: true }],
    tables: [{
      startY: 37,
      head: ['N° Ticket', 'Date', 'Heure', 'Vendeur', 'Client', 'Paiement', 'Articles', 'Total'],
      body: Array.from({ length: 1000 }, (_, i) => [String(1000 + i), '14/03/2026', '12:30', 'Samira', i % 5 ? '' : 'Hamid', 'Espèces',
        `Thé à la menthe x${1 + (i % 3)}, Msemen x1`, pdfMoney(12 + i / 4)]),
      foot: ['TOTAL', '', '', '', '', '', '', pdfMoney(137_000)],
      headSize: 7.5, bodySize: 7.5, footSize: 7.5, padding: 2,
      columns: [undefined, undefined, undefined, undefined, undefined, undefined, undefined, { align: 'right', bold: true }],
    }],
  };
}

async function benchPdf(): Promise<boolean> {
  const html = reportPdfHtml(thousandRows());
  const host = await quiet(() => startHost({}));
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const page = await (await browser.newContext({ javaScriptEnabled: false })).newPage();
    const bare = async () => {
      await page.setContent(html, { waitUntil: 'load' });
      return page.pdf({ format: 'A4', landscape: true, printBackground: true });
    };
    const ours = async () => {
      const answer = await host.api.reportPdf(html, { landscape: true });
      if (!answer.ok) throw new Error(answer.error);
      return answer.pdf;
    };
    const [oursMs, bareMs] = await alternate(ours, bare, 6);
    return verdict('reportPdf 1000 lignes', oursMs, bareMs, 'page.pdf nu', 2);
  } finally {
    await browser.close();
    await quiet(() => host.stop());
  }
}

const asked = process.argv.slice(2);
const wanted = (name: string) => asked.length === 0 || asked.includes(name);
let ok = true;
if (wanted('figures')) ok = (await benchFigures()) && ok;
if (wanted('pdf')) ok = (await benchPdf()) && ok;
process.exitCode = ok ? 0 : 1;
