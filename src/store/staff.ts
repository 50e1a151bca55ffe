// Staff constants and the rule that the list never loses its last administrator with a PIN.
import type { Employee } from './types.js';

export const ALL_EMPLOYEES = '__all__';

export const EMPLOYEE_FORM_BLANK = Object.freeze({
  name: '',
  role: 'cashier',
  pin: '',
  tagId: '',
  allowCredit: true,
  allowVente: false,
  allowDiscount: false,
  maxDiscountPercent: 0,
  allowAllPending: false,
  commissionEnabled: false,
  commissionType: 'percent',
  commissionValue: '',
  commissionScope: 'all',
  commissionProductIds: [] as readonly string[],
  warehouseId: '',
});

export function isPinAdmin(e: Pick<Employee, 'role' | 'pin'> | null | undefined): boolean {
  return !!e && e.role === 'admin' && String(e.pin ?? '') !== '';
}

/** True when the change would leave no administrator who can sign in. */
export function removesLastAdmin(before: readonly Employee[], after: readonly Employee[]): boolean {
  return before.some(isPinAdmin) && !after.some(isPinAdmin);
}
