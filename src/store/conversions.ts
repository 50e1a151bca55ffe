// Store records ⇄ database rows, the follow-up of store-first writes, and the local-write guard of
// shared mode.
// Rows arrive with snake-case columns as the host reads them; MariaDB hands DECIMAL back as text,
// so every amount goes through a number conversion.
import type {
  CategoryRow, ClientRow, EmployeeRow, PublicEmployeeRow, ExpenseRow, ProductRow, SaleColumn, SaleForm, SaleLineColumn, SaleLineForm,
  SaleLineRow, SaleRow, Unchecked,
} from '../bridge/hostApi.js';
import { toNumberOr } from '../utils/numbers.js';
import { raiseDbWriteAlert } from './alerts.js';
import type {
  Category, Client, Employee, EmployeeCommission, Expense, Product, ProductVariant, ProductWizard, Sale, SaleLine,
  TaxBreakdownEntry,
} from './types.js';

/**
 * Loose shape used both for incoming rows and for records under construction, so optional fields
 * can be added one by one. The final casts mean the compiler does not check that a built record is
 * complete.
 */
type Row = Record<string, unknown>;

// ---------------------------------------------------------------- small readers

function present(v: unknown): boolean {
  // 0 and false count as present; only undefined, null and the empty string do not. An optional
  // amount of 0 is therefore kept.
  return v !== undefined && v !== null && v !== '';
}

function text(v: unknown, fallback = ''): string {
  // The fallback covers undefined and null only: an empty string stays empty, and a numeric id 7
  // becomes '7'.
  return v === undefined || v === null ? fallback : String(v);
}

function flag(v: unknown): boolean {
  // Accepts the forms in which a boolean column can come back. Everything else is false, including
  // a missing column, so a flag that should default to true cannot use this reader.
  return v === true || v === 1 || v === '1' || v === 'true';
}

function num(v: unknown, fallback = 0): number {
  return toNumberOr(v, fallback);
}

function parseJson(v: unknown): unknown {
  // A value that is not a string passes through, so a column already parsed works like one still
  // in text. Unreadable JSON, the empty string included, gives undefined; callers test the shape
  // of the result instead of catching.
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Row {
  // Arrays are ruled out explicitly because typeof reports them as objects too.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---------------------------------------------------------------- local-write guard

let lastLocalWrite = Number.NEGATIVE_INFINITY;
/**
 * A counter and not a boolean, because delayed writes can overlap: after two begins and one end it
 * is still 1, and snapshots keep waiting.
 */
let writesInFlight = 0;

/** A database write starts now: a snapshot read before it must not overwrite its result. */
export function markLocalWrite(): void {
  lastLocalWrite = Date.now();
}

/** A write whose sending is delayed (a debounced save): snapshots wait until `endLocalWrite`. */
export function beginLocalWrite(): void {
  writesInFlight++;
  // The time is stamped here and again at the end, so a snapshot read while the write was waiting
  // still counts as older once the write is over.
  lastLocalWrite = Date.now();
}

export function endLocalWrite(): void {
  // The floor at 0 keeps a surplus end from making the count negative, which would cancel out the
  // next begin.
  writesInFlight = Math.max(0, writesInFlight - 1);
  lastLocalWrite = Date.now();
}

export function isLocalWritePending(): boolean {
  return writesInFlight > 0;
}

export function localWriteSince(time: number): boolean {
  // True when a snapshot read at the given time may lack a local change. With a last write at
  // 1200, a snapshot from 1000 gives true and one from 1300 gives false. An equal time counts as a
  // write, since the order within one millisecond is unknown. Before the first write the stored
  // time is minus infinity, so the answer is false.
  return writesInFlight > 0 || lastLocalWrite >= time;
}

// ---------------------------------------------------------------- store-first writes

function errorMessage(err: unknown): string {
  // Gives an empty string for undefined or null, which lets the caller put its own wording in
  // place with a plain or.
  if (err instanceof Error) return err.message;
  return err === undefined || err === null ? '' : String(err);
}

/**
 * Follows the database half of a store-first change: a refusal or a failure is logged and raised
 * to the user once (the store keeps its change). Never throws.
 */
export function trackDbWrite(promise: unknown, what = 'enregistrement'): void {
  markLocalWrite();
  // The write is already marked at this point, even when the value is not a promise and there is
  // no outcome to follow.
  if (!promise || typeof (promise as PromiseLike<unknown>).then !== 'function') return;
  Promise.resolve(promise).then(
    (result) => {
      // Only an explicit ok of false is a refusal. A result without that field, or one that is not
      // an object, counts as success.
      if (!isRecord(result) || result.ok !== false) return;
      console.error(`[DB write] ${what} refusé :`, result.error);
      raiseDbWriteAlert({ what, error: errorMessage(result.error) || 'la base a refusé l’écriture' });
    },
    (err: unknown) => {
      console.error(`[DB write] ${what} échoué :`, err);
      raiseDbWriteAlert({ what, error: errorMessage(err) });
    },
  );
}

// ---------------------------------------------------------------- sales

const EMBEDDED_DATA_LIMIT = 512;

/** The sale as JSON for the `doc` column, without the remote marker and without embedded pictures. */
export function serializeSaleDoc(sale: Sale | null | undefined): string | null {
  if (!sale) return null;
  try {
    return JSON.stringify(sale, (key, value) => {
      // Returning undefined makes JSON.stringify leave the property out. The replacer runs at
      // every depth, so the key is dropped from nested objects as well.
      if (key === '_remote') return undefined;
      // All three conditions must hold: a data string of 512 characters stays, one of 513 is
      // dropped, and a long ordinary comment is kept whole.
      if (typeof value === 'string' && value.length > EMBEDDED_DATA_LIMIT && value.startsWith('data:')) return undefined;
      return value;
    });
  } catch (err) {
    console.error('[vente] document non sérialisable :', err);
    // A failure, such as a circular reference, gives null, so the order can still be sent with its
    // columns alone.
    return null;
  }
}

/** The order payload that `addOrder` and `backfillOrders` take. */
export function saleToOrderRow(sale: Sale): SaleForm {
  const s = sale as Sale & Row;
  // The fallbacks use ?? so that a real 0 is kept, except for tableName, where || lets an empty
  // label give way to the table number. The seller's id is sent as both cashierId and employeeId,
  // and orderRowToSale reads the pair back in the opposite preference.
  return {
    id: s.id,
    date: s.date,
    total: s.total ?? 0,
    paymentMethod: s.paymentMethod ?? 'cash',
    cashierId: s.employeeId ?? null,
    clientId: s.clientId ?? null,
    discountRate: s.discountRate ?? 0,
    deliveryFee: s.deliveryFee ?? 0,
    ticketNumber: s.ticketNumber ?? 0,
    tableName: s.tableLabel || s.tableNumber || null,
    isEmporte: s.isEmporte ? 1 : 0,
    comment: s.comment ?? null,
    amountReceived: s.amountReceived ?? null,
    change: s.change ?? null,
    baseTotal: s.baseTotal,
    discountAmount: s.discountAmount,
    totalHT: s.totalHT,
    totalTaxAmount: s.totalTaxAmount,
    taxBreakdown: s.taxBreakdown,
    employeeId: s.employeeId,
    employeeName: s.employeeName,
    clientName: s.clientName,
    oldCredit: s.oldCredit,
    newCredit: s.newCredit,
    zReportId: s.zReportId,
    orderStatus: s.orderStatus,
    paymentStatus: s.paymentStatus,
    advancePayment: s.advancePayment,
    deliveryDate: s.deliveryDate,
    orderCode: s.orderCode,
    tableNumber: s.tableNumber,
    tableLabel: s.tableLabel,
    livreurId: s.livreurId,
    livreurName: s.livreurName,
    livreurSettled: s.livreurSettled,
    warehouseId: s.warehouseId,
    doc: serializeSaleDoc(sale),
    items: (Array.isArray(s.items) ? s.items : []).map(saleLineToOrderItem),
  };
}

/** One line of the order payload; the seller goes along only when the line has one. */
export function saleLineToOrderItem(line: SaleLine): SaleLineForm {
  const l = line as SaleLine & Row;
  // A line may name its product by productId or by its own id, and its count by qty or quantity.
  // The count falls back to 1 only when both are missing; a qty of 0 is sent as 0.
  const item: SaleLineForm = {
    productId: l.productId ?? l.id ?? null,
    name: l.name,
    qty: l.qty ?? l.quantity ?? 1,
    price: l.price,
    variantName: l.variantName ?? null,
    isWeighted: l.isWeighted ? 1 : 0,
    weightUnit: l.weightUnit ?? null,
    cartItemId: l.cartItemId,
    variantId: l.variantId,
    kitchenExtras: l.kitchenExtras,
    serviceId: l.serviceId,
    serviceName: l.serviceName,
    isExpress: l.isExpress,
    color: l.color,
    details: l.details,
    deliveredQty: l.deliveredQty,
  };
  if (present(l.sellerId)) {
    item.sellerId = String(l.sellerId);
    item.sellerName = l.sellerName ?? '';
  }
  // What the reports sum of the line, as the sale's document holds it.
  if (present(l.discountAmount)) item.discountAmount = l.discountAmount;
  // Left off when empty, so the host can tell an unknown total from a line total of 0, which is
  // sent.
  if (present(l.lineTotal)) item.lineTotal = l.lineTotal;
  if (l.costPrice !== undefined && l.costPrice !== null) item.costPrice = l.costPrice;
  return item;
}

/**
 * Pairs of store field and column for the text values of a line. Adding a pair is enough for
 * lineFromRow to read the column; numbers and flags need their own conversion there.
 */
const LINE_TEXTS: ReadonlyArray<readonly [keyof SaleLine, SaleLineColumn]> = [
  ['variantName', 'variant_name'], ['variantId', 'variant_id'], ['cartItemId', 'cart_item_id'],
  ['kitchenExtras', 'kitchen_extras'], ['serviceId', 'service_id'], ['serviceName', 'service_name'],
  ['color', 'color'], ['details', 'details'], ['sellerId', 'seller_id'], ['sellerName', 'seller_name'],
];

function lineFromRow(row: Unchecked<SaleLineRow>): SaleLine {
  // The identity and amounts are set even when the columns are empty; the quantity then falls back
  // to 1 and the price to 0.
  const line: Row = {
    productId: text(row.product_id),
    name: text(row.product_name),
    qty: num(row.quantity, 1),
    price: num(row.price, 0),
  };
  // An empty column leaves the field off the line altogether, and an id that arrives as a number
  // becomes text.
  for (const [field, col] of LINE_TEXTS) if (present(row[col])) line[field] = String(row[col]);
  line.isExpress = flag(row.is_express);
  line.isWeighted = flag(row.is_weighted);
  if (present(row.weight_unit)) line.weightUnit = String(row.weight_unit);
  // A stored 0 is kept, so a line with nothing delivered yet differs from a line where no delivery
  // was recorded.
  if (present(row.delivered_qty)) line.deliveredQty = num(row.delivered_qty, 0);
  return line as unknown as SaleLine;
}

function taxBreakdownOf(v: unknown): TaxBreakdownEntry[] {
  const parsed = parseJson(v);
  return Array.isArray(parsed) ? (parsed as TaxBreakdownEntry[]) : [];
}

/**
 * These fields are set only when their column holds something. That matters in mapDbOrderToSale,
 * where a field placed here overrides the stored document.
 */
const OPTIONAL_NUMBERS: ReadonlyArray<readonly [keyof Sale, SaleColumn]> = [
  ['amountReceived', 'amount_received'], ['change', 'change_amount'], ['oldCredit', 'old_credit'],
  ['newCredit', 'new_credit'], ['advancePayment', 'advance_payment'],
];
const OPTIONAL_TEXTS: ReadonlyArray<readonly [keyof Sale, SaleColumn]> = [
  ['orderStatus', 'order_status'], ['paymentStatus', 'payment_status'], ['deliveryDate', 'delivery_date'],
  ['orderCode', 'order_code'], ['tableLabel', 'table_label'], ['livreurId', 'livreur_id'],
  ['livreurName', 'livreur_name'], ['warehouseId', 'warehouse_id'],
];

/** The sale as the columns alone describe it (a row without document, or an unreadable one). */
export function orderRowToSale(row: Unchecked<SaleRow>): Sale {
  // Missing amounts lean on the total: a row with total '120.00' and no base_total or total_ht
  // gets 120 for both.
  const sale: Row = {
    id: text(row.id),
    date: text(row.date),
    total: num(row.total, 0),
    paymentMethod: present(row.payment_method) ? String(row.payment_method) : 'cash',
    employeeId: present(row.employee_id) ? String(row.employee_id) : text(row.cashier_id),
    employeeName: text(row.employee_name),
    clientId: text(row.client_id),
    clientName: text(row.client_name),
    baseTotal: num(row.base_total, num(row.total, 0)),
    discountRate: num(row.discount_rate, 0),
    discountAmount: num(row.discount_amount, 0),
    totalHT: num(row.total_ht, num(row.total, 0)),
    totalTaxAmount: num(row.total_tax_amount, 0),
    taxBreakdown: taxBreakdownOf(row.tax_breakdown),
    deliveryFee: num(row.delivery_fee, 0),
    ticketNumber: num(row.ticket_number, 0),
    isEmporte: flag(row.is_emporte),
    comment: text(row.comment),
    livreurSettled: flag(row.livreur_settled),
  };
  if (present(row.z_report_id)) sale.zReportId = String(row.z_report_id);
  for (const [field, col] of OPTIONAL_NUMBERS) if (present(row[col])) sale[field] = num(row[col], 0);
  for (const [field, col] of OPTIONAL_TEXTS) if (present(row[col])) sale[field] = String(row[col]);
  // A numeric table is turned into a number and any other name is kept as it came: '12' becomes
  // 12, while 'T4' stays 'T4'.
  if (present(row.table_number)) {
    const n = Number(row.table_number);
    sale.tableNumber = Number.isFinite(n) ? n : row.table_number;
  }
  sale.items = (Array.isArray(row.items) ? row.items : []).filter(isRecord).map(lineFromRow);
  return sale as unknown as Sale;
}

/** The stored document is the sale; the columns, written later by other tills, win where they hold a value. */
export function mapDbOrderToSale(row: Unchecked<SaleRow>): Sale {
  const columns = orderRowToSale(row);
  const doc = parseJson(row.doc);
  // Without a usable document the columns are the whole sale.
  if (!isRecord(doc)) return columns;
  const sale: Row = { ...doc };
  for (const [key, value] of Object.entries(columns)) {
    // An empty comment column does not erase the document's comment, whereas 0 and false pass this
    // test and are copied. Lines are settled separately below.
    if (key === 'items' || value === undefined || value === null || value === '') continue;
    sale[key] = value;
  }
  // Settled in either place means settled. The loop has already copied the column's false over a
  // true of the document, so the document is read again here.
  sale.livreurSettled = flag(doc.livreurSettled) || columns.livreurSettled === true;
  // The document's lines are preferred because they can hold fields that lineFromRow does not
  // read, such as lineTotal, discountAmount and costPrice.
  sale.items = Array.isArray(doc.items) && doc.items.length > 0 ? doc.items : columns.items;
  // The row's key is final, so the sale always carries the id under which the database knows it.
  sale.id = text(row.id);
  delete sale._remote;
  return sale as unknown as Sale;
}

// ---------------------------------------------------------------- reference tables

function listOf<T>(v: unknown): T[] {
  // Accepts a JSON text or a ready array and gives an empty list for anything else. The entries
  // themselves are not checked.
  const parsed = parseJson(v);
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

/** A row of `products`; an older store's record may still carry `categoryId`. */
export function productFromRow(row: Unchecked<ProductRow & { categoryId: string }>): Product {
  // The price column is the buying price, and the selling price falls back to it: price '40.00'
  // without priceSell gives 40 for both. The older categoryId is read only when category_id is
  // null or undefined, not when it is empty.
  const product: Row = {
    id: text(row.id),
    name: text(row.name),
    categoryId: text(row.category_id ?? row.categoryId),
    priceBuy: num(row.price, 0),
    priceSell: num(row.priceSell, num(row.price, 0)),
    color: present(row.color) ? String(row.color) : 'bg-blue-500',
    hasStock: flag(row.hasStock),
    stock: num(row.stock, 0),
    barcode: text(row.barcode),
    image: text(row.image),
    hasExpiry: flag(row.hasExpiry),
    expiryDate: text(row.expiryDate),
    reference: text(row.reference),
    marque: text(row.marque),
    unite: text(row.unit),
    soldByWeight: flag(row.soldByWeight),
    weightUnit: present(row.weightUnit) ? String(row.weightUnit) : 'kg',
    allowPriceChange: flag(row.allowPriceChange),
    variants: listOf<ProductVariant>(row.variants),
  };
  // Kept only when it reads as an object, so a product without a wizard has no such field.
  const wizard = parseJson(row.wizard);
  if (isRecord(wizard)) product.wizard = wizard as unknown as ProductWizard;
  if (present(row.taxRateId)) product.taxRateId = String(row.taxRateId);
  return product as unknown as Product;
}

export function categoryFromRow(row: Unchecked<CategoryRow>): Category {
  const category: Row = {
    id: text(row.id),
    name: text(row.name),
    color: present(row.color) ? String(row.color) : 'bg-blue-500',
    image: text(row.image),
    hasStock: flag(row.hasStock),
    hasExpiry: flag(row.hasExpiry),
    barcode: text(row.barcode),
  };
  if (present(row.icon)) category.icon = String(row.icon);
  if (present(row.taxRateId)) category.taxRateId = String(row.taxRateId);
  return category as unknown as Category;
}

/** A commission kept as JSON text or as an object; anything else is none. */
export function parseCommission(value: unknown): EmployeeCommission | undefined {
  const parsed = parseJson(value);
  return isRecord(parsed) ? (parsed as unknown as EmployeeCommission) : undefined;
}

export function employeeFromRow(row: Unchecked<PublicEmployeeRow & Pick<EmployeeRow, 'pin' | 'tag_id'>>): Employee {
  // Credit is allowed unless the column clearly says no: null or a missing column gives true,
  // while 0, '0', false and 'false' give false. The sales and discount rights work the other way
  // round and need an explicit yes.
  const allowCredit = row.allow_credit;
  // A pin or tag found in the row only sets hasPin or hasTag; its value is never copied into the
  // store record.
  const employee: Row = {
    id: text(row.id),
    name: text(row.name),
    role: present(row.role) ? String(row.role) : 'cashier',
    // The host never sends credentials, only whether it holds them.
    pin: '',
    hasPin: flag(row.has_pin) || text(row.pin) !== '',
    permissions: listOf<string>(row.permissions),
    tagId: '',
    hasTag: flag(row.has_tag) || text(row.tag_id) !== '',
    allowCredit: !(allowCredit === false || allowCredit === 0 || allowCredit === '0' || allowCredit === 'false'),
    allowVente: flag(row.allow_vente),
    allowDiscount: flag(row.allow_discount),
    maxDiscountPercent: num(row.max_discount_percent, 0),
    warehouseId: text(row.warehouse_id),
  };
  const commission = parseCommission(row.commission);
  if (commission) employee.commission = commission;
  return employee as unknown as Employee;
}

export function clientFromRow(row: Unchecked<ClientRow>): Client {
  // The debt comes from the debt column and falls back to credit, then to 0.
  return {
    id: text(row.id),
    name: text(row.name),
    phone: text(row.phone),
    email: text(row.email),
    debt: num(row.debt, num(row.credit, 0)),
    remise: num(row.remise, 0),
    societe: text(row.societe),
    ice: text(row.ice),
    if_: text(row.if_num),
    rc: text(row.rc),
    address: text(row.address),
    loyalty_points: num(row.loyalty_points, 0),
  };
}

export function expenseFromRow(row: Unchecked<ExpenseRow>): Expense {
  const details = parseJson(row.details);
  // The details are spread first so that the columns win over a field of the same name. Details
  // that are not an object add nothing.
  const expense: Row = {
    ...(isRecord(details) ? details : {}),
    id: text(row.id),
    name: text(row.name),
    amount: num(row.amount, 0),
    date: text(row.date),
    category: text(row.category),
  };
  // Set only when the column is filled; otherwise a zReportId carried by the details stays in
  // place.
  if (present(row.z_report_id)) expense.zReportId = String(row.z_report_id);
  return expense as unknown as Expense;
}
