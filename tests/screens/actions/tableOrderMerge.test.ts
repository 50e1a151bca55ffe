// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mergeLines } from '../../../src/store/tableOrderMerge.js';
import type { TableOrderMergeNotice } from '../../../src/store/actions/tables.js';
import { line, settle, storeWithHost, useCleanWindow } from './setup.js';

/**
 * Shortens lines to text such as cafe×2, so the expectations check product and quantity alone.
 */
const q = (lines: Array<{ productId: string; qty: number }>) => lines.map((l) => `${l.productId}×${l.qty}`);

describe('merging two tills’ changes to one table order', () => {
  // The columns are the common base, this till's lines, the stored lines and the result. Both
  // differences from the base are added: from 2, a 3 here and a 4 there give 2 + 1 + 2 = 5. A line
  // raised to 3 here and removed there gives 2 + 1 - 2 = 1. When both sides hold the same new
  // quantity it is taken as it is, so 3 and 3 give 3, not 4.
  it.each([
    ['a line added on each till: both stay', [line('cafe', 2, 10)], [line('cafe', 2, 10), line('the', 1, 8)], [line('cafe', 2, 10), line('jus', 1, 15)], ['cafe×2', 'jus×1', 'the×1']],
    ['a quantity raised on both: both raises count', [line('cafe', 2, 10)], [line('cafe', 3, 10)], [line('cafe', 4, 10)], ['cafe×5']],
    ['a line removed here, untouched there: it goes', [line('cafe', 2, 10), line('the', 1, 8)], [line('cafe', 2, 10)], [line('cafe', 2, 10), line('the', 1, 8)], ['cafe×2']],
    ['a line removed there, untouched here: it goes', [line('cafe', 2, 10), line('the', 1, 8)], [line('cafe', 2, 10), line('the', 1, 8)], [line('cafe', 2, 10)], ['cafe×2']],
    ['a line removed there and raised here: only the raise stays', [line('cafe', 2, 10)], [line('cafe', 3, 10)], [], ['cafe×1']],
    ['a till that never saw the order keeps its own lines beside the stored ones', [], [line('the', 1, 8)], [line('cafe', 2, 10)], ['cafe×2', 'the×1']],
    ['the same change on both is taken once', [line('cafe', 2, 10)], [line('cafe', 3, 10)], [line('cafe', 3, 10)], ['cafe×3']],
  ])('%s', (_name, base, mine, theirs, expected) => {
    // Sorted first, so the order of the merged lines is not part of what is checked.
    expect(q(mergeLines(base, mine, theirs)).sort()).toEqual(expected);
  });

  it('a note written here and a quantity raised there are both kept', () => {
    // Both versions share one cart item id, so they must end as one line carrying the note from
    // here and the quantity from there.
    const merged = mergeLines([line('cafe', 2, 10)], [line('cafe', 2, 10, { note: 'sans sucre' })], [line('cafe', 3, 10)]);
    expect(merged).toEqual([expect.objectContaining({ productId: 'cafe', qty: 3, note: 'sans sucre' })]);
  });
});

describe('a table-order save refused because another till saved first', () => {
  useCleanWindow();

  it('reads the stored order, keeps both tills’ lines, saves over the new revision and says so', async () => {
    vi.useFakeTimers();
    // The coffee the other till has already saved, at revision 1. This till does not know of it
    // yet.
    const stored = { rev: 1, items: [line('cafe', 1, 10)], sentItems: [] as unknown[] };
    const { state, host } = await storeWithHost({
      tableOrderSave: (order, rev) => {
        const o = order as unknown as { id: string; tableId: string; items: unknown[]; startTime: string };
        // A save passes when it names the stored revision. The first one comes with null, is
        // refused, and gets the stored order and its revision 1 to merge with.
        if (rev !== stored.rev) return { ok: false, conflict: true, error: 'modifiée', current: { ...o, items: stored.items, sentItems: stored.sentItems, rev: stored.rev } };
        stored.rev++;
        stored.items = o.items as typeof stored.items;
        return { ok: true, order: { ...o, rev: stored.rev } };
      },
    });
    const notices: TableOrderMergeNotice[] = [];
    // The store modules of the window just opened.
    const { onTableOrderMerged } = await import('../../../src/store/actions/tables.js');
    // Registered before the save goes out, since the notice is given during the merge.
    const stop = onTableOrderMerged((n) => notices.push(n));
    state().addTable({ number: 4 });
    const table = state().tables[0]!;
    // This till opened the table before it was stored, and adds a tea; another till stored a coffee.
    state().setActiveTableOrder(table.id, { tableNumber: 4, items: [line('the', 1, 8)], total: 8 });
    // The order is not sent at once; 700 ms covers the wait before the save.
    vi.advanceTimersByTime(700);
    await settle();
    // A second round leaves room for the refusal, the merge and the repeated save that follows it.
    await settle();
    stop();

    expect(host.callsOf('tableOrderSave').map(([, rev]) => rev)).toEqual([null, 1]);
    expect(q(stored.items).sort()).toEqual(['cafe×1', 'the×1']);
    const order = state().activeTableOrders[0]!;
    // 10 for the coffee plus 8 for the tea: the total is worked out again from the merged lines,
    // not kept at this till's 8.
    expect(order).toMatchObject({ rev: 2, total: 18 });
    expect(q(order.items).sort()).toEqual(['cafe×1', 'the×1']);
    expect(notices).toEqual([expect.objectContaining({ kind: 'merged', tableId: table.id, tableNumber: 4 })]);
    vi.useRealTimers();
  });

  it('an order paid elsewhere keeps only what this till added since, or goes', async () => {
    vi.useFakeTimers();
    let closedRev = 0;
    const { state, host } = await storeWithHost({
      // The revision selects the step: null creates the order at 1, a save over 1 finds it closed
      // at 2, and a save over 2 is accepted as 3.
      tableOrderSave: (order, rev) => {
        const o = order as unknown as Record<string, unknown>;
        if (rev === null) return { ok: true, order: { ...o, id: String(o.id), rev: 1 } };
        if (rev === 1) {
          closedRev = 2;
          return { ok: false, conflict: true, error: 'fermée', current: { ...o, id: String(o.id), rev: 2, closed: true } };
        }
        return { ok: true, order: { ...o, id: String(o.id), rev: rev + 1 } };
      },
    });
    state().addTable({ number: 2 });
    const table = state().tables[0]!;
    state().setActiveTableOrder(table.id, { tableNumber: 2, items: [line('cafe', 2, 10)], total: 20 });
    vi.advanceTimersByTime(700);
    await settle();
    // Paid on the other till meanwhile; this till adds a dessert.
    state().setActiveTableOrder(table.id, { items: [line('cafe', 2, 10), line('glace', 1, 25)], total: 45 });
    vi.advanceTimersByTime(700);
    await settle();
    await settle();
    expect(closedRev).toBe(2);
    // The third save builds on the closed order's revision 2, not on a fresh null.
    expect(host.callsOf('tableOrderSave').map(([, rev]) => rev)).toEqual([null, 1, 2]);
    expect(q(state().activeTableOrders[0]!.items)).toEqual(['glace×1']);
    vi.useRealTimers();
  });
});
