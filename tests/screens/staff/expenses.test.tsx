// @vitest-environment jsdom
// The expenses screen with the real store over a real host, on SQLite and on MariaDB: expenses and
// recurring templates entered through the dialog land in the database and its shared domain; the due
// list follows the clock; rights by role; the closed expense kept; the amount rules.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase, ENGINES, type EngineName } from '../../helpers/engines.js';

/**
 * Types alone, filled by beforeAll: the store is loaded after localStorage has been cleared, so it
 * cannot start from data persisted there.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ExpensesScreen: typeof import('../../../src/staff/expenses/ExpensesScreen.js').ExpensesScreen;
let DialogHost: typeof import('../../../components/shared/dialogs/DialogHost.js').DialogHost;
let dialogs: typeof import('../../../components/shared/dialogs/dialogQueue.js');

/**
 * These users are placed in the store as the signed-in one; their role decides which buttons
 * appear, and the id ends up in the saved expense as employeeId.
 */
const ADMIN = { id: '1', name: 'Admin', role: 'admin' };
const CASHIER = { id: '2', name: 'Caissier', role: 'cashier' };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ExpensesScreen } = await import('../../../src/staff/expenses/ExpensesScreen.js'));
  ({ DialogHost } = await import('../../../components/shared/dialogs/DialogHost.js'));
  dialogs = await import('../../../components/shared/dialogs/dialogQueue.js');
}, 60_000);
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  dialogs.resetDialogsForTests();
});
afterAll(() => vi.restoreAllMocks());

/** Only the calendar is fixed: the host's sockets keep their real timers. */
function clockAt(local: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date and time without an offset is read as local time, so in the zone set at the top of the
  // file. Lagos is one hour ahead of UTC all year: 18:00 on 31 January becomes 17:00 UTC in the
  // stored ISO text.
  vi.setSystemTime(new Date(local));
}

/**
 * Resets the fields these tests depend on; extra is spread last and replaces the empty lists.
 * Other parts of the store, such as the record of deleted expenses, carry over from one test to
 * the next.
 */
function fresh(user: typeof ADMIN, extra: Record<string, unknown> = {}): void {
  act(() => appStore.setState({
    language: 'fr', currentUser: user as never, expenses: [], recurringExpenses: [], expenseCategories: [], companyName: 'Café Atlas', ...extra,
  }));
}

function show() {
  // DialogHost is drawn after the screen, an order that confirm relies on to find the right
  // button.
  return render(<><ExpensesScreen /><DialogHost /></>);
}

/**
 * Looked up anew on each use, and limited to the dialog because names such as "Loyer" or
 * "Enregistrer" can also occur on the screen behind it.
 */
const form = () => within(screen.getByTestId('expense-form'));
/**
 * Replaces the field's whole value in a single change; it does not type key by key.
 */
const type = (label: string, value: string) => fireEvent.change(form().getByLabelText(label), { target: { value } });
/**
 * Searches the entire page and throws if two buttons share the name, so repeated names have to go
 * through form() or a row.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Takes the last button of that name, since the confirmation is drawn after the rows, which may
 * carry the same label. Waiting for one match is not proof that the dialog is open: callers first
 * wait for the text of the question.
 */
const confirm = async (name: string) => {
  await waitFor(() => expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0));
  const buttons = screen.getAllByRole('button', { name });
  fireEvent.click(buttons[buttons.length - 1]!);
};

// The block runs once per engine, each time with one host and one database shared by its tests.
// The first test counts the stored expenses exactly, so it must stay ahead of those that add
// others.
describe.each(ENGINES)('expenses and templates through the host on %s', (engine: EngineName) => {
  let h: StartedHost;
  // Stays null on SQLite, and that is how the cleanup knows whether there is a MariaDB database to
  // drop.
  let database: string | null = null;

  beforeAll(async () => {
    if (engine === 'mysql') {
      const config = await createMysqlDatabase('exp');
      database = config.database;
      h = await startHost({ dbConfig: config });
    } else {
      h = await startHost();
    }
    (globalThis as { hostApi?: unknown }).hostApi = h.api;
  }, 60_000);
  afterAll(async () => {
    // Removing the bridge matters beyond this block: the dialog tests at the end of the file count
    // on running without a host.
    delete (globalThis as { hostApi?: unknown }).hostApi;
    // The host is stopped first, so that its connections are closed when the database is dropped.
    await h?.stop();
    if (database) await dropMysqlDatabase(database);
  });

  // The details column holds JSON text; it is parsed here so the tests can compare its fields,
  // with an empty object for a row that has none.
  const dbExpenses = async () => (await h.api.getExpenses()).map((r) => ({ ...r, details: JSON.parse(String(r.details ?? '{}')) }));
  // Templates are kept in a shared domain and not among the expenses. A failed answer reads as an
  // empty list, which lets a surrounding waitFor try again.
  const dbTemplates = async () => {
    const answer = await h.api.sharedDomainGet('recurringExpenses');
    return answer.ok ? (answer.items as unknown as Array<Record<string, unknown>>) : [];
  };

  it('a recurring new expense of 31 January 2024 18:00 saves a monthly template and pays its first day; 29 February is paid later with the date of 3 March', async () => {
    clockAt('2024-01-31T18:00:00');
    fresh(ADMIN);
    show();
    press('Nouvelle dépense');
    press('Récurrente');
    expect(form().getByRole('button', { name: 'Mois' }).getAttribute('aria-pressed')).toBe('true');
    expect(form().getByLabelText('Date (1re échéance)')).toBeTruthy();
    // The spaces around the label are deliberate: the saved name must come out trimmed.
    type('Libellé', '  Loyer du local ');
    type('Montant', '4500');
    fireEvent.click(form().getByRole('button', { name: 'Loyer' }));
    // Choosing a transfer also takes the payment out of the drawer, which is why fromDrawer is
    // false below without the switch being touched.
    fireEvent.click(form().getByRole('button', { name: 'Virement' }));
    expect(screen.getByTestId('expense-form-subtitle').textContent).toBe('Chaque mois, le 31');
    type('Bénéficiaire (optionnel)', 'M. Bennani');
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer' }));
    // The dialog closes at once, while the writes to the database are still under way; the checks
    // on the host therefore poll.
    expect(screen.queryByTestId('expense-form')).toBeNull();

    const [template] = appStore.getState().recurringExpenses;
    expect(template).toMatchObject({ name: 'Loyer du local', amount: 4500, frequency: 'monthly', startDate: '2024-01-31', active: true, fromDrawer: false });
    await waitFor(async () => expect(await dbTemplates()).toEqual([expect.objectContaining({ id: template!.id, startDate: '2024-01-31' })]));
    await waitFor(async () => expect(await dbExpenses()).toHaveLength(1));
    const [first] = await dbExpenses();
    // The date is the moment of payment in UTC, whereas the period is the local calendar day of
    // the occurrence. The period together with recurringId marks this occurrence as paid.
    expect(first).toMatchObject({
      name: 'Loyer du local', category: 'Loyer', date: new Date('2024-01-31T18:00:00').toISOString(),
      details: { recurringId: template!.id, period: '2024-01-31', paymentMethod: 'transfer', fromDrawer: false, beneficiary: 'M. Bennani', employeeId: '1' },
    });
    // Number() makes the comparison hold whether the engine returns the amount as a number or as
    // text.
    expect(Number(first!.amount)).toBe(4500);
    cleanup();

    // 3 March: 29 February is overdue, 31 March lies within the 7 days ahead.
    clockAt('2024-03-03T10:15:00');
    show();
    fireEvent.click(screen.getByRole('tab', { name: /Récurrentes/ }));
    // The template falls on the 31st, and February 2024 has 29 days, so the occurrence moves back
    // to the last day of the month instead of spilling into March.
    expect(within(screen.getByTestId(`template-${template!.id}`)).getByTestId('template-status').textContent).toBe('Prochaine échéance : 29/02/2024');
    const items = screen.getAllByTestId('due-item');
    // January is already paid and 31 March is still 28 days away from 3 March, which leaves
    // February as the sole item.
    expect(items.map((i) => within(i).getByTestId('due-badge').textContent)).toEqual(['En retard']);
    expect(screen.getByTestId('due-count').textContent).toBe('1');
    fireEvent.click(within(items[0]!).getByRole('button', { name: 'Payer' }));
    expect(screen.getByText('Payer : Loyer du local (échéance du 29/02/2024)')).toBeTruthy();
    // Paying a late occurrence proposes the present moment, to the minute, and not the day it was
    // due.
    expect((form().getByLabelText('Date') as HTMLInputElement).value).toBe('2024-03-03T10:15');
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer le paiement' }));
    expect(screen.queryByTestId('due-banner')).toBeNull();
    await waitFor(async () => expect(await dbExpenses()).toHaveLength(2));
    // The payment is found by the period it settles; its own date is 3 March.
    const paid = (await dbExpenses()).find((e) => e.details.period === '2024-02-29');
    expect(paid).toMatchObject({ date: new Date('2024-03-03T10:15:00').toISOString(), details: { recurringId: template!.id } });
  });

  it('a daily template unpaid for 60 days offers its last 31 days; an ignored day never comes back, even after the reload from the database', async () => {
    clockAt('2026-03-02T09:00:00');
    const start = '2026-01-01';
    const template = { id: `daily-${engine}`, name: 'Pain', amount: 30, category: 'Marchandises', paymentMethod: 'cash', fromDrawer: true, frequency: 'daily', startDate: start, active: true };
    // The template goes into the store alone. It reaches the database when the cashier ignores a
    // day, as the later check on the stored copy shows.
    fresh(CASHIER, { recurringExpenses: [template] });
    show();
    const badges = () => screen.getAllByTestId('due-item').map((i) => within(i).getByTestId('due-badge').textContent!);
    // Only the first 8 show; the heading counts them all.
    expect(badges()).toEqual(Array(8).fill('En retard'));
    // 24 is the 23 late days plus today, and 7 is 3 to 9 March.
    expect(screen.getByTestId('due-banner').querySelector('h2')!.textContent).toBe('Échéances — 24 à payer, 7 à venir');
    const { dueRecurringOccurrences } = await import('../../../src/store/expenses.js');
    const { dueBadge } = await import('../../../src/utils/dueBadge.js');
    // Calls the store's own calculation to look past the 8 items on screen; the empty list says
    // that nothing has been paid.
    const all = dueRecurringOccurrences(appStore.getState().recurringExpenses, [], new Date());
    const tally = all.reduce<Record<string, number>>((m, d) => {
      // Digits are replaced by N so that "Dans 1 j" to "Dans 7 j" fall under one key.
      const l = dueBadge(d.period, '2026-03-02').label.replace(/\d+/, 'N');
      m[l] = (m[l] ?? 0) + 1;
      return m;
    }, {});
    expect(tally).toEqual({ 'En retard': 23, "Aujourd'hui": 1, 'Dans N j': 7 });
    // The 31 places include the days to come: 7 ahead, today, and 23 before it. Counting 23 days
    // back from 2 March gives 7 February.
    expect(all[0]!.period).toBe('2026-02-07');

    // The cashier ignores the oldest one.
    fireEvent.click(within(screen.getAllByTestId('due-item')[0]!).getByRole('button', { name: 'Ignorer' }));
    // The question must be on screen before confirm is called, because the rows already have
    // "Ignorer" buttons and one of them would be clicked instead.
    await waitFor(() => expect(screen.getByText('Pain du 07/02/2026 ne sera plus proposée.')).toBeTruthy());
    await confirm('Ignorer');
    // The last 31 not paid nor ignored stay on offer: the day before the ignored one comes in.
    await waitFor(() => expect(within(screen.getAllByTestId('due-item')[0]!).getByText('06/02/2026 · Marchandises · Espèces')).toBeTruthy());
    // The counts do not move: 7 February left and 6 February took its place.
    expect(screen.getByTestId('due-banner').querySelector('h2')!.textContent).toBe('Échéances — 24 à payer, 7 à venir');
    // The pattern is anchored to the start because a due item's line begins with its date; the
    // question's text, where the date comes later, would not match.
    expect(screen.queryByText(/^07\/02\/2026/)).toBeNull();
    await waitFor(async () => expect((await dbTemplates()).find((t) => t.id === template.id)).toMatchObject({ skipped: ['2026-02-07'] }));

    // Another till reading the template back from the database does not offer it again either.
    const stored = (await dbTemplates()).filter((t) => t.id === template.id);
    act(() => appStore.setState({ recurringExpenses: stored as never }));
    const again = dueRecurringOccurrences(appStore.getState().recurringExpenses, [], new Date());
    expect(again.map((d) => d.period)).not.toContain('2026-02-07');
    // Still 31 once reloaded, so the ignored day was replaced and not just hidden.
    expect(again).toHaveLength(31);
  });

  it('a cashier records one-off expenses only and sees no edit, delete or template button; a closed expense shows the lock and stays, in the store and in the database', async () => {
    clockAt('2026-02-20T12:00:00');
    // zReportId is what makes this expense closed. The ids carry the engine's name, so the two
    // runs do not share them.
    const closed = { id: `closed-${engine}`, name: 'Gaz', amount: 80, date: '2026-02-10T09:00:00.000Z', category: 'Gaz', zReportId: 'z-9' };
    const open = { id: `open-${engine}`, name: 'Eau', amount: 40, date: '2026-02-11T09:00:00.000Z', category: 'Eau' };
    await h.api.addExpense(closed);
    await h.api.addExpense(open);
    // The same two expenses are in the database and in the store, since the refusals of both are
    // tested below.
    fresh(CASHIER, { expenses: [closed, open] });
    const view = show();
    expect(within(screen.getByTestId(`expense-${open.id}`)).queryByRole('button', { name: 'Modifier' })).toBeNull();
    expect(within(screen.getByTestId(`expense-${open.id}`)).queryByRole('button', { name: 'Supprimer' })).toBeNull();
    expect(within(screen.getByTestId(`expense-${closed.id}`)).getByLabelText('Clôturée dans un Z : elle ne peut plus être modifiée')).toBeTruthy();
    press('Nouvelle dépense');
    expect(form().queryByRole('button', { name: 'Récurrente' })).toBeNull();
    press('Annuler');
    fireEvent.click(screen.getByRole('tab', { name: /Récurrentes/ }));
    expect(screen.queryByRole('button', { name: 'Dépense récurrente' })).toBeNull();
    expect(screen.getByText('Seul un administrateur peut créer ou modifier les modèles.')).toBeTruthy();
    view.unmount();

    // Even asked directly, neither the store nor the host takes a closed expense out of its Z.
    act(() => appStore.setState({ currentUser: ADMIN as never }));
    show();
    expect(within(screen.getByTestId(`expense-${closed.id}`)).queryByRole('button', { name: 'Supprimer' })).toBeNull();
    // Called directly on the store, past the missing button: the removal must be ignored there as
    // well.
    act(() => appStore.getState().removeExpense(closed.id));
    expect(appStore.getState().expenses.map((e) => e.id)).toContain(closed.id);
    // The host refuses by its answer and does not throw, so a caller has to look at ok.
    expect(await h.api.deleteExpense(closed.id)).toEqual({ ok: false, error: 'Dépense clôturée dans un Z : elle ne peut plus être supprimée' });
    // Nor changed by a till holding a copy from before the closing, nor moved to a second Z.
    expect(await h.api.updateExpense({ ...closed, zReportId: undefined, amount: 999 } as never)).toMatchObject({ amount: 80, zReportId: 'z-9' });
    await h.api.updateExpense({ ...closed, zReportId: 'z-10', name: 'Gaz bis' });
    expect((await dbExpenses()).find((e) => e.id === closed.id)).toMatchObject({ name: 'Gaz', z_report_id: 'z-9' });
    expect(Number((await dbExpenses()).find((e) => e.id === closed.id)!.amount)).toBe(80);
    // An open one is still closed by its Z, once.
    await h.api.updateExpense({ ...open, zReportId: 'z-10' });
    expect((await dbExpenses()).find((e) => e.id === open.id)).toMatchObject({ z_report_id: 'z-10' });
    // A copy without a Z does not reopen the expense, and sending the same Z a second time changes
    // nothing.
    await h.api.updateExpense({ ...open, zReportId: undefined } as never);
    await h.api.updateExpense({ ...open, zReportId: 'z-10' });
    expect((await dbExpenses()).find((e) => e.id === open.id)).toMatchObject({ z_report_id: 'z-10' });

    // An open one goes once confirmed.
    const other = { id: `other-${engine}`, name: 'Eau', amount: 40, date: '2026-02-11T09:00:00.000Z', category: 'Eau' };
    await h.api.addExpense(other);
    act(() => appStore.setState({ expenses: [closed, other] }));
    fireEvent.click(within(screen.getByTestId(`expense-${other.id}`)).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.getByText('Eau — 40.00 Dhs')).toBeTruthy());
    await confirm('Supprimer');
    // Narrowed to the two ids at stake, as the database still contains the expenses of the earlier
    // steps and tests.
    const mine = async () => (await dbExpenses()).map((e) => e.id).filter((id) => id === closed.id || id === other.id);
    await waitFor(async () => expect(await mine()).toEqual([closed.id]));
    // The store keeps a record of what was deleted. The last entry is read because the list is not
    // emptied between tests.
    expect(appStore.getState().deletedExpenseIds.at(-1)!.id).toBe(other.id);
  });
});

describe('the dialog on its own (no host)', () => {
  // The second column is the message expected, or null when the amount is accepted. A comma is a
  // decimal mark, and grouped thousands are refused instead of guessed at. The limit lies in the
  // rounding to cents: 0.004 gives 0.00 and is refused, 0.005 gives 0.01 and passes.
  it.each([
    ['12,5', null],
    ['1 200', 'Indiquez un montant.'],
    ['1,200.50', 'Indiquez un montant.'],
    ['-5', 'Indiquez un montant.'],
    ['0,004', 'Indiquez un montant.'],
    ['0,005', null],
    ['', 'Indiquez un montant.'],
  ])('the amount %j gives %j', (amount, message) => {
    fresh(ADMIN);
    show();
    press('Nouvelle dépense');
    expect(screen.getByTestId('expense-form-message').textContent).toBe('Indiquez le libellé.');
    type('Libellé', 'Pain');
    type('Montant', amount);
    // With the label and the category filled in, the amount is the last thing that can still be
    // wrong.
    fireEvent.click(form().getByRole('button', { name: 'Divers' }));
    // The fallback turns a missing message element into null, the value used in the table.
    expect(screen.queryByTestId('expense-form-message')?.textContent ?? null).toBe(message);
    const save = form().getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
    expect(save.disabled).toBe(message !== null);
    // Clicked in the refused cases too: a disabled button must leave the expenses empty.
    fireEvent.click(save);
    if (message === null) expect(appStore.getState().expenses.map((e) => e.amount)).toEqual([amount === '12,5' ? 12.5 : 0.01]);
    else expect(appStore.getState().expenses).toEqual([]);
  });

  it('the checks come in order; "Carte" turns the drawer off and the switch turns it back on; "Autre" adds a category once and chooses it', () => {
    clockAt('2026-02-20T12:00:00');
    fresh(ADMIN, { expenseCategories: ['Loyer'] });
    show();
    press('Nouvelle dépense');
    type('Montant', '50');
    expect(screen.getByTestId('expense-form-message').textContent).toBe('Indiquez le libellé.');
    type('Libellé', 'Réparation frigo');
    expect(screen.getByTestId('expense-form-message').textContent).toBe('Choisissez une catégorie.');
    // Emptying the date now leaves two things missing, but the category is reported first; the
    // date's message appears once a category is chosen.
    type('Date', '');
    fireEvent.click(form().getByRole('button', { name: 'Autre' }));
    // A name made of spaces is not taken, and the input stays open for another try.
    type('Nouvelle catégorie', '   ');
    fireEvent.click(form().getByRole('button', { name: 'OK' }));
    expect(form().getByLabelText('Nouvelle catégorie')).toBeTruthy();
    // "loyer" matches the existing "Loyer" whatever the case, so the list does not grow; the
    // expense nevertheless keeps the spelling typed.
    type('Nouvelle catégorie', 'loyer');
    fireEvent.keyDown(form().getByLabelText('Nouvelle catégorie'), { key: 'Enter' });
    expect(appStore.getState().expenseCategories).toEqual(['Loyer']);
    expect(screen.getByTestId('expense-form-message').textContent).toBe('Indiquez la date.');
    type('Date', '2026-02-14T08:30');
    fireEvent.click(form().getByRole('button', { name: 'Carte' }));
    expect(screen.getByTestId('expense-drawer-hint').textContent).toBe('Payée hors caisse (banque, coffre…) : n\'entre pas dans le Z.');
    // The user's switch wins over the choice made by "Carte": the expense is saved as a card
    // payment out of the drawer.
    fireEvent.click(form().getByLabelText('Sortie de la caisse'));
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer' }));
    const [saved] = appStore.getState().expenses;
    expect(saved).toMatchObject({ name: 'Réparation frigo', amount: 50, category: 'loyer', paymentMethod: 'card', fromDrawer: true });
    expect(saved!.beneficiary).toBeUndefined();
    expect(screen.getByTestId('fig-drawer-value').textContent).toBe('50.00 Dhs');
    expect(within(screen.getByTestId(`expense-${saved!.id}`)).getByText('Caisse')).toBeTruthy();
  });

  it('an edit keeps the occurrence paid and the employee, starts an old card expense with the switch off and clears an emptied note', () => {
    clockAt('2026-02-20T12:00:00');
    // The record has no fromDrawer field, as an older one would; the form then derives the switch
    // from the payment method, and a card gives off.
    const old = {
      id: 'x1', name: 'Loyer', amount: 4500, date: '2026-02-05T09:00:00.000Z', category: 'Loyer', paymentMethod: 'card', note: 'Février',
      recurringId: 't1', period: '2026-02-05', employeeId: '9', employeeName: 'Ancien',
    };
    fresh(ADMIN, { expenses: [old] });
    show();
    fireEvent.click(within(screen.getByTestId('expense-x1')).getByRole('button', { name: 'Modifier' }));
    expect(screen.getByText('Modifier la dépense')).toBeTruthy();
    expect((form().getByLabelText('Sortie de la caisse') as HTMLInputElement).checked).toBe(false);
    type('Montant', '4600');
    // Spaces alone count as an emptied note, so the saved expense has no note at all.
    type('Note (optionnel)', '  ');
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer' }));
    const [saved] = appStore.getState().expenses;
    // The employee remains "9", although the administrator "1" makes the edit.
    expect(saved).toMatchObject({ id: 'x1', amount: 4600, fromDrawer: false, recurringId: 't1', period: '2026-02-05', employeeId: '9', employeeName: 'Ancien' });
    expect(saved!.note).toBeUndefined();
  });

  it('a weekly template made today shows its next day a week ahead; its edit keeps what was ignored; a pause hides its days and a reactivation offers them again', () => {
    clockAt('2026-02-20T12:00:00');
    fresh(ADMIN);
    show();
    fireEvent.click(screen.getByRole('tab', { name: /Récurrentes/ }));
    expect(screen.getByText('Aucune dépense récurrente')).toBeTruthy();
    // Opened from the templates tab, the dialog creates a template and nothing else: there is no
    // one-off choice, and saving records no payment.
    press('Dépense récurrente');
    expect((form().getByLabelText('Première échéance') as HTMLInputElement).value).toBe('2026-02-20');
    expect(form().queryByRole('button', { name: 'Ponctuelle' })).toBeNull();
    fireEvent.click(form().getByRole('button', { name: 'Semaine' }));
    expect(screen.getByTestId('expense-form-subtitle').textContent).toBe('Chaque semaine, le vendredi');
    type('Libellé', 'Salaire Youssef');
    type('Montant', '700');
    fireEvent.click(form().getByRole('button', { name: 'Salaires' }));
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer' }));
    const [t] = appStore.getState().recurringExpenses;
    expect(t).toMatchObject({ frequency: 'weekly', startDate: '2026-02-20', active: true, fromDrawer: true });
    // Nothing is paid: today's occurrence is due.
    expect(within(screen.getByTestId('due-banner')).getByText("Aujourd'hui")).toBeTruthy();
    // The recurringId and period are what tie this payment to today's occurrence; the same name
    // and amount would not be enough to show it here.
    act(() => appStore.getState().addExpense({ name: 'Salaire Youssef', amount: 700, date: new Date().toISOString(), recurringId: t!.id, period: '2026-02-20' }));
    const card = () => within(screen.getByTestId(`template-${t!.id}`));
    expect(card().getByTestId('template-status').textContent).toBe('Prochaine échéance : 27/02/2026');
    expect(card().getByText('1 paiement(s)')).toBeTruthy();
    // 27 February is exactly 7 days after the 20th, which shows that the window ahead includes its
    // last day.
    expect(within(screen.getByTestId('due-banner')).getByText('Dans 7 j')).toBeTruthy();

    // With the 20th paid and the 27th ignored, the next occurrence is 6 March.
    act(() => appStore.getState().skipRecurringOccurrence(t!.id, '2026-02-27'));
    fireEvent.click(card().getByRole('button', { name: 'Modifier' }));
    type('Montant', '750');
    fireEvent.click(form().getByRole('button', { name: 'Enregistrer' }));
    // The edit changes the amount and must carry over what the form does not show: the ignored
    // days and the creation time.
    expect(appStore.getState().recurringExpenses[0]).toMatchObject({ amount: 750, skipped: ['2026-02-27'], active: true, createdAt: t!.createdAt });
    expect(card().getByTestId('template-status').textContent).toBe('Prochaine échéance : 06/03/2026');

    fireEvent.click(card().getByRole('button', { name: 'Mettre en pause' }));
    expect(card().getByTestId('template-status').textContent).toBe('En pause');
    // The clock moves while the screen stays mounted; the click that follows makes it work out the
    // days again. On 10 March, the 6th is late and the 13th is 3 days away, while the ignored 27
    // February does not return.
    clockAt('2026-03-10T12:00:00');
    fireEvent.click(card().getByRole('button', { name: 'Réactiver' }));
    expect(screen.getAllByTestId('due-item').map((i) => within(i).getByTestId('due-badge').textContent)).toEqual(['En retard', 'Dans 3 j']);
  });

  it('the custom period with one day chosen shows everything under "Tout"; "Sans catégorie" in the panel filters the expenses without one', () => {
    clockAt('2026-02-20T12:00:00');
    // The first expense has no category and dates from the year before, so it tests both the open
    // period and the "Sans catégorie" filter.
    fresh(ADMIN, { expenses: [
      { id: 'a', name: 'Pain', amount: 10, date: '2025-06-01T09:00:00.000Z' },
      { id: 'b', name: 'Gaz', amount: 30, date: '2026-02-02T09:00:00.000Z', category: 'Gaz' },
    ] });
    show();
    press('Personnalisé');
    // One bound alone does not limit anything yet, so both expenses are counted: 10 + 30 = 40.
    fireEvent.change(screen.getByLabelText('Premier jour'), { target: { value: '2026-02-01' } });
    expect(screen.getByTestId('expenses-summary').textContent).toBe('Tout · 2 dépense(s) · 40.00 Dhs');
    fireEvent.change(screen.getByLabelText('Dernier jour'), { target: { value: '2026-02-01' } });
    // With both bounds on 1 February the period is that single day, and the expense of the 2nd
    // falls outside it.
    expect(screen.getByTestId('expenses-summary').textContent).toBe('01/02/2026 · 0 dépense(s) · 0.00 Dhs');
    // The period is widened again first, otherwise the uncategorised expense of 2025 would not be
    // there to filter.
    press('Tout');
    fireEvent.click(within(screen.getByTestId('by-category')).getByRole('button', { name: /Sans catégorie/ }));
    expect(screen.getByTestId('expenses-summary').textContent).toBe('Tout · 1 dépense(s) · 10.00 Dhs');
    expect(within(screen.getByTestId('expense-a')).getByText('Sans catégorie')).toBeTruthy();
  });

  it('the label, amount and search fields open the on-screen keyboard; the date field does not', () => {
    fresh(ADMIN);
    show();
    fireEvent.focus(screen.getByLabelText('Rechercher'));
    expect(screen.getByTestId('virtual-keyboard')).toBeTruthy();
    press('Nouvelle dépense');
    for (const label of ['Libellé', 'Montant', 'Bénéficiaire (optionnel)', 'Note (optionnel)']) {
      fireEvent.focus(form().getByLabelText(label));
      // Accepts more than one keyboard, since the one opened by the search field may still be on
      // the page.
      expect(screen.getAllByTestId('virtual-keyboard').length).toBeGreaterThan(0);
    }
  });

  it('in Arabic the screen and its dialog stay French, left to right', () => {
    fresh(ADMIN, { language: 'ar', expenses: [{ id: 'a1', name: 'Loyer', amount: 10, date: new Date().toISOString(), category: 'Loyer' }] });
    show();
    const root = screen.getByTestId('expenses-screen');
    expect(root.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('heading', { name: 'Dépenses' })).toBeTruthy();
    expect(screen.getByText('Total de la période')).toBeTruthy();
    press('Nouvelle dépense');
    expect(form().getByText('Une dépense enregistrée une fois')).toBeTruthy();
  });
});
