// How the multi-till section reads and writes this machine's settings: every entry is brought to a
// whole number within its range (an empty or unreadable one takes the field's fixed value), the
// numbers a till or an employee issues, and the employee prefixes given twice.
import { appStore } from '../../store/appStore.js';
import type { MultiPosteSettings } from '../../store/types.js';
import { DEFAULT_NUMBER_SPAN, NUMBER_SPANS } from '../../sync/poste.js';

export const COUNT_POLL_MS = 5_000;
export const RELINK_DELAY_MS = 50;
export const RELINK_FALLBACK_SECONDS = 5;
export const DEFAULT_REFRESH = 3;

/** The whole number typed, brought into [min, max]; `fallback` when empty, unreadable or zero-as-nothing. */
export function wholeIn(text: string, min: number, max: number, fallback: number, zeroIsEmpty = false): number {
  const raw = String(text ?? '').trim();
  if (raw === '') return fallback;
  const n = Math.trunc(Number(raw));
  if (!Number.isFinite(n)) return fallback;
  if (zeroIsEmpty && n === 0) return fallback;
  return Math.min(max, Math.max(min, n));
}

export const posteFromText = (text: string): number => wholeIn(text, 1, 99, 1);
export const refreshFromText = (text: string): number => wholeIn(text, 1, 60, DEFAULT_REFRESH, true);
export const prefixFromText = (text: string): number => wholeIn(text, 1, 99, 1);

export function spanOf(settings: Partial<MultiPosteSettings> | null | undefined): number {
  const span = Number(settings?.numberSpan);
  return NUMBER_SPANS.includes(span) ? span : DEFAULT_NUMBER_SPAN;
}

export function posteOf(settings: Partial<MultiPosteSettings> | null | undefined): number {
  const n = Math.trunc(Number(settings?.poste));
  return Number.isFinite(n) && n >= 1 ? Math.min(99, n) : 1;
}

export function refreshOf(settings: Partial<MultiPosteSettings> | null | undefined): number {
  const n = Math.trunc(Number(settings?.refreshSeconds));
  return Number.isFinite(n) && n >= 1 ? Math.min(60, n) : DEFAULT_REFRESH;
}

/** "N+1, N+2…" for the prefix `prefix` under `span`. */
export function firstTwo(prefix: number, span: number): string {
  return `${prefix * span + 1}, ${prefix * span + 2}…`;
}

/** A prefix as a number of 1 to 99, or null (an entry the numbering would not use). */
export function storedPrefix(value: unknown): number | null {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 && n <= 99 ? Math.trunc(n) : null;
}

/** Whether another entry of the map holds the same number (the entries of employees no longer listed count too). */
export function isDuplicatePrefix(prefixes: Record<string, unknown> | null | undefined, employeeId: string): boolean {
  const map = prefixes ?? {};
  if (!(employeeId in map)) return false;
  const own = Number(map[employeeId]);
  return Object.entries(map).some(([id, v]) => id !== employeeId && Number(v) === own);
}

/** The map with the employee's entry set from the typed text, or removed when the text is empty. */
export function withPrefix(prefixes: Record<string, number> | null | undefined, employeeId: string, text: string): Record<string, number> {
  const next = { ...(prefixes ?? {}) };
  if (String(text ?? '').trim() === '') delete next[employeeId];
  else next[employeeId] = prefixFromText(text);
  return next;
}

const write = (patch: Partial<MultiPosteSettings>) => appStore.getState().setMultiPosteSettings(patch);

export const writeMultiPoste = {
  enabled: (enabled: boolean) => write({ enabled }),
  poste: (text: string) => write({ poste: posteFromText(text) }),
  posteName: (text: string) => write({ posteName: String(text ?? '') }),
  role: (posteRole: 'caisse' | 'serveur') => write({ posteRole }),
  span: (numberSpan: 1000 | 10000 | 100000) => write({ numberSpan }),
  numberingBy: (numberingBy: 'poste' | 'employe') => write({ numberingBy }),
  prefix: (employeeId: string, text: string) =>
    write({ employeePrefixes: withPrefix(appStore.getState().multiPosteSettings?.employeePrefixes, employeeId, text) }),
  managerEnabled: (managerEnabled: boolean) => write({ managerEnabled }),
  hideAmounts: (hideAmounts: boolean) => write({ hideAmounts }),
  lockOrders: (lockOrders: boolean) => write({ lockOrders }),
  autoKitchenOnHold: (autoKitchenOnHold: boolean) => write({ autoKitchenOnHold }),
  refreshSeconds: (text: string) => write({ refreshSeconds: refreshFromText(text) }),
};

/** The interval passed to the relink: the stored refresh, or 5 when it is missing or 0. */
export function relinkSeconds(settings: Partial<MultiPosteSettings> | null | undefined): number {
  const n = Number(settings?.refreshSeconds);
  return Number.isFinite(n) && n > 0 ? n : RELINK_FALLBACK_SECONDS;
}

/** The shown spelling of a number field: what was typed while it reads as the stored value, else the value. */
export function shownNumber(draft: string | undefined, stored: number): string {
  if (draft === undefined) return String(stored);
  if (draft.trim() === '') return '';
  return Number(draft) === stored ? draft : String(stored);
}
