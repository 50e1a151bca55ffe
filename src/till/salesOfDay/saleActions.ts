// What the sales-of-the-day panel asks of the store: the transfer to another responsable, the
// cancellation, and the printed copy. The administrator's right is read from the employees list at
// the moment of the action, so a role changed since the sign-in counts at once.
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { liveEmployee } from '../../../components/shared/session.js';
import type { ReturnedItem } from '../../store/actions/sales.js';
import { appStore } from '../../store/appStore.js';
import type { Sale } from '../../store/types.js';
import { printSaleTickets } from '../printSale.js';

export const SALE_IN_Z_TOAST = 'Vente déjà clôturée dans un Z-Report — transfert impossible.';
export const SALE_IN_Z_TOAST_MS = 2500;
export const TRANSFER_DONE_TOAST_MS = 1600;
export const ADMIN_ONLY_CANCEL = 'Seul un administrateur peut annuler une vente.';

export function isAdminNow(): boolean {
  return liveEmployee(appStore.getState())?.role === 'admin';
}

export function findSale(id: string): Sale | undefined {
  return appStore.getState().sales.find((s) => String(s.id) === String(id));
}

/** False (after the warning) for a sale already inside a Z report. */
export function transferAllowed(sale: Sale): boolean {
  if (!sale.zReportId) return true;
  showToast({ icon: 'warning', title: SALE_IN_Z_TOAST, durationMs: SALE_IN_Z_TOAST_MS });
  return false;
}

export async function transferSale(sale: Sale, employeeId: string, successTitle: string): Promise<boolean> {
  const employee = appStore.getState().employees.find((e) => String(e.id) === employeeId);
  if (!employee) return false;
  const answer = await appStore.getState().transferSaleResponsable(String(sale.id), String(employee.id), employee.name);
  if (!answer.ok) {
    void showDialog({ icon: 'error', title: 'Transfert non enregistré', body: answer.error || 'La base de données a refusé le transfert.' });
    return false;
  }
  showToast({ icon: 'success', title: successTitle, text: employee.name, durationMs: TRANSFER_DONE_TOAST_MS });
  return true;
}

/** False, after the refusal, when the signed-in employee is not an administrator now. */
export function cancelAllowed(): boolean {
  if (isAdminNow()) return true;
  void showDialog({ icon: 'error', title: 'Accès refusé', body: ADMIN_ONLY_CANCEL });
  return false;
}

/** The whole sale (no entries) or the lines given; the answer is shown either way. */
export async function cancelSaleLines(saleId: string, entries: ReturnedItem[] | null): Promise<boolean> {
  if (!cancelAllowed()) return false;
  if (!findSale(saleId)) return false;
  const answer = await appStore.getState().removeSale(saleId, entries);
  if (!answer.ok) {
    void showDialog({ icon: 'error', title: 'Annulation non enregistrée', body: answer.error || "La base de données a refusé l'annulation." });
    return false;
  }
  void showDialog({
    icon: 'success',
    title: 'Annulée!',
    body: entries ? 'Les articles sélectionnés ont été annulés et le stock restauré.' : 'La vente a été annulée et le stock restauré.',
  });
  return true;
}

/** A copy of the receipt and the kitchen tickets, marked as a reprint; nothing is recorded. */
export function printSaleCopy(sale: Sale): void {
  if (!isAdminNow()) {
    void showDialog({ icon: 'error', title: 'Accès refusé', body: "Seul un administrateur peut imprimer une copie." });
    return;
  }
  printSaleTickets({ ...sale, isReprint: true }, null, 'full');
}
