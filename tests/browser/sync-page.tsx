// A bare till page for the real-browser sync tests: the database banner, a payment button that follows
// `useDbHealth`, the cart size, and the sync functions and store on `window.syncTest`.
import { createRoot } from 'react-dom/client';
import { DbBanner } from '../../components/shared/DbBanner.js';
import { appStore } from '../../src/store/appStore.js';
import * as sync from '../../src/sync/index.js';

function PayBar() {
  const { down } = sync.useDbHealth();
  const cart = appStore((s) => s.cart);
  return (
    <div>
      <span data-testid="cart-count">{cart.length}</span>
      <button type="button" data-testid="pay" disabled={down}>Vente Espèce</button>
    </div>
  );
}

(globalThis as any).syncTest = { sync, appStore };
createRoot(document.getElementById('root')!).render(
  <>
    <DbBanner />
    <PayBar />
  </>,
);
