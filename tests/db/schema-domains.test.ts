/*
 * Checks how shared records are matched to their tables and turned into rows and back, first on
 * plain values and then through real migrated tables. The early suites need no database: they look
 * domains up by key and compare the output of the conversions with literal rows. The last suite
 * opens a fresh database per engine, writes through a local upsert built on domainToRow and reads
 * back with domainRowToItem, so a record passes through both conversions and the engine's own
 * column types.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { runMigrations } from '../../host/db/migrations.js';
import {
  DOMAIN_BY_KEY,
  SHARED_DOMAINS,
  SHARED_DOMAIN_TABLES,
  docDate,
  domainOf,
  domainRowToItem,
  domainToRow,
  type SharedDomain,
} from '../../host/shared/shared-domains.js';
import type { SqlValue } from '../../host/db/db-adapter.js';
import { useTempUserData } from './schema-logs.js';

// Called at file level, so its beforeAll runs before the one that migrates the database, and the
// host's settings are already redirected by then.
useTempUserData();

describe('SHARED_DOMAINS and domainOf', () => {
  it('declares the sixteen domains in order and resolves only their keys', () => {
    // The order is used further down: the position gives each record its id, so suppliers, fifth
    // in the list, gets r4.
    expect(SHARED_DOMAINS.map((d) => d.key)).toEqual([
      'tableZones', 'tables', 'activeTableOrders', 'livreurs', 'suppliers', 'purchases', 'rawMaterials',
      'rawMaterialEntries', 'productIngredients', 'zReports', 'venteDocuments', 'drawerLog', 'timeClock',
      'recurringExpenses', 'warehouses', 'stockVouchers',
    ]);
    expect(SHARED_DOMAIN_TABLES).toEqual(SHARED_DOMAINS.map((d) => d.table));
    expect(new Set(SHARED_DOMAIN_TABLES).size).toBe(SHARED_DOMAINS.length);
    for (const d of SHARED_DOMAINS) expect(DOMAIN_BY_KEY.get(d.key)).toBe(d);
    expect(domainOf('drawerLog')).toMatchObject({ table: 'drawer_log', dateCol: 'date', dateFrom: 'timestamp', windowed: true, textDate: true });
    expect(domainOf('timeClock')).toMatchObject({ dateCol: 'doc_date', dateFrom: 'clockIn' });
    expect(domainOf('productIngredients')?.record).toBe(true);
    // A table name, another letter case and a number are no keys. __proto__, constructor and
    // toString would be found on a plain object through inheritance, so they check that the
    // look-up ignores inherited names.
    for (const k of ['drawer_log', '', undefined, null, '__proto__', 'constructor', 'toString', 'DrawerLog', 42]) {
      expect(domainOf(k)).toBeNull();
    }
  });
});

describe('docDate and domainToRow', () => {
  const zReports = domainOf('zReports')!;
  const drawer = domainOf('drawerLog')!;

  it('reads ISO texts, date-only texts and epoch milliseconds as UTC', () => {
    expect(docDate(zReports, { date: '2026-09-25T08:00:00.000Z' })).toBe('2026-09-25T08:00:00.000Z');
    expect(docDate(zReports, { date: '2026-09-25' })).toBe('2026-09-25T00:00:00.000Z');
    expect(docDate(zReports, { date: Date.UTC(2026, 8, 25, 8) })).toBe('2026-09-25T08:00:00.000Z');
  });

  it('gives the current instant to a document without a valid date', () => {
    // The frozen clock makes the current instant an exact text to compare. It is released in
    // finally, or a failed expectation would leave fake timers to the tests that follow.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-10-01T12:34:56.789Z'));
    try {
      for (const date of [undefined, '', 'pas une date', null, {}]) {
        expect(docDate(domainOf('purchases')!, { id: 'p', date })).toBe('2026-10-01T12:34:56.789Z');
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes the DATETIME form on MySQL, the ISO text on SQLite and for the text-dated drawer log', () => {
    const z = { id: 'z1', date: '2026-09-25T08:00:00.000Z', grandTotal: 10 };
    // data holds the whole record, id and date included. deleted_at is written as an explicit
    // null, and that is what revives a deleted row when its record is saved again.
    expect(domainToRow(zReports, z, 'mysql')).toEqual({ id: 'z1', data: JSON.stringify(z), deleted_at: null, doc_date: '2026-09-25 08:00:00.000' });
    expect(domainToRow(zReports, z, 'sqlite').doc_date).toBe('2026-09-25T08:00:00.000Z');
    for (const engine of ['mysql', 'sqlite'] as const) {
      expect(domainToRow(drawer, { id: 'd', timestamp: '2026-09-25T08:00:00.000Z', reason: 'manual' }, engine)).toMatchObject({
        date: '2026-09-25T08:00:00.000Z',
        reason: 'manual',
      });
      // The reason column gets vente as sale, while manual above passes unchanged.
      expect(domainToRow(drawer, { id: 'd', timestamp: '2026-09-25T08:00:00.000Z', reason: 'vente' }, engine).reason).toBe('sale');
    }
    expect(Object.keys(domainToRow(domainOf('suppliers')!, { id: 7, name: 'Atlas' }, 'mysql'))).toEqual(['id', 'data', 'deleted_at']);
    expect(domainToRow(domainOf('suppliers')!, { id: 7 }, 'sqlite').id).toBe('7');
  });

  it('refuses a cyclic record', () => {
    const rec: Record<string, unknown> = { id: 'x' };
    rec.self = rec;
    expect(() => domainToRow(domainOf('suppliers')!, rec, 'sqlite')).toThrow();
  });
});

describe('domainRowToItem', () => {
  // Unreadable data gives null rather than an error. When the ids disagree the row wins, so row-id
  // replaces other, and a numeric 12 comes back as text.
  it.each([
    ['no row', undefined, null],
    ['data that is not JSON', { id: 'a', data: '{broken' }, null],
    ['JSON that is no record', { id: 'a', data: '[1,2]' }, null],
    ['a null document', { id: 'a', data: null }, null],
    ['an id differing from the row', { id: 'row-id', data: '{"id":"other","n":1}' }, { id: 'row-id', n: 1 }],
    ['a numeric row id', { id: 12, data: '{"n":1}' }, { id: '12', n: 1 }],
  ])('%s', (_label, row, expected) => {
    expect(domainRowToItem(row as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

describe.each(ENGINES)('domain rows round-trip through a real %s table', (engine) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await freshDb(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await runMigrations(t.db);
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await t.cleanup();
  });

  // One column list fixes the order of names, placeholders and values alike. id is left out of the
  // MySQL update because it is what finds the row. On SQLite, REPLACE deletes the old row first,
  // so columns that domainToRow does not give return to their defaults; MySQL leaves them as they
  // were.
  async function save(dom: SharedDomain, rec: Record<string, unknown>) {
    const row = domainToRow(dom, rec, t.db.type);
    const cols = Object.keys(row);
    const update = cols.filter((c) => c !== 'id');
    const sql =
      t.db.type === 'mysql'
        ? `INSERT INTO \`${dom.table}\` (${cols.map((c) => '`' + c + '`').join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
           ON DUPLICATE KEY UPDATE ${update.map((c) => '`' + c + '` = VALUES(`' + c + '`)').join(', ')}`
        : `INSERT OR REPLACE INTO "${dom.table}" (${cols.map((c) => '"' + c + '"').join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    await t.db.run(sql, cols.map((c) => row[c] as SqlValue));
  }

  it('stores every domain whole and reads each record back unchanged; saving revives a deleted row', async () => {
    // One record carries every date field; clockIn is half an hour earlier, so a time clock row
    // dated from the wrong field shows up.
    const records = SHARED_DOMAINS.map((dom, i) => ({
      dom,
      rec: {
        id: `r${i}`,
        date: '2026-09-25T08:00:00.000Z',
        clockIn: '2026-09-25T07:30:00.000Z',
        timestamp: '2026-09-25T08:00:00.000Z',
        reason: 'manual',
        nested: { list: [1, 2, 'trois'], arabic: 'مرحبا', quote: "l'été ; \"x\"" },
      },
    }));
    for (const { dom, rec } of records) await save(dom, rec);
    for (const { dom, rec } of records) {
      const row = await t.db.get(`SELECT * FROM ${dom.table === 'tables' ? (engine === 'mysql' ? '`tables`' : '"tables"') : dom.table} WHERE id = ?`, [rec.id]);
      // Revised domains gain a rev of 0 on reading, though the saved record had none.
      expect(domainRowToItem(row)).toEqual(dom.revised ? { ...rec, rev: 0 } : rec);
      if (dom.dateCol === 'doc_date') {
        const expected = dom.key === 'timeClock' ? '2026-09-25T07:30:00.000Z' : '2026-09-25T08:00:00.000Z';
        expect(String(row!.doc_date)).toBe(engine === 'mysql' ? expected.replace('T', ' ').replace('Z', '') : expected);
      }
    }
    const stamp = engine === 'mysql' ? '2026-09-26 00:00:00.000' : '2026-09-26T00:00:00.000Z';
    await t.db.run('UPDATE suppliers SET deleted_at = ? WHERE id = ?', [stamp, 'r4']);
    await save(domainOf('suppliers')!, { id: 'r4', name: 'revenu' });
    expect(await t.db.get("SELECT deleted_at FROM suppliers WHERE id = 'r4'")).toEqual({ deleted_at: null });
  });
});
