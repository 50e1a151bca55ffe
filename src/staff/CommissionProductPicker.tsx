// The products an employee's commission counts on. "Tout cocher" / "Tout retirer" act on the products
// shown only; a product hidden by the search or the category stays chosen.
import { Check, Search, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import type { Category, Product } from '../store/types.js';

/**
 * The picker edits its own copy of the selection. onSave receives the complete list of chosen ids,
 * including products hidden by the filters at that moment; onClose gives nothing back, so leaving
 * that way drops the changes. Neither call closes the picker by itself: the parent has to unmount
 * it in both handlers.
 */
export interface CommissionProductPickerProps {
  products: readonly Pick<Product, 'id' | 'name' | 'categoryId'>[];
  categories: readonly Pick<Category, 'id' | 'name'>[];
  selected: readonly string[];
  isFr: boolean;
  onClose: () => void;
  onSave: (ids: string[]) => void;
}

/**
 * Compared by shownProducts before it looks at a product's category, so this chip also shows the
 * products that have no category.
 */
const ALL = '';

/** The products shown for a category chip ('' for all) and a search text. */
export function shownProducts<P extends Pick<Product, 'name' | 'categoryId'>>(products: readonly P[], category: string, search: string): P[] {
  // Trimmed and lowercased once, then matched anywhere in the lowercased name: " Noir " becomes
  // "noir" and finds "Café noir". A search made of spaces counts as no search.
  const q = search.trim().toLowerCase();
  // Category and text must both match. The category id is turned into a string first because the
  // chips hold string ids: a product with categoryId 3 matches the chip "3".
  return products.filter((p) => (category === ALL || String(p.categoryId ?? '') === category)
    && (q === '' || String(p.name ?? '').toLowerCase().includes(q)));
}

/**
 * Filtering and choosing are kept apart here: the search and the category decide what is shown,
 * while the chosen ids live in their own state and change only through toggle and toggleShown.
 */
export function CommissionProductPicker({ products, categories, selected, isFr, onClose, onSave }: CommissionProductPickerProps) {
  const L = (fr: string, ar: string) => (isFr ? fr : ar);
  // Copied as strings when the picker mounts, since the comparisons below are made on strings. A
  // later change of the selected prop does not reach an open picker.
  const [chosen, setChosen] = useState<string[]>(() => selected.map(String));
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL);
  const [keyboard, setKeyboard] = useState(false);
  const shown = useMemo(() => shownProducts(products, category, search), [products, category, search]);
  const chosenSet = new Set(chosen);
  // The length test matters because every() is true on an empty list; without it a search with no
  // result would label the button "Tout retirer".
  const allShownChosen = shown.length > 0 && shown.every((p) => chosenSet.has(String(p.id)));

  // Works from the list React passes in, not from the rendered one, so two quick taps both count.
  // A newly chosen id goes to the end.
  const toggle = (id: string) => setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  // Removes the shown ids when they are all chosen already, otherwise adds the missing ones. With
  // 1 and 9 chosen and 1, 2, 3 shown, the first press gives 1, 9, 2, 3 and the next leaves 9,
  // which the filter hides. Skipping the ids already in the list keeps it free of duplicates, so
  // the counts stay right.
  const toggleShown = () => {
    const ids = shown.map((p) => String(p.id));
    setChosen((list) => (allShownChosen ? list.filter((x) => !ids.includes(x)) : [...list, ...ids.filter((x) => !list.includes(x))]));
  };
  const chip = (id: string, name: string) => (
    <button
      key={id === ALL ? '*' : id}
      type="button"
      aria-pressed={category === id}
      onClick={() => setCategory(id)}
      className={`rounded-full px-3 py-1 text-sm font-bold ${category === id ? 'bg-amber-500 text-white' : 'bg-slate-100 text-slate-700'}`}
    >
      {name}
    </button>
  );

  // Two different counts appear below: the heading and "Valider" count the whole selection, while
  // the button above the grid counts the products shown. With 12 chosen and a search that finds 3,
  // they read 12 and 3.
  return (
    <Modal layer="raised" labelledBy="commission-picker-title" className="max-w-3xl!">
      <div className="flex max-h-[85vh] flex-col p-5" data-testid="commission-picker">
        <div className="mb-3 flex items-center justify-between">
          <h2 id="commission-picker-title" className="text-lg font-black text-slate-900">
            {L('Produits commissionnés', 'المنتجات لي فيها العمولة')} · {chosen.length}
          </h2>
          <button type="button" aria-label={L('Fermer', 'إغلاق')} onClick={onClose} className="rounded-lg p-2 text-slate-500"><X size={18} /></button>
        </div>
        <label className="mb-3 flex items-center gap-2 rounded-xl border border-slate-300 px-3">
          <Search aria-hidden="true" size={18} className="text-slate-400" />
          <input
            name="productSearch"
            value={search}
            placeholder={L('Rechercher un produit', 'قلب على منتج')}
            aria-label={L('Rechercher un produit', 'قلب على منتج')}
            onFocus={() => setKeyboard(true)}
            onChange={(e) => setSearch(e.target.value)}
            className="h-11 w-full outline-none"
          />
        </label>
        <div className="mb-3 flex flex-wrap gap-2">
          {chip(ALL, L('Toutes', 'الكل'))}
          {categories.map((c) => chip(String(c.id), c.name))}
        </div>
        <button
          type="button"
          disabled={shown.length === 0}
          onClick={toggleShown}
          className="mb-3 self-start rounded-xl bg-slate-100 px-3 py-2 text-sm font-bold disabled:opacity-40"
        >
          {allShownChosen ? L('Tout retirer', 'حيد الكل') : L('Tout cocher', 'اختار الكل')} ({shown.length})
        </button>
        <div className="grid min-h-0 flex-1 grid-cols-2 gap-2 overflow-y-auto sm:grid-cols-3">
          {shown.length === 0 ? <p className="col-span-full text-center text-slate-500">{L('Aucun produit', 'حتى منتج')}</p> : shown.map((p) => {
            const on = chosenSet.has(String(p.id));
            return (
              <button
                key={p.id}
                type="button"
                role="checkbox"
                aria-checked={on}
                onClick={() => toggle(String(p.id))}
                className={`flex items-center gap-2 rounded-xl border p-2 text-start ${on ? 'border-amber-500 bg-amber-50' : 'border-slate-200'}`}
              >
                <span aria-hidden="true" className={`flex h-5 w-5 shrink-0 items-center justify-center rounded border ${on ? 'border-amber-500 bg-amber-500 text-white' : 'border-slate-300'}`}>
                  {on ? <Check size={14} /> : null}
                </span>
                <span className="truncate">{p.name}</span>
              </button>
            );
          })}
        </div>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-xl bg-slate-100 px-4 py-2 font-bold">{L('Annuler', 'إلغاء')}</button>
          <button type="button" onClick={() => onSave(chosen)} className="rounded-xl bg-amber-600 px-4 py-2 font-bold text-white">
            {L('Valider', 'تأكيد')} ({chosen.length})
          </button>
        </div>
      </div>
      {keyboard ? (
        <VirtualKeyboard inputName="productSearch" inputValue={search} onChange={setSearch} onClose={() => setKeyboard(false)} />
      ) : null}
    </Modal>
  );
}
