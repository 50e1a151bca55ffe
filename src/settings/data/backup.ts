// The manual backup and the restore of the persisted store. A backup is exactly what the persist
// layer last wrote (flushed first, so a change made just before is in it); a restore checks the file,
// asks, writes both keys keeping this machine's own settings, and reloads the window.
import { askChoice, showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { nextBackupTime } from '../../boot/autoBackup.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import {
  HISTORY_STORAGE_KEY, STORAGE_KEY, flushPersist, readPersistedState, restorePersistedStore, type PersistEnvelope,
} from '../../store/persist.js';
import { downloadFile } from '../../utils/download.js';

export const INVALID_FILE_MS = 2500;

const tr = (fr: string, ar: string): string => textFor(appStore.getState().language, fr, ar);

/** The UTC calendar date of a backup's name. */
export function backupDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The name of a backup downloaded without the host. */
export function downloadName(now: Date): string {
  return `pos_backup_manuel_${backupDay(now)}.json`;
}

/** Characters of the two stored keys, in the section's units (o, Ko, Mo). */
export function dataSizeText(chars: number): string {
  if (chars > 1048576) return `${(chars / 1048576).toFixed(1)} Mo`;
  if (chars > 1024) return `${(chars / 1024).toFixed(1)} Ko`;
  return `${chars} o`;
}

export function storedChars(): number {
  try {
    const ls = globalThis.localStorage;
    return (ls?.getItem(STORAGE_KEY)?.length ?? 0) + (ls?.getItem(HISTORY_STORAGE_KEY)?.length ?? 0);
  } catch {
    return 0;
  }
}

/** The envelope of a backup file's text, or null for anything that is not one. */
export function parseBackup(text: string): PersistEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const state = (parsed as { state?: unknown }).state;
  if (typeof state !== 'object' || state === null || Array.isArray(state)) return null;
  return parsed as PersistEnvelope;
}

function download(text: string, name: string): void {
  downloadFile(text, name, 'application/json');
}

function recordBackup(now: Date): void {
  const settings = appStore.getState().backupSettings;
  appStore.getState().setBackupSettings({
    ...settings,
    lastBackupAt: now.toISOString(),
    nextBackupAt: settings.autoBackup ? nextBackupTime(settings.frequency, now).toISOString() : settings.nextBackupAt,
  });
}

/** The manual backup: answers true once a file was written (or downloaded) and recorded. */
export async function createBackup(): Promise<boolean> {
  try {
    flushPersist();
    const envelope = readPersistedState();
    if (!envelope) {
      await showDialog({ icon: 'info', title: tr('Aucune donnée à sauvegarder.', 'لا توجد بيانات للنسخ الاحتياطي.') });
      return false;
    }
    const text = JSON.stringify(envelope);
    const now = new Date();
    const save = hostMethod('backupData');
    if (save) {
      const answer = await save(text);
      // Cancelled, or refused by the host (which logs why): nothing recorded, nothing shown.
      if (!answer || answer.success !== true) return false;
    } else {
      download(text, downloadName(now));
    }
    recordBackup(now);
    return true;
  } catch (err) {
    console.error('Backup error:', err);
    await showDialog({ icon: 'error', title: tr('Erreur lors de la sauvegarde.', 'خطأ أثناء النسخ الاحتياطي.') });
    return false;
  }
}

function invalidFile(): void {
  showToast({ icon: 'error', title: tr('Fichier de sauvegarde invalide.', 'ملف نسخة احتياطية غير صالح.'), durationMs: INVALID_FILE_MS });
}

let reloadWindow: () => void = () => globalThis.location.reload();

/** Tests watch the reload instead of losing their page. */
export function setReloadForTests(reload: (() => void) | null): void {
  reloadWindow = reload ?? (() => globalThis.location.reload());
}

/** Checks the text, asks, then writes it over the store and reloads; answers whether it was restored. */
export async function confirmRestore(text: string): Promise<boolean> {
  const envelope = parseBackup(text);
  if (!envelope) {
    invalidFile();
    return false;
  }
  const yes = await askChoice({
    icon: 'warning',
    title: tr('Restaurer les données ?', 'استعادة البيانات؟'),
    body: tr(
      'Toutes les données actuelles seront écrasées. Les réglages propres à cet écran (imprimantes, afficheur, numéro de poste) sont conservés.',
      'سيتم استبدال جميع البيانات الحالية. إعدادات هذه الشاشة (الطابعات، الشاشة الثانية، رقم النقطة) تبقى كما هي.',
    ),
    confirmText: tr('Restaurer', 'استعادة'),
    cancelText: tr('Annuler', 'إلغاء'),
    danger: true,
  });
  if (!yes) return false;
  try {
    // A file never signs anyone in: whoever restores signs in again with their own PIN.
    restorePersistedStore({ ...envelope, state: { ...envelope.state, currentUser: null } });
    reloadWindow();
    return true;
  } catch (err) {
    console.error('[restauration] échec :', err);
    invalidFile();
    return false;
  }
}

/** The host's open dialog; a cancel or an unreadable file stops without a word (the host logs it). */
export async function pickBackupFile(): Promise<boolean> {
  const open = hostMethod('restoreData');
  if (!open) return false;
  let content: string | null = null;
  try {
    const answer = await open();
    content = answer && answer.success === true && typeof answer.content === 'string' ? answer.content : null;
  } catch (err) {
    console.error('restore-data error:', err);
  }
  return content === null ? false : confirmRestore(content);
}

/** The file field's choice when there is no host; the field is emptied so the same file can be chosen again. */
export async function restoreFromField(input: HTMLInputElement): Promise<boolean> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return false;
  let text: string;
  try {
    text = await file.text();
  } catch {
    invalidFile();
    return false;
  }
  return confirmRestore(text);
}
