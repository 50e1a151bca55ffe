// Shared set-up of the screen tests: fake timers, a clean store and page, and a way to wait for the
// hash checks (WebCrypto answers on its own thread, not on a timer).
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { appStore, createInitialState, type AppState } from '../../../src/store/appStore.js';
import type { Employee } from '../../../src/store/types.js';
import { hashSecret } from '../../helpers/pinHash.js';
import { installCredentialCheck } from '../../helpers/credentialCheck.js';
import { resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';

const realSetTimeout = globalThis.setTimeout;

/** Lets real time pass (for WebCrypto), with React updates flushed. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Waits, in real time, until `check` stops throwing. */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      if (Date.now() - start > timeoutMs) throw err;
      await settle();
    }
  }
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

// Low iteration counts keep the tests fast; the format is the one of real records.
export async function makeEmployee(
  id: string,
  name: string,
  role: string,
  pin: string,
  tag = '',
  extra: Partial<Employee> = {},
): Promise<Employee> {
  return {
    id,
    name,
    role,
    pin: pin ? await hashSecret(pin, 1000) : '',
    tagId: tag ? await hashSecret(tag, 1000) : '',
    permissions: [],
    allowCredit: true,
    allowVente: false,
    ...extra,
  };
}

export function resetStore(patch: Partial<AppState> = {}): void {
  appStore.setState({ ...createInitialState(), ...patch });
}

/** Each test: fake timers, empty storage, no bridge, French, home route, fresh store and dialogs. */
export function useScreenTestWindow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.clear();
    sessionStorage.clear();
    delete (globalThis as { hostApi?: unknown }).hostApi;
    installCredentialCheck();
    window.history.replaceState(null, '', '#/');
    resetStore();
    resetDialogsForTests();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.documentElement.className = '';
    document.documentElement.removeAttribute('dir');
  });
}

/** Types keys on the window as a physical keyboard or a badge reader would. */
export async function typeKeys(keys: readonly string[], gapMs: number): Promise<void> {
  for (const key of keys) {
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    if (gapMs > 0) await advance(gapMs);
  }
}
