import { spawn } from 'node:child_process';

/** One installed printer as the system's spooler reports it. `name` is what `printReceipt` takes. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  [field: string]: unknown;
}

/** The system's print spooler. CUPS on Linux and macOS, the Windows spooler elsewhere. */
export interface Spooler {
  /** `unix` or `windows`: the drawer's failure line names the platform. */
  readonly family: 'unix' | 'windows';
  /** Rejects when the list cannot be read (scheduler down, tool missing). */
  listPrinters(): Promise<PrinterInfo[]>;
  /** Spools one PDF document; `printer` empty means the system's default printer. Answers the job id when known. */
  printPdf(printer: string, pdf: Buffer, opts?: { signal?: AbortSignal }): Promise<string | undefined>;
  /** Sends bytes untouched to a named printer (the drawer kick). */
  sendRaw(printer: string, bytes: Buffer): Promise<void>;
}

/** The spooler refused or failed the job; anything else thrown while printing is a local fault. */
export class SpoolError extends Error {
  override name = 'SpoolError';
}

export interface ToolRun {
  input?: Buffer;
  signal?: AbortSignal;
  /** Kills a tool that hangs (a stuck scheduler) so no call waits forever. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program with separate arguments and no shell; rejects with its error output on a non-zero exit. */
export function runTool(cmd: string, args: readonly string[], run: ToolRun = {}): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      shell: false,
      windowsHide: true,
      env: run.env ?? process.env,
      signal: run.signal,
      timeout: run.timeoutMs ?? 20_000,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    // A tool that exits before reading its input must not crash the host with EPIPE.
    child.stdin.on('error', () => {});
    child.on('error', (e) => reject(new SpoolError(`${cmd}: ${e.message}`)));
    child.on('close', (code, signal) => {
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8');
      if (code === 0) resolve({ stdout, stderr });
      else reject(new SpoolError(stderr.trim() || stdout.trim() || `${cmd} : arrêt ${signal ?? `code ${code}`}`));
    });
    child.stdin.end(run.input ?? Buffer.alloc(0));
  });
}
