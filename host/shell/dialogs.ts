// The desktop's file dialogs, behind one interface: Debian's `zenity` on a desktop (its arguments as
// a list, never through a shell), a stand-in in tests.
import { execFile } from 'node:child_process';
import { runZenity } from './zenity-dialogs.js';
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
    try {
      return await runZenity(zenity, zenityOpenArgs(request, parent), this.env);
    } catch (err) {
      throw new Error(`La boîte de dialogue de fichiers a échoué : ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

let provider: DialogProvider = new ZenityDialogs();

export function setDialogProvider(next: DialogProvider | null): void {
  provider = next ?? new ZenityDialogs();
}

export function dialogs(): DialogProvider {
  return provider;
}
