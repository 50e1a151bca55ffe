// The one check of a PIN or badge, for every pad of every window (sign-in, manager override, Z,
// administrator gates, quitting). The hashes stay here: the screens send what was typed and learn
// who it is, or why not. Failures go through the guard; checks of one window run one at a time, so
// parallel guesses cannot slip past the lock. While a MySQL server is unreachable the check uses the
// staff list last read from it.
import type { CredentialCheck, CredentialRequest } from '../bridge/methods.js';
import { callingSession } from '../bridge/hub.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { getDb, hasDb, type TxHandle } from '../db/db-adapter.js';
import { quoteIdent } from '../db/schema.js';
import { requestQuit } from '../shell/lifecycle.js';
import { defaultAdminPin, hashSecret, isSecretHash, needsRehash, verifySecret } from './credentials.js';
import { employeeKey, lockedFor, lockedMessage, recordFailure, recordSuccess, windowKey } from './pin-guard.js';
import { publicEmployee } from './public-staff.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

type Row = Record<string, unknown>;

export const WRONG_CODE = 'Code incorrect';
const MAX_SECRET_LENGTH = 128;
const QUIT_ROLES = ['admin', 'manager'];
const MANAGE_STAFF_ROLES = ['admin', 'manager'];

let lastKnownStaff: Row[] = [];
// Who signed in on each window session, for the questions only a manager may ask.
const signedIn = new Map<string, { id: string; role: string }>();
const queues = new Map<string, Promise<unknown>>();

/** The live staff rows with their hashes; the last list read when the database does not answer. */
async function staffRows(): Promise<Row[]> {
  if (!hasDb()) return lastKnownStaff;
  try {
    const db = getDb();
    const rows = await db.all(`SELECT * FROM employees WHERE ${quoteIdent(db, 'deleted_at')} IS NULL`);
    lastKnownStaff = rows;
    return rows;
  } catch (err) {
    if (lastKnownStaff.length === 0) throw err;
    log('auth').warn(`base injoignable, vérification sur la liste du personnel en mémoire : ${errorMessage(err)}`);
    return lastKnownStaff;
  }
}

/** Refreshes the in-memory staff list from rows just read (getEmployees, snapshots). */
export function rememberStaff(rows: readonly Row[]): void {
  if (rows.length > 0 && rows.every((r) => 'pin' in r)) lastKnownStaff = rows.map((r) => ({ ...r }));
}

function column(kind: CredentialRequest['kind']): 'pin' | 'tag_id' {
  return kind === 'badge' ? 'tag_id' : 'pin';
}

/** The first employee, in list order, whose stored hash matches; all are derived at once. */
async function firstMatch(rows: readonly Row[], col: 'pin' | 'tag_id', secret: string): Promise<Row | null> {
  const hits = await Promise.all(rows.map((r) => verifySecret(secret, r[col])));
  const i = hits.indexOf(true);
  return i >= 0 ? rows[i]! : null;
}

/** An older, cheaper hash is replaced once the right code proves it; a concurrent change wins. */
async function upgrade(row: Row, col: 'pin' | 'tag_id', secret: string): Promise<void> {
  const old = row[col];
  if (!needsRehash(old) || !hasDb()) return;
  try {
    const db = getDb();
    const hash = await hashSecret(secret);
    const q = quoteIdent(db, col);
    await db.run(`UPDATE employees SET ${q} = ? WHERE id = ? AND ${q} = ?`, [hash, String(row.id), String(old)]);
    row[col] = hash;
  } catch (err) {
    log('auth').warn(`empreinte non renforcée : ${errorMessage(err)}`);
  }
}

function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function validRequest(req: unknown): req is CredentialRequest {
  const r = req as CredentialRequest | null;
  return !!r && typeof r === 'object' && (r.kind === 'pin' || r.kind === 'badge') && typeof r.secret === 'string'
    && typeof r.purpose === 'string';
}

/** Who asks when it is no window of the bridge: a paired phone, counted under its own guard key. */
export interface CredentialCaller {
  /** The guard key its failures count under. */
  key: string;
  /** How the log names it. */
  label: string;
}

/** The check itself, for the handlers here, the phones and the host's own guards. */
export async function checkCredential(req: CredentialRequest, from?: CredentialCaller): Promise<CredentialCheck> {
  if (!validRequest(req)) return { ok: false, error: 'Demande de vérification invalide' };
  const session = from ? null : callingSession();
  const window = from?.label ?? session?.role ?? 'hôte';
  const own = from?.key ?? windowKey(window);
  const target = req.employeeId === undefined || req.employeeId === null ? null : String(req.employeeId);
  const keys = [own, ...(target ? [employeeKey(target)] : [])];
  return oneAtATime(own, async () => {
    const locked = lockedFor(keys);
    if (locked > 0) return { ok: false, error: lockedMessage(locked), lockedMs: locked };
    const secret = req.kind === 'badge' ? req.secret.trim() : req.secret;
    const col = column(req.kind);
    let match: Row | null = null;
    if (secret !== '' && secret.length <= MAX_SECRET_LENGTH) {
      const roles = Array.isArray(req.roles) && req.roles.length > 0 ? req.roles.map(String) : null;
      const candidates = (await staffRows()).filter((r) =>
        (!roles || roles.includes(String(r.role))) && (!target || String(r.id) === target)
        && typeof r[col] === 'string' && r[col] !== '');
      match = await firstMatch(candidates, col, secret);
    }
    if (!match) {
      const lock = recordFailure(keys, { window, pad: req.purpose.slice(0, 40) });
      return lock > 0 ? { ok: false, error: lockedMessage(lock), lockedMs: lock } : { ok: false, error: WRONG_CODE };
    }
    // The right code of an employee locked elsewhere still waits for the lock to end.
    const held = lockedFor([employeeKey(String(match.id))]);
    if (held > 0) return { ok: false, error: lockedMessage(held), lockedMs: held };
    recordSuccess([...keys, employeeKey(String(match.id))]);
    void upgrade(match, col, secret);
    if (session && req.purpose === 'sign-in') signedIn.set(session.sessionId, { id: String(match.id), role: String(match.role) });
    return { ok: true, employee: publicEmployee(match) };
  });
}

/** The keys a check from the calling window counts on, and the window's name for the log. */
function callerWindow(): { window: string; keys: string[] } {
  const window = callingSession()?.role ?? 'hôte';
  return { window, keys: [windowKey(window)] };
}

function cleanSecret(kind: CredentialRequest['kind'], secret: string): string {
  return kind === 'badge' ? secret.trim() : secret;
}

/**
 * True when one of the rows holds the code: a stored hash that verifies, or a clear value an older
 * till left (refused as taken rather than missed).
 */
async function heldBy(rows: readonly Row[], col: 'pin' | 'tag_id', secret: string): Promise<boolean> {
  const hits = await Promise.all(rows.map(async (r) => {
    const v = r[col];
    if (typeof v !== 'string' || v === '') return false;
    return isSecretHash(v) ? verifySecret(secret, v) : v === secret;
  }));
  return hits.includes(true);
}

/**
 * Whether another employee already has this PIN or badge; asked by the staff screen, for a manager
 * only. A "taken" answer tells the asker a working code, so it counts as a failed check of the window
 * (and locks it as the sign-in pad would); a locked window gets no answer.
 */
async function credentialTaken(kind: unknown, secret: unknown, exceptId?: unknown): Promise<{ ok: true; taken: boolean } | { ok: false; error: string; lockedMs?: number }> {
  const session = callingSession();
  const who = session ? signedIn.get(session.sessionId) : undefined;
  if (!who || !MANAGE_STAFF_ROLES.includes(who.role)) return { ok: false, error: 'Réservé à un administrateur ou un gérant connecté' };
  if ((kind !== 'pin' && kind !== 'badge') || typeof secret !== 'string' || secret === '' || secret.length > MAX_SECRET_LENGTH) {
    return { ok: true, taken: false };
  }
  const { window, keys } = callerWindow();
  return oneAtATime(windowKey(window), async () => {
    const locked = lockedFor(keys);
    if (locked > 0) return { ok: false, error: lockedMessage(locked), lockedMs: locked };
    const col = column(kind);
    const others = (await staffRows()).filter((r) => String(r.id) !== String(exceptId ?? ''));
    const taken = await heldBy(others, col, cleanSecret(kind, secret));
    if (taken) recordFailure(keys, { window, pad: 'code déjà pris' });
    return { ok: true, taken };
  });
}

export const PIN_TAKEN = 'PIN_TAKEN';
export const TAG_TAKEN = 'TAG_TAKEN';
export const CREDENTIAL_LOCKED = 'CREDENTIAL_LOCKED';
export const PIN_TAKEN_MESSAGE = 'Code déjà utilisé';
export const TAG_TAKEN_MESSAGE = 'Badge déjà utilisé';
const STAFF_LOCK = { name: 'staff_credentials', waitSeconds: 15, busyMessage: 'Une autre caisse enregistre un employé : réessayez.' };

/** A refusal the screens show as it is, with a code they can tell apart. */
function refusal(code: string, message: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, publicMessage: true }, extra);
}

export interface NewCredentials {
  /** A new PIN in clear, or none when the save keeps the stored one. */
  pin?: string | null;
  tag?: string | null;
}

/**
 * Runs `write` only when no other live employee holds the new PIN or badge. The check reads the
 * database's staff and the write follows under one lock across tills, so two tills giving one code
 * at the same moment cannot both succeed. A code found taken counts as a failed check of the window.
 */
export async function writeWithUniqueCredentials(fresh: NewCredentials, employeeId: string, write: (tx: TxHandle) => Promise<void>): Promise<void> {
  const { window, keys } = callerWindow();
  const pin = fresh.pin ?? '';
  const tag = cleanSecret('badge', fresh.tag ?? '');
  if (pin === '' && tag === '') {
    await getDb().transaction(write);
    return;
  }
  await oneAtATime(windowKey(window), async () => {
    const locked = lockedFor(keys);
    if (locked > 0) throw refusal(CREDENTIAL_LOCKED, lockedMessage(locked), { lockedMs: locked });
    const db = getDb();
    const taken = await db.transaction(async (tx) => {
      const rows = await tx.all(
        `SELECT ${quoteIdent(db, 'id')}, ${quoteIdent(db, 'pin')}, ${quoteIdent(db, 'tag_id')} FROM employees
         WHERE ${quoteIdent(db, 'deleted_at')} IS NULL AND ${quoteIdent(db, 'id')} <> ?`,
        [employeeId],
      );
      if (pin !== '' && (await heldBy(rows, 'pin', pin))) return 'pin' as const;
      if (tag !== '' && (await heldBy(rows, 'tag_id', tag))) return 'badge' as const;
      await write(tx);
      return null;
    }, { lock: STAFF_LOCK });
    if (taken === null) return;
    recordFailure(keys, { window, pad: 'code déjà pris' });
    throw taken === 'pin' ? refusal(PIN_TAKEN, PIN_TAKEN_MESSAGE) : refusal(TAG_TAKEN, TAG_TAKEN_MESSAGE);
  });
}

// The answer per administrator hash, so the home screen's question costs one derivation per change.
const defaultPinCache = new Map<string, boolean>();

/** True while an administrator can still sign in with the setting `default_admin_pin`. */
export async function defaultPinInUse(): Promise<boolean> {
  const pin = defaultAdminPin();
  const admins = (await staffRows()).filter((r) => r.role === 'admin' && typeof r.pin === 'string' && r.pin !== '');
  const answers = await Promise.all(admins.map(async (r) => {
    const key = `${pin}\u0000${String(r.pin)}`;
    let hit = defaultPinCache.get(key);
    if (hit === undefined) {
      hit = await verifySecret(pin, r.pin);
      if (defaultPinCache.size > 100) defaultPinCache.clear();
      defaultPinCache.set(key, hit);
    }
    return hit;
  }));
  return answers.includes(true);
}

/** Signing out forgets who was signed in on the window. */
function signedOut(): void {
  const session = callingSession();
  if (session) signedIn.delete(session.sessionId);
}

export const pinCheckHandlers = {
  verifyCredential: (req) => checkCredential(req),
  credentialTaken: (kind, secret, exceptId) => credentialTaken(kind, secret, exceptId),
  defaultPinStatus: async () => {
    try {
      return { ok: true, inUse: await defaultPinInUse() };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  },
  signOut: () => signedOut(),
  closeApp: async (secret) => {
    const check = await checkCredential({ kind: 'pin', secret: typeof secret === 'string' ? secret : '', purpose: 'quit', roles: QUIT_ROLES });
    if (!check.ok) return { ok: false, error: check.error };
    void requestQuit();
    return { ok: true };
  },
} satisfies HandlerRecord;
