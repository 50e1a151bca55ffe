// The expenses screen in Chromium against the real host on SQLite: reached from the home tile behind
// the PIN pad, a recurring expense typed in the dialog lands in the database with its template, and
// the screen stays French, left to right, when the till speaks Arabic.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import type { StartedHost } from '../../host/testing/startHost.js';
import { openHome, typePin, type BuiltScreens, startBench, type Bench, SHOTS } from './screens.js';

/**
 * One constant serves both the seeded admin and the PIN pad, so the two values cannot drift apart.
 */
const ADMIN_PIN = '7531';

let bench: Bench;
let host: StartedHost;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  // The bench is stored before its parts are taken out and the admin is added, so the teardown can
  // still stop it when a later step fails.
  bench = await startBench('expenses');
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ host, browser, screens } = bench);
  await host.api.addEmployee({ id: 'e-admin', name: 'Nadia', role: 'admin', pin: ADMIN_PIN, permissions: ['all'], allowCredit: true, allowVente: true });
}, 120_000);

afterAll(async () => {
  await bench?.stop();
});

describe('expenses screen in Chromium', { timeout: 120_000 }, () => {
  it('records a monthly rent through the dialog, then shows the same French screen in Arabic', async () => {
    const { page } = await openHome(browser, host.host.launchAddress('main'), screens, null);
    page.context().setDefaultTimeout(10_000);
    // The locators below look up French labels, so the language is fixed before the first click.
    await page.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'fr', companyName: 'Café Atlas' }));
    await page.getByRole('button', { name: /^Dépenses/ }).click();
    await typePin(page, ADMIN_PIN);
    const screen = page.getByTestId('expenses-screen');
    await screen.waitFor();
    // The period starts out empty, which is why the total of 1200.00 checked later can be put down
    // to this one expense.
    expect(await screen.getByText('Aucune dépense sur cette période').count()).toBe(1);

    await page.getByRole('button', { name: 'Nouvelle dépense' }).click();
    const form = page.getByTestId('expense-form');
    await form.getByRole('button', { name: 'Récurrente' }).click();
    await form.getByLabel('Libellé').fill('Loyer du local');
    // The on-screen keyboard comes up on the amount and types into it.
    await form.getByLabel('Montant').click();
    const keyboard = page.getByTestId('virtual-keyboard');
    await keyboard.waitFor();
    for (const key of ['1', '2', '0', '0']) await keyboard.locator(`[data-skbtn="${key}"]`).click();
    await expect.poll(() => form.getByLabel('Montant').inputValue()).toBe('1200');
    await keyboard.getByRole('button', { name: /Fermer/ }).first().click();
    // Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer name
    // containing "loyer" would match too.
    await form.getByRole('button', { name: 'Loyer', exact: true }).click();
    await form.getByRole('button', { name: 'Virement' }).click();
    // The test has not touched this box: with a transfer chosen it stands unticked, and the saved
    // `fromDrawer` must agree.
    expect(await form.getByLabel('Sortie de la caisse').isChecked()).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'expense-form.png') });
    await form.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await form.waitFor({ state: 'detached' });

    // The write may land after the dialog has gone, so the row count is polled before the row
    // itself is read.
    await expect.poll(async () => (await getDb().all('SELECT name, amount, category, details FROM expenses')).length, { timeout: 10_000 }).toBe(1);
    const [row] = await getDb().all('SELECT name, amount, category, details FROM expenses');
    const details = JSON.parse(String(row!.details));
    // The label "Virement" is stored as the code `transfer`. The amount goes through Number so
    // that the comparison does not depend on the type the driver returns.
    expect([row!.name, Number(row!.amount), row!.category, details.paymentMethod, details.fromDrawer]).toEqual(['Loyer du local', 1200, 'Loyer', 'transfer', false]);
    await expect.poll(async () => (await getDb().all('SELECT id FROM recurring_expenses WHERE deleted_at IS NULL')).length).toBe(1);
    const [template] = await getDb().all('SELECT id FROM recurring_expenses');
    // This ties the two rows together: the expense carries the id of the template created by the
    // same save.
    expect(details.recurringId).toBe(template!.id);
    expect(await screen.getByTestId('fig-total-value').textContent()).toBe('1200.00 Dhs');
    await page.getByRole('tab', { name: /Récurrentes/ }).click();
    // The template already counts the expense just saved as its first payment.
    expect(await screen.getByText('1 paiement(s)').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'expenses-fr.png') });

    await page.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'ar' }));
    await page.getByRole('tab', { name: 'Journal' }).click();
    expect(await screen.getAttribute('dir')).toBe('ltr');
    // The page itself has turned right to left, which proves the language switch took effect;
    // without this, the `ltr` above could just mean nothing had changed.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await screen.getByRole('heading', { name: 'Dépenses' }).count()).toBe(1);
    expect(await screen.getByText('Total de la période').count()).toBe(1);
    // The dates are matched by shape alone, so the result does not depend on the day the test
    // runs.
    expect(await screen.getByTestId('expenses-summary').textContent()).toMatch(/^Du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4} · 1 dépense\(s\) · 1200\.00 Dhs$/);
    await page.screenshot({ path: join(SHOTS, 'expenses-ar.png') });
    await page.context().close();
  });
});
