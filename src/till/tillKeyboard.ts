// How the keys of the window are shared on the till screen. The price keypad and the time clock
// take theirs first, at capture level, in their own dialogs. Then, in this one listener: the
// badge or barcode reader, and after it the quantity of the wizard or the variant picker, which
// empties the reader's buffer when it takes a key (its digits are a quantity, not a code); last, the
// key of a till action, while nothing is open over the till.
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createBadgeBuffer } from '../../components/shared/badgeReader.js';
import { appStore } from '../store/appStore.js';
import { playErrorSound } from '../utils/sounds.js';
import { bumpQty, qtyKeypadInput } from '../utils/qtyKeypad.js';
import { TILL_ACTIONS } from './actions/registry.js';
import { actionContextNow, actionForKey, runTillAction } from './actions/tillAction.js';
import { NOT_FOUND_NOTICE_MS, type Till } from './tillHandle.js';

/** Characters of one code follow each other within this time. */
export const READER_GAP_MS = 50;

export function focusInTextField(): boolean {
  const el = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
}

/** The reader listens while someone is signed in and no PIN pad of the till waits for a badge. */
export function readerActive(till: Till): boolean {
  const app = appStore.getState();
  const s = till.get();
  return Boolean(app.currentUser) && app.rfidEnabled && !s.locked && s.codePrompt === null && !till.features.zFlowActive?.(till);
}

export function notFound(till: Till, code: string): void {
  playErrorSound();
  till.notify({ icon: 'error', title: 'Erreur', text: 'Produit introuvable', ms: NOT_FOUND_NOTICE_MS });
  if (code) console.warn('[lecteur] code inconnu :', code);
}

/** The quantity keys of the option dialogs; true when the key was theirs. */
function optionDialogKey(till: Till, key: string): boolean {
  const s = till.get();
  const edit = (change: (text: string) => string): void => {
    const now = till.get();
    if (now.wizard) till.set({ wizard: { ...now.wizard, qtyText: change(now.wizard.qtyText) } });
    else if (now.variantPicker) till.set({ variantPicker: { ...now.variantPicker, qtyText: change(now.variantPicker.qtyText) } });
  };
  if (!s.wizard && !s.variantPicker) return false;
  if (/^\d$/.test(key)) edit((t) => qtyKeypadInput(t, key));
  else if (key === 'Backspace') edit((t) => qtyKeypadInput(t, 'back'));
  else if (key === '+') edit((t) => bumpQty(t, 1));
  else if (key === '-') edit((t) => bumpQty(t, -1));
  else if (key === 'Escape') till.set(s.wizard ? { wizard: null } : { variantPicker: null });
  else return false;
  return true;
}

/** Nothing is drawn over the till: no dialog, panel, prompt or PIN overlay. */
function nothingOpen(till: Till): boolean {
  const s = till.get();
  return (
    !s.locked &&
    s.panel === null &&
    [s.wizard, s.variantPicker, s.weightEntry, s.qtyDialogKey, s.discountMode, s.priceOverride, s.responsablePicker, s.messageDialog, s.codePrompt, s.managerConfirm, s.freeTableConfirm].every(
      (open) => open === null,
    )
  );
}

/** Runs the action this key belongs to; true when there was one. */
function actionKey(till: Till, e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey || !nothingOpen(till)) return false;
  const ctx = actionContextNow(till, appStore.getState());
  const action = actionForKey(TILL_ACTIONS, e.key, ctx);
  if (!action) return false;
  runTillAction(action, ctx);
  return true;
}

export function useTillKeyboard(till: Till): void {
  const user = appStore((s) => s.currentUser);
  const rfidEnabled = appStore((s) => s.rfidEnabled);
  const locked = useStore(till.store, (s) => s.locked);
  const codePrompt = useStore(till.store, (s) => s.codePrompt);

  useEffect(() => {
    const reader = createBadgeBuffer((code) => {
      const product = till.codes().byReaderCode(code);
      if (product) till.addProductFromCatalogue(product);
      else notFound(till, code);
    }, READER_GAP_MS);
    till.held.clearReader = () => reader.clear();
    const onKey = (e: KeyboardEvent): void => {
      if (focusInTextField()) return;
      if (readerActive(till)) reader.press(e.key);
      if (optionDialogKey(till, e.key) || actionKey(till, e)) {
        reader.clear();
        e.preventDefault();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      reader.clear();
      till.held.clearReader = () => undefined;
    };
  }, [till]);

  // A reader that stops listening forgets what it had half read.
  useEffect(() => {
    if (!readerActive(till)) till.held.clearReader();
  }, [till, user, rfidEnabled, locked, codePrompt]);
}
