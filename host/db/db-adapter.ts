// The one asynchronous interface over the till's SQLite file and the shared MySQL server.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import mysql from 'mysql2/promise';

export type DbType = 'sqlite' | 'mysql';
export type SqlValue = string | number | bigint | null | Buffer | boolean;
export type SqlParams = SqlValue[] | Record<string, unknown> | undefined;
export type Row = Record<string, any>;

/** What a write reports: `changes` on SQLite, the client's result header on MySQL. */
export interface RunResult {
  changes?: number;
  lastInsertRowid?: number | bigint;
  affectedRows?: number;
  insertId?: number;
  [key: string]: unknown;
}

export interface TxStep {
  sql: string;
  params?: SqlValue[];
  /**
   * Steps of one transaction that follow one another with the same statement and the same batch may
   * be sent as the one statement the batch makes of them: what the MySQL adapter does, since each
   * statement is a round trip to the server. SQLite runs each step's own statement, which it does faster.
   */
  batch?: StepBatch;
}

export interface StepBatch {
  /** Most steps in one statement. */
  readonly max: number;
  /**
   * One statement doing what the steps of statement `sql`, given by their parameters in order, do
   * one after another; null when these steps must run one by one.
   */
  merge(sql: string, params: readonly (readonly SqlValue[])[]): TxStep | null;
}

/** The steps with each run of two or more steps of one statement and one batch made into the batch's statement. */
export function batchedSteps(steps: readonly TxStep[]): TxStep[] {
  const out: TxStep[] = [];
  for (let i = 0; i < steps.length;) {
    const { batch, sql } = steps[i]!;
    let end = i + 1;
    if (batch !== undefined) {
      while (end < steps.length && end - i < batch.max && steps[end]!.batch === batch && steps[end]!.sql === sql) end++;
    }
    const merged = batch === undefined || end - i === 1 ? null : batch.merge(sql, steps.slice(i, end).map((st) => st.params ?? []));
    if (merged === null) for (let k = i; k < end; k++) out.push(steps[k]!);
    else out.push(merged);
    i = end;
  }
  return out;
}

/** What a statement of a transaction may do; the same calls as the adapter's, on the transaction's connection. */
export interface TxHandle {
  readonly type: DbType;
  get(sql: string, params?: SqlParams): Promise<Row | undefined | null>;
  all(sql: string, params?: SqlParams): Promise<Row[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /**
   * A statement whose refusal the work may pass over: the error comes back instead of being thrown.
   * Still throws when the engine has given the transaction up (deadlock, lost link, rollback by SQLite).
   */
  tryRun(sql: string, params?: SqlParams): Promise<{ ok: true; result: RunResult } | { ok: false; error: unknown }>;
}

export interface TxOptions {
  /**
   * A lock held across tills for the whole work (MySQL: a named lock of this database, waited for
   * up to `waitSeconds`, then an Error with `busyMessage`). SQLite's write lock already serialises it.
   */
  lock?: { name: string; waitSeconds: number; busyMessage: string };
}

export interface DbAdapter {
  readonly type: DbType;
  exec(script: string): Promise<void>;
  get(sql: string, params?: SqlParams): Promise<Row | undefined | null>;
  all(sql: string, params?: SqlParams): Promise<Row[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  backupTo?(file: string, timeoutMs?: number): Promise<void>;
  /** The steps in one transaction; on MySQL, run again when the server chose it as a deadlock victim. */
  runTransaction(steps: TxStep[]): Promise<void>;
  /**
   * `work` in one transaction, committed when it resolves and rolled back when it throws. SQLite takes
   * the write lock first (BEGIN IMMEDIATE), so nothing slips between a read and the write it decides.
   * On MySQL a deadlock victim is run again (the server undid all of it), so `work` must do nothing
   * outside `tx` that cannot be repeated. `work` uses `tx` only: the adapter waits for it to finish.
   */
  transaction<T>(work: (tx: TxHandle) => Promise<T>, opts?: TxOptions): Promise<T>;
  /** Releases the engine once nothing uses it any more (the host never calls it on the current adapter). */
  close(): Promise<void>;
  /** Writes (and transactions) this adapter has started: what this host read before may be stale once it moves. */
  readonly writeCount: number;
}

/** The database configuration record. */
/** What a statement needs: the adapter itself or a transaction's handle. */
export type SqlRunner = Pick<DbAdapter, 'type' | 'get' | 'all' | 'run'>;

export interface DbConfig {
  type?: DbType;
  host?: string;
  port?: string | number;
  user?: string;
  password?: string;
  database?: string;
  sqlitePath?: string;
}

/** Codes that mean the link to the database is down, as opposed to a data error. */
export const MYSQL_CONN_ERRORS: ReadonlySet<string> = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE',
  'PROTOCOL_CONNECTION_LOST', 'PROTOCOL_SEQUENCE_TIMEOUT', 'ER_SERVER_SHUTDOWN', 'DB_UNAVAILABLE',
]);

export function isConnectionError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { fatal, code } = err as { fatal?: unknown; code?: unknown };
  return fatal === true || (typeof code === 'string' && MYSQL_CONN_ERRORS.has(code));
}

/** Attempts of a transaction that the server chose as a deadlock victim: it rolled everything back. */
export const DEADLOCK_ATTEMPTS = 3;

function isDeadlock(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'ER_LOCK_DEADLOCK';
}

/** MySQL errors after which the server has already rolled the transaction back, or the link is gone. */
function abortsMysqlTransaction(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return isConnectionError(err) || code === 'ER_LOCK_DEADLOCK' || code === 'ER_LOCK_WAIT_TIMEOUT';
}

export const DB_UNAVAILABLE = 'DB_UNAVAILABLE';
export const DB_UNAVAILABLE_MESSAGE =
  'Base de données injoignable : MySQL est configuré mais ne répond pas. Démarrez le serveur MySQL, puis réessayez.';

let current: DbAdapter | null = null;
/** Why no database is open, when it is not the MySQL server (a damaged local file). */
let unavailableMessage = DB_UNAVAILABLE_MESSAGE;

export function setDbUnavailableMessage(message: string | null): void {
  unavailableMessage = message ?? DB_UNAVAILABLE_MESSAGE;
}

export function getDb(): DbAdapter {
  if (!current) {
    const err = new Error(unavailableMessage) as Error & { code: string };
    err.code = DB_UNAVAILABLE;
    throw err;
  }
  return current;
}

export function hasDb(): boolean {
  return current !== null;
}

/** Test and shutdown hook: forget the current adapter (closing it is the caller's choice). */
export function clearDbForTests(): void {
  current = null;
  unavailableMessage = DB_UNAVAILABLE_MESSAGE;
}

/** Rows changed by a write, on either engine. */
export function changedRows(result: RunResult | undefined | null): number {
  if (!result) return 0;
  if (typeof result.changes === 'number') return result.changes;
  if (typeof result.affectedRows === 'number') return result.affectedRows;
  return 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** Turns `@name` parameters into `?` marks with their values in order; a missing member binds null. */
export function namedToPositional(sql: string, params?: unknown): { sql: string; values: unknown[] } {
  if (Array.isArray(params)) return { sql, values: params };
  if (!isRecord(params)) return { sql, values: [] };
  const values: unknown[] = [];
  const out = sql.replace(/@([A-Za-z0-9_]+)/g, (_m, name: string) => {
    values.push(Object.prototype.hasOwnProperty.call(params, name) ? params[name] ?? null : null);
    return '?';
  });
  return { sql: out, values };
}

const INSERT_OR_REPLACE = /INSERT\s+OR\s+REPLACE\s+INTO\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(([^)]*)\)\s*VALUES\s*\(([^)]*)\)/gi;

/** Rewrites the SQLite upsert form into MySQL's; the first column is the key and is never updated. */
export function mysqlSql(sql: string): string {
  return sql.replace(INSERT_OR_REPLACE, (whole, table: string, cols: string, vals: string) => {
    const columns = cols.split(',').map((c) => c.trim()).filter(Boolean);
    if (columns.length < 2) return whole;
    const quoted = columns.map((c) => '`' + c + '`');
    const updates = columns.slice(1).map((c) => '`' + c + '` = VALUES(`' + c + '`)');
    return `INSERT INTO \`${table}\` (${quoted.join(', ')}) VALUES (${vals}) ON DUPLICATE KEY UPDATE ${updates.join(', ')}`;
  });
}

// better-sqlite3 takes no booleans; the MySQL client turns them to 1/0 itself.
function sqliteValue(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === undefined) return null;
  return v;
}

/** Whether better-sqlite3 takes the value as it stands. */
function bindsAsIs(v: unknown): boolean {
  return v !== undefined && typeof v !== 'boolean';
}

/**
 * The list itself when every value binds as it stands (the usual case), else a converted copy.
 * Spread into the call: the engine binds arguments faster than the members of one list.
 */
function sqliteList(params: readonly unknown[]): readonly unknown[] {
  for (let i = 0; i < params.length; i++) if (!bindsAsIs(params[i])) return params.map(sqliteValue);
  return params;
}

/** The arguments of a statement call: the values themselves, spread, or the record of named values. */
function sqliteArgs(params: SqlParams): readonly unknown[] {
  if (params === undefined || params === null) return [];
  if (Array.isArray(params)) return sqliteList(params);
  if (isRecord(params)) {
    const rec: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) rec[k] = sqliteValue(v);
    return [rec];
  }
  return [];
}

/** Statements kept prepared per SQLite connection; the host's statements are a few hundred texts. */
const STATEMENT_CACHE = 500;
/** Longest wait for a copy of the SQLite file. */
export const SQLITE_BACKUP_TIMEOUT_MS = 60_000;

/** The database file and its -wal and -shm companions readable and writable by their owner only. */
export function ownerOnly(path: string): void {
  for (const f of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(f, 0o600);
    } catch { /* absent companion */ }
  }
}

export class SQLiteAdapter implements DbAdapter {
  readonly type = 'sqlite' as const;
  readonly conn: Database.Database;
  readonly path: string;

  constructor(path: string) {
    this.path = path;
    this.handle = {
      type: 'sqlite',
      get: async (sql, params) => this.getNow(sql, params),
      all: async (sql, params) => this.allNow(sql, params),
      run: async (sql, params) => this.runNow(sql, params),
      tryRun: async (sql, params) => {
        try {
          return { ok: true, result: this.runNow(sql, params) };
        } catch (error) {
          // SQLite undoes the whole transaction on some failures (disk full, I/O): then nothing may go on.
          if (!this.conn.inTransaction) throw error;
          return { ok: false, error };
        }
      },
    };
    const onDisk = path !== '' && path !== ':memory:' && !path.startsWith('file:');
    // Created by the owner only: the engine gives its -wal and -shm files the mode of the database file.
    if (onDisk && !existsSync(path)) closeSync(openSync(path, 'a', 0o600));
    this.conn = new Database(path);
    this.conn.pragma('foreign_keys = ON');
    this.conn.pragma('journal_mode = WAL');
    this.conn.pragma('synchronous = FULL');
    this.conn.pragma('busy_timeout = 5000');
    if (onDisk) ownerOnly(path);
    this.stepsInTransaction = this.conn.transaction(this.runSteps);
  }

  /**
   * The file must pass the engine's quick check before any sale is taken on it; the problems found,
   * none when it is sound.
   */
  quickCheck(): string[] {
    const rows = this.conn.pragma('quick_check') as Record<string, unknown>[];
    const found = rows.map((r) => String(Object.values(r)[0]));
    return found.length === 1 && found[0] === 'ok' ? [] : found;
  }

  /**
   * The transaction whose work is in progress on this one connection: every other call waits for it,
   * or its statements would land inside that transaction (and vanish with its rollback).
   */
  private openTx: Promise<void> | null = null;
  private readonly handle: TxHandle;

  writeCount = 0;

  async exec(script: string): Promise<void> {
    while (this.openTx) await this.openTx;
    this.writeCount++;
    this.conn.exec(script);
  }

  async get(sql: string, params?: SqlParams): Promise<Row | undefined> {
    while (this.openTx) await this.openTx;
    return this.getNow(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<Row[]> {
    while (this.openTx) await this.openTx;
    return this.allNow(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    while (this.openTx) await this.openTx;
    this.writeCount++;
    return this.runNow(sql, params);
  }

  /** Prepared statements by text: preparing costs about as much as running a small insert. */
  private readonly statements = new Map<string, { st: Database.Statement; used: number }>();
  /** Statement uses so far: the least recent is the one dropped when the cache is full. */
  private uses = 0;

  private stmt(sql: string): Database.Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      // A hit only notes its turn: the map is reordered on a miss alone.
      kept.used = ++this.uses;
      return kept.st;
    }
    const st = this.conn.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE) this.dropLeastRecent();
    this.statements.set(sql, { st, used: ++this.uses });
    return st;
  }

  private dropLeastRecent(): void {
    let oldest: string | null = null;
    let turn = Infinity;
    for (const [sql, kept] of this.statements) {
      if (kept.used < turn) {
        turn = kept.used;
        oldest = sql;
      }
    }
    if (oldest !== null) this.statements.delete(oldest);
  }

  private getNow(sql: string, params?: SqlParams): Row | undefined {
    return this.stmt(sql).get(...sqliteArgs(params)) as Row | undefined;
  }

  private allNow(sql: string, params?: SqlParams): Row[] {
    return this.stmt(sql).all(...sqliteArgs(params)) as Row[];
  }

  private runNow(sql: string, params?: SqlParams): RunResult {
    const r = this.stmt(sql).run(...sqliteArgs(params));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  private readonly runSteps = (list: TxStep[]): void => {
    for (const step of list) this.stmt(step.sql).run(...(step.params === undefined ? [] : sqliteList(step.params)));
  };

  /** The steps' transaction function, made once: better-sqlite3 builds four wrappers for each one made. */
  private readonly stepsInTransaction: (list: TxStep[]) => void;

  /**
   * A copy of the database taken in one step: a copy in small steps starts again each time another
   * connection writes, and never finishes on a busy till. Fails with a French message after `timeoutMs`.
   */
  async backupTo(file: string, timeoutMs = SQLITE_BACKUP_TIMEOUT_MS): Promise<void> {
    while (this.openTx) await this.openTx;
    const started = Date.now();
    await this.conn.backup(file, {
      progress: () => {
        if (Date.now() - started > timeoutMs) {
          throw new Error(`Copie de la base interrompue : pas terminée en ${Math.round(timeoutMs / 1000)} s.`);
        }
        // Every remaining page in the next step.
        return 0x7fffffff;
      },
    });
    ownerOnly(file);
  }

  async runTransaction(steps: TxStep[]): Promise<void> {
    while (this.openTx) await this.openTx;
    this.writeCount++;
    this.stepsInTransaction(steps);
  }

  async transaction<T>(work: (tx: TxHandle) => Promise<T>, _opts?: TxOptions): Promise<T> {
    while (this.openTx) await this.openTx;
    let done!: () => void;
    this.openTx = new Promise<void>((resolve) => { done = resolve; });
    this.writeCount++;
    try {
      this.conn.exec('BEGIN IMMEDIATE');
      try {
        const out = await work(this.handle);
        this.conn.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.conn.inTransaction) this.conn.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.openTx = null;
      done();
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.conn.open) this.conn.close();
  }
}

/** Longest wait for one MySQL statement (or for a connection to run it on). */
export const MYSQL_STATEMENT_TIMEOUT_MS = 10_000;
export const MYSQL_TIMEOUT_CODE = 'PROTOCOL_SEQUENCE_TIMEOUT';

/** What the host's supervision hears of each MySQL statement: a failure, and a success with its start time. */
export interface MysqlLinkListener {
  failed(err: unknown, adapter: DbAdapter): void;
  succeeded(startedAt: number, adapter: DbAdapter): void;
}

let linkListener: MysqlLinkListener | null = null;

export function setMysqlLinkListener(listener: MysqlLinkListener | null): void {
  linkListener = listener;
}

function timeoutError(ms: number): Error {
  const err = new Error(`MySQL ne répond pas : aucune réponse en ${Math.round(ms / 1000)} s, opération interrompue.`) as Error & {
    code: string;
    fatal: boolean;
  };
  err.code = MYSQL_TIMEOUT_CODE;
  err.fatal = true;
  return err;
}

function isTimeout(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === MYSQL_TIMEOUT_CODE;
}

/** `work` or a time-out failure after `ms`; `onTimeout` runs once when the time-out wins. */
function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      try {
        onTimeout();
      } finally {
        reject(timeoutError(ms));
      }
    }, ms);
    work.then(
      (v) => {
        if (late) return;
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        if (late) return;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** One pooled connection and whether a statement's time-out destroyed it. */
interface Link {
  conn: mysql.PoolConnection;
  destroyed: boolean;
}

export class MySQLAdapter implements DbAdapter {
  readonly type = 'mysql' as const;
  readonly pool: mysql.Pool;
  /** Per statement; tests shorten it. */
  statementTimeoutMs = MYSQL_STATEMENT_TIMEOUT_MS;

  constructor(pool: mysql.Pool) {
    this.pool = pool;
  }

  /** MySQL's text of each statement text, rewritten once: the host's statements are a few hundred texts. */
  private readonly texts = new Map<string, string>();

  private mysqlText(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = mysqlSql(sql);
      if (this.texts.size >= STATEMENT_CACHE) this.texts.delete(this.texts.keys().next().value!);
      this.texts.set(sql, text);
    }
    return text;
  }

  private prepare(sql: string, params?: SqlParams): { sql: string; values: any[] } {
    if (Array.isArray(params)) {
      // The list itself unless it holds an absent value, which the client refuses.
      const values = params.includes(undefined as never) ? params.map((v) => (v === undefined ? null : v)) : params;
      return { sql: this.mysqlText(sql), values };
    }
    const { sql: text, values } = namedToPositional(mysqlSql(sql), params);
    return { sql: text, values: values.map((v) => (v === undefined ? null : v)) };
  }

  writeCount = 0;

  /** A pooled connection within the time-out; one that arrives too late goes back to the pool. */
  private async link(): Promise<Link> {
    const pending = this.pool.getConnection();
    try {
      const conn = await withDeadline(pending, this.statementTimeoutMs, () => {
        pending.then((c) => c.release(), () => undefined);
      });
      return { conn, destroyed: false };
    } catch (err) {
      linkListener?.failed(err, this);
      throw err;
    }
  }

  /**
   * One statement on the link within its time-out (`extraMs` more for a statement that waits by
   * design, a named lock). A connection whose statement timed out is destroyed: its late answer
   * must never be read as the answer of the next statement.
   */
  private async statement<T>(link: Link, run: () => Promise<T>, extraMs = 0): Promise<T> {
    const startedAt = Date.now();
    try {
      const out = await withDeadline(run(), this.statementTimeoutMs + extraMs, () => {
        link.destroyed = true;
        link.conn.destroy();
      });
      linkListener?.succeeded(startedAt, this);
      return out;
    } catch (err) {
      linkListener?.failed(err, this);
      throw err;
    }
  }

  private release(link: Link): void {
    if (!link.destroyed) link.conn.release();
  }

  /** One statement on a connection of its own. */
  private async single<T>(run: (conn: mysql.PoolConnection) => Promise<T>): Promise<T> {
    const link = await this.link();
    try {
      return await this.statement(link, () => run(link.conn));
    } finally {
      this.release(link);
    }
  }

  async exec(script: string): Promise<void> {
    const pieces = script.split(';').map((p) => p.trim()).filter((p) => p.length > 0);
    try {
      for (const piece of pieces) await this.single((c) => c.query(piece));
    } finally {
      // Counted once done: a read begun meanwhile is then known to be older than the write.
      this.writeCount++;
    }
  }

  async get(sql: string, params?: SqlParams): Promise<Row | null> {
    const rows = await this.all(sql, params);
    return rows.length > 0 ? rows[0]! : null;
  }

  async all(sql: string, params?: SqlParams): Promise<Row[]> {
    const p = this.prepare(sql, params);
    const [rows] = await this.single((c) => c.execute(p.sql, p.values));
    return Array.isArray(rows) ? (rows as Row[]) : [];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    const p = this.prepare(sql, params);
    try {
      const [header] = await this.single((c) => c.execute(p.sql, p.values));
      return header as unknown as RunResult;
    } finally {
      this.writeCount++;
    }
  }

  async runTransaction(steps: TxStep[]): Promise<void> {
    const merged = batchedSteps(steps);
    await this.transaction(async (tx) => {
      for (const step of merged) await tx.run(step.sql, step.params ?? []);
    });
  }

  private handleOn(link: Link): TxHandle {
    const all = async (sql: string, params?: SqlParams): Promise<Row[]> => {
      const p = this.prepare(sql, params);
      const [rows] = await this.statement(link, () => link.conn.execute(p.sql, p.values));
      return Array.isArray(rows) ? (rows as Row[]) : [];
    };
    const run = async (sql: string, params?: SqlParams): Promise<RunResult> => {
      const p = this.prepare(sql, params);
      const [header] = await this.statement(link, () => link.conn.execute(p.sql, p.values));
      return header as unknown as RunResult;
    };
    return {
      type: 'mysql',
      all,
      run,
      get: async (sql, params) => (await all(sql, params))[0] ?? null,
      tryRun: async (sql, params) => {
        try {
          return { ok: true, result: await run(sql, params) };
        } catch (error) {
          if (abortsMysqlTransaction(error)) throw error;
          return { ok: false, error };
        }
      },
    };
  }

  async transaction<T>(work: (tx: TxHandle) => Promise<T>, opts?: TxOptions): Promise<T> {
    try {
      return await this.transactionOnce(work, opts);
    } finally {
      this.writeCount++;
    }
  }

  private async transactionOnce<T>(work: (tx: TxHandle) => Promise<T>, opts?: TxOptions): Promise<T> {
    const link = await this.link();
    const { conn } = link;
    const lock = opts?.lock;
    // A named lock per database, so two shops sharing one server never wait on each other.
    const lockName = "CONCAT(?, MD5(DATABASE()))";
    try {
      if (lock) {
        const [rows] = await this.statement(
          link,
          () => conn.query(`SELECT GET_LOCK(${lockName}, ?) AS got`, [`mirvela_${lock.name}_`, lock.waitSeconds]),
          lock.waitSeconds * 1000,
        );
        if (Number((rows as Array<{ got: unknown }>)[0]?.got) !== 1) throw new Error(lock.busyMessage);
      }
      try {
        const tx = this.handleOn(link);
        for (let attempt = 1; ; attempt++) {
          await this.statement(link, () => conn.beginTransaction());
          try {
            const out = await work(tx);
            await this.statement(link, () => conn.commit());
            return out;
          } catch (err) {
            if (!link.destroyed) {
              await withDeadline(conn.rollback(), this.statementTimeoutMs, () => {
                link.destroyed = true;
                conn.destroy();
              }).catch(() => undefined);
            }
            if (link.destroyed || isTimeout(err) || !isDeadlock(err) || attempt >= DEADLOCK_ATTEMPTS) throw err;
          }
        }
      } finally {
        if (lock && !link.destroyed) {
          await withDeadline(conn.query(`SELECT RELEASE_LOCK(${lockName})`, [`mirvela_${lock.name}_`]), this.statementTimeoutMs, () => {
            link.destroyed = true;
            conn.destroy();
          }).catch(() => undefined);
        }
      }
    } finally {
      this.release(link);
    }
  }

  async close(): Promise<void> {
    await this.pool.end().catch(() => undefined);
  }
}

/** The leading digits of the port as a decimal number; 3306 when they give none or zero. */
export function mysqlPort(port: unknown): number {
  const m = /^\s*(\d+)/.exec(String(port ?? ''));
  const n = m ? parseInt(m[1]!, 10) : 0;
  return n > 0 ? n : 3306;
}

export function createMySQLPool(config: DbConfig): mysql.Pool {
  return mysql.createPool({
    host: config.host || '127.0.0.1',
    port: mysqlPort(config.port),
    user: config.user ?? '',
    password: config.password ?? '',
    database: config.database || undefined,
    connectionLimit: 10,
    waitForConnections: true,
    queueLimit: 0,
    connectTimeout: 10000,
    charset: 'utf8mb4',
    // Keep DATETIME values as the server wrote them; callers format them.
    dateStrings: true,
    // Big counters and sums must not lose digits.
    supportBigNumbers: true,
  });
}

/** Opens the SQLite file (created when absent) and makes it the current database. */
export function initSQLite(dbPath: string): SQLiteAdapter {
  const adapter = new SQLiteAdapter(dbPath);
  setCurrentDb(adapter);
  return adapter;
}

/** Opens a MySQL adapter without making it current (copies, checks, configuration changes). */
export async function openMySQL(config: DbConfig): Promise<MySQLAdapter> {
  const pool = createMySQLPool(config);
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  return new MySQLAdapter(pool);
}

/** Builds a pool, checks it with SELECT 1, and only then makes it current. */
export async function initMySQL(config: DbConfig): Promise<MySQLAdapter> {
  const adapter = await openMySQL(config);
  setCurrentDb(adapter);
  return adapter;
}

/** Makes an already open adapter current (configuration changes that opened it first). */
export function setCurrentDb(adapter: DbAdapter): void {
  current = adapter;
  unavailableMessage = DB_UNAVAILABLE_MESSAGE;
}
