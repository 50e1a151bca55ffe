// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { HomeScreen } from '../../../src/layout/HomeScreen.js';
import { homeGridRows, homeTiles, homeVeilOpacity } from '../../../src/layout/homeTiles.js';
import { StorageFullAlert } from '../../../src/layout/StorageFullAlert.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { reportStorageFailure } from '../../../src/store/alerts.js';
import type { Employee } from '../../../src/store/types.js';
import { advance, makeEmployee, useScreenTestWindow } from './helpers.js';

// Checks the home screen at two levels: first the plain functions that choose the tiles, the row
// count and the veil, then the rendered HomeScreen and StorageFullAlert. The rendered tests share
// the single appStore, which the hooks registered here put back to its initial state before each
// test. Changes made by a click or by setState therefore reach the components and do not leak into
// the next test.
useScreenTestWindow();

const base = createInitialState();
/**
 * Every optional tile is switched on here, and tests turn single parts off by spreading a changed
 * copy, so this object itself must stay unmodified.
 */
const allOn = {
  language: 'fr' as const,
  tableSettings: { ...base.tableSettings, enabled: true, showOnHome: true },
  livreurSettings: { enabled: true },
  multiPosteSettings: { ...base.multiPosteSettings, enabled: true, managerEnabled: true, posteRole: 'caisse' },
  multiStockSettings: { enabled: true },
};
const paths = (state: typeof allOn, user: Employee | null) => homeTiles(state, user).map((t) => t.path);

describe('home tiles', () => {
  it('shows the always-on tiles in order, and the optional ones only when their settings are on', () => {
    // The table and multi-till settings are the initial ones, so this also shows that both tiles
    // are off by default.
    const off = { ...allOn, tableSettings: base.tableSettings, livreurSettings: { enabled: false }, multiPosteSettings: base.multiPosteSettings, multiStockSettings: { enabled: false } };
    expect(paths(off, null)).toEqual(['/products', '/expenses', '/clients', '/employees', '/reports', '/settings']);
    expect(paths(allOn, null)).toEqual([
      '/tables', '/products', '/expenses', '/clients', '/employees', '/reports', '/settings', '/livreurs', '/caisse-manager', '/depots',
    ]);
    // The tables tile needs both switches: `enabled` is still true here and showOnHome alone hides
    // it.
    expect(paths({ ...allOn, tableSettings: { ...allOn.tableSettings, showOnHome: false } }, null)).not.toContain('/tables');
  });

  // These two tiles are withheld from a signed-in user who is not an admin. With nobody signed in
  // they do appear, as the full list above shows.
  it.each([
    ['manager', false],
    ['cashier', false],
    ['admin', true],
  ])('a signed-in %s sees "Caisse Manager" and "Dépôts": %s', async (role, seen) => {
    const user = await makeEmployee('9', 'X', role, '');
    const shown = paths(allOn, user);
    expect(shown.includes('/caisse-manager')).toBe(seen);
    expect(shown.includes('/depots')).toBe(seen);
  });

  it('hides "Caisse Manager" on a waiter till whoever is signed in', () => {
    const serveur = { ...allOn, multiPosteSettings: { ...allOn.multiPosteSettings, posteRole: 'serveur' } };
    // Uses null as user because that hides no tile by role, so the missing one is due to posteRole
    // alone.
    expect(paths(serveur, null)).not.toContain('/caisse-manager');
  });

  it('labels follow the language', () => {
    expect(homeTiles({ ...allOn, language: 'ar' }, null).map((t) => t.label)).toEqual([
      'الطاولات', 'المنتجات', 'المصاريف', 'العملاء', 'الموظفين', 'التقارير', 'الإعدادات', 'Livraison', 'صندوق المدير', 'المستودعات',
    ]);
  });

  // The figures fit one row more than n tiles need on 4 columns, with at least 2: 4 tiles give 1 +
  // 1 = 2, 5 give 1 + 2 = 3, 9 give 1 + 3 = 4, and 0 is raised to 2.
  it.each([
    [0, 2], [4, 2], [5, 3], [6, 3], [8, 3], [9, 4], [10, 4],
  ])('%i route tiles take %i rows on a wide screen', (n, rows) => {
    expect(homeGridRows(n)).toBe(rows);
  });

  // The value is held between 0.55 and 0.8. Numeric text such as '0.6' is converted, while
  // undefined and 'abc' fall back to the lower bound.
  it.each([
    [0.2, 0.55], [0.9, 0.8], [undefined, 0.55], [0.7, 0.7], ['0.6', 0.6], [-1, 0.55], ['abc', 0.55],
  ])('homeDim %j gives a veil of %f', (dim, veil) => {
    expect(homeVeilOpacity(dim)).toBeCloseTo(veil);
  });
});

describe('home screen', () => {
  it('switches the language both ways and turns the page right to left in Arabic', () => {
    render(<HomeScreen />);
    expect(screen.getByText('Accès Caisse')).toBeTruthy();
    expect(screen.getByText('Point de vente')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Changer la langue' }));
    expect(appStore.getState().language).toBe('ar');
    // The direction is set on the root element, which outlives the component; the shared clean-up
    // removes it after each test.
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByText('الدخول للصندوق')).toBeTruthy();
    expect(screen.getByText('نقطة البيع')).toBeTruthy();
    // The button keeps its French accessible name in Arabic, so the same query finds it for the
    // way back.
    fireEvent.click(screen.getByRole('button', { name: 'Changer la langue' }));
    expect(appStore.getState().language).toBe('fr');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('"Quitter" asks for a PIN that the host checks before it quits; a refused one leaves the pad up', async () => {
    const double = createHostApiDouble();
    double.handle('closeApp', (pin) => (pin === '1111' ? { ok: true } : { ok: false, error: 'Code incorrect' }));
    double.install();
    render(<HomeScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Quitter' }));
    // Pressing the button only opens the pad; nothing is sent to the host before a PIN is entered.
    expect(double.callsOf('closeApp')).toHaveLength(0);
    for (const d of '9999') fireEvent.click(within(screen.getByTestId('pin-pad')).getByRole('button', { name: d }));
    // No confirm key is pressed: the fourth digit is enough for the PIN to go out within 150 ms.
    // The empty `act` after it lets the host's answer arrive before the checks.
    await advance(150);
    await act(async () => {
      await Promise.resolve();
    });
    expect(double.callsOf('closeApp')).toEqual([['9999']]);
    expect(screen.getByTestId('pin-pad')).toBeTruthy();
  });

  it('says in one line while an administrator still has the built-in PIN, and where to change it', async () => {
    const double = createHostApiDouble();
    // Set before the render, since the screen asks for this status by itself, without a click.
    double.handle('defaultPinStatus', () => ({ ok: true, inUse: true }));
    double.install();
    render(<HomeScreen />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('default-pin-notice').textContent).toBe(
      "Le code PIN d'origine de l'administrateur est toujours actif : changez-le dans Employés.");
  });

  it('lays six route tiles on 4 columns and 3 rows when wide, on 2 scrolling columns when narrow', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    const { unmount } = render(<HomeScreen />);
    const grid = screen.getByTestId('home-grid');
    // The initial store shows six tiles, and six take three rows.
    expect(grid.style.gridTemplateRows).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid.className).toContain('grid-cols-4');
    expect(screen.getByTestId('live-clock').parentElement!.className).not.toContain('hidden');
    expect(screen.getByTestId('live-clock-compact').parentElement!.className).toContain('hidden');
    // The width is changed with no resize event, so the screen is mounted again to read the new
    // value.
    unmount();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(767);
    render(<HomeScreen />);
    expect(screen.getByTestId('home-grid').className).toContain('grid-cols-2');
    expect(screen.getByTestId('live-clock').parentElement!.className).toContain('hidden');
    // Both clocks are in the page at either width; only the hidden class on the parent decides
    // which one is seen.
    expect(screen.getByTestId('live-clock-compact').parentElement!.className).not.toContain('hidden');
  });

  it('keeps data texts as text and refuses a background that is not an inline picture', () => {
    appStore.setState({
      posBrand: { logo: 'javascript:alert(1)', name: '<img src=x onerror=alert(1)>', phone: '', homeBg: 'https://evil.example/x.png' },
    });
    const { container } = render(<HomeScreen />);
    expect(screen.getAllByText('<img src=x onerror=alert(1)>').length).toBeGreaterThan(0);
    expect(container.querySelector('img[src^="javascript"]')).toBeNull();
    // The veil goes with a background picture, so its absence shows that the remote address was
    // not taken.
    expect(screen.queryByTestId('home-veil')).toBeNull();
  });

  it('ticks its clock every second', async () => {
    // Set before the render so that the first paint shows it. The date is built from local parts,
    // so the expected texts hold in any time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 59, 59));
    render(<HomeScreen />);
    const clock = screen.getByTestId('live-clock');
    expect(within(clock).getByText('09:59')).toBeTruthy();
    expect(within(clock).getByText(/^Lundi 5 janvier$/)).toBeTruthy();
    // One second moves both the interval and the faked Date, from 09:59:59 to 10:00:00.
    await advance(1000);
    expect(within(clock).getByText('10:00')).toBeTruthy();
  });
});

describe('storage alert', () => {
  it('shows once reported, with the whole sizes and their sum, in the language of the moment', () => {
    const { unmount } = render(<StorageFullAlert />);
    expect(screen.queryByText('Enregistrement local impossible')).toBeNull();
    // The report comes from outside React, so `act` is needed to flush the alert before it is
    // queried. The total expected below is 3120 + 1785 = 4905.
    act(() => reportStorageFailure({ kind: 'quota', message: 'QuotaExceededError secret', mainKb: 3120, historyKb: 1785 }));
    expect(screen.getByText('Enregistrement local impossible')).toBeTruthy();
    expect(screen.getByText('3120 Ko')).toBeTruthy();
    expect(screen.getByText('1785 Ko')).toBeTruthy();
    expect(screen.getByText('4905 Ko')).toBeTruthy();
    // The raw error message is passed in but must not reach the screen.
    expect(screen.queryByText(/QuotaExceededError/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(screen.queryByText('Enregistrement local impossible')).toBeNull();
    act(() => appStore.setState({ language: 'ar' }));
    act(() => reportStorageFailure({ kind: 'error', message: '', mainKb: 1, historyKb: 2 }));
    expect(screen.getByText('تعذّر التسجيل المحلي')).toBeTruthy();
    expect(screen.getByText('Historique des ventes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByText('تعذّر التسجيل المحلي')).toBeNull();
    unmount();
    // Unmounted: nothing is registered any more.
    render(<div />);
    // With the alert unmounted, the report still has to return without throwing.
    act(() => reportStorageFailure({ kind: 'error', message: '', mainKb: 1, historyKb: 2 }));
    expect(screen.queryByText('Enregistrement local impossible')).toBeNull();
  });
});
