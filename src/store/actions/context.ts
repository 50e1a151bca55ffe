// What every group of store actions receives: the store's own set and get.
import type { AppStore } from '../appStore.js';

export type SetState = (partial: Partial<AppStore> | ((s: AppStore) => Partial<AppStore>)) => void;
export type GetState = () => AppStore;

export interface ActionContext {
  set: SetState;
  get: GetState;
}

/** Ids are compared as text: the database hands some back as numbers. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function nowIso(): string {
  return new Date().toISOString();
}
