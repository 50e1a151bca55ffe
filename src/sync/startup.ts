// The database steps the app root starts: the start-up sync (catch-up or shared mode), the working-set
// schedule and the delayed upload of local sales. Timers owned here: the 3 s reconciliation delay, the
// 1.5 s and 30 min working-set refreshes, and the 30 s upload; each start function returns its stop.
import { useEffect } from 'react';
import { hostMethod, type DbStatus } from '../bridge/hostApi.js';
import { moveMailSettingsToHost } from './mailSettings.js';
import { isFactoryState } from '../store/factoryState.js';
import {
  backfillSalesV7, catchUpCategoryColumns, pushSharedDomainsOnce, reconcileRecentSales, syncWithDb,
} from './catchUp.js';
import { subscribeDbStatus } from './dbStatus.js';
import { loadSalesMigrationStatus, onSalesMigratedChange } from './recoveryStatus.js';
import { uploadLocalSales } from './salesUpload.js';
import { getDbEngine, refreshSecondsSetting, startSharedMode } from './sharedMode.js';
import { refreshWorkingSet } from './workingSet.js';

export const RECONCILE_DELAY_MS = 3000;
export const WORKING_SET_FIRST_DELAY_MS = 1500;
export const WORKING_SET_PERIOD_MS = 30 * 60_000;
export const UPLOAD_DELAY_MS = 30_000;

export interface StartupSyncOptions {
  /** MySQL is configured and does not answer at start: the app root explains it in a modal. */
  onMysqlDownAtStart?: (status: DbStatus) => void;
}

async function logged(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.error(label, err);
  }
}

/** The database start-up effect; resolves once the sync steps are under way (the 3 s steps are armed). */
export async function runStartupSync(options: StartupSyncOptions = {}): Promise<() => void> {
  const none = () => undefined;
  await logged('Réglages e-mail:', moveMailSettingsToHost);
  if (!hostMethod('dbStatus') && !hostMethod('dbPing')) return none;
  let status: DbStatus | null = null;
  try {
    status = (await hostMethod('dbStatus')?.()) ?? null;
  } catch {
    status = null;
  }
  const interval = refreshSecondsSetting();
  if (status?.savedType === 'mysql' && status.connected === false) {
    await logged('État hors ligne:', () => startSharedMode(interval));
    options.onMysqlDownAtStart?.(status);
    return none;
  }
  await logged('Reprise catégories:', catchUpCategoryColumns);
  await logged('Versement domaines:', pushSharedDomainsOnce);
  let shared = false;
  try {
    shared = await startSharedMode(interval);
  } catch (err) {
    console.error('Mode partagé indisponible:', err);
  }
  if (!shared) void logged('DB sync failed:', () => syncWithDb({ engine: getDbEngine() }));
  const timer = setTimeout(() => {
    void logged('Réconciliation échouée:', reconcileRecentSales);
    void logged('Backfill v7 échoué:', backfillSalesV7);
  }, RECONCILE_DELAY_MS);
  return () => clearTimeout(timer);
}

/** The working set 1.5 s after the saved recovery status is read, then on acceptance, on the database's return and every 30 min. */
export function startWorkingSetSchedule(): () => void {
  let stopped = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const offs: Array<() => void> = [];
  const refresh = () => {
    if (!stopped) void logged('Ventes de travail:', refreshWorkingSet);
  };
  let wasConnected: boolean | null = null;
  offs.push(subscribeDbStatus((s) => {
    if (wasConnected === false && s.connected) refresh();
    wasConnected = s.connected;
  }));
  const period = setInterval(refresh, WORKING_SET_PERIOD_MS);
  void logged('Ventes de travail:', async () => {
    await loadSalesMigrationStatus();
    if (stopped) return;
    // Subscribed after the first reading, so that its "first known" does not count as a change.
    offs.push(onSalesMigratedChange((authoritative) => {
      if (authoritative) refresh();
    }));
    timers.push(setTimeout(refresh, WORKING_SET_FIRST_DELAY_MS));
  });
  return () => {
    stopped = true;
    clearInterval(period);
    for (const t of timers) clearTimeout(t);
    for (const off of offs) off();
  };
}

/** The automatic upload of local sales 30 s after start, unless the store is at factory state. */
export function scheduleLocalSalesUpload(): () => void {
  const timer = setTimeout(() => {
    if (isFactoryState()) return;
    uploadLocalSales({ auto: true }).catch((err) => console.error('Reprise des ventes échouée:', err));
  }, UPLOAD_DELAY_MS);
  return () => clearTimeout(timer);
}

/** Effects 9 to 11 of the app root in one hook: start-up sync, working set, upload of local sales. */
export function useSyncStartup(options: StartupSyncOptions = {}): void {
  const { onMysqlDownAtStart } = options;
  useEffect(() => {
    let stopReconcile: () => void = () => undefined;
    let gone = false;
    void runStartupSync({ onMysqlDownAtStart }).then((stop) => {
      if (gone) stop();
      else stopReconcile = stop;
    });
    const stopWorkingSet = startWorkingSetSchedule();
    const stopUpload = scheduleLocalSalesUpload();
    return () => {
      gone = true;
      stopReconcile();
      stopWorkingSet();
      stopUpload();
    };
    // Once per window: the start-up steps guard themselves against a second run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
