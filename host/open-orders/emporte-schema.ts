// The one definition of emporte_orders (take-away and on-site orders waiting for payment):
// columns, row <-> record conversions and the list form. The value rules are the pending-order ones.
import {
  hostNowIso, itemCountOf, linesJson, pJson, pNum, pParse, pStr, rId, rLines, rText, replaceSql, rowRev,
  type Row, type SqlArg,
} from './pending-schema.js';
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

export const eStr = pStr;
export const eNum = pNum;
export const eJson = pJson;
export const eParse = pParse;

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
    pStr(order.id),
    pNum(order.orderNumber),
    pStr(order.orderCode),
    pStr(order.employeeId),
    pStr(order.employeeName),
    linesJson(lines, 'items'),
    linesJson(order.sentItems ?? [], 'sentItems'),
    pNum(order.total),
    itemCountOf(order.itemCount, lines),
    pStr(order.comment),
    pStr(order.status) ?? 'open',
    pStr(order.businessDay) ?? now.slice(0, 10),
    pStr(order.kitchenSentAt),
    rev,
    pStr(order.saleId),
    pStr(order.payingBy),
    pStr(order.cancelledBy),
    eType(order.orderType),
    pStr(order.createdAt) ?? now,
    now,
  ];
}

export function emporteRowToOrder(row: Row | null | undefined): EmporteOrder | null {
  if (!row) return null;
  return {
    id: rId(row.id),
    orderNumber: pNum(row.order_number),
    orderCode: rText(row.order_code),
    employeeId: rId(row.employee_id),
    employeeName: rText(row.employee_name),
    items: rLines(row.items),
    sentItems: rLines(row.sent_items),
    total: pNum(row.total),
    itemCount: pNum(row.item_count),
    comment: rText(row.comment),
    status: pStr(row.status) ?? 'open',
    businessDay: rText(row.business_day),
    kitchenSentAt: pStr(row.kitchen_sent_at),
    rev: rowRev(row),
    saleId: pStr(row.sale_id),
    payingBy: pStr(row.paying_by),
    cancelledBy: pStr(row.cancelled_by),
    orderType: eType(row.order_type),
    createdAt: rText(row.created_at),
    updatedAt: rText(row.updated_at),
  };
}

/** The list form from a row holding at least EMPORTE_LIGHT_COLUMNS. */
export function emporteRowToLight(row: Row | null | undefined): EmporteOrderLight | null {
  if (!row) return null;
  return {
    id: rId(row.id),
    orderNumber: pNum(row.order_number),
    orderCode: rText(row.order_code),
    employeeName: rText(row.employee_name),
    total: pNum(row.total),
    itemCount: pNum(row.item_count),
    status: pStr(row.status) ?? 'open',
    orderType: eType(row.order_type),
    rev: rowRev(row),
    createdAt: rText(row.created_at),
    updatedAt: rText(row.updated_at),
    light: true,
  };
}
