// The backup and reset sections in Chromium on the real host. Backup: the file written through the
// host's save dialog is the persisted store, holding a change made just before, and restoring a file
// keeps this machine's settings, drops the database's copies and survives the reload even without
// products. Reset: the administrator's PIN gate, a verified safety copy first, and on MariaDB a
// refused table that leaves everything as it was.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DomainItem } from '../../host/bridge/contract.js';
import { getDb } from '../../host/db/db-adapter.js';
import { setDialogProvider } from '../../host/files/backups.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { openHome, typePin, type BuiltScreens, goToSettingsTab, startScreens, type ScreensRig } from './screens.js';

/**
 * Exercises saving, restoring and wiping a till's data through the settings screens, then checks
 * the outcome in the page's store, its local storage, the database and the files on disk. One rig
 * supplies the browser and the built screens, and each describe block starts a host on its own
 * data folder. The dialogs object is shared state: a test puts a path in it before clicking, and
 * the stub provider answers with that path. A reset test opens the section, ticks its boxes,
 * enters a PIN at the gate and confirms, in that order, with the small helpers each covering one
 * step.
 */
const ADMIN_PIN = '7395';
const MANAGER_PIN = '4821';
let rig: ScreensRig;
let work: string;
let browser: Browser;
let screens: BuiltScreens;
// What the host's dialogs answer: the path to save to, the file to open.
const dialogs: { save: string | null; open: string | null } = { save: null, open: null };

beforeAll(async () => {
  rig = await startScreens('backup-reset');
  ({ work, browser, screens } = rig);
  // Set before any host starts; safetyCopies searches this same folder.
  process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
  // The callbacks read dialogs when they are called, so a test changes the answer by assigning a
  // path, without installing a new provider. A null path answers as a cancelled dialog.
  setDialogProvider({
    showSaveDialog: async () => (dialogs.save ? { canceled: false, filePath: dialogs.save } : { canceled: true }),
    showOpenDialog: async () => (dialogs.open ? { canceled: false, filePaths: [dialogs.open] } : { canceled: true, filePaths: [] }),
  });
}, 120_000);

afterAll(async () => {
  // The provider is module-wide, so it is taken out even when the rig never started.
  setDialogProvider(null);
  await rig?.stop();
});

/**
 * Gives a snapshot: the state is serialized on its way out of the page, so later changes do not
 * show in it and a test must call this again after each action.
 */
const store = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState());
/**
 * The patch travels into the page as an argument, so it may hold plain data only. Nested objects
 * have to be given whole, as the ticket settings are further down.
 */
const setStore = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => (window as any).__mirvela.appStore.setState(p), patch);

async function goToSection(page: Page, tab: string): Promise<void> {
  await goToSettingsTab(page, tab);
  const pad = page.getByTestId('pin-pad');
  // isVisible answers at once without waiting, and a failure counts as no pad. The PIN is typed
  // only if the pad is showing; the wait below settles both cases.
  if (await pad.isVisible().catch(() => false)) await typePin(page, ADMIN_PIN);
  await page.getByTestId(`${tab}-section`).waitFor();
}

async function openSection(host: StartedHost, tab: string, products: number | null): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, products);
  // Limits each later wait on this page to 15 s, unless the call gives its own timeout.
  page.context().setDefaultTimeout(15_000);
  await goToSection(page, tab);
  return page;
}

/**
 * Walks the documents folder at any depth and returns the folders whose name ends in _avant-reset,
 * without looking inside them. Plain files are skipped, and a missing folder gives an empty list,
 * so it can be called before the first copy exists.
 */
const safetyCopies = () => {
  const root = join(work, 'documents');
  const find = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name.endsWith('_avant-reset') ? [join(dir, e.name)] : find(join(dir, e.name))) : []) : []);
  return find(root);
};

describe('backup and restore on SQLite', () => {
  let host: StartedHost;

  beforeAll(async () => {
    host = await startHost({ userData: join(work, 'data'), screensDir: join(work, 'screens') });
    await host.api.addCategory({ id: 'c', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c', priceSell: 10, hasStock: false });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('the file is the persisted store with a change made 100 ms before; nothing stored gives the alert', async () => {
    const page = await openSection(host, 'backup', 1);
    const section = page.getByTestId('backup-section');
    expect(await section.getByTestId('backup-last').textContent()).toBe('Jamais');
    expect(await section.getByTestId('backup-size').textContent()).toMatch(/^\d+(\.\d)? (o|Ko|Mo)$/);
    // This entry gets 700 ms to settle, while the company name below gets only 100 ms. The file
    // must then hold both an older change and one made just before the click.
    await setStore(page, { drawerLog: [{ id: 'd1', timestamp: new Date().toISOString(), reason: 'manuel' }] });
    await page.waitForTimeout(700);
    await setStore(page, { companyName: 'Café Atlas' });
    await page.waitForTimeout(100);
    dialogs.save = join(work, 'sauvegarde.json');
    await section.getByRole('button', { name: 'Créer une sauvegarde' }).click();
    // The click returns before the host has written the file, so its appearance is polled.
    await expect.poll(() => existsSync(dialogs.save!)).toBe(true);
    const written = readFileSync(dialogs.save!, 'utf8');
    const persisted = await page.evaluate(() => JSON.stringify((window as any).__mirvela.readPersistedState()));
    // Compared as text, so key order and spacing count as well as the values.
    expect(written).toBe(persisted);
    const file = JSON.parse(written);
    expect(file.state.companyName).toBe('Café Atlas');
    expect(file.state.drawerLog).toEqual([expect.objectContaining({ id: 'd1' })]);
    expect(file.state.products.map((p: { id: string }) => p.id)).toEqual(['the']);
    await expect.poll(() => section.getByTestId('backup-last').textContent()).not.toBe('Jamais');
    // Automatic backups off: the next date stays unset.
    expect((await store(page)).backupSettings.nextBackupAt).toBeNull();

    // The pause lets pending writes of the store finish first; one arriving after the clear would
    // put data back and the alert would not come.
    await page.waitForTimeout(700);
    await page.evaluate(() => localStorage.clear());
    // dialogs.save still holds a path, so a cancelled dialog cannot be the reason that nothing is
    // saved here.
    await section.getByRole('button', { name: 'Créer une sauvegarde' }).click();
    await page.getByRole('dialog').getByText('Aucune donnée à sauvegarder.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.context().close();
  });

  it('refuses a list, a number, an object without state or a text that is not JSON, and changes nothing', async () => {
    const page = await openSection(host, 'backup', 1);
    // Pending writes are given time to land before the reading that the final comparison uses.
    await page.waitForTimeout(700);
    const before = await page.evaluate(() => [localStorage.getItem('pos-storage'), localStorage.getItem('pos-storage-history')]);
    // Each text fails differently: a list that merely contains an object with state, a bare
    // number, an object lacking state, and text that does not parse.
    for (const [name, text] of [['liste', '[{"state":{}}]'], ['nombre', '42'], ['sans-state', '{"version":0}'], ['texte', 'pas du JSON']]) {
      dialogs.open = join(work, `invalide-${name}.json`);
      writeFileSync(dialogs.open, text);
      await page.getByRole('button', { name: 'Choisir un fichier de sauvegarde' }).click();
      const toast = page.getByText('Fichier de sauvegarde invalide.');
      await toast.waitFor();
      // Without this wait the next round would find the previous message and pass without its own
      // file having been refused.
      await toast.waitFor({ state: 'detached', timeout: 5000 });
    }
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('pos-storage'), localStorage.getItem('pos-storage-history')])).toEqual(before);
    await page.context().close();
  });

  it('a confirmed file keeps this machine\'s printers and device settings, drops the database\'s copies and stays after the reload without products', async () => {
    const page = await openSection(host, 'backup', 1);
    await setStore(page, {
      ticketSettings: { ...(await store(page)).ticketSettings, mainPrinter: 'RECEIPT_80', drawerMethod: 'escpos' },
    });
    // A mirror with products exists: a file without products must still win after the reload.
    await page.waitForTimeout(700);
    const mirror = await page.evaluate(() => ({ 'pos-storage': localStorage.getItem('pos-storage'), 'pos-storage-history': localStorage.getItem('pos-storage-history') }));
    expect((await host.api.stateMirrorWrite({ savedAt: new Date().toISOString(), reason: 'test', keys: mirror })).ok).toBe(true);
    // Taken after the printer and drawer method are set, and before the restore, so it holds the
    // values this machine must keep.
    const mine = await store(page);

    const day = new Date().toISOString();
    // The printer, drawer method, till number and double screen belong to another machine and must
    // not be taken over; the company name and ticket header must. One sale and one drawer entry
    // are marked _remote, as copies from the database, and each has a local neighbour that must
    // stay.
    const file = {
      version: 0,
      state: {
        companyName: 'Restauré',
        products: [],
        categories: [],
        ticketSettings: { ...mine.ticketSettings, mainPrinter: 'AUTRE_MACHINE', drawerMethod: 'html', header: 'Bienvenue au Restauré' },
        multiPosteSettings: { enabled: true, poste: 9, posteName: 'Caisse 9' },
        doubleScreen: { enabled: true },
        sales: [
          { id: 's-local', date: day, total: 12, items: [], paymentMethod: 'cash', ticketNumber: 4 },
          { id: 's-remote', date: day, total: 30, items: [], paymentMethod: 'card', ticketNumber: 5, _remote: true },
        ],
        drawerLog: [{ id: 'd-local', timestamp: day, reason: 'manuel' }, { id: 'd-remote', timestamp: day, reason: 'vente', _remote: true }],
        salesVersion: 3,
      },
    };
    dialogs.open = join(work, 'restaurer.json');
    writeFileSync(dialogs.open, JSON.stringify(file));

    // Cancelling the confirmation changes nothing.
    await page.getByRole('button', { name: 'Choisir un fichier de sauvegarde' }).click();
    // A locator is looked up anew at each use, so this one serves both the cancelled and the
    // confirmed dialog.
    const ask = page.getByRole('dialog').filter({ hasText: 'Restaurer les données ?' });
    await ask.getByText('Les réglages propres à cet écran (imprimantes, afficheur, numéro de poste) sont conservés.', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Annuler' }).click();
    expect((await store(page)).companyName).not.toBe('Restauré');

    await page.getByRole('button', { name: 'Choisir un fichier de sauvegarde' }).click();
    // The wait for the load event starts together with the click; started afterwards, it could
    // miss a quick reload.
    await Promise.all([page.waitForEvent('load'), ask.getByRole('button', { name: 'Restaurer' }).click()]);
    await page.getByTestId('pin-pad').waitFor();
    // The reload wiped the window, and the store handle with it, so the module that sets it is
    // added again before the store is read.
    await page.addScriptTag({ type: 'module', url: screens.storeHandle! });
    await page.waitForFunction(() => Boolean((window as any).__mirvela));
    const after = await store(page);
    expect(after.currentUser).toBeNull();
    // The mirror (with products) did not replace the file; the catalogue comes back from the database.
    expect(after.companyName).toBe('Restauré');
    // The header comes from the file, the other two values from this machine: RECEIPT_80 wins over
    // AUTRE_MACHINE, and escpos over html.
    expect(after.ticketSettings).toMatchObject({ header: 'Bienvenue au Restauré', mainPrinter: 'RECEIPT_80', drawerMethod: 'escpos' });
    expect(after.multiPosteSettings).toMatchObject({ poste: mine.multiPosteSettings.poste, posteName: mine.multiPosteSettings.posteName });
    // Of the two sales in the file, s-remote is dropped and s-local stays; the drawer log below
    // follows the same rule.
    expect(after.sales.map((s: { id: string }) => s.id)).toEqual(['s-local']);
    expect(after.drawerLog.map((d: { id: string }) => d.id)).toEqual(['d-local']);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pos-storage') ?? '{}'));
    expect(Object.keys(stored.state)).not.toEqual(expect.arrayContaining(['multiPosteSettings']));
    expect(stored.state).not.toHaveProperty('doubleScreen');
    // The store does hold s-local at this point, yet the sales stay out of this key.
    expect(stored.state).not.toHaveProperty('sales');
    await page.context().close();
  });
});

/**
 * Leaves the confirmation dialog open for the caller. The button must be disabled at the start, so
 * call this on a section where nothing is ticked yet.
 */
async function tickAndOpen(page: Page, boxes: string[]): Promise<void> {
  const section = page.getByTestId('reset-section');
  const start = section.getByRole('button', { name: 'Réinitialiser la sélection' });
  expect(await start.isDisabled()).toBe(true);
  for (const b of boxes) await section.getByLabel(b, { exact: true }).check();
  await start.click();
  await page.getByRole('dialog').getByText('Confirmer la réinitialisation').waitFor();
}

/**
 * Presses the digits one by one and stops there; the caller confirms. The entry should be empty
 * beforehand, as these digits add to what is already typed.
 */
async function gatePin(page: Page, pin: string): Promise<void> {
  const gate = page.getByTestId('admin-pin-gate');
  for (const d of pin) await gate.getByRole('button', { name: d, exact: true }).click();
}

const confirmButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true });

describe('reset on SQLite', () => {
  let host: StartedHost;

  beforeAll(async () => {
    // A separate data folder keeps the rows of the backup suite out of the counts below.
    host = await startHost({ userData: join(work, 'data-reset'), screensDir: join(work, 'screens') });
    // This manager holds the permission "all" and is still refused at the gate, which shows that
    // the role decides there.
    await host.api.addEmployee({ id: 'm1', name: 'Nadia', role: 'manager', pin: MANAGER_PIN, permissions: ['all'] });
    await host.api.addCategory({ id: 'c', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c', priceSell: 10, hasStock: false });
    for (const id of ['z1', 'z2']) await host.api.sharedDomainSave('zReports', { id, date: new Date().toISOString(), grandTotal: 10 } as DomainItem);
    await host.api.addOrder({ id: 'o1', date: new Date().toISOString(), total: 10, payment_method: 'cash', items: [] } as never);
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('"Rapports Z": a manager\'s PIN is refused and cleared after 600 ms; an administrator\'s deletes the Z reports only, after a safety copy', async () => {
    const page = await openSection(host, 'reset', 1);
    // Gives the page its own copies of the two reports, so that the reset has something to empty
    // in the store as well as in the database.
    await setStore(page, { zReports: [{ id: 'z1' }, { id: 'z2' }] });
    // Counts are compared with this starting value because all suites here share one documents
    // folder.
    const copiesBefore = safetyCopies().length;
    await tickAndOpen(page, ['Rapports Z']);
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByTestId('reset-chip').allTextContents()).toEqual(['Rapports Z']);
    expect(await confirmButton(page).isDisabled()).toBe(true);

    await gatePin(page, MANAGER_PIN);
    expect(await page.getByTestId('admin-pin-dots').locator('[data-filled="true"]').count()).toBe(4);
    await confirmButton(page).click();
    await page.getByTestId('admin-pin-error').getByText('PIN incorrect').waitFor();
    // Read straight after the error appears, since the shake and the message both go away by
    // themselves; the poll below waits for that.
    expect(await page.getByTestId('admin-pin-gate').getAttribute('data-shaking')).toBe('true');
    await expect.poll(() => page.getByTestId('admin-pin-error').textContent(), { timeout: 3000 }).toBe('');
    expect(await page.getByTestId('admin-pin-dots').locator('[data-filled="true"]').count()).toBe(0);
    expect(await confirmButton(page).isDisabled()).toBe(true);
    // Deleted rows stay in the table with deleted_at set, so the live ones are those where it is
    // null. Both reports are still live here.
    expect((await getDb().all('SELECT id FROM z_reports WHERE deleted_at IS NULL')).length).toBe(2);
    // A refused PIN must not even start a safety copy.
    expect(safetyCopies()).toHaveLength(copiesBefore);

    await gatePin(page, ADMIN_PIN);
    await confirmButton(page).click();
    const done = page.getByTestId('reset-done');
    await done.getByText('Réinitialisation effectuée').waitFor();
    // The anchors make this the whole report: one line, z_reports with 2 rows, and no other table
    // touched.
    expect(await done.getByTestId('reset-report').innerText()).toMatch(/^z_reports\s+2$/);
    expect((await getDb().all('SELECT id FROM z_reports WHERE deleted_at IS NULL')).length).toBe(0);
    expect((await getDb().all('SELECT id FROM products WHERE deleted_at IS NULL')).length).toBe(1);
    expect((await getDb().all('SELECT id FROM orders')).length).toBe(1);
    const s = await store(page);
    // The page follows the database: the reports are gone from the store, and the one product is
    // still there.
    expect([s.zReports.length, s.products.length]).toEqual([0, 1]);
    expect(safetyCopies()).toHaveLength(copiesBefore + 1);

    await done.getByRole('button', { name: 'Fermer' }).click();
    expect(await page.getByTestId('reset-section').getByLabel('Rapports Z', { exact: true }).isChecked()).toBe(false);
    await page.context().close();
  });

  it('the fifth wrong PIN in a row locks the gate, and the right one then waits too', async () => {
    const page = await openSection(host, 'reset', 1);
    await tickAndOpen(page, ['Clients']);
    const error = page.getByTestId('admin-pin-error');
    // Rounds 1 to 4 end with the ordinary message, and each waits until it clears so that the next
    // PIN starts from an empty entry. Round 5 skips that wait, because the lock message appears
    // instead.
    for (let i = 1; i <= 5; i++) {
      await gatePin(page, '0000');
      await confirmButton(page).click();
      if (i < 5) {
        await error.getByText('PIN incorrect').waitFor();
        await expect.poll(() => error.textContent(), { timeout: 3000 }).toBe('');
      }
    }
    await error.getByText(/^Trop d'essais — réessayez dans \d+ s\.$/).waitFor();
    // The PIN is correct this time, so the repeated message shows that the lock applies before a
    // right answer can count.
    await gatePin(page, ADMIN_PIN);
    await confirmButton(page).click();
    await error.getByText(/^Trop d'essais/).waitFor();
    expect((await getDb().all('SELECT id FROM clients WHERE deleted_at IS NOT NULL')).length).toBe(0);
    await page.context().close();
  });
});

describe('reset of sales on MariaDB', () => {
  let host: StartedHost;
  let database: string;

  beforeAll(async () => {
    const config = await createMysqlDatabase('reset');
    // Kept outside the hook so that the database can still be dropped if the host then fails to
    // start.
    database = config.database;
    host = await startHost({ userData: join(work, 'data-mysql'), screensDir: join(work, 'screens'), dbConfig: config });
    await host.api.addCategory({ id: 'c', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c', priceSell: 10, hasStock: false });
    const day = new Date().toISOString();
    // Each order has one item, so the test can also check that order_items is emptied along with
    // the orders.
    for (const id of ['o1', 'o2']) {
      await host.api.addOrder({
        id, date: day, total: 10, payment_method: 'cash', ticket_number: 1,
        items: [{ product_id: 'the', product_name: 'Thé', quantity: 1, price: 10, total: 10 }],
      } as never);
    }
    // The expense, the drawer entry and the document lie in other tables that the same choice
    // covers, so a partial deletion would show.
    await host.api.addExpense({ id: 'x1', name: 'Pain', amount: 5, date: day });
    await host.api.sharedDomainSave('drawerLog', { id: 'd1', timestamp: day, reason: 'vente' } as DomainItem);
    await host.api.sharedDomainSave('venteDocuments', { id: 'v1', type: 'facture', date: day, number: 'FAC-2026-0001' } as DomainItem);
  }, 60_000);
  afterAll(async () => {
    // The host stops first, so that its connections are closed before the database is dropped.
    await host?.stop();
    if (database) await dropMysqlDatabase(database);
  });

  it('a refused table leaves everything and says "Rien n’a été supprimé"; then the sales go, after a copy, for every till', async () => {
    const page = await openSection(host, 'reset', 1);
    const day = new Date().toISOString();
    // Fills the parts of the store that a sales reset must clear. The counter starts at 57 so that
    // its return to 1 is visible.
    await setStore(page, {
      cart: [{ cartItemId: 'l1', productId: 'the', name: 'Thé', price: 10, qty: 1 }],
      drawerLog: [{ id: 'd1', timestamp: day, reason: 'vente' }],
      venteDocuments: [{ id: 'v1', type: 'facture', date: day }],
      ticketCounter: 57,
    });
    // Marking a row deleted is an UPDATE, so this trigger makes the reset fail at drawer_log with
    // an ordinary SQL error. The deletions in the other tables must then be undone as well.
    await getDb().exec("CREATE TRIGGER drawer_log_refuse BEFORE UPDATE ON drawer_log FOR EACH ROW SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'tiroir verrouillé'");
    // The range is wide enough for every order made here. A reply without orders counts as 0, so
    // the check for 2 just below also proves that the reading works.
    const liveOrders = async () => ((await host.api.ordersRange('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z')).orders ?? []).length;
    expect(await liveOrders()).toBe(2);
    const copiesBefore = safetyCopies().length;

    await tickAndOpen(page, ['Ventes & dépenses']);
    // The chip carries a shorter label than the box that was ticked.
    expect(await page.getByRole('dialog').getByTestId('reset-chip').allTextContents()).toEqual(['Ventes']);
    await gatePin(page, ADMIN_PIN);
    await confirmButton(page).click();
    const failure = page.getByTestId('reset-failure');
    await failure.getByText('Rien n’a été supprimé').waitFor();
    expect(await failure.locator('.font-mono').textContent()).toMatch(/échoué/);
    expect(await liveOrders()).toBe(2);
    expect((await getDb().all('SELECT id FROM expenses WHERE deleted_at IS NULL')).length).toBe(1);
    expect((await getDb().all('SELECT id FROM vente_documents WHERE deleted_at IS NULL')).length).toBe(1);
    // The page's own state must survive a refusal too: the cart still has its line.
    expect((await store(page)).cart).toHaveLength(1);
    // The safety copy is made before the deletion is tried, so the failed attempt leaves one
    // behind.
    expect(safetyCopies()).toHaveLength(copiesBefore + 1);

    await getDb().exec('DROP TRIGGER drawer_log_refuse');
    // The entry was kept: confirming again asks the host for a new grant.
    await confirmButton(page).click();
    const done = page.getByTestId('reset-done');
    await done.getByText('Réinitialisation effectuée').waitFor();
    expect(await done.getByTestId('reset-report').innerText()).toContain('orders');
    expect(await liveOrders()).toBe(0);
    // Read without a deleted_at filter: the item rows are really gone, not just marked.
    expect(await getDb().all('SELECT id FROM order_items')).toEqual([]);
    expect((await getDb().all('SELECT id FROM drawer_log WHERE deleted_at IS NULL')).length).toBe(0);
    expect((await getDb().all('SELECT id FROM products WHERE deleted_at IS NULL')).length).toBe(1);
    const s = await store(page);
    // The four lists are empty, and the ticket counter went from 57 back to 1.
    expect([s.cart, s.drawerLog, s.venteDocuments, s.sales, s.ticketCounter]).toEqual([[], [], [], [], 1]);
    // Copies of the earlier suite lie in the same folder. Taking the last path as the newest copy
    // relies on the folder names sorting by time.
    const copies = safetyCopies().sort();
    // Two more than at the start: one from the refused attempt and one from the successful one.
    expect(copies).toHaveLength(copiesBefore + 2);
    expect(readdirSync(copies[copies.length - 1]!)).toEqual(expect.arrayContaining(['manifest.json', 'mysql']));
    await page.context().close();
  });
});
