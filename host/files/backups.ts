// JSON backups of the screens' persisted store: manual (save and open dialogs) and automatic (one per UTC day).
// The host writes the screens' text unchanged and hands a chosen file back unparsed; the screens check it.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file.js';
import { BRAND } from '../brand.js';
import { documentsDataDir } from '../paths.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { errorMessage as message } from '../common/errors.js';
import { log } from '../common/log.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  /** A file name only: the folder the dialog opens in is the shell's choice. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
  properties: Array<'openFile'>;
}

/** The native dialogs, shown by the shell on the main window. */
export interface DialogProvider {
  showSaveDialog(opts: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(opts: OpenDialogOptions): Promise<{ canceled: boolean; filePaths?: string[] }>;
}

/** Without a window there is nobody to choose a file: every dialog answers cancelled. */
export const NO_WINDOW_DIALOGS: DialogProvider = {
  async showSaveDialog() {
    return { canceled: true };
  },
  async showOpenDialog() {
    return { canceled: true, filePaths: [] };
  },
};

let dialogs: DialogProvider = NO_WINDOW_DIALOGS;

/** The shell installs its dialogs once the main window exists; null puts the cancelled default back. */
export function setDialogProvider(provider: DialogProvider | null): void {
  dialogs = provider ?? NO_WINDOW_DIALOGS;
}

export type BackupResult = { success: true; filePath: string } | { success: false; error?: string };
export type RestoreResult = { success: true; content: string } | { success: false; error?: string };

const JSON_FILTER: FileFilter[] = [{ name: 'Sauvegarde JSON', extensions: ['json'] }];
export const BACKUPS_FOLDER = 'backups';

function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function manualBackupName(now = new Date()): string {
  return `pos_backup_${utcDay(now)}.json`;
}

export function autoBackupFile(now = new Date()): string {
  return join(documentsDataDir(), BACKUPS_FOLDER, `pos_backup_auto_${utcDay(now)}.json`);
}

// An absent or blank text is no backup: written, it would replace the day's good file with nothing.
function backupText(data: unknown): string {
  if (typeof data !== 'string' || data.trim() === '') throw new Error('sauvegarde vide — rien écrit');
  return data;
}

export async function backupData(data: unknown): Promise<BackupResult> {
  try {
    const text = backupText(data);
    const choice = await dialogs.showSaveDialog({
      title: `Sauvegarder les données ${BRAND.name}`,
      defaultPath: manualBackupName(),
      filters: JSON_FILTER,
    });
    if (choice.canceled || !choice.filePath) return { success: false };
    writeFileAtomic(choice.filePath, text, 0o600);
    return { success: true, filePath: choice.filePath };
  } catch (err) {
    log('sauvegarde').error('manuelle :', message(err));
    return { success: false, error: message(err) };
  }
}

export async function restoreData(): Promise<RestoreResult> {
  try {
    const choice = await dialogs.showOpenDialog({
      title: `Restaurer les données ${BRAND.name}`,
      filters: JSON_FILTER,
      properties: ['openFile'],
    });
    const file = choice.filePaths?.[0];
    if (choice.canceled || !file) return { success: false };
    return { success: true, content: readFileSync(file, 'utf8') };
  } catch (err) {
    log('sauvegarde').error('restauration :', message(err));
    return { success: false, error: message(err) };
  }
}

/** The day's automatic backup; the previous one stays whole on disk until the new one has replaced it. */
export async function autoBackupData(data: unknown): Promise<BackupResult> {
  try {
    const text = backupText(data);
    const file = autoBackupFile();
    mkdirSync(join(documentsDataDir(), BACKUPS_FOLDER), { recursive: true, mode: 0o700 });
    writeFileAtomic(file, text, 0o600);
    return { success: true, filePath: file };
  } catch (err) {
    log('sauvegarde').error('automatique :', message(err));
    return { success: false, error: message(err) };
  }
}

export const backupHandlers = { backupData, restoreData, autoBackupData } satisfies HandlerRecord;
