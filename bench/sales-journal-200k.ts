// The sales journal, each side against what it stands for, in one run:
// 1. Opening the journal on "Tout" over 200,000 stored sales (400,000 lines) on SQLite, until its first rows
//    and KPI cards show: the read of `useSalesRange` through the real host and its bridge (its day counts and
//    totals, then the newest slice of about 10,000 sales), those sales turned into `Sale`s, the list built,
//    the cards and the first rows' texts; against one hand-written GROUP BY over the same rows (each
//    non-cancelled sale with its line count and names): at most 1.5x. The whole read's time is printed too.
// 2. The Excel export of 50,000 listed entries (the workbook built and written), against writing the same
//    cells with exceljs directly: at most 2x.
// Run by hand: npx tsx bench/sales-journal-200k.ts [open|excel ...]
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import {
  clientText, DEFAULT_JOURNAL_FILTERS, filterJournalEntries, journalKpis, journalTickets, kpisWithDbTotals, sellerText, type JournalEntry, type JournalPeople,
} from '../src/reports/salesJournal.js';
import { mapDbOrderToSale } from '../src/store/conversions.js';
import { readSalesRange } from '../src/sync/salesRange.js';
import { buildSalesJournalWorkbook } from '../src/utils/salesJournalWorkbook.js';
import { generateSales } from '../tests/helpers/salesFixture.js';
import { allTimeSpan, NOT_CANCELLED, openHostSqlite, seedSalesWithLines } from './sales-seed.js';
import { alternate, quiet, verdict } from './timing.js';

const SALES = 200_000;
const EXPORTED = 50_000;
const HAND_GROUP_BY = `SELECT o.id, o.date, o.total, o.payment_method, o.ticket_number, o.cashier_id,
    COUNT(i.id) AS lines, GROUP_CONCAT(i.product_name, ', ') AS names
  FROM orders o LEFT JOIN order_items i ON i.order_id = o.id
  WHERE o.date >= ? AND o.date <= ? AND ${NOT_CANCELLED}
  GROUP BY o.id ORDER BY o.date DESC`;
const people: JournalPeople = { employees: [{ id: 'emp-1', name: 'Samira' }], clients: [{ id: 'cli-1', name: 'Hamid' }] };

async function benchOpen(): Promise<boolean> {
  let host: StartedHost | null = null;
  let conn: Database.Database | null = null;
  try {
    host = await quiet(() => startHost({}));
    const t0 = performance.now();
    await seedSalesWithLines(generateSales(SALES, {
      start: '2025-01-01T00:00:00.000Z',
      over: (i) => ({ cashierId: 'emp-1', employeeId: 'emp-1', employeeName: 'Samira', ...(i % 50 === 0 ? { orderStatus: 'cancelled' } : {}) }),
    }));
    console.log(`sqlite ${SALES} ventes, ${SALES * 2} lignes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const { from, to } = allTimeSpan();
    const api = host.api;
    const filters = { ...DEFAULT_JOURNAL_FILTERS, period: 'all' as const };
    // Until the first rows and the cards are shown; the rest of the read is then awaited outside the clock.
    let rest: Promise<unknown> = Promise.resolve();
    let wholeMs = 0;
    const open = async () => {
      const t = performance.now();
      let shown: { kpis: ReturnType<typeof journalKpis>; first: string[][] } | null = null;
      const show = (orders: Parameters<typeof mapDbOrderToSale>[0][], totals: Parameters<typeof kpisWithDbTotals>[0] | null) => {
        const entries = filterJournalEntries(orders.map((row) => mapDbOrderToSale(row)), [], filters, null);
        const kpis = totals ? kpisWithDbTotals(totals, entries) : journalKpis(entries);
        shown = { kpis, first: entries.slice(0, 40).map((e) => [sellerText(e, people), clientText(e, people)]) };
      };
      let firstShown!: () => void;
      const first = new Promise<void>((ok) => { firstShown = ok; });
      rest = readSalesRange(api, from, to, null, undefined, ({ orders, totals }) => {
        show(orders, totals);
        firstShown();
      }).then((answer) => {
        if (!answer.ok) throw new Error(answer.error);
        show(answer.orders, null);
        wholeMs = performance.now() - t;
        firstShown();
      });
      await first;
      return shown!;
    };
    const check = await open();
    await rest;
    if (check.kpis.count !== SALES - SALES / 50 || check.first.length !== 40) throw new Error(`journal inattendu : ${check.kpis.count}`);

    conn = openHostSqlite();
    const hand = conn.prepare(HAND_GROUP_BY);
    const [oursMs, handMs] = await alternate(async () => {
      const r = await open();
      // The rest of the read runs on before the next measure.
      void rest.then(() => undefined);
      return r;
    }, async () => {
      await rest;
      return hand.all(from, to);
    }, 4);
    await rest;
    console.log(`journal « Tout » entièrement lu en ${wholeMs.toFixed(0)} ms`);
    return verdict('journal « Tout » (premières lignes et cartes)', oursMs, handMs, 'GROUP BY à la main', 1.5);
  } finally {
    conn?.close();
    if (host) await quiet(() => host!.stop());
  }
}

function listedEntries(): JournalEntry[] {
  const methods = ['cash', 'card', 'credit'];
  return Array.from({ length: EXPORTED }, (_, i) => ({
    id: `e${i}`, date: new Date(Date.UTC(2026, 2, 1) + i * 45_000).toISOString(), total: 24 + (i % 7), paymentMethod: methods[i % 3]!,
    cashierId: 'emp-1', employeeId: 'emp-1', employeeName: 'Samira', clientId: i % 4 === 0 ? 'cli-1' : undefined, ticketNumber: 1000 + i,
    discountAmount: i % 5 === 0 ? 2 : 0, _source: 'pos' as const,
    items: [{ name: 'Thé à la menthe', qty: 1, price: 12 }, { name: 'Msemen', qty: 2, price: 6 + (i % 7) / 2 }],
  }));
}

async function benchExcel(): Promise<boolean> {
  const entries = listedEntries();
  const options = { companyName: 'Café Atlas', currency: 'Dhs', sellerLabel: 'Caissier', filters: [['Période', "Tout l'historique"]] as Array<[string, string]>, isFr: true };
  const ours = async () => {
    const wb = buildSalesJournalWorkbook(journalTickets(entries, people, 'fr'), options);
    return wb.xlsx.writeBuffer();
  };
  // The same cells written straight: the detail rows, the ticket rows and one seller row.
  const direct = async () => {
    const wb = new ExcelJS.Workbook();
    const detail = wb.addWorksheet('Détail des ventes');
    const tickets = wb.addWorksheet('Tickets');
    const sellers = wb.addWorksheet('Par caissier');
    let r = 7;
    let t = 7;
    let sum = 0;
    for (const e of entries) {
      const date = new Date(e.date);
      e.items.forEach((l, i) => {
        const row = detail.getRow(r++);
        row.values = [e.ticketNumber, date, '12:00:00', 'Samira', '—', 'Espèces', String(l.name), Number(l.qty), Number(l.price),
          Number(l.price) * Number(l.qty), i === 0 ? Number(e.discountAmount) : '', i === 0 ? e.total : ''];
      });
      tickets.getRow(t++).values = [e.ticketNumber, date, '12:00:00', 'Samira', '—', 'Caisse', 3, 'Thé à la menthe x1, Msemen x2', 'Espèces', Number(e.discountAmount), e.total];
      sum += e.total;
    }
    sellers.getRow(7).values = ['Samira', entries.length, sum, 0, 0, 0, 0, sum, sum / entries.length];
    return wb.xlsx.writeBuffer();
  };
  const [oursMs, directMs] = await alternate(ours, direct, 4);
  return verdict(`export Excel ${EXPORTED} lignes`, oursMs, directMs, 'exceljs direct', 2);
}

const asked = process.argv.slice(2);
const wanted = (name: string) => asked.length === 0 || asked.includes(name);
let ok = true;
if (wanted('open')) ok = (await benchOpen()) && ok;
if (wanted('excel')) ok = (await benchExcel()) && ok;
process.exitCode = ok ? 0 : 1;
