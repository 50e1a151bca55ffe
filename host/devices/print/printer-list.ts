import type { Spooler } from './spooler.js';

export const PRINTER_LIST_MAX_AGE_MS = 15_000;
// A name missing from a list at least this old triggers one more read: a printer plugged in a moment ago is found.
export const PRINTER_LIST_RECHECK_MS = 500;

/**
 * The names of the installed printers, kept 15 s so that the several tickets of one sale do not each list them.
 * Shared by the print queue and the drawer.
 */
export class PrinterList {
  private printerCache: { at: number; names?: Set<string> } = { at: 0 };

  constructor(
    private readonly spooler: Pick<Spooler, 'listPrinters'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a printer of exactly this name is installed; rejects when the list cannot be read. */
  async has(name: string): Promise<boolean> {
    if (!this.printerCache.names || this.now() - this.printerCache.at > PRINTER_LIST_MAX_AGE_MS) await this.read();
    if (this.printerCache.names!.has(name)) return true;
    if (this.now() - this.printerCache.at > PRINTER_LIST_RECHECK_MS) await this.read();
    return this.printerCache.names!.has(name);
  }

  private async read(): Promise<void> {
    const printers = await this.spooler.listPrinters();
    this.printerCache = { at: this.now(), names: new Set(printers.map((p) => p.name)) };
  }
}
