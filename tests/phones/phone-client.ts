// A waiter's phone as the server meets it: plain HTTP requests on 127.0.0.1, one connection each.
import { request, type IncomingHttpHeaders } from 'node:http';
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface PhoneAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json: any;
}

export interface CallOptions {
  token?: string;
  /** A JSON body, sent as its text. */
  body?: unknown;
  /** The bytes of the body as they are. */
  raw?: Buffer;
  headers?: Record<string, string>;
}

export function call(port: number, method: string, path: string, opts: CallOptions = {}): Promise<PhoneAnswer> {
  const payload = opts.raw ?? (opts.body === undefined ? null : Buffer.from(JSON.stringify(opts.body), 'utf8'));
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown = null;
        if (String(res.headers['content-type'] ?? '').startsWith('application/json')) json = JSON.parse(body.toString('utf8'));
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
      });
    });
    req.on('error', reject);
    if (payload) req.end(payload);
    else req.end();
  });
}

/** The phone pairs with the code and answers its token and poste. */
export async function pair(port: number, code: string, device = 'Téléphone de salle'): Promise<{ token: string; poste: number; name: string }> {
  const res = await call(port, 'POST', '/api/pair', { body: { code, device } });
  if (res.status !== 200) throw new Error(`appairage refusé : ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

/** A TCP relay in front of the test MariaDB that the test can cut, as a pulled network cable would. */
export class CableRelay {
  passing = false;
  private readonly sockets = new Set<Socket>();

  private constructor(readonly port: number, private readonly server: Server) {}

  static async start(target: { host: string; port: number }, relayRef: { current: CableRelay | null } = { current: null }): Promise<CableRelay> {
    const server = createServer((client) => {
      const relay = relayRef.current!;
      relay.sockets.add(client);
      client.on('close', () => relay.sockets.delete(client));
      client.on('error', () => undefined);
      if (!relay.passing) {
        client.destroy();
        return;
      }
      const upstream = createConnection(target.port, target.host);
      relay.sockets.add(upstream);
      upstream.on('error', () => client.destroy());
      upstream.on('close', () => {
        relay.sockets.delete(upstream);
        client.destroy();
      });
      client.on('close', () => upstream.destroy());
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    relayRef.current = new CableRelay((server.address() as { port: number }).port, server);
    return relayRef.current;
  }

  /** Every open connection dies and new ones are refused. */
  cut(): void {
    this.passing = false;
    for (const s of this.sockets) s.destroy();
  }

  async stop(): Promise<void> {
    this.cut();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }
}
