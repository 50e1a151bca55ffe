// Who is signed in, and the sign-in, sign-out and language actions as the screens call them.
// Every PIN or badge typed on any pad is checked by the host, which alone holds the hashes and
// counts the failures; the screens learn who it is, or the host's refusal to show.
import { hostMethod } from '../../src/bridge/hostApi.js';
import { appStore } from '../../src/store/appStore.js';
import { employeeFromRow } from '../../src/store/conversions.js';
import type { Employee, TimeClockEntry } from '../../src/store/types.js';
import { applyLanguage } from '../../src/i18n/index.js';

type Secret = (secret: string) => boolean | Promise<boolean>;

export const NOT_LINKED_CHECK = "Vérification impossible : cette fenêtre n'est pas reliée à la caisse.";

/** The host's verdict on a typed code: the employee, or null with the message to show (a lock), if any. */
export interface CodeVerdict {
  employee: Employee | null;
  message: string | null;
}

export interface CodeOptions {
  /** Only these roles may match (a manager's override, an administrator's gate). */
  roles?: readonly string[];
  /** The one employee the code must be (their own pad). */
  employeeId?: string;
}

/** Asks the host whose code this is; `purpose` names the pad in the host's failure log. */
export async function checkCode(kind: 'pin' | 'badge', secret: string, purpose: string, options: CodeOptions = {}): Promise<CodeVerdict> {
  const verify = hostMethod('verifyCredential');
  if (!verify) return { employee: null, message: NOT_LINKED_CHECK };
  try {
    const answer = await verify({
      kind, secret: String(secret ?? ''), purpose, roles: options.roles ? [...options.roles] : null, employeeId: options.employeeId ?? null,
    });
    if (!answer || !answer.ok) return { employee: null, message: answer && answer.lockedMs ? answer.error : null };
    const fromHost = employeeFromRow(answer.employee);
    // The store's own record (with every right the screens know) when it has this employee.
    const own = appStore.getState().employees.find((e) => String(e.id) === String(fromHost.id));
    return { employee: own ?? fromHost, message: null };
  } catch (err) {
    console.warn('[code PIN] vérification impossible', err);
    return { employee: null, message: null };
  }
}

/** A pad's test: true, or false with the host's message when it has one. */
export type PadVerdict = boolean | { ok: boolean; message?: string | null };

/** Store actions this module defers to when the store offers them. */
interface StoreSessionActions {
  login: Secret;
  loginByTag: Secret;
  logout: () => void;
  setLanguage: (language: 'fr' | 'ar') => void;
  clockIn: (employee: Employee, source: string) => TimeClockEntry | null | undefined;
  clockOut: (employeeId: string, source: string) => TimeClockEntry | null | undefined;
}

function storeAction<K extends keyof StoreSessionActions>(name: K): StoreSessionActions[K] | null {
  const fn: unknown = (appStore.getState() as unknown as Partial<StoreSessionActions>)[name];
  return typeof fn === 'function' ? (fn as StoreSessionActions[K]) : null;
}

/** The employee of the list whose PIN this is, as the host says; null for none. */
export async function findEmployeeByPin(employees: readonly Employee[], code: string, purpose = 'pointage'): Promise<Employee | null> {
  if (!code) return null;
  const { employee } = await checkCode('pin', code, purpose);
  return employee && employees.some((e) => String(e.id) === String(employee.id)) ? employee : null;
}

/** The employee of the list whose badge this is, as the host says; null for none. */
export async function findEmployeeByTag(employees: readonly Employee[], tag: string, purpose = 'pointage'): Promise<Employee | null> {
  if (!tag.trim()) return null;
  const { employee } = await checkCode('badge', tag, purpose);
  return employee && employees.some((e) => String(e.id) === String(employee.id)) ? employee : null;
}

/** A pad test that lets through only these roles, reporting the host's lock message. */
export function roleCodeTest(kind: 'pin' | 'badge', purpose: string, roles: readonly string[]): (secret: string) => Promise<PadVerdict> {
  return async (secret) => {
    const { employee, message } = await checkCode(kind, secret, purpose, { roles });
    return employee ? true : { ok: false, message };
  };
}

async function signIn(action: 'login' | 'loginByTag', secret: string): Promise<PadVerdict> {
  const own = storeAction(action);
  if (own) {
    const answer = (await own(secret)) as unknown;
    return typeof answer === 'object' && answer !== null ? (answer as PadVerdict) : answer === true;
  }
  const { employee, message } = await checkCode(action === 'login' ? 'pin' : 'badge', secret, 'sign-in');
  if (!employee) return { ok: false, message };
  appStore.setState({ currentUser: employee });
  return true;
}

export function signInByPin(code: string): Promise<PadVerdict> {
  return signIn('login', code);
}

export function signInByTag(tag: string): Promise<PadVerdict> {
  return signIn('loginByTag', tag);
}

export function signOut(): void {
  const own = storeAction('logout');
  if (own) own();
  else appStore.setState({ currentUser: null });
  hostMethod('signOut')?.();
}

export function switchLanguage(language: 'fr' | 'ar'): void {
  const own = storeAction('setLanguage');
  if (own) own(language);
  else {
    appStore.setState({ language });
    applyLanguage(language);
  }
}

/** The store's time-clock actions; null results when the store has none yet. */
export function clockInEmployee(employee: Employee, source: string): TimeClockEntry | null {
  return storeAction('clockIn')?.(employee, source) ?? null;
}

export function clockOutEmployee(employeeId: string, source: string): TimeClockEntry | null {
  return storeAction('clockOut')?.(employeeId, source) ?? null;
}

/**
 * The signed-in employee as the staff list has them now: a deleted employee counts as nobody, and a
 * changed role or right takes effect at once, whatever copy of them was kept at sign-in.
 */
export function liveEmployee(state: { currentUser: Employee | null; employees: readonly Employee[] }): Employee | null {
  const id = state.currentUser?.id;
  if (id === undefined || id === null) return null;
  return state.employees.find((e) => String(e.id) === String(id)) ?? null;
}

export function useSignedInEmployee(): Employee | null {
  return appStore(liveEmployee);
}
