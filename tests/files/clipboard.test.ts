/*
 * Checks the clipboard handlers and the choice of system clipboard. The handler tests install a
 * provider, in memory or failing, and look at the records that come back. The system tests put a
 * small shell script named xsel in a temporary folder and pass an environment pointing at it, so
 * the real clipboard is not touched. Each test starts with a new folder and leaves the provider
 * reset.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clipboardRead,
  clipboardWrite,
  memoryClipboard,
  setClipboardProvider,
  systemClipboard,
  type ClipboardProvider,
} from '../../host/files/clipboard.js';

let bin: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'mirvela-clip-'));
});
afterEach(() => {
  setClipboardProvider(null);
  rmSync(bin, { recursive: true, force: true });
});

/** A stand-in for xsel: --input stores stdin in a file, --output prints it, exit 1 when empty. */
function fakeXsel(): string {
  // The store file outlives each run of the script, which lets a later read return what an earlier
  // write left.
  const store = join(bin, 'store.txt');
  const script = join(bin, 'xsel');
  writeFileSync(
    script,
    `#!/bin/sh
case "$2" in
  --input) cat > "${store}" ;;
  --output) [ -s "${store}" ] || exit 1; cat "${store}" ;;
  *) exit 2 ;;
esac
`,
  );
  // Without the execute bit the script could not be launched as a program.
  chmodSync(script, 0o755);
  return store;
}

describe('clipboard handlers', () => {
  it('write then read through the provider; absent or null writes the empty text', async () => {
    setClipboardProvider(memoryClipboard());
    expect(await clipboardWrite('Tajine كفتة')).toEqual({ ok: true });
    expect(await clipboardRead()).toEqual({ ok: true, text: 'Tajine كفتة' });
    expect(await clipboardWrite(null)).toEqual({ ok: true });
    expect(await clipboardRead()).toEqual({ ok: true, text: '' });
    // Values other than text are converted: the number 42 reads back as the string '42'.
    await clipboardWrite(42);
    expect(await clipboardRead()).toEqual({ ok: true, text: '42' });
  });

  it('answers failures as records, never by rejecting', async () => {
    const broken: ClipboardProvider = {
      name: 'cassé',
      readText: () => Promise.reject(new Error('pas de presse-papiers')),
      writeText: () => Promise.reject(new Error('refusé')),
    };
    setClipboardProvider(broken);
    expect(await clipboardRead()).toEqual({ ok: false, error: 'pas de presse-papiers', text: '' });
    expect(await clipboardWrite('x')).toEqual({ ok: false, error: 'refusé' });
  });
});

describe('systemClipboard', () => {
  it('uses the memory clipboard without a display', () => {
    expect(systemClipboard({ PATH: bin }).name).toBe('mémoire');
    fakeXsel();
    // The tool can now be found, but with no DISPLAY in the environment the memory clipboard is
    // still chosen.
    expect(systemClipboard({ PATH: bin }).name).toBe('mémoire');
  });

  it('passes the text to the tool on stdin, never through a shell', async () => {
    const store = fakeXsel();
    // The temporary folder comes first so this xsel wins over an installed one; the system folders
    // are there because the script calls cat.
    const env = { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':99' };
    const clip = systemClipboard(env);
    expect(clip.name).toBe('xsel');
    // Nothing is stored yet, so the script exits with 1, and the reader turns that into empty
    // text.
    expect(await clip.readText()).toBe('');
    // Command substitution, backquotes, both kinds of quote and a line break would each be altered
    // or run by a shell; the text must come back identical and no file may appear.
    const hostile = `$(touch ${join(bin, 'pwned')}); \`id\` "quote' \n ligne 2`;
    await clip.writeText(hostile);
    expect(readFileSync(store, 'utf8')).toBe(hostile);
    expect(await clip.readText()).toBe(hostile);
    expect(existsSync(join(bin, 'pwned'))).toBe(false);
  });
});
