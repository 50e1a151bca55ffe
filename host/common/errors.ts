// How a failure becomes the text the screens and the log show: one rule for every host module. The log
// gets the whole error; the screens get a French sentence naming the operation, never an engine's or a
// library's own text.
import { log } from './log.js';

/** The failure's message (an Error's, or any record's text `message`), the empty text for nothing, else its text form. */
export function errorMessage(err: unknown): string {
  if (err === undefined || err === null) return '';
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(err);
}

/** Codes of failures whose message the host wrote in French for the screens. */
const PUBLIC_CODES: ReadonlySet<string> = new Set(['DB_UNAVAILABLE', 'INPUT_REFUSED', 'SALE_CONFLICT', 'FORBIDDEN', 'UNKNOWN', 'NOT_AVAILABLE']);

/** Link failures: the screens are told the database does not answer. */
const LINK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE',
  'PROTOCOL_CONNECTION_LOST', 'PROTOCOL_SEQUENCE_TIMEOUT', 'ER_SERVER_SHUTDOWN', 'ER_CON_COUNT_ERROR',
]);

/** The operations' names as the screens say them. */
const OPERATION_LABELS: Readonly<Record<string, string>> = {
  addOrder: 'l’enregistrement de la vente',
  backfillOrders: 'la reprise des ventes',
  updateOrderCashier: 'le transfert de la vente',
  ordersSettleLivreur: 'le règlement du livreur',
  orderCancel: 'l’annulation de la vente',
  nextTicketNumber: 'la numérotation des tickets',
  ordersSetZReport: 'la clôture Z',
  getOrders: 'la lecture des ventes',
  'save-category': 'l’enregistrement de la catégorie',
  'save-product': 'l’enregistrement du produit',
  'save-employee': 'l’enregistrement de l’employé',
  'save-client': 'l’enregistrement du client',
  'save-expense': 'l’enregistrement de la dépense',
  'product-stock': 'la correction du stock',
  resetData: 'la remise à zéro des données',
  dbKnownIds: 'la lecture des identifiants',
  clientPaymentRecord: 'l’enregistrement du paiement',
  clientPayments: 'la lecture des paiements',
  'stock-voucher': 'l’enregistrement du bon de stock',
};

function codeOf(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The host's own French refusals and time-outs, shown as they are. */
function isPublic(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if ((err as { publicMessage?: unknown }).publicMessage === true) return true;
  const code = codeOf(err);
  if (code !== null) return PUBLIC_CODES.has(code) || (code === 'PROTOCOL_SEQUENCE_TIMEOUT' && /^MySQL ne répond pas/.test(err.message));
  // A plain Error carries the host's own text; the engines, the libraries and the runtime set a code or a subclass.
  return Object.getPrototypeOf(err) === Error.prototype && !('sqlMessage' in err) && !('errno' in err);
}

export function operationLabel(op: string): string {
  return OPERATION_LABELS[op] ?? `l’opération « ${op} »`;
}

/** The French sentence for the screens: the host's own text as it stands, else one naming the operation. */
export function publicMessage(op: string, err: unknown): string {
  if (isPublic(err)) return (err as Error).message;
  const label = operationLabel(op);
  const head = label.charAt(0).toUpperCase() + label.slice(1);
  const code = codeOf(err);
  if (code !== null && LINK_CODES.has(code)) return `${head} a échoué : la base de données ne répond pas. Réessayez.`;
  return `${head} a échoué : erreur interne de la caisse (le détail est dans son journal).`;
}

/** The whole failure for the log: message, code and stack. */
export function logText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = codeOf(err);
  const sql = (err as { sqlMessage?: unknown }).sqlMessage;
  const parts = [err.stack ?? `${err.name}: ${err.message}`];
  if (code !== null) parts.push(`code ${code}`);
  if (typeof sql === 'string' && !err.message.includes(sql)) parts.push(sql);
  return parts.join(' | ');
}

/** Logs a handler's failure in full under its operation's tag and gives back the French message for its answer. */
export function logFailure(op: string, err: unknown): string {
  log(op).error(errorMessage(err));
  if (!isPublic(err)) log(op).error(`détail : ${logText(err)}`);
  return publicMessage(op, err);
}

/** The error a rejecting handler throws: the French message, the original's code kept. */
export function publicError(op: string, err: unknown): Error {
  if (isPublic(err)) return err as Error;
  const out = new Error(publicMessage(op, err)) as Error & { code?: string; publicMessage: boolean };
  const code = codeOf(err);
  if (code !== null) out.code = code;
  out.publicMessage = true;
  return out;
}
