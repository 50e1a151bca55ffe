// @vitest-environment jsdom
// The manager's payment of an open order over a real host on a temporary SQLite file: the order is
// written as another till writes it, the sale lands in the database through the store's `addSale`,
// and only the print queue is recorded so that receipts and kitchen tickets can be read back.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDialogs, getToasts, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

/**
 * Drives the payment modal from the manager screen and checks what each attempt leaves behind. A
 * test seeds an open order through the host, opens the modal from that order's card, presses its
 * buttons, then reads the sale rows, the pending order, the store, the dialogs and the recorded
 * prints. One host and one store serve the whole file, so the reset before each test empties the
 * order tables, installs a new bridge and puts the store settings back. A test that opens a second
 * order must unmount the first screen, because the helpers look the modal up in the whole
 * document.
 */
type Rec = Record<string, any>;

let h: StartedHost;
/**
 * The store and the screen are only typed here. Their modules are loaded in `beforeAll`, after the
 * host has started and `localStorage` has been cleared; a static import would evaluate them before
 * either step.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let ManagerScreen: typeof import('../../../src/manager/ManagerScreen.js').ManagerScreen;
/**
 * The reset swaps in a new array instead of emptying this one. The bridge pushes through the
 * variable, so prints made after the reset land in the array the next test reads.
 */
let prints: Array<{ html: string; printer: string }> = [];
/** Runs once just before the next claim reaches the host: another till acting while this one pays. */
let beforeNextClaim: (() => Promise<unknown>) | null = null;

/**
 * `warehouseId` takes effect only in the warehouse test, which declares `w-1`; the reset leaves
 * the warehouse list empty. `allowCredit` is what the credit test switches off on a copy.
 */
const ADMIN = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'], allowCredit: true, warehouseId: 'w-1' };

/**
 * The overrides must follow the spread, since later keys win. A new object is built for each test,
 * so replacing an operation on it, as the failing-read test does, leaves `h.api` and later tests
 * unchanged.
 */
function bridge(): Rec {
  return {
    ...h.api,
    printReceipt: (html: string, printer = '') => void prints.push({ html, printer }),
    sendToKds: () => undefined,
    pendingClaim: async (...args: unknown[]) => {
      // The hook is taken and cleared before it is awaited, so it runs for one claim only and
      // later claims go straight to the host.
      const hook = beforeNextClaim;
      beforeNextClaim = null;
      if (hook) await hook();
      return (h.api as Rec).pendingClaim(...args);
    },
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ ManagerScreen } = await import('../../../src/manager/ManagerScreen.js'));
  await h.api.addCategory({ id: 'plats', name: 'Plats', color: '#f59e0b' });
  await h.api.addCategory({ id: 'boissons', name: 'Boissons', color: '#0ea5e9' });
  await h.api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: '4826', permissions: ['all'] } as never);
  // Seeded orders belong to Youssef while Samira is logged in. With two people the tests can tell
  // the order's employee, kept on the sale, from the user noted in the drawer log.
  await h.api.addEmployee({ id: 'e-2', name: 'Youssef', role: 'cashier', pin: '7391', permissions: [] } as never);
  await h.api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'plats', priceSell: 12.5, priceBuy: 5, hasStock: false, stock: 0 });
  await h.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'boissons', priceSell: 10, priceBuy: 1, hasStock: false, stock: 0 });
}, 60_000);

beforeEach(async () => {
  (globalThis as any).hostApi = bridge();
  prints = [];
  beforeNextClaim = null;
  resetDialogsForTests();
  // Only orders and their lines are emptied. The categories, employees and products added in
  // `beforeAll` stay, as does a client added by a test.
  await getDb().run('DELETE FROM pending_orders');
  await getDb().run('DELETE FROM order_items');
  await getDb().run('DELETE FROM orders');
  // Settings are spread from this snapshot, so only the named fields are forced. A test that
  // changes another field of the same settings object has to undo it itself.
  const s = appStore.getState();
  act(() => {
    s.setMultiPosteSettings({ enabled: true, hideAmounts: false, refreshSeconds: 3, poste: 1, posteName: 'Caisse 1' });
    appStore.setState({
      language: 'fr', businessType: 'restaurant', currentUser: ADMIN as never, employees: [ADMIN as never], sales: [], drawerLog: [],
      tables: [], tableZones: [], activeTableOrders: [], clients: [], warehouses: [], multiStockSettings: { ...s.multiStockSettings, enabled: false },
      products: [
        { id: 'tajine', name: 'Tajine', categoryId: 'plats', price: 5, priceSell: 12.5 } as never,
        { id: 'the', name: 'Thé', categoryId: 'boissons', price: 1, priceSell: 10 } as never,
      ],
      categories: [{ id: 'plats', name: 'Plats' } as never, { id: 'boissons', name: 'Boissons' } as never],
      taxSettings: { ...s.taxSettings, enabled: false },
      categoryPrintSettings: { enabled: true, printers: {}, groups: [{ id: 'g', name: 'Chaud', printer: 'CHAUD', categoryIds: ['plats'] }] },
      ticketSettings: { ...s.ticketSettings, mainPrinter: 'CAISSE', kitchenPrinter: 'CUISINE', printMainTicket: true, printKitchenTicket: false },
    });
  });
});
// Unmounting keeps the next test's queries from finding two manager screens in one document.
afterEach(() => cleanup());
afterAll(async () => {
  delete (globalThis as any).hostApi;
  // The optional call lets the teardown finish even when `startHost` failed and `h` was not
  // assigned.
  await h?.stop();
  vi.restoreAllMocks();
});

const line = (id: string, productId: string, name: string, qty: number, price: number) => ({ cartItemId: id, productId, name, qty, price });
/**
 * Three tajines give the 37.50 used in most tests (3 × 12.50); four give 50.00, the total of the
 * order that grows.
 */
const tajines = (qty: number) => line('l-tajine', 'tajine', 'Tajine', qty, 12.5);

/**
 * Not reset between tests, so ids and order numbers stay unique in the file: the first seed is
 * `p1` with number 2001, the next `p2` with 2002.
 */
let seq = 0;
/** An open order as till 2 writes it; gives its number. */
async function seed(fields: Rec = {}): Promise<{ id: string; number: number }> {
  seq += 1;
  const id = `p${seq}`;
  const items = fields.items ?? [tajines(3)];
  // `fields` is spread last and so overrides the defaults. The computed total covers the lines
  // only: a `deliveryFee` passed in is stored beside it, not added to it.
  const answer = await h.api.pendingSave({
    id, orderNumber: 2000 + seq, poste: 2, posteName: 'Caisse 2', employeeId: 'e-2', employeeName: 'Youssef',
    items, sentItems: [], total: items.reduce((s: number, l: Rec) => s + l.qty * l.price, 0), itemCount: 1, ...fields,
  } as never);
  // A refused save stops the test here with the host's answer, instead of as a later timeout on a
  // card that does not appear.
  if (!answer.ok) throw new Error(JSON.stringify(answer));
  return { id, number: 2000 + seq };
}

const sales = () => getDb().all('SELECT * FROM orders', []) as Promise<Rec[]>;
const pendingRow = async (id: string) => (await getDb().all('SELECT * FROM pending_orders WHERE id = ?', [id]))[0] as Rec;
const modal = () => within(screen.getByTestId('manager-pay'));
/**
 * A string name must match the whole label, so pressing `5` cannot hit another button that merely
 * contains a 5.
 */
const press = (...keys: string[]) => keys.forEach((k) => fireEvent.click(modal().getByRole('button', { name: k })));
/**
 * Found under either of its two labels, so the same helper works before and during a payment.
 */
const payButton = () => modal().getByRole('button', { name: /^Encaisser |^Encaissement…/ }) as HTMLButtonElement;
const dialogTitles = () => getDialogs().map((d) => d.title);
/**
 * Selected by printer name, which leaves out the kitchen tickets sent to the `CHAUD` group.
 */
const receipts = () => prints.filter((p) => p.printer === 'CAISSE');

/**
 * Renders its own screen, so call `cleanup()` first when one is already mounted. The lookup is
 * retried because the cards appear only after the list has been read; a missing card makes the
 * callback throw, which is what `waitFor` retries on.
 */
async function openPay(number: number): Promise<void> {
  render(<ManagerScreen />);
  const card = await waitFor(() => {
    const found = screen.getAllByTestId('manager-order-card').find((c) => c.dataset.order === String(number));
    expect(found).toBeTruthy();
    return found!;
  }, { timeout: 5_000 });
  fireEvent.click(within(card).getByRole('button', { name: 'Encaisser' }));
  await screen.findByTestId('manager-pay');
}

/**
 * Takes the modal's disappearance as the end of the payment, so it suits only payments expected to
 * succeed; refused ones wait for their dialog.
 */
async function payAndWait(): Promise<void> {
  fireEvent.click(payButton());
  await waitFor(() => expect(screen.queryByTestId('manager-pay')).toBeNull(), { timeout: 5_000 });
}

describe('the manager payment', () => {
  it('cash of 37.50: 50 typed gives 12.50 back and is recorded; 30 is short and refused; the order closes paid by that sale', async () => {
    const { id, number } = await seed();
    await openPay(number);
    expect(modal().getByTestId('pay-due').textContent).toBe('À payer37.50 Dhs');
    expect(modal().getByText('Détail de la commande (1 ligne)')).toBeTruthy();

    // The digits build up one number, 30, which leaves 37.50 − 30 = 7.50 missing and the pay
    // button disabled.
    press('3', '0');
    expect(modal().getByTestId('pay-missing').textContent).toBe('Il manque 7.50 Dhs');
    expect(payButton().disabled).toBe(true);
    // `C` drops the 30 first, so the entry becomes 50 and the change 50 − 37.50 = 12.50.
    press('C', '5', '0');
    expect(modal().getByTestId('pay-change').textContent).toBe('À rendre12.50 Dhs');
    expect(payButton().textContent).toBe('Encaisser 37.50 Dhs');
    await payAndWait();

    const [sale] = await sales();
    expect(sale).toMatchObject({ payment_method: 'cash', total: 37.5, amount_received: 50, change_amount: 12.5, employee_id: 'e-2', employee_name: 'Youssef' });
    expect(await pendingRow(id)).toMatchObject({ status: 'paid', sale_id: sale!.id });
    expect(receipts()).toHaveLength(1);
    expect(receipts()[0]!.html).toContain('Espèce');
    expect(receipts()[0]!.html).toContain(String(number));
    // The drawer log names the user who cashed, not the order's employee, and holds the 37.50 kept
    // rather than the 50 handed over.
    expect(appStore.getState().drawerLog.at(-1)).toMatchObject({ reason: 'sale', userId: 'e-admin', amount: 37.5 });
    await waitFor(() => expect(getToasts().map((t) => [t.title, t.text])).toContainEqual([`Commande n° ${number} encaissée`, '37.50 Dhs']));
  });

  it('"Exact" records the amount due with no change; a card records the total whatever was typed', async () => {
    const exact = await seed();
    await openPay(exact.number);
    // 20 is below the amount due, so the payment can only pass if "Exact" replaces what was typed.
    press('2', '0');
    fireEvent.click(modal().getByRole('button', { name: 'Exact' }));
    expect(modal().getByTestId('pay-received').textContent).toBe('37.50 DhsExact');
    await payAndWait();
    // The `s` flag lets the dot cross line breaks in the receipt's HTML between the label and its
    // amount.
    expect(receipts()[0]!.html).toMatch(/Rendu:.*0\.00/s);
    cleanup();

    const card = await seed();
    await openPay(card.number);
    // Typed while cash is still selected, to show that switching to card discards it: the sale
    // records 37.50 received, not 20.
    press('2', '0');
    fireEvent.click(modal().getByRole('button', { name: 'Carte' }));
    expect(screen.queryByTestId('pay-cash')).toBeNull();
    await payAndWait();
    const recorded = (await sales()).map((r) => [r.payment_method, r.amount_received, r.change_amount]);
    expect(recorded).toEqual([['cash', 37.5, 0], ['card', 37.5, 0]]);
    expect(receipts()[1]!.html).toContain('Carte');
  });

  it('a delivery fee of 15 on lines of 100 is paid as 115.00', async () => {
    // Ten teas at 10 give a stored total of 100; the fee is passed apart, and the modal has to add
    // it to reach 115.
    const { number } = await seed({ items: [line('l-the', 'the', 'Thé', 10, 10)], deliveryFee: 15 });
    await openPay(number);
    expect(modal().getByText('Livraison').parentElement!.textContent).toBe('Livraison+15.00');
    expect(modal().getByTestId('pay-due').textContent).toBe('À payer115.00 Dhs');
    // Nothing is typed: cash with an empty entry is accepted for the full amount.
    await payAndWait();
    expect((await sales())[0]).toMatchObject({ total: 115, delivery_fee: 15 });
  });

  it('records nothing for an order paid or cancelled elsewhere, claimed by another payer, or grown on another till', async () => {
    // Paid on another till after the modal opened.
    const paid = await seed();
    await openPay(paid.number);
    // Closed directly on the host, so the open modal still shows the order as payable when the
    // button is pressed.
    await h.api.pendingClose(paid.id, 'paid', 'sale-elsewhere');
    fireEvent.click(payButton());
    await waitFor(() => expect(dialogTitles()).toEqual(['Commande déjà réglée']));
    expect(screen.queryByTestId('manager-pay')).toBeNull();
    cleanup();
    resetDialogsForTests();

    // Another payer holds the order's paying claim.
    const claimed = await seed();
    await openPay(claimed.number);
    // The rival claim calls `h.api` directly and reaches the host just ahead of the screen's own,
    // which then finds the order already claimed.
    beforeNextClaim = () => (h.api as Rec).pendingClaim(claimed.id, { saleId: 'other-sale', posteId: 'p2', by: 'Caisse 2' });
    fireEvent.click(payButton());
    await waitFor(() => expect(dialogTitles()).toEqual(['Encaissement impossible']));
    expect(getDialogs()[0]!.body).toBe('Encaissement déjà en cours sur cette commande.');
    expect(screen.getByTestId('manager-pay')).toBeTruthy();
    cleanup();
    resetDialogsForTests();

    // The other till adds a line while the manager is about to cash.
    const grown = await seed();
    await openPay(grown.number);
    // The stored order is read first so that the save carries its current fields and changes only
    // the lines and the total, from 37.50 to 4 × 12.50 = 50.
    const stored = (await h.api.pendingGet(grown.id) as Rec).order;
    await h.api.pendingSave({ ...stored, items: [tajines(4)], total: 50 } as never);
    fireEvent.click(payButton());
    await waitFor(() => expect(dialogTitles()).toEqual(['Montant modifié']));
    expect(getDialogs()[0]!.body).toBe('Commande modifiée sur un autre poste : vérifiez le nouveau montant.');
    expect(modal().getByTestId('pay-due').textContent).toBe('À payer50.00 Dhs');
    // The refused payment leaves no claim behind, so the order can be paid again from this or
    // another till.
    expect((await pendingRow(grown.id)).claim_sale_id).toBeNull();

    // Checked once for all three orders, since neither the sales nor the prints are emptied
    // between the cases.
    expect(await sales()).toEqual([]);
    expect(receipts()).toEqual([]);
  });

  it('a read that fails or a sale the database refuses records nothing, says why, and leaves the order open and unclaimed', async () => {
    const { id, number } = await seed();
    await openPay(number);
    const api = (globalThis as any).hostApi;
    const real = { pendingGet: api.pendingGet, addOrder: api.addOrder };
    // A failed read says nothing of the order: it must not be reported as paid elsewhere.
    api.pendingGet = async () => ({ ok: false, error: 'connexion perdue', order: null });
    fireEvent.click(payButton());
    await waitFor(() => expect(dialogTitles()).toEqual(['Base de données injoignable']));
    expect(getDialogs()[0]!.body).toBe('connexion perdue');
    expect(screen.getByTestId('manager-pay')).toBeTruthy();
    resetDialogsForTests();

    // With the read working again, the second attempt gets as far as writing the sale, which is
    // the step now made to fail.
    api.pendingGet = real.pendingGet;
    api.addOrder = async () => ({ ok: false, error: 'disque plein' });
    fireEvent.click(payButton());
    await waitFor(() => expect(dialogTitles()).toEqual(['Base de données injoignable']));
    expect(String(getDialogs()[0]!.body)).toContain('disque plein');
    // The label returns to the amount once the attempt is over. Waiting for it keeps the real
    // `addOrder` from being restored while the payment is still running.
    await waitFor(() => expect(payButton().textContent).toBe('Encaisser 37.50 Dhs'));
    api.addOrder = real.addOrder;

    expect(await sales()).toEqual([]);
    expect(await pendingRow(id)).toMatchObject({ status: 'open', claim_sale_id: null });
    expect(prints).toEqual([]);
  });

  it('without the main ticket prints no receipt but sends the unsent lines to their group; frees the table; keeps the active warehouse', async () => {
    act(() => appStore.setState({
      ticketSettings: { ...appStore.getState().ticketSettings, printMainTicket: false },
      tables: [{ id: 't-4', number: 4, label: 'Terrasse 4', zoneId: null }, { id: 't-5', number: 5, label: '', zoneId: null }],
      activeTableOrders: [
        { id: 'ato-4', tableId: 't-4', tableNumber: 4, startTime: new Date().toISOString(), items: [] } as never,
        { id: 'ato-5', tableId: 't-5', tableNumber: 5, startTime: new Date().toISOString(), items: [] } as never,
      ],
      multiStockSettings: { ...appStore.getState().multiStockSettings, enabled: true },
      warehouses: [{ id: 'w-1', name: 'Cuisine', active: true }],
    }));
    // The tea is already listed as sent, so only the two tajines are left for the kitchen. The
    // order holds its table as the string `'4'` while the store's table has the number 4, and the
    // two must still be matched.
    const { number } = await seed({
      tableNumber: '4',
      items: [tajines(2), line('l-the', 'the', 'Thé', 1, 10)],
      sentItems: [{ cartItemId: 'l-the', productId: 'the', name: 'Thé', qty: 1 }],
    });
    await openPay(number);
    await payAndWait();
    expect(receipts()).toEqual([]);
    expect(prints.map((p) => p.printer)).toEqual(['CHAUD']);
    expect(prints[0]!.html).toMatch(/2x\s*TAJINE/i);
    expect(prints[0]!.html).not.toMatch(/Thé/i);
    expect(appStore.getState().activeTableOrders.map((o) => o.tableId)).toEqual(['t-5']);
    expect((await sales())[0]).toMatchObject({ warehouse_id: 'w-1', table_number: '4' });

    // The same user's warehouse archived: the sale names none.
    act(() => appStore.setState({ warehouses: [{ id: 'w-1', name: 'Cuisine', active: false }] }));
    cleanup();
    const second = await seed();
    await openPay(second.number);
    await payAndWait();
    // The first sale keeps `w-1`; the second, made after the warehouse was archived, has none.
    expect((await sales()).map((r) => r.warehouse_id ?? null)).toEqual(['w-1', null]);
  });

  it('credit only for an order naming a client, by a user allowed credit; the sale raises that client\'s debt', async () => {
    // The client must exist in both places with the same debt of 20: the modal works from the
    // store, and the sale later raises the database row.
    await h.api.addClient({ id: 'c-1', name: 'Hajja Fatima', debt: 20 });
    act(() => appStore.setState({ clients: [{ id: 'c-1', name: 'Hajja Fatima', debt: 20 } as never] }));
    const none = await seed();
    await openPay(none.number);
    expect(modal().getByRole('button', { name: 'Crédit' }).getAttribute('title')).toBe("Crédit : la commande n'a pas de client");
    expect((modal().getByRole('button', { name: 'Crédit' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();

    // Only the employee list changes; `currentUser` still carries `allowCredit: true`. The refusal
    // therefore shows that the permission is read from the list.
    act(() => appStore.setState({ employees: [{ ...ADMIN, allowCredit: false } as never] }));
    const refused = await seed({ clientId: 'c-1', clientName: 'Hajja Fatima' });
    await openPay(refused.number);
    expect(modal().getByRole('button', { name: 'Crédit' }).getAttribute('title')).toBe('Crédit non autorisé');
    cleanup();

    act(() => appStore.setState({ employees: [ADMIN as never] }));
    // The refused order was not paid, so the same one can be reopened once credit is allowed
    // again.
    await openPay(refused.number);
    fireEvent.click(modal().getByRole('button', { name: 'Crédit' }));
    await payAndWait();
    const [sale] = await sales();
    // The debt goes from 20 to 20 + 37.50 = 57.50, and the sale keeps both figures.
    expect(sale).toMatchObject({ payment_method: 'credit', client_id: 'c-1', client_name: 'Hajja Fatima', old_credit: 20, new_credit: 57.5 });
    expect(appStore.getState().clients[0]!.debt).toBe(57.5);
    const client = (await getDb().all('SELECT credit FROM clients WHERE id = ?', ['c-1']))[0] as Rec;
    expect(Number(client.credit)).toBe(57.5);
    expect(receipts()[0]!.html).toContain('Crédit');
  });
});
