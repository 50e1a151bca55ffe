// The last database status the host reported, kept fresh by a 5 s poll and the host's loss and
// return events. The poll timer is owned here, one per window, for the window's life.
import { useSyncExternalStore } from 'react';
import { hostMethod, type DbStatus } from '../bridge/hostApi.js';
import { getSharedDbState, subscribeSharedDbState, type SharedDbState } from './sharedState.js';

export const DB_STATUS_POLL_MS = 5000;
export const DB_DOWN_TITLE = 'Base de données injoignable';
export const DB_DOWN_SUFFIX = ' — encaissement suspendu';
export const MYSQL_DOWN_TEXT =
  "MySQL ne répond pas : démarrez le serveur (XAMPP). La caisse reprend toute seule dès qu'il revient.";
export const SHARED_DOWN_TEXT = 'Base commune injoignable : vérifiez le réseau ou le serveur. Le panier est conservé.';

type Listener = (status: DbStatus) => void;

let last: DbStatus | null = null;
const listeners = new Set<Listener>();
let polling = false;

function isStatus(v: unknown): v is DbStatus {
  return typeof v === 'object' && v !== null && typeof (v as DbStatus).connected === 'boolean';
}

function publish(status: DbStatus): void {
  last = { ...status };
  for (const listener of [...listeners]) {
    try {
      listener(last);
    } catch (err) {
      console.error('[base] listener', err);
    }
  }
}

/** Asks the host now; a failed read keeps (and answers) the last-known status. */
export async function refreshDbStatus(): Promise<DbStatus | null> {
  const dbStatus = hostMethod('dbStatus');
  if (!dbStatus) return null;
  try {
    const answer = await dbStatus();
    if (!isStatus(answer)) return last;
    publish(answer);
    return last;
  } catch {
    return last;
  }
}

export function getDbStatus(): DbStatus | null {
  return last;
}

function startPolling(): void {
  if (polling || !hostMethod('dbStatus')) return;
  polling = true;
  void refreshDbStatus();
  setInterval(() => void refreshDbStatus(), DB_STATUS_POLL_MS);
  const onEvent = (status: DbStatus) => {
    if (isStatus(status)) publish(status);
  };
  hostMethod('onDbDisconnected')?.(onEvent);
  hostMethod('onDbReconnected')?.(onEvent);
}

/** The listener hears the next answers and events (not the current status); the first subscriber starts the poll. */
export function subscribeDbStatus(listener: Listener): () => void {
  listeners.add(listener);
  startPolling();
  return () => void listeners.delete(listener);
}

// ---------------------------------------------------------------- health

export interface DbHealth {
  /** Cashing is suspended: the database cannot take writes. */
  down: boolean;
  /** The configured MySQL server does not answer. */
  mysqlDown: boolean;
  error: string | null;
}

export function computeDbHealth(status: DbStatus | null, shared: SharedDbState): DbHealth {
  const statusDown = !!status && status.connected === false;
  const sharedOffline = shared.shared && !shared.online;
  const mysqlDown = statusDown && status!.savedType === 'mysql';
  const error = (statusDown && status!.error) || (sharedOffline && shared.error) || null;
  return { down: statusDown || sharedOffline, mysqlDown, error };
}

let cachedHealth: DbHealth = computeDbHealth(null, getSharedDbState());

/** A stable object while the three answers stay the same, as subscription hooks need. */
export function getDbHealth(): DbHealth {
  const next = computeDbHealth(last, getSharedDbState());
  if (next.down !== cachedHealth.down || next.mysqlDown !== cachedHealth.mysqlDown || next.error !== cachedHealth.error) {
    cachedHealth = next;
  }
  return cachedHealth;
}

function subscribeHealth(onChange: () => void): () => void {
  const offStatus = subscribeDbStatus(onChange);
  const offShared = subscribeSharedDbState(onChange);
  return () => {
    offStatus();
    offShared();
  };
}

export function useDbHealth(): DbHealth {
  return useSyncExternalStore(subscribeHealth, getDbHealth, getDbHealth);
}

/** The explanation line of the banner, also the message of a sale refused while the database is down. */
export function dbDownMessage(health: DbHealth = getDbHealth()): string {
  // A server that answers without the configured database: its own text says how to create it.
  if (health.error && health.error.startsWith('La base MySQL « ')) return health.error;
  const base = health.mysqlDown ? MYSQL_DOWN_TEXT : SHARED_DOWN_TEXT;
  return health.error ? `${base} — ${health.error}` : base;
}

/** The body of the database dialog for an error: plain text, shown as a text node. */
export function dbErrorHtml(error?: string | null): string {
  return typeof error === 'string' && error.trim() !== '' ? error : dbDownMessage();
}
