// Seals short secrets at rest: the system keyring holds the key where one runs, otherwise a 0600 key file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';
import { userDataDir } from '../paths.js';
import { BRAND } from '../brand.js';

/**
 * Encrypts short texts with AES-256-GCM into prefixed strings, and reverses that. Both directions
 * get their 32-byte key from loadKey, which tries memory, then the key file, then the keyring, and
 * creates a key when none of them gives one. A sealed text opens only with the key that sealed it.
 */
const PREFIX = 'sealed:v1:';
const KEY_FILE = 'seal.key';

let cachedKey: { dir: string; key: Buffer } | null = null;

function keyringAvailable(): boolean {
  return process.platform === 'linux' && !!process.env.DBUS_SESSION_BUS_ADDRESS && process.env.MIRVELA_NO_KEYRING !== '1';
}

function keyringLookup(): Buffer | null {
  try {
    const out = execFileSync('secret-tool', ['lookup', 'service', BRAND.id, 'key', 'seal'], { encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const key = Buffer.from(out, 'base64');
    // Base64 decoding skips bad characters instead of throwing, so the length check is what
    // rejects an empty or damaged entry.
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

function keyringStore(key: Buffer): boolean {
  try {
    execFileSync('secret-tool', ['store', `--label=${BRAND.name} seal key`, 'service', BRAND.id, 'key', 'seal'], {
      input: key.toString('base64'), timeout: 3000, stdio: ['pipe', 'ignore', 'ignore'],
    });
    // Reading the key back proves it was kept; on false, loadKey writes the key file instead.
    return keyringLookup()?.equals(key) ?? false;
  } catch {
    return false;
  }
}

function loadKey(): Buffer {
  const dir = userDataDir();
  // The cache is tied to its folder, so a changed user-data folder loads its own key.
  if (cachedKey && cachedKey.dir === dir) return cachedKey.key;
  const file = join(dir, KEY_FILE);
  let key: Buffer | null = null;
  // The file comes before the keyring: a key once written there stays in use even if a keyring
  // appears later.
  if (existsSync(file)) {
    const k = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (k.length === 32) key = k;
  }
  if (!key && keyringAvailable()) key = keyringLookup();
  if (!key) {
    key = randomBytes(32);
    if (!(keyringAvailable() && keyringStore(key))) writeFileAtomic(file, key.toString('base64'), 0o600);
  }
  cachedKey = { dir, key };
  return key;
}

export function isSealed(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX);
}

export function seal(plain: string): string {
  const key = loadKey();
  // GCM needs a fresh IV for each message under one key; sealing the same text twice therefore
  // gives different results.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  // Base64 contains no colon, so unseal can split on it and get back exactly IV, tag and body, in
  // this order.
  return PREFIX + [iv, tag, body].map((b) => b.toString('base64')).join(':');
}

/** Opens a sealed text; a plain text (stored before sealing existed) comes back as it is. */
export function unseal(value: string): string {
  if (!isSealed(value)) return value;
  const [ivB, tagB, bodyB] = value.slice(PREFIX.length).split(':');
  const decipher = createDecipheriv('aes-256-gcm', loadKey(), Buffer.from(ivB ?? '', 'base64'));
  decipher.setAuthTag(Buffer.from(tagB ?? '', 'base64'));
  // final() throws when the tag does not match, so altered text or another key raises an error
  // instead of returning garbage.
  return Buffer.concat([decipher.update(Buffer.from(bodyB ?? '', 'base64')), decipher.final()]).toString('utf8');
}
