// The error dialog of a sale the database could not take: the database is unreachable, or it
// refused the write. The cart and everything behind it stay as they were.
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { DB_DOWN_TITLE, dbDownMessage } from '../../sync/dbStatus.js';

export function showSaleDbError(message?: string | null, title: string = DB_DOWN_TITLE): Promise<void> {
  const text = typeof message === 'string' && message.trim() ? message : dbDownMessage();
  return showDialog({ icon: 'error', title, body: text });
}
