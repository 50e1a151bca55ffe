// @vitest-environment jsdom
// The two payment roads against the recording bridge: what is recorded, in which order, and what
// a refusal leaves behind.
import { describe, expect, it, vi } from 'vitest';
import type { EmporteOrder } from '../../../src/bridge/hostApi.js';
import { appStore } from '../../../src/store/appStore.js';
import { refreshDbStatus } from '../../../src/sync/dbStatus.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';
import { openCashDrawer, quickCashSale, validateAdvancedPayment, closePaymentDialog } from '../../../src/till/payment/paymentFlow.js';
import { EMPTY_PAGE } from '../../../src/till/printSale.js';
import type { Till } from '../../../src/till/tillHandle.js';
import { CASHIER, deferred, line, product, usePaymentWorld } from './fixture.js';

/**
 * Gives promise chains ten turns to advance without waiting for the whole sale to finish. A wait
 * built on setTimeout would hang here, because the fixture fakes the timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('quick cash sale', () => {
  const w = usePaymentWorld();

  it('records the cart once, logs the drawer with the amount paid and thanks with the amount paid, fee included', async () => {
    w.till.set({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 10 });
    // The driver must exist in the store as well as on the till: the sale is expected to turn this
    // record to unavailable.
    appStore.setState({ livreurs: [{ id: 'd1', name: 'Youssef', phone: '', zone: '', deliveryPrice: 10, available: true }] });
    appStore.setState({ customerDisplay: { ...appStore.getState().customerDisplay, enabled: true } });
    await quickCashSale(w.till);

    expect(w.orders()).toHaveLength(1);
    const order = w.orders()[0]!;
    expect(order.items).toHaveLength(3);
    expect(order).toMatchObject({ paymentMethod: 'cash', total: 110, deliveryFee: 10, livreurId: 'd1', ticketNumber: 1 });
    // Accepts a missing field as well as null: a quick sale records no amount received, unlike
    // exact cash in the dialog, which records the amount paid.
    expect(order.amountReceived ?? null).toBeNull();
    expect(order.clientId).toBeNull();

    const s = appStore.getState();
    expect(s.cart).toEqual([]);
    expect(s.sales).toHaveLength(1);
    // The fee is part of the cash taken, so the log holds 40 + 30 + 30 + 10 = 110. toEqual on the
    // array also proves that the drawer was logged once.
    expect(s.drawerLog).toEqual([expect.objectContaining({ reason: 'sale', amount: 110, ticketNumber: 1, userId: 'e1', userName: 'Samira' })]);
    expect(s.livreurs[0]!.available).toBe(false);
    expect(s.products.map((p) => p.stock)).toEqual([9, 9, 9]);
    expect(w.till.get()).toMatchObject({ livreurId: null, deliveryFee: 0, isEmporte: false, orderComment: '' });
    // No screen is mounted here, so no running total is sent before the thanks and the first call
    // is the one to check.
    expect(w.host.callsOf('vfdSend')[0]).toEqual(['      Merci !       ', '   Total: 110.00 Dhs']);
    // The receipt on the main printer, the kitchen copy of every line on the kitchen printer.
    const pages = w.host.callsOf('printReceipt') as Array<[string, string]>;
    // The receipt is recognised by its payment section, which the kitchen copy lacks. The order
    // matters too: receipt first, kitchen second.
    expect(pages.map(([html]) => /Paiement/.test(html))).toEqual([true, false]);
  });

  it('two quick presses record one sale', async () => {
    // The answer is held back so that the second press arrives while the first sale is still being
    // recorded.
    const answer = deferred<true>();
    w.host.handle('addOrder', () => answer.promise);
    const first = quickCashSale(w.till);
    const second = quickCashSale(w.till);
    await flush();
    answer.resolve(true);
    await Promise.all([first, second]);
    // The first two calls are stopped from doubling by the sale in progress; this third one comes
    // after it and finds no lines to sell.
    await quickCashSale(w.till); // the cart is empty now
    expect(w.orders()).toHaveLength(1);
    expect(appStore.getState().sales).toHaveLength(1);
    // The flag must fall again once the sale is done, otherwise the till would refuse the next
    // one.
    expect(w.till.held.saleInProgress).toBe(false);
  });

  it('with the database down, shows the database dialog and records nothing', async () => {
    w.host.handle('dbStatus', () => ({ savedType: 'mysql', activeType: 'mysql', connected: false, error: 'ECONNREFUSED' }));
    // The fixture has already read a status before this handler was set, so it has to be read
    // again for the till to know that the database is down.
    await refreshDbStatus();
    void quickCashSale(w.till);
    await flush();
    expect(w.dialogs()).toEqual(['Base de données injoignable']);
    expect(w.orders()).toHaveLength(0);
    expect(appStore.getState().cart).toHaveLength(3);
  });

  it('a sale the database refuses keeps the cart, the table and the driver, and gives the number back', async () => {
    // The refusal comes at the recording itself, after the ticket number was taken. What the sale
    // would clear or change must therefore wait for the answer.
    w.host.handle('addOrder', () => Promise.reject(new Error('disque plein')));
    appStore.setState({ activeTableOrders: [{ id: 'o1', tableId: 't1', startTime: '', tableNumber: 4, items: [], employeeId: 'e1', employeeName: 'Samira', total: 100, sentItems: [] }] });
    w.till.set({ tableId: 't1', tableNumber: 4, livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 10 });
    void quickCashSale(w.till);
    await flush();
    expect(w.dialogs()).toEqual(['Base de données injoignable']);
    const s = appStore.getState();
    expect(s.cart).toHaveLength(3);
    expect(s.sales).toHaveLength(0);
    expect(s.drawerLog).toHaveLength(0);
    // The counter stands at 1, the number that the first successful sale gets, so the refused sale
    // leaves no gap in the numbering.
    expect(s.ticketCounter).toBe(1);
    expect(s.activeTableOrders).toHaveLength(1);
    expect(w.till.get()).toMatchObject({ tableId: 't1', livreurId: 'd1', deliveryFee: 10 });
    expect(w.host.callsOf('printReceipt')).toHaveLength(0);
  });

  it('in shared mode, a ticket number the database cannot give stops the sale before anything is claimed or recorded', async () => {
    // Shared mode takes the ticket number from the database instead of the local counter, which
    // opens a failure ahead of the recording. The finally switches the mode off even when an
    // expectation fails.
    updateSharedDbState({ shared: true, online: true });
    w.host.handle('nextTicketNumber', () => ({ ok: false, error: 'compteur verrouillé' }));
    try {
      void quickCashSale(w.till);
      await flush();
      expect(w.dialogs()).toEqual(['Base de données injoignable']);
      expect(w.orders()).toHaveLength(0);
      expect(w.till.held.saleInProgress).toBe(false);
    } finally {
      updateSharedDbState({ shared: false, online: false });
    }
  });

  it('a take-away order claimed for the sale is recorded under the claim id, closed as paid, and released on refusal', async () => {
    // The answer echoes the saleId it receives, so the id is made by the till. The same id must
    // then turn up in the claim, the recorded order, the local sale and the closing, which ties
    // the four together.
    w.host.handle('emporteClaim', (id, claim) => ({ ok: true, order: { id, orderCode: 'EMP-100001', orderType: 'emporte', rev: 3, saleId: claim.saleId } as EmporteOrder }));
    w.host.handle('emporteClose', () => ({ ok: true }));
    w.host.handle('emporteRelease', () => ({ ok: true }));
    w.till.setCurrentEmporte({ id: 'emp1', orderCode: 'EMP-100001', orderType: 'emporte', rev: 2, items: [], sentItems: [] });
    await quickCashSale(w.till);
    // Lets work that the sale may have left running settle before the closing is checked.
    await flush();
    const [, claim] = w.host.callsOf('emporteClaim')[0] as [string, { saleId: string }];
    // The bridge receives isEmporte as the number 1, whereas the till holds it as a boolean.
    expect(w.orders()[0]).toMatchObject({ id: claim.saleId, isEmporte: 1 });
    expect(appStore.getState().sales[0]).toMatchObject({ id: claim.saleId, orderNumber: 'EMP-100001' });
    expect(w.host.callsOf('emporteClose')[0]).toEqual(['emp1', 'paid', expect.objectContaining({ saleId: claim.saleId })]);
    expect(w.till.get().emporte).toBeNull();

    // The first sale emptied the cart, so a line is put back; without it the second call would
    // stop before claiming anything.
    appStore.setState({ cart: [{ cartItemId: 'jus', productId: 'jus', name: 'Jus', price: 30, qty: 1 }] });
    w.till.setCurrentEmporte({ id: 'emp2', orderCode: 'EMP-100002', orderType: 'emporte', rev: 1, items: [], sentItems: [] });
    w.host.handle('addOrder', () => Promise.reject(new Error('refus')));
    await quickCashSale(w.till);
    await flush();
    const [, second] = w.host.callsOf('emporteClaim')[1] as [string, { saleId: string }];
    // The whole list of calls is compared: the refused order is released under its own claim id,
    // and the paid one was not released at all.
    expect(w.host.callsOf('emporteRelease')).toEqual([['emp2', second.saleId]]);
  });

  it('with a PIN per order, the PIN pad comes back after the sale', async () => {
    appStore.setState({ requirePinPerOrder: true });
    // Unlocked first, so that the lock seen at the end can only come from the sale.
    w.till.set({ locked: false });
    await quickCashSale(w.till);
    expect(w.till.get().locked).toBe(true);
  });
});

describe('advanced payment', () => {
  const w = usePaymentWorld();
  // Puts the till in the state of an open dialog without rendering one, so these tests exercise
  // the checks of the flow itself and not the disabled button. The patch is spread last and wins
  // over the panel.
  const open = (patch: Parameters<typeof w.till.set>[0]) => w.till.set({ panel: 'payment', ...(patch as object) });

  it('credit 80.00 with an advance of 30 to a client owing 50.00: the debt is 100.00 only once the sale is recorded', async () => {
    // The sale is 2 x 40 = 80. Less the advance of 30, 50 is added to the debt, which goes from 50
    // to 100.
    appStore.setState({ cart: [{ cartItemId: 'the', productId: 'the', name: 'Thé', price: 40, qty: 2 }] });
    const answer = deferred<true>();
    w.host.handle('addOrder', () => answer.promise);
    open({ paymentMethod: 'credit', clientId: 'c1', amountText: '30' });
    const paying = validateAdvancedPayment(w.till);
    await flush();
    expect(w.orders()[0]).toMatchObject({
      paymentMethod: 'credit', total: 80, amountReceived: 30, change: 0, clientId: 'c1', clientName: 'Karim Benali',
      oldCredit: 50, newCredit: 100, clientDebtDelta: 50,
    });
    // The order already carries newCredit 100, but the local client must stay at 50 while the
    // answer is pending, so that a refusal has nothing to undo.
    expect(appStore.getState().clients[0]!.debt).toBe(50);
    answer.resolve(true);
    await paying;
    expect(appStore.getState().clients[0]!.debt).toBe(100);
    // The debt moved with the sale: no second, absolute write of the client record.
    expect(w.host.callsOf('updateClient')).toHaveLength(0);
    // The drawer is not logged for a credit sale, even with an advance of 30.
    expect(appStore.getState().drawerLog).toHaveLength(0);
    expect(w.till.get()).toMatchObject({ panel: null, paymentMethod: 'cash', printMode: 'full', clientId: null, amountText: '' });
    expect(w.host.callsOf('vfdSend')).toHaveLength(0); // the pole display is off
  });

  it('a refused credit sale leaves the debt, the dialog and its inputs as they were', async () => {
    w.host.handle('addOrder', () => Promise.reject(new Error('refus')));
    open({ paymentMethod: 'credit', clientId: 'c1', amountText: '30' });
    // The test accepts a rejected promise as well as a normal return; what counts is the state
    // left behind.
    await validateAdvancedPayment(w.till).catch(() => undefined);
    await flush();
    expect(appStore.getState().clients[0]!.debt).toBe(50);
    expect(w.till.get()).toMatchObject({ panel: 'payment', paymentMethod: 'credit', clientId: 'c1', amountText: '30' });
    expect(appStore.getState().cart).toHaveLength(3);
  });

  // An empty text means no advance under credit, but the exact amount under cash. A card payment
  // ignores the 200 left from cash and records 100 with no change. Under credit the advance lowers
  // the new debt: 50 + 100 - 100 = 50.
  it.each([
    ['credit without advance', { paymentMethod: 'credit', clientId: 'c1', amountText: '' }, { amountReceived: 0, change: 0, newCredit: 150 }],
    ['credit whose advance is the whole amount', { paymentMethod: 'credit', clientId: 'c1', amountText: '100.00' }, { amountReceived: 100, change: 0, newCredit: 50 }],
    ['card after 200 was typed under cash', { paymentMethod: 'card', clientId: null, amountText: '200' }, { amountReceived: 100, change: 0 }],
    ['cash 200', { paymentMethod: 'cash', clientId: null, amountText: '200' }, { amountReceived: 200, change: 100 }],
    ['cash exact', { paymentMethod: 'cash', clientId: null, amountText: '' }, { amountReceived: 100, change: 0 }],
  ] as const)('%s', async (_case, inputs, recorded) => {
    open(inputs as never);
    await validateAdvancedPayment(w.till);
    expect(w.orders()).toHaveLength(1);
    expect(w.orders()[0]).toMatchObject(recorded);
  });

  it('cash with a chosen client records the client, its discount, and no credit', async () => {
    open({ paymentMethod: 'cash', clientId: 'c2', amountText: '' });
    await validateAdvancedPayment(w.till);
    // A cash sale keeps the client's id and discount, but leaves the name empty and both credit
    // fields at 0. The drawer logs the 90 paid, not the 100 before the discount.
    expect(w.orders()[0]).toMatchObject({ clientId: 'c2', clientName: '', oldCredit: 0, newCredit: 0, total: 90, discountAmount: 10 });
    expect(appStore.getState().drawerLog).toEqual([expect.objectContaining({ reason: 'sale', amount: 90 })]);
  });

  // The dialog disables its button in these cases. The flow must refuse them as well, since it can
  // be called without the button.
  it.each([
    ['cash below the amount to pay', { paymentMethod: 'cash', amountText: '50' }],
    ['credit without a client', { paymentMethod: 'credit', clientId: null }],
  ] as const)('%s records nothing', async (_case, inputs) => {
    open(inputs as never);
    await validateAdvancedPayment(w.till);
    expect(w.orders()).toHaveLength(0);
  });

  it('a cashier without the credit right cannot sell on credit, whatever the buttons showed', async () => {
    // Both the employees list and currentUser lose the right, so the refusal does not depend on
    // which of the two is read.
    appStore.setState({ employees: [{ ...CASHIER, allowCredit: false }], currentUser: { ...CASHIER, allowCredit: false } });
    open({ paymentMethod: 'credit', clientId: 'c1' });
    await validateAdvancedPayment(w.till);
    expect(w.orders()).toHaveLength(0);
    expect(w.dialogs()).toEqual(['Crédit non autorisé']);
    expect(appStore.getState().clients[0]!.debt).toBe(50);
  });

  it('a discount above the profile limit is refused again at payment', async () => {
    appStore.setState({ employees: [{ ...CASHIER, allowDiscount: true, maxDiscountPercent: 10 }] });
    // A discount of type "total" gives the amount to reach and not the amount to take off: 100
    // brought to 80 is 20 %, above the limit of 10 %.
    w.till.set({ ticketDiscount: { type: 'total', value: 80 } });
    open({ paymentMethod: 'cash' });
    await validateAdvancedPayment(w.till);
    expect(w.orders()).toHaveLength(0);
    expect(w.dialogs()).toEqual(['Remise']);
  });

  it('a dialog closed without validating drops its client; the next quick sale carries none of it', async () => {
    // This client has a 10 % discount, so a choice that outlived the dialog would show in the next
    // sale as 90 instead of 100. The 20 left in the text is below the total and does not stop the
    // quick sale.
    open({ paymentMethod: 'credit', clientId: 'c2', amountText: '20' });
    closePaymentDialog(w.till);
    expect(w.till.get()).toMatchObject({ panel: null, paymentMethod: 'cash', printMode: 'full', clientId: null, amountText: '20' });
    await quickCashSale(w.till);
    expect(w.orders()[0]).toMatchObject({ clientId: null, total: 100, discountAmount: 0 });
  });

  it('a shared order closed on another till closes the dialog and records nothing', async () => {
    open({ paymentMethod: 'cash' });
    // The check answers that the order is no longer open. The flow must then close the panel
    // without sending an order, or the same order could be paid twice.
    await validateAdvancedPayment(w.till, { checkPendingStillOpen: async () => false });
    expect(w.orders()).toHaveLength(0);
    expect(w.till.get().panel).toBeNull();
  });

  it('prints the kitchen lines given before the sale, in the mode chosen', async () => {
    // The line is read from the cart at the moment of the call. The flow has to ask before the
    // sale empties the cart; afterwards there would be no first line to return.
    const itemsToSendToKitchen = vi.fn(() => ({ items: [appStore.getState().cart[0]!], isSupplement: true }));
    open({ paymentMethod: 'card', printMode: 'duplicata' });
    await validateAdvancedPayment(w.till, { itemsToSendToKitchen });
    expect(itemsToSendToKitchen).toHaveBeenCalledTimes(1);
    const pages = w.host.callsOf('printReceipt');
    expect(pages).toHaveLength(1);
    // The isSupplement flag reaches the printed page as this mark, and it is the one page sent.
    expect(pages[0]![0]).toContain('SUPPL');
    expect(w.orders()[0]).toMatchObject({ paymentMethod: 'card' });
    // The till's print mode goes back to "full" after a sale, so the mode chosen is kept on the
    // sale itself.
    expect(appStore.getState().sales[0]!.printMode).toBe('duplicata');
  });
});

describe('cash drawer', () => {
  const w = usePaymentWorld();

  // The drawer printer goes first and the main printer stands in when its name is empty. The
  // "html" method sends no pulse: it prints an empty page, here with an empty printer name.
  it.each([
    ['escpos on the drawer printer', { drawerMethod: 'escpos', drawerPrinter: 'TIROIR', mainPrinter: 'RECU' }, 'openDrawer', ['TIROIR']],
    ['escpos on the main printer', { drawerMethod: 'escpos', drawerPrinter: '', mainPrinter: 'RECU' }, 'openDrawer', ['RECU']],
    ['an empty page on the default printer', { drawerMethod: 'html', drawerPrinter: '', mainPrinter: '' }, 'printReceipt', [EMPTY_PAGE, '']],
  ] as const)('%s', (_case, settings, method, args) => {
    appStore.setState({ ticketSettings: { ...appStore.getState().ticketSettings, ...settings } });
    openCashDrawer();
    // The expected value is a list with one entry, so a second opening would fail the test as
    // well.
    expect(w.host.callsOf(method)).toEqual([args]);
    expect(appStore.getState().drawerLog).toEqual([expect.objectContaining({ reason: 'manual', userId: 'e1', userName: 'Samira' })]);
  });

  it('without the host, logs the opening and shows the simulation for 1.5 s', () => {
    delete (globalThis as { hostApi?: unknown }).hostApi;
    openCashDrawer();
    expect(appStore.getState().drawerLog).toEqual([expect.objectContaining({ reason: 'manual' })]);
    // The toast is shown in place of the hardware, but the opening is still logged as manual, so
    // the log does not depend on the host.
    expect(w.toasts()).toEqual([{ title: 'Tiroir-caisse', text: 'Ouverture du tiroir-caisse (Simulation)', durationMs: 1500 }]);
  });

  it('a cash sale sends the ESC/POS pulse; a card sale neither logs nor opens the drawer', async () => {
    appStore.setState({ ticketSettings: { ...appStore.getState().ticketSettings, drawerMethod: 'escpos', mainPrinter: 'RECU' } });
    await quickCashSale(w.till);
    expect(w.host.callsOf('openDrawer')).toEqual([['RECU']]);

    appStore.setState({ cart: [{ cartItemId: 'jus', productId: 'jus', name: 'Jus', price: 30, qty: 1 }] });
    w.till.set({ panel: 'payment', paymentMethod: 'card' });
    await validateAdvancedPayment(w.till);
    // The calls add up over the test: a count still at 1 after the card sale means that the cash
    // sale alone opened the drawer. The log is checked in the same way.
    expect(w.host.callsOf('openDrawer')).toHaveLength(1);
    expect(appStore.getState().drawerLog).toHaveLength(1);
  });
});

describe('VAT of the recorded sale', () => {
  const w = usePaymentWorld();
  // The tax rate is looked up by this id in the tax settings of the initial store, which the test
  // keeps apart from the two switches it sets; the expected breakdown shows 20 %.
  const PLAT = product('plat', 60, { taxRateId: '3' });

  // 2 x 60.00 at 20 % included, less 10 % however it is granted: VAT on the 108.00 really charged.
  it.each([
    ['a 10 % line discount, quick cash', (till: Till) => {
      // The discount is keyed by the cart line's id, which the fixture makes equal to the
      // product's. 10 % of 120 takes off 12.
      till.set({ lineDiscounts: { plat: { type: 'percent', value: 10 } } });
      return quickCashSale(till);
    }],
    ["the client's 10 %, cash in the dialog", (till: Till) => {
      till.set({ panel: 'payment', paymentMethod: 'cash', clientId: 'c2', amountText: '' });
      return validateAdvancedPayment(till);
    }],
    ['a ticket brought to 108.00, quick cash', (till: Till) => {
      // The value is the total to reach, so 120 - 108 gives the same discount of 12 as the two
      // other ways.
      till.set({ ticketDiscount: { type: 'total', value: 108 } });
      return quickCashSale(till);
    }],
  ] as const)('%s', async (_case, pay) => {
    // With pricesAreHT false, the prices already contain the VAT, so it is taken out of the total
    // and not added to it.
    appStore.setState({
      products: [PLAT],
      cart: [line(PLAT, 2)],
      taxSettings: { ...appStore.getState().taxSettings, enabled: true, pricesAreHT: false },
    });
    // Replaced in the store itself: a spy on one state object would live on in the next states.
    const recordSale = appStore.getState().addSale;
    // The mock calls the real function, so the sale is still recorded and sent; it merely lets the
    // test see the draft as well.
    const addSale = vi.fn(recordSale);
    appStore.setState({ addSale });
    try {
      await pay(w.till);
    } finally {
      // Put back even when the payment throws, so that the mock does not stay in the store.
      appStore.setState({ addSale: recordSale });
    }

    // 108 / 1.20 = 90 before tax, which leaves 18 of VAT. Computed on the 120 before the discount,
    // the VAT would be 20, so these numbers show that the discount comes first.
    const vat = { total: 108, totalTaxAmount: 18, totalHT: 90, taxBreakdown: [{ percent: 20, taxAmount: 18 }] };
    expect(addSale).toHaveBeenCalledTimes(1);
    const draft = addSale.mock.calls[0]![0];
    expect(draft).toMatchObject({ ...vat, baseTotal: 120, discountAmount: 12, paymentMethod: 'cash' });
    expect(draft.taxBreakdown).toHaveLength(1);
    expect(w.orders()).toHaveLength(1);
    // The same figures are checked on the draft and on the order sent, so neither step may compute
    // the VAT differently.
    expect(w.orders()[0]).toMatchObject({ ...vat, baseTotal: 120, discountAmount: 12 });
    expect(w.orders()[0]!.taxBreakdown).toHaveLength(1);
  });
});
