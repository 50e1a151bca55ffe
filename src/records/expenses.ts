// Expenses, their recurring templates and the deletions kept for shared mode.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export type ExpensePaymentMethod = 'cash' | 'card' | 'transfer' | 'cheque';

export interface Expense {
  id: string;
  name: string;
  amount: number;
  date: string;
  category?: string;
  paymentMethod?: ExpensePaymentMethod | string;
  /** Only false means paid outside the drawer. */
  fromDrawer?: boolean;
  beneficiary?: string;
  note?: string;
  recurringId?: string;
  /** Due day (YYYY-MM-DD) of the recurring occurrence this expense pays. */
  period?: string;
  employeeId?: string;
  employeeName?: string;
  updatedAt?: string;
  zReportId?: string;
}

export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface RecurringExpenseTemplate {
  id: string;
  createdAt?: string;
  active: boolean;
  name: string;
  amount: number;
  category?: string;
  paymentMethod?: ExpensePaymentMethod | string;
  fromDrawer?: boolean;
  beneficiary?: string;
  note?: string;
  frequency: RecurringFrequency;
  /** Local day of the first occurrence, YYYY-MM-DD. */
  startDate: string;
  skipped?: string[];
}

export interface DeletedExpense {
  id: string;
  at: string;
}
