/*
 * Maps each kind of business to the French and Arabic words, and the icon, for the place where its
 * orders are prepared. The table is keyed by `BusinessType`, so a new kind fails to compile until
 * it has an entry, while `businessVocabFor` accepts loose strings and falls back to the restaurant
 * words. The settings choices are a separate array whose type does not force it to cover each
 * kind.
 */
import { ChefHat, Package, Sandwich, Scissors, type LucideIcon } from 'lucide-react';

export type BusinessType = 'restaurant' | 'snack' | 'beauty' | 'warehouse';

/** Words of the place where orders are prepared, by kind of business. */
export interface BusinessVocab {
  name: string;
  to: string;
  slip: string;
  nameAr: string;
  toAr: string;
  inAr: string;
  icon: LucideIcon;
}

/**
 * Shared by restaurant and snack, which differ only in their icon.
 */
const KITCHEN = {
  name: 'Cuisine',
  to: 'en cuisine',
  slip: 'Bon de cuisine',
  nameAr: 'المطبخ',
  toAr: 'للكوزينة',
  inAr: 'فالكوزينة',
} as const;

export const BUSINESS_VOCAB: Readonly<Record<BusinessType, BusinessVocab>> = {
  restaurant: { ...KITCHEN, icon: ChefHat },
  snack: { ...KITCHEN, icon: Sandwich },
  beauty: {
    name: 'Service',
    to: 'au service',
    slip: 'Bon de service',
    nameAr: 'الخدمة',
    toAr: 'للخدمة',
    inAr: 'فالخدمة',
    icon: Scissors,
  },
  warehouse: {
    name: 'Préparation',
    to: 'en préparation',
    slip: 'Bon de préparation',
    nameAr: 'التحضير',
    toAr: 'للتحضير',
    inAr: 'فالتحضير',
    icon: Package,
  },
};

/** Any other type speaks like a restaurant. */
export function businessVocabFor(type: string | null | undefined): BusinessVocab {
  // The own-property test keeps inherited names out: `constructor` would pass an `in` test and
  // return a function, but here it gives the restaurant words.
  return Object.prototype.hasOwnProperty.call(BUSINESS_VOCAB, type ?? '')
    ? BUSINESS_VOCAB[type as BusinessType]
    : BUSINESS_VOCAB.restaurant;
}

/** Choices of the general settings, in this order. */
export const BUSINESS_TYPES: ReadonlyArray<{ id: BusinessType; label: string; labelAr: string; hint: string }> = [
  { id: 'restaurant', label: 'Café / Restaurant', labelAr: 'مقهى / مطعم', hint: 'Envoyer en cuisine' },
  { id: 'snack', label: 'Snack / Fast-food', labelAr: 'سناك / أكل سريع', hint: 'Envoyer en cuisine' },
  { id: 'beauty', label: 'Centre beauté / Barber', labelAr: 'مركز تجميل / حلاق', hint: 'Envoyer au service' },
  { id: 'warehouse', label: 'Magasin / Dépôt', labelAr: 'متجر / مستودع', hint: 'Envoyer en préparation' },
];
