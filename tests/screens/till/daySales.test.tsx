// @vitest-environment jsdom
// "Ventes du jour": what is listed, what each role may do, and the transfer and cancellations with
// what they show. The role is read from the employees list when the action runs.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Sale, SaleLine } from '../../../src/store/types.js';
import { transferAllowed } from '../../../src/till/salesOfDay/saleActions.js';
import { salesOfDayFeatures } from '../../../src/till/salesOfDay/salesOfDayFeatures.js';
import { composeTillFeatures, type TillFeatures } from '../../../src/till/tillFeatures.js';
import { product, renderPos, resetStore, staffWithPins, until, useTillTestWindow } from './tillFixture.js';

// Opens the day's sales from the till screen and checks the list, the buttons each role gets, and
// what reprinting, cancelling and transferring do to the store. A few fixed sales around one
// frozen moment feed the tests, and open() puts them in the store, signs a user in and shows the
// panel. Expected totals, counts and stock follow from those sales, so changing one of them
// changes figures in several tests. Results are read both on screen and in the store, since a
// message alone does not show that the sale changed.
useTillTestWindow();

/**
 * No zone in the string, so it is read as local time and the tests see the same day and hour in
 * whatever zone they run.
 */
const NOW = new Date('2026-03-10T15:30:00');
/**
 * Turns a local time into the UTC form kept in the store; the screen converts it back, so 14:05:09
 * is expected as written.
 */
const at = (iso: string) => new Date(iso).toISOString();
/**
 * The product id doubles as the cart line id, which holds as long as a sale has one line per
 * product.
 */
const line = (productId: string, name: string, price: number, qty: number, extra: Partial<SaleLine> = {}): SaleLine => ({ cartItemId: productId, productId, name, price, qty, ...extra });

/**
 * The total is the sum of the lines, so a sale has no discount unless extra, spread last, sets
 * another total.
 */
function sale(id: string, ticketNumber: number, date: string, items: SaleLine[], extra: Partial<Sale> = {}): Sale {
  return { id, ticketNumber, date: at(date), items, total: items.reduce((n, l) => n + l.price * l.qty, 0), paymentMethod: 'cash', employeeId: 'c1', employeeName: 'Salma', ...extra };
}

/**
 * 1 + 2 + 5 = 8 articles and 50 + 20 + 10 = 80 Dhs; the footer, cancellation and discount tests
 * rest on these figures.
 */
const today = sale('s-today', 12, '2026-03-10T14:05:09', [line('tajine', 'Tajine', 50, 1), line('the', 'Thé', 10, 2), line('pain', 'Pain', 2, 5)]);
const yesterday = sale('s-yday', 11, '2026-03-09T21:40:00', [line('the', 'Thé', 10, 1)], { printMode: 'none', paymentMethod: 'card' });
/**
 * Carries a Z report id, which keeps it out of the list; its 4 teas must not appear in any footer.
 */
const closed = sale('s-z', 10, '2026-03-09T12:00:00', [line('the', 'Thé', 10, 4)], { zReportId: 'z-1' });
/**
 * The sellers are set on the lines and differ from the sale's own employee, Salma, so the row has
 * to take its names from the lines.
 */
const split = sale('s-split', 13, '2026-03-10T15:00:00', [
  line('tajine', 'Tajine', 50, 1, { sellerId: 'm1', sellerName: 'Mounir' }),
  line('the', 'Thé', 10, 1, { sellerId: 'a1', sellerName: 'Admin' }),
]);

/**
 * The clock is set before the store and the screen, so both see 10 March. Index 0 is the
 * administrator and index 2 the cashier. A test's own features are combined with the real ones of
 * the panel.
 */
async function open(userIndex: number, fields: Parameters<typeof resetStore>[0] = {}, features: TillFeatures = {}) {
  vi.setSystemTime(NOW);
  const employees = await staffWithPins();
  resetStore({
    employees,
    currentUser: employees[userIndex]!,
    sales: [yesterday, closed, today],
    products: [product({ id: 'tajine', name: 'Tajine', priceSell: 50, stock: 10 }), product({ id: 'the', name: 'Thé', priceSell: 10, stock: 10, hasStock: true }), product({ id: 'pain', name: 'Pain', priceSell: 2, stock: 10 })],
    ...fields,
  });
  renderPos({ features: composeTillFeatures(salesOfDayFeatures(), features) });
  fireEvent.click(screen.getByRole('button', { name: /^Ventes du jour/ }));
  return screen.getByTestId('day-sales');
}

const rows = () => screen.getAllByTestId('day-sale');
/**
 * A prefix match is enough while the tickets here have two digits; '#12' would also match a ticket
 * 120.
 */
const rowOf = (ticket: number) => rows().find((r) => r.textContent!.startsWith(`#${ticket}`))!;
/**
 * Button titles in display order, so comparing the whole array also proves that no other button is
 * there.
 */
const titles = (row: HTMLElement) => within(row).getAllByRole('button').map((b) => b.getAttribute('title'));

describe('the sales of the day', () => {
  it('lists every sale without a Z, yesterday\'s included, newest first, with its marks and the footer', async () => {
    await open(2, { sales: [yesterday, closed, today, split] });
    // The store holds them as 11, 10, 12, 13, so this order comes from sorting by date, with the
    // closed number 10 left out.
    expect(rows().map((r) => r.textContent!.split(' ')[0]!.slice(0, 3))).toEqual(['#13', '#12', '#11']);
    expect(screen.getByRole('columnheader', { name: 'Caissier' })).toBeTruthy();
    expect(rowOf(13).textContent).toContain('Mounir + Admin');
    expect(rowOf(12).textContent).toContain('14:05:09');
    expect(rowOf(12).textContent).toContain('8 articles');
    expect(rowOf(12).textContent).toContain('✓ Imprimé');
    expect(rowOf(11).textContent).toContain('Card');
    expect(within(rowOf(11)).getByText('⊘ Sans ticket').getAttribute('title')).toBe('Vendu sans ticket client');
    // 2 + 8 + 1 = 11 articles and 60 + 80 + 10 = 150 Dhs. The one sale without a ticket is number
    // 11.
    expect(screen.getByTestId('day-sales-footer').textContent).toBe('TOTAL11 articles1 sans ticket150.00 Dhs');
    expect(titles(rowOf(12))).not.toContain('Transférer la commande');
  });

  it('a cashier sees the detail, the invoice and (module on) the transfer, but neither copy nor cancel', async () => {
    const openSaleInvoice = vi.fn();
    // The invoice button depends on this feature being supplied: the administrator's row in the
    // next test, opened without it, has none.
    await open(2, { salesManagerSettings: { enabled: true } }, { openSaleInvoice });
    expect(screen.getByRole('columnheader', { name: 'Responsable' })).toBeTruthy();
    expect(titles(rowOf(12))).toEqual(['Voir les produits du ticket', 'Facture (ticket thermique ou A4)', 'Transférer la commande']);
    fireEvent.click(within(rowOf(12)).getByTitle('Facture (ticket thermique ou A4)'));
    // The sale is the second argument of the call.
    expect(openSaleInvoice.mock.calls[0]![1]).toMatchObject({ id: 's-today' });
  });

  it('an administrator has copy and cancel; demoted in the employees list meanwhile, the cancellation is refused', async () => {
    await open(0);
    expect(titles(rowOf(12))).toEqual(['Voir les produits du ticket', 'Imprimer ticket (copie)', 'Annuler la vente']);
    fireEvent.click(within(rowOf(12)).getByTitle('Annuler la vente'));
    expect(screen.getByText('Voulez-vous annuler toute la vente ou seulement certains articles ?')).toBeTruthy();
    // The list alone is changed, after the dialog opened; currentUser still holds the
    // administrator. The refusal therefore comes from a check made when the action runs, not from
    // the buttons already shown.
    act(() => appStore.setState((s) => ({ employees: s.employees.map((e) => (e.id === 'a1' ? { ...e, role: 'cashier' } : e)) })));
    fireEvent.click(screen.getByRole('button', { name: 'Toute la vente' }));
    await until(() => expect(screen.getByText('Seul un administrateur peut annuler une vente.')).toBeTruthy());
    expect(screen.getByText('Accès refusé')).toBeTruthy();
    expect(appStore.getState().sales.map((s) => s.id)).toContain('s-today');
  });

  it('the copy prints the receipt marked as a reprint, and records nothing', async () => {
    const printed: string[] = [];
    // Installed before the screen is rendered, so that the print call reaches this double and its
    // HTML is kept.
    createHostApiDouble({ printReceipt: (html) => void printed.push(String(html)) }).install();
    // With the kitchen ticket off and the main one on, the first printed page is the customer's
    // receipt.
    await open(0, { ticketSettings: { ...appStore.getState().ticketSettings, printMainTicket: true, printKitchenTicket: false, mainPrinter: 'Caisse' } });
    const before = appStore.getState().sales;
    fireEvent.click(within(rowOf(12)).getByTitle('Imprimer ticket (copie)'));
    await until(() => expect(printed.length).toBeGreaterThan(0));
    expect(printed[0]).toContain('COPIE — DUPLICATA');
    // Compares the array itself, not its content: even a rewrite with equal sales would fail, so
    // the reprint leaves the sales untouched.
    expect(appStore.getState().sales).toBe(before);
  });

  it('a partial cancellation at 0 everywhere does nothing; one line takes back that line only', async () => {
    await open(0);
    fireEvent.click(within(rowOf(12)).getByTitle('Annuler la vente'));
    fireEvent.click(screen.getByRole('button', { name: 'Certains articles' }));
    expect(screen.getByTestId('cancel-sale-partial').textContent).toContain('2x @ 10.00 Dhs');
    // Confirmed with every quantity at 0: the dialog closes with no success message, and the total
    // stays at 80.
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(screen.queryByTestId('cancel-sale-partial')).toBeNull();
    expect(screen.queryByText('Annulée!')).toBeNull();
    expect(appStore.getState().sales.find((s) => s.id === 's-today')!.total).toBe(80);

    fireEvent.click(within(rowOf(12)).getByTitle('Annuler la vente'));
    fireEvent.click(screen.getByRole('button', { name: 'Certains articles' }));
    // 2 is the full quantity of the line, so the line disappears instead of staying at 0.
    fireEvent.change(screen.getByLabelText('Annuler: Thé'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await until(() => expect(screen.getByText('Les articles sélectionnés ont été annulés et le stock restauré.')).toBeTruthy());
    const kept = appStore.getState().sales.find((s) => s.id === 's-today')!;
    expect(kept.items.map((l) => [l.productId, l.qty])).toEqual([['tajine', 1], ['pain', 5]]);
    expect(kept.total).toBe(60);
    // The tea goes from 10 to 12, the two units taken back. The other products keep their 10
    // because their lines were not cancelled.
    expect(appStore.getState().products.map((p) => [p.id, p.stock])).toEqual([['tajine', 10], ['the', 12], ['pain', 10]]);
    expect(rowOf(12).textContent).toContain('60.00 Dhs');
  });

  it('a whole cancellation says so and the sale leaves the list', async () => {
    await open(0);
    fireEvent.click(within(rowOf(11)).getByTitle('Annuler la vente'));
    fireEvent.click(screen.getByRole('button', { name: 'Toute la vente' }));
    await until(() => expect(screen.getByText('La vente a été annulée et le stock restauré.')).toBeTruthy());
    expect(screen.getByText('Annulée!')).toBeTruthy();
    // Ticket 11 is gone and ticket 10 was hidden from the start by its Z, which leaves number 12.
    expect(rows().map((r) => r.textContent!.slice(0, 3))).toEqual(['#12']);
  });

  it('the transfer moves the sale to the chosen responsable and says so', async () => {
    await open(2, { salesManagerSettings: { enabled: true } });
    fireEvent.click(within(rowOf(12)).getByTitle('Transférer la commande'));
    const dialog = screen.getByTestId('transfer-dialog');
    expect(dialog.textContent).toContain('Ticket #12');
    // The choice starts on the sale's present employee, so a transfer takes a deliberate change.
    expect((within(dialog).getByRole('combobox') as HTMLSelectElement).value).toBe('c1');
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: 'm1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Transférer' }));
    await until(() => expect(screen.getByText('Transféré')).toBeTruthy());
    // The id and the name are both stored on the sale, so they have to change together.
    expect(appStore.getState().sales.find((s) => s.id === 's-today')).toMatchObject({ employeeId: 'm1', employeeName: 'Mounir' });
    expect(rowOf(12).textContent).toContain('Mounir');
  });

  it('a sale closed by a Z meanwhile is not transferred, and the till says why', async () => {
    await open(2, { salesManagerSettings: { enabled: true } });
    // Calls the check directly with a copy that carries a Z id, as if the closing had happened
    // after the dialog opened. It runs inside act because a refusal also puts a message on the
    // screen.
    act(() => void expect(transferAllowed({ ...today, zReportId: 'z-2' })).toBe(false));
    expect(screen.getByText('Vente déjà clôturée dans un Z-Report — transfert impossible.')).toBeTruthy();
    // The same sale without the Z id passes, so the Z id alone caused the refusal.
    expect(transferAllowed(today)).toBe(true);
  });

  // The first case has its own label and amount, shown as they are. The second has neither: the
  // lines add up to 80 and the total is 72, so the gap of 8 is shown under the plain word
  // 'Remise'.
  it.each([
    ['its label', { discountLabel: 'Remise fidélité', discountAmount: 5 }, 'Remise fidélité', '-5.00 Dhs'],
    ['the gap between lines and total', { total: 72 }, 'Remise', '-8.00 Dhs'],
  ] as Array<[string, Partial<Sale>, string, string]>)('the detail shows the discount with %s', async (_case, fields, label, amount) => {
    await open(2, { sales: [{ ...today, ...fields }] });
    fireEvent.click(within(rowOf(12)).getByTitle('Voir les produits du ticket'));
    const detail = screen.getByTestId('ticket-detail');
    expect(within(detail).getAllByTestId('ticket-detail-line')).toHaveLength(3);
    // The text runs label and amount together because textContent puts nothing between elements.
    expect(within(detail).getByTestId('ticket-detail-discount').textContent).toBe(`${label}${amount}`);
    expect(detail.textContent).toContain('14:05:09 · Salma · Cash');
  });

  it('an empty list says so', async () => {
    // The store is not empty: its one sale is closed by a Z, and that is enough to get the empty
    // message.
    await open(2, { sales: [closed] });
    expect(screen.getByText("Aucune vente aujourd'hui")).toBeTruthy();
    // With no sale without a ticket, the footer shows a dash where the count would be.
    expect(screen.getByTestId('day-sales-footer').textContent).toBe('TOTAL0 articles—0.00 Dhs');
  });
});
