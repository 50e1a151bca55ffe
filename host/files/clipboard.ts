// Clipboard relay: pages loaded from files have no clipboard of their own, so the on-screen keyboard
// copies and pastes through the host. Tools run by execFile/spawn with fixed arguments, never a shell.
import { execFile, spawn } from 'node:child_process';
import { findExecutable } from '../common/system-tools.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { errorMessage as message } from '../common/errors.js';

export interface ClipboardProvider {
  readonly name: string;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export type ClipboardReadResult = { ok: true; text: string } | { ok: false; error: string; text: '' };
export type ClipboardWriteResult = { ok: true } | { ok: false; error: string };

const TOOL_TIMEOUT_MS = 3000;

/** Kept in the host's memory: copy and paste between the application's own windows still work. */
export function memoryClipboard(): ClipboardProvider {
  let text = '';
  return {
    name: 'mémoire',
    async readText() {
      return text;
    },
    async writeText(value: string) {
      text = value;
    },
  };
}


interface ToolPair {
  name: string;
  read: [string, string[]];
  write: [string, string[]];
}

function toolClipboard(tools: ToolPair, env: NodeJS.ProcessEnv): ClipboardProvider {
  return {
    name: tools.name,
    readText() {
      const [file, args] = tools.read;
      return new Promise((resolve, reject) => {
        execFile(file, args, { env, encoding: 'utf8', timeout: TOOL_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
          if (!err) return resolve(stdout);
          // The tools exit non-zero when the clipboard holds no text; that is the empty text, not a fault.
          if (typeof (err as { code?: unknown }).code === 'number' && !err.killed) return resolve('');
          reject(err);
        });
      });
    },
    writeText(text: string) {
      const [file, args] = tools.write;
      return new Promise((resolve, reject) => {
        // The tools fork to keep serving the selection: no pipe but stdin, so the fork holds nothing of ours.
        const child = spawn(file, args, { env, stdio: ['pipe', 'ignore', 'ignore'] });
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`${tools.name} : délai dépassé`));
        }, TOOL_TIMEOUT_MS);
        child.on('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
        child.on('exit', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error(`${tools.name} : code ${code}`));
        });
        child.stdin.on('error', () => undefined);
        child.stdin.end(text, 'utf8');
      });
    },
  };
}

/** The desktop's clipboard through wl-copy, xclip or xsel when present; the memory one otherwise. */
export function systemClipboard(env: NodeJS.ProcessEnv = process.env): ClipboardProvider {
  if (env.WAYLAND_DISPLAY) {
    const copy = findExecutable('wl-copy', env);
    const paste = findExecutable('wl-paste', env);
    if (copy && paste) {
      return toolClipboard({ name: 'wl-copy', read: [paste, ['--no-newline']], write: [copy, []] }, env);
    }
  }
  if (env.DISPLAY) {
    const xclip = findExecutable('xclip', env);
    if (xclip) {
      return toolClipboard(
        { name: 'xclip', read: [xclip, ['-selection', 'clipboard', '-o']], write: [xclip, ['-selection', 'clipboard', '-i']] },
        env,
      );
    }
    const xsel = findExecutable('xsel', env);
    if (xsel) {
      return toolClipboard(
        { name: 'xsel', read: [xsel, ['--clipboard', '--output']], write: [xsel, ['--clipboard', '--input']] },
        env,
      );
    }
  }
  return memoryClipboard();
}

let provider: ClipboardProvider | null = null;

/** The shell may install the platform's clipboard; null goes back to the one found at first use. */
export function setClipboardProvider(next: ClipboardProvider | null): void {
  provider = next;
}

function clipboard(): ClipboardProvider {
  provider ??= systemClipboard();
  return provider;
}

export async function clipboardRead(): Promise<ClipboardReadResult> {
  try {
    return { ok: true, text: String((await clipboard().readText()) ?? '') };
  } catch (err) {
    return { ok: false, error: message(err), text: '' };
  }
}

export async function clipboardWrite(text: unknown): Promise<ClipboardWriteResult> {
  try {
    await clipboard().writeText(text === undefined || text === null ? '' : String(text));
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export const clipboardHandlers = { clipboardRead, clipboardWrite } satisfies HandlerRecord;
