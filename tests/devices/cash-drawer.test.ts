/*
 * Checks that opening the cash drawer sends its five bytes unchanged to the right printer, and
 * sends nothing when the printer cannot be confirmed. CashDrawer looks the name up in a
 * PrinterList and then hands the bytes to a spooler. The first group goes through a real CUPS
 * queue that captures jobs as files, with a wrapper counting the calls. The second stands a
 * temporary folder in for the Windows printer shares, so a sent command becomes a file named after
 * the printer.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CashDrawer } from '../../host/devices/print/cash-drawer.js';
import { CupsSpooler } from '../../host/devices/print/cups-spooler.js';
import { PrinterList } from '../../host/devices/print/printer-list.js';
import { SpoolError, type Spooler } from '../../host/devices/print/spooler.js';
import { WindowsSpooler } from '../../host/devices/print/windows-spooler.js';
import { capturedFiles, createCaptureQueue, removeQueue, waitForCaptures } from './cups-fixture.js';

/**
 * One queue serves the whole CUPS group, so captures from earlier tests are still there; later
 * tests compare counts instead of expecting none.
 */
let queue: string;
beforeAll(() => {
  queue = createCaptureQueue('DRAWER_TEST');
});
afterAll(() => removeQueue(queue));
afterEach(() => vi.restoreAllMocks());

/** The CUPS spooler, counting every call that reaches the system. */
function countingSpooler(listFails = false) {
  const cups = new CupsSpooler();
  const calls = { list: 0, raw: 0 };
  const spooler: Spooler = {
    family: 'unix',
    listPrinters: () => {
      calls.list++;
      // A rejection stands for a print system that cannot be asked, which must be told apart from
      // a list that lacks the printer.
      return listFails ? Promise.reject(new Error('scheduler is not running')) : cups.listPrinters();
    },
    printPdf: (p, pdf, o) => cups.printPdf(p, pdf, o),
    sendRaw: (p, b) => {
      calls.raw++;
      return cups.sendRaw(p, b);
    },
  };
  return { spooler, calls };
}

describe('openDrawer through CUPS', () => {
  it('sends exactly 1B 70 00 19 FA, raw, to the named printer', async () => {
    const { spooler } = countingSpooler();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The same wrapper serves the list and the sending, so its counters see both the lookup and
    // the job.
    await new CashDrawer({ spooler, printers: new PrinterList(spooler) }).open(queue);
    const [file] = await waitForCaptures(queue, 1);
    // Comparing the whole file shows that no filter added or changed a byte on the way.
    expect(readFileSync(file).toString('hex')).toBe('1b700019fa');
    expect(log).toHaveBeenCalledWith('تم إرسال أمر فتح الدرج بنجاح');
  });

  it.each([
    ['an empty name', '', false, 'لم يتم تحديد اسم الطابعة لفتح الدرج'],
    ['a printer that is not installed', 'ABSENT', false, 'Tiroir : imprimante introuvable, commande non envoyée →'],
    ['an unreadable printer list', 'QUEUE', true, 'Tiroir : liste des imprimantes illisible'],
  ])('sends nothing for %s', async (_case, name, listFails, line) => {
    const { spooler, calls } = countingSpooler(listFails);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = capturedFiles(queue).length;
    // The table of cases is built while the file loads, before beforeAll has created the queue.
    // QUEUE is therefore a marker replaced here by the real name.
    await new CashDrawer({ spooler, printers: new PrinterList(spooler) }).open(name === 'QUEUE' ? queue : name);
    expect(calls.raw).toBe(0);
    // An empty name is turned down before the printers are even listed.
    if (name === '') expect(calls.list).toBe(0);
    // Only the first argument logged is compared; what follows it, such as the name or the error,
    // is left free.
    expect(err.mock.calls[0][0]).toBe(line);
    expect(capturedFiles(queue)).toHaveLength(before);
  });
});

describe('openDrawer on Windows (printer share as a folder)', () => {
  let shares: string;
  beforeAll(() => {
    shares = mkdtempSync(join(tmpdir(), 'mirvela-shares-'));
  });
  afterAll(() => rmSync(shares, { recursive: true, force: true }));

  // A list with fixed names, so these tests need no installed printer.
  const installed = (names: string[]) => new PrinterList({ listPrinters: async () => names.map((name) => ({ name, displayName: name, isDefault: false })) });

  it('copies the command byte for byte to the share named after the printer and leaves no temporary file', async () => {
    // Counted before and after, because another run may have left files with this prefix in the
    // shared temporary folder.
    const before = readdirSync(tmpdir()).filter((f) => f.startsWith('mirvela-drawer-')).length;
    // The spooler takes the start of the path, final slash included, and the printer name follows
    // it.
    const spooler = new WindowsSpooler(`${shares}/`);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await new CashDrawer({ spooler, printers: installed(['CAISSE']) }).open('CAISSE');
    expect(readFileSync(join(shares, 'CAISSE')).toString('hex')).toBe('1b700019fa');
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith('mirvela-drawer-'))).toHaveLength(before);
  });

  it('logs the failed copy of an installed printer that is not shared', async () => {
    // This folder does not exist, so the printer is found in the list but the copy fails. open
    // still resolves: the failure is logged, not thrown to the caller.
    const spooler = new WindowsSpooler(`${shares}/missing/`);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new CashDrawer({ spooler, printers: installed(['BAR']) }).open('BAR');
    expect(err.mock.calls[0][0]).toBe('فشل فتح الدرج في الويندوز:');
  });

  // Each name holds a path separator, a parent folder or a drive prefix, and would therefore point
  // to something other than an entry directly under the shares.
  it.each(['..', 'a\\..\\..\\x', 'a/b', 'C:x'])('refuses the share name %j, which would lead elsewhere', async (name) => {
    const before = readdirSync(shares);
    const spooler = new WindowsSpooler(`${shares}/`);
    // sendRaw is called directly, without the printer list, so the refusal must come from the
    // spooler itself. Unlike open, it reports it by rejecting.
    await expect(spooler.sendRaw(name, Buffer.from([1]))).rejects.toBeInstanceOf(SpoolError);
    expect(readdirSync(shares)).toEqual(before);
  });
});
