// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoutes } from '../../../src/routes/AppRoutes.js';
import { navigate } from '../../../src/routes/navigation.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Employee } from '../../../src/store/types.js';
import { makeEmployee, resetStore, useScreenTestWindow } from './helpers.js';

// Renders the real route table and checks who sees which screen. Each test sets the store's staff
// list and current user, moves the hash route, and looks for the PIN pad, the refusal text or the
// screen itself. The signed-in person must also be in the staff list, because the guard takes the
// role from there and not from the copy in currentUser. Store changes and navigation go through
// act so that the page is up to date before it is read.
useScreenTestWindow();

/**
 * Promise.all keeps the order of its input, so the destructured names fit the roles. The list goes
 * into the store here, which is why staff() comes before signIn().
 */
async function staff(): Promise<Record<'admin' | 'manager' | 'cashier', Employee>> {
  const [admin, manager, cashier] = await Promise.all([
    makeEmployee('1', 'Admin', 'admin', '1111'),
    makeEmployee('3', 'Karim', 'manager', '3333'),
    makeEmployee('2', 'Salma', 'cashier', '2222'),
  ]);
  resetStore({ employees: [admin!, manager!, cashier!] });
  return { admin: admin!, manager: manager!, cashier: cashier! };
}

/**
 * Writes currentUser directly and skips the pad, so route tests do not depend on PIN checking;
 * null means nobody is signed in.
 */
function signIn(e: Employee | null) {
  act(() => appStore.setState({ currentUser: e }));
}

function go(path: string) {
  act(() => navigate(path));
}

/**
 * The query forms return null where getBy would throw, so the same helpers serve for presence and
 * for absence.
 */
const pad = () => screen.queryByTestId('pin-pad');
const denied = () => screen.queryByText('Accès Refusé');

describe('routes and role guard', () => {
  it('a cashier on /settings sees "Accès Refusé"; "Retour à l\'accueil" signs out and the same route asks for a PIN', async () => {
    const { cashier } = await staff();
    signIn(cashier);
    render(<AppRoutes />);
    go('/settings');
    expect(denied()).not.toBeNull();
    expect(pad()).toBeNull();
    // Signing out leaves the hash alone. The guard then sees nobody on the same route and swaps
    // the refusal for the pad.
    fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(appStore.getState().currentUser).toBeNull();
    expect(window.location.hash).toBe('#/settings');
    expect(pad()).not.toBeNull();
  });

  it('a path outside the table goes to "/", replacing the history entry', async () => {
    render(<AppRoutes />);
    // Measured after the first render, so it counts only what go() adds. The visit to /nowhere
    // adds one entry and the redirect must replace it; a pushed redirect would give before + 2 and
    // trap the Back button.
    const before = window.history.length;
    go('/nowhere');
    expect(window.location.hash).toBe('#/');
    expect(window.history.length).toBe(before + 1);
    expect(screen.getByText('Accès Caisse')).toBeTruthy();
  });

  it('nobody signed in: /pos draws the till inert under the pad, /clients shows the pad alone', () => {
    render(<AppRoutes />);
    go('/pos');
    expect(pad()).not.toBeNull();
    const till = screen.getByTestId('pos-screen');
    // The till stays mounted behind the pad, but an ancestor marked inert and aria-hidden keeps it
    // out of reach of focus and of assistive technology.
    const inert = till.closest('[inert]') as HTMLElement;
    expect(inert).not.toBeNull();
    expect(inert.getAttribute('aria-hidden')).toBe('true');
    go('/clients');
    expect(pad()).not.toBeNull();
    // On other guarded routes the screen is not drawn at all, so its heading must be missing.
    expect(screen.queryByText('Clients', { selector: 'h1' })).toBeNull();
  });

  it('reads the role from the staff list at every check: a demoted or deleted employee loses access at once', async () => {
    const { admin } = await staff();
    signIn(admin);
    render(<AppRoutes />);
    go('/settings');
    expect(screen.getByText('Paramètres', { selector: 'h1' })).toBeTruthy();
    // The copy kept at sign-in still says admin; the list no longer does.
    act(() =>
      appStore.setState((s) => ({ employees: s.employees.map((e) => (e.id === '1' ? { ...e, role: 'cashier' } : e)) })),
    );
    expect(denied()).not.toBeNull();
    // currentUser still holds the old role, which proves that the refusal came from the staff
    // list.
    expect(appStore.getState().currentUser?.role).toBe('admin');
    // Once the id is gone from the list, the person counts as not signed in: the pad shows, not
    // the refusal.
    act(() => appStore.setState((s) => ({ employees: s.employees.filter((e) => e.id !== '1') })));
    expect(pad()).not.toBeNull();
  });

  // Each row walks one role through several routes in a single render, so a refusal on one path
  // must not linger on the next. The admin row has no refused path.
  it.each([
    ['admin', ['/settings', '/stats', '/pos', '/clients', '/caisse-manager'], []],
    ['manager', ['/pos', '/clients', '/expenses', '/inventory', '/tables', '/livreurs'], ['/settings', '/products', '/depots', '/pointage']],
    ['cashier', ['/pos', '/clients'], ['/stats', '/employees', '/z-reports', '/drawer-log']],
  ] as const)('%s: allowed %j, refused %j', async (role, allowed, refused) => {
    const people = await staff();
    signIn(people[role]);
    render(<AppRoutes />);
    for (const path of allowed) {
      go(path);
      // The path is compared along with the result so that a failure names the route at fault.
      expect([path, denied()]).toEqual([path, null]);
      expect(pad()).toBeNull();
    }
    for (const path of refused) {
      go(path);
      expect([path, !!denied()]).toEqual([path, true]);
    }
  });

  it('display routes render their board alone: no header, no pad', () => {
    // The lookups are wrapped in functions because they can succeed only after the matching route
    // has been rendered.
    const boards: Array<[string, () => unknown]> = [
      ['/kds', () => screen.getByTestId('kds-screen')],
      ['/customer-kds', () => screen.getByTestId('board-screen')],
      ['/customer-display', () => screen.getByText('Bienvenue !')],
    ];
    for (const [path, board] of boards) {
      // The route is set before the render, as when a display opens straight on its address, and
      // nobody is signed in by this test.
      go(path);
      const { unmount } = render(<AppRoutes />);
      expect(pad()).toBeNull();
      expect(screen.queryByRole('banner')).toBeNull();
      expect(board()).toBeTruthy();
      // Each board is removed before the next one, so two route trees never answer the same query.
      unmount();
    }
  });
});

describe('header of the routed screens', () => {
  it('is absent on "/", present elsewhere; "Retour" signs out and goes home', async () => {
    const { manager } = await staff();
    // The name contains tags, and the check below looks for them as visible characters: the brand
    // must be rendered as text, not as HTML.
    appStore.setState({ posBrand: { logo: '', name: 'Café <b>Atlas</b>', phone: '0522 00 00 00' } });
    signIn(manager);
    render(<AppRoutes />);
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    go('/clients');
    expect(screen.getByText('Café <b>Atlas</b> - 0522 00 00 00')).toBeTruthy();
    expect(screen.getByText('Manager')).toBeTruthy();
    expect(screen.getByText('Karim')).toBeTruthy();
    // Both effects are checked: the user is cleared and the hash returns to "#/", unlike the
    // refusal screen's button, which keeps the route.
    fireEvent.click(screen.getByText('Retour'));
    expect(appStore.getState().currentUser).toBeNull();
    expect(window.location.hash).toBe('#/');
  });
});
