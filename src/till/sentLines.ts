// What was already sent to the kitchen for the lines of the cart, and how a reduction lowers it.
import { cartLineKey } from '../store/actions/cart.js';
import type { SentItem } from '../store/types.js';

/** The key of a cart line or sent entry: its cartItemId, else its product id. */
export const lineKey = cartLineKey;

export function sentQtyOf(sent: readonly SentItem[], key: string): number {
  const entry = sent.find((s) => lineKey(s) === key);
  return entry ? Number(entry.qty) || 0 : 0;
}

/** A reduction needs a manager: the whole cart with anything sent, or a line below its sent quantity. */
export function isProtectedReduction(sent: readonly SentItem[], key: string | null, newQty: number): boolean {
  if (key === null) return sent.length > 0;
  return newQty < sentQtyOf(sent, key);
}

/** The sent list once the reduction is granted: whole cart empties it, a line keeps at most the new quantity. */
export function reducedSentItems(sent: readonly SentItem[], key: string | null, newQty: number): SentItem[] {
  if (key === null) return [];
  return sent
    .map((s) => (lineKey(s) === key ? { ...s, qty: Math.min(Number(s.qty) || 0, newQty) } : s))
    .filter((s) => (Number(s.qty) || 0) > 0);
}

export function sentCount(sent: readonly SentItem[]): number {
  return sent.reduce((sum, s) => sum + (Number(s.qty) || 0), 0);
}
