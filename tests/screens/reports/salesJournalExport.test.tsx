// @vitest-environment jsdom
// The sales journal's exports from its buttons: the workbook read back with exceljs (three sheets,
// TOTAL rows, a seller's parts added up, the per-seller sheet from the split sale's shares) and the
// PDF frame sent to the host, both under the file base of the period and seller.
process.env.TZ = 'Africa/Lagos';
import ExcelJS from 'exceljs';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { SalesJournalScreen } from '../../../src/reports/SalesJournalScreen.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale } from '../../../src/store/types.js';
import { catchDownloads, readBlob, type Download } from './downloads.js';

let downloads: Download[];
// Runs again before each test, because the tests count files from an empty list: one click on an
// export button must bring the length to exactly 1.
beforeEach(() => {
  downloads = catchDownloads();
});
// Unmounting comes first, so the screen is gone before the store it reads is reset. The host
// global and the store outlive a test; left alone, one test's sales, language or host answers
// would show up in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});


/**
 * Gets the bytes out of the blob before loading, since exceljs parses a buffer and not a Blob. The
 * checks therefore run on the written file, not on the objects it was built from.
 */
async function workbookOf(blob: Blob): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(await readBlob(blob));
  return wb;
}

/** Row number of the first cell of column A holding the text. */
function rowOf(ws: ExcelJS.Worksheet, text: string, column = 1): number {
  // Rows count from 1 in exceljs. The match is strict, so the heading "Vendeur" is not confused
  // with the filter line "Vendeur : Équipe Soir" above it. A missing text throws, because a
  // fallback number would make the callers' head + 1 read unrelated rows.
  for (let r = 1; r <= ws.rowCount; r++) if (ws.getRow(r).getCell(column).value === text) return r;
  throw new Error(`${text} not found in ${ws.name}`);
}

/**
 * exceljs gives a formula cell as an object: { formula, result: 80 } becomes 80 here. Plain values
 * and null pass through unchanged, so one reader serves typed figures and TOTAL cells alike.
 */
const result = (v: ExcelJS.CellValue) => (v && typeof v === 'object' && 'result' in v ? v.result : v);

/**
 * Must run before render: it sets French, and the tests find buttons and fields by their French
 * names. The flag decides the wording for the person selling, "Vendeur" when true and "Caissier"
 * when false, which also changes the sheet name "Par vendeur" or "Par caissier".
 */
function fill(salesManager: boolean): void {
  const base = { paymentMethod: 'cash', employeeId: 'e-soir', employeeName: 'Équipe Soir' };
  // The split sale has lines of 66 and 44, 110 before a discount of 10. The first seller's share
  // is 66/110, so 60 of the total and 6 of the discount; Karim gets 40 and 4. The card sale names
  // no seller on its line and counts for its employee. The third sale lies outside the chosen
  // week, and its 999 would upset any total it slipped into.
  const sales = [
    {
      ...base, id: 'split', ticketNumber: 31, date: '2026-03-05T19:00:00Z', total: 100, discountAmount: 10, baseTotal: 110,
      items: [
        { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', variantName: 'Poulet', price: 66, qty: 1, lineTotal: 66, sellerId: 'e-soir', sellerName: 'Équipe Soir' },
        { cartItemId: 'b', productId: 'p-jus', name: "Jus d'orange", price: 22, qty: 2, lineTotal: 44, sellerId: 'e-kar', sellerName: 'Karim' },
      ],
    },
    { ...base, id: 'alone', ticketNumber: 32, date: '2026-03-06T12:00:00Z', total: 20, paymentMethod: 'card', items: [{ cartItemId: 'c', productId: 'p-the', name: 'Thé', price: 10, qty: 2 }] },
    { ...base, id: 'other-week', ticketNumber: 33, date: '2026-03-10T12:00:00Z', total: 999, items: [] },
  ] as unknown as Sale[];
  appStore.setState({
    language: 'fr',
    currency: 'Dhs',
    companyName: 'Café Atlas',
    companyPhone: '0522 00 00 00',
    salesManagerSettings: { enabled: salesManager } as never,
    employees: [
      { id: 'e-soir', name: 'Équipe Soir', role: 'cashier', pin: '', permissions: [], allowCredit: true, allowVente: true },
      { id: 'e-kar', name: 'Karim', role: 'cashier', pin: '', permissions: [], allowCredit: true, allowVente: true },
    ],
    sales,
  });
}

/**
 * Switches to the custom period before looking up the two date fields. The range runs from 2 to 8
 * March, which takes in the sales of the 5th and 6th and leaves out the one of the 10th.
 */
function chooseWeek(): void {
  fireEvent.click(within(screen.getByTestId('journal-periods')).getByRole('button', { name: 'Personnalisé' }));
  fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2026-03-02' } });
  fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2026-03-08' } });
}

describe('sales journal exports', () => {
  it('writes the three sheets of the listed parts under the period and seller', async () => {
    fill(true);
    createHostApiDouble().install();
    render(<SalesJournalScreen />);
    // Checked before the dates are chosen: the export stays disabled until the period lists
    // something.
    expect(screen.getByRole('button', { name: 'Exporter Excel' })).toHaveProperty('disabled', true);
    chooseWeek();
    fireEvent.change(screen.getByRole('combobox', { name: 'Vendeur' }), { target: { value: 'e-soir' } });
    // Newest first, 6 March before 5 March. The revenue below is 60 from the split sale plus 20 by
    // card, not the full 120 of both tickets.
    expect(screen.getAllByTestId('journal-row').map((r) => r.dataset.id)).toEqual(['alone', 'split']);
    expect(screen.getByTestId('kpi-revenue-value').textContent).toBe('80.00 Dhs');
    fireEvent.click(screen.getByRole('button', { name: 'Exporter Excel' }));
    // The file is produced asynchronously after the click, so the list has to be polled before its
    // first element is read.
    await waitFor(() => expect(downloads).toHaveLength(1));
    // The seller's name goes into the file name without accents, in lower case and with a hyphen
    // for the space.
    expect(downloads[0]!.name).toBe('ventes_2026-03-02_2026-03-08_equipe-soir.xlsx');

    const wb = await workbookOf(downloads[0]!.blob);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Détail des ventes', 'Tickets', 'Par vendeur']);
    const detail = wb.getWorksheet('Détail des ventes')!;
    expect(detail.getCell('A1').value).toBe('Café Atlas');
    expect(detail.getCell('A3').value).toBe('Période : Du 02/03/2026 au 08/03/2026');
    expect(detail.getCell('A4').value).toBe('Vendeur : Équipe Soir');
    const head = rowOf(detail, 'N° Ticket');
    // Newest first: the card sale, then the seller's one line of the split sale, its variant named.
    expect(detail.getRow(head + 1).getCell(1).value).toBe(32);
    expect(detail.getRow(head + 2).getCell(7).value).toBe('Tajine (Poulet)');
    // Column 12 is the part's amount and column 11 its discount: 100 × 66/110 = 60 and 10 × 66/110
    // = 6.
    expect(detail.getRow(head + 2).getCell(12).value).toBe(60);
    expect(detail.getRow(head + 2).getCell(11).value).toBe(6);
    const detailTotal = detail.getRow(head + 3);
    expect(detailTotal.getCell(8).value).toBe('TOTAL');
    // Function 109 of SUBTOTAL sums while skipping hidden rows, so the foot follows a filter set
    // in Excel. The range must cover exactly the two part rows, and the stored result 20 + 60 = 80
    // serves readers that do not recalculate.
    expect(detailTotal.getCell(12).value).toEqual({ formula: `SUBTOTAL(109,L${head + 1}:L${head + 2})`, result: 80 });

    const tickets = wb.getWorksheet('Tickets')!;
    const th = rowOf(tickets, 'N° Ticket');
    expect([tickets.getRow(th + 1).getCell(6).value, tickets.getRow(th + 1).getCell(9).value]).toEqual(['Caisse', 'Carte']);
    // The foot sits right under two tickets, at th + 3, which also proves that no third ticket was
    // written.
    expect(tickets.getRow(th + 3).getCell(9).value).toBe('TOTAL');
    expect(result(tickets.getRow(th + 3).getCell(11).value)).toBe(80);

    const sellers = wb.getWorksheet('Par vendeur')!;
    const sh = rowOf(sellers, 'Vendeur');
    expect(sellers.getRow(sh + 1).getCell(1).value).toBe('Équipe Soir');
    expect(sellers.getRow(sh + 1).getCell(2).value).toBe(2);
    // Cash, card and total of the seller: 60 + 20 = 80.
    expect([3, 4, 8].map((c) => sellers.getRow(sh + 1).getCell(c).value)).toEqual([60, 20, 80]);
    expect(sellers.getRow(sh + 2).getCell(1).value).toBe('TOTAL');
    expect(result(sellers.getRow(sh + 2).getCell(8).value)).toBe(80);
  });

  it('splits the per-seller sheet by the shares when no seller is chosen', async () => {
    fill(false);
    createHostApiDouble().install();
    render(<SalesJournalScreen />);
    chooseWeek();
    fireEvent.click(screen.getByRole('button', { name: 'Exporter Excel' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    // With no seller chosen, the name ends after the period.
    expect(downloads[0]!.name).toBe('ventes_2026-03-02_2026-03-08.xlsx');
    const wb = await workbookOf(downloads[0]!.blob);
    const sellers = wb.getWorksheet('Par caissier')!;
    const sh = rowOf(sellers, 'Caissier');
    // Picks name, ticket count, cash, card, discount and total, unwrapping formulas so that seller
    // rows and the foot compare in the same way.
    const line = (r: number) => [1, 2, 3, 4, 7, 8].map((c) => result(sellers.getRow(r).getCell(c).value));
    expect(line(sh + 1)).toEqual(['Équipe Soir', 2, 60, 20, 6, 80]);
    expect(line(sh + 2)).toEqual(['Karim', 1, 40, 0, 4, 40]);
    // The count adds up the seller rows, 2 + 1 = 3, so the split ticket counts once for each of
    // its sellers although there are two sales. The money is not doubled: 80 + 40 = 120.
    expect(line(sh + 3)).toEqual(['TOTAL', 3, 100, 20, 10, 120]);
    expect(wb.getWorksheet('Tickets')!.getRow(rowOf(wb.getWorksheet('Tickets')!, 'N° Ticket') + 2).getCell(4).value).toBe('Équipe Soir + Karim');
  });

  it('sends the landscape PDF of the listed parts to the host and saves it under the same base', async () => {
    fill(false);
    const pdf = Buffer.from('%PDF-1.4 journal');
    // The double answers with fixed bytes in base64 and renders nothing, so the content is judged
    // by the HTML it received.
    const double = createHostApiDouble({ reportPdf: () => ({ ok: true, pdf: pdf.toString('base64') }) });
    double.install();
    render(<SalesJournalScreen />);
    chooseWeek();
    fireEvent.change(screen.getByRole('combobox', { name: 'Caissier' }), { target: { value: 'e-kar' } });
    fireEvent.click(screen.getByRole('button', { name: 'Exporter PDF' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe('ventes_2026-03-02_2026-03-08_karim.pdf');
    // Arguments of the first call, in the order the host takes them: the HTML, then the print
    // options.
    const [html, options] = double.callsOf('reportPdf')[0]!;
    expect(options).toEqual({ landscape: true });
    expect(String(html)).toContain('Journal des Ventes');
    expect(String(html)).toContain('#31');
    // The apostrophe arrives escaped, as product names are text inside HTML. Karim's part is 40 of
    // the 100, and the other seller's line must not appear.
    expect(String(html)).toContain("Jus d&#39;orange ×2");
    expect(String(html)).toContain('1 transactions   |   Total: 40.00 Dhs');
    expect(String(html)).not.toContain('Tajine');
  });
});
