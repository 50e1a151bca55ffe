// @vitest-environment jsdom
// "Libérer" on the table plan over a real host on a temporary SQLite file: the order shown is freed
// with no sale, and an order another till changed in the meantime is kept and shown again.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDialogs, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

type Rec = Record<string, any>;
let h: StartedHost;
/**
 * Only the type is imported at the top. The value is assigned in beforeAll, once the host has
 * started and localStorage has been cleared.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let TablePlanScreen: typeof import('../../../src/floor/plan/TablePlanScreen.js').TablePlanScreen;
const ADMIN = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'] };
const tajine = { cartItemId: 'c1', productId: 'p1', name: 'Tajine', price: 15, qty: 2 };
const atay = { cartItemId: 'c2', productId: 'p2', name: 'Atay', price: 8, qty: 1 };
/**
 * The order id and table id are fixed, so saving it again with other lines changes the same order.
 * The total follows the lines: the tajine alone gives 15 × 2 = 30, and adding the tea gives 38,
 * the two amounts the tests look for.
 */
const order = (items: Rec[]) => ({
  id: 'o4', tableId: 't4', tableNumber: 4, items, sentItems: [], employeeId: '', employeeName: '',
  total: items.reduce((s, l) => s + l.price * l.qty, 0), startTime: '2026-12-30T10:00:00.000Z',
});

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ TablePlanScreen } = await import('../../../src/floor/plan/TablePlanScreen.js'));
}, 60_000);

beforeEach(async () => {
  (globalThis as any).hostApi = h.api;
  resetDialogsForTests();
  // Both tests write to one database, so the table is emptied first; liveOrders then counts only
  // the order saved just below.
  await getDb().run('DELETE FROM active_table_orders');
  const stored = await h.api.tableOrderSave(order([tajine]) as never, null);
  if (!stored.ok) throw new Error(JSON.stringify(stored));
  // This till's copy, as its last snapshot brought it.
  act(() => appStore.setState({
    currentUser: ADMIN as never, employees: [ADMIN as never], tableZones: [], sales: [],
    tables: [{ id: 't4', number: 4, label: '', zoneId: null }], activeTableOrders: [stored.order as never],
  }));
});

afterEach(() => cleanup());
afterAll(async () => {
  delete (globalThis as any).hostApi;
  // The host may be undefined here if beforeAll failed, hence the optional call.
  await h?.stop();
  vi.restoreAllMocks();
});

const tile = () => screen.getByTestId('plan-table-4');
async function free(): Promise<void> {
  fireEvent.click(within(tile()).getByTitle('Libérer la table'));
  // The dialog must show this till's own copy. In the second test the database already holds 3
  // articles for 38.00 at this point, and the till still asks about 2 for 30.00.
  expect(screen.getByRole('dialog').textContent).toContain('(2 article(s), 30.00');
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Libérer' }));
}
/**
 * A row whose deleted_at is set counts as closed, so freeing an order may leave its row in the
 * table.
 */
const liveOrders = async () => (await getDb().all('SELECT id FROM active_table_orders WHERE deleted_at IS NULL')).length;

describe('"Libérer" against the database', () => {
  it('frees the order shown: the tile turns green, the order is closed in the database and no sale is recorded', async () => {
    render(<TablePlanScreen />);
    await free();
    await waitFor(() => expect(tile().dataset.state).toBe('free'));
    expect(await liveOrders()).toBe(0);
    // Sales are checked in the database and then in the store, since a sale could appear in one
    // without the other.
    expect((await getDb().get('SELECT COUNT(*) AS n FROM orders'))!.n).toBe(0);
    expect(appStore.getState().sales).toEqual([]);
  });

  it('an order another till added to meanwhile is not freed: the plan says so and shows what is stored', async () => {
    // Another till adds a tea after this till's last read.
    expect(await h.api.tableOrderSave(order([tajine, atay]) as never, 1)).toMatchObject({ ok: true });
    render(<TablePlanScreen />);
    await free();
    // The whole dialog list is compared, so a second message or a leftover confirmation would fail
    // the test too.
    await waitFor(() => expect(getDialogs().map((d) => [d.title, d.body])).toEqual([
      ['Table 4 modifiée sur une autre caisse', 'Elle n’a pas été libérée : regardez sa commande avant de la libérer.'],
    ]));
    expect(await liveOrders()).toBe(1);
    expect(tile().dataset.state).toBe('occupied');
    // The stored lines are now on screen: 2 + 1 = 3 articles and 30 + 8 = 38.00, where the
    // confirmation had said 30.00.
    expect(tile().textContent).toContain('3 art. — 38.00');
  });
});
