// The search box of the catalogue. A text that is exactly one of a product's barcodes adds that
// product and empties the box; Enter on a code that names nothing says so.
import { Keyboard, Search, X } from 'lucide-react';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { t } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { useTill, useTillHandle } from './TillContext.js';
import { notFound } from './tillKeyboard.js';
import type { Till } from './tillHandle.js';

/** A change of the search text, typed or from the on-screen keyboard; true when it added a product. */
export function changeSearch(till: Till, text: string): boolean {
  // The text is stored before the lookup so the controlled input shows what was typed even when
  // nothing matches. The page returns to 1 because a page number from the former results may not
  // exist in the new ones.
  till.set({ search: text, page: 1 });
  const match = till.codes().byBarcode(text);
  if (!match) return false;
  till.addProductFromCatalogue(match);
  // Emptying the box lets the next scan start from nothing instead of being appended to the code
  // just used.
  till.set({ search: '', page: 1 });
  return true;
}

/**
 * Handles Enter for text that changeSearch did not already consume. With a scanner that ends in
 * Enter, the last digit matches, the product is added and the box is emptied, so the Enter that
 * follows finds no text and does nothing.
 */
export function submitSearch(till: Till): void {
  const code = till.get().search.trim();
  // Blank text is ignored, and a known barcode is left alone because adding belongs to
  // changeSearch. Only barcodes are consulted here, so a product name followed by Enter also ends
  // in the not-found message.
  if (code === '' || till.codes().byBarcode(code)) return;
  notFound(till, '');
  // The refused text is cleared as well, otherwise the next scan would be joined to it and fail
  // too.
  till.set({ search: '', page: 1 });
}

export function SearchBar() {
  const till = useTillHandle();
  const language = appStore((s) => s.language);
  const search = useTill((s) => s.search);
  const keyboard = useTill((s) => s.searchKeyboard);

  return (
    <div className="relative flex min-w-48 flex-1 items-center">
      <Search aria-hidden="true" className="pointer-events-none absolute start-3 text-slate-400" size={20} />
      <input
        type="search"
        name="search"
        value={search}
        placeholder={t('pos.search', language)}
        aria-label={t('pos.search', language)}
        autoComplete="off"
        className="h-14 w-full rounded-xl border border-slate-200 bg-white ps-10 pe-12 text-lg shadow-sm focus:outline-none focus:ring-2 focus:ring-[var(--brand-bright)]"
        onChange={(e) => changeSearch(till, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submitSearch(till);
        }}
      />
      {search ? (
        <button
          type="button"
          title="Effacer"
          aria-label="Effacer"
          className="absolute end-1 flex h-12 w-12 items-center justify-center rounded-lg text-slate-500 active:scale-95"
          onClick={() => till.set({ search: '', page: 1 })}
        >
          <X aria-hidden="true" />
        </button>
      ) : (
        <button
          type="button"
          title="Afficher le clavier"
          aria-label="Afficher le clavier"
          className="absolute end-1 flex h-12 w-12 items-center justify-center rounded-lg text-slate-500 active:scale-95"
          onClick={() => till.set({ searchKeyboard: true })}
        >
          <Keyboard aria-hidden="true" />
        </button>
      )}
      {keyboard ? (
        <VirtualKeyboard
          inputName="search"
          inputValue={search}
          onChange={(text) => {
            // The on-screen keyboard closes itself only when the text added a product; on other
            // changes it stays open for the next letter.
            if (changeSearch(till, text)) till.set({ searchKeyboard: false });
          }}
          onClose={() => till.set({ searchKeyboard: false })}
        />
      ) : null}
    </div>
  );
}
