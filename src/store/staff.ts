// Staff constants, the rule that the list never loses its last administrator with a PIN, and the
// staff list as the screens may hold it: no PIN or badge, only whether the host has one.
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

export function isPinAdmin(e: Pick<Employee, 'role' | 'pin' | 'hasPin'> | null | undefined): boolean {
  return !!e && e.role === 'admin' && (e.hasPin === true || String(e.pin ?? '') !== '');
}

/**
 * The employee without any credential: an older store, backup or mirror may still carry PIN and
 * badge hashes, which only the host may hold. What they said survives as `hasPin` and `hasTag`.
 */
export function withoutCredentials<T extends Partial<Employee>>(e: T): T {
  if (!e || typeof e !== 'object') return e;
  const pin = String(e.pin ?? '');
  const tag = String(e.tagId ?? '');
  if (pin === '' && tag === '' && e.hasPin !== undefined) return e;
  return { ...e, pin: '', tagId: '', hasPin: e.hasPin === true || pin !== '', hasTag: e.hasTag === true || tag !== '' };
}

export function employeesWithoutCredentials(list: unknown): Employee[] {
  return Array.isArray(list) ? (list as Employee[]).map(withoutCredentials) : [];
}

/** True when the change would leave no administrator who can sign in. */
export function removesLastAdmin(before: readonly Employee[], after: readonly Employee[]): boolean {
  return before.some(isPinAdmin) && !after.some(isPinAdmin);
}
