// @vitest-environment jsdom
import JsBarcode from 'jsbarcode';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import {
  buildGroupKitchenTicketHtml, buildTicketHtml, code128Svg, ticketBarcodeText, type TicketCatalogue,
} from '../../../src/utils/receipt.js';
import { line, model, parsePage, positions, shownText } from './fixtures.js';

/**
 * Holds the undo function returned when the host bridge double is installed. It stays undefined in
 * tests that run without the bridge.
 */
let uninstall: (() => void) | undefined;
// Runs after each test, even a failed one, so an installed bridge double can't leak into the next
// test, where it would change whether the page carries its print script. Clearing the variable
// keeps the same undo from being called twice.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/**
 * Category 10 is listed before 2, so printing in catalogue order would not pass for numeric order.
 * Two categories share the name "2", `orphan` points to a category that isn't listed, and `loose`
 * is a known product with an empty category id. Each of these takes a different path through the
 * grouping.
 */
const catalogue: TicketCatalogue = {
  categories: [
    { id: 'c10', name: '10' },
    { id: 'cBoissons', name: 'Boissons' },
    { id: 'c2', name: '2' },
    { id: 'c2bis', name: '2' },
  ],
  products: [
    { id: 'thé', categoryId: 'cBoissons' },
    { id: 'menu10', categoryId: 'c10' },
    { id: 'menu2', categoryId: 'c2' },
    { id: 'menu2bis', categoryId: 'c2bis' },
    { id: 'orphan', categoryId: 'cGone' },
    { id: 'loose', categoryId: '' },
  ],
};

/** The rows of the receipt's lines table (the one with a head row). */
function lineRows(doc: Document): Element[] {
  // The first head row in the page picks the table, so body rows of tables without one are not
  // counted. A page without any head row makes this throw instead of returning an empty list.
  return [...doc.querySelector('thead')!.closest('table')!.querySelectorAll('tbody tr')];
}

describe('order of the lines', () => {
  it('prints whole-number categories first in rising order, the others as met, unknown products last under "Autre"', () => {
    // The lines are deliberately out of print order. The expected result is menu2 and menu2bis
    // (both "2"), menu10, thé, then the "Autre" heading followed by inconnu and loose, which keep
    // their order relative to each other.
    const items = [line('inconnu'), line('thé'), line('menu10'), line('menu2'), line('loose'), line('menu2bis')];
    // Both forms, receipt and kitchen ticket, must give the same order, so the same expectations
    // run for each.
    for (const kitchen of [false, true]) {
      const html = buildTicketHtml(model({ items, settings: { kitchenOptionsPerLine: false } }), kitchen, catalogue);
      const [p2, p2bis, p10, pThe, pAutre, pInconnu, pLoose] = positions(html, [
        'menu2', 'menu2bis', 'menu10', 'thé', 'Autre', 'inconnu', 'loose',
      ]);
      // Two categories of the same name print as one group, in line order.
      expect(p2).toBeGreaterThan(-1);
      // Comparing with a sorted copy proves the order in one step. Since the first position is
      // already known to be above -1, a text reported at -1 would sort to the front and fail here
      // too.
      expect([p2, p2bis, p10, pThe, pAutre, pInconnu, pLoose]).toEqual(
        [...[p2, p2bis, p10, pThe, pAutre, pInconnu, pLoose]].sort((a, b) => a - b),
      );
      // A single spanning cell means that only "Autre" gets a heading; the named groups follow one
      // another without one.
      expect(parsePage(html).querySelectorAll('td[colspan]')).toHaveLength(1);
    }
  });

  it('prints lines without any known product with no "Autre" heading', () => {
    const html = buildTicketHtml(model({ items: [line('x'), line('y')] }), false, catalogue);
    expect(shownText(html)).not.toContain('Autre');
    expect(positions(html, ['x', 'y'])[0]).toBeLessThan(positions(html, ['y'])[0]);
  });

  it('keeps a product whose category is gone in a group of its own, before the ungrouped lines', () => {
    // `orphan` is in the catalogue although its category is not, so it isn't treated as unknown.
    // It is met before `thé` and prints before it, while `inconnu`, first in the input, moves to
    // the end under the heading.
    const html = buildTicketHtml(model({ items: [line('inconnu'), line('orphan'), line('thé')] }), false, catalogue);
    const [pOrphan, pThe, pHeading, pInconnu] = positions(html, ['orphan', 'thé', 'Autre', 'inconnu']);
    expect(pOrphan).toBeLessThan(pThe);
    expect(pThe).toBeLessThan(pHeading);
    expect(pHeading).toBeLessThan(pInconnu);
  });
});

describe('receipt lines', () => {
  it('prints a 10 % line discount of 2 x 7.50 as "Remise 10% -1.50" and 13.50', () => {
    // The row total is quantity times price less the line discount: 2 x 7.50 = 15.00, minus 1.50
    // gives 13.50. The unit price column keeps the undiscounted 7.50.
    const html = buildTicketHtml(model({
      items: [line('Tajine', { qty: 2, price: 7.5, discountType: 'percent', discountValue: 10, discountAmount: 1.5 })],
      total: 13.5,
    }));
    const row = lineRows(parsePage(html))[0];
    // `textContent` joins nested elements without a separator, which is why the name and the
    // discount touch in the expected "TajineRemise". Runs of whitespace are collapsed so that the
    // markup's indentation doesn't matter.
    const cells = [...row.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim());
    expect(cells).toEqual(['2x TajineRemise 10% -1.50', '7.50', '13.50']);
    expect(html).toContain('Remise 10% -1.50');
  });

  it('prints an amount discount as "Remise", two spaces and the amount; weighed lines with their unit', () => {
    // The totals are 0.5 x 40 - 3 = 17.00 and 0.25 x 80 = 20.00. A weighed line without a unit
    // prints "kg"; giving "g" changes the label only, and neither quantity nor price is converted.
    const html = buildTicketHtml(model({
      items: [
        line('Olives', { qty: 0.5, price: 40, isWeighted: true, discountType: 'amount', discountValue: 3, discountAmount: 3 }),
        line('Dattes', { qty: 0.25, price: 80, isWeighted: true, weightUnit: 'g' }),
      ],
    }));
    // Checked on the raw markup, because collapsing whitespace would hide the second space.
    expect(html).toContain('Remise  -3.00');
    // Takes only the first node of each cell, so the discount printed under the name stays out of
    // the comparison.
    const rows = lineRows(parsePage(html)).map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.firstChild!.textContent!.trim()),
    );
    expect(rows).toEqual([['0.5 kg Olives', '40.00/kg', '17.00'], ['0.25 g Dattes', '80.00/g', '20.00']]);
  });

  it('drops the unit-price column when showPU is false, and the seller only when showLineSeller is false', () => {
    const items = [line('Pizza', { qty: 1, price: 50, variantName: 'Grande', sellerName: 'Karim' })];
    // No settings are passed here, and both the unit price and the seller print. The second page
    // below has to switch them off explicitly.
    const withPu = parsePage(buildTicketHtml(model({ items })));
    expect([...withPu.querySelectorAll('th')].map((t) => t.textContent)).toEqual(['Article', 'P.U', 'Total']);
    expect(withPu.body.textContent).toContain('1x Pizza - Grande');
    expect(withPu.body.textContent).toContain('par : Karim');
    const without = parsePage(buildTicketHtml(model({ items, settings: { showPU: false, showLineSeller: false } })));
    expect([...without.querySelectorAll('th')].map((t) => t.textContent)).toEqual(['Article', 'Total']);
    // The body rows must lose their price cell together with the head, otherwise the totals would
    // no longer stand under their column.
    expect(lineRows(without)[0].querySelectorAll('td')).toHaveLength(2);
    expect(without.body.textContent).not.toContain('par :');
  });

  // Columns are the scope, then whether notes show on the receipt, then whether they show on
  // kitchen tickets. A missing scope behaves like "kitchen".
  it.each([
    ['kitchen', false, true],
    ['customer', true, false],
    ['all', true, true],
    [undefined, false, true],
  ] as const)('message scope %s: note on receipt %s, on kitchen ticket %s', (scope, onReceipt, onKitchen) => {
    const m = model({ items: [line('Burger', { note: 'bien cuit' })], comment: 'Allergie arachides', settings: { messageScope: scope } });
    // The ticket for one kitchen group follows the same rule as the full kitchen ticket, so it
    // shares the kitchen expectation.
    for (const [html, expected] of [
      [buildTicketHtml(m), onReceipt],
      [buildTicketHtml(m, true), onKitchen],
      [buildGroupKitchenTicketHtml(m, 'Grill'), onKitchen],
    ] as const) {
      // The line's note carries the "msg : " prefix and the order's comment is looked for as it
      // is. One setting governs both, so they must appear or vanish together.
      expect(shownText(html).includes('msg : bien cuit')).toBe(expected);
      expect(shownText(html).includes('Allergie arachides')).toBe(expected);
    }
  });
});

describe('kitchen lines', () => {
  // The extras have outer spaces and a trailing comma on purpose: pieces are trimmed and the empty
  // one after the comma must not produce a row.
  const burger = line('Burger', { qty: 2, variantName: 'Saignant, Sans oignon', kitchenExtras: ' Sauce à part ,' });

  it('compact layout: name and variants on one row, the extras bracketed under it', () => {
    // In this layout the variant text stays whole, comma included. With options per line, the next
    // test expects the same text split at the comma into two rows.
    const doc = parsePage(buildTicketHtml(model({ items: [burger], settings: { kitchenOptionsPerLine: false } }), true));
    const cell = doc.querySelector('tbody td')!;
    expect(cell.firstChild!.textContent).toBe('2x Burger - Saignant, Sans oignon');
    expect([...cell.querySelectorAll('div')].map((d) => d.textContent)).toEqual(['- (Sauce à part)']);
  });

  it('options per line: the name in capitals, one row per variant and per extra, no price', () => {
    // Options per line is the layout used when the setting isn't passed. The price 99 is there to
    // be looked for below.
    const html = buildTicketHtml(model({ items: [{ ...burger, price: 99 }] }), true);
    const cell = parsePage(html).querySelector('tbody td')!;
    expect([...cell.querySelectorAll('div')].map((d) => d.textContent)).toEqual([
      '2x BURGER', '▸ Saignant', '▸ Sans oignon', '+ Sauce à part',
    ]);
    // Searches the whole markup, style sheet included, so a 99 added anywhere in the page would
    // fail this test as well.
    expect(html).not.toContain('99');
  });

  it('writes a weighed quantity straight against its unit', () => {
    // The kitchen form writes "0.5kg" where the receipt writes "0.5 kg". Capitals must also cover
    // accented letters, as in HACHÉE.
    const html = buildTicketHtml(model({ items: [line('Viande hachée', { qty: 0.5, isWeighted: true })] }), true);
    expect(shownText(html)).toContain('0.5kg VIANDE HACHÉE');
  });
});

describe('kitchen head', () => {
  // Builds the full kitchen ticket with one plain line. `extra` is spread last, so a case can
  // override anything, the items included.
  const head = (extra: Parameters<typeof model>[0]) => shownText(buildTicketHtml(model({ items: [line('x')], ...extra }), true));

  // Each case gives the order's fields, the texts that must show and those that must not. Table 0
  // is a real table but an empty string is none. Without an order number the ticket number 12
  // stands in; a number equal to the table's is dropped as a repeat, and zero prints no number at
  // all.
  it.each([
    [{ tableNumber: 5, tableLabel: 'Terrasse', orderNumber: 'A12' }, ['TABLE', '5', 'Terrasse', 'Cmd n° A12'], ['EMPORTÉ']],
    [{ tableNumber: 0 }, ['TABLE0', 'Cmd n° 12'], []],
    [{ tableNumber: 7, orderNumber: 7 }, ['TABLE7'], ['Cmd n°']],
    [{ tableNumber: 7, isEmporte: true }, ['TABLE7', 'EMPORTÉ'], []],
    [{ orderNumber: '0', ticketNumber: 0 }, [], ['Cmd n°', 'TABLE']],
    [{ isEmporte: true, isSupplement: true }, ['EMPORTÉ', '+ SUPPLÉMENT', 'Cmd n° 12'], ['TABLE']],
    [{ isSurPlace: true, tableNumber: '' }, ['SUR PLACE'], ['TABLE']],
  ])('%o', (extra, shown, hidden) => {
    const text = head(extra);
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
  });

  it('keeps the receipt free of a "Table N°" line for table 0, and shows number and label otherwise', () => {
    // The two forms differ on table 0: the kitchen ticket above prints "TABLE0", while the receipt
    // leaves its table line out.
    expect(shownText(buildTicketHtml(model({ tableNumber: 0 })))).not.toContain('Table N°');
    expect(shownText(buildTicketHtml(model({ tableNumber: 4, tableLabel: 'Salon' })))).toContain('Table N° 4 — Salon');
  });

  it('prints the group title on a group ticket, never a copy banner there, and a banner on the reprinted kitchen form', () => {
    // The same reprinted order feeds both kitchen forms, so the missing banner on the group ticket
    // comes from the form and not from the data.
    const m = model({ items: [line('Mojito')], isReprint: true });
    const group = shownText(buildGroupKitchenTicketHtml(m, 'Bar'));
    expect(group).toContain('Bar');
    expect(group).not.toContain('COPIE');
    expect(group).toContain('Caissier: Samira');
    expect(shownText(buildTicketHtml(m, true))).toContain('COPIE — DUPLICATA');
    expect(parsePage(buildGroupKitchenTicketHtml(m, 'Bar')).title).toBe('Commande #12 — Bar');
    expect(parsePage(buildTicketHtml(m, true)).title).toBe('Cuisine #12');
  });
});

describe('receipt sections', () => {
  // The amounts agree with one another: 2 x 10 = 20, less 10 % = 18, plus 5 for delivery = 23. The
  // tax is contained in the 18 (16.36 + 1.64), so the delivery fee lies outside it. The unrounded
  // 1.636363 checks that amounts are cut to two decimals when printed.
  const sale = model({
    items: [line('Thé', { qty: 2, price: 10 })],
    baseTotal: 20,
    discountRate: 10,
    discountAmount: 2,
    discountLabel: 'Remise (client 10%)',
    taxEnabled: true,
    taxBreakdown: [{ name: 'TVA 10%', percent: 10, taxAmount: 1.636363 }],
    totalHT: 16.36,
    deliveryFee: 5,
    livreurName: 'Youssef',
    total: 23,
    paymentMethod: 'card',
    amountReceived: 23,
    change: 0,
    settings: { header: 'Bienvenue', footer: 'Merci de votre visite !', showBarcodeOnTicket: true },
  });

  it('prints head, information, totals, payment, barcode and footer in that order', () => {
    const html = buildTicketHtml(sale);
    // The list is in print order and labels touch their amounts because the shown text has no gap
    // between cells. The barcode text is TKT, the ticket number padded to 0012, then the date
    // 20250305.
    const wanted = [
      'Café Atlas', '0522 00 00 00', 'Bienvenue', 'Date: 05/03/2025', 'Ticket #12', 'Caissier: Samira', 'Article',
      'Sous-total20.00', 'Remise (client 10%)-2.00', 'HT16.36 Dhs', 'TVA 10%+1.64 Dhs', 'Livraison (Youssef)5.00 Dhs',
      'TOTAL 23.00 Dhs', 'Paiement:Carte', 'Reçu:23.00', 'Rendu:0.00', 'TKT001220250305', 'Merci de votre visite !',
    ];
    const at = positions(html, wanted);
    // The message names the texts that were not found, which a bare true/false failure would not
    // tell. Order is checked separately on the next line.
    expect(at.every((p) => p >= 0), wanted.filter((_, i) => at[i] < 0).join(' | ')).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });

  it('prints the card payment as "Carte", and the other stored codes as their labels', () => {
    // "Virement" is not one of the translated codes and must print unchanged.
    for (const [code, label] of [['card', 'Carte'], ['cash', 'Espèce'], ['credit', 'Crédit'], ['Virement', 'Virement']]) {
      const text = shownText(buildTicketHtml(model({ paymentMethod: code })));
      expect(text).toContain(`Paiement:${label}`);
    }
    expect(shownText(buildTicketHtml(model({ paymentMethod: 'card' })))).not.toMatch(/card/i);
  });

  it('hides the discount rows at rate 0, the VAT rows without breakdown, the switched-off lines', () => {
    // Each hidden part has a reason to be hidden although data for it is present: a discount of 5
    // at rate 0, tax enabled with an empty breakdown, and header and footer texts with their
    // switches off.
    const text = shownText(buildTicketHtml(model({
      discountRate: 0, discountAmount: 5, taxEnabled: true, taxBreakdown: [], total: 10,
      settings: { showDate: false, showTicketNum: false, showCaissier: false, showHeader: false, header: 'Bienvenue', showFooter: false, footer: 'Merci' },
    })));
    for (const t of ['Sous-total', 'Remise', 'HT', 'Date:', 'Ticket #', 'Caissier:', 'Bienvenue', 'Merci', 'Livraison', 'Reçu:']) {
      expect(text).not.toContain(t);
    }
    expect(text).toContain('TOTAL 10.00 Dhs');
  });

  it('labels the discount row with the rate when no label is given', () => {
    expect(shownText(buildTicketHtml(model({ discountRate: 5, baseTotal: 40, discountAmount: 2 })))).toContain('Remise (5%)-2.00');
  });

  it('pre-bill: "NOTE / ADDITION" and "NON PAYÉ", no ticket number, payment or barcode, but the credit block', () => {
    // The barcode is switched on here, so its absence shows that a pre-bill overrides the setting.
    const html = buildTicketHtml(model({
      isPreBill: true, paymentMethod: '', clientName: 'Hassan', oldCredit: 100, newCredit: 130,
      settings: { showBarcodeOnTicket: true },
    }));
    const text = shownText(html);
    for (const t of ['NOTE / ADDITION', 'NON PAYÉ', "Ce document n'est pas un reçu de paiement.", 'Client:Hassan', 'Ancien Crédit:100.00 Dhs', 'Nouveau Crédit:130.00 Dhs']) {
      expect(text).toContain(t);
    }
    for (const t of ['Ticket #', 'Paiement:', 'TKT']) expect(text).not.toContain(t);
    expect(parsePage(html).querySelector('svg')).toBeNull();
  });

  it('reprint carries the copy banner; the company name falls back to the product name', () => {
    const text = shownText(buildTicketHtml(model({ isReprint: true, settings: { companyName: '' } })));
    expect(text).toContain('COPIE — DUPLICATA');
    expect(text).toContain('MIRVELA');
  });

  it('prints itself in its own window only when the screens run without the bridge', () => {
    expect(parsePage(buildTicketHtml(model())).querySelectorAll('script')).toHaveLength(1);
    // The page is checked at build time: the same call made before this line carries one script,
    // and none after it. The undo goes into the shared variable so that the cleanup runs even if
    // the expectation fails.
    uninstall = createHostApiDouble().install();
    expect(parsePage(buildTicketHtml(model())).querySelectorAll('script')).toHaveLength(0);
  });
});

describe('barcode', () => {
  // The number is padded to four digits and never cut, so 12345 keeps all five. For the offset
  // cases, 23:30 at -02:00 is 01:30 UTC on the 6th, and 00:30 at +01:00 is 23:30 UTC on the 5th. A
  // fraction, a non-numeric number or an unreadable date gives null.
  it.each([
    [12, '2025-03-05T10:00:00.000Z', 'TKT001220250305'],
    ['12', '2025-03-05T10:00:00.000Z', 'TKT001220250305'],
    [12345, '2025-03-05T10:00:00.000Z', 'TKT1234520250305'],
    [1001234, '2025-12-31T08:00:00.000Z', 'TKT100123420251231'],
    // The calendar is UTC's: late evening at UTC-2 is already the next day.
    [7, '2025-03-05T23:30:00-02:00', 'TKT000720250306'],
    [7, '2025-03-06T00:30:00+01:00', 'TKT000720250305'],
    [12.5, '2025-03-05T10:00:00.000Z', null],
    ['A12', '2025-03-05T10:00:00.000Z', null],
    [12, 'pas une date', null],
  ])('ticket %o on %s gives %s', (n, date, expected) => {
    expect(ticketBarcodeText(n, date)).toBe(expected);
  });

  it('draws exactly the CODE128 bars of the text, with the text under them', () => {
    const text = 'TKT001220250305';
    const svg = parsePage(`<!DOCTYPE html><body>${code128Svg(text)}</body>`).querySelector('svg')!;
    const bars = [...svg.querySelectorAll('g rect')].map((r) => ({ x: Number(r.getAttribute('x')), w: Number(r.getAttribute('width')) }));
    // Rebuilds the bar pattern from the drawing. A module is 1.5 units wide and 8 units of the
    // width are margin, 4 on each side, so the rest divided by 1.5 is the number of modules.
    const modules = Array.from({ length: (Number(svg.getAttribute('width')) - 8) / 1.5 }, () => '0');
    // A bar at x = 7 with width 3 starts at module (7 - 4) / 1.5 = 2 and fills modules 2 and 3.
    for (const { x, w } of bars) for (let i = 0; i < w / 1.5; i++) modules[(x - 4) / 1.5 + i] = '1';
    const reference: { encodings?: Array<{ data: string }> } = {};
    // Given a plain object instead of an element, JsBarcode stores its encoding there and draws
    // nothing, which gives an independent pattern to compare with.
    JsBarcode(reference, text, { format: 'CODE128' });
    expect(modules.join('')).toBe(reference.encodings![0].data);
    expect(svg.querySelector('text')!.textContent).toBe(text);
    // Without this, a width of 2 would fill two modules in the loop above and pass as a correct
    // bar of width 3.
    expect(bars.every((b) => Number.isInteger(b.w / 1.5))).toBe(true);
  });

  it('leaves the section out when the setting is not exactly true or the number is unusable', () => {
    expect(buildTicketHtml(model({ settings: {} }))).not.toContain('<svg');
    // The setting is on here, so it is the unusable number that removes the section. The last
    // expectation shows that the default order does get a barcode.
    expect(buildTicketHtml(model({ ticketNumber: 'x', settings: { showBarcodeOnTicket: true } }))).not.toContain('<svg');
    expect(buildTicketHtml(model({ settings: { showBarcodeOnTicket: true } }))).toContain('<svg');
  });
});

describe('outside texts', () => {
  // Unescaped, this would become an image element in the page.
  const attack = '<img src=x onerror=alert(1)>';

  it('prints a product named with markup as its characters, in every form, the page built as with plain names', () => {
    // Puts the text in every free field, some with a quote, an ampersand or closing tags appended.
    // The table number, delivery fee, discount rate and the "all" scope are set so that the rows
    // holding these texts are printed at all.
    const withTexts = (t: string) => model({
      items: [line(t, { variantName: `${t}"`, note: `${t} & b`, kitchenExtras: `${t}</td></tr>`, sellerName: t })],
      employeeName: t, comment: t, clientName: t, livreurName: t, deliveryFee: 1, orderNumber: t,
      tableLabel: t, tableNumber: 3, paymentMethod: t, discountRate: 1, discountLabel: t,
      settings: { companyName: t, companyPhone: t, header: t, footer: t, messageScope: 'all' },
    });
    const forms = (m: ReturnType<typeof model>, label: string) =>
      [buildTicketHtml(m), buildTicketHtml(m, true), buildGroupKitchenTicketHtml(m, label)];
    const plain = forms(withTexts('plain'), 'plain');
    forms(withTexts(attack), attack).forEach((html, i) => {
      const doc = parsePage(html);
      const tags = (d: Document) => [...d.querySelectorAll('*')].map((e) => e.tagName).join(' ');
      // The same tag sequence as the plain page proves that the text neither added an element nor
      // closed one early, which looking for images alone would miss.
      expect(tags(doc)).toBe(tags(parsePage(plain[i])));
      expect(doc.querySelectorAll('img')).toHaveLength(0);
      expect(doc.body.textContent).toContain(attack);
      expect(doc.body.textContent).toContain(`${attack} & b`);
      expect(html).not.toContain('<img src=x');
    });
  });

  it('accepts only an inline raster logo, placed as an escaped attribute', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // Returns the logo's address as the parsed page sees it, or null when no image was printed.
    const logoOf = (logo: string, showLogo?: boolean) =>
      parsePage(buildTicketHtml(model({ settings: { logo, showLogo } }))).querySelector('img')?.getAttribute('src') ?? null;
    expect(logoOf(png)).toBe(png);
    expect(logoOf(png, false)).toBeNull();
    // The SVG is inline but not raster, and the last value starts as a valid PNG but goes on past
    // a quote. It must be refused whole, not shortened to its valid part.
    for (const bad of ['javascript:alert(1)', 'data:image/svg+xml;base64,PHN2Zz4=', 'https://x.test/logo.png', `${png}" onerror="alert(1)`]) {
      expect(logoOf(bad)).toBeNull();
    }
  });

  it('keeps a font size that is not a number out of the style sheet', () => {
    // The double cast gets a string past the number type, which does not protect the style sheet
    // at run time.
    const html = buildTicketHtml(model({ settings: { fontSize: '12px;}body{display:none' as unknown as number } }));
    expect(html).not.toContain('display:none');
    expect(html).toContain('font-size:12px;line-height:1.2');
  });

  it('isolates Arabic texts right to left and leaves French ones as they are', () => {
    const doc = parsePage(buildTicketHtml(model({ items: [line('طاجين دجاج', { variantName: 'Grand' })], employeeName: 'سعيد' })));
    const rtl = [...doc.querySelectorAll('bdi[dir="rtl"]')].map((b) => b.textContent);
    // The list is in page order, with the cashier above the lines. The French variant shares a row
    // with the Arabic product name but stays outside its isolation.
    expect(rtl).toEqual(['سعيد', 'طاجين دجاج']);
    expect(doc.body.textContent).toContain(' - Grand');
  });
});
