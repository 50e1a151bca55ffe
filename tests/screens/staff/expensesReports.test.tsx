// @vitest-environment jsdom
// The expenses screen's two reports: the workbook read back with exceljs, and the mail sent by the
// real host to a local SMTP stand-in, refused before anything is sent when the host has no login.
process.env.TZ = 'Africa/Lagos';
import ExcelJS from 'exceljs';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { startSmtpStandIn, type SmtpStandIn } from '../../helpers/smtp-standin.js';
import { catchDownloads } from '../reports/downloads.js';

/**
 * The modules are assigned in beforeAll and not imported at the top, so they load only after
 * hostApi is set and localStorage is emptied. The typeof import forms are types only and load
 * nothing.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ExpensesScreen: typeof import('../../../src/staff/expenses/ExpensesScreen.js').ExpensesScreen;
let DialogHost: typeof import('../../../components/shared/dialogs/DialogHost.js').DialogHost;
let dialogs: typeof import('../../../components/shared/dialogs/dialogQueue.js');
/**
 * One host and one SMTP server serve the whole file, and no hook here empties the list of received
 * mails or resets the saved mail settings. Tests that count mails therefore depend on what ran
 * before them.
 */
let h: StartedHost;
let smtp: SmtpStandIn;

/**
 * The name holds the characters HTML must escape: angle brackets, an ampersand and double quotes.
 * The workbook and the mail subject are expected to carry it raw, the mail body escaped.
 */
const SHOP = 'Café <Atlas> & "Fils"';
const USER = 'caisse@atlas.test';
const PASSWORD = 'Secret-SMTP 7';

// Seven expenses of February 2026, out of order, and one of March that the month leaves out.
const FEBRUARY = [
  { id: 'e3', name: 'Électricité', amount: 310.4, date: '2026-02-10T08:15:00.000Z', category: 'Électricité', paymentMethod: 'transfer', fromDrawer: false },
  { id: 'e1', name: 'Loyer', amount: 4500, date: '2026-02-01T09:00:00.000Z', category: 'Loyer', paymentMethod: 'transfer', fromDrawer: false, recurringId: 't1', period: '2026-02-01', beneficiary: 'M. Bennani' },
  { id: 'e5', name: 'Pain <frais>', amount: 45.5, date: '2026-02-20T06:30:00.000Z', category: 'Marchandises', employeeName: 'Samira' },
  { id: 'e2', name: 'Gaz', amount: 80, date: '2026-02-05T10:00:00.000Z', category: 'Gaz', note: 'Facture 118' },
  { id: 'e7', name: 'Pourboire livreur', amount: 20, date: '2026-02-28T21:45:00.000Z' },
  { id: 'e4', name: 'Nettoyage vitres', amount: 150, date: '2026-02-14T11:00:00.000Z', category: 'Nettoyage', paymentMethod: 'cheque' },
  { id: 'e6', name: 'Marchandises', amount: 612.35, date: '2026-02-25T15:20:00.000Z', category: 'Marchandises', paymentMethod: 'card', fromDrawer: true },
  { id: 'm1', name: 'Loyer mars', amount: 4500, date: '2026-03-01T09:00:00.000Z', category: 'Loyer' },
];
/**
 * The February sum is 5718.25, without the 4500 of March. Decimal amounts added as floats can
 * carry a tiny error, so the expectations compare it through toFixed(2).
 */
const TOTAL = 4500 + 80 + 310.4 + 150 + 45.5 + 612.35 + 20;

let downloads: Array<{ name: string; blob: Blob }>;
/**
 * Turns FileReader's callbacks into a promise, so a failed read rejects and fails the test at once
 * and does not leave it waiting.
 */
const readBlob = (b: Blob) => new Promise<ArrayBuffer>((ok, fail) => {
  const r = new FileReader();
  r.onload = () => ok(r.result as ArrayBuffer);
  r.onerror = () => fail(r.error);
  r.readAsArrayBuffer(b);
});

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  // The global has to be in place before the imports below, so that module code looking for it
  // while loading finds the real host.
  (globalThis as { hostApi?: unknown }).hostApi = h.api;
  smtp = await startSmtpStandIn({ user: USER, password: PASSWORD });
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ExpensesScreen } = await import('../../../src/staff/expenses/ExpensesScreen.js'));
  ({ DialogHost } = await import('../../../components/shared/dialogs/DialogHost.js'));
  dialogs = await import('../../../components/shared/dialogs/dialogQueue.js');
}, 60_000);
beforeEach(() => {
  // The export tests wait for exactly one download, so each test starts by catching into its own
  // list.
  downloads = catchDownloads();
  // Only Date is faked. The real timers keep waitFor polling and let the SMTP exchange run its
  // course.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date string without a zone is read as local time, so with the zone set at the top this is
  // 22:10 UTC. It fixes the default period to February and the "Généré le" line to 23:10.
  vi.setSystemTime(new Date('2026-02-28T23:10:00'));
  // recurringExpenses is empty although the rent carries recurringId t1, so the "Oui" expected for
  // it in the workbook cannot come from a stored template.
  act(() => appStore.setState({ language: 'fr', currentUser: { id: '1', name: 'Admin', role: 'admin' } as never, expenses: FEBRUARY as never, recurringExpenses: [], companyName: SHOP }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The queue lives in a module and outlasts the unmounted screen. Without the reset, a toast or
  // dialog of one test would show up in the next one's exact list.
  dialogs.resetDialogsForTests();
});
afterAll(async () => {
  delete (globalThis as { hostApi?: unknown }).hostApi;
  // The optional calls cover a beforeAll that failed before assigning these, so the teardown does
  // not hide the first error under one of its own.
  await smtp?.close();
  await h?.stop();
  vi.restoreAllMocks();
});

/**
 * DialogHost is mounted beside the screen because the tests look for the dialog texts in the
 * document, not only in the queue.
 */
const show = () => render(<><ExpensesScreen /><DialogHost /></>);
/**
 * exceljs gives a formula cell as an object with its result and a plain cell as the value itself;
 * this accepts both. The middle test guards against null, whose typeof is also "object".
 */
const money = (c: ExcelJS.Cell) => (typeof c.value === 'object' && c.value && 'result' in c.value ? c.value.result : c.value);

describe('the Excel export', () => {
  it('writes the month\'s seven expenses oldest first under depenses_2026-02-01_2026-02-28.xlsx, with the totals row and the shares by category', async () => {
    show();
    expect(screen.getByTestId('expenses-summary').textContent).toBe(`Du 01/02/2026 au 28/02/2026 · 7 dépense(s) · ${TOTAL.toFixed(2)} Dhs`);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe('depenses_2026-02-01_2026-02-28.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await readBlob(downloads[0]!.blob));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Dépenses', 'Par catégorie']);

    const ws = wb.getWorksheet('Dépenses')!;
    expect([1, 2, 3].map((r) => ws.getCell(`A${r}`).value)).toEqual([SHOP, 'Journal des dépenses', 'Période : Du 01/02/2026 au 28/02/2026']);
    expect(ws.getCell('A4').value).toBe('Généré le : 28/02/2026 23:10');
    // exceljs numbers columns from 1 and leaves index 0 of row.values empty, hence the slice.
    expect((ws.getRow(6).values as unknown[]).slice(1)).toEqual([
      'Date', 'Heure', 'Libellé', 'Catégorie', 'Paiement', 'Source', 'Bénéficiaire', 'Note', 'Récurrente', 'Saisie par', 'Montant (Dhs)',
    ]);
    // Rows 7 to 13 hold the seven expenses, e1 to e7 by date, although the store was given e3
    // first.
    expect([7, 8, 9, 10, 11, 12, 13].map((r) => ws.getCell(`C${r}`).value)).toEqual([
      'Loyer', 'Gaz', 'Électricité', 'Nettoyage vitres', 'Pain <frais>', 'Marchandises', 'Pourboire livreur',
    ]);
    // 1 February 09:00 UTC is 10:00 in Lagos; the day is a whole-day date cell.
    expect([ws.getCell('A7').value, ws.getCell('A7').numFmt, ws.getCell('B7').value]).toEqual([new Date(Date.UTC(2026, 1, 1)), 'dd/mm/yyyy', '10:00']);
    // Spreads the column letters, so 'HIJ' reads three cells of the row. It reads text and not
    // value because an empty cell then compares as an empty string.
    const text = (r: number, cols: string) => [...cols].map((c) => ws.getCell(`${c}${r}`).text);
    expect(text(7, 'DEFGHI')).toEqual(['Loyer', 'Virement', 'Hors caisse', 'M. Bennani', '', 'Oui']);
    expect(text(8, 'HIJ')).toEqual(['Facture 118', '', '']);
    // The delivery tip has no category, payment method or drawer flag: the category stays blank,
    // while payment and source fall back to cash and the drawer.
    expect(text(13, 'DEF')).toEqual(['', 'Espèces', 'Caisse']);
    // Row 12 was paid by card but has fromDrawer true, and its source is still "Caisse": the flag
    // counts, not the method.
    expect([ws.getCell('E12').value, ws.getCell('F12').value, ws.getCell('J11').value]).toEqual(['Carte', 'Caisse', 'Samira']);
    expect(ws.getCell('J14').value).toBe('TOTAL');
    // Function 109 sums only the rows left visible, so the total follows the filter in Excel. The
    // stored result gives a figure to readers that do not recalculate.
    expect(ws.getCell('K14').value).toEqual({ formula: 'SUBTOTAL(109,K7:K13)', result: Number(TOTAL.toFixed(2)) });
    expect([ws.getCell('K9').value, ws.getCell('K9').numFmt]).toEqual([310.4, '#,##0.00']);
    // The range stops at row 13, so filtering or sorting leaves the totals row alone.
    expect(ws.autoFilter).toBe('A6:K13');
    expect(ws.columns.map((c) => c.width)).toEqual([11, 7, 28, 20, 11, 11, 20, 28, 10, 16, 13]);

    const cat = wb.getWorksheet('Par catégorie')!;
    expect((cat.getRow(6).values as unknown[]).slice(1)).toEqual(['Catégorie', 'Montant (Dhs)', 'Part']);
    // Categories run from the largest amount down. "Marchandises" joins two expenses, 45.50 +
    // 612.35 = 657.85, and the tip without a category gets a line of its own.
    const rows = [7, 8, 9, 10, 11, 12].map((r) => [cat.getCell(`A${r}`).value, money(cat.getCell(`B${r}`)), cat.getCell(`C${r}`).numFmt]);
    expect(rows).toEqual([
      ['Loyer', 4500, '0.0%'], ['Marchandises', 657.85, '0.0%'], ['Électricité', 310.4, '0.0%'], ['Nettoyage', 150, '0.0%'],
      ['Gaz', 80, '0.0%'], ['Sans catégorie', 20, '0.0%'],
    ]);
    expect([cat.getCell('A13').value, cat.getCell('B13').value]).toEqual(['TOTAL', Number(TOTAL.toFixed(2))]);
    const shares = [7, 8, 9, 10, 11, 12].map((r) => Number(cat.getCell(`C${r}`).value));
    // Shares are stored as fractions and only formatted as percentages: the rent is 4500 /
    // 5718.25, about 0.787, shown as 78.7%. Their sum is compared with a tolerance because of
    // float rounding.
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 10);
    expect(cat.getCell('C13').value).toBeNull();
    expect(cat.autoFilter).toBeFalsy();
  });

  it('follows the filters: the category panel narrows and widens the list, the search is case-blind, nothing found disables both reports', async () => {
    show();
    const summary = () => screen.getByTestId('expenses-summary').textContent;
    fireEvent.click(screen.getByRole('button', { name: /^Sans catégorie/ }));
    expect(summary()).toBe('Du 01/02/2026 au 28/02/2026 · 1 dépense(s) · 20.00 Dhs');
    // The same button pressed again lifts the category filter and brings back all seven.
    fireEvent.click(screen.getByRole('button', { name: /^Sans catégorie/ }));
    expect(summary()).toBe(`Du 01/02/2026 au 28/02/2026 · 7 dépense(s) · ${TOTAL.toFixed(2)} Dhs`);
    // The word matches only the note "Facture 118" of the gas expense, so the search reads notes
    // as well as names.
    fireEvent.change(screen.getByLabelText('Rechercher'), { target: { value: 'facture' } });
    expect(summary()).toBe('Du 01/02/2026 au 28/02/2026 · 1 dépense(s) · 80.00 Dhs');
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(await readBlob(downloads[0]!.blob));
    // The workbook holds what the screen lists: one row, and a filter range that shrinks to end at
    // row 7.
    expect([wb.getWorksheet('Dépenses')!.getCell('C7').value, wb.getWorksheet('Dépenses')!.autoFilter]).toEqual(['Gaz', 'A6:K7']);
    fireEvent.change(screen.getByLabelText('Rechercher'), { target: { value: 'rien de tel' } });
    expect(screen.getByText('Aucune dépense sur cette période')).toBeTruthy();
    expect(within(screen.getByTestId('by-category')).getByText('—')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Excel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Email' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the preset "Tout" names the file depenses_tout.xlsx', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Tout' }));
    // Without date limits the March rent counts too: 5718.25 + 4500 = 10218.25.
    expect(screen.getByTestId('expenses-summary').textContent).toBe(`Tout · 8 dépense(s) · ${(TOTAL + 4500).toFixed(2)} Dhs`);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(downloads.map((d) => d.name)).toEqual(['depenses_tout.xlsx']));
  });
});

describe('the report mail', () => {
  // The spread comes last, so a test overrides just the fields it names. The promise must be
  // awaited before pressing "Email", or the host may still hold the earlier settings.
  const useSmtp = (change: Record<string, unknown> = {}) => h.api.mailSettingsSave({
    host: smtp.host, port: smtp.port, secure: false, user: USER, password: PASSWORD, from: USER, to: 'patron@atlas.test', ...change,
  } as never);

  it('says "Email non configuré" and sends nothing while the host holds no password', async () => {
    await useSmtp({ password: '' });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(screen.getByText('Email non configuré')).toBeTruthy());
    expect(screen.getByText("Renseignez l'envoi d'emails dans les réglages.")).toBeTruthy();
    expect(smtp.mails).toHaveLength(0);
    // No login was even attempted, so the refusal comes before the server is asked for anything.
    expect(smtp.logins).toHaveLength(0);
  });

  it('sends the filtered journal with the shop name escaped, then shows "Rapport envoyé"', async () => {
    await useSmtp();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    // Read straight after the click, without waiting: the label must change at once, while the
    // mail is still on its way.
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeTruthy();
    await waitFor(() => expect(dialogs.getToasts().map((t) => t.title)).toEqual(['Rapport envoyé']));
    expect(dialogs.getToasts()[0]!.durationMs).toBe(1800);
    expect(screen.getByRole('button', { name: 'Email' })).toBeTruthy();
    // Exactly one holds only because the test before this one sent nothing.
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0]!;
    // The subject is plain text, so the shop name stays unescaped here, unlike in the HTML body
    // below.
    expect(mail.subject).toBe(`Dépenses — ${SHOP} — Du 01/02/2026 au 28/02/2026`);
    expect(mail.to).toEqual(['patron@atlas.test']);
    expect(mail.html).toContain('Dépenses — Café &lt;Atlas&gt; &amp; &quot;Fils&quot;');
    expect(mail.html).not.toContain('<Atlas>');
    expect(mail.html).toContain('Pain &lt;frais&gt;');
    expect(mail.html).toContain(`Total : ${TOTAL.toFixed(2)} Dhs`);
    // Latest first, as on the screen.
    expect(mail.html.indexOf('28/02/2026 22:45')).toBeLessThan(mail.html.indexOf('01/02/2026 10:00'));
    expect(mail.html).not.toContain('Loyer mars');
  });

  it('shows "Échec de l\'envoi" with the server\'s reason when the login is refused', async () => {
    await useSmtp({ password: 'Mauvais mot de passe' });
    // The mail of the previous test is still in the list, so the check compares counts and does
    // not expect zero.
    const before = smtp.mails.length;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    // The refusal comes back only after a real exchange with the server, which may outlast
    // waitFor's default of one second.
    await waitFor(() => expect(screen.getByText("Échec de l'envoi")).toBeTruthy(), { timeout: 10_000 });
    // Accepts the SMTP code for failed authentication, the French wording or any text with "auth",
    // so the test does not hang on one phrasing of the reason.
    expect(String(dialogs.getDialogs()[0]!.body)).toMatch(/535|Identifiants refusés|auth/i);
    expect(smtp.mails.length).toBe(before);
  });
});
