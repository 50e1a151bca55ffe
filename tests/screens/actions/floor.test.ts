// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

/**
 * One hour in milliseconds, the unit of Date.now(), so 17 * H moves the clock on by 61,200,000.
 */
const H = 3_600_000;

describe('time clock', () => {
  // The clock starts at 08:00 on 5 March, 17 h later it is 01:00 on the 6th, and 2 h more give the
  // 03:00 expected as the exit time.
  it('clocking in twice returns the first entry; an entry open 17 h is marked missing its exit', async () => {
    vi.setSystemTime(new Date('2025-03-05T08:00:00.000Z'));
    const { host, state } = await storeWithHost({
      timeClockClockIn: (entry) => ({ ok: true, entry, entries: [] }),
      timeClockClockOut: () => ({ ok: true, entries: [] }),
    });
    const emp = state().employees[1];
    const first = state().clockIn(emp, 'pin');
    expect(first).toMatchObject({ employeeId: '2', inSource: 'pin', clockOut: null, poste: 'Poste 1' });
    // toBe compares identity: the second call hands back the entry already open, and its source
    // stays 'pin' although this call said 'badge'.
    expect(state().clockIn(emp, 'badge')).toBe(first);
    vi.setSystemTime(Date.now() + 17 * H);
    const second = state().clockIn(emp, 'pin');
    expect(second).not.toBe(first);
    // The forgotten entry is flagged but keeps clockOut null: no exit time is made up for it. The
    // new entry comes after it in the list and carries no flag.
    expect(state().timeClock.map((e) => [e.id === first!.id, !!e.missingOut, e.clockOut])).toEqual([[true, true, null], [false, false, null]]);
    vi.setSystemTime(Date.now() + 2 * H);
    // clockOut takes the employee's id, not an entry's. Two entries of employee 2 have a null
    // clockOut here, and the one to close is the second, not the one flagged as missing its exit.
    const closed = state().clockOut('2', 'z');
    expect(closed).toMatchObject({ id: second!.id, outSource: 'z', clockOut: '2025-03-06T03:00:00.000Z' });
    // Host calls may still be under way at this point. Without the wait, the check that nothing
    // was saved through sharedDomainSave could pass merely because it ran too early.
    await settle();
    // Both ends are applied by the database to the entries as it holds them.
    expect(host.callsOf('sharedDomainSave')).toEqual([]);
    // Two ids for three clockIn calls: the repeated one, which returned the open entry, sent
    // nothing to the host.
    expect(host.callsOf('timeClockClockIn').map(([e]) => (e as { id: string }).id)).toEqual([first!.id, second!.id]);
    expect(host.callsOf('timeClockClockOut')).toEqual([['2', 'z']]);
  });

  it('a correction keeps its trail; a manual entry starts one', async () => {
    vi.setSystemTime(new Date('2025-03-05T18:00:00.000Z'));
    const { appStore, state } = await storeWithHost({
      timeClockCorrect: () => ({ ok: false, error: 'hors ligne' }),
      timeClockAdd: () => ({ ok: false, error: 'hors ligne' }),
    });
    // The author of a correction comes from currentUser, hence byId '1' and byName 'Admin' in the
    // trail below.
    appStore.setState({ currentUser: state().employees[0] });
    const e = state().clockIn(state().employees[1], 'pin')!;
    // Puts the flag on by hand, so that the correction can be seen to clear it once an exit time
    // is given.
    appStore.setState({ timeClock: [{ ...e, missingOut: true }] });
    state().correctTimeClock(e.id, { clockOut: '2025-03-05T19:00:00.000Z' }, 'oubli');
    const fixed = state().timeClock[0];
    expect(fixed).toMatchObject({ clockOut: '2025-03-05T19:00:00.000Z', missingOut: false, outSource: 'admin' });
    // One correction adds one edit. Its before and after both hold clockIn, clockOut and voided,
    // even though clockOut alone changed, and its time is that of the correction (18:00), not the
    // corrected exit (19:00).
    expect(fixed.edits).toEqual([{
      id: expect.any(String), at: '2025-03-05T18:00:00.000Z', byId: '1', byName: 'Admin', reason: 'oubli',
      before: { clockIn: e.clockIn, clockOut: null, voided: false },
      after: { clockIn: e.clockIn, clockOut: '2025-03-05T19:00:00.000Z', voided: false },
    }]);
    // null is a value here, not an omission: it takes the exit time off again and leaves the entry
    // open.
    state().correctTimeClock(e.id, { clockOut: null }, 'erreur');
    expect(state().timeClock[0].clockOut).toBeNull();
    // An entry typed in by hand has no earlier state, so its first edit has before: null. With no
    // exit given, outSource stays null while inSource is 'admin'.
    const manual = state().addTimeClockEntry(state().employees[1], '2025-03-04T08:00:00.000Z', null, 'saisie');
    expect(manual).toMatchObject({ inSource: 'admin', outSource: null, edits: [{ before: null, reason: 'saisie' }] });
  });
});

describe('tables and zones', () => {
  it('a range 5..2000 creates at most 5..1004 and lists the numbers already used', async () => {
    const { state } = await storeWithHost();
    // 7.9 is cut down to 7, which is why adding 7 next is refused and why the range further down
    // skips 7.
    expect(state().addTable({ number: 7.9 })).toBe(true);
    expect(state().addTable({ number: 7 })).toBe(false);
    expect(state().addTable({ number: 0 })).toBe(false);
    // The range asks for 1,996 numbers but stops after 1,000, at 1004. Number 7 is one of those
    // and exists already, so 999 are created and the table count ends at 1,000.
    const r = state().addTablesRange(5, 2000, null);
    expect(r).toEqual({ created: 999, skipped: [7] });
    const numbers = state().tables.map((t) => t.number).sort((a, b) => a - b);
    expect([numbers[0], numbers.at(-1), numbers.length]).toEqual([5, 1004, 1000]);
    // A range whose end lies below its start creates nothing and reports nothing as skipped.
    expect(state().addTablesRange(9, 3, null)).toEqual({ created: 0, skipped: [] });
  });

  it('deleting the last zone leaves its tables without zone; renumbering refuses a taken number', async () => {
    const { host, state } = await storeWithHost();
    const zone = state().addTableZone({ name: 'Terrasse' });
    state().addTable({ number: 1, zoneId: zone });
    state().addTable({ number: 2, zoneId: zone });
    const [t1, t2] = state().tables;
    // Number 1 belongs to the first table. The refusal covers the number alone: the label in the
    // same patch is still applied.
    state().updateTable(t2.id, { number: 1, label: 'Fond' });
    expect(state().tables[1]).toMatchObject({ number: 2, label: 'Fond' });
    state().deleteTableZone(zone);
    expect(state().tableZones).toEqual([]);
    expect(state().tables.map((t) => t.zoneId)).toEqual([null, null]);
    // Gives one of the two tables a running order, to show that deleting the table takes its order
    // along.
    state().setActiveTableOrder(t1.id, { items: [], total: 0 });
    // null selects the tables without a zone, which both became when their zone was deleted. The
    // result is the number of tables removed.
    expect(state().deleteTablesOfZone(null)).toBe(2);
    expect(state().activeTableOrders).toEqual([]);
    await settle();
    const deleted = host.callsOf('sharedDomainDelete').map(([d]) => d);
    // The zone's own deletion sends no table deletion; the two 'tables' calls come from
    // deleteTablesOfZone, one per table, and the order follows them.
    expect(deleted).toEqual(['tableZones', 'tables', 'tables', 'activeTableOrders']);
  });

  it('a burst of table-order changes is saved once, 700 ms after the last, holding snapshots meanwhile', async () => {
    const { state, host } = await storeWithHost();
    const conv = await import('../../../src/store/conversions.js');
    state().addTable({ number: 4 });
    const table = state().tables[0];
    // Changes fall at 0, 500 and 1000 ms, and the loop leaves the clock at 1500. A delay counted
    // from the first change would have saved at 700 already; each change restarts it.
    for (let i = 1; i <= 3; i++) {
      state().setActiveTableOrder(table.id, { tableNumber: 4, total: i * 10 });
      vi.advanceTimersByTime(500);
    }
    expect(conv.isLocalWritePending()).toBe(true);
    const orderSaves = () => host.callsOf('tableOrderSave');
    expect(orderSaves()).toHaveLength(0);
    // 1500 + 200 reaches 1700, exactly 700 ms after the last change at 1000.
    vi.advanceTimersByTime(200);
    await settle();
    expect(orderSaves()).toEqual([[expect.objectContaining({ tableId: table.id, total: 30 }), null]]);
    expect(conv.isLocalWritePending()).toBe(false);
    expect(state().activeTableOrders).toHaveLength(1);
    expect(state().activeTableOrders[0]!.rev).toBe(1);

    // Clearing the order inside the delay drops its waiting save: the call count stays at 1 after
    // 700 ms, and the pending mark must fall too.
    state().setActiveTableOrder(table.id, { total: 40 });
    state().clearActiveTableOrder(table.id);
    vi.advanceTimersByTime(700);
    await settle();
    expect(orderSaves()).toHaveLength(1);
    expect(conv.isLocalWritePending()).toBe(false);
  });
});

describe('expenses', () => {
  it('stamps the signed-in employee, leaves closed expenses alone (neither changed nor deleted), remembers deletions', async () => {
    const { appStore, host, state } = await storeWithHost({ addExpense: (e) => e, updateExpense: (e) => e, deleteExpense: () => true });
    // Fills the list of deleted ids with 500 entries, so that one more shows its limit.
    appStore.setState({ currentUser: state().employees[1], deletedExpenseIds: Array.from({ length: 500 }, (_, i) => ({ id: `old${i}`, at: '' })) });
    const e = state().addExpense({ name: 'Pain', amount: 12, date: '2025-03-05' });
    expect(e).toMatchObject({ employeeId: '2', employeeName: 'Caissier' });
    // The amount is the same as before, so nothing is sent. Together with the refused change to
    // 99, this leaves a single updateExpense call at the end.
    state().updateExpense(e.id, { amount: 12 });
    state().updateExpense(e.id, { amount: 15 });
    // A zReportId is what makes an expense closed; it is set directly here instead of running a
    // closing.
    appStore.setState({ expenses: [{ ...state().expenses[0], zReportId: 'z1' }] });
    state().updateExpense(e.id, { amount: 99 });
    expect(state().expenses[0].amount).toBe(15);
    state().removeExpense(e.id);
    expect(state().expenses.map((x) => x.id)).toEqual([e.id]);
    const open = state().addExpense({ name: 'Gaz', amount: 80, date: '2025-03-06' });
    state().removeExpense(open.id);
    const ids = state().deletedExpenseIds;
    // One deletion was added, so the oldest, 'old0', fell out and 'old1' leads. Had the refused
    // deletion been remembered as well, 'old2' would be first.
    expect([ids.length, ids[0].id, ids.at(-1)!.id]).toEqual([500, 'old1', open.id]);
    // Names are trimmed, compared without regard to case, and refused when blank. The first
    // spelling is the one kept.
    state().addExpenseCategory('  Loyer ');
    state().addExpenseCategory('LOYER');
    state().addExpenseCategory(' ');
    expect(state().expenseCategories).toEqual(['Loyer']);
    await settle();
    expect(host.callsOf('updateExpense')).toHaveLength(1);
  });
});
