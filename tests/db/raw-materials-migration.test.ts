// The stock column of raw materials on both engines: a database of the version before it takes each
// material's stock from its document, deleted materials included; a rerun of the migration never undoes
// a move made since; every read serves the column's value.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VERSIONED_MIGRATIONS, getDbVersion, runMigrations, setDbVersion, CURRENT_DB_VERSION } from '../../host/db/migrations.js';
import { addOrder } from '../../host/sales/orders.js';
import { rawMaterialSave } from '../../host/shared/raw-materials.js';
import { sharedDomainGet, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { nowExpr } from '../../host/shared/shared-sync.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { oneLineSale, seedCatalogue } from '../helpers/salesFixture.js';

const STOCK_MIGRATION = VERSIONED_MIGRATIONS.find((m) => /raw_materials\.stock/.test(m.description))!;

// Documents as the version before the column left them: the stock lived in the document only.
const OLD_ROWS: Array<[id: string, data: string, deleted: boolean, expected: number]> = [
  ['farine', JSON.stringify({ id: 'farine', name: 'Farine', unit: 'kg', stock: 3.5 }), false, 3.5],
  ['lait', JSON.stringify({ id: 'lait', name: 'Lait', unit: 'L', stock: '2.25' }), false, 2.25],
  ['sel', JSON.stringify({ id: 'sel', name: 'Sel', unit: 'kg' }), false, 0],
  ['poussiere', JSON.stringify({ id: 'poussiere', name: 'Sucre', unit: 'kg', stock: 0.30000000000000004 }), false, 0.3],
  ['casse', '{pas du json', false, 0],
  ['ancien', JSON.stringify({ id: 'ancien', name: 'Ancien', unit: 'kg', stock: 4 }), true, 4],
];

const columnStock = async (t: TestDb, id: string) => (await t.db.get('SELECT stock FROM raw_materials WHERE id = ?', [id]))?.stock;

describe.each(ENGINES)('raw-material stock column on %s', (engine) => {
  let t: TestDb | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
    t = undefined;
  });

  /** A database at the version before the column, holding OLD_ROWS. */
  async function olderDatabase(): Promise<TestDb> {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = await freshDb(engine);
    await runMigrations(db.db);
    await seedCatalogue(db.db);
    await db.db.exec('ALTER TABLE raw_materials DROP COLUMN stock');
    const now = nowExpr(db.db);
    for (const [id, data, deleted] of OLD_ROWS) {
      await db.db.run(`INSERT INTO raw_materials (id, data, deleted_at, updated_at) VALUES (?, ?, ${deleted ? now : 'NULL'}, ${now})`, [id, data]);
    }
    await setDbVersion(db.db, STOCK_MIGRATION.version - 1);
    return db;
  }

  it('fills the column from each document, deleted ones included; the reads serve it', async () => {
    t = await olderDatabase();
    await runMigrations(t.db);
    expect(await getDbVersion(t.db)).toBe(CURRENT_DB_VERSION);
    for (const [id, , , expected] of OLD_ROWS) {
      expect({ id, stock: Number(await columnStock(t, id)) }).toEqual({ id, stock: expected });
    }
    const listed = await sharedDomainGet('rawMaterials');
    expect(listed.ok).toBe(true);
    const byId = new Map(listed.items.map((m) => [m.id, (m as { stock?: number }).stock]));
    expect(Object.fromEntries(['farine', 'lait', 'sel', 'poussiere'].map((id) => [id, byId.get(id)]))).toEqual({
      farine: 3.5, lait: 2.25, sel: 0, poussiere: 0.3,
    });
    // A deleted material saved again comes back with the stock it had.
    expect(await rawMaterialSave({ id: 'ancien', name: 'Ancien', unit: 'kg', stock: 0 }, 0)).toMatchObject({ ok: true, material: { stock: 4 } });
  });

  it('a rerun after a sale moved the stock keeps the moved figure', async () => {
    t = await olderDatabase();
    await runMigrations(t.db);
    expect(await addOrder(oneLineSale('col-sale-1', 'p-the', 1, { materialMoves: [{ materialId: 'farine', qty: 1.5 }] }))).toBe(true);
    expect(Number(await columnStock(t, 'farine'))).toBe(2);
    await STOCK_MIGRATION.up(t.db);
    expect(Number(await columnStock(t, 'farine'))).toBe(2);
  });

  it('a rename after sales keeps the column, and the stored document carries no stale stock', async () => {
    t = await olderDatabase();
    await runMigrations(t.db);
    expect(await addOrder(oneLineSale('col-sale-2', 'p-the', 1, { materialMoves: [{ materialId: 'lait', qty: 0.75 }] }))).toBe(true);
    // The renaming till still shows the stock it read before the sale.
    expect(await sharedDomainSave('rawMaterials', { id: 'lait', name: 'Lait entier', unit: 'L', stock: 2.25 })).toEqual({ ok: true });
    const row = await t.db.get('SELECT data, stock FROM raw_materials WHERE id = ?', ['lait']);
    expect(Number(row?.stock)).toBe(1.5);
    expect(JSON.parse(String(row?.data))).toEqual({ id: 'lait', name: 'Lait entier', unit: 'L' });
    const listed = await sharedDomainGet('rawMaterials');
    expect(listed.items.find((m) => m.id === 'lait')).toMatchObject({ name: 'Lait entier', stock: 1.5 });
  });
});
