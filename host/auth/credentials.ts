// Staff PINs and badge tags are credentials: only salted hashes are ever stored.
// Format shared with the screens (WebCrypto there): pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>,
// PBKDF2-HMAC-SHA256 over the UTF-8 text, 16-byte random salt, 32-byte key.
import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { settingsStore } from '../settings/settings-store.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export const SECRET_SCHEME = 'pbkdf2-sha256';
export const SECRET_ITERATIONS = 20000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A stored text names its own cost; refuse absurd ones rather than stall the event loop.
const MAX_ITERATIONS = 1_000_000;

const HASH_FORM = /^pbkdf2-sha256\$([1-9][0-9]{0,6})\$([0-9a-fA-F]{32})\$([0-9a-fA-F]{64})$/;

interface ParsedHash {
  iterations: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(text: string): ParsedHash | null {
  const m = HASH_FORM.exec(text);
  if (!m) return null;
  const iterations = parseInt(m[1]!, 10);
  if (iterations > MAX_ITERATIONS) return null;
  return { iterations, salt: Buffer.from(m[2]!, 'hex'), hash: Buffer.from(m[3]!, 'hex') };
}

function derive(secret: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(Buffer.from(secret, 'utf8'), salt, iterations, KEY_BYTES, 'sha256', (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** True when the text is a stored hash of this format (and not a clear PIN or tag). */
export function isSecretHash(text: unknown): boolean {
  return typeof text === 'string' && parse(text) !== null;
}

/** Hashes a PIN or badge tag with a fresh random salt. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(String(secret), salt, SECRET_ITERATIONS);
  return `${SECRET_SCHEME}$${SECRET_ITERATIONS}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Checks a typed PIN or tag against a stored hash, in constant time; anything but a valid hash never matches. */
export async function verifySecret(secret: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || typeof secret !== 'string') return false;
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(secret, parsed.salt, parsed.iterations);
  return timingSafeEqual(key, parsed.hash);
}

/** The first administrator's PIN before anyone changes it: a host setting, "7395" unless set. */
export const DEFAULT_ADMIN_PIN = '7395';

export function defaultAdminPin(): string {
  try {
    const v = settingsStore.get<unknown>('default_admin_pin');
    if ((typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '') return String(v).trim();
  } catch (err) {
    log('storage').warn('réglage default_admin_pin illisible :', errorMessage(err));
  }
  return DEFAULT_ADMIN_PIN;
}
