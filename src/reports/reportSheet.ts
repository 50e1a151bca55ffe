// The one frame of every report worksheet: the title block, the header row right under it, the data
// rows, an optional totals row whose SUBTOTAL(109,…) cells follow the user's filter, the autofilter
// and the column widths. A sheet is plain data until `saveReportWorkbook` writes the workbook.
import type ExcelJS from 'exceljs';
import { isFrench } from '../i18n/index.js';
import { roundCents } from '../utils/roundCents.js';
import { xlsxColumnLetter, xlsxSubtotalCell, type XlsxCell } from '../utils/xlsxCells.js';
import { downloadFile, XLSX_MIME } from './download.js';

/** In a totals row: the SUBTOTAL of this column's data rows, storing their sum. */
export const SUBTOTAL = Object.freeze({ subtotal: true as const });

export type SheetValue = string | number | XlsxCell | typeof SUBTOTAL | null | undefined;

export interface ReportSheetFrame {
  /** The store's `companyName`, as it is: empty leaves A1 empty. */
  companyName: string;
  title: string;
  /** One title row each: label, " : ", value. */
  context?: ReadonlyArray<readonly [label: string, value: string]>;
  language: string;
  generatedAt?: Date;
  header: readonly string[];
  rows: ReadonlyArray<readonly SheetValue[]>;
  totals?: readonly SheetValue[];
  autoFilter?: boolean;
  /** Column widths in characters. */
  widths?: readonly number[];
}

export interface SheetCell {
  value: ExcelJS.CellValue;
  numFmt?: string;
}

export interface ReportSheet {
  /** Row number (from 1) -> its cells by column index (from 0); absent cells stay empty. */
  rows: Map<number, Array<SheetCell | null>>;
  headerRow: number;
  lastDataRow: number;
  totalsRow: number | null;
  autoFilter: string | null;
  widths: readonly number[];
  boldRows: number[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Généré le : dd/MM/yyyy HH:mm" (Arabic "تاريخ"). */
export function sheetGenerationLine(language: string, at: Date): string {
  return `${isFrench(language) ? 'Généré le' : 'تاريخ'} : ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const isSubtotal = (v: SheetValue): v is typeof SUBTOTAL => typeof v === 'object' && v !== null && 'subtotal' in v;

function numberIn(v: SheetValue): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v && typeof v === 'object' && 'numFmt' in v) {
    const inner = v.value;
    return typeof inner === 'number' ? inner : inner.result;
  }
  return 0;
}

function cellOf(v: SheetValue): SheetCell | null {
  if (v === null || v === undefined || isSubtotal(v)) return null;
  if (typeof v === 'object') return { value: v.value as ExcelJS.CellValue, numFmt: v.numFmt };
  return { value: v };
}

export function buildReportSheet(frame: ReportSheetFrame): ReportSheet {
  const at = frame.generatedAt ?? new Date();
  const title = [
    frame.companyName ?? '',
    frame.title,
    ...(frame.context ?? []).map(([label, value]) => `${label} : ${value}`),
    sheetGenerationLine(frame.language, at),
  ];
  const rows = new Map<number, Array<SheetCell | null>>();
  title.forEach((text, i) => {
    if (text !== '') rows.set(i + 1, [{ value: text }]);
  });
  // One empty row closes the title block.
  const h = title.length + 2;
  const l = h + frame.rows.length;
  rows.set(h, frame.header.map((name) => ({ value: name })));
  frame.rows.forEach((row, i) => rows.set(h + 1 + i, row.map(cellOf)));
  let totalsRow: number | null = null;
  if (frame.totals) {
    totalsRow = l + 1;
    rows.set(
      totalsRow,
      frame.totals.map((v, col) => {
        if (!isSubtotal(v)) return cellOf(v);
        const sum = frame.rows.reduce((s, row) => s + numberIn(row[col]), 0);
        const cell = xlsxSubtotalCell(col, h + 1, l, roundCents(sum));
        return { value: cell.value as ExcelJS.CellValue, numFmt: cell.numFmt };
      }),
    );
  }
  const lastCol = xlsxColumnLetter(Math.max(0, frame.header.length - 1));
  return {
    rows,
    headerRow: h,
    lastDataRow: l,
    totalsRow,
    autoFilter: frame.autoFilter ? `A${h}:${lastCol}${Math.max(h, l)}` : null,
    widths: frame.widths ?? [],
    boldRows: [1, 2, h, ...(totalsRow ? [totalsRow] : [])],
  };
}

/** A worksheet name a spreadsheet accepts: none of : \ / ? * [ ], at most 31 characters. */
export function safeSheetName(name: string): string {
  return name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Feuille';
}

async function loadExcel(): Promise<typeof ExcelJS> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS } & typeof ExcelJS;
  return mod.default ?? mod;
}

/** The sheets, in tab order, as one workbook. */
export async function reportWorkbook(sheets: ReadonlyArray<readonly [name: string, sheet: ReportSheet]>, generatedAt = new Date()): Promise<ExcelJS.Workbook> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.created = generatedAt;
  for (const [name, sheet] of sheets) {
    const ws = wb.addWorksheet(safeSheetName(name));
    for (const [n, cells] of sheet.rows) {
      const row = ws.getRow(n);
      cells.forEach((c, i) => {
        if (!c) return;
        const cell = row.getCell(i + 1);
        cell.value = c.value;
        if (c.numFmt) cell.numFmt = c.numFmt;
      });
    }
    for (const n of sheet.boldRows) {
      if (!sheet.rows.has(n)) continue;
      ws.getRow(n).font = n === 1 ? { bold: true, size: 14 } : n === 2 && n < sheet.headerRow ? { bold: true, size: 12 } : { bold: true };
    }
    sheet.widths.forEach((w, i) => {
      ws.getColumn(i + 1).width = w;
    });
    if (sheet.autoFilter) ws.autoFilter = sheet.autoFilter;
  }
  return wb;
}

/** Writes a workbook (a framed one, or one built whole such as the sales journal's) as a download. */
export async function saveWorkbookFile(wb: ExcelJS.Workbook | Promise<ExcelJS.Workbook>, fileName: string): Promise<boolean> {
  try {
    downloadFile((await (await wb).xlsx.writeBuffer()) as ArrayBuffer, fileName, XLSX_MIME);
    return true;
  } catch (err) {
    console.error('[export Excel] non créé :', fileName, err);
    return false;
  }
}

/** Writes the sheets as one workbook and hands it to the shell as a download; false (and a log line) when nothing was made. */
export function saveReportWorkbook(sheets: ReadonlyArray<readonly [name: string, sheet: ReportSheet]>, fileName: string): Promise<boolean> {
  return saveWorkbookFile(reportWorkbook(sheets), fileName);
}
