// Category-grid mode: one tile per category until one is chosen.
import { ArrowLeft } from 'lucide-react';
import type { Category } from '../store/types.js';
import { PictureVeil, tileLook } from './TileLook.js';

/**
 * A tile only reports its id. No tile is drawn as selected, because Catalogue replaces this grid
 * with products as soon as a category is set.
 */
export function CategoryGrid({ categories, onSelect }: { categories: readonly Category[]; onSelect: (id: string) => void }) {
  return (
    <div className="grid grid-cols-3 gap-3 lg:grid-cols-4 xl:grid-cols-5" data-testid="category-grid">
      {categories.map((c) => {
        // The look comes in two halves, a class and an inline style, and both must be put on the
        // button for the tile to be drawn as intended.
        const look = tileLook(c, 'bg-slate-500');
        return (
          <button
            key={c.id}
            type="button"
            onClick={() => onSelect(c.id)}
            className={`relative flex aspect-[4/3] items-center justify-center overflow-hidden rounded-2xl p-3 text-lg font-bold text-white shadow active:scale-95 ${look.className}`}
            style={look.style}
          >
            <PictureVeil src={c.image} />
            <span className="relative line-clamp-2 text-center">{c.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Returns from a category's products to the tiles: in Catalogue, onBack sets the category to null
 * and the page to 1. The arrow is turned round in right-to-left text so that it still points
 * backwards.
 */
export function CategoryBackButton({ name, onBack }: { name: string; onBack: () => void }) {
  return (
    <button
      type="button"
      onClick={onBack}
      className="flex h-14 items-center gap-2 rounded-xl bg-white px-4 text-lg font-bold text-slate-800 shadow-sm active:scale-95"
    >
      <ArrowLeft aria-hidden="true" className="rtl:rotate-180" />
      {name}
    </button>
  );
}
