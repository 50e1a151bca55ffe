// The number of the next ticket. A till alone on its SQLite file counts in its store; on MySQL (shared
// mode or not: two tills may use one database with multi-till off) the number comes from this till's
// counter row in the database, and when it cannot be drawn the sale is refused: a local number would
// be issued again by the database counter, or by the other till, to another sale.
import { hostMethod } from '../bridge/hostApi.js';
import { isHostLinked, LINK_LOST_TEXT } from '../bridge/hostLink.js';
import { appStore } from '../store/appStore.js';
import { DB_DOWN_TITLE, dbDownMessage, getDbHealth, getDbStatus, refreshDbStatus } from './dbStatus.js';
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

/** The ticket numbers come from the database counter: shared mode, or a MySQL database at all. */
export function ticketsFromDatabase(): boolean {
  if (getSharedDbState().shared) return true;
  const status = getDbStatus();
  return status?.savedType === 'mysql' || status?.activeType === 'mysql';
}

export async function claimTicketNumber(): Promise<number> {
  if (!isHostLinked()) throw new TicketNumberRefused(LINK_LOST_TEXT);
  const current = Math.max(1, Math.trunc(Number(appStore.getState().ticketCounter)) || 1);
  if (getDbStatus() === null && hostMethod('dbStatus')) await refreshDbStatus();
  if (!ticketsFromDatabase()) return current;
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

/**
 * On MySQL the store's counter is only what the cart header shows: it takes the number the database
 * counter will give next, so the header announces the number the sale records.
 */
export async function refreshTicketCounter(): Promise<void> {
  if (getDbStatus() === null && hostMethod('dbStatus')) await refreshDbStatus();
  const peek = hostMethod('ticketNumberPeek');
  if (!peek || !ticketsFromDatabase()) return;
  try {
    const answer = await peek(getPosteNumber(), getNumberSpan());
    const value = answer && answer.ok ? Number(answer.value) : 0;
    if (Number.isFinite(value) && value > 0) appStore.setState({ ticketCounter: value });
  } catch (err) {
    console.warn('[base] numéro de ticket à venir', errorText(err));
  }
}
