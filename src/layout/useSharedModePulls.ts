import { useEffect } from 'react';
import { pullDbSnapshot } from '../sync/sharedMode.js';
import { useSharedDbState } from '../sync/sharedState.js';

/** In shared mode each screen opens on fresh data: one snapshot at every change of route. */
export function useSharedModePulls(path: string): void {
  const { shared } = useSharedDbState();
  useEffect(() => {
    if (!shared) return;
    pullDbSnapshot().catch((err) => console.warn('[base] lecture impossible', err));
  }, [shared, path]);
}
