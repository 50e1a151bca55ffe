// The database half of the store actions: database-first calls read their answer here, store-first
// writes are handed to `trackDbWrite`.
import { hostMethod, type ArgsOf, type RequestName } from '../../bridge/hostApi.js';
import { errorText } from '../../sync/records.js';
import { trackDbWrite } from '../conversions.js';

type Loose = Record<string, unknown>;

/**
 * Sends a store-first write when this window's bridge has the operation, and gives its answer;
 * nothing (undefined) without a host.
 */
export function trackedCall<N extends RequestName>(name: N, label: string, ...args: ArgsOf<N>): Promise<unknown> | undefined {
  const fn = hostMethod(name) as ((...a: unknown[]) => Promise<unknown>) | undefined;
  if (!fn) return undefined;
  let answer: Promise<unknown>;
  try {
    answer = fn(...args);
  } catch (err) {
    answer = Promise.reject(err);
  }
  trackDbWrite(answer, label);
  return answer;
}

export type DbAnswer<T extends object = object> = ({ ok: true } & T & Loose) | { ok: false; error: string };

/**
 * Awaits a database-first call: an answer with `ok` false, an answer that is not a record with
 * `ok` true when `strict`, or a failure of the call, is a refusal with its error text (else `fallback`).
 */
export async function dbAnswer<T extends object = object>(
  call: () => Promise<unknown>,
  fallback: string,
  { strict = true }: { strict?: boolean } = {},
): Promise<DbAnswer<T>> {
  try {
    const answer = await call();
    const rec = typeof answer === 'object' && answer !== null ? (answer as Loose) : null;
    if (rec?.ok === false || (strict && rec?.ok !== true)) {
      return { ok: false, error: errorText(rec?.error) || fallback };
    }
    return { ...(rec ?? {}), ok: true } as DbAnswer<T>;
  } catch (err) {
    return { ok: false, error: errorText(err) || fallback };
  }
}

export { errorText };
