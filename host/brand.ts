// The product's identity, read once from brand.config.json at the application root.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The application's root folder is the one holding brand.config.json, from sources or from the build.
function findRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(dir, 'brand.config.json')) && existsSync(join(dir, 'package.json'))) return dir;
    dir = dirname(dir);
  }
  throw new Error('brand.config.json introuvable : installation incomplète.');
}

export const APP_ROOT = findRoot();

export interface BrandConfig {
  id: string;
  name: string;
  tagline: string;
  company: string;
  description: string;
  appId: string;
  artifactName: string;
  dataFolder: string;
  website: string;
  email: string;
  support: { phone: string; email: string };
  urls: { updates: string; cloud: string };
  colors: { primary: string; deep: string; bright: string; red: string };
  home: { layout: string };
  mobile: { appId: string; name: string };
  cloudName: string;
  /** Base64 Ed25519 public key that signs the installers of the update server; absent: nothing is launched. */
  updatePublicKey?: string;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

// A missing or malformed identity file is a packaging fault: let it stop the host.
export const BRAND: Readonly<BrandConfig> = deepFreeze(
  JSON.parse(readFileSync(join(APP_ROOT, 'brand.config.json'), 'utf8')) as BrandConfig,
);

/** The till's SQLite file name; independent of the brand so a rename never loses the database. */
export const SQLITE_FILE = 'pos_full.db';

/** The application's version, as its package gives it. */
export const APP_VERSION: string = String(
  (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '0.0.0',
);
