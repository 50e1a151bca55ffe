// The host's one listening socket, on 127.0.0.1 only: the built screens, the bridge page script,
// and the bridge WebSocket behind the gate. Plain HTTP only reads: no request changes anything.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { attachConnection, closeConnections } from '../bridge/hub.js';
import { PAGE_SCRIPT_PATH, pageScript, STARTUP_ERROR_PATH } from '../bridge/page-script.js';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, MAX_FRAME_BYTES, frameText } from '../bridge/protocol.js';
import { Gate } from './gate.js';
import { MEDIA_ROUTE, mediaFileFor } from '../files/media-files.js';
import { placeholderPage, startupErrorPage, withBridge } from './pages.js';
import { log } from '../common/log.js';

/**
 * Gate builds its expected Host from the same literal address, so changing it here alone would
 * make requests to the new address fail with 421.
 */
export const LISTEN_ADDRESS = '127.0.0.1';

/**
 * Keys are lower case, so callers lower the extension before the lookup and fall back to
 * application/octet-stream. The text/html value also decides which static files get the bridge
 * tag.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.bmp': 'image/bmp', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.ttf': 'font/ttf', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.mp4': 'video/mp4',
  '.webm': 'video/webm', '.mov': 'video/quicktime', '.mkv': 'video/x-matroska', '.txt': 'text/plain; charset=utf-8',
};

/**
 * With nosniff the browser relies on the declared type, so a new kind of asset needs its MIME
 * entry. no-cache makes the browser ask again before reusing a copy, so rebuilt screens show at
 * the next load.
 */
const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

export interface ShellServerOptions {
  /** Fixed in production: local storage belongs to the origin, port included. 0 picks a free port (tests). */
  port: number;
  /** The built screens (Vite's `dist/`). */
  screensDir: string;
  /** The start-up failure to show in the main window, or null. */
  startupError: () => string | null;
}

export interface ShellServer {
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  readonly port: number;
  readonly origin: string;
  readonly gate: Gate;
  close(): Promise<void>;
}

/**
 * The length is counted in bytes, since an accented letter takes two in UTF-8. HEAD gets the same
 * headers as GET, without the body.
 */
function send(res: ServerResponse, status: number, type: string, body: string | Buffer, head: boolean): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(head ? undefined : body);
}

/** The file a request path names inside the screens' folder, or null when it leaves it or is absent. */
function staticFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before normalizing so that an encoded `..%2f` is resolved like a plain `../`.
    // A malformed escape throws and ends as null, hence a 404.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, '.' + normalize('/' + decoded));
  // The separator matters: with a root of `/app/dist`, a bare prefix test would also accept
  // `/app/dist-old/x`.
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** A picture or video of the customer display, in ranges when asked: a video element seeks and loops that way. */
function sendMedia(req: IncomingMessage, res: ServerResponse, file: string, head: boolean): void {
  const size = statSync(file).size;
  const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Only a single range matches. A list such as `bytes=0-1,5-6`, or a bare `bytes=-`, is ignored
  // and the whole file goes out with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      // A suffix range counts from the end: for 1000 bytes, `bytes=-100` gives 900 to 999. Asking
      // for more than the size starts at 0.
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      // Both ends are inclusive and the end is clamped: for 1000 bytes, `bytes=990-2000` becomes
      // 990 to 999, a length of 10.
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    // Reached by a reversed range, a start past the end, or a range on an empty file, where end is
    // -1.
    if (start > end || start >= size) {
      res.writeHead(416, { ...SECURITY_HEADERS, 'Content-Range': `bytes */${size}` });
      return void res.end();
    }
    status = 206;
  }
  const headers: Record<string, string | number> = {
    ...SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes',
  };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  // An empty file must stop here, because createReadStream rejects an end of -1.
  if (head || size === 0) return void res.end();
  // The headers have already gone out, so a read error can only cut the connection; the client
  // then sees a short body.
  createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res);
}

/**
 * Binds the port first, then builds the gate, whose Host and Origin contain the real port. Until
 * the gate exists, requests get 421 and upgrades are refused with 503. The promise rejects when
 * the port cannot be bound.
 */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const root = resolve(options.screensDir);
  let gate: Gate | null = null;

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    if (!gate || !gate.hostMatches(req)) return send(res, 421, 'text/plain; charset=utf-8', 'Misdirected Request', false);
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', head);
    }
    const pathname = new URL(req.url ?? '/', gate.origin).pathname;
    if (pathname === PAGE_SCRIPT_PATH) return send(res, 200, MIME['.js']!, pageScript(), head);
    if (pathname === STARTUP_ERROR_PATH) {
      const message = options.startupError();
      // Once the failure has cleared, reloading the error address leads back to the screens.
      if (message === null) {
        res.writeHead(302, { ...SECURITY_HEADERS, Location: '/index.html' });
        return void res.end();
      }
      return send(res, 200, MIME['.html']!, startupErrorPage(message), head);
    }
    if (pathname === '/' || pathname === '/index.html') {
      const index = join(root, 'index.html');
      // Checked and read at each request, so a build that appears while the host runs replaces the
      // placeholder without a restart.
      const html = existsSync(index) ? withBridge(readFileSync(index, 'utf8')) : placeholderPage();
      return send(res, 200, MIME['.html']!, html, head);
    }
    if (pathname.startsWith(MEDIA_ROUTE)) {
      const media = mediaFileFor(pathname);
      if (media.status !== 200) {
        return send(res, media.status, 'text/plain; charset=utf-8', media.status === 403 ? 'Forbidden' : 'Not Found', head);
      }
      return sendMedia(req, res, media.file, head);
    }
    const file = staticFile(root, pathname);
    if (!file) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The bridge tag lengthens the page, so HTML is read whole and measured by `send`; the size on
    // disk would be too small.
    if (type.startsWith('text/html')) return send(res, 200, type, withBridge(readFileSync(file, 'utf8')), head);
    res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': statSync(file).size });
    if (head) return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  };

  // With noServer, this object sees only the sockets the upgrade handler passes on after the gate
  // has admitted them. clientTracking is off, so it keeps no client list and shutdown goes through
  // closeConnections.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
    // Only the fixed protocol is echoed back, never the credential offered beside it.
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  const refuseUpgrade = (socket: Duplex, status: number, reason: string): void => {
    log('shell').warn(`connexion au pont refusée (${reason})`);
    socket.end(`HTTP/1.1 ${status} ${status === 421 ? 'Misdirected Request' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  };

  const server = createServer(onRequest);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket error without a listener would be thrown and could bring down the host.
    socket.on('error', () => undefined);
    if (!gate) return refuseUpgrade(socket, 503, 'hôte en démarrage');
    // The path is tested before `admit`, which uses up a launch code, so a wrong path does not
    // spend one.
    if (new URL(req.url ?? '/', gate.origin).pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404, 'chemin');
    const verdict = gate.admit(req);
    if (!verdict.ok) return refuseUpgrade(socket, verdict.status, verdict.reason);
    wss.handleUpgrade(req, socket, head, (ws) => {
      // newToken exists only when a launch code was swapped; a window returning with its session
      // token gets no welcome. It is sent before the connection is attached, so it precedes
      // anything the hub sends.
      if (verdict.newToken) ws.send(frameText({ t: 'welcome', token: verdict.newToken, role: verdict.session.role }));
      attachConnection(verdict.session, ws);
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, LISTEN_ADDRESS, () => {
      // From here on the promise is settled, so the start-up listener is removed.
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  gate = new Gate(port);
  const theGate = gate;

  return {
    port,
    origin: theGate.origin,
    gate: theGate,
    // server.close calls back only when every connection has ended. closeAllConnections ends the
    // HTTP ones, idle keep-alive included, but leaves upgraded sockets alone, so the bridge
    // connections are closed separately first.
    close: () => new Promise<void>((done) => {
      closeConnections();
      server.close(() => done());
      server.closeAllConnections();
    }),
  };
}
