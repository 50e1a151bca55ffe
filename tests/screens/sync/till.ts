// A till window for the sync tests: fresh screen modules, the recording double as its bridge.
import { afterEach, beforeEach, vi } from 'vitest';
import type { DoubleHandlers, HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import type { Sale } from '../../../src/store/types.js';

let uninstall: (() => void) | null = null;

export async function openTill(handlers: DoubleHandlers = {}, hash = '') {
  vi.resetModules();
  window.location.hash = hash;
  const { createHostApiDouble } = await import('../../../src/bridge/hostApiDouble.js');
  const double: HostApiDouble = createHostApiDouble(handlers);
  uninstall = double.install();
  const sync = await import('../../../src/sync/index.js');
  const { appStore } = await import('../../../src/store/appStore.js');
  const conversions = await import('../../../src/store/conversions.js');
  return { double, sync, appStore, conversions };
}

export type Till = Awaited<ReturnType<typeof openTill>>;

/** Each test: fake timers, empty local storage; the bridge and the spies undone afterwards. */
export function useTillWindow(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    delete (globalThis as any).hostApi;
  });
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Runs the fake clock until the promise settles (the code under test pauses between batches). */
export async function settle<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100_000 && !done; i++) await vi.advanceTimersByTimeAsync(stepMs);
  return watched;
}

/** Console lines of one level, each as its arguments joined by a space. */
export function captureConsole(level: 'warn' | 'error' | 'log') {
  const lines: string[] = [];
  vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  return lines;
}

export function sale(id: string, extra: Partial<Sale> = {}): Sale {
  return {
    id, date: new Date().toISOString(), ticketNumber: 1, items: [], total: 10,
    paymentMethod: 'cash', employeeId: '1', employeeName: 'Admin', ...extra,
  };
}

export const DAY = 86_400_000;
export const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();
