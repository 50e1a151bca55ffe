// A recording stand-in for `hostApi` in pure screen tests. It keeps the bridge's own rules (arity,
// copies across, listener kinds, removals, a missing handler answering a failure that names the
// operation); a contract suite runs the same cases against it and against the real host.
import {
  METHODS, type AnswerOf, type ArgsOf, type HostApi, type MethodName, type MethodEntry, type RequestName, type SendName,
} from '../../host/bridge/methods.js';

export interface RecordedCall {
  name: MethodName;
  args: unknown[];
}

type AnyFn = (...args: any[]) => unknown;
/** Answers of the double, typed from the method table like the host's own handlers. */
export type DoubleHandlers = {
  [N in RequestName]?: (...args: ArgsOf<N>) => AnswerOf<N> | Promise<AnswerOf<N>>;
} & {
  [N in SendName]?: (...args: ArgsOf<N>) => void;
};
type Handled = RequestName | SendName;

export interface HostApiDouble {
  /** Shaped like the real bridge: every method of the table. */
  api: HostApi;
  /** Every call, in order, with its arguments as the host would receive them. */
  calls: RecordedCall[];
  callsOf(name: MethodName): unknown[][];
  /** Answers a request (or runs a send) with this function from now on. */
  handle<N extends Handled>(name: N, fn: NonNullable<DoubleHandlers[N]>): void;
  /** Pushes an event to the callbacks registered with that listener method. */
  emit(listener: MethodName, ...args: unknown[]): void;
  listenerCount(listener: MethodName): number;
  /** Sets `globalThis.hostApi` to this double; returns a function that takes it away again. */
  install(): () => void;
}

/** Values cross the bridge by copy, never as live objects. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Each argument copied on its own: one left out stays absent, as on the real bridge. */
function copyArgs(given: unknown[], arity: number): unknown[] {
  return given.slice(0, arity).map(copy);
}

function unavailable(name: string): Error {
  return new Error(`Opération « ${name} » non disponible sur cet hôte.`);
}

/** A few stateful answers the screens rely on at start-up, matching a host on a local database. */
function defaultHandlers(): DoubleHandlers {
  let device: Record<string, unknown> = {};
  return {
    deviceSettingsGet: () => ({ ...device }),
    deviceSettingsSet: (key, value) => {
      device = { ...device, [String(key)]: value ?? null };
      return { ok: true };
    },
    dbStatus: () => ({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null }),
  };
}

export function createHostApiDouble(handlers: DoubleHandlers = {}): HostApiDouble {
  const table = { ...defaultHandlers(), ...handlers } as Record<string, AnyFn | undefined>;
  const calls: RecordedCall[] = [];
  const listeners = new Map<string, Set<AnyFn>>();
  const api: Record<string, unknown> = {};

  const listenersOf = (name: string) => {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    return set;
  };

  for (const [name, method] of Object.entries(METHODS) as Array<[MethodName, MethodEntry]>) {
    const arity = method.args.length;
    switch (method.kind) {
      case 'request':
        api[name] = (...given: unknown[]) => {
          const args = copyArgs(given, arity);
          calls.push({ name, args });
          const fn = table[name];
          if (!fn) return Promise.reject(unavailable(name));
          return Promise.resolve()
            .then(() => fn(...args))
            .then((answer) => copy(answer));
        };
        break;
      case 'send':
        api[name] = (...given: unknown[]) => {
          const args = copyArgs(given, arity);
          calls.push({ name, args });
          try {
            table[name]?.(...args);
          } catch {
            // A send has no answer and no failure to observe.
          }
        };
        break;
      case 'listener':
        api[name] = (callback: AnyFn) => {
          calls.push({ name, args: [] });
          if (typeof callback !== 'function') return undefined;
          // Each registration is its own entry, so one callback added twice is removed once per call.
          const entry: AnyFn = (...a) => callback(...a);
          listenersOf(name).add(entry);
          return method.unsubscribe ? () => void listenersOf(name).delete(entry) : undefined;
        };
        break;
      case 'removal':
        api[name] = () => {
          calls.push({ name, args: [] });
          for (const cleared of method.clears) listenersOf(cleared).clear();
        };
        break;
    }
  }

  return {
    api: api as unknown as HostApi,
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    handle: (name, fn) => {
      table[name] = fn as AnyFn;
    },
    emit: (listener, ...args) => {
      const method = METHODS[listener] as MethodEntry;
      const payload = copyArgs(args, method.args.length);
      for (const cb of [...listenersOf(listener)]) cb(...payload);
    },
    listenerCount: (listener) => listenersOf(listener).size,
    install: () => {
      const before = globalThis.hostApi;
      globalThis.hostApi = api as unknown as HostApi;
      return () => {
        globalThis.hostApi = before;
      };
    },
  };
}
