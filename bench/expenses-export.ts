// The expenses workbook of 50,000 expenses (both sheets, framed, written to bytes) against writing the
// same cells with exceljs directly, measured in the same run: at most 2x.
// Run by hand: npx tsx bench/expenses-export.ts
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { reportWorkbook } from '../src/reports/reportSheet.js';
import { expensesSheets } from '../src/staff/expenses/expensesExport.js';
import type { Expense } from '../src/store/types.js';
import { median } from './timing.js';

const COUNT = 50_000;
const ROUNDS = 5;
const LIMIT = 2;
const CATEGORIES = ['Loyer', 'Salaires', 'Électricité', 'Eau', 'Gaz', 'Marchandises', 'Nettoyage', 'Transport', ''];
const METHODS = ['cash', 'card', 'transfer', 'cheque'];

function expenses(): Expense[] {
  const start = Date.UTC(2025, 0, 1);
  // Dates step back by ten minutes per index, from about 347 days after `start` for index 0 to ten
  // minutes after it for the last one. The modulo choices leave some categories empty and some
  // optional fields undefined, so both writers meet blank cells.
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `e${i}`,
    name: `Dépense ${i}`,
    amount: Math.round((5 + (i * 37) % 5000) * 100) / 100,
    // Latest first, as the screen hands them over.
    date: new Date(start + (COUNT - i) * 600_000).toISOString(),
    category: CATEGORIES[i % CATEGORIES.length],
    paymentMethod: METHODS[i % METHODS.length],
    fromDrawer: i % 3 !== 0,
    beneficiary: i % 4 === 0 ? 'Fournisseur' : undefined,
    note: i % 5 === 0 ? `Facture ${i}` : undefined,
    recurringId: i % 7 === 0 ? 't1' : undefined,
    employeeName: 'Admin',
  }));
}

const ctx = { companyName: 'Café Atlas', periodLabel: 'Tout', currency: 'Dhs', generatedAt: new Date() };

/**
 * Writing to bytes is part of the measured work here and in `direct`, so the cost of serialising
 * and zipping weighs on both.
 */
async function framed(list: Expense[]): Promise<number> {
  const wb = await reportWorkbook(expensesSheets(list, ctx), ctx.generatedAt);
  return ((await wb.xlsx.writeBuffer()) as ArrayBuffer).byteLength;
}

/** The same cells, laid by hand: values, formats, widths, the autofilter and the totals. */
async function direct(list: Expense[]): Promise<number> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Dépenses');
  const pad = (n: number) => String(n).padStart(2, '0');
  const title = ['Café Atlas', 'Journal des dépenses', 'Période : Tout', 'Généré le : 01/01/2026 10:00'];
  title.forEach((t, i) => (ws.getCell(i + 1, 1).value = t));
  ws.getRow(6).values = ['Date', 'Heure', 'Libellé', 'Catégorie', 'Paiement', 'Source', 'Bénéficiaire', 'Note', 'Récurrente', 'Saisie par', 'Montant (Dhs)'];
  let r = 7;
  let total = 0;
  const byCat = new Map<string, number>();
  // The list comes latest first, so walking it backwards puts the oldest expense in row 7. After
  // 50,000 expenses `r` is 50,007, the row of the total, and `r - 1` is the last row of data.
  for (let i = list.length - 1; i >= 0; i--, r++) {
    const e = list[i]!;
    const d = new Date(e.date);
    const row = ws.getRow(r);
    // Excel stores a date as the number of days since 30 December 1899: 1 January 2025 is 45658.
    // Passing the local calendar day through `Date.UTC` keeps the difference a whole number of
    // days, whatever the time zone or daylight saving.
    row.getCell(1).value = Math.floor((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(1899, 11, 30)) / 86400000);
    row.getCell(1).numFmt = 'dd/mm/yyyy';
    row.getCell(2).value = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    row.getCell(3).value = e.name;
    row.getCell(4).value = e.category ?? '';
    row.getCell(5).value = String(e.paymentMethod);
    // Only an explicit false means outside the drawer; a missing value counts as paid from it.
    row.getCell(6).value = e.fromDrawer === false ? 'Hors caisse' : 'Caisse';
    row.getCell(7).value = e.beneficiary ?? '';
    row.getCell(8).value = e.note ?? '';
    row.getCell(9).value = e.recurringId ? 'Oui' : '';
    row.getCell(10).value = e.employeeName ?? '';
    row.getCell(11).value = e.amount;
    row.getCell(11).numFmt = '#,##0.00';
    total += e.amount;
    // `||` also catches the empty category, which `??` would keep as a nameless group. The cell in
    // column 4 does stay blank for it.
    const c = e.category || 'Sans catégorie';
    byCat.set(c, (byCat.get(c) ?? 0) + e.amount);
  }
  ws.getCell(r, 10).value = 'TOTAL';
  // exceljs does not calculate formulas, so the sum is stored as the cached result. Function 109
  // adds up visible rows only, which makes the total follow the filter once the spreadsheet
  // recalculates.
  ws.getCell(r, 11).value = { formula: `SUBTOTAL(109,K7:K${r - 1})`, result: total };
  // The range stops at the last row of data, so filtering or sorting leaves the TOTAL row in
  // place.
  ws.autoFilter = `A6:K${r - 1}`;
  [11, 7, 28, 20, 11, 11, 20, 28, 10, 16, 13].forEach((w, i) => (ws.getColumn(i + 1).width = w));
  const cs = wb.addWorksheet('Par catégorie');
  title.forEach((t, i) => (cs.getCell(i + 1, 1).value = t));
  cs.getRow(6).values = ['Catégorie', 'Montant (Dhs)', 'Part'];
  let k = 7;
  // Largest category first. The share is stored as a fraction and the format shows it as a
  // percentage: 0.125 appears as 12.5%. Every amount is at least 5, so `total` cannot be zero
  // here.
  for (const [name, sum] of [...byCat].sort((a, b) => b[1] - a[1])) {
    cs.getRow(k).values = [name, sum, sum / total];
    cs.getCell(k, 3).numFmt = '0.0%';
    k++;
  }
  return ((await wb.xlsx.writeBuffer()) as ArrayBuffer).byteLength;
}

async function main(): Promise<void> {
  const list = expenses();
  // One untimed run of each writer, so that neither pays for first-call compilation inside the
  // measured rounds.
  await framed(list);
  await direct(list);
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    // The writer that goes first changes each round; over 5 rounds `framed` leads three times and
    // `direct` twice.
    for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
      const t = performance.now();
      await (side === 0 ? framed(list) : direct(list));
      times[side]!.push(performance.now() - t);
    }
  }
  const [a, b] = [median(times[0]), median(times[1])];
  const ratio = a / b;
  console.log(`export des dépenses (${COUNT}) : ${a.toFixed(0)} ms ; exceljs direct : ${b.toFixed(0)} ms ; rapport ${ratio.toFixed(2)}x (cible ≤ ${LIMIT}x)`);
  // A ratio of exactly 2 still passes; above it the process ends with code 1 after the figures are
  // printed.
  if (ratio > LIMIT) process.exitCode = 1;
}

await main();
