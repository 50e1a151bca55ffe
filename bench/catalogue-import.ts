// Importing a catalogue sheet of 10,000 rows against 10,000 stored products (every row an update),
// against exceljs reading the same workbook alone, side by side in one run (budget 3x):
//   npx tsx bench/catalogue-import.ts
import ExcelJS from 'exceljs';
import { applySheetRows, readWorkbookTable, rowsOf, sheetHeaders } from '../src/catalog/files/catalogueSheet.js';
import { appStore, createInitialState } from '../src/store/appStore.js';
import type { Product } from '../src/store/types.js';

const N = 10_000;
const ROUNDS = 5;
const BUDGET = 3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Product `i` has the same name and barcode as row `i` of the sheet, so that each row finds a
 * stored product. The sheet carries 3 and 12 where the products hold a selling price of 2 and a
 * stock of 10, which leaves something to change.
 */
const products: Product[] = Array.from({ length: N }, (_, i) => ({
  id: `p${i}`, name: `Produit ${i}`, categoryId: 'c1', priceBuy: 1, priceSell: 2, color: 'bg-blue-500', hasStock: true, stock: 10,
  barcode: String(100000 + i), image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false,
  weightUnit: 'kg', allowPriceChange: false, variants: [],
}));
const wb = new ExcelJS.Workbook();
const ws = wb.addWorksheet('Produits');
ws.addRow(sheetHeaders('Dhs'));
for (let i = 0; i < N; i++) ws.addRow([`Produit ${i}`, 'R', 'M', 'u', 'Boissons', 1, 3, 'oui', 12, String(100000 + i), '']);
/**
 * The workbook is written once, before any timing, and both sides parse these same bytes.
 */
const bytes = (await wb.xlsx.writeBuffer()) as ArrayBuffer;

const readOnly: number[] = [];
const imported: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  let t = performance.now();
  const plain = new ExcelJS.Workbook();
  await plain.xlsx.load(bytes);
  plain.worksheets[0]!.eachRow(() => undefined);
  readOnly.push(performance.now() - t);

  // The store is refilled before the clock starts. Without this, later rounds would import over
  // products that the previous round had already updated.
  appStore.setState({ ...createInitialState(), products, categories: [{ id: 'c1', name: 'Boissons' } as never] });
  t = performance.now();
  const counts = applySheetRows(rowsOf(await readWorkbookTable(bytes, 'p.xlsx')));
  imported.push(performance.now() - t);
  // An added or skipped row would mean that other work was timed, so the run stops instead of
  // printing a ratio.
  if (counts.updated !== N) throw new Error(`expected ${N} updates, got ${JSON.stringify(counts)}`);
}
const ratio = median(imported) / median(readOnly);
console.log(`exceljs read alone: ${median(readOnly).toFixed(0)} ms; import: ${median(imported).toFixed(0)} ms; ratio ${ratio.toFixed(2)}x (budget ${BUDGET}x) ${ratio <= BUDGET ? 'OK' : 'OVER'}`);
