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
//                  ~<id>+<text> … ~<id>.<text>  a large result in pieces, joined by the page into one frame
//                                             (other frames, the heartbeat's among them, pass in between)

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
/**
 * Largest frame accepted. The largest legitimate message is a whole backup of the screens' store
 * (a restore of a busy shop, saved again): the store lives in the page's local storage, at most
 * 10 Mi characters, so at most 30 MiB of UTF-8 with room for JSON escapes. A bigger frame is refused
 * before it is buffered whole, so no window can make the host hold hundreds of megabytes.
 */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** The close code of a refused frame (RFC 6455: message too big). */
export const FRAME_TOO_LARGE_CLOSE = 1009;

export function frameTooLargeMessage(): string {
  return `Message trop volumineux pour l’hôte (plus de ${MAX_FRAME_BYTES / 1048576} Mo) : rien n’a été envoyé.`;
}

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

/** The start of a piece of a large result: `~<id>+` (more follow) or `~<id>.` (the last). */
export const PIECE_MARK = '~';

export function pieceText(id: number, last: boolean, text: string): string {
  return `${PIECE_MARK}${id}${last ? '.' : '+'}${text}`;
}

/** JSON text of a frame; big integers from the database cross as numbers when exact, else as text. */
export function frameText(frame: object): string {
  return JSON.stringify(frame, (_k, v) =>
    typeof v === 'bigint' ? (Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()) : v);
}
