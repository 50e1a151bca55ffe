// The sale row and the sale form are named once, in the bridge's contract: the host's column lists
// and the screens' readers and writer are typed from them, so a field renamed there fails the type
// check of both sides. These checks run in the tests' type check.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type {
  SaleColumn, SaleForm, SaleLineColumn, SaleLineForm, SaleLineRow, SaleRow, SaleRowWithLines, Unchecked,
} from '../../../host/bridge/contract.js';
import type { AnswerOf, ArgsOf } from '../../../host/bridge/methods.js';
import type { LineForm, OrderColumn, OrderForm, OrderItemColumn } from '../../../host/sales/order-schema.js';
import { mapDbOrderToSale, orderRowToSale, saleLineToOrderItem, saleToOrderRow } from '../../../src/store/conversions.js';

describe('the sale contract', () => {
  it('types the host\'s column lists by the row\'s columns and their rules by the form\'s fields', () => {
    expectTypeOf<OrderColumn[0]>().toEqualTypeOf<SaleColumn>();
    expectTypeOf<OrderItemColumn[0]>().toEqualTypeOf<SaleLineColumn>();
    expectTypeOf<OrderForm>().toEqualTypeOf<Unchecked<SaleForm>>();
    expectTypeOf<LineForm>().toEqualTypeOf<Unchecked<SaleLineForm>>();
    expectTypeOf<ArgsOf<'addOrder'>>().toEqualTypeOf<[order: SaleForm]>();
    expectTypeOf<AnswerOf<'getOrders'>>().toEqualTypeOf<SaleRowWithLines[]>();

    // @ts-expect-error: a column the row does not have is refused on the host
    const column: OrderColumn = ['payment_mode', () => null];
    // @ts-expect-error: so is a line column it does not have
    const lineColumn: OrderItemColumn = ['qty', () => null];
    // @ts-expect-error: and a rule reading a field the form does not have
    const rule = (o: OrderForm) => o.payment;
    expect([column, lineColumn, rule]).toHaveLength(3);
  });

  it('types the screens\' readers by the row and their writer by the form', () => {
    expectTypeOf(orderRowToSale).parameter(0).toEqualTypeOf<Unchecked<SaleRow>>();
    expectTypeOf(mapDbOrderToSale).parameter(0).toEqualTypeOf<Unchecked<SaleRow>>();
    expectTypeOf(saleToOrderRow).returns.toEqualTypeOf<SaleForm>();
    expectTypeOf(saleLineToOrderItem).returns.toEqualTypeOf<SaleLineForm>();

    const row: Unchecked<SaleRow> = { id: 's1', payment_method: 'card' };
    const line: Unchecked<SaleLineRow> = { product_name: 'Thé' };
    // @ts-expect-error: a screen reads only the row's own columns
    expect(row.payment_mode).toBeUndefined();
    // @ts-expect-error: and only the line's
    expect(line.name).toBeUndefined();
    // @ts-expect-error: the form sent to the host has only the contract's fields
    const form: SaleForm = { id: 's1', payment_method: 'card' };
    expect(form.id).toBe('s1');
  });
});
