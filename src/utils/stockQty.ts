/** A typed stock quantity: decimal comma, blanks ignored, 3 decimals; 0 unless above 0. */
export function parseVoucherQty(text: unknown): number {
  const n = Number(String(text ?? '').replace(/\s/g, '').replace(',', '.'));
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.round(n * 1000) / 1000;
}

/** One key of the stock keypad: one decimal comma, at most 9 digits, no leading zero. */
export function keypadInput(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === 'back') return text.slice(0, -1);
  if (key === ',') {
    if (text.includes(',')) return text;
    return text === '' ? '0,' : `${text},`;
  }
  if (!/^\d$/.test(key)) return text;
  if (text.replace(/\D/g, '').length >= 9) return text;
  return (text + key).replace(/^0+(?=\d)/, '');
}

const qtyFr = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

export function formatQty(value: unknown): string {
  const n = Number(value);
  return qtyFr.format(Number.isFinite(n) ? Math.round(n * 1000) / 1000 : 0);
}
