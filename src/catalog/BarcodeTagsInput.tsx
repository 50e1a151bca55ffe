// The barcode list as chips, with a field that adds a code on Enter, a comma or "+", and a
// generator. Enter never reaches the form, so a scanner ending its code with Enter adds a chip.
import { Plus, Shuffle, X } from 'lucide-react';
import { textFor } from '../i18n/index.js';
import { barcodeList, withoutBarcodeChip } from './productForm.js';
import { randomBarcode } from './randomBarcode.js';

interface BarcodeTagsInputProps {
  /**
   * The whole list as one string, split into chips by barcodeList on every render. The component
   * keeps no state of its own, so a chip appears or goes only when the parent passes a new value.
   */
  value: string;
  /**
   * Receives the complete list without the removed chip, not the code that was removed.
   */
  onChange: (list: string) => void;
  /**
   * Text still being typed, not yet a chip. Nothing here empties it after onAdd, so the parent
   * does that by passing a new value.
   */
  input: string;
  onInput: (text: string) => void;
  onFocus: () => void;
  /**
   * Called from the keys, the "+" button and the generator. The generator passes a fresh code
   * while `input` may hold other text, so a handler must use its argument. Typed text arrives as
   * it stands, possibly empty or already in the list.
   */
  onAdd: (code: string) => void;
  language: string;
}

export function BarcodeTagsInput({ value, onChange, input, onInput, onFocus, onAdd, language }: BarcodeTagsInputProps) {
  const chips = barcodeList(value);
  return (
    <div className="flex flex-col gap-2">
      {chips.length > 0 ? (
        <div className="flex flex-wrap gap-2" data-testid="barcode-chips">
          {chips.map((chip, i) => (
            <span key={`${chip}-${i}`} data-testid="barcode-chip" className="flex items-center gap-1 rounded-full bg-slate-100 py-1 ps-3 pe-1 font-mono text-sm">
              {chip}
              <button type="button" aria-label={`${textFor(language, 'Retirer', 'حذف')} ${chip}`} onClick={() => onChange(withoutBarcodeChip(value, chip))}
                className="flex h-7 w-7 items-center justify-center rounded-full hover:bg-slate-200">
                <X aria-hidden="true" size={14} />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="flex gap-2">
        <input
          name="barcode_input"
          value={input}
          placeholder="Code-barres + Entrée"
          aria-label="Code-barres"
          autoComplete="off"
          onFocus={onFocus}
          onChange={(e) => onInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ',') {
              // For Enter this stops the browser from submitting the surrounding form; for a comma
              // it keeps the character out of the field. Typing 123 and then a comma calls onAdd
              // with "123", not "123,".
              e.preventDefault();
              onAdd(input);
            }
          }}
          className="h-12 min-w-0 flex-1 rounded-xl border border-slate-300 px-3 font-mono"
        />
        <button type="button" aria-label={textFor(language, 'Ajouter le code', 'إضافة الرمز')} onClick={() => onAdd(input)}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
          <Plus aria-hidden="true" />
        </button>
        <button type="button" aria-label={textFor(language, 'Générer un code', 'توليد رمز')} title={textFor(language, 'Générer un code', 'توليد رمز')}
          onClick={() => onAdd(randomBarcode())} className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
          <Shuffle aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
