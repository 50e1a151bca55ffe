// @vitest-environment jsdom
// The till's responder to the waiters' phones, on a real host over the test MariaDB with its phone
// server on a free port: test phones call it over HTTP, the host relays each request to this
// window (the host's own bridge client is the main window), and the responder mounted here answers
// with the real store. The bridge is the host's, with a few operations watched or made to fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { openSettingsStore, settingsStore } from '../../../host/settings/settings-store.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../../helpers/engines.js';
import { freePort } from '../../helpers/free-port.js';
import { call, pair } from '../../phones/phone-client.js';

type Rec = Record<string, any>;
type Api = Record<string, (...args: any[]) => any>;

const PINS = { youssef: '2468', nadia: '1357', chef: '8642' } as const;

let h: StartedHost;
let database: string;
let userData: string;
let port: number;
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let answerWaiterRequest: typeof import('../../../src/floor/useWaiterPrintRequests.js').answerWaiterRequest;
let refreshDbStatus: typeof import('../../../src/sync/dbStatus.js').refreshDbStatus;
let unmount: () => void;

/** Operations replaced for one test; everything else is the host's. */
const overrides: Partial<Api> = {};
/**
 * The bridge pushes into this array and into kds, and beforeEach empties both in place, so a test
 * sees only its own output.
 */
const prints: Array<{ html: string; printer: string }> = [];
const kds: Rec[] = [];
/**
 * Unlike prints and kds, this list is not emptied between tests. The last test matches it against
 * the requests relayed since the host started, so clearing it would break that check.
 */
const replies: Rec[] = [];
/**
 * Holds the token each phone got when it was paired. The phone called nobody is paired but does
 * not log in, so its requests carry a valid token and no waiter.
 */
const phones: Record<'youssef' | 'nadia' | 'chef' | 'nobody', string> = { youssef: '', nadia: '', chef: '', nobody: '' };

const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never);
const pendingRow = async (id: string) => (await rows('SELECT * FROM pending_orders WHERE id = ?', [id]))[0] ?? null;
/** The recorded sales of a shared order, found by the order number their document carries. */
const saleRows = async (orderNumber: number) =>
  (await rows('SELECT * FROM orders')).filter((r) => JSON.parse(String(r.doc ?? '{}')).orderNumber === String(orderNumber));
const printsOn = (printer: string) => prints.filter((p) => p.printer === printer);

let orderSeq = 0;
/** A shared order saved by Youssef's phone, as the phone application writes it. */
async function phoneOrder(lines: Array<[string, number, number]>, extra: Rec | ((id: string) => Rec) = {}, who: keyof typeof phones = 'youssef'): Promise<{ id: string; number: number }> {
  // The sequence makes both the id and the order number unique: the first order gets 10001, the
  // next 10002. saleRows finds sales by that number, so a repeated one would mix the sales of two
  // tests.
  orderSeq += 1;
  const id = `o-${orderSeq}-${Date.now()}`;
  const number = 10_000 + orderSeq;
  // The line id is built from the order id and the product id, so a product may appear in only one
  // line of an order. Tests rebuild the same id to mark a line as already sent.
  const items = lines.map(([productId, qty, price]) => ({ cartItemId: `${id}-${productId}`, productId, name: productId === 'tajine' ? 'Tajine' : 'Thé', price, qty }));
  // The extra fields are spread last so that they can replace any default, such as the owner. The
  // function form receives the order id, which is needed to build sentItems whose line ids match.
  const order = { id, orderNumber: number, employeeId: 'w-youssef', employeeName: 'Youssef', items, status: 'open', ...(typeof extra === 'function' ? extra(id) : extra) };
  const saved = await call(port, 'POST', '/api/order/save', { token: phones[who], body: { order } });
  expect(saved.json).toMatchObject({ ok: true });
  return { id, number };
}

/** The phone's answer; the relayed request's id that the host passes along is left out. */
async function phoneCall(path: string, token: string, body: Rec): Promise<{ status: number; json: Rec }> {
  const res = await call(port, 'POST', path, { token, body });
  const { id: _relayed, ...json } = res.json ?? {};
  return { status: res.status, json };
}
const payByPhone = (id: string, body: Rec = {}, who: keyof typeof phones = 'youssef') => phoneCall('/api/order/pay', phones[who], { id, ...body });
const printByPhone = (id: string, kind: string, who: keyof typeof phones = 'youssef') => phoneCall('/api/print', phones[who], { id, kind });

/** A request as the host builds it, handed straight to the responder; gives its one reply. */
async function askTill(request: Rec): Promise<Rec> {
  // The random id lets the reply be picked out of the shared list. These requests skip the phone
  // server, which would join two simultaneous payments of one order into a single relay.
  const id = `direct-${Math.random().toString(36).slice(2)}`;
  await answerWaiterRequest({ id, ...request });
  const mine = replies.filter((r) => r.id === id);
  expect(mine).toHaveLength(1);
  return mine[0]!;
}

const phoneOf = (name: string, employee: Rec | null) => ({ deviceId: `dev-${name}`, poste: 10, name, employee });
const YOUSSEF = phoneOf('Salle', { id: 'w-youssef', name: 'Youssef', role: 'waiter' });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const config = await createMysqlDatabase('waiter_req');
  database = config.database;
  userData = mkdtempSync(join(tmpdir(), 'mirvela-waiter-req-'));
  port = await freePort();
  openSettingsStore(userData);
  // The settings are written before the host starts, so that it finds the phone server enabled on
  // the chosen port. The wait after startHost then confirms that it is running there.
  settingsStore.set('waiter_config', { enabled: true, port, terminalPoste: 1 });
  h = await startHost({ userData, dbConfig: config });
  await vi.waitFor(async () => expect(await h.api.waiterStatus()).toMatchObject({ running: true, port }), { timeout: 20_000 });

  const real = h.api as unknown as Api;
  const bridge: Api = {};
  // The override is looked up at each call and not when the bridge is built. A test can therefore
  // replace an operation halfway through and give the host's back by deleting the key.
  for (const name of Object.keys(real)) bridge[name] = (...args: unknown[]) => (overrides[name] ?? real[name]!)(...args);
  // This and the next two assignments must come after the loop, which would otherwise put the
  // host's versions back. Printing still honours an override, so a test can simulate a printer
  // failure; the other two ignore overrides.
  bridge.printReceipt = (html: string, printer: string) => {
    if (overrides.printReceipt) return overrides.printReceipt(html, printer);
    prints.push({ html, printer });
  };
  bridge.sendToKds = (order: Rec) => void kds.push(order);
  bridge.waiterPrintReply = (reply: Rec) => {
    // The reply is noted before it goes to the host, so it is counted even for requests that
    // askTill made up and the host did not relay.
    replies.push(reply);
    return real.waiterPrintReply!(reply);
  };
  // The bridge is installed before the store and the responder are imported below, so whatever
  // they read from it on loading or mounting is already the watched version.
  (globalThis as any).hostApi = bridge;

  await h.api.addCategory({ id: 'plats', name: 'Plats', color: '#f59e0b' });
  // The same products and employees are put into the store further down, because the host reads
  // the database while the responder works from the window's state. Prices and permissions must
  // agree in both places.
  await h.api.addProduct({ id: 'tajine', name: 'Tajine', categoryId: 'plats', priceSell: 20, priceBuy: 5, hasStock: true, stock: 100 });
  await h.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'plats', priceSell: 10, priceBuy: 1, hasStock: false, stock: 0 });
  await h.api.addEmployee({ id: 'w-youssef', name: 'Youssef', role: 'waiter', pin: PINS.youssef, permissions: [] });
  await h.api.addEmployee({ id: 'w-nadia', name: 'Nadia', role: 'waiter', pin: PINS.nadia, permissions: [] });
  // The pending_all permission is what lets this manager act on orders owned by somebody else; the
  // two waiters have no permissions at all.
  await h.api.addEmployee({ id: 'm-chef', name: 'Chef', role: 'manager', pin: PINS.chef, permissions: ['pending_all'] });

  const code = String((await h.api.waiterStatus() as Rec).pairingCode);
  for (const who of ['youssef', 'nadia', 'chef', 'nobody'] as const) {
    phones[who] = (await pair(port, code, `Téléphone ${who}`)).token;
    if (who === 'nobody') continue;
    const login = await call(port, 'POST', '/api/login', { token: phones[who], body: { pin: PINS[who] } });
    expect(login.json).toMatchObject({ ok: true });
  }

  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ refreshDbStatus } = await import('../../../src/sync/dbStatus.js'));
  const hook = await import('../../../src/floor/useWaiterPrintRequests.js');
  answerWaiterRequest = hook.answerWaiterRequest;
  // The hook is mounted once for the whole file, and its unmount function is kept for afterAll. It
  // receives the relayed requests, while askTill calls answerWaiterRequest directly.
  unmount = renderHook(() => hook.useWaiterPrintRequests()).unmount;
  appStore.setState({
    products: [
      { id: 'tajine', name: 'Tajine', categoryId: 'plats', priceSell: 20, priceBuy: 5, hasStock: true, stock: 100 } as any,
      { id: 'the', name: 'Thé', categoryId: 'plats', priceSell: 10, priceBuy: 1, hasStock: false, stock: 0 } as any,
    ],
    categories: [{ id: 'plats', name: 'Plats', color: 'bg-blue-500' } as any],
    employees: [
      { id: 'w-youssef', name: 'Youssef', role: 'waiter', permissions: [] } as any,
      { id: 'w-nadia', name: 'Nadia', role: 'waiter', permissions: [] } as any,
      { id: 'm-chef', name: 'Chef', role: 'manager', permissions: ['pending_all'] } as any,
    ],
    multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, poste: 1, posteName: 'Caisse 1' },
    kdsSettings: { enabled: true, autoClearDelay: 5 },
    companyName: 'Café Atlas',
  });
}, 120_000);

beforeEach(() => {
  // The keys are deleted from the same object because the bridge functions hold a reference to it;
  // a new object would not reach them.
  for (const k of Object.keys(overrides)) delete overrides[k];
  prints.length = 0;
  kds.length = 0;
  // Printers and ticket switches return to known values here, so tests may change them freely. The
  // kitchen display settings are not reset, which is why the test that turns the display off
  // restores them itself.
  appStore.setState((s) => ({
    ticketSettings: { ...s.ticketSettings, mainPrinter: 'RECU', kitchenPrinter: 'CUISINE', printMainTicket: true, printKitchenTicket: true, messageScope: 'kitchen' },
  }));
});

afterAll(async () => {
  // The responder goes first, then the host, and the database is dropped only when the host no
  // longer uses it. The guards let this run even if beforeAll stopped partway.
  unmount?.();
  delete (globalThis as any).hostApi;
  await h?.stop();
  if (database) await dropMysqlDatabase(database);
  if (userData) rmSync(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a phone paying an order', () => {
  it.each([
    ['cash without amount: the exact total, change 0', [['tajine', 2, 20]], {}, { method: 'cash' }, { total: 40, change: 0, received: 40 }],
    ['cash of the total less 0.0005: accepted, change 0', [['tajine', 2, 20]], {}, { method: 'cash', amountReceived: 39.9995 }, { total: 40, change: 0, received: 39.9995 }],
    ['cash of 50 for 40: change 10', [['tajine', 2, 20]], {}, { method: 'cash', amountReceived: 50 }, { total: 40, change: 10, received: 50 }],
    ['card sent with 500: the total, change 0', [['tajine', 1, 20], ['the', 1, 10]], {}, { method: 'card', amountReceived: 500 }, { total: 30, change: 0, received: 30 }],
    ['lines of 100.00 with a fee of 15: 115.00', [['tajine', 5, 20]], { deliveryFee: 15 }, { method: 'cash' }, { total: 115, change: 0, received: 115 }],
  ] as const)('%s', async (_name, lines, extra, body, want) => {
    // The table is declared as const, so its lines are read-only tuples; they are copied into the
    // mutable ones phoneOrder accepts.
    const order = await phoneOrder(lines.map((l) => [...l]) as Array<[string, number, number]>, extra);
    // The drawer log keeps growing from case to case, so only the difference from this starting
    // length means anything.
    const drawer = appStore.getState().drawerLog.length;
    const res = await payByPhone(order.id, body);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: true, total: want.total, change: want.change });

    const [sale, ...more] = await saleRows(order.number);
    expect(more).toHaveLength(0);
    expect(Number(sale.ticket_number)).toBe(res.json.ticketNumber);
    // Number() makes the comparison hold whether the database driver gives amounts as numbers or
    // as strings. In the 39.9995 case the received amount is kept as sent, while the change is 0
    // and not -0.0005.
    expect([Number(sale.total), Number(sale.amount_received), Number(sale.change_amount), sale.payment_method])
      .toEqual([want.total, want.received, want.change, body.method]);
    expect(JSON.parse(sale.doc)).toMatchObject({ employeeName: 'Youssef', waiterPhoneId: expect.any(String), printMode: 'full' });
    // The order closes with the sale that paid it.
    expect(await pendingRow(order.id)).toMatchObject({ status: 'paid', sale_id: sale.id, claim_sale_id: null });

    const receipts = printsOn('RECU');
    expect(receipts).toHaveLength(1);
    expect(receipts[0]!.html).toContain(body.method === 'card' ? 'Carte' : 'Espèce');
    expect(receipts[0]!.html).not.toContain('NON PAY');
    // Only cash adds an entry to the drawer log, and exactly one for each payment; a card payment
    // leaves it as it was.
    expect(appStore.getState().drawerLog.length).toBe(drawer + (body.method === 'cash' ? 1 : 0));
  });

  // Together with the accepted 39.9995 above, this brackets the tolerance: 0.0005 short passes and
  // 0.002 short is refused. The claim must be empty afterwards, or the order could not be paid at
  // the next try.
  it('refuses cash short of the total by 0.002, recording nothing and leaving the order open and unclaimed', async () => {
    const order = await phoneOrder([['tajine', 2, 20]]);
    const res = await payByPhone(order.id, { method: 'cash', amountReceived: 39.998 });
    expect([res.status, res.json]).toEqual([502, { ok: false, error: 'Montant reçu insuffisant.' }]);
    expect(await saleRows(order.number)).toHaveLength(0);
    expect(await pendingRow(order.id)).toMatchObject({ status: 'open', claim_sale_id: null });
    expect(prints).toHaveLength(0);
  });

  it('refuses while the last database status says it is not connected', async () => {
    const order = await phoneOrder([['tajine', 1, 20]]);
    // The screens' last reading of the status says the link is down; the next reading comes later.
    overrides.dbStatus = async () => ({ ...(await h.api.dbStatus()), connected: false, error: 'coupure' });
    await refreshDbStatus();
    delete overrides.dbStatus;
    const res = await payByPhone(order.id, { method: 'cash' });
    // The true status is read again before the assertions, so a failing one does not leave the
    // following tests with a window that believes it is disconnected.
    await refreshDbStatus();
    expect([res.status, res.json.error]).toEqual([502, 'Base de données non disponible : encaissement impossible.']);
    expect(await saleRows(order.number)).toHaveLength(0);
  });

  it('two requests for one order at once record one sale; the other is told a payment is running', async () => {
    const order = await phoneOrder([['tajine', 1, 20]]);
    // An amount of 0 for cash is treated like no amount: the winning request is answered with the
    // total of 20 and change 0, and not refused as insufficient.
    const request = { orderId: order.id, kind: 'pay', method: 'cash', amountReceived: 0, phone: YOUSSEF };
    const [a, b] = await Promise.all([askTill(request), askTill(request)]);
    // The ids differ by construction and are removed. Either request may win, so both answers are
    // looked for without regard to order.
    const answers = [a, b].map(({ id: _id, ...rest }) => rest);
    expect(answers).toContainEqual({ ok: false, error: 'Encaissement déjà en cours sur cette commande.' });
    expect(answers).toContainEqual({ ok: true, ticketNumber: expect.any(Number), total: 20, change: 0 });
    expect(await saleRows(order.number)).toHaveLength(1);

    // Two phones at once: the phone server joins them to one relay, so both hear of the one sale.
    const other = await phoneOrder([['the', 2, 10]]);
    const [p, q] = await Promise.all([payByPhone(other.id, {}, 'youssef'), payByPhone(other.id, {}, 'chef')]);
    expect(p.json.ticketNumber).toBe(q.json.ticketNumber);
    expect(await saleRows(other.number)).toHaveLength(1);
  });

  it('while another till holds the paying claim, records nothing and draws no ticket number', async () => {
    const order = await phoneOrder([['tajine', 1, 20]]);
    // The claim is placed through the host directly under another till's sale id, as if that till
    // had begun paying and not finished.
    expect(await h.api.pendingClaim(order.id, { saleId: 'sale-of-caisse-2', posteId: 'poste-2', by: 'Caisse 2' })).toMatchObject({ ok: true });
    const counter = appStore.getState().ticketCounter;
    const res = await payByPhone(order.id, { method: 'cash' });
    expect([res.status, res.json.error]).toEqual([502, 'Encaissement déjà en cours sur cette commande.']);
    expect(await saleRows(order.number)).toHaveLength(0);
    // An unchanged counter shows that the claim is settled before a ticket number is drawn, so
    // losing the claim leaves no gap in the numbering.
    expect(appStore.getState().ticketCounter).toBe(counter);
    expect(await pendingRow(order.id)).toMatchObject({ status: 'open', claim_sale_id: 'sale-of-caisse-2' });
  });

  it('a sale the database refuses gives the claim back, and the next try pays with the next ticket number', async () => {
    const order = await phoneOrder([['tajine', 1, 20]]);
    // The failure comes after the claim was won and a ticket number drawn, so this path has to
    // undo the claim but cannot take the number back.
    overrides.addOrder = () => Promise.reject(new Error('disque plein'));
    const refused = await payByPhone(order.id, { method: 'cash' });
    expect([refused.status, refused.json.error]).toEqual([502, 'Base de données non disponible : disque plein']);
    expect(await pendingRow(order.id)).toMatchObject({ status: 'open', claim_sale_id: null });
    // The counter holds the next number to give, so the refused sale had the one before it. If the
    // counter reads 13 here, 12 was lost and the next payment must get 13 or more.
    const lost = appStore.getState().ticketCounter - 1;
    expect(prints).toHaveLength(0);

    delete overrides.addOrder;
    const paid = await payByPhone(order.id, { method: 'cash' });
    expect(paid.json).toMatchObject({ ok: true, total: 20 });
    // The refused sale's number stays unused: a gap, never a number given twice.
    expect(paid.json.ticketNumber).toBeGreaterThan(lost);
    expect(await saleRows(order.number)).toHaveLength(1);
  });

  it('a retry after a close that failed finds the sale this till recorded and never pays twice', async () => {
    const order = await phoneOrder([['tajine', 2, 20]]);
    // Closing answers with ok false instead of throwing. The sale is already in the database by
    // then, so the phone is told the payment succeeded, with a warning, and not that it failed.
    overrides.pendingClose = () => Promise.resolve({ ok: false, error: 'coupure' });
    const first = await payByPhone(order.id, { method: 'cash', amountReceived: 50 });
    expect(first.json).toMatchObject({
      ok: true, total: 40, change: 10,
      warning: "Vente enregistrée, mais la commande n'a pas pu être clôturée : fermez-la depuis la caisse.",
    });
    const [sale] = await saleRows(order.number);
    // The claim stays on the open order and names the recorded sale. That link distinguishes an
    // order paid but not closed from one that is merely unpaid.
    expect(await pendingRow(order.id)).toMatchObject({ status: 'open', claim_sale_id: sale.id });

    delete overrides.pendingClose;
    const again = await payByPhone(order.id, { method: 'cash', amountReceived: 50 });
    // The retry gives back the first ticket number with the same total and change, and this time
    // the order is closed with the existing sale.
    expect(again.json).toMatchObject({ ok: true, ticketNumber: first.json.ticketNumber, total: 40, change: 10 });
    expect(await saleRows(order.number)).toHaveLength(1);
    expect(await pendingRow(order.id)).toMatchObject({ status: 'paid', sale_id: sale.id });

    // Asked again once paid, the till answers with the same sale.
    expect(await askTill({ orderId: order.id, kind: 'pay', method: 'cash', phone: YOUSSEF }))
      .toMatchObject({ ok: true, ticketNumber: first.json.ticketNumber, total: 40, change: 10 });
    // The last request named no amount received, yet its answer gave change of 10. A fresh cash
    // payment without an amount would give 0, so the figures came from the recorded sale.
    expect(await saleRows(order.number)).toHaveLength(1);
  });

  it('with the receipt switched off prints no receipt, but the unsent lines reach the kitchen', async () => {
    appStore.setState((s) => ({ ticketSettings: { ...s.ticketSettings, printMainTicket: false } }));
    // The tea is marked as already sent, under the line id phoneOrder gives it, so only the tajine
    // should reach the kitchen. The total still covers both lines: 2 × 20 + 10 = 50.
    const order = await phoneOrder([['tajine', 2, 20], ['the', 1, 10]], (id) => ({ sentItems: [{ cartItemId: `${id}-the`, productId: 'the', name: 'Thé', qty: 1 }] }));
    expect((await payByPhone(order.id, { method: 'card' })).json).toMatchObject({ ok: true, total: 50 });
    expect(printsOn('RECU')).toHaveLength(0);
    const kitchen = printsOn('CUISINE');
    expect(kitchen).toHaveLength(1);
    expect(kitchen[0]!.html).toMatch(/tajine/i);
    expect(kitchen[0]!.html).not.toMatch(/thé/i);
    // A payment sends nothing to the kitchen display.
    expect(kds).toHaveLength(0);
  });
});

describe('pre-bill and kitchen requests', () => {
  it('a pre-bill prints one unpaid note on the receipt printer, whatever the receipt switch says', async () => {
    appStore.setState((s) => ({ ticketSettings: { ...s.ticketSettings, printMainTicket: false } }));
    const order = await phoneOrder([['tajine', 1, 20]], { tableNumber: '7' });
    const res = await printByPhone(order.id, 'receipt');
    expect(res.json).toEqual({ ok: true, printed: 'receipt' });
    expect(prints).toHaveLength(1);
    // The unpaid mark separates this note from a payment's receipt, which the payment cases check
    // does not contain it. The order also stays open afterwards.
    expect(prints[0]).toMatchObject({ printer: 'RECU', html: expect.stringContaining('NON PAYÉ') });
    expect(await pendingRow(order.id)).toMatchObject({ status: 'open' });
  });

  it('sends each line once: all sent answers so; a line going from 2 to 3 goes as 1, a supplement, alone on the display', async () => {
    const order = await phoneOrder([['tajine', 2, 20], ['the', 1, 10]], { comment: 'Sans sel' });
    const first = await printByPhone(order.id, 'kitchen');
    expect(first.json).toEqual({ ok: true, printed: 'kitchen', supplement: false });
    expect(kds).toHaveLength(1);
    expect(kds[0]).toMatchObject({
      id: expect.stringMatching(/^kds-\d+-\w+$/), ticketNumber: order.number, employeeName: 'Youssef', comment: 'Sans sel',
      items: [{ name: 'Tajine', qty: 2, variantName: '', kitchenExtras: '' }, { name: 'Thé', qty: 1, variantName: '', kitchenExtras: '' }],
    });
    const stored = await pendingRow(order.id);
    expect(stored.kitchen_sent_at).toBeTruthy();
    // The quantities sent are stored with the order, here 2 and 1. Later requests are measured
    // against them, which is how the second one finds nothing left to send.
    expect(JSON.parse(stored.sent_items).map((l: Rec) => l.qty)).toEqual([2, 1]);

    // Nothing changed since the first send, so the till refuses instead of printing an empty
    // kitchen ticket.
    const second = await printByPhone(order.id, 'kitchen');
    expect([second.status, second.json.error]).toEqual([502, 'Tout est déjà parti en cuisine.']);

    // The waiter adds a third tajine on the phone.
    const current = (await call(port, 'GET', `/api/order?id=${order.id}`, { token: phones.youssef })).json.order;
    // The change is made on the order as the host now returns it, not on the one first saved, so
    // the phone starts from the state left by the kitchen send.
    const grown = { ...current, items: current.items.map((l: Rec) => (l.productId === 'tajine' ? { ...l, qty: 3 } : l)) };
    expect((await call(port, 'POST', '/api/order/save', { token: phones.youssef, body: { order: grown } })).json).toMatchObject({ ok: true });
    // Only prints is emptied, so the next count covers the third request alone. kds keeps its
    // first entry, which is why the supplement is read at index 1.
    prints.length = 0;
    appStore.setState((s) => ({ ticketSettings: { ...s.ticketSettings, messageScope: 'customer' } }));
    // Any kind other than pay and receipt is a kitchen send.
    const third = await printByPhone(order.id, 'cuisine');
    expect(third.json).toEqual({ ok: true, printed: 'kitchen', supplement: true });
    // The line grew from 2 to 3 and 2 were already sent, so 3 - 2 = 1 goes out, and the unchanged
    // tea is left off. With the message meant for the customer, the comment on the display is
    // empty.
    expect(kds[1]).toMatchObject({ comment: '', items: [{ name: 'Tajine', qty: 1 }] });
    expect(kds[1]!.id).not.toBe(kds[0]!.id);
    expect(printsOn('CUISINE')).toHaveLength(1);
    expect(printsOn('CUISINE')[0]!.html).toMatch(/tajine/i);
    expect(printsOn('CUISINE')[0]!.html).not.toMatch(/thé/i);
  });

  it('with the kitchen display off prints only; a revision conflict still prints and warns', async () => {
    appStore.setState({ kdsSettings: { enabled: false, autoClearDelay: 5 } });
    try {
      const order = await phoneOrder([['tajine', 1, 20]]);
      // Another till saves the order between the responder's read and its save.
      overrides.pendingGet = async (id: string) => {
        const read = await (h.api as unknown as Api).pendingGet!(id);
        // The forced save makes the stored order newer than the copy returned on the next line, so
        // the responder's own save is based on an outdated revision. Calling h.api goes round the
        // bridge, so this override does not call itself.
        await h.api.pendingSave({ ...read.order, comment: 'changé ailleurs' } as never, { force: true });
        return read;
      };
      const res = await printByPhone(order.id, 'kitchen');
      // The exact comparison shows that the reply carries the warning and no printed field. Since
      // the paper is already out, the answer stays ok.
      expect(res.json).toEqual({ ok: true, warning: "Bon imprimé, mais la commande n'a pas pu être marquée « envoyée »." });
      expect(printsOn('CUISINE')).toHaveLength(1);
      expect(kds).toHaveLength(0);
      // The conflicting save did not go through, so the line is still recorded as unsent although
      // its ticket was printed.
      expect(JSON.parse((await pendingRow(order.id)).sent_items)).toEqual([]);
    } finally {
      // Restored in finally because beforeEach does not touch this setting; a failed assertion
      // would otherwise leave the display off for the tests that follow.
      appStore.setState({ kdsSettings: { enabled: true, autoClearDelay: 5 } });
    }
  });
});

describe('who may ask, and one reply per request', () => {
  it('a phone whose waiter neither owns the order nor sees all orders is refused for every kind; an order without owner is served', async () => {
    const mine = await phoneOrder([['tajine', 1, 20]]);
    for (const kind of ['pay', 'receipt', 'kitchen']) {
      // Two different reasons for refusal: one phone has a logged-in waiter who does not own the
      // order, the other has no waiter at all.
      for (const who of ['nadia', 'nobody'] as const) {
        const res = kind === 'pay' ? await payByPhone(mine.id, {}, who) : await printByPhone(mine.id, kind, who);
        expect([kind, who, res.status, res.json.error]).toEqual([kind, who, 502, "Commande d'un autre serveur"]);
      }
      // A request that names no phone has no waiter either.
      expect(await askTill({ orderId: mine.id, kind })).toMatchObject({ ok: false, error: "Commande d'un autre serveur" });
    }
    // After nine refusals, three kinds from two phones and one request without a phone, nothing
    // was printed and no sale was recorded. The refusal therefore comes before any effect.
    expect(prints).toHaveLength(0);
    expect(await saleRows(mine.number)).toHaveLength(0);

    // The manager sees every order; an order without owner is anyone's.
    expect((await printByPhone(mine.id, 'receipt', 'chef')).json).toEqual({ ok: true, printed: 'receipt' });
    // An empty employeeId replaces the default owner. A phone without a waiter may then print the
    // note, and a waiter without special permissions may take the payment.
    const ownerless = await phoneOrder([['the', 1, 10]], { employeeId: '', employeeName: '' });
    expect((await printByPhone(ownerless.id, 'receipt', 'nobody')).json).toEqual({ ok: true, printed: 'receipt' });
    expect((await payByPhone(ownerless.id, { method: 'card' }, 'nadia')).json).toMatchObject({ ok: true, total: 10 });
  });

  it('answers unknown and closed orders, a failure while serving, and a request delivered twice, each exactly once', async () => {
    expect(await askTill({ orderId: 'nulle-part', kind: 'receipt', phone: YOUSSEF })).toMatchObject({ ok: false, error: 'Commande introuvable.' });
    const cancelled = await phoneOrder([['tajine', 1, 20]]);
    // The order is closed as cancelled rather than paid. A paid order answers a new payment
    // request with its sale, whereas a cancelled one has none and is refused for every kind.
    expect((await call(port, 'POST', '/api/order/close', { token: phones.youssef, body: { id: cancelled.id, status: 'cancelled' } })).json).toEqual({ ok: true });
    for (const kind of ['pay', 'receipt', 'kitchen']) {
      expect(await askTill({ orderId: cancelled.id, kind, phone: YOUSSEF })).toMatchObject({ ok: false, error: 'Commande déjà clôturée.' });
    }

    const order = await phoneOrder([['tajine', 1, 20]]);
    // This throws at once instead of returning a rejected promise. The responder must still catch
    // it and pass its message to the phone, or the request would stay unanswered.
    overrides.printReceipt = () => {
      throw new Error('imprimante débranchée');
    };
    const res = await printByPhone(order.id, 'receipt');
    expect([res.status, res.json.error]).toEqual([502, 'imprimante débranchée']);

    const before = replies.length;
    const twice = { id: 'same-request', orderId: order.id, kind: 'receipt', phone: YOUSSEF };
    // Both calls start before either has finished, so the second must be recognised by its id
    // while the first is still being served. The printer override is still failing here, and only
    // the number of replies matters.
    await Promise.all([answerWaiterRequest(twice), answerWaiterRequest(twice)]);
    expect(replies.slice(before).filter((r) => r.id === 'same-request')).toHaveLength(1);

    // Every request the host relayed got exactly one reply.
    const relayed = h.events.received('onWaiterPrintRequest').map(([r]) => (r as Rec).id);
    for (const id of relayed) expect(replies.filter((r) => r.id === id), id).toHaveLength(1);
  });
});
