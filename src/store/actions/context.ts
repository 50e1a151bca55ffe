// What every group of store actions receives: the store's own set and get. The store is seen through
// its state and setters only, plus the other groups a group calls (`Calls`), so that no group's module
// depends on the whole store.
import type { AppSetters, AppState } from '../state.js';

export type SetState = (partial: Partial<AppState> | ((s: AppState) => Partial<AppState>)) => void;
export type GetState<Calls = unknown> = () => AppState & AppSetters & Calls;

export interface ActionContext<Calls = unknown> {
  set: SetState;
  get: GetState<Calls>;
}

/** Ids are compared as text: the database hands some back as numbers. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function nowIso(): string {
  return new Date().toISOString();
}
