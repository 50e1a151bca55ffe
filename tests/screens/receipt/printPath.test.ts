// Renders tickets through the host's own print renderer (warm headless Chromium, 80 mm PDF) and keeps
// pictures of them under artifacts/receipts/ for a person to look at.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumTicketRenderer, TICKET_WIDTH_MM } from '../../../host/devices/print/ticket-renderer.js';
import { buildGroupKitchenTicketHtml, buildTicketHtml, type TicketCatalogue, type TicketPrintModel } from '../../../src/utils/receipt.js';
import { pdfPageSizesMm } from '../../devices/cups-fixture.js';

/**
 * Renders a French and an Arabic order to PDF and checks paper width and printed text. The models
 * go through the ticket builders to HTML, and `keep` turns that into a PDF, a PNG and comparable
 * text. One renderer is shared by the cases and closed at the end, while each render opens and
 * closes its own page. The machine needs Chromium at the given path and the pdftoppm and pdftotext
 * commands.
 */
const OUT = fileURLToPath(new URL('../../../artifacts/receipts/', import.meta.url));
/**
 * Used both for making the picture and for the expected pixel width, so the two stay in step when
 * it changes.
 */
const DPI = 203; // a usual thermal head

let renderer: ChromiumTicketRenderer;
beforeAll(() => {
  renderer = new ChromiumTicketRenderer('/usr/lib/chromium/chromium');
  // `recursive` also creates missing parent folders and accepts a folder that already exists.
  mkdirSync(OUT, { recursive: true });
});
afterAll(() => renderer.close());

async function renderPdf(html: string): Promise<Buffer> {
  const page = await renderer.openPage();
  try {
    await page.load(html);
    // The await matters: a bare return would run the finally block, and close the page, before the
    // PDF was finished.
    return await page.toPdf();
  } finally {
    await page.close(true);
  }
}

/** Writes the PDF and its PNG picture; answers the PNG's pixel width and the PDF's text. */
async function keep(name: string, html: string) {
  const pdf = await renderPdf(html);
  const pdfFile = `${OUT}${name}.pdf`;
  writeFileSync(pdfFile, pdf);
  // -singlefile pictures one page only and leaves the page number out of the file name; pdftoppm
  // adds ".png" itself, hence the name without extension. A failing command throws and so fails
  // the test.
  execFileSync('pdftoppm', ['-png', '-r', String(DPI), '-singlefile', pdfFile, `${OUT}${name}`]);
  const png = readFileSync(`${OUT}${name}.png`);
  const text = flat(execFileSync('pdftotext', ['-layout', pdfFile, '-']).toString('utf8'));
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width is the big-endian number at byte 16.
  return { sizes: pdfPageSizesMm(pdf), pngWidth: png.readUInt32BE(16), text };
}

/** Text compared without spacing (letter-spaced titles come apart) and without the extractor's direction marks. */
function flat(text: string): string {
  // NFKC turns Arabic presentation forms and ligatures back into plain letters. Expected texts
  // have to pass through here too: "Remise 10% -1.50" is compared as "Remise10%-1.50".
  return text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069\s]/g, '');
}

/**
 * 'vrac', sold in the French order, is left out of the products, so one line has no catalogue
 * entry.
 */
const catalogue: TicketCatalogue = {
  categories: [{ id: 'c1', name: 'Boissons' }, { id: 'c2', name: 'Plats' }, { id: 'c3', name: '2' }],
  products: [
    { id: 'the', categoryId: 'c1' }, { id: 'tajine', categoryId: 'c2' }, { id: 'menu', categoryId: 'c3' },
    { id: 'harira', categoryId: 'c2' },
  ],
};

/**
 * The amounts are typed in and must be kept consistent by hand. Lines: 2 × 7.5 − 1.5 = 13.5, then
 * 65, 50 and 0.25 × 120 = 30, together 158.5. Before discount that is 160, and 1.5 of 160 is about
 * 0.94 %. Net plus tax gives 144.09 + 14.41 = 158.50.
 */
const french: TicketPrintModel = {
  items: [
    { productId: 'the', name: 'Thé à la menthe', qty: 2, price: 7.5, discountType: 'percent', discountValue: 10, discountAmount: 1.5 },
    { productId: 'tajine', name: 'Tajine poulet', variantName: 'Citron confit', qty: 1, price: 65, note: 'sans olives', kitchenExtras: 'Pain en plus' },
    { productId: 'menu', name: 'Menu midi', qty: 1, price: 50, sellerName: 'Karim' },
    { productId: 'vrac', name: 'Amandes', qty: 0.25, price: 120, isWeighted: true },
  ],
  ticketNumber: 12,
  date: '2025-03-05T12:34:56.000Z',
  employeeName: 'Samira',
  tableNumber: 4,
  tableLabel: 'Terrasse',
  baseTotal: 160,
  discountRate: 0.94,
  discountAmount: 1.5,
  discountLabel: 'Remise (1 article)',
  taxEnabled: true,
  taxBreakdown: [{ name: 'TVA 10%', percent: 10, taxAmount: 14.41 }, { name: 'TVA 20%', percent: 20, taxAmount: 0.0 }],
  totalHT: 144.09,
  total: 158.5,
  paymentMethod: 'card',
  amountReceived: 158.5,
  change: 0,
  comment: 'Client pressé',
  settings: {
    companyName: 'Café Atlas <Casablanca>',
    companyPhone: '0522 12 34 56',
    header: 'Bienvenue chez Café Atlas',
    footer: 'Merci de votre visite !',
    showBarcodeOnTicket: true,
    messageScope: 'all',
  },
};

/**
 * Here 2 × 12 + 70 + 3 × 8 = 118, and 120 received leaves 2 in change.
 */
const arabic: TicketPrintModel = {
  items: [
    { productId: 'harira', name: 'حريرة', qty: 2, price: 12 },
    { productId: 'tajine', name: 'طاجين دجاج', variantName: 'بالليمون, كبير', qty: 1, price: 70, note: 'بدون زيتون' },
    { productId: 'the', name: 'أتاي بالنعناع', qty: 3, price: 8 },
  ],
  ticketNumber: 1003,
  date: '2025-03-05T20:15:00.000Z',
  employeeName: 'سعيد',
  tableNumber: 7,
  tableLabel: 'الصالون',
  isSupplement: true,
  total: 118,
  paymentMethod: 'cash',
  amountReceived: 120,
  change: 2,
  comment: 'بسرعة من فضلك',
  settings: {
    companyName: 'مقهى الأطلس',
    companyPhone: '0522 12 34 56',
    header: 'مرحبا بكم',
    footer: 'شكرا على زيارتكم',
    showBarcodeOnTicket: true,
  },
};

describe('tickets on the real print path', () => {
  it('prints the French receipt and kitchen ticket 80 mm wide', async () => {
    const receipt = await keep('receipt-fr', buildTicketHtml(french, false, catalogue));
    const kitchen = await keep('kitchen-fr', buildTicketHtml(french, true, catalogue));
    for (const { sizes, pngWidth } of [receipt, kitchen]) {
      expect(sizes.length).toBeGreaterThan(0);
      // With 0 decimals toBeCloseTo accepts a difference below 0.5 mm.
      for (const s of sizes) expect(s.width).toBeCloseTo(TICKET_WIDTH_MM, 0);
      // At 80 mm this expects 80 / 25.4 × 203 ≈ 639 pixels and allows 3 either way for rounding.
      expect(Math.abs(pngWidth - Math.round((TICKET_WIDTH_MM / 25.4) * DPI))).toBeLessThanOrEqual(3);
    }
    // The barcode text is the ticket number padded to four digits, then the date: 12 and 5 March
    // 2025 give TKT0012 and 20250305.
    for (const t of ['Café Atlas <Casablanca>', 'Table N° 4 — Terrasse', 'Remise 10% -1.50', '13.50', 'TOTAL', '158.50 Dhs', 'Carte', 'TKT001220250305', 'Merci de votre visite !']) {
      expect(receipt.text).toContain(flat(t));
    }
    // The stored code "card" must not reach the paper; "Carte" does not match this pattern.
    expect(receipt.text).not.toMatch(/card/i);
    for (const t of ['TABLE', 'THÉ À LA MENTHE', '▸ Citron confit', '+ Pain en plus', 'msg : sans olives', 'Client pressé']) {
      expect(kitchen.text).toContain(flat(t));
    }
    // 65.00 would be the tajine's price, which has no place on a kitchen ticket.
    expect(kitchen.text).not.toContain('65.00');
  });

  it('prints Arabic names right to left on the receipt and on a group kitchen ticket', async () => {
    const receiptHtml = buildTicketHtml(arabic, false, catalogue);
    // The builder gets the group's lines only, so the order is cut to two before the call.
    const kitchenHtml = buildGroupKitchenTicketHtml({ ...arabic, items: arabic.items.slice(0, 2) }, 'المطبخ');
    // Checked on the HTML, since the direction wrapper cannot be seen in the flattened PDF text.
    expect(receiptHtml).toContain('<bdi dir="rtl">طاجين دجاج</bdi>');
    const receipt = await keep('receipt-ar', receiptHtml);
    const kitchen = await keep('kitchen-ar', kitchenHtml);
    for (const { sizes } of [receipt, kitchen]) for (const s of sizes) expect(s.width).toBeCloseTo(TICKET_WIDTH_MM, 0);
    // Shaped Arabic comes back from the PDF as its letters; the French frame stays readable around it.
    const letters = (s: string) => s.replace(/[^\u0600-\u06FF]/g, '');
    for (const name of ['حريرة', 'مقهى', 'سعيد']) expect(letters(receipt.text)).toContain(letters(name));
    // Number 1003 already has four digits, so the barcode text gets no padding.
    for (const t of ['Caissier:', 'Espèce', 'Reçu:', '120.00', 'Rendu:', 'TKT100320250305']) expect(receipt.text).toContain(flat(t));
    for (const t of ['TABLE', '+ SUPPLÉMENT', 'msg :']) expect(kitchen.text).toContain(flat(t));
  });
});
