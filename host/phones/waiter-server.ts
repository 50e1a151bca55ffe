// The waiters' phone server: a small HTTP server on the shop's network. A paired phone is a till
// number of its own (10 to 99) and writes shared pending orders exactly as a till does; printing and
// payment are asked of the till screen. MySQL is mandatory: on SQLite nobody else would read what a
// phone writes. Everything the server needs is handed to it: it knows nothing of windows or the shell.
// Timers owned here: none (the relay's time-outs belong to its wiring).
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { CredentialCheck } from '../bridge/methods.js';
import type { DbAdapter, Row } from '../db/db-adapter.js';
import { quoteIdent } from '../db/schema.js';
import { pendingClose, pendingSave } from '../open-orders/pending.js';
import {
  PENDING_LIGHT_COLUMNS, pendingRowToLight, pendingRowToOrder, type PendingOrderInput,
} from '../open-orders/pending-schema.js';
import { hostNowIso, hostToday } from '../common/clock.js';
import { flag, isRecord, num, parseJson, text, textOrNull } from '../common/coerce.js';
import { errorMessage, logText, publicMessage } from '../common/errors.js';
import { log as hostLog, type Logger } from '../common/log.js';
import { FailureLimiter, tooManyMessage } from './failure-limiter.js';

export const DEFAULT_PORT = 8787;
/**
 * Bounds of the numbers nextFreePoste hands to phones, both included: 99 - 10 + 1 = 90 places, the
 * count quoted in NO_FREE_POSTE. Change them together with that text.
 */
export const FIRST_PHONE_POSTE = 10;
export const LAST_PHONE_POSTE = 99;
/**
 * Counted in raw bytes as they arrive, before decoding: 2,097,152. A body of exactly that size
 * still passes, one byte more does not.
 */
export const BODY_LIMIT = 2 * 1024 * 1024;
/**
 * 31 characters, so six of them give 31^6 = 887,503,681 codes. The comparison in the pairing route
 * is exact, case included.
 */
export const PAIRING_ALPHABET = '23456789ACDEFGHJKLMNPQRSTUVWXYZ';
const PAIRING_LENGTH = 6;
const NAME_LENGTH = 40;

export const NOT_ON_MYSQL = "Le terminal n'est pas sur MySQL : une base partagée est obligatoire.";
export const MYSQL_REQUIRED = 'MySQL est obligatoire : en SQLite, le téléphone écrirait dans une base que personne d\'autre ne lit.';
export const NOT_PAIRED = 'Téléphone non appairé.';
export const BAD_PAIRING_CODE = "Code d'appairage invalide.";
export const NO_FREE_POSTE = 'Plus aucun numéro de poste libre (90 téléphones).';
export const UNKNOWN_CODE = 'Code inconnu.';
export const PAY_DISABLED = "L'encaissement depuis le téléphone est désactivé sur la caisse.";
export const PAID_ONLY_BY_TILL = "Une commande n'est marquée payée que par un encaissement à la caisse.";
export const ALREADY_CLOSED = 'Commande déjà clôturée.';
export const CANCEL_WHILE_PAYING = 'Encaissement en cours sur cette commande : annulation impossible.';

/** The employee signed in on a phone, as the till is told. */
export interface PhoneEmployee {
  id: string;
  name: string;
  role: string;
}

export interface WaiterDevice {
  id: string;
  /** SHA-256 of the bearer token, lowercase hex: the token itself is handed to the phone once and kept nowhere. */
  tokenHash: string;
  poste: number;
  name: string;
  pairedAt: string;
  /**
   * Refreshed by handle on each request whose token is accepted, before the route runs.
   */
  lastSeen: string;
  /** Who signed in last on this phone; none until a login succeeds, cleared by the next attempt. */
  employee?: PhoneEmployee | null;
}

export interface WaiterConfig {
  enabled: boolean;
  port: number;
  /**
   * While it is null, the pairing route refuses whatever code a phone sends.
   */
  pairingCode: string | null;
  /**
   * Width of the block of order numbers belonging to a poste; zero or an unreadable value counts
   * as 1000 through spanOf.
   */
  span: number;
  /**
   * The till's own number, which nextFreePoste keeps away from the phones.
   */
  terminalPoste: number;
  /**
   * Only an explicit false turns payment off; a missing value leaves it on.
   */
  allowPay: boolean;
  devices: WaiterDevice[];
}

/** The calling phone, carried by every request relayed to the till so it can check who asks. */
export interface CallingPhone {
  deviceId: string;
  poste: number;
  name: string;
  employee: PhoneEmployee | null;
}

/**
 * A reply without `ok` counts as a success in the pay and print routes: they refuse on a missing
 * reply or on `ok` being exactly false.
 */
export type WaiterReply = { ok?: boolean; error?: string } & Record<string, unknown>;

export interface WaiterServerState {
  running: boolean;
  port: number | null;
  error: string | null;
}

export interface WaiterServerDeps {
  getDb: () => DbAdapter;
  isMysql: () => boolean;
  /**
   * Asked again at each use rather than held, so a phone removed or a code changed between two
   * requests counts from the next one.
   */
  config: () => WaiterConfig;
  saveConfig: (config: WaiterConfig) => void;
  nextNumber: (poste: number, day: string, span: number) => Promise<{ number: number; overflow?: boolean }>;
  print: (payload: { orderId: string; kind: string; phone: CallingPhone }) => Promise<WaiterReply | null | undefined>;
  /**
   * Optional: without it the pay route answers 501.
   */
  pay?: (payload: { orderId: string; method: string; amountReceived: number; phone: CallingPhone }) => Promise<WaiterReply | null | undefined>;
  /** The host's one PIN check, counting this phone's failures under `guardKey`. */
  checkPin: (pin: string, caller: { key: string; label: string }) => Promise<CredentialCheck>;
  guardKey: (deviceId: string) => string;
  terminalSettings?: () => { wizardEnabled?: unknown; currency?: unknown };
  log?: Logger;
  /** Why `start` refuses while `isMysql` is false; the SQLite text when absent. */
  notReadyText?: () => string;
  /** 0.0.0.0 unless given: phones come through the shop's Wi-Fi, the pairing closes the door. */
  listenHost?: string;
}

/**
 * Three shapes, told apart by handle in this order: `handled` means the route wrote the response
 * itself, a numeric `status` with a `body` is sent as given, and anything else goes out whole as a
 * 200. A plain answer must therefore not carry both a numeric `status` and a `body` of its own.
 */
type RouteAnswer = { handled: true } | { status: number; body: unknown; headers?: Record<string, string> } | Record<string, unknown>;

interface RouteContext {
  body: Record<string, unknown>;
  query: Record<string, string>;
  /**
   * Non-null in routes with `token: true`, since handle answers 401 before running them; this is
   * what the `device!` in those routes relies on.
   */
  device: WaiterDevice | null;
  req: IncomingMessage;
  res: ServerResponse;
}

interface Route {
  token: boolean;
  /** GET /api/product-image: an image element cannot carry a header. */
  queryToken?: boolean;
  run: (ctx: RouteContext) => Promise<RouteAnswer> | RouteAnswer;
}

/**
 * The phone's bearer header makes a cross-origin request need a preflight, so Authorization has to
 * be listed here or the web view would block the call.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
} as const;

/** A JSON answer with the headers a phone's web view needs. */
export function send(res: ServerResponse, status: number, body?: unknown, extra: Record<string, string> = {}): void {
  // Encoded first so that Content-Length counts bytes, not characters: an "é" is one character but
  // two bytes in UTF-8, and a length that is too short would cut the JSON.
  const payload = Buffer.from(JSON.stringify(body ?? {}), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(payload.length),
    ...CORS_HEADERS,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(payload);
}

/** Equal texts, compared in constant time once their byte lengths agree. */
export function sameSecret(a: unknown, b: unknown): boolean {
  const x = Buffer.from(text(a), 'utf8');
  const y = Buffer.from(text(b), 'utf8');
  // timingSafeEqual throws on buffers of different lengths, so this test has to come first.
  if (x.length !== y.length) return false;
  return timingSafeEqual(x, y);
}

/** Six characters readable aloud: no 0/O, no 1/I, no B. */
export function newPairingCode(): string {
  let code = '';
  // randomInt excludes its upper bound, so the index stays within the alphabet, and it draws from
  // the cryptographic generator without favouring some characters.
  for (let i = 0; i < PAIRING_LENGTH; i++) code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  return code;
}

export function newToken(): string {
  // 24 random bytes, written as 48 hexadecimal characters.
  return randomBytes(24).toString('hex');
}

export function tokenDigest(token: string): string {
  // Must stay the same function for pairing, which stores the digest, and for deviceOf, which
  // recomputes it: changing it would unpair the phones already stored.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A class of its own so that handle can tell this case from other failures and skip the answer,
 * the socket being destroyed by then.
 */
class BodyTooLarge extends Error {}

/** The JSON body; past BODY_LIMIT the connection is dropped at once and no answer is sent. */
export function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Once set, later chunks, the error that may follow the destroyed socket and a late end are
    // ignored, so the promise is settled by the size refusal alone.
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        over = true;
        // Releases what was already buffered instead of holding it until the request object goes
        // away.
        chunks.length = 0;
        req.socket.destroy();
        reject(new BodyTooLarge('corps trop volumineux'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (err) => {
      if (!over) reject(err);
    });
    req.on('end', () => {
      if (over) return;
      // An empty body is not an error: routes receive {} and deal with the missing fields
      // themselves. JSON that parses but is not a record gives {} as well; only unparsable text
      // rejects.
      if (size === 0) return resolve({});
      try {
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve(isRecord(parsed) ? parsed : {});
      } catch {
        reject(new Error('JSON illisible'));
      }
    });
  });
}

/** The first poste from 10 to 99 held neither by the terminal nor by a paired phone. */
export function nextFreePoste(config: Pick<WaiterConfig, 'terminalPoste' | 'devices'>): number | null {
  // A Set of numbers, so a poste stored as text still blocks its place. With the till on 1 and
  // phones on 10, 11 and 13, the answer is 12: the number of a removed phone is given out again.
  const taken = new Set<number>([Number(config.terminalPoste) || 1, ...(config.devices ?? []).map((d) => Number(d.poste))]);
  for (let p = FIRST_PHONE_POSTE; p <= LAST_PHONE_POSTE; p++) if (!taken.has(p)) return p;
  return null;
}

function spanOf(config: WaiterConfig): number {
  return Number(config.span) || 1000;
}

function remoteAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? '';
  // On a dual-stack socket an IPv4 peer appears with this seven-character prefix; dropping it
  // gives one limiter key per peer whichever form the address takes.
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

function colorOf(v: unknown): string {
  return textOrNull(v) ?? 'bg-blue-500';
}

/**
 * Group 1 is the media type, group 2 the base64 payload, line breaks included. A header with
 * parameters between the type and ";base64" does not match, and the photo is then answered as
 * absent.
 */
const DATA_URI = /^data:([A-Za-z0-9_.+/-]+);base64,([\s\S]*)$/;

/**
 * Builds one server around shared closure state: the failure limiter, the payments under way, the
 * listener and its published state. Nothing listens until `start`. handle reads the request, finds
 * the phone, runs the route and sends its answer; it is returned too, so it can be driven without
 * a listener.
 */
export function createWaiterServer(deps: WaiterServerDeps) {
  const logger = deps.log ?? hostLog('serveurs');
  const state: WaiterServerState = { running: false, port: null, error: null };
  const limiter = new FailureLimiter();
  // One payment relay per order at a time: a phone resending its request joins the one running.
  const paying = new Map<string, Promise<{ status: number; body: Record<string, unknown> }>>();
  // Set as soon as a start begins, before the port is bound: a second `start` meanwhile returns
  // the current state instead of opening another server.
  let listener: Server | null = null;

  // Callers get a snapshot, so they cannot alter the server's state and do not see it change
  // later.
  const copy = (): WaiterServerState => ({ ...state });

  function deviceOf(req: IncomingMessage, query: Record<string, string>, acceptQuery: boolean): WaiterDevice | null {
    const header = req.headers.authorization;
    // The scheme is matched exactly, "Bearer " being seven characters. The query token is looked
    // at only when the header gives none and the route accepts it.
    let token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!token && acceptQuery) token = query.token ?? '';
    if (!token) return null;
    const digest = tokenDigest(token);
    // Digests are compared, never the token itself, which the configuration does not hold.
    return deps.config().devices.find((d) => sameSecret(d.tokenHash, digest)) ?? null;
  }

  /** Read, change one phone, save: no wait in between, so two requests never lose each other's change. */
  function updateDevice(id: string, change: (d: WaiterDevice) => void): WaiterDevice | null {
    const config = deps.config();
    const device = config.devices.find((d) => d.id === id);
    // The phone may have been removed since the request was authenticated; nothing is saved then,
    // so it is not brought back.
    if (!device) return null;
    change(device);
    deps.saveConfig(config);
    return device;
  }

  function callingPhone(device: WaiterDevice): CallingPhone {
    // Read again because the context's device dates from the start of the request, and a login or
    // logout may have changed the employee since. The older copy serves if the phone has gone.
    const fresh = deps.config().devices.find((d) => d.id === device.id) ?? device;
    return { deviceId: fresh.id, poste: fresh.poste, name: fresh.name, employee: fresh.employee ?? null };
  }

  async function readPending(id: string): Promise<Row | null> {
    return ((await deps.getDb().get('SELECT * FROM pending_orders WHERE id = ?', [id])) as Row | null | undefined) ?? null;
  }

  // Keys are the method, a space and the path without its query, matched exactly.
  const routes = new Map<string, Route>([
    ['GET /api/health', {
      token: false,
      // Needs no token, so a phone can test the address before pairing. It answers 200 even
      // without MySQL and puts the reason in the body.
      run: () => {
        const mysql = deps.isMysql();
        return { ok: true, app: 'pos-waiter', mysql, ready: mysql, reason: mysql ? null : NOT_ON_MYSQL };
      },
    }],

    ['POST /api/pair', {
      token: false,
      run: ({ body, req }) => {
        // Only the address can be counted here, since an unpaired phone has no id yet. Phones
        // behind one address share the count.
        const keys = [`appairage:${remoteAddress(req)}`];
        const wait = limiter.blockedFor(keys);
        if (wait > 0) return tooMany(wait);
        if (!deps.isMysql()) return { status: 409, body: { ok: false, error: NOT_ON_MYSQL } };
        const config = deps.config();
        // Tested after MySQL, so an attempt made while the database is away costs no failure.
        if (!config.pairingCode || !sameSecret(body.code, config.pairingCode)) {
          limiter.fail(keys);
          return { status: 401, body: { ok: false, error: BAD_PAIRING_CODE } };
        }
        // From the reading of the configuration to saveConfig there is no await: two phones
        // pairing at once are served one after the other and cannot draw the same poste.
        const poste = nextFreePoste(config);
        if (poste === null) return { status: 409, body: { ok: false, error: NO_FREE_POSTE } };
        const token = newToken();
        const now = hostNowIso();
        // Control characters would forge lines in the log; a cut never splits a character in two.
        const sent = [...text(body.device).replace(/[\u0000-\u001f\u007f]/g, ' ')].slice(0, NAME_LENGTH).join('');
        const name = sent || `Téléphone ${poste}`;
        config.devices.push({ id: randomUUID(), tokenHash: tokenDigest(token), poste, name, pairedAt: now, lastSeen: now, employee: null });
        deps.saveConfig(config);
        logger.info(`téléphone appairé : ${name} → poste ${poste}`);
        // The one answer that carries the token in clear; a phone that loses it has to pair again.
        return { ok: true, token, poste, name, span: spanOf(config) };
      },
    }],

    ['POST /api/login', {
      token: true,
      run: async ({ body, device, req }) => {
        const phone = device!;
        // The order matters below: the first key is the phone's, cleared on success, and the
        // second is the address's, from which only this attempt is taken back.
        const keys = [`connexion:${phone.id}`, `connexion:${remoteAddress(req)}`];
        const wait = limiter.blockedFor(keys);
        if (wait > 0) return tooMany(wait);
        // Counted before the check: attempts sent in parallel cannot all slip under the limit.
        const counted = limiter.fail(keys);
        // A new sign-in attempt ends the previous waiter's session on this phone.
        updateDevice(phone.id, (d) => { d.employee = null; });
        const check = await deps.checkPin(text(body.pin), { key: deps.guardKey(phone.id), label: `téléphone ${phone.poste}` });
        // While the PIN guard has the phone locked its own message is passed on; otherwise the
        // phone learns only that the code is unknown. The failure counted above stands in both
        // cases.
        if (!check.ok) return { status: 401, body: { ok: false, error: check.lockedMs ? check.error : UNKNOWN_CODE } };
        limiter.clear([keys[0]!]);
        // With 4 earlier failures on the address, `fail` made it 5 and this brings it back to 4: a
        // good sign-in on one phone does not erase what others behind the same address did.
        limiter.forgive([keys[1]!], counted);
        const e = check.employee;
        const employee: PhoneEmployee = { id: text(e.id), name: text(e.name), role: textOrNull(e.role) ?? 'cashier' };
        updateDevice(phone.id, (d) => { d.employee = employee; });
        return { ok: true, employee };
      },
    }],

    ['GET /api/catalog', {
      token: true,
      run: async () => {
        const db = deps.getDb();
        // Rows with a deleted_at are kept in the tables but left out of the phone's catalogue.
        const live = (table: string) => db.all(`SELECT * FROM ${quoteIdent(db, table)} WHERE ${quoteIdent(db, 'deleted_at')} IS NULL`);
        const [categories, products, tables, zones] = await Promise.all([
          live('categories'), live('products'), live('tables'), live('table_zones'),
        ]);
        // Tables and zones are stored as JSON in `data`. A row whose JSON is unreadable or not a
        // record is dropped rather than failing the catalogue, and the row's id replaces any id
        // inside the document.
        const documents = (rows: Row[]) => rows.flatMap((r) => {
          const doc = parseJson(r.data, null);
          return isRecord(doc) ? [{ ...doc, id: text(r.id) }] : [];
        });
        const published = deps.terminalSettings?.() ?? {};
        const variants = (v: unknown) => {
          const list = parseJson(v, []);
          return Array.isArray(list) ? list : [];
        };
        // Products say only whether they have a photo, which the phone then fetches through
        // /api/product-image; category images travel inline. A priceSell of 0 is a real price:
        // with priceSell 0 and price 12 the phone gets 0, and `price` serves only when priceSell
        // is null or undefined.
        return {
          ok: true,
          categories: categories.map((c) => ({ id: text(c.id), name: text(c.name), color: colorOf(c.color), image: text(c.image) })),
          products: products.map((p) => ({
            id: text(p.id),
            name: text(p.name),
            categoryId: text(p.category_id),
            price: p.priceSell !== null && p.priceSell !== undefined ? num(p.priceSell) : num(p.price),
            color: colorOf(p.color),
            hasImage: textOrNull(p.image) !== null,
            variants: variants(p.variants),
            wizard: parseJson(p.wizard, null) ?? null,
          })),
          tables: documents(tables),
          zones: documents(zones),
          settings: {
            wizardEnabled: flag(published.wizardEnabled),
            currency: textOrNull(published.currency) ?? 'DH',
            payEnabled: deps.config().allowPay !== false,
          },
        };
      },
    }],

    ['GET /api/product-image', {
      token: true,
      queryToken: true,
      run: async ({ query, req, res }) => {
        const row = await deps.getDb().get('SELECT image FROM products WHERE id = ?', [text(query.id)]);
        const uri = typeof row?.image === 'string' ? row.image : '';
        const m = DATA_URI.exec(uri);
        if (!m) return { status: 404, body: { ok: false, error: 'pas de photo' } };
        // Whitespace inside the stored base64 is removed before decoding.
        const bytes = Buffer.from(m[2]!.replace(/\s+/g, ''), 'base64');
        // Computed from the stored text, so the tag changes when the photo does, and a phone that
        // still has it gets a 304 without the bytes.
        const etag = `"${createHash('sha1').update(uri, 'utf8').digest('hex').slice(0, 24)}"`;
        const cache = 'private, max-age=300, must-revalidate';
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ETag: etag, 'Cache-Control': cache });
          res.end();
          // Tells handle that the response is already written; without it a second, JSON answer
          // would be attempted.
          return { handled: true };
        }
        res.writeHead(200, {
          'Content-Type': m[1]!,
          'Content-Length': String(bytes.length),
          ETag: etag,
          'Cache-Control': cache,
          'Access-Control-Allow-Origin': '*',
        });
        res.end(bytes);
        return { handled: true };
      },
    }],

    ['GET /api/orders', {
      token: true,
      run: async () => {
        const rows = await deps.getDb().all(
          `SELECT ${PENDING_LIGHT_COLUMNS.join(', ')} FROM pending_orders WHERE status = 'open' ORDER BY order_number ASC, id ASC`,
        );
        return { ok: true, orders: rows.map((r) => pendingRowToLight(r)) };
      },
    }],

    ['GET /api/order', {
      token: true,
      run: async ({ query }) => ({ ok: true, order: pendingRowToOrder(await readPending(text(query.id))) }),
    }],

    ['POST /api/order/save', {
      token: true,
      run: async ({ body, device }) => {
        const phone = device!;
        const order = (isRecord(body.order) ? body.order : {}) as PendingOrderInput;
        const id = textOrNull(order.id);
        if (id === null) return { status: 400, body: { ok: false, error: 'id manquant' } };
        const stored = await readPending(id);
        // A missing status counts as open, for the order sent as for the one stored; null in
        // storedStatus means there is no such order yet.
        const sentStatus = textOrNull(order.status) ?? 'open';
        const storedStatus = stored ? textOrNull(stored.status) ?? 'open' : null;
        // A closed order is never reopened, not even by a forced save: it could be paid twice.
        if (storedStatus !== null && storedStatus !== 'open' && sentStatus === 'open') {
          // With no status and body pair this leaves as a 200 whose content says `conflict`, and
          // it includes the stored order so the phone can replace its own copy.
          return { ok: false, conflict: true, closed: true, order: pendingRowToOrder(stored) };
        }
        if ((storedStatus === null || storedStatus === 'open') && sentStatus === 'paid') {
          return { status: 409, body: { ok: false, error: PAID_ONLY_BY_TILL } };
        }
        // An existing order keeps its owner: one opened by poste 1 and saved from phone 12 stays
        // on poste 1. The phone's own poste is used for a new order, or when the stored one is
        // missing or zero.
        const record: PendingOrderInput = {
          ...order,
          id,
          poste: stored ? num(stored.poste, 0) || phone.poste : phone.poste,
          posteName: stored
            ? textOrNull(stored.poste_name) ?? textOrNull(order.posteName)
            : textOrNull(order.posteName) ?? phone.name,
          createdAt: textOrNull(order.createdAt) ?? textOrNull(stored?.created_at) ?? hostNowIso(),
        };
        if (storedStatus !== null && storedStatus !== 'open') {
          // A closed order keeps its status and the sale that paid it.
          record.status = storedStatus;
          record.saleId = textOrNull(stored!.sale_id);
        }
        const saved = await pendingSave(record, { force: body.force === true });
        // A failure with an error text goes to handle's 500 path, which logs it; other results,
        // refusals included, are returned to the phone as they are.
        if ('error' in saved && saved.ok === false) throw new Error(saved.error);
        return saved as Record<string, unknown>;
      },
    }],

    ['POST /api/order/close', {
      token: true,
      run: async ({ body }) => {
        const id = text(body.id);
        if (body.status !== 'cancelled') {
          // Paid only through the till's payment, which records the sale; a paid order answers ok again.
          const stored = await readPending(id);
          // An unknown order is answered ok, as is one already paid with its sale, so a repeated
          // close does no harm.
          if (!stored || (stored.status === 'paid' && textOrNull(stored.sale_id) !== null)) return { ok: true };
          if (stored.status === 'paid' || stored.status === 'cancelled') return { status: 409, body: { ok: false, error: ALREADY_CLOSED } };
          return { status: 409, body: { ok: false, error: PAID_ONLY_BY_TILL } };
        }
        const closed = await pendingClose(id, 'cancelled');
        if (closed.ok) return { ok: true };
        if ('error' in closed) throw new Error(closed.error);
        if ('busy' in closed) return { status: 409, body: { ok: false, busy: true, error: CANCEL_WHILE_PAYING } };
        // Cancelling is repeatable too: an order already cancelled, or no longer there, answers
        // ok. What remains is an order closed otherwise, sent back with the 409.
        if (!closed.order || closed.order.status === 'cancelled') return { ok: true };
        return { status: 409, body: { ok: false, closed: true, error: ALREADY_CLOSED, order: closed.order } };
      },
    }],

    ['POST /api/order/pay', {
      token: true,
      run: async ({ body, device }) => {
        if (deps.config().allowPay === false) return { status: 403, body: { ok: false, error: PAY_DISABLED } };
        const pay = deps.pay;
        if (!pay) return { status: 501, body: { ok: false, error: 'Ce terminal ne sait pas encaisser pour un téléphone.' } };
        const orderId = text(body.id);
        // Any value other than "card" is cash.
        const method = body.method === 'card' ? 'card' : 'cash';
        const amountReceived = num(body.amountReceived);
        const running = paying.get(orderId);
        if (running) return running;
        const task = (async () => {
          // Looked up before asking the till: if the first answer was lost after the sale was
          // recorded, the retry gets that sale instead of a second payment.
          const sale = await paidSale(orderId);
          if (sale) return { status: 200, body: sale };
          const reply = await pay({ orderId, method, amountReceived, phone: callingPhone(device!) });
          if (!reply || reply.ok === false) {
            return { status: 502, body: { ok: false, error: textOrNull(reply?.error) ?? "Le terminal n'a pas pu encaisser." } };
          }
          return { status: 200, body: { ...reply, ok: true } };
        })();
        // No other request can run between the lookup above and this line, because the task gives
        // up control only at its first await. Putting an await in between would let two relays
        // start for one order.
        paying.set(orderId, task);
        try {
          return await task;
        } finally {
          // Removed on failure as well, otherwise later attempts would keep receiving the old
          // refusal. After a success, paidSale takes over.
          paying.delete(orderId);
        }
      },
    }],

    ['POST /api/number', {
      token: true,
      run: async ({ device }) => {
        const phone = device!;
        // The number comes from this phone's own block for the host's day, not from a date sent by
        // the phone.
        const drawn = await deps.nextNumber(phone.poste, hostToday(), spanOf(deps.config()));
        return { ok: true, number: drawn.number, poste: phone.poste, overflow: Boolean(drawn.overflow) };
      },
    }],

    ['POST /api/print', {
      token: true,
      run: async ({ body, device }) => {
        const kind = body.kind === 'receipt' ? 'receipt' : 'kitchen';
        const reply = await deps.print({ orderId: text(body.id), kind, phone: callingPhone(device!) });
        if (!reply || reply.ok === false) {
          return { status: 502, body: { ok: false, error: textOrNull(reply?.error) ?? "Le terminal n'a pas pu imprimer." } };
        }
        return { ...reply, ok: true };
      },
    }],
  ]);

  function tooMany(ms: number): { status: number; body: unknown; headers: Record<string, string> } {
    // Rounded up and at least 1, as in tooManyMessage, so header and text agree: 1,200 ms gives 2
    // seconds.
    return { status: 429, body: { ok: false, error: tooManyMessage(ms) }, headers: { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) } };
  }

  /** The sale that already paid this order, as a payment answer; null while it is not paid. */
  async function paidSale(orderId: string): Promise<Record<string, unknown> | null> {
    let row: Row | null;
    try {
      row = await readPending(orderId);
    } catch {
      return null; // the till answers with its own refusal when the database is down
    }
    const saleId = textOrNull(row?.sale_id);
    // A paid order without a sale id is not taken as proof of payment; the request then goes on to
    // the till.
    if (!row || row.status !== 'paid' || saleId === null) return null;
    const sale = await deps.getDb().get(
      'SELECT id, ticket_number, total, payment_method, amount_received, change_amount FROM orders WHERE id = ?', [saleId],
    );
    if (!sale) return null;
    return {
      ok: true,
      alreadyPaid: true,
      saleId,
      ticketNumber: num(sale.ticket_number),
      total: num(sale.total),
      method: text(sale.payment_method),
      change: num(sale.change_amount),
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Preflights carry no token, so they are answered before any route or phone is looked up.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q >= 0 ? target.slice(0, q) : target;
    const key = `${req.method ?? ''} ${path}`;
    const route = routes.get(key);
    if (!route) {
      // Drains the unread body so the keep-alive connection can serve the next request.
      req.resume();
      return send(res, 404, { ok: false, error: 'route inconnue' });
    }
    try {
      const query = Object.fromEntries(new URLSearchParams(q >= 0 ? target.slice(q + 1) : ''));
      let device: WaiterDevice | null = null;
      if (route.token) {
        // The phone is identified before the body is read, so a caller without a valid token
        // cannot make the host buffer one.
        device = deviceOf(req, query, route.queryToken === true);
        if (!device) {
          req.resume();
          return send(res, 401, { ok: false, error: NOT_PAIRED });
        }
        // Returns the phone as just saved, so the route sees the new lastSeen.
        device = updateDevice(device.id, (d) => { d.lastSeen = hostNowIso(); }) ?? device;
      }
      const body = req.method === 'POST' ? await readBody(req) : {};
      if (req.method !== 'POST') req.resume();
      const answer = await route.run({ body, query, device, req, res });
      if ((answer as { handled?: unknown }).handled === true) return;
      if (typeof (answer as { status?: unknown }).status === 'number' && 'body' in answer) {
        const a = answer as { status: number; body: unknown; headers?: Record<string, string> };
        return send(res, a.status, a.body, a.headers);
      }
      send(res, 200, answer);
    } catch (err) {
      if (err instanceof BodyTooLarge) return; // the connection is already gone
      // The phone gets the host's own French text, never an engine's message: that stays in the log.
      const shown = publicMessage(key, err);
      logger.error(`${key} :`, errorMessage(err));
      if (shown !== errorMessage(err)) logger.error(`détail : ${logText(err)}`);
      // A route may have failed after writing its headers, as the photo route can; a second
      // writeHead would throw.
      if (!res.headersSent && !res.destroyed) send(res, 500, { ok: false, error: shown });
    }
  }

  function start(): Promise<WaiterServerState> {
    if (listener) return Promise.resolve(copy());
    if (!deps.isMysql()) {
      state.running = false;
      state.error = deps.notReadyText?.() ?? MYSQL_REQUIRED;
      return Promise.resolve(copy());
    }
    // Read once per start, so a changed port needs a stop and a start.
    const port = Number(deps.config().port) || DEFAULT_PORT;
    return new Promise((resolve) => {
      const server = createServer((req, res) => void handle(req, res));
      listener = server;
      // The promise resolves on failure too: callers learn of it from `running` and `error` in the
      // state, not from a rejection.
      server.once('error', (err: NodeJS.ErrnoException) => {
        state.running = false;
        state.error = err.code === 'EADDRINUSE' ? `Le port ${port} est déjà pris par un autre programme.` : errorMessage(err);
        logger.error(state.error);
        // Lets a later `start` try again; the comparison avoids dropping a newer server if this
        // one fails late.
        if (listener === server) listener = null;
        resolve(copy());
      });
      server.listen(port, deps.listenHost ?? '0.0.0.0', () => {
        state.running = true;
        state.port = port;
        state.error = null;
        logger.info(`à l'écoute sur le port ${port}`);
        resolve(copy());
      });
    });
  }

  async function stop(): Promise<WaiterServerState> {
    const server = listener;
    if (!server) {
      state.running = false;
      return copy();
    }
    // Cleared before the wait, so a second `stop` during the close finds nothing left to do.
    listener = null;
    await new Promise<void>((done) => {
      server.close(() => done());
      // Phones hold keep-alive connections: without this the close would wait for them to time out.
      server.closeAllConnections();
    });
    state.running = false;
    state.port = null;
    logger.info('arrêté');
    return copy();
  }

  return {
    start,
    stop,
    handle,
    routes,
    deviceOf,
    nextFreePoste,
    status: copy,
  };
}

export type WaiterServer = ReturnType<typeof createWaiterServer>;
