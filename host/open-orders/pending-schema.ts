// The one definition of pending_orders: its columns, the row <-> record conversions and the list form.
// Also the rules for lines shared with the take-away rows.
import { hostNowIso, hostNowMs, instantMs } from '../common/clock.js';
import { bit, flag, num, parseJson, text, textOrNull } from '../common/coerce.js';
import { replaceSql, type SqlArg } from '../db/sql-builders.js';
import { errorMessage } from '../common/errors.js';
import type { LinePreview, PendingOrder, PendingOrderLight, Unchecked } from '../bridge/contract.js';

/** Lifetime of the advisory edit lock. */
export const PENDING_LOCK_TTL_MS = 90_000;
/** Lifetime of a till's claim to cash an order: past it, another till may take the payment over. */
export const PENDING_CLAIM_TTL_MS = 120_000;
/** Lines kept in the preview of the list form. */
export const PREVIEW_LINES = 3;

export const PENDING_COLUMNS = [
  'id', 'order_number', 'poste', 'poste_name', 'employee_id', 'employee_name', 'client_id', 'client_name',
  'items', 'sent_items', 'total', 'item_count', 'comment', 'is_emporte', 'livreur_id', 'livreur_name',
  'delivery_fee', 'table_number', 'table_label', 'status', 'business_day', 'kitchen_sent_at',
  'locked_by', 'locked_name', 'locked_at', 'rev', 'sale_id', 'created_at', 'updated_at',
] as const;

/** The columns the list form needs: no sent_items, which is never shown in a list. */
export const PENDING_LIGHT_COLUMNS = [
  'id', 'order_number', 'poste', 'poste_name', 'employee_id', 'employee_name', 'client_name', 'items',
  'total', 'item_count', 'comment', 'is_emporte', 'livreur_name', 'delivery_fee', 'table_number',
  'table_label', 'status', 'kitchen_sent_at', 'locked_by', 'locked_name', 'locked_at', 'rev',
  'created_at', 'updated_at',
] as const;

export type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Lines.

/** Raised when an order's lines cannot be turned into JSON: the write is refused, the row stays as it was. */
export class LinesNotSerialisableError extends Error {
  constructor(field: string, cause: unknown) {
    super(`Lignes de la commande impossibles à enregistrer (${field}) : ${errorMessage(cause)}`);
    this.name = 'LinesNotSerialisableError';
  }
}

/**
 * The JSON text of a list of lines; a text passes unchanged. It never turns a failure into null: storing null would silently wipe the order's lines.
 */
export function linesJson(v: unknown, field: string): string {
  if (typeof v === 'string') return v;
  try {
    const s = JSON.stringify(v ?? []);
    if (typeof s !== 'string') throw new Error('valeur non sérialisable');
    return s;
  } catch (err) {
    throw new LinesNotSerialisableError(field, err);
  }
}

/** Sum of the lines' quantities, each a number or 0. */
export function linesQty(lines: unknown[]): number {
  let sum = 0;
  for (const line of lines) sum += num((line as { qty?: unknown } | null)?.qty);
  return sum;
}

/** `itemCount` when it is a number, else the sum of the lines' quantities. */
export function itemCountOf(itemCount: unknown, lines: unknown[]): number {
  if (itemCount !== undefined && itemCount !== null) {
    const n = Number(itemCount);
    if (Number.isFinite(n)) return n;
  }
  return linesQty(lines);
}

/** A stored list of lines: the empty list when empty, unreadable or not a list. */
export function rLines(v: unknown): unknown[] {
  const parsed = parseJson(v, []);
  return Array.isArray(parsed) ? parsed : [];
}

/** The stored revision; a NULL one counts as 1. */
export function rowRev(row: Row): number {
  return num(row.rev, 1);
}

// ---------------------------------------------------------------------------------------------
// Pending-order rows.

export const PENDING_UPSERT_SQL = replaceSql('pending_orders', PENDING_COLUMNS);

export type { LinePreview, PendingOrder, PendingOrderLight };

/** What a screen sends: any subset of the record's fields. */
export type PendingOrderInput = Unchecked<PendingOrder> & Record<string, unknown>;

/** True while the row's lock is held: a holder, a readable time, and younger than the lifetime. */
export function lockActive(row: Row, nowMs: number = hostNowMs()): boolean {
  if (textOrNull(row.locked_by) === null) return false;
  const at = instantMs(row.locked_at);
  if (Number.isNaN(at)) return false;
  return nowMs - at < PENDING_LOCK_TTL_MS;
}

/**
 * The 29 values of the upsert for a record and the revision the caller decided.
 * Raises LinesNotSerialisableError when the lines cannot be written.
 */
export function pendingOrderToParams(order: PendingOrderInput, rev: number): SqlArg[] {
  const now = hostNowIso();
  const lines = Array.isArray(order.items) ? order.items : [];
  return [
    textOrNull(order.id),
    num(order.orderNumber),
    num(order.poste, 1),
    textOrNull(order.posteName),
    textOrNull(order.employeeId),
    textOrNull(order.employeeName),
    textOrNull(order.clientId),
    textOrNull(order.clientName),
    linesJson(lines, 'items'),
    linesJson(order.sentItems ?? [], 'sentItems'),
    num(order.total),
    itemCountOf(order.itemCount, lines),
    textOrNull(order.comment),
    bit(order.isEmporte),
    textOrNull(order.livreurId),
    textOrNull(order.livreurName),
    num(order.deliveryFee),
    textOrNull(order.tableNumber),
    textOrNull(order.tableLabel),
    textOrNull(order.status) ?? 'open',
    textOrNull(order.businessDay) ?? now.slice(0, 10),
    textOrNull(order.kitchenSentAt),
    textOrNull(order.lockedBy),
    textOrNull(order.lockedName),
    textOrNull(order.lockedAt),
    rev,
    textOrNull(order.saleId),
    textOrNull(order.createdAt) ?? now,
    now,
  ];
}

export function pendingRowToOrder(row: Row | null | undefined): PendingOrder | null {
  if (!row) return null;
  return {
    id: text(row.id),
    orderNumber: num(row.order_number),
    poste: num(row.poste, 1),
    posteName: text(row.poste_name),
    employeeId: text(row.employee_id),
    employeeName: text(row.employee_name),
    clientId: text(row.client_id),
    clientName: text(row.client_name),
    items: rLines(row.items),
    sentItems: rLines(row.sent_items),
    total: num(row.total),
    itemCount: num(row.item_count),
    comment: text(row.comment),
    isEmporte: flag(row.is_emporte),
    livreurId: textOrNull(row.livreur_id),
    livreurName: textOrNull(row.livreur_name),
    deliveryFee: num(row.delivery_fee),
    tableNumber: textOrNull(row.table_number),
    tableLabel: textOrNull(row.table_label),
    status: textOrNull(row.status) ?? 'open',
    businessDay: text(row.business_day),
    kitchenSentAt: textOrNull(row.kitchen_sent_at),
    lockedBy: textOrNull(row.locked_by),
    lockedName: textOrNull(row.locked_name),
    lockedAt: textOrNull(row.locked_at),
    lockActive: lockActive(row),
    rev: rowRev(row),
    saleId: textOrNull(row.sale_id),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    claimSaleId: textOrNull(row.claim_sale_id),
    claimPoste: textOrNull(row.claim_poste),
    claimBy: textOrNull(row.claim_by),
    claimAt: textOrNull(row.claim_at),
  };
}

/** The list form, built straight from the row: one parse of items, none of sent_items, no copy. */
export function pendingRowToLight(row: Row | null | undefined): PendingOrderLight | null {
  if (!row) return null;
  const lines = rLines(row.items);
  return {
    id: text(row.id),
    orderNumber: num(row.order_number),
    poste: num(row.poste, 1),
    posteName: text(row.poste_name),
    employeeId: text(row.employee_id),
    employeeName: text(row.employee_name),
    clientName: text(row.client_name),
    total: num(row.total),
    itemCount: num(row.item_count),
    comment: text(row.comment),
    isEmporte: flag(row.is_emporte),
    livreurName: textOrNull(row.livreur_name),
    deliveryFee: num(row.delivery_fee),
    tableNumber: textOrNull(row.table_number),
    tableLabel: textOrNull(row.table_label),
    status: textOrNull(row.status) ?? 'open',
    kitchenSentAt: textOrNull(row.kitchen_sent_at),
    lockedBy: textOrNull(row.locked_by),
    lockedName: textOrNull(row.locked_name),
    lockActive: lockActive(row),
    rev: rowRev(row),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    light: true,
    itemsPreview: lines.slice(0, PREVIEW_LINES).map((l) => {
      const line = (l ?? {}) as Record<string, unknown>;
      return { name: line.name, qty: line.qty, variantName: line.variantName };
    }),
    itemsMore: Math.max(0, lines.length - PREVIEW_LINES),
  };
}
