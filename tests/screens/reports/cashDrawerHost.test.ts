// The cash journal and the drawer surveillance over sales and drawer entries stored by the real host
// on SQLite, read back with `ordersRange` and `drawerRange` as the screens do when the database holds
// the sales; both PDFs rendered by the host's `reportPdf` and read back with pdfjs-dist, text and
// colours. A zone one hour ahead of UTC, so local and UTC days differ.
process.env.TZ = 'Africa/Lagos';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import {
  cashJournalMovements, cashJournalRange, cashJournalTotals, parseOpeningFloat, withBalances, type CashJournalEntry, type PaymentFilter,
} from '../../../src/reports/cashJournal.js';
import { cashJournalFileName, cashJournalPdfFrame } from '../../../src/reports/cashJournalPdf.js';
import { countedCashSales, drawerFigures, listedOpenings } from '../../../src/reports/drawerLog.js';
import { drawerLogFileName, drawerLogPdfFrame } from '../../../src/reports/drawerLogPdf.js';
import { reportPdfHtml, type ReportPdfFrame } from '../../../src/reports/reportPdf.js';
import { localPeriodBounds } from '../../../src/reports/reportPeriod.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { brandIdentity } from '../../../src/store/brandIdentity.js';
import { mapDbOrderToSale, saleToOrderRow } from '../../../src/store/conversions.js';
import type { DrawerLogEntry, Expense, Sale } from '../../../src/store/types.js';

/**
 * Temporary folder holding the host's data. It and the host are created once and shared by all the
 * tests, which only read from them.
 */
let work: string;
let host: StartedHost;

// The journal's day and the drawer's day, local time.
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 4, d, h, m, s).toISOString();
/**
 * In this zone the local day of 2 May runs from 23:00 UTC on 1 May to just before 23:00 UTC on 2
 * May.
 */
const JOURNAL_DAY = localPeriodBounds('custom', new Date(), '2026-05-02', '2026-05-02');
const DRAWER_DAY = localPeriodBounds('custom', new Date(), '2026-05-03', '2026-05-03');
/**
 * Long enough that the PDF has to cut it, while the journal list must still give it in full.
 */
const LONG = 'Couscous royal aux sept légumes et agneau du Moyen Atlas — grande assiette';

/**
 * The ticket number is taken from the digits of the id, so `s1` and `d1` both have ticket 1. Each
 * item is priced at total / qty, so with several items every line alone amounts to the whole
 * total; use the names and quantities, not the prices.
 */
const sale = (id: string, date: string, total: number, paymentMethod: string, employeeId: string, items: Array<[string, number]> = []): Sale =>
  ({ id, date, total, paymentMethod, employeeId, employeeName: employeeId, ticketNumber: Number(id.replace(/\D/g, '')) || 0,
    items: items.map(([name, qty], i) => ({ cartItemId: `${id}-${i}`, name, price: total / qty, qty })) }) as Sale;

/**
 * `s3` has no items, which leads to the generic description "Vente". `s4`, at 23:30 local time, is
 * 22:30 UTC, half an hour before the period opens.
 */
const journalSales: Sale[] = [
  sale('s1', at(2, 8, 10), 45.5, 'cash', 'e-sam', [['Thé', 2], ['Msemen', 3]]),
  sale('s2', at(2, 8, 20), 30, 'card', 'e-omar', [[LONG, 1]]),
  sale('s3', at(2, 9, 30), 12, 'credit', 'e-sam'),
  // The evening before in local time, the same UTC day: never in the period.
  sale('s4', new Date(2026, 4, 1, 23, 30).toISOString(), 99, 'cash', 'e-sam'),
];
/**
 * Only money taken from the drawer belongs in the journal. An expense without the flag counts as
 * such, so `x1` is listed and `x2`, flagged false, is not.
 */
const expenses: Expense[] = [
  { id: 'x1', name: 'Gaz', amount: 20, date: at(2, 9, 0) },
  { id: 'x2', name: 'Loyer', amount: 500, date: at(2, 9, 5), fromDrawer: false },
];

/**
 * The amount is left out when not given, whereas a missing ticket number becomes null. The user
 * name is always null, so a name shown in a report has to come from the employee list.
 */
const opening = (id: string, date: string, reason: 'sale' | 'manual', userId: string | null, amount?: number, ticketNumber?: number): DrawerLogEntry =>
  ({ id, timestamp: date, reason, userId, userName: null, ticketNumber: ticketNumber ?? null, ...(amount !== undefined ? { amount } : {}) });

// Six openings after a sale and three by hand against eight cash sales and one card sale.
const drawerSales: Sale[] = [
  ...Array.from({ length: 8 }, (_, i) => sale(`d${i + 1}`, at(3, 10, i), 10 + i, 'cash', i < 5 ? 'e-sam' : 'e-omar')),
  sale('d9', at(3, 11), 50, 'card', 'e-sam'),
];
/**
 * Amounts run from 10 to 15 and add up to 75; the first four, by e-sam, make 46. Each opening
 * after a sale comes five seconds after the sale of the same index.
 */
const drawerLog: DrawerLogEntry[] = [
  ...Array.from({ length: 6 }, (_, i) => opening(`o${i + 1}`, at(3, 10, i, 5), 'sale', i < 4 ? 'e-sam' : 'e-omar', 10 + i, i + 1)),
  opening('m1', at(3, 12, 0, 1), 'manual', 'e-sam'),
  opening('m2', at(3, 12, 30, 2), 'manual', null),
  opening('m3', at(3, 13, 0, 3), 'manual', 'e-omar'),
  // Another day: never counted.
  opening('m4', at(4, 9), 'manual', 'e-sam'),
];

// Stores everything through the host's own calls, so the tests read back what the database kept
// and not the objects above. The long timeout covers starting the host.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-cash-drawer-'));
  // Resets the shared store to a known state and sets the currency that the PDF amounts are
  // expected to show.
  appStore.setState({ ...createInitialState(), currency: 'Dhs' });
  host = await startHost({ userData: join(work, 'data') });
  for (const [id, name] of [['e-sam', 'Samira'], ['e-omar', 'Omar']]) {
    await host.api.addEmployee({ id, name, role: 'cashier', pin: id === 'e-sam' ? '2468' : '1357', permissions: [], allowCredit: true, allowVente: true } as never);
  }
  // Each insert is checked, so a refused sale fails here and not later as a puzzling total.
  for (const s of [...journalSales, ...drawerSales]) expect(await host.api.addOrder(saleToOrderRow(s))).toBe(true);
  // The log includes the opening of 4 May, so the period has something to leave out.
  const backfill = await host.api.drawerBackfill(drawerLog as never);
  expect(backfill.ok).toBe(true);
}, 60_000);

afterAll(async () => {
  // The host stops before its folder is deleted, since its data lives in there. Both steps allow
  // for a setup that failed before assigning the variable.
  await host?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Reads sales back and converts the rows to the shape the reports take. Without bounds it asks for
 * 2018 to 2030, so a fixture dated outside those years would not be found. A failed read throws,
 * so it can't pass for an empty period.
 */
async function storedSales(bounds: { from: Date; to: Date } | null): Promise<Sale[]> {
  const from = bounds ? bounds.from.toISOString() : '2018-01-01T00:00:00.000Z';
  const to = bounds ? bounds.to.toISOString() : '2030-01-01T00:00:00.000Z';
  const answer = await host.api.ordersRange(from, to, true);
  if (!answer.ok) throw new Error(answer.error);
  return answer.orders.map((row) => mapDbOrderToSale(row));
}

/**
 * Like the sales reader, it throws on a failed answer; an empty list therefore means that the
 * period has no openings.
 */
async function storedDrawer(bounds: { from: Date; to: Date }): Promise<DrawerLogEntry[]> {
  const answer = await host.api.drawerRange(bounds.from.toISOString(), bounds.to.toISOString(), 50_000);
  if (!answer.ok) throw new Error(answer.error);
  return answer.items as unknown as DrawerLogEntry[];
}

/**
 * Flattens an entry for comparison with a literal row. The balance is rounded to cents because a
 * running sum of decimals can pick up floating-point noise.
 */
const row = (e: CashJournalEntry) => [e.time, e.ticketRef, e.type, e.paymentMethod, e.entree, e.sortie, Number(e.balance.toFixed(2))];

describe('the cash journal over the stored sales', () => {
  it('lists, filters and balances the movements of the period', async () => {
    const sales = await storedSales(JOURNAL_DAY);
    // The period's reads give the evening before too when asked without bounds; the list keeps to the period.
    const everything = await storedSales(null);
    // Proves that `s4` was stored, so its absence from the lists below is due to the period.
    expect(everything.some((s) => s.id === 's4')).toBe(true);
    // All cases start from a float of 200. Unfiltered, the balance runs 245.5, 275.5, 255.5,
    // 267.5, with card and credit sales counted as entries. The cash filter keeps the expense
    // (245.5 - 20 = 225.5) and the card filter drops it (230). A cashier filter narrows the sales
    // but keeps the expenses: 200 + 30 - 20 = 210.
    const cases: Array<{ payment: PaymentFilter; cashier: string; rows: unknown[][]; totals: Partial<ReturnType<typeof cashJournalTotals>> }> = [
      {
        payment: 'all', cashier: 'all',
        rows: [
          ['08:10', '#1', 'sale', 'cash', 45.5, 0, 245.5],
          ['08:20', '#2', 'sale', 'card', 30, 0, 275.5],
          ['09:00', '—', 'expense', 'cash', 0, 20, 255.5],
          ['09:30', '#3', 'sale', 'credit', 12, 0, 267.5],
        ],
        totals: { entries: 87.5, exits: 20, cash: 45.5, card: 30, credit: 12, finalBalance: 267.5 },
      },
      { payment: 'cash', cashier: 'all', rows: [['08:10', '#1', 'sale', 'cash', 45.5, 0, 245.5], ['09:00', '—', 'expense', 'cash', 0, 20, 225.5]], totals: { finalBalance: 225.5 } },
      { payment: 'card', cashier: 'all', rows: [['08:20', '#2', 'sale', 'card', 30, 0, 230]], totals: { exits: 0, finalBalance: 230 } },
      // A cashier's sales, and every drawer expense of the period.
      {
        payment: 'all', cashier: 'e-omar',
        rows: [['08:20', '#2', 'sale', 'card', 30, 0, 230], ['09:00', '—', 'expense', 'cash', 0, 20, 210]],
        totals: { entries: 30, exits: 20, finalBalance: 210 },
      },
    ];
    for (const c of cases) {
      // Filtering comes before balancing, so each balance is the running sum of the listed rows
      // and not of the whole day.
      const list = withBalances(cashJournalMovements(sales, expenses, { bounds: JOURNAL_DAY, cashier: c.cashier, payment: c.payment }), 200);
      expect(list.map(row), `${c.payment} ${c.cashier}`).toEqual(c.rows);
      expect(list.some((e) => e.id === 'x2')).toBe(false);
      const t = cashJournalTotals(list, 200);
      // Only the totals named in a case are checked, with a tolerance for floating-point sums.
      for (const [k, v] of Object.entries(c.totals)) expect(t[k as keyof typeof t], `${c.payment} ${c.cashier} ${k}`).toBeCloseTo(v as number, 9);
    }
    const first = cashJournalMovements(sales, expenses, { bounds: JOURNAL_DAY, cashier: 'all', payment: 'all' });
    // A sale is described by its items, an expense by its name. The expense sits between the sales
    // because both kinds are merged by time.
    expect(first.map((e) => e.description)).toEqual(['2x Thé, 3x Msemen', `1x ${LONG}`, 'Gaz', 'Vente']);
  });
});

describe('the periods', () => {
  it('runs each preset in local time, both ends included; a custom period with one date has no bounds', () => {
    const now = new Date(2026, 2, 11, 15, 0); // a Wednesday
    // Turns a range into two ISO strings so that it can be compared by value; null passes through
    // as "no bounds".
    const span = (p: Parameters<typeof cashJournalRange>[0], a = '', b = '') => {
      const r = cashJournalRange(p, now, a, b);
      return r ? [r.from.toISOString(), r.to.toISOString()] : null;
    };
    // Builds the expected ends independently of the code under test. Months count from 0, so 2 is
    // March, and `end` gives the last millisecond of the day.
    const local = (y: number, m: number, d: number, end = false) => (end ? new Date(y, m, d, 23, 59, 59, 999) : new Date(y, m, d)).toISOString();
    expect(span('today')).toEqual([local(2026, 2, 11), local(2026, 2, 11, true)]);
    expect(span('yesterday')).toEqual([local(2026, 2, 10), local(2026, 2, 10, true)]);
    // Weeks run from Monday to Sunday: for Wednesday 11 March, the 9th to the 15th. Week, month
    // and year extend past `now` to the end of the period.
    expect(span('week')).toEqual([local(2026, 2, 9), local(2026, 2, 15, true)]);
    expect(span('month')).toEqual([local(2026, 2, 1), local(2026, 2, 31, true)]);
    expect(span('year')).toEqual([local(2026, 0, 1), local(2026, 11, 31, true)]);
    expect(span('all')).toBeNull();
    expect(span('custom', '2026-03-01', '')).toBeNull();
    expect(span('custom', '2026-03-01', '2026-03-02')).toEqual([local(2026, 2, 1), local(2026, 2, 2, true)]);
    // An expense dated by its day alone belongs to that local day, not to the evening before.
    const day = cashJournalRange('custom', now, '2026-03-11', '2026-03-11');
    // JavaScript parses a bare date as midnight UTC, which would show as 01:00 in this zone; the
    // expected 00:00 requires a local reading. The empty name falls back to "Dépense".
    expect(cashJournalMovements([], [{ id: 'x', name: '', amount: 5, date: '2026-03-11' }], { bounds: day, cashier: 'all', payment: 'all' })
      .map((e) => [e.description, e.time])).toEqual([['Dépense', '00:00']]);
    // A decimal comma is accepted and leading zeros are ignored. Empty, negative or unreadable
    // input counts as no float, 0.
    expect(['', '12,5', '-3', 'abc', '0200'].map(parseOpeningFloat)).toEqual([0, 12.5, 0, 0, 200]);
  });
});

describe('the drawer surveillance over the stored drawer log', () => {
  it('counts the openings against the cash sales of the period and for one cashier', async () => {
    const entries = await storedDrawer(DRAWER_DAY!);
    const sales = await storedSales(DRAWER_DAY);
    // The ratio is openings over cash sales: 9 / 8 = 112.5 %, shown as 113 and flagged high, while
    // 5 / 5 = 100 is not high. With neither openings nor sales it reads 100 and the status is ok.
    // The card sale `d9` is never in the count.
    const cases: Array<[cashier: string, expected: Record<string, unknown>]> = [
      ['all', { openings: 9, afterSale: 6, manual: 3, cashSales: 8, ratio: '113', ratioHigh: true, status: 'danger', amount: 75 }],
      // The opening made with nobody signed in is hidden by any cashier filter.
      ['e-sam', { openings: 5, afterSale: 4, manual: 1, cashSales: 5, ratio: '100', ratioHigh: false, status: 'warn', amount: 46 }],
      ['e-omar', { openings: 3, afterSale: 2, manual: 1, cashSales: 3, ratio: '100', status: 'warn' }],
      ['e-nobody', { openings: 0, cashSales: 0, ratio: '100', ratioHigh: false, status: 'ok', amount: 0 }],
    ];
    for (const [cashier, expected] of cases) {
      // Openings and sales get the same bounds and cashier; otherwise the ratio would compare
      // different sets.
      const fig = drawerFigures(listedOpenings(entries, DRAWER_DAY, cashier), countedCashSales(sales, DRAWER_DAY, cashier));
      expect(fig, cashier).toMatchObject(expected);
    }
    expect(listedOpenings(entries, DRAWER_DAY, 'all').map((o) => o.entry.id)).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'm1', 'm2', 'm3']);
    // Two openings and no cash sale.
    const noSale = drawerFigures(listedOpenings(entries, DRAWER_DAY, 'all').slice(7), 0);
    // Dropping the first seven leaves `m2` and `m3`. With no sales to divide by, the ratio is the
    // infinity sign and counts as high.
    expect([noSale.ratio, noSale.ratioHigh]).toEqual(['∞', true]);
  });
});

// ---------------------------------------------------------------- PDFs

interface PdfRun {
  /**
   * The characters drawn by one text operation, which can be less than a full cell or line.
   */
  text: string;
  /**
   * The fill colour in force as lowercase hex, or an empty string if the page had set no RGB fill
   * before the text.
   */
  color: string;
}

/** Each shown text with the fill colour it is drawn in, page by page, and the page's plain text. */
async function readPdf(frame: ReportPdfFrame): Promise<{ runs: PdfRun[]; text: string; pages: number }> {
  // Renders through the same host call as the application and follows the frame's own orientation.
  const answer = await host.api.reportPdf(reportPdfHtml(frame), { landscape: frame.orientation === 'landscape' });
  if (!answer.ok) throw new Error(answer.error);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(Buffer.from(answer.pdf, 'base64')), useSystemFonts: false, isEvalSupported: false }).promise;
  const runs: PdfRun[] = [];
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    text += content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
    const ops = await page.getOperatorList();
    // Starts afresh on each page, because a PDF page doesn't inherit the colour of the one before
    // it.
    let color = '';
    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      const args = ops.argsArray[i] as unknown[];
      // The colour may arrive as a ready hex string or as separate channel numbers; both are
      // brought to the same "#rrggbb" form so that they can be compared.
      if (fn === pdfjs.OPS.setFillRGBColor) color = typeof args[0] === 'string' ? (args[0] as string) : `#${(args as number[]).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      if (fn === pdfjs.OPS.showText) {
        const glyphs = args[0] as Array<{ unicode?: string } | number>;
        // The array mixes glyph objects with plain numbers used for spacing. The numbers carry no
        // text and are skipped.
        runs.push({ text: glyphs.map((g) => (typeof g === 'object' && g ? g.unicode ?? '' : '')).join(''), color });
      }
    }
  }
  const pages = doc.numPages;
  await doc.destroy();
  // NFKC turns ligatures and Arabic presentation forms back into ordinary letters, and invisible
  // direction marks are removed. Without both, a plain search for a visible word could miss.
  return { runs, text: text.normalize('NFKC').replace(/[\u200e\u200f\u2066-\u2069]/g, ''), pages };
}

/**
 * Writes a colour in the same form as the runs: [220, 50, 50] becomes "#dc3232".
 */
const hex = (rgb: readonly number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
/**
 * Gives the distinct colours of the runs containing the text. If no single run holds all of it,
 * the result is empty, so search for a short word.
 */
const colorsOf = (runs: PdfRun[], needle: string) => [...new Set(runs.filter((r) => r.text.includes(needle)).map((r) => r.color))];

describe('the two PDFs', () => {
  it('writes the cash journal with its figures, a cut description and red expense rows', async () => {
    const sales = await storedSales(JOURNAL_DAY);
    const list = withBalances(cashJournalMovements(sales, expenses, { bounds: JOURNAL_DAY, cashier: 'all', payment: 'all' }), 200);
    const now = new Date(2026, 4, 2, 18, 45);
    // The empty company name makes the brand name appear in the heading, and the fixed time makes
    // both the heading and the file name predictable.
    const { runs, text } = await readPdf(cashJournalPdfFrame(list, { language: 'fr', companyName: '', openingFloat: 200, now }));
    expect(cashJournalFileName(now)).toBe('journal_caisse_2026-05-02.pdf');
    for (const part of [
      'JOURNAL DE CAISSE', brandIdentity.name, 'Généré le: 02/05/2026 18:45',
      '4 mouvements   |   Fond de caisse: 200.00 Dhs   |   Total Entrées: 87.50 Dhs   |   Total Sorties: 20.00 Dhs   |   Solde Final: 267.50 Dhs',
      'Heure', 'Référence', 'Entrée (+)', '02/05 08:10', '02/05 09:30', 'Espèces', 'Crédit', 'TOTAL', '255.50 Dhs', '267.50 Dhs',
    ]) expect(text).toContain(part);
    const cut = `1x ${LONG}`;
    expect(cut.length).toBeGreaterThan(60);
    // The description keeps 50 characters and an ellipsis. The expected text is normalised like
    // the PDF's, since NFKC turns the single ellipsis character into three dots.
    expect(text).toContain(`${Array.from(cut).slice(0, 50).join('')}…`.normalize('NFKC'));
    expect(text).not.toContain(cut);
    // The expense's row is red, a sale's is not.
    expect(colorsOf(runs, 'Gaz')).toEqual([hex([220, 50, 50])]);
    // 255.50 is the running balance on the expense's row, so the colour must cover the whole row
    // and not just the name.
    expect(colorsOf(runs, '255.50')).toEqual([hex([220, 50, 50])]);
    expect(colorsOf(runs, 'Msemen')).not.toContain(hex([220, 50, 50]));
  }, 60_000);

  it('writes an empty cash journal as its figures line and a table of head and foot', async () => {
    // With no movements the final balance equals the opening float, here 150, in the figures line
    // as well as in the table foot.
    const { text } = await readPdf(cashJournalPdfFrame([], { language: 'fr', companyName: 'Café Atlas', openingFloat: 150, now: new Date() }));
    expect(text).toContain('0 mouvements');
    expect(text).toContain('Solde Final: 150.00 Dhs');
    expect(text).toContain('Café Atlas');
    expect(text).toMatch(/TOTAL\s+0\.00 Dhs\s+0\.00 Dhs\s+150\.00 Dhs/);
  }, 60_000);

  it('writes the drawer surveillance with its figures and the opening types in green and red, in French and Arabic', async () => {
    const entries = await storedDrawer(DRAWER_DAY!);
    const sales = await storedSales(DRAWER_DAY);
    const list = listedOpenings(entries, DRAWER_DAY, 'all');
    const fig = drawerFigures(list, countedCashSales(sales, DRAWER_DAY, 'all'));
    const now = new Date(2026, 4, 3, 20, 5);
    // Omar is left out of this list on purpose: his openings must then show the id `e-omar`, while
    // Samira's show her name.
    const employees = [{ id: 'e-sam', name: 'Samira' }];
    const fr = await readPdf(drawerLogPdfFrame(list, fig, { language: 'fr', companyName: 'Café Atlas', employees, now }));
    expect(drawerLogFileName(now)).toBe('tiroir_caisse_2026-05-03.pdf');
    for (const part of [
      'JOURNAL TIROIR-CAISSE — SURVEILLANCE',
      'Ouvertures totales: 9   |   Après vente: 6   |   Manuelles: 3   |   Ventes espèces: 8   |   Ratio: 113%',
      "Type d'ouverture", 'Ticket #', '03/05 10:00:05', '03/05 13:00:03', 'Samira', 'e-omar', '#6', '15.00 Dhs', 'Ouverture sans vente',
    ]) expect(fr.text).toContain(part);
    expect(fr.text).toMatch(/Café Atlas\s+\|\s+Généré le: 03\/05\/2026 20:05/);
    // White text with the same words is set aside; what remains must be only the green of the type
    // column, "#16a34a".
    expect(colorsOf(fr.runs, 'Après vente').filter((c) => c !== '#ffffff')).toEqual([hex([22, 163, 74])]);
    expect(colorsOf(fr.runs, 'Manuel').filter((c) => c !== '#ffffff')).toEqual([hex([220, 50, 50])]);

    const ar = await readPdf(drawerLogPdfFrame(list, fig, { language: 'ar', companyName: 'Café Atlas', employees, now }));
    // pdfjs gives Arabic in visual order, letter by letter.
    const visual = ar.text.replace(/\s+/g, '');
    // The expected words are reversed and stripped of spaces to match that visual order.
    for (const word of ['المراقبة', 'إجمالي الفتحات', 'النسبة', 'نوع الفتح']) expect(visual).toContain(Array.from(word.replace(/\s+/g, '')).reverse().join(''));
    // The percent sign comes before the number for the same reason, and in the next check the time
    // comes before the date.
    expect(ar.text).toContain('%113');
    expect(ar.text).toMatch(/Café Atlas \| 20:05 03\/05\/2026/);
  }, 60_000);
});
