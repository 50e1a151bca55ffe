/*
 * Checks the catalogue audit, which reports demonstration rows and duplicate products, and the
 * cleanup, which deletes the rows it is asked to unless a rule refuses them. Two pure helpers are
 * tested first, then the audit and cleanup run on each engine against a migrated database. Cases
 * save rows through the catalogue handlers and write sales straight into the tables, then compare
 * the answers with the rows still live. Sales decide most outcomes: they settle which duplicate is
 * kept and block the deletion of a sold product, and when they cannot be read the cleanup deletes
 * nothing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogAudit, catalogCleanup, normName, olderId, UNREADABLE_SALES } from '../../host/catalog/catalog-audit.js';
import { saveCategory, saveEmployee, saveProduct } from '../../host/catalog/catalog.js';
import { clearDbForTests } from '../../host/db/db-adapter.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

// A folder already named by the environment wins; otherwise a fresh temporary one is used. The
// imports above are evaluated before this line, so it reaches just the code that reads the
// variable later.
process.env.MIRVELA_USER_DATA ??= mkdtempSync(join(tmpdir(), 'mirvela-audit-'));

describe('comparable names and id age', () => {
  // Outer white space goes, inner runs (a tab too) become one space, and case is folded, but
  // accents stay: "CAFÉ\tnoir" gives "café noir", which differs from "cafe noir". Null gives an
  // empty text and a number its digits.
  it.each([
    ['  Café  Noir ', 'café noir'], ['CAFÉ\tnoir', 'café noir'], [null, ''], [12, '12'],
  ])('normName(%j) is %j', (v, n) => {
    expect(normName(v)).toBe(n);
  });

  // Digit ids compare by value, so 999 is older than 1000 although it sorts after it as text. The
  // 17-digit pair differs by one beyond 2^53, where a JavaScript number cannot tell such
  // neighbours apart, so a conversion to Number would break it. Other ids compare as text.
  it.each([
    ['999', '1000', true], ['1000', '999', false], ['17000000000000001', '17000000000000002', true], ['abc', 'abd', true],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(olderId(a, b)).toBe(older);
  });
});

describe.each(ENGINES)('catalogue audit and cleanup on %s', (engine) => {
  const t = useMigratedDb(engine, ['order_items', 'orders', 'products', 'categories', 'employees']);
  // Counts on across the tests of one engine, so order ids never repeat there: o1, o2, o3.
  let sale = 0;
  beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => undefined); });
  afterEach(() => { vi.restoreAllMocks(); });

  async function sell(productId: string, qty = 1, status: string | null = null): Promise<void> {
    const id = `o${++sale}`;
    await t.db.run('INSERT INTO orders (id, date, total, payment_method, order_status) VALUES (?, ?, ?, ?, ?)',
      [id, '2026-04-01T10:00:00.000Z', 5, 'cash', status]);
    // The line's name is a meaningless "x", so a sale can be traced to its product through
    // `product_id` and not through the name.
    await t.db.run('INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`${id}-l`, id, productId, 'x', qty, 5, 5]);
  }
  const product = (id: string, name: string, categoryId: string | null = null) =>
    saveProduct({ id, name, priceBuy: 1, priceSell: 2, categoryId });
  // Ids are sorted as text, which puts "1000" before "999" in the expected lists.
  const live = async (table: string) => (await t.db.all(`SELECT id FROM ${table} WHERE deleted_at IS NULL`)).map((r) => String(r.id)).sort();

  it('finds demonstration products by id and comparable name', async () => {
    await product('2', '  cappuccino ');
    await product('3', 'Latte');
    await product('4', 'Croissant');
    await sell('4', 2);
    const audit = await catalogAudit();
    // Throwing narrows the answer to its successful form for the checks below and shows the
    // audit's own error when it fails.
    if (!audit.ok) throw new Error(audit.error);
    expect(audit.salesReadable).toBe(true);
    expect(audit.totals).toEqual({ products: 3, categories: 0 });
    // Names are reported as stored, spaces included, although they were matched in comparable
    // form. One sale of 2 croissants counts as 1 line and a quantity of 2. The sort is there
    // because the test expects no particular order from the audit.
    expect(audit.demo.products.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: '2', name: '  cappuccino ', priceSell: 2, categoryId: '', sold: { lines: 0, qty: 0 } },
      { id: '4', name: 'Croissant', priceSell: 2, categoryId: '', sold: { lines: 1, qty: 2 } },
    ]);
  });

  it.each<[string, string[], string | null, string]>([
    ['neither sold', [], '999', 'auto'],
    ['only the newer sold', ['1000'], '1000', 'auto'],
    ['both sold', ['999', '1000'], null, 'manuel'],
  ])('duplicates "Café  Noir" / "café noir", %s', async (_label, sold, keep, verdict) => {
    // The newer id is saved first, so keeping 999 when neither is sold must come from the age of
    // the ids, not from the order of saving. The two blank names are both empty in comparable form
    // and still must not form a group; Thé has no twin.
    await product('1000', 'café noir');
    await product('999', 'Café  Noir');
    await product('55', 'Thé');
    await product('56', '   ');
    await product('57', '');
    for (const id of sold) await sell(id);
    const audit = await catalogAudit();
    if (!audit.ok) throw new Error(audit.error);
    expect(audit.duplicates).toHaveLength(1);
    const [group] = audit.duplicates;
    expect(group).toMatchObject({ keep, verdict });
    expect(group!.entries.map((e) => e.id).sort()).toEqual(['1000', '999']);
    expect(group!.name).toBe(group!.entries[0]!.name);
  });

  it('a demonstration category is kept while it holds live products', async () => {
    await saveCategory({ id: '1', name: 'cafés' });
    await product('a', 'A', '1');
    await product('b', 'B', '1');
    const audit = await catalogAudit();
    expect(audit.ok && audit.demo.categories).toEqual([{ id: '1', name: 'cafés', products: 2 }]);

    // Products go before categories are judged: with "a" deleted, one live product, "b", still
    // holds the category, so the reason says 1 and not 2.
    expect(await catalogCleanup({ products: ['a'], categories: ['1'] })).toEqual({
      ok: true,
      done: { products: ['a'], categories: [], employees: [] },
      refused: [{ table: 'categories', id: '1', reason: '1 produit(s) rattaché(s)' }],
    });
    // Its last product deleted by the same request, the category goes too.
    expect(await catalogCleanup({ products: ['b'], categories: [1 as unknown as string] })).toMatchObject({
      ok: true, done: { products: ['b'], categories: ['1'] }, refused: [],
    });
    // The last request gave the category id as the number 1, and it still found the row whose id
    // is the text "1".
    expect(await live('categories')).toEqual([]);
  });

  it('a product sold once, even in a cancelled sale, is refused', async () => {
    await product('p1', 'Jus');
    await product('p2', 'Eau');
    await sell('p1', 3, 'cancelled');
    // A value that is no list counts as an empty one instead of failing the request. An id that
    // matches no row is answered as done, since nothing stands against its deletion.
    const res = await catalogCleanup({ products: ['p1', 'p2', 'ghost'], categories: 'not a list' as unknown as string[] });
    expect(res).toEqual({
      ok: true,
      done: { products: ['p2', 'ghost'], categories: [], employees: [] },
      refused: [{ table: 'products', id: 'p1', reason: 'vendu 1 fois' }],
    });
    // The refusal reason counts sale lines, not pieces: 3 were sold in one line, so it says 1.
    expect(await live('products')).toEqual(['p1']);
  });

  it('the last administrator is reported and refused; a second one makes it deletable', async () => {
    await saveEmployee({ id: '1', name: 'Admin', role: 'admin', pin: '7395' });
    await saveEmployee({ id: '2', name: 'caissier', role: 'cashier', pin: '6208' });
    // This second administrator has no PIN and so does not count as one: employee 1 is still
    // reported as the last.
    await saveEmployee({ id: '3', name: 'Admin', role: 'admin', pin: '' });
    let audit = await catalogAudit();
    expect(audit.ok && audit.demo.employees).toEqual([
      { id: '1', name: 'Admin', role: 'admin', lastAdmin: true },
      { id: '2', name: 'caissier', role: 'cashier', lastAdmin: false },
    ]);
    expect(await catalogCleanup({ employees: ['1', '2'] })).toEqual({
      ok: true,
      done: { products: [], categories: [], employees: ['2'] },
      refused: [{ table: 'employees', id: '1', reason: 'dernier administrateur' }],
    });

    // Patron has a PIN, so he counts, and employee 1 stops being the last administrator. Caissier
    // is missing from the next report because the cleanup above deleted him.
    await saveEmployee({ id: 'boss', name: 'Patron', role: 'admin', pin: '2580' });
    audit = await catalogAudit();
    expect(audit.ok && audit.demo.employees).toEqual([{ id: '1', name: 'Admin', role: 'admin', lastAdmin: false }]);
    // Of two administrators both asked for, the first goes and the second stays.
    expect(await catalogCleanup({ employees: ['1', 'boss'] })).toMatchObject({
      ok: true, done: { employees: ['1'] }, refused: [{ table: 'employees', id: 'boss', reason: 'dernier administrateur' }],
    });
  });

  it('a default employee whose PIN was changed is not reported', async () => {
    await saveEmployee({ id: '1', name: 'Admin', role: 'admin', pin: '1111' });
    await saveEmployee({ id: '2', name: 'Caissier', role: 'cashier', pin: '6208' });
    // Written by SQL because `saveEmployee` would store a hash. The audit has to recognise the
    // default PIN in both forms.
    await t.db.run("UPDATE employees SET pin = '6208' WHERE id = '2'"); // a clear PIN of an older database
    const audit = await catalogAudit();
    expect(audit.ok && audit.demo.employees.map((e) => e.id)).toEqual(['2']);
  });

  it('with sales unreadable nothing is proposed and nothing deleted', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await product('1000', 'café noir');
    await product('999', 'Café Noir');
    // With the table renamed, every query on the sale lines fails. The name is put back in
    // `finally`, even when a check fails.
    await t.db.exec('ALTER TABLE order_items RENAME TO order_items_away');
    try {
      const audit = await catalogAudit();
      if (!audit.ok) throw new Error(audit.error);
      expect(audit.salesReadable).toBe(false);
      expect(audit.duplicates).toMatchObject([{ keep: null, verdict: 'ventes illisibles' }]);
      // Null means unknown, which differs from a count of zero: a zero would let the audit pick
      // one of the two to keep.
      expect(audit.duplicates[0]!.entries.map((e) => e.sold)).toEqual([null, null]);
      // The whole request is refused, not just the product, and both lists come back empty.
      expect(await catalogCleanup({ products: ['999'] })).toEqual({
        ok: false, error: UNREADABLE_SALES, done: { products: [], categories: [], employees: [] }, refused: [],
      });
      expect(err).toHaveBeenCalledWith('[audit] ventes par produit :', expect.any(String));
      expect(await live('products')).toEqual(['1000', '999']);
    } finally {
      await t.db.exec('ALTER TABLE order_items_away RENAME TO order_items');
    }
  });

  it('an empty request deletes nothing; without a database the audit answers, the cleanup fails', async () => {
    expect(await catalogCleanup({})).toEqual({ ok: true, done: { products: [], categories: [], employees: [] }, refused: [] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearDbForTests();
    // The audit turns the failure into an answer with `ok` false, while the cleanup rejects, so a
    // caller has to handle both ways.
    expect(await catalogAudit()).toMatchObject({ ok: false, error: expect.any(String) });
    await expect(catalogCleanup({ products: ['1'] })).rejects.toThrow();
  });
});
