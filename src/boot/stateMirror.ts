// The on-disk copy of the persisted store. Local storage can be lost (an update, a hard power cut);
// the host keeps a mirror file so that boot can put the catalogue and the sales back before the store
// module reads local storage.
import { getHostApi } from '../bridge/hostApi.js';
import { inDisplayWindow } from '../routes/hashPath.js';
import { HISTORY_STORAGE_KEY, STORAGE_KEY } from '../store/persist.js';

export const MIRROR_RESTORED_FLAG = 'pos-mirror-restored';
export const MIRROR_FOREIGN_FLAG = 'pos-mirror-foreign';

export type MirrorReason = 'démarrage' | 'clôture Z' | 'avant mise à jour';

/** What the screens send; the host adds its machine identifier. */
export interface StateMirror {
  savedAt: string;
  reason: string;
  keys: { [STORAGE_KEY]: string; [HISTORY_STORAGE_KEY]: string | null };
}

export type MirrorRestoreResult =
  | { status: 'not-needed' }
  | { status: 'unavailable' }
  | { status: 'restored'; savedAt: string | null; sameMachine: boolean };

export interface MirrorRestoredFlag {
  savedAt: string;
  foreign: boolean;
}

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parse(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The persist envelope's `state` when the text is one, else undefined. */
function envelopeState(text: string | null | undefined): Rec | undefined {
  const env = parse(text);
  return isRec(env) && isRec(env.state) ? env.state : undefined;
}

/** True when the hot key's text holds a catalogue with at least one product. */
export function hasStoredProducts(text: string | null | undefined): boolean {
  const products = envelopeState(text)?.products;
  return Array.isArray(products) && products.length > 0;
}

// ---------------------------------------------------------------- history merge

const HISTORY_LISTS = ['sales', 'drawerLog'] as const;

function recordTime(r: Rec): number {
  for (const field of ['updatedAt', 'date', 'timestamp']) {
    const t = typeof r[field] === 'string' ? Date.parse(r[field] as string) : NaN;
    if (Number.isFinite(t)) return t;
  }
  return 0;
}

/** Union by id; a mirror row replaces the local one only when it is strictly newer. */
function mergeById(local: unknown[], mirror: unknown[]): unknown[] {
  const out: unknown[] = [...local];
  const at = new Map<string, number>();
  out.forEach((r, i) => {
    if (isRec(r) && r.id !== undefined && r.id !== null) at.set(String(r.id), i);
  });
  for (const r of mirror) {
    if (!isRec(r) || r.id === undefined || r.id === null) continue;
    const i = at.get(String(r.id));
    if (i === undefined) {
      at.set(String(r.id), out.length);
      out.push(r);
    } else if (recordTime(r) > recordTime(out[i] as Rec)) {
      out[i] = r;
    }
  }
  const indexed = out.map((r, i) => ({ r, i, t: isRec(r) ? recordTime(r) : 0 }));
  indexed.sort((a, b) => a.t - b.t || a.i - b.i);
  return indexed.map((x) => x.r);
}

function holdsRows(state: Rec | undefined): state is Rec {
  return !!state && HISTORY_LISTS.some((k) => Array.isArray(state[k]) && (state[k] as unknown[]).length > 0);
}

/**
 * The history text to keep after a restore: the mirror's, unless local storage still holds sales or
 * drawer entries of its own, which are never thrown away (both lists merged by id, newer row wins).
 * Null means no history key.
 */
export function mergeHistoryTexts(localText: string | null, mirrorText: string | null): string | null {
  const local = envelopeState(localText);
  if (!holdsRows(local)) return mirrorText;
  const mirror = envelopeState(mirrorText);
  if (!mirror) return localText;
  const state: Rec = { ...mirror, ...local };
  for (const key of HISTORY_LISTS) {
    const l = Array.isArray(local[key]) ? (local[key] as unknown[]) : [];
    const m = Array.isArray(mirror[key]) ? (mirror[key] as unknown[]) : [];
    state[key] = mergeById(l, m);
  }
  return JSON.stringify({ state });
}

// ---------------------------------------------------------------- restore

export interface RestoreOptions {
  /** Asked once the mirror has been read: false when boot no longer waits (the store may have read local storage). */
  stillWanted?: () => boolean;
}

/**
 * Puts the mirror back into local storage when the hot key is absent or unreadable. A readable hot
 * key, even with an empty catalogue, is this till's own data and is never replaced.
 */
/**
 * The store as a restore writes it back: signed out. A copy on disk must never open the till, or
 * its back office, as the employee who was signed in when it was written.
 */
export function signedOut(hotText: string): string {
  try {
    const parsed = JSON.parse(hotText) as { state?: Record<string, unknown> };
    if (!parsed || typeof parsed !== 'object' || !parsed.state || typeof parsed.state !== 'object') return hotText;
    if (parsed.state.currentUser === null || parsed.state.currentUser === undefined) return hotText;
    return JSON.stringify({ ...parsed, state: { ...parsed.state, currentUser: null } });
  } catch {
    return hotText;
  }
}

export async function restoreStateMirror(options: RestoreOptions = {}): Promise<MirrorRestoreResult> {
  if (inDisplayWindow()) return { status: 'not-needed' };
  const ls = localStore();
  let hotText: string | null = null;
  try {
    hotText = ls?.getItem(STORAGE_KEY) ?? null;
  } catch {
    hotText = null;
  }
  if (envelopeState(hotText)) return { status: 'not-needed' };
  const read = getHostApi()?.stateMirrorRead;
  if (typeof read !== 'function' || !ls) return { status: 'unavailable' };
  try {
    const answer = (await read()) as Rec;
    const mirror = isRec(answer) && answer.ok === true && isRec(answer.mirror) ? answer.mirror : null;
    const keys = mirror && isRec(mirror.keys) ? mirror.keys : null;
    const mirrorHot = keys && typeof keys[STORAGE_KEY] === 'string' ? (keys[STORAGE_KEY] as string) : null;
    if (!mirror || !keys || !hasStoredProducts(mirrorHot)) return { status: 'unavailable' };
    // Too late: the store has read local storage by now, and writing under it would be overwritten
    // by its first save; the next start restores instead.
    if (options.stillWanted && !options.stillWanted()) {
      console.warn('[miroir] restauration trop tardive — ignorée pour ce démarrage');
      return { status: 'unavailable' };
    }
    if (envelopeState(ls.getItem(STORAGE_KEY))) return { status: 'not-needed' };
    const mirrorHistory = typeof keys[HISTORY_STORAGE_KEY] === 'string' ? (keys[HISTORY_STORAGE_KEY] as string) : null;
    const history = mergeHistoryTexts(ls.getItem(HISTORY_STORAGE_KEY), mirrorHistory);
    ls.setItem(STORAGE_KEY, signedOut(mirrorHot as string));
    if (history !== null) ls.setItem(HISTORY_STORAGE_KEY, history);
    else ls.removeItem(HISTORY_STORAGE_KEY);

    const savedAt = typeof mirror.savedAt === 'string' && mirror.savedAt ? mirror.savedAt : null;
    const sameMachine = answer.sameMachine !== false;
    console.warn(`[miroir] magasin local absent — RESTAURÉ depuis le miroir du ${savedAt}`);
    if (!sameMachine) console.warn('[miroir] ce miroir vient d\'une AUTRE machine — vérifier numéro de poste et imprimantes');
    try {
      const ss = sessionStore();
      ss?.setItem(MIRROR_RESTORED_FLAG, savedAt ?? '1');
      if (!sameMachine) ss?.setItem(MIRROR_FOREIGN_FLAG, '1');
    } catch {
      // The notice is a courtesy; the data are back either way.
    }
    return { status: 'restored', savedAt, sameMachine };
  } catch (err) {
    console.warn('[miroir] lecture impossible', err);
    return { status: 'unavailable' };
  }
}

/** The restore notice of this window, once: null when there was none or it was already taken. */
export function takeMirrorRestoredFlag(): MirrorRestoredFlag | null {
  try {
    const ss = sessionStore();
    const savedAt = ss?.getItem(MIRROR_RESTORED_FLAG) ?? null;
    if (savedAt === null || !ss) return null;
    const foreign = ss.getItem(MIRROR_FOREIGN_FLAG) === '1';
    ss.removeItem(MIRROR_RESTORED_FLAG);
    ss.removeItem(MIRROR_FOREIGN_FLAG);
    return { savedAt, foreign };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- write

/** Sends the two keys to the host's mirror file; callers flush the pending store write first. */
export async function writeStateMirror(reason: MirrorReason | string, isPastFactory: () => boolean): Promise<boolean> {
  const write = getHostApi()?.stateMirrorWrite;
  if (inDisplayWindow() || typeof write !== 'function') return false;
  try {
    const ls = localStore();
    const hot = ls?.getItem(STORAGE_KEY) ?? null;
    if (!hot || !hasStoredProducts(hot)) {
      console.warn('[miroir] état local vide — miroir NON écrasé');
      return false;
    }
    if (!isPastFactory()) {
      console.warn("[miroir] magasin à l'état d'usine — miroir NON écrasé");
      return false;
    }
    const payload: StateMirror = {
      savedAt: new Date().toISOString(),
      reason,
      keys: { [STORAGE_KEY]: hot, [HISTORY_STORAGE_KEY]: ls?.getItem(HISTORY_STORAGE_KEY) ?? null },
    };
    const answer = (await write(payload as unknown as Rec)) as Rec;
    if (isRec(answer) && answer.ok === true) {
      console.log(`[miroir] état copié sur disque (${reason})`);
      return true;
    }
    console.warn('[miroir] écriture refusée :', isRec(answer) ? answer.error : answer);
    return false;
  } catch (err) {
    console.warn('[miroir] écriture impossible', err);
    return false;
  }
}
