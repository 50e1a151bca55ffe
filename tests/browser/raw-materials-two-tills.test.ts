// Two tills on two real hosts sharing a MariaDB database sell, at one moment, a product whose recipe
// takes 0.2 kg of sauce, while a third till renames the sauce: the row loses 0.4 and keeps the new
// name, and every till shows that stock after its snapshot.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, reachScreen, startTwoHosts, type TwoHosts } from './two-hosts.js';

let world: TwoHosts;

beforeAll(async () => {
  world = await startTwoHosts('raw-tills', 1, async (api) => {
    // Without a stock of its own, the product leaves the sauce as the one quantity these sales
    // move.
    await api.addProduct({ id: 'p-tacos', name: 'Tacos', priceSell: 30, priceBuy: 10, hasStock: false, stock: 0 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowVente: true });
    const material = { id: 'm-sauce', name: 'Sauce', unit: 'kg', stock: 5 };
    // The recipe's id is the product's id; that is how a sale of 'p-tacos' finds the 0.2 kg to
    // take.
    const recipe = { id: 'p-tacos', ingredients: [{ materialId: 'm-sauce', quantity: 0.2 }] };
    await api.rawMaterialSave(material, 0);
    await api.sharedDomainSave('productIngredients', recipe);
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/**
 * Source text run in the window with `store` in scope, hence the number written into it. Each till
 * gets its own `poste`, and ticket printing is off.
 */
const SHARED = (poste: number) => `
  store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', refreshSeconds: 2 });
  store.getState().setTicketSettings({ ...store.getState().ticketSettings, printMainTicket: false, printKitchenTicket: false });
  store.getState().setMatieresSettings({ enabled: true });
`;

/**
 * Gives null until the material has arrived, so that a poll goes on trying and does not stop on an
 * error.
 */
const sauce = (page: Page) => page.evaluate(() => {
  const m = (window as any).__mirvela.appStore.getState().rawMaterials.find((x: { id: string }) => x.id === 'm-sauce');
  return m ? { name: m.name as string, stock: Number(m.stock) } : null;
});

const sell = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState().addSale({
  items: [{ cartItemId: 'p-tacos', productId: 'p-tacos', name: 'Tacos', price: 30, qty: 1 }],
  total: 30, baseTotal: 30, paymentMethod: 'cash', amountReceived: 30, change: 0, employeeId: 'e-admin', employeeName: 'Samira',
}).then((r: { ok: boolean }) => r.ok));

describe('raw materials on tills over one database', () => {
  it('two sales at once take 0.4 off the row, a rename meanwhile keeps the stock, every till shows it', async () => {
    const [a, b] = [await world.openTill('A', SHARED(1)), await world.openTill('B', SHARED(2))];
    const c = await world.openFreshTill(SHARED(3));
    for (const page of [a, b, c]) expect(await page.evaluate(() => (window as any).__mirvela.relinkSharedDb(2))).toBe(true);
    for (const page of [a, b, c]) {
      // Both the material and its recipe must be on the tills before the sales; a till without the
      // recipe would have nothing to take off.
      await expect.poll(() => sauce(page), { timeout: 15_000 }).toEqual({ name: 'Sauce', stock: 5 });
      await expect.poll(() => page.evaluate(() => (window as any).__mirvela.appStore.getState().productIngredients['p-tacos']?.length ?? 0)).toBe(1);
    }

    // Not awaited here, so that the rename is under way while the two sales run. It resolves to
    // undefined, as expected in the next line.
    const renamed = c.evaluate(() => (window as any).__mirvela.appStore.getState().updateRawMaterial('m-sauce', { name: 'Sauce blanche' }));
    expect(await Promise.all([sell(a), sell(b), renamed])).toEqual([true, true, undefined]);

    await expect.poll(async () => {
      // The name comes from the JSON in `data`, the stock from its own column: 5 - 0.2 - 0.2 =
      // 4.6. A rename that wrote back its own copy of the stock would undo a sale. Six decimals
      // hide floating-point noise.
      const [row] = await world.rows('SELECT data, stock FROM raw_materials WHERE id = ?', ['m-sauce']);
      return [JSON.parse(String(row!.data)).name, Number(row!.stock).toFixed(6)];
    }).toEqual(['Sauce blanche', '4.600000']);
    for (const page of [a, b, c]) {
      // A till that sold knows of its own 0.2 at first, and the third sold nothing; reaching 4.6
      // on all three takes the shared value.
      await expect.poll(() => sauce(page), { timeout: 15_000 }).toEqual({ name: 'Sauce blanche', stock: 4.6 });
    }

    // The materials list of A shows it.
    await a.evaluate(() => (location.hash = '#/products'));
    await reachScreen(a, 'products-screen');
    await a.getByRole('tab', { name: 'Matières 1ères' }).click();
    await expect.poll(() => a.getByTestId('material-m-sauce').textContent()).toContain('4.600 kg');
  }, 150_000);
});
