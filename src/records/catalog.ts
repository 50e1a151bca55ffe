// The catalogue: products, their variants and configurator steps, and categories.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export interface ProductVariant {
  id: string;
  name: string;
  /** Whole unit price in this variant (replaces priceSell). Files may carry numeric text. */
  price: number | string;
}

export interface WizardOption {
  id: string;
  name: string;
  price: number | string;
  /** Price per choice of an earlier step, keyed by option id or name. */
  priceBy?: Record<string, number | string>;
}

export interface WizardStep {
  id: string;
  name: string;
  kitchenOnly: boolean;
  multi: boolean;
  required?: boolean;
  priceMode: 'add' | 'set' | string;
  maxSelect?: number;
  options: WizardOption[];
}

export interface ProductWizard {
  enabled: boolean;
  steps: WizardStep[];
}

export interface Product {
  id: string;
  name: string;
  categoryId: string;
  priceBuy: number;
  priceSell: number;
  /** Older records carry only `price`. */
  price?: number;
  color: string;
  hasStock: boolean;
  stock: number;
  barcode: string;
  image: string;
  hasExpiry: boolean;
  expiryDate: string;
  reference: string;
  marque: string;
  unite: string;
  soldByWeight: boolean;
  weightUnit: string;
  allowPriceChange: boolean;
  variants: ProductVariant[];
  wizard?: ProductWizard;
  taxRateId?: string;
}

export interface Category {
  id: string;
  name: string;
  color: string;
  icon?: string;
  image: string;
  hasStock: boolean;
  hasExpiry: boolean;
  barcode: string;
  taxRateId?: string;
}
