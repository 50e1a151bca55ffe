// The main window's devices at start: the customer's second screen and the pole display.
import { getHostApi } from '../bridge/hostApi.js';
import { inDisplayWindow } from '../routes/hashPath.js';
import { appStore } from '../store/appStore.js';
import { centerFor20Columns } from './poleText.js';

export const POLE_RETRY_MS = 5_000;
export const POLE_ATTEMPTS = 6;

/** Opens the customer display and connects the pole display; the returned function stops the retries. */
export function startDevices(): () => void {
  const api = getHostApi();
  if (!api || inDisplayWindow()) return () => undefined;
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const screen = appStore.getState().doubleScreen;
  if (screen?.enabled && typeof api.openCustomerDisplayWindow === 'function') {
    const id = screen.displayId === null || screen.displayId === undefined ? null : String(screen.displayId);
    Promise.resolve(api.openCustomerDisplayWindow(id)).catch((err) => console.warn('[afficheur client] ouverture impossible', err));
  }

  let attempts = 0;
  const attempt = async (): Promise<void> => {
    timer = null;
    // Read at each attempt: the settings may change while the display is being retried.
    const display = appStore.getState().customerDisplay;
    const connect = api.vfdConnect;
    if (!alive || !display?.enabled || !display.comPort || typeof connect !== 'function') return;
    attempts++;
    try {
      const answer = await connect(display.comPort, display.baudRate, display.parity || 'none');
      if (!alive) return;
      if (answer?.ok) {
        Promise.resolve(api.vfdSend?.(centerFor20Columns(display.idleMessage), centerFor20Columns(display.idleSubMessage))).catch(
          (err) => console.warn('[VFD] envoi impossible', err),
        );
        return;
      }
      if (attempts < POLE_ATTEMPTS) timer = setTimeout(() => void attempt(), POLE_RETRY_MS);
    } catch (err) {
      console.warn('[VFD] reconnexion impossible', err);
    }
  };
  void attempt();

  return () => {
    alive = false;
    if (timer) clearTimeout(timer);
  };
}
