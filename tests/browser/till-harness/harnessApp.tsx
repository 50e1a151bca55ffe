// The real application root, its routes, PIN pad and dialogs, with "/pos" drawn by the till's own
// route element. The store is handed to the test for what an administrator would set in the
// settings screens.
import { AppRoot } from '../../../src/App.js';
import { GUARDED_ROUTES, type GuardedRoute } from '../../../src/routes/routeTable.js';
import { appStore } from '../../../src/store/appStore.js';
import { PosRoute } from '../../../src/till/PosRoute.js';

const pos = (GUARDED_ROUTES as GuardedRoute[]).find((r) => r.path === '/pos');
if (pos) pos.screen = PosRoute;
(window as unknown as { __mirvela: unknown }).__mirvela = { appStore };

export { AppRoot };
