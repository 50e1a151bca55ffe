// The screen side of shared pending orders: numbering, who may see and take which order, and thin
// wrappers over the bridge's pending-order operations that never throw.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import type { CartLine, Employee, SentItem } from '../store/types.js';
import { getNumberSpan, getPosteId, getPosteName, getPosteNumber } from './poste.js';
import { errorText } from './records.js';
import { linkDownRefusal } from '../bridge/hostLink.js';

export { getNumberSpan, getPosteId, getPosteName, getPosteNumber } from './poste.js';

export const PENDING_ALL_PERMISSION = 'pending_all';
export const PENDING_UNAVAILABLE = 'multi-poste indisponible';
const DEFAULT_PENDING_POLL_SECONDS = 3;

type Rec = Record<string, any>;
/** An order as the list or the full read gives it; the till screen knows its fields. */
export type PendingRecord = Rec & { id: string };
type Person = Pick<Employee, 'id'> & Partial<Employee>;

export function hasPendingApi(): boolean {
  return !!hostMethod('pendingList');
}

/**
 * The range is tested before the cut: 7.8 gives 7, but 99.5 is refused. Null and an empty string
 * become 0 and are refused too.
 */
function validPrefix(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 && n <= 99 ? Math.trunc(n) : null;
}

/** The employee's own prefix when numbering goes by employee, else the till number. */
export function numberingPrefix(employeeId?: string | null): number {
  const s = appStore.getState().multiPosteSettings;
  // An employee without a valid prefix of their own falls through to the till number, so a number
  // always has a prefix.
  if (s?.numberingBy === 'employe' && employeeId !== undefined && employeeId !== null) {
    const prefix = validPrefix(s.employeePrefixes?.[String(employeeId)]);
    if (prefix !== null) return prefix;
  }
  return getPosteNumber();
}

export function canSeeAllPending(user: Person | null | undefined = appStore.getState().currentUser): boolean {
  if (!user) return false;
  // The rights are read from the staff list rather than from the signed-in copy, so a permission
  // changed during a session counts at once. The given user serves only when the list does not
  // hold them.
  const fresh = appStore.getState().employees.find((e) => String(e.id) === String(user.id)) ?? user;
  const perms = Array.isArray(fresh.permissions) ? fresh.permissions : [];
  return fresh.role === 'admin' || perms.includes('all') || perms.includes(PENDING_ALL_PERMISSION);
}

export function ownsPending(order: Rec, user?: Person | null, alternate?: Person | null): boolean {
  const owner = order?.employeeId;
  // An order without an owner belongs to everyone; otherwise only those who see all orders could
  // open it.
  if (owner === undefined || owner === null || owner === '') return true;
  // The alternate is a second person whose orders count as the user's own. Ids are compared as
  // text, so 5 and "5" match.
  return (!!user && String(user.id) === String(owner)) || (!!alternate && String(alternate.id) === String(owner));
}

export function canOpenPending(order: Rec, user: Person | null | undefined = appStore.getState().currentUser, alternate?: Person | null): boolean {
  return canSeeAllPending(user) || ownsPending(order, user, alternate);
}

/**
 * Returns the same array when the user may see everything and a filtered copy otherwise, so
 * callers should not modify the result.
 */
export function visiblePending<T extends Rec>(list: T[], user: Person | null | undefined = appStore.getState().currentUser, alternate?: Person | null): T[] {
  if (canSeeAllPending(user)) return list;
  return list.filter((o) => ownsPending(o, user, alternate));
}

// ---------------------------------------------------------------- bridge wrappers

/** The list and the reason when it could not be read. */
export async function readPendingList(status = 'open', day?: string): Promise<{ orders: PendingRecord[]; error: string | null }> {
  const pendingList = hostMethod('pendingList');
  // Without the host method the list is simply empty, with no error, unlike readPendingOrder,
  // which reports the function as unavailable.
  if (!pendingList) return { orders: [], error: null };
  try {
    // The day is left out of the request when not given, instead of being sent as undefined.
    const answer = await pendingList(day === undefined ? { status } : { status, day });
    if (answer && answer.ok && Array.isArray(answer.orders)) return { orders: answer.orders as PendingRecord[], error: null };
    const error = (answer && !answer.ok && answer.error) || 'liste illisible';
    console.error('[pending] liste illisible', error);
    return { orders: [], error };
  } catch (err) {
    console.error('[pending] liste illisible', err);
    return { orders: [], error: errorText(err) || 'liste illisible' };
  }
}

/**
 * For callers that need no reason: an empty list may also mean that the read failed.
 */
export async function listPending(status = 'open', day?: string): Promise<PendingRecord[]> {
  return (await readPendingList(status, day)).orders;
}

/** One order in full, or null when there is none; `error` tells a read that failed from a missing order. */
export async function readPendingOrder(id: string): Promise<{ order: PendingRecord | null; error: string | null }> {
  const pendingGet = hostMethod('pendingGet');
  if (!pendingGet) return { order: null, error: PENDING_UNAVAILABLE };
  try {
    const answer = await pendingGet(id);
    // An ok answer without an order means it does not exist: both order and error are then null.
    if (answer && answer.ok) return { order: (answer.order as PendingRecord | null) ?? null, error: null };
    const error = (answer && !answer.ok && answer.error) || 'lecture impossible';
    console.error('[pending] lecture impossible', error);
    return { order: null, error };
  } catch (err) {
    console.error('[pending] lecture impossible', err);
    return { order: null, error: errorText(err) || 'lecture impossible' };
  }
}

/**
 * Null covers a missing order and a failed read alike; use readPendingOrder where the difference
 * matters.
 */
export async function getPending(id: string): Promise<PendingRecord | null> {
  return (await readPendingOrder(id)).order;
}

const overflowWarned = new Set<number>();

/** Once per window and prefix: the number past the span is used all the same. */
export function warnNumberOverflow(prefix: number, span: number = getNumberSpan()): void {
  if (overflowWarned.has(prefix)) return;
  overflowWarned.add(prefix);
  // With a span of 1000 the message speaks of 999 documents, as numbering starts at prefix × span
  // + 1.
  console.warn(`[numérotation] poste ${prefix} : plage de ${span - 1} documents dépassée`);
}

export async function nextPendingOrderNumber(prefix?: number | null): Promise<number> {
  // A missing or invalid prefix gives way to the till number.
  const p = validPrefix(prefix) ?? getPosteNumber();
  const span = getNumberSpan();
  // The first number of the prefix's range: prefix 3 with a span of 1000 gives 3001.
  const fallback = p * span + 1;
  const next = hostMethod('pendingNextNumber');
  if (!next) return fallback;
  try {
    const answer = await next(p, span);
    // A refused answer becomes NaN and fails the test below, so it ends in the same fallback as an
    // unreadable number.
    const number = answer && answer.ok ? Number(answer.number) : Number.NaN;
    if (Number.isFinite(number) && number > 0) {
      // Past the span the host's number is still returned; only a warning is logged.
      if ((answer as Rec).overflow === true) warnNumberOverflow(p, span);
      return number;
    }
    console.error('[pending] numérotation impossible', answer && !answer.ok ? answer.error : '');
  } catch (err) {
    console.error('[pending] numérotation impossible', err);
  }
  return fallback;
}

/**
 * The common shape of the answers about an order. Callers test ok first; the other fields depend
 * on the host's reply.
 */
export type PendingSaveAnswer = { ok: boolean; error?: string; conflict?: boolean; closed?: boolean; order?: Rec } & Rec;

export async function savePending(order: Rec, force = false): Promise<PendingSaveAnswer> {
  // Checked before the host is called, so while the link is down the order is refused at once with
  // a ready answer.
  const linkDown = linkDownRefusal();
  if (linkDown) return linkDown;
  const pendingSave = hostMethod('pendingSave');
  if (!pendingSave) return { ok: false, error: PENDING_UNAVAILABLE };
  try {
    // An empty reply becomes a refusal, so callers can read ok without testing for null.
    return ((await pendingSave(order, { force })) ?? { ok: false, error: 'réponse vide' }) as PendingSaveAnswer;
  } catch (err) {
    console.error('[pending] écriture impossible', err);
    return { ok: false, error: errorText(err) };
  }
}

/**
 * Reduces every outcome to true or false, with the reason only in the log. closeAnswered makes the
 * same call and hands the reason back.
 */
export async function closePending(id: string, status: string, saleId?: string | null): Promise<boolean> {
  const pendingClose = hostMethod('pendingClose');
  if (!pendingClose) return false;
  try {
    const answer = await pendingClose(id, status, saleId ?? null);
    if (answer && answer.ok === true) return true;
    console.error('[pending] clôture impossible', answer && !answer.ok ? answer.error : '');
    return false;
  } catch (err) {
    console.error('[pending] clôture impossible', err);
    return false;
  }
}

/** A close with the host's answer: a refusal says why, a failure carries its error. */
async function closeAnswered(id: string, status: 'paid' | 'cancelled', saleId: string | null): Promise<PendingSaveAnswer> {
  const pendingClose = hostMethod('pendingClose');
  if (!pendingClose) return { ok: false, error: PENDING_UNAVAILABLE };
  try {
    return ((await pendingClose(id, status, saleId)) ?? { ok: false, error: 'réponse vide' }) as PendingSaveAnswer;
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** The close of a sale's order, with the host's answer. */
export function closePendingPaid(id: string, saleId: string): Promise<PendingSaveAnswer> {
  return closeAnswered(id, 'paid', saleId);
}

/** The cancel of an order still open, with the host's answer: a closed order comes back with its status. */
export async function cancelOpenPending(id: string): Promise<PendingSaveAnswer> {
  // The same link check as in savePending: a cancel is refused before it reaches the host.
  const linkDown = linkDownRefusal();
  if (linkDown) return linkDown;
  return closeAnswered(id, 'cancelled', null);
}

export type PendingClaimAnswer = PendingSaveAnswer & { busy?: boolean; by?: string; saleId?: string | null };

/** Reserves the order's payment for the sale `saleId` drawn beforehand; never throws. */
export async function claimPending(id: string, saleId: string, by: string): Promise<PendingClaimAnswer> {
  const pendingClaim = hostMethod('pendingClaim');
  if (!pendingClaim) return { ok: false, error: PENDING_UNAVAILABLE };
  try {
    // The claim names the sale and this till as well as the person. releasePending later passes
    // the same sale id to give the payment back.
    return ((await pendingClaim(id, { saleId, posteId: getPosteId(), by })) ?? { ok: false, error: 'réponse vide' }) as PendingClaimAnswer;
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** Gives the payment back after a refused sale; a failure leaves the claim to lapse after 2 minutes. */
export async function releasePending(id: string, saleId: string): Promise<void> {
  const pendingRelease = hostMethod('pendingRelease');
  if (!pendingRelease) return;
  try {
    await pendingRelease(id, saleId);
  } catch (err) {
    // Only logged: the caller is already handling a refused sale and has nothing more to undo.
    console.error('[pending] libération impossible', err);
  }
}

export async function lockPending(id: string, force = false): Promise<PendingSaveAnswer> {
  const pendingLock = hostMethod('pendingLock');
  if (!pendingLock) return { ok: false, error: PENDING_UNAVAILABLE };
  // Only an explicit false turns locking off; missing settings still lock. Without locking the
  // order is just read, and the answer keeps the shape of a granted lock so that callers need not
  // tell the two apart.
  if (appStore.getState().multiPosteSettings?.lockOrders === false) {
    const order = await getPending(id);
    return order ? { ok: true, order } : { ok: false, error: 'introuvable' };
  }
  try {
    return ((await pendingLock(id, { posteId: getPosteId(), name: getPosteName(), force })) ?? { ok: false, error: 'réponse vide' }) as PendingSaveAnswer;
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export async function unlockPending(id: string): Promise<void> {
  const pendingUnlock = hostMethod('pendingUnlock');
  if (!pendingUnlock) return;
  try {
    // The till's id goes along to tell the host whose lock is being given up.
    await pendingUnlock(id, getPosteId());
  } catch {
    // The lock runs out by itself after 90 s.
  }
}

// ---------------------------------------------------------------- lines

type Line = Pick<CartLine, 'price' | 'qty'> & Partial<CartLine>;

export function linesTotal(lines: readonly Line[]): number {
  // A price or quantity that is not a number counts as 0 instead of turning the total into NaN.
  // The sum is not rounded here.
  return lines.reduce((sum, l) => sum + (Number(l.price) || 0) * (Number(l.qty) || 0), 0);
}

export function linesQty(lines: readonly Line[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.qty) || 0), 0);
}

/**
 * The cart line's own id comes first, so two lines of the same product stay apart; the product id
 * serves for lines without one.
 */
function lineKey(l: { cartItemId?: string; productId?: string }): string {
  return String(l.cartItemId || l.productId || '');
}

/** What the kitchen has not had yet: each line less what was sent under its key. */
export function unsentLines<T extends Line>(lines: readonly T[], sent: readonly Partial<SentItem>[] = []): { lines: T[]; isSupplement: boolean } {
  const remaining = new Map<string, number>();
  // Several sendings of the same line add up under its key.
  for (const s of sent) remaining.set(lineKey(s), (remaining.get(lineKey(s)) ?? 0) + (Number(s.qty) || 0));
  const out: T[] = [];
  for (const line of lines) {
    const key = lineKey(line);
    const qty = Number(line.qty) || 0;
    // What was sent is used up line by line. With 4 sent under one key and two lines of 2 and 3,
    // the first takes 2 and drops out, the second takes the other 2 and 1 remains to send. The
    // outer limits keep a surplus or a negative count from giving a wrong quantity.
    const already = Math.min(qty, Math.max(0, remaining.get(key) ?? 0));
    // Without this deduction, a second line with the same key would be reduced by the same sent
    // quantity again.
    remaining.set(key, (remaining.get(key) ?? 0) - already);
    if (qty - already > 0) out.push({ ...line, qty: qty - already });
  }
  // True as soon as something was sent before, even when no line remains.
  return { lines: out, isSupplement: sent.length > 0 };
}

/**
 * Reduces cart lines to the record of what was sent, the form unsentLines takes as its second
 * argument. Prices are not carried over.
 */
export function kitchenLines(lines: readonly Partial<CartLine>[]): SentItem[] {
  return lines.map((l) => ({
    cartItemId: String(l.cartItemId ?? ''),
    productId: String(l.productId ?? ''),
    variantId: l.variantId,
    variantName: l.variantName,
    name: String(l.name ?? ''),
    qty: Number(l.qty) || 0,
  }));
}

export function timeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  // An unreadable date or one ahead of this clock gives no text, which avoids negative ages when
  // two machines' clocks differ.
  if (Number.isNaN(t) || t > now) return '';
  const minutes = Math.floor((now - t) / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  // 125 minutes read "il y a 2 h 05"; from 24 hours on only whole days are shown, so 50 hours read
  // "il y a 2 j".
  if (hours < 24) return `il y a ${hours} h ${String(minutes % 60).padStart(2, '0')}`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

/**
 * Two lists with the same signature count as unchanged. A change to another field shows only if
 * rev moves with it, and a new order of the list counts as a change.
 */
export function pendingListSignature(list: readonly Rec[]): string {
  return list.map((o) => `${o.id}:${o.rev}:${o.status}:${o.lockedBy}`).join('|');
}

// ---------------------------------------------------------------- polling hook

export interface PendingOrdersView {
  /**
   * What the current user may see, filtered from allOrders.
   */
  orders: PendingRecord[];
  allOrders: PendingRecord[];
  loading: boolean;
  error: string | null;
  /**
   * Time in milliseconds at which the last read ended, 0 before the first.
   */
  lastSync: number;
  refresh: () => Promise<void>;
}

/** Polls the list at once and every max(1, refreshSeconds or 3) s while enabled; one read at a time. */
export function usePendingOrders(enabled = true, status = 'open', alternate?: Person | null): PendingOrdersView {
  const currentUser = appStore((s) => s.currentUser);
  const refreshSeconds = appStore((s) => s.multiPosteSettings?.refreshSeconds);
  const [allOrders, setAllOrders] = useState<PendingRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [lastSync, setLastSync] = useState(0);
  // A ref rather than state: the next tick must see it at once, and changing it must not redraw
  // the screen.
  const reading = useRef(false);
  const signature = useRef<string | null>(null);
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    // When a read takes longer than the interval, the ticks in between are dropped instead of
    // piling up.
    if (reading.current || !hasPendingApi()) return;
    reading.current = true;
    try {
      const answer = await readPendingList(status);
      // The screen may have gone while the read was under way; its answer is then dropped, and the
      // finally block still frees the flag.
      if (!alive.current) return;
      const sig = pendingListSignature(answer.orders);
      // The array is replaced only when the signature changed, so a poll without news keeps its
      // identity for whatever depends on it.
      if (sig !== signature.current) {
        signature.current = sig;
        setAllOrders(answer.orders);
      }
      setError(answer.error);
      setLastSync(Date.now());
    } finally {
      reading.current = false;
      if (alive.current) setLoading(false);
    }
  }, [status]);

  useEffect(() => {
    alive.current = true;
    // Forgets the last signature, so the first answer after a change of status or interval is
    // always taken.
    signature.current = null;
    if (!enabled || !hasPendingApi()) return () => {
      alive.current = false;
    };
    void refresh();
    // Zero or an unreadable setting gives 3 s; 0.5 and negative values are raised to 1 s.
    const seconds = Math.max(1, Number(refreshSeconds) || DEFAULT_PENDING_POLL_SECONDS);
    const timer = setInterval(() => void refresh(), seconds * 1000);
    return () => {
      // Stops both sources of updates: the timer starts no further read, and one still running
      // finds the flag down.
      alive.current = false;
      clearInterval(timer);
    };
  }, [enabled, refresh, refreshSeconds]);

  // Visibility is worked out at each render, so a change of user narrows or widens the list
  // without a new read.
  return {
    orders: visiblePending(allOrders, currentUser, alternate),
    allOrders,
    loading,
    error,
    lastSync,
    refresh,
  };
}
