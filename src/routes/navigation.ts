// Hash routing: the path lives after "#", so the windows work from plain files served by the host.
import { useSyncExternalStore } from 'react';
import { currentHashPath } from './hashPath.js';

const NAVIGATE_EVENT = 'app:navigate';

export function subscribeRoute(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  window.addEventListener('popstate', listener);
  window.addEventListener(NAVIGATE_EVENT, listener);
  return () => {
    window.removeEventListener('hashchange', listener);
    window.removeEventListener('popstate', listener);
    window.removeEventListener(NAVIGATE_EVENT, listener);
  };
}

export interface NavigateOptions {
  /** Replaces the history entry instead of adding one. */
  replace?: boolean;
  /** Navigation state handed to the next screen (the settings screen reads `tab`). */
  state?: Record<string, unknown> | null;
}

export function navigate(path: string, options: NavigateOptions = {}): void {
  const url = `${window.location.pathname}${window.location.search}#${path}`;
  const state = options.state ?? null;
  if (options.replace) window.history.replaceState(state, '', url);
  else window.history.pushState(state, '', url);
  window.dispatchEvent(new Event(NAVIGATE_EVENT));
}

export function useRoutePath(): string {
  return useSyncExternalStore(subscribeRoute, currentHashPath, () => '/');
}

function currentNavigationState(): unknown {
  return window.history.state ?? null;
}

/** The state given with the navigation that opened this route, or null. */
export function useNavigationState<T extends Record<string, unknown>>(): T | null {
  const state = useSyncExternalStore(subscribeRoute, currentNavigationState, () => null);
  return state && typeof state === 'object' ? (state as T) : null;
}
