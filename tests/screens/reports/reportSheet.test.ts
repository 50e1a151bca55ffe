// The framed worksheet written to an .xlsx file and read back with exceljs: the title block, the
// header row under it, SUBTOTAL(109,…) totals that store their sums, the autofilter, widths and the
// cell kinds.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildReportSheet, reportWorkbook, SUBTOTAL, type ReportSheetFrame } from '../../../src/reports/reportSheet.js';
import { excelSerialDate, xlsxDateCell, xlsxDayCell, xlsxDurationCell, xlsxMoneyCell, xlsxShareCell } from '../../../src/utils/xlsxCells.js';

/**
 * Local time, with 15 seconds on purpose: the title block shows minutes only, while the date cell
 * must keep the seconds.
 */
const AT = new Date(2026, 2, 14, 23, 30, 15);

/** 36 rows of 11 columns: A text, B whole day, C date and time, D time text, E duration, F share, G..K money. */
function frame(over: Partial<ReportSheetFrame> = {}): ReportSheetFrame {
  // Under the default title block these rows fill sheet rows 7 to 42. The first row differs in its
  // duration (27 h 15) and amount (1234.5), and the last column alternates 10.005 and 2.5 to
  // exercise rounding.
  const rows = Array.from({ length: 36 }, (_, i) => [
    `Dépense ${i + 1}`,
    xlsxDayCell(AT),
    xlsxDateCell(AT),
    '23:30',
    xlsxDurationCell(i === 0 ? 27 * 3_600_000 + 15 * 60_000 : 3_600_000),
    xlsxShareCell(0.25),
    i + 1,
    xlsxMoneyCell(i === 0 ? 1234.5 : 0.125),
    null,
    '',
    xlsxMoneyCell(i % 2 === 0 ? 10.005 : 2.5),
  ]);
  // Totals and widths match the header by position: SUBTOTAL at indexes 7 and 10 lands in columns
  // H and K. The overrides are spread last, so an explicit undefined removes a field such as
  // totals.
  return {
    companyName: 'Café Atlas',
    title: 'Dépenses',
    context: [['Période', 'Ce mois']],
    language: 'fr',
    generatedAt: AT,
    header: ['Nom', 'Jour', 'Date', 'Heure', 'Durée', 'Part', 'N', 'Montant', 'Vide', 'Note', 'Total'],
    rows,
    totals: [null, null, null, null, null, null, null, SUBTOTAL, null, 'TOTAL', SUBTOTAL],
    autoFilter: true,
    widths: [30, 12, 12, 8, 8, 8, 6, 14, 6, 10, 14],
    ...over,
  };
}

/**
 * Passes through the written bytes, so the assertions see what a reader of the file gets rather
 * than the sheet in memory. The order of the pairs is the order of the tabs.
 */
async function readBack(frames: Array<[string, ReportSheetFrame]>): Promise<ExcelJS.Workbook> {
  const wb = await reportWorkbook(frames.map(([name, f]) => [name, buildReportSheet(f)] as const), AT);
  const bytes = await wb.xlsx.writeBuffer();
  const back = new ExcelJS.Workbook();
  await back.xlsx.load(bytes as ArrayBuffer);
  return back;
}

describe('a framed worksheet, read back', () => {
  it('puts the header under 5 title rows, totals that follow the filter, and the autofilter over the data only', async () => {
    const ws = (await readBack([['Dépenses', frame()]])).getWorksheet('Dépenses')!;
    expect([1, 2, 3, 4, 5].map((r) => ws.getCell(`A${r}`).value ?? null)).toEqual([
      'Café Atlas', 'Dépenses', 'Période : Ce mois', 'Généré le : 14/03/2026 23:30', null,
    ]);
    // exceljs counts columns from 1 in a row's values, which leaves index 0 undefined.
    expect(ws.getRow(6).values).toEqual([undefined, 'Nom', 'Jour', 'Date', 'Heure', 'Durée', 'Part', 'N', 'Montant', 'Vide', 'Note', 'Total']);
    expect(ws.getCell('A7').value).toBe('Dépense 1');
    expect(ws.getCell('A42').value).toBe('Dépense 36');

    // 18 rows of 10.01 (10.005 rounded up) and 18 of 2.50.
    expect(ws.getCell('K43').value).toEqual({ formula: 'SUBTOTAL(109,K7:K42)', result: 225.18 });
    // 1234.50 plus 35 times 0.13 gives 1239.05: amounts are rounded before they are added. The raw
    // values would have given 1238.875.
    expect(ws.getCell('H43').value).toEqual({ formula: 'SUBTOTAL(109,H7:H42)', result: 1239.05 });
    expect(ws.getCell('K43').numFmt).toBe('#,##0.00');
    expect(ws.getCell('J43').value).toBe('TOTAL');
    // The range stops at row 42, so the totals on row 43 stay outside the filter.
    expect(ws.autoFilter).toBe('A6:K42');
    expect(ws.getColumn(1).width).toBe(30);
    expect(ws.getColumn(11).width).toBe(14);
  });

  it('stores each kind of cell with its number format', async () => {
    const ws = (await readBack([['Dépenses', frame()]])).getWorksheet('Dépenses')!;
    const cell = (ref: string) => ({ value: ws.getCell(ref).value, numFmt: ws.getCell(ref).numFmt });
    const serial = excelSerialDate(AT);
    // The fraction of a serial is the time of day: 23:30:15 is 84615 seconds of 86400, about
    // 0.97934.
    expect(serial % 1).toBeCloseTo((23 * 3600 + 30 * 60 + 15) / 86400, 9);
    // A reader gives date cells back as the wall-clock moment they store.
    expect(cell('B7')).toEqual({ value: new Date('2026-03-14T00:00:00Z'), numFmt: 'dd/mm/yyyy' });
    expect(cell('C7')).toEqual({ value: new Date('2026-03-14T23:30:15Z'), numFmt: 'dd/mm/yyyy' });
    // The map is keyed by sheet row number but its cells count from 0, so index 1 is column B. The
    // whole day is the serial without its fraction.
    expect(buildReportSheet(frame()).rows.get(7)?.[1]?.value).toBe(Math.floor(serial));
    expect(cell('D7')).toEqual({ value: '23:30', numFmt: undefined });
    // 27 h 15 min: one day and 3 h 15 past the serial origin, shown as 27:15.
    expect(cell('E7')).toEqual({ value: new Date('1899-12-31T03:15:00Z'), numFmt: '[h]:mm' });
    // 1635 minutes of 1440 is about 1.1354 days.
    expect(buildReportSheet(frame()).rows.get(7)?.[4]?.value).toBeCloseTo((27 * 60 + 15) / (24 * 60), 12);
    expect(cell('F7')).toEqual({ value: 0.25, numFmt: '0.0%' });
    expect(cell('G7').value).toBe(1);
    expect(cell('H7')).toEqual({ value: 1234.5, numFmt: '#,##0.00' });
    // 0.125 is stored as 0.13, so the rounding is in the value and not just in the display.
    expect(cell('H8').value).toBe(0.13);
    expect(ws.getCell('I7').value).toBeNull();
  });

  it('leaves A1 empty without a shop name, and keeps sheets in tab order with Arabic texts', async () => {
    const wb = await readBack([
      ['Dépenses', frame({ companyName: '' })],
      ['Par catégorie: [été]', frame({ companyName: '', language: 'ar', title: 'حسب الفئة', autoFilter: false, totals: undefined })],
    ]);
    // The colon, the blank after it and the opening bracket become three blanks, and the closing
    // bracket a trailing one, as Excel refuses these signs in a tab name.
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Dépenses', 'Par catégorie   été ']);
    const [first, second] = wb.worksheets;
    // An empty shop name still takes row 1, which keeps the header on row 6.
    expect(first!.getCell('A1').value ?? null).toBeNull();
    expect(first!.getCell('A2').value).toBe('Dépenses');
    expect(first!.getRow(6).getCell(1).value).toBe('Nom');
    expect(second!.getCell('A4').value).toBe('تاريخ : 14/03/2026 23:30');
    expect(second!.autoFilter).toBeUndefined();
    expect(second!.getCell('K43').value ?? null).toBeNull();
  });

  it('numbers the header from the title block: no context line puts it on row 5', () => {
    const sheet = buildReportSheet(frame({ context: [], rows: [['x']], totals: [SUBTOTAL] }));
    // Shop, title, stamp and a blank row come first, so the header is on 5, the single data row on
    // 6 and the totals on 7.
    expect(sheet.headerRow).toBe(5);
    // The filter spans the 11 header columns even though the row has one cell.
    expect(sheet.autoFilter).toBe('A5:K6');
    // A text cell adds nothing to the stored sum, hence 0.
    expect(sheet.rows.get(7)?.[0]?.value).toEqual({ formula: 'SUBTOTAL(109,A6:A6)', result: 0 });
  });
});
