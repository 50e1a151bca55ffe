// A PIN or badge is one employee's: the save refuses one another live employee holds (compared with
// the stored hashes, whichever till gave it first), two tills giving one code at the same moment
// cannot both succeed, and each "taken" answer counts toward the lock like a wrong code.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteEmployee, getEmployees, saveEmployee } from '../../host/catalog/catalog.js';
import { FIRST_LOCK_MS, setGuardClock } from '../../host/auth/pin-guard.js';
import { ENGINES } from '../helpers/engines.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { useMigratedDb } from '../helpers/migrated-db.js';
import { hostModule, runTills } from './shared-sync-tills.js';

// Each case counts failures in a folder of its own (the children too, through the environment).
beforeEach(() => {
  process.env.MIRVELA_USER_DATA = mkdtempSync(join(tmpdir(), 'mirvela-staff-codes-'));
});
afterEach(() => setGuardClock(null));

async function refusal(p: Promise<unknown>): Promise<{ code?: string; message: string } | null> {
  return p.then(() => null, (err: Error & { code?: string }) => ({ code: err.code, message: err.message }));
}

describe.each(ENGINES)('employee codes on %s', (engine) => {
  const t = useMigratedDb(engine, ['employees']);

  it('refuses a PIN or badge another live employee holds; one\'s own, or a deleted employee\'s, is free', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveEmployee({ id: 'a', name: 'Amine', role: 'admin', pin: '4821', tagId: 'BADGE-A', permissions: ['all'] });
    await saveEmployee({ id: 'b', name: 'Sara', role: 'cashier', pin: '1111', permissions: ['pos'] });

    expect(await refusal(saveEmployee({ id: 'b', name: 'Sara', pin: '4821' }))).toEqual({ code: 'PIN_TAKEN', message: 'Code déjà utilisé' });
    expect(await refusal(saveEmployee({ id: 'c', name: 'Karim', pin: '2222', tagId: ' BADGE-A ' })))
      .toEqual({ code: 'TAG_TAKEN', message: 'Badge déjà utilisé' });
    // Nothing of either refused save was written.
    expect((await getEmployees()).map((e) => [e.id, e.name])).toEqual([['a', 'Amine'], ['b', 'Sara']]);

    expect(await refusal(saveEmployee({ id: 'a', name: 'Amine B.', pin: '4821', tagId: 'BADGE-A' }))).toBeNull();
    await deleteEmployee('a');
    expect(await refusal(saveEmployee({ id: 'b', name: 'Sara', pin: '4821', tagId: 'BADGE-A' }, { fields: ['pin', 'tagId'] }))).toBeNull();
    const stored = await t.db.get('SELECT pin, tag_id FROM employees WHERE id = ?', ['b']);
    expect([String(stored?.pin), String(stored?.tag_id)]).toEqual([expect.stringMatching(/^pbkdf2-sha256\$/), expect.stringMatching(/^pbkdf2-sha256\$/)]);
  }, 60_000);

  it('five taken codes lock the window as five wrong codes would', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let now = Date.now();
    setGuardClock(() => now);
    await saveEmployee({ id: 'a', name: 'Amine', role: 'admin', pin: '4821', permissions: ['all'] });
    for (let i = 0; i < 4; i++) expect((await refusal(saveEmployee({ id: `n${i}`, name: 'N', pin: '4821' })))?.code).toBe('PIN_TAKEN');
    expect((await refusal(saveEmployee({ id: 'n4', name: 'N', pin: '4821' })))?.code).toBe('PIN_TAKEN');
    // Locked now: even a free code waits, and says for how long.
    expect(await refusal(saveEmployee({ id: 'n5', name: 'N', pin: '9999' })))
      .toEqual({ code: 'CREDENTIAL_LOCKED', message: "Trop d'essais — réessayez dans 30 s." });
    now += FIRST_LOCK_MS + 1;
    expect(await refusal(saveEmployee({ id: 'n5', name: 'N', pin: '9999' }))).toBeNull();
  }, 60_000);

  it('two tills giving one PIN to two employees at the same moment: exactly one is saved', async () => {
    // Staff already there, so each check spends real time comparing hashes while the others run.
    for (const [id, pin] of [['x1', '1111'], ['x2', '2222'], ['x3', '3333']]) await saveEmployee({ id, name: id, pin, permissions: ['pos'] });
    const target = tillDbOf(t);
    const results = await runTills(['t1', 't2', 't3'], target, `
import { setCurrentDb } from ${hostModule('db/db-adapter')};
import { saveEmployee } from ${hostModule('catalog/catalog')};
`, `
setCurrentDb(db);
try {
  await saveEmployee({ id: 'e-' + job, name: job, role: 'cashier', pin: '5050', permissions: ['pos'] });
  return 'saved';
} catch (err) {
  return err.code ?? err.message;
}
`);
    expect([...results].sort()).toEqual(['PIN_TAKEN', 'PIN_TAKEN', 'saved']);
    const rows = await t.db.all("SELECT id FROM employees WHERE deleted_at IS NULL AND id LIKE 'e-%'");
    expect(rows).toHaveLength(1);
  }, 120_000);
});
