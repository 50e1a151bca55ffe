// @vitest-environment jsdom
// The cart panel by role and database health, the hooks it hands to the payment and the other
// features, and the frame's lifecycle: table of the route, mirroring, user change and leave.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PendingOrder } from '../../../src/bridge/hostApi.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore } from '../../../src/store/appStore.js';
import type { CartLine } from '../../../src/store/types.js';
import { refreshDbStatus } from '../../../src/sync/dbStatus.js';
import { composeTillFeatures, type TillFeatures } from '../../../src/till/tillFeatures.js';
import type { Till } from '../../../src/till/tillHandle.js';
import { advance, product, renderPos, resetStore, staffWithPins, until, useTillTestWindow } from './tillFixture.js';

// Renders the whole till screen under different roles, settings and database states, and checks
// which buttons appear and what they pass on. `signIn` fills the store without rendering, so a
// test can install a bridge double first and then choose its own route and features for
// `renderPos`. The features are mostly mocks: a button calls its hook with the till as first
// argument, and the tests read the recorded calls. The later tests change the signed-in user in
// the store while the screen is mounted and check what is saved, cleared or kept.
useTillTestWindow();

const line = (id: string, price = 10, qty = 1): CartLine => ({ cartItemId: id, productId: id, name: `Article ${id}`, price, qty });
/**
 * Returns null when nothing matches, so it serves for absence as well as presence. The name is
 * used as a pattern anchored at the start: "Reçu" does not match "Cuisine + Reçu", and a plus sign
 * must be escaped by the caller.
 */
const button = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });

/**
 * The index picks the signed-in employee, and with it the rights under test. Since `fields` is
 * spread last, a test may override even the user.
 */
async function signIn(index: number, fields: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({ employees, currentUser: employees[index]!, ...fields });
}

describe('the action bar by role', () => {
  it('the server role hides cash sale, Z, advanced sale and drawer, and offers the three order buttons', async () => {
    const double = createHostApiDouble({ pendingList: () => ({ ok: true, orders: [] }) });
    double.install();
    // The present settings are copied and two of them changed, so the other multi-till settings
    // keep their values.
    await signIn(2, { cart: [line('p1')], multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, posteRole: 'serveur' } });
    const holdPendingOrder = vi.fn();
    // Every hook the role hides is supplied here. The missing buttons below can therefore be
    // explained by the role and not by an absent feature.
    renderPos({ features: { holdPendingOrder, onPay: vi.fn(), openPayment: vi.fn(), openCashDrawer: vi.fn(), startZReportFlow: vi.fn(), panels: ['pending'] } });
    for (const gone of ['Vente Espèce', 'Z Report', 'Vente Avancée', 'Tiroir Caisse']) expect(button(gone)).toBeNull();
    expect(button('Cuisine \\+ Reçu')).not.toBeNull();
    expect(button('Envoyer en cuisine')).not.toBeNull();
    expect(screen.getByTitle('Imprimer la note pour le client — sans encaisser')).toBeTruthy();
    expect(button('Commandes')).not.toBeNull();
    expect(button('Lock')).not.toBeNull();
    fireEvent.click(button('Cuisine \\+ Reçu')!);
    // The second argument tells the hook what to do with the order; this one button asks for the
    // kitchen ticket and the receipt together.
    expect(holdPendingOrder.mock.calls[0]![1]).toEqual({ sendKitchen: true, printReceipt: true, openIfNeeded: true });
  });

  it('draws no button whose feature is not supplied, and draws it once it is', async () => {
    // Tables and drivers are enabled and a table is current, so the settings would allow those
    // buttons. What is still missing in the first render is missing for want of its feature.
    await signIn(0, {
      cart: [line('p1')],
      tableSettings: { ...appStore.getState().tableSettings, enabled: true },
      tables: [{ id: 't1', number: 7, label: '', zoneId: null }],
      livreurSettings: { enabled: true },
    });
    const { unmount } = renderPos({ routeState: { tableId: 't1', tableNumber: 7 }, features: {} });
    const unbuilt = ['Hold', 'Ventes du jour', 'Z Report', 'Vente Espèce', 'Vente Avancée', 'Tiroir Caisse', 'Envoyer cuisine', 'Reçu', 'Tables', 'Livraison', 'Quitter', 'Nouvelle commande'];
    // The name passed as second argument is the failure message, so a failing loop says which
    // button it was.
    for (const name of unbuilt) expect(button(name), name).toBeNull();
    for (const name of ['Qty', 'Message', 'Lock', 'Commentaire', 'Annuler', 'Remise total']) expect(button(name), name).not.toBeNull();
    // The first screen must go before the second render, or the queries would find both screens
    // and fail on duplicates.
    unmount();

    const startNewOrder = vi.fn();
    const features: TillFeatures = {
      holdCartLocally: vi.fn(),
      openSalesOfDay: vi.fn(),
      sendToKitchen: vi.fn(),
      printPreBill: vi.fn(),
      startNewOrder,
      panels: ['tables', 'driver'],
    };
    renderPos({ routeState: { tableId: 't1', tableNumber: 7 }, features });
    for (const name of ['Ventes du jour', 'Envoyer cuisine', 'Reçu', 'Tables', 'Livraison', 'Quitter', 'Nouvelle commande']) expect(button(name), name).not.toBeNull();
    // A table keeps its lines in its order: a counter sale alone is held.
    expect(button('Hold')).toBeNull();
    fireEvent.click(button('Quitter')!);
    // "Quitter" and "Nouvelle commande" both depend on `startNewOrder`; the `true` in second place
    // is what "Quitter" passes.
    expect(startNewOrder.mock.calls[0]![1]).toBe(true);
  });

  it('a till that cashes shows them and hands them to the payment hooks', async () => {
    await signIn(2, { cart: [line('p1')] });
    const onPay = vi.fn();
    const openPayment = vi.fn();
    const openCashDrawer = vi.fn();
    const startZReportFlow = vi.fn();
    renderPos({ features: { onPay, openPayment, openCashDrawer, startZReportFlow } });
    fireEvent.click(button('Vente Espèce')!);
    fireEvent.click(button('Vente Avancée')!);
    fireEvent.click(button('Tiroir Caisse')!);
    fireEvent.click(button('Z Report')!);
    for (const hook of [onPay, openPayment, openCashDrawer, startZReportFlow]) expect(hook).toHaveBeenCalledTimes(1);
    const till = onPay.mock.calls[0]![0] as Till;
    // The till handed to the payment hook gives lines ready for the sale, with the line total and
    // the discount worked out: 10 × 1 = 10 and no discount.
    expect(till.cartLinesForSale()).toEqual([expect.objectContaining({ cartItemId: 'p1', lineTotal: 10, discountAmount: 0 })]);
    expect(till.totals().total).toBe(10);
  });

  it('"notOnTable" hides the cash sale only while a table is current', async () => {
    // Both the setting and the current table are needed to hide the button. The `onPay` hook is
    // supplied below, so its absence cannot be the cause.
    await signIn(2, {
      cart: [line('p1')],
      tableSettings: { ...appStore.getState().tableSettings, enabled: true, cashSaleButton: 'notOnTable' },
      tables: [{ id: 't1', number: 7, label: '', zoneId: null }],
    });
    renderPos({ routeState: { tableId: 't1', tableNumber: 7 }, features: { onPay: vi.fn(), sendToKitchen: vi.fn(), startNewOrder: vi.fn() } });
    expect(button('Vente Espèce')).toBeNull();
    expect(button('Envoyer cuisine')).not.toBeNull();
    expect(screen.getByTestId('context-banner').textContent).toContain('Table 7');
    fireEvent.click(screen.getByTitle('Garder la table et revenir au plan de salle'));
  });
});

describe('with the database down', () => {
  it('"Vente Espèce" and "Vente Avancée" are disabled with the title, the red card shows and the cart is kept', async () => {
    const double = createHostApiDouble({ dbStatus: () => ({ savedType: 'mysql', activeType: 'mysql', connected: false, error: 'ECONNREFUSED' }) });
    double.install();
    // The outage is loaded before the render, so the buttons are disabled from the first display.
    await refreshDbStatus();
    await signIn(2, { cart: [line('p1'), line('p2')] });
    const onPay = vi.fn();
    renderPos({ features: { onPay, openPayment: vi.fn() } });
    const cash = button('Vente Espèce') as HTMLButtonElement;
    expect(cash.disabled).toBe(true);
    expect(cash.title).toBe('Base de données injoignable');
    expect((button('Vente Avancée') as HTMLButtonElement).title).toBe('Base de données injoignable');
    const card = screen.getByTestId('db-down-card');
    // The title and the hint are separate elements, and `textContent` joins them without a space.
    expect(card.textContent).toBe('Base de données injoignable — encaissement suspenduDémarrez MySQL (XAMPP) — le panier est conservé.');
    fireEvent.click(cash);
    expect(onPay).not.toHaveBeenCalled();
    expect(appStore.getState().cart).toHaveLength(2);

    // The double now answers that the connection is back. The refresh updates state outside a user
    // event, so it runs inside `act` and the screen is redrawn before the buttons are read again.
    double.handle('dbStatus', () => ({ savedType: 'mysql', activeType: 'mysql', connected: true, error: null }));
    await act(async () => {
      await refreshDbStatus();
    });
    expect((button('Vente Espèce') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('db-down-card')).toBeNull();
  });
});

describe('the frame', () => {
  // Opening a table swaps the whole cart for that table's order, so the "old" line must not end up
  // on the table.
  it('the route\'s table without an order gets an empty one and replaces the cart; its cart is then mirrored', async () => {
    await signIn(2, { cart: [line('old')], tables: [{ id: 't1', number: 3, label: 'Patio', zoneId: null }], products: [product({ id: 'p1', name: 'Thé', priceSell: 8 })] });
    renderPos({ routeState: { tableId: 't1', tableLabel: 'Patio' } });
    expect(appStore.getState().cart).toEqual([]);
    fireEvent.click(screen.getAllByTestId('product-tile')[0]!);
    fireEvent.click(screen.getAllByTestId('product-tile')[0]!);
    const order = appStore.getState().activeTableOrders[0]!;
    // The route gives an id and a label without a number, so the 3 comes from the store's table
    // list. Two taps at 8 merge into one line of quantity 2, which makes 16.
    expect(order).toMatchObject({ tableId: 't1', tableNumber: 3, tableLabel: 'Patio', employeeId: 'c1', employeeName: 'Salma', total: 16 });
    expect(order.items.map((l) => [l.productId, l.qty])).toEqual([['p1', 2]]);
  });

  it('a user who may not open the shared order hands it back (a save under the revision check, then unlock) and empties the cart', async () => {
    const saves: unknown[][] = [];
    const double = createHostApiDouble({
      pendingList: () => ({ ok: true, orders: [] }),
      // Records what is written and answers with the same order, so the hand-back succeeds and can
      // go on to the unlock.
      pendingSave: (order, opts) => {
        saves.push([order, opts]);
        return { ok: true, order: order as PendingOrder };
      },
      pendingUnlock: () => ({ ok: true }),
    });
    double.install();
    await signIn(0, { cart: [line('p1', 10, 2)], multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true } });
    const features: TillFeatures = {
      openPendingOrder: (till, id) => till.setOpenPending({ id, rev: 3, orderNumber: 1004, employeeId: 'a1', sentItems: [] }),
      buildPendingSnapshot: (_till, lines, record) => ({ ...record, items: lines }),
    };
    renderPos({ routeState: { pendingId: 'po-1' }, features });
    // The order opens asynchronously. Changing the user before the banner shows it would leave
    // nothing to hand back.
    await until(() => expect(screen.getByTestId('context-banner').textContent).toBe('Cmd 1004'));
    act(() => appStore.setState({ currentUser: appStore.getState().employees[2]! }));
    expect(appStore.getState().cart).toEqual([]);
    expect(screen.getByText('Commande n° 1004 remise en attente')).toBeTruthy();
    // The cart is emptied at once while the bridge calls go on behind it. The unlock comes after
    // the save, so waiting for it means the save has been recorded too.
    await until(() => expect(double.callsOf('pendingUnlock')).toHaveLength(1));
    // Never forced: a line another till added meanwhile makes it a conflict, never an overwrite.
    expect(saves).toEqual([[expect.objectContaining({ id: 'po-1', rev: 3, items: [expect.objectContaining({ qty: 2 })] }), { force: false }]]);
    expect(screen.queryByTestId('context-banner')).toBeNull();
    advance(2000);
  });

  it('Lock signs out; a user change clears the chosen responsable and the discounts', async () => {
    await signIn(0, { cart: [line('p1', 100)], salesManagerSettings: { enabled: true } });
    renderPos();
    fireEvent.click(screen.getByRole('button', { name: /Responsable de vente/ }));
    fireEvent.click(within(screen.getByTestId('responsable-dialog')).getByRole('button', { name: /Mounir/ }));
    expect(screen.getByRole('button', { name: /Responsable de vente/ }).textContent).toContain('Mounir');
    fireEvent.click(within(screen.getByTestId('discount-bar')).getByRole('button', { name: 'Remise total' }));
    for (const k of ['8', '0']) fireEvent.click(within(screen.getByTestId('discount-keys')).getByRole('button', { name: k }));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    // The keys enter the new total, not the amount taken off: 80 on a cart of 100 leaves 80, where
    // a reduction of 80 would leave 20.
    expect(screen.getByTestId('cart-total').textContent).toBe('80.00 Dhs');
    // The discount and the responsable belong to the previous user's work, so both go back to
    // their initial state. The line itself stays, and it is still there after "Lock" below.
    act(() => appStore.setState({ currentUser: appStore.getState().employees[1]! }));
    expect(screen.getByTestId('cart-total').textContent).toBe('100.00 Dhs');
    expect(screen.getByRole('button', { name: /Responsable de vente/ }).textContent).toContain('Choisir');
    fireEvent.click(screen.getByRole('button', { name: /^Lock/ }));
    expect(appStore.getState().currentUser).toBeNull();
    expect(appStore.getState().cart).toHaveLength(1);
  });

  it('in Arabic the screen runs right to left with the Arabic texts', async () => {
    // The empty product list is needed for the "no products" text to appear.
    await signIn(2, { language: 'ar', products: [] });
    renderPos();
    expect(screen.getByTestId('pos-screen').getAttribute('dir')).toBe('rtl');
    expect(screen.getByPlaceholderText('ابحث عن منتج...')).toBeTruthy();
    expect(screen.getByText('لم يتم العثور على منتجات')).toBeTruthy();
  });

  it('with a PIN per order the screen starts locked and a sign-in on its pad unlocks it', async () => {
    // A user is already signed in, yet the pad still has to show: this setting asks for a PIN even
    // then.
    await signIn(2, { requirePinPerOrder: true });
    renderPos();
    const pad = screen.getByTestId('pin-pad');
    for (const d of '3333') fireEvent.click(within(pad).getByRole('button', { name: d }));
    advance(100);
    // Checking the PIN does not finish within the click, so the test waits for the pad to
    // disappear before it reads the user.
    await until(() => expect(screen.queryByTestId('pin-pad')).toBeNull());
    expect(appStore.getState().currentUser?.id).toBe('c1');
  });
});

describe('features composed from several parts', () => {
  it('a button runs the first part that has its hook; the effects and overlays of every part run, in order', async () => {
    await signIn(2, { cart: [line('p1')] });
    const [firstPay, secondPay, drawer] = [vi.fn(), vi.fn(), vi.fn()];
    const effects: string[] = [];
    // Both parts supply `onPay`, so their order decides who gets the click. The drawer is in the
    // second part alone and must still be found there.
    const features = composeTillFeatures(
      { onPay: firstPay, useScreenEffects: () => void effects.push('paiement'), renderOverlays: () => <p>Calque paiement</p> },
      {
        onPay: secondPay,
        openCashDrawer: drawer,
        useScreenEffects: () => void effects.push('commandes'),
        renderOverlays: () => <p>Calque commandes</p>,
      },
    );
    renderPos({ features });
    fireEvent.click(button('Vente Espèce')!);
    fireEvent.click(button('Tiroir Caisse')!);
    expect([firstPay, secondPay, drawer].map((f) => f.mock.calls.length)).toEqual([1, 0, 1]);
    // The effects run again on each render, and the clicks can cause more of them. The first two
    // entries are enough to show the order.
    expect(effects.slice(0, 2)).toEqual(['paiement', 'commandes']);
    expect(screen.getByText('Calque paiement')).toBeTruthy();
    expect(screen.getByText('Calque commandes')).toBeTruthy();
  });
});
