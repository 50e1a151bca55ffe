// The stock read-outs, each against what it stands for, in one run:
// 1. The inventory report's totals over 10,000 products and 200,000 stored sales (400,000 lines) on
//    MariaDB: the two aggregate reads through the real host and its bridge, asked for the whole
//    catalogue, then the rows, the search-free totals as the screen computes them; against the same
//    two reads alone: at most 1.5x.
// 2. The workbook of 20,000 warehouse sales, built from the sales and written out, against exceljs
//    writing the very same cells (values and formats) straight into three sheets: at most 2x.
// Needs the test MariaDB (scripts/test-services.sh start; . $RUN_DIR/env).
// Run by hand: npx tsx bench/stock-readouts.ts [inventory|export ...]
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { getDb } from '../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../host/testing/startHost.js';
import { inventoryRows, inventoryTotals, invoicedQtyByProduct, filterRows } from '../src/catalog/stock/inventoryReport.js';
import { warehouseSalesWorkbook } from '../src/catalog/warehouses/warehouseSales.js';
import type { Product, Sale } from '../src/store/types.js';
import { byProductLimit, readSalesAggregates } from '../src/sync/salesRange.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';
import { generateSales, storeLines, storeSales } from '../tests/helpers/salesFixture.js';
import { alternate, quiet, verdict } from './timing.js';

const PRODUCTS = 10_000;
const SALES = 200_000;
const EXPORTED = 20_000;
const ROUNDS = 8;

/**
 * The ids p0 to p9999 must match those `seed` gives its lines. A quarter of the products have no
 * stock tracking, and stock runs from -3 to 33, so the totals also meet negative quantities.
 */
const catalogue: Product[] = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: `p${i}`, name: `Produit ${i}`, barcode: `611${String(i).padStart(9, '0')}`, categoryId: `c${i % 20}`,
  hasStock: i % 4 !== 0, stock: (i % 37) - 3, priceBuy: 1 + (i % 9), priceSell: 2 + (i % 11),
}) as unknown as Product);

/**
 * It writes through the adapter from getDb, so `benchInventory` starts the host first.
 */
async function seed(): Promise<void> {
  const db = getDb();
  // Every 50th sale is cancelled, 4,000 in all.
  const sales = generateSales(SALES, { start: '2025-01-01T00:00:00.000Z', stepMs: 90_000, over: (i) => (i % 50 === 0 ? { orderStatus: 'cancelled' } : {}) });
  for (let i = 0; i < sales.length; i += 20_000) await storeSales(db, sales.slice(i, i + 20_000));
  let lines: Parameters<typeof storeLines>[1] = [];
  for (let i = 0; i < sales.length; i++) {
    for (let k = 0; k < 2; k++) {
      // 7 shares no factor with 10,000, so any 10,000 consecutive sales reach each product once
      // per line position, 40 lines each over the whole run. p0 gets its first-position lines only
      // from cancelled sales such as sale 0, but sale 8571 also sells it (59,997 + 3 = 60,000) and
      // is not cancelled. The check for 10,000 sold products depends on this spread.
      const p = (i * 7 + k * 3) % PRODUCTS;
      lines.push({ id: `${sales[i]!.id}-${k}`, orderId: sales[i]!.id, productId: `p${p}`, name: `Produit ${p}`, qty: 1 + ((i + k) % 3), price: 2 });
    }
    // Two lines per sale fill a batch after 10,000 sales, which keeps the pending array small.
    if (lines.length >= 20_000) {
      await storeLines(db, lines);
      lines = [];
    }
  }
  // 400,000 lines divide evenly into batches, so this writes something only when the constants
  // change.
  if (lines.length > 0) await storeLines(db, lines);
}

async function benchInventory(): Promise<boolean> {
  const config = await createMysqlDatabase('bench_readouts');
  let host: StartedHost | null = null;
  try {
    host = await quiet(() => startHost({ dbConfig: config }));
    const t0 = performance.now();
    await seed();
    console.log(`mariadb ${SALES} ventes, ${SALES * 2} lignes écrites en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // The upper bound lies a day ahead and the lower one eight years back, so the span takes in
    // sales stored up to now.
    const to = new Date(Date.now() + 86_400_000).toISOString();
    const fromDate = new Date();
    fromDate.setFullYear(fromDate.getFullYear() - 8);
    const from = fromDate.toISOString();
    const api = host.api;
    const limit = byProductLimit(catalogue.length);

    // A refused read throws, so a failure can't be timed as a fast report. The empty search and
    // 'all' ask for no narrowing of the rows, and the invoiced quantities start from an empty
    // list.
    const report = async () => {
      const answer = await readSalesAggregates(api, from, to, 0, limit);
      if (!answer.ok) throw new Error(answer.error);
      const rows = inventoryRows(catalogue, new Map(Object.entries(answer.aggregates.qtyByProduct)), invoicedQtyByProduct([]));
      return inventoryTotals(filterRows(rows, '', 'all'));
    };
    // Both reads start together, with the same span and limit as the report, so the ratio shows
    // what the computing adds.
    const reads = () => Promise.all([api.ordersStats(from, to, 0), api.ordersByProduct(from, to, limit)]);
    const check = await report();
    const sold = (await api.ordersByProduct(from, to, limit)) as { rows: unknown[] };
    // This runs before any timing: a missing product would make the report's work smaller than the
    // bench claims.
    if (sold.rows.length !== PRODUCTS || check.sold <= 0) throw new Error(`chiffres inattendus : ${sold.rows.length} produits`);
    const [oursMs, readsMs] = await alternate(report, reads, ROUNDS);
    return verdict('inventaire 10 000 produits', oursMs, readsMs, 'deux lectures agrégées', 1.5);
  } finally {
    // The host stops before its database is dropped, and the drop also happens when the start
    // itself failed.
    if (host) await quiet(() => host!.stop());
    await dropMysqlDatabase(config.database);
  }
}

function warehouseSales(): Sale[] {
  const sellers = [['e1', 'Samira'], ['e2', 'Omar'], ['e3', 'Nadia']] as const;
  const methods = ['cash', 'card', 'credit', 'cheque'];
  // Sellers repeat every 3 sales and payment methods every 4, so a pair comes back after 12. At
  // one minute apart, 20,000 sales cover just under 14 days and stay within March 2026. The total
  // is 2 x 12.5 + 12.5 = 37.5.
  return Array.from({ length: EXPORTED }, (_, i) => {
    const [employeeId, employeeName] = sellers[i % 3]!;
    return {
      id: `w${i}`, date: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString(), ticketNumber: 1000 + i, total: 37.5,
      paymentMethod: methods[i % 4]!, employeeId, employeeName, clientName: i % 5 ? '' : 'Hamid', discountAmount: i % 7 ? 0 : 2.5,
      warehouseId: 'w-central',
      items: [
        { cartItemId: 'a', productId: 'p-the', name: 'Thé à la menthe', variantName: 'Grand', qty: 2, price: 12.5 },
        { cartItemId: 'b', productId: 'p-msemen', name: 'Msemen', qty: 1, price: 12.5 },
      ],
    } as unknown as Sale;
  });
}

/** The cells of a built workbook, sheet by sheet, to write them again with exceljs alone. */
function cellsOf(wb: ExcelJS.Workbook): Array<{ name: string; cells: Array<[row: number, col: number, value: ExcelJS.CellValue, numFmt: string]> }> {
  return wb.worksheets.map((sheet) => {
    const cells: Array<[number, number, ExcelJS.CellValue, string]> = [];
    // Row and column numbers start at 1, as getRow and getCell expect when the cells are written
    // again. Empty rows and cells are skipped, and only values and number formats are kept.
    sheet.eachRow((row, r) => row.eachCell((cell, c) => cells.push([r, c, cell.value, cell.numFmt])));
    return { name: sheet.name, cells };
  });
}

async function benchExport(): Promise<boolean> {
  const sales = warehouseSales();
  const input = { sales, warehouseName: 'Dépôt Central', periodLabel: 'Ce mois', employees: [], companyName: 'Café Atlas' };
  // The cells are collected once, outside the timing, so the direct side pays only for writing
  // them.
  const sheets = cellsOf(warehouseSalesWorkbook(input));
  // The workbook is built again on each call, so building and writing are both timed.
  const ours = async () => warehouseSalesWorkbook(input).xlsx.writeBuffer();
  const direct = async () => {
    const wb = new ExcelJS.Workbook();
    for (const s of sheets) {
      const sheet = wb.addWorksheet(s.name);
      for (const [r, c, value, numFmt] of s.cells) {
        const cell = sheet.getRow(r).getCell(c);
        cell.value = value;
        // Cells without a number format keep the default one.
        if (numFmt) cell.numFmt = numFmt;
      }
    }
    return wb.xlsx.writeBuffer();
  };
  const [oursMs, directMs] = await alternate(ours, direct, 6);
  return verdict(`export ${EXPORTED} ventes du dépôt`, oursMs, directMs, 'exceljs direct', 2);
}

const asked = process.argv.slice(2);
/**
 * With no arguments both benches run; otherwise only those named.
 */
const wanted = (name: string) => asked.length === 0 || asked.includes(name);
let ok = true;
// The await stands left of `&&`, so the inventory bench still runs after a slow export, while one
// failure keeps `ok` false to the end.
if (wanted('export')) ok = (await benchExport()) && ok;
if (wanted('inventory')) ok = (await benchInventory()) && ok;
process.exitCode = ok ? 0 : 1;
