/*
 * Gives each stock voucher type its icon and its colour in several forms, and warehouse sales
 * their payment labels. The colour tables follow one scheme, green for in, rose for out and indigo
 * for transfer, so a change of colour has to be made in each of them.
 */
import { ArrowDownToLine, ArrowLeftRight, ArrowUpFromLine, type LucideIcon } from 'lucide-react';
import type { StockVoucherType } from '../store/types.js';

export const VOUCHER_TYPE_ICONS: Readonly<Record<StockVoucherType, LucideIcon>> = {
  in: ArrowDownToLine,
  out: ArrowUpFromLine,
  transfer: ArrowLeftRight,
};

export const VOUCHER_TYPE_COLORS: Readonly<Record<StockVoucherType, string>> = {
  in: 'green',
  out: 'rose',
  transfer: 'indigo',
};

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text; one
 * pieced together from `VOUCHER_TYPE_COLORS` could end up without a style.
 */
export const VOUCHER_TYPE_RING_CLASSES: Readonly<Record<StockVoucherType, string>> = {
  in: 'focus:ring-green-500',
  out: 'focus:ring-rose-500',
  transfer: 'focus:ring-indigo-500',
};

export const VOUCHER_TYPE_BADGE_CLASSES: Readonly<Record<StockVoucherType, string>> = {
  in: 'bg-green-100 text-green-700',
  out: 'bg-rose-100 text-rose-700',
  transfer: 'bg-indigo-100 text-indigo-700',
};

/** Payment labels of warehouse sales. */
export const DEPOT_SALE_PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: 'Espèces',
  card: 'Carte',
  credit: 'Crédit',
};

/** Filled buttons of each kind: the editor's "Ajouter" and "Valider le bon", the detail's voucher buttons. */
export const VOUCHER_TYPE_BUTTON_CLASSES: Readonly<Record<StockVoucherType, string>> = {
  in: 'bg-green-600',
  out: 'bg-rose-600',
  transfer: 'bg-indigo-600',
};
