// Sales whose answers are lost and which the till sends again, and numbers the host must refuse, through
// the real bridge of a real host on SQLite and on the test MariaDB.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaleForm } from '../../host/bridge/contract.js';
import { getDb, type DbAdapter } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase, ENGINES } from '../helpers/engines.js';

/**
 * Two hundred sales of each quantity from 1 to 3 make 1200 units, and the 300 odd ones add 6000 to
 * the client's debt, so a full run ends at a stock of 98 800.
 */
const SALES = 600;
const STOCK = 100_000;

type Api = StartedHost['api'];

/**
 * The content depends only on i and over, so a resend carries the same sale. Sale 1, for example,
 * is on credit: 2 units, total 20, ticket 1002, debt change 20. Fields in over replace whole
 * fields and nothing is recomputed from them: other items leave the total as it was.
 */
function sale(i: number, over: Record<string, unknown> = {}): SaleForm {
  const qty = 1 + (i % 3);
  const credit = i % 2 === 1;
  return {
    id: `resend-${i}`,
    date: new Date(Date.UTC(2026, 0, 5, 9, 0, i % 60, i)).toISOString(),
    total: 10 * qty,
    paymentMethod: credit ? 'credit' : 'cash',
    clientId: credit ? 'k1' : null,
    ticketNumber: 1001 + i,
    ...(credit ? { clientDebtDelta: 10 * qty } : {}),
    items: [{ productId: 'p1', name: 'Thé', qty, price: 10 }],
    ...over,
  } as SaleForm;
}

/** What the till does: sends, and sends the same sale again while no answer came back. */
async function sendWithLostAnswer(api: Api, order: SaleForm, together: boolean): Promise<unknown> {
  if (together) {
    // The resend reaches the host while the first send is still being written.
    const [first, again] = await Promise.allSettled([api.addOrder(order), api.addOrder(order)]);
    // allSettled has waited for both sends, and only the second decides: a failed first send is
    // tolerated, since for the till it is just another lost answer.
    if (again.status === 'rejected') throw again.reason;
    return first.status === 'fulfilled' ? again.value : again.value;
  }
  await api.addOrder(order); // recorded, but this answer never reached the till
  return api.addOrder(order);
}

/**
 * A snapshot the tests compare before and after an operation. Number brings both engines' values
 * to one type; a missing product or client row gives NaN, not 0.
 */
async function figures(db: DbAdapter) {
  const orders = Number((await db.get('SELECT COUNT(*) AS n FROM orders'))?.n);
  const lines = Number((await db.get('SELECT COUNT(*) AS n FROM order_items'))?.n);
  const stock = Number((await db.get("SELECT stock FROM products WHERE id = 'p1'"))?.stock);
  const debt = Number((await db.get("SELECT debt FROM clients WHERE id = 'k1'"))?.debt);
  return { orders, lines, stock, debt };
}

// The tests share one host and database per engine and rely on their order: the first counts from
// an empty orders table, and a later one cancels resend-0, which the first recorded.
describe.each(ENGINES)('sales under lost answers on %s', (engine) => {
  let h: StartedHost;
  let database: string | null = null;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (engine === 'mysql') {
      const config = await createMysqlDatabase('resend');
      database = config.database;
      h = await startHost({ dbConfig: config });
    } else {
      h = await startHost();
    }
    await h.api.addProduct({ id: 'p1', name: 'Thé', priceBuy: 4, priceSell: 10, stock: STOCK, hasStock: true });
    await h.api.addClient({ id: 'k1', name: 'Karim', debt: 0 });
  }, 120_000);

  afterAll(async () => {
    await h?.stop();
    if (database) await dropMysqlDatabase(database);
    vi.restoreAllMocks();
  });

  it(`${SALES} sales each sent again after a lost answer: each recorded once, stock and debt exact; another content is a conflict`, async () => {
    // The expected totals count each sale once, though each is sent twice.
    let qty = 0;
    let debt = 0;
    const answers: unknown[] = [];
    for (let start = 0; start < SALES; start += 20) {
      const batch = Array.from({ length: Math.min(20, SALES - start) }, (_, k) => start + k);
      // Up to twenty sales run side by side. The five multiples of four in a batch send both
      // copies together, so 25 requests start at once; being even, those sales are all cash.
      answers.push(...(await Promise.all(batch.map((i) => sendWithLostAnswer(h.api, sale(i), i % 4 === 0)))));
      for (const i of batch) {
        // The same arithmetic as in sale: a change there must be made here too, or the exact
        // figures below no longer match.
        qty += 1 + (i % 3);
        if (i % 2 === 1) debt += 10 * (1 + (i % 3));
      }
    }
    expect(answers.filter((a) => a === true)).toHaveLength(SALES);
    const db = getDb();
    expect(await figures(db)).toEqual({ orders: SALES, lines: SALES, stock: STOCK - qty, debt });

    const before = await figures(db);
    // Sale 1 was recorded with total 20, 2 units and ticket 1002; each override changes one of
    // these under the same id.
    for (const other of [{ total: 999 }, { items: [{ productId: 'p1', name: 'Thé', qty: 7, price: 10 }] }, { ticketNumber: 4 }]) {
      await expect(h.api.addOrder(sale(1, other))).rejects.toThrow(/^Conflit : une autre vente est déjà enregistrée sous l’identifiant resend-1/);
    }
    expect(await figures(db)).toEqual(before);
    expect((await h.api.dbStatus()).connected).toBe(true);
  }, 180_000);

  // Numbers from 9000 up lie beyond the 600 recorded sales, so a refusal here cannot come from an
  // id already in use. The sales are built while the tests are collected, before the host exists,
  // which works because sale needs no host.
  it.each([
    ['a quantity of -5', sale(9000, { items: [{ productId: 'p1', name: 'Thé', qty: -5, price: 10 }] }), /^Quantité refusée pour la quantité de la ligne 1 \(Thé\) : -5/],
    ['a quantity of 0', sale(9001, { items: [{ productId: 'p1', name: 'Thé', qty: 0, price: 10 }] }), /^Quantité refusée/],
    ['a quantity of 1e308', sale(9002, { items: [{ productId: 'p1', name: 'Thé', qty: 1e308, price: 10 }] }), /^Quantité refusée/],
    // NaN crosses the bridge as null: a quantity sent empty is no quantity.
    ['a quantity of NaN', sale(9003, { items: [{ productId: 'p1', name: 'Thé', qty: Number.NaN, price: 10 }] }), /^Valeur invalide pour la quantité/],
    ['a price of -1', sale(9004, { items: [{ productId: 'p1', name: 'Thé', qty: 1, price: -1 }] }), /^Montant refusé pour le prix de la ligne 1/],
    ['a debt change of 1e308', sale(9005, { paymentMethod: 'credit', clientId: 'k1', clientDebtDelta: 1e308 }), /^Valeur refusée pour la variation de la dette du client de la vente/],
    ['a total of 2e9', sale(9006, { total: 2e9 }), /^Montant refusé pour le total de la vente/],
  ])('%s is refused in French and nothing is written', async (_label, order, message) => {
    const db = getDb();
    const before = await figures(db);
    await expect(h.api.addOrder(order)).rejects.toThrow(message);
    expect(await figures(db)).toEqual(before);
    expect((await h.api.dbStatus()).connected).toBe(true);
  });

  it('catalogue saves, stock and debt changes with numbers out of bounds are refused and change nothing', async () => {
    const db = getDb();
    const row = async () => db.get("SELECT price, priceSell, stock FROM products WHERE id = 'p1'");
    const before = await row();
    const debtBefore = (await figures(db)).debt;
    const product = { id: 'p1', name: 'Thé', priceBuy: 4, priceSell: 10, hasStock: true };
    // This pattern is anchored at both ends and fixes the whole sentence, bounds included; those
    // below check just its start.
    await expect(h.api.updateProduct({ ...product, priceSell: -1 }, { fields: ['priceSell'] })).rejects.toThrow(/^Montant refusé pour le prix de vente du produit : -1 \(de 0 à 1 000 000 000\)\. Rien n’a été enregistré\.$/);
    await expect(h.api.updateProduct({ ...product, priceBuy: 1e10 }, { fields: ['priceBuy'] })).rejects.toThrow(/^Montant refusé/);
    await expect(h.api.updateProduct(product, { stockDelta: 5e9 })).rejects.toThrow(/^Valeur refusée pour la variation de stock/);
    await expect(h.api.updateClient({ id: 'k1', name: 'Karim' }, { debtDelta: 1e308 })).rejects.toThrow(/^Valeur refusée pour la variation de la dette/);
    // Unlike the calls above, this one does not reject: it resolves with ok false and the message
    // in error.
    expect(await h.api.orderCancel('resend-0', -3, [], [], null)).toMatchObject({ ok: false, error: expect.stringMatching(/^Montant refusé pour le nouveau total/) });
    expect(await row()).toEqual(before);
    expect((await figures(db)).debt).toBe(debtBefore);
  });

  it('an engine error reaches the screen as a French sentence naming the operation, and the log keeps it whole', async () => {
    const logged = vi.mocked(console.error);
    // Drops the calls logged by earlier tests but keeps the silent implementation, so a match
    // below must come from this sale.
    logged.mockClear();
    // No such client: the foreign key refuses the sale.
    const refused = h.api.addOrder(sale(9100, { clientId: 'nobody' }));
    await expect(refused).rejects.toThrow('L’enregistrement de la vente a échoué : erreur interne de la caisse (le détail est dans son journal).');
    const lines = logged.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines.some((l) => l.startsWith('[addOrder]') && /FOREIGN KEY|foreign key constraint/i.test(l))).toBe(true);
  });
});
