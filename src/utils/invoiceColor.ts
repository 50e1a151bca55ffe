export const DEFAULT_INVOICE_COLOR = '#0033A8';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The accent of A4 documents. The stored text goes into a style attribute, so only "#" and six
 * hexadecimal digits pass; anything else (older data, a doctored backup) draws the default.
 */
export function invoiceAccent(value: unknown): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : DEFAULT_INVOICE_COLOR;
}
