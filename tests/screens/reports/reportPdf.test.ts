// Report PDFs as the host renders them (its headless Chromium behind `reportPdf`), read back with
// pdfjs-dist for the text and pdftoppm for the page images: the band on page 1 only, a long table
// over several pages, the Arabic shop name shaped and joined, and the renderer's refusals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderReportPdf } from '../../../host/devices/print/report-pdf.js';
import { ChromiumTicketRenderer } from '../../../host/devices/print/ticket-renderer.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import {
  generationStamp, pdfMoney, REPORT_BAND_RGB, reportPdfHtml, telephoneLine, WIDE_SEPARATOR, type ReportPdfFrame,
} from '../../../src/reports/reportPdf.js';

let host: StartedHost;
/**
 * Scratch directory for the PDFs, the page images and the files two tests write by hand; the
 * afterAll hook removes it with its contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirvela-report-pdf-'));
/**
 * Numbers the files of pageImage, so that pages 1 and 2 of the same PDF do not overwrite each
 * other.
 */
let files = 0;
beforeAll(async () => {
  // The currency goes into the store before a frame is built: pdfMoney is given only the number,
  // and the expectations read "1234.50 Dhs".
  appStore.setState({ ...createInitialState(), currency: 'Dhs' });
  host = await startHost({ headless: true });
}, 60_000);
afterAll(async () => {
  // The optional call covers a startHost that failed: host is then undefined, and the directory is
  // still removed on the next line.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the host's API as the application would. The orientation travels twice, inside the
 * frame's HTML and as the landscape option, and both come from the same field so they cannot
 * disagree. A refusal becomes a thrown error, so a failing test shows the host's own message.
 */
async function render(frame: ReportPdfFrame): Promise<Buffer> {
  const answer = await host.api.reportPdf(reportPdfHtml(frame), { landscape: frame.orientation === 'landscape' });
  if (!answer.ok) throw new Error(answer.error);
  return Buffer.from(answer.pdf, 'base64');
}

/**
 * Reads the text of the pages in order and the size of page 1 alone, converted from points to
 * millimetres (72 points to the inch, 25.4 mm to the inch).
 */
async function pdfPages(pdf: Buffer): Promise<{ count: number; width: number; height: number; texts: string[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The copy gives pdf.js a plain Uint8Array instead of a Node Buffer, and leaves the caller's
  // bytes usable, since the same PDF is drawn by pdftoppm afterwards.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const texts: string[] = [];
  let width = 0;
  let height = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // The view box is left, bottom, right, top; the last two are the width and height as long as
    // the box starts at 0, 0.
    if (n === 1) [, , width, height] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    // Marked-content items carry no str and count as empty. The blank between runs means an
    // expected phrase must come out of one run, or be split exactly at a blank.
    texts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  await doc.destroy();
  return { count: texts.length, width: (width * 25.4) / 72, height: (height * 25.4) / 72, texts };
}

interface Image {
  width: number;
  height: number;
  /**
   * Red, green and blue, 0 to 255, of the pixel nearest to x, y, counted from the top left corner.
   * Callers must stay inside the image: a column past the width reads from the next row.
   */
  at(x: number, y: number): [number, number, number];
}

/** One page as pixels, through pdftoppm's PPM output. */
function pageImage(pdf: Buffer, page: number, dpi: number): Image {
  const file = join(dir, `page-${++files}`);
  writeFileSync(`${file}.pdf`, pdf);
  // Equal -f and -l pick one page, and -singlefile keeps the page number out of the output name,
  // so the image is found at exactly the given name plus .ppm.
  execFileSync('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', `${file}.pdf`, file]);
  const ppm = readFileSync(`${file}.ppm`);
  // A binary PPM opens with P6, the width, the height and the highest channel value, then one
  // blank before the pixels. Decoding as latin1 gives one character per byte, so the length of the
  // match is also the byte offset of the first pixel.
  const header = ppm.subarray(0, 40).toString('latin1').match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  if (!header) throw new Error('not a PPM image');
  const [all, w, h] = header;
  const width = Number(w);
  const data = ppm.subarray(all.length);
  return {
    width,
    height: Number(h),
    at: (x, y) => {
      // Three bytes per pixel, row after row: in an image 468 pixels wide, x 2 and y 1 start at
      // byte (468 + 2) * 3 = 1410.
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/**
 * Equal within 6 levels on each channel, which leaves room for small differences in how a colour
 * is drawn.
 */
const close = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);
const pxOf = (mm: number, dpi: number) => (mm / 25.4) * dpi;

/**
 * Only the title, the telephone line and the generation stamp follow the language; the summary and
 * the table stay French. Row 1 carries 1234.50, row 4 holds text that looks like markup, and 0
 * rows gives an empty body with its head and foot still there.
 */
function journalFrame(language: string, shop: string, rows: number): ReportPdfFrame {
  return {
    orientation: 'landscape',
    language,
    bandLines: [
      { text: shop, x: 14, y: 10, size: 14, bold: true },
      { text: language === 'fr' ? 'Journal des Ventes' : 'سجل المبيعات', x: 14, y: 17 },
      { text: telephoneLine(language, '0522 11 22 33'), x: 200, y: 10 },
      { text: generationStamp(language, new Date(2026, 2, 14, 23, 30)), x: 200, y: 17 },
    ],
    summaryLines: [
      { text: ["Période : Aujourd'hui", 'Vendeur : Tous'].join(WIDE_SEPARATOR), x: 14, y: 28, bold: true },
      { text: `${rows} tickets`, x: 14, y: 33 },
    ],
    tables: [{
      startY: 37,
      head: ['N°', 'Article', 'Total'],
      body: Array.from({ length: rows }, (_, i) => [`T-${String(i + 1).padStart(3, '0')}`, i === 3 ? '<b>Tajine & "citron"</b>' : `Article ${i + 1}`, pdfMoney(i === 0 ? 1234.5 : i)]),
      foot: ['TOTAL', '', pdfMoney(9999)],
      headSize: 7.5, bodySize: 7.5, footSize: 7.5, padding: 2,
      columns: [undefined, undefined, { align: 'right', bold: true }],
    }],
  };
}

describe('a report PDF from the host', { timeout: 60_000 }, () => {
  it('lays 120 rows on landscape A4 pages, the band and its lines on page 1 only', async () => {
    const pdf = await render(journalFrame('fr', 'Café Atlas', 120));
    const pages = await pdfPages(pdf);
    // Precision 0 accepts less than half a millimetre either way: a page 842 points wide reads as
    // 297.04.
    expect(pages.width).toBeCloseTo(297, 0);
    expect(pages.height).toBeCloseTo(210, 0);
    // The checks on later pages need this: with a single page the slice(1) loop would compare
    // nothing.
    expect(pages.count).toBeGreaterThan(1);
    expect(pages.texts[0]).toContain('Café Atlas');
    expect(pages.texts[0]).toContain('Généré le: 14/03/2026 23:30');
    expect(pages.texts[0]).toContain('T-001');
    expect(pages.texts[0]).toContain('1234.50 Dhs');
    // Typed text stays text: no markup of a row reaches the page.
    expect(pages.texts[0]).toContain('<b>Tajine & "citron"</b>');
    for (const text of pages.texts.slice(1)) {
      expect(text).not.toContain('Café Atlas');
      expect(text).not.toContain('Période');
    }
    expect(pages.texts.at(-1)).toContain('T-120');
    // The foot row closes the table once; the head row starts every page.
    expect(pages.texts.at(-1)).toContain('9999.00 Dhs');
    expect(pages.texts.slice(0, -1).join(' ')).not.toContain('9999.00 Dhs');
    for (const text of pages.texts) expect(text).toContain('Total');
    const all = pages.texts.join(' ');
    // Looks for the 120 ticket numbers one by one, so a row lost at a page break fails here.
    for (let i = 1; i <= 120; i++) expect(all).toContain(`T-${String(i).padStart(3, '0')}`);

    // At 40 dpi a millimetre is about 1.57 pixels. The band's edge at 22 mm falls near pixel 34.6,
    // and the samples at 21 mm (33) and 24 mm (38) lie clearly on either side of it.
    const dpi = 40;
    const first = pageImage(pdf, 1, dpi);
    const second = pageImage(pdf, 2, dpi);
    // The band covers the page's full width, 22 mm down, on the first page; the second starts white.
    for (const xMm of [1, 150, 296]) {
      expect(close(first.at(pxOf(xMm, dpi), pxOf(3, dpi)), REPORT_BAND_RGB)).toBe(true);
      expect(close(first.at(pxOf(xMm, dpi), pxOf(21, dpi)), REPORT_BAND_RGB)).toBe(true);
      expect(close(first.at(pxOf(xMm, dpi), pxOf(24, dpi)), REPORT_BAND_RGB)).toBe(false);
      expect(close(second.at(pxOf(xMm, dpi), pxOf(3, dpi)), [255, 255, 255])).toBe(true);
    }
  });

  it('writes the Arabic shop name in Arabic letters, joined as Arabic is written', async () => {
    const shop = 'مطعم السعادة';
    const pdf = await render(journalFrame('ar', shop, 40));
    const { texts } = await pdfPages(pdf);
    expect(texts[0]).toMatch(/[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/);
    // The PDF holds the glyphs in the order they are drawn, right to left.
    const letters = texts[0].normalize('NFKC').replace(/\s+/g, '');
    // Both reading orders are accepted, because extracted text may follow the drawing order
    // instead of the logical one.
    expect(letters.includes('مطعم') || letters.includes([...'مطعم'].reverse().join(''))).toBe(true);

    // Arabic letters come from Noto Naskh Arabic, embedded; Latin ones from a Helvetica-like face.
    const fontsFile = join(dir, 'fonts.pdf');
    writeFileSync(fontsFile, pdf);
    const fonts = execFileSync('pdffonts', [fontsFile]).toString();
    // The dot does not cross a line break, so the name and the "yes" must stand in the same font's
    // row. The pattern is not anchored, which lets a subset prefix come before the name.
    expect(fonts).toMatch(/NotoNaskhArabic-Bold\s.*\byes\b/);

    // The longest stroke of white ink along the band's title line: joined letters share one baseline
    // stroke; the same letters kept apart (a zero-width non-joiner between each) leave short ones.
    const longestStroke = (file: Buffer) => {
      const dpi = 200;
      const img = pageImage(file, 1, dpi);
      let best = 0;
      for (let y = Math.round(pxOf(5, dpi)); y <= pxOf(12, dpi); y++) {
        let run = 0;
        for (let x = Math.round(img.width / 2); x < img.width; x++) {
          const [r, g, b] = img.at(x, y);
          run = r > 180 && g > 180 && b > 180 ? run + 1 : 0;
          best = Math.max(best, run);
        }
      }
      return best;
    };
    // The name is left alone in the band: the telephone line sits at the same height, and its
    // white ink would be measured too.
    const onlyName = (name: string): ReportPdfFrame => ({ ...journalFrame('ar', name, 1), bandLines: [{ text: name, x: 14, y: 10, size: 14, bold: true }] });
    const joined = longestStroke(await render(onlyName(shop)));
    const apart = longestStroke(await render(onlyName([...shop].join('\u200C'))));
    // A ratio between two renders of the same letters, so the check does not hang on an exact
    // pixel width.
    expect(joined).toBeGreaterThan(apart * 1.5);
  });

  it('holds the band, the summary and the head and foot of an empty table', async () => {
    const frame = journalFrame('fr', 'Café Atlas', 0);
    // Overriding the orientation here changes both the HTML and the option, since render derives
    // one from the other.
    const { count, texts } = await pdfPages(await render({ ...frame, orientation: 'portrait' }));
    expect(count).toBe(1);
    expect(texts[0]).toContain('0 tickets');
    expect(texts[0]).toContain('TOTAL');
    expect(texts[0]).toContain('Article');
  });
});

describe('what a report page may reach', { timeout: 60_000 }, () => {
  it('loads nothing from the network or the disk: the report is its HTML alone', async () => {
    const hits: string[] = [];
    const server = createServer((req, res) => {
      // Recorded on arrival, because an image or stylesheet request would leave no text in the PDF
      // to find.
      hits.push(req.url ?? '');
      res.end('LEAKED-BY-NETWORK');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as AddressInfo).port;
    const secret = join(dir, 'secret.txt');
    writeFileSync(secret, 'LEAKED-FROM-DISK');
    try {
      const html = `<!doctype html><html><body><p>Rapport</p>
        <img src="http://127.0.0.1:${port}/img.png"><link rel="stylesheet" href="http://127.0.0.1:${port}/x.css">
        <iframe src="http://127.0.0.1:${port}/frame"></iframe><iframe src="file://${secret}"></iframe>
        <script>document.body.append('SCRIPT-RAN')</script></body></html>`;
      const answer = await host.api.reportPdf(html, {});
      expect(answer.ok).toBe(true);
      const { texts } = await pdfPages(Buffer.from((answer as { pdf: string }).pdf, 'base64'));
      // Shows that the page was really printed; on a blank page the next check would pass for
      // nothing.
      expect(texts.join(' ')).toContain('Rapport');
      expect(texts.join(' ')).not.toMatch(/LEAKED|SCRIPT-RAN/);
      expect(hits).toEqual([]);
    } finally {
      server.close();
    }
  });
});

describe('a render past its guard', { timeout: 60_000 }, () => {
  it('is given up, and the next report renders on a fresh page', async () => {
    // A renderer of its own, so the render given up here does not disturb the host the other tests
    // share.
    const renderer = new ChromiumTicketRenderer();
    try {
      const big = reportPdfHtml(journalFrame('fr', 'Café Atlas', 3000));
      await expect(renderer.renderReportPdf(big, { landscape: true, timeoutMs: 50 })).rejects.toThrow('délai dépassé');
      const pdf = await renderer.renderReportPdf(reportPdfHtml(journalFrame('fr', 'Café Atlas', 3)), { landscape: true });
      expect((await pdfPages(pdf)).texts[0]).toContain('T-003');
    } finally {
      await renderer.close();
    }
  });
});

describe('the renderer\'s refusals', () => {
  // Stands in for the browser: it throws the given error, or returns a few bytes that are enough
  // to check the base64 answer.
  const renderer = (fail?: Error) => ({
    renderReportPdf: async () => {
      if (fail) throw fail;
      return Buffer.from('%PDF-1.7');
    },
  });
  it.each([
    ['no text', undefined, 'document vide'],
    ['blank text', '   ', 'document vide'],
    ['a record instead of text', { html: '<p>x</p>' }, 'document vide'],
    ['a text past the limit', 'x'.repeat(32 * 1024 * 1024 + 1), 'document trop volumineux'],
  ])('answers a failure for %s, without rendering', async (_label, html, error) => {
    // Had the renderer been called, the answer would carry "should not render" in place of the
    // expected message.
    expect(await renderReportPdf(renderer(new Error('should not render')), html, {})).toEqual({ ok: false, error });
  });

  it('answers the render failure, and the PDF in base64 otherwise', async () => {
    expect(await renderReportPdf(renderer(new Error('délai dépassé')), '<p>x</p>', null)).toEqual({ ok: false, error: 'délai dépassé' });
    // Null options above and a landscape value that is not a boolean here must not make the call
    // fail.
    expect(await renderReportPdf(renderer(), '<p>x</p>', { landscape: 'yes' })).toEqual({ ok: true, pdf: Buffer.from('%PDF-1.7').toString('base64') });
  });
});
