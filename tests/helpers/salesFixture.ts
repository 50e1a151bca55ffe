// Sales as the screens send them (the order payload of a Sale), a small catalogue to sell from,
// and a generator of thousands of stored sales for the reads, written in multi-row inserts.
import { afterAll, beforeAll, vi } from 'vitest';
import type { DbAdapter, Row, RunResult, SqlParams, TxStep } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import { ORDER_COLUMNS, orderParams, type OrderForm } from '../../host/sales/order-schema.js';
import { freshDb, type EngineName, type TestDb } from './engines.js';

export const EMPLOYEE = { id: 'emp-1', name: 'Samira' };
export const CLIENT = { id: 'cli-1', name: 'Hamid' };
export const PRODUCTS = [
  { id: 'p-the', name: 'Thé à la menthe', price: 12, stock: 50, hasStock: 1 },
  { id: 'p-msemen', name: 'Msemen', price: 6, stock: 30, hasStock: 1 },
  { id: 'p-jus', name: "Jus d'orange", price: 15, stock: 20, hasStock: 1 },
  { id: 'p-service', name: 'Service', price: 5, stock: 0, hasStock: 0 },
] as const;

/** The catalogue every sale refers to: products (stock tracked or not), one employee, one client. */
export async function seedCatalogue(db: DbAdapter): Promise<void> {
  for (const p of PRODUCTS) {
    await db.run('INSERT INTO products (id, name, price, stock, hasStock) VALUES (?, ?, ?, ?, ?)', [p.id, p.name, p.price, p.stock, p.hasStock]);
  }
  await db.run("INSERT INTO employees (id, name, role, pin) VALUES (?, ?, 'cashier', 'x')", [EMPLOYEE.id, EMPLOYEE.name]);
  await db.run('INSERT INTO clients (id, name, debt, credit) VALUES (?, ?, 0, 0)', [CLIENT.id, CLIENT.name]);
}

/**
 * A migrated database with the catalogue, made current, for the tests of one describe block:
 * `t` and `db` are set once `beforeAll` has run.
 */
export function useSalesDb(engine: EngineName): { t: TestDb; db: DbAdapter } {
  const ctx = {} as { t: TestDb; db: DbAdapter };
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ctx.t = await freshDb(engine);
    ctx.db = ctx.t.db;
    await runMigrations(ctx.db);
    await seedCatalogue(ctx.db);
  });
  afterAll(async () => {
    await ctx.t?.cleanup();
    vi.restoreAllMocks();
  });
  return ctx;
}

export async function stockOf(db: DbAdapter, productId: string): Promise<number> {
  return Number((await db.get('SELECT stock FROM products WHERE id = ?', [productId]))?.stock);
}

/** The order payload of a 3-line café sale: 2 teas, 1 msemen, 1 orange juice, cash. */
export function threeLineSale(id: string, over: OrderForm = {}): OrderForm {
  return {
    id,
    date: '2025-03-14T10:15:30.123Z',
    total: 45,
    paymentMethod: 'cash',
    cashierId: EMPLOYEE.id,
    clientId: null,
    discountRate: 0,
    deliveryFee: 0,
    ticketNumber: 1007,
    tableName: 'T4',
    isEmporte: 0,
    comment: 'sans sucre',
    amountReceived: 50,
    change: 5,
    baseTotal: 45,
    discountAmount: 0,
    totalHT: 37.5,
    totalTaxAmount: 7.5,
    taxBreakdown: [{ rate: 20, base: 37.5, amount: 7.5 }],
    employeeId: EMPLOYEE.id,
    employeeName: EMPLOYEE.name,
    clientName: null,
    oldCredit: null,
    newCredit: null,
    zReportId: null,
    orderStatus: 'completed',
    paymentStatus: 'paid',
    advancePayment: null,
    deliveryDate: null,
    orderCode: 'A-17',
    tableNumber: '4',
    tableLabel: 'Terrasse 4',
    livreurId: null,
    livreurName: null,
    livreurSettled: 0,
    warehouseId: null,
    doc: JSON.stringify({ id, note: 'document complet' }),
    items: [
      { productId: 'p-the', name: 'Thé à la menthe', qty: 2, price: 12, variantName: 'Grand', isWeighted: 0, cartItemId: 'c1', sellerId: 'emp-1', sellerName: 'Samira' },
      { productId: 'p-msemen', name: 'Msemen', qty: 1, price: 6, kitchenExtras: 'miel', isExpress: true },
      { productId: 'p-jus', name: "Jus d'orange", qty: 1, price: 15, details: 'sans glaçons', deliveredQty: 1 },
    ],
    ...over,
  };
}

/** A one-line sale of `qty` × product. */
export function oneLineSale(id: string, productId: string, qty = 1, over: OrderForm = {}): OrderForm {
  const p = PRODUCTS.find((x) => x.id === productId);
  return threeLineSale(id, {
    total: (p?.price ?? 1) * qty,
    doc: null,
    items: [{ productId, name: p?.name ?? productId, qty, price: p?.price ?? 1 }],
    ...over,
  });
}

// A small deterministic generator: the same seed gives the same fixture on every run and engine.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface GeneratedSale extends OrderForm {
  id: string;
  date: string;
  total: number;
  paymentMethod: string;
}

/**
 * `count` stored sales, one a minute from `start`, with totals and methods drawn from `seed`.
 * `over(i)` changes fields of the i-th sale (a Z report, a document, a client, a status).
 */
export function generateSales(
  count: number,
  opts: { start?: string; stepMs?: number; seed?: number; prefix?: string; over?: (i: number) => OrderForm } = {},
): GeneratedSale[] {
  const rand = prng(opts.seed ?? 7);
  const start = Date.parse(opts.start ?? '2025-01-01T08:00:00.000Z');
  const step = opts.stepMs ?? 60_000;
  const methods = ['cash', 'card', 'credit', 'cash', 'card', 'cheque'];
  const out: GeneratedSale[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      id: `${opts.prefix ?? 's'}-${String(i).padStart(6, '0')}`,
      date: new Date(start + i * step).toISOString(),
      total: Math.round(rand() * 50000) / 100,
      paymentMethod: methods[Math.floor(rand() * methods.length)]!,
      ticketNumber: 1000 + (i % 999) + 1,
      ...(opts.over?.(i) ?? {}),
    } as GeneratedSale);
  }
  return out;
}

const ROWS_PER_INSERT = 400;

/** Writes sale rows (no lines, no stock move) in multi-row inserts: thousands in a few statements. */
export async function storeSales(db: DbAdapter, sales: OrderForm[]): Promise<void> {
  const cols = ORDER_COLUMNS.map(([c]) => c).join(', ');
  const one = `(${ORDER_COLUMNS.map(() => '?').join(', ')})`;
  const steps: TxStep[] = [];
  for (let i = 0; i < sales.length; i += ROWS_PER_INSERT) {
    const chunk = sales.slice(i, i + ROWS_PER_INSERT);
    steps.push({
      sql: `INSERT INTO orders (${cols}) VALUES ${chunk.map(() => one).join(', ')}`,
      params: chunk.flatMap((s) => orderParams(s)),
    });
  }
  await db.runTransaction(steps);
}

/** Writes line rows for stored sales: `lines` per sale of the given products. */
export async function storeLines(db: DbAdapter, rows: { id: string; orderId: string; productId: string | null; name: string; qty: number; price: number }[]): Promise<void> {
  const steps: TxStep[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    steps.push({
      sql: `INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      params: chunk.flatMap((l) => [l.id, l.orderId, l.productId, l.name, l.qty, l.price, l.qty * l.price]),
    });
  }
  await db.runTransaction(steps);
}

/** The same database, counting the statements sent through `all`, `get` and `run`. */
export function countingDb(db: DbAdapter): DbAdapter & { statements: string[] } {
  const statements: string[] = [];
  const wrap = <A extends unknown[], R>(fn: (sql: string, ...a: A) => Promise<R>) =>
    (sql: string, ...a: A): Promise<R> => {
      statements.push(sql);
      return fn.call(db, sql, ...a);
    };
  return Object.assign(Object.create(db) as DbAdapter, {
    statements,
    all: wrap<[SqlParams?], Row[]>(db.all),
    get: wrap<[SqlParams?], Row | null | undefined>(db.get),
    run: wrap<[SqlParams?], RunResult>(db.run),
  });
}

/** An instant today at `h`:`m` on this machine's clock, as an ISO string. */
export function todayAt(h: number, m = 0): string {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate(), h, m).toISOString();
}

/** Today's date on this machine's clock, as YYYY-MM-DD (the day in the names of exported files). */
export function localDay(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
