// Who may open the bridge. A connection needs the exact Host (no DNS rebinding), the exact Origin
// (no web page), and a credential in Sec-WebSocket-Protocol: a one-time launch code, or the session
// token that code was swapped for. The host hands a window's code over its private DevTools pipe
// (every local account can read a process's arguments); only the address printed in headless mode
// carries one, valid once and for 10 minutes. A local program can forge an Origin, so the session
// token is the real barrier: it never goes into arguments, files or logs.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { SessionInfo } from '../bridge/hub.js';
import { BRIDGE_PROTOCOL, CODE_PREFIX, TOKEN_PREFIX } from '../bridge/protocol.js';
import type { WindowRole } from '../bridge/roles.js';

export type Admission =
  | { ok: true; session: SessionInfo; newToken?: string }
  | { ok: false; status: number; reason: string };

/** How long a launch code stays valid when nobody uses it. */
export const LAUNCH_CODE_TTL_MS = 10 * 60_000;

const secret = (): string => randomBytes(32).toString('base64url');
// Sessions are looked up by the digest of their token, so no comparison leaks its bytes by timing.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Gate {
  readonly host: string;
  readonly origin: string;
  private readonly codes = new Map<string, { role: WindowRole; windowId: string; expiresAt: number }>();
  private readonly sessions = new Map<string, SessionInfo>();

  constructor(port: number) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** A code for one window's first connection; it dies at first use, or after `ttlMs`. */
  issueLaunchCode(role: WindowRole, windowId: string, ttlMs = LAUNCH_CODE_TTL_MS): string {
    const now = Date.now();
    for (const [c, v] of this.codes) if (v.expiresAt <= now) this.codes.delete(c);
    const code = secret();
    this.codes.set(code, { role, windowId, expiresAt: now + ttlMs });
    return code;
  }

  /** Forgets the unused codes of a window (a fresh one replaces them). */
  revokeCodes(windowId: string): void {
    for (const [code, c] of this.codes) if (c.windowId === windowId) this.codes.delete(code);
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
    if (launch.expiresAt <= Date.now()) return { ok: false, status: 401, reason: 'code expiré' };
    const token = secret();
    const session: SessionInfo = { role: launch.role, windowId: launch.windowId, sessionId: randomUUID() };
    this.sessions.set(digest(token), session);
    return { ok: true, session, newToken: token };
  }
}
