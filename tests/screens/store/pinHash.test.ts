// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hashSecret, isSecretHash, verifySecret } from '../../helpers/pinHash.js';
import * as host from '../../../host/auth/credentials.js';

/**
 * The pattern pins the iteration count at 20000, the salt at 32 hex digits (16 bytes) and the
 * derived key at 64 (32 bytes, the length of a SHA-256 digest).
 */
const FORM = /^pbkdf2-sha256\$20000\$[0-9a-f]{32}\$[0-9a-f]{64}$/;

describe('PIN hashes made in the screens', () => {
  it('have the shared form, a fresh salt each time, and verify only the right PIN', async () => {
    const a = await hashSecret('1234');
    const b = await hashSecret('1234');
    expect(a).toMatch(FORM);
    // The same PIN gives two different texts because of the salt, so stored hashes can't be
    // compared as strings; a check has to go through verifySecret.
    expect(a).not.toBe(b);
    expect(await verifySecret('1234', a)).toBe(true);
    expect(await verifySecret('1235', a)).toBe(false);
    // Hashing an empty PIN works, but verifying it is refused even against its own hash, so a
    // blank entry never matches.
    expect(await verifySecret('', await hashSecret(''))).toBe(false);
  });

  it('take the PIN as UTF-8', async () => {
    // The accent and the Arabic-Indic three must count as typed: 'e3' would pass if either were
    // folded to its ASCII look-alike.
    const h = await hashSecret('é٣');
    expect(await verifySecret('é٣', h)).toBe(true);
    expect(await verifySecret('e3', h)).toBe(false);
  });

  // The form check also bounds the iteration count: 0 and 9999999 are both refused. A salt of 30
  // digits instead of 32 fails too, while the last row passes on form alone.
  it.each([
    ['1234', false],
    ['', false],
    [null, false],
    ['pbkdf2-sha256$0$' + '0'.repeat(32) + '$' + '0'.repeat(64), false],
    ['pbkdf2-sha256$9999999$' + '0'.repeat(32) + '$' + '0'.repeat(64), false],
    ['pbkdf2-sha256$20000$' + '0'.repeat(30) + '$' + '0'.repeat(64), false],
    ['pbkdf2-sha256$20000$' + '0'.repeat(32) + '$' + '0'.repeat(64), true],
  ])('isSecretHash(%j) is %s, and a non-hash never verifies', async (text, ok) => {
    expect(isSecretHash(text)).toBe(ok);
    expect(host.isSecretHash(text)).toBe(ok);
    if (!ok) expect(await verifySecret('1234', text)).toBe(false);
  });

  it('new host hashes cost 600,000 iterations, and older ones are marked for renewal', async () => {
    const fresh = await host.hashSecret('4821');
    expect(fresh).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(host.needsRehash(fresh)).toBe(false);
    // The second argument sets the iteration count; 20000 lies under the host's 600000, so the
    // hash is due for renewal although it is still valid.
    expect(host.needsRehash(await hashSecret('4821', 20000))).toBe(true);
  });
});

describe('one format for host and screens', () => {
  it('a hash made by either side verifies on the other', async () => {
    const fromScreen = await hashSecret('4821');
    const fromHost = await host.hashSecret('4821');
    expect(await host.verifySecret('4821', fromScreen)).toBe(true);
    expect(await host.verifySecret('4820', fromScreen)).toBe(false);
    // The iteration count travels inside the text, so the screens can check a 600000 hash and the
    // host a 20000 one.
    expect(await verifySecret('4821', fromHost)).toBe(true);
    expect(await verifySecret('4820', fromHost)).toBe(false);
  });
});
