// The sales of the day as the till screen takes them: the "Ventes du jour" action and its panel.
import { useStore } from 'zustand';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { DaySalesDialog } from './DaySalesDialog.js';

function DaySalesOverlay({ till }: { till: Till }) {
  const open = useStore(till.store, (s) => s.panel === 'salesOfDay');
  return open ? <DaySalesDialog till={till} /> : null;
}

export function salesOfDayFeatures(): Required<Pick<TillFeatures, 'openSalesOfDay' | 'renderOverlays' | 'panels'>> {
  return {
    openSalesOfDay: (till) => till.set({ panel: 'salesOfDay' }),
    renderOverlays: (till) => <DaySalesOverlay till={till} />,
    panels: ['salesOfDay'],
  };
}
