// Signing in by PIN or badge, and the interface switches. The host checks a typed PIN or tag (it
// alone holds the hashes and counts failures); the screens never keep what was typed.
import { hostMethod } from '../../bridge/hostApi.js';
import { applyLanguage } from '../../i18n/language.js';
import { employeeFromRow } from '../conversions.js';
import type { Employee } from '../types.js';
import type { ActionContext } from './context.js';
import type { TimeClockActions } from './timeClock.js';

/** A sign-in's outcome: true, or false with the host's message (a lock) when it has one. */
export type SignInVerdict = true | { ok: false; message: string | null };

export interface SignInActions {
  setLanguage(language: 'fr' | 'ar'): void;
  setTheme(theme?: string): void;
  /** The employee whose PIN the host recognises signs in (and clocks in). */
  login(code: string): Promise<SignInVerdict>;
  loginByTag(tag: string): Promise<SignInVerdict>;
  logout(): void;
  setRequirePinPerOrder(value: boolean): void;
  setBusinessType(value: string): void;
  setRfidEnabled(value: boolean): void;
}

const NOT_LINKED = "Vérification impossible : cette fenêtre n'est pas reliée à la caisse.";

async function hostMatch(employees: readonly Employee[], kind: 'pin' | 'badge', secret: string): Promise<{ employee: Employee | null; message: string | null }> {
  const verify = hostMethod('verifyCredential');
  if (!verify) return { employee: null, message: NOT_LINKED };
  try {
    const answer = await verify({ kind, secret, purpose: 'sign-in' });
    if (!answer || !answer.ok) return { employee: null, message: answer && answer.lockedMs ? answer.error : null };
    const fromHost = employeeFromRow(answer.employee);
    return { employee: employees.find((e) => String(e.id) === String(fromHost.id)) ?? fromHost, message: null };
  } catch (err) {
    console.warn('[connexion] vérification impossible', err);
    return { employee: null, message: null };
  }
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
      const secret = String(code ?? '');
      if (secret === '') return { ok: false, message: null };
      const { employee, message } = await hostMatch(get().employees, 'pin', secret);
      if (!employee) return { ok: false, message };
      signIn(employee, 'pin');
      return true;
    },

    async loginByTag(tag) {
      const secret = String(tag ?? '').trim();
      if (secret === '') return { ok: false, message: null };
      const { employee, message } = await hostMatch(get().employees, 'badge', secret);
      if (!employee) return { ok: false, message };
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
