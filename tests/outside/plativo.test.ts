// The online-menu link against a local HTTPS stand-in of the service: the signed calls, the French
// error texts, the order actions on the host's lists and the key kept sealed at rest.
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLOCK_WARNING, CODE_INVALID, getPlativoConfig, NOT_LINKED, plativoHandlers, resetPlativo, setPlativoDeviceIdSource,
  signedText, stopPlativoPolling,
} from '../../host/outside/plativo.js';
import { openSettingsStore } from '../../host/settings/settings-store.js';
import { json, startFakeService, type FakeService, type SeenRequest } from '../helpers/https-fake.js';
import { freePort } from '../helpers/free-port.js';

/**
 * The service handler issues this key at linking and checks signatures with it, so a call signed
 * with any other key gets the 401 answer.
 */
const KEY = 'key-0123456789abcdef';
let dir: string;
let service: FakeService;

/**
 * Recomputes the HMAC-SHA256 in hex over the timestamp, method, path and body as they arrived, and
 * also wants the bearer key and the device id. signedText comes from the module under test, so
 * this check follows any change in the layout of the signed text.
 */
function verifySigned(req: SeenRequest): boolean {
  const ts = String(req.headers['x-timestamp']);
  const expected = createHmac('sha256', KEY).update(signedText(ts, req.method, req.path, req.body)).digest('hex');
  return req.headers['x-pos-signature'] === expected && req.headers.authorization === `Bearer ${KEY}`
    && req.headers['x-device-id'] === 'device-test';
}

/**
 * Two waiting orders, so that moving 11 to the tracked list leaves 12 behind and both counts can
 * be told from zero.
 */
const orders = [
  { id: 11, status: 'PENDING', number: 'A11', items: [] },
  { id: 12, status: 'PENDING', number: 'A12', items: [] },
];

// One server lasts for all the tests here; its behaviour is set per test through service.handle,
// which beforeEach puts back to the full handler.
beforeAll(async () => {
  service = await startFakeService(() => undefined);
});
afterAll(async () => {
  await service.close();
});

// Each test has its own directory, and the store is opened on it before any handler runs, so a
// link made in one test is not found by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvela-plativo-'));
  process.env.MIRVELA_USER_DATA = dir;
  openSettingsStore(dir);
  setPlativoDeviceIdSource(() => 'device-test');
  // Emptied in place, keeping the same array, so that tests can count calls from zero.
  service.seen.length = 0;
  service.handle = (req, res) => {
    if (req.path === '/api/pos/link') return json(res, 200, { apiKey: KEY, org: { name: 'Café Atlas', menuUrl: 'https://m/atlas' }, serverTime: new Date().toISOString() });
    // Linking is answered above this check because the till has no key at that point. Past it a
    // valid signature is required, so an ok result under this handler also shows that the call was
    // signed.
    if (!verifySigned(req)) return json(res, 401, { code: 'bad_signature', error: 'signature' });
    if (req.path === '/api/pos/orders' && req.method === 'GET') return json(res, 200, { orders, tracked: [] });
    if (req.path === '/api/pos/catalog') return json(res, 200, { synced: JSON.parse(req.body).items.length, removed: 0 });
    const m = /^\/api\/pos\/orders\/(.+)$/.exec(req.path);
    if (m) {
      const body = JSON.parse(req.body) as { action: string; status?: string };
      // An action other than claim or sent gets READY, even when the till asks for COMPLETED. That
      // lets a test tell the status the till requested from the one the service answered.
      return json(res, 200, { status: body.action === 'claim' ? 'CONFIRMED' : body.action === 'sent' ? 'PREPARING' : 'READY' });
    }
    json(res, 404, {});
  };
});
afterEach(() => {
  resetPlativo();
  setPlativoDeviceIdSource(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Links through the default handler, whose serverTime is the current time, hence no clock warning.
 * Polling is stopped at once so that timed calls do not mix with the requests a test looks up in
 * service.seen.
 */
async function linkTill(): Promise<void> {
  const linked = await plativoHandlers.plativoLink({ code: 'abcd-0123456789', baseUrl: service.url });
  expect(linked).toMatchObject({ ok: true, org: { name: 'Café Atlas' }, clockWarning: null });
  stopPlativoPolling();
}

describe('linking', () => {
  it('normalises the code, keeps the key sealed and never shows it', async () => {
    await linkTill();
    const linkCall = service.seen.find((r) => r.path === '/api/pos/link');
    // The dash goes and the letters become capitals: abcd-0123456789 is sent as ABCD0123456789.
    expect(JSON.parse(linkCall!.body)).toMatchObject({ code: 'ABCD0123456789', deviceId: 'device-test' });
    const file = readFileSync(join(dir, 'config.json'), 'utf8');
    expect(file).not.toContain(KEY);
    // The host itself still gets the key in clear from its configuration; only the file and the
    // status given to the screens must not contain it.
    expect(getPlativoConfig().apiKey).toBe(KEY);
    const status = plativoHandlers.plativoGetStatus();
    expect(JSON.stringify(status)).not.toContain(KEY);
    expect(status).toMatchObject({ enabled: true, baseUrl: service.url, deviceId: 'device-test' });
  });

  // ABC01234567890 has the right length of 14 but three letters and eleven digits, so length alone
  // is not enough; abcd-012345678 is one digit short.
  it.each(['ABC01234567890', 'abcd-012345678', ''])('refuses the code %j without a call', async (code) => {
    expect(await plativoHandlers.plativoLink({ code, baseUrl: service.url })).toEqual({ ok: false, error: CODE_INVALID });
    expect(service.seen).toHaveLength(0);
  });

  it('refuses a plain-HTTP address before the code leaves the till', async () => {
    const r = await plativoHandlers.plativoLink({ code: 'ABCD0123456789', baseUrl: 'http://127.0.0.1:9' });
    expect(r.ok).toBe(false);
    expect(service.seen).toHaveLength(0);
  });

  it.each([
    ['4 min 1 s away', 241_000, CLOCK_WARNING],
    ['3 min away', 180_000, null],
  ])('a server clock %s gives clockWarning %j', async (_name, drift, warning) => {
    // The server clock is set back by the drift: 241 s gives the warning and 180 s does not, so
    // the limit lies between the two. The null org also shows that a link needs no organisation.
    service.handle = (_req, res) => json(res, 200, { apiKey: KEY, org: null, serverTime: new Date(Date.now() - drift).toISOString() });
    const r = await plativoHandlers.plativoLink({ code: 'ABCD0123456789', baseUrl: service.url });
    stopPlativoPolling();
    expect(r).toMatchObject({ ok: true, clockWarning: warning });
  });

  it('an answer without a key leaves the configuration as it was', async () => {
    // Status 200 alone does not make a link. Without apiKey the service's own error text is handed
    // on and enabled stays false.
    service.handle = (_req, res) => json(res, 200, { error: 'Code expiré' });
    expect(await plativoHandlers.plativoLink({ code: 'ABCD0123456789', baseUrl: service.url })).toEqual({ ok: false, error: 'Code expiré' });
    expect(getPlativoConfig().enabled).toBe(false);
  });
});

describe('signed calls', () => {
  it('signs a GET with no body: the signed text ends with the dot, and no content-type is sent', async () => {
    await linkTill();
    const r = await plativoHandlers.plativoFetchOrders();
    expect(r).toMatchObject({ ok: true, orders });
    // The last matching request is the one made just above, even if linking has already polled for
    // orders.
    const poll = service.seen.filter((q) => q.path === '/api/pos/orders').at(-1)!;
    expect(poll.body).toBe('');
    expect(poll.headers['content-type']).toBeUndefined();
    expect(verifySigned(poll)).toBe(true);
  });

  it('pushes the catalogue as given', async () => {
    await linkTill();
    const items = [{ posProductId: 'p1', name: 'Thé', price: 12, categoryName: null, barcode: null }];
    expect(await plativoHandlers.plativoPushCatalog(items)).toEqual({ ok: true, synced: 1, removed: 0 });
    expect(JSON.parse(service.seen.at(-1)!.body)).toEqual({ items });
  });

  it('answers "Caisse non liée." while not linked', async () => {
    expect(await plativoHandlers.plativoFetchOrders()).toEqual({ ok: false, error: NOT_LINKED });
    expect(await plativoHandlers.plativoPushCatalog([])).toEqual({ ok: false, error: NOT_LINKED });
  });
});

describe('failures in French', () => {
  // The first two cases share status 401 and differ only in the body's code, which therefore has
  // to be looked at before the status. The 500 case has no body at all, so its text must come from
  // the status without relying on JSON.
  it.each([
    ['not_linked with 401', (res: Parameters<FakeService['handle']>[1]) => json(res, 401, { code: 'not_linked' }), 'Caisse déliée depuis le tableau de bord.'],
    ['401 without code', (res: Parameters<FakeService['handle']>[1]) => json(res, 401, {}), 'Clé refusée — reliez la caisse à nouveau.'],
    ['500 without a body', (res: Parameters<FakeService['handle']>[1]) => { res.writeHead(500); res.end(); }, 'Erreur serveur (500).'],
    ['429', (res: Parameters<FakeService['handle']>[1]) => json(res, 429, {}), 'Trop de tentatives — patientez une minute.'],
  ])('%s', async (_name, answer, text) => {
    // The link has to be made under the default handler first; with the failing answer already in
    // place, linking itself would fail and the fetch would only report that the till is not
    // linked.
    await linkTill();
    service.handle = (_req, res) => answer(res);
    const r = await plativoHandlers.plativoFetchOrders();
    expect(r).toEqual({ ok: false, error: text });
    expect(plativoHandlers.plativoGetStatus()).toMatchObject({ lastError: text });
  });

  it('no answer at all, and a certificate of an untrusted authority, read as no connection', async () => {
    // Nothing listens on a port just found free, so the connection fails before any HTTP answer
    // exists.
    const closed = `https://127.0.0.1:${await freePort()}`;
    const r1 = await plativoHandlers.plativoLink({ code: 'ABCD0123456789', baseUrl: closed });
    expect(r1).toEqual({ ok: false, error: 'Pas de connexion au serveur Plativo.' });
    const rogue = await startFakeService((_req, res) => json(res, 200, { apiKey: KEY }), { untrusted: true });
    try {
      const r2 = await plativoHandlers.plativoLink({ code: 'ABCD0123456789', baseUrl: rogue.url });
      expect(r2).toEqual({ ok: false, error: 'Pas de connexion au serveur Plativo.' });
      // The certificate is rejected during the TLS handshake, before a request is sent, so the
      // code never reaches this server.
      expect(rogue.seen).toHaveLength(0);
      expect(getPlativoConfig().enabled).toBe(false);
    } finally {
      await rogue.close();
    }
  });
});

describe('order actions on the lists', () => {
  it('claim marks, sent moves to tracked, COMPLETED removes from both whatever the service answers', async () => {
    await linkTill();
    // Fills the pending list with orders 11 and 12, on which the actions below work.
    await plativoHandlers.plativoFetchOrders();
    expect(await plativoHandlers.plativoOrderAction({ orderId: 11, action: 'claim' })).toEqual({ ok: true, status: 'CONFIRMED' });
    const sent = await plativoHandlers.plativoOrderAction({ orderId: 11, action: 'sent', posOrderId: 1042 });
    expect(sent).toEqual({ ok: true, status: 'PREPARING' });
    // The number 1042 goes out as the string '1042', and the order id is not repeated in the body.
    expect(JSON.parse(service.seen.at(-1)!.body)).toEqual({ action: 'sent', posOrderId: '1042' });
    expect(plativoHandlers.plativoGetStatus()).toMatchObject({ pendingCount: 1, trackedCount: 1 });
    // a sent order that is no longer waiting adds nothing
    await plativoHandlers.plativoOrderAction({ orderId: 99, action: 'sent', posOrderId: 1 });
    expect(plativoHandlers.plativoGetStatus()).toMatchObject({ pendingCount: 1, trackedCount: 1 });
    const done = await plativoHandlers.plativoOrderAction({ orderId: 11, action: 'status', status: 'COMPLETED' });
    // The result carries the service's READY, while the removal checked below follows the
    // COMPLETED that was asked for.
    expect(done).toEqual({ ok: true, status: 'READY' });
    expect(plativoHandlers.plativoGetStatus()).toMatchObject({ pendingCount: 1, trackedCount: 0 });
  });

  it('unlinking forgets the key and the lists but keeps the address', async () => {
    await linkTill();
    // Puts two orders on the pending list first, so the zero after unlinking shows that the list
    // was cleared.
    await plativoHandlers.plativoFetchOrders();
    expect(plativoHandlers.plativoDisable()).toEqual({ ok: true });
    expect(getPlativoConfig()).toMatchObject({ enabled: false, apiKey: null, baseUrl: service.url });
    expect(plativoHandlers.plativoGetStatus()).toMatchObject({ pendingCount: 0, trackedCount: 0 });
  });
});
