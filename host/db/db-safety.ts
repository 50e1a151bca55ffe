// Verified safety copies of the database and of the screens' state, and what the database screen
// shows about the database. Nothing here writes into the database, and no copy is ever deleted:
// the copy an automatic cleanup had removed would be the one missing on the day it is needed.
// A copy counts only once it has been read back and checked; only a folder with a manifest is a copy.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { open, readFile, rename, statfs } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { APP_ROOT } from '../brand.js';
import { writeFileAtomic } from '../files/atomic-file.js';
import { BACKUPS_FOLDER } from '../files/backups.js';
import { SQLITE_FILE } from '../brand.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { xdgOpen } from '../common/system-tools.js';
import { getDb, hasDb, type DbAdapter, type DbConfig, type DbType } from './db-adapter.js';
import { documentsDataDir, sqlitePath } from '../paths.js';
import { quoteIdent, tableColumns } from './schema.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';

/** The tables the move of sales into the database fills, compared before and after it. */
export const KEY_TABLES = ['orders', 'order_items', 'drawer_log', 'z_reports', 'expenses'] as const;

export const SAFETY_FOLDER = 'securite';
export const NO_DB_WARNING = 'Base injoignable : seule la copie locale a été prise.';
export const PATH_REFUSED = 'chemin refusé';
const logger = log('copie de sécurité');
const BLOCK = 1024 * 1024;
const SPACE_MARGIN = 1.2;

export interface SafetyFile {
  name: string;
  size: number;
  sha256: string;
}

export interface SafetyManifest {
  createdAt: string;
  reason: string;
  appVersion: string | null;
  dbType: DbType | null;
  dbPath: string | null;
  counts: Record<string, number>;
  files: SafetyFile[];
  warnings: string[];
}

export interface SafetySnapshotArgs {
  db: DbAdapter | null;
  sqlitePath: string;
  rootDir: string;
  localStorageJson?: string | null;
  memoryJson?: string | null;
  reason?: unknown;
  appVersion?: string | null;
  /** The free-space probe (tests give their own); null from it skips the check. */
  freeBytes?: (dir: string) => Promise<number | null>;
}

export type SafetySnapshotResult = { ok: true; dir: string } & SafetyManifest;

export interface SafetySnapshotSummary {
  dir: string;
  createdAt: string;
  reason: string;
  dbType: DbType | null;
  counts: Record<string, number>;
  warnings: string[];
  size: number;
}

/** `safetyRoot`: documents data folder / backups / securite. */
export function safetyRoot(): string {
  return join(documentsDataDir(), BACKUPS_FOLDER, SAFETY_FOLDER);
}

/** Letters, digits and hyphens only (one hyphen per run of anything else), 40 at most; `manuel` by default. */
export function cleanReason(reason: unknown): string {
  const raw = reason === undefined || reason === null || reason === '' ? 'manuel' : String(reason);
  const cleaned = raw.replace(/[^A-Za-z0-9-]+/g, '-').slice(0, 40);
  return cleaned || 'manuel';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function folderStamp(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}_${pad2(d.getHours())}-${pad2(d.getMinutes())}-${pad2(d.getSeconds())}`;
}

/**
 * A folder of its own for this copy: created exclusively, so a second copy in the same second takes
 * the next suffix (_02, _03 …, which also sort after the first in the newest-first listing).
 */
function createCopyFolder(root: string, base: string): string {
  for (let n = 1; ; n++) {
    const dir = join(root, n === 1 ? base : `${base}_${pad2(n)}`);
    try {
      mkdirSync(dir);
      return dir;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Bytes available to this user on the volume of `dir`; null when the system cannot tell. */
export async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    const n = Number(s.bavail) * Number(s.bsize);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

async function forEachBlock(file: string, fn: (block: Buffer) => void): Promise<void> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.allocUnsafe(BLOCK);
    for (;;) {
      const { bytesRead } = await fh.read(buf, 0, BLOCK, null);
      if (bytesRead === 0) break;
      fn(buf.subarray(0, bytesRead));
    }
  } finally {
    await fh.close();
  }
}

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await forEachBlock(file, (b) => hash.update(b));
  return hash.digest('hex');
}

async function countNewlines(file: string): Promise<number> {
  let n = 0;
  await forEachBlock(file, (b) => {
    for (let i = b.indexOf(10); i !== -1; i = b.indexOf(10, i + 1)) n++;
  });
  return n;
}

/** Writes a JSON text and proves it: read back identical, and parses. Returns the file's path. */
export async function writeJsonVerified(file: string, text: string): Promise<string> {
  writeFileAtomic(file, text);
  const back = await readFile(file, 'utf8');
  if (back.length !== text.length || back !== text) throw new Error(`${basename(file)} : relecture différente de l'écrit`);
  JSON.parse(back);
  return file;
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** The tables of a database (the engine's own left out), by name. */
export async function listTables(db: DbAdapter): Promise<string[]> {
  const rows = db.type === 'mysql'
    ? await db.all(
      "SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = 'BASE TABLE' ORDER BY TABLE_NAME")
    : await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name");
  return rows.map((r) => String(r.name ?? r.NAME ?? r.TABLE_NAME));
}

/** Rows per table; a table that cannot be counted (absent on an old database) is left out. */
export async function countRows(db: DbAdapter, tables: readonly string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of tables) {
    try {
      const row = await db.get(`SELECT COUNT(*) AS n FROM ${quoteIdent(db, t)}`);
      counts[t] = Number(row?.n ?? 0);
    } catch { /* left out rather than a made-up count */ }
  }
  return counts;
}

// The online backup, then the copy read back on a connection of its own.
async function copySqlite(db: DbAdapter, dir: string): Promise<{ files: string[]; counts: Record<string, number> }> {
  if (!db.backupTo) throw new Error('Copie SQLite impossible : sauvegarde en ligne non disponible');
  const tables = await listTables(db);
  const live = await countRows(db, tables);
  const file = join(dir, SQLITE_FILE);
  await db.backupTo(file);
  // The backup keeps the write-ahead-log mark; in rollback mode the read-only check leaves no -wal/-shm beside the copy.
  const rw = new Database(file, { fileMustExist: true });
  try {
    rw.pragma('journal_mode = DELETE');
  } finally {
    rw.close();
  }
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  const counts: Record<string, number> = {};
  let check: string;
  try {
    check = (copy.pragma('quick_check') as Record<string, unknown>[]).map((r) => String(Object.values(r)[0])).join('; ');
    for (const t of Object.keys(live)) {
      counts[t] = Number((copy.prepare(`SELECT COUNT(*) AS n FROM "${t.replace(/"/g, '""')}"`).get() as { n: unknown }).n);
    }
  } finally {
    copy.close();
  }
  if (check !== 'ok') throw new Error(`Copie SQLite illisible (quick_check : ${check})`);
  const short = Object.keys(live).filter((t) => counts[t]! < live[t]!);
  if (short.length > 0) {
    throw new Error(`Copie SQLite incomplète : ${short.map((t) => `${t} ${counts[t]}/${live[t]}`).join(', ')}`);
  }
  return { files: [file], counts };
}

/** A table name as a file name: anything but letters, digits, `_`, `$` and `-` is spelled out. */
function tableFileName(table: string): string {
  return table.replace(/[^A-Za-z0-9_$-]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`) + '.ndjson';
}

// One table at a time in memory; other tills keep writing between the tables.
async function dumpMysql(db: DbAdapter, dir: string): Promise<{ files: string[]; counts: Record<string, number> }> {
  const tables = await listTables(db);
  const sub = join(dir, 'mysql');
  mkdirSync(sub);
  const files: string[] = [];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const rows = await db.all(`SELECT * FROM ${quoteIdent(db, table)}`);
    const file = join(sub, tableFileName(table));
    const tmp = `${file}.tmp`;
    const fh = await open(tmp, 'w', 0o600);
    try {
      let parts: string[] = [];
      let size = 0;
      for (const row of rows) {
        const line = JSON.stringify(row) + '\n';
        parts.push(line);
        size += line.length;
        if (size >= BLOCK) {
          await fh.write(parts.join(''));
          parts = [];
          size = 0;
        }
      }
      if (parts.length > 0) await fh.write(parts.join(''));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, file);
    const lines = await countNewlines(file);
    if (lines !== rows.length) throw new Error(`Copie MySQL incomplète : ${table} ${lines}/${rows.length}`);
    files.push(file);
    counts[table] = rows.length;
  }
  return { files, counts };
}

/** A complete, verified safety copy. Raises with a French message; what was written stays on disk. */
export async function createSafetySnapshot(args: SafetySnapshotArgs): Promise<SafetySnapshotResult> {
  const started = new Date();
  const reason = cleanReason(args.reason);
  const texts = [args.localStorageJson ?? null, args.memoryJson ?? null];
  for (const t of texts) if (t !== null && typeof t !== 'string') throw new Error('Copie de sécurité : texte JSON attendu');
  const { db } = args;

  mkdirSync(args.rootDir, { recursive: true });
  const dbBytes = db?.type === 'sqlite' ? fileSize(args.sqlitePath) + fileSize(`${args.sqlitePath}-wal`) : 0;
  const need = dbBytes + texts.reduce((sum, t) => sum + 2 * (t?.length ?? 0), 0);
  const free = await (args.freeBytes ?? freeBytes)(args.rootDir);
  if (free !== null && free < SPACE_MARGIN * need) {
    const mb = (n: number): number => Math.round(n / 1048576);
    throw new Error(`Espace disque insuffisant pour la copie : ${mb(need)} Mo nécessaires, ${mb(free)} Mo libres.`);
  }

  const dir = createCopyFolder(args.rootDir, `${folderStamp(started)}_${reason}`);
  const manifest: SafetyManifest = {
    createdAt: started.toISOString(),
    reason,
    appVersion: args.appVersion ?? null,
    dbType: db?.type ?? null,
    dbPath: db?.type === 'sqlite' ? args.sqlitePath : null,
    counts: {},
    files: [],
    warnings: [],
  };
  const written: string[] = [];
  if (typeof args.localStorageJson === 'string') written.push(await writeJsonVerified(join(dir, 'localstorage.json'), args.localStorageJson));
  if (typeof args.memoryJson === 'string') written.push(await writeJsonVerified(join(dir, 'etat-memoire.json'), args.memoryJson));
  if (db) {
    const part = db.type === 'sqlite' ? await copySqlite(db, dir) : await dumpMysql(db, dir);
    written.push(...part.files);
    manifest.counts = part.counts;
  } else {
    manifest.warnings.push(NO_DB_WARNING);
  }
  for (const file of written) {
    manifest.files.push({ name: file.slice(dir.length + 1), size: statSync(file).size, sha256: await sha256File(file) });
  }
  writeFileAtomic(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  return { ok: true, dir, ...manifest };
}

/** The newest copies first (folder names begin with their time stamp). Never raises. */
export function listSafetySnapshots(rootDir: string, limit = 5): SafetySnapshotSummary[] {
  let names: string[];
  try {
    names = readdirSync(rootDir).filter((n) => existsSync(join(rootDir, n, 'manifest.json')));
  } catch {
    return [];
  }
  names.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const out: SafetySnapshotSummary[] = [];
  for (const name of names.slice(0, limit)) {
    const dir = join(rootDir, name);
    try {
      const m = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Partial<SafetyManifest>;
      const files = Array.isArray(m.files) ? m.files : [];
      out.push({
        dir,
        createdAt: m.createdAt as string,
        reason: m.reason as string,
        dbType: m.dbType ?? null,
        counts: m.counts ?? {},
        warnings: Array.isArray(m.warnings) ? m.warnings : [],
        size: files.reduce((sum, f) => sum + (typeof f?.size === 'number' ? f.size : 0), 0),
      });
    } catch { /* an unreadable manifest is no copy */ }
  }
  return out;
}

export interface DbInfo {
  type: DbType;
  connected: boolean;
  path?: string;
  folder?: string;
  exists?: boolean;
  size?: number;
  walSize?: number;
  modifiedAt?: string | null;
  host?: string;
  port?: string;
  database?: string;
  counts?: Record<string, number>;
  sales?: { count: number; first: string | null; last: string | null };
  error?: string;
}

function isoOrText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}

function mtimeIso(file: string): string | null {
  try {
    return statSync(file).mtime.toISOString();
  } catch {
    return null;
  }
}

/** Where the database lives, how much it weighs and how many sales it really holds. Never raises for a read. */
export async function getDbInfo({ db, dbPath, config }: { db: DbAdapter | null; dbPath: string; config: DbConfig }): Promise<DbInfo> {
  const type: DbType = db?.type ?? (config?.type === 'mysql' ? 'mysql' : 'sqlite');
  const info: DbInfo = { type, connected: db !== null };
  if (type === 'sqlite') {
    const wal = `${dbPath}-wal`;
    Object.assign(info, {
      path: dbPath,
      folder: dirname(dbPath),
      exists: existsSync(dbPath),
      size: fileSize(dbPath),
      walSize: fileSize(wal),
      // In write-ahead-log mode the latest sales sit in the -wal file until the next checkpoint.
      modifiedAt: mtimeIso(wal) ?? mtimeIso(dbPath),
    });
  } else {
    const port = config?.port;
    info.host = config?.host ?? '';
    info.port = port === undefined || port === null || port === '' ? '3306' : String(port);
    info.database = config?.database ?? '';
  }
  if (!db) return info;
  try {
    const tables = await listTables(db);
    info.counts = await countRows(db, KEY_TABLES.filter((t) => tables.includes(t)));
    if (tables.includes('orders')) {
      const hasStatus = (await tableColumns(db, 'orders')).has('order_status');
      const where = hasStatus ? ` WHERE order_status IS NULL OR order_status <> 'cancelled'` : '';
      const date = quoteIdent(db, 'date');
      const row = await db.get(`SELECT COUNT(*) AS n, MIN(${date}) AS first, MAX(${date}) AS last FROM orders${where}`);
      info.sales = { count: Number(row?.n ?? 0), first: isoOrText(row?.first), last: isoOrText(row?.last) };
    }
  } catch (err) {
    info.error = errorMessage(err);
  }
  return info;
}

/**
 * The desktop's file manager. Each call resolves to an error text, empty when it was done; it never
 * rejects. The shell installs its own with `setFileManager`.
 */
export interface FileManager {
  openFolder(dir: string): Promise<string>;
  /** Shows the file selected in its folder, where the platform can. */
  showFile(file: string): Promise<string>;
}

export const FILE_MANAGER_UNAVAILABLE = 'Gestionnaire de fichiers indisponible sur cette machine.';

/** `xdg-open` where present (it cannot select a file: its folder is opened), else an answer that says so. */
export function xdgFileManager(env: NodeJS.ProcessEnv = process.env): FileManager {
  const launch = (target: string): Promise<string> => xdgOpen(target, FILE_MANAGER_UNAVAILABLE, env);
  return { openFolder: launch, showFile: (file) => launch(dirname(file)) };
}

let fileManager: FileManager | null = null;

/** The shell's file manager; null goes back to the default. */
export function setFileManager(next: FileManager | null): void {
  fileManager = next;
}

export function getFileManager(): FileManager {
  fileManager ??= xdgFileManager();
  return fileManager;
}

function within(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
}

function nearestExisting(path: string): string {
  let p = path;
  while (!existsSync(p) && dirname(p) !== p) p = dirname(p);
  return p;
}

/** Opens a safety copy's folder (the root by default); nothing outside the root, links included. */
export async function safetyOpen(dir?: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  if (dir !== undefined && dir !== null && typeof dir !== 'string') return { ok: false, error: PATH_REFUSED };
  const root = resolve(safetyRoot());
  const target = dir ? resolve(root, dir) : root;
  if (!within(root, target)) return { ok: false, error: PATH_REFUSED };
  mkdirSync(root, { recursive: true });
  // A link inside the root must not lead the folder creation or the opening elsewhere.
  const realRoot = realpathSync(root);
  if (!within(realRoot, realpathSync(nearestExisting(target)))) return { ok: false, error: PATH_REFUSED };
  mkdirSync(target, { recursive: true });
  if (!within(realRoot, realpathSync(target))) return { ok: false, error: PATH_REFUSED };
  const error = await getFileManager().openFolder(target);
  return error ? { ok: false, error } : { ok: true };
}

let version: string | null | undefined;

/** The application's version, from its package.json. */
export function appVersion(): string | null {
  if (version === undefined) {
    try {
      const pkg = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
      version = typeof pkg.version === 'string' ? pkg.version : null;
    } catch {
      version = null;
    }
  }
  return version;
}

type SafetyPayload = { reason?: string; localStorageJson?: string | null; memoryJson?: string | null } | null | undefined;

export async function safetySnapshot(payload?: SafetyPayload): Promise<SafetySnapshotResult | { ok: false; error: string }> {
  try {
    const p = payload && typeof payload === 'object' ? payload : {};
    return await createSafetySnapshot({
      db: hasDb() ? getDb() : null,
      sqlitePath: sqlitePath(),
      rootDir: safetyRoot(),
      localStorageJson: p.localStorageJson ?? null,
      memoryJson: p.memoryJson ?? null,
      reason: p.reason,
      appVersion: appVersion(),
    });
  } catch (err) {
    const error = errorMessage(err);
    logger.error(error);
    return { ok: false, error };
  }
}

export const dbSafetyHandlers = { safetySnapshot, safetyOpen } satisfies HandlerRecord;
