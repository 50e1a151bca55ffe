// Shared mode: several tills on one MySQL server, the database as the source of truth. The till asks
// what changed since the fingerprints it knows: a table it never held comes whole, one it holds comes
// as its changed rows, merged into the store by id.
// Timers owned here, one at a time per window: the snapshot timer (max(2, interval) s) or the 5 s
// reconnection probe; plus the short retry of a snapshot put off by a local write.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { isLocalWritePending, localWriteSince } from '../store/conversions.js';
import type { DbEngine } from '../../host/bridge/methods.js';
import { setAdminMissing } from './adminNotice.js';
import { errorText } from './records.js';
import { getSharedDbState, updateSharedDbState } from './sharedState.js';
import { snapshotPatch, type SnapshotAnswer } from './snapshotPatch.js';

export const DEFAULT_REFRESH_SECONDS = 5;
export const MIN_REFRESH_SECONDS = 2;
export const RECONNECT_PROBE_MS = 5000;
export const PENDING_WRITE_RETRY_MS = 400;
export const NEWER_WRITE_RETRY_MS = 250;

let known: Record<string, string> = {};
let engine: DbEngine | null = null;
let started = false;
let inFlight = false;
/** Raised by every stop: an answer that comes back after it belongs to a mode no longer running. */
let generation = 0;
let loopTimer: ReturnType<typeof setInterval> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let wakeHandler: (() => void) | null = null;

/** The engine named by the last ping: "mysql", "sqlite" or null. */
export function getDbEngine(): DbEngine | null {
  return engine;
}

export function forgetFingerprints(): void {
  known = {};
}

function clearTimers(): void {
  if (loopTimer) clearInterval(loopTimer);
  if (retryTimer) clearTimeout(retryTimer);
  loopTimer = null;
  retryTimer = null;
  if (wakeHandler && typeof window !== 'undefined') {
    window.removeEventListener('focus', wakeHandler);
    window.removeEventListener('online', wakeHandler);
  }
  wakeHandler = null;
}

function retrySoon(ms: number): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void pullDbSnapshot();
  }, ms);
}

function refreshMs(interval: number | undefined): number {
  return Math.max(MIN_REFRESH_SECONDS, Number(interval) || DEFAULT_REFRESH_SECONDS) * 1000;
}

type Ping = Awaited<ReturnType<NonNullable<ReturnType<typeof hostMethod<'dbPing'>>>>>;

async function ping(): Promise<Ping | null> {
  const dbPing = hostMethod('dbPing');
  if (!dbPing) return null;
  try {
    const answer = await dbPing();
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    return null;
  }
}

/** One snapshot exchange; true when a snapshot was applied to the store. */
export async function pullDbSnapshot(): Promise<boolean> {
  const dbSnapshot = hostMethod('dbSnapshot');
  if (!dbSnapshot || inFlight) return false;
  if (isLocalWritePending()) {
    retrySoon(PENDING_WRITE_RETRY_MS);
    return false;
  }
  inFlight = true;
  const gen = generation;
  const t0 = Date.now();
  try {
    const answer = (await dbSnapshot({ ...known }, { changes: true })) as SnapshotAnswer | null;
    if (gen !== generation) return false;
    // A write that began while the snapshot was read could be undone by it.
    if (localWriteSince(t0)) {
      updateSharedDbState({ online: true, error: null });
      retrySoon(NEWER_WRITE_RETRY_MS);
      return false;
    }
    if (!answer || answer.ok !== true) {
      updateSharedDbState({ online: false, error: answer?.error || 'base injoignable' });
      return false;
    }
    const { patch, salesReplaced, staffWithoutAdmin } = snapshotPatch(answer, appStore.getState());
    if (Object.keys(patch).length > 0) appStore.setState(patch);
    if (patch.employees) setAdminMissing(staffWithoutAdmin);
    Object.assign(known, answer.fingerprints ?? {});
    const before = getSharedDbState();
    updateSharedDbState({
      online: true,
      error: null,
      lastSync: Date.now(),
      ready: true,
      salesRev: salesReplaced ? before.salesRev + 1 : before.salesRev,
    });
    return true;
  } catch (err) {
    console.error('[base] lecture impossible', err);
    if (gen === generation) updateSharedDbState({ online: false, error: errorText(err) || 'base injoignable' });
    return false;
  } finally {
    inFlight = false;
  }
}

/** Decides the mode once (until `stopSharedMode`); true when the till is in shared mode, online or offline. */
export async function startSharedMode(interval: number = DEFAULT_REFRESH_SECONDS): Promise<boolean> {
  if (!hostMethod('dbPing') || started) return getSharedDbState().shared;
  started = true;
  const gen = generation;
  const p = await ping();
  if (gen !== generation) return getSharedDbState().shared;
  engine = p?.engine ?? p?.activeType ?? null;

  if (p?.savedType === 'mysql' && p.connected === false) {
    updateSharedDbState({ shared: true, online: false, ready: true, error: (p.ok ? null : p.error) || 'MySQL injoignable' });
    startReconnectPoll(interval);
    return true;
  }
  if (!appStore.getState().multiPosteSettings?.enabled) {
    updateSharedDbState({ shared: false, online: true, ready: true, error: null });
    return false;
  }
  if (!p?.ok || (engine !== 'mysql' && p.activeType !== 'mysql')) {
    updateSharedDbState({ shared: false, online: !!p?.ok, ready: true, error: null });
    return false;
  }

  updateSharedDbState({ shared: true, online: true, error: null });
  await pullDbSnapshot();
  if (gen !== generation) return getSharedDbState().shared;
  clearTimers();
  loopTimer = setInterval(() => void pullDbSnapshot(), refreshMs(interval));
  if (typeof window !== 'undefined') {
    wakeHandler = () => void pullDbSnapshot();
    window.addEventListener('focus', wakeHandler);
    window.addEventListener('online', wakeHandler);
  }
  return true;
}

/** The offline probe: every 5 s a ping; once the server answers connected, the mode is decided again. */
export function startReconnectPoll(interval: number = DEFAULT_REFRESH_SECONDS): void {
  clearTimers();
  let probing = false;
  const gen = generation;
  loopTimer = setInterval(async () => {
    if (probing) return;
    probing = true;
    try {
      const p = await ping();
      if (gen !== generation || !p || p.connected === false) return;
      clearTimers();
      started = false;
      await startSharedMode(interval);
    } finally {
      probing = false;
    }
  }, RECONNECT_PROBE_MS);
}

export function stopSharedMode(): void {
  generation++;
  clearTimers();
  started = false;
  updateSharedDbState({ shared: false, online: true, error: null });
}

/** Back to idle and decide again, from a full snapshot. */
export function relinkSharedDb(interval: number = DEFAULT_REFRESH_SECONDS): Promise<boolean> {
  stopSharedMode();
  forgetFingerprints();
  return startSharedMode(interval);
}

/** The refresh interval of the multi-till settings, 5 when unset. */
export function refreshSecondsSetting(): number {
  return Number(appStore.getState().multiPosteSettings?.refreshSeconds) || DEFAULT_REFRESH_SECONDS;
}
