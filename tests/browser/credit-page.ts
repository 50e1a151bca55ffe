// A bare till page for the credit test: the app store and its actions on `window.creditTest`.
import { appStore } from '../../src/store/appStore.js';

(globalThis as any).creditTest = { appStore };
