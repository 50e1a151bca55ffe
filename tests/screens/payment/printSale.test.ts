// @vitest-environment jsdom
// What a finished sale puts on paper and on the kitchen display, mode by mode, and the unpaid note.
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import type { PrintMode, Sale, TicketSettings } from '../../../src/store/types.js';
import { INVALID_TICKET_LOG, printPreBill, printSaleTickets, type PrintableSale } from '../../../src/till/printSale.js';
import { usePaymentWorld } from './fixture.js';

/**
 * Prints sales and unpaid notes against the fixture's host and checks which page reaches which
 * printer, which orders reach the kitchen display and which toasts appear. Cases put printer,
 * routing and display settings into the shared appStore, call printSaleTickets or printPreBill,
 * then read the calls the host recorded. `w` carries that host, the till and the toasts. Because
 * results are read from recorded calls, the helpers below only make sense after the print call.
 */
const w = usePaymentWorld();

/**
 * The two lines add up to the total, 40 + 30 = 70, but overriding `items` does not recompute it.
 * No printMode is set here, so a case that passes no mode either gets the default.
 */
function sale(extra: Partial<PrintableSale> = {}): PrintableSale {
  return {
    id: 's1', date: '2026-03-05T12:00:00.000Z', ticketNumber: 42, total: 70, paymentMethod: 'cash',
    employeeId: 'e1', employeeName: 'Samira',
    items: [
      { cartItemId: 'the', productId: 'the', name: 'Thé', price: 40, qty: 1 },
      { cartItemId: 'jus', productId: 'jus', name: 'Jus', price: 30, qty: 1 },
    ],
    ...extra,
  } as Sale;
}

/**
 * `ticket` is spread last, so a case can override the printer names as well as the switches, and
 * ticket settings it does not name keep their value from the store. Main, kitchen and category
 * printers have distinct names so that the expected lists can tell them apart.
 */
function settings(ticket: Partial<TicketSettings>, routing = false, kds = true): void {
  const s = appStore.getState();
  appStore.setState({
    ticketSettings: { ...s.ticketSettings, mainPrinter: 'RECU', kitchenPrinter: 'CUISINE', ...ticket },
    categoryPrintSettings: { enabled: routing, printers: { cat: 'GRILL' }, groups: [] },
    kdsSettings: { enabled: kds, autoClearDelay: 5 },
  });
}

/** Printers that received a page, in order, with the page's kind. */
function printed(): string[] {
  // Only the text "Paiement:" makes a page a receipt; whatever lacks it is labelled "cuisine". A
  // change to that label in the receipt would turn up here as wrong kinds, not as missing pages.
  return (w.host.callsOf('printReceipt') as Array<[string, string]>).map(
    ([html, printer]) => `${printer}:${/Paiement:/.test(html) ? 'reçu' : 'cuisine'}`,
  );
}
const kdsOrders = () => w.host.callsOf('sendToKds').map((a) => a[0] as Record<string, any>);

describe('print modes', () => {
  // After the title, the columns are the mode passed, ticket overrides, routing on or off, the
  // expected pages in print order and the number of display orders. The display does not simply
  // follow paper: with routing on, the GRILL ticket prints while the display gets 0 orders.
  it.each<[string, PrintMode | undefined, Partial<TicketSettings>, boolean, string[], number]>([
    ['"none" prints nothing and tells the kitchen display nothing', 'none', {}, false, [], 0],
    ['"full" with both tickets on: receipt, kitchen copy, kitchen display', 'full', {}, false, ['RECU:reçu', 'CUISINE:cuisine'], 1],
    ['"full" without receipt: the kitchen copy and the display', 'full', { printMainTicket: false }, false, ['CUISINE:cuisine'], 1],
    ['"full" without kitchen ticket, routing off: the receipt alone', 'full', { printKitchenTicket: false }, false, ['RECU:reçu'], 0],
    ['"full" without kitchen ticket, routing on: the receipt and the post\'s ticket', 'full', { printKitchenTicket: false }, true, ['RECU:reçu', 'GRILL:cuisine'], 0],
    ['"duplicata", routing off, kitchen ticket off: one kitchen ticket, no receipt, the display', 'duplicata', { printKitchenTicket: false }, false, ['CUISINE:cuisine'], 1],
    ['no mode and none on the sale prints as "full"', undefined, {}, false, ['RECU:reçu', 'CUISINE:cuisine'], 1],
  ])('%s', (_case, mode, ticket, routing, pages, kds) => {
    settings(ticket, routing);
    // null as second argument leaves the kitchen with all the sale's lines; an empty list there
    // means something else, as a later case shows.
    printSaleTickets(sale(), null, mode);
    expect(printed()).toEqual(pages);
    expect(kdsOrders()).toHaveLength(kds);
  });

  it("the sale's own mode counts when the call gives none", () => {
    settings({});
    // With these settings the default mode would print two pages, so an empty result proves that
    // the sale's own 'none' was read.
    printSaleTickets(sale({ printMode: 'none' }));
    expect(printed()).toEqual([]);
  });

  it('with the kitchen display off the kitchen ticket still prints and no message leaves', () => {
    settings({}, false, false);
    printSaleTickets(sale(), null, 'duplicata');
    expect(printed()).toEqual(['CUISINE:cuisine']);
    expect(kdsOrders()).toHaveLength(0);
  });

  it('a table whose lines all went to the kitchen before payment prints the receipt only', () => {
    settings({});
    // The empty list says that nothing is new for the kitchen. Unlike null, it suppresses both the
    // kitchen ticket and the display order, although mode and settings allow them.
    printSaleTickets(sale(), { items: [], isSupplement: true }, 'full');
    expect(printed()).toEqual(['RECU:reçu']);
    expect(kdsOrders()).toHaveLength(0);
  });

  it('new lines since the last send print alone, marked as a supplement, and reach the display', () => {
    settings({});
    printSaleTickets(sale({ tableNumber: 4 }), { items: [{ productId: 'jus', name: 'Jus', qty: 1 }], isSupplement: true }, 'full');
    // Index 1 relies on the receipt being printed first; in the other order this would read the
    // receipt.
    const kitchen = (w.host.callsOf('printReceipt') as Array<[string, string]>)[1]![0];
    expect(kitchen).toContain('+ SUPPLÉMENT');
    expect(kitchen).toContain('1x JUS');
    // Kitchen tickets show names in capitals, so the absent line must be looked for as THÉ; a
    // search for "Thé" could pass even with the line printed.
    expect(kitchen).not.toContain('THÉ');
    // toMatchObject ignores extra fields but compares array lengths, so this also proves that the
    // display got one line, not both.
    expect(kdsOrders()[0]).toMatchObject({ ticketNumber: 42, tableNumber: 4, employeeName: 'Samira', items: [{ name: 'Jus', qty: 1 }] });
  });

  it('a reprint is marked as a copy; a credit sale prints "Crédit"', () => {
    settings({ printKitchenTicket: false });
    printSaleTickets(sale({ isReprint: true, paymentMethod: 'credit' }), null, 'full');
    const [receipt] = (w.host.callsOf('printReceipt') as Array<[string, string]>)[0]!;
    expect(receipt).toContain('COPIE — DUPLICATA');
    // Matching across the cell border ties "Crédit" to the payment row; the word elsewhere on the
    // page would not count.
    expect(receipt).toMatch(/Paiement:<\/td><td class="r">Crédit/);
  });

  it('a sale without lines prints nothing and says so in the log', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    printSaleTickets(sale({ items: [] }));
    printSaleTickets(null);
    expect(printed()).toEqual([]);
    // Comparing the whole call list proves one message for each bad sale, the empty one and null,
    // with no further arguments.
    expect(log.mock.calls).toEqual([[INVALID_TICKET_LOG], [INVALID_TICKET_LOG]]);
  });
});

describe('without the host', () => {
  it('prints in a new window, or warns for 2 s when the browser blocks it', () => {
    // Must go before printing: with the global gone, pages take the window.open path.
    delete (globalThis as { hostApi?: unknown }).hostApi;
    settings({});
    const written: string[] = [];
    // Offers just the document calls needed to fill a window, and collects each written page.
    const fake = { document: { open: () => undefined, write: (h: string) => written.push(h), close: () => undefined } };
    const open = vi.spyOn(window, 'open').mockReturnValue(fake as unknown as Window);
    printSaleTickets(sale(), null, 'full');
    expect(written).toHaveLength(2);
    expect(written[0]).toContain('window.print()');

    // window.open answers null when a popup is blocked. Receipt and kitchen copy each warn on
    // their own, and since the list is compared whole, the earlier successful run must have left
    // no toast.
    open.mockReturnValue(null);
    printSaleTickets(sale(), null, 'full');
    expect(w.toasts()).toEqual([
      { title: 'Impression', text: 'Veuillez autoriser les popups pour imprimer le ticket.', durationMs: 2000 },
      { title: 'Impression cuisine', text: 'Veuillez autoriser les popups pour imprimer le bon de cuisine.', durationMs: 2000 },
    ]);
  });
});

describe('unpaid note', () => {
  it('prints the table note on the main printer, takes no number, and stays repeatable', () => {
    // The receipt switch is off on purpose: the note has to print regardless of it.
    settings({ printMainTicket: false });
    // A known counter value lets the later check show that two notes used up no ticket number.
    appStore.setState({ tableSettings: { ...appStore.getState().tableSettings, enabled: true, preBill: true }, ticketCounter: 7 });
    w.till.set({ tableId: 't4', tableNumber: 4, deliveryFee: 0 });
    printPreBill(w.till);
    printPreBill(w.till);
    const pages = w.host.callsOf('printReceipt') as Array<[string, string]>;
    expect(pages).toHaveLength(2);
    expect(pages[0]![1]).toBe('RECU');
    expect(pages[0]![0]).toContain('NOTE / ADDITION');
    expect(pages[0]![0]).toContain('100.00');
    expect(appStore.getState().ticketCounter).toBe(7);
    expect(appStore.getState().sales).toHaveLength(0);
    expect(w.toasts()[0]).toEqual({ title: 'Note imprimée — Table 4', text: 'Non payé — la commande reste ouverte.', durationMs: 2000 });
  });

  it('prints nothing without a table (pre-bill off) or on an empty cart', () => {
    // The first call runs with no table set; the second has table and setting in place but an
    // empty cart. The single check at the end covers both.
    printPreBill(w.till);
    appStore.setState({ tableSettings: { ...appStore.getState().tableSettings, enabled: true, preBill: true }, cart: [] });
    w.till.set({ tableId: 't4', tableNumber: 4 });
    printPreBill(w.till);
    expect(w.host.callsOf('printReceipt')).toHaveLength(0);
  });
});
