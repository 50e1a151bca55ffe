// The modal dialogs and toasts of the screens. Bodies are React nodes built by the caller, so every
// text taken from data reaches the page as a text node, never as markup.
import type { ReactNode } from 'react';

export type DialogIcon = 'info' | 'warning' | 'error' | 'success' | 'question';

export interface DialogOptions {
  icon?: DialogIcon;
  title: string;
  body?: ReactNode;
  /** Label of the closing button; "OK" when absent. */
  confirmText?: string;
  /** A notice without a button, gone this long after it shows. */
  closeAfterMs?: number;
}

/** A question with two answers: the confirming one (red when `danger`) and the cancelling one. */
export interface ChoiceOptions extends DialogOptions {
  confirmText: string;
  cancelText: string;
  danger?: boolean;
}

export interface ToastOptions {
  icon?: DialogIcon;
  title: string;
  text?: string;
  /** How long the toast stays, with a progress bar running down. */
  durationMs: number;
}

export interface OpenDialog extends DialogOptions {
  id: number;
  close: () => void;
  /** Present on a question: the cancelling answer and its label. */
  cancel?: () => void;
  cancelText?: string;
  danger?: boolean;
}

export interface OpenToast extends ToastOptions {
  id: number;
}

type Listener = () => void;

let nextId = 1;
let dialogs: readonly OpenDialog[] = [];
let toasts: readonly OpenToast[] = [];
const listeners = new Set<Listener>();

function changed(): void {
  for (const l of [...listeners]) l();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const getDialogs = (): readonly OpenDialog[] => dialogs;
export const getToasts = (): readonly OpenToast[] => toasts;

/** Queues a modal; resolves when the user closes it. Dialogs show one at a time, oldest first. */
export function showDialog(options: DialogOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const close = (): void => {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      changed();
      resolve();
    };
    dialogs = [...dialogs, { ...options, id, close }];
    changed();
  });
}

/** Queues a question; resolves true for the confirming answer, false for the cancelling one. */
export function askChoice(options: ChoiceOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const answer = (yes: boolean) => (): void => {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      changed();
      resolve(yes);
    };
    dialogs = [...dialogs, { ...options, id, close: answer(true), cancel: answer(false) }];
    changed();
  });
}

export function showToast(options: ToastOptions): number {
  const id = nextId++;
  toasts = [...toasts, { ...options, id }];
  changed();
  return id;
}

export function dismissToast(id: number): void {
  if (!toasts.some((t) => t.id === id)) return;
  toasts = toasts.filter((t) => t.id !== id);
  changed();
}

/** For tests: no dialog and no toast, as in a fresh window. */
export function resetDialogsForTests(): void {
  dialogs = [];
  toasts = [];
  changed();
}
