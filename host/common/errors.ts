// How a failure becomes the text the screens and the log show.

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Logs a handler's failure under its operation's tag and gives back the message for its answer. */
export function logFailure(op: string, err: unknown): string {
  const msg = errorMessage(err);
  console.error(`[${op}] ${msg}`);
  return msg;
}
