// The serial pole display (2 lines of 20): the greeting at rest, the amount to pay while a sale
// runs, the thanks at its end. The host cuts or pads each line to 20 characters.
import { centerFor20Columns } from '../../boot/poleText.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import { currencyLabel } from '../../utils/format.js';

export const POLE_WIDTH = 20;
/** Six spaces, "Merci !", seven spaces. */
export const POLE_THANKS = '      Merci !       ';

/** A stored idle line as the display shows it: centred, a missing text blank. */
export function poleDisplayText(text: string | null | undefined): string {
  return centerFor20Columns(text);
}

/** "Total: 45.50 Dhs" right-aligned on 20 columns; a longer text is sent whole. */
export function poleTotalLine(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  return `Total: ${n.toFixed(2)} ${currencyLabel()}`.padStart(POLE_WIDTH, ' ');
}

/** "Merci " and the client's name on 20 columns for a named credit client, else the plain thanks. */
export function poleThanksLine(clientName?: string | null): string {
  const name = typeof clientName === 'string' ? clientName.trim() : '';
  if (!name) return POLE_THANKS;
  return Array.from(`Merci ${name}`).slice(0, POLE_WIDTH).join('').padEnd(POLE_WIDTH, ' ');
}

/** Sends two lines when the display is on and the host has one; never waits and never fails. */
export function sendPoleLines(line1: string, line2: string): void {
  if (!appStore.getState().customerDisplay?.enabled) return;
  const send = hostMethod('vfdSend');
  if (!send) return;
  try {
    void Promise.resolve(send(line1, line2)).catch(() => undefined);
  } catch {
    // A display unplugged must never stop the till.
  }
}

/** The lines while the cart changes: the greeting on an empty cart, else the greeting over the amount to pay. */
export function showCartOnPole(cartEmpty: boolean, amountToPay: number): void {
  const { idleMessage, idleSubMessage } = appStore.getState().customerDisplay ?? {};
  const line1 = poleDisplayText(idleMessage);
  sendPoleLines(line1, cartEmpty ? poleDisplayText(idleSubMessage) : poleTotalLine(amountToPay));
}

export function showThanksOnPole(amountPaid: number, clientName?: string | null): void {
  sendPoleLines(poleThanksLine(clientName), poleTotalLine(amountPaid));
}
