// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import {
  currencyLabel, escapeHtml, formatMoney, kitchenLineExtras, noteOnCustomerTicket, noteOnKitchenTicket,
  resolveMessageScope, safeImageDataUrl, uid,
} from '../../../src/utils/format.js';

/**
 * Thirteen digits of millisecond time, three base-36 characters of counter and four random ones:
 * twenty characters with no separators, so the parts can be cut out by position, as slice(13, 16)
 * does below.
 */
const UID = /^\d{13}[0-9a-z]{3}[0-9a-z]{4}$/;

// The store is shared by the whole file and the currency cases leave values such as '   ' in it,
// so each test starts again from Dhs.
beforeEach(() => appStore.getState().setCurrency('Dhs'));
afterEach(() => vi.useRealTimers());

describe('uid', () => {
  it('has the time, counter and random parts, and differs within one millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T10:00:00.000Z'));
    // The clock stands still, so all 1000 ids carry the same time prefix and only the rest can
    // tell them apart.
    const ids = Array.from({ length: 1000 }, () => uid());
    for (const id of ids) expect(id).toMatch(UID);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith(String(Date.now())))).toBe(true);
    // The counter part alone tells them apart and keeps them in creation order.
    const counters = ids.map((id) => id.slice(13, 16));
    expect(new Set(counters).size).toBe(ids.length);
    // The default sort compares text, so this holds only while the counter keeps a fixed width and
    // does not wrap during the run. Digits sort before lowercase letters, which keeps '009' ahead
    // of '00a'. The copy is needed because sort works in place.
    expect([...counters].sort()).toEqual(counters);
  });

  it('ids of later milliseconds sort after earlier ones', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_741_168_800_000);
    const a = uid();
    vi.setSystemTime(1_741_168_800_001);
    // Both times have 13 digits, so the text comparison is settled by the last one, 1 against 0,
    // whatever the counter and random parts hold.
    expect(uid() > a).toBe(true);
  });
});

describe('money', () => {
  // Leaving out the decimals gives two. Numeric text is converted, and what gives no number (text,
  // null, NaN) prints as zero instead of 'NaN'.
  it.each([
    [12.5, undefined, '12.50 Dhs'],
    [0, undefined, '0.00 Dhs'],
    ['7.1', undefined, '7.10 Dhs'],
    ['abc', undefined, '0.00 Dhs'],
    [null, undefined, '0.00 Dhs'],
    [Number.NaN, undefined, '0.00 Dhs'],
    [3.14159, 3, '3.142 Dhs'],
    [-4, 0, '-4 Dhs'],
  ])('formatMoney(%s, %s) is %s', (value, decimals, text) => {
    expect(formatMoney(value, decimals)).toBe(text);
  });

  it.each([
    ['  MAD ', 'MAD'],
    ['   ', 'Dhs'],
    ['', 'Dhs'],
  ])('currency %j reads %s, at call time', (currency, label) => {
    // The currency changes after the modules were loaded, so a label kept from load time would
    // fail here.
    appStore.getState().setCurrency(currency);
    expect(currencyLabel()).toBe(label);
    expect(formatMoney(1)).toBe(`1.00 ${label}`);
  });
});

describe('printed text', () => {
  it('escapes all five characters', () => {
    // The ampersand must not be escaped after the others: '&lt;' would then turn into '&amp;lt;'.
    expect(escapeHtml(`<b a="x">'&</b>`)).toBe('&lt;b a=&quot;x&quot;&gt;&#39;&amp;&lt;/b&gt;');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });

  it('a name holding a tag prints its characters, not its effect', () => {
    const div = document.createElement('div');
    // The first value tries to close the title attribute with a quote and the second to open a
    // tag, so both places where text lands in markup are covered.
    div.innerHTML = `<span title="${escapeHtml('" onmouseover="x')}">${escapeHtml('<img src=x onerror=alert(1)>')}</span>`;
    expect(div.querySelector('img')).toBeNull();
    expect(div.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(div.querySelector('span')!.getAttribute('onmouseover')).toBeNull();
  });

  // The whole value has to match, not just its start: the sixth row begins like a good PNG and
  // fails on the quote. SVG is refused although it is an image.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/gif;base64,R0lGOD', true],
    ['data:image/webp;base64,UklGR', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,abc" onerror="x', false],
    ['https://example.com/logo.png', false],
    ['javascript:alert(1)', false],
    [' data:image/png;base64,AAAA', false],
    [null, false],
  ])('logo %j accepted: %s', (value, ok) => {
    expect(safeImageDataUrl(value)).toBe(ok ? value : '');
  });
});

describe('where line notes print', () => {
  const line = { kitchenExtras: 'Sans oignon', note: 'bien cuit' };
  // A missing or unknown scope counts as 'kitchen'. With 'customer' the kitchen line loses its
  // note but keeps its extras.
  it.each([
    [undefined, 'kitchen', true, false, 'Sans oignon, msg : bien cuit'],
    ['kitchen', 'kitchen', true, false, 'Sans oignon, msg : bien cuit'],
    ['customer', 'customer', false, true, 'Sans oignon'],
    ['all', 'all', true, true, 'Sans oignon, msg : bien cuit'],
    ['bogus', 'kitchen', true, false, 'Sans oignon, msg : bien cuit'],
  ] as const)('scope %s', (messageScope, scope, kitchen, customer, extras) => {
    const settings = messageScope === undefined ? {} : { messageScope: messageScope as any };
    expect(resolveMessageScope(settings)).toBe(scope);
    expect(noteOnKitchenTicket(settings)).toBe(kitchen);
    expect(noteOnCustomerTicket(settings)).toBe(customer);
    expect(kitchenLineExtras(line, settings)).toBe(extras);
  });

  it('leaves out empty parts', () => {
    // With one part present there is no leading comma.
    expect(kitchenLineExtras({ note: 'x' }, {})).toBe('msg : x');
    expect(kitchenLineExtras({ kitchenExtras: '' }, {})).toBe('');
  });
});
