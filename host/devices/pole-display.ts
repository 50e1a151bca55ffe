import { SerialPort } from 'serialport';
import { BRAND } from '../brand.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

const poleLog = log(null);

export const VFD_WIDTH = 20;

type Parity = 'none' | 'even' | 'odd';
interface Framing {
  dataBits: 7 | 8;
  parity: Parity;
  label: string;
}
const FRAMINGS: Record<Parity, Framing> = {
  none: { dataBits: 8, parity: 'none', label: '8N1' },
  even: { dataBits: 7, parity: 'even', label: '7E1' },
  odd: { dataBits: 7, parity: 'odd', label: '7O1' },
};

// Code page 858 from byte 0x80 to 0xFF (850 with the euro sign at 0xD5): what most pole displays show for
// Latin-1 letters. 0xF0 is the soft hyphen, 0xFF the no-break space.
const CP858_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
const CP858 = new Map<string, number>(Array.from(CP858_HIGH, (ch, i) => [ch, 0x80 + i]));

// Letters with no single accented form to drop down to.
const FOLDS: Record<string, string> = {
  œ: 'oe', Œ: 'OE', æ: 'ae', Æ: 'AE', ß: 'ss', ø: 'o', Ø: 'O', '‘': "'", '’': "'", '“': '"', '”': '"', '«': '"', '»': '"',
  '–': '-', '—': '-', '…': '...', '€': 'EUR', '\u00a0': ' ',
};

/**
 * The text as the display's own characters, one per byte: code page 858 on an 8-bit line, plain ASCII on a
 * 7-bit line (the eighth bit does not exist there). Accents are dropped when no such letter exists, anything
 * else becomes "?"; control characters become spaces so a text can never move the display's cursor.
 */
export function displayText(text: string, sevenBit: boolean): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f || (code >= 0x80 && code < 0xa0)) out += ' ';
    else if (code < 0x7f || (!sevenBit && CP858.has(ch))) out += ch;
    else out += foldToAscii(ch);
  }
  return out;
}

function foldToAscii(ch: string): string {
  if (FOLDS[ch] !== undefined) return FOLDS[ch];
  const bare = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return /^[\x20-\x7e]+$/.test(bare) ? bare : '?';
}

/** Encodes text already passed through `displayText`: one byte per character. */
function encodeDisplay(text: string): Buffer {
  return Buffer.from(Array.from(text, (ch) => (ch.charCodeAt(0) < 0x80 ? ch.charCodeAt(0) : CP858.get(ch) ?? 0x3f)));
}

/** The text cut to its first `width` characters and padded with spaces to exactly `width`. */
export function vfdLine(text: string | null | undefined, width: number): string {
  return Array.from(text ?? '').slice(0, width).join('').padEnd(width, ' ');
}

/** The text cut to `width` characters, preceded by half the room left; `vfdLine` pads the right. */
export function vfdCenter(text: string | null | undefined, width = VFD_WIDTH): string {
  const cut = Array.from(text == null ? '' : String(text)).slice(0, width);
  return ' '.repeat(Math.floor((width - cut.length) / 2)) + cut.join('');
}

/** ESC @ (clear), line 1, CR LF, line 2: each line exactly 20 bytes. */
export function vfdFrame(line1: string, line2: string, sevenBit = false): Buffer {
  const line = (t: string) => encodeDisplay(vfdLine(displayText(t, sevenBit), VFD_WIDTH));
  return Buffer.concat([Buffer.from([0x1b, 0x40]), line(line1), Buffer.from([0x0d, 0x0a]), line(line2)]);
}

type Answer = { ok: true } | { ok: false; error: string };

/**
 * The serial pole display (2 x 20). The host owns its port: at most one display is open at a time.
 */
export class PoleDisplay {
  private vfdPort: SerialPort | null = null;
  private vfdPortKey = '';
  private sevenBit = false;

  constructor(private readonly brandName: string) {}

  async connect(port: unknown, baud: unknown, parity: unknown): Promise<Answer> {
    const framing = FRAMINGS[parity === 'even' || parity === 'odd' ? parity : 'none'];
    const speed = Number(baud) || 9600;
    const path = typeof port === 'string' ? port : '';
    const key = [path, speed, framing.parity].join('|');
    if (this.vfdPort?.isOpen && this.vfdPortKey === key) return { ok: true };
    await this.vfdClose();
    try {
      if (!path) throw new Error('aucun port série indiqué');
      const opened = new SerialPort({ path, baudRate: speed, dataBits: framing.dataBits, parity: framing.parity, stopBits: 1, autoOpen: false });
      opened.on('error', (e) => poleLog.error('VFD port error:', e.message));
      // Being open is only known once the system has opened the device: a busy or absent port shows here.
      await new Promise<void>((resolve, reject) => opened.open((e) => (e ? reject(e) : resolve())));
      this.vfdPort = opened;
      this.vfdPortKey = key;
      this.sevenBit = framing.dataBits === 7;
      poleLog.info(`VFD connected on ${path} @ ${speed} ${framing.label}`);
      await this.vfdWrite(vfdCenter(this.brandName), vfdCenter('Pret a servir'));
      return { ok: true };
    } catch (e) {
      const error = errorMessage(e);
      poleLog.error('VFD connect failed:', error);
      return { ok: false, error };
    }
  }

  /** Writes one frame and waits until the system has sent it; does nothing while no port is open. */
  async vfdWrite(line1: unknown, line2: unknown): Promise<void> {
    const port = this.vfdPort;
    if (!port?.isOpen) return;
    const frame = vfdFrame(line1 == null ? '' : String(line1), line2 == null ? '' : String(line2), this.sevenBit);
    try {
      await new Promise<void>((resolve, reject) => {
        port.write(frame, (e) => (e ? reject(e) : port.drain((d) => (d ? reject(d) : resolve()))));
      });
    } catch (e) {
      poleLog.error('VFD write error:', errorMessage(e));
    }
  }

  /** Completes once the system has really released the port, which may then be opened again. */
  async vfdClose(): Promise<void> {
    const port = this.vfdPort;
    this.vfdPort = null;
    this.vfdPortKey = '';
    if (!port?.isOpen) return;
    await new Promise<void>((resolve) => port.close(() => resolve()));
  }

  async disconnect(): Promise<{ ok: true }> {
    await this.vfdWrite(' '.repeat(VFD_WIDTH), ' '.repeat(VFD_WIDTH));
    await this.vfdClose();
    return { ok: true };
  }

  status(): { connected: boolean } {
    return { connected: this.vfdPort?.isOpen === true };
  }

  async send(line1: unknown, line2: unknown): Promise<{ ok: true }> {
    await this.vfdWrite(line1, line2);
    return { ok: true };
  }

  async test(): Promise<{ ok: true }> {
    await this.vfdWrite('** TEST AFFICHEUR **', vfdCenter(this.brandName));
    return { ok: true };
  }

  async listPorts(): Promise<Array<{ path: string; manufacturer: string }>> {
    try {
      return (await SerialPort.list()).map((p) => ({ path: p.path, manufacturer: p.manufacturer ?? '' }));
    } catch (e) {
      poleLog.error('VFD list ports failed:', errorMessage(e));
      return [];
    }
  }
}

export const poleDisplay = new PoleDisplay(BRAND.name);

export const poleDisplayHandlers = {
  vfdListPorts: () => poleDisplay.listPorts(),
  vfdConnect: (port: unknown, baud?: unknown, parity?: unknown) => poleDisplay.connect(port, baud, parity),
  vfdDisconnect: () => poleDisplay.disconnect(),
  vfdStatus: async () => poleDisplay.status(),
  vfdSend: (line1: unknown, line2: unknown) => poleDisplay.send(line1, line2),
  vfdTest: () => poleDisplay.test(),
} satisfies HandlerRecord;
