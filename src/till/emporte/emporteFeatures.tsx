// Take-away and on-site orders as a feature of the till: the pair "Envoyer" / "Payer", the badge
// and panel of the orders waiting for payment, and the order restored after a restart.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { appStore } from '../../store/appStore.js';
import { normalizeEmporteSettings } from '../../utils/emporteOrders.js';
import { emporteUsable } from '../tillDerived.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { createEmporteFeed, setFeedTab, useEmporteFeed, type EmporteFeed } from './emporteFeed.js';
import { handleEmporteWriteRefusal, leaveEmporteOrder, restoreEmporteCurrent, sendEmporteOrder } from './emporteFlow.js';
import { EmporteOrdersPanel } from './EmporteOrdersPanel.js';

export type EmporteFeatures = Required<
  Pick<
    TillFeatures,
    | 'sendEmporteOrder'
    | 'payEmporteOrder'
    | 'emporteListCount'
    | 'refreshEmporteList'
    | 'handleEmporteWriteRefusal'
    | 'leaveEmporteOrder'
    | 'useScreenEffects'
    | 'renderOverlays'
    | 'panels'
  >
>;

/** The list feed while the feature is on, and the restore when it turns on. */
function useEmporteEffects(till: Till, feed: EmporteFeed): void {
  const on = appStore(emporteUsable);
  const withRows = useStore(till.store, (s) => s.panel === 'emporte');
  useEmporteFeed(feed, on, withRows);
  // The badge reads the feed: a new count draws the till's actions again.
  useEffect(() => feed.subscribe((now, before) => {
    if (now.page.all !== before.page.all) till.touchHeld();
  }), [feed, till]);
  const restored = useRef(false);
  useEffect(() => {
    if (!on) {
      restored.current = false;
      return;
    }
    if (restored.current) return;
    restored.current = true;
    void restoreEmporteCurrent(till);
  }, [on, till]);
}

function EmporteOverlay({ till, feed }: { till: Till; feed: EmporteFeed }) {
  const open = useStore(till.store, (s) => s.panel === 'emporte');
  return open ? <EmporteOrdersPanel till={till} feed={feed} /> : null;
}

/** "En attente": the tab of the only kind switched on, then a read. */
function refreshFor(feed: EmporteFeed): void {
  const settings = normalizeEmporteSettings(appStore.getState().emporteSettings);
  const tab = feed.getState().tab;
  if (!settings.enabled && tab !== 'surplace') setFeedTab(feed, 'surplace');
  else if (!settings.surPlace && tab !== 'emporte') setFeedTab(feed, 'emporte');
  feed.getState().refresh();
}

export function emporteFeatures(feed: EmporteFeed = createEmporteFeed()): EmporteFeatures {
  return {
    sendEmporteOrder: (till) => sendEmporteOrder(till),
    payEmporteOrder: (till) => {
      if (till.features.openPayment) till.features.openPayment(till);
      else till.set({ panel: 'payment' });
    },
    emporteListCount: () => feed.getState().page.all,
    refreshEmporteList: (till) => {
      // Opened from the side button: the panel's tab follows the kinds switched on.
      if (till.get().panel !== 'emporte') refreshFor(feed);
      else feed.getState().refresh();
    },
    handleEmporteWriteRefusal: (till, answer, words) => handleEmporteWriteRefusal(till, answer, words),
    leaveEmporteOrder: (till) => leaveEmporteOrder(till),
    useScreenEffects: (till) => useEmporteEffects(till, feed),
    renderOverlays: (till) => <EmporteOverlay till={till} feed={feed} />,
    panels: ['emporte'],
  };
}
