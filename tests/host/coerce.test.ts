// The one rule per kind of outside value, as a table: what every host module reads a field as.
import { describe, expect, it } from 'vitest';
import {
  bit, flag, idList, isRecord, json, jsonText, num, parseJson, present, text, textOrNull, whole, wholeIn,
} from '../../host/common/coerce.js';

/**
 * Calls the coercion helpers directly, without a host or database, and compares them with tables
 * in which each row is one input and its expected results. Changing a rule therefore fails the
 * rows that show it. The only shared value is this record that contains itself, which JSON cannot
 * represent.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe('texts and numbers', () => {
  // Two defaults, 7 and null, show when `num` falls back and when it really read a number. Empty
  // text reads as 0, not as the default, and a list falls back although Number([5]) is 5 in
  // JavaScript. `whole` cuts toward zero, so -3.7 gives -3.
  it.each([
    // name, value, text, textOrNull, num(v, 7), num(v, null), whole(v, 7)
    ['absent', undefined, '', null, 7, null, 7],
    ['null', null, '', null, 7, null, 7],
    ['empty text', '', '', null, 0, 0, 0],
    ['number text with spaces', ' 12.5 ', ' 12.5 ', ' 12.5 ', 12.5, 12.5, 12],
    ['no number', 'abc', 'abc', 'abc', 7, null, 7],
    ['zero', 0, '0', '0', 0, 0, 0],
    ['negative fraction', -3.7, '-3.7', '-3.7', -3.7, -3.7, -3],
    ['true', true, 'true', 'true', 1, 1, 1],
    ['false', false, 'false', 'false', 0, 0, 0],
    ['infinite', Infinity, 'Infinity', 'Infinity', 7, null, 7],
    ['NaN', NaN, 'NaN', 'NaN', 7, null, 7],
    ['big integer', 12n, '12', '12', 12, 12, 12],
    ['record', { a: 1 }, '[object Object]', '[object Object]', 7, null, 7],
    ['list', [5], '5', '5', 7, null, 7],
  ])('%s', (_name, v, t, tn, n7, nNull, w7) => {
    expect(text(v)).toBe(t);
    expect(textOrNull(v)).toBe(tn);
    expect(num(v, 7)).toBe(n7);
    expect(num(v, null)).toBe(nNull);
    expect(whole(v, 7)).toBe(w7);
  });

  it('num defaults to 0', () => {
    expect(num(undefined)).toBe(0);
    expect(num('x')).toBe(0);
  });

  // Out-of-range numbers move to the nearest bound, and the default is used only when no number
  // can be read: 0 within 1 to 5000 gives 1, but undefined gives 500. Text after the leading
  // digits is dropped, so '12abc' gives 12.
  it.each([
    // value, default, min, max, result: only the leading whole number of the text reaches SQL
    [undefined, 500, 1, 5000, 500],
    [0, 500, 1, 5000, 1],
    [9999, 500, 1, 5000, 5000],
    ['12abc', 0, 0, 100, 12],
    [' 7.9', 0, 0, 100, 7],
    [-1, 0, 0, 10_000_000, 0],
    [20_000_000, 0, 0, 10_000_000, 10_000_000],
    [900, 0, -840, 840, 840],
    [-900, 0, -840, 840, -840],
    ['abc', 0, -840, 840, 0],
    [null, 100, 1, 1000, 100],
    ['1; DROP TABLE orders', 5, 1, 10, 1],
  ])('wholeIn(%j, %j, %j, %j) = %j', (v, d, min, max, want) => {
    expect(wholeIn(v, d, min, max)).toBe(want);
  });
});

describe('yes or no', () => {
  // Text is no only when empty, '0' or 'false' in any case, even with spaces around it. Any other
  // text is yes, as are an empty list and -1.
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], ['oui', true], ['x', true], [[], true], [{}, true], [-1, true],
    [false, false], [0, false], [NaN, false], [null, false], [undefined, false],
    ['', false], ['0', false], ['false', false], [' FALSE ', false], ['False', false],
  ])('flag(%j) = %j', (v, want) => {
    expect(flag(v)).toBe(want);
    expect(bit(v)).toBe(want ? 1 : 0);
  });
});

describe('JSON', () => {
  // The helpers differ on text: `json` encodes it again, so text that already holds JSON ends up
  // quoted twice, while `jsonText` passes it through unchanged and turns empty text into null.
  it.each([
    // value, json, jsonText
    [undefined, null, null],
    [null, null, null],
    ['', '""', null],
    ['déjà', '"déjà"', 'déjà'],
    ['{ "id" : "s1" }', '"{ \\"id\\" : \\"s1\\" }"', '{ "id" : "s1" }'],
    [[{ rate: 20 }], '[{"rate":20}]', '[{"rate":20}]'],
    [0, '0', '0'],
    [false, 'false', 'false'],
  ])('%j', (v, j, jt) => {
    expect(json(v)).toBe(j);
    expect(jsonText(v)).toBe(jt);
  });

  it('refuses what cannot be serialised rather than storing null', () => {
    // JSON.stringify throws on a cycle and on a BigInt, and the helpers must let that error reach
    // the caller.
    expect(() => json(cyclic)).toThrow();
    expect(() => jsonText({ n: 1n })).toThrow();
  });

  // Empty, null or broken text gives the default. A value that is already parsed comes back as it
  // is, and '0' gives 0, so a falsy result is not mistaken for a failure.
  it.each([
    ['', [], []], [null, 'd', 'd'], ['{bad', 'd', 'd'], ['[2]', [], [2]], [[3], [], [3]], ['0', 'd', 0],
  ])('parseJson(%j, %j)', (v, def, want) => {
    expect(parseJson(v, def)).toEqual(want);
  });
});

describe('presence, records and ids', () => {
  it('present is false only for undefined and null', () => {
    expect([undefined, null, '', 0, false].map(present)).toEqual([false, false, true, true, true]);
  });

  it('isRecord takes records, not lists or null', () => {
    expect([{}, { a: 1 }, [], null, 'x', 1].map(isRecord)).toEqual([true, true, false, false, false, false]);
  });

  it('idList keeps given ids as texts in order, dropping absent and empty ones', () => {
    // The number 0 is a given id and becomes '0'; a plain falsy test would have dropped it.
    expect(idList([3, '', 'a', null, undefined, 0])).toEqual(['3', 'a', '0']);
    // A single text is not wrapped into a list of one.
    expect(idList('a')).toEqual([]);
  });
});
