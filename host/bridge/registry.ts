// Handler registration: each concern exports one record of handlers keyed by method name;
// the host builds one table from all of them at start-up and refuses a name given twice.
import { METHODS, methodEntry, type AnswerOf, type ArgsOf, type RequestName, type SendName } from './methods.js';

type Awaitable<T> = T | Promise<T>;

export type RequestHandler<N extends RequestName> = (...args: ArgsOf<N>) => Awaitable<AnswerOf<N>>;
export type SendHandler<N extends SendName> = (...args: ArgsOf<N>) => Awaitable<void>;

/** A module's handlers: `export const printHandlers = { printReceipt: …, getPrinters: … } satisfies HandlerRecord;` */
export type HandlerRecord = Partial<
  { [N in RequestName]: RequestHandler<N> } & { [N in SendName]: SendHandler<N> }
>;

type AnyHandler = (...args: unknown[]) => unknown;

export interface HandlerTable {
  get(name: string): AnyHandler | undefined;
  names(): string[];
}

export class BridgeError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export const NOT_AVAILABLE = 'NOT_AVAILABLE';

/** The failure of a method whose handler has not landed on this host yet. */
export function notAvailable(name: string): BridgeError {
  return new BridgeError(NOT_AVAILABLE, `Opération « ${name} » non disponible sur cet hôte.`);
}

/**
 * One table from every handler record. A name registered twice, a name outside the method table,
 * or a handler for a listener or removal stops the start-up. `overrides` replace handlers on purpose
 * (tests and benches only).
 */
export function buildHandlerTable(records: readonly HandlerRecord[], overrides: HandlerRecord = {}): HandlerTable {
  const table = new Map<string, AnyHandler>();
  const check = (name: string, fn: unknown): AnyHandler => {
    const entry = methodEntry(name);
    if (!entry) throw new Error(`[hostApi] gestionnaire pour une opération inconnue : « ${name} »`);
    if (entry.kind !== 'request' && entry.kind !== 'send') {
      throw new Error(`[hostApi] « ${name} » est un ${entry.kind === 'listener' ? 'écouteur' : 'retrait'} : pas de gestionnaire côté hôte`);
    }
    if (typeof fn !== 'function') throw new Error(`[hostApi] gestionnaire de « ${name} » invalide`);
    return fn as AnyHandler;
  };
  for (const record of records) {
    for (const [name, fn] of Object.entries(record)) {
      if (table.has(name)) throw new Error(`[hostApi] « ${name} » enregistré deux fois`);
      table.set(name, check(name, fn));
    }
  }
  for (const [name, fn] of Object.entries(overrides)) table.set(name, check(name, fn));
  return {
    get: (name) => table.get(name),
    names: () => Object.keys(METHODS).filter((n) => table.has(n)),
  };
}
