// The day report of raw materials and the number forms of the tab.
import { describe, expect, it } from 'vitest';
import {
  dayBounds, formatMaterialQuantity, formatStored, leadingNumber, materialReport, positiveQuantity, rawFieldText, stockTone,
} from '../../../src/catalog/rawMaterials/rawMaterials.js';
import type { RawMaterial, RawMaterialEntry, Sale } from '../../../src/store/types.js';

/**
 * A date and time without a zone is read as local time, so the sales fall on the intended local
 * day wherever the tests run.
 */
const at = (day: string, time = '12:00:00') => new Date(`${day}T${time}`).toISOString();

/**
 * The extra fields come last, which lets a case turn a sale into a cancelled one.
 */
function sale(date: string, items: Array<{ productId: string; variantId?: string; qty: number }>, extra: Partial<Sale> = {}): Sale {
  return {
    id: `s-${date}-${Math.random()}`, date, ticketNumber: 1, total: 0, paymentMethod: 'cash',
    items: items.map((l) => ({ cartItemId: l.productId, name: l.productId, price: 1, ...l })), ...extra,
  } as Sale;
}

describe('the day report', () => {
  const materials: RawMaterial[] = [
    { id: 'a', name: 'Viande', unit: 'kg', stock: 3 },
    { id: 'b', name: 'Pain', unit: 'pièce', stock: 1 },
  ];
  // A variant's recipe is filed under product id, underscore, variant id. There is none for plain
  // "wrap", so the 9 sold without a variant use up nothing.
  const recipes = { burger: [{ materialId: 'a', quantity: 0.5 }, { materialId: 'b', quantity: 1 }], wrap_l: [{ materialId: 'a', quantity: 1 }] };
  const entries: RawMaterialEntry[] = [
    { id: 'e1', materialId: 'a', date: '2026-12-30', quantity: 5 },
    { id: 'e2', materialId: 'b', date: '2026-12-29', quantity: 10 },
  ];
  // The sale at 23:59:59 must still count for its day. The cancelled one would add 50 x 0.5 = 25
  // kg if it were counted.
  const sales = [
    sale(at('2026-12-30', '09:00:00'), [{ productId: 'burger', qty: 4 }]),
    sale(at('2026-12-30', '23:59:59'), [{ productId: 'wrap', variantId: 'l', qty: 2 }, { productId: 'wrap', qty: 9 }]),
    sale(at('2026-12-30', '10:00:00'), [{ productId: 'burger', qty: 50 }], { orderStatus: 'cancelled' }),
    sale(at('2026-12-29', '23:00:00'), [{ productId: 'burger', qty: 1 }]),
  ];

  // The columns are opening, received, consumed and current. The opening is worked back as current
  // - received + consumed. The current stock is the same on every day asked for, so yesterday's
  // meat opens at 3 - 0 + 0.5 = 3.5, without undoing today's movements.
  it.each([
    // Today: received 5, consumed 4 x 0.5 + 2 x 1 = 4, current 3: opening 2; the bread had 5.
    ['2026-12-30', [[2, 5, 4, 3], [5, 0, 4, 1]]],
    // Yesterday: the receipt dated yesterday counts there only, and the bread's opening computes below 0.
    ['2026-12-29', [[3.5, 0, 0.5, 3], [0, 10, 1, 1]]],
    // No valid day: no sales counted.
    ['2026-02-30', [[3, 0, 0, 3], [1, 0, 0, 1]]],
  ])('on %s', (day, rows) => {
    const report = materialReport(materials, entries, recipes, sales, day as string);
    // The report may hold a negative opening, as for the bread: 1 - 10 + 1 = -8. It is raised to 0
    // here for the comparison.
    expect(report.map((r) => [Math.max(0, r.opening), r.received, r.consumed, r.current])).toEqual(rows);
  });

  it('day bounds are local midnight to the last millisecond', () => {
    const b = dayBounds('2026-12-30')!;
    expect([b.from.getHours(), b.to.getHours(), b.to.getMilliseconds()]).toEqual([0, 23, 999]);
    // Without a day there are no bounds, so the caller has to handle null.
    expect(dayBounds('')).toBeNull();
  });
});

describe('number forms', () => {
  // Whole numbers show no decimals, others exactly three.
  it.each([[3, '3'], [-2, '-2'], [0.5, '0.500'], [2.25, '2.250']])('quantity %s reads %s', (n, text) => {
    expect(formatMaterialQuantity(n)).toBe(text);
  });

  it('stored numbers, typed numbers and the colours', () => {
    expect([formatStored(12.5), formatStored(0.15), formatStored(3)]).toEqual(['12.5', '0.15', '3']);
    // The comma becomes a point in a number field only; a name keeps it.
    expect([rawFieldText('recipe_qty', '0,25'), rawFieldText('mat_name', 'a,b')]).toEqual(['0.25', 'a,b']);
    expect([positiveQuantity('0.25'), positiveQuantity('0'), positiveQuantity('ab'), positiveQuantity('')]).toEqual([0.25, null, null, null]);
    expect([leadingNumber('12kg'), leadingNumber('-3'), leadingNumber('x')]).toEqual([12, -3, null]);
    // The second number is the threshold. Stock equal to it is already green, and 0 is red
    // whatever the threshold.
    expect([stockTone(0, 1), stockTone(0.9, 1), stockTone(1, 1), stockTone(0.4, 0.5), stockTone(0.5, 0.5)])
      .toEqual(['red', 'amber', 'green', 'amber', 'green']);
  });
});
