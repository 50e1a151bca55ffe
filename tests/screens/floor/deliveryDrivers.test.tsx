// @vitest-environment jsdom
// The drivers screen over a real host on a temporary SQLite file: the sales are recorded by the
// store's own `addSale`, the settlement goes through `ordersSettleLivreur`, and the drivers through
// the shared domain `livreurs`; only the print queue is recorded, to read back the sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../components/shared/dialogs/DialogHost.js';
import { getDialogs, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';

type Rec = Record<string, any>;

/**
 * One host serves the whole file, so whatever a test leaves in its database is there for the next
 * one; beforeEach empties only the sales.
 */
let h: StartedHost;
/**
 * The store and the screen are typed here but loaded in beforeAll. A static import would run their
 * modules before the host has started and localStorage has been cleared.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let DeliveryDriversScreen: typeof import('../../../src/floor/drivers/DeliveryDriversScreen.js').DeliveryDriversScreen;
let prints: Array<{ html: string; printer: string }> = [];

/**
 * The markup in the name checks the escaping on the screen and on the sheet. Ali is also
 * unavailable, which must not keep his deliveries from being listed and settled.
 */
const ALI = { id: 'd-ali', name: '<b>Ali</b>', phone: '0661 22 33 44', zone: 'Maârif', deliveryPrice: 15, available: false };
const OMAR = { id: 'd-omar', name: 'Omar', phone: '', zone: '', deliveryPrice: 10, available: true };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await startHost();
  await h.api.addProduct({ id: 'p-tajine', name: 'Tajine', priceSell: 85, priceBuy: 30, hasStock: false, stock: 0 } as never);
  await h.api.addEmployee({ id: 'e1', name: 'Samira', role: 'cashier', pin: '4321', permissions: ['pos'] } as never);
  // Cleared before the store module is loaded, so that it cannot start from state left there
  // earlier.
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ DeliveryDriversScreen } = await import('../../../src/floor/drivers/DeliveryDriversScreen.js'));
}, 60_000);

beforeEach(async () => {
  // A fresh copy of the host's calls for each test, with printing alone replaced by a recorder. A
  // test may therefore override another call on this object without touching h.api.
  (globalThis as any).hostApi = { ...h.api, printReceipt: (html: string, printer = '') => void prints.push({ html, printer }) };
  prints = [];
  resetDialogsForTests();
  // The database is emptied here and the store's sales below; clearing one side alone would leave
  // the two disagreeing about which deliveries exist.
  await getDb().run('DELETE FROM order_items');
  await getDb().run('DELETE FROM orders');
  // Read first so that only mainPrinter changes and the other ticket settings are carried over.
  const s = appStore.getState();
  act(() => {
    appStore.setState({
      language: 'fr', currency: 'Dhs', companyName: 'Café <Atlas>', sales: [], livreurs: [ALI, OMAR] as never,
      ticketSettings: { ...s.ticketSettings, mainPrinter: 'CAISSE' },
    });
  });
});
afterEach(() => cleanup());
afterAll(async () => {
  delete (globalThis as any).hostApi;
  // The optional call covers a host that failed to start, where h was never assigned.
  await h?.stop();
  vi.restoreAllMocks();
});

/**
 * Records a delivery through the store and returns its id. The total includes the fee: without
 * lines given, a total of 120 and a fee of 15 make one Tajine at 105, which is also the baseTotal.
 * The ids of the lines come from the ticket number and the position, as in "l62-1", which a test
 * can use to cancel one line.
 */
async function deliverySale(driver: Rec, total: number, fee: number, ticketNumber: number, lines?: Array<[string, number]>): Promise<string> {
  const items = (lines ?? [['Tajine', total - fee]]).map(([name, price], i) => ({
    cartItemId: `l${ticketNumber}-${i}`, productId: 'p-tajine', name, price, qty: 1,
  }));
  const result = await appStore.getState().addSale({
    items, total, baseTotal: total - fee, deliveryFee: fee, paymentMethod: 'cash', employeeId: 'e1', employeeName: 'Samira',
    livreurId: driver.id, livreurName: driver.name, ticketNumber,
  } as never);
  // Stops the test at the sale that failed; otherwise the error would only show later, as a wrong
  // count on a card.
  if (!result.ok) throw new Error(result.error);
  return result.sale.id;
}

/**
 * Finds a card by the exact text of the driver's name. With no match the result is undefined
 * despite the assertion, so the step using it is the one that fails.
 */
const card = (name: string) => screen.getAllByTestId('driver-card').find((c) => within(c).queryByText(name) !== null)!;
const footer = (c: HTMLElement) => within(c).getByTestId('driver-footer').textContent;
/**
 * Returns the flags as numbers in the order of the ids in the database, not in the order of the
 * argument; this matters whenever the expected flags differ.
 */
const settled = async (ids: string[]) =>
  (await getDb().all(`SELECT id, livreur_settled FROM orders WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`, ids))
    .map((r) => Number(r.livreur_settled));
/**
 * Presses a key of the on-screen keyboard, found by its data-skbtn name. It throws when the
 * keyboard is closed or has no such key, so typing cannot silently do nothing.
 */
const key = (name: string) => {
  const el = [...document.querySelectorAll('[data-skbtn]')].find((b) => b.getAttribute('data-skbtn') === name);
  if (!el) throw new Error(`no key ${name}`);
  fireEvent.click(el);
};
/**
 * Types character by character; only the space needs translating, as its key is named "{space}".
 */
const typeOn = (text: string) => {
  for (const ch of text) key(ch === ' ' ? '{space}' : ch);
};

describe('settling a driver', () => {
  it('shows 2 orders, 200.00, -30.00 and 170.00; "Réglé" settles both in the database once and prints the sheet', async () => {
    const a = await deliverySale(ALI, 120, 15, 41);
    const b = await deliverySale(ALI, 80, 15, 42);
    // Omar's delivery and one already settled count only where they belong.
    const omars = await deliverySale(OMAR, 55, 10, 43);
    const old = await deliverySale(ALI, 999, 15, 40);
    // Only the store's copy is marked as settled. Its 999 would stand out in every figure below if
    // the screen still counted it.
    act(() => appStore.setState((s) => ({ sales: s.sales.map((x) => (x.id === old ? { ...x, livreurSettled: true } : x)) })));

    render(<><DeliveryDriversScreen /><DialogHost /></>);
    const ali = card('<b>Ali</b>');
    // Ali's two deliveries make 120 + 80 = 200, his fees 2 × 15 = 30, and he hands over 170.
    expect(footer(ali)).toContain('Commandes: 2');
    expect(footer(ali)).toContain('Total: 200.00 Dhs');
    expect(footer(ali)).toContain('Livraisons: -30.00 Dhs');
    expect(footer(ali)).toContain('Net à recevoir: 170.00 Dhs');
    expect(within(ali).getByTestId('driver-orders').textContent).toContain('120.00 Dhs (-15.00)');
    // The tiles cover all the drivers: Ali's two orders and Omar's one, then 170 + (55 - 10) =
    // 215.
    expect(screen.getByTestId('drivers-pending-tile').textContent).toBe('Commandes en attente3');
    expect(screen.getByTestId('drivers-net-tile').textContent).toBe('Net à recevoir215.00 Dhs');

    // Two presses in a row, with no wait for the first to finish: they must lead to one settlement
    // and one sheet.
    fireEvent.click(within(ali).getByRole('button', { name: 'Réglé' }));
    fireEvent.click(within(ali).getByRole('button', { name: 'Réglé' }));
    await waitFor(() => expect(prints).toHaveLength(1));
    expect(await settled([a, b])).toEqual([1, 1]);
    // Omar's delivery shows that settling one driver leaves the others' orders open.
    expect(await settled([omars])).toEqual([0]);

    const sheet = prints[0]!;
    expect(sheet.printer).toBe('CAISSE');
    expect(sheet.html).toContain('&lt;b&gt;Ali&lt;/b&gt;');
    expect(sheet.html).toContain('Café &lt;Atlas&gt;');
    expect(sheet.html).not.toContain('<b>Ali</b>');
    // The sheet is parsed again to compare what a reader sees: the escaped name comes back as
    // typed, and the tags between labels and amounts drop out.
    const doc = new DOMParser().parseFromString(sheet.html, 'text/html').body.textContent ?? '';
    expect(doc).toContain('Livreur:<b>Ali</b>');
    expect(doc).toContain('Tél:0661 22 33 44');
    expect(doc).toContain('Total commandes:200.00 Dhs');
    expect(doc).toContain('Total livraisons:- 30.00 Dhs');
    expect(doc).toContain('NET à recevoir:170.00 Dhs');
    // Ticket 41, its total of 120.00 and its fee of 15.00, side by side because the cells are
    // joined without spaces.
    expect(doc).toMatch(/#41120\.0015\.00/);

    // The card is empty and its button off; a second press cannot settle or print again.
    await waitFor(() => expect(footer(card('<b>Ali</b>'))).toContain('Commandes: 0'));
    expect(within(card('<b>Ali</b>')).queryByTestId('driver-orders')).toBeNull();
    expect((within(card('<b>Ali</b>')).getByRole('button', { name: 'Réglé' }) as HTMLButtonElement).disabled).toBe(true);
    // Counted again at the end, because the earlier wait was over as soon as one sheet arrived and
    // could not notice a late second one.
    expect(prints).toHaveLength(1);
  });

  it('with the database refusing: "Base de données non disponible", nothing printed, the card unchanged', async () => {
    const a = await deliverySale(ALI, 120, 15, 51);
    // The trigger aborts any update that leaves an order with livreur_settled at 1. It stands for
    // a database that refuses the settlement while the rest, the sale above included, goes on
    // working.
    await getDb().exec("CREATE TRIGGER refuse_settle BEFORE UPDATE ON orders WHEN NEW.livreur_settled = 1 BEGIN SELECT RAISE(ABORT, 'règlement refusé'); END");
    try {
      render(<><DeliveryDriversScreen /><DialogHost /></>);
      fireEvent.click(within(card('<b>Ali</b>')).getByRole('button', { name: 'Réglé' }));
      const dialog = await screen.findByRole('dialog', { name: 'Base de données non disponible' });
      expect(dialog.textContent).toMatch(/\S/);
      expect(prints).toEqual([]);
      expect(footer(card('<b>Ali</b>'))).toContain('Commandes: 1');
      expect(await settled([a])).toEqual([0]);
      // The store must not run ahead of the database: had it marked the sale as settled, the order
      // would vanish from the card while still owed.
      expect(appStore.getState().sales.find((s) => s.id === a)?.livreurSettled).toBeFalsy();
    } finally {
      // The database is shared by the tests of this file, so a trigger left behind by a failed
      // expectation would make the later settlements fail too.
      await getDb().exec('DROP TRIGGER IF EXISTS refuse_settle');
    }
  });

  it('leaves out a cancelled sale everywhere and counts a partly cancelled one by what remains', async () => {
    const cancelled = await deliverySale(ALI, 60, 15, 61);
    // The two lines make 50 + 35 = 85, and the fee of 15 brings the sale to 100.
    const partly = await deliverySale(ALI, 100, 15, 62, [['Tajine', 50], ['Harira', 35]]);
    // Cancelled on another till: the copy this till holds says so, and so does the database.
    await h.api.orderCancel(cancelled, null);
    act(() => appStore.setState((s) => ({ sales: s.sales.map((x) => (x.id === cancelled ? { ...x, orderStatus: 'cancelled' } : x)) })));
    // Partly cancelled here: the harira comes back.
    expect(await appStore.getState().removeSale(partly, [{ cartItemId: 'l62-1', qty: 1 }])).toEqual({ ok: true });
    // The new total is taken from the store and only bounded here, above the fee and below the old
    // total. The database must hold the same figure, and the card is then compared with it.
    const remaining = appStore.getState().sales.find((x) => x.id === partly)!.total;
    expect(remaining).toBeGreaterThan(15);
    expect(remaining).toBeLessThan(100);
    expect(Number((await getDb().get('SELECT total FROM orders WHERE id = ?', [partly]))?.total)).toBe(remaining);

    render(<><DeliveryDriversScreen /><DialogHost /></>);
    const ali = card('<b>Ali</b>');
    expect(footer(ali)).toContain('Commandes: 1');
    expect(footer(ali)).toContain(`Total: ${remaining.toFixed(2)} Dhs`);
    // The delivery still took place, so the whole fee of 15 comes off what remains.
    expect(footer(ali)).toContain(`Net à recevoir: ${(remaining - 15).toFixed(2)} Dhs`);
    expect(screen.getByTestId('drivers-pending-tile').textContent).toBe('Commandes en attente1');

    const sent: unknown[][] = [];
    // Notes the ids and passes them on to the real host, so the settlement still happens and can
    // be read back from the database.
    (globalThis as any).hostApi.ordersSettleLivreur = (ids: unknown[]) => {
      sent.push(ids);
      return h.api.ordersSettleLivreur(ids as string[]);
    };
    fireEvent.click(within(ali).getByRole('button', { name: 'Réglé' }));
    await waitFor(() => expect(prints).toHaveLength(1));
    // The cancelled order is not even sent: leaving it out is the screen's work and does not rest
    // on the host ignoring it.
    expect(sent).toEqual([[partly]]);
    // settled sorts by id and the ids are not known in advance, so the expected pair depends on
    // which of the two sorts first.
    expect(await settled([cancelled, partly])).toEqual(cancelled < partly ? [0, 1] : [1, 0]);
  });
});

describe('the driver list', () => {
  it('adds a driver typed on the keyboard, refuses a name of spaces, stores a price "abc" as 0, edits and deletes', async () => {
    act(() => appStore.setState({ livreurs: [] }));
    render(<><DeliveryDriversScreen /><DialogHost /></>);
    expect(screen.getByText('Aucun livreur configuré. Ajoutez-en un ci-dessous.')).toBeTruthy();
    const form = screen.getByTestId('driver-add-form');
    const name = within(form).getByPlaceholderText('Nom *') as HTMLInputElement;
    // A read-only field takes nothing from a physical keyboard, which is why this test types
    // through the on-screen keys.
    expect(name.readOnly).toBe(true);

    // Focusing a field makes it the target of the keys pressed next.
    fireEvent.focus(name);
    typeOn('   ');
    fireEvent.click(within(form).getByRole('button', { name: 'Ajouter le livreur' }));
    expect(appStore.getState().livreurs).toEqual([]);

    // One backspace for each of the three spaces typed above; the refused form keeps its text.
    key('{bksp}'); key('{bksp}'); key('{bksp}');
    typeOn(' karim ');
    fireEvent.focus(within(form).getByPlaceholderText('Prix livraison (Dhs)'));
    // The price field accepts letters, and a text that is no number is stored as 0 instead of
    // blocking the driver.
    typeOn('abc');
    fireEvent.click(within(form).getByRole('button', { name: 'Ajouter le livreur' }));
    const [karim] = appStore.getState().livreurs;
    expect(karim).toMatchObject({ name: 'karim', deliveryPrice: 0, available: true, phone: '', zone: '' });
    // The store changes at once but the row is written afterwards, so the database is polled until
    // it agrees.
    await waitFor(async () => {
      const row = await getDb().get('SELECT data FROM livreurs WHERE id = ? AND deleted_at IS NULL', [karim!.id]);
      expect(JSON.parse(String(row?.data))).toMatchObject({ name: 'karim', deliveryPrice: 0 });
    });
    expect((within(form).getByPlaceholderText('Nom *') as HTMLInputElement).value).toBe('');

    // Edit: each key saves the driver at once; "12,5" is a price of 12.5.
    const c = card('karim');
    fireEvent.click(within(c).getByRole('button', { name: 'Modifier' }));
    fireEvent.focus(within(c).getByPlaceholderText('Prix livraison'));
    // The price was stored as 0; that digit goes before the new price is typed.
    key('{bksp}');
    typeOn('12,5');
    // Checked before "Enregistrer" is pressed, since the keys alone must already have saved the
    // price.
    expect(appStore.getState().livreurs[0]!.deliveryPrice).toBe(12.5);
    fireEvent.click(within(c).getByRole('button', { name: 'Enregistrer' }));
    // No key is left on the page, so ending the edit has also closed the keyboard.
    expect(document.querySelector('[data-skbtn]')).toBeNull();
    expect(card('karim').textContent).toContain('12.50 Dhs/liv.');
    await waitFor(async () => {
      const row = await getDb().get('SELECT data FROM livreurs WHERE id = ?', [karim!.id]);
      expect(JSON.parse(String(row?.data)).deliveryPrice).toBe(12.5);
    });

    // The switch makes the driver unavailable; the bin deletes at once, without a question.
    fireEvent.click(within(card('karim')).getByLabelText('Disponible'));
    expect(appStore.getState().livreurs[0]!.available).toBe(false);
    fireEvent.click(within(card('karim')).getByRole('button', { name: 'Supprimer' }));
    // An empty dialog queue shows that no confirmation was asked for.
    expect(getDialogs()).toEqual([]);
    expect(appStore.getState().livreurs).toEqual([]);
    await waitFor(async () => {
      // The row stays in the table with deleted_at filled in, so a query for the current drivers
      // has to filter on that column.
      const row = await getDb().get('SELECT deleted_at FROM livreurs WHERE id = ?', [karim!.id]);
      expect(row?.deleted_at).toBeTruthy();
    });
  });

  it('a deleted driver\'s sales count nowhere, and keep the driver\'s name', async () => {
    const sale = await deliverySale(OMAR, 55, 10, 71);
    render(<><DeliveryDriversScreen /><DialogHost /></>);
    expect(screen.getByTestId('drivers-pending-tile').textContent).toBe('Commandes en attente1');
    fireEvent.click(within(card('Omar')).getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByTestId('drivers-pending-tile').textContent).toBe('Commandes en attente0');
    // The pending count falls to 0 because the driver has left the list, not because the sale
    // changed: it keeps both the driver's id and name.
    expect(appStore.getState().sales.find((s) => s.id === sale)).toMatchObject({ livreurId: 'd-omar', livreurName: 'Omar' });
  });

  it('follows the store\'s language: Arabic texts on the screen, the amounts unchanged', async () => {
    await deliverySale(ALI, 120, 15, 81);
    // The language is changed before the render, and beforeEach puts French back for any other
    // test.
    act(() => appStore.setState({ language: 'ar' }));
    render(<><DeliveryDriversScreen /><DialogHost /></>);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ورقة التسوية');
    // 120 - 15 = 105.00: the label is translated, while the digits and the currency stay as in
    // French.
    expect(footer(card('<b>Ali</b>'))).toContain('الصافي المستحق: 105.00 Dhs');
    expect(within(card('<b>Ali</b>')).getByRole('button', { name: 'تخلّص' })).toBeTruthy();
  });
});
