/*
 * Runs PrintQueue on a real CUPS and a real Chromium, with capture queues that keep what was
 * printed so the PDFs can be read back. makeQueue gives a test its own PrintQueue and failure list
 * around the shared renderer. Captures pile up in the shared queue, and the first test expects to
 * find just its own four there, so it has to run first. The last suite swaps in a renderer that
 * stalls and uses fake timers to measure the job limit.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CupsSpooler } from '../../host/devices/print/cups-spooler.js';
import { PRINT_JOB_TIMEOUT_MS, PrintQueue, type PrintFailure } from '../../host/devices/print/print-queue.js';
import { PrinterList } from '../../host/devices/print/printer-list.js';
import type { Spooler } from '../../host/devices/print/spooler.js';
import { ChromiumTicketRenderer, type TicketPage, type TicketRenderer } from '../../host/devices/print/ticket-renderer.js';
import { captureQueueName, capturedFiles, createCaptureQueue, pdfPageSizesMm, pdfText, removeQueue, waitForCaptures, waitForJob } from './cups-fixture.js';

const CHROMIUM = '/usr/lib/chromium/chromium';
const ticket = (text: string, extra = '') =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;font:14px sans-serif"><p>${text}</p>${extra}</body></html>`;

/** A CUPS spooler that also records which printers it was asked to print on. */
function recordingSpooler(base: Spooler = new CupsSpooler()) {
  const printedOn: string[] = [];
  const spooler: Spooler = {
    family: base.family,
    listPrinters: () => base.listPrinters(),
    sendRaw: (p, b) => base.sendRaw(p, b),
    printPdf: (p, pdf, o) => {
      // Recorded before the call, so a job the spooler then refuses is listed too.
      printedOn.push(p);
      return base.printPdf(p, pdf, o);
    },
  };
  return { spooler, printedOn };
}

let renderer: ChromiumTicketRenderer;
/**
 * Each capture queue created goes in here, so that afterAll removes it from CUPS even when its
 * test failed.
 */
const queues: string[] = [];
let queue: string;

/**
 * Uses the shared `renderer`, which beforeAll sets, so it can be called only from inside a test.
 * Unless a printer list is given, it is built on the same spooler the job prints through, so a
 * test that replaces the spooler also replaces the source of the list.
 */
function makeQueue(opts: { spooler?: Spooler; printers?: PrinterList; jobTimeoutMs?: number } = {}) {
  const events: PrintFailure[] = [];
  const spooler = opts.spooler ?? new CupsSpooler();
  const q = new PrintQueue({
    renderer,
    spooler,
    printers: opts.printers ?? new PrinterList(spooler),
    jobTimeoutMs: opts.jobTimeoutMs,
    sink: (f) => events.push(f),
  });
  return { q, events };
}

beforeAll(() => {
  renderer = new ChromiumTicketRenderer(CHROMIUM);
  queue = createCaptureQueue('PQ_TEST');
  queues.push(queue);
});

afterAll(async () => {
  await renderer.close();
  queues.forEach(removeQueue);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('print queue on CUPS and Chromium', () => {
  it('prints four jobs sent together one after another, in order, each 80 mm wide', async () => {
    const { q, events } = makeQueue();
    const running: number[] = [];
    let active = 0;
    // Bound before the spy goes in; taken afterwards, it would be the spy itself and call itself
    // without end.
    const run = q.runPrintJob.bind(q);
    vi.spyOn(q, 'runPrintJob').mockImplementation(async (html, printer) => {
      // Notes how many jobs are running as this one starts. Two overlapping jobs would push a 2,
      // so [1, 1, 1, 1] proves that each waited for the one before.
      running.push(++active);
      try {
        return await run(html, printer);
      } finally {
        // In a finally, so that a job that throws does not stay counted as running.
        active--;
      }
    });
    for (const n of [1, 2, 3, 4]) q.enqueue(ticket(`TICKET-${n}`), queue);
    await q.whenIdle();

    const files = await waitForCaptures(queue, 4);
    expect(files).toHaveLength(4);
    expect(running).toEqual([1, 1, 1, 1]);
    files.forEach((file, i) => {
      const pdf = readFileSync(file);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      const pages = pdfPageSizesMm(pdf);
      expect(pages).toHaveLength(1);
      // With 0 digits the width may differ from 80 by less than 0.5 mm, which leaves room for
      // rounding in the PDF's units.
      expect(pages[0].width).toBeCloseTo(80, 0);
      // The captured files are matched by position: the first must hold TICKET-1 and the fourth
      // TICKET-4.
      expect(pdfText(file)).toContain(`TICKET-${i + 1}`);
    });
    expect(events).toEqual([]);
  });

  it('prints nothing for an absent printer, tells every window once, and goes on with the next job', async () => {
    const { spooler, printedOn } = recordingSpooler();
    const { q, events } = makeQueue({ spooler });
    // Earlier tests left captures in this queue, so the new one is recognised as number `before +
    // 1`.
    const before = capturedFiles(queue).length;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    q.enqueue(ticket('BAR'), 'ABSENT');
    q.enqueue(ticket('NEXT'), queue);
    await q.whenIdle();

    expect(events).toEqual([{ printer: 'ABSENT', reason: 'introuvable' }]);
    // ABSENT never got as far as the spooler, and the job behind it still did.
    expect(printedOn).toEqual([queue]);
    expect(log).toHaveBeenCalledWith('Impression : imprimante introuvable, ticket NON imprimé →', 'ABSENT');
    const files = await waitForCaptures(queue, before + 1);
    expect(pdfText(files[files.length - 1])).toContain('NEXT');
  });

  it('prints a job without a printer name on the default printer', async () => {
    // The default is whatever this CUPS says it is, so the name is read from it instead of being
    // written down here.
    const def = (await new CupsSpooler().listPrinters()).find((p) => p.isDefault)?.name;
    expect(def, 'the test CUPS has a default printer').toBeTruthy();
    const { q } = makeQueue();
    const outcome = await q.runPrintJob(ticket('DEFAUT'), '');
    expect(outcome.status).toBe('printed');
    const jobId = outcome.status === 'printed' ? outcome.jobId! : '';
    // CUPS builds a job id from the queue name, a hyphen and a number, so the prefix tells which
    // printer took the job.
    expect(jobId.startsWith(`${def}-`)).toBe(true);
    const pdf = await waitForJob(jobId);
    expect(pdf?.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('renders with JavaScript off: a script in the ticket changes nothing', async () => {
    const { q } = makeQueue();
    const before = capturedFiles(queue).length;
    q.enqueue(ticket('ORIGINAL', `<script>document.body.innerHTML = '<div style="height:4000px">SCRIPTED</div>'</script>`), queue);
    await q.whenIdle();
    const files = await waitForCaptures(queue, before + 1);
    const file = files[files.length - 1];
    const text = pdfText(file);
    expect(text).toContain('ORIGINAL');
    expect(text).not.toContain('SCRIPTED');
    // Had the script run, the 4000 px block would make the page about 1058 mm high (4000 / 96 ×
    // 25.4); one short paragraph stays under 50 mm.
    expect(pdfPageSizesMm(readFileSync(file))[0].height).toBeLessThan(50);
  });

  it('finds a printer installed while the host runs once the list is more than 500 ms old', async () => {
    // The list's clock, moved by hand so that its age does not depend on how long the real
    // printing takes.
    let now = 1_000_000;
    const spooler = new CupsSpooler();
    const { q, events } = makeQueue({ spooler, printers: new PrinterList(spooler, () => now) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The name is chosen before the queue exists, so that job A can ask for it while it is still
    // absent.
    const late = captureQueueName('PQ_LATE');

    // This lookup reads the list at 1,000,000, and its age counts from there.
    expect((await q.runPrintJob(ticket('A'), late)).status).toBe('failed');
    queues.push(createCaptureQueue('PQ_LATE', late));
    now += 400; // list still fresh: not read again
    expect((await q.runPrintJob(ticket('B'), late)).status).toBe('failed');
    // The list is now 400 + 200 = 600 ms old, past the 500 ms limit, so the next job reads it
    // again and finds the printer.
    now += 200;
    expect(await q.runPrintJob(ticket('C'), late)).toMatchObject({ status: 'printed' });
    expect(events).toEqual([
      { printer: late, reason: 'introuvable' },
      { printer: late, reason: 'introuvable' },
    ]);
  });

  it('still prints a named job when the printer list cannot be read', async () => {
    const cups = new CupsSpooler();
    const spooler: Spooler = {
      family: 'unix',
      printPdf: (p, pdf, o) => cups.printPdf(p, pdf, o),
      sendRaw: (p, b) => cups.sendRaw(p, b),
      // Only the listing fails; printing still goes through CUPS. A named printer that cannot be
      // looked up is tried anyway, and the unreadable list is logged without a failure event.
      listPrinters: () => Promise.reject(new Error('lpstat: connexion refusée')),
    };
    const { q, events } = makeQueue({ spooler });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await q.runPrintJob(ticket('AVEUGLE'), queue)).toMatchObject({ status: 'printed' });
    expect(events).toEqual([]);
    expect(log).toHaveBeenCalledWith('Impression : liste des imprimantes illisible', 'lpstat: connexion refusée');
  });

  it("sends the spooler's own reason when it refuses the job", async () => {
    const refusing = createCaptureQueue('PQ_REFUSE');
    queues.push(refusing);
    // The queue stays in the printer list but takes no new jobs, so the lookup passes and the
    // failure comes from the spooler.
    execFileSync('cupsreject', [refusing], { stdio: 'ignore' });
    const { q, events } = makeQueue();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await q.runPrintJob(ticket('REFUS'), refusing);
    expect(outcome.status).toBe('failed');
    expect(events).toHaveLength(1);
    expect(events[0].printer).toBe(refusing);
    expect(events[0].reason).toMatch(/not accepting jobs/);
  });

  it('abandons a job whose page never finishes loading, closes its page, and goes on', async () => {
    let hungSockets = 0;
    let closedSockets = 0;
    // Requests are accepted and never answered, so the ticket's image keeps the page loading. Both
    // counters go up per request, which lets them be compared at the end.
    const server: Server = createServer((req) => {
      hungSockets++;
      req.socket.on('close', () => closedSockets++);
    });
    // Port 0 lets the system pick a free one.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      const { q, events } = makeQueue({ jobTimeoutMs: 1_500 });
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const before = capturedFiles(queue).length;
      q.enqueue(ticket('BLOQUE', `<img src="http://127.0.0.1:${port}/logo.png">`), queue);
      q.enqueue(ticket('SUIVANT'), queue);
      await q.whenIdle();

      expect(events).toEqual([{ printer: queue, reason: 'délai dépassé' }]);
      expect(log).toHaveBeenCalledWith('Impression : délai dépassé, travail abandonné →', queue);
      const files = await waitForCaptures(queue, before + 1);
      // Exactly one more file: the abandoned ticket must not come out late, after the next one.
      expect(files).toHaveLength(before + 1);
      expect(pdfText(files[files.length - 1])).toContain('SUIVANT');
      expect(hungSockets).toBeGreaterThan(0);
      // Closing the page drops its connections, but the server may hear of it after the queue is
      // idle, hence the wait.
      await vi.waitFor(() => expect(closedSockets).toBe(hungSockets));
    } finally {
      // The unanswered requests would otherwise keep their sockets open if the test failed before
      // the page was closed.
      server.closeAllConnections();
      server.close();
    }
  });

  it('reports a ticket page that cannot load as a print failure', async () => {
    // No browser can start from this path, so the failure comes before there is a PDF to send.
    const broken = new ChromiumTicketRenderer('/nonexistent/chromium');
    const { spooler, printedOn } = recordingSpooler();
    const events: PrintFailure[] = [];
    const q = new PrintQueue({ renderer: broken, spooler, printers: new PrinterList(spooler), sink: (f) => events.push(f) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    q.enqueue(ticket('X'), queue);
    q.enqueue(ticket('Y'), '');
    await q.whenIdle();
    // The printer is reported as it was asked for: the empty name stays empty and is not replaced
    // by the default printer's.
    expect(events).toEqual([
      { printer: queue, reason: 'chargement' },
      { printer: '', reason: 'chargement' },
    ]);
    expect(printedOn).toEqual([]);
    expect(log.mock.calls[0][0]).toBe('Impression : chargement du ticket échoué');
  });
});

describe('print job guard', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles a stalled job after exactly 20 s and throws its page away; a window that fails to receive is skipped', async () => {
    // Set before the job starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const closes: boolean[] = [];
    // load() never settles, so only the time limit can end the job. close() records its `keepWarm`
    // argument, which shows what becomes of the page.
    const stalled: TicketRenderer = {
      openPage: async (): Promise<TicketPage> => ({
        load: () => new Promise<void>(() => {}),
        toPdf: () => Promise.reject(new Error('never')),
        close: async (keepWarm) => void closes.push(keepWarm),
      }),
      close: async () => {},
    };
    const spooler = new CupsSpooler();
    const delivered: PrintFailure[] = [];
    const q = new PrintQueue({
      renderer: stalled,
      spooler,
      printers: new PrinterList(spooler),
      // Records the failure, then throws as a broken receiver would; the job must still settle
      // with its own outcome.
      sink: (f) => {
        delivered.push(f);
        throw new Error('window gone');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let outcome: unknown;
    // Not awaited: the promise cannot settle until the clock is moved below, so waiting here would
    // hang.
    void q.runPrintJob('<p>x</p>', '').then((o) => (outcome = o));

    // At 19,999 ms the job is still pending; the one millisecond after it makes 20,000 and settles
    // it.
    await vi.advanceTimersByTimeAsync(PRINT_JOB_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(PRINT_JOB_TIMEOUT_MS).toBe(20_000);
    expect(outcome).toEqual({ status: 'failed', reason: 'délai dépassé' });
    expect(delivered).toEqual([{ printer: '', reason: 'délai dépassé' }]);
    // Closed once, and not kept warm: a page stuck in loading must not serve the next ticket.
    expect(closes).toEqual([false]);
  });
});
