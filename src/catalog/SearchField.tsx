// The catalogue screens' search: the field with its on-screen keyboard, a lens, and a cross that empties it.
import { Search, X } from 'lucide-react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';

export function SearchField({ name, value, onChange, label, clearLabel, className }: {
  name: string;
  value: string;
  onChange: (text: string) => void;
  /** Placeholder and accessible name of the field. */
  label: string;
  clearLabel: string;
  /** Width of the field in its row. */
  className: string;
}) {
  return (
    <div className={`relative ${className}`}>
      <Search aria-hidden="true" size={18} className="pointer-events-none absolute start-3 top-3.5 text-slate-400" />
      <KeyboardTextField name={name} value={value} onChange={onChange} placeholder={label} ariaLabel={label}
        className="h-12 w-full rounded-xl border border-slate-300 bg-white ps-9 pe-12" />
      {value ? (
        <button type="button" aria-label={clearLabel} onClick={() => onChange('')}
          className="absolute end-1 top-1 flex h-10 w-10 items-center justify-center rounded-lg text-slate-500">
          <X aria-hidden="true" size={18} />
        </button>
      ) : null}
    </div>
  );
}
