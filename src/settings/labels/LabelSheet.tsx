// The sheet of shelf labels shown over the window for the time of printing: only it is printed.
import type { Product } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import { toFiniteNumber } from '../../utils/numbers.js';
import { code128Image, firstBarcode } from './labelBarcodes.js';

/**
 * Used both as the element's id and inside the print rules below; the two must match or the
 * printed page would be blank.
 */
export const LABEL_SHEET_ID = 'print-labels-container';

/**
 * Uses `visibility` because a visible child can show inside a hidden parent, which `display: none`
 * would not allow. Hidden elements still take up room, so the sheet is also positioned at the top
 * left.
 */
const PRINT_ONLY_SHEET = `@media print {
  body * { visibility: hidden !important; }
  #${LABEL_SHEET_ID}, #${LABEL_SHEET_ID} * { visibility: visible !important; }
  #${LABEL_SHEET_ID} { position: absolute; left: 0; top: 0; width: 100%; }
}`;

/**
 * When no image comes back, a box of fixed height shows the code as text, or "Pas de code barre"
 * when there is none.
 */
function Label({ product }: { product: Product }) {
  const code = firstBarcode(product.barcode);
  const image = code128Image(code);
  return (
    <div className="label flex flex-col items-center gap-1 border border-dashed border-slate-500 p-2 text-center" style={{ breakInside: 'avoid' }}>
      <div className="font-bold">{product.name}</div>
      <div className="text-lg">{`${toFiniteNumber(product.priceSell).toFixed(2)} ${currencyLabel()}`}</div>
      {image ? (
        <img src={image} alt={code} data-code={code} className="max-w-full" />
      ) : (
        <div className="flex items-center justify-center border border-slate-300 px-2 text-sm" style={{ height: 50 }}>
          {code || 'Pas de code barre'}
        </div>
      )}
    </div>
  );
}

/**
 * A product can occur several times in `labels`, so the index is part of the key to keep keys
 * unique.
 */
export function LabelSheet({ labels, columns }: { labels: readonly Product[]; columns: number }) {
  return (
    <div className="fixed inset-0 z-[3000] overflow-auto bg-white">
      <style>{PRINT_ONLY_SHEET}</style>
      <div id={LABEL_SHEET_ID} className="grid gap-2 p-2" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {labels.map((p, i) => (
          <Label key={`${p.id}-${i}`} product={p} />
        ))}
      </div>
    </div>
  );
}
