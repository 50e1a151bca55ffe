/*
 * Pins the exact results of the small helpers behind the back office: sizes, spreadsheet cells,
 * margins, stock quantities, due dates, clock entries and blank products. Helpers without state
 * are checked by input and expected output, with the borders of each rule among the inputs. The
 * margin cases do carry state: a bucket is created, filled line by line, then finished, in that
 * order. Where a result depends on the current day or time, the case passes it in, so the outcome
 * does not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { hostOfAddress, trackingDashboardHost } from '../../../src/constants/dataSettings.js';
import { defaultProduct } from '../../../src/constants/products.js';
import { formatDateDmy, formatTimeHms } from '../../../src/utils/dates.js';
import { dueBadge } from '../../../src/utils/dueBadge.js';
import { addToMarginBucket, finishMarginBucket, marginBucket } from '../../../src/utils/margins.js';
import { toFiniteNumber } from '../../../src/utils/numbers.js';
import { formatBytes, formatSizeKoMo } from '../../../src/utils/sizes.js';
import { formatQty, keypadInput, parseVoucherQty } from '../../../src/utils/stockQty.js';
import { splitCommaList } from '../../../src/utils/text.js';
import { fromDateTimeInput, needsClockReview, toDateTimeInput } from '../../../src/utils/timeClockFormat.js';
import {
  excelSerialDate,
  xlsxColumnLetter,
  xlsxDateCell,
  xlsxMoneyCell,
  xlsxSubtotalCell,
} from '../../../src/utils/xlsxCells.js';

describe('sizes', () => {
  // Anything under one Ko, even 0, reads 1 Ko. Mo starts at exactly 1048576 bytes with one decimal
  // (1572864 / 1048576 = 1.5), and Go at 1073741824 with two.
  it.each([
    [0, '1 Ko'],
    [300, '1 Ko'],
    [5 * 1024, '5 Ko'],
    [1048576, '1.0 Mo'],
    [1572864, '1.5 Mo'],
    [1073741824, '1.00 Go'],
  ])('formatBytes(%j) = %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('formatBytes without a size reads one Ko', () => expect(formatBytes()).toBe('1 Ko'));

  // The border differs from formatBytes: exactly 1048576 bytes is still 1024 Ko, and one byte more
  // switches to Mo with two decimals. The two helpers are not interchangeable.
  it.each([
    [1048576, '1024 Ko'],
    [1048577, '1.00 Mo'],
    [2048, '2 Ko'],
  ])('formatSizeKoMo(%j) = %s', (bytes, text) => expect(formatSizeKoMo(bytes)).toBe(text));
});

describe('spreadsheet cells', () => {
  // Day 0 falls on 30 December 1899, so 1 January 1900 is 2 and noon adds 0.5. Excel counts a 29
  // February 1900 that never existed, and this base makes dates from March 1900 on agree with it,
  // such as 45292 for 1 January 2024.
  it('excelSerialDate of 1 January 1900 at local noon is 2.5', () => {
    expect(excelSerialDate(new Date(1900, 0, 1, 12, 0, 0))).toBe(2.5);
    expect(xlsxDateCell(new Date(2024, 0, 1))).toEqual({ value: 45292, numFmt: 'dd/mm/yyyy' });
  });

  // Indexes start at 0 and the letters have no zero digit, so Z is followed by AA at 26, and ZZ by
  // AAA at 702.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %j is %s', (index, letters) => expect(xlsxColumnLetter(index)).toBe(letters));

  it('money and subtotal cells hold cents and the money format', () => {
    expect(xlsxMoneyCell(undefined)).toEqual({ value: 0, numFmt: '#,##0.00' });
    expect(xlsxMoneyCell(12.345)).toEqual({ value: 12.35, numFmt: '#,##0.00' });
    // Index 27 is column AB, and the rows run from 2 to 40. Function 109 sums visible rows only,
    // so the total follows a filter in the sheet; result is the value stored beside the formula,
    // here 99.999 rounded to 100.
    expect(xlsxSubtotalCell(27, 2, 40, 99.999)).toEqual({
      value: { formula: 'SUBTOTAL(109,AB2:AB40)', result: 100 },
      numFmt: '#,##0.00',
    });
  });

  it('formats local dates and times with two digits', () => {
    const d = new Date(2024, 1, 3, 4, 5, 6);
    expect(formatDateDmy(d)).toBe('03/02/2024');
    expect(formatTimeHms(d)).toBe('04:05:06');
  });
});

describe('margins', () => {
  // Only the first line's cost is known, so profit is 100 - 60 = 40 and the rate is 40 / 100. The
  // other 50 counts in revenue and is shown apart. Its costEstimated flag does not mark the
  // bucket, since it has no known cost, and the quantity 3.00049 is rounded to 3.
  it('keeps the revenue without known cost out of the margin rate', () => {
    const b = marginBucket('p1', 'Thé');
    addToMarginBucket(b, { qty: 1.00049, revenue: 100, cost: 60, costKnown: true, costEstimated: false });
    addToMarginBucket(b, { qty: 2, revenue: 50, cost: 0, costKnown: false, costEstimated: true });
    const done = finishMarginBucket(b);
    expect(done).toEqual({
      key: 'p1',
      label: 'Thé',
      qty: 3,
      revenue: 150,
      cost: 60,
      profit: 40,
      marginPct: 40,
      revenueNoCost: 50,
      estimated: false,
    });
  });

  it('a bucket whose revenue has no known cost has no margin rate', () => {
    const b = marginBucket('p2', 'Café');
    addToMarginBucket(b, { qty: 1, revenue: 20, cost: 0, costKnown: false, costEstimated: false });
    // Null keeps "unknown" apart from a true 0 % margin, and no division by a zero base takes
    // place.
    expect(finishMarginBucket(b).marginPct).toBeNull();
  });

  it('an estimated cost marks the bucket and rounds the rate to one decimal', () => {
    const b = marginBucket('p3', 'Jus');
    addToMarginBucket(b, { qty: 3, revenue: 30, cost: 10.1, costKnown: true, costEstimated: true });
    // 30 - 10.1 = 19.9, and 19.9 / 30 is 66.33 %, shown as 66.3.
    expect(finishMarginBucket(b)).toMatchObject({ estimated: true, marginPct: 66.3, profit: 19.9 });
  });
});

describe('stock quantities', () => {
  // Typed text may use spaces between thousands and a decimal comma. Results are kept to three
  // decimals, so 0,0004 becomes 0, and negative or unreadable text also gives 0.
  it.each([
    ['1 234,5678', 1234.568],
    ['12', 12],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    ['0,0004', 0],
  ])('parseVoucherQty(%j) = %j', (text, n) => expect(parseVoucherQty(text)).toBe(n));

  // A comma on an empty field gets a leading zero, a second comma is ignored, and a lone 0 is
  // replaced by the next digit. Nine digits take no tenth. Erasing may leave a trailing comma, so
  // the text passes through unfinished states.
  it.each([
    ['', ',', '0,'],
    ['1,5', ',', '1,5'],
    ['12', ',', '12,'],
    ['0', '7', '7'],
    ['0,', '0', '0,0'],
    ['123456789', '1', '123456789'],
    ['12,5', 'back', '12,'],
    ['12', 'C', ''],
  ])('keypadInput(%j, %j) = %j', (text, key, out) => expect(keypadInput(text, key)).toBe(out));

  it('formatQty rounds to 3 decimals in French', () => {
    // French grouping uses a no-break space whose exact character depends on the locale data;
    // turning it into a plain space keeps the case stable.
    expect(formatQty(1234.5678).replace(/\s/g, ' ')).toBe('1 234,568');
    expect(formatQty('x')).toBe('0');
  });
});

describe('other back-office helpers', () => {
  it.each([
    ['2024-05-09', 'En retard', 'red'],
    ['2024-05-10', "Aujourd'hui", 'amber'],
    ['2024-05-13', 'Dans 3 j', 'grey'],
    ['2024-06-10', 'Dans 31 j', 'grey'],
  ])('dueBadge(%s) on 2024-05-10', (due, label, tone) => expect(dueBadge(due, '2024-05-10')).toEqual({ label, tone }));

  it('needsClockReview flags missing exits and shifts of 16 hours or more', () => {
    const now = Date.parse('2024-05-10T20:00:00Z');
    const open = (clockIn: string) => ({ clockIn, clockOut: null });
    // From 04:00 to 20:00 is exactly 16 hours and is flagged; one second less is not. Below,
    // missingOut flags a shift of any length, while voided silences even a very old one.
    expect(needsClockReview(open('2024-05-10T04:00:00Z'), now)).toBe(true);
    expect(needsClockReview(open('2024-05-10T04:00:01Z'), now)).toBe(false);
    expect(needsClockReview({ ...open('2024-05-10T10:00:00Z'), missingOut: true }, now)).toBe(true);
    expect(needsClockReview({ ...open('2024-05-01T10:00:00Z'), voided: true }, now)).toBe(false);
    expect(needsClockReview({ clockIn: '2024-05-01T10:00:00Z', clockOut: '2024-05-01T12:00:00Z' }, now)).toBe(false);
  });

  it('date-time fields round-trip in local time', () => {
    // Built from local parts, so the round trip holds in whatever time zone the tests run. Month 4
    // is May.
    const iso = new Date(2024, 4, 10, 8, 30).toISOString();
    expect(toDateTimeInput(iso)).toBe('2024-05-10T08:30');
    expect(fromDateTimeInput('2024-05-10T08:30')).toBe(iso);
    expect(toDateTimeInput(null)).toBe('');
    expect(fromDateTimeInput('')).toBeNull();
  });

  it('toFiniteNumber and splitCommaList', () => {
    expect([toFiniteNumber('4.5'), toFiniteNumber(Infinity), toFiniteNumber(null), toFiniteNumber('x')]).toEqual([4.5, 0, 0, 0]);
    expect(splitCommaList(' sans sel, ,bien cuit ,')).toEqual(['sans sel', 'bien cuit']);
  });

  it('the dashboard host has no scheme and no trailing slash', () => {
    expect(hostOfAddress('https://cloud.example.ma//')).toBe('cloud.example.ma');
    expect(trackingDashboardHost).not.toMatch(/^https?:|\/$/);
  });

  it('defaultProduct is a fresh blank product for the category', () => {
    const a = defaultProduct('c1');
    expect(a).toMatchObject({ categoryId: 'c1', color: 'bg-blue-500', weightUnit: 'kg', priceSell: 0, wizard: { enabled: false, steps: [] } });
    expect(a).not.toHaveProperty('id');
    // A variants array shared between calls would carry this entry into the next product.
    a.variants.push({ id: 'v', name: 'x', price: 1 });
    expect(defaultProduct().variants).toEqual([]);
    expect(defaultProduct().categoryId).toBe('');
  });
});
