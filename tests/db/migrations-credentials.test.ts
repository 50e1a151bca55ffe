/*
 * Fixes the stored credential format, `pbkdf2-sha256$iterations$salt$key`, and the replacement of
 * clear PINs and badges by hashes in a migration pass. A separate WebCrypto derivation serves as
 * the reference that the host functions must agree with. The engine tests migrate a database,
 * insert clear and already hashed rows, migrate again, then compare rows, stamps and log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webcrypto } from 'node:crypto';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { runMigrations } from '../../host/db/migrations.js';
import { hashSecret, isSecretHash, verifySecret } from '../../host/auth/credentials.js';
import { useTempUserData } from './schema-logs.js';

useTempUserData();

const hex = (buf: ArrayBuffer | Uint8Array) => Buffer.from(buf as ArrayBuffer).toString('hex');

/** What the screens compute with WebCrypto for the same format. */
async function webCryptoKey(pin: string, saltHex: string, iterations: number): Promise<string> {
  // The PIN goes in as UTF-8 bytes and the salt as the bytes its hex text stands for; using the
  // hex characters themselves as salt would give another key.
  const material = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await webcrypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(saltHex, 'hex'), iterations },
    material,
    256,
  );
  return hex(bits);
}

describe('PIN and badge hashes', () => {
  it('hashes with a fresh salt in the shared format, which WebCrypto reproduces both ways', async () => {
    const a = await hashSecret('7395');
    const b = await hashSecret('7395');
    expect(a).not.toBe(b);
    const [scheme, iterations, salt, key] = a.split('$');
    // Lengths are in hex digits: 32 for a 16-byte salt, 64 for a 256-bit key.
    expect([scheme, iterations, salt!.length, key!.length]).toEqual(['pbkdf2-sha256', '600000', 32, 64]);
    expect(await webCryptoKey('7395', salt!, 600000)).toBe(key);

    const screenSalt = '00112233445566778899aabbccddeeff';
    // The cost is read from the text, so `verifySecret` has to derive with the 20000 written here
    // and not with the 600000 of `hashSecret`. The Arabic letters would expose a difference in
    // text encoding.
    const fromScreen = `pbkdf2-sha256$20000$${screenSalt}$${await webCryptoKey('حسن-0420', screenSalt, 20000)}`;
    expect(await verifySecret('حسن-0420', fromScreen)).toBe(true);
    expect(await verifySecret('0420', fromScreen)).toBe(false);
  });

  it.each([
    ['a clear PIN', '7395', false],
    ['an empty text', '', false],
    ['a wrong scheme', 'pbkdf2-sha1$20000$00112233445566778899aabbccddeeff$' + '0'.repeat(64), false],
    ['a short salt', 'pbkdf2-sha256$20000$0011$' + '0'.repeat(64), false],
    ['an absurd cost', 'pbkdf2-sha256$9999999$00112233445566778899aabbccddeeff$' + '0'.repeat(64), false],
    ['a well-formed hash', 'pbkdf2-sha256$20000$00112233445566778899aabbccddeeff$' + 'ab'.repeat(32), true],
  ])('isSecretHash of %s', async (_label, text, expected) => {
    expect(isSecretHash(text)).toBe(expected);
    // A stored clear value never matches, even when typed exactly.
    if (!expected) expect(await verifySecret(text, text)).toBe(false);
  });
});

describe.each(ENGINES)('clear credentials in a %s database', (engine) => {
  let t: TestDb | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
    t = undefined;
  });

  it('are hashed at the next open, other tills are told by updated_at, and hashes are left alone', async () => {
    t = await freshDb(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Creates the tables first, so that the rows inserted below are met by the second pass only.
    await runMigrations(t.db);
    const kept = await hashSecret('5555');
    const epoch = engine === 'mysql' ? '1970-01-01 00:00:00.000' : '1970-01-01T00:00:00.000Z';
    // As a restored copy or a copied database may bring them.
    await t.db.run(
      "INSERT INTO employees (id, name, role, pin, tag_id, updated_at) VALUES ('e2', 'Karim', 'cashier', '0420', 'BADGE-0042', ?), ('e3', 'Nadia', 'manager', ?, NULL, ?)",
      [epoch, kept, epoch],
    );
    const lines: string[] = [];
    // Collecting starts here, which keeps the lines of the first pass out of the assertions.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    await runMigrations(t.db);

    const rows = Object.fromEntries((await t.db.all('SELECT id, pin, tag_id, updated_at FROM employees')).map((r) => [r.id, r]));
    expect(await verifySecret('0420', rows.e2.pin)).toBe(true);
    expect(await verifySecret('BADGE-0042', rows.e2.tag_id)).toBe(true);
    expect(String(rows.e2.updated_at)).not.toBe(epoch);
    expect(rows.e3).toMatchObject({ pin: kept, tag_id: null });
    // An unchanged stamp shows that a row with nothing to replace is not written at all.
    expect(String(rows.e3.updated_at)).toBe(epoch);
    // The log tells that it happened, never what the secrets were.
    expect(lines.join('\n')).not.toMatch(/0420|BADGE-0042/);
    // The count is of values, not rows: the PIN and the badge of e2 make 2, while the hash and the
    // null badge of e3 add nothing.
    expect(lines).toContain("[DB] 2 identifiant(s) d'employé en clair remplacé(s) par leur empreinte.");
  }, 120_000);
});
