// The till's self-closing messages ("Produit expiré", "Produit introuvable"): no button, gone after
// their time or on a tap.
import { useEffect } from 'react';
import { DialogIcon } from '../../components/shared/dialogs/DialogIcon.js';
import { Modal } from '../../components/shared/Modal.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Whatever notice sits in the till's state is shown until its own ms run out or it is touched,
 * either on the backdrop or on the message. Both ways simply set the notice back to null.
 */
export function TillNoticeView() {
  const till = useTillHandle();
  const notice = useTill((s) => s.notice);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      // The id is checked against the current state so that a late timer cannot close a newer
      // notice that has taken this one's place.
      if (till.get().notice?.id === notice.id) till.set({ notice: null });
    }, notice.ms);
    // Stops the old timer when the notice changes or the view goes away, so each notice gets its
    // full time.
    return () => clearTimeout(timer);
  }, [till, notice]);

  if (!notice) return null;
  const close = () => till.set({ notice: null });
  return (
    <Modal onBackdrop={close} labelledBy="till-notice-title" className="max-w-md">
      <div className="flex flex-col items-center gap-3 p-6 text-center" data-testid="till-notice" onClick={close}>
        <DialogIcon name={notice.icon} />
        <h2 id="till-notice-title" className="text-xl font-bold text-slate-900">
          {notice.title}
        </h2>
        {notice.text ? <p className="text-slate-700">{notice.text}</p> : null}
      </div>
    </Modal>
  );
}
