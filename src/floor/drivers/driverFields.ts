// The text fields of the drivers screen and how a typed delivery price is read.
import type { DeliveryDriver } from '../../records/floor.js';

export type DriverField = 'name' | 'phone' | 'zone' | 'deliveryPrice';
export type DriverTexts = Record<DriverField, string>;

export const EMPTY_DRIVER_TEXTS: DriverTexts = { name: '', phone: '', zone: '', deliveryPrice: '' };

/** A decimal with a point or a comma; anything else (letters, a negative fee) is 0. */
export function parseDeliveryPrice(text: string): number {
  const s = String(text ?? '').trim().replace(',', '.');
  if (!/^\d*\.?\d*$/.test(s) || s === '' || s === '.') return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

export function driverTexts(driver: DeliveryDriver): DriverTexts {
  return {
    name: driver.name ?? '',
    phone: driver.phone ?? '',
    zone: driver.zone ?? '',
    deliveryPrice: String(Number(driver.deliveryPrice) || 0),
  };
}

/** The change one edited field saves at once. */
export function driverChange(field: DriverField, text: string): Partial<DeliveryDriver> {
  return field === 'deliveryPrice' ? { deliveryPrice: parseDeliveryPrice(text) } : { [field]: text };
}
