// Held carts as the till screen takes them: the "Hold" action, the count on the header button and
// the list dialog.
import { useStore } from 'zustand';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { heldCartsOf, holdCartLocally } from './heldCarts.js';
import { HeldCartsDialog } from './HeldCartsDialog.js';

function HeldCartsOverlay({ till }: { till: Till }) {
  const open = useStore(till.store, (s) => s.panel === 'heldCarts');
  return open ? <HeldCartsDialog till={till} /> : null;
}

export function heldCartFeatures(): Required<Pick<TillFeatures, 'holdCartLocally' | 'heldCartCount' | 'renderOverlays' | 'panels'>> {
  return {
    holdCartLocally: (till) => holdCartLocally(till),
    heldCartCount: (till) => heldCartsOf(till).length,
    renderOverlays: (till) => <HeldCartsOverlay till={till} />,
    panels: ['heldCarts'],
  };
}
