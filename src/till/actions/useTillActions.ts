// The actions of one place of the till, drawn again when what they read changes.
import { useShallow } from 'zustand/react/shallow';
import { appStore } from '../../store/appStore.js';
import { useDbHealth } from '../../sync/dbStatus.js';
import { useTill, useTillHandle } from '../TillContext.js';
import { TILL_ACTIONS } from './registry.js';
import { actionsAt, appFacts, buildActionContext, tillFacts, type TillActionContext, type TillActionPlace, type TillActionView } from './tillAction.js';

export function useTillActionContext(openPendingCount?: number): TillActionContext {
  const till = useTillHandle();
  const app = appStore(useShallow(appFacts));
  const s = useTill(useShallow(tillFacts));
  const health = useDbHealth();
  return buildActionContext(till, app, s, health, openPendingCount ?? till.held.pendingOrders?.orders.length ?? 0);
}

/** The views of each place asked for, from one context. */
export function placeViews<P extends TillActionPlace>(ctx: TillActionContext, places: readonly P[]): Record<P, TillActionView[]> {
  return Object.fromEntries(places.map((p) => [p, actionsAt(TILL_ACTIONS, p, ctx)])) as Record<P, TillActionView[]>;
}
