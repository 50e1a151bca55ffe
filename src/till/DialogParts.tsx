// Pieces every numeric dialog of the till shares: the heading with its close cross, and the key grid.
import { Delete, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { textFor } from '../i18n/index.js';

/**
 * The id goes on the heading so that the surrounding dialog can name itself by it; it must equal
 * the labelledBy given to Modal, as DiscountDialog does with "discount-title". Children are drawn
 * under the title, inside the same shrinking column, so they do not push the cross away.
 */
export function DialogHeader(props: { id: string; title: ReactNode; children?: ReactNode; onClose: () => void; language: string; big?: boolean }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <h2 id={props.id} className={`${props.big ? 'text-2xl' : 'text-xl'} font-bold text-slate-900`}>
          {props.title}
        </h2>
        {props.children}
      </div>
      <button
        type="button"
        aria-label={textFor(props.language, 'Fermer', 'إغلاق')}
        onClick={props.onClose}
        className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-slate-100 active:scale-95"
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}

/** Three columns of keys; "back" draws as the erase sign, "C" in red. */
export function KeypadGrid(props: { keys: readonly string[]; onPress: (key: string) => void; language: string; testId?: string; keyClass?: string }) {
  // Fixed left to right so that the digits keep their places in Arabic. Keys fill the grid in
  // array order, and each string is both the React key and the value sent to onPress, so they must
  // be unique. A keyClass replaces the default h-14 rather than adding to it, so it has to carry a
  // height.
  return (
    <div className="grid grid-cols-3 gap-2" dir="ltr" data-testid={props.testId}>
      {props.keys.map((k) => (
        <button
          key={k}
          type="button"
          aria-label={k === 'back' ? textFor(props.language, 'Effacer', 'مسح') : undefined}
          onClick={() => props.onPress(k)}
          className={`flex items-center justify-center rounded-xl text-xl font-bold shadow-sm active:scale-95 ${props.keyClass ?? 'h-14'} ${
            k === 'C' ? 'bg-red-50 text-red-600' : 'bg-white text-slate-900 ring-1 ring-slate-200'
          }`}
        >
          {k === 'back' ? <Delete aria-hidden="true" /> : k}
        </button>
      ))}
    </div>
  );
}
