// Remote tracking against a local HTTPS stand-in of the service, with a real host on SQLite and its
// main window's storage: what is sent, what is remembered as sent, and how failures shrink batches.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { setOutsideAddresses } from '../../host/outside/addresses.js';
import { writeKeyedConfig } from '../../host/outside/sealed-config.js';
import {
  cutToLineCap, doSync, LAST_ERROR_KEY, localYmd, resetTracking, SALE_SYNC_DELAY_MS, sentFile, TRACKING_CONFIG_KEY, trackingHandlers,
} from '../../host/outside/tracking.js';
import { settingsStore } from '../../host/settings/settings-store.js';
import { startHost, type BridgeClient, type StartedHost } from '../../host/testing/startHost.js';
import { json, startFakeService, type FakeService } from '../helpers/https-fake.js';

type Rec = Record<string, any>;

let h: StartedHost;
let page: BridgeClient;
let service: FakeService;
/**
 * Looked up by the server at each request, so a test can change the answer between two pushes.
 */
let answer: (body: Rec) => { status: number; body: unknown };
/**
 * Parsed bodies of the sync posts in order of arrival, so syncs()[2] is the third batch sent;
 * registrations are left out by their path.
 */
const syncs = (): Rec[] => service.seen.filter((r) => r.path === '/api/api/sync.php').map((r) => JSON.parse(r.body) as Rec);

/**
 * Replaces the whole stored state: a list not given here is gone for the next sync, not kept from
 * an earlier call.
 */
function storeState(state: Rec): void {
  page.localStorage.set('pos-storage', JSON.stringify({ state, version: 0 }));
}

/**
 * Each line is one piece at 10, so the total agrees with the items: three lines give 30. The
 * number of lines is what the batch cap counts.
 */
const sale = (id: string, lines = 1, date = new Date().toISOString()): Rec => ({
  id, date, total: 10 * lines, paymentMethod: 'cash', employeeName: 'Samira', ticketNumber: 3,
  items: Array.from({ length: lines }, (_, i) => ({ productId: `p${i}`, name: `Article ${i}`, qty: 1, price: 10 })),
});

beforeAll(async () => {
  service = await startFakeService((req, res) => {
    // A HEAD request carries no JSON, so it is answered before the parsing below.
    if (req.method === 'HEAD') { res.writeHead(404); res.end(); return; }
    if (req.path === '/api/api/register.php') {
      const b = JSON.parse(req.body) as Rec;
      return json(res, 200, { api_key: `key-${b.email}`, user_id: 7, message: 'Bienvenue' });
    }
    const a = answer(JSON.parse(req.body) as Rec);
    json(res, a.status, a.body);
  });
  // Set before the host starts, so that its calls go to the local service from the beginning.
  setOutsideAddresses({ cloud: service.url });
  h = await startHost();
  page = await h.connect('main');
});
afterAll(async () => {
  await h.stop();
  await service.close();
  setOutsideAddresses(null);
});

// The host and its window live through all the tests, so what they remember is cleared here. A
// sent list left on disk would make a later test's sale with the same id count as already sent.
beforeEach(async () => {
  resetTracking();
  rmSync(sentFile(), { force: true });
  service.seen.length = 0;
  answer = () => ({ status: 200, body: { status: 'ok', synced: { sales: 1, time_clock: 1, expenses: 1 } } });
  // Starts each test as a registered till of account 1, without going through registration.
  writeKeyedConfig(TRACKING_CONFIG_KEY, 'api_key', { enabled: true, api_key: 'key-shop', user_id: 1, email: 'a@b.ma' });
  settingsStore.delete(LAST_ERROR_KEY);
  await getDb().run('DELETE FROM orders');
  storeState({});
});
afterEach(() => {
  // Real timers come back here even when a test fails before restoring them itself.
  vi.useRealTimers();
  resetTracking();
});

describe('registration', () => {
  it('keeps the key sealed, never the password, and answers without the key', async () => {
    // Drops the registration preset by beforeEach, so the status checked below comes from this
    // one.
    trackingHandlers.trackingDisable();
    const r = await h.api.trackingRegister({ email: 'owner@atlas.ma', password: 'mot-de-passe-secret', shopName: 'Atlas' });
    expect(r).toEqual({ ok: true, user_id: 7, message: 'Bienvenue' });
    // A sync runs before the file is read, so the search for the key and the password also covers
    // what syncing writes to the settings.
    await doSync();
    const stored = readFileSync(settingsStore.path, 'utf8');
    expect(stored).not.toContain('key-owner@atlas.ma');
    expect(stored).not.toContain('mot-de-passe-secret');
    const status = await h.api.trackingGetStatus();
    expect(JSON.stringify(status)).not.toContain('key-owner');
    expect(status).toMatchObject({ enabled: true, user_id: 7, email: 'owner@atlas.ma' });
  });

  it('refuses a service whose certificate no trusted authority signed', async () => {
    const rogue = await startFakeService((_req, res) => json(res, 200, { api_key: 'stolen' }), { untrusted: true });
    setOutsideAddresses({ cloud: rogue.url });
    try {
      const r = await h.api.trackingRegister({ email: 'x@y.ma', password: 'p' });
      expect(r.ok).toBe(false);
      expect(rogue.seen).toHaveLength(0);
      // A rejected certificate is reported as offline, not as an HTTP error, since no HTTP answer
      // was received.
      expect(await trackingHandlers.trackingPushNow()).toEqual({ ok: false, reason: 'offline' });
    } finally {
      // Must be put back even after a failed expectation: the address is shared and beforeEach
      // does not set it.
      setOutsideAddresses({ cloud: service.url });
      await rogue.close();
    }
  });
});

describe('one sync', () => {
  it('with nothing pending moves the last sync and posts nothing', async () => {
    const r = await h.api.trackingPushNow();
    expect(r).toEqual({ ok: true, synced: { products: 0, categories: 0, sales: 0, employees: 0, clients: 0, z_reports: 0 } });
    expect(syncs()).toHaveLength(0);
    expect(typeof settingsStore.get('tracking_last_sync')).toBe('string');
  });

  it('sends a sale held both locally and in the database once; old and cancelled database sales never', async () => {
    // 86,400,000 ms is one day, so this sale is 40 days old, past the age up to which database
    // sales are sent.
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    const now = new Date().toISOString();
    // s-both is also put in the window's storage below, while s-db exists only in the database;
    // the batch must hold each of them once.
    for (const [id, date, status] of [['s-both', now, null], ['s-db', now, null], ['s-old', old, null], ['s-cancel', now, 'cancelled']] as const) {
      await getDb().run('INSERT INTO orders (id, date, total, payment_method, order_status) VALUES (?, ?, ?, ?, ?)', [id, date, 20, 'card', status]);
    }
    await getDb().run("INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ('l1', 's-db', 'p-the', 'Thé', 2, 10, 20)");
    storeState({ sales: [sale('s-both')], products: [{ id: 'p1', name: 'Thé', priceSell: 12, categoryId: 'c1', image: 'data:…' }],
      categories: [{ id: 'c1', name: 'Boissons' }] });
    expect(await h.api.trackingPushNow()).toMatchObject({ ok: true });
    const [body] = syncs();
    expect(body.sales.map((s: Rec) => s.local_id).sort()).toEqual(['s-both', 's-db']);
    // The category id c1 is resolved to its name, priceSell goes out as price, and the image stays
    // behind.
    expect(body.products).toEqual([{ local_id: 'p1', name: 'Thé', price: 12, category_name: 'Boissons' }]);
    expect(body.sale_items.filter((l: Rec) => l.sale_local_id === 's-db')).toEqual([
      expect.objectContaining({ product_name: 'Thé', quantity: 2, price: 10, total: 20 }),
    ]);
    // the sent list is on disk, not in the screens' storage
    expect(Object.keys(JSON.parse(readFileSync(sentFile(), 'utf8')).tables.sales)).toEqual(expect.arrayContaining(['s-both', 's-db']));
    // Both sales and the product are known as sent by now, so this push succeeds without a second
    // post.
    expect(await h.api.trackingPushNow()).toMatchObject({ ok: true });
    expect(syncs()).toHaveLength(1);
  });

  it('sends time-clock sessions again until the service says it took them, and an edited one again', async () => {
    const session = { id: 't1', employeeId: 'e1', clockIn: '2026-12-30T08:00:00Z', updatedAt: 'a' };
    storeState({ timeClock: [session] });
    // The status is ok but synced has no time_clock count, so the session is not taken as received
    // and stays pending.
    answer = () => ({ status: 200, body: { status: 'ok', synced: { sales: 0 } } });
    await h.api.trackingPushNow();
    answer = () => ({ status: 200, body: { status: 'ok', synced: { time_clock: 1 } } });
    await h.api.trackingPushNow();
    await h.api.trackingPushNow();
    storeState({ timeClock: [{ ...session, updatedAt: 'b', clockOut: '2026-12-30T16:00:00Z' }] });
    await h.api.trackingPushNow();
    // Four pushes give three posts: one not confirmed, one confirmed, none for the unchanged
    // session, and one more once updatedAt goes from a to b.
    expect(syncs().map((b) => b.time_clock.length)).toEqual([1, 1, 1]);
    expect(syncs()[2].time_clock[0]).toMatchObject({ clock_out: '2026-12-30T16:00:00Z', updated_at: 'b' });
  });

  it('counts failures and shrinks the batches: 20 sales and 40 products after two, 5 and 10 after three', async () => {
    // 30 sales and 50 products lie above both reduced sizes, so each step of the shrinking shows
    // in the batch lengths.
    storeState({
      sales: Array.from({ length: 30 }, (_, i) => sale(`s${i}`, 1, new Date(Date.UTC(2026, 11, 1 + (i % 28))).toISOString())),
      products: Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, priceSell: 1 })),
    });
    answer = () => ({ status: 500, body: { error: 'panne' } });
    const first = await h.api.trackingPushNow();
    // The raw body is quoted as a JSON string inside the reason, hence the escaped quotes.
    expect(first).toEqual({ ok: false, reason: 'HTTP 500: "{\\"error\\":\\"panne\\"}"' });
    // A 200 whose body says error counts as a failure just like the 500; the two together bring
    // the count to two.
    answer = () => ({ status: 200, body: { status: 'error', error: 'refusé' } });
    expect(await h.api.trackingPushNow()).toEqual({ ok: false, reason: 'refusé' });
    await h.api.trackingPushNow();
    await h.api.trackingPushNow();
    // The size follows the failures before each push: none or one leaves the batch whole, two give
    // 20 and 40, three give 5 and 10.
    expect(syncs().map((b) => [b.sales.length, b.products.length])).toEqual([[30, 50], [30, 50], [20, 40], [5, 10]]);
    // newest sales first
    expect(syncs()[3].sales[0].date >= syncs()[3].sales[4].date).toBe(true);
    expect(settingsStore.get(LAST_ERROR_KEY)).toMatchObject({ reason: 'refusé' });
    answer = () => ({ status: 200, body: { status: 'ok', synced: {} } });
    expect(await h.api.trackingPushNow()).toMatchObject({ ok: true });
    expect(settingsStore.get(LAST_ERROR_KEY)).toBeUndefined();
  });

  it('no main window is store_not_ready, counted', async () => {
    // The window stays connected here; it is the unreadable state in its storage that gives
    // store_not_ready.
    page.localStorage.set('pos-storage', '{not json');
    expect(await h.api.trackingPushNow()).toEqual({ ok: false, reason: 'store_not_ready' });
    expect(settingsStore.get(LAST_ERROR_KEY)).toMatchObject({ reason: 'store_not_ready' });
  });
});

describe('the sent list', () => {
  it('takes over the older list of the screens once, and starts empty for another account', async () => {
    // old-1 counts as sent because of this list, so only new-1 goes, and the key is then removed
    // from the window's storage.
    page.localStorage.set('pos-synced-ids', JSON.stringify({ sales: { 'old-1': 1 } }));
    storeState({ sales: [sale('old-1'), sale('new-1')] });
    await h.api.trackingPushNow();
    expect(syncs()[0].sales.map((x: Rec) => x.local_id)).toEqual(['new-1']);
    expect(page.localStorage.has('pos-synced-ids')).toBe(false);
    resetTracking();
    // user_id changes from 1 to 2, so the first account's sent list no longer applies and both
    // sales go, old-1 included.
    writeKeyedConfig(TRACKING_CONFIG_KEY, 'api_key', { enabled: true, api_key: 'key-other', user_id: 2 });
    await h.api.trackingPushNow();
    expect(syncs()[1].sales.map((x: Rec) => x.local_id).sort()).toEqual(['new-1', 'old-1']);
  });
});

describe('batches of whole sales', () => {
  const lines = (sales: Rec[]): number[] => sales.map((s) => s.items.length);
  // Sales are taken in order while their lines fit: 60 + 30 = 90 stays under 100, and another 20
  // would make 110, so the cut falls there. The first sale is taken even at 150 lines; otherwise
  // it could never be sent.
  it.each([
    ['fits', [10, 20, 30], 100, [10, 20, 30]],
    ['stops before the sale that would pass the cap', [60, 30, 20], 100, [60, 30]],
    ['a single sale above the cap goes alone', [150, 1], 100, [150]],
    ['a sale above the cap waits behind smaller ones', [40, 150], 100, [40]],
  ])('%s', (_name, sizes, cap, want) => {
    const sales = sizes.map((n, i) => sale(`s${i}`, n));
    expect(lines(cutToLineCap(sales, cap))).toEqual(want);
  });

  it('marks as sent only the sales that went', async () => {
    // Together the two sales have 6000 lines, more than one batch takes, so each push carries one.
    // If the first push marked both as sent, the other sale would never go.
    storeState({ sales: [sale('big-1', 3000), sale('big-2', 3000)] });
    await h.api.trackingPushNow();
    await h.api.trackingPushNow();
    const batches = syncs().map((b) => [b.sales.map((s: Rec) => s.local_id), b.sale_items.length] as const);
    expect(batches.map(([, n]) => n)).toEqual([3000, 3000]);
    expect(batches.flatMap(([ids]) => ids).sort()).toEqual(['big-1', 'big-2']);
  });
});

describe('sale hints', () => {
  it('three hints within 10 s give one sync', async () => {
    storeState({ sales: [sale('h1')] });
    // Only these two are faked, so dates and the other timers keep running for the host.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    trackingHandlers.trackingSaleHint();
    vi.advanceTimersByTime(3000);
    trackingHandlers.trackingSaleHint();
    trackingHandlers.trackingSaleHint();
    // Brings the faked clock to exactly SALE_SYNC_DELAY_MS after the first hint, where a delay
    // counted from that hint ends.
    vi.advanceTimersByTime(SALE_SYNC_DELAY_MS - 3000);
    vi.useRealTimers();
    // h1 goes with whichever sync runs first; once it is on the sent list, the others have nothing
    // to post.
    await doSync();
    await doSync();
    expect(syncs()).toHaveLength(1);
  });
});

describe('the local day', () => {
  it('a Z report is dated by the till\'s own calendar day', () => {
    // Half past midnight local time. East of UTC the ISO string still shows the day before, 23:30
    // on the 29th at UTC+1, so cutting its first ten characters would misdate the report.
    const late = new Date(2026, 11, 30, 0, 30);
    expect(localYmd(late.toISOString())).toBe('2026-12-30');
    // A plain date must come back unchanged; read as midnight UTC, it would turn into the 28th
    // west of UTC.
    expect(localYmd('2026-12-29')).toBe('2026-12-29');
  });
});
