// The online-menu orders as the till follows them: the host polls the service and pushes its two
// lists (to take, and taken still in progress); the screen keeps the last push, its status words,
// tabs, search and paging. The till holds no copy of its own: what it shows is the host's last list.
import { createStore } from 'zustand/vanilla';
import { businessVocabFor } from '../../constants/businessVocab.js';
import { textFor } from '../../i18n/index.js';
import type { CartLine } from '../../store/types.js';
import { capitalizeFirst } from '../../utils/text.js';
import { playSuccessSound } from '../../utils/sounds.js';

/**
 * Loose view of a push before its fields are checked: each value stays `unknown` until
 * `applyBroadcast` tests it.
 */
type Rec = Record<string, unknown>;

export interface PlativoOrderItem {
  id?: string | number;
  name?: string;
  quantity?: number;
  unitPrice?: number;
  posProductId?: string | number | null;
  options?: Array<{ name?: string; priceDelta?: number }>;
  notes?: string;
}

/**
 * The shape is assumed, not verified: `asOrders` only checks that an entry is an object, so code
 * reading these fields must cope with missing or null values.
 */
export interface PlativoOrder {
  id: string | number;
  number?: string | number;
  status?: string;
  type?: string;
  table?: string | null;
  customer?: { name?: string | null; phone?: string | null } | null;
  createdAt?: string;
  paymentStatus?: string;
  total?: number | string;
  deliveryFee?: number | string;
  discount?: number | string;
  couponCode?: string | null;
  notes?: string | null;
  items?: PlativoOrderItem[];
  claimed?: boolean;
}

/**
 * Starting value of `shown`; `tabOrders` does not apply it and returns the full list.
 */
export const PLATIVO_PAGE = 50;

/**
 * Sets the order of the status tabs in `feedTabs`; a status absent from here still gets a tab,
 * placed after these.
 */
export const plativoStatusOrder = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY', 'COMPLETED', 'CANCELLED'] as const;

/** The words and badge colours of the statuses; PREPARING takes the business's own word. */
export const plativoStatusLabels: Readonly<Record<string, { fr: string; ar: string; tone: string }>> = {
  PENDING: { fr: 'En attente', ar: 'في الانتظار', tone: 'bg-slate-500' },
  CONFIRMED: { fr: 'Confirmée', ar: 'مؤكد', tone: 'bg-violet-600' },
  PREPARING: { fr: '', ar: 'قيد التحضير', tone: 'bg-amber-500' },
  READY: { fr: 'Prête', ar: 'جاهز', tone: 'bg-blue-600' },
  OUT_FOR_DELIVERY: { fr: 'En livraison', ar: 'في الطريق', tone: 'bg-orange-500' },
  COMPLETED: { fr: 'Terminée', ar: 'منتهي', tone: 'bg-green-600' },
  CANCELLED: { fr: 'Annulée', ar: 'ملغى', tone: 'bg-red-600' },
};

/**
 * A status outside the table is shown as it came, so an unknown value from the host stays readable
 * instead of failing.
 */
export function statusWord(status: string, language: string, businessType: string | undefined): string {
  const known = plativoStatusLabels[status];
  if (!known) return status;
  const fr = status === 'PREPARING' ? capitalizeFirst(businessVocabFor(businessType).to) : known.fr;
  return textFor(language, fr, known.ar);
}

/**
 * Two kinds of state share the store: pushes replace `linkOn`, both lists, `lastError` and
 * `knownIds`, while `open`, `tab`, `search`, `shown` and `busyId` survive them.
 */
export interface FeedState {
  linkOn: boolean;
  inbox: PlativoOrder[];
  tracked: PlativoOrder[];
  lastError: string | null;
  /**
   * Ids of the last push's orders to take, as strings; replaced, not accumulated, so an order that
   * leaves the list and comes back rings again.
   */
  knownIds: ReadonlySet<string>;
  open: boolean;
  /**
   * 'inbox', 'all', or a raw status, as in `FeedTab.id`.
   */
  tab: string;
  search: string;
  shown: number;
  busyId: string | null;
}

/**
 * Builds new arrays and a new Set on each call, so stores never share them. With `knownIds` empty,
 * the first push holding an order rings.
 */
export function freshFeed(): FeedState {
  return { linkOn: false, inbox: [], tracked: [], lastError: null, knownIds: new Set(), open: false, tab: 'inbox', search: '', shown: PLATIVO_PAGE, busyId: null };
}

export type FeedStore = ReturnType<typeof createFeedStore>;

export function createFeedStore() {
  return createStore<FeedState>(() => freshFeed());
}

const asOrders = (v: unknown): PlativoOrder[] => (Array.isArray(v) ? v.filter((o): o is PlativoOrder => !!o && typeof o === 'object') : []);

/** One push of the host: the lists replace the old ones; a new order to take rings once. */
export function applyBroadcast(store: FeedStore, data: unknown): void {
  // Anything that is not an object is read as an empty push, which empties both lists instead of
  // throwing.
  const d = (data && typeof data === 'object' ? data : {}) as Rec;
  const inbox = asOrders(d.orders);
  // Must be read before `setState` below replaces it, or no order would ever look new.
  const known = store.getState().knownIds;
  const ids = new Set(inbox.map((o) => String(o.id)));
  // With 1 and 2 known, a push of 2, 3 and 4 plays one sound, and a push of 2 alone plays none.
  if ([...ids].some((id) => !known.has(id))) playSuccessSound();
  store.setState({
    inbox,
    tracked: asOrders(d.tracked),
    lastError: typeof d.lastError === 'string' ? d.lastError : null,
    knownIds: ids,
    linkOn: true,
  });
}

export interface FeedTab {
  id: string;
  label: string;
  count: number;
}

/**
 * With 2 orders to take and tracked statuses READY, PENDING, READY, the tabs are inbox (2),
 * PENDING (1), READY (2), all (3). The inbox tab stays even at zero.
 */
export function feedTabs(inbox: readonly PlativoOrder[], tracked: readonly PlativoOrder[], language: string, businessType?: string): FeedTab[] {
  const tabs: FeedTab[] = [{ id: 'inbox', label: textFor(language, 'À encaisser', 'للتحصيل'), count: inbox.length }];
  // A missing status becomes '', as in `tabOrders`, so a tab's count matches the list it opens.
  const statusOf = (o: PlativoOrder): string => (o.status === undefined || o.status === null ? '' : String(o.status));
  const count = (status: string): number => tracked.filter((o) => statusOf(o) === status).length;
  for (const status of plativoStatusOrder) {
    const n = count(status);
    if (n > 0) tabs.push({ id: status, label: statusWord(status, language, businessType), count: n });
  }
  const others: string[] = [];
  for (const o of tracked) {
    const s = statusOf(o);
    if (!(plativoStatusOrder as readonly string[]).includes(s) && !others.includes(s)) others.push(s);
  }
  for (const s of others) tabs.push({ id: s, label: s, count: count(s) });
  if (tracked.length > 0) tabs.push({ id: 'all', label: textFor(language, 'Tout le suivi', 'كل المتابعة'), count: tracked.length });
  return tabs;
}

/**
 * A missing or unreadable date gives -Infinity, which puts the order after the dated ones.
 */
function createdMs(o: PlativoOrder): number {
  const t = o.createdAt ? new Date(o.createdAt).getTime() : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

/** The orders of the tab matching the search, newest first, all of them (the caller pages). */
export function tabOrders(state: Pick<FeedState, 'inbox' | 'tracked' | 'tab' | 'search'>): PlativoOrder[] {
  const { inbox, tracked, tab } = state;
  let list = tab === 'inbox' ? inbox : tab === 'all' ? tracked : tracked.filter((o) => String(o.status ?? '') === tab);
  const q = state.search.trim().toLowerCase();
  if (q) {
    // Matches any part of the value, ignoring case: "42" finds number 1425.
    const has = (v: unknown): boolean => v !== undefined && v !== null && String(v).toLowerCase().includes(q);
    list = list.filter((o) => has(o.number) || has(o.customer?.name) || has(o.customer?.phone) || has(o.table));
  }
  // Sorts a copy, because `list` can be the store's own array and `sort` works in place.
  return [...list].sort((a, b) => createdMs(b) - createdMs(a));
}

/**
 * "12.50" gives 12.5; a missing or unreadable total gives 0, so sums never become NaN.
 */
export function orderTotal(o: PlativoOrder): number {
  const n = Number(o.total);
  return Number.isFinite(n) ? n : 0;
}

/** The online orders behind these cart lines, each once, in order of first appearance. */
export function onlineOrdersOf(lines: readonly Pick<CartLine, 'plativoOrderId'>[]): string[] {
  const ids: string[] = [];
  for (const l of lines) {
    // Ids are compared as text: lines with 5, "5", null and 8 give ["5", "8"].
    const id = l.plativoOrderId === undefined || l.plativoOrderId === null ? '' : String(l.plativoOrderId);
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
