/*
 * Checks that no two live tables share a number, whether they arrive by a save, a till's first
 * upload or the migration that numbers existing rows. Most tests go through the shared domain
 * functions and look at the answer, then at the tables that remain. The last one drops the unique
 * index and fills the table by hand, to give the migration data that the index would have refused.
 */
import { describe, expect, it } from 'vitest';
import { sharedDomainBackfill, sharedDomainDelete, sharedDomainGet, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { VERSIONED_MIGRATIONS } from '../../host/db/migrations.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

/**
 * The number is typed unknown so that the refusal test can pass text, null or NaN.
 */
const table = (id: string, number: unknown, extra: Record<string, unknown> = {}) => ({ id, number, label: '', zoneId: null, ...extra });

describe.each(ENGINES)('table numbers unique among live tables on %s', (engine) => {
  const t = useMigratedDb(engine, ['tables']);

  it('two tills storing table 40 at the same moment leave one table 40; the other is told the number is taken', async () => {
    // Both saves start before either has finished, so a check made before writing could find 40
    // free twice; exactly one may still succeed.
    const answers = await Promise.all([sharedDomainSave('tables', table('from-a', 40)), sharedDomainSave('tables', table('from-b', 40))]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    // The refusal carries the number in `taken` as well as in the text, so a caller need not read
    // it out of the message.
    expect(answers.filter((a) => !a.ok)).toEqual([{ ok: false, error: 'Le numéro 40 est déjà pris', taken: 40 }]);
    const live = (await sharedDomainGet('tables')).items;
    expect(live.map((x) => (x as unknown as Record<string, unknown>).number)).toEqual([40]);
  });

  it('a table saved again under its own number, moved to a zone, or renumbered to a free number is accepted', async () => {
    expect(await sharedDomainSave('tables', table('t1', 1))).toEqual({ ok: true });
    // The table's own row holds number 1, so the check must leave out the row being saved, or no
    // table could be edited.
    expect(await sharedDomainSave('tables', table('t1', 1, { zoneId: 'z1' }))).toEqual({ ok: true });
    expect(await sharedDomainSave('tables', table('t2', 2))).toEqual({ ok: true });
    expect(await sharedDomainSave('tables', table('t2', 1))).toMatchObject({ ok: false, taken: 1 });
    expect(await sharedDomainSave('tables', table('t2', 3))).toEqual({ ok: true });
    // Reads the table_number column itself: the refused change to 1 left no trace, and t2 moved on
    // from 2 to 3.
    const rows = await t.db.all('SELECT id, table_number FROM tables ORDER BY id');
    expect(rows.map((r) => [String(r.id), Number(r.table_number)])).toEqual([['t1', 1], ['t2', 3]]);
  });

  it('a deleted table frees its number; bringing the deleted one back is refused while another holds it', async () => {
    await sharedDomainSave('tables', table('old', 12));
    expect(await sharedDomainDelete('tables', 'old')).toEqual({ ok: true });
    expect(await sharedDomainSave('tables', table('new', 12))).toEqual({ ok: true });
    // Saving a deleted table brings it back to life, so its old number is checked again and the
    // new table keeps 12.
    expect(await sharedDomainSave('tables', table('old', 12))).toMatchObject({ ok: false, error: 'Le numéro 12 est déjà pris' });
  });

  it.each([[0], [-3], [2.5], ['douze'], [null], [Number.NaN]])('refuses a table numbered %s', async (number) => {
    expect(await sharedDomainSave('tables', table('bad', number))).toEqual({ ok: false, error: 'numéro de table invalide' });
    // The list stays empty, so a bad number is refused before anything is stored.
    expect((await sharedDomainGet('tables')).items).toEqual([]);
  });

  it("a till's first upload skips a number the database already holds and keeps the rest", async () => {
    await sharedDomainSave('tables', table('here', 5));
    // mine-5 clashes with the table stored as "here" and is passed over without failing the
    // upload, so the report counts 1 table and not 2.
    const res = await sharedDomainBackfill({ tables: [table('mine-5', 5), table('mine-6', 6)] });
    expect(res).toEqual({ ok: true, report: { tables: 1 } });
    const numbers = (await sharedDomainGet('tables')).items.map((x) => [x.id, (x as unknown as Record<string, unknown>).number]).sort();
    expect(numbers).toEqual([['here', 5], ['mine-6', 6]]);
  });

  it('the migration numbers live tables, the oldest keeping a number held twice, and the index then refuses a third', async () => {
    // The index has to go first, or the second live table 7 could not be inserted. MySQL needs the
    // table named in DROP INDEX, SQLite does not accept it.
    await t.db.exec(engine === 'mysql' ? 'DROP INDEX idx_tables_number ON tables' : 'DROP INDEX idx_tables_number');
    const at = (iso: string) => (engine === 'mysql' ? iso.replace('T', ' ').replace('Z', '') : iso);
    // Leaves table_number out, so the number sits only in the JSON, as in a row the migration has
    // yet to number.
    const put = (id: string, number: unknown, when: string, deleted = false) =>
      t.db.run('INSERT INTO tables (id, data, updated_at, deleted_at) VALUES (?, ?, ?, ?)', [
        id, JSON.stringify({ id, number }), at(when), deleted ? at(when) : null,
      ]);
    await put('older', 7, '2026-12-30T09:00:00.000Z');
    await put('newer', 7, '2026-12-30T10:00:00.000Z');
    await put('text', '8', '2026-12-30T09:30:00.000Z');
    await put('gone', 9, '2026-12-30T08:00:00.000Z', true);
    // Only this one step is run again, on a schema that already has the column, so it must cope
    // with finding it there.
    await VERSIONED_MIGRATIONS.find((m) => m.version === 24)!.up(t.db);
    const rows = await t.db.all('SELECT id, table_number FROM tables ORDER BY id');
    // The two tables 7 are stamped 09:00 and 10:00, so the earlier keeps the number and the later
    // gets null. The text '8' becomes 8, and the deleted table gets no number.
    expect(rows.map((r) => [String(r.id), r.table_number === null ? null : Number(r.table_number)])).toEqual([
      ['gone', null], ['newer', null], ['older', 7], ['text', 8],
    ]);
    expect(await sharedDomainSave('tables', table('third', 7))).toMatchObject({ ok: false, taken: 7 });
    // 9 is free because its only holder is deleted.
    expect(await sharedDomainSave('tables', table('nine', 9))).toEqual({ ok: true });
  });
});
