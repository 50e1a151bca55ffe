// @vitest-environment jsdom
// The sales journal: the receipt-barcode search, issued invoices beside till sales, a chosen seller's
// share of a split sale, the period bounds and the export context, and the screen in French and
// Arabic (KPI cards, the warning over this till's own figures, export buttons, drawing only the rows in view).
// A zone one hour ahead of UTC all year: a receipt's UTC day and the local day differ.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { SalesJournalScreen } from '../../../src/reports/SalesJournalScreen.js';
import {
  DEFAULT_JOURNAL_FILTERS, fileSlug, filterJournalEntries, invoiceEntries, journalExportContext, journalKpis, journalPeriodRange,
  parseTicketBarcode, type JournalFilters, type JournalPeople,
} from '../../../src/reports/salesJournal.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Sale, VenteDocument } from '../../../src/store/types.js';
import type { SaleRow } from '../../../host/bridge/contract.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';
import { ticketBarcodeText } from '../../../src/utils/receipt.js';

/**
 * Équipe Soir has no sale in this file; the name is there for its accent and its blank, which the
 * export's file name must turn into plain letters and a hyphen.
 */
const people: JournalPeople = {
  employees: [{ id: 'e-sam', name: 'Samira' }, { id: 'e-kar', name: 'Karim' }, { id: 'e-soir', name: 'Équipe Soir' }],
  clients: [{ id: 'c-ham', name: 'Hamid' }],
};

/**
 * A cash sale by Samira with one line whose price is the whole total. The overrides come last and
 * may replace the lines as well.
 */
function sale(id: string, ticketNumber: number, date: string, total: number, over: Partial<Sale> = {}): Sale {
  return {
    id, ticketNumber, date, total, paymentMethod: 'cash', employeeId: 'e-sam', employeeName: 'Samira',
    items: [{ cartItemId: `${id}-1`, productId: 'p-the', name: 'Thé à la menthe', price: total, qty: 1 }],
    ...over,
  } as Sale;
}

/** A 100.00 sale whose lines belong to Samira (60) and Karim (40). */
const splitSale = (id: string, date: string) => sale(id, 7, date, 100, {
  baseTotal: 100,
  discountAmount: 10,
  items: [
    { cartItemId: 'a', productId: 'p-tajine', name: 'Tajine', price: 60, qty: 1, lineTotal: 60, sellerId: 'e-sam', sellerName: 'Samira' },
    { cartItemId: 'b', productId: 'p-jus', name: "Jus d'orange", price: 20, qty: 2, lineTotal: 40, sellerId: 'e-kar', sellerName: 'Karim' },
  ],
});

/**
 * 4 times 25 is 100 before tax; less the 10 % discount it is 90, and with 20 % tax 108. Without
 * the discount it would be 120, hence a discount of 12 tax included. The first settlement is cash
 * for 0, to show that an empty one does not decide the payment method.
 */
const invoice = (over: Partial<VenteDocument> = {}): VenteDocument => ({
  id: 'f1', type: 'facture', numero: 'FAC-2026-0001', date: '2026-03-14', createdAt: '2026-03-14T09:00:00Z', status: 'emise',
  remiseGlobale: 10, createdBy: 'e-kar', createdByName: 'Karim', clientName: 'Société Atlas',
  reglements: [{ id: 'r0', date: '2026-03-14', mode: 'espece', montant: 0 }, { id: 'r1', date: '2026-03-14', mode: 'cheque', montant: 108 }],
  items: [{ id: 'l1', productId: 'p-tajine', designation: 'Tajine royal', qty: 4, prixHT: 25, tvaRate: 20, remise: 0, montantHT: 100 }],
  ...over,
});

const filters = (over: Partial<JournalFilters> = {}): JournalFilters => ({ ...DEFAULT_JOURNAL_FILTERS, ...over });
/**
 * In this zone the day runs from 23:00 UTC on 13 March to just before 23:00 UTC on 14 March.
 */
const march14 = journalPeriodRange('custom', '2026-03-14', '2026-03-14');

describe('the journal list', () => {
  it('reads a receipt barcode in any case, whatever the period, and keeps the seller filter', () => {
    // The first two sales share the number 42 on different UTC days, and s420 has the same day as
    // the first but a number that merely contains 42. A barcode must separate them; a plain search
    // must not.
    const sales = [
      sale('s42', 42, '2026-03-14T23:40:00Z', 30),
      sale('s42-other-day', 42, '2026-03-15T10:00:00Z', 30),
      sale('s12345', 12345, '2026-05-01T23:30:00Z', 55),
      sale('s420', 420, '2026-03-14T10:00:00Z', 30),
    ];
    // The range is worked out from the filters themselves, as the period chosen on the screen
    // would be, so a barcode has to get past it.
    const listed = (search: string, over: Partial<JournalFilters> = {}) => {
      const f = filters({ search, ...over });
      return filterJournalEntries(sales, [], f, journalPeriodRange(f.period, f.customFrom, f.customTo)).map((e) => e.id);
    };

    // The code printed on the receipt of ticket 42, at 00:40 local time on 15 March, carries 14 March.
    expect(ticketBarcodeText(42, '2026-03-14T23:40:00Z')).toBe('TKT004220260314');
    // The code is TKT, the number padded to four digits, then the UTC day. Both parts must match:
    // s42-other-day has the right number on another day, and s420 the right day with another
    // number.
    expect(listed('tkt004220260314')).toEqual(['s42']);
    // The sale was paid in cash, so a card filter would hide it; the barcode sets the payment
    // aside along with the period. Blanks around the code are trimmed.
    expect(listed('  TKT004220260314 ', { period: 'year', payment: 'card' })).toEqual(['s42']);
    // The sale is Samira's, so a search limited to Karim finds nothing even with an exact code.
    expect(listed('tkt004220260314', { seller: 'e-kar' })).toEqual([]);
    // A receipt printed at 00:30 on 2 May local time carries 1 May; a longer number is written whole.
    expect(listed(ticketBarcodeText(12345, '2026-05-01T23:30:00Z')!)).toEqual(['s12345']);
    // The last eight digits are the day and the ones before them the number, so 13 digits split
    // into 5 and 8.
    expect(parseTicketBarcode('TKT1234520260501')).toEqual({ ticket: '12345', day: '20260501' });
    // Eleven digits, or anything after them, is an ordinary search, bounded by the period.
    for (const text of ['TKT00422026031', 'TKT004220260314x', 'TKT 004220260314']) expect(parseTicketBarcode(text), text).toBeNull();
    expect(listed('TKT00422026031', { period: 'all' })).toEqual([]);
    // An ordinary search matches a part of the number, so 420 is found as well. The result runs
    // from newest to oldest: 15 March, then 23:40 and 10:00 on 14 March.
    expect(listed('42', { period: 'all' })).toEqual(['s42-other-day', 's42', 's420']);
  });

  it('lists an issued invoice of its own at its TTC with its discount, whatever payment is chosen', () => {
    const docs = [
      invoice(),
      invoice({ id: 'f-cash', numero: 'FAC-2026-0002', reglements: [], paymentMode: 'espece', remiseGlobale: 0 }),
      invoice({ id: 'f-from-sale', sourceSaleId: 's1' }),
      invoice({ id: 'f-draft', status: 'brouillon' }),
      invoice({ id: 'f-quote', type: 'devis' }),
    ];
    const entries = invoiceEntries(docs);
    // The other three stay out: one was made from a till sale, so listing it would count the same
    // money twice, one is a draft, and one is a quote.
    expect(entries.map((e) => e.id)).toEqual(['f1', 'f-cash']);
    const [f1] = entries;
    // The method comes from the cheque of 108, not from the cash settlement of 0. A date without a
    // time becomes midnight UTC.
    expect(f1).toMatchObject({ total: 108, discount: 12, paymentMethod: 'cheque', date: '2026-03-14T00:00:00.000Z', _source: 'vente', _status: 'emise' });
    // The unit price includes tax, 25 times 1.2, but not the document's overall discount.
    expect(f1!.items[0]).toMatchObject({ name: 'Tajine royal', qty: 4, price: 30 });

    // The card sale has exactly the invoices' timestamp, which tests the order of equal dates.
    const tillSales = [sale('s-card', 3, '2026-03-14T00:00:00.000Z', 50, { paymentMethod: 'card' }), sale('s-cash', 4, '2026-03-14T12:00:00Z', 20)];
    // The payment filter removes the card sale but neither invoice, although one of them was paid
    // by cheque.
    const cash = filterJournalEntries(tillSales, entries, filters({ payment: 'cash' }), march14);
    // Newest first; the invoice dated the same moment as a till sale comes after it.
    expect(cash.map((e) => e.id)).toEqual(['s-cash', 'f1', 'f-cash']);
    const all = filterJournalEntries(tillSales, entries, filters(), march14);
    expect(all.map((e) => e.id)).toEqual(['s-cash', 's-card', 'f1', 'f-cash']);
    // An invoice paid `espece` is cash on the cards, as in the workbook; one paid by cheque is in the revenue only.
    const k = journalKpis(all);
    // The second invoice has no discount, so it is worth 120; with 20, 50 and 108 the revenue is
    // 298.
    expect(k.revenue).toBeCloseTo(20 + 50 + 108 + 120, 6);
    // The 20 of the till and the invoice of 120 paid in cash. The cheque of 108 is on neither the
    // cash nor the card figure, so the two do not add up to the revenue.
    expect(k.cash).toEqual({ total: 140, count: 2 });
    expect(k.card).toEqual({ total: 50, count: 1 });
    expect(k.average).toBeCloseTo(298 / 4, 6);
    // The till-only source, the seller (the invoice's author), the client and the search also reach invoices.
    expect(filterJournalEntries(tillSales, entries, filters({ source: 'pos' }), march14).map((e) => e.id)).toEqual(['s-cash', 's-card']);
    // Both invoices were created by Karim, so Samira's list is empty.
    expect(filterJournalEntries([], entries, filters({ seller: 'e-sam' }), march14)).toEqual([]);
    expect(filterJournalEntries([], entries, filters({ search: 'atlas' }), march14)).toHaveLength(2);
    expect(filterJournalEntries([], entries, filters({ search: 'royal' }), march14)).toHaveLength(2);
    expect(filterJournalEntries([], entries, filters({ search: '0002' }), march14).map((e) => e.id)).toEqual(['f-cash']);
    // The day alone is midnight UTC: 01:00 on 14 March here, outside 13 March.
    expect(filterJournalEntries([], entries, filters(), journalPeriodRange('custom', '2026-03-13', '2026-03-13'))).toEqual([]);
  });

  it('lists a chosen seller\'s share of a split sale, with the whole ticket kept beside it', () => {
    const sales = [splitSale('split', '2026-03-14T10:00:00Z'), sale('karim-only', 8, '2026-03-14T11:00:00Z', 15, { employeeId: 'e-kar', employeeName: 'Karim' })];
    const forSam = filterJournalEntries(sales, [], filters({ seller: 'e-sam' }), march14);
    expect(forSam).toHaveLength(1);
    // Her line is 60 of the 100, so she also takes 60 % of the discount of 10, which is 6. The
    // whole ticket's total stays in a field of its own.
    expect(forSam[0]).toMatchObject({ id: 'split', total: 60, _ticketTotal: 100, discountAmount: 6 });
    expect(forSam[0]!.items.map((l) => l.name)).toEqual(['Tajine']);
    const forKarim = filterJournalEntries(sales, [], filters({ seller: 'e-kar' }), march14);
    // The sale of 11:00 comes before the split one of 10:00. Karim's part of the split is 40, and
    // the revenue on the next lines adds shares, 15 and 40, rather than whole tickets.
    expect(forKarim.map((e) => [e.id, e.total])).toEqual([['karim-only', 15], ['split', 40]]);
    expect(journalKpis(forKarim).revenue).toBe(55);
  });

  it('takes the period bounds in local time, Monday starting the week', () => {
    const now = new Date(2026, 2, 11, 15, 0); // a Wednesday
    // Both bounds belong to the period, so each one ends at the last millisecond of its day. Null
    // means no bounds at all: that is the answer for the whole history, and for a custom period
    // with one date missing.
    const cases: Array<[Parameters<typeof journalPeriodRange>[0], string, string, [Date, Date] | null]> = [
      ['today', '', '', [new Date(2026, 2, 11), new Date(2026, 2, 11, 23, 59, 59, 999)]],
      ['yesterday', '', '', [new Date(2026, 2, 10), new Date(2026, 2, 10, 23, 59, 59, 999)]],
      ['week', '', '', [new Date(2026, 2, 9), new Date(2026, 2, 15, 23, 59, 59, 999)]],
      ['month', '', '', [new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59, 999)]],
      ['year', '', '', [new Date(2026, 0, 1), new Date(2026, 11, 31, 23, 59, 59, 999)]],
      ['all', '', '', null],
      ['custom', '2026-03-02', '2026-03-08', [new Date(2026, 2, 2), new Date(2026, 2, 8, 23, 59, 59, 999)]],
      ['custom', '2026-03-02', '', null],
    ];
    for (const [period, a, b, want] of cases) {
      // The fixed moment replaces the clock, so the relative periods give the same dates on
      // whatever day the tests run.
      const got = journalPeriodRange(period, a, b, now);
      // A null range stays null instead of being read for its bounds, and the message names the
      // case that failed.
      expect(got && [got.from, got.to], `${period} ${a} ${b}`).toEqual(want);
    }
  });

  it('names the export by period and seller, with the filter lines in order', () => {
    // Works out the range from the same filters, as the list does. The last argument chooses the
    // word for the seller line: Vendeur when it is true, Caissier otherwise.
    const ctx = (over: Partial<JournalFilters>, language = 'fr', salesManager = false) => {
      const f = filters(over);
      return journalExportContext(f, journalPeriodRange(f.period, f.customFrom, f.customTo), people, language, salesManager);
    };
    // All the filters are set at once, to fix the order of the lines. The search is shown without
    // the blanks around it.
    const week = ctx({ period: 'custom', customFrom: '2026-03-02', customTo: '2026-03-08', seller: 'e-soir', client: 'c-ham', payment: 'credit', source: 'pos', search: ' thé ' }, 'fr', true);
    expect(week.fileBase).toBe('ventes_2026-03-02_2026-03-08_equipe-soir');
    expect(week.filters).toEqual([
      ['Période', 'Du 02/03/2026 au 08/03/2026'], ['Vendeur', 'Équipe Soir'], ['Client', 'Hamid'], ['Paiement', 'Crédit'],
      ['Source', 'Caisse POS'], ['Recherche', 'thé'],
    ]);
    // One day gives one date in the file name and in the period line. Client, payment, source and
    // search are left out when unset, while the seller line remains and reads Tous.
    expect(ctx({ period: 'custom', customFrom: '2026-03-14', customTo: '2026-03-14' })).toEqual({
      fileBase: 'ventes_2026-03-14', filters: [['Période', '14/03/2026'], ['Caissier', 'Tous']],
    });
    // An incomplete custom period reads as the whole history; a barcode search spans it too.
    expect(ctx({ period: 'custom', customFrom: '2026-03-14' })).toEqual({ fileBase: 'ventes_tout', filters: [['Période', "Tout l'historique"], ['Caissier', 'Tous']] });
    // A seller missing from the list of employees reads as a dash and adds nothing to the file
    // name.
    expect(ctx({ search: 'TKT004220260314', seller: 'gone' }, 'ar')).toEqual({
      fileBase: 'ventes_tout', filters: [['الفترة', 'بحث بالباركود'], ['الكاشير', '—'], ['بحث', 'TKT004220260314']],
    });
    // Accents are dropped, a run of other signs becomes one hyphen, and the ends are trimmed. A
    // name in Arabic letters leaves an empty slug.
    expect(['Équipe Soir', '  Zoé & Anaïs ', 'سمير', 'A-B'].map(fileSlug)).toEqual(['equipe-soir', 'zoe-anais', '', 'a-b']);
  });
});

// ---------------------------------------------------------------- the screen

afterEach(() => {
  // Declared outside the describe blocks, so it also runs after the list tests above, where it
  // finds nothing mounted. The screen is unmounted before the stores are reset, so it does not
  // redraw on the way out.
  cleanup();
  act(() => updateSharedDbState({ shared: false }));
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

const todayAt = (h: number, m = 0) => {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate(), h, m).toISOString();
};
/**
 * The successful answer only: the tests that hold a read back keep the function that releases it
 * and pass it this shape.
 */
type RangeAnswer = { ok: true; orders: SaleRow[] };
/** A database row of `orders` with its lines, as `ordersRange` answers it. */
const row = (fields: Record<string, unknown>) => ({ items: [], ...fields }) as unknown as SaleRow;
const value = (id: string) => screen.getByTestId(`${id}-value`).textContent;
/**
 * The rows drawn at the moment, which in a long list are fewer than the transactions listed.
 */
const rows = () => screen.queryAllByTestId('journal-row');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Searched inside the period bar alone, so a button elsewhere on the page with the same name would
 * not interfere.
 */
const period = (name: string) => within(screen.getByTestId('journal-periods')).getByRole('button', { name });

/**
 * Gives the store two till sales of today, the March receipt sold on credit to Hamid, and an
 * invoice dated today. The tests that read from the database start from it too, for the employees
 * and the invoice.
 */
function fillStore(language: 'fr' | 'ar' = 'fr'): void {
  const today = new Date();
  // Built from the local parts of the date: toISOString would give the UTC day, which in this zone
  // is still yesterday between midnight and 01:00.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  appStore.setState({
    language,
    currency: 'Dhs',
    employees: people.employees.map((e) => ({ ...e, role: 'cashier', pin: '', permissions: [], allowCredit: true, allowVente: true })),
    clients: [{ id: 'c-ham', name: 'Hamid', debt: 0 }],
    sales: [
      splitSale('split', todayAt(10)),
      sale('s42', 42, '2026-03-14T23:40:00Z', 30, { paymentMethod: 'credit', clientId: 'c-ham' }),
      sale('card', 9, todayAt(9), 25, { paymentMethod: 'card', employeeId: 'e-kar', employeeName: 'Karim' }),
    ],
    venteDocuments: [invoice({ date: day })],
  });
}

describe('SalesJournalScreen', () => {
  it('lists today\'s till sales and invoice, finds a receipt by its barcode, and shows a seller\'s share', () => {
    fillStore();
    createHostApiDouble().install();
    render(<SalesJournalScreen />);
    // Newest first: 10:00, 09:00, then the invoice, whose midnight UTC is 01:00 here.
    expect(rows().map((r) => r.dataset.id)).toEqual(['split', 'card', 'f1']);
    // 100 for the split sale, 25 by card and 108 for the invoice.
    expect(value('kpi-revenue')).toBe('233.00 Dhs');
    expect(screen.getByTestId('kpi-revenue-sub').textContent).toBe('3 tickets');
    // The split sale alone; the invoice was paid by cheque and appears on neither of the two
    // payment cards.
    expect(value('kpi-cash')).toBe('100.00 Dhs');
    expect(value('kpi-card')).toBe('25.00 Dhs');
    // 233 over 3 tickets is 77.666…, shown rounded to 77.67.
    expect(value('kpi-average')).toBe('77.67 Dhs');
    expect(screen.getByTestId('journal-count').textContent).toBe('3 transaction(s) · 233.00 Dhs');
    expect(screen.getByTestId('journal-band-total').textContent).toBe('233.00 Dhs');
    expect(screen.queryByTestId('local-figures-warning')).toBeNull();
    const invoiceRow = rows()[2]!;
    expect(within(invoiceRow).getByTestId('journal-ticket').textContent).toBe('FAC-2026-0001 Vente');
    expect(within(invoiceRow).getByTestId('journal-total').textContent).toBe('108.00 Dhs');
    expect(within(invoiceRow).getByTestId('journal-discount').textContent).toBe('−12.00 Dhs');
    expect(within(invoiceRow).getByTestId('journal-payment').textContent).toBe('Chèque');
    // A split sale is shown under both sellers, and its detail tags each line with its seller.
    expect(within(rows()[0]!).getByTestId('journal-seller').textContent).toBe('Samira + Karim');
    fireEvent.click(rows()[0]!);
    expect(screen.getAllByTestId('line-seller').map((t) => t.textContent)).toEqual(['Samira', 'Karim']);
    expect(screen.getByTestId('detail-total').textContent).toBe('100.00 Dhs');
    // Opening the second row closes the first, so one detail remains. Its sale has a single
    // seller, so its line carries no seller tag.
    fireEvent.click(rows()[1]!);
    expect(screen.getAllByTestId('journal-detail')).toHaveLength(1);
    expect(screen.queryAllByTestId('line-seller')).toHaveLength(0);

    // With "Espèces" chosen the invoice paid by cheque stays listed.
    fireEvent.change(screen.getByRole('combobox', { name: 'Paiement' }), { target: { value: 'cash' } });
    expect(rows().map((r) => r.dataset.id)).toEqual(['split', 'f1']);

    // A scanner types into the search field: the March receipt is found whatever the period.
    const search = screen.getByPlaceholderText('N° ticket, produit ou scanner code-barres...');
    // The payment filter is still on cash while the March sale was on credit, so finding it shows
    // that the barcode sets the payment aside too.
    fireEvent.change(search, { target: { value: 'tkt004220260314' } });
    expect(screen.getByTestId('journal-search').dataset.barcode).toBe('true');
    expect(screen.getByTestId('barcode-tag').textContent).toBe('Code-barres');
    expect(search.className).toContain('border-green-500');
    expect(rows().map((r) => r.dataset.id)).toEqual(['s42']);
    expect(within(rows()[0]!).getByTestId('journal-client').textContent).toBe('Hamid');
    // One digit short, the text is an ordinary search again: the tag goes, nothing matches, and an
    // empty list cannot be exported.
    fireEvent.change(search, { target: { value: 'TKT00422026031' } });
    expect(screen.queryByTestId('barcode-tag')).toBeNull();
    expect(screen.getByText('Aucune transaction trouvée')).toBeTruthy();
    expect(button('Exporter Excel').disabled).toBe(true);
    expect(button('Exporter PDF').disabled).toBe(true);
    fireEvent.click(button('Effacer'));

    // A chosen seller sees her share and the whole ticket beside it.
    fireEvent.change(screen.getByRole('combobox', { name: 'Caissier' }), { target: { value: 'e-sam' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Paiement' }), { target: { value: 'all' } });
    // The card sale is Karim's and the invoice was created by him, so the split ticket is all that
    // is left for Samira.
    expect(rows().map((r) => r.dataset.id)).toEqual(['split']);
    expect(within(rows()[0]!).getByTestId('journal-total').textContent).toBe('60.00 Dhs');
    expect(within(rows()[0]!).getByTestId('journal-ticket-total').textContent).toBe('sa part · ticket 100.00');
    expect(value('kpi-revenue')).toBe('60.00 Dhs');
    expect(button('Exporter PDF').disabled).toBe(false);
  });

  it('warns when the database holds the sales and did not answer, and keeps exports off while loading', async () => {
    fillStore();
    // Replaced by the release function of the first read once that read starts; until then,
    // calling it does nothing.
    let answer: (v: RangeAnswer) => void = () => undefined;
    let reads = 0;
    createHostApiDouble({
      ordersRange: () => {
        reads++;
        // The first read stays open until the test answers it, which holds the screen in its
        // loading state. The reads after it fail.
        return reads === 1 ? new Promise((ok) => { answer = ok; }) : { ok: false, error: 'Lost connection to MySQL server', orders: [] };
      },
    }).install();
    act(() => updateSharedDbState({ shared: true }));
    render(<SalesJournalScreen />);
    // Waits for the read to start, because the release function does not exist before.
    await waitFor(() => expect(reads).toBe(1));
    expect(button('Exporter Excel').disabled).toBe(true);
    expect(button('Exporter Excel').title).toBe('Chargement des ventes…');
    // Released inside act, so the state changes that follow the answer are applied before the test
    // goes on.
    await act(async () => answer({ ok: true, orders: [row({ id: 'db-1', date: todayAt(8), total: 44, payment_method: 'card', ticket_number: 5, employee_id: 'e-kar' })] }));
    // The database's sales take the place of the ones in this till's store, while the invoice
    // still comes from the store.
    await waitFor(() => expect(rows().map((r) => r.dataset.id)).toEqual(['db-1', 'f1']));
    expect(button('Exporter Excel').disabled).toBe(false);
    // The database row holds an employee id and no name; the name is found in the store's list of
    // employees.
    expect(within(rows()[0]!).getByTestId('journal-seller').textContent).toBe('Karim');
    // The next read fails: the list keeps what was read, under the warning.
    fireEvent.click(period('Semaine'));
    await waitFor(() => expect(screen.getByTestId('local-figures-warning').textContent).toBe(
      "⚠ Chiffres calculés sur ce poste : la base n'a pas répondu (Lost connection to MySQL server). Les ventes encaissées sur les autres caisses n'y figurent pas.",
    ));
    // A failed read must not empty the list: the sale from the earlier answer is still the first
    // row.
    expect(rows()[0]!.dataset.id).toBe('db-1');
  });

  it('on "Tout", shows the newest slice with the database\'s totals on the cards until the whole read is in', async () => {
    fillStore();
    // With no till sale in the store, the sales listed below can come only from the reads; the
    // invoice is kept.
    appStore.setState({ sales: [] });
    // Local noon is 11:00 UTC here, so its UTC day is also the local day.
    const day = todayAt(12).slice(0, 10);
    let older: (v: RangeAnswer) => void = () => undefined;
    let reads = 0;
    createHostApiDouble({
      ordersStats: () => ({
        ok: true,
        totals: { tickets: 16000, grand_total: 160000, cash: 100000, card: 60000, credit: 0 },
        byDay: [{ day: '2025-01-05', tickets: 8000, total: 80000 }, { day, tickets: 8000, total: 80000 }],
      }),
      // Today's read and the newest slice answer at once; the older slice waits.
      ordersRange: (from) => {
        reads++;
        // Dates written year first sort as text in date order, so comparing the first ten
        // characters is enough to tell the newest slice from the older one.
        if (from.slice(0, 10) >= day) return { ok: true, orders: [row({ id: 'db-new', date: todayAt(12), total: 10, payment_method: 'card', ticket_number: 3 })] };
        return new Promise((ok) => { older = ok; });
      },
    }).install();
    act(() => updateSharedDbState({ shared: true }));
    render(<SalesJournalScreen />);
    fireEvent.click(period('Tout'));
    await waitFor(() => expect(rows().map((r) => r.dataset.id)).toEqual(['db-new', 'f1']));
    // The database's 160000 plus the invoice of 108, which its totals do not include. The ticket
    // count grows by one in the same way, to 16001.
    expect(value('kpi-revenue')).toBe('160108.00 Dhs');
    expect(screen.getByTestId('kpi-revenue-sub').textContent).toBe('16001 tickets');
    expect(value('kpi-card')).toBe('60000.00 Dhs');
    // The number of card sales is not in the totals, so it stays open until the rows are all
    // there.
    expect(screen.getByTestId('kpi-card-sub').textContent).toBe('…');
    // An export made now would hold only the newest slice.
    expect(button('Exporter Excel').disabled).toBe(true);
    // A filter the totals do not follow: the cards count what is listed.
    fireEvent.change(screen.getByRole('combobox', { name: 'Paiement' }), { target: { value: 'card' } });
    // The card sale of 10 and the invoice of 108, which stays listed whatever the payment.
    expect(value('kpi-revenue')).toBe('118.00 Dhs');
    fireEvent.change(screen.getByRole('combobox', { name: 'Paiement' }), { target: { value: 'all' } });
    await act(async () => older({ ok: true, orders: [row({ id: 'db-old', date: '2025-01-05T10:00:00Z', total: 5, payment_method: 'cash', ticket_number: 1 })] }));
    await waitFor(() => expect(rows().map((r) => r.dataset.id)).toEqual(['db-new', 'f1', 'db-old']));
    // 10, 108 and 5: once the whole read is in, the cards add up the rows listed, and the
    // database's totals are no longer used.
    expect(value('kpi-revenue')).toBe('123.00 Dhs');
    expect(screen.getByTestId('kpi-card-sub').textContent).toBe('1 ventes');
    expect(button('Exporter Excel').disabled).toBe(false);
  });

  it('draws only the rows in view of a long period', () => {
    // One minute apart and going back in time, so m0 is the newest and the index is also the place
    // in the list.
    const many = Array.from({ length: 5000 }, (_, i) => sale(`m${i}`, i + 1, new Date(Date.now() - i * 60_000).toISOString(), 10));
    appStore.setState({ language: 'fr', sales: many });
    createHostApiDouble().install();
    render(<SalesJournalScreen />);
    fireEvent.click(period('Tout'));
    expect(screen.getByTestId('journal-count').textContent).toBe('5000 transaction(s) · 50000.00 Dhs');
    // The count above covers the 5000 sales while fewer than 60 rows exist on the page.
    expect(rows().length).toBeLessThan(60);
    expect(rows()[0]!.dataset.id).toBe('m0');
    const scroller = screen.getByTestId('journal-scroller');
    // Taking 56 pixels per row, this brings row 3000 to the top of the view.
    scroller.scrollTop = 56 * 3000;
    // Setting scrollTop in jsdom sends no event, so the screen has to be told by hand.
    fireEvent.scroll(scroller);
    const shown = rows().map((r) => r.dataset.id);
    expect(shown).toContain('m3000');
    // The first row must be gone: the drawn rows move with the scroll instead of piling up.
    expect(shown).not.toContain('m0');
    expect(shown.length).toBeLessThan(60);
  });

  it('in Arabic: the Arabic labels, the seller list and the barcode tag', () => {
    fillStore('ar');
    // With this setting on, the list and the column are headed by the word for seller rather than
    // cashier. The store merges the change, so what fillStore put there is kept.
    appStore.setState({ salesManagerSettings: { enabled: true } as never });
    createHostApiDouble().install();
    render(<SalesJournalScreen />);
    expect(screen.getByRole('heading', { name: 'سجل المبيعات' })).toBeTruthy();
    expect(screen.getByText('رقم الأعمال')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تصدير PDF' })).toBeTruthy();
    const sellers = screen.getByRole('combobox', { name: 'البائع' });
    // The choice of everyone comes first, then the employees in the store's order, with their
    // names left as written.
    expect(within(sellers).getAllByRole('option').map((o) => o.textContent)).toEqual(['الكل', 'Samira', 'Karim', 'Équipe Soir']);
    expect(screen.getByRole('columnheader', { name: 'البائع' })).toBeTruthy();
    expect(within(rows()[1]!).getByTestId('journal-payment').textContent).toBe('بطاقة');
    // An invoice's payment keeps its French label on the Arabic screen, while the till sale's
    // above is translated.
    expect(within(rows()[2]!).getByTestId('journal-payment').textContent).toBe('Chèque');
    fireEvent.change(screen.getByPlaceholderText('رقم التذكرة أو المنتج أو مسح الباركود...'), { target: { value: 'TKT004220260314' } });
    expect(screen.getByTestId('barcode-tag').textContent).toBe('باركود');
    // The receipt found is the March one, sold on credit, and its method is given in Arabic.
    expect(within(rows()[0]!).getByTestId('journal-payment').textContent).toBe('دَيْن');
  });
});
