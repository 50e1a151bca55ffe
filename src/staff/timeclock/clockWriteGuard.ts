// The time clock writes nothing while the host or the database cannot take it, and says why.
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { linkDownRefusal } from '../../bridge/hostLink.js';
import { refusedWhileDbDown } from '../../catalog/dbGuard.js';

/** True (after telling the user) when the write must not start. */
export function clockWriteRefused(): boolean {
  const linkDown = linkDownRefusal();
  if (linkDown) {
    void showDialog({ icon: 'error', title: 'Enregistrement refusé', body: linkDown.error });
    return true;
  }
  return refusedWhileDbDown();
}
