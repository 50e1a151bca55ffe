// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildA4DocumentHtml, type A4Document } from '../../../src/utils/a4Document.js';
import { companyIdentity } from '../../../src/utils/saleDocuments.js';

/**
 * Several legal fields and all the bank fields are left blank so that the footer test can check
 * they are skipped. The colour is the accent expected for every type in the table below except the
 * credit note.
 */
const company = companyIdentity({
  companyName: 'Café Atlas', companyPhone: '0522 00 00 00', invoiceColor: '#123456',
  companyLegal: { address: '12 rue Tarik', city: 'Casablanca', ice: '001122334455667', if_: '1234', rc: '', tp: '', cnss: '', email: 'a@atlas.ma' },
  companyBank: { bankName: '', rib: '', iban: '', swift: '' },
});

/**
 * One line worth 10,00 before tax at 20 %, so 2,00 of VAT. montantHT is not derived from the
 * quantity, price or discount: a test that changes one of those must pass the matching amount too.
 */
const line = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `l${n}`, ref: `R${n}`, designation: `Article ${n}`, qty: 1, prixHT: 10, remise: 0, montantHT: 10, tvaRate: 20, ...extra,
});

/**
 * Returns both forms of the page: the raw string for checks on style rules, the parsed document
 * for checks on structure and text. Fields of doc are spread last and can replace any default.
 */
function page(doc: Partial<A4Document>) {
  const html = buildA4DocumentHtml({ type: 'facture', numero: 'FAC-2026-0001', date: '2026-03-05', items: [], ...doc }, company);
  return { html, dom: new DOMParser().parseFromString(html, 'text/html') };
}

const itemRows = (dom: Document) => [...dom.querySelectorAll('table.items tbody tr')];
const heads = (dom: Document) => [...dom.querySelectorAll('table.items thead th')].map((th) => th.textContent);
/**
 * Runs of whitespace become one space, but neighbouring cells have none between them. That is why
 * expected texts such as "TVA 10%1,00 Dhs" run together.
 */
const flat = (dom: Document) => (dom.body.textContent ?? '').replace(/\s+/g, ' ');

describe('the A4 document page', () => {
  it('pads the items table to 15 rows; without any discount there is no "Rem.%" column', () => {
    const three = page({ items: [line(1), line(2), line(3)] }).dom;
    const rows = itemRows(three);
    expect(rows.filter((r) => r.classList.contains('item'))).toHaveLength(3);
    // 15 rows less 3 items leaves 12 fillers.
    expect(rows.filter((r) => r.classList.contains('filler'))).toHaveLength(12);
    expect(heads(three)).toEqual(['Réf', 'Désignation', 'Qté', 'Prix HT', 'Montant HT']);
    // Index 3 is the first filler. It needs as many cells as there are headings, or the column
    // lines would stop below the items.
    expect(rows[3].children).toHaveLength(5);

    // Already above 15 rows, so nothing is padded and no item is cut.
    const twenty = page({ items: Array.from({ length: 20 }, (_, i) => line(i)) }).dom;
    expect(itemRows(twenty).filter((r) => r.classList.contains('filler'))).toHaveLength(0);

    // Either kind of discount brings the column in: one on a line, or a global one with every line
    // at 0. With a single item, row 1 is a filler and must grow to six cells as well.
    for (const discounted of [page({ items: [line(1, { remise: 5, montantHT: 9.5 })] }).dom, page({ items: [line(1)], remiseGlobale: 10 }).dom]) {
      expect(heads(discounted)).toContain('Rem.%');
      expect(itemRows(discounted)[1].children).toHaveLength(6);
    }
  });

  it.each([
    ['devis', 'DEVIS', '#123456'],
    ['commande', 'BON DE COMMANDE', '#123456'],
    ['livraison', 'BON DE LIVRAISON', '#123456'],
    ['reglement', 'RÈGLEMENT', '#123456'],
    ['avoir', 'AVOIR', '#c00'],
  ])('a %s is labelled %s in %s', (type, label, accent) => {
    // The status "emise" would stamp a facture as unpaid; these five types must stay without a
    // stamp.
    const { dom, html } = page({ type, status: 'emise' });
    expect(dom.querySelector('.type')?.textContent).toBe(label);
    expect(dom.title).toBe(`${label} FAC-2026-0001`);
    expect(html).toContain(`.type { border: 2px solid ${accent}`);
    expect(dom.querySelector('.stamp')).toBeNull();
  });

  it.each([
    ['emise', 'NON PAYÉ', 'rgb(192, 0, 26)'],
    ['partiel', 'PARTIEL', 'rgb(184, 96, 0)'],
    ['annule', 'ANNULÉ', 'rgb(102, 102, 102)'],
    ['paye', null, null],
  ])('a facture with status %s carries the stamp %s', (status, text, color) => {
    const stamp = page({ status }).dom.querySelector<HTMLElement>('.stamp');
    // A missing stamp gives undefined through the optional chain, turned into null to match the
    // "paye" row. Colours are compared in rgb() form because that is how the style object reports
    // them.
    expect(stamp?.textContent ?? null).toBe(text);
    expect(stamp?.style.color ?? null).toBe(color);
  });

  it('VAT rows per rate; all rates at 0 give one "TVA" row at 0,00', () => {
    // Each line is 10,00 before tax, giving 1,00 at 10 % and 2,00 at 20 %. The 0 % row is dropped
    // as long as another rate has something to show.
    const mixed = flat(page({ items: [line(1, { tvaRate: 20 }), line(2, { tvaRate: 10 }), line(3, { tvaRate: 0 })] }).dom);
    expect(mixed).toContain('TVA 10%1,00 Dhs');
    expect(mixed).toContain('TVA 20%2,00 Dhs');
    expect(mixed).not.toContain('TVA 0%');
    const zero = page({ items: [line(1, { tvaRate: 0 })] }).dom;
    const vatRows = [...zero.querySelectorAll('.totals table tr')].map((r) => r.textContent);
    expect(vatRows).toEqual(['Total HT10,00 Dhs', 'TVA0,00 Dhs', 'Total TTC10,00 Dhs']);
  });

  it('writes the amount in words, the payments, the linked documents and the legal footer', () => {
    // 2 × 50 makes 100,00 before tax and 120,00 with 20 % VAT, hence "Cent vingt". The two
    // payments, 100 and 20, add up to the same amount.
    const text = flat(page({
      items: [line(1, { qty: 2, prixHT: 50, montantHT: 100 })],
      reglements: [{ id: 'p', date: '2026-03-05', mode: 'espece', montant: 100 }, { id: 'q', date: '', mode: 'carte', montant: 20 }],
      linkedDocNumero: 'REG-2026-0003', factureNumero: 'FAC-2026-0009', notes: 'Livré',
    }).dom);
    expect(text).toContain('Cent vingt Dirhams.');
    expect(text).toContain('Mode de règlement : ESPECE - 100,00 Dhs | CARTE - 20,00 Dhs');
    expect(text).toContain('Établi en réf. à : REG-2026-0003');
    expect(text).toContain('Facturé sous : Facture n° FAC-2026-0009');
    expect(text).toContain('12 rue Tarik, Casablanca•Tél/Fax : 0522 00 00 00•a@atlas.ma');
    expect(text).toContain('IF : 1234•ICE : 001122334455667');
    expect(text).not.toContain('Coordonnées bancaires');
    // The rate 20 / 3 is 6.666…, printed as 6,67 %. On 150,00 the unrounded rate gives 10,00 off
    // and leaves 140,00; the rounded one would give 10,005.
    const discounted = flat(page({ items: [line(1, { montantHT: 150, prixHT: 150 })], remiseGlobale: 20 / 3 }).dom);
    expect(discounted).toContain('150,00 Dhs6,67 % - 10,00 Dhs 140,00 Dhs');
    const zeroPaid = flat(page({ reglements: [{ id: 'p', date: '', mode: 'espece', montant: 0 }] }).dom);
    // A payment of 0 is not listed, so the label is followed directly by the next block of the
    // page.
    expect(zeroPaid).toMatch(/Mode de règlement : (Observations|Total HT)/);
  });

  it('prints "<" and "&" of a designation, a client or a note as text, never as markup', () => {
    const { dom } = page({
      items: [line(1, { designation: '<img src=x onerror=alert(1)> & co' })],
      clientName: '<b>Karim</b>', notes: 'a < b & c',
    });
    // One b inside the client block is allowed as the page's own markup; a b nested in another
    // would mean that the client's name had been parsed as HTML.
    expect(dom.querySelector('table.items img, .client b b')).toBeNull();
    expect(flat(dom)).toContain('<img src=x onerror=alert(1)> & co');
    expect(flat(dom)).toContain('<b>Karim</b>');
    expect(flat(dom)).toContain('Observations : a < b & c');
  });
});
