// @vitest-environment jsdom
// The manager's end of day on both engines, over a real host whose database holds the sales of
// other tills: the per-employee dialog of today, the printed recap, and the day close of every till
// with one Z (stored, attached in the database, printed and mailed to a local SMTP stand-in).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDialogs, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { mailSettingsSave } from '../../../host/mail/mail-settings.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { ENGINES, createMysqlDatabase, dropMysqlDatabase } from '../../helpers/engines.js';
import { startSmtpStandIn, type SmtpStandIn } from '../../helpers/smtp-standin.js';

/**
 * Sales and open orders are written through the host's API or by SQL, as if from other tills,
 * while the store starts without sales, so the figures on screen have to come from the database.
 * One SMTP server and one copy of the screen and store serve the whole run; each engine gets its
 * own host, and each test starts with empty order tables. A test opens the day dialog, reads it,
 * starts the close and follows the queued dialogs. It then checks the report in the store, the
 * orders' z_report_id, the prints and the mail against each other.
 */
type Rec = Record<string, any>;

/**
 * These are filled by beforeAll, which clears localStorage before it loads the store and the
 * screen.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ManagerScreen: typeof import('../../../src/manager/ManagerScreen.js').ManagerScreen;
let shared: typeof import('../../../src/sync/sharedState.js');
let smtp: SmtpStandIn;
/**
 * beforeEach puts a new array here. The print function reads the variable at each call, so it
 * writes to the current one.
 */
let prints: Array<{ html: string; printer: string }> = [];

const ADMIN = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'] };
/**
 * The markup in the name is deliberate test data: printed HTML has to show it as text.
 */
const AMINE = { id: 'e-1', name: 'Amine <b>', role: 'cashier', permissions: [] };
const SARA = { id: 'e-2', name: 'Sara', role: 'cashier', permissions: [] };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ManagerScreen } = await import('../../../src/manager/ManagerScreen.js'));
  shared = await import('../../../src/sync/sharedState.js');
  smtp = await startSmtpStandIn();
}, 60_000);
afterAll(async () => {
  delete (globalThis as any).hostApi;
  // The optional call covers a beforeAll that failed before the server was up.
  await smtp?.close();
  vi.restoreAllMocks();
});

/**
 * getDb() is called for each query and not kept, because the host is started again for each
 * engine.
 */
const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never) as Promise<Rec[]>;
const dayDialog = () => within(screen.getByTestId('manager-day'));
const dialogTitles = () => getDialogs().map((d) => d.title);
/**
 * The hour is set in local time and then written as a UTC instant, so "today" means the till's
 * day. setDate rolls over month ends: one day before the 1st is the last day of the month before.
 */
const atHour = (daysAgo: number, hour: number) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
};

describe.each(ENGINES)('the manager day close on %s', (engine) => {
  let h: StartedHost;
  let database = '';

  beforeAll(async () => {
    // MySQL gets a database created for this run. The other case passes no configuration and works
    // from the new temporary folder.
    const config = engine === 'mysql' ? await createMysqlDatabase('mgr_day') : undefined;
    database = config?.database ?? '';
    h = await startHost({ userData: mkdtempSync(join(tmpdir(), `mirvela-mgr-day-${engine}-`)), ...(config ? { dbConfig: config } : {}) });
    // The PIN is 4000 plus the digits of the id: e-1 gives 4001 and e-2 gives 4002. The id e-admin
    // has no digits, so 9 is used and gives 4009, which keeps the three apart.
    for (const e of [ADMIN, AMINE, SARA]) await h.api.addEmployee({ ...e, pin: String(4000 + Number(e.id.replace(/\D/g, '') || 9)) } as never);
    await h.api.addCategory({ id: 'plats', name: 'Plats', color: '#f59e0b' });
    await h.api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'plats', priceSell: 50, priceBuy: 5, hasStock: false, stock: 0 });
    // The result is checked here so that refused mail settings fail the setup at once, not much
    // later as a mail that does not come.
    expect(mailSettingsSave({ host: smtp.host, port: smtp.port, secure: false, user: 'caisse@atlas.test', password: 'Secret-SMTP 7', from: 'caisse@atlas.test', to: 'patron@atlas.test' }).ok).toBe(true);
  }, 60_000);
  afterAll(async () => {
    // The host is stopped before its database is dropped, so it is no longer using it. The name
    // stays empty when no database was created, and then nothing is dropped.
    await h?.stop();
    if (database) await dropMysqlDatabase(database);
    shared.updateSharedDbState({ shared: false });
  });

  beforeEach(async () => {
    // The screen talks to the real host API; just the printing is replaced, so that pages are kept
    // for the checks.
    (globalThis as any).hostApi = {
      ...h.api,
      printReceipt: (html: string, printer = '') => void prints.push({ html, printer }),
    };
    prints = [];
    // The array belongs to the mail server, so it is emptied in place; a new array here would not
    // be the one the server fills.
    smtp.mails.length = 0;
    resetDialogsForTests();
    // Employees, products and mail settings stay from beforeAll; the orders go, so that one test's
    // sales cannot enter the next one's Z. Order lines are deleted before the orders they belong
    // to.
    for (const table of ['pending_orders', 'order_items', 'orders']) await getDb().run(`DELETE FROM ${table}`);
    // The database holds every till's sales.
    shared.updateSharedDbState({ shared: true, online: true });
    const s = appStore.getState();
    act(() => {
      // hideAmounts is on for the screen, yet the day dialog is expected to show its amounts.
      s.setMultiPosteSettings({ enabled: true, hideAmounts: true, refreshSeconds: 3, poste: 1, posteName: 'Caisse 1' });
      appStore.setState({
        language: 'fr', companyName: 'Café <Atlas>', companyPhone: '0522 00 00 00', currentUser: ADMIN as never,
        employees: [ADMIN, AMINE, SARA] as never, sales: [], expenses: [], zReports: [], tables: [], tableZones: [],
        zReportSettings: { ...s.zReportSettings, sendEmailAuto: true },
        ticketSettings: { ...s.ticketSettings, mainPrinter: 'CAISSE', fontSize: 13 },
      });
    });
  });
  afterEach(() => cleanup());

  /** A sale another till recorded. */
  async function sale(id: string, date: string, total: number, lines: Rec[], fields: Rec = {}): Promise<void> {
    // The extra fields are spread last, so a test can put the sale under another employee or
    // change any default.
    const answer = await h.api.addOrder({
      id, date, total, baseTotal: total, paymentMethod: 'cash', employeeId: 'e-1', employeeName: AMINE.name, ticketNumber: 1, items: lines, ...fields,
    } as never);
    expect(answer).toBeTruthy();
  }
  // The seller is stored on the line, apart from the employee of the order, so one ticket can hold
  // lines of two sellers.
  const tajine = (seller: Rec, qty = 1) => ({ productId: 'tajine', name: 'Tajine', price: 50, qty, sellerId: seller.id, sellerName: seller.name });

  async function openDay(): Promise<void> {
    render(<ManagerScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Z Report' }));
    await screen.findByTestId('manager-day');
  }

  it('shows today per employee with the open orders, prints the recap, then closes every unclosed sale (yesterday too) with one Z, printed and mailed', async () => {
    // One ticket of 100 with a 50 line for each seller. The dialog counts by seller, so this
    // single sale gives two rows of one ticket and 50.00 each.
    await sale('s-today', atHour(0, 10), 100, [tajine(AMINE), tajine(SARA)]);
    // Yesterday's sale stays out of today's figures but has no Z yet, so the close must take it.
    await sale('s-yesterday', atHour(1, 22), 25, [{ productId: 'tajine', name: 'Tajine', price: 25, qty: 1 }], { employeeId: 'e-2', employeeName: 'Sara' });
    // The two open orders make 30 + 45 = 75, the amount in the warning.
    for (const [id, total, who] of [['o-1', 30, 'e-1'], ['o-2', 45, 'e-2']] as const) {
      await h.api.pendingSave({ id, orderNumber: total, employeeId: who, employeeName: who, items: [{ cartItemId: id, productId: 'tajine', name: 'Tajine', qty: 1, price: total }], total } as never);
    }

    await openDay();
    // The screen's employee choice shows only one of the two open orders; the warning counts both.
    fireEvent.change(screen.getByRole('combobox', { name: 'Employé' }), { target: { value: 'e-1' } });
    await waitFor(() => expect(dayDialog().getAllByTestId('day-employee')).toHaveLength(2));
    // textContent joins neighbouring elements without spaces: the first letter is the initial
    // shown before the name, and "0.0050.00" is a credit of 0.00 followed by the row's total of
    // 50.00.
    const lines = dayDialog().getAllByTestId('day-employee').map((e) => e.textContent);
    expect(lines).toEqual([
      'AAmine <b>1 ticket(s) · Espèces 50.00 · Carte 0.00 · Crédit 0.0050.00 Dhs',
      'SSara1 ticket(s) · Espèces 50.00 · Carte 0.00 · Crédit 0.0050.00 Dhs',
    ]);
    const foot = dayDialog().getByTestId('day-foot').textContent;
    // These 2 tickets are the sum of the two rows, both from the one sale of today. Yesterday's 25
    // is not in the 100.00.
    expect(foot).toContain('2 ticket(s) au total100.00 Dhs');
    expect(foot).toContain('⚠ 2 commande(s) encore en attente (75.00 Dhs) — non comptées ci-dessus.');

    fireEvent.click(dayDialog().getByRole('button', { name: 'Imprimer' }));
    // The recap is printed within the click itself, from figures already loaded, so there is
    // nothing to wait for.
    expect(prints).toHaveLength(1);
    const recap = prints[0]!;
    expect(recap.printer).toBe('CAISSE');
    expect(recap.html).toContain('RÉCAPITULATIF DU JOUR');
    // The company and employee names are escaped in the page; the raw "<b>" must not appear, or it
    // would act as markup.
    expect(recap.html).toContain('Café &lt;Atlas&gt;');
    expect(recap.html).toContain('Amine &lt;b&gt;');
    expect(recap.html).not.toContain('Amine <b>');
    expect(recap.html).toContain('TOTAL 2 tk');
    expect(recap.html).toContain('2 commande(s) encore en attente');
    expect(recap.html).toContain('font-size:13px');

    fireEvent.click(dayDialog().getByRole('button', { name: 'Clôture Z — tous les postes' }));
    await waitFor(() => expect(dialogTitles()).toEqual(['Clôture Z — tous les postes']));
    // No dialog host is mounted in this test, so the queued body is rendered into a separate
    // element to read its text.
    const summary = document.createElement('div');
    const { unmount } = render(<>{getDialogs()[0]!.body}</>, { container: summary });
    // Here the 2 tickets are the two unclosed sales, today's and yesterday's: 100 + 25 = 125. It
    // is not the count by seller shown in the dialog before.
    expect(summary.textContent).toContain('2 ticket(s) · 125.00 Dhs');
    expect(summary.textContent).toContain('⚠ 2 commande(s) encore en attente — non comptées.');
    unmount();
    // The next dialog is awaited after this one is closed, so the summary must not be left open.
    act(() => getDialogs()[0]!.close());

    await waitFor(() => expect(dialogTitles()).toEqual(['Journée clôturée']));
    expect(getDialogs()[0]).toMatchObject({ body: '2 vente(s) rattachée(s) au rapport Z.', autoCloseMs: 2200 });
    expect(screen.queryByTestId('manager-day')).toBeNull();
    const report = appStore.getState().zReports.at(-1)!;
    // The total holds the two sales; the 75 of the open orders is left out, as the warning said.
    expect(report).toMatchObject({ employeeId: '__all__', salesCount: 2, grandTotal: 125, isGlobal: true });
    // The rows are read from the database itself: both sales must carry the id of the report that
    // the store holds.
    expect((await rows('SELECT id, z_report_id FROM orders ORDER BY id')).map((r) => [r.id, r.z_report_id])).toEqual([
      ['s-today', report.id], ['s-yesterday', report.id],
    ]);
    // The list still holds the recap printed earlier, so the Z is picked by its title, and exactly
    // one is allowed.
    expect(prints.map((p) => p.html).filter((html) => html.includes('Z DE CLÔTURE — ÉQUIPE'))).toHaveLength(1);
    // The mail leaves after the close has been announced, so it gets its own wait.
    await waitFor(() => expect(smtp.mails).toHaveLength(1), { timeout: 10_000 });
    // The subject is plain text and keeps "<Atlas>" as typed, unlike the escaped name in the
    // printed page.
    expect(smtp.mails[0]!.subject).toMatch(/^Z-Report - Café <Atlas> - \d\d\/\d\d\/\d{4}$/);
    expect(smtp.mails[0]!.html).toContain('NET: 125.00');

    // Nothing left: "Aucune vente", and no second report.
    resetDialogsForTests();
    // The first screen is removed before a second one is opened; with two on the page, lookups by
    // role or test id would find duplicates.
    cleanup();
    await openDay();
    // Today's sale still exists but now belongs to a Z, and the dialog no longer counts it.
    await waitFor(() => expect(dayDialog().getByText("Aucune vente enregistrée aujourd'hui.")).toBeTruthy());
    fireEvent.click(dayDialog().getByRole('button', { name: 'Clôture Z — tous les postes' }));
    await waitFor(() => expect(dialogTitles()).toEqual(['Aucune vente']));
    expect(getDialogs()[0]).toMatchObject({ body: 'Aucune vente à clôturer : tout est déjà rattaché à un rapport Z.', autoCloseMs: 2200 });
    expect(appStore.getState().zReports).toHaveLength(1);
  }, 60_000);

  it('6,000 unclosed sales are all counted and all get the Z\'s id', async () => {
    const at = atHour(0, 9);
    const ids: string[] = [];
    // Twelve inserts of 500 rows bind 3,000 values each. A single insert would need 36,000, and
    // databases limit how many values one statement may bind.
    for (let chunk = 0; chunk < 12; chunk++) {
      const values: string[] = [];
      const params: unknown[] = [];
      for (let i = 0; i < 500; i++) {
        const id = `bulk-${chunk}-${i}`;
        ids.push(id);
        values.push('(?, ?, ?, ?, ?, ?)');
        params.push(id, at, 2, 'cash', 'e-2', 'Sara');
      }
      // The rows go straight into the table, which is much quicker than 6,000 API calls, and
      // z_report_id is not set, so they count as unclosed.
      await getDb().run(`INSERT INTO orders (id, date, total, payment_method, employee_id, employee_name) VALUES ${values.join(', ')}`, params as never);
    }
    await openDay();
    fireEvent.click(dayDialog().getByRole('button', { name: 'Clôture Z — tous les postes' }));
    await waitFor(() => expect(dialogTitles()).toEqual(['Clôture Z — tous les postes']), { timeout: 20_000 });
    act(() => getDialogs()[0]!.close());
    await waitFor(() => expect(dialogTitles()).toEqual(['Journée clôturée']), { timeout: 30_000 });
    const report = appStore.getState().zReports.at(-1)!;
    // 6,000 sales at 2 each make 12,000, so a read that stopped at a page limit would show in both
    // figures.
    expect(report).toMatchObject({ salesCount: 6000, grandTotal: 12_000 });
    // An order counts as unclosed when the column is NULL or an empty text, so both are searched.
    const left = await rows("SELECT COUNT(*) AS n FROM orders WHERE z_report_id IS NULL OR z_report_id = ''");
    expect(Number(left[0]!.n)).toBe(0);
    const held = await rows('SELECT COUNT(*) AS n FROM orders WHERE z_report_id = ?', [report.id]);
    // Together with the zero above, this shows that the orders went to this very report. Number()
    // evens out drivers that return a count in another type.
    expect(Number(held[0]!.n)).toBe(ids.length);
  }, 120_000);
});
