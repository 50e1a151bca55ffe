// A manager lowering what was already sent confirms it here instead of typing a code.
import { useEffect, useRef } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { isFrench } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * The dialog is driven by managerConfirm in the till's state, which carries both the facts to show
 * and the run function to carry out on agreement. Cancelling or touching the backdrop drops the
 * request without running it. With a line the body shows that article and the quantity already
 * sent; without one it gives a count of the articles to be removed.
 */
export function SentLineConfirmDialog() {
  const till = useTillHandle();
  const confirm = useTill((s) => s.managerConfirm);
  const language = appStore((s) => s.language);
  const vocab = useBusinessVocab();
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // Focus goes to the cancel button, so a stray Enter or Space refuses rather than confirms. An
    // effect is needed because the button exists only once the dialog has been drawn, and
    // depending on confirm moves the focus again for each new request.
    if (confirm) cancelButton.current?.focus();
  }, [confirm]);
  if (!confirm) return null;
  const fr = isFrench(language);
  const cancel = () => till.set({ managerConfirm: null });
  const go = () => {
    // The request is cleared before run is called, so if run puts up another request it is not
    // wiped out afterwards. The call still works after the clearing because confirm is the value
    // captured by this render.
    till.set({ managerConfirm: null });
    confirm.run();
  };
  // Changes only the question and the button's wording; a kind other than 'price' reads as a
  // removal. What is really done rests with run.
  const price = confirm.kind === 'price';
  return (
    <Modal onBackdrop={cancel} labelledBy="sent-confirm-title" className="max-w-md">
      <div className="flex flex-col gap-3 p-6" dir={fr ? 'ltr' : 'rtl'} data-testid="sent-confirm">
        <h2 id="sent-confirm-title" className="text-xl font-bold text-slate-900">
          {fr ? `Déjà envoyé ${vocab.to}` : `تصيفط ${vocab.toAr}`}
        </h2>
        <p className="text-slate-600">
          {fr ? (vocab.name === 'Cuisine' ? 'Le plat est en préparation.' : 'Déjà pris en charge.') : 'الطلب كيتوجد دابا.'}
        </p>
        {confirm.line ? (
          <p className="flex items-center justify-between gap-2 rounded-xl bg-slate-50 p-3">
            <span className="font-semibold">
              {confirm.line.name}
              {confirm.line.variantName ? ` ${confirm.line.variantName}` : ''}
            </span>
            <span className="rounded-full bg-orange-100 px-2 py-0.5 text-sm font-bold text-orange-800" data-testid="sent-badge">
              {fr ? `${confirm.sentQty} ${vocab.to}` : `${confirm.sentQty} ${vocab.inAr}`}
            </span>
          </p>
        ) : (
          <p className="rounded-xl bg-slate-50 p-3 font-semibold">
            {fr ? `${confirm.count} article(s) déjà ${vocab.to} seront retirés.` : `${confirm.count} منتج ${vocab.inAr} غادي يتحيدو.`}
          </p>
        )}
        <p className="font-semibold">
          {price ? (fr ? 'Baisser le prix quand même ?' : 'واش نقصو الثمن؟') : fr ? 'Le retirer quand même ?' : 'واش نحيدوه؟'}
        </p>
        <div className="grid grid-cols-2 gap-2">
          <button ref={cancelButton} type="button" onClick={cancel} className="h-14 rounded-xl bg-slate-100 text-lg font-bold">
            {fr ? 'Annuler' : 'إلغاء'}
          </button>
          <button type="button" onClick={go} className="h-14 rounded-xl bg-red-600 text-lg font-bold text-white">
            {price ? (fr ? 'Confirmer' : 'تأكيد') : fr ? 'Retirer' : 'حيد'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
