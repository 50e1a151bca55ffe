// The warehouses screen in Chromium against the real host on SQLite: the warehouse form and its
// archive, vouchers built on the touch keypad and recorded in the database first (a refused one moves
// nothing and leaves the editor open), the figures and lists that follow, and the printed page
// captured from its print window with the print dialog stubbed.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { stockVoucherApply } from '../../host/shared/shared-channels.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, type BuiltScreens, typePin, inStore, startBench, type Bench, SHOTS } from './screens.js';

const ADMIN_PIN = '7395';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;
/**
 * While this holds a text, the host handler answers with a refusal carrying it; null lets vouchers
 * through to the database.
 */
let refuseWith: string | null = null;
/** One window for the whole suite: a single till keeps its warehouses and vouchers in its own store. */
let page: Page;
/**
 * Each voucher that reaches the host handler is kept here, refused or not, so tests compare
 * lengths before and after rather than absolute counts.
 */
const applied: unknown[] = [];

beforeAll(async () => {
  bench = await startBench('depots', {
    handlers: {
      // The voucher is logged before the answer is chosen, so a refused request still counts as
      // sent. With refuseWith null, the host's real function does the recording.
      stockVoucherApply: async (v) => {
        applied.push(v);
        return refuseWith ? { ok: false, error: refuseWith } : stockVoucherApply(v);
      },
    },
  });
  ({ host, browser, screens } = bench);
  await host.api.addCategory({ id: 'epicerie', name: 'Épicerie', color: 'bg-blue-500' });
  // The product's own fields are spread last, so they win over the default category and prices.
  const add = (p: Record<string, unknown>) => host.api.addProduct({ categoryId: 'epicerie', priceBuy: 4, priceSell: 6, ...p } as never);
  await add({ id: 'huile', name: 'Huile', hasStock: true, stock: 10, reference: 'H-1' });
  // The barcode field holds two codes separated by a comma; a later step picks this product by the
  // second one, 42.
  await add({ id: 'sucre', name: 'Sucre', hasStock: true, stock: 10, barcode: '6111000000017,42' });
  // Pain does not track stock and has 0, so the general stock starts at 10 + 10 = 20.
  await add({ id: 'pain', name: 'Pain', hasStock: false, stock: 0 });
}, 180_000);

afterAll(async () => {
  await bench?.stop();
});

const store = inStore;
/**
 * These reads go straight to the database, past the window's store, so a test can check that the
 * two agree.
 */
const rows = (sql: string, params: unknown[] = []) => getDb().all(sql, params as never);
const dbStock = async (id: string) => Number((await rows('SELECT stock FROM products WHERE id = ?', [id]))[0]?.stock);
/**
 * Null means that the warehouse has no row for the product, which differs from a row holding 0: a
 * refused voucher must leave null, while a transfer back leaves 0.
 */
const dbLine = async (w: string, p: string) => {
  const r = await rows('SELECT qty FROM warehouse_stock WHERE warehouse_id = ? AND product_id = ?', [w, p]);
  return r.length ? Number(r[0].qty) : null;
};

async function openDepots(moduleOn: boolean): Promise<Page> {
  const { page: opened } = await openHome(browser, host.host.launchAddress('main'), screens, 3);
  opened.context().setDefaultTimeout(10_000);
  // Clearing the current user before going to the screen makes it ask for a PIN, which typePin
  // then enters. The module switch is set in the same step, so the screen opens with it already on
  // or off.
  await store(opened, `(s) => s.setState({ currentUser: null, multiStockSettings: { enabled: ${moduleOn} } })`);
  await opened.evaluate(() => (location.hash = '#/depots'));
  await typePin(opened, ADMIN_PIN);
  await opened.getByTestId('warehouses-screen').waitFor();
  return opened;
}

/**
 * The name must match a whole text in the card, so a warehouse whose name merely contains it is
 * not picked.
 */
const card = (page: Page, name: string) => page.getByTestId('warehouse-card').filter({ has: page.getByText(name, { exact: true }) });
const editor = (page: Page) => page.getByTestId('voucher-editor');
const keypad = (page: Page) => page.getByTestId('voucher-keypad');
const topDialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The on-screen keyboard covers the foot of the modals: closed as the owner would, with its "Fermer". */
async function closeKeyboard(page: Page): Promise<void> {
  const kb = page.getByTestId('virtual-keyboard');
  if (await kb.isVisible()) await kb.getByRole('button', { name: /Fermer/ }).click();
}

async function validate(page: Page): Promise<void> {
  await closeKeyboard(page);
  await editor(page).getByRole('button', { name: 'Valider le bon' }).click();
}

async function pickProduct(page: Page, search: string, option?: string): Promise<void> {
  // Exact matching keeps other labels that contain the word "Produit" out of the way.
  const field = editor(page).getByLabel('Produit', { exact: true });
  await field.fill(search);
  // With an option given, the first suggestion containing it is clicked; without one, Enter leaves
  // the choice to the field itself, as a barcode scan ending in Enter would.
  if (option) await editor(page).getByRole('option').filter({ hasText: option }).first().click();
  else await field.press('Enter');
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  await closeKeyboard(page);
  // Exact names matter on this keypad: a loose match for "0" would also find "00" and Playwright
  // would refuse the ambiguous click.
  for (const k of keys) await keypad(page).getByRole('button', { name: k, exact: true }).click();
}

describe('the warehouses screen in Chromium', { timeout: 120_000 }, () => {
  it('creates, edits and archives warehouses; the banner says when the module is off', async () => {
    // This window is shared by the next tests, which also build on the warehouses and vouchers
    // left behind, so the tests must run in this order.
    page = await openDepots(false);
    await page.getByText('Le module est désactivé : la caisse ne vend depuis aucun dépôt.', { exact: false }).waitFor();
    await page.getByText('Aucun dépôt. Créez le premier avec « Nouveau dépôt ».').waitFor();
    expect(await page.getByTestId('general-stock').textContent()).toContain('Stock général (non affecté) : 20 unité(s)');

    for (const name of ['Maarif', 'Central']) {
      await page.getByRole('button', { name: 'Nouveau dépôt' }).click();
      const form = page.getByTestId('warehouse-form');
      // A new warehouse gets no active/archived choice; the checkbox appears only when an existing
      // one is edited, as below.
      expect(await form.getByRole('checkbox').count()).toBe(0);
      // A name made of spaces counts as empty and keeps the save button disabled.
      await form.locator('input[name="wh-name"]').fill('   ');
      expect(await form.getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(true);
      // The spaces around the name must be trimmed on saving: the store is later expected to hold
      // "Maarif", not " Maarif ".
      await form.locator('input[name="wh-name"]').fill(` ${name} `);
      await form.locator('input[name="wh-phone"]').fill('0522 00 00 00');
      await closeKeyboard(page);
      await form.getByRole('button', { name: 'Enregistrer' }).click();
      await card(page, name).waitFor();
    }
    await expect.poll(async () => (await rows('SELECT id FROM warehouses')).length).toBe(2);
    const before = await store<Array<{ id: string; name: string; createdAt: string; active: boolean }>>(page, '(s) => s.getState().warehouses');
    // The order of creation matters: before[0] must be Maarif below, and the next test takes the
    // two warehouses from the store by position.
    expect(before.map((w) => [w.name, w.active])).toEqual([['Maarif', true], ['Central', true]]);

    await card(page, 'Maarif').getByRole('button', { name: 'Modifier' }).click();
    const form = page.getByTestId('warehouse-form');
    await form.getByText('Actif', { exact: true }).waitFor();
    // Force skips Playwright's checks that the box is visible and not covered, so the change goes
    // through even if the native checkbox is hidden behind its styling.
    await form.getByRole('checkbox').uncheck({ force: true });
    await form.getByText('Archivé (plus proposé aux employés ni aux bons)').waitFor();
    await closeKeyboard(page);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await card(page, 'Maarif').getByText('Archivé', { exact: true }).waitFor();
    expect(await page.getByTestId('warehouses-active').textContent()).toBe('1 dépôt(s) actif(s)');
    // Archiving rewrites the row instead of deleting it: only active changes, while the id, phone
    // and creation date stay. The poll allows for the database write landing after the card has
    // changed.
    await expect.poll(async () => {
      const row = (await rows('SELECT data FROM warehouses WHERE id = ?', [before[0].id]))[0];
      return row ? JSON.parse(String(row.data)) : null;
    }).toEqual({ id: before[0].id, name: 'Maarif', phone: '0522 00 00 00', active: false, createdAt: before[0].createdAt });
    await page.screenshot({ path: join(SHOTS, 'depots-list.png') });
  });

  it('records transfers and an issue on the keypad, database first; a refused voucher moves nothing', async () => {
    await store(page, '(s) => s.setState({ multiStockSettings: { enabled: true } })');
    await expect.poll(() => page.getByText('Le module est désactivé', { exact: false }).count()).toBe(0);
    const [maarif, central] = await store<Array<{ id: string }>>(page, '(s) => s.getState().warehouses');
    await card(page, 'Central').getByRole('button', { name: 'Ouvrir →' }).click();
    await page.getByTestId('warehouse-detail').waitFor();

    // From the general stock into Central: 3 of Huile, typed on the keypad over the "1" of the pick.
    await page.getByRole('button', { name: 'Transfert' }).click();
    const from = editor(page).getByLabel('De');
    const to = editor(page).getByLabel('Vers');
    // Maarif is archived, so it is missing from the choices; the general stock is offered as a
    // place like the others.
    expect(await to.locator('option').allTextContents()).toEqual(['Stock général', 'Central']);
    await from.selectOption('__general__');
    await to.selectOption(central.id);
    // The button's title tells the user why the voucher can't be validated yet, here because it
    // has no line.
    expect(await editor(page).getByRole('button', { name: 'Valider le bon' }).getAttribute('title')).toBe('Ajoutez au moins une ligne.');
    await pickProduct(page, 'hui', 'Huile');
    expect(await page.getByTestId('keypad-display').textContent()).toBe('1');
    // The first digit replaces the preset 1 instead of following it, and "00" then appends two
    // zeros: 1 becomes 5, then 500.
    await press(page, '5', '00');
    expect(await page.getByTestId('keypad-display').textContent()).toBe('500');
    // C clears the 500, so the line is added with 3.
    await press(page, 'C', '3', 'Ajouter');
    expect(await editor(page).getByTestId('voucher-line').count()).toBe(1);
    await validate(page);
    const done = topDialog(page, 'Transfert enregistré');
    await done.getByText(/^BT-\d{6}-\d{6} · stock mis à jour$/).waitFor();
    await done.getByRole('button', { name: 'Fermer' }).click();
    expect(await editor(page).count()).toBe(0);
    // A product's stock is its total over all places, so moving 3 into Central gives Central 3 and
    // leaves the total at 10.
    expect(await store(page, `(s) => [s.getState().warehouseStock['${central.id}'].huile, s.getState().products.find((p) => p.id === 'huile').stock]`)).toEqual([3, 10]);
    expect([await dbLine(central.id, 'huile'), await dbStock('huile')]).toEqual([3, 10]);

    // And back to the general stock.
    await page.getByRole('button', { name: 'Transfert' }).click();
    // "De" is left as the editor presets it, which is the opened warehouse: Central goes from 3 to
    // 0. The product is found by its reference this time.
    await editor(page).getByLabel('Vers').selectOption('__general__');
    await pickProduct(page, 'H-1', 'Huile');
    await press(page, '3', 'Ajouter');
    await validate(page);
    await topDialog(page, 'Transfert enregistré').getByRole('button', { name: 'Fermer' }).click();
    // The emptied line stays in the database with 0 rather than being removed, so dbLine gives 0
    // and not null.
    expect([await dbLine(central.id, 'huile'), await dbStock('huile')]).toEqual([0, 10]);

    // An issue of 2 of Sucre, which Central has no line for, picked by its exact barcode.
    await page.getByRole('button', { name: 'Bon de sortie' }).click();
    // No option is passed, so Enter must resolve "42" to Sucre as one whole code out of its
    // comma-separated barcodes.
    await pickProduct(page, '42');
    await press(page, '2', 'Ajouter');
    // Central has no Sucre, so taking out 2 would leave −2. The editor warns about it but does not
    // block the voucher.
    await editor(page).getByTestId('voucher-negative').filter({ hasText: '1 ligne(s) passeront en négatif' }).waitFor();
    // Markup typed as a note is kept as plain text; the printing test below reads it back from
    // this voucher.
    await editor(page).getByLabel('Note', { exact: true }).fill('<b>x</b>');
    await closeKeyboard(page);
    await page.screenshot({ path: join(SHOTS, 'depots-voucher-editor.png') });

    // The database refuses: its message shows, the editor stays with its line, nothing moved.
    refuseWith = 'Base verrouillée par une sauvegarde';
    const sentBefore = applied.length;
    await validate(page);
    const refused = topDialog(page, 'Enregistrement refusé par la base');
    await refused.getByText('Base verrouillée par une sauvegarde', { exact: false }).waitFor();
    // The request did reach the host once, so the refusal came from its answer and not from a
    // check in the window.
    expect(applied.length).toBe(sentBefore + 1);
    expect(await page.getByRole('dialog').filter({ hasText: 'stock mis à jour' }).count()).toBe(0);
    await refused.getByRole('button', { name: 'OK' }).click();
    expect(await editor(page).getByTestId('voucher-line').count()).toBe(1);
    // The store still has no Sucre line for Central, a total of 10 and just the two transfers, so
    // nothing was applied ahead of the host's answer.
    expect(await store(page, `(s) => [s.getState().warehouseStock['${central.id}'].sucre ?? null, s.getState().products.find((p) => p.id === 'sucre').stock, s.getState().stockVouchers.length]`)).toEqual([null, 10, 2]);
    expect([await dbLine(central.id, 'sucre'), await dbStock('sucre')]).toEqual([null, 10]);

    refuseWith = null;
    // Two presses within one task record one voucher.
    const sentAgain = applied.length;
    await closeKeyboard(page);
    // Both clicks run inside a single page function, leaving no turn for the window to handle the
    // host's answer in between. Two separate Playwright clicks could find the button already
    // disabled or gone and prove nothing.
    await editor(page).getByRole('button', { name: 'Valider le bon' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await topDialog(page, 'Bon de sortie enregistré').getByRole('button', { name: 'Fermer' }).click();
    expect(applied.length).toBe(sentAgain + 1);
    // Unlike a transfer, an issue takes goods out altogether: Central goes from no line to −2 and
    // the total from 10 to 8.
    expect(await store(page, `(s) => [s.getState().warehouseStock['${central.id}'].sucre, s.getState().products.find((p) => p.id === 'sucre').stock]`)).toEqual([-2, 8]);
    expect([await dbLine(central.id, 'sucre'), await dbStock('sucre')]).toEqual([-2, 8]);

    // One place on both sides cannot be validated.
    await page.getByRole('button', { name: 'Transfert' }).click();
    await editor(page).getByLabel('Vers').selectOption(central.id);
    await pickProduct(page, 'Sucre', 'Sucre');
    // No digit is pressed, so the line takes the preset quantity of 1. Having a valid line leaves
    // the identical places as the reason for the refusal.
    await press(page, 'Ajouter');
    const validateButton = editor(page).getByRole('button', { name: 'Valider le bon' });
    expect([await validateButton.isDisabled(), await validateButton.getAttribute('title')]).toEqual([true, 'Choisissez deux emplacements différents.']);
    expect(await editor(page).getByLabel('De').locator('option').allTextContents()).not.toContain('Maarif');
    await closeKeyboard(page);
    await editor(page).getByRole('button', { name: 'Annuler' }).click();

    // The figures and the lists follow.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Stock (2)', 'Ventes (0)', 'Bons (3)']);
    // The label and its figure run together in the text. The figure is 0 because neither 0 nor −2
    // counts as being in stock.
    expect(await page.getByTestId('warehouse-tiles').textContent()).toContain('Produits en stock0');
    await page.getByRole('tab', { name: 'Bons (3)' }).click();
    // Newest first and seen from Central: the issue −2, the transfer out −3, the transfer in +3.
    // The sign is the typographic minus U+2212, so an ordinary hyphen would not match.
    expect(await page.getByTestId('voucher-row-total').allTextContents()).toEqual(['\u22122', '\u22123', '+3']);
    await page.screenshot({ path: join(SHOTS, 'depots-vouchers.png') });
    await page.getByRole('button', { name: 'Retour aux dépôts' }).click();
    // 10 Huile + 10 Sucre in the totals, Central holds 0 and −2: the general stock shows 20, never less.
    expect(await page.getByTestId('general-stock').textContent()).toContain('Stock général (non affecté) : 20 unité(s)');
    // Both lines, 0 and −2, fall under the limit of 5.
    expect(await card(page, 'Central').getByTestId('warehouse-low').textContent()).toBe(' 2 produit(s) à 5 ou moins');
    expect(maarif.id).not.toBe(central.id);
  });

  it('prints a voucher in its own window, the note as typed', async () => {
    await page.evaluate(() => {
      // The native function is bound to window because calling it detached from its object would
      // fail in some browsers; the wrapper below still opens a real window through it.
      const open = window.open.bind(window);
      (window as any).__prints = 0;
      window.open = (...args: Parameters<typeof window.open>) => {
        (window as any).__features = args[2];
        const w = open(...args);
        // The print function is replaced as soon as the window exists, before the caller gets it
        // back, so printing only raises a counter and no dialog holds up the test.
        if (w) w.print = () => void ((window as any).__prints += 1);
        return w;
      };
    });
    await card(page, 'Central').getByRole('button', { name: 'Ouvrir →' }).click();
    await page.getByRole('tab', { name: /^Bons/ }).click();
    await page.getByTestId('voucher-row').first().click();
    const detail = page.getByTestId('voucher-detail');
    await detail.getByText('<b>x</b>', { exact: true }).waitFor();
    // The wait for the popup starts before the click; started afterwards, it could miss a window
    // that opened at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), detail.getByRole('button', { name: 'Imprimer' }).click()]);
    await expect.poll(() => page.evaluate(() => (window as any).__prints)).toBe(1);
    expect(await popup.title()).toMatch(/^BS-\d{6}-\d{6}$/);
    expect(await popup.locator('h1').textContent()).toBe('Bon de sortie');
    expect(await popup.locator('p').filter({ hasText: 'Note :' }).textContent()).toBe('Note : <b>x</b>');
    // The single bold element in the paragraphs shows that the typed tags were escaped: had they
    // been read as HTML, the note's x would be bold and the tags missing from the text above.
    expect(await popup.locator('p b').count()).toBe(1);
    // The cells of the only row run together: 1, then Sucre, then the quantity 2, printed without
    // a minus sign.
    expect(await popup.locator('tbody tr').allTextContents()).toEqual(['1Sucre2']);
    expect(await page.evaluate(() => (window as any).__features)).toBe('width=900,height=700');
    await popup.screenshot({ path: join(SHOTS, 'depots-voucher-print.png') });
    await page.close();
  });
});
