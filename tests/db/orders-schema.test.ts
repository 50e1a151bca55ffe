// The mapping of an order form to the rows of `orders` and `order_items`, without a database.
import { describe, expect, it } from 'vitest';
import {
  LEGACY_ORDER_COLUMNS, ORDER_COLUMNS, ORDER_ITEM_COLUMNS, V7_ORDER_COLUMNS, insertSql, itemInsertStep,
  itemParams, orderParams, withoutEmptyDoc,
} from '../../host/sales/order-schema.js';
import { expectedColumns } from './schema-expected.js';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so a random hex string in the same layout usually fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `orderParams` returns bare values in the order of ORDER_COLUMNS. Pairing them by index gives a
 * row by column name, so the tests below don't depend on positions.
 */
function orderRow(form: Record<string, unknown>): Record<string, unknown> {
  const params = orderParams(form);
  return Object.fromEntries(ORDER_COLUMNS.map(([c], i) => [c, params[i]]));
}

/**
 * Does the same for a line, with a fixed id in place of a drawn one so that the row can be
 * compared.
 */
function itemRow(line: Record<string, unknown>, order: Record<string, unknown> = { id: 's1' }): Record<string, unknown> {
  const params = itemParams(line, order, 'uuid-x');
  return Object.fromEntries(ORDER_ITEM_COLUMNS.map(([c], i) => [c, params[i]]));
}

describe('column lists', () => {
  it('give every stored column its rule, the legacy ones first, the document last', () => {
    // The replication stamps are the database's own; every other column of the two tables has one rule.
    const written = (table: string) => expectedColumns('sqlite', table).map((c) => c.name)
      .filter((c) => c !== 'remote_synced' && c !== 'updated_at');
    // Both sides are sorted, so this compares which columns exist and not their order. A column
    // added to the schema without a rule, or a rule without a column, fails here.
    expect(ORDER_COLUMNS.map(([c]) => c).sort()).toEqual(written('orders').sort());
    expect(ORDER_ITEM_COLUMNS.map(([c]) => c).sort()).toEqual(written('order_items').sort());
    // Order matters here: these are the first 14 entries of ORDER_COLUMNS, and the next check
    // takes the rest with slice(14).
    expect(LEGACY_ORDER_COLUMNS).toEqual([
      'id', 'date', 'total', 'payment_method', 'cashier_id', 'client_id', 'discount_rate', 'delivery_fee',
      'ticket_number', 'table_name', 'is_emporte', 'comment', 'amount_received', 'change_amount',
    ]);
    expect(V7_ORDER_COLUMNS.map(([c]) => c)).toEqual(ORDER_COLUMNS.slice(14).map(([c]) => c));
    expect(V7_ORDER_COLUMNS.at(-2)![0]).toBe('warehouse_id');
    expect(V7_ORDER_COLUMNS.at(-1)![0]).toBe('doc');
  });

  it('insertSql lists the columns unquoted with one mark each', () => {
    expect(insertSql('order_items', ORDER_ITEM_COLUMNS.slice(0, 3))).toBe('INSERT INTO order_items (id, order_id, product_id) VALUES (?, ?, ?)');
    const sql = insertSql('orders', ORDER_COLUMNS);
    // One mark per column keeps the statement in step with the values of `orderParams`, which are
    // bound by position.
    expect(sql.match(/\?/g)).toHaveLength(ORDER_COLUMNS.length);
  });

  it('withoutEmptyDoc leaves doc out only when the form has no document', () => {
    const names = (cols: readonly (readonly [string, unknown])[]) => cols.map(([c]) => c);
    const withoutDoc = names(V7_ORDER_COLUMNS).filter((c) => c !== 'doc');
    expect(names(withoutEmptyDoc(V7_ORDER_COLUMNS, {}))).toEqual(withoutDoc);
    // An empty string counts as no document, exactly like a missing key.
    expect(names(withoutEmptyDoc(V7_ORDER_COLUMNS, { doc: '' }))).toEqual(withoutDoc);
    expect(names(withoutEmptyDoc(V7_ORDER_COLUMNS, { doc: { id: 1 } }))).toEqual(names(V7_ORDER_COLUMNS));
  });
});

describe('sale row', () => {
  it('fills what the form lacks: now as ISO UTC, cash, defaults; never an absent parameter', () => {
    const before = Date.now();
    const row = orderRow({ id: 's1' });
    expect(String(row.date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The date is drawn between the two readings of the clock; the margin of 1 ms allows for
    // rounding.
    expect(Date.parse(String(row.date))).toBeGreaterThanOrEqual(before - 1);
    // Not every missing number becomes 0: `total` and the rate do, while the amounts received and
    // given back stay null, which keeps "not entered" apart from zero.
    expect(row).toMatchObject({
      payment_method: 'cash', total: 0, discount_rate: 0, ticket_number: 0, is_emporte: 0,
      amount_received: null, change_amount: null, old_credit: null, tax_breakdown: null, doc: null, livreur_settled: 0,
    });
    // Even an empty form gives null or a default for each column, so no bound value is undefined.
    expect(orderParams({}).every((v) => v !== undefined)).toBe(true);
  });

  it('reads numbers, texts and documents by their rules', () => {
    // An empty `amountReceived` reads as 0, but text that isn't a number gives null for `change`
    // and 0 for `total`. The string 'false' must read as 0 although it is truthy in JavaScript,
    // while 'yes' reads as 1.
    const row = orderRow({
      id: 's1', amountReceived: '', change: 'n/a', total: 'x', taxBreakdown: 'brut', cashierId: '', ticketNumber: '12',
      isEmporte: 'false', livreurSettled: 'yes', doc: { id: 's1' },
    });
    // A plain string in `taxBreakdown` is JSON-encoded too, hence the inner quotes, so the column
    // can be parsed whatever the form held.
    expect(row).toMatchObject({
      amount_received: 0, change_amount: null, total: 0, tax_breakdown: '"brut"', cashier_id: null, ticket_number: 12,
      is_emporte: 0, livreur_settled: 1, doc: '{"id":"s1"}',
    });
  });
});

describe('line rows', () => {
  // The total is worked out from the line, 2 × 3.5 = 7, with a missing quantity read as 1 and a
  // missing price as 0. `qty` and `quantity` are both accepted, and `id` stands in for a missing
  // `productId`.
  it.each([
    ['neither qty nor quantity', { price: 3.5 }, { quantity: 1, total: 3.5 }],
    ['qty 2 at 3.5', { qty: 2, price: 3.5 }, { quantity: 2, total: 7 }],
    ['quantity only', { quantity: 3, price: 2 }, { quantity: 3, total: 6 }],
    ['no product id, no name', { qty: 1 }, { product_id: null, product_name: '', price: 0, total: 0 }],
    ['id in place of productId', { id: 'p9', name: 'Msemen' }, { product_id: 'p9', product_name: 'Msemen' }],
    ['weighted flags', { isWeighted: true, isExpress: 'false' }, { is_weighted: 1, is_express: 0 }],
    ['seller', { sellerId: 'e2', sellerName: 'Nadia' }, { seller_id: 'e2', seller_name: 'Nadia' }],
  ])('%s', (_name, line, want) => {
    expect(itemRow(line)).toMatchObject({ id: 'uuid-x', order_id: 's1', ...want });
  });

  it('reads only the id of the order form', () => {
    // An order with nothing but an id is enough to build a line row.
    expect(itemRow({ name: 'x' }, { id: 'only-id' }).order_id).toBe('only-id');
  });

  it('draws a fresh v4 UUID for each of two identical lines', () => {
    const line = { productId: 'p1', name: 'Thé', qty: 1, price: 12 };
    // The id is the first column, so it is the first parameter. It must not be derived from the
    // content, or the same article entered twice in one sale would get the same id twice.
    const a = itemInsertStep(line, { id: 's1' }).params![0];
    const b = itemInsertStep({ ...line }, { id: 's1' }).params![0];
    expect(a).toMatch(UUID_V4);
    expect(b).toMatch(UUID_V4);
    expect(a).not.toBe(b);
  });
});
