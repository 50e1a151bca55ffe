// Route of a window from its address hash. Kept free of the store so that boot can read it before
// the application module loads, and the store's persistence can read it without a cycle.

/** Kitchen display, order-tracking board and customer display. */
export const DISPLAY_ROUTES: readonly string[] = ['/kds', '/customer-kds', '/customer-display'];

/** The hash without "#", without anything from "?" on and without trailing slashes; "" counts as "/". */
export function hashPath(hash: string): string {
  let route = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = route.indexOf('?');
  if (q >= 0) route = route.slice(0, q);
  route = route.replace(/\/+$/, '');
  return route === '' ? '/' : route;
}

export function currentHashPath(): string {
  try {
    return hashPath(globalThis.location?.hash ?? '');
  } catch {
    return '/';
  }
}

export function isDisplayPath(path: string): boolean {
  return DISPLAY_ROUTES.includes(path);
}

/** Kitchen display, order-tracking board and customer display: read-only windows of their own. */
export function inDisplayWindow(): boolean {
  return isDisplayPath(currentHashPath());
}
