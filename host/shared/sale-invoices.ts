// The invoice of a till sale, written once across all tills: its row id comes from the sale, so the
// table's key lets one facture per sale in, whichever till is first. The second is told which exists.
import type { HandlerRecord } from '../bridge/registry.js';
import { text } from '../common/coerce.js';
import { loggedFailure } from '../catalog/catalog.js';
import { changedRows, getDb, type DbAdapter } from '../db/db-adapter.js';
import { isDuplicateKey } from '../db/sql-builders.js';
import { domainOf, domainRowToItem, domainToRow, type DomainRecord } from './shared-domains.js';
import { nowExpr, qid } from './shared-sync.js';

export type SaleInvoiceResult =
  | { ok: true; invoice: DomainRecord }
  | { ok: false; error: string; exists?: boolean; invoice?: DomainRecord };

const MAX_ID = 200;

/** The row id of a sale's facture (the screens build the same). */
export function invoiceIdForSale(saleId: string): string {
  return `facture-${saleId}`;
}

async function readRow(db: DbAdapter, table: string, id: string): Promise<Record<string, unknown> | null> {
  return (await db.get(`SELECT * FROM ${qid(db, table)} WHERE ${qid(db, 'id')} = ?`, [id])) ?? null;
}

/**
 * Stores the facture of a sale unless the sale already has one. A resend of the same invoice (same
 * number) answers it as stored; another invoice of that sale is refused with `exists` and the stored one.
 */
export async function saleInvoiceIssue(invoice: unknown): Promise<SaleInvoiceResult> {
  const dom = domainOf('venteDocuments');
  if (!dom) return { ok: false, error: 'domaine inconnu : venteDocuments' };
  if (typeof invoice !== 'object' || invoice === null || Array.isArray(invoice)) {
    return { ok: false, error: 'facture illisible' };
  }
  const rec = invoice as DomainRecord;
  const saleId = text(rec.sourceSaleId).trim();
  const numero = text(rec.numero).trim();
  if (rec.type !== 'facture') return { ok: false, error: "ce document n'est pas une facture" };
  if (!saleId || saleId.length > MAX_ID) return { ok: false, error: 'vente de la facture manquante' };
  if (!/^FAC-\d{4}-\d+$/.test(numero)) return { ok: false, error: 'numéro de facture invalide' };

  const item: DomainRecord = { ...rec, id: invoiceIdForSale(saleId), numero, sourceSaleId: saleId };
  const db = getDb();
  const table = qid(db, dom.table);
  const row = domainToRow(dom, item, db.type);
  const cols = Object.keys(row);
  const now = nowExpr(db);
  try {
    try {
      await db.run(
        `INSERT INTO ${table} (${[...cols, 'updated_at'].map((c) => qid(db, c)).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}, ${now})`,
        cols.map((c) => row[c] ?? null),
      );
      return { ok: true, invoice: item };
    } catch (err) {
      if (!isDuplicateKey(err)) throw err;
    }
    // The row is there: a deleted invoice gives its place back, once, to the first till that asks.
    const revived = await db.run(
      `UPDATE ${table} SET ${qid(db, 'data')} = ?, ${qid(db, 'deleted_at')} = NULL, ${qid(db, 'updated_at')} = ${now} ` +
        `WHERE ${qid(db, 'id')} = ? AND ${qid(db, 'deleted_at')} IS NOT NULL`,
      [row.data ?? null, item.id as string],
    );
    if (changedRows(revived) > 0) return { ok: true, invoice: item };
    const stored = domainRowToItem(await readRow(db, dom.table, String(item.id))) as DomainRecord | null;
    if (stored && text(stored.numero).trim() === numero) return { ok: true, invoice: stored };
    return {
      ok: false,
      exists: true,
      error: `Une facture existe déjà pour cette vente${stored ? ` : ${text(stored.numero)}` : ''}`,
      ...(stored ? { invoice: stored } : {}),
    };
  } catch (err) {
    return loggedFailure('vente_documents', err, 'facture refusée :');
  }
}

export const saleInvoiceHandlers = { saleInvoiceIssue } satisfies HandlerRecord;
