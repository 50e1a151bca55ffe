/*
 * Checks how catalogue records become table rows and how the handlers save, delete, list and reset
 * them. The row builders are tested first as plain functions; the rest runs on each engine against
 * a migrated database. SQL sent directly through the shared `t` plays another till, so that a save
 * made from an older copy can be compared with what the database holds by then. Rows are read back
 * raw when deleted marks, hashes or timestamps matter, since the listing handlers hide or change
 * these.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  categoryParams, clientParams, dbKnownIds, deleteCategory, deleteClient, deleteProduct, employeeParams, expenseParams, getClients,
  getEmployees, getExpenses, getProducts, productParams, productStockAdjust, resetData, saveCategory, saveClient,
  saveEmployee, saveExpense, saveProduct,
} from '../../host/catalog/catalog.js';
import { isSecretHash, verifySecret } from '../../host/auth/credentials.js';
import { DB_UNAVAILABLE, clearDbForTests, type Row } from '../../host/db/db-adapter.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

/**
 * Deliberately loose, so that cases can pass wrong types, missing fields and column names in place
 * of record names.
 */
type RefRecord = Record<string, unknown>;

// The default administrator PIN is read from this machine's settings: keep the tests off the user's.
process.env.MIRVELA_USER_DATA ??= mkdtempSync(join(tmpdir(), 'mirvela-catalog-'));

// Absent, null and empty are three different inputs here. An absent selling price copies the
// purchase price (12 gives 12), a null one gives 0, and an unreadable text falls back to the
// purchase price. A purchase price of 0 is a real value and beats `price: 12`.
describe('row builders', () => {
  // Each case holds a label, the builder, the record and the columns expected. Flags mostly follow
  // truthiness, so `{}` gives 1, but `allowCredit` is cleared by `false` alone and even 0 still
  // allows credit. A client's `debt` fills both `debt` and `credit`, and the record's own `credit`
  // is ignored. Expense details come out in a fixed key order, whatever the order in the record.
  it.each<[string, (r: RefRecord) => Record<string, unknown>, RefRecord, Record<string, unknown>]>([
    ['priceBuy absent, price 12, priceSell absent', productParams, { id: 1, name: 'P', price: 12 }, { id: '1', price: 12, priceSell: 12, stock: 0 }],
    ['priceSell a non-numeric text falls back to the purchase price', productParams, { id: 'p', name: 'P', priceBuy: '5', priceSell: 'abc' }, { price: 5, priceSell: 5 }],
    ['priceSell NULL reads as 0', productParams, { id: 'p', name: 'P', price: 12, priceSell: null }, { price: 12, priceSell: 0 }],
    ['priceBuy 0 wins over price', productParams, { id: 'p', name: 'P', priceBuy: 0, price: 12 }, { price: 0, priceSell: 0 }],
    ['numbers in text, white space around', productParams, { id: 'p', name: 'P', priceBuy: ' 3.5 ', priceSell: true, stock: Infinity }, { price: 3.5, priceSell: 1, stock: 0 }],
    ['weightUnit defaults to kg, an empty one stays', productParams, { id: 'p', name: 'P' }, { weightUnit: 'kg', variants: null, wizard: null }],
    ['an empty weightUnit stays empty', productParams, { id: 'p', name: 'P', weightUnit: '' }, { weightUnit: '' }],
    ['variants: empty list kept as [], false flags 0, true ones 1', productParams,
      { id: 'p', name: 'P', variants: [], wizard: { steps: [] }, soldByWeight: 'yes', hasStock: 0, allowPriceChange: {} },
      { variants: '[]', wizard: '{"steps":[]}', soldByWeight: 1, hasStock: 0, allowPriceChange: 1 }],
    ['categoryId first, category_id when absent; unite first', productParams,
      { id: 'p', name: 'P', categoryId: null, category_id: 'c9', unite: '', unit: 'pc', barcode: '' },
      { category_id: 'c9', unit: null, barcode: null }],
    ['category: empty texts are NULL, flags', categoryParams, { id: 7, name: 'C', color: '', icon: 0, hasExpiry: 1 },
      { id: '7', color: null, icon: 0, hasStock: 0, hasExpiry: 1, deleted_at: null }],
    ['employee: role cashier, allow_credit 1, PIN as text', employeeParams, { id: 'e', name: 'E', pin: 1234 },
      { role: 'cashier', allow_credit: 1, pin: '1234', permissions: null, tag_id: null, max_discount_percent: 0 }],
    ['employee: allowCredit false is the only 0', employeeParams, { id: 'e', name: 'E', allowCredit: false, permissions: ['x'], maxDiscountPercent: '15' },
      { allow_credit: 0, permissions: '["x"]', max_discount_percent: 15, pin: '' }],
    ['employee: allowCredit 0 still allows', employeeParams, { id: 'e', name: 'E', allowCredit: 0, role: 'admin' }, { allow_credit: 1, role: 'admin' }],
    ['client: credit 50 and no debt gives 0 and 0', clientParams, { id: 'c', name: 'C', credit: 50 }, { debt: 0, credit: 0, loyalty_points: 0, remise: 0 }],
    ['client: debt is written to both', clientParams, { id: 'c', name: 'C', debt: '20', if_: 'IF1', ice: '' }, { debt: 20, credit: 20, if_num: 'IF1', ice: null }],
    ['expense: no detail field gives {}', expenseParams, { id: 'x', name: 'X', amount: 'n/a', date: '2026-01-02' }, { details: '{}', amount: 0, z_report_id: null }],
    ['expense: details in order, absent left out, NULL as null', expenseParams,
      { id: 'x', name: 'X', date: 'd', updatedAt: 'u', note: null, paymentMethod: 'cash', other: 1, zReportId: null, z_report_id: 'z1' },
      { details: '{"paymentMethod":"cash","note":null,"updatedAt":"u"}', z_report_id: 'z1' }],
  ])('%s', (_label, build, record, expected) => {
    // Compares just the columns a case names; other columns of the row are not checked by it.
    expect(build(record)).toMatchObject(expected);
  });
});

describe.each(ENGINES)('catalogue handlers on %s', (engine) => {
  const t = useMigratedDb(engine, ['order_items', 'orders', 'products', 'categories', 'clients', 'expenses', 'z_reports', 'drawer_log', 'employees']);
  afterEach(() => { vi.restoreAllMocks(); });

  // Reads the row as stored, soft-deleted ones included, with the PIN and badge columns the
  // employee listing leaves out.
  const row = (table: string, id: string) => t.db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]) as Promise<Row | undefined>;
  // A complete valid product; the fields given replace the defaults, so a test names just what
  // matters to it.
  const product = (r: RefRecord): RefRecord => ({ id: 'p1', name: 'Thé', priceBuy: 2, priceSell: 5, stock: 10, ...r });

  it('stores each table by its builder', async () => {
    await saveProduct({ id: 'a', name: 'A', price: 12 });
    await saveProduct({ id: 'b', name: 'B', price: 12, priceSell: null, variants: [], weightUnit: null });
    await saveClient({ id: 'c', name: 'C', credit: 50 } as RefRecord);
    await saveExpense({ id: 'x', name: 'X', amount: 3, date: '2026-01-02', zReportId: 'z7' });
    // Indexed by id so that the checks do not depend on the order of the list.
    const byId = Object.fromEntries((await getProducts()).map((p) => [p.id, p]));
    expect(byId.a).toMatchObject({ price: 12, priceSell: 12, weightUnit: 'kg', variants: null, deleted_at: null });
    // An explicit null for `weightUnit` ends up as kg, like an absent one, while an empty variants
    // list is stored as "[]" and not as null.
    expect(byId.b).toMatchObject({ price: 12, priceSell: 0, weightUnit: 'kg', variants: '[]' });
    expect((await getClients())[0]).toMatchObject({ debt: 0, credit: 0 });
    expect((await getExpenses())[0]).toMatchObject({ details: '{}', z_report_id: 'z7' });
    expect((await row('products', 'a'))?.updated_at).toBeTruthy();
  });

  it('a save answers the record given; adding twice updates', async () => {
    const cat = { id: 'c1', name: 'Boissons', color: '#fff' };
    // `toBe` asks for the very same object back, not an equal copy.
    expect(await saveCategory(cat)).toBe(cat);
    expect(await saveCategory({ ...cat, name: 'Boissons chaudes' })).toMatchObject({ name: 'Boissons chaudes' });
    expect(await row('categories', 'c1')).toMatchObject({ name: 'Boissons chaudes', color: '#fff' });
  });

  it('saving a soft-deleted row revives it; deleting an unknown id answers true and changes nothing', async () => {
    await saveProduct(product({}));
    // Deletion is a mark: the row stays with `deleted_at` set and just disappears from the
    // listing. Saving the same id again clears the mark.
    expect(await deleteProduct('p1')).toBe(true);
    expect((await row('products', 'p1'))?.deleted_at).toBeTruthy();
    expect(await getProducts()).toEqual([]);
    await saveProduct(product({ name: 'Thé vert' }));
    expect(await getProducts()).toMatchObject([{ id: 'p1', name: 'Thé vert', deleted_at: null }]);

    // `updated_at` is compared too, so a delete that merely touched the row would be noticed.
    const before = await t.db.all('SELECT id, updated_at, deleted_at FROM products');
    expect(await deleteProduct('nobody')).toBe(true);
    expect(await deleteCategory(42 as unknown as string)).toBe(true);
    expect(await t.db.all('SELECT id, updated_at, deleted_at FROM products')).toEqual(before);
  });

  it("a save from a copy read before another till's sale keeps that sale's decrement", async () => {
    await saveProduct(product({ stock: 10 }));
    const [copy] = await getProducts();
    // Another till sells 3 meanwhile: a relative decrement.
    await t.db.run('UPDATE products SET stock = stock - 3 WHERE id = ?', ['p1']);
    // The copy still says 10 while the row holds 7. The name is written and the copy's stock is
    // ignored.
    await saveProduct({ ...copy, priceBuy: copy!.price, name: 'Thé menthe' });
    expect(await row('products', 'p1')).toMatchObject({ name: 'Thé menthe', stock: 7 });
    // Also when the copy revives a deleted row.
    await deleteProduct('p1');
    await saveProduct(product({ stock: 100 }));
    // The record asked for 100, but the row already existed, deleted or not, so it keeps its 7. A
    // record's stock counts just when the row is created.
    expect(Number((await row('products', 'p1'))?.stock)).toBe(7);
  });

  it('a stock change by hand is relative', async () => {
    await saveProduct(product({ stock: 10 }));
    await t.db.run('UPDATE products SET stock = stock - 4 WHERE id = ?', ['p1']);
    // 10 - 4 = 6, then 6 + 5 = 11, then 11 - 1.5 = 9.5. The change may be a numeric text, and
    // stock may be a fraction.
    expect(await productStockAdjust('p1', 5)).toEqual({ ok: true, changed: 1 });
    expect(await productStockAdjust('p1', '-1.5')).toEqual({ ok: true, changed: 1 });
    expect(Number((await row('products', 'p1'))?.stock)).toBe(9.5);
    expect(await productStockAdjust('p1', 'beaucoup')).toEqual({ ok: false, error: 'variation de stock invalide' });
    // Null is refused rather than taken as 0, so a missing value cannot pass for a successful
    // change.
    expect(await productStockAdjust('p1', null)).toEqual({ ok: false, error: 'variation de stock invalide' });
    // An unknown product is no error; `changed: 0` is the one sign that nothing moved.
    expect(await productStockAdjust('none', 1)).toEqual({ ok: true, changed: 0 });
  });

  it("a save with stockDelta from a stale copy adds the delta and keeps another till's sale", async () => {
    await saveProduct(product({ stock: 10 }));
    const [copy] = await getProducts();
    await t.db.run('UPDATE products SET stock = stock - 4 WHERE id = ?', ['p1']);
    // The screen's copy says 10 + 3; the database had 6 by then.
    await saveProduct({ ...copy, priceBuy: 2.5, stock: 13 }, { stockDelta: 3 });
    // 6 + 3 = 9, not the 13 the screen had worked out from its old stock.
    expect(await row('products', 'p1')).toMatchObject({ price: 2.5, stock: 9 });
    // No delta, 0 or no number: the stock stays where it is; a delta that is no finite number is refused.
    for (const opts of [undefined, null, {}, { stockDelta: 0 }, { stockDelta: '5' as never }]) {
      // None of these options moves the stock, and the 50 in the record is ignored each time. The
      // text "5" is passed over like a missing delta, whereas NaN, being of number type, makes the
      // save fail below.
      await saveProduct({ ...copy, stock: 50 }, opts);
    }
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(saveProduct({ ...copy, stock: 50 }, { stockDelta: Number.NaN })).rejects.toThrow(/variation de stock/);
    err.mockRestore();
    expect(Number((await row('products', 'p1'))?.stock)).toBe(9);
    // A new product starts from its record, then the delta.
    await saveProduct(product({ id: 'p2', stock: 2 }), { stockDelta: -1.5 });
    // A new row takes its record's stock and then the delta: 2 - 1.5 = 0.5.
    expect(Number((await row('products', 'p2'))?.stock)).toBe(0.5);
  });

  it("a client save keeps the debt moved meanwhile; a payment or correction moves it relatively", async () => {
    // Returns both columns because they hold the same debt and have to move together; a change to
    // one alone would show up as an unequal pair.
    const debtOf = async (id: string) => {
      const r = await row('clients', id);
      return [Number(r?.debt), Number(r?.credit)];
    };
    await saveClient({ id: 'k1', name: 'Karim', debt: 50 });
    expect(await debtOf('k1')).toEqual([50, 50]);
    const [copy] = await getClients();
    // Another till's credit sale of 50 meanwhile.
    await t.db.run('UPDATE clients SET debt = debt + 50, credit = credit + 50 WHERE id = ?', ['k1']);
    await saveClient({ ...copy, phone: '0611' });
    expect(await row('clients', 'k1')).toMatchObject({ phone: '0611' });
    // The copy said 50, the other till had made it 100, and the save of the phone number left it
    // there.
    expect(await debtOf('k1')).toEqual([100, 100]);
    // A payment of 30 from the copy that says 50: the debt is 70, not 20.
    await saveClient({ ...copy, debt: 20 }, { debtDelta: -30 });
    // 100 - 30 = 70 in both columns. The 20 in the record comes from the old copy (50 - 30) and is
    // not written.
    expect(await debtOf('k1')).toEqual([70, 70]);
    await saveClient({ ...copy, debt: 0 }, { debtDelta: 0 });
    // A delta of 0 means no movement, so the record's debt of 0 does not wipe the 70.
    expect(await debtOf('k1')).toEqual([70, 70]);
    // A revived client keeps its debt too; a new one takes the record's, then its delta.
    await deleteClient('k1');
    await saveClient({ id: 'k1', name: 'Karim', debt: 5 });
    expect(await debtOf('k1')).toEqual([70, 70]);
    await saveClient({ id: 'k2', name: 'Nadia', debt: 12 }, { debtDelta: 3 });
    // 12 from the record plus 3 from the delta, as the client is new.
    expect(await debtOf('k2')).toEqual([15, 15]);
  });

  it('an expense save never clears its Z report, and a closed expense keeps what it was closed with', async () => {
    const exp = { id: 'x1', name: 'Pain', amount: 4, date: '2026-03-01' };
    await saveExpense(exp);
    // An expense that is not yet closed can be given its Z report by a save. From then on the row
    // is frozen.
    await saveExpense({ ...exp, zReportId: 'z1' });
    expect((await row('expenses', 'x1'))?.z_report_id).toBe('z1');
    // A copy read before the Z answers what is stored and changes nothing.
    expect(await saveExpense({ ...exp, amount: 5 })).toMatchObject({ amount: 4, zReportId: 'z1' });
    // The late copy had no Z report and an amount of 5. Neither got in: the attachment would have
    // been lost and the closed figures would no longer match. The answer carries the stored amount
    // of 4, so the caller sees that its change was not taken.
    expect(await row('expenses', 'x1')).toMatchObject({ z_report_id: 'z1' });
    expect(Number((await row('expenses', 'x1'))?.amount)).toBe(4);
  });

  it('employee PINs and badges are stored as hashes only, and no answer carries them', async () => {
    // The PIN is given as a number and hashed as text, which is why "1234" verifies below.
    const answer = await saveEmployee({ id: 'e1', name: 'Sara', pin: 1234, tagId: 'BADGE-9', allowCredit: false });
    const stored = await row('employees', 'e1');
    expect(stored).toMatchObject({ role: 'cashier', allow_credit: 0 });
    expect(isSecretHash(stored?.pin)).toBe(true);
    expect(await verifySecret('1234', stored?.pin)).toBe(true);
    expect(await verifySecret('BADGE-9', stored?.tag_id)).toBe(true);
    expect(answer).toMatchObject({ id: 'e1', hasPin: true, hasTag: true });
    // The whole answer is searched as text, so a hash, PIN or badge under any field name would
    // fail the test. Screens get `hasPin` and `hasTag` instead.
    expect(JSON.stringify(answer)).not.toMatch(/pbkdf2|1234|BADGE-9/);

    // A copy that already holds the hash keeps it unchanged.
    await saveEmployee({ id: 'e1', name: 'Sara B', pin: stored?.pin, tagId: stored?.tag_id });
    // A hash must pass through as it is. Hashed a second time, it would no longer match the PIN
    // the employee types.
    expect(await row('employees', 'e1')).toMatchObject({ name: 'Sara B', pin: stored?.pin, tag_id: stored?.tag_id });
    await saveEmployee({ id: 'e2', name: 'Sans PIN' });
    // No PIN is stored as an empty text but no badge as NULL.
    expect(await row('employees', 'e2')).toMatchObject({ pin: '', tag_id: null });

    // A clear PIN written by an older till is never handed to a screen.
    await t.db.run("UPDATE employees SET pin = '4321' WHERE id = 'e1'");
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Listing also writes: the clear PIN found in the row is replaced by its hash, which the raw
    // read below confirms. "4321" still verifies, so the employee keeps the same PIN.
    const listed = (await getEmployees()).find((e) => e.id === 'e1');
    expect(listed).toMatchObject({ has_pin: 1, has_tag: 1 });
    expect(listed).not.toHaveProperty('pin');
    expect(listed).not.toHaveProperty('tag_id');
    const now = (await row('employees', 'e1'))?.pin;
    expect(isSecretHash(now)).toBe(true);
    expect(await verifySecret('4321', now)).toBe(true);
  });

  it('a refused save logs under its tag and fails the request', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This product has no name, and the expense below no date. Both saves reject, and each logs
    // under its own handler's tag.
    await expect(saveProduct({ id: 'n', price: 1 })).rejects.toThrow();
    expect(err).toHaveBeenCalledWith('[save-product] échec :', expect.any(String));
    await expect(saveExpense({ id: 'x', name: 'X', amount: 1 })).rejects.toThrow();
    expect(err).toHaveBeenCalledWith('[save-expense] échec :', expect.any(String));
    // A category that names no row is refused by the foreign key; none is accepted.
    await expect(saveProduct(product({ categoryId: 'ghost' }))).rejects.toThrow();
    await saveProduct(product({ categoryId: null }));
    // One product is left: the two refused saves stored nothing.
    expect(await getProducts()).toHaveLength(1);
  });

  it('every operation fails with DB_UNAVAILABLE while no database is open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearDbForTests();
    // Callers are matched on the error's code, so the wording of the message can change freely.
    const code = { code: DB_UNAVAILABLE };
    await expect(getProducts()).rejects.toMatchObject(code);
    await expect(saveCategory({ id: 'c', name: 'C' })).rejects.toMatchObject(code);
    await expect(deleteProduct('p')).rejects.toMatchObject(code);
    await expect(resetData({ products: true })).rejects.toMatchObject(code);
    await expect(dbKnownIds()).rejects.toMatchObject(code);
  });

  describe('resetData', () => {
    beforeEach(async () => {
      // The category comes first because the product refers to it and the foreign key would refuse
      // the product otherwise.
      await saveCategory({ id: 'c1', name: 'C' });
      await saveProduct(product({ categoryId: 'c1' }));
      await saveEmployee({ id: 'e1', name: 'E', pin: '1111' });
      await saveClient({ id: 'k1', name: 'K' });
      // The expense, the order and the report share z1, so the tests can tell whether a reset
      // breaks these attachments.
      await saveExpense({ id: 'x1', name: 'X', amount: 1, date: '2026-01-01', zReportId: 'z1' });
      await t.db.run("INSERT INTO z_reports (id, data, updated_at) VALUES ('z1', '{}', '2026-01-01')");
      await t.db.run("INSERT INTO orders (id, date, total, payment_method, z_report_id) VALUES ('o1', '2026-01-01', 5, 'cash', 'z1')");
      await t.db.run("INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ('l1', 'o1', 'p1', 'Thé', 1, 5, 5)");
    });

    it('with empty options runs nothing and answers an empty report', async () => {
      expect(await resetData({})).toEqual({ ok: true, report: {} });
      // Missing options count as empty ones: nothing is deleted unless a flag asks for it.
      expect(await resetData(undefined)).toEqual({ ok: true, report: {} });
      expect(await getProducts()).toHaveLength(1);
    });

    it('marks the shared tables deleted, erases the sales, never touches employees', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // No flag is named after the expenses; they go with `sales`, as the missing-table test shows
      // with that flag alone. Tables that were visited but empty are reported with 0.
      const res = await resetData({ products: true, categories: true, clients: true, sales: true, reports: true });
      expect(res).toEqual({
        ok: true,
        report: {
          products: 1, categories: 1, clients: 1, expenses: 1, vente_documents: 0, active_table_orders: 0, drawer_log: 0,
          z_reports: 1, order_items: 1, orders: 1,
        },
      });
      // `toEqual` ignores the order of keys, so the order is checked on its own. `order_items`
      // comes before `orders`, whose rows its lines refer to.
      expect(Object.keys(res.report)).toEqual(['products', 'categories', 'clients', 'expenses', 'vente_documents',
        'active_table_orders', 'drawer_log', 'z_reports', 'order_items', 'orders']);
      expect((await row('products', 'p1'))?.deleted_at).toBeTruthy();
      // A marked expense keeps its Z report; the reset does not detach it. The orders are really
      // removed, not marked.
      expect(await row('expenses', 'x1')).toMatchObject({ z_report_id: 'z1' });
      expect(await t.db.all('SELECT id FROM orders')).toEqual([]);
      expect(await getEmployees()).toHaveLength(1);
    });

    it('reports only leaves every Z attachment as it was', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Deleting the reports alone must not reopen what they closed: the order and the expense
      // still name z1 although that report is now marked deleted.
      expect(await resetData({ reports: true })).toEqual({ ok: true, report: { z_reports: 1 } });
      expect((await row('orders', 'o1'))?.z_report_id).toBe('z1');
      expect((await row('expenses', 'x1'))?.z_report_id).toBe('z1');
    });

    it('a missing table is warned about, skipped and named; the sales are still deleted', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Renaming the table gives the real missing-table error of each engine. It is renamed back
      // in `finally`, even when a check fails.
      await t.db.exec('ALTER TABLE vente_documents RENAME TO vente_documents_away');
      try {
        const res = await resetData({ sales: true });
        // The absent table is listed under `skipped` and has no entry in the report, so it cannot
        // be mistaken for an empty table with 0.
        expect(res).toEqual({
          ok: true,
          report: { expenses: 1, active_table_orders: 0, drawer_log: 0, order_items: 1, orders: 1 },
          skipped: ['vente_documents'],
        });
        expect(warn).toHaveBeenCalledWith('[resetData] vente_documents :', expect.any(String));
      } finally {
        await t.db.exec('ALTER TABLE vente_documents_away RENAME TO vente_documents');
      }
    });

    it('any other refusal rolls every table back: nothing is deleted', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The trigger below fires per row, so without a row in `drawer_log` it would never run and
      // the reset would succeed. It watches UPDATE because this table is marked deleted, not
      // emptied.
      await t.db.run("INSERT INTO drawer_log (id, date, reason) VALUES ('d1', '2026-01-01', 'vente')");
      // A trigger stands for any refusal but a missing table (a lock, a constraint, a full disk).
      await t.db.exec(engine === 'mysql'
        ? "CREATE TRIGGER drawer_log_refuse BEFORE UPDATE ON drawer_log FOR EACH ROW SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'tiroir verrouillé'"
        : "CREATE TRIGGER drawer_log_refuse BEFORE UPDATE ON drawer_log BEGIN SELECT RAISE(ABORT, 'tiroir verrouillé'); END");
      try {
        // Products, clients and expenses come before `drawer_log` in the order of the reset, so
        // they have already been marked when the refusal comes. Finding them unmarked afterwards
        // proves that the earlier steps were undone too.
        const res = await resetData({ products: true, clients: true, sales: true, reports: true });
        expect(res).toMatchObject({ ok: false, error: expect.stringContaining('a échoué'), report: {} });
        expect((await row('products', 'p1'))?.deleted_at).toBeNull();
        expect((await row('clients', 'k1'))?.deleted_at).toBeNull();
        expect((await row('expenses', 'x1'))?.deleted_at).toBeNull();
        expect((await row('z_reports', 'z1'))?.deleted_at).toBeNull();
        expect((await t.db.all('SELECT id FROM orders')).map((r) => r.id)).toEqual(['o1']);
        expect(await t.db.all('SELECT id FROM order_items')).toHaveLength(1);
      } finally {
        // Dropped in `finally`, so the refusal does not outlast this test if a check fails.
        await t.db.exec('DROP TRIGGER drawer_log_refuse');
      }
    });
  });

  it('dbKnownIds lists deleted ids and only the declared tables', async () => {
    await saveProduct(product({}));
    await saveProduct(product({ id: 'p2' }));
    await deleteProduct('p2');
    await saveClient({ id: 9, name: 'K' });
    // `orders` is a real table but not a declared one, so it is left out without an error and `ok`
    // stays true.
    const asked = await dbKnownIds(['orders', 'products']);
    expect(asked.ok).toBe(true);
    expect(Object.keys(asked.ids)).toEqual(['products']);
    // The deleted p2 is still listed: an id counts as known even when its row is marked deleted.
    expect([...asked.ids.products!].sort()).toEqual(['p1', 'p2']);
    // An empty list asks for all the declared tables, not for none.
    const all = await dbKnownIds([]);
    expect(Object.keys(all.ids)).toEqual(['products', 'categories', 'employees', 'clients', 'expenses']);
    // The client was saved with the number 9 and its id comes back as text.
    expect(all.ids.clients).toEqual(['9']);
    // A requested name has to equal a declared table, so this text matches nothing and gives an
    // empty answer.
    expect((await dbKnownIds(['products; DROP TABLE orders'])).ids).toEqual({});
  });
});
