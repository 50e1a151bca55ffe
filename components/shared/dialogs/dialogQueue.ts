// The modal dialogs and toasts of the screens. Bodies are React nodes built by the caller, so every
// text taken from data reaches the page as a text node, never as markup.
import type { ReactNode } from 'react';

export type DialogIcon = 'info' | 'warning' | 'error' | 'success' | 'question';

export interface DialogSpec {
  icon?: DialogIcon;
  title: string;
  body?: ReactNode;
  /** Label of the closing button; "OK" when absent. */
  confirmText?: string;
}

/** One answer of a question dialog; the first choice is the safe one, drawn first. */
export interface DialogChoice {
  label: string;
  value: string;
  tone?: 'primary' | 'danger' | 'plain';
}

export interface ToastSpec {
  icon?: DialogIcon;
  title: string;
  text?: string;
  /** How long the toast stays, with a progress bar running down. */
  durationMs: number;
}

export interface OpenDialog extends DialogSpec {
  id: number;
  close: () => void;
  /** A question: its buttons, each closing the dialog with its value. */
  choices?: readonly DialogChoice[];
  choose?: (value: string) => void;
}

export interface OpenToast extends ToastSpec {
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
export function showDialog(spec: DialogSpec): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const close = (): void => {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      changed();
      resolve();
    };
    dialogs = [...dialogs, { ...spec, id, close }];
    changed();
  });
}

/** Queues a question; resolves with the value of the button pressed. It closes only by a button. */
export function askDialog(spec: DialogSpec & { choices: readonly DialogChoice[] }): Promise<string> {
  return new Promise<string>((resolve) => {
    const id = nextId++;
    const choose = (value: string): void => {
      if (!dialogs.some((d) => d.id === id)) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      changed();
      resolve(value);
    };
    const fallback = spec.choices[0]?.value ?? '';
    dialogs = [...dialogs, { ...spec, id, close: () => choose(fallback), choose }];
    changed();
  });
}

export function showToast(spec: ToastSpec): number {
  const id = nextId++;
  toasts = [...toasts, { ...spec, id }];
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
