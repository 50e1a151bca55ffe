// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import type { CategoryPrintSettings } from '../../../src/store/types.js';
import {
  dispatchKitchenTickets, routeLinesToPrinters, type KitchenDispatchContext,
} from '../../../src/utils/kitchenRouting.js';
import type { TicketLine } from '../../../src/utils/receipt.js';
import { line, model, parsePage, shownText } from './fixtures.js';

/**
 * Checks how order lines are split among kitchen printers and what is then printed. The product
 * and category tables give lines their category, ctx() adds the routing settings,
 * routeLinesToPrinters answers printer buckets plus unrouted lines, and dispatchKitchenTickets
 * prints the buckets through the host double and hands the rest to `send`. A new double is
 * installed before each case; cases about running without the bridge take it out themselves.
 */
let host: HostApiDouble;
/**
 * Undefined means that no double is installed. A case that uninstalls early has to clear this, or
 * afterEach would uninstall a second time.
 */
let uninstall: (() => void) | undefined;
beforeEach(() => {
  host = createHostApiDouble();
  uninstall = host.install();
});
afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
});

/**
 * Ids mostly start with their category's letter. The exceptions serve edge cases: '12' can be
 * confused with the number 12, and 'nocat' has an empty category.
 */
const products = [
  { id: 'a1', categoryId: 'A' }, { id: 'b1', categoryId: 'B' }, { id: 'c1', categoryId: 'C' },
  { id: 'd1', categoryId: 'D' }, { id: 'e1', categoryId: 'E' }, { id: '12', categoryId: 'C' },
  { id: 'nocat', categoryId: '' },
];
const categories = [
  { id: 'A', name: 'Entrées' }, { id: 'B', name: 'Plats' }, { id: 'C', name: 'Boissons' }, { id: 'D', name: 'Desserts' },
  { id: 'E', name: '' },
];

/**
 * Each category covers one rule: A and B share a group, B is also in a second group, C has its own
 * printer, D has none, and E sits in a printerless group while having a printer of its own.
 * `print` is spread last and shallowly, so passing `groups` replaces all three groups.
 */
function ctx(print: Partial<CategoryPrintSettings> = {}): KitchenDispatchContext {
  return {
    ticketSettings: { kitchenPrinter: 'CUISINE' },
    categoryPrintSettings: {
      enabled: true,
      groups: [
        { id: 'g1', name: 'Grill', printer: 'P1', categoryIds: ['A', 'B'] },
        { id: 'g2', name: 'Autre groupe', printer: 'P3', categoryIds: ['B'] },
        { id: 'g3', name: 'Sans imprimante', printer: '', categoryIds: ['E'] },
      ],
      printers: { C: 'P2', E: 'P4' },
      ...print,
    },
    products,
    categories,
  };
}

const names = (lines: TicketLine[]) => lines.map((l) => l.name);
const printed = () => host.callsOf('printReceipt') as Array<[string, string]>;

describe('routeLinesToPrinters', () => {
  it('puts A and B on the group printer, C on its own printer, D nowhere; buckets in order of first line', () => {
    // The drinks line comes first so that the expected order differs from the order of the
    // settings: Boissons must lead although the groups are listed before the single printers.
    // c1bis then joins the bucket c1 opened.
    const items = [line('c1'), line('a1'), line('d1'), line('b1'), line('c1', { name: 'c1bis' })];
    const { buckets, unrouted } = routeLinesToPrinters(items, ctx());
    expect(buckets.map((b) => [b.label, b.printer, names(b.items)])).toEqual([
      ['Boissons', 'P2', ['c1', 'c1bis']],
      // A category in two groups goes to the first one.
      ['Grill', 'P1', ['a1', 'b1']],
    ]);
    expect(names(unrouted)).toEqual(['d1']);
  });

  it.each([
    ['a category in a group without printer, even with a printer of its own', line('e1')],
    ['a product without category', line('nocat')],
    ['a line without product id', { name: 'libre', qty: 1, price: 1 }],
    ['an unknown product', line('zz')],
  ])('leaves %s unrouted', (_, l) => {
    // The line must come back in `unrouted`, not vanish. For e1, membership in g3 settles the
    // matter, so its own printer P4 is not used.
    expect(routeLinesToPrinters([l], ctx())).toEqual({ buckets: [], unrouted: [l] });
  });

  it('matches a numeric product id with the text id', () => {
    const { buckets } = routeLinesToPrinters([line('douze', { productId: 12 })], ctx());
    expect(buckets.map((b) => b.printer)).toEqual(['P2']);
  });

  it('labels an unnamed group "Groupe" and an unnamed category by its id', () => {
    // Replacing the groups also frees E from the printerless g3, which is why e1 now reaches P4.
    const { buckets } = routeLinesToPrinters([line('a1'), line('e1')], ctx({
      groups: [{ id: 'g', name: '', printer: 'P1', categoryIds: ['A'] }],
    }));
    expect(buckets.map((b) => [b.label, b.printer])).toEqual([['Groupe', 'P1'], ['E', 'P4']]);
  });

  it('routes nothing when routing is off, the settings are partial, or the screens run without the bridge', () => {
    const items = [line('a1'), line('c1')];
    expect(routeLinesToPrinters(items, ctx({ enabled: false })).buckets).toEqual([]);
    // Groups, printers, products and categories are all absent here; the lines must come back
    // unrouted instead of the call throwing.
    expect(routeLinesToPrinters(items, { categoryPrintSettings: { enabled: true } }).unrouted).toEqual(items);
    uninstall?.();
    uninstall = undefined;
    expect(routeLinesToPrinters(items, ctx())).toEqual({ buckets: [], unrouted: items });
  });
});

describe('dispatchKitchenTickets', () => {
  // Builds a fresh model for each dispatch. a1 and b1 go to P1, c1 to P2, and d1 stays unrouted.
  const sale = () => model({
    items: [line('a1'), line('c1'), line('d1'), line('b1')],
    tableNumber: 9, isSupplement: true, comment: 'Vite svp',
  });

  it('prints every bucket always and the unrouted lines only with the duplicata or ensureOnPaper', () => {
    for (const options of [{}, { duplicata: true }, { ensureOnPaper: true }]) {
      // Empties the double's record between rounds; otherwise the second round would count four
      // posts' tickets instead of two.
      host.calls.length = 0;
      const send = vi.fn();
      dispatchKitchenTickets(sale(), ctx(), { ...options, send });
      expect(printed().map(([, printer]) => printer)).toEqual(['P1', 'P2']);
      const [grill, drinks] = printed().map(([html]) => shownText(html));
      expect(grill).toContain('Grill');
      // The order reads a1, c1, d1, b1, so this shows that the group ticket keeps the order's
      // sequence while skipping foreign lines.
      expect(grill).toMatch(/A1.*B1/);
      expect(grill).not.toMatch(/C1|D1/);
      expect(drinks).toContain('Boissons');
      // Every ticket carries the whole order: table, supplement, comment.
      for (const text of [grill, drinks]) {
        // No space, because label and number sit in neighbouring elements and textContent joins
        // them directly.
        expect(text).toContain('TABLE9');
        expect(text).toContain('+ SUPPLÉMENT');
        expect(text).toContain('Vite svp');
      }
      // With neither option, d1 reaches no paper at all and `send` stays unused.
      if (Object.keys(options).length === 0) {
        expect(send).not.toHaveBeenCalled();
      } else {
        expect(send).toHaveBeenCalledTimes(1);
        const [html, printer] = send.mock.calls[0];
        expect(printer).toBe('CUISINE');
        expect(parsePage(html).title).toBe('Cuisine #12');
        expect(shownText(html)).toContain('D1');
        expect(shownText(html)).not.toMatch(/A1|B1|C1/);
      }
    }
  });

  it('with routing off prints no kitchen ticket, or one of all lines on the kitchen printer with the duplicata', () => {
    const m = model({ items: [line('a1'), line('c1'), line('d1')] });
    // With routing off every line is unrouted, and without an option unrouted lines are not
    // printed.
    dispatchKitchenTickets(m, ctx({ enabled: false }));
    expect(printed()).toEqual([]);
    dispatchKitchenTickets(m, ctx({ enabled: false }), { duplicata: true });
    expect(printed()).toHaveLength(1);
    const [html, printer] = printed()[0];
    expect(printer).toBe('CUISINE');
    expect(parsePage(html).querySelectorAll('tbody tr')).toHaveLength(3);
  });

  it('sends to the system default printer when no kitchen printer is set', () => {
    // No `send` is given, so the default one passes the ticket to the bridge, where printed() sees
    // it with an empty printer name.
    dispatchKitchenTickets(model({ items: [line('d1')] }), { ...ctx(), ticketSettings: {} }, { ensureOnPaper: true });
    expect(printed().map(([, p]) => p)).toEqual(['']);
  });

  it('prints nothing for an empty order, also when it must reach paper', () => {
    const send = vi.fn();
    dispatchKitchenTickets(model({ items: [] }), ctx(), { ensureOnPaper: true, duplicata: true, send });
    expect(send).not.toHaveBeenCalled();
    expect(printed()).toEqual([]);
  });

  it('without the bridge hands every line to the caller, and the default send does nothing', () => {
    uninstall?.();
    uninstall = undefined;
    const send = vi.fn();
    // Without a bridge nothing can be routed, so all four lines end up on the one ticket handed
    // over.
    dispatchKitchenTickets(sale(), ctx(), { ensureOnPaper: true, send });
    expect(send).toHaveBeenCalledTimes(1);
    expect(parsePage(send.mock.calls[0][0]).querySelectorAll('tbody tr')).toHaveLength(4);
    expect(() => dispatchKitchenTickets(sale(), ctx(), { duplicata: true })).not.toThrow();
  });

  it('still prints the posts\' tickets when the hand-over of the unrouted ticket fails', () => {
    // Silences the expected error message while recording it; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const send = vi.fn(() => {
      throw new Error('fenêtre bloquée');
    });
    dispatchKitchenTickets(sale(), ctx(), { duplicata: true, send });
    // A throwing `send` must neither escape the dispatch nor cost the posts their tickets.
    expect(printed().map(([, p]) => p)).toEqual(['P1', 'P2']);
    expect(console.error).toHaveBeenCalled();
  });
});
