// Quick edits of the products table on the on-screen keyboard. Every key shows in the store at
// once, but the database is written once, when the keyboard closes: other tills never sell at a
// half-typed price. Stock goes as one relative change from the value shown at opening, so sales
// recorded meanwhile are kept.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../store/appStore.js';
import type { Product } from '../store/types.js';
import { toFiniteNumber } from '../utils/numbers.js';

export type QuickEditField = 'name' | 'priceBuy' | 'priceSell' | 'stock';

export interface QuickEditTarget {
  productId: string;
  field: QuickEditField;
  /** The keyboard's text. */
  text: string;
}

interface OpenEdit extends QuickEditTarget {
  /** The field's value when the keyboard opened. */
  opened: string | number;
}

const findProduct = (id: string): Product | undefined =>
  appStore.getState().products.find((p) => String(p.id) === id);

function fieldValue(field: QuickEditField, text: string): string | number {
  return field === 'name' ? text : toFiniteNumber(text);
}

function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Sends the finished edit: nothing when the product is gone or the value came back to where it was. */
function commit(edit: OpenEdit): void {
  const product = findProduct(edit.productId);
  if (!product) return;
  const value = fieldValue(edit.field, edit.text);
  if (value === edit.opened) return;
  const { updateProduct, previewProduct } = appStore.getState();
  // The host refuses a negative price: the till would otherwise go on selling at the refused figure.
  if ((edit.field === 'priceBuy' || edit.field === 'priceSell') && (value as number) < 0) {
    previewProduct(product.id, { [edit.field]: edit.opened });
    return;
  }
  if (edit.field === 'stock') {
    const change = (value as number) - (edit.opened as number);
    const now = toFiniteNumber(product.stock);
    updateProduct(product.id, { ...product, stock: now }, { stock: now - change });
  } else {
    updateProduct(product.id, { ...product, [edit.field]: value }, { [edit.field]: edit.opened });
  }
}

export interface QuickEdit {
  target: QuickEditTarget | null;
  open(productId: string, field: QuickEditField): void;
  change(text: string): void;
  close(): void;
}

export function useQuickEdit(): QuickEdit {
  const [target, setTarget] = useState<OpenEdit | null>(null);
  const current = useRef<OpenEdit | null>(null);

  const put = (next: OpenEdit | null): void => {
    current.current = next;
    setTarget(next);
  };

  const close = useCallback((): void => {
    const edit = current.current;
    put(null);
    if (edit) commit(edit);
  }, []);

  const open = useCallback((productId: string, field: QuickEditField): void => {
    const edit = current.current;
    if (edit) commit(edit);
    const product = findProduct(productId);
    if (!product) {
      put(null);
      return;
    }
    const raw = product[field];
    const opened = field === 'name' ? shownText(raw) : toFiniteNumber(raw);
    put({ productId, field, text: shownText(raw), opened });
  }, []);

  const change = useCallback((text: string): void => {
    const edit = current.current;
    if (!edit) return;
    put({ ...edit, text });
    if (findProduct(edit.productId)) {
      appStore.getState().previewProduct(edit.productId, { [edit.field]: fieldValue(edit.field, text) });
    }
  }, []);

  // Leaving the screen closes the keyboard, and so saves.
  useEffect(() => () => {
    const edit = current.current;
    current.current = null;
    if (edit) commit(edit);
  }, []);

  return { target, open, change, close };
}
