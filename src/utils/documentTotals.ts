import { roundCents } from './roundCents.js';
import { toFiniteNumber as num } from './numbers.js';

/** The fields of a sales-document line the totals read. */
export interface DocumentTotalsLine {
  montantHT?: unknown;
  tvaRate?: unknown;
}

export interface DocumentTotals {
  bruteHT: number;
  remiseMontant: number;
  totalHT: number;
  /** VAT rate (as text key) -> VAT of that rate, not rounded. */
  tvaMap: Record<string, number>;
  totalTVA: number;
  totalTTC: number;
}

/**
 * Totals of a sales document. The global discount (percent) is applied to
 * every line before its VAT, so the VAT is always on what is really charged.
 */
export function computeDocumentTotals(lines: ReadonlyArray<DocumentTotalsLine>, globalDiscount: unknown = 0): DocumentTotals {
  const discount = num(globalDiscount);
  const bruteHT = lines.reduce((s, l) => s + num(l.montantHT), 0);
  const remiseMontant = roundCents((bruteHT * discount) / 100);
  const totalHT = roundCents(bruteHT - remiseMontant);
  const tvaMap: Record<string, number> = {};
  for (const line of lines) {
    const rate = num(line.tvaRate);
    const key = String(rate);
    const base = num(line.montantHT) * (1 - discount / 100);
    tvaMap[key] = (tvaMap[key] ?? 0) + (base * rate) / 100;
  }
  const totalTVA = roundCents(Object.values(tvaMap).reduce((s, v) => s + v, 0));
  return { bruteHT, remiseMontant, totalHT, tvaMap, totalTVA, totalTTC: roundCents(totalHT + totalTVA) };
}

/** The VAT rates of a document: whole-number rates rising, any other after them as first met. */
export function tvaEntries(tvaMap: Readonly<Record<string, number>>): Array<{ rate: number; amount: number }> {
  const entries = Object.entries(tvaMap).map(([rate, amount]) => ({ rate: Number(rate), amount }));
  const whole = entries.filter((e) => Number.isInteger(e.rate)).sort((a, b) => a.rate - b.rate);
  return whole.concat(entries.filter((e) => !Number.isInteger(e.rate)));
}

const UNITS = [
  '', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix',
  'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize', 'dix-sept', 'dix-huit', 'dix-neuf',
];
const TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'];

/** Words of 1 to 99; `beforeMille` drops the plural "s" of quatre-vingts. */
function belowHundred(n: number, beforeMille: boolean): string {
  if (n < 20) return UNITS[n];
  const ten = Math.floor(n / 10);
  const unit = n % 10;
  if (ten < 7) return TENS[ten] + (unit === 0 ? '' : unit === 1 ? '-et-un' : `-${UNITS[unit]}`);
  if (ten === 7) return unit === 1 ? 'soixante-et-onze' : `soixante-${UNITS[10 + unit]}`;
  if (ten === 8) return unit === 0 ? (beforeMille ? 'quatre-vingt' : 'quatre-vingts') : `quatre-vingt-${UNITS[unit]}`;
  return `quatre-vingt-${UNITS[10 + unit]}`;
}

/** Words of a group from 1 to 999. */
function groupWords(n: number, beforeMille: boolean): string {
  const h = Math.floor(n / 100);
  const r = n % 100;
  const rest = r === 0 ? '' : belowHundred(r, beforeMille);
  if (h === 0) return rest;
  const hundred = h === 1 ? 'cent' : `${UNITS[h]} ${r === 0 && !beforeMille ? 'cents' : 'cent'}`;
  return rest ? `${hundred} ${rest}` : hundred;
}

/**
 * An amount written in French words with the currency words, for the
 * amount-in-words line of the sales documents. Missing, zero or negative
 * amounts give the empty text, and so do amounts of a thousand million
 * dirhams or more, which the words do not reach: better no line than a wrong one.
 */
export function amountInFrenchWords(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return '';
  const value = Number(amount);
  if (!Number.isFinite(value) || value <= 0) return '';
  const cents = Math.round(value * 100);
  const dirhams = Math.floor(cents / 100);
  const centimes = cents % 100;
  if (cents <= 0 || dirhams >= 1_000_000_000) return '';

  const millions = Math.floor(dirhams / 1_000_000);
  const thousands = Math.floor((dirhams % 1_000_000) / 1000);
  const units = dirhams % 1000;
  const words: string[] = [];
  if (millions) words.push(millions === 1 ? 'un million' : `${groupWords(millions, false)} millions`);
  if (thousands) words.push(thousands === 1 ? 'mille' : `${groupWords(thousands, true)} mille`);
  if (units) words.push(groupWords(units, false));
  const text = words.length ? words.join(' ') : 'zéro';

  let result = `${text.charAt(0).toUpperCase()}${text.slice(1)} Dirhams`;
  if (centimes > 0) result += ` et ${groupWords(centimes, false)} Centimes`;
  return result;
}
