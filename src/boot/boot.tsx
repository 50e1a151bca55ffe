// What a window does before its application runs. The store reads local storage and the device
// settings when its module is first evaluated, so everything that can change them happens here,
// before the application module is loaded, under a cap.
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { loadDeviceSettings } from '../store/deviceSettings.js';
import { bootSplash } from './bootSplash.js';
import { ErrorBoundary, ErrorScreen } from './ErrorBoundary.js';
import { raceWithTimer } from './raceWithTimer.js';
import { restoreStateMirror } from './stateMirror.js';

export const SPLASH_GUARD_MS = 12_000;
export const PRELOAD_CAP_MS = 3_000;
export const ROOT_ELEMENT_ID = 'root';

export interface AppModule {
  AppRoot: ComponentType;
}

export interface BootOptions {
  /** The application module; loaded only once the restore and the device settings are done. */
  loadApp?: () => Promise<AppModule>;
}

function afterTwoFrames(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  raf(() => raf(() => fn()));
}

function rootElement(): HTMLElement {
  const el = document.getElementById(ROOT_ELEMENT_ID);
  if (!el) throw new Error(`élément « ${ROOT_ELEMENT_ID} » absent de la page`);
  return el;
}

export async function bootScreens(options: BootOptions = {}): Promise<void> {
  const loadApp = options.loadApp ?? (() => import('../App.js'));
  // Whatever happens below, the splash never stays over the window.
  setTimeout(() => bootSplash.dismiss(), SPLASH_GUARD_MS);
  bootSplash.say('Chargement des réglages…');

  let preloading = true;
  try {
    await raceWithTimer(
      Promise.all([restoreStateMirror({ stillWanted: () => preloading }), loadDeviceSettings()]),
      PRELOAD_CAP_MS,
    );
  } catch (err) {
    console.warn('[démarrage] préchargement impossible', err);
  }
  preloading = false;

  bootSplash.say('Ouverture de la caisse…');
  try {
    const { AppRoot } = await loadApp();
    createRoot(rootElement()).render(
      <StrictMode>
        <ErrorBoundary>
          <AppRoot />
        </ErrorBoundary>
      </StrictMode>,
    );
    afterTwoFrames(() => bootSplash.dismiss());
  } catch (err) {
    console.error('[démarrage] ouverture impossible', err);
    bootSplash.dismiss();
    // A blank window tells the cashier nothing: show what failed instead.
    try {
      createRoot(rootElement()).render(<ErrorScreen error={err} />);
    } catch {
      // No root element: the log above is all there is.
    }
  }
}
