// Connecting, disconnecting and testing the pole display from its section. Each action answers the
// connected mark and the result line; the settings are written through the store.
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { CustomerDisplaySettings } from '../../store/types.js';

export interface PoleResult {
  ok: boolean;
  text: string;
}

export interface PoleOutcome {
  connected: boolean;
  result: PoleResult;
}

function storeEnabled(enabled: boolean): void {
  const s = appStore.getState();
  s.setCustomerDisplay({ ...s.customerDisplay, enabled });
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/** Opens the stored port at the stored speed and framing. */
export async function connectPoleDisplay(): Promise<PoleOutcome> {
  const display: CustomerDisplaySettings = appStore.getState().customerDisplay;
  if (!display?.comPort) return { connected: false, result: { ok: false, text: 'Sélectionnez un port COM' } };
  const connect = hostMethod('vfdConnect');
  if (!connect) {
    storeEnabled(true);
    return { connected: true, result: { ok: true, text: 'Simulation activée' } };
  }
  let answer: { ok?: boolean; error?: unknown } | undefined;
  try {
    answer = (await connect(display.comPort, display.baudRate, display.parity || 'none')) as typeof answer;
  } catch (err) {
    return { connected: false, result: { ok: false, text: errorText(err) || 'Échec de connexion' } };
  }
  if (answer?.ok) {
    storeEnabled(true);
    return { connected: true, result: { ok: true, text: `Connecté sur ${display.comPort}` } };
  }
  const error = typeof answer?.error === 'string' && answer.error ? answer.error : 'Échec de connexion';
  return { connected: false, result: { ok: false, text: error } };
}

/**
 * Blanks the display and closes the port, then forgets the connection for the next start. When the host
 * cannot be reached the port may still be open: the display stays marked connected and the failure shows.
 */
export async function disconnectPoleDisplay(): Promise<PoleOutcome> {
  const disconnect = hostMethod('vfdDisconnect');
  if (disconnect) {
    try {
      await disconnect();
    } catch (err) {
      return { connected: true, result: { ok: false, text: errorText(err) || 'Échec de la déconnexion' } };
    }
  }
  storeEnabled(false);
  return { connected: false, result: { ok: true, text: 'Déconnecté' } };
}

/** The test frame; null when there is nothing to show (no host while simulated). */
export async function testPoleDisplay(connected: boolean): Promise<PoleResult | null> {
  if (!connected) return { ok: false, text: "Connectez le VFD d'abord" };
  const test = hostMethod('vfdTest');
  if (!test) return null;
  try {
    await test();
  } catch (err) {
    return { ok: false, text: errorText(err) || 'Échec du test' };
  }
  return { ok: true, text: 'Message de test envoyé' };
}
