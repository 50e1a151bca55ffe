// What the benches over many stored sales share: the catalogue and the sales written to the started
// host's database with two lines each, the span a report's "Tout" reads, and the host's SQLite file
// opened a second time for the hand-written queries.
import Database from 'better-sqlite3';
import { getDb } from '../host/db/db-adapter.js';
import { PRODUCTS, seedCatalogue, storeLines, storeSales, type GeneratedSale } from '../tests/helpers/salesFixture.js';

const BATCH = 20_000;

export const NOT_CANCELLED = "(o.order_status IS NULL OR o.order_status <> 'cancelled')";

/** One hand-written GROUP BY of a period's sales joined to their lines, by product: what the product figures stand for. */
export const BY_PRODUCT_BY_HAND = `SELECT i.product_id, MAX(i.product_name) AS name, SUM(i.quantity) AS qty, SUM(i.total) AS total
  FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE o.date >= ? AND o.date <= ? AND ${NOT_CANCELLED}
  GROUP BY i.product_id`;

/** The catalogue, then `sales` and two lines of the catalogue's products for each. */
export async function seedSalesWithLines(sales: GeneratedSale[]): Promise<void> {
  const db = getDb();
  await seedCatalogue(db);
  for (let i = 0; i < sales.length; i += BATCH) await storeSales(db, sales.slice(i, i + BATCH));
  const lines: Parameters<typeof storeLines>[1] = [];
  sales.forEach((s, i) => {
    for (let k = 0; k < 2; k++) {
      const p = PRODUCTS[(i + k) % PRODUCTS.length]!;
      lines.push({ id: `${s.id}-${k}`, orderId: s.id, productId: p.id, name: p.name, qty: 1 + ((i + k) % 3), price: p.price });
    }
  });
  for (let i = 0; i < lines.length; i += BATCH) await storeLines(db, lines.slice(i, i + BATCH));
}

/** "Tout": 8 years back to now + 24 h, as the screens' readers take it. */
export function allTimeSpan(): { from: string; to: string } {
  const to = new Date(Date.now() + 86_400_000).toISOString();
  const fromDate = new Date();
  fromDate.setFullYear(fromDate.getFullYear() - 8);
  return { from: fromDate.toISOString(), to };
}

/** The started host's own SQLite file, read by a second connection. */
export function openHostSqlite(): Database.Database {
  return new Database((getDb() as unknown as { path: string }).path, { readonly: true });
}
