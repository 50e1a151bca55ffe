// Window-lifetime flags shared by several screens; never persisted.

let remoteSalesMode = false;

/** True while the database, not local storage, is the source of this till's sales. */
export function isRemoteSalesMode(): boolean {
  return remoteSalesMode;
}

export function setRemoteSalesMode(on: boolean): void {
  remoteSalesMode = !!on;
}

/** Pending-order ids whose payment, asked from a phone, is running now. */
export const waiterPaymentsInFlight = new Set<string>();

export const WAITER_PAYMENT_BUSY = 'Encaissement déjà en cours sur cette commande.';
