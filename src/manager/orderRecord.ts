// Reading one shared order record as the tills stored it: its fields may be missing, empty or of
// either type, so the manager's list, views, actions and payment read them the same way.
import type { CartLine } from '../store/types.js';
import type { TaxContext } from '../utils/taxRate.js';
import { computeTicketTotals, type TicketTotals } from '../utils/ticketTotals.js';

type Rec = Record<string, any>;

export const present = (v: unknown): v is string | number => v !== null && v !== undefined && String(v) !== '';

export const textOr = <T>(v: unknown, fallback: T): string | T => (present(v) ? String(v) : fallback);

/** Copies, so a ticket or a sale built from them never changes the record read. */
export function orderLines(order: Rec): CartLine[] {
  return Array.isArray(order.items) ? (order.items as CartLine[]).map((l) => ({ ...l })) : [];
}

/** The order's totals as the till would print them, no discount. */
export function orderTotals(order: Rec, ctx: TaxContext): TicketTotals {
  return computeTicketTotals(orderLines(order), ctx, Number(order.deliveryFee) || 0);
}
