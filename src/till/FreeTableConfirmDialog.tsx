// "Libérer la table ?": the order of the table is dropped without any sale.
import { useEffect, useRef } from 'react';
import { DialogIcon } from '../../components/shared/dialogs/DialogIcon.js';
import { Modal } from '../../components/shared/Modal.js';
import { currencyLabel } from '../utils/format.js';
import { useTill } from './TillContext.js';

/**
 * Asks before a table's order is dropped, showing the article count and total carried by
 * freeTableConfirm in the till state. That request also brings its own resolve callback: the red
 * button answers true, the other button and the backdrop answer false. The dialog only passes the
 * answer on; acting on it and clearing the request belong to the code that supplied resolve.
 */
export function FreeTableConfirmDialog() {
  const confirm = useTill((s) => s.freeTableConfirm);
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // Focus lands on the refusing button, so a stray Enter or Space keeps the order.
    if (confirm) cancelButton.current?.focus();
  }, [confirm]);
  // This return stays below the hooks, because React needs the same hooks on each render.
  if (!confirm) return null;
  return (
    <Modal onBackdrop={() => confirm.resolve(false)} labelledBy="free-table-title" className="max-w-md">
      <div className="flex flex-col items-center gap-3 p-6 text-center">
        <DialogIcon name="warning" />
        <h2 id="free-table-title" className="text-xl font-bold">
          Libérer la table {confirm.number} ?
        </h2>
        <p className="font-bold">Aucune vente ne sera enregistrée.</p>
        <p>
          La commande en cours ({confirm.itemCount} article(s),{' '}
          <b>
            {confirm.total.toFixed(2)} {currencyLabel()}
          </b>
          ) sera perdue.
        </p>
        <p className="text-sm text-slate-500">Pour encaisser, ouvrez la table puis « Vente Avancée ».</p>
        <div className="grid w-full grid-cols-2 gap-2">
          <button type="button" onClick={() => confirm.resolve(true)} className="h-14 rounded-xl bg-red-600 text-lg font-bold text-white">
            Libérer
          </button>
          <button ref={cancelButton} type="button" onClick={() => confirm.resolve(false)} className="h-14 rounded-xl bg-slate-100 text-lg font-bold">
            Annuler
          </button>
        </div>
      </div>
    </Modal>
  );
}
