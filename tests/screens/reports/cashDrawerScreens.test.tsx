// @vitest-environment jsdom
// The cash journal and drawer surveillance screens in French and Arabic over store fixtures, and both
// in database mode against the real host on SQLite: every till's drawer openings through
// `drawerRange`, the last list kept when a read fails, and the local-figures warning.
// A zone one hour ahead of UTC all year.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { CashJournalScreen } from '../../../src/reports/CashJournalScreen.js';
import { DrawerSurveillanceScreen } from '../../../src/reports/DrawerSurveillanceScreen.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { saleToOrderRow } from '../../../src/store/conversions.js';
import type { DrawerLogEntry, Sale } from '../../../src/store/types.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';

/**
 * Taken once at load, so the fixtures' times and the expected day bounds share one calendar day;
 * the screens open on the current day, which must still be this one when they render.
 */
const now = new Date();
/**
 * Builds the moment in local time and stores it in UTC: in this zone `todayAt(8, 10)` ends in
 * T07:10:00.000Z. Fixtures given by local hour therefore stay within the local day that the
 * screens list.
 */
const todayAt = (h: number, m = 0, s = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s).toISOString();
/**
 * The ticket number is the digits of the id, so s3 gives 3, while an id without digits such as
 * `own` gives 0. The unit price is derived from the total, 45.5 over 2 being 22.75, so price times
 * quantity comes back to the total. The cast lets the other fields of a sale stay absent.
 */
const sale = (id: string, date: string, total: number, paymentMethod: string, employeeId = 'e-sam', items: Array<[string, number]> = []): Sale =>
  ({ id, date, total, paymentMethod, employeeId, employeeName: employeeId, ticketNumber: Number(id.replace(/\D/g, '')) || 0,
    items: items.map(([name, qty], i) => ({ cartItemId: `${id}-${i}`, name, price: total / qty, qty })) }) as Sale;
/**
 * The amount key is left out altogether when no amount is given, as for an opening by hand.
 * `userName` stays null, so a name shown on screen has to be found from `userId` in the employee
 * list.
 */
const opening = (id: string, date: string, reason: 'sale' | 'manual', userId: string | null, amount?: number, ticketNumber?: number): DrawerLogEntry =>
  ({ id, timestamp: date, reason, userId, userName: null, ticketNumber: ticketNumber ?? null, ...(amount !== undefined ? { amount } : {}) });

const EMPLOYEES = [{ id: 'e-sam', name: 'Samira', role: 'cashier' }, { id: 'e-omar', name: 'Omar', role: 'cashier' }] as never;

/**
 * In time order the drawer's movements are +45.50, +30.00, −20.00 and +12.00: the 9:00 expense
 * falls between the second and the third sale although it sits in another list. The 500 expense
 * carries `fromDrawer: false`; the 20 one has no such flag and counts as paid from the drawer.
 */
function journalStore(language: 'fr' | 'ar' = 'fr'): void {
  appStore.setState({
    language, currency: 'Dhs', employees: EMPLOYEES,
    sales: [
      sale('s1', todayAt(8, 10), 45.5, 'cash', 'e-sam', [['Thé', 2]]),
      sale('s2', todayAt(8, 20), 30, 'card', 'e-omar'),
      sale('s3', todayAt(9, 30), 12, 'credit', 'e-sam'),
    ],
    expenses: [
      { id: 'x1', name: 'Gaz', amount: 20, date: todayAt(9, 0) },
      { id: 'x2', name: 'Loyer', amount: 500, date: todayAt(9, 5), fromDrawer: false },
    ],
  });
}

/**
 * The query form gives an empty list when nothing is rendered, so a test can count zero rows;
 * `value` below uses the get form and throws when its figure is missing.
 */
const rows = (testId = 'cj-row') => screen.queryAllByTestId(testId);
const value = (id: string) => screen.getByTestId(`${id}-value`).textContent;
const balances = () => screen.queryAllByTestId('cj-balance').map((c) => c.textContent);
/**
 * Null stands for no warning at all, which keeps that case apart from a warning with an empty
 * text.
 */
const warning = () => screen.queryByTestId('local-figures-warning')?.textContent ?? null;

// The screen is unmounted before the shared state, the host and the store are put back, so none of
// these resets renders it again. The shared flag and the global host live outside the store and
// need their own reset, or the next test would start in database mode.
afterEach(() => {
  cleanup();
  act(() => updateSharedDbState({ shared: false }));
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

describe('CashJournalScreen', () => {
  it('balances the movements from the typed float and follows the filters', () => {
    journalStore();
    render(<CashJournalScreen />);
    fireEvent.change(screen.getByLabelText('Fond de caisse :'), { target: { value: '200' } });
    // Each balance is the one before plus its movement: 200 + 45.50 = 245.50, + 30 = 275.50, − 20
    // = 255.50, + 12 = 267.50. Card and credit sales raise it just as cash does.
    expect(balances()).toEqual(['245.50 Dhs', '275.50 Dhs', '255.50 Dhs', '267.50 Dhs']);
    expect(screen.getByTestId('cj-count').textContent).toBe('4 mouvement(s)');
    expect(screen.getByTestId('cj-opening-row').textContent).toContain('Fond de caisse (ouverture)');
    expect(screen.getByTestId('cj-opening-row').textContent).toContain('200.00 Dhs');
    // Sales are the sum of the three payment types, 45.50 + 30 + 12 = 87.50, and the final balance
    // is 200 + 87.50 − 20 = 267.50, equal to the last row's balance.
    expect([value('cj-fig-float'), value('cj-fig-sales'), value('cj-fig-cash'), value('cj-fig-card'), value('cj-fig-credit'), value('cj-fig-expenses'), value('cj-fig-final')])
      .toEqual(['200.00 Dhs', '87.50 Dhs', '45.50 Dhs', '30.00 Dhs', '12.00 Dhs', '20.00 Dhs', '267.50 Dhs']);
    expect(screen.getByTestId('cj-fig-final-value').className).toContain('text-teal-600');
    expect(screen.getByTestId('cj-total-row').textContent).toBe('TOTAL PÉRIODE+87.50 Dhs-20.00 Dhs267.50 Dhs');
    // The rent was not paid from the drawer, so it has no row, and its 500 is missing from the
    // expenses figure too.
    expect(screen.queryByText('Loyer')).toBeNull();
    const expenseRow = rows().find((r) => r.dataset.type === 'expense')!;
    expect(expenseRow.className).toContain('bg-red-50');
    expect(within(expenseRow).getByText('Dépense')).toBeTruthy();
    expect(within(rows()[0]!).getByText('Espèces').dataset.tone).toBe('green');

    fireEvent.change(screen.getByTestId('cj-payment'), { target: { value: 'card' } });
    // A payment type hides the expenses as well, since they have none. The balance is worked out
    // again over the rows left: 200 + 30 = 230.
    expect(rows().map((r) => r.dataset.type)).toEqual(['sale']);
    expect(balances()).toEqual(['230.00 Dhs']);
    // Every drawer expense stays with a cashier chosen.
    fireEvent.change(screen.getByTestId('cj-payment'), { target: { value: 'all' } });
    fireEvent.change(screen.getByTestId('cj-cashier'), { target: { value: 'e-omar' } });
    expect(rows().map((r) => r.dataset.type)).toEqual(['sale', 'expense']);

    // An emptied float counts as 0; a float under the expenses turns the final balance red.
    fireEvent.change(screen.getByLabelText('Fond de caisse :'), { target: { value: '' } });
    // Omar's card sale and the shared expense remain: 0 + 30 = 30, then 30 − 20 = 10.
    expect(balances()).toEqual(['30.00 Dhs', '10.00 Dhs']);
    // Changing the store under the mounted screen must add the row by itself. At 9:10 the expense
    // comes after the one at 9:00, so the balance goes from 10 to 10 − 40 = −30. Omar is still the
    // chosen cashier.
    act(() => appStore.setState({ expenses: [...appStore.getState().expenses, { id: 'x3', name: 'Pain', amount: 40, date: todayAt(9, 10) }] }));
    expect(balances()).toEqual(['30.00 Dhs', '10.00 Dhs', '-30.00 Dhs']);
    expect(screen.getAllByTestId('cj-balance')[2]!.className).toContain('text-red-600');
    expect(screen.getByTestId('cj-fig-final-value').className).toContain('text-red-600');

    // An empty period: the opening row, the empty text, no total row.
    fireEvent.click(screen.getByRole('button', { name: 'Hier' }));
    fireEvent.change(screen.getByLabelText('Fond de caisse :'), { target: { value: '150' } });
    expect(screen.getByTestId('cj-empty').textContent).toBe('Aucun mouvement pour cette période');
    // With no movement the final balance below is simply the opening float, 150.
    expect(screen.queryByTestId('cj-total-row')).toBeNull();
    expect(value('cj-fig-final')).toBe('150.00 Dhs');
    // A custom period with one date only has no bounds.
    fireEvent.click(screen.getByRole('button', { name: 'Personnalisé' }));
    fireEvent.change(screen.getByTestId('cj-custom-start'), { target: { value: '2020-01-01' } });
    // Without an end date the period does not limit the rows, so today's movements come back. The
    // cashier filter still holds, which leaves Omar's sale and the two drawer expenses.
    expect(rows().length).toBe(3);
  });

  it('reads in Arabic, right to left, with the payment labels in French', () => {
    journalStore('ar');
    render(<CashJournalScreen />);
    expect(screen.getByTestId('cash-journal-screen').getAttribute('dir')).toBe('rtl');
    for (const text of ['سجل الصندوق', 'تصدير PDF', 'إجمالي المبيعات', 'الرصيد النهائي', 'رصيد الافتتاح (بداية اليوم)', 'إجمالي الفترة', 'مدخول (+)']) {
      // Some of these texts may appear more than once, as in a tile and a column heading, so one
      // match or more is enough. The second argument of `expect` names the missing text when the
      // check fails.
      expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('cj-count').textContent).toBe('4 حركة');
    const payment = screen.getByTestId('cj-payment') as HTMLSelectElement;
    // The filter's options are translated, while the badge in a row, checked next, keeps its
    // French label in the same screen.
    expect([...payment.options].map((o) => o.textContent)).toEqual(['كل الأنواع', 'نقدي', 'بطاقة', 'دَيْن']);
    expect(within(rows()[0]!).getByText('Espèces')).toBeTruthy();
    expect(within(rows()[0]!).getByText('بيع')).toBeTruthy();
    expect(screen.getByLabelText('رصيد الافتتاح :')).toBeTruthy();
  });
});

/**
 * Eight cash sales of 10 and one card sale of 50. The first six cash sales each have an opening
 * five seconds later with the matching ticket number; the three openings by hand belong to Samira,
 * to nobody and to Omar. That makes nine openings against eight cash sales.
 */
function drawerStore(language: 'fr' | 'ar' = 'fr'): void {
  appStore.setState({
    language, currency: 'Dhs', employees: EMPLOYEES,
    sales: [...Array.from({ length: 8 }, (_, i) => sale(`d${i + 1}`, todayAt(10, i), 10, 'cash')), sale('d9', todayAt(11), 50, 'card')],
    drawerLog: [
      ...Array.from({ length: 6 }, (_, i) => opening(`o${i + 1}`, todayAt(10, i, 5), 'sale', 'e-sam', 10, i + 1)),
      opening('m1', todayAt(12), 'manual', 'e-sam'),
      opening('m2', todayAt(12, 30), 'manual', null),
      opening('m3', todayAt(13), 'manual', 'e-omar'),
    ],
  });
}

describe('DrawerSurveillanceScreen', () => {
  it('rates six openings after a sale and three by hand against eight cash sales as an anomaly', () => {
    drawerStore();
    render(<DrawerSurveillanceScreen />);
    expect(screen.getByTestId('dl-count').textContent).toBe('9 ouverture(s) — 8 vente(s) espèces');
    // 9 openings over 8 cash sales is 112.5 %, shown rounded up to 113. The card sale is left out
    // of the divisor; with it the ratio would be 100 %.
    expect(value('dl-fig-ratio')).toBe('113%');
    expect(screen.getByTestId('dl-fig-ratio-value').dataset.tone).toBe('text-red-600');
    expect(screen.getByTestId('dl-status-tile').dataset.status).toBe('danger');
    expect(screen.getByTestId('dl-alert').textContent).toBe('⚠ 3 ouverture(s) manuelle(s) détectée(s) sans vente associée — vérifiez la caisse.');
    expect(screen.getByTestId('dl-status-badge').textContent).toBe('Anomalie détectée');
    // The surplus is the difference of the two counts, 9 − 8 = 1, and is separate from the three
    // openings by hand counted in the alert.
    expect(screen.getByTestId('dl-extra').textContent).toBe('⚠ 1 ouverture(s) de plus que les ventes espèces');
    expect(screen.getByTestId('dl-bar-openings').dataset.tone).toBe('red');
    expect(value('dl-fig-manual')).toBe('3');
    // The amount adds up the six openings after a sale, 6 × 10 = 60; those by hand carry no amount
    // and add nothing.
    expect(screen.getByTestId('dl-total-row').textContent).toBe('TOTAL60.00 Dhs6 auto + 3 manuel(s)');
    const manual = rows('dl-row').filter((r) => r.dataset.reason === 'manual');
    // The third cell is the person. Names are found through `userId`, as the fixtures' `userName`
    // is null, and an opening with nobody signed in shows a dash.
    expect(manual.map((r) => within(r).getAllByRole('cell')[2]!.textContent)).toEqual(['Samira', '—', 'Omar']);
    expect(manual[0]!.textContent).toContain('⚠ Ouverture sans vente associée');
    expect(manual[0]!.className).toContain('bg-red-50');

    // One cashier: openings on their userId, the opening with nobody signed in hidden.
    fireEvent.change(screen.getByTestId('dl-cashier'), { target: { value: 'e-sam' } });
    // Samira has the six automatic openings and one by hand, 7 in all. The eight cash sales are
    // hers too, so that count does not move.
    expect(screen.getByTestId('dl-count').textContent).toBe('7 ouverture(s) — 8 vente(s) espèces');
    expect(screen.getByTestId('dl-alert').textContent).toContain('⚠ 1 ouverture(s)');
    // One opening by hand lowers the rating from anomaly to a watch notice. The second one, logged
    // below, still gives `warn`; three gave `danger`.
    expect(screen.getByTestId('dl-status-badge').textContent).toBe('À surveiller');

    // A manual opening logged while the screen is open shows at once.
    act(() => void appStore.getState().addDrawerLog({ reason: 'manual', userId: 'e-sam' }));
    expect(screen.getByTestId('dl-count').textContent).toBe('8 ouverture(s) — 8 vente(s) espèces');
    expect(screen.getByTestId('dl-status-tile').dataset.status).toBe('warn');
  });

  it('shows 100 % in teal with nothing logged, and ∞ for openings without a cash sale', () => {
    appStore.setState({ language: 'fr', currency: 'Dhs', employees: EMPLOYEES });
    render(<DrawerSurveillanceScreen />);
    // Zero openings over zero cash sales would be an undefined division; the screen settles it as
    // 100 %.
    expect(value('dl-fig-ratio')).toBe('100%');
    expect(screen.getByTestId('dl-fig-ratio-value').dataset.tone).toBe('text-teal-600');
    expect(screen.queryByTestId('dl-alert')).toBeNull();
    expect(screen.queryByTestId('dl-compare')).toBeNull();
    // The two sentences are separate elements, so `textContent` joins them without a space.
    expect(screen.getByTestId('dl-empty').textContent).toBe('Aucune ouverture enregistréeLes ouvertures futures seront enregistrées automatiquement.');
    act(() => appStore.setState({ drawerLog: [opening('a', todayAt(9), 'sale', 'e-sam', 5, 4), opening('b', todayAt(9, 5), 'sale', 'e-sam', 6, 5)] }));
    // Two openings over zero cash sales have no finite ratio. The bar's width is held at 100 %,
    // and the rating stays normal because it finds no opening by hand: a red ratio alone does not
    // raise it.
    expect(value('dl-fig-ratio')).toBe('∞%');
    expect(screen.getByTestId('dl-fig-ratio-value').dataset.tone).toBe('text-red-600');
    expect(screen.getByTestId('dl-bar-openings').style.width).toBe('100%');
    expect(screen.getByTestId('dl-status-badge').textContent).toBe('Normal');
  });

  it('reads in Arabic, right to left', () => {
    drawerStore('ar');
    render(<DrawerSurveillanceScreen />);
    expect(screen.getByTestId('drawer-log-screen').getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('dl-alert').textContent).toBe('⚠ تم رصد 3 فتحة يدوية بدون مبيعة مرتبطة — يرجى مراجعة الصندوق.');
    expect(screen.getByTestId('dl-count').textContent).toBe('9 فتحة — 8 بيعة نقدية');
    for (const text of ['مراقبة درج النقود', 'شذوذ مرصود', 'نسبة الفتح/البيع', 'بعد البيع', 'الإجمالي']) expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    expect(screen.getByTestId('dl-extra').textContent).toBe('⚠ 1 فتحة إضافية مقارنة بالمبيعات النقدية');
  });
});

// ---------------------------------------------------------------- database mode, real host

let work: string;
/**
 * One host serves the database tests below, so what they write would stay for the next. It becomes
 * visible to a screen once a test sets it as the global `hostApi`.
 */
let host: StartedHost;

// The data folder sits inside a fresh temporary one, so each run starts from an empty database.
// Starting the host is slow, hence the limit of 60 seconds.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-cash-drawer-screens-'));
  host = await startHost({ userData: join(work, 'data') });
  await host.api.addEmployee({ id: 'e-sam', name: 'Samira', role: 'cashier', pin: '2468', permissions: [], allowCredit: true, allowVente: true } as never);
  // Another till's sales and openings: in the database only.
  for (const s of [sale('t1', todayAt(8, 0), 25, 'cash'), sale('t2', todayAt(8, 30), 40, 'cash')]) expect(await host.api.addOrder(saleToOrderRow(s))).toBe(true);
  // The backfill accepts openings with their own times, which lets one follow the 8:00 sale by
  // nine seconds and the other stand alone at 8:45.
  expect((await host.api.drawerBackfill([opening('db-1', todayAt(8, 0, 9), 'sale', 'e-sam', 25, 1), opening('db-2', todayAt(8, 45), 'manual', 'e-sam')] as never)).ok).toBe(true);
}, 60_000);

// The host stops first, so that its database file is no longer open when the folder is removed.
// Both steps allow for a `beforeAll` that failed before setting its variable.
afterAll(async () => {
  await host?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The real host, with its two reads able to fail as a lost database would. */
function hostWith(fail: { drawer: boolean | 'reject'; orders: boolean }, calls: unknown[][]) {
  // Read when the function is called, so it must run after `beforeAll` has started the host. The
  // other calls pass straight to the real host.
  const real = host.api;
  return {
    ...real,
    // `fail` is consulted at each call, so a test can break or restore the reads under a mounted
    // screen by changing the object. The arguments are recorded before any failure, which makes
    // failed reads count in `calls` as well.
    drawerRange: async (...args: Parameters<typeof real.drawerRange>) => {
      calls.push(args);
      // Two ways to fail: a rejected promise here, or below an answer with `ok: false` and no
      // error text. The screen has to survive both.
      if (fail.drawer === 'reject') throw new Error('socket fermée');
      return fail.drawer ? { ok: false, items: [] } : real.drawerRange(...args);
    },
    ordersRange: async (...args: Parameters<typeof real.ordersRange>) =>
      (fail.orders ? { ok: false, error: 'Lost connection to MySQL server', orders: [] } : real.ordersRange(...args)),
  };
}

describe('in database mode', () => {
  it('lists every till\'s openings, keeps the last list when a read fails, and gives the store\'s log otherwise', async () => {
    appStore.setState({ language: 'fr', currency: 'Dhs', employees: EMPLOYEES, sales: [], drawerLog: [opening('local-1', todayAt(7), 'manual', 'e-sam')] });
    const fail = { drawer: false as boolean | 'reject', orders: false };
    const calls: unknown[][] = [];
    // The host is in place before the shared flag is raised and the screen rendered, so the first
    // read already goes through the wrapper.
    (globalThis as { hostApi?: unknown }).hostApi = hostWith(fail, calls);
    act(() => updateSharedDbState({ shared: true }));
    render(<DrawerSurveillanceScreen />);
    // Both counts come from the database: the store has one opening and no sales at this point, so
    // 2 and 2 cannot be its figures.
    await waitFor(() => expect(screen.getByTestId('dl-count').textContent).toBe('2 ouverture(s) — 2 vente(s) espèces'));
    const [from, to, limit] = calls[0]!;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The bounds run from local midnight to the last millisecond of the day. For 14 March in this
    // zone that is 13 March 23:00:00.000Z to 14 March 22:59:59.999Z. Adding a fixed 24 hours is
    // exact because the zone never changes its clock.
    expect([from, to, limit]).toEqual([today.toISOString(), new Date(today.getTime() + 86_400_000 - 1).toISOString(), 50_000]);
    expect(warning()).toBeNull();

    // An answer without its error: the last list stays, under the warning.
    fail.drawer = true;
    // Choosing another period is what makes the screen read again, and so meet the failure just
    // switched on.
    fireEvent.click(screen.getByRole('button', { name: 'Ce mois' }));
    // The drawer answer holds no reason, so the warning gives its general one in the brackets.
    await waitFor(() => expect(warning()).toBe(
      "⚠ Chiffres calculés sur ce poste : la base n'a pas répondu (base injoignable). Les ventes encaissées sur les autres caisses n'y figurent pas.",
    ));
    expect(screen.getByTestId('dl-count').textContent).toBe('2 ouverture(s) — 2 vente(s) espèces');
    // The sales' own failure names itself.
    fail.orders = true;
    fireEvent.click(screen.getByRole('button', { name: 'Cette semaine' }));
    // Both reads fail now, and the text returned with the sales takes the place of the general
    // reason.
    await waitFor(() => expect(warning()).toContain('(Lost connection to MySQL server)'));
    // Both readers keep what they read last.
    expect(screen.getByTestId('dl-count').textContent).toBe('2 ouverture(s) — 2 vente(s) espèces');
    // An opening logged here reads the database again; a rejected read keeps the list too.
    fail.drawer = 'reject';
    const before = calls.length;
    act(() => void appStore.getState().addDrawerLog({ reason: 'manual', userId: 'e-sam' }));
    // Exactly one more read follows the opening. As that read is rejected, the rows stay those of
    // the database and the opening just logged is not among them.
    await waitFor(() => expect(calls.length).toBe(before + 1));
    expect(rows('dl-row').map((r) => r.dataset.reason)).toEqual(['sale', 'manual']);

    // Once the database no longer holds the sales: this till's log.
    act(() => updateSharedDbState({ shared: false }));
    // The two rows are now the store's own: the 7:00 opening and the one logged a moment ago, both
    // within the chosen week.
    await waitFor(() => expect(rows('dl-row').length).toBe(2));
    expect(screen.queryByText('Aucune ouverture enregistrée')).toBeNull();
    expect(warning()).toBeNull();
  });

  it('shows the warning over this till\'s sales when the cash journal\'s read fails', async () => {
    appStore.setState({ language: 'fr', currency: 'Dhs', employees: EMPLOYEES, sales: [sale('own', todayAt(9), 5, 'cash')], expenses: [] });
    const fail = { drawer: false, orders: false };
    (globalThis as { hostApi?: unknown }).hostApi = hostWith(fail, []);
    act(() => updateSharedDbState({ shared: true }));
    render(<CashJournalScreen />);
    // The database's 25 + 40 = 65 replace the store's sale of 5 instead of adding to it, which
    // would give 70.
    await waitFor(() => expect(value('cj-fig-sales')).toBe('65.00 Dhs'));
    expect(warning()).toBeNull();
    fail.orders = true;
    fireEvent.click(screen.getByRole('button', { name: 'Ce mois' }));
    // The failed read is set off by the change of period and answered later, hence the wait.
    await waitFor(() => expect(warning()).toContain('(Lost connection to MySQL server)'));
  });
});
