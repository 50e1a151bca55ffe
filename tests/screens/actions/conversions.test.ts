// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SaleRowWithLines } from '../../../src/bridge/hostApi.js';
import { mapDbOrderToSale, saleToOrderRow, serializeSaleDoc } from '../../../src/store/conversions.js';
import type { Sale } from '../../../src/store/types.js';
import { line, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

/**
 * The figures agree: 1 × 10 + 2 × 5 = 20, less the discount of 2, gives 18. The first line has a
 * seller and the second has none, so both cases are covered.
 */
const sale = (extra: Partial<Sale> = {}): Sale => ({
  id: 's1', date: '2025-03-05T10:00:00.000Z', ticketNumber: 12, total: 18, paymentMethod: 'cash', employeeId: '2', employeeName: 'Sara',
  items: [line('p1', 1, 10, { sellerId: '2', sellerName: 'Sara' }), line('p2', 2, 5)],
  discountLabel: 'Remise (client 10%)', discountAmount: 2, ...extra,
});

describe('the order payload', () => {
  it('maps the sale for the host; a line carries its seller only when it has one', () => {
    // A false isEmporte becomes 0, while fields the sale lacks become null, except deliveryFee,
    // which becomes 0. The table number travels as tableName.
    const row = saleToOrderRow(sale({ tableNumber: 4, isEmporte: false }));
    expect(row).toMatchObject({
      id: 's1', cashierId: '2', clientId: null, tableName: 4, isEmporte: 0, comment: null, amountReceived: null, deliveryFee: 0,
    });
    const items = row.items as Record<string, unknown>[];
    expect(items[0]).toMatchObject({ productId: 'p1', qty: 1, sellerId: '2', sellerName: 'Sara', isWeighted: 0, variantName: null });
    expect(items[1]).not.toHaveProperty('sellerId');
    // The row also carries the sale as JSON text in doc, and the discount label is read back from
    // there.
    expect(JSON.parse(row.doc as string).discountLabel).toBe('Remise (client 10%)');
  });

  it('the document drops the remote mark and embedded pictures, nothing else', () => {
    // Only the long embedded picture may go. orderCode also begins with data: and must survive, so
    // that prefix alone is not reason enough to drop a field.
    const picture = `data:image/png;base64,${'A'.repeat(600)}`;
    const doc = JSON.parse(serializeSaleDoc({ ...sale(), _remote: true, comment: picture, orderCode: 'data:x' })!);
    expect(doc).not.toHaveProperty('_remote');
    expect(doc).not.toHaveProperty('comment');
    expect(doc.orderCode).toBe('data:x');
    expect(serializeSaleDoc(null)).toBeNull();
  });
});

describe('a row read back', () => {
  it('keeps line sellers, discount label and cancellations from the doc; a column of empty text never blanks it', () => {
    const cancellations = [{ date: '2025-03-05T11:00:00.000Z', items: [], amount: 5 }];
    // The columns and the document disagree on purpose. The column total '13' wins over the
    // document's 18, as a cancellation may have lowered it. The empty employee_name leaves Sara in
    // place, livreur_settled 0 does not undo the document's true, and the empty items list gives
    // way to the document's lines.
    const row = {
      id: 's1', total: '13', employee_name: '', client_name: null, z_report_id: 'z9', livreur_settled: 0,
      doc: JSON.stringify({ ...sale(), total: 18, cancellations, livreurSettled: true }), items: [],
    };
    const back = mapDbOrderToSale(row);
    expect(back.items[0]).toMatchObject({ sellerId: '2', sellerName: 'Sara' });
    expect(back).toMatchObject({ discountLabel: 'Remise (client 10%)', cancellations, employeeName: 'Sara', total: 13, zReportId: 'z9', livreurSettled: true });
  });

  it('without a doc the columns are the sale', () => {
    // The document is unreadable JSON, so the snake_case columns have to supply everything.
    // Numeric ids become strings, text amounts become numbers, and a null payment method is taken
    // as cash.
    const back = mapDbOrderToSale({
      id: 7, date: '2025-03-05', total: '12.50', payment_method: null, cashier_id: 3, doc: '{broken',
      items: [{ product_id: 9, product_name: 'Thé', quantity: '2', price: '6.25', seller_id: '3', seller_name: 'Ali', is_weighted: 1 }],
    });
    expect(back).toMatchObject({ id: '7', total: 12.5, paymentMethod: 'cash', employeeId: '3' });
    // is_weighted 1 turns into true; the row has no express column, which reads as false and not
    // undefined.
    expect(back.items).toEqual([{ productId: '9', name: 'Thé', qty: 2, price: 6.25, sellerId: '3', sellerName: 'Ali', isExpress: false, isWeighted: true }]);
  });
});

describe('recoverSalesFromDb', () => {
  it('adds the database sales the till lacks, in date order', async () => {
    // The host returns the later sale first, so the order expected below has to come from sorting
    // by date. Sale b is also on the till already.
    const { appStore, state } = await storeWithHost({
      getOrders: () => [
        { id: 'b', date: '2025-03-05T12:00:00.000Z', total: 5, items: [] },
        { id: 'a', date: '2025-03-05T09:00:00.000Z', total: 4, items: [] },
      ] as Partial<SaleRowWithLines>[] as SaleRowWithLines[],
    });
    appStore.setState({ sales: [{ ...sale(), id: 'b', date: '2025-03-05T12:00:00.000Z' }] });
    const { recoverSalesFromDb } = await import('../../../src/store/salesRecovery.js');
    // found counts the rows the database returned and restored the ones added: b was known, so 2
    // and 1.
    expect(await recoverSalesFromDb()).toEqual({ found: 2, restored: 1 });
    expect(state().sales.map((s) => s.id)).toEqual(['a', 'b']);
    // The database row for b names no employee, so Sara shows that the till's fuller version was
    // not overwritten.
    expect(state().sales[1].employeeName).toBe('Sara');
  });
});
