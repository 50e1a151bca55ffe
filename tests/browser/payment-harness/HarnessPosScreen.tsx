// A till screen made of the till's cart panel and catalogue with the payment features plugged in.
import { useEffect, useState } from 'react';
import { CartPanel } from '../../../src/till/CartPanel.js';
import { Catalogue } from '../../../src/till/Catalogue.js';
import { paymentFeatures } from '../../../src/till/payment/paymentFeatures.js';
import { TillProvider } from '../../../src/till/TillContext.js';
import { createTill } from '../../../src/till/tillHandle.js';

/**
 * Builds one payment feature set when the module loads and shares it between mounted screens; the
 * component runs its hook and draws its overlays inside the same provider as the cart and
 * catalogue.
 */
const features = paymentFeatures();

export function HarnessPosScreen() {
  // The initialiser runs on mount, so later renders keep the same till until the effect below
  // disposes of it.
  const [till] = useState(() => createTill({ features }));
  useEffect(() => () => till.dispose(), [till]);
  features.useScreenEffects(till);
  return (
    <TillProvider till={till}>
      <div className="flex h-full min-h-screen">
        <div className="w-[420px] shrink-0">
          <CartPanel />
        </div>
        <div className="min-w-0 flex-1">
          <Catalogue />
        </div>
      </div>
      {features.renderOverlays(till)}
    </TillProvider>
  );
}
