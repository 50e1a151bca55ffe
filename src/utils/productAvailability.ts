/*
 * Decides whether a product is unavailable, through its stock or its expiry day, each counting
 * only when the product's own flag is set.
 */
import { parseISO, startOfDay } from 'date-fns';
import type { Product } from '../store/types.js';

type AvailabilityFields = Partial<Pick<Product, 'hasExpiry' | 'expiryDate' | 'hasStock' | 'stock'>>;

/** Past its expiry day: the day lies before today at 00:00 local time. */
export function isExpired(product: AvailabilityFields, now: Date = new Date()): boolean {
  if (!product.hasExpiry || !product.expiryDate) return false;
  const expiry = parseISO(product.expiryDate);
  // A date that cannot be parsed counts as not expired.
  return Number.isFinite(expiry.getTime()) && expiry.getTime() < startOfDay(now).getTime();
}

export function isUnavailable(product: AvailabilityFields, now: Date = new Date()): boolean {
  // Missing stock counts as 0.
  return (Boolean(product.hasStock) && Number(product.stock ?? 0) <= 0) || isExpired(product, now);
}
