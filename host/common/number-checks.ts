// The bounds of every number the host writes: a value outside them is refused with a French message
// before any statement runs, so a wrong quantity or an overflowing amount never reaches a row.

/** Largest quantity of one sale line (or one restock entry). */
export const MAX_LINE_QTY = 100_000;
/** Largest price or amount, and largest stock or debt change. */
export const MAX_AMOUNT = 1_000_000_000;
export const INPUT_REFUSED = 'INPUT_REFUSED';

/** A refusal of the values given: its message is for the screens as it stands. */
export class InputRefused extends Error {
  readonly code = INPUT_REFUSED;
  constructor(message: string) {
    super(message);
    this.name = 'InputRefused';
  }
}

export function isInputRefused(err: unknown): err is InputRefused {
  return err instanceof InputRefused || (err as { code?: unknown } | null)?.code === INPUT_REFUSED;
}

const NOTHING = ' Rien n’a été enregistré.';

/** The record fields as the screens name them. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  total: 'le total', baseTotal: 'le total brut', discountAmount: 'la remise', deliveryFee: 'les frais de livraison',
  totalHT: 'le total HT', totalTaxAmount: 'la TVA', amountReceived: 'le montant reçu', advancePayment: 'l’acompte',
  change: 'la monnaie rendue', oldCredit: 'l’ancien crédit', newCredit: 'le nouveau crédit',
  clientDebtDelta: 'la variation de la dette du client', discountRate: 'le taux de remise', ticketNumber: 'le numéro de ticket',
  price: 'le prix d’achat', priceBuy: 'le prix d’achat', priceSell: 'le prix de vente', stock: 'le stock', debt: 'la dette',
  remise: 'la remise', loyalty_points: 'les points de fidélité', maxDiscountPercent: 'la remise maximale', amount: 'le montant',
};

export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? `le champ ${field}`;
}

function shown(v: unknown): string {
  if (typeof v === 'number') return String(v);
  if (v === null) return 'vide';
  try {
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    return text === undefined ? String(v) : text.slice(0, 40);
  } catch {
    return String(v);
  }
}

function frNumber(n: number): string {
  return n.toLocaleString('fr-FR').replace(/\u202f|\u00a0/g, ' ');
}

/** The value as a number: a number, or a text of one; anything else is NaN. */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A finite number given as a number or a text; refused otherwise. */
export function finiteValue(v: unknown, what: string): number {
  const n = asNumber(v);
  if (!Number.isFinite(n)) throw new InputRefused(`Valeur invalide pour ${what} : ${shown(v)}.${NOTHING}`);
  return n;
}

/** A sale line quantity: above 0 and at most 100 000. */
export function checkQuantity(v: unknown, what = 'la quantité'): number {
  const n = finiteValue(v, what);
  if (!(n > 0) || n > MAX_LINE_QTY) {
    throw new InputRefused(`Quantité refusée pour ${what} : ${shown(v)} (au-dessus de 0 et au plus ${frNumber(MAX_LINE_QTY)}).${NOTHING}`);
  }
  return n;
}

/** A price or an amount: from 0 to 1 000 000 000. */
export function checkAmount(v: unknown, what: string): number {
  const n = finiteValue(v, what);
  if (n < 0 || n > MAX_AMOUNT) {
    throw new InputRefused(`Montant refusé pour ${what} : ${shown(v)} (de 0 à ${frNumber(MAX_AMOUNT)}).${NOTHING}`);
  }
  return n;
}

/** A stock or debt change, or a signed figure (a stock, a credit): at most 1 000 000 000 either way. */
export function checkSigned(v: unknown, what: string): number {
  const n = finiteValue(v, what);
  if (Math.abs(n) > MAX_AMOUNT) {
    throw new InputRefused(`Valeur refusée pour ${what} : ${shown(v)} (entre -${frNumber(MAX_AMOUNT)} et ${frNumber(MAX_AMOUNT)}).${NOTHING}`);
  }
  return n;
}

/** The field checked by `check` when it is present (not absent, null or the empty text). */
export function checkIfPresent<T>(v: unknown, check: (v: unknown) => T): T | undefined {
  return v === undefined || v === null || v === '' ? undefined : check(v);
}

/** Every number anywhere inside `value` is finite (a direct call can carry NaN or Infinity, JSON cannot). */
export function checkFiniteDeep(value: unknown, what: string, depth = 0): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InputRefused(`Valeur invalide dans ${what} : ${shown(value)}.${NOTHING}`);
    return;
  }
  if (depth > 8 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return;
  for (const v of Array.isArray(value) ? value : Object.values(value)) {
    // Only records and lists need a call of their own; texts and flags, most of a record, none.
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) checkFiniteDeep(v, what);
    } else if (typeof v === 'object' && v !== null) {
      checkFiniteDeep(v, what, depth + 1);
    }
  }
}
