// The toast every window shows when the host could not print a ticket.
import type { PrintFailure } from '../bridge/hostApi.js';
import { showToast } from '../../components/shared/dialogs/dialogQueue.js';

export const PRINT_FAILURE_TOAST_MS = 9_000;

/**
 * Printer « Bar » with reason introuvable gives the advice to check its power and cable; any other
 * reason is quoted with a request to reprint. A null failure reads "Imprimante par défaut : échec.
 * Réimprimez le ticket."
 */
export function printFailureText(failure: Partial<PrintFailure> | null | undefined): string {
  const printer = failure?.printer ? `« ${failure.printer} »` : 'par défaut';
  const reason = failure?.reason || 'échec';
  if (reason === 'introuvable') {
    return `Imprimante ${printer} introuvable. Vérifiez qu'elle est allumée et branchée, ou corrigez Paramètres → Impression.`;
  }
  return `Imprimante ${printer} : ${reason}. Réimprimez le ticket.`;
}

export function showPrintFailure(failure: Partial<PrintFailure> | null | undefined): void {
  // A drawer failure needs its own wording, since reprinting would not help: the cashier is told
  // to open it by hand. Any other kind, or none, is reported as a ticket.
  if (failure?.kind === 'drawer') {
    const printer = failure.printer ? `« ${failure.printer} »` : 'du tiroir';
    const text = failure.reason === 'introuvable'
      ? `Imprimante ${printer} introuvable : ouvrez le tiroir à la main et vérifiez Paramètres → Impression.`
      : `Imprimante ${printer} : ${failure.reason || 'échec'}. Ouvrez le tiroir à la main.`;
    showToast({ icon: 'error', title: 'Tiroir non ouvert', text, durationMs: PRINT_FAILURE_TOAST_MS });
    return;
  }
  showToast({ icon: 'error', title: 'Ticket NON imprimé', text: printFailureText(failure), durationMs: PRINT_FAILURE_TOAST_MS });
}
