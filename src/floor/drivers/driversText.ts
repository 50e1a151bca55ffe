// The drivers screen follows the store's language; the printed sheet stays in French.
import { textFor } from '../../i18n/language.js';
import { appStore } from '../../store/appStore.js';

export type Tr = (fr: string, ar: string) => string;

export function useDriversText(): Tr {
  const language = appStore((s) => s.language);
  return (fr, ar) => textFor(language, fr, ar);
}
