// Loads the store modules as a newly opened window would: fresh module state, current local storage.
import { afterEach, beforeEach, vi } from 'vitest';

export async function openWindow(hash = '') {
  vi.resetModules();
  window.location.hash = hash;
  const deviceSettings = await import('../../../src/store/deviceSettings.js');
  return {
    deviceSettings,
    /** Modules that read the device cache at load time come after the caller filled it. */
    async load() {
      const persist = await import('../../../src/store/persist.js');
      const { appStore } = await import('../../../src/store/appStore.js');
      const format = await import('../../../src/utils/format.js');
      return { persist, appStore, format };
    },
  };
}

export async function freshStore(hash = '') {
  return (await openWindow(hash)).load();
}

/** Text written under a key by the last flush, parsed. */
export function stored(key: string): any {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** Each test: fake timers, empty local storage, no bridge; mocks undone afterwards. */
export function useCleanWindow(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    delete (globalThis as any).hostApi;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
