// "Transférer la commande": the sale moves to another sales responsable.
import { useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { Sale } from '../../store/types.js';
import { transferSale } from './saleActions.js';

/**
 * Picks an employee and hands the sale over through `transferSale`, which finds the employee again
 * in the store, saves, and shows the success toast or the refusal. The dialog itself holds only
 * the choice and the busy flag.
 */
export function TransferSaleDialog({ sale, language, onClose }: { sale: Sale; language: string; onClose: () => void }) {
  const employees = appStore((s) => s.employees);
  // Ids are compared as strings because a select yields strings. A sale without a responsable
  // starts at '', which is also the value of the placeholder option.
  const [chosen, setChosen] = useState(String(sale.employeeId ?? ''));
  const [busy, setBusy] = useState(false);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Worked out on each render, so a seller who is no longer in the employees list counts as no
  // choice: the select falls back to the placeholder and the confirm button stays disabled until
  // someone listed is picked.
  const known = employees.some((e) => String(e.id) === chosen);
  const confirm = async () => {
    // Repeats the button's own disabled condition, so a second call while a transfer is running
    // does not send it twice.
    if (!known || busy) return;
    setBusy(true);
    await transferSale(sale, chosen, tr('Transféré', 'تم التحويل'));
    setBusy(false);
    // Closes whatever `transferSale` answered; its boolean is not read here, as a refused save has
    // already opened its own error dialog.
    onClose();
  };
  return (
    <Modal onBackdrop={onClose} labelledBy="transfer-title" className="max-w-md">
      <div className="flex flex-col gap-3 p-5" data-testid="transfer-dialog">
        <h2 id="transfer-title" className="text-xl font-bold">
          Transférer la commande
        </h2>
        <p className="text-slate-600">Ticket #{sale.ticketNumber ?? '-'}</p>
        <select
          aria-label={tr('Choisir un responsable', 'اختر المسؤول')}
          value={known ? chosen : ''}
          onChange={(e) => setChosen(e.target.value)}
          className="h-12 rounded-xl px-3 ring-1 ring-slate-300"
        >
          <option value="" disabled>
            {tr('Choisir un responsable', 'اختر المسؤول')}
          </option>
          {employees.map((e) => (
            <option key={e.id} value={String(e.id)}>
              {e.name}
            </option>
          ))}
        </select>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-4 font-bold">
            {tr('Annuler', 'إلغاء')}
          </button>
          <button type="button" disabled={!known || busy} onClick={() => void confirm()} className="h-12 rounded-xl bg-blue-600 px-4 font-bold text-white disabled:opacity-40">
            {tr('Transférer', 'تحويل')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
