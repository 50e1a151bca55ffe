// The database section in Chromium on the real host: a test against a port where nothing listens,
// safety copies in a temporary documents folder, the upload of local sales and the recovery of sales
// the till lacks on SQLite; the stored password and the copy of local data on the private MariaDB.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { dbTestConnection } from '../../host/db/db-config-handlers.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { openHome, type BuiltScreens, typePin, goToSettingsTab, startScreens, type ScreensRig } from './screens.js';
import { RECONCILE_DELAY_MS } from '../../src/sync/startup.js';

const ADMIN_PIN = '7395';
let rig: ScreensRig;
let work: string;
let browser: Browser;
let screens: BuiltScreens;
/**
 * Filled by the wrapped handler of the SQLite host, in call order. The first test reads it by
 * index, so a connection test made earlier on that host would shift its entries.
 */
const tested: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  rig = await startScreens('dbsection');
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ work, browser, screens } = rig);
}, 120_000);

afterAll(async () => {
  await rig?.stop();
});

/**
 * Opens the main window, signs out, goes to the database tab and enters the admin PIN, returning
 * once the section is shown. `products` is passed on to openHome: 1 or 2 for hosts seeded with
 * that many, null where the test adds none. The caller closes the page's context.
 */
async function openDatabase(host: StartedHost, products: number | null): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, products);
  // Set on the context, so it covers the waits of any page in it that do not give their own
  // timeout.
  page.context().setDefaultTimeout(15_000);
  // A window restored from the disk mirror may come back signed in: each test signs in itself.
  await page.evaluate(() => (window as any).__mirvela.appStore.setState({ currentUser: null }));
  await goToSettingsTab(page, 'database');
  await typePin(page, ADMIN_PIN);
  await page.getByTestId('database-section').waitFor();
  return page;
}

/**
 * Runs a function given as source text in the page, with the store itself as its argument, so
 * callers use getState and setState on it. Test variables are out of reach there: data has to be
 * written into the text, as the upload test does with JSON.stringify.
 */
const storeSet = (page: Page, fn: string) =>
  page.evaluate((body) => new Function('s', `return (${body})(s)`)((window as any).__mirvela.appStore), fn);

describe('database section on SQLite', () => {
  let host: StartedHost;

  beforeAll(async () => {
    process.env.MIRVELA_DOCUMENTS = join(work, 'documents');
    host = await startHost({
      userData: join(work, 'data'),
      screensDir: join(work, 'screens'),
      handlers: {
        // Records what the page sent, then hands over to the real handler, so the test can check
        // the request while the screen still gets a genuine answer.
        dbTestConnection: (cfg) => {
          tested.push(cfg as Record<string, unknown>);
          return dbTestConnection(cfg);
        },
      },
    });
    await host.api.addCategory({ id: 'c', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c', priceSell: 10, hasStock: false });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('a refused port says so and keeps "Appliquer" off; an emptied port is sent as 3306', async () => {
    const page = await openDatabase(host, 1);
    const section = page.getByTestId('database-section');
    await section.getByRole('radio', { name: /MySQL/ }).click();
    const apply = section.getByRole('button', { name: 'Appliquer et enregistrer' });
    // Choosing MySQL is not enough to apply it: the button is off before any connection test and,
    // as checked further down, stays off after a failed one.
    expect(await apply.isDisabled()).toBe(true);
    await section.locator('input[name="host"]').fill('127.0.0.1');
    await section.locator('input[name="port"]').fill('1');
    await section.locator('input[name="user"]').fill('pos');
    await section.locator('input[name="database"]').fill('pos');
    await section.getByRole('button', { name: 'Tester la connexion' }).click();
    await section.getByText('Connexion refusée sur 127.0.0.1:1. Vérifiez que MySQL est actif et accessible.').waitFor();
    expect(await apply.isDisabled()).toBe(true);
    await section.locator('input[name="port"]').fill('');
    // Clearing the field puts 3306 back in it, so the user sees the port that will be sent.
    expect(await section.locator('input[name="port"]').inputValue()).toBe('3306');
    await section.getByRole('button', { name: 'Réessayer' }).click();
    // The first entry is the refused attempt on port 1, the second this retry. The test waits for
    // the request and not for its outcome, so it does not matter whether something listens on
    // 3306.
    await expect.poll(() => tested.length).toBe(2);
    expect(tested[1]).toMatchObject({ type: 'mysql', host: '127.0.0.1', port: '3306' });
    await page.context().close();
  });

  it('a safety copy is made, verified and listed (the three newest); the SQLite status and sizes show', async () => {
    const page = await openDatabase(host, 1);
    const panel = page.getByTestId('db-location');
    await panel.getByTestId('db-path').waitFor();
    expect(await panel.getByTestId('db-path').textContent()).toContain('pos_full.db');
    await page.getByTestId('db-status-box').getByText('Écriture active sur SQLite (fichier local).').waitFor();
    // Five copies are made so that the list, which shows three, has some to leave out.
    for (let i = 0; i < 5; i++) {
      await panel.getByRole('button', { name: 'Créer une copie maintenant' }).click();
      await panel.getByTestId('snapshot-result').getByText('Copie créée et vérifiée.').waitFor();
      // copies are named to the second
      if (i < 4) await page.waitForTimeout(1100);
    }
    const dir = String(await panel.getByTestId('snapshot-result').locator('.font-mono').textContent());
    // The folder name ends with the date, the time to the second and the "_manuel" suffix.
    expect(dir).toMatch(/\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_manuel$/);
    await expect.poll(() => panel.getByTestId('snapshot-list').locator('li').count()).toBe(3);
    await page.context().close();
  });

  it('uploads local sales and reports a different amount; recovers the sales the till lacks', async () => {
    const page = await openDatabase(host, 1);
    // The start-up's resend of recent sales runs once, this long after the window opened: the sales below are
    // for the upload to find, so they come after it.
    await page.waitForTimeout(RECONCILE_DELAY_MS + 1_000);
    // One instant is shared by all the sales below, so they fall on the same day and the report
    // can count a single day with a difference.
    const day = new Date().toISOString();
    // Builds a sale as the till's store keeps it, with `paymentMethod`; the orders given to the
    // host directly use `payment_method`.
    const sale = (id: string, total: number) => ({
      id, date: day, total, subtotal: total, paymentMethod: 'cash', ticketNumber: 1,
      items: [{ cartItemId: `${id}-l`, productId: 'the', name: 'Thé', price: total, qty: 1 }],
    });
    // one sale already in the database with another total
    await host.api.addOrder({ id: 'u3', date: day, total: 99, payment_method: 'cash', items: [] } as never);
    // Replaces the till's whole sales list. Against the database, u1 and u2 are missing, and u3 is
    // there with 99 instead of 30.
    await storeSet(page, `(st) => st.setState({ sales: ${JSON.stringify([sale('u1', 10), sale('u2', 20), sale('u3', 30)])} })`);
    const upload = page.getByTestId('sales-upload');
    // Either label is accepted, since the button may offer a first run or a repeat of the check.
    await upload.getByRole('button', { name: /Lancer maintenant|Relancer la vérification/ }).click();
    // The message describes the state after the upload: the two missing sales have been added, and
    // the one that differs is reported.
    await upload.getByTestId('upload-status').getByText('Rien ne manque, mais certaines ventes diffèrent : à vérifier.').waitFor({ timeout: 30_000 });
    // The 2 are u1 and u2; the 1 with another amount is u3, 30 at the till against 99 in the
    // database.
    expect(await upload.locator('[data-tile="Ajoutées à la base"]').textContent()).toContain('2');
    expect(await upload.locator('[data-tile="Montant différent"]').textContent()).toContain('1');
    expect(await upload.getByTestId('days-header').textContent()).toBe('Jours avec écart (1)');

    // reopening the section shows the saved report again
    await page.getByTestId('settings-back-bar').getByRole('button', { name: 'Retour' }).click();
    // The section is reopened without typing the PIN again, and no new upload is started before
    // the report is looked for.
    await page.getByTestId('settings-grid').locator('[data-section="database"]').click();
    await page.getByTestId('upload-status').getByText('Rien ne manque', { exact: false }).waitFor();

    // the database holds 5 sales, the till 3 of them
    for (const id of ['r1', 'r2']) await host.api.addOrder({ id, date: day, total: 5, payment_method: 'cash', items: [] } as never);
    // Drops r1 and r2 if they have reached the till by themselves, so the analysis starts from a
    // known gap: u1, u2 and u3 here, five sales in the database, hence 2 to recover.
    await storeSet(page, `(st) => st.setState({ sales: st.getState().sales.filter((x) => ['u1', 'u2', 'u3'].includes(String(x.id))) })`);
    const section = page.getByTestId('database-section');
    await section.getByRole('button', { name: 'Analyser et récupérer' }).click();
    await section.getByText('2 vente(s) récupérée(s) sur 5 en base.').waitFor();
    // A second run shows that the recovered sales were kept: the same five are now all present and
    // none is added twice.
    await section.getByRole('button', { name: 'Analyser et récupérer' }).click();
    await section.getByText('Aucune vente manquante — les 5 ventes de la base sont déjà présentes.').waitFor();
    await page.context().close();
  }, 90_000);
});

describe('database section on MariaDB', () => {
  let host: StartedHost;
  let database: string;

  beforeAll(async () => {
    // The database has to exist before the host starts, because the host is given its
    // configuration at start-up.
    const config = await createMysqlDatabase('dbsec');
    database = config.database;
    host = await startHost({ userData: join(work, 'data-mysql'), screensDir: join(work, 'screens'), dbConfig: config });
  }, 60_000);
  afterAll(async () => {
    // The host is stopped first, so the database is not dropped while it is still in use.
    await host?.stop();
    await dropMysqlDatabase(database);
  });

  it('never fills the password; a test then an apply with the field empty use the stored one', async () => {
    const page = await openDatabase(host, null);
    const section = page.getByTestId('database-section');
    // Waiting for the saved database name shows that the stored configuration has reached the
    // form. Without it, an empty password field could just mean that nothing was loaded yet.
    await expect.poll(() => section.locator('input[name="database"]').inputValue()).toBe(database);
    expect(await section.locator('input[name="password"]').inputValue()).toBe('');
    // The password field is still empty here, so a successful connection means that the stored
    // password was used.
    await section.getByRole('button', { name: 'Tester la connexion' }).click();
    await section.getByText('Connexion au serveur MySQL réussie.').waitFor();
    await section.getByRole('button', { name: 'Appliquer et enregistrer' }).click();
    await section.getByText('Configuration appliquée. Pour LIRE la base commune', { exact: false }).waitFor();
    await page.getByTestId('db-status-box').getByText('Écriture active sur MySQL ✓', { exact: false }).waitFor();
    // The host runs in the test's own process, so getDb reaches its adapter directly. The query
    // shows that the connection still answers after the configuration was applied again.
    const stillOpen = await getDb().get('SELECT 1 AS one');
    expect(stillOpen?.one).toBe(1);
    await page.context().close();
  }, 90_000);
});

describe('copying a local SQLite file into MariaDB', () => {
  let host: StartedHost;
  let target: Awaited<ReturnType<typeof createMysqlDatabase>>;

  beforeAll(async () => {
    target = await createMysqlDatabase('dbcopy');
    // No dbConfig is given, so this host works on its local SQLite file while the MariaDB database
    // waits as the target of the copy.
    host = await startHost({ userData: join(work, 'data-copy'), screensDir: join(work, 'screens') });
    await host.api.addCategory({ id: 'c', name: 'Boissons', color: '#0ea5e9' });
    await host.api.addProduct({ id: 'the', name: 'Thé', categoryId: 'c', priceSell: 10, hasStock: false });
    await host.api.addProduct({ id: 'jus', name: 'Jus', categoryId: 'c', priceSell: 15, hasStock: false });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await dropMysqlDatabase(target.database);
  });

  it('after applying MySQL, shows one tile per table with its rows', async () => {
    const page = await openDatabase(host, 2);
    const section = page.getByTestId('database-section');
    await section.getByRole('radio', { name: /MySQL/ }).click();
    await section.locator('input[name="host"]').fill(String(target.host));
    await section.locator('input[name="port"]').fill(String(target.port));
    await section.locator('input[name="user"]').fill(String(target.user));
    await section.locator('input[name="password"]').fill(String(target.password));
    await section.locator('input[name="database"]').fill(target.database);
    // The test comes before the apply because "Appliquer et enregistrer" is disabled until a
    // connection has succeeded.
    await section.getByRole('button', { name: 'Tester la connexion' }).click();
    await section.getByText('Connexion au serveur MySQL réussie.').waitFor();
    // the copy fills tables that the applied configuration created
    await section.getByRole('button', { name: 'Appliquer et enregistrer' }).click();
    await section.getByText('Configuration appliquée.', { exact: false }).waitFor();
    await section.getByRole('button', { name: 'Copier les données vers MySQL' }).click();
    await section.getByText('Migration réussie !').waitFor({ timeout: 30_000 });
    // Table names are read in page order, which lets the first and last tile be checked without
    // listing the tables in between.
    const tiles = await section.getByTestId('copy-tiles').locator('[data-table]').evaluateAll((els) => els.map((e) => e.getAttribute('data-table')));
    expect(tiles[0]).toBe('categories');
    expect(tiles.at(-1)).toBe('warehouse_stock');
    // The two rows are the products added in the setup, tea and juice.
    expect(await section.locator('[data-table="products"]').textContent()).toContain('2');
    await page.context().close();
  }, 90_000);
});
