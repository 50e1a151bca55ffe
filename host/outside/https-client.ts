// The one road from the host to outside services: HTTPS only, the server's certificate checked against the
// system's authorities (NODE_EXTRA_CA_CERTS adds a shop's own), and a time-out on every call.
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';

export interface OutsideAnswer {
  status: number;
  text: string;
  headers: IncomingMessage['headers'];
}

export interface OutsideRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent exactly as given: a signed body must not be serialised again. */
  body?: string;
  timeoutMs: number;
}

/** A call that got no answer at all (network down, refused certificate, time-out). */
export class NoAnswerError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

/** The largest answer read into memory (a catalogue answer or a manifest is far smaller). */
const MAX_TEXT_BYTES = 8 * 1024 * 1024;

function checkedUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new NoAnswerError(`Adresse invalide : ${address}`, 'BAD_URL');
  }
  // Keys and signed calls never travel in clear.
  if (url.protocol !== 'https:') throw new NoAnswerError(`Adresse non sécurisée refusée (https requis) : ${url.origin}`, 'NOT_HTTPS');
  return url;
}

/** Opens a call and hands over the answer's stream; `timeoutMs` 0 lets a long transfer run as long as it needs. */
export function openOutside(address: string, req: OutsideRequest): Promise<IncomingMessage> {
  const url = checkedUrl(address);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.body !== undefined) headers['content-length'] = String(Buffer.byteLength(req.body));
    const call = httpsRequest(url, { method: req.method ?? 'GET', headers });
    let timer: NodeJS.Timeout | null = null;
    if (req.timeoutMs > 0) {
      timer = setTimeout(() => call.destroy(new NoAnswerError(`délai dépassé (${Math.round(req.timeoutMs / 1000)} s)`, 'TIMEOUT')), req.timeoutMs);
    }
    call.on('response', (res) => {
      if (timer) clearTimeout(timer);
      resolve(res);
    });
    call.on('error', (err: NodeJS.ErrnoException) => {
      if (timer) clearTimeout(timer);
      reject(err instanceof NoAnswerError ? err : new NoAnswerError(err.message, err.code ?? 'NETWORK'));
    });
    call.end(req.body);
  });
}

/** One call read whole as text, whatever its status; the time-out covers the answer's body too. */
export async function callOutside(address: string, req: OutsideRequest): Promise<OutsideAnswer> {
  const started = Date.now();
  const res = await openOutside(address, req);
  const left = Math.max(1, req.timeoutMs - (Date.now() - started));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => res.destroy(new NoAnswerError('délai dépassé', 'TIMEOUT')), left);
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_TEXT_BYTES) res.destroy(new NoAnswerError('réponse trop grande', 'TOO_LARGE'));
      else chunks.push(c);
    });
    res.on('end', () => {
      clearTimeout(timer);
      resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers });
    });
    res.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(err instanceof NoAnswerError ? err : new NoAnswerError(err.message, err.code ?? 'NETWORK'));
    });
    res.on('aborted', () => {
      clearTimeout(timer);
      reject(new NoAnswerError('connexion interrompue', 'ABORTED'));
    });
  });
}

/** The answer's JSON record, or null when the body is not a JSON object. */
export function jsonRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Races a step against its own time-out; the failure reads "{label} : délai dépassé". */
export function withTimeout<T>(step: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} : délai dépassé`)), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}
