// How a sale becomes one `orders` row and one `order_items` row per line: the ordered column lists
// and the rule that turns each field of the order form into a value both engines accept.
// Statements are built only from these lists, so columns and parameters cannot drift apart.
// Nothing here opens a connection or runs a statement.
import { randomUUID } from 'node:crypto';
import type { SaleColumn, SaleForm, SaleLineColumn, SaleLineForm, Unchecked } from '../bridge/contract.js';
import type { TxStep } from '../db/db-adapter.js';
import { bit, json, jsonText, num, textOrNull } from '../common/coerce.js';
import { INSERT_ROWS, insertSql as insertNamedSql, type SqlArg } from '../db/sql-builders.js';
import { lineFiguresOf } from './line-figures.js';

export type { SqlArg };

/** The order form of a sale, as the screens send it; only the mapped fields are read. */
export type OrderForm = Unchecked<SaleForm>;
/** One element of the form's `items`. */
export type LineForm = Unchecked<SaleLineForm>;

export type OrderColumn = readonly [column: SaleColumn, rule: (order: OrderForm) => SqlArg];
export type OrderItemColumn = readonly [column: SaleLineColumn, rule: (line: LineForm, order: OrderForm, uuid: string) => SqlArg];

// ---------------------------------------------------------------------------------------------
// Value rules: those of host/common/coerce.ts, absent numbers of the optional amounts staying null.

/** The field itself; absent becomes null so no parameter is ever missing. */
function same(v: unknown): SqlArg {
  return v === undefined ? null : (v as SqlArg);
}

// ---------------------------------------------------------------------------------------------
// Column lists.

type FormField = keyof SaleForm;
const n0 = (field: FormField) => (o: OrderForm) => num(o[field], 0);
const nNull = (field: FormField) => (o: OrderForm) => num(o[field], null);
const text = (field: FormField) => (o: OrderForm) => textOrNull(o[field]);
const flag = (field: FormField) => (o: OrderForm) => bit(o[field]);

export const ORDER_COLUMNS: readonly OrderColumn[] = Object.freeze<OrderColumn[]>([
  ['id', (o) => same(o.id)],
  ['date', (o) => (o.date === undefined || o.date === null ? new Date().toISOString() : same(o.date))],
  ['total', n0('total')],
  ['payment_method', (o) => (o.paymentMethod === undefined || o.paymentMethod === null ? 'cash' : same(o.paymentMethod))],
  ['cashier_id', text('cashierId')],
  ['client_id', text('clientId')],
  ['discount_rate', n0('discountRate')],
  ['delivery_fee', n0('deliveryFee')],
  ['ticket_number', n0('ticketNumber')],
  ['table_name', text('tableName')],
  ['is_emporte', flag('isEmporte')],
  ['comment', text('comment')],
  ['amount_received', nNull('amountReceived')],
  ['change_amount', nNull('change')],
  ['base_total', n0('baseTotal')],
  ['discount_amount', n0('discountAmount')],
  ['total_ht', n0('totalHT')],
  ['total_tax_amount', n0('totalTaxAmount')],
  ['tax_breakdown', (o) => json(o.taxBreakdown)],
  ['employee_id', text('employeeId')],
  ['employee_name', text('employeeName')],
  ['client_name', text('clientName')],
  ['old_credit', nNull('oldCredit')],
  ['new_credit', nNull('newCredit')],
  ['z_report_id', text('zReportId')],
  ['order_status', text('orderStatus')],
  ['payment_status', text('paymentStatus')],
  ['advance_payment', nNull('advancePayment')],
  ['delivery_date', text('deliveryDate')],
  ['order_code', text('orderCode')],
  ['table_number', text('tableNumber')],
  ['table_label', text('tableLabel')],
  ['livreur_id', text('livreurId')],
  ['livreur_name', text('livreurName')],
  ['livreur_settled', flag('livreurSettled')],
  ['warehouse_id', text('warehouseId')],
  ['doc', (o) => jsonText(o.doc)],
]);

/** The columns that existed before version 7: what was recorded and verified at the till. */
export const LEGACY_ORDER_COLUMNS: readonly SaleColumn[] = Object.freeze(ORDER_COLUMNS.slice(0, 14).map(([c]) => c));

/** The only columns a completion of a stored sale may write. */
export const V7_ORDER_COLUMNS: readonly OrderColumn[] = Object.freeze(
  ORDER_COLUMNS.filter(([c]) => !LEGACY_ORDER_COLUMNS.includes(c)),
);

/** The line's quantity: `qty`, else `quantity`, 1 when neither is a number. */
export function lineQty(line: LineForm): number {
  return num(line.qty ?? line.quantity, 1);
}

/** The line's product: `productId`, else `id`; null when neither is given. */
export function lineProductId(line: LineForm): string | null {
  return textOrNull(line.productId ?? line.id);
}

const lineText = (field: keyof SaleLineForm) => (l: LineForm) => textOrNull(l[field]);

export const ORDER_ITEM_COLUMNS: readonly OrderItemColumn[] = Object.freeze<OrderItemColumn[]>([
  ['id', (_l, _o, uuid) => uuid],
  ['order_id', (_l, o) => same(o.id)],
  ['product_id', (l) => lineProductId(l)],
  ['product_name', (l) => (l.name === undefined || l.name === null ? '' : same(l.name))],
  ['variant_name', lineText('variantName')],
  ['quantity', (l) => lineQty(l)],
  ['price', (l) => num(l.price, 0)],
  // Gross amount before any line discount.
  ['total', (l) => num(l.price, 0) * lineQty(l)],
  ['is_weighted', (l) => bit(l.isWeighted)],
  ['weight_unit', lineText('weightUnit')],
  ['cart_item_id', lineText('cartItemId')],
  ['variant_id', lineText('variantId')],
  ['kitchen_extras', lineText('kitchenExtras')],
  ['service_id', lineText('serviceId')],
  ['service_name', lineText('serviceName')],
  ['is_express', (l) => bit(l.isExpress)],
  ['color', lineText('color')],
  ['details', lineText('details')],
  ['delivered_qty', (l) => num(l.deliveredQty, null)],
  ['seller_id', lineText('sellerId')],
  ['seller_name', lineText('sellerName')],
  // What the product and margin reports sum, worked out from the whole sale.
  ['line_discount', (l, o) => lineFiguresOf(l, o, () => orderLines(o)).discount],
  ['net_total', (l, o) => lineFiguresOf(l, o, () => orderLines(o)).net],
  ['cost_price', (l, o) => lineFiguresOf(l, o, () => orderLines(o)).cost],
]);

// ---------------------------------------------------------------------------------------------
// Statements.

type ColumnList = readonly (readonly [string, unknown])[] | readonly string[];

function names(columns: ColumnList): string[] {
  return columns.map((c) => (typeof c === 'string' ? c : c[0]));
}

/** The plain INSERT over a column list; `table` comes from the writer's code, never from a screen. */
export function insertSql(table: string, columns: ColumnList): string {
  return insertNamedSql(table, names(columns));
}

/** The list without its `doc` pair when the form carries no document, so a completion never erases one. */
export function withoutEmptyDoc<C extends readonly [string, unknown]>(columns: readonly C[], order: OrderForm): readonly C[] {
  return jsonText(order.doc) !== null ? columns : columns.filter(([c]) => c !== 'doc');
}

export function orderParams(order: OrderForm, columns: readonly OrderColumn[] = ORDER_COLUMNS): SqlArg[] {
  return columns.map(([, rule]) => rule(order));
}

export function itemParams(line: LineForm, order: OrderForm, uuid: string): SqlArg[] {
  return ORDER_ITEM_COLUMNS.map(([, rule]) => rule(line, order, uuid));
}

/** The form's lines; anything but a list means none, and an element that is no record carries no line. */
export function orderLines(order: OrderForm): LineForm[] {
  const items = order.items;
  return Array.isArray(items) ? items.filter((l): l is LineForm => !!l && typeof l === 'object') : [];
}

const ORDER_INSERT = insertSql('orders', ORDER_COLUMNS);
const ITEM_INSERT = insertSql('order_items', ORDER_ITEM_COLUMNS);

/**
 * The INSERT of the sale's row over all 37 columns; with `stamp` (the server's clock expression),
 * `updated_at` is taken in the same statement.
 */
export function orderInsertStep(order: OrderForm, stamp?: string): TxStep {
  if (stamp === undefined) return { sql: ORDER_INSERT, params: orderParams(order) };
  let sql = stampedInserts.get(stamp);
  if (sql === undefined) {
    const cols = names(ORDER_COLUMNS);
    sql = `INSERT INTO orders (${[...cols, 'updated_at'].join(', ')}) VALUES (${cols.map(() => '?').join(', ')}, ${stamp})`;
    stampedInserts.set(stamp, sql);
  }
  return { sql, params: orderParams(order) };
}

const stampedInserts = new Map<string, string>();

/** The INSERT of one line row, with a fresh version-4 UUID: line ids are never reused. */
export function itemInsertStep(line: LineForm, order: OrderForm): TxStep {
  return { sql: ITEM_INSERT, params: itemParams(line, order, randomUUID()), batch: INSERT_ROWS };
}
