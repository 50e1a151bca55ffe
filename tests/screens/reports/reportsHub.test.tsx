// @vitest-environment jsdom
// The reports hub over the store: today's cards, the drawer and stock tiles' colours, the search in
// both languages, and only the tiles whose screen is built.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { ReportsHubScreen } from '../../../src/reports/ReportsHubScreen.js';
import { DRAWER_TILE_COLORS, REPORT_TILES, STOCK_ALERT_COLOR, visibleTiles } from '../../../src/reports/reportsHub.js';
import { markBuiltRoutes } from '../../../src/routes/builtRoutes.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { DrawerLogEntry, Product, Sale } from '../../../src/store/types.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';

// The hub shows a tile only when its route is marked as built, so the whole list is marked once
// for this file. The last test passes its own predicate instead.
beforeAll(() => markBuiltRoutes(REPORT_TILES.map((t) => t.path)));
afterEach(() => {
  // Unmounting comes first, so the resets below do not redraw a screen that is still on the page.
  cleanup();
  act(() => updateSharedDbState({ shared: false }));
  // Removes the host double a test may have installed, so the next one starts without a bridge.
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

const now = new Date();
/**
 * A local hour of today written as a UTC instant; hours 0 and 23 test both ends of the local day.
 */
const todayAt = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h).toISOString();
/**
 * Day minus one also works on the first of a month: day 0 is the last day of the month before.
 */
const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).toISOString();
const opening = (reason: 'manual' | 'sale', timestamp: string, i: number): DrawerLogEntry => ({ id: `d${i}`, timestamp, reason, userId: null, userName: null });
/**
 * Untracked and with no stock by default, so a product raises the stock tile only when a test asks
 * for it.
 */
const product = (id: string, over: Partial<Product>): Product => ({ id, name: id, priceSell: 1, categoryId: 'c', hasStock: false, stock: 0, ...over }) as Product;
const sale = (id: string, date: string, total: number) => ({ id, date, total, items: [], ticketNumber: 1, paymentMethod: 'cash', employeeId: 'e', employeeName: 'E' }) as Sale;

/**
 * The ids in the order drawn, and an empty list rather than an error when a search leaves no tile.
 */
const tileIds = () => screen.queryAllByTestId('report-tile').map((t) => t.dataset.tile);
/**
 * Undefined when the tile is absent, which fails the comparison that uses it.
 */
const toneOf = (id: string) => screen.getAllByTestId('report-tile').find((t) => t.dataset.tile === id)?.dataset.tone;
const colorOf = (id: string) =>
  screen.getAllByTestId('report-tile').find((t) => t.dataset.tile === id)?.querySelector('[data-testid="tile-icon"]')?.getAttribute('data-color');
/**
 * Replaces the whole content of the field, so successive searches do not add up.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('ReportsHubScreen', () => {
  it('reads 0.00 and 0 with no sale today; counts today\'s sales only, and the catalogue', () => {
    appStore.setState({ language: 'fr', products: [product('a', {}), product('b', {})] });
    const { unmount } = render(<ReportsHubScreen />);
    expect(screen.getByTestId('today-sales-value').textContent).toBe('0.00 Dhs');
    expect(screen.getByTestId('today-tickets-value').textContent).toBe('0');
    expect(screen.getByTestId('catalogue-size-value').textContent).toBe('2 réf.');
    // With two copies of the screen on the page, getByTestId would find two matches and throw.
    unmount();
    // 12.50 at midnight and 30.00 at 23:00 make 42.50 over 2 tickets; the 99 of yesterday must
    // stay out.
    act(() => appStore.setState({ sales: [sale('s1', todayAt(0), 12.5), sale('s2', todayAt(23), 30), sale('s3', yesterday, 99)] }));
    render(<ReportsHubScreen />);
    expect(screen.getByTestId('today-sales-value').textContent).toBe('42.50 Dhs');
    expect(screen.getByTestId('today-tickets-value').textContent).toBe('2');
    expect(tileIds()).toEqual(REPORT_TILES.map((t) => t.id));
  });

  it.each([
    [0, 'neutral'],
    [1, 'amber'],
    [2, 'amber'],
    [3, 'red'],
  ] as const)('turns the drawer tile %s manual openings today: %s; openings after a sale and yesterday\'s never count', (manual, tone) => {
    // The openings around the counted ones are there to be ignored. Yesterday's three manual ones
    // alone would turn the row with 0 red if the day were not checked. The id ranges start at 0,
    // 10 and 20 so they do not collide.
    const log = [
      ...Array.from({ length: manual }, (_, i) => opening('manual', todayAt(9), i)),
      ...Array.from({ length: 5 }, (_, i) => opening('sale', todayAt(10), 10 + i)),
      opening('manual', yesterday, 20),
      opening('manual', yesterday, 21),
      opening('manual', yesterday, 22),
    ];
    appStore.setState({ language: 'fr', drawerLog: log });
    render(<ReportsHubScreen />);
    expect(toneOf('drawer-log')).toBe(tone);
    expect(colorOf('drawer-log')).toBe(DRAWER_TILE_COLORS[tone]);
  });

  it('raises the stock tile for a tracked product at 5 or less, or without stock; never for an untracked one', () => {
    // 6 is the first quantity above the limit and 5 the limit itself. A negative stock counts for
    // a tracked product but not for an untracked one, and a tracked product whose stock is missing
    // raises the tile as well.
    const cases: Array<[Product[], string]> = [
      [[product('a', { hasStock: true, stock: 6 }), product('b', { hasStock: false, stock: -3 })], 'neutral'],
      [[product('a', { hasStock: true, stock: 5 })], 'alert'],
      [[product('a', { hasStock: true, stock: -2 })], 'alert'],
      [[product('a', { hasStock: true, stock: undefined as unknown as number })], 'alert'],
    ];
    for (const [products, tone] of cases) {
      appStore.setState({ language: 'fr', products });
      const { unmount } = render(<ReportsHubScreen />);
      expect(toneOf('alert-stock')).toBe(tone);
      if (tone === 'alert') expect(colorOf('alert-stock')).toBe(STOCK_ALERT_COLOR);
      unmount();
    }
  });

  it('searches the labels of the current language as typed, and clears an empty result', () => {
    appStore.setState({ language: 'fr' });
    render(<ReportsHubScreen />);
    search('z');
    expect(tileIds()).toEqual(['z-reports']);
    // Capitals find the lower-case letters of the labels, and the matches keep the order of the
    // full list.
    search('JOURNAL');
    expect(tileIds()).toEqual(['transactions', 'cash-journal']);
    expect(screen.getByTestId('tile-count').textContent).toBe('2 rapport(s) disponible(s)');
    // Blanks are kept: "  z" matches no label, though "z" does.
    search('  z');
    expect(tileIds()).toEqual([]);
    expect(screen.getByText('Aucun rapport trouvé')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // The button must empty the field as well as bring back the ten tiles, so both are checked.
    expect(tileIds()).toHaveLength(10);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });

  it('in Arabic, searches the Arabic labels and opens the on-screen keyboard on the field', () => {
    appStore.setState({ language: 'ar' });
    render(<ReportsHubScreen />);
    expect(screen.getByText('التقارير والتحليلات')).toBeTruthy();
    fireEvent.focus(screen.getByRole('textbox'));
    // Looked up in the whole body, so the test does not depend on where the keyboard is mounted.
    expect(document.body.textContent).toContain('Fermer');
    search('سجل');
    expect(tileIds()).toEqual(['transactions', 'cash-journal']);
    // The French word finds nothing here, because only the labels of the current language are
    // searched.
    search('journal');
    expect(tileIds()).toEqual([]);
    expect(screen.getByText('لا توجد تقارير')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeTruthy();
  });

  it('warns when the database holds the sales and its read of today failed', async () => {
    appStore.setState({ language: 'fr', sales: [sale('s1', todayAt(0), 10)] });
    // The double is installed before the shared state is turned on and the screen drawn, so that
    // the failing answer is the first one the screen meets.
    createHostApiDouble({ ordersRange: () => ({ ok: false, error: 'ECONNREFUSED', orders: [] }) }).install();
    act(() => updateSharedDbState({ shared: true }));
    render(<ReportsHubScreen />);
    // The read is asynchronous, so the warning appears only after the first draw and has to be
    // waited for.
    await screen.findByTestId('local-figures-warning');
    expect(screen.getByTestId('local-figures-warning').textContent).toBe(
      "⚠ Chiffres calculés sur ce poste : la base n'a pas répondu (ECONNREFUSED). Les ventes encaissées sur les autres caisses n'y figurent pas.",
    );
    // The figures fall back on the sale in this till's store.
    expect(screen.getByTestId('today-sales-value').textContent).toBe('10.00 Dhs');
  });
});

describe('the tiles shown', () => {
  it('leaves out a tile whose screen is not built, and keeps the fixed order', () => {
    const built = new Set(['/stats', '/z-reports', '/transactions']);
    // The set lists the routes in another order; the result follows the fixed order of the tiles,
    // not the order in which routes were added.
    expect(visibleTiles('fr', '', (p) => built.has(p)).map((t) => t.id)).toEqual(['transactions', 'stats', 'z-reports']);
    // The search and the built check apply together: a tile must pass both.
    expect(visibleTiles('fr', 'z', (p) => built.has(p)).map((t) => t.id)).toEqual(['z-reports']);
  });
});
