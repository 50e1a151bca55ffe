// Faults injected into a real adapter: every statement still reaches the real engine except the chosen ones.
import type { DbAdapter } from '../../host/db/db-adapter.js';

const STATEMENT_METHODS = new Set(['exec', 'get', 'all', 'run']);

/** The adapter, except that statements matching `fails` raise `message` instead of running. */
export function failingOn(db: DbAdapter, fails: (sql: string) => boolean, message = 'disk I/O error (injected)'): DbAdapter {
  return new Proxy(db, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (!STATEMENT_METHODS.has(String(prop))) return value.bind(target);
      return async (sql: string, ...rest: unknown[]) => {
        if (fails(sql)) throw new Error(message);
        return value.call(target, sql, ...rest);
      };
    },
  });
}

/** The adapter as a till that lost the race sees it: column look-ups find nothing, so additions meet real duplicates. */
export function blindToColumns(db: DbAdapter): DbAdapter {
  return new Proxy(db, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (prop !== 'all') return value.bind(target);
      return async (sql: string, ...rest: unknown[]) => {
        if (/COLUMN_NAME = \?|PRAGMA table_info/.test(sql)) return [];
        return value.call(target, sql, ...rest);
      };
    },
  });
}
