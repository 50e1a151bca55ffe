// The screens write nothing while the host or the database cannot take it, and say why.
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import { linkDownRefusal } from '../bridge/hostLink.js';
import { DB_DOWN_TITLE, dbDownMessage, getDbHealth } from '../sync/dbStatus.js';

/** True (after telling the user) when the database is down and the write must not start. */
export function refusedWhileDbDown(): boolean {
  const health = getDbHealth();
  if (!health.down) return false;
  void showDialog({ icon: 'error', title: DB_DOWN_TITLE, body: dbDownMessage(health) });
  return true;
}

/** True (after telling the user, under `title`) when the host link or the database is down. */
export function refusedWhileLinkOrDbDown(title = 'Enregistrement refusé'): boolean {
  const linkDown = linkDownRefusal();
  if (linkDown) {
    void showDialog({ icon: 'error', title, body: linkDown.error });
    return true;
  }
  return refusedWhileDbDown();
}
