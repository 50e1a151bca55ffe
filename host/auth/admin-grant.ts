// The administrator's gate in front of destructive actions (data reset, catalogue cleanup). The PIN
// goes through the one counted check; a right one earns a random grant, valid 60 s for the window
// that asked and spent by the first action that uses it, so a screen cannot delete without an
// administrator present.
import { randomBytes } from 'node:crypto';
import type { AdminPinCheck, ResetOptions } from '../bridge/methods.js';
import { callingSession } from '../bridge/hub.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { catalogCleanup, type CleanupRequest, type CleanupResult } from '../catalog/catalog-audit.js';
import { resetData, type ResetResult } from '../catalog/catalog.js';
import { checkCredential } from './pin-check.js';

export const GRANT_TTL_MS = 60_000;
export const WRONG_ADMIN_PIN = 'PIN incorrect';
export const GRANT_REFUSED = 'Autorisation administrateur absente ou expirée : saisissez de nouveau le PIN.';
const ADMIN_ROLES = ['admin'];
// More live grants than any window needs: the oldest go first.
const MAX_GRANTS = 20;

interface Grant {
  session: string;
  expiresAt: number;
}

const grants = new Map<string, Grant>();
let clock: () => number = () => Date.now();

/** Tests move the clock instead of waiting a minute. */
export function setGrantClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

function sessionKey(): string {
  return callingSession()?.sessionId ?? 'hôte';
}

function forgetExpired(now: number): void {
  for (const [token, g] of grants) if (g.expiresAt <= now) grants.delete(token);
}

export async function adminPinCheck(pin: unknown): Promise<AdminPinCheck> {
  const check = await checkCredential({ kind: 'pin', secret: typeof pin === 'string' ? pin : '', purpose: 'admin', roles: ADMIN_ROLES });
  if (!check.ok) return check.lockedMs ? check : { ok: false, error: WRONG_ADMIN_PIN };
  const now = clock();
  forgetExpired(now);
  while (grants.size >= MAX_GRANTS) grants.delete(grants.keys().next().value as string);
  const token = randomBytes(24).toString('base64url');
  const expiresAt = now + GRANT_TTL_MS;
  grants.set(token, { session: sessionKey(), expiresAt });
  return { ok: true, grant: token, expiresAt: new Date(expiresAt).toISOString() };
}

/** Spends a grant: true once for a live grant of the calling window, false for anything else. */
export function takeAdminGrant(token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false;
  const grant = grants.get(token);
  if (!grant) return false;
  grants.delete(token);
  return grant.expiresAt > clock() && grant.session === sessionKey();
}

async function gatedReset(options: ResetOptions | null | undefined, grant: unknown): Promise<ResetResult> {
  if (!takeAdminGrant(grant)) return { ok: false, error: GRANT_REFUSED, report: {} };
  return resetData(options);
}

async function gatedCleanup(request: CleanupRequest | null | undefined, grant: unknown): Promise<CleanupResult> {
  if (!takeAdminGrant(grant)) return { ok: false, error: GRANT_REFUSED, done: { products: [], categories: [], employees: [] }, refused: [] };
  return catalogCleanup(request);
}

export const adminGrantHandlers = {
  adminPinCheck: (pin) => adminPinCheck(pin),
  resetData: (options, grant) => gatedReset(options, grant),
  catalogCleanup: (payload, grant) => gatedCleanup(payload, grant),
} satisfies HandlerRecord;
