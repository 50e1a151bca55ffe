// The employees screen on two tills of two real hosts sharing a MariaDB database: a PIN given at
// till A is refused at till B a moment later (B's keypad had let it through before A saved), a
// badge reader's Enter saves the form, and no PIN, badge or hash ever reaches either page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifySecret } from '../../host/auth/credentials.js';
import { PIN, reachScreen, startTwoHosts, type TwoHosts } from './two-hosts.js';

let world: TwoHosts;
const NEW_PIN = '4821';
const employeeRow = async (id: string) => (await world.rows('SELECT * FROM employees WHERE id = ?', [id]))[0]!;

beforeAll(async () => {
  world = await startTwoHosts('staff-tills', 2, async (api) => {
    await api.addCategory({ id: 'cat', name: 'Boissons', color: '#0ea5e9' });
    await api.addProduct({ id: 'p-the', name: 'Thé menthe', categoryId: 'cat', priceSell: 10, priceBuy: 2 });
    await api.addProduct({ id: 'p-cafe', name: 'Café noir', categoryId: 'cat', priceSell: 12, priceBuy: 3 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.addEmployee({ id: 'e-karim', name: 'Karim', role: 'cashier', pin: '1111', permissions: ['pos'] });
    await api.addEmployee({ id: 'e-sara', name: 'Sara', role: 'cashier', pin: '2222', permissions: ['pos'] });
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

async function openEmployees(on: 'A' | 'B'): Promise<Page> {
  const page = await world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${on === 'A' ? 1 : 2}, posteName: 'Caisse ${on}', refreshSeconds: 1 });
  `);
  await page.evaluate(() => { window.location.hash = '#/employees'; });
  await reachScreen(page, 'employees-screen');
  await page.getByTestId('employee-e-sara').waitFor();
  return page;
}

async function editEmployee(page: Page, id: string): Promise<void> {
  await page.getByTestId(`employee-${id}`).getByTitle('Modifier').click();
  await page.getByTestId('employee-form').waitFor();
}

/** The new code typed twice on the keypad. */
async function setPin(page: Page, code: string): Promise<void> {
  await page.getByTestId('pin-code-field').click();
  const keypad = page.getByTestId('pin-keypad');
  for (const round of [1, 2]) {
    await expect.poll(() => keypad.getAttribute('data-step')).toBe(String(round));
    for (const d of code) await keypad.getByRole('button', { name: d, exact: true }).click();
  }
  await keypad.waitFor({ state: 'detached' });
}

/** No hash anywhere in the page or its storage, and no code in the screen or the stored staff list. */
async function expectNoSecretIn(page: Page, secrets: readonly string[]): Promise<void> {
  const found = await page.evaluate(() => ({
    html: document.documentElement.outerHTML,
    screen: document.querySelector('[data-testid="employees-screen"]')?.outerHTML ?? '',
    storage: JSON.stringify({ ...localStorage }),
    staff: JSON.stringify((window as any).__mirvela.appStore.getState().employees),
  }));
  expect(found.screen).not.toBe('');
  for (const text of Object.values(found)) expect(text).not.toMatch(/pbkdf2/);
  for (const s of secrets) {
    expect(found.screen).not.toContain(s);
    expect(found.staff).not.toContain(s);
  }
}

describe('employees on two tills', () => {
  it('till B giving PIN 4821 just after till A gave it to another employee is refused', async () => {
    const [tillA, tillB] = [await openEmployees('A'), await openEmployees('B')];
    expect(await tillA.getByTestId('employee-e-karim').locator('td').nth(2).textContent()).toBe('••••');

    // Till B has the code in its form while it is still free.
    await editEmployee(tillB, 'e-sara');
    await setPin(tillB, NEW_PIN);

    // Till A gives it to Karim and saves.
    await editEmployee(tillA, 'e-karim');
    await setPin(tillA, NEW_PIN);
    await tillA.getByRole('button', { name: 'Enregistrer' }).click();
    await tillA.getByTestId('employee-form').waitFor({ state: 'detached' });
    await expect.poll(async () => verifySecret(NEW_PIN, (await employeeRow('e-karim')).pin), { timeout: 10_000 }).toBe(true);

    // Till B saves now: the host finds the code among the database's hashes.
    const sara = await employeeRow('e-sara');
    await tillB.getByRole('button', { name: 'Enregistrer' }).click();
    await tillB.getByRole('heading', { name: 'Code déjà utilisé' }).waitFor();
    await tillB.getByRole('heading', { name: 'Code déjà utilisé' }).waitFor({ state: 'detached', timeout: 6_000 });
    await tillB.getByTestId('employee-form').waitFor();
    expect((await employeeRow('e-sara')).pin).toBe(sara.pin);
    expect(await verifySecret('2222', (await employeeRow('e-sara')).pin)).toBe(true);

    // The same code typed again at B's keypad is refused at once, before the confirmation.
    await tillB.getByTestId('pin-code-field').click();
    const keypad = tillB.getByTestId('pin-keypad');
    for (const d of NEW_PIN) await keypad.getByRole('button', { name: d, exact: true }).click();
    await keypad.getByText('Ce code est déjà utilisé par un autre employé.').waitFor();
    expect(await keypad.getAttribute('data-step')).toBe('1');
    await keypad.getByRole('button', { name: 'Fermer' }).click();
    await tillB.getByRole('button', { name: 'Annuler' }).click();

    // A badge reader types its code and Enter in the badge field: the form saves at once.
    await editEmployee(tillB, 'e-sara');
    await tillB.getByLabel('Badge RFID (optionnel)').click();
    await tillB.keyboard.type('BADGE-77');
    await tillB.keyboard.press('Enter');
    await tillB.getByTestId('employee-form').waitFor({ state: 'detached' });
    await expect.poll(async () => verifySecret('BADGE-77', (await employeeRow('e-sara')).tag_id), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => tillB.getByTestId('employee-e-sara').getByTestId('employee-badge').textContent()).toBe('✓ ••••••…');

    for (const page of [tillA, tillB]) await expectNoSecretIn(page, [NEW_PIN, PIN, '1111', '2222', 'BADGE-77']);
  }, 120_000);

  it('a new cashier with a PIN, a commission on chosen products and "2,5" typed is written as such', async () => {
    const till = await openEmployees('A');
    await till.getByRole('button', { name: 'Ajouter' }).click();
    const form = till.getByTestId('employee-form');
    await form.getByLabel('Nom').fill('Youssef');
    // The name field calls up the on-screen keyboard, which covers the lower fields until it is closed.
    await till.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await till.getByTestId('virtual-keyboard').waitFor({ state: 'detached' });
    await setPin(till, '7410');
    await form.getByText('Commission sur ses ventes').click();
    await form.getByLabel('Valeur de la commission').fill('2,5');
    await till.getByRole('button', { name: 'Fermer / إغلاق' }).click();
    await form.getByRole('button', { name: /Fixe par article/ }).click();
    await form.getByRole('button', { name: /Produits choisis/ }).click();
    await form.getByRole('button', { name: 'Choisir les produits' }).click();
    const picker = till.getByTestId('commission-picker');
    await picker.getByRole('checkbox', { name: 'Café noir' }).click();
    await picker.getByRole('button', { name: 'Valider (1)' }).click();
    await form.getByRole('button', { name: '1 produit(s) choisi(s) — modifier' }).waitFor();
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await form.waitFor({ state: 'detached' });

    const row = (await world.rows("SELECT * FROM employees WHERE name = 'Youssef'"))[0]!;
    expect(row).toMatchObject({ role: 'cashier', allow_credit: 1, tag_id: null, deleted_at: null });
    expect(JSON.parse(row.permissions)).toEqual(['pos']);
    expect(JSON.parse(row.commission)).toEqual({ enabled: true, type: 'fixed', value: 2.5, scope: 'products', productIds: ['p-cafe'] });
    expect(await verifySecret('7410', row.pin)).toBe(true);
    await expect.poll(() => till.getByTestId(`employee-${row.id}`).getByTestId('employee-commission').textContent())
      .toBe('2.50 Dhs par article sur 1 produit(s)');
    await expectNoSecretIn(till, ['7410', PIN]);
  }, 120_000);
});
