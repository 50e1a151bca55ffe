// The maintenance and images sections in Chromium on the real host. Maintenance, on SQLite: the
// demonstration leftovers, default employees and a coffee entered twice are proposed, a product sold
// between the audit and the cleanup stays, and the audit runs again. Images: the photos recompressed
// on the window's real canvas, behind an administrator's PIN; on MariaDB a photo saved after another
// till sold from the product leaves the stock the database holds.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../helpers/engines.js';
import { openHome, typePin, type BuiltScreens, goToSettingsTab, startScreens, type ScreensRig } from './screens.js';

/**
 * Typed both at the pad in front of a settings tab and at the gate inside a dialog. It has to
 * differ from MANAGER_PIN, or the refusal tested further down could not occur.
 */
const ADMIN_PIN = '7395';
const MANAGER_PIN = '4821';
let rig: ScreensRig;
let work: string;
let browser: Browser;
let screens: BuiltScreens;

beforeAll(async () => {
  rig = await startScreens('maint');
  // The parentheses are needed: these variables are declared above, and a statement that opens
  // with a bare brace would be parsed as a block.
  ({ work, browser, screens } = rig);
}, 120_000);

afterAll(async () => {
  // If startScreens failed, rig is still undefined; the optional call keeps teardown from throwing
  // a second error over the first.
  await rig?.stop();
});

/**
 * evaluate hands back a serialised copy of the state, so a result is a snapshot that later changes
 * in the page do not touch. Call it again to see new state.
 */
const store = (page: Page) => page.evaluate(() => (window as any).__mirvela.appStore.getState());
/**
 * Ids are sorted as strings, not numbers, so '1718000000001' comes before '4'. Expected lists
 * below follow that order.
 */
const ids = (rows: ReadonlyArray<Record<string, unknown>>) => rows.map((r) => String(r.id)).sort();
/**
 * Deleted rows stay in their table with deleted_at set, hence the filter. The table name goes into
 * the SQL as it is, so pass literals only.
 */
const live = async (table: string) => ids(await getDb().all(`SELECT id FROM ${table} WHERE deleted_at IS NULL`));

/**
 * Gives a page standing on the requested settings tab, past the PIN pad if one appears. The caller
 * owns the page and closes its context at the end of the test.
 */
async function openSection(host: StartedHost, tab: string, products: number): Promise<Page> {
  const { page } = await openHome(browser, host.host.launchAddress('main'), screens, products);
  page.context().setDefaultTimeout(15_000);
  await goToSettingsTab(page, tab);
  const pad = page.getByTestId('pin-pad');
  // isVisible answers at once instead of waiting, and a failed look counts as no pad, so a tab
  // opened without a PIN goes straight on.
  if (await pad.isVisible().catch(() => false)) await typePin(page, ADMIN_PIN);
  // The tab name doubles as the test id prefix: 'images' waits for 'images-section'.
  await page.getByTestId(`${tab}-section`).waitFor();
  return page;
}

/**
 * Enters the digits and nothing more; the caller still has to press the dialog's confirm button.
 * The search stays inside the gate, and exact matching keeps a digit from matching a longer button
 * name.
 */
async function gatePin(page: Page, pin: string): Promise<void> {
  const gate = page.getByTestId('admin-pin-gate');
  for (const d of pin) await gate.getByRole('button', { name: d, exact: true }).click();
}

/**
 * Builds an order with one line. The price is fixed at 10 whatever the product costs, so two
 * Croissants priced 6 still total 20; the tests depend on quantities, not on these amounts. The
 * product id also serves as the line's name.
 */
const sale = (id: string, productId: string, qty = 1) => ({
  id, date: new Date().toISOString(), total: 10 * qty, paymentMethod: 'cash', items: [{ productId, name: productId, qty, price: 10 }],
}) as never;

/** A photo drawn on a canvas of a blank page: bands and circles, so that it is large as a PNG and shrinks as a JPEG. */
async function drawnPhoto(width: number, height: number, seed: number): Promise<string> {
  const page = await browser.newPage();
  try {
    // This function runs inside the page and cannot see variables of the test process, so the
    // sizes and the seed travel as an argument.
    return await page.evaluate(([w, h, s]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      for (let x = 0; x < w; x += 8) {
        // Each 8-pixel band moves the hue by 24 degrees, and each seed shifts the whole pattern by
        // 40, so photos with neighbouring seeds differ.
        ctx.fillStyle = `hsl(${(x * 3 + s * 40) % 360} 70% 50%)`;
        ctx.fillRect(x, 0, 8, h);
      }
      // Sixty translucent circles with radii from 10 to 39. Their places come from modulo
      // arithmetic, not from a random source, so the same arguments draw the same picture.
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `rgba(${(i * 37 + s) % 255}, ${(i * 91) % 255}, ${(i * 53) % 255}, 0.6)`;
        ctx.beginPath();
        ctx.arc((i * 97) % w, (i * 61) % h, 10 + (i % 30), 0, Math.PI * 2);
        ctx.fill();
      }
      return c.toDataURL('image/png');
    }, [width, height, seed] as const);
  } finally {
    await page.close();
  }
}

/** The width and height of a data URL as the page decodes it. */
const photoSize = (page: Page, src: string) => page.evaluate((s) => new Promise<[number, number]>((resolve, reject) => {
  const img = new Image();
  img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
  // Without this handler a string that is no picture would leave the promise pending, and the test
  // would end in a timeout instead of a clear error.
  img.onerror = () => reject(new Error('not a picture'));
  img.src = s;
}), src);

describe('catalogue maintenance on SQLite', () => {
  let host: StartedHost;

  beforeAll(async () => {
    // Each suite has its own data folder under the shared work folder, so rows of one do not enter
    // the counts of another.
    host = await startHost({ userData: join(work, 'data-maint'), screensDir: join(work, 'screens') });
    const api = host.api;
    // Only category 3 receives a product, the Croissant, which is why it is the one category left
    // after the cleanup.
    for (const [id, name] of [['1', 'Cafés'], ['2', 'Boissons Froides'], ['3', 'Pâtisseries']]) await api.addCategory({ id, name, color: '#0ea5e9' });
    for (const [id, name] of [['1', 'Espresso'], ['2', 'Cappuccino'], ['3', "Jus d'Orange"]]) await api.addProduct({ id, name, priceSell: 12, hasStock: false });
    await api.addProduct({ id: '4', name: 'Croissant', priceSell: 6, categoryId: '3', hasStock: false });
    // The next two names differ in letter case and in a doubled space, yet must count as one
    // product. The second row is the one expected to be struck out.
    await api.addProduct({ id: '1718000000001', name: 'Café  Noir', priceSell: 10, hasStock: false });
    await api.addProduct({ id: '17180000000020', name: 'café noir', priceSell: 10, hasStock: false });
    // The seeded administrator stays the only one with a PIN; the cashier keeps the demo cashier's PIN.
    await api.addEmployee({ id: '2', name: 'Caissier', role: 'cashier', pin: '6208', permissions: ['pos'] });
    // Recorded before the audit, so the Croissant already shows as sold twice and is not among the
    // proposed rows.
    expect(await api.addOrder(sale('o-croissant', '4', 2))).toBe(true);
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  // The 7 rows are products 1, 2 and 3, the second coffee, categories 1 and 2, and employee 2.
  // Selling the Espresso in between takes one away, so 6 are deleted.
  it('proposes 7 rows; a product sold in between stays under "Conservées par sécurité"; the store loses only what the host deleted; the audit runs again', async () => {
    const page = await openSection(host, 'maintenance', 6);
    const section = page.getByTestId('maintenance-section');
    await section.getByRole('button', { name: 'Analyser la base' }).click();
    await section.getByText('Base analysée — 6 produits, 3 catégories.').waitFor();
    expect(await section.getByTestId('maintenance-product').filter({ hasText: 'Croissant' }).innerText()).toMatch(/vendu ×2$/);
    expect(await section.getByTestId('maintenance-employee').allInnerTexts()).toEqual([
      expect.stringMatching(/^Admin \(admin\)\s+dernier administrateur — conservé$/),
      expect.stringMatching(/^Caissier \(cashier\)\s+par défaut$/),
    ]);
    expect(await section.getByTestId('maintenance-duplicates').locator('[data-struck="true"]').getAttribute('data-id')).toBe('17180000000020');

    // Sold through the host and not through the page: the list on screen is now out of date and
    // still proposes the Espresso. The host has to notice the sale when it deletes.
    expect(await host.api.addOrder(sale('o-espresso', '1'))).toBe(true);
    await section.getByRole('button', { name: 'Nettoyer 7 ligne(s)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Confirmer le nettoyage').waitFor();
    await gatePin(page, ADMIN_PIN);
    await dialog.getByRole('button', { name: 'Nettoyer', exact: true }).click();
    const done = page.getByTestId('maintenance-success');
    await done.waitFor();
    // The first 1 is the number of rows kept; the second is the id of the Espresso, followed by
    // its sales count.
    expect(await done.innerText()).toMatch(/^6 ligne\(s\) supprimée\(s\)\.\s+Conservées par sécurité : 1\s+1 — vendu 1 fois$/);
    const s = await store(page);
    // The store and the database are held to the same lists. If the store dropped all the proposed
    // rows, product 1 would be missing here while still live in the database.
    expect([ids(s.products), ids(s.categories), ids(s.employees)]).toEqual([['1', '1718000000001', '4'], ['3'], ['1']]);
    expect([await live('products'), await live('categories'), await live('employees')]).toEqual([['1', '1718000000001', '4'], ['3'], ['1']]);

    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The analyse button is not pressed again before this, so the new counts come from an audit
    // the cleanup started itself.
    await section.getByText('Base analysée — 3 produits, 1 catégories.').waitFor();
    expect(await section.getByTestId('maintenance-clean').innerText()).toBe('Rien à nettoyer');
    expect(await section.getByTestId('maintenance-clean').isDisabled()).toBe(true);

    // Sales that cannot be read allow no deletion.
    await getDb().exec('ALTER TABLE order_items RENAME TO order_items_away');
    try {
      // Brings back a product deleted above. With products 1 and 4 still live, that makes the
      // three rows expected below, since their sales can no longer be read.
      await host.api.addProduct({ id: '2', name: 'Cappuccino', priceSell: 12, hasStock: false });
      await section.getByRole('button', { name: 'Analyser la base' }).click();
      await section.getByTestId('maintenance-sales-unreadable').waitFor();
      // Without the sales nothing is known sold: the three demonstration products would be asked for, and the button stays off.
      expect(await section.getByTestId('maintenance-clean').innerText()).toBe('Nettoyer 3 ligne(s)');
      expect(await section.getByTestId('maintenance-clean').isDisabled()).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the database gets its order lines back
      // before the host stops.
      await getDb().exec('ALTER TABLE order_items_away RENAME TO order_items');
    }
    await page.context().close();
  });
});

describe('image optimisation on SQLite', () => {
  let host: StartedHost;

  beforeAll(async () => {
    host = await startHost({ userData: join(work, 'data-images'), screensDir: join(work, 'screens') });
    // This manager holds the 'all' permission, so the refusal tested below cannot be put down to a
    // missing permission.
    await host.api.addEmployee({ id: 'm1', name: 'Nadia', role: 'manager', pin: MANAGER_PIN, permissions: ['all'] });
    await host.api.addProduct({ id: 'big', name: 'Tajine', priceSell: 60, hasStock: false, image: await drawnPhoto(1024, 768, 1) });
    // Widths run from 310 to 360, all above the 256 limit, so each of these photos has to be
    // scaled down as well as the big one.
    for (let i = 1; i <= 6; i++) {
      await host.api.addProduct({ id: `p${i}`, name: `Plat ${i}`, priceSell: 20, hasStock: false, image: await drawnPhoto(300 + i * 10, 200, i + 1) });
    }
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  it('a manager\'s PIN clears after 700 ms; an administrator\'s recompresses: 1024 × 768 becomes 256 × 192, saved in the database', async () => {
    const page = await openSection(host, 'images', 7);
    const section = page.getByTestId('images-section');
    expect(await section.getByTestId('images-tile-count').innerText()).toBe('7');
    await section.getByRole('button', { name: 'Analyser', exact: true }).click();
    // The list stops at the five largest images; the other two of the seven appear as a count.
    expect(await section.getByTestId('images-largest').count()).toBe(5);
    expect(await section.getByTestId('images-largest').first().innerText()).toMatch(/^Tajine/);
    expect(await section.getByTestId('images-more').innerText()).toBe('+ 2 autre(s)');

    await section.getByRole('button', { name: 'Optimiser 7 image(s)' }).click();
    const panel = page.getByRole('dialog');
    await gatePin(page, MANAGER_PIN);
    await panel.getByRole('button', { name: 'Optimiser', exact: true }).click();
    await page.getByTestId('admin-pin-error').getByText('PIN incorrect').waitFor();
    // The message must go away without a click. The 3-second limit leaves a slow machine ample
    // room over the 700 ms delay.
    await expect.poll(() => page.getByTestId('admin-pin-error').textContent(), { timeout: 3000 }).toBe('');
    // The digits must be gone too, or the administrator's PIN typed next would be added to the
    // manager's.
    expect(await page.getByTestId('admin-pin-dots').locator('[data-filled="true"]').count()).toBe(0);
    // Taken before the accepted run, because the length comparison below needs the original
    // images.
    const before = await store(page);

    await gatePin(page, ADMIN_PIN);
    await panel.getByRole('button', { name: 'Optimiser', exact: true }).click();
    const summary = section.getByTestId('images-summary');
    await summary.waitFor();
    expect(await summary.innerText()).toMatch(/^7 image\(s\) optimisée\(s\)\s+Espace libéré : \d+ Ko$/);
    const after = await store(page);
    const big = after.products.find((p: { id: string }) => p.id === 'big');
    expect(big.image.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The width shrinks by 1024 / 256 = 4, and 768 / 4 gives 192.
    expect(await photoSize(page, big.image)).toEqual([256, 192]);
    // The smaller photos are scaled in proportion too.
    const small = after.products.find((p: { id: string }) => p.id === 'p1');
    // p1 was drawn 310 × 200, so its height becomes 200 × 256 / 310 = 165.16, rounded to 165.
    expect(await photoSize(page, small.image)).toEqual([256, Math.round((200 * 256) / 310)]);
    expect(after.imageSettings).toEqual({ maxWidth: 256, quality: 0.75 });
    // Products are matched by id, so the check does not depend on the store keeping their order.
    for (const p of after.products) expect(p.image.length).toBeLessThan(before.products.find((b: { id: string }) => b.id === p.id).image.length);
    // Polled because the write may reach the database after the summary is shown. The stored text
    // must equal the store's image exactly.
    await expect.poll(async () => String((await getDb().get("SELECT image FROM products WHERE id = 'big'"))?.image)).toBe(big.image);
    await page.context().close();
  });

  it('on the real canvas: a result of equal length is not kept, one character shorter is; a transparent PNG comes out a JPEG on white', async () => {
    const page = await openSection(host, 'images', 7);
    const source = await drawnPhoto(200, 150, 9);
    // The canvas encoder is replaced for two calls so that the length of its result is exact,
    // which a real JPEG encoder could not promise.
    const [equal, shorter] = await page.evaluate(async (src) => {
      const { recompressImage } = (window as any).__mirvela;
      const proto = HTMLCanvasElement.prototype;
      const real = proto.toDataURL;
      const head = 'data:image/jpeg;base64,';
      try {
        // The prefix plus the filler adds up to exactly src.length; the second stub below is one
        // character shorter.
        proto.toDataURL = () => head + 'A'.repeat(src.length - head.length);
        const same = await recompressImage(src, 256, 0.75);
        proto.toDataURL = () => head + 'A'.repeat(src.length - head.length - 1);
        const less = await recompressImage(src, 256, 0.75);
        return [same ?? null, less ? less.length : null];
      } finally {
        // The patch sits on the prototype shared by all canvases of the page, and the next step
        // needs the real encoder on this same page.
        proto.toDataURL = real;
      }
    }, source);
    expect([equal, shorter]).toEqual([null, source.length - 1]);

    const white = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(200, 300);
      let s = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // A small generator with a fixed start gives the same noise on each run. Noise compresses
        // badly as a PNG, so the JPEG comes out shorter and is kept; a plain fill might give no
        // result at all.
        s = (s * 1664525 + 1013904223) >>> 0;
        img.data.set([s & 255, (s >> 8) & 255, (s >> 16) & 255, 255], i);
      }
      ctx.putImageData(img, 0, 0); // the right half stays transparent
      const out: string | undefined = await (window as any).__mirvela.recompressImage(c.toDataURL('image/png'), 256, 0.75);
      if (!out) return null;
      const back = new Image();
      // The handler is set before the source, and the wait is needed because an image not yet
      // decoded has no size and draws nothing.
      await new Promise((r) => { back.onload = r; back.src = out; });
      const d = document.createElement('canvas');
      d.width = back.naturalWidth;
      d.height = back.naturalHeight;
      const dctx = d.getContext('2d')!;
      dctx.drawImage(back, 0, 0);
      // Fifteen characters are exactly 'data:image/jpeg'. At a width of 256 the transparent half
      // starts at x = 128, so the pixel at 230 lies well away from the noisy edge.
      return { type: out.slice(0, 15), size: [d.width, d.height], pixel: [...dctx.getImageData(230, 96, 1, 1).data] };
    });
    expect(white).not.toBeNull();
    expect(white!.type).toBe('data:image/jpeg');
    expect(white!.size).toEqual([256, 192]);
    // JPEG is lossy, so near-white is accepted instead of 255. The format has no transparency, and
    // pixels left unpainted would come out black. The alpha value is cut off because it says
    // nothing here.
    for (const channel of white!.pixel.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    await page.context().close();
  });
});

describe('image optimisation on MariaDB', () => {
  let host: StartedHost;
  let database: string;

  beforeAll(async () => {
    const config = await createMysqlDatabase('images');
    // Kept before the host starts, so that teardown can drop the database even if startHost fails.
    database = config.database;
    host = await startHost({ userData: join(work, 'data-images-mysql'), screensDir: join(work, 'screens'), dbConfig: config });
    await host.api.addProduct({ id: 'jus', name: 'Jus', priceSell: 10, hasStock: true, stock: 10, image: await drawnPhoto(640, 480, 3) });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    // Dropped after the host has stopped, so that no running host is still using it.
    if (database) await dropMysqlDatabase(database);
  });

  // Reads the database, not the page's store. A missing row gives NaN, which fails the comparison
  // instead of passing for zero.
  const stock = async () => Number((await getDb().get("SELECT stock FROM products WHERE id = 'jus'"))?.stock);

  it('another till sells 3 after this one loaded the product: the saved photo leaves the stock at 7', async () => {
    const page = await openSection(host, 'images', 1);
    expect((await store(page)).products[0].stock).toBe(10);
    // The page has already loaded a stock of 10. This sale goes past it through the host, which
    // leaves 10 − 3 = 7 in the database.
    expect(await host.api.addOrder(sale('o-other-till', 'jus', 3))).toBe(true);
    expect(await stock()).toBe(7);

    const section = page.getByTestId('images-section');
    await section.getByRole('button', { name: 'Analyser', exact: true }).click();
    await section.getByRole('button', { name: 'Optimiser 1 image(s)' }).click();
    await gatePin(page, ADMIN_PIN);
    await page.getByRole('dialog').getByRole('button', { name: 'Optimiser', exact: true }).click();
    await section.getByTestId('images-summary').waitFor();
    // Wait for the new image to be written before looking at the stock; checked earlier, a stock
    // of 7 would prove nothing.
    await expect.poll(async () => String((await getDb().get("SELECT image FROM products WHERE id = 'jus'"))?.image).slice(0, 15)).toBe('data:image/jpeg');
    // Had the save written the whole product as the page loaded it, the stock would be back at 10.
    expect(await stock()).toBe(7);
    await page.context().close();
  });
});
