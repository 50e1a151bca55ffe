// The drawer journal and the Z closing figures.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export interface DrawerLogEntry {
  id: string;
  timestamp: string;
  reason: 'sale' | 'manual';
  userId: string | null;
  userName: string | null;
  ticketNumber?: number | null;
  amount?: number;
  _remote?: boolean;
}

export interface ZProductVariantRow {
  name: string;
  qty: number;
  total: number;
}

export interface ZProductRow {
  name: string;
  qty: number;
  total: number;
  variants?: ZProductVariantRow[];
}

export interface ZEmployeeRow {
  name: string;
  total: number;
  count: number;
  cash: number;
  card: number;
  commission: number;
}

export interface ZFigures {
  date: string;
  grandTotal: number;
  totalCash: number;
  totalCard: number;
  totalCredit: number;
  totalExpenses: number;
  netTotal: number;
  salesCount: number;
  productsSold: ZProductRow[];
  employeesSales: ZEmployeeRow[];
  isGlobal: boolean;
  orderIds: string[];
  fromDb: boolean;
  truncated?: boolean;
  totalCommission: number;
  restToPay: number;
}

export interface ZReport extends ZFigures {
  id: string;
  /** An employee id, or "__all__" for a whole-team closing. */
  employeeId: string;
}
