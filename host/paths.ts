// Per-user folders: the application's user-data folder and the documents data folder.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { BRAND, SQLITE_FILE } from './brand.js';

function platformUserData(): string {
  const home = homedir();
  if (process.platform === 'win32') return join(process.env.APPDATA || join(home, 'AppData', 'Roaming'), BRAND.name);
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support', BRAND.name);
  return join(process.env.XDG_CONFIG_HOME || join(home, '.config'), BRAND.name);
}

function platformDocuments(): string {
  const home = homedir();
  if (process.platform === 'linux' && process.env.XDG_DOCUMENTS_DIR) return process.env.XDG_DOCUMENTS_DIR;
  return join(home, 'Documents');
}

/** The application's user-data folder; MIRVELA_USER_DATA overrides it (tests, several tills on one machine). */
export function userDataDir(): string {
  const dir = process.env.MIRVELA_USER_DATA || platformUserData();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** The documents data folder (mirror, backups, safety copies), outside the reach of an installer. */
export function documentsDataDir(): string {
  const base = process.env.MIRVELA_DOCUMENTS || platformDocuments();
  const dir = join(base, BRAND.dataFolder);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

export function sqlitePath(): string {
  return join(userDataDir(), SQLITE_FILE);
}
