// The automatic backup, tested once when the app root starts.
import { getHostApi } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { readPersistedState } from '../store/persist.js';
import type { BackupSettings } from '../store/types.js';

const DAY_MS = 86_400_000;

/**
 * When the next automatic backup falls due after one made at `from`: 7 days of 24 h, one calendar
 * month at the same local time (a day the month lacks runs over: 31 Jan → 3 Mar), else 24 h.
 */
export function nextBackupTime(frequency: string, from: Date): Date {
  if (frequency === 'weekly') return new Date(from.getTime() + 7 * DAY_MS);
  if (frequency === 'monthly') {
    const next = new Date(from.getTime());
    next.setMonth(next.getMonth() + 1);
    return next;
  }
  return new Date(from.getTime() + DAY_MS);
}

export function isBackupDue(settings: BackupSettings | null | undefined, now: Date): boolean {
  if (!settings?.autoBackup || !settings.nextBackupAt) return false;
  const due = Date.parse(settings.nextBackupAt);
  return Number.isFinite(due) && now.getTime() >= due;
}

function download(json: string, now: Date): void {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `pos_backup_auto_${now.toISOString().slice(0, 10)}.json`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function advance(settings: BackupSettings, now: Date): void {
  appStore.getState().setBackupSettings({
    ...settings,
    lastBackupAt: now.toISOString(),
    nextBackupAt: nextBackupTime(settings.frequency, now).toISOString(),
  });
}

export async function runAutoBackup(now: Date = new Date()): Promise<void> {
  try {
    const settings = appStore.getState().backupSettings;
    if (!isBackupDue(settings, now)) return;
    const envelope = readPersistedState();
    if (!envelope) return;
    const json = JSON.stringify(envelope);
    const backup = getHostApi()?.autoBackupData;
    if (typeof backup === 'function') {
      const answer = await backup(json);
      if (answer?.success === true) advance(settings, now);
      return;
    }
    download(json, now);
    advance(settings, now);
  } catch (err) {
    console.error('Auto-backup failed:', err);
  }
}
