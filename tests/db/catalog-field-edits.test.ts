// Tills editing one row at once, each from the copy it loaded: a save writes only the fields its user
// changed, so every till's change survives; two edits of one field keep the later one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProducts, saveCategory, saveClient, saveEmployee, saveProduct } from '../../host/catalog/catalog.js';
import { runMigrations } from '../../host/db/migrations.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

/**
 * The copy every till works from. Its stock of 50 is out of date once the sale below is recorded,
 * which is what makes a careless full save visible.
 */
const PRODUCT = {
  id: 'p1', name: 'Thé', priceBuy: 4, priceSell: 10, stock: 50, hasStock: true, barcode: '111', description: 'menthe',
  reference: 'R1', marque: 'Sultan', color: 'bg-green-500',
};
/** One field per till, each with its new value. */
const EDITS: ReadonlyArray<readonly [string, unknown]> = [
  ['name', 'Thé à la menthe'], ['priceBuy', 4.5], ['priceSell', 12], ['barcode', '222'], ['description', 'menthe fraîche'],
  ['reference', 'R2'], ['marque', 'Atlas'], ['color', 'bg-teal-500'],
];

describe.each(ENGINES)('edits of one row from several tills on %s', (engine) => {
  // Each test opens its own database and runs the migrations itself before the first save. The
  // cleanup uses an optional call because `t` is unset if the first opening fails.
  let t: TestDb;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
  });

  it('8 tills each changing a different field of one product at once: all 8 changes are in the row, the stock untouched', async () => {
    t = await freshDb(engine);
    await runMigrations(t.db);
    await saveProduct(PRODUCT);
    // Another till's sale meanwhile: no edit may bring the old stock back.
    await t.db.run("UPDATE products SET stock = stock - 3 WHERE id = 'p1'");
    // Each job carries one field, its new value and the full old copy. The two texts are the
    // imports and the body each till runs: it saves the whole record but names a single field, so
    // the seven other old values and the stock of 50 must not reach the row.
    const answers = await runTills(
      EDITS.map(([field, value]) => ({ field, value, copy: PRODUCT })),
      tillDbOf(t),
      `import { setCurrentDb } from ${hostModule('db/db-adapter')};\nimport { saveProduct } from ${hostModule('catalog/catalog')};`,
      `setCurrentDb(db);
       const saved = await saveProduct({ ...job.copy, [job.field]: job.value }, { fields: [job.field] });
       return saved.id;`,
    );
    expect(answers).toEqual(EDITS.map(() => 'p1'));
    const [row] = await getProducts();
    // The purchase price is called `priceBuy` in the record but `price` in the row.
    expect(row).toMatchObject({
      name: 'Thé à la menthe', price: 4.5, priceSell: 12, barcode: '222', description: 'menthe fraîche', reference: 'R2',
      marque: 'Atlas', color: 'bg-teal-500',
    });
    // 50 - 3 = 47. A save that wrote the copy's stock would have put 50 back.
    expect(Number(row!.stock)).toBe(47);
  }, 60_000);

  it('clients, employees and categories keep both of two edits of different fields; an edit of the same field keeps the later', async () => {
    t = await freshDb(engine);
    await runMigrations(t.db);
    const client = { id: 'k1', name: 'Karim', phone: '0600', address: 'Fès', debt: 0 };
    await saveClient(client);
    // Both client edits start from the first copy. The second still holds the phone 0600, so
    // without its list of fields it would undo the 0611 just saved.
    await saveClient({ ...client, phone: '0611' }, { fields: ['phone'] });
    await saveClient({ ...client, address: 'Meknès' }, { fields: ['address'] });
    const employee = { id: 'e1', name: 'Samira', role: 'cashier', pin: '', maxDiscountPercent: 5 };
    await saveEmployee(employee);
    await saveEmployee({ ...employee, name: 'Samira B.' }, { fields: ['name'] });
    // The list names record fields, not columns: `maxDiscountPercent` lands in
    // `max_discount_percent`.
    await saveEmployee({ ...employee, maxDiscountPercent: 10 }, { fields: ['maxDiscountPercent'] });
    const category = { id: 'c1', name: 'Boissons', color: 'bg-red-500' };
    await saveCategory(category);
    await saveCategory({ ...category, name: 'Boissons chaudes' }, { fields: ['name'] });
    await saveCategory({ ...category, color: 'bg-blue-500' }, { fields: ['color'] });
    // The colour goes red, blue, amber and the last save wins, while the name changed before both
    // colour edits survives them.
    await saveCategory({ ...category, color: 'bg-amber-500' }, { fields: ['color'] });

    expect(await t.db.get("SELECT name, phone, address FROM clients WHERE id = 'k1'")).toEqual({ name: 'Karim', phone: '0611', address: 'Meknès' });
    const emp = await t.db.get("SELECT name, max_discount_percent FROM employees WHERE id = 'e1'");
    expect([emp?.name, Number(emp?.max_discount_percent)]).toEqual(['Samira B.', 10]);
    expect(await t.db.get("SELECT name, color FROM categories WHERE id = 'c1'")).toEqual({ name: 'Boissons chaudes', color: 'bg-amber-500' });
  });

  it('a save of a row that is not stored yet writes the whole record, even with a list of fields', async () => {
    t = await freshDb(engine);
    await runMigrations(t.db);
    // If the list were obeyed here, the new row would hold a name without its price or barcode. It
    // therefore narrows updates alone; an insert needs everything.
    await saveProduct({ ...PRODUCT, id: 'p-new' }, { fields: ['name'] });
    expect(await t.db.get("SELECT name, priceSell, barcode FROM products WHERE id = 'p-new'")).toEqual({ name: 'Thé', priceSell: 10, barcode: '111' });
  });
});
