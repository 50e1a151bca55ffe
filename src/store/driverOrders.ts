// The sales a delivery driver still owes the shop for: named for that driver, not yet settled and
// not cancelled (the driver brought nothing for a cancelled delivery). A partly cancelled sale
// already carries its remaining total.
import type { Sale } from '../records/sales.js';
import { roundCents } from '../utils/roundCents.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { sameId } from './actions/context.js';

export type DriverOrder = Pick<Sale, 'id' | 'date' | 'ticketNumber' | 'total' | 'deliveryFee' | 'livreurId' | 'livreurSettled' | 'orderStatus'>;

export interface DriverTotals {
  count: number;
  /** The orders' totals, delivery fees included. */
  total: number;
  /** The delivery fees the driver keeps. */
  deliveries: number;
  /** What the driver hands over. */
  net: number;
}

export function isUnsettledDriverOrder(sale: DriverOrder, driverId: string): boolean {
  return sameId(sale.livreurId, driverId) && !sale.livreurSettled && sale.orderStatus !== 'cancelled';
}

export function driverUnsettledOrders<S extends DriverOrder>(sales: readonly S[], driverId: string): S[] {
  return sales.filter((s) => isUnsettledDriverOrder(s, driverId));
}

export function driverTotals(orders: readonly DriverOrder[]): DriverTotals {
  let total = 0;
  let deliveries = 0;
  for (const o of orders) {
    total += toFiniteNumber(o.total);
    deliveries += toFiniteNumber(o.deliveryFee);
  }
  total = roundCents(total);
  deliveries = roundCents(deliveries);
  return { count: orders.length, total, deliveries, net: roundCents(total - deliveries) };
}
