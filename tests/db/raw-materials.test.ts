// Raw-material stock on both engines: a sale's consumption and a cancellation's return travel with
// the sale, receipts and their removal move the stock in their own transaction, a whole save keeps
// the stored stock, and two tills selling at once both count.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DbAdapter } from '../../host/db/db-adapter.js';
import { addOrder, orderCancel } from '../../host/sales/orders.js';
import { rawMaterialReceipt, rawMaterialReceiptRemove, rawMaterialSave } from '../../host/shared/raw-materials.js';
import { dbSnapshot, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { domainRowToItem } from '../../host/shared/shared-domains.js';
import { ENGINES, type TestDb } from '../helpers/engines.js';
import { oneLineSale, useSalesDb } from '../helpers/salesFixture.js';
import type { OrderForm } from '../../host/sales/order-schema.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

/** The material as every read serves it: its document with the stock of its column. */
async function materialOf(db: DbAdapter, id: string): Promise<Record<string, unknown>> {
  // SELECT * matters: the stored document carries no stock, so the conversion needs the stock
  // column from the same row to put the figure back on the item.
  return domainRowToItem(await db.get('SELECT * FROM raw_materials WHERE id = ?', [id])) as unknown as Record<string, unknown>;
}
/**
 * Number() lets the assertions compare plain numbers whatever type the engine's driver hands back
 * for the column.
 */
const stockOf = async (db: DbAdapter, id: string) => Number((await materialOf(db, id)).stock);

// The tests of one engine share a single database and run in order, so the stock one test leaves
// is where the next begins: pain has to be back at 10 before the sale test, which expects 8 after
// selling 2.
describe.each(ENGINES)('raw-material stock on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let t: TestDb;
  let db: DbAdapter;
  beforeAll(async () => {
    // ctx is read inside the hook and not while the suite is being declared, because the database
    // exists only once the setup of useSalesDb has run; that call therefore has to stay above this
    // hook.
    ({ t, db } = ctx);
    // For a new id the stock in the form becomes the opening figure. The second argument is a
    // movement, 0 here, so the answer must show exactly the stock given.
    for (const [id, name, stock] of [['farine', 'Farine', 1], ['viande', 'Viande', 1], ['pain', 'Pain', 10]] as const) {
      expect(await rawMaterialSave({ id, name, unit: 'kg', stock }, 0)).toMatchObject({ ok: true, material: { id, stock } });
    }
  });

  it('a receipt raises, a resend moves nothing, a removal takes off at most what is left', async () => {
    // The id of the entry is what makes a resend recognisable: the first call takes farine from 1
    // to 3.5, the second finds rec-1 and answers repeated with the same 3.5.
    const entry = { id: 'rec-1', materialId: 'farine', date: '2026-12-30', quantity: 2.5 };
    expect(await rawMaterialReceipt(entry)).toMatchObject({ ok: true, material: { stock: 3.5 } });
    expect(await rawMaterialReceipt(entry)).toMatchObject({ ok: true, repeated: true, material: { stock: 3.5 } });
    // A known id with another quantity is no resend: it is refused, and neither this nor the zero
    // quantity may touch the stock, which the read below finds still at 3.5.
    expect(await rawMaterialReceipt({ ...entry, quantity: 9 })).toMatchObject({ ok: false });
    expect(await rawMaterialReceipt({ ...entry, id: 'rec-bad', quantity: 0 })).toMatchObject({ ok: false });
    expect(await stockOf(db, 'farine')).toBe(3.5);

    // Another till consumed meanwhile: 3.5 → 1.2; removing the receipt of 2.5 leaves 0, not -1.3.
    expect(await rawMaterialSave({ id: 'farine', name: 'Farine', unit: 'kg', stock: 3.5 }, -2.3)).toMatchObject({ material: { stock: 1.2 } });
    expect(await rawMaterialReceiptRemove('rec-1')).toMatchObject({ ok: true, material: { stock: 0 } });
    // The stock is already 0 here, so it is the repeated flag that tells a recognised second
    // removal from one that took 2.5 off again and was floored.
    expect(await rawMaterialReceiptRemove('rec-1')).toMatchObject({ ok: true, repeated: true, material: { stock: 0 } });
    const row = await db.get('SELECT deleted_at FROM raw_material_entries WHERE id = ?', ['rec-1']);
    expect(row?.deleted_at).not.toBeNull();
  });

  it('a whole save keeps the stored stock (a rename never writes back a stale figure); an edit moves by its difference', async () => {
    // The 999 in the form must be ignored while name and unit are replaced: for an existing
    // material a save takes the document's other fields but not its stock.
    expect(await sharedDomainSave('rawMaterials', { id: 'pain', name: 'Pain rond', unit: 'pièce', stock: 999 })).toEqual({ ok: true });
    expect(await materialOf(db, 'pain')).toMatchObject({ name: 'Pain rond', unit: 'pièce', stock: 10 });
    // The movement applies to the stored stock and not to the 4 in the form: 10 - 7.5 = 2.5.
    expect(await rawMaterialSave({ id: 'pain', name: 'Pain', unit: 'pièce', stock: 4 }, -7.5)).toMatchObject({ material: { stock: 2.5 } });
    // Unlike a sale or a removed receipt, an edit is not floored at 0: 2.5 - 5 gives -2.5.
    expect(await rawMaterialSave({ id: 'pain', name: 'Pain', unit: 'pièce' }, -5)).toMatchObject({ material: { stock: -2.5 } });
    expect(await rawMaterialSave({ id: 'pain', name: 'Pain' }, Number.NaN)).toMatchObject({ ok: false });
    // Brings pain back to 10 (-2.5 + 12.5) for the sale test. It also shows that the refused NaN
    // movement left the figure alone.
    await rawMaterialSave({ id: 'pain', name: 'Pain', unit: 'pièce' }, 12.5);
    expect(await stockOf(db, 'pain')).toBe(10);
  });

  it('a sale consumes in its own transaction, floored at 0; a cancellation adds back once', async () => {
    // A save cannot set an absolute stock on an existing material, so the wanted 0.6 is reached by
    // passing its difference from the current figure: from 1, a movement of -0.4.
    await rawMaterialSave({ id: 'viande', name: 'Viande' }, 0.6 - (await stockOf(db, 'viande')));
    // The quantities in materialMoves are totals for the sale and are not multiplied by the 2 on
    // the product line: viande goes from 0.6 to 0.3 and pain from 10 to 8.
    const sale = oneLineSale('mat-sale-1', 'p-the', 2, { materialMoves: [{ materialId: 'viande', qty: 0.3 }, { materialId: 'pain', qty: 2 }] });
    expect(await addOrder(sale)).toBe(true);
    expect(await stockOf(db, 'viande')).toBeCloseTo(0.3, 9);
    expect(await stockOf(db, 'pain')).toBe(8);
    // The same sale resent moves nothing again.
    expect(await addOrder(sale)).toBe(true);
    expect(await stockOf(db, 'viande')).toBeCloseTo(0.3, 9);

    // Going below 0 leaves 0.
    expect(await addOrder(oneLineSale('mat-sale-2', 'p-the', 1, { materialMoves: [{ materialId: 'viande', qty: 1 }] }))).toBe(true);
    expect(await stockOf(db, 'viande')).toBe(0);

    // A refused number refuses the whole sale: nothing moves.
    await expect(addOrder(oneLineSale('mat-sale-3', 'p-the', 1, { materialMoves: [{ materialId: 'pain', qty: 2e12 }] }))).rejects.toThrow();
    // The order and its movements share one transaction, so the refusal must leave neither: no
    // order row, and pain still at 8.
    expect(await db.get('SELECT id FROM orders WHERE id = ?', ['mat-sale-3'])).toBeFalsy();
    expect(await stockOf(db, 'pain')).toBe(8);

    // The return is added to the stock as it stands now, not to what it was before the sale: the
    // second sale left viande at 0, so it comes back to 0.3, and pain goes from 8 to 10.
    const back = [{ materialId: 'viande', qty: 0.3 }, { materialId: 'pain', qty: 2 }];
    expect(await orderCancel('mat-sale-1', null, null, [], null, undefined, back)).toMatchObject({ ok: true, changed: 1 });
    // A second cancellation changes no order, and the return depends on that change; otherwise
    // pain would reach 12.
    expect(await orderCancel('mat-sale-1', null, null, [], null, undefined, back)).toMatchObject({ ok: true, changed: 0 });
    expect(await stockOf(db, 'viande')).toBeCloseTo(0.3, 9);
    expect(await stockOf(db, 'pain')).toBe(10);
  });

  // What one sale moves, sent twice (the second time its answer was lost): products by their lines,
  // materials by the recipes, a deleted material never; ids the server compares without case are one row there.
  const CASES: [string, OrderForm, Record<string, number>][] = [
    ['materials without a stocked product', { items: [{ productId: null, name: 'Divers', qty: 1, price: 5 }],
      materialMoves: [{ materialId: 'huile', qty: 0.5 }, { materialId: 'Sel', qty: 1 }] }, { huile: -0.5, Sel: -1 }],
    ['products without materials', { items: [{ productId: 'p-the', name: 'Thé', qty: 2, price: 12 }, { productId: 'p-msemen', name: 'Msemen', qty: 1, price: 6 }] },
      { 'p-the': -2, 'p-msemen': -1 }],
    ['a deleted material', { items: [{ productId: 'p-jus', name: 'Jus', qty: 1, price: 15 }],
      materialMoves: [{ materialId: 'vieux', qty: 1 }, { materialId: 'huile', qty: 1 }] }, { 'p-jus': -1, huile: -1 }],
    ['a product on two lines', { items: [{ productId: 'p-the', name: 'Thé', qty: 1, price: 12 }, { productId: 'p-msemen', name: 'Msemen', qty: 1, price: 6 },
      { productId: 'p-the', name: 'Thé', qty: 3, price: 12 }], materialMoves: [{ materialId: 'huile', qty: 0.25 }] },
      { 'p-the': -4, 'p-msemen': -1, huile: -0.25 }],
    ['material ids differing only in case', { items: [{ productId: 'p-jus', name: 'Jus', qty: 1, price: 15 }],
      materialMoves: [{ materialId: 'Sel', qty: 1 }, { materialId: 'sel', qty: 2 }, { materialId: 'huile', qty: 1 }] },
      { 'p-jus': -1, huile: -1, Sel: engine === 'mysql' ? -3 : -1 }],
  ];
  it.each(CASES)('a sale with %s moves each stock once', async (label, over, moved) => {
    // These saves set the 10 only when the material is first created. In later cases they keep
    // whatever the earlier ones left, which is why the test compares differences and not absolute
    // figures.
    await rawMaterialSave({ id: 'huile', name: 'Huile', unit: 'l', stock: 10 }, 0);
    await rawMaterialSave({ id: 'Sel', name: 'Sel', unit: 'kg', stock: 10 }, 0);
    // Created once only, because saving a deleted material brings it back. Copying updated_at into
    // deleted_at marks the deletion without an expression specific to one engine.
    if (!(await db.get("SELECT id FROM raw_materials WHERE id = 'vieux'"))) {
      await rawMaterialSave({ id: 'vieux', name: 'Vieux', unit: 'kg', stock: 10 }, 0);
      await db.run("UPDATE raw_materials SET deleted_at = updated_at WHERE id = 'vieux'");
    }
    // Products and materials go into one map keyed by id, so a single loop can check both kinds;
    // this needs their ids to be distinct.
    const stocks = async () => Object.fromEntries((await db.all(
      'SELECT id, stock FROM products UNION ALL SELECT id, stock FROM raw_materials',
    )).map((r) => [String(r.id), Number(r.stock)]));
    const before = await stocks();
    const sale = oneLineSale(`cases-${label}`, 'p-the', 1, { total: 5, ...over });
    // Both sends are measured against the same starting figures, so the second passes only if it
    // moved nothing.
    for (let send = 0; send < 2; send++) {
      expect(await addOrder(sale)).toBe(true);
      const after = await stocks();
      // An id absent from the case must not have moved, which covers the deleted vieux and the
      // products not sold. In the last case Sel loses 1 + 2 = 3 on MySQL, where sel names the same
      // row, and 1 elsewhere.
      for (const id of Object.keys(before)) expect([id, after[id]! - before[id]!]).toEqual([id, expect.closeTo(moved[id] ?? 0, 9)]);
    }
  });

  it('two tills selling at one moment both consume; a rename on a third keeps the stock', async () => {
    await rawMaterialSave({ id: 'sauce', name: 'Sauce', unit: 'kg', stock: 5 }, 0);
    const stampedBefore = String((await db.get("SELECT updated_at FROM raw_materials WHERE id = 'sauce'"))?.updated_at);
    // The tills receive their code as text, so the body below can use only these imports and the
    // names it is given, such as db and job.
    const imports = `import { setCurrentDb } from ${hostModule('db/db-adapter')};\n` +
      `import { orderHandlers } from ${hostModule('sales/orders')};\n` +
      `import { sharedChannelHandlers } from ${hostModule('shared/shared-channels')};`;
    // A job entry is a handler name followed by its arguments, which the loop in the till looks up
    // in the merged handlers.
    const sale = (id: string) => ['addOrder', oneLineSale(id, 'p-the', 2, { materialMoves: [{ materialId: 'sauce', qty: 0.4 }] })];
    const rename = ['sharedDomainSave', 'rawMaterials', { id: 'sauce', name: 'Sauce tomate', unit: 'kg', stock: 5 }];
    const jobs = [
      Array.from({ length: 5 }, (_, i) => sale(`sauce-a-${i}`)),
      Array.from({ length: 5 }, (_, i) => sale(`sauce-b-${i}`)),
      Array.from({ length: 5 }, () => rename),
    ];
    // A rejection becomes an answer instead of ending the till: its remaining calls still run, and
    // the checks on the answers then fail on the rejected entry.
    const answers = (await runTills(jobs, tillDbOf(t), imports, `
      setCurrentDb(db);
      const handlers = { ...orderHandlers, ...sharedChannelHandlers };
      const out = [];
      for (const [fn, ...args] of job) {
        try { out.push(await handlers[fn](...args)); } catch (err) { out.push({ rejected: String(err?.message ?? err) }); }
      }
      return out;
    `)) as unknown[][];
    expect(answers[0].concat(answers[1]).every((a) => a === true)).toBe(true);
    expect(answers[2].every((a) => (a as { ok?: boolean }).ok === true)).toBe(true);
    const stored = await materialOf(db, 'sauce');
    expect(stored.name).toBe('Sauce tomate');
    // Ten sales of 0.4 take 4 off the 5. A lost update, or a rename writing back its stale 5,
    // would leave more than 1.
    expect(Number(stored.stock)).toBeCloseTo(1, 9);
    // The server's stamp moved with the stock: the other tills' snapshots take the row again.
    expect(String((await db.get("SELECT updated_at FROM raw_materials WHERE id = 'sauce'"))?.updated_at)).not.toBe(stampedBefore);
    const snap = await dbSnapshot();
    if (!snap.ok) throw new Error(snap.error);
    const items = snap.domains.rawMaterials?.items ?? [];
    expect(Number((items.find((m) => m.id === 'sauce') as { stock?: number } | undefined)?.stock)).toBeCloseTo(1, 9);
  }, 60_000);
});
