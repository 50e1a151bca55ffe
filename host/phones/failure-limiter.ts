// Refused pairings and phone sign-ins, counted per phone and per network address over a sliding
// minute: past the limit the door answers 429 until the oldest failure leaves the minute. It sits in
// front of the host's PIN guard, so a phone cannot spend the shop's PIN space at network speed.
// In memory only: a restart of the host is no faster than waiting the minute out.
import { hostNowMs } from '../common/clock.js';

export const PHONE_FAILURE_LIMIT = 10;
export const PHONE_FAILURE_WINDOW_MS = 60_000;
// Keys kept at most; the oldest go first (an address sweep cannot grow the map without bound).
const MAX_KEYS = 2000;

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = PHONE_FAILURE_LIMIT,
    private readonly windowMs = PHONE_FAILURE_WINDOW_MS,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds before any of these keys may try again; 0 when none is over the limit. */
  blockedFor(keys: readonly string[]): number {
    const now = hostNowMs();
    let wait = 0;
    for (const key of keys) {
      const list = this.recent(key, now);
      if (list.length >= this.limit) wait = Math.max(wait, list[list.length - this.limit]! + this.windowMs - now);
    }
    return wait;
  }

  /** Counts one failure on every key; answers its time, for `forgive`. */
  fail(keys: readonly string[]): number {
    const now = hostNowMs();
    for (const key of keys) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.delete(key);
      this.failures.set(key, list);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value!);
    return now;
  }

  /** Takes back one failure counted at `at` (an attempt counted before its outcome was known). */
  forgive(keys: readonly string[], at: number): void {
    for (const key of keys) {
      const list = this.failures.get(key);
      const i = list ? list.indexOf(at) : -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && list.length === 0) this.failures.delete(key);
    }
  }

  clear(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}

export function tooManyMessage(ms: number): string {
  return `Trop d'essais refusés : réessayez dans ${Math.max(1, Math.ceil(ms / 1000))} s.`;
}
