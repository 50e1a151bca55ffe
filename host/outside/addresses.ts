// Where the outside services live: the identity file's addresses, which a test may point at its own
// local HTTPS services (the certificate check stays on; the test trusts its own authority).
import { BRAND } from '../brand.js';

export const PLATIVO_DEFAULT_URL = 'https://plativo.ma';

export interface OutsideAddresses {
  cloud: string;
  /** The online-menu service's public address, used when a link names none. */
  plativo: string;
  updates: string;
  /** Base64 Ed25519 public key of the installers; absent, nothing downloaded is launched. */
  updatePublicKey?: string;
}

let override: Partial<OutsideAddresses> | null = null;

export function outsideAddresses(): OutsideAddresses {
  return {
    cloud: BRAND.urls.cloud,
    plativo: PLATIVO_DEFAULT_URL,
    updates: BRAND.urls.updates,
    ...(BRAND.updatePublicKey ? { updatePublicKey: BRAND.updatePublicKey } : {}),
    ...(override ?? {}),
  };
}

/** Tests only: other addresses (or key) for this process; null restores the identity file's. */
export function setOutsideAddresses(addresses: Partial<OutsideAddresses> | null): void {
  override = addresses;
}
