// @vitest-environment jsdom
// The PIN keypad's two entries, the commission product picker's choice under a search, and the
// sections the role shows, as the user presses them.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommissionProductPicker } from '../../../src/staff/CommissionProductPicker.js';
import { PinCodeField } from '../../../src/staff/PinCodeField.js';

// All tests render into one document. Without unmounting, getByTestId would find the previous
// test's field as well and throw.
afterEach(() => cleanup());

/**
 * Looks the keypad up afresh on each call, since it disappears and comes back within a test.
 */
function keypad() {
  return within(screen.getByTestId('pin-keypad'));
}

/**
 * Presses the digits one by one without awaiting. fireEvent applies the state change of each press
 * before the next, so a whole code is entered before any asynchronous check can answer.
 */
function type(digits: string) {
  for (const d of digits) fireEvent.click(keypad().getByRole('button', { name: d }));
}

/**
 * Counts the marked positions and not the characters, so it works whether the code is masked or
 * shown.
 */
const filled = () => screen.getByTestId('pin-entry').querySelectorAll('[data-filled="true"]').length;

describe('PinCodeField', () => {
  it('never shows a stored PIN; a fifth digit is ignored; a taken code is refused at the first entry', async () => {
    const asked: string[] = [];
    const onChange = vi.fn();
    // isTaken is asynchronous here and records its calls, which lets the test see how often the
    // field asks and with which code.
    render(<PinCodeField value="" hasStored onChange={onChange} isTaken={async (code) => {
      asked.push(code);
      return code === '4821';
    }} />);
    const field = screen.getByTestId('pin-code-field');
    // textContent runs the four dots and the button's label together.
    expect(field.textContent).toBe('••••Modifier');
    fireEvent.click(field);
    expect(keypad().getByText('Saisissez 4 chiffres')).toBeTruthy();
    type('48219');
    // Everything up to the reading of the shown code must stay free of awaits: the check is still
    // pending, and its refusal empties the entry.
    expect(filled()).toBe(4);
    fireEvent.click(keypad().getByRole('button', { name: 'Afficher / masquer le code' }));
    expect(screen.getByTestId('pin-entry').textContent).toBe('4821');
    await waitFor(() => expect(keypad().getByText('Ce code est déjà utilisé par un autre employé.')).toBeTruthy());
    // One call only: the fourth digit starts the check, and the ignored fifth neither starts
    // another nor changes the code.
    expect(asked).toEqual(['4821']);
    expect(screen.getByTestId('pin-keypad').dataset.step).toBe('1');
    // After the refusal the entry is empty, drawn as four dashes, and the keypad waits for another
    // first entry.
    expect(screen.getByTestId('pin-entry').textContent).toBe('––––');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('two different entries go back to the first step with the mismatch message; the same code twice becomes the value', async () => {
    const onChange = vi.fn();
    render(<PinCodeField value="" onChange={onChange} isTaken={() => false} />);
    const field = screen.getByTestId('pin-code-field');
    // Without hasStored and without a value, the field marks itself as missing and offers
    // "Définir" where the stored case offers "Modifier".
    expect([field.dataset.missing, field.textContent]).toEqual(['true', 'Aucun code défini' + 'Définir']);
    fireEvent.click(field);
    type('1357');
    // This isTaken returns a plain false, not a promise, so the field has to accept both. The step
    // is still awaited before typing on, as digits pressed too early could fall into the first
    // entry.
    await waitFor(() => expect(screen.getByTestId('pin-keypad').dataset.step).toBe('2'));
    expect(keypad().getByText('Première saisie enregistrée')).toBeTruthy();
    type('1358');
    await waitFor(() => expect(keypad().getByText('Les deux codes ne correspondent pas. Recommencez.')).toBeTruthy());
    // A mismatch drops both entries, not just the second, so the user chooses the code again from
    // the start.
    expect(screen.getByTestId('pin-keypad').dataset.step).toBe('1');
    expect(filled()).toBe(0);
    // A key clears the message.
    type('1');
    expect(keypad().queryByText('Les deux codes ne correspondent pas. Recommencez.')).toBeNull();
    // Together with the 1 pressed above this makes 1357: the key that cleared the message also
    // counted as the first digit.
    type('357');
    await waitFor(() => expect(screen.getByTestId('pin-keypad').dataset.step).toBe('2'));
    type('1357');
    // The matching second entry closes the keypad by itself, with no confirming button to press.
    await waitFor(() => expect(screen.queryByTestId('pin-keypad')).toBeNull());
    expect(onChange).toHaveBeenCalledWith('1357');
  });

  it('closing at the second step leaves the field unchanged; a failed check is shown, not taken for a free code', async () => {
    const onChange = vi.fn();
    // The check rejects, and the field is expected to show the error's own message and stay at the
    // first step. Going on would accept a code nobody has verified.
    render(<PinCodeField value="" onChange={onChange} isTaken={async () => {
      throw new Error("Trop d'essais — réessayez dans 30 s.");
    }} />);
    fireEvent.click(screen.getByTestId('pin-code-field'));
    type('2468');
    await waitFor(() => expect(keypad().getByText("Trop d'essais — réessayez dans 30 s.")).toBeTruthy());
    expect(screen.getByTestId('pin-keypad').dataset.step).toBe('1');
    fireEvent.click(keypad().getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('pin-keypad')).toBeNull();

    // A second render in the same test needs the first one removed by hand, as afterEach runs only
    // at the end. Both halves share one onChange, so the last check covers both closings.
    cleanup();
    render(<PinCodeField value="" onChange={onChange} isTaken={() => false} />);
    fireEvent.click(screen.getByTestId('pin-code-field'));
    type('2468');
    await waitFor(() => expect(screen.getByTestId('pin-keypad').dataset.step).toBe('2'));
    fireEvent.click(keypad().getByRole('button', { name: 'Fermer' }));
    // The first entry had passed its check, but a code counts only once it is repeated.
    expect(onChange).not.toHaveBeenCalled();
    // Opening again starts at the first step.
    fireEvent.click(screen.getByTestId('pin-code-field'));
    expect(screen.getByTestId('pin-keypad').dataset.step).toBe('1');
  });
});

describe('CommissionProductPicker', () => {
  const products = [
    { id: 'p1', name: 'Thé menthe', categoryId: 'c1' },
    { id: 'p2', name: 'Café noir', categoryId: 'c1' },
    { id: 'p3', name: 'Tajine', categoryId: 'c2' },
    { id: 'p4', name: 'Thé vert', categoryId: 'c2' },
  ];
  const categories = [{ id: 'c1', name: 'Boissons' }, { id: 'c2', name: 'Plats' }];

  it('with a search, "Tout cocher" adds the shown products only and the count keeps those chosen and hidden', () => {
    const onSave = vi.fn();
    // 'gone' matches no product in the list. It stands for a choice the picker cannot display but
    // must neither drop nor leave out of the count, so the heading starts at 2.
    render(<CommissionProductPicker products={products} categories={categories} selected={['p3', 'gone']} isFr onClose={() => undefined} onSave={onSave} />);
    const picker = within(screen.getByTestId('commission-picker'));
    expect(picker.getByRole('heading').textContent).toBe('Produits commissionnés · 2');
    // The spaces and capitals test that the search trims and ignores case, with the accented
    // letter included.
    fireEvent.change(picker.getByLabelText('Rechercher un produit'), { target: { value: '  THÉ ' } });
    expect(picker.getAllByRole('checkbox').map((c) => c.textContent)).toEqual(['Thé menthe', 'Thé vert']);
    fireEvent.click(picker.getByRole('button', { name: 'Tout cocher (2)' }));
    // p3 and 'gone' stay chosen though the search hides them, and p1 and p4 join them: 2 + 2 = 4.
    expect(picker.getByRole('heading').textContent).toBe('Produits commissionnés · 4');
    // All shown are chosen: the button takes them out again, and only them.
    fireEvent.click(picker.getByRole('button', { name: 'Plats' }));
    // The category narrows the search further and does not replace it: "Plats" has p3 and p4, but
    // only p4 matches "thé".
    expect(picker.getAllByRole('checkbox').map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([['Thé vert', 'true']]);
    fireEvent.click(picker.getByRole('button', { name: 'Tout retirer (1)' }));
    fireEvent.change(picker.getByLabelText('Rechercher un produit'), { target: { value: 'pizza' } });
    expect(picker.getByText('Aucun produit')).toBeTruthy();
    // With nothing shown, the button must not read as "all are chosen" and offer a removal; it
    // goes back to "Tout cocher" with 0 and is disabled.
    expect((picker.getByRole('button', { name: 'Tout cocher (0)' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(picker.getByRole('button', { name: 'Valider (3)' }));
    // Only p4 was taken out. The array is compared in order: the earlier choices first, then the
    // added one, with the unknown id handed back untouched.
    expect(onSave).toHaveBeenCalledWith(['p3', 'gone', 'p1']);
  });
});

describe('EmployeeForm sections', () => {
  let EmployeeForm: typeof import('../../../src/staff/EmployeeForm.js').EmployeeForm;
  let appStore: typeof import('../../../src/store/appStore.js').appStore;
  beforeAll(async () => {
    // Emptied before the store is loaded, so that a state saved earlier in this environment cannot
    // be picked up.
    localStorage.clear();
    ({ appStore } = await import('../../../src/store/appStore.js'));
    ({ EmployeeForm } = await import('../../../src/staff/EmployeeForm.js'));
  });

  it('an administrator gets the note in place of two switches; back to cashier they return as they were', () => {
    act(() => appStore.setState({ language: 'fr', multiStockSettings: { enabled: false }, warehouses: [] }));
    render(<EmployeeForm employee={null} lang="fr" onClose={() => undefined} />);
    // Queries again at each call and returns null when the switch is absent, because the role
    // change removes the element and later puts back another.
    const allOrders = () => screen.queryByRole('checkbox', { name: 'Commandes de tous les serveurs' }) as HTMLInputElement | null;
    // Clicks the visible label and not the input, so this also checks that the two are tied
    // together.
    fireEvent.click(screen.getByText('Commandes de tous les serveurs'));
    expect(allOrders()?.checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Administrateur/ }));
    expect(allOrders()).toBeNull();
    expect(screen.getByText("Un administrateur a d'office les remises et toutes les commandes en attente.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Caissier/ }));
    // The value chosen before the detour through "Administrateur" is kept while its switch is
    // hidden; a reset would show it unchecked here.
    expect(allOrders()?.checked).toBe(true);
    // No module and no warehouse: no section "Dépôt"; the name field calls up the keyboard.
    expect(screen.queryByRole('region', { name: 'Dépôt' })).toBeNull();
    fireEvent.focus(screen.getByLabelText('Nom'));
    // The on-screen keyboard is recognised by its close button, which carries both languages
    // whatever the form's own.
    expect(screen.getByRole('button', { name: 'Fermer / إغلاق' })).toBeTruthy();
  });

  it('the warehouse section offers active warehouses and the employee\'s own inactive one', () => {
    // Three cases: w1 is active, w2 is inactive but assigned to the employee below, and w3 is
    // inactive and unassigned. Only w3 is to be left out.
    act(() => appStore.setState({
      language: 'fr', multiStockSettings: { enabled: true },
      warehouses: [{ id: 'w1', name: 'Central', active: true }, { id: 'w2', name: 'Ancien', active: false }, { id: 'w3', name: 'Fermé', active: false }] as any,
    }));
    render(<EmployeeForm employee={{ id: 'e1', name: 'Sara', role: 'cashier', pin: '', hasPin: true, permissions: ['pos'], allowCredit: true, allowVente: false, warehouseId: 'w2' }} lang="fr" onClose={() => undefined} />);
    const section = within(screen.getByRole('region', { name: 'Dépôt' }));
    // Reads only the first child of each button, so further text inside it would not matter.
    // Exactly one choice is pressed, the employee's own; leaving it out would make the assignment
    // invisible in the form.
    expect(section.getAllByRole('button').map((b) => [b.firstChild?.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Tous les dépôts', 'false'], ['Central', 'false'], ['Ancien', 'true'],
    ]);
    expect(screen.getByTestId('pin-code-field').textContent).toBe('••••Modifier');
  });
});

describe('EmployeesScreen table', () => {
  let EmployeesScreen: typeof import('../../../src/staff/EmployeesScreen.js').EmployeesScreen;
  let appStore: typeof import('../../../src/store/appStore.js').appStore;
  // Imports are cached within a test file, so this is the same store the blocks above changed.
  // Each test below therefore sets every field it depends on.
  beforeAll(async () => {
    ({ appStore } = await import('../../../src/store/appStore.js'));
    ({ EmployeesScreen } = await import('../../../src/staff/EmployeesScreen.js'));
  });
  // Spread first in each row, so a row's own fields win: Amine's role replaces the cashier given
  // here.
  const base = { pin: '', hasPin: true, permissions: ['pos'], allowCredit: true, allowVente: false, role: 'cashier' };
  // The four commissions cover the cases of the column: a percentage on everything, a fixed sum on
  // chosen products, one enabled at zero and one switched off.
  const staff = [
    { ...base, id: 'a', name: 'Amine', role: 'admin', hasTag: true, commission: { enabled: true, type: 'percent', value: 10, scope: 'all', productIds: [] } },
    { ...base, id: 'b', name: 'Sara', warehouseId: 'w1', commission: { enabled: true, type: 'fixed', value: 2.5, scope: 'products', productIds: ['p1', 'p2'] } },
    { ...base, id: 'c', name: 'Karim', warehouseId: 'gone', commission: { enabled: true, type: 'percent', value: 0, scope: 'all', productIds: [] } },
    { ...base, id: 'd', name: 'Nadia', commission: { enabled: false, type: 'percent', value: 5, scope: 'all', productIds: [] } },
  ] as any[];
  // Finds the row by the employee's id, so the tests do not depend on how the table sorts its
  // rows.
  const cells = (id: string) => within(screen.getByTestId(`employee-${id}`)).getAllByRole('cell').map((c) => c.textContent);

  it('shows dots for every PIN, the badge mark, the commission line and the warehouse', () => {
    act(() => appStore.setState({ language: 'fr', employees: staff, multiStockSettings: { enabled: true }, warehouses: [{ id: 'w1', name: 'Central', active: true }] as any }));
    render(<EmployeesScreen />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Nom', 'Rôle', 'Code PIN', 'RFID', 'Commission', 'Dépôt', 'Actions']);
    // The doubled A is the initial in front of the name, run together by textContent. The slice
    // leaves out the actions cell. With no warehouse id the employee belongs to all, hence "Tous".
    expect(cells('a').slice(0, 6)).toEqual(['AAmine', 'Admin', '••••', '✓ ••••••…', '10 % sur tous les produits', 'Tous']);
    // The fixed amount is per article and printed with two decimals, and the 2 is the number of
    // chosen product ids.
    expect(cells('b').slice(1, 6)).toEqual(['Cashier', '••••', '—', '2.50 Dhs par article sur 2 produit(s)', 'Central']);
    // A commission enabled at 0 is spelled out as none. The warehouse id matches no warehouse, so
    // the cell shows a dash and not "Tous", which would claim access to all of them.
    expect(cells('c').slice(4, 6)).toEqual(['Pas de commission', '—']);
    // A commission switched off gives a dash even though its value is still 5.
    expect(cells('d')[4]).toBe('—');
  });

  it('without the module and without a warehouse there is no "Dépôt" column; in Arabic the head reads in Arabic', () => {
    // The staff still carry warehouse ids; the column must go because the module is off and no
    // warehouse exists.
    act(() => appStore.setState({ language: 'ar', employees: staff, multiStockSettings: { enabled: false }, warehouses: [] }));
    render(<EmployeesScreen />);
    // Six headings remain where the first test had seven. "RFID" and "Actions" read the same in
    // both languages.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['الاسم', 'الدور', 'رمز PIN', 'RFID', 'العمولة', 'Actions']);
    expect(screen.getByRole('heading', { name: 'الموظفين' })).toBeTruthy();
  });
});
