// The save and open dialogs of the main window on Linux, drawn by Debian's zenity. Its arguments go
// as a list, never through a shell, so a title or file name cannot become a command. Zenity answers
// the chosen path on its output and exits 1 when the user cancels.
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { DialogProvider, FileFilter, OpenDialogOptions, SaveDialogOptions } from '../files/backups.js';
import { findExecutable } from '../common/system-tools.js';
import { log } from '../common/log.js';

export const ZENITY = 'zenity';
const CANCELLED = 1;

function filterArgs(filters: readonly FileFilter[]): string[] {
  return filters.map((f) => {
    // A name or extension with a "|" or a blank would split zenity's filter syntax.
    const name = f.name.replace(/[|]/g, ' ').trim();
    const patterns = f.extensions.filter((e) => /^[A-Za-z0-9]+$/.test(e)).map((e) => `*.${e}`);
    return `--file-filter=${name} | ${patterns.join(' ')}`;
  });
}

export function saveDialogArgs(opts: SaveDialogOptions, folder: string): string[] {
  const start = isAbsolute(opts.defaultPath) ? opts.defaultPath : join(folder, opts.defaultPath);
  return ['--file-selection', '--save', '--confirm-overwrite', '--modal', `--title=${opts.title}`, `--filename=${start}`, ...filterArgs(opts.filters)];
}

export function openDialogArgs(opts: OpenDialogOptions, folder: string): string[] {
  return ['--file-selection', '--modal', `--title=${opts.title}`, `--filename=${join(folder, '/')}`, ...filterArgs(opts.filters)];
}

/** Runs zenity once: the chosen path, or null when cancelled; any other end is a failure. */
export function runZenity(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { out += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { err += d; });
    child.once('error', reject);
    child.once('close', (code) => {
      const path = out.replace(/\r?\n$/, '');
      if (code === 0 && path !== '') resolve(path);
      else if (code === CANCELLED || (code === 0 && path === '')) resolve(null);
      else reject(new Error(`boîte de dialogue en échec (code ${code}) ${err.trim().slice(0, 200)}`.trim()));
    });
  });
}

/**
 * The provider, or null when zenity is not installed. `folder` is where the dialogs open (the
 * user's documents by default).
 */
export function zenityDialogs(options: { env?: NodeJS.ProcessEnv; folder?: string } = {}): DialogProvider | null {
  const env = options.env ?? process.env;
  const tool = findExecutable(ZENITY, env);
  if (!tool) return null;
  const folder = options.folder ?? join(homedir(), 'Documents');
  return {
    async showSaveDialog(opts) {
      const path = await runZenity(tool, saveDialogArgs(opts, folder), env);
      return path === null ? { canceled: true } : { canceled: false, filePath: path };
    },
    async showOpenDialog(opts) {
      const path = await runZenity(tool, openDialogArgs(opts, folder), env);
      return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
    },
  };
}

/** The main window's dialogs on this machine, opening in `folder`; without zenity the backups answer "annulé". */
export function platformDialogs(folder?: string): DialogProvider | null {
  if (process.platform !== 'linux') return null;
  const provider = zenityDialogs({ folder });
  if (!provider) log('shell').warn('zenity introuvable : la sauvegarde et la restauration manuelles ne peuvent pas choisir de fichier.');
  return provider;
}
