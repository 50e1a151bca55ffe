// The figures of a day closing (Z): sales reduced to what the Z needs, and the figures made of them.
// The figures are a pure function of the sales handed in: the same sales always give the same Z.
// Nothing here reads the store or the bridge, so the store's closing can recompute a Z itself.
import type { SaleRow, Unchecked } from '../bridge/hostApi.js';
import type { ZEmployeeRow, ZFigures, ZProductRow } from '../records/closing.js';
import type { Employee } from '../records/people.js';
import type { Sale } from '../records/sales.js';
import { computeCommission } from './commission.js';
import { splitSaleBySeller } from './lineSellers.js';
import { toNumberOr } from './numbers.js';
import { roundCents } from './roundCents.js';
import { variantTallyAdd, variantTallyList, type VariantBuckets } from './variantTally.js';

/** One line of a sale as the Z reads it. */
export interface ZInputLine {
  productId: string;
  name: string;
  variantName: string;
  qty: number;
  price: number;
  sellerId?: string;
  sellerName?: string;
  lineTotal?: number;
}

/** One sale reduced to what the Z needs. */
export interface ZInputSale {
  id: string;
  total: number;
  paymentMethod: string;
  employeeId: string;
  employeeName: string;
  baseTotal: number;
  discountAmount: number;
  items: ZInputLine[];
}

type Rec = Record<string, unknown>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function withSeller(line: ZInputLine, sellerId: unknown, sellerName: unknown): ZInputLine {
  if (!present(sellerId)) return line;
  return { ...line, sellerId: String(sellerId), sellerName: text(sellerName) };
}

function zLineFromLocal(l: Rec): ZInputLine {
  const line: ZInputLine = {
    productId: text(l.productId ?? l.id),
    name: text(l.name),
    variantName: text(l.variantName ?? l.variant_name),
    qty: toNumberOr(l.qty ?? l.quantity, 0),
    price: toNumberOr(l.price, 0),
  };
  if (l.lineTotal !== undefined && l.lineTotal !== null) line.lineTotal = toNumberOr(l.lineTotal, 0);
  return withSeller(line, l.sellerId, l.sellerName);
}

/** A sale of the store as the Z reads it. */
export function zSaleFromLocal(sale: Sale | Rec): ZInputSale {
  const s = sale as Rec;
  const total = toNumberOr(s.total, 0);
  return {
    id: text(s.id),
    total,
    paymentMethod: present(s.paymentMethod) ? String(s.paymentMethod) : 'cash',
    employeeId: text(s.employeeId),
    employeeName: text(s.employeeName),
    baseTotal: toNumberOr(s.baseTotal, total),
    discountAmount: toNumberOr(s.discountAmount, 0),
    items: (Array.isArray(s.items) ? s.items : []).filter(isRecord).map(zLineFromLocal),
  };
}

function columnsSale(row: Unchecked<SaleRow>): ZInputSale {
  const total = toNumberOr(row.total, 0);
  const lines = Array.isArray(row.items) ? row.items.filter(isRecord) : [];
  return {
    id: text(row.id),
    total,
    paymentMethod: present(row.payment_method) ? String(row.payment_method) : 'cash',
    employeeId: present(row.employee_id) ? String(row.employee_id) : text(row.cashier_id),
    employeeName: text(row.employee_name),
    baseTotal: toNumberOr(row.base_total, total),
    discountAmount: toNumberOr(row.discount_amount, 0),
    items: lines.map((l) => withSeller({
      productId: text(l.product_id),
      name: text(l.product_name),
      variantName: text(l.variant_name),
      qty: toNumberOr(l.quantity, 0),
      price: toNumberOr(l.price, 0),
    }, l.seller_id, l.seller_name)),
  };
}

/** An unclosed `orders` row with its lines as the Z reads it; a row without lines takes them from its document. */
export function zSaleFromDbRow(row: Unchecked<SaleRow>): ZInputSale {
  const sale = columnsSale(row);
  const lines = Array.isArray(row.items) ? row.items : [];
  if (lines.length === 0 && typeof row.doc === 'string' && row.doc !== '') {
    try {
      const doc: unknown = JSON.parse(row.doc);
      if (isRecord(doc) && Array.isArray(doc.items) && doc.items.length > 0) {
        return { ...sale, items: zSaleFromLocal(doc).items };
      }
    } catch {
      // An unreadable document leaves the columns alone.
    }
  }
  return sale;
}

export interface ZAggregateInput {
  sales: readonly ZInputSale[];
  expensesTotal: number;
  employees: readonly Pick<Employee, 'id' | 'name' | 'commission'>[];
  isGlobal: boolean;
  fromDb: boolean;
  truncated?: boolean;
}

const WHOLE_NUMBER = /^\d+$/;

/** Keys written as whole numbers first, in rising order; the others in the order first met. */
function keyOrder(keys: readonly string[]): string[] {
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numbers, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}

/** The figures of one closing. */
export function aggregateZFigures(input: ZAggregateInput): ZFigures {
  let grandTotal = 0;
  let totalCash = 0;
  let totalCard = 0;
  let totalCredit = 0;
  let commissionSum = 0;
  const employees = new Map<string, ZEmployeeRow>();
  const products = new Map<string, ZProductRow>();
  const variants = new Map<string, VariantBuckets>();

  for (const sale of input.sales) {
    const method = sale.paymentMethod;
    grandTotal += sale.total;
    if (method === 'cash') totalCash += sale.total;
    else if (method === 'card') totalCard += sale.total;
    else if (method === 'credit') totalCredit += sale.total;

    for (const share of splitSaleBySeller(sale)) {
      const employee = input.employees.find((e) => String(e.id) === share.employeeId);
      const name = employee?.name || share.employeeName || 'Inconnu';
      const row = employees.get(name) ?? { name, total: 0, count: 0, cash: 0, card: 0, commission: 0 };
      const commission = computeCommission(employee?.commission, { ...sale, items: share.items });
      row.commission += commission;
      commissionSum += commission;
      row.total += share.amount;
      row.count += 1;
      if (method === 'cash') row.cash += share.amount;
      else if (method === 'card') row.card += share.amount;
      employees.set(name, row);
    }

    for (const line of sale.items) {
      const key = line.productId || `name:${line.name}`;
      const amount = line.price * line.qty;
      const product = products.get(key) ?? { name: line.name, qty: 0, total: 0 };
      product.qty += line.qty;
      product.total += amount;
      products.set(key, product);
      const buckets = variants.get(key) ?? {};
      variantTallyAdd(buckets, line.variantName, line.qty, amount);
      variants.set(key, buckets);
    }
  }

  const productsSold = keyOrder([...products.keys()]).map((key) => {
    const row = products.get(key)!;
    const list = variantTallyList(variants.get(key));
    return list ? { ...row, variants: list } : row;
  });
  // A stable sort keeps equal totals in the order first met.
  const employeesSales = [...employees.values()].sort((a, b) => b.total - a.total);
  const totalExpenses = toNumberOr(input.expensesTotal, 0);
  const figures: ZFigures = {
    date: new Date().toISOString(),
    grandTotal,
    totalCash,
    totalCard,
    totalCredit,
    totalExpenses,
    netTotal: grandTotal - totalExpenses,
    salesCount: input.sales.length,
    productsSold,
    employeesSales,
    isGlobal: input.isGlobal,
    orderIds: input.sales.map((s) => s.id),
    fromDb: input.fromDb,
    totalCommission: roundCents(commissionSum),
    restToPay: roundCents(grandTotal - commissionSum),
  };
  if (input.fromDb) figures.truncated = input.truncated === true;
  return figures;
}

