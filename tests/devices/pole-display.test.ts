/*
 * Checks the display's text encoding on its own, then drives a PoleDisplay over a pair of linked
 * pseudo-terminals. socat joins ttyPOS0, which the display opens, to ttyPOS1, which one reader
 * holds for the whole suite. What the display writes gathers in `received`, and take() removes it
 * from the front, so a test must take each 44-byte frame before it can compare the next. Each test
 * starts with an empty buffer and a new display.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../../host/brand.js';
import { displayText, PoleDisplay, vfdCenter, vfdFrame, vfdLine } from '../../host/devices/pole-display.js';

/**
 * Strings go through latin1, so each character up to 0xFF becomes one byte ('\x82' is 0x82);
 * number arrays are taken as raw bytes.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const frame = (l1: string, l2: string) => bytes([0x1b, 0x40], l1, [0x0d, 0x0a], l2);

describe('display lines', () => {
  it.each([
    ['a 25-character line shows its first 20', vfdLine('ABCDEFGHIJKLMNOPQRSTUVWXY', 20), 'ABCDEFGHIJKLMNOPQRST'],
    ['a 5-character line is padded with 15 spaces', vfdLine('Total', 20), `Total${' '.repeat(15)}`],
    ['"Pret a servir" is centred as 3 spaces, the text, 4 spaces', vfdLine(vfdCenter('Pret a servir'), 20), '   Pret a servir    '],
    ['an absent text is a blank line', vfdLine(undefined, 20), ' '.repeat(20)],
    ['a text longer than the display is not indented', vfdCenter('X'.repeat(30)), 'X'.repeat(20)],
  ])('%s', (_case, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['"Café" is 4 bytes in code page 858', 'Café', false, bytes('Caf', [0x82], ' '.repeat(16))],
    ['the euro sign is 0xD5', '25,00 €', false, bytes('25,00 ', [0xd5], ' '.repeat(13))],
    ['a decomposed accent is one byte too', 'Cafe\u0301', false, bytes('Caf', [0x82], ' '.repeat(16))],
    ['letters outside the page lose their accent or become "?"', 'Œuf ş 😀 مرحبا', false, bytes('OEuf s ? ?????', ' '.repeat(6))],
    ['a 7-bit line gets plain ASCII', 'Crème brûlée €', true, bytes('Creme brulee EUR', ' '.repeat(4))],
    ['control characters cannot move the cursor', 'A\r\nB\x1b@', false, bytes('A  B @', ' '.repeat(14))],
  ])('%s', (_case, text, sevenBit, line) => {
    const f = vfdFrame(text, '', sevenBit);
    expect(f).toHaveLength(44);
    // Bytes 0 and 1 are ESC @, so 2 to 21 are the 20 columns of the first line.
    expect(f.subarray(2, 22)).toEqual(line);
  });

  it('maps every character of code page 858 to its own byte, as iconv does', () => {
    // The upper half of the page, 0x80 to 0xFF. iconv turns each byte into its character, and
    // encoding those characters must give the same 128 bytes in the same order.
    const high = Buffer.from(Array.from({ length: 128 }, (_, i) => 0x80 + i));
    const chars = Array.from(execFileSync('iconv', ['-f', 'CP858', '-t', 'UTF-8'], { input: high }).toString('utf8'));
    expect(chars).toHaveLength(128);
    const encoded = chars.map((ch) => vfdFrame(ch, '')[2]);
    expect(Buffer.from(encoded)).toEqual(high);
    // The text form must also keep each of these characters as it is, with no accent dropped and
    // no "?".
    expect(displayText(chars.join(''), false)).toBe(chars.join(''));
  });
});

describe('pole display on a serial line', () => {
  let dir: string;
  let socat: ChildProcess;
  let reader: SerialPort;
  let received: Buffer;
  let display: PoleDisplay;
  const host = () => join(dir, 'ttyPOS0');

  /** Waits for `n` more bytes from the display's side of the line and takes them. */
  async function take(n: number): Promise<Buffer> {
    // Serial data arrives in chunks of any size, so the length is polled; bytes beyond `n` stay in
    // `received` for the next call.
    await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(n), { timeout: 5_000, interval: 10 });
    const out = received.subarray(0, n);
    received = received.subarray(n);
    return out;
  }

  const greeting = frame(vfdLine(vfdCenter(BRAND.name), 20), '   Pret a servir    ');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirvela-vfd-'));
    socat = spawn('socat', [`pty,raw,echo=0,link=${join(dir, 'ttyPOS0')}`, `pty,raw,echo=0,link=${join(dir, 'ttyPOS1')}`], { stdio: 'ignore' });
    // socat creates the two links some time after it starts; opening a port before that would
    // fail.
    await vi.waitFor(() => expect(existsSync(join(dir, 'ttyPOS0')) && existsSync(join(dir, 'ttyPOS1'))).toBe(true), { timeout: 5_000 });
    // With autoOpen off, an opening error reaches the callback below and rejects the promise.
    reader = new SerialPort({ path: join(dir, 'ttyPOS1'), baudRate: 9600, autoOpen: false });
    await new Promise<void>((r, j) => reader.open((e) => (e ? j(e) : r())));
    reader.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
  });

  afterAll(async () => {
    // If beforeAll failed early, `reader` or `socat` may be unset, and the cleanup must still
    // reach the folder.
    await new Promise<void>((r) => (reader?.isOpen ? reader.close(() => r()) : r()));
    if (socat?.pid) process.kill(socat.pid);
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    received = Buffer.alloc(0);
    display = new PoleDisplay(BRAND.name);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(async () => {
    // The port is held exclusively, so a display left open would make the next test's connect
    // fail.
    await display.vfdClose();
    vi.restoreAllMocks();
  });

  it('opens at 9600 8N1 by default, greets once, and a second identical connect sends nothing', async () => {
    expect(await display.connect(host(), undefined, 'none')).toEqual({ ok: true });
    expect(console.log).toHaveBeenCalledWith(`VFD connected on ${host()} @ 9600 8N1`);
    expect(await take(44)).toEqual(greeting);
    expect(display.status()).toEqual({ connected: true });

    // The first call left the speed out and this one names the default 9600: the settings are
    // equal, so the port must not be reopened.
    expect(await display.connect(host(), 9600, 'none')).toEqual({ ok: true });
    expect(await display.send('Café', 'Total 12,50')).toEqual({ ok: true });
    // The next bytes are the cart line, not a second greeting.
    expect(await take(44)).toEqual(frame(bytes('Caf', [0x82], ' '.repeat(16)).toString('latin1'), vfdLine('Total 12,50', 20)));
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it.skipIf(process.getuid?.() !== 0)('sets the line speed asked for on the device', async () => {
    await display.connect(host(), 19200, 'none');
    await take(44);
    // The port is held exclusively; only root may look at its settings meanwhile.
    expect(execFileSync('stty', ['-F', host(), 'speed']).toString().trim()).toBe('19200');
  });

  // "mark" is neither even nor odd and falls back to 8N1. In that row the speed alone, 9600 to
  // 38400, is what forces the port to reopen.
  it.each([
    ['even', 2400, '7E1'],
    ['odd', 4800, '7O1'],
    ['mark', 38400, '8N1'],
  ])('parity %j opens as %s and changes the settings, greeting again', async (parity, baud, label) => {
    await display.connect(host(), 9600, 'none');
    await take(44);
    expect(await display.connect(host(), baud, parity)).toEqual({ ok: true });
    expect(console.log).toHaveBeenLastCalledWith(`VFD connected on ${host()} @ ${baud} ${label}`);
    expect(await take(44)).toEqual(greeting);
    await display.send('Thé à la menthe', '');
    const line = (await take(44)).subarray(2, 22).toString('latin1');
    // Seven data bits cannot carry a byte above 0x7F, so 7E1 and 7O1 get plain letters, while 8N1
    // sends é as 0x82 and à as 0x85.
    expect(line).toBe(label === '8N1' ? vfdLine('Th\x82 \x85 la menthe', 20) : vfdLine('The a la menthe', 20));
  });

  it('shows the test frame', async () => {
    await display.connect(host(), 9600, 'none');
    await take(44);
    expect(await display.test()).toEqual({ ok: true });
    // The first text is exactly 20 characters, so it needs no padding.
    expect(await take(44)).toEqual(frame('** TEST AFFICHEUR **', vfdLine(vfdCenter(BRAND.name), 20)));
  });

  it('blanks the display on disconnect and really releases the port', async () => {
    await display.connect(host(), 9600, 'none');
    await take(44);
    expect(await display.disconnect()).toEqual({ ok: true });
    expect(await take(44)).toEqual(frame(' '.repeat(20), ' '.repeat(20)));
    expect(display.status()).toEqual({ connected: false });
    // With no port open this answers ok and writes nothing: the next 44 bytes on the line are the
    // other display's greeting.
    expect(await display.send('rien', 'rien')).toEqual({ ok: true });

    // Another owner can take the port at once.
    const other = new PoleDisplay(BRAND.name);
    expect(await other.connect(host(), 9600, 'none')).toEqual({ ok: true });
    expect(await take(44)).toEqual(greeting);
    await other.vfdClose();
    expect(received).toHaveLength(0);
  });

  it('answers the system error for a missing port and leaves no port open', async () => {
    await display.connect(host(), 9600, 'none');
    await take(44);
    const answer = await display.connect(join(dir, 'ttyNONE'), 9600, 'none');
    expect(answer.ok).toBe(false);
    expect(answer.ok === false && answer.error).toMatch(/no such file/i);
    // The earlier port was open and working; a failed move to another one must not leave it
    // reported as connected.
    expect(display.status()).toEqual({ connected: false });
  });
});
