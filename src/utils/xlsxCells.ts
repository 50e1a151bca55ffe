import { roundCents } from './roundCents.js';

/** A cell for the workbook writer: set `value` and `numFmt` on the sheet's cell. */
export interface XlsxCell {
  value: number | { formula: string; result: number };
  numFmt: string;
}

const MONEY_FORMAT = '#,##0.00';

export function xlsxMoneyCell(value: unknown): XlsxCell {
  return { value: roundCents(value), numFmt: MONEY_FORMAT };
}

/** Column letters of a 0-based column index: 0 -> A, 25 -> Z, 26 -> AA. */
export function xlsxColumnLetter(index: number): string {
  let n = Math.max(0, Math.trunc(index)) + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

const EXCEL_EPOCH = Date.UTC(1899, 11, 30);

/** Days since 1899-12-30 of the date's local wall-clock time, as a spreadsheet reads dates. */
export function excelSerialDate(date: Date): number {
  const wall = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
  return (wall - EXCEL_EPOCH) / 86400000;
}

export function xlsxDateCell(date: Date): XlsxCell {
  return { value: excelSerialDate(date), numFmt: 'dd/mm/yyyy' };
}

/** A money total that follows the sheet's filters. */
export function xlsxSubtotalCell(column: number, firstRow: number, lastRow: number, value: unknown): XlsxCell {
  const col = xlsxColumnLetter(column);
  return {
    value: { formula: `SUBTOTAL(109,${col}${firstRow}:${col}${lastRow})`, result: roundCents(value) },
    numFmt: MONEY_FORMAT,
  };
}

/** The local day alone: the serial date without its time of day. */
export function xlsxDayCell(date: Date): XlsxCell {
  return { value: Math.floor(excelSerialDate(date)), numFmt: 'dd/mm/yyyy' };
}

/** A length of time in hours and minutes; the hours run past 24. */
export function xlsxDurationCell(ms: unknown): XlsxCell {
  const n = Number(ms);
  return { value: Number.isFinite(n) ? n / 86_400_000 : 0, numFmt: '[h]:mm' };
}

/** A share as a fraction (0.25 shows 25.0%). */
export function xlsxShareCell(fraction: unknown): XlsxCell {
  const n = Number(fraction);
  return { value: Number.isFinite(n) ? n : 0, numFmt: '0.0%' };
}
