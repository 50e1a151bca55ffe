// The one definition of emporte_orders (take-away and on-site orders waiting for payment):
// columns, row <-> record conversions and the list form. The rules for lines are the pending-order ones.
import { itemCountOf, linesJson, rLines, rowRev, type Row } from './pending-schema.js';
import { hostNowIso } from '../common/clock.js';
import { num, text, textOrNull } from '../common/coerce.js';
import { replaceSql, type SqlArg } from '../db/sql-builders.js';
import type { EmporteOrder, EmporteOrderLight, EmporteType, Unchecked } from '../bridge/contract.js';
export { changedRows } from '../db/db-adapter.js';

/** A paying claim older than this may be taken over, once its sale is known not to be recorded. */
export const EMPORTE_PAYING_TTL_MS = 120_000;

export const EMPORTE_STATUSES = ['open', 'paying', 'paid', 'cancelled'] as const;
export type EmporteStatus = (typeof EMPORTE_STATUSES)[number];
export type { EmporteType };

export const EMPORTE_COLUMNS = [
  'id', 'order_number', 'order_code', 'employee_id', 'employee_name', 'items', 'sent_items', 'total',
  'item_count', 'comment', 'status', 'business_day', 'kitchen_sent_at', 'rev', 'sale_id', 'paying_by',
  'cancelled_by', 'order_type', 'created_at', 'updated_at',
] as const;

/** All the list reads: never the lines. */
export const EMPORTE_LIGHT_COLUMNS = [
  'id', 'order_number', 'order_code', 'order_type', 'employee_name', 'total', 'item_count', 'status', 'rev',
  'created_at', 'updated_at',
] as const;

export const EMPORTE_UPSERT_SQL = replaceSql('emporte_orders', EMPORTE_COLUMNS);

/** "surplace" stays on-site; anything else, older rows without a type included, is take-away. */
export function eType(v: unknown): EmporteType {
  return v === 'surplace' ? 'surplace' : 'emporte';
}

export type { EmporteOrder, EmporteOrderLight };

export type EmporteOrderInput = Unchecked<EmporteOrder> & Record<string, unknown>;

/**
 * The 20 values of the upsert for a record and the revision the caller decided.
 * Raises LinesNotSerialisableError when the lines cannot be written.
 */
export function emporteOrderToParams(order: EmporteOrderInput, rev: number): SqlArg[] {
  const now = hostNowIso();
  const lines = Array.isArray(order.items) ? order.items : [];
  return [
    textOrNull(order.id),
    num(order.orderNumber),
    textOrNull(order.orderCode),
    textOrNull(order.employeeId),
    textOrNull(order.employeeName),
    linesJson(lines, 'items'),
    linesJson(order.sentItems ?? [], 'sentItems'),
    num(order.total),
    itemCountOf(order.itemCount, lines),
    textOrNull(order.comment),
    textOrNull(order.status) ?? 'open',
    textOrNull(order.businessDay) ?? now.slice(0, 10),
    textOrNull(order.kitchenSentAt),
    rev,
    textOrNull(order.saleId),
    textOrNull(order.payingBy),
    textOrNull(order.cancelledBy),
    eType(order.orderType),
    textOrNull(order.createdAt) ?? now,
    now,
  ];
}

export function emporteRowToOrder(row: Row | null | undefined): EmporteOrder | null {
  if (!row) return null;
  return {
    id: text(row.id),
    orderNumber: num(row.order_number),
    orderCode: text(row.order_code),
    employeeId: text(row.employee_id),
    employeeName: text(row.employee_name),
    items: rLines(row.items),
    sentItems: rLines(row.sent_items),
    total: num(row.total),
    itemCount: num(row.item_count),
    comment: text(row.comment),
    status: textOrNull(row.status) ?? 'open',
    businessDay: text(row.business_day),
    kitchenSentAt: textOrNull(row.kitchen_sent_at),
    rev: rowRev(row),
    saleId: textOrNull(row.sale_id),
    payingBy: textOrNull(row.paying_by),
    cancelledBy: textOrNull(row.cancelled_by),
    orderType: eType(row.order_type),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

/** The list form from a row holding at least EMPORTE_LIGHT_COLUMNS. */
export function emporteRowToLight(row: Row | null | undefined): EmporteOrderLight | null {
  if (!row) return null;
  return {
    id: text(row.id),
    orderNumber: num(row.order_number),
    orderCode: text(row.order_code),
    employeeName: text(row.employee_name),
    total: num(row.total),
    itemCount: num(row.item_count),
    status: textOrNull(row.status) ?? 'open',
    orderType: eType(row.order_type),
    rev: rowRev(row),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    light: true,
  };
}
