// The money of the payment dialog: what was handed over, the change, a credit client's debt, and
// whether the payment can be validated. The dialog draws these and the validation records them.
import type { Client } from '../../store/types.js';
import { roundCents } from '../../utils/roundCents.js';
import type { PaymentMethod } from '../tillState.js';

export interface PaymentFigures {
  toPay: number;
  /** Cash with nothing typed: the customer hands the exact amount. */
  exact: boolean;
  received: number;
  /** Received minus to pay; negative while cash is short. */
  change: number;
}

/** The typed text as a number; 0 when empty or not a number. */
export function typedAmount(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

export function paymentFigures(method: PaymentMethod, amountText: string, toPay: number): PaymentFigures {
  const exact = method === 'cash' && amountText === '';
  const received = exact ? toPay : typedAmount(amountText);
  return { toPay, exact, received, change: roundCents(received - toPay) };
}

export interface CreditFigures {
  oldCredit: number;
  /** The debt after the sale; an advance above the amount to pay never lowers it. */
  newCredit: number;
}

export function creditFigures(client: Pick<Client, 'debt'>, toPay: number, advance: number): CreditFigures {
  const oldCredit = roundCents(Number(client.debt) || 0);
  return { oldCredit, newCredit: roundCents(oldCredit + Math.max(0, toPay - advance)) };
}

/** Cash must cover the amount to pay; credit needs a client. */
export function canValidatePayment(method: PaymentMethod, figures: PaymentFigures, client: Client | null): boolean {
  if (method === 'cash') return figures.received >= figures.toPay;
  if (method === 'credit') return client !== null;
  return true;
}

/** What the sale records as handed over and given back. */
export function recordedPayment(method: PaymentMethod, figures: PaymentFigures): { amountReceived: number; change: number } {
  if (method === 'card') return { amountReceived: figures.toPay, change: 0 };
  // A credit sale records only the advance actually handed over, and gives nothing back.
  if (method === 'credit') return { amountReceived: figures.received, change: 0 };
  return {
    amountReceived: figures.received !== 0 ? figures.received : figures.toPay,
    change: figures.change > 0 ? figures.change : 0,
  };
}

export const PAYMENT_QUICK_AMOUNTS: readonly number[] = [10, 20, 50, 100, 200];

/** The keypad of the amount: quick amounts replace, digits append, "C" empties, "DEL" takes one back. */
export function amountKeypadInput(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === 'DEL') return text.slice(0, -1);
  if (/^\d$/.test(key)) return text + key;
  return text;
}
