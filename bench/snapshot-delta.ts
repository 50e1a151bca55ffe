// What one poll moves after one sale on another till, in a shop of 400 products carrying a 50 KB
// picture each and 5 000 sales in the window: against the sale's own rows (goal: at most 20x), and
// what an unchanged poll moves against a full snapshot (goal: under 5 %). MariaDB, as shared mode runs.
// Run by hand: npx tsx bench/snapshot-delta.ts   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { openMySQL, setCurrentDb, type DbAdapter, type SqlValue } from '../host/db/db-adapter.js';
import { runMigrations } from '../host/db/migrations.js';
import { addOrder } from '../host/sales/orders.js';
import { forgetFingerprints, readSnapshot } from '../host/shared/shared-snapshot.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { freshDb } from '../tests/helpers/engines.js';

const PRODUCTS = 400;
const PICTURE_BYTES = 50_000;
const SALES = 5000;
const CHUNK = 200;

const size = (v: unknown) => Buffer.byteLength(JSON.stringify(v));

async function populate(db: DbAdapter): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  try {
    await runMigrations(db);
  } finally {
    console.log = log;
  }
  const picture = `data:image/jpeg;base64,${'A'.repeat(PICTURE_BYTES)}`;
  for (let i = 0; i < PRODUCTS; i += 50) {
    const rows: SqlValue[] = [];
    for (let k = i; k < i + 50; k++) rows.push(`p${k}`, `Article ${k}`, 12, 1000, 1, picture);
    await db.run(
      `INSERT INTO products (id, name, price, stock, hasStock, image, updated_at, image_at) VALUES ${Array(50).fill(`(?, ?, ?, ?, ?, ?, ${nowExpr(db)}, ${nowExpr(db)})`).join(', ')}`,
      rows,
    );
  }
  const now = Date.now();
  for (let i = 0; i < SALES; i += CHUNK) {
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    for (let k = i; k < i + CHUNK; k++) {
      sales.push(`s${k}`, new Date(now - Math.floor((k / SALES) * 30 * 86_400_000)).toISOString(), 36, 'cash', k + 1);
      for (let l = 0; l < 3; l++) lines.push(`s${k}-${l}`, `s${k}`, `p${(k + l) % PRODUCTS}`, `Article ${l}`, 1, 12, 12);
    }
    await db.run(`INSERT INTO orders (id, date, total, payment_method, ticket_number, updated_at) VALUES ${Array(CHUNK).fill(`(?, ?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`, sales);
    await db.run(`INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(3 * CHUNK).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`, lines);
  }
  // The shop was filled a while ago: the poll's margin before the latest stamp holds none of it.
  await db.run("UPDATE products SET updated_at = NOW(3) - INTERVAL 1 HOUR, image_at = NOW(3) - INTERVAL 1 HOUR");
  await db.run("UPDATE orders SET updated_at = NOW(3) - INTERVAL 1 HOUR");
}

const t = await freshDb('mysql', { current: false });
const other = await openMySQL(t.mysql!);
try {
  await populate(t.db);
  const full = await readSnapshot(t.db, {}, { changes: true });
  const fullBytes = size(full);
  const unchanged = await readSnapshot(t.db, full.fingerprints, { changes: true });
  const unchangedBytes = size(unchanged);

  // One sale on another till: three lines, three products' stock.
  setCurrentDb(other);
  const id = 'bench-sale';
  await addOrder({
    id, date: new Date().toISOString(), total: 36, paymentMethod: 'cash', ticketNumber: 99_999,
    items: [0, 1, 2].map((k) => ({ productId: `p${k}`, name: `Article ${k}`, qty: 1, price: 12 })),
  });
  const own = size([await other.get('SELECT * FROM orders WHERE id = ?', [id]), await other.all('SELECT * FROM order_items WHERE order_id = ?', [id])]);
  forgetFingerprints(t.db);
  const after = await readSnapshot(t.db, full.fingerprints, { changes: true });
  const afterBytes = size(after);
  const before = size({ products: full.tables.products, orders: full.tables.orders });

  console.log(`${PRODUCTS} produits (photos de ${PICTURE_BYTES / 1000} Ko), ${SALES} ventes dans la fenêtre`);
  console.log(`  instantané complet            ${(fullBytes / 1e6).toFixed(1)} Mo`);
  console.log(`  sondage inchangé              ${unchangedBytes} o  ${((unchangedBytes / fullBytes) * 100).toFixed(3)} % (objectif < 5 %) ${unchangedBytes < 0.05 * fullBytes ? 'OK' : 'TROP'}`);
  console.log(`  lignes de la vente elle-même  ${own} o`);
  console.log(`  sondage après la vente        ${afterBytes} o  ${(afterBytes / own).toFixed(1)}x (objectif ≤ 20x) ${afterBytes <= 20 * own ? 'OK' : 'TROP'}`);
  console.log(`  (tables entières, comme avant : ${(before / 1e6).toFixed(1)} Mo, ${(before / own).toFixed(0)}x)`);
} finally {
  await other.close();
  await t.cleanup();
}
