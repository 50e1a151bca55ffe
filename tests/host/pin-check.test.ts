// The host's one PIN and badge check, on a real host: the lock after five failures (per window,
// shared by every pad, kept across a reconnection and a restart), the quit guard, the hashes that
// never leave the host, the upgrade of an older hash, and the check while MySQL is unreachable.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../host/auth/credentials.js';
import { FIRST_LOCK_MS, setGuardClock } from '../../host/auth/pin-guard.js';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { PrivateMariaDb, TEST_PASSWORD, TEST_USER } from '../shell/private-mariadb.js';

/**
 * Checks PINs against real hosts, each test on a host and data folder of its own. Only the lock
 * test steps the time by hand through `now`; the others run on the real clock. Most tests stop
 * their host in a `finally`, so a failed expectation does not leave one running, and the folders
 * are removed together at the end.
 */
const ADMIN_PIN = '7395';
const dirs: string[] = [];
let now = Date.now();
/**
 * The folder is noted for removal after the whole file, since the lock test starts a second host
 * on the same one.
 */
const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'mirvela-pins-'));
  dirs.push(d);
  return d;
};

afterEach(() => setGuardClock(null));
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds a PIN request, for the sign-in pad unless told otherwise. Without `roles` the request
 * names no role to restrict the check to.
 */
const pin = (secret: string, purpose = 'sign-in', roles?: string[]) => ({ kind: 'pin' as const, secret, purpose, roles });

/**
 * Lists the files below a folder at any depth, and gives an empty list when the folder does not
 * exist.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

describe('the lock after five wrong codes', () => {
  it('refuses even the right PIN for 30 s on every pad of the window, after a reconnection and a restart; then doubles', async () => {
    now = Date.now();
    setGuardClock(() => now);
    const userData = tempDir();
    // No replacement is given, so warnings are still printed while the spy records them.
    const warn = vi.spyOn(console, 'warn');
    let h: StartedHost = await startHost({ userData });
    try {
      for (let i = 0; i < 4; i++) expect(await h.api.verifyCredential(pin('0000'))).toEqual({ ok: false, error: 'Code incorrect' });
      // Four failures came from the sign-in pad and this one from the manager pad. It starts the
      // lock only because both pads add to one count.
      const fifth = await h.api.verifyCredential(pin('1111', 'manager', ['admin', 'manager']));
      expect(fifth).toMatchObject({ ok: false, error: "Trop d'essais — réessayez dans 30 s.", lockedMs: FIRST_LOCK_MS });
      // The right PIN, on the sign-in pad and on a reconnected page of the same window.
      expect(await h.api.verifyCredential(pin(ADMIN_PIN))).toMatchObject({ ok: false, error: "Trop d'essais — réessayez dans 30 s." });
      const reloaded = await h.connect('main');
      // Ten of the thirty seconds pass, so the message must now say 20.
      now += 10_000;
      expect(await reloaded.api.verifyCredential(pin(ADMIN_PIN))).toMatchObject({ ok: false, error: "Trop d'essais — réessayez dans 20 s." });
      // Each failure is logged with its time and window, never with what was typed.
      const lines = warn.mock.calls.map((c) => c.join(' ')).filter((l) => l.startsWith('[auth] code refusé'));
      // Five lines for five wrong codes: the two attempts that met the lock with the right PIN are
      // not logged as failures.
      expect(lines).toHaveLength(5);
      for (const l of lines) {
        expect(l).toMatch(/à \d{4}-\d\d-\d\dT\S+ : fenêtre main, (sign-in|manager)/);
        expect(l).not.toMatch(/0000|1111|7395/);
      }

      await h.stop();
      // Same folder and same stepped clock, so the 20 seconds left can only come from what the
      // first host stored.
      h = await startHost({ userData });
      expect(await h.api.verifyCredential(pin(ADMIN_PIN))).toMatchObject({ ok: false, error: "Trop d'essais — réessayez dans 20 s." });
      // Brings the total since the lock began to 30,001 ms, just past its end.
      now += 20_001;
      expect(await h.api.verifyCredential(pin(ADMIN_PIN))).toMatchObject({ ok: true, employee: { id: '1', role: 'admin' } });
      // Counting starts again after a success; past five, each failure locks twice as long.
      for (let i = 0; i < 5; i++) await h.api.verifyCredential(pin('0000'));
      now += FIRST_LOCK_MS + 1;
      expect(await h.api.verifyCredential(pin('0000'))).toMatchObject({ ok: false, lockedMs: 2 * FIRST_LOCK_MS });
    } finally {
      warn.mockRestore();
      await h.stop();
    }
  }, 60_000);

  it('"Quitter" without an administrator\'s or manager\'s PIN leaves the host running', async () => {
    const h = await startHost({ userData: tempDir() });
    try {
      await h.api.addEmployee({ id: 'c9', name: 'Salma', role: 'cashier', pin: '6208', permissions: ['pos'] });
      expect(await h.api.closeApp('0000')).toEqual({ ok: false, error: 'Code incorrect' });
      // A cashier's valid PIN gets the same answer as an unknown code.
      expect(await h.api.closeApp('6208')).toEqual({ ok: false, error: 'Code incorrect' });
      expect(await h.api.dbStatus()).toMatchObject({ connected: true });
      expect(await h.api.closeApp(ADMIN_PIN)).toEqual({ ok: true });
    } finally {
      await h.stop();
    }
  }, 30_000);
});

describe('hashes never leave the host', () => {
  it('no "pbkdf2" in bridge answers, backups, the mirror or a safety copy; older hashes are dropped and upgraded', async () => {
    const userData = tempDir();
    const h = await startHost({ userData });
    try {
      // The new employee has both a PIN and a badge, so the search below covers the hash prefix
      // and both plain values.
      const saved = await h.api.addEmployee({ id: 'e2', name: 'Sara', role: 'manager', pin: '4821', tagId: 'TAG-77', permissions: [] });
      const answers = [saved, await h.api.getEmployees(), await h.api.dbSnapshot(), await h.api.verifyCredential(pin('4821'))];
      for (const a of answers) expect(JSON.stringify(a)).not.toMatch(/pbkdf2|4821|TAG-77/);
      // The screens learn only that a PIN and a badge exist, as flags of 1.
      expect((await h.api.getEmployees()).find((e) => e.id === 'e2')).toMatchObject({ has_pin: 1, has_tag: 1 });
      // An update without a PIN keeps the stored one.
      await h.api.updateEmployee({ id: 'e2', name: 'Sara B.', role: 'manager', pin: '' });
      expect(await h.api.verifyCredential(pin('4821'))).toMatchObject({ ok: true, employee: { name: 'Sara B.' } });

      // A file from an older version still carries hashes: none is written, none comes back.
      const old = await hashSecret('9999');
      // A small saved state with a real hash inside. It goes through the backup, the mirror and
      // the safety copy in turn; in the mirror and in localStorageJson it is JSON text nested in
      // other JSON, so cleaning only the outer level would miss the hash.
      const withHash = JSON.stringify({ state: { employees: [{ id: '1', pin: old }] } });
      expect(await h.api.autoBackupData(withHash)).toMatchObject({ success: true });
      expect(await h.api.stateMirrorWrite({ keys: { 'pos-storage': withHash } })).toMatchObject({ ok: true });
      expect(JSON.stringify(await h.api.stateMirrorRead())).not.toMatch(/pbkdf2/);
      const copy = await h.api.safetySnapshot({ reason: 'essai', localStorageJson: JSON.stringify({ 'pos-storage': withHash }), memoryJson: withHash });
      expect(copy).toMatchObject({ ok: true });
      const docs = filesUnder(join(userData, 'documents')).filter((f) => f.endsWith('.json'));
      // Makes sure files were really written, as the loop below would pass on an empty folder.
      expect(docs.length).toBeGreaterThan(2);
      for (const f of docs) expect(readFileSync(f, 'utf8'), f).not.toMatch(/pbkdf2/);

      // An older, cheaper hash is replaced at the next successful check.
      await getDb().run('UPDATE employees SET pin = ? WHERE id = ?', [await cheapHash('5555'), 'e2']);
      expect(await h.api.verifyCredential(pin('5555'))).toMatchObject({ ok: true });
      // Polls because the stronger hash may be stored after the answer was given. The stored text
      // must then show 600000 iterations in place of 20000.
      await vi.waitFor(async () => expect(String((await getDb().get('SELECT pin FROM employees WHERE id = ?', ['e2']))!.pin)).toMatch(/^pbkdf2-sha256\$600000\$/),
        { timeout: 20_000, interval: 100 });
      // The same PIN has to pass against the replaced hash too.
      expect(await h.api.verifyCredential(pin('5555'))).toMatchObject({ ok: true });
    } finally {
      await h.stop();
    }
  }, 60_000);

  it('tells whether a code is taken only to a signed-in manager, and whether the built-in PIN is still in use', async () => {
    const h = await startHost({ userData: tempDir() });
    try {
      // Nobody has signed in on this window yet, so even a code that is in use gets no answer
      // about it.
      expect(await h.api.credentialTaken('pin', ADMIN_PIN)).toMatchObject({ ok: false });
      expect(await h.api.defaultPinStatus()).toEqual({ ok: true, inUse: true });
      expect(await h.api.verifyCredential(pin(ADMIN_PIN))).toMatchObject({ ok: true });
      expect(await h.api.credentialTaken('pin', ADMIN_PIN)).toEqual({ ok: true, taken: true });
      // The third argument leaves out employee 1, so a person's own code does not count as taken
      // when their record is edited.
      expect(await h.api.credentialTaken('pin', ADMIN_PIN, '1')).toEqual({ ok: true, taken: false });
      expect(await h.api.credentialTaken('pin', '2468')).toEqual({ ok: true, taken: false });
      // Once the administrator's PIN is changed, the built-in one is no longer in use.
      await h.api.updateEmployee({ id: '1', name: 'Admin', role: 'admin', pin: '2468' });
      expect(await h.api.defaultPinStatus()).toEqual({ ok: true, inUse: false });
    } finally {
      await h.stop();
    }
  }, 60_000);
});

/** A hash in the older form (20,000 iterations), as earlier versions stored it. */
async function cheapHash(secret: string): Promise<string> {
  const { pbkdf2Sync, randomBytes } = await import('node:crypto');
  const salt = randomBytes(16);
  // Four parts separated by `$`: scheme, iterations, salt and a 32-byte key, the last two in hex.
  // The iteration count in the text must equal the one used for the derivation, or the PIN could
  // not be checked against it.
  return `pbkdf2-sha256$20000$${salt.toString('hex')}$${pbkdf2Sync(secret, salt, 20000, 32, 'sha256').toString('hex')}`;
}

describe('a MySQL server that stops answering', () => {
  // Null until the server is created, so the teardown also works when creation fails.
  let server: PrivateMariaDb | null = null;
  afterAll(async () => {
    await server?.destroy();
  });

  it('still checks PINs from the staff list the host last read', async () => {
    server = await PrivateMariaDb.create();
    await server.start('pins');
    const h = await startHost({
      userData: tempDir(),
      dbConfig: { type: 'mysql', host: '127.0.0.1', port: server.port, user: TEST_USER, password: TEST_PASSWORD, database: 'pins' },
    });
    try {
      await h.api.addEmployee({ id: 'm1', name: 'Mounir', role: 'manager', pin: '3141', permissions: [] });
      // Reads the staff while the server still runs: the administrator and the new manager. The
      // checks after the kill depend on this list.
      expect(await h.api.getEmployees()).toHaveLength(2);
      await server.kill();
      expect(await h.api.verifyCredential(pin('3141', 'manager', ['admin', 'manager']))).toMatchObject({ ok: true, employee: { id: 'm1' } });
      // A wrong code still gets the ordinary refusal, not a database error.
      expect(await h.api.verifyCredential(pin('0000'))).toEqual({ ok: false, error: 'Code incorrect' });
    } finally {
      await h.stop();
    }
  }, 90_000);
});
