// The real application root, its routes, PIN pad and dialogs, with "/pos" drawn by the till's own
// cart panel and catalogue and the payment, printing and display features. The store is handed to
// the test for what an administrator would set in the settings screens.
import { AppRoot } from '../../../src/App.js';
import { GUARDED_ROUTES, type GuardedRoute } from '../../../src/routes/routeTable.js';
import { appStore } from '../../../src/store/appStore.js';
import { HarnessPosScreen } from './HarnessPosScreen.js';

const pos = (GUARDED_ROUTES as GuardedRoute[]).find((r) => r.path === '/pos');
if (pos) pos.screen = HarnessPosScreen;
(window as unknown as { __mirvela: unknown }).__mirvela = { appStore };

export { AppRoot };
