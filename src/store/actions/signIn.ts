// Signing in by PIN or badge, and the interface switches. A typed PIN or tag is compared with the
// stored salted hashes; it is never kept.
import { applyLanguage } from '../../i18n/language.js';
import { verifySecret } from '../../utils/pinHash.js';
import type { Employee } from '../types.js';
import type { ActionContext } from './context.js';
import type { TimeClockActions } from './timeClock.js';

export interface SignInActions {
  setLanguage(language: 'fr' | 'ar'): void;
  setTheme(theme?: string): void;
  /** The first employee whose PIN matches signs in (and clocks in); false when none. */
  login(code: string): Promise<boolean>;
  loginByTag(tag: string): Promise<boolean>;
  logout(): void;
  setRequirePinPerOrder(value: boolean): void;
  setBusinessType(value: string): void;
  setRfidEnabled(value: boolean): void;
}

/** The first employee (in list order) whose stored hash in `field` matches the secret. */
async function firstMatch(employees: readonly Employee[], secret: string, field: 'pin' | 'tagId'): Promise<Employee | null> {
  if (secret === '') return null;
  // All compared at once; list order still decides between two that match.
  const hits = await Promise.all(
    employees.map((e) => (e[field] ? verifySecret(secret, e[field]) : Promise.resolve(false))),
  );
  const i = hits.indexOf(true);
  return i >= 0 ? employees[i] : null;
}

export function createSignInActions({ set, get }: ActionContext<TimeClockActions>): SignInActions {
  const signIn = (employee: Employee, source: 'pin' | 'badge') => {
    set({ currentUser: employee });
    get().autoClockIn(employee, source);
  };
  return {
    setLanguage(language) {
      set({ language });
      applyLanguage(language);
    },

    setTheme() {
      set({ theme: 'light' });
      globalThis.document?.documentElement?.classList.remove('dark');
    },

    async login(code) {
      const employee = await firstMatch(get().employees, String(code ?? ''), 'pin');
      if (!employee) return false;
      signIn(employee, 'pin');
      return true;
    },

    async loginByTag(tag) {
      const employee = await firstMatch(get().employees, String(tag ?? ''), 'tagId');
      if (!employee) return false;
      signIn(employee, 'badge');
      return true;
    },

    logout() {
      set({ currentUser: null });
    },

    setRequirePinPerOrder(value) {
      set({ requirePinPerOrder: !!value });
    },

    setBusinessType(value) {
      set({ businessType: value });
    },

    setRfidEnabled(value) {
      set({ rfidEnabled: !!value });
    },
  };
}
