import { runTool, SpoolError, type PrinterInfo, type Spooler } from './spooler.js';

// Every job is one copy, one page per sheet, portrait, in black and white; the size comes from the PDF itself.
const JOB_OPTIONS = ['-n', '1', '-o', 'number-up=1', '-o', 'orientation-requested=3', '-o', 'print-color-mode=monochrome', '-o', 'collate=false'];

/** CUPS through its `lp` and `lpstat` programs (Linux, macOS). Printer names travel as arguments, never through a shell. */
export class CupsSpooler implements Spooler {
  readonly family = 'unix' as const;

  constructor(private readonly tools: { lp?: string; lpstat?: string } = {}) {}

  // Parsed output must not depend on the machine's language.
  private env(): NodeJS.ProcessEnv {
    return { ...process.env, LC_ALL: 'C', LANG: 'C' };
  }

  async listPrinters(): Promise<PrinterInfo[]> {
    // -r first: with the scheduler down, -e prints nothing and still exits 0, which would read as "no printer".
    const { stdout } = await runTool(this.tools.lpstat ?? 'lpstat', ['-r', '-d', '-e'], { env: this.env(), timeoutMs: 10_000 });
    return parseLpstat(stdout);
  }

  async printPdf(printer: string, pdf: Buffer, opts: { signal?: AbortSignal } = {}): Promise<string | undefined> {
    const args = printer ? ['-d', printer] : [];
    args.push('-t', 'ticket', ...JOB_OPTIONS);
    const { stdout } = await runTool(this.tools.lp ?? 'lp', args, { input: pdf, signal: opts.signal, env: this.env() });
    return /request id is (\S+)/.exec(stdout)?.[1];
  }

  async sendRaw(printer: string, bytes: Buffer): Promise<void> {
    await runTool(this.tools.lp ?? 'lp', ['-d', printer, '-t', 'tiroir', '-o', 'raw'], { input: bytes, env: this.env() });
  }
}

/** Reads `lpstat -r -d -e`: status lines hold spaces, destination names never do. */
export function parseLpstat(stdout: string): PrinterInfo[] {
  const lines = stdout.split('\n').map((l) => l.trim()).filter(Boolean);
  if (lines.some((l) => l === 'scheduler is not running')) throw new SpoolError('scheduler is not running');
  const def = lines.map((l) => /^system default destination: (\S+)$/.exec(l)?.[1]).find(Boolean);
  return lines
    .filter((l) => !/\s/.test(l))
    .map((name) => ({ name, displayName: name, isDefault: name === def }));
}
