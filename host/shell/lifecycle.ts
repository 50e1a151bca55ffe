// How the host quits: every road (closeApp, the last window closing, a signal) goes through one
// quit routine that main.ts installs, which first has the screens write their storage.
import { askEveryWindow } from '../bridge/hub.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/** The longest wait for the screens to write their storage before a quit. */
export const FLUSH_TIMEOUT_MS = 2000;

let quitRoutine: (() => Promise<void>) | null = null;
let quitting: Promise<void> | null = null;

export function setQuitRoutine(routine: (() => Promise<void>) | null): void {
  quitRoutine = routine;
  quitting = null;
}

/** Quits the host once, however many callers ask. */
export function requestQuit(): Promise<void> {
  if (!quitting) quitting = quitRoutine ? quitRoutine() : Promise.resolve();
  return quitting;
}

export function isQuitting(): boolean {
  return quitting !== null;
}

/** Asks every window to write its pending storage now; failures are logged and never stop a quit. */
export async function flushScreenStorage(): Promise<void> {
  try {
    const results = await askEveryWindow('storage.flush', [], FLUSH_TIMEOUT_MS);
    for (const r of results) {
      // A window that closes meanwhile has written its storage as it closed.
      if (r.status === 'rejected' && (r.reason as { code?: string })?.code !== 'NO_WINDOW') {
        log('storage').warn(`flush impossible : ${errorMessage(r.reason)}`);
      }
    }
  } catch (err) {
    log('storage').warn(`flush impossible : ${errorMessage(err)}`);
  }
}
