// Tables, their zones and open orders, and the delivery drivers.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.
import type { CartLine, SentItem } from './sales.js';

export interface TableOrder {
  id: string;
  tableId: string;
  startTime: string;
  tableNumber: number;
  tableLabel?: string | null;
  items: CartLine[];
  employeeId: string;
  employeeName: string;
  total: number;
  sentItems: SentItem[];
  kitchenSentAt?: string | null;
  /** The database's revision this copy was read or saved at; absent while never stored. */
  rev?: number;
}

export interface Table {
  id: string;
  number: number;
  label: string;
  zoneId: string | null;
}

export interface TableZone {
  id: string;
  name: string;
  order: number;
}

export interface DeliveryDriver {
  id: string;
  name: string;
  phone: string;
  zone: string;
  deliveryPrice: number;
  available: boolean;
}
