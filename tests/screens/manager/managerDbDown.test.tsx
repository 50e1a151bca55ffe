// @vitest-environment jsdom
// The manager's cancel when MariaDB goes away under a running host: the order is not reported as
// cancelled, the notice says the database is unreachable and goes by itself, without a button.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../components/shared/dialogs/DialogHost.js';
import { getDialogs, getToasts } from '../../../components/shared/dialogs/dialogQueue.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { PrivateMariaDb, TEST_PASSWORD, TEST_USER } from '../../shell/private-mariadb.js';

/**
 * A private database server can be stopped and started here while the host and the screen keep
 * running. The order is saved and its card shown while the server is up, then the server is killed
 * and the card's two actions are tried through real clicks. Their failures are read from the toast
 * and dialog queues, and the order itself is checked once the server is back. The steps depend on
 * each other and must stay in this order.
 */
let server: PrivateMariaDb;
let h: StartedHost;
let appStore: typeof import('../../../src/store/appStore.js').appStore;
const prints: string[] = [];
let ManagerScreen: typeof import('../../../src/manager/ManagerScreen.js').ManagerScreen;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The server must be up before the host starts, because the host's configuration needs its port.
  server = await PrivateMariaDb.create();
  await server.start('manager_down');
  h = await startHost({
    dbConfig: { type: 'mysql', host: '127.0.0.1', port: server.port, user: TEST_USER, password: TEST_PASSWORD, database: 'manager_down' } as never,
  });
  // The global API is in place before the store and the screen are loaded. Printed pages go into a
  // list, so "nothing printed" can be checked.
  (globalThis as any).hostApi = { ...h.api, printReceipt: (html: string) => void prints.push(html) };
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ManagerScreen } = await import('../../../src/manager/ManagerScreen.js'));
}, 120_000);

afterAll(async () => {
  // The screen is removed first, so that its periodic refresh does not look for a host API that is
  // gone. The host then stops before its database server is destroyed.
  cleanup();
  delete (globalThis as any).hostApi;
  await h?.stop();
  await server?.destroy();
  vi.restoreAllMocks();
});

describe('actions with the database down', () => {
  it('the send reads nothing and prints nothing; the cancel says "Annulation impossible" / "La base est injoignable." for a while, without a button', async () => {
    const admin = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'] };
    act(() => {
      appStore.getState().setMultiPosteSettings({ enabled: true, refreshSeconds: 3 });
      appStore.setState({ language: 'fr', currentUser: admin as never, employees: [admin as never] });
    });
    // The order comes from another till and is saved while the database still answers; without it
    // there would be no card to act on.
    const saved = await h.api.pendingSave({ id: 'p1', orderNumber: 2001, poste: 2, posteName: 'Caisse 2', employeeName: 'Youssef', items: [{ name: 'Thé', qty: 1, price: 10 }], total: 10 } as never);
    expect(saved.ok).toBe(true);
    render(<><ManagerScreen /><DialogHost /></>);
    const card = await screen.findByTestId('manager-order-card', {}, { timeout: 5_000 });

    await server.kill();
    // A kitchen send that cannot read the order neither prints nor calls it closed.
    fireEvent.click(within(card).getByTitle('Envoyer en cuisine'));
    // The whole toast list is compared, so a second message, such as one calling the order closed,
    // would fail. The long wait leaves time for the lost connection to be noticed.
    await waitFor(() => expect(getToasts().map((t) => [t.title, t.text])).toEqual([['Commande illisible', 'La base est injoignable.']]), { timeout: 15_000 });
    expect(prints).toEqual([]);

    fireEvent.click(within(card).getByTitle('Annuler la commande'));
    // The card's button and the one that confirms have the same name, so the second is looked up
    // inside the dialog.
    const question = await screen.findByRole('dialog');
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler la commande' }));

    // Found by its title, since the question is a dialog too and may still be on screen at first.
    const notice = await screen.findByRole('dialog', { name: 'Annulation impossible' }, { timeout: 15_000 });
    expect(within(notice).getByText('La base est injoignable.')).toBeTruthy();
    expect(within(notice).queryByRole('button')).toBeNull();
    // Nothing is clicked here: the notice has to leave the queue by itself within five seconds.
    await waitFor(() => expect(getDialogs()).toEqual([]), { timeout: 5_000 });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card stays: nothing says the order was cancelled.
    expect(screen.getAllByTestId('manager-order-card')).toHaveLength(1);

    await server.start('manager_down');
    // The host was not restarted, so the read is repeated until it has its connection back. The
    // order must still be open in the database, not just on screen.
    await waitFor(async () => expect(((await h.api.pendingGet('p1')) as any).order?.status).toBe('open'), { timeout: 20_000 });
  }, 90_000);
});
