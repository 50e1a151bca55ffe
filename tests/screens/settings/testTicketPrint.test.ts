// The printers section's test ticket through the real host's print queue into a CUPS capture queue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { printTestTicket } from '../../../src/settings/printers/testTicket.js';
import { appStore } from '../../../src/store/appStore.js';
import { createCaptureQueue, pdfText, removeQueue, waitForCaptures } from '../../devices/cups-fixture.js';

/**
 * Set up once for all tests in beforeAll: the host's API goes on globalThis, printTestTicket is
 * called, and the outcome is read from the capture queue or the host's events.
 */
let work: string;
let host: StartedHost;
let queue: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirvela-test-ticket-'));
  queue = createCaptureQueue('TEST_TICKET');
  host = await startHost({ userData: join(work, 'data') });
  (globalThis as { hostApi?: unknown }).hostApi = host.api;
}, 60_000);

// The host stops before its queue and data folder are removed, so it is not using them at that
// point. The guards cover a setup that failed halfway.
afterAll(async () => {
  delete (globalThis as { hostApi?: unknown }).hostApi;
  await host?.stop();
  removeQueue(queue);
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Text compared without the extractor's spacing and direction marks. */
const flat = (text: string) => text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/\s+/g, ' ');

describe('printer test ticket', () => {
  it('prints one job whose text holds the shop name as typed, the heading and 20.00 with the currency', async () => {
    appStore.setState({ companyName: '<b>Café</b>', currency: 'Dhs' });
    printTestTicket(queue, 'Imprimante principale');
    // Waits for one capture; a second element would mean that one call printed twice.
    const [file, extra] = await waitForCaptures(queue, 1, 20_000);
    expect(file).toBeDefined();
    expect(extra).toBeUndefined();
    const text = flat(pdfText(file!));
    // The tags must appear as plain characters on paper, so the name is printed as text and not
    // read as markup.
    expect(text).toContain('<b>Café</b>');
    expect(text).toContain("TEST D'IMPRESSION");
    expect(text).toContain('Imprimante principale');
    expect(text).toContain(queue);
    expect(text).toContain('Accents : éàçùôî');
    expect(text).toContain('عربية');
    expect(text).toMatch(/TOTAL\s+20\.00 Dhs/);
  }, 40_000);

  it('a name typed for a printer that is not installed ends in "introuvable"', async () => {
    // The listener is registered before printing, so a failure reported quickly is not missed.
    const failed = host.events.next('onPrintFailed', 20_000);
    printTestTicket('Imprimante-Fantome', 'Imprimante principale');
    const [failure] = await failed;
    expect(failure).toMatchObject({ printer: 'Imprimante-Fantome', reason: 'introuvable' });
  }, 40_000);

  it('an empty printer prints nothing', () => {
    let sent = 0;
    // Replaces the host with a call counter. The finally block puts the real API back even if the
    // call throws, so that the stub does not outlive this test.
    (globalThis as { hostApi?: unknown }).hostApi = { printReceipt: () => void sent++ };
    try {
      printTestTicket('', 'Imprimante du tiroir');
    } finally {
      (globalThis as { hostApi?: unknown }).hostApi = host.api;
    }
    expect(sent).toBe(0);
  });
});
