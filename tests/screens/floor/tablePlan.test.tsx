// @vitest-environment jsdom
// The table plan over the real store: who holds a table when shared orders and table orders meet,
// the refusal of another waiter's order, the layout rules, and "Libérer" with its confirmation and
// the manager's code for lines already in the kitchen.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getDialogs } from '../../../components/shared/dialogs/dialogQueue.js';
import { TablePlanScreen } from '../../../src/floor/plan/TablePlanScreen.js';
import { perRowOf, tableHolders } from '../../../src/floor/plan/tablePlan.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Table, TableOrder } from '../../../src/store/types.js';
import { resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

// The plan is rendered over the real store, with the host reduced to the one call that lists open
// shared orders. Tests fill the store through resetStore, or through floor when multi-till mode is
// on, then show renders the screen and waits for the first list to arrive. A tap on a tile ends in
// one of two ways: a move to the till, read back from the location hash and history state, or a
// notice, read from the dialog queue. The rules behind the tiles, who holds a table and how many
// fit in a row, are also tested directly as plain functions.
useScreenTestWindow();

type Rec = Record<string, any>;
/**
 * Samir and Nadia are cashiers without any permission, so each is locked out of the other's shared
 * orders. Karim has the same role but holds "all", which separates the permission from the
 * administrator role.
 */
const SAMIR = { id: 'e-samir', name: 'Samir', role: 'cashier', permissions: [] };
const NADIA = { id: 'e-nadia', name: 'Nadia', role: 'cashier', permissions: [] };
const ADMIN = { id: 'e-admin', name: 'Amal', role: 'admin', permissions: [] };
const ALL = { id: 'e-all', name: 'Karim', role: 'cashier', permissions: ['all'] };

/**
 * Table n gets the id `t` + n, no label and no zone; the tests rely on that id pattern when they
 * attach orders.
 */
const tables = (...numbers: number[]): Table[] => numbers.map((n) => ({ id: `t${n}`, number: n, label: '', zoneId: null }));
/**
 * An open order of 3 articles at 45, owned by Samir. The table number is typed unknown because it
 * is also passed as text and as null.
 */
const shared = (id: string, orderNumber: number, tableNumber: unknown, createdAt: string, extra: Rec = {}) => ({
  id, orderNumber, tableNumber, createdAt, employeeId: SAMIR.id, employeeName: 'Samir', itemCount: 3, total: 45, status: 'open', rev: 1, ...extra,
});
/**
 * Nadia's order held by the table itself: 2 × 15 = 30. The total differs from the shared order's
 * 45, so a tile shows which of the two it took. With sentItems empty, freeing it needs no
 * manager's code.
 */
const tableOrder = (tableId: string, number: number, extra: Partial<TableOrder> = {}): TableOrder => ({
  id: `o-${tableId}`, tableId, tableNumber: number, startTime: '2026-12-30T09:00:00.000Z', employeeId: NADIA.id, employeeName: 'Nadia',
  items: [{ cartItemId: 'c', productId: 'p', name: 'Tajine', price: 15, qty: 2 }], total: 30, sentItems: [], ...extra,
});

/** Multi-till mode with the bridge's list of open shared orders answering `orders`. */
function floor(orders: Rec[], patch: Rec = {}): void {
  // Set before the render, so the screen's first read of the list already gets these orders.
  (globalThis as any).hostApi = { pendingList: async () => ({ ok: true, orders }) };
  // `patch` is spread last, so a test can replace the user, Nadia by default, or anything else set
  // here.
  resetStore({
    multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, refreshSeconds: 3 },
    employees: [SAMIR, NADIA, ADMIN, ALL] as never,
    currentUser: NADIA as never,
    ...patch,
  });
}

async function show(): Promise<void> {
  // The list arrives through a promise, so the plan is not final right after render. Settling
  // inside act applies the answer before a test looks at the tiles.
  render(<TablePlanScreen />);
  await act(() => settle());
}

const tile = (n: number) => screen.getByTestId(`plan-table-${n}`);
/**
 * The navigation state is what the next screen receives, so the tests can check the hand-over
 * without rendering the till.
 */
const navState = () => window.history.state as Rec | null;

describe('table holders', () => {
  // Among orders on the same table the earliest creation time wins, then the lower order number.
  // An empty time sorts before any real one, so 2002 beats 2001 in the third row. Table numbers
  // given as text match the number 12, and in the last row an order whose table is null does not
  // take the table, though its empty time would have put it first.
  it.each([
    ['the 09:59 order before the 10:00 one', [shared('b', 2002, 12, '2026-12-30T10:00:00.000Z'), shared('a', 2001, 12, '2026-12-30T09:59:00.000Z')], 'a'],
    ['the lower number of two created together', [shared('a', 2001, 12, '2026-12-30T10:00:00.000Z'), shared('b', 2002, 12, '2026-12-30T10:00:00.000Z')], 'a'],
    ['an order without creation time', [shared('a', 2001, 12, '2026-12-30T10:00:00.000Z'), shared('b', 2002, '12', '')], 'b'],
    ['the text "12"', [shared('a', 2001, '12', '2026-12-30T10:00:00.000Z'), shared('n', 2003, null, '')], 'a'],
  ])('table 12 is held by %s', (_, orders, id) => {
    expect(tableHolders(orders as never).get(12)?.id).toBe(id);
  });

  it('the tile shows the 09:59 order and a tap opens it for editing; beside a table order the shared order wins with no free button', async () => {
    // Three orders claim table 12: two shared ones, listed latest first, and a table order. Samir
    // owns the shared orders, so the tap is not stopped by the check on other waiters.
    floor([shared('late', 2002, 12, '2026-12-30T10:00:00.000Z'), shared('early', 2001, 12, '2026-12-30T09:59:00.000Z')], {
      tables: tables(12), activeTableOrders: [tableOrder('t12', 12)], currentUser: SAMIR as never,
    });
    await show();
    expect(tile(12).dataset.state).toBe('occupied');
    expect(tile(12).textContent).toContain('N° 2001');
    // 45.00 is the shared order's total; the table order would have shown 30.00.
    expect(tile(12).textContent).toContain('3 art. — 45.00 Dhs');
    expect(within(tile(12)).queryByTitle('Libérer la table')).toBeNull();
    fireEvent.click(tile(12));
    expect(window.location.hash).toBe('#/pos');
    // The till is given the shared order's id to edit and no table id, so it resumes that order
    // and does not start from the table.
    expect(navState()).toEqual({ pendingId: 'early', intent: 'edit' });
  });
});

describe('opening another waiter\'s table', () => {
  it('a cashier without "pending_all" gets the 3.2 s notice and stays on the plan', async () => {
    // The current user is Nadia and the order belongs to Samir, so she is refused and sent
    // nowhere.
    floor([shared('s', 2003, 12, '2026-12-30T09:00:00.000Z')], { tables: tables(12) });
    await show();
    fireEvent.click(tile(12));
    expect(getDialogs().map((d) => [d.title, d.body, d.autoCloseMs])).toEqual([
      ['Table 12 — commande n° 2003', 'Elle est servie par Samir. Seul un administrateur peut la reprendre.', 3200],
    ]);
    expect(window.location.hash).toBe('#/');
  });

  // Three separate ways past the check: the role, the "all" permission, and an order whose owner
  // id is empty, which belongs to nobody and so is open to a plain cashier.
  it.each([
    ['an administrator', ADMIN, {}],
    ['a user holding "all"', ALL, {}],
    ['anyone, on an order without owner', NADIA, { employeeId: '', employeeName: '' }],
  ])('%s opens the till on it', async (_, user, extra) => {
    floor([shared('s', 2003, 12, '2026-12-30T09:00:00.000Z', extra)], { tables: tables(12), currentUser: user as never });
    await show();
    fireEvent.click(tile(12));
    expect(getDialogs()).toEqual([]);
    expect(navState()).toEqual({ pendingId: 's', intent: 'edit' });
  });

  it('a free table opens the till on the table, and outside multi-till mode no list is read', async () => {
    let reads = 0;
    // The comma expression counts the read before answering. The answer holds an order on table 5,
    // so the tile would not read "Libre" if the list had been used.
    (globalThis as any).hostApi = { pendingList: async () => (reads++, { ok: true, orders: [shared('s', 1, 5, '')] }) };
    resetStore({ tables: [{ id: 't5', number: 5, label: 'Fenêtre', zoneId: null }] });
    await show();
    expect(reads).toBe(0);
    expect(tile(5).textContent).toContain('Fenêtre');
    expect(tile(5).textContent).toContain('Libre');
    fireEvent.click(tile(5));
    // A free table passes its id, number and label and no order id.
    expect(navState()).toEqual({ tableId: 't5', tableNumber: 5, tableLabel: 'Fenêtre' });
  });
});

describe('layout', () => {
  // Zero, a missing value and text fall back to 6. Real numbers are kept within 2 to 20, so 1
  // becomes 2 and 25 becomes 20, while 8 passes unchanged.
  it.each([[0, 6], [undefined, 6], ['abc', 6], [1, 2], [25, 20], [8, 8]])('perRow %s gives %i tiles a row', (value, expected) => {
    expect(perRowOf(value)).toBe(expected);
  });

  it('zone-first without zones shows every table; all tables in one zone show no chips; 0 and 1 take the singular', async () => {
    // Without zones, the zone-first view would have nothing to list, so the tables are drawn
    // directly. The 25 per row is held to 20 on the grid as well.
    resetStore({ tables: tables(1, 2), tableSettings: { ...appStore.getState().tableSettings, zoneFirst: true, perRow: 25 } });
    await show();
    expect(screen.getByTestId('plan-grid').dataset.perRow).toBe('20');
    expect(screen.getByTestId('plan-free-count').textContent).toBe('2 libres');
    expect(screen.getByTestId('plan-busy-count').textContent).toBe('0 occupée');

    // The store changes under the mounted screen, inside act, so the plan has to follow the new
    // settings without being rendered again by the test.
    act(() => appStore.setState({
      tableSettings: { ...appStore.getState().tableSettings, zoneFirst: false },
      tableZones: [{ id: 'z1', name: 'Salle', order: 0 }],
      tables: tables(1, 2).map((t) => ({ ...t, zoneId: 'z1' })),
      activeTableOrders: [tableOrder('t1', 1)],
    }));
    // The chips are a tablist. With every table in one zone a choice would change nothing, so it
    // is left out, and the zone name still stands on the tile.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByTestId('plan-free-count').textContent).toBe('1 libre');
    expect(screen.getByTestId('plan-busy-count').textContent).toBe('1 occupée');
    expect(tile(1).textContent).toContain('Salle');
  });

  it('zone-first opens on zone tiles; a zone tile leads to its tables and "Zones" back', async () => {
    // The zones are stored in the wrong order on purpose of the check: Salle has order 0 but comes
    // second. Terrasse has no table, and table 9 has no zone.
    resetStore({
      tableSettings: { ...appStore.getState().tableSettings, zoneFirst: true },
      tableZones: [{ id: 'z2', name: 'Terrasse', order: 1 }, { id: 'z1', name: 'Salle', order: 0 }],
      tables: [...tables(1, 2).map((t) => ({ ...t, zoneId: 'z1' })), { id: 't9', number: 9, label: '', zoneId: null }],
      activeTableOrders: [tableOrder('t2', 2)],
    });
    await show();
    const zones = within(screen.getByTestId('plan-zones')).getAllByRole('button');
    // Terrasse gets no tile because it is empty, and table 9 is collected under "Sans zone". Table
    // 2 holds an order, hence one busy table in Salle.
    expect(zones.map((z) => z.textContent)).toEqual(['Salle2 tables1 occupée', 'Sans zone1 tableTout est libre']);
    fireEvent.click(zones[0]!);
    expect(screen.getByTestId('plan-zone-name').textContent).toBe('Salle');
    expect(screen.queryByTestId('plan-table-9')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Zones/ }));
    expect(screen.getByTestId('plan-zones')).toBeTruthy();
  });

  it('with no tables only the empty face shows, even with zones', async () => {
    // A zone exists but there is nothing to place in it; the empty face takes priority and its
    // button leads to the tables tab of the settings.
    resetStore({ tableZones: [{ id: 'z1', name: 'Salle', order: 0 }] });
    await show();
    expect(screen.getByText('Aucune table configurée')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aller aux Paramètres' }));
    expect(navState()).toEqual({ tab: 'tables' });
  });
});

describe('"Libérer" on a tile', () => {
  it('a table order of 2 articles at 30.00, once confirmed, turns green and records no sale', async () => {
    resetStore({ tables: tables(4), activeTableOrders: [tableOrder('t4', 4)], currentUser: NADIA as never });
    await show();
    fireEvent.click(within(tile(4)).getByTitle('Libérer la table'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Libérer la table ?');
    expect(dialog.textContent).toContain('Aucune vente ne sera enregistrée.');
    expect(dialog.textContent).toContain('La commande de la table 4 (2 article(s), 30.00 Dhs) sera perdue.');
    // The button sits inside a tile that opens the till when tapped. The unchanged hash shows that
    // pressing the button does not also count as a tap on the tile.
    expect(window.location.hash).toBe('#/');

    // Cancelling must leave the order untouched, so the same button can be used again straight
    // after.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(tile(4).dataset.state).toBe('occupied');
    fireEvent.click(within(tile(4)).getByTitle('Libérer la table'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Libérer' }));
    expect(tile(4).dataset.state).toBe('free');
    expect(appStore.getState().activeTableOrders).toEqual([]);
    // Freeing drops the order without turning it into a sale, as the dialog announced.
    expect(appStore.getState().sales).toEqual([]);
  });

  it('lines already sent to the kitchen ask a manager\'s code of a cashier; cancelling keeps the order', async () => {
    // The line c is marked as sent with its full quantity of 2, which is what brings up the code
    // request after the confirmation.
    const sent = [{ cartItemId: 'c', productId: 'p', name: 'Tajine', qty: 2 }];
    resetStore({ tables: tables(4), activeTableOrders: [tableOrder('t4', 4, { sentItems: sent })], currentUser: NADIA as never, employees: [NADIA, ADMIN] as never });
    await show();
    fireEvent.click(within(tile(4)).getByTitle('Libérer la table'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Libérer' }));
    expect(screen.getByText(/code ou badge manager/)).toBeTruthy();
    // Confirming is not enough here: the order stays in the store while the code is being asked
    // for, so backing out loses nothing.
    expect(appStore.getState().activeTableOrders).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /Annuler/ }));
    expect(tile(4).dataset.state).toBe('occupied');

    // The same order is freed by an administrator with the confirmation alone, which shows that
    // the code depends on the user as well as on the sent lines.
    act(() => appStore.setState({ currentUser: ADMIN as never }));
    fireEvent.click(within(tile(4)).getByTitle('Libérer la table'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Libérer' }));
    expect(tile(4).dataset.state).toBe('free');
  });

  it('with "freeTableButton" off no tile has the button, and an occupied tile still opens the till', async () => {
    // The setting hides the button only. The tile is still occupied, and the tap below still hands
    // table t4 to the till.
    resetStore({
      tables: tables(4), activeTableOrders: [tableOrder('t4', 4)],
      tableSettings: { ...appStore.getState().tableSettings, freeTableButton: false },
    });
    await show();
    expect(within(tile(4)).queryByTitle('Libérer la table')).toBeNull();
    fireEvent.click(tile(4));
    expect(navState()).toMatchObject({ tableId: 't4' });
  });
});
