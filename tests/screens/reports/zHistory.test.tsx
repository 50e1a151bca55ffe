// @vitest-environment jsdom
// The Z history: the day's summary and its printed page, the period bounds, and the screen (cards,
// filters, the daily bar) in French and Arabic, in a zone one hour ahead of UTC.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { dailyZHtml, printDailyZ } from '../../../src/reports/dailyZTicket.js';
import { buildDailyZSummary, listedClosings, zCashierName, zPeriodBounds } from '../../../src/reports/zHistory.js';
import { ZHistoryScreen } from '../../../src/reports/ZHistoryScreen.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale } from '../../../src/store/types.js';
import { closing, dayClosings, SAMIRA } from './zFixture.js';

/**
 * Months are given from 1 to 12 and shifted for the Date constructor. Midnight on 2 May comes out
 * as 2026-05-01T23:00Z, which is what makes these dates sensitive to the zone.
 */
const localIso = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * The zReportId key is left out altogether when not given, because a sale still to be closed is
 * recognised by having none.
 */
const sale = (id: string, date: string, zReportId?: string) => ({ id, date, total: 10, ...(zReportId ? { zReportId } : {}) }) as Sale;

/** The printed page's lines as a reader sees them. */
function ticketLines(html: string): string[] {
  // Parsing the page gives text with its entities decoded, so the expected lines can be written as
  // they read on paper.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const lines: string[] = [];
  // One selector for both kinds of element keeps them in document order, so the result also checks
  // the order in which blocks and table rows are printed.
  doc.body.querySelectorAll('div > div, tr').forEach((el) => {
    // A div that wraps a table would give all its rows again as one long line; the rows are
    // collected on their own.
    if (el.tagName === 'DIV' && el.querySelector('table')) return;
    // Cells are joined with a space because textContent runs them together: 'Samira (2x)', '5' and
    // '150.00' would read 'Samira (2x)5150.00'.
    const text = el.tagName === 'TR' ? [...el.children].map((c) => c.textContent).join(' ') : el.textContent;
    lines.push((text ?? '').replace(/\s+/g, ' ').trim());
  });
  // Blocks without text, such as spacers, are dropped so that the expected lists hold only
  // readable lines.
  return lines.filter((l) => l !== '');
}

beforeEach(() => {
  // The whole initial state is spread before the overrides, so nothing set by an earlier test
  // remains and Samira is the only known employee.
  appStore.setState({ ...createInitialState(), currency: 'Dhs', language: 'fr', employees: [SAMIRA as never], zReports: [], sales: [] });
});
afterEach(() => {
  // Unmounting comes first, while the clock and the spies the screen was rendered with are still
  // in place. Real time and the real window.open must then return, or a frozen date would carry
  // over into later tests.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { hostApi?: unknown }).hostApi;
});

describe('the day\'s summary and the Z JOURNALIER page', () => {
  it('adds two closings of one employee into one row beside the team row, and prints the sixteen lines', () => {
    // Guards the zone: one hour ahead of UTC, without which the midnight cases of this suite would
    // prove nothing.
    expect(new Date(2026, 4, 2).getTimezoneOffset()).toBe(-60);
    const summary = buildDailyZSummary('2026-05-02', { zReports: dayClosings(), sales: [], employees: [SAMIRA], language: 'fr' });
    // Samira's two closings add up field by field: total 120 + 30, cash 70 + 30, tickets 3 + 2.
    // The commission of 5 sits on the second one only, and the team closing keeps a row of its
    // own.
    expect(summary.rows.map((r) => [r.name, r.closures, r.tickets, r.total, r.cash, r.card, r.commission])).toEqual([
      ['Samira', 2, 5, 150, 100, 50, 5],
      ['Équipe', 1, 4, 80, 0, 80, 0],
    ]);
    // Figures of the day run over both rows: 150 + 80 = 230 in total, 50 + 80 = 130 by card and 5
    // + 4 = 9 tickets.
    expect(summary).toMatchObject({ closures: 3, grandTotal: 230, totalCash: 100, totalCard: 130, totalTickets: 9, totalCommission: 5, pending: 0 });

    const html = dailyZHtml(summary, { companyName: 'Café Atlas', printedBy: 'Nadia', currency: 'Dhs' });
    expect(html).toContain('max-width:290px');
    expect(html).toContain('padding:2mm 8mm 2mm 2mm');
    // The (2x) mark and the commission line depend on the row: the team has one closing and no
    // commission, so it shows neither. What remains to pay is the total less commission, 150 − 5 =
    // 145 and 230 − 5 = 225, while NET adds the closings' own net totals, 120 + 80 + 30, and does
    // not take the commission off.
    expect(ticketLines(html)).toEqual([
      'Café Atlas',
      'Z JOURNALIER',
      'Récapitulatif des clôtures — ne clôture rien',
      '02/05/2026 — 3 clôture(s) Z',
      'Employé Tickets Total',
      'Samira (2x) 5 150.00',
      'Espèce 100.00 · Carte 50.00',
      'Commission 5.00 · Reste à payer 145.00',
      'Équipe 4 80.00',
      'Espèce 0.00 · Carte 80.00',
      'TOTAL 9 230.00',
      'Espèce: 100.00 Dhs',
      'Carte: 130.00 Dhs',
      'Dépenses: -0.00 Dhs',
      'Commissions: -5.00 Dhs',
      'Reste à payer: 225.00 Dhs',
      'NET: 230.00 Dhs',
      'Imprimé par: Nadia',
    ]);
    // The team row follows the screen's language; the rest of the page stays French.
    const ar = buildDailyZSummary('2026-05-02', { zReports: dayClosings(), sales: [], employees: [SAMIRA], language: 'ar' });
    expect(ar.rows[1]!.name).toBe('الفريق');
    // An empty company name, an empty printer name and no currency must still give a full page.
    expect(ticketLines(dailyZHtml(ar, { companyName: '', printedBy: '' }))).toContain('TOTAL 9 230.00');
  });

  it('prints typed names as text, never as markup', () => {
    const employees = [{ id: 'e-x', name: '<b>X</b>' }];
    const summary = buildDailyZSummary('2026-05-02', { zReports: [closing('z', [2026, 5, 2, 9, 0], { employeeId: 'e-x', grandTotal: 5 })], sales: [], employees, language: 'fr' });
    // Four typed values reach the page by different ways: the employee through the summary, the
    // company, the user and the currency through the options. Each has to be escaped where it is
    // written.
    const html = dailyZHtml(summary, { companyName: '<script>alert(1)</script>', printedBy: '<img src=x>', currency: '<i>Dhs</i>' });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Any element found here would mean that a value had been parsed as markup; the text checks
    // below then show that the same characters reach the reader unchanged.
    expect(doc.querySelectorAll('b, img, script, i')).toHaveLength(0);
    expect(doc.body.textContent).toContain('<b>X</b>');
    expect(doc.body.textContent).toContain('Imprimé par: <img src=x>');
    expect(doc.body.textContent).toContain('<script>alert(1)</script>');
    expect(doc.body.textContent).toContain('5.00 <i>Dhs</i>');
  });

  it('without the host, writes the page into a window that prints itself and closes; no window, nothing', () => {
    const written: string[] = [];
    // Only the three document calls the printing needs are faked, and write keeps each page so the
    // test can parse it.
    const fake = { document: { open() {}, write: (h: string) => void written.push(h), close() {} } };
    const open = vi.spyOn(window, 'open').mockReturnValue(fake as never);
    const summary = buildDailyZSummary('2026-05-02', { zReports: dayClosings(), sales: [], employees: [SAMIRA], language: 'fr' });
    printDailyZ(summary);
    expect(written).toHaveLength(1);
    const doc = new DOMParser().parseFromString(written[0]!, 'text/html');
    expect(doc.title).toBe('Z Journalier');
    // Printing sits on the body's onload, so it waits for the page to be loaded, and closing comes
    // after it in the same handler.
    expect(doc.body.getAttribute('onload')).toBe('window.print();window.close();');
    // window.open returns null when the browser refuses the window. The call must then end
    // quietly, and the count of written pages stays at 1.
    open.mockReturnValue(null);
    expect(() => printDailyZ(summary)).not.toThrow();
    expect(written).toHaveLength(1);
  });

  it('names a deleted employee "Inconnu", counts the day\'s unclosed sales and leaves other days out', () => {
    // The closings that must be left out carry 999, so a single one slipping in would show in the
    // total. They lie one minute before the day, at the first instant of the next, and without a
    // date.
    const zReports = [
      closing('z-gone', [2026, 5, 2, 8, 0], { employeeId: 'e-gone', grandTotal: 40 }),
      closing('z-gone-2', [2026, 5, 2, 9, 0], { employeeId: 'e-gone-2', grandTotal: 10 }),
      closing('z-empty', [2026, 5, 2, 9, 30], { employeeId: 'e-blank', grandTotal: 1 }),
      closing('z-before', [2026, 5, 1, 23, 59], { grandTotal: 999 }),
      closing('z-after', [2026, 5, 3, 0, 0], { grandTotal: 999 }),
      { ...closing('z-nodate', [2026, 5, 2, 12, 0], { grandTotal: 999 }), date: '' },
    ];
    // Three of the six count as pending: a and b at the two ends of the local day, and f, whose
    // +01:00 offset means it has to be read as an instant. Sale c already belongs to a closing,
    // and d and e fall on the neighbouring days.
    const sales = [
      sale('a', localIso(2026, 5, 2, 0, 0)),
      sale('b', localIso(2026, 5, 2, 23, 59)),
      sale('c', localIso(2026, 5, 2, 12), 'z-gone'),
      sale('d', localIso(2026, 5, 1, 23, 59)),
      sale('e', localIso(2026, 5, 3, 0, 0)),
      sale('f', '2026-05-02T11:00:00+01:00'),
    ];
    const employees = [{ id: 'e-blank', name: '' }];
    const s = buildDailyZSummary('2026-05-02', { zReports, sales, employees, language: 'fr' });
    // Two ids without an employee and one employee with an empty name end up in a single row: 40 +
    // 10 + 1 = 51 over three closings.
    expect(s.rows.map((r) => [r.name, r.closures, r.total])).toEqual([['Inconnu', 3, 51]]);
    expect(s.pending).toBe(3);
    expect(s.closures).toBe(3);
    const summary = buildDailyZSummary('2026-05-02', { zReports: [], sales: sales.slice(0, 2), employees, language: 'fr' });
    // This summary was built without closings, so the count is set to 1 by hand; the two pending
    // sales come from a and b.
    expect(ticketLines(dailyZHtml({ ...summary, closures: 1 }, { companyName: 'X', printedBy: '' }))).toContain(
      'ATTENTION : 2 vente(s) non clôturée(s) ce jour — non comptées',
    );
    // The card and the PDFs show the stored id; an employee with an empty name keeps it.
    expect(zCashierName('e-gone', employees, 'fr')).toBe('e-gone');
    // The list names differ from the summary's: there a blank name became 'Inconnu', here it stays
    // blank because the employee was found. Only a missing employee falls back to the id, and a
    // missing id to the dash.
    expect(zCashierName('e-blank', employees, 'fr')).toBe('');
    expect(zCashierName('__all__', employees, 'ar')).toBe('الفريق');
    expect(zCashierName(undefined, employees, 'fr')).toBe('—');
    // An empty daily date matches nothing.
    expect(buildDailyZSummary('', { zReports, sales, employees, language: 'fr' })).toMatchObject({ closures: 0, pending: 0, rows: [] });
  });

  it('bounds each preset in local time, both ends included', () => {
    const now = new Date(2026, 4, 6, 15, 0); // a Wednesday
    // The bounds are epoch milliseconds; turning them into local text and keeping 24 characters
    // drops the zone name. The milliseconds are not visible in this form, so the reversed case
    // below compares exact times instead.
    const span = (b: ReturnType<typeof zPeriodBounds>) => (b ? [new Date(b.from).toString().slice(0, 24), new Date(b.to).toString().slice(0, 24)] : null);
    // The period runs to the end of the Sunday, past the current Wednesday, so the week is a full
    // calendar week.
    expect(span(zPeriodBounds('week', now))).toEqual(['Mon May 04 2026 00:00:00', 'Sun May 10 2026 23:59:59']);
    // Sunday is day 0 for Date, so a plain subtraction would start a new week here; the 10th has
    // to stay in the week begun on Monday the 4th.
    expect(span(zPeriodBounds('week', new Date(2026, 4, 10, 23, 0)))).toEqual(['Mon May 04 2026 00:00:00', 'Sun May 10 2026 23:59:59']);
    expect(span(zPeriodBounds('month', now))).toEqual(['Fri May 01 2026 00:00:00', 'Sun May 31 2026 23:59:59']);
    expect(span(zPeriodBounds('year', now))).toEqual(['Thu Jan 01 2026 00:00:00', 'Thu Dec 31 2026 23:59:59']);
    expect(zPeriodBounds('all', now)).toBeNull();
    // A custom period with only one of its dates gives null, the same answer as 'all', and so
    // filters nothing.
    expect(zPeriodBounds('custom', now, '2026-05-01', '')).toBeNull();
    expect(zPeriodBounds('custom', now, '', '2026-05-01')).toBeNull();
    expect(span(zPeriodBounds('custom', now, '2026-05-02', '2026-05-02'))).toEqual(['Sat May 02 2026 00:00:00', 'Sat May 02 2026 23:59:59']);
    // A start after the end: from the end day's last instant to the start day's first.
    const reversed = zPeriodBounds('custom', now, '2026-05-05', '2026-05-03')!;
    // Swapping the ends keeps the hours each one had, so the span holds only the 4th and the first
    // instant of the 5th, not the whole of the 3rd and the 5th.
    expect(reversed.from).toBe(new Date(2026, 4, 3, 23, 59, 59, 999).getTime());
    expect(reversed.to).toBe(new Date(2026, 4, 5).getTime());
    // The second closing falls exactly on the upper bound and is kept; one minute later is out,
    // and so is 22:00 on the 3rd, before the lower bound.
    const list = [
      closing('in-a', [2026, 5, 4, 0, 0]), closing('in-b', [2026, 5, 5, 0, 0]), closing('out', [2026, 5, 5, 0, 1]), closing('out2', [2026, 5, 3, 22, 0]),
    ];
    expect(listedClosings(list, reversed, 'all').map((z) => z.id)).toEqual(['in-b', 'in-a']);
  });
});

const cards = () => screen.queryAllByTestId('z-card');
/**
 * Looks the card up again at each call, so a test reads what is on screen after a click rather
 * than an element it held from before.
 */
const card = (id: string) => cards().find((c) => c.getAttribute('data-z') === id)!;

describe('the Z history screen', () => {
  it('opens at 00:30 local time on today\'s local day, with the badge and a print to the main printer', () => {
    // Only Date is faked. The timers stay real, so whatever React or the testing library schedules
    // still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight on 2 May is still 1 May in UTC, so a screen that took its day from the
    // ISO string would open on the wrong date.
    vi.setSystemTime(new Date(2026, 4, 2, 0, 30));
    const printed: Array<[string, string]> = [];
    createHostApiDouble({}).install();
    // The function is put on the global the double has just installed, so this must come after
    // install. It records the page and the printer name in place of printing.
    (globalThis as { hostApi?: Record<string, unknown> }).hostApi!.printReceipt = (html: string, printer: string) => void printed.push([html, printer]);
    appStore.setState({
      zReports: dayClosings(),
      sales: [sale('p1', localIso(2026, 5, 2, 0, 5)), sale('p2', localIso(2026, 5, 2, 0, 10)), sale('c', localIso(2026, 5, 2, 0, 1), 'z-sam-1')],
      ticketSettings: { ...appStore.getState().ticketSettings, mainPrinter: 'Caisse-80' },
      currentUser: { id: 'e-admin', name: 'Nadia' } as never,
      companyName: 'Café Atlas',
    });
    render(<ZHistoryScreen />);
    const date = screen.getByTestId('z-daily-date') as HTMLInputElement;
    expect(date.value).toBe('2026-05-02');
    expect(date.max).toBe('2026-05-02');
    // The team row counts as one of the two employees, beside Samira's two closings.
    expect(screen.getByTestId('z-daily-figures').textContent).toBe('3 clôture(s) · 2 employé(s) 230.00 Dhs');
    expect(screen.getByTestId('z-daily-pending').textContent).toBe('2 non clôturée(s)');

    fireEvent.click(screen.getByTestId('z-daily-print'));
    expect(printed).toHaveLength(1);
    expect(printed[0]![1]).toBe('Caisse-80');
    expect(ticketLines(printed[0]![0])).toEqual(expect.arrayContaining([
      'Samira (2x) 5 150.00', 'ATTENTION : 2 vente(s) non clôturée(s) ce jour — non comptées', 'Imprimé par: Nadia',
    ]));

    // A day without closing cannot be printed; a day past today falls back to today; "Aujourd'hui" comes back.
    fireEvent.change(date, { target: { value: '2026-04-30' } });
    // No closing falls on 30 April, which disables printing; the pending badge goes as well, since
    // the unclosed sales are of 2 May.
    expect(screen.getByTestId('z-daily-figures').textContent).toBe('0 clôture(s) · 0 employé(s) 0.00 Dhs');
    expect((screen.getByTestId('z-daily-print') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('z-daily-pending')).toBeNull();
    fireEvent.change(date, { target: { value: '2026-05-09' } });
    expect(date.value).toBe('2026-05-02');
    // An empty date is kept as it is, unlike a future one, and matches no closing, so there is
    // nothing to print.
    fireEvent.change(date, { target: { value: '' } });
    expect((screen.getByTestId('z-daily-print') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: "Aujourd'hui" }));
    expect(date.value).toBe('2026-05-02');
    expect((screen.getByTestId('z-daily-print') as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists the month newest first, one card open at a time, credit as turnover less cash and card', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
    // The closings are stored out of date order and z-even records a credit of 25 that its own
    // amounts contradict. z-april is one minute before the month in local time.
    appStore.setState({
      zReports: [
        ...dayClosings(),
        closing('z-even', [2026, 5, 10, 21, 0], { grandTotal: 100, totalCash: 60, totalCard: 40, totalCredit: 25, netTotal: 100, salesCount: 6 }),
        closing('z-credit', [2026, 5, 11, 21, 0], {
          employeeId: 'e-gone', grandTotal: 100, totalCash: 50, totalCard: 20, totalExpenses: 140, netTotal: -40,
          productsSold: [
            { name: 'Thé', qty: 3, total: 30 },
            { name: 'Tajine', qty: 1, total: 60, variants: [{ name: 'Poulet', qty: 1, total: 60 }] },
            { name: 'Jus', qty: 2, total: 30 },
          ],
        }),
        closing('z-april', [2026, 4, 30, 23, 59], { grandTotal: 500 }),
      ],
    });
    render(<ZHistoryScreen />);
    // Sorted by the moment of closing, not by the order in the store: the three of 2 May come out
    // as 22:15, 15:00 and 10:00.
    expect(cards().map((c) => c.getAttribute('data-z'))).toEqual(['z-credit', 'z-even', 'z-team', 'z-sam-2', 'z-sam-1']);
    expect(screen.getByTestId('z-listed-count').textContent).toBe('5 clôture(s)');
    // 120 + 80 + 30 + 100 + 100 = 430. The net stays positive, since the loss of 40 on z-credit is
    // covered by the others, so its figure is teal.
    expect(screen.getByTestId('z-fig-revenue-value').textContent).toBe('430.00 Dhs');
    expect(screen.getByTestId('z-fig-commissions-value').textContent).toBe('5.00 Dhs');
    expect(screen.getByTestId('z-fig-net-value').className).toContain('text-teal-600');

    // 100 = 60 + 40: no credit chip, whatever the record stored.
    const even = card('z-even');
    expect(within(even).queryByTestId('z-chip-credit')).toBeNull();
    expect(within(even).queryByTestId('z-chip-expenses')).toBeNull();
    fireEvent.click(within(even).getByTestId('z-card-header'));
    // The detail row applies the same subtraction as the chip, so the stored 25 does not appear
    // here either.
    expect(within(card('z-even')).getByTestId('z-row-credit-value').textContent).toBe('0.00 Dhs');
    expect(within(card('z-even')).queryByTestId('z-row-commission')).toBeNull();
    expect(within(card('z-even')).queryByTestId('z-row-rest')).toBeNull();

    // A deleted employee's closing shows its stored id; a negative net is red; the products by total.
    const credit = card('z-credit');
    expect(within(credit).getByTestId('z-card-cashier').textContent).toBe('e-gone');
    // 100 − 50 − 20 = 30, although the record itself stores a credit of 0.
    expect(within(credit).getByTestId('z-chip-credit').textContent).toBe('30.00 Dhs');
    expect(within(credit).getByTestId('z-chip-expenses').textContent).toBe('-140.00 Dhs');
    expect(within(credit).getByTestId('z-card-net').className).toContain('text-red-600');
    fireEvent.click(within(credit).getByTestId('z-card-header'));
    // z-even was opened before; opening this card has to close it, so a single id is left.
    expect(cards().filter((c) => c.getAttribute('data-open') === 'true').map((c) => c.getAttribute('data-z'))).toEqual(['z-credit']);
    // The rank is printed first, straight against the name. Tajine leads with 60, and Thé and Jus,
    // equal at 30, keep their stored order. A variant follows its product inside the same line,
    // without the currency.
    expect(within(card('z-credit')).getAllByTestId('z-product-line').map((l) => l.textContent)).toEqual([
      '1Tajine × 160.00 DhsPoulet × 160.00', '2Thé × 330.00 Dhs', '3Jus × 230.00 Dhs',
    ]);
    fireEvent.click(within(card('z-credit')).getByTestId('z-card-header'));
    expect(cards().some((c) => c.getAttribute('data-open') === 'true')).toBe(false);

    // Samira's closings alone: the team's is hidden.
    fireEvent.change(screen.getByTestId('z-cashier'), { target: { value: 'e-sam' } });
    // z-even is listed too, because the fixture gives a closing to e-sam unless told otherwise.
    expect(cards().map((c) => c.getAttribute('data-z'))).toEqual(['z-even', 'z-sam-2', 'z-sam-1']);
    expect(screen.getByTestId('z-fig-closures-value').textContent).toBe('3');

    // A custom period with one date lists everything; with both, the days between.
    fireEvent.change(screen.getByTestId('z-cashier'), { target: { value: 'all' } });
    fireEvent.click(screen.getByRole('button', { name: 'Personnalisé' }));
    fireEvent.change(screen.getByTestId('z-custom-start'), { target: { value: '2026-04-30' } });
    // Six cards are the five of May and z-april: with the end date still empty the period has no
    // bounds.
    expect(cards()).toHaveLength(6);
    // The same day at both ends covers it up to its last instant, so the closing at 23:59 is
    // inside.
    fireEvent.change(screen.getByTestId('z-custom-end'), { target: { value: '2026-04-30' } });
    expect(cards().map((c) => c.getAttribute('data-z'))).toEqual(['z-april']);
    // Between this change and the next the start lies after the end, a state the user passes
    // through while typing; the result is checked once both dates are set.
    fireEvent.change(screen.getByTestId('z-custom-start'), { target: { value: '2026-05-12' } });
    fireEvent.change(screen.getByTestId('z-custom-end'), { target: { value: '2026-05-12' } });
    expect(screen.getByTestId('z-empty').textContent).toBe('Aucun rapport Z pour cette période');
    expect(screen.getByTestId('z-fig-net-value').textContent).toBe('0.00 Dhs');

    // A closing reaching the store shows at once; the net turns red when the total is negative.
    fireEvent.click(screen.getByRole('button', { name: 'Ce mois' }));
    // The store is changed from outside React, so act lets the screen re-render before the checks.
    // The new array replaces the old one, which is why a single card is left.
    act(() => appStore.setState({ zReports: [closing('z-loss', [2026, 5, 19, 9, 0], { netTotal: -3 })] }));
    expect(cards().map((c) => c.getAttribute('data-z'))).toEqual(['z-loss']);
    expect(screen.getByTestId('z-fig-net-value').className).toContain('text-red-600');
  });

  it('speaks Arabic but keeps "Z Journalier" French', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 2, 23, 0));
    appStore.setState({ language: 'ar', zReports: dayClosings() });
    render(<ZHistoryScreen />);
    const root = screen.getByTestId('z-history-screen');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('سجل تقارير Z');
    expect(screen.getByTestId('z-daily-bar').textContent).toContain('Z Journalier');
    expect(screen.getByTestId('z-daily-figures').textContent).toBe('3 إغلاق · 2 موظف 230.00 Dhs');
    // The month is the period the screen opens on, which is also why the tests above see a month's
    // closings without choosing one.
    expect(screen.getByRole('button', { name: 'هذا الشهر' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'طباعة' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'كل الكاشيرات' })).toBeTruthy();
    expect(within(card('z-team')).getByTestId('z-card-cashier').textContent).toBe('الفريق');
    fireEvent.click(within(card('z-sam-2')).getByTestId('z-card-header'));
    const body = within(card('z-sam-2')).getByTestId('z-card-body');
    expect(within(body).getByText('الملخص المالي')).toBeTruthy();
    expect(within(body).getByTestId('z-row-commission').textContent).toBe('العمولة-5.00 Dhs');
    // What is left to pay is the closing's total less its commission, 30 − 5 = 25.
    expect(within(body).getByTestId('z-row-rest').textContent).toBe('الباقي للأداء25.00 Dhs');
    expect(within(card('z-sam-2')).getByTitle('تصدير هذا التقرير')).toBeTruthy();
  });
});
