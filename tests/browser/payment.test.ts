// A cashier at the till in Chromium, against the real host on SQLite: the host's print queue prints
// to a CUPS capture queue of this file's own, the pole display sits at the end of a pty pair, and the
// Z's mail goes to a local SMTP server.
// The window runs the screens as built for the application: boot, home screen, PIN pad, till and
// its payment; the window's store is reached through the build's store handle.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SerialPort } from 'serialport';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { capturedFiles, captureQueueName, createCaptureQueue, dropQueue, waitForCaptures } from '../devices/cups-fixture.js';
import { startSmtpStandIn, type SmtpStandIn } from '../helpers/smtp-standin.js';
import { openHome, type BuiltScreens, typePin, startBench, type Bench } from './screens.js';

/**
 * Sells, gives credit and closes the day through the window, then checks the outcome where it
 * lands: database rows, captured print jobs, bytes on the serial line, mails received. One bench,
 * database and print queue serve the whole suite, while openTill gives each test its own window
 * and signs the cashier in. Results therefore add up from test to test: the first sale expects an
 * order count of exactly 1, and later ones compare with a count taken beforehand. The helpers
 * poleFrames and rows read the display and the database without going through the window.
 */
const KICK = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);
/**
 * seed gives this PIN to the cashier and openTill types it; the closing tests type the
 * administrator's own PIN instead.
 */
const PIN = '4321';

let bench: Bench;
let work: string;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
let queue: string;
let socat: ChildProcess | undefined;
let reader: SerialPort | undefined;
/**
 * Grows with each chunk from the serial reader and is not reset between tests, so checks look for
 * a frame among those received, not for the latest one.
 */
let poleBytes = Buffer.alloc(0);
let smtp: SmtpStandIn | undefined;

/** Every frame the pole display received so far: [line 1, line 2]. */
function poleFrames(): Array<[string, string]> {
  // latin1 turns each byte into exactly one character, so the offsets below count bytes. A
  // multi-byte decoding could shift them.
  const text = poleBytes.toString('latin1');
  // A piece holds 20 characters, 2 that are skipped, then 20 more, which makes the minimum of 42.
  // Shorter pieces are dropped, such as the empty one before the first separator or a frame still
  // arriving.
  return text
    .split('\x1b@')
    .filter((f) => f.length >= 42)
    .map((f) => [f.slice(0, 20), f.slice(22, 42)] as [string, string]);
}

const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never);

/**
 * Fills the database with the figures the tests compute with: four products at 20 in stock, a
 * cashier, an administrator for the closing, and a client who already owes 50.
 */
async function seed(api: StartedHost['api']): Promise<void> {
  await api.addCategory({ id: 'cat', name: 'Plats', color: '#f59e0b' });
  const product = (id: string, name: string, priceSell: number) =>
    api.addProduct({ id, name, categoryId: 'cat', priceSell, priceBuy: 1, hasStock: true, stock: 20 });
  await product('msemen', 'Msemen', 20);
  await product('harira', 'Harira', 15.5);
  await product('the', 'Thé menthe', 10);
  await product('menu', 'Menu midi', 40);
  await api.addEmployee({
    id: 'e-samira', name: 'Samira', role: 'cashier', pin: PIN, permissions: ['pos'], allowCredit: true, allowVente: true,
  });
  await api.addEmployee({ id: 'e-admin', name: 'Admin', role: 'admin', pin: '9876', permissions: ['all'], allowCredit: true, allowVente: true });
  await api.addClient({ id: 'c-karim', name: 'Karim Benali', debt: 50 });
}

beforeAll(async () => {
  bench = await startBench('pay');
  ({ work, host, browser, screens } = bench);
  queue = createCaptureQueue('PAY');
  // What is written to ttyPOS0 comes out of ttyPOS1. Raw mode without echo keeps the terminal
  // layer from altering the bytes or sending them back to the writer.
  socat = spawn('socat', [`pty,raw,echo=0,link=${join(work, 'ttyPOS0')}`, `pty,raw,echo=0,link=${join(work, 'ttyPOS1')}`], { stdio: 'ignore' });
  // socat creates the two links some time after it is spawned, and opening a port before its link
  // exists would fail.
  await vi.waitFor(() => expect(existsSync(join(work, 'ttyPOS0')) && existsSync(join(work, 'ttyPOS1'))).toBe(true), { timeout: 5_000 });
  // With autoOpen off, a failure to open reaches the callback below and rejects the promise, so
  // setup stops there with the real cause.
  reader = new SerialPort({ path: join(work, 'ttyPOS1'), baudRate: 9600, autoOpen: false });
  await new Promise<void>((ok, fail) => reader!.open((e) => (e ? fail(e) : ok())));
  // Serial data arrives in chunks of arbitrary size, so they are joined here and cut into frames
  // later by poleFrames.
  reader.on('data', (d: Buffer) => (poleBytes = Buffer.concat([poleBytes, d])));

  await seed(host.api);
  // The display is switched on once the reader is listening, so its first frames are captured as
  // well.
  await host.api.deviceSettingsSet('customerDisplay', {
    enabled: true, comPort: join(work, 'ttyPOS0'), baudRate: 9600, parity: 'none',
    idleMessage: 'Bienvenue !', idleSubMessage: 'Bonne journée',
  });
}, 120_000);

// The bench stops before the serial pair and the print queue go away, so the host does not lose
// devices while it runs. The optional calls cover a setup that failed early, and smtp exists only
// once the mail test has started it.
afterAll(async () => {
  await smtp?.close();
  await bench?.stop();
  await new Promise<void>((ok) => (reader?.isOpen ? reader.close(() => ok()) : ok()));
  if (socat?.pid) process.kill(socat.pid);
  if (queue) dropQueue(queue);
});

/** A fresh window signed in at the till, opened from the home screen, with the printers an administrator would have set. */
async function openTill(ticket: Record<string, unknown>, beforeLoad?: (page: Page) => void): Promise<Page> {
  // The 4 products are adopted from the database at the first start of a till.
  const { page, homeTill } = await openHome(browser, host.host.launchAddress('main'), screens, 4, beforeLoad);
  // A fresh window may take back the host's copy of an earlier window's storage and say so, at a
  // moment that depends on the machine's load: the notice is closed whenever it stands in the way.
  const restored = page.getByRole('dialog').filter({ hasText: 'Données restaurées' });
  // Playwright runs this handler when the dialog is visible as it is about to act on the page;
  // page.evaluate does not trigger it.
  await page.addLocatorHandler(restored, () => restored.getByRole('button', { name: 'OK' }).click());
  // The function runs inside the window and cannot see this file's variables, so the settings
  // travel as its argument. They are merged over the current ones, leaving the options not named
  // untouched.
  await page.evaluate((t) => {
    const store = (window as any).__mirvela.appStore;
    store.getState().setTicketSettings({ ...store.getState().ticketSettings, ...t });
    // The host's copy of an earlier window's storage may bring its signed-in cashier back.
    store.getState().clearCart();
    // With nobody signed in, opening the till asks for the PIN, which the lines below rely on.
    store.setState({ currentUser: null });
  }, ticket);
  await homeTill.click();
  await typePin(page, PIN);
  // Typing the PIN does not mean that the sign-in is finished. Polling the store keeps the caller
  // from clicking products too early.
  await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().currentUser?.name ?? null), { timeout: 20_000 }).toBe('Samira');
  return page;
}

/**
 * first() avoids Playwright's strict-mode error should more than one button carry the same title.
 */
const tile = (page: Page, name: string) => page.locator(`button[title="${name}"]`).first();
const orderCount = async () => Number((await rows('SELECT COUNT(*) AS n FROM orders'))[0]!.n);

describe('paying at the till', { timeout: 90_000 }, () => {
  it('three products, "Vente Espèce": one order of 3 lines, stock lowered, one receipt, the drawer kicked, the pole showing the total', async () => {
    const page = await openTill({ mainPrinter: queue, drawerMethod: 'escpos', printKitchenTicket: false });
    await tile(page, 'Msemen').click();
    await tile(page, 'Harira').click();
    await tile(page, 'Thé menthe').click();
    // 20 + 15.50 + 10 makes 45.50, and four leading spaces bring the 16 characters of text to the
    // display's 20.
    await expect.poll(() => poleFrames().map((f) => f[1])).toContain('    Total: 45.50 Dhs');

    await page.getByRole('button', { name: /Vente Espèce/ }).click();
    // The exact count holds because this is the first sale in a new database, so this test has to
    // stay ahead of the others.
    await expect.poll(orderCount).toBe(1);
    const [order] = await rows('SELECT * FROM orders');
    expect(Number(order!.total)).toBe(45.5);
    expect(order!.payment_method).toBe('cash');
    expect(await rows('SELECT product_id, quantity FROM order_items ORDER BY product_id')).toEqual([
      { product_id: 'harira', quantity: 1 }, { product_id: 'msemen', quantity: 1 }, { product_id: 'the', quantity: 1 },
    ]);
    const stock = await rows("SELECT id, stock FROM products WHERE id IN ('msemen', 'harira', 'the', 'menu') ORDER BY id");
    // Each product sold goes from 20 to 19, and the menu, which is not in the cart, must stay at
    // 20.
    expect(stock.map((r) => [r.id, Number(r.stock)])).toEqual([['harira', 19], ['menu', 20], ['msemen', 19], ['the', 19]]);

    // The receipt (a PDF) and the drawer pulse, raw, on the same printer.
    const jobs = (await waitForCaptures(queue, 2)).map((f) => readFileSync(f));
    expect(jobs).toHaveLength(2);
    expect(jobs.filter((b) => b.subarray(0, 4).toString() === '%PDF')).toHaveLength(1);
    // equals compares the whole job, so a pulse with anything before or after it would not count.
    expect(jobs.filter((b) => b.equals(KICK))).toHaveLength(1);

    await expect.poll(() => poleFrames()).toContainEqual(['      Merci !       ', '    Total: 45.50 Dhs']);
    const drawer = await rows('SELECT * FROM drawer_log');
    expect(drawer).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).__mirvela.appStore.getState().cart.length)).toBe(0);
    await page.context().close();
  });

  it('two quick presses of "Vente Espèce" record one sale', async () => {
    const page = await openTill({ mainPrinter: queue, printKitchenTicket: false, drawerMethod: 'html' });
    const before = await orderCount();
    await tile(page, 'Thé menthe').click();
    // dblclick sends the two presses back to back, without waiting for the first sale to finish.
    await page.getByRole('button', { name: /Vente Espèce/ }).dblclick();
    await expect.poll(orderCount).toBe(before + 1);
    // Once the first sale has come back, a second one started by the other press would already be in the database.
    await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().sales.length)).toBe(1);
    // The count is read again now, because the poll above stops at the first match and would miss
    // an order written just afterwards.
    expect(await orderCount()).toBe(before + 1);
    await page.context().close();
  });

  it('credit 80.00 with an advance of 30 to a client owing 50.00: the debt is 100.00 in the database', async () => {
    const page = await openTill({ mainPrinter: queue, printKitchenTicket: false, drawerMethod: 'html' });
    await tile(page, 'Menu midi').click();
    // Two menus at 40 make the sale of 80.
    await tile(page, 'Menu midi').click();
    await page.getByRole('button', { name: /Vente Avancée/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Crédit' }).click();
    await dialog.getByRole('combobox').selectOption('c-karim');
    const newCredit = () => dialog.getByTestId('payment-new-credit').textContent();
    // Before any advance the new debt is the old 50 plus the sale of 80, so 130.
    await expect.poll(newCredit).toBe('130.00 Dhs');
    // The keys 3 and 0 build the advance of 30, which brings 130 down to 100. Exact names keep the
    // 0 from matching other buttons whose label contains that digit.
    await dialog.getByRole('button', { name: '3', exact: true }).click();
    await dialog.getByRole('button', { name: '0', exact: true }).click();
    await expect.poll(newCredit).toBe('100.00 Dhs');
    await dialog.getByRole('button', { name: /^Valider/ }).click();

    await expect.poll(async () => Number((await rows("SELECT debt FROM clients WHERE id = 'c-karim'"))[0]!.debt)).toBe(100);
    const [sale] = await rows("SELECT * FROM orders WHERE payment_method = 'credit'");
    // The order keeps the full 80 as its total and holds the 30 separately as the amount received.
    // An advance below the total gives no change.
    expect(Number(sale!.total)).toBe(80);
    expect(Number(sale!.amount_received)).toBe(30);
    expect(Number(sale!.change_amount)).toBe(0);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('with the printer queue missing, the sale is recorded and "Ticket NON imprimé" shows for 9 s', async () => {
    // This gives a queue name without creating the queue, so the print job has nowhere to go.
    const absent = captureQueueName('ABSENT');
    const page = await openTill({ mainPrinter: absent, printKitchenTicket: false, drawerMethod: 'html' });
    const before = await orderCount();
    await tile(page, 'Harira').click();
    // The window's clock stands still from here: the toast's 9 s run only when the test says so.
    await page.clock.install();
    // The pause is set one second ahead because the page's clock can be moved forward to a moment
    // but not back to one already past.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.getByRole('button', { name: /Vente Espèce/ }).click();
    await expect.poll(orderCount).toBe(before + 1);

    const toast = page.getByRole('status').filter({ hasText: 'Ticket NON imprimé' });
    await toast.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await toast.textContent()).toContain(`Imprimante « ${absent} » introuvable.`);
    // 8.5 s is just under the limit, so the toast must still show. One more second makes 9.5 s,
    // past the 9 s, and it must be gone.
    await page.clock.runFor(8_500);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    await toast.waitFor({ state: 'detached', timeout: 5_000 });
    await page.context().close();
  });
});

describe('closing the day at the till', () => {
  it('an administrator\'s PIN, the grouped Z: the sales attached in the database, the Z stored and printed to the queue', async () => {
    const page = await openTill({ mainPrinter: queue, printKitchenTicket: false, drawerMethod: 'html' });
    await tile(page, 'Msemen').click();
    await page.getByRole('button', { name: /Vente Espèce/ }).click();
    // A till alone: the Z counts this till's own unclosed sales, as its store holds them.
    await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().sales.length)).toBe(1);
    // The ids are noted before the closing, so the database can be asked about exactly these
    // sales.
    const open: Array<{ id: string }> = await page.evaluate(() => (window as any).__mirvela.appStore.getState().sales.map((x: { id: string }) => ({ id: x.id })));
    const printedBefore = capturedFiles(queue).length;

    await page.getByRole('button', { name: /^Z Report/ }).click();
    const pad = page.getByTestId('pin-pad');
    for (const digit of '9876') await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: /Z de clôture groupée/ }).click();
    const dialog = page.getByTestId('z-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain(`${open.length} tickets`);
    await dialog.getByRole('button', { name: 'Clôturer la Journée' }).click();
    await dialog.waitFor({ state: 'detached' });

    // One placeholder is written per id, so two sales give "?, ?". DISTINCT leaves a single row
    // only if the sales share one Z; a sale left out would add a row with null.
    const zIds = await rows('SELECT DISTINCT z_report_id AS z FROM orders WHERE id IN (' + open.map(() => '?').join(', ') + ')', open.map((r) => r.id));
    expect(zIds).toEqual([{ z: expect.any(String) }]);
    const stored = await page.evaluate(() => (window as any).__mirvela.appStore.getState().zReports);
    // The window's report must carry the same id as the database rows, be the only one, and count
    // as many sales as were open.
    expect(stored).toEqual([expect.objectContaining({ id: zIds[0]!.z, employeeId: '__all__', salesCount: open.length })]);
    const jobs = await waitForCaptures(queue, printedBefore + 1);
    expect(jobs.length).toBe(printedBefore + 1);
    await page.context().close();
  });

  it('the Z mailed by the host to the SMTP server, by hand and after the closing; no frame of the screens carries the password', async () => {
    const PASSWORD = 'Secret-SMTP 7';
    smtp = await startSmtpStandIn({ user: 'caisse@atlas.test', password: PASSWORD });
    expect(await host.api.mailSettingsSave({
      host: smtp.host, port: smtp.port, user: 'caisse@atlas.test', password: PASSWORD, from: 'caisse@atlas.test', to: 'patron@atlas.test',
    })).toMatchObject({ ok: true });
    // A till started afresh: the mirror the last closing wrote would be put back into the new window.
    for (let m = await host.api.stateMirrorRead(); m.ok; m = await host.api.stateMirrorRead()) rmSync(m.filePath, { force: true });
    const frames: string[] = [];
    // The recorder is handed in as beforeLoad, so it is in place before the page opens its socket.
    // Both directions are kept here.
    const page = await openTill({ mainPrinter: queue, printKitchenTicket: false, drawerMethod: 'html' }, (p) => {
      p.on('websocket', (ws) => {
        ws.on('framesent', (f) => void frames.push(String(f.payload)));
        ws.on('framereceived', (f) => void frames.push(String(f.payload)));
      });
    });
    await page.evaluate(() => {
      const store = (window as any).__mirvela.appStore;
      // The angle brackets in the name let the test tell escaped text in the mail body from the
      // plain text of the subject.
      store.getState().setCompanyDetails('Café <Atlas>', store.getState().companyPhone);
    });
    const company: string = await page.evaluate(() => (window as any).__mirvela.appStore.getState().companyName);
    await tile(page, 'Harira').click();
    await page.getByRole('button', { name: /Vente Espèce/ }).click();
    // Only sales without a Z are counted, which is what the closing will take.
    await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().sales.filter((x: any) => !x.zReportId).length)).toBe(1);

    await page.getByRole('button', { name: /^Z Report/ }).click();
    const pad = page.getByTestId('pin-pad');
    for (const digit of '9876') await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('button', { name: /Z de clôture groupée/ }).click();
    const dialog = page.getByTestId('z-dialog');
    await dialog.waitFor({ state: 'visible' });

    await dialog.getByRole('button', { name: 'Email', exact: true }).click();
    await expect.poll(() => smtp!.mails.length, { timeout: 20_000 }).toBe(1);
    const d = new Date();
    // Months count from zero, hence the + 1, and padding gives two digits: 5 March is written
    // 05/03 followed by the year.
    const today = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    expect(smtp.mails[0]).toMatchObject({ from: 'caisse@atlas.test', to: ['patron@atlas.test'], subject: `Z-Report - ${company} - ${today}` });
    expect(smtp.mails[0]!.html).toContain('Z DE CLÔTURE — ÉQUIPE');
    expect(smtp.mails[0]!.html).toContain('Café &lt;Atlas&gt;');
    await page.getByText('Z-Report envoyé par email avec succès !').waitFor({ timeout: 15_000 });

    // The server now refuses the message, and the window must show its answer with the 550 code.
    // Clearing the field afterwards lets the automatic mail through.
    smtp.refuse = 'Boîte pleine';
    await dialog.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByText("Erreur lors de l'envoi : Message failed: 550 Boîte pleine").waitFor({ timeout: 20_000 });
    smtp.refuse = null;

    await page.evaluate(() => {
      const store = (window as any).__mirvela.appStore;
      // Automatic sending is switched on only now, after the two manual attempts, so the next mail
      // can be put down to the closing.
      store.getState().setZReportSettings({ ...store.getState().zReportSettings, sendEmailAuto: true });
    });
    await dialog.getByRole('button', { name: 'Clôturer la Journée' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The refused attempt is not among the received mails, so one sent by hand plus one from the
    // closing makes 2.
    await expect.poll(() => smtp!.mails.length, { timeout: 20_000 }).toBe(2);
    expect(smtp.mails[1]!.subject).toBe(`Z-Report - ${company} - ${today}`);

    // Proves that the recorder saw the mail request; with an empty list the password check below
    // would pass without testing anything.
    expect(frames.some((f) => f.includes('mail-send'))).toBe(true);
    expect(frames.filter((f) => f.includes(PASSWORD))).toEqual([]);
    expect(smtp.logins.every((l) => l.secure)).toBe(true);
    await page.context().close();
  }, 120_000);
});
