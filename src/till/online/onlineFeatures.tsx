// The online-menu orders as a feature of the till: the feed from the host while the screen lives,
// the "Plativo" side button's figures and the inbox panel.
import { useEffect } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { OnlineInbox } from './OnlineInbox.js';
import { applyBroadcast, createFeedStore, freshFeed, type FeedStore } from './onlineFeed.js';

export type OnlineFeatures = Required<
  Pick<TillFeatures, 'onlineLinkOn' | 'onlineInboxCount' | 'fetchOnlineOrders' | 'useScreenEffects' | 'renderOverlays' | 'panels'>
>;

function fetchNow(): void {
  const fetch = hostMethod('plativoFetchOrders');
  if (fetch) void Promise.resolve(fetch()).catch((err: unknown) => console.warn('[Plativo] actualisation', err));
}

/** Follows the host's pushes for as long as the screen lives; without the bridge there is no feed. */
function useOnlineFeed(till: Till, feed: FeedStore): void {
  useEffect(() => {
    const getStatus = hostMethod('plativoGetStatus');
    const listen = hostMethod('onPlativoOrders');
    if (!getStatus || !listen) return undefined;
    let live = true;
    feed.setState(freshFeed());
    // The side button reads the feed: a change draws the till's actions again.
    const unsubscribe = feed.subscribe((now, before) => {
      if (now.linkOn !== before.linkOn || now.inbox !== before.inbox) till.touchHeld();
    });
    const off = listen((data) => {
      if (live) applyBroadcast(feed, data);
    });
    Promise.resolve(getStatus()).then((status) => {
      if (!live || !status || typeof status !== 'object') return;
      const enabled = Boolean((status as { enabled?: unknown }).enabled);
      feed.setState({ linkOn: enabled });
      if (enabled) fetchNow();
    }, () => undefined);
    return () => {
      live = false;
      unsubscribe();
      const stop: unknown = off;
      if (typeof stop === 'function') (stop as () => void)();
      hostMethod('offPlativoOrders')?.();
    };
  }, [till, feed]);
}

export function onlineFeatures(feed: FeedStore = createFeedStore()): OnlineFeatures {
  return {
    onlineLinkOn: () => feed.getState().linkOn,
    onlineInboxCount: () => feed.getState().inbox.length,
    fetchOnlineOrders: () => fetchNow(),
    useScreenEffects: (till) => useOnlineFeed(till, feed),
    renderOverlays: (till: Till) => <OnlineInbox till={till} feed={feed} refresh={fetchNow} />,
    panels: ['inbox'],
  };
}
