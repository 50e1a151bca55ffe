// Two tills as two processes on one database, released at the same instant: sales of the last unit,
// credit sales to one client, a doubled cancellation and two simultaneous closings.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DbAdapter } from '../../host/db/db-adapter.js';
import { backfillOrders } from '../../host/sales/orders.js';
import { ENGINES, type TestDb } from '../helpers/engines.js';
import { CLIENT, oneLineSale, stockOf, useSalesDb } from '../helpers/salesFixture.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

/**
 * The first element is looked up in `orderHandlers` and the rest are spread as its arguments:
 * ['ordersSetZReport', ids, 'z-a'] becomes orderHandlers.ordersSetZReport(ids, 'z-a').
 */
type Call = [fn: string, ...args: unknown[]];

/** Runs each list of order-handler calls in its own process; all start once every process is ready. */
async function tills(t: TestDb, jobs: Call[][]): Promise<unknown[][]> {
  // Source text for the child processes, not imports of this one. `hostModule` is inserted without
  // quotes, so it has to return an already quoted specifier.
  const imports = `import { setCurrentDb } from ${hostModule('db/db-adapter')};\nimport { orderHandlers } from ${hostModule('sales/orders')};`;
  // The calls of one job run in sequence, and a rejection becomes a { rejected } answer, so the
  // later calls still run and the failure shows up in the comparison. Answers are indexed by till,
  // then by call.
  return (await runTills(jobs, tillDbOf(t), imports, `
    setCurrentDb(db);
    const answers = [];
    for (const [fn, ...args] of job) {
      try { answers.push(await orderHandlers[fn](...args)); } catch (err) { answers.push({ rejected: String(err?.message ?? err) }); }
    }
    return answers;
  `)) as unknown[][];
}

describe.each(ENGINES)('two tills at once on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let t: TestDb;
  let db: DbAdapter;
  beforeAll(async () => {
    // Read in a hook because Vitest runs the describe body while collecting tests, before any
    // hook.
    ({ t, db } = ctx);
    await db.run("INSERT INTO products (id, name, price, stock, hasStock) VALUES ('last', 'Dernier', 10, 1, 1)");
  });

  it('both record the last unit (stock -1) and both credits reach the debt; a doubled cancellation restocks once', async () => {
    const sale = (id: string) => oneLineSale(id, 'last', 1, { clientId: CLIENT.id, paymentMethod: 'credit', clientDebtDelta: 10 });
    const first = await tills(t, [[['addOrder', sale('till-a')]], [['addOrder', sale('till-b')]]]);
    expect(first).toEqual([[true], [true]]);
    // 1 - 1 - 1 = -1: the second sale is recorded, not refused. A lost update would leave 0.
    expect(await stockOf(db, 'last')).toBe(-1);
    expect(Number((await db.get('SELECT COUNT(*) AS n FROM orders WHERE id IN (?, ?)', ['till-a', 'till-b']))?.n)).toBe(2);
    const client = await db.get('SELECT debt, credit FROM clients WHERE id = ?', [CLIENT.id]);
    expect([Number(client?.debt), Number(client?.credit)]).toEqual([20, 20]);

    // Many more credit sales of two products, listed in opposite orders by the two tills.
    const stockThe = await stockOf(db, 'p-the');
    // Two transactions that lock the same two rows in opposite orders can deadlock, hence the
    // reversed list for the second till. A deadlock that reached the caller would appear as a {
    // rejected } answer, not as true.
    const lines = [{ productId: 'p-the', name: 'Thé', qty: 1, price: 1 }, { productId: 'p-jus', name: 'Jus', qty: 1, price: 1 }];
    const burst = (till: string, items: unknown[]): Call[] => Array.from({ length: 15 }, (_, i): Call => [
      'addOrder', oneLineSale(`${till}-${i}`, 'p-the', 1, { clientId: CLIENT.id, clientDebtDelta: 1, items }),
    ]);
    const many = await tills(t, [burst('ma', lines), burst('mb', [...lines].reverse())]);
    expect(many.flat().every((a) => a === true)).toBe(true);
    expect(await stockOf(db, 'p-the')).toBe(stockThe - 30);
    // 20 from the first two sales plus 30 sales of 1 each.
    expect(Number((await db.get('SELECT debt FROM clients WHERE id = ?', [CLIENT.id]))?.debt)).toBe(50);

    const cancel: Call = ['orderCancel', 'till-a', null, undefined, [{ productId: 'last', qty: 1 }]];
    const second = await tills(t, [[cancel], [cancel]]);
    // Either till may win, so the answers are sorted: one cancellation changes the sale, the other
    // finds nothing left to change.
    expect(second.flat().map((a) => (a as { changed?: number }).changed).sort()).toEqual([0, 1]);
    // -1 + 1 = 0; restocking twice would give 1.
    expect(await stockOf(db, 'last')).toBe(0);
  }, 60_000);

  it('two closings at once never both claim a sale', async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `zc-${i}`);
    await backfillOrders(ids.map((id) => ({ id, date: '2025-02-01T10:00:00.000Z', total: 1 })));
    const answers = (await tills(t, [[['ordersSetZReport', ids, 'z-a']], [['ordersSetZReport', ids, 'z-b']]])).flat() as {
      updated: number; requested: number;
    }[];
    expect(answers.map((a) => a.requested)).toEqual([300, 300]);
    // The 300 sales may be split between the tills in any proportion. A sum above 300 would mean
    // that both counted the same sale as theirs.
    expect(answers[0]!.updated + answers[1]!.updated).toBe(300);
    const rows = await db.all("SELECT z_report_id AS z, COUNT(*) AS n FROM orders WHERE id LIKE 'zc-%' GROUP BY z_report_id");
    expect(rows.reduce((n, r) => n + Number(r.n), 0)).toBe(300);
    // No sale is left without a report, and none carries a foreign one.
    expect(rows.every((r) => r.z === 'z-a' || r.z === 'z-b')).toBe(true);
  }, 60_000);
});
