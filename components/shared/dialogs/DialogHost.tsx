/*
 * Draws the modal dialogs and toasts held in the shared queue. Both hosts subscribe to the same
 * change signal and take the current list as their snapshot without editing it: closing goes
 * through the queue's own functions, which replace the list and trigger a new render. Dialogs
 * appear one by one from the front, while toasts are shown together. The countdowns start here,
 * once an item is drawn, so a dialog waiting its turn does not expire.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal } from '../Modal.js';
import { DialogIcon } from './DialogIcon.js';
import { dismissToast, getDialogs, getToasts, subscribeDialogs, type OpenToast } from './dialogQueue.js';

/** The oldest open dialog, drawn over the screens. */
export function DialogHost() {
  // The queue hands back the same array until something changes, which useSyncExternalStore needs
  // to avoid rendering endlessly.
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs);
  const dialog = dialogs[0];
  // A question ignores `closeAfterMs`, since a timer calling `close` would answer it with yes.
  const closeAfterMs = dialog?.cancel ? undefined : dialog?.closeAfterMs;
  // Counts from the moment the dialog reaches the front. Queueing another one keeps this object
  // the same, so the countdown is not restarted.
  useEffect(() => {
    if (!dialog || closeAfterMs === undefined) return;
    const timer = setTimeout(dialog.close, closeAfterMs);
    return () => clearTimeout(timer);
  }, [dialog, closeAfterMs]);
  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <Modal labelledBy={titleId}>
      <div className="flex flex-col items-center gap-3 p-6 text-center">
        {dialog.icon ? <DialogIcon name={dialog.icon} /> : null}
        <h2 id={titleId} className="text-xl font-bold text-slate-900">
          {dialog.title}
        </h2>
        {dialog.body ? <div className="space-y-2 text-slate-700">{dialog.body}</div> : null}
        {closeAfterMs !== undefined ? null : (
          <div className="mt-2 flex flex-wrap justify-center gap-3">
            <button
              type="button"
              className={`min-h-12 min-w-32 rounded-xl px-6 text-lg font-semibold text-white active:scale-95 ${dialog.danger ? 'bg-red-600' : 'bg-[#0033A8]'}`}
              onClick={dialog.close}
            >
              {dialog.confirmText ?? 'OK'}
            </button>
            {dialog.cancel ? (
              <button type="button" className="min-h-12 min-w-32 rounded-xl bg-slate-200 px-6 text-lg font-semibold text-slate-800 active:scale-95" onClick={dialog.cancel}>
                {dialog.cancelText}
              </button>
            ) : null}
          </div>
        )}
      </div>
    </Modal>
  );
}

/**
 * Each toast runs its own countdown and removes itself by id; the progress bar is given the same
 * duration.
 */
function Toast({ toast }: { toast: OpenToast }) {
  useEffect(() => {
    const timer = setTimeout(() => dismissToast(toast.id), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast.id, toast.durationMs]);
  return (
    <div role="status" className="pointer-events-auto w-96 max-w-[90vw] overflow-hidden rounded-xl bg-white shadow-xl ring-1 ring-slate-200">
      <div className="flex items-start gap-3 p-4">
        {toast.icon ? <DialogIcon name={toast.icon} size={28} /> : null}
        <div className="min-w-0">
          <p className="font-bold text-slate-900">{toast.title}</p>
          {toast.text ? <p className="text-sm text-slate-700">{toast.text}</p> : null}
        </div>
      </div>
      <div
        className="toast-progress h-1 bg-red-500"
        style={{ animationDuration: `${toast.durationMs}ms` }}
      />
    </div>
  );
}

/** Toasts stack at the top end of the window (the right in French, the left in Arabic). */
export function ToastHost() {
  const toasts = useSyncExternalStore(subscribeDialogs, getToasts, getToasts);
  if (toasts.length === 0) return null;
  return (
    <div className="pointer-events-none fixed end-4 top-4 z-[2000] flex flex-col gap-3">
      {toasts.map((t) => (
        <Toast key={t.id} toast={t} />
      ))}
    </div>
  );
}
