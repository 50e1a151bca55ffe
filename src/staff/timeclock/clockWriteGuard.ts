// The time clock writes nothing while the host or the database cannot take it, and says why.
import { refusedWhileLinkOrDbDown } from '../../catalog/dbGuard.js';

/** True (after telling the user) when the write must not start. */
export function clockWriteRefused(): boolean {
  return refusedWhileLinkOrDbDown();
}
