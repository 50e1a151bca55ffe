// The online-menu link: the till polls the service for orders (it cannot be reached behind the shop's
// router), pushes its catalogue on request and reports each order's fate. Every call after linking is
// signed with the account key. Timer owned here: the 15 s order poll. Orders live in memory only.
import { createHmac, randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { APP_VERSION } from '../brand.js';
import { emitToMain } from '../bridge/hub.js';
import type { AnswerOf } from '../bridge/methods.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { platformMachineId } from '../files/state-mirror.js';
import { settingsStore } from '../settings/settings-store.js';
import { outsideAddresses } from './addresses.js';
import { callOutside, jsonRecord, NoAnswerError, type OutsideAnswer } from './https-client.js';
import { readKeyedConfig, writeKeyedConfig } from './sealed-config.js';

type Rec = Record<string, unknown>;

const logger = log('Plativo');

export const PLATIVO_CONFIG_KEY = 'plativo_config';
export const PLATIVO_DEVICE_KEY = 'plativo_device_id';
export const PLATIVO_POLL_MS = 15_000;
export const PLATIVO_READY_DELAY_MS = 8_000;
const LINK_TIMEOUT_MS = 15_000;
const CALL_TIMEOUT_MS = 20_000;
const CLOCK_WARNING_MS = 4 * 60 * 1000;

export const CODE_INVALID = 'Code invalide — 4 lettres puis 10 chiffres.';
export const NOT_LINKED = 'Caisse non liée.';
export const CLOCK_WARNING =
  "L'heure de ce PC est décalée de plus de 4 minutes — corrigez-la, sinon la synchronisation sera refusée.";

export interface PlativoConfig {
  enabled: boolean;
  apiKey: string | null;
  baseUrl: string;
  org: Rec | null;
  linkedAt: string | null;
}

/**
 * These five variables are the run's shared state. The two lists are replaced by new arrays rather
 * than changed in place, and a successful fetch overwrites both with the service's answer, so what
 * orderAction changes locally holds until the next good fetch.
 */
let plativoOrders: Rec[] = [];
let plativoTracked: Rec[] = [];
let plativoLastError: string | null = null;
let plativoLastPoll: string | null = null;
let plativoPollTimer: NodeJS.Timeout | null = null;

const trimBase = (url: string): string => url.replace(/\/$/, '');

/**
 * Reads the settings again at each call, so a link or a disable takes effect at once without a
 * cache to refresh. Each field is checked for its type: enabled must be exactly true, an empty key
 * becomes null, and an empty address falls back to the default.
 */
export function getPlativoConfig(): PlativoConfig {
  const stored = readKeyedConfig(PLATIVO_CONFIG_KEY, 'apiKey', 'Plativo');
  if (!stored) return { enabled: false, apiKey: null, baseUrl: outsideAddresses().plativo, org: null, linkedAt: null };
  return {
    enabled: stored.enabled === true,
    apiKey: typeof stored.apiKey === 'string' && stored.apiKey ? stored.apiKey : null,
    baseUrl: typeof stored.baseUrl === 'string' && stored.baseUrl ? stored.baseUrl : outsideAddresses().plativo,
    org: stored.org && typeof stored.org === 'object' ? (stored.org as Rec) : null,
    linkedAt: typeof stored.linkedAt === 'string' ? stored.linkedAt : null,
  };
}

/**
 * Being enabled is not enough: a sealed key that cannot be opened comes back as null, and the till
 * then counts as not linked. The type guard also lets the compiler accept the config where
 * plativoRequest demands a string key.
 */
function linked(cfg: PlativoConfig): cfg is PlativoConfig & { apiKey: string } {
  return cfg.enabled && typeof cfg.apiKey === 'string' && cfg.apiKey !== '';
}

/**
 * A stable identity for the link: a digest of the platform's machine id (the raw id stays on the
 * machine), else a random id kept in the settings store, so the till never becomes a new machine.
 */
export function plativoDeviceId(machine: () => string | null = platformMachineId): string {
  let raw: string | null = null;
  try {
    raw = machine();
  } catch {
    raw = null;
  }
  // The digest is cut to 32 hex characters, the same length as the 16 random bytes made below. The
  // label is part of the result: changing it, or the cut, would give a linked till another id than
  // the one it sent when linking.
  if (raw) return createHmac('sha256', 'plativo-device').update(raw).digest('hex').slice(0, 32);
  const stored = settingsStore.get<unknown>(PLATIVO_DEVICE_KEY);
  if (typeof stored === 'string' && stored) return stored;
  const made = randomBytes(16).toString('hex');
  settingsStore.set(PLATIVO_DEVICE_KEY, made);
  return made;
}

let deviceIdSource: () => string = () => plativoDeviceId();

/** Replaces where the device id comes from (tests); null restores the platform's. */
export function setPlativoDeviceIdSource(source: (() => string) | null): void {
  deviceIdSource = source ?? (() => plativoDeviceId());
}

/** A failed answer: the service's code first, then its HTTP status. */
class ServiceError extends Error {
  /**
   * The parsed body serves plativoError, which looks for a code and a message in it; the raw text
   * is kept for the log, where an answer that is not JSON can still be read.
   */
  constructor(readonly status: number, readonly body: Rec | null, readonly raw: string) {
    super(`HTTP ${status}`);
  }
}

export function plativoError(err: unknown): string {
  // Whatever is not a ServiceError is reported as a missing connection: a time-out, a refused
  // certificate, but also an exception raised inside the caller's try block.
  if (!(err instanceof ServiceError)) return 'Pas de connexion au serveur Plativo.';
  // Codes are tested before statuses because they are more precise: a 401 carrying bad_timestamp
  // gives the clock message, while a 401 without a known code gives the refused-key message.
  const code = err.body?.code;
  const bodyError = typeof err.body?.error === 'string' && err.body.error ? err.body.error : null;
  if (code === 'not_linked') return 'Caisse déliée depuis le tableau de bord.';
  if (code === 'device_mismatch') return 'Ce menu est lié à une autre caisse.';
  if (code === 'bad_signature') return 'Signature refusée — reliez la caisse à nouveau.';
  if (code === 'bad_timestamp') return "Horloge du PC décalée : corrigez l'heure de Windows.";
  if (err.status === 429) return 'Trop de tentatives — patientez une minute.';
  if (err.status === 401) return 'Clé refusée — reliez la caisse à nouveau.';
  if (err.status === 403) return bodyError ?? 'Accès refusé.';
  return bodyError ?? `Erreur serveur (${err.status}).`;
}

function answerOf(res: OutsideAnswer): Rec {
  const body = jsonRecord(res.text);
  // An HTTP error status becomes an exception here so that callers handle refusals and network
  // failures in one catch. A 2xx answer whose body is not a JSON object becomes an empty record,
  // so callers test for missing fields rather than for null.
  if (res.status < 200 || res.status > 299) throw new ServiceError(res.status, body, res.text);
  return body ?? {};
}

/** The text signed for a call: timestamp, method, path and the exact body, joined by dots. */
export function signedText(timestamp: string, method: string, path: string, body: string): string {
  // With timestamp 1700000000000, a GET of /api/pos/orders signs
  // 1700000000000.GET./api/pos/orders. with the final dot kept, since the body is empty.
  return `${timestamp}.${method.toUpperCase()}.${path}.${body}`;
}

export async function plativoRequest(cfg: PlativoConfig & { apiKey: string }, method: string, path: string, body?: unknown): Promise<Rec> {
  const base = trimBase(cfg.baseUrl || outsideAddresses().plativo);
  // Serialised once: this exact text is both signed and sent.
  const bodyText = body === undefined ? '' : JSON.stringify(body);
  // One string serves the signature and the x-timestamp header; reading the clock twice could give
  // two values and a signature that does not match the header.
  const timestamp = String(Date.now());
  const signature = createHmac('sha256', Buffer.from(cfg.apiKey, 'utf8'))
    .update(signedText(timestamp, method, path, bodyText), 'utf8').digest('hex');
  const headers: Record<string, string> = {
    authorization: `Bearer ${cfg.apiKey}`,
    'x-device-id': deviceIdSource(),
    'x-timestamp': timestamp,
    'x-pos-signature': signature,
  };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await callOutside(`${base}${path}`, {
    method: method.toUpperCase(), headers, ...(body !== undefined ? { body: bodyText } : {}), timeoutMs: CALL_TIMEOUT_MS,
  });
  return answerOf(res);
}

function logFailure(label: string, err: unknown): void {
  if (err instanceof ServiceError) logger.error(`${label}`, err.status, err.raw.slice(0, 500));
  else logger.error(`${label}`, errorMessage(err));
}

export function broadcastPlativoOrders(): void {
  // Sends the whole current state, not a change, so it can be repeated freely and a screen that
  // missed one message catches up with the next. After a failed fetch it carries the previous
  // lists together with the new error.
  emitToMain('onPlativoOrders', { orders: plativoOrders, tracked: plativoTracked as never, lastError: plativoLastError, lastPoll: plativoLastPoll });
}

/**
 * Updates the shared state but does not broadcast; its callers do that afterwards. An unlinked
 * till gets its answer without touching the state.
 */
export async function fetchPlativoOrders(): Promise<AnswerOf<'plativoFetchOrders'>> {
  const cfg = getPlativoConfig();
  if (!linked(cfg)) return { ok: false, error: NOT_LINKED };
  try {
    const answer = await plativoRequest(cfg, 'GET', '/api/pos/orders');
    plativoOrders = Array.isArray(answer.orders) ? (answer.orders as Rec[]) : [];
    plativoTracked = Array.isArray(answer.tracked) ? (answer.tracked as Rec[]) : [];
    plativoLastPoll = new Date().toISOString();
    plativoLastError = null;
    return { ok: true, orders: plativoOrders, tracked: plativoTracked };
  } catch (err) {
    // The lists are left alone on failure, so the last known orders stay available while the
    // service is unreachable. plativoLastPoll moves here too: it records the last attempt, not the
    // last success.
    plativoLastError = plativoError(err);
    plativoLastPoll = new Date().toISOString();
    return { ok: false, error: plativoLastError };
  }
}

export function startPlativoPolling(): void {
  // Linking again calls this while a timer may be running; without the stop, two timers would poll
  // side by side.
  stopPlativoPolling();
  void fetchPlativoOrders().then(broadcastPlativoOrders);
  plativoPollTimer = setInterval(() => {
    if (!linked(getPlativoConfig())) return;
    void fetchPlativoOrders().then(broadcastPlativoOrders);
  }, PLATIVO_POLL_MS);
  plativoPollTimer.unref();
}

export function stopPlativoPolling(): void {
  if (plativoPollTimer) clearInterval(plativoPollTimer);
  plativoPollTimer = null;
}

/** The ready hook: polling starts 8 s after the platform is ready, when the till is linked. */
export function schedulePlativoAtReady(): void {
  setTimeout(() => {
    if (linked(getPlativoConfig())) startPlativoPolling();
  }, PLATIVO_READY_DELAY_MS).unref();
}

/** Forgets the run's memory (tests; a host started again in one process). */
export function resetPlativo(): void {
  stopPlativoPolling();
  plativoOrders = [];
  plativoTracked = [];
  plativoLastError = null;
  plativoLastPoll = null;
}

export function normaliseCode(code: unknown): string | null {
  // Case, spaces and hyphens are forgiven: abcd-12345 67890 becomes ABCD1234567890 and passes.
  // null and undefined become empty text, which the pattern refuses.
  const c = String(code ?? '').toUpperCase().replace(/[\s-]/g, '');
  return /^[A-Z]{4}[0-9]{10}$/.test(c) ? c : null;
}

async function link(data: unknown): Promise<AnswerOf<'plativoLink'>> {
  const d = (data && typeof data === 'object' ? data : {}) as Rec;
  const given = typeof d.baseUrl === 'string' && d.baseUrl.trim() ? d.baseUrl.trim() : outsideAddresses().plativo;
  const base = trimBase(given);
  const code = normaliseCode(d.code);
  if (!code) return { ok: false, error: CODE_INVALID };
  // The account key will travel to this address: plain HTTP is refused before anything is sent.
  if (!/^https:\/\//i.test(base)) return { ok: false, error: "Adresse du service refusée : elle doit commencer par https://." };
  try {
    const res = await callOutside(`${base}/api/pos/link`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, deviceId: deviceIdSource(), deviceName: hostname(), appVersion: APP_VERSION }),
      timeoutMs: LINK_TIMEOUT_MS,
    });
    const answer = answerOf(res);
    if (typeof answer.apiKey !== 'string' || !answer.apiKey) {
      return { ok: false, error: typeof answer.error === 'string' && answer.error ? answer.error : 'Réponse inattendue du serveur.' };
    }
    let clockWarning: string | null = null;
    // The warning is advice and does not block the link. A server time five minutes away gives
    // 300,000 ms, above the limit of 240,000; an absent or unreadable time gives no warning.
    if (typeof answer.serverTime === 'string' || typeof answer.serverTime === 'number') {
      const server = new Date(answer.serverTime).getTime();
      if (Number.isFinite(server) && Math.abs(Date.now() - server) > CLOCK_WARNING_MS) clockWarning = CLOCK_WARNING;
    }
    const org = answer.org && typeof answer.org === 'object' ? (answer.org as Rec) : null;
    // The config is written before polling starts because the first fetch reads it back at once;
    // in the other order that fetch would answer that the till is not linked.
    writeKeyedConfig(PLATIVO_CONFIG_KEY, 'apiKey', { enabled: true, apiKey: answer.apiKey, baseUrl: base, org, linkedAt: new Date().toISOString() });
    plativoLastError = null;
    startPlativoPolling();
    return { ok: true, org, clockWarning };
  } catch (err) {
    logFailure('link error', err);
    return { ok: false, error: err instanceof NoAnswerError && err.code === 'NOT_HTTPS' ? err.message : plativoError(err) };
  }
}

function disable(): AnswerOf<'plativoDisable'> {
  const cfg = getPlativoConfig();
  // Drops the key and the shop's record but keeps the address, so a till that used another address
  // than the default still shows it. The service is not called.
  writeKeyedConfig(PLATIVO_CONFIG_KEY, 'apiKey', { enabled: false, apiKey: null, baseUrl: cfg.baseUrl, org: null, linkedAt: null });
  stopPlativoPolling();
  plativoOrders = [];
  plativoTracked = [];
  plativoLastError = null;
  broadcastPlativoOrders();
  return { ok: true };
}

async function pushCatalog(items: unknown): Promise<AnswerOf<'plativoPushCatalog'>> {
  const cfg = getPlativoConfig();
  if (!linked(cfg)) return { ok: false, error: NOT_LINKED };
  try {
    const answer = await plativoRequest(cfg, 'POST', '/api/pos/catalog', { items: Array.isArray(items) ? items : [] });
    const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return { ok: true, synced: count(answer.synced), removed: count(answer.removed) };
  } catch (err) {
    logFailure('catalog error', err);
    return { ok: false, error: plativoError(err) };
  }
}

const FINAL_STATUSES = new Set(['COMPLETED', 'CANCELLED']);

async function orderAction(payload: unknown): Promise<AnswerOf<'plativoOrderAction'>> {
  const cfg = getPlativoConfig();
  if (!linked(cfg)) return { ok: false, error: NOT_LINKED };
  const p = (payload && typeof payload === 'object' ? payload : {}) as Rec;
  const orderId = String(p.orderId ?? '');
  const action = typeof p.action === 'string' ? p.action : 'status';
  const body: Rec = { action };
  // Empty values are left out so the service receives just the fields given. posOrderId is sent as
  // text even when the screen passes a number.
  for (const k of ['posOrderId', 'status', 'paymentStatus'] as const) {
    if (p[k] !== undefined && p[k] !== null && p[k] !== '') body[k] = k === 'posOrderId' ? String(p[k]) : p[k];
  }
  try {
    // Encoding keeps an id containing a slash inside one path segment, and since the encoded path
    // is what gets passed on, the signed path and the called path agree.
    const answer = await plativoRequest(cfg, 'POST', `/api/pos/orders/${encodeURIComponent(orderId)}`, body);
    const requested = typeof p.status === 'string' && p.status ? p.status : null;
    // The service's status wins over the one asked for; when neither exists, next is null and the
    // orders keep the status they had.
    const next = typeof answer.status === 'string' && answer.status ? answer.status : requested;
    const same = (o: Rec): boolean => String(o.id) === orderId;
    if (action === 'claim') {
      plativoOrders = plativoOrders.map((o) => (same(o) ? { ...o, claimed: true, status: next ?? o.status } : o));
    } else if (action === 'sent') {
      // The order is looked up before it is filtered out, as its fields go on to the front of the
      // tracked list. An id not found among the pending orders adds nothing there.
      const order = plativoOrders.find(same);
      plativoOrders = plativoOrders.filter((o) => !same(o));
      if (order) plativoTracked = [{ ...order, status: next ?? order.status, sentAt: new Date().toISOString() }, ...plativoTracked];
    } else if (requested && FINAL_STATUSES.has(requested)) {
      plativoOrders = plativoOrders.filter((o) => !same(o));
      plativoTracked = plativoTracked.filter((o) => !same(o));
    } else {
      const move = (o: Rec): Rec => (same(o) ? { ...o, status: next ?? o.status } : o);
      plativoOrders = plativoOrders.map(move);
      plativoTracked = plativoTracked.map(move);
    }
    broadcastPlativoOrders();
    return { ok: true, status: next };
  } catch (err) {
    logFailure('order action error', err);
    return { ok: false, error: plativoError(err) };
  }
}

function getStatus(): Rec {
  const cfg = getPlativoConfig();
  return {
    enabled: cfg.enabled,
    baseUrl: cfg.baseUrl,
    org: cfg.org,
    linkedAt: cfg.linkedAt,
    lastPoll: plativoLastPoll,
    lastError: plativoLastError,
    pendingCount: plativoOrders.length,
    trackedCount: plativoTracked.length,
    deviceId: deviceIdSource(),
  };
}

export const plativoHandlers = {
  plativoLink: link,
  plativoGetStatus: getStatus,
  plativoDisable: disable,
  plativoPushCatalog: pushCatalog,
  plativoFetchOrders: async () => {
    const result = await fetchPlativoOrders();
    broadcastPlativoOrders();
    return result;
  },
  plativoOrderAction: orderAction,
} satisfies HandlerRecord;
