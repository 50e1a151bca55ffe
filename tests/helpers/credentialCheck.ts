// The host's PIN check as screen tests need it: the fixture's staff carry test hashes (cheap
// iterations) in the store, and this stand-in of `verifyCredential` compares against them. The real
// check, with its lock and its cost, is tested against the real host.
import { appStore } from '../../src/store/appStore.js';
import type { CredentialCheck, CredentialRequest } from '../../host/bridge/methods.js';
import { verifySecret } from './pinHash.js';

export async function verifyAgainstStore(req: CredentialRequest): Promise<CredentialCheck> {
  const roles = req.roles && req.roles.length > 0 ? req.roles : null;
  const staff = appStore.getState().employees.filter((e) =>
    (!roles || roles.includes(String(e.role))) && (!req.employeeId || String(e.id) === String(req.employeeId)));
  const secret = req.kind === 'badge' ? req.secret.trim() : req.secret;
  for (const e of staff) {
    const stored = req.kind === 'badge' ? e.tagId : e.pin;
    if (secret && stored && (await verifySecret(secret, stored))) return { ok: true, employee: { id: e.id, name: e.name, role: e.role } };
  }
  return { ok: false, error: 'Code incorrect' };
}

/** Adds the stand-in check to whatever bridge the test has (none, a double). */
export function installCredentialCheck(): void {
  const g = globalThis as { hostApi?: Record<string, unknown> };
  g.hostApi = { ...(g.hostApi ?? {}), verifyCredential: verifyAgainstStore };
}
