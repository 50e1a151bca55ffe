// Alerts raised deep in the store and shown by the app root as dialogs.
import { setConcurrentCloseAlert, setDbWriteAlert } from '../store/alerts.js';
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';

export const DB_WRITE_ALERT_GAP_MS = 60_000;

// Kept for the window's life: a remounted root does not reopen the gate early.
let lastDbWriteAlertAt = Number.NEGATIVE_INFINITY;

export function registerAlertSinks(): () => void {
  setConcurrentCloseAlert(({ title, message }) => {
    void showDialog({ icon: 'warning', title, body: <p>{message}</p> });
  });
  setDbWriteAlert(({ what, error }) => {
    const now = Date.now();
    if (now - lastDbWriteAlertAt < DB_WRITE_ALERT_GAP_MS) return;
    lastDbWriteAlertAt = now;
    void showDialog({
      icon: 'error',
      title: 'Enregistrement refusé par la base',
      body: (
        <>
          <p>{`« ${what} » n'a pas pu être écrit dans la base de données.`}</p>
          <p>Vérifiez la liaison, puis recommencez l&apos;opération — sans quoi cette modification n&apos;existera nulle part.</p>
          <p className="text-xs text-slate-400">{String(error ?? '')}</p>
        </>
      ),
    });
  });
  return () => {
    setConcurrentCloseAlert(null);
    setDbWriteAlert(null);
  };
}

/** For tests: as in a freshly opened window. */
export function resetAlertSinksForTests(): void {
  lastDbWriteAlertAt = Number.NEGATIVE_INFINITY;
}
