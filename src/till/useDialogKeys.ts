// Physical keys of a numeric dialog while it is open (after the till's own listeners).
import { useEffect, useRef } from 'react';
import { keypadKeyOf } from './keypadRules.js';
import { focusInTextField } from './tillKeyboard.js';

export interface DialogKeyHandlers {
  onKey: (key: string) => void;
  onEnter?: () => void;
  onEscape?: () => void;
}

export function useDialogKeys(handlers: DialogKeyHandlers, options: { capture?: boolean; onTaken?: () => void } = {}): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const { capture = false, onTaken } = options;
  const taken = useRef(onTaken);
  taken.current = onTaken;

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent): void => {
      if (focusInTextField()) return;
      const h = latest.current;
      let handled = true;
      if (e.key === 'Enter' && h.onEnter) h.onEnter();
      else if (e.key === 'Escape' && h.onEscape) h.onEscape();
      else {
        const key = keypadKeyOf(e);
        if (key === null) handled = false;
        else h.onKey(key);
      }
      if (!handled) return;
      e.preventDefault();
      if (capture) {
        // Taken first, at capture level: no other listener of the page sees it.
        e.stopImmediatePropagation();
        taken.current?.();
      }
    };
    window.addEventListener('keydown', onKeyDown, capture);
    return () => window.removeEventListener('keydown', onKeyDown, capture);
  }, [capture]);
}
