// An entry of the test builds only, loaded by a test into a window once the application runs: it
// hands the window's own store to the test, for what an administrator would set in the settings
// screens and for what the assertions read back, the shared-mode link the database section relinks,
// the photo recompression on the window's own canvas, and the till's own kitchen-display send.
import { appStore } from '../../src/store/appStore.js';
import { readPersistedState } from '../../src/store/persist.js';
import { relinkSharedDb } from '../../src/sync/sharedMode.js';
import { buildKdsOrder, sendToKdsScreen } from '../../src/till/displays/kitchenDisplay.js';
import { recompressImage } from '../../src/utils/images.js';

(globalThis as { __mirvela?: unknown }).__mirvela = {
  appStore, readPersistedState, relinkSharedDb, recompressImage, buildKdsOrder, sendToKdsScreen,
};
