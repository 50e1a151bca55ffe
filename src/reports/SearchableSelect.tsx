// A single-choice list with an "all" entry and a search over the option names, shared by the
// product and margin reports. The search field calls up the on-screen keyboard.
import { ChevronDown, X } from 'lucide-react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';

/**
 * One entry of the list. The id "all" is reserved: the select reads it as no choice, so an option
 * bearing it could never be shown as chosen.
 */
export interface SelectOption {
  id: string;
  name: string;
}

/**
 * The parent owns the choice and passes it back as value; the component itself keeps only whether
 * it is open and what is being searched.
 */
export interface SearchableSelectProps {
  options: readonly SelectOption[];
  /** `all` or an option id. */
  value: string;
  /**
   * Receives an option id, or "all" from the first entry and from the clear button. It is also
   * called when the entry already chosen is pressed again.
   */
  onChange(id: string): void;
  allLabel: string;
  placeholder: string;
  icon?: ComponentType<{ size?: number; className?: string }>;
  /** Names the list for tests and screen readers. */
  name: string;
}

export function SearchableSelect({ options, value, onChange, allLabel, placeholder, icon: Icon, name }: SearchableSelectProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Encloses both the field and the drop-down panel, so a press in the search or on an option
  // counts as inside.
  const root = useRef<HTMLDivElement | null>(null);
  // Undefined for "all" and also for an id that is not among the options. In both cases the field
  // shows allLabel, has no clear button, and the first entry is highlighted.
  const chosen = value !== 'all' ? options.find((o) => o.id === value) : undefined;

  // Closing goes through here so that the search is emptied too; otherwise the next opening would
  // start with a list still narrowed by the old text.
  const close = () => {
    setOpen(false);
    setSearch('');
  };
  // A press anywhere outside closes the list and forgets its search.
  useEffect(() => {
    // The document listener exists only while the list is open. The cleanup removes it on closing
    // and on unmount, so closed selects do not react to presses elsewhere.
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) close();
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // Reports the choice, then closes. The options, the "all" entry and the clear button share it.
  const choose = (id: string) => {
    onChange(id);
    close();
  };
  // Spaces alone count as no search and leave the full list. Both sides are lowercased, so "LAI"
  // finds "Lait", at any place in the name.
  const needle = search.trim() === '' ? '' : search.toLowerCase();
  // Only the options are filtered. The "all" entry is drawn apart from them and stays reachable
  // when nothing matches.
  const shown = needle === '' ? options : options.filter((o) => o.name.toLowerCase().includes(needle));

  return (
    <div ref={root} className="relative min-w-56" data-testid={`select-${name}`}>
      <div
        role="button"
        tabIndex={0}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={name}
        onClick={() => (open ? close() : setOpen(true))}
        onKeyDown={(e) => {
          // A div with the button role gets focus from tabIndex but no keyboard activation from
          // the browser, so Enter and Space are handled here.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            if (open) close();
            else setOpen(true);
          }
        }}
        className="flex h-11 cursor-pointer items-center gap-2 rounded-xl border border-slate-300 bg-white px-3"
      >
        {Icon ? <Icon size={16} className="text-slate-400" /> : null}
        <span className="flex-1 truncate text-start text-sm font-semibold text-slate-800" data-testid={`select-${name}-value`}>
          {chosen ? chosen.name : allLabel}
        </span>
        {chosen ? (
          <button
            type="button"
            aria-label={`${allLabel} ×`}
            data-testid={`select-${name}-clear`}
            // Selecting "all" at once must not open the list.
            onClick={(e) => {
              e.stopPropagation();
              // If the list was open, this closes it as well.
              choose('all');
            }}
            className="rounded-full p-0.5 text-slate-500 hover:bg-slate-100"
          >
            <X size={14} />
          </button>
        ) : null}
        <ChevronDown size={16} className={`text-slate-400 transition-transform ${open ? 'rotate-180' : ''}`} />
      </div>
      {open ? (
        <div className="absolute z-30 mt-1 w-full min-w-64 rounded-xl border border-slate-200 bg-white p-2 shadow-lg">
          <div className="relative mb-2">
            <KeyboardTextField
              name={`select-${name}-search`}
              value={search}
              onChange={setSearch}
              placeholder={placeholder}
              autoFocus
              className="h-10 w-full rounded-lg border border-slate-300 px-3 text-sm"
            />
            {search !== '' ? (
              <button type="button" aria-label="×" onClick={() => setSearch('')} className="absolute top-1/2 -translate-y-1/2 rounded-full p-1 text-slate-500 ltr:right-1 rtl:left-1">
                <X size={14} />
              </button>
            ) : null}
          </div>
          <ul role="listbox" className="max-h-64 overflow-y-auto">
            <li role="option" aria-selected={value === 'all' || !chosen}>
              <button type="button" onClick={() => choose('all')} className={`w-full rounded-lg px-3 py-2 text-start text-sm ${!chosen ? 'bg-blue-50 font-bold text-blue-700' : 'hover:bg-slate-50'}`}>
                {allLabel}
              </button>
            </li>
            {shown.map((o) => (
              <li key={o.id} role="option" aria-selected={o.id === chosen?.id}>
                <button type="button" onClick={() => choose(o.id)} className={`w-full rounded-lg px-3 py-2 text-start text-sm ${o.id === chosen?.id ? 'bg-blue-50 font-bold text-blue-700' : 'hover:bg-slate-50'}`}>
                  {o.name}
                </button>
              </li>
            ))}
          </ul>
          {shown.length === 0 ? <div className="px-3 py-2 text-sm text-slate-400">Aucun résultat</div> : null}
        </div>
      ) : null}
    </div>
  );
}
