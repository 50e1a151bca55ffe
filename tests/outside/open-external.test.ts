// Web addresses open in the system's browser through a recording stand-in of xdg-open on PATH: only
// http and https, each as one argument.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADDRESS_REFUSED, openExternal } from '../../host/outside/open-external.js';

let dir: string;
let record: string;
const path = process.env.PATH;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-xdg-'));
  record = join(dir, 'calls.txt');
  // One line per call, each argument between brackets: a split address would show as two.
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '[%s]' "$a"; done >> '${record}'\necho >> '${record}'\n`);
  chmodSync(join(dir, 'xdg-open'), 0o755);
  process.env.PATH = `${dir}:${path}`;
});
afterAll(() => {
  process.env.PATH = path;
  rmSync(dir, { recursive: true, force: true });
});

describe('openExternal', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'menu.plativo.ma', '', 42])('refuses %j', async (url) => {
    expect(await openExternal(url)).toEqual({ ok: false, error: ADDRESS_REFUSED });
  });

  it('hands an https and an http address to the browser as one argument each', async () => {
    expect(await openExternal('https://menu.plativo.ma/atlas?t=1 2&x=$(id)')).toEqual({ ok: true });
    expect(await openExternal('http://192.168.1.10/menu')).toEqual({ ok: true });
    await vi.waitFor(() => expect(existsSync(record) && readFileSync(record, 'utf8').trim().split('\n')).toHaveLength(2));
    expect(readFileSync(record, 'utf8').trim().split('\n').sort()).toEqual([
      '[http://192.168.1.10/menu]',
      '[https://menu.plativo.ma/atlas?t=1%202&x=$(id)]',
    ]);
  });
});
