// The desktop's file dialogs, behind one interface: Debian's `zenity` on a desktop (its arguments as
// a list, never through a shell), a stand-in in tests.
import { execFile, spawn } from 'node:child_process';
import { findExecutable } from '../common/system-tools.js';

export interface FileFilter {
  name: string;
  /** Extensions without their dot. */
  extensions: readonly string[];
}

export interface OpenFileRequest {
  title: string;
  filters: readonly FileFilter[];
  /** The process of the window the dialog belongs to, when it has one. */
  parentPid?: number | null;
}

/** The chosen file's full path, or null when the dialog was cancelled; a failure rejects. */
export interface DialogProvider {
  openFile(request: OpenFileRequest): Promise<string | null>;
}

/** zenity's filter: each extension in lower and upper case, as files from cameras and phones come in both. */
export function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.flatMap((e) => [...new Set([`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`])]);
  return `${filter.name} | ${patterns.join(' ')}`;
}

export function zenityOpenArgs(request: OpenFileRequest, parentWindow: string | null): string[] {
  const args = ['--file-selection', `--title=${request.title}`, '--modal'];
  if (parentWindow) args.push(`--attach=${parentWindow}`);
  for (const f of request.filters) args.push(`--file-filter=${zenityFilter(f)}`);
  return args;
}

/** The X window of a process, for the dialog to sit above it; null when it cannot be found. */
function windowOfProcess(pid: number, env: NodeJS.ProcessEnv): Promise<string | null> {
  const xdotool = findExecutable('xdotool', env);
  if (!xdotool) return Promise.resolve(null);
  return new Promise((done) => {
    execFile(xdotool, ['search', '--onlyvisible', '--pid', String(pid)], { env, timeout: 2000, encoding: 'utf8' }, (err, out) => {
      const id = err ? '' : out.split('\n').map((l) => l.trim()).find((l) => /^\d+$/.test(l)) ?? '';
      done(id || null);
    });
  });
}

export class ZenityDialogs implements DialogProvider {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  async openFile(request: OpenFileRequest): Promise<string | null> {
    const zenity = findExecutable('zenity', this.env);
    if (!zenity) throw new Error('Boîte de dialogue de fichiers indisponible : installez zenity.');
    if (process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) {
      throw new Error('Boîte de dialogue de fichiers indisponible : aucun écran.');
    }
    const parent = request.parentPid ? await windowOfProcess(request.parentPid, this.env) : null;
    return new Promise((resolve, reject) => {
      const child = spawn(zenity, zenityOpenArgs(request, parent), { env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
      child.once('error', (e) => reject(new Error(`Boîte de dialogue de fichiers indisponible : ${e.message}`)));
      child.once('close', (code) => {
        // 0: a file chosen; 1: cancelled or closed; anything else is zenity failing.
        if (code === 0) {
          const path = out.replace(/\r?\n$/, '');
          return resolve(path === '' ? null : path);
        }
        if (code === 1) return resolve(null);
        const detail = err.split('\n').map((l) => l.trim()).filter((l) => l && !/Gtk-WARNING|^$/.test(l)).pop();
        reject(new Error(`La boîte de dialogue de fichiers a échoué${detail ? ` : ${detail}` : ` (code ${code})`}.`));
      });
    });
  }
}

let provider: DialogProvider = new ZenityDialogs();

export function setDialogProvider(next: DialogProvider | null): void {
  provider = next ?? new ZenityDialogs();
}

export function dialogs(): DialogProvider {
  return provider;
}
