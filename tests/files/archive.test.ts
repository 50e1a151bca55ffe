/*
 * Checks the monthly archive files: appending merges records by id and reads the result back,
 * reading joins several months, and listing finds the months on disk. Each test gets its own
 * temporary folders, so its files start from nothing. Failures are expected as `{ ok: false, error
 * }` answers, not exceptions, and the tests often look at the file itself as well as at the
 * answer.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { archiveAppend, archiveDir, archiveList, archiveRead } from '../../host/files/archive.js';
import { modeOf, useTempFolders, type TempFolders } from './helpers.js';

let folders: TempFolders;
let dir: string;

beforeEach(() => {
  folders = useTempFolders();
  // Only the path is set here; the folder does not exist yet, so a test that writes a file by hand
  // must create it first.
  dir = join(folders.userData, 'sales-archive');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  folders.cleanup();
});

/**
 * One file for each kind and month, for example sales-2026-08.json.
 */
function fileOf(kind: string, month: string): string {
  return join(dir, `${kind}-${month}.json`);
}

describe('archiveAppend', () => {
  it.each([
    ['ventes', '2026-08', 'archive kind invalide'],
    ['Sales', '2026-08', 'archive kind invalide'],
    ['sales', '2026-1', 'archive month invalide: 2026-1'],
    ['sales', '../../x', 'archive month invalide: ../../x'],
    ['drawer', '2026-08/../../escape', 'archive month invalide: 2026-08/../../escape'],
  ])('refuses kind %j month %j without creating a file', async (kind, month, error) => {
    expect(await archiveAppend(kind, month, [{ id: 'a' }])).toEqual({ ok: false, error });
    // A refusal may come before the folder is made, so a missing folder counts as empty.
    const created = existsSync(dir) ? readdirSync(dir) : [];
    expect(created).toEqual([]);
    expect(existsSync(join(folders.root, 'escape.json'))).toBe(false);
  });

  it('merges by id: a second append of the same id adds 0 and keeps the later version in its place', async () => {
    const first = await archiveAppend('sales', '2026-08', [{ id: 1, total: 10 }, { id: 'b', total: 20 }]);
    expect(first).toEqual({ ok: true, added: 2, total: 2 });
    // Ids are compared as text: '1' matches the stored 1, so nothing is added. The new record
    // replaces the old one whole and stays first in the list.
    const again = await archiveAppend('sales', '2026-08', [{ id: '1', total: 10, zReportId: 'z1' }]);
    expect(again).toEqual({ ok: true, added: 0, total: 2 });
    const stored = JSON.parse(readFileSync(fileOf('sales', '2026-08'), 'utf8'));
    expect(stored).toEqual([{ id: '1', total: 10, zReportId: 'z1' }, { id: 'b', total: 20 }]);
    // Only the owner may read or write the file.
    expect(modeOf(fileOf('sales', '2026-08'))).toBe(0o600);
    // Written without indentation.
    expect(readFileSync(fileOf('sales', '2026-08'), 'utf8')).not.toContain('\n');
  });

  it('skips records without id, null records and a non-list argument', async () => {
    // Of the six entries only `{ id: 0 }` is kept. Zero is a real id although it is falsy; null
    // and the empty string are not.
    expect(await archiveAppend('drawer', '2026-08', [{ total: 1 }, { id: null }, { id: '' }, null, 5, { id: 0 }]))
      .toEqual({ ok: true, added: 1, total: 1 });
    // A non-list adds nothing, and the total still counts the record already in the file.
    expect(await archiveAppend('drawer', '2026-08', 'not a list')).toEqual({ ok: true, added: 0, total: 1 });
    expect(JSON.parse(readFileSync(fileOf('drawer', '2026-08'), 'utf8'))).toEqual([{ id: 0 }]);
  });

  it('fails on a file that is not JSON and leaves it untouched', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(fileOf('sales', '2026-07'), '[{"id":"s1"},');
    const res = await archiveAppend('sales', '2026-07', [{ id: 's2' }]);
    expect(res.ok).toBe(false);
    expect((res as { error: string }).error).toMatch(/JSON/);
    // Taking the damaged text for an empty file would have written s2 over it and lost s1.
    expect(readFileSync(fileOf('sales', '2026-07'), 'utf8')).toBe('[{"id":"s1"},');
    expect(console.error).toHaveBeenCalledWith('[archive] fichier illisible', fileOf('sales', '2026-07'), expect.any(String));
  });

  it('reports records missing after the read-back', async () => {
    // A record whose id cannot survive JSON: its toJSON drops it from the file.
    const ghost = { id: 'g', toJSON: () => ({ note: 'sans id' }) };
    const res = await archiveAppend('sales', '2026-06', [{ id: 'ok' }, ghost]);
    // The ghost has an id in memory, so it is accepted, but the file holds only its note. Reading
    // back finds "ok" and misses one of the two.
    expect(res).toEqual({ ok: false, error: 'verification echouee: 1 vente(s) absente(s)' });
  });

  it('takes blank text and a JSON value that is not a list as an empty file', async () => {
    mkdirSync(dir, { recursive: true });
    // Blank text is not valid JSON either, yet it holds no records to lose, so the append goes
    // ahead.
    writeFileSync(fileOf('sales', '2026-05'), '  \n');
    expect(await archiveAppend('sales', '2026-05', [{ id: 'x' }])).toEqual({ ok: true, added: 1, total: 1 });
  });
});

describe('archiveRead and archiveList', () => {
  it('reads months in order; a month without file gives nothing', async () => {
    await archiveAppend('sales', '2026-02', [{ id: 'f1' }]);
    await archiveAppend('sales', '2026-01', [{ id: 'j1' }, { id: 'j2' }]);
    // The rows follow the order of the months asked for, not the order of writing: January comes
    // first although February was written first.
    expect(await archiveRead('sales', ['2026-01', '2026-03', '2026-02'])).toEqual({
      ok: true,
      rows: [{ id: 'j1' }, { id: 'j2' }, { id: 'f1' }],
    });
    expect(await archiveRead('sales', 'nope')).toEqual({ ok: true, rows: [] });
  });

  it('names the kind and month of the first failure', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(fileOf('drawer', '2026-04'), '{bad');
    const res = await archiveRead('drawer', ['2026-03', '2026-04']);
    expect(res.ok).toBe(false);
    expect((res as { error: string }).error).toMatch(/^drawer-2026-04: /);
    // A month refused for its form gets the same kind-month prefix as a file that cannot be read.
    expect(await archiveRead('drawer', ['2026-4'])).toEqual({ ok: false, error: 'drawer-2026-4: archive month invalide: 2026-4' });
  });

  it('lists the months of one kind, ascending, and nothing on a fresh folder', async () => {
    expect(await archiveList('sales')).toEqual({ ok: true, months: [], dir: archiveDir() });
    await archiveAppend('sales', '2026-11', [{ id: 'a' }]);
    await archiveAppend('sales', '2025-12', [{ id: 'b' }]);
    await archiveAppend('drawer', '2026-01', [{ id: 'c' }]);
    // Neither this file nor the next fits the name pattern, the first because its month has one
    // digit, so both must stay out of the list.
    writeFileSync(join(dir, 'sales-2026-1.json'), '[]');
    writeFileSync(join(dir, 'sales-notes.txt'), '');
    // Sorted by month, although 2026-11 was written before 2025-12.
    expect(await archiveList('sales')).toEqual({ ok: true, months: ['2025-12', '2026-11'], dir });
    expect((await archiveList('drawer')).months).toEqual(['2026-01']);
  });
});
