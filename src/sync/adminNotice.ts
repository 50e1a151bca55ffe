// Raised when the staff list taken from the database holds no administrator with a PIN: the till
// keeps the database's staff (adding a default administrator would put a known PIN on every till)
// and tells the operator that one must be created.
import { observable } from './observable.js';

export const ADMIN_MISSING_TEXT =
  "Aucun administrateur avec code PIN dans la base : créez-en un depuis un poste administrateur (Employés) avant d'utiliser cette caisse.";

const missing = observable(false);

export function isAdminMissing(): boolean {
  return missing.get();
}

export function setAdminMissing(value: boolean): void {
  if (missing.get() === value) return;
  if (value) console.warn(`[base] ${ADMIN_MISSING_TEXT}`);
  missing.set(value);
}

export function useAdminMissing(): boolean {
  return missing.use();
}
