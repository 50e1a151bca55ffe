// A window-wide value that screens follow through a subscription hook.
import { useSyncExternalStore } from 'react';

export interface Observable<T> {
  get(): T;
  /** Replaces the value; listeners hear it only when it changed (by identity). */
  set(next: T): void;
  subscribe(onChange: () => void): () => void;
  use(): T;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const subscribe = (onChange: () => void) => {
    listeners.add(onChange);
    return () => void listeners.delete(onChange);
  };
  return {
    get,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe,
    use: () => useSyncExternalStore(subscribe, get, get),
  };
}
