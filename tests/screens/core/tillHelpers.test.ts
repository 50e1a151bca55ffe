/*
 * Covers the small helpers behind the till: rounding, dates, shop vocabulary, invoices,
 * commissions, variant tallies, option steps, the quantity keypad, take-away orders and product
 * availability. Most are plain functions fed from tables that stress blank, malformed and
 * out-of-range input, since each has a fixed fallback. Two groups depend on shared state. One
 * document test writes to the app store to check what is read when no state is passed, and the
 * take-away wrappers talk to a host bridge held in a global, which a test double replaces and
 * which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EmporteOrder } from '../../../src/bridge/hostApi.js';
import { createHostApiDouble, type DoubleHandlers } from '../../../src/bridge/hostApiDouble.js';
import { appStore } from '../../../src/store/appStore.js';
import { businessVocabFor } from '../../../src/constants/businessVocab.js';
import { EMPTY_EMPORTE_PAGE, emporteDefaults } from '../../../src/constants/emporte.js';
import { computeCommission, describeCommission } from '../../../src/utils/commission.js';
import { dayBefore, minutesSince } from '../../../src/utils/dates.js';
import {
  claimEmporteOrder,
  closeEmporteOrder,
  hasEmporteBridge,
  emporteListSignature,
  emportePrefixFor,
  formatOrderCode,
  getEmporteOrder,
  nextEmporteNumber,
  normalizeEmporteSettings,
  releaseEmporteOrder,
  saveEmporteOrder,
} from '../../../src/utils/emporteOrders.js';
import { toNumberOr } from '../../../src/utils/numbers.js';
import { pendingOrderSummary, tableOrderSummary, variantCartLine } from '../../../src/utils/orderSummaries.js';
import { isExpired, isUnavailable } from '../../../src/utils/productAvailability.js';
import { bumpQty, parseQty, qtyKeypadInput } from '../../../src/utils/qtyKeypad.js';
import { roundCents } from '../../../src/utils/roundCents.js';
import {
  companyIdentity,
  defaultVatRate,
  findInvoiceForSale,
  localInvoiceFloor,
  withLineAmount,
} from '../../../src/utils/saleDocuments.js';
import { capitalizeFirst } from '../../../src/utils/text.js';
import { variantTallyAdd, variantTallyList, type VariantBuckets } from '../../../src/utils/variantTally.js';
import { stepSatisfied, toggleStepOption } from '../../../src/utils/wizardSteps.js';

describe('numbers and text', () => {
  // 1.005 is stored slightly below its decimal value and so rounds down to 1, while 0.125 is exact
  // in binary and its half goes up to 0.13. Missing and empty values count as 0.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [5.555, 5.56],
    [-1.5, -1.5],
    [undefined, 0],
    ['', 0],
    ['3.456', 3.46],
  ])('roundCents(%j) = %j', (value, out) => expect(roundCents(value)).toBe(out));

  // Number('') is 0 in JavaScript, so blank text has to be caught before conversion to get the
  // fallback. A real 0 is kept and not replaced.
  it.each([
    [undefined, 7, 7],
    ['', 7, 7],
    ['  ', 7, 7],
    ['abc', 7, 7],
    ['12', 7, 12],
    [0, 7, 0],
  ])('toNumberOr(%j, %j) = %j', (value, fallback, out) => expect(toNumberOr(value, fallback)).toBe(out));

  it('capitalizeFirst upper-cases only the first character', () => {
    expect(capitalizeFirst('élan vital')).toBe('Élan vital');
    expect(capitalizeFirst('')).toBe('');
  });

  it('minutesSince counts whole minutes, never below 0', () => {
    const now = new Date('2024-03-01T10:00:00Z');
    // 29 minutes and 1 second have passed, and the part minute is dropped.
    expect(minutesSince('2024-03-01T09:30:59Z', now)).toBe(29);
    // A start in the future would give −60; it is held at 0, the same answer as for a missing or
    // unreadable date.
    expect(minutesSince('2024-03-01T11:00:00Z', now)).toBe(0);
    expect(minutesSince(undefined, now)).toBe(0);
    expect(minutesSince('garbage', now)).toBe(0);
  });

  it('dayBefore keeps the time of day', () => {
    const d = new Date(2024, 2, 31, 14, 30);
    // The step is one calendar day, not 24 hours. Where clocks go forward on 31 March 2024, going
    // back 24 hours from 14:30 would land on 13:30.
    expect(dayBefore(d)).toEqual(new Date(2024, 2, 30, 14, 30));
  });
});

describe('business vocabulary', () => {
  // An unknown type falls back to the restaurant wording. 'toString' exists on every plain object,
  // so a bare lookup would find the inherited function instead of falling back.
  it.each([
    ['restaurant', 'Cuisine'],
    ['snack', 'Cuisine'],
    ['beauty', 'Service'],
    ['warehouse', 'Préparation'],
    ['garage', 'Cuisine'],
    [undefined, 'Cuisine'],
    ['toString', 'Cuisine'],
  ])('%s speaks of %s', (type, name) => expect(businessVocabFor(type).name).toBe(name));
});

describe('sales documents', () => {
  it('withLineAmount applies the line discount and rounds to the cent', () => {
    // 3 × 33.333 = 99.999, less 10 % is 89.9991, which rounds to 90.
    expect(withLineAmount({ qty: 3, prixHT: 33.333, remise: 10 }).montantHT).toBe(90);
    expect(withLineAmount({ qty: 2, prixHT: 10, remise: 0 }).montantHT).toBe(20);
  });

  it('findInvoiceForSale matches a facture by sale id as text', () => {
    const docs = [
      { type: 'devis' as const, sourceSaleId: '42' },
      { type: 'facture' as const, sourceSaleId: '42', numero: 'A' },
      { type: 'facture' as const, sourceSaleId: '42', numero: 'B' },
    ];
    // The devis with the same sale id is skipped, and of two matching factures the first is
    // returned.
    expect(findInvoiceForSale(docs, 42)).toBe(docs[1]);
    expect(findInvoiceForSale(docs, '7')).toBeNull();
    // Compared as text, two missing ids would both read 'undefined' and match, so a missing id
    // must find nothing.
    expect(findInvoiceForSale([{ type: 'facture', sourceSaleId: undefined }], undefined)).toBeNull();
  });

  it('localInvoiceFloor: counter 12 and a stored facture ending in 0015 give 15', () => {
    const venteDocuments = [
      { type: 'facture' as const, numero: 'FAC-2024-0015' },
      { type: 'avoir' as const, numero: 'AV-2024-0099' },
      { type: 'facture' as const, numero: 'FAC-2024-brouillon' },
    ];
    // The floor is the higher of the counter and the largest number ending a stored facture:
    // max(12, 15) = 15. The avoir's 99 belongs to another series, and the numero without final
    // digits adds nothing.
    expect(localInvoiceFloor({ venteCounters: { facture: 12 }, venteDocuments })).toBe(15);
    expect(localInvoiceFloor({ venteCounters: { facture: 40 }, venteDocuments })).toBe(40);
    expect(localInvoiceFloor({})).toBe(0);
  });

  it('reads the store when given no state', () => {
    // The nested objects are spread so that their other fields keep their values. Nothing resets
    // the store afterwards, so the tests below pass their own state.
    appStore.setState({
      venteCounters: { ...appStore.getState().venteCounters, facture: 3 },
      venteDocuments: [{ type: 'facture', numero: 'FAC-2025-0009' } as never],
      invoiceSettings: { ...appStore.getState().invoiceSettings, vatRate: 14 },
    });
    expect(localInvoiceFloor()).toBe(9);
    expect(defaultVatRate()).toBe(14);
    expect(companyIdentity().name).toBe(appStore.getState().companyName);
  });

  // A rate of 0 is a valid choice and must survive, so a plain truthiness test would be wrong
  // here. Negative, NaN and missing rates give 20.
  it.each([
    [{ vatRate: 10 }, 10],
    [{ vatRate: 0 }, 0],
    [{ vatRate: -1 }, 20],
    [{ vatRate: Number.NaN }, 20],
    [{}, 20],
    [null, 20],
  ])('defaultVatRate of %j is %j', (invoiceSettings, rate) => {
    expect(defaultVatRate({ invoiceSettings: invoiceSettings as never })).toBe(rate);
  });

  it('companyIdentity gathers the shop fields with defaults', () => {
    // The legal fields are lifted to the top level while the bank details stay nested. Absent
    // texts become empty strings.
    expect(
      companyIdentity({
        companyName: 'Café Atlas',
        companyPhone: '0522',
        companyLegal: { ice: '001', city: 'Fès' },
        companyBank: { rib: '123' },
      }),
    ).toEqual({ name: 'Café Atlas', phone: '0522', logo: '', subtitle: '', ice: '001', city: 'Fès', bank: { rib: '123' }, invoiceColor: '#0033A8' });
  });
});

describe('commission', () => {
  // The lines add up to the base total, 2 × 50 + 100 = 200, and the product ids mix number and
  // text on purpose.
  const sale = (discountAmount: number) => ({
    baseTotal: 200,
    discountAmount,
    items: [
      { productId: 1, price: 50, qty: 2 },
      { productId: '2', price: 100, qty: 1 },
    ],
  });
  const percent = { enabled: true, type: 'percent' as const, value: 10, scope: 'all' as const, productIds: [] };

  it('a discount of half the base total halves a percentage commission', () => {
    expect(computeCommission(percent, sale(0))).toBe(20);
    // The commission shrinks with the part of the base that was paid: 20 × (200 − 100) / 200 = 10.
    expect(computeCommission(percent, sale(100))).toBe(10);
  });

  // A fixed commission counts units, not lines: 3 × 1.50 = 4.50. With product '1' chosen, 10 %
  // applies to its 100 alone. An empty product list means no product, not every product.
  it.each([
    ['per article on all products', { ...percent, type: 'fixed' as const, value: 1.5 }, 4.5],
    ['only the chosen products, ids as text', { ...percent, scope: 'products' as const, productIds: ['1'] }, 10],
    ['a rule switched off', { ...percent, enabled: false }, 0],
    ['a "products" rule without products', { ...percent, scope: 'products' as const, productIds: [] }, 0],
    ['a value of 0', { ...percent, value: 0 }, 0],
  ])('%s', (_w, rule, amount) => expect(computeCommission(rule, sale(0))).toBe(amount));

  it.each([
    [null, 'Pas de commission'],
    [percent, '10 % sur tous les produits'],
    [{ ...percent, type: 'fixed' as const, value: 2, scope: 'products' as const, productIds: ['1', '2'] }, '2.00 Dhs par article sur 2 produit(s)'],
  ])('describeCommission(%j)', (rule, text) => expect(describeCommission(rule, 'Dhs')).toBe(text));
});

describe('variant tallies and summaries', () => {
  it('a product sold only without variant gives no list', () => {
    const b: VariantBuckets = {};
    variantTallyAdd(b, '  ', 2, 20);
    variantTallyAdd(b, undefined, 1, 10);
    // Blank and missing names share the bucket with the empty key, which adds up to 2 + 1 = 3 and
    // 20 + 10 = 30.
    expect(b['']).toEqual({ name: 'Standard', qty: 3, total: 30 });
    // A list holding nothing but the standard bucket would repeat the product's own line, so
    // undefined is returned.
    expect(variantTallyList(b)).toBeUndefined();
    expect(variantTallyList({})).toBeUndefined();
  });

  it('orders variants by quantity, then by name', () => {
    const b: VariantBuckets = {};
    variantTallyAdd(b, 'Grand', 1, 15);
    variantTallyAdd(b, '', 3, 30);
    variantTallyAdd(b, ' Moyen ', 1, 12);
    // Standard leads with 3. Grand and Moyen tie at 1 and go by name, the latter with its spaces
    // trimmed.
    expect(variantTallyList(b)!.map((r) => r.name)).toEqual(['Standard', 'Grand', 'Moyen']);
  });

  it('tableOrderSummary is null for an empty order and sums the quantities', () => {
    expect(tableOrderSummary(null)).toBeNull();
    expect(tableOrderSummary({ items: [], total: 0 })).toBeNull();
    // Quantities may be fractional, 2 + 1.5 = 3.5, and an empty employee name becomes null.
    expect(tableOrderSummary({ items: [{ qty: 2 }, { qty: 1.5 }], total: 40, employeeName: '' })).toEqual({
      itemCount: 3.5,
      total: 40,
      employeeName: null,
      pending: false,
    });
  });

  it('pendingOrderSummary reads missing numbers as 0', () => {
    expect(pendingOrderSummary({ employeeName: 'Sara', orderNumber: 1002 })).toEqual({
      itemCount: 0,
      total: 0,
      employeeName: 'Sara',
      pending: true,
      orderNumber: 1002,
    });
  });

  it('variantCartLine keys the line by product and variant', () => {
    // The id joins product and variant, so two variants of one product stay separate cart lines.
    // The price arrives as text and is stored as a number.
    expect(variantCartLine({ id: 'p1', name: 'Jus' }, { id: 'v2', name: 'Grand', price: '18.5' })).toEqual({
      cartItemId: 'p1_v2',
      productId: 'p1',
      name: 'Jus',
      price: 18.5,
      qty: 1,
      variantId: 'v2',
      variantName: 'Grand',
    });
    // An unreadable price becomes 0 rather than NaN, which would spread into every total built on
    // it.
    expect(variantCartLine({ id: 'p1', name: 'Jus' }, { id: 'v3', name: 'X', price: 'n/a' }).price).toBe(0);
  });
});

describe('wizard steps', () => {
  const multi = { id: 's', multi: true, maxSelect: 2, required: true };

  it('a multi step at its maximum refuses a third choice but still removes one', () => {
    const two = { s: ['a', 'b'] };
    // A refused choice returns the same selection object, so a caller comparing references sees no
    // change.
    expect(toggleStepOption(multi, 'c', two)).toBe(two);
    expect(toggleStepOption(multi, 'a', two)).toEqual({ s: ['b'] });
    // A maximum of 0 means no limit.
    expect(toggleStepOption({ ...multi, maxSelect: 0 }, 'c', two)).toEqual({ s: ['a', 'b', 'c'] });
  });

  it('a single-choice step holds exactly the option chosen', () => {
    const single = { id: 's', multi: false };
    // The new choice replaces the old one, and the other steps' selections are kept.
    expect(toggleStepOption(single, 'b', { s: ['a'], t: ['x'] })).toEqual({ s: ['b'], t: ['x'] });
    // Choosing the same option again keeps it; a single-choice step isn't emptied this way.
    expect(toggleStepOption(single, 'b', { s: ['b'] })).toEqual({ s: ['b'] });
  });

  it('stepSatisfied asks a choice only of required steps', () => {
    expect(stepSatisfied(multi, {})).toBe(false);
    expect(stepSatisfied(multi, { s: ['a'] })).toBe(true);
    expect(stepSatisfied({ ...multi, required: false }, {})).toBe(true);
    // A missing step has nothing to ask, so it doesn't block.
    expect(stepSatisfied(undefined, {})).toBe(true);
  });
});

describe('quantity keypad', () => {
  // A lone 0 is replaced by the next digit, so no leading zero builds up. A digit that would push
  // the number past 999 is ignored, as is an unknown key.
  it.each([
    ['0', '5', '5'],
    ['999', '1', '999'],
    ['12', '3', '123'],
    ['', '0', '0'],
    ['12', 'back', '1'],
    ['12', 'C', ''],
    ['12', 'x', '12'],
  ])('%j + %j → %j', (text, key, out) => expect(qtyKeypadInput(text, key)).toBe(out));

  // The keypad lets '0' and empty text stand while typing; both turn into 1 when the quantity is
  // read, and the upper end is held at 999.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['42', 42],
    ['5000', 999],
  ])('parseQty(%j) = %j', (text, n) => expect(parseQty(text)).toBe(n));

  it('bumpQty stays within 1 … 999', () => {
    expect(bumpQty('1', -1)).toBe('1');
    expect(bumpQty('998', 5)).toBe('999');
    // Empty text already counts as 1, so adding 1 gives 2.
    expect(bumpQty('', 1)).toBe('2');
  });
});

describe('take-away settings and list', () => {
  // The two numbers treat 0 differently. A startNumber of 0 counts as unset and takes the default,
  // while a negative one is raised to 1. An alertMinutes of 0 is kept, and the default of 15
  // applies when the value is missing, not when it is unreadable.
  it.each([
    ['nothing', undefined, {}],
    ['a startNumber of 0', { startNumber: 0 }, { startNumber: 100001 }],
    ['a negative startNumber', { startNumber: -4 }, { startNumber: 1 }],
    ['a fractional startNumber', { startNumber: 500.9 }, { startNumber: 500 }],
    ['an alertMinutes of 0', { alertMinutes: 0 }, { alertMinutes: 0 }],
    ['an alertMinutes that is not a number', { alertMinutes: 'soon' }, { alertMinutes: 0 }],
    ['a missing alertMinutes', { alertMinutes: undefined }, { alertMinutes: 15 }],
    ['prefixes that are not texts', { prefix: 5, surPlacePrefix: null }, { prefix: 'EMP-', surPlacePrefix: 'SP-' }],
    ['surPlace as a flag', { surPlace: 1 }, { surPlace: true }],
  ])('normalizeEmporteSettings of %s', (_w, given, changed) => {
    // Each case lists just its differences from the defaults, so any other setting that changed
    // would fail too.
    expect(normalizeEmporteSettings(given as never)).toEqual({ ...emporteDefaults, ...changed });
  });

  it('codes an order with the prefix of its type', () => {
    const s = normalizeEmporteSettings({});
    expect(formatOrderCode(emportePrefixFor(s, 'surplace'), 7)).toBe('SP-7');
    expect(formatOrderCode(emportePrefixFor(s, 'emporte'), 100001)).toBe('EMP-100001');
    expect(formatOrderCode(undefined, 3)).toBe('3');
  });

  it('the list signature changes with any order revision or count', () => {
    const page = {
      ...EMPTY_EMPORTE_PAGE,
      all: 2,
      total: 2,
      orders: [
        { id: 'a', rev: 1, status: 'open' },
        { id: 'b', rev: 3, status: 'paying' },
      ],
    } as never;
    // Each order adds its id, revision and status after the page figures. Saving order a again
    // would turn a:1:open into a:2:open, enough to tell the lists apart.
    expect(emporteListSignature(page)).toBe('2|0|0|2|0|1|1|a:1:open,b:3:paying');
    // An empty page ends in a bare separator, with no order part after it.
    expect(emporteListSignature(EMPTY_EMPORTE_PAGE)).toBe('0|0|0|0|0|1|1|');
  });
});

describe('take-away bridge wrappers', () => {
  const noBridge = () => {
    globalThis.hostApi = undefined;
  };
  // The bridge is a global, so a double left installed would answer calls in later tests.
  afterEach(noBridge);
  /** A bridge answering only the given operations; any other call fails as on an older host. */
  function bridge(handlers: DoubleHandlers) {
    // The double is returned as well as installed, so a test can read back the calls it received.
    const double = createHostApiDouble(handlers);
    double.install();
    return double;
  }

  it('getEmporteOrder gives the order, or null on refusal, failure or no bridge', async () => {
    bridge({ emporteGet: (id: string) => ({ ok: true, order: { id } as EmporteOrder }) });
    expect(await getEmporteOrder('o1')).toEqual({ id: 'o1' });
    // Installing another double replaces the previous one, which lets one test walk through all
    // the outcomes.
    bridge({ emporteGet: () => ({ ok: false, error: 'x' }) });
    expect(await getEmporteOrder('o1')).toBeNull();
    bridge({});
    expect(await getEmporteOrder('o1')).toBeNull();
    noBridge();
    expect(await getEmporteOrder('o1')).toBeNull();
  });

  // Malformed answers (none, a zero number) stand for a broken or older host.
  it.each<[string, () => unknown, unknown]>([
    ['a number', () => ({ ok: true, number: 100002 }), { ok: true, number: 100002 }],
    ['a refusal', () => ({ ok: false, error: 'verrou' }), { ok: false, error: 'verrou' }],
    ['no answer', () => undefined, { ok: false, error: 'numéro indisponible' }],
    ['an ok without a usable number', () => ({ ok: true, number: 0 }), { ok: false, error: 'numéro indisponible' }],
    ['a failure', () => {
      throw new Error('réseau');
    }, { ok: false, error: 'réseau' }],
  ])('nextEmporteNumber with %s', async (_w, handler, out) => {
    // The cast lets through answers that the handler's type forbids, such as none at all.
    bridge({ emporteNextNumber: handler as never });
    // A refusal keeps its own error text, and a thrown error passes on its message. The general
    // text appears when the answer is missing or its number is 0, so callers can rely on a
    // positive number whenever ok is true.
    expect(await nextEmporteNumber(100001, 'surplace')).toEqual(out);
  });

  it('nextEmporteNumber passes the start and the default type', async () => {
    const double = bridge({ emporteNextNumber: () => ({ ok: true, number: 5 }) });
    await nextEmporteNumber(100001);
    // The type was left out of the call, yet the host receives 'emporte' as the second argument.
    expect(double.callsOf('emporteNextNumber')).toEqual([[100001, 'emporte']]);
    expect(hasEmporteBridge()).toBe(true);
  });

  it('save, claim and close relay the answer; no answer and failures become refusals', async () => {
    const stored = { ok: true as const, order: { id: 'o1', rev: 2 } as EmporteOrder };
    // No handler is given for closing, so that call fails at the host, while claiming gets an
    // empty answer. Both have to come back as refusals.
    const double = bridge({ emporteSave: () => stored, emporteClaim: (() => null) as never });
    expect(await saveEmporteOrder({ id: 'o1' })).toEqual(stored);
    expect(await claimEmporteOrder('o1', { saleId: 's1', by: 'Sara', rev: 1 })).toEqual({ ok: false, error: 'emporté indisponible' });
    // The claim's details reach the host unchanged, revision included.
    expect(double.callsOf('emporteClaim')).toEqual([['o1', { saleId: 's1', by: 'Sara', rev: 1 }]]);
    expect((await closeEmporteOrder('o1', 'cancelled')).ok).toBe(false);
    noBridge();
    // With no bridge the wrapper still resolves to a refusal instead of throwing, so callers check
    // one result shape.
    expect(await saveEmporteOrder({})).toEqual({ ok: false, error: 'emporté indisponible' });
    expect(hasEmporteBridge()).toBe(false);
  });

  it('releaseEmporteOrder ignores failures', async () => {
    bridge({
      emporteRelease: () => {
        throw new Error('x');
      },
    });
    // Here the failure is swallowed and the promise resolves to undefined, so a caller can't tell
    // from it whether the release succeeded.
    await expect(releaseEmporteOrder('o1', 's1')).resolves.toBeUndefined();
  });
});

describe('product availability', () => {
  // 10 June 2024 at 09:00 local time; month 5 is June.
  const now = new Date(2024, 5, 10, 9, 0);
  // A product can be sold through the whole of its expiry day, so the comparison has to go by day:
  // '2024-06-10' read as midnight would already be past at 09:00. An unreadable date counts as not
  // expired, and a stock of 0 matters only when stock is tracked.
  it.each([
    ['expired yesterday', { hasExpiry: true, expiryDate: '2024-06-09' }, true, true],
    ['expiring today is still sold', { hasExpiry: true, expiryDate: '2024-06-10' }, false, false],
    ['an expiry date without the flag', { hasExpiry: false, expiryDate: '2020-01-01' }, false, false],
    ['tracked stock at 0', { hasStock: true, stock: 0 }, false, true],
    ['untracked stock at 0', { hasStock: false, stock: 0 }, false, false],
    ['an unreadable expiry date', { hasExpiry: true, expiryDate: 'bientôt' }, false, false],
  ])('%s', (_w, product, expired, unavailable) => {
    expect(isExpired(product, now)).toBe(expired);
    // Unavailable is the wider test: an expired product and one with tracked stock at 0 both
    // count.
    expect(isUnavailable(product, now)).toBe(unavailable);
  });
});
