// @vitest-environment jsdom
// The statistics: the figures of a period (invoices, quantities, day bars, best sellers) and the
// screen in its two modes, database aggregates and this till's sales under the warning.
// A zone one hour ahead of UTC all year: local days and UTC days differ.
process.env.TZ = 'Africa/Lagos';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { StatsScreen } from '../../../src/reports/StatsScreen.js';
import {
  chartBars, invoiceAmount, isCountedInvoice, localDayTotals, localQuantities, localTest, presetBounds, topProducts,
} from '../../../src/reports/statsFigures.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Product, Sale, VenteDocument } from '../../../src/store/types.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';

/**
 * The total is passed in on its own and each line is priced at 1, so the two need not agree: s1
 * below totals 30 with three units worth 3. A revenue figure of 30 therefore proves that the
 * sale's total is read, not the sum of its lines.
 */
const sale = (id: string, date: string, total: number, lines: Array<[productId: string, qty: number]> = []): Sale =>
  ({ id, date, total, ticketNumber: 1, paymentMethod: 'cash', employeeId: 'e', employeeName: 'E',
    items: lines.map(([productId, qty], i) => ({ cartItemId: `${id}-${i}`, productId, name: productId, price: 1, qty })) }) as Sale;

/**
 * The overrides are spread last, so a test can replace a field or the whole line list. Left as it
 * is, the invoice is worth 100 × 1.20 = 120 with tax, less 10 % = 108.
 */
const invoice = (over: Partial<VenteDocument> = {}): VenteDocument => ({
  id: 'f1', type: 'facture', numero: 'FAC-2026-0001', date: new Date().toISOString().slice(0, 10), createdAt: new Date().toISOString(),
  status: 'emise', remiseGlobale: 10,
  items: [{ id: 'l1', productId: 'p-tajine', designation: 'Tajine', qty: 4, prixHT: 25, tvaRate: 20, remise: 0, montantHT: 100 }],
  ...over,
});

/**
 * The buying price defaults to 0, so a product built without it adds nothing to the cost of goods.
 */
const product = (id: string, name: string, priceBuy = 0): Product => ({ id, name, priceSell: 10, priceBuy, hasStock: false, stock: 0, categoryId: 'c' }) as Product;

describe('the figures of a period', () => {
  it('counts an invoice line HT 100 at 20 % with a 10 % global discount as 108, an invoice from a till sale never', () => {
    expect(invoiceAmount(invoice())).toBeCloseTo(108, 10);
    // A line without an amount has to count as 0 and an absent discount as none; either one
    // leaking into the sum would give NaN. What remains is 50 × 1.10 = 55.
    expect(invoiceAmount({ items: [{ montantHT: 50, tvaRate: 10 } as never, { montantHT: undefined, tvaRate: 20 } as never], remiseGlobale: undefined })).toBeCloseTo(55, 10);
    // Issued, partly paid and paid invoices count; a draft and a credit note do not. The last one
    // carries a sourceSaleId: its sale is already in the till's figures, so counting the invoice
    // too would take the same money twice.
    expect([
      invoice(),
      invoice({ status: 'partiel' }),
      invoice({ status: 'paye' }),
      invoice({ status: 'brouillon' }),
      invoice({ type: 'avoir' }),
      invoice({ sourceSaleId: 's-1' }),
    ].map(isCountedInvoice)).toEqual([true, true, true, false, false, false]);
  });

  it('keys quantities by product, else line id, and skips a line with neither', () => {
    // The quantity '3' is a string on purpose: p1 must reach 2 + 3 = 5 by number, not '23' by
    // concatenation. The empty productId falls through to the line id x, and the quantity of 5 has
    // no key to go under.
    const lines = [{ productId: 'p1', qty: 2 }, { productId: '', id: 'x', qty: 1 }, { qty: 5 }, { productId: 'p1', qty: '3' }];
    expect([...localQuantities([{ items: lines } as unknown as Sale])]).toEqual([['p1', 5], ['x', 1]]);
  });

  it('shows at most the 14 latest days with sales, labelled dd/MM', () => {
    // Each total equals its index, so a bar's total tells which day it came from. Keeping the last
    // 14 of 20 drops indexes 0 to 5, and the first bar is index 6, the 7th of January.
    const days = Array.from({ length: 20 }, (_, i) => ({ day: `2026-01-${String(i + 1).padStart(2, '0')}`, total: i }));
    const bars = chartBars(days);
    expect(bars).toHaveLength(14);
    expect(bars[0]).toEqual({ day: '2026-01-07', label: '07/01', total: 6 });
    expect(bars.at(-1)?.label).toBe('20/01');
    // Fewer than 14 days are not padded with empty bars.
    expect(chartBars([{ day: '2026-03-05', total: 12 }])).toHaveLength(1);
  });

  it('names days and periods in local time; every period but yesterday lets a future record in', () => {
    // Checks that the zone set at the top took effect. In UTC the local-day cases below would pass
    // even if the code cut days out of the ISO string.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60);
    const now = new Date(2026, 2, 11, 15, 0); // a Wednesday
    // Builds a local moment in March and stores it as UTC, as the records are. Half past midnight
    // on the 10th becomes 2026-03-09T23:30Z, so reading the day from the text would name the 9th.
    const at = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m).toISOString();
    // A sale at 00:30 local time belongs to that local day.
    expect(localDayTotals([sale('a', at(10, 0, 30), 7), sale('b', at(10, 23, 59), 3), sale('c', at(11, 0, 0), 1)])).toEqual([
      { day: '2026-03-10', total: 10 },
      { day: '2026-03-11', total: 1 },
    ]);
    // The pairs sit on each side of a local midnight. The week starts on Monday the 9th, so 23:59
    // on the 8th is out. The 20th passes for today because that test has no upper limit, while
    // yesterday has one. A date that cannot be parsed passes only under 'all', where no date is
    // compared.
    const cases: Array<[Parameters<typeof localTest>[0], string, boolean]> = [
      ['today', at(11, 0, 0), true],
      ['today', at(10, 23, 59), false],
      ['today', at(20), true],
      ['yesterday', at(10, 12), true],
      ['yesterday', at(11, 0, 0), false],
      ['week', at(9, 0, 0), true], // Monday
      ['week', at(8, 23, 59), false],
      ['month', at(1), true],
      ['year', new Date(2026, 0, 1).toISOString(), true],
      ['year', new Date(2025, 11, 31, 23, 59).toISOString(), false],
      ['month', new Date(2027, 5, 1).toISOString(), true],
      ['all', 'pas une date', true],
      ['today', 'pas une date', false],
    ];
    // The second argument to expect names the preset and date, so a failure in the loop points to
    // its case.
    for (const [preset, date, passes] of cases) expect(localTest(preset, now)(date), `${preset} ${date}`).toBe(passes);
    // The upper bound is the last millisecond of today, Wednesday the 11th, not the coming Sunday.
    // It is therefore narrower than localTest, which sets no end for this preset.
    expect(presetBounds('week', now)).toEqual({ from: new Date(2026, 2, 9), to: new Date(2026, 2, 11, 23, 59, 59, 999) });
    expect(presetBounds('yesterday', now)).toEqual({ from: new Date(2026, 2, 10), to: new Date(2026, 2, 10, 23, 59, 59, 999) });
    // Null stands for no bounds at all, so a caller has to handle it before reading from or to.
    expect(presetBounds('all', now)).toBeNull();
  });

  it('ranks the five best sellers over till quantities and invoice lines, ties in order of first count', () => {
    // Insertion order matters here: p1 comes before p3 at 3, and p4 before p5 and p6 at 1. With p9
    // added by the invoice there are seven candidates for five places, so p5 and p6 fall out on
    // the tie.
    const qty = new Map([['p1', 3], ['p2', 5], ['p3', 3], ['p4', 1], ['p5', 1], ['p6', 1]]);
    const top = topProducts(qty, [invoice({ items: [{ id: 'l', productId: 'p9', designation: 'x', qty: 4, prixHT: 1, tvaRate: 0, remise: 0, montantHT: 4 }] })],
      [product('p1', 'Thé'), product('p2', 'Café')], new Map([['p3', 'Jus (base)']]));
    // Three sources of names show up: the catalogue for p1 and p2, the map of database names for
    // p3, and the bare id for p9 and p4. The colour follows the rank, not the product.
    expect(top.map((p) => [p.key, p.name, p.qty, p.color])).toEqual([
      ['p2', 'Café', 5, '#4f46e5'],
      ['p9', 'p9', 4, '#10b981'],
      ['p1', 'Thé', 3, '#f59e0b'],
      ['p3', 'Jus (base)', 3, '#ef4444'],
      ['p4', 'p4', 1, '#8b5cf6'],
    ]);
    expect(topProducts(new Map(), [], [], new Map())).toEqual([]);
  });
});

// ---------------------------------------------------------------- the screen

afterEach(() => {
  // The screen is unmounted first, so the resets below do not re-render it. The shared flag, the
  // global host and the store all outlive a test, and the next one would start in the wrong mode
  // if they stayed.
  cleanup();
  act(() => updateSharedDbState({ shared: false }));
  delete (globalThis as { hostApi?: unknown }).hostApi;
  appStore.setState({ ...createInitialState() });
});

const cardValue = (id: string) => screen.getByTestId(`${id}-value`).textContent;
/**
 * The query form returns null when the banner is absent, so a test can assert that there is no
 * warning; cardValue throws on a missing card instead.
 */
const warning = () => screen.queryByTestId('local-figures-warning')?.textContent ?? null;

function fillStore(): void {
  const now = new Date();
  // Records are placed at local midnight of the current day, so they are never in the future
  // whatever hour the test runs.
  const today = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h).toISOString();
  // The 2020 sale is there to be left out until the period is widened, and f2 is tied to s1 so
  // that it must not add to the revenue.
  appStore.setState({
    language: 'fr',
    currency: 'Dhs',
    products: [product('p-the', 'Thé', 2), product('p-tajine', 'Tajine', 20)],
    sales: [sale('s1', today(0), 30, [['p-the', 3]]), sale('s2', today(0), 12, [['p-the', 1]]), sale('old', '2020-01-01T10:00:00Z', 500, [['p-the', 50]])],
    venteDocuments: [invoice(), invoice({ id: 'f2', sourceSaleId: 's1', remiseGlobale: 0 })],
    expenses: [{ id: 'x1', name: 'Gaz', amount: 15, date: today(0) }],
    purchases: [{ id: 'a1', date: today(0), items: [], totalAmount: 40 }],
  });
}

describe('StatsScreen', () => {
  it('on a till whose database does not hold the sales: the warning, and this till\'s sales of the period', () => {
    fillStore();
    createHostApiDouble().install();
    render(<StatsScreen />);
    expect(warning()).toBe("⚠ Chiffres calculés sur ce poste : la base n'a pas répondu. Les ventes encaissées sur les autres caisses n'y figurent pas.");
    // 30 + 12 from the till, 108 from the invoice of its own (the one made from sale s1 counts through it).
    expect(cardValue('card-revenue')).toBe('150.00 Dhs');
    expect(cardValue('card-purchases')).toBe('-40.00 Dhs');
    expect(cardValue('card-expenses')).toBe('-15.00 Dhs');
    // Cost of goods: 4 thés at 2; invoices add their full amount to the profit.
    expect(cardValue('card-profit')).toBe('127.00 Dhs');
    // Purchases lower the cash flow but not the profit: 150 − 40 − 15 = 95, against 150 − 8 − 15 =
    // 127 above.
    expect(cardValue('card-cashflow')).toBe('95.00 Dhs');
    // Units come from the till's lines alone, 3 + 1; the four tajines on the invoice are left out
    // here although they rank among the best sellers.
    expect(cardValue('card-units')).toBe('4');
    expect(screen.getAllByTestId('day-bar')).toHaveLength(1);
    // Both stand at 4, and the thé comes first because till quantities are counted before invoice
    // lines.
    expect(screen.getAllByTestId('top-product').map((li) => li.textContent)).toEqual(['Thé4', 'Tajine4']);
    expect(screen.getByText("Chiffre d'affaires (14 derniers jours avec ventes)")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Exporter' })).toBeNull();

    // Lifting the period lets the 2020 sale in: 150 + 500 = 650, and its day becomes the second
    // bar.
    fireEvent.click(screen.getByRole('button', { name: 'Tout' }));
    expect(cardValue('card-revenue')).toBe('650.00 Dhs');
    expect(screen.getAllByTestId('day-bar')).toHaveLength(2);
  });

  it('from the database aggregates when it holds the sales; a failed read falls back under the warning with its error', async () => {
    fillStore();
    // getTimezoneOffset is negative east of UTC, so the sign is turned to give minutes ahead of
    // UTC, 60 in this zone.
    const offset = -new Date().getTimezoneOffset();
    let fail = false;
    const reads: unknown[][] = [];
    const double = createHostApiDouble({
      ordersStats: (from, to, off) => {
        reads.push([from, to, off]);
        // The flag is read at each call, so setting it later makes the next read fail without
        // installing another double.
        return fail
          ? { ok: false, error: 'Lost connection to MySQL server', totals: {}, byDay: [] }
          : { ok: true, totals: { tickets: 30, grand_total: 900, cash: 900, card: 0, credit: 0 },
            byDay: Array.from({ length: 20 }, (_, i) => ({ day: `2026-01-${String(i + 1).padStart(2, '0')}`, tickets: 1, total: 45 })) };
      },
      // The id p-gone is missing from the store's products: its name can only come from this row,
      // and it has no buying price.
      ordersByProduct: () => ({ ok: true, rows: [{ product_id: 'p-the', product_name: 'Thé', qty: 40, total: 400 }, { product_id: 'p-gone', product_name: 'Ancien', qty: 2, total: 9 }] }),
      ordersRange: () => ({ ok: false, error: 'base injoignable', orders: [] }),
    });
    double.install();
    // Set before the render, so the screen mounts with the database already known to hold the
    // sales.
    act(() => updateSharedDbState({ shared: true }));
    render(<StatsScreen />);
    await waitFor(() => expect(screen.getByTestId('stats-screen').dataset.mode).toBe('db'));
    // 900 from the aggregates plus the 108 of the till's own invoice; the 42 of the local sales
    // must not be added on top.
    await waitFor(() => expect(cardValue('card-revenue')).toBe('1008.00 Dhs'));
    // Adding 0 turns a possible −0, which a UTC zone would give, into 0; toBe tells the two apart.
    expect(reads[0]![2]).toBe(offset + 0);
    expect(warning()).toBeNull();
    expect(cardValue('card-units')).toBe('42');
    // 40 thés at 2 (a product gone from the catalogue costs nothing), the expense of 15.
    expect(cardValue('card-profit')).toBe('913.00 Dhs');
    expect(screen.getAllByTestId('day-bar')).toHaveLength(14);
    // The 4 in the middle is the invoice's tajine, ranked in among the database's rows.
    expect(screen.getAllByTestId('top-product').map((li) => within(li).getByTestId('top-product-qty').textContent)).toEqual(['40', '4', '2']);
    expect(screen.getAllByTestId('top-product')[2]!.textContent).toContain('Ancien');

    fail = true;
    // Changing the period starts a new read, which now fails, so the screen has to drop figures it
    // had already shown and go back to the store's sales.
    fireEvent.click(screen.getByRole('button', { name: 'Ce mois' }));
    await waitFor(() => expect(warning()).toContain('(Lost connection to MySQL server)'));
    expect(warning()).toBe("⚠ Chiffres calculés sur ce poste : la base n'a pas répondu (Lost connection to MySQL server). Les ventes encaissées sur les autres caisses n'y figurent pas.");
    await waitFor(() => expect(cardValue('card-revenue')).toBe('150.00 Dhs'));
  });

  it('shows weighed quantities as the shop reads them', () => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 10).toISOString();
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point, so both displays must round the sum
    // before showing it.
    appStore.setState({ language: 'fr', sales: [sale('w1', at, 3, [['p-olives', 0.1]]), sale('w2', at, 6, [['p-olives', 0.2]])] });
    createHostApiDouble().install();
    render(<StatsScreen />);
    expect(cardValue('card-units')).toBe('0.3');
    expect(screen.getByTestId('top-product-qty').textContent).toBe('0.3');
  });

  it('shows "Aucune donnée" without any sale or invoice line, and keeps French card labels in Arabic', () => {
    appStore.setState({ language: 'ar' });
    createHostApiDouble().install();
    render(<StatsScreen />);
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
    expect(screen.getByText('الإحصائيات')).toBeTruthy();
    expect(screen.getByText('Bénéfice Net (Profit)')).toBeTruthy();
    expect(screen.getByText('الإيرادات (14 derniers jours avec ventes)')).toBeTruthy();
    expect(cardValue('card-profit')).toBe('0.00 Dhs');
    // A profit of exactly zero takes the good tone.
    expect(screen.getByTestId('card-profit-value').dataset.tone).toBe('good');
  });
});
