// Supervision of the MySQL link against a private MariaDB that the test stops, kills and pauses.
// The 2 s, 10 s, 15 s and 5 s periods run on a manual clock: the test fires them, never sleeps.
import { existsSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MySQLAdapter, SQLiteAdapter, getDb, type DbAdapter } from '../../host/db/db-adapter.js';
import {
  getDbStatus, isConnectionError, markMysqlDown, noteDbError, type SupervisionTimers,
} from '../../host/db/db-status.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase, mysqlServerConfig } from '../helpers/engines.js';
import { PrivateMariaDb, TEST_PASSWORD, TEST_USER } from './private-mariadb.js';

/**
 * Timers handed to the host in place of real ones. Entries stay in their arrays for good and are
 * switched off through `on`, so cancelling a timer while others are being fired does not disturb
 * the iteration. Timers are found by their period alone: two with the same `ms` fire together.
 */
class ManualTimers implements SupervisionTimers {
  private readonly periodic: Array<{ ms: number; tick: () => Promise<void>; on: boolean }> = [];
  private readonly once: Array<{ ms: number; fn: () => void; on: boolean }> = [];
  constructor(private readonly trace: string[]) {}

  /**
   * Resolves at once and leaves a mark in the same trace as the console lines, so a test can check
   * where each pause fell between the attempts.
   */
  sleep(ms: number): Promise<void> {
    this.trace.push(`(pause ${ms})`);
    return Promise.resolve();
  }
  every(ms: number, tick: () => Promise<void>): () => void {
    const e = { ms, tick, on: true };
    this.periodic.push(e);
    return () => { e.on = false; };
  }
  after(ms: number, fn: () => void): () => void {
    const e = { ms, fn, on: true };
    this.once.push(e);
    return () => { e.on = false; };
  }
  armed(ms: number): number {
    return this.periodic.filter((e) => e.on && e.ms === ms).length;
  }
  pendingAfter(ms: number): number {
    return this.once.filter((e) => e.on && e.ms === ms).length;
  }
  /** One period of `ms` elapses: every timer of that period ticks, and the ticks are awaited. */
  async elapse(ms: number): Promise<void> {
    // The list is settled before the first tick runs: a timer armed by a tick waits for the next
    // call. With none armed, this resolves immediately.
    await Promise.all(this.periodic.filter((e) => e.on && e.ms === ms).map((e) => e.tick()));
  }
  elapseOnce(ms: number): void {
    for (const e of this.once.filter((x) => x.on && x.ms === ms)) {
      // Switched off before the callback runs, so the timer cannot fire twice and `pendingAfter`
      // no longer counts it, even from within the callback.
      e.on = false;
      e.fn();
    }
  }
}

/**
 * Shared by the suites below that pass it to their timers, and not emptied between tests: counts
 * made on it cover everything recorded so far.
 */
const trace: string[] = [];
const record = (...args: unknown[]) => void trace.push(args.map(String).join(' '));
const dbLines = () => trace.filter((l) => l.startsWith('[DB]') || l.startsWith('(pause'));

// These tests form one sequence on one host and one server, and cannot be reordered or run alone:
// stopped, started, killed, started again, paused. The third uses the table made by the second,
// and the fourth the adapter kept by the third.
describe('a till configured for MySQL', () => {
  const DATABASE = 'pos_supervision';
  let server: PrivateMariaDb;
  let h: StartedHost;
  const timers = new ManualTimers(trace);

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'warn').mockImplementation(record);
    // Created but not started: the host must find nobody listening on its port at launch.
    server = await PrivateMariaDb.create();
  });
  afterAll(async () => {
    await h?.stop();
    await server?.destroy();
    vi.restoreAllMocks();
  });

  it('with its server stopped at launch: five attempts 2 s apart, no local file, then back online on a retry tick', async () => {
    h = await startHost({
      dbConfig: { type: 'mysql', host: '127.0.0.1', port: server.port, user: TEST_USER, password: TEST_PASSWORD, database: DATABASE },
      timers,
    });
    const lines = dbLines();
    const attempt = (n: number) => expect.stringMatching(new RegExp(`^\\[DB\\] Tentative MySQL ${n}/5 échouée: .*ECONNREFUSED`));
    // Five attempts but four pauses, 8 seconds in all on a real clock: there is no wait after the
    // last failure, and the read-only notice follows directly.
    expect(lines).toEqual([
      attempt(1), '(pause 2000)', attempt(2), '(pause 2000)', attempt(3), '(pause 2000)', attempt(4), '(pause 2000)', attempt(5),
      '[DB] MySQL injoignable — la caisse ouvre en lecture seule, sans base locale.',
    ]);
    const status = await h.api.dbStatus();
    expect(status).toMatchObject({ savedType: 'mysql', activeType: 'mysql', connected: false });
    expect(status.error).toMatch(/ECONNREFUSED/);
    // A local database file here would mean the till had quietly fallen back to SQLite.
    expect(existsSync(join(h.host.userData, 'pos_full.db'))).toBe(false);
    // Both periods must be armed exactly once: 15 s for the retry, 10 s for the probe.
    expect(timers.armed(15000)).toBe(1);
    expect(timers.armed(10000)).toBe(1);

    await timers.elapse(15000); // still down: the tick only updates the error
    expect(h.events.received('onDbReconnected')).toHaveLength(0);
    await server.start(DATABASE);
    await timers.elapse(15000);
    const [payload] = await h.events.next('onDbReconnected');
    expect(payload).toEqual({ savedType: 'mysql', activeType: 'mysql', connected: true, error: null });
    expect(trace).toContain('[DB] MySQL est revenu — la caisse repasse en ligne.');
    // Success disarms the retry, so the extra tick below finds nothing to run and the event count
    // stays at one.
    expect(timers.armed(15000)).toBe(0);
    await timers.elapse(15000);
    expect(h.events.received('onDbReconnected')).toHaveLength(1);
  });

  it('online: a data error leaves it connected, and "Réessayer" makes no attempt', async () => {
    const db = getDb();
    await db.exec('CREATE TABLE dup_probe (id INT PRIMARY KEY)');
    await db.run('INSERT INTO dup_probe (id) VALUES (1)');
    // The rejection is turned into a value, so the error can be inspected and then reported by
    // hand to the supervision.
    const dup = await db.run('INSERT INTO dup_probe (id) VALUES (1)').catch((e: unknown) => e);
    expect((dup as { code?: string }).code).toBe('ER_DUP_ENTRY');
    noteDbError(dup);
    const before = server.connectionCount();
    expect(await h.api.dbRetry()).toEqual({ savedType: 'mysql', activeType: 'mysql', connected: true, error: null });
    // Reading the count opens a connection of its own, hence 1 and not 0; an attempt made by
    // `dbRetry` would bring the difference to 2.
    expect(server.connectionCount() - before).toBe(1); // only the count's own reading
    expect(h.events.received('onDbDisconnected')).toHaveLength(0);
  });

  let lost: DbAdapter | null = null;

  it('with its server killed in service: exactly one onDbDisconnected, whoever notices first', async () => {
    // Kept so that the next test can compare it with the adapter in use after the reconnection.
    lost = getDb();
    await server.kill();
    const failed = await getDb().run('INSERT INTO dup_probe (id) VALUES (2)').catch((e: unknown) => e);
    expect(isConnectionError(failed)).toBe(true);
    // The loss is reported three times, twice by hand and once through the probe's tick. Only the
    // first may raise the event and the log line.
    noteDbError(failed);
    noteDbError(failed);
    await timers.elapse(10000);
    const [payload] = await h.events.next('onDbDisconnected');
    expect(payload).toMatchObject({ savedType: 'mysql', activeType: 'mysql', connected: false });
    expect(h.events.received('onDbDisconnected')).toHaveLength(1);
    expect(timers.armed(15000)).toBe(1);
    expect(trace.filter((l) => l.startsWith('[DB] MySQL ne répond plus : '))).toHaveLength(1);
  });

  it('with its server paused: the 5 s probe gives up with "MySQL ne répond pas (délai dépassé)"', async () => {
    await server.start(DATABASE);
    // The retry was armed by the loss in the previous test; this tick brings the link back before
    // the server is paused.
    await timers.elapse(15000);
    await h.events.next('onDbReconnected');
    // The adapter of the lost link was replaced, and its pool is closed once idle.
    expect(getDb()).not.toBe(lost);
    // The adapter's `pool` wraps another one in mysql2, and the flag lies on the inner object,
    // hence the double step through `pool`. Closing happens in the background, so the flag is
    // polled.
    const core = ((lost as MySQLAdapter).pool as unknown as { pool: { _closed: boolean } }).pool;
    await vi.waitFor(() => expect(core._closed).toBe(true));
    server.pause();
    try {
      // Not awaited yet: a paused server sends neither an answer nor an error, so the probe hangs
      // until its 5 s limit is fired by hand. Awaiting the tick here would block the test.
      const tick = timers.elapse(10000);
      // The limit must be armed before it can be fired; `elapseOnce` does nothing when no such
      // timer is pending.
      await vi.waitFor(() => expect(timers.pendingAfter(5000)).toBe(1));
      timers.elapseOnce(5000);
      await tick;
      const [payload] = await h.events.next('onDbDisconnected');
      expect(payload).toEqual({ savedType: 'mysql', activeType: 'mysql', connected: false, error: 'MySQL ne répond pas (délai dépassé)' });
      expect(getDbStatus().error).toBe('MySQL ne répond pas (délai dépassé)');
    } finally {
      // In `finally`, so that a failed expectation does not leave the server paused for the
      // teardown.
      server.resume();
    }
  });
});

/**
 * A TCP relay in front of the test server that only decides when a connection goes through: it
 * refuses, holds until released, or passes. The server behind it is the real one.
 */
class GateRelay {
  /**
   * Looked at once, when a connection arrives: changing it does not affect connections already
   * held.
   */
  mode: 'refuse' | 'hold' = 'refuse';
  /** Connections relayed to the server and still open. */
  open = 0;
  /**
   * One function per held connection, which links it to the server when called.
   */
  private readonly held: Array<() => void> = [];
  /**
   * Both ends of every link, so that `stop` can cut them all.
   */
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  private constructor(readonly port: number, server: Server) {
    this.server = server;
  }

  static async start(target: { host: string; port: number }): Promise<GateRelay> {
    let relay: GateRelay | null = null;
    // `relay` is still null when the server is created, because the port is known only after
    // listening. The assertion holds since callers learn the port only once `start` has returned.
    const server = createServer((client) => relay!.accept(client, target));
    // Port 0 lets the system pick a free port.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    relay = new GateRelay((server.address() as { port: number }).port, server);
    return relay;
  }

  get waiting(): number {
    return this.held.length;
  }

  private accept(client: Socket, target: { host: string; port: number }): void {
    this.sockets.add(client);
    client.on('close', () => this.sockets.delete(client));
    // A socket error without a listener would be thrown and end the process. The `close` event
    // that follows does the cleaning up.
    client.on('error', () => undefined);
    if (this.mode === 'refuse') {
      // The connection is accepted and then dropped, so the client sees a link closed before any
      // greeting, not ECONNREFUSED.
      client.destroy();
      return;
    }
    // Until released, the client stays connected and hears nothing. In the MySQL protocol the
    // server speaks first, so the attempt simply waits.
    this.held.push(() => {
      const upstream = createConnection(target.port, target.host);
      this.sockets.add(upstream);
      // Counted from the release, before the link is established. `close` also follows a failed
      // connection, so the count comes back down in both cases.
      this.open++;
      upstream.on('error', () => client.destroy());
      upstream.on('close', () => {
        this.sockets.delete(upstream);
        client.destroy();
      });
      client.on('close', () => upstream.destroy());
      client.pipe(upstream).pipe(client);
      upstream.once('close', () => this.open--);
    });
  }

  release(): void {
    // `splice(0)` empties the list before the functions run, so each connection is released once
    // and `waiting` falls to 0.
    for (const go of this.held.splice(0)) go();
  }

  async stop(): Promise<void> {
    // `server.close` calls back only after every accepted connection has ended, so they are
    // destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }
}

describe('a retry still running when another database is applied', () => {
  const server = mysqlServerConfig();
  const databases: string[] = [];
  afterAll(async () => {
    for (const d of databases) await dropMysqlDatabase(d);
  });

  const newMysql = async () => {
    const config = await createMysqlDatabase('race');
    // Noted as soon as it exists, so that it is dropped even when the test using it fails.
    databases.push(config.database);
    return config;
  };

  it.each([
    ['another MySQL server', 'mysql'],
    ['the local file', 'sqlite'],
  ] as const)('finishes late on the old server and closes its pool: %s stays current', async (_label, applied) => {
    // Hides the shared trace on purpose: that one already holds the "MySQL est revenu" line from
    // an earlier suite, which must be absent here.
    const trace: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void trace.push(a.map(String).join(' ')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const timers = new ManualTimers(trace);
    const relay = await GateRelay.start(server);
    const old = await newMysql();
    // Everything points to the real database except the port, which is the relay's. It refuses at
    // first, so the host ends its launch offline with the retry armed.
    const h = await startHost({ dbConfig: { ...old, port: relay.port }, timers });
    try {
      expect(await h.api.dbStatus()).toMatchObject({ savedType: 'mysql', connected: false });
      relay.mode = 'hold';
      const tick = timers.elapse(15000); // the retry opens a connection to the old server, held there
      await vi.waitFor(() => expect(relay.waiting).toBe(1));
      // A tick that finds that attempt still running is skipped at once, without waiting for it, and opens nothing.
      let skipped = false;
      // Followed through a flag and not awaited, so that a tick wrongly waiting for the held
      // attempt fails within 2 seconds instead of blocking the test.
      void timers.elapse(15000).then(() => { skipped = true; });
      await vi.waitFor(() => expect(skipped).toBe(true), { timeout: 2000 });
      expect(relay.waiting).toBe(1);

      const next = applied === 'mysql' ? await newMysql() : { type: 'sqlite' as const };
      expect(await h.api.dbApplyConfig(next)).toEqual({ ok: true });
      // Order matters: the new database is applied first, and only then can the old attempt
      // succeed. Its late result must not replace the current adapter.
      relay.release();
      await tick;

      const live = { savedType: applied, activeType: applied, connected: true, error: null };
      expect(await h.api.dbStatus()).toEqual(live);
      if (applied === 'mysql') {
        // Both databases may sit on the same server, so the connection itself is asked which one
        // it uses; the status alone would look the same for the two.
        expect((await getDb().get('SELECT DATABASE() AS d'))?.d).toBe((next as { database: string }).database);
      } else {
        expect(getDb()).toBeInstanceOf(SQLiteAdapter);
      }
      // The late connection did open through the relay, so a count of 0 shows that the pool behind
      // it was closed and not left idle.
      await vi.waitFor(() => expect(relay.open).toBe(0));
      expect(h.events.received('onDbReconnected')).toHaveLength(0);
      expect(trace).not.toContain('[DB] MySQL est revenu — la caisse repasse en ligne.');
      // Later ticks leave the applied database alone.
      await timers.elapse(15000);
      expect(await h.api.dbStatus()).toEqual(live);
    } finally {
      await h.stop();
      await relay.stop();
      vi.restoreAllMocks();
    }
  });
});

describe('a till working alone on SQLite', () => {
  it('never probes, never retries and ignores a lost-link report', async () => {
    const timers = new ManualTimers(trace);
    const h = await startHost({ timers });
    try {
      const status = await h.api.dbStatus();
      expect(status).toEqual({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null });
      const linesBefore = dbLines().length;
      expect(await h.api.dbRetry()).toEqual(status);
      // Reports the loss in two ways, directly and as an error flagged `fatal`. Neither may change
      // the status or arm the 15 s retry, since no MySQL server is configured.
      markMysqlDown(new Error('perdu'));
      noteDbError(Object.assign(new Error('perdu'), { fatal: true }));
      await timers.elapse(10000);
      expect(await h.api.dbStatus()).toEqual(status);
      expect(timers.armed(15000)).toBe(0);
      expect(dbLines().length).toBe(linesBefore);
      expect(h.events.received('onDbDisconnected')).toHaveLength(0);
    } finally {
      await h.stop();
    }
  });
});

describe('isConnectionError', () => {
  // `fatal: true` is enough for a code that is not known, whereas a server's answer such as a
  // duplicate key leaves the link up. An error without a code, or null, does not count as a lost
  // link.
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: 'PROTOCOL_CONNECTION_LOST' }, true],
    [{ code: 'DB_UNAVAILABLE' }, true],
    [{ code: 'SOMETHING_NEW', fatal: true }, true],
    [{ code: 'ER_DUP_ENTRY' }, false],
    [{ code: 'ER_DUP_ENTRY', fatal: false }, false],
    [new Error('sans code'), false],
    [null, false],
  ])('%j → %s', (err, expected) => {
    expect(isConnectionError(err)).toBe(expected);
  });
});
