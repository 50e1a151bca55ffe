// The screens' typed view of the global `hostApi`. The type comes from the host's one method table,
// so a method renamed or dropped there fails the type check of every screen that calls it.
import type { HostApi, MethodName } from '../../host/bridge/methods.js';

export type {
  Answer, AnswerOf, ArgsOf, CatalogAuditReport, CatalogCleanupDone, CatalogCleanupRequest, CatalogProductLine, CatalogRefusal, DbStatus, DisplayItem, HostApi, MethodName, Ok, PrintFailure, RequestName, Success,
} from '../../host/bridge/methods.js';
// The records the methods carry, named once for the host and the screens.
export type * from '../../host/bridge/contract.js';

declare global {
  // A window without the bridge (a plain browser, a print renderer) has none; other windows than
  // the main one get only some methods. Screens test before calling.
  // eslint-disable-next-line no-var
  var hostApi: Partial<HostApi> | undefined;
}

/** The bridge of this window, or undefined in a page shown without the host. */
export function getHostApi(): Partial<HostApi> | undefined {
  const api = globalThis.hostApi;
  return api && typeof api === 'object' ? api : undefined;
}

/** One method of the bridge when this window has it, else undefined. */
export function hostMethod<N extends MethodName>(name: N): HostApi[N] | undefined {
  const fn = getHostApi()?.[name];
  return typeof fn === 'function' ? (fn as HostApi[N]) : undefined;
}
