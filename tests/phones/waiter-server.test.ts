// The waiters' phone server on a real host: a test phone calls it over HTTP on 127.0.0.1 while the
// host works on the test MariaDB (through a relay the test can cut), and the test answers the relayed
// requests as the till screen would. Covers pairing and tokens, the sign-in limits, the order routes,
// the relay to the till window with its time-outs, and the refusal to run without MySQL.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setGuardClock } from '../../host/auth/pin-guard.js';
import { closeConnections, hasWindow } from '../../host/bridge/hub.js';
import type { SupervisionTimers } from '../../host/db/db-status.js';
import { setHostClock } from '../../host/common/clock.js';
import {
  MYSQL_DOWN_TEXT, PAY_RELAY_MS, PRINT_RELAY_MS, TILL_CLOSED, TILL_SILENT, WAITER_DEFAULTS, localAddresses, saveWaiterConfig, waiterConfig,
} from '../../host/phones/waiter-host.js';
import {
  BODY_LIMIT, MYSQL_REQUIRED, PAIRING_ALPHABET, createWaiterServer, newPairingCode, sameSecret, type WaiterConfig,
} from '../../host/phones/waiter-server.js';
import { openSettingsStore, settingsStore } from '../../host/settings/settings-store.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase, mysqlServerConfig } from '../helpers/engines.js';
import { freePort } from '../helpers/free-port.js';
import { CableRelay, call, pair, type PhoneAnswer } from './phone-client.js';

/**
 * Puts the host's database supervision under the test's control: pauses end at once, delayed tasks
 * never run, and periodic ones run only when elapse is called.
 */
class ManualTimers implements SupervisionTimers {
  private readonly periodic: Array<{ ms: number; tick: () => Promise<void>; on: boolean }> = [];
  sleep(): Promise<void> {
    return Promise.resolve();
  }
  every(ms: number, tick: () => Promise<void>): () => void {
    const e = { ms, tick, on: true };
    this.periodic.push(e);
    // Stopping a task only clears its flag. The entry stays in the list and elapse skips it.
    return () => { e.on = false; };
  }
  after(): () => void {
    return () => undefined;
  }
  /**
   * Runs once each active task whose period is exactly ms; it does not add up time. elapse(15_000)
   * runs a 15-second task but not a 5-second one. The promise settles when the ticks have
   * finished.
   */
  async elapse(ms: number): Promise<void> {
    await Promise.all(this.periodic.filter((e) => e.on && e.ms === ms).map((e) => e.tick()));
  }
}

const WAITER_PIN = '2468';
/**
 * Tells whether something accepts connections on the port. A refused connection is the false
 * answer, not a failure of the test.
 */
const listening = (port: number) => new Promise<boolean>((done) => {
  const s = createConnection(port, '127.0.0.1');
  s.once('connect', () => { s.destroy(); done(true); });
  s.once('error', () => done(false));
});

// These cases run in order and build on each other: the first brings MySQL up and adds the
// employee and product, the second pairs the phones, and the last cuts the database for good. One
// of them run alone lacks that state.
describe('the phone server of a till on MySQL', () => {
  const timers = new ManualTimers();
  let relay: CableRelay;
  let database: string;
  let userData: string;
  let h: StartedHost;
  let port: number;
  let code: string;
  // Filled by the pairing case: index 0 is poste 10, index 1 is poste 11 and index 2 is poste 13.
  // The case that removes a phone makes the token of index 2 useless afterwards.
  const phones: Array<{ token: string; poste: number; name: string }> = [];
  // Reads the file as it lies on disk, to check which secrets are not in it as plain text.
  const configFile = () => readFileSync(join(userData, 'config.json'), 'utf8');
  const phone = (i: number) => phones[i]!;

  /** The next request the till window receives, and a way to answer it. */
  const nextRequest = () => h.events.next('onWaiterPrintRequest', 10_000).then(([r]) => r as Record<string, any>);

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = mysqlServerConfig();
    const config = await createMysqlDatabase('phones');
    database = config.database;
    // A new relay does not let connections through until passing is set, so the host starts with
    // MySQL out of reach. The first case depends on that.
    relay = await CableRelay.start(server);
    userData = mkdtempSync(join(tmpdir(), 'mirvela-phones-'));
    port = await freePort();
    openSettingsStore(userData);
    // Stored before the host starts, so the host finds the phone server already enabled. The
    // terminal takes poste 12, which is why the phones later get 10, 11 and 13.
    settingsStore.set('waiter_config', { enabled: true, port, terminalPoste: 12 });
    // Only the port differs from the real database settings: the host's connections go through the
    // relay, and the test can cut them.
    h = await startHost({ userData, dbConfig: { ...config, port: relay.port }, timers });
  }, 120_000);

  // The optional calls cover a beforeAll that failed half-way. The host stops before its relay,
  // and the database is dropped once the host no longer uses it.
  afterAll(async () => {
    setGuardClock(null);
    setHostClock(null);
    await h?.stop();
    await relay?.stop();
    if (database) await dropMysqlDatabase(database);
    rmSync(userData, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('waits for MySQL before listening, then starts when it comes back, with a pairing code drawn and sealed', async () => {
    // The relay still refuses connections, so the server is enabled but not running, and it gives
    // the reason.
    expect(await h.api.waiterStatus()).toMatchObject({ ok: true, running: false, enabled: true, mysql: false, error: MYSQL_DOWN_TEXT });
    expect(await listening(port)).toBe(false);

    relay.passing = true;
    // Runs the supervision's 15-second check by hand. The reconnection it sets off takes real
    // time, hence the polling that follows.
    await timers.elapse(15_000);
    await vi.waitFor(async () => expect(await h.api.waiterStatus()).toMatchObject({ running: true, port, error: null }), { timeout: 20_000 });
    const status = await h.api.waiterStatus() as Record<string, any>;
    code = status.pairingCode;
    expect(code).toMatch(/^[2-9A-Z]{6}$/);
    // The file on disk does not contain the code as text, while waiterConfig() gives it back
    // readable.
    expect(configFile()).not.toContain(code);
    expect(waiterConfig().pairingCode).toBe(code);

    // Employee and product need the database, so they can only be added now. Later cases sign in
    // with this PIN and order and display this product. The photo's base64 has a space and a line
    // break inside on purpose; the photo case expects them to be ignored.
    await h.api.addEmployee({ id: 'w1', name: 'Youssef', role: 'waiter', pin: WAITER_PIN, permissions: [] });
    await h.api.addProduct({ id: 'p1', name: 'Tajine', priceBuy: 20, priceSell: 55, stock: 10, hasStock: true, image: 'data:image/png;base64,iVBO Rw0K\nGgo=' });
  }, 60_000);

  it('answers OPTIONS anywhere, routes by exact path, and refuses tokenless calls', async () => {
    // A trailing slash or a capital letter makes another path, so both give 404. A known route
    // without a valid token gives 401, also when a made-up token stands in the query.
    const cases: Array<[string, string, number, string | null]> = [
      ['OPTIONS', '/nowhere/at/all', 204, null],
      ['GET', '/api/health/', 404, 'route inconnue'],
      ['GET', '/API/health', 404, 'route inconnue'],
      ['GET', '/nowhere/at/all', 404, 'route inconnue'],
      ['GET', '/api/catalog', 401, 'Téléphone non appairé.'],
      ['GET', '/api/catalog?token=whatever', 401, 'Téléphone non appairé.'],
      ['POST', '/api/number', 401, 'Téléphone non appairé.'],
    ];
    for (const [method, path, status, error] of cases) {
      const res = await call(port, method, path);
      expect(res.status, `${method} ${path}`).toBe(status);
      // Expected on refusals too: without this header a browser page from another origin could not
      // read the error.
      expect(res.headers['access-control-allow-origin']).toBe('*');
      if (error) expect(res.json).toEqual({ ok: false, error });
      else expect(res.body.length).toBe(0);
    }
    // Health answers without a token, so a phone can ask for it before it is paired.
    const health = await call(port, 'GET', '/api/health');
    expect(health.json).toEqual({ ok: true, app: 'pos-waiter', mysql: true, ready: true, reason: null });
    expect(health.headers['cache-control']).toBe('no-store');
    expect(health.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
  });

  it('pairs with the exact code only, gives postes around the terminal\'s, and keeps no token', async () => {
    // The code is compared with its case: the right letters in lower case are refused, with the
    // same answer as a missing code.
    const lower = await call(port, 'POST', '/api/pair', { body: { code: code.toLowerCase(), device: 'x' } });
    expect([lower.status, lower.json]).toEqual([401, { ok: false, error: "Code d'appairage invalide." }]);
    const none = await call(port, 'POST', '/api/pair', { body: {} });
    expect([none.status, none.json.error]).toEqual([401, "Code d'appairage invalide."]);

    // Three names that need tidying: a line break becomes a space, 60 characters are cut to 40,
    // and an empty name becomes "Téléphone" with the poste number.
    phones.push(await pair(port, code, 'Salle\nA'));
    phones.push(await pair(port, code, 'x'.repeat(60)));
    phones.push(await pair(port, code, ''));
    expect(phones.map((p) => p.poste)).toEqual([10, 11, 13]);
    expect(phones.map((p) => p.name)).toEqual(['Salle A', 'x'.repeat(40), 'Téléphone 13']);
    // 48 hexadecimal digits, that is 24 bytes.
    for (const p of phones) expect(p.token).toMatch(/^[0-9a-f]{48}$/);

    const status = await h.api.waiterStatus() as Record<string, any>;
    expect(status.devices.map((d: Record<string, unknown>) => [d.poste, d.range])).toEqual([[10, '10001…'], [11, '11001…'], [13, '13001…']]);
    // Searches both what the till screen is shown and what is on disk: neither may hold a token
    // the phones were given.
    const shown = JSON.stringify(status) + configFile();
    for (const p of phones) expect(shown).not.toContain(p.token);
    expect(JSON.stringify(status)).not.toContain('tokenHash');

    // Every poste from 10 to 99 taken but the terminal's.
    const saved = waiterConfig();
    // From 10 to 99 there are 90 numbers; without the terminal's 12, 89 made-up devices fill the
    // range.
    const full = Array.from({ length: 90 }, (_, i) => 10 + i).filter((p) => p !== 12)
      .map((poste) => ({ id: `d${poste}`, tokenHash: 'x', poste, name: 'p', pairedAt: '', lastSeen: '' }));
    saveWaiterConfig({ ...saved, devices: full });
    const refused = await call(port, 'POST', '/api/pair', { body: { code, device: 'de trop' } });
    expect([refused.status, refused.json.error]).toEqual([409, 'Plus aucun numéro de poste libre (90 téléphones).']);
    // Only the device list is put back, onto the configuration as it is now. Without this the
    // three phones would no longer be paired in the cases below.
    saveWaiterConfig({ ...waiterConfig(), devices: saved.devices });
  });

  it('limits wrong PINs per phone: the 11th of 20 in a minute gets 429, the right PIN works once the minute is over', async () => {
    // Far enough in the past that these failures are over a minute old for the later cases.
    let now = Date.now() - 10 * 60_000;
    // Both clocks follow the same variable, so the limit's minute passes only when the test moves
    // now.
    setHostClock(() => now);
    setGuardClock(() => now);
    try {
      const statuses: number[] = [];
      // The PINs run from 9000 to 9019, so none is the right one. One second passes per try: the
      // first ten fall within ten seconds, and the eleventh is refused before the minute is over.
      for (let i = 0; i < 20; i++) {
        const res = await call(port, 'POST', '/api/login', { token: phone(0).token, body: { pin: `9${String(i).padStart(3, '0')}` } });
        statuses.push(res.status);
        if (i === 0) expect(res.json).toEqual({ ok: false, error: 'Code inconnu.' });
        if (i === 10) expect(res.json.error).toMatch(/^Trop d'essais refusés : réessayez dans \d+ s\.$/);
        now += 1000;
      }
      expect(statuses).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
      // The right PIN inside the minute is still refused.
      expect((await call(port, 'POST', '/api/login', { token: phone(0).token, body: { pin: WAITER_PIN } })).status).toBe(429);

      // Counted from the last try, so each of the failures above is more than a minute old.
      now += 61_000;
      const ok = await call(port, 'POST', '/api/login', { token: phone(0).token, body: { pin: WAITER_PIN } });
      expect([ok.status, ok.json]).toEqual([200, { ok: true, employee: { id: 'w1', name: 'Youssef', role: 'waiter' } }]);
      // Twenty wrong PINs sent at once from another phone: still ten refused as wrong, ten stopped at the door.
      now += 61_000;
      // The twenty requests overlap, so a limit that counted a failure only after checking the PIN
      // could let more than ten through. Answers may come in any order, hence the sort before
      // comparing.
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        call(port, 'POST', '/api/login', { token: phone(1).token, body: { pin: `8${String(i).padStart(3, '0')}` } })));
      expect(burst.map((r) => r.status).sort()).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
      // The second phone's own failures must also age before its right PIN is accepted.
      now += 61_000;
      const other = await call(port, 'POST', '/api/login', { token: phone(1).token, body: { pin: WAITER_PIN } });
      expect(other.status).toBe(200);
      expect(configFile()).not.toContain(WAITER_PIN);
    } finally {
      // Null hands the real clocks back; the later cases count on them.
      setHostClock(null);
      setGuardClock(null);
    }
  });

  it('relays prints to the till window with the calling phone, and hands the till\'s answer back', async () => {
    // Not awaited here: the answer comes only after the till has replied, and the test itself
    // plays the till a few lines below.
    const receipt = call(port, 'POST', '/api/print', { token: phone(0).token, body: { id: 'o-print', kind: 'receipt' } });
    const req = await nextRequest();
    expect(req).toMatchObject({
      orderId: 'o-print', kind: 'receipt',
      phone: { poste: 10, name: 'Salle A', employee: { id: 'w1', name: 'Youssef', role: 'waiter' } },
    });
    // This id ties the till's reply to the waiting phone, so the reply has to repeat it.
    expect(req.id).toMatch(/^[0-9a-f-]{36}$/);
    // A reply whose id nobody waits for comes first and must change nothing; the phone still gets
    // the real one.
    h.api.waiterPrintReply({ id: 'not-waiting', ok: false, error: 'ignorée' });
    h.api.waiterPrintReply({ id: req.id, ok: true, printed: 'receipt', warning: null });
    expect((await receipt).json).toEqual({ ok: true, id: req.id, printed: 'receipt', warning: null });

    // A phone nobody signed in on is relayed without an employee; any kind but "receipt" is the kitchen's.
    const kitchen = call(port, 'POST', '/api/print', { token: phone(2).token, body: { id: 'o-print', kind: 'bill' } });
    const second = await nextRequest();
    expect(second).toMatchObject({ kind: 'kitchen', phone: { poste: 13, employee: null } });
    h.api.waiterPrintReply({ id: second.id, ok: false, error: 'Tout est déjà parti en cuisine.' });
    const refused = await kitchen;
    // A refusal by the till reaches the phone as a 502 carrying the till's own text.
    expect([refused.status, refused.json]).toEqual([502, { ok: false, error: 'Tout est déjà parti en cuisine.' }]);
  });

  it('takes a payment only through the till, once per order, and never closes an order as paid without a sale', async () => {
    // Two at 55 make 110, so the 200 received further down leaves 90 in change.
    const order = { id: 'o-pay', orderNumber: 10001, items: [{ productId: 'p1', name: 'Tajine', qty: 2, price: 55 }], total: 110 };
    expect((await call(port, 'POST', '/api/order/save', { token: phone(0).token, body: { order } })).json.ok).toBe(true);

    // Neither route may mark the order as paid while no sale exists. The stored order is read back
    // to prove it is still open.
    const closePaid = await call(port, 'POST', '/api/order/close', { token: phone(0).token, body: { id: 'o-pay', status: 'paid' } });
    expect([closePaid.status, closePaid.json.ok]).toEqual([409, false]);
    const savePaid = await call(port, 'POST', '/api/order/save', { token: phone(0).token, body: { order: { ...order, status: 'paid' } } });
    expect(savePaid.status).toBe(409);
    expect((await h.api.pendingGet('o-pay') as Record<string, any>).order.status).toBe('open');

    await h.api.waiterSetConfig({ allowPay: false });
    const off = await call(port, 'POST', '/api/order/pay', { token: phone(0).token, body: { id: 'o-pay', method: 'cash', amountReceived: 200 } });
    expect([off.status, off.json]).toEqual([403, { ok: false, error: "L'encaissement depuis le téléphone est désactivé sur la caisse." }]);
    // Two is the number of requests left by the print case: the refused payment never got as far
    // as the till.
    expect(h.events.received('onWaiterPrintRequest')).toHaveLength(2);
    await h.api.waiterSetConfig({ allowPay: true });

    // The till records the sale and closes the order with it, as the till screen does.
    const paying = call(port, 'POST', '/api/order/pay', { token: phone(0).token, body: { id: 'o-pay', method: 'cash', amountReceived: 200 } });
    // A second phone sends the same payment while the first is still waiting. It must join the one
    // under way instead of asking the till again, which could take the money twice.
    const resent = call(port, 'POST', '/api/order/pay', { token: phone(1).token, body: { id: 'o-pay', method: 'cash', amountReceived: 200 } });
    const req = await nextRequest();
    expect(req).toMatchObject({ kind: 'pay', orderId: 'o-pay', method: 'cash', amountReceived: 200, phone: { poste: 10 } });
    // The test does the till's work in the till's order: store the sale, close the order with that
    // sale's id, then reply. The sale is therefore on record before any phone hears of success.
    await h.api.addOrder({ id: 'sale-1', total: 110, paymentMethod: 'cash', ticketNumber: 42, amountReceived: 200, change: 90, items: order.items });
    expect(await h.api.pendingClose('o-pay', 'paid', 'sale-1')).toEqual({ ok: true });
    h.api.waiterPrintReply({ id: req.id, ok: true, ticketNumber: 42, total: 110, change: 90 });
    const [first, joined] = await Promise.all([paying, resent]);
    expect(first.json).toMatchObject({ ok: true, ticketNumber: 42, total: 110, change: 90 });
    expect(joined.json).toEqual(first.json);

    // Asked again later (after a lost answer, say): the stored sale, and nothing reaches the till.
    const again = await call(port, 'POST', '/api/order/pay', { token: phone(2).token, body: { id: 'o-pay', method: 'card' } });
    // The amounts come from the stored sale, not from this request, which asks for a card payment
    // and gives no amount.
    expect(again.json).toMatchObject({ ok: true, alreadyPaid: true, saleId: 'sale-1', ticketNumber: 42, total: 110, change: 90 });
    // Two prints and one payment: neither the joined request nor the repeated one added another.
    expect(h.events.received('onWaiterPrintRequest')).toHaveLength(3);
    // A paid order is neither reopened nor cancelled from a phone, even by a forced save.
    const reopen = await call(port, 'POST', '/api/order/save', { token: phone(0).token, body: { order: { ...order, status: 'open' }, force: true } });
    // Force overrides a revision conflict but not a closed order. The stored order comes back so
    // that the phone can show its real state.
    expect(reopen.json).toMatchObject({ ok: false, conflict: true, closed: true, order: { status: 'paid', saleId: 'sale-1' } });
    const cancel = await call(port, 'POST', '/api/order/close', { token: phone(0).token, body: { id: 'o-pay', status: 'cancelled' } });
    expect([cancel.status, cancel.json.error]).toEqual([409, 'Commande déjà clôturée.']);
    // Closing as paid was refused while there was no sale; now that the order is paid, the same
    // call simply succeeds.
    expect((await call(port, 'POST', '/api/order/close', { token: phone(0).token, body: { id: 'o-pay', status: 'paid' } })).json).toEqual({ ok: true });
  });

  it('tells the phone "La caisse n\'a pas répondu." after 20 s for a print and 30 s for a payment', async () => {
    // Only these two timers are faked. setImmediate and the sockets stay real, so requests still
    // travel while the time-outs stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const [path, body, ms] of [
        ['/api/print', { id: 'o-late', kind: 'receipt' }, PRINT_RELAY_MS],
        ['/api/order/pay', { id: 'o-late', method: 'card' }, PAY_RELAY_MS],
      ] as const) {
        // The log keeps the requests of earlier cases, so the new one is found at the index equal
        // to the old length.
        const before = h.events.received('onWaiterPrintRequest').length;
        let answer: PhoneAnswer | null = null;
        // The answer is stored on arrival, so the test can check that there is none yet without
        // waiting for it.
        const pending = call(port, 'POST', path, { token: phone(0).token, body }).then((a) => { answer = a; });
        // Polled on real ticks: vi.waitFor would move the faked clock itself.
        while (h.events.received('onWaiterPrintRequest').length === before) await new Promise((r) => setImmediate(r));
        const [req] = h.events.received('onWaiterPrintRequest')[before]! as [Record<string, any>];
        // One millisecond short of the limit. The real tick after it gives an answer sent too
        // early the chance to show up.
        await vi.advanceTimersByTimeAsync(ms - 1);
        await new Promise((r) => setImmediate(r));
        expect(answer).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        await pending;
        expect([answer!.status, answer!.json]).toEqual([502, { ok: false, error: TILL_SILENT }]);
        // The till's late answer is dropped: the phone was already told.
        h.api.waiterPrintReply({ id: req.id, ok: true });
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a body of exactly 2 MiB and drops the connection one byte over', async () => {
    // The text around the letters takes 8 bytes, {"x":" being 6 and "} being 2, so size - 8
    // letters of one byte each give exactly size bytes.
    const body = (size: number) => Buffer.from(`{"x":"${'a'.repeat(size - 8)}"}`, 'utf8');
    expect(body(BODY_LIMIT).length).toBe(BODY_LIMIT);
    const read = await call(port, 'POST', '/api/number', { token: phone(0).token, raw: body(BODY_LIMIT) });
    expect(read.json).toMatchObject({ ok: true, poste: 10, overflow: false });
    // Poste 10 draws from its own range, which starts at 10001.
    expect(read.json.number).toBeGreaterThan(10_000);
    // Turns the expected failure into a value. A normal answer would give null and fail the next
    // check.
    const over = await call(port, 'POST', '/api/number', { token: phone(0).token, raw: body(BODY_LIMIT + 1) }).then(() => null, (e: Error) => e);
    expect(over).toBeInstanceOf(Error);
    const unreadable = await call(port, 'POST', '/api/number', { token: phone(0).token, raw: Buffer.from('{oops') });
    expect([unreadable.status, unreadable.json]).toEqual([500, { ok: false, error: 'JSON illisible' }]);
    // Two phones draw in their own ranges.
    const other = await call(port, 'POST', '/api/number', { token: phone(1).token });
    // A number such as 11001 divided by 1000 and rounded down gives the poste, 11.
    expect(Math.floor(other.json.number / 1000)).toBe(11);
  });

  it('serves product photos with an ETag, the token also in the query, and 304 on revalidation', async () => {
    // An HTML image element cannot send an Authorization header, so this route also takes the
    // token from the query.
    const first = await call(port, 'GET', `/api/product-image?id=p1&token=${phone(0).token}`);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    // The stored photo had a space and a line break in its base64; the bytes served are those of
    // the text without them.
    expect(first.body).toEqual(Buffer.from('iVBORw0KGgo=', 'base64'));
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f]{24}"$/);
    expect(first.headers['cache-control']).toBe('private, max-age=300, must-revalidate');

    // The tag sent back unchanged gets a 304 with no body, so the photo is not transferred again.
    const again = await call(port, 'GET', '/api/product-image?id=p1', { token: phone(0).token, headers: { 'If-None-Match': etag } });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);

    // Replacing the picture must change the tag; otherwise phones would keep showing the old photo
    // from their cache.
    await h.api.updateProduct({ id: 'p1', name: 'Tajine', priceBuy: 20, priceSell: 55, image: 'data:image/png;base64,AAAA' });
    const changed = await call(port, 'GET', '/api/product-image?id=p1', { token: phone(0).token, headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);

    const none = await call(port, 'GET', '/api/product-image?id=absent', { token: phone(0).token });
    expect([none.status, none.json]).toEqual([404, { ok: false, error: 'pas de photo' }]);
    const catalog = await call(port, 'GET', '/api/catalog', { token: phone(0).token });
    expect(catalog.json).toMatchObject({ ok: true, settings: { wizardEnabled: false, currency: 'DH', payEnabled: true } });
    // The catalogue says only that a photo exists. The search for the start of its base64 below
    // makes sure the data itself is not sent along.
    expect(catalog.json.products.find((p: Record<string, unknown>) => p.id === 'p1')).toMatchObject({ price: 55, hasImage: true, variants: [], wizard: null });
    expect(catalog.body.toString()).not.toContain('iVBOR');

    // What the till screen publishes reaches the phones' next catalogue.
    h.api.waiterSettings({ wizardEnabled: true, currency: 'Dhs' });
    // Publishing the settings gives nothing to wait for, so the catalogue is polled. payEnabled
    // was not published: it stays as the till's own setting left it.
    await vi.waitFor(async () => expect((await call(port, 'GET', '/api/catalog', { token: phone(0).token })).json.settings)
      .toEqual({ wizardEnabled: true, currency: 'Dhs', payEnabled: true }));
  });

  it('saves orders with the revision rule, the poste from the token and the first phone\'s poste kept', async () => {
    const missing = await call(port, 'POST', '/api/order/save', { token: phone(0).token });
    expect([missing.status, missing.json]).toEqual([400, { ok: false, error: 'id manquant' }]);

    // The body claims poste 77, but the order gets 10, the poste that belongs to the token.
    const created = await call(port, 'POST', '/api/order/save', { token: phone(0).token, body: { order: { id: 'o-rev', poste: 77, items: [] } } });
    expect(created.json.order).toMatchObject({ poste: 10, posteName: 'Salle A', rev: 1 });
    // Sends the current revision, 1, so the save goes through and the order moves to 2. It still
    // belongs to the first phone although another one changed it.
    const byOther = await call(port, 'POST', '/api/order/save', { token: phone(1).token, body: { order: { id: 'o-rev', rev: 1, comment: 'sans sel' } } });
    expect(byOther.json.order).toMatchObject({ poste: 10, posteName: 'Salle A', rev: 2, comment: 'sans sel' });
    // The order is now at revision 2, so a save based on 1 is refused, and the stored order is
    // returned for the phone to reload.
    const stale = await call(port, 'POST', '/api/order/save', { token: phone(2).token, body: { order: { id: 'o-rev', rev: 1 } } });
    expect(stale.json).toMatchObject({ ok: false, conflict: true, order: { rev: 2, comment: 'sans sel' } });
    // The same outdated revision with force is written. The number goes on from the stored one, 2
    // to 3, not from the one sent.
    const forced = await call(port, 'POST', '/api/order/save', { token: phone(2).token, body: { order: { id: 'o-rev', rev: 1, comment: 'forcé' }, force: true } });
    expect(forced.json.order).toMatchObject({ rev: 3, comment: 'forcé', poste: 10 });

    const list = await call(port, 'GET', '/api/orders', { token: phone(0).token });
    expect(list.json.orders.map((o: Record<string, unknown>) => o.id)).toContain('o-rev');
    expect((await call(port, 'GET', '/api/order?id=o-rev', { token: phone(0).token })).json.order.rev).toBe(3);
    // An unknown order is an ordinary answer with null, not an error status.
    expect((await call(port, 'GET', '/api/order?id=absent', { token: phone(0).token })).json).toEqual({ ok: true, order: null });

    const cancel = await call(port, 'POST', '/api/order/close', { token: phone(1).token, body: { id: 'o-rev', status: 'cancelled' } });
    expect(cancel.json).toEqual({ ok: true });
    // Closing counts as a change too: the revision goes from 3 to 4, so a phone holding 3 is out
    // of date.
    expect((await h.api.pendingGet('o-rev') as Record<string, any>).order).toMatchObject({ status: 'cancelled', rev: 4 });
    // Cancelling an order that does not exist succeeds, so a phone can repeat the call without
    // harm.
    expect((await call(port, 'POST', '/api/order/close', { token: phone(1).token, body: { id: 'nobody', status: 'cancelled' } })).json).toEqual({ ok: true });
  });

  it('drops a removed phone at once, and a new code keeps the paired phones while the old code stops pairing', async () => {
    const status = await h.api.waiterStatus() as Record<string, any>;
    const third = status.devices.find((d: Record<string, unknown>) => d.poste === 13);
    // Removing an unknown phone is accepted, so doing it twice does not produce an error.
    expect(await h.api.waiterRemoveDevice('no-such-phone')).toEqual({ ok: true });
    expect(await h.api.waiterRemoveDevice(third.id)).toEqual({ ok: true });
    const gone = await call(port, 'GET', '/api/orders', { token: phone(2).token });
    expect([gone.status, gone.json.error]).toEqual([401, 'Téléphone non appairé.']);

    // The code only opens the way to pairing. Phones already paired are known by their token, so
    // they go on working when it changes.
    const fresh = await h.api.waiterNewCode() as { pairingCode: string };
    expect(fresh.pairingCode).not.toBe(code);
    expect((await call(port, 'GET', '/api/orders', { token: phone(0).token })).status).toBe(200);
    expect((await call(port, 'POST', '/api/pair', { body: { code } })).status).toBe(401);
    // The freed poste 13 goes to the next phone.
    expect((await pair(port, fresh.pairingCode)).poste).toBe(13);
  });

  it('moves to another port when the setting changes, and closes the old one', async () => {
    const other = await freePort();
    // The answer comes once the move is done, so both ports can be tested straight afterwards.
    expect(await h.api.waiterSetConfig({ port: other })).toEqual({ ok: true, running: true, port: other, error: null });
    expect([await listening(port), await listening(other)]).toEqual([false, true]);
    expect((await call(other, 'GET', '/api/orders', { token: phone(0).token })).status).toBe(200);
    // Moves back because the remaining cases call the first port.
    expect(await h.api.waiterSetConfig({ port })).toMatchObject({ running: true, port });
    expect(await listening(other)).toBe(false);
  });

  it('answers "La caisse est fermée" at once while no till window is open', async () => {
    // The page reconnects by itself after a delay. Faking its timer keeps the window closed until
    // the request has been answered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      closeConnections((s) => s.role === 'main');
      expect(hasWindow('main')).toBe(false);
      const res = await call(port, 'POST', '/api/print', { token: phone(0).token, body: { id: 'o', kind: 'receipt' } });
      expect([res.status, res.json]).toEqual([502, { ok: false, error: TILL_CLOSED }]);
      // The page reconnects on its own once its retry timer runs.
      await vi.advanceTimersByTimeAsync(500);
    } finally {
      vi.useRealTimers();
    }
    // The next case also needs the till window's connection, so wait until it is really back.
    await vi.waitFor(() => expect(hasWindow('main')).toBe(true), { timeout: 5000 });
  });

  it('keeps running when MySQL drops, and tells the phones the terminal is not ready', async () => {
    // The relay stays cut from here on, so this case has to remain the last of the group.
    relay.cut();
    // The server still answers after losing its database: the order list fails with a 500 instead
    // of a dropped connection.
    const failed = await call(port, 'GET', '/api/orders', { token: phone(0).token });
    expect(failed.status).toBe(500);
    // The cut is not noticed at once, and the health answer depends on it, so wait until the host
    // reports the loss.
    await vi.waitFor(async () => expect(await h.api.dbStatus()).toMatchObject({ connected: false }), { timeout: 15_000 });
    const health = await call(port, 'GET', '/api/health');
    expect(health.json).toEqual({
      ok: true, app: 'pos-waiter', mysql: false, ready: false, reason: "Le terminal n'est pas sur MySQL : une base partagée est obligatoire.",
    });
    // The code is the current one, yet the answer is 409 and not a new token: pairing is refused
    // for as long as the shared database is away.
    const pairing = await call(port, 'POST', '/api/pair', { body: { code: waiterConfig().pairingCode } });
    expect([pairing.status, pairing.json.error]).toEqual([409, "Le terminal n'est pas sur MySQL : une base partagée est obligatoire."]);
    expect(await h.api.waiterStatus()).toMatchObject({ running: true, mysql: false });
  }, 30_000);
});

describe('the phone server of a till on SQLite', () => {
  it('does not listen and says why', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Started without database settings, this host works on SQLite.
    const h = await startHost();
    try {
      const port = await freePort();
      const answer = await h.api.waiterSetConfig({ enabled: true, port });
      // ok says that the setting was accepted; running and error tell that the server did not
      // start, and why.
      expect(answer).toEqual({ ok: true, running: false, port: null, error: MYSQL_REQUIRED });
      expect(await listening(port)).toBe(false);
      // Switched on without a code: one is drawn all the same, so the door is never open without one.
      expect(await h.api.waiterStatus()).toMatchObject({ running: false, enabled: true, port, error: MYSQL_REQUIRED, pairingCode: expect.stringMatching(/^[2-9A-Z]{6}$/) });
      // Port numbers end at 65535, so this one is refused.
      expect(await h.api.waiterSetConfig({ port: 80_000 })).toMatchObject({ ok: false });
    } finally {
      await h.stop();
      vi.restoreAllMocks();
    }
  });
});

describe('pieces of the phone server', () => {
  it('stops pairing from one address after ten wrong codes, the right one included, for a minute', async () => {
    // The configuration lives in this variable. It is copied on the way in and on the way out, so
    // the server can change it only through saveConfig.
    let config: WaiterConfig = { ...WAITER_DEFAULTS, pairingCode: 'ABC234', port: await freePort(), devices: [] };
    const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };
    // Built without a host, on a few small functions. getDb throws, so pairing has to manage
    // without the database.
    const server = createWaiterServer({
      getDb: () => { throw new Error('pas de base'); },
      isMysql: () => true,
      config: () => structuredClone(config),
      saveConfig: (c) => { config = structuredClone(c); },
      nextNumber: async () => ({ number: 1 }),
      print: async () => null,
      checkPin: async () => ({ ok: false, error: 'non' }),
      guardKey: (id) => id,
      log: quiet,
      listenHost: '127.0.0.1',
    });
    // The clock stands still until the test moves it, so the wait announced below is exact.
    let now = Date.now();
    setHostClock(() => now);
    try {
      expect(await server.start()).toMatchObject({ running: true, port: config.port });
      for (let i = 0; i < 10; i++) expect((await call(config.port, 'POST', '/api/pair', { body: { code: `WRONG${i}` } })).status).toBe(401);
      const blocked = await call(config.port, 'POST', '/api/pair', { body: { code: 'ABC234' } });
      // No time has passed since the wrong codes, so the full 60 seconds remain, and the right
      // code is turned away as well.
      expect([blocked.status, blocked.headers['retry-after']]).toEqual([429, '60']);
      // One millisecond past the minute.
      now += 60_001;
      expect((await call(config.port, 'POST', '/api/pair', { body: { code: 'ABC234' } })).json).toMatchObject({ ok: true, poste: 10, span: 1000 });
      // Only the last call stored a phone; the blocked one left nothing behind.
      expect(config.devices).toHaveLength(1);
    } finally {
      setHostClock(null);
      await server.stop();
    }
  });

  it('lists the non-internal IPv4 addresses of every card', () => {
    // Fills in the fields Node gives for a network address. The cast lets this short form pass as
    // the parameter's type.
    const card = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
    // The loopback entries are left out as internal and the fe80 one as IPv6. What remains keeps
    // the order of the cards.
    expect(localAddresses({
      lo: [card('127.0.0.1', 'IPv4', true), card('::1', 'IPv6', true)],
      wlan0: [card('192.168.1.20', 'IPv4'), card('fe80::1', 'IPv6')],
      eth0: [card('10.0.0.5', 'IPv4')],
    })).toEqual([{ name: 'wlan0', address: '192.168.1.20' }, { name: 'eth0', address: '10.0.0.5' }]);
  });

  it('draws readable codes and compares secrets exactly', () => {
    // The codes are random, so many are drawn and each character is checked.
    for (let i = 0; i < 200; i++) for (const c of newPairingCode()) expect(PAIRING_ALPHABET).toContain(c);
    expect(PAIRING_ALPHABET).toHaveLength(31);
    // A difference in case or in length gives false, and unequal lengths do not throw.
    expect([sameSecret('ABC234', 'ABC234'), sameSecret('ABC234', 'abc234'), sameSecret('ABC', 'ABC2'), sameSecret(undefined, '')])
      .toEqual([true, false, false, true]);
  });
});
