// A real host on a MariaDB server of this test's own that the test freezes (SIGSTOP) in the middle of
// service: the sale fails on the statement time-out instead of waiting, the status turns down, and
// once the server runs again the till's resend of the same sale records it exactly once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaleForm } from '../../host/bridge/contract.js';
import { MYSQL_STATEMENT_TIMEOUT_MS, getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { PrivateMariaDb, TEST_PASSWORD, TEST_USER } from './private-mariadb.js';

const DATABASE = 'pos_hung';

function sale(id: string): SaleForm {
  return {
    id, date: '2026-01-05T10:00:00.000Z', total: 20, paymentMethod: 'credit', clientId: 'k1', clientDebtDelta: 20,
    ticketNumber: 1001, items: [{ productId: 'p1', name: 'Thé', qty: 2, price: 10 }],
  };
}

describe('a till whose MariaDB server hangs', () => {
  let server: PrivateMariaDb;
  let h: StartedHost;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server = await PrivateMariaDb.create();
    await server.start(DATABASE);
    h = await startHost({
      dbConfig: { type: 'mysql', host: '127.0.0.1', port: server.port, user: TEST_USER, password: TEST_PASSWORD, database: DATABASE },
    });
    await h.api.addProduct({ id: 'p1', name: 'Thé', priceBuy: 4, priceSell: 10, stock: 100, hasStock: true });
    await h.api.addClient({ id: 'k1', name: 'Karim', debt: 0 });
  }, 120_000);

  afterAll(async () => {
    server?.resume();
    await h?.stop();
    await server?.destroy();
    vi.restoreAllMocks();
  });

  it('fails the sale on the time-out with a clear message, turns the status down, and the resend records it once', async () => {
    expect(await h.api.addOrder(sale('before'))).toBe(true);
    const unanswered: number[] = [];
    server.pause();
    try {
      // Twice while it stays frozen: each attempt ends on its own time-out, never on the server.
      for (let n = 0; n < 2; n++) {
        const started = Date.now();
        const failure = await h.api.addOrder(sale('during')).then(() => null, (e: Error & { code?: string }) => e);
        unanswered.push(Date.now() - started);
        // The statement's time-out, or the connection's when a new one had to be opened: both say so in French.
        expect(failure?.message).toMatch(/^(MySQL ne répond pas : aucune réponse en 10 s, opération interrompue\.|L’enregistrement de la vente a échoué : la base de données ne répond pas\. Réessayez\.)$/);
        expect(['PROTOCOL_SEQUENCE_TIMEOUT', 'ETIMEDOUT']).toContain(failure?.code);
        expect(await h.api.dbStatus()).toMatchObject({ savedType: 'mysql', connected: false });
      }
      expect(h.events.received('onDbDisconnected').length).toBeGreaterThanOrEqual(1);
    } finally {
      server.resume();
    }
    // The time-out of one statement, not the server's pause, bounds the wait.
    for (const ms of unanswered) {
      expect(ms).toBeGreaterThanOrEqual(MYSQL_STATEMENT_TIMEOUT_MS - 100);
      expect(ms).toBeLessThan(12_000);
    }

    // The till sends the same sale again: recorded once, and the status is connected as soon as it is.
    expect(await h.api.addOrder(sale('during'))).toBe(true);
    expect(await h.api.dbStatus()).toMatchObject({ connected: true, error: null });
    expect(await h.api.addOrder(sale('during'))).toBe(true);

    const db = getDb();
    expect(Number((await db.get("SELECT COUNT(*) AS n FROM orders WHERE id = 'during'"))?.n)).toBe(1);
    expect(Number((await db.get("SELECT stock FROM products WHERE id = 'p1'"))?.stock)).toBe(96);
    expect(Number((await db.get("SELECT debt FROM clients WHERE id = 'k1'"))?.debt)).toBe(40);
  }, 90_000);
});
