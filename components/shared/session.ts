// Who is signed in, and the sign-in, sign-out and language actions as the screens call them.
// PINs and badge tags are stored only as salted hashes: a typed code is compared with each hash.
import { appStore } from '../../src/store/appStore.js';
import type { Employee, TimeClockEntry } from '../../src/store/types.js';
import { applyLanguage } from '../../src/i18n/index.js';
import { verifySecret } from '../../src/utils/pinHash.js';

type Secret = (secret: string) => boolean | Promise<boolean>;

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

async function firstMatch(
  employees: readonly Employee[],
  secret: string,
  field: (e: Employee) => string | undefined,
): Promise<Employee | null> {
  if (!secret) return null;
  const candidates = employees.filter((e) => {
    const stored = field(e);
    return typeof stored === 'string' && stored !== '';
  });
  const matches = await Promise.all(candidates.map((e) => verifySecret(secret, field(e))));
  const i = matches.indexOf(true);
  return i >= 0 ? candidates[i]! : null;
}

/** The first employee of the list whose PIN is this code; an empty PIN never matches. */
export function findEmployeeByPin(employees: readonly Employee[], code: string): Promise<Employee | null> {
  return firstMatch(employees, code, (e) => e.pin);
}

/** The first employee of the list whose badge is this tag; an empty tag never matches. */
export function findEmployeeByTag(employees: readonly Employee[], tag: string): Promise<Employee | null> {
  return firstMatch(employees, tag.trim(), (e) => e.tagId);
}

async function signIn(action: 'login' | 'loginByTag', secret: string, find: typeof findEmployeeByPin): Promise<boolean> {
  const own = storeAction(action);
  if (own) return (await own(secret)) === true;
  const employee = await find(appStore.getState().employees, secret);
  if (!employee) return false;
  appStore.setState({ currentUser: employee });
  return true;
}

export function signInByPin(code: string): Promise<boolean> {
  return signIn('login', code, findEmployeeByPin);
}

export function signInByTag(tag: string): Promise<boolean> {
  return signIn('loginByTag', tag, findEmployeeByTag);
}

export function signOut(): void {
  const own = storeAction('logout');
  if (own) own();
  else appStore.setState({ currentUser: null });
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
