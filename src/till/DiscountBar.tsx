// The three discount segments under the totals, shown to users allowed to grant discounts.
import { textFor } from '../i18n/index.js';
import type { DiscountMode } from './discountMath.js';

/**
 * selectedType describes the discount already on the selected line and only lights a segment;
 * hasSelection is what enables the two line segments.
 */
export interface DiscountBarProps {
  hasSelection: boolean;
  selectedType: string | null;
  hasTicketDiscount: boolean;
  cartEmpty: boolean;
  language: string;
  onOpen: (mode: DiscountMode) => void;
}

/**
 * The bar holds no state: it reports the mode pressed and leaves opening the dialog to the caller.
 * A lit segment can still be pressed, which is how an existing discount is reached again.
 */
export function DiscountBar({ hasSelection, selectedType, hasTicketDiscount, cartEmpty, language, onOpen }: DiscountBarProps) {
  const noLine = textFor(language, 'Sélectionnez un article dans le panier', 'اختار سلعة من السلة');
  // Percent and amount need a selected line, while the total needs only a non-empty cart. When a
  // line segment is disabled its tooltip becomes the request to select an item; a disabled total
  // keeps its own label.
  const segments: Array<{ mode: DiscountMode; label: string; disabled: boolean; lit: boolean }> = [
    { mode: 'percent', label: textFor(language, 'Remise %', 'خصم %'), disabled: !hasSelection, lit: selectedType === 'percent' },
    { mode: 'amount', label: textFor(language, 'Remise prix', 'خصم ثمن'), disabled: !hasSelection, lit: selectedType === 'amount' },
    { mode: 'total', label: textFor(language, 'Remise total', 'خصم مجموع'), disabled: cartEmpty, lit: hasTicketDiscount },
  ];
  return (
    <div className="grid grid-cols-3 overflow-hidden rounded-xl ring-1 ring-amber-300" data-testid="discount-bar">
      {segments.map((s) => (
        <button
          key={s.mode}
          type="button"
          disabled={s.disabled}
          title={s.mode !== 'total' && s.disabled ? noLine : s.label}
          aria-pressed={s.lit}
          onClick={() => onOpen(s.mode)}
          className={`h-12 text-sm font-bold disabled:opacity-40 ${s.lit ? 'bg-amber-500 text-white' : 'bg-amber-50 text-amber-900'}`}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}
