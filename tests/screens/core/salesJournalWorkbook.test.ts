// The sales journal workbook, written and read back with exceljs: sheets in order, a row per line,
// the closing rows with their formulas and stored sums, and the seller buckets.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildSalesJournalWorkbook, type JournalTicket, type JournalWorkbookOptions } from '../../../src/utils/salesJournalWorkbook.js';

/**
 * Months count from 0 in this constructor, so 2 is March. The dates are local time, as are the
 * texts expected from them.
 */
const at = new Date(2026, 2, 10, 9, 5, 0);
/**
 * The figures are chosen to meet the edge cases: 6.005 needs rounding, ticket 102 is split 30/10
 * between two sellers, and the last ticket has no number, no lines and a total of 0 but still a
 * discount.
 */
const TICKETS: JournalTicket[] = [
  {
    ticket: 101, date: new Date(2026, 2, 9, 12, 30, 15), seller: 'Samira', sellerKey: 'e-samira', client: 'Hamid', source: 'Caisse',
    payment: 'Espèces', payKind: 'cash', discount: 5, total: 40,
    items: [{ name: 'Thé', qty: 2, price: 12 }, { name: 'Msemen', qty: 1, price: 6.005 }, { name: 'Jus', qty: 1, price: 15 }],
  },
  {
    ticket: 102, date: new Date(2026, 2, 9, 13, 0, 0), seller: 'Samira', sellerKey: 'e-samira', client: '', source: 'Caisse',
    payment: 'Carte', payKind: 'card', discount: 4, total: 40,
    shares: [{ key: 'e-samira', name: 'Samira', amount: 30 }, { key: 'e-karim', name: 'Karim', amount: 10 }],
    items: [{ name: 'Tajine', qty: 1, price: 32 }, { name: 'Café', qty: 1, price: 12 }],
  },
  {
    ticket: '', date: new Date(2026, 2, 9, 18, 45, 0), seller: 'Karim', sellerKey: 'e-karim', client: '', source: 'Caisse',
    payment: 'Offert', payKind: 'other', discount: 2, total: 0, items: [],
  },
];
const OPTIONS: JournalWorkbookOptions = { companyName: 'Café Atlas', currency: 'Dhs', sellerLabel: 'Vendeur', filters: [['Période', '09/03/2026']], isFr: true, generatedAt: at };

async function readBack(tickets: JournalTicket[], options: JournalWorkbookOptions): Promise<ExcelJS.Workbook> {
  // Writing to a buffer and loading it again checks what the saved file holds, not the workbook
  // object in memory.
  const buffer = await buildSalesJournalWorkbook(tickets, options).xlsx.writeBuffer();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(buffer as ArrayBuffer);
  return wb;
}

/** Cell values of a row; exceljs reads a stored formula result of 0 back as no result. */
const values = (sheet: ExcelJS.Worksheet, row: number, cols: number) =>
  Array.from({ length: cols }, (_, i) => {
    // Rows and cells count from 1 in exceljs, hence the i + 1.
    const v = sheet.getRow(row).getCell(i + 1).value;
    if (v && typeof v === 'object' && 'formula' in v) return { formula: v.formula, result: v.result ?? 0 };
    return v === null || v === undefined ? null : v;
  });

describe('the sales journal workbook', () => {
  it('has the three sheets in order with the title block on each', async () => {
    const wb = await readBack(TICKETS, OPTIONS);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Détail des ventes', 'Tickets', 'Par vendeur']);
    for (const sheet of wb.worksheets) {
      // One filter line makes the title block four rows plus a blank one, which puts the headings
      // on row 6 and the first data on row 7.
      expect([1, 2, 3, 4, 5].map((r) => sheet.getRow(r).getCell(1).value ?? null)).toEqual([
        'Café Atlas', 'Journal des Ventes', 'Période : 09/03/2026', 'Généré le : 10/03/2026 09:05', null,
      ]);
    }
  });

  it('the detail sheet: a row per line, the ticket figures on its first row, SUBTOTAL(109) closing cells with the stored sums', async () => {
    const sheet = (await readBack(TICKETS, OPTIONS)).getWorksheet('Détail des ventes')!;
    expect(values(sheet, 6, 12)).toEqual(['N° Ticket', 'Date', 'Heure', 'Vendeur', 'Client', 'Paiement', 'Article', 'Qté', 'Prix unit. (Dhs)', 'Montant (Dhs)', 'Remise ticket (Dhs)', 'Total ticket (Dhs)']);
    expect(values(sheet, 7, 12).slice(2)).toEqual(['12:30:15', 'Samira', 'Hamid', 'Espèces', 'Thé', 2, 12, 24, 5, 40]);
    expect(sheet.getRow(7).getCell(2).numFmt).toBe('dd/mm/yyyy');
    expect(sheet.getRow(7).getCell(10).numFmt).toBe('#,##0.00');
    // The ticket's discount and total stay blank on its later lines. Repeated on every line, the
    // discounts would add up to 3 × 5 + 2 × 4 + 2 = 25 instead of 11.
    expect(values(sheet, 8, 12).slice(6)).toEqual(['Msemen', 1, 6.01, 6.01, '', '']);
    // The ticket without lines keeps one row.
    expect(values(sheet, 12, 12).slice(6)).toEqual(['', 0, 0, 0, 2, 0]);
    // Function 109 sums the visible rows, so the closing figures follow the filter. The lines give
    // 24 + 6.01 + 15 + 32 + 12 + 0 = 89.01, with the price rounded before it is summed.
    expect(values(sheet, 13, 12).slice(7)).toEqual([
      'TOTAL', null,
      { formula: 'SUBTOTAL(109,J7:J12)', result: 89.01 },
      { formula: 'SUBTOTAL(109,K7:K12)', result: 11 },
      { formula: 'SUBTOTAL(109,L7:L12)', result: 80 },
    ]);
    // The filter range ends at row 12, which keeps the closing row 13 out of filtering.
    expect(sheet.autoFilter).toBe('A6:L12');
    // exceljs writes no width for 9, its default.
    expect(sheet.columns.map((c) => c.width ?? 9)).toEqual([10, 11, 9, 18, 18, 11, 30, 7, 12, 12, 14, 14]);
  });

  it('the tickets sheet: one row per ticket and its closing subtotals', async () => {
    const sheet = (await readBack(TICKETS, OPTIONS)).getWorksheet('Tickets')!;
    expect(values(sheet, 8, 11).slice(2)).toEqual(['13:00:00', 'Samira', '', 'Caisse', 2, 'Tajine x1, Café x1', 'Carte', 4, 40]);
    // Three tickets fill rows 7 to 9, so the closing row is 10 and its ranges stop just above it.
    expect(values(sheet, 10, 11).slice(8)).toEqual(['TOTAL', { formula: 'SUBTOTAL(109,J7:J9)', result: 11 }, { formula: 'SUBTOTAL(109,K7:K9)', result: 80 }]);
    expect(sheet.autoFilter).toBe('A6:K9');
  });

  it('the seller sheet: a split ticket counts in each bucket with its share of the discount; a ticket of 0 adds none', async () => {
    const sheet = (await readBack(TICKETS, OPTIONS)).getWorksheet('Par vendeur')!;
    // Samira's discount is 5 from ticket 101 plus 4 × 30 / 40 = 3 from the split one. Her average
    // is 70 / 2 = 35.
    expect(values(sheet, 7, 9)).toEqual(['Samira', 2, 40, 30, 0, 0, 8, 70, 35]);
    // Karim gets 4 × 10 / 40 = 1. His ticket of total 0 raises the count to 2, but its discount of
    // 2 is left out.
    expect(values(sheet, 8, 9)).toEqual(['Karim', 2, 0, 10, 0, 0, 1, 10, 5]);
    // The split ticket counts once per seller, so the column sums to 4 although there are three
    // tickets. The average is a plain number over the three: 80 / 3 = 26.67.
    expect(values(sheet, 9, 9)).toEqual([
      'TOTAL',
      { formula: 'SUM(B7:B8)', result: 4 },
      { formula: 'SUM(C7:C8)', result: 40 },
      { formula: 'SUM(D7:D8)', result: 40 },
      { formula: 'SUM(E7:E8)', result: 0 },
      { formula: 'SUM(F7:F8)', result: 0 },
      { formula: 'SUM(G7:G8)', result: 9 },
      { formula: 'SUM(H7:H8)', result: 80 },
      26.67,
    ]);
    expect(sheet.autoFilter ?? null).toBeNull();
  });

  it('in Arabic, and with no ticket: the Arabic names, headings and a closing row each', async () => {
    // Without a filter line the title block is one row shorter: headings move to row 5, and with
    // no data the closing row is row 6.
    const wb = await readBack([], { ...OPTIONS, isFr: false, filters: [] });
    // The seller label is put in lower case inside the sheet name.
    expect(wb.worksheets.map((s) => s.name)).toEqual(['تفاصيل المبيعات', 'التذاكر', 'حسب vendeur']);
    const detail = wb.worksheets[0]!;
    expect(detail.getRow(2).getCell(1).value).toBe('سجل المبيعات');
    expect(detail.getRow(3).getCell(1).value).toBe('تاريخ : 10/03/2026 09:05');
    expect(values(detail, 5, 3)).toEqual(['رقم', 'التاريخ', 'الوقت']);
    expect(detail.getRow(6).getCell(8).value).toBe('TOTAL');
    // The average over no tickets is 0 rather than the result of 0 / 0.
    expect(wb.worksheets[2]!.getRow(6).getCell(9).value).toBe(0);
  });
});
