/*
 * Checks the copies that preserve a till's data: how a copy folder is named, what it holds, how it
 * is verified and listed, and which folders may be opened. Most tests call createSafetySnapshot
 * with an explicit root; the handler tests instead use the root derived from the environment set
 * in the first hook. The manifest ties the steps together: its sizes and digests are recomputed
 * from the files, and listing passes over a folder that lacks one. Clock, file manager and current
 * database are shared by the process, so the hooks restore them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { clearDbForTests } from '../../host/db/db-adapter.js';
import {
  PATH_REFUSED, NO_DB_WARNING, cleanReason, createSafetySnapshot, listSafetySnapshots, safetyOpen, safetyRoot, safetySnapshot,
  setFileManager, type FileManager, type SafetyManifest,
} from '../../host/db/db-safety.js';
import { runMigrations } from '../../host/db/migrations.js';
import { freshDb, type TestDb } from '../helpers/engines.js';

let dir: string;
let root: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-safety-'));
  // Not created here: the copy has to make its own root.
  root = join(dir, 'securite');
  process.env.MIRVELA_USER_DATA = join(dir, 'user');
  process.env.MIRVELA_DOCUMENTS = join(dir, 'docs');
  clearDbForTests();
});
afterEach(() => {
  // Restored in the hook and not in the tests, so that a failed expectation cannot leave the date
  // frozen for the next test.
  vi.useRealTimers();
  setFileManager(null);
  clearDbForTests();
  rmSync(dir, { recursive: true, force: true });
});

function sha(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Every file of the manifest is there, with its size and digest. */
function expectVerified(copyDir: string): SafetyManifest {
  // Works from the manifest towards the files: a file that is listed but absent makes the read
  // throw, while an extra unlisted file goes unnoticed. That is why callers also compare the
  // directory listing.
  const manifest = JSON.parse(readFileSync(join(copyDir, 'manifest.json'), 'utf8')) as SafetyManifest;
  for (const f of manifest.files) {
    const file = join(copyDir, f.name);
    expect(f.sha256).toBe(sha(file));
    expect(f.size).toBe(readFileSync(file).length);
  }
  return manifest;
}

/**
 * With a null database the SQLite path is not a source for the copy, so a path that does not exist
 * is harmless.
 */
const base = { db: null, sqlitePath: '/nonexistent/pos_full.db', appVersion: '1.2.3' };

describe('reason and folder', () => {
  // A run of characters outside the accepted set becomes a single dash: in 'Avant migration !!'
  // the first space gives one and the trailing ' !!' gives one more, hence 'Avant-migration-'.
  // Accented letters are replaced too, an empty or missing reason becomes 'manuel', and the result
  // is cut to 40 characters.
  it.each([
    ['avant-migration', 'avant-migration'],
    ['Avant migration !!', 'Avant-migration-'],
    ['', 'manuel'],
    [undefined, 'manuel'],
    ['%%%', '-'],
    ['a'.repeat(60), 'a'.repeat(40)],
    ['clôture Z', 'cl-ture-Z'],
  ])('cleanReason(%j) = %j', (input, expected) => {
    expect(cleanReason(input)).toBe(expected);
  });

  it('the folder is named by the local time and the cleaned reason; two in the same second never share one', async () => {
    // Date alone is replaced; timers stay real, so any asynchronous work that waits on one can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 9 is October and the folder says 10. The constructor takes local
    // time, which keeps the expected name the same in every time zone.
    vi.setSystemTime(new Date(2026, 9, 11, 14, 5, 9));
    const a = await createSafetySnapshot({ ...base, rootDir: root, reason: 'Avant migration !!' });
    const b = await createSafetySnapshot({ ...base, rootDir: root, reason: 'Avant migration !!' });
    expect(basename(a.dir)).toBe('2026-10-11_14-05-09_Avant-migration-');
    expect(a.reason).toBe('Avant-migration-');
    // The clock stands still, so both copies start from the same name and something other than the
    // time must separate them. The listing still has to put the second one first.
    expect(b.dir).not.toBe(a.dir);
    expect(existsSync(join(a.dir, 'manifest.json')) && existsSync(join(b.dir, 'manifest.json'))).toBe(true);
    expect(listSafetySnapshots(root).map((s) => s.dir)).toEqual([b.dir, a.dir]);
  });
});

describe('copies without a database', () => {
  it('holds the two JSON files, verified, with the warning', async () => {
    const ls = JSON.stringify({ 'pos-storage': '{"state":{"products":[1]}}' });
    const mem = JSON.stringify({ savedAt: '2026-08-25T09:14:00.000Z', state: { sales: [] } });
    const res = await createSafetySnapshot({ ...base, rootDir: root, localStorageJson: ls, memoryJson: mem, reason: 'manuel' });
    expect(res).toMatchObject({ ok: true, dbType: null, dbPath: null, counts: {}, warnings: [NO_DB_WARNING], appVersion: '1.2.3' });
    expect(readdirSync(res.dir).sort()).toEqual(['etat-memoire.json', 'localstorage.json', 'manifest.json']);
    const manifest = expectVerified(res.dir);
    // The manifest keeps the order in which the files are handled, unlike the sorted directory
    // listing, and does not list itself.
    expect(manifest.files.map((f) => f.name)).toEqual(['localstorage.json', 'etat-memoire.json']);
    expect(readFileSync(join(res.dir, 'localstorage.json'), 'utf8')).toBe(ls);
  });

  it('with no text and no database holds only the manifest', async () => {
    const res = await createSafetySnapshot({ ...base, rootDir: root });
    expect(readdirSync(res.dir)).toEqual(['manifest.json']);
    expect(res.files).toEqual([]);
    expect(res.warnings).toEqual([NO_DB_WARNING]);
    expect(res.reason).toBe('manuel');
  });

  it('too little free space fails before any copy folder exists; an unknown free space lets it go', async () => {
    // The text is 3 × 1,048,576 characters plus two quotes. The expected message asks for 6 Mo,
    // twice that size, and shows the 1,000 free bytes as 0 Mo.
    const ls = 'x'.repeat(3 * 1048576);
    await expect(createSafetySnapshot({ ...base, rootDir: root, localStorageJson: JSON.stringify(ls), freeBytes: async () => 1000 }))
      .rejects.toThrow(/^Espace disque insuffisant pour la copie : 6 Mo nécessaires, 0 Mo libres\.$/);
    // The root exists by now, or this read would throw, but no copy folder was started in it.
    expect(readdirSync(root)).toEqual([]);
    // Null means that the free space could not be determined, and the copy goes ahead instead of
    // being blocked.
    const res = await createSafetySnapshot({ ...base, rootDir: root, localStorageJson: '{}', freeBytes: async () => null });
    expect(res.ok).toBe(true);
  });
});

describe.each(['sqlite', 'mysql'] as const)('copy of a %s database', (engine) => {
  let t: TestDb;
  afterEach(async () => { await t?.cleanup(); });

  it('is verified file by file and counts the rows it holds', async () => {
    t = await freshDb(engine, { current: false });
    await runMigrations(t.db);
    // The note contains a line break on purpose: JSON escapes it, so each order must still take
    // exactly one line in the MySQL export.
    for (let i = 0; i < 42; i++) {
      await t.db.run('INSERT INTO orders (id, date, total, payment_method, doc) VALUES (?, ?, ?, ?, ?)',
        [`o${i}`, '2026-08-25T09:14:00.000Z', i, 'cash', JSON.stringify({ note: 'ligne\navec retour' })]);
    }
    const res = await createSafetySnapshot({ db: t.db, sqlitePath: t.sqlitePath ?? '/nonexistent', rootDir: root, reason: 'avant-migration', appVersion: null });
    expect(res).toMatchObject({ ok: true, dbType: engine, warnings: [] });
    expect(res.counts.orders).toBe(42);
    const manifest = expectVerified(res.dir);
    expect(manifest.counts).toEqual(res.counts);
    if (engine === 'sqlite') {
      expect(res.dbPath).toBe(t.sqlitePath);
      expect(readdirSync(res.dir).sort()).toEqual(['manifest.json', 'pos_full.db']);
      const copy = new Database(join(res.dir, 'pos_full.db'), { readonly: true, fileMustExist: true });
      expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
      copy.close();
    } else {
      expect(res.dbPath).toBeNull();
      // The name is built with join because the manifest records it with the platform's own
      // separator.
      const orders = manifest.files.find((f) => f.name === join('mysql', 'orders.ndjson'))!;
      const lines = readFileSync(join(res.dir, orders.name), 'utf8').split('\n');
      // 42 records each end with a newline, so splitting gives 43 parts, the last one empty.
      expect(lines.length).toBe(43);
      expect(JSON.parse(lines[0]!)).toMatchObject({ payment_method: 'cash' });
      expect(Object.keys(res.counts)).toContain('settings');
    }
  });
});

describe('listing', () => {
  it('gives the five newest copies; a folder without a manifest is no copy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const made: string[] = [];
    for (let i = 0; i < 7; i++) {
      // One second apart, so that the seven folder names sort in the order of creation.
      vi.setSystemTime(new Date(2026, 7, 25, 9, 14, i));
      made.push((await createSafetySnapshot({ ...base, rootDir: root, localStorageJson: '{"a":1}', reason: `r${i}` })).dir);
    }
    // Its date would put this folder at the head of the list if a name alone were enough; without
    // a manifest it must be passed over.
    mkdirSync(join(root, '2099-01-01_00-00-00_manuel'));
    const list = listSafetySnapshots(root);
    // Of the copies r0 to r6, slice(2) drops the two oldest and reverse puts r6 first, leaving
    // five.
    expect(list.map((s) => s.dir)).toEqual(made.slice(2).reverse());
    // The size of 7 is the length of '{"a":1}', so the manifest's own bytes are not counted.
    expect(list[0]).toMatchObject({ reason: 'r6', dbType: null, counts: {}, warnings: [NO_DB_WARNING], size: 7 });
    // A root that does not exist yet is an empty list, not an error.
    expect(listSafetySnapshots(join(dir, 'absent'))).toEqual([]);
  });
});

describe('handlers', () => {
  it('safetySnapshot copies the screens\' state under the safety root when no database is open', async () => {
    const res = await safetySnapshot({ reason: 'avant-migration', localStorageJson: '{"k":"v"}', memoryJson: null });
    expect(res).toMatchObject({ ok: true, dbType: null, reason: 'avant-migration' });
    expect((res as { dir: string }).dir.startsWith(safetyRoot())).toBe(true);
    expect(typeof (res as SafetyManifest).appVersion).toBe('string');
  });

  it('a text that does not read back as JSON fails the copy, which stays on disk unlisted', async () => {
    // The expected failure is logged, so console.error is silenced and its calls are kept to check
    // the prefix.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await safetySnapshot({ reason: 'manuel', localStorageJson: '{pas du json' });
    expect(res.ok).toBe(false);
    expect(errors.mock.calls.some((c) => String(c[0]).startsWith('[copie de sécurité] '))).toBe(true);
    errors.mockRestore();
    // One folder remains on disk after the failure, but the listing skips it, so an incomplete
    // copy cannot be mistaken for a finished one.
    expect(readdirSync(safetyRoot())).toHaveLength(1);
    expect(listSafetySnapshots(safetyRoot())).toEqual([]);
  });

  describe('safetyOpen', () => {
    function recorder(answer = ''): FileManager & { opened: string[] } {
      const opened: string[] = [];
      return { opened, async openFolder(d) { opened.push(d); return answer; }, async showFile() { return answer; } };
    }

    it('opens the root, creating it, and a folder under it', async () => {
      const fm = recorder();
      setFileManager(fm);
      expect(existsSync(safetyRoot())).toBe(false);
      expect(await safetyOpen()).toEqual({ ok: true });
      expect(existsSync(safetyRoot())).toBe(true);
      // Nothing was placed at this path beforehand: being under the root is enough for it to be
      // accepted.
      expect(await safetyOpen(join(safetyRoot(), '2026-08-25_09-14-00_manuel'))).toEqual({ ok: true });
      expect(fm.opened).toEqual([safetyRoot(), join(safetyRoot(), '2026-08-25_09-14-00_manuel')]);
    });

    // The cases climb out by a relative path, name an absolute path elsewhere, go down one level
    // and then up three, and pass a value that is not a string at all.
    it.each([
      ['../..'],
      ['/etc'],
      [`${'x'}/../../..`],
      [42],
    ])('refuses %j', async (path) => {
      const fm = recorder();
      setFileManager(fm);
      expect(await safetyOpen(path as string)).toEqual({ ok: false, error: PATH_REFUSED });
      // The refusal must come before the file manager is called, not merely change the answer.
      expect(fm.opened).toEqual([]);
    });

    it('refuses a link inside the root that leads out, and creates nothing through it', async () => {
      const fm = recorder();
      setFileManager(fm);
      const outside = join(dir, 'ailleurs');
      mkdirSync(outside);
      mkdirSync(safetyRoot(), { recursive: true });
      // By its text the path lies under the root, so comparing strings would accept it; the link
      // has to be resolved. As 'neuf' does not exist, the check cannot rely on resolving the full
      // path either.
      symlinkSync(outside, join(safetyRoot(), 'lien'));
      expect(await safetyOpen(join(safetyRoot(), 'lien', 'neuf'))).toEqual({ ok: false, error: PATH_REFUSED });
      // Creating the folder before checking it would leave it in the outside directory even though
      // the call is refused.
      expect(existsSync(join(outside, 'neuf'))).toBe(false);
      expect(fm.opened).toEqual([]);
    });

    it('passes the shell\'s error text on', async () => {
      setFileManager(recorder('Ouverture impossible'));
      expect(await safetyOpen()).toEqual({ ok: false, error: 'Ouverture impossible' });
    });
  });
});
