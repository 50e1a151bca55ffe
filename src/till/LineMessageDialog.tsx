// A message on the selected line (for the kitchen) or on the whole ticket. Never protected.
import { useState } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { useTill, useTillHandle } from './TillContext.js';
import { appStore } from '../store/appStore.js';

/**
 * Edits one message held as a draft in messageDialog of the till state, for either a cart line or
 * the whole ticket. The physical keyboard and the on-screen one both write to that draft through
 * setText. Nothing reaches the cart line's note or orderComment until save runs, so closing by the
 * backdrop or the cancel button drops the draft.
 */
export const MESSAGE_MAX_LENGTH = 120;

export function LineMessageDialog() {
  const till = useTillHandle();
  const dialog = useTill((s) => s.messageDialog);
  const vocab = useBusinessVocab();
  const [keyboard, setKeyboard] = useState(false);
  if (!dialog) return null;
  const line = dialog.scope === 'line';
  // The component stays mounted while messageDialog is null, so the keyboard flag would otherwise
  // carry over to the next opening.
  const close = () => {
    setKeyboard(false);
    till.set({ messageDialog: null });
  };
  // The input's maxLength does not bind the on-screen keyboard, so the cut is made here: 125
  // characters keep their first 120. Spreading dialog keeps its scope, key and name.
  const setText = (text: string) => till.set({ messageDialog: { ...dialog, text: text.slice(0, MESSAGE_MAX_LENGTH) } });
  const save = (text: string) => {
    // Spaces at both ends go, so a message of blanks is stored as an empty one, just as the erase
    // button does by passing ''.
    const trimmed = text.trim();
    // A line message needs the key of its cart line; without one the text goes to orderComment.
    if (line && dialog.key !== null) appStore.getState().updateCartItemNote(dialog.key, trimmed);
    else till.set({ orderComment: trimmed });
    close();
  };

  return (
    <Modal onBackdrop={close} labelledBy="message-title" className="max-w-lg">
      <div className="flex flex-col gap-3 p-5" data-testid="message-dialog">
        <div>
          <h2 id="message-title" className="text-xl font-bold">
            {line ? "Message sur l'article" : 'Message sur le ticket'}
          </h2>
          <p className="text-slate-600">{line ? dialog.name : 'Toute la commande'}</p>
        </div>
        <input
          type="text"
          name="message"
          autoFocus
          maxLength={MESSAGE_MAX_LENGTH}
          value={dialog.text}
          placeholder={line ? 'ex. sauce blanche, sans oignon…' : 'ex. bien cuit, à servir ensemble…'}
          className="h-14 w-full rounded-xl border border-slate-300 px-3 text-lg"
          onFocus={() => setKeyboard(true)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save(dialog.text);
          }}
        />
        {dialog.sent ? (
          <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900">
            Cet article est déjà parti {vocab.to} : le message n'y sera pas réimprimé. Il sortira sur les prochains papiers de cette ligne.
          </p>
        ) : null}
        <div className="grid grid-cols-3 gap-2">
          <button type="button" onClick={() => save('')} className="h-14 rounded-xl bg-red-50 text-lg font-bold text-red-700">
            Effacer
          </button>
          <button type="button" onClick={close} className="h-14 rounded-xl bg-slate-100 text-lg font-bold">
            Annuler
          </button>
          <button type="button" onClick={() => save(dialog.text)} className="h-14 rounded-xl bg-green-600 text-lg font-bold text-white">
            Enregistrer
          </button>
        </div>
      </div>
      {keyboard ? <VirtualKeyboard inputName="message" inputValue={dialog.text} onChange={setText} onClose={() => setKeyboard(false)} /> : null}
    </Modal>
  );
}
