// One rule per kind for the values the screens send and the rows the engines give back. Every host
// module reads outside values through these, so a field means the same thing in every table.

/** A value that is there: neither undefined nor null. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A plain record (no list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text: the empty text for an absent value, else its text form. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Text or null: absent and the empty text give null. */
export function textOrNull(v: unknown): string | null {
  return v === undefined || v === null || v === '' ? null : String(v);
}

/**
 * A finite number, else `def`. Numbers, numeric texts (the empty text is 0), booleans (1/0) and big
 * integers are read; anything else, NaN and the infinities give `def` (MySQL's DOUBLE refuses Infinity).
 */
export function num(v: unknown, def?: number): number;
export function num<D>(v: unknown, def: D): number | D;
export function num(v: unknown, def: unknown = 0): unknown {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'bigint') n = Number(v);
  else return def;
  return Number.isFinite(n) ? n : def;
}

/** A whole number: the number rule, the fraction dropped. */
export function whole(v: unknown, def = 0): number {
  return Math.trunc(num(v, def));
}

/**
 * A bounded whole number for statement text: the whole number at the start of the value's decimal
 * text, `def` when there is none, clamped to min..max. Only such numbers are ever written into SQL.
 */
export function wholeIn(v: unknown, def: number, min: number, max: number): number {
  let n = parseInt(text(v), 10);
  if (!Number.isFinite(n)) n = def;
  return Math.min(max, Math.max(min, n));
}

const NO_TEXTS: ReadonlySet<string> = new Set(['', '0', 'false']);

/**
 * Yes or no. No: absent, false, 0, NaN and the texts '', '0' and 'false' (any case, spaces around);
 * anything else is yes, an empty list or record included (what JSON calls true).
 */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return !NO_TEXTS.has(v.trim().toLowerCase());
  return Boolean(v);
}

/** The yes/no rule as the 1/0 a column stores. */
export function bit(v: unknown): 0 | 1 {
  return flag(v) ? 1 : 0;
}

/** JSON text of a value, a text becoming a JSON string; null when absent. Throws when it cannot be serialised. */
export function json(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const s = JSON.stringify(v);
  return typeof s === 'string' ? s : null;
}

/** A document already serialised by its sender: a text verbatim, anything else as JSON; null when absent or empty. */
export function jsonText(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'string') return v;
  return json(v);
}

/** Parsed JSON, or `def` for an absent, empty or unreadable text; a value that is no text passes unchanged. */
export function parseJson<T>(v: unknown, def: T): unknown {
  if (v === undefined || v === null || v === '') return def;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return def;
  }
}

/** Ids as texts in the given order, absent and empty ones dropped; no list gives none. */
export function idList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((id) => id !== undefined && id !== null && id !== '').map((id) => String(id));
}
