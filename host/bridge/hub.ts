// The host side of the bridge: the live window connections, the dispatch of their calls to the
// handler table (after checking on every call which window is calling), the events pushed to the
// windows, and the host's own questions to a page with a time-out.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { WebSocket } from 'ws';
import { METHODS, type ArgsOf, type ListenerName, type MethodEntry } from './methods.js';
import { frameText, frameTooLargeMessage, pieceText, type InboundFrame, type PageOp, type WireError } from './protocol.js';
import { writeInPieces } from './streamed-list.js';
import { logText, publicMessage } from '../common/errors.js';
import { BridgeError, buildHandlerTable, notAvailable, type HandlerTable } from './registry.js';
import { roleAllows, WINDOW_ROLES, type WindowRole } from './roles.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/** Who holds a session: a window role and the window it was issued to. */
export interface SessionInfo {
  readonly role: WindowRole;
  readonly windowId: string;
  readonly sessionId: string;
}

interface Connection {
  readonly session: SessionInfo;
  readonly socket: WebSocket;
  readonly asks: Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: NodeJS.Timeout }>;
}

const byChannel = new Map<string, { name: string; method: MethodEntry }>(
  Object.entries(METHODS as Record<string, MethodEntry>).map(([name, method]) => [method.channel, { name, method }]),
);

// The window whose call a handler is answering, for the handlers that care who asks (PIN checks).
const caller = new AsyncLocalStorage<SessionInfo>();

/** The session of the window whose call is being answered; null outside a bridge call. */
export function callingSession(): SessionInfo | null {
  return caller.getStore() ?? null;
}

let handlers: HandlerTable = buildHandlerTable([]);
let shellOps: Record<string, () => Promise<unknown>> = {};
const connections: Connection[] = [];
const connectionListeners = new Set<(session: SessionInfo, up: boolean) => void>();
const warnedMissing = new Set<string>();
let nextAskId = 1;

export function setHandlerTable(table: HandlerTable): void {
  handlers = table;
  warnedMissing.clear();
}

/** Operations of the host's own start-up page (main window only). */
export function setShellOps(ops: Record<string, () => Promise<unknown>>): void {
  shellOps = ops;
}

/** Told whenever a window's bridge connection comes up or goes down. */
export function onConnectionChange(listener: (session: SessionInfo, up: boolean) => void): () => void {
  connectionListeners.add(listener);
  return () => connectionListeners.delete(listener);
}

function notify(session: SessionInfo, up: boolean): void {
  for (const l of [...connectionListeners]) {
    try {
      l(session, up);
    } catch (err) {
      log('hostApi').error('suivi des fenêtres :', errorMessage(err));
    }
  }
}

function write(conn: Connection, frame: { t: string; id?: number; [k: string]: unknown }): boolean {
  if (conn.socket.readyState !== conn.socket.OPEN) return false;
  let text: string;
  try {
    text = frameText(frame);
  } catch (err) {
    // A value JSON cannot carry (a cycle): the caller still gets an answer, a failure.
    if (frame.t !== 'result') return false;
    text = frameText({ t: 'result', id: frame.id, ok: false, e: { message: `Réponse illisible : ${errorMessage(err)}` } });
  }
  try {
    conn.socket.send(text);
    return true;
  } catch {
    return false;
  }
}

function sendNow(conn: Connection, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (conn.socket.readyState !== conn.socket.OPEN) {
      reject(new Error('fenêtre fermée'));
      return;
    }
    conn.socket.send(text, (err) => (err ? reject(err) : resolve()));
  });
}

/**
 * A successful answer: in one frame, or, when it holds streamed lists, in pieces written as its pages
 * are read, each once the previous one has left (the host holds one page at a time). A failure while
 * the pieces go out ends the call with an error frame, and the page drops the pieces it has.
 */
async function writeResult(conn: Connection, op: string, id: number, value: unknown): Promise<void> {
  let pieces = 0;
  try {
    await writeInPieces({ t: 'result', id, ok: true, v: value }, (v) => frameText(v as object), async (piece, last) => {
      if (last && pieces === 0) {
        if (conn.socket.readyState === conn.socket.OPEN) {
          try { conn.socket.send(piece); } catch { /* the close handler follows */ }
        }
        return;
      }
      pieces++;
      await sendNow(conn, pieceText(id, last, piece));
    });
  } catch (err) {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    // A value JSON cannot carry (a cycle): the caller still gets an answer, a failure.
    const e = pieces === 0 && err instanceof TypeError
      ? { message: `Réponse illisible : ${errorMessage(err)}` }
      : handlerError(op, err);
    write(conn, { t: 'result', id, ok: false, e });
  }
}

/**
 * The failure as the window receives it: the bridge's own refusals as they are, anything else in
 * French naming the operation, with its full text in the log (an engine's message never reaches a screen).
 */
function handlerError(op: string, err: unknown): WireError {
  if (err instanceof BridgeError) return wireError(err);
  const message = publicMessage(op, err);
  if (message !== (err as Error)?.message) log(op).error(logText(err));
  return wireError(Object.assign(new Error(message), { code: (err as { code?: unknown } | null)?.code }));
}

function wireError(err: unknown): WireError {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' ? { message: err.message, code } : { message: err.message };
  }
  return { message: String(err) };
}

function argsOf(frame: { a?: unknown[]; u?: number[] }, arity: number): unknown[] {
  const args = Array.isArray(frame.a) ? frame.a.slice(0, arity) : [];
  if (Array.isArray(frame.u)) {
    for (const i of frame.u) if (Number.isInteger(i) && i >= 0 && i < args.length) args[i] = undefined;
  }
  return args;
}

function refuse(session: SessionInfo, name: string): BridgeError {
  log('hostApi').warn(`refusé : « ${name} » depuis la fenêtre ${session.role}`);
  return new BridgeError('FORBIDDEN', `Opération « ${name} » refusée pour cette fenêtre.`);
}

async function answerCall(conn: Connection, frame: Extract<InboundFrame, { t: 'call' }>): Promise<void> {
  let reply: { t: 'result'; id: number } & Record<string, unknown>;
  try {
    const entry = byChannel.get(String(frame.c));
    if (!entry || entry.method.kind !== 'request') throw new BridgeError('UNKNOWN', `Canal inconnu : ${String(frame.c)}`);
    if (!roleAllows(conn.session.role, entry.name)) throw refuse(conn.session, entry.name);
    const fn = handlers.get(entry.name);
    if (!fn) throw notAvailable(entry.name);
    const args = argsOf(frame, entry.method.args.length);
    const value = await caller.run(conn.session, () => fn(...args));
    await writeResult(conn, entry.name, frame.id, value);
    return;
  } catch (err) {
    reply = { t: 'result', id: frame.id, ok: false, e: handlerError(byChannel.get(String(frame.c))?.name ?? String(frame.c), err) };
  }
  write(conn, reply);
}

async function runSend(conn: Connection, frame: Extract<InboundFrame, { t: 'send' }>): Promise<void> {
  const entry = byChannel.get(String(frame.c));
  if (!entry || entry.method.kind !== 'send') return;
  if (!roleAllows(conn.session.role, entry.name)) {
    refuse(conn.session, entry.name);
    return;
  }
  const fn = handlers.get(entry.name);
  if (!fn) {
    if (!warnedMissing.has(entry.name)) log('hostApi').warn(`${notAvailable(entry.name).message} Envoi ignoré.`);
    warnedMissing.add(entry.name);
    return;
  }
  try {
    const args = argsOf(frame, entry.method.args.length);
    await caller.run(conn.session, () => fn(...args));
  } catch (err) {
    log(entry.name).error(`error:`, errorMessage(err));
  }
}

async function runShellOp(conn: Connection, frame: Extract<InboundFrame, { t: 'shell' }>): Promise<void> {
  let reply: { t: 'result'; id: number } & Record<string, unknown>;
  try {
    const op = conn.session.role === 'main' ? shellOps[String(frame.op)] : undefined;
    if (!op) throw new BridgeError('FORBIDDEN', 'Opération refusée.');
    reply = { t: 'result', id: frame.id, ok: true, v: await op() };
  } catch (err) {
    reply = { t: 'result', id: frame.id, ok: false, e: wireError(err) };
  }
  write(conn, reply);
}

function onFrame(conn: Connection, text: string): void {
  let frame: InboundFrame;
  try {
    frame = JSON.parse(text) as InboundFrame;
  } catch {
    return;
  }
  if (!frame || typeof frame !== 'object') return;
  switch (frame.t) {
    case 'call':
      void answerCall(conn, frame);
      break;
    case 'send':
      void runSend(conn, frame);
      break;
    case 'shell':
      void runShellOp(conn, frame);
      break;
    case 'ping':
      write(conn, { t: 'pong' });
      break;
    case 'reply': {
      const ask = conn.asks.get(frame.id);
      if (!ask) return;
      conn.asks.delete(frame.id);
      clearTimeout(ask.timer);
      if (frame.ok) ask.resolve(frame.v);
      else ask.reject(new BridgeError('PAGE_ERROR', frame.e?.message ?? 'échec dans la page'));
      break;
    }
    default:
  }
}

/** Takes over a socket that passed the gate. A second socket of the same session (a reload) replaces the first. */
export function attachConnection(session: SessionInfo, socket: WebSocket): void {
  for (const old of connections.filter((c) => c.session.sessionId === session.sessionId)) {
    old.socket.close(4000, 'remplacée');
  }
  const conn: Connection = { session, socket, asks: new Map() };
  connections.push(conn);
  socket.on('message', (data, isBinary) => {
    if (!isBinary) onFrame(conn, data.toString());
  });
  socket.on('close', () => {
    const i = connections.indexOf(conn);
    if (i >= 0) connections.splice(i, 1);
    for (const [, ask] of conn.asks) {
      clearTimeout(ask.timer);
      ask.reject(new BridgeError('NO_WINDOW', 'Fenêtre fermée avant sa réponse.'));
    }
    conn.asks.clear();
    notify(session, false);
  });
  socket.on('error', (err: Error & { code?: string }) => {
    // The socket library closes with 1009 once a frame passes MAX_FRAME_BYTES, before buffering it whole.
    if (err?.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
      log('hostApi').warn(`message refusé depuis la fenêtre ${session.role} : ${frameTooLargeMessage()}`);
    }
  });
  notify(session, true);
}

export function hasWindow(role: WindowRole): boolean {
  return connections.some((c) => c.session.role === role && c.socket.readyState === c.socket.OPEN);
}

export function connectedSessions(): SessionInfo[] {
  return connections.map((c) => c.session);
}

/** Sends an event to the windows of the given roles, in that order; a role the event is not for is skipped. */
export function emitTo<N extends ListenerName>(roles: readonly WindowRole[], name: N, ...args: ArgsOf<N>): number {
  const method = METHODS[name] as MethodEntry;
  let sent = 0;
  for (const role of roles) {
    if (!roleAllows(role, name)) continue;
    for (const conn of connections) {
      if (conn.session.role === role && write(conn, { t: 'event', c: method.channel, a: args })) sent++;
    }
  }
  return sent;
}

export function emitToMain<N extends ListenerName>(name: N, ...args: ArgsOf<N>): number {
  return emitTo(['main'], name, ...args);
}

/** The main window first, then every other window. */
export function emitToAll<N extends ListenerName>(name: N, ...args: ArgsOf<N>): number {
  return emitTo(WINDOW_ROLES, name, ...args);
}

/** Asks the page of a window and awaits its answer, failing after `timeoutMs`. */
export function askWindow(role: WindowRole, op: PageOp, args: unknown[], timeoutMs: number): Promise<unknown> {
  const conn = [...connections].reverse().find((c) => c.session.role === role && c.socket.readyState === c.socket.OPEN);
  if (!conn) return Promise.reject(new BridgeError('NO_WINDOW', `Aucune fenêtre ${role} ouverte.`));
  return askConnection(conn, op, args, timeoutMs);
}

function askConnection(conn: Connection, op: PageOp, args: unknown[], timeoutMs: number): Promise<unknown> {
  const id = nextAskId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      conn.asks.delete(id);
      reject(new BridgeError('TIMEOUT', `La fenêtre ${conn.session.role} n'a pas répondu (${op}).`));
    }, timeoutMs);
    conn.asks.set(id, { resolve, reject, timer });
    if (!write(conn, { t: 'ask', id, op, a: args })) {
      clearTimeout(timer);
      conn.asks.delete(id);
      reject(new BridgeError('NO_WINDOW', 'Fenêtre injoignable.'));
    }
  });
}

/** Asks every connected window at once; one answer (or failure) per window. */
export function askEveryWindow(op: PageOp, args: unknown[], timeoutMs: number): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(connections.map((c) => askConnection(c, op, args, timeoutMs)));
}

/** Closes every window connection (host shutdown, session revoked). */
export function closeConnections(filter: (s: SessionInfo) => boolean = () => true): void {
  for (const conn of connections.filter((c) => filter(c.session))) conn.socket.close(1001, 'hôte arrêté');
}
