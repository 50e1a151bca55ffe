// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, openTill, useTillWindow } from './till.js';

useTillWindow();
afterEach(() => cleanup());

describe('numbering', () => {
  // Each row gives the prefix and span the host must receive, then the number, which is prefix ×
  // span + 7 here: 3 × 10000 + 7 = 30007. A span of 5000 is not accepted and falls back to 1000.
  // An employee prefix of 0 or 150 is refused as well, and the poste number 3 is used in its
  // place.
  it.each([
    ['span 5000 acts as 1000', { poste: 2, numberSpan: 5000 }, undefined, [2, 1000], 2007],
    ['span 10000 for poste 3', { poste: 3, numberSpan: 10000 }, undefined, [3, 10000], 30007],
    ['by employee with prefix 12', { poste: 3, numberingBy: 'employe', employeePrefixes: { e1: 12 } }, 'e1', [12, 1000], 12007],
    ['by employee with prefix 0', { poste: 3, numberingBy: 'employe', employeePrefixes: { e1: 0 } }, 'e1', [3, 1000], 3007],
    ['by employee with prefix 150', { poste: 3, numberingBy: 'employe', employeePrefixes: { e1: 150 } }, 'e1', [3, 1000], 3007],
  ] as const)('%s', async (_label, settings, employee, args, number) => {
    // The double builds the number from the arguments it gets, so a wrong prefix or span shows in
    // the result as well as in the recorded call.
    const till = await openTill({ pendingNextNumber: (p: any, span: any) => ({ ok: true, number: p * span + 7, seq: 7, overflow: false }) } as any);
    till.appStore.getState().setMultiPosteSettings(settings as any);
    const prefix = till.sync.numberingPrefix(employee);
    expect(await till.sync.nextPendingOrderNumber(prefix)).toBe(number);
    expect(till.double.callsOf('pendingNextNumber')[0]).toEqual(args);
  });

  it('a failed counter gives prefix × span + 1; an overflow is warned once per window', async () => {
    const errors = captureConsole('error');
    const warnings = captureConsole('warn');
    const till = await openTill({ pendingNextNumber: () => ({ ok: false, error: 'x', number: 0 }) } as any);
    till.appStore.getState().setMultiPosteSettings({ poste: 4 });
    // The host's number 0 is ignored and the till works out 4 × 1000 + 1 = 4001, so an order can
    // still be numbered while the counter fails.
    expect(await till.sync.nextPendingOrderNumber()).toBe(4001);
    expect(errors[0]).toMatch(/^\[pending\] numérotation impossible/);
    // 5000 is 4 × 1000 + 1000, one past the 999 documents of poste 4. The number is used all the
    // same; overflow only leads to a warning.
    till.double.handle('pendingNextNumber', () => ({ ok: true, number: 5000, overflow: true }) as any);
    expect(await till.sync.nextPendingOrderNumber()).toBe(5000);
    // A second overflow in the same window, which must add no second warning.
    await till.sync.nextPendingOrderNumber();
    expect(warnings).toEqual(['[numérotation] poste 4 : plage de 999 documents dépassée']);
  });
});

describe('who sees and takes an order', () => {
  it('an administrator or "pending_all" sees all, others their own and the unowned ones', async () => {
    const { sync, appStore } = await openTill();
    appStore.setState({ employees: [
      { id: 'a', name: 'A', role: 'admin', pin: '', permissions: [], allowCredit: true, allowVente: true },
      { id: 'm', name: 'M', role: 'manager', pin: '', permissions: ['pending_all'], allowCredit: true, allowVente: true },
      { id: 'c', name: 'C', role: 'cashier', pin: '', permissions: ['pos'], allowCredit: true, allowVente: true },
    ] });
    // One order per case: owned by the cashier, by someone else, by nobody, and by a second
    // identity.
    const list = [{ id: '1', employeeId: 'c' }, { id: '2', employeeId: 'x' }, { id: '3', employeeId: '' }, { id: '4', employeeId: 'alt' }];
    expect(sync.visiblePending(list, { id: 'a' }).map((o) => o.id)).toEqual(['1', '2', '3', '4']);
    // The caller passes the role cashier, yet sees everything: the right comes from the
    // 'pending_all' permission found in the store under id 'm'.
    expect(sync.visiblePending(list, { id: 'm', role: 'cashier' }).map((o) => o.id)).toEqual(['1', '2', '3', '4']);
    // The optional third argument is a second user whose orders count as one's own, hence '4' is
    // listed. '3' has no owner and is open to everybody, while '2' belongs to 'x' and stays
    // hidden.
    expect(sync.visiblePending(list, { id: 'c' }, { id: 'alt' }).map((o) => o.id)).toEqual(['1', '3', '4']);
    expect(sync.canOpenPending({ employeeId: 'x' }, { id: 'c' })).toBe(false);
  });
});

describe('lines and texts', () => {
  it('sent 2 of a line of 3: one unsent, marked as a supplement', async () => {
    const { sync } = await openTill();
    const lines = [
      { cartItemId: 'l1', productId: 'p1', name: 'Tajine', price: 60, qty: 3 },
      { cartItemId: 'l2', productId: 'p2', name: 'Thé', price: 10, qty: 1 },
    ];
    // Sent quantities are taken off by cartItemId: l1 leaves 3 - 2 = 1, and l2 leaves 1 - 1 = 0
    // and drops out. As part of the order has already gone, the rest is marked as a supplement.
    expect(sync.unsentLines(lines, [{ cartItemId: 'l1', productId: 'p1', name: 'Tajine', qty: 2 }, { cartItemId: 'l2', qty: 1 }])).toEqual({
      lines: [{ ...lines[0], qty: 1 }], isSupplement: true,
    });
    // With nothing sent before, the lines come back whole and are a first sending, not a
    // supplement.
    expect(sync.unsentLines(lines, [])).toEqual({ lines, isSupplement: false });
    // The total is 3 × 60 + 1 × 10 = 190, and the quantity counts pieces, 3 + 1 = 4, not lines.
    expect([sync.linesTotal(lines), sync.linesQty(lines)]).toEqual([190, 4]);
  });

  // Units are rounded down: 49 hours is shown as 2 days. Below a minute the text is "à l'instant",
  // and a time in the future, as a clock running ahead would give, yields an empty text.
  it.each([
    [90 * 60_000, 'il y a 1 h 30'],
    [30_000, "à l'instant"],
    [5 * 60_000, 'il y a 5 min'],
    [49 * 3_600_000, 'il y a 2 j'],
    [-60_000, ''],
  ])('timeAgo of %i ms ago: "%s"', async (ago, text) => {
    const { sync } = await openTill();
    const now = Date.parse('2025-03-01T12:00:00.000Z');
    // The current time is passed in, so the result doesn't depend on when the test runs.
    expect(sync.timeAgo(new Date(now - ago).toISOString(), now)).toBe(text);
    expect(sync.timeAgo('pas une date', now)).toBe('');
  });
});

describe('bridge wrappers', () => {
  it('never throw, and a lock with locking off is a plain read', async () => {
    const errors = captureConsole('error');
    const { sync, appStore, double } = await openTill({
      pendingSave: () => { throw new Error('ECONNRESET'); },
      pendingGet: (id: string) => ({ ok: true, order: id === 'o1' ? { id: 'o1', rev: 3 } : null }) as any,
      pendingClose: () => ({ ok: false, error: 'x' }),
    } as any);
    // The thrown error is turned into an ordinary refusal carrying its message, so callers test ok
    // and need no try block.
    expect(await sync.savePending({ id: 'o1' })).toEqual({ ok: false, error: 'ECONNRESET' });
    expect(await sync.closePending('o1', 'paid', 's1')).toBe(false);
    // With locking off, lockPending answers from pendingGet. An order that isn't found still has
    // to be a failure, hence 'introuvable' for the null order, and the lock call is never made.
    appStore.getState().setMultiPosteSettings({ lockOrders: false });
    expect(await sync.lockPending('o1')).toEqual({ ok: true, order: { id: 'o1', rev: 3 } });
    expect(await sync.lockPending('nope')).toEqual({ ok: false, error: 'introuvable' });
    expect(double.callsOf('pendingLock')).toHaveLength(0);
    appStore.getState().setMultiPosteSettings({ lockOrders: true, posteName: '  Bar  ' });
    // The second argument asks to take the lock by force; it travels in the holder as force: true.
    // The poste name is trimmed on the way.
    await sync.lockPending('o1', true);
    const [[id, holder]] = double.callsOf('pendingLock') as [[string, any]];
    expect(id).toBe('o1');
    expect(holder).toMatchObject({ name: 'Bar', force: true });
    expect(holder.posteId).toMatch(/^poste-/);
    // The poste id sent with the lock is also kept in the settings, so later calls from this till
    // can present the same holder.
    expect(appStore.getState().multiPosteSettings.posteId).toBe(holder.posteId);
    await sync.unlockPending('o1');
    expect(errors.some((l) => l.startsWith('[pending] écriture impossible'))).toBe(true);
  });
});

describe('usePendingOrders', () => {
  it('reads at once and every refresh interval, one read at a time, replacing the list only when it changed', async () => {
    // The order belongs to 'other', not to the signed-in cashier, so it must appear in allOrders
    // but not in orders.
    let orders = [{ id: 'o1', rev: 1, status: 'open', lockedBy: null, employeeId: 'other' }];
    let release: () => void = () => undefined;
    let hold = false;
    const till = await openTill({
      // While hold is set, a read stays open until release is called. Each answer contains fresh
      // copies, so unchanged orders are equal in content but never the same objects.
      pendingList: async () => {
        if (hold) await new Promise<void>((ok) => { release = ok; });
        return { ok: true, orders: orders.map((o) => ({ ...o })) };
      },
    } as any);
    till.appStore.getState().setMultiPosteSettings({ refreshSeconds: 2 });
    till.appStore.setState({ currentUser: { id: 'c', name: 'C', role: 'cashier', pin: '', permissions: [], allowCredit: true, allowVente: true } });
    const { result } = renderHook(() => till.sync.usePendingOrders());
    expect(result.current.loading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.loading).toBe(false);
    expect(result.current.allOrders.map((o) => o.id)).toEqual(['o1']);
    expect(result.current.orders).toEqual([]);
    const first = result.current.allOrders;

    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(till.double.callsOf('pendingList')).toHaveLength(2);
    // toBe compares the reference: the second read brought equal rows, and the list in hand was
    // kept, which spares the components that depend on it a needless update.
    expect(result.current.allOrders).toBe(first);

    orders = [{ ...orders[0]!, rev: 2 }];
    hold = true;
    // This tick starts the third read, which then hangs. The next 4 s cover two more ticks, and
    // both must be skipped: without that rule the count would be 5.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(till.double.callsOf('pendingList')).toHaveLength(3);
    // The hold is lifted before the release, so that any later read can finish on its own.
    hold = false;
    await act(async () => release());
    // The held read delivers its result once released, and since rev went from 1 to 2 the list is
    // replaced this time.
    expect(result.current.allOrders[0]!.rev).toBe(2);
  });
});
