// The one live database status of the host and the supervision of a MySQL link: start-up attempts,
// the background retry, the watchdog, and the loss detected in failing writes.
// A till configured for MySQL never falls back to its SQLite file: it stays in MySQL mode with no
// database open, and sales are refused until the server answers again.
// Timers owned here: the watchdog (10 s, probe 5 s) and the retry (15 s); neither keeps the host alive.
import type { DbStatus } from '../bridge/methods.js';
import { emitToMain } from '../bridge/hub.js';
import type { HandlerRecord } from '../bridge/registry.js';
import {
  SQLiteAdapter, getDb, hasDb, isConnectionError, mysqlPort, openMySQL, setCurrentDb, setDbUnavailableMessage, setMysqlLinkListener,
  type DbAdapter, type DbConfig,
} from './db-adapter.js';
import { readDbConfig } from './db-config.js';
import { unknownDatabaseText } from './mysql-tools.js';
import { listSafetySnapshots, safetyRoot } from './db-safety.js';
import { runMigrations } from './migrations.js';
import { sqlitePath } from '../paths.js';
import { nowExpr } from '../shared/shared-sync.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export type { DbStatus };

export const START_ATTEMPTS = 5;
export const START_ATTEMPT_PAUSE_MS = 2000;
export const MYSQL_RETRY_MS = 15000;
export const WATCHDOG_MS = 10000;
export const WATCHDOG_TIMEOUT_MS = 5000;

export { MYSQL_CONN_ERRORS, isConnectionError } from './db-adapter.js';

/** The clock of the supervision, replaceable so tests can run the 2 s, 10 s and 15 s periods at will. */
export interface SupervisionTimers {
  sleep(ms: number): Promise<void>;
  /** Runs `tick` every `ms`; returns the stop function. */
  every(ms: number, tick: () => Promise<void>): () => void;
  /** Runs `fn` once after `ms`; returns the cancel function. */
  after(ms: number, fn: () => void): () => void;
}

export const realTimers: SupervisionTimers = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
  every(ms, tick) {
    const t = setInterval(() => void tick(), ms);
    t.unref();
    return () => clearInterval(t);
  },
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    t.unref();
    return () => clearTimeout(t);
  },
};

let timers: SupervisionTimers = realTimers;

const INITIAL: DbStatus = Object.freeze({ savedType: 'sqlite', activeType: 'sqlite', connected: false, error: null });
const status: DbStatus = { ...INITIAL };
let stopRetry: (() => void) | null = null;
let stopWatchdog: (() => void) | null = null;
let attempt: Promise<boolean> | null = null;
/**
 * Counts configuration changes and openings that became current: an opening started before either
 * is stale (its server may be the old one) and must not replace what is current now.
 */
let generation = 0;
let probing = false;
let startWaiterServer: () => Promise<unknown> = async () => undefined;

export function setSupervisionTimers(t: SupervisionTimers): void {
  timers = t;
}

/** The phone server's start, called (never awaited) each time the MySQL link comes back. */
export function setWaiterServerStarter(start: () => Promise<unknown>): void {
  startWaiterServer = start;
}

/** A copy of the status: the live record never leaves this module. */
export function getDbStatus(): DbStatus {
  return { ...status };
}

/** Back to the value at module load, timers disarmed (a host started again in the same process). */
export function resetDbStatus(): void {
  stopMysqlRetry();
  disarmWatchdog();
  Object.assign(status, INITIAL);
  attempt = null;
  generation++;
  probing = false;
}

/**
 * The outcome of a configuration change (`dbApplyConfig`), laid over the live status. An opening
 * still running from before it will not make its adapter current.
 */
export function updateDbStatus(patch: Partial<DbStatus>): void {
  generation++;
  Object.assign(status, patch);
}

// A replaced adapter may still carry a query; it is closed once its pool has no connection out.
function closeWhenIdle(adapter: DbAdapter, waitedMs = 0): void {
  const core = (adapter as { pool?: { pool?: { _allConnections?: { length: number }; _freeConnections?: { length: number } } } })
    .pool?.pool;
  const busy = core?._allConnections && core._freeConnections
    ? core._allConnections.length - core._freeConnections.length
    : 0;
  if (busy > 0 && waitedMs < 60000) {
    setTimeout(() => closeWhenIdle(adapter, waitedMs + 1000), 1000).unref();
    return;
  }
  adapter.close().catch(() => undefined);
}

/**
 * One MySQL opening: pool, probe, migrations. The pool stays current when only the migrations fail.
 * False, with its pool closed, when it went stale meanwhile: a configuration was applied, or a newer
 * opening became current (then also when that happened during the migrations).
 */
async function openMysql(config: DbConfig): Promise<boolean> {
  const started = generation;
  const adapter = await openMySQL(config);
  if (started !== generation) {
    await adapter.close().catch(() => undefined);
    return false;
  }
  generation++;
  const previous = hasDb() ? getDb() : null;
  setCurrentDb(adapter);
  if (previous && previous !== adapter) closeWhenIdle(previous);
  await runMigrations(adapter);
  if (hasDb() && getDb() === adapter) return true;
  closeWhenIdle(adapter);
  return false;
}

function setOnline(type: DbStatus['activeType']): void {
  status.activeType = type;
  status.connected = true;
  status.error = null;
}

function startWaiterServerAfterReturn(): void {
  startWaiterServer().catch((err) => log('serveurs').warn(`reprise : ${errorMessage(err)}`));
}

/** Opens the configured database. Fails only when the SQLite file cannot be opened or migrated. */
export async function initDatabase(): Promise<void> {
  const config = readDbConfig();
  status.savedType = config.type === 'mysql' ? 'mysql' : 'sqlite';
  if (config.type === 'mysql') {
    let last = '';
    for (let n = 1; n <= START_ATTEMPTS; n++) {
      try {
        if (!(await openMysql(config))) return; // a configuration applied meanwhile holds
        setOnline('mysql');
        log('DB').info(`Connecté à MySQL ${config.host ?? ''}:${config.port || 3306}/${config.database ?? ''}`);
        return;
      } catch (err) {
        last = (err as { code?: unknown })?.code === 'ER_BAD_DB_ERROR' ? unknownDatabaseText(config) : errorMessage(err);
        log('DB').warn(`Tentative MySQL ${n}/${START_ATTEMPTS} échouée: ${last}`);
        if (n < START_ATTEMPTS) await timers.sleep(START_ATTEMPT_PAUSE_MS);
      }
    }
    status.activeType = 'mysql';
    status.connected = false;
    status.error = last || 'MySQL indisponible';
    log('DB').warn('MySQL injoignable — la caisse ouvre en lecture seule, sans base locale.');
    startMysqlRetry(config);
    return;
  }
  const path = sqlitePath();
  let adapter: SQLiteAdapter | null = null;
  let problems: string[];
  try {
    // Opening a damaged file can itself fail (its first pages are read at once): that is damage too.
    adapter = new SQLiteAdapter(path);
    problems = adapter.quickCheck();
  } catch (err) {
    problems = [errorMessage(err)];
  }
  if (problems.length > 0 || !adapter) {
    await adapter?.close().catch(() => undefined);
    log('DB').error(`${path} échoue au contrôle d'intégrité : ${problems.slice(0, 5).join(' ; ')}`);
    setDbUnavailableMessage(DAMAGED_FILE_REFUSAL);
    throw new Error(damagedFileMessage(path, problems));
  }
  setCurrentDb(adapter);
  await runMigrations(adapter);
  setOnline('sqlite');
}

export const DAMAGED_FILE_REFUSAL =
  'Base de données locale endommagée : aucune vente n’est prise sur ce fichier. Suivez les indications de la page de démarrage.';

/** The start-up page's text for a damaged file: no sale is taken on it, and where the latest verified copy is. */
export function damagedFileMessage(path: string, problems: readonly string[]): string {
  const [latest] = listSafetySnapshots(safetyRoot(), 1);
  const copy = latest
    ? `Dernière copie de sécurité vérifiée : ${latest.dir} (du ${latest.createdAt}).`
    : `Aucune copie de sécurité vérifiée dans ${safetyRoot()}.`;
  return `Le fichier de la base ${path} est endommagé (contrôle d’intégrité : ${problems.slice(0, 3).join(' ; ')}). `
    + `Aucune vente n’est prise sur ce fichier. ${copy} `
    + 'Remplacez le fichier par cette copie (caisse fermée), puis cliquez sur « Réessayer ».';
}

/** One attempt at a time: a retry tick or a "Réessayer" that finds one running waits for it. */
function attemptMysql(config: DbConfig): Promise<boolean> {
  if (!attempt) {
    attempt = openMysql(config).then(
      (current) => {
        // Stale: what replaced it set the status and the retry itself.
        if (!current) return false;
        setOnline('mysql');
        stopMysqlRetry();
        return true;
      },
      (err) => {
        // A database brought online meanwhile keeps its status.
        if (!status.connected) {
          status.error = (err as { code?: unknown })?.code === 'ER_BAD_DB_ERROR' ? unknownDatabaseText(config) : errorMessage(err) || 'MySQL indisponible';
        }
        return false;
      },
    ).finally(() => {
      attempt = null;
    });
  }
  return attempt;
}

export function startMysqlRetry(config: DbConfig): void {
  stopMysqlRetry();
  stopRetry = timers.every(MYSQL_RETRY_MS, async () => {
    if (attempt || status.connected) return; // never two attempts at once
    if (await attemptMysql(config)) {
      log('DB').info('MySQL est revenu — la caisse repasse en ligne.');
      emitToMain('onDbReconnected', getDbStatus());
      startWaiterServerAfterReturn();
    }
  });
}

export function stopMysqlRetry(): void {
  stopRetry?.();
  stopRetry = null;
}

export function isMysqlRetryArmed(): boolean {
  return stopRetry !== null;
}

/** When the current loss was noted (ms): only a statement started after it proves the link is back. */
let downSince = 0;

export function markMysqlDown(err: unknown): void {
  if (status.savedType !== 'mysql' || !status.connected) return;
  status.connected = false;
  downSince = Date.now();
  status.error = errorMessage(err) || 'MySQL ne répond plus';
  log('DB').warn(`MySQL ne répond plus : ${status.error}`);
  emitToMain('onDbDisconnected', getDbStatus());
  startMysqlRetry(readDbConfig());
}

/** For the failure branch of a database write: a lost link turns the status, a data error changes nothing. */
export function noteDbError(err: unknown): void {
  if (isConnectionError(err)) markMysqlDown(err);
}

/**
 * A statement of the current adapter succeeded: a link seen lost is back at once, without waiting
 * for the next retry tick. A statement started before the loss proves nothing.
 */
export function noteDbSuccess(startedAt: number, adapter: DbAdapter): void {
  if (status.connected || status.savedType !== 'mysql') return;
  if (startedAt < downSince || !hasDb() || getDb() !== adapter) return;
  setOnline('mysql');
  stopMysqlRetry();
  log('DB').info('MySQL répond de nouveau — la caisse repasse en ligne.');
  emitToMain('onDbReconnected', getDbStatus());
  startWaiterServerAfterReturn();
}

setMysqlLinkListener({
  failed(err, adapter) {
    if (hasDb() && getDb() === adapter) noteDbError(err);
  },
  succeeded: noteDbSuccess,
});

/** The screens' "Réessayer": one immediate attempt on an offline MySQL till, none otherwise. */
export async function retryMysqlNow(): Promise<DbStatus> {
  const config = readDbConfig();
  if (config.type !== 'mysql' || status.connected) return getDbStatus();
  if (await attemptMysql(config)) startWaiterServerAfterReturn();
  return getDbStatus();
}

async function probe(): Promise<void> {
  if (probing || status.savedType !== 'mysql' || !status.connected || !hasDb()) return;
  probing = true;
  let cancel: () => void = () => undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      cancel = timers.after(WATCHDOG_TIMEOUT_MS, () => {
        reject(Object.assign(new Error('MySQL ne répond pas (délai dépassé)'), { code: 'ETIMEDOUT' }));
      });
    });
    const query = getDb().get('SELECT 1 AS ok');
    query.catch(() => undefined); // a late failure after the time-out has already been counted
    await Promise.race([query, timeout]);
  } catch (err) {
    markMysqlDown(err);
  } finally {
    cancel();
    probing = false;
  }
}

export function armWatchdog(): void {
  disarmWatchdog();
  stopWatchdog = timers.every(WATCHDOG_MS, probe);
}

export function disarmWatchdog(): void {
  stopWatchdog?.();
  stopWatchdog = null;
}

/** The database server's "now" for statements written by hand. */
export function dbNowExpr(): string {
  return nowExpr(getDb());
}

export const dbStatusHandlers = {
  dbStatus: () => getDbStatus(),
  dbRetry: () => retryMysqlNow(),
} satisfies HandlerRecord;
