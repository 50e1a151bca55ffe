// Who may open the bridge. A connection needs the exact Host (no DNS rebinding), the exact Origin
// (no web page), and a credential in Sec-WebSocket-Protocol: a one-time launch code that the host
// put in the window's address, or the session token that code was swapped for. A local program can
// forge an Origin, so the session token is the real barrier: it never goes into arguments, files or logs.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { SessionInfo } from '../bridge/hub.js';
import { BRIDGE_PROTOCOL, CODE_PREFIX, TOKEN_PREFIX } from '../bridge/protocol.js';
import type { WindowRole } from '../bridge/roles.js';

export type Admission =
  | { ok: true; session: SessionInfo; newToken?: string }
  | { ok: false; status: number; reason: string };

const secret = (): string => randomBytes(32).toString('base64url');
// Sessions are looked up by the digest of their token, so no comparison leaks its bytes by timing.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Gate {
  readonly host: string;
  readonly origin: string;
  private readonly codes = new Map<string, { role: WindowRole; windowId: string }>();
  private readonly sessions = new Map<string, SessionInfo>();

  constructor(port: number) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** A code for one window's first connection; it dies at first use. */
  issueLaunchCode(role: WindowRole, windowId: string): string {
    const code = secret();
    this.codes.set(code, { role, windowId });
    return code;
  }

  /** Forgets every code and session of a window (closed, or relaunched with a new code). */
  revokeWindow(windowId: string): void {
    for (const [code, c] of this.codes) if (c.windowId === windowId) this.codes.delete(code);
    for (const [key, s] of this.sessions) if (s.windowId === windowId) this.sessions.delete(key);
  }

  hostMatches(req: IncomingMessage): boolean {
    return req.headers.host === this.host;
  }

  admit(req: IncomingMessage): Admission {
    if (!this.hostMatches(req)) return { ok: false, status: 421, reason: 'hôte' };
    if (req.headers.origin !== this.origin) return { ok: false, status: 403, reason: 'origine' };
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(BRIDGE_PROTOCOL)) return { ok: false, status: 400, reason: 'protocole' };
    const tokenItem = offered.find((p) => p.startsWith(TOKEN_PREFIX));
    if (tokenItem) {
      const session = this.sessions.get(digest(tokenItem.slice(TOKEN_PREFIX.length)));
      return session ? { ok: true, session } : { ok: false, status: 401, reason: 'session inconnue' };
    }
    const codeItem = offered.find((p) => p.startsWith(CODE_PREFIX));
    const launch = codeItem ? this.codes.get(codeItem.slice(CODE_PREFIX.length)) : undefined;
    if (!codeItem || !launch) return { ok: false, status: 401, reason: 'sans code valide' };
    this.codes.delete(codeItem.slice(CODE_PREFIX.length));
    const token = secret();
    const session: SessionInfo = { role: launch.role, windowId: launch.windowId, sessionId: randomUUID() };
    this.sessions.set(digest(token), session);
    return { ok: true, session, newToken: token };
  }
}
