/*
 * Asks for a reason before marking one time-clock entry as voided, showing whose entry it is and
 * when it began. The typed text stays in local state until the confirm button hands it, trimmed,
 * to the store's `correctTimeClock`, and then the dialog closes. The entry is not deleted here:
 * the correction sets `voided: true` on it.
 */
import { useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { ReasonInput } from '../../../components/shared/ReasonInput.js';
import { appStore } from '../../store/appStore.js';
import type { TimeClockEntry } from '../../store/types.js';
import { formatDayShort, formatHm } from '../../utils/timeClockFormat.js';
import { clockWriteRefused } from './clockWriteGuard.js';

export function VoidTimeClockDialog({ entry, name, onClose }: { entry: TimeClockEntry; name: string; onClose: () => void }) {
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  const confirm = () => {
    // A blank reason stops here before the guard runs, since the guard shows the user a message
    // when it refuses. After a refusal the dialog stays open with the typed reason kept.
    if (!trimmed || clockWriteRefused()) return;
    appStore.getState().correctTimeClock(entry.id, { voided: true }, trimmed);
    onClose();
  };
  return (
    <Modal labelledBy="void-clock-title">
      <div className="space-y-4 p-6" data-testid="void-clock-dialog">
        <h2 id="void-clock-title" className="text-xl font-black text-slate-900">Annuler ce pointage ?</h2>
        <p className="font-semibold text-slate-800">{`${name} — ${formatDayShort(entry.clockIn)} ${formatHm(entry.clockIn)}`}</p>
        <p className="text-sm text-slate-500">Il reste visible, barré, et ne compte plus dans les heures.</p>
        <ReasonInput value={reason} onChange={setReason} placeholder="Motif (obligatoire)" />
        <div className="flex justify-end gap-3">
          <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-5 font-bold text-slate-700">Retour</button>
          <button type="button" disabled={!trimmed} onClick={confirm} className="h-12 rounded-xl bg-red-600 px-5 font-bold text-white disabled:opacity-40">
            Annuler le pointage
          </button>
        </div>
      </div>
    </Modal>
  );
}
