// Web addresses given by outside services (an online menu's public page) open in the system's own
// browser, never in a window that carries the bridge. Only http: and https: addresses are opened.
import type { HandlerRecord } from '../bridge/registry.js';
import { xdgOpen } from '../common/system-tools.js';

export const BROWSER_UNAVAILABLE = 'Navigateur du système indisponible sur cette machine.';
export const ADDRESS_REFUSED = 'Adresse refusée : seules les adresses http:// et https:// s’ouvrent.';

/** The address as it will be opened, or null when it is not a plain web address. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 2048) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export async function openExternal(url: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  const address = webAddress(url);
  if (!address) return { ok: false, error: ADDRESS_REFUSED };
  const error = await xdgOpen(address, BROWSER_UNAVAILABLE);
  return error ? { ok: false, error } : { ok: true };
}

export const openExternalHandlers = { openExternal } satisfies HandlerRecord;
