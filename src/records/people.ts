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
  /** Always empty in the store: only the host holds PINs. A PIN typed on the staff screen travels here, in clear, to the host. */
  pin: string;
  /** Whether the host holds a PIN for this employee. */
  hasPin?: boolean;
  permissions: string[];
  /** Like `pin`, for the badge tag. */
  tagId?: string;
  hasTag?: boolean;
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
