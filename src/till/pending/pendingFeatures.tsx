// The shared pending orders as a feature of the till: opening, saving, holding and cancelling the
// open order, the list dialog, and the checks the payment runs before cashing one.
import { useStore } from 'zustand';
import type { PaymentHooks } from '../payment/paymentFlow.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { PendingOrdersDialog } from './PendingOrdersDialog.js';
import {
  buildPendingSnapshot, cancelPendingOrder, checkPendingStillOpen, claimPendingForPayment, holdPendingOrder, openPendingOrder,
  releasePendingClaim, savePendingOrder,
} from './pendingFlow.js';

export type PendingFeatures = Required<
  Pick<
    TillFeatures,
    'holdPendingOrder' | 'cancelPendingOrder' | 'openPendingOrder' | 'savePendingOrder' | 'buildPendingSnapshot' | 'renderOverlays' | 'panels'
  >
>;

function PendingOverlay({ till }: { till: Till }) {
  const open = useStore(till.store, (s) => s.panel === 'pending');
  return open ? <PendingOrdersDialog till={till} /> : null;
}

export function pendingFeatures(): PendingFeatures {
  return {
    holdPendingOrder: (till, options) => holdPendingOrder(till, options),
    cancelPendingOrder: (till) => cancelPendingOrder(till),
    openPendingOrder: async (till, id, options) => {
      await openPendingOrder(till, id, options);
    },
    savePendingOrder: (till, patch) => savePendingOrder(till, patch as Record<string, unknown> | null | undefined),
    buildPendingSnapshot: (till, lines, record) => buildPendingSnapshot(till, { items: lines }, record) ?? {},
    renderOverlays: (till) => <PendingOverlay till={till} />,
    panels: ['pending'],
  };
}

/** What the payment asks of the shared orders before and after it records a sale. */
export const pendingPaymentHooks: Required<Pick<PaymentHooks, 'checkPendingStillOpen' | 'claimPendingForPayment' | 'releasePendingClaim'>> = {
  checkPendingStillOpen,
  claimPendingForPayment,
  releasePendingClaim,
};
