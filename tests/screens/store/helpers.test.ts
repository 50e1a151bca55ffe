/*
 * Checks the calculations behind worked hours, recurring expenses, warehouse quantities, line
 * sellers and staff changes by passing in plain objects and comparing the results. The cases set
 * no store state: the time, the quantity map and the lists go in as arguments. Two builders, entry
 * and template, fill in the fields a case does not care about and let it override the others.
 * Times are fixed, so limits such as the 16 hours can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { describeFrequency, dueRecurringOccurrences, nextRecurringPeriod, occurrenceDate, parseDayKey, toDayKey } from '../../../src/store/expenses.js';
import { isSameSeller, withSeller } from '../../../src/store/sellers.js';
import { removesLastAdmin } from '../../../src/store/staff.js';
import { entryDurationMs, formatDuration, isOpenEntry, isRunningEntry, isStaleEntry, mergedWorkedMs } from '../../../src/store/timeClock.js';
import {
  applyLinesToWarehouse, bumpWarehouseQty, displayedStock, employeeWarehouse, generalWarehouseQty, trackedProductIds,
  voucherNumber, warehouseQty,
} from '../../../src/store/warehouseStock.js';
import type { Employee, Expense, RecurringExpenseTemplate, TimeClockEntry } from '../../../src/store/types.js';

const H = 3_600_000;

/**
 * The overrides are spread last, so a case can replace any default, for example to mark the entry
 * voided.
 */
function entry(clockIn: string, clockOut: string | null, extra: Partial<TimeClockEntry> = {}): TimeClockEntry {
  return { id: 'e', employeeId: '1', employeeName: 'A', clockIn, clockOut, inSource: 'pin', outSource: null, ...extra };
}

describe('time clock', () => {
  it('tells open, running and stale entries apart at 16 hours', () => {
    const start = Date.parse('2025-03-05T08:00:00Z');
    const open = entry('2025-03-05T08:00:00Z', null);
    expect([isRunningEntry(open, start + 16 * H - 1), isStaleEntry(open, start + 16 * H - 1)]).toEqual([true, false]);
    // The limit itself belongs to the stale side: one millisecond before 16 hours the entry still
    // runs, at exactly 16 hours it no longer does.
    expect([isRunningEntry(open, start + 16 * H), isStaleEntry(open, start + 16 * H)]).toEqual([false, true]);
    // Two of these three have no clock-out time, so a null clockOut alone does not make an entry
    // open: missingOut and voided close it too.
    for (const closed of [entry(open.clockIn, '2025-03-05T09:00:00Z'), entry(open.clockIn, null, { missingOut: true }), entry(open.clockIn, null, { voided: true })]) {
      expect(isOpenEntry(closed)).toBe(false);
    }
  });

  it('counts overlapping entries once and leaves out voided and open ones', () => {
    const entries = [
      entry('2025-03-05T08:00:00Z', '2025-03-05T12:00:00Z'),
      entry('2025-03-05T11:00:00Z', '2025-03-05T13:00:00Z'),
      entry('2025-03-05T13:00:00Z', '2025-03-05T14:00:00Z'),
      entry('2025-03-05T15:00:00Z', '2025-03-05T16:00:00Z', { voided: true }),
      entry('2025-03-05T17:00:00Z', null),
      entry('2025-03-05T20:00:00Z', '2025-03-05T19:00:00Z'),
    ];
    // The first three entries join into 08:00 to 14:00, 6 hours, where a plain sum would give 4 +
    // 2 + 1 = 7. The last one ends before it starts and must add nothing, not take an hour away.
    expect(mergedWorkedMs(entries)).toBe(6 * H);
    expect(entryDurationMs(entries[5])).toBe(0);
    // Null means there is no duration to speak of, as opposed to the zero of the reversed entry
    // above.
    expect(entryDurationMs(entries[3])).toBeNull();
    expect(entryDurationMs(entries[4])).toBeNull();
  });

  // Rounding to whole minutes comes before the split into hours: 59 min 31 s becomes 60 minutes
  // and so '1 h 00', never '60 min'.
  it.each([
    [null, '—'],
    [0, '0 min'],
    [59 * 60_000 + 29_000, '59 min'],
    [59 * 60_000 + 31_000, '1 h 00'],
    [2 * H + 5 * 60_000, '2 h 05'],
  ])('formatDuration(%s) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

function template(extra: Partial<RecurringExpenseTemplate>): RecurringExpenseTemplate {
  return { id: 't', active: true, name: 'Loyer', amount: 100, frequency: 'monthly', startDate: '2024-01-31', ...extra };
}

describe('recurring expenses', () => {
  it('a monthly template from 31 January falls on the last day of shorter months', () => {
    const t = template({});
    // Each occurrence is worked out from the start date, not from the one before it. Stepping on
    // from 29 February would give 29 March and lose the 31st for good.
    expect([0, 1, 2, 3, 4].map((n) => toDayKey(occurrenceDate(t, n)))).toEqual([
      '2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31',
    ]);
    expect(toDayKey(occurrenceDate(template({ frequency: 'yearly', startDate: '2024-02-29' }), 1))).toBe('2025-02-28');
    expect(toDayKey(occurrenceDate(template({ frequency: 'weekly', startDate: '2024-12-30' }), 1))).toBe('2025-01-06');
    // A key with only a year reads as 1 January.
    expect(toDayKey(parseDayKey('2025'))).toBe('2025-01-01');
  });

  it('lists due occurrences minus recorded and skipped ones, keeping the last few per frequency', () => {
    const now = new Date(2025, 2, 5, 12); // 5 March 2025, local
    const daily = template({ id: 'd', frequency: 'daily', startDate: '2025-01-01', skipped: ['2025-03-10'] });
    const monthly = template({ id: 'm', frequency: 'monthly', startDate: '2025-01-05' });
    const paused = template({ id: 'p', active: false, startDate: '2025-01-01' });
    // The expense is tied to its occurrence by recurringId and period; its own date is empty here
    // and plays no part.
    const expenses: Expense[] = [{ id: 'x', name: 'Loyer', amount: 100, date: '', recurringId: 'm', period: '2025-02-05' }];
    const due = dueRecurringOccurrences([daily, monthly, paused], expenses, now);
    const dailyDue = due.filter((o) => o.template.id === 'd').map((o) => o.period);
    // From 1 January to 12 March there are 71 days, one of them skipped, yet only the latest 31
    // are kept. The list runs to seven days after now, so it includes days still to come.
    expect(dailyDue).toHaveLength(31);
    expect(dailyDue.at(-1)).toBe('2025-03-12');
    expect(dailyDue).not.toContain('2025-03-10');
    // 5 February is missing because it was recorded, and 5 April lies beyond the week ahead. An
    // occurrence that falls today is due but not overdue.
    expect(due.filter((o) => o.template.id === 'm').map((o) => [o.period, o.overdue])).toEqual([
      ['2025-01-05', true], ['2025-03-05', false],
    ]);
    expect(due.some((o) => o.template.id === 'p')).toBe(false);
    // Day keys are year first and zero-padded, so sorting them as text is sorting by date, here
    // across both templates.
    expect(due.map((o) => o.period)).toEqual([...due.map((o) => o.period)].sort());
  });

  it('the next period looks past the week ahead when nothing is due', () => {
    const now = new Date(2025, 2, 5, 12);
    const t = template({ startDate: '2025-01-20' });
    const paid: Expense[] = ['2025-01-20', '2025-02-20'].map((p, i) => ({ id: String(i), name: '', amount: 1, date: '', recurringId: 't', period: p }));
    // January and February are paid and 20 March is 15 days off, outside the week that the due
    // list covers.
    expect(nextRecurringPeriod(t, paid, now)).toBe('2025-03-20');
    // A paused template still gets a next period. Its unpaid past months are passed over, which
    // makes 1 April the first one after 5 March.
    expect(nextRecurringPeriod(template({ startDate: '2024-03-01', active: false }), [], now)).toBe('2025-04-01');
  });

  // All four texts come from the same start date, 5 March 2025, a Wednesday.
  it.each([
    ['daily', 'Chaque jour'],
    ['weekly', 'Chaque semaine, le mercredi'],
    ['monthly', 'Chaque mois, le 5'],
    ['yearly', 'Chaque année, le 5 mars'],
  ] as const)('describes %s', (frequency, text) => {
    expect(describeFrequency({ frequency, startDate: '2025-03-05' })).toBe(text);
  });
});

describe('warehouse stock', () => {
  // Shared by the tests below, so a helper that changed it in place would upset the ones that
  // follow.
  const map = { w1: { p1: 2, p2: 1.5 }, w2: { p1: 1 } };

  it('reads quantities, tracked products and the general stock', () => {
    expect(warehouseQty(map, 'w1', 'p2')).toBe(1.5);
    // Null says the product has no entry in that warehouse, which is different from a quantity of
    // 0.
    expect(warehouseQty(map, 'w2', 'p2')).toBeNull();
    expect([...trackedProductIds(map)].sort()).toEqual(['p1', 'p2']);
    // The product's stock is the total over all places: 10 less 2 in w1 and 1 in w2 leaves 7 in
    // the general stock.
    expect(generalWarehouseQty({ id: 'p1', stock: 10 }, map)).toBe(7);
    const tracked = trackedProductIds(map);
    // p2 has an entry in some warehouse, so its absence from w2 means none there. p3 has no entry
    // in any, so its total of 4 is shown even with a warehouse chosen.
    expect(displayedStock({ id: 'p2', stock: 9, hasStock: true }, 'w2', map, tracked)).toBe(0);
    expect(displayedStock({ id: 'p2', stock: 9, hasStock: true }, null, map, tracked)).toBe(9);
    expect(displayedStock({ id: 'p3', stock: 4, hasStock: true }, 'w1', map, tracked)).toBe(4);
  });

  it('moves quantities to 3 decimals without touching the given map or the general stock', () => {
    // -0.1 - 0.2 is not exactly -0.3 in floating point, hence the rounding to 3 decimals.
    const bumped = bumpWarehouseQty(map, 'w1', 'p2', -0.1 - 0.2);
    expect(bumped.w1.p2).toBe(1.2);
    expect(map.w1.p2).toBe(1.5);
    // toBe compares identity: when nothing changes, the very same map comes back, not a copy.
    expect(bumpWarehouseQty(map, '__general__', 'p1', 5)).toBe(map);
    const applied = applyLinesToWarehouse(map, 'w2', [{ productId: 'p1', qty: 2 }, { productId: 'p2', qty: 3 }], -1);
    // The last argument is the sign: 1 - 2 gives -1, so a quantity may go below zero. p2 has no
    // entry in w2, and its line does not create one.
    expect(applied.w2).toEqual({ p1: -1 });
    expect(applyLinesToWarehouse(map, 'w9', [{ productId: 'p1', qty: 2 }], 1)).toBe(map);
  });

  it('gives an employee\'s warehouse only when multi-stock is on and it is active', () => {
    const warehouses = [{ id: 'w1', name: 'A', active: true }, { id: 'w2', name: 'B', active: false }];
    expect(employeeWarehouse(true, { warehouseId: 'w1' }, warehouses)).toBe('w1');
    expect(employeeWarehouse(false, { warehouseId: 'w1' }, warehouses)).toBeNull();
    expect(employeeWarehouse(true, { warehouseId: 'w2' }, warehouses)).toBeNull();
    expect(employeeWarehouse(true, { warehouseId: 'gone' }, warehouses)).toBeNull();
  });

  it('numbers vouchers by local date and time', () => {
    // Month, day and time parts are padded to two digits, which keeps all numbers the same length.
    expect(voucherNumber('transfer', new Date(2025, 2, 5, 9, 7, 3))).toBe('BT-250305-090703');
  });
});

describe('sellers and staff', () => {
  it('replaces or removes a line\'s seller', () => {
    const line = { cartItemId: 'p', productId: 'p', name: 'x', price: 1, qty: 1, sellerId: '1', sellerName: 'A' };
    // The id goes in as the number 2 and is kept as text; the comparison further down likewise
    // treats '1' and 1 as the same seller.
    expect(withSeller(line, { id: 2, name: 'B' })).toMatchObject({ sellerId: '2', sellerName: 'B' });
    expect(withSeller(line, null)).not.toHaveProperty('sellerId');
    expect(isSameSeller(line, { id: 1 })).toBe(true);
    expect(isSameSeller({}, null)).toBe(true);
  });

  it('refuses to drop the last administrator with a PIN', () => {
    const admin = { id: '1', role: 'admin', pin: 'pbkdf2-sha256$…' } as Employee;
    const noPin = { id: '3', role: 'admin', pin: '' } as Employee;
    const cashier = { id: '2', role: 'cashier', pin: 'h' } as Employee;
    // The first list is the staff before the change and the second the staff after it. The
    // remaining administrator has no PIN and so does not count.
    expect(removesLastAdmin([admin, cashier], [cashier, noPin])).toBe(true);
    expect(removesLastAdmin([admin, cashier], [admin])).toBe(false);
    // There was no administrator with a PIN to begin with, so the change takes none away and is
    // let through.
    expect(removesLastAdmin([noPin, cashier], [cashier])).toBe(false);
  });
});
