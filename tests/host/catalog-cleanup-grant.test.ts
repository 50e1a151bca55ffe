// The catalogue cleanup through the real bridge, on SQLite and MariaDB: without a fresh grant of the
// administrator's PIN earned by this window (absent, forged, another window's, expired, already
// spent) nothing is deleted; with one, the host still keeps what was sold in the meantime.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GRANT_REFUSED, GRANT_TTL_MS, setGrantClock } from '../../host/auth/admin-grant.js';
import type { DbConfig } from '../../host/db/db-adapter.js';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase, ENGINES } from '../helpers/engines.js';

/**
 * Runs one long scenario per engine, each on its own host filled with a category, two products and
 * a cashier. The steps build on each other: refused cleanups must leave every row live, a sale
 * then protects one product, and a good grant removes the rest before being tried again. Results
 * are read from the database through `getDb`, not only from the answers.
 */
const ADMIN_PIN = '7395';
const NOTHING = { products: [], categories: [], employees: [] };

describe.each(ENGINES)('catalogCleanup behind the grant on %s', (engine) => {
  let work: string;
  let h: StartedHost;
  // Stays null unless a MariaDB database was created, which tells the teardown whether there is
  // one to drop.
  let database: string | null = null;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), `mirvela-cleanup-${engine}-`));
    let dbConfig: DbConfig | undefined;
    if (engine === 'mysql') {
      const config = await createMysqlDatabase('cleanup');
      // Noted before the host starts, so that the database is still dropped when the start fails.
      database = config.database;
      dbConfig = config;
    }
    h = await startHost({ userData: join(work, 'data'), dbConfig });
    await h.api.addCategory({ id: '2', name: 'Boissons Froides', color: '#0ea5e9' });
    await h.api.addProduct({ id: '1', name: 'Espresso', priceSell: 12, hasStock: false });
    await h.api.addProduct({ id: '2', name: 'Cappuccino', priceSell: 15, hasStock: false });
    await h.api.addEmployee({ id: '2', name: 'Caissier', role: 'cashier', pin: '6208', permissions: ['pos'] });
  }, 60_000);

  afterEach(() => {
    setGrantClock(null);
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    // The host stops first, while the database and the folder it works on still exist.
    await h?.stop();
    if (database) await dropMysqlDatabase(database);
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // Gives the ids not marked as deleted, as sorted texts, so that comparisons depend neither on
  // the row order nor on the type a driver returns for an id.
  const live = async (table: string) =>
    (await getDb().all(`SELECT id FROM ${table} WHERE deleted_at IS NULL`)).map((r) => String(r.id)).sort();
  // Names every row added above. The administrator with id 1, whom the host already has, is left
  // out and must survive.
  const request = { products: ['1', '2'], categories: ['2'], employees: ['2'] };
  // Throws when the PIN check fails instead of passing on an empty grant, so a refusal in the test
  // cannot come from a grant that was never earned.
  const grantOf = async (api: StartedHost['api']) => {
    const answer = await api.adminPinCheck(ADMIN_PIN);
    if (!answer.ok) throw new Error(answer.error);
    return answer.grant;
  };

  it('deletes nothing without a fresh grant of this window, then spends a good one once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refused = { ok: false, error: GRANT_REFUSED, done: NOTHING, refused: [] };
    expect(await h.api.catalogCleanup(request, '')).toEqual(refused);
    expect(await h.api.catalogCleanup(request, 'forged-grant')).toEqual(refused);
    const other = await h.connect('main');
    expect(await h.api.catalogCleanup(request, await grantOf(other.api))).toEqual(refused);
    let now = Date.now();
    setGrantClock(() => now);
    const late = await grantOf(h.api);
    now += GRANT_TTL_MS + 1;
    expect(await h.api.catalogCleanup(request, late)).toEqual(refused);
    // Ends the frozen time, so the good grant further down is earned and spent on the normal
    // clock.
    setGrantClock(null);
    // Four refused cleanups have run by now, and every requested row is still live.
    expect([await live('products'), await live('categories'), await live('employees')]).toEqual([['1', '2'], ['2'], ['1', '2']]);

    // Espresso is sold after the audit: the host keeps it even with a good grant.
    expect(await h.api.addOrder({
      id: 'o1', date: new Date().toISOString(), total: 12, paymentMethod: 'cash', items: [{ productId: '1', name: 'Espresso', qty: 1, price: 12 }],
    } as never)).toBe(true);
    const grant = await grantOf(h.api);
    // One protected row does not stop the others: product 1 comes back in `refused` with its
    // reason, while product 2, the category and the cashier go, and the answer is still ok.
    expect(await h.api.catalogCleanup(request, grant)).toEqual({
      ok: true,
      done: { products: ['2'], categories: ['2'], employees: ['2'] },
      refused: [{ table: 'products', id: '1', reason: 'vendu 1 fois' }],
    });
    expect([await live('products'), await live('categories'), await live('employees')]).toEqual([['1'], [], ['1']]);
    // Soft deletes: the rows stay in the database.
    expect((await getDb().all('SELECT id FROM products')).length).toBe(2);

    // A new, unsold product that a cleanup could delete, so its survival shows that the spent
    // grant was refused.
    await h.api.addProduct({ id: '3', name: "Jus d'Orange", priceSell: 10, hasStock: false });
    // The request names only products, yet the refusal still lists all three kinds, each empty.
    expect(await h.api.catalogCleanup({ products: ['3'] }, grant)).toEqual(refused);
    expect(await live('products')).toEqual(['1', '3']);
  });
});
