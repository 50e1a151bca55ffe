// Staff and registered clients.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export type EmployeeRole = 'admin' | 'manager' | 'cashier';

export interface EmployeeCommission {
  enabled: boolean;
  type: 'percent' | 'fixed';
  value: number;
  scope: 'all' | 'products';
  productIds: string[];
}

export interface Employee {
  id: string;
  name: string;
  role: EmployeeRole | string;
  /** A salted hash of the PIN (`pbkdf2-sha256$…`), or empty for none; never the PIN itself. */
  pin: string;
  permissions: string[];
  /** A salted hash of the badge tag, or empty for none. */
  tagId?: string;
  allowCredit: boolean;
  allowVente: boolean;
  allowDiscount?: boolean;
  maxDiscountPercent?: number;
  allowAllPending?: boolean;
  commission?: EmployeeCommission;
  warehouseId?: string;
}

export interface ClientPayment {
  id: string;
  amount: number;
  date: string;
}

export interface Client {
  id: string;
  name: string;
  phone?: string;
  email?: string;
  debt: number;
  remise?: number;
  societe?: string;
  ice?: string;
  if_?: string;
  rc?: string;
  address?: string;
  loyalty_points?: number;
  payments?: ClientPayment[];
}
