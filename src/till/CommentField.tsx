// The order comment, typed on the on-screen keyboard.
import { X } from 'lucide-react';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * The text lives in the till's state, so hiding the field or closing the keyboard does not lose
 * it. The input is read-only and changes only through VirtualKeyboard or the clear cross. Both
 * focus and click open the keyboard, because after closing it the input may still hold the focus,
 * and a new tap then fires only the click.
 */
export function CommentField() {
  const till = useTillHandle();
  const shown = useTill((s) => s.showComment);
  const comment = useTill((s) => s.orderComment);
  const keyboard = useTill((s) => s.commentKeyboard);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!shown) return null;
  return (
    <div className="relative flex items-center">
      <input
        type="text"
        readOnly
        name="comment"
        value={comment}
        placeholder="Commentaire sur la commande..."
        onFocus={() => till.set({ commentKeyboard: true })}
        onClick={() => till.set({ commentKeyboard: true })}
        className="h-12 w-full rounded-xl border border-slate-300 bg-white px-3 pe-12"
      />
      {comment ? (
        <button
          type="button"
          aria-label="Effacer"
          onClick={() => till.set({ orderComment: '' })}
          className="absolute end-1 flex h-10 w-10 items-center justify-center rounded-lg text-slate-500"
        >
          <X aria-hidden="true" />
        </button>
      ) : null}
      {keyboard ? (
        <VirtualKeyboard
          inputName="comment"
          inputValue={comment}
          onChange={(text) => till.set({ orderComment: text })}
          onClose={() => till.set({ commentKeyboard: false })}
        />
      ) : null}
    </div>
  );
}
