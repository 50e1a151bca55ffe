// Two tills' changes to one table order, brought together: what each changed since the copy both
// started from is kept. A line only one till added stays; a quantity both changed moves by both
// changes; a line one till removed and the other left alone goes.
import { cartLineKey } from './actions/cart.js';
import type { CartLine, SentItem } from './types.js';

type Keyed = Pick<CartLine, 'cartItemId' | 'productId'> & { qty: number };

function byKey<T extends Keyed>(lines: readonly T[]): Map<string, T> {
  return new Map(lines.map((l) => [cartLineKey(l), l]));
}

function qtyOf(line: Keyed | undefined): number {
  const n = Number(line?.qty);
  return Number.isFinite(n) ? n : 0;
}

function sameLine(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Rounded as the cart rounds weights, so that 0.1 + 0.2 stays 0.3. */
function tidy(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * The lines of both copies over their common base. The order is theirs, then the lines only this
 * till has, in its own order.
 */
export function mergeLines<T extends Keyed>(base: readonly T[], mine: readonly T[], theirs: readonly T[]): T[] {
  const b = byKey(base);
  const m = byKey(mine);
  const out: T[] = [];
  const take = (key: string, line: T | undefined) => {
    if (line && qtyOf(line) > 0) out.push(line);
    m.delete(key);
  };
  for (const t of theirs) {
    const key = cartLineKey(t);
    const was = b.get(key);
    const now = m.get(key);
    if (!now) {
      // Gone here: removed by this till when it had it, else only theirs.
      take(key, was ? (sameLine(was, t) ? undefined : t) : t);
      continue;
    }
    if (!was || sameLine(was, t)) take(key, now);
    else if (sameLine(was, now) || sameLine(now, t)) take(key, t);
    else {
      const qty = tidy(qtyOf(t) + qtyOf(now) - qtyOf(was));
      // Both changed the line: their fields, this till's fields where it changed them, both quantity moves.
      const fields = Object.fromEntries(Object.entries(now).filter(([k, v]) => !sameLine((was as Record<string, unknown>)[k], v)));
      take(key, { ...t, ...fields, qty });
    }
  }
  for (const [key, now] of m) {
    const was = b.get(key);
    // Still here but gone from theirs: kept only when this till changed it (else they removed it).
    if (!was || !sameLine(was, now)) {
      const qty = was ? tidy(qtyOf(now) - qtyOf(was)) : qtyOf(now);
      if (!was) out.push(now);
      else if (qty > 0) out.push({ ...now, qty });
    }
  }
  return out;
}

/** What the kitchen received of either copy: the larger sent quantity of each line. */
export function mergeSent(mine: readonly SentItem[], theirs: readonly SentItem[]): SentItem[] {
  const out = byKey(theirs);
  for (const s of mine) {
    const key = cartLineKey(s);
    const held = out.get(key);
    if (!held || qtyOf(s) > qtyOf(held)) out.set(key, s);
  }
  return [...out.values()];
}

export function linesTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.price) || 0) * (Number(l.qty) || 0), 0);
}
