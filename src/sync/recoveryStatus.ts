// The stored sales recovery report of this machine and what it decides: an "ok" or "warning" report
// makes the database authoritative for this till's sales. Also the progress of a running upload.
import { useEffect, useSyncExternalStore } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { observable } from './observable.js';
import {
  isDbAuthoritative, isRecoveryKnown, setRecoveryAccepted, subscribeDbAuthority,
} from './sharedState.js';

export type SalesMigrationStatus = 'ok' | 'warning' | 'error';

export interface SalesMigrationDay {
  day: string;
  localCount: number;
  localTotal: number;
  dbCount: number;
  dbTotal: number;
  missing: number;
  mismatched: number;
  cancelledInDb: number;
  dbOnlyCount: number;
  dbOnlyTotal: number;
}

export interface SalesMigrationIssue {
  id: string;
  ticket: number | null;
  date: string;
  localTotal: number;
  dbTotal?: number;
}

export interface SalesMigrationReport {
  version: 1;
  status: SalesMigrationStatus;
  startedAt: string;
  finishedAt: string | null;
  snapshotDir: string | null;
  error?: string;
  sales: {
    local: number; inserted: number; docFilled: number; skipped: number; missing: number; mismatched: number;
    cancelledInDb: number; dbOnly: number; localTotal: number; dbTotal: number;
  };
  drawer: { local: number; inserted: number; failed: number; missing: number };
  days: SalesMigrationDay[];
  issues: { missing: SalesMigrationIssue[]; mismatched: SalesMigrationIssue[]; cancelledInDb: SalesMigrationIssue[] };
}

export function isAcceptedReport(report: unknown): boolean {
  const status = (report as { status?: unknown } | null)?.status;
  return status === 'ok' || status === 'warning';
}

/** The stored report, or null (none, no bridge, or unreadable). */
export async function readRecoveryReport(): Promise<SalesMigrationReport | null> {
  const read = hostMethod('salesMigrationReport');
  if (!read) return null;
  try {
    const report = await read();
    return report && typeof report === 'object' ? (report as SalesMigrationReport) : null;
  } catch (err) {
    console.error('[reprise] rapport illisible :', err);
    return null;
  }
}

export function applySalesMigrationReport(report: unknown): void {
  setRecoveryAccepted(isAcceptedReport(report));
}

/** Reads the stored status and applies it; answers `isDbAuthoritative`. */
export async function loadSalesMigrationStatus(): Promise<boolean> {
  applySalesMigrationReport(await readRecoveryReport());
  return isDbAuthoritative();
}

/** Stores the report on this machine, then applies it whatever the storing gave. */
export async function saveRecoveryReport(report: SalesMigrationReport): Promise<void> {
  try {
    const save = hostMethod('salesMigrationReport');
    if (!save) throw new Error('pont indisponible');
    await save(report as unknown as Record<string, unknown>);
  } catch (err) {
    console.error('[reprise] rapport non enregistré :', err);
  }
  applySalesMigrationReport(report);
}

export { onSalesMigratedChange } from './sharedState.js';

let loadAsked = false;

/** `isDbAuthoritative`, loading the stored recovery status on first use when nobody has read it yet. */
export function useDbAuthoritative(): boolean {
  useEffect(() => {
    if (loadAsked || isRecoveryKnown()) return;
    loadAsked = true;
    void loadSalesMigrationStatus();
  }, []);
  return useSyncExternalStore(subscribeDbAuthority, isDbAuthoritative, isDbAuthoritative);
}

// ---------------------------------------------------------------- progress

export type RecoveryStep = 'idle' | 'snapshot' | 'sales' | 'drawer' | 'verify' | 'done';

export interface RecoveryProgress {
  running: boolean;
  step: RecoveryStep;
  done: number;
  total: number;
}

const progress = observable<RecoveryProgress>({ running: false, step: 'idle', done: 0, total: 0 });

export function getRecoveryProgress(): RecoveryProgress {
  return progress.get();
}

export function setRecoveryProgress(patch: Partial<RecoveryProgress>): void {
  progress.set({ ...progress.get(), ...patch });
}

export function useRecoveryProgress(): RecoveryProgress {
  return progress.use();
}
