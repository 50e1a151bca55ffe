// The close of a shared order once its sale is recorded. The sale stands whatever happens here, so
// a close that fails is tried again and told to the user; the order's payment claim names the sale,
// so a till that cannot close it leaves it to the next till that tries to cash it.
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { closePending, closePendingPaid } from '../../sync/pendingOrders.js';

export const CLOSE_RETRY_MS = 5_000;
export const CLOSE_ATTEMPTS = 5;
const RETRY_TOAST_MS = 3_000;

/** One try; true when nothing more is to be done (closed now, closed before by this sale, or never written). */
async function tryClose(id: string, saleId: string | null): Promise<{ done: boolean; error: string; otherSale: boolean }> {
  if (!saleId) {
    const ok = await closePending(id, 'paid');
    return { done: ok, error: ok ? '' : 'clôture refusée', otherSale: false };
  }
  const answer = await closePendingPaid(id, saleId);
  if (answer.ok) return { done: true, error: '', otherSale: false };
  if (answer.closed) {
    const other = answer.saleId !== undefined && answer.saleId !== null && answer.saleId !== saleId;
    return { done: true, error: '', otherSale: other };
  }
  // A conflict without a stored order: it was never written, there is nothing to close.
  if (answer.conflict && !answer.order) return { done: true, error: '', otherSale: false };
  return { done: false, error: String(answer.error ?? (answer.busy ? 'encaissement en cours ailleurs' : 'clôture refusée')), otherSale: false };
}

/**
 * Closes order `id` as paid by `saleId`, retrying every CLOSE_RETRY_MS up to CLOSE_ATTEMPTS times.
 * Resolves after the first try; the retries run on their own timer, beyond the screen's life.
 */
export async function closeAfterSale(id: string, saleId: string | null, number: unknown, attempt = 1): Promise<void> {
  const result = await tryClose(id, saleId);
  if (result.done) {
    if (result.otherSale) {
      void showDialog({
        icon: 'warning',
        title: `Commande n° ${String(number)} encaissée deux fois`,
        body: 'Une autre caisse a aussi enregistré une vente pour cette commande. Vérifiez les ventes du jour.',
      });
    } else if (attempt > 1) {
      showToast({ icon: 'success', title: `Commande n° ${String(number)} clôturée`, durationMs: RETRY_TOAST_MS });
    }
    return;
  }
  console.error('[multi-poste] clôture', id, result.error);
  if (attempt >= CLOSE_ATTEMPTS) {
    void showDialog({
      icon: 'error',
      title: `Commande n° ${String(number)} non clôturée`,
      body: `La vente est enregistrée, mais la commande reste ouverte dans la base (${result.error}). Elle sera clôturée comme payée dès qu'une caisse voudra l'encaisser.`,
    });
    return;
  }
  if (attempt === 1) {
    showToast({
      icon: 'warning',
      title: `Commande n° ${String(number)} non clôturée`,
      text: `La vente est enregistrée ; nouvel essai dans un instant (${result.error}).`,
      durationMs: RETRY_TOAST_MS,
    });
  }
  setTimeout(() => void closeAfterSale(id, saleId, number, attempt + 1), CLOSE_RETRY_MS);
}
