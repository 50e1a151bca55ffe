// Quantities and barcodes of the label sheet.
import JsBarcode from 'jsbarcode';

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

const LOWEST = 1e11;
const SPAN = 9e11;

/** Twelve digits, the first never 0, no check digit: a whole number drawn in [10^11, 10^12). */
export function randomLabelBarcode(random: RandomSource = Math.random): string {
  const drawn = LOWEST + Math.floor(random() * SPAN);
  return String(Math.min(Math.max(drawn, LOWEST), LOWEST + SPAN - 1));
}

/** The first code of a comma-separated barcode list, or the empty text. */
export function firstBarcode(barcode: unknown): string {
  if (typeof barcode !== 'string' && typeof barcode !== 'number') return '';
  return String(barcode).split(',').map((c) => c.trim()).find((c) => c !== '') ?? '';
}

/** A typed quantity as a whole number; anything else, or below 0, counts as 0. */
export function parseQuantity(text: unknown): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface LabelProduct {
  id: string;
  barcode?: string;
}

/** A new code for every product that gets labels and has none. */
export function barcodesToAssign<P extends LabelProduct>(
  products: readonly P[],
  quantities: Readonly<Record<string, number>>,
  random: RandomSource = Math.random,
): Array<{ id: string; barcode: string }> {
  return products
    .filter((p) => (quantities[p.id] ?? 0) >= 1 && firstBarcode(p.barcode) === '')
    .map((p) => ({ id: p.id, barcode: randomLabelBarcode(random) }));
}

/** Each product repeated as many times as its quantity, in the catalogue's order. */
export function labelRun<P extends LabelProduct>(products: readonly P[], quantities: Readonly<Record<string, number>>): P[] {
  return products.flatMap((p) => Array.from({ length: Math.max(0, quantities[p.id] ?? 0) }, () => p));
}

/** The CODE128 picture of a code as an SVG data URL, or null when the code cannot be drawn. */
export function code128Image(code: string): string | null {
  if (!code || typeof document === 'undefined') return null;
  try {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    JsBarcode(svg, code, { format: 'CODE128', width: 2, height: 50, fontSize: 14, margin: 0, displayValue: true });
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  } catch {
    return null;
  }
}
