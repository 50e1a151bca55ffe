// @vitest-environment jsdom
// The clients screen with the real store over a real host on a temporary SQLite file: the form's
// rules, a debt payment written with its debt change, and the history read back from the database.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

let h: StartedHost;
/**
 * Types only: `typeof import` loads nothing at run time, which leaves the actual loading to
 * `beforeAll`.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ClientsScreen: typeof import('../../../src/clients/ClientsScreen.js').ClientsScreen;

// The order matters: the host starts, `hostApi` is set and the local storage emptied before the
// store and the screen are imported, so whatever these modules read while loading finds this host.
// Static imports would be evaluated before any of this. Starting the host can be slow, hence the
// long timeout.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  (globalThis as any).hostApi = h.api;
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ClientsScreen } = await import('../../../src/clients/ClientsScreen.js'));
}, 60_000);
afterEach(() => cleanup());
afterAll(async () => {
  delete (globalThis as any).hostApi;
  // `h` is still undefined if the host failed to start; the optional call keeps the clean-up from
  // hiding that first error.
  await h?.stop();
  vi.restoreAllMocks();
});

/**
 * Writes the client to the database and to the store, so that both begin with the same debt. The
 * store then holds this client alone, with a debt of 0 unless one is given.
 */
async function withClient(client: Record<string, unknown> & { id: string; name: string }): Promise<void> {
  await h.api.addClient(client);
  act(() => appStore.setState({ language: 'fr', clients: [{ debt: 0, ...client } as any] }));
}

const row = (id: string) => screen.getByTestId(`client-${id}`);
/**
 * Reads the table directly, past the store and the screen, to show what was really saved. Callers
 * wrap amounts in `Number` so that the comparison does not depend on the column's returned type.
 */
const dbRow = (id: string) => getDb().get('SELECT * FROM clients WHERE id = ?', [id]);

describe('ClientsScreen', () => {
  it('with no client shows the single row "Aucun client enregistré"', () => {
    act(() => appStore.setState({ language: 'fr', clients: [] }));
    render(<ClientsScreen />);
    expect(screen.getByText('Aucun client enregistré')).toBeTruthy();
  });

  it('a payment of 30 on 100 leaves 70.00 and one history row of 30.00; 0, -1 and 10.555 record nothing', async () => {
    await withClient({ id: 'k1', name: 'Karim', debt: 100 });
    render(<ClientsScreen />);
    fireEvent.click(within(row('k1')).getByTitle('Paiement'));
    const amount = screen.getByLabelText('Montant payé');
    // Zero, a negative amount and a third decimal are each refused, and the dialog must stay open,
    // which its title shows.
    for (const bad of ['0', '-1', '10.555']) {
      fireEvent.change(amount, { target: { value: bad } });
      fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
      // Lets pending promises run, so that a payment wrongly sent would have a chance to take
      // effect before the checks.
      await act(async () => undefined);
      expect(screen.getByText('Paiement de la dette')).toBeTruthy();
    }
    expect(Number((await dbRow('k1'))?.debt)).toBe(100);
    fireEvent.change(amount, { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // 100 − 30 = 70. The row changes after an asynchronous write, so the test waits for it, then
    // checks the database separately.
    await waitFor(() => expect(within(row('k1')).getByTestId('client-debt').textContent).toBe('70.00 Dhs'));
    expect(screen.queryByText('Paiement de la dette')).toBeNull();
    expect(Number((await dbRow('k1'))?.debt)).toBe(70);

    // The history comes from the database, so a till holding no copy of the payment shows it too.
    act(() => appStore.setState((s) => ({ clients: s.clients.map((c) => ({ ...c, payments: [] })) })));
    fireEvent.click(within(row('k1')).getByTitle('Historique paiements'));
    // The store's payments were just emptied, so 30.00 can only come from the host.
    await waitFor(() => expect(screen.getByText('30.00 Dhs')).toBeTruthy());
    expect(screen.queryByText('Aucun paiement enregistré')).toBeNull();
  });

  it('a payment of 50 on 20 leaves 0.00 and keeps 50.00 in the history', async () => {
    await withClient({ id: 'k2', name: 'Nadia', debt: 20 });
    render(<ClientsScreen />);
    fireEvent.click(within(row('k2')).getByTitle('Paiement'));
    fireEvent.change(screen.getByLabelText('Montant payé'), { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // 20 − 50 would be −30, but a payment stops the debt at 0. The history still keeps the full
    // 50.00 received, so the two figures do not have to match.
    await waitFor(() => expect(within(row('k2')).getByTestId('client-debt').textContent).toBe('0.00 Dhs'));
    expect(within(row('k2')).getByTestId('client-debt').className).toContain('emerald');
    fireEvent.click(within(row('k2')).getByTitle('Historique paiements'));
    await waitFor(() => expect(screen.getByText('50.00 Dhs')).toBeTruthy());
  });

  it('the amount field takes the focus on a numeric keypad: typing 1, 2, the point and 5 then Confirmer pays 12.5', async () => {
    await withClient({ id: 'k4', name: 'Nadia', debt: 40 });
    render(<ClientsScreen />);
    fireEvent.click(within(row('k4')).getByTitle('Paiement'));
    const amount = screen.getByLabelText('Montant payé');
    expect(document.activeElement).toBe(amount);
    // The keypad is looked up only after pending work has run, as it is not expected right at the
    // click.
    await act(async () => undefined);
    const keys = screen.getByTestId('virtual-keyboard');
    const keyNames = [...keys.querySelectorAll('[data-skbtn]')].map((b) => b.getAttribute('data-skbtn'));
    // The minus key is present although a payment refuses negative amounts: that rule is applied
    // on confirming, not by the keypad. The missing 'a' shows that this is not the letter layout.
    expect(keyNames).toEqual(expect.arrayContaining(['0', '9', '.', '-', '{bksp}', '{enter}']));
    expect(keyNames).not.toContain('a');
    for (const k of ['1', '2', '.', '5']) fireEvent.click(keys.querySelector(`[data-skbtn="${k}"]`)!);
    expect((amount as HTMLInputElement).value).toBe('12.5');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // 40 − 12.5 = 27.50, which also proves that the point typed on the keypad was kept as a
    // decimal separator.
    await waitFor(() => expect(within(row('k4')).getByTestId('client-debt').textContent).toBe('27.50 Dhs'));
    expect(screen.queryByTestId('virtual-keyboard')).toBeNull();
  });

  it('the discount refuses 120 and 10.555 and takes 12.5; a debt of -5 shows green; only the phone edited keeps the rest', async () => {
    await withClient({
      id: 'k3', name: 'Samir', phone: '0600', email: 's@x.ma', loyalty_points: 7, societe: 'Atlas SARL', ice: '001', debt: 10,
    });
    render(<ClientsScreen />);
    fireEvent.click(within(row('k3')).getByTitle('Modifier'));
    const remise = screen.getByLabelText('Remise');
    // One value breaks the range and the other the two-decimal limit; both give the same message,
    // and the form stays open for the next try.
    for (const bad of ['120', '10.555']) {
      fireEvent.change(remise, { target: { value: bad } });
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(screen.getByRole('alert').textContent).toBe('Remise : de 0 à 100, deux décimales au plus.');
    }
    fireEvent.change(remise, { target: { value: '12.5' } });
    // Unlike a payment, which stops at 0, the form accepts a negative debt and stores it as typed.
    fireEvent.change(screen.getByLabelText('Dette'), { target: { value: '-5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(within(row('k3')).getByText('12.5%')).toBeTruthy();
    const debt = within(row('k3')).getByTestId('client-debt');
    expect([debt.textContent, debt.className.includes('emerald')]).toEqual(['-5.00 Dhs', true]);
    // The screen shows the new values at once, while the database follows later, so only this
    // check has to wait.
    await waitFor(async () => expect(Number((await dbRow('k3'))?.debt)).toBe(-5));

    fireEvent.click(within(row('k3')).getByTitle('Modifier'));
    fireEvent.change(screen.getByLabelText('Téléphone'), { target: { value: '0611' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The second edit touches the phone alone. The fields not changed, including the discount and
    // debt saved just before, must survive in the store and, as checked below, in the database, so
    // an edit must not write blanks over them.
    expect(appStore.getState().clients.find((c) => c.id === 'k3')).toMatchObject({
      phone: '0611', email: 's@x.ma', loyalty_points: 7, societe: 'Atlas SARL', ice: '001', remise: 12.5, debt: -5,
    });
    await waitFor(async () => expect((await dbRow('k3'))?.phone).toBe('0611'));
    expect(await dbRow('k3')).toMatchObject({ email: 's@x.ma', societe: 'Atlas SARL', ice: '001', name: 'Samir' });
    expect(Number((await dbRow('k3'))?.loyalty_points)).toBe(7);
    expect(Number((await dbRow('k3'))?.remise)).toBe(12.5);
  });
});
