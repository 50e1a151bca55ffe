import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runTool, SpoolError, type PrinterInfo, type Spooler } from './spooler.js';
import { errorMessage } from '../../common/errors.js';

// Characters that cannot stand in a share name; a name holding one would reach another path than the printer's share.
const BAD_SHARE_NAME = /[\\/:*?"<>|\u0000-\u001f]|^\.{1,2}$/;

const LIST_PRINTERS =
  'Get-CimInstance Win32_Printer | Select-Object Name,ShareName,Shared,Default,PrinterStatus | ConvertTo-Json -Compress';

/**
 * The Windows spooler. The drawer's bytes are copied, as a file, to the printer's share on this machine:
 * the drawer's printer must be shared under its own name.
 */
export class WindowsSpooler implements Spooler {
  readonly family = 'windows' as const;

  constructor(private readonly shareRoot = '\\\\localhost\\') {}

  async listPrinters(): Promise<PrinterInfo[]> {
    const { stdout } = await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', LIST_PRINTERS], {
      timeoutMs: 10_000,
    });
    const parsed: unknown = stdout.trim() ? JSON.parse(stdout) : [];
    const rows = (Array.isArray(parsed) ? parsed : [parsed]) as Array<Record<string, unknown>>;
    return rows
      .filter((r) => typeof r.Name === 'string')
      .map((r) => ({ ...r, name: r.Name as string, displayName: r.Name as string, isDefault: r.Default === true }));
  }

  async printPdf(): Promise<string | undefined> {
    // Windows has no spooler program that prints a PDF silently to a named queue without a third-party reader.
    throw new SpoolError('impression silencieuse non disponible sous Windows');
  }

  async sendRaw(printer: string, bytes: Buffer): Promise<void> {
    if (BAD_SHARE_NAME.test(printer)) throw new SpoolError(`nom de partage invalide : ${printer}`);
    const dir = await mkdtemp(join(tmpdir(), 'mirvela-drawer-'));
    try {
      const file = join(dir, 'open_drawer.bin');
      await writeFile(file, bytes, { mode: 0o600 });
      try {
        await copyFile(file, `${this.shareRoot}${printer}`);
      } catch (e) {
        throw new SpoolError(errorMessage(e));
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
