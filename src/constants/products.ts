/*
 * Holds the product list's page size, the tile palette and the starting values of the product
 * form.
 */
import type { Product } from '../store/types.js';

export const PRODUCT_LIST_PAGE_SIZE = 25;

/** Tile colours of products and categories; `value` is what the record's `color` stores. */
export const PRODUCT_COLORS = [
  { value: 'bg-blue-500', label: 'Bleu', hex: '#3b82f6' },
  { value: 'bg-red-500', label: 'Rouge', hex: '#ef4444' },
  { value: 'bg-green-500', label: 'Vert', hex: '#22c55e' },
  { value: 'bg-yellow-500', label: 'Jaune', hex: '#eab308' },
  { value: 'bg-purple-500', label: 'Violet', hex: '#a855f7' },
  { value: 'bg-orange-500', label: 'Orange', hex: '#f97316' },
  { value: 'bg-pink-500', label: 'Rose', hex: '#ec4899' },
  { value: 'bg-indigo-500', label: 'Indigo', hex: '#6366f1' },
  { value: 'bg-teal-500', label: 'Teal', hex: '#14b8a6' },
  { value: 'bg-cyan-500', label: 'Cyan', hex: '#06b6d4' },
  { value: 'bg-amber-700', label: 'Marron', hex: '#b45309' },
] as const;

/**
 * Without these three keys the blank cannot carry an identity or a tax rate, and its prices are
 * `priceBuy` and `priceSell` alone.
 */
export type BlankProduct = Omit<Product, 'id' | 'taxRateId' | 'price'>;

/** The blank product of the product form. */
export function defaultProduct(categoryId = ''): BlankProduct {
  // Each call builds a new object, so the `variants` and `wizard.steps` arrays are not shared
  // between two forms. The starting colour must stay one of the `PRODUCT_COLORS` values, since
  // nothing here checks it.
  return {
    name: '',
    categoryId,
    priceBuy: 0,
    priceSell: 0,
    color: 'bg-blue-500',
    hasStock: false,
    stock: 0,
    barcode: '',
    image: '',
    hasExpiry: false,
    expiryDate: '',
    reference: '',
    marque: '',
    unite: '',
    soldByWeight: false,
    weightUnit: 'kg',
    allowPriceChange: false,
    variants: [],
    wizard: { enabled: false, steps: [] },
  };
}
