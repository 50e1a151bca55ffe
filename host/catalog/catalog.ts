// The five reference tables (categories, products, employees, clients, expenses): live reads, one
// save for add and update, logical deletes; the database half of the data reset; every id ever held.
// Rows are never erased: a till still holding an erased row in memory would insert it again.
import type { HandlerRecord } from '../bridge/registry.js';
import { hashSecret, isSecretHash } from '../auth/credentials.js';
import { changedRows, getDb, type DbAdapter, type Row, type SqlRunner, type SqlValue, type TxStep } from '../db/db-adapter.js';
import { errorMessage, logText, publicError, publicMessage } from '../common/errors.js';
import { bit, json, num, present } from '../common/coerce.js';
import { checkAmount, checkFiniteDeep, checkIfPresent, checkSigned, fieldLabel } from '../common/number-checks.js';
import { columnsOf, nowExpr, qid, softDelete, upsertRow } from '../shared/shared-sync.js';
import { protectStoredCredentials } from '../auth/stored-credentials.js';
import { log } from '../common/log.js';
import type {
  CategoryForm, CategoryRow, ClientForm, ClientRow, EmployeeForm, EmployeeRow, ExpenseForm, ExpenseRow, ProductForm, ProductRow,
  PublicEmployeeRow, Unchecked,
} from '../bridge/contract.js';
import { rememberStaff, writeWithUniqueCredentials } from '../auth/pin-check.js';
import { publicEmployees } from '../auth/public-staff.js';

export type RowParams = Record<string, SqlValue>;

export const KNOWN_ID_TABLES: readonly string[] = Object.freeze(['products', 'categories', 'employees', 'clients', 'expenses']);

// ---- Value rules of the row builders ----

/** `a`, or `b` when `a` is absent or NULL. */
function orElse(a: unknown, b: unknown): unknown {
  return present(a) ? a : b;
}

/** A value as SQL may bind it: text, finite number or NULL (booleans as 1/0, records as JSON text). */
function bindable(v: unknown): SqlValue {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return String(v);
  return json(v);
}

/** NULL for an absent value, NULL or the empty text; any other value kept (0 and false stay). */
export function nul(v: unknown): SqlValue {
  return !present(v) || v === '' ? null : bindable(v);
}

function idText(v: unknown): string {
  if (!present(v)) throw new Error('identifiant manquant');
  return String(v);
}

/** The column value of a NOT NULL field: a missing one is refused by the column itself. */
function required(v: unknown): SqlValue {
  return present(v) ? bindable(v) : null;
}

// ---- Row builders ----

export function categoryParams(c: Unchecked<CategoryForm>): RowParams {
  return {
    id: idText(c.id),
    name: required(c.name),
    color: nul(c.color),
    icon: nul(c.icon),
    image: nul(c.image),
    hasStock: bit(c.hasStock),
    hasExpiry: bit(c.hasExpiry),
    barcode: nul(c.barcode),
    taxRateId: nul(c.taxRateId),
    deleted_at: null,
  };
}

/** The column `price` holds the purchase price, which the record calls `priceBuy`. */
export function productParams(p: Unchecked<ProductForm>): RowParams {
  const purchase = num(orElse(p.priceBuy, p.price), 0);
  return {
    id: idText(p.id),
    name: required(p.name),
    price: purchase,
    // A sell price sent as NULL is 0, an absent one the purchase price.
    priceSell: p.priceSell === null ? 0 : num(p.priceSell, purchase),
    stock: num(p.stock, 0),
    barcode: nul(p.barcode),
    category_id: nul(orElse(p.categoryId, p.category_id)),
    image: nul(p.image),
    description: nul(p.description),
    unit: nul(orElse(p.unite, p.unit)),
    soldByWeight: bit(p.soldByWeight),
    weightUnit: present(p.weightUnit) ? bindable(p.weightUnit) : 'kg',
    allowPriceChange: bit(p.allowPriceChange),
    variants: p.variants ? json(p.variants) : null,
    wizard: p.wizard ? json(p.wizard) : null,
    expiryDate: nul(p.expiryDate),
    reference: nul(p.reference),
    marque: nul(p.marque),
    color: nul(p.color),
    hasStock: bit(p.hasStock),
    hasExpiry: bit(p.hasExpiry),
    taxRateId: nul(p.taxRateId),
    deleted_at: null,
  };
}

/** The row as the record gives it; `saveEmployee` replaces a clear PIN or badge by its hash before writing. */
export function employeeParams(e: Unchecked<EmployeeForm>): RowParams {
  return {
    id: idText(e.id),
    name: required(e.name),
    role: e.role ? bindable(e.role) : 'cashier',
    pin: present(e.pin) ? String(e.pin) : '',
    permissions: json(e.permissions),
    tag_id: nul(e.tagId),
    allow_credit: e.allowCredit === false ? 0 : 1,
    allow_vente: bit(e.allowVente),
    allow_discount: bit(e.allowDiscount),
    max_discount_percent: num(e.maxDiscountPercent, 0),
    commission: json(e.commission),
    warehouse_id: nul(e.warehouseId),
    deleted_at: null,
  };
}

/**
 * What the client owes is `debt`; `credit` is written with the same value for the exports, and never
 * read. `saveClient` writes both only for a new client.
 */
export function clientParams(c: Unchecked<ClientForm>): RowParams {
  const debt = num(c.debt, 0);
  return {
    id: idText(c.id),
    name: required(c.name),
    phone: nul(c.phone),
    email: nul(c.email),
    loyalty_points: num(c.loyalty_points, 0),
    credit: debt,
    debt,
    remise: num(c.remise, 0),
    societe: nul(c.societe),
    ice: nul(c.ice),
    if_num: nul(c.if_),
    rc: nul(c.rc),
    address: nul(c.address),
    deleted_at: null,
  };
}

/** Expense fields without a column of their own, kept in `details` in this order. */
export const EXPENSE_DETAIL_FIELDS: readonly (keyof ExpenseForm)[] = Object.freeze<(keyof ExpenseForm)[]>([
  'paymentMethod', 'fromDrawer', 'beneficiary', 'note', 'recurringId', 'period', 'employeeId', 'employeeName', 'updatedAt',
]);

export function expenseParams(x: Unchecked<ExpenseForm>): RowParams {
  const details: Record<string, unknown> = {};
  for (const f of EXPENSE_DETAIL_FIELDS) if (x[f] !== undefined) details[f] = x[f];
  return {
    id: idText(x.id),
    name: required(x.name),
    amount: num(x.amount, 0),
    date: required(x.date),
    category: nul(x.category),
    z_report_id: nul(orElse(x.zReportId, x.z_report_id)),
    details: json(details) ?? '{}',
    deleted_at: null,
  };
}

// ---- Reads, saves, deletes ----

async function liveRows(db: DbAdapter, table: string): Promise<Row[]> {
  return db.all(`SELECT * FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
}

async function rowExists(db: SqlRunner, table: string, id: SqlValue): Promise<boolean> {
  return !!(await db.get(`SELECT ${qid(db, 'id')} FROM ${qid(db, table)} WHERE ${qid(db, 'id')} = ?`, [id]));
}

/**
 * The failure record of an operation that answers one, after logging it in full under its tag (and
 * `note`); the answer names the operation in French, never the engine's text.
 */
export function loggedFailure(tag: string, err: unknown, note = ''): { ok: false; error: string } {
  log(tag).error(note, errorMessage(err));
  if (publicMessage(tag, err) !== errorMessage(err)) log(tag).error('détail :', logText(err));
  return { ok: false, error: publicMessage(tag, err) };
}

/** A save logs its failure under its own tag, then fails the request with the same error. */
async function loggedSave<T>(op: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    log(op).error(`échec :`, errorMessage(err));
    if (publicMessage(op, err) !== errorMessage(err)) log(op).error('détail :', logText(err));
    throw publicError(op, err);
  }
}

// ---- Numbers and changed fields ----

/** The record's numbers, checked before anything is written: `amounts` from 0 up, `signed` either way. */
function checkRecordNumbers(record: object, of: string, amounts: readonly string[], signed: readonly string[] = []): void {
  checkFiniteDeep(record, `la fiche ${of}`);
  const fields = record as Record<string, unknown>;
  for (const f of amounts) checkIfPresent(fields[f], (v) => checkAmount(v, `${fieldLabel(f)} ${of}`));
  for (const f of signed) checkIfPresent(fields[f], (v) => checkSigned(v, `${fieldLabel(f)} ${of}`));
}

/** An explicit relative change given with a save, as a number, checked; 0 when none is given. */
function checkedDelta(v: unknown, what: string): number {
  return typeof v === 'number' ? checkSigned(v, what) : 0;
}

/** The record's fields and the column each is stored in; a field not listed is never written by a partial save. */
const CATEGORY_FIELDS: Readonly<Record<string, string>> = {
  name: 'name', color: 'color', icon: 'icon', image: 'image', hasStock: 'hasStock', hasExpiry: 'hasExpiry',
  barcode: 'barcode', taxRateId: 'taxRateId',
};
const PRODUCT_FIELDS: Readonly<Record<string, string>> = {
  name: 'name', priceBuy: 'price', price: 'price', priceSell: 'priceSell', barcode: 'barcode', categoryId: 'category_id',
  category_id: 'category_id', image: 'image', description: 'description', unite: 'unit', unit: 'unit',
  soldByWeight: 'soldByWeight', weightUnit: 'weightUnit', allowPriceChange: 'allowPriceChange', variants: 'variants',
  wizard: 'wizard', expiryDate: 'expiryDate', reference: 'reference', marque: 'marque', color: 'color',
  hasStock: 'hasStock', hasExpiry: 'hasExpiry', taxRateId: 'taxRateId',
};
const EMPLOYEE_FIELDS: Readonly<Record<string, string>> = {
  name: 'name', role: 'role', pin: 'pin', permissions: 'permissions', tagId: 'tag_id', allowCredit: 'allow_credit',
  allowVente: 'allow_vente', allowDiscount: 'allow_discount', maxDiscountPercent: 'max_discount_percent',
  commission: 'commission', warehouseId: 'warehouse_id',
};
const CLIENT_FIELDS: Readonly<Record<string, string>> = {
  name: 'name', phone: 'phone', email: 'email', loyalty_points: 'loyalty_points', remise: 'remise', societe: 'societe',
  ice: 'ice', if_: 'if_num', rc: 'rc', address: 'address',
};

/** The columns of the fields the user changed; null when the save gives no list (the whole record is written). */
function changedColumns(fields: unknown, map: Readonly<Record<string, string>>): string[] | null {
  if (!Array.isArray(fields)) return null;
  const cols = new Set<string>();
  for (const f of fields) {
    const c = Object.prototype.hasOwnProperty.call(map, String(f)) ? map[String(f)] : undefined;
    if (c) cols.add(c);
  }
  return [...cols];
}

/**
 * Writes the row: only `columns` of a stored row when a list is given (two tills changing different
 * fields of one row both keep their change), the whole row otherwise or for a new row.
 */
async function writeRow(db: SqlRunner, table: string, row: RowParams, columns: string[] | null): Promise<void> {
  if (columns !== null && (await rowExists(db, table, row.id!))) {
    if (columns.length === 0) return;
    const sets = [...columns.map((c) => `${qid(db, c)} = ?`), `${qid(db, 'updated_at')} = ${nowExpr(db)}`];
    await db.run(
      `UPDATE ${qid(db, table)} SET ${sets.join(', ')} WHERE ${qid(db, 'id')} = ?`,
      [...columns.map((c) => row[c] ?? null), row.id!],
    );
    return;
  }
  await upsertRow(db, table, row);
}

export interface SaveOptions {
  /** The record's fields the user changed: only their columns are written on a stored row. */
  fields?: unknown;
  stockDelta?: unknown;
  debtDelta?: unknown;
}

const CREDENTIAL_COLUMNS = ['pin', 'tag_id'] as const;

function isClear(v: unknown): boolean {
  return typeof v === 'string' && v !== '' && !isSecretHash(v);
}

export const getCategories = async (): Promise<CategoryRow[]> => liveRows(getDb(), 'categories') as Promise<CategoryRow[]>;
export const getProducts = async (): Promise<ProductRow[]> => liveRows(getDb(), 'products') as Promise<ProductRow[]>;
export const getClients = async (): Promise<ClientRow[]> => liveRows(getDb(), 'clients') as Promise<ClientRow[]>;
export const getExpenses = async (): Promise<ExpenseRow[]> => liveRows(getDb(), 'expenses') as Promise<ExpenseRow[]>;

/** The staff rows with their hashes, for the host only; one found in clear (an older till wrote it) is hashed in place first. */
export async function readStaffRows(): Promise<EmployeeRow[]> {
  const db = getDb();
  const rows = await liveRows(db, 'employees');
  if (!rows.some((r) => CREDENTIAL_COLUMNS.some((c) => isClear(r[c])))) return rows as EmployeeRow[];
  await protectStoredCredentials(db);
  const again = await liveRows(db, 'employees');
  // A clear value written again in between is withheld rather than used.
  for (const r of again) for (const c of CREDENTIAL_COLUMNS) if (isClear(r[c])) r[c] = c === 'pin' ? '' : null;
  return again as EmployeeRow[];
}

/** Staff credentials never leave the host: the screens learn only whether each employee has a PIN or a badge. */
export async function getEmployees(): Promise<PublicEmployeeRow[]> {
  const rows = await readStaffRows();
  rememberStaff(rows as unknown as Row[]);
  return publicEmployees(rows as unknown as Row[]) as unknown as PublicEmployeeRow[];
}

export function saveCategory(cat: Unchecked<CategoryForm>, opts?: SaveOptions | null): Promise<Unchecked<CategoryForm>> {
  return loggedSave('save-category', async () => {
    checkRecordNumbers(cat, 'de la catégorie', []);
    await writeRow(getDb(), 'categories', categoryParams(cat), changedColumns(opts?.fields, CATEGORY_FIELDS));
    return cat;
  });
}

/**
 * The client's debt moved by `delta`, relative so concurrent credit sales and payments all count;
 * `credit` mirrors `debt` for the exports that read it.
 */
export function clientDebtSteps(db: DbAdapter, clientId: string, delta: number): TxStep[] {
  return [
    { sql: `UPDATE clients SET debt = COALESCE(debt, 0) + ?, updated_at = ${nowExpr(db)} WHERE id = ?`, params: [delta, clientId] },
    { sql: 'UPDATE clients SET credit = debt WHERE id = ?', params: [clientId] },
  ];
}

/**
 * A stored client's debt (and `credit`, its mirror) is left alone: the screen's copy may predate
 * another till's credit sale. A payment or a correction made on the screen comes as `debtDelta`.
 * Only a new client takes its debt from the record.
 */
export function saveClient(client: Unchecked<ClientForm>, opts?: SaveOptions | null): Promise<Unchecked<ClientForm>> {
  return loggedSave('save-client', async () => {
    checkRecordNumbers(client, 'du client', ['remise'], ['debt', 'loyalty_points']);
    const delta = checkedDelta(opts?.debtDelta, 'la variation de la dette');
    const db = getDb();
    const row = clientParams(client);
    if (await rowExists(db, 'clients', row.id!)) {
      delete row.debt;
      delete row.credit;
    }
    await writeRow(db, 'clients', row, changedColumns(opts?.fields, CLIENT_FIELDS));
    if (delta !== 0) await db.runTransaction(clientDebtSteps(db, String(row.id), delta));
    return client;
  });
}

/**
 * A stored product's stock is left alone: the screen's copy may predate another till's sale, and
 * stock moves only by relative changes (sales, cancellations, vouchers, and the `stockDelta` of a
 * save, made by `productStockAdjust`). Only a new product takes its stock from the record.
 */
export function saveProduct(prod: Unchecked<ProductForm>, opts?: SaveOptions | null): Promise<Unchecked<ProductForm>> {
  return loggedSave('save-product', async () => {
    checkRecordNumbers(prod, 'du produit', ['price', 'priceBuy', 'priceSell'], ['stock']);
    const delta = checkedDelta(opts?.stockDelta, 'la variation de stock');
    const db = getDb();
    const row = productParams(prod);
    if (await rowExists(db, 'products', row.id!)) delete row.stock;
    await writeRow(db, 'products', row, changedColumns(opts?.fields, PRODUCT_FIELDS));
    if (delta !== 0) {
      const moved = await productStockAdjust(row.id, delta);
      if (!moved.ok) throw new Error(moved.error);
    }
    return prod;
  });
}

/** The stored form of a PIN or badge: a hash is kept, a clear value hashed, the empty text left empty. */
async function storedCredential(value: string): Promise<string> {
  if (value === '' || isSecretHash(value)) return value;
  return hashSecret(value);
}

/**
 * A PIN or badge typed on the staff screen arrives in clear and is hashed here; a record without
 * them (`pin` absent or empty, as the screens hold no credential) keeps the stored ones, unless
 * `clearPin` or `clearTag` asks to remove them. A new PIN or badge that another live employee holds
 * is refused ("Code déjà utilisé", "Badge déjà utilisé"), whichever till gave it first. The answer
 * carries neither the clear value nor the hash: `hasPin` and `hasTag` say what is stored. Only the
 * fields the screen changed are written.
 */
export function saveEmployee(emp: Unchecked<EmployeeForm>, opts?: SaveOptions | null): Promise<Unchecked<EmployeeForm>> {
  return loggedSave('save-employee', async () => {
    checkRecordNumbers(emp, 'de l’employé', ['maxDiscountPercent']);
    const row = employeeParams(emp);
    // Sign-in compares the badge as read without surrounding spaces: store it the same way.
    if (typeof row.tag_id === 'string') row.tag_id = row.tag_id.trim() === '' ? null : row.tag_id.trim();
    const keepPin = (!present(emp.pin) || emp.pin === '') && emp.clearPin !== true;
    const keepTag = (!present(emp.tagId) || emp.tagId === '') && emp.clearTag !== true;
    const freshPin = !keepPin && isClear(row.pin) ? String(row.pin) : null;
    const freshTag = !keepTag && isClear(row.tag_id) ? String(row.tag_id) : null;
    // Hashed before the check so the cross-till lock is held for as short a time as can be.
    if (!keepPin) row.pin = await storedCredential(String(row.pin ?? ''));
    if (!keepTag && row.tag_id !== null) row.tag_id = await storedCredential(String(row.tag_id));
    const columns = changedColumns(opts?.fields, EMPLOYEE_FIELDS);
    await writeWithUniqueCredentials({ pin: freshPin, tag: freshTag }, String(row.id), async (tx) => {
      const before = keepPin || keepTag
        ? await tx.get(`SELECT ${qid(tx, 'pin')}, ${qid(tx, 'tag_id')} FROM employees WHERE ${qid(tx, 'id')} = ?`, [row.id!])
        : undefined;
      if (keepPin) row.pin = before ? String(before.pin ?? '') : '';
      if (keepTag) row.tag_id = before ? ((before.tag_id as string | null) ?? null) : null;
      await writeRow(tx, 'employees', row, columns);
    });
    const answer: Unchecked<EmployeeForm> = { ...emp };
    delete answer.pin;
    delete answer.tagId;
    delete answer.clearPin;
    delete answer.clearTag;
    answer.hasPin = row.pin !== '';
    answer.hasTag = row.tag_id !== null && row.tag_id !== '';
    return answer;
  });
}

/** The stored expense as the screens send it: the details spread, then the columns. */
function storedExpense(row: Row): Unchecked<ExpenseForm> {
  let details: Record<string, unknown> = {};
  try {
    const parsed = typeof row.details === 'string' ? JSON.parse(row.details) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) details = parsed as Record<string, unknown>;
  } catch {
    // Unreadable details count as none.
  }
  const out: Record<string, unknown> = {
    ...details, id: String(row.id), name: row.name, amount: num(row.amount, 0), date: row.date, category: row.category ?? '',
  };
  if (present(row.z_report_id)) out.zReportId = String(row.z_report_id);
  return out as Unchecked<ExpenseForm>;
}

/**
 * A save never clears the Z report that closed the expense: without it the next Z would count it
 * again. An expense already closed in a Z is never written again (a till holding a copy from before
 * the closing, or a second closing): the answer is what is stored.
 */
export function saveExpense(exp: Unchecked<ExpenseForm>): Promise<Unchecked<ExpenseForm>> {
  return loggedSave('save-expense', async () => {
    checkRecordNumbers(exp, 'de la dépense', ['amount']);
    const row = expenseParams(exp);
    if (row.z_report_id === null) delete row.z_report_id;
    const db = getDb();
    const id = String(row.id);
    const { cols, values } = columnsOf(row);
    const sets = [...cols.map((c) => `${qid(db, c)} = ?`), `${qid(db, 'updated_at')} = ${nowExpr(db)}`];
    const res = await db.run(
      `UPDATE ${qid(db, 'expenses')} SET ${sets.join(', ')} WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'z_report_id')} IS NULL`,
      [...values, id],
    );
    if (changedRows(res) > 0) return exp;
    const stored = await db.get(`SELECT * FROM ${qid(db, 'expenses')} WHERE ${qid(db, 'id')} = ?`, [id]);
    if (stored && present(stored.z_report_id)) {
      log('save-expense').warn(`dépense ${id} déjà clôturée dans le Z ${String(stored.z_report_id)} : laissée telle quelle`);
      return storedExpense(stored);
    }
    await upsertRow(db, 'expenses', row);
    return exp;
  });
}

function deleter(table: string): (id: unknown) => Promise<true> {
  return async (id: unknown) => softDelete(getDb(), table, String(id));
}

export const deleteCategory = deleter('categories');
export const deleteProduct = deleter('products');
export const deleteEmployee = deleter('employees');
export const deleteClient = deleter('clients');
export const CLOSED_EXPENSE_TEXT = 'Dépense clôturée dans un Z : elle ne peut plus être supprimée';

/** One condition with the delete: a till holding a copy from before the closing cannot take it out of the Z. */
export async function deleteExpense(id: unknown): Promise<true | { ok: false; error: string }> {
  const db = getDb();
  const now = nowExpr(db);
  await db.run(
    `UPDATE ${qid(db, 'expenses')} SET ${qid(db, 'deleted_at')} = ${now}, ${qid(db, 'updated_at')} = ${now} WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'z_report_id')} IS NULL`,
    [String(id)],
  );
  const row = await db.get(`SELECT ${qid(db, 'z_report_id')} FROM ${qid(db, 'expenses')} WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'deleted_at')} IS NULL`, [String(id)]);
  return row && present(row.z_report_id) ? { ok: false, error: CLOSED_EXPENSE_TEXT } : true;
}

export type StockAdjustResult = { ok: true; changed: number } | { ok: false; error: string };

/** A stock change made by hand, as a relative change: sales made meanwhile on other tills still count. */
export async function productStockAdjust(id: unknown, delta: unknown): Promise<StockAdjustResult> {
  const amount = num(delta, NaN);
  if (!present(id) || !(typeof delta === 'number' || typeof delta === 'string') || !Number.isFinite(amount)) {
    return { ok: false, error: 'variation de stock invalide' };
  }
  try {
    checkSigned(amount, 'la variation de stock');
    const db = getDb();
    const res = await db.run(
      `UPDATE ${qid(db, 'products')} SET ${qid(db, 'stock')} = ${qid(db, 'stock')} + ?, ${qid(db, 'updated_at')} = ${nowExpr(db)} WHERE ${qid(db, 'id')} = ?`,
      [amount, String(id)],
    );
    return { ok: true, changed: changedRows(res) };
  } catch (err) {
    return loggedFailure('product-stock', err, 'échec :');
  }
}

// ---- Data reset and known ids ----

export interface ResetOptions {
  products?: unknown;
  categories?: unknown;
  clients?: unknown;
  sales?: unknown;
  reports?: unknown;
}

export type ResetResult =
  | { ok: true; report: Record<string, number>; skipped?: string[] }
  | { ok: false; error: string; report: Record<string, number> };

/** Tables marked deleted by the reset, in order, with the option that chooses each. Employees are never reset. */
const RESET_MARKS: ReadonlyArray<readonly [string, keyof ResetOptions]> = [
  ['products', 'products'],
  ['categories', 'categories'],
  ['clients', 'clients'],
  ['expenses', 'sales'],
  ['vente_documents', 'sales'],
  ['active_table_orders', 'sales'],
  ['drawer_log', 'sales'],
  ['z_reports', 'reports'],
];
/** Erased outright with the sales, lines first: SQLite cascades only with foreign keys on. */
const RESET_ERASED = ['order_items', 'orders'] as const;

async function presentTables(db: DbAdapter): Promise<Set<string>> {
  const rows = db.type === 'mysql'
    ? await db.all("SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = 'BASE TABLE'")
    : await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => String(r.name ?? r.NAME ?? r.TABLE_NAME)));
}

/**
 * Shared tables are marked deleted (a deletion mark reaches every till, an erased row would come
 * back); sales are erased, since no till pushes them back. `z_report_id` is never touched. All of it
 * is one transaction: a refusal anywhere leaves every table as it was. Only a table an older
 * database lacks is passed over, and named in `skipped`.
 */
export async function resetData(options?: ResetOptions | null): Promise<ResetResult> {
  const db = getDb();
  const opts: ResetOptions = options && typeof options === 'object' ? options : {};
  const now = nowExpr(db);
  const deletedAt = qid(db, 'deleted_at');
  const marked = RESET_MARKS.filter(([, option]) => Boolean(opts[option])).map(([table]) => table);
  const erased = opts.sales ? [...RESET_ERASED] : [];
  if (marked.length === 0 && erased.length === 0) return { ok: true, report: {} };
  try {
    const present = await presentTables(db);
    const skipped = [...marked, ...erased].filter((t) => !present.has(t));
    const report = await db.transaction(async (tx) => {
      const counts: Record<string, number> = {};
      for (const table of marked) {
        if (!present.has(table)) continue;
        const res = await tx.run(
          `UPDATE ${qid(db, table)} SET ${deletedAt} = ${now}, ${qid(db, 'updated_at')} = ${now} WHERE ${deletedAt} IS NULL`,
        );
        counts[table] = changedRows(res);
      }
      for (const table of erased) {
        if (present.has(table)) counts[table] = changedRows(await tx.run(`DELETE FROM ${qid(db, table)}`));
      }
      return counts;
    });
    for (const table of skipped) log('resetData').warn(`${table} :`, 'table absente de cette base — ignorée');
    log('resetData').info('', JSON.stringify(report));
    return skipped.length > 0 ? { ok: true, report, skipped } : { ok: true, report };
  } catch (err) {
    return { ...loggedFailure('resetData', err), report: {} };
  }
}

export type KnownIdsResult = { ok: true; ids: Record<string, string[]> } | { ok: false; error: string; ids: Record<string, string[]> };

/** Every id each table has ever held, deleted rows included: a catch-up never re-inserts what another till deleted. */
export async function dbKnownIds(tables?: unknown): Promise<KnownIdsResult> {
  const db = getDb();
  const asked = Array.isArray(tables) && tables.length > 0 ? tables : KNOWN_ID_TABLES;
  // Names reach the SQL text only from the declared list.
  const names = asked.flatMap((t) => KNOWN_ID_TABLES.filter((k) => k === t));
  const ids: Record<string, string[]> = {};
  try {
    for (const table of names) {
      const rows = await db.all(`SELECT ${qid(db, 'id')} FROM ${qid(db, table)}`);
      ids[table] = rows.map((r) => String(r.id));
    }
    return { ok: true, ids };
  } catch (err) {
    return { ...loggedFailure('dbKnownIds', err), ids };
  }
}

export const catalogHandlers = {
  getCategories,
  addCategory: saveCategory,
  updateCategory: saveCategory,
  deleteCategory,
  getProducts,
  addProduct: saveProduct,
  updateProduct: saveProduct,
  deleteProduct,
  getEmployees,
  addEmployee: saveEmployee,
  updateEmployee: saveEmployee,
  deleteEmployee,
  getClients,
  addClient: saveClient,
  updateClient: saveClient,
  deleteClient,
  getExpenses,
  addExpense: saveExpense,
  updateExpense: saveExpense,
  deleteExpense,
  dbKnownIds,
} satisfies HandlerRecord;
