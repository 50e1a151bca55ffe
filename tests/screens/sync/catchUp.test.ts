// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole, daysAgo, openTill, sale, settle, useTillWindow } from './till.js';

useTillWindow();

type Rows = Record<string, unknown>[];
interface Base { products?: Rows; categories?: Rows; employees?: Rows; clients?: Rows; expenses?: Rows; known?: Record<string, string[]> }

/** A database with these live rows (and these ids ever held); every add is recorded by the double. */
function baseHandlers(base: Base) {
  // A table left out of the base reads as an empty list, so a test names only the rows it cares
  // about.
  const live = (t: keyof Base) => (base[t] as Rows | undefined) ?? [];
  // Without an explicit known list, the ids ever held are those of the live rows, which describes
  // a base where nothing was deleted. A test that needs a deletion passes known with an id that
  // has no live row. Ids are turned into strings here, as the screens hold them.
  const known = base.known ?? Object.fromEntries((['products', 'categories', 'employees', 'clients', 'expenses'] as const).map((t) => [t, live(t).map((r) => String(r.id))]));
  // Each add answers with the row it received; the tests look at the recorded calls, not at this
  // answer.
  const echo = (r: any) => r;
  return {
    dbKnownIds: () => ({ ok: true, ids: known }),
    getProducts: () => live('products'), getCategories: () => live('categories'), getEmployees: () => live('employees'),
    getClients: () => live('clients'), getExpenses: () => live('expenses'),
    addProduct: echo, addCategory: echo, addEmployee: echo, addClient: echo, addExpense: echo,
  } as any;
}

/**
 * Amounts are strings such as '5.00' and the expense note sits inside a JSON details text, so
 * taking these rows over also exercises the conversions. The staff is chosen with care: e1 has a
 * PIN but is a cashier, and e2 is an administrator but has no PIN, so neither counts as an
 * administrator with a PIN.
 */
const filled: Base = {
  products: [{ id: 'p1', name: 'Thé', price: '2.00', priceSell: '5.00' }],
  categories: [{ id: 'c1', name: 'Boissons' }],
  employees: [{ id: 'e1', name: 'Karim', role: 'cashier', pin: 'pbkdf2-sha256$1$aa$bb' }, { id: 'e2', name: 'Salma', role: 'admin', pin: '' }],
  clients: [{ id: 'k1', name: 'Hotel Atlas', debt: '100.50' }],
  expenses: [{ id: 'x1', name: 'Loyer', amount: '3000', date: '2025-01-01', details: '{"note":"janvier"}' }],
};

/**
 * The upload calls for all five lists; looping over them is how the tests show that a till sent
 * nothing.
 */
const adds = ['addProduct', 'addCategory', 'addEmployee', 'addClient', 'addExpense'] as const;

describe('syncWithDb', () => {
  it('a factory till on a filled MySQL base takes every list and sends nothing; staff without a PIN administrator is kept as it is', async () => {
    const warnings = captureConsole('warn');
    // No setState follows, so the store is still as it was created, and that is what makes the
    // base the authority in this case.
    const till = await openTill(baseHandlers(filled));
    await till.sync.syncWithDb({ engine: 'mysql' });
    const s = till.appStore.getState();
    // The price '5.00' arrives as the number 5; left as text, it would be joined rather than added
    // in a total.
    expect(s.products.map((p) => [p.id, p.priceSell])).toEqual([['p1', 5]]);
    expect(s.categories.map((c) => c.id)).toEqual(['c1']);
    expect(s.employees.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(s.clients[0]!.debt).toBe(100.5);
    // The note comes out of the details JSON and becomes a field of the expense itself, next to
    // the amount turned into a number.
    expect(s.expenses[0]).toMatchObject({ id: 'x1', amount: 3000, note: 'janvier' });
    for (const name of adds) expect(till.double.callsOf(name)).toHaveLength(0);
    // The staff list was taken as it stands, and the missing PIN administrator is only reported:
    // the sync neither adds one nor changes e2.
    expect(till.sync.isAdminMissing()).toBe(true);
    expect(warnings).toContain("[sync] magasin local à l'état d'usine — la base fait foi, aucun envoi depuis ce poste.");
    expect(warnings).toContain('[sync] employees : 2 ligne(s) reprises de la base');
  });

  it('a factory till whose base has a PIN administrator shows no notice; an empty staff table keeps the local staff', async () => {
    const withAdmin = await openTill(baseHandlers({ ...filled, employees: [{ id: 'a', name: 'Admin', role: 'admin', pin: 'pbkdf2-sha256$1$a$b' }] }));
    await withAdmin.sync.syncWithDb({ engine: 'mysql' });
    expect(withAdmin.sync.isAdminMissing()).toBe(false);
    // An empty staff table is not read as an order to remove everybody. If it were, the till would
    // be left with no employee to sign in.
    const noStaff = await openTill(baseHandlers({ ...filled, employees: [] }));
    const before = noStaff.appStore.getState().employees;
    await noStaff.sync.syncWithDb({ engine: 'mysql' });
    expect(noStaff.appStore.getState().employees).toEqual(before);
  });

  it('a working till on a filled MySQL base without multi-till mode: nothing moves, one warning', async () => {
    const warnings = captureConsole('warn');
    const till = await openTill(baseHandlers(filled));
    // One sale is enough to take the store out of its factory state, so its own product must not
    // be replaced by the base's list.
    till.appStore.setState({ sales: [sale('s1')], products: [{ id: 'mine', name: 'Local' } as any] });
    await till.sync.syncWithDb({ engine: 'mysql' });
    expect(till.appStore.getState().products.map((p) => p.id)).toEqual(['mine']);
    for (const name of adds) expect(till.double.callsOf(name)).toHaveLength(0);
    // The product list is not even read: the till recognises a filled base without it and stops
    // there.
    expect(till.double.callsOf('getProducts')).toHaveLength(0);
    // Comparing the whole array, not just looking for the text, also proves that no other warning
    // was written.
    expect(warnings).toEqual(['[sync] base MySQL déjà peuplée — aucun envoi depuis ce poste. Activez « Multi Poste » pour la LIRE.']);
    // Once per window load.
    await till.sync.syncWithDb({ engine: 'mysql' });
    // The sync ran a second time in the same window, yet the count stays at 1, so repeated syncs
    // don't fill the console.
    expect(warnings).toHaveLength(1);
  });

  it('a working till on SQLite pushes what the base never held, skips what it deleted, and appends what it adds', async () => {
    // 'deleted-there' is known but has no live row, which is how a deletion in the base shows
    // itself. Employee ids '1' and '2' are listed as known so that local staff carrying them are
    // not pushed.
    const till = await openTill(baseHandlers({
      products: [{ id: 'db-only', name: 'Pain', price: 1 }],
      known: { products: ['db-only', 'deleted-there'], categories: [], employees: ['1', '2'], clients: [], expenses: [] },
    }));
    // The sale makes this a working till; the two products then differ only in whether the base
    // has ever held their id.
    till.appStore.setState({
      sales: [sale('s1')],
      products: [{ id: 'new-here', name: 'Msemen' } as any, { id: 'deleted-there', name: 'Ancien' } as any],
      clients: [{ id: 'k9', name: 'Nouveau', debt: 0 }],
    });
    await till.sync.syncWithDb({ engine: 'sqlite' });
    // 'new-here' is absent from the known ids and goes up. 'deleted-there' is among them, so
    // sending it would bring back a product somebody removed.
    expect(till.double.callsOf('addProduct').map(([p]) => (p as any).id)).toEqual(['new-here']);
    expect(till.double.callsOf('addClient').map(([c]) => (c as any).id)).toEqual(['k9']);
    expect(till.double.callsOf('addEmployee')).toHaveLength(0);
    // The local rows keep their order and 'db-only' is appended. The product deleted in the base
    // stays in this till's list; it is only kept from being sent.
    expect(till.appStore.getState().products.map((p) => p.id)).toEqual(['new-here', 'deleted-there', 'db-only']);
  });
});

describe('sales catch-up', () => {
  it('reconcile sends the unclosed or recent own sales in batches of 250 and reports what was missing', async () => {
    const warnings = captureConsole('warn');
    // The double answers 2 inserted for a full batch and 1 for a shorter one, so the total shows
    // that the results of all batches are added up: 2 + 1 = 3.
    const till = await openTill({ backfillOrders: (rows: any[]) => ({ ok: true, updated: 0, inserted: rows.length === 250 ? 2 : 1, skipped: 0, docFilled: 0 }) } as any);
    // These sales are 30 days old but have no zReportId, so being unclosed is enough to include
    // them whatever their age.
    const unclosed = Array.from({ length: 300 }, (_, i) => sale(`u${i}`, { date: daysAgo(30) }));
    // 'closed-old' is both closed and old and is left out; 'closed-new' is closed but only a day
    // old and goes along. 'copy' carries the remote marker, so it is not this till's own sale.
    // That leaves 300 + 1 = 301 sales, sent as 250 and 51.
    till.appStore.setState({
      sales: [...unclosed, sale('closed-old', { date: daysAgo(30), zReportId: 'z' }), sale('closed-new', { date: daysAgo(1), zReportId: 'z' }), sale('copy', { _remote: true })],
    });
    expect(await till.sync.reconcileRecentSales()).toBe(3);
    expect(till.double.callsOf('backfillOrders').map(([rows]) => (rows as unknown[]).length)).toEqual([250, 51]);
    const sent = till.double.callsOf('backfillOrders').flatMap(([rows]) => (rows as any[]).map((r) => r.id));
    expect(sent).not.toContain('closed-old');
    expect(sent).not.toContain('copy');
    expect(warnings[0]).toMatch(/^\[réconciliation\] 3 vente\(s\) manquaient en base/);
  });

  it('the one-time backfill interrupted by a refusal runs again from the start at the next launch', async () => {
    let refuseSecond = true;
    // The counter lives outside the till and keeps counting across launches, so it is set back to
    // 0 before the second one.
    let call = 0;
    const handlers = {
      // Only the second batch is refused: by then the first 250 sales have been accepted, which
      // leaves the backfill half done.
      backfillOrders: (rows: any[]) => (++call === 2 && refuseSecond ? { ok: false, error: 'refus' } : { ok: true, updated: rows.length, inserted: 0, skipped: 0, docFilled: 0 }),
    } as any;
    const sales = Array.from({ length: 600 }, (_, i) => sale(`s${i}`));
    let till = await openTill(handlers);
    till.appStore.setState({ sales });
    const warnings = captureConsole('warn');
    await settle(till.sync.backfillSalesV7());
    // The marker is written only after a complete run. Written earlier, it would stop the next
    // launch from sending the remaining sales.
    expect(localStorage.getItem('pos-backfill-v7')).toBeNull();
    expect(warnings).toContain('[backfill v7] interrompu — reprise au prochain démarrage.');

    refuseSecond = false;
    call = 0;
    // Opening a till again stands for a new launch; localStorage carries over, as the last part of
    // this test relies on.
    till = await openTill(handlers);
    till.appStore.setState({ sales });
    // All 600 are counted, 250 + 250 + 100, including the batch accepted before the refusal. No
    // position is remembered, so the host must cope with receiving the same sales twice.
    expect(await settle(till.sync.backfillSalesV7())).toEqual({ updated: 600, inserted: 0 });
    expect(till.double.callsOf('backfillOrders').map(([rows]) => (rows as unknown[]).length)).toEqual([250, 250, 100]);
    expect(localStorage.getItem('pos-backfill-v7')).toBe('done');
    // On the third launch the 'done' marker alone prevents any sending, although the store holds
    // the same 600 sales.
    till = await openTill(handlers);
    till.appStore.setState({ sales });
    await till.sync.backfillSalesV7();
    expect(till.double.callsOf('backfillOrders')).toHaveLength(0);
  });
});

describe('start-up completions', () => {
  it('category columns go up only where the database lacks them; shared domains are sent once with the recent drawer', async () => {
    const logs = captureConsole('log');
    // In the base, c1 lacks an image and a tax rate but has a barcode. c2 has its image, and the
    // till has no barcode or tax rate to offer for it, so only c1 needs an update.
    const till = await openTill({
      getCategories: () => [{ id: 'c1', name: 'Boissons', color: 'bg-red-500', image: null, barcode: '123', taxRateId: null, hasStock: 1 }, { id: 'c2', name: 'Autre', image: 'x.png' }],
      updateCategory: (c: any) => c,
      sharedDomainBackfill: () => ({ ok: true, report: { tables: 2, drawerLog: 1 } }),
    } as any);
    till.appStore.setState({
      sales: [sale('s')],
      categories: [
        { id: 'c1', name: 'Boissons', color: '', image: 'local.png', hasStock: false, hasExpiry: false, barcode: '999', taxRateId: '2' },
        { id: 'c2', name: 'Autre', color: '', image: 'y.png', hasStock: false, hasExpiry: false, barcode: '' },
      ],
      tables: [{ id: 't1', number: 1, label: '', zoneId: null }, { id: 't2', number: 2, label: '', zoneId: null }],
      drawerLog: [
        { id: 'd-old', timestamp: daysAgo(70), reason: 'manual', userId: null, userName: null },
        { id: 'd-new', timestamp: daysAgo(3), reason: 'manual', userId: null, userName: null },
      ],
      productIngredients: { p1: [{ id: 'm', qty: 1 } as any] },
    });
    await till.sync.catchUpCategoryColumns();
    // The base wins wherever it has a value: barcode '123' stays against the local '999', and the
    // colour and hasStock are sent back as read. Only the image and tax rate are filled from the
    // till. The JSON round trip drops the undefined keys, which the expected call must not
    // contain.
    expect(till.double.callsOf('updateCategory')).toEqual([[{
      id: 'c1', name: 'Boissons', color: 'bg-red-500', icon: undefined, hasStock: 1, hasExpiry: undefined,
      image: 'local.png', barcode: '123', taxRateId: '2',
    }].map((c) => JSON.parse(JSON.stringify(c)))]);
    expect(logs).toContain('[sync] 1 catégorie(s) : image/code-barres/TVA remontés en base');

    await till.sync.pushSharedDomainsOnce();
    // The second call must send nothing; the single recorded call below proves it.
    await till.sync.pushSharedDomainsOnce();
    const calls = till.double.callsOf('sharedDomainBackfill');
    expect(calls).toHaveLength(1);
    const payload = calls[0]![0] as Record<string, any[]>;
    // A domain added to the shared payload or removed from it changes this count, so the test has
    // to be changed along with it.
    expect(Object.keys(payload)).toHaveLength(16);
    // The drawer log is cut by age: the entry from 70 days ago is dropped, the one from 3 days ago
    // is sent.
    expect(payload.drawerLog!.map((e) => e.id)).toEqual(['d-new']);
    // The store keeps ingredients in a map keyed by product id; the payload turns each entry into
    // a row with that key as its id.
    expect(payload.productIngredients).toEqual([{ id: 'p1', ingredients: [{ id: 'm', qty: 1 }] }]);
    expect(logs).toContain('[base] versement initial : tables 2, drawerLog 1');
  });
});
