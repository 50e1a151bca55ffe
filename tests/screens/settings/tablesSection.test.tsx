// @vitest-environment jsdom
// The tables and zones section over the real store: range creation and its toasts, the single
// table line, deleting a zone, the switches, and the Arabic texts.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getDialogs, getToasts } from '../../../components/shared/dialogs/dialogQueue.js';
import { TablesSection } from '../../../src/settings/tables/TablesSection.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Table } from '../../../src/store/types.js';
import { resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

// The tests drive the panel through its fields, then read the shared store and the toast and
// dialog queues directly, so no toast or dialog component has to be rendered. Each test sets its
// own floor with resetStore before rendering.
useScreenTestWindow();

/**
 * A function, so the settings are read when a test runs and not when the module loads. The switch
 * must be on, because the panel hides its other controls while it is off.
 */
const on = () => ({ ...appStore.getState().tableSettings, enabled: true });
const tables = (...numbers: number[]): Table[] => numbers.map((n) => ({ id: `t${n}`, number: n, label: '', zoneId: null }));
const field = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Flattens each toast for comparison with the rows below; a missing text becomes null so that it
 * can be written in a table row.
 */
const toasts = () => getToasts().map((t) => [t.icon, t.title, t.text ?? null, t.durationMs]);
/**
 * map builds a new array, so sorting it leaves the store's own order untouched. The numeric
 * comparison matters, as the default sort would put 10 before 2.
 */
const numbers = () => appStore.getState().tables.map((t) => Number(t.number)).sort((a, b) => a - b);

/**
 * Finds the button by its French name, so it serves the French tests only. Awaiting settle inside
 * act lets the creation finish before the caller looks at the toasts and the store.
 */
async function range(from: string, to: string): Promise<void> {
  type('rangeFrom', from);
  type('rangeTo', to);
  fireEvent.click(screen.getByRole('button', { name: 'Créer la plage' }));
  await act(() => settle());
}

describe('creating tables by range', () => {
  // The last column is the number of tables on the floor afterwards, not the number created: 5-15
  // spans 11 numbers, 7 and 8 are taken, so 9 are created and 11 exist. The list of taken numbers
  // stops after eight with "…", while its count still says 10. One request creates at most 1000
  // tables, and a start of 0, a reversed range or a blank bound creates none.
  it.each([
    ['1-20 on an empty floor', [], '1', '20', ['success', '20 table(s) créée(s)', null, 2600], 20],
    ['5-15 with 7 and 8 taken', [7, 8], '5', '15', ['success', '9 table(s) créée(s)', '2 numéro(s) déjà pris : 7, 8', 2600], 11],
    ['1-20 with ten taken', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11], '1', '20', ['success', '10 table(s) créée(s)', '10 numéro(s) déjà pris : 2, 3, 4, 5, 6, 7, 8, 9…', 2600], 20],
    ['1-5000', [], '1', '5000', ['success', '1000 table(s) créée(s)', null, 2600], 1000],
    ['0-10', [], '0', '10', ['warning', 'Plage invalide', null, 2600], 0],
    ['20-10', [], '20', '10', ['warning', 'Plage invalide', null, 2600], 0],
    ['an empty "De"', [], '', '10', ['warning', 'Plage invalide', null, 2600], 0],
    ['3-3 with 3 taken', [3], '3', '3', ['info', 'Rien à créer', 'Tous ces numéros existent déjà.', 2600], 1],
  ] as const)('%s', async (_, taken, from, to, toast, count) => {
    resetStore({ tableSettings: on(), tables: tables(...taken) });
    render(<TablesSection />);
    await range(from, to);
    // Comparing with a one-element list also proves that a range gives a single toast, however
    // many tables it makes.
    expect(toasts()).toEqual([toast]);
    expect(numbers()).toHaveLength(count);
    // The bounds stay in their fields after success as well as after refusal, unlike the
    // single-table line, which clears itself.
    expect([field('rangeFrom').value, field('rangeTo').value]).toEqual([from, to]);
  });

  it('1-5000 makes exactly tables 1 to 1000', async () => {
    resetStore({ tableSettings: on() });
    render(<TablesSection />);
    await range('1', '5000');
    // The count alone would allow gaps or a shifted start; this pins that the cap keeps the low
    // end of the range.
    expect(numbers()).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
  });
});

describe('one table, zones and switches', () => {
  it('number fields keep digits only; a used number is outlined, explained and cannot be added; a blank label gives none', async () => {
    resetStore({ tableSettings: on(), tables: tables(4) });
    render(<TablesSection />);
    // The letter is dropped first, and the remaining 4 is then compared with the taken numbers, so
    // the warning concerns the filtered value.
    type('oneNumber', '4a');
    expect(field('oneNumber').value).toBe('4');
    expect(field('oneNumber').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('number-used').textContent).toBe('Le numéro 4 est déjà utilisé dans une autre zone.');
    expect((screen.getByRole('button', { name: 'Ajouter' }) as HTMLButtonElement).disabled).toBe(true);
    // The on-screen keyboard writes through the same filter.
    type('oneNumber', '');
    fireEvent.focus(field('oneNumber'));
    // The minus and the dot are pressed between two digits: both are dropped and the field reads
    // 12, neither negative nor a decimal.
    for (const k of ['1', '-', '.', '2']) fireEvent.click(document.querySelector(`[data-skbtn="${k}"]`)!);
    expect(field('oneNumber').value).toBe('12');
    type('oneLabel', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await act(() => settle());
    expect(appStore.getState().tables.find((t) => t.number === 12)).toMatchObject({ label: '' });
    expect([field('oneNumber').value, field('oneLabel').value]).toEqual(['', '']);
    // 0 passes the digit filter but is no valid table number, so the floor must still hold just 4
    // and 12.
    type('oneNumber', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await act(() => settle());
    expect(numbers()).toEqual([4, 12]);
  });

  it('deleting a zone of 3 tables says so and leaves them in "Sans zone" with their orders', async () => {
    const zoned = tables(1, 2, 3).map((t) => ({ ...t, zoneId: 'z1' }));
    // An open order on table 2 makes its chip busy and lets the test check that deleting the zone
    // leaves orders unchanged.
    const order = { id: 'o1', tableId: 't2', tableNumber: 2, startTime: '', employeeId: '', employeeName: '', items: [{ cartItemId: 'c', productId: 'p', name: 'Thé', price: 8, qty: 1 }], total: 8, sentItems: [] };
    resetStore({ tableSettings: on(), tableZones: [{ id: 'z1', name: 'Terrasse', order: 0 }], tables: zoned, activeTableOrders: [order] });
    render(<TablesSection />);
    expect(screen.getByTestId('table-chip-2').dataset.busy).toBe('true');
    fireEvent.click(within(screen.getByTestId('zone-chip-z1')).getByTitle('Supprimer'));
    const [dialog] = getDialogs();
    expect([dialog!.title, dialog!.body]).toEqual(['Supprimer la zone « Terrasse » ?', 'Ses 3 table(s) ne sont PAS supprimées : elles passent en « sans zone ».']);
    // close is called without an argument, and the zone is gone afterwards. The async act lets the
    // work waiting on the dialog finish before the store is read.
    await act(async () => dialog!.close());
    expect(appStore.getState().tableZones).toEqual([]);
    // The tables must lose their link to z1 rather than keep the id of a zone that no longer
    // exists; a null zone puts them in the "Sans zone" group.
    expect(appStore.getState().tables.map((t) => t.zoneId)).toEqual([null, null, null]);
    expect(appStore.getState().activeTableOrders).toEqual([order]);
    expect(within(screen.getByTestId('tables-group-none')).getByText('Sans zone')).toBeTruthy();
  });

  it('with the switch off only the header and the switch show; the settings keep their values', () => {
    // A perRow of 9 is set while the panel is hidden, to show that switching on brings it back
    // unchanged. The preview then has 18 children, twice that value.
    resetStore({ tableSettings: { ...appStore.getState().tableSettings, enabled: false, perRow: 9 }, tables: tables(1) });
    render(<TablesSection />);
    expect(screen.queryByText('Comportement en salle')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer la gestion des tables' }));
    expect(appStore.getState().tableSettings).toMatchObject({ enabled: true, perRow: 9 });
    expect(screen.getByTestId('per-row-value').textContent).toBe('9');
    expect(screen.getByTestId('per-row-preview').children).toHaveLength(18);
    // The lock option depends on returning to the tables after the kitchen send, so it appears
    // once that box is ticked.
    expect(screen.queryByTestId('lock-on-return')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: "Revenir aux tables après l'envoi en cuisine" }));
    expect(screen.getByTestId('lock-on-return')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Jamais' }));
    expect(appStore.getState().tableSettings).toMatchObject({ returnAfterKitchen: true, cashSaleButton: 'never' });
  });

  it('in Arabic, the range toast gives the count without the list', async () => {
    resetStore({ language: 'ar', tableSettings: on(), tables: tables(7, 8) });
    render(<TablesSection />);
    expect(screen.getByText('تدبير الطاولات')).toBeTruthy();
    type('rangeFrom', '5');
    type('rangeTo', '15');
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء المجال' }));
    await act(() => settle());
    // The same 5-15 case as in the French table: 9 created and 2 taken, but the Arabic text leaves
    // out which numbers were taken.
    expect(toasts()).toEqual([['success', 'تزادو 9 طاولة', '2 رقم مستعمل من قبل', 2600]]);
  });
});
