/*
 * Calls the printing and pole display handler records directly and checks the names they register
 * under and what they answer with and without a working device. The printing handlers share one
 * queue, one failure sink and the CUPS_SERVER variable, so the sink and the variable are reset
 * after each test, and printing is closed once, after the last test.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildHandlerTable } from '../../host/bridge/registry.js';
import { poleDisplayHandlers } from '../../host/devices/pole-display.js';
import { closePrinting, printHandlers, printQueue, setPrintEventSink } from '../../host/devices/print/print-handlers.js';
import { CUPS_SERVER } from './cups-fixture.js';

afterAll(() => closePrinting());
afterEach(() => {
  // One test points this variable at a socket that does not exist; without the reset, later tests
  // would talk to that one.
  process.env.CUPS_SERVER = CUPS_SERVER;
  setPrintEventSink(undefined);
  vi.restoreAllMocks();
});

describe('device handler records', () => {
  it('register under their bridge names', () => {
    const table = buildHandlerTable([printHandlers, poleDisplayHandlers]);
    expect(table.names().sort()).toEqual(
      ['getPrinters', 'openDrawer', 'printReceipt', 'reportPdf', 'vfdConnect', 'vfdDisconnect', 'vfdListPorts', 'vfdSend', 'vfdStatus', 'vfdTest'].sort(),
    );
  });

  it('getPrinters lists the spooler queues with the default marked, and fails when the spooler cannot answer', async () => {
    const printers = await printHandlers.getPrinters();
    expect(printers.map((p) => p.name)).toEqual(expect.arrayContaining(['RECEIPT_80', 'OFFICE_A4']));
    expect(printers.filter((p) => p.isDefault)).toHaveLength(1);

    process.env.CUPS_SERVER = join(tmpdir(), 'no-such-cups.sock');
    // The same handler answered just before, so the failure has to come out as a rejection, not as
    // an empty or remembered list.
    await expect(printHandlers.getPrinters()).rejects.toThrow(/scheduler is not running/);
  });

  it('printReceipt queues the job and its failure reaches the sink the shell sets', async () => {
    const events: unknown[] = [];
    setPrintEventSink((f) => events.push(f));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    printHandlers.printReceipt('<p>x</p>', 'ABSENT_PRINTER');
    // The failure comes from the queue, not from the printReceipt call, so the sink is read only
    // once the queue is idle.
    await printQueue.whenIdle();
    expect(events).toEqual([{ printer: 'ABSENT_PRINTER', reason: 'introuvable' }]);
  });

  it('the pole display answers ok with no port open and reports it closed', async () => {
    expect(await poleDisplayHandlers.vfdStatus()).toEqual({ connected: false });
    expect(await poleDisplayHandlers.vfdSend('a', 'b')).toEqual({ ok: true });
    expect(await poleDisplayHandlers.vfdTest()).toEqual({ ok: true });
    expect(await poleDisplayHandlers.vfdDisconnect()).toEqual({ ok: true });
    expect(Array.isArray(await poleDisplayHandlers.vfdListPorts())).toBe(true);
  });
});
