// The records that cross the bridge, named once for both sides: the rows the host reads out of the
// database, the forms the screens send to be written, the open orders and the shared-mode snapshot.
// Plain types only: the screens import this file beside the method table.
//
// Rows carry the database's column names and the values its drivers hand back (MariaDB may give a
// number as text, a flag as 0/1): the screens convert them. Forms carry the screens' field names;
// the host reads a form as `Unchecked<Form>`, every value still to be checked, so a renamed field
// fails the type check on both sides while no value is trusted.

/** A form as the host receives it: the contract's field names, each value unchecked. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** A stored text. */
export type DbText = string | null;
/** A stored number; some drivers hand a number back as text. */
export type DbNumber = number | string | null;
/** A stored flag: 0 or 1; a boolean on some drivers, text in rows an older till wrote. */
export type DbFlag = number | boolean | string | null;
/** A PIN or badge as it leaves the host: its hash, or the empty text for none. */
export type CredentialHash = string;

/** Columns the replication keeps on every reference table. */
export interface SyncColumns {
  remote_synced?: DbFlag;
  updated_at?: DbText;
  deleted_at?: DbText;
}

// ---------------------------------------------------------------------------------------------
// Sales

/** One `order_items` row. */
export interface SaleLineRow {
  id: string;
  order_id: string;
  product_id: DbText;
  product_name: string;
  variant_name: DbText;
  quantity: DbNumber;
  price: DbNumber;
  /** Gross amount before any line discount. */
  total: DbNumber;
  is_weighted: DbFlag;
  weight_unit: DbText;
  cart_item_id: DbText;
  variant_id: DbText;
  kitchen_extras: DbText;
  service_id: DbText;
  service_name: DbText;
  is_express: DbFlag;
  color: DbText;
  details: DbText;
  delivered_qty: DbNumber;
  seller_id: DbText;
  seller_name: DbText;
  /** The line's own discount. */
  line_discount: DbNumber;
  /** The line's revenue after its share of the sale's ticket and client discounts. */
  net_total: DbNumber;
  /** The unit purchase price recorded with the line; null when none was. */
  cost_price: DbNumber;
}

/** One `orders` row; the reads that ask for lines add `items`. */
export interface SaleRow {
  id: string;
  date: string;
  total: DbNumber;
  payment_method: string;
  cashier_id: DbText;
  client_id: DbText;
  discount_rate: DbNumber;
  delivery_fee: DbNumber;
  ticket_number: DbNumber;
  table_name: DbText;
  is_emporte: DbFlag;
  comment: DbText;
  amount_received: DbNumber;
  change_amount: DbNumber;
  base_total: DbNumber;
  discount_amount: DbNumber;
  total_ht: DbNumber;
  total_tax_amount: DbNumber;
  /** JSON text of the VAT lines. */
  tax_breakdown: DbText;
  employee_id: DbText;
  employee_name: DbText;
  client_name: DbText;
  old_credit: DbNumber;
  new_credit: DbNumber;
  z_report_id: DbText;
  order_status: DbText;
  payment_status: DbText;
  advance_payment: DbNumber;
  delivery_date: DbText;
  order_code: DbText;
  table_number: DbText;
  table_label: DbText;
  livreur_id: DbText;
  livreur_name: DbText;
  livreur_settled: DbFlag;
  warehouse_id: DbText;
  /** JSON text of the whole sale as the screen recorded it. */
  doc: DbText;
  remote_synced?: DbFlag;
  updated_at?: DbText;
  items?: SaleLineRow[];
}

/** The columns a sale is written to (the line list and the replication stamps are not columns of its own). */
export type SaleColumn = Exclude<keyof SaleRow, 'items' | 'remote_synced' | 'updated_at'>;
export type SaleLineColumn = keyof SaleLineRow;

/** A sale read with its lines. */
export type SaleRowWithLines = SaleRow & { items: SaleLineRow[] };

/** One line of a sale as the screens send it. */
export interface SaleLineForm {
  productId?: string | null;
  /** An older name of `productId`. */
  id?: string | null;
  name?: string;
  qty?: number;
  /** An older name of `qty`. */
  quantity?: number;
  price?: number;
  variantName?: string | null;
  isWeighted?: number | boolean;
  weightUnit?: string | null;
  cartItemId?: string;
  variantId?: string;
  kitchenExtras?: string;
  serviceId?: string;
  serviceName?: string;
  isExpress?: boolean;
  color?: string;
  details?: string;
  deliveredQty?: number;
  sellerId?: string;
  sellerName?: string;
  /** The line's own discount. */
  discountAmount?: number;
  /** The line's amount after its own discount. */
  lineTotal?: number;
  /** The unit purchase price at the time of the sale. */
  costPrice?: number | null;
}

/** A sale as the screens send it to `addOrder` and `backfillOrders`. */
export interface SaleForm {
  id: string;
  date?: string;
  total?: number;
  paymentMethod?: string;
  cashierId?: string | null;
  clientId?: string | null;
  discountRate?: number;
  deliveryFee?: number;
  ticketNumber?: number;
  tableName?: string | number | null;
  isEmporte?: number | boolean;
  comment?: string | null;
  amountReceived?: number | null;
  change?: number | null;
  baseTotal?: number;
  discountAmount?: number;
  /** Partial cancellations, each with the amount it gave back. */
  cancellations?: { amount?: number }[];
  totalHT?: number;
  totalTaxAmount?: number;
  taxBreakdown?: unknown;
  employeeId?: string | null;
  employeeName?: string | null;
  clientName?: string | null;
  oldCredit?: number | null;
  newCredit?: number | null;
  zReportId?: string | null;
  orderStatus?: string | null;
  paymentStatus?: string | null;
  advancePayment?: number | null;
  deliveryDate?: string | null;
  orderCode?: string | null;
  tableNumber?: string | number | null;
  tableLabel?: string | null;
  livreurId?: string | null;
  livreurName?: string | null;
  livreurSettled?: boolean | number;
  warehouseId?: string | null;
  /** The whole sale, as JSON text or as the record itself. */
  doc?: unknown;
  items?: SaleLineForm[];
  /** The credit part of the sale, added to the client's debt in the sale's own transaction. */
  clientDebtDelta?: number;
  /** What the lines' recipes consume, taken off the materials in the sale's own transaction. */
  materialMoves?: MaterialMoveLine[];
}

/** A quantity of one raw material, consumed by a sale or given back by its cancellation. */
export interface MaterialMoveLine {
  materialId: string;
  qty: number;
}

/** A stock line given back by a cancellation. */
export interface RestockLine {
  productId?: string | null;
  id?: string | null;
  qty?: number;
  quantity?: number;
  warehouseId?: string | null;
}

/** Where a page of unclosed sales ends (`ordersUnclosed`): the date and id of its last sale. */
export interface UnclosedCursor {
  date: string;
  id: string;
}

/** The period's totals, summed by the database; a cancelled sale counts in none of them. */
export interface SalesTotals {
  tickets: number;
  grand_total: number;
  cash: number;
  card: number;
  credit: number;
}

/** One day of the period, in the till's time zone. */
export interface DayTotal {
  day: string | null;
  tickets: number;
  total: number;
}

/** What `ordersLineTotals` sums: the product report's rows, or the margin report's. */
export interface LineTotalsOptions {
  /** `product`: per product and variant; `margin`: per product and recorded purchase price. */
  kind: 'product' | 'margin';
  /** Also per employee: the line's own seller, else the sale's employee. */
  byEmployee?: boolean;
  /** Also per quarter hour of the sale (UTC), so that the screen names the days in its own time zone. */
  bySlot?: boolean;
}

/** The period's lines summed, one row per group of `LineTotalsOptions`. */
export interface LineTotalRow {
  product_id: string | null;
  product_name: string;
  /** Product rows: the variant sold. */
  variant_name: string | null;
  /** Margin rows: the unit purchase price recorded with the lines; null when none was. */
  cost_price: number | null;
  /** With `byEmployee`, else empty. */
  employee_id: string;
  employee_name: string;
  /** With `bySlot`: the quarter hour's start as an ISO text; else empty. */
  slot: string;
  qty: number;
  /** Product rows: price × quantity less the lines' own discounts; margin rows: after the sales' discounts are shared out. */
  revenue: number;
}

/** Quantity and amount of one product over the period's lines. */
export interface ProductTotal {
  product_id: string | null;
  product_name: string | null;
  qty: number;
  total: number;
}

// ---------------------------------------------------------------------------------------------
// Reference tables: the rows `get…` answers, the forms `add…`/`update…` take.

export interface CategoryRow extends SyncColumns {
  id: string;
  name: string;
  color: DbText;
  icon: DbText;
  image: DbText;
  hasStock: DbFlag;
  hasExpiry: DbFlag;
  barcode: DbText;
  taxRateId: DbText;
}

export interface CategoryForm {
  id: string;
  name?: string;
  color?: string;
  icon?: string;
  image?: string;
  hasStock?: boolean;
  hasExpiry?: boolean;
  barcode?: string;
  taxRateId?: string;
}

/** The column `price` holds the purchase price. */
export interface ProductRow extends SyncColumns {
  id: string;
  name: string;
  price: DbNumber;
  priceSell: DbNumber;
  stock: DbNumber;
  barcode: DbText;
  category_id: DbText;
  image: DbText;
  description: DbText;
  unit: DbText;
  soldByWeight: DbFlag;
  weightUnit: DbText;
  allowPriceChange: DbFlag;
  /** JSON text of the variants. */
  variants: DbText;
  /** JSON text of the option wizard. */
  wizard: DbText;
  expiryDate: DbText;
  reference: DbText;
  marque: DbText;
  color: DbText;
  hasStock: DbFlag;
  hasExpiry: DbFlag;
  taxRateId: DbText;
}

export interface ProductForm {
  id: string;
  name?: string;
  priceBuy?: number;
  /** An older name of `priceBuy`. */
  price?: number;
  priceSell?: number;
  /** Taken only by a new product; a stored one moves by `stockDelta`. */
  stock?: number;
  barcode?: string;
  categoryId?: string;
  /** An older name of `categoryId`. */
  category_id?: string;
  image?: string;
  description?: string;
  unite?: string;
  /** An older name of `unite`. */
  unit?: string;
  soldByWeight?: boolean;
  weightUnit?: string;
  allowPriceChange?: boolean;
  variants?: unknown;
  wizard?: unknown;
  expiryDate?: string;
  reference?: string;
  marque?: string;
  color?: string;
  hasStock?: boolean;
  hasExpiry?: boolean;
  taxRateId?: string;
}

/** An employee as every screen may see it: no PIN, no badge. */
export interface EmployeeProfileRow extends SyncColumns {
  id: string;
  name: string;
  role: string;
  /** JSON text of the list of rights. */
  permissions: DbText;
  allow_credit: DbFlag;
  allow_vente: DbFlag;
  allow_discount: DbFlag;
  max_discount_percent: DbNumber;
  /** JSON text of the commission rule. */
  commission: DbText;
  warehouse_id: DbText;
}

/** The `employees` row as the host reads it, with its credential hashes: it never crosses the bridge. */
export interface EmployeeRow extends EmployeeProfileRow {
  pin: CredentialHash;
  tag_id: CredentialHash | null;
}

/** The `employees` row as `getEmployees` and snapshots answer it: whether a PIN or badge exists, never its hash. */
export interface PublicEmployeeRow extends EmployeeProfileRow {
  has_pin: 0 | 1;
  has_tag: 0 | 1;
}

/** An employee as the screens send it; a clear PIN or badge is hashed by the host before it is stored. */
export interface EmployeeForm {
  id: string;
  name?: string;
  role?: string;
  pin?: string;
  permissions?: unknown;
  tagId?: string;
  allowCredit?: boolean;
  allowVente?: boolean;
  allowDiscount?: boolean;
  maxDiscountPercent?: number;
  commission?: unknown;
  warehouseId?: string;
  /** An empty `pin` or `tagId` keeps the stored one; these remove it. */
  clearPin?: boolean;
  clearTag?: boolean;
  /** In the host's answer: whether a PIN or badge is stored (the answer carries neither). */
  hasPin?: boolean;
  hasTag?: boolean;
}

/** What the client owes is `debt`; `credit` mirrors it for the exports. */
export interface ClientRow extends SyncColumns {
  id: string;
  name: string;
  phone: DbText;
  email: DbText;
  loyalty_points: DbNumber;
  credit: DbNumber;
  debt: DbNumber;
  remise: DbNumber;
  societe: DbText;
  ice: DbText;
  if_num: DbText;
  rc: DbText;
  address: DbText;
}

export interface ClientForm {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  /** Taken only by a new client; a stored one moves by `debtDelta`. */
  debt?: number;
  remise?: number;
  societe?: string;
  ice?: string;
  if_?: string;
  rc?: string;
  address?: string;
  loyalty_points?: number;
}

export interface ExpenseRow extends SyncColumns {
  id: string;
  name: string;
  amount: DbNumber;
  date: string;
  category: DbText;
  /** JSON text of the fields without a column of their own. */
  details: DbText;
  z_report_id: DbText;
}

export interface ExpenseForm {
  id: string;
  name?: string;
  amount?: number;
  date?: string;
  category?: string;
  paymentMethod?: string;
  fromDrawer?: boolean;
  beneficiary?: string;
  note?: string;
  recurringId?: string;
  period?: string;
  employeeId?: string;
  employeeName?: string;
  updatedAt?: string;
  zReportId?: string;
  /** An older name of `zReportId`. */
  z_report_id?: string;
}

// ---------------------------------------------------------------------------------------------
// Pending (table and counter) orders, and take-away orders.

export interface PendingOrder {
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
  /** The sale a till is recording for this order, while it cashes it; null when none. */
  claimSaleId: string | null;
  claimPoste: string | null;
  claimBy: string | null;
  claimAt: string | null;
}

export interface LinePreview {
  name: unknown;
  qty: unknown;
  variantName: unknown;
}

/** A pending order as a list shows it: the first lines only. */
export interface PendingOrderLight {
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

/** What a screen sends: any subset of the order's fields (the host refuses one without an id). */
export type PendingOrderForm = Partial<PendingOrder>;

export type EmporteType = 'emporte' | 'surplace';

export interface EmporteOrder {
  id: string;
  orderNumber: number;
  orderCode: string;
  employeeId: string;
  employeeName: string;
  items: unknown[];
  sentItems: unknown[];
  total: number;
  itemCount: number;
  comment: string;
  status: string;
  businessDay: string;
  kitchenSentAt: string | null;
  rev: number;
  saleId: string | null;
  payingBy: string | null;
  cancelledBy: string | null;
  orderType: EmporteType;
  createdAt: string;
  updatedAt: string;
}

/** A take-away order as a list shows it: no lines. */
export interface EmporteOrderLight {
  id: string;
  orderNumber: number;
  orderCode: string;
  employeeName: string;
  total: number;
  itemCount: number;
  status: string;
  orderType: EmporteType;
  rev: number;
  createdAt: string;
  updatedAt: string;
  light: true;
}

/** What a screen sends: any subset of the order's fields (the host refuses one without an id). */
export type EmporteOrderForm = Partial<EmporteOrder>;

// ---------------------------------------------------------------------------------------------
// Shared mode: the domains every till mirrors, and the snapshot a till polls.

export type SharedDomainKey =
  | 'tableZones' | 'tables' | 'activeTableOrders' | 'livreurs' | 'suppliers' | 'purchases' | 'rawMaterials'
  | 'rawMaterialEntries' | 'productIngredients' | 'zReports' | 'venteDocuments' | 'drawerLog' | 'timeClock'
  | 'recurringExpenses' | 'warehouses' | 'stockVouchers';

/** One record of a shared domain (a table, a driver, a Z report…), stored whole as a JSON document under its id. */
export interface DomainItem {
  id: string;
}

/** A table's open order as the database holds it: `rev` is the stored revision, `closed` once paid or freed. */
export interface StoredTableOrder extends DomainItem {
  rev: number;
  closed?: boolean;
  [field: string]: unknown;
}

/** A refused save carries the order as stored now, for the till to merge its lines with and save again. */
export type TableOrderSaveAnswer =
  | { ok: true; order: StoredTableOrder }
  | { ok: false; conflict: true; error: string; current: StoredTableOrder }
  | { ok: false; conflict?: undefined; error: string };

/** The freeing of a table's order over the revision it was confirmed on. */
export type TableOrderFreeAnswer =
  | { ok: true }
  | { ok: false; conflict: true; error: string; current: StoredTableOrder }
  | { ok: false; conflict?: undefined; error: string };

/** One `warehouse_stock` row of a snapshot. */
export interface WarehouseStockRow {
  warehouse_id: string;
  product_id: string;
  qty: DbNumber;
}

/** The rows of a snapshot, by table; a table left out is unchanged or unreadable. */
export interface SnapshotTables {
  categories?: CategoryRow[];
  products?: ProductRow[];
  employees?: PublicEmployeeRow[];
  clients?: ClientRow[];
  expenses?: ExpenseRow[];
  orders?: SaleRowWithLines[];
  warehouse_stock?: WarehouseStockRow[];
}

export interface SnapshotDomain {
  items: DomainItem[];
  /** The store keeps the domain as a map by id rather than a list. */
  record: boolean;
  /** Only the documents inside the sales window came. */
  windowed: boolean;
  /** Record field the domain's date is taken from. */
  dateFrom: string | null;
  everHad: boolean;
}

export interface SnapshotWindow {
  from: string;
  to: string;
}

/**
 * A table's changes since the till's last pass, for a till that merges them: rows to put in place
 * (a product row comes without `image` when its picture did not change) and ids to remove.
 */
export type SnapshotTableChanges = { [T in keyof SnapshotTables]?: { rows: NonNullable<SnapshotTables[T]>; deleted: string[] } };

export interface DbSnapshot {
  ok: true;
  tables: SnapshotTables;
  /** Tables answered by their changes only (asked for, and the till held them at its last pass). */
  changes?: SnapshotTableChanges;
  fingerprints: Record<string, string>;
  unchanged: Record<string, true>;
  everHad: Record<string, boolean>;
  domains: Partial<Record<SharedDomainKey, SnapshotDomain>>;
  window: SnapshotWindow;
}

/** A snapshot that could not be read: empty parts beside the error. */
export interface SnapshotFailure {
  ok: false;
  error: string;
  tables: {};
  fingerprints: {};
  unchanged: {};
}

// ---------------------------------------------------------------------------------------------
// Mail: the SMTP settings the host keeps for the reports it sends.

/** The SMTP settings as the screens see them: never the password, only whether one is stored. */
export interface MailSettingsView {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  from: string;
  to: string;
  hasPassword: boolean;
}

/** What the settings section sends; an empty or absent password keeps the stored one. */
export interface MailSettingsForm {
  host?: string;
  port?: number | string;
  secure?: boolean;
  user?: string;
  password?: string;
  from?: string;
  to?: string;
}

/** One attachment, as content only: a file or an address is never read on the screens' word. */
export interface MailAttachment {
  filename: string;
  content: string;
  /** How `content` is written; utf8 by default. */
  encoding?: 'base64' | 'utf8';
  contentType?: string;
}

/** A report mail: the host sends it to the recipient of its mail settings. */
export interface MailMessage {
  subject: string;
  html: string;
  attachments?: MailAttachment[];
}
