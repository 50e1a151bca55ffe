// Who holds the truth about this till's sales: the shared-mode state of the window and the accepted
// sales recovery. Both feed `isDbAuthoritative` and the store's remote-sales flag.
import { useSyncExternalStore } from 'react';
import { setRemoteSalesMode } from '../store/runtimeFlags.js';

export interface SharedDbState {
  /** The database is the source of truth (several tills on one MySQL server). */
  shared: boolean;
  /** The last exchange with the database succeeded. */
  online: boolean;
  /** Time of the last applied snapshot, in ms. */
  lastSync: number;
  error: string | null;
  /** The mode has been decided (or, shared and online, the first snapshot applied). */
  ready: boolean;
  /** Raised by one each time a snapshot replaced the store's sales. */
  salesRev: number;
}

const FIELDS: readonly (keyof SharedDbState)[] = ['shared', 'online', 'lastSync', 'error', 'ready', 'salesRev'];

let state: SharedDbState = { shared: false, online: false, lastSync: 0, error: null, ready: false, salesRev: 0 };
const stateListeners = new Set<(s: SharedDbState) => void>();

function callEach<T>(listeners: Iterable<(v: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (err) {
      console.error('[base] listener', err);
    }
  }
}

export function getSharedDbState(): SharedDbState {
  return state;
}

/** Merges the patch; listeners hear it only when one of the six fields changed. */
export function updateSharedDbState(patch: Partial<SharedDbState>): void {
  const next = { ...state, ...patch };
  if (!FIELDS.some((f) => next[f] !== state[f])) return;
  const wasAuthoritative = isDbAuthoritative();
  state = next;
  afterAuthorityInputs(wasAuthoritative);
  callEach(stateListeners, state);
}

/** Called at once with the current state, then on each change. */
export function subscribeSharedDbState(listener: (s: SharedDbState) => void): () => void {
  stateListeners.add(listener);
  try {
    listener(state);
  } catch (err) {
    console.error('[base] listener', err);
  }
  return () => void stateListeners.delete(listener);
}

export function useSharedDbState(): SharedDbState {
  return useSyncExternalStore(subscribeSharedDbState, getSharedDbState, getSharedDbState);
}

// ---------------------------------------------------------------- sales recovery status

/** null until the stored recovery report has been read. */
let recoveryAccepted: boolean | null = null;
const migratedListeners = new Set<(authoritative: boolean) => void>();

export function isRecoveryKnown(): boolean {
  return recoveryAccepted !== null;
}

export function isRecoveryAccepted(): boolean {
  return recoveryAccepted === true;
}

/** Records the recovery status; listeners hear `isDbAuthoritative` when it is first known or changes. */
export function setRecoveryAccepted(accepted: boolean): void {
  const first = recoveryAccepted === null;
  if (!first && recoveryAccepted === accepted) return;
  const wasAuthoritative = isDbAuthoritative();
  recoveryAccepted = accepted;
  afterAuthorityInputs(wasAuthoritative);
  callEach(migratedListeners, isDbAuthoritative());
}

export function onSalesMigratedChange(listener: (authoritative: boolean) => void): () => void {
  migratedListeners.add(listener);
  return () => void migratedListeners.delete(listener);
}

// ---------------------------------------------------------------- authority

/** The database holds this till's sales: shared mode, or an accepted recovery ("ok" or "warning"). */
export function isDbAuthoritative(): boolean {
  return state.shared || recoveryAccepted === true;
}

const authorityListeners = new Set<() => void>();

function afterAuthorityInputs(wasAuthoritative: boolean): void {
  // Working-set copies replace local sales only for a till alone whose recovery was accepted.
  setRemoteSalesMode(recoveryAccepted === true && !state.shared);
  if (wasAuthoritative !== isDbAuthoritative()) for (const l of [...authorityListeners]) l();
}

/** Calls `onChange` whenever `isDbAuthoritative` turns. */
export function subscribeDbAuthority(onChange: () => void): () => void {
  authorityListeners.add(onChange);
  return () => void authorityListeners.delete(onChange);
}
