// Frames of the bridge socket (JSON text, one record per frame). Short keys: every request pays for them.
//   window → host  {t:'call', id, c, a, u?}   a request on channel c with arguments a (u: indices left absent)
//                  {t:'send', c, a, u?}       a one-way send
//                  {t:'reply', id, ok, v?|e?} the answer to a host's ask
//                  {t:'shell', id, op}        a start-up page operation (main window only)
//                  {t:'ping'}                 the page's heartbeat, answered at once by {t:'pong'}
//   host → window  {t:'welcome', token, role} first frame after a launch code: the session token
//                  {t:'result', id, ok, v?|e?} the answer to a call or a shell operation
//                  {t:'event', c, a}          an event for the window's listeners
//                  {t:'ask', id, op, a}       the host asks the page (storage read, remove, flush)
//                  {t:'pong'}                 the answer to a heartbeat

export const BRIDGE_PATH = '/bridge';
export const BRIDGE_PROTOCOL = 'mirvela-bridge';
/** Credential prefixes inside Sec-WebSocket-Protocol: a one-time launch code, or a session token. */
export const CODE_PREFIX = 'c.';
export const TOKEN_PREFIX = 't.';
/** The page's heartbeat period, and the silence after which it counts the host as lost. */
export const HEARTBEAT_MS = 250;
export const LINK_LOST_MS = 1500;
/** The property an init script of the host's own window sets before any page script runs. */
export const LAUNCH_GLOBAL = '__mirvelaLaunch';
/** Largest frame accepted: a JSON backup of a busy shop is tens of megabytes. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024;

/** What the host can ask a page to do; answered by the page script itself. */
export type PageOp = 'storage.read' | 'storage.remove' | 'storage.flush';

/** Event dispatched on the page's window when the host wants the screens' storage written now. */
export const FLUSH_EVENT = 'hostapi:flush';

export interface WireError {
  message: string;
  code?: string;
}

export type InboundFrame =
  | { t: 'call'; id: number; c: string; a?: unknown[]; u?: number[] }
  | { t: 'send'; c: string; a?: unknown[]; u?: number[] }
  | { t: 'reply'; id: number; ok: boolean; v?: unknown; e?: WireError }
  | { t: 'shell'; id: number; op: string }
  | { t: 'ping' };

/** JSON text of a frame; big integers from the database cross as numbers when exact, else as text. */
export function frameText(frame: object): string {
  return JSON.stringify(frame, (_k, v) =>
    typeof v === 'bigint' ? (Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()) : v);
}
