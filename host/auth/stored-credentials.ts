// Staff PINs and badge tags already in a database in clear (older version, restored or copied
// database) are replaced by their salted hash during every migration pass.
import type { DbAdapter } from '../db/db-adapter.js';
import { hashSecret, isSecretHash } from './credentials.js';
import { quoteIdent, tableColumns } from '../db/schema.js';
import { log } from '../common/log.js';

const CREDENTIAL_COLUMNS = ['pin', 'tag_id'] as const;
// Room for pbkdf2-sha256$<iterations>$<32 hex>$<64 hex> (about 120 characters).
const CREDENTIAL_WIDTH = 255;

/** Older MySQL databases sized employees.pin for a clear 4-digit PIN: widen it before a hash goes in. */
async function widenCredentialColumns(db: DbAdapter): Promise<void> {
  if (db.type !== 'mysql') return;
  const rows = await db.all(
    `SELECT COLUMN_NAME, DATA_TYPE, CHARACTER_MAXIMUM_LENGTH, IS_NULLABLE FROM INFORMATION_SCHEMA.COLUMNS
     WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = 'employees' AND COLUMN_NAME IN ('pin', 'tag_id')`,
  );
  for (const r of rows) {
    const type = String(r.DATA_TYPE ?? r.data_type).toLowerCase();
    const width = Number(r.CHARACTER_MAXIMUM_LENGTH ?? r.character_maximum_length);
    if (!['varchar', 'char'].includes(type) || width >= CREDENTIAL_WIDTH) continue;
    const name = String(r.COLUMN_NAME ?? r.column_name);
    const nullable = String(r.IS_NULLABLE ?? r.is_nullable).toUpperCase() === 'YES';
    await db.exec(
      `ALTER TABLE employees MODIFY COLUMN ${quoteIdent(db, name)} VARCHAR(${CREDENTIAL_WIDTH}) ${nullable ? 'NULL' : 'NOT NULL'}`,
    );
  }
}

/**
 * PINs and badge tags found in clear (older version, restored copy, copied database) are replaced
 * by their salted hash. Each update is conditional on the clear value, so a concurrent change wins.
 */
export async function protectStoredCredentials(db: DbAdapter): Promise<number> {
  const live = await tableColumns(db, 'employees');
  const cols = CREDENTIAL_COLUMNS.filter((c) => live.has(c));
  if (cols.length === 0) return 0;
  const rows = await db.all(`SELECT id, ${cols.map((c) => quoteIdent(db, c)).join(', ')} FROM employees`);
  const clear = rows.flatMap((r) =>
    cols
      .filter((c) => typeof r[c] === 'string' && r[c] !== '' && !isSecretHash(r[c]))
      .map((c) => ({ id: r.id as unknown, col: c, value: r[c] as string })),
  );
  if (clear.length === 0) return 0;
  await widenCredentialColumns(db);
  // Other tills re-read employees by updated_at; stamp by the server's clock so they pick up the hash.
  const stamp = live.has('updated_at')
    ? `, updated_at = ${db.type === 'mysql' ? 'NOW(3)' : "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"}`
    : '';
  let changed = 0;
  for (const { id, col, value } of clear) {
    const hash = await hashSecret(value);
    const q = quoteIdent(db, col);
    await db.run(`UPDATE employees SET ${q} = ?${stamp} WHERE id = ? AND ${q} = ?`, [hash, id as string, value]);
    changed++;
  }
  log('DB').info(`${changed} identifiant(s) d'employé en clair remplacé(s) par leur empreinte.`);
  return changed;
}
