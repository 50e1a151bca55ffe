// @vitest-environment jsdom
// The employee form's rules with the real store over a real host on a temporary SQLite file: the
// save's checks in order (the PIN taken is asked of the host, which alone holds the hashes), the
// record they build as the database stores it, the last administrator, deletion and revival.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

/**
 * Must match the code of the administrator already present in the host's fresh database: the setup
 * signs in with it without ever setting it.
 */
const ADMIN_PIN = '7395';
const SARA_PIN = '4821';

let h: StartedHost;
/**
 * These declarations use types alone and load nothing. The modules are imported in beforeAll, once
 * the bridge is in place and localStorage is empty; ordinary imports would run them before the
 * host has started.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let form: typeof import('../../../src/staff/employeeForm.js');
let EmployeesScreen: typeof import('../../../src/staff/EmployeesScreen.js').EmployeesScreen;
let DialogHost: typeof import('../../../components/shared/dialogs/DialogHost.js').DialogHost;
let dialogs: typeof import('../../../components/shared/dialogs/dialogQueue.js');
let employeeFromRow: typeof import('../../../src/store/conversions.js').employeeFromRow;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  // Set ahead of the imports below, so a module that looks for the bridge while loading finds the
  // real host.
  (globalThis as any).hostApi = h.api;
  localStorage.clear();
  // The parentheses are required: a statement starting with a brace would be read as a block and
  // not as a destructuring assignment.
  ({ appStore } = await import('../../../src/store/appStore.js'));
  form = await import('../../../src/staff/employeeForm.js');
  ({ EmployeesScreen } = await import('../../../src/staff/EmployeesScreen.js'));
  ({ DialogHost } = await import('../../../components/shared/dialogs/DialogHost.js'));
  dialogs = await import('../../../components/shared/dialogs/dialogQueue.js');
  ({ employeeFromRow } = await import('../../../src/store/conversions.js'));
  // Only a signed-in administrator may ask whether a code is taken.
  expect(await h.api.verifyCredential({ kind: 'pin', secret: ADMIN_PIN, purpose: 'sign-in' })).toMatchObject({ ok: true });
  // The administrator as a store first created it; the database's seed row keeps its PIN.
  await h.api.updateEmployee({ id: '1', name: 'Admin', role: 'admin', permissions: ['all'], allowCredit: true, allowVente: true });
  // Sara owns the PIN and the badge that the refusal cases try to reuse, and she is the employee
  // whose deletion is asked about at the end. She is written straight to the host, so the store
  // learns of her when beforeEach loads the staff.
  await h.api.addEmployee({ id: 'e-sara', name: 'Sara', role: 'cashier', pin: SARA_PIN, tagId: 'BADGE-SARA', permissions: ['pos'] });
}, 60_000);
beforeEach(async () => {
  dialogs.resetDialogsForTests();
  // Each taken code counts toward the window's lock; a sign-in clears the count.
  await h.api.verifyCredential({ kind: 'pin', secret: ADMIN_PIN, purpose: 'sign-in' });
  await loadStaffFromDb();
});
afterEach(() => cleanup());
afterAll(async () => {
  delete (globalThis as any).hostApi;
  await h?.stop();
  vi.restoreAllMocks();
});

/**
 * Brings the store in line with the database through the application's own row conversion. It must
 * be called again after a direct write to the host, since the form and the screen work from the
 * store's list. act covers the screens mounted at that moment.
 */
async function loadStaffFromDb(): Promise<void> {
  const rows = await h.api.getEmployees();
  act(() => appStore.setState({ language: 'fr', employees: rows.map((r) => employeeFromRow(r as any)) }));
}

/**
 * Reads the table directly, because getEmployees leaves out deleted rows, while these tests need
 * deleted_at and the stored hash.
 */
const dbRow = (id: string) => getDb().get('SELECT * FROM employees WHERE id = ?', [id]);
const titles = () => dialogs.getDialogs().map((d) => d.title);
/**
 * Starts from a form that would be accepted as it is, so a refusal comes from the fields in the
 * override. Those are spread last and win over the default name and PIN.
 */
const values = (over: Partial<import('../../../src/staff/employeeForm.js').EmployeeFormValues>) => ({ ...form.blankForm(), name: 'Nouveau', pin: '2580', ...over });

describe('submitEmployeeForm', () => {
  // Each row breaks a single rule and names the code returned and the title shown; lang falls back
  // to French when absent. A PIN of three digits counts as missing, not as a separate error.
  it.each([
    { case: 'no PIN', v: { pin: '' }, refusal: 'pinMissing', title: 'Code PIN manquant' },
    { case: 'no PIN, in Arabic', v: { pin: '' }, refusal: 'pinMissing', title: 'الرمز ناقص', lang: 'ar' as const },
    { case: "another employee's badge, in Arabic", v: { tagId: 'BADGE-SARA' }, refusal: 'tagTaken', title: 'البادج مستعمل', lang: 'ar' as const },
    { case: 'three digits', v: { pin: '123' }, refusal: 'pinMissing', title: 'Code PIN manquant' },
    { case: "another employee's PIN", v: { pin: SARA_PIN }, refusal: 'pinTaken', title: 'Code déjà utilisé' },
    { case: "the administrator's PIN", v: { pin: ADMIN_PIN, role: 'admin' }, refusal: 'pinTaken', title: 'Code déjà utilisé' },
    { case: "another employee's badge", v: { tagId: 'BADGE-SARA' }, refusal: 'tagTaken', title: 'Badge déjà utilisé' },
    { case: 'a negative commission', v: { commissionEnabled: true, commissionValue: '-1' }, refusal: 'commissionRate', title: 'Commission incomplète' },
    { case: 'chosen products, none chosen', v: { commissionEnabled: true, commissionValue: '5', commissionScope: 'products' as const }, refusal: 'commissionProducts', title: 'Commission incomplète' },
  ])('refuses $case with "$title", closing by itself, and writes nothing', async ({ v, refusal, title, lang }) => {
    // The count is taken at the start of the case, so the check does not depend on how many
    // employees other cases have saved.
    const before = (await h.api.getEmployees()).length;
    // A null id means a new employee; passing an id, as further down, saves over an existing one.
    const outcome = await form.submitEmployeeForm(values(v), null, appStore.getState().employees, lang ?? 'fr');
    expect(outcome).toMatchObject({ ok: false, refusal });
    // Comparing the whole queue proves that a refusal raises one dialog and not several, and that
    // it closes after three seconds.
    expect(dialogs.getDialogs().map((d) => [d.title, d.autoCloseMs])).toEqual([[title, 3000]]);
    expect(await h.api.getEmployees()).toHaveLength(before);
  }, 30_000);

  // The expected permissions are compared in order. An administrator gets "all" alone with a limit
  // of 0, and a typed limit of 30 is stored as 0 when discounts are off.
  it.each([
    { case: 'an administrator, whatever the switches', v: { role: 'admin', allowDiscount: false, allowAllPending: false }, permissions: ['all'], max: 0 },
    {
      case: 'a cashier with vente as loaded, discounts and all orders',
      from: { role: 'cashier', permissions: ['pos', 'vente'] },
      v: { allowDiscount: true, maxDiscountPercent: 15, allowAllPending: true },
      permissions: ['pos', 'vente', 'discount', 'pending_all'],
      max: 15,
    },
    { case: 'discounts off with a limit typed', v: { allowDiscount: false, maxDiscountPercent: 30 }, permissions: ['pos'], max: 0 },
  ])('saves $case', async ({ from, v, permissions, max }) => {
    // A row with "from" goes through openEmployeeForm, as an edit would, to show that "vente" in
    // the loaded permissions survives although allowVente is false. Name and PIN are then replaced
    // because the result is saved as a new employee: "pos" and "vente" are kept, then "discount"
    // and "pending_all" are added.
    const start = from ? { ...form.openEmployeeForm({ id: 'x', name: 'x', pin: '', allowCredit: true, allowVente: false, ...from }), name: 'Nouveau', pin: '2580' } : values({});
    // These cases really write to the database, so the default PIN of the form would be refused as
    // taken from the second one on.
    const outcome = await form.submitEmployeeForm({ ...start, ...v, pin: uniquePin() }, null, appStore.getState().employees, 'fr');
    expect(outcome).toMatchObject({ ok: true });
    // The success check above has already failed the test otherwise; this return is there to let
    // TypeScript see outcome.employee.
    if (!outcome.ok) return;
    const row = await dbRow(outcome.employee.id);
    expect(JSON.parse(String(row?.permissions))).toEqual(permissions);
    expect(Number(row?.max_discount_percent)).toBe(max);
  }, 30_000);

  it('reads "2,5" as 2.5; a disabled commission is saved whole with an empty product list', async () => {
    // Both saves go through, hence two different PINs.
    const on = await form.submitEmployeeForm(values({ pin: '3690', commissionEnabled: true, commissionType: 'fixed', commissionValue: '2,5' }), null, appStore.getState().employees, 'fr');
    // Commission is left off here, yet a product is listed: the saved record keeps its full shape,
    // with value 0 and the list emptied because the scope is "all".
    const off = await form.submitEmployeeForm(values({ pin: '3691', commissionScope: 'all', commissionProductIds: ['p1'] }), null, appStore.getState().employees, 'fr');
    if (!on.ok || !off.ok) throw new Error('refused');
    expect(JSON.parse(String((await dbRow(on.employee.id))?.commission))).toEqual({ enabled: true, type: 'fixed', value: 2.5, scope: 'all', productIds: [] });
    expect(JSON.parse(String((await dbRow(off.employee.id))?.commission))).toEqual({ enabled: false, type: 'percent', value: 0, scope: 'all', productIds: [] });
  }, 30_000);

  it('writes allow_credit 1, JSON permissions, a null badge and a hashed PIN; keeps the PIN on a save without one; delete and revive', async () => {
    const outcome = await form.submitEmployeeForm(values({ name: 'Karim', pin: '1357' }), null, appStore.getState().employees, 'fr');
    if (!outcome.ok) throw new Error('refused');
    const id = outcome.employee.id;
    const row = await dbRow(id);
    // The badge left blank must be stored as null and not as an empty text, and the permissions as
    // compact JSON, compared character by character.
    expect(row).toMatchObject({ name: 'Karim', role: 'cashier', allow_credit: 1, permissions: '["pos"]', tag_id: null, deleted_at: null });
    expect(String(row?.pin)).toMatch(/^pbkdf2-sha256\$/);
    // Searching the serialised list covers every field at once: neither the typed PIN nor its hash
    // may reach the store.
    expect(JSON.stringify(appStore.getState().employees)).not.toMatch(/1357|pbkdf2/);

    // Editing without touching the PIN leaves it out of the save: the host keeps its hash.
    const edited = form.openEmployeeForm(appStore.getState().employees.find((e) => e.id === id));
    // The form receives no PIN, and hasPin tells it that one exists. That is why the empty PIN is
    // accepted on the next save, while a new employee without one is refused.
    expect([edited.pin, edited.hasPin]).toEqual(['', true]);
    expect(await form.submitEmployeeForm({ ...edited, name: 'Karim B.' }, id, appStore.getState().employees, 'fr')).toMatchObject({ ok: true });
    // The row is polled, so the check does not depend on the write being finished when the submit
    // resolves.
    await waitFor(async () => expect((await dbRow(id))?.name).toBe('Karim B.'));
    expect((await dbRow(id))?.pin).toBe(row?.pin);

    // Deletion is a mark and not a removal: the row stays with deleted_at filled, and getEmployees
    // stops returning it.
    appStore.getState().deleteEmployee(id);
    await waitFor(async () => expect((await dbRow(id))?.deleted_at).not.toBeNull());
    expect((await h.api.getEmployees()).map((e) => e.id)).not.toContain(id);
    // Saving the row once more brings it back, with the PIN it had.
    await appStore.getState().addEmployee({ id, name: 'Karim revenu', role: 'cashier', permissions: ['pos'], allowCredit: true, allowVente: false });
    await waitFor(async () => expect(await dbRow(id)).toMatchObject({ name: 'Karim revenu', deleted_at: null }));
    expect((await dbRow(id))?.pin).toBe(row?.pin);
  }, 60_000);
});

/** A PIN of its own for each saved case, so none is refused as taken. */
let nextPin = 6000;
/**
 * Increments before returning, so the first PIN is 6001. The counter sits below the cases that use
 * it, which works because describe merely registers them: the whole module has been evaluated by
 * the time a test runs.
 */
function uniquePin(): string {
  nextPin += 1;
  return String(nextPin);
}

describe('the last administrator with a PIN', () => {
  // DialogHost is mounted beside the screen because the dialogs go through a queue that it draws;
  // without it the "OK" buttons would not exist.
  const renderScreen = () => render(<><EmployeesScreen /><DialogHost /></>);
  // Runs after the outer beforeEach, whose sign-in and loading are already done. The store is
  // loaded again because the deletions here change the database behind it.
  beforeEach(async () => {
    // The administrators the cases above saved: here "1" is the only one.
    for (const e of await h.api.getEmployees()) if (e.role === 'admin' && e.id !== '1') await h.api.deleteEmployee(e.id);
    await loadStaffFromDb();
  });

  it('switched to manager: "Dernier administrateur" until dismissed, nothing sent; with a second administrator it saves', async () => {
    const onlyAdmins = appStore.getState().employees.filter((e) => e.role === 'admin' && e.hasPin);
    // Checks the starting point: with a second administrator holding a PIN, the refusal tested
    // below would not appear.
    expect(onlyAdmins.map((e) => e.id)).toEqual(['1']);
    const stampBefore = (await dbRow('1'))?.updated_at;
    renderScreen();
    fireEvent.click(within(screen.getByTestId('employee-1')).getByTitle('Modifier'));
    fireEvent.click(screen.getByRole('button', { name: /Manager/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByRole('heading', { name: 'Dernier administrateur' });
    // It waits for the user (no time of its own), and the form is still open behind it.
    expect(dialogs.getDialogs()[0]?.autoCloseMs).toBeUndefined();
    expect(screen.getByTestId('employee-form')).toBeTruthy();
    // Nothing reached the database: the row's stamp has not moved.
    expect(await dbRow('1')).toMatchObject({ role: 'admin', updated_at: stampBefore });
    expect(appStore.getState().employees.find((e) => e.id === '1')?.role).toBe('admin');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));

    // Nadia is given a PIN because the rule counts administrators who have one. She goes straight
    // to the host, hence the reload before the screen is used again.
    await h.api.addEmployee({ id: 'e-nadia', name: 'Nadia', role: 'admin', pin: '8642', permissions: ['all'] });
    await loadStaffFromDb();
    fireEvent.click(within(screen.getByTestId('employee-1')).getByTitle('Modifier'));
    fireEvent.click(screen.getByRole('button', { name: /Manager/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByTestId('employee-form')).toBeNull());
    await waitFor(async () => expect((await dbRow('1'))?.role).toBe('manager'));
    // The change of role also replaces the stored "all" with the manager's own list.
    expect(JSON.parse(String((await dbRow('1'))?.permissions))).toEqual(['pos', 'vente', 'discount', 'pending_all']);
    // Put back for the next case: Nadia is now the only administrator with a PIN.
    await h.api.updateEmployee({ id: '1', name: 'Admin', role: 'admin', permissions: ['all'] }, { fields: ['role', 'permissions'] });
    // Comes after the row "1" is an administrator again, so the database is not left without one
    // in between.
    await h.api.deleteEmployee('e-nadia');
  }, 60_000);

  it('deleting the only one is refused before the question; another employee asks "Supprimer cet employé ?"', async () => {
    await loadStaffFromDb();
    renderScreen();
    fireEvent.click(within(screen.getByTestId('employee-1')).getByTitle('Supprimer'));
    // Comparing the full list of titles proves that the confirmation was not queued behind the
    // refusal.
    expect(titles()).toEqual(['Dernier administrateur']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect((await dbRow('1'))?.deleted_at).toBeNull();

    fireEvent.click(within(screen.getByTestId('employee-e-sara')).getByTitle('Supprimer'));
    expect(titles()).toEqual(['Supprimer cet employé ?']);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Gives the cancelled question time to resolve, so a deletion wrongly started by it would show
    // in the next check.
    await act(async () => undefined);
    expect(screen.getByTestId('employee-e-sara')).toBeTruthy();
  }, 30_000);
});
