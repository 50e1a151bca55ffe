import { dictAr } from './dictAr.js';
import { dictFr, type Dictionary } from './dictFr.js';

/** French when the stored language is "fr"; any other value reads the Arabic texts. */
export function isFrench(language: string | null | undefined): boolean {
  return language === 'fr';
}

export function dictFor(language: string | null | undefined): Dictionary {
  return isFrench(language) ? dictFr : dictAr;
}

/** Picks an inline text by the same rule as the dictionaries. */
export function textFor(language: string | null | undefined, fr: string, ar: string): string {
  return isFrench(language) ? fr : ar;
}

/**
 * Mirrors the whole page for Arabic. Only "ar" turns right to left: an unknown
 * stored language shows the Arabic texts in a left-to-right layout.
 */
export function applyLanguage(language: string | null | undefined, doc: Document | undefined = globalThis.document): void {
  if (!doc?.documentElement) return;
  doc.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  doc.documentElement.lang = isFrench(language) ? 'fr' : 'ar';
}
