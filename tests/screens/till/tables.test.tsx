// @vitest-environment jsdom
// Table service at the till: the kitchen send and what it records, the return to the table plan,
// choosing, leaving and freeing tables, and the delivery driver.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getToasts } from '../../../components/shared/dialogs/dialogQueue.js';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { CartLine, DeliveryDriver, SentItem, TableOrder } from '../../../src/store/types.js';
import { paymentFeatures } from '../../../src/till/payment/paymentFeatures.js';
import { kitchenDeltaOf, selectTable, sendToKitchen } from '../../../src/till/tables/tableFlow.js';
import { createTill } from '../../../src/till/tillHandle.js';
import { tableFeatures } from '../../../src/till/tables/tableFeatures.js';
import { composeTillFeatures } from '../../../src/till/tillFeatures.js';
import { installCredentialCheck } from '../../helpers/credentialCheck.js';
import { PINS, advance, product, renderPos, resetStore, staffWithPins, until, useTillTestWindow } from './tillFixture.js';

// Most of these tests draw the till on a table or at the counter, click through it, and then
// compare three records: the store, the calls the host double received and the toasts. openTable
// and counter prepare those two situations. The last block skips the screen and calls selectTable
// and sendToKitchen on a till handle. Delays are stepped through with advance and
// vi.advanceTimersByTimeAsync, so the file depends on fake timers, which it does not install
// itself.
useTillTestWindow();

/**
 * Shared by the whole file because one test swaps the double midway; afterEach then removes
 * whichever double is installed at that point.
 */
let host: HostApiDouble;
let uninstall: () => void = () => undefined;
beforeEach(() => {
  // Each method listed here answers with success, and the calls stay readable through
  // host.callsOf.
  host = createHostApiDouble({
    printReceipt: () => undefined,
    addOrder: () => true,
    nextTicketNumber: () => ({ ok: true, value: 12, seq: 0, overflow: false }),
    sharedDomainSave: () => ({ ok: true }),
    sharedDomainDelete: () => ({ ok: true }),
    // Answers like a store that counts revisions: a save without a revision comes back as 1, one
    // with revision 4 as 5.
    tableOrderSave: (order, rev) => ({ ok: true, order: { ...order, rev: (rev ?? 0) + 1 } }),
  });
  uninstall = host.install();
  installCredentialCheck();
});
afterEach(() => uninstall());

/**
 * One snapshot for the file. The tests spread it into new objects, so a changed setting does not
 * leak into the next test.
 */
const defaults = createInitialState();
/**
 * `over` comes after `enabled`, so a test could still switch table service off.
 */
const tableSettings = (over: Partial<typeof defaults.tableSettings>) => ({ ...defaults.tableSettings, enabled: true, ...over });
/**
 * Composed anew on each call, with kitchenDeltaOf handed to the payment features as their way to
 * find what the kitchen has not yet received.
 */
const features = () => composeTillFeatures(paymentFeatures({ itemsToSendToKitchen: kitchenDeltaOf }), tableFeatures());
/**
 * Same ids as sentCoffee, so the quantity still to send is the difference between the two:
 * coffee(3) against sentCoffee(2) leaves 1.
 */
const coffee = (qty: number): CartLine => ({ cartItemId: 'cafe', productId: 'cafe', name: 'Café', price: 10, qty });
const sentCoffee = (qty: number): SentItem => ({ cartItemId: 'cafe', productId: 'cafe', name: 'Café', qty });
const tables = [
  { id: 't4', number: 4, label: '', zoneId: null },
  { id: 't5', number: 5, label: '', zoneId: null },
  { id: 't7', number: 7, label: 'Terrasse', zoneId: null },
];

/**
 * The id is derived from the table, so 't5' gives 'o-t5', the id the delete call is checked
 * against. The total is fixed at 0 whatever the items cost.
 */
function order(tableId: string, number: number, items: CartLine[], sentItems: SentItem[] = []): TableOrder {
  return { id: `o-${tableId}`, tableId, startTime: '2026-12-30T10:00:00.000Z', tableNumber: number, items, employeeId: 'c1', employeeName: 'Salma', total: 0, sentItems };
}

/**
 * Signs in index 2, the cashier 'c1', unless `user` says otherwise. `extra` replaces whole fields,
 * so a test that changes one table setting must pass a complete object built with tableSettings().
 * The returned mock shows where the till navigated.
 */
async function openTable(tableId: string, number: number, label: string | null, opts: { user?: number; orders?: TableOrder[]; extra?: Parameters<typeof resetStore>[0] } = {}) {
  const employees = await staffWithPins();
  const navigate = vi.fn();
  resetStore({
    employees,
    currentUser: employees[opts.user ?? 2]!,
    products: [product({ id: 'cafe', name: 'Café', priceSell: 10 })],
    tables,
    activeTableOrders: opts.orders ?? [],
    tableSettings: tableSettings({}),
    ...opts.extra,
  });
  renderPos({ routeState: { tableId, tableNumber: number, tableLabel: label }, features: features(), navigate });
  return navigate;
}

/**
 * Only the first argument of each print call is kept, the page's HTML.
 */
const kitchenPages = () => host.callsOf('printReceipt').map(([html]) => String(html));
const send = () => fireEvent.click(screen.getByRole('button', { name: /Envoyer cuisine/ }));
const tableOrder = (tableId: string) => appStore.getState().activeTableOrders.find((o) => o.tableId === tableId);
/**
 * A toast without text still gets the separator, hence expected strings that end in " / ".
 */
const toastTexts = () => getToasts().map((t) => [t.title, t.text ?? ''].join(' / '));

describe('the kitchen send of a table', () => {
  it('prints only the third coffee as a supplement and records 3 as sent; a send with nothing new prints nothing', async () => {
    await openTable('t4', 4, null, { orders: [order('t4', 4, [coffee(3)], [sentCoffee(2)])] });
    send();
    // An empty async act lets pending promises and the updates they cause finish before the
    // checks.
    await act(async () => undefined);
    const pages = kitchenPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('SUPPLÉMENT');
    expect(pages[0]).toMatch(/1x CAFÉ/i);
    // Neither the full 3 nor the 2 already sent may appear on the supplement.
    expect(pages[0]).not.toMatch(/[23]x CAFÉ/i);
    // One entry raised to 3, not a second entry of 1 beside the old 2.
    expect(tableOrder('t4')!.sentItems).toEqual([expect.objectContaining({ cartItemId: 'cafe', qty: 3 })]);
    expect(toastTexts()).toContain('Supplément envoyé en cuisine / ');

    // 3 in the cart against 3 sent leaves nothing, so the cook gets no second page and the user
    // gets a notice.
    send();
    expect(screen.getByText('Aucun nouvel article')).toBeTruthy();
    expect(screen.getByText('Tous les articles ont déjà été envoyés en cuisine.')).toBeTruthy();
    expect(kitchenPages()).toHaveLength(1);
  });

  it('a first send is not a supplement and everything reaches paper with no kitchen printer set', async () => {
    // No sent list is passed, so both coffees are new and the page carries no supplement mark.
    await openTable('t5', 5, null, { orders: [order('t5', 5, [coffee(2)])] });
    send();
    expect(kitchenPages()).toHaveLength(1);
    expect(kitchenPages()[0]).not.toContain('SUPPLÉMENT');
    expect(toastTexts()).toContain('Envoyé en cuisine / ');
  });

  // The columns are the end of the test name, the lockOnReturn setting and the user id expected
  // afterwards, null meaning signed out.
  it.each([
    ['signs out and shows the table plan 700 ms later', true, null],
    ['keeps the user signed in when the lock on return is off', false, 'c1'],
  ])('with the return after the kitchen on, a send %s', async (_name, lock, userAfter) => {
    const navigate = await openTable('t4', 4, null, {
      orders: [order('t4', 4, [coffee(1)])],
      extra: { tableSettings: tableSettings({ returnAfterKitchen: true, lockOnReturn: lock }) },
    });
    send();
    // 699 ms without navigation and then 1 ms more pin the delay to exactly 700.
    advance(699);
    expect(navigate).not.toHaveBeenCalled();
    advance(1);
    expect(navigate).toHaveBeenCalledWith('/tables');
    expect(appStore.getState().currentUser?.id ?? null).toBe(userAfter);
  });
});

describe('choosing and leaving tables', () => {
  it('choosing table 5 while table 4 is on screen parks table 4’s cart and shows table 5’s lines', async () => {
    // Table 4 starts without an order; its only content is the tea put in the cart on the next
    // line.
    await openTable('t4', 4, null, { orders: [order('t5', 5, [coffee(2)])] });
    appStore.getState().setCart([{ ...coffee(1), cartItemId: 'the', productId: 'the', name: 'Thé', price: 8 }]);
    fireEvent.click(screen.getByRole('button', { name: /^Tables/ }));
    const picker = screen.getByTestId('table-picker');
    // Table 5 counts through its order and table 4 through the cart on screen, which makes 2 of
    // the 3.
    expect(within(picker).getByText('2 occupée(s) / 3 total')).toBeTruthy();
    // The cards follow the order of `tables`, so index 1 is table 5.
    const card5 = within(picker).getAllByTestId('table-card')[1]!;
    // The 0.00 is the order's stored total, not 2 x 10 worked out from its lines.
    expect(within(card5).getByText('2 art. — 0.00 Dhs')).toBeTruthy();
    // An occupied card can hold a second button, "Libérer", so the first one is taken to choose
    // the table.
    fireEvent.click(within(card5).getAllByRole('button')[0]!);

    expect(screen.queryByTestId('table-picker')).toBeNull();
    expect(appStore.getState().cart.map((l) => l.name)).toEqual(['Café']);
    expect(tableOrder('t4')!.items.map((l) => l.name)).toEqual(['Thé']);
    expect(screen.getByTestId('context-banner').textContent).toContain('Table 5');
  });

  it('"Quitter" on table 7 labelled Terrasse keeps the table and opens the table plan', async () => {
    const navigate = await openTable('t7', 7, 'Terrasse');
    // Table 7 has no order yet, so the one found after leaving was made from this cart.
    appStore.getState().setCart([coffee(2)]);
    fireEvent.click(within(screen.getByTestId('context-banner')).getByRole('button', { name: 'Quitter' }));
    await act(async () => undefined);
    expect(toastTexts()).toContain('Nouvelle commande / Table 7 — Terrasse gardée');
    expect(navigate).toHaveBeenCalledWith('/tables');
    expect(appStore.getState().cart).toEqual([]);
    expect(tableOrder('t7')!.items).toEqual([coffee(2)]);
    expect(screen.queryByTestId('context-banner')).toBeNull();
  });

  it('a table held by another user’s shared order shows it as occupied, without "Libérer"', async () => {
    // Must run before `uninstall` is overwritten below, or the first double's own remover would be
    // lost.
    uninstall();
    host = createHostApiDouble({
      tableOrderSave: (o, rev) => ({ ok: true, order: { ...o, rev: (rev ?? 0) + 1 } }),
      // The newer order comes first in the list, so simply taking the first entry would show 3
      // articles and 45.00 and fail the test.
      pendingList: () => ({
        ok: true,
        orders: [
          { id: 'p2', orderNumber: 12, tableNumber: 5, createdAt: '2026-12-30T09:00:00.000Z', itemCount: 3, total: 45, employeeName: 'Karim', employeeId: 'k9', status: 'open' },
          { id: 'p1', orderNumber: 11, tableNumber: 5, createdAt: '2026-12-30T08:00:00.000Z', itemCount: 2, total: 30, employeeName: 'Youssef', employeeId: 'y9', status: 'open' },
        ],
      }) as never,
    });
    uninstall = host.install();
    installCredentialCheck();
    await openTable('t4', 4, null, {
      orders: [order('t4', 4, [coffee(1)])],
      extra: { multiPosteSettings: { ...defaults.multiPosteSettings, enabled: true } },
    });
    // Gives the shared list time to arrive before the picker is opened.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: /^Tables/ }));
    const [card4, card5] = within(screen.getByTestId('table-picker')).getAllByTestId('table-card');
    // The oldest order on the table gives the summary.
    expect(within(card5!).getByText('2 art. — 30.00 Dhs')).toBeTruthy();
    expect(within(card5!).getByText('Youssef')).toBeTruthy();
    // Table 5 is occupied only by someone else's shared order, so it cannot be freed from here;
    // table 4 has its own order on this till and can.
    expect(within(card5!).queryByRole('button', { name: 'Libérer' })).toBeNull();
    expect(within(card4!).getByRole('button', { name: 'Libérer' })).toBeTruthy();
  });

  it('"Libérer" on a card drops a table’s order once confirmed; with sent lines a cashier needs the manager’s code', async () => {
    await openTable('t4', 4, null, { orders: [order('t5', 5, [coffee(2)], [sentCoffee(2)])] });
    fireEvent.click(screen.getByRole('button', { name: /^Tables/ }));
    // getByRole throws on a second match, so this also shows that table 4, on screen with an empty
    // cart, offers no "Libérer" on its card.
    fireEvent.click(within(screen.getByTestId('table-picker')).getByRole('button', { name: 'Libérer' }));
    expect(screen.getByText('Libérer la table 5 ?')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Annuler');
    fireEvent.click(screen.getByRole('button', { name: 'Libérer' }));
    // The answer to the confirmation is handled asynchronously, and only then does the pad for the
    // sent lines open.
    await act(async () => undefined);
    const pad = screen.getByTestId('pin-pad');
    // Confirming alone is not enough: the order stays until the manager's code is accepted.
    expect(tableOrder('t5')).toBeTruthy();
    for (const d of PINS.manager) fireEvent.click(within(pad).getByRole('button', { name: d }));
    advance(100);
    await until(() => expect(tableOrder('t5')).toBeUndefined());
    // The order is removed from the shared data as well as from this till's store, with a single
    // call.
    expect(host.callsOf('sharedDomainDelete')).toEqual([['activeTableOrders', 'o-t5']]);
  });

  it('"Libérer la table (vide sa commande)" empties the current table after the manager agreed', async () => {
    // User 1 is a manager, so the sent lines lead to a dialog and no PIN pad.
    await openTable('t4', 4, null, { user: 1, orders: [order('t4', 4, [coffee(2)], [sentCoffee(2)])] });
    fireEvent.click(screen.getByRole('button', { name: /^Tables/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Libérer la table (vide sa commande)' }));
    expect(tableOrder('t4')).toBeTruthy();
    // One agreement clears three things together: the table's order, the cart and the banner.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Retirer' }));
    expect(tableOrder('t4')).toBeUndefined();
    expect(appStore.getState().cart).toEqual([]);
    expect(screen.queryByTestId('context-banner')).toBeNull();
  });
});

describe('the delivery driver', () => {
  const drivers: DeliveryDriver[] = [
    { id: 'd1', name: 'Youssef', phone: '0600', zone: 'Centre', deliveryPrice: 15, available: true },
    { id: 'd2', name: 'Karim', phone: '0611', zone: 'Nord', deliveryPrice: 20, available: false },
  ];

  // A counter sale of 2 x 10 = 20 with no table in the route. The drivers are copied for each test
  // because a sale changes their availability.
  async function counter() {
    const employees = await staffWithPins();
    resetStore({
      employees,
      currentUser: employees[0]!,
      products: [product({ id: 'cafe', name: 'Café', priceSell: 10 })],
      cart: [coffee(2)],
      livreurs: drivers.map((d) => ({ ...d })),
      livreurSettings: { enabled: true },
      emporteSettings: { ...defaults.emporteSettings, enabled: true },
    });
    renderPos({ features: features(), navigate: vi.fn() });
  }
  // Returns the text of the whole cart panel, so the checks look for amounts within it; the plus
  // sign in "+15.00" marks the fee.
  const total = () => screen.getByTestId('cart-panel').textContent ?? '';

  it('a driver priced 15 adds 15.00 to pay; "Emporté" takes it off; an unavailable driver cannot be chosen', async () => {
    await counter();
    fireEvent.click(screen.getByRole('button', { name: 'Livraison' }));
    const picker = screen.getByTestId('driver-picker');
    expect(within(picker).queryByText('Aucun livreur disponible')).toBeNull();
    // The name is only text inside the card, so the enclosing button is looked up to read its
    // disabled state.
    expect((within(picker).getByText('Karim').closest('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(picker).getByText('Youssef'));
    expect(screen.queryByTestId('driver-picker')).toBeNull();
    expect(total()).toContain('+15.00');
    // 20 of goods plus the driver's 15.
    expect(total()).toContain('35.00');
    expect(within(screen.getByTestId('order-type')).getByRole('radio', { name: 'Livraison' }).getAttribute('aria-checked')).toBe('true');

    // Changing the order type drops the fee with the driver, which brings the total back to 20.
    fireEvent.click(within(screen.getByTestId('order-type')).getByRole('radio', { name: 'Emporté' }));
    expect(total()).not.toContain('+15.00');
    expect(total()).toContain('20.00');
  });

  it('after the recorded sale the driver is unavailable in the picker and the fee is gone', async () => {
    await counter();
    fireEvent.click(screen.getByRole('button', { name: 'Livraison' }));
    fireEvent.click(within(screen.getByTestId('driver-picker')).getByText('Youssef'));
    fireEvent.click(screen.getByRole('button', { name: /Vente Espèce/ }));
    // The sale reaches the host asynchronously, so its content is read only once the call has been
    // seen.
    await until(() => expect(host.callsOf('addOrder')).toHaveLength(1));
    const recorded = host.callsOf('addOrder')[0]![0] as Record<string, unknown>;
    // The recorded total already includes the fee: 20 + 15 = 35.
    expect(recorded).toMatchObject({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 15, total: 35 });
    await until(() => expect(appStore.getState().livreurs[0]!.available).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Livraison' }));
    const picker = screen.getByTestId('driver-picker');
    expect(within(picker).getByText('Aucun livreur disponible')).toBeTruthy();
    // Karim was unavailable from the start and Youssef is now out with the order, which makes 2.
    expect(within(picker).getAllByText('Indisponible')).toHaveLength(2);
    // The finished sale let go of its driver, so there is none left to take off.
    expect(within(picker).queryByRole('button', { name: 'Retirer le livreur' })).toBeNull();
  });
});

describe('table actions with a shared order open', () => {
  it('choosing a table moves the shared order there and keeps the cart; its kitchen send records on the order and stays on the till', async () => {
    const employees = await staffWithPins();
    // Return after the kitchen is switched on deliberately, so that staying on the till at the end
    // is due to the shared order and not to the setting.
    resetStore({ employees, currentUser: employees[2]!, tables, cart: [coffee(2)], tableSettings: tableSettings({ returnAfterKitchen: true }) });
    const navigate = vi.fn();
    const savePendingOrder = vi.fn(async () => null);
    const till = createTill({ features: { savePendingOrder }, navigate });
    // With a shared order open, the table is a property of that order, and its own sentItems is
    // what a kitchen send is compared with.
    till.setOpenPending({ id: 'p1', orderNumber: 12, tableNumber: 4, tableLabel: null, sentItems: [], rev: 1 } as never);

    selectTable(till, tables[1]!);
    expect(till.held.pendingOrder).toMatchObject({ tableNumber: 5 });
    // Unlike the switch from table 4 to table 5 above, nothing is parked: the lines belong to the
    // order that moved.
    expect(appStore.getState().cart).toEqual([coffee(2)]);
    // The save may come with a delay. The async variant also lets promise callbacks run between
    // timers, and exactly one save is expected.
    await vi.advanceTimersByTimeAsync(700);
    expect(savePendingOrder).toHaveBeenCalledTimes(1);

    // The order's sent list is empty, so both coffees print and are then recorded on the shared
    // order.
    sendToKitchen(till);
    expect(kitchenPages()).toHaveLength(1);
    expect(kitchenPages()[0]).toMatch(/2x CAFÉ/i);
    expect(till.held.pendingOrder).toMatchObject({ sentItems: [expect.objectContaining({ cartItemId: 'cafe', qty: 2 })] });
    // The same 700 ms that take a plain table back to the plan pass here without navigation or
    // sign-out.
    advance(700);
    expect(navigate).not.toHaveBeenCalled();
    expect(appStore.getState().currentUser?.id).toBe('c1');
    till.dispose();
  });
});
