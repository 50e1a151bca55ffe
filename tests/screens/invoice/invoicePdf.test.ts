// @vitest-environment jsdom
// The invoice pages through the host's own print renderer (headless Chromium to PDF), read back
// with pdftotext: the 80 mm roll and the A4 sheet.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumTicketRenderer, TICKET_WIDTH_MM } from '../../../host/devices/print/ticket-renderer.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale, TaxSettings } from '../../../src/store/types.js';
import { saleToInvoice } from '../../../src/till/invoice/saleInvoice.js';
import { buildThermalInvoiceHtml } from '../../../src/till/invoice/thermalInvoice.js';
import { buildA4DocumentHtml, stampDuplicata } from '../../../src/utils/a4Document.js';
import { companyIdentity } from '../../../src/utils/saleDocuments.js';
import { pdfPageSizesMm } from '../../devices/cups-fixture.js';

/**
 * A fresh directory per run, so PDFs from two runs cannot overwrite each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirvela-invoice-pdf-'));
let renderer: ChromiumTicketRenderer;
// One renderer serves both tests and is closed at the end, which avoids starting a browser for
// each page. The company goes into the store because companyIdentity() is called below without
// arguments.
beforeAll(() => {
  renderer = new ChromiumTicketRenderer();
  appStore.setState({
    ...createInitialState(),
    companyName: 'Café Atlas',
    companyLegal: { address: '12 rue Tarik', city: 'Casablanca', ice: '001122334455667', if_: '1234', rc: '88', tp: '', cnss: '', email: '' },
  });
});
afterAll(() => renderer.close());

/**
 * Opens a page for this document alone, prints it, then reads the PDF back as page sizes and text.
 * The page is closed in the finally block, so a failed load does not leave it open in the shared
 * renderer.
 */
async function pdfOf(name: string, html: string) {
  const page = await renderer.openPage();
  let pdf: Buffer;
  try {
    await page.load(html);
    pdf = await page.toPdf();
  } finally {
    await page.close(true);
  }
  const file = join(dir, `${name}.pdf`);
  // pdftotext works from a path, so the bytes go to disk first; the final "-" in its arguments
  // sends the text to standard output.
  writeFileSync(file, pdf);
  // Content order: the DUPLICATA box stands over the header and would mix with it in a layout read.
  const text = execFileSync('pdftotext', ['-raw', file, '-']).toString('utf8').normalize('NFKC').replace(/\s+/g, '');
  // The text has been normalised and stripped of all whitespace, so line wraps and no-break spaces
  // cannot break a match. Expected pieces must be written without spaces too: "TOTALTTC90,00Dhs".
  return { sizes: pdfPageSizesMm(pdf), text };
}

/**
 * Prices include the tax, so 90,00 splits into 90 / 1.2 = 75,00 before tax and 15,00 of VAT.
 */
const tax: TaxSettings = { enabled: true, pricesAreHT: false, showOnTicket: true, rates: [{ id: 'r20', name: 'TVA 20%', percent: 20 }], defaultRateId: 'r20' };
/**
 * 24 + 60 + 6 = 90. Being on credit, the sale must appear as unpaid on both formats, and the name
 * with "<" and "&" checks the escaping through to the printed page.
 */
const creditSale: Sale = {
  id: 'S7', date: '2026-03-05T10:00:00', ticketNumber: 44, employeeId: '1', employeeName: 'Sara', paymentMethod: 'credit',
  items: [
    { cartItemId: 'a', productId: 'the', name: 'Thé à la menthe', price: 12, qty: 2 },
    { cartItemId: 'b', productId: 'tajine', name: 'Tajine <poulet> & citron', price: 60, qty: 1 },
    { cartItemId: 'c', productId: 'pain', name: 'Pain', price: 6, qty: 1 },
  ],
  total: 90, discountAmount: 0,
};
/**
 * No product is supplied, so no line has a rate of its own and the default r20 applies to all
 * three.
 */
const invoice = saleToInvoice(creditSale, {
  products: [], taxSettings: tax, numero: 'FAC-2026-0058', user: { id: '1', name: 'Sara' },
  client: { name: 'Atlas SARL', societe: 'Atlas SARL', ice: '009988776655443' },
});

describe('invoice pages rendered to PDF', () => {
  it('the 80 mm invoice of a credit sale: its lines, VAT, "Non payé", the words, DUPLICATA on a reprint', async () => {
    const { sizes, text } = await pdfOf('thermal', buildThermalInvoiceHtml(invoice, { duplicata: true }));
    // A precision of 0 digits accepts a difference below 0.5 mm, which absorbs the rounding
    // between PDF points and millimetres.
    expect(sizes[0].width).toBeCloseTo(TICKET_WIDTH_MM, 0);
    for (const piece of [
      'CaféAtlas', 'ICE:001122334455667', 'FACTURE', 'N°FAC-2026-0058', 'DUPLICATA', 'Ticket#44', 'Client:AtlasSARL',
      'ICE:009988776655443', 'Tajine<poulet>&citron', '2×12,00', 'TotalHT75,00', 'TVA20%15,00', 'TOTALTTC90,00Dhs',
      'PaiementNonpayé', 'Quatre-vingt-dixDirhams',
    ]) expect(text).toContain(piece);
  });

  it('the A4 sheet: one A4 page, 3 rows, the stamp "NON PAYÉ", the totals and DUPLICATA', async () => {
    // Here DUPLICATA is stamped onto the finished HTML, whereas the roll takes it as an option
    // while it is built.
    const { sizes, text } = await pdfOf('a4', stampDuplicata(buildA4DocumentHtml(invoice, companyIdentity())));
    expect(sizes).toHaveLength(1);
    expect(sizes[0].width).toBeCloseTo(210, 0);
    expect(sizes[0].height).toBeCloseTo(297, 0);
    for (const piece of [
      'FACTURE', 'FAC-2026-0058', 'DUPLICATA', 'NONPAYÉ', 'CLIENT/FACTURÉÀ', 'Modederèglement:CREDIT', 'AtlasSARL', 'Théàlamenthe', 'Tajine<poulet>&citron',
      'TotalHT75,00Dhs', 'TVA20%15,00Dhs', 'TotalTTC90,00Dhs', 'Quatre-vingt-dixDirhams.', 'ICE:001122334455667',
    ]) expect(text).toContain(piece);
    // This label must not reach the paper. The next check holds because no line and no total
    // carries a discount.
    expect(text).not.toContain('Imprimer/EnregistrerPDF');
    expect(text).not.toContain('Rem.%');
  });
});
