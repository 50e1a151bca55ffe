// Whether this window's host answers: the page script's heartbeat reports it. A page without that
// report (a screen test, a page outside the host) counts as linked; the page script never lets a
// real page without a bridge run the screens at all.
import { useSyncExternalStore } from 'react';

export type HostLinkState = 'connecting' | 'up' | 'down' | 'refused';

interface HostLinkGlobal {
  state(): HostLinkState;
  onChange(listener: (state: HostLinkState) => void): () => void;
}

export const LINK_LOST_TEXT = 'Connexion à la caisse perdue — reconnexion…';

function link(): HostLinkGlobal | null {
  const l = (globalThis as { hostLink?: unknown }).hostLink as HostLinkGlobal | undefined;
  return l && typeof l.state === 'function' && typeof l.onChange === 'function' ? l : null;
}

export function hostLinkState(): HostLinkState {
  return link()?.state() ?? 'up';
}

/** False while the host does not answer: no write starts and no number is drawn. */
export function isHostLinked(): boolean {
  const s = hostLinkState();
  return s === 'up';
}

export function onHostLinkChange(listener: (state: HostLinkState) => void): () => void {
  return link()?.onChange(listener) ?? (() => undefined);
}

/** The refusal a write answers while the link is down. */
export function linkDownRefusal(): { ok: false; error: string } | null {
  return isHostLinked() ? null : { ok: false, error: LINK_LOST_TEXT };
}

export function useHostLinkState(): HostLinkState {
  return useSyncExternalStore(onHostLinkChange, hostLinkState, () => 'up');
}
