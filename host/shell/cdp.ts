// The DevTools protocol over the pipe Chromium opens on file descriptors 3 and 4
// (--remote-debugging-pipe): no port is opened, so only the host can drive its windows.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * Counted per command from its `send`. A timeout rejects that command only and leaves the pipe
 * open, which lets `firstPageTarget` try again.
 */
export const CDP_TIMEOUT_MS = 5000;

interface Pending {
  resolve(v: any): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Replies find their caller by message id; a message without a numeric id is emitted as an event
 * named after its method, with params then session id.
 */
export class CdpPipe extends EventEmitter {
  private nextId = 1;
  private buffer = '';
  private closed = false;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly out: Writable, input: Readable) {
    super();
    // The stream's decoder holds back a multi-byte character split between two chunks until it is
    // whole.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.onData(chunk));
    input.on('close', () => this.shut());
    input.on('error', () => this.shut());
    out.on('error', () => this.shut());
  }

  /**
   * Chunks do not follow message borders: after `{"id":1}\0{"id"` the first message is handled and
   * `{"id"` waits in the buffer.
   */
  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let msg: { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: unknown; sessionId?: string };
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof msg.id === 'number') {
        const p = this.pending.get(msg.id);
        // A reply that comes after its timeout finds no entry and is dropped.
        if (!p) continue;
        this.pending.delete(msg.id);
        clearTimeout(p.timer);
        if (msg.error) p.reject(new Error(msg.error.message));
        else p.resolve(msg.result);
      } else if (msg.method) {
        this.emit(msg.method, msg.params, msg.sessionId);
      }
    }
  }

  private shut(): void {
    if (this.closed) return;
    // Set first, so a `send` made from a `close` listener rejects at once instead of waiting for
    // its timer.
    this.closed = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('navigateur fermé'));
    }
    this.pending.clear();
    this.emit('close');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('navigateur fermé'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} : pas de réponse du navigateur`));
      }, CDP_TIMEOUT_MS);
      // A command still waiting does not by itself keep the host process alive.
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      // JSON escapes NUL inside strings, so the raw one can only mark the message's end.
      this.out.write(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }) + '\0');
    });
  }
}
