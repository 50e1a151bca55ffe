// The list of take-away and on-site orders waiting for payment, as the till polls it: counts only
// for the badge, one page of light rows while the panel is open; one read at a time, and a result
// whose question is no longer the current one is dropped and asked again.
import { useEffect, useRef } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getHostApi } from '../../bridge/hostApi.js';
import { EMPORTE_PAGE_SIZE, EMPTY_EMPORTE_PAGE, type EmporteOrderType, type EmportePage } from '../../constants/emporte.js';
import { emporteListSignature } from '../../utils/emporteOrders.js';

export const EMPORTE_POLL_SECONDS = 3;

export interface EmporteFeedState {
  page: EmportePage;
  error: string | null;
  pageNo: number;
  search: string;
  tab: EmporteOrderType;
  /** Asks for a read now (or once the running one is done). */
  refresh: () => void;
}

export type EmporteFeed = StoreApi<EmporteFeedState>;

export function createEmporteFeed(): EmporteFeed {
  return createStore<EmporteFeedState>()(() => ({
    page: EMPTY_EMPORTE_PAGE,
    error: null,
    pageNo: 1,
    search: '',
    tab: 'emporte',
    refresh: () => undefined,
  }));
}

export function setFeedPage(feed: EmporteFeed, n: number): void {
  const page = Math.max(1, Math.trunc(Number(n)) || 1);
  feed.setState({ pageNo: page });
}

export function setFeedSearch(feed: EmporteFeed, search: string): void {
  feed.setState({ search, pageNo: 1 });
}

export function setFeedTab(feed: EmporteFeed, tab: EmporteOrderType): void {
  feed.setState({ tab, pageNo: 1 });
}

const count = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** One page of the bridge's list, its numbers made whole; throws the refusal's error. */
export async function fetchEmporteList(opts: { page?: number; search?: string; pageSize?: number; type?: string }): Promise<EmportePage> {
  const list = getHostApi()?.emporteList;
  if (!list) throw new Error('base injoignable');
  const answer = (await list(opts)) as Record<string, any> | null | undefined;
  if (!answer || !answer.ok) throw new Error(String(answer?.error || 'base injoignable'));
  const total = count(answer.total, 0);
  return {
    orders: Array.isArray(answer.orders) ? answer.orders : [],
    total,
    totalAmount: count(answer.totalAmount, 0),
    all: count(answer.all, total),
    counts: { emporte: count(answer.counts?.emporte, 0), surplace: count(answer.counts?.surplace, 0) },
    page: count(answer.page, 1) || 1,
    pages: count(answer.pages, 1) || 1,
    pageSize: count(answer.pageSize, 0),
  };
}

interface Question {
  page: number;
  search: string;
  type: string;
  pageSize: number;
}

const sameQuestion = (a: Question, b: Question) => a.page === b.page && a.search === b.search && a.type === b.type && a.pageSize === b.pageSize;

/** Polls while `active`: at once, every `seconds` (at least 1), and whenever the question changes. */
export function useEmporteFeed(feed: EmporteFeed, active: boolean, withRows: boolean, seconds = EMPORTE_POLL_SECONDS): void {
  const running = useRef(false);
  const rerun = useRef(false);
  const alive = useRef(true);
  const rows = useRef(withRows);
  rows.current = withRows;

  useEffect(() => {
    alive.current = true;
    const question = (): Question => {
      const s = feed.getState();
      return { page: rows.current ? s.pageNo : 1, search: s.search, type: s.tab, pageSize: rows.current ? EMPORTE_PAGE_SIZE : 0 };
    };
    const run = async (): Promise<void> => {
      if (running.current) {
        rerun.current = true;
        return;
      }
      running.current = true;
      try {
        do {
          rerun.current = false;
          const asked = question();
          try {
            const page = await fetchEmporteList(asked);
            if (!alive.current) return;
            if (!sameQuestion(asked, question())) {
              rerun.current = true;
              continue;
            }
            const before = feed.getState();
            const patch: Partial<EmporteFeedState> = { error: null };
            if (emporteListSignature(page) !== emporteListSignature(before.page)) patch.page = page;
            // The database clamps the page into its bounds; the page shown follows.
            if (rows.current && page.page !== before.pageNo) patch.pageNo = page.page;
            feed.setState(patch);
          } catch (err) {
            if (!alive.current) return;
            feed.setState({ error: err instanceof Error ? err.message : String(err) });
          }
        } while (rerun.current && alive.current);
      } finally {
        running.current = false;
      }
    };
    feed.setState({ refresh: () => void run() });
    if (!active) return () => {
      alive.current = false;
    };
    void run();
    const timer = setInterval(() => void run(), Math.max(1, seconds) * 1000);
    const unsubscribe = feed.subscribe((now, before) => {
      if (now.pageNo !== before.pageNo || now.search !== before.search || now.tab !== before.tab) void run();
    });
    return () => {
      alive.current = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [feed, active, withRows, seconds]);
}
