// This till's identity in multi-till work: its id, number, name and the width of its number range.
import { appStore } from '../store/appStore.js';
import { uid } from '../utils/ids.js';

export const NUMBER_SPANS: readonly number[] = [1000, 10000, 100000];
export const DEFAULT_NUMBER_SPAN = 1000;

function settings() {
  return appStore.getState().multiPosteSettings ?? ({} as Partial<ReturnType<typeof appStore.getState>['multiPosteSettings']>);
}

/** Created once ("poste-" + uid) and kept in this machine's multi-till settings. */
export function getPosteId(): string {
  const current = settings().posteId;
  if (typeof current === 'string' && current !== '') return current;
  const id = `poste-${uid()}`;
  appStore.getState().setMultiPosteSettings({ posteId: id });
  return id;
}

/** A whole number in 1..99, 1 when unset. */
export function clampPoste(value: unknown): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(99, n);
}

export function getPosteNumber(): number {
  return clampPoste(settings().poste);
}

export function getPosteName(): string {
  const name = String(settings().posteName ?? '').trim();
  return name !== '' ? name : `Poste ${getPosteNumber()}`;
}

/** 1000, 10000 or 100000; any other value counts as 1000. */
export function getNumberSpan(): number {
  const span = Number(settings().numberSpan);
  return NUMBER_SPANS.includes(span) ? span : DEFAULT_NUMBER_SPAN;
}
