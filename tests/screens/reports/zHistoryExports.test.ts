// The Z history's printed and exported matter through the real host: the Z JOURNALIER through the
// print queue into a CUPS capture queue, read back with pdftotext; the one-closing and list PDFs
// rendered by the host's `reportPdf` and read back with pdfjs-dist. A zone one hour ahead of UTC.
process.env.TZ = 'Africa/Lagos';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { printDailyZ } from '../../../src/reports/dailyZTicket.js';
import { reportPdfHtml, type ReportPdfFrame } from '../../../src/reports/reportPdf.js';
import { buildDailyZSummary } from '../../../src/reports/zHistory.js';
import { zHistoryFileName, zHistoryPdfFrame, zReportFileName, zReportPdfFrame } from '../../../src/reports/zHistoryPdf.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { brandIdentity } from '../../../src/store/brandIdentity.js';
import type { ZReport } from '../../../src/store/types.js';
import { createCaptureQueue, pdfPageSizesMm, pdfText, removeQueue, waitForCaptures } from '../../devices/cups-fixture.js';
import { closing, dayClosings, SAMIRA } from './zFixture.js';

/**
 * The lifecycle hooks fill these three and both describe blocks share them: one host, one capture
 * queue and one temporary folder for the whole run. Captures therefore pile up in the queue from
 * test to test.
 */
let work: string;
let host: StartedHost;
let queue: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-z-history-'));
  queue = createCaptureQueue('Z_DAY');
  // Later `setState` calls leave the currency out and the ticket still prints "Dhs", so each one
  // adds to this starting state rather than replacing it.
  appStore.setState({ ...createInitialState(), currency: 'Dhs' });
  host = await startHost({ userData: join(work, 'data') });
  // `printDailyZ` takes no host argument, so the bridge has to be on `globalThis` before a ticket
  // is printed. The PDF tests call `host.api` directly.
  (globalThis as { hostApi?: unknown }).hostApi = host.api;
}, 60_000);

afterAll(async () => {
  delete (globalThis as { hostApi?: unknown }).hostApi;
  // The optional call and the check on `work` let the teardown run even when `beforeAll` stopped
  // halfway, for instance because the host did not start.
  await host?.stop();
  removeQueue(queue);
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Text compared without the extractor's spacing and direction marks. */
const flat = (text: string) => text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/[ \t]+/g, ' ');

/**
 * Prints the summary of 2 May from whatever the store holds and returns the text of the ticket
 * that came out. Callers set the store first; nothing is passed in.
 */
async function printed(): Promise<string> {
  // Asking for zero captures gives the files already there. The count is taken before printing
  // because earlier tests leave their tickets in the same queue.
  const before = (await waitForCaptures(queue, 0)).length;
  const summary = buildDailyZSummary('2026-05-02', {
    zReports: appStore.getState().zReports, sales: appStore.getState().sales, employees: appStore.getState().employees, language: appStore.getState().language,
  });
  // Nothing is awaited here: the new capture file is the signal that the job went through, for up
  // to 20 seconds.
  printDailyZ(summary);
  const files = await waitForCaptures(queue, before + 1, 20_000);
  // The wait asks for one more file than before; the equality also fails if a second ticket is
  // already there.
  expect(files.length).toBe(before + 1);
  const file = files.at(-1)!;
  const [page] = pdfPageSizesMm(readFileSync(file));
  // A precision of 0 accepts a difference under 0.5 mm, so the page must be 80 mm wide to the
  // nearest millimetre.
  expect(page!.width).toBeCloseTo(80, 0);
  return flat(pdfText(file));
}

describe('the Z JOURNALIER on the main printer', () => {
  // The totals cross-check the groups: tickets 5 + 4 = 9, sales 150 + 80 = 230, card 50 + 80 =
  // 130. Commission lowers what is left to pay, 230 - 5 = 225, but not the NET, which stays at
  // 230. Of the three sales, s3 carries a `zReportId` and so counts as closed, which leaves two
  // for the warning.
  it('prints the day of two Samira closings and a team closing, with the unclosed sales warning', async () => {
    appStore.setState({
      language: 'fr', companyName: 'Café Atlas', employees: [SAMIRA as never], zReports: dayClosings(),
      sales: [
        { id: 's1', date: new Date(2026, 4, 2, 11, 0).toISOString(), total: 5 },
        { id: 's2', date: new Date(2026, 4, 2, 23, 30).toISOString(), total: 5 },
        { id: 's3', date: new Date(2026, 4, 2, 12, 0).toISOString(), total: 5, zReportId: 'z-sam-1' },
      ] as never,
      currentUser: { id: 'e-admin', name: 'Nadia' } as never,
      ticketSettings: { ...appStore.getState().ticketSettings, mainPrinter: queue },
    });
    const text = await printed();
    for (const line of [
      /Café Atlas/, /Z JOURNALIER/, /Récapitulatif des clôtures — ne clôture rien/, /02\/05\/2026 — 3 clôture\(s\) Z/,
      /Employé\s+Tickets\s+Total/, /Samira \(2x\)\s+5\s+150\.00/, /Espèce 100\.00 · Carte 50\.00/,
      /Commission 5\.00 · Reste à payer 145\.00/, /Équipe\s+4\s+80\.00/, /TOTAL\s+9\s+230\.00/,
      /Espèce:\s+100\.00 Dhs/, /Carte:\s+130\.00 Dhs/, /Dépenses:\s+-0\.00 Dhs/, /Commissions:\s+-5\.00 Dhs/,
      /Reste à payer:\s+225\.00 Dhs/, /NET: 230\.00 Dhs/,
      /ATTENTION : 2 vente\(s\) non clôturée\(s\) ce jour\s+— non comptées/, /Imprimé par: Nadia/,
    ]) expect(text).toMatch(line);
    // Cash 100 and card 130 already make up the 230, so credit is zero and its line is left out.
    expect(text).not.toMatch(/Crédit/);
  }, 40_000);

  // No printer is set here: the ticket reaches the queue because `mainPrinter` is still the one
  // the previous test stored. Run alone, this test would have no such setting.
  it('prints typed names as they were typed, never as markup', async () => {
    // The empty `sales` replaces the previous test's list, which is why no ATTENTION line may
    // appear. The closing is given no commission, so that line must be missing too.
    appStore.setState({
      companyName: '<i>Chez</i> Ali', employees: [{ ...SAMIRA, name: '<b>X</b>' } as never], sales: [],
      zReports: [closing('z-x', [2026, 5, 2, 9, 0], { grandTotal: 12, totalCash: 12, salesCount: 1 })],
      currentUser: { id: 'e-img', name: '<img src=x>' } as never,
    });
    const text = await printed();
    // Had the tags been taken as markup, they would have vanished from the extracted text. Finding
    // them letter for letter shows that they were escaped on the way to the printer.
    expect(text).toContain('<i>Chez</i> Ali');
    expect(text).toMatch(/<b>X<\/b>\s+1\s+12\.00/);
    expect(text).toContain('Imprimé par: <img src=x>');
    expect(text).not.toMatch(/Commission|ATTENTION/);
  }, 40_000);
});

/**
 * Takes a frame through the same HTML and host call for both kinds of PDF, then reads the result
 * back: the text of each page, and the fill colours used across the pages as one set.
 */
async function render(frame: ReportPdfFrame): Promise<{ pdf: Buffer; pages: string[]; colors: Set<string> }> {
  const answer = await host.api.reportPdf(reportPdfHtml(frame), { landscape: frame.orientation === 'landscape' });
  if (!answer.ok) throw new Error(answer.error);
  const pdf = Buffer.from(answer.pdf, 'base64');
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The `Uint8Array` is a copy: pdf.js wants a plain array rather than a Node Buffer and may take
  // over its memory, while `pdf` is still returned to the caller.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  const colors = new Set<string>();
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    // Text runs are joined with a space, so a cell split into several runs gains spaces. The tests
    // collapse whitespace before comparing. Items without `str` are structure marks and add
    // nothing.
    pages.push(flat(content.items.map((i) => ('str' in i ? i.str : '')).join(' ')));
    const ops = await page.getOperatorList();
    // `fnArray` and `argsArray` run in parallel, so the index of a colour operation also finds its
    // arguments. `String()` turns a one-element list into the bare value, such as the "#b43c3c"
    // looked for below.
    ops.fnArray.forEach((fn, i) => {
      if (fn === pdfjs.OPS.setFillRGBColor) colors.add(String(ops.argsArray[i]));
    });
  }
  await doc.destroy();
  return { pdf, pages, colors };
}

/**
 * The empty company name makes the header fall back to the brand name. `Date` counts months from
 * 0, so 4 is May, whereas the dates handed to `closing` write May as 5.
 */
const shop = { companyName: '', companyPhone: '0522 11 22 33', employees: [SAMIRA], now: new Date(2026, 4, 3, 9, 5) };

describe('the Z PDFs', () => {
  // Credit is not set on the closing but expected as the remainder: 95 - 10 - 80 = 5. The net is
  // 95 - 12.50 = 82.50.
  it('exports one team closing at 22:15 local time with its figures and products', async () => {
    const z: ZReport = {
      ...dayClosings()[1]!, grandTotal: 95, totalCash: 10, totalCard: 80, totalExpenses: 12.5, netTotal: 82.5,
      productsSold: [
        { name: 'Tajine', qty: 2, total: 60, variants: [{ name: 'Poulet', qty: 2, total: 60 }] },
        { name: 'Thé <menthe>', qty: 5, total: 35 },
      ],
    };
    // The name uses local time: 22:15 here is 21:15 in UTC, so a UTC-based name would end in 2115.
    expect(zReportFileName(z)).toBe('z_report_2026-05-02_2215.pdf');
    const { pages } = await render(zReportPdfFrame(z, { ...shop, language: 'fr' }));
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    for (const part of [
      'RAPPORT Z — CLÔTURE DE CAISSE', `${brandIdentity.name} | 0522 11 22 33`, 'Généré le: 03/05/2026 09:05',
      'Date clôture: 02/05/2026 22:15', 'Caissier: Équipe', 'Tickets: 4', 'Indicateur Montant',
      'Total Ventes (CA) 95.00 Dhs', 'dont Espèces 10.00 Dhs', 'dont Carte 80.00 Dhs', 'dont Crédit 5.00 Dhs',
      'Total Dépenses 12.50 Dhs', 'NET (CA - Dépenses) 82.50 Dhs', 'Ventes par Produit', 'Produit Qté Total',
      'Tajine 2 60.00 Dhs', '- Poulet 2 60.00 Dhs', 'Thé <menthe> 5 35.00 Dhs',
    ]) expect(text.replace(/\s+/g, ' ')).toContain(part);
    // Stored order in the PDF, not by total.
    expect(text.indexOf('Tajine')).toBeLessThan(text.indexOf('Thé <menthe>'));
    // Without products, no second table.
    const bare = await render(zReportPdfFrame({ ...z, productsSold: [] }, { ...shop, language: 'fr' }));
    expect(bare.pages[0]).not.toContain('Ventes par Produit');
  }, 40_000);

  it('lists closings with "—" for no commission, and the commission in its red when there is one', async () => {
    // The shop's employee list has no "e-gone", so the row has to show the id itself as the
    // cashier.
    const gone = closing('z-gone', [2026, 5, 1, 20, 0], { employeeId: 'e-gone', grandTotal: 100, totalCash: 60, totalCard: 40, netTotal: 100, salesCount: 6 });
    const without = [dayClosings()[1]!, gone];
    // Half past midnight on 3 May is still 23:30 on 2 May in UTC; the name must carry the local
    // day.
    expect(zHistoryFileName(new Date(2026, 4, 3, 0, 30))).toBe('z_reports_2026-05-03.pdf');
    const plain = await render(zHistoryPdfFrame(without, { ...shop, language: 'fr' }));
    const text = plain.pages[0]!.replace(/\s+/g, ' ');
    expect(text).toContain('HISTORIQUE DES RAPPORTS Z');
    expect(text).toContain('2 clôtures | CA Total: 180.00 Dhs | Espèces: 60.00 Dhs | Carte: 120.00 Dhs | Dépenses: 0.00 Dhs | Net: 180.00 Dhs');
    // The colon matters: the column heading "Commission" stays in the table, and it is the
    // "Commission:" figure in the summary line that disappears.
    expect(text).not.toContain('Commission:');
    expect(text).toContain('Date & Heure Caissier Tickets CA (Dhs) Espèces Carte Crédit Dépenses Commission NET');
    expect(text).toContain('02/05/2026 22:15 Équipe 4 80.00 0.00 80.00 0.00 0.00 — 80.00');
    expect(text).toContain('01/05/2026 20:00 e-gone 6 100.00 60.00 40.00 0.00 0.00 — 100.00');
    expect(text).toContain('TOTAL 10 180.00 60.00 120.00 0.00 0.00 — 180.00');

    // Both closings are Samira's, 30 + 120 = 150 over 2 + 3 tickets. The commission shows as -5.00
    // in its own column, and the NET column is not reduced by it.
    const withCommission = await render(zHistoryPdfFrame([dayClosings()[2]!, dayClosings()[0]!], { ...shop, language: 'fr' }));
    const t2 = withCommission.pages[0]!.replace(/\s+/g, ' ');
    expect(t2).toContain('Net: 150.00 Dhs | Commission: 5.00 Dhs');
    expect(t2).toContain('02/05/2026 15:00 Samira 2 30.00 30.00 0.00 0.00 0.00 -5.00 30.00');
    expect(t2).toContain('TOTAL 5 150.00 100.00 50.00 0.00 0.00 -5.00 150.00');
    expect(withCommission.colors).toContain('#b43c3c');
  }, 40_000);

  it('still holds the band, the figures and an empty table with head and foot when nothing is listed', async () => {
    const { pages } = await render(zHistoryPdfFrame([], { ...shop, language: 'fr', companyName: 'Café Atlas' }));
    const text = pages[0]!.replace(/\s+/g, ' ');
    expect(text).toContain('HISTORIQUE DES RAPPORTS Z Café Atlas');
    expect(text).toContain('0 clôtures | CA Total: 0.00 Dhs | Espèces: 0.00 Dhs | Carte: 0.00 Dhs | Dépenses: 0.00 Dhs | Net: 0.00 Dhs');
    // The pattern runs from the last headings straight into the foot and is anchored at the end,
    // so a stray row between them or text after the total would fail.
    expect(text).toMatch(/Commission NET TOTAL 0 0\.00 0\.00 0\.00 0\.00 0\.00 — 0\.00$/);
  }, 40_000);

  it('writes both PDFs in Arabic with the team named "الفريق" and the figures labels in French', async () => {
    const arabic = (s: string) => s.replace(/\s+/g, '');
    // Extracted right-to-left text may come out in reading order or mirrored, with gaps between
    // letters. Whitespace is dropped and both directions are accepted; `flat` has already folded
    // the joined letter shapes into plain ones.
    const has = (text: string, word: string) => arabic(text).includes(word) || arabic(text).includes([...word].reverse().join(''));
    const list = await render(zHistoryPdfFrame(dayClosings(), { ...shop, language: 'ar' }));
    const text = list.pages[0]!;
    for (const word of ['الفريق', 'المجموع', 'عمولة', 'الصافي']) expect(has(text, word), word).toBe(true);
    expect(text).toContain('CA Total: 230.00 Dhs');
    const one = await render(zReportPdfFrame(dayClosings()[1]!, { ...shop, language: 'ar' }));
    for (const word of ['الكاشير', 'الفريق', 'المؤشر']) expect(has(one.pages[0]!, word), word).toBe(true);
    const file = join(work, 'ar.pdf');
    writeFileSync(file, one.pdf);
    // `pdffonts` reads from disk, hence the file. The font name shows which face drew the Arabic,
    // which the text alone cannot tell.
    expect(execFileSync('pdffonts', [file]).toString()).toMatch(/NotoNaskhArabic/);
  }, 40_000);
});
