/*
 * Starts one real host for all the tests here and probes its port in three ways: WebSocket
 * upgrades with a chosen subprotocol list, Origin and Host, raw TCP connections, and plain HTTP
 * requests. The helpers read the port from the shared host when they are called, so they work only
 * once the setup hook has finished. Because the host lives through both tests, a launch code used
 * up in one step stays used up for the steps after it.
 */
import { networkInterfaces } from 'node:os';
import { connect } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';

let h: StartedHost;
beforeAll(async () => {
  h = await startHost();
});
afterAll(async () => {
  await h?.stop();
});

/**
 * An address without a code makes exec return null, so the index throws and the test stops here
 * instead of offering an empty code.
 */
function codeOf(address: string): string {
  return /code=([A-Za-z0-9_-]+)/.exec(address)![1]!;
}

/** Opens the bridge the way a page would; answers the upgrade's HTTP status when refused, else 101 and the first frame. */
function tryBridge(opts: { protocols: string[]; origin?: string; host?: string }): Promise<{ status: number; first?: any; ws?: WebSocket }> {
  // This promise never rejects: each outcome becomes a status, and the first resolve wins, so a
  // later error event changes nothing.
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (opts.host) headers.host = opts.host;
    const ws = new WebSocket(`ws://127.0.0.1:${h.host.port}/bridge`, opts.protocols, { origin: opts.origin ?? h.host.origin, headers });
    // With a listener on this event, ws hands over the refused HTTP response instead of raising
    // its own error, which is how the exact status gets through.
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    // A failure without an HTTP answer gives 0, a status no test expects.
    ws.once('error', () => resolve({ status: 0 }));
    ws.once('open', () => {
      // Silence is a valid result: if no frame comes within 300 ms of opening, the answer has no
      // first frame, which is how a reconnection by token is recognised.
      const t = setTimeout(() => resolve({ status: 101, ws }), 300);
      ws.once('message', (data) => {
        clearTimeout(t);
        resolve({ status: 101, first: JSON.parse(data.toString()), ws });
      });
    });
  });
}

/**
 * The path is sent as written. A URL parser would resolve encoded dot segments before sending, and
 * the host would never see them.
 */
function httpStatus(method: string, path: string, host?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: h.host.port, method, path, headers: host ? { host } : {} }, (res) => {
      // The body is discarded, but it must be drained for the connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('bridge gate', () => {
  it('refuses a connection without the window\'s secret, from another Origin or for another Host', async () => {
    const code = codeOf(h.host.launchAddress('main'));
    expect((await tryBridge({ protocols: ['mirvela-bridge'] })).status).toBe(401);
    expect((await tryBridge({ protocols: ['mirvela-bridge', 't.forged-token'] })).status).toBe(401);
    expect((await tryBridge({ protocols: ['mirvela-bridge', `c.${code}`], origin: 'http://evil.example' })).status).toBe(403);
    // The text null is what browsers send as Origin for a page with an opaque origin, such as a
    // sandboxed frame.
    expect((await tryBridge({ protocols: ['mirvela-bridge', `c.${code}`], origin: 'null' })).status).toBe(403);
    // Code and Origin are both right here, so the Host alone causes the 421: localhost is refused
    // even though it names the same machine.
    expect((await tryBridge({ protocols: ['mirvela-bridge', `c.${code}`], host: `localhost:${h.host.port}` })).status).toBe(421);
    // The refusals above did not spend the code; its first real use does.
    const ok = await tryBridge({ protocols: ['mirvela-bridge', `c.${code}`] });
    expect(ok.status).toBe(101);
    expect(ok.first).toMatchObject({ t: 'welcome', role: 'main' });
    expect(ok.ws!.protocol).toBe('mirvela-bridge');
    ok.ws!.close();
    expect((await tryBridge({ protocols: ['mirvela-bridge', `c.${code}`] })).status).toBe(401);
    // The session token it was swapped for reconnects (a reload), without a new welcome.
    const again = await tryBridge({ protocols: ['mirvela-bridge', `t.${ok.first.token}`] });
    expect(again.status).toBe(101);
    expect(again.first).toBeUndefined();
    again.ws!.close();
  });

  it('listens on 127.0.0.1 only, and no plain request changes anything', async () => {
    // On a machine without an outside IPv4 interface this list is empty, and only the IPv6
    // loopback below is tried.
    const others = Object.values(networkInterfaces()).flat()
      .filter((i) => i && !i.internal && i.family === 'IPv4').map((i) => i!.address);
    for (const address of [...others, '::1']) {
      const reached = await new Promise<boolean>((resolve) => {
        const s = connect({ host: address, port: h.host.port });
        s.once('connect', () => { s.destroy(); resolve(true); });
        s.once('error', () => resolve(false));
      });
      expect(reached, address).toBe(false);
    }
    expect(await httpStatus('GET', '/index.html')).toBe(200);
    expect(await httpStatus('GET', '/index.html', `evil.example:${h.host.port}`)).toBe(421);
    for (const method of ['POST', 'PUT', 'DELETE']) expect(await httpStatus(method, '/index.html')).toBe(405);
    expect(await httpStatus('GET', '/..%2f..%2f..%2fetc%2fpasswd')).toBe(404);
    expect(await httpStatus('GET', '/%2e%2e/package.json')).toBe(404);
  });
});
