// @vitest-environment jsdom
// Exports leave as downloads under the report's file name: the PDF's bytes as the host rendered them,
// the workbook readable; a refused render or a window without the host downloads nothing.
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { writeReportPdf, type ReportPdfFrame } from '../../../src/reports/reportPdf.js';
import { buildReportSheet, saveReportWorkbook, SUBTOTAL } from '../../../src/reports/reportSheet.js';
import { xlsxMoneyCell } from '../../../src/utils/xlsxCells.js';
import { catchDownloads, readBlob, type Download } from './downloads.js';

let downloads: Download[];
beforeEach(() => {
  // A new list for each test, so a download from one cannot count in the next. The failing cases
  // would otherwise fill the console with errors.
  downloads = catchDownloads();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives back the anchor's click and the console, then removes the host that a double may have left
// as a global.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { hostApi?: unknown }).hostApi;
});

const frame: ReportPdfFrame = { orientation: 'landscape', language: 'fr', bandLines: [{ text: 'Café', x: 14, y: 10 }], tables: [{ startY: 30, head: ['A'], body: [['1']] }] };
const bytes = async (b: Blob) => new Uint8Array(await readBlob(b));

describe('report downloads', () => {
  it('saves the host\'s PDF bytes under the file name, asking for landscape', async () => {
    // Includes a zero byte and bytes above 0x7f, which would not survive being handled as text.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
    // The host answers in base64, so the saved blob matches these bytes only if the writer decodes
    // them.
    const double = createHostApiDouble({ reportPdf: () => ({ ok: true, pdf: pdf.toString('base64') }) });
    double.install();
    expect(await writeReportPdf(frame, 'journal_2026-03-14.pdf')).toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(['journal_2026-03-14.pdf']);
    expect(downloads[0]!.blob.type).toBe('application/pdf');
    expect([...(await bytes(downloads[0]!.blob))]).toEqual([...pdf]);
    // The orientation has to reach two places: the host's option and the page size in the
    // document's own style.
    const [html, opts] = double.callsOf('reportPdf')[0]!;
    expect(opts).toEqual({ landscape: true });
    expect(String(html)).toContain('size:A4 landscape');
  });

  // An answer of `ok: false`, a thrown error and a missing host all end in `false`, not in a
  // rejection. The single list is checked last and covers the three attempts.
  it('downloads nothing when the host refuses, fails, or is not there', async () => {
    createHostApiDouble({ reportPdf: () => ({ ok: false, error: 'délai dépassé' }) }).install();
    expect(await writeReportPdf(frame, 'a.pdf')).toBe(false);
    createHostApiDouble({ reportPdf: () => { throw new Error('lien coupé'); } }).install();
    expect(await writeReportPdf(frame, 'b.pdf')).toBe(false);
    delete (globalThis as { hostApi?: unknown }).hostApi;
    expect(await writeReportPdf(frame, 'c.pdf')).toBe(false);
    expect(downloads).toEqual([]);
  });

  it('saves a workbook that reads back', async () => {
    const sheet = buildReportSheet({ companyName: 'Café', title: 'Dépenses', language: 'fr', header: ['Nom', 'Montant'], rows: [['Gaz', xlsxMoneyCell(12.5)]], totals: ['TOTAL', SUBTOTAL], autoFilter: true });
    expect(await saveReportWorkbook([['Dépenses', sheet]], 'depenses.xlsx')).toBe(true);
    expect(downloads[0]!.name).toBe('depenses.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await readBlob(downloads[0]!.blob));
    // The one data row is row 6 and the totals row 7. Function 109 sums the visible rows, so the
    // total follows the filter. ExcelJS calculates no formulas, so the 12.5 was stored beside the
    // formula when the sheet was built.
    expect(wb.getWorksheet('Dépenses')!.getCell('B7').value).toEqual({ formula: 'SUBTOTAL(109,B6:B6)', result: 12.5 });
  });
});
