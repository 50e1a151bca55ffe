// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  employeeFromRow, mapDbOrderToSale, productFromRow, saleToOrderRow, serializeSaleDoc,
} from '../../../src/store/conversions.js';
import { isFactoryState } from '../../../src/store/factoryState.js';
import type { Sale } from '../../../src/store/types.js';
import { sale } from './till.js';

describe('database rows to sales', () => {
  // The row mixes the shapes a database can return: amounts as text, flags as 0 or 1, an empty
  // employee_id beside a numeric cashier_id, and a tax breakdown that doesn't parse.
  const columns = {
    id: 42, date: '2025-03-01T10:00:00.000Z', total: '25.50', payment_method: 'card', employee_id: '', cashier_id: 7,
    employee_name: '', discount_amount: '2.00', ticket_number: 12, is_emporte: 1, livreur_settled: 0,
    table_number: '4', tax_breakdown: 'not json',
    items: [{ product_id: 'p1', product_name: 'Thé', quantity: '2', price: '5.5', variant_name: '', seller_id: 's1', is_weighted: 0 }],
  };

  it('a row without document gives the column fields, amounts as numbers', () => {
    const s = mapDbOrderToSale(columns);
    // The empty employee_id falls back to cashier_id, giving '7' as text. The unreadable tax
    // breakdown becomes an empty list. baseTotal equals the total, 25.5; the discount of 2 is not
    // added back.
    expect(s).toMatchObject({
      id: '42', total: 25.5, paymentMethod: 'card', employeeId: '7', discountAmount: 2, ticketNumber: 12,
      isEmporte: true, livreurSettled: false, tableNumber: 4, taxBreakdown: [], baseTotal: 25.5,
    });
    // The empty variant_name yields no variant on the line, and the missing express flag reads as
    // false.
    expect(s.items).toEqual([{ productId: 'p1', name: 'Thé', qty: 2, price: 5.5, sellerId: 's1', isExpress: false, isWeighted: false }]);
  });

  it('the document is the base: its line sellers and discount label come back, empty columns never blank it', () => {
    // The document disagrees with the columns on purpose: another id, another line seller and a
    // delivery already settled, so each check below shows which side wins.
    const doc: Sale = sale('old-id', {
      total: 25.5, discountLabel: 'Remise fidélité', employeeName: 'Samira', livreurSettled: true, _remote: true,
      items: [{ cartItemId: 'c1', productId: 'p1', name: 'Thé', price: 5.5, qty: 2, sellerId: 's9', sellerName: 'Nadia' }],
    });
    const s = mapDbOrderToSale({ ...columns, doc: JSON.stringify(doc) });
    // The id is the exception to the document being the base: the row's own id replaces 'old-id'.
    expect(s.id).toBe('42');
    expect(s.discountLabel).toBe('Remise fidélité');
    // The employee_name column is empty, so the document's name survives.
    expect(s.employeeName).toBe('Samira');
    expect(s.paymentMethod).toBe('card');
    // The column says 0 but the document says settled, and the sale stays settled.
    expect(s.livreurSettled).toBe(true);
    expect(s.items[0]).toMatchObject({ sellerId: 's9', sellerName: 'Nadia' });
    // The marker describes one till's copy of a sale, so it must not come back from a stored
    // document.
    expect(s._remote).toBeUndefined();
    // A document that can't be parsed is ignored without throwing, and the sale is built from the
    // columns alone.
    expect(mapDbOrderToSale({ ...columns, doc: '{broken' }).discountLabel).toBeUndefined();
  });

  it('the stored document leaves out large embedded pictures and the remote marker', () => {
    // The two texts both start with 'data:', but only the one of over 600 characters is dropped,
    // so the prefix alone does not decide.
    const picture = `data:image/png;base64,${'A'.repeat(600)}`;
    const s = sale('s1', { comment: picture, clientName: 'data:short', _remote: true });
    const doc = JSON.parse(serializeSaleDoc(s)!);
    expect(doc.comment).toBeUndefined();
    expect(doc.clientName).toBe('data:short');
    expect(doc._remote).toBeUndefined();
    // Without a label the table number takes the place of the table name, flags are written as 1
    // and a missing client as null.
    const row = saleToOrderRow({ ...s, tableNumber: 3, tableLabel: null, isEmporte: true });
    expect(row).toMatchObject({ id: 's1', cashierId: '1', tableName: 3, isEmporte: 1, clientId: null });
  });
});

describe('reference rows', () => {
  it('reads MariaDB decimals as numbers and keeps unparsable JSON out', () => {
    // The broken variants text becomes an empty list, whereas wizard 'null', which is valid JSON,
    // becomes undefined. The price column feeds priceBuy, and the absent unit and colour get their
    // defaults.
    const p = productFromRow({ id: 5, name: 'Pain', price: '1.20', priceSell: '2.50', stock: '7.000', variants: '[oops', wizard: 'null', category_id: 3 });
    expect(p).toMatchObject({ id: '5', priceBuy: 1.2, priceSell: 2.5, stock: 7, variants: [], categoryId: '3', weightUnit: 'kg', color: 'bg-blue-500' });
    expect(p.wizard).toBeUndefined();
    // The permissions text parses, but to an object; only a list is usable, so the employee gets
    // no permissions.
    const e = employeeFromRow({ id: 1, name: 'Admin', role: 'admin', pin: 'pbkdf2-sha256$1$a$b', permissions: '{"x":1}', allow_credit: 0 });
    expect(e).toMatchObject({ id: '1', permissions: [], allowCredit: false, pin: 'pbkdf2-sha256$1$a$b' });
  });
});

describe('factory state', () => {
  // A demo row is recognised by its id and name together, so these pairs have to match the ones
  // isFactoryState knows.
  const demoProducts = [['1', 'Espresso'], ['2', 'Cappuccino'], ['3', "Jus d'Orange"], ['4', 'Croissant']].map(([id, name]) => ({ id: id!, name: name! }));
  const demoCategories = [['1', 'Cafés'], ['2', 'Boissons Froides'], ['3', 'Pâtisseries']].map(([id, name]) => ({ id: id!, name: name! }));
  // The reversed catalogue shows that order doesn't matter. Renaming product '1' from Espresso to
  // Café is enough to make it the shop's own data, and a single sale does the same even with both
  // lists empty.
  it.each([
    ['empty store', { sales: [], products: [], categories: [] }, true],
    ['only the old demo catalogue', { sales: [], products: [...demoProducts].reverse(), categories: demoCategories }, true],
    ['a renamed demo product', { sales: [], products: [...demoProducts.slice(1), { id: '1', name: 'Café' }], categories: demoCategories }, false],
    ['any sale', { sales: [sale('s')], products: [], categories: [] }, false],
  ])('%s', (_label, state, expected) => {
    expect(isFactoryState(state)).toBe(expected);
  });
});
