// How a failure becomes the text the screens and the log show: one rule for every host module.
import { log } from './log.js';

/** The failure's message (an Error's, or any record's text `message`), the empty text for nothing, else its text form. */
export function errorMessage(err: unknown): string {
  if (err === undefined || err === null) return '';
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(err);
}

/** Logs a handler's failure under its operation's tag and gives back the message for its answer. */
export function logFailure(op: string, err: unknown): string {
  const msg = errorMessage(err);
  log(op).error(msg);
  return msg;
}
