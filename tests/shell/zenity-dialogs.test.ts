// The Linux save and open dialogs through zenity, with a stand-in zenity on PATH that records its
// arguments and answers as the real one does: the path on its output, exit 1 on cancel.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../../host/brand.js';
import { backupData, restoreData, setDialogProvider } from '../../host/files/backups.js';
import { zenityDialogs } from '../../host/shell/zenity-dialogs.js';

/**
 * One temporary folder serves the whole file: it holds the fake command, the argument logs and the
 * files the dialogs choose.
 */
let dir: string;
let bin: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-zenity-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
  // Each argument on its own line; then the answer the test asked for.
  writeFileSync(join(bin, 'zenity'), [
    '#!/bin/sh',
    ': > "$ZENITY_ARGS"',
    'for a in "$@"; do printf "%s\\n" "$a" >> "$ZENITY_ARGS"; done',
    'if [ -n "$ZENITY_FAIL" ]; then echo "Gtk-WARNING: cannot open display" >&2; exit 255; fi',
    'if [ -z "$ZENITY_ANSWER" ]; then exit 1; fi',
    'printf "%s\\n" "$ZENITY_ANSWER"',
  ].join('\n'));
  // The script is started by name through PATH, which needs the execute bit.
  chmodSync(join(bin, 'zenity'), 0o755);
});

// The dialog provider outlives a test, so it is reset here to keep one test's fake from answering
// in the next.
afterEach(() => {
  setDialogProvider(null);
  vi.restoreAllMocks();
});
afterAll(() => {
  // If mkdtempSync failed, dir is still undefined, and rmSync would throw a second error on top of
  // the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A null answer becomes an empty ZENITY_ANSWER, which the script turns into exit 1, a cancel.
 * Values in extra are spread last, so they can override the others.
 */
function provider(answer: string | null, extra: Record<string, string> = {}) {
  // A fresh log per call keeps the arguments of two providers in one test apart.
  const argsFile = join(dir, `args-${Math.random().toString(36).slice(2)}`);
  const env = { PATH: `${bin}:/usr/bin:/bin`, ZENITY_ARGS: argsFile, ZENITY_ANSWER: answer ?? '', ...extra };
  const p = zenityDialogs({ env, folder: join(dir, 'backups') });
  if (!p) throw new Error('the stand-in zenity was not found');
  // The log exists only once the dialog has run, so args is a function to call afterwards. The
  // final newline leaves an empty last item, which slice drops: "--save\n" gives ['--save', ''],
  // then ['--save'].
  return { p, args: () => readFileSync(argsFile, 'utf8').split('\n').slice(0, -1) };
}

describe('zenity dialogs', () => {
  it('is absent without zenity on PATH', () => {
    expect(zenityDialogs({ env: { PATH: join(dir, 'nowhere') } })).toBeNull();
  });

  it('the save dialog: its title, proposed name and filter as separate arguments; a backup lands on the chosen path', async () => {
    // Spaces, a semicolon and $(id) are legal in a file name; the backup must land under exactly
    // this name, with nothing expanded or split.
    const target = join(dir, 'caisse; rm -rf ~ $(id).json');
    const { p, args } = provider(target);
    setDialogProvider(p);
    const text = JSON.stringify({ state: { products: [{ id: 'p1' }] }, version: 0 });
    const answer = await backupData(text);
    expect(answer).toEqual({ success: true, filePath: target });
    expect(readFileSync(target, 'utf8')).toBe(text);
    // The first ten characters of the ISO string are the date in UTC, not local time.
    const day = new Date().toISOString().slice(0, 10);
    expect(args()).toEqual([
      '--file-selection', '--save', '--confirm-overwrite', '--modal',
      `--title=Sauvegarder les données ${BRAND.name}`,
      `--filename=${join(dir, 'backups', `pos_backup_${day}.json`)}`,
      '--file-filter=Sauvegarde JSON | *.json',
    ]);
  });

  it('the open dialog reads the chosen file; a cancel answers cancelled, a broken zenity an error', async () => {
    const file = join(dir, 'choisie.json');
    writeFileSync(file, '{"state":{"products":[]}}');
    const chosen = provider(file);
    setDialogProvider(chosen.p);
    expect(await restoreData()).toEqual({ success: true, content: '{"state":{"products":[]}}' });
    expect(chosen.args()).toEqual(expect.arrayContaining(['--file-selection', `--title=Restaurer les données ${BRAND.name}`, '--file-filter=Sauvegarde JSON | *.json']));
    expect(chosen.args()).not.toContain('--save');

    // A cancel carries no error text, which sets it apart from the failure below.
    setDialogProvider(provider(null).p);
    expect(await restoreData()).toEqual({ success: false });
    expect(await backupData('{"state":{}}')).toEqual({ success: false });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The script tests ZENITY_FAIL before the answer, so it exits 255 although a file is given.
    setDialogProvider(provider(file, { ZENITY_FAIL: '1' }).p);
    expect(await restoreData()).toEqual({ success: false, error: expect.stringContaining('code 255') });
  });
});
