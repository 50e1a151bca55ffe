// Shop records every till must see, each kind stored whole as one JSON document per row.
import type { DomainItem, SharedDomainKey } from '../bridge/contract.js';
import type { DbType, SqlValue } from '../db/db-adapter.js';

export type DomainRecord = Record<string, unknown>;

export interface SharedDomain {
  /** Field of the screens' store holding the records; also the domain's name on the bridge. */
  readonly key: SharedDomainKey;
  readonly table: string;
  /** Column holding the document's date, for windowing and ordering. */
  readonly dateCol?: string;
  /** Record field the date is taken from. */
  readonly dateFrom?: string;
  /** Only documents inside the sales window travel in a snapshot. */
  readonly windowed?: boolean;
  /** The store keeps the domain as a map by id rather than a list. */
  readonly record?: boolean;
  /** NOT NULL columns of a table older than its domain, computed from the record. */
  readonly legacy?: (rec: DomainRecord) => Record<string, SqlValue>;
  /** The date column is a TEXT of the first schema: ISO text on both engines. */
  readonly textDate?: boolean;
  /**
   * Rows carry a revision (`rev`, raised by every write and delete) and the table they stand for
   * (`table_id`), so that a till's save can be applied only over the revision it was based on.
   */
  readonly revised?: boolean;
  /**
   * Rows carry the record's `number` in `table_number` while live, under a unique index, so that
   * two tills can never both store one table number.
   */
  readonly numbered?: boolean;
  /**
   * Rows carry the record's stock in a numeric `stock` column, moved by relative statements only;
   * every read serves the column's value as the document's `stock`.
   */
  readonly stocked?: boolean;
}

export const SHARED_DOMAINS: readonly SharedDomain[] = Object.freeze([
  { key: 'tableZones', table: 'table_zones' },
  { key: 'tables', table: 'tables', numbered: true },
  { key: 'activeTableOrders', table: 'active_table_orders', revised: true },
  { key: 'livreurs', table: 'livreurs' },
  { key: 'suppliers', table: 'suppliers' },
  { key: 'purchases', table: 'purchases', dateCol: 'doc_date', dateFrom: 'date' },
  { key: 'rawMaterials', table: 'raw_materials', stocked: true },
  { key: 'rawMaterialEntries', table: 'raw_material_entries', dateCol: 'doc_date', dateFrom: 'date' },
  { key: 'productIngredients', table: 'product_ingredients', record: true },
  { key: 'zReports', table: 'z_reports', dateCol: 'doc_date', dateFrom: 'date' },
  { key: 'venteDocuments', table: 'vente_documents', dateCol: 'doc_date', dateFrom: 'date' },
  {
    key: 'drawerLog',
    table: 'drawer_log',
    dateCol: 'date',
    dateFrom: 'timestamp',
    windowed: true,
    textDate: true,
    // Without these NOT NULL values the insert is refused, and nobody waits for that answer.
    legacy: (rec: DomainRecord) => ({ reason: rec.reason === 'manual' ? 'manual' : 'sale' }),
  },
  { key: 'timeClock', table: 'time_clock', dateCol: 'doc_date', dateFrom: 'clockIn' },
  { key: 'recurringExpenses', table: 'recurring_expenses' },
  { key: 'warehouses', table: 'warehouses' },
  { key: 'stockVouchers', table: 'stock_vouchers', dateCol: 'doc_date', dateFrom: 'date' },
].map((d) => Object.freeze(d as SharedDomain)));

export const DOMAIN_BY_KEY: ReadonlyMap<string, SharedDomain> = new Map(SHARED_DOMAINS.map((d) => [d.key, d]));

export const SHARED_DOMAIN_TABLES: readonly string[] = Object.freeze(SHARED_DOMAINS.map((d) => d.table));

/** The descriptor declared under a key, or null: the only way a screen's domain name reaches SQL. */
export function domainOf(key: unknown): SharedDomain | null {
  return DOMAIN_BY_KEY.get(String(key ?? '')) ?? null;
}

function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  // A date-only text is read by Date as midnight UTC.
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The record's document date as ISO-8601 UTC with milliseconds; now when it has none, so it never falls outside every window. */
export function docDate(dom: SharedDomain, rec: DomainRecord): string {
  const raw = dom.dateFrom ? rec[dom.dateFrom] : undefined;
  return (toDate(raw) ?? new Date()).toISOString();
}

/** ISO UTC text to the DATETIME(3) form MySQL accepts in strict mode. */
function mysqlDateTime(iso: string): string {
  return iso.replace('T', ' ').replace(/Z$/, '');
}

/** The row to upsert for a record (which must carry an id); saving revives a soft-deleted row. */
export function domainToRow(dom: SharedDomain, rec: DomainRecord, engine: DbType): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {
    id: String(rec.id),
    data: JSON.stringify(rec),
    deleted_at: null,
  };
  if (dom.dateCol) {
    const iso = docDate(dom, rec);
    row[dom.dateCol] = engine === 'mysql' && !dom.textDate ? mysqlDateTime(iso) : iso;
  }
  if (dom.legacy) Object.assign(row, dom.legacy(rec));
  if (dom.revised) row.table_id = rec.tableId === undefined || rec.tableId === null ? null : String(rec.tableId);
  if (dom.numbered) row.table_number = tableNumberOf(rec);
  return row;
}

/** A table's number when it is a whole number from 1, else null. */
export function tableNumberOf(rec: DomainRecord): number | null {
  const raw = rec.number;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The store record of a row; null for no row or unreadable data. The row's id is authoritative. */
export function domainRowToItem(row: Record<string, unknown> | null | undefined): DomainItem | null {
  if (!row) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(row.data));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const item = parsed as DomainItem;
  item.id = String(row.id);
  // The stored revision is the row's, never what a till wrote into the document.
  if (row.rev !== undefined && row.rev !== null) (item as DomainItem & { rev?: number }).rev = Number(row.rev) || 0;
  // Likewise the stock of a stocked domain is its column's, whatever an older document holds.
  if (row.stock !== undefined && row.stock !== null) (item as DomainItem & { stock?: number }).stock = Number(row.stock);
  return item;
}
