// Recording a 3-line sale through the addOrder handler, against the engine's client writing the same
// rows by hand (one transaction: the sale stamped by the server, its lines, three stock decrements).
// SQLite: rate against raw better-sqlite3 in WAL with synchronous FULL (target: at least 0.9x).
// MariaDB: latency against raw mysql2 on one connection (target: at most 1.1x).
// Rounds alternate between the two so that disk and server drift weigh on both alike.
// Then, per engine: a 5-line sale whose products take 3 raw materials each, against the same sale
// without recipes, the median batch of each side over alternating rounds (target: at most 1.15x).
// Run by hand: npx tsx bench/add-order.ts [sqlite|mysql ...]  (MariaDB from MIRVELA_TEST_MYSQL_*)
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { SQLiteAdapter, setCurrentDb, type DbAdapter } from '../host/db/db-adapter.js';
import { runMigrations } from '../host/db/migrations.js';
import { ORDER_COLUMNS, itemParams, orderParams, type LineForm, type OrderForm } from '../host/sales/order-schema.js';
import { addOrder } from '../host/sales/orders.js';
import { rawMaterialSave } from '../host/shared/raw-materials.js';
import { ENGINES, freshDb, type EngineName } from '../tests/helpers/engines.js';
import { seedCatalogue, threeLineSale } from '../tests/helpers/salesFixture.js';
import { alternate as alternateMedians, median, quiet } from './timing.js';

const ROUNDS = 20;
/** Rounds of the recipes comparison, of which each side's median batch counts: many short batches. */
const RECIPE_ROUNDS = 40;
const RECIPE_BATCH: Record<EngineName, number> = { sqlite: 40, mysql: 30 };
const PER_ROUND: Record<EngineName, number> = { sqlite: 100, mysql: 60 };

const ORDER_COLS = ORDER_COLUMNS.map(([c]) => c);
const ITEM_COLS = ['id', 'order_id', 'product_id', 'product_name', 'variant_name', 'quantity', 'price', 'total', 'is_weighted',
  'weight_unit', 'cart_item_id', 'variant_id', 'kitchen_extras', 'service_id', 'service_name', 'is_express', 'color', 'details',
  'delivered_qty', 'seller_id', 'seller_name', 'line_discount', 'net_total', 'cost_price'];

function rawStatements(now: string) {
  return {
    order: `INSERT INTO orders (${ORDER_COLS.join(', ')}, updated_at) VALUES (${ORDER_COLS.map(() => '?').join(', ')}, ${now})`,
    item: `INSERT INTO order_items (${ITEM_COLS.join(', ')}) VALUES (${ITEM_COLS.map(() => '?').join(', ')})`,
    stock: `UPDATE products SET stock = stock - ?, updated_at = ${now} WHERE id = ?`,
  };
}

type SaleRows = { order: unknown[]; items: unknown[][]; stock: [number, string][] };

function rowsOf(sale: OrderForm): SaleRows {
  const lines = sale.items as LineForm[];
  return {
    order: orderParams(sale),
    items: lines.map((l) => itemParams(l, sale, randomUUID())),
    stock: lines.map((l) => [Number(l.qty), String(l.productId)]),
  };
}

async function prepare(db: DbAdapter): Promise<void> {
  await quiet(() => runMigrations(db));
  await seedCatalogue(db);
}

let serial = 0;
const nextSale = (tag: string) => threeLineSale(`${tag}-${++serial}`, { date: new Date().toISOString() });

/**
 * Milliseconds per sale for each side over alternating rounds: the median round, so that a stall of
 * the disk or the server (other work on the machine) in one round weighs on neither side.
 */
async function alternate(n: number, handler: (s: OrderForm) => Promise<unknown>, raw: (s: OrderForm) => Promise<unknown> | unknown) {
  const rounds = { handler: [] as number[], raw: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const side of (r % 2 === 0 ? ['handler', 'raw'] : ['raw', 'handler']) as ('handler' | 'raw')[]) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await (side === 'handler' ? handler(nextSale('h')) : raw(nextSale('r')));
      rounds[side].push((performance.now() - t0) / n);
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { handler: median(rounds.handler), raw: median(rounds.raw), meanHandler: mean(rounds.handler), meanRaw: mean(rounds.raw) };
}

async function benchSqlite(): Promise<void> {
  const t = await freshDb('sqlite');
  try {
    await prepare(t.db);
    const rawPath = join(t.dir, 'raw.db');
    const schema = new SQLiteAdapter(rawPath);
    await prepare(schema);
    await schema.close();
    setCurrentDb(t.db);

    const raw = new Database(rawPath);
    raw.pragma('foreign_keys = ON');
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    const sql = rawStatements("strftime('%Y-%m-%dT%H:%M:%fZ', 'now')");
    const order = raw.prepare(sql.order);
    const item = raw.prepare(sql.item);
    const stock = raw.prepare(sql.stock);
    const write = raw.transaction((rows: SaleRows) => {
      order.run(...rows.order);
      for (const it of rows.items) item.run(...it);
      for (const [q, p] of rows.stock) stock.run(q, p);
    });

    const ms = await alternate(PER_ROUND.sqlite, addOrder, (s) => write(rowsOf(s)));
    raw.close();
    const ratio = ms.raw / ms.handler;
    console.log(
      `sqlite  addOrder ${(1000 / ms.handler).toFixed(0).padStart(6)} ventes/s | brut ${(1000 / ms.raw).toFixed(0).padStart(6)} ventes/s | ` +
      `${ratio.toFixed(2)}x du brut (objectif ≥ 0.9x) ${ratio >= 0.9 ? 'OK' : 'TROP LENT'} | moyenne des manches ${(ms.meanRaw / ms.meanHandler).toFixed(2)}x`,
    );
  } finally {
    await t.cleanup();
  }
}

async function benchMysql(): Promise<void> {
  const t = await freshDb('mysql');
  const base = await freshDb('mysql', { current: false });
  let conn: mysql.Connection | null = null;
  try {
    await prepare(t.db);
    await prepare(base.db);
    await base.db.close();
    setCurrentDb(t.db);
    const { host, port, user, password, database } = base.mysql!;
    conn = await mysql.createConnection({ host, port: Number(port), user, password, database, dateStrings: true });
    const c = conn;
    const sql = rawStatements('NOW(3)');
    const write = async (s: OrderForm) => {
      const rows = rowsOf(s);
      await c.beginTransaction();
      try {
        await c.execute(sql.order, rows.order as mysql.ExecuteValues);
        for (const it of rows.items) await c.execute(sql.item, it as mysql.ExecuteValues);
        for (const [q, p] of rows.stock) await c.execute(sql.stock, [q, p]);
        await c.commit();
      } catch (err) {
        await c.rollback();
        throw err;
      }
    };

    const ms = await alternate(PER_ROUND.mysql, addOrder, write);
    const ratio = ms.handler / ms.raw;
    console.log(
      `mysql   addOrder ${ms.handler.toFixed(2).padStart(6)} ms/vente | brut ${ms.raw.toFixed(2).padStart(6)} ms/vente | ` +
      `${ratio.toFixed(2)}x du brut (objectif ≤ 1.1x) ${ratio <= 1.1 ? 'OK' : 'TROP LENT'} | moyenne des manches ${(ms.meanHandler / ms.meanRaw).toFixed(2)}x`,
    );
  } finally {
    await conn?.end();
    await t.cleanup();
    await base.cleanup();
  }
}

const RECIPE_PRODUCTS = ['p-the', 'p-msemen', 'p-jus', 'p-service', 'p-r5'];

/** A 5-line sale; with recipes, what its lines take of 3 materials each (15 materials). */
function fiveLineSale(id: string, withRecipes: boolean): OrderForm {
  const items = RECIPE_PRODUCTS.map((productId, i) => ({ productId, name: productId, qty: 1 + (i % 2), price: 5 }));
  const sale: OrderForm = { ...threeLineSale(id, { date: new Date().toISOString() }), items, total: 35 };
  if (withRecipes) {
    sale.materialMoves = items.flatMap((l, i) => [0, 1, 2].map((k) => ({ materialId: `m-${i}-${k}`, qty: 0.05 * l.qty })));
  }
  return sale;
}

async function benchRecipes(engine: EngineName): Promise<void> {
  const t = await freshDb(engine);
  try {
    await prepare(t.db);
    setCurrentDb(t.db);
    await t.db.run("INSERT INTO products (id, name, price, stock, hasStock) VALUES ('p-r5', 'Cinquième', 5, 100000, 1)");
    for (let i = 0; i < RECIPE_PRODUCTS.length; i++) {
      for (let k = 0; k < 3; k++) await rawMaterialSave({ id: `m-${i}-${k}`, name: `Matière ${i}.${k}`, unit: 'kg', stock: 1e6 }, 0);
    }
    // Batches of sales, side by side: the median batch of each side, so that a pause of the machine
    // during one batch (another process, a checkpoint) weighs on neither.
    const n = RECIPE_BATCH[engine];
    const batch = (withRecipes: boolean) => async () => {
      for (let i = 0; i < n; i++) await addOrder(fiveLineSale(nextSale(withRecipes ? 'rw' : 'ro').id as string, withRecipes));
    };
    const [withMs, withoutMs] = await alternateMedians(batch(true), batch(false), RECIPE_ROUNDS);
    const ms = { handler: withMs / n, raw: withoutMs / n };
    const ratio = ms.handler / ms.raw;
    console.log(
      `${engine.padEnd(7)} vente 5 lignes avec recettes ${ms.handler.toFixed(2).padStart(6)} ms | sans ${ms.raw.toFixed(2).padStart(6)} ms | ` +
      `${ratio.toFixed(2)}x (objectif ≤ 1.15x) ${ratio <= 1.15 ? 'OK' : 'TROP LENT'}`,
    );
  } finally {
    await t.cleanup();
  }
}

const wanted = process.argv.slice(2).filter((a): a is EngineName => (ENGINES as string[]).includes(a));
for (const engine of wanted.length > 0 ? wanted : ENGINES) await (engine === 'sqlite' ? benchSqlite() : benchMysql());
for (const engine of wanted.length > 0 ? wanted : ENGINES) await benchRecipes(engine);
