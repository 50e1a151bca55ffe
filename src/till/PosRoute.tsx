// The element of route "/pos". It hands the screen the state the table plan or the manager screen
// navigated with, and the features built beside the till. A sign-out ends the screen and the next
// sign-in starts a fresh one; the cart, which lives in the store, stays.
import { useState } from 'react';
import { useNavigationState } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import { heldCartFeatures } from './heldCarts/heldCartFeatures.js';
import { pushPlativoStatusForCart } from './online/onlineActions.js';
import { emporteFeatures } from './emporte/emporteFeatures.js';
import { invoiceFeatures } from './invoice/invoiceFeatures.js';
import { onlineFeatures } from './online/onlineFeatures.js';
import { paymentFeatures } from './payment/paymentFeatures.js';
import { pendingFeatures, pendingPaymentHooks } from './pending/pendingFeatures.js';
import { salesOfDayFeatures } from './salesOfDay/salesOfDayFeatures.js';
import { kitchenDeltaOf } from './tables/tableFlow.js';
import { tableFeatures } from './tables/tableFeatures.js';
import { PosScreen, type PosRouteState, type PosScreenProps } from './PosScreen.js';
import { composeTillFeatures } from './tillFeatures.js';
import { zReportFeatures } from './zReport/zFeatures.js';

/** Made once for the window: every till screen it opens shares them. */
const TILL_FEATURES = composeTillFeatures(
  paymentFeatures({ pushPlativoStatusForCart, itemsToSendToKitchen: kitchenDeltaOf, ...pendingPaymentHooks }),
  onlineFeatures(),
  pendingFeatures(),
  tableFeatures(),
  emporteFeatures(),
  zReportFeatures(),
  heldCartFeatures(),
  salesOfDayFeatures(),
  // Last, so that the invoice of a sale of the day is drawn above the list it was opened from.
  invoiceFeatures(),
);

export function PosRoute(props: PosScreenProps) {
  const navigationState = useNavigationState<PosRouteState & Record<string, unknown>>();
  const signedIn = appStore((s) => s.currentUser !== null);
  const [seen, setSeen] = useState({ signedIn, session: 0 });
  if (seen.signedIn !== signedIn) setSeen({ signedIn, session: seen.session + 1 });
  return (
    <PosScreen
      key={seen.session}
      {...props}
      features={props.features ?? TILL_FEATURES}
      routeState={props.routeState ?? navigationState}
    />
  );
}
