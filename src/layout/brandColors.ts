import { brandIdentity } from '../store/brandIdentity.js';

/** The brand file's colours as the CSS variables the shared styles use. */
export function applyBrandColors(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  const { primary, deep, bright, red } = brandIdentity.colors;
  root.style.setProperty('--brand-primary', primary);
  root.style.setProperty('--brand-deep', deep);
  root.style.setProperty('--brand-bright', bright);
  root.style.setProperty('--brand-red', red);
}
