// The number of the next ticket. A till alone counts in its store; in shared mode the number comes
// from this till's counter row in the database, and when it cannot be drawn the sale is refused:
// a local number would be issued again by the database counter to the next sale.
import { hostMethod } from '../bridge/hostApi.js';
import { isHostLinked, LINK_LOST_TEXT } from '../bridge/hostLink.js';
import { appStore } from '../store/appStore.js';
import { DB_DOWN_TITLE, dbDownMessage, getDbHealth } from './dbStatus.js';
import { getNumberSpan, getPosteNumber } from './poste.js';
import { errorText } from './records.js';
import { getSharedDbState } from './sharedState.js';

/** The sale must not go on: the till screen shows `title` and `message` in its database dialog. */
export class TicketNumberRefused extends Error {
  readonly title = DB_DOWN_TITLE;
  constructor(message: string) {
    super(message);
    this.name = 'TicketNumberRefused';
  }
}

export async function claimTicketNumber(): Promise<number> {
  if (!isHostLinked()) throw new TicketNumberRefused(LINK_LOST_TEXT);
  const current = Math.max(1, Math.trunc(Number(appStore.getState().ticketCounter)) || 1);
  if (!getSharedDbState().shared) return current;
  const next = hostMethod('nextTicketNumber');
  let reason: unknown = 'numérotation indisponible';
  if (next) {
    try {
      const answer = await next(getPosteNumber(), null, getNumberSpan());
      const value = answer && answer.ok ? Number(answer.value) : 0;
      if (Number.isFinite(value) && value > 0) {
        appStore.setState({ ticketCounter: value });
        return value;
      }
      reason = answer && !answer.ok ? answer.error : 'réponse vide';
    } catch (err) {
      reason = err;
    }
  }
  console.error('[base] numéro de ticket', reason);
  const health = getDbHealth();
  throw new TicketNumberRefused(dbDownMessage({ ...health, error: health.error ?? (errorText(reason) || null) }));
}
