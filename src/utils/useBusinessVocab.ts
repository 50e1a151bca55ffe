import { businessVocabFor, type BusinessVocab } from '../constants/businessVocab.js';
import { appStore } from '../store/appStore.js';

/** The vocabulary of the shop's current kind of business, following its changes. */
export function useBusinessVocab(): BusinessVocab {
  return businessVocabFor(appStore((s) => s.businessType));
}
