// @vitest-environment jsdom
// The manager screen over a real host on a temporary SQLite file: the orders come from the
// database as another till wrote them; only the print queue and the kitchen-display relay are
// recorded, so what would reach paper and the kitchen screen can be read back.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDialogs, getToasts, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

/**
 * Drives the manager's order list and the actions on its cards against orders seeded through the
 * host. The first group covers display, filters, paging, polling and navigation; the others cover
 * the tile of unclosed sales, the kitchen send, and the unpaid note with the cancel. Most tests
 * seed, open the screen, act on a card or control, then read the toasts, dialogs, prints or stored
 * order. Races with another till are staged by writing to the host directly after the screen has
 * loaded, or through a hook that runs just after the screen's next read.
 */
type Rec = Record<string, any>;

let h: StartedHost;
/**
 * Typed only at this point; `beforeAll` loads the modules once the host runs and `localStorage` is
 * empty, so the store is not evaluated any earlier.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ManagerScreen: typeof import('../../../src/manager/ManagerScreen.js').ManagerScreen;
let prints: Array<{ html: string; printer: string }> = [];
let kds: Rec[] = [];
/** Runs once after the next `pendingGet`, as another till writing just after the screen read. */
let afterNextGet: (() => Promise<unknown>) | null = null;

const ADMIN = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'] };

/**
 * Passes the host through except for printing, the kitchen display and `pendingGet`. The overrides
 * come after the spread because later keys win.
 */
function bridge(): Rec {
  return {
    ...h.api,
    printReceipt: (html: string, printer = '') => void prints.push({ html, printer }),
    sendToKds: (order: Rec) => void kds.push(order),
    pendingGet: async (id: string) => {
      // The answer is fetched before the hook runs, so the screen receives the order as it was
      // before the other till's write and goes on to act on a stale copy.
      const answer = await h.api.pendingGet(id);
      const hook = afterNextGet;
      // Cleared before it is awaited, so the hook fires for one read only.
      afterNextGet = null;
      if (hook) await hook();
      return answer;
    },
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ManagerScreen } = await import('../../../src/manager/ManagerScreen.js'));
}, 60_000);

beforeEach(async () => {
  (globalThis as any).hostApi = bridge();
  prints = [];
  kds = [];
  afterNextGet = null;
  resetDialogsForTests();
  // Only open orders are emptied. Sales in `orders` survive from test to test, so a test that sums
  // them has to clear that table itself.
  await getDb().run('DELETE FROM pending_orders');
  // Spreading from this snapshot forces the listed fields and keeps the rest of the settings
  // objects as the previous test left them.
  const s = appStore.getState();
  act(() => {
    s.setMultiPosteSettings({ enabled: true, hideAmounts: false, refreshSeconds: 3, poste: 1, posteName: 'Caisse 1' });
    appStore.setState({
      language: 'fr', businessType: 'restaurant', currentUser: ADMIN as never, employees: [ADMIN as never], tables: [], tableZones: [],
      kdsSettings: { ...s.kdsSettings, enabled: false },
      ticketSettings: { ...s.ticketSettings, mainPrinter: 'CAISSE', kitchenPrinter: 'CUISINE', printKitchenTicket: false, messageScope: 'all' },
    });
  });
});
// Real timers are restored here because some tests fake the intervals; a leftover fake would stop
// the next screen from polling.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
afterAll(async () => {
  delete (globalThis as any).hostApi;
  await h?.stop();
  vi.restoreAllMocks();
});

/**
 * One id serves as both cart line and product, so two lines of the same product in one order would
 * need different ids.
 */
const line = (id: string, name: string, qty: number, price = 10) => ({ cartItemId: id, productId: id, name, qty, price });

/** An open order as a till writes it, through the host. */
async function seed(id: string, fields: Rec = {}): Promise<Rec> {
  const items = fields.items ?? [line('the', 'Thé', 1)];
  // The order number comes from the digits of the id: `p7` gives 1007 and `p120` gives 1120, while
  // an id without digits gives 1001. `fields` comes last, so a test can replace any of these
  // values.
  const answer = await h.api.pendingSave({
    id, orderNumber: 1000 + Number(id.replace(/\D/g, '') || 1), poste: 2, posteName: 'Caisse 2', employeeId: 'e-2', employeeName: 'Youssef',
    items, sentItems: [], total: items.reduce((s: number, l: Rec) => s + l.qty * l.price, 0), itemCount: items.reduce((s: number, l: Rec) => s + l.qty, 0),
    ...fields,
  } as never);
  // Throwing at once shows the host's refusal rather than a later wait for a missing card.
  if (!answer.ok) throw new Error(JSON.stringify(answer));
  return (answer as Rec).order;
}

/**
 * Reads through `h.api`, not the bridge, so looking at an order does not use up `afterNextGet`.
 */
const stored = async (id: string): Promise<Rec> => (await h.api.pendingGet(id) as Rec).order;
/**
 * Needs at least one card on screen, as the query throws otherwise. When other cards show but not
 * this one the result is undefined, despite the non-null assertion.
 */
const card = (number: number) => screen.getAllByTestId('manager-order-card').find((c) => c.dataset.order === String(number))!;
const tile = (testId: string) => within(screen.getByTestId(testId)).getByTestId('stat-value').textContent;
/** The list view's order rows (the head row aside). */
const rows = () => [...screen.getByRole('table').querySelectorAll<HTMLTableRowElement>('tbody tr')];
/**
 * A toast without text gives `null`, so expected lists can be written as plain pairs. They compare
 * the whole queue, which is why some tests reset it between two actions.
 */
const toastTitles = () => getToasts().map((t) => [t.title, t.text ?? null]);

/**
 * `cards` is the number of cards shown, not of orders seeded: with 120 orders the first page has
 * 50.
 */
async function openScreen(cards: number): Promise<void> {
  render(<ManagerScreen />);
  await waitFor(() => expect(screen.queryAllByTestId('manager-order-card')).toHaveLength(cards), { timeout: 5_000 });
}

describe('ManagerScreen', () => {
  it('without the pending operations shows only "Multi-poste indisponible" and its way to the settings, polling nothing', async () => {
    const pendingList = vi.fn();
    // This bridge offers none of the pending operations, which is what makes the screen report the
    // module as unavailable. The spy sits on `ordersRange`, so the last check shows that sales are
    // not polled either.
    (globalThis as any).hostApi = { ordersRange: pendingList };
    render(<ManagerScreen />);
    expect(screen.getByRole('heading', { name: 'Multi-poste indisponible' })).toBeTruthy();
    expect(screen.getByText(/Activez le module dans Paramètres → Multi Poste\.$/i)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aller aux Paramètres' }));
    expect(window.location.hash).toBe('#/settings');
    // The settings tab to open travels in the history state, not in the address.
    expect(window.history.state).toEqual({ tab: 'multiposte' });
    expect(pendingList).not.toHaveBeenCalled();
  });

  it('120 orders in cards: 50 / 120, then 50 and 20 more, the show-all link, and 50 again after a sort change', async () => {
    for (let i = 1; i <= 120; i++) await seed(`p${i}`);
    await openScreen(50);
    // The tile shows the visible count over the total while orders are held back, and the plain
    // total once all are displayed.
    expect(tile('stat-count')).toBe('50 / 120');
    expect(screen.getByText('Tout afficher (70 restantes)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Afficher 50 de plus' }));
    expect(screen.getAllByTestId('manager-order-card')).toHaveLength(100);
    // The button offers what is left when that is less than a full step: 120 − 100 = 20.
    fireEvent.click(screen.getByRole('button', { name: 'Afficher 20 de plus' }));
    expect(screen.getAllByTestId('manager-order-card')).toHaveLength(120);
    expect(screen.queryByRole('button', { name: /^Afficher \d+ de plus$/ })).toBeNull();
    expect(tile('stat-count')).toBe('120');

    // Changing the sort drops the expansion, so the list starts again at 50 cards with 70
    // remaining.
    fireEvent.change(screen.getByLabelText('Tri'), { target: { value: 'newest' } });
    expect(screen.getAllByTestId('manager-order-card')).toHaveLength(50);
    fireEvent.click(screen.getByText('Tout afficher (70 restantes)'));
    expect(screen.getAllByTestId('manager-order-card')).toHaveLength(120);

    // A search that keeps nothing says so; the list view shows every order at once.
    fireEvent.change(screen.getByRole('textbox', { name: 'N° table, n° commande ou employé…' }), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucune commande pour ce filtre')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Effacer'));
    fireEvent.click(screen.getByTitle('Tout voir d’un coup d’œil'));
    // The list view is not paged, so all 120 rows are present without pressing any "show more"
    // button.
    expect(rows()).toHaveLength(120);
  }, 30_000);

  it('hidden amounts read "•••" in the tiles, cards and rows, and stay hidden after leaving and reopening', async () => {
    await seed('p1', { items: [line('the', 'Thé', 2, 12.5)] });
    await openScreen(1);
    expect(within(card(1001)).getByTestId('order-amount').textContent).toBe('25.00 Dhs');
    expect(tile('stat-amount')).toBe('25.00 Dhs');
    fireEvent.click(screen.getByTitle('Masquer les montants'));
    // The choice is written to the store's settings, not kept in the screen, which is why it
    // survives the unmount and new render below.
    expect(appStore.getState().multiPosteSettings.hideAmounts).toBe(true);
    expect(screen.getByTitle('Afficher les montants').textContent).toBe('Masqués');
    for (const id of ['stat-amount', 'stat-cashed']) expect(tile(id)).toBe('•••');
    expect(within(card(1001)).getByTestId('order-amount').textContent).toBe('•••');
    fireEvent.click(screen.getByTitle('Tout voir d’un coup d’œil'));
    // The amount is in the fifth column, so reordering the table's columns means changing this
    // index.
    expect(rows()[0]!.cells[4]!.textContent).toBe('•••');

    cleanup();
    await openScreen(1);
    expect(within(card(1001)).getByTestId('order-amount').textContent).toBe('•••');
    expect(screen.queryByText(/Dhs/)).toBeNull();
  });

  it('the search opens the on-screen keyboard; "12" keeps number 1012 and table 12, not table 112; one zone hides the zone choice', async () => {
    // All three tables share one zone, which leaves nothing to choose between, so the zone
    // selector is absent.
    act(() => appStore.setState({
      tables: [3, 12, 112].map((n) => ({ id: `t${n}`, number: n, label: '', zoneId: 'salle' })),
      tableZones: [{ id: 'salle', name: 'Salle', order: 1 }],
    }));
    await seed('p1', { orderNumber: 1012, tableNumber: '3' });
    await seed('p2', { orderNumber: 2001, tableNumber: '12' });
    await seed('p3', { orderNumber: 2002, tableNumber: '112' });
    await openScreen(3);
    expect(screen.queryByLabelText('Zone')).toBeNull();
    fireEvent.focus(screen.getByRole('textbox', { name: 'N° table, n° commande ou employé…' }));
    // The on-screen keys are found by their `data-skbtn` attribute, and the click must reach the
    // search field through the keyboard itself, not through a change event.
    const key = (name: string) => fireEvent.click(document.querySelector(`[data-skbtn="${name}"]`)!);
    key('1');
    key('2');
    // Number 1012 is kept because an order number may match in part, and 2001 because its table is
    // exactly 12. Number 2002 at table 112 is left out: a table number has to match whole.
    expect(screen.getAllByTestId('manager-order-card').map((c) => c.dataset.order).sort()).toEqual(['1012', '2001']);
    expect(tile('stat-count')).toBe('2');
    fireEvent.click(screen.getByTitle('Clavier virtuel'));
    expect(screen.queryByTestId('virtual-keyboard')).toBeNull();

    // An order without table adds "Sans zone", and the zone choice shows.
    await seed('p4', { orderNumber: 3001, tableNumber: null });
    fireEvent.click(screen.getByTitle('Effacer'));
    // Asks for a new read at once instead of waiting for the next poll.
    fireEvent.click(screen.getByRole('button', { name: 'Relire maintenant' }));
    await waitFor(() => expect(screen.getAllByTestId('manager-order-card')).toHaveLength(4));
    const zone = screen.getByLabelText('Zone') as HTMLSelectElement;
    expect([...zone.options].map((o) => o.text)).toEqual(['Toutes les zones', 'Salle', 'Sans zone']);
    // The empty value belongs to "Sans zone"; it selects orders without a table and does not mean
    // that no filter is set.
    fireEvent.change(zone, { target: { value: '' } });
    expect(screen.getAllByTestId('manager-order-card').map((c) => c.dataset.order)).toEqual(['3001']);

    // Once that order is cashed the choice goes, and with it the filter it held: no hidden filter stays.
    await h.api.pendingClose('p4', 'paid', 'sale-4');
    fireEvent.click(screen.getByRole('button', { name: 'Relire maintenant' }));
    // Three cards come back although the zone filter was last set to "Sans zone", so the filter
    // was dropped together with its selector.
    await waitFor(() => expect(screen.getAllByTestId('manager-order-card')).toHaveLength(3));
    expect(screen.queryByLabelText('Zone')).toBeNull();
  });

  it('with an empty database the body says "Aucune commande en attente"; an order opened elsewhere shows at the next poll', async () => {
    // Only the intervals are faked: polling moves when the test advances the clock, while promises
    // and `setTimeout` go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    render(<ManagerScreen />);
    await screen.findByText('Aucune commande en attente');
    expect(screen.getByTestId('manager-link-state').textContent).toBe('Caisse 1 · base locale');
    // Written after the first read has shown the empty message, so only a later poll can bring the
    // order in.
    await seed('p7', { tableNumber: '12', tableLabel: 'Terrasse' });
    // The list is read every refreshSeconds (3 s here), without a press.
    await act(async () => void vi.advanceTimersByTime(3_000));
    await waitFor(() => expect(screen.getAllByTestId('manager-order-card')).toHaveLength(1));
    const c = card(1007);
    expect(c.textContent).toContain('T12');
    expect(c.textContent).toContain('n° 1007');
    expect(within(c).getByText('Terrasse')).toBeTruthy();
    expect(within(c).getByText('Caisse 2')).toBeTruthy();

    // Edit hands the order to this till's till screen; "Vente directe" opens it empty; the back button goes home.
    fireEvent.click(within(c).getByTitle('Modifier la commande'));
    // The order id and the intent are handed over in the history state; "Vente directe" goes to
    // the same address with a null state, hence without an order.
    expect([window.location.hash, window.history.state]).toEqual(['#/pos', { pendingId: 'p7', intent: 'edit' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Vente directe' }));
    expect([window.location.hash, window.history.state]).toEqual(['#/pos', null]);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(window.location.hash).toBe('#/');
  });
});

describe('today\'s unclosed sales', () => {
  it('"Encaissé — non clôturé" sums today\'s sales no Z holds, and follows a new sale at the next minute', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const now = new Date().toISOString();
    // The reset before each test does not touch the sales, and any sale left over would be added
    // to the tile.
    await getDb().run('DELETE FROM orders');
    for (const [id, total] of [['s1', 40], ['s2', 60]] as const) {
      expect(await h.api.addOrder({ id, date: now, total, payment_method: 'cash', items: [] } as never)).toBe(true);
    }
    // Attaching `s2` to a Z takes its 60 out of the sum and leaves the 40 of `s1`.
    await h.api.ordersSetZReport(['s2'], 'z-1');
    render(<ManagerScreen />);
    await waitFor(() => expect(tile('stat-cashed')).toBe('40.00 Dhs'));
    await h.api.addOrder({ id: 's3', date: now, total: 25, payment_method: 'card', items: [] } as never);
    // At 59 seconds the tile must still read 40.00; the one second that follows completes the
    // minute and triggers the new read.
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(tile('stat-cashed')).toBe('40.00 Dhs');
    await act(async () => void vi.advanceTimersByTime(1_000));
    // 40 + 25 = 65: the sum includes the card sale as well as the cash one.
    await waitFor(() => expect(tile('stat-cashed')).toBe('65.00 Dhs'));
  });
});

describe('kitchen send', () => {
  it('all sent: "Aucun nouvel article" and nothing printed; a line from 2 to 3 prints 1 as a supplement and is saved', async () => {
    const items = [line('the', 'Thé', 2), line('tajine', 'Tajine', 1)];
    // The same lines are given as ordered and as sent, so there is no difference left for the
    // kitchen.
    await seed('p1', { items, sentItems: items, kitchenSentAt: new Date().toISOString() });
    await openScreen(1);
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(toastTitles()).toEqual([['Aucun nouvel article', 'Tout est déjà parti en cuisine.']]));
    expect(prints).toEqual([]);

    const before = await stored('p1');
    // The tea goes from 2 to 3 while 2 stay marked as sent, so the supplement is 3 − 2 = 1; the
    // unchanged tajine must not be printed.
    await h.api.pendingSave({ ...before, items: [line('the', 'Thé', 3), line('tajine', 'Tajine', 1)] } as never);
    resetDialogsForTests();
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(toastTitles()).toEqual([['Supplément envoyé', null]]));
    expect(prints).toHaveLength(1);
    expect(prints[0]!.printer).toBe('CUISINE');
    expect(prints[0]!.html).toContain('SUPPLÉMENT');
    expect(prints[0]!.html).toContain('1x THÉ');
    expect(prints[0]!.html).not.toContain('TAJINE');
    const after = await stored('p1');
    // What is saved as sent is the full quantity, 3, not the supplement of 1. Storing the
    // supplement would make the next send print tea again.
    expect(after.sentItems.map((s: Rec) => [s.cartItemId, s.qty])).toEqual([['the', 3], ['tajine', 1]]);
    // Two writes separate the readings, the other till's save and the one made by the send, and
    // each raises `rev` by one.
    expect(after.rev).toBe(before.rev + 2);
  });

  it('a first send toasts "Commande n° N en cuisine" and feeds the kitchen display; the customer scope empties its comment', async () => {
    const s = appStore.getState();
    act(() => appStore.setState({ kdsSettings: { ...s.kdsSettings, enabled: true } }));
    await seed('p1', { items: [{ ...line('the', 'Thé', 2), variantName: 'Menthe' }], comment: 'Sans sucre', tableNumber: '4' });
    await seed('p2', { comment: 'Vite' });
    await openScreen(2);
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(toastTitles()).toEqual([['Commande n° 1001 en cuisine', null]]));
    // Changed between the two sends, so the first ticket keeps its comment and the second, under
    // the customer scope, goes out with an empty one.
    act(() => appStore.setState({ ticketSettings: { ...appStore.getState().ticketSettings, messageScope: 'customer' } }));
    fireEvent.click(within(card(1002)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(kds).toHaveLength(2));
    // The stored table `'4'` reaches the kitchen display as the number 4.
    expect(kds[0]).toMatchObject({
      ticketNumber: 1001, tableNumber: 4, isEmporte: false, employeeName: 'Youssef', comment: 'Sans sucre',
      items: [{ name: 'Thé', variantName: 'Menthe', qty: 2 }],
    });
    expect(kds[1]).toMatchObject({ ticketNumber: 1002, comment: '' });
    expect(kds[0]!.id).toMatch(/^kds-\d+-\S+$/);
    // Two orders sent close together must still get different ids on the kitchen display.
    expect(kds[0]!.id).not.toBe(kds[1]!.id);
    await waitFor(() => expect(within(card(1001)).getByText('En cuisine')).toBeTruthy());
  });

  it('an order another till is editing shows its holder and is sent all the same, its lock kept', async () => {
    await seed('p1');
    // The lock is taken on the host in another till's name before the screen opens, so the first
    // read already shows the holder.
    expect(await h.api.pendingLock('p1', { posteId: 'poste-3', name: 'Caisse 3' })).toMatchObject({ ok: true });
    await openScreen(1);
    expect(within(card(1001)).getByText('Ouverte sur Caisse 3')).toBeTruthy();
    expect(card(1001).className).toContain('ring-rose-400');
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(toastTitles()).toEqual([['Commande n° 1001 en cuisine', null]]));
    // The send saves the order but must not take over or release the other till's lock, which is
    // still active afterwards.
    expect(await stored('p1')).toMatchObject({ lockedBy: 'poste-3', lockedName: 'Caisse 3', lockActive: true });
    fireEvent.click(screen.getByTitle('Tout voir d’un coup d’œil'));
    expect(rows()[0]!.className).toContain('mgr-locked');
    expect(within(rows()[0]!).getByText('Caisse 3')).toBeTruthy();
  });

  it('when another till saved the order meanwhile, the ticket prints and "Envoyé, mais non enregistré" shows', async () => {
    await seed('p1');
    await openScreen(1);
    // Runs between the screen's read and its save. The other till's version is stored in the
    // meantime, so the save based on the older copy is refused.
    afterNextGet = async () => {
      const other = await stored('p1');
      await h.api.pendingSave({ ...other, items: [line('the', 'Thé', 1), line('jus', 'Jus', 1)] } as never);
    };
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(getDialogs().map((d) => d.title)).toEqual(['Envoyé, mais non enregistré']));
    // The ticket has gone out even though the save failed, which is why a warning appears instead
    // of the success toast.
    expect(prints).toHaveLength(1);
    expect(toastTitles()).toEqual([]);
    const after = await stored('p1');
    // The other till's version stands: both of its lines are kept and nothing is marked as sent.
    expect(after.sentItems).toEqual([]);
    expect(after.items).toHaveLength(2);
    // The busy mark is gone while the warning shows: the order can be acted on again.
    await waitFor(() => expect(card(1001).hasAttribute('aria-busy')).toBe(false));
  });

  it('an order closed meanwhile is not sent: "Commande déjà clôturée" and the list read again', async () => {
    await seed('p1');
    await openScreen(1);
    // Closed after the card is displayed, so the click acts on an order the list still shows as
    // open.
    await h.api.pendingClose('p1', 'paid', 'sale-1');
    fireEvent.click(within(card(1001)).getByTitle('Envoyer en cuisine'));
    await waitFor(() => expect(toastTitles()).toEqual([['Commande déjà clôturée', null]]));
    await waitFor(() => expect(screen.queryAllByTestId('manager-order-card')).toHaveLength(0));
    expect(prints).toEqual([]);
  });

  it('in a beauty shop the send is "au service", cards count articles and the badge reads "Au service"', async () => {
    act(() => appStore.setState({ businessType: 'beauty' }));
    // A single line with quantity 2, so the card's "2 articles" counts quantities rather than
    // lines.
    await seed('p1', { items: [line('coupe', 'Coupe', 2)], kitchenSentAt: new Date().toISOString() });
    await openScreen(1);
    expect(within(card(1001)).getByTitle('Envoyer au service')).toBeTruthy();
    expect(within(card(1001)).getByText('2 articles')).toBeTruthy();
    expect(within(card(1001)).getByText('Au service')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Tout voir d’un coup d’œil'));
    expect(within(rows()[0]!).getByTitle('Envoyer au service')).toBeTruthy();
    expect(within(rows()[0]!).getByText('Service')).toBeTruthy();
  });
});

describe('unpaid note and cancel', () => {
  it('the note prints one page stamped "NON PAYÉ" on the main printer; an order without lines toasts "Commande vide"', async () => {
    await seed('p1', { items: [line('the', 'Thé', 2)] });
    await seed('p2', { items: [] });
    await openScreen(2);
    fireEvent.click(within(card(1001)).getByTitle('Imprimer la note (non payé)'));
    await waitFor(() => expect(toastTitles()).toEqual([['Note n° 1001 imprimée', 'Non payé — la commande reste ouverte.']]));
    expect(prints).toHaveLength(1);
    expect(prints[0]).toMatchObject({ printer: 'CAISSE' });
    expect(prints[0]!.html).toContain('NON PAYÉ');
    // Printing the note leaves the order open; the stamp and the toast both say that nothing was
    // paid.
    expect((await stored('p1')).status).toBe('open');
    resetDialogsForTests();
    fireEvent.click(within(card(1002)).getByTitle('Imprimer la note (non payé)'));
    await waitFor(() => expect(toastTitles()).toEqual([['Commande vide', null]]));
    // Still the one page from the first order: the empty order printed nothing.
    expect(prints).toHaveLength(1);
  });

  it('a declined cancel leaves the order; a confirmed one closes it cancelled and it leaves the list', async () => {
    await seed('p1');
    await openScreen(1);
    fireEvent.click(within(card(1001)).getByTitle('Annuler la commande'));
    await waitFor(() => expect(getDialogs().map((d) => d.title)).toEqual(['Annuler la commande n° 1001 ?']));
    // `cancel` declines the question, while `close`, used further down, confirms it.
    act(() => getDialogs()[0]!.cancel!());
    // An empty `act` lets the pending promises settle, so the check that follows would catch a
    // cancellation started in spite of the refusal.
    await act(async () => undefined);
    expect((await stored('p1')).status).toBe('open');

    fireEvent.click(within(card(1001)).getByTitle('Annuler la commande'));
    await waitFor(() => expect(getDialogs()).toHaveLength(1));
    act(() => getDialogs()[0]!.close());
    await waitFor(() => expect(screen.queryAllByTestId('manager-order-card')).toHaveLength(0));
    expect((await stored('p1')).status).toBe('cancelled');
    expect(getDialogs()).toEqual([]);
  });

  // Each row gives the status set by the other till and the French word expected in the message.
  it.each([
    ['paid', 'encaissée'],
    ['cancelled', 'annulée'],
  ])('an order %s on another till while the question was open stays so: "Commande déjà réglée"', async (status, verb) => {
    await seed('p1');
    await openScreen(1);
    fireEvent.click(within(card(1001)).getByTitle('Annuler la commande'));
    await waitFor(() => expect(getDialogs()).toHaveLength(1));
    // The order is closed while the question is still open, so the confirmation comes too late.
    // Only the paid case has a sale id to keep.
    await h.api.pendingClose('p1', status, status === 'paid' ? 'sale-9' : null);
    act(() => getDialogs()[0]!.close());
    await waitFor(() => expect(getDialogs().map((d) => d.title)).toEqual(['Commande déjà réglée']));
    // The queue holds the dialog's body as content to render, and this test renders it itself to
    // read the text.
    render(<>{getDialogs()[0]!.body}</>);
    expect(screen.getByText(`La commande n° 1001 vient d'être ${verb} ailleurs.`)).toBeTruthy();
    // The late confirmation must not overwrite the other till's result: status and sale id stay as
    // that till set them.
    const after = await stored('p1');
    expect(after.status).toBe(status);
    expect(after.saleId).toBe(status === 'paid' ? 'sale-9' : null);
  });

  it('an order being cashed on another till (live payment claim) is not cancelled', async () => {
    await seed('p1');
    await openScreen(1);
    // The claim marks a payment in progress without changing the status, so the order is still
    // open and listed when its cancellation is refused.
    await h.api.pendingClaim('p1', { saleId: 'sale-5', posteId: 'other', by: 'Caisse 2' });
    fireEvent.click(within(card(1001)).getByTitle('Annuler la commande'));
    await waitFor(() => expect(getDialogs()).toHaveLength(1));
    act(() => getDialogs()[0]!.close());
    await waitFor(() => expect(getDialogs().map((d) => d.title)).toEqual(['Annulation impossible']));
    expect((await stored('p1')).status).toBe('open');
  });
});
