// Each test gets its own user-data and documents folders; the host's paths follow the environment.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRAND } from '../../host/brand.js';

export interface TempFolders {
  root: string;
  userData: string;
  documents: string;
  /** documents / dataFolder, where the mirror and the backups live. */
  dataDir: string;
  cleanup(): void;
}

/**
 * Points the host at new folders through two process-wide environment variables, so two sets must
 * not be in use at once in a process. Only the root is created; a test writing directly into
 * dataDir has to make it first.
 */
export function useTempFolders(): TempFolders {
  const root = mkdtempSync(join(tmpdir(), 'mirvela-files-'));
  const userData = join(root, 'user-data');
  const documents = join(root, 'documents');
  const saved = { u: process.env.MIRVELA_USER_DATA, d: process.env.MIRVELA_DOCUMENTS };
  process.env.MIRVELA_USER_DATA = userData;
  process.env.MIRVELA_DOCUMENTS = documents;
  return {
    root,
    userData,
    documents,
    dataDir: join(documents, BRAND.dataFolder),
    cleanup() {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent is deleted instead.
      if (saved.u === undefined) delete process.env.MIRVELA_USER_DATA;
      else process.env.MIRVELA_USER_DATA = saved.u;
      if (saved.d === undefined) delete process.env.MIRVELA_DOCUMENTS;
      else process.env.MIRVELA_DOCUMENTS = saved.d;
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export function modeOf(file: string): number {
  // The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
  return statSync(file).mode & 0o777;
}
