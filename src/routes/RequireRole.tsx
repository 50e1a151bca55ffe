import type { ReactNode } from 'react';
import { ShieldAlert } from 'lucide-react';
import type { EmployeeRole } from '../store/types.js';
import { PinPad } from '../../components/shared/PinPad.js';
import { signOut, useSignedInEmployee } from '../../components/shared/session.js';

export type Role = EmployeeRole;

interface RequireRoleProps {
  allowedRoles: readonly Role[];
  /** Draw the screen, inert, under the PIN pad while nobody is signed in. */
  showBehind?: boolean;
  children: ReactNode;
}

// Signing in re-renders the guard; the pad has nothing else to do.
const NOTHING = (): void => undefined;

function AccessDenied() {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div className="flex w-full max-w-md flex-col items-center gap-4 rounded-3xl bg-white p-8 text-center shadow-xl">
        <ShieldAlert aria-hidden="true" size={56} className="text-red-600" />
        <h2 className="text-2xl font-bold text-slate-900">Accès Refusé</h2>
        <button
          type="button"
          className="h-14 w-full rounded-2xl bg-[var(--brand-primary)] text-lg font-semibold text-white active:scale-95"
          onClick={signOut}
        >
          Retour à l&apos;accueil
        </button>
      </div>
    </div>
  );
}

/** The role is read from the staff list at every render, never from the copy kept at sign-in. */
export function RequireRole({ allowedRoles, showBehind = false, children }: RequireRoleProps) {
  const user = useSignedInEmployee();
  if (!user) {
    const pad = <PinPad onSuccess={NOTHING} />;
    if (!showBehind) return pad;
    return (
      <>
        <div inert aria-hidden="true" className="pointer-events-none h-full select-none">
          {children}
        </div>
        {pad}
      </>
    );
  }
  if (!(allowedRoles as readonly string[]).includes(String(user.role))) return <AccessDenied />;
  return <>{children}</>;
}
