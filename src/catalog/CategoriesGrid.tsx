// The categories tab: one card per category with its product count and, with VAT on, its rate.
import { FolderOpen, Pencil, Trash2 } from 'lucide-react';
import { textFor } from '../i18n/index.js';
import type { Category, TaxSettings } from '../store/types.js';
import { categoryVatBadge } from './productList.js';
import { initial, swatchColour } from './swatch.js';

interface CategoriesGridProps {
  categories: readonly Category[];
  /**
   * Product count by category id, with the id as a string. The cards look up String(c.id), so a
   * map keyed by numbers would show 0 everywhere; a category without an entry also shows 0.
   */
  counts: ReadonlyMap<string, number>;
  taxSettings: TaxSettings;
  language: string;
  /**
   * Gets the same category object that came in through `categories`, not a copy, so a handler must
   * not change it in place.
   */
  onEdit: (category: Category) => void;
  /**
   * Called straight from the button, with no question asked first; a confirmation belongs to the
   * parent. The card stays until the parent passes a list without the category.
   */
  onDelete: (category: Category) => void;
}

export function CategoriesGrid({ categories, counts, taxSettings, language, onEdit, onDelete }: CategoriesGridProps) {
  // Fixes the language once, so each label below gives only its French and Arabic text.
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Without this early return an empty list would draw an empty grid and no message.
  if (categories.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-2xl bg-white py-16 text-slate-500 shadow">
        <FolderOpen aria-hidden="true" size={48} className="text-slate-300" />
        {tr('Aucune catégorie', 'لا توجد فئات')}
      </div>
    );
  }
  // Cards keep the order of `categories`; nothing is sorted or filtered here.
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
      {categories.map((c) => {
        // Worked out per card from the category and the current tax settings, so a change of
        // settings shows at the next render. An empty result leaves the badge out altogether.
        const badge = categoryVatBadge(c, taxSettings);
        // A missing or empty `image` falls back to a coloured square with the initial of the name.
        return (
          <div key={c.id} data-testid="category-card" data-category-id={c.id} className="flex items-center gap-3 rounded-2xl bg-white p-4 shadow">
            {c.image ? (
              <img src={c.image} alt="" className="h-14 w-14 shrink-0 rounded-xl object-cover" />
            ) : (
              <span aria-hidden="true" className="flex h-14 w-14 shrink-0 items-center justify-center rounded-xl text-xl font-bold text-white"
                style={{ backgroundColor: swatchColour(c.color) }}>
                {initial(c.name)}
              </span>
            )}
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold text-slate-900">{c.name}</p>
              <p className="text-sm text-slate-500">{counts.get(String(c.id)) ?? 0} {tr('produit(s)', 'منتج')}</p>
              {badge ? <span data-testid="vat-badge" className="mt-1 inline-block rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800">{badge}</span> : null}
            </div>
            <div className="flex flex-col gap-2">
              <button type="button" aria-label={tr('Modifier', 'تعديل')} onClick={() => onEdit(c)}
                className="flex h-10 w-10 items-center justify-center rounded-lg bg-blue-50 text-blue-700 active:scale-95">
                <Pencil aria-hidden="true" size={18} />
              </button>
              <button type="button" aria-label={tr('Supprimer', 'حذف')} onClick={() => onDelete(c)}
                className="flex h-10 w-10 items-center justify-center rounded-lg bg-red-50 text-red-600 active:scale-95">
                <Trash2 aria-hidden="true" size={18} />
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}
