// The bridge's method table: every hostApi method once, with its kind, channel and arguments in order.
// Plain data and types only: the screens import this file, the host registers handlers from it,
// and the page script that publishes `hostApi` is generated from it. The records the methods carry
// are named in `contract.ts`.
import type {
  CategoryForm, CategoryRow, ClientForm, ClientRow, DayTotal, DbSnapshot, DomainItem, EmployeeForm, PublicEmployeeRow,
  EmporteOrder, EmporteOrderForm, EmporteOrderLight, ExpenseForm, ExpenseRow, MailMessage, MailSettingsForm, MailSettingsView,
  PendingOrder, PendingOrderForm,
  PendingOrderLight, ProductForm, ProductRow, ProductTotal, LineTotalRow, LineTotalsOptions, MaterialMoveLine, RestockLine, SaleForm, SaleLineForm, SaleRow,
  SaleRowWithLines, SalesTotals, SharedDomainKey, SnapshotFailure, TableOrderFreeAnswer, TableOrderSaveAnswer, Unchecked, UnclosedCursor,
} from './contract.js';

export type MethodKind = 'request' | 'send' | 'listener' | 'removal';

/** A record the contract does not name yet (settings, device and outside-link payloads). */
export type Rec = Record<string, any>;
export type DbEngine = 'sqlite' | 'mysql';

/** The host's database status, as copies of it cross the bridge. */
export interface DbStatus {
  savedType: DbEngine;
  activeType: DbEngine;
  connected: boolean;
  error: string | null;
}

/** What a time-clock correction changes; a null exit reopens the entry. */
export interface TimeClockChangesForm {
  clockIn?: string;
  clockOut?: string | null;
  voided?: boolean;
}

/** The history line of a correction: its id (for a correction sent again), the author and the reason. */
export interface TimeClockEditForm {
  id: string;
  byId: string;
  byName: string;
  reason: string;
}

export interface Failure {
  ok: false;
  error: string;
}
/** The answer of every new method: its fields on success, the error text on failure. */
export type Answer<T extends object = object> = ({ ok: true } & T) | Failure;
/**
 * The older answers: {ok, …fields} on success; {ok false, error} on failure — or a refusal such as a
 * conflict, which names itself and may carry no error text. New methods answer `Answer` instead.
 */
export type Ok<T extends object = object> =
  | ({ ok: true } & T)
  | ({ ok: false; error?: string; [extra: string]: unknown } & Partial<T>);
/** The backup operations answer with `success` instead of `ok`. */
export type Success<T extends object = object> = ({ success: true } & T) | { success: false; error?: string };

/** The figures of a page of take-away orders, beside its light orders. */
export interface EmporteListFigures {
  total: number;
  totalAmount: number;
  all: number;
  counts: { emporte: number; surplace: number };
  page: number;
  pages: number;
  pageSize: number;
}

/** A PIN or badge typed on a pad, for the host to check; `roles` narrows who may match, `employeeId` names the one expected. */
export interface CredentialRequest {
  kind: 'pin' | 'badge';
  secret: string;
  /** The pad: 'sign-in', 'manager', 'z', 'admin', 'quit'… (logged with a failure; 'sign-in' also records who is signed in). */
  purpose: string;
  roles?: string[] | null;
  employeeId?: string | null;
}
/** The employee the code belongs to, without credentials (`has_pin`, `has_tag` instead), or why not; `lockedMs` while locked. */
export type CredentialCheck = { ok: true; employee: Rec } | { ok: false; error: string; lockedMs?: number };

/** The groups of data a reset deletes. */
export interface ResetOptions {
  products?: boolean;
  categories?: boolean;
  clients?: boolean;
  sales?: boolean;
  reports?: boolean;
}
/** The grant for one administrator's action, or why not; `lockedMs` while the pads are locked. */
export type AdminPinCheck = { ok: true; grant: string; expiresAt: string } | { ok: false; error: string; lockedMs?: number };

/** The ids a catalogue cleanup asks to delete, and those it deleted. */
export interface CatalogCleanupRequest {
  products?: Id[];
  categories?: Id[];
  employees?: Id[];
}
export interface CatalogCleanupDone {
  products: string[];
  categories: string[];
  employees: string[];
}
/** One product as the catalogue audit shows it; `sold` is null when the sales could not be read. */
export interface CatalogProductLine {
  id: string;
  name: unknown;
  priceSell: unknown;
  categoryId: string;
  sold: { lines: number; qty: number } | null;
}
export interface CatalogAuditReport {
  salesReadable: boolean;
  totals: { products: number; categories: number };
  demo: {
    products: CatalogProductLine[];
    categories: Array<{ id: string; name: unknown; products: number }>;
    employees: Array<{ id: string; name: unknown; role: unknown; lastAdmin: boolean }>;
  };
  duplicates: Array<{ name: unknown; entries: CatalogProductLine[]; keep: string | null; verdict: 'auto' | 'manuel' | 'ventes illisibles' }>;
}
/** A row the cleanup kept, and why ("vendu 2 fois", "dernier administrateur"…). */
export interface CatalogRefusal {
  table: 'products' | 'categories' | 'employees';
  id: string;
  reason: string;
}

export interface PrintFailure {
  printer: string;
  reason: string;
  /** What failed: a ticket (absent) or the drawer's opening command. */
  kind?: 'ticket' | 'drawer';
}

/**
 * Where a page reads the pictures and videos that `pickMediaFile` copied (`path` names a file of the
 * host's `double-screen` folder; a page on the host's origin cannot open a file:// address).
 */
export const MEDIA_ROUTE = '/media/double-screen/';

/** The event the host's page script dispatches in a window when the host needs its storage written now. */
export { FLUSH_EVENT } from './protocol.js';

export interface DisplayItem {
  id: string;
  index: number;
  width: number;
  height: number;
  x: number;
  y: number;
  scaleFactor: number;
  isPrimary: boolean;
  isPos: boolean;
  isCustomerDisplay: boolean;
}

// Phantom members carry the signature at type level only; at run time an entry is plain data.
declare const SIGNATURE: unique symbol;

interface EntryBase<K extends MethodKind> {
  readonly kind: K;
  readonly channel: string;
  /** Argument names, in order; their number is the method's arity (extra arguments are dropped). */
  readonly args: readonly string[];
}
export interface RequestEntry<A extends unknown[], R> extends EntryBase<'request'> {
  readonly [SIGNATURE]?: (...args: A) => R;
}
export interface SendEntry<A extends unknown[]> extends EntryBase<'send'> {
  readonly [SIGNATURE]?: (...args: A) => void;
}
export interface ListenerEntry<A extends unknown[], U extends boolean> extends EntryBase<'listener'> {
  /** True for the listeners that return an unsubscribe function. */
  readonly unsubscribe: U;
  readonly [SIGNATURE]?: (...args: A) => void;
}
export interface RemovalEntry extends EntryBase<'removal'> {
  /** The listener methods whose callbacks this removal clears in its window. */
  readonly clears: readonly string[];
}
export type MethodEntry = RequestEntry<any, any> | SendEntry<any> | ListenerEntry<any, boolean> | RemovalEntry;

type Names<A extends unknown[]> = { [K in keyof A]: string };

function request<A extends unknown[] = [], R = unknown>(channel: string, ...args: Names<A>): RequestEntry<A, R> {
  return { kind: 'request', channel, args: args as readonly string[] };
}
function send<A extends unknown[] = []>(channel: string, ...args: Names<A>): SendEntry<A> {
  return { kind: 'send', channel, args: args as readonly string[] };
}
function listener<A extends unknown[]>(channel: string, ...args: Names<A>): ListenerEntry<A, false> {
  return { kind: 'listener', channel, args: args as readonly string[], unsubscribe: false };
}
function listenerWithUnsubscribe<A extends unknown[]>(channel: string, ...args: Names<A>): ListenerEntry<A, true> {
  return { kind: 'listener', channel, args: args as readonly string[], unsubscribe: true };
}
function removal(channel: string, ...clears: string[]): RemovalEntry {
  return { kind: 'removal', channel, args: [], clears };
}

type Rows = Rec[];
type Id = string;

export const METHODS = {
  // Start-up and database supervision
  dbStatus: request<[], DbStatus>('db-status'),
  dbRetry: request<[], DbStatus>('db-retry'),
  onDbDisconnected: listenerWithUnsubscribe<[status: DbStatus]>('db-disconnected', 'status'),
  onDbReconnected: listenerWithUnsubscribe<[status: DbStatus]>('db-reconnected', 'status'),
  /** Quits the host once an administrator's or manager's PIN is checked. */
  closeApp: request<[pin: string], Ok>('close-app', 'pin'),

  // PIN and badge checks (the hashes never leave the host)
  verifyCredential: request<[req: CredentialRequest], CredentialCheck>('verify-credential', 'req'),
  credentialTaken: request<[kind: 'pin' | 'badge', secret: string, exceptId?: Id | null], Ok<{ taken: boolean }>>(
    'credential-taken', 'kind', 'secret', 'exceptId'),
  defaultPinStatus: request<[], Ok<{ inUse: boolean }>>('default-pin-status'),
  signOut: send('sign-out'),
  /** An administrator's PIN, counted with the other pads; a right one answers a one-time grant valid 60 s. */
  adminPinCheck: request<[pin: string], AdminPinCheck>('admin-pin-check', 'pin'),

  // Sale writes
  getOrders: request<[], SaleRowWithLines[]>('get-orders'),
  addOrder: request<[order: SaleForm], true>('add-order', 'order'),
  updateOrderCashier: request<[orderId: Id, employeeId: Id | null, employeeName: string | null, doc?: unknown], Ok>(
    'update-order-cashier', 'orderId', 'employeeId', 'employeeName', 'doc'),
  ordersSettleLivreur: request<[ids: Id[]], Ok<{ changed: number }>>('orders-settle-livreur', 'ids'),
  orderCancel: request<[id: Id, newTotal: number | null, items?: SaleLineForm[] | null, restock?: RestockLine[], doc?: unknown,
    debt?: { clientId: Id; clientDebtDelta: number }, materials?: MaterialMoveLine[]], Ok>(
    'order-cancel', 'id', 'newTotal', 'items', 'restock', 'doc', 'debt', 'materials'),
  nextTicketNumber: request<[poste: unknown, resetTo?: number | null, span?: number],
    Ok<{ value: number; seq?: number; overflow?: boolean }>>('next-ticket-number', 'poste', 'resetTo', 'span'),
  ticketNumberPeek: request<[poste: unknown, span?: number], Ok<{ value: number }>>('ticket-number-peek', 'poste', 'span'),
  ordersSetZReport: request<[ids: Id[], zId: Id], Ok<{ updated: number; requested: number; attached: Id[] }>>(
    'orders-set-z-report', 'ids', 'zId'),
  backfillOrders: request<[orders: SaleForm[], opts?: { insertOnly?: boolean }],
    Ok<{ updated: number; inserted: number; skipped: number; docFilled: number }>>('backfill-orders', 'orders', 'opts'),

  // Sales reprise
  salesVerify: request<[ids: Id[], range?: { from: string; to: string } | null], Ok<{ found: Record<string, [total: number, status: string | null]>; extras: Array<{ id: Id; total: number; date: string }> }>>(
    'sales-verify', 'ids', 'range'),
  drawerBackfill: request<[items: DomainItem[]], Ok<{ inserted: number; failed: number; alreadyThere: number }>>(
    'drawer-backfill', 'items'),
  drawerVerify: request<[ids: Id[]], Ok<{ missing: Id[] }>>('drawer-verify', 'ids'),
  salesMigrationReport: request<[report?: Rec], Rec | null>('sales-migration-report', 'report'),

  // Catalogue and reference data
  getCategories: request<[], CategoryRow[]>('get-categories'),
  addCategory: request<[cat: CategoryForm], Unchecked<CategoryForm>>('add-category', 'cat'),
  updateCategory: request<[cat: CategoryForm, opts?: { fields?: string[] }], Unchecked<CategoryForm>>('update-category', 'cat', 'opts'),
  deleteCategory: request<[id: Id], true>('delete-category', 'id'),
  getProducts: request<[], ProductRow[]>('get-products'),
  addProduct: request<[prod: ProductForm, opts?: { stockDelta?: number }], Unchecked<ProductForm>>('add-product', 'prod', 'opts'),
  updateProduct: request<[prod: ProductForm, opts?: { stockDelta?: number; fields?: string[] }], Unchecked<ProductForm>>('update-product', 'prod', 'opts'),
  deleteProduct: request<[id: Id], true>('delete-product', 'id'),
  getEmployees: request<[], PublicEmployeeRow[]>('get-employees'),
  addEmployee: request<[emp: EmployeeForm], Unchecked<EmployeeForm>>('add-employee', 'emp'),
  updateEmployee: request<[emp: EmployeeForm, opts?: { fields?: string[] }], Unchecked<EmployeeForm>>('update-employee', 'emp', 'opts'),
  deleteEmployee: request<[id: Id], true>('delete-employee', 'id'),
  getClients: request<[], ClientRow[]>('get-clients'),
  addClient: request<[client: ClientForm, opts?: { debtDelta?: number }], Unchecked<ClientForm>>('add-client', 'client', 'opts'),
  updateClient: request<[client: ClientForm, opts?: { debtDelta?: number; fields?: string[] }], Unchecked<ClientForm>>('update-client', 'client', 'opts'),
  deleteClient: request<[id: Id], true>('delete-client', 'id'),
  clientPaymentRecord: request<[clientId: Id, payment: { id: string; amount: number; date: string }],
    Ok<{ payment: { id: string; amount: number; date: string }; debt: number; repeated: boolean }>>(
    'client-payment-record', 'clientId', 'payment'),
  clientPayments: request<[clientId: Id], Ok<{ payments: Array<{ id: string; amount: number; date: string }> }>>(
    'client-payments', 'clientId'),
  getExpenses: request<[], ExpenseRow[]>('get-expenses'),
  addExpense: request<[exp: ExpenseForm], Unchecked<ExpenseForm>>('add-expense', 'exp'),
  updateExpense: request<[exp: ExpenseForm], Unchecked<ExpenseForm>>('update-expense', 'exp'),
  deleteExpense: request<[id: Id], true | { ok: false; error: string }>('delete-expense', 'id'),
  /** Deletes the chosen groups in one transaction; refused without a live grant of `adminPinCheck`. */
  resetData: request<[options: ResetOptions, grant: string],
    Ok<{ report: Record<string, number>; skipped?: string[] }>>('reset-data', 'options', 'grant'),
  dbKnownIds: request<[tables?: string[]], Ok<{ ids: Record<string, Id[]> }>>('db-known-ids', 'tables'),

  // Catalogue audit and cleanup
  catalogAudit: request<[], Ok<CatalogAuditReport>>('catalog-audit'),
  /** Soft-deletes the chosen ids, each checked again; refused without a live grant of `adminPinCheck`. */
  catalogCleanup: request<[payload: CatalogCleanupRequest, grant: string], Ok<{ done: CatalogCleanupDone; refused: CatalogRefusal[] }>>(
    'catalog-cleanup', 'payload', 'grant'),

  // Shared mode
  dbSnapshot: request<[known?: Record<string, string>, opts?: { orderWindowDays?: number; changes?: boolean }], DbSnapshot | SnapshotFailure>(
    'db-snapshot', 'known', 'opts'),
  dbPing: request<[], Ok<{ serverNow: string; engine: DbEngine; activeType: DbEngine; savedType: DbEngine; connected: boolean }>>(
    'db-ping'),
  sharedDomainSave: request<[key: SharedDomainKey, item: DomainItem], Ok>('shared-domain-save', 'key', 'item'),
  /** A table's open order, applied only over the revision it was based on (null: never stored). */
  tableOrderSave: request<[order: DomainItem, baseRev: number | null], TableOrderSaveAnswer>('table-order-save', 'order', 'baseRev'),
  /** Opens the entry unless the employee is on duty in the database, whose entry is then answered; `entries` were marked missing their exit. */
  timeClockClockIn: request<[entry: DomainItem], Answer<{ entry: DomainItem; entries: DomainItem[] }>>('time-clock-clock-in', 'entry'),
  /** Closes the employee's open entries as the database holds them; answers those it changed. */
  timeClockClockOut: request<[employeeId: Id, source: string], Answer<{ entries: DomainItem[] }>>('time-clock-clock-out', 'employeeId', 'source'),
  /** Corrects or voids the stored entry with one more history line; a correction sent again is applied once. */
  timeClockCorrect: request<[id: Id, changes: TimeClockChangesForm, edit: TimeClockEditForm], Answer<{ entry: DomainItem }>>(
    'time-clock-correct', 'id', 'changes', 'edit'),
  /** Stores an entry typed by hand; the same entry sent again answers the one stored. */
  timeClockAdd: request<[entry: DomainItem], Answer<{ entry: DomainItem }>>('time-clock-add', 'entry'),
  tableOrderFree: request<[id: Id, baseRev: number], TableOrderFreeAnswer>('table-order-free', 'id', 'baseRev'),
  sharedDomainDelete: request<[key: SharedDomainKey, id: Id], Ok>('shared-domain-delete', 'key', 'id'),
  sharedDomainGet: request<[key: SharedDomainKey], Ok<{ items: DomainItem[] }>>('shared-domain-get', 'key'),
  sharedDomainBackfill: request<[payload: Partial<Record<SharedDomainKey, DomainItem[]>>], Ok<{ report: Record<string, number> }>>(
    'shared-domain-backfill', 'payload'),
  stockVoucherApply: request<[voucher: DomainItem], Ok>('stock-voucher-apply', 'voucher'),
  /** A material's record saved over the stock the database holds, moved by `stockChange`. */
  rawMaterialSave: request<[material: DomainItem, stockChange?: number], Ok<{ material: DomainItem | null }>>(
    'raw-material-save', 'material', 'stockChange'),
  /** A receipt stored and its quantity added to its material, in one transaction; a resent one moves nothing. */
  rawMaterialReceipt: request<[entry: DomainItem], Ok<{ material: DomainItem | null }>>('raw-material-receipt', 'entry'),
  /** A receipt removed and its quantity taken off its material (never below 0), in one transaction. */
  rawMaterialReceiptRemove: request<[id: Id], Ok<{ material: DomainItem | null }>>('raw-material-receipt-remove', 'id'),
  warehouseStockBackfill: request<[map: Record<string, Record<string, number>>], Ok<{ written: number }>>(
    'warehouse-stock-backfill', 'map'),
  invoiceNextNumber: request<[name: string, floor?: number], Ok<{ value: number }>>('invoice-next-number', 'name', 'floor'),
  saleInvoiceIssue: request<[invoice: DomainItem], Ok<{ invoice: DomainItem; exists?: boolean }>>('sale-invoice-issue', 'invoice'),

  // Settings, device settings and database configuration
  getSettings: request<[], Rec>('get-settings'),
  saveSetting: request<[key: string, value: unknown], true>('save-setting', 'key', 'value'),
  deviceSettingsGet: request<[], Rec>('device-settings-get'),
  deviceSettingsSet: request<[key: string, value: unknown], Ok>('device-settings-set', 'key', 'value'),
  dbGetConfig: request<[], Rec>('db-get-config'),
  dbSaveConfig: request<[cfg: Rec], Ok>('db-save-config', 'cfg'),
  dbTestConnection: request<[cfg: Rec], Ok>('db-test-connection', 'cfg'),
  dbApplyConfig: request<[cfg: Rec], Ok>('db-apply-config', 'cfg'),
  dbMigrateToMySQL: request<[cfg: Rec], Ok<{ report: Record<string, number> }>>('db-migrate-to-mysql', 'cfg'),
  dbInfo: request<[], Ok<Rec>>('db-info'),
  dbShowFile: request<[], Ok>('db-show-file'),
  safetySnapshot: request<[payload: { reason?: string; localStorageJson?: string | null; memoryJson?: string | null }],
    Ok<{ dir: string } & Rec>>('safety-snapshot', 'payload'),
  safetyOpen: request<[dir?: string], Ok>('safety-open', 'dir'),

  // Pending orders
  pendingList: request<[opts?: { status?: string; day?: string }], Ok<{ orders: PendingOrderLight[] }>>('pending-list', 'opts'),
  pendingGet: request<[id: Id], Ok<{ order: PendingOrder | null }>>('pending-get', 'id'),
  pendingNextNumber: request<[poste: unknown, span?: number], Ok<{ number: number } & Rec>>('pending-next-number', 'poste', 'span'),
  pendingSave: request<[order: PendingOrderForm, opts?: { force?: boolean }], Ok<{ order: PendingOrder | null } & Rec>>(
    'pending-save', 'order', 'opts'),
  pendingClose: request<[id: Id, status: string, saleId?: Id | null], Ok<Rec>>('pending-close', 'id', 'status', 'saleId'),
  pendingClaim: request<[id: Id, claim: { saleId: Id; posteId?: unknown; by?: string }], Ok<{ order: PendingOrder | null } & Rec>>(
    'pending-claim', 'id', 'claim'),
  pendingRelease: request<[id: Id, saleId: Id], Ok>('pending-release', 'id', 'saleId'),
  pendingLock: request<[id: Id, holder: { posteId: unknown; name?: string; force?: boolean }], Ok<{ order: PendingOrder | null } & Rec>>(
    'pending-lock', 'id', 'holder'),
  pendingUnlock: request<[id: Id, posteId: unknown], Ok>('pending-unlock', 'id', 'posteId'),

  // Take-away orders
  emporteList: request<[opts?: { page?: number; pageSize?: number; search?: string; type?: string }], Ok<{ orders: EmporteOrderLight[] } & EmporteListFigures>>(
    'emporte-list', 'opts'),
  emporteGet: request<[id: Id], Ok<{ order: EmporteOrder | null }>>('emporte-get', 'id'),
  emporteNextNumber: request<[start?: number, type?: string], Ok<{ number: number }>>('emporte-next-number', 'start', 'type'),
  emporteSave: request<[order: EmporteOrderForm], Ok<{ order: EmporteOrder | null } & Rec>>('emporte-save', 'order'),
  emporteClaim: request<[id: Id, claim: { saleId: Id; by?: string; rev?: number }], Ok<{ order: EmporteOrder | null } & Rec>>(
    'emporte-claim', 'id', 'claim'),
  emporteRelease: request<[id: Id, saleId: Id], Ok>('emporte-release', 'id', 'saleId'),
  emporteClose: request<[id: Id, status: string, info?: { by?: string; rev?: number; saleId?: Id }], Ok<Rec>>(
    'emporte-close', 'id', 'status', 'info'),

  // Sales reads and aggregates
  ordersRange: request<[from: string, to: string, withItems?: boolean, filter?: { clientId?: Id }], Ok<{ orders: SaleRow[] }>>(
    'orders-range', 'from', 'to', 'withItems', 'filter'),
  ordersWorkingSet: request<[sinceIso: string], Ok<{ orders: SaleRowWithLines[] }>>('orders-working-set', 'sinceIso'),
  ordersUnclosed: request<[opts?: { limit?: number; withItems?: boolean; after?: UnclosedCursor | null }],
    Ok<{ orders: SaleRow[]; truncated: boolean; next?: UnclosedCursor | null }>>(
    'orders-unclosed', 'opts'),
  ordersStats: request<[from: string, to: string, offsetMinutes?: number], ({ ok: true; totals: SalesTotals; byDay: DayTotal[] }) | (Failure & { totals: {}; byDay: DayTotal[] })>(
    'orders-stats', 'from', 'to', 'offsetMinutes'),
  ordersByProduct: request<[from: string, to: string, limit?: number], Ok<{ rows: ProductTotal[] }>>('orders-by-product', 'from', 'to', 'limit'),
  ordersLineTotals: request<[from: string, to: string, opts: LineTotalsOptions], Ok<{ rows: LineTotalRow[] }>>(
    'orders-line-totals', 'from', 'to', 'opts'),
  ordersPage: request<[from: string, to: string, opts?: { limit?: number; offset?: number; withItems?: boolean }],
    Ok<{ orders: SaleRow[]; total: number; limit: number; offset: number }>>('orders-page', 'from', 'to', 'opts'),
  drawerRange: request<[from: string, to: string, limit?: number], Ok<{ items: DomainItem[] }>>('drawer-range', 'from', 'to', 'limit'),

  // Print queue
  printReceipt: send<[htmlContent: string, printerName?: string]>('print-receipt', 'htmlContent', 'printerName'),
  getPrinters: request<[], Array<{ name: string } & Rec>>('get-printers'),
  onPrintFailed: listenerWithUnsubscribe<[failure: PrintFailure]>('print-failed', 'failure'),
  /** An A4 report page as a PDF (base64), rendered by the print queue's headless browser. */
  reportPdf: request<[html: string, opts?: { landscape?: boolean }], Answer<{ pdf: string }>>('report-pdf', 'html', 'opts'),

  // Cash drawer and pole display
  openDrawer: send<[printerName?: string]>('open-drawer', 'printerName'),
  vfdListPorts: request<[], Array<{ path: string; manufacturer?: string }>>('vfd-list-ports'),
  vfdConnect: request<[port: string, baud?: number, parity?: string], Ok>('vfd-connect', 'port', 'baud', 'parity'),
  vfdDisconnect: request<[], Ok>('vfd-disconnect'),
  vfdStatus: request<[], { connected: boolean }>('vfd-status'),
  vfdSend: request<[line1: string, line2?: string], Ok>('vfd-send', 'line1', 'line2'),
  vfdTest: request<[], Ok>('vfd-test'),

  // Phones
  waiterStatus: request<[], Ok<Rec>>('waiter-status'),
  waiterSetConfig: request<[patch: Rec], Ok<Rec>>('waiter-set-config', 'patch'),
  waiterNewCode: request<[], Ok<{ pairingCode: string }>>('waiter-new-code'),
  waiterRemoveDevice: request<[id: Id], Ok>('waiter-remove-device', 'id'),
  onWaiterPrintRequest: listenerWithUnsubscribe<[request: { id: string } & Rec]>('waiter-print-request', 'request'),
  waiterPrintReply: send<[res: { id: string; ok: boolean; error?: string } & Rec]>('waiter-print-reply', 'res'),
  waiterSettings: send<[s: { wizardEnabled: boolean; currency: string }]>('waiter-settings', 's'),

  // Extra windows and displays
  openKdsWindow: request<[], Ok>('open-kds-window'),
  closeKdsWindow: request<[], Ok>('close-kds-window'),
  openCustomerKdsWindow: request<[], Ok>('open-customer-kds-window'),
  closeCustomerKdsWindow: request<[], Ok>('close-customer-kds-window'),
  sendToKds: send<[order: Rec]>('send-to-kds', 'order'),
  updateKdsStatus: send<[id: Id, status: string]>('update-kds-status', 'id', 'status'),
  kdsOrderDone: send<[id: Id]>('kds-order-done', 'id'),
  onKdsOrder: listener<[order: Rec]>('kds-order', 'order'),
  onKdsStatusChanged: listener<[id: Id, status: string]>('kds-status-changed', 'id', 'status'),
  onKdsDone: listener<[id: Id]>('kds-done', 'id'),
  offKdsListeners: removal('off-kds-listeners', 'onKdsOrder', 'onKdsStatusChanged', 'onKdsDone'),
  openCustomerDisplayWindow: request<[dispId?: string | null], Ok<{ secondary: boolean }>>('open-customer-display-window', 'dispId'),
  closeCustomerDisplayWindow: request<[], Ok>('close-customer-display-window'),
  listDisplays: request<[], DisplayItem[]>('list-displays'),
  moveCustomerDisplay: request<[dispId?: string | null], ({ ok: true; displayId: string }) | { ok: false; reason: string }>(
    'move-customer-display', 'dispId'),
  sendToCustomerDisplay: send<[payload: Rec]>('send-to-customer-display', 'payload'),
  onCustomerDisplay: listener<[payload: Rec]>('customer-display', 'payload'),
  offCustomerDisplay: removal('off-customer-display', 'onCustomerDisplay'),
  pickMediaFile: request<[kind: string], ({ ok: true; path: string; name: string }) | { ok: false; error?: string }>(
    'pick-media-file', 'kind'),

  // Archive, backups, state mirror and clipboard
  backupData: request<[jsonData: string], Success<{ filePath: string }>>('backup-data', 'jsonData'),
  restoreData: request<[], Success<{ content: string }>>('restore-data'),
  autoBackupData: request<[jsonData: string], Success<{ filePath: string }>>('auto-backup-data', 'jsonData'),
  stateMirrorWrite: request<[payload: Rec], Ok<{ filePath: string; bytes: number }>>('state-mirror-write', 'payload'),
  stateMirrorRead: request<[], Ok<{ mirror: Rec; filePath: string; sameMachine: boolean }>>('state-mirror-read'),
  archiveAppend: request<[kind: string, month: string, rows: Rows], Ok<{ added: number; total: number }>>(
    'archive-append', 'kind', 'month', 'rows'),
  archiveRead: request<[kind: string, months: string[]], Ok<{ rows: Rows }>>('archive-read', 'kind', 'months'),
  archiveList: request<[kind: string], Ok<{ months: string[]; dir: string }>>('archive-list', 'kind'),
  clipboardRead: request<[], Ok<{ text: string }>>('clipboard-read'),
  clipboardWrite: request<[text: string], Ok>('clipboard-write', 'text'),
  /** Opens an http(s) address in the system's browser. */
  openExternal: request<[url: string], Ok>('open-external', 'url'),

  // Remote activity tracking
  trackingRegister: request<[data: { email: string; password: string; shopName?: string }], Ok<Rec>>('tracking-register', 'data'),
  trackingGetStatus: request<[], Rec>('tracking-get-status'),
  trackingPushNow: request<[], ({ ok: true; synced: unknown }) | { ok: false; reason: string }>('tracking-push-now'),
  trackingDisable: request<[], Ok>('tracking-disable'),
  trackingDebug: request<[], Rec>('tracking-debug'),
  trackingSaleHint: send('tracking-sale-hint'),

  // Online-menu link
  plativoLink: request<[data: { code: string; baseUrl?: string }], Ok<{ org: Rec | null; clockWarning: string | null }>>(
    'plativo-link', 'data'),
  plativoGetStatus: request<[], Rec>('plativo-get-status'),
  plativoDisable: request<[], Ok>('plativo-disable'),
  plativoPushCatalog: request<[items: Rows], Ok<{ synced: number; removed: number }>>('plativo-push-catalog', 'items'),
  plativoFetchOrders: request<[], Ok<{ orders: Rows; tracked: Rows }>>('plativo-fetch-orders'),
  plativoOrderAction: request<[payload: { orderId: Id; action: string; posOrderId?: Id; status?: string; paymentStatus?: string }],
    Ok<{ status: string | null }>>('plativo-order-action', 'payload'),
  onPlativoOrders: listener<[data: { orders: Rows; tracked: Rows; lastError: string | null; lastPoll: string | null }]>(
    'plativo-orders', 'data'),
  offPlativoOrders: removal('off-plativo-orders', 'onPlativoOrders'),

  // Mail settings of the reports (the host keeps the password sealed)
  mailSettingsGet: request<[], Answer<{ settings: MailSettingsView }>>('mail-settings-get'),
  mailSettingsSave: request<[settings: MailSettingsForm], Answer<{ settings: MailSettingsView }>>('mail-settings-save', 'settings'),
  /** Sends a report mail through the host's SMTP settings, to their recipient. */
  mailSend: request<[message: MailMessage], Answer>('mail-send', 'message'),

  // Updater
  getAppVersion: request<[], string>('get-app-version'),
  updateCheck: request<[], Ok<{ version: string; exe: string }>>('update-check'),
  updateDownload: request<[], Ok>('update-download'),
  updateInstall: request<[], Ok>('update-install'),
  onUpdateStatus: listener<[data: Rec]>('update-status', 'data'),
  offUpdateStatus: removal('off-update-status', 'onUpdateStatus'),
} as const;

export type Methods = typeof METHODS;
export type MethodName = keyof Methods;

type NamesOfKind<K extends MethodKind> = { [N in MethodName]: Methods[N]['kind'] extends K ? N : never }[MethodName];
export type RequestName = NamesOfKind<'request'>;
export type SendName = NamesOfKind<'send'>;
export type ListenerName = NamesOfKind<'listener'>;
export type RemovalName = NamesOfKind<'removal'>;

export type ArgsOf<N extends RequestName | SendName | ListenerName> =
  Methods[N] extends RequestEntry<infer A, any> ? A
    : Methods[N] extends SendEntry<infer A> ? A
      : Methods[N] extends ListenerEntry<infer A, any> ? A
        : never;
export type AnswerOf<N extends RequestName> = Methods[N] extends RequestEntry<any, infer R> ? R : never;

type ApiMember<S> =
  S extends RequestEntry<infer A, infer R> ? (...args: A) => Promise<R>
    : S extends SendEntry<infer A> ? (...args: A) => void
      : S extends ListenerEntry<infer A, infer U> ? (callback: (...args: A) => void) => (U extends true ? () => void : void)
        : S extends RemovalEntry ? () => void
          : never;

/** The global `hostApi` as the main window sees it; other windows get a subset (test before calling). */
export type HostApi = { [N in MethodName]: ApiMember<Methods[N]> };

export const METHOD_NAMES = Object.keys(METHODS) as MethodName[];

export function methodEntry(name: string): MethodEntry | undefined {
  return Object.prototype.hasOwnProperty.call(METHODS, name) ? (METHODS as Record<string, MethodEntry>)[name] : undefined;
}
