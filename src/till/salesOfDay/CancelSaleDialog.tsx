// The cancellation of a sale of the day: the whole sale, or some of its articles.
import { useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import type { Sale } from '../../store/types.js';
import { partialEntries } from './daySales.js';
import { cancelSaleLines } from './saleActions.js';

/**
 * Works in two steps held in `step`: first the question, then a quantity field per line. Both ways
 * end in `run`, which gets `null` for the whole sale or the entries built from the typed
 * quantities. The typed values live only as long as the dialog is mounted, so reopening it starts
 * again from the question with zeros.
 */
export function CancelSaleDialog({ sale, currency, onClose }: { sale: Sale; currency: string; onClose: () => void }) {
  const [step, setStep] = useState<'ask' | 'partial'>('ask');
  // One text per sale line, matched by index: three lines start as ['0', '0', '0'], and typing 2
  // in the second field gives ['0', '2', '0']. Text rather than numbers lets a field be empty
  // while it is being edited. The array is built once, on mount, so its order must stay that of
  // `sale.items`.
  const [typed, setTyped] = useState<string[]>(() => (sale.items ?? []).map(() => '0'));
  const [busy, setBusy] = useState(false);
  const id = String(sale.id);

  // `null` and an empty list are not the same here: `null` stands for the whole sale, so a partial
  // cancellation must never fall back to it.
  const run = async (entries: ReturnType<typeof partialEntries> | null) => {
    if (busy) return;
    setBusy(true);
    // The dialog stays up, with its action buttons disabled, until this settles. What it resolves
    // to is not read, so the dialog closes whatever the outcome.
    await cancelSaleLines(id, entries);
    setBusy(false);
    onClose();
  };
  const confirmPartial = () => {
    const entries = partialEntries(sale, typed);
    // Confirming with nothing to cancel, as when the entries come out empty, just closes the
    // dialog; `cancelSaleLines` is not called.
    if (entries.length === 0) {
      onClose();
      return;
    }
    void run(entries);
  };

  if (step === 'ask') {
    return (
      <Modal onBackdrop={onClose} labelledBy="cancel-sale-title" className="max-w-md">
        <div className="flex flex-col gap-3 p-5" data-testid="cancel-sale-ask">
          <h2 id="cancel-sale-title" className="text-xl font-bold">
            Annuler la vente
          </h2>
          <p className="text-slate-700">Voulez-vous annuler toute la vente ou seulement certains articles ?</p>
          <div className="flex flex-wrap justify-end gap-2">
            <button type="button" disabled={busy} onClick={() => void run(null)} className="h-12 rounded-xl bg-red-600 px-4 font-bold text-white disabled:opacity-40">
              Toute la vente
            </button>
            <button type="button" disabled={busy} onClick={() => setStep('partial')} className="h-12 rounded-xl bg-blue-600 px-4 font-bold text-white">
              Certains articles
            </button>
            <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-4 font-bold">
              Fermer
            </button>
          </div>
        </div>
      </Modal>
    );
  }

  return (
    <Modal onBackdrop={onClose} labelledBy="cancel-partial-title" className="max-w-lg">
      <div className="flex flex-col gap-3 p-5" data-testid="cancel-sale-partial">
        <h2 id="cancel-partial-title" className="text-xl font-bold">
          Annulation partielle
        </h2>
        <ul className="flex max-h-[50vh] flex-col gap-2 overflow-y-auto">
          {(sale.items ?? []).map((line, i) => (
            <li key={`${line.cartItemId ?? line.productId}-${i}`} className="flex items-center justify-between gap-3 rounded-xl bg-slate-50 p-2">
              <div>
                <p className="font-semibold">{line.name}</p>
                <p className="text-sm text-slate-500">{`${line.qty}x @ ${(Number(line.price) || 0).toFixed(2)} ${currency}`}</p>
              </div>
              <label className="flex items-center gap-2 text-sm">
                Annuler:
                <input
                  type="number"
                  min={0}
                  max={Number(line.qty) || 0}
                  step={1}
                  value={typed[i]}
                  aria-label={`Annuler: ${line.name}`}
                  onChange={(e) => setTyped((t) => t.map((v, j) => (j === i ? e.target.value : v)))}
                  className="h-11 w-20 rounded-lg px-2 text-end ring-1 ring-slate-300"
                />
              </label>
            </li>
          ))}
        </ul>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-4 font-bold">
            Annuler
          </button>
          <button type="button" disabled={busy} onClick={confirmPartial} className="h-12 rounded-xl bg-red-600 px-4 font-bold text-white disabled:opacity-40">
            Confirmer
          </button>
        </div>
      </div>
    </Modal>
  );
}
