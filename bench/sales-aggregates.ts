// The readers of a period, side by side with what they stand for, in one run:
// 1. `readSalesAggregates` (what `useSalesAggregates` runs, through the real host and its bridge)
//    over 200,000 stored sales and 400,000 lines, against the two GROUP BY queries written by hand
//    (totals by day, quantities by product) on the engine's own client, same rows: at most 1.5x.
// 2. The sales journal workbook of 50,000 lines, against the same cells written with exceljs
//    directly: at most 2x. Both written to an .xlsx buffer.
// Run by hand: npx tsx bench/sales-aggregates.ts [sqlite|mysql|workbook ...]  (MariaDB from MIRVELA_TEST_MYSQL_*)
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import mysql from 'mysql2/promise';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { readSalesAggregates } from '../src/sync/salesRange.js';
import { formatTimeHms } from '../src/utils/dates.js';
import { buildSalesJournalWorkbook, type JournalTicket } from '../src/utils/salesJournalWorkbook.js';
import { xlsxDateCell, xlsxMoneyCell } from '../src/utils/xlsxCells.js';
import { createMysqlDatabase, dropMysqlDatabase, type EngineName } from '../tests/helpers/engines.js';
import { PRODUCTS, generateSales } from '../tests/helpers/salesFixture.js';
import { openHostSqlite, seedSalesWithLines } from './sales-seed.js';
import { alternate, quiet } from './timing.js';

const SALES = 200_000;
const ROUNDS = 8;
/**
 * The period has to hold every generated sale, because the check in `benchEngine` expects the full
 * count less the cancelled ones. It opens a day before the first date asked of `generateSales`.
 */
const FROM = '2024-12-31T00:00:00.000Z';
const TO = '2026-01-01T00:00:00.000Z';
/**
 * The IS NULL half is needed: in SQL, NULL <> 'cancelled' is not true, so a sale without a status
 * would drop out of the totals.
 */
const NOT_CANCELLED = "(order_status IS NULL OR order_status <> 'cancelled')";
/**
 * The first ten characters of an ISO date are its UTC day: '2025-03-04T10:15:00.000Z' groups under
 * '2025-03-04'.
 */
const BY_DAY = `SELECT substr(date, 1, 10) AS day, COUNT(*) AS tickets, COALESCE(SUM(total), 0) AS total FROM orders
  WHERE date >= ? AND date <= ? AND ${NOT_CANCELLED} GROUP BY substr(date, 1, 10) ORDER BY day`;
/**
 * Rows are grouped by product id alone, so MAX picks one name when a product's lines carry
 * several. The limit applies after the sort and keeps the largest quantities.
 */
const BY_PRODUCT = `SELECT i.product_id, MAX(i.product_name) AS product_name, SUM(i.quantity) AS qty, SUM(i.total) AS total
  FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE o.date >= ? AND o.date <= ? AND (o.order_status IS NULL OR o.order_status <> 'cancelled')
  GROUP BY i.product_id ORDER BY qty DESC LIMIT 5000`;

/**
 * Returns whether the goal was met, for the exit code. An unexpected answer throws instead, and
 * the `finally` still releases whatever was opened.
 */
async function benchEngine(engine: EngineName): Promise<boolean> {
  // The MariaDB database must exist before the host starts on it. SQLite gets no config, and the
  // `finally` uses the same test to know whether there is a database to drop.
  const config = engine === 'mysql' ? await createMysqlDatabase('bench') : undefined;
  let host: StartedHost | null = null;
  // Does nothing until a raw connection is open, so the `finally` can call it even when the host
  // or the seeding failed first.
  let rawClose: () => Promise<void> = async () => undefined;
  try {
    host = await quiet(() => startHost({ dbConfig: config }));
    const t0 = performance.now();
    // Every 50th sale is cancelled, 4,000 of the 200,000, so both sides have rows to filter out.
    await seedSalesWithLines(generateSales(SALES, { start: '2025-01-01T00:00:00.000Z', over: (i) => (i % 50 === 0 ? { orderStatus: 'cancelled' } : {}) }));
    console.log(`${engine.padEnd(7)} ${SALES} ventes, ${SALES * 2} lignes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    let raw: () => Promise<unknown>;
    if (engine === 'sqlite') {
      const conn = openHostSqlite();
      // Prepared once, outside the clock: the rounds time only the execution and the reading of
      // the rows.
      const byDay = conn.prepare(BY_DAY);
      const byProduct = conn.prepare(BY_PRODUCT);
      raw = async () => [byDay.all(FROM, TO), byProduct.all(FROM, TO)];
      rawClose = async () => void conn.close();
    } else {
      const { host: server, port, user, password, database } = config!;
      const conn = await mysql.createConnection({ host: server, port: Number(port), user, password, database });
      // Both queries share one connection, which runs them in turn, so Promise.all brings no
      // parallel work to this side.
      raw = async () => Promise.all([conn.query(BY_DAY, [FROM, TO]), conn.query(BY_PRODUCT, [FROM, TO])]);
      rawClose = () => conn.end();
    }
    const api = host.api;
    const hook = async () => {
      const answer = await readSalesAggregates(api, FROM, TO, 0);
      // A refused read must throw, or its short time would count as a good round.
      if (!answer.ok) throw new Error(answer.error);
      return answer;
    };
    const check = await hook();
    // One untimed read proves the figures before the rounds start: 200,000 - 4,000 = 196,000
    // tickets.
    if (!check.ok || check.aggregates.totals.tickets !== SALES - SALES / 50) throw new Error('agrégats inattendus');
    const [hookMs, rawMs] = await alternate(hook, raw, ROUNDS);
    const ratio = hookMs / rawMs;
    console.log(
      `${engine.padEnd(7)} useSalesAggregates ${hookMs.toFixed(0).padStart(6)} ms | GROUP BY à la main ${rawMs.toFixed(0).padStart(6)} ms | ` +
        `${ratio.toFixed(2)}x (objectif ≤ 1.5x) ${ratio <= 1.5 ? 'OK' : 'TROP LENT'}`,
    );
    return ratio <= 1.5;
  } finally {
    // Released in reverse order: the raw connection, then the host, then the database both were
    // using.
    await rawClose();
    if (host) await quiet(() => host!.stop());
    if (config) await dropMysqlDatabase(config.database);
  }
}

// ---------------------------------------------------------------- the workbook

function journalTickets(lines: number): JournalTicket[] {
  const tickets: JournalTicket[] = [];
  const start = Date.parse('2025-06-01T08:00:00Z');
  // `n` counts lines and `i` tickets. Tickets cycle through 1, 2, 3 and 4 lines, so 50,000 lines
  // make 20,000 tickets. The last one is cut to what remains: asking for 8 lines gives 1, 2, 3 and
  // 2.
  for (let n = 0, i = 0; n < lines; i++) {
    const count = 1 + (i % 4);
    const items = Array.from({ length: Math.min(count, lines - n) }, (_, k) => ({ name: PRODUCTS[(i + k) % PRODUCTS.length]!.name, qty: 1 + (k % 3), price: 6 + k * 2.5 }));
    n += items.length;
    // The second ticket has 1 at 6 and 2 at 8.5, so its total is 23. The discount set below is not
    // taken off.
    const total = items.reduce((s, l) => s + l.qty * l.price, 0);
    tickets.push({
      ticket: 1000 + i, date: new Date(start + i * 60_000), seller: i % 3 === 0 ? 'Samira' : 'Karim', sellerKey: i % 3 === 0 ? 'e1' : 'e2',
      shares: i % 7 === 0 ? [{ key: 'e1', name: 'Samira', amount: total / 2 }, { key: 'e2', name: 'Karim', amount: total / 2 }] : undefined,
      client: i % 5 === 0 ? 'Hamid' : '', source: 'Caisse', payment: i % 2 === 0 ? 'Espèces' : 'Carte', payKind: i % 2 === 0 ? 'cash' : 'card',
      discount: i % 10 === 0 ? 2 : 0, total, items,
    });
  }
  return tickets;
}

/** The detail and tickets sheets' rows, and a seller sheet of the same size, written cell by cell without the builder. */
function directWorkbook(tickets: readonly JournalTicket[]): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  // The shared cell helper gives both the value and the number format, and both are set because a
  // format is part of what exceljs has to write.
  const money = (cell: ExcelJS.Cell, v: number) => {
    const c = xlsxMoneyCell(v);
    cell.value = c.value as number;
    cell.numFmt = c.numFmt;
  };
  const date = (cell: ExcelJS.Cell, d: Date) => {
    const c = xlsxDateCell(d);
    cell.value = c.value as number;
    cell.numFmt = c.numFmt;
  };
  const detail = wb.addWorksheet('Détail des ventes');
  // The row counter runs on across tickets, since each sold line takes its own row. Rows 1 to 6
  // stay empty.
  let r = 7;
  for (const t of tickets) {
    t.items.forEach((l, i) => {
      const row = detail.getRow(r++);
      row.getCell(1).value = t.ticket;
      date(row.getCell(2), t.date);
      row.getCell(3).value = formatTimeHms(t.date);
      row.getCell(4).value = t.seller;
      row.getCell(5).value = t.client;
      row.getCell(6).value = t.payment;
      row.getCell(7).value = l.name;
      row.getCell(8).value = l.qty;
      money(row.getCell(9), l.price);
      money(row.getCell(10), l.price * l.qty);
      // Discount and total belong to the ticket, so only its first line carries them. Repeated on
      // each line, a three-line ticket of 30 would add up to 90 in the column.
      if (i === 0) {
        money(row.getCell(11), t.discount);
        money(row.getCell(12), t.total);
      } else {
        row.getCell(11).value = '';
        row.getCell(12).value = '';
      }
    });
  }
  const sheet = wb.addWorksheet('Tickets');
  r = 7;
  for (const t of tickets) {
    const row = sheet.getRow(r++);
    row.getCell(1).value = t.ticket;
    date(row.getCell(2), t.date);
    row.getCell(3).value = formatTimeHms(t.date);
    row.getCell(4).value = t.seller;
    row.getCell(5).value = t.client;
    row.getCell(6).value = t.source;
    // Counts units, not lines: quantities 1 and 2 give 3.
    row.getCell(7).value = t.items.reduce((n, l) => n + l.qty, 0);
    row.getCell(8).value = t.items.map((l) => `${l.name} x${l.qty}`).join(', ');
    row.getCell(9).value = t.payment;
    money(row.getCell(10), t.discount);
    money(row.getCell(11), t.total);
  }
  wb.addWorksheet('Par vendeur').getRow(7).getCell(1).value = 'Samira';
  return wb;
}

async function benchWorkbook(): Promise<boolean> {
  // Built once, outside the clock, and given to both sides, so each round times only filling a
  // workbook and writing it to a buffer.
  const tickets = journalTickets(50_000);
  const options = { companyName: 'Café Atlas', currency: 'Dhs', sellerLabel: 'Vendeur', filters: [['Période', '2025'] as [string, string]], isFr: true };
  const [builderMs, directMs] = await alternate(
    () => buildSalesJournalWorkbook(tickets, options).xlsx.writeBuffer(),
    () => directWorkbook(tickets).xlsx.writeBuffer(),
    // Each side takes seconds: fewer rounds, alternated all the same.
    4,
  );
  const ratio = builderMs / directMs;
  console.log(
    `workbook ${tickets.length} tickets, 50000 lignes: buildSalesJournalWorkbook ${builderMs.toFixed(0).padStart(6)} ms | exceljs direct ${directMs.toFixed(0).padStart(6)} ms | ` +
      `${ratio.toFixed(2)}x (objectif ≤ 2x) ${ratio <= 2 ? 'OK' : 'TROP LENT'}`,
  );
  return ratio <= 2;
}

const asked = process.argv.slice(2);
/**
 * With no argument, all three benches run.
 */
const wanted = (name: string) => asked.length === 0 || asked.includes(name);
let ok = true;
// The bench stands left of `&&` so that it runs even after an earlier one missed its goal; the
// other way round, a false `ok` would skip it.
if (wanted('sqlite')) ok = (await benchEngine('sqlite')) && ok;
if (wanted('mysql')) ok = (await benchEngine('mysql')) && ok;
if (wanted('workbook')) ok = (await benchWorkbook()) && ok;
// Setting the code rather than calling process.exit lets pending output finish. One missed goal is
// enough to give 1.
process.exitCode = ok ? 0 : 1;
