// The catalogue screens write nothing while the database cannot take it, and say why.
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import { DB_DOWN_TITLE, dbDownMessage, getDbHealth } from '../sync/dbStatus.js';

/** True (after telling the user) when the database is down and the write must not start. */
export function refusedWhileDbDown(): boolean {
  const health = getDbHealth();
  if (!health.down) return false;
  void showDialog({ icon: 'error', title: DB_DOWN_TITLE, body: dbDownMessage(health) });
  return true;
}
