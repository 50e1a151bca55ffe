import type { HandlerRecord } from '../../bridge/registry.js';
import { CashDrawer } from './cash-drawer.js';
import { CupsSpooler } from './cups-spooler.js';
import { PrintQueue, type PrintEventSink } from './print-queue.js';
import { PrinterList } from './printer-list.js';
import type { PrinterInfo, Spooler } from './spooler.js';
import { renderReportPdf, type ReportPdfAnswer } from './report-pdf.js';
import { ChromiumTicketRenderer } from './ticket-renderer.js';
import { WindowsSpooler } from './windows-spooler.js';
// Arguments come from the screens as they were sent: anything absent reads as empty.
import { text } from '../../common/coerce.js';

const spooler: Spooler = process.platform === 'win32' ? new WindowsSpooler() : new CupsSpooler();
const printerList = new PrinterList(spooler);
const renderer = new ChromiumTicketRenderer();

/** The host's one print queue and drawer; they live as long as the host process. */
export const printQueue = new PrintQueue({ renderer, spooler, printers: printerList });
export const cashDrawer = new CashDrawer({ spooler, printers: printerList });

/** The shell hands over how to reach its windows; until then failures are only logged. */
export function setPrintEventSink(sink: PrintEventSink | undefined): void {
  printQueue.setEventSink(sink);
  cashDrawer.setFailureSink(sink ? (printer, reason) => sink({ printer, reason, kind: 'drawer' }) : undefined);
}

/** Starts the headless renderer ahead of the first ticket (its launch costs a few hundred ms). */
export async function warmUpPrinting(): Promise<void> {
  await (await renderer.openPage()).close(true);
}

/** Closes the headless renderer when the host quits; queued jobs are lost. */
export function closePrinting(): Promise<void> {
  return renderer.close();
}


export const printHandlers = {
  printReceipt(htmlContent: unknown, printerName?: unknown): void {
    printQueue.enqueue(text(htmlContent), text(printerName));
  },
  /** Rejects when the system cannot list its printers. */
  getPrinters(): Promise<PrinterInfo[]> {
    return spooler.listPrinters();
  },
  openDrawer(printerName?: unknown): void {
    void cashDrawer.open(text(printerName));
  },
  /** A report page as an A4 PDF (base64), drawn by the print queue's warm Chromium. */
  reportPdf(html: unknown, opts?: unknown): Promise<ReportPdfAnswer> {
    return renderReportPdf(renderer, html, opts);
  },
} satisfies HandlerRecord;
