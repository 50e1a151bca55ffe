// Which window may use which part of the bridge. Only the main window gets all of it; each display
// window gets the methods and events of its own screen, plus the read-only pieces every window boots with.
import { METHOD_NAMES, type MethodName } from './methods.js';

export const WINDOW_ROLES = ['main', 'kds', 'customerKds', 'customerDisplay'] as const;
export type WindowRole = (typeof WINDOW_ROLES)[number];

/** The hash route each window shows. */
export const ROLE_ROUTES: Readonly<Record<WindowRole, string>> = {
  main: '/',
  kds: '/kds',
  customerKds: '/customer-kds',
  customerDisplay: '/customer-display',
};

// Every window loads the device settings at boot and shows print failures.
const EVERY_WINDOW: readonly MethodName[] = ['deviceSettingsGet', 'onPrintFailed'];

export const ROLE_METHODS: Readonly<Record<WindowRole, readonly MethodName[]>> = {
  main: METHOD_NAMES,
  kds: [...EVERY_WINDOW, 'onKdsOrder', 'updateKdsStatus', 'kdsOrderDone', 'offKdsListeners'],
  customerKds: [...EVERY_WINDOW, 'onKdsOrder', 'onKdsStatusChanged', 'onKdsDone', 'offKdsListeners'],
  customerDisplay: [...EVERY_WINDOW, 'onCustomerDisplay', 'offCustomerDisplay'],
};

const allowed = new Map<WindowRole, ReadonlySet<string>>(
  WINDOW_ROLES.map((role) => [role, new Set<string>(ROLE_METHODS[role])]),
);

export function isWindowRole(value: unknown): value is WindowRole {
  return typeof value === 'string' && (WINDOW_ROLES as readonly string[]).includes(value);
}

/** True when a window of this role may call the method, or receive the event of this listener. */
export function roleAllows(role: WindowRole, name: string): boolean {
  return allowed.get(role)?.has(name) ?? false;
}

