/*
 * Exercises manual and automatic backups against real files in a temporary folder. The manual
 * tests install a scripted dialog provider, call the backup or restore handler, then check both
 * the answer and the options the dialog received. The automatic tests need no dialog: the file
 * name comes from the clock, so one of them fixes the date first. The folders, the dialog
 * provider, the clock and the console spy are process-wide state, set up around each test and
 * undone after it.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../../host/brand.js';
import {
  autoBackupData,
  backupData,
  restoreData,
  setDialogProvider,
  type DialogProvider,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from '../../host/files/backups.js';
import { modeOf, useTempFolders, type TempFolders } from './helpers.js';

let folders: TempFolders;

beforeEach(() => {
  folders = useTempFolders();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The provider is held by the backups module and would otherwise carry over, so the first test's
  // "no window" case depends on this reset.
  setDialogProvider(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  folders.cleanup();
});

/**
 * Installs a provider that answers with the given paths; a null or missing path acts as the user
 * cancelling. The returned object is filled in when a dialog opens, so read it after awaiting the
 * handler.
 */
function dialogs(answer: { save?: string | null; open?: string | null }) {
  const seen: { save?: SaveDialogOptions; open?: OpenDialogOptions } = {};
  const provider: DialogProvider = {
    async showSaveDialog(opts) {
      seen.save = opts;
      return answer.save ? { canceled: false, filePath: answer.save } : { canceled: true };
    },
    async showOpenDialog(opts) {
      seen.open = opts;
      return answer.open ? { canceled: false, filePaths: [answer.open] } : { canceled: true, filePaths: [] };
    },
  };
  setDialogProvider(provider);
  return seen;
}

const TEXT = JSON.stringify({ state: { products: [{ id: 'p1', name: 'Thé à la menthe' }], sales: [] } });

describe('manual backup and restore', () => {
  it('answers cancelled without a window, and writes nothing', async () => {
    expect(await backupData(TEXT)).toEqual({ success: false });
    expect(await restoreData()).toEqual({ success: false });
    // The temporary root starts without the data folder, so a missing folder counts as nothing
    // written, just like an empty one.
    expect(existsSync(folders.dataDir) ? readdirSync(folders.dataDir) : []).toEqual([]);
  });

  it('shows the save dialog with its title, default name and filter, then writes the text unchanged', async () => {
    // Faking Date alone leaves real timers running, so the asynchronous file work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight UTC: at UTC+1 the local date is already 1 April, yet the
    // expected name keeps 2026-03-31.
    vi.setSystemTime(new Date('2026-03-31T23:30:00Z'));
    const target = join(folders.root, 'ma-sauvegarde.json');
    const seen = dialogs({ save: target });
    expect(await backupData(TEXT)).toEqual({ success: true, filePath: target });
    expect(seen.save).toEqual({
      title: `Sauvegarder les données ${BRAND.name}`,
      defaultPath: 'pos_backup_2026-03-31.json',
      filters: [{ name: 'Sauvegarde JSON', extensions: ['json'] }],
    });
    expect(readFileSync(target, 'utf8')).toBe(TEXT);
    expect(modeOf(target)).toBe(0o600);
  });

  it('a cancelled save answers success false without error', async () => {
    dialogs({ save: null });
    expect(await backupData(TEXT)).toEqual({ success: false });
  });

  it('restores the chosen file as text, unparsed', async () => {
    const source = join(folders.root, 'ancienne.json');
    // Text that is not JSON shows that restoring hands back the content without parsing it.
    writeFileSync(source, 'pas du JSON — rendu tel quel');
    const seen = dialogs({ open: source });
    expect(await restoreData()).toEqual({ success: true, content: 'pas du JSON — rendu tel quel' });
    expect(seen.open).toEqual({
      title: `Restaurer les données ${BRAND.name}`,
      filters: [{ name: 'Sauvegarde JSON', extensions: ['json'] }],
      properties: ['openFile'],
    });
  });

  it('reports a file that cannot be read or written', async () => {
    // A regular file used as a parent folder makes the save path impossible to create on disk,
    // whatever rights the test user has.
    const blocker = join(folders.root, 'un-fichier');
    writeFileSync(blocker, '');
    dialogs({ open: join(folders.root, 'absent.json'), save: join(blocker, 'x.json') });
    const restored = await restoreData();
    expect(restored.success).toBe(false);
    expect((restored as { error?: string }).error).toMatch(/ENOENT/);
    const saved = await backupData(TEXT);
    expect(saved.success).toBe(false);
    // The code depends on which step meets the blocking file first, creating the folder or opening
    // the target, so both are accepted.
    expect((saved as { error?: string }).error).toMatch(/ENOTDIR|EEXIST/);
  });
});

describe('automatic backup', () => {
  it('keeps one file per UTC day, the later text replacing the earlier', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten past midnight at +01:00 is 23:10 UTC the day before, hence the file dated 2026-08-13.
    vi.setSystemTime(new Date('2026-08-14T00:10:00+01:00'));
    const first = await autoBackupData('{"n":1}');
    const second = await autoBackupData('{"n":2}');
    const file = join(folders.dataDir, 'backups', 'pos_backup_auto_2026-08-13.json');
    expect(first).toEqual({ success: true, filePath: file });
    expect(second).toEqual({ success: true, filePath: file });
    expect(readdirSync(join(folders.dataDir, 'backups'))).toEqual(['pos_backup_auto_2026-08-13.json']);
    expect(readFileSync(file, 'utf8')).toBe('{"n":2}');
    expect(modeOf(file)).toBe(0o600);
  });

  it('refuses an absent or blank text instead of replacing the day\'s good backup', async () => {
    await autoBackupData('{"n":1}');
    // The three spaces matter: a plain emptiness test would let them through and overwrite the
    // good text.
    for (const bad of [undefined, null, '', '   ']) {
      const res = await autoBackupData(bad);
      expect(res.success).toBe(false);
      expect((res as { error?: string }).error).toBeTruthy();
    }
    const [name] = readdirSync(join(folders.dataDir, 'backups'));
    expect(readFileSync(join(folders.dataDir, 'backups', name!), 'utf8')).toBe('{"n":1}');
  });
});
