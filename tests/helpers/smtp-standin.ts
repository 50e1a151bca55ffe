// A local SMTP server standing in for the shop's mail provider: STARTTLS (or TLS from the first byte)
// with a certificate of the test authority the processes trust (`untrusted` takes the other one), a
// login of its own, and every mail it accepted kept decoded. `refuse` makes it turn mails away.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

export interface ReceivedPart {
  headers: Record<string, string>;
  body: string;
}

export interface ReceivedMail {
  /**
   * Envelope sender given to the server, not the From header; empty when the envelope has none.
   */
  from: string;
  /**
   * Envelope recipients, so an address missing from the To header still shows up here.
   */
  to: string[];
  /**
   * Keyed by lower-case name; when a name repeats, the last value wins.
   */
  headers: Record<string, string>;
  subject: string;
  /** The text/html part, decoded. */
  html: string;
  /** The parts beside the HTML (attachments), decoded. */
  parts: ReceivedPart[];
  /**
   * One character per received byte (latin1), so non-ASCII UTF-8 text looks garbled here.
   */
  raw: string;
}

export interface SmtpStandIn {
  host: string;
  port: number;
  mails: ReceivedMail[];
  /** Every login tried, with its password, in order. */
  logins: Array<{ user: string; password: string; secure: boolean }>;
  /** When set, each mail is refused with this text (code 550). */
  refuse: string | null;
  close(): Promise<void>;
}

export interface SmtpStandInOptions {
  /**
   * Defaults to `starttls`; `none` turns STARTTLS off and accepts logins over the plain
   * connection.
   */
  tls?: 'starttls' | 'implicit' | 'none';
  untrusted?: boolean;
  user?: string;
  password?: string;
}

/**
 * Decodes the encoded words of a header. Whitespace between two adjacent words is dropped first,
 * since it only separates them. In Q text `_` is a space and `=XX` a byte:
 * `=?UTF-8?Q?Caf=C3=A9_1?=` gives bytes C3 A9 for the accent and reads `Café 1`. The declared
 * charset is ignored and UTF-8 assumed.
 */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_m, _charset: string, enc: string, text: string) =>
      enc.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(text.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8'));
}

function splitHead(raw: string): { headers: Record<string, string>; body: string } {
  const at = raw.indexOf('\r\n\r\n');
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at + 4);
  const headers: Record<string, string> = {};
  // Folded lines are joined before splitting, otherwise a long header would lose its continuation.
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return { headers, body };
}

function decodeBody(headers: Record<string, string>, body: string): string {
  const enc = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  if (enc === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (enc === 'quoted-printable') {
    // Soft line breaks go first, then each `=XX` becomes one character that latin1 turns back into
    // one byte, so multi-byte UTF-8 sequences are whole before decoding.
    const bytes = body.replace(/=\r\n/g, '').replace(/=([0-9A-Fa-f]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/**
 * Flattens a MIME tree into its leaves, depth first: nested multiparts recurse, and anything else,
 * or a multipart without a boundary, is one decoded leaf.
 */
function parts(headers: Record<string, string>, body: string): ReceivedPart[] {
  const type = headers['content-type'] ?? '';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!/^multipart\//i.test(type) || !boundary) return [{ headers, body: decodeBody(headers, body) }];
  const out: ReceivedPart[] = [];
  // The text before the first delimiter is a preamble, hence `slice(1)`.
  for (const chunk of body.split(`--${boundary}`).slice(1)) {
    // The closing delimiter ends in `--`, so its chunk starts with it; what follows is epilogue.
    if (chunk.startsWith('--')) break;
    // The line breaks next to the delimiters belong to them, not to the part's content.
    const part = splitHead(chunk.replace(/^\r\n/, '').replace(/\r\n$/, ''));
    out.push(...parts(part.headers, part.body));
  }
  return out;
}

function parse(raw: string, from: string, to: string[]): ReceivedMail {
  const { headers, body } = splitHead(raw);
  const all = parts(headers, body);
  // The first HTML leaf is taken out by identity; a plain-text alternative therefore stays in
  // `parts`, as does a second HTML leaf.
  const html = all.find((p) => /^text\/html/i.test(p.headers['content-type'] ?? ''));
  return {
    from, to, headers, raw,
    subject: decodeWords(headers.subject ?? ''),
    html: html?.body ?? '',
    parts: all.filter((p) => p !== html),
  };
}

export async function startSmtpStandIn(opts: SmtpStandInOptions = {}): Promise<SmtpStandIn> {
  const dir = process.env.MIRVELA_TEST_TLS_DIR;
  if (!dir) throw new Error('MIRVELA_TEST_TLS_DIR absent : la mise en place TLS des tests ne s’est pas faite');
  const name = opts.untrusted ? 'untrusted' : 'trusted';
  const tls = opts.tls ?? 'starttls';
  const user = opts.user ?? 'caisse@atlas.test';
  const password = opts.password ?? 'Secret-SMTP 7';
  // Created before the server because its callbacks write into it; `port` and `close` are only
  // real once it listens.
  const standIn: SmtpStandIn = { host: '127.0.0.1', port: 0, mails: [], logins: [], refuse: null, close: async () => undefined };
  const server = new SMTPServer({
    secure: tls === 'implicit',
    ...(tls === 'none' ? { disabledCommands: ['STARTTLS'], allowInsecureAuth: true } : {
      key: readFileSync(join(dir, `${name}-server.key`)),
      cert: readFileSync(join(dir, `${name}-server.pem`)),
    }),
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, session, done) {
      // Recorded before the check, so refused logins are listed too.
      standIn.logins.push({ user: auth.username ?? '', password: auth.password ?? '', secure: session.secure === true });
      if (auth.username === user && auth.password === password) done(null, { user });
      else done(Object.assign(new Error('Identifiants refusés'), { responseCode: 535 }));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Read at the end of each message, so a test can switch it between mails; a refused mail
        // is not kept.
        if (standIn.refuse !== null) {
          done(Object.assign(new Error(standIn.refuse), { responseCode: 550 }));
          return;
        }
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        // latin1 maps each byte to one character, which the decoders rely on to rebuild the bytes.
        standIn.mails.push(parse(Buffer.concat(chunks).toString('latin1'), from, session.envelope.rcptTo.map((r) => r.address)));
        done();
      });
    },
  });
  // Without a listener, an emitted `error` would be thrown and end the process.
  server.on('error', () => undefined);
  // Port 0 lets the system choose a free port, read back just below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  standIn.port = (server.server.address() as { port: number }).port;
  standIn.close = () => new Promise((resolve) => server.close(() => resolve()));
  return standIn;
}
