// Two bare pages of one origin without a bridge: `#/customer-display` shows the customer display,
// any other hash is a till's sender, with the till's own `pushCustomerDisplayView` on `window.cdTest`.
import { createRoot } from 'react-dom/client';
import { CustomerDisplayScreen } from '../../src/floor/customerDisplay/CustomerDisplayScreen.js';
import { pushCustomerDisplayView } from '../../src/till/displays/customerDisplay.js';

(globalThis as any).cdTest = { push: pushCustomerDisplayView };
if (location.hash.startsWith('#/customer-display')) {
  createRoot(document.getElementById('root')!).render(<CustomerDisplayScreen />);
}
