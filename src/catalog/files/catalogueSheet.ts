// The catalogue as a spreadsheet: export, an empty template with one example row, and an import that
// adds or updates products row by row. A column the sheet leaves out, or an empty cell, never wipes
// what a matched product holds; stock reaches the database as the change from the stored stock.
import type ExcelJS from 'exceljs';
import { appStore } from '../../store/appStore.js';
import type { Category, Product } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import { productBarcodes } from '../records.js';
import { downloadFile } from '../../utils/download.js';

type Cell = unknown;
export type SheetRow = Record<string, Cell>;

export function sheetHeaders(currency: string = currencyLabel()): string[] {
  return [
    'Nom', 'Référence', 'Marque', 'Unité', 'Catégorie', `Prix Achat (${currency})`, `Prix Vente (${currency})`,
    'Gestion Stock (oui/non)', 'Stock', 'Code-barres', 'Date Expiration',
  ];
}

/** The day of an instant, as YYYY-MM-DD in UTC (the export's file name). */
export function utcDay(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

export function exportFileName(at: Date = new Date()): string {
  return `produits_${utcDay(at)}.xlsx`;
}

async function loadExcel(): Promise<typeof ExcelJS> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS } & typeof ExcelJS;
  return mod.default ?? mod;
}

/** Hands a written workbook to the browser as a download under its name. */
export function downloadBytes(bytes: ArrayBuffer | Uint8Array, name: string): void {
  downloadFile(bytes, name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
}

export function exportRows(products: readonly Product[], categories: readonly Category[]): Cell[][] {
  const names = new Map(categories.map((c) => [String(c.id), c.name]));
  return products.map((p) => [
    p.name ?? '', p.reference ?? '', p.marque ?? '', p.unite ?? '', names.get(String(p.categoryId)) ?? '',
    Number(p.priceBuy) || 0, p.priceSell, p.hasStock ? 'oui' : 'non', Number(p.stock) || 0, p.barcode ?? '', p.expiryDate ?? '',
  ]);
}

export async function buildExportWorkbook(products: readonly Product[], categories: readonly Category[]): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  const ws = wb.addWorksheet('Produits');
  // An empty catalogue gives an empty sheet, without even the header row.
  if (products.length > 0) {
    ws.addRow(sheetHeaders());
    for (const row of exportRows(products, categories)) ws.addRow(row);
  }
  return (await wb.xlsx.writeBuffer()) as ArrayBuffer;
}

export async function buildTemplateWorkbook(categories: readonly Category[]): Promise<ArrayBuffer> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  const ws = wb.addWorksheet('Template');
  ws.addRow(sheetHeaders());
  ws.addRow(['Exemple', 'REF-001', 'Marque', 'pièce', categories[0]?.name ?? '', 10, 20, 'oui', 100, '', '']);
  return (await wb.xlsx.writeBuffer()) as ArrayBuffer;
}

export async function exportProductsExcel(): Promise<void> {
  const { products, categories } = appStore.getState();
  downloadBytes(await buildExportWorkbook(products, categories), exportFileName());
}

export async function downloadProductTemplate(): Promise<void> {
  downloadBytes(await buildTemplateWorkbook(appStore.getState().categories), 'template_produits.xlsx');
}

// ---------------------------------------------------------------- reading

const isEmpty = (v: Cell): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The value of the row's first column whose header, trimmed, starts with the prefix. */
export function cellByPrefix(row: SheetRow, prefix: string): Cell {
  for (const [header, value] of Object.entries(row)) {
    if (header.trim().startsWith(prefix)) return isEmpty(value) ? undefined : value;
  }
  return undefined;
}

/** A cell's number: the leading decimal of its text, a decimal comma read as a point; 0 without one. */
export function cellNumber(v: Cell): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v instanceof Date) return 0;
  const m = /^\s*(-?\d+(?:[.,]\d+)?)/.exec(String(v ?? ''));
  return m ? Number(m[1].replace(',', '.')) : 0;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A cell as text; a date cell as its calendar day YYYY-MM-DD. */
export function cellText(v: Cell): string {
  if (v instanceof Date) return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`;
  if (v && typeof v === 'object') {
    const o = v as { text?: unknown; result?: unknown; richText?: Array<{ text?: string }> };
    if (Array.isArray(o.richText)) return o.richText.map((r) => r.text ?? '').join('').trim();
    if (o.text !== undefined) return String(o.text).trim();
    if (o.result !== undefined) return cellText(o.result);
  }
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The header row and the rows keyed by header, empty rows skipped. */
export function rowsOf(table: Cell[][]): SheetRow[] {
  const [head, ...rest] = table;
  if (!head) return [];
  const headers = head.map((h) => cellText(h));
  return rest
    .filter((r) => r.some((c) => !isEmpty(c)))
    .map((r) => Object.fromEntries(headers.map((h, i) => [h, r[i]]).filter(([h]) => h !== '')) as SheetRow);
}

async function readXlsx(bytes: ArrayBuffer): Promise<Cell[][]> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  await wb.xlsx.load(bytes);
  const ws = wb.worksheets[0];
  if (!ws) return [];
  const table: Cell[][] = [];
  ws.eachRow({ includeEmpty: false }, (row) => {
    const values = (row.values as Cell[]).slice(1);
    table[row.number - 1] = values;
  });
  return table.filter((r) => r !== undefined);
}

export interface ImportCounts {
  added: number;
  updated: number;
  ignored: number;
}

/** Adds or updates the products of the rows; answers what it did. */
export function applySheetRows(rows: readonly SheetRow[]): ImportCounts {
  const state = appStore.getState();
  const products = [...state.products];
  const categories = [...state.categories];
  const counts: ImportCounts = { added: 0, updated: 0, ignored: 0 };
  const adds: Partial<Product>[] = [];
  const updates: { id: string; changes: Partial<Product> }[] = [];
  // The first product of each name and of each code: the match is the earlier of the two.
  const byName = new Map<string, number>();
  const byCode = new Map<string, number>();
  products.forEach((p, i) => {
    const key = String(p.name ?? '').toLowerCase();
    if (!byName.has(key)) byName.set(key, i);
    for (const c of productBarcodes(p)) if (!byCode.has(c)) byCode.set(c, i);
  });
  for (const row of rows) {
    const name = cellText(row['Nom']);
    if (!name) {
      counts.ignored++;
      continue;
    }
    const code = cellText(row['Code-barres']);
    const lower = name.toLowerCase();
    const at = Math.min(byName.get(lower) ?? Infinity, code !== '' ? byCode.get(code) ?? Infinity : Infinity);
    const match = Number.isFinite(at) ? products[at] : undefined;
    const has = (header: string): boolean => !isEmpty(row[header]);
    const fields: Partial<Product> = { name };
    const textField = (header: string, key: 'reference' | 'marque' | 'unite' | 'barcode' | 'expiryDate') => {
      if (has(header)) fields[key] = cellText(row[header]);
      else if (!match) fields[key] = '';
    };
    textField('Référence', 'reference');
    textField('Marque', 'marque');
    textField('Unité', 'unite');
    textField('Code-barres', 'barcode');
    textField('Date Expiration', 'expiryDate');
    if (has('Catégorie')) {
      const wanted = cellText(row['Catégorie']).toLowerCase();
      fields.categoryId = categories.find((c) => String(c.name ?? '').toLowerCase() === wanted)?.id ?? '';
    } else if (!match) fields.categoryId = '';
    const buy = cellByPrefix(row, 'Prix Achat');
    if (buy !== undefined) fields.priceBuy = cellNumber(buy);
    else if (!match) fields.priceBuy = 0;
    const sell = cellByPrefix(row, 'Prix Vente');
    if (sell !== undefined) fields.priceSell = cellNumber(sell);
    else if (!match) fields.priceSell = 0;
    const stockKeeping = 'Gestion Stock (oui/non)';
    if (has(stockKeeping)) fields.hasStock = cellText(row[stockKeeping]).toLowerCase() === 'oui' && !/^\s/.test(String(row[stockKeeping]));
    else if (!match) fields.hasStock = false;
    if (has('Stock')) fields.stock = cellNumber(row['Stock']);
    else if (!match) fields.stock = 0;
    if (match) {
      updates.push({ id: match.id, changes: fields });
      counts.updated++;
    } else {
      adds.push({ ...fields, allowPriceChange: false, color: 'bg-blue-500' });
      counts.added++;
    }
  }
  // One store change for the whole sheet; every row still reaches the database as its own write.
  appStore.getState().saveProducts(adds, updates);
  return counts;
}

export function importReport(c: ImportCounts): string {
  return `Import !\n\u2705 ${c.added} ajouté(s)\n\u{1F504} ${c.updated} mis à jour\n\u26A0\uFE0F ${c.ignored} ignoré(s)`;
}

/** An .xls workbook (Excel 97-2003): its first sheet, read by the SheetJS parser. */
async function readXls(bytes: ArrayBuffer): Promise<Cell[][]> {
  const XLSX = await import('@e965/xlsx');
  const wb = XLSX.read(new Uint8Array(bytes), { type: 'array', cellDates: true });
  const first = wb.SheetNames[0];
  if (!first) return [];
  return XLSX.utils.sheet_to_json(wb.Sheets[first]!, { header: 1, raw: true, defval: null }) as Cell[][];
}

/** The first sheet of a workbook as rows of cells; an .xls name is read as Excel 97-2003. */
export function readWorkbookTable(bytes: ArrayBuffer, fileName: string): Promise<Cell[][]> {
  return /\.xls$/i.test(fileName) ? readXls(bytes) : readXlsx(bytes);
}

/** Reads the chosen file and imports it; an unreadable file imports nothing and shows nothing. */
export async function importProductsExcel(file: File): Promise<ImportCounts | null> {
  let table: Cell[][];
  try {
    table = await readWorkbookTable(await file.arrayBuffer(), file.name);
  } catch (err) {
    console.warn('[catalogue] classeur illisible :', err);
    return null;
  }
  const counts = applySheetRows(rowsOf(table));
  window.alert(importReport(counts));
  return counts;
}
