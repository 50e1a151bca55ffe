// Local-storage persistence of the app store in two keys: the hot key for everything that changes
// often (settings, cart, catalogue) and the history key for the two long lists, rewritten only when
// they changed. Writes are debounced; quota trouble degrades step by step before the user is told.
import { FLUSH_EVENT } from '../../host/bridge/methods.js';
import { inDisplayWindow } from '../routes/hashPath.js';
import { DEVICE_SCOPED_KEYS } from './deviceSettings.js';
import { reportStorageFailure, type StorageFailureInfo } from './alerts.js';
import { employeesWithoutCredentials } from './staff.js';

export { setStorageFailureAlert } from './alerts.js';

export const STORAGE_KEY = 'pos-storage';
export const HISTORY_STORAGE_KEY = 'pos-storage-history';
export const HISTORY_FIELDS = ['sales', 'drawerLog'] as const;
export const PERSIST_DEBOUNCE_MS = 600;
export const PRINTER_SETTING_KEYS = ['mainPrinter', 'kitchenPrinter', 'drawerPrinter', 'drawerMethod'] as const;

/** Fields of the store never written to local storage (besides functions). */
const NOT_PERSISTED: ReadonlySet<string> = new Set<string>([...DEVICE_SCOPED_KEYS, 'cartSeller']);

type State = Record<string, unknown>;
export interface PersistEnvelope {
  state: State;
  version?: number;
}
interface HistoryEnvelope {
  state: { sales?: unknown[]; drawerLog?: unknown[] };
}
export interface SplitResult {
  hot: PersistEnvelope;
  history: HistoryEnvelope;
  changed: boolean;
}

// ---------------------------------------------------------------- window kind

/** The kitchen, order-tracking and customer windows read the store but never write it. */
export const isDisplayWindow: boolean = inDisplayWindow();

// ---------------------------------------------------------------- module state

let pending: { name: string; value: PersistEnvelope } | null = null;
// Set once a backup is written over the keys: the reload follows, and nothing of the old state may land on them.
let restoredUntilReload = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let lastWritten: { sales: unknown; drawerLog: unknown; salesVersion: unknown } | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function requireStorage(): Storage {
  const s = storage();
  if (!s) throw new Error('stockage local indisponible');
  return s;
}

export function isRemoteRow(row: unknown): boolean {
  return typeof row === 'object' && row !== null && (row as { _remote?: unknown })._remote === true;
}

function localRows(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  // Most lists hold no copy from the database: keep the very list then, no copy needed.
  return list.some(isRemoteRow) ? list.filter((r) => !isRemoteRow(r)) : list;
}

function forgetLastWritten(): void {
  lastWritten = null;
}

function rememberWritten(state: State): void {
  lastWritten = { sales: state.sales, drawerLog: state.drawerLog, salesVersion: state.salesVersion };
}

// ---------------------------------------------------------------- the store's filter and merge

/** What of the store goes to local storage: no functions, no per-machine fields, no cart seller. */
export function persistFilter(state: State): State {
  const out: State = {};
  for (const key of Object.keys(state)) {
    const v = state[key];
    if (typeof v === 'function' || NOT_PERSISTED.has(key)) continue;
    out[key] = key === 'employees' ? employeesWithoutCredentials(v) : v;
  }
  return out;
}

/** A stored field replaces its default whole; unknown keys, actions and per-machine fields are never taken. */
export function mergePersisted<T extends object>(persisted: unknown, current: T): T {
  if (typeof persisted !== 'object' || persisted === null || Array.isArray(persisted)) return current;
  const merged: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  for (const [key, value] of Object.entries(persisted as State)) {
    if (!(key in merged) || typeof merged[key] === 'function' || NOT_PERSISTED.has(key)) continue;
    if (value === undefined) continue;
    merged[key] = key === 'employees' ? employeesWithoutCredentials(value) : value;
  }
  return merged as T;
}

// ---------------------------------------------------------------- split and read

export function splitPersistedState(envelope: PersistEnvelope): SplitResult {
  const state = envelope.state ?? {};
  const hotState: State = { ...state };
  delete hotState.sales;
  delete hotState.drawerLog;
  const salesChanged = !lastWritten || state.salesVersion !== lastWritten.salesVersion;
  const drawerChanged = !lastWritten || state.drawerLog !== lastWritten.drawerLog;
  const changed = salesChanged || drawerChanged;
  return {
    hot: { ...envelope, state: hotState },
    // Filtering the long lists costs a pass over years of sales: only when they will be written.
    history: { state: changed ? { sales: localRows(state.sales), drawerLog: localRows(state.drawerLog) } : {} },
    changed,
  };
}

export function readPersistedState(): PersistEnvelope | null {
  const s = storage();
  if (!s) return null;
  let hot: PersistEnvelope;
  try {
    const text = s.getItem(STORAGE_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || typeof (parsed as PersistEnvelope).state !== 'object' || (parsed as PersistEnvelope).state === null) return null;
    hot = parsed as PersistEnvelope;
  } catch {
    return null;
  }
  try {
    const text = s.getItem(HISTORY_STORAGE_KEY);
    if (!text) return hot;
    const history = JSON.parse(text) as HistoryEnvelope;
    const hs = (history?.state ?? {}) as Record<string, unknown>;
    for (const field of HISTORY_FIELDS) {
      const stored = hs[field];
      if (!Array.isArray(stored)) continue;
      const hotValue = hot.state[field];
      // A hot copy left by the one-key fall-back wins over an empty history.
      if (stored.length === 0 && Array.isArray(hotValue) && hotValue.length > 0) continue;
      hot.state[field] = stored;
    }
  } catch {
    console.warn('[persist] historique illisible, on garde la clé courante');
  }
  return hot;
}

// ---------------------------------------------------------------- writing

function writeHistory(s: Storage, text: string, state: State): void {
  s.setItem(HISTORY_STORAGE_KEY, text);
  rememberWritten(state);
}

export function flushPendingPersist(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  if (isDisplayWindow || restoredUntilReload) {
    pending = null;
    return;
  }
  if (!pending) return;
  const { name, value } = pending;
  pending = null;
  const s = storage();
  // No local storage at all (a script or test outside a page): nothing to write to.
  if (!s) return;

  try {
    const split = splitPersistedState(value);
    const hotText = JSON.stringify(split.hot);
    const historyText = split.changed ? JSON.stringify(split.history) : null;
    try {
      if (historyText !== null) writeHistory(s, historyText, value.state);
      s.setItem(name, hotText);
      return;
    } catch {
      // The other order sometimes fits where the first did not (the hot key shrinks first).
    }
    try {
      s.setItem(name, hotText);
      if (historyText !== null) writeHistory(s, historyText, value.state);
      return;
    } catch {
      // Fall back to one key below.
    }
    try {
      const sales = split.changed ? split.history.state.sales : localRows(value.state.sales);
      const drawerLog = split.changed ? split.history.state.drawerLog : localRows(value.state.drawerLog);
      s.setItem(STORAGE_KEY, JSON.stringify({ ...value, state: { ...value.state, sales, drawerLog } }));
      s.removeItem(HISTORY_STORAGE_KEY);
      forgetLastWritten();
      console.warn('[persist] repli sur une seule clé (quota trop juste pour le découpage).');
    } catch (err) {
      reportPersistFailure(err);
    }
  } catch (err) {
    reportPersistFailure(err);
  }
}

/** The same as the timer's flush, for callers that need the store on disk now. */
export const flushPersist = flushPendingPersist;

export function cancelPendingPersist(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pending = null;
}

/** After the next paint: a sale shows on screen first, then is written. */
export function flushPersistSoon(): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    flushPendingPersist();
    return;
  }
  raf(() => setTimeout(flushPendingPersist, 0));
}

function keyKb(s: Storage | null, key: string): number {
  try {
    return Math.round((s?.getItem(key)?.length ?? 0) / 1024);
  } catch {
    return 0;
  }
}

let failureReported = false;

export function reportPersistFailure(error: unknown): void {
  // DOMException is not always an Error of this realm: read its fields as they come.
  const e = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown };
  const name = typeof e.name === 'string' ? e.name : '';
  const message = typeof e.message === 'string' ? e.message : String(error);
  console.error('[persist] écriture impossible :', name, message);
  if (failureReported) return;
  failureReported = true;
  const s = storage();
  const info: StorageFailureInfo = {
    kind: /quota|exceeded/i.test(`${name} ${message}`) ? 'quota' : 'error',
    message,
    mainKb: keyKb(s, STORAGE_KEY),
    historyKb: keyKb(s, HISTORY_STORAGE_KEY),
  };
  reportStorageFailure(info);
}

/** The storage object handed to the store's persistence. */
export const persistStorage = {
  getItem(_name: string): PersistEnvelope | null {
    return readPersistedState();
  },
  setItem(name: string, value: PersistEnvelope): void {
    if (isDisplayWindow || restoredUntilReload || !storage()) return;
    pending = { name, value };
    // Armed by the first change of a burst, not pushed back by the next ones.
    if (timer === null) timer = setTimeout(flushPendingPersist, PERSIST_DEBOUNCE_MS);
  },
  removeItem(name: string): void {
    if (pending?.name === name) pending = null;
    if (isDisplayWindow || restoredUntilReload) return;
    storage()?.removeItem(name);
  },
};

// ---------------------------------------------------------------- backup restore

type CurrentStateSource = () => State;
let currentState: CurrentStateSource | null = null;

/** The store hands its reader here once created (this module cannot import the store). */
export function connectPersistStore(source: CurrentStateSource | null): void {
  currentState = source;
}

function isObject(v: unknown): v is State {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Writes a backup's envelope as this window's persisted store (the caller reloads afterwards).
 * Per-machine fields never travel in it, so this till keeps its own; its printers and drawer method
 * are kept too. A write failure is the caller's to show.
 */
export function restorePersistedStore(envelope: PersistEnvelope): void {
  if (isDisplayWindow) return;
  cancelPendingPersist();
  const state: State = { ...(envelope?.state ?? {}) };
  for (const key of NOT_PERSISTED) delete state[key];
  // An older backup carries staff hashes: they are dropped, never restored into the store.
  if ('employees' in state) state.employees = employeesWithoutCredentials(state.employees);
  try {
    const mine = currentState?.() ?? {};
    if (isObject(mine.ticketSettings) && isObject(state.ticketSettings)) {
      const ticketSettings = { ...state.ticketSettings };
      for (const key of PRINTER_SETTING_KEYS) {
        if (key in mine.ticketSettings) ticketSettings[key] = mine.ticketSettings[key];
      }
      state.ticketSettings = ticketSettings;
    }
  } catch (err) {
    console.warn('[restauration] réglages de cet écran non préservés :', err);
  }
  const restored: PersistEnvelope = { ...envelope, state };
  forgetLastWritten();
  const split = splitPersistedState(restored);
  const s = requireStorage();
  s.setItem(HISTORY_STORAGE_KEY, JSON.stringify(split.history));
  s.setItem(STORAGE_KEY, JSON.stringify(split.hot));
  rememberWritten(state);
  restoredUntilReload = true;
}

// ---------------------------------------------------------------- window close

if (typeof globalThis.addEventListener === 'function' && typeof globalThis.document !== 'undefined') {
  globalThis.addEventListener('beforeunload', flushPendingPersist);
  globalThis.addEventListener('pagehide', flushPendingPersist);
  // The host asks before it quits, and before a board copies the till's store.
  globalThis.addEventListener(FLUSH_EVENT, flushPendingPersist);
}

/** For tests: forget what was written and any reported failure, as in a fresh window. */
export function resetPersistForTests(): void {
  cancelPendingPersist();
  forgetLastWritten();
  failureReported = false;
  restoredUntilReload = false;
}
