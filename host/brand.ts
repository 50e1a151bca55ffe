// The product's identity, read once from brand.config.json at the application root.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from './app-root.js';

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
