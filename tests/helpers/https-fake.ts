// A local HTTPS service standing in for an outside one: records every request and answers through the
// test's own handler. `untrusted` serves a certificate of an authority the host does not trust.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/**
 * One request as the service received it, with the body decoded as UTF-8 text; a missing method or
 * address becomes an empty string.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type FakeHandler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

export interface FakeService {
  url: string;
  seen: SeenRequest[];
  /**
   * Looked up on this object for each request, so a test can replace it while the service is
   * running.
   */
  handle: FakeHandler;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Needs the folder of test certificates named by the environment, and stops with an error when it
 * is not set.
 */
export async function startFakeService(handle: FakeHandler, opts: { untrusted?: boolean } = {}): Promise<FakeService> {
  const dir = process.env.MIRVELA_TEST_TLS_DIR;
  if (!dir) throw new Error('MIRVELA_TEST_TLS_DIR absent : la mise en place TLS des tests ne s’est pas faite');
  const name = opts.untrusted ? 'untrusted' : 'trusted';
  // Created before the server so the request callback can refer to it; the address and the real
  // close are filled in further down.
  const fake: FakeService = { url: '', seen: [], handle, close: async () => undefined };
  const server: Server = createServer({
    key: readFileSync(join(dir, `${name}-server.key`)),
    cert: readFileSync(join(dir, `${name}-server.pem`)),
  }, (req, res) => {
    // Pieces are joined as bytes and decoded once, since a multi-byte character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the handler runs, so a request is listed even if its handler fails, and
      // the handler can count it.
      fake.seen.push(seen);
      Promise.resolve(fake.handle(seen, res)).catch((err: unknown) => {
        res.writeHead(500);
        res.end(String(err));
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  fake.close = () => new Promise((resolve) => {
    // Kept-alive connections would otherwise hold the server open and delay the close callback.
    server.closeAllConnections();
    server.close(() => resolve());
  });
  return fake;
}
