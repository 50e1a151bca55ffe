// Two tills on two real hosts sharing a MariaDB database: receipts of the same product made in the
// same second on both tills, and a sale of that product at once, all count in the database; each
// till then lists both vouchers on its warehouses screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, reachScreen, startTwoHosts, type TwoHosts } from './two-hosts.js';

let world: TwoHosts;
/**
 * Both tills use this same number on purpose, so the test shows that a voucher is identified by
 * its id and that a shared number neither merges nor refuses the second one.
 */
const NUMBER = 'BE-260515-120000';

beforeAll(async () => {
  world = await startTwoHosts('depots-tills', 1, async (api) => {
    await api.addCategory({ id: 'cat', name: 'Épicerie', color: '#f59e0b' });
    // The opening stock of 20 is the base of the final figure, and this is the only product, which
    // the last check relies on when it reads products[0].
    await api.addProduct({ id: 'farine', name: 'Farine', categoryId: 'cat', priceSell: 12, priceBuy: 8, hasStock: true, stock: 20 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'] });
    await api.sharedDomainSave('warehouses', { id: 'w-centre', name: 'Centre', active: true, createdAt: '2026-05-01T08:00:00.000Z' } as never);
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/** A till in shared mode: the window boots again once its settings are stored, as after the settings screen. */
async function openTill(on: 'A' | 'B', poste: number): Promise<Page> {
  const page = await world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', refreshSeconds: 1 });
    store.getState().setMultiStockSettings({ enabled: true });
  `);
  // The address of the script that exposes __mirvela is read before the reload, because the reload
  // drops the injected tag and it has to be added again from the same address.
  const handle = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="store-handle"]')!.src);
  // The multi-till settings belong to the machine: the host's settings store keeps them.
  await page.waitForFunction(async () => {
    // Either property name counts as stored. Polling every 200 ms replaces Playwright's default of
    // checking on each animation frame, which would call the host far more often.
    const device = await (globalThis as any).hostApi.deviceSettingsGet();
    return device?.multiPoste?.enabled === true || device?.multiPosteSettings?.enabled === true;
  }, undefined, { polling: 200 });
  // Reloading before the host has kept the setting could boot the window outside shared mode,
  // hence the wait above.
  await page.reload();
  await page.getByTestId('pos-screen').or(page.getByRole('button', { name: /Accès Caisse/ })).first().waitFor();
  await page.addScriptTag({ type: 'module', url: handle });
  await page.waitForFunction(() => Boolean((window as any).__mirvela));
  return page;
}

/**
 * The function runs inside the page and can't see the test's constants, so NUMBER travels as an
 * argument. Only ok and the voucher id come back.
 */
const receipt = (page: Page) => page.evaluate((number) => (window as any).__mirvela.appStore.getState().applyStockVoucher({
  type: 'in', warehouseId: 'w-centre', number, date: '2026-05-15T11:00:00.000Z', lines: [{ productId: 'farine', name: 'Farine', qty: 5 }],
}).then((r: { ok: boolean; voucher?: { id: string } }) => ({ ok: r.ok, id: r.voucher?.id })), NUMBER);

const sale = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().addSale({
  items: [{ cartItemId: 'farine', productId: 'farine', name: 'Farine', price: 12, qty: 2 }], total: 24, baseTotal: 24,
  paymentMethod: 'cash', amountReceived: 24, change: 0, employeeId: 'e-admin', employeeName: 'Samira', warehouseId: 'w-centre',
}).then((r: { ok: boolean }) => r.ok));

describe('vouchers and sales of one product on two tills', () => {
  it('all count in the database and both vouchers are listed on each till', { timeout: 120_000 }, async () => {
    const a = await openTill('A', 1);
    const b = await openTill('B', 2);
    for (const page of [a, b]) {
      await page.evaluate(() => (location.hash = '#/depots'));
      await reachScreen(page, 'warehouses-screen');
      await page.getByTestId('warehouse-card').filter({ hasText: 'Centre' }).waitFor({ timeout: 15_000 });
    }

    // All three start together, so their stock changes can overlap: +5 from A, +5 from B and −2
    // from the sale on B.
    const [fromA, fromB, sold] = await Promise.all([receipt(a), receipt(b), sale(b)]);
    expect([fromA.ok, fromB.ok, sold]).toEqual([true, true, true]);
    expect(fromA.id).not.toBe(fromB.id);

    const stored = await world.rows('SELECT id, data FROM stock_vouchers ORDER BY id');
    expect(stored.map((r) => r.id).sort()).toEqual([fromA.id, fromB.id].sort());
    expect(stored.map((r) => JSON.parse(String(r.data)).number)).toEqual([NUMBER, NUMBER]);
    // An overwritten change would show here: losing one receipt would give 23 instead of 28,
    // losing the sale 30.
    expect(Number((await world.rows("SELECT stock FROM products WHERE id = 'farine'"))[0]!.stock)).toBe(20 + 5 + 5 - 2);

    for (const page of [a, b]) {
      await page.getByTestId('warehouse-card').filter({ hasText: 'Centre' }).getByRole('button', { name: 'Ouvrir →' }).click();
      // The count in the tab's name makes the click wait until this till also knows the other
      // till's voucher; the stores refresh every second.
      await page.getByRole('tab', { name: 'Bons (2)' }).click({ timeout: 15_000 });
      expect(await page.getByTestId('voucher-row').allTextContents()).toEqual([
        expect.stringContaining(NUMBER), expect.stringContaining(NUMBER),
      ]);
      // Each till made only part of the changes itself, so its store reaches 28 only once the rest
      // has come in from the database, hence the poll.
      await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().products[0].stock), { timeout: 15_000 }).toBe(28);
    }
  });
});
