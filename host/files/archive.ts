// Monthly append-only archive of closed sales and drawer entries, one JSON file per kind and month.
// Nothing here deletes or shortens a file: a caller may drop its own copy of a record only once the
// append has read it back from disk.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file.js';
import { userDataDir } from '../paths.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { errorMessage as message } from '../common/errors.js';
import { log } from '../common/log.js';

export const ARCHIVE_FOLDER = 'sales-archive';
export const ARCHIVE_KINDS = ['sales', 'drawer'] as const;
export type ArchiveKind = (typeof ARCHIVE_KINDS)[number];

/** One archive file's content: the records in the order their ids first arrived. */
export type SalesArchiveFile = ArchiveRecord[];
export type ArchiveRecord = Record<string, unknown> & { id?: unknown };

export type ArchiveAppendResult = { ok: true; added: number; total: number } | { ok: false; error: string };
export type ArchiveReadResult = { ok: true; rows: ArchiveRecord[] } | { ok: false; error: string };
export type ArchiveListResult = { ok: true; months: string[]; dir: string } | { ok: false; error: string; months: string[] };

const MONTH = /^\d{4}-\d{2}$/;

/** The archive folder, created with its parents whenever it is missing. */
export function archiveDir(): string {
  const dir = join(userDataDir(), ARCHIVE_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** The file of a kind and month; the checks keep a forged month from naming a path outside the folder. */
export function archiveFile(kind: unknown, month: unknown): string {
  const k = String(kind);
  if (!(ARCHIVE_KINDS as readonly string[]).includes(k)) throw new Error('archive kind invalide');
  const m = String(month);
  if (!MONTH.test(m)) throw new Error(`archive month invalide: ${m}`);
  return join(archiveDir(), `${k}-${m}.json`);
}

/** The records of one file. An unreadable file fails: taken as empty, a merge would overwrite its sales. */
export function readArchiveFile(file: string): ArchiveRecord[] {
  if (!existsSync(file)) return [];
  try {
    const text = readFileSync(file, 'utf8');
    if (text.trim() === '') return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ArchiveRecord[]) : [];
  } catch (err) {
    log('archive').error('fichier illisible', file, message(err));
    throw err;
  }
}

function recordId(rec: unknown): string {
  if (!rec || typeof rec !== 'object') return '';
  const id = (rec as ArchiveRecord).id;
  return id === undefined || id === null ? '' : String(id);
}

// Every file operation below is synchronous, so two appends to one month never interleave.
export async function archiveAppend(kind: unknown, month: unknown, records: unknown): Promise<ArchiveAppendResult> {
  try {
    const file = archiveFile(kind, month);
    const merged = new Map<string, ArchiveRecord>();
    for (const rec of readArchiveFile(file)) merged.set(recordId(rec), rec);
    const given = new Set<string>();
    let added = 0;
    for (const rec of Array.isArray(records) ? records : []) {
      const id = recordId(rec);
      if (id === '') continue;
      if (!merged.has(id)) added++;
      merged.set(id, rec as ArchiveRecord);
      given.add(id);
    }
    writeFileAtomic(file, JSON.stringify([...merged.values()]), 0o600);
    const back = readArchiveFile(file);
    const onDisk = new Set(back.map(recordId));
    let missing = 0;
    for (const id of given) if (!onDisk.has(id)) missing++;
    if (missing > 0) return { ok: false, error: `verification echouee: ${missing} vente(s) absente(s)` };
    return { ok: true, added, total: back.length };
  } catch (err) {
    log('archive').error('append', message(err));
    return { ok: false, error: message(err) };
  }
}

export async function archiveRead(kind: unknown, months: unknown): Promise<ArchiveReadResult> {
  const rows: ArchiveRecord[] = [];
  for (const month of Array.isArray(months) ? months : []) {
    try {
      rows.push(...readArchiveFile(archiveFile(kind, month)));
    } catch (err) {
      return { ok: false, error: `${String(kind)}-${String(month)}: ${message(err)}` };
    }
  }
  return { ok: true, rows };
}

/** The months that have a file of this kind, ascending; the kind only serves as a name prefix. */
export async function archiveList(kind: unknown): Promise<ArchiveListResult> {
  try {
    const dir = archiveDir();
    const prefix = `${String(kind)}-`;
    const months = readdirSync(dir)
      .filter((name) => name.startsWith(prefix) && name.endsWith('.json'))
      .map((name) => name.slice(prefix.length, -'.json'.length))
      .filter((m) => MONTH.test(m))
      .sort();
    return { ok: true, months, dir };
  } catch (err) {
    return { ok: false, error: message(err), months: [] };
  }
}

export const archiveHandlers = { archiveAppend, archiveRead, archiveList } satisfies HandlerRecord;
