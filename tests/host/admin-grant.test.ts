// The administrator's gate on a real host: only an administrator's PIN earns a grant, failures are
// counted with the window's other pads and meet the lock, and the reset changes nothing without a
// live grant of the window that asked (absent, forged, spent, expired or another window's).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GRANT_REFUSED, GRANT_TTL_MS, setGrantClock } from '../../host/auth/admin-grant.js';
import { FIRST_LOCK_MS, setGuardClock } from '../../host/auth/pin-guard.js';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';

/**
 * Drives one started host through its API, with a module-level `now` that tests step by hand as
 * the clock for the guard and the grants. The PIN 7395 belongs to an administrator that a new host
 * already has; only the manager and the second administrator are added here. Both groups share
 * this host and its database in file order, so each test has to leave the window unlocked for the
 * one after it.
 */
const ADMIN_PIN = '7395';
const MANAGER_PIN = '4821';
const SECOND_ADMIN_PIN = '9150';
let work: string;
let h: StartedHost;
let now = Date.now();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-admin-gate-'));
  h = await startHost({ userData: join(work, 'data') });
  await h.api.addEmployee({ id: 'm1', name: 'Nadia', role: 'manager', pin: MANAGER_PIN, permissions: ['all'] });
  await h.api.addEmployee({ id: 'a2', name: 'Karim', role: 'admin', pin: SECOND_ADMIN_PIN, permissions: ['all'] });
});

afterEach(() => {
  // Both clocks are held in host modules loaded in this process, so a fake one left behind would
  // freeze time for the next test.
  setGuardClock(null);
  setGrantClock(null);
  vi.restoreAllMocks();
});

afterAll(async () => {
  // A failed start leaves `h` unset while the folder already exists, so each is checked by itself.
  await h?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Counts rows whose deleted_at is null, so a soft-deleted report no longer counts although its row
 * remains.
 */
const liveZ = async () => (await getDb().all('SELECT id FROM z_reports WHERE deleted_at IS NULL')).length;

async function seedZ(): Promise<void> {
  // A hard delete, because rows that a reset only marked as deleted would still hold the ids z1
  // and z2 when the test seeds a second time.
  await getDb().run("DELETE FROM z_reports");
  await getDb().run("INSERT INTO z_reports (id, data, updated_at) VALUES ('z1', '{}', '2026-01-01'), ('z2', '{}', '2026-01-02')");
}

describe('adminPinCheck', () => {
  it('refuses a manager\'s PIN and passes any administrator\'s, each grant different', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await h.api.adminPinCheck(MANAGER_PIN)).toEqual({ ok: false, error: 'PIN incorrect' });
    expect(await h.api.adminPinCheck('')).toEqual({ ok: false, error: 'PIN incorrect' });
    const first = await h.api.adminPinCheck(ADMIN_PIN);
    const second = await h.api.adminPinCheck(SECOND_ADMIN_PIN);
    expect(first).toMatchObject({ ok: true, grant: expect.any(String) });
    expect(second).toMatchObject({ ok: true, grant: expect.any(String) });
    // The two `ok` checks also narrow the union type, since `grant` exists only on a successful
    // answer.
    expect(first.ok && second.ok && first.grant !== second.grant).toBe(true);
  });

  it('counts failures with the sign-in pad: the 5th wrong PIN starts the lock, the 6th try (even right) meets it', async () => {
    now = Date.now();
    setGuardClock(() => now);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A valid PIN of the wrong role counts as a failure here. The count starts from zero because
    // the previous test ended on accepted PINs.
    for (let i = 0; i < 4; i++) expect(await h.api.adminPinCheck(MANAGER_PIN)).toEqual({ ok: false, error: 'PIN incorrect' });
    expect(await h.api.adminPinCheck('0000')).toMatchObject({
      ok: false, error: "Trop d'essais — réessayez dans 30 s.", lockedMs: FIRST_LOCK_MS,
    });
    // With the clock standing still the whole lock remains, so lockedMs can be compared exactly.
    expect(await h.api.adminPinCheck(ADMIN_PIN)).toMatchObject({ ok: false, lockedMs: FIRST_LOCK_MS });
    // One lock for the whole window: the sign-in pad waits too.
    expect(await h.api.verifyCredential({ kind: 'pin', secret: ADMIN_PIN, purpose: 'sign-in' })).toMatchObject({ ok: false, lockedMs: FIRST_LOCK_MS });
    // One millisecond past the end of the lock. The accepted PIN that follows also clears the
    // window for the next group.
    now += FIRST_LOCK_MS + 1;
    expect(await h.api.adminPinCheck(ADMIN_PIN)).toMatchObject({ ok: true });
  });
});

describe('resetData behind the grant', () => {
  it('changes nothing without a live grant of this window, and spends a good one once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await seedZ();
    // A refusal carries an empty report, whereas an accepted reset gives a count per table.
    const refused = { ok: false, error: GRANT_REFUSED, report: {} };
    expect(await h.api.resetData({ reports: true }, '')).toEqual(refused);
    expect(await h.api.resetData({ reports: true }, 'forged-grant')).toEqual(refused);
    // A grant earned on another window is not this window's.
    const other = await h.connect('main');
    const foreign = await other.api.adminPinCheck(ADMIN_PIN);
    expect(await h.api.resetData({ reports: true }, foreign.ok ? foreign.grant : '')).toEqual(refused);
    // Expired after 60 s.
    now = Date.now();
    setGrantClock(() => now);
    const late = await h.api.adminPinCheck(ADMIN_PIN);
    // One millisecond beyond the grant's lifetime, with no real waiting.
    now += GRANT_TTL_MS + 1;
    expect(await h.api.resetData({ reports: true }, late.ok ? late.grant : '')).toEqual(refused);
    // Checked after all four refusals, so a deletion by any of them would show here.
    expect(await liveZ()).toBe(2);

    now += 1;
    const good = await h.api.adminPinCheck(ADMIN_PIN);
    // Earned and spent at the same frozen instant, so expiry plays no part and the later refusal
    // of this grant can only come from its having been used.
    const grant = good.ok ? good.grant : '';
    expect(await h.api.resetData({ reports: true }, grant)).toEqual({ ok: true, report: { z_reports: 2 } });
    expect(await liveZ()).toBe(0);
    // Puts two live rows back, otherwise a second reset that wrongly ran would find nothing to
    // delete and go unseen.
    await seedZ();
    expect(await h.api.resetData({ reports: true }, grant)).toEqual(refused);
    expect(await liveZ()).toBe(2);
  });
});
