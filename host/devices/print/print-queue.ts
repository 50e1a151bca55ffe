import type { PrintFailure } from '../../bridge/methods.js';
import type { PrinterList } from './printer-list.js';
import type { Spooler } from './spooler.js';
import type { TicketPage, TicketRenderer } from './ticket-renderer.js';
import { log } from '../../common/log.js';
import { errorMessage } from '../../common/errors.js';

const printLog = log(null);

/** One queued document; an empty `printer` means the system's default printer. */
export interface PrintJob {
  html: string;
  printer: string;
}

export type { PrintFailure };

/** Delivers a failure to the main window first, then to every other open window, each once. */
export type PrintEventSink = (failure: PrintFailure) => void;

export type PrintOutcome = { status: 'printed'; jobId?: string } | { status: 'failed'; reason: string };

export const PRINT_JOB_TIMEOUT_MS = 20_000;

export interface PrintQueueDeps {
  renderer: TicketRenderer;
  spooler: Spooler;
  printers: PrinterList;
  jobTimeoutMs?: number;
  sink?: PrintEventSink;
}

/**
 * Prints the screens' HTML documents strictly one at a time, in order of arrival: silent calls made in
 * parallel send tickets to the wrong printer. Owns the 20 s guard of the running job.
 */
export class PrintQueue {
  private readonly printQueue: PrintJob[] = [];
  private printBusy = false;
  private draining: Promise<void> = Promise.resolve();
  private sink: PrintEventSink | undefined;
  private readonly jobTimeoutMs: number;

  constructor(private readonly deps: PrintQueueDeps) {
    this.jobTimeoutMs = deps.jobTimeoutMs ?? PRINT_JOB_TIMEOUT_MS;
    this.sink = deps.sink;
  }

  setEventSink(sink: PrintEventSink | undefined): void {
    this.sink = sink;
  }

  /** Handler of `printReceipt`: the screen gets no answer. */
  enqueue(html: string, printer: string): void {
    this.printQueue.push({ html, printer });
    void this.drainPrintQueue();
  }

  /** Completes once every job queued so far has settled. */
  whenIdle(): Promise<void> {
    return this.draining;
  }

  drainPrintQueue(): Promise<void> {
    if (this.printBusy) return this.draining;
    this.printBusy = true;
    this.draining = (async () => {
      try {
        let job: PrintJob | undefined;
        while ((job = this.printQueue.shift())) {
          try {
            await this.runPrintJob(job.html, job.printer);
          } catch (e) {
            printLog.error('Impression : travail en erreur', errorMessage(e));
          }
        }
      } finally {
        this.printBusy = false;
      }
    })();
    return this.draining;
  }

  /** Settles exactly once, whatever happens first: printed, printer missing, print failed, page not loaded, guard. */
  runPrintJob(html: string, printerName: string): Promise<PrintOutcome> {
    const printer = printerName || '';
    const abort = new AbortController();
    let settled = false;
    let page: TicketPage | undefined;
    let keepWarm = false;
    let resolveOutcome!: (o: PrintOutcome) => void;
    const outcome = new Promise<PrintOutcome>((r) => (resolveOutcome = r));

    const settle = (o: PrintOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      // A stalled spooler call is stopped too, so an abandoned ticket cannot come out later after its reprint.
      abort.abort();
      void page?.close(keepWarm).catch(() => {});
      resolveOutcome(o);
    };
    const fail = (reason: string) => {
      this.notifyPrintFailed(printer, reason);
      settle({ status: 'failed', reason });
    };

    const guard = setTimeout(() => {
      printLog.error('Impression : délai dépassé, travail abandonné →', printer || '(imprimante par défaut)');
      fail('délai dépassé');
    }, this.jobTimeoutMs);

    void (async () => {
      try {
        const opened = await this.deps.renderer.openPage();
        if (settled) return void opened.close(true).catch(() => {});
        page = opened;
        await page.load(html);
      } catch (e) {
        if (settled) return;
        // A ticket that never loaded was not printed: the till must hear of it like any other failure.
        printLog.error('Impression : chargement du ticket échoué', errorMessage(e));
        return fail('chargement');
      }
      if (settled) return;
      if (printer && !(await this.printerInstalled(printer))) {
        if (settled) return;
        printLog.error('Impression : imprimante introuvable, ticket NON imprimé →', printer);
        keepWarm = true;
        return fail('introuvable');
      }
      if (settled) return;
      try {
        const pdf = await page.toPdf();
        if (settled) return;
        const jobId = await this.deps.spooler.printPdf(printer, pdf, { signal: abort.signal });
        keepWarm = true;
        settle({ status: 'printed', jobId });
      } catch (e) {
        if (settled) return;
        printLog.error('فشلت الطباعة:', errorMessage(e));
        fail(errorMessage(e) || 'échec');
      }
    })();
    return outcome;
  }

  /** True when the printer is installed, or when the list cannot be read: the spooler then reports a real absence. */
  async printerInstalled(name: string): Promise<boolean> {
    try {
      return await this.deps.printers.has(name);
    } catch (e) {
      printLog.error('Impression : liste des imprimantes illisible', errorMessage(e));
      return true;
    }
  }

  notifyPrintFailed(printer: string, reason: string): void {
    try {
      this.sink?.({ printer: printer || '', reason });
    } catch {
      // A window that cannot receive the event is skipped; the failure is already logged.
    }
  }
}
