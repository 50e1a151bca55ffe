const MAX_QTY = 999;

function clampQty(n: number): number {
  return Math.min(MAX_QTY, Math.max(1, n));
}

/** The typed quantity of the option dialogs, 1 to 999. */
export function parseQty(text: string | null | undefined): number {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? clampQty(n) : 1;
}

/** One key of the quantity keypad: at most 3 digits, no leading zero. */
export function qtyKeypadInput(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === 'back') return text.slice(0, -1);
  if (!/^\d$/.test(key)) return text;
  if (text.replace(/\D/g, '').length >= 3) return text;
  return (text + key).replace(/^0+(?=\d)/, '');
}

export function bumpQty(text: string | null | undefined, step: number): string {
  return String(clampQty(parseQty(text) + step));
}
