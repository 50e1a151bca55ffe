// Numbers that must never be issued twice, whichever till asks: each advance is one statement
// that increments and reads back, so no second till can slip in between a read and a write.
import type { DbAdapter, Row } from '../db/db-adapter.js';
import { cleanSpan, nowExpr } from './shared-sync.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';
import { textOrNull, wholeIn } from '../common/coerce.js';

/** The largest integer not above the floor; 0 when negative, not a number or absent. */
export function normaliseFloor(floor: unknown): number {
  const n = typeof floor === 'number' || typeof floor === 'string' ? Math.floor(Number(floor)) : NaN;
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, Number.MAX_SAFE_INTEGER - 1);
}

/** The till number as a decimal integer, 1 when it gives none or 0, then held to 1..99. */
export function cleanPoste(poste: unknown): number {
  return wholeIn(poste, 1, 1, 99);
}

/** The business day: the first ten characters of the text given, else today's UTC date. */
export function cleanDay(day: unknown): string {
  if (textOrNull(day) === null) return new Date().toISOString().slice(0, 10);
  // Anything longer (a whole ISO time) would differ at each call and restart the sequence every time.
  return String(day).slice(0, 10);
}

/** The next value of a shared named counter: max(stored, floor) + 1, or floor + 1 for a new counter. */
export async function nextCounterValue(db: DbAdapter, name: unknown, floor?: unknown): Promise<number> {
  const f = normaliseFloor(floor);
  const key = String(name ?? '');
  const now = nowExpr(db);
  if (db.type === 'mysql') {
    // LAST_INSERT_ID(expr) hands the new value back in this statement's own result header,
    // whichever pooled connection ran it.
    const res = await db.run(
      `INSERT INTO app_counters (name, value, updated_at) VALUES (?, ?, ${now})
       ON DUPLICATE KEY UPDATE value = LAST_INSERT_ID(GREATEST(COALESCE(value, 0), ?) + 1), updated_at = ${now}`,
      [key, f + 1, f],
    );
    const id = Number(res.insertId ?? 0);
    return id > 0 ? id : f + 1;
  }
  const row = await db.get(
    `INSERT INTO app_counters (name, value, updated_at) VALUES (?, ?, ${now})
     ON CONFLICT(name) DO UPDATE SET value = MAX(COALESCE(value, 0), ?) + 1, updated_at = excluded.updated_at
     RETURNING value`,
    [key, f + 1, f],
  );
  const v = Number(row?.value);
  return Number.isFinite(v) && v > 0 ? v : f + 1;
}

export interface PendingNumber {
  ok: true;
  number: number;
  seq: number;
  day: string;
  span: number;
  /** The sequence reached the span: the number runs into the next till's range. */
  overflow: boolean;
}

// The sequence restarts only on a later day: a till whose clock steps back continues the stored
// day's sequence (and keeps that day) instead of issuing its numbers a second time.
const MYSQL_PENDING = `INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, 1)
  ON DUPLICATE KEY UPDATE
    last_number = LAST_INSERT_ID(IF(business_day IS NULL OR business_day < VALUES(business_day), 1, COALESCE(last_number, 0) + 1)),
    business_day = IF(business_day IS NULL OR business_day < VALUES(business_day), VALUES(business_day), business_day)`;

const SQLITE_PENDING = `INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, 1)
  ON CONFLICT(poste) DO UPDATE SET
    last_number = CASE WHEN business_day IS NULL OR business_day < excluded.business_day THEN 1 ELSE COALESCE(last_number, 0) + 1 END,
    business_day = CASE WHEN business_day IS NULL OR business_day < excluded.business_day THEN excluded.business_day ELSE business_day END
  RETURNING last_number`;

/** Whether the engine refused the statement's form itself (no upsert or RETURNING), not its data or a lock. */
function isSyntaxRefusal(err: unknown): boolean {
  const msg = errorMessage(err);
  return /syntax error|near "(ON|RETURNING|DO)"/i.test(msg);
}

/** Two statements for an engine without the one-statement form: only safe for a till working alone. */
async function pendingFallback(db: DbAdapter, poste: number, day: string): Promise<number> {
  const row: Row | null | undefined = await db.get(
    'SELECT business_day, last_number FROM pending_counters WHERE poste = ?',
    [poste],
  );
  if (!row) {
    await db.run('INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?)', [poste, day, 1]);
    return 1;
  }
  const stored = row.business_day === null || row.business_day === undefined ? null : String(row.business_day);
  const restart = stored === null || stored < day;
  const seq = restart ? 1 : Number(row.last_number ?? 0) + 1;
  await db.run('UPDATE pending_counters SET business_day = ?, last_number = ? WHERE poste = ?', [
    restart ? day : stored,
    seq,
    poste,
  ]);
  return seq;
}

/**
 * The till's next daily number: poste × span + the day's sequence. Only the sequence is stored,
 * so widening the span while the shop runs never re-issues a number.
 */
export async function nextPendingNumber(db: DbAdapter, poste: unknown, day?: unknown, span?: unknown): Promise<PendingNumber> {
  const p = cleanPoste(poste);
  const d = cleanDay(day);
  const sp = cleanSpan(span);
  let seq: number;
  if (db.type === 'mysql') {
    const res = await db.run(MYSQL_PENDING, [p, d]);
    const id = Number(res.insertId ?? 0);
    seq = id > 0 ? id : 1;
  } else {
    try {
      const row = await db.get(SQLITE_PENDING, [p, d]);
      const v = Number(row?.last_number);
      seq = Number.isFinite(v) && v > 0 ? v : 1;
    } catch (err) {
      if (!isSyntaxRefusal(err)) throw err;
      log('commandes').warn('numérotation atomique indisponible, repli :', errorMessage(err));
      seq = await pendingFallback(db, p, d);
    }
  }
  return { ok: true, number: p * sp + seq, seq, day: d, span: sp, overflow: seq >= sp };
}
