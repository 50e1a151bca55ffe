/*
 * Puts a yes-or-no step in front of a deletion, and holds no state of its own. Whoever renders it
 * decides how long it stays on screen: both callbacks only report the choice, and the caller takes
 * the dialog away. A tap on the backdrop counts as a cancel, so the red button alone reaches
 * `onConfirm`.
 */
import { TriangleAlert } from 'lucide-react';
import { Modal } from '../../components/shared/Modal.js';
import { textFor } from '../i18n/index.js';

interface ConfirmDeleteDialogProps {
  title: string;
  language: string;
  /**
   * Does not close the dialog; the caller must clear its own pending state.
   */
  onConfirm: () => void;
  onCancel: () => void;
}

/** The confirmation of a catalogue deletion: a warning, a red "Supprimer" and "Annuler". */
export function ConfirmDeleteDialog({ title, language, onConfirm, onCancel }: ConfirmDeleteDialogProps) {
  return (
    <Modal labelledBy="confirm-delete-title" onBackdrop={onCancel} className="max-w-sm!">
      <div className="flex flex-col items-center gap-4 p-6 text-center">
        <TriangleAlert aria-hidden="true" size={48} className="text-amber-500" />
        <h2 id="confirm-delete-title" className="text-xl font-bold text-slate-900">{title}</h2>
        <div className="flex w-full gap-3">
          <button type="button" onClick={onCancel} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800 active:scale-95">
            {textFor(language, 'Annuler', 'إلغاء')}
          </button>
          <button type="button" onClick={onConfirm} className="h-12 flex-1 rounded-xl bg-red-600 font-semibold text-white active:scale-95">
            {textFor(language, 'Supprimer', 'حذف')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
