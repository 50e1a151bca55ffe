// What the online-menu link panel sends and how it reads the host's answers. The panel calls no outside
// service itself: the host holds the link and its key, which never reach the screens.
import type { Category, Product } from '../../store/types.js';

export interface PlativoLinkStatus {
  enabled?: boolean;
  org?: { name?: unknown; menuUrl?: unknown } | null;
  pendingCount?: number;
  trackedCount?: number;
  lastPoll?: string | null;
  lastError?: string | null;
}

export interface PlativoCatalogItem {
  posProductId: string;
  name: string;
  price: number;
  categoryName: string | null;
  barcode: string | null;
}

export const CODE_MAX = 20;
export const CODE_MIN = 14;

/** The code as the field keeps it: upper case, at most 20 characters. */
export function codeInput(text: string): string {
  return text.toUpperCase().slice(0, CODE_MAX);
}

export function canLink(code: string, linking: boolean): boolean {
  return !linking && code.trim().length >= CODE_MIN;
}

/** The whole catalogue of this till in the service's form; nameless products are left out. */
export function plativoCatalog(products: readonly Product[], categories: readonly Category[]): PlativoCatalogItem[] {
  const names = new Map(categories.map((c) => [String(c.id), c.name]));
  return products
    .map((p) => {
      const price = Number(p.priceSell);
      const codes = typeof p.barcode === 'string' ? p.barcode : p.barcode === undefined || p.barcode === null ? '' : String(p.barcode);
      const first = codes.split(',')[0] ?? '';
      return {
        posProductId: String(p.id),
        name: p.name === undefined || p.name === null ? '' : String(p.name),
        price: Number.isFinite(price) ? price : 0,
        categoryName: p.categoryId !== undefined && p.categoryId !== null ? (names.get(String(p.categoryId)) ?? null) : null,
        barcode: codes === '' ? null : first,
      };
    })
    .filter((item) => item.name !== '');
}

/** The menu's public address when it is a web address; anything else is only shown as text. */
export function menuLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}
