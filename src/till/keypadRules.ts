// How each numeric dialog of the till edits its typed text, key by key. Keys are "0"-"9", ".",
// "C" and "back"; a refused key gives the text back unchanged.
const DIGIT = /^\d$/;

function withDigit(text: string, digit: string): string {
  return (text + digit).replace(/^0+(?=\d)/, '');
}

function withPoint(text: string): string {
  if (text.includes('.')) return text;
  return text === '' ? '0.' : `${text}.`;
}

/** Unit price of a line: at most 7 whole digits and 2 decimals. */
export function priceKeypadInput(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === 'back') return text.slice(0, -1);
  if (key === '.') return withPoint(text);
  if (!DIGIT.test(key)) return text;
  const point = text.indexOf('.');
  if (point >= 0 ? text.length - point - 1 >= 2 : text.length >= 7) return text;
  return withDigit(text, key);
}

/** Quantity of a cart line: 6 characters at most; a point only for a weighed line. */
export function quantityKeypadInput(text: string, key: string, weighed: boolean): string {
  if (key === 'C') return '';
  if (key === 'back') return text.slice(0, -1);
  if (key === '.') return weighed ? withPoint(text) : text;
  if (!DIGIT.test(key) || text.length >= 6) return text;
  return withDigit(text, key);
}

/** Weight of a product sold by weight: starts at "0", never empty. */
export function weightKeypadInput(text: string, key: string): string {
  if (key === 'back') return text.length <= 1 ? '0' : text.slice(0, -1);
  if (key === '.') return text.includes('.') ? text : `${text}.`;
  if (!DIGIT.test(key)) return text;
  return text === '0' ? key : text + key;
}

/** A discount: at most 7 digits, point excluded. */
export function discountKeypadInput(text: string, key: string): string {
  if (key === 'C') return '';
  if (key === 'back') return text.slice(0, -1);
  if (key === '.') return withPoint(text);
  if (!DIGIT.test(key) || text.replace('.', '').length >= 7) return text;
  return withDigit(text, key);
}

/** The typed text as a number, 0 when it is not one. */
export function typedNumber(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** The key a physical key press stands for in these dialogs, or null. "," types a point. */
export function keypadKeyOf(event: Pick<KeyboardEvent, 'key'>): string | null {
  const k = event.key;
  if (DIGIT.test(k)) return k;
  if (k === '.' || k === ',') return '.';
  if (k === 'Backspace') return 'back';
  return null;
}
