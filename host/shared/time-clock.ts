// Time-clock writes applied to the entry as the database holds it, never over a till's older copy:
// an exit clocked at one till is not overwritten by a later clock-out from a till whose snapshot had
// not caught up, and two corrections of one entry both stay in its history. Each change is read,
// applied and written back only while the row still holds what was read; otherwise it is read again.
import type { HandlerRecord } from '../bridge/registry.js';
import type { Answer } from '../bridge/methods.js';
import type { DomainItem } from '../bridge/contract.js';
import { loggedFailure } from '../catalog/catalog.js';
import { isRecord, text } from '../common/coerce.js';
import { createHash } from 'node:crypto';
import { changedRows, getDb, type Row, type SqlRunner } from '../db/db-adapter.js';
import { isDuplicateKey } from '../db/sql-builders.js';
import { domainOf, domainRowToItem, domainToRow, type DomainRecord, type SharedDomain } from './shared-domains.js';
import { columnsOf, nowExpr, qid } from './shared-sync.js';

/** Open longer than this, an entry is no longer closed at the time of a clock-out. */
export const MAX_SHIFT_MS = 16 * 3_600_000;
const EXIT_SOURCES = new Set(['admin', 'pointage', 'z', 'z-global']);
const MAX_REASON = 500;
const MAX_NAME = 200;
// Each lost race costs one more read; far more than two tills ever contend for one entry.
const MAX_ATTEMPTS = 8;

let clock: () => number = () => Date.now();

/** Tests move the host's clock instead of waiting 16 hours. */
export function setTimeClockClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

type Entry = DomainRecord & {
  id: string;
  employeeId: string;
  clockIn: string;
  clockOut: string | null;
  missingOut?: boolean;
  voided?: boolean;
  outSource?: string | null;
  edits?: Array<Record<string, unknown>>;
};

function domain(): SharedDomain {
  const dom = domainOf('timeClock');
  if (!dom) throw new Error('domaine du pointage absent');
  return dom;
}

function isoOrNull(v: unknown): string | null | undefined {
  if (v === null) return null;
  if (typeof v !== 'string' || v === '' || v.length > 40) return undefined;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

const isOpen = (e: Entry) => !e.clockOut && !e.missingOut && !e.voided;

function entryOf(row: Row | null | undefined): Entry | null {
  const item = domainRowToItem(row) as Entry | null;
  return item && typeof item.clockIn === 'string' ? item : null;
}

async function readRow(db: SqlRunner, id: string): Promise<Row | null | undefined> {
  return db.get(`SELECT * FROM ${qid(db, domain().table)} WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'deleted_at')} IS NULL`, [id]);
}

/** The employee's open entries as stored now. */
async function openEntriesOf(db: SqlRunner, who: string): Promise<Entry[]> {
  const rows = await db.all(`SELECT * FROM ${qid(db, domain().table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
  return rows.map(entryOf).filter((e): e is Entry => !!e && String(e.employeeId) === who && isOpen(e));
}

/** Writes `next` over the row while it still holds `seen`; false when another write came first. */
async function swap(db: SqlRunner, seen: Row, next: Entry): Promise<boolean> {
  const { cols, values } = columnsOf(domainToRow(domain(), next, db.type));
  const sets = [...cols.map((c) => `${qid(db, c)} = ?`), `${qid(db, 'updated_at')} = ${nowExpr(db)}`];
  const res = await db.run(
    `UPDATE ${qid(db, domain().table)} SET ${sets.join(', ')} WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'data')} = ?`,
    [...values, String(next.id), String(seen.data)],
  );
  return changedRows(res) === 1;
}

/** Applies `change` to the stored entry until it is written over what was read. */
async function changeStored(db: SqlRunner, id: string, change: (e: Entry) => Entry | null): Promise<Entry | null> {
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    const row = await readRow(db, id);
    const stored = entryOf(row);
    if (!row || !stored) return null;
    const next = change(stored);
    if (!next) return stored;
    if (await swap(db, row, next)) return next;
  }
  throw new Error('pointage modifié sans cesse sur une autre caisse');
}

/**
 * Closes every open entry of the employee as stored now: a running one gets its exit now, one open
 * for a whole shift or more is marked as missing its exit. Answers the entries it changed.
 */
export async function timeClockClockOut(employeeId: unknown, source: unknown): Promise<Answer<{ entries: DomainItem[] }>> {
  const who = text(employeeId);
  if (who === '' || who.length > MAX_NAME) return { ok: false, error: 'employé manquant' };
  if (typeof source !== 'string' || !EXIT_SOURCES.has(source)) return { ok: false, error: 'origine de sortie invalide' };
  try {
    const db = getDb();
    const open = await openEntriesOf(db, who);
    const entries: DomainItem[] = [];
    for (const e of open) {
      const done = await changeStored(db, e.id, (cur) => {
        if (!isOpen(cur)) return null;
        const now = clock();
        const at = new Date(now).toISOString();
        return now - Date.parse(cur.clockIn) < MAX_SHIFT_MS
          ? { ...cur, clockOut: at, outSource: source, updatedAt: at }
          : { ...cur, missingOut: true, updatedAt: at };
      });
      if (done && done.updatedAt !== e.updatedAt) entries.push(done as DomainItem);
    }
    return { ok: true, entries };
  } catch (err) {
    return loggedFailure('timeClockClockOut', err, 'écriture refusée :');
  }
}

const ENTRY_SOURCES = new Set(['pin', 'badge', 'pointage', 'admin']);

async function insertEntry(db: SqlRunner, entry: Entry): Promise<void> {
  const { cols, values } = columnsOf(domainToRow(domain(), entry, db.type));
  const names = ['id', ...cols, 'updated_at'].map((c) => qid(db, c));
  try {
    await db.run(
      `INSERT INTO ${qid(db, domain().table)} (${names.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')}, ${nowExpr(db)})`,
      [entry.id, ...values],
    );
  } catch (err) {
    if (!isDuplicateKey(err)) throw err;
  }
}

async function readAny(db: SqlRunner, id: string): Promise<Entry | null> {
  return entryOf(await db.get(`SELECT * FROM ${qid(db, domain().table)} WHERE ${qid(db, 'id')} = ?`, [id]));
}

/**
 * Opens the entry unless the employee is already on duty in the database (clocked in at another
 * till): then that entry is answered and nothing is written. Entries open a whole shift or more are
 * marked as missing their exit. The same entry sent again answers the one stored.
 */
export async function timeClockClockIn(entry: unknown): Promise<Answer<{ entry: DomainItem; entries: DomainItem[] }>> {
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || entry.id.length > MAX_NAME) return { ok: false, error: 'identifiant manquant' };
  const who = text(entry.employeeId);
  if (who === '' || who.length > MAX_NAME) return { ok: false, error: 'employé manquant' };
  if (text(entry.employeeName).length > MAX_NAME || text(entry.poste).length > MAX_NAME) return { ok: false, error: 'nom trop long' };
  if (typeof entry.inSource !== 'string' || !ENTRY_SOURCES.has(entry.inSource)) return { ok: false, error: "origine d'entrée invalide" };
  const clockIn = isoOrNull(entry.clockIn);
  if (!clockIn) return { ok: false, error: "heure d'entrée invalide" };
  const fresh: Entry = { ...(entry as Entry), employeeId: who, clockIn, clockOut: null, outSource: null, missingOut: false, voided: false };
  delete fresh.missingOut;
  delete fresh.voided;
  try {
    // One clock-in of an employee at a time, across tills: the second finds the first on duty.
    const lock = { name: `pointage-${createHash('sha256').update(who).digest('hex').slice(0, 24)}`, waitSeconds: 10, busyMessage: 'pointage occupé sur une autre caisse' };
    return await getDb().transaction((db) => clockInWithin(db, who, fresh), { lock });
  } catch (err) {
    return loggedFailure('timeClockClockIn', err, 'écriture refusée :');
  }
}

async function clockInWithin(db: SqlRunner, who: string, fresh: Entry): Promise<Answer<{ entry: DomainItem; entries: DomainItem[] }>> {
  const held = await readAny(db, fresh.id);
  if (held) return { ok: true, entry: held as DomainItem, entries: [] };
  const open = await openEntriesOf(db, who);
  const running = open.filter((e) => clock() - Date.parse(e.clockIn) < MAX_SHIFT_MS).sort((a, b) => Date.parse(b.clockIn) - Date.parse(a.clockIn))[0];
  if (running) return { ok: true, entry: running as DomainItem, entries: [] };
  const entries: DomainItem[] = [];
  for (const e of open) {
    const marked = await changeStored(db, e.id, (cur) => {
      if (!isOpen(cur) || clock() - Date.parse(cur.clockIn) < MAX_SHIFT_MS) return null;
      return { ...cur, missingOut: true, updatedAt: new Date(clock()).toISOString() };
    });
    if (marked && marked.missingOut) entries.push(marked as DomainItem);
  }
  await insertEntry(db, fresh);
  const stored = await readAny(db, fresh.id);
  if (!stored) return { ok: false, error: 'pointage illisible après écriture' };
  return { ok: true, entry: stored as DomainItem, entries };
}

export interface TimeClockEditRequest {
  /** Names the edit, so that a correction sent again is applied once. */
  id: string;
  byId: string;
  byName: string;
  reason: string;
}

function editProblem(edit: unknown): string | null {
  if (!isRecord(edit)) return 'motif manquant';
  if (typeof edit.id !== 'string' || edit.id === '' || edit.id.length > MAX_NAME) return 'correction sans identifiant';
  if (typeof edit.reason !== 'string' || edit.reason.trim() === '') return 'motif manquant';
  if (edit.reason.length > MAX_REASON) return 'motif trop long';
  if (text(edit.byName).length > MAX_NAME || text(edit.byId).length > MAX_NAME) return 'auteur invalide';
  return null;
}

/**
 * Corrects the entry as stored: the times and the void given (a null exit reopens it), one more line
 * in its history with what it held before. A correction sent again answers the entry as it stands.
 */
export async function timeClockCorrect(id: unknown, changes: unknown, edit: unknown): Promise<Answer<{ entry: DomainItem }>> {
  const key = text(id);
  if (key === '') return { ok: false, error: 'pointage manquant' };
  if (!isRecord(changes)) return { ok: false, error: 'modification invalide' };
  const problem = editProblem(edit);
  if (problem) return { ok: false, error: problem };
  const e = edit as unknown as TimeClockEditRequest;
  const clockIn = changes.clockIn === undefined ? undefined : isoOrNull(changes.clockIn);
  const clockOut = changes.clockOut === undefined ? undefined : isoOrNull(changes.clockOut);
  if (clockIn === null || (changes.clockIn !== undefined && clockIn === undefined)) return { ok: false, error: "heure d'entrée invalide" };
  if (changes.clockOut !== undefined && clockOut === undefined) return { ok: false, error: 'heure de sortie invalide' };
  if (changes.voided !== undefined && typeof changes.voided !== 'boolean') return { ok: false, error: 'annulation invalide' };
  let refusal: string | null = null;
  try {
    const db = getDb();
    const done = await changeStored(db, key, (cur) => {
      if (cur.edits?.some((x) => x.id === e.id)) return null;
      const before = { clockIn: cur.clockIn, clockOut: cur.clockOut ?? null, voided: !!cur.voided };
      const after = {
        clockIn: clockIn ?? cur.clockIn,
        clockOut: clockOut !== undefined ? clockOut : cur.clockOut ?? null,
        voided: (changes.voided as boolean | undefined) ?? !!cur.voided,
      };
      if (after.clockOut && Date.parse(after.clockOut) <= Date.parse(after.clockIn)) {
        refusal = "La sortie doit être après l'entrée.";
        return null;
      }
      const at = new Date(clock()).toISOString();
      const next: Entry = {
        ...cur,
        ...after,
        updatedAt: at,
        edits: [...(cur.edits ?? []), { id: e.id, at, byId: text(e.byId), byName: text(e.byName), reason: e.reason.trim(), before, after }],
      };
      if (after.clockOut) next.missingOut = false;
      if (after.clockOut && after.clockOut !== before.clockOut) next.outSource = 'admin';
      return next;
    });
    if (refusal) return { ok: false, error: refusal };
    if (!done) return { ok: false, error: 'pointage introuvable' };
    return { ok: true, entry: done as DomainItem };
  } catch (err) {
    return loggedFailure('timeClockCorrect', err, 'écriture refusée :');
  }
}

/** Why an entry typed by hand cannot be stored, or null. */
function addedProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return 'pointage invalide';
  if (typeof entry.id !== 'string' || entry.id === '' || entry.id.length > MAX_NAME) return 'identifiant manquant';
  if (text(entry.employeeId) === '' || text(entry.employeeId).length > MAX_NAME) return 'Choisissez un employé.';
  if (text(entry.employeeName).length > MAX_NAME) return 'nom trop long';
  const clockIn = isoOrNull(entry.clockIn);
  if (!clockIn) return "heure d'entrée invalide";
  const clockOut = entry.clockOut === undefined ? null : isoOrNull(entry.clockOut);
  if (clockOut === undefined) return 'heure de sortie invalide';
  if (clockOut && Date.parse(clockOut) <= Date.parse(clockIn)) return "La sortie doit être après l'entrée.";
  const edits = entry.edits;
  if (!Array.isArray(edits) || edits.length !== 1 || editProblem(edits[0])) return 'motif manquant';
  return null;
}

/** Stores an entry typed by hand; the same entry sent again answers the one stored. */
export async function timeClockAdd(entry: unknown): Promise<Answer<{ entry: DomainItem }>> {
  const problem = addedProblem(entry);
  if (problem) return { ok: false, error: problem };
  const rec = entry as Entry;
  const clean: Entry = {
    ...rec,
    employeeId: text(rec.employeeId),
    clockIn: isoOrNull(rec.clockIn) as string,
    clockOut: (rec.clockOut === undefined ? null : isoOrNull(rec.clockOut)) as string | null,
    inSource: 'admin',
    missingOut: false,
    voided: false,
  };
  clean.outSource = clean.clockOut ? 'admin' : null;
  try {
    const db = getDb();
    const held = await readAny(db, clean.id);
    if (held) return { ok: true, entry: held as DomainItem };
    await insertEntry(db, clean);
    const stored = await readAny(db, clean.id);
    if (!stored) return { ok: false, error: 'pointage illisible après écriture' };
    return { ok: true, entry: stored as DomainItem };
  } catch (err) {
    return loggedFailure('timeClockAdd', err, 'écriture refusée :');
  }
}

export const timeClockHandlers = { timeClockClockIn, timeClockClockOut, timeClockCorrect, timeClockAdd } satisfies HandlerRecord;
