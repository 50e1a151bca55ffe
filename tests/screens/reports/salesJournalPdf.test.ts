// The sales journal PDF as the real host renders it (headless Chromium behind `reportPdf`), read back
// with pdfjs-dist: landscape A4, the band and filter lines, the figures of a seller's parts, one row
// per listed entry in 7.5 pt, the "TOTAL:" foot; and the Arabic journal.
process.env.TZ = 'Africa/Lagos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { reportPdfHtml } from '../../../src/reports/reportPdf.js';
import {
  DEFAULT_JOURNAL_FILTERS, filterJournalEntries, invoiceEntries, journalExportContext, journalPeriodRange, sellerLabel, type JournalFilters,
  type JournalPeople,
} from '../../../src/reports/salesJournal.js';
import { salesJournalPdfFrame } from '../../../src/reports/salesJournalExport.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale, VenteDocument } from '../../../src/store/types.js';

/**
 * One host serves both tests, since starting a browser is slow; hence the 60 second limits here
 * and on the suite.
 */
let host: StartedHost;
beforeAll(async () => {
  // The currency is not among the arguments of the frame, so it has to be in the store before a
  // journal is built.
  appStore.setState({ ...createInitialState(), currency: 'Dhs' });
  host = await startHost({ headless: true });
}, 60_000);
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined host.
  await host?.stop();
});

interface PdfText {
  pages: number;
  widthMm: number;
  heightMm: number;
  text: string;
  /** Font height (pt) of each text run. */
  sizes: Map<string, number>;
}

/**
 * Walks the pages in order and gathers text and font heights. The text is joined with single
 * spaces, so a table row reads as its cells one after another and runs of spaces in the layout
 * vanish from the expected strings.
 */
async function readPdf(pdf: Buffer): Promise<PdfText> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs wants a plain Uint8Array and not a Node Buffer, hence the copy.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const parts: string[] = [];
  const sizes = new Map<string, number>();
  let view = [0, 0, 0, 0];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    if (n === 1) view = page.view;
    for (const item of (await page.getTextContent()).items) {
      // Marked-content items carry no string and are skipped.
      if (!('str' in item)) continue;
      parts.push(item.str);
      // The fourth number of the transform is the vertical scale, which is the font height for
      // upright text. The key is a whole trimmed run, and a repeated text keeps its last size.
      if (item.str.trim()) sizes.set(item.str.trim(), Math.abs(item.transform[3]!));
    }
  }
  const pages = doc.numPages;
  await doc.destroy();
  // Page measures are in points, 72 to the inch of 25.4 mm: a width of 842 gives about 297 mm.
  // They come from the first page.
  return { pages, widthMm: (view[2]! * 25.4) / 72, heightMm: (view[3]! * 25.4) / 72, text: parts.join(' ').replace(/\s+/g, ' '), sizes };
}

const people: JournalPeople = { employees: [{ id: 'e-sam', name: 'Samira' }, { id: 'e-kar', name: 'Karim' }], clients: [{ id: 'c-ham', name: 'Hamid' }] };
/**
 * Samira's part of the split sale is 100 × 66/110 = 60 with 6 of the discount. That sale holds
 * just a client id, so "Hamid" has to come from the people list; the card sale has no client and
 * prints a dash.
 */
const sales = [
  {
    id: 'split', ticketNumber: 7, date: '2026-03-14T10:00:00Z', total: 100, discountAmount: 10, paymentMethod: 'cash', employeeId: 'e-sam', employeeName: 'Samira',
    clientId: 'c-ham',
    items: [
      { cartItemId: 'a', productId: 'p1', name: 'Tajine', price: 66, qty: 1, lineTotal: 66, sellerId: 'e-sam', sellerName: 'Samira' },
      { cartItemId: 'b', productId: 'p2', name: 'Jus', price: 22, qty: 2, lineTotal: 44, sellerId: 'e-kar', sellerName: 'Karim' },
    ],
  },
  { id: 'card', ticketNumber: 8, date: '2026-03-14T11:30:05Z', total: 25, paymentMethod: 'card', employeeId: 'e-sam', employeeName: 'Samira', items: [{ cartItemId: 'c', name: 'Thé', price: 12.5, qty: 2 }] },
] as unknown as Sale[];
/**
 * Four at 25 make 100, the discount of 10 leaves 90, and 20 % tax brings 108. The printed discount
 * is 12 because it includes tax: 120 − 108.
 */
const docs: VenteDocument[] = [{
  id: 'f1', type: 'facture', numero: 'FAC-2026-0001', date: '2026-03-14', createdAt: '2026-03-14T09:00:00Z', status: 'paye', remiseGlobale: 10,
  createdBy: 'e-sam', createdByName: 'Samira', clientName: 'Société Atlas', paymentMode: 'espece',
  items: [{ id: 'l1', designation: 'Tajine royal', qty: 4, prixHT: 25, tvaRate: 20, remise: 0, montantHT: 100 }],
}];

/**
 * Follows the export's own path: filters, range, entries, frame, HTML, host, then the PDF read
 * back. The period is a single day, with both ends on 14 March, and the overrides are spread last
 * so that they win.
 */
async function journalPdf(over: Partial<JournalFilters>, language: string): Promise<PdfText> {
  const filters = { ...DEFAULT_JOURNAL_FILTERS, period: 'custom' as const, customFrom: '2026-03-14', customTo: '2026-03-14', ...over };
  const range = journalPeriodRange(filters.period, filters.customFrom, filters.customTo);
  const entries = filterJournalEntries(sales, invoiceEntries(docs), filters, range);
  const frame = salesJournalPdfFrame({
    entries, people, language, companyName: 'Café Atlas', companyPhone: '0522 11 22 33', sellerLabel: sellerLabel(false, language),
    context: journalExportContext(filters, range, people, language, false), generatedAt: new Date(2026, 2, 15, 9, 5),
  });
  const answer = await host.api.reportPdf(reportPdfHtml(frame), { landscape: true });
  // Throws the host's own message, which says more than a failure while parsing a missing PDF.
  if (!answer.ok) throw new Error(answer.error);
  return readPdf(Buffer.from(answer.pdf, 'base64'));
}

describe('sales journal PDF through the host', { timeout: 60_000 }, () => {
  it('prints the listed parts of a seller with the band, the filter and figures lines and the TOTAL foot', async () => {
    const pdf = await journalPdf({ seller: 'e-sam' }, 'fr');
    expect(pdf.pages).toBe(1);
    expect(Math.round(pdf.widthMm)).toBe(297);
    expect(Math.round(pdf.heightMm)).toBe(210);
    for (const part of [
      'Café Atlas', 'Journal des Ventes', 'Tél: 0522 11 22 33', 'Généré le: 15/03/2026 09:05',
      'Période : 14/03/2026 | Caissier : Samira',
      // Samira's part of the split sale (60), her card sale (25), her invoice paid in cash (108).
      '3 transactions | Total: 193.00 Dhs | Espèces: 168.00 Dhs | Carte: 25.00 Dhs | Crédit: 0.00 Dhs',
      'Ticket # Date Heure Caissier Client Articles Paiement Remise Total',
    ]) expect(pdf.text).toContain(part);
    // Times are local to Lagos, one hour ahead of UTC: 11:30:05Z prints as 12:30:05.
    expect(pdf.text).toContain('#8 14/03/2026 12:30:05 Samira — Thé ×2 Carte — 25.00 Dhs');
    expect(pdf.text).toContain('#7 14/03/2026 11:00:00 Samira Hamid Tajine ×1 Espèces 6.00 Dhs 60.00 Dhs');
    // The time comes from the invoice's bare date, midnight UTC and so 01:00 in Lagos, not from
    // its creation time of 09:00Z.
    expect(pdf.text).toContain('#FAC-2026-0001 14/03/2026 01:00:00 Samira Société Atlas Tajine royal ×4 Espèces 12.00 Dhs 108.00 Dhs');
    expect(pdf.text).toContain('TOTAL: 193.00 Dhs');
    // One decimal in toBeCloseTo allows a difference below 0.05 pt. The lookup also needs the cell
    // to be printed as one run.
    expect(pdf.sizes.get('Tajine royal ×4')).toBeCloseTo(7.5, 1);
    expect(pdf.sizes.get('Journal des Ventes')).toBeCloseTo(9, 1);
    expect(pdf.sizes.get('Café Atlas')).toBeCloseTo(14, 1);
  });

  it('prints the Arabic journal with its Arabic texts', async () => {
    // The card filter drops the cash sale and the source filter drops the invoice, leaving ticket
    // 8.
    const pdf = await journalPdf({ payment: 'card', source: 'pos' }, 'ar');
    // pdfjs gives Arabic as shaped glyphs in visual order: fold them back to letters, read right to left.
    const letters = pdf.text.normalize('NFKC').replace(/\s+/g, '');
    // Spaces are removed on both sides because runs may break inside a phrase; the expected word
    // is then reversed to match the visual order.
    const visual = (word: string) => [...word.replace(/\s+/g, '')].reverse().join('');
    for (const word of ['سجل المبيعات', 'المجموع:', 'المصدر: نقطة البيع', 'بطاقة']) expect(letters, word).toContain(visual(word));
    expect(pdf.text).toContain('#8 14/03/2026 12:30:05 Samira — Thé ×2');
    expect(pdf.text).toContain('25.00 Dhs');
    expect(pdf.text).not.toContain('FAC-2026-0001');
  });
});
