// Versioned migrations: take any earlier database, SQLite file or shared MySQL, to the current version.
// Every step is safe to run again (a failed migration reruns from its first step at the next open,
// and several tills may run the same migration side by side). Append new entries; never edit one.
import type { DbAdapter } from './db-adapter.js';
import { defaultAdminPin, hashSecret } from '../auth/credentials.js';
import { protectStoredCredentials } from '../auth/stored-credentials.js';
import {
  createIndex,
  ensureDomainTable,
  quoteIdent,
  reconcileSchema,
  requireColumn,
  schemaOf,
  schemaStatements,
  type MysqlIndexMode,
} from './schema.js';
import { SHARED_DOMAINS, tableNumberOf } from '../shared/shared-domains.js';
import { fillMissingLineFigures } from '../sales/line-fill.js';

export {
  SQLITE_SCHEMA,
  MYSQL_SCHEMA,
  parseSchemaTables,
  tableColumns,
  ensureColumn,
  ensureDomainTable,
  reconcileSchema,
} from './schema.js';
import { errorMessage } from '../common/errors.js';
import { num, parseJson } from '../common/coerce.js';
import { log } from '../common/log.js';

export interface Migration {
  version: number;
  description: string;
  up(db: DbAdapter): Promise<void>;
}

type ColumnDef = string | { sqlite: string; mysql: string };
type ColumnList = ReadonlyArray<readonly [string, ColumnDef]>;

function def(db: DbAdapter, d: ColumnDef): string {
  return typeof d === 'string' ? d : db.type === 'mysql' ? d.mysql : d.sqlite;
}

const TIME: ColumnDef = { sqlite: 'TEXT', mysql: 'DATETIME(3)' };
const ID_TEXT: ColumnDef = { sqlite: 'TEXT', mysql: 'VARCHAR(255)' };

/** Columns a migration needs: any failure but a duplicate fails the migration. */
async function addColumns(db: DbAdapter, table: string, columns: ColumnList): Promise<void> {
  for (const [name, d] of columns) await requireColumn(db, table, name, def(db, d));
}

/** A step whose failure is logged and does not stop the migration. */
async function guarded(tag: string, warning: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    log(tag).warn(warning, errorMessage(err));
  }
}

async function sharedDomainPass(db: DbAdapter): Promise<void> {
  for (const dom of SHARED_DOMAINS) await ensureDomainTable(db, dom, { strict: true });
}

/** The declared CREATE statement of one table, for the migrations that introduced it. */
function declaredTable(db: DbAdapter, table: string): string | undefined {
  const re = new RegExp(`CREATE TABLE IF NOT EXISTS ${table}\\b`);
  return schemaStatements(schemaOf(db)).find((s) => re.test(s));
}

async function createDeclaredTables(db: DbAdapter, tables: readonly string[]): Promise<void> {
  const stmts = tables.map((t) => declaredTable(db, t)).filter((s): s is string => !!s);
  // The MySQL adapter cuts a script at ";" itself; SQLite takes it in one execution.
  if (stmts.length > 0) await db.exec(stmts.join(';\n'));
}

async function index(db: DbAdapter, table: string, name: string, cols: readonly string[], mode: MysqlIndexMode = 'lookup'): Promise<void> {
  await createIndex(db, name, table, cols, mode);
}

const SYNC_TABLES_V2 = ['orders', 'products', 'categories', 'employees', 'clients'] as const;
const REMOTE_SYNCED: ColumnList = [['remote_synced', 'INTEGER DEFAULT 0']];
const PRODUCT_ATTRIBUTES: ColumnList = [
  ['reference', 'VARCHAR(255)'],
  ['marque', 'VARCHAR(255)'],
  ['color', 'VARCHAR(50)'],
  ['hasStock', 'TINYINT(1) DEFAULT 0'],
  ['hasExpiry', 'TINYINT(1) DEFAULT 0'],
];
const DATED_TABLES_V9 = ['products', 'categories', 'employees', 'clients', 'expenses', 'orders'] as const;
const LIVE_TABLES_V20 = ['products', 'categories', 'employees', 'clients', 'expenses'] as const;

async function addRemoteSynced(db: DbAdapter): Promise<void> {
  for (const t of SYNC_TABLES_V2) await addColumns(db, t, REMOTE_SYNCED);
}

async function seedAdministrator(db: DbAdapter): Promise<void> {
  const row = await db.get('SELECT COUNT(*) AS n FROM employees');
  const count = row ? Number(row.n) : 0;
  if (count > 0) return;
  const pin = await hashSecret(defaultAdminPin());
  // Two tills seeding the same empty database: the second insert finds the first and does nothing.
  const sql =
    db.type === 'mysql'
      ? 'INSERT INTO employees (id, name, role, pin) VALUES (?, ?, ?, ?) ON DUPLICATE KEY UPDATE id = id'
      : 'INSERT INTO employees (id, name, role, pin) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO NOTHING';
  await db.run(sql, ['1', 'Admin', 'admin', pin]);
}

export const VERSIONED_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'Initial schema + seed admin',
    async up(db) {
      await db.exec(schemaOf(db));
      await seedAdministrator(db);
    },
  },
  {
    version: 2,
    description: 'Add remote_synced tracking columns for activity tracking feature',
    up: addRemoteSynced,
  },
  {
    version: 3,
    description: 'Fix NULL remote_synced — ensure all existing rows have 0 so they get pushed',
    async up(db) {
      for (const t of SYNC_TABLES_V2) {
        await guarded('migration v3', `could not fix ${t}:`, () =>
          db.run(`UPDATE ${quoteIdent(db, t)} SET remote_synced = 0 WHERE remote_synced IS NULL`),
        );
      }
    },
  },
  {
    version: 4,
    description: 'Add extended product attributes (reference, marque, color, hasStock, hasExpiry)',
    async up(db) {
      await addColumns(db, 'products', PRODUCT_ATTRIBUTES);
    },
  },
  {
    version: 5,
    description: 'Re-ensure all added columns (fix real MySQL where ADD COLUMN IF NOT EXISTS failed in v2/v4)',
    async up(db) {
      await addRemoteSynced(db);
      await addColumns(db, 'products', PRODUCT_ATTRIBUTES);
    },
  },
  {
    version: 6,
    description: 'Add Product Wizard config column (multi-step product configurator)',
    async up(db) {
      await addColumns(db, 'products', [['wizard', 'LONGTEXT']]);
    },
  },
  {
    version: 7,
    description: 'Complete the orders/order_items schema so a sale can be rebuilt from the DB',
    async up(db) {
      await addColumns(db, 'orders', [
        ['base_total', 'DOUBLE DEFAULT 0'],
        ['discount_amount', 'DOUBLE DEFAULT 0'],
        ['total_ht', 'DOUBLE DEFAULT 0'],
        ['total_tax_amount', 'DOUBLE DEFAULT 0'],
        ['tax_breakdown', 'LONGTEXT'],
        ['employee_id', 'VARCHAR(255)'],
        ['employee_name', 'VARCHAR(255)'],
        ['client_name', 'VARCHAR(255)'],
        ['old_credit', 'DOUBLE'],
        ['new_credit', 'DOUBLE'],
        ['z_report_id', 'VARCHAR(255)'],
        ['order_status', 'VARCHAR(50)'],
        ['payment_status', 'VARCHAR(50)'],
        ['advance_payment', 'DOUBLE'],
        ['delivery_date', 'VARCHAR(50)'],
        ['order_code', 'VARCHAR(100)'],
        ['table_number', 'VARCHAR(100)'],
        ['table_label', 'VARCHAR(255)'],
        ['livreur_id', 'VARCHAR(255)'],
        ['livreur_name', 'VARCHAR(255)'],
        ['livreur_settled', 'TINYINT(1) DEFAULT 0'],
      ]);
      await addColumns(db, 'order_items', [
        ['cart_item_id', 'VARCHAR(255)'],
        ['variant_id', 'VARCHAR(255)'],
        ['kitchen_extras', 'TEXT'],
        ['service_id', 'VARCHAR(255)'],
        ['service_name', 'VARCHAR(255)'],
        ['is_express', 'TINYINT(1) DEFAULT 0'],
        ['color', 'VARCHAR(50)'],
        ['details', 'TEXT'],
        ['delivered_qty', 'DOUBLE'],
      ]);
      await guarded('migration v7', 'index non créé:', async () => {
        await index(db, 'orders', 'idx_orders_date', ['date']);
        if (db.type === 'mysql') return;
        await index(db, 'orders', 'idx_orders_zreport', ['z_report_id']);
        await index(db, 'order_items', 'idx_order_items_order', ['order_id']);
      });
    },
  },
  {
    version: 8,
    description: 'Multi-poste : commandes en attente partagées entre caisses (pending_orders)',
    async up(db) {
      await createDeclaredTables(db, ['pending_orders', 'pending_counters']);
      await guarded('migration v8', 'index non créé:', () =>
        index(db, 'pending_orders', 'idx_pending_status', ['status', 'updated_at']),
      );
    },
  },
  {
    version: 9,
    description: 'Mode partagé : colonnes manquantes, suppression logique et suivi des modifications',
    async up(db) {
      for (const t of ['products', 'categories', 'employees', 'clients', 'expenses']) {
        await addColumns(db, t, [['updated_at', TIME], ['deleted_at', TIME]]);
      }
      await addColumns(db, 'orders', [['updated_at', TIME]]);
      await addColumns(db, 'products', [['taxRateId', 'VARCHAR(255)']]);
      await addColumns(db, 'clients', [
        ['debt', 'DOUBLE DEFAULT 0'],
        ['remise', 'DOUBLE DEFAULT 0'],
        ['societe', 'VARCHAR(255)'],
        ['ice', 'VARCHAR(100)'],
        ['if_num', 'VARCHAR(100)'],
        ['rc', 'VARCHAR(100)'],
        ['address', 'TEXT'],
      ]);
      await guarded('migration v9', 'reprise du dû client:', () =>
        db.run('UPDATE clients SET debt = credit WHERE (debt IS NULL OR debt = 0) AND credit IS NOT NULL AND credit <> 0'),
      );
      await addColumns(db, 'employees', [
        ['permissions', 'TEXT'],
        ['tag_id', 'VARCHAR(255)'],
        ['allow_credit', 'TINYINT(1) DEFAULT 1'],
        ['allow_vente', 'TINYINT(1) DEFAULT 0'],
        ['allow_discount', 'TINYINT(1) DEFAULT 0'],
        ['max_discount_percent', 'DOUBLE DEFAULT 0'],
      ]);
      await createDeclaredTables(db, ['app_counters']);
      // The same instant on both engines, so a first "changed since 1970" read gets every row.
      const epoch = db.type === 'mysql' ? '1970-01-01 00:00:00.000' : '1970-01-01T00:00:00.000Z';
      for (const t of DATED_TABLES_V9) {
        await guarded('migration v9', `datation initiale ${t}:`, () =>
          db.run(`UPDATE ${quoteIdent(db, t)} SET updated_at = ? WHERE updated_at IS NULL`, [epoch]),
        );
      }
      for (const t of DATED_TABLES_V9) {
        await guarded('migration v9', `index ${t}:`, () => index(db, t, `idx_${t}_updated`, ['updated_at']));
      }
    },
  },
  {
    version: 10,
    description: 'Catégories : les colonnes qui manquaient (image, stock, péremption, code-barres, TVA)',
    async up(db) {
      await addColumns(db, 'categories', [
        ['image', { sqlite: 'TEXT', mysql: 'LONGTEXT' }],
        ['hasStock', 'TINYINT(1) DEFAULT 0'],
        ['hasExpiry', 'TINYINT(1) DEFAULT 0'],
        ['barcode', 'VARCHAR(100)'],
        ['taxRateId', 'VARCHAR(255)'],
      ]);
    },
  },
  {
    version: 11,
    description:
      'Tout le magasin en base : rapports Z, tables, livreurs, fournisseurs, achats, matières, recettes, tiroir, devis',
    async up(db) {
      await sharedDomainPass(db);
      await addColumns(db, 'expenses', [['z_report_id', ID_TEXT]]);
      await guarded('migration v11', 'index journal de tiroir:', () =>
        index(db, 'drawer_log', 'idx_drawer_log_date', ['date'], 'tolerant'),
      );
    },
  },
  {
    version: 12,
    description: 'Zones de salle, et filet de sécurité pour tout domaine partagé ajouté depuis',
    up: sharedDomainPass,
  },
  {
    version: 13,
    description: 'Index sur la date des dépenses (lectures par période), et rappel du filet domaines',
    async up(db) {
      await sharedDomainPass(db);
      await guarded('migration v13', 'index dépenses:', () => index(db, 'expenses', 'idx_expenses_date', ['date'], 'tolerant'));
    },
  },
  {
    version: 14,
    description: "Multi-stock : dépôt de la vente et de l'employé, quantités par dépôt",
    async up(db) {
      await addColumns(db, 'orders', [['warehouse_id', ID_TEXT]]);
      await addColumns(db, 'employees', [['warehouse_id', ID_TEXT]]);
      await createDeclaredTables(db, ['warehouse_stock']);
    },
  },
  {
    version: 15,
    description: 'Ventes : document complet de la vente (orders.doc)',
    async up(db) {
      await addColumns(db, 'orders', [['doc', { sqlite: 'TEXT', mysql: 'LONGTEXT' }]]);
    },
  },
  {
    version: 16,
    description: 'Produits : prix modifiable à la caisse (products.allowPriceChange)',
    async up(db) {
      await addColumns(db, 'products', [['allowPriceChange', { sqlite: 'INTEGER DEFAULT 0', mysql: 'TINYINT(1) DEFAULT 0' }]]);
      await sharedDomainPass(db);
    },
  },
  {
    version: 17,
    description: 'Emporté : commandes envoyées en cuisine, en attente de paiement (emporte_orders)',
    async up(db) {
      await createDeclaredTables(db, ['emporte_orders']);
      await guarded('migration v17', 'index non créé:', () =>
        index(db, 'emporte_orders', 'idx_emporte_status', ['status', 'updated_at']),
      );
      await sharedDomainPass(db);
    },
  },
  {
    version: 18,
    description: 'Commandes en attente : type sur place / emporté (emporte_orders.order_type)',
    async up(db) {
      await addColumns(db, 'emporte_orders', [
        ['order_type', { sqlite: "TEXT DEFAULT 'emporte'", mysql: "VARCHAR(20) DEFAULT 'emporte'" }],
      ]);
      // Every order older than the column is a take-away order, the only kind there was.
      await db.run("UPDATE emporte_orders SET order_type = 'emporte' WHERE order_type IS NULL OR order_type = ''");
      await sharedDomainPass(db);
    },
  },
  {
    version: 19,
    description: 'Lignes de vente : responsable par article (order_items.seller_id / seller_name)',
    async up(db) {
      await addColumns(db, 'order_items', [['seller_id', ID_TEXT], ['seller_name', ID_TEXT]]);
      await sharedDomainPass(db);
    },
  },
  {
    version: 20,
    description: 'Index couvrants (empreintes, rapports) ; date de la photo des produits (products.image_at)',
    async up(db) {
      // A poll sends a product's picture only when the picture itself changed, not at every stock move.
      await addColumns(db, 'products', [['image_at', TIME]]);
      await db.run('UPDATE products SET image_at = updated_at WHERE image_at IS NULL');
      // The poll's COUNT and MAX(updated_at) over live rows, and the sales totals of a period, read the index only.
      await guarded('migration v20', 'index des ventes:', () =>
        index(db, 'orders', 'idx_orders_cover', ['date', 'order_status', 'updated_at', 'payment_method', 'total', 'id']),
      );
      // The lines of a period's sales, found from each sale and summed per product without reading the rows.
      // MySQL's key is limited to 3072 bytes: the name stays out of it there.
      await guarded('migration v20', 'index des lignes:', () =>
        index(db, 'order_items', 'idx_order_items_cover', [
          'order_id', 'product_id', 'quantity', 'total', ...(db.type === 'mysql' ? [] : ['product_name']),
        ]),
      );
      for (const t of LIVE_TABLES_V20) {
        await guarded('migration v20', `index ${t}:`, () => index(db, t, `idx_${t}_live`, ['deleted_at', 'updated_at']));
      }
    },
  },
  {
    version: 21,
    description: 'Commandes en attente : encaissement réservé par une caisse (pending_orders.claim_*)',
    async up(db) {
      await addColumns(db, 'pending_orders', [
        ['claim_sale_id', ID_TEXT],
        ['claim_poste', { sqlite: 'TEXT', mysql: 'VARCHAR(64)' }],
        ['claim_by', ID_TEXT],
        ['claim_at', { sqlite: 'TEXT', mysql: 'VARCHAR(40)' }],
      ]);
      await sharedDomainPass(db);
    },
  },
  {
    version: 22,
    description: 'Clients : paiements de la dette (client_payments)',
    async up(db) {
      await createDeclaredTables(db, ['client_payments']);
      await guarded('migration v22', 'index non créé:', () => index(db, 'client_payments', 'idx_client_payments_client', ['client_id', 'date']));
      await sharedDomainPass(db);
    },
  },
  {
    version: 23,
    description: 'Commandes de table : révision et table de chaque commande (active_table_orders.rev / table_id)',
    async up(db) {
      await sharedDomainPass(db);
      await nameTablesOfOpenOrders(db);
      await createIndex(db, 'idx_active_table_orders_table', 'active_table_orders', ['table_id'], 'tolerant', true);
    },
  },
  {
    version: 24,
    description: 'Tables : numéro unique parmi les tables vivantes (tables.table_number)',
    async up(db) {
      await sharedDomainPass(db);
      await numberLiveTables(db);
      await createIndex(db, 'idx_tables_number', 'tables', ['table_number'], 'tolerant', true);
    },
  },
  {
    version: 25,
    description: 'Lignes de vente : remise, recette nette et prix d\'achat pour les rapports (order_items.line_discount / net_total / cost_price)',
    async up(db) {
      const money: ColumnDef = { sqlite: 'REAL', mysql: 'DOUBLE' };
      await addColumns(db, 'order_items', [['line_discount', money], ['net_total', money], ['cost_price', money]]);
      // Every stored sale's lines, from its document as the reports read it; a sale already filled is left alone.
      await fillMissingLineFigures(db);
      // The reports look for lines another till wrote without figures: found at once, the index holding only those.
      await guarded('migration v25', 'index des lignes sans chiffres:', () =>
        db.type === 'mysql'
          ? index(db, 'order_items', 'idx_order_items_unfilled', ['net_total'])
          : db.exec('CREATE INDEX IF NOT EXISTS idx_order_items_unfilled ON order_items (order_id) WHERE net_total IS NULL'),
      );
      await sharedDomainPass(db);
    },
  },
  {
    version: 26,
    description: 'Matières premières : stock dans une colonne numérique (raw_materials.stock)',
    async up(db) {
      await sharedDomainPass(db);
      await fillMaterialStock(db);
    },
  },
];

/**
 * Copies each material's stock from its document into the column, deleted ones included (a saved
 * material revives with its stock). Only rows still without one: a rerun never undoes a move made since.
 */
async function fillMaterialStock(db: DbAdapter): Promise<void> {
  const t = quoteIdent(db, 'raw_materials');
  for (const row of await db.all(`SELECT id, data FROM ${t} WHERE stock IS NULL`)) {
    const stock = (parseJson(String(row.data), null) as { stock?: unknown } | null)?.stock;
    // An unreadable or absent figure counted as 0, as the sales did when they read it.
    await db.run(`UPDATE ${t} SET stock = ROUND(?, 6) WHERE id = ? AND stock IS NULL`, [num(stock, 0), String(row.id)]);
  }
}

/**
 * Copies each live table's number into its column; when two live tables share a number the oldest
 * keeps it and the other stays listed, unnumbered, until it is saved under a free number. The same
 * choice on every till: safe side by side.
 */
async function numberLiveTables(db: DbAdapter): Promise<void> {
  const t = quoteIdent(db, 'tables');
  const rows = await db.all(`SELECT id, data, updated_at, table_number FROM ${t} WHERE deleted_at IS NULL`);
  const taken = new Set(rows.filter((r) => r.table_number !== null && r.table_number !== undefined).map((r) => Number(r.table_number)));
  const order = rows
    .filter((r) => r.table_number === null || r.table_number === undefined)
    .sort((a, b) => String(a.updated_at ?? '').localeCompare(String(b.updated_at ?? '')) || String(a.id).localeCompare(String(b.id)));
  for (const row of order) {
    let number: number | null;
    try {
      number = tableNumberOf(JSON.parse(String(row.data)) as Record<string, unknown>);
    } catch {
      continue;
    }
    if (number === null || taken.has(number)) continue;
    taken.add(number);
    await db.run(`UPDATE ${t} SET table_number = ? WHERE id = ? AND table_number IS NULL`, [number, String(row.id)]);
  }
}

/**
 * Names the table of each live order, the newest order of a table taking it when several stand for
 * one (the others stay in the domain, unnamed). The same choice on every till: safe side by side.
 */
async function nameTablesOfOpenOrders(db: DbAdapter): Promise<void> {
  const t = quoteIdent(db, 'active_table_orders');
  const rows = await db.all(`SELECT id, data, updated_at, table_id FROM ${t} WHERE deleted_at IS NULL`);
  const taken = new Set(rows.filter((r) => r.table_id !== null && r.table_id !== undefined).map((r) => String(r.table_id)));
  const newest = new Map<string, { id: string; at: string }>();
  for (const row of rows) {
    if (row.table_id !== null && row.table_id !== undefined) continue;
    const tableId = (parseJson(String(row.data), null) as { tableId?: unknown } | null)?.tableId;
    if (tableId === undefined || tableId === null || String(tableId) === '' || taken.has(String(tableId))) continue;
    const at = String(row.updated_at ?? '');
    const held = newest.get(String(tableId));
    if (!held || at > held.at || (at === held.at && String(row.id) > held.id)) newest.set(String(tableId), { id: String(row.id), at });
  }
  for (const [tableId, { id }] of newest) {
    await db.run(`UPDATE ${t} SET table_id = ? WHERE id = ? AND table_id IS NULL`, [tableId, id]);
  }
}

export const CURRENT_DB_VERSION = VERSIONED_MIGRATIONS[VERSIONED_MIGRATIONS.length - 1]!.version;

function settingsKey(db: DbAdapter): string {
  return db.type === 'mysql' ? '`key`' : 'key';
}

/** Writes one settings row, inserting it or replacing the value of an existing key. */
export async function upsertSetting(db: DbAdapter, key: string, value: string): Promise<void> {
  if (db.type === 'mysql') {
    await db.run('INSERT INTO settings (`key`, value) VALUES (?, ?) ON DUPLICATE KEY UPDATE value = VALUES(value)', [key, value]);
  } else {
    await db.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }
}

/** The stored schema version; 0 when none, when unreadable, or when not a decimal number (all steps rerun safely). */
export async function getDbVersion(db: DbAdapter): Promise<number> {
  try {
    const row = await db.get(`SELECT value FROM settings WHERE ${settingsKey(db)} = ?`, ['db_version']);
    const text = row ? String(row.value ?? '').trim() : '';
    return /^\d+$/.test(text) ? parseInt(text, 10) : 0;
  } catch {
    return 0;
  }
}

export async function setDbVersion(db: DbAdapter, version: number): Promise<void> {
  await upsertSetting(db, 'db_version', String(version));
}

async function ensureSettingsTable(db: DbAdapter): Promise<void> {
  await db.exec(
    db.type === 'mysql'
      ? 'CREATE TABLE IF NOT EXISTS settings (`key` VARCHAR(255) PRIMARY KEY, value LONGTEXT)'
      : 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)',
  );
}

/**
 * Prepares an opened database: applies every migration above the stored version, in order, storing
 * the version after each; then protects clear credentials and reconciles the schema. Returns the
 * columns reconciliation added. Fails with the first failing step; the failed version is not stored.
 */
export async function runMigrations(db: DbAdapter): Promise<string[]> {
  await ensureSettingsTable(db);
  const current = await getDbVersion(db);
  const pending = VERSIONED_MIGRATIONS.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const m of pending) {
    log('DB').info(`Running migration v${m.version}: ${m.description}`);
    await m.up(db);
    await setDbVersion(db, m.version);
    log('DB').info(`Migration v${m.version} done.`);
  }
  await protectStoredCredentials(db);
  return reconcileSchema(db);
}
