// The host clock. Lock and claim ages are judged on it, so tests replace it instead of waiting.

let clock: () => number = () => Date.now();

/** Replaces the host clock (tests); null restores the real one. */
export function setHostClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}

export function hostNowMs(): number {
  return clock();
}

/** The host's current instant, ISO-8601 UTC with milliseconds. */
export function hostNowIso(): string {
  return new Date(clock()).toISOString();
}

/** The host's current date in UTC (YYYY-MM-DD): the business day. */
export function hostToday(): string {
  return hostNowIso().slice(0, 10);
}

/** Time of an ISO text in ms, or NaN when it is no instant. */
export function instantMs(v: unknown): number {
  return v === undefined || v === null || v === '' ? NaN : Date.parse(String(v));
}
