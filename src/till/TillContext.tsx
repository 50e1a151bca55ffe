// The till handle of the screen, reachable from every part of it.
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Till } from './tillHandle.js';
import type { TillState } from './tillState.js';

const TillContext = createContext<Till | null>(null);

export function TillProvider({ till, children }: { till: Till; children: ReactNode }) {
  return <TillContext.Provider value={till}>{children}</TillContext.Provider>;
}

export function useTillHandle(): Till {
  const till = useContext(TillContext);
  if (!till) throw new Error('useTillHandle hors de PosScreen');
  return till;
}

/** A value of the screen's own state, drawn again when it changes. */
export function useTill<T>(selector: (s: TillState) => T): T {
  return useStore(useTillHandle().store, selector);
}
