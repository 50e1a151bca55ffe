import { PRODUCT_COLORS } from '../constants/products.js';

const NEUTRAL = '#94a3b8';

/** The screen colour of a palette key; a neutral grey for none, a CSS colour from a file as it is. */
export function swatchColour(key: unknown): string {
  const text = typeof key === 'string' ? key.trim() : '';
  if (!text) return NEUTRAL;
  const known = PRODUCT_COLORS.find((c) => c.value === text);
  if (known) return known.hex;
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i.test(text) ? text : NEUTRAL;
}

/** The first character of a name, for the square of a record without a picture. */
export function initial(name: unknown): string {
  return Array.from(typeof name === 'string' ? name : '')[0]?.toUpperCase() ?? '?';
}
