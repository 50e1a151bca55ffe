// A client's debt payments: each one a row of `client_payments`, written in the same transaction as
// the relative lowering of the debt it pays (never below 0), so a credit sale made meanwhile at another
// till is never lost, and the history survives snapshots, a second till and the adoption of a database.
import type { HandlerRecord } from '../bridge/registry.js';
import { changedRows, getDb, type Row } from '../db/db-adapter.js';
import { logFailure } from '../common/errors.js';
import { InputRefused, checkAmount, isInputRefused } from '../common/number-checks.js';
import { nowExpr } from '../shared/shared-sync.js';
import { noteDbError } from '../db/db-status.js';

export interface ClientPayment {
  id: string;
  amount: number;
  date: string;
}

export type PaymentAnswer =
  | { ok: true; payment: ClientPayment; debt: number; repeated: boolean }
  | { ok: false; error: string };

export const CLIENT_NOT_FOUND = 'Client introuvable : rien n’a été enregistré.';

function isDuplicateKey(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ER_DUP_ENTRY' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function paymentOf(row: Row): ClientPayment {
  return { id: String(row.id), amount: Number(row.amount), date: String(row.date) };
}

/** The payment as given, checked: an id, an amount above 0 with at most two decimals, a date. */
function checkedPayment(payment: unknown): ClientPayment {
  const p = payment && typeof payment === 'object' ? (payment as Record<string, unknown>) : {};
  const id = p.id === undefined || p.id === null || p.id === '' ? null : String(p.id);
  if (id === null) throw new InputRefused('Paiement sans identifiant : rien n’a été enregistré.');
  const amount = checkAmount(p.amount, 'le montant payé');
  if (!(amount > 0) || Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6) {
    throw new InputRefused(`Montant refusé pour le montant payé : ${String(p.amount)} (au-dessus de 0, deux décimales au plus). Rien n’a été enregistré.`);
  }
  const date = typeof p.date === 'string' && p.date !== '' ? p.date : new Date().toISOString();
  return { id, amount, date };
}

async function storedDebt(clientId: string): Promise<number> {
  const row = await getDb().get('SELECT debt FROM clients WHERE id = ?', [clientId]);
  return Number(row?.debt ?? 0);
}

/**
 * Records a debt payment: the row, and the client's debt lowered by its amount, never below 0, in
 * one transaction. A payment sent again with the same id changes nothing and answers the stored row.
 */
export async function clientPaymentRecord(clientId: unknown, payment: unknown): Promise<PaymentAnswer> {
  const client = clientId === undefined || clientId === null || clientId === '' ? null : String(clientId);
  try {
    if (client === null) throw new InputRefused(CLIENT_NOT_FOUND);
    const p = checkedPayment(payment);
    const db = getDb();
    const now = nowExpr(db);
    try {
      await db.transaction(async (tx) => {
        // The row first: a resend running at the same moment stops on its key before touching the debt.
        await tx.run(`INSERT INTO client_payments (id, client_id, amount, date, updated_at) VALUES (?, ?, ?, ?, ${now})`, [
          p.id, client, p.amount, p.date,
        ]);
        const lowered = await tx.run(
          `UPDATE clients SET debt = CASE WHEN COALESCE(debt, 0) - ? < 0 THEN 0 ELSE COALESCE(debt, 0) - ? END, updated_at = ${now} WHERE id = ?`,
          [p.amount, p.amount, client],
        );
        if (changedRows(lowered) === 0 && !(await tx.get('SELECT id FROM clients WHERE id = ?', [client]))) {
          throw new InputRefused(CLIENT_NOT_FOUND);
        }
        await tx.run('UPDATE clients SET credit = debt WHERE id = ?', [client]);
      });
    } catch (err) {
      if (!isDuplicateKey(err)) throw err;
      const row = await db.get('SELECT id, client_id, amount, date FROM client_payments WHERE id = ?', [p.id]);
      if (!row) throw err;
      return { ok: true, payment: paymentOf(row), debt: await storedDebt(String(row.client_id)), repeated: true };
    }
    return { ok: true, payment: p, debt: await storedDebt(client), repeated: false };
  } catch (err) {
    const error = logFailure('clientPaymentRecord', err);
    if (!isInputRefused(err)) noteDbError(err);
    return { ok: false, error };
  }
}

export type PaymentsAnswer = { ok: true; payments: ClientPayment[] } | { ok: false; error: string; payments: [] };

/** The client's payments, oldest first. */
export async function clientPayments(clientId: unknown): Promise<PaymentsAnswer> {
  try {
    const rows = await getDb().all('SELECT id, amount, date FROM client_payments WHERE client_id = ? ORDER BY date, id', [
      String(clientId ?? ''),
    ]);
    return { ok: true, payments: rows.map(paymentOf) };
  } catch (err) {
    return { ok: false, error: logFailure('clientPayments', err), payments: [] };
  }
}

export const clientPaymentHandlers = { clientPaymentRecord, clientPayments } satisfies HandlerRecord;
