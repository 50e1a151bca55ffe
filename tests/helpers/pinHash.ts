// Salted hashes of staff PINs and badge tags, made with WebCrypto so the screens never keep a
// credential in clear. The text describes itself, and the host reads and writes the same form:
//   pbkdf2-sha256$<iterations>$<16-byte salt, hex>$<32-byte PBKDF2-HMAC-SHA256, hex>

const SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 20_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Bounds on what a stored hash may ask of us, so a tampered record cannot stall the till.
const MAX_ITERATIONS = 1_000_000;

const HASH_PATTERN = /^pbkdf2-sha256\$([1-9][0-9]{0,6})\$([0-9a-fA-F]{32})\$([0-9a-fA-F]{64})$/;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto indisponible : impossible de protéger le code PIN.');
  return s;
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** True when the text is a hash in our format (and not, say, a PIN left in clear). */
export function isSecretHash(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = HASH_PATTERN.exec(value);
  if (!m) return false;
  const iterations = Number(m[1]);
  return iterations <= MAX_ITERATIONS;
}

/** Hashes a PIN or badge tag (taken as UTF-8) with a fresh random salt. */
export async function hashSecret(secret: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(String(secret), salt, iterations);
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(hash)}`;
}

/** Compares a typed secret with a stored hash; an empty secret or a malformed hash never matches. */
export async function verifySecret(secret: string, stored: unknown): Promise<boolean> {
  if (typeof secret !== 'string' || secret === '' || !isSecretHash(stored)) return false;
  const m = HASH_PATTERN.exec(stored)!;
  const expected = fromHex(m[3]);
  const actual = await derive(secret, fromHex(m[2]), Number(m[1]));
  // Constant time: every byte is looked at whatever the first difference.
  let diff = actual.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}
