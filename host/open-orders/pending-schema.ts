// The one definition of pending_orders: its columns, the row <-> record conversions and the list form.
// Also the value rules and the host clock shared with the take-away rows.

/** Lifetime of the advisory edit lock. */
export const PENDING_LOCK_TTL_MS = 90_000;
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
export type SqlArg = string | number | null;

// ---------------------------------------------------------------------------------------------
// Host clock. Lock and claim ages are judged on it, so tests replace it instead of waiting.

let clock: () => number = () => Date.now();

/** Replaces the host clock (tests); null restores the real one. */
export function setHostClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}

export function hostNowMs(): number {
  return clock();
}

/** The host's current instant, ISO-8601 UTC with milliseconds. */
export function hostNowIso(): string {
  return new Date(clock()).toISOString();
}

/** The host's current date in UTC (YYYY-MM-DD): the business day. */
export function hostToday(): string {
  return hostNowIso().slice(0, 10);
}

// ---------------------------------------------------------------------------------------------
// Value rules.

/** Text or null: absent, null and the empty text give null. */
export function pStr(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  return String(v);
}

/** A finite number, else the default. */
export function pNum(v: unknown, def = 0): number {
  if (v === undefined || v === null) return def;
  const n = Number(v);
  return Number.isFinite(n) ? n : def;
}

/** JSON text or null: a text passes unchanged, a failed serialisation gives null. */
export function pJson(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  try {
    const s = JSON.stringify(v);
    return typeof s === 'string' ? s : null;
  } catch {
    return null;
  }
}

/** Parsed JSON, or the default for an empty or unreadable text; a non-text passes unchanged. */
export function pParse<T>(v: unknown, def: T): unknown {
  if (v === undefined || v === null || v === '') return def;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return def;
  }
}

/** Raised when an order's lines cannot be turned into JSON: the write is refused, the row stays as it was. */
export class LinesNotSerialisableError extends Error {
  /** Its text is the host's own, for the screens as it stands. */
  readonly publicMessage = true;
  constructor(field: string, cause: unknown) {
    super(`Lignes de la commande impossibles à enregistrer (${field}) : ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'LinesNotSerialisableError';
  }
}

/**
 * The JSON text of a list of lines; a text passes unchanged. Unlike pJson it never turns a failure
 * into null: storing null would silently wipe the order's lines.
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
  for (const line of lines) sum += pNum((line as { qty?: unknown } | null)?.qty);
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

/** Stored text or the empty text. */
export function rText(v: unknown): string {
  return pStr(v) ?? '';
}

/** A stored identifier as text; the empty text when null. */
export function rId(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A stored list of lines: the empty list when empty, unreadable or not a list. */
export function rLines(v: unknown): unknown[] {
  const parsed = pParse(v, []);
  return Array.isArray(parsed) ? parsed : [];
}

/** The stored revision; a NULL one counts as 1. */
export function rowRev(row: Row): number {
  return pNum(row.rev, 1);
}

/** Time of an ISO text in ms, or NaN when it is no instant. */
export function instantMs(v: unknown): number {
  const s = pStr(v);
  return s === null ? NaN : Date.parse(s);
}

// ---------------------------------------------------------------------------------------------
// Statements derived from a column list, so columns and parameters never drift apart.

/** INSERT OR REPLACE over every column (the adapter turns it into MySQL's upsert). */
export function replaceSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** A plain insert: fails on a duplicate id, so of two creations of one id only one lands. */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * An update of every column but the first (the key) from a full parameter list, under `where`.
 * With `relativeRev`, `rev` is raised in SQL instead of taking its parameter.
 */
export function updateAllSql(
  table: string,
  columns: readonly string[],
  params: readonly SqlArg[],
  where: string,
  whereParams: readonly SqlArg[],
  opts: { relativeRev?: boolean } = {},
): { sql: string; params: SqlArg[] } {
  const sets: string[] = [];
  const values: SqlArg[] = [];
  columns.forEach((col, i) => {
    if (i === 0) return;
    if (col === 'rev' && opts.relativeRev) {
      sets.push('rev = COALESCE(rev, 1) + 1');
      return;
    }
    sets.push(`${col} = ?`);
    values.push(params[i] ?? null);
  });
  return { sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE ${where}`, params: [...values, ...whereParams] };
}

/** A failure of an insert because the key is already taken, on either engine. */
export function isDuplicateKey(err: unknown): boolean {
  const e = err as { code?: unknown; errno?: unknown } | null;
  if (!e) return false;
  return (
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'ER_DUP_ENTRY' || e.errno === 1062
  );
}

// ---------------------------------------------------------------------------------------------
// Pending-order rows.

export const PENDING_UPSERT_SQL = replaceSql('pending_orders', PENDING_COLUMNS);

export type PendingOrder = {
  id: string;
  orderNumber: number;
  poste: number;
  posteName: string;
  employeeId: string;
  employeeName: string;
  clientId: string;
  clientName: string;
  items: unknown[];
  sentItems: unknown[];
  total: number;
  itemCount: number;
  comment: string;
  isEmporte: boolean;
  livreurId: string | null;
  livreurName: string | null;
  deliveryFee: number;
  tableNumber: string | null;
  tableLabel: string | null;
  status: string;
  businessDay: string;
  kitchenSentAt: string | null;
  lockedBy: string | null;
  lockedName: string | null;
  lockedAt: string | null;
  lockActive: boolean;
  rev: number;
  saleId: string | null;
  createdAt: string;
  updatedAt: string;
}

export type LinePreview = {
  name: unknown;
  qty: unknown;
  variantName: unknown;
}

export type PendingOrderLight = {
  id: string;
  orderNumber: number;
  poste: number;
  posteName: string;
  employeeId: string;
  employeeName: string;
  clientName: string;
  total: number;
  itemCount: number;
  comment: string;
  isEmporte: boolean;
  livreurName: string | null;
  deliveryFee: number;
  tableNumber: string | null;
  tableLabel: string | null;
  status: string;
  kitchenSentAt: string | null;
  lockedBy: string | null;
  lockedName: string | null;
  lockActive: boolean;
  rev: number;
  createdAt: string;
  updatedAt: string;
  light: true;
  itemsPreview: LinePreview[];
  itemsMore: number;
}

/** What a screen sends: any subset of the record's fields. */
export type PendingOrderInput = Partial<Record<keyof PendingOrder, unknown>> & Record<string, unknown>;

/** True while the row's lock is held: a holder, a readable time, and younger than the lifetime. */
export function lockActive(row: Row, nowMs: number = hostNowMs()): boolean {
  if (pStr(row.locked_by) === null) return false;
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
    pStr(order.id),
    pNum(order.orderNumber),
    pNum(order.poste, 1),
    pStr(order.posteName),
    pStr(order.employeeId),
    pStr(order.employeeName),
    pStr(order.clientId),
    pStr(order.clientName),
    linesJson(lines, 'items'),
    linesJson(order.sentItems ?? [], 'sentItems'),
    pNum(order.total),
    itemCountOf(order.itemCount, lines),
    pStr(order.comment),
    order.isEmporte ? 1 : 0,
    pStr(order.livreurId),
    pStr(order.livreurName),
    pNum(order.deliveryFee),
    pStr(order.tableNumber),
    pStr(order.tableLabel),
    pStr(order.status) ?? 'open',
    pStr(order.businessDay) ?? now.slice(0, 10),
    pStr(order.kitchenSentAt),
    pStr(order.lockedBy),
    pStr(order.lockedName),
    pStr(order.lockedAt),
    rev,
    pStr(order.saleId),
    pStr(order.createdAt) ?? now,
    now,
  ];
}

export function pendingRowToOrder(row: Row | null | undefined): PendingOrder | null {
  if (!row) return null;
  return {
    id: rId(row.id),
    orderNumber: pNum(row.order_number),
    poste: pNum(row.poste, 1),
    posteName: rText(row.poste_name),
    employeeId: rId(row.employee_id),
    employeeName: rText(row.employee_name),
    clientId: rId(row.client_id),
    clientName: rText(row.client_name),
    items: rLines(row.items),
    sentItems: rLines(row.sent_items),
    total: pNum(row.total),
    itemCount: pNum(row.item_count),
    comment: rText(row.comment),
    isEmporte: pNum(row.is_emporte) !== 0,
    livreurId: pStr(row.livreur_id),
    livreurName: pStr(row.livreur_name),
    deliveryFee: pNum(row.delivery_fee),
    tableNumber: pStr(row.table_number),
    tableLabel: pStr(row.table_label),
    status: pStr(row.status) ?? 'open',
    businessDay: rText(row.business_day),
    kitchenSentAt: pStr(row.kitchen_sent_at),
    lockedBy: pStr(row.locked_by),
    lockedName: pStr(row.locked_name),
    lockedAt: pStr(row.locked_at),
    lockActive: lockActive(row),
    rev: rowRev(row),
    saleId: pStr(row.sale_id),
    createdAt: rText(row.created_at),
    updatedAt: rText(row.updated_at),
  };
}

/** The list form, built straight from the row: one parse of items, none of sent_items, no copy. */
export function pendingRowToLight(row: Row | null | undefined): PendingOrderLight | null {
  if (!row) return null;
  const lines = rLines(row.items);
  return {
    id: rId(row.id),
    orderNumber: pNum(row.order_number),
    poste: pNum(row.poste, 1),
    posteName: rText(row.poste_name),
    employeeId: rId(row.employee_id),
    employeeName: rText(row.employee_name),
    clientName: rText(row.client_name),
    total: pNum(row.total),
    itemCount: pNum(row.item_count),
    comment: rText(row.comment),
    isEmporte: pNum(row.is_emporte) !== 0,
    livreurName: pStr(row.livreur_name),
    deliveryFee: pNum(row.delivery_fee),
    tableNumber: pStr(row.table_number),
    tableLabel: pStr(row.table_label),
    status: pStr(row.status) ?? 'open',
    kitchenSentAt: pStr(row.kitchen_sent_at),
    lockedBy: pStr(row.locked_by),
    lockedName: pStr(row.locked_name),
    lockActive: lockActive(row),
    rev: rowRev(row),
    createdAt: rText(row.created_at),
    updatedAt: rText(row.updated_at),
    light: true,
    itemsPreview: lines.slice(0, PREVIEW_LINES).map((l) => {
      const line = (l ?? {}) as Record<string, unknown>;
      return { name: line.name, qty: line.qty, variantName: line.variantName };
    }),
    itemsMore: Math.max(0, lines.length - PREVIEW_LINES),
  };
}
